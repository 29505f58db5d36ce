/*
 * Drives a running server over HTTP to pin down what a past day's list answers, and that asking
 * for it stores nothing. Each test makes its own client, creates events through it, then compares
 * answers and row counts around marking, editing or deleting an occurrence. The server and its
 * clock are shared by the whole suite, so a test that needs a later day moves the clock through
 * daysLater, which puts it back. Row counts cover the rows of all users, so they mean something
 * only against a count taken earlier in the same test.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PassRecordId } from "../src/events/PassRecordId.js";
import { freshName, picture, type Uploader, upload, uploader, uploadForm } from "./ossSupport.js";
import { call, startTestApp, type TestApp } from "./testApp.js";

// START is 2025-03-01 16:00 in Asia/Shanghai, the server's default zone.
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Gives the UTC milliseconds of a Shanghai wall-clock hour, with months counted from 1.
 * shanghai(2025, 2, 20, 7) is 2025-02-19T23:00:00Z: the UTC date falls a day earlier, as it does
 * in the exec_time values expected below.
 */
const shanghai = (year: number, month: number, day: number, hour = 0) =>
  Date.UTC(year, month - 1, day, hour) - 8 * HOUR;

let test: TestApp;
beforeAll(async () => {
  test = await startTestApp();
  // Pictures are uploaded over HTTP.
  await test.app.listen({ port: 0, host: "127.0.0.1" });
});
afterAll(() => test.close());

type Body = Record<string, unknown>;

/**
 * The defaults make a daily event from 2025-02-20, so at START the days from 20 to 28 February are
 * its past occurrences. Overrides are spread last and win over the defaults; repeat 3 turns the
 * rule weekly.
 */
function schedule(overrides: Body = {}): Body {
  return {
    name: "跑步",
    type: "schedule",
    is_day: false,
    is_lunar: false,
    start_time: shanghai(2025, 2, 20, 7),
    end_time: null,
    before: "0",
    repeat: 2,
    level: 2,
    image_paths: [],
    time: "09:00:00",
    remark: null,
    ...overrides,
  };
}

/**
 * Binds one user's session to the requests, so a test with two clients acts as two users.
 */
async function client() {
  const user: Uploader = await uploader(test);
  const send = (method: "GET" | "POST" | "DELETE", url: string, body?: unknown) =>
    call(test.app, method, `/api/${url}`, body, { token: user.session });
  return {
    user,
    send,
    // Throws instead of expecting, so a setup that fails reports the server's answer in its
    // message.
    async create(body: Body): Promise<Body> {
      const answer = await send("POST", "event", body);
      if (answer.status !== 200) throw new Error(`not created: ${answer.text}`);
      return answer.body.data as Body;
    },
    async edit(id: unknown, body: Body): Promise<void> {
      expect((await send("POST", `event/${id}`, body)).status).toBe(200);
    },
    async past(date: string): Promise<Body[]> {
      const answer = await send("GET", `event/items?date=${date}`);
      expect(answer.status).toBe(200);
      return answer.body.data as Body[];
    },
    // Hands back the whole answer unchecked, as does removePast, because tests use both for
    // refusals as well as successes.
    status: (id: unknown, status: number, date: string) =>
      send("POST", `event/${id}/status`, { status, date }),
    removePast: (id: unknown) => send("DELETE", `event/item/${id}`),
    // Returns the object key, which is what image_paths takes when an event is created or edited.
    async picture(): Promise<string> {
      const key = user.folder() + freshName(user.userId);
      const answer = await upload(test, uploadForm({ key, token: user.token, bytes: await picture("jpeg") }));
      if (answer.status !== 200) throw new Error(`not uploaded: ${answer.text}`);
      return key;
    },
  };
}

/** Every row of the tables that hold events and what belongs to them. */
async function eventRowCount(): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of [
    "events",
    "event_files",
    "event_items",
    "event_versions",
    "event_version_files",
  ] as const) {
    const { rows } = await test.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll().as("rows"))
      .executeTakeFirstOrThrow();
    // A driver may deliver a count as a string or a bigint; as plain numbers the counts can be
    // subtracted and compared.
    counts[table] = Number(rows);
  }
  return counts;
}

/** Moves the clock by whole days for one step of a test. */
async function daysLater<T>(days: number, step: () => Promise<T>): Promise<T> {
  test.advance(days * DAY);
  try {
    // Awaited inside the try: returning the bare promise would run the finally block, and turn the
    // clock back, while the step's requests were still under way.
    return await step();
  } finally {
    // Runs after a failed expectation too, so the next test still begins at START.
    test.advance(-days * DAY);
  }
}

const byEvent = (records: Body[], eventId: unknown) => records.find((record) => record.event_id === eventId);

describe("asking for past days", () => {
  it("writes nothing, however many events and days are asked for", async () => {
    const someone = await client();
    const count = 300;
    for (let index = 0; index < count; index++) await someone.create(schedule({ name: `每天${index}` }));
    const before = await eventRowCount();
    // Days 1 to 9 become 2025-02-20 to 2025-02-28, each holding all 300 daily events. That is 2700
    // records answered without a row added.
    for (let day = 1; day <= 9; day++) {
      const records = await someone.past(`2025-02-${String(19 + day).padStart(2, "0")}`);
      expect(records).toHaveLength(count);
    }
    expect(await eventRowCount()).toEqual(before);
  });

  it("answers the same records and ids on every ask, and different ids per day and event", async () => {
    const someone = await client();
    const [running, reading] = [
      await someone.create(schedule()),
      await someone.create(schedule({ name: "读书" })),
    ];
    const first = await someone.past("2025-02-25");
    expect(first).toHaveLength(2);
    expect(first.map((record) => record.status)).toEqual([0, 0]);
    expect(await someone.past("2025-02-25")).toEqual(first);
    // Asked again on 2025-03-06: no field of a record, its id and timestamps included, may depend
    // on the moment of asking.
    await daysLater(5, async () => expect(await someone.past("2025-02-25")).toEqual(first));
    // Two events on one day, then the first event on another day, so an id built from the event
    // alone or the day alone would repeat.
    const ids = [
      byEvent(first, running.id)!.id,
      byEvent(first, reading.id)!.id,
      byEvent(await someone.past("2025-02-24"), running.id)!.id,
    ];
    expect(new Set(ids).size).toBe(3);
    // The letters i, l, o and u do not occur in an id.
    for (const id of ids) expect(id).toMatch(/^p_[0-9a-hjkmnp-tv-z]+$/);
  });

  it("shows each day the event as it was when that day ended, pictures and rule included", async () => {
    const someone = await client();
    const [first, second] = [await someone.picture(), await someone.picture()];
    const event = await someone.create(schedule({ image_paths: [first] }));
    // Only the last path segment is compared, since the answered path carries more than the object
    // key. A missing record gives an empty list, so the test fails on a mismatch rather than a
    // thrown error.
    const pictureOf = (record: Body | undefined) =>
      (((record?.cache_event as Body | undefined)?.files ?? []) as Body[]).map((file) =>
        String(file.path).split("/").pop(),
      );
    // Edited on 2025-03-02: new name and picture, and weekly (on Thursdays, the start's weekday) from then on.
    const rows = await daysLater(1, async () => {
      // Counted once the event exists, so the differences below belong to the edit alone.
      const before = await eventRowCount();
      await someone.edit(event.id, schedule({ name: "慢跑", repeat: 3, image_paths: [second] }));
      return { before, after: await eventRowCount() };
    });
    // The edit keeps the version it replaced, with its one picture.
    expect(rows.after.event_versions - rows.before.event_versions).toBe(1);
    expect(rows.after.event_version_files - rows.before.event_version_files).toBe(1);
    await daysLater(6, async () => {
      // The clock stands at 2025-03-07, so all three days are past. The edit came on 2025-03-02 at
      // 16:00, when 2025-03-01 had already ended: that day keeps the daily version, while Thursday
      // 2025-03-06 gets the weekly one.
      const [created, edited, beforeCreated] = [
        byEvent(await someone.past("2025-03-01"), event.id),
        byEvent(await someone.past("2025-03-06"), event.id),
        byEvent(await someone.past("2025-02-24"), event.id),
      ];
      expect([created?.cache_event, edited?.cache_event]).toMatchObject([
        { id: event.id, name: "跑步", repeat: 2 },
        { id: event.id, name: "慢跑", repeat: 3 },
      ]);
      expect([pictureOf(created), pictureOf(edited)]).toEqual([
        [first.split("/").pop()],
        [second.split("/").pop()],
      ]);
      // A day before the event was made shows it as it was made.
      expect(beforeCreated?.cache_event).toMatchObject({ name: "跑步", repeat: 2 });
      // 2025-03-03 is a Monday: after the edit the weekly rule leaves it out; the daily rule kept 2025-03-01.
      expect(await someone.past("2025-03-03")).toEqual([]);
      // The daily occurrence is timed at midnight in Shanghai, 16:00Z the day before. The weekly
      // one is timed at the start's hour, 07:00, which is 23:00Z the day before.
      expect([created?.exec_time, edited?.exec_time]).toEqual([
        "2025-02-28T16:00:00.000Z",
        "2025-03-05T23:00:00.000Z",
      ]);
    });
  });

  it("shows nothing before an event's start, for today or later days", async () => {
    const someone = await client();
    // The start is 2025-02-20, so the 19th is one day too early, and at START 2025-03-01 has not
    // ended yet.
    await someone.create(schedule());
    for (const date of ["2025-02-19", "2025-03-01", "2025-03-02"])
      expect(await someone.past(date)).toEqual([]);
  });
});

describe("marking and deleting a past occurrence", () => {
  it("keeps the record's id and time of making, and writes one row for it", async () => {
    const someone = await client();
    const event = await someone.create(schedule());
    const [record] = await someone.past("2025-02-25");
    const before = await eventRowCount();
    const marked = await someone.status(event.id, 1, "2025-02-25");
    // The id answered while no row existed is the one the stored row gets, so an id the client
    // already holds stays good.
    expect(marked.body.data).toEqual({ id: record!.id, status: 1 });
    expect(await eventRowCount()).toEqual({ ...before, event_items: before.event_items + 1 });
    // Spreading the earlier record requires every other field, created_at included, to be
    // unchanged.
    expect(await someone.past("2025-02-25")).toEqual([
      { ...record, status: 1, updated_at: expect.any(String) },
    ]);
    // Later edits leave the marked day as it was.
    await daysLater(1, () => someone.edit(event.id, schedule({ name: "慢跑" })));
    await daysLater(2, async () => {
      expect(await someone.past("2025-02-25")).toMatchObject([
        { id: record!.id, status: 1, cache_event: { name: "跑步" } },
      ]);
      // Taking the mark away keeps the id and answers status 0; the day does not turn into a new
      // record.
      expect((await someone.status(event.id, 0, "2025-02-25")).body.data).toEqual({
        id: record!.id,
        status: 0,
      });
    });
    expect(await someone.past("2025-02-25")).toMatchObject([{ id: record!.id, status: 0 }]);
  });

  it("keeps a day marked while it was today under the same id once it has passed", async () => {
    const someone = await client();
    const event = await someone.create(schedule());
    // The day is still today here, so this id comes from the mark itself and not from a list of
    // past days.
    const marked = (await someone.status(event.id, 1, "2025-03-01")).body.data as Body;
    await daysLater(1, async () => {
      expect(await someone.past("2025-03-01")).toMatchObject([
        { id: marked.id, status: 1, event_id: event.id },
      ]);
    });
  });

  it("stays gone once deleted, whatever is asked or edited later", async () => {
    const someone = await client();
    const event = await someone.create(schedule());
    const [record] = await someone.past("2025-02-25");
    const before = await eventRowCount();
    expect((await someone.removePast(record!.id)).status).toBe(200);
    // Deleting an occurrence that had no row adds one. Without a stored trace, the next ask would
    // derive the same record again.
    expect(await eventRowCount()).toEqual({ ...before, event_items: before.event_items + 1 });
    expect(await someone.past("2025-02-25")).toEqual([]);
    // Once deleted, the occurrence can be neither deleted a second time nor marked back into
    // being.
    expect((await someone.removePast(record!.id)).status).toBe(404);
    expect((await someone.status(event.id, 1, "2025-02-25")).status).toBe(404);
    await daysLater(1, () => someone.edit(event.id, schedule({ name: "慢跑" })));
    await daysLater(2, async () => expect(await someone.past("2025-02-25")).toEqual([]));
    // A marked day is deleted the same way, under its id.
    await someone.status(event.id, 1, "2025-02-24");
    // Unlike the 25th, this day was marked before its deletion, so the id read here belongs to a
    // stored mark.
    const [marked] = await someone.past("2025-02-24");
    expect((await someone.removePast(marked!.id)).status).toBe(200);
    expect(await someone.past("2025-02-24")).toEqual([]);
  });

  it("refuses an id that names no past occurrence, and writes nothing", async () => {
    const someone = await client();
    // Weekly on Thursdays from 2025-02-20.
    const event = await someone.create(schedule({ repeat: 3 }));
    const [record] = await someone.past("2025-02-27");
    // Marked before the rows are counted, so the mark is part of the baseline. Its id is real, yet
    // must be refused while 2025-03-01 has not passed.
    const today = (await someone.status(event.id, 1, "2025-03-01")).body.data as Body;
    const before = await eventRowCount();
    const id = String(record!.id);
    // Builds a well-formed id of this event for a chosen day, so a refusal has to come from the
    // day and not from the id's form.
    const on = (year: number, month: number, day: number) =>
      PassRecordId.of(String(event.id), { year, month, day });
    for (const tried of [
      `${id}x`,
      id.slice(0, -1),
      "p_",
      String(event.id),
      on(2025, 2, 26), // a Wednesday
      on(2025, 2, 13), // before the start
      on(2025, 3, 6), // a later Thursday
      String(today.id), // today's mark
    ]) {
      // The second argument puts the id in the failure message, which tells the eight cases apart.
      expect((await someone.removePast(tried)).status, tried).toBe(404);
    }
    expect(await eventRowCount()).toEqual(before);
    // The first two ids differ from the real one only at the end; this shows that neither reached
    // its record.
    expect(await someone.past("2025-02-27")).toEqual([record]);
  });

  it("answers 404 to another user's ids and writes nothing", async () => {
    const [owner, other] = [await client(), await client()];
    const event = await owner.create(schedule());
    const [record] = await owner.past("2025-02-25");
    // Gives the owner one occurrence with a mark beside one that is only derived, so both kinds of
    // id are tried by the other user.
    await owner.status(event.id, 1, "2025-02-24");
    const [marked] = await owner.past("2025-02-24");
    const before = await eventRowCount();
    const tries = [
      await other.removePast(record!.id),
      await other.removePast(marked!.id),
      await other.status(event.id, 1, "2025-02-25"),
    ];
    // All three refusals must have the same body, with null data, whichever kind of id was tried.
    expect(tries.map((answer) => answer.body)).toEqual(
      tries.map(() => ({ code: 404, msg: expect.any(String), data: null })),
    );
    expect(await eventRowCount()).toEqual(before);
    expect(await owner.past("2025-02-25")).toEqual([record]);
    expect(await other.past("2025-02-25")).toEqual([]);
  });
});
