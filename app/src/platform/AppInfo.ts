import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { BuildSettings } from "../shell/BuildSettings";

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
  buildSignature: string;
  installerStore: string | null;
}

/** The app's package information; the web build reports its own build settings. */
export async function readPackageInfo(): Promise<PackageInfo> {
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
    version: BuildSettings.appVersion,
    buildNumber: "1",
    buildSignature: "",
    installerStore: null,
  };
}
