/*
 * Gives migration tests a database holding rows of an older schema, then brings it up to date and
 * serves it. The order is fixed: early migrations, one user, the caller's seed, the remaining
 * migrations, and only then the app and a sign-in for the caller's check. Cleanup runs whether or
 * not a step fails, closing the app before the database goes.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { Writable } from "node:stream";
import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import { buildApp } from "../src/app.js";
import { migrateToLatest } from "../src/db/migrateToLatest.js";
import { migrations } from "../src/db/migrations/index.js";
import { openDatabase } from "../src/db/openDatabase.js";
import { readSettings } from "../src/settings.js";
import { CapturingSmsProvider } from "./CapturingSmsProvider.js";
import { dropDatabase, freshDatabaseUrl } from "./support/testDatabase.js";
import { call, START } from "./testApp.js";

export const OLD_USER = "u_0000000000000001";
const PHONE = "13912345678";

/** Rows as an earlier schema had them, typed loosely: the tables' types are today's. */
export type OldDatabase = Kysely<Record<string, Record<string, unknown>>>;

/**
 * A database migrated up to (not including) `before`, with one user, seeded by `seed`; then migrated to the
 * latest and served, with that user signed in, to `check`.
 */
export async function fromOldSchema(
  before: string,
  seed: (db: OldDatabase, at: string) => Promise<void>,
  check: (app: FastifyInstance, token: string) => Promise<void>,
): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "langxu-old-schema-"));
  const databaseUrl = await freshDatabaseUrl();
  const settings = readSettings({
    DATA_DIR: dataDir,
    APP_DIST_DIR: path.join(dataDir, "no-app"),
    ...(databaseUrl === null ? {} : { DATABASE_URL: databaseUrl }),
  });
  const db = openDatabase(settings);
  try {
    // Names are compared as strings, so "0009" lets through a name starting with 0008 and stops
    // one starting with 0009. This relies on the numbers being padded to equal width.
    await migrateToLatest(
      db,
      Object.fromEntries(Object.entries(migrations).filter(([name]) => name < before)),
    );
    const old = db as unknown as OldDatabase;
    const at = new Date(START - 30 * 86_400_000).toISOString();
    // Inserted ahead of the seed, whose rows refer to this user by OLD_USER. The phone must be the
    // one used to sign in below, or check would run as somebody else.
    await old
      .insertInto("users")
      .values({
        id: OLD_USER,
        phone: PHONE,
        nickname: "岛民",
        gender: 0,
        is_lunar: 0,
        is_disabled: 0,
        invite_code: "ABCDEF",
        created_at: at,
        updated_at: at,
      })
      .execute();
    await seed(old, at);
    await migrateToLatest(db);

    const sms = new CapturingSmsProvider();
    const app = await buildApp(settings, {
      db,
      smsProvider: sms,
      // The clock stands still, so today is 2025-03-01 in Shanghai for the whole check.
      clock: () => START,
      logStream: new Writable({ write: (_chunk, _encoding, done) => done() }),
    });
    try {
      await call(app, "POST", "/api/auth/sms/sign-in/sms-code", { phone: PHONE });
      const signedIn = await call(app, "POST", "/api/auth/sms/sign-in", {
        phone: PHONE,
        code: sms.lastCode(PHONE),
      });
      await check(app, (signedIn.body.data as { token: string }).token);
    } finally {
      await app.close();
    }
  } finally {
    // An error while closing is swallowed so that dropping the database and removing the directory
    // still get their turn.
    await db.destroy().catch(() => undefined);
    await dropDatabase(databaseUrl);
    rmSync(dataDir, { recursive: true, force: true });
  }
}
