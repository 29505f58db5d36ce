import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { type Kysely, sql } from "kysely";
import { afterAll, describe, expect, it, vi } from "vitest";
import type { Database } from "../src/db/Database.js";
import { migrateToLatest } from "../src/db/migrateToLatest.js";
import { openDatabase } from "../src/db/openDatabase.js";
import { WalSync } from "../src/db/WalSync.js";
import { readSettings } from "../src/settings.js";
import { UserQueries } from "../src/users/userQueries.js";
import { onPostgres } from "./support/testDatabase.js";

/** The log syncs the database asked for, each held until the test lets it end. */
const held = vi.hoisted(() => ({
  enabled: false,
  syncs: [] as { end: (error?: Error) => void }[],
}));

vi.mock("node:fs", async (importOriginal) => {
  const fs = await importOriginal<typeof import("node:fs")>();
  const fdatasync = (descriptor: number, callback: (error: NodeJS.ErrnoException | null) => void) => {
    if (!held.enabled) return fs.fdatasync(descriptor, callback);
    held.syncs.push({
      end: (error) => (error ? callback(error) : fs.fdatasync(descriptor, callback)),
    });
  };
  return { ...fs, default: { ...fs, fdatasync }, fdatasync };
});

/** Ends the syncs held so far, with an error or well. */
function endHeld(error?: Error): void {
  for (const heldSync of held.syncs.splice(0)) heldSync.end(error);
}

/** A sync of our own whose every call waits to be ended by the test. */
function heldSyncs() {
  const calls: { end: (error?: Error) => void }[] = [];
  const sync = () =>
    new Promise<void>((resolve, reject) => {
      calls.push({ end: (error) => (error ? reject(error) : resolve()) });
    });
  return { calls, sync };
}

/** Whether a promise has settled, after the microtasks now due have run. */
async function settledYet(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  promise.then(
    () => {
      settled = true;
    },
    () => {
      settled = true;
    },
  );
  await new Promise((resolve) => setImmediate(resolve));
  return settled;
}

describe("syncing the log after writes", () => {
  it("lets a writer go only after a sync begun after its write, and writes that come together share one", async () => {
    const { calls, sync } = heldSyncs();
    const wal = new WalSync(sync);
    wal.wrote();
    const first = wal.durable();
    wal.wrote();
    const alsoFirst = wal.durable();
    await settledYet(first);
    expect(calls).toHaveLength(1);

    // Written while that sync runs: it may not have reached the disk with it.
    wal.wrote();
    const second = wal.durable();
    wal.wrote();
    expect(wal.durable()).toBe(second);
    calls[0]!.end();
    expect(await settledYet(first)).toBe(true);
    expect(await settledYet(alsoFirst)).toBe(true);
    expect(await settledYet(second)).toBe(false);
    expect(calls).toHaveLength(2);
    calls[1]!.end();
    expect(await settledYet(second)).toBe(true);
  });

  it("asks for no sync when nothing was written, yet waits for one under way", async () => {
    const { calls, sync } = heldSyncs();
    const wal = new WalSync(sync);
    expect(await settledYet(wal.durable())).toBe(true);
    expect(calls).toHaveLength(0);
    wal.wrote();
    void wal.durable();
    await settledYet(Promise.resolve());
    const meanwhile = wal.durable();
    expect(await settledYet(meanwhile)).toBe(false);
    calls[0]!.end();
    expect(await settledYet(meanwhile)).toBe(true);
    expect(calls).toHaveLength(1);
  });

  it("fails the writers of a failed sync, and syncs afresh for the next write", async () => {
    const { calls, sync } = heldSyncs();
    const wal = new WalSync(sync);
    wal.wrote();
    const failing = wal.durable();
    await settledYet(failing);
    calls[0]!.end(new Error("EIO"));
    await expect(failing).rejects.toThrow("EIO");
    wal.wrote();
    const next = wal.durable();
    await settledYet(next);
    expect(calls).toHaveLength(2);
    calls[1]!.end();
    await expect(next).resolves.toBeUndefined();
    await expect(wal.settled()).resolves.toBeUndefined();
  });
});

describe.skipIf(onPostgres())("a SQLite database", () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), "langxu-wal-"));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  let opens = 0;
  async function opened(): Promise<Kysely<Database>> {
    opens += 1;
    const db = openDatabase(readSettings({ DATA_DIR: path.join(dataDir, String(opens)) }));
    await migrateToLatest(db);
    await db
      .insertInto("users")
      .values({
        id: "u_a",
        nickname: "甲",
        invite_code: "A",
        gender: 0,
        is_lunar: 0,
        is_disabled: 0,
        created_at: "2025-03-01T08:00:00.000Z",
        updated_at: "2025-03-01T08:00:00.000Z",
      })
      .execute();
    return db;
  }

  const seen = "2025-03-02T08:00:00.000Z";
  it.each<[string, (db: Kysely<Database>) => Promise<unknown>, Partial<Record<string, unknown>>]>([
    [
      "a statement",
      (db) => db.updateTable("users").set({ nickname: "乙" }).where("id", "=", "u_a").execute(),
      { nickname: "乙" },
    ],
    [
      "a transaction",
      (db) =>
        db.transaction().execute(async (trx) => {
          await trx.updateTable("users").set({ nickname: "乙" }).where("id", "=", "u_a").execute();
          await trx.updateTable("users").set({ gender: 1 }).where("id", "=", "u_a").execute();
        }),
      { nickname: "乙", gender: 1 },
    ],
    [
      "a prepared write",
      (db) => UserQueries.touchSeen(db, "u_a", seen, "2025-03-02T07:59:00.000Z"),
      { last_seen_at: seen },
    ],
  ])("answers %s once the log is on disk, while reads go on meanwhile", async (_name, write, written) => {
    const db = await opened();
    expect(await sql`pragma synchronous`.execute(db)).toMatchObject({ rows: [{ synchronous: 1 }] });
    held.enabled = true;
    try {
      const writing = write(db);
      expect(await settledYet(writing)).toBe(false);
      expect(held.syncs).toHaveLength(1);
      // Readers are not held by the sync, and already see the commit.
      expect(await UserQueries.findById(db, "u_a")).toMatchObject(written);
      expect(await db.selectFrom("users").select("id").execute()).toHaveLength(1);
      endHeld();
      await writing;
    } finally {
      held.enabled = false;
      endHeld();
      await db.destroy();
    }
  });

  it("fails the write whose log could not be synced", async () => {
    const db = await opened();
    held.enabled = true;
    try {
      const writing = db.deleteFrom("users").execute();
      await settledYet(writing);
      endHeld(new Error("EIO: i/o error"));
      await expect(writing).rejects.toThrow("EIO");
    } finally {
      held.enabled = false;
      await db.destroy();
    }
  });
});
