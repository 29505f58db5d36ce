import type { Kysely } from "kysely";
import type { Database } from "../db/Database.js";

export class UploadQuotaQueries {
  /** A hold of `bytes` for an upload about to be read. */
  static async insertPending(db: Kysely<Database>, id: string, userId: string, bytes: number, now: string) {
    await db
      .insertInto("object_uploads")
      .values({ id, user_id: userId, bytes, created_at: now, pending: 1 })
      .execute();
  }

  /** A user's uploads since `minuteStart`, and their bytes since `dayStart`. */
  static async usage(db: Kysely<Database>, userId: string, minuteStart: string, dayStart: string) {
    const [recent, day] = await Promise.all([
      db
        .selectFrom("object_uploads")
        .select((eb) => eb.fn.countAll().as("uploads"))
        .where("user_id", "=", userId)
        .where("created_at", ">", minuteStart)
        .executeTakeFirst(),
      UploadQuotaQueries.dayBytes(db, userId, dayStart),
    ]);
    return { uploads: Number(recent?.uploads ?? 0), bytes: day };
  }

  static async dayBytes(db: Kysely<Database>, userId: string, dayStart: string): Promise<number> {
    const day = await db
      .selectFrom("object_uploads")
      .select((eb) => eb.fn.sum<number>("bytes").as("bytes"))
      .where("user_id", "=", userId)
      .where("created_at", ">", dayStart)
      .executeTakeFirst();
    return Number(day?.bytes ?? 0);
  }

  /** An upload's hold, grown as its bytes arrive (pending again if another process's start let it go). */
  static async holdBytes(db: Kysely<Database>, id: string, bytes: number): Promise<void> {
    await db.updateTable("object_uploads").set({ bytes, pending: 1 }).where("id", "=", id).execute();
  }

  static async settle(db: Kysely<Database>, id: string, bytes: number): Promise<void> {
    await db.updateTable("object_uploads").set({ bytes, pending: 0 }).where("id", "=", id).execute();
  }

  /** Lets go every hold still pending: the uploads of a process that stopped while reading them. */
  static async releasePending(db: Kysely<Database>): Promise<number> {
    const result = await db
      .updateTable("object_uploads")
      .set({ bytes: 0, pending: 0 })
      .where("pending", "=", 1)
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  static async delete(db: Kysely<Database>, id: string): Promise<void> {
    await db.deleteFrom("object_uploads").where("id", "=", id).execute();
  }

  static async deleteOlderThan(db: Kysely<Database>, userId: string, dayStart: string): Promise<void> {
    await db
      .deleteFrom("object_uploads")
      .where("user_id", "=", userId)
      .where("created_at", "<=", dayStart)
      .execute();
  }
}
