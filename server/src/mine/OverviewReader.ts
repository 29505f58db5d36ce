import type { Kysely } from "kysely";
import type { Database } from "../db/Database.js";
import { NO_COUNTS, type OverviewCounts, OverviewQueries, USERS_PER_READ } from "./overviewQueries.js";

interface Gathering {
  userIds: Set<string>;
  read: Promise<Map<string, OverviewCounts>>;
}

/**
 * The mine page's counts, read for all the requests that come in one turn of the event loop together: on
 * PostgreSQL a request's round trip and its wait for a pooled connection cost far more than the read. A
 * request joins only a read that has not started, so every answer is read after its request came, and
 * shows each write committed before it on any instance.
 */
export class OverviewReader {
  private gathering: Gathering | null = null;

  constructor(private readonly db: Kysely<Database>) {}

  async countsOf(userId: string): Promise<OverviewCounts> {
    let gathering = this.gathering;
    if (gathering === null || (gathering.userIds.size >= USERS_PER_READ && !gathering.userIds.has(userId))) {
      gathering = this.gather();
    }
    gathering.userIds.add(userId);
    return (await gathering.read).get(userId) ?? NO_COUNTS;
  }

  private gather(): Gathering {
    const userIds = new Set<string>();
    const read = new Promise<void>((turnEnded) => setImmediate(turnEnded)).then(() => {
      if (this.gathering?.userIds === userIds) this.gathering = null;
      return OverviewQueries.countsOfUsers(this.db, [...userIds]);
    });
    this.gathering = { userIds, read };
    return this.gathering;
  }
}
