/*
 * Tests on which calendar day an event falls: monthly events in a short month, days before an
 * event's start, and the zone a client reports in a header. All tests share one app, and each
 * signs in through signedIn, whose helpers carry the token and check or return the answers. The
 * zone tests also read ZonedClock.cachedZones, a count shared by the whole process, so there the
 * order of requests matters.
 */
import { ZonedClock } from "@langxu/core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, signInBySms, startTestApp, type TestApp } from "./testApp.js";

// The server's today is 2025-03-01 (16:00 in Asia/Shanghai, its default zone).
const HOUR = 3_600_000;
/**
 * Takes a month from 1 to 12 and returns epoch milliseconds: 09:00 on 30 January 2025 becomes
 * 01:00 UTC the same day. The fixed eight hours suffice because Shanghai has no daylight saving on
 * the dates used.
 */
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
  // Without a zone the header is absent, so the server falls back to its own setting.
  const request = (method: "GET" | "POST", url: string, body?: unknown, zone?: string) =>
    call(test.app, method, `/api/${url}`, body, {
      token,
      headers: zone === undefined ? {} : { "x-client-timezone": zone },
    });
  return {
    // repeat goes to the API as the raw rule number, and is_day is true for every type but
    // schedule.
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
      // Throws with the answer's text, so a rejected setup is reported as such and not as an empty
      // list later.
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

describe("a day the month lacks", () => {
  // A monthly event on the 30th or 31st is on 28 February in 2025, whichever day it is seen from.
  it.each([
    ["monthly on the 30th", 5, shanghai(2025, 1, 30, 9), "schedule", "2025-02-27T16:00:00.000Z"],
    ["monthly on the 31st", 5, shanghai(2024, 12, 31, 9), "schedule", "2025-02-27T16:00:00.000Z"],
  ])("%s has its past occurrence on its month's last day", async (_case, repeat, start, type, execTime) => {
    const someone = await signedIn();
    const id = await someone.create("月底", repeat, start, type);
    // exec_time is the start of the day, not the event's 09:00: 16:00 UTC on 27 February is
    // midnight on the 28th in Shanghai.
    const lastDay = await someone.past("2025-02-28");
    expect(lastDay.map((item) => [item.event_id, item.exec_time])).toEqual([[id, execTime]]);
    // The neighbouring days must stay empty, or the shortened month would show the event more than
    // once.
    for (const date of ["2025-02-26", "2025-02-27"]) expect(await someone.past(date)).toEqual([]);
  });

  it("takes a done mark there, kept on the day's past occurrence", async () => {
    const someone = await signedIn();
    const id = await someone.create("月底", 5, shanghai(2025, 1, 30, 9));
    expect((await someone.status(id, "2025-02-28")).status).toBe(200);
    // Reading the day again shows the mark was stored on the occurrence moved to the 28th, the one
    // the user sees.
    expect(await someone.past("2025-02-28")).toMatchObject([{ event_id: id, status: 1 }]);
  });

  it("has no occurrence before an event's start, whatever its rule", async () => {
    const someone = await signedIn();
    // Weekly on Wednesdays from 2025-02-26, daily and monthly from the same day.
    for (const repeat of [2, 3, 5]) await someone.create(`规则${repeat}`, repeat, shanghai(2025, 2, 26, 9));
    // 19 February is the Wednesday a week before the start, and 26 January has the same day of the
    // month, so a rule matched without regard to the start would find an occurrence.
    expect(await someone.past("2025-02-19")).toEqual([]);
    expect(await someone.past("2025-01-26")).toEqual([]);
    expect((await someone.past("2025-02-26")).length).toBe(3);
  });
});

describe("the zone the app reports", () => {
  // Reads the index as bits, one per letter position, where a 1 means upper case: index 0 is all
  // lower case, and index 5 (binary 101) raises the first and third letters, AmErica/new_york. The
  // slash has no case, so some indexes repeat a spelling.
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
    // Asked before the cache is counted, so New York is already in it and the variants below have
    // no reason to add an entry.
    expect(await someone.names("2025-03-02", "America/New_York")).toEqual([]);
    const cached = ZonedClock.cachedZones;
    for (const zone of caseVariants("America/New_York", 600)) {
      expect(await someone.names("2025-03-02", zone)).toEqual([]);
    }
    for (let index = 0; index < 300; index++) {
      // The event showing on 2 March proves the fallback to Shanghai; in New York it would fall on
      // 1 March.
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
    // Makes sure more zones were sent than the cache may hold, otherwise the bound of 32 would
    // prove nothing.
    expect(zones.length).toBeGreaterThan(64);
    expect(ZonedClock.cachedZones).toBeLessThanOrEqual(32);
    // The first zone was asked before all the others, so its answer must be right whether or not
    // it is still cached. The event is at 23:00 UTC on 1 March, and clocks in the Americas are
    // behind that.
    expect(await someone.names("2025-03-01", zones[0])).toEqual(["早班"]);
  });
});
