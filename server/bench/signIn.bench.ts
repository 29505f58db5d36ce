// Another user's pace beside a flood of password sign-ins: the p99 of one user's requests (GET user/me and a file of
// the built app, in turn, over 4 connections) quiet, and while fresh phones are tried by password at
// FLOOD_PER_SECOND from 200 addresses (each within SIGN_IN_PER_ADDRESS_MAX) or from one; on SQLite, with the
// default number of password checks at once and, for reference, with as many as there are cores. Each server runs
// in its own process; the load comes from this one. Target: the user's p99 beside the flood under 200 ms with the
// default setting.
import { availableParallelism } from "node:os";
import type autocannon from "autocannon";
import autocannonRun from "autocannon";
import { type Figure, SECONDS, type Started, startServer, stopServer } from "./benchLoad.js";

const TARGET_P99_MS = 200;
const FLOOD_PER_SECOND = Number(process.env.BENCH_FLOOD_PER_SECOND ?? 150);
const USER_CONNECTIONS = 4;

type SignInServer = Started<{ port: number; token: string }>;

interface FloodCount {
  checked: number;
  refused: number;
  failed: number;
}

function userRequests(server: SignInServer): autocannon.Options {
  const base = `http://127.0.0.1:${server.line.port}`;
  return {
    url: base,
    requests: [
      { path: "/api/user/me", headers: { "x-auth-token": server.line.token } },
      { path: "/static/app.js" },
    ],
  };
}

async function userPace(server: SignInServer): Promise<Figure> {
  const result = await autocannonRun({
    ...userRequests(server),
    connections: USER_CONNECTIONS,
    duration: SECONDS,
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

let phoneNumber = 0;

/** Password sign-ins of fresh phones at a steady rate from `addresses` addresses while `work` runs. */
async function withFlood<T>(
  server: SignInServer,
  addresses: number,
  work: () => Promise<T>,
): Promise<[T, FloodCount]> {
  const count: FloodCount = { checked: 0, refused: 0, failed: 0 };
  const pending = new Set<Promise<void>>();
  const timer = setInterval(() => {
    phoneNumber += 1;
    const attempt = fetch(`http://127.0.0.1:${server.line.port}/api/auth/user/sign-in`, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        "x-forwarded-for": `10.50.0.${phoneNumber % addresses}`,
      },
      body: JSON.stringify({
        phone: `137${String(phoneNumber).padStart(8, "0")}`,
        password: "e10adc3949ba59abbe56e057f20f883e",
      }),
    })
      .then(async (answer) => {
        await answer.arrayBuffer();
        if (answer.status === 400) count.checked += 1;
        else if (answer.status === 429) count.refused += 1;
        else count.failed += 1;
      })
      .catch(() => {
        count.failed += 1;
      })
      .finally(() => pending.delete(attempt));
    pending.add(attempt);
  }, 1000 / FLOOD_PER_SECOND);
  try {
    // The flood builds up before the user is measured.
    await new Promise((resolve) => setTimeout(resolve, 500));
    return [await work(), count];
  } finally {
    clearInterval(timer);
    await Promise.all(pending);
  }
}

interface Row {
  label: string;
  figure: Figure;
  flood: FloodCount | null;
}

const rows: Row[] = [];
const settingsUnderTest: [string, Record<string, string>][] = [
  ["default checks at once", {}],
  [
    `${availableParallelism()} checks at once (reference)`,
    { PASSWORD_CHECK_CONCURRENCY: String(availableParallelism()) },
  ],
];
let missed = false;
for (const [label, env] of settingsUnderTest) {
  const server = await startServer<SignInServer["line"]>("signInServer.ts", "app", env);
  try {
    await userPace(server);
    rows.push({ label: `quiet, ${label}`, figure: await userPace(server), flood: null });
    for (const addresses of [200, 1]) {
      const [figure, flood] = await withFlood(server, addresses, () => userPace(server));
      rows.push({
        label: `flood from ${addresses} address${addresses > 1 ? "es" : ""}, ${label}`,
        figure,
        flood,
      });
      if (env.PASSWORD_CHECK_CONCURRENCY === undefined && figure.p99 >= TARGET_P99_MS) missed = true;
    }
  } finally {
    await stopServer(server);
  }
}

console.log(
  `one user at ${USER_CONNECTIONS} connections for ${SECONDS} s, beside ${FLOOD_PER_SECOND} password sign-ins/s of fresh phones, node ${process.version}`,
);
const width = 58;
console.log(
  `${"user's requests".padEnd(width)}${"req/s".padStart(8)}${"p99 ms".padStart(9)}${"errors".padStart(8)}${"flood checked/refused/failed".padStart(30)}`,
);
for (const { label, figure, flood } of rows) {
  const floodText = flood === null ? "—" : `${flood.checked}/${flood.refused}/${flood.failed}`;
  console.log(
    `${label.padEnd(width)}${Math.round(figure.rps).toString().padStart(8)}${figure.p99.toString().padStart(9)}${figure.errors.toString().padStart(8)}${floodText.padStart(30)}`,
  );
}
console.log(
  `target: the user's p99 beside the flood under ${TARGET_P99_MS} ms with the default setting: ${missed ? "MISSED" : "met"}`,
);
if (missed) process.exitCode = 1;
