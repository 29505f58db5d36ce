import { spawn } from "node:child_process";

/**
 * glibc's malloc settings for a server that resizes large pictures: few arenas, and large blocks mapped of
 * their own so that they go back to the system when freed (glibc otherwise raises that threshold after the
 * first such free and keeps the memory of every burst). Measured by the resize benchmark.
 */
const GLIBC_ALLOCATOR = { MALLOC_ARENA_MAX: "2", MALLOC_MMAP_THRESHOLD_: "131072" };

function onGlibc(): boolean {
  if (process.platform !== "linux") return false;
  const header = (process.report.getReport() as { header?: { glibcVersionRuntime?: string } }).header;
  return header?.glibcVersionRuntime !== undefined;
}

/**
 * What the server's process needs in its environment before it starts, beyond `env`: the allocator
 * settings on glibc, unless the operator chose their own (any MALLOC_ setting, or another allocator
 * preloaded, such as jemalloc).
 */
export function serverEnvironment(env: NodeJS.ProcessEnv): Record<string, string> {
  const chosen = Object.keys(env).some((name) => name.startsWith("MALLOC_")) || Boolean(env.LD_PRELOAD);
  return chosen || !onGlibc() ? {} : GLIBC_ALLOCATOR;
}

/**
 * Runs `entry` again in a child process with the server's environment when this one lacks it (glibc
 * reads its settings only when a process starts), passing signals on and exiting as the child does.
 * Answers false when this process already has what it needs and should serve itself.
 */
export function relaunchedWithServerEnvironment(entry: string): boolean {
  const missing = serverEnvironment(process.env);
  if (Object.keys(missing).length === 0) return false;
  const flags = [...process.execArgv, ...(process.sourceMapsEnabled ? ["--enable-source-maps"] : [])];
  const child = spawn(process.execPath, [...flags, entry, ...process.argv.slice(2)], {
    env: { ...process.env, ...missing },
    // The channel lets the child see this process go, even by SIGKILL, so no server is left behind.
    stdio: ["inherit", "inherit", "inherit", "ipc"],
  });
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) {
    process.on(signal, () => child.kill(signal));
  }
  child.on("exit", (code) => process.exit(code ?? 1));
  return true;
}
