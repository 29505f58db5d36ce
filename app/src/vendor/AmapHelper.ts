import { LogUtils } from "../foundation";
import { HttpManager } from "../network";
import { type DevicePosition, PlatformGeolocation } from "../platform";
import type { LocationClient } from "./LocationClient";

/** A location as the editor reads it: "province", "city", "address", "longitude", "latitude", "adCode". */
export type LocationMap = Record<string, unknown>;

/** What the app needs of the location SDK: the privacy flags and the device's position. */
export interface LocationBridge {
  updatePrivacy(shown: boolean, containsLocation: boolean, agreed: boolean): void;
  watch(onPosition: (position: DevicePosition) => void, onError: (error: unknown) => void): Promise<string>;
  clearWatch(id: string): Promise<void>;
  /** The place of a position; our server asks the map service with the key it keeps. */
  reverseGeocode(position: DevicePosition): Promise<LocationMap | null>;
}

export const browserLocationBridge: LocationBridge = {
  updatePrivacy() {
    LogUtils.d("location: privacy flags set");
  },
  watch: (onPosition, onError) => PlatformGeolocation.watch(onPosition, onError),
  clearWatch: (id) => PlatformGeolocation.clearWatch(id),
  async reverseGeocode(position) {
    const result = await HttpManager.getAsync<LocationMap>("amap/regeo", {
      params: { longitude: position.longitude, latitude: position.latitude },
    });
    return result?.data ?? null;
  },
};

export class AmapHelper {
  private static instance: AmapHelper | null = null;
  static bridge: LocationBridge = browserLocationBridge;
  /**
   * Created by `initLocation`, dropped by `destroyLocation`: a closed editor's client is never reused. Its code
   * loads with the first editor, not at start.
   */
  private client: Promise<LocationClient> | null = null;
  lastLocation: LocationMap | null = null;

  static getInstance(): AmapHelper {
    AmapHelper.instance ??= new AmapHelper();
    return AmapHelper.instance;
  }

  initMap(): void {
    AmapHelper.bridge.updatePrivacy(true, true, true);
  }

  initLocation(callback: (location: LocationMap) => void): void {
    this.initMap();
    this.destroyLocation();
    const bridge = AmapHelper.bridge;
    this.client = import("./LocationClient").then(
      ({ LocationClient }) =>
        new LocationClient(bridge, (location) => {
          this.lastLocation = location;
          callback(location);
        }),
    );
  }

  startLocation(): void {
    void this.client?.then((client) => client.start());
  }

  stopLocation(): void {
    void this.client?.then((client) => client.stop());
  }

  destroyLocation(): void {
    void this.client?.then((client) => client.release());
    this.client = null;
  }

  /** The weather service's reply for a district code, as it came; failures reach the caller. */
  async cityWeatherInfo(city: string): Promise<Record<string, unknown>> {
    const result = await HttpManager.getAsync<Record<string, unknown>>("amap/weather", {
      params: { city, extensions: "all" },
    });
    const reply = result?.data;
    if (reply === null || reply === undefined) throw new Error("天气数据为空");
    return reply;
  }
}
