import type { CSSProperties, ReactNode } from "react";
import type { WillPop } from "../foundation";
import { AppBarBack } from "./AppBarBack";
import { NormalBarTitle } from "./NormalBarTitle";
import "./kit.css";

export interface NormalBarProps {
  /** a text becomes a `NormalBarTitle`; a view is shown as it is */
  title?: ReactNode;
  titleColor?: string;
  backIconColor?: string;
  /** white by default */
  backgroundColor?: string;
  /** asked by the back arrow before the page is left */
  onWillPop?: WillPop;
  /** shown at the right */
  actions?: ReactNode;
  /** the back arrow is shown unless a page hides it */
  showBack?: boolean;
}

/** The standard app bar: back arrow, centred title, actions at the right; 44 high under the status bar. */
export function NormalBar({
  title,
  titleColor,
  backIconColor,
  backgroundColor = "#ffffff",
  onWillPop,
  actions,
  showBack = true,
}: NormalBarProps) {
  const style: CSSProperties = { backgroundColor };
  return (
    <header className="kit-bar" style={style}>
      <div className="kit-bar-row">
        <div className="kit-bar-leading">
          {showBack ? <AppBarBack color={backIconColor} onWillPop={onWillPop} /> : null}
        </div>
        <div className="kit-bar-center">
          {typeof title === "string" ? <NormalBarTitle title={title} color={titleColor} /> : title}
        </div>
        <div className="kit-bar-actions">{actions}</div>
      </div>
    </header>
  );
}
