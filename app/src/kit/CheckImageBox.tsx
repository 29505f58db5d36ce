import { ScreenUtil } from "./ScreenUtil";
import "./kit.css";

export interface CheckImageBoxProps {
  value: boolean;
  /** receives the opposite of the current value; the owner redraws with it */
  onChange: (value: boolean) => void;
  /** design units */
  width: number;
  height: number;
  onImage: string;
  offImage: string;
  /** the accessible name (the picture says what the tap does) */
  label?: string;
}

/** A picture for each of two values; a tap asks for the other value. */
export function CheckImageBox({
  value,
  onChange,
  width,
  height,
  onImage,
  offImage,
  label,
}: CheckImageBoxProps) {
  return (
    <button
      type="button"
      className="kit-check-image"
      aria-pressed={value}
      aria-label={label}
      onClick={() => onChange(!value)}
    >
      <img
        src={value ? onImage : offImage}
        alt=""
        style={{ width: ScreenUtil.w(width), height: ScreenUtil.w(height) }}
      />
    </button>
  );
}
