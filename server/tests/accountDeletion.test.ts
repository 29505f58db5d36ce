import path from "node:path";
import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dailyTodo } from "./eventSupport.js";
import {
  filesUnder,
  freshName,
  picture,
  storeObject,
  upload,
  uploadForm,
  uploadToken,
} from "./ossSupport.js";
import { onPostgres } from "./support/testDatabase.js";
import { call, secondApp, signInBySms, startTestApp, type TestApp } from "./testApp.js";

const MINUTE = 60_000;
const SINCE_FEBRUARY = { start_time: Date.parse("2025-02-20T01:00:00Z") };
/** Tables of the schema's own bookkeeping, which hold nothing of any user. */
const NO_USER_ROWS = new Set(["kysely_migration", "kysely_migration_lock"]);
/**
 * Shared bookkeeping of the limits and of the session notices: the phone's SMS codes and counters stay
 * until they expire (a deletion must not reset a phone's limits), the address's counters are everyone's,
 * and the notice of the deleted user is what tells the other instances.
 */
const BOOKKEEPING = new Set(["rate_counters", "sms_codes", "session_notices"]);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Snapshot = Map<string, string[]>;

/** Every table the database holds, named by the database itself, so a table added later is in. */
async function tableNames(test: TestApp): Promise<string[]> {
  if (onPostgres()) {
    const { rows } = await sql<{ name: string }>`
      select table_name as name from information_schema.tables
      where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(test.db);
    return rows.map((row) => row.name).sort();
  }
  // Virtual tables and their shadow tables (the search index) follow their content table.
  const { rows } = await sql<{ name: string }>`
    select name from pragma_table_list where schema = 'main' and type = 'table'
    and name not in ('sqlite_schema', 'sqlite_sequence', 'sqlite_temp_schema')`.execute(test.db);
  return rows.map((row) => row.name).sort();
}

/** Every row of every table, as sorted JSON texts. */
async function snapshot(test: TestApp): Promise<Snapshot> {
  const tables = new Map<string, string[]>();
  for (const table of await tableNames(test)) {
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(test.db);
    tables.set(table, rows.map((row) => JSON.stringify(row)).sort());
  }
  return tables;
}

const mentioning = (rows: string[] | undefined, ...texts: string[]) =>
  (rows ?? []).filter((row) => texts.some((text) => row.includes(text)));

interface Account {
  userId: string;
  phone: string;
  token: string;
  /** A second session of the account. */
  otherToken: string;
}

/** An account with a row in every table a user's activity writes, and pictures in each of its folders. */
async function fillAccount(test: TestApp): Promise<Account> {
  const first = await signInBySms(test);
  test.advance(MINUTE + 1000);
  const second = await signInBySms(test, first.phone);
  const userId = String(first.record.id);
  const { token } = first;
  const post = async (url: string, body?: unknown) => {
    const answer = await call(test.app, "POST", `/api/${url}`, body, { token });
    expect(answer.status, `${url}: ${answer.text}`).toBe(200);
    return answer.body.data as Record<string, unknown>;
  };
  const get = (url: string) => call(test.app, "GET", `/api/${url}`, undefined, { token });

  // A passed check of the bound phone.
  await call(test.app, "POST", "/api/user/mobile/verify/sms-code", { phone: first.phone }, { token });
  await post("user/mobile/verify", { phone: first.phone, code: test.sms.lastCode(first.phone) });

  // Upload credentials and an upload through the object store.
  const credentials = await uploadToken(test, token);
  const uploadedKey = `orvane/defaultimg/${userId}/${freshName(userId)}`;
  const uploaded = await upload(
    test,
    uploadForm({ key: uploadedKey, token: credentials, bytes: await picture("png") }),
  );
  expect(uploaded.status, uploaded.text).toBe(200);
  const eventKey = await storeObject(test, `orvane/defaultimg/${userId}/${freshName(userId)}`);
  const feedbackKey = await storeObject(test, `orvane/feedback/${userId}/${freshName(userId)}`);
  expect((await call(test.app, "GET", `/oss/${uploadedKey}`, undefined, { token })).status).toBe(200);

  // An event with a picture, edited (an earlier version with its picture) and marked done.
  const event = await post("event", dailyTodo("浇花", { ...SINCE_FEBRUARY, image_paths: [eventKey] }));
  await post(`event/${event.id}`, dailyTodo("浇花和喂猫", { ...SINCE_FEBRUARY, image_paths: [eventKey] }));
  await post(`event/${event.id}/status`, { status: 1, date: "2025-02-26" });

  // A collection, a piece with a picture and a tag, its remark and a report of it.
  const collection = await post("collection", { name: "旅行", cover: null, brief: null });
  const piece = await post("piece", {
    collection_id: collection.id,
    title: null,
    content: "海边的风",
    area: null,
    address: null,
    location: null,
    file_paths: [uploadedKey],
    tag_names: ["晴天"],
  });
  await post(`piece/${piece.id}/ai-comment`, {});
  await post(`piece/${piece.id}/ai-comment/report`, { reason: "不准确" });

  // Feedback, where the server takes it.
  const feedback = await call(
    test.app,
    "POST",
    "/api/feedback",
    { content: "很好用", file_paths: [feedbackKey] },
    { token },
  );
  expect([200, 404], feedback.text).toContain(feedback.status);
  expect((await get("user/me")).status).toBe(200);
  return { userId, phone: first.phone, token, otherToken: second.token };
}

let test: TestApp;
let second: FastifyInstance;
beforeAll(async () => {
  test = await startTestApp();
  await test.app.listen({ port: 0, host: "127.0.0.1" });
  second = await secondApp(test);
});
afterAll(async () => {
  await second.close();
  await test.close();
});

describe("deleting an account", () => {
  it("erases every row and stored object of the user and nothing of anyone else", async () => {
    const kept = await fillAccount(test);
    // Request counts are shared once a second.
    await pause(1100);
    const before = await snapshot(test);
    const gone = await fillAccount(test);
    await pause(1100);
    const filled = await snapshot(test);
    const objectsDir = path.join(test.settings.dataDir, "objects");
    const keptFiles = filesUnder(objectsDir).filter((file) => file.includes(kept.userId));
    expect(filesUnder(objectsDir).filter((file) => file.includes(gone.userId))).toHaveLength(3);
    for (const key of [`user:${gone.userId}`, `oss-reads:${gone.userId}`]) {
      expect(mentioning(filled.get("rate_counters"), `"key":"${key}"`), key).toHaveLength(1);
    }

    const deleted = await call(test.app, "POST", "/api/user/account/delete", undefined, {
      token: gone.token,
    });
    expect([deleted.status, deleted.body.code]).toEqual([200, 0]);
    await pause(1100);
    const after = await snapshot(test);

    // Bookkeeping past its expiry may be pruned at any time.
    const now = new Date(test.clock()).toISOString();
    const live = (rows: string[]) =>
      rows.filter((row) => {
        const expiresAt = (JSON.parse(row) as { expires_at?: string }).expires_at;
        return expiresAt === undefined || expiresAt > now;
      });
    for (const [table, rows] of filled) {
      if (NO_USER_ROWS.has(table)) continue;
      if (BOOKKEEPING.has(table)) {
        // Of the user's id only its notice is left, and perhaps the deleting request's own count, shared
        // after the erase (it ends with its window).
        const left = mentioning(after.get(table), gone.userId).filter(
          (row) => table !== "session_notices" && !row.includes(`"key":"user:${gone.userId}","window_key"`),
        );
        expect(left, table).toEqual([]);
        for (const row of mentioning(after.get(table), `"key":"user:${gone.userId}"`)) {
          expect(JSON.parse(row).count, row).toBe(1);
        }
        expect(live(mentioning(after.get(table), kept.userId, kept.phone)), table).toEqual(
          live(mentioning(rows, kept.userId, kept.phone)),
        );
        continue;
      }
      expect(rows.length, `the fixture leaves ${table} without rows of the deleted user`).toBeGreaterThan(
        before.get(table)?.length ?? 0,
      );
      expect(after.get(table), table).toEqual(before.get(table));
    }

    expect(filesUnder(objectsDir).filter((file) => file.includes(gone.userId))).toEqual([]);
    expect(filesUnder(objectsDir).filter((file) => file.includes(kept.userId))).toEqual(keptFiles);
    expect(keptFiles).toHaveLength(3);
    const keptPicture = keptFiles.find((file) => file.includes("defaultimg"))!;
    const read = await call(test.app, "GET", `/oss/${keptPicture}`, undefined, { token: kept.token });
    expect(read.status).toBe(200);
  });

  it("ends every session of the account at once, on this instance and on another one", async () => {
    const gone = await signInBySms(test);
    test.advance(MINUTE + 1000);
    const other = await signInBySms(test, gone.phone);
    const kept = await signInBySms(test);
    const me = (app: FastifyInstance, token: string) =>
      call(app, "GET", "/api/user/me", undefined, { token }).then((answer) => answer.status);
    // Both instances have the sessions remembered.
    for (const app of [test.app, second]) {
      for (const token of [gone.token, other.token, kept.token]) expect(await me(app, token)).toBe(200);
    }
    expect(
      (await call(second, "POST", "/api/user/account/delete", undefined, { token: gone.token })).status,
    ).toBe(200);
    // At once on the instance that deleted it; on the other as soon as the commit's notice reaches it.
    for (const token of [gone.token, other.token]) expect(await me(second, token)).toBe(401);
    for (const token of [gone.token, other.token]) {
      await expect.poll(() => me(test.app, token), { timeout: 2_000 }).toBe(401);
    }
    for (const app of [second, test.app]) expect(await me(app, kept.token)).toBe(200);
    const again = await call(test.app, "POST", "/api/user/account/delete", undefined, { token: gone.token });
    expect(again.status).toBe(401);
    // The phone signs in to a new, empty account.
    test.advance(MINUTE + 1000);
    const fresh = await signInBySms(test, gone.phone);
    expect(fresh.record.id).not.toBe(gone.record.id);
  });
});
