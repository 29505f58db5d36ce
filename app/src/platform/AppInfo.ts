/*
 * Gives callers one record of the app's identity, taken from Capacitor on a device and from fixed
 * values plus the caller's version in a browser.
 */
import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
  /**
   * Neither branch reads a signature or a store: this stays empty and installerStore null.
   */
  buildSignature: string;
  installerStore: string | null;
}

/** The app's package information; the web build reports the version it was built with. */
export async function readPackageInfo(webVersion: string): Promise<PackageInfo> {
  if (Capacitor.isNativePlatform()) {
    const info = await App.getInfo();
    return {
      appName: info.name,
      packageName: info.id,
      version: info.version,
      buildNumber: info.build,
      buildSignature: "",
      installerStore: null,
    };
  }
  return {
    appName: "朗序岛",
    packageName: "web",
    version: webVersion,
    buildNumber: "1",
    buildSignature: "",
    installerStore: null,
  };
}
