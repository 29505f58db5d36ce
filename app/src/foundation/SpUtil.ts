/*
 * Reads and writes preferences as text, turning a storage failure into a log line plus null or
 * false, so callers check results instead of catching. The integer methods go through the string
 * ones and inherit this.
 */
import { PlatformPreferences } from "../platform";
import { LogUtils } from "./LogUtils";

/** Typed access to the preferences store; integers are kept as decimal text. */
export class SpUtil {
  private static instance: SpUtil | null = null;

  static getInstance(): SpUtil {
    SpUtil.instance ??= new SpUtil();
    return SpUtil.instance;
  }

  async getString(key: string): Promise<string | null> {
    try {
      // The await keeps a rejected read inside this try; returning the bare promise would bypass
      // the catch.
      return await PlatformPreferences.get(key);
    } catch (error) {
      LogUtils.e(`preferences read failed: ${key} ${String(error)}`);
      return null;
    }
  }

  async setString(key: string, value: string): Promise<boolean> {
    try {
      await PlatformPreferences.set(key, value);
      return true;
    } catch (error) {
      LogUtils.e(`preferences write failed: ${key} ${String(error)}`);
      return false;
    }
  }

  async getInt(key: string): Promise<number | null> {
    const text = await this.getString(key);
    if (text === null) return null;
    const value = Number.parseInt(text, 10);
    // Text such as "abc" gives null, just like a missing key.
    return Number.isNaN(value) ? null : value;
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this.setString(key, String(Math.trunc(value)));
  }
}
