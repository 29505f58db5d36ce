import path from "node:path";
import { describe, expect, it } from "vitest";
import { readSettings } from "../src/settings.js";

describe("readSettings", () => {
  it("has the documented defaults", () => {
    const settings = readSettings({});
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
      rateLimit: { max: 300, addressMax: 3000, smsPerPhoneDailyMax: 10 },
      nodeEnv: "development",
    });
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
    expect(readSettings({ TRUST_PROXY: value }).trustProxy).toEqual(trustProxy);
  });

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
    [{ EVENTS_PER_USER_MAX: "0" }, /EVENTS_PER_USER_MAX/],
  ])("refuses %o", (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
