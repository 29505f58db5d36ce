/*
 * Exercises the login page inside the whole app, against a real server started locally, with push
 * and WeChat replaced by fakes. One server serves all tests; before each of them it is reset, a
 * new phone number is chosen and the app is opened at `/login`. The tests fill in the form by its
 * hint texts and then check the toast, the route stack and the requests that the server recorded.
 */
import { createHash } from "node:crypto";
import { act, fireEvent, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Global } from "../../src/foundation/Global";
import { GlobalSpEngine } from "../../src/foundation/GlobalSpEngine";
import { JpushHelper } from "../../src/vendor/JpushHelper";
import { browserWechatBridge, WechatHelper, type WechatResponse } from "../../src/vendor/WechatHelper";
import {
  fakePushBridge,
  handTimers,
  openApp,
  passTime,
  pressBack,
  routeNames,
  stopApp,
  tap,
  toastText,
} from "../shell/appHarness";
import { type RealServer, type SeenRequest, startRealServer } from "../support/realServer";

const AGREEMENT_FIRST = "请先勾选同意《用户协议》与《隐私政策》";
const CODE_REQUEST = "auth/sms/sign-in/sms-code";
const CODE_SIGN_IN = "auth/sms/sign-in";
const PASSWORD_SIGN_IN = "auth/user/sign-in";

let server: RealServer;
let wechat: ReturnType<typeof installedWechat>;
/** a phone of its own for each test, so the server's per-phone SMS limits never carry over */
let PHONE = "";
let phones = 0;

/** WeChat as installed on the phone: it records the authorisations asked for and answers as told. */
function installedWechat() {
  const listeners = new Set<(response: WechatResponse) => void>();
  // Remembers the state sent with the authorisation, because `WechatHelper` drops an answer whose
  // state differs.
  let state: string | null = null;
  const sendAuth = vi.fn(async (_scope: string, sentState: string) => {
    state = sentState;
    return true;
  });
  WechatHelper.bridge = {
    ...browserWechatBridge,
    // The browser bridge reports false here, which would end `weChatLogin` at its toast before
    // `sendAuth` is reached.
    isInstalled: async () => true,
    sendAuth,
    onResponse: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    sendAuth,
    respond(errCode: number, code: string | null) {
      // Loops over a copy, so a listener that is added or removed while an answer is delivered
      // does not change who receives it.
      for (const listener of [...listeners]) listener({ kind: "auth", errCode, code, state });
    },
  };
}

beforeAll(async () => {
  server = await startRealServer();
  // Set before any test opens the app, so that its requests go to the local server.
  vi.stubEnv("VITE_API_BASE_URL", server.baseUrl);
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await server.close();
});

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  phones += 1;
  // The first test gets 8000 + 1, giving 13800138001. The number keeps its 11 digits up to a count
  // of 1999.
  PHONE = `1380013${String(8000 + phones)}`;
  server.reset();
  // Both fakes are in place before the app opens, so code that runs during opening already meets
  // them.
  JpushHelper.bridge = fakePushBridge(true);
  wechat = installedWechat();
  await openApp({}, "/login");
  await screen.findByRole("button", { name: "登录/注册" });
});

afterEach(() => {
  stopApp();
  // Also covers a countdown test that fails before it has restored the real timers itself.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const requestsTo = (path: string) => server.requestsTo(path);
/**
 * An absent or empty body parses as null instead of making `JSON.parse` throw.
 */
const bodyOf = (request: SeenRequest | undefined) => JSON.parse(request?.body || "null");
/**
 * Throws when no input has this hint, so calling it alone also asserts that the field is shown.
 */
const field = (hint: string) => screen.getByPlaceholderText(hint) as HTMLInputElement;
const typeInto = (hint: string, text: string) => fireEvent.change(field(hint), { target: { value: text } });
const loading = () => screen.queryByText("正在加载...");

/**
 * Passing a password, even an empty one, switches the form to password mode; otherwise the code is
 * filled in. The checkbox is toggled, not set, so a second call with `agreed` left at true would
 * untick it.
 */
function fillIn({
  phone = PHONE,
  code,
  password,
  agreed = true,
}: {
  phone?: string;
  code?: string;
  password?: string;
  agreed?: boolean;
}): void {
  typeInto("请输入手机号码", phone);
  if (password !== undefined) {
    act(() => screen.getByRole("button", { name: "密码登录" }).click());
    typeInto("请输入密码", password);
  } else {
    typeInto("请输入验证码", code ?? "");
  }
  if (agreed) act(() => screen.getByRole("checkbox").click());
}

/** Asks for a code with the page's own button and answers the code the server sent. */
async function requestCode(): Promise<string> {
  typeInto("请输入手机号码", PHONE);
  tap("获取验证码");
  // The code exists only after the request has reached the server, so this waits for a message to
  // this test's phone before reading it.
  await vi.waitFor(() => expect(server.sms.messages.some((message) => message.phone === PHONE)).toBe(true));
  return server.sms.lastCode(PHONE);
}

/** Long enough for a request that went out to reach the local server. */
const aMoment = () => new Promise((resolve) => setTimeout(resolve, 100));

async function expectNothingSent(): Promise<void> {
  // Without the pause the check could pass simply because a request had not arrived yet.
  await aMoment();
  expect(server.requests).toEqual([]);
}

describe("checks before any request", () => {
  // Each row breaks one rule and keeps the other inputs valid, so the toast shows which check
  // stopped the sign-in.
  it.each([
    ["the agreement is unticked", AGREEMENT_FIRST, { code: "123456", agreed: false }],
    ["the phone is empty", "请输入手机号码", { phone: "", code: "123456" }],
    ["the phone has 10 digits", "请输入正确的手机号码", { phone: "1380013800", code: "123456" }],
    ["the phone starts with 2", "请输入正确的手机号码", { phone: "23800138000", code: "123456" }],
    ["the code is empty", "验证码不能为空", { code: "" }],
    ["the password is empty", "请输入密码", { password: "" }],
  ])("登录/注册 when %s only shows %s", async (_case, message, input) => {
    fillIn(input);
    tap("登录/注册");
    expect(toastText()).toBe(message);
    expect(loading()).toBeNull();
    await expectNothingSent();
    expect(routeNames()).toEqual(["/login"]);
  });

  it.each([
    ["", "请输入手机号码"],
    ["1380013800", "请输入正确的手机号码"],
  ])(
    "the code button with the phone %j shows %s and does not start the countdown",
    async (phone, message) => {
      fillIn({ phone, agreed: true });
      tap("获取验证码");
      expect(toastText()).toBe(message);
      // The button still carries its first label; a started countdown would have renamed it to
      // "60s", and this query would throw.
      screen.getByRole("button", { name: "获取验证码" });
      await expectNothingSent();
    },
  );

  it("with the agreement unticked the WeChat icon only toasts, and the code can still be requested", async () => {
    fillIn({ agreed: false });
    tap("微信登录");
    expect(toastText()).toBe(AGREEMENT_FIRST);
    expect(wechat.sendAuth).not.toHaveBeenCalled();

    tap("获取验证码");
    // The countdown begins with the tap itself, before the server is known to have received the
    // request.
    screen.getByRole("button", { name: "60s" });
    await vi.waitFor(() => expect(requestsTo(CODE_REQUEST)).toHaveLength(1));
    expect(bodyOf(requestsTo(CODE_REQUEST)[0])).toEqual({ phone: PHONE });
    expect(requestsTo(CODE_SIGN_IN)).toEqual([]);
  });
});

describe("inputs", () => {
  // Phones lose separators and the prefixes +86, 0086 and 86, and are cut to 11 digits; codes keep
  // six digits. Passwords lose Chinese characters but keep "ö", "！" and kana, and are cut to 16
  // characters after filtering. The last row shows that order: "abcd" plus 12 digits makes 16,
  // whereas cutting first would keep "我" among the 16 and leave only 15.
  it.each([
    ["phone", "请输入手机号码", "138-0013 8000", "13800138000"],
    ["phone", "请输入手机号码", "139123456789", "13912345678"],
    ["phone", "请输入手机号码", "+86 13800138000", "13800138000"],
    ["phone", "请输入手机号码", "0086 138-0013-8000", "13800138000"],
    ["phone", "请输入手机号码", "8613800138000", "13800138000"],
    ["code", "请输入验证码", "12a3 4567", "123456"],
    ["password", "请输入密码", "ab密码cd", "abcd"],
    ["password", "请输入密码", "一a龥b", "ab"],
    ["password", "请输入密码", "Pa$$wörd！ひら", "Pa$$wörd！ひら"],
    ["password", "请输入密码", "12345678901234567890", "1234567890123456"],
    ["password", "请输入密码", "abcd我1234567890123456789", "abcd123456789012"],
  ])("the %s field turns %j into %j", (kind, hint, typed, kept) => {
    if (kind === "password") act(() => screen.getByRole("button", { name: "密码登录" }).click());
    typeInto(hint, typed);
    expect(field(hint).value).toBe(kept);
  });

  it("filters a password only once the input method's composition has ended", () => {
    act(() => screen.getByRole("button", { name: "密码登录" }).click());
    const password = field("请输入密码");
    fireEvent.compositionStart(password);
    typeInto("请输入密码", "ab中");
    // While the input method is composing, the raw text has to stay, as changing it would disturb
    // the unfinished input; the filter runs at the end of the composition.
    expect(password.value).toBe("ab中");
    fireEvent.compositionEnd(password);
    expect(password.value).toBe("ab");
  });

  it("the mode icon swaps the code input for the password input and shows 忘记密码？ in its kept place", () => {
    // invisible in code mode, but laid out, so the form does not move
    expect(screen.queryByRole("button", { name: "忘记密码？" })).toBeNull();
    // The role query above skips elements hidden from accessibility, while the text query finds
    // them. Together they show that the button is in the document but not offered to the user.
    screen.getByText("忘记密码？");
    act(() => screen.getByRole("button", { name: "密码登录" }).click());
    expect(screen.queryByPlaceholderText("请输入验证码")).toBeNull();
    field("请输入密码");
    tap("忘记密码？");
    expect(routeNames()).toEqual(["/login", "/passwordMod"]);
  });
});

describe("code countdown", () => {
  it("counts 60 s down to 1 s, ignores taps meanwhile, then offers the code again", async () => {
    typeInto("请输入手机号码", PHONE);
    // Installed before the tap, so that the countdown's timer is created as a fake one and can be
    // moved by hand.
    vi.useFakeTimers({ toFake: [...handTimers] });
    tap("获取验证码");
    screen.getByRole("button", { name: "60s" });
    await passTime(1000);
    screen.getByRole("button", { name: "59s" });
    // One second has passed, so 58 more lead from "59s" to "1s".
    await passTime(58_000);
    // This tap must send nothing; otherwise the count at the end would be three requests instead
    // of two.
    tap("1s");
    screen.getByRole("button", { name: "1s" });
    await passTime(1000);
    tap("获取验证码");
    screen.getByRole("button", { name: "60s" });
    // The requests travel to a real server, so real time is restored before waiting for them.
    vi.useRealTimers();
    await vi.waitFor(() => expect(requestsTo(CODE_REQUEST)).toHaveLength(2));
  });

  it("keeps counting when the code request fails, and shows the failure as a long toast", async () => {
    // a code was sent to this phone moments ago (from another device): the server allows one a minute
    await fetch(`${server.baseUrl}${CODE_REQUEST}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ phone: PHONE }),
    });
    typeInto("请输入手机号码", PHONE);
    tap("获取验证码");
    await vi.waitFor(() =>
      expect(toastText()).toContain("HttpError{code: 429, message: 发送过于频繁，请稍后再试}"),
    );
    // Matches any number of seconds, because real time passes while the server's answer is
    // awaited.
    screen.getByRole("button", { name: /^\d+s$/ });
  });
});

describe("signing in", () => {
  it("stores the token of a code sign-in, clears the stack and opens /main, which then sends it", async () => {
    const code = await requestCode();
    // Types the number with separators, such as "138 0013-8001"; the request below must carry the
    // bare digits.
    fillIn({ phone: `${PHONE.slice(0, 3)} ${PHONE.slice(3, 7)}-${PHONE.slice(7)}`, code });
    tap("登录/注册");
    await vi.waitFor(() => expect(routeNames()).toEqual(["/main"]));
    const [request] = requestsTo(CODE_SIGN_IN);
    expect(bodyOf(request)).toEqual({ phone: PHONE, code });
    // No token exists yet at sign-in, so the header is sent empty.
    expect(request?.headers.authorizationx).toBe("");
    const token = await GlobalSpEngine.getToken();
    expect(token).toMatch(/^[\w-]{43}$/);
    expect(Global.isLogin).toBe(true);
    // Opening `/main` asks for the user afterwards, hence the wait; the request must carry the
    // token that was just stored.
    await vi.waitFor(() => expect(requestsTo("user/me")[0]?.headers["x-auth-token"]).toBe(token));
    await vi.waitFor(() => expect(Global.getUserPphone()).toBe(PHONE));
    // Back finds no login page beneath `/main`, which shows that the stack was replaced and not
    // extended.
    await pressBack();
    expect(routeNames()).toEqual(["/main"]);
  });

  // The "€" sign takes three bytes in UTF-8 (E2 82 AC), so hashing anything but the UTF-8 bytes
  // gives another digest. In the second row the Chinese characters are filtered out first, and the
  // hash covers only what the field kept.
  it.each([
    ["password €", "password €"],
    ["pässwörd密码€", "pässwörd€"],
  ])("a password sign-in of %j sends the lowercase MD5 hex of %j's UTF-8 bytes", async (typed, kept) => {
    await server.createUser(PHONE, kept);
    fillIn({ password: typed });
    tap("登录/注册");
    await vi.waitFor(() => expect(routeNames()).toEqual(["/main"]));
    const [request] = requestsTo(PASSWORD_SIGN_IN);
    expect(bodyOf(request)).toEqual({
      phone: PHONE,
      password: createHash("md5").update(kept, "utf8").digest("hex"),
    });
    expect(request?.body).not.toContain(kept);
  });

  // answers the server itself never gives, so the test gives them
  it.each([
    [{ code: 0, msg: "账号已停用", data: {} }, "账号已停用"],
    [{ code: 0, msg: "", data: null }, "登录失败"],
    [{ code: 0, msg: null, data: { token: "" } }, "登录失败"],
  ])("an answer %j without a token keeps the page and shows %s", async (body, message) => {
    // HTTP 200 with code 0 is still a failed sign-in when it brings no usable token. The server's
    // message is shown if it has one; an empty or null message falls back to "登录失败".
    server.answerNext("POST", CODE_SIGN_IN, 200, body);
    fillIn({ code: "123456" });
    tap("登录/注册");
    await vi.waitFor(() => expect(toastText()).toBe(message));
    expect(loading()).toBeNull();
    expect(routeNames()).toEqual(["/login"]);
    expect(Global.isLogin).toBe(false);
    expect(await GlobalSpEngine.getToken()).toBeNull();
  });

  it.each([
    ["创建账户", ["/login", "/notfound"]],
    ["取消", ["/login"]],
  ])(
    "an unregistered number asks to create an account once the indicator is gone; %s leads to %j",
    async (button, routes) => {
      // the server registers unknown numbers itself; an older one answered this
      server.answerNext("POST", CODE_SIGN_IN, 400, { code: 400, msg: "该手机号未注册！", data: null });
      fillIn({ code: "123456" });
      tap("登录/注册");
      await screen.findByRole("dialog", {
        name: "您的号码还未注册过账户，是否用此号码创建一个新账户。",
      });
      // The loading indicator must be gone once the dialog is up, and the error must not appear as
      // a toast as well.
      expect(loading()).toBeNull();
      expect(toastText()).toBe("");
      tap(button);
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(routeNames()).toEqual(routes);
    },
  );

  it.each([
    ["code", CODE_SIGN_IN, "HttpError{code: 400, message: 验证码错误}"],
    ["password", PASSWORD_SIGN_IN, "HttpError{code: 400, message: 手机号或密码错误"],
  ])(
    "a failed %s sign-in shows the error as a long toast and can be tried again",
    async (mode, path, text) => {
      if (mode === "code") {
        const code = await requestCode();
        // Picks a code that surely differs from the one sent, even if that happens to be "000000".
        fillIn({ code: code === "000000" ? "111111" : "000000" });
      } else {
        await server.createUser(PHONE, "secret1");
        fillIn({ password: "secret2" });
      }
      tap("登录/注册");
      await vi.waitFor(() => expect(toastText()).toContain(text));
      expect(loading()).toBeNull();
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(routeNames()).toEqual(["/login"]);
      // The form is still filled in, so a second tap alone must send a second request; this shows
      // that the failed attempt no longer blocks sign-in.
      tap("登录/注册");
      await vi.waitFor(() => expect(requestsTo(path)).toHaveLength(2));
    },
  );

  it("sends one request for repeat taps while a sign-in is in flight, even after back closed the indicator", async () => {
    const code = await requestCode();
    // The server keeps the answer back until `release`, which holds the sign-in in flight for the
    // steps in between.
    const held = server.hold("POST", CODE_SIGN_IN);
    fillIn({ code });
    tap("登录/注册");
    await held.arrived;
    expect(loading()).not.toBeNull();
    // Back closes only the indicator: the login page stays on the stack and the request keeps
    // running.
    await pressBack();
    expect(loading()).toBeNull();
    expect(routeNames()).toEqual(["/login"]);
    tap("登录/注册");
    // Gives a wrongly sent second request time to arrive before the requests are counted.
    await aMoment();
    expect(requestsTo(CODE_SIGN_IN)).toHaveLength(1);
    held.release();
    // The held answer still completes the sign-in, although its indicator was closed long before.
    await vi.waitFor(() => expect(routeNames()).toEqual(["/main"]));
    expect(requestsTo(CODE_SIGN_IN)).toHaveLength(1);
  });
});

describe("WeChat sign-in", () => {
  it("posts the authorisation code of an accepted answer and signs in", async () => {
    // the server has no WeChat sign-in yet: it answers a session of a user it knows
    const { token } = await server.createUser(PHONE);
    server.answerNext("POST", "auth/wechat/sign-in", 200, { code: 0, msg: "", data: { token } });
    act(() => screen.getByRole("checkbox").click());
    tap("微信登录");
    // `respond` repeats the state recorded by `sendAuth`, so answering earlier would send null and
    // the answer would be dropped.
    await vi.waitFor(() => expect(wechat.sendAuth).toHaveBeenCalled());
    act(() => wechat.respond(0, "wx-code"));
    await vi.waitFor(() => expect(routeNames()).toEqual(["/main"]));
    expect(bodyOf(requestsTo("auth/wechat/sign-in")[0])).toEqual({ app: "wechat", code: "wx-code" });
    expect(await GlobalSpEngine.getToken()).toBe(token);
    await vi.waitFor(() => expect(Global.getUserPphone()).toBe(PHONE));
  });

  it.each([
    ["refused", -4],
    ["cancelled", -2],
  ])("sends nothing for a %s authorisation", async (_case, errCode) => {
    act(() => screen.getByRole("checkbox").click());
    tap("微信登录");
    await vi.waitFor(() => expect(wechat.sendAuth).toHaveBeenCalled());
    // Both error codes reach the page with a null code, so there is nothing to post and the login
    // page stays as it was.
    act(() => wechat.respond(errCode, null));
    await expectNothingSent();
    expect(loading()).toBeNull();
    expect(routeNames()).toEqual(["/login"]);
  });
});
