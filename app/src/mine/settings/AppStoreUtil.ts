import { BuildSettings, LogUtils } from "../../foundation";
import { PlatformAppStore, readDeviceFacts, readPackageInfo } from "../../platform";

const storeByBrand: Readonly<Record<string, string>> = {
  Xiaomi: "com.xiaomi.market",
  vivo: "com.bbk.appstore",
  OPPO: "com.oppo.market",
  HONOR: "com.huawei.appmarket",
  HUAWEI: "com.huawei.appmarket",
};

/**
 * A version name as numbers, one per dotted part. A part counts by its leading digits ("0-beta" is 0,
 * "rc1" is 0), so a name that is not only digits and dots still compares by what it starts with.
 */
function versionParts(name: string | null | undefined): number[] {
  return (name ?? "").split(".").map((part) => {
    const digits = /^\s*(\d+)/.exec(part)?.[1];
    return digits ? Number(digits) : 0;
  });
}

/** Below zero when `a` is older than `b`, zero when equal (missing parts count as 0), above when newer. */
export function compareVersions(a: string | null | undefined, b: string | null | undefined): number {
  const left = versionParts(a);
  const right = versionParts(b);
  for (let index = 0; index < Math.max(left.length, right.length); index += 1) {
    const difference = (left[index] ?? 0) - (right[index] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

/** The store of the phone's brand, compared exactly as the platform reports the brand. */
export function storeOfBrand(brand: string): string | null {
  return Object.hasOwn(storeByBrand, brand) ? storeByBrand[brand]! : null;
}

/** The brand's store, else the first installed one; none when no store is installed. */
export function storeToUse(brand: string, installed: readonly string[]): string | null {
  if (installed.length === 0) return null;
  return storeOfBrand(brand) ?? installed[0]!;
}

/** The version check against the phone's app store, and opening this app's page there. */
export class AppStoreUtil {
  private static async brand(): Promise<string> {
    const brand = (await readDeviceFacts()).manufacturer;
    LogUtils.d(`手机品牌：${brand}`);
    return brand;
  }

  static async localStoreAndroid(): Promise<string | null> {
    return storeOfBrand(await AppStoreUtil.brand());
  }

  static async chosenStore(): Promise<string | null> {
    const stores = await PlatformAppStore.installedStores();
    if (stores.length === 0) return null;
    return storeToUse(await AppStoreUtil.brand(), stores);
  }

  static async isNewVersion(): Promise<boolean> {
    const store = await AppStoreUtil.chosenStore();
    if (store === null) return false;
    const local = (await readPackageInfo(BuildSettings.appVersion)).version;
    const inStore = (await PlatformAppStore.storeVersion(store)) ?? "0";
    return compareVersions(local, inStore) < 0;
  }

  /** Opens this app's page in the chosen store; answers false when no store is installed. */
  static async jumpToAppStore(): Promise<boolean> {
    const store = await AppStoreUtil.chosenStore();
    if (store === null) return false;
    await PlatformAppStore.openStore(store);
    return true;
  }
}
