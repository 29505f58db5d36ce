import { NormalButton } from "./NormalButton";
import { ScreenUtil } from "./ScreenUtil";
import "./kit.css";

export interface EmptyViewProps {
  text?: string;
  buttonText?: string;
  /**
   * pixels; without it the view fills its parent. A list that scrolls (and so gives no height) passes 500.
   */
  height?: number;
  /** the button shows only with an action */
  onButtonTap?: () => void;
}

/** The picture and a line of text, and a button when an action is given. */
export function EmptyView({ text = "", buttonText = "", height, onButtonTap }: EmptyViewProps) {
  return (
    <div className="kit-empty" style={height === undefined ? undefined : { height, flex: "none" }}>
      <img
        className="kit-empty-picture"
        src="assets/images/ic_global_empty.png"
        alt=""
        style={{ width: ScreenUtil.w(92), height: ScreenUtil.w(163) }}
      />
      <p className="kit-empty-text">{text}</p>
      {onButtonTap ? (
        <NormalButton
          className="kit-empty-button"
          text={buttonText}
          radius={13.5}
          width={80}
          borderColor="#333333"
          backgroundColor="transparent"
          onClick={onButtonTap}
        />
      ) : null}
    </div>
  );
}
