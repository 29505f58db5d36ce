// GET event for a user with 1,000 events (the day's list: every event's occurrence rule, its pictures and its
// record of the day) beside a bare route of the same server that answers the same list from memory, both
// compressed as a phone asks for them, at 32 connections, on SQLite and (when its programs are installed)
// PostgreSQL; then GET event for a user at the cap (EVENTS_PER_USER_MAX, 5,000 events), 32 connections for 20 s,
// with the server's peak resident memory and the requests that took over 10 s. Each server runs in a child
// process (this file with "serve"); the load comes from here. Targets: GET event on SQLite at least 40 % of the
// bare route's requests per second; at the cap, a peak under 600 MB and no request over 10 s.
// Past days: a user with 10,000 daily events asks GET event/items for 32 successive past days while another user
// asks GET user/me; the rows written, the database's growth and the other user's median beside that median at
// rest. Target: every occurrence answered and no record written.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, readFileSync, rmSync, statSync } from "node:fs";
import path from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import { serverEnvironment } from "../src/serverEnvironment.js";
import { buildBenchApp } from "./benchApp.js";
import { onEachDatabase, stopServer } from "./benchLoad.js";

const here = fileURLToPath(import.meta.url);
const CONNECTIONS = 32;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const TARGET_RATIO = 0.4;
const EVENT_COUNT = 1000;
const CAP = 5000;
const CAP_SECONDS = Number(process.env.BENCH_CAP_SECONDS ?? 20);
const CAP_TARGET_MB = 600;
const SLOW_SECONDS = 10;
// As a phone's web view asks; the server chooses brotli.
const ACCEPT_ENCODING = "gzip, deflate, br";
const DATE = "2025-03-01";
const ZONE = "Asia/Shanghai";
const BARE_PATH = "/bench/events-from-memory";

const KINDS = ["todo", "schedule", "birthday", "anniversary", "countdown"] as const;

/** A spread of kinds and rules, solar and lunar, all of which still occur on or after DATE. */
function eventBody(index: number) {
  const type = KINDS[index % KINDS.length]!;
  const isDay = type !== "schedule" && type !== "todo";
  const yearly = type === "birthday" || type === "anniversary";
  const start = Date.UTC(yearly ? 1960 + (index % 60) : 2025, index % 12, 1 + (index % 28), 1 + (index % 12));
  return {
    name: `事件${index}`,
    type,
    is_day: isDay,
    is_lunar: yearly && index % 2 === 0,
    start_time: start,
    end_time: start + 3_600_000,
    before: isDay ? "0,1" : "0,10",
    repeat: yearly ? 6 : [2, 3, 4, 5, 6][index % 5]!,
    level: index % 4,
    image_paths: [],
    time: "09:00:00",
    remark: index % 3 === 0 ? "备注".repeat(20) : null,
  };
}

async function serve(): Promise<void> {
  const [{ ok }, { registerCompression }] = await Promise.all([
    import("../src/http/envelope.js"),
    import("../src/http/registerCompression.js"),
  ]);
  const { app, dataDir, signIn } = await buildBenchApp("langxu-bench-events-");
  let fromMemory: unknown = null;
  // The same Fastify, the same envelope, serialisation and compression; only the database and the rules are
  // left out.
  await app.register(async (scope) => {
    await registerCompression(scope);
    scope.get(BARE_PATH, async () => ok(fromMemory));
  });

  async function userWith(phone: string, events: number): Promise<Record<string, string>> {
    const headers = { "x-auth-token": (await signIn(phone)).token, "x-client-timezone": ZONE };
    for (let index = 0; index < events; index++) {
      const made = await app.inject({
        method: "POST",
        url: "/api/event",
        headers,
        payload: eventBody(index),
      });
      if (made.statusCode !== 200) throw new Error(`event not made: ${made.body}`);
    }
    if (events === CAP) {
      const refused = await app.inject({ method: "POST", url: "/api/event", headers, payload: eventBody(0) });
      if (refused.statusCode !== 403) throw new Error("the cap let one more event in");
    }
    return headers;
  }

  const headers = await userWith("13900000001", EVENT_COUNT);
  const atCap = await userWith("13900000002", CAP);
  const url = `/api/event?date=${DATE}`;
  const listed = await app.inject({ method: "GET", url, headers });
  fromMemory = listed.json().data;
  const count = (fromMemory as unknown[]).length;
  if (count !== EVENT_COUNT) throw new Error(`listed ${count} events of ${EVENT_COUNT}`);
  const compressed = await app.inject({
    method: "GET",
    url,
    headers: { ...headers, "accept-encoding": ACCEPT_ENCODING },
  });
  const capListed = await app.inject({ method: "GET", url, headers: atCap });
  // What the making of 6,000 events left behind is not the list's memory.
  (globalThis as { gc?: () => void }).gc?.();

  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  const line: ServerLine = {
    port,
    token: headers["x-auth-token"]!,
    capToken: atCap["x-auth-token"]!,
    bytes: listed.rawPayload.length,
    compressedBytes: compressed.rawPayload.length,
    encoding: String(compressed.headers["content-encoding"]),
    capBytes: capListed.rawPayload.length,
  };
  process.stdout.write(`${JSON.stringify(line)}\n`);
  process.on("SIGTERM", () => {
    void app.close().then(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

interface ServerLine {
  port: number;
  token: string;
  capToken: string;
  bytes: number;
  compressedBytes: number;
  encoding: string;
  capBytes: number;
}

interface Figure {
  rps: number;
  p99: number;
  errors: number;
}

async function load(options: autocannon.Options): Promise<Figure> {
  await autocannon({ ...options, connections: CONNECTIONS, duration: 2 });
  const result = await autocannon({ ...options, connections: CONNECTIONS, duration: SECONDS });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

interface CapFigure {
  requests: number;
  p99: number;
  maxMs: number;
  /** Requests that took longer than SLOW_SECONDS, which autocannon gives up on. */
  slow: number;
  errors: number;
  peakRssMb: number;
  /** Before the load: what the server holds with both users' events made. */
  startRssMb: number;
}

function residentMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kilobytes = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kilobytes / 1024;
}

/** The load on the user at the cap, with the server's resident memory sampled every 100 ms. */
async function loadAtCap(pid: number, options: autocannon.Options): Promise<CapFigure> {
  const startRssMb = residentMb(pid);
  let peakRssMb = startRssMb;
  const sampler = setInterval(() => {
    peakRssMb = Math.max(peakRssMb, residentMb(pid));
  }, 100);
  try {
    const result = await autocannon({
      ...options,
      connections: CONNECTIONS,
      duration: CAP_SECONDS,
      timeout: SLOW_SECONDS,
    });
    return {
      requests: result.requests.total,
      p99: result.latency.p99,
      maxMs: result.latency.max,
      slow: result.timeouts,
      errors: result.errors - result.timeouts + result.non2xx,
      peakRssMb: Math.max(peakRssMb, residentMb(pid)),
      startRssMb,
    };
  } finally {
    clearInterval(sampler);
  }
}

interface Run {
  label: string;
  line: ServerLine;
  bare: Figure;
  events: Figure;
  atCap: CapFigure;
}

/** One server in a child process, on the database its environment names: its bare route, then GET event. */
async function measure(label: string, env: Record<string, string>): Promise<Run> {
  const child: ChildProcess = spawn(process.execPath, ["--expose-gc", "--import", "tsx", here, "serve"], {
    cwd: path.join(path.dirname(here), ".."),
    // The allocator as the server's own start sets it, for its memory at the cap.
    env: { ...process.env, LOG_LEVEL: "warn", ...serverEnvironment(process.env), ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  try {
    const first = await new Promise<string>((resolve, reject) => {
      createInterface({ input: child.stdout! }).once("line", resolve);
      child.once("exit", (code) => reject(new Error(`bench server exited with ${code}`)));
    });
    const line = JSON.parse(first) as ServerLine;
    const base = `http://127.0.0.1:${line.port}`;
    const compressed = { "accept-encoding": ACCEPT_ENCODING };
    const bare = await load({ url: base + BARE_PATH, headers: compressed });
    const dayOf = (token: string) => ({
      url: `${base}/api/event?date=${DATE}`,
      headers: { "x-auth-token": token, "x-client-timezone": ZONE, ...compressed },
    });
    const events = await load(dayOf(line.token));
    const atCap = await loadAtCap(child.pid!, dayOf(line.capToken));
    return { label, line, bare, events, atCap };
  } finally {
    await stopServer({ child });
  }
}

const PAST_EVENT_COUNT = 10_000;
const PAST_DAYS = 32;
const PAST_CONCURRENCY = 4;

/** A server with one user of PAST_EVENT_COUNT daily events and another user, for the past-days row. */
async function servePast(): Promise<void> {
  const [{ SQLITE_FILE_NAME }, { sql }] = await Promise.all([
    import("../src/db/openDatabase.js"),
    import("kysely"),
  ]);
  const { app, db, settings, dataDir, signIn } = await buildBenchApp("langxu-bench-past-");
  const databaseBytes = async (): Promise<number> => {
    if (settings.databaseUrl === null) {
      const file = path.join(dataDir, SQLITE_FILE_NAME);
      return [file, `${file}-wal`].reduce(
        (sum, name) => sum + (existsSync(name) ? statSync(name).size : 0),
        0,
      );
    }
    const { rows: sizes } = await sql<{
      bytes: string;
    }>`select pg_database_size(current_database()) as bytes`.execute(db);
    return Number(sizes[0]!.bytes);
  };
  const recordRows = async () =>
    Number(
      (
        await db
          .selectFrom("event_items")
          .select((eb) => eb.fn.countAll().as("rows"))
          .executeTakeFirstOrThrow()
      ).rows,
    );
  app.get("/bench/database", async () => ({ bytes: await databaseBytes(), recordRows: await recordRows() }));
  const [owner, other] = [await signIn("13900000002"), await signIn("13900000003")];
  // Written straight to the table: through the API, ten thousand creations take longer than the measurement.
  const made = new Date().toISOString();
  const rows = Array.from({ length: PAST_EVENT_COUNT }, (_, index) => ({
    id: `e_bench${String(index).padStart(11, "0")}`,
    user_id: owner.id,
    name: `每天${index}`,
    type: "schedule",
    is_day: 0,
    is_lunar: 0,
    start_time: "2024-01-01T00:00:00.000Z",
    end_time: null,
    time: "09:00:00",
    before: "0",
    repeat: 2,
    level: index % 4,
    remark: null,
    created_at: made,
    updated_at: made,
  }));
  await db.transaction().execute(async (trx) => {
    for (let from = 0; from < rows.length; from += 500) {
      await trx
        .insertInto("events")
        .values(rows.slice(from, from + 500))
        .execute();
    }
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  process.stdout.write(`${JSON.stringify({ port, owner: owner.token, other: other.token })}\n`);
  process.on("SIGTERM", () => {
    void app.close().then(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

interface PastRun {
  label: string;
  grewBytes: number;
  rowsWritten: number;
  records: number;
  pastMs: number;
  rest: autocannon.Histogram;
  loaded: autocannon.Histogram;
}

/** The past-days row on the database its environment names. */
async function measurePast(label: string, env: Record<string, string>): Promise<PastRun> {
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", here, "serve-past"], {
    cwd: path.join(path.dirname(here), ".."),
    env: { ...process.env, LOG_LEVEL: "warn", ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  try {
    const first = await new Promise<string>((resolve, reject) => {
      createInterface({ input: child.stdout! }).once("line", resolve);
      child.once("exit", (code) => reject(new Error(`bench server exited with ${code}`)));
    });
    const { port, owner, other } = JSON.parse(first) as { port: number; owner: string; other: string };
    const base = `http://127.0.0.1:${port}`;
    const database = async () =>
      (await (await fetch(`${base}/bench/database`)).json()) as { bytes: number; recordRows: number };
    /** GET user/me of the other user for at most `duration` seconds; `stop` ends it sooner. */
    const me = (duration: number) => {
      let instance: autocannon.Instance | undefined;
      const result = new Promise<autocannon.Result>((resolve, reject) => {
        instance = autocannon(
          { url: `${base}/api/user/me`, headers: { "x-auth-token": other }, connections: 2, duration },
          (error, finished) => (error ? reject(error) : resolve(finished)),
        );
      });
      return { result, stop: () => instance?.stop() };
    };
    const rest = await me(3).result;
    const before = await database();
    const today = Date.UTC(2025, 2, 1);
    let records = 0;
    const started = performance.now();
    const asking = (async () => {
      for (let day = 1; day <= PAST_DAYS; day += PAST_CONCURRENCY) {
        await Promise.all(
          Array.from({ length: Math.min(PAST_CONCURRENCY, PAST_DAYS - day + 1) }, async (_, offset) => {
            const date = new Date(today - (day + offset) * 86_400_000).toISOString().slice(0, 10);
            const answer = await fetch(`${base}/api/event/items?date=${date}`, {
              headers: { "x-auth-token": owner, "x-client-timezone": ZONE },
            });
            const { data } = (await answer.json()) as { data: unknown[] | null };
            if (answer.status !== 200 || data === null)
              throw new Error(`event/items ${date}: ${answer.status}`);
            records += data.length;
          }),
        );
      }
    })();
    const loadedRun = me(120);
    await asking;
    const pastMs = performance.now() - started;
    loadedRun.stop();
    const loaded = await loadedRun.result;
    const after = await database();
    return {
      label,
      grewBytes: after.bytes - before.bytes,
      rowsWritten: after.recordRows - before.recordRows,
      records,
      pastMs,
      rest: rest.latency,
      loaded: loaded.latency,
    };
  } finally {
    await stopServer({ child });
  }
}

async function main(): Promise<void> {
  const runs = await onEachDatabase("bench_events", measure);

  const first = runs[0]!.line;
  console.log(
    `${EVENT_COUNT} events: ${Math.round(first.bytes / 1024)} KB of JSON, ${Math.round(first.compressedBytes / 1024)} KB in ${first.encoding}; ${CONNECTIONS} connections, ${SECONDS} s each, node ${process.version}`,
  );
  console.log(
    `${"route (compressed)".padEnd(46)}${"req/s".padStart(9)}${"p99 ms".padStart(9)}${"of bare".padStart(9)}${"errors".padStart(8)}`,
  );
  for (const run of runs) {
    for (const [name, figure] of [
      [`same list from memory, ${run.label} (reference)`, run.bare],
      [`GET event, ${run.label}`, run.events],
    ] as const) {
      console.log(
        `${name.padEnd(46)}${Math.round(figure.rps).toString().padStart(9)}${figure.p99.toString().padStart(9)}${`${Math.round((figure.rps / run.bare.rps) * 100)} %`.padStart(9)}${figure.errors.toString().padStart(8)}`,
      );
    }
  }
  console.log(
    `\nGET event at the cap (${CAP} events, ${Math.round(first.capBytes / 1024)} KB of JSON), compressed, ${CONNECTIONS} connections for ${CAP_SECONDS} s`,
  );
  console.log(
    `${"database".padEnd(14)}${"requests".padStart(10)}${"p99 ms".padStart(9)}${"max ms".padStart(9)}${`over ${SLOW_SECONDS} s`.padStart(11)}${"errors".padStart(8)}${"RSS MB before".padStart(15)}${"peak RSS MB".padStart(13)}`,
  );
  for (const { label, atCap } of runs) {
    console.log(
      `${label.padEnd(14)}${atCap.requests.toString().padStart(10)}${atCap.p99.toString().padStart(9)}${atCap.maxMs.toString().padStart(9)}${atCap.slow.toString().padStart(11)}${atCap.errors.toString().padStart(8)}${Math.round(atCap.startRssMb).toString().padStart(15)}${Math.round(atCap.peakRssMb).toString().padStart(13)}`,
    );
  }
  const pastRuns = await onEachDatabase("bench_past", measurePast);
  console.log(
    `\nGET event/items, ${PAST_EVENT_COUNT} daily events, ${PAST_DAYS} past days ${PAST_CONCURRENCY} at a time, another user's GET user/me beside it`,
  );
  console.log(
    `${"database".padEnd(14)}${"records".padStart(9)}${"rows written".padStart(14)}${"took s".padStart(9)}${"grew KB".padStart(10)}${"me p50/p99 ms at rest".padStart(23)}${"beside".padStart(12)}`,
  );
  for (const run of pastRuns) {
    console.log(
      `${run.label.padEnd(14)}${run.records.toString().padStart(9)}${run.rowsWritten.toString().padStart(14)}${(run.pastMs / 1000).toFixed(1).padStart(9)}${Math.round(
        run.grewBytes / 1024,
      )
        .toString()
        .padStart(
          10,
        )}${`${run.rest.p50}/${run.rest.p99}`.padStart(23)}${`${run.loaded.p50}/${run.loaded.p99}`.padStart(12)}`,
    );
  }
  const wrote = pastRuns.some((run) => run.rowsWritten !== 0 || run.records !== PAST_EVENT_COUNT * PAST_DAYS);
  console.log(`target: past days answer every occurrence and write no record: ${wrote ? "MISSED" : "met"}`);
  if (wrote) process.exitCode = 1;

  const sqlite = runs[0]!;
  const ratio = sqlite.events.rps / sqlite.bare.rps;
  const met = ratio >= TARGET_RATIO && sqlite.events.errors === 0 && sqlite.bare.errors === 0;
  console.log(
    `target: GET event on SQLite at least ${TARGET_RATIO * 100} % of the bare route, both compressed: ${met ? "met" : "MISSED"} (${Math.round(ratio * 100)} %; p99 ${sqlite.events.p99} ms against ${sqlite.bare.p99} ms)`,
  );
  if (!met) process.exitCode = 1;
  for (const { label, atCap } of runs) {
    const held = atCap.peakRssMb < CAP_TARGET_MB && atCap.slow === 0 && atCap.errors === 0;
    console.log(
      `target: at the cap on ${label}, peak RSS under ${CAP_TARGET_MB} MB and no request over ${SLOW_SECONDS} s: ${held ? "met" : "MISSED"} (${Math.round(atCap.peakRssMb)} MB, ${atCap.slow} over ${SLOW_SECONDS} s)`,
    );
    if (!held) process.exitCode = 1;
  }
}

const mode = process.argv[2];
await (mode === "serve" ? serve() : mode === "serve-past" ? servePast() : main());
