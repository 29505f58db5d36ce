import type { Kysely } from "kysely";
import type { Database } from "../db/Database.js";
import { preparedQuery } from "../db/preparedQuery.js";

/** The three counts of the mine page. */
export interface OverviewCounts {
  events: number;
  pieces: number;
  images: number;
}

/** The counts of a user with no row (none is made before the user's). */
export const NO_COUNTS: OverviewCounts = Object.freeze({ events: 0, pieces: 0, images: 0 });

/** Users read in one statement at most; the statement's size is the next power of two, so few texts exist. */
export const USERS_PER_READ = 64;

// The database keeps the counts as the rows come and go (triggers of the migration that made user_counts),
// so the page reads one row by its key however much the user has written.
const readsBySize = new Map<number, (db: Kysely<Database>, ...userIds: string[]) => Promise<CountsRow[]>>();

interface CountsRow extends OverviewCounts {
  user_id: string;
}

function readOfSize(size: number) {
  let read = readsBySize.get(size);
  if (read === undefined) {
    read = preparedQuery((db: Kysely<Database>, ...userIds: string[]) =>
      db
        .selectFrom("user_counts")
        .select(["user_id", "events", "pieces", "images"])
        .where("user_id", "in", userIds),
    );
    readsBySize.set(size, read);
  }
  return read;
}

export class OverviewQueries {
  /** The counts of each user, in a statement per USERS_PER_READ users. */
  static async countsOfUsers(db: Kysely<Database>, userIds: string[]): Promise<Map<string, OverviewCounts>> {
    const counts = new Map<string, OverviewCounts>();
    for (let start = 0; start < userIds.length; start += USERS_PER_READ) {
      const some = userIds.slice(start, start + USERS_PER_READ);
      let size = 1;
      while (size < some.length) size *= 2;
      // Repeating an id fills the statement without changing what it finds.
      const padded = [...some, ...Array<string>(size - some.length).fill(some[0]!)];
      for (const { user_id, ...row } of await readOfSize(size)(db, ...padded)) counts.set(user_id, row);
    }
    return counts;
  }
}
