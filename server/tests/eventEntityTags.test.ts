/*
 * Tests how the day's event list is revalidated with ETag and If-None-Match. Each test signs in
 * users with two events, reads the list's tag through dayList or tagOf, and sends it back. An
 * unchanged list must give an empty 304, while a change to the user's events must give a full
 * answer with a new tag. Changes go through the ordinary API, so the tag is tested against real
 * writes.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dailyTodo } from "./eventSupport.js";
import { call, signInBySms, startTestApp, type TestApp } from "./testApp.js";

// START is 1 March 2025 in the server's zone; both events have occurred since February.
const TODAY = "2025-03-01";
const DAY_LIST = `/api/event?date=${TODAY}`;
/**
 * Nine days before TODAY, so a daily event already has an occurrence today that can be marked
 * done.
 */
const SINCE_FEBRUARY = { start_time: Date.parse("2025-02-20T01:00:00Z") };

let test: TestApp;
beforeAll(async () => {
  test = await startTestApp();
});
afterAll(() => test.close());

/**
 * Its token field lets a User be passed whole as the options of call, as the change cases below
 * do.
 */
interface User {
  token: string;
  ids: string[];
}

/**
 * Every user gets events with the same two names, so a tag made from the names alone would wrongly
 * match between users.
 */
async function userWithTwoEvents(): Promise<User> {
  const { token } = await signInBySms(test);
  const ids: string[] = [];
  for (const name of ["晨跑", "读书"]) {
    const made = await call(test.app, "POST", "/api/event", dailyTodo(name, SINCE_FEBRUARY), { token });
    ids.push(String((made.body.data as { id: string }).id));
  }
  return { token, ids };
}

/**
 * Injects directly instead of using call, because the tests need the raw payload and the response
 * headers.
 */
function dayList(user: User, headers: Record<string, string> = {}) {
  return test.app.inject({
    method: "GET",
    url: DAY_LIST,
    headers: { "x-auth-token": user.token, ...headers },
  });
}

async function tagOf(user: User): Promise<string> {
  const answer = await dayList(user);
  expect(answer.statusCode).toBe(200);
  return String(answer.headers.etag);
}

describe("the day's list revalidated by its tag", () => {
  it("answers 304 without a body while nothing changed, compressed or not, and never to another user", async () => {
    const user = await userWithTwoEvents();
    const first = await dayList(user);
    expect(first.headers.etag).toMatch(/^W\/"[\w-]+"$/);
    // no-cache lets a client store the list but makes it ask again before each use; private keeps
    // it out of shared caches.
    expect(first.headers["cache-control"]).toBe("private, no-cache");
    const tag = String(first.headers.etag);

    // The tag was issued for an uncompressed answer and must still match when the client accepts
    // compression; the 304 repeats the tag and carries no bytes.
    for (const headers of [{}, { "accept-encoding": "gzip, br" }] as Record<string, string>[]) {
      const again = await dayList(user, { "if-none-match": tag, ...headers });
      expect([again.statusCode, again.rawPayload.length, again.headers.etag]).toEqual([304, 0, tag]);
    }

    // The native app, at another origin, may read the tag and send it back.
    const native = await dayList(user, { origin: "capacitor://localhost" });
    expect(native.headers["access-control-expose-headers"]).toMatch(/etag/i);

    const other = await userWithTwoEvents();
    // Another user's tag must not count as a match, as a 304 would tell this client to go on
    // showing a list that is not theirs.
    const theirs = await dayList(other, { "if-none-match": tag });
    expect(theirs.statusCode).toBe(200);
    expect((theirs.json().data as { name: string }[]).map((event) => event.name).sort()).toEqual([
      "晨跑",
      "读书",
    ]);
  });

  // If-None-Match is compared weakly, so W/"abc" and "abc" are the same tag; slice(2) cuts off the
  // W/ prefix. The header may also hold a list, or a star that matches whatever exists.
  it.each([
    ["the tag itself", (tag: string) => tag],
    ["the tag among others", (tag: string) => `"other", ${tag}`],
    ["its strong form", (tag: string) => tag.slice(2)],
    ["any tag", () => "*"],
  ])("takes %s as a match", async (_label, header) => {
    const user = await userWithTwoEvents();
    const tag = await tagOf(user);
    expect((await dayList(user, { "if-none-match": header(tag) })).statusCode).toBe(304);
  });

  it.each([
    [
      "another event is made",
      (user: User) => call(test.app, "POST", "/api/event", dailyTodo("写信", SINCE_FEBRUARY), user),
    ],
    [
      "an event is changed",
      (user: User) =>
        call(test.app, "POST", `/api/event/${user.ids[0]}`, dailyTodo("夜跑", SINCE_FEBRUARY), user),
    ],
    [
      "today's occurrence is marked done",
      (user: User) =>
        call(test.app, "POST", `/api/event/${user.ids[1]}/status`, { status: 1, date: TODAY }, user),
    ],
    [
      "an event is deleted",
      (user: User) => call(test.app, "DELETE", `/api/event/${user.ids[0]}`, undefined, user),
    ],
  ])("answers the new list with a new tag once %s", async (_label, change) => {
    const user = await userWithTwoEvents();
    const before = await dayList(user);
    // Checked before the list is read again, so a refused change is not mistaken for a tag that
    // failed to move.
    const changed = await change(user);
    expect(changed.status).toBe(200);

    // The old tag goes along with the request, so a tag that missed the change would show up here
    // as a 304.
    const after = await dayList(user, { "if-none-match": String(before.headers.etag) });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(after.json()).not.toEqual(before.json());
    // The new tag must work in turn; one that differed on every answer would pass the checks above
    // but never give a 304.
    expect((await dayList(user, { "if-none-match": String(after.headers.etag) })).statusCode).toBe(304);
  });
});
