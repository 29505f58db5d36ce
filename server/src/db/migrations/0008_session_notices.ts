import { type Kysely, PostgresAdapter, sql } from "kysely";
import * as changeNotices from "./0006_change_notices.js";

/**
 * Notices now name the user whose row or sessions changed, and the writer sends them in its own
 * transaction, so a last-seen stamp or a new session tells nobody. On PostgreSQL that is pg_notify, and the
 * earlier step's triggers go; on SQLite, a table of notices for the other processes on the same file.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    for (const table of ["users", "sessions"]) {
      await sql`drop trigger if exists ${sql.id(`${table}_notify_change`)} on ${sql.table(table)}`.execute(
        db,
      );
    }
    await sql`drop function if exists notify_change()`.execute(db);
    return;
  }
  await db.schema
    .createTable("session_notices")
    // AUTOINCREMENT: a sequence is never given twice, whatever has been pruned.
    .addColumn("sequence", "integer", (column) => column.primaryKey().autoIncrement())
    .addColumn("user_id", "text", (column) => column.notNull())
    .addColumn("origin", "text", (column) => column.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await changeNotices.up(db);
    return;
  }
  await db.schema.dropTable("session_notices").execute();
}
