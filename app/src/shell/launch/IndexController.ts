/*
 * Runs the start-up behind the splash and then replaces it with the main or the login page.
 * `authorize` decides between asking for consent and going straight on; both paths end in
 * `startCountdownTimer`, which waits out the pause and navigates.
 */
import { createElement } from "react";
import { AppNavigator, Controller, Global, GlobalSpEngine } from "../../foundation";
import { DialogUtil } from "../../kit";
import { AmapHelper, JpushHelper, UmengStatHelper, WechatHelper } from "../../vendor";
import { launchPause } from "./launchPause";
import { PrivacyRegulationDialog } from "./PrivacyRegulationDialog";

export class IndexController extends Controller {
  pause = 1500;

  /** `prepareNext` loads the page a route draws, so that the splash stays until that page can draw. */
  constructor(private readonly prepareNext: (route: string) => Promise<void> = () => Promise.resolve()) {
    super();
  }

  override onReady(): void {
    void this.authorize();
  }

  async authorize(): Promise<void> {
    const last = await GlobalSpEngine.lastStartupTime();
    const now = Date.now();
    // Zero means consent has not been given. The flow then stops at the dialog, and only `onAgree`
    // carries it on.
    if (last === 0) {
      DialogUtil.show(
        createElement(PrivacyRegulationDialog, {
          onAgree: () => {
            void WechatHelper.initWechatSdk();
            AmapHelper.getInstance().initMap();
            void GlobalSpEngine.setLastStartupTime(now);
            this.pause = 1500;
            void this.startCountdownTimer();
          },
        }),
        { name: "privacy" },
      );
      return;
    }
    // A stored time 13 hours old gives 1500 ms and is replaced; one 3 hours old gives 500 ms and
    // is kept.
    const { pause, storeNow } = launchPause(last, now);
    if (storeNow) void GlobalSpEngine.setLastStartupTime(now);
    this.pause = pause;
    await this.startCountdownTimer();
  }

  async startCountdownTimer(): Promise<void> {
    JpushHelper.startJPush();
    void UmengStatHelper.init();
    // a page that fails to load says so where it is drawn
    const prepare = (route: string) => this.prepareNext(route).catch(() => {});
    // Loading starts before the pause so that the two overlap.
    void prepare(Global.isLogin ? "/main" : "/login");
    await new Promise((resolve) => setTimeout(resolve, this.pause));
    if (this.isClosed) return;
    // Asked again because the login state can change during the pause.
    const next = Global.isLogin ? "/main" : "/login";
    await prepare(next);
    // The controller may be closed during either wait, and must not navigate after that.
    if (this.isClosed) return;
    void AppNavigator.offNamed(next);
  }
}
