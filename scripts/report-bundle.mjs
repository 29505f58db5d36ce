// Prints what Chromium downloads for the first screens (the sign-in page of a start without a session, the
// schedule tab of a signed-in start, and the pieces tab and the mine tab opened from it) from the built
// server, as the browser counts it, and fails when their JavaScript is over its limit. Run after both builds
// (`npm run build`).
import { existsSync } from "node:fs";
import path from "node:path";
import { tsImport } from "tsx/esm/api";
import { findChromium } from "./ensure-chromium.mjs";
import { root } from "./ensure-deps.mjs";

if (
  !existsSync(path.join(root, "server/dist/main.js")) ||
  !existsSync(path.join(root, "app/dist/index.html"))
) {
  console.error("first-load figures: build the app and the server first");
  process.exit(1);
}
const chromium = findChromium();
if (!chromium) {
  console.log("first-load figures: no Chromium here (set CHROMIUM_PATH), not measured");
  process.exit(0);
}
process.env.CHROMIUM_PATH = chromium;
const support = (file) => tsImport(path.join(root, "e2e/support", file), import.meta.url);
const { launchBrowser } = await support("launchBrowser.ts");
const { startServer } = await support("startServer.ts");
const { measureFirstLoad, printFirstLoad } = await support("firstLoad.ts");

const server = await startServer({ LOG_LEVEL: "warn" });
const browser = await launchBrowser();
let within = false;
try {
  within = printFirstLoad(await measureFirstLoad(browser, server));
} finally {
  await browser.close();
  await server.stop();
}
if (!within) {
  console.error("first-load JavaScript is over its limit");
  process.exit(1);
}
