/*
 * Intercepts the back key around its children and exits only on a second press soon after the
 * first.
 */
import { type ReactNode, useCallback, useRef } from "react";
import { useWillPop } from "../../foundation";
import { ToastUtil } from "../../kit";
import { AppExit } from "../../platform";

const EXIT_INTERVAL_MS = 2500;

/** Back once shows a hint; back again within 2.5 s closes the app. */
export function DoubleTapBackExitApp({ children }: { children: ReactNode }) {
  const lastPress = useRef<number | null>(null);
  const onWillPop = useCallback(() => {
    const now = Date.now();
    // The limit is inclusive: a press 2500 ms later exits, one at 2501 ms counts as a new first
    // press.
    if (lastPress.current !== null && now - lastPress.current <= EXIT_INTERVAL_MS) {
      // Cleared so that, if the app is reopened, the next press only shows the hint.
      lastPress.current = null;
      ToastUtil.cancel();
      AppExit.exitApp();
      return false;
    }
    lastPress.current = now;
    ToastUtil.show("再点一次，退出“朗序岛”");
    return false;
  }, []);
  useWillPop(onWillPop);
  return <>{children}</>;
}
