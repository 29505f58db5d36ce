/*
 * Drives the phone-binding, phone-check and password-reset routes with codes read back from the
 * test's SMS inbox. The usual path is to sign in, pass the check of the old phone, ask for a code
 * on the route under test and then post that code to the same route without its /sms-code ending.
 * Most tests share one app, whose clock only moves when `advance` is called; they get by with
 * fresh phones and users of their own. Two tests need something else: a second app over the same
 * database for a race, and a separate app with low daily limits.
 */
import { createHash } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type {
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  UnknownRow,
} from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "../src/db/openDatabase.js";
import { NOT_THE_BOUND_PHONE, OLD_PHONE_CHECK_NEEDED, PHONE_TAKEN } from "../src/security/SecurityService.js";
import { SMS_DAILY_SENDS_REACHED, SMS_DAILY_TRIES_REACHED } from "../src/sms/SmsCodeService.js";
import { call, freshPhone, secondApp, signInBySms, startTestApp, type TestApp } from "./testApp.js";

/**
 * The password fields of these routes are sent as the MD5 of the password in hex, so the tests
 * build them the same way.
 */
const digest = (password: string) => createHash("md5").update(password, "utf8").digest("hex");
/**
 * Steps of MINUTE + 1000 go just past the limit of one send a minute per phone.
 */
const MINUTE = 60_000;

let test: TestApp;
beforeAll(async () => {
  test = await startTestApp();
});
afterAll(() => test.close());

/**
 * Without a token the request carries no session. The last parameter sends the same request to
 * another app, which the race test needs.
 */
function post(url: string, body?: unknown, token?: string, app: FastifyInstance = test.app) {
  return call(app, "POST", `/api/${url}`, body, token === undefined ? {} : { token });
}

/** Asks for a code on a route ("user/mobile/verify", …) and answers the code that was sent. */
async function codeFrom(route: string, phone: string, token?: string): Promise<string> {
  const sent = await post(`${route}/sms-code`, { phone }, token);
  // The answer's text is given as the assertion's message, so a refused send shows its reason
  // instead of a bare status.
  expect(sent.status, sent.text).toBe(200);
  return test.sms.lastCode(phone);
}

/**
 * Asks the API instead of the table, so it also shows what the session itself now answers.
 */
async function myPhone(token: string): Promise<string | null> {
  const me = await call(test.app, "GET", "/api/user/me", undefined, { token });
  return (me.body.data as { phone: string | null }).phone;
}

/** Passes the bound phone's check in this session. */
async function verifyOldPhone(phone: string, token: string): Promise<void> {
  const code = await codeFrom("user/mobile/verify", phone, token);
  const verified = await post("user/mobile/verify", { phone, code }, token);
  expect(verified.status, verified.text).toBe(200);
}

describe("binding a new phone", () => {
  it("binds after this session checked the old phone, uses the check up, and moves the sign-in", async () => {
    const user = await signInBySms(test);
    const newPhone = freshPhone();
    await verifyOldPhone(user.phone, user.token);
    const code = await codeFrom("user/mobile/bind", newPhone, user.token);
    expect((await post("user/mobile/bind", { phone: newPhone, code }, user.token)).status).toBe(200);
    // The remembered session answers the new row at once.
    expect(await myPhone(user.token)).toBe(newPhone);

    // The check is gone with the binding: the next one needs a check of the phone bound now.
    const third = freshPhone();
    // The refusal comes at the first step, when asking for a code.
    const refused = await post("user/mobile/bind/sms-code", { phone: third }, user.token);
    expect([refused.status, refused.body.msg]).toEqual([403, OLD_PHONE_CHECK_NEEDED]);

    test.advance(MINUTE + 1000);
    const again = await signInBySms(test, newPhone);
    expect(again.record.id).toBe(user.record.id);
    // The old phone no longer leads to the account it was bound to: signing in with it gives a
    // different user id.
    const old = await signInBySms(test, user.phone);
    expect(old.record.id).not.toBe(user.record.id);
  });

  // The second column is the time from check to binding. For 9:59 the code is asked for at 9:00
  // and used 59 seconds later; for 10:01 it is used 61 seconds later. In both the code is far
  // younger than its five minutes, so the 403 can only come from the age of the check.
  it.each([
    ["9:59", 9 * MINUTE + 59_000, 200],
    ["10:01", 10 * MINUTE + 1000, 403],
  ])("binds %s after the check only within ten minutes", async (_label, after, status) => {
    const user = await signInBySms(test);
    const newPhone = freshPhone();
    await verifyOldPhone(user.phone, user.token);
    // A code lives five minutes: this one is asked for late in the window.
    test.advance(9 * MINUTE);
    const code = await codeFrom("user/mobile/bind", newPhone, user.token);
    test.advance(after - 9 * MINUTE);
    const bound = await post("user/mobile/bind", { phone: newPhone, code }, user.token);
    expect(bound.status, bound.text).toBe(status);
    expect(await myPhone(user.token)).toBe(status === 200 ? newPhone : user.phone);
  });

  it("does not count a check that another session of the same user passed", async () => {
    const first = await signInBySms(test);
    test.advance(MINUTE + 1000);
    // A second sign-in with the same phone gives a second session of one user, which the equal ids
    // confirm.
    const second = await signInBySms(test, first.phone);
    expect(second.record.id).toBe(first.record.id);
    const newPhone = freshPhone();
    await verifyOldPhone(first.phone, first.token);

    const asked = await post("user/mobile/bind/sms-code", { phone: newPhone }, second.token);
    expect([asked.status, asked.body.msg]).toEqual([403, OLD_PHONE_CHECK_NEEDED]);
    const code = await codeFrom("user/mobile/bind", newPhone, first.token);
    // The code is right and was sent for this phone and purpose. The session is the only thing
    // wrong, so the answer asks for the check and does not call the code bad.
    const stolen = await post("user/mobile/bind", { phone: newPhone, code }, second.token);
    expect([stolen.status, stolen.body.msg]).toEqual([403, OLD_PHONE_CHECK_NEEDED]);
    expect(await myPhone(first.token)).toBe(first.phone);
    // The refusal spent neither the check nor the code.
    expect((await post("user/mobile/bind", { phone: newPhone, code }, first.token)).status).toBe(200);
  });

  it("binds a first phone without a check", async () => {
    const user = await signInBySms(test);
    // The phone is cleared directly in the table to get a signed-in account that has none. With no
    // old phone to check, both binding steps must go through.
    await test.db
      .updateTable("users")
      .set({ phone: null })
      .where("id", "=", String(user.record.id))
      .execute();
    const phone = freshPhone();
    const code = await codeFrom("user/mobile/bind", phone, user.token);
    expect((await post("user/mobile/bind", { phone, code }, user.token)).status).toBe(200);
    expect(await myPhone(user.token)).toBe(phone);
  });

  it("checks only the phone bound to the session's account", async () => {
    const user = await signInBySms(test);
    const other = await signInBySms(test);
    // Both steps get the same body and must give the same refusal. On the second one the message
    // is about the phone, not about the made-up code.
    for (const route of ["user/mobile/verify/sms-code", "user/mobile/verify"]) {
      const answer = await post(route, { phone: other.phone, code: "123456" }, user.token);
      expect([route, answer.status, answer.body.msg]).toEqual([route, 400, NOT_THE_BOUND_PHONE]);
    }
    // The one message is the other user's own sign-in code, so the refused request sent nothing.
    expect(test.sms.messages.filter((message) => message.phone === other.phone)).toHaveLength(1);
  });

  it("refuses another account's phone, before sending and when binding", async () => {
    const user = await signInBySms(test);
    const other = await signInBySms(test);
    await verifyOldPhone(user.phone, user.token);
    const asked = await post("user/mobile/bind/sms-code", { phone: other.phone }, user.token);
    expect([asked.status, asked.body.msg]).toEqual([400, PHONE_TAKEN]);

    // Taken between the code and the binding.
    const phone = freshPhone();
    const code = await codeFrom("user/mobile/bind", phone, user.token);
    // The phone was sent a binding code a moment ago, and the sign-in below has to send it another
    // one.
    test.advance(MINUTE + 1000);
    await signInBySms(test, phone);
    const bound = await post("user/mobile/bind", { phone, code }, user.token);
    expect([bound.status, bound.body.msg]).toEqual([400, PHONE_TAKEN]);
    expect(await myPhone(user.token)).toBe(user.phone);
  });

  // A code is tied to the route it was asked on. Used elsewhere it gets the message for an expired
  // code, not the one for a wrong code, although its digits are right.
  it.each([
    ["a sign-in code", "auth/sms/sign-in", "user/mobile/verify"],
    ["a reset code", "auth/reset-password", "user/mobile/verify"],
    ["a check code", "user/mobile/verify", "auth/reset-password"],
  ])("takes %s for nothing else", async (_label, codeRoute, usedOn) => {
    const user = await signInBySms(test);
    const code = await codeFrom(
      codeRoute,
      user.phone,
      codeRoute.startsWith("user/") ? user.token : undefined,
    );
    // One body serves both kinds of route: the password is there for the reset.
    const answer = await post(usedOn, { phone: user.phone, code, password: digest("abc123") }, user.token);
    expect([answer.status, answer.body.msg]).toEqual([400, "验证码已失效，请重新获取"]);
  });
});

/** Before the first binding: the plugin lets another account take the phone just after it was found free. */
class PhoneTakenMeanwhile implements KyselyPlugin {
  /**
   * Null means the plugin does nothing. A test sets the phone to arm it, and it goes back to null
   * once it has acted.
   */
  phone: string | null = null;
  /**
   * Links the two hooks: the result hook is given no query node, only the id of the query it
   * belongs to. Being weak, the set does not keep finished queries alive.
   */
  private readonly lookups = new WeakSet<object>();

  transformQuery({ node, queryId }: PluginTransformQueryArgs) {
    // Searches the serialised node for the table and column names, so a select counts wherever in
    // the query they occur.
    const text = JSON.stringify(node);
    if (
      node.kind === "SelectQueryNode" &&
      text.includes('"name":"users"') &&
      text.includes('"name":"phone"')
    ) {
      this.lookups.add(queryId);
    }
    return node;
  }

  async transformResult({ result, queryId }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    const phone = this.phone;
    if (phone !== null && this.lookups.has(queryId)) {
      // Cleared before the sign-in is awaited, so it happens only once. The sign-in runs through
      // the shared app, whose database connection does not have this plugin.
      this.phone = null;
      await signInBySms(test, phone);
    }
    // The rows were read before the sign-in and are passed on unchanged, so the caller still
    // believes what was true a moment ago.
    return result;
  }
}

describe("a phone taken at the same moment", () => {
  it("is refused by the unique constraint with the same message", async () => {
    const taking = new PhoneTakenMeanwhile();
    // The second app works on the same database through a connection with the plugin, so an
    // account created in the first app counts as a conflict here.
    const app = await secondApp(test, openDatabase(test.settings).withPlugin(taking));
    try {
      const user = await signInBySms(test);
      await verifyOldPhone(user.phone, user.token);
      const phone = freshPhone();
      const code = await codeFrom("user/mobile/bind", phone, user.token);
      // The plugin will sign in with this phone, which needs another code sent to it, so the
      // minute since the binding code has to pass first.
      test.advance(MINUTE + 1000);
      taking.phone = phone;
      const bound = await post("user/mobile/bind", { phone, code }, user.token, app);
      expect([bound.status, bound.body.msg]).toEqual([400, PHONE_TAKEN]);
      // Null shows that the plugin did act, so the refusal comes from the interleaving and not
      // from some earlier state.
      expect(taking.phone).toBeNull();
      expect(await myPhone(user.token)).toBe(user.phone);
    } finally {
      await app.close();
    }
  });
});

describe("resetting the password by SMS", () => {
  it.each([
    ["without a session", false],
    ["with a session", true],
  ])("sets the password %s and uses the code up", async (_label, withSession) => {
    const user = await signInBySms(test);
    const token = withSession ? user.token : undefined;
    const code = await codeFrom("auth/reset-password", user.phone, token);
    const body = { phone: user.phone, code, password: digest("island42") };
    expect((await post("auth/reset-password", body, token)).status).toBe(200);
    // Signing in with the new password shows that it was really stored, and for the same account.
    const signedIn = await post("auth/user/sign-in", { phone: user.phone, password: digest("island42") });
    expect([signedIn.status, (signedIn.body.data as { id: string }).id]).toEqual([200, user.record.id]);
    // The same code with a different password: the first reset used it up.
    const again = await post("auth/reset-password", { ...body, password: digest("other99") });
    expect([again.status, again.body.msg]).toEqual([400, "验证码已失效，请重新获取"]);
  });

  it("answers a phone without an account as it answers a wrong code", async () => {
    const user = await signInBySms(test);
    await codeFrom("auth/reset-password", user.phone);
    // The code sent could by chance be 000000, so the wrong one is chosen to differ from it.
    const wrong = await post("auth/reset-password", {
      phone: user.phone,
      code: test.sms.lastCode(user.phone) === "000000" ? "000001" : "000000",
      password: digest("island42"),
    });
    const stranger = freshPhone();
    // A phone without an account is sent a code like any other. The right code is then posted, yet
    // status and body must equal those of a wrong code.
    const code = await codeFrom("auth/reset-password", stranger);
    const unknown = await post("auth/reset-password", {
      phone: stranger,
      code,
      password: digest("island42"),
    });
    expect([unknown.status, unknown.body]).toEqual([wrong.status, wrong.body]);
    expect(wrong.body.msg).toBe("验证码错误");
    // The failed reset must not have created an account for the phone either.
    expect(await test.db.selectFrom("users").select("id").where("phone", "=", stranger).execute()).toEqual(
      [],
    );
  });
});

describe("the SMS limits on binding and reset codes", () => {
  it.each([
    ["a reset code", "auth/reset-password"],
    ["a check code", "user/mobile/verify"],
  ])("allow one send a minute per phone, whatever the purpose, and %s", async (_label, route) => {
    const user = await signInBySms(test);
    const token = route.startsWith("user/") ? user.token : undefined;
    // The first code is for signing in and the next request is for another purpose, so the 429
    // shows that the minute is counted per phone across purposes.
    await codeFrom("auth/sms/sign-in", user.phone);
    const soon = await post(`${route}/sms-code`, { phone: user.phone }, token);
    expect([soon.status, soon.body.msg]).toEqual([429, "发送过于频繁，请稍后再试"]);
    test.advance(MINUTE + 1000);
    expect((await post(`${route}/sms-code`, { phone: user.phone }, token)).status).toBe(200);
  });

  it.each([
    ["reset", "auth/reset-password", false],
    ["check", "user/mobile/verify", true],
    ["binding", "user/mobile/bind", true],
  ])("give a %s code five wrong tries", async (_label, route, signedIn) => {
    const user = await signInBySms(test);
    const phone = route === "user/mobile/bind" ? freshPhone() : user.phone;
    // Clearing the account's phone lets the binding go ahead without a check of an old one, so
    // only the tries on the code are tested.
    if (route === "user/mobile/bind") {
      await test.db
        .updateTable("users")
        .set({ phone: null })
        .where("id", "=", String(user.record.id))
        .execute();
    }
    const token = signedIn ? user.token : undefined;
    const code = await codeFrom(route, phone, token);
    const wrongCode = code === "000000" ? "000001" : "000000";
    const body = { phone, password: digest("island42") };
    for (let attempt = 0; attempt < 5; attempt++) {
      const wrong = await post(route, { ...body, code: wrongCode }, token);
      expect([wrong.status, wrong.body.msg]).toEqual([400, "验证码错误"]);
    }
    // After five wrong tries the right code is refused as well, and as expired: the code itself is
    // closed, not just the wrong guesses.
    const late = await post(route, { ...body, code }, token);
    expect([late.status, late.body.msg]).toEqual([400, "验证码已失效，请重新获取"]);
  });

  it("share the phone's daily sends and wrong tries with the sign-in code", async () => {
    // An app of its own, so that limits of 3 sends and 2 wrong tries do not get in the way of the
    // other tests.
    const limited = await startTestApp({
      SMS_PER_PHONE_ADDRESS_DAILY_MAX: "3",
      SMS_WRONG_PER_PHONE_ADDRESS_DAILY_MAX: "2",
    });
    try {
      // The sign-in is the first send, the reset code the second and the check code the third. The
      // fourth is refused with the daily message, and the clock is moved before it so that the
      // one-minute limit cannot be the cause.
      const user = await signInBySms(limited);
      const send = (route: string, token?: string) =>
        call(limited.app, "POST", `/api/${route}/sms-code`, { phone: user.phone }, { token });
      expect((await send("auth/reset-password")).status).toBe(200);
      limited.advance(MINUTE + 1000);
      expect((await send("user/mobile/verify", user.token)).status).toBe(200);
      limited.advance(MINUTE + 1000);
      const capped = await send("auth/reset-password");
      expect([capped.status, capped.body.msg]).toEqual([429, SMS_DAILY_SENDS_REACHED]);

      // A second phone, because the first has used up its sends. This one has had two of three by
      // the time its tries run out, so the refusal at the end comes from the wrong tries.
      const other = await signInBySms(limited);
      const resetCode = await call(limited.app, "POST", "/api/auth/reset-password/sms-code", {
        phone: other.phone,
      });
      expect(resetCode.status).toBe(200);
      const code = limited.sms.lastCode(other.phone);
      const wrongCode = code === "000000" ? "000001" : "000000";
      for (let attempt = 0; attempt < 2; attempt++) {
        await call(limited.app, "POST", "/api/auth/reset-password", {
          phone: other.phone,
          code: wrongCode,
          password: digest("island42"),
        });
      }
      limited.advance(MINUTE + 1000);
      // The two wrong tries were made on a reset code, yet they block a sign-in code: both
      // purposes draw on one count.
      const closed = await call(limited.app, "POST", "/api/auth/sms/sign-in/sms-code", {
        phone: other.phone,
      });
      expect([closed.status, closed.body.msg]).toEqual([429, SMS_DAILY_TRIES_REACHED]);
    } finally {
      await limited.close();
    }
  });
});
