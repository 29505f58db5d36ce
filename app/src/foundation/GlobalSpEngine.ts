/*
 * Gives typed access to the values kept through `SpUtil`, so callers never handle key strings.
 * Reads and writes are asynchronous. Missing times read as 0, while strings are passed on as the
 * store returns them; records are written as JSON text and come back unparsed.
 */
import { SpUtil } from "./SpUtil";

/**
 * These strings name the stored entries; changing one leaves the value saved under the old name
 * unread.
 */
const keys = {
  token: "_Token",
  environment: "_AppEnvironment",
  lastStartupTime: "lastStartupTime",
  noticeDialogTime: "noticeDialogTime",
  useCollection: "useCollection",
  useTag: "useTag",
} as const;

interface JsonWritable {
  toJson(): Record<string, unknown>;
}

/** The six values the app keeps on the device. */
export class GlobalSpEngine {
  static readonly keys = keys;

  private static sp(): SpUtil {
    return SpUtil.getInstance();
  }

  static getToken(): Promise<string | null> {
    return GlobalSpEngine.sp().getString(keys.token);
  }
  /**
   * Null is written as an empty string, so the entry is overwritten rather than removed.
   */
  static setToken(token: string | null): Promise<boolean> {
    return GlobalSpEngine.sp().setString(keys.token, token ?? "");
  }
  static cleanData(): Promise<boolean> {
    return GlobalSpEngine.setToken(null);
  }

  static getEnvironment(): Promise<string | null> {
    return GlobalSpEngine.sp().getString(keys.environment);
  }
  static saveEnvironment(label: string): Promise<boolean> {
    return GlobalSpEngine.sp().setString(keys.environment, label);
  }

  /**
   * While this is 0, `Global.init` does not start the SDKs that wait for consent.
   */
  static async lastStartupTime(): Promise<number> {
    return (await GlobalSpEngine.sp().getInt(keys.lastStartupTime)) ?? 0;
  }
  static setLastStartupTime(ms: number): Promise<boolean> {
    return GlobalSpEngine.sp().setInt(keys.lastStartupTime, ms);
  }

  static async noticeDialogTime(): Promise<number> {
    return (await GlobalSpEngine.sp().getInt(keys.noticeDialogTime)) ?? 0;
  }
  static setNoticeDialogTime(ms: number): Promise<boolean> {
    return GlobalSpEngine.sp().setInt(keys.noticeDialogTime, ms);
  }

  static getUseCollection(): Promise<string | null> {
    return GlobalSpEngine.sp().getString(keys.useCollection);
  }
  /**
   * A null record is stored as the JSON text `null`, which the getter returns as a four-letter
   * string.
   */
  static saveUseCollection(record: JsonWritable | null): Promise<boolean> {
    return GlobalSpEngine.sp().setString(keys.useCollection, JSON.stringify(record ? record.toJson() : null));
  }
  static getUseTag(): Promise<string | null> {
    return GlobalSpEngine.sp().getString(keys.useTag);
  }
  static saveUseTag(record: JsonWritable | null): Promise<boolean> {
    return GlobalSpEngine.sp().setString(keys.useTag, JSON.stringify(record ? record.toJson() : null));
  }
}
