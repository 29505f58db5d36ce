// Installs npm dependencies when they are missing or older than the lock file.
import { execSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

// Files an interrupted install tends to leave missing.
const essentials = [
  "node_modules/.bin/tsc",
  "node_modules/.bin/vite",
  "node_modules/.bin/vitest",
  "node_modules/.bin/biome",
];

export function ensureDeps() {
  const marker = path.join(root, "node_modules", ".package-lock.json");
  const lock = path.join(root, "package-lock.json");
  const complete = essentials.every((file) => existsSync(path.join(root, file)));
  if (complete && existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log("[setup] installing npm dependencies");
  execSync("npm ci --no-audit --no-fund", { cwd: root, stdio: "inherit" });
}

if (import.meta.url === `file://${process.argv[1]}`) ensureDeps();
