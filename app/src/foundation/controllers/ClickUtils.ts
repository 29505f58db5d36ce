import { LogUtils } from "../LogUtils";

const GATE_MS = 600;
const MULTI_TAP_GAP_MS = 1500;
const MULTI_TAP_COUNT = 5;

let gateOpen = true;

export class ClickUtils {
  /** One app-wide gate: an accepted click blocks every throttled click for 600 ms. */
  static clickThrottle<A extends unknown[]>(action: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (!gateOpen) {
        LogUtils.d("click dropped by the throttle");
        return;
      }
      gateOpen = false;
      setTimeout(() => {
        gateOpen = true;
      }, GATE_MS);
      action(...args);
    };
  }

  /** Runs the action on the fifth tap of a series whose gaps are each under 1.5 s. */
  static onMultiClickListener(action: () => void): () => void {
    let count = 0;
    let lastTap = 0;
    return () => {
      const now = Date.now();
      if (now - lastTap >= MULTI_TAP_GAP_MS) {
        count = 1;
      } else {
        count += 1;
        if (count === MULTI_TAP_COUNT) action();
        else if (count > MULTI_TAP_COUNT) count = 1;
      }
      lastTap = now;
    };
  }

  /** @internal for tests */
  static resetGate(): void {
    gateOpen = true;
  }
}
