import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, phoneContext } from "./support/launchBrowser";
import { freePort, type RunningDevServer, startAppDevServer } from "./support/startAppDevServer";

describe("the web page view", () => {
  let devServer: RunningDevServer;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    devServer = await startAppDevServer(await freePort(), {});
    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
    await page.goto(`${devServer.origin}/dev/gallery.html`);
  });

  afterAll(async () => {
    await browser?.close();
    await devServer?.stop();
  });

  // Waits for the page in the frame to show this heading: right after a step the old page may still be there.
  const frameShows = (text: string) =>
    page.frameLocator("iframe").getByRole("heading", { level: 1, name: text, exact: true }).waitFor();

  it("goes back inside the page after following a link, then leaves it", async () => {
    await page.getByRole("button", { name: "网页（本站）" }).click();
    await frameShows("用户协议（示例页）");
    await page.frameLocator("iframe").getByRole("link", { name: "下一页：隐私政策示例" }).click();
    await frameShows("隐私政策（示例页）");

    await page.goBack();
    await frameShows("用户协议（示例页）");
    await page.getByRole("heading", { name: "用户协议" }).waitFor();

    await page.goBack();
    await page.getByRole("button", { name: "网页（本站）" }).waitFor();
    await expect(page.locator("iframe").count()).resolves.toBe(0);
  });
});
