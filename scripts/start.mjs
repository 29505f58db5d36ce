// `npm start`: installs what is missing, builds the app and the server, then serves everything on PORT.
import { spawn, spawnSync } from "node:child_process";
import path from "node:path";
import { ensureDeps, root } from "./ensure-deps.mjs";

ensureDeps();
for (const args of [
  ["run", "build", "-w", "app"],
  ["run", "build", "-w", "server"],
]) {
  const result = spawnSync("npm", args, { cwd: root, stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
const server = spawn(process.execPath, ["--enable-source-maps", path.join(root, "server/dist/main.js")], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, APP_DIST_DIR: process.env.APP_DIST_DIR ?? path.join(root, "app/dist") },
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code) => process.exit(code ?? 0));
