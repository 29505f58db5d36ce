/*
 * Draws the whole app in one column: the navigator while the app is open, a closing screen once it
 * has been closed. `AppExit` holds that state, and the toast overlay stays mounted in both cases.
 */
import { useSyncExternalStore } from "react";
import { AppNavigator, NavigatorHost } from "../foundation";
import { ToastOverlay } from "../kit";
import { AppExit } from "../platform";
import { AppPages } from "./navigation/AppPages";
import "./app.css";

/** What a browser shows once the app has closed itself, since a page cannot close its tab. */
function ClosedScreen() {
  return (
    <div className="closed-screen">
      <img src="assets/images/ic_logo.png" alt="" width={63} height={63} />
      <p>朗序岛已关闭</p>
      <button
        type="button"
        onClick={() => {
          AppExit.reopen();
          // Reopening starts again from the initial route, with the former stack dropped.
          void AppNavigator.offAllNamed(AppPages.initial);
        }}
      >
        重新打开
      </button>
    </div>
  );
}

export function App() {
  const closed = useSyncExternalStore(AppExit.subscribe, AppExit.isClosed);
  return (
    <div className="app-column">
      {closed ? <ClosedScreen /> : <NavigatorHost />}
      <ToastOverlay />
    </div>
  );
}
