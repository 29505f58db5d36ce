import { type Compilable, CompiledQuery, type Kysely } from "kysely";
import type { Database } from "./Database.js";
import { runDirect, runDirectArrays } from "./directSqlite.js";

type Slot = { arg: number } | { value: unknown };

/**
 * A query of the hot path, built and compiled once per database and then run with new values: on a busy
 * server Kysely's builder costs several times the query itself. On SQLite it runs on the connection directly
 * when it can, past Kysely's executor and its connection hand-over. `build` must pass each argument through
 * unchanged as a value of the query (a `where` operand, an inserted value), never into the SQL text.
 */
export function preparedQuery<Args extends string[], Row>(
  build: (db: Kysely<Database>, ...args: Args) => Compilable<Row>,
): (db: Kysely<Database>, ...args: Args) => Promise<Row[]> {
  const compile = compiledOnce(build);
  return async (db, ...args) => {
    const { sql, parameters } = compile(db, args);
    return (
      runDirect<Row>(db, sql, parameters) ??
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
): (db: Kysely<Database>, ...args: Args) => Promise<unknown[][]> {
  const compile = compiledOnce(build);
  return async (db, ...args) => {
    const { sql, parameters } = compile(db, args);
    return (
      runDirectArrays(db, sql, parameters) ??
      (await db.executeQuery<Record<string, unknown>>(CompiledQuery.raw(sql, parameters))).rows.map((row) =>
        Object.values(row),
      )
    );
  };
}

/** The query's text and its parameters for these arguments, the text compiled once per database. */
function compiledOnce<Args extends string[]>(
  build: (db: Kysely<Database>, ...args: Args) => Compilable<unknown>,
): (db: Kysely<Database>, args: Args) => { sql: string; parameters: unknown[] } {
  const compiled = new WeakMap<Kysely<Database>, { sql: string; slots: Slot[] }>();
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
      query = { sql, slots };
      compiled.set(db, query);
    }
    return {
      sql: query.sql,
      parameters: query.slots.map((slot) => ("arg" in slot ? args[slot.arg] : slot.value)),
    };
  };
}
