import { ZonedClock } from "@langxu/core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, signInBySms, startTestApp, type TestApp } from "./testApp.js";

// The server's today is 2025-03-01 (16:00 in Asia/Shanghai, its default zone).
const HOUR = 3_600_000;
const shanghai = (year: number, month: number, day: number, hour = 0) =>
  Date.UTC(year, month - 1, day, hour) - 8 * HOUR;

let test: TestApp;
beforeAll(async () => {
  test = await startTestApp();
});
afterAll(() => test.close());

type Body = Record<string, unknown>;

async function signedIn() {
  const { token } = await signInBySms(test);
  const request = (method: "GET" | "POST", url: string, body?: unknown, zone?: string) =>
    call(test.app, method, `/api/${url}`, body, {
      token,
      headers: zone === undefined ? {} : { "x-client-timezone": zone },
    });
  return {
    async create(name: string, repeat: number, startTime: number, type = "schedule"): Promise<string> {
      const answer = await request("POST", "event", {
        name,
        type,
        is_day: type !== "schedule",
        is_lunar: false,
        start_time: startTime,
        end_time: null,
        before: "0",
        repeat,
        level: 2,
        image_paths: [],
        time: "09:00:00",
        remark: null,
      });
      if (answer.status !== 200) throw new Error(`not created: ${answer.text}`);
      return String((answer.body.data as Body).id);
    },
    async names(date: string, zone?: string): Promise<unknown[]> {
      const answer = await request("GET", `event?date=${date}`, undefined, zone);
      expect(answer.status).toBe(200);
      return (answer.body.data as Body[]).map((event) => event.name);
    },
    async past(date: string): Promise<Body[]> {
      const answer = await request("GET", `event/items?date=${date}`);
      expect(answer.status).toBe(200);
      return answer.body.data as Body[];
    },
    status: (id: string, date: string) => request("POST", `event/${id}/status`, { status: 1, date }),
  };
}

describe("the zone the app reports", () => {
  const caseVariants = (zone: string, count: number) =>
    Array.from({ length: count }, (_, index) =>
      [...zone]
        .map((letter, at) => ((index >> at) & 1 ? letter.toUpperCase() : letter.toLowerCase()))
        .join(""),
    );

  it("is one zone in any case, and an unknown one is the setting's, adding no zone to the cache", async () => {
    const someone = await signedIn();
    // 2025-03-02 07:00 in Shanghai is 2025-03-01 18:00 in New York.
    await someone.create("早班", 1, shanghai(2025, 3, 2, 7));
    expect(await someone.names("2025-03-02", "America/New_York")).toEqual([]);
    const cached = ZonedClock.cachedZones;
    for (const zone of caseVariants("America/New_York", 600)) {
      expect(await someone.names("2025-03-02", zone)).toEqual([]);
    }
    for (let index = 0; index < 300; index++) {
      expect(await someone.names("2025-03-02", `Nowhere/Town_${index}`)).toEqual(["早班"]);
    }
    expect(await someone.names("2025-03-02", "")).toEqual(["早班"]);
    expect(ZonedClock.cachedZones).toBe(cached);
  });

  it("keeps a bounded number of zones, however many real ones arrive", async () => {
    const someone = await signedIn();
    await someone.create("早班", 1, shanghai(2025, 3, 2, 7));
    const zones = Intl.supportedValuesOf("timeZone").filter((zone) => zone.startsWith("America/"));
    for (const zone of zones) await someone.names("2025-03-02", zone);
    expect(zones.length).toBeGreaterThan(64);
    expect(ZonedClock.cachedZones).toBeLessThanOrEqual(32);
    expect(await someone.names("2025-03-01", zones[0])).toEqual(["早班"]);
  });
});
