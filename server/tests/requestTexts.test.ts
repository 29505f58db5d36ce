/*
 * Sends event, profile and sign-in requests whose texts or times break a rule, and checks both the
 * exact message and that the user's rows are unchanged. The bodies start from a valid `schedule`
 * or PROFILE with one thing altered, so the refusal can be put down to that change. Most refusal
 * tests sign in, create one event, take a snapshot with `stored`, send the bad requests and
 * compare the snapshot again. Other tests pin down what must still be accepted. All of them share
 * one app and database, which is why `stored` filters by user.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, signInBySms, startTestApp, type TestApp } from "./testApp.js";

// Each case runs on SQLite here and on PostgreSQL in the server-pg run: both must answer alike.

const HOUR = 3_600_000;
/**
 * Months count from zero in `Date.UTC`, so this is 26 February 2025, 06:00 UTC.
 */
const START = Date.UTC(2025, 1, 26, 6);

type Body = Record<string, unknown>;

/**
 * A body the server accepts as it stands: one hour long, with two different reminders. Overrides
 * are spread last and replace whole fields.
 */
const schedule = (overrides: Body = {}): Body => ({
  name: "周会",
  type: "schedule",
  is_day: false,
  is_lunar: false,
  start_time: START,
  end_time: START + HOUR,
  before: "0,10",
  repeat: 3,
  level: 2,
  image_paths: [],
  time: "09:00:00",
  remark: null,
  ...overrides,
});

/**
 * A complete profile, so that in the nickname case the spoiled nickname is the only thing to
 * object to.
 */
const PROFILE = {
  avatar: null,
  nickname: "小岛",
  gender: 2,
  is_lunar: false,
  birthday: "2000-05-20T00:00:00",
};

let test: TestApp;
beforeAll(async () => {
  test = await startTestApp();
});
afterAll(() => test.close());

/**
 * Events are ordered by id because the snapshots are compared as arrays, and without an order the
 * database may return equal rows differently. Of the user only the nickname is read, the one
 * profile field these tests try to spoil.
 */
async function stored(userId: string) {
  const [events, users] = await Promise.all([
    test.db.selectFrom("events").selectAll().where("user_id", "=", userId).orderBy("id").execute(),
    test.db.selectFrom("users").select(["nickname"]).where("id", "=", userId).execute(),
  ]);
  return { events, users };
}

describe("a text with what no text may hold", () => {
  const NUL = "\u0000";
  // Half of a surrogate pair, which has no valid UTF-8 form. NUL is the other character tested
  // because PostgreSQL cannot keep it in a text column.
  const LONE = "\uD800";
  // Each case builds its request from the bad character, so one row serves both NUL and the lone
  // surrogate. The event and nickname fields are named in their messages, while the WeChat code
  // gets the general one.
  it.each<[string, (bad: string) => [url: string, body: Body], string]>([
    ["an event's name", (bad) => ["event", schedule({ name: `周${bad}会` })], "名称不能包含不可见或控制字符"],
    [
      "an event's remark",
      (bad) => ["event", schedule({ remark: `带${bad}上` })],
      "备注不能包含不可见或控制字符",
    ],
    [
      "a changed event's name",
      (bad) => [":id", schedule({ name: `周${bad}会` })],
      "名称不能包含不可见或控制字符",
    ],
    [
      "a nickname",
      (bad) => ["user/me", { ...PROFILE, nickname: `小${bad}岛` }],
      "昵称不能包含不可见或控制字符",
    ],
    [
      "a WeChat code",
      (bad) => ["auth/wechat/sign-in", { app: "app", code: `c${bad}` }],
      "请求内容包含无效字符",
    ],
  ])(
    "is refused in %s, as NUL and as a lone surrogate, and nothing is stored",
    async (_case, request, message) => {
      const user = await signInBySms(test);
      const userId = String(user.record.id);
      // Created before the snapshot, so there is a row that a wrongly accepted change would alter,
      // and an id for the ":id" case.
      const event = await call(test.app, "POST", "/api/event", schedule(), { token: user.token });
      const before = await stored(userId);
      for (const bad of [NUL, LONE]) {
        const [url, body] = request(bad);
        // The table is built before any event exists, so ":id" stands in for the path of the event
        // just created.
        const path = url === ":id" ? `event/${(event.body.data as Body).id}` : url;
        const answer = await call(test.app, "POST", `/api/${path}`, body, { token: user.token });
        expect(answer.body).toEqual({ code: 400, msg: message, data: null });
      }
      expect(await stored(userId)).toEqual(before);
    },
  );

  it("is refused in a record's id in the path", async () => {
    const user = await signInBySms(test);
    // %00 in a path decodes to NUL. The status route gets a filled-in body, so the id is what is
    // left to refuse.
    for (const [method, url] of [
      ["POST", "/api/event/e_%00/status"],
      ["DELETE", "/api/event/e_%00"],
      ["DELETE", "/api/event/item/%00"],
    ] as const) {
      const body = method === "POST" ? { status: 1, date: "2025-03-01" } : undefined;
      const answer = await call(test.app, method, url, body, { token: user.token });
      // The URL is passed as the assertion's message, to tell which of the three routes failed.
      expect(answer.body, url).toEqual({ code: 400, msg: "请求内容包含无效字符", data: null });
    }
  });

  it("keeps the line breaks and tabs typed into a remark", async () => {
    const user = await signInBySms(test);
    // Line feed, carriage return and tab are control characters too, but a remark may hold them.
    // They must come back unchanged, with \r\n not turned into \n.
    const remark = "第一行\n第二行\r\n\t第三行";
    const answer = await call(test.app, "POST", "/api/event", schedule({ remark }), { token: user.token });
    expect(answer.status).toBe(200);
    expect((answer.body.data as Body).remark).toBe(remark);
  });
});

describe("an event that contradicts itself", () => {
  // 60,000 ms before START makes the event end at 05:59 for a start at 06:00.
  it.each<[string, Body, string]>([
    ["an end before its start", { end_time: START - 60_000 }, "结束时间不能早于开始时间"],
    [
      "a to-do's end before its start",
      { type: "todo", end_time: START - 60_000 },
      "结束时间不能早于开始时间",
    ],
    ["the same reminder twice", { before: "10,10" }, "提醒设置有误"],
  ])("is refused for %s, new or changed, and nothing is stored", async (_case, overrides, message) => {
    const user = await signInBySms(test);
    const event = await call(test.app, "POST", "/api/event", schedule(), { token: user.token });
    const before = await stored(String(user.record.id));
    // The same body goes to the creating route and to the changing route, so both must apply the
    // rule.
    for (const url of ["/api/event", `/api/event/${(event.body.data as Body).id}`]) {
      const answer = await call(test.app, "POST", url, schedule(overrides), { token: user.token });
      expect(answer.body).toEqual({ code: 400, msg: message, data: null });
    }
    expect(await stored(String(user.record.id))).toEqual(before);
  });

  // Marks the edges of the rule above: an end equal to the start is allowed, and a countdown is
  // not held to the order at all. Its end here is 30 days before START, 27 January for a start on
  // 26 February.
  it("is taken when it ends as it starts, and for a countdown whose target passes the end its editor made", async () => {
    const user = await signInBySms(test);
    for (const body of [
      schedule({ end_time: START }),
      schedule({ type: "countdown", is_day: true, before: "0", repeat: 1, end_time: START - 30 * 24 * HOUR }),
    ]) {
      expect((await call(test.app, "POST", "/api/event", body, { token: user.token })).status).toBe(200);
    }
  });
});
