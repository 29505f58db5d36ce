// Bundles the server (and the core it imports as TypeScript) into server/dist; npm packages stay external.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../server");
const pkg = JSON.parse(readFileSync(path.join(serverDir, "package.json"), "utf8"));
const external = Object.keys(pkg.dependencies ?? {}).filter((name) => !name.startsWith("@langxu/"));

await build({
  entryPoints: [path.join(serverDir, "src/main.ts")],
  outfile: path.join(serverDir, "dist/main.js"),
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  sourcemap: true,
  external,
  banner: {
    js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
  },
  logLevel: "warning",
});
console.log("server bundle written to server/dist/main.js");
