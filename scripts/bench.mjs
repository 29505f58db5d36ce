// Runs every benchmark file (<area>/bench/*.bench.ts) in turn; each prints its figures beside its reference.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import path from "node:path";
import { ensureDeps, root } from "./ensure-deps.mjs";

ensureDeps();
const only = process.argv.slice(2);
let failed = false;
for (const area of ["core", "server", "app", "e2e"]) {
  const dir = path.join(root, area, "bench");
  if (!existsSync(dir)) continue;
  for (const file of readdirSync(dir)
    .filter((f) => f.endsWith(".bench.ts"))
    .sort()) {
    if (only.length && !only.some((o) => file.includes(o) || area === o)) continue;
    console.log(`\n=== ${area}/bench/${file} ===`);
    const result = spawnSync("npx", ["tsx", path.join(dir, file)], {
      cwd: path.join(root, area),
      stdio: "inherit",
    });
    if (result.status !== 0) failed = true;
  }
}
process.exit(failed ? 1 : 0);
