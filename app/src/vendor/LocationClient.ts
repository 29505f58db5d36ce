import { LogUtils } from "../foundation";
import type { DevicePosition } from "../platform";
import type { LocationBridge, LocationMap } from "./AmapHelper";

/** Fixes closer together than this are not looked up (the SDK's own interval). */
const FIX_INTERVAL_MS = 2000;

/**
 * One location client: watches the position while started and hands on the first fix that has a province.
 * A fix without one (the server has no map key, or the place is unknown) is skipped and locating goes on.
 */
export class LocationClient {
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
