export { AmapHelper, type LocationBridge, type LocationMap } from "./AmapHelper";
export { type DeviceMap, DeviceUtils } from "./DeviceUtils";
export { JpushHelper } from "./JpushHelper";
export { UmengStatHelper } from "./UmengStatHelper";
export { WechatHelper, type WechatShareModel } from "./WechatHelper";
