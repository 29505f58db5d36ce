// GET user/overview for a user with 10,000 events (each with a done mark, and a not-done record for every
// fifth), 10,000 pieces and their pictures, beside GET user/me of the same user on the same server, at 100
// connections, in rounds that take turns. On SQLite and (when its programs are installed) PostgreSQL; each
// server runs in a child process (this file with "serve"), the load comes from here. The counts are kept by
// the database as rows come and go, so the answer reads one row however much the user has written; the
// requests of one turn of the event loop share one statement. Beside them, both routes with each connection
// signed in as a user of its own, so the shared statement reads many users' rows, not one.
// Target: GET user/overview at least 50 % of GET user/me's requests per second (median of the rounds' ratios),
// for the one user and for the many.
import { rmSync } from "node:fs";
import type autocannon from "autocannon";
import { sql } from "kysely";
import { buildBenchApp } from "./benchApp.js";
import {
  CONNECTIONS,
  combine,
  type Figure,
  load,
  measure,
  median,
  onEachDatabase,
  printRows,
  ROUNDS,
  SECONDS,
  startServer,
  stopServer,
} from "./benchLoad.js";

const TARGET_RATIO = 0.5;
const EVENT_COUNT = 10_000;
const PIECE_COUNT = 10_000;
const BATCH = 1000;
const OTHER_USERS = CONNECTIONS;

interface Line {
  port: number;
  token: string;
  /** A user's token per connection, for the rounds of many users. */
  otherTokens: string[];
  overview: { events: number; pieces: number; images: number };
}

async function serve(): Promise<void> {
  const { newId } = await import("../src/db/newId.js");
  const { app, db, settings, dataDir, signIn } = await buildBenchApp("langxu-bench-overview-");
  const { token, id: userId } = await signIn("13900000001");
  const otherTokens: string[] = [];
  for (let number = 0; number < OTHER_USERS; number++) {
    otherTokens.push((await signIn(`1390001${String(number).padStart(4, "0")}`)).token);
  }
  const headers = { "x-auth-token": token };
  const [collection] = (await app.inject({ method: "GET", url: "/api/collection", headers })).json().data;

  // Written straight into the tables in a few transactions: twenty thousand requests would measure fsync.
  const start = Date.parse("2024-01-01T00:00:00.000Z");
  const at = (index: number) => new Date(start + index * 60_000).toISOString();
  const day = (index: number) => new Date(start + index * 86_400_000).toISOString().slice(0, 10);
  for (let batch = 0; batch < EVENT_COUNT / BATCH; batch++) {
    await db.transaction().execute(async (trx) => {
      const events = [];
      const items = [];
      for (let index = batch * BATCH; index < (batch + 1) * BATCH; index++) {
        const id = newId("e_");
        events.push({
          id,
          user_id: userId,
          name: `日程${index}`,
          type: "todo",
          is_day: 0,
          is_lunar: 0,
          start_time: at(index),
          end_time: null,
          time: "09:00:00",
          before: "0",
          repeat: 2,
          level: 1,
          remark: null,
          created_at: at(index),
          updated_at: at(index),
        });
        const item = { event_id: id, user_id: userId, version: null, exec_time: null, deleted_at: null };
        items.push({
          ...item,
          id: newId("p_"),
          date: day(index % 700),
          status: 1,
          created_at: at(index),
          updated_at: at(index),
        });
        if (index % 5 === 0) {
          items.push({
            ...item,
            id: newId("p_"),
            date: day((index % 700) + 1),
            status: 0,
            created_at: at(index),
            updated_at: at(index),
          });
        }
      }
      await trx.insertInto("events").values(events).execute();
      await trx.insertInto("event_items").values(items).execute();
    });
  }
  for (let batch = 0; batch < PIECE_COUNT / BATCH; batch++) {
    await db.transaction().execute(async (trx) => {
      const pieces = [];
      const files = [];
      for (let index = batch * BATCH; index < (batch + 1) * BATCH; index++) {
        const id = newId("n_");
        pieces.push({
          id,
          user_id: userId,
          collection_id: collection.id,
          content: `第${index}条碎片`,
          area: null,
          address: null,
          location: null,
          created_at: at(index),
          updated_at: at(index),
        });
        if (index % 3 === 0) {
          for (const position of [0, 1]) {
            files.push({
              id: newId("f_"),
              piece_id: id,
              user_id: userId,
              object_key: `orvane/defaultimg/${userId}/${index}-${position}.jpg`,
              position,
            });
          }
        }
      }
      await trx.insertInto("pieces").values(pieces).execute();
      await trx.insertInto("piece_files").values(files).execute();
    });
  }
  // As the database would have it after growing to this size: statistics, and on PostgreSQL the visibility
  // map that autovacuum keeps after inserts (index-only scans need it).
  await sql.raw(settings.databaseUrl === null ? "analyze" : "vacuum analyze").execute(db);

  const overview = (await app.inject({ method: "GET", url: "/api/user/overview", headers })).json().data;
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  process.stdout.write(`${JSON.stringify({ port, token, otherTokens, overview } satisfies Line)}\n`);
  process.on("SIGTERM", () => {
    void app.close().then(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

interface Pair {
  me: Figure;
  overview: Figure;
  ratio: number;
}

interface Run {
  label: string;
  oneUser: Pair;
  manyUsers: Pair;
}

/** Requests as one user, or (with several tokens) each connection as a user of its own. */
function requestsOf(url: string, tokens: string[]): autocannon.Options {
  if (tokens.length === 1) return { url, headers: { "x-auth-token": tokens[0]! } };
  let next = 0;
  return {
    url,
    requests: [
      {
        // The context is the connection's own: its user is chosen at its first request.
        setupRequest: (request, context: { token?: string }) => {
          context.token ??= tokens[next++ % tokens.length]!;
          return { ...request, headers: { ...request.headers, "x-auth-token": context.token } };
        },
      },
    ],
  };
}

/** GET user/me and GET user/overview in rounds that take turns. */
async function pairOf(port: number, tokens: string[]): Promise<Pair> {
  const me = requestsOf(`http://127.0.0.1:${port}/api/user/me`, tokens);
  const counts = requestsOf(`http://127.0.0.1:${port}/api/user/overview`, tokens);
  await load(me);
  await load(counts);
  const meRuns: Figure[] = [];
  const overviewRuns: Figure[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    meRuns.push(await measure(me));
    overviewRuns.push(await measure(counts));
  }
  const ratio = median(overviewRuns.map((run, round) => run.rps / meRuns[round]!.rps));
  return { me: combine(meRuns), overview: combine(overviewRuns), ratio };
}

async function measureOn(label: string, env: Record<string, string>): Promise<Run> {
  const server = await startServer<Line>("overview.bench.ts", "serve", { LOG_LEVEL: "warn", ...env });
  try {
    const { port, token, otherTokens, overview } = server.line;
    const expected = { events: EVENT_COUNT, pieces: PIECE_COUNT, images: Math.ceil(PIECE_COUNT / 3) * 2 };
    if (JSON.stringify(overview) !== JSON.stringify(expected)) {
      throw new Error(
        `${label}: the overview counts ${JSON.stringify(overview)}, not ${JSON.stringify(expected)}`,
      );
    }
    return { label, oneUser: await pairOf(port, [token]), manyUsers: await pairOf(port, otherTokens) };
  } finally {
    await stopServer(server);
  }
}

async function main(): Promise<void> {
  const runs = await onEachDatabase("bench_overview", measureOn);
  console.log(
    `one user with ${EVENT_COUNT} events and ${PIECE_COUNT} pieces, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s in turn, node ${process.version}`,
  );
  const cases = runs.flatMap((run) => [
    { label: run.label, users: "one user", pair: run.oneUser },
    { label: run.label, users: `${OTHER_USERS} users`, pair: run.manyUsers },
  ]);
  for (const { label, users, pair } of cases) {
    printRows(
      [
        [`GET user/me, ${label}, ${users}`, pair.me],
        [`GET user/overview, ${label}, ${users}`, pair.overview],
      ],
      48,
    );
  }
  let met = true;
  for (const { label, users, pair } of cases) {
    const ok = pair.ratio >= TARGET_RATIO && pair.me.errors === 0 && pair.overview.errors === 0;
    console.log(
      `target: GET user/overview at least ${TARGET_RATIO * 100} % of GET user/me on ${label}, ${users} (median of the rounds' ratios): ${ok ? "met" : "MISSED"} (${Math.round(pair.ratio * 100)} %)`,
    );
    met &&= ok;
  }
  if (!met) process.exitCode = 1;
}

await (process.argv[2] === "serve" ? serve() : main());
