import { useId } from "react";
import { AppNavigator, useRouteEntry } from "../foundation";
import "./kit.css";

export interface TipsDialogProps {
  /** card width in pixels; every caller passes 280 */
  width: number;
  title?: string;
  content: string;
  cancelText: string;
  confirmText: string;
  /** false keeps the dialog open (the action closes it or leaves the page itself) */
  // biome-ignore lint/suspicious/noConfusingVoidType: actions written without a return value close the dialog
  onConfirm: () => boolean | undefined | void;
  /** runs after the dialog has closed through the cancel button */
  onCancel?: () => void;
}

/** A two-button question, opened with `DialogUtil.show`. A tap outside the card closes it, running no action. */
export function TipsDialog({
  width,
  title,
  content,
  cancelText,
  confirmText,
  onConfirm,
  onCancel,
}: TipsDialogProps) {
  const entry = useRouteEntry();
  const titleId = useId();
  const contentId = useId();
  const close = () => AppNavigator.remove(entry);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the barrier around the card; the buttons and the back key serve keyboards
    <div className="kit-tips-screen" onClick={close} role="presentation">
      <div
        className="kit-tips-card"
        style={{ width }}
        role="dialog"
        aria-modal="true"
        aria-labelledby={title ? titleId : contentId}
        aria-describedby={title ? contentId : undefined}
        onClick={(event) => event.stopPropagation()}
        onKeyDown={(event) => event.stopPropagation()}
      >
        {title ? (
          <h2 id={titleId} className="kit-tips-title">
            {title}
          </h2>
        ) : null}
        <p id={contentId} className={title ? "kit-tips-content" : "kit-tips-content kit-tips-content-only"}>
          {content}
        </p>
        <div className="kit-tips-buttons">
          <button
            type="button"
            className="kit-tips-cancel"
            onClick={() => {
              close();
              onCancel?.();
            }}
          >
            {cancelText}
          </button>
          <button
            type="button"
            className="kit-tips-confirm"
            onClick={() => {
              if (onConfirm() !== false) close();
            }}
          >
            {confirmText}
          </button>
        </div>
      </div>
    </div>
  );
}
