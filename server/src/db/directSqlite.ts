import type SQLite from "better-sqlite3";
import type { Kysely } from "kysely";
import type { Database } from "./Database.js";

/** Counts the writes that may change rows of some tables, made on one connection or seen from others. */
export interface ChangeWatch {
  /** Equal between two calls only if no row of the watched tables can have changed in between. */
  stamp(): string;
}

/** SQLite's connection with its statements prepared once per text. */
export class SqliteStatements {
  private readonly statements = new Map<string, SQLite.Statement>();
  private readonly watches: { tables: RegExp; writes: number }[] = [];
  private dataVersion: SQLite.Statement | null = null;

  constructor(
    readonly connection: SQLite.Database,
    private readonly cacheSize: number,
  ) {}

  prepare(text: string): SQLite.Statement {
    let statement = this.statements.get(text);
    if (statement === undefined) {
      statement = this.connection.prepare(text);
      // Queries are built from a fixed set of shapes; a flood of new ones just starts over.
      if (this.statements.size >= this.cacheSize) this.statements.clear();
      this.statements.set(text, statement);
    }
    // Every statement of this connection is asked for here just before it runs.
    if (!statement.reader) {
      for (const watch of this.watches) if (watch.tables.test(text)) watch.writes += 1;
    }
    return statement;
  }

  /**
   * Watches some tables for changes: any write statement of this connection that names one of them (a
   * cascade starts from a statement naming its parent table), and any commit by another connection, which
   * SQLite's data_version shows.
   */
  watch(tables: string[]): ChangeWatch {
    const watch = { tables: new RegExp(`\\b(?:${tables.join("|")})\\b`, "i"), writes: 0 };
    this.watches.push(watch);
    this.dataVersion ??= this.connection.prepare("pragma data_version").pluck();
    const dataVersion = this.dataVersion;
    return { stamp: () => `${dataVersion.get() as number}:${watch.writes}` };
  }
}

const direct = new WeakMap<Kysely<Database>, SqliteStatements>();

/** Lets the hot queries of a SQLite database run on its connection without Kysely's executor. */
export function allowDirectQueries(db: Kysely<Database>, statements: SqliteStatements): void {
  direct.set(db, statements);
}

/**
 * A watch on some tables of a SQLite database, whose changes this process learns of without a query: its
 * own statements, and data_version for every other connection. Null on PostgreSQL, where other instances
 * change rows behind the server and only a query can tell.
 */
export function watchTables(db: Kysely<Database>, tables: string[]): ChangeWatch | null {
  return direct.get(db)?.watch(tables) ?? null;
}

/**
 * Runs a compiled query straight on SQLite's connection, or answers undefined when that is not safe: another
 * database, a transaction object, or a transaction open on the connection, whose statements a query run in
 * between would join. better-sqlite3 runs each statement to its end at once, so nothing else interleaves.
 */
export function runDirect<Row>(db: Kysely<Database>, sql: string, parameters: unknown[]): Row[] | undefined {
  const statements = direct.get(db);
  if (statements === undefined || statements.connection.inTransaction) return undefined;
  const statement = statements.prepare(sql);
  if (statement.reader) return statement.all(parameters) as Row[];
  statement.run(parameters);
  return [];
}
