import { LogUtils } from "../foundation";

/** What the app needs of the location SDK; location itself comes with the piece editor. */
export interface LocationBridge {
  updatePrivacy(shown: boolean, containsLocation: boolean, agreed: boolean): void;
}

export const browserLocationBridge: LocationBridge = {
  updatePrivacy() {
    LogUtils.d("location: privacy flags set");
  },
};

export class AmapHelper {
  private static instance: AmapHelper | null = null;
  static bridge: LocationBridge = browserLocationBridge;

  static getInstance(): AmapHelper {
    AmapHelper.instance ??= new AmapHelper();
    return AmapHelper.instance;
  }

  initMap(): void {
    AmapHelper.bridge.updatePrivacy(true, true, true);
  }
}
