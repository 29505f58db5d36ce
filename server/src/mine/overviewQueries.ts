import type { Kysely } from "kysely";
import type { Database } from "../db/Database.js";
import { preparedQuery } from "../db/preparedQuery.js";

/** The three counts of the mine page. */
export interface OverviewCounts {
  events: number;
  pieces: number;
  images: number;
}

// The database keeps the counts as the rows come and go (triggers of the migration that made user_counts),
// so the page reads one row by its key however much the user has written.
const countsOfUser = preparedQuery((db: Kysely<Database>, userId: string) =>
  db.selectFrom("user_counts").select(["events", "pieces", "images"]).where("user_id", "=", userId),
);

export class OverviewQueries {
  static async countsOfUser(db: Kysely<Database>, userId: string): Promise<OverviewCounts> {
    const [row] = await countsOfUser(db, userId);
    return row ?? { events: 0, pieces: 0, images: 0 };
  }
}
