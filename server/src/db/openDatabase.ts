import { mkdirSync } from "node:fs";
import path from "node:path";
import SQLite from "better-sqlite3";
import { type Dialect, Kysely, SqliteDialect } from "kysely";
import type { Settings } from "../settings.js";
import type { Database } from "./Database.js";

export const SQLITE_FILE_NAME = "langxudao.sqlite";

function sqliteDialect(file: string): Dialect {
  mkdirSync(path.dirname(file), { recursive: true });
  const connection = new SQLite(file);
  connection.pragma("journal_mode = WAL");
  connection.pragma("foreign_keys = ON");
  connection.pragma("busy_timeout = 5000");
  return new SqliteDialect({ database: connection });
}

// PostgreSQL comes as one more branch here (a PostgresDialect over a pg Pool); the queries already keep to
// what both dialects do.
function createDialect(settings: Settings): Dialect {
  const url = settings.databaseUrl;
  if (url === null) return sqliteDialect(path.join(settings.dataDir, SQLITE_FILE_NAME));
  if (url.startsWith("sqlite:")) return sqliteDialect(path.resolve(url.slice("sqlite:".length)));
  if (/^postgres(ql)?:/.test(url)) {
    throw new Error(
      "DATABASE_URL points at PostgreSQL, which this build does not support yet: unset it to use SQLite",
    );
  }
  throw new Error('DATABASE_URL must start with "sqlite:" (or be unset for SQLite under DATA_DIR)');
}

export function openDatabase(settings: Settings): Kysely<Database> {
  return new Kysely<Database>({ dialect: createDialect(settings) });
}
