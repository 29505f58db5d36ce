import { type ReactNode, useEffect, useRef } from "react";

/** Shows its child and runs onHide once, when it leaves the screen for whatever reason. */
export function HideDialogCall({ onHide, children }: { onHide: () => void; children: ReactNode }) {
  const onHideRef = useRef(onHide);
  onHideRef.current = onHide;
  useEffect(() => () => onHideRef.current(), []);
  return <>{children}</>;
}
