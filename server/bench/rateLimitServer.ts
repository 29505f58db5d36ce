// One server for the rate-limit benchmark, in a process of its own: a constant route behind one limiter, keyed
// on the client's address or on the "x-user" header. It prints one JSON line with its port on standard output.
//   bare           no limiter
//   ours-address   our per-address window counter in memory (addressRateLimit's)
//   plugin-address @fastify/rate-limit with its own in-memory store
//   ours-user      our per-user counter, shared through the database once a second (userRateLimit's)
//   plugin-user    @fastify/rate-limit with a store that counts in the database, as sharing by instance needs
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import rateLimit from "@fastify/rate-limit";
import Fastify, { type FastifyRequest } from "fastify";
import { systemClock } from "../src/Clock.js";
import { migrateToLatest } from "../src/db/migrateToLatest.js";
import { openDatabase } from "../src/db/openDatabase.js";
import {
  BatchedRequestCounter,
  fixedWindow,
  LocalWindowCounter,
  RateCounters,
} from "../src/http/RateCounters.js";
import { tooManyUntil } from "../src/http/registerRateLimit.js";
import { readSettings } from "../src/settings.js";

const MAX = 1_000_000_000;
const WINDOW_MS = 60_000;
const mode = process.argv[2] ?? "bare";

const dataDir = mkdtempSync(path.join(tmpdir(), "langxu-bench-limits-"));
const db = openDatabase(readSettings({ ...process.env, DATA_DIR: dataDir }));
await migrateToLatest(db);
const counters = new RateCounters(db, systemClock);

const app = Fastify({ logger: false });
const userOf = (request: FastifyRequest) => String(request.headers["x-user"] ?? "");

/** @fastify/rate-limit's store interface, counting in the database on every request. */
class DatabaseStore {
  incr(key: string, done: (error: Error | null, result?: { current: number; ttl: number }) => void): void {
    const now = Date.now();
    const window = fixedWindow(key, now, WINDOW_MS);
    counters.add(window, 1).then(
      (current) => done(null, { current, ttl: window.endsAt - now }),
      (error: Error) => done(error),
    );
  }

  child(): DatabaseStore {
    return this;
  }
}

// As the server would use it: no headers on answers within the limit, only retry-after on a refusal.
const pluginOptions = {
  max: MAX,
  timeWindow: WINDOW_MS,
  addHeadersOnExceeding: {
    "x-ratelimit-limit": false,
    "x-ratelimit-remaining": false,
    "x-ratelimit-reset": false,
  },
  addHeaders: {
    "x-ratelimit-limit": false,
    "x-ratelimit-remaining": false,
    "x-ratelimit-reset": false,
    "retry-after": true,
  },
} as const;

switch (mode) {
  case "bare":
    break;
  case "ours-address": {
    const perAddress = new LocalWindowCounter(MAX, WINDOW_MS, systemClock);
    app.addHook("onRequest", (request, reply, done) => {
      const waitMs = perAddress.hit(request.ip);
      done(waitMs === 0 ? undefined : tooManyUntil(reply, waitMs));
    });
    break;
  }
  case "plugin-address":
    await app.register(rateLimit, pluginOptions);
    break;
  case "ours-user": {
    const perUser = new BatchedRequestCounter(counters, MAX, WINDOW_MS, systemClock, app.log);
    perUser.shareWhileOpen(app);
    app.addHook("onRequest", (request, reply, done) => {
      const waitMs = perUser.hit(`user:${userOf(request)}`);
      done(waitMs === 0 ? undefined : tooManyUntil(reply, waitMs));
    });
    break;
  }
  case "plugin-user":
    await app.register(rateLimit, {
      ...pluginOptions,
      keyGenerator: (request) => `user:${userOf(request)}`,
      store: DatabaseStore,
    });
    break;
  default:
    throw new Error(`unknown mode ${mode}`);
}

app.get("/limited", async () => ({ code: 0, msg: "ok", data: { id: "u_0000000000000000" } }));
await app.listen({ port: 0, host: "127.0.0.1" });
const address = app.server.address();
process.stdout.write(
  `${JSON.stringify({ port: typeof address === "object" && address ? address.port : 0 })}\n`,
);
process.on("SIGTERM", () => {
  void app
    .close()
    .then(() => db.destroy())
    .then(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
});
