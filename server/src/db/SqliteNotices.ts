import type SQLite from "better-sqlite3";
import type { Kysely } from "kysely";
import type { Database } from "./Database.js";
import { UserNoticeQueries } from "./userNoticeQueries.js";
import type { NoticeHearing, UserChangeListener } from "./userNotices.js";

/**
 * The notices other processes on the same SQLite file left in its table, read only when data_version says
 * another connection has committed. Nothing is lost on the way, so what was read stays trusted. data_version
 * is asked once per turn of the event loop: the requests of one turn arrived together, and under load asking
 * for each (a read transaction, with its file locks) was a tenth of the server's time.
 */
export class SqliteNotices implements NoticeHearing {
  private dataVersion: SQLite.Statement | null = null;
  private seenVersion: number | null = null;
  /** The last notice taken in; null until the first look. */
  private lastSequence: number | null = null;
  private reading: Promise<void> | null = null;
  private askedThisTurn = false;
  private readonly nextTurn = () => {
    this.askedThisTurn = false;
  };

  constructor(
    private readonly connection: SQLite.Database,
    private readonly db: Kysely<Database>,
    private readonly to: UserChangeListener,
    private readonly origin: string,
  ) {}

  trustForMs(): number {
    return Number.POSITIVE_INFINITY;
  }

  catchUp(): Promise<void> | undefined {
    if (this.reading !== null) return this.reading;
    if (this.askedThisTurn) return undefined;
    this.askedThisTurn = true;
    setImmediate(this.nextTurn);
    this.dataVersion ??= this.connection.prepare("pragma data_version").pluck();
    const version = this.dataVersion.get() as number;
    if (version === this.seenVersion) return undefined;
    this.seenVersion = version;
    this.reading = this.read()
      .catch((error: unknown) => {
        // Looked at again next time.
        this.seenVersion = null;
        throw error;
      })
      .finally(() => {
        this.reading = null;
      });
    return this.reading;
  }

  private async read(): Promise<void> {
    if (this.lastSequence === null) {
      // Nobody has remembered anything yet: only what comes from now on matters.
      this.lastSequence = await UserNoticeQueries.lastSequence(this.db);
      return;
    }
    const notices = await UserNoticeQueries.after(this.db, this.lastSequence);
    const first = notices[0];
    if (first === undefined) return;
    // Sequences have no gaps (one writer at a time), so a later first one means some were pruned unread.
    if (first.sequence !== this.lastSequence + 1) this.to.allChanged();
    else for (const notice of notices) if (notice.origin !== this.origin) this.to.userChanged(notice.user_id);
    this.lastSequence = notices[notices.length - 1]!.sequence;
  }
}
