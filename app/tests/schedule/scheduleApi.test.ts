/*
 * Tests how scheduleApi reloads a day with an entity tag, against a real server whose request log
 * shows what was sent. A first load gets the list and its tag, a later one sends the tag as
 * If-None-Match, and a 304 is answered from the list in memory. Each test signs in a new user, so
 * neither events nor tags carry over.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Global } from "../../src/foundation/Global";
import { Session } from "../../src/foundation/Session";
import { HttpManager } from "../../src/network";
import { AddSchedule } from "../../src/schedule/records/AddSchedule";
import { EventType } from "../../src/schedule/records/EventType";
import { RepeatBean } from "../../src/schedule/records/RepeatBean";
import { scheduleApi } from "../../src/schedule/scheduleApi";
import { type RealServer, startRealServer } from "../support/realServer";

const TODAY = new Date(2024, 4, 15, 10, 0);

let server: RealServer;
let users = 0;

/**
 * Repeats daily (code 2) from 1 May with no end time, so it occurs on the 15 May the tests ask
 * for.
 */
function daily(name: string): AddSchedule {
  const body = new AddSchedule();
  Object.assign(body, {
    name,
    type: EventType.schedule,
    isDay: false,
    date: new Date(2024, 4, 1, 7, 0),
    endDate: null,
    repeat: new RepeatBean("", 2),
  });
  return body;
}

/** A new user signed in as the sign-in page does, with the given events. */
async function signedInWith(...names: string[]): Promise<void> {
  // The counter makes every account distinct: the first user gets 137 followed by 00000001. The
  // log is cleared last, so the creating requests do not show up in the loads a test counts.
  users += 1;
  const user = await server.createUser(`137${String(users).padStart(8, "0")}`);
  HttpManager.setHttpToken(user.token);
  for (const name of names) await scheduleApi.create(daily(name));
  server.reset();
}

const dayLoads = () => server.requestsTo("event").filter((request) => request.method === "GET");

/**
 * Sorted, because the tests care which events come back and not in what order. Each call is itself
 * a load and adds a GET to the log.
 */
async function namesOfToday(): Promise<string[]> {
  return (await scheduleApi.events(TODAY)).map((event) => event.name).sort();
}

beforeAll(async () => {
  // Only Date is frozen. Real timers keep running, which the HTTP traffic with the server depends
  // on.
  vi.useFakeTimers({ toFake: ["Date"], now: TODAY });
  server = await startRealServer();
  vi.stubEnv("VITE_API_BASE_URL", server.baseUrl);
  Global.setToken(null);
  HttpManager.init();
});

beforeEach(() => server.reset());

afterAll(async () => {
  vi.unstubAllEnvs();
  vi.useRealTimers();
  // The optional call covers a server that never started, so the clean-up does not hide the
  // original error.
  await server?.close();
});

describe("the day's events asked again with their tag", () => {
  it("takes an unchanged list from memory on a 304, as fresh records", async () => {
    await signedInWith("晨跑", "读书");
    const first = await scheduleApi.events(TODAY);
    // the agenda marks the records it shows; that must not reach the list kept
    first[0]!.status = 1;
    const second = await scheduleApi.events(TODAY);

    // The first request has no tag to send and gets 200; the second sends the weak tag (W/ prefix)
    // it received and gets 304. Status 0 in the second list shows that the change to first[0]
    // stayed in that copy.
    const [asked, again] = dayLoads();
    expect([asked!.status, asked!.headers["if-none-match"]]).toEqual([200, undefined]);
    expect(again!.status).toBe(304);
    expect(again!.headers["if-none-match"]).toMatch(/^W\/"/);
    expect(second.map((event) => [event.name, event.status]).sort()).toEqual([
      ["晨跑", 0],
      ["读书", 0],
    ]);
  });

  it("gets the new list once an event changed, and keeps asking with the newest tag", async () => {
    await signedInWith("晨跑");
    const [event] = await scheduleApi.events(TODAY);
    await scheduleApi.setStatus(event!.id, 1, TODAY);
    await scheduleApi.create(daily("写信"));

    expect(await namesOfToday()).toEqual(["写信", "晨跑"]);
    expect((await scheduleApi.events(TODAY)).find((shown) => shown.name === "晨跑")?.status).toBe(1);
    // The first 200 loads the list, the second follows the changes, and the 304 belongs to the
    // load just above. Its status 1 therefore comes from the renewed list in memory.
    expect(dayLoads().map((request) => request.status)).toEqual([200, 200, 304]);
  });

  it("keeps one user's lists from the next one who signs in", async () => {
    await signedInWith("甲的事");
    expect(await namesOfToday()).toEqual(["甲的事"]);
    // Ending the session has to drop the kept lists and tags. The log restarts with the second
    // sign-in, so the single entry below is the new user's load, sent without a tag.
    Session.end("user");
    await signedInWith("乙的事");
    expect(await namesOfToday()).toEqual(["乙的事"]);
    expect(dayLoads().map((request) => [request.status, request.headers["if-none-match"]])).toEqual([
      [200, undefined],
    ]);
  });
});
