/*
 * Runs the server's entry point as a real child process and judges it from outside: by its output,
 * its exit code, its HTTP answers and, on glibc, its environment. Each start gets a new data
 * directory, and directory and child are noted so that the final hook can stop what still runs
 * before it deletes the files. The port is chosen before the start, because the test must know it
 * to send requests.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";

const serverDir = fileURLToPath(new URL("..", import.meta.url));
const dataDirs: string[] = [];
const children: ChildProcess[] = [];

afterAll(() => {
  for (const child of children) if (child.exitCode === null) child.kill("SIGTERM");
  for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * Lets the system pick a port by listening on 0, then resolves only when the probe has closed, so
 * that the server can bind the number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function startMain(env: Record<string, string>) {
  const dataDir = mkdtempSync(path.join(tmpdir(), "langxu-main-"));
  dataDirs.push(dataDir);
  // The caller's env is spread last and so wins over the defaults here and over the inherited
  // environment.
  const child = spawn(process.execPath, ["--import", "tsx", path.join(serverDir, "src/main.ts")], {
    cwd: serverDir,
    env: { ...process.env, DATA_DIR: dataDir, HOST: "127.0.0.1", LOG_LEVEL: "warn", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  children.push(child);
  let stdout = "";
  let stderr = "";
  child.stdout?.on("data", (chunk) => {
    stdout += String(chunk);
  });
  child.stderr?.on("data", (chunk) => {
    stderr += String(chunk);
  });
  const waitFor = async (test: (out: string) => boolean): Promise<string> => {
    // Looks every 50 ms for about 15 seconds. The output is tested before the exit code, so text
    // from a server that has already ended still counts. On failure the error carries both
    // streams, which show why the server did not get there.
    for (let waited = 0; waited < 15_000; waited += 50) {
      if (test(stdout)) return stdout;
      if (child.exitCode !== null) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`server output so far:\n${stdout}\n${stderr}`);
  };
  // Listens from the start, so an exit that comes before a test awaits it is not missed. The code
  // is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  return { child, waitFor, exited, stderr: () => stderr };
}

it("prints one listening line, then each console SMS code, which signs in", async () => {
  const port = await freePort();
  const server = startMain({ PORT: String(port), NODE_ENV: "development", SMS_PROVIDER: "console" });
  // A newline means that the first line is complete; a chunk could end in the middle of it.
  await server.waitFor((out) => out.includes("\n"));
  const base = `http://127.0.0.1:${port}`;

  const post = (url: string, body: unknown) =>
    fetch(base + url, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
  expect((await post("/api/auth/sms/sign-in/sms-code", { phone: "13812345678" })).status).toBe(200);
  const out = await server.waitFor((text) => text.includes("SMS code for"));

  const lines = out.trimEnd().split("\n");
  expect(lines[0]).toBe(`listening on http://127.0.0.1:${port}`);
  expect(lines.filter((line) => line.startsWith("listening on"))).toHaveLength(1);
  expect(lines[1]).toMatch(/^SMS code for 13812345678: \d{6}$/);

  // The pattern above has made sure that the line ends in exactly six digits.
  const code = lines[1]!.slice(-6);
  const signedIn = await post("/api/auth/sms/sign-in", { phone: "13812345678", code });
  const body = (await signedIn.json()) as { code: number; data: { token: string } };
  expect(body.code).toBe(0);
  const me = await fetch(`${base}/api/user/me`, { headers: { "x-auth-token": body.data.token } });
  expect(me.status).toBe(200);

  server.child.kill("SIGTERM");
  // Code 0 means that the server handled the signal and ended by itself; killed by it, the code
  // would be null.
  expect(await server.exited).toBe(0);
});

it("refuses to start with the console SMS channel in production", async () => {
  const server = startMain({
    PORT: String(await freePort()),
    NODE_ENV: "production",
    SMS_PROVIDER: "console",
  });
  expect(await server.exited).toBe(1);
  expect(server.stderr()).toContain("SMS_PROVIDER=console");
});

/**
 * Node's report names a glibc version only where it runs on glibc. This is worked out at load time
 * because runIf needs it while cases are collected.
 */
const onGlibc =
  (process.report.getReport() as { header?: { glibcVersionRuntime?: string } }).header
    ?.glibcVersionRuntime !== undefined;

/** The MALLOC_ settings of the process that serves: a child of the one started, if it started one. */
function servingAllocatorSettings(pid: number): Record<string, string> {
  // The kernel lists the direct children separated by spaces. With none the text is empty and
  // split yields one empty string, which the filter removes.
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8")
    .trim()
    .split(" ")
    .filter(Boolean);
  expect(children.length).toBeLessThanOrEqual(1);
  const serving = children[0] ?? String(pid);
  // Entries are separated by NUL and show the environment the process was started with. Values set
  // later through process.env do not appear here, and glibc reads these settings at startup.
  const environ = readFileSync(`/proc/${serving}/environ`, "utf8").split("\0");
  return Object.fromEntries(
    environ
      .filter((entry) => entry.startsWith("MALLOC_"))
      .map((entry) => entry.split("=", 2) as [string, string]),
  );
}

describe.runIf(onGlibc)("on glibc the server runs with its allocator settings", () => {
  // In the second row the operator sets one value and the other default must be absent too: an own
  // choice replaces the whole set and is not merged with it.
  it.each<[string, Record<string, string>, Record<string, string>]>([
    ["when none are chosen", {}, { MALLOC_ARENA_MAX: "2", MALLOC_MMAP_THRESHOLD_: "131072" }],
    ["or with the operator's own", { MALLOC_ARENA_MAX: "4" }, { MALLOC_ARENA_MAX: "4" }],
  ])("%s", async (_case, chosen, expected) => {
    const port = await freePort();
    const server = startMain({ PORT: String(port), ...chosen });
    await server.waitFor((out) => out.includes("listening on"));
    expect(servingAllocatorSettings(server.child.pid!)).toEqual(expected);
    expect((await fetch(`http://127.0.0.1:${port}/api/user/me`)).status).toBe(401);
    // The signal goes to the process that was started, which must end with 0 even if a child of it
    // does the serving.
    server.child.kill("SIGTERM");
    expect(await server.exited).toBe(0);
  });
});
