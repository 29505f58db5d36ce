/**
 * The real API server for the app's tests: the server's own `buildApp` in the test process, on a fresh
 * SQLite file in a temporary folder, with SMS codes captured instead of sent. A thin front on 127.0.0.1
 * records every request the app sends and hands it to the server; a test can also pause a request on
 * its way in (`hold`) or, for what the server never says, answer one itself (`answerNext`).
 *
 *   const server = await startRealServer();
 *   vi.stubEnv("VITE_API_BASE_URL", server.baseUrl);   // the app's settings point at it
 *   ...
 *   const code = server.sms.lastCode("13800138000");
 *   await server.close();
 */
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { Writable } from "node:stream";
import type { Kysely } from "kysely";
import { buildApp } from "../../../server/src/app";
import type { Database } from "../../../server/src/db/Database";
import { migrateToLatest } from "../../../server/src/db/migrateToLatest";
import { openDatabase } from "../../../server/src/db/openDatabase";
import { readSettings } from "../../../server/src/settings";
import { UserService } from "../../../server/src/users/UserService";
import { CapturingSmsProvider } from "../../../server/tests/CapturingSmsProvider";

export interface SeenRequest {
  method: string;
  /** path and query as sent */
  url: string;
  headers: IncomingHttpHeaders;
  /** the body as text ("" when none) */
  body: string;
  /** the status it was answered with, once answered */
  status?: number;
}

export interface HeldRequest {
  /** settles once the request has reached the front */
  readonly arrived: Promise<void>;
  /** lets it on to the server */
  release(): void;
}

export interface RealServer {
  origin: string;
  /** the API base URL, as the app's settings give it */
  baseUrl: string;
  sms: CapturingSmsProvider;
  db: Kysely<Database>;
  requests: SeenRequest[];
  /** the requests to an API path such as "auth/sms/sign-in" (query left out) */
  requestsTo(apiPath: string): SeenRequest[];
  /** pauses the next request to the API path until released */
  hold(method: string, apiPath: string): HeldRequest;
  /** answers the next request to the API path with this instead of the server */
  answerNext(method: string, apiPath: string, status: number, body: unknown): void;
  /** moves the server's clock on (the SMS limits count on it) */
  advance(ms: number): void;
  /** a user created the way the app does (SMS sign-in), with a password set when given */
  createUser(phone: string, password?: string): Promise<{ id: string; token: string }>;
  /** forgets the recorded requests, holds and answers */
  reset(): void;
  close(): Promise<void>;
}

const md5Hex = (text: string) => createHash("md5").update(text, "utf8").digest("hex");

export async function startRealServer(env: Record<string, string> = {}): Promise<RealServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "langxu-app-"));
  const settings = readSettings({
    DATA_DIR: dataDir,
    APP_DIST_DIR: path.join(dataDir, "no-app"),
    LOG_LEVEL: "warn",
    SMS_PER_ADDRESS_MAX: "100000",
    SIGN_IN_RATE_LIMIT_MAX: "100000",
    SIGN_IN_PER_ADDRESS_MAX: "100000",
    RATE_LIMIT_MAX: "100000",
    ...env,
  });
  let offset = 0;
  const clock = () => Date.now() + offset;
  const sms = new CapturingSmsProvider();
  const db = openDatabase(settings);
  await migrateToLatest(db);
  const quiet = new Writable({ write: (_chunk, _encoding, done) => done() });
  const app = await buildApp(settings, { db, smsProvider: sms, clock, logStream: quiet });
  await app.ready();

  const requests: SeenRequest[] = [];
  const holds = new Map<string, { arrive: () => void; released: Promise<void> }[]>();
  const answers = new Map<string, { status: number; body: unknown }[]>();
  const keyOf = (method: string, apiPath: string) => `${method.toUpperCase()} /api/${apiPath}`;

  const front = createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
    incoming.on("end", async () => {
      const method = incoming.method ?? "GET";
      const url = incoming.url ?? "/";
      const body = Buffer.concat(chunks).toString("utf8");
      const seen: SeenRequest = { method, url, headers: incoming.headers, body };
      requests.push(seen);
      const key = `${method} ${url.split("?")[0]}`;
      const held = holds.get(key)?.shift();
      if (held) {
        held.arrive();
        await held.released;
      }
      const answer = answers.get(key)?.shift();
      if (answer) {
        seen.status = answer.status;
        outgoing.writeHead(answer.status, { "content-type": "application/json" });
        outgoing.end(JSON.stringify(answer.body));
        return;
      }
      const response = await app.inject({
        method: method as "GET",
        url,
        headers: incoming.headers,
        payload: chunks.length > 0 ? Buffer.concat(chunks) : undefined,
      });
      const headers = { ...response.headers };
      delete headers["content-length"];
      delete headers["transfer-encoding"];
      seen.status = response.statusCode;
      outgoing.writeHead(response.statusCode, headers);
      outgoing.end(response.rawPayload);
    });
  });
  await new Promise<void>((resolve) => front.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(front.address() as AddressInfo).port}`;

  const post = async (apiPath: string, payload: unknown) => {
    const response = await app.inject({ method: "POST", url: `/api/${apiPath}`, payload: payload as object });
    return response.json() as { code: number; msg: string; data: { id: string; token: string } | null };
  };

  return {
    origin,
    baseUrl: `${origin}/api/`,
    sms,
    db,
    requests,
    requestsTo: (apiPath) => requests.filter((request) => request.url.split("?")[0] === `/api/${apiPath}`),
    hold(method, apiPath) {
      let arrive = () => {};
      let release = () => {};
      const arrived = new Promise<void>((resolve) => {
        arrive = resolve;
      });
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      const key = keyOf(method, apiPath);
      holds.set(key, [...(holds.get(key) ?? []), { arrive, released }]);
      return { arrived, release };
    },
    answerNext(method, apiPath, status, body) {
      const key = keyOf(method, apiPath);
      answers.set(key, [...(answers.get(key) ?? []), { status, body }]);
    },
    advance(ms) {
      offset += ms;
    },
    async createUser(phone, password) {
      const sent = await post("auth/sms/sign-in/sms-code", { phone });
      if (sent.code !== 0) throw new Error(`sms code for ${phone}: ${sent.msg}`);
      const signedIn = await post("auth/sms/sign-in", { phone, code: sms.lastCode(phone) });
      if (signedIn.code !== 0 || !signedIn.data) throw new Error(`sign-in of ${phone}: ${signedIn.msg}`);
      if (password !== undefined)
        await new UserService(db, clock).setPassword(signedIn.data.id, md5Hex(password));
      // the next code for this phone may be sent at once
      offset += 61_000;
      return { id: signedIn.data.id, token: signedIn.data.token };
    },
    reset() {
      requests.length = 0;
      holds.clear();
      answers.clear();
    },
    async close() {
      const closed = new Promise<void>((resolve) => front.close(() => resolve()));
      // the suite is over: a request the app gave up on need not be answered first
      front.closeAllConnections();
      await closed;
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
