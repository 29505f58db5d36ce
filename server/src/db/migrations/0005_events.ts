import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("events")
    .addColumn("id", "text", (column) => column.primaryKey())
    .addColumn("user_id", "text", (column) => column.notNull().references("users.id").onDelete("cascade"))
    .addColumn("name", "text", (column) => column.notNull())
    .addColumn("type", "text", (column) => column.notNull())
    .addColumn("is_day", "integer", (column) => column.notNull().defaultTo(0))
    .addColumn("is_lunar", "integer", (column) => column.notNull().defaultTo(0))
    .addColumn("start_time", "text", (column) => column.notNull())
    .addColumn("end_time", "text")
    .addColumn("time", "text", (column) => column.notNull())
    .addColumn("before", "text", (column) => column.notNull())
    .addColumn("repeat", "integer", (column) => column.notNull())
    .addColumn("level", "integer", (column) => column.notNull())
    .addColumn("remark", "text")
    .addColumn("created_at", "text", (column) => column.notNull())
    .addColumn("updated_at", "text", (column) => column.notNull())
    // The event's answer as JSON (without pictures and day records), written with the row, so a day's list of
    // a thousand events is read and sent without building each one again.
    .addColumn("record", "text", (column) => column.notNull())
    .execute();
  await db.schema.createIndex("events_user_id_type").on("events").columns(["user_id", "type"]).execute();

  await db.schema
    .createTable("event_files")
    .addColumn("id", "text", (column) => column.primaryKey())
    .addColumn("event_id", "text", (column) => column.notNull().references("events.id").onDelete("cascade"))
    .addColumn("user_id", "text", (column) => column.notNull().references("users.id").onDelete("cascade"))
    .addColumn("object_key", "text", (column) => column.notNull())
    .addColumn("position", "integer", (column) => column.notNull())
    .execute();
  await db.schema
    .createIndex("event_files_event_id")
    .on("event_files")
    .columns(["event_id", "position"])
    .execute();
  await db.schema.createIndex("event_files_user_id").on("event_files").column("user_id").execute();

  // One record per event and civil day: its done state, and once the day has passed, the copy of the event
  // as it was then. A deleted past occurrence keeps its row, so that it is not made again.
  await db.schema
    .createTable("event_items")
    .addColumn("id", "text", (column) => column.primaryKey())
    .addColumn("event_id", "text", (column) => column.notNull().references("events.id").onDelete("cascade"))
    .addColumn("user_id", "text", (column) => column.notNull().references("users.id").onDelete("cascade"))
    .addColumn("date", "text", (column) => column.notNull())
    .addColumn("status", "integer", (column) => column.notNull().defaultTo(0))
    .addColumn("cache_event", "text")
    .addColumn("exec_time", "text")
    .addColumn("deleted_at", "text")
    .addColumn("created_at", "text", (column) => column.notNull())
    .addColumn("updated_at", "text", (column) => column.notNull())
    .execute();
  await db.schema
    .createIndex("event_items_event_id_date")
    .on("event_items")
    .columns(["event_id", "date"])
    .unique()
    .execute();
  await db.schema
    .createIndex("event_items_user_id_date")
    .on("event_items")
    .columns(["user_id", "date"])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("event_items").execute();
  await db.schema.dropTable("event_files").execute();
  await db.schema.dropTable("events").execute();
}
