import { LogUtils } from "../foundation";
import { HttpManager } from "../network";
import { type DevicePosition, PlatformGeolocation } from "../platform";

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

/** Fixes closer together than this are not looked up (the SDK's own interval). */
const FIX_INTERVAL_MS = 2000;

/**
 * One location client: watches the position while started and hands on the first fix that has a province.
 * A fix without one (the server has no map key, or the place is unknown) is skipped and locating goes on.
 */
class LocationClient {
  private watchId: Promise<string> | null = null;
  private looking = false;
  private lastLookup = Number.NEGATIVE_INFINITY;
  private released = false;

  constructor(
    private readonly bridge: LocationBridge,
    private readonly accept: (location: LocationMap) => void,
  ) {}

  start(): void {
    if (this.released || this.watchId !== null) return;
    const watching = this.bridge.watch(
      (position) => void this.onPosition(position),
      (error) => LogUtils.d(`location: ${String(error)}`),
    );
    watching.catch((error: unknown) => LogUtils.e(`location watch failed: ${String(error)}`));
    this.watchId = watching;
  }

  stop(): void {
    const watching = this.watchId;
    this.watchId = null;
    if (watching) void watching.then((id) => this.bridge.clearWatch(id)).catch(() => {});
  }

  release(): void {
    this.stop();
    this.released = true;
  }

  private async onPosition(position: DevicePosition): Promise<void> {
    const now = Date.now();
    if (this.looking || this.watchId === null || now - this.lastLookup < FIX_INTERVAL_MS) return;
    this.looking = true;
    this.lastLookup = now;
    try {
      const location = await this.bridge.reverseGeocode(position);
      if (this.watchId === null || location === null) return;
      const province = location.province;
      if (province === null || province === undefined || String(province) === "") return;
      this.stop();
      this.accept(location);
    } catch (error) {
      LogUtils.d(`location lookup failed: ${String(error)}`);
    } finally {
      this.looking = false;
    }
  }
}

export class AmapHelper {
  private static instance: AmapHelper | null = null;
  static bridge: LocationBridge = browserLocationBridge;
  /** created by `initLocation`, dropped by `destroyLocation`: a closed editor's client is never reused */
  private client: LocationClient | null = null;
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
    this.client?.release();
    this.client = new LocationClient(AmapHelper.bridge, (location) => {
      this.lastLocation = location;
      callback(location);
    });
  }

  startLocation(): void {
    this.client?.start();
  }

  stopLocation(): void {
    this.client?.stop();
  }

  destroyLocation(): void {
    this.client?.release();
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
