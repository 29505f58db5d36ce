import { Capacitor, registerPlugin } from "@capacitor/core";

/**
 * The Android app-store bridge: which stores are installed, this app's version name in one of them, and
 * opening this app's page there. A store is named by its Android package name.
 */
interface AppStorePlugin {
  installedStores(): Promise<{ stores: string[] }>;
  storeVersion(options: { store: string }): Promise<{ version: string | null }>;
  openStore(options: { store: string }): Promise<void>;
}

// a browser has no app store
const AppStoreNative = registerPlugin<AppStorePlugin>("AppStore", {
  web: {
    installedStores: async () => ({ stores: [] }),
    storeVersion: async () => ({ version: null }),
    openStore: async () => {},
  },
});

export const PlatformAppStore = {
  /** The installed stores' package names; none on the web or where the native side is missing. */
  async installedStores(): Promise<string[]> {
    if (!Capacitor.isNativePlatform()) return [];
    try {
      return (await AppStoreNative.installedStores()).stores;
    } catch {
      return [];
    }
  },

  /** This app's version name in the store, or null when the store reports none. */
  async storeVersion(store: string): Promise<string | null> {
    try {
      return (await AppStoreNative.storeVersion({ store })).version ?? null;
    } catch {
      return null;
    }
  },

  async openStore(store: string): Promise<void> {
    await AppStoreNative.openStore({ store });
  },
};
