import type { Kysely } from "kysely";
import type { Database } from "../db/Database.js";

export class UploadQuotaQueries {
  static async insert(db: Kysely<Database>, id: string, userId: string, bytes: number, now: string) {
    await db.insertInto("object_uploads").values({ id, user_id: userId, bytes, created_at: now }).execute();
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
      db
        .selectFrom("object_uploads")
        .select((eb) => eb.fn.sum<number>("bytes").as("bytes"))
        .where("user_id", "=", userId)
        .where("created_at", ">", dayStart)
        .executeTakeFirst(),
    ]);
    return { uploads: Number(recent?.uploads ?? 0), bytes: Number(day?.bytes ?? 0) };
  }

  static async setBytes(db: Kysely<Database>, id: string, bytes: number): Promise<void> {
    await db.updateTable("object_uploads").set({ bytes }).where("id", "=", id).execute();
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
