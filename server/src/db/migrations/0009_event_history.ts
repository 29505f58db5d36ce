/*
 * Turns the copies that past occurrences kept of an event into numbered versions of it. The tables
 * and the version columns come first; then the copies of each event are compared by content, equal
 * ones share a version, and the occurrences are pointed at its number. The old columns and
 * event_item_files are dropped after that, because the conversion reads them. An event's present
 * state stays in events and event_files: it has a number but no row in event_versions.
 */
import type { Kysely } from "kysely";

/**
 * Serves both as the list of columns to copy and as the order in which values are compared.
 */
const FIELDS = [
  "name",
  "type",
  "is_day",
  "is_lunar",
  "start_time",
  "end_time",
  "time",
  "before",
  "repeat",
  "level",
  "remark",
  "created_at",
  "updated_at",
] as const;

type Field = (typeof FIELDS)[number];
type Fields = Record<Field, string | number | null>;
interface Picture {
  file_id: string;
  object_key: string;
  position: number;
}

interface Tables {
  events: Fields & { id: string; version: number };
  event_files: { id: string; event_id: string; object_key: string; position: number };
  event_items: Record<Exclude<Field, "created_at" | "updated_at">, string | number | null> & {
    id: string;
    event_id: string;
    exec_time: string | null;
    version: number | null;
    event_created_at: string | null;
    event_updated_at: string | null;
  };
  event_item_files: Picture & { item_id: string };
  event_versions: Fields & { event_id: string; version: number };
  event_version_files: Picture & { event_id: string; version: number };
}

/** The columns in which a past occurrence kept its event's fields, dropped here. */
const KEPT_COLUMNS = [
  ...FIELDS.filter((field) => field !== "created_at" && field !== "updated_at"),
  "event_created_at",
  "event_updated_at",
] as const;

/**
 * A past day no longer writes a row per event: it is read from the events and a version per edit. A past
 * occurrence made before keeps its id, and shows the version it had copied, so every answer stays as it was.
 */
export async function up(unknownDb: Kysely<unknown>): Promise<void> {
  const db = unknownDb as unknown as Kysely<Tables>;
  // The default of 1 is already right for an event without copies, which the conversion below does
  // not visit.
  await db.schema
    .alterTable("events")
    .addColumn("version", "integer", (column) => column.notNull().defaultTo(1))
    .execute();
  await db.schema
    .createTable("event_versions")
    .addColumn("event_id", "text", (column) => column.notNull().references("events.id").onDelete("cascade"))
    .addColumn("version", "integer", (column) => column.notNull())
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
    .addPrimaryKeyConstraint("event_versions_pkey", ["event_id", "version"])
    .execute();
  // The key pair points at event_versions, so a version's row must be inserted before its
  // pictures, and deleting an event clears both tables through the cascades.
  await db.schema
    .createTable("event_version_files")
    .addColumn("event_id", "text", (column) => column.notNull())
    .addColumn("version", "integer", (column) => column.notNull())
    .addColumn("position", "integer", (column) => column.notNull())
    .addColumn("file_id", "text", (column) => column.notNull())
    .addColumn("object_key", "text", (column) => column.notNull())
    .addPrimaryKeyConstraint("event_version_files_pkey", ["event_id", "version", "position"])
    .addForeignKeyConstraint(
      "event_version_files_event_id_version_fkey",
      ["event_id", "version"],
      "event_versions",
      ["event_id", "version"],
      (constraint) => constraint.onDelete("cascade"),
    )
    .execute();
  // Stays null for a record without a copy. It carries no foreign key: the number may be the
  // present one, which has no row in event_versions.
  await db.schema.alterTable("event_items").addColumn("version", "integer").execute();

  const withCopies = await db
    .selectFrom("event_items")
    .select("event_id")
    .distinct()
    .where("exec_time", "is not", null)
    .where("name", "is not", null)
    .orderBy("event_id")
    .execute();
  for (const { event_id: eventId } of withCopies) await keepCopiesAsVersions(db, eventId);

  // A record that copied nothing is only a done mark or a deletion.
  await db.updateTable("event_items").set({ exec_time: null }).where("version", "is", null).execute();
  for (const column of KEPT_COLUMNS) await db.schema.alterTable("event_items").dropColumn(column).execute();
  await db.schema.dropTable("event_item_files").execute();
}

/**
 * The distinct copies of an event that its past occurrences kept, other than its present fields, become its
 * versions in the order they were made; the present fields are the last. Each occurrence names its own.
 */
async function keepCopiesAsVersions(db: Kysely<Tables>, eventId: string): Promise<void> {
  const current = await db
    .selectFrom("events")
    .selectAll()
    .where("id", "=", eventId)
    .executeTakeFirstOrThrow();
  // Renaming id to file_id and sorting by position gives these rows the same shape and order as
  // the copied pictures; otherwise equal lists could compare as different.
  const currentFiles = await db
    .selectFrom("event_files")
    .select(["id as file_id", "object_key", "position"])
    .where("event_id", "=", eventId)
    .orderBy("position")
    .execute();
  // This order decides the version numbers: by the event's edit time, with id settling ties so
  // that the result is repeatable.
  const items = await db
    .selectFrom("event_items")
    .selectAll()
    .where("event_id", "=", eventId)
    .where("exec_time", "is not", null)
    .where("name", "is not", null)
    .orderBy("event_updated_at")
    .orderBy("id")
    .execute();
  const itemFiles = await db
    .selectFrom("event_item_files")
    .innerJoin("event_items", "event_items.id", "event_item_files.item_id")
    .select(["item_id", "file_id", "object_key", "event_item_files.position"])
    .where("event_items.event_id", "=", eventId)
    .orderBy("item_id")
    .orderBy("event_item_files.position")
    .execute();

  // Two states are the same version when these strings are equal. Picking the values by FIELDS
  // leaves out columns such as id and exec_time, which can differ between occurrences with the
  // same content.
  const contentOf = (fields: Fields, files: readonly Picture[]) =>
    JSON.stringify([
      FIELDS.map((field) => fields[field]),
      files.map((file) => [file.file_id, file.object_key, file.position]),
    ]);
  // By content, in the order the copies were made.
  const versions = new Map<string, { fields: Fields; files: Picture[] }>();
  const itemsOfVersion = new Map<number, string[]>();
  // The numbers are known only after every copy has been seen, so each occurrence waits here with
  // its content.
  const pending: { id: string; content: string }[] = [];
  for (const item of items) {
    // The spread also brings the occurrence's own created_at and updated_at, which the two entries
    // after it must replace with the event's.
    const fields: Fields = {
      ...item,
      created_at: item.event_created_at,
      updated_at: item.event_updated_at,
    };
    const files = itemFiles.filter((file) => file.item_id === item.id);
    const content = contentOf(fields, files);
    // The first copy with a content sets its place, since a Map keeps insertion order; later
    // duplicates add nothing.
    if (!versions.has(content)) versions.set(content, { fields, files });
    pending.push({ id: item.id, content });
  }
  const currentContent = contentOf(current, currentFiles);
  // Copies in the order A, B, A, C, with C equal to the present state, leave A and B here. They
  // get numbers 1 and 2, the present state gets 3, and the four occurrences end up with 1, 2, 1
  // and 3.
  const kept = [...versions.entries()].filter(([content]) => content !== currentContent);
  const numbers = new Map(kept.map(([content], index) => [content, index + 1]));
  const currentNumber = kept.length + 1;
  for (const [content, { fields, files }] of kept) {
    const version = numbers.get(content)!;
    // fields still carries everything spread from the occurrence, so it is cut down to the columns
    // that event_versions has.
    const row = Object.fromEntries(FIELDS.map((field) => [field, fields[field]])) as Fields;
    await db
      .insertInto("event_versions")
      .values({ ...row, event_id: eventId, version })
      .execute();
    if (files.length > 0) {
      await db
        .insertInto("event_version_files")
        .values(
          files.map(({ file_id, object_key, position }) => ({
            event_id: eventId,
            version,
            file_id,
            object_key,
            position,
          })),
        )
        .execute();
    }
  }
  for (const { id, content } of pending) {
    // A content without a number was filtered out above as equal to the present state.
    const version = numbers.get(content) ?? currentNumber;
    const group = itemsOfVersion.get(version);
    if (group === undefined) itemsOfVersion.set(version, [id]);
    else group.push(id);
  }
  for (const [version, ids] of itemsOfVersion) {
    // Batches limit the bound values in one statement: 1200 ids go out as 500, 500 and 200.
    for (let from = 0; from < ids.length; from += 500) {
      await db
        .updateTable("event_items")
        .set({ version })
        .where("id", "in", ids.slice(from, from + 500))
        .execute();
    }
  }
  await db.updateTable("events").set({ version: currentNumber }).where("id", "=", eventId).execute();
}
