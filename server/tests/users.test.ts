/*
 * Checks reading and replacing one's own user record at /api/user/me, on one app that all the
 * tests here share. Tests that need a user sign in a new one instead of resetting the database, so
 * they do not see each other's changes. The app's clock is shared too, and the expiry test moves
 * it forward for whatever runs later. Changes are judged by the answer to the update or by reading
 * the record again, and refusals by the exact envelope with its message.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { storeObject } from "./ossSupport.js";
import { call, signInBySms, startTestApp, type TestApp } from "./testApp.js";

/**
 * The exact set of keys in the record, compared in both directions: a key added to the answer
 * fails the test just as a dropped one does. password belongs here because the key is present,
 * with null as its value.
 */
const MY_INFO_KEYS = [
  "id",
  "creator_id",
  "editor_id",
  "is_disabled",
  "remark",
  "created_at",
  "updated_at",
  "nickname",
  "avatar",
  "gender",
  "realname",
  "email",
  "phone",
  "password",
  "birthday",
  "code",
  "is_lunar",
  "last_seen_at",
  "last_sign_at",
  "other_info",
  "bind",
];

/**
 * A valid body with all five fields. The cases spread it and override what they are about, so a
 * refusal can be put down to that one change.
 */
const PROFILE = {
  avatar: null,
  nickname: "小岛",
  gender: 2,
  is_lunar: true,
  birthday: "2000-05-20T00:00:00",
};

let test: TestApp;
beforeAll(async () => {
  test = await startTestApp();
});
afterAll(() => test.close());

const getMe = (token?: string, headers?: Record<string, string>) =>
  call(test.app, "GET", "/api/user/me", undefined, { token, headers });
/**
 * The body is typed unknown so that wrong types, arrays and null can be sent as well.
 */
const postMe = (token: string, body: unknown, headers?: Record<string, string>) =>
  call(test.app, "POST", "/api/user/me", body, { token, headers });

describe("GET user/me", () => {
  it("answers the user record with every key, bind, an invitation code and no password", async () => {
    const user = await signInBySms(test);
    const answer = await getMe(user.token);
    expect(answer.status).toBe(200);
    const record = answer.body.data as Record<string, unknown>;
    expect(Object.keys(record).sort()).toEqual([...MY_INFO_KEYS].sort());
    // What a fresh account looks like: it counts as its own creator, and bind lists the phone it
    // signed in with, with null for the other ways of signing in.
    expect(record).toMatchObject({
      id: user.record.id,
      creator_id: user.record.id,
      phone: user.phone,
      password: null,
      is_lunar: false,
      is_disabled: false,
      gender: 0,
      birthday: null,
      bind: { sms: user.phone, wechat: null, apple: null, account: null },
    });
    expect(record.code).toMatch(/^[0-9A-Z]{8}$/);
    // Searches the raw text, so a password hash would be noticed under any key, not just under
    // password.
    expect(answer.text).not.toContain("scrypt");
  });

  it("gives each account its own invitation code", async () => {
    const [a, b] = [await signInBySms(test), await signInBySms(test)];
    const codeOf = async (token: string) => ((await getMe(token)).body.data as { code: string }).code;
    expect(await codeOf(a.token)).not.toBe(await codeOf(b.token));
  });

  it("answers each token with its own user only", async () => {
    const [a, b] = [await signInBySms(test), await signInBySms(test)];
    expect((await getMe(a.token)).body.data).toMatchObject({ id: a.record.id, phone: a.phone });
    expect((await getMe(b.token)).body.data).toMatchObject({ id: b.record.id, phone: b.phone });
    // Ends the first user's session only; the second token has to go on working.
    await call(test.app, "POST", "/api/auth/sign-out", {}, { token: a.token });
    expect((await getMe(a.token)).status).toBe(401);
    expect((await getMe(b.token)).status).toBe(200);
  });

  // A missing, an empty and an unknown token get the very same envelope, so the client has one
  // case to handle.
  it.each([
    ["no token", undefined],
    ["an empty token", ""],
    ["a made-up token", "A".repeat(43)],
  ])("answers 401 for %s", async (_case, token) => {
    const answer = await getMe(token);
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ code: 401, msg: "登录已失效，请重新登录", data: null });
  });

  it("answers 401 once the session has expired", async () => {
    const user = await signInBySms(test);
    // Stops two minutes short of the session's lifetime, where the token must still work. The next
    // step completes the lifetime, and the 401 then also shows that the read in between did not
    // prolong the session.
    test.advance(test.settings.sessionLifetimeMs - 120_000);
    expect((await getMe(user.token)).status).toBe(200);
    test.advance(120_000);
    expect((await getMe(user.token)).status).toBe(401);
  });
});

describe("POST user/me", () => {
  it("replaces the five fields and answers the updated record", async () => {
    const user = await signInBySms(test);
    const avatar = await storeObject(test, `orvane/defaultimg/${user.record.id}/avatar.jpg`);
    const answer = await postMe(user.token, { ...PROFILE, avatar });
    expect(answer.status).toBe(200);
    // The avatar is sent as an object key and comes back as a full address under /oss/.
    expect(answer.body.data).toMatchObject({
      ...PROFILE,
      avatar: `http://localhost/oss/${avatar}`,
      password: null,
    });
    // The birthday is civil text, kept exactly as it came, in any time zone of the client.
    const again = await getMe(user.token, { "x-client-timezone": "America/New_York" });
    expect(again.body.data).toMatchObject({ birthday: "2000-05-20T00:00:00", nickname: "小岛" });
  });

  it("keeps a fraction of a second in the birthday as given, and clears an empty avatar", async () => {
    const user = await signInBySms(test);
    const answer = await postMe(user.token, { ...PROFILE, avatar: "", birthday: "1990-01-31T00:00:00.000" });
    // A cleared avatar is answered as empty text, not as null, and the three digits of the
    // fraction are not trimmed.
    expect(answer.body.data).toMatchObject({ avatar: "", birthday: "1990-01-31T00:00:00.000" });
  });

  // One instant, two civil times: 16:30 UTC is 00:30 on the next day in Shanghai (UTC+8) and 12:30
  // on the same day in New York (UTC-4 in May). The answer carries no zone any more.
  it.each([
    ["Asia/Shanghai", "2024-05-02T00:30:00"],
    ["America/New_York", "2024-05-01T12:30:00"],
  ])("reads a zoned birthday (the creation instant) on the clocks of %s", async (zone, civil) => {
    const user = await signInBySms(test);
    const answer = await postMe(
      user.token,
      { ...PROFILE, birthday: "2024-05-01T16:30:00.000Z" },
      { "x-client-timezone": zone },
    );
    expect(answer.body.data).toMatchObject({ birthday: civil });
  });

  it("falls back to the server's time zone when the client names none or a bad one", async () => {
    const user = await signInBySms(test);
    const answer = await postMe(
      user.token,
      { ...PROFILE, birthday: "2024-05-01T16:30:00Z" },
      { "x-client-timezone": "Mars/Olympus" },
    );
    // "Mars/Olympus" is no time zone, yet the request is not refused: 16:30 UTC is read at UTC+8,
    // which gives 00:30 on 2 May.
    expect(answer.body.data).toMatchObject({ birthday: "2024-05-02T00:30:00" });
  });

  it("takes a null birthday and keeps none, even over one stored before", async () => {
    const user = await signInBySms(test);
    const first = await postMe(user.token, { ...PROFILE, birthday: null, nickname: "只改昵称" });
    expect(first.status).toBe(200);
    expect(first.body.data).toMatchObject({ nickname: "只改昵称", birthday: null });
    // Stores a birthday first, since the record has none at this point and clearing it would
    // otherwise prove nothing.
    await postMe(user.token, PROFILE);
    await postMe(user.token, { ...PROFILE, birthday: null });
    expect((await getMe(user.token)).body.data).toMatchObject({ birthday: null });
  });

  it("counts the nickname in characters: 14 Chinese characters fit", async () => {
    const user = await signInBySms(test);
    // These 14 characters take 42 bytes in UTF-8, so a limit counted in bytes would be hit much
    // earlier. Fifteen of them are refused further down.
    const answer = await postMe(user.token, { ...PROFILE, nickname: "岛".repeat(14) });
    expect(answer.status).toBe(200);
  });

  // The third value is what must be stored, and null there means exactly what was sent. "Jose"
  // followed by U+0301 is five code points and comes back as four, with the accent composed into
  // the letter.
  it.each([
    ["a family emoji joined by ZWJ", "👨\u200D👩\u200D👧 小岛", "👨\u200D👩\u200D👧 小岛"],
    [
      "a flag spelt with tag characters",
      "\u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}",
      null,
    ],
    ["a decomposed accent, stored composed", "Jose\u0301", "José"],
  ])("keeps %s", async (_case, nickname, stored) => {
    const user = await signInBySms(test);
    const answer = await postMe(user.token, { ...PROFILE, nickname });
    expect(answer.status).toBe(200);
    // Reads the record again, so the check is on what was stored and not on an echo of the
    // request.
    expect((await getMe(user.token)).body.data).toMatchObject({ nickname: stored ?? nickname });
  });

  // Place matters as well as the character: U+200D is accepted above between emoji and refused
  // here between two Chinese characters.
  it.each([
    ["a zero-width space", "\u200B"],
    ["NUL", "小\u0000岛"],
    ["BEL", "小岛\u0007"],
    ["a right-to-left override", "小\u202E岛"],
    ["a lone surrogate", "小\uD800岛"],
    ["a ZWJ outside an emoji sequence", "小\u200D岛"],
    ["a line separator", "小\u2028岛"],
  ])("refuses a nickname with %s", async (_case, nickname) => {
    const user = await signInBySms(test);
    const answer = await postMe(user.token, { ...PROFILE, nickname });
    expect(answer.body).toEqual({ code: 400, msg: "昵称不能包含不可见或控制字符", data: null });
  });

  // Each row changes one field and gives the message due for it. 2001-02-29 is impossible because
  // 2001 is no leap year. undefined has no JSON form, so that row leaves the birthday out, which
  // is refused although an explicit null is accepted.
  it.each([
    ["an empty nickname", { nickname: "" }, "昵称不能为空"],
    ["a blank nickname", { nickname: "   " }, "昵称不能为空"],
    ["a 15-character nickname", { nickname: "岛".repeat(15) }, "昵称不能超过14个字"],
    ["gender 3", { gender: 3 }, "性别取值有误"],
    ["gender as text", { gender: "1" }, "性别取值有误"],
    ["is_lunar as text", { is_lunar: "true" }, "生日历法取值有误"],
    ["a date without time", { birthday: "2000-05-20" }, "出生日期有误"],
    ["an impossible date", { birthday: "2001-02-29T00:00:00" }, "出生日期有误"],
    ["a birthday in the future", { birthday: "2999-03-02T00:00:00" }, "出生日期不能大于今天"],
    ["a birthday before 1900", { birthday: "1899-12-31T00:00:00" }, "出生日期有误"],
    ["a missing field", { birthday: undefined }, "出生日期有误"],
    ["an avatar that is a number", { avatar: 5 }, "头像格式有误"],
  ])("refuses %s with 400 and changes nothing", async (_case, change, msg) => {
    const user = await signInBySms(test);
    const before = (await getMe(user.token)).body.data as Record<string, unknown>;
    const answer = await postMe(user.token, { ...PROFILE, ...change });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ code: 400, msg, data: null });
    const after = (await getMe(user.token)).body.data as Record<string, unknown>;
    // last_seen_at is blanked on both sides because the requests themselves may move it;
    // everything else must be equal.
    expect({ ...after, last_seen_at: null }).toEqual({ ...before, last_seen_at: null });
  });

  // Each of these is valid JSON without being an object. The text row carries its own quotes for
  // that reason.
  it.each([
    ["an array", [PROFILE]],
    ["null", null],
    ["a text", '"hello"'],
  ])("refuses a body that is %s", async (_case, body) => {
    const user = await signInBySms(test);
    const answer = await postMe(user.token, typeof body === "string" ? body : body, {
      "content-type": "application/json",
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ code: 400, msg: "请求内容格式有误", data: null });
  });

  it("refuses an update without a session", async () => {
    // The body is a valid one, so only the missing session can account for the refusal.
    const answer = await call(test.app, "POST", "/api/user/me", PROFILE);
    expect(answer.status).toBe(401);
  });
});
