import type { CSSProperties } from "react";
import { ScreenUtil } from "./ScreenUtil";
import "./kit.css";

export interface NormalButtonProps {
  text: string;
  /** corner radius in design units; the button is twice as high */
  radius: number;
  backgroundColor?: string;
  /** a 0.5 wide border in this colour; none when absent */
  borderColor?: string;
  textStyle?: CSSProperties;
  /** design units; the text's own width when absent */
  width?: number;
  onClick?: () => void;
  disabled?: boolean;
  className?: string;
}

/** A flat text button: text centred, no inner space, height 2 x radius, rounded by the radius. */
export function NormalButton({
  text,
  radius,
  backgroundColor = "transparent",
  borderColor,
  textStyle,
  width,
  onClick,
  disabled,
  className,
}: NormalButtonProps) {
  const style: CSSProperties = {
    height: ScreenUtil.w(radius * 2),
    borderRadius: ScreenUtil.w(radius),
    backgroundColor,
    border: borderColor ? `0.5px solid ${borderColor}` : "none",
    width: width === undefined ? undefined : ScreenUtil.w(width),
    ...textStyle,
  };
  return (
    <button
      type="button"
      className={className ? `kit-normal-button ${className}` : "kit-normal-button"}
      style={style}
      onClick={onClick}
      disabled={disabled}
    >
      {text}
    </button>
  );
}
