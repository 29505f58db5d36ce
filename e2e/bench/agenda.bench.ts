// One day's agenda of 10,000 events in Chromium: each event's next occurrence on or after the day (solar
// and lunar rules) and the day groups, beside JSON.parse of the answer that carried them, in the same run.
// Target: at most 10 ms for a newly selected day on the events already loaded (what a tap on the calendar
// costs); the first agenda of just-received events, which also reads every start, is printed beside it.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { launchBrowser } from "../support/launchBrowser";

const here = path.dirname(fileURLToPath(import.meta.url));
const EVENTS = 10_000;
const ROUNDS = 21;
const TARGET_MS = 10;

const bundle = await build({
  entryPoints: [path.join(here, "../../app/bench/agendaPage.ts")],
  bundle: true,
  write: false,
  format: "iife",
  platform: "browser",
  target: "es2022",
  minify: true,
  loader: { ".css": "empty" },
  define: { "import.meta.env": "{}" },
  logLevel: "error",
});

const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  await page.setContent("<!doctype html><title>agenda</title>");
  await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
  const result = await page.evaluate(
    ([count, rounds]) =>
      (
        window as unknown as {
          agendaBench: (
            count: number,
            rounds: number,
          ) => {
            parse: number;
            loaded: number;
            received: number;
            rule: number;
            groups: number;
            listed: number;
            bytes: number;
          };
        }
      ).agendaBench(count!, rounds!),
    [EVENTS, ROUNDS],
  );
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  console.log(
    `agenda of ${EVENTS} loaded events for a newly selected day: ${ms(result.loaded)} (target ${TARGET_MS} ms), ${result.listed} listed in ${result.groups} groups`,
  );
  console.log(`  of which the core's occurrence rule alone, once per event: ${ms(result.rule)}`);
  console.log(
    `the first agenda of ${EVENTS} just-received events, reading every start: ${ms(result.received)}`,
  );
  console.log(
    `reference, JSON.parse of their ${(result.bytes / 1024 / 1024).toFixed(1)} MB answer: ${ms(result.parse)}`,
  );
  if (result.loaded > TARGET_MS) {
    console.error("the agenda is over its target");
    process.exitCode = 1;
  }
} finally {
  await browser.close();
}
