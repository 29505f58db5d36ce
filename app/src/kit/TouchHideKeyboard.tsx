import type { MouseEvent, ReactNode } from "react";
import "./kit.css";

function isEditable(element: Element | null): element is HTMLElement {
  if (!(element instanceof HTMLElement)) return false;
  return element.isContentEditable || element.tagName === "INPUT" || element.tagName === "TEXTAREA";
}

/**
 * Shows its child; a tap anywhere on it outside a text field takes the keyboard focus away, except on a
 * control marked `data-keeps-keyboard` (the password field's eye), which works on the field it sits in.
 */
export function TouchHideKeyboard({ children, className }: { children: ReactNode; className?: string }) {
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const focused = document.activeElement;
    if (!isEditable(focused)) return;
    if (!(event.target instanceof Element)) return;
    if (isEditable(event.target.closest("input, textarea, [contenteditable]"))) return;
    if (event.target.closest("[data-keeps-keyboard]")) return;
    focused.blur();
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the tap only takes the focus away; it is no control
    <div
      className={className ? `kit-touch-hide-keyboard ${className}` : "kit-touch-hide-keyboard"}
      onClick={onClick}
      role="presentation"
    >
      {children}
    </div>
  );
}
