import type { Kysely } from "kysely";
import type { Database } from "../db/Database.js";

export class PhoneCheckQueries {
  /** Notes that a session passed the check of the phone now; a later pass replaces an earlier one. */
  static async pass(
    db: Kysely<Database>,
    check: { sessionId: string; userId: string; phone: string; at: string },
  ): Promise<void> {
    await db
      .insertInto("phone_checks")
      .values({ session_id: check.sessionId, user_id: check.userId, phone: check.phone, passed_at: check.at })
      .onConflict((conflict) =>
        conflict
          .column("session_id")
          .doUpdateSet({ user_id: check.userId, phone: check.phone, passed_at: check.at }),
      )
      .execute();
  }

  /** Whether the session passed the check of this phone after `since`. */
  static async passedSince(
    db: Kysely<Database>,
    sessionId: string,
    phone: string,
    since: string,
  ): Promise<boolean> {
    const row = await db
      .selectFrom("phone_checks")
      .select("session_id")
      .where("session_id", "=", sessionId)
      .where("phone", "=", phone)
      .where("passed_at", ">", since)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Uses up the session's check of this phone passed after `since`; false when there is none. */
  static async use(db: Kysely<Database>, sessionId: string, phone: string, since: string): Promise<boolean> {
    const row = await db
      .deleteFrom("phone_checks")
      .where("session_id", "=", sessionId)
      .where("phone", "=", phone)
      .where("passed_at", ">", since)
      .returning("session_id")
      .executeTakeFirst();
    return row !== undefined;
  }
}
