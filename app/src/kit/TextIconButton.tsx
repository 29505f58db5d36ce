import type { CSSProperties } from "react";
import { ScreenUtil } from "./ScreenUtil";
import { TextIconButtonType } from "./TextIconButtonType";
import "./kit.css";

export interface TextIconButtonProps {
  type: TextIconButtonType;
  image: string;
  /** design units */
  imageWidth?: number;
  imageHeight?: number;
  text: string;
  /** space between picture and text, design units */
  gap?: number;
  textStyle?: CSSProperties;
  className?: string;
}

/**
 * A picture and a text side by side or stacked, with a press effect. It has no action of its own: the
 * button around it handles the tap.
 */
export function TextIconButton({
  type,
  image,
  imageWidth = 16,
  imageHeight = 16,
  text,
  gap = 4,
  textStyle,
  className,
}: TextIconButtonProps) {
  const picture = (
    <img src={image} alt="" style={{ width: ScreenUtil.w(imageWidth), height: ScreenUtil.w(imageHeight) }} />
  );
  const label = (
    <span className="kit-text-icon-text" style={textStyle}>
      {text}
    </span>
  );
  return (
    <span
      className={
        className ? `kit-text-icon kit-text-icon-${type} ${className}` : `kit-text-icon kit-text-icon-${type}`
      }
      style={{ gap: ScreenUtil.w(gap) }}
    >
      {type === TextIconButtonType.imageRight ? (
        <>
          {label}
          {picture}
        </>
      ) : (
        <>
          {picture}
          {label}
        </>
      )}
    </span>
  );
}
