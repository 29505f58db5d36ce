import { spawn } from "node:child_process";
import { appendFileSync, cpSync, existsSync, mkdtempSync, rmSync, symlinkSync, utimesSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freePort } from "./support/freePort";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const LEFT_OUT = new Set(["node_modules", ".git", "dist", "data", "test-results", ".tmp"]);

let copy: string;

/** Runs `npm start`'s script in the copy until it listens, then stops it; answers everything it printed. */
async function startOnce(): Promise<string> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "langxu-start-data-"));
  const child = spawn(process.execPath, ["scripts/start.mjs"], {
    cwd: copy,
    env: {
      ...process.env,
      NODE_ENV: "development",
      HOST: "127.0.0.1",
      PORT: String(await freePort()),
      DATA_DIR: dataDir,
      LOG_LEVEL: "warn",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const listening = new Promise<void>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes("listening on http://")) resolve();
    };
    child.stdout.on("data", read);
    child.stderr.on("data", read);
    child.once("exit", (code) => reject(new Error(`start ended with ${code}:\n${output}`)));
  });
  try {
    await listening;
  } finally {
    // A start that failed has exited already and will not say so again.
    if (child.exitCode === null && child.signalCode === null) {
      const ended = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      await ended;
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
  return output;
}

beforeAll(() => {
  // A copy of the sources, so that touching one here changes nothing of the real tree.
  copy = mkdtempSync(path.join(tmpdir(), "langxu-start-"));
  cpSync(root, copy, {
    recursive: true,
    filter: (source) => !LEFT_OUT.has(path.basename(source)) || source === root,
  });
  for (const folder of ["", "app", "core", "server"]) {
    const installed = path.join(root, folder, "node_modules");
    if (existsSync(installed)) symlinkSync(installed, path.join(copy, folder, "node_modules"));
  }
  // The lock file must look older than the installed packages, or the script would reinstall them.
  utimesSync(path.join(copy, "package-lock.json"), 0, 0);
});
afterAll(() => rmSync(copy, { recursive: true, force: true }));

describe("npm start", () => {
  it("builds only what changed since the last build", async () => {
    const first = await startOnce();
    expect(first).toContain("server bundle written");
    expect(first).not.toContain("unchanged since the last build");

    const unchanged = await startOnce();
    expect(unchanged).toContain("[start] app: unchanged since the last build");
    expect(unchanged).toContain("[start] server: unchanged since the last build");
    expect(unchanged).not.toContain("server bundle written");

    appendFileSync(path.join(copy, "server/src/main.ts"), "\n// touched\n");
    const serverChanged = await startOnce();
    expect(serverChanged).toContain("[start] app: unchanged since the last build");
    expect(serverChanged).toContain("server bundle written");
  }, 300_000);
});
