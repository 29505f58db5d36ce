import type { PostgresPool, PostgresPoolClient } from "kysely";
import pg from "pg";
import { CHANGE_CHANNEL, type ChangeWatch, WriteCounts } from "./changeWatch.js";

const RETRY_FIRST_MS = 500;
/** How long a read is trusted on the notices alone; past it, one query checks again. */
export const NOTICES_TRUSTED_MS = 2_000;
const RETRY_MOST_MS = 30_000;

/**
 * What PostgreSQL tells this process of changes to some tables: the notices its triggers send at every commit
 * that changed them, whichever instance made it, heard on a connection of its own; and this process's own
 * writes, counted when their statement (or their transaction's commit) has ended, before the notice comes.
 * While that connection is down there is no stamp, so nothing read before can be trusted.
 */
export class PostgresChanges {
  private readonly writes = new WriteCounts();
  private readonly notices = new Map<string, number>();
  private listener: pg.Client | null = null;
  private listening = false;
  /** Grows at every (re)connection: notices missed meanwhile make everything read before it stale. */
  private epoch = 0;
  private started = false;
  private stopped = false;
  private retryMs = RETRY_FIRST_MS;
  private retry: NodeJS.Timeout | null = null;

  constructor(
    private readonly url: string,
    private readonly onLost: (error: Error) => void,
  ) {}

  watch(tables: string[]): ChangeWatch {
    const writes = this.writes.watch(tables);
    if (!this.started) {
      this.started = true;
      void this.listen();
    }
    return {
      trustForMs: NOTICES_TRUSTED_MS,
      stamp: () => {
        if (!this.listening) return null;
        let noticed = 0;
        for (const table of tables) noticed += this.notices.get(table) ?? 0;
        return `${this.epoch}:${noticed}:${writes()}`;
      },
    };
  }

  /** The pool Kysely uses, seeing the end of each statement of its clients. */
  pool(inner: pg.Pool): PostgresPool {
    return {
      connect: async () => this.trackClient(await inner.connect()),
      end: async () => {
        await this.stop();
        await inner.end();
      },
    };
  }

  private trackClient(client: pg.PoolClient): PostgresPoolClient {
    // Write statements of the transaction in progress on this client: they count once it commits.
    let uncommitted: string[] = [];
    const ended = (sql: string, command: string) => {
      if (command === "COMMIT") {
        for (const text of uncommitted) this.writes.wrote(text);
        uncommitted = [];
      } else if (command === "ROLLBACK") {
        uncommitted = [];
      } else if (
        (command !== "SELECT" || /\b(?:insert|update|delete)\b/i.test(sql)) &&
        this.writes.names(sql)
      ) {
        // Counted now too: outside a transaction this is its commit.
        this.writes.wrote(sql);
        uncommitted.push(sql);
      }
    };
    return {
      query: ((sql: unknown, parameters?: ReadonlyArray<unknown>) => {
        if (typeof sql !== "string") return client.query(sql as pg.Submittable);
        return client.query(sql, parameters as unknown[]).then((result) => {
          ended(sql, result.command);
          return result;
        });
      }) as PostgresPoolClient["query"],
      release: (destroy?: boolean) => client.release(destroy),
    };
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url, connectionTimeoutMillis: 10_000 });
    this.listener = client;
    let lost = false;
    const lose = (error: Error) => {
      if (lost) return;
      lost = true;
      this.listening = false;
      this.epoch += 1;
      if (this.stopped) return;
      this.onLost(error);
      void client.end().catch(() => {});
      this.retry = setTimeout(() => void this.listen(), this.retryMs);
      this.retry.unref();
      this.retryMs = Math.min(RETRY_MOST_MS, this.retryMs * 2);
    };
    client.on("error", lose);
    client.on("end", () => lose(new Error("the connection for change notices ended")));
    client.on("notification", (notice) => {
      if (notice.channel !== CHANGE_CHANNEL || notice.payload === undefined) return;
      this.notices.set(notice.payload, (this.notices.get(notice.payload) ?? 0) + 1);
    });
    try {
      await client.connect();
      await client.query(`listen ${CHANGE_CHANNEL}`);
    } catch (error) {
      lose(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    if (lost || this.stopped) return;
    this.epoch += 1;
    this.retryMs = RETRY_FIRST_MS;
    this.listening = true;
  }

  private async stop(): Promise<void> {
    this.stopped = true;
    this.listening = false;
    if (this.retry !== null) clearTimeout(this.retry);
    const listener = this.listener;
    this.listener = null;
    await listener?.end().catch(() => {});
  }
}
