import type { Insertable, Kysely, Selectable, Transaction, Updateable } from "kysely";
import type { Database, EventFilesTable, EventItemsTable, EventsTable } from "../db/Database.js";
import type { ListedEvent } from "./EventRecords.js";

export type EventRow = Selectable<EventsTable>;
export type EventFileRow = Selectable<EventFilesTable>;
export type EventItemRow = Selectable<EventItemsTable>;
export type EventChanges = Omit<Updateable<EventsTable>, "id" | "user_id" | "created_at">;

type Db = Kysely<Database> | Transaction<Database>;

export class EventQueries {
  /** The user's events, by start, with what the rules and the answers need. */
  static listOfUser(db: Db, userId: string, type: string | null): Promise<ListedEvent[]> {
    let query = db
      .selectFrom("events")
      .select(["id", "start_time", "repeat", "is_lunar", "record"])
      .where("user_id", "=", userId);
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

  /** Adds a day's record unless the event has one for that day (another request may have made it). */
  static async insertItemIfAbsent(db: Db, row: Insertable<EventItemsTable>): Promise<void> {
    await db
      .insertInto("event_items")
      .values(row)
      .onConflict((conflict) => conflict.columns(["event_id", "date"]).doNothing())
      .execute();
  }

  /** Makes a day's record a past occurrence, keeping a copy that is already there. */
  static async keepCopy(db: Db, id: string, cacheEvent: string, execTime: string, at: string): Promise<void> {
    await db
      .updateTable("event_items")
      .set({ cache_event: cacheEvent, exec_time: execTime, updated_at: at })
      .where("id", "=", id)
      .where("cache_event", "is", null)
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
  static pastOfDay(db: Db, userId: string, date: string) {
    return db
      .selectFrom("event_items")
      .selectAll()
      .where("user_id", "=", userId)
      .where("date", "=", date)
      .where("deleted_at", "is", null)
      .where("cache_event", "is not", null)
      .where("exec_time", "is not", null)
      .orderBy("exec_time")
      .orderBy("id")
      .$narrowType<{ cache_event: string; exec_time: string }>()
      .execute();
  }

  static async deletePast(db: Db, userId: string, id: string, at: string): Promise<boolean> {
    const result = await db
      .updateTable("event_items")
      .set({ deleted_at: at, updated_at: at })
      .where("id", "=", id)
      .where("user_id", "=", userId)
      .where("deleted_at", "is", null)
      .where("cache_event", "is not", null)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }
}
