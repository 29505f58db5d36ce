import type SQLite from "better-sqlite3";
import type { Kysely } from "kysely";
import { allowWatching, type ChangeWatch, WriteCounts } from "./changeWatch.js";
import type { Database } from "./Database.js";

/** SQLite's connection with its statements prepared once per text. */
export class SqliteStatements {
  private readonly statements = new Map<string, SQLite.Statement>();
  private readonly writes = new WriteCounts();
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
    // Every statement of this connection is asked for here just before it runs, to the end at once.
    if (!statement.reader) this.writes.wrote(text);
    return statement;
  }

  /**
   * Watches some tables: any write statement of this connection that names one of them, and any commit by
   * another connection, which SQLite's data_version shows.
   */
  watch(tables: string[]): ChangeWatch {
    const writes = this.writes.watch(tables);
    this.dataVersion ??= this.connection.prepare("pragma data_version").pluck();
    const dataVersion = this.dataVersion;
    // Nothing is heard over a connection here: the file itself tells.
    return {
      stamp: () => `${dataVersion.get() as number}:${writes()}`,
      trustForMs: Number.POSITIVE_INFINITY,
    };
  }
}

const direct = new WeakMap<Kysely<Database>, SqliteStatements>();

/**
 * Lets the hot queries of a SQLite database run on its connection without Kysely's executor, and its tables
 * be watched.
 */
export function allowDirectQueries(db: Kysely<Database>, statements: SqliteStatements): void {
  direct.set(db, statements);
  allowWatching(db, (tables) => statements.watch(tables));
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
