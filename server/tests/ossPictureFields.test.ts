/*
 * Checks how a user's avatar travels between the API and the database: requests may send a bare
 * key or the server's own URL, the users table keeps only the key, and answers build a full URL
 * again. Pictures are put into the store first, because a key that names no object is refused. The
 * first group lets the URL follow the host of the request, the second fixes it with PUBLIC_URL;
 * each starts an app of its own because this is a start-up setting.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { storeObject as stored } from "./ossSupport.js";
import { call, signInBySms, startTestApp, type TestApp } from "./testApp.js";

/**
 * Sent with every change, so that the avatar is the only field that varies between requests.
 */
const PROFILE = { nickname: "小岛", gender: 2, is_lunar: false, birthday: "2000-05-20T00:00:00" };

/**
 * What the tests need of a signed-in user. The id is text because it becomes a folder name inside
 * object keys.
 */
interface Signed {
  id: string;
  phone: string;
  token: string;
}

/**
 * Creates a new user when called, so the tests of a group can share one app without seeing each
 * other's avatars.
 */
async function signedIn(test: TestApp): Promise<Signed> {
  const user = await signInBySms(test);
  return { id: String(user.record.id), phone: user.phone, token: user.token };
}

const setAvatar = (test: TestApp, user: Signed, avatar: string | null, host?: string) =>
  call(
    test.app,
    "POST",
    "/api/user/me",
    { ...PROFILE, avatar },
    {
      token: user.token,
      headers: host ? { host } : {},
    },
  );

/**
 * Reads the column itself, since the API shows only the URL made from it. A missing user and a
 * cleared avatar both give null, so the caller has to know that the user exists.
 */
async function storedAvatar(test: TestApp, user: Signed): Promise<string | null> {
  const row = await test.db.selectFrom("users").select("avatar").where("id", "=", user.id).executeTakeFirst();
  return row?.avatar ?? null;
}

describe("the avatar, with the URL taken from the request", () => {
  let test: TestApp;
  beforeAll(async () => {
    test = await startTestApp();
  });
  afterAll(() => test.close());

  it("takes a key of the user's own folder and answers its URL, in user/me and in the sign-in answer", async () => {
    const user = await signedIn(test);
    const key = await stored(test, `orvane/defaultimg/${user.id}/${user.id}17000000000000.jpg`);
    const answer = await setAvatar(test, user, key, "192.168.1.5:8080");
    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject({ avatar: `http://192.168.1.5:8080/oss/${key}` });
    expect(await storedAvatar(test, user)).toBe(key);

    const me = await call(test.app, "GET", "/api/user/me", undefined, { token: user.token });
    expect(me.body.data).toMatchObject({ avatar: `http://localhost/oss/${key}` });
    // Signing in again with the same phone gives the record as the sign-in answer carries it, a
    // separate path from user/me.
    const again = await signInBySms(test, user.phone);
    expect(again.record.avatar).toBe(`http://localhost/oss/${key}`);
  });

  // The rows are functions of the key, which contains a user id known only inside the test. Each
  // spelling must come down to the same key: the query with token and size is dropped, and port 80
  // is the default of http, so localhost:80 is the same host as localhost.
  it.each([
    ["its own URL", (key: string) => `http://localhost/oss/${key}`],
    [
      "its own URL as the app shows it",
      (key: string) =>
        `http://localhost/oss/${key}?x-auth-token=t&x-oss-process=image/resize,m_fill,h_60,w_60`,
    ],
    ["its own URL with the default port", (key: string) => `http://localhost:80/oss/${key}`],
  ])("takes back %s and stores only the key", async (_case, asSent) => {
    const user = await signedIn(test);
    const key = await stored(test, `orvane/defaultimg/${user.id}/a.png`);
    const answer = await setAvatar(test, user, asSent(key));
    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject({ avatar: `http://localhost/oss/${key}` });
    expect(await storedAvatar(test, user)).toBe(key);
  });

  it("sends a record back unchanged and keeps its picture", async () => {
    const user = await signedIn(test);
    await setAvatar(test, user, await stored(test, `orvane/defaultimg/${user.id}/b.webp`));
    // The record holds a URL, not the key that was sent. Posting it back is what a client does
    // when it changes some other field, and the picture must survive that.
    const record = (await call(test.app, "GET", "/api/user/me", undefined, { token: user.token })).body
      .data as {
      avatar: string;
    };
    expect((await setAvatar(test, user, record.avatar)).status).toBe(200);
    expect(await storedAvatar(test, user)).toBe(`orvane/defaultimg/${user.id}/b.webp`);
  });

  it("takes a picture of the server's own", async () => {
    const user = await signedIn(test);
    // The system folder belongs to no user, yet its pictures may be chosen by anyone signed in,
    // provided the object exists.
    expect((await setAvatar(test, user, await stored(test, "system/avatars/persona.png"))).status).toBe(200);
    expect(await storedAvatar(test, user)).toBe("system/avatars/persona.png");
  });

  // Each function gets the ids of the user and of another one. In the URL that climbs out, %2F
  // decodes to a slash, so orvane/defaultimg/1/..%2F2%2Fx.jpg would end in the folder of user 2
  // although it begins with that of user 1.
  it.each([
    ["another user's key", (_me: string, other: string) => `orvane/defaultimg/${other}/x.jpg`],
    [
      "another user's URL",
      (_me: string, other: string) => `http://localhost/oss/orvane/defaultimg/${other}/x.jpg`,
    ],
    ["its own key on another host", (me: string) => `https://evil.example/oss/orvane/defaultimg/${me}/x.jpg`],
    ["its own key outside /oss/", (me: string) => `http://localhost/api/orvane/defaultimg/${me}/x.jpg`],
    ["a key that climbs out", (me: string, other: string) => `orvane/defaultimg/${me}/../${other}/x.jpg`],
    [
      "a URL that climbs out",
      (me: string, other: string) => `http://localhost/oss/orvane/defaultimg/${me}/..%2F${other}%2Fx.jpg`,
    ],
    ["a key of no category", (me: string) => `orvane/avatars/${me}/x.jpg`],
    ["a path of the server's files", () => "../langxudao.sqlite"],
    ["a data URL", () => "data:image/png;base64,iVBORw0KGgo="],
    [
      "a key of its own folder that names no object",
      (me: string) => `orvane/defaultimg/${me}/never-uploaded.jpg`,
    ],
    [
      "its own URL that names no object",
      (me: string) => `http://localhost/oss/orvane/defaultimg/${me}/never-uploaded.jpg`,
    ],
    ["a picture of the server's own that does not exist", () => "system/avatars/nobody.png"],
  ])("refuses %s with a 400 and keeps the old avatar", async (_case, value) => {
    const [user, other] = [await signedIn(test), await signedIn(test)];
    const kept = await stored(test, `orvane/defaultimg/${user.id}/kept.jpg`);
    await setAvatar(test, user, kept);
    // Makes sure the first avatar really was saved. Otherwise the last check could not tell a kept
    // avatar from one that was never set.
    expect(await storedAvatar(test, user)).toBe(kept);
    const answer = await setAvatar(test, user, value(user.id, other.id));
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ code: 400, data: null });
    // At least one character between U+4E00 and U+9FFF, that is, a message with Chinese text in
    // it.
    expect(answer.body.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(await storedAvatar(test, user)).toBe(kept);
  });

  // %j prints the value as JSON, which keeps the two titles apart. Both are stored as null, and
  // the answer still carries text and not null.
  it.each([null, ""])("clears the avatar with %j and answers the empty text", async (value) => {
    const user = await signedIn(test);
    // Starts from an avatar that is set, so the null found at the end comes from clearing it.
    await setAvatar(test, user, await stored(test, `orvane/defaultimg/${user.id}/c.jpg`));
    const answer = await setAvatar(test, user, value);
    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject({ avatar: "" });
    expect(await storedAvatar(test, user)).toBeNull();
  });
});

describe("the avatar, with PUBLIC_URL set", () => {
  let test: TestApp;
  beforeAll(async () => {
    test = await startTestApp({ PUBLIC_URL: "https://langxu.example" });
  });
  afterAll(() => test.close());

  it("answers URLs of PUBLIC_URL whatever host was asked, and takes back only those", async () => {
    const user = await signedIn(test);
    const key = await stored(test, `orvane/defaultimg/${user.id}/d.jpg`);
    const answer = await setAvatar(test, user, `https://langxu.example/oss/${key}`, "10.0.0.2:8080");
    expect(answer.body.data).toMatchObject({ avatar: `https://langxu.example/oss/${key}` });
    // This URL matches the host of its own request, which the first group accepts for localhost.
    // With PUBLIC_URL set, that match is no longer enough.
    expect((await setAvatar(test, user, `http://10.0.0.2:8080/oss/${key}`, "10.0.0.2:8080")).status).toBe(
      400,
    );
  });
});
