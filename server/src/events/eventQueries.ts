import {
  type Insertable,
  type Kysely,
  PostgresAdapter,
  type Selectable,
  type Transaction,
  type Updateable,
} from "kysely";
import type {
  Database,
  EventFilesTable,
  EventItemsTable,
  EventsTable,
  EventVersionFilesTable,
  EventVersionsTable,
} from "../db/Database.js";

export type EventRow = Selectable<EventsTable>;
export type EventFileRow = Selectable<EventFilesTable>;
export type EventItemRow = Selectable<EventItemsTable>;
export type EventVersionRow = Selectable<EventVersionsTable>;
export type EventVersionFileRow = Selectable<EventVersionFilesTable>;
export type EventChanges = Omit<Updateable<EventsTable>, "id" | "user_id" | "created_at" | "version">;

/** Earlier versions of some events, with their pictures then. */
export interface VersionRows {
  versions: EventVersionRow[];
  files: EventVersionFileRow[];
}

/** The columns of an event's fields, the same in events and event_versions. */
const VERSION_FIELDS = [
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

type Db = Kysely<Database> | Transaction<Database>;

export class EventQueries {
  /** The user's events, by start. */
  static listOfUser(db: Db, userId: string, type: string | null): Promise<EventRow[]> {
    let query = db.selectFrom("events").selectAll().where("user_id", "=", userId);
    if (type !== null) query = query.where("type", "=", type);
    return query.orderBy("start_time").orderBy("id").execute();
  }

  static find(db: Db, userId: string, id: string): Promise<EventRow | undefined> {
    return db
      .selectFrom("events")
      .selectAll()
      .where("id", "=", id)
      .where("user_id", "=", userId)
      .executeTakeFirst();
  }

  static async insert(db: Db, row: Insertable<EventsTable>): Promise<void> {
    await db.insertInto("events").values(row).execute();
  }

  /**
   * Holds the user's creates one after another until the transaction ends. SQLite's one connection already
   * does; on PostgreSQL the user's row is locked, in the mode that leaves the foreign-key checks of other
   * writes free.
   */
  static async lockCreatesOfUser(trx: Transaction<Database>, userId: string): Promise<void> {
    if (!(trx.getExecutor().adapter instanceof PostgresAdapter)) return;
    await trx.selectFrom("users").select("id").where("id", "=", userId).forNoKeyUpdate().execute();
  }

  static async countOfUser(db: Db, userId: string): Promise<number> {
    const { count } = await db
      .selectFrom("events")
      .select((eb) => eb.fn.countAll<number>().as("count"))
      .where("user_id", "=", userId)
      .executeTakeFirstOrThrow();
    return Number(count);
  }

  /** Changes the fields, numbering them as the event's next version. */
  static async update(db: Db, userId: string, id: string, changes: EventChanges): Promise<boolean> {
    const result = await db
      .updateTable("events")
      .set((eb) => ({ ...changes, version: eb("version", "+", 1) }))
      .where("id", "=", id)
      .where("user_id", "=", userId)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  static async remove(db: Db, userId: string, id: string): Promise<boolean> {
    const result = await db
      .deleteFrom("events")
      .where("id", "=", id)
      .where("user_id", "=", userId)
      .executeTakeFirst();
    return result.numDeletedRows > 0n;
  }

  /** Every picture of the user's events, each event's in order. */
  static filesOfUser(db: Db, userId: string): Promise<EventFileRow[]> {
    return db
      .selectFrom("event_files")
      .selectAll()
      .where("user_id", "=", userId)
      .orderBy("event_id")
      .orderBy("position")
      .execute();
  }

  static filesOfEvent(db: Db, eventId: string): Promise<EventFileRow[]> {
    return db
      .selectFrom("event_files")
      .selectAll()
      .where("event_id", "=", eventId)
      .orderBy("position")
      .execute();
  }

  static async replaceFiles(db: Db, eventId: string, files: Insertable<EventFilesTable>[]): Promise<void> {
    await db.deleteFrom("event_files").where("event_id", "=", eventId).execute();
    if (files.length > 0) await db.insertInto("event_files").values(files).execute();
  }

  /** The user's records of one day that are not deleted. */
  static itemsOfDay(db: Db, userId: string, date: string): Promise<EventItemRow[]> {
    return db
      .selectFrom("event_items")
      .selectAll()
      .where("user_id", "=", userId)
      .where("date", "=", date)
      .where("deleted_at", "is", null)
      .orderBy("id")
      .execute();
  }

  /** Every record of the user's day, deleted ones included, by event. */
  static async allItemsOfDay(db: Db, userId: string, date: string): Promise<Map<string, EventItemRow>> {
    const rows = await db
      .selectFrom("event_items")
      .selectAll()
      .where("user_id", "=", userId)
      .where("date", "=", date)
      .execute();
    return new Map(rows.map((row) => [row.event_id, row]));
  }

  static findItemOfDay(db: Db, eventId: string, date: string): Promise<EventItemRow | undefined> {
    return db
      .selectFrom("event_items")
      .selectAll()
      .where("event_id", "=", eventId)
      .where("date", "=", date)
      .executeTakeFirst();
  }

  /** Writes the done state of a day's record, creating it when missing; a deleted record stays deleted. */
  static async writeStatus(db: Db, row: Insertable<EventItemsTable>): Promise<void> {
    await db
      .insertInto("event_items")
      .values(row)
      .onConflict((conflict) =>
        conflict
          .columns(["event_id", "date"])
          .doUpdateSet({ status: row.status, updated_at: row.updated_at })
          .where("event_items.deleted_at", "is", null),
      )
      .execute();
  }

  static findItem(db: Db, userId: string, id: string): Promise<EventItemRow | undefined> {
    return db
      .selectFrom("event_items")
      .selectAll()
      .where("id", "=", id)
      .where("user_id", "=", userId)
      .executeTakeFirst();
  }

  /**
   * Marks a day's record deleted, writing it when the day has none; false when the day's record is deleted
   * already or has another id.
   */
  static async deleteItem(db: Db, row: Insertable<EventItemsTable>): Promise<boolean> {
    const result = await db
      .insertInto("event_items")
      .values(row)
      .onConflict((conflict) =>
        conflict
          .columns(["event_id", "date"])
          .doUpdateSet({ deleted_at: row.deleted_at, updated_at: row.updated_at })
          .where("event_items.deleted_at", "is", null)
          .where("event_items.id", "=", row.id),
      )
      .executeTakeFirst();
    return (result.numInsertedOrUpdatedRows ?? 0n) > 0n;
  }

  /**
   * Keeps the event's present fields and pictures as its version of their number, before an edit replaces
   * them. Two edits at once keep the same version once.
   */
  static async keepVersion(db: Db, userId: string, id: string): Promise<void> {
    await db
      .insertInto("event_versions")
      .columns(["event_id", "version", ...VERSION_FIELDS])
      .expression(
        db
          .selectFrom("events")
          .select(["id", "version", ...VERSION_FIELDS])
          .where("id", "=", id)
          .where("user_id", "=", userId),
      )
      .onConflict((conflict) => conflict.columns(["event_id", "version"]).doNothing())
      .execute();
    await db
      .insertInto("event_version_files")
      .columns(["event_id", "version", "position", "file_id", "object_key"])
      .expression(
        db
          .selectFrom("event_files")
          .innerJoin("events", "events.id", "event_files.event_id")
          .select([
            "event_files.event_id",
            "events.version",
            "event_files.position",
            "event_files.id",
            "event_files.object_key",
          ])
          .where("events.id", "=", id)
          .where("events.user_id", "=", userId),
      )
      .onConflict((conflict) => conflict.columns(["event_id", "version", "position"]).doNothing())
      .execute();
  }

  /**
   * The earlier versions a past day may show: those of the user's events changed since the day ended, and
   * those the day's records name.
   */
  static async versionsForDay(db: Db, userId: string, date: string, dayEnd: string): Promise<VersionRows> {
    const shown = db
      .selectFrom("event_versions")
      .innerJoin("events", "events.id", "event_versions.event_id")
      .select(["event_versions.event_id", "event_versions.version"])
      .where("events.user_id", "=", userId)
      .where((eb) =>
        eb.or([
          eb("events.updated_at", ">=", dayEnd),
          eb.exists(
            eb
              .selectFrom("event_items")
              .select("event_items.id")
              .whereRef("event_items.event_id", "=", "event_versions.event_id")
              .whereRef("event_items.version", "=", "event_versions.version")
              .where("event_items.date", "=", date),
          ),
        ]),
      )
      .$asTuple("event_id", "version");
    const [versions, files] = await Promise.all([
      db
        .selectFrom("event_versions")
        .selectAll()
        .where((eb) => eb(eb.refTuple("event_id", "version"), "in", shown))
        .orderBy("event_id")
        .orderBy("version")
        .execute(),
      db
        .selectFrom("event_version_files")
        .selectAll()
        .where((eb) => eb(eb.refTuple("event_id", "version"), "in", shown))
        .orderBy("event_id")
        .orderBy("version")
        .orderBy("position")
        .execute(),
    ]);
    return { versions, files };
  }

  /** Every earlier version of one event. */
  static async versionsOfEvent(db: Db, eventId: string): Promise<VersionRows> {
    const [versions, files] = await Promise.all([
      db
        .selectFrom("event_versions")
        .selectAll()
        .where("event_id", "=", eventId)
        .orderBy("version")
        .execute(),
      db
        .selectFrom("event_version_files")
        .selectAll()
        .where("event_id", "=", eventId)
        .orderBy("version")
        .orderBy("position")
        .execute(),
    ]);
    return { versions, files };
  }
}
