import type { Insertable, Kysely } from "kysely";
import type { Database, UploadCredentialsTable } from "../db/Database.js";

export class UploadCredentialQueries {
  static async insert(db: Kysely<Database>, row: Insertable<UploadCredentialsTable>): Promise<void> {
    await db.insertInto("upload_credentials").values(row).execute();
  }

  /** The credentials of a security-token hash that have not expired at `now`. */
  static findLive(db: Kysely<Database>, tokenHash: string, now: string) {
    return db
      .selectFrom("upload_credentials")
      .select(["user_id", "access_key_id"])
      .where("token_hash", "=", tokenHash)
      .where("expires_at", ">", now)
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
