// `npm run dev`: the server with tsx watch on PORT (8080) and the Vite dev server with hot reload on 5173.
import { spawn } from "node:child_process";
import { ensureDeps, root } from "./ensure-deps.mjs";

ensureDeps();
const children = [
  spawn("npm", ["run", "dev", "-w", "server"], { cwd: root, stdio: "inherit" }),
  spawn("npm", ["run", "dev", "-w", "app"], { cwd: root, stdio: "inherit" }),
];
const stop = () => {
  for (const child of children) child.kill("SIGTERM");
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
for (const child of children) child.on("exit", stop);
