import { type ChildProcess, spawn } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { stripVTControlCharacters } from "node:util";
import { awaitOutput } from "./awaitOutput";
import { freePort } from "./freePort";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

export { freePort };

export interface RunningDevServer {
  /** the app's origin, e.g. http://127.0.0.1:5301 */
  origin: string;
  output: () => string;
  stop: () => Promise<void>;
}

/**
 * The app's Vite dev server on the given port, for pages that exist only in development. `env` carries
 * the build settings (VITE_API_BASE_URL …).
 */
export async function startAppDevServer(
  port: number,
  env: Record<string, string>,
): Promise<RunningDevServer> {
  const vite = path.join(root, "node_modules/vite/bin/vite.js");
  let output = "";
  const child: ChildProcess = spawn(
    process.execPath,
    // --bypass-lock: a developer's own dev server of the app may be running beside this one
    [vite, "--port", String(port), "--strictPort", "--host", "127.0.0.1", "--bypass-lock"],
    { cwd: path.join(root, "app"), env: { ...process.env, ...env }, stdio: ["ignore", "pipe", "pipe"] },
  );
  child.stdout?.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr?.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  const origin = `http://127.0.0.1:${port}`;
  // vite names its address once it listens
  await awaitOutput(
    child,
    () => output,
    (text) => stripVTControlCharacters(text).includes(origin) || null,
    60_000,
    "vite start",
  );
  return {
    origin,
    output: () => output,
    async stop() {
      if (child.exitCode !== null) return;
      child.kill("SIGTERM");
      await new Promise((resolve) => child.once("exit", resolve));
    },
  };
}
