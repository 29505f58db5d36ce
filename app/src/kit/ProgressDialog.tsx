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
