import { randomBytes } from "node:crypto";
import type { Kysely, Transaction } from "kysely";
import type { Database } from "./Database.js";
import { UserNoticeQueries } from "./userNoticeQueries.js";

/** Hears that what was read of users and their sessions is stale. */
export interface UserChangeListener {
  /** The user's row or sessions changed. */
  userChanged(userId: string): void;
  /** Notices may have been missed: nothing read before is known to be current. */
  allChanged(): void;
}

/** How the notices of other instances reach this one. */
export interface NoticeHearing {
  /** Takes in the notices that came since the last call; undefined when there is nothing to wait for. */
  catchUp(): Promise<void> | undefined;
  /** How long something read now may be trusted without asking again; 0 while notices cannot be heard. */
  trustForMs(): number;
}

const DEAF: NoticeHearing = { catchUp: () => undefined, trustForMs: () => 0 };

/** Makes the way of hearing other processes; notices sent under `origin` are this process's own. */
export type MakeHearing = (to: UserChangeListener, origin: string) => NoticeHearing;

/** One database's listeners in this process, and its way of hearing the other processes. */
class UserNotices implements UserChangeListener, NoticeHearing {
  readonly listeners = new Set<UserChangeListener>();
  /** Marks this process's notices, which it heard at its commit already. */
  readonly origin = randomBytes(8).toString("hex");
  private hearing: NoticeHearing | null = null;

  constructor(private readonly makeHearing: MakeHearing | null) {}

  listen(listener: UserChangeListener): NoticeHearing {
    this.listeners.add(listener);
    this.hearing ??= this.makeHearing?.(this, this.origin) ?? DEAF;
    return this;
  }

  catchUp(): Promise<void> | undefined {
    return this.hearing?.catchUp();
  }

  trustForMs(): number {
    return this.hearing?.trustForMs() ?? 0;
  }

  userChanged(userId: string): void {
    for (const listener of this.listeners) listener.userChanged(userId);
  }

  allChanged(): void {
    for (const listener of this.listeners) listener.allChanged();
  }
}

const noticesOf = new WeakMap<Kysely<Database>, UserNotices>();

function noticesFor(db: Kysely<Database>): UserNotices {
  let notices = noticesOf.get(db);
  if (notices === undefined) {
    notices = new UserNotices(null);
    noticesOf.set(db, notices);
  }
  return notices;
}

/** Gives a database its way of hearing other processes, started when the first listener comes. */
export function allowHearing(db: Kysely<Database>, makeHearing: MakeHearing): void {
  noticesOf.set(db, new UserNotices(makeHearing));
}

/**
 * Hears every change of users and sessions made through `changeUsers`: this process's at once, the others'
 * through the database. Where the database offers no way to hear them, nothing may be trusted.
 */
export function listenForUserChanges(db: Kysely<Database>, listener: UserChangeListener): NoticeHearing {
  return noticesFor(db).listen(listener);
}

/**
 * Writes users or sessions in one transaction with the notices that tell every instance whose rows
 * changed: each user passed to `changed` is noticed at the commit, and this process hears at once after
 * it. Writes that change nothing anyone remembers (a last-seen stamp, a new session) need none.
 */
export async function changeUsers<T>(
  db: Kysely<Database>,
  write: (trx: Transaction<Database>, changed: (userId: string) => void) => Promise<T>,
): Promise<T> {
  const changedUsers = new Set<string>();
  const notices = noticesFor(db);
  const result = await db.transaction().execute(async (trx) => {
    const value = await write(trx, (userId) => changedUsers.add(userId));
    for (const userId of changedUsers) await UserNoticeQueries.send(trx, userId, notices.origin);
    return value;
  });
  for (const userId of changedUsers) notices.userChanged(userId);
  return result;
}
