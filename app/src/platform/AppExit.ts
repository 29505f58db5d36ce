import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

type Listener = () => void;
const listeners = new Set<Listener>();
let closed = false;

/** Closing the app: Android's own exit; a browser page cannot close itself, so it shows a closed screen. */
export const AppExit = {
  exitApp(): void {
    if (Capacitor.isNativePlatform()) {
      void App.exitApp();
      return;
    }
    closed = true;
    for (const listener of [...listeners]) listener();
  },
  isClosed(): boolean {
    return closed;
  },
  reopen(): void {
    closed = false;
    for (const listener of [...listeners]) listener();
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
