/**
 * Shows text as a button that calls onTap when pressed.
 */
export function TextGo({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button type="button" className="text-go" onClick={onTap}>
      {text}
    </button>
  );
}
