// Requests per second at 100 connections: GET user/me and a profile write (POST user/me), on SQLite
// (WAL, synchronous=FULL) and on PostgreSQL (a throw-away cluster with its default durability), beside a bare
// route of the same Fastify in the same run. Each server runs in its own process; the load comes from this one.
// Target: GET user/me at least 40 % of the bare route's requests per second, on each database. This machine's
// speed drifts by a quarter within a minute, so the bare route and GET user/me take turns, round after round,
// and the ratio is the median of each round's.
import { type ChildProcess, spawn } from "node:child_process";
import path from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
// @ts-expect-error: a plain script of the repository, without types
import { createDatabase, ensurePostgres, startThrowawayCluster } from "../../scripts/ensure-postgres.mjs";

const here = path.dirname(fileURLToPath(import.meta.url));
const CONNECTIONS = 100;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const TARGET_RATIO = 0.4;

interface Started {
  port: number;
  token: string | null;
  child: ChildProcess;
}

async function startServer(mode: "bare" | "app", env: Record<string, string> = {}): Promise<Started> {
  const child = spawn(process.execPath, ["--import", "tsx", path.join(here, "benchServer.ts"), mode], {
    cwd: path.join(here, ".."),
    env: { ...process.env, LOG_LEVEL: "info", ...env },
    stdio: ["ignore", "pipe", "ignore"],
  });
  const lines = createInterface({ input: child.stdout! });
  const first = await new Promise<string>((resolve, reject) => {
    lines.once("line", resolve);
    child.once("exit", (code) => reject(new Error(`bench server (${mode}) exited with ${code}`)));
  });
  const { port, token } = JSON.parse(first) as { port: number; token: string | null };
  return { port, token, child };
}

async function stopServer(server: Started): Promise<void> {
  const exited = new Promise((resolve) => server.child.once("exit", resolve));
  server.child.kill("SIGTERM");
  await exited;
}

interface Figure {
  rps: number;
  p99: number;
  errors: number;
}

async function measure(options: autocannon.Options): Promise<Figure> {
  const result = await autocannon({ ...options, connections: CONNECTIONS, duration: SECONDS });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

async function load(options: autocannon.Options): Promise<Figure> {
  // A short warm-up first, so the JIT and the pools are in their steady state.
  await autocannon({ ...options, duration: 2 });
  return measure(options);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The figure of several runs: median rate and p99, every error counted. */
function combine(figures: Figure[]): Figure {
  return {
    rps: median(figures.map((figure) => figure.rps)),
    p99: median(figures.map((figure) => figure.p99)),
    errors: figures.reduce((sum, figure) => sum + figure.errors, 0),
  };
}

const PROFILE = JSON.stringify({
  avatar: null,
  nickname: "小岛",
  gender: 2,
  is_lunar: false,
  birthday: "2000-05-20T00:00:00",
});

function meOf(server: Started) {
  return {
    url: `http://127.0.0.1:${server.port}/api/user/me`,
    headers: { "x-auth-token": server.token ?? "", "content-type": "application/json" },
  };
}

interface Database {
  label: string;
  server: Started;
  runs: Figure[];
}

const postgres = ensurePostgres() as { binDir: string | null; reason?: string };
const cluster: { url: string; stop: () => Promise<void> } | null =
  postgres.binDir === null ? null : await startThrowawayCluster({ binDir: postgres.binDir, durable: true });
if (cluster === null) console.log(`PostgreSQL skipped: ${postgres.reason}`);

const rows: [string, Figure][] = [];
const ratios: [string, number, Figure][] = [];
const bare = await startServer("bare");
const databases: Database[] = [
  { label: "SQLite synchronous=FULL", server: await startServer("app"), runs: [] },
];
if (cluster !== null) {
  const url = await createDatabase(cluster.url, "bench");
  databases.push({ label: "PostgreSQL", server: await startServer("app", { DATABASE_URL: url }), runs: [] });
}
const bareUrl = { url: `http://127.0.0.1:${bare.port}/bare` };
try {
  await load(bareUrl);
  for (const database of databases) await load(meOf(database.server));
  const bareRuns: Figure[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    bareRuns.push(await measure(bareUrl));
    for (const database of databases) database.runs.push(await measure(meOf(database.server)));
  }
  rows.push(["bare Fastify route (reference)", combine(bareRuns)]);
  for (const database of databases) {
    const figure = combine(database.runs);
    rows.push([`GET user/me, ${database.label}`, figure]);
    const ratio = median(database.runs.map((run, round) => run.rps / bareRuns[round]!.rps));
    ratios.push([database.label, ratio, figure]);
  }
  for (const database of databases) {
    rows.push([
      `POST user/me, ${database.label}`,
      await load({ ...meOf(database.server), method: "POST", body: PROFILE }),
    ]);
  }
} finally {
  await stopServer(bare);
  for (const database of databases) await stopServer(database.server);
  await cluster?.stop();
}

const reference = rows[0]![1].rps;
console.log(
  `${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s for the GET rows and the bare route in turn, node ${process.version}`,
);
console.log(
  `${"route".padEnd(38)}${"req/s".padStart(10)}${"p99 ms".padStart(9)}${"of bare".padStart(9)}${"errors".padStart(8)}`,
);
for (const [name, figure] of rows) {
  console.log(
    `${name.padEnd(38)}${Math.round(figure.rps).toString().padStart(10)}${figure.p99.toString().padStart(9)}${`${Math.round((figure.rps / reference) * 100)} %`.padStart(9)}${figure.errors.toString().padStart(8)}`,
  );
}
for (const [label, ratio, figure] of ratios) {
  const met = ratio >= TARGET_RATIO && figure.errors === 0;
  console.log(
    `target: GET user/me on ${label} at least ${TARGET_RATIO * 100} % of the bare route (median of the rounds' ratios): ${met ? "met" : "MISSED"} (${Math.round(ratio * 100)} %)`,
  );
  if (!met) process.exitCode = 1;
}
