import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { Writable } from "node:stream";
import type { Kysely } from "kysely";
import { expect, it } from "vitest";
import { buildApp } from "../src/app.js";
import { migrateToLatest } from "../src/db/migrateToLatest.js";
import { migrations } from "../src/db/migrations/index.js";
import { openDatabase } from "../src/db/openDatabase.js";
import { readSettings } from "../src/settings.js";
import { CapturingSmsProvider } from "./CapturingSmsProvider.js";
import { dropDatabase, freshDatabaseUrl } from "./support/testDatabase.js";
import { call, START } from "./testApp.js";

const USER = "u_0000000000000001";
const PHONE = "13912345678";
const AT = "2025-02-01T00:00:00.000Z";

/** An event's answer as the rows before 0007 stored it, in events.record and in a past occurrence's copy. */
function storedAnswer(name: string, remark: string | null) {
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

it("moves the stored answers of events and past occurrences into columns, answering as before", async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), "langxu-rows-"));
  const databaseUrl = await freshDatabaseUrl();
  const settings = readSettings({
    DATA_DIR: dataDir,
    APP_DIST_DIR: path.join(dataDir, "no-app"),
    ...(databaseUrl === null ? {} : { DATABASE_URL: databaseUrl }),
  });
  const db = openDatabase(settings);
  try {
    const before0007 = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < "0007"));
    await migrateToLatest(db, before0007);
    const old = db as unknown as Kysely<Record<string, Record<string, unknown>>>;
    await old
      .insertInto("users")
      .values({
        id: USER,
        phone: PHONE,
        nickname: "岛民",
        gender: 0,
        is_lunar: 0,
        is_disabled: 0,
        invite_code: "ABCDEF",
        created_at: AT,
        updated_at: AT,
      })
      .execute();
    const now = { name: "外婆", remark: null };
    const then = { name: "阿婆", remark: "买花" };
    const answer = storedAnswer(now.name, now.remark);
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
    const key = `orvane/defaultimg/${USER}/a.jpg`;
    await old
      .insertInto("event_files")
      .values({ id: "f_1", event_id: "e_1", user_id: USER, object_key: key, position: 0 })
      .execute();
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
    await migrateToLatest(db);

    const sms = new CapturingSmsProvider();
    const app = await buildApp(settings, {
      db,
      smsProvider: sms,
      clock: () => START,
      logStream: new Writable({ write: (_chunk, _encoding, done) => done() }),
    });
    try {
      await call(app, "POST", "/api/auth/sms/sign-in/sms-code", { phone: PHONE });
      const signedIn = await call(app, "POST", "/api/auth/sms/sign-in", {
        phone: PHONE,
        code: sms.lastCode(PHONE),
      });
      const token = (signedIn.body.data as { token: string }).token;
      const file = (id: string) => ({
        id,
        name: "a.jpg",
        path: `http://localhost/oss/${key}`,
        type: "image",
        order: 0,
        event_id: "e_1",
      });
      const past = await call(app, "GET", "/api/event/items?date=2025-02-25", undefined, { token });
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
      expect(listed.body.data).toEqual([
        { ...storedAnswer(now.name, now.remark), files: [file("f_1")], items: [] },
      ]);
    } finally {
      await app.close();
    }
  } finally {
    await db.destroy().catch(() => undefined);
    await dropDatabase(databaseUrl);
    rmSync(dataDir, { recursive: true, force: true });
  }
});
