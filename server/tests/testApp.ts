import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { Writable } from "node:stream";
import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import { type AppDependencies, buildApp } from "../src/app.js";
import type { Database } from "../src/db/Database.js";
import { migrateToLatest } from "../src/db/migrateToLatest.js";
import { openDatabase } from "../src/db/openDatabase.js";
import { readSettings, type Settings } from "../src/settings.js";
import { CapturingSmsProvider } from "./CapturingSmsProvider.js";
import { dropDatabase, freshDatabaseUrl } from "./support/testDatabase.js";

export const START = Date.parse("2025-03-01T08:00:00.000Z");

export interface TestApp {
  app: FastifyInstance;
  /** The app's own database, for what no endpoint does yet (setting a password). */
  db: Kysely<Database>;
  settings: Settings;
  sms: CapturingSmsProvider;
  /** Everything the server logged, as raw text. */
  log: () => string;
  advance: (ms: number) => void;
  /** The app's clock, for a second app on the same database. */
  clock: () => number;
  close: () => Promise<void>;
}

/**
 * buildApp on a fresh database (a SQLite file, or a new PostgreSQL database on the suite's PostgreSQL run), with a
 * movable clock, a capturing SMS channel and a captured log.
 */
export async function startTestApp(
  env: Record<string, string> = {},
  more: Pick<AppDependencies, "onRoute"> = {},
): Promise<TestApp> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "langxu-server-"));
  const databaseUrl = env.DATABASE_URL === undefined ? await freshDatabaseUrl() : null;
  const settings = readSettings({
    DATA_DIR: dataDir,
    ...(databaseUrl === null ? {} : { DATABASE_URL: databaseUrl }),
    APP_DIST_DIR: path.join(dataDir, "no-app"),
    LOG_LEVEL: "info",
    SMS_PER_ADDRESS_MAX: "1000",
    SIGN_IN_RATE_LIMIT_MAX: "1000",
    SIGN_IN_PER_ADDRESS_MAX: "1000",
    RATE_LIMIT_MAX: "10000",
    ...env,
  });
  let now = START;
  let logText = "";
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logText += String(chunk);
      done();
    },
  });
  const sms = new CapturingSmsProvider();
  const db = openDatabase(settings);
  await migrateToLatest(db);
  const clock = () => now;
  const app = await buildApp(settings, { db, smsProvider: sms, clock, logStream, ...more });
  return {
    app,
    db,
    settings,
    sms,
    log: () => logText,
    advance: (ms) => {
      now += ms;
    },
    clock,
    close: async () => {
      await app.close();
      await dropDatabase(databaseUrl);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Another app on the test app's database, with a connection of its own, as another server process has; same
 * clock and SMS channel, no log. The caller closes it (and with it `db`).
 */
export function secondApp(
  test: TestApp,
  db: Kysely<Database> = openDatabase(test.settings),
): Promise<FastifyInstance> {
  return buildApp(test.settings, {
    db,
    smsProvider: test.sms,
    clock: test.clock,
    logStream: new Writable({ write: (_chunk, _encoding, done) => done() }),
  });
}

export interface CallOptions {
  token?: string;
  headers?: Record<string, string>;
  remoteAddress?: string;
}

export interface Answer {
  status: number;
  body: { code: number; msg: string; data: unknown };
  headers: Record<string, unknown>;
  text: string;
}

export async function call(
  app: FastifyInstance,
  method: "GET" | "POST" | "DELETE",
  url: string,
  payload?: unknown,
  options: CallOptions = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token !== undefined) headers["x-auth-token"] = options.token;
  if (payload !== undefined && typeof payload !== "string") headers["content-type"] ??= "application/json";
  const response = await app.inject({
    method,
    url,
    headers,
    remoteAddress: options.remoteAddress,
    payload:
      payload === undefined ? undefined : typeof payload === "string" ? payload : JSON.stringify(payload),
  });
  let body: Answer["body"];
  try {
    body = response.json();
  } catch {
    body = { code: Number.NaN, msg: "", data: null };
  }
  return { status: response.statusCode, body, headers: response.headers, text: response.body };
}

let phoneCounter = 0;

/** A phone number no other test of the process uses. */
export function freshPhone(): string {
  phoneCounter += 1;
  return `139${String(phoneCounter).padStart(8, "0")}`;
}

/** Signs a phone in with the SMS code it was sent; returns the token and the sign-in record. */
export async function signInBySms(test: TestApp, phone: string = freshPhone()) {
  const sent = await call(test.app, "POST", "/api/auth/sms/sign-in/sms-code", { phone });
  if (sent.status !== 200) throw new Error(`code not sent: ${sent.text}`);
  const signedIn = await call(test.app, "POST", "/api/auth/sms/sign-in", {
    phone,
    code: test.sms.lastCode(phone),
  });
  if (signedIn.status !== 200) throw new Error(`not signed in: ${signedIn.text}`);
  // Later sends to this phone must not trip the one-per-minute rule.
  test.advance(61_000);
  const record = signedIn.body.data as Record<string, unknown>;
  return { phone, token: String(record.token), record };
}
