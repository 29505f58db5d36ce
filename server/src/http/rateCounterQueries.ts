import type { Kysely } from "kysely";
import type { Database } from "../db/Database.js";

export interface CounterWindow {
  key: string;
  windowKey: string;
  expiresAt: string;
}

export class RateCounterQueries {
  /**
   * Adds to a counter in one statement and answers its new count; with a limit, only while the count stays
   * within it, answering null (and changing nothing) otherwise.
   */
  static async add(
    db: Kysely<Database>,
    { key, windowKey, expiresAt }: CounterWindow,
    by: number,
    limit: number | null,
  ): Promise<number | null> {
    const row = await db
      .insertInto("rate_counters")
      .values({ key, window_key: windowKey, count: by, expires_at: expiresAt })
      .onConflict((conflict) => {
        const update = conflict
          .columns(["key", "window_key"])
          .doUpdateSet((eb) => ({ count: eb("rate_counters.count", "+", eb.ref("excluded.count")) }));
        return limit === null
          ? update
          : update.where((eb) => eb(eb("rate_counters.count", "+", eb.ref("excluded.count")), "<=", limit));
      })
      .returning("count")
      .executeTakeFirst();
    if (row === undefined) return null;
    // A fresh row over the limit (by > limit) is refused too.
    return limit !== null && row.count > limit ? null : Number(row.count);
  }

  static async read(db: Kysely<Database>, key: string, windowKey: string): Promise<number> {
    const row = await db
      .selectFrom("rate_counters")
      .select("count")
      .where("key", "=", key)
      .where("window_key", "=", windowKey)
      .executeTakeFirst();
    return row === undefined ? 0 : Number(row.count);
  }

  static async subtract(db: Kysely<Database>, key: string, windowKey: string, by: number): Promise<void> {
    await db
      .updateTable("rate_counters")
      .set((eb) => ({ count: eb("count", "-", by) }))
      .where("key", "=", key)
      .where("window_key", "=", windowKey)
      .where("count", ">=", by)
      .execute();
  }

  static async deleteExpired(db: Kysely<Database>, now: string): Promise<void> {
    await db.deleteFrom("rate_counters").where("expires_at", "<", now).execute();
  }
}
