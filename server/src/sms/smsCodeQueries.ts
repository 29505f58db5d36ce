import type { Insertable, Kysely, Selectable } from "kysely";
import type { Database, SmsCodesTable } from "../db/Database.js";

export type SmsCodeRow = Selectable<SmsCodesTable>;

export class SmsCodeQueries {
  static latestForPhone(db: Kysely<Database>, phone: string): Promise<SmsCodeRow | undefined> {
    return db
      .selectFrom("sms_codes")
      .selectAll()
      .where("phone", "=", phone)
      .orderBy("created_at", "desc")
      .limit(1)
      .executeTakeFirst();
  }

  /** The phone's codes of a purpose since an instant, newest first. */
  static forPurposeSince(
    db: Kysely<Database>,
    phone: string,
    purpose: string,
    since: string,
  ): Promise<SmsCodeRow[]> {
    return db
      .selectFrom("sms_codes")
      .selectAll()
      .where("phone", "=", phone)
      .where("purpose", "=", purpose)
      .where("created_at", ">", since)
      .orderBy("created_at", "desc")
      .execute();
  }

  static async insert(db: Kysely<Database>, row: Insertable<SmsCodesTable>): Promise<void> {
    await db.insertInto("sms_codes").values(row).execute();
  }

  static async deleteById(db: Kysely<Database>, id: string): Promise<void> {
    await db.deleteFrom("sms_codes").where("id", "=", id).execute();
  }

  static async deleteCreatedBefore(db: Kysely<Database>, before: string): Promise<void> {
    await db.deleteFrom("sms_codes").where("created_at", "<", before).execute();
  }

  /** Counts a wrong try unless the code has had its tries: false then, also when another instance raced us. */
  static async recordFailedAttempt(db: Kysely<Database>, id: string, maxTries: number): Promise<boolean> {
    const result = await db
      .updateTable("sms_codes")
      .set((eb) => ({ failed_attempts: eb("failed_attempts", "+", 1) }))
      .where("id", "=", id)
      .where("failed_attempts", "<", maxTries)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  /** True when this call used the code: a code is good for one sign-in only. */
  static async markUsed(db: Kysely<Database>, id: string, at: string): Promise<boolean> {
    const result = await db
      .updateTable("sms_codes")
      .set({ used_at: at })
      .where("id", "=", id)
      .where("used_at", "is", null)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }
}
