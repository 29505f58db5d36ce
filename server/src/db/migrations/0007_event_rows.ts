/*
 * Unpacks the JSON copy that a past occurrence kept of its event into columns of event_items and
 * rows of event_item_files. The columns and the table are added first, then each stored copy is
 * parsed and written out, and the JSON column is dropped last, once nothing here reads it.
 */
import type { Kysely } from "kysely";

/** What a past occurrence used to keep of its event, as JSON in event_items.cache_event. */
interface OldSnapshot {
  event: {
    name: string;
    type: string;
    is_day: boolean;
    start_time: string;
    end_time: string | null;
    time: string;
    is_lunar: boolean;
    before: string;
    repeat: number;
    level: number;
    remark: string | null;
    created_at: string;
    updated_at: string;
  };
  files: { id: string; object_key: string; position: number }[];
}

/**
 * Row shapes as they stand midway through the step, when event_items has both the JSON column and
 * the new ones. The new columns are nullable because they are added to existing rows without a
 * default.
 */
interface Tables {
  event_items: {
    id: string;
    cache_event: string | null;
    name: string | null;
    type: string | null;
    is_day: number | null;
    start_time: string | null;
    end_time: string | null;
    time: string | null;
    is_lunar: number | null;
    before: string | null;
    repeat: number | null;
    level: number | null;
    remark: string | null;
    event_created_at: string | null;
    event_updated_at: string | null;
  };
  event_item_files: { item_id: string; file_id: string; object_key: string; position: number };
}

const TEXT_FIELDS = ["name", "type", "start_time", "end_time", "time", "before", "remark"] as const;
const NUMBER_FIELDS = ["is_day", "is_lunar", "repeat", "level"] as const;
const EVENT_TIMES = ["event_created_at", "event_updated_at"] as const;

/**
 * Events keep their fields only, and a past occurrence keeps its event's fields as they were in columns of
 * its own, with its pictures' keys in rows: no table stores an answer.
 */
export async function up(unknownDb: Kysely<unknown>): Promise<void> {
  const db = unknownDb as unknown as Kysely<Tables>;
  // One column per statement: SQLite adds one at a time.
  for (const column of [...TEXT_FIELDS, ...EVENT_TIMES]) {
    await db.schema.alterTable("event_items").addColumn(column, "text").execute();
  }
  for (const column of NUMBER_FIELDS) {
    await db.schema.alterTable("event_items").addColumn(column, "integer").execute();
  }
  // file_id has no foreign key, so a copied picture stays when its event_files row goes. The
  // primary key allows one picture per position, so a copy that lists two at the same position
  // stops the step.
  await db.schema
    .createTable("event_item_files")
    .addColumn("item_id", "text", (column) =>
      column.notNull().references("event_items.id").onDelete("cascade"),
    )
    .addColumn("file_id", "text", (column) => column.notNull())
    .addColumn("object_key", "text", (column) => column.notNull())
    .addColumn("position", "integer", (column) => column.notNull())
    .addPrimaryKeyConstraint("event_item_files_pkey", ["item_id", "position"])
    .execute();

  // A row without a copy keeps null in the new columns; step 0009 tells the two kinds apart by
  // whether name is null.
  const kept = await db
    .selectFrom("event_items")
    .select(["id", "cache_event"])
    .where("cache_event", "is not", null)
    .execute();
  for (const { id, cache_event } of kept) {
    const { event, files } = JSON.parse(cache_event!) as OldSnapshot;
    // The JSON holds booleans while the columns are integers: is_day true is stored as 1, false as
    // 0.
    await db
      .updateTable("event_items")
      .set({
        name: event.name,
        type: event.type,
        is_day: event.is_day ? 1 : 0,
        start_time: event.start_time,
        end_time: event.end_time,
        time: event.time,
        is_lunar: event.is_lunar ? 1 : 0,
        before: event.before,
        repeat: event.repeat,
        level: event.level,
        remark: event.remark,
        event_created_at: event.created_at,
        event_updated_at: event.updated_at,
      })
      .where("id", "=", id)
      .execute();
    // An insert with an empty list of rows would not be valid SQL.
    if (files.length > 0) {
      await db
        .insertInto("event_item_files")
        .values(
          files.map((file) => ({
            item_id: id,
            file_id: file.id,
            object_key: file.object_key,
            position: file.position,
          })),
        )
        .execute();
    }
  }

  await db.schema.alterTable("event_items").dropColumn("cache_event").execute();
  await db.schema.alterTable("events").dropColumn("record").execute();
}
