import pg from "pg";
import { USER_NOTICE_CHANNEL } from "./userNoticeQueries.js";
import type { NoticeHearing, UserChangeListener } from "./userNotices.js";

const RETRY_FIRST_MS = 500;
const RETRY_MOST_MS = 30_000;
/**
 * How long a read is trusted on the notices alone: notices over a connection that died without a word stop
 * coming, and nobody knows until it is found dead.
 */
export const NOTICES_TRUSTED_MS = 2_000;

/**
 * The notices PostgreSQL delivers at each commit that changed a user's row or sessions, whichever instance
 * made it, heard on a connection of its own. While that connection is down nothing may be trusted, and
 * whatever was heard before it dropped may have missed something.
 */
export class PostgresNotices implements NoticeHearing {
  private listener: pg.Client | null = null;
  private listening = false;
  private stopped = false;
  private retryMs = RETRY_FIRST_MS;
  private retry: NodeJS.Timeout | null = null;
  private to: UserChangeListener | null = null;
  private origin = "";

  constructor(
    private readonly url: string,
    private readonly onLost: (error: Error) => void,
  ) {}

  /** Starts listening; every notice but those sent under `origin` (this process's own) goes to `to`. */
  start(to: UserChangeListener, origin: string): this {
    if (this.to === null) {
      this.to = to;
      this.origin = origin;
      void this.listen();
    }
    return this;
  }

  catchUp(): undefined {
    return undefined;
  }

  trustForMs(): number {
    return this.listening ? NOTICES_TRUSTED_MS : 0;
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url, connectionTimeoutMillis: 10_000 });
    this.listener = client;
    let lost = false;
    const lose = (error: Error) => {
      if (lost) return;
      lost = true;
      this.listening = false;
      this.to?.allChanged();
      if (this.stopped) return;
      this.onLost(error);
      void client.end().catch(() => {});
      this.retry = setTimeout(() => void this.listen(), this.retryMs);
      this.retry.unref();
      this.retryMs = Math.min(RETRY_MOST_MS, this.retryMs * 2);
    };
    client.on("error", lose);
    client.on("end", () => lose(new Error("the connection for user notices ended")));
    client.on("notification", (notice) => {
      if (notice.channel !== USER_NOTICE_CHANNEL || notice.payload === undefined) return;
      const [origin, userId] = notice.payload.split(" ");
      if (origin !== this.origin && userId !== undefined) this.to?.userChanged(userId);
    });
    try {
      await client.connect();
      await client.query(`listen ${USER_NOTICE_CHANNEL}`);
    } catch (error) {
      lose(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    if (lost || this.stopped) return;
    this.retryMs = RETRY_FIRST_MS;
    this.listening = true;
    // What was read while nobody listened may have missed a notice.
    this.to?.allChanged();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.listening = false;
    if (this.retry !== null) clearTimeout(this.retry);
    const listener = this.listener;
    this.listener = null;
    await listener?.end().catch(() => {});
  }
}
