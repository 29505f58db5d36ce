import { createElement } from "react";
import type { LoadingIndicator } from "../foundation";
import { DialogUtil } from "./DialogUtil";
import { HideDialogCall } from "./HideDialogCall";
import "./kit.css";

/**
 * The loading indicator. The back key closes it like any dialog; onHide runs whichever way it leaves
 * (back key, dismissal, a route change that clears the stack).
 */
export function ProgressDialog({ hintText, onHide }: { hintText: string; onHide: () => void }) {
  return (
    <HideDialogCall onHide={onHide}>
      <div className="kit-progress" role="dialog" aria-modal="true" aria-label={hintText} aria-busy="true">
        <span className="kit-spinner kit-progress-spinner" aria-hidden="true" />
        <span className="kit-progress-text">{hintText}</span>
      </div>
    </HideDialogCall>
  );
}

/** The progress dialog as the controllers' loading indicator (bound by the shell at start). */
export const progressLoadingIndicator: LoadingIndicator = (hintText, onHide) =>
  DialogUtil.show(createElement(ProgressDialog, { hintText, onHide }), {
    name: "loading",
    barrierColor: "transparent",
  })?.entry ?? null;
