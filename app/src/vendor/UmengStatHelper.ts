/*
 * Forwards usage statistics to a replaceable bridge. `init` starts the bridge in production only
 * and selects automatic page collection; the first explicit page start then moves collection to
 * manual.
 */
import { BuildSettings, Global, LogUtils } from "../foundation";

/** What the app needs of the statistics SDK; the browser bridge only logs. */
export interface StatisticsBridge {
  init(androidKey: string, iosKey: string, channel: string): Promise<void>;
  setPageCollectionMode(mode: "auto" | "manual"): void;
  onPageStart(name: string): void;
  onPageEnd(name: string): void;
  onProfileSignIn(userId: string): void;
  onProfileSignOff(): void;
  onEvent(name: string, attributes: Record<string, unknown>): void;
}

export const browserStatisticsBridge: StatisticsBridge = {
  async init() {
    LogUtils.d("statistics: init");
  },
  setPageCollectionMode(mode) {
    LogUtils.d(`statistics: page collection ${mode}`);
  },
  onPageStart(name) {
    LogUtils.d(`statistics: page start ${name}`);
  },
  onPageEnd(name) {
    LogUtils.d(`statistics: page end ${name}`);
  },
  // The bridge's user id parameter is left out, so the id does not appear in the log; `onEvent`
  // below leaves out its attributes in the same way.
  onProfileSignIn() {
    LogUtils.d("statistics: profile sign-in");
  },
  onProfileSignOff() {
    LogUtils.d("statistics: profile sign-off");
  },
  onEvent(name) {
    LogUtils.d(`statistics: event ${name}`);
  },
};

export class UmengStatHelper {
  static bridge: StatisticsBridge = browserStatisticsBridge;

  static async init(): Promise<void> {
    // Outside production the bridge is not initialised and the collection mode is not set.
    if (!Global.isPro()) return;
    await UmengStatHelper.bridge.init(
      BuildSettings.umengAndroidKey,
      BuildSettings.umengIosKey,
      BuildSettings.umengChannel,
    );
    // Follows the awaited `init`, so the mode is set only once initialisation has succeeded; a
    // rejection skips it and reaches the caller.
    UmengStatHelper.bridge.setPageCollectionMode("auto");
  }

  static onProfileSignIn(userId: string): void {
    UmengStatHelper.bridge.onProfileSignIn(userId);
  }

  static onProfileSignOff(): void {
    UmengStatHelper.bridge.onProfileSignOff();
  }

  /**
   * Switches to manual before reporting the page. The mode stays manual afterwards, because only
   * `init` selects "auto".
   */
  static onPageStart(name: string): void {
    UmengStatHelper.bridge.setPageCollectionMode("manual");
    UmengStatHelper.bridge.onPageStart(name);
  }

  static onPageEnd(name: string): void {
    UmengStatHelper.bridge.onPageEnd(name);
  }

  /**
   * Reports account removal as a plain event that counts one occurrence; it does not sign the
   * profile off.
   */
  static destroyAccount(): void {
    UmengStatHelper.bridge.onEvent("destroyAccount", { number: 1 });
  }
}
