/*
 * Exercises the server's WeChat linking and sign-in endpoints against a local HTTP server that
 * plays WeChat. One fake and one test app serve nearly the whole file: the fake starts first,
 * because the app needs its address as WECHAT_API_BASE. A test posts a code to the app, the app
 * asks the fake which account the code names, and the test checks the answer and the name that
 * /api/user/me then reports. Links stay in the shared database from test to test, so a code that
 * one test leaves linked is not free for a later one. The last test starts its own app without
 * credentials.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  LAST_WAY_IN,
  OTHER_WECHAT_LINKED,
  WECHAT_OFF,
  WECHAT_TAKEN,
} from "../src/security/SecurityService.js";
import { WECHAT_CODE_REFUSED, WECHAT_UNAVAILABLE } from "../src/security/WechatOAuth.js";
import { call, signInBySms, startTestApp, type TestApp } from "./testApp.js";

/**
 * The id and the secret go both into the app's settings and into the fake's check, so the fake
 * accepts a token call only if the app passes them on unchanged.
 */
const APP_ID = "wx0123456789abcdef";
const APP_SECRET = "s3cret-of-the-open-platform-0123";

interface WechatAccount {
  openid: string;
  /**
   * Absent: the token answer leaves the key out altogether instead of sending null.
   */
  unionid?: string;
  /** Absent: the user-info call fails. */
  nickname?: string;
}

/**
 * WeChat's two OAuth calls as the open platform answers them: each authorisation code names an account, a
 * code it does not know is refused with 40029, and "broken" answers 500.
 */
class FakeWechat {
  /**
   * Keyed by authorisation code. Asking does not use a code up, so a test can send the same one
   * again.
   */
  readonly accounts = new Map<string, WechatAccount>();
  /**
   * Each request's URL in order of arrival, recorded before it is judged, so refused and failed
   * calls are here too. It is not cleared between tests.
   */
  readonly asked: URL[] = [];
  private server: Server | null = null;

  /**
   * Resolves with the base URL once the server is listening; the port is not known before that.
   */
  async start(): Promise<string> {
    this.server = createServer((request, response) => {
      // request.url holds just the path and the query, so URL needs some base to parse it; the
      // host given here plays no part in the matching.
      const url = new URL(request.url ?? "/", "http://127.0.0.1");
      this.asked.push(url);
      // The status stays 200 unless given: a refusal such as 40029 arrives as a successful HTTP
      // response, and only errcode in the body tells it from a real answer.
      const reply = (body: unknown, status = 200) => {
        response.writeHead(status, { "content-type": "application/json" });
        response.end(JSON.stringify(body));
      };
      if (url.pathname === "/sns/oauth2/access_token") {
        const code = url.searchParams.get("code") ?? "";
        // Comes before the credential check, so this code answers 500 whatever else the app sends.
        if (code === "broken") return reply({ message: "down" }, 500);
        const account = this.accounts.get(code);
        const signed =
          url.searchParams.get("appid") === APP_ID &&
          url.searchParams.get("secret") === APP_SECRET &&
          url.searchParams.get("grant_type") === "authorization_code";
        // The credentials are judged before the code: a wrong secret answers 40125 even when the
        // code is unknown too.
        if (!signed) return reply({ errcode: 40125, errmsg: "invalid appsecret" });
        if (account === undefined) return reply({ errcode: 40029, errmsg: "invalid code" });
        // The token is built from the open id, for example "token-o-ming-0001", so the user-info
        // call can check it without the fake keeping a list of tokens.
        return reply({
          access_token: `token-${account.openid}`,
          expires_in: 7200,
          refresh_token: "refresh",
          openid: account.openid,
          scope: "snsapi_userinfo",
          ...(account.unionid === undefined ? {} : { unionid: account.unionid }),
        });
      }
      if (url.pathname === "/sns/userinfo") {
        const openid = url.searchParams.get("openid");
        // This call carries no code, so the account is searched by open id. Open ids must differ
        // between the accounts, as the first match wins.
        const account = [...this.accounts.values()].find((entry) => entry.openid === openid);
        const tokenMatches = url.searchParams.get("access_token") === `token-${openid}`;
        // An account without a nickname gets a valid token above and fails only here, which is the
        // case "code-quiet" sets up.
        if (account?.nickname === undefined || !tokenMatches) {
          return reply({ errcode: 40003, errmsg: "invalid openid" });
        }
        return reply({ openid, nickname: account.nickname, sex: 0 });
      }
      reply({ errcode: 404 }, 404);
    });
    // Port 0 lets the system choose a free port, so parallel test files do not collide.
    await new Promise<void>((resolve) => this.server!.listen(0, "127.0.0.1", resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /**
   * Resolves at once when the server was never started; otherwise it waits until the server has
   * closed.
   */
  stop(): Promise<void> {
    return new Promise((resolve) => (this.server === null ? resolve() : this.server.close(() => resolve())));
  }
}

const wechat = new FakeWechat();
let test: TestApp;
beforeAll(async () => {
  const base = await wechat.start();
  test = await startTestApp({ WECHAT_APP_ID: APP_ID, WECHAT_APP_SECRET: APP_SECRET, WECHAT_API_BASE: base });
  // Accounts can be added after the app has started, since the fake looks the code up on each
  // request.
  wechat.accounts.set("code-ming", { openid: "o-ming-0001", unionid: "u-ming", nickname: "小明" });
  wechat.accounts.set("code-hong", { openid: "o-hong-0002", nickname: "小红" });
  wechat.accounts.set("code-quiet", { openid: "o-quiet-0003" });
  wechat.accounts.set("code-new", { openid: "o-new-0004", nickname: "新朋友" });
  wechat.accounts.set("code-linked", { openid: "o-linked-0005", nickname: "老朋友" });
});
// The app goes first because it is the fake's client, and the fake's close waits for connections
// still in use.
afterAll(async () => {
  await test.close();
  await wechat.stop();
});

const post = (url: string, body: unknown, token?: string) =>
  call(test.app, "POST", `/api/${url}`, body, token === undefined ? {} : { token });

async function linkedName(token: string): Promise<string | null> {
  const me = await call(test.app, "GET", "/api/user/me", undefined, { token });
  return (me.body.data as { bind: { wechat: string | null } }).bind.wechat;
}

describe("linking WeChat", () => {
  it("links the account of the code, shows its name, and unlinks it", async () => {
    const user = await signInBySms(test);
    expect(await linkedName(user.token)).toBeNull();
    expect((await post("user/wechat/bind", { code: "code-ming" }, user.token)).status).toBe(200);
    expect(await linkedName(user.token)).toBe("小明");
    // The profile shows just a name, so the stored open id and union id are read from the table
    // itself.
    const row = await test.db
      .selectFrom("users")
      .select(["wechat_openid", "wechat_unionid"])
      .where("id", "=", String(user.record.id))
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ wechat_openid: "o-ming-0001", wechat_unionid: "u-ming" });

    // The same WeChat account again changes nothing; another one is refused until this one goes.
    expect((await post("user/wechat/bind", { code: "code-ming" }, user.token)).status).toBe(200);
    // "code-hong" is valid and linked to nobody at this point, so the refusal can come only from
    // the link this user already has.
    const another = await post("user/wechat/bind", { code: "code-hong" }, user.token);
    expect([another.status, another.body.msg]).toEqual([400, OTHER_WECHAT_LINKED]);

    expect((await post("user/other/unbind", { app: "wechat" }, user.token)).status).toBe(200);
    expect(await linkedName(user.token)).toBeNull();
    // Free again for anyone.
    const other = await signInBySms(test);
    expect((await post("user/wechat/bind", { code: "code-ming" }, other.token)).status).toBe(200);
    // Leaves "code-ming" linked to nobody once the test is over.
    await post("user/other/unbind", { app: "wechat" }, other.token);
  });

  it("refuses a WeChat account linked to another account", async () => {
    const holder = await signInBySms(test);
    const user = await signInBySms(test);
    expect((await post("user/wechat/bind", { code: "code-hong" }, holder.token)).status).toBe(200);
    const taken = await post("user/wechat/bind", { code: "code-hong" }, user.token);
    expect([taken.status, taken.body.msg]).toEqual([400, WECHAT_TAKEN]);
    // The refusal must neither link the second user nor take the link from its holder.
    expect(await linkedName(user.token)).toBeNull();
    expect(await linkedName(holder.token)).toBe("小红");
  });

  it("names a link by its open id when WeChat gives no nickname", async () => {
    const user = await signInBySms(test);
    expect((await post("user/wechat/bind", { code: "code-quiet" }, user.token)).status).toBe(200);
    // The digits are the end of the open id: "o-quiet-0003" gives "0003".
    expect(await linkedName(user.token)).toBe("微信用户0003");
  });

  // The first two rows fail at different depths: the unknown code gets errcode 40029 under HTTP
  // 200 and becomes a 400, while "broken" gets a real HTTP 500 and becomes a 502.
  it.each([
    ["a code WeChat refuses", "code-unknown", 400, WECHAT_CODE_REFUSED],
    ["WeChat failing", "broken", 502, WECHAT_UNAVAILABLE],
    ["an empty code", "", 400, "请求参数有误：code"],
  ])("answers %s with a message and links nothing", async (_label, code, status, message) => {
    const user = await signInBySms(test);
    const answer = await post("user/wechat/bind", { code }, user.token);
    expect([answer.status, answer.body.msg]).toEqual([status, message]);
    expect(await linkedName(user.token)).toBeNull();
  });

  it("sends the app secret to WeChat alone: never to a log line", async () => {
    const user = await signInBySms(test);
    await post("user/wechat/bind", { code: "code-unknown" }, user.token);
    await post("user/wechat/bind", { code: "broken" }, user.token);
    // This check and the next keep the last one from passing for nothing: the secret did travel in
    // a request's query, and the failure did reach the captured log.
    expect(wechat.asked.some((url) => url.searchParams.get("secret") === APP_SECRET)).toBe(true);
    expect(test.log()).toContain("WeChat refused");
    // The log holds all that the shared app has written since it started, so the earlier tests'
    // calls are covered as well.
    expect(test.log()).not.toContain(APP_SECRET);
  });
});

describe("signing in with WeChat", () => {
  it("registers an unknown WeChat account, then signs it in again, and keeps its only way in", async () => {
    const first = await post("auth/wechat/sign-in", { app: "wechat", code: "code-new" });
    // The second argument is printed when the check fails, so the server's answer shows up in the
    // report.
    expect(first.status, first.text).toBe(200);
    const record = first.body.data as { id: string; nickname: string; phone: string; token: string };
    // The new account takes its nickname from WeChat and has an empty phone, which matters for the
    // unlinking below.
    expect([record.nickname, record.phone]).toEqual(["新朋友", ""]);
    expect(await linkedName(record.token)).toBe("新朋友");
    const again = await post("auth/wechat/sign-in", { app: "wechat", code: "code-new" });
    // The same id shows that the second sign-in found the account instead of registering another.
    expect((again.body.data as { id: string }).id).toBe(record.id);

    // Without a phone, unlinking would lock the account out.
    const unlinked = await post("user/other/unbind", { app: "wechat" }, record.token);
    expect([unlinked.status, unlinked.body.msg]).toEqual([400, LAST_WAY_IN]);
    expect(await linkedName(record.token)).toBe("新朋友");
  });

  it("signs in the account the WeChat account is linked to", async () => {
    const user = await signInBySms(test);
    expect((await post("user/wechat/bind", { code: "code-linked" }, user.token)).status).toBe(200);
    const signedIn = await post("auth/wechat/sign-in", { app: "wechat", code: "code-linked" });
    // The id is that of the user who signed in by SMS, so no separate account was made for the
    // WeChat identity.
    expect([signedIn.status, (signedIn.body.data as { id: string }).id]).toEqual([200, user.record.id]);
  });
});

describe("without WeChat's app id and secret", () => {
  it("says that linking and signing in with WeChat are not open yet", async () => {
    const plain = await startTestApp();
    // The finally block closes this extra app even when a check fails; otherwise its temporary
    // directory and database would stay behind.
    try {
      const user = await signInBySms(plain);
      // The post helper is tied to the shared app, so this test has to use call directly.
      const link = await call(
        plain.app,
        "POST",
        "/api/user/wechat/bind",
        { code: "code-ming" },
        { token: user.token },
      );
      expect([link.status, link.body.msg]).toEqual([400, WECHAT_OFF]);
      const signIn = await call(plain.app, "POST", "/api/auth/wechat/sign-in", {
        app: "wechat",
        code: "code-ming",
      });
      expect([signIn.status, signIn.body.msg]).toEqual([400, "微信登录暂未开通"]);
    } finally {
      await plain.close();
    }
  });
});
