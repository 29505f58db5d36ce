import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, expect, it } from "vitest";
import { migrateToLatest } from "../src/db/migrateToLatest.js";
import { openDatabase } from "../src/db/openDatabase.js";
import { readSettings } from "../src/settings.js";

const dataDir = mkdtempSync(path.join(tmpdir(), "langxu-db-"));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

it("migrates a new database once and a second start finds nothing to do", async () => {
  const settings = readSettings({ DATA_DIR: path.join(dataDir, "nested") });
  const first = openDatabase(settings);
  expect(await migrateToLatest(first)).toEqual(["0001_accounts", "0002_upload_credentials"]);
  await first.destroy();
  const second = openDatabase(settings);
  expect(await migrateToLatest(second)).toEqual([]);
  const tables = (await second.introspection.getTables()).map((table) => table.name);
  expect(tables).toEqual(expect.arrayContaining(["users", "sessions", "sms_codes", "upload_credentials"]));
  await second.destroy();
});

it("names the failing migration, and refuses a PostgreSQL URL it cannot serve", async () => {
  const db = openDatabase(readSettings({ DATA_DIR: path.join(dataDir, "broken") }));
  const broken = { up: async () => Promise.reject(new Error("boom")) };
  await expect(migrateToLatest(db, { "0001_broken": broken })).rejects.toThrow(
    "migration 0001_broken failed: boom",
  );
  await db.destroy();
  expect(() => openDatabase(readSettings({ DATABASE_URL: "postgres://db/langxu" }))).toThrow(/PostgreSQL/);
});
