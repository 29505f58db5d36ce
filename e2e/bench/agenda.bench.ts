// One day's agenda of 10,000 events in Chromium: each event's next occurrence on or after the day (solar
// and lunar rules) and the day groups, beside JSON.parse of the answer that carried them, in the same run.
// Target: the agenda takes at most 10 ms.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { launchBrowser } from "../support/launchBrowser";

const here = path.dirname(fileURLToPath(import.meta.url));
const EVENTS = 10_000;
const ROUNDS = 15;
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
            agenda: number;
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
    `agenda of ${EVENTS} events for one day: ${ms(result.agenda)} (target ${TARGET_MS} ms), ${result.listed} listed in ${result.groups} groups`,
  );
  console.log(
    `reference, JSON.parse of their ${(result.bytes / 1024 / 1024).toFixed(1)} MB answer: ${ms(result.parse)}`,
  );
  if (result.agenda > TARGET_MS) {
    console.error("the agenda is over its target");
    process.exitCode = 1;
  }
} finally {
  await browser.close();
}
