// What the HTTP benchmarks share: servers in processes of their own, and load from this one in rounds.
import { type ChildProcess, spawn } from "node:child_process";
import path from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
// @ts-expect-error: a plain script of the repository, without types
import { createDatabase, findPostgresBinDir, startThrowawayCluster } from "../../scripts/ensure-postgres.mjs";

const here = path.dirname(fileURLToPath(import.meta.url));
export const CONNECTIONS = 100;
export const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
export const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

export interface Started<Line> {
  line: Line;
  child: ChildProcess;
}

/**
 * The script bundled as the server is for `npm start`, for figures of memory: run through tsx, a process
 * holds some 60 MB more of compiled sources than the bundled server does.
 */
async function bundledScript(script: string): Promise<string> {
  // @ts-expect-error: a plain script of the repository, without types
  const { bundleServer } = await import("../../scripts/build-server.mjs");
  // Beside the server's own bundle: both find the repository two folders up.
  const outfile = path.join(here, "..", "dist", `bench-${script.replace(/\.ts$/, ".js")}`);
  await bundleServer(path.join(here, script), outfile);
  return outfile;
}

/** Runs a server script of this folder with its mode; it answers one JSON line (its port, and more) first. */
export async function startServer<Line>(
  script: string,
  mode: string,
  env: Record<string, string> = {},
  { bundled = false }: { bundled?: boolean } = {},
): Promise<Started<Line>> {
  const entry = bundled ? await bundledScript(script) : null;
  const args = entry === null ? ["--import", "tsx", path.join(here, script), mode] : [entry, mode];
  const child = spawn(process.execPath, args, {
    cwd: path.join(here, ".."),
    env: { ...process.env, LOG_LEVEL: "info", ...env },
    stdio: ["ignore", "pipe", "ignore"],
  });
  const lines = createInterface({ input: child.stdout! });
  const first = await new Promise<string>((resolve, reject) => {
    lines.once("line", resolve);
    child.once("exit", (code) => reject(new Error(`bench server (${mode}) exited with ${code}`)));
  });
  return { line: JSON.parse(first) as Line, child };
}

export async function stopServer(server: { child: ChildProcess }): Promise<void> {
  const exited = new Promise((resolve) => server.child.once("exit", resolve));
  server.child.kill("SIGTERM");
  await exited;
}

export interface Figure {
  rps: number;
  p99: number;
  errors: number;
}

export async function measure(options: autocannon.Options): Promise<Figure> {
  const result = await autocannon({ ...options, connections: CONNECTIONS, duration: SECONDS });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

export async function load(options: autocannon.Options): Promise<Figure> {
  // A short warm-up first, so the JIT and the pools are in their steady state.
  await autocannon({ ...options, duration: 2 });
  return measure(options);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The figure of several runs: median rate and p99, every error counted. */
export function combine(figures: Figure[]): Figure {
  return {
    rps: median(figures.map((figure) => figure.rps)),
    p99: median(figures.map((figure) => figure.p99)),
    errors: figures.reduce((sum, figure) => sum + figure.errors, 0),
  };
}

/** Prints one row per figure, with its share of the first (the reference). */
export function printRows(rows: [string, Figure][], width: number): void {
  const reference = rows[0]![1].rps;
  console.log(
    `${"route".padEnd(width)}${"req/s".padStart(10)}${"p99 ms".padStart(9)}${"of bare".padStart(9)}${"errors".padStart(8)}`,
  );
  for (const [name, figure] of rows) {
    console.log(
      `${name.padEnd(width)}${Math.round(figure.rps).toString().padStart(10)}${figure.p99.toString().padStart(9)}${`${Math.round((figure.rps / reference) * 100)} %`.padStart(9)}${figure.errors.toString().padStart(8)}`,
    );
  }
}

/**
 * `measure` on SQLite, then on a database of its own in a throw-away PostgreSQL cluster when PostgreSQL's
 * programs are installed: the runs, labelled, in that order.
 */
export async function onEachDatabase<Run>(
  database: string,
  measure: (label: string, env: Record<string, string>) => Promise<Run>,
): Promise<Run[]> {
  const runs = [await measure("SQLite", {})];
  const binDir = findPostgresBinDir() as string | null;
  if (binDir === null) {
    console.log("PostgreSQL skipped: its programs are not installed");
    return runs;
  }
  const cluster: { url: string; stop: () => Promise<void> } = await startThrowawayCluster({
    binDir,
    durable: true,
  });
  try {
    runs.push(await measure("PostgreSQL", { DATABASE_URL: await createDatabase(cluster.url, database) }));
  } finally {
    await cluster.stop();
  }
  return runs;
}
