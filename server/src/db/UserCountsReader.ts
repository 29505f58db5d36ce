import type { Kysely } from "kysely";
import type { Database } from "./Database.js";
import { USERS_PER_READ, type UserCounts, UserCountsQueries } from "./userCountsQueries.js";

interface Gathering {
  userIds: Set<string>;
  read: Promise<Map<string, UserCounts>>;
}

/**
 * The users' counts, read for all the requests that come in one turn of the event loop together: on
 * PostgreSQL a request's round trip and its wait for a pooled connection cost far more than the read. A
 * request joins only a read that has not started, so every answer is read after its request came, and
 * shows each write committed before it on any instance.
 */
export class UserCountsReader {
  private gathering: Gathering | null = null;

  constructor(private readonly db: Kysely<Database>) {}

  /** The user's counts; undefined for a user without a row (none is made before the user's). */
  async countsOf(userId: string): Promise<UserCounts | undefined> {
    let gathering = this.gathering;
    if (gathering === null || (gathering.userIds.size >= USERS_PER_READ && !gathering.userIds.has(userId))) {
      gathering = this.gather();
    }
    gathering.userIds.add(userId);
    return (await gathering.read).get(userId);
  }

  private gather(): Gathering {
    const userIds = new Set<string>();
    const read = new Promise<void>((turnEnded) => setImmediate(turnEnded)).then(() => {
      if (this.gathering?.userIds === userIds) this.gathering = null;
      return UserCountsQueries.countsOfUsers(this.db, [...userIds]);
    });
    this.gathering = { userIds, read };
    return this.gathering;
  }
}
