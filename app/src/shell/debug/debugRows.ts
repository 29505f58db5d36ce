import type { PackageInfo } from "../../platform";

/** One row of the diagnostics page: a caption and its value, or null. */
export interface DebugItem {
  caption: string;
  value: string | null;
  /** whether a tap copies the value */
  copies: boolean;
}

export interface OssFacts {
  endpoint: string | null;
  region: string | null;
  bucket: string | null;
}

/** The token with all but its last four characters hidden. */
export function maskedToken(token: string | null): string | null {
  if (token === null) return null;
  return "*".repeat(Math.max(0, token.length - 4)) + token.slice(-4);
}

/** The object store's row: a missing endpoint or region reads "null", a missing bucket nothing. */
export function ossText(oss: OssFacts | null): string {
  return `endpoint:${oss?.endpoint ?? "null"}\nregion:${oss?.region ?? "null"}\nbucket:${oss?.bucket ?? ""}`;
}

/** The package facts written out, without the "PackageInfo" word and its parentheses. */
export function appInfoText(info: PackageInfo | null): string | null {
  if (info === null) return null;
  const fields = Object.entries(info)
    .map(([key, value]) => `${key}: ${String(value)}`)
    .join(", ");
  return `PackageInfo(${fields})`.replace("PackageInfo", "").replace(/[()]/g, "");
}

export interface DebugFacts {
  baseUrl: string;
  userName: string | null;
  userId: string | null;
  token: string | null;
  oss: OssFacts | null;
  device: string | null;
  appInfo: PackageInfo | null;
}

/** The rows under the environment switch, top to bottom. */
export function debugRows(facts: DebugFacts): DebugItem[] {
  return [
    { caption: "服务器地址", value: facts.baseUrl, copies: true },
    { caption: "userName", value: facts.userName, copies: true },
    { caption: "userId", value: facts.userId, copies: true },
    { caption: "token", value: maskedToken(facts.token), copies: false },
    { caption: "oss", value: ossText(facts.oss), copies: true },
    { caption: "设备信息", value: facts.device, copies: true },
    { caption: "appInfo", value: appInfoText(facts.appInfo), copies: true },
  ];
}
