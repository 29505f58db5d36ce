import type { Kysely } from "kysely";
import type { Database } from "../db/Database.js";

export interface CounterWindow {
  key: string;
  windowKey: string;
  expiresAt: string;
}

// Four values a row: well within both databases' limits on a statement's parameters.
const ROWS_PER_STATEMENT = 500;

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

  /** Adds to several counters (one key each) in one statement; answers each key's new count. */
  static async addAll(
    db: Kysely<Database>,
    additions: { window: CounterWindow; by: number }[],
  ): Promise<Map<string, number>> {
    const counts = new Map<string, number>();
    for (let start = 0; start < additions.length; start += ROWS_PER_STATEMENT) {
      const rows = await db
        .insertInto("rate_counters")
        .values(
          additions.slice(start, start + ROWS_PER_STATEMENT).map(({ window, by }) => ({
            key: window.key,
            window_key: window.windowKey,
            count: by,
            expires_at: window.expiresAt,
          })),
        )
        .onConflict((conflict) =>
          conflict
            .columns(["key", "window_key"])
            .doUpdateSet((eb) => ({ count: eb("rate_counters.count", "+", eb.ref("excluded.count")) })),
        )
        .returning(["key", "count"])
        .execute();
      for (const row of rows) counts.set(row.key, Number(row.count));
    }
    return counts;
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

  /** Deletes every window of these keys. */
  static async deleteKeys(db: Kysely<Database>, keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    await db.deleteFrom("rate_counters").where("key", "in", keys).execute();
  }
}
