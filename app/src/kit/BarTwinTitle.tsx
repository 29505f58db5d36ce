import "./kit.css";

/** A bar title with a second line, which is always hidden: 18, bold, #333333. */
export function BarTwinTitle({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <div className="kit-bar-twin-title">
      <h1 className="kit-bar-title kit-bar-title-twin">{title}</h1>
      <span className="kit-bar-twin-second" hidden>
        {subtitle ?? ""}
      </span>
    </div>
  );
}
