import { createElement } from "react";
import { DialogUtil, TipsDialog } from "../kit";

/**
 * A two-button question whose action runs only once the dialog has left the stack: closing a dialog also
 * closes what was opened above it, and an indicator shown under it would be taken for it.
 */
export function askThen(name: string, content: string, confirmText: string, action: () => void): void {
  let confirmed = false;
  const question = DialogUtil.show(
    createElement(TipsDialog, {
      width: 280,
      content,
      cancelText: "取消",
      confirmText,
      onConfirm: () => {
        confirmed = true;
      },
    }),
    { name },
  );
  void question?.result.then(() => {
    if (confirmed) action();
  });
}
