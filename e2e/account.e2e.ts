/*
 * Drives the account flows in a real browser against a real server: editing the profile, binding a
 * new phone, deleting an account and resetting a password. One server, one dev server, one browser
 * and one page are started for the whole run and shared through module variables. The order of the
 * tests matters, because the binding test expects the profile page left open by the test before
 * it. What the screens show is also checked through the API with the tokens kept in `users`, and
 * that map records when each phone last got a code so that the next request can wait its turn.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clickUntil } from "./support/clickUntil";
import { settled } from "./support/frames";
import { launchBrowser, phoneContext } from "./support/launchBrowser";
import { signedInStart } from "./support/scheduleSession";
import { softKeyboard } from "./support/softKeyboard";
import { freePort, type RunningDevServer, startAppDevServer } from "./support/startAppDevServer";
import { type RunningServer, signInThroughApi, startServer } from "./support/startServer";

// The app from its dev server, so a test can open a page by its route before the page that links it exists.
const SHOTS = "/tmp/account-page-shots";
/**
 * A second more than the minute, so a wait does not end right on the server's limit.
 */
const SMS_RESEND_MS = 61_000;
/**
 * Each flow has its own phone, since it changes the account for good: after the binding test this
 * number no longer belongs to the profile account.
 */
const PROFILE_PHONE = "13700370001";
/**
 * Not signed in during the setup, so it has no entry in `users` and its first code needs no wait.
 */
const NEW_PHONE = "13700370002";
const RESET_PHONE = "13700370003";
const DELETED_PHONE = "13700370004";

let server: RunningServer;
let app: RunningDevServer;
let browser: Browser;
let page: Page;
/** each phone's session token, and when its last code went out */
const users = new Map<string, { token: string; codeAt: number }>();

/**
 * A page that does not settle is still photographed, as only the wait's failure is swallowed; a
 * failed screenshot fails the test.
 */
const shot = async (name: string) => {
  await settled(page).catch(() => {});
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
};
/**
 * Covered pages stay in the document, so a search that starts here does not hit a button or field
 * of the same name on a page underneath.
 */
const topPage = () => page.locator(".nav-page:not([aria-hidden])");
const row = (title: string) => topPage().locator(".kit-item", { hasText: title });
/**
 * Answers the texts in document order without waiting for them; the birthday row gives two, the
 * lunar date and then the solar one. Callers poll it when a value is about to change.
 */
const rowValues = (title: string) =>
  row(title).locator(".profile-row-value, .profile-row-small").allTextContents();
const sheet = () => page.locator(".nav-sheet-body");
const toast = () => page.locator(".kit-toast-layer");

/**
 * Leaves the HTTP status unchecked: the result is read from `code` in the body, which is how the
 * deletion test sees a refused token as 401.
 */
async function api<T>(token: string, method: string, route: string): Promise<{ code: number; data: T }> {
  const response = await fetch(`${server.url}/api/${route}`, { method, headers: { "x-auth-token": token } });
  return response.json() as Promise<{ code: number; data: T }>;
}

/** Opens a route on top, through the app's own navigator, as a link to it would. */
async function openRoute(route: string, args?: unknown): Promise<void> {
  // a text, not a function: the test runner would rewrite an import() inside one
  await page.evaluate(
    `import(location.origin + "/src/foundation/index.ts").then((foundation) => {
      void foundation.AppNavigator.toNamed(${JSON.stringify(route)}, ${JSON.stringify(args ?? null)});
    })`,
  );
  // Both conditions must hold for the same element, so the wait ends when the route is on top and
  // not merely somewhere in the document.
  await topPage()
    .and(page.locator(`[data-route="${route}"]`))
    .waitFor();
}

/** Starts the app signed in with the token, on the main frame. */
async function startSignedIn(token: string): Promise<void> {
  // This runs inside the open page, so the page must already be at the app's origin. The reload
  // makes the app start again with the new token.
  await page.evaluate(signedInStart, token);
  await page.reload();
  await page.getByRole("tab", { name: "日程" }).waitFor();
}

/** Waits out the server's one-code-a-minute rule for the phone. */
async function resendAllowed(phone: string): Promise<void> {
  // A phone without an entry counts from 0, which gives a negative wait and no pause. A code sent
  // 20 s ago gives 61 - 20 = 41 s.
  const wait = (users.get(phone)?.codeAt ?? 0) + SMS_RESEND_MS - Date.now();
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
}

/** Taps 获取验证码 and answers the new code the server printed for the phone. */
async function requestCode(phone: string): Promise<string> {
  // Can pause for up to 61 s, so a test that calls this needs a timeout well above that.
  await resendAllowed(phone);
  const pattern = new RegExp(`SMS code for ${phone}: `, "g");
  // The server's output keeps the lines of earlier codes, so a matching line proves nothing by
  // itself; the tap has worked once there are more lines than before it.
  const before = [...server.output().matchAll(pattern)].length;
  await clickUntil(
    topPage().getByRole("button", { name: "获取验证码" }),
    async () => [...server.output().matchAll(pattern)].length > before,
  );
  // Keeps the phone's token and renews only the time. The time is taken after the line was seen,
  // so the next wait errs on the long side.
  users.set(phone, { token: users.get(phone)?.token ?? "", codeAt: Date.now() });
  return server.smsCode(phone);
}

/** Brings a wheel's row into the band by tapping it. */
async function choose(wheelName: string, label: string): Promise<void> {
  // Names are matched exactly here and below: a loose match for 二月 would also find 十二月.
  const wheel = sheet().getByRole("listbox", { name: wheelName, exact: true });
  // The event goes straight to the row. A real click would first scroll to the row and need it
  // uncovered, while a wheel row may lie outside the visible band.
  await wheel.getByRole("option", { name: label, exact: true }).dispatchEvent("click");
  await expect
    .poll(() => wheel.getByRole("option", { selected: true }).textContent(), { timeout: 5000 })
    .toBe(label);
  // Lets the sheet come to rest, so the next wheel or button is not used while this one still
  // moves.
  await settled(page, ".nav-sheet-body");
}

/**
 * Leaves the field after filling it, so that it no longer holds the focus when the next button is
 * tapped.
 */
async function fill(locator: Locator, text: string): Promise<void> {
  await locator.fill(text);
  await locator.blur();
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  // The port is picked before anything starts because the two servers need each other's address:
  // the API must allow the app's origin, and the app is given the API's URL.
  const appPort = await freePort();
  const appOrigin = `http://127.0.0.1:${appPort}`;
  server = await startServer({ CORS_ORIGINS: appOrigin });
  [app, browser] = await Promise.all([
    startAppDevServer(appPort, { VITE_API_BASE_URL: `${server.url}/api/` }),
    launchBrowser(),
  ]);
  // Signing in uses up a code, so its time is noted and the first request in a test waits for the
  // rest of the minute.
  for (const phone of [PROFILE_PHONE, RESET_PHONE, DELETED_PHONE])
    users.set(phone, { token: await signInThroughApi(server, phone), codeAt: Date.now() });
  page = await (await phoneContext(browser)).newPage();
  await page.goto(app.origin);
  await startSignedIn(users.get(PROFILE_PHONE)!.token);
}, 180_000);

// The optional calls cover a setup that failed halfway, when some of these were not yet assigned.
afterAll(async () => {
  await browser?.close();
  await app?.stop();
  await server?.stop();
});

describe("the profile page", () => {
  it("changes the nickname, the gender and a lunar birthday, and shows its zodiac animal and star sign", async () => {
    await openRoute("/mineInfo");
    await row("我的生日").waitFor();
    expect(await rowValues("我的手机")).toEqual([PROFILE_PHONE]);
    await shot("mineInfo-first");

    const avatarTop = async () => (await topPage().locator(".profile-avatar").boundingBox())!.y;
    const topBefore = await avatarTop();
    const bar = page.getByPlaceholder("请输入昵称");
    // Tapped until the field has the focus, since the bar being in the document does not show that
    // the tap worked.
    await clickUntil(row("昵称"), async () =>
      page.locator(".paste-keyboard-field").evaluate((field) => field === document.activeElement),
    );
    // the bar waits out of sight for the keyboard: the page does not scroll to it
    expect(await avatarTop()).toBe(topBefore);
    await softKeyboard(page, 300);
    // The screen is 844 high, the keyboard 300 and the bar 44, so the bar's top must rest at 844 -
    // 300 - 44 = 500.
    await expect
      .poll(async () => (await page.locator(".profile-input-bar").boundingBox())?.y)
      .toBe(844 - 300 - 44);
    await bar.fill("岛上晴天");
    // Four characters typed out of the fourteen allowed.
    await expect(page.locator(".paste-keyboard-counter").textContent()).resolves.toBe("4/14");
    await shot("mineInfo-nickname-bar");
    await page.getByRole("button", { name: "完成" }).click();
    await softKeyboard(page, 0);
    await expect.poll(() => rowValues("昵称")).toEqual(["岛上晴天"]);

    await clickUntil(row("我的性别"), sheet());
    await shot("mineInfo-gender-sheet");
    await choose("选项", "女");
    await sheet().getByRole("button", { name: "确定" }).click();
    await expect.poll(() => rowValues("我的性别")).toEqual(["女"]);

    await clickUntil(row("我的生日"), sheet());
    // The wheels are chosen from only after the switch to the lunar calendar has settled, as the
    // labels below are lunar ones.
    await sheet().getByText("农历", { exact: true }).click();
    await settled(page, ".nav-sheet-body");
    await choose("年", "一九九〇");
    await choose("月", "正月");
    await choose("日", "初一");
    await shot("mineInfo-birthday-sheet");
    await sheet().getByRole("button", { name: "确定" }).click();
    // lunar 1990-1-1 is 27 January 1990: the year of the horse, and Aquarius by the solar day
    await expect.poll(() => rowValues("我的生日")).toEqual(["一九九〇正月初一", "1990年01月27日"]);
    expect([await rowValues("我的生肖"), await rowValues("我的星座")]).toEqual([["马"], ["水瓶座"]]);
    await shot("mineInfo-changed");

    // Read back from the server, which shows that the changes were stored and not only displayed.
    const me = await api<{ nickname: string; gender: number; is_lunar: boolean; birthday: string }>(
      users.get(PROFILE_PHONE)!.token,
      "GET",
      "user/me",
    );
    // The lunar choice is kept as a flag beside the solar date, so the birthday comes back as
    // 1990-01-27; the slice drops any time after the date. 女 is stored as 2.
    expect([me.data.nickname, me.data.gender, me.data.is_lunar, me.data.birthday.slice(0, 10)]).toEqual([
      "岛上晴天",
      2,
      true,
      "1990-01-27",
    ]);
  });
});

describe("phone binding", () => {
  it("checks the bound phone, then binds a new one", async () => {
    // Opens over the profile page that the previous test left, and that page is the one expected
    // back at the end.
    await openRoute("/accountAndSecurity");
    // Keeps the first three digits and those from the eighth on, giving 137****0001.
    const masked = `${PROFILE_PHONE.slice(0, 3)}****${PROFILE_PHONE.slice(7)}`;
    await expect(row("绑定手机号").locator(".kit-item-right").textContent()).resolves.toBe(masked);
    await expect(row("绑定微信").locator(".kit-item-right").textContent()).resolves.toBe("去绑定");
    await shot("accountAndSecurity");

    await clickUntil(row("绑定手机号"), topPage().getByRole("button", { name: "下一步" }));
    await expect(topPage().locator(".kit-bar-center").textContent()).resolves.toBe("原手机号验证");
    await expect(topPage().getByText(masked).count()).resolves.toBe(1);
    await fill(topPage().getByPlaceholder("请输入验证码"), await requestCode(PROFILE_PHONE));
    await shot("bindPhone-verify");
    await clickUntil(
      topPage().getByRole("button", { name: "下一步" }),
      topPage().getByRole("button", { name: "确认绑定" }),
    );

    await expect(topPage().locator(".kit-bar-center").textContent()).resolves.toBe("绑定新手机号");
    // The number goes in before the code is requested, because the code is sent to the number in
    // this field.
    await fill(topPage().getByPlaceholder("请输入手机号码"), NEW_PHONE);
    await fill(topPage().getByPlaceholder("请输入验证码"), await requestCode(NEW_PHONE));
    await shot("bindPhone-new");
    // both binding pages and the hub leave: the page that opened the hub is on top again
    await clickUntil(
      topPage().getByRole("button", { name: "确认绑定" }),
      async () => (await page.locator('[data-route="/accountAndSecurity"]').count()) === 0,
    );
    await expect(topPage().getAttribute("data-route")).resolves.toBe("/mineInfo");
    await expect(toast().textContent()).resolves.toContain("绑定成功！");
    // The old token still answers after the binding: the same account now carries the new phone.
    const me = await api<{ phone: string }>(users.get(PROFILE_PHONE)!.token, "GET", "user/me");
    expect(me.data.phone).toBe(NEW_PHONE);
  }, 150_000);
});

describe("account deletion", () => {
  it("erases the account, signs out, and a new sign-in with the phone starts a new account", async () => {
    const token = users.get(DELETED_PHONE)!.token;
    // The id is noted while the account exists, to be compared with the one created at the end.
    const before = await api<{ id: string }>(token, "GET", "user/me");
    await startSignedIn(token);
    await openRoute("/writeOff");
    await topPage().getByText("为保障您的账号安全，请先确认以下信息：").waitFor();
    await shot("writeOff");
    await clickUntil(
      topPage().getByRole("button", { name: "确认注销" }),
      page.getByText("确定要注销账号吗？"),
    );
    await shot("writeOff-question");
    // Matched exactly, as 确认注销 on the page below also contains 确认.
    await page.getByRole("button", { name: "确认", exact: true }).click();
    await page.getByPlaceholder("请输入手机号码").waitFor();
    await expect(toast().textContent()).resolves.toContain("注销成功");
    // The token from before the deletion must be refused, not just forgotten by the app.
    expect((await api(token, "GET", "user/me")).code).toBe(401);

    await fill(page.getByPlaceholder("请输入手机号码"), DELETED_PHONE);
    await fill(page.getByPlaceholder("请输入验证码"), await requestCode(DELETED_PHONE));
    await page.getByRole("checkbox").click();
    await clickUntil(
      page.getByRole("button", { name: "登录/注册" }),
      page.getByRole("tab", { name: "日程" }),
    );
    // `users` still holds the erased account's token, so the new one is read from where the app
    // stores it.
    const newToken = await page.evaluate(() => localStorage.getItem("CapacitorStorage._Token"));
    const after = await api<{ id: string }>(newToken!, "GET", "user/me");
    expect(after.data.id).not.toBe(before.data.id);
  }, 120_000);
});

describe("the password reset", () => {
  it("sets a new password from the sign-in page, and the new password signs in", async () => {
    // Empties the stored token so that the reload starts signed out, whatever user the previous
    // test left.
    await page.evaluate(() => localStorage.setItem("CapacitorStorage._Token", ""));
    await page.reload();
    await page.getByPlaceholder("请输入手机号码").waitFor();
    await page.getByRole("button", { name: "密码登录" }).click();
    await clickUntil(page.getByText("忘记密码？"), topPage().getByRole("button", { name: "设置" }));
    await expect(topPage().locator(".kit-bar-center").textContent()).resolves.toBe("更改密码");
    // The phone field starts empty, so the number has to be typed here.
    await expect(topPage().getByPlaceholder("请输入手机号码").inputValue()).resolves.toBe("");

    await fill(topPage().getByPlaceholder("请输入手机号码"), RESET_PHONE);
    await fill(topPage().getByPlaceholder("请输入验证码"), await requestCode(RESET_PHONE));
    await fill(topPage().getByPlaceholder("请输入密码"), "island42");
    await shot("passwordMod");
    await clickUntil(
      topPage().getByRole("button", { name: "设置" }),
      page.getByRole("button", { name: "登录/注册" }),
    );
    await expect(toast().textContent()).resolves.toContain("修改成功,请重新登录");

    await fill(page.getByPlaceholder("请输入手机号码"), RESET_PHONE);
    // The sign-in page may return in either form, so the switch is tapped only if it is offered.
    // `isVisible` answers at once, without waiting.
    if (await page.getByRole("button", { name: "密码登录" }).isVisible())
      await page.getByRole("button", { name: "密码登录" }).click();
    await fill(page.getByPlaceholder("请输入密码"), "island42");
    await page.getByRole("checkbox").click();
    await clickUntil(
      page.getByRole("button", { name: "登录/注册" }),
      page.getByRole("tab", { name: "日程" }),
    );
  }, 120_000);
});
