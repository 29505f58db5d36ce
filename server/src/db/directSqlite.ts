import type SQLite from "better-sqlite3";
import type { Kysely } from "kysely";
import type { Database } from "./Database.js";

/** SQLite's connection with its statements prepared once per text. */
export class SqliteStatements {
  private readonly statements = new Map<string, SQLite.Statement>();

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
    return statement;
  }
}

const direct = new WeakMap<Kysely<Database>, SqliteStatements>();

/** Lets the hot queries of a SQLite database run on its connection without Kysely's executor. */
export function allowDirectQueries(db: Kysely<Database>, statements: SqliteStatements): void {
  direct.set(db, statements);
}

/**
 * Runs a compiled query straight on SQLite's connection, or answers undefined when that is not safe: another
 * database, a transaction object, or a transaction open on the connection, whose statements a query run in
 * between would join. better-sqlite3 runs each statement to its end at once, so nothing else interleaves.
 */
export function runDirect<Row>(db: Kysely<Database>, sql: string, parameters: unknown[]): Row[] | undefined {
  const statement = directStatement(db, sql);
  if (statement === undefined) return undefined;
  if (statement.reader) return statement.all(parameters) as Row[];
  statement.run(parameters);
  return [];
}

/** `runDirect` for a reading query whose rows come as arrays of their columns, in the order selected. */
export function runDirectArrays(
  db: Kysely<Database>,
  sql: string,
  parameters: unknown[],
): unknown[][] | undefined {
  const statement = directStatement(db, sql);
  if (statement === undefined) return undefined;
  // The statement is shared by its text: back to objects afterwards, for any other caller of the same text.
  statement.raw(true);
  try {
    return statement.all(parameters) as unknown[][];
  } finally {
    statement.raw(false);
  }
}

function directStatement(db: Kysely<Database>, sql: string): SQLite.Statement | undefined {
  const statements = direct.get(db);
  if (statements === undefined || statements.connection.inTransaction) return undefined;
  return statements.prepare(sql);
}
