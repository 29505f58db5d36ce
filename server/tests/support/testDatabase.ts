import { randomBytes } from "node:crypto";
import pg from "pg";
import { inject } from "vitest";
// @ts-expect-error: a plain script of the repository, without types
import { createDatabase } from "../../../scripts/ensure-postgres.mjs";

// A connection of its own for each statement: nothing stays open when a test file ends.
async function runAsAdmin(adminUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** True when this run of the suite is on PostgreSQL. */
export function onPostgres(): boolean {
  return typeof inject("postgresAdminUrl") === "string";
}

/**
 * A DATABASE_URL for one test app: a new, empty PostgreSQL database on the PostgreSQL run, or null (the app then
 * makes its SQLite file under its own DATA_DIR).
 */
export async function freshDatabaseUrl(): Promise<string | null> {
  const adminUrl = inject("postgresAdminUrl");
  if (typeof adminUrl !== "string") return null;
  return createDatabase(adminUrl, `t_${randomBytes(8).toString("hex")}`);
}

/** Drops a database that freshDatabaseUrl made, closing whatever is still connected to it. */
export async function dropDatabase(databaseUrl: string | null): Promise<void> {
  const adminUrl = inject("postgresAdminUrl");
  if (databaseUrl === null || typeof adminUrl !== "string") return;
  const name = new URL(databaseUrl).pathname.slice(1);
  if (!/^t_[0-9a-f]{16}$/.test(name)) throw new Error(`not a test database: ${name}`);
  await runAsAdmin(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}
