/*
 * Collects device facts from two Capacitor calls made in turn, filling gaps with fallback text.
 */
import { Capacitor } from "@capacitor/core";
import { Device } from "@capacitor/device";

export interface PlatformDeviceFacts {
  manufacturer: string;
  model: string;
  osVersion: string;
  isVirtual: boolean;
  buildId: string;
  /**
   * Carries the web view's version, empty when none is reported.
   */
  incremental: string;
}

/** Device facts from Capacitor; in a browser the user agent stands in for them. */
export async function readDeviceFacts(): Promise<PlatformDeviceFacts> {
  const info = await Device.getInfo();
  // Only the id lookup may fail quietly, leaving buildId empty; a failed getInfo rejects the whole
  // read.
  const id = await Device.getId().catch(() => ({ identifier: "" }));
  const native = Capacitor.isNativePlatform();
  return {
    manufacturer: info.manufacturer || (native ? "" : "web"),
    model: info.model || "browser",
    osVersion: info.osVersion || "",
    isVirtual: info.isVirtual,
    buildId: id.identifier ?? "",
    incremental: info.webViewVersion ?? "",
  };
}

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}
