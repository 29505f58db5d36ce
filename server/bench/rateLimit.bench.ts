// Requests per second at 100 connections through each rate limiter, beside the same route without one, in the
// same run: our counters (addressRateLimit, userRateLimit) against @fastify/rate-limit, per address in
// memory and per user shared across instances (300 users in turn). The plugin shares only through a store, and
// a store is asked on every request; ours adds its counts to the database once a second. Ours stays only while
// it is the faster: the shared per-user count must beat the plugin's, and the per-address one, where both
// count in memory, must not fall behind it by more than this machine's noise.
import type autocannon from "autocannon";
import {
  combine,
  type Figure,
  load,
  measure,
  printRows,
  ROUNDS,
  SECONDS,
  startServer,
  stopServer,
} from "./benchLoad.js";

const USERS = 300;
const MODES = ["bare", "ours-address", "plugin-address", "ours-user", "plugin-user"] as const;
type Mode = (typeof MODES)[number];
const LABELS: Record<Mode, string> = {
  bare: "no limiter (reference)",
  "ours-address": "ours, per address, in memory",
  "plugin-address": "@fastify/rate-limit, per address, in memory",
  "ours-user": "ours, per user, shared in the database",
  "plugin-user": "@fastify/rate-limit, per user, database store",
};

/** Each connection goes through the users in turn; built once, so the load generator is not what is measured. */
function requestsOf(port: number): autocannon.Options {
  return {
    url: `http://127.0.0.1:${port}/limited`,
    requests: Array.from({ length: USERS }, (_, user) => ({ headers: { "x-user": `u_${user}` } })),
  };
}

const servers = await Promise.all(
  MODES.map((mode) => startServer<{ port: number }>("rateLimitServer.ts", mode)),
);
const runs = new Map<Mode, Figure[]>(MODES.map((mode) => [mode, []]));
try {
  for (const server of servers) await load(requestsOf(server.line.port));
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const [index, mode] of MODES.entries()) {
      runs.get(mode)!.push(await measure(requestsOf(servers[index]!.line.port)));
    }
  }
} finally {
  for (const server of servers) await stopServer(server);
}

const figures = new Map(MODES.map((mode) => [mode, combine(runs.get(mode)!)]));
console.log(`100 connections, ${ROUNDS} rounds of ${SECONDS} s each in turn, node ${process.version}`);
printRows(
  MODES.map((mode) => [LABELS[mode], figures.get(mode)!]),
  46,
);
const TARGETS = { address: 0.9, user: 1 } as const;
for (const kind of ["address", "user"] as const) {
  const ours = figures.get(`ours-${kind}`)!;
  const plugin = figures.get(`plugin-${kind}`)!;
  const met = ours.rps > plugin.rps * TARGETS[kind] && ours.errors === 0;
  console.log(
    `target: ours per ${kind} above ${TARGETS[kind] * 100} % of @fastify/rate-limit's: ${met ? "met" : "MISSED"} (${Math.round(ours.rps)} against ${Math.round(plugin.rps)} req/s)`,
  );
  if (!met) process.exitCode = 1;
}
