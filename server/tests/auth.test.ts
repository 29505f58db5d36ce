/*
 * Drives the sign-in, SMS code and sign-out routes over one shared test app and checks statuses,
 * message texts and limits. A typical test asks for a code for a fresh phone, reads it back from
 * the app's SMS double, then signs in with it. Time passes through the app's own clock, which
 * tests move forward to reach expiries, intervals and daily budgets without waiting. Since the
 * app, its clock and its SMS double are shared, fresh phones and separate addresses keep the
 * counts of one test out of another.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { UserService } from "../src/users/UserService.js";
import { call, freshPhone, signInBySms, startTestApp, type TestApp } from "./testApp.js";

/**
 * Compared after sorting on both sides, so a missing or extra key fails a test but a changed order
 * does not.
 */
const LOGIN_KEYS = [
  "id",
  "remark",
  "is_disabled",
  "created_at",
  "updated_time",
  "birthday",
  "email",
  "avatar",
  "gender",
  "last_seen_at",
  "last_sign_at",
  "realname",
  "nickname",
  "other_info",
  "phone",
  "token",
];

const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

// An MD5 digest as the app sends it: 32 lowercase hex digits.
const DIGEST = "e10adc3949ba59abbe56e057f20f883e";
/**
 * Has the same form as the other digest, so a sign-in with it gets past the format check and is
 * refused as a wrong password.
 */
const OTHER_DIGEST = "25f9e794323b453885f5181f1b624d0b";
const PASSWORD_REFUSED = "手机号或密码错误；未设置密码的账号请使用验证码登录";

let test: TestApp;
beforeAll(async () => {
  test = await startTestApp();
});
afterAll(() => test.close());

/**
 * The phone is unknown rather than string so that tests can send a missing one or a number.
 */
const sendCode = (phone: unknown, remoteAddress?: string) =>
  call(test.app, "POST", "/api/auth/sms/sign-in/sms-code", { phone }, { remoteAddress });
const smsSignIn = (phone: string, code: string, remoteAddress?: string) =>
  call(test.app, "POST", "/api/auth/sms/sign-in", { phone, code }, { remoteAddress });
/**
 * Gives a well-formed code sure to differ from the real one: "123456" gives "999999", and "999999"
 * gives "999998".
 */
const wrongFor = (code: string) => (code === "999999" ? "999998" : "999999");
/**
 * Shares status 429 with the 60-second refusal, so the message is what tells a spent day from a
 * send that came too early.
 */
const SENDS_REACHED = { code: 429, msg: "今日验证码发送次数已达上限，请明天再试", data: null };
const SMS_CLOSED = { code: 429, msg: "验证码错误次数过多，今日已无法使用验证码登录，请明天再试", data: null };
const DAY_MS = 24 * 60 * 60_000;

describe("auth/sms/sign-in/sms-code", () => {
  it("sends a 6-digit code to a valid phone", async () => {
    const phone = freshPhone();
    const answer = await sendCode(phone);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ code: 0, msg: "ok", data: null });
    expect(test.sms.lastCode(phone)).toMatch(/^\d{6}$/);
  });

  // The last row has the digits of a plausible phone but the wrong JSON type, and gets the message
  // for a missing phone, not the one for a malformed phone.
  it.each([
    ["a missing phone", undefined, "请输入手机号码"],
    ["an empty phone", "", "请输入手机号码"],
    ["ten digits", "1380013800", "请输入正确的手机号码"],
    ["a number not starting with 1", "23800138000", "请输入正确的手机号码"],
    ["twelve digits", "138001380001", "请输入正确的手机号码"],
    ["a number instead of text", 13800138000, "请输入手机号码"],
  ])("refuses %s with 400", async (_case, phone, msg) => {
    // The SMS double also holds messages of earlier tests, so the check is that the count stays
    // the same, not that it is zero.
    const before = test.sms.messages.length;
    const answer = await sendCode(phone);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ code: 400, msg, data: null });
    expect(test.sms.messages.length).toBe(before);
  });

  it("allows one send per phone per 60 seconds", async () => {
    const phone = freshPhone();
    expect((await sendCode(phone)).status).toBe(200);
    test.advance(59_000);
    const early = await sendCode(phone);
    expect(early.status).toBe(429);
    expect(early.body).toEqual({ code: 429, msg: "发送过于频繁，请稍后再试", data: null });
    // 59 s + 1 s makes exactly 60 s since the first send, so the limit ends at the full minute,
    // and the refused request at 59 s did not start a new wait.
    test.advance(1_000);
    expect((await sendCode(phone)).status).toBe(200);
  });

  it("limits the codes one address may request", async () => {
    // The low limit needs an app of its own; on the shared one it would refuse codes to the other
    // tests.
    const limited = await startTestApp({ SMS_PER_ADDRESS_MAX: "3", SMS_PER_ADDRESS_WINDOW_MINUTES: "60" });
    try {
      // A new phone per request keeps the 60-second limit per phone out of the way, so a refusal
      // can come from the address alone.
      const send = (address: string) =>
        call(
          limited.app,
          "POST",
          "/api/auth/sms/sign-in/sms-code",
          { phone: freshPhone() },
          { remoteAddress: address },
        );
      for (let i = 0; i < 3; i += 1) expect((await send("10.0.0.1")).status).toBe(200);
      const over = await send("10.0.0.1");
      expect(over.status).toBe(429);
      expect(over.body.code).toBe(429);
      expect((await send("10.0.0.2")).status).toBe(200);
      // Moves past the whole 60-minute window, after which the address that was refused may ask
      // again.
      limited.advance(60 * 60_000);
      expect((await send("10.0.0.1")).status).toBe(200);
    } finally {
      await limited.close();
    }
  });

  it("answers 502 when the gateway fails, and lets the user retry at once", async () => {
    const phone = freshPhone();
    // The flag sits on the shared SMS double, so it must be reset even when an expectation throws,
    // or later tests would get 502.
    test.sms.failing = true;
    try {
      const failed = await sendCode(phone);
      expect(failed.status).toBe(502);
      expect(failed.body.msg).toBe("短信发送失败，请稍后再试");
    } finally {
      test.sms.failing = false;
    }
    // The clock has not moved since the failure, so this passes only if a failed send does not
    // start the 60-second wait.
    expect((await sendCode(phone)).status).toBe(200);
  });
});

describe("auth/sms/sign-in", () => {
  it("creates an account for an unknown phone and answers every key of the sign-in record", async () => {
    const phone = freshPhone();
    await sendCode(phone);
    const answer = await smsSignIn(phone, test.sms.lastCode(phone));
    expect(answer.status).toBe(200);
    expect(answer.body.code).toBe(0);
    const record = answer.body.data as Record<string, unknown>;
    expect(Object.keys(record).sort()).toEqual([...LOGIN_KEYS].sort());
    expect(record).toMatchObject({
      phone,
      is_disabled: false,
      gender: 0,
      avatar: "",
      nickname: expect.any(String),
      created_at: expect.stringMatching(ISO_UTC),
      updated_time: expect.stringMatching(ISO_UTC),
    });
    expect(record.id).toMatch(/^u_[0-9a-z]{16}$/);
    // 32 random bytes, base64url.
    expect(record.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it("signs a known phone into the same account with a new token", async () => {
    const first = await signInBySms(test);
    const second = await signInBySms(test, first.phone);
    // The same id shows that the second sign-in found the account instead of creating another one.
    expect(second.record.id).toBe(first.record.id);
    expect(second.token).not.toBe(first.token);
  });

  // Each row turns the real code into the one to send and says how long to wait first. The second
  // row sends the right code at exactly 5 minutes, where it is already expired.
  it.each([
    ["a wrong code", (code: string) => (code === "000000" ? "111111" : "000000"), 0, "验证码错误"],
    ["a code after 5 minutes", (code: string) => code, 5 * 60_000, "验证码已失效，请重新获取"],
  ])("refuses %s", async (_case, codeToSend, wait, msg) => {
    const phone = freshPhone();
    await sendCode(phone);
    test.advance(wait);
    const answer = await smsSignIn(phone, codeToSend(test.sms.lastCode(phone)));
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ code: 400, msg, data: null });
  });

  it("refuses a phone that was never sent a code", async () => {
    const answer = await smsSignIn(freshPhone(), "123456");
    expect(answer.body).toEqual({ code: 400, msg: "验证码已失效，请重新获取", data: null });
  });

  it("accepts a code just before it expires", async () => {
    const phone = freshPhone();
    await sendCode(phone);
    // 299 s after the send, one second short of the limit that the table above tests from the
    // other side.
    test.advance(5 * 60_000 - 1_000);
    expect((await smsSignIn(phone, test.sms.lastCode(phone))).status).toBe(200);
  });

  it("kills a code after 5 wrong tries, even for the right code", async () => {
    const phone = freshPhone();
    await sendCode(phone);
    const code = test.sms.lastCode(phone);
    const wrong = code === "999999" ? "999998" : "999999";
    // Four wrong tries leave one, so the right code still works on the fifth.
    for (let i = 0; i < 4; i += 1) expect((await smsSignIn(phone, wrong)).body.msg).toBe("验证码错误");
    expect((await smsSignIn(phone, code)).status).toBe(200);

    // A second code can be had only after the 60-second interval; 61 s clears it.
    test.advance(61_000);
    await sendCode(phone);
    const next = test.sms.lastCode(phone);
    const wrongAgain = next === "999999" ? "999998" : "999999";
    // All five tries are answered as wrong, including the fifth. From then on the right code is
    // answered as expired, not as wrong.
    for (let i = 0; i < 5; i += 1) expect((await smsSignIn(phone, wrongAgain)).body.msg).toBe("验证码错误");
    expect((await smsSignIn(phone, next)).body.msg).toBe("验证码已失效，请重新获取");
  });

  it("uses a code once, and only the latest code of a phone; a stale code uses up none of its tries", async () => {
    const phone = freshPhone();
    await sendCode(phone);
    const older = test.sms.lastCode(phone);
    test.advance(60_000);
    await sendCode(phone);
    const latest = test.sms.lastCode(phone);
    // Two random codes may be equal, and then the older one would be valid, so the stale tries are
    // skipped in that case.
    if (older !== latest) {
      // Six tries are one more than a code survives. If they counted against the latest code, the
      // sign-in after the loop would fail.
      for (let i = 0; i < 6; i += 1) {
        expect((await smsSignIn(phone, older)).body.msg).toBe("验证码已失效，请重新获取");
      }
    }
    expect((await smsSignIn(phone, latest)).status).toBe(200);
    // The successful sign-in just before used the code up, so repeating it gets the answer for an
    // expired code.
    expect((await smsSignIn(phone, latest)).body.msg).toBe("验证码已失效，请重新获取");
  });

  it.each([
    ["no code", { phone: "13800138000" }, "验证码不能为空"],
    ["an empty code", { phone: "13800138000", code: "" }, "验证码不能为空"],
    ["a bad phone", { phone: "138", code: "123456" }, "请输入正确的手机号码"],
  ])("refuses a body with %s", async (_case, body, msg) => {
    const answer = await call(test.app, "POST", "/api/auth/sms/sign-in", body);
    expect(answer.body).toEqual({ code: 400, msg, data: null });
  });
});

// A stranger who knows the number spends the budget of their own address; the phone's ceiling from every address
// together is larger, and still closes it for everyone.
describe("a phone's daily SMS budgets", () => {
  /** Asks for codes from the address, a minute apart; answers the statuses. */
  async function sends(phone: string, address: string, times: number) {
    const statuses: number[] = [];
    for (let i = 0; i < times; i += 1) {
      statuses.push((await sendCode(phone, address)).status);
      // Steps over the 60-second interval, so a status other than 200 points to a daily budget.
      test.advance(61_000);
    }
    return statuses;
  }

  /** From the address: a code, then that many wrong guesses at it; answers the messages. */
  async function wrongGuesses(phone: string, address: string, times: number) {
    // The answer to the send is not checked. Callers must stay within the send budgets, and at
    // most 5 guesses fit one code before its answer changes to expired.
    await sendCode(phone, address);
    const wrong = wrongFor(test.sms.lastCode(phone));
    const messages: string[] = [];
    for (let i = 0; i < times; i += 1) messages.push((await smsSignIn(phone, wrong, address)).body.msg);
    test.advance(61_000);
    return messages;
  }

  // 4 codes with 5 wrong guesses apiece make 20, the address's wrong-code budget for this phone,
  // while using just 4 of its 10 sends.
  const twentyWrongCodes = async (phone: string, address: string) => {
    for (let code = 0; code < 4; code += 1) {
      expect(await wrongGuesses(phone, address, 5)).toEqual(Array(5).fill("验证码错误"));
    }
  };
  const tenSends = async (phone: string, address: string) => {
    expect(await sends(phone, address, 10)).toEqual(Array(10).fill(200));
  };

  // The two budgets answer differently: after 20 wrong codes even asking for a new code gets the
  // closed message, while ten sends get the send-limit message.
  it.each([
    ["20 wrong codes over 4 codes", twentyWrongCodes, SMS_CLOSED],
    ["10 codes asked for", tenSends, SENDS_REACHED],
  ])(
    "after %s from one address, that address is refused and the owner elsewhere signs in",
    async (_case, attack, refused) => {
      const phone = freshPhone();
      await attack(phone, "10.20.0.1");
      expect((await sendCode(phone, "10.20.0.1")).body).toEqual(refused);
      test.advance(61_000);

      expect((await sendCode(phone, "10.20.0.2")).status).toBe(200);
      const owner = await smsSignIn(phone, test.sms.lastCode(phone), "10.20.0.2");
      expect(owner.status).toBe(200);
      // The day's budget of the stranger's address is spent, whatever code it holds; the next day it is back.
      expect((await sendCode(phone, "10.20.0.1")).body).toEqual(refused);
      test.advance(DAY_MS);
      expect((await sendCode(phone, "10.20.0.1")).status).toBe(200);
    },
  );

  it("refuses a live code with tries left from an address that has had its wrong codes", async () => {
    const phone = freshPhone();
    // 5 + 5 + 5 + 4 = 19 wrong codes, one short of the budget of 20.
    for (const tries of [5, 5, 5, 4]) await wrongGuesses(phone, "10.21.0.1", tries);
    await sendCode(phone, "10.21.0.2");
    const live = test.sms.lastCode(phone);
    // The 20th wrong code from this address. It is also the first wrong try at the live code,
    // which therefore has four left.
    expect((await smsSignIn(phone, wrongFor(live), "10.21.0.1")).body.msg).toBe("验证码错误");
    // The right code is refused because of the address, and that refusal does not use it up: the
    // other address signs in with it next.
    expect((await smsSignIn(phone, live, "10.21.0.1")).body).toEqual(SMS_CLOSED);
    expect((await smsSignIn(phone, live, "10.21.0.2")).status).toBe(200);
  });

  it("closes SMS sign-in for every address once the phone has had 50 wrong codes in a day", async () => {
    const phone = freshPhone();
    // Two addresses with 20 wrong codes each make 40, and the third adds 2 × 5 = 10, which reaches
    // 50. The third stays below its own 20 and the fourth has none, so the refusal of the fourth
    // comes from the phone's total.
    for (const address of ["10.22.0.1", "10.22.0.2"]) await twentyWrongCodes(phone, address);
    for (let code = 0; code < 2; code += 1) await wrongGuesses(phone, "10.22.0.3", 5);
    expect((await sendCode(phone, "10.22.0.4")).body).toEqual(SMS_CLOSED);
    // The send was just refused, so this is an older code that has already had five wrong tries.
    // The answer is still the closed message, which shows that the budget is checked before the
    // code.
    expect((await smsSignIn(phone, test.sms.lastCode(phone), "10.22.0.4")).body).toEqual(SMS_CLOSED);
    test.advance(DAY_MS);
    await sendCode(phone, "10.22.0.4");
    expect((await smsSignIn(phone, test.sms.lastCode(phone), "10.22.0.4")).status).toBe(200);
  });

  it("sends one phone at most 30 codes a day from every address together", async () => {
    const phone = freshPhone();
    // 3 × 10 = 30 sends spend the phone's day. The fourth address has sent nothing yet, so its own
    // budget of ten cannot be what refuses it.
    for (const address of ["10.23.0.1", "10.23.0.2", "10.23.0.3"]) await tenSends(phone, address);
    expect((await sendCode(phone, "10.23.0.4")).body).toEqual(SENDS_REACHED);
    // Only that phone is closed.
    expect((await sendCode(freshPhone(), "10.23.0.4")).status).toBe(200);
    test.advance(DAY_MS);
    expect((await sendCode(phone, "10.23.0.4")).status).toBe(200);
  });
});

describe("auth/user/sign-in", () => {
  const passwordSignIn = (phone: string, password: string) =>
    call(test.app, "POST", "/api/auth/user/sign-in", { phone, password });

  async function userWithPassword() {
    const user = await signInBySms(test);
    // Set the way account security will: through the user service.
    await new UserService(test.db, () => Date.now()).setPassword(String(user.record.id), DIGEST);
    return user;
  }

  it("signs in with the right digest and answers a working token", async () => {
    const user = await userWithPassword();
    const answer = await passwordSignIn(user.phone, DIGEST);
    expect(answer.status).toBe(200);
    const record = answer.body.data as Record<string, unknown>;
    expect(Object.keys(record).sort()).toEqual([...LOGIN_KEYS].sort());
    expect(record.id).toBe(user.record.id);
    // Uses the token on a route that needs a session, since its presence in the answer would not
    // prove that it works.
    const me = await call(test.app, "GET", "/api/user/me", undefined, { token: String(record.token) });
    expect(me.status).toBe(200);
  });

  it("stores only a salted scrypt hash of the digest", async () => {
    const user = await userWithPassword();
    // Reads the row directly from the database, so the test holds what is stored, whatever the
    // routes answer.
    const row = await test.db
      .selectFrom("users")
      .select("password_hash")
      .where("id", "=", String(user.record.id))
      .executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain(DIGEST);
  });

  // One answer, so it tells nobody whether a phone has an account or a password.
  it.each([
    ["an unknown phone", async () => freshPhone(), DIGEST, PASSWORD_REFUSED],
    ["a wrong password", async () => (await userWithPassword()).phone, OTHER_DIGEST, PASSWORD_REFUSED],
    ["an account without a password", async () => (await signInBySms(test)).phone, DIGEST, PASSWORD_REFUSED],
    [
      "a password that is not a digest",
      async () => (await userWithPassword()).phone,
      "123456",
      "密码格式有误",
    ],
    [
      "an upper-case digest",
      async () => (await userWithPassword()).phone,
      DIGEST.toUpperCase(),
      "密码格式有误",
    ],
  ])("refuses %s with 400", async (_case, phoneOf, password, msg) => {
    // The table holds functions because its rows are built while tests are collected, before
    // beforeAll has started the app. The account is created only here.
    const answer = await passwordSignIn(await phoneOf(), password);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ code: 400, msg, data: null });
  });
});

describe("auth/wechat/sign-in", () => {
  it("fails clearly while WeChat is not configured", async () => {
    const answer = await call(test.app, "POST", "/api/auth/wechat/sign-in", { app: "wechat", code: "abc" });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ code: 400, msg: "微信登录暂未开通", data: null });
  });
});

describe("auth/sign-out", () => {
  it("ends the session: the same token answers 401 afterwards, other sessions live on", async () => {
    const user = await signInBySms(test);
    // A second session of the same account, which shows that signing out ends one token and not
    // the whole account's sessions.
    const otherDevice = await signInBySms(test, user.phone);
    const out = await call(test.app, "POST", "/api/auth/sign-out", {}, { token: user.token });
    expect(out.body).toEqual({ code: 0, msg: "ok", data: null });
    const after = await call(test.app, "GET", "/api/user/me", undefined, { token: user.token });
    expect(after.status).toBe(401);
    expect(after.body).toEqual({ code: 401, msg: "登录已失效，请重新登录", data: null });
    expect(
      (await call(test.app, "GET", "/api/user/me", undefined, { token: otherDevice.token })).status,
    ).toBe(200);
  });

  it("works without a body and refuses a request without a session", async () => {
    const user = await signInBySms(test);
    expect(
      (await call(test.app, "POST", "/api/auth/sign-out", undefined, { token: user.token })).status,
    ).toBe(200);
    // This request has a body but no token, so it is the lacking session that gives 401.
    expect((await call(test.app, "POST", "/api/auth/sign-out", {})).status).toBe(401);
    // The JSON type with an empty body is no body, not an error.
    const again = await signInBySms(test, user.phone);
    const emptyJson = await call(test.app, "POST", "/api/auth/sign-out", "", {
      token: again.token,
      headers: { "content-type": "application/json" },
    });
    expect(emptyJson.status).toBe(200);
  });
});
