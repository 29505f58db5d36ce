/*
 * Checks that events and past occurrences once stored as JSON answers read the same after
 * migration 0007 and those following it have moved them into columns. The seed stores a current
 * answer on the event and a different, older one inside an occurrence. The check then asks for the
 * past day and for today's list, and compares both with the objects the seed was built from.
 */
import type { FastifyInstance } from "fastify";
import { expect, it } from "vitest";
import { fromOldSchema, type OldDatabase, OLD_USER as USER } from "./eventMigrationSupport.js";
import { call } from "./testApp.js";

const AT = "2025-02-01T00:00:00.000Z";

/** An event's answer as the rows before 0007 stored it, in events.record and in a past occurrence's copy. */
function storedAnswer(name: string, remark: string | null) {
  // Serves both as the seeded JSON and as the expected answer, so a field lost or altered on the
  // way shows up as a difference.
  return {
    id: "e_1",
    creator_id: USER,
    editor_id: USER,
    is_disabled: false,
    remark,
    created_at: AT,
    updated_at: AT,
    name,
    type: "birthday",
    is_day: true,
    start_time: "2000-02-24T16:00:00.000Z",
    end_time: null,
    time: "09:00:00",
    is_lunar: false,
    before: "0,1",
    repeat: 6,
    repeat_custom: null,
    reminders: null,
    level: 0,
    address: null,
    location: null,
    constellation: null,
    zodiac: null,
    order: 0,
  };
}

/**
 * The two versions differ in name and remark, so an occurrence filled from the current event
 * instead of its own copy would be noticed.
 */
const now = { name: "外婆", remark: null };
const then = { name: "阿婆", remark: "买花" };
/**
 * Both versions use the same object, so the file ids, f_1 on the event and f_0 in the copy, are
 * what tell them apart.
 */
const key = `orvane/defaultimg/${USER}/a.jpg`;

async function seed(old: OldDatabase): Promise<void> {
  const answer = storedAnswer(now.name, now.remark);
  // The same values go into the plain columns and into record, which alone holds fields such as
  // creator_id, zodiac and order here.
  await old
    .insertInto("events")
    .values({
      id: answer.id,
      user_id: USER,
      name: answer.name,
      type: answer.type,
      is_day: 1,
      is_lunar: 0,
      start_time: answer.start_time,
      end_time: null,
      time: answer.time,
      before: answer.before,
      repeat: answer.repeat,
      level: answer.level,
      remark: answer.remark,
      created_at: AT,
      updated_at: AT,
      record: JSON.stringify(answer),
    })
    .execute();
  await old
    .insertInto("event_files")
    .values({ id: "f_1", event_id: "e_1", user_id: USER, object_key: key, position: 0 })
    .execute();
  // The occurrence carries its event and files together in cache_event. Its exec_time is midnight
  // of 2025-02-25 in Shanghai.
  await old
    .insertInto("event_items")
    .values({
      id: "p_1",
      event_id: "e_1",
      user_id: USER,
      date: "2025-02-25",
      status: 1,
      cache_event: JSON.stringify({
        event: storedAnswer(then.name, then.remark),
        files: [{ id: "f_0", object_key: key, position: 0 }],
      }),
      exec_time: "2025-02-24T16:00:00.000Z",
      created_at: AT,
      updated_at: AT,
    })
    .execute();
}

async function check(app: FastifyInstance, token: string): Promise<void> {
  // Only the id varies. The name is the last segment of the object key, and the path is the key
  // under the server's /oss/ address.
  const file = (id: string) => ({
    id,
    name: "a.jpg",
    path: `http://localhost/oss/${key}`,
    type: "image",
    order: 0,
    event_id: "e_1",
  });
  const past = await call(app, "GET", "/api/event/items?date=2025-02-25", undefined, { token });
  // The record's own remark stays null while the one inside cache_event is kept, so the two must
  // not be mixed up.
  expect(past.body.data).toEqual([
    {
      id: "p_1",
      creator_id: USER,
      editor_id: USER,
      is_disabled: false,
      remark: null,
      created_at: AT,
      updated_at: AT,
      order: 0,
      status: 1,
      remind_time: null,
      exec_time: "2025-02-24T16:00:00.000Z",
      event_id: "e_1",
      cache_event: { ...storedAnswer(then.name, then.remark), files: [file("f_0")] },
    },
  ]);
  const listed = await call(app, "GET", "/api/event?date=2025-03-01", undefined, { token });
  // The list for today shows the current name and f_1, with nothing of the older copy.
  expect(listed.body.data).toEqual([
    { ...storedAnswer(now.name, now.remark), files: [file("f_1")], items: [] },
  ]);
}

// The seed needs events.record and cache_event, so the schema has to stop short of 0007.
it("moves the stored answers of events and past occurrences into columns, answering as before", () =>
  fromOldSchema("0007", seed, check));
