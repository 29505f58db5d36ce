import type { Insertable, Kysely } from "kysely";
import type { Database, SessionsTable } from "../db/Database.js";
import { preparedQuery } from "../db/preparedQuery.js";

// Every signed-in request asks, so the user comes in the same statement.
const findLive = preparedQuery((db: Kysely<Database>, tokenHash: string, now: string) =>
  db
    .selectFrom("sessions")
    .innerJoin("users", "users.id", "sessions.user_id")
    .selectAll("users")
    .select(["sessions.id as session_id", "sessions.expires_at as session_expires_at"])
    .where("sessions.token_hash", "=", tokenHash)
    .where("sessions.expires_at", ">", now),
);

export class SessionQueries {
  static async insert(db: Kysely<Database>, row: Insertable<SessionsTable>): Promise<void> {
    await db.insertInto("sessions").values(row).execute();
  }

  /** The session of a token hash that has not expired at `now`, with its user's row. */
  static async findLive(db: Kysely<Database>, tokenHash: string, now: string) {
    return (await findLive(db, tokenHash, now))[0];
  }

  /** Deletes a session; answers its user's id, undefined when there was none. */
  static async deleteById(db: Kysely<Database>, id: string): Promise<string | undefined> {
    const row = await db.deleteFrom("sessions").where("id", "=", id).returning("user_id").executeTakeFirst();
    return row?.user_id;
  }

  static async deleteExpiredOfUser(db: Kysely<Database>, userId: string, now: string): Promise<void> {
    await db.deleteFrom("sessions").where("user_id", "=", userId).where("expires_at", "<=", now).execute();
  }
}
