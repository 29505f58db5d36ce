// Bundles the server, the core it imports as TypeScript and the pure-JavaScript npm packages into
// server/dist/main.js: one file loads in a fraction of the time that resolving a few thousand module files
// takes, which is most of a restart. Native packages stay external, and so do the optional ones that pg
// and pino name but never load here.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../server");
const external = ["better-sqlite3", "pg-native", "pino-pretty"];
// Loaded on first use instead of at start: libvips alone takes a sixth of a second to load, and a server on
// SQLite never needs pg. Only their default export is used; a named import of them fails the build.
const loadedOnFirstUse = ["sharp", "pg"];
// Bundled CommonJS code may ask for require, __filename and __dirname, which an ES module lacks.
const banner = [
  "import { createRequire as __createRequire } from 'node:module';",
  "import { fileURLToPath as __fileURLToPath } from 'node:url';",
  "import { dirname as __pathDirname } from 'node:path';",
  "const require = __createRequire(import.meta.url);",
  "const __filename = __fileURLToPath(import.meta.url);",
  "const __dirname = __pathDirname(__filename);",
].join(" ");

/** Stands in for a package's default export, and requires the package when it is first called or read. */
const onFirstUse = {
  name: "load-on-first-use",
  setup(builder) {
    const filter = new RegExp(`^(${loadedOnFirstUse.join("|")})$`);
    builder.onResolve({ filter }, (args) =>
      args.namespace === "on-first-use"
        ? { path: args.path, external: true }
        : { path: args.path, namespace: "on-first-use" },
    );
    builder.onLoad({ filter: /.*/, namespace: "on-first-use" }, (args) => ({
      contents: [
        `let loaded;`,
        `const load = () => (loaded ??= require(${JSON.stringify(args.path)}));`,
        "export default new Proxy(function () {}, {",
        "  apply: (_target, self, args) => Reflect.apply(load(), self, args),",
        "  construct: (_target, args) => Reflect.construct(load(), args),",
        "  get: (_target, name) => Reflect.get(load(), name),",
        "  has: (_target, name) => Reflect.has(load(), name),",
        "});",
      ].join("\n"),
      loader: "js",
    }));
  },
};

/** Bundles `entry` (a server source file) into `outfile`, as the server itself is bundled. */
export async function bundleServer(entry, outfile) {
  await build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    sourcemap: true,
    external,
    plugins: [onFirstUse],
    banner: { js: banner },
    logLevel: "warning",
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await bundleServer(path.join(serverDir, "src/main.ts"), path.join(serverDir, "dist/main.js"));
  console.log("server bundle written to server/dist/main.js");
}
