import type { Insertable, Kysely } from "kysely";
import type { Database, UploadCredentialsTable } from "../db/Database.js";

export class UploadCredentialQueries {
  static async insert(db: Kysely<Database>, row: Insertable<UploadCredentialsTable>): Promise<void> {
    await db.insertInto("upload_credentials").values(row).execute();
  }

  /**
   * The credentials of a security-token hash that have not expired at `now`, while the session that asked
   * for them is live too (a session that ends deletes them; one that merely expired keeps its row).
   */
  static findLive(db: Kysely<Database>, tokenHash: string, now: string) {
    return db
      .selectFrom("upload_credentials")
      .innerJoin("sessions", "sessions.id", "upload_credentials.session_id")
      .select(["upload_credentials.user_id", "upload_credentials.access_key_id"])
      .where("upload_credentials.token_hash", "=", tokenHash)
      .where("upload_credentials.expires_at", ">", now)
      .where("sessions.expires_at", ">", now)
      .executeTakeFirst();
  }

  static async deleteExpiredOfUser(db: Kysely<Database>, userId: string, now: string): Promise<void> {
    await db
      .deleteFrom("upload_credentials")
      .where("user_id", "=", userId)
      .where("expires_at", "<=", now)
      .execute();
  }
}
