/*
 * Runs the account-security hub, phone binding, password reset and account deletion against a real
 * server, checking toasts, the route stack and the requests sent. Apart from the reset reached
 * from the sign-in page, each test starts signed in as a new user through `openAs`. States the
 * server would not give a new user are written into the loaded record with `patchRecord`, and
 * WeChat is played by replacing `WechatHelper.bridge`. Lookups go through `onPage` where pages are
 * stacked, because the ones underneath stay mounted.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { accountApi } from "../../src/account/accountApi";
import { UserServiceImp } from "../../src/account/UserServiceImp";
import { ClickUtils } from "../../src/foundation/controllers/ClickUtils";
import { Global } from "../../src/foundation/Global";
import { ToastUtil } from "../../src/kit/ToastUtil";
import { UmengStatHelper } from "../../src/vendor/UmengStatHelper";
import { browserWechatBridge, WechatHelper, type WechatResponse } from "../../src/vendor/WechatHelper";
import { openApp, pressBack, routeNames, tap, toastText } from "../shell/appHarness";
import type { RealServer } from "../support/realServer";
import { onPage, openSignedIn, startAccountServer, topPage } from "./accountHarness";

const currentServer = startAccountServer();
let server: RealServer;
let phones = 0;

beforeEach(() => {
  server = currentServer();
  // The bridge is replaced by plain assignment, which `vi.restoreAllMocks` does not undo, so it is
  // put back by hand here and after each test.
  WechatHelper.bridge = browserWechatBridge;
});

afterEach(() => {
  WechatHelper.bridge = browserWechatBridge;
});

/** A phone of its own for each use, so the server's per-phone SMS limits never carry over. */
function freshPhone(): string {
  phones += 1;
  return `1362000${String(phones).padStart(4, "0")}`;
}

function openAs(route: string, args?: unknown): Promise<{ id: string; phone: string }> {
  return openSignedIn(server, freshPhone(), route, args);
}

const record = () => UserServiceImp.find().myInfo!;
/** Changes the loaded record as an answer of the server would, and redraws what is bound to it. */
function patchRecord(patch: (info: ReturnType<typeof record>) => void): void {
  // The record is changed in place, which by itself redraws nothing; `update()` does that, and
  // `act` lets React finish before the next check. The server's copy is untouched, so a reload
  // overwrites the patch.
  act(() => {
    patch(record());
    UserServiceImp.find().update();
  });
}
/**
 * The search is limited to the top page: while a phone is being rebound, two `/bindPhone` pages
 * are open and both have a code field.
 */
const field = (hint: string) => onPage().getByPlaceholderText(hint) as HTMLInputElement;
const typeInto = (hint: string, text: string) => fireEvent.change(field(hint), { target: { value: text } });
/**
 * Gives null when the row has no right-hand text, but a missing title still throws in `getByText`.
 */
const rowValue = (title: string) =>
  onPage().getByText(title).closest("button")?.querySelector(".kit-item-right")?.textContent ?? null;
/** A tap on the hub's row of that title. */
function tapRow(title: string): void {
  ClickUtils.resetGate();
  act(() => (onPage().getByText(title).closest("button") as HTMLButtonElement).click());
}
const title = () => topPage().querySelector(".kit-bar-center")?.textContent;
const aMoment = () => new Promise((resolve) => setTimeout(resolve, 100));
const loading = () => screen.queryByText("正在加载...");

/** Asks for a code with the page's own button; the code the server sent to the phone. */
async function requestCode(phone: string): Promise<string> {
  const sent = () => server.sms.messages.filter((message) => message.phone === phone).length;
  const before = sent();
  // An earlier success toast would satisfy the wait below too soon, so it is cleared before the
  // tap.
  act(() => ToastUtil.cancel());
  tap("获取验证码");
  // Both conditions sit in one check, so the code is read only after exactly one more message has
  // gone to this phone and the page has reported success.
  await vi.waitFor(() => expect([sent(), toastText()]).toEqual([before + 1, "验证码发送成功"]));
  return server.sms.lastCode(phone);
}

/** WeChat as installed on the phone: it answers the authorisation as told. */
function installedWechat() {
  const listeners = new Set<(response: WechatResponse) => void>();
  WechatHelper.bridge = {
    ...browserWechatBridge,
    // Only these three members differ from the browser's bridge, and they are enough for the page
    // to believe WeChat is there and has accepted the request.
    isInstalled: async () => true,
    sendAuth: async () => true,
    onResponse: (listener) => {
      listeners.add(listener);
      // Returning the removal function is what lets a closed page drop out; the late answer in the
      // linking test depends on it.
      return () => listeners.delete(listener);
    },
  };
  return (errCode: number, code: string | null) => {
    // The set is copied first, so a listener that removes itself or adds another while being
    // called does not affect the loop.
    for (const listener of [...listeners]) listener({ kind: "auth", errCode, code, state: null });
  };
}

describe("the account-security hub", () => {
  // Each row patches the record and names the two texts expected. For 13620000001 the mask keeps
  // digits one to three and eight to eleven, giving 136****0001, while ten digits count as no
  // bound phone.
  it.each([
    [
      "a bound phone, no WeChat",
      () => {},
      (phone: string) => `${phone.slice(0, 3)}****${phone.slice(7)}`,
      "去绑定",
    ],
    ["no phone", (info: ReturnType<typeof record>) => (info.phone = ""), () => "未绑定", "去绑定"],
    [
      "a ten-digit phone",
      (info: ReturnType<typeof record>) => (info.phone = "1380013800"),
      () => "未绑定",
      "去绑定",
    ],
    [
      "a linked WeChat",
      (info: ReturnType<typeof record>) => (info.bind.wechat = "岛民"),
      (phone: string) => `${phone.slice(0, 3)}****${phone.slice(7)}`,
      "已绑定",
    ],
  ])("shows %s", async (_case, patch, phoneText, wechatText) => {
    const { phone } = await openAs("/accountAndSecurity");
    patchRecord(patch);
    expect([rowValue("绑定手机号"), rowValue("绑定微信")]).toEqual([phoneText(phone), wechatText]);
  });

  it("does not open the password page without a bound phone", async () => {
    await openAs("/accountAndSecurity");
    patchRecord((info) => (info.phone = ""));
    tapRow("更改密码");
    expect(toastText()).toBe("请先绑定手机号");
    // The stack is compared as well as the toast, since a message shown over an opened password
    // page would also be wrong.
    expect(routeNames()).toEqual(["/login", "/accountAndSecurity"]);
  });

  it("says WeChat is missing in a browser", async () => {
    await openAs("/accountAndSecurity");
    tapRow("绑定微信");
    await vi.waitFor(() => expect(toastText()).toBe("无法打开微信，请检查是否安装了微信"));
    expect(server.requests).toEqual([]);
  });

  it("links with WeChat's code while open, shows the server's refusal, and stops listening once closed", async () => {
    const respond = installedWechat();
    await openAs("/accountAndSecurity");
    tapRow("绑定微信");
    await act(async () => {
      // The first answer carries an error and no code, the second a code. The single request
      // expected below shows that the first one was not sent on.
      respond(-2, null);
      respond(0, "wechat-code");
    });
    await vi.waitFor(() => expect(toastText()).toBe("HttpError{code: 400, message: 微信绑定暂未开通}"));
    expect(server.requestsTo("user/wechat/bind").map((request) => JSON.parse(request.body))).toEqual([
      { code: "wechat-code" },
    ]);
    await pressBack();
    // The page is gone by now, so this answer must reach nobody: the count of bind requests has to
    // stay at one after the wait.
    await act(async () => respond(0, "late-code"));
    await aMoment();
    expect(server.requestsTo("user/wechat/bind")).toHaveLength(1);
  });

  it.each([
    ["the server unlinks it", null, "解绑成功！"],
    [
      "the server refuses",
      { code: 400, msg: "请先绑定手机号，否则解绑后将无法登录", data: null },
      "HttpError{code: 400, message: 请先绑定手机号，否则解绑后将无法登录}",
    ],
  ])("asks before unlinking WeChat, and says what happened when %s", async (_case, refusal, shown) => {
    await openAs("/accountAndSecurity");
    patchRecord((info) => (info.bind.wechat = "岛民"));
    // With a null refusal nothing is queued, and the server answers the unlinking itself.
    if (refusal) server.answerNext("POST", "user/other/unbind", 400, refusal);
    tapRow("绑定微信");
    expect(screen.getByText("确定要解绑微信吗？")).toBeTruthy();
    tap("确认");
    await vi.waitFor(() => expect(toastText()).toBe(shown));
    expect(server.requestsTo("user/other/unbind").map((request) => JSON.parse(request.body))).toEqual([
      { app: "wechat" },
    ]);
    // a success reloads the record, which the server keeps unlinked
    await vi.waitFor(() => expect(rowValue("绑定微信")).toBe(refusal ? "已绑定" : "去绑定"));
  });
});

describe("phone binding", () => {
  it("checks the bound phone first, then binds the new one and goes back past the hub", async () => {
    const { phone } = await openAs("/accountAndSecurity");
    tapRow("绑定手机号");
    await screen.findByRole("button", { name: "下一步" });
    expect(title()).toBe("原手机号验证");
    expect(onPage().getByText(`${phone.slice(0, 3)}****${phone.slice(7)}`)).toBeTruthy();
    // The first step works on the number already bound, so it shows that masked and offers no
    // field for typing another.
    expect(onPage().queryByPlaceholderText("请输入手机号码")).toBeNull();
    // The argument is awaited before `typeInto` runs, so the field is looked up only once the code
    // has arrived.
    typeInto("请输入验证码", await requestCode(phone));
    tap("下一步");
    await screen.findByRole("button", { name: "确认绑定" });
    // Both steps use the same route and stay on the stack together; the title is what tells them
    // apart.
    expect(routeNames()).toEqual(["/login", "/accountAndSecurity", "/bindPhone", "/bindPhone"]);
    expect(title()).toBe("绑定新手机号");

    const newPhone = freshPhone();
    typeInto("请输入手机号码", newPhone);
    typeInto("请输入验证码", await requestCode(newPhone));
    tap("确认绑定");
    // A finished binding closes both steps and the hub under them, leaving only the page the hub
    // was opened from.
    await vi.waitFor(() => expect(routeNames()).toEqual(["/login"]));
    expect(toastText()).toBe("绑定成功！");
    await vi.waitFor(() => expect(record().phone).toBe(newPhone));
  });

  it("shows the server's refusal to bind before the bound phone was checked", async () => {
    // The title passed as argument opens the second step directly, so this user has never
    // confirmed the old number. The server already refuses when a code is asked for, before any
    // binding is tried.
    await openAs("/bindPhone", "绑定新手机号");
    typeInto("请输入手机号码", freshPhone());
    tap("获取验证码");
    await vi.waitFor(() => expect(toastText()).toMatch(/^HttpError\{code: 403, message: 请先验证原手机号\}/));
    expect(loading()).toBeNull();
  });

  // The second phone has ten digits and fails on its form; the third is complete, so the empty
  // code is what stops the binding.
  it.each([
    ["获取验证码", "", "", "请输入手机号码"],
    ["获取验证码", "1380013800", "", "请输入正确的手机号码"],
    ["确认绑定", "13620009999", "", "验证码不能为空"],
  ])("%s with phone %j and code %j only says %s", async (button, phone, code, message) => {
    await openAs("/bindPhone", "绑定新手机号");
    typeInto("请输入手机号码", phone);
    typeInto("请输入验证码", code);
    tap(button);
    expect(toastText()).toBe(message);
    // the countdown has not started
    expect(screen.getByRole("button", { name: "获取验证码" })).toBeTruthy();
    // The toast appears at once, but a request might still follow, so the log is read only after a
    // pause.
    await aMoment();
    expect(server.requests).toEqual([]);
  });
});

describe("the password reset", () => {
  // Each row spoils one field and leaves the others filled, so the message points to that field
  // alone. "abc12" mixes letters and digits but has five characters, one short of the minimum.
  it.each([
    ["", "123456", "abc123", "请输入手机号码"],
    ["13620009998", "", "abc123", "验证码不能为空"],
    ["13620009998", "123456", "", "请输入密码"],
    ["13620009998", "123456", "abc12", "请输入6-12位数字、字母组合的新密码"],
  ])("with phone %j, code %j and password %j only says %s", async (phone, code, password, message) => {
    await openAs("/passwordMod");
    typeInto("请输入手机号码", phone);
    typeInto("请输入验证码", code);
    typeInto("请输入密码", password);
    tap("设置");
    expect(toastText()).toBe(message);
    await aMoment();
    expect(server.requests).toEqual([]);
  });

  it("works from the sign-in page without a session, and the new password signs in", async () => {
    const phone = freshPhone();
    await server.createUser(phone);
    // The user exists on the server, but the app starts without a token, so the whole reset has to
    // work signed out.
    await openApp({}, "/login");
    await screen.findByRole("button", { name: "登录/注册" });
    tap("密码登录");
    act(() => screen.getByText("忘记密码？").click());
    await screen.findByRole("button", { name: "设置" });
    expect([title(), field("请输入手机号码").value]).toEqual(["更改密码", ""]);

    typeInto("请输入手机号码", phone);
    typeInto("请输入验证码", await requestCode(phone));
    typeInto("请输入密码", "island42");
    tap("设置");
    await vi.waitFor(() => expect(routeNames()).toEqual(["/login"]));
    expect(toastText()).toBe("修改成功,请重新登录");
    // Signing in through the API shows that the server stored the new password, which the toast
    // and the route alone would not prove.
    const signedIn = await accountApi.signInWithPassword(phone, "island42");
    expect(signedIn?.data?.token).toBeTruthy();
  });

  it("signs a signed-in user out once the password is set", async () => {
    const { phone } = await openAs("/passwordMod");
    typeInto("请输入手机号码", phone);
    typeInto("请输入验证码", await requestCode(phone));
    typeInto("请输入密码", "island42");
    tap("设置");
    await vi.waitFor(() => expect(routeNames()).toEqual(["/login"]));
    // Returning to the sign-in page is not enough: the login state and the loaded record must be
    // gone too.
    expect([Global.isLogin, UserServiceImp.find().myInfo]).toEqual([false, null]);
  });

  it("shows a wrong code's refusal and stays", async () => {
    const { phone } = await openAs("/passwordMod");
    typeInto("请输入手机号码", phone);
    await requestCode(phone);
    // The real code is not known in advance, so the guess switches to 111111 if it happens to be
    // 000000 and can never match.
    typeInto("请输入验证码", server.sms.lastCode(phone) === "000000" ? "111111" : "000000");
    typeInto("请输入密码", "island42");
    tap("设置");
    await vi.waitFor(() => expect(toastText()).toMatch(/^HttpError\{code: 400, message: 验证码错误/));
    expect([routeNames(), Global.isLogin]).toEqual([["/login", "/passwordMod"], true]);
  });
});

describe("account deletion", () => {
  it("asks, shows its indicator, ignores a repeat, reports the deletion and signs out to a new account", async () => {
    const onEvent = vi.spyOn(UmengStatHelper.bridge, "onEvent");
    const { id, phone } = await openAs("/writeOff");
    expect(onPage().getByText("为保障您的账号安全，请先确认以下信息：")).toBeTruthy();
    // The hold must be in place before the tap. `arrived` settles once the request reaches the
    // server, and the answer then waits for `release`, which keeps the deletion in flight for the
    // steps between.
    const held = server.hold("POST", "user/account/delete");
    tap("确认注销");
    expect(screen.getByText("确定要注销账号吗？")).toBeTruthy();
    tap("确认");
    await held.arrived;
    await vi.waitFor(() => expect(loading()).not.toBeNull());
    // the back key closes the indicator; a second go while the first is in flight does nothing
    await pressBack();
    tap("确认注销");
    tap("确认");
    // The pause comes before the release, so a second request would arrive while the first is
    // still open and show up in the count below.
    await aMoment();
    held.release();
    await vi.waitFor(() => expect(routeNames()).toEqual(["/login"]));
    expect(server.requestsTo("user/account/delete")).toHaveLength(1);
    expect(onEvent.mock.calls).toEqual([["destroyAccount", { number: 1 }]]);
    expect([toastText(), Global.isLogin]).toEqual(["注销成功", false]);

    server.advance(61_000);
    // Signing up again with the same phone must give a different id, so the deleted account is not
    // brought back.
    const again = await server.createUser(phone);
    expect(again.id).not.toBe(id);
  });

  it("shows a failure's text, closes the indicator and keeps the user signed in", async () => {
    await openAs("/writeOff");
    server.answerNext("POST", "user/account/delete", 500, { code: 500, msg: "服务器开小差了", data: null });
    tap("确认注销");
    tap("确认");
    await vi.waitFor(() => expect(toastText()).toBe("HttpError{code: 500, message: 服务器开小差了}"));
    // A failed deletion leaves the page open and the session intact; only the indicator goes away.
    expect([loading(), routeNames(), Global.isLogin]).toEqual([null, ["/login", "/writeOff"], true]);
  });

  it("暂不注销 goes back", async () => {
    await openAs("/writeOff");
    tap("暂不注销");
    expect(routeNames()).toEqual(["/login"]);
    // Going back needs no confirmation, and nothing has been sent by then.
    expect(server.requests).toEqual([]);
  });
});
