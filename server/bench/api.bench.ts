// Requests per second at 100 connections: GET user/me for 300 signed-in users in turn, quiet and while 20 profile
// writes a second from random users of them run beside it, and a profile write (POST user/me) alone, on SQLite
// (WAL, synced before each write is answered) and on PostgreSQL (a throw-away cluster with its default
// durability), beside a bare route of the same Fastify in the same run. Each server runs in its own process; the load comes from this one.
// Target: each GET user/me row at least 40 % of the bare route's requests per second, on each database. This
// machine's speed drifts by a quarter within a minute, so the bare route and the GET rows take turns, round
// after round, and the ratio is the median of each round's.
import type autocannon from "autocannon";
// @ts-expect-error: a plain script of the repository, without types
import { createDatabase, ensurePostgres, startThrowawayCluster } from "../../scripts/ensure-postgres.mjs";
import {
  CONNECTIONS,
  combine,
  type Figure,
  load,
  measure,
  median,
  printRows,
  ROUNDS,
  SECONDS,
  type Started,
  startServer,
  stopServer,
} from "./benchLoad.js";

const TARGET_RATIO = 0.4;
const WRITES_PER_SECOND = 20;

type AppServer = Started<{ port: number; tokens: string[] }>;

function profile(nickname: string): string {
  return JSON.stringify({
    avatar: null,
    nickname,
    gender: 2,
    is_lunar: false,
    birthday: "2000-05-20T00:00:00",
  });
}

function meUrl(server: AppServer): string {
  return `http://127.0.0.1:${server.line.port}/api/user/me`;
}

/**
 * GET user/me, each connection going through the signed-in users in turn. Built once: a request built anew for
 * each would cost the load generator, not the server, and hold the figure down.
 */
function meOfEveryone(server: AppServer): autocannon.Options {
  return {
    url: meUrl(server),
    requests: server.line.tokens.map((token) => ({ headers: { "x-auth-token": token } })),
  };
}

/** Profile writes from random users, at a steady rate, while `work` runs; a failed one counts as an error. */
async function withProfileWrites(server: AppServer, work: () => Promise<Figure>): Promise<Figure> {
  const pending = new Set<Promise<void>>();
  let failed = 0;
  let sent = 0;
  const timer = setInterval(() => {
    sent += 1;
    const token = server.line.tokens[Math.floor(Math.random() * server.line.tokens.length)]!;
    const write = fetch(meUrl(server), {
      method: "POST",
      headers: { "x-auth-token": token, "content-type": "application/json" },
      body: profile(`岛民${sent % 1000}`),
    })
      .then(async (answer) => {
        await answer.arrayBuffer();
        if (answer.status !== 200) failed += 1;
      })
      .catch(() => {
        failed += 1;
      })
      .finally(() => pending.delete(write));
    pending.add(write);
  }, 1000 / WRITES_PER_SECOND);
  let figure: Figure;
  try {
    figure = await work();
  } finally {
    clearInterval(timer);
    await Promise.all(pending);
  }
  return { ...figure, errors: figure.errors + failed };
}

interface Scenario {
  label: string;
  run: (measured: (options: autocannon.Options) => Promise<Figure>) => Promise<Figure>;
  runs: Figure[];
}

interface Database {
  label: string;
  server: AppServer;
  scenarios: Scenario[];
}

function scenariosOf(label: string, server: AppServer): Scenario[] {
  const users = `${server.line.tokens.length} users`;
  return [
    { label: `GET user/me, ${users}, ${label}`, run: (measured) => measured(meOfEveryone(server)), runs: [] },
    {
      label: `GET user/me, ${users}, ${WRITES_PER_SECOND} writes/s, ${label}`,
      run: (measured) => withProfileWrites(server, () => measured(meOfEveryone(server))),
      runs: [],
    },
  ];
}

const postgres = ensurePostgres() as { binDir: string | null; reason?: string };
const cluster: { url: string; stop: () => Promise<void> } | null =
  postgres.binDir === null ? null : await startThrowawayCluster({ binDir: postgres.binDir, durable: true });
if (cluster === null) console.log(`PostgreSQL skipped: ${postgres.reason}`);

const rows: [string, Figure][] = [];
const ratios: [string, number, Figure][] = [];
const bare = await startServer<{ port: number }>("benchServer.ts", "bare");
const sqlite = await startServer<AppServer["line"]>("benchServer.ts", "app");
const databases: Database[] = [{ label: "SQLite", server: sqlite, scenarios: scenariosOf("SQLite", sqlite) }];
if (cluster !== null) {
  const url = await createDatabase(cluster.url, "bench");
  const server = await startServer<AppServer["line"]>("benchServer.ts", "app", { DATABASE_URL: url });
  databases.push({ label: "PostgreSQL", server, scenarios: scenariosOf("PostgreSQL", server) });
}
const bareUrl = { url: `http://127.0.0.1:${bare.line.port}/bare` };
try {
  await load(bareUrl);
  for (const database of databases) for (const scenario of database.scenarios) await scenario.run(load);
  const bareRuns: Figure[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    bareRuns.push(await measure(bareUrl));
    for (const database of databases) {
      for (const scenario of database.scenarios) scenario.runs.push(await scenario.run(measure));
    }
  }
  rows.push(["bare Fastify route (reference)", combine(bareRuns)]);
  for (const database of databases) {
    for (const scenario of database.scenarios) {
      const figure = combine(scenario.runs);
      rows.push([scenario.label, figure]);
      const ratio = median(scenario.runs.map((run, round) => run.rps / bareRuns[round]!.rps));
      ratios.push([scenario.label, ratio, figure]);
    }
  }
  for (const database of databases) {
    const token = database.server.line.tokens[0]!;
    rows.push([
      `POST user/me, ${database.label}`,
      await load({
        url: meUrl(database.server),
        method: "POST",
        headers: { "x-auth-token": token, "content-type": "application/json" },
        body: profile("小岛"),
      }),
    ]);
  }
} finally {
  await stopServer(bare);
  for (const database of databases) await stopServer(database.server);
  await cluster?.stop();
}

console.log(
  `${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s for the GET rows and the bare route in turn, node ${process.version}`,
);
printRows(rows, 54);
for (const [label, ratio, figure] of ratios) {
  const met = ratio >= TARGET_RATIO && figure.errors === 0;
  console.log(
    `target: ${label} at least ${TARGET_RATIO * 100} % of the bare route (median of the rounds' ratios): ${met ? "met" : "MISSED"} (${Math.round(ratio * 100)} %)`,
  );
  if (!met) process.exitCode = 1;
}
