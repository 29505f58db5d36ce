import { type ReactNode, useEffect, useRef } from "react";
import { LogUtils } from "../foundation";
import { KeyboardInset } from "./KeyboardInset";

const DEBOUNCE_MS = 32;

export interface KeyboardHeightProps {
  children?: ReactNode;
  /** the keyboard's height, reported 32 ms after the metrics settle and only when it changed */
  onChange: (height: number) => void;
}

/** Shows its child and reports the keyboard's height while it is on screen. */
export function KeyboardHeight({ children, onChange }: KeyboardHeightProps) {
  const onChangeRef = useRef(onChange);
  onChangeRef.current = onChange;
  useEffect(() => {
    let lastReported = 0;
    let pending: ReturnType<typeof setTimeout> | undefined;
    const stopWatching = KeyboardInset.watch(() => {
      const inset = KeyboardInset.read();
      clearTimeout(pending);
      pending = setTimeout(() => {
        if (inset === lastReported) return;
        lastReported = inset;
        onChangeRef.current(inset);
      }, DEBOUNCE_MS);
    });
    const onVisibility = () => LogUtils.d(`app life cycle: ${document.visibilityState}`);
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      clearTimeout(pending);
      stopWatching();
      document.removeEventListener("visibilitychange", onVisibility);
    };
  }, []);
  return <>{children}</>;
}
