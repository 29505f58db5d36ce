// A cold start of the built app at 4x CPU throttle (Chromium's emulation), 390 x 844: when the first
// contentful frame is painted (target: at most 400 ms, and it must be the splash) and when the sign-in
// page's phone field appears, beside the splash pause the launch waits on purpose.
// BENCH_APP_DIST names another build to measure (for a before-and-after comparison); by default the app
// is built first.
import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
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

const dist = process.env.BENCH_APP_DIST ?? path.join(root, "app/dist");
if (!process.env.BENCH_APP_DIST) run("npx", ["vite", "build"], path.join(root, "app"));
run(process.execPath, [path.join(root, "scripts/build-server.mjs")], root);

// Stored before any script of the app runs: the notice was accepted an hour ago, nobody is signed in.
const PREFERENCES = `localStorage.setItem("CapacitorStorage.lastStartupTime", String(Date.now() - 3600000));`;
// Notes when the phone field is first in the document, without polling from outside.
const WATCH_SIGN_IN = `new MutationObserver((_, observer) => {
  if (document.querySelector('input[placeholder="请输入手机号码"]')) {
    window.__signInAt = performance.now();
    observer.disconnect();
  }
}).observe(document, { childList: true, subtree: true });`;

interface Round {
  firstPaint: number;
  signIn: number;
  splashFirst: boolean;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const server = await startServer({ APP_DIST_DIR: dist });
const browser = await launchBrowser();
const rounds: Round[] = [];
try {
  for (let round = 0; round < ROUNDS; round++) {
    const context = await phoneContext(browser);
    await context.addInitScript(PREFERENCES);
    await context.addInitScript(WATCH_SIGN_IN);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.goto(server.url, { waitUntil: "commit" });
    await page.waitForFunction(
      () => (window as { __signInAt?: number }).__signInAt !== undefined,
      undefined,
      {
        timeout: 30_000,
      },
    );
    const figures = await page.evaluate(() => {
      const paint = performance.getEntriesByName("first-contentful-paint")[0];
      return {
        firstPaint: paint ? paint.startTime : Number.NaN,
        signIn: (window as { __signInAt?: number }).__signInAt ?? Number.NaN,
      };
    });
    // the splash is the first frame when the first paint came well before the launch left the splash
    rounds.push({ ...figures, splashFirst: figures.signIn - figures.firstPaint >= SPLASH_PAUSE_MS - 50 });
    await context.close();
  }
} finally {
  await browser.close();
  await server.stop();
}

const firstPaint = median(rounds.map((round) => round.firstPaint));
const signIn = median(rounds.map((round) => round.signIn));
console.log(`cold start at ${CPU_SLOWDOWN}x CPU, ${ROUNDS} rounds, medians (${dist}):`);
console.log(
  `  first contentful paint: ${firstPaint.toFixed(0)} ms (target at most ${TARGET_FIRST_PAINT_MS} ms): ${firstPaint <= TARGET_FIRST_PAINT_MS ? "met" : "MISSED"}`,
);
console.log(
  `  start to sign-in page: ${signIn.toFixed(0)} ms, of which ${SPLASH_PAUSE_MS} ms is the splash pause (reference)`,
);
console.log(
  `  first frame was the splash in ${rounds.filter((round) => round.splashFirst).length} of ${ROUNDS} rounds`,
);
