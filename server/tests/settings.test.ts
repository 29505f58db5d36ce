/*
 * Checks how readSettings turns a map of environment strings into typed settings: which defaults
 * apply, how values are parsed and tidied, and which values are refused. Each test passes its own
 * small map, so the cases share no state. Refusals are matched by the variable's name in the
 * message, because that name tells an operator what to correct.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { readSettings } from "../src/settings.js";

describe("readSettings", () => {
  it("has the documented defaults", () => {
    const settings = readSettings({});
    // toMatchObject compares just the keys listed, so a new setting does not break this test, but
    // its default goes unchecked until it is added here.
    expect(settings).toMatchObject({
      port: 8080,
      host: "localhost",
      dataDir: path.resolve("./data"),
      databaseUrl: null,
      smsProvider: "console",
      appTimeZone: "Asia/Shanghai",
      publicUrl: null,
      corsOrigins: [],
      trustProxy: false,
      eventsPerUserMax: 5000,
      connections: { requestTimeoutMs: 30_000 },
      rateLimit: {
        max: 300,
        addressMax: 3000,
        signInMax: 20,
        signInPerAddressMax: 30,
        smsPerPhoneDailyMax: 30,
        smsPerPhoneAddressDailyMax: 10,
        smsWrongPerPhoneAddressDailyMax: 20,
        smsWrongPerPhoneDailyMax: 50,
      },
      nodeEnv: "development",
    });
    // Resolved from this file's folder, so server/tests leads to app/dist beside server, whereas
    // the expected dataDir follows the working directory.
    expect(settings.appDistDir).toBe(path.resolve(import.meta.dirname, "../../app/dist"));
  });

  it("reads the environment", () => {
    const settings = readSettings({
      PORT: "9000",
      HOST: "0.0.0.0",
      DATA_DIR: "/var/lib/langxu",
      APP_TIME_ZONE: "America/New_York",
      PUBLIC_URL: "https://langxu.example/some/path",
      CORS_ORIGINS: "https://a.example, https://b.example:8443/",
      SESSION_LIFETIME_DAYS: "7",
      EVENTS_PER_USER_MAX: "200",
    });
    // Some values come out tidied: the public URL loses its path, and the CORS list loses the
    // space after the comma and the trailing slash. Seven days become 604,800,000 ms.
    expect(settings).toMatchObject({
      port: 9000,
      host: "0.0.0.0",
      dataDir: "/var/lib/langxu",
      appTimeZone: "America/New_York",
      publicUrl: "https://langxu.example",
      corsOrigins: ["https://a.example", "https://b.example:8443"],
      sessionLifetimeMs: 7 * 24 * 60 * 60 * 1000,
      eventsPerUserMax: 200,
    });
  });

  it.each([
    ["", false],
    ["2", 2],
    ["10.0.0.2, 10.0.1.0/24", ["10.0.0.2", "10.0.1.0/24"]],
    ["loopback,::1", ["loopback", "::1"]],
  ])("reads TRUST_PROXY=%o as a hop count or the proxies' addresses", (value, trustProxy) => {
    // toEqual also tells types apart: "2" must become the number 2, and a list must become an
    // array with its spaces trimmed.
    expect(readSettings({ TRUST_PROXY: value }).trustProxy).toEqual(trustProxy);
  });

  // Some rows sit just past a limit: 70000 is above the highest port, 65535, and /33 is more than
  // the 32 bits of an IPv4 address. In others the pattern names a variable the row leaves out,
  // because the one that is set requires it.
  it.each([
    [{ PORT: "eighty" }, /PORT/],
    // Trusting every peer would let any client choose its own address.
    [{ TRUST_PROXY: "true" }, /TRUST_PROXY/],
    [{ TRUST_PROXY: "10.0.0.1/33" }, /TRUST_PROXY/],
    [{ TRUST_PROXY: "proxy.internal" }, /TRUST_PROXY/],
    [{ PORT: "70000" }, /PORT/],
    [{ SMS_PROVIDER: "carrier-pigeon" }, /SMS_PROVIDER/],
    [{ SMS_PROVIDER: "webhook" }, /SMS_WEBHOOK_URL/],
    [{ APP_TIME_ZONE: "Shanghai" }, /APP_TIME_ZONE/],
    [{ PUBLIC_URL: "langxu.example" }, /PUBLIC_URL/],
    [{ AI_PROVIDER: "oracle" }, /AI_PROVIDER/],
    [{ AI_PROVIDER: "openai", AI_MODEL: "m" }, /AI_BASE_URL/],
    [{ AI_PROVIDER: "openai", AI_BASE_URL: "https://llm.example/v1" }, /AI_MODEL/],
    [{ AI_BASE_URL: "llm.example/v1" }, /AI_BASE_URL/],
    [{ AMAP_WEB_KEY: "short" }, /AMAP_WEB_KEY/],
    [{ AMAP_WEB_URL: "ftp://restapi.amap.com" }, /AMAP_WEB_URL/],
    [{ WECHAT_APP_ID: "wx0123456789abcdef" }, /WECHAT_APP_SECRET/],
    [{ WECHAT_API_BASE: "api.weixin.qq.com" }, /WECHAT_API_BASE/],
    [{ EVENTS_PER_USER_MAX: "0" }, /EVENTS_PER_USER_MAX/],
  ])("refuses %o", (env, message) => {
    // The call is wrapped in a function so that toThrow can catch the error.
    expect(() => readSettings(env)).toThrow(message);
  });

  it("reads the remark provider, the map service and the pieces' bounds, and never echoes a key", () => {
    const settings = readSettings({
      AI_PROVIDER: "openai",
      AI_BASE_URL: "http://127.0.0.1:11434/v1/",
      AI_MODEL: "qwen2.5:3b",
      AMAP_WEB_KEY: "0123456789abcdef0123456789abcdef",
    });
    // The trailing slash of the base URL is dropped, and a missing API key is accepted and read as
    // null.
    expect(settings.ai).toEqual({
      provider: "openai",
      baseUrl: "http://127.0.0.1:11434/v1",
      apiKey: null,
      model: "qwen2.5:3b",
      timeoutMs: 15_000,
    });
    expect(settings.map).toMatchObject({ baseUrl: "https://restapi.amap.com", timeoutMs: 5000 });
    expect(readSettings({}).ai.provider).toBe("template");
    expect(readSettings({}).pieceLimits).toEqual({
      piecesPerUser: 20_000,
      collectionsPerUser: 100,
      keptPagePieces: 10_000,
    });
    // Zero is a valid bound here, unlike EVENTS_PER_USER_MAX, which refuses it.
    expect(readSettings({ PIECE_PAGES_KEPT: "0" }).pieceLimits.keptPagePieces).toBe(0);
    // The negative lookahead matches a message only if the rejected key appears nowhere in it, so
    // an error that quoted the value would fail the test.
    expect(() => readSettings({ AMAP_WEB_KEY: "not-a-key-but-long-enough!" })).toThrow(
      /^(?!.*not-a-key-but-long-enough).*$/,
    );
  });
});
