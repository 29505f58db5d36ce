import { useRef } from "react";
import type { WillPop } from "../foundation";
import { AppNavigator, useRouteEntryOrNull } from "../foundation";
import { AppBarBackType } from "./AppBarBackType";
import "./kit.css";

export interface AppBarBackProps {
  type?: AppBarBackType;
  /** arrow colour, #333333 by default */
  color?: string;
  /** asked first; the page is left only when it answers true */
  onWillPop?: WillPop;
}

/**
 * The bar's back arrow. With an asking action the page is left only when it answers true; without one it
 * takes the path of the back key (the page's own checks, then leave).
 */
export function AppBarBack({ type = AppBarBackType.Back, color = "#333333", onWillPop }: AppBarBackProps) {
  const entry = useRouteEntryOrNull();
  const asking = useRef(false);
  const onClick = async () => {
    if (!onWillPop) {
      if (!entry || AppNavigator.isOnTop(entry)) await AppNavigator.maybePop();
      return;
    }
    if (asking.current) return;
    asking.current = true;
    try {
      if (!(await onWillPop())) return;
    } finally {
      asking.current = false;
    }
    // never empty the stack: it would show nothing
    if (AppNavigator.getEntries().length <= 1) return;
    if (entry) AppNavigator.remove(entry);
    else AppNavigator.back();
  };
  return (
    <button
      type="button"
      className="kit-bar-back"
      data-kind={type}
      aria-label="返回"
      onClick={() => void onClick()}
    >
      <svg viewBox="0 0 20 20" aria-hidden="true" style={{ color }}>
        <path d="M13 3L6 10l7 7" />
      </svg>
    </button>
  );
}
