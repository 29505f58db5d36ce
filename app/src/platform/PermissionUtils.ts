import { Capacitor } from "@capacitor/core";

/** Loaded when first asked for: the plugin stays out of the start-up download. */
const geolocation = () => import("@capacitor/geolocation").then((plugin) => plugin.Geolocation);

/** Shows why a permission is asked for, before the system asks. */
export type PermissionNotice = (text: string) => void;

async function browserGeolocationState(): Promise<PermissionState | "unknown"> {
  try {
    return (await navigator.permissions.query({ name: "geolocation" })).state;
  } catch {
    return "unknown";
  }
}

/** The runtime permissions the app asks for; each answers whether it is granted. */
export class PermissionUtils {
  static async requestLocationPermission(notice?: PermissionNotice): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) {
      if (typeof navigator === "undefined" || !("geolocation" in navigator)) return false;
      const state = await browserGeolocationState();
      if (state === "denied") return false;
      // "prompt": the browser asks when the position is first watched
      if (state !== "granted") notice?.("定位权限：用于获取位置信息记录");
      return true;
    }
    try {
      const status = await (await geolocation()).checkPermissions();
      if (status.location === "granted" || status.coarseLocation === "granted") return true;
      notice?.("定位权限：用于获取位置信息记录");
      const asked = await (await geolocation()).requestPermissions({
        permissions: ["location", "coarseLocation"],
      });
      return asked.location === "granted" || asked.coarseLocation === "granted";
    } catch {
      return false;
    }
  }

  /** Pictures come through the system's picker, which needs no storage permission of the app. */
  static async requestStoragePermission(_notice?: PermissionNotice): Promise<boolean> {
    return true;
  }
}
