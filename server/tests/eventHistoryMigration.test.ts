/*
 * Checks that moving past occurrences from copies of their event to kept versions changes no
 * answer. The seed writes one event in the schema before migration 0009, with four stored
 * occurrences in different states; fromOldSchema migrates and serves it, and check reads seven
 * days over HTTP. It then edits the event and asks again, since a later edit must not reach days
 * already past.
 */
import type { FastifyInstance } from "fastify";
import { expect, it } from "vitest";
import { PassRecordId } from "../src/events/PassRecordId.js";
import { fromOldSchema, type OldDatabase, OLD_USER as USER } from "./eventMigrationSupport.js";
import { call } from "./testApp.js";

// An event made on 2025-02-10, daily from Thursday 2025-02-13 07:00 in Shanghai, changed on 2025-02-23 to
// weekly under another name and picture; its past occurrences copied whichever version was in force when
// first asked for.
const MADE = "2025-02-10T00:00:00.000Z";
const CHANGED = "2025-02-23T00:00:00.000Z";
/**
 * Columns that both versions share, spread into the event row and into the copies. The edit in
 * check sends the same values in the API's form, with booleans and a start in milliseconds.
 */
const fields = {
  type: "schedule",
  is_day: 0,
  is_lunar: 0,
  start_time: "2025-02-12T23:00:00.000Z",
  end_time: null,
  time: "09:00:00",
  before: "0",
  level: 2,
  remark: null,
};
/**
 * The event's own timestamps go under event_ names because an occurrence row has a created_at and
 * updated_at of its own.
 */
const first = { ...fields, name: "跑步", repeat: 2, event_created_at: MADE, event_updated_at: MADE };
const now = { ...fields, name: "慢跑", repeat: 3, event_created_at: MADE, event_updated_at: CHANGED };
const keyOf = (name: string) => `orvane/defaultimg/${USER}/${name}.jpg`;

async function seed(old: OldDatabase): Promise<void> {
  await old
    .insertInto("events")
    .values({
      ...fields,
      id: "e_1",
      user_id: USER,
      name: "慢跑",
      repeat: 3,
      created_at: MADE,
      updated_at: CHANGED,
    })
    .execute();
  // Only the current picture, f_2, hangs on the event. The earlier f_1 exists solely in the
  // occurrences' copies below, so the older version's picture has to come from there.
  await old
    .insertInto("event_files")
    .values({ id: "f_2", event_id: "e_1", user_id: USER, object_key: keyOf("b"), position: 0 })
    .execute();
  // Builds a row without any copied event columns; the rows that had a copy spread first or now
  // over it.
  const item = (id: string, date: string, status: number, execTime: string | null) => ({
    id,
    event_id: "e_1",
    user_id: USER,
    date,
    status,
    exec_time: execTime,
    created_at: MADE,
    updated_at: MADE,
  });
  await old
    .insertInto("event_items")
    .values([
      // Only marked while it was today.
      item("p_mark", "2025-02-19", 1, null),
      // Asked for after the change, though the day was before it.
      { ...item("p_late", "2025-02-20", 0, "2025-02-19T23:00:00.000Z"), ...now },
      { ...item("p_early", "2025-02-21", 1, "2025-02-20T16:00:00.000Z"), ...first },
      { ...item("p_gone", "2025-02-18", 0, "2025-02-17T16:00:00.000Z"), ...first, deleted_at: CHANGED },
    ])
    .execute();
  // There is no entry for p_mark, which has no copied columns either. Its day must still show the
  // first name and f_1, pieced together from what the other rows hold.
  await old
    .insertInto("event_item_files")
    .values([
      { item_id: "p_late", file_id: "f_2", object_key: keyOf("b"), position: 0 },
      { item_id: "p_early", file_id: "f_1", object_key: keyOf("a"), position: 0 },
      { item_id: "p_gone", file_id: "f_1", object_key: keyOf("a"), position: 0 },
    ])
    .execute();
}

/**
 * The 18th to the 21st have stored rows. The other three have none: the 22nd falls under the daily
 * rule, the 26th is a Wednesday that the weekly rule skips, and the 27th is a Thursday.
 */
const DATES = [
  "2025-02-18",
  "2025-02-19",
  "2025-02-20",
  "2025-02-21",
  "2025-02-22",
  "2025-02-26",
  "2025-02-27",
];

async function check(app: FastifyInstance, token: string): Promise<void> {
  const send = (method: "GET" | "POST" | "DELETE", url: string, body?: unknown) =>
    call(app, method, `/api/${url}`, body, { token });
  const days = async () => {
    const answers: Record<string, unknown> = {};
    for (const date of DATES) answers[date] = (await send("GET", `event/items?date=${date}`)).body.data;
    return answers;
  };
  const shown = (name: string, picture: string, fileId: string) => ({
    id: "e_1",
    name,
    created_at: MADE,
    files: [{ id: fileId, path: `http://localhost/oss/${keyOf(picture)}` }],
  });
  // A day without a stored row gets the id computed from event and day, while stored rows keep the
  // ids they had.
  const derived = (day: number) => PassRecordId.of("e_1", { year: 2025, month: 2, day });
  const answers = await days();
  // Fields not named here are ignored, but list lengths must agree, so an empty list means no
  // record. The change came at 08:00 on the 23rd in Shanghai, after the 22nd had ended. The copy
  // in p_late wins over that reckoning: it shows the later version for the 20th, as it did before.
  expect(answers).toMatchObject({
    "2025-02-18": [],
    "2025-02-19": [
      {
        id: "p_mark",
        status: 1,
        exec_time: "2025-02-18T16:00:00.000Z",
        cache_event: { ...shown("跑步", "a", "f_1"), repeat: 2, updated_at: MADE },
      },
    ],
    "2025-02-20": [
      {
        id: "p_late",
        status: 0,
        exec_time: "2025-02-19T23:00:00.000Z",
        cache_event: shown("慢跑", "b", "f_2"),
      },
    ],
    "2025-02-21": [{ id: "p_early", status: 1, cache_event: shown("跑步", "a", "f_1") }],
    // Never asked for: from the version in force when the day ended.
    "2025-02-22": [{ id: derived(22), status: 0, cache_event: { name: "跑步", repeat: 2 } }],
    "2025-02-26": [],
    "2025-02-27": [
      {
        id: derived(27),
        exec_time: "2025-02-26T23:00:00.000Z",
        cache_event: { ...shown("慢跑", "b", "f_2"), repeat: 3, updated_at: CHANGED },
      },
    ],
  });
  // A deletion made under the old schema still holds after the move.
  expect((await send("DELETE", "event/item/p_gone")).status).toBe(404);

  // Changes the name, returns to a daily rule and drops the picture. Applied to past days, that
  // rule would put a record on the 26th, so the exact comparison below would notice.
  const edited = await send("POST", "event/e_1", {
    name: "快跑",
    type: "schedule",
    is_day: false,
    is_lunar: false,
    start_time: Date.parse(fields.start_time),
    end_time: null,
    before: "0",
    repeat: 2,
    level: 2,
    image_paths: [],
    time: "09:00:00",
    remark: null,
  });
  expect(edited.status).toBe(200);
  expect(await days()).toEqual(answers);
  // An id handed out before the move must still name its occurrence.
  expect((await send("DELETE", "event/item/p_early")).status).toBe(200);
  expect((await send("GET", "event/items?date=2025-02-21")).body.data).toEqual([]);
}

it("keeps every past day's answer, copied or not, through the move to versions and a later edit", () =>
  fromOldSchema("0009", seed, check));
