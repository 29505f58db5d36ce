import { mkdirSync } from "node:fs";
import path from "node:path";
import SQLite from "better-sqlite3";
import {
  type DatabaseConnection,
  type Dialect,
  type Driver,
  Kysely,
  PostgresDialect,
  type PostgresPool,
  type QueryCompiler,
  type SqliteDatabase,
  SqliteDialect,
  type SqliteDialectConfig,
  type TransactionSettings,
} from "kysely";
import pLimit from "p-limit";
import pg from "pg";
import type { Settings } from "../settings.js";
import type { Database } from "./Database.js";
import { allowNamedStatements } from "./directPostgres.js";
import { allowDirectQueries, SqliteStatements } from "./directSqlite.js";
import { PostgresNotices } from "./PostgresNotices.js";
import { SqliteNotices } from "./SqliteNotices.js";
import { allowHearing } from "./userNotices.js";
import { fileSync, WalSync } from "./WalSync.js";

export const SQLITE_FILE_NAME = "langxudao.sqlite";

const INT8_OID = 20;

/** Prepared statements by their text, so a query run again skips SQLite's parser. */
const STATEMENT_CACHE_SIZE = 500;

type CompileQuery = QueryCompiler["compileQuery"];

/**
 * SQLite's one connection, handed to waiting queries first come, first served. Kysely's own lock wakes every
 * waiter at each release, so under load (a hundred requests at once) each query cost a hundred wake-ups. A
 * turn that wrote ends at once, and its query answers when the write is on disk.
 */
class QueuedConnectionDriver implements Driver {
  private readonly turns = pLimit(1);
  /** Ends the turn of the query holding the connection. */
  private endTurn: (() => void) | null = null;
  /** The statements' count of writes when the turn began. */
  private writesBefore = 0;

  constructor(
    private readonly inner: Driver,
    private readonly statements: SqliteStatements,
    private readonly wal: WalSync | null,
  ) {}

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    await new Promise<void>((granted) => {
      void this.turns(
        () =>
          new Promise<void>((ended) => {
            this.endTurn = ended;
            granted();
          }),
      );
    });
    this.writesBefore = this.statements.writes;
    return this.inner.acquireConnection();
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    await this.inner.releaseConnection(connection);
    const wrote = this.statements.writes !== this.writesBefore;
    const endTurn = this.endTurn;
    this.endTurn = null;
    endTurn?.();
    if (wrote) await this.statements.durable();
  }

  beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    return this.inner.beginTransaction(connection, settings);
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.commitTransaction(connection);
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.rollbackTransaction(connection);
  }

  async savepoint(connection: DatabaseConnection, name: string, compile: CompileQuery): Promise<void> {
    await this.inner.savepoint?.(connection, name, compile);
  }

  async rollbackToSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: CompileQuery,
  ): Promise<void> {
    await this.inner.rollbackToSavepoint?.(connection, name, compile);
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string, compile: CompileQuery): Promise<void> {
    await this.inner.releaseSavepoint?.(connection, name, compile);
  }

  async destroy(): Promise<void> {
    await this.wal?.settled();
    await this.inner.destroy();
  }
}

class QueuedSqliteDialect extends SqliteDialect {
  constructor(
    config: SqliteDialectConfig,
    private readonly statements: SqliteStatements,
    private readonly wal: WalSync | null,
  ) {
    super(config);
  }

  override createDriver(): Driver {
    return new QueuedConnectionDriver(super.createDriver(), this.statements, this.wal);
  }
}

function sqliteDialect(file: string): OpenedDialect {
  mkdirSync(path.dirname(file), { recursive: true });
  const connection = new SQLite(file);
  const inWal = connection.pragma("journal_mode = WAL", { simple: true }) === "wal";
  // An answered write survives a power loss, not only a crash: in WAL mode through a sync of the log before
  // the answer, off the event loop; otherwise (a file system without shared memory) through FULL's own.
  const log = inWal ? fileSync(`${connection.name}-wal`) : null;
  const wal = log === null ? null : new WalSync(log.sync);
  connection.pragma(`synchronous = ${wal === null ? "FULL" : "NORMAL"}`);
  connection.pragma("foreign_keys = ON");
  connection.pragma("busy_timeout = 5000");
  const statements = new SqliteStatements(connection, STATEMENT_CACHE_SIZE, wal);
  const database: SqliteDatabase = {
    close: () => {
      connection.close();
      log?.close();
    },
    prepare: (text) => statements.prepare(text),
  };
  return {
    dialect: new QueuedSqliteDialect({ database }, statements, wal),
    attach: (db) => {
      allowDirectQueries(db, statements);
      allowHearing(db, (to, origin) => new SqliteNotices(connection, db, to, origin));
    },
  };
}

// "bigint" columns and count(*) come from pg as text; every caller expects a number, as SQLite gives.
function parseInt8(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new RangeError(`integer ${text} is beyond a JavaScript number`);
  return value;
}

const pgTypes = {
  getTypeParser(oid: number, format?: "text" | "binary") {
    if (oid === INT8_OID && format !== "binary") return parseInt8;
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

/** Connections per process; several server processes share one PostgreSQL, so keep it modest. */
export const POSTGRES_POOL_SIZE = 10;

function postgresDialect(url: string, onIdleError: (error: Error) => void): OpenedDialect {
  const pool = new pg.Pool({
    connectionString: url,
    max: POSTGRES_POOL_SIZE,
    // An unreachable host fails the query (or the start) instead of holding it forever.
    connectionTimeoutMillis: 10_000,
    types: pgTypes,
  });
  // A pooled connection that drops while idle (a restart of PostgreSQL) is replaced on the next query;
  // unhandled, its error would end the process.
  pool.on("error", onIdleError);
  const notices = new PostgresNotices(url, (error) =>
    onIdleError(new Error(`user notices lost, reconnecting: ${error.message}`)),
  );
  const pooled: PostgresPool = {
    connect: () => pool.connect(),
    end: async () => {
      await notices.stop();
      await pool.end();
    },
  };
  return {
    dialect: new PostgresDialect({ pool: pooled }),
    attach: (db) => {
      allowNamedStatements(db, pool);
      allowHearing(db, (to, origin) => notices.start(to, origin));
    },
  };
}

/** A dialect, and what the Kysely instance made on it gets besides. */
interface OpenedDialect {
  dialect: Dialect;
  attach: (db: Kysely<Database>) => void;
}

function createDialect(settings: Settings, onIdleError: (error: Error) => void): OpenedDialect {
  const url = settings.databaseUrl;
  if (url === null) return sqliteDialect(path.join(settings.dataDir, SQLITE_FILE_NAME));
  if (url.startsWith("sqlite:")) return sqliteDialect(path.resolve(url.slice("sqlite:".length)));
  if (/^postgres(ql)?:\/\//.test(url)) return postgresDialect(url, onIdleError);
  throw new Error(
    'DATABASE_URL must start with "postgres://" or "sqlite:" (or be unset for SQLite under DATA_DIR)',
  );
}

/** The database of the settings; `onIdleError` hears of PostgreSQL connections lost between queries. */
export function openDatabase(
  settings: Settings,
  onIdleError: (error: Error) => void = (error) =>
    process.stderr.write(`database connection lost: ${error.message}\n`),
): Kysely<Database> {
  const { dialect, attach } = createDialect(settings, onIdleError);
  const db = new Kysely<Database>({ dialect });
  attach(db);
  return db;
}
