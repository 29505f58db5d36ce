// The pieces feed scrolled through 200 pieces with pictures in Chromium (390 x 844) from the built server:
// the first pass loads page after page as it nears the end, the second goes back up over the rows already
// there, as the reference. Target: no long task over 50 ms on either pass.
// The pictures are the server's own two (any stored key of the user's or the server's may be given), so the
// browser decodes few distinct files: the figures are of the feed's own work, not of picture decoding.
import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { launchBrowser, phoneContext } from "../support/launchBrowser";
import { signInThroughApi, startServer } from "../support/startServer";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const PIECES = 200;
const LONG_TASK_MS = 50;
const PICTURES = ["system/covers/collection.png", "system/avatars/chengyu.png"];
const TAGS = ["晚霞", "西湖", "早餐", "读书", "散步"];

function run(command: string, args: string[], cwd: string): void {
  const result = spawnSync(command, args, { cwd, stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run("npx", ["vite", "build"], path.join(root, "app"));
run(process.execPath, [path.join(root, "scripts/build-server.mjs")], root);

// Strings, not functions: tsx would wrap a function's inner names in a helper the page does not have.
const WATCH_LONG_TASKS = `window.__longTasks = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
}).observe({ type: "longtask" });`;
const TAKE_LONG_TASKS = `(() => { const tasks = window.__longTasks; window.__longTasks = []; return tasks; })()`;

async function scrollPass(page: Page, direction: 1 | -1, done: () => Promise<boolean>): Promise<number[]> {
  await page.evaluate(TAKE_LONG_TASKS);
  const started = Date.now();
  while (!(await done())) {
    if (Date.now() - started > 120_000) throw new Error("the feed never reached its end");
    await page.mouse.wheel(0, direction * 500);
    await page.waitForTimeout(16);
  }
  // the last frames' tasks are reported a moment later
  await page.waitForTimeout(200);
  return (await page.evaluate(TAKE_LONG_TASKS)) as number[];
}

const server = await startServer({ LOG_LEVEL: "warn" });
const browser = await launchBrowser();
try {
  const token = await signInThroughApi(server, "13900200200");
  const api = async (method: string, route: string, body?: unknown) => {
    const response = await fetch(`${server.url}/api/${route}`, {
      method,
      headers: { "x-auth-token": token, ...(body ? { "content-type": "application/json" } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    return (await response.json()) as { code: number; msg: string; data: { id: string }[] };
  };
  const [collection] = (await api("GET", "collection")).data;
  for (let number = 1; number <= PIECES; number++) {
    const count = (number % 5) + 1;
    const created = await api("POST", "piece", {
      collection_id: collection!.id,
      content: `第${number}条碎片：今天的风很温柔，路过湖边看了一会儿晚霞，又去买了热乎乎的早餐。`.repeat(
        1 + (number % 3),
      ),
      file_paths: Array.from({ length: count }, (_, index) => PICTURES[(number + index) % PICTURES.length]),
      tag_names: TAGS.slice(number % 3, (number % 3) + 2),
    });
    if (created.code !== 0) throw new Error(`piece ${number}: ${created.msg}`);
  }

  const context = await phoneContext(browser);
  const now = String(Date.now());
  await context.addInitScript(
    (values) => {
      for (const [key, value] of Object.entries(values))
        localStorage.setItem(`CapacitorStorage.${key}`, value);
    },
    { _Token: token, lastStartupTime: now, noticeDialogTime: now },
  );
  await context.addInitScript(WATCH_LONG_TASKS);
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByRole("tab", { name: "碎片" }).click();
  const rows = page.locator(".chip-page article.chip-item");
  await rows.first().waitFor();
  await page.mouse.move(195, 500);

  // asked by plain DOM reads: the locators' text matching would be a long task of its own on 200 rows
  const AT_END = `(() => {
    const rows = document.querySelectorAll(".chip-page article.chip-item");
    const foot = document.querySelector(".chip-page .kit-more");
    return rows.length >= ${PIECES} && foot !== null && foot.textContent === "没有更多数据" &&
      foot.getBoundingClientRect().top < innerHeight;
  })()`;
  const AT_TOP = `document.querySelector(".chip-page article.chip-item").getBoundingClientRect().top >= 0`;
  const down = await scrollPass(page, 1, () => page.evaluate(AT_END) as Promise<boolean>);
  const up = await scrollPass(page, -1, () => page.evaluate(AT_TOP) as Promise<boolean>);

  const report = (label: string, tasks: number[]) => {
    const over = tasks.filter((duration) => duration > LONG_TASK_MS);
    const longest = tasks.length === 0 ? 0 : Math.max(...tasks);
    console.log(
      `${label}: ${tasks.length} long tasks, the longest ${longest.toFixed(0)} ms, ${over.length} over ${LONG_TASK_MS} ms`,
    );
    return over.length === 0;
  };
  console.log(
    `the pieces feed, ${await rows.count()} pieces with 1 to 5 pictures each, scrolled by the mouse wheel`,
  );
  const within = report("down through every page as it loads", down);
  const reference = report("reference, back up over the loaded rows", up);
  if (!within || !reference) {
    console.error("a long task is over its target");
    process.exitCode = 1;
  }
} finally {
  await browser.close();
  await server.stop();
}
