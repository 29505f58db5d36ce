// Finds PostgreSQL's server programs (as root on Debian it installs them with apt-get) and runs throw-away clusters:
// a temporary folder, an unprivileged user, a free port on 127.0.0.1, a random password; removed when stopped.
import { execFileSync, execSync, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";

// Loaded on first use: `npm test` imports this file before it has installed the packages.
async function loadPg() {
  return (await import("pg")).default;
}

const PROGRAMS = ["initdb", "postgres"];

function hasPrograms(dir) {
  return PROGRAMS.every((name) => existsSync(path.join(dir, name)));
}

/** The folder holding initdb and postgres, or null. POSTGRES_BIN_DIR wins; then Debian's newest; then PATH. */
export function findPostgresBinDir() {
  const chosen = process.env.POSTGRES_BIN_DIR;
  if (chosen) return hasPrograms(chosen) ? chosen : null;
  const debian = "/usr/lib/postgresql";
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((name) => /^\d+$/.test(name))
      .sort((a, b) => Number(b) - Number(a));
    for (const version of versions) {
      const dir = path.join(debian, version, "bin");
      if (hasPrograms(dir)) return dir;
    }
  }
  try {
    const initdb = execSync("command -v initdb", {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    }).trim();
    if (initdb && hasPrograms(path.dirname(initdb))) return path.dirname(initdb);
  } catch {
    // not on PATH
  }
  return null;
}

const isRoot = () => process.getuid?.() === 0;

/**
 * PostgreSQL's programs, installed first when missing and this is root on a machine with apt-get.
 * Answers `{ binDir }`, or `{ binDir: null, reason }` saying why there is none.
 */
export function ensurePostgres() {
  let binDir = findPostgresBinDir();
  if (binDir === null && isRoot() && existsSync("/usr/bin/apt-get") && !process.env.POSTGRES_BIN_DIR) {
    console.log("[setup] installing postgresql with apt-get");
    try {
      execSync("apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql", {
        stdio: "inherit",
        shell: "/bin/bash",
      });
    } catch (error) {
      return { binDir: null, reason: `apt-get install postgresql failed: ${error.message}` };
    }
    binDir = findPostgresBinDir();
  }
  if (binDir !== null) return { binDir };
  return {
    binDir: null,
    reason: process.env.POSTGRES_BIN_DIR
      ? `no initdb and postgres in POSTGRES_BIN_DIR=${process.env.POSTGRES_BIN_DIR}`
      : "PostgreSQL is not installed (Debian: apt-get install postgresql, or set POSTGRES_BIN_DIR)",
  };
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

// PostgreSQL refuses to run as root: root hands the cluster to "nobody".
function clusterOwner() {
  if (!isRoot()) return {};
  const id = (flag) => Number(execFileSync("id", [flag, "nobody"], { encoding: "utf8" }).trim());
  return { uid: id("-u"), gid: id("-g") };
}

function chownTree(dir, owner) {
  if (owner.uid === undefined) return;
  chownSync(dir, owner.uid, owner.gid);
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) chownTree(full, owner);
    else chownSync(full, owner.uid, owner.gid);
  }
}

async function waitUntilReady(url, child, output) {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`postgres exited with ${child.exitCode}: ${output()}`);
    const client = new (await loadPg()).Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch (error) {
      await client.end().catch(() => {});
      if (Date.now() > deadline)
        throw new Error(`postgres did not start in 30 s: ${error.message}; ${output()}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/**
 * Starts a throw-away cluster and answers `{ url, stop }`: `url` reaches its "postgres" database as the superuser
 * "langxu". `durable: false` (tests) turns off fsync; `durable: true` (benchmarks) keeps PostgreSQL's defaults.
 */
export async function startThrowawayCluster({ binDir = findPostgresBinDir(), durable = false } = {}) {
  if (binDir === null) throw new Error(ensurePostgres().reason ?? "PostgreSQL is not installed");
  const dir = mkdtempSync(path.join(tmpdir(), "langxu-pg-"));
  const owner = clusterOwner();
  try {
    const password = randomBytes(18).toString("base64url");
    const passwordFile = path.join(dir, "password");
    writeFileSync(passwordFile, password, { mode: 0o600 });
    chownTree(dir, owner);
    const dataDir = path.join(dir, "data");
    execFileSync(
      path.join(binDir, "initdb"),
      [
        "-D",
        dataDir,
        "-U",
        "langxu",
        `--pwfile=${passwordFile}`,
        "--auth=scram-sha-256",
        "-E",
        "UTF8",
        // Byte order for text, as SQLite compares it.
        "--locale=C",
        "--no-sync",
      ],
      { ...owner, cwd: dir, stdio: ["ignore", "pipe", "pipe"] },
    );
    rmSync(passwordFile);
    const port = await freePort();
    const settings = [
      "listen_addresses=127.0.0.1",
      `port=${port}`,
      `unix_socket_directories=${dir}`,
      "max_connections=400",
      "shared_buffers=128MB",
      ...(durable ? [] : ["fsync=off", "synchronous_commit=off", "full_page_writes=off"]),
    ];
    let log = "";
    const child = spawn(
      path.join(binDir, "postgres"),
      ["-D", dataDir, ...settings.flatMap((s) => ["-c", s])],
      {
        ...owner,
        cwd: dir,
        stdio: ["ignore", "ignore", "pipe"],
      },
    );
    child.stderr.on("data", (chunk) => {
      log = (log + chunk).slice(-4000);
    });
    const url = `postgres://langxu:${password}@127.0.0.1:${port}/postgres`;
    const stop = async () => {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once("exit", resolve));
        child.kill("SIGINT"); // fast shutdown: ends the sessions, no checkpoint wait for clients
        await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 10_000))]);
        if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
      }
      rmSync(dir, { recursive: true, force: true });
    };
    try {
      await waitUntilReady(url, child, () => log);
    } catch (error) {
      await stop();
      throw error;
    }
    return { url, port, stop };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

/** Makes an empty database in a cluster (`url` as startThrowawayCluster gives it) and answers its URL. */
export async function createDatabase(url, name) {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a plain database name: ${name}`);
  const admin = new (await loadPg()).Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const database = new URL(url);
  database.pathname = `/${name}`;
  return database.toString();
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const found = ensurePostgres();
  console.log(found.binDir ?? `none: ${found.reason}`);
}
