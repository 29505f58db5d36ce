// Requests per second at 100 connections through each rate limiter, beside the same route without one, in the
// same run: our counters (registerRateLimit, registerUserRateLimit) against @fastify/rate-limit, per address in
// memory and per user shared across instances (300 users in turn). The plugin shares only through a store, and
// a store is asked on every request; ours adds its counts to the database once a second. Ours stays only while
// it is the faster: each of our rows must beat the plugin's row of the same kind.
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

function requestsOf(port: number): autocannon.Options {
  let next = 0;
  return {
    url: `http://127.0.0.1:${port}/limited`,
    requests: [
      {
        setupRequest: (request) => {
          next = (next + 1) % USERS;
          return { ...request, headers: { ...request.headers, "x-user": `u_${next}` } };
        },
      },
    ],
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
for (const kind of ["address", "user"] as const) {
  const ours = figures.get(`ours-${kind}`)!;
  const plugin = figures.get(`plugin-${kind}`)!;
  const met = ours.rps > plugin.rps && ours.errors === 0;
  console.log(
    `target: ours per ${kind} faster than @fastify/rate-limit's: ${met ? "met" : "MISSED"} (${Math.round(ours.rps)} against ${Math.round(plugin.rps)} req/s)`,
  );
  if (!met) process.exitCode = 1;
}
