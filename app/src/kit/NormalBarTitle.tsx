import "./kit.css";

/** The title of a `NormalBar`: 17, bold. */
export function NormalBarTitle({ title, color }: { title: string; color?: string }) {
  return (
    <h1 className="kit-bar-title" style={color ? { color } : undefined}>
      {title}
    </h1>
  );
}
