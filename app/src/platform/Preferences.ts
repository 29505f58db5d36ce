import { Preferences } from "@capacitor/preferences";

/** The device key-value store (Capacitor Preferences; localStorage on the web). */
export const PlatformPreferences = {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  },
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  },
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  },
};
