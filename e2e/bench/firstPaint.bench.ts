// A cold start of the built app at 4x CPU throttle (Chromium's emulation), 390 x 844: when the first
// contentful frame is painted (target: at most 400 ms, and it must be the splash) and when the sign-in
// page's phone field appears, beside the splash pause the launch waits on purpose; and what Chromium
// downloads for the sign-in page and the schedule tab (target: at most 100 KB of JavaScript for sign-in).
// The app is built first; BENCH_REFERENCE_DIST names another build (an earlier version) to measure in the
// same run, round by round in turn with this one, as the reference.
import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser } from "playwright-core";
import { type FirstLoad, measureFirstLoad, printFirstLoad } from "../support/firstLoad";
import { launchBrowser, phoneContext } from "../support/launchBrowser";
import { startServer } from "../support/startServer";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const ROUNDS = 7;
const CPU_SLOWDOWN = 4;
const TARGET_FIRST_PAINT_MS = 400;
// a returning start within 12 hours of the last long one: the launch pauses 500 ms on the splash
const SPLASH_PAUSE_MS = 500;

function run(command: string, args: string[], cwd: string): void {
  const result = spawnSync(command, args, { cwd, stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const dist = path.join(root, "app/dist");
const referenceDist = process.env.BENCH_REFERENCE_DIST;
run("npx", ["vite", "build"], path.join(root, "app"));
run(process.execPath, [path.join(root, "scripts/build-server.mjs")], root);

// Stored before any script of the app runs: the notice was accepted an hour ago, nobody is signed in.
const PREFERENCES = `localStorage.setItem("CapacitorStorage.lastStartupTime", String(Date.now() - 3600000));`;
// Notes when the phone field is first in the document, without polling from outside; it starts watching
// once the page is parsed (the field cannot come earlier), so it adds no work to the first frame.
const WATCH_SIGN_IN = `document.addEventListener("DOMContentLoaded", () => {
  new MutationObserver((_, observer) => {
    if (document.querySelector('input[placeholder="请输入手机号码"]')) {
      window.__signInAt = performance.now();
      observer.disconnect();
    }
  }).observe(document.body, { childList: true, subtree: true });
});`;

interface Round {
  firstPaint: number;
  signIn: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function coldStart(browser: Browser, url: string): Promise<Round> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(PREFERENCES);
    await context.addInitScript(WATCH_SIGN_IN);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: "commit" });
    await page.waitForFunction(
      () => (window as { __signInAt?: number }).__signInAt !== undefined,
      undefined,
      {
        timeout: 30_000,
      },
    );
    return await page.evaluate(() => ({
      firstPaint: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN,
      signIn: (window as { __signInAt?: number }).__signInAt ?? Number.NaN,
    }));
  } finally {
    await context.close();
  }
}

const builds = [
  { label: "this build", dist },
  ...(referenceDist ? [{ label: "reference", dist: referenceDist }] : []),
];
const servers = await Promise.all(builds.map((build) => startServer({ APP_DIST_DIR: build.dist })));
const browser = await launchBrowser();
const rounds: Round[][] = builds.map(() => []);
const downloaded: FirstLoad[][] = [];
try {
  for (const server of servers) downloaded.push(await measureFirstLoad(browser, server));
  // one warm-up start each, then the builds in turn, so both see the same load on the machine
  for (const server of servers) await coldStart(browser, server.url);
  for (let round = 0; round < ROUNDS; round++)
    for (const [index, server] of servers.entries())
      rounds[index]!.push(await coldStart(browser, server.url));
} finally {
  await browser.close();
  await Promise.all(servers.map((server) => server.stop()));
}

console.log(`cold start at ${CPU_SLOWDOWN}x CPU, 390 x 844, medians of ${ROUNDS} rounds:`);
for (const [index, build] of builds.entries()) {
  const firstPaint = median(rounds[index]!.map((round) => round.firstPaint));
  const signIn = median(rounds[index]!.map((round) => round.signIn));
  const verdict = firstPaint <= TARGET_FIRST_PAINT_MS ? "met" : "MISSED";
  console.log(`  ${build.label} (${build.dist}):`);
  console.log(
    `    first contentful paint: ${firstPaint.toFixed(0)} ms (target at most ${TARGET_FIRST_PAINT_MS} ms): ${verdict}`,
  );
  console.log(
    `    start to sign-in page: ${signIn.toFixed(0)} ms, of which ${SPLASH_PAUSE_MS} ms is the splash pause`,
  );
  if (!printFirstLoad(downloaded[index]!, "    ")) process.exitCode = 1;
}
