// `npm start`: installs what is missing, builds the app and the server where their sources changed since
// the last build, then serves everything on PORT.
import { spawnSync } from "node:child_process";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { isBuiltFrom, sourceHash, stampBuild } from "./build-stamp.mjs";
import { ensureDeps, root } from "./ensure-deps.mjs";

const shared = ["package-lock.json", "tsconfig.base.json", "core/src", "core/package.json"];
const viteSettings = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => name.startsWith("VITE_")),
);

// Each build with what it reads; a change anywhere in them builds that part again.
const builds = [
  {
    workspace: "app",
    outDir: "app/dist",
    mainFile: "index.html",
    inputs: [
      ...shared,
      "app/src",
      "app/public",
      "app/index.html",
      "app/vite.config.ts",
      "app/tsconfig.json",
      "app/package.json",
      ...[".env", ".env.local", ".env.production", ".env.production.local"].map((name) => `app/${name}`),
      "scripts/report-bundle.mjs",
    ],
    environment: viteSettings,
  },
  {
    workspace: "server",
    outDir: "server/dist",
    mainFile: "main.js",
    inputs: [
      ...shared,
      "server/src",
      "server/package.json",
      "server/tsconfig.json",
      "scripts/build-server.mjs",
    ],
    environment: {},
  },
];

ensureDeps();
for (const build of builds) {
  const outDir = path.join(root, build.outDir);
  const hash = sourceHash(root, build.inputs, build.environment);
  if (isBuiltFrom(outDir, build.mainFile, hash)) {
    console.log(`[start] ${build.workspace}: unchanged since the last build`);
    continue;
  }
  // Always a production build: a development NODE_ENV (for the console SMS provider, say) would otherwise
  // bundle React's development build.
  const result = spawnSync("npm", ["run", "build", "-w", build.workspace], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, NODE_ENV: "production" },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
  stampBuild(outDir, hash);
}

// The server runs in this process: one Node start less, and a signal to `npm start` reaches it directly
// (on glibc it starts once more in a child with its allocator settings, and signals are passed on).
process.env.APP_DIST_DIR ??= path.join(root, "app/dist");
process.setSourceMapsEnabled(true);
await import(pathToFileURL(path.join(root, "server/dist/main.js")).href);
