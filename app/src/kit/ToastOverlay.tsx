/*
 * Redraws whenever `ToastUtil` publishes or clears its one current message. The message's `kind`
 * picks the layout: a notice closes on a tap on its text or its cross, a standard toast offers no
 * button.
 */
import { useSyncExternalStore } from "react";
import { ToastUtil } from "./ToastUtil";
import "./kit.css";

/** Draws the toast of `ToastUtil`; mounted once at the app's root, above every route. */
export function ToastOverlay() {
  const toast = useSyncExternalStore(ToastUtil.subscribe, ToastUtil.current);
  // The empty layer stays mounted so that the live region already exists when a text arrives;
  // screen readers may miss a region inserted together with its text.
  if (!toast) return <div className="kit-toast-layer" role="status" aria-live="polite" />;
  if (toast.kind === "notice") {
    return (
      <div className="kit-toast-layer" role="status" aria-live="polite">
        <div className="kit-toast-notice" key={toast.id}>
          <button type="button" className="kit-toast-notice-text" onClick={() => ToastUtil.cancel()}>
            {toast.text}
          </button>
          <button
            type="button"
            className="kit-toast-notice-close"
            aria-label="关闭"
            onClick={() => ToastUtil.cancel()}
          >
            <svg viewBox="0 0 16 16" aria-hidden="true">
              <path d="M4 4l8 8M12 4l-8 8" />
            </svg>
          </button>
        </div>
      </div>
    );
  }
  // A new `id` changes the key, so the same text shown twice still gets a fresh element.
  return (
    <div className="kit-toast-layer" role="status" aria-live="polite">
      <div className="kit-toast" key={toast.id}>
        <img className="kit-toast-logo" src="assets/images/ic_logo.png" alt="" />
        <span className="kit-toast-text">{toast.text}</span>
      </div>
    </div>
  );
}
