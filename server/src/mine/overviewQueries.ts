import type { Kysely } from "kysely";
import type { Database } from "../db/Database.js";
import { preparedQuery } from "../db/preparedQuery.js";

/** The three counts of the mine page. */
export interface OverviewCounts {
  events: number;
  pieces: number;
  images: number;
}

// One statement of three counts, each read from an index alone: done marks and past days' records marked done
// live together in event_items (the partial index event_items_user_id_done holds only those), pieces and their
// pictures carry the user's id. The literals match the partial index's condition, which a parameter would not.
const countsOfUser = preparedQuery((db: Kysely<Database>, userId: string) =>
  db.selectNoFrom((eb) => [
    eb
      .selectFrom("event_items")
      .select(eb.fn.countAll().as("count"))
      .where("user_id", "=", userId)
      .where("status", "=", eb.lit(1))
      .where("deleted_at", "is", null)
      .as("events"),
    eb.selectFrom("pieces").select(eb.fn.countAll().as("count")).where("user_id", "=", userId).as("pieces"),
    eb
      .selectFrom("piece_files")
      .select(eb.fn.countAll().as("count"))
      .where("user_id", "=", userId)
      .as("images"),
  ]),
);

export class OverviewQueries {
  static async countsOfUser(db: Kysely<Database>, userId: string): Promise<OverviewCounts> {
    const [row] = await countsOfUser(db, userId);
    // PostgreSQL counts in bigint, which may come back as text.
    return {
      events: Number(row?.events ?? 0),
      pieces: Number(row?.pieces ?? 0),
      images: Number(row?.images ?? 0),
    };
  }
}
