import type SQLite from "better-sqlite3";
import type { Kysely } from "kysely";
import type { Database } from "./Database.js";
import type { WalSync } from "./WalSync.js";

const SETTLED = Promise.resolve();

/** SQLite's connection with its statements prepared once per text, and the writes it made counted. */
export class SqliteStatements {
  private readonly statements = new Map<string, { statement: SQLite.Statement; writes: boolean }>();
  /** Statements that write, prepared to run so far. */
  writes = 0;

  constructor(
    readonly connection: SQLite.Database,
    private readonly cacheSize: number,
    private readonly wal: WalSync | null = null,
  ) {}

  /** The statement of a text, to run at once: one that writes is counted as written. */
  prepare(text: string): SQLite.Statement {
    let prepared = this.statements.get(text);
    if (prepared === undefined) {
      const statement = this.connection.prepare(text);
      prepared = { statement, writes: !statement.readonly };
      // Queries are built from a fixed set of shapes; a flood of new ones just starts over.
      if (this.statements.size >= this.cacheSize) this.statements.clear();
      this.statements.set(text, prepared);
    }
    if (prepared.writes) {
      this.writes += 1;
      this.wal?.wrote();
    }
    return prepared.statement;
  }

  /** Settles when what was written so far is on disk. */
  durable(): Promise<void> {
    return this.wal?.durable() ?? SETTLED;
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
 * between would join. better-sqlite3 runs each statement to its end at once, so nothing else interleaves. A
 * write answers once it is on disk.
 */
export function runDirect<Row>(
  db: Kysely<Database>,
  sql: string,
  parameters: unknown[],
): Row[] | Promise<Row[]> | undefined {
  const statements = direct.get(db);
  if (statements === undefined || statements.connection.inTransaction) return undefined;
  const writesBefore = statements.writes;
  const statement = statements.prepare(sql);
  let rows: Row[] = [];
  if (statement.reader) rows = statement.all(parameters) as Row[];
  else statement.run(parameters);
  return statements.writes === writesBefore ? rows : statements.durable().then(() => rows);
}

/** `runDirect` for a reading query whose rows come as arrays of their columns, in the order selected. */
export function runDirectArrays(
  db: Kysely<Database>,
  sql: string,
  parameters: unknown[],
): unknown[][] | undefined {
  const statements = direct.get(db);
  if (statements === undefined || statements.connection.inTransaction) return undefined;
  const statement = statements.prepare(sql);
  if (!statement.reader) throw new Error("rows as arrays are for queries that read");
  // The statement is shared by its text: back to objects afterwards, for any other caller of the same text.
  statement.raw(true);
  try {
    return statement.all(parameters) as unknown[][];
  } finally {
    statement.raw(false);
  }
}
