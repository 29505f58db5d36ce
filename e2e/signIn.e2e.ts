/*
 * Takes one phone-sized page through a first start, an SMS sign-in, a reload and a session ended
 * by the server. The cases share that page and its localStorage, so they must run in the order
 * written: the reload case needs the session that the sign-in case leaves behind, and the last
 * case ends that same session.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clickUntil } from "./support/clickUntil";
import { launchBrowser, phoneContext } from "./support/launchBrowser";
import { type RunningServer, startServer } from "./support/startServer";

const PHONE = "13800138000";

describe("first start and SMS sign-in", () => {
  let server: RunningServer;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
  });

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed before the browser or the server was
    // assigned.
    await browser?.close();
    await server?.stop();
  });

  async function dismissPushReminder() {
    const later = page.getByRole("button", { name: "以后再说" });
    // isVisible answers at once instead of waiting, so a reminder that is not on the screen yet is
    // passed over.
    if (await later.isVisible().catch(() => false)) await later.click();
  }

  it("shows the privacy notice on the first start, then the sign-in page", async () => {
    await page.goto(server.url);
    await expect(page.title()).resolves.toBe("朗序岛");
    await page.getByText("用户协议及隐私政策概要").waitFor();
    // Names match by substring unless exact is set, so a button with a longer label containing 同意
    // would match too.
    await page.getByRole("button", { name: "同意", exact: true }).click();
    await page.getByPlaceholder("请输入手机号码").waitFor();
  });

  it("signs in with the printed SMS code and lands on the main frame", async () => {
    await page.getByPlaceholder("请输入手机号码").fill(PHONE);
    await page.getByRole("button", { name: "获取验证码" }).click();
    const code = await server.smsCode(PHONE);
    await page.getByPlaceholder("请输入验证码").fill(code);
    await page.getByRole("checkbox").click();
    // every throttled control of the app shares one 600 ms gate, which the code button just closed
    await clickUntil(
      page.getByRole("button", { name: "登录/注册" }),
      page.getByRole("tab", { name: "日程" }),
    );
    for (const label of ["日程", "碎片", "我的"]) await page.getByRole("tab", { name: label }).waitFor();
    await dismissPushReminder();
  });

  it("goes straight to the main frame after a reload", async () => {
    await page.reload();
    await page.getByRole("tab", { name: "我的" }).waitFor();
    // count() does not wait, so it means something only after the tab above has shown that the
    // page is drawn.
    await expect(page.getByText("用户协议及隐私政策概要").count()).resolves.toBe(0);
    await dismissPushReminder();
  });

  it("signs a user whose session the server has ended out once, to the sign-in page", async () => {
    const token = await page.evaluate(() => localStorage.getItem("CapacitorStorage._Token"));
    expect(token).toBeTruthy();
    // Sent from the test process and not from the page, so the page still holds its token and
    // meets the ended session only on the reload.
    const response = await fetch(`${server.url}/api/auth/sign-out`, {
      method: "POST",
      headers: { "x-auth-token": token!, "content-type": "application/json" },
      body: "{}",
    });
    expect(response.status).toBe(200);
    await page.reload();
    await page.getByPlaceholder("请输入手机号码").waitFor();
    await expect(page.getByRole("tab", { name: "日程" }).count()).resolves.toBe(0);
    await expect(page.evaluate(() => localStorage.getItem("CapacitorStorage._Token"))).resolves.toBe("");
  });
});
