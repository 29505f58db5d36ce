// Bundles the server, the core it imports as TypeScript and the pure-JavaScript npm packages into
// server/dist/main.js: one file loads in a fraction of the time that resolving a few thousand module files
// takes, which is most of a restart. Native packages stay external, and so do the optional ones that pg
// and pino name but never load here.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../server");
const external = ["better-sqlite3", "sharp", "pg-native", "pino-pretty"];
// Bundled CommonJS code may ask for require, __filename and __dirname, which an ES module lacks.
const banner = [
  "import { createRequire as __createRequire } from 'node:module';",
  "import { fileURLToPath as __fileURLToPath } from 'node:url';",
  "import { dirname as __pathDirname } from 'node:path';",
  "const require = __createRequire(import.meta.url);",
  "const __filename = __fileURLToPath(import.meta.url);",
  "const __dirname = __pathDirname(__filename);",
].join(" ");

await build({
  entryPoints: [path.join(serverDir, "src/main.ts")],
  outfile: path.join(serverDir, "dist/main.js"),
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  sourcemap: true,
  external,
  banner: { js: banner },
  logLevel: "warning",
});
console.log("server bundle written to server/dist/main.js");
