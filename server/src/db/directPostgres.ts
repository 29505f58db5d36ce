import type { Kysely } from "kysely";
import type pg from "pg";
import type { Database } from "./Database.js";

const pools = new WeakMap<Kysely<Database>, pg.Pool>();

/** Lets the hot queries of a PostgreSQL database run by name on its pool. */
export function allowNamedStatements(db: Kysely<Database>, pool: pg.Pool): void {
  pools.set(db, pool);
}

/**
 * Runs a query by its name on a pooled connection of PostgreSQL, which parses and plans it at its first run
 * there and then only binds new values; or answers undefined on another database. The name must stay with
 * this one text. Outside any transaction, as the pool hands out a connection of its own.
 */
export function runNamed<Row>(
  db: Kysely<Database>,
  name: string,
  text: string,
  values: unknown[],
  rowMode?: "array",
): Promise<Row[]> | undefined {
  const pool = pools.get(db);
  if (pool === undefined) return undefined;
  const config = rowMode === undefined ? { name, text, values } : { name, text, values, rowMode };
  return pool.query(config as pg.QueryConfig).then((result) => result.rows as Row[]);
}
