import { type Compilable, CompiledQuery, type Kysely } from "kysely";
import type { Database } from "./Database.js";
import { runNamed } from "./directPostgres.js";
import { runDirect, runDirectArrays } from "./directSqlite.js";

type Slot = { arg: number } | { value: unknown };

export interface PreparedOptions {
  /**
   * On PostgreSQL, run by name, so that each connection parses and plans it once instead of at every call.
   * Only for a query whose best plan does not hang on its values: PostgreSQL may then keep one plan for all.
   */
  named?: boolean;
}

let namesGiven = 0;

/**
 * A query of the hot path, built and compiled once per database and then run with new values: on a busy
 * server Kysely's builder costs several times the query itself. On SQLite it runs on the connection directly
 * when it can, past Kysely's executor and its connection hand-over. `build` must pass each argument through
 * unchanged as a value of the query (a `where` operand, an inserted value), never into the SQL text.
 */
export function preparedQuery<Args extends string[], Row>(
  build: (db: Kysely<Database>, ...args: Args) => Compilable<Row>,
  { named = false }: PreparedOptions = {},
): (db: Kysely<Database>, ...args: Args) => Promise<Row[]> {
  const compile = compiledOnce(build);
  return async (db, ...args) => {
    const { sql, parameters, name } = compile(db, args);
    return (
      runDirect<Row>(db, sql, parameters) ??
      (named ? runNamed<Row>(db, name, sql, parameters) : undefined) ??
      (await db.executeQuery<Row>(CompiledQuery.raw(sql, parameters))).rows
    );
  };
}

/**
 * `preparedQuery` answering each row as the array of its columns, in the order the query selects them
 * (their names must be distinct and not look like numbers): on SQLite's connection no object is made per row.
 */
export function preparedArrayQuery<Args extends string[]>(
  build: (db: Kysely<Database>, ...args: Args) => Compilable<unknown>,
  { named = false }: PreparedOptions = {},
): (db: Kysely<Database>, ...args: Args) => Promise<unknown[][]> {
  const compile = compiledOnce(build);
  return async (db, ...args) => {
    const { sql, parameters, name } = compile(db, args);
    return (
      runDirectArrays(db, sql, parameters) ??
      (named ? runNamed<unknown[]>(db, name, sql, parameters, "array") : undefined) ??
      (await db.executeQuery<Record<string, unknown>>(CompiledQuery.raw(sql, parameters))).rows.map((row) =>
        Object.values(row),
      )
    );
  };
}

/** The query's text, name and parameters for these arguments, the text compiled once per database. */
function compiledOnce<Args extends string[]>(
  build: (db: Kysely<Database>, ...args: Args) => Compilable<unknown>,
): (db: Kysely<Database>, args: Args) => { sql: string; parameters: unknown[]; name: string } {
  const compiled = new WeakMap<Kysely<Database>, { sql: string; slots: Slot[]; name: string }>();
  return (db, args) => {
    let query = compiled.get(db);
    if (query === undefined) {
      const marks = args.map((_, index) => `\u0000argument ${index}\u0000`) as Args;
      const { sql, parameters } = build(db, ...marks).compile();
      const slots = parameters.map((value): Slot => {
        const arg = marks.indexOf(value as string);
        return arg >= 0 ? { arg } : { value };
      });
      if (marks.some((_, index) => !slots.some((slot) => "arg" in slot && slot.arg === index))) {
        throw new Error(`a prepared query must use each argument as a value: ${sql}`);
      }
      query = { sql, slots, name: `prepared_${++namesGiven}` };
      compiled.set(db, query);
    }
    const parameters = query.slots.map((slot) => ("arg" in slot ? args[slot.arg] : slot.value));
    return { sql: query.sql, parameters, name: query.name };
  };
}
