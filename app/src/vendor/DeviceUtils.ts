/*
 * Collects the platform's device facts into one flat record and turns such a record into text.
 */
import { readDeviceFacts } from "../platform";

export type DeviceMap = {
  brand: string;
  systemVersion: string;
  Platform: string;
  isPhysicalDevice: boolean;
  uuid: string;
  incremental: string;
};

export class DeviceUtils {
  static async deviceInfo(): Promise<DeviceMap> {
    const facts = await readDeviceFacts();
    return {
      brand: `${facts.manufacturer} ${facts.model}`,
      systemVersion: facts.osVersion,
      Platform: "Android",
      isPhysicalDevice: !facts.isVirtual,
      uuid: facts.buildId,
      incremental: facts.incremental,
    };
  }

  /** "{brand: …, systemVersion: …}" — the text form the server and the diagnostics page read. */
  static toText(map: DeviceMap): string {
    // Entries keep the order in which `deviceInfo` builds them, so the text begins with `brand`
    // and ends with `incremental`; the boolean is written as true or false.
    return `{${Object.entries(map)
      .map(([key, value]) => `${key}: ${String(value)}`)
      .join(", ")}}`;
  }
}
