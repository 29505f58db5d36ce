// One server for the API benchmark, in a process of its own so the load generator does not share its CPU:
// "bare" is a Fastify route that answers a constant; "app" is the whole server with BENCH_USERS users signed in
// (300 by default). It prints one JSON line with its port (and the session tokens, the users' ids and its
// DATA_DIR) on standard output.
import { rmSync } from "node:fs";
import Fastify from "fastify";
import { buildBenchApp } from "./benchApp.js";

async function bare() {
  const app = Fastify({ logger: false });
  app.get("/bare", async () => ({ code: 0, msg: "ok", data: { id: "u_0000000000000000" } }));
  await app.listen({ port: 0, host: "127.0.0.1" });
  return { app, tokens: [], userIds: [], dataDir: null };
}

async function full() {
  // The log goes where it would in production (standard error), here to /dev/null by the parent.
  const { app, dataDir, signIn } = await buildBenchApp("langxu-bench-");
  await app.listen({ port: 0, host: "127.0.0.1" });
  const tokens: string[] = [];
  const userIds: string[] = [];
  for (let user = 1; user <= Number(process.env.BENCH_USERS ?? 300); user += 1) {
    const { token, id } = await signIn(`139${String(user).padStart(8, "0")}`);
    tokens.push(token);
    userIds.push(id);
  }
  return { app, tokens, userIds, dataDir };
}

const { app, tokens, userIds, dataDir } = process.argv[2] === "bare" ? await bare() : await full();
const address = app.server.address();
process.stdout.write(
  `${JSON.stringify({ port: typeof address === "object" && address ? address.port : 0, tokens, userIds, dataDir })}\n`,
);
process.on("SIGTERM", () => {
  void app.close().then(() => {
    if (dataDir !== null) rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
});
