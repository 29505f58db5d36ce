/*
 * Drives the event routes through a running test app: creating, changing, listing and deleting
 * events, marking a day done, and the records that asking for a past day makes. One app, with one
 * database and one clock, serves all the tests, so they sign in users of their own and compare
 * only those users' rows. Bodies start from `schedule`, go out through a `Client`, and the effect
 * is read back from the answers and, through `rowsOf`, from the tables. A test that advances the
 * clock must turn it back in a `finally`, or the tests after it run on another day.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freshName, picture, type Uploader, upload, uploader, uploadForm } from "./ossSupport.js";
import { type CallOptions, call, startTestApp, type TestApp } from "./testApp.js";

// START is 2025-03-01 16:00 in Asia/Shanghai, the server's default zone.
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const SHANGHAI = "Asia/Shanghai";
/**
 * New York is 13 hours behind Shanghai on the dates used here, before its clocks change on 9 March
 * 2025, so one instant can belong to two different days.
 */
const NEW_YORK = "America/New_York";

/** Milliseconds of a wall-clock time in Shanghai (UTC+8, no daylight saving). */
const shanghai = (year: number, month: number, day: number, hour = 0, minute = 0) =>
  Date.UTC(year, month - 1, day, hour, minute) - 8 * HOUR;

let test: TestApp;
beforeAll(async () => {
  test = await startTestApp();
  // Port 0 lets the system pick a free port, so test files that run side by side do not collide.
  await test.app.listen({ port: 0, host: "127.0.0.1" });
});
afterAll(() => test.close());

type Body = Record<string, unknown>;

/**
 * A valid weekly event: Wednesday 26 February 2025, 14:00 to 15:00 in Shanghai, which is 06:00 to
 * 07:00 UTC. The overrides are spread last and replace whole fields, so moving `start_time` alone
 * leaves `end_time` on 26 February.
 */
function schedule(overrides: Body = {}): Body {
  return {
    name: "周会",
    type: "schedule",
    is_day: false,
    is_lunar: false,
    start_time: shanghai(2025, 2, 26, 14),
    end_time: shanghai(2025, 2, 26, 15),
    before: "0,10",
    repeat: 3,
    level: 2,
    image_paths: [],
    time: "09:00:00",
    remark: null,
    ...overrides,
  };
}

/**
 * One signed-in user's view of the API. The optional zone goes with a single request, so the same
 * user can ask from two zones in one test.
 */
interface Client {
  user: Uploader;
  get: (url: string, zone?: string) => ReturnType<typeof call>;
  post: (url: string, body: unknown, zone?: string) => ReturnType<typeof call>;
  del: (url: string) => ReturnType<typeof call>;
}

async function client(): Promise<Client> {
  const user = await uploader(test);
  // Without a zone the header is left out altogether, which makes the server fall back to its
  // default zone.
  const options = (zone?: string): CallOptions => ({
    token: user.session,
    headers: zone ? { "x-client-timezone": zone } : {},
  });
  return {
    user,
    get: (url, zone) => call(test.app, "GET", `/api/${url}`, undefined, options(zone)),
    post: (url, body, zone) => call(test.app, "POST", `/api/${url}`, body, options(zone)),
    del: (url) => call(test.app, "DELETE", `/api/${url}`, undefined, options()),
  };
}

/**
 * Creates an event as a step of the setup. It throws with the server's answer on a refusal, so a
 * broken setup shows its cause there instead of as a puzzling mismatch later. The event comes back
 * as the server answered it, with its `id` and `created_at`.
 */
async function created(someone: Client, body: Body): Promise<Body> {
  const answer = await someone.post("event", body);
  if (answer.status !== 200) throw new Error(`not created: ${answer.text}`);
  return answer.body.data as Body;
}

const listOf = async (someone: Client, query: string, zone?: string) => {
  const answer = await someone.get(`event?${query}`, zone);
  expect(answer.status).toBe(200);
  return answer.body.data as Body[];
};
const namesOf = async (someone: Client, query: string, zone?: string) =>
  (await listOf(someone, query, zone)).map((event) => event.name);
/**
 * Asking is not a pure read: the first request for a past day writes a record for each event that
 * occurred on it, and later requests answer those same records. Tests call this both to check a
 * day and to bring its records into being.
 */
const pastOf = async (someone: Client, date: string) => {
  const answer = await someone.get(`event/items?date=${date}`);
  expect(answer.status).toBe(200);
  return answer.body.data as Body[];
};

/**
 * Uploads a real JPEG and returns its object key, not its URL. The key has to lie in the user's
 * own folder, since an event refuses a picture from another user's.
 */
async function storedPicture(someone: Client): Promise<string> {
  const key = someone.user.folder() + freshName(someone.user.userId);
  const answer = await upload(
    test,
    uploadForm({ key, token: someone.user.token, bytes: await picture("jpeg") }),
  );
  if (answer.status !== 200) throw new Error(`not uploaded: ${answer.text}`);
  return key;
}

/**
 * A snapshot of what the user has in the three event tables. Ordering by id gives two snapshots
 * the same row order, so a plain `toEqual` between them proves that nothing changed; it need not
 * be the order of creation.
 */
async function rowsOf(userId: string) {
  const [events, files, items] = await Promise.all([
    test.db.selectFrom("events").selectAll().where("user_id", "=", userId).orderBy("id").execute(),
    test.db.selectFrom("event_files").selectAll().where("user_id", "=", userId).orderBy("id").execute(),
    test.db.selectFrom("event_items").selectAll().where("user_id", "=", userId).orderBy("id").execute(),
  ]);
  return { events, files, items };
}

describe("creating and listing events", () => {
  it("answers the event with every key, its pictures as URLs, and lists it from its day on", async () => {
    const someone = await client();
    const key = await storedPicture(someone);
    const event = await created(someone, schedule({ image_paths: [key], remark: "带电脑" }));
    expect(event).toMatchObject({
      name: "周会",
      type: "schedule",
      is_day: false,
      is_lunar: false,
      start_time: "2025-02-26T06:00:00.000Z",
      end_time: "2025-02-26T07:00:00.000Z",
      time: "09:00:00",
      before: "0,10",
      repeat: 3,
      level: 2,
      remark: "带电脑",
      creator_id: someone.user.userId,
      is_disabled: false,
      files: [{ path: `http://localhost/oss/${key}`, order: 0, event_id: event.id, type: "image" }],
    });
    // These keys must be present and null; `toHaveProperty` also fails when a key is missing from
    // the answer.
    for (const carried of ["repeat_custom", "reminders", "address", "location", "constellation", "zodiac"]) {
      expect(event).toHaveProperty(carried, null);
    }
    const listed = await listOf(someone, "date=2025-03-01");
    // The event began three days before the day asked for and is listed because it repeats. The
    // list gives the same event as the creation did, plus `items`, empty while no status has been
    // set for that day.
    expect(listed).toEqual([{ ...event, items: [] }]);
  });

  it("lists what can still occur on or after the day, and filters by kind", async () => {
    const someone = await client();
    await created(
      someone,
      schedule({ name: "昨天", repeat: 1, start_time: shanghai(2025, 2, 28, 9), end_time: null }),
    );
    await created(
      someone,
      schedule({ name: "明天", repeat: 1, start_time: shanghai(2025, 3, 2, 9), end_time: null }),
    );
    await created(someone, schedule({ name: "每周", repeat: 3 }));
    await created(
      someone,
      schedule({
        name: "阿婆",
        type: "birthday",
        is_day: true,
        is_lunar: true,
        repeat: 6,
        before: "0,1",
        start_time: shanghai(1950, 3, 15),
      }),
    );
    await created(
      someone,
      schedule({ name: "考试", type: "countdown", is_day: true, repeat: 1, before: "" }),
    );
    // The order is by start: 1950, 26 February, 2 March. The one-off of 28 February and the
    // countdown to 26 February are over by 1 March and drop out, while the repeating events stay
    // however long ago they began.
    expect(await namesOf(someone, "date=2025-03-01")).toEqual(["阿婆", "每周", "明天"]);
    expect(await namesOf(someone, "date=2025-03-03")).toEqual(["阿婆", "每周"]);
    // A countdown may aim a century ahead.
    await created(
      someone,
      schedule({
        name: "百年",
        type: "countdown",
        is_day: true,
        repeat: 1,
        before: "",
        start_time: shanghai(2120, 1, 1),
      }),
    );
    // An event's own day still counts: the countdown to 26 February is listed on that day and gone
    // on the 27th.
    expect(await namesOf(someone, "date=2025-02-26&type=countdown")).toEqual(["考试", "百年"]);
    expect(await namesOf(someone, "date=2025-02-27&type=countdown")).toEqual(["百年"]);
    expect(await namesOf(someone, "date=2025-03-01&type=birthday")).toEqual(["阿婆"]);
  });

  it("reads the start's day on the clocks of the user's zone", async () => {
    const someone = await client();
    // 2025-03-02 07:00 in Shanghai is 2025-03-01 18:00 in New York.
    await created(
      someone,
      schedule({ name: "早班", repeat: 1, start_time: shanghai(2025, 3, 2, 7), end_time: null }),
    );
    expect(await namesOf(someone, "date=2025-03-02")).toEqual(["早班"]);
    expect(await namesOf(someone, "date=2025-03-02", SHANGHAI)).toEqual(["早班"]);
    // On New York's clocks the one-off shift happened on 1 March, so by 2 March it is over, though
    // in Shanghai it is still to come that day.
    expect(await namesOf(someone, "date=2025-03-02", NEW_YORK)).toEqual([]);
    expect(await namesOf(someone, "date=2025-03-01", NEW_YORK)).toEqual(["早班"]);
  });

  it("changes an event, keeping a stored picture sent back as its URL and adding a new key", async () => {
    const someone = await client();
    const [first, second] = [await storedPicture(someone), await storedPicture(someone)];
    const event = await created(someone, schedule({ image_paths: [first] }));
    const kept = (event.files as Body[])[0]!.path as string;
    // The editor sends a kept picture back as the URL it was given, here with a query string
    // added. That has to be recognised as the stored picture, while the second entry is a bare
    // key; the order of the array becomes `order`.
    const answer = await someone.post(
      `event/${event.id}`,
      schedule({ name: "改期", repeat: 2, image_paths: [`${kept}?x-auth-token=t`, second] }),
    );
    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject({
      id: event.id,
      name: "改期",
      repeat: 2,
      created_at: event.created_at,
      files: [
        { path: kept, order: 0 },
        { path: `http://localhost/oss/${second}`, order: 1 },
      ],
    });
    // Exactly two rows: the kept picture was neither stored a second time nor dropped. Both sides
    // are sorted because the rows come by id, not by their place in the event.
    expect((await rowsOf(someone.user.userId)).files.map((file) => file.object_key).sort()).toEqual(
      [first, second].sort(),
    );
  });
});

describe("a refused body", () => {
  const long = (length: number) => "岛".repeat(length);
  // Each row is a title, the fields that spoil a valid body, and the message expected. A row may
  // change further fields to keep the rest valid: the birthday also needs `is_day` and `before:
  // "0"`, so that the name is its one fault. Offsets in `before` depend on the event: "10" suits a
  // timed event and is refused on an all-day one, "1" the other way round. The two starts out of
  // range are still 31 December 1899 and 2 January 2200 in Shanghai.
  it.each<[string, Body, string]>([
    ["an empty name", { name: "  " }, "请输入日程内容"],
    ["an empty birthday name", { name: "", type: "birthday", is_day: true, before: "0" }, "请输入生日姓名"],
    // The editor's own text for a to-do.
    ["an empty to-do name", { name: "", type: "todo" }, "请输入日程内容"],
    ["a name of 51 characters", { name: long(51) }, "名称不能超过50个字"],
    ["a remark of 501 characters", { remark: long(501) }, "备注不能超过500个字"],
    ["an unknown kind", { type: "meeting" }, "事件类型有误"],
    ["repeat code 0", { repeat: 0 }, "重复设置有误"],
    ["repeat code 7", { repeat: 7 }, "重复设置有误"],
    ["level 4", { level: 4 }, "重要等级有误"],
    ["a level as text", { level: "1" }, "重要等级有误"],
    ["a time without seconds", { time: "09:00" }, "提醒时间有误"],
    ["hour 24", { time: "24:00:00" }, "提醒时间有误"],
    ["a start as text", { start_time: "2025-03-01T08:00:00Z" }, "开始时间有误"],
    ["a start before 1900", { start_time: Date.UTC(1899, 11, 31) }, "开始时间有误"],
    ["a start after 2199", { start_time: Date.UTC(2200, 0, 2) }, "开始时间有误"],
    ["a fractional end", { end_time: 1_740_816_000_000.5 }, "结束时间有误"],
    ["six reminders", { before: "0,10,15,30,60,1440" }, "最多支持5个提醒"],
    ["a day offset on a timed event", { before: "1" }, "提醒设置有误"],
    ["a minute offset on an all-day event", { is_day: true, before: "10" }, "提醒设置有误"],
    ["reminders with spaces", { before: "0, 10" }, "提醒设置有误"],
    ["four pictures", { image_paths: ["a", "b", "c", "d"] }, "最多上传3张图片"],
    [
      "another user's picture",
      { image_paths: ["orvane/defaultimg/u_other/x.jpg"] },
      "图片地址有误，请重新上传",
    ],
    ["a foreign picture URL", { image_paths: ["https://example.com/oss/x.jpg"] }, "图片地址有误，请重新上传"],
  ])("%s is a 400 that changes nothing", async (_case, overrides, message) => {
    const someone = await client();
    const event = await created(someone, schedule());
    const before = await rowsOf(someone.user.userId);
    // Creating and changing must refuse alike. In the second body "改过" stands before the
    // overrides, so a wrongly accepted change would show in the rows, while the cases about names
    // still put their own name in.
    for (const [url, body] of [
      ["event", schedule(overrides)],
      [`event/${event.id}`, schedule({ name: "改过", ...overrides })],
    ] as const) {
      const answer = await someone.post(url, body);
      expect(answer.status).toBe(400);
      expect(answer.body).toEqual({ code: 400, msg: message, data: null });
    }
    // Comparing all rows catches both an extra event from the first request and a half-applied
    // change from the second.
    expect(await rowsOf(someone.user.userId)).toEqual(before);
  });

  it("is a missing or malformed day or kind in the queries", async () => {
    const someone = await client();
    for (const url of [
      "event",
      "event?date=2025-02-30",
      "event?date=20250301",
      "event?date=2025-03-01&type=meeting",
      "event/items",
      "event/items?date=2025-13-01",
    ]) {
      // The URL is passed as the assertion's message, so a failure tells which of the queries was
      // let through.
      expect((await someone.get(url)).status, url).toBe(400);
    }
  });
});

describe("done states per date", () => {
  it("writes the record of the day, which the day's list carries and other days do not", async () => {
    const someone = await client();
    const event = await created(someone, schedule({ repeat: 2 }));
    const done = await someone.post(`event/${event.id}/status`, { status: 1, date: "2025-03-01" });
    expect(done.status).toBe(200);
    const item = done.body.data as Body;
    expect(item).toEqual({ id: expect.any(String), status: 1 });
    expect((await listOf(someone, "date=2025-03-01"))[0]!.items).toEqual([item]);
    expect((await listOf(someone, "date=2025-03-02"))[0]!.items).toEqual([]);
    // Setting the day back to 0 updates the record and keeps its id; it neither deletes the row
    // nor adds a second one, as the count below confirms.
    await someone.post(`event/${event.id}/status`, { status: 0, date: "2025-03-01" });
    expect((await listOf(someone, "date=2025-03-01"))[0]!.items).toEqual([{ id: item.id, status: 0 }]);
    expect((await rowsOf(someone.user.userId)).items).toHaveLength(1);
  });

  it("refuses a day after the user's today, in the user's zone", async () => {
    const someone = await client();
    const event = await created(someone, schedule({ repeat: 2 }));
    test.advance(9 * HOUR); // 2025-03-02 01:00 in Shanghai, still 2025-03-01 in New York
    try {
      const body = { status: 1, date: "2025-03-02" };
      // The same body goes out twice and only the zone differs. New York's clocks show noon on 1
      // March, so 2 March is the future there, while in Shanghai it is already today.
      const refused = await someone.post(`event/${event.id}/status`, body, NEW_YORK);
      expect(refused.body).toEqual({ code: 400, msg: "不能操作未来的任务", data: null });
      expect((await someone.post(`event/${event.id}/status`, body, SHANGHAI)).status).toBe(200);
      // The date is a valid one here, so the refusal can only come from status 2.
      expect((await someone.post(`event/${event.id}/status`, { status: 2, date: "2025-03-01" })).status).toBe(
        400,
      );
    } finally {
      test.advance(-9 * HOUR);
    }
  });
});

describe("past occurrences", () => {
  it("are made once per event that occurred that day, with a copy that later edits leave alone", async () => {
    const someone = await client();
    // Weekly on Wednesdays from 2025-02-12; daily from 2025-02-20; once on 2025-02-26.
    const weekly = await created(someone, schedule({ name: "周会", start_time: shanghai(2025, 2, 12, 14) }));
    const daily = await created(
      someone,
      schedule({ name: "跑步", repeat: 2, start_time: shanghai(2025, 2, 20, 7) }),
    );
    await created(someone, schedule({ name: "体检", repeat: 1, start_time: shanghai(2025, 2, 26, 8, 30) }));

    // 26 February 2025 is a Wednesday on which all three occur, at 07:00, 08:30 and 14:00, and the
    // list comes in that order.
    const wednesday = await pastOf(someone, "2025-02-26");
    // By their instants: the daily rule has no time of day.
    expect(wednesday.map((item) => (item.cache_event as Body).name)).toEqual(["跑步", "体检", "周会"]);
    // `exec_time` is the occurrence's own instant, 14:00 in Shanghai on the day asked for, whereas
    // the copy in `cache_event` keeps the start of the series, 12 February.
    expect(wednesday.find((item) => item.event_id === weekly.id)).toMatchObject({
      status: 0,
      exec_time: "2025-02-26T06:00:00.000Z",
      creator_id: someone.user.userId,
      cache_event: { id: weekly.id, name: "周会", start_time: weekly.start_time, files: [] },
    });
    expect((await pastOf(someone, "2025-02-25")).map((item) => item.event_id)).toEqual([daily.id]);
    // Nothing occurred before an event began, though the daily rule reaches back.
    expect(await pastOf(someone, "2025-02-05")).toEqual([]);

    const countBefore = (await rowsOf(someone.user.userId)).items.length;
    await someone.post(
      `event/${weekly.id}`,
      schedule({ name: "改名", start_time: shanghai(2025, 2, 12, 14) }),
    );
    // The renamed event must not reach records already made: the same ids and the old name come
    // back, and asking again adds no rows.
    expect(await pastOf(someone, "2025-02-26")).toEqual(wednesday);
    expect((await rowsOf(someone.user.userId)).items).toHaveLength(countBefore);
    // Not asked for before the edit, and still before the event was made: the event as it was made.
    const later = await pastOf(someone, "2025-02-19");
    // 19 February is a Wednesday, and the daily event begins a day later, so the weekly one stands
    // alone.
    expect(later.map((item) => (item.cache_event as Body).name)).toEqual(["周会"]);
  });

  it("are none for today or a later day", async () => {
    const someone = await client();
    await created(someone, schedule({ repeat: 2 }));
    expect(await pastOf(someone, "2025-03-01")).toEqual([]);
    expect(await pastOf(someone, "2025-03-05")).toEqual([]);
    // Asking for today or a later day must not leave records behind either, not just answer an
    // empty list.
    expect((await rowsOf(someone.user.userId)).items).toEqual([]);
  });

  it("keep the done state of their day and take a status of their own", async () => {
    const someone = await client();
    const event = await created(someone, schedule({ repeat: 2 }));
    await someone.post(`event/${event.id}/status`, { status: 1, date: "2025-03-01" });
    // A day later 1 March is past, so the status set while it was still today has to turn up as
    // that day's past occurrence.
    test.advance(DAY);
    try {
      const [record] = await pastOf(someone, "2025-03-01");
      expect(record).toMatchObject({ event_id: event.id, status: 1 });
      const undone = await someone.post(`event/${event.id}/status`, { status: 0, date: "2025-03-01" });
      expect(undone.body.data).toEqual({ id: record!.id, status: 0 });
      // Only the status and the time of the update may differ; the copy of the event and the
      // instant stay as they were.
      expect(await pastOf(someone, "2025-03-01")).toEqual([
        { ...record, status: 0, updated_at: expect.any(String) },
      ]);
      // A status for a past day not yet asked for makes its past occurrence.
      expect((await someone.post(`event/${event.id}/status`, { status: 1, date: "2025-02-27" })).status).toBe(
        200,
      );
      expect(await pastOf(someone, "2025-02-27")).toMatchObject([{ event_id: event.id, status: 1 }]);
    } finally {
      test.advance(-DAY);
    }
  });

  it("stay gone once deleted, and go with their event", async () => {
    const someone = await client();
    const event = await created(someone, schedule({ repeat: 2, start_time: shanghai(2025, 2, 20, 7) }));
    const [record] = await pastOf(someone, "2025-02-25");
    expect((await someone.del(`event/item/${record!.id}`)).status).toBe(200);
    // Asking for a past day normally makes its records, so this shows that a deleted one is not
    // made anew.
    expect(await pastOf(someone, "2025-02-25")).toEqual([]);
    expect((await someone.del(`event/item/${record!.id}`)).status).toBe(404);
    // Setting a status would also make a missing past record, as for 27 February in the test
    // above, but it must not bring back a deleted one.
    const status = await someone.post(`event/${event.id}/status`, { status: 1, date: "2025-02-25" });
    expect(status.status).toBe(404);
    expect(await pastOf(someone, "2025-02-25")).toEqual([]);

    // Makes a record for another day, so that deleting the event has one to take along.
    await pastOf(someone, "2025-02-24");
    expect((await someone.del(`event/${event.id}`)).status).toBe(200);
    expect(await rowsOf(someone.user.userId)).toEqual({ events: [], files: [], items: [] });
    expect(await pastOf(someone, "2025-02-24")).toEqual([]);
    expect((await someone.del(`event/${event.id}`)).status).toBe(404);
  });

  it("keep a lunar birthday on its lunar day", async () => {
    const someone = await client();
    // Born 2000-03-15, lunar 二月初十; in 2024 that is 2024-03-19, in 2023 (with a leap 二月) 2023-03-01.
    await created(
      someone,
      schedule({
        name: "阿婆",
        type: "birthday",
        is_day: true,
        is_lunar: true,
        repeat: 6,
        before: "0",
        start_time: shanghai(2000, 3, 15),
      }),
    );
    // An all-day occurrence is dated at midnight in the user's zone: 19 March 00:00 in Shanghai is
    // 16:00 UTC on the 18th.
    expect((await pastOf(someone, "2024-03-19")).map((item) => item.exec_time)).toEqual([
      "2024-03-18T16:00:00.000Z",
    ]);
    // 15 March is the solar anniversary, which does not count for a lunar birthday.
    expect(await pastOf(someone, "2024-03-15")).toEqual([]);
    // 31 March 2023 is the tenth day of the leap 二月. The birthday comes once that year, in the
    // regular month, on 1 March.
    expect(await pastOf(someone, "2023-03-31")).toEqual([]);
    expect(await pastOf(someone, "2023-03-01")).toHaveLength(1);
  });
});

describe("another user's ids", () => {
  it("answer 404 and change nothing", async () => {
    const [owner, other] = [await client(), await client()];
    const event = await created(owner, schedule({ repeat: 2, start_time: shanghai(2025, 2, 20, 7) }));
    // This status and the past day asked for next give the owner two records, so the attempts
    // below aim at rows that exist and could be changed.
    await owner.post(`event/${event.id}/status`, { status: 1, date: "2025-03-01" });
    const [record] = await pastOf(owner, "2025-02-25");
    const before = await rowsOf(owner.user.userId);

    const tries = [
      await other.post(`event/${event.id}`, schedule({ name: "别人的" })),
      await other.post(`event/${event.id}/status`, { status: 0, date: "2025-03-01" }),
      await other.post(`event/${event.id}/status`, { status: 1, date: "2025-02-25" }),
      await other.del(`event/${event.id}`),
      await other.del(`event/item/${record!.id}`),
    ];
    expect(tries.map((answer) => answer.body)).toEqual(
      tries.map(() => ({ code: 404, msg: expect.any(String), data: null })),
    );
    expect(await rowsOf(owner.user.userId)).toEqual(before);
    // The second user sees nothing of the owner's events, and asking for a past day writes no
    // records under the second user's name.
    expect(await listOf(other, "date=2025-03-01")).toEqual([]);
    expect(await pastOf(other, "2025-02-25")).toEqual([]);
    expect((await rowsOf(other.user.userId)).items).toEqual([]);
  });

  it("need a session on every route", async () => {
    for (const [method, url] of [
      ["GET", "/api/event?date=2025-03-01"],
      ["GET", "/api/event/items?date=2025-02-01"],
      ["POST", "/api/event"],
      ["POST", "/api/event/e_x"],
      ["POST", "/api/event/e_x/status"],
      ["DELETE", "/api/event/e_x"],
      ["DELETE", "/api/event/item/p_x"],
    ] as const) {
      // The ids need not exist and the POST body is a valid one: a 401 here shows that the session
      // is checked before either could lead to a 404 or a 400.
      expect((await call(test.app, method, url, method === "POST" ? schedule() : undefined)).status).toBe(
        401,
      );
    }
  });
});
