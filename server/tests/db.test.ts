/*
 * Exercises opening, migrating and querying a database, on SQLite or PostgreSQL depending on the
 * run. Most tests ask freshSettings for an empty database of their own, open it, and destroy the
 * handle at the end; afterEach then drops what was made and afterAll removes the data folder. The
 * later tests check that values read the same on both databases, and that prepared queries keep
 * their arguments, row shapes and transactions apart.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { type Kysely, sql } from "kysely";
import { afterAll, afterEach, expect, it } from "vitest";
import { type Database, DbBoolean } from "../src/db/Database.js";
import { migrateToLatest } from "../src/db/migrateToLatest.js";
import { migrations } from "../src/db/migrations/index.js";
import { openDatabase } from "../src/db/openDatabase.js";
import { preparedArrayQuery, preparedQuery } from "../src/db/preparedQuery.js";
import { readSettings, type Settings } from "../src/settings.js";
import { dropDatabase, freshDatabaseUrl, onPostgres } from "./support/testDatabase.js";

const dataDir = mkdtempSync(path.join(tmpdir(), "langxu-db-"));
/**
 * URLs handed out by freshSettings in the current test; an entry is null when the run gives no
 * database URL.
 */
const made: (string | null)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it returns it, so a later test does not drop the same database
  // again.
  for (const url of made.splice(0)) await dropDatabase(url);
});
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** Settings for a new, empty database of the run's kind. */
async function freshSettings(folder: string): Promise<Settings> {
  // With a null URL, DATABASE_URL is left out and the folder under dataDir keeps one test's data
  // from another's; callers therefore pass distinct folder names.
  const url = await freshDatabaseUrl();
  made.push(url);
  return readSettings({
    DATA_DIR: path.join(dataDir, folder),
    ...(url === null ? {} : { DATABASE_URL: url }),
  });
}

it("migrates a new database once and a second start finds nothing to do", async () => {
  const settings = await freshSettings("nested");
  const first = openDatabase(settings);
  // The return value lists the migrations this call ran, in sorted name order, so the second start
  // must return an empty list.
  expect(await migrateToLatest(first)).toEqual(Object.keys(migrations).sort());
  await first.destroy();
  const second = openDatabase(settings);
  expect(await migrateToLatest(second)).toEqual([]);
  const tables = (await second.introspection.getTables()).map((table) => table.name);
  expect(tables).toEqual(expect.arrayContaining(["users", "sessions", "sms_codes", "upload_credentials"]));
  await second.destroy();
});

// One SQLite file serves one process; several processes share a database only on PostgreSQL.
it.runIf(onPostgres())("lets two processes starting at once migrate one database", async () => {
  const settings = await freshSettings("together");
  const [a, b] = [openDatabase(settings), openDatabase(settings)];
  // Either side may run any share of the migrations. Joined and sorted, the two lists must equal
  // the full set, so a migration run twice or skipped would show.
  const [ranA, ranB] = await Promise.all([migrateToLatest(a), migrateToLatest(b)]);
  expect([...ranA, ...ranB].sort()).toEqual(Object.keys(migrations).sort());
  await Promise.all([a.destroy(), b.destroy()]);
});

it("names the failing migration, and refuses a database URL of another kind", async () => {
  const db = openDatabase(await freshSettings("broken"));
  // Passed in place of the real migrations, to check that the error carries both the migration's
  // name and the cause's message.
  const broken = { up: async () => Promise.reject(new Error("boom")) };
  await expect(migrateToLatest(db, { "0001_broken": broken })).rejects.toThrow(
    "migration 0001_broken failed: boom",
  );
  await db.destroy();
  expect(() => openDatabase(readSettings({ DATABASE_URL: "mysql://db/langxu" }))).toThrow(/postgres:\/\//);
});

it("fails the start, rather than waiting, when PostgreSQL cannot be reached", async () => {
  // Port 1 on the loopback address normally has no listener, so the connection is refused at once
  // and the test needs no timeout.
  const db = openDatabase(readSettings({ DATABASE_URL: "postgres://langxu@127.0.0.1:1/langxu" }), () => {});
  await expect(migrateToLatest(db)).rejects.toThrow(/ECONNREFUSED/);
  await db.destroy();
});

it("hands back truth values, counts, big integers and instants alike on either database", async () => {
  // The cast only tells the type checker about a probe table, which is created just below and is
  // no part of the real schema.
  const db = openDatabase(await freshSettings("values")) as unknown as Kysely<
    Database & { probe: { id: string; flag: DbBoolean; bytes: number; at: string } }
  >;
  await db.schema
    .createTable("probe")
    .addColumn("id", "text", (column) => column.primaryKey())
    .addColumn("flag", "integer", (column) => column.notNull().defaultTo(0))
    .addColumn("bytes", "bigint", (column) => column.notNull())
    .addColumn("at", "text", (column) => column.notNull())
    .execute();
  const at = new Date(Date.UTC(2025, 2, 1, 8)).toISOString();
  // 2 ** 40 + 1 does not fit in 32 bits but is exact in a JavaScript number, so a value cut short
  // or handed back as text would fail the comparison.
  await db
    .insertInto("probe")
    .values([
      { id: "a", flag: DbBoolean.to(true), bytes: 2 ** 40 + 1, at },
      { id: "B", flag: DbBoolean.to(false), bytes: 0, at: "2025-03-01T07:59:59.999Z" },
      { id: "_", flag: DbBoolean.to(false), bytes: 1, at: "2025-03-01T08:00:00.001Z" },
    ])
    .execute();
  // The instants lie one millisecond apart around 08:00. Fixed-width ISO text sorts in time order,
  // which puts B first, then a, then _.
  const rows = await db.selectFrom("probe").selectAll().orderBy("at").execute();
  expect(rows.map((row) => [row.id, DbBoolean.from(row.flag), row.bytes])).toEqual([
    ["B", false, 0],
    ["a", true, 2 ** 40 + 1],
    ["_", false, 1],
  ]);
  expect(rows[1]?.at).toBe(at);
  // The count must arrive as a number, while the sum is converted before comparing, as its type
  // may differ: 0 + 1 + (2 ** 40 + 1) gives 2 ** 40 + 2.
  const { count, total } = await db
    .selectFrom("probe")
    .select((eb) => [eb.fn.countAll<number>().as("count"), eb.fn.sum<number>("bytes").as("total")])
    .executeTakeFirstOrThrow();
  expect(count).toBe(3);
  expect(Number(total)).toBe(2 ** 40 + 2);
  // Text compares byte by byte on both (the test cluster is made with the C locale), so ids order alike.
  const ids = await db.selectFrom("probe").select("id").orderBy("id").execute();
  // In byte order B is 0x42, _ is 0x5F and a is 0x61; a language-aware collation could put a
  // before B.
  expect(ids.map((row) => row.id)).toEqual(["B", "_", "a"]);
  await db.destroy();
});

it("runs a prepared query with each call's own values, outside any open transaction, and refuses one that bakes a value into its text", async () => {
  const db = openDatabase(await freshSettings("prepared"));
  await migrateToLatest(db);
  const at = "2025-03-01T08:00:00.000Z";
  for (const [id, nickname] of [
    ["u_a", "甲"],
    ["u_b", "乙"],
  ]) {
    await db
      .insertInto("users")
      .values({
        id,
        nickname,
        invite_code: id,
        gender: 0,
        is_lunar: 0,
        is_disabled: 0,
        created_at: at,
        updated_at: at,
      })
      .execute();
  }
  // Both arguments must reach the statement as parameters. The three calls below change first the
  // id and then the instant, so a value kept from an earlier call would return the wrong row.
  const nicknameOf = preparedQuery((kysely: Kysely<Database>, id: string, since: string) =>
    kysely.selectFrom("users").select("nickname").where("id", "=", id).where("created_at", ">=", since),
  );
  expect(await nicknameOf(db, "u_b", at)).toEqual([{ nickname: "乙" }]);
  expect(await nicknameOf(db, "u_a", at)).toEqual([{ nickname: "甲" }]);
  expect(await nicknameOf(db, "u_a", "2025-03-02T00:00:00.000Z")).toEqual([]);
  // sql.lit writes the id into the SQL text itself, so one prepared text could not serve other
  // ids; the call must reject instead of answering for the wrong user.
  const baked = preparedQuery((kysely: Kysely<Database>, id: string) =>
    kysely.selectFrom("users").select("nickname").where("id", "=", sql.lit(id)),
  );
  await expect(baked(db, "u_a")).rejects.toThrow(/each argument as a value/);

  // Asked while another request's transaction is open, it sees none of that transaction's rows.
  let inserted!: () => void;
  // The resolver is lifted out of the promise so the transaction can signal that its update is
  // done; without it the query might run before there was anything to hide.
  const insertedYet = new Promise<void>((resolve) => {
    inserted = resolve;
  });
  const rolledBack = db
    .transaction()
    .execute(async (trx) => {
      await trx.updateTable("users").set({ nickname: "丙" }).where("id", "=", "u_a").execute();
      inserted();
      // Keeps the transaction open long enough for the query outside to be asked, then the throw
      // rolls the update back.
      await new Promise((resolve) => setTimeout(resolve, 50));
      throw new Error("changed my mind");
    })
    .catch(() => "rolled back");
  await insertedYet;
  // 甲 is right both while the transaction is open and after its rollback, so the query may wait or
  // not. 丙 would mean it had run inside the other request's transaction.
  expect(await nicknameOf(db, "u_a", at)).toEqual([{ nickname: "甲" }]);
  expect(await rolledBack).toBe("rolled back");

  // As arrays of their columns in the order selected, on the connection and through the transaction's turn.
  const usersSince = (kysely: Kysely<Database>, since: string) =>
    kysely
      .selectFrom("users")
      .select(["nickname", "id", "invite_code as code"])
      .where("created_at", ">=", since)
      .orderBy("id", "desc");
  // Rows come back as bare arrays, so a caller depends on the select order: nickname, id, then
  // invite_code.
  const columnsOf = preparedArrayQuery(usersSince);
  const expected = [
    ["乙", "u_b", "u_b"],
    ["甲", "u_a", "u_a"],
  ];
  expect(await columnsOf(db, at)).toEqual(expected);
  let begun!: () => void;
  const begunYet = new Promise<void>((resolve) => {
    begun = resolve;
  });
  // A second transaction is held open, this time only reading, so the array form is also asked
  // while one is in progress.
  const held = db.transaction().execute(async (trx) => {
    await trx.selectFrom("users").select("id").execute();
    begun();
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  await begunYet;
  expect(await columnsOf(db, at)).toEqual(expected);
  await held;
  // The statement shared by its text still answers objects to a query that asks for them.
  expect((await preparedQuery(usersSince)(db, at))[0]).toEqual({ nickname: "乙", id: "u_b", code: "u_b" });

  // By name (on PostgreSQL, prepared on each pooled connection): texts of their own, each with its own values.
  const namedNickname = preparedQuery(
    (kysely: Kysely<Database>, id: string) =>
      kysely.selectFrom("users").select("nickname").where("id", "=", id),
    { named: true },
  );
  const namedColumns = preparedArrayQuery(usersSince, { named: true });
  // Two named statements run interleaved and at once: odd indexes ask for the array rows,
  // multiples of 4 for u_a and the other even ones for u_b. That makes 12, 6 and 6 calls, and a
  // mix-up of names, values or row shapes would put a wrong answer at some index.
  const answers = await Promise.all(
    Array.from({ length: 24 }, (_, index) =>
      index % 2 === 0 ? namedNickname(db, index % 4 === 0 ? "u_a" : "u_b") : namedColumns(db, at),
    ),
  );
  answers.forEach((answer, index) => {
    const wanted = index % 2 === 1 ? expected : [{ nickname: index % 4 === 0 ? "甲" : "乙" }];
    expect(answer).toEqual(wanted);
  });
  await db.destroy();
});
