import { type Kysely, PostgresAdapter, sql } from "kysely";

// The channel of the change notices of this step (later steps send others).
const CHANGE_CHANNEL = "langxu_changes";

const WATCHED = ["users", "sessions"];

/**
 * On PostgreSQL, every statement that changes users or sessions sends a notice at its commit, naming the
 * table, so each instance knows at once when what it remembered of them is stale. SQLite needs nothing: its
 * one file's changes show in data_version.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`
    create or replace function notify_change() returns trigger language plpgsql as $$
    begin
      perform pg_notify(${sql.lit(CHANGE_CHANNEL)}, tg_table_name);
      return null;
    end
    $$`.execute(db);
  for (const table of WATCHED) {
    await sql`
      create trigger ${sql.id(`${table}_notify_change`)}
      after insert or update or delete or truncate on ${sql.table(table)}
      for each statement execute function notify_change()`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  for (const table of WATCHED) {
    await sql`drop trigger if exists ${sql.id(`${table}_notify_change`)} on ${sql.table(table)}`.execute(db);
  }
  await sql`drop function if exists notify_change()`.execute(db);
}
