/*
 * Stores, finds and deletes sessions by token hash, id or user. Expiry is compared as text, so
 * `now` must have the same UTC ISO form as `expires_at`. A session expiring exactly at `now` is
 * already dead to the lookup (`>`) and is taken by the clean-up (`<=`), so no row falls between
 * the two.
 */
import type { Insertable, Kysely } from "kysely";
import type { Database, SessionsTable } from "../db/Database.js";
import { preparedQuery } from "../db/preparedQuery.js";

const findLive = preparedQuery((db: Kysely<Database>, tokenHash: string, now: string) =>
  db
    .selectFrom("sessions")
    .select(["id", "user_id"])
    .where("token_hash", "=", tokenHash)
    .where("expires_at", ">", now),
);

export class SessionQueries {
  static async insert(db: Kysely<Database>, row: Insertable<SessionsTable>): Promise<void> {
    await db.insertInto("sessions").values(row).execute();
  }

  /** The session of a token hash that has not expired at `now`; every signed-in request asks. */
  static async findLive(db: Kysely<Database>, tokenHash: string, now: string) {
    // Calls the module's prepared query, not this method. token_hash is unique, so there is at
    // most one row; no match gives undefined.
    return (await findLive(db, tokenHash, now))[0];
  }

  static async deleteById(db: Kysely<Database>, id: string): Promise<void> {
    await db.deleteFrom("sessions").where("id", "=", id).execute();
  }

  static async deleteExpiredOfUser(db: Kysely<Database>, userId: string, now: string): Promise<void> {
    await db.deleteFrom("sessions").where("user_id", "=", userId).where("expires_at", "<=", now).execute();
  }
}
