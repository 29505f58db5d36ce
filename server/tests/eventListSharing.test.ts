import { Agent, request as httpRequest } from "node:http";
import type { AddressInfo } from "node:net";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import type {
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "../src/db/openDatabase.js";
import { dailyTodo } from "./eventSupport.js";
import { call, secondApp, signInBySms, startTestApp, type TestApp } from "./testApp.js";

/**
 * Counts the builds of a day's list (each starts with one ordered read of the user's events) and, while
 * `held` is set, keeps a build waiting at that read.
 */
class ListBuilds implements KyselyPlugin {
  count = 0;
  held: Promise<void> | null = null;
  private readonly reads = new WeakSet<object>();

  transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
    if (node.kind === "SelectQueryNode" && node.orderBy !== undefined) {
      const from = JSON.stringify(node.from);
      if (from.includes('"name":"events"')) {
        this.count++;
        this.reads.add(queryId);
      }
    }
    return node;
  }

  async transformResult({ result, queryId }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    if (this.reads.has(queryId) && this.held !== null) await this.held;
    return result;
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const SINCE_FEBRUARY = { start_time: Date.parse("2025-02-20T01:00:00Z") };
const BROTLI = { "accept-encoding": "gzip, deflate, br" };
const GZIP = { "accept-encoding": "gzip" };

let test: TestApp;
let app: FastifyInstance;
let port: number;
const builds = new ListBuilds();
beforeAll(async () => {
  test = await startTestApp();
  // A second app on the same database, its reads counted, listening as the real server does.
  app = await secondApp(test, openDatabase(test.settings).withPlugin(builds));
  await app.listen({ port: 0, host: "127.0.0.1" });
  port = (app.server.address() as AddressInfo).port;
});
afterAll(async () => {
  connections.destroy();
  await app.close();
  await test.close();
});

async function userWithEvents(count: number): Promise<string> {
  const { token } = await signInBySms(test);
  for (let index = 0; index < count; index++) {
    const made = await call(app, "POST", "/api/event", dailyTodo(`第${index}件事`, SINCE_FEBRUARY), {
      token,
    });
    expect(made.status).toBe(200);
  }
  return token;
}

interface Ask {
  token: string;
  query?: string;
  headers?: Record<string, string>;
}

// Connections of their own, kept alive, more than the asks at once.
const connections = new Agent({ keepAlive: true, maxSockets: 16 });

function get(path: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: Record<string, unknown>; bytes: Buffer }>(
    (resolve, reject) => {
      const asked = httpRequest(
        { host: "127.0.0.1", port, path, headers, agent: connections },
        (response) => {
          const chunks: Buffer[] = [];
          response.on("data", (chunk: Buffer) => chunks.push(chunk));
          response.on("end", () =>
            resolve({
              status: response.statusCode ?? 0,
              headers: response.headers,
              bytes: Buffer.concat(chunks),
            }),
          );
        },
      );
      asked.on("error", reject);
      asked.end();
    },
  );
}

/** The day's list as the client reads it: the JSON bytes, inflated when compressed. */
async function listBytes({ token, query = "date=2025-03-01", headers = {} }: Ask): Promise<Buffer> {
  const answer = await get(`/api/event?${query}`, { "x-auth-token": token, ...headers });
  expect(answer.status).toBe(200);
  const encoding = answer.headers["content-encoding"];
  if (encoding === "br") return brotliDecompressSync(answer.bytes);
  if (encoding === "gzip") return gunzipSync(answer.bytes);
  expect(encoding).toBeUndefined();
  return answer.bytes;
}

const namesIn = (bytes: Buffer) =>
  (JSON.parse(bytes.toString("utf8")).data as { name: string }[]).map((event) => event.name);

describe("one build of the day's list for the same asks at once", () => {
  it("answers the identical asks that came during a build from one build, in each encoding the bytes a lone ask gets", async () => {
    const token = await userWithEvents(30);
    const alone = await listBytes({ token });
    expect(namesIn(alone)).toHaveLength(30);
    builds.count = 0;
    let release = () => {};
    builds.held = new Promise((resolve) => {
      release = resolve;
    });
    const first = listBytes({ token, headers: BROTLI });
    while (builds.count === 0) await pause(5);
    builds.held = null;
    const headers = [BROTLI, GZIP, {}, BROTLI, GZIP, {}, BROTLI, BROTLI];
    const waiting = headers.map((each) => listBytes({ token, headers: each }));
    // Long enough, on a machine busy with the whole suite too, for the asks to reach their turn behind it.
    await pause(3000);
    release();
    const answers = [await first, ...(await Promise.all(waiting))];
    // The held build and one for the eight (a second if an ask came late); each its own before.
    expect(builds.count).toBeLessThanOrEqual(3);
    for (const answer of answers) expect(answer.equals(alone)).toBe(true);
  });

  it("keeps apart asks whose answers differ: another user, zone, day or type", async () => {
    const token = await userWithEvents(3);
    const more = [
      dailyTodo("周会", { ...SINCE_FEBRUARY, type: "schedule" }),
      // Still ahead on 1 March in Shanghai (04:00 that day), past in Los Angeles (noon on 28 February).
      dailyTodo("跨日", { start_time: Date.parse("2025-02-28T20:00:00Z"), repeat: 1 }),
      dailyTodo("五号", { start_time: Date.parse("2025-03-05T02:00:00Z"), repeat: 1 }),
    ];
    for (const body of more)
      expect((await call(app, "POST", "/api/event", body, { token })).status).toBe(200);
    const asks: Ask[] = [
      { token },
      { token: await userWithEvents(2) },
      { token, headers: { "x-client-timezone": "America/Los_Angeles" } },
      { token, query: "date=2025-03-06" },
      { token, query: "date=2025-03-01&type=schedule" },
    ];
    const alone = [];
    for (const ask of asks) alone.push(await listBytes(ask));
    // Each differs from the first, so a merged ask would show.
    for (const other of alone.slice(1)) expect(other.equals(alone[0]!)).toBe(false);
    const together = await Promise.all(asks.map(listBytes));
    for (const [index, answer] of together.entries()) expect(answer.equals(alone[index]!)).toBe(true);
  });

  it("shows a write to every ask made after it, however many asks came before", async () => {
    const token = await userWithEvents(5);
    const before = Promise.all([1, 2, 3, 4].map(() => listBytes({ token, headers: BROTLI })));
    const made = await call(app, "POST", "/api/event", dailyTodo("新来的", SINCE_FEBRUARY), { token });
    expect(made.status).toBe(200);
    const after = await Promise.all([1, 2, 3, 4].map(() => listBytes({ token, headers: BROTLI })));
    for (const answer of after) expect(namesIn(answer)).toContain("新来的");
    for (const answer of await before) expect(namesIn(answer).length).toBeGreaterThanOrEqual(5);
  });
});
