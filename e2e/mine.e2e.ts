/*
 * Walks through the mine tab in a browser: the counts, feedback with the operator's reply, help,
 * the invitation, the about and diagnostics pages, and signing out. These tests share one session
 * and page, and each starts where the one before it ended, so they must run in order and go back
 * to the expected page. The operator's reply comes from a separate command that works on the same
 * data folder as the server. The last test stands apart, with its own server, dev server and
 * browser, because the environment switch is offered in a development build.
 */
import { execFile } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clickUntil } from "./support/clickUntil";
import { settled } from "./support/frames";
import { freePort } from "./support/freePort";
import { launchBrowser, phoneContext } from "./support/launchBrowser";
import { makePhotos } from "./support/picturesSession";
import { openScheduleSession, type ScheduleSession, signedInStart } from "./support/scheduleSession";
import { startAppDevServer } from "./support/startAppDevServer";
import { signInThroughApi, startServer } from "./support/startServer";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const SHOTS = "/tmp/mine-page-shots";
const REPLY = "周视图已经排进下个版本，谢谢你的建议！";

let session: ScheduleSession;
let page: Page;
let dataDir: string;
let fixtures: string;
let photos: string[];

/**
 * The default page is looked up at each call, so it is the one the setup assigned; the last test
 * passes its own page instead.
 */
const shot = async (name: string, on: Page = page) => {
  await settled(on).catch(() => {});
  await on.screenshot({ path: path.join(SHOTS, `${name}.png`) });
};
/** The back arrow of the top page, tapped until what lies under it shows. */
const back = (under: Locator) =>
  clickUntil(page.getByRole("button", { name: "返回" }).filter({ visible: true }).last(), under);
const mineTab = () => page.locator(".mine-overview");

/** Taps until the page of that title is on top (the app-wide click gate may drop a tap). */
async function open(button: Locator, title: string): Promise<void> {
  // Covered pages keep their title bars in the document, so the last match is taken as the one on
  // top.
  await clickUntil(button, page.locator(".kit-bar", { hasText: title }).last());
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  fixtures = mkdtempSync(path.join(tmpdir(), "langxu-mine-"));
  // the operator's command reads the same database as the server
  dataDir = mkdtempSync(path.join(tmpdir(), "langxu-mine-data-"));
  // Chosen here rather than by the server, because the allowed origin has to name the same port
  // the server listens on.
  const port = await freePort();
  const serverEnv = { PORT: String(port), CORS_ORIGINS: `http://127.0.0.1:${port}`, DATA_DIR: dataDir };
  // Making the photo does not depend on the session, so both run at once.
  [session, photos] = await Promise.all([
    openScheduleSession("13900160001", undefined, serverEnv),
    makePhotos(fixtures, [7]),
  ]);
  page = session.page;
  // The invitation test reads the clipboard back, which the browser refuses to a page without this
  // permission.
  await page
    .context()
    .grantPermissions(["clipboard-read", "clipboard-write"], { origin: session.server.url });
  await clickUntil(page.getByRole("tab", { name: "我的" }), page.getByText("已完成任务"));
});

afterAll(async () => {
  // The server is closed before its data folder is removed. A folder that was not created because
  // the setup failed is skipped.
  await session?.close();
  for (const folder of [fixtures, dataDir]) if (folder) rmSync(folder, { recursive: true, force: true });
});

describe("the mine tab", () => {
  it("shows the user, the counts and the menu", async () => {
    // Polled because the id may be filled in after the tab shows; at least one character must
    // follow the label.
    await expect.poll(() => page.locator(".mine-id").textContent()).toMatch(/^ID: \S+$/);
    // Each column's label and count are read as one text. The data folder is new, so all the
    // counts are 0.
    const columns = await page.locator(".mine-overview-column").allTextContents();
    expect(columns).toEqual(["已完成任务0", "发表碎片0", "照片0"]);
    for (const label of ["日程清单", "生日簿", "纪念日", "倒数日", "我要反馈", "帮助", "设置", "推荐给好友"])
      await page.getByText(label, { exact: true }).waitFor();
    await shot("mine");
  });

  it("sends feedback with a picture, and shows the operator's reply under 开发者回复", async () => {
    await open(page.getByRole("button", { name: "我要反馈" }), "我要反馈");
    await page.getByPlaceholder("尽情吐槽，程序员还没秃～").fill("希望日程能按周查看");
    // The wait starts before the tap and is awaited after it: started later it could miss the
    // event, and awaited here it would block the tap that causes it.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "点击上传" }).click();
    await (await chooser).setFiles(photos);
    // The delete button belongs to an attached picture, so its appearance shows that the form took
    // the file before it is sent.
    await page.getByRole("button", { name: "删除图片" }).waitFor();
    await shot("feedback");
    await page.getByRole("button", { name: "提交" }).click();
    await page.getByText("提交成功").waitFor();
    await page.getByText("已完成任务").waitFor();

    // Exactly one entry is expected because the database is new; its id is what the reply command
    // needs.
    const sent = await session.api<{ id: string; files: string[] }[]>("GET", "feedback");
    expect(sent.data).toHaveLength(1);
    expect(sent.data[0]!.files).toHaveLength(1);
    // Runs the command as an operator would, in its own process. It inherits the environment, with
    // the data folder set to the server's, and a failing exit code fails the test.
    await promisify(execFile)("npm", ["run", "feedback", "--", "reply", sent.data[0]!.id, REPLY], {
      cwd: root,
      env: { ...process.env, DATA_DIR: dataDir },
    });

    await open(page.getByRole("button", { name: "我要反馈" }), "我要反馈");
    await open(page.getByRole("button", { name: "我的反馈" }), "我的反馈");
    await page.getByText("开发者回复").waitFor();
    await page.getByText(REPLY).waitFor();
    await page.getByText("希望日程能按周查看").waitFor();
    await shot("mine-feedback");
    // Two steps back, first to the feedback form, known by its add-picture button, and then to the
    // tab where the next test begins.
    await back(page.getByRole("button", { name: "添加图片" }));
    await back(mineTab());
  });

  it("opens help and expands a question", async () => {
    await open(page.getByRole("button", { name: "帮助" }), "帮助");
    const first = page.locator(".help-item").first();
    await first.waitFor();
    await first.getByRole("button").click();
    await first.locator(".help-answer").waitFor();
    // Checks that there is a real answer and not just an empty box that opened.
    expect((await first.locator(".help-answer").textContent())?.length).toBeGreaterThan(10);
    await shot("help");
    await back(mineTab());
  });

  it("copies the invitation with the user's code", async () => {
    await clickUntil(page.getByRole("button", { name: "推荐给好友" }), page.getByText("分享好友，快乐加倍"));
    await shot("invite");
    await page.getByRole("button", { name: "复制链接" }).click();
    await page.getByText("邀请信息复制成功！").waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Anchored at both ends, so the whole copied text must match, with a code that is not empty.
    // The doubled backslashes leave a literal question mark in the pattern.
    expect(copied).toMatch(
      new RegExp(
        `^推荐AI加持日程提醒神器兼具随手记,旅拍,日记，随手记等功能 下载地址：${session.server.url}/invite\\?code=\\S+$`,
      ),
    );
  });

  it("shows about with the version, and five taps on its logo open the diagnostics page without a switch", async () => {
    await open(page.getByRole("button", { name: "设置" }), "设置");
    await shot("setting");
    await open(page.getByRole("button", { name: "关于我们" }), "关于我们");
    await page.getByText("已是最新版本").waitFor();
    await shot("about");
    const logo = page.getByRole("button", { name: "朗序岛" });
    // Plain clicks, because the number of taps is what counts here; repeating until something
    // shows could tap more than five times.
    for (let tap = 0; tap < 5; tap++) await logo.click();
    await page.locator(".kit-bar", { hasText: "DebugView" }).waitFor();
    await page.getByText("服务器地址").waitFor();
    // a production build without the setting offers no switch
    await page.getByText("生产环境").waitFor();
    // `count` does not wait, so it is asked only after the environment's name is on the page;
    // otherwise 0 could just mean that nothing was drawn yet.
    expect(await page.getByRole("button", { name: "生产环境" }).count()).toBe(0);
    await shot("debug-production");
    await back(page.getByText("我要评分"));
    // Stops at the settings page, where the sign-out test begins.
    await back(page.getByRole("button", { name: "退出登录" }));
  });

  it("signs out from the settings", async () => {
    await page.locator(".kit-bar", { hasText: "设置" }).waitFor();
    await page.getByRole("button", { name: "退出登录" }).click();
    await page.getByText("确定要退出登录吗？").waitFor();
    await shot("sign-out");
    await page.getByRole("button", { name: "确认" }).click();
    await page.getByPlaceholder("请输入手机号码").waitFor();
    // Passes for a removed token as well as for an empty one.
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage._Token"))).toBeFalsy();
  });
});

describe("the environment switch of a development build", () => {
  it("switches to 测试环境 on the diagnostics page reached by five taps on the about page's logo", async () => {
    const appPort = await freePort();
    const appOrigin = `http://127.0.0.1:${appPort}`;
    const server = await startServer({ CORS_ORIGINS: appOrigin });
    // Both addresses lead to the same server, so the app still has a working API after switching,
    // and no second server is needed.
    const app = await startAppDevServer(appPort, {
      VITE_API_BASE_URL: `${server.url}/api/`,
      VITE_API_TEST_URL: `${server.url}/api/`,
    });
    const browser = await launchBrowser();
    try {
      const devPage = await (await phoneContext(browser)).newPage();
      const token = await signInThroughApi(server, "13900160002");
      await devPage.goto(app.origin);
      await devPage.evaluate(signedInStart, token);
      await devPage.reload();
      const tap = (name: string, then: Locator) => clickUntil(devPage.getByRole("button", { name }), then);
      // Allows a full minute for the first load from the dev server, which prepares modules as
      // they are requested.
      await clickUntil(devPage.getByRole("tab", { name: "我的" }), devPage.getByText("已完成任务"), {
        timeout: 60_000,
      });
      await tap("设置", devPage.getByRole("button", { name: "关于我们" }));
      await tap("关于我们", devPage.getByText("我要评分"));
      const logo = devPage.getByRole("button", { name: "朗序岛" });
      for (let count = 0; count < 5; count++) await logo.click();
      await devPage.getByText("服务器地址").waitFor({ timeout: 30_000 });
      await shot("debug", devPage);
      await tap("生产环境", devPage.getByText("联调环境"));
      await shot("debug-switch", devPage);
      // Looked up within the list at the foot and matched exactly, so the same words elsewhere on
      // the page are not tapped.
      await devPage.locator(".kit-foot-list").getByText("测试环境", { exact: true }).click();
      // Switching the environment ends at the sign-in page, although a user was signed in before.
      await devPage.getByPlaceholder("请输入手机号码").waitFor();
      expect(await devPage.evaluate(() => localStorage.getItem("CapacitorStorage._AppEnvironment"))).toBe(
        "测试环境",
      );
      // the sign-in page's logo leads to the same page, which now names the test environment
      const loginLogo = devPage.getByRole("button", { name: "朗序岛" });
      for (let count = 0; count < 5; count++) await loginLogo.click();
      await devPage.getByText("服务器地址").waitFor();
      await devPage.getByRole("button", { name: "测试环境" }).waitFor();
    } finally {
      // Runs after a failed step too, so the browser and both servers do not outlive the test.
      await browser.close();
      await app.stop();
      await server.stop();
    }
  }, 180_000);
});
