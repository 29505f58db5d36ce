import { type Kysely, PostgresAdapter, sql, type Transaction } from "kysely";
import type { Database } from "./Database.js";

/** PostgreSQL's channel of notices that a user's row or sessions changed; each carries the user's id. */
export const USER_NOTICE_CHANNEL = "langxu_user_changes";

/** Notices SQLite keeps; a process further behind than this forgets everything instead. */
export const NOTICES_KEPT = 1_000;

export interface StoredNotice {
  sequence: number;
  user_id: string;
  origin: string;
}

/** PostgreSQL's notice text: the sending process's mark, a space, the user's id. */
export function noticePayload(origin: string, userId: string): string {
  return `${origin} ${userId}`;
}

export class UserNoticeQueries {
  /** Sends the notice with the transaction: PostgreSQL delivers it at the commit, SQLite keeps a row. */
  static async send(trx: Transaction<Database>, userId: string, origin: string): Promise<void> {
    if (trx.getExecutor().adapter instanceof PostgresAdapter) {
      await sql`select pg_notify(${USER_NOTICE_CHANNEL}, ${noticePayload(origin, userId)})`.execute(trx);
      return;
    }
    const { sequence } = await trx
      .insertInto("session_notices")
      .values({ user_id: userId, origin })
      .returning("sequence")
      .executeTakeFirstOrThrow();
    await trx
      .deleteFrom("session_notices")
      .where("sequence", "<=", sequence - NOTICES_KEPT)
      .execute();
  }

  /** The newest notice's sequence, 0 for none. */
  static async lastSequence(db: Kysely<Database>): Promise<number> {
    const row = await db
      .selectFrom("session_notices")
      .select((eb) => eb.fn.max("sequence").as("last"))
      .executeTakeFirst();
    return Number(row?.last ?? 0);
  }

  /** The notices after a sequence, oldest first. */
  static after(db: Kysely<Database>, sequence: number): Promise<StoredNotice[]> {
    return db
      .selectFrom("session_notices")
      .select(["sequence", "user_id", "origin"])
      .where("sequence", ">", sequence)
      .orderBy("sequence")
      .execute();
  }
}
