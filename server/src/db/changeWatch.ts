import type { Kysely } from "kysely";
import type { Database } from "./Database.js";

/** PostgreSQL's channel of change notices: the change-notice migration's triggers send on it. */
export const CHANGE_CHANNEL = "langxu_changes";

/** Whether rows of some tables may have changed, known without a query. */
export interface ChangeWatch {
  /**
   * Equal between two calls only if no row of the watched tables can have changed in between; null while
   * that cannot be known (the database's notices are not coming in), when only a query can tell.
   */
  stamp(): string | null;
  /**
   * How long something read may be trusted under an unchanged stamp: notices over a connection that died
   * without a word stop coming, and nobody knows until it is found dead.
   */
  readonly trustForMs: number;
}

/** Write statements counted per watched set of tables, by the tables their text names. */
export class WriteCounts {
  private readonly watched: { tables: RegExp; writes: number }[] = [];

  /** Starts counting the writes that name one of the tables; answers the running count. */
  watch(tables: string[]): () => number {
    const entry = { tables: new RegExp(`\\b(?:${tables.join("|")})\\b`, "i"), writes: 0 };
    this.watched.push(entry);
    return () => entry.writes;
  }

  /** A write statement ran (or is about to): a cascade starts from a statement naming its parent table. */
  wrote(sql: string): void {
    for (const entry of this.watched) if (entry.tables.test(sql)) entry.writes += 1;
  }

  /** Whether a write statement's text names a watched table. */
  names(sql: string): boolean {
    return this.watched.some((entry) => entry.tables.test(sql));
  }
}

type Watcher = (tables: string[]) => ChangeWatch;

const watchers = new WeakMap<Kysely<Database>, Watcher>();

export function allowWatching(db: Kysely<Database>, watcher: Watcher): void {
  watchers.set(db, watcher);
}

/** A watch on some tables of the database, or null where the database offers none. */
export function watchTables(db: Kysely<Database>, tables: string[]): ChangeWatch | null {
  return watchers.get(db)?.(tables) ?? null;
}
