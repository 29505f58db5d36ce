// The README's test command: type checks, lint, then every test layer, each reported as it runs.
import { spawnSync } from "node:child_process";
import { ensureChromium } from "./ensure-chromium.mjs";
import { ensureDeps, root } from "./ensure-deps.mjs";
import { ensurePostgres } from "./ensure-postgres.mjs";

// Setup runs in full even when the arguments pick a single step, since the step list below needs
// its results: postgres.binDir decides whether the PostgreSQL step exists, and the Chromium path
// goes to e2e.
ensureDeps();
const chromium = ensureChromium();
const postgres = ensurePostgres();
if (postgres.binDir === null) console.log(`[setup] ${postgres.reason}: the server suite runs on SQLite only`);

/**
 * Each entry is name, command, arguments and optional extra environment; they run in this order.
 */
const steps = [
  ["type check", "npm", ["run", "typecheck"]],
  ["lint", "npx", ["biome", "check", "."]],
  ["core (Asia/Shanghai)", "npx", ["vitest", "run", "--project", "core"], { TZ: "Asia/Shanghai" }],
  ["core (America/New_York)", "npx", ["vitest", "run", "--project", "core"], { TZ: "America/New_York" }],
  ["server (SQLite)", "npx", ["vitest", "run", "--project", "server"]],
  ...(postgres.binDir === null
    ? []
    : [
        [
          "server (PostgreSQL)",
          "npx",
          ["vitest", "run", "--project", "server-pg"],
          { POSTGRES_BIN_DIR: postgres.binDir },
        ],
      ]),
  ["app (Asia/Shanghai)", "npx", ["vitest", "run", "--project", "app"], { TZ: "Asia/Shanghai" }],
  ["app (America/New_York)", "npx", ["vitest", "run", "--project", "app"], { TZ: "America/New_York" }],
  ["build", "npm", ["run", "build"]],
  ["e2e", "npx", ["vitest", "run", "--project", "e2e"], { CHROMIUM_PATH: chromium }],
];

/**
 * Arguments are case-sensitive prefixes of step names: "server" picks every server step, while
 * "e2e" runs without the build step before it. With none, all steps run.
 */
const only = process.argv.slice(2);
for (const [name, cmd, args, env] of steps) {
  if (only.length && !only.some((o) => name.startsWith(o))) continue;
  console.log(`\n=== ${name} ===`);
  // A step's own values override inherited ones, such as TZ; spreading an absent env adds nothing.
  const result = spawnSync(cmd, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
  // The first failure ends the run. Status is null when a signal killed the command or it could
  // not start, which exits with 1.
  if (result.status !== 0) {
    console.error(`\n${name} failed`);
    process.exit(result.status ?? 1);
  }
}
console.log("\nall checks passed");
