import { UserServiceImp } from "../account";
import { BaseController, ControllerRegistry, Global, PageStatistics } from "../foundation";
import { progressLoadingIndicator } from "../kit";
import { HttpManager } from "../network";
import { AmapHelper, DeviceUtils, JpushHelper, UmengStatHelper, WechatHelper } from "../vendor";

/**
 * Hands the lower layers what they use from the layers above them: the user service and the vendor
 * steps of start-up and sign-out to `Global`, the progress dialog to the controllers, the statistics
 * SDK to the page frame and the device map to the HTTP client. Runs before `Global.init`; what the main
 * frame needs is bound by `bindMainLayers` when the frame is built, so its code stays out of the first chunk.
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
}
