import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

/**
 * Routes the Android back key and the browser's back button to one handler. In a browser one guard entry
 * is kept in the history, so "back" reaches the app instead of leaving the page.
 */
export function installBackKey(onBack: () => Promise<boolean>): void {
  if (Capacitor.isNativePlatform()) {
    void App.addListener("backButton", () => {
      void onBack();
    });
    return;
  }
  if (typeof window === "undefined") return;
  history.replaceState({ langxuRoot: true }, "");
  history.pushState({ langxuGuard: true }, "");
  window.addEventListener("popstate", () => {
    void onBack().then((stays) => {
      if (stays) history.pushState({ langxuGuard: true }, "");
    });
  });
}
