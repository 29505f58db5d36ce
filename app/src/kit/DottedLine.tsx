import "./kit.css";

/** A dashed line across the width: dashes 5 long, 5 apart, 1 thick, #EAEAEA. */
export function DottedLine() {
  return <div className="kit-dotted-line" aria-hidden="true" />;
}
