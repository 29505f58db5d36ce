import type { CSSProperties } from "react";
import "./kit.css";

export type TapTargetSize = "padded" | "shrinkWrap";

export interface AppCheckboxProps {
  value: boolean;
  onChange: (value: boolean) => void;
  /** size factor of the box (18 design units at 1) */
  scale?: number;
  /** "padded" gives a 48-unit tap area, "shrinkWrap" 32 */
  tapTargetSize?: TapTargetSize;
  /** fill and border colour, the accent by default */
  color?: string;
  /** the accessible name when no visible text names the box */
  label?: string;
  className?: string;
}

/** A round check box: filled with a white tick when on, its border in the colour in both states. */
export function AppCheckbox({
  value,
  onChange,
  scale = 1,
  tapTargetSize = "padded",
  color = "#BD8347",
  label,
  className,
}: AppCheckboxProps) {
  const target = (tapTargetSize === "padded" ? 48 : 32) * scale;
  const style = {
    "--kit-check-size": `calc(${18 * scale} * var(--w))`,
    "--kit-check-target": `calc(${target} * var(--w))`,
    "--kit-check-color": color,
  } as CSSProperties;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a drawn round box with its own tap area; role and aria-checked carry the state
    <button
      type="button"
      role="checkbox"
      aria-checked={value}
      aria-label={label}
      className={className ? `kit-checkbox ${className}` : "kit-checkbox"}
      style={style}
      onClick={() => onChange(!value)}
    >
      <span className="kit-checkbox-box" aria-hidden="true">
        {value ? (
          <svg viewBox="0 0 18 18" aria-hidden="true">
            <path d="M4.5 9.2l3 3 6-6.4" />
          </svg>
        ) : null}
      </span>
    </button>
  );
}
