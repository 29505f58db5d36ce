import { UserServiceImp } from "../account";
import { BaseController, ControllerRegistry, Global, PageStatistics } from "../foundation";
import { progressLoadingIndicator } from "../kit";
import { HttpManager } from "../network";
import { openScheduleDialog, ScheduleController } from "../schedule";
import { AmapHelper, DeviceUtils, JpushHelper, UmengStatHelper, WechatHelper } from "../vendor";

/**
 * Hands the lower layers what they use from the layers above them: the user service and the vendor
 * steps of start-up and sign-out to `Global`, the progress dialog to the controllers, the statistics
 * SDK to the page frame, the device map to the HTTP client and the event card to the agenda. Runs before
 * `Global.init`.
 */
export function bindLayers(): void {
  Global.bind({
    findUserService: () =>
      ControllerRegistry.isRegistered(UserServiceImp) ? ControllerRegistry.find(UserServiceImp) : null,
    async initConsentedSdks() {
      // the browser has no WeChat SDK to wait for
      if (WechatHelper.hasNativeSdk) await WechatHelper.initWechatSdk();
      else void WechatHelper.initWechatSdk();
      AmapHelper.getInstance().initMap();
    },
    initHttpClient: () => HttpManager.init(),
    signOutVendors() {
      JpushHelper.deleteAlias();
      UmengStatHelper.onProfileSignOff();
    },
  });
  BaseController.bindLoadingIndicator(progressLoadingIndicator);
  PageStatistics.bind({
    onPageStart: (name) => UmengStatHelper.onPageStart(name),
    onPageEnd: (name) => UmengStatHelper.onPageEnd(name),
  });
  HttpManager.bindDeviceInfo(async () => DeviceUtils.toText(await DeviceUtils.deviceInfo()));
  ScheduleController.bindEventCard(openScheduleDialog);
}
