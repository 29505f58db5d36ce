import { createElement } from "react";
import { AppNavigator, Controller, Global, GlobalSpEngine } from "../../foundation";
import { DialogUtil } from "../../kit";
import { AmapHelper, JpushHelper, UmengStatHelper, WechatHelper } from "../../vendor";
import { launchPause } from "./launchPause";
import { PrivacyRegulationDialog } from "./PrivacyRegulationDialog";

export class IndexController extends Controller {
  pause = 1500;

  override onReady(): void {
    void this.authorize();
  }

  async authorize(): Promise<void> {
    const last = await GlobalSpEngine.lastStartupTime();
    const now = Date.now();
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
    const { pause, storeNow } = launchPause(last, now);
    if (storeNow) void GlobalSpEngine.setLastStartupTime(now);
    this.pause = pause;
    await this.startCountdownTimer();
  }

  async startCountdownTimer(): Promise<void> {
    JpushHelper.startJPush();
    void UmengStatHelper.init();
    await new Promise((resolve) => setTimeout(resolve, this.pause));
    if (this.isClosed) return;
    void AppNavigator.offNamed(Global.isLogin ? "/main" : "/login");
  }
}
