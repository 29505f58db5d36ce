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
  DbBoolean,
  EventFilesTable,
  EventItemFilesTable,
  EventItemsTable,
  EventsTable,
} from "../db/Database.js";

export type EventRow = Selectable<EventsTable>;
export type EventFileRow = Selectable<EventFilesTable>;
export type EventItemRow = Selectable<EventItemsTable>;
export type PastPictureRow = Selectable<EventItemFilesTable>;

/** The event's fields that a past occurrence keeps, in its own columns. */
export type KeptEventFields = Pick<
  EventItemsTable,
  | "name"
  | "type"
  | "is_day"
  | "start_time"
  | "end_time"
  | "time"
  | "is_lunar"
  | "before"
  | "repeat"
  | "level"
  | "remark"
  | "event_created_at"
  | "event_updated_at"
>;

/** A past occurrence: its instant and its event's fields are set. */
export type PastItemRow = EventItemRow & {
  exec_time: string;
  name: string;
  type: string;
  is_day: DbBoolean;
  start_time: string;
  time: string;
  is_lunar: DbBoolean;
  before: string;
  repeat: number;
  level: number;
  event_created_at: string;
  event_updated_at: string;
};
export type EventChanges = Omit<Updateable<EventsTable>, "id" | "user_id" | "created_at">;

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

  static async update(db: Db, userId: string, id: string, changes: EventChanges): Promise<boolean> {
    const result = await db
      .updateTable("events")
      .set(changes)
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

  /**
   * Adds a day's record unless the event has one for that day (another request may have made it); true when
   * this one was added.
   */
  static async insertItemIfAbsent(db: Db, row: Insertable<EventItemsTable>): Promise<boolean> {
    const result = await db
      .insertInto("event_items")
      .values(row)
      .onConflict((conflict) => conflict.columns(["event_id", "date"]).doNothing())
      .executeTakeFirst();
    return (result.numInsertedOrUpdatedRows ?? 0n) > 0n;
  }

  /**
   * Makes a day's record a past occurrence with its event's fields, unless it is one already; true when this
   * call made it.
   */
  static async keepEvent(
    db: Db,
    id: string,
    event: KeptEventFields,
    execTime: string,
    at: string,
  ): Promise<boolean> {
    const result = await db
      .updateTable("event_items")
      .set({ ...event, exec_time: execTime, updated_at: at })
      .where("id", "=", id)
      .where("exec_time", "is", null)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  static async insertPastPictures(db: Db, pictures: Insertable<EventItemFilesTable>[]): Promise<void> {
    if (pictures.length > 0) await db.insertInto("event_item_files").values(pictures).execute();
  }

  /** The pictures of the user's past occurrences of a day, each one's in order. */
  static pastPicturesOfDay(db: Db, userId: string, date: string): Promise<PastPictureRow[]> {
    return db
      .selectFrom("event_item_files")
      .innerJoin("event_items", "event_items.id", "event_item_files.item_id")
      .select([
        "event_item_files.item_id",
        "event_item_files.file_id",
        "event_item_files.object_key",
        "event_item_files.position",
      ])
      .where("event_items.user_id", "=", userId)
      .where("event_items.date", "=", date)
      .where("event_items.deleted_at", "is", null)
      .orderBy("event_item_files.item_id")
      .orderBy("event_item_files.position")
      .execute();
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

  /** The user's past occurrences of a day, by their instant. */
  static async pastOfDay(db: Db, userId: string, date: string): Promise<PastItemRow[]> {
    const rows = await db
      .selectFrom("event_items")
      .selectAll()
      .where("user_id", "=", userId)
      .where("date", "=", date)
      .where("deleted_at", "is", null)
      .where("exec_time", "is not", null)
      .orderBy("exec_time")
      .orderBy("id")
      .execute();
    // exec_time and the event's fields are written together.
    return rows as PastItemRow[];
  }

  static async deletePast(db: Db, userId: string, id: string, at: string): Promise<boolean> {
    const result = await db
      .updateTable("event_items")
      .set({ deleted_at: at, updated_at: at })
      .where("id", "=", id)
      .where("user_id", "=", userId)
      .where("deleted_at", "is", null)
      .where("exec_time", "is not", null)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }
}
