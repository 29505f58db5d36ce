/*
 * Runs the picture store end to end against one app started on a free local port: handing out
 * upload credentials, posting signed forms to the bucket's host, reading objects back, and the
 * headers and key file around them. Each test signs in users of its own, builds a form with the
 * helpers and then checks the answer together with the files left on disk. The app, its clock and
 * its data folder are shared by the tests, so they compare folders before and after or look into
 * one user's folder instead of expecting an empty store. Refusals must leave both the objects
 * folder and the temporary uploads folder as they were.
 */
import { mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.js";
import {
  API_HOST,
  APP_POLICY_BASE64,
  BUCKET_HOST,
  filesUnder,
  freshName,
  uploader as makeUploader,
  picture,
  upload as postForm,
  send,
  sign,
  type Uploader,
  uploadForm,
  uploadToken,
} from "./ossSupport.js";
import { call, signInBySms, startTestApp, type TestApp } from "./testApp.js";

const APP_ORIGIN = "http://localhost:8080";
/**
 * 64 * 1024 is 65536 bytes. The app gets this limit as a setting, and the tests for oversized
 * files derive their sizes from it, so a change here also moves what those pictures must weigh.
 */
const MAX_BYTES = 64 * 1024;

/**
 * These four are assigned in beforeAll, after the test tables below have been evaluated. Only code
 * inside hooks and test bodies may read them.
 */
let test: TestApp;
let objectsDir: string;
let uploadsDir: string;
let cacheDir: string;

beforeAll(async () => {
  test = await startTestApp({ OSS_MAX_UPLOAD_BYTES: String(MAX_BYTES) });
  // Port 0 lets the system pick a free port, which baseUrl reads back from the server. The reads
  // made with fetch need this real socket.
  await test.app.listen({ port: 0, host: "127.0.0.1" });
  objectsDir = path.join(test.settings.dataDir, "objects");
  uploadsDir = path.join(test.settings.dataDir, "tmp", "uploads");
  cacheDir = path.join(test.settings.dataDir, "cache");
});
afterAll(() => test.close());

/**
 * A function and not a bound value, because test is still undefined when the module loads.
 */
const uploader = () => makeUploader(test);

/**
 * A policy travels as the base64 of its JSON text, so {} becomes e30=. The signature cases below
 * sign that base64 text and not the JSON.
 */
const policyOf = (document: unknown) => Buffer.from(JSON.stringify(document)).toString("base64");

const upload = (form: FormData, origin?: string) => postForm(test, form, origin);

/**
 * Puts the token into the query, the way a picture URL carries it; without a session the parameter
 * is left out altogether. The key and the extra query go into the URL as written, so
 * "x-oss-process=image/resize,m_fill,h_20,w_20" arrives with its commas and slashes unescaped. The
 * body is read as bytes to let callers compare pictures exactly.
 */
async function getObject(key: string, session?: string, query = "") {
  const token = session === undefined ? "" : `x-auth-token=${encodeURIComponent(session)}`;
  const search = [token, query].filter(Boolean).join("&");
  const response = await fetch(`${baseUrl()}/oss/${key}${search ? `?${search}` : ""}`);
  return { response, bytes: Buffer.from(await response.arrayBuffer()) };
}

function baseUrl(): string {
  // address() gives an object only for a listening TCP server; it is null before listen and a
  // string for a pipe. The fallback to port 0 satisfies the type and makes a request fail if the
  // app is not listening.
  const address = test.app.server.address();
  return `http://127.0.0.1:${typeof address === "object" && address !== null ? address.port : 0}`;
}

describe("GET user/upload-token", () => {
  it("issues short-lived credentials of the user under the eight keys, keeping no secret", async () => {
    const user = await signInBySms(test);
    const first = await uploadToken(test, user.token);
    // Comparing arrays makes this strict: an extra key, a missing one or another order fails.
    expect(Object.keys(first)).toEqual([
      "SecurityToken",
      "AccessKeyId",
      "AccessKeySecret",
      "Expiration",
      "bucket",
      "region",
      "endpoint",
      "upload_prefix",
    ]);
    expect(first).toMatchObject({ bucket: "orvane", endpoint: "localhost:8080", upload_prefix: "" });
    // 3600_000 ms is one hour. Date.now() is read after the token was issued, so the time spent in
    // between can only make the difference smaller.
    expect(Date.parse(first.Expiration) - Date.now()).toBeLessThanOrEqual(3600_000);
    const second = await uploadToken(test, user.token);
    expect(second.AccessKeyId).not.toBe(first.AccessKeyId);
    expect(second.AccessKeySecret).not.toBe(first.AccessKeySecret);

    // Whole rows are turned into text, so a secret is found in whichever column it might have been
    // written.
    const rows = await test.db.selectFrom("upload_credentials").selectAll().execute();
    const stored = JSON.stringify(rows);
    for (const secret of [first.SecurityToken, first.AccessKeySecret, second.SecurityToken]) {
      expect(stored).not.toContain(secret);
    }
    // Rows of other users may be in the table, hence the filter. Two rows show that a second
    // request adds credentials and does not replace the first ones.
    expect(rows.filter((row) => row.user_id === user.record.id)).toHaveLength(2);
  });

  it("needs a session", async () => {
    expect((await call(test.app, "GET", "/api/user/upload-token")).status).toBe(401);
  });
});

describe("a signed upload", () => {
  it("is stored, answered 200 with an empty body, and served to its owner as it was sent", async () => {
    const user = await uploader();
    const key = user.folder() + freshName(user.userId);
    const bytes = await picture("jpeg", 320, 200);
    // The origin is sent along because the app posts from another origin than the bucket's, and
    // its own origin has to come back in the answer's CORS header.
    const answer = await upload(uploadForm({ key, token: user.token, bytes }), APP_ORIGIN);
    expect(answer.status).toBe(200);
    expect(answer.text).toBe("");
    expect(answer.headers["access-control-allow-origin"]).toBe(APP_ORIGIN);
    // Nothing may stay in the temporary folder once the upload has been answered.
    expect(filesUnder(uploadsDir)).toEqual([]);

    const { response, bytes: served } = await getObject(key, user.session);
    expect(response.status).toBe(200);
    // Byte equality rules out any re-encoding between the upload and a read without processing.
    expect(served.equals(bytes)).toBe(true);
    expect(response.headers.get("content-type")).toBe("image/jpeg");
    expect(response.headers.get("cross-origin-resource-policy")).toBe("cross-origin");
    expect(response.headers.get("cache-control")).toMatch(/^private/);
  });

  it("is served cover-cropped at the size asked for, from a copy cached on disk", async () => {
    const user = await uploader();
    const key = user.folder() + freshName(user.userId, "png");
    // The source is 4:3 and the size asked for is 2:1, so a crop is unavoidable. Covering 300x150
    // takes the larger scale, 300/400 = 0.75, which gives 300x225, and 75 rows are then cut away.
    const bytes = await picture("png", 400, 300);
    expect((await upload(uploadForm({ key, token: user.token, bytes }))).status).toBe(200);

    const process = "x-oss-process=image/resize,m_fill,h_150,w_300";
    // The cache folder is shared by the whole file, so the test counts from what is there now: one
    // more file after the first read, and still only one more after the second.
    const cachedBefore = filesUnder(cacheDir).length;
    const first = await getObject(key, user.session, process);
    expect(first.response.status).toBe(200);
    expect(first.response.headers.get("content-type")).toBe("image/png");
    expect(await sharp(first.bytes).metadata()).toMatchObject({ format: "png", width: 300, height: 150 });
    expect(filesUnder(cacheDir)).toHaveLength(cachedBefore + 1);

    // Equal bytes and an unchanged file count together show that the repeated request added no
    // second cached copy.
    const again = await getObject(key, user.session, process);
    expect(again.bytes.equals(first.bytes)).toBe(true);
    expect(filesUnder(cacheDir)).toHaveLength(cachedBefore + 1);
  });

  it("takes a GIF into the feedback folder", async () => {
    const user = await uploader();
    // The category decides about GIFs: the same kind of file in the default folder is among the
    // refused uploads below.
    const key = user.folder("feedback") + freshName(user.userId, "gif");
    const bytes = await picture("gif");
    expect((await upload(uploadForm({ key, token: user.token, bytes }))).status).toBe(200);
    const { response } = await getObject(key, user.session);
    expect(response.headers.get("content-type")).toBe("image/gif");
  });
});

describe("a refused upload stores nothing", () => {
  // Builds the form for one refusal. It is a function because the table is evaluated before any
  // user exists; the second user lets a case mix in foreign credentials or a foreign folder.
  type Case = (user: Uploader, other: Uploader) => Promise<UploadFormInput>;
  // Taken from uploadForm's own parameter, so the cases keep following that helper's shape.
  type UploadFormInput = Parameters<typeof uploadForm>[0];

  const jpeg = () => picture("jpeg");

  // Each row holds a title, the expected status and the form builder. A row departs from an
  // acceptable upload in one respect, so that its status can be put down to that respect; keep
  // this when adding a row.
  it.each<[string, number, Case]>([
    [
      "a forged signature",
      403,
      async (user) => ({
        key: user.folder() + freshName(user.userId),
        token: user.token,
        bytes: await jpeg(),
        signature: sign("not-the-secret", APP_POLICY_BASE64),
      }),
    ],
    [
      "a signature of another policy",
      403,
      async (user) => ({
        key: user.folder() + freshName(user.userId),
        token: user.token,
        bytes: await jpeg(),
        signature: sign(
          user.token.AccessKeySecret,
          Buffer.from('{"expiration": "2069-01-01T00:00:00.000Z"}').toString("base64"),
        ),
      }),
    ],
    [
      "an expired policy",
      403,
      async (user) => ({
        key: user.folder() + freshName(user.userId),
        token: user.token,
        bytes: await jpeg(),
        policy: policyOf({ expiration: "2020-01-01T00:00:00.000Z", conditions: [] }),
      }),
    ],
    [
      "a file larger than its policy allows",
      413,
      async (user) => ({
        key: user.folder() + freshName(user.userId),
        token: user.token,
        bytes: await jpeg(),
        policy: policyOf({
          expiration: "2069-01-01T00:00:00.000Z",
          conditions: [["content-length-range", 0, 100]],
        }),
      }),
    ],
    [
      "a policy with a condition the store cannot check",
      400,
      async (user) => ({
        key: user.folder() + freshName(user.userId),
        token: user.token,
        bytes: await jpeg(),
        policy: policyOf({ expiration: "2069-01-01T00:00:00.000Z", conditions: [["eq", "$key", "x"]] }),
      }),
    ],
    [
      "another user's security token",
      403,
      async (user, other) => ({
        key: user.folder() + freshName(user.userId),
        token: { ...user.token, SecurityToken: other.token.SecurityToken },
        bytes: await jpeg(),
      }),
    ],
    [
      "another user's whole credentials for this user's folder",
      403,
      async (user, other) => ({
        key: user.folder() + freshName(user.userId),
        token: other.token,
        bytes: await jpeg(),
      }),
    ],
    [
      "a key in another user's folder",
      403,
      async (user, other) => ({
        key: other.folder() + freshName(other.userId),
        token: user.token,
        bytes: await jpeg(),
      }),
    ],
    [
      "a key outside every user folder",
      400,
      async (user) => ({ key: `orvane/${freshName(user.userId)}`, token: user.token, bytes: await jpeg() }),
    ],
    [
      "a key of an unknown category",
      400,
      async (user) => ({
        key: user.folder("avatars") + freshName(user.userId),
        token: user.token,
        bytes: await jpeg(),
      }),
    ],
    [
      'a key with ".."',
      400,
      async (user, other) => ({
        key: `${user.folder()}../../defaultimg/${other.userId}/${freshName(other.userId)}`,
        token: user.token,
        bytes: await jpeg(),
      }),
    ],
    [
      "a key in a subfolder of the user's folder",
      400,
      async (user) => ({
        key: `${user.folder()}a/${freshName(user.userId)}`,
        token: user.token,
        bytes: await jpeg(),
      }),
    ],
    [
      "bytes that are no picture, named .jpg",
      400,
      async (user) => ({
        key: user.folder() + freshName(user.userId),
        token: user.token,
        bytes: Buffer.from("<html><script>alert(1)</script></html>".repeat(10)),
      }),
    ],
    [
      "a GIF among ordinary pictures",
      400,
      async (user) => ({
        key: user.folder() + freshName(user.userId, "gif"),
        token: user.token,
        bytes: await picture("gif"),
      }),
    ],
    [
      "a file larger than the limit, found while streaming",
      413,
      async (user) => {
        // Over the limit, but not so far over that its declared length alone refuses it.
        const bytes = await picture("png", 180, 180, true);
        // Both ways of refusing a large file answer 413, so the status cannot tell them apart.
        // These two checks pin the size between 65536 and 131072 bytes, and the case fails here if
        // the generated picture drifts out of that window.
        expect(bytes.length).toBeGreaterThan(MAX_BYTES);
        expect(bytes.length).toBeLessThan(MAX_BYTES * 2);
        return { key: user.folder() + freshName(user.userId, "png"), token: user.token, bytes };
      },
    ],
    [
      "an empty file",
      400,
      async (user) => ({
        key: user.folder() + freshName(user.userId),
        token: user.token,
        bytes: new Uint8Array(),
      }),
    ],
    [
      "a form without its security token",
      400,
      async (user) => ({
        key: user.folder() + freshName(user.userId),
        token: user.token,
        bytes: await jpeg(),
        override: { "x-oss-security-token": null },
      }),
    ],
  ])("%s (%i)", async (_case, status, makeForm) => {
    // Two fresh users for each case, so no case depends on what an earlier one uploaded.
    const [user, other] = [await uploader(), await uploader()];
    const input = await makeForm(user, other);
    // Taken after the form is built and just before the post, so any difference found later comes
    // from the refused upload. Earlier tests have stored objects here, which is why the list is
    // compared and not expected to be empty.
    const objectsBefore = filesUnder(objectsDir);
    const answer = await upload(uploadForm(input), APP_ORIGIN);
    expect(answer.status).toBe(status);
    // Refusals carry an XML body with an error code, unlike the empty body of a successful upload.
    expect(answer.text).toMatch(/^<\?xml[\s\S]*<Code>\w+<\/Code>/);
    // The app reads the status of a refusal too.
    expect(answer.headers["access-control-allow-origin"]).toBe(APP_ORIGIN);
    expect(filesUnder(objectsDir)).toEqual(objectsBefore);
    // A refusal found in the middle of streaming has already begun to receive the file, so the
    // temporary folder is checked as well as the objects.
    expect(filesUnder(uploadsDir)).toEqual([]);
  });

  it("an expired security token", async () => {
    const user = await uploader();
    // Moves the time on by the full hour that credentials may last at most. It is not moved back,
    // so the tests that follow must get their credentials after this point, as they do by signing
    // in themselves.
    test.advance(3600_000);
    const objectsBefore = filesUnder(objectsDir);
    const key = user.folder() + freshName(user.userId);
    const answer = await upload(uploadForm({ key, token: user.token, bytes: await jpeg() }));
    expect(answer.status).toBe(403);
    // Several refusals answer 403; the code shows that it was the token and not the signature or
    // the policy.
    expect(answer.text).toContain("InvalidSecurityToken");
    expect(filesUnder(objectsDir)).toEqual(objectsBefore);
  });

  it("a form of the right fields posted to the API's host instead of the bucket's", async () => {
    const user = await uploader();
    const key = user.folder() + freshName(user.userId);
    const form = uploadForm({ key, token: user.token, bytes: await jpeg() });
    // Only the host differs from a valid upload. The bucket takes forms at "/" of its own host,
    // while the same path on the API's host is not found.
    const answer = await send(test, "POST", API_HOST, "/", { form });
    expect(answer.status).toBe(404);
    // This user is new and has uploaded nothing else, so an empty folder can be expected without a
    // list taken beforehand.
    expect(filesUnder(path.join(objectsDir, user.folder()))).toEqual([]);
  });

  it("an upload that declares more bytes than any picture may have, refused before it is read", async () => {
    const user = await uploader();
    // Declares 4 * 65536 = 262144 bytes and passes no form or body to send, so the 413 has to come
    // from the declared length alone.
    const answer = await send(test, "POST", BUCKET_HOST, "/", {
      headers: { "content-type": "multipart/form-data; boundary=x", "content-length": String(MAX_BYTES * 4) },
    });
    expect(answer.status).toBe(413);
    expect(filesUnder(path.join(objectsDir, user.folder()))).toEqual([]);
  });
});

describe("the object store's CORS", () => {
  // The last column says whether the origin is allowed. The tested origins differ in scheme, host
  // or port, all of which count as part of an origin.
  it.each([
    ["the app served by this server", APP_ORIGIN, true],
    ["the Vite dev server", "http://localhost:5173", true],
    ["the Android web view", "https://localhost", true],
    ["a stranger", "https://evil.example", false],
  ])("answers the upload preflight of %s", async (_case, origin, allowed) => {
    const answer = await send(test, "OPTIONS", BUCKET_HOST, "/", {
      headers: { origin, "access-control-request-method": "POST" },
    });
    // A stranger gets 204 too. The refusal lies in the missing allow-origin header, without which
    // a browser does not go on to send the actual request.
    expect(answer.status).toBe(204);
    expect(answer.headers["access-control-allow-origin"]).toBe(allowed ? origin : undefined);
    if (allowed) {
      expect(answer.headers["access-control-allow-methods"]).toContain("POST");
      // An allowed origin must also be told that it may send content-type, or the preflight would
      // fail for a request that needs that header approved.
      expect(answer.headers["access-control-allow-headers"]).toContain("content-type");
    }
  });
});

describe("reading an object", () => {
  let owner: Uploader;
  let key: string;
  // Runs once for this group, after the file's own beforeAll. The tests below share this one
  // object and must leave it in place; the status is checked here so that a failed upload is not
  // mistaken for a failed read.
  beforeAll(async () => {
    owner = await uploader();
    key = owner.folder() + freshName(owner.userId);
    const answer = await upload(uploadForm({ key, token: owner.token, bytes: await picture("jpeg") }));
    expect(answer.status).toBe(200);
  });

  it.each([
    ["no token", undefined, 401],
    ["an unknown token", "not-a-session", 401],
  ])("gives %s no picture", async (_case, session, status) => {
    const { response, bytes } = await getObject(key, session);
    expect(response.status).toBe(status);
    // The answer must not be labelled as a picture either, and its body is an XML error.
    expect(response.headers.get("content-type")).not.toMatch(/^image/);
    expect(bytes.toString()).toContain("<Error>");
  });

  it("gives another user's token no picture, as if there were none", async () => {
    const stranger = await signInBySms(test);
    const { response } = await getObject(key, stranger.token);
    // The session is valid, so this is not a 401. A 404 does not tell the stranger that the key
    // exists.
    expect(response.status).toBe(404);
    expect(response.headers.get("content-type")).not.toMatch(/^image/);
  });

  it("takes the token from the header too", async () => {
    // getObject can put the token only into the query, so this request is made by hand.
    const response = await fetch(`${baseUrl()}/oss/${key}`, { headers: { "x-auth-token": owner.session } });
    expect(response.status).toBe(200);
  });

  it("shows the server's own pictures to every signed-in user", async () => {
    // Written straight into the objects folder, which shows how a key maps to a path:
    // system/covers/default.png lies under objects at that same relative path. Being open to every
    // user still takes a session, as the 401 at the end shows.
    const systemFile = path.join(objectsDir, "system", "covers", "default.png");
    mkdirSync(path.dirname(systemFile), { recursive: true });
    writeFileSync(systemFile, await picture("png"));
    const anyone = await signInBySms(test);
    expect((await getObject("system/covers/default.png", anyone.token)).response.status).toBe(200);
    expect((await getObject("system/covers/default.png")).response.status).toBe(401);
  });

  // Each query strays from the accepted form with m_fill, one height and one width: a zero height,
  // a width of 4097, another mode, a missing width, a repeated height, another operation, and the
  // whole parameter given twice. Key and session are valid, so the 400 comes from the query.
  it.each([
    "x-oss-process=image/resize,m_fill,h_0,w_10",
    "x-oss-process=image/resize,m_fill,h_10,w_4097",
    "x-oss-process=image/resize,m_lfit,h_10,w_10",
    "x-oss-process=image/resize,m_fill,h_10",
    "x-oss-process=image/resize,m_fill,h_10,w_10,h_20",
    "x-oss-process=image/crop,w_10,h_10",
    "x-oss-process=image/resize,m_fill,h_10,w_10&x-oss-process=image/resize,m_fill,h_20,w_20",
  ])("refuses %s with a 400", async (query) => {
    const { response } = await getObject(key, owner.session, query);
    expect(response.status).toBe(400);
  });

  // %2F decodes to a slash. The first path, resolved from objects, would climb from defaultimg to
  // orvane, to objects and then to the data folder, where oss-server.key lies too. A check made
  // before decoding would not see these steps.
  it.each([
    "orvane/defaultimg/..%2F..%2F..%2Flangxudao.sqlite",
    "..%2Foss-server.key",
    "%2E%2E/oss-server.key",
    "system/..%2F..%2Foss-server.key",
  ])("never leaves the objects folder: %s", async (keyPath) => {
    // Sent as written: fetch would resolve the dot segments itself.
    const answer = await send(test, "GET", API_HOST, `/oss/${keyPath}`, {
      headers: { "x-auth-token": owner.session },
    });
    // The owner's valid session is sent, so the 404 is not caused by a missing sign-in.
    expect(answer.status).toBe(404);
    expect(answer.text).not.toMatch(/[A-Za-z0-9_-]{43}/);
  });

  it("logs picture URLs without the token", async () => {
    await getObject(key, owner.session, "x-oss-process=image/resize,m_fill,h_20,w_20");
    // Shows that the request did reach the log; without it the next check would also pass on an
    // empty log.
    expect(test.log()).toContain("/oss/");
    expect(test.log()).not.toContain(owner.session);
  });
});

describe("the content-security policy", () => {
  it("lets the app load pictures from and upload to the object store, and keeps blob: pictures", async () => {
    const answer = await call(test.app, "GET", "/api/terms/agreement");
    // String() turns a missing header into the text "undefined", so the matches below fail with a
    // readable message.
    const policy = String(answer.headers["content-security-policy"]);
    // [^;]* cannot cross a semicolon, so the bucket's host must stand within the same directive.
    // img-src governs showing pictures and connect-src governs uploads made by script.
    expect(policy).toMatch(/img-src 'self' data: blob: [^;]*http:\/\/orvane\.localhost:8080/);
    expect(policy).toMatch(/connect-src 'self' [^;]*http:\/\/orvane\.localhost:8080/);
  });
});

describe("the server key", () => {
  it("is made once, readable by the server's user only, and keeps issued credentials valid after a restart", async () => {
    const keyFile = path.join(test.settings.dataDir, "oss-server.key");
    const serverKey = readFileSync(keyFile, "utf8").trim();
    // The mode also holds the file type, for example 0o100600 for a regular file. The mask keeps
    // the permission bits, here read and write for the owner alone.
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    expect(test.log()).not.toContain(serverKey);
    // These credentials come from the first app, and the form is posted to the second one further
    // down. That order is what makes this a test of a restart.
    const user = await uploader();
    // Left open: closing it would close the database the first app still uses.
    const restarted = await buildApp(test.settings, {
      db: test.db,
      clock: test.clock,
      logStream: { write: () => undefined },
    });
    await restarted.ready();
    const key = user.folder() + freshName(user.userId);
    const response = await restarted.inject({
      method: "POST",
      url: "/",
      ...(await injectForm(uploadForm({ key, token: user.token, bytes: await picture("jpeg") }))),
    });
    expect(response.statusCode).toBe(200);
    // The second start must find the existing file and leave it alone; a new key would show up
    // here.
    expect(readFileSync(keyFile, "utf8").trim()).toBe(serverKey);
  });
});

/**
 * Encodes a form for inject, which bypasses fetch. Body and content-type must come from the same
 * Response, since the boundary named in the header is the one written between the parts. The host
 * header sends the request to the bucket.
 */
async function injectForm(form: FormData) {
  const encoded = new Response(form);
  return {
    payload: Buffer.from(await encoded.arrayBuffer()),
    headers: { host: BUCKET_HOST, "content-type": encoded.headers.get("content-type") ?? "" },
  };
}
