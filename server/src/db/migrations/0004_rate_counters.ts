import type { Kysely } from "kysely";

// Counters every instance shares: requests per user, sign-in attempts per phone, SMS sends and wrong codes
// per phone and day. One row per key and window, changed in one statement each time.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("rate_counters")
    .addColumn("key", "text", (column) => column.notNull())
    .addColumn("window_key", "text", (column) => column.notNull())
    .addColumn("count", "integer", (column) => column.notNull().defaultTo(0))
    .addColumn("expires_at", "text", (column) => column.notNull())
    .addPrimaryKeyConstraint("rate_counters_key_window_key", ["key", "window_key"])
    .execute();
  await db.schema.createIndex("rate_counters_expires_at").on("rate_counters").column("expires_at").execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("rate_counters").execute();
}
