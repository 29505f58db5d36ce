/*
 * Holds the diagnostics page's row builders to exact strings for fixed inputs, and checks when a
 * build lets its environment be switched. The row cases call plain functions and share nothing.
 * The switch cases stub build variables before the call and take them back afterwards, so no
 * setting reaches the next case.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BuildSettings } from "../../src/foundation/BuildSettings";
import { appInfoText, debugRows, maskedToken, ossText } from "../../src/shell/debug/debugRows";

describe("the diagnostics page's rows", () => {
  it("reads endpoint:null, region:null and bucket: on three lines without credentials", () => {
    expect(ossText(null)).toBe("endpoint:null\nregion:null\nbucket:");
    expect(ossText({ endpoint: "localhost:8080", region: "local", bucket: "orvane" })).toBe(
      "endpoint:localhost:8080\nregion:local\nbucket:orvane",
    );
  });

  // The last four characters stay readable and each one before them becomes a star, so 16
  // characters give 12 stars and cdef. With four or fewer there is nothing ahead of them to mask.
  it.each([
    ["0123456789abcdef", "************cdef"],
    ["abcd", "abcd"],
    ["ab", "ab"],
  ])("masks the token %s as %s", (token, masked) => {
    expect(maskedToken(token)).toBe(masked);
  });

  it("writes the package facts without the word PackageInfo and without parentheses", () => {
    const text = appInfoText({
      appName: "朗序岛",
      packageName: "web",
      version: "1.2.0",
      buildNumber: "7",
      buildSignature: "",
      installerStore: null,
    });
    expect(text).toBe(
      "appName: 朗序岛, packageName: web, version: 1.2.0, buildNumber: 7, buildSignature: , installerStore: null",
    );
  });

  it("lists the rows in order, the token's copying nothing", () => {
    const rows = debugRows({
      baseUrl: "http://h/api/",
      userName: null,
      userId: "u_1",
      token: "secret-token-9z9z",
      oss: null,
      device: null,
      appInfo: null,
    });
    expect(rows.map((row) => row.caption)).toEqual([
      "服务器地址",
      "userName",
      "userId",
      "token",
      "oss",
      "设备信息",
      "appInfo",
    ]);
    expect(rows.find((row) => row.caption === "token")).toMatchObject({
      value: "*************9z9z",
      copies: false,
    });
    expect(rows.filter((row) => row.caption !== "token").every((row) => row.copies)).toBe(true);
  });
});

describe("the environment switch of a build", () => {
  afterEach(() => vi.unstubAllEnvs());

  // Outside production no setting is needed; in production an unset variable counts like "false",
  // and "true" opens the switch.
  it.each([
    [false, undefined, true],
    [true, undefined, false],
    [true, "false", false],
    [true, "true", true],
  ])("production %s with VITE_DEBUG_ENV_SWITCH=%s allows switching: %s", (production, setting, allowed) => {
    vi.stubEnv("PROD", production);
    // A row without a setting stubs nothing, so it relies on the test run's own environment
    // leaving the variable unset.
    if (setting !== undefined) vi.stubEnv("VITE_DEBUG_ENV_SWITCH", setting);
    expect(BuildSettings.debugEnvSwitch()).toBe(allowed);
  });
});
