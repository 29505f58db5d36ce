/*
 * Checks uploads from the posted form to the files left on disk: malformed forms, undecodable
 * pictures, ended sessions, per-user limits and the clean-up at start. Requests go over a real
 * socket, because the object store is chosen by the Host header. Most tests share one app and its
 * folders, so each has to leave the uploads folder empty for the next. The limits have an app of
 * their own with small budgets, and the last test builds a second app over the shared app's data
 * folder and database.
 */
import { mkdirSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.js";
import {
  BUCKET_HOST,
  encodeForm,
  filesUnder,
  freshName,
  partialUpload,
  picture,
  send,
  type Uploader,
  upload,
  uploader,
  uploadForm,
  uploadToken,
} from "./ossSupport.js";
import { call, signInBySms, startTestApp, type TestApp } from "./testApp.js";

let test: TestApp;
let objectsDir: string;
let uploadsDir: string;

beforeAll(async () => {
  // Four million pixels is exactly 2000 by 2000, which the pixel limit tests below are built
  // around.
  test = await startTestApp({ OSS_MAX_PICTURE_PIXELS: "4000000" });
  // Port 0 lets the system pick a free port; send and partialUpload read the number back from the
  // server's address, so listening has to come first.
  await test.app.listen({ port: 0, host: "127.0.0.1" });
  objectsDir = path.join(test.settings.dataDir, "objects");
  uploadsDir = path.join(test.settings.dataDir, "tmp", "uploads");
});
afterAll(() => test.close());

/**
 * Takes the request's promise without awaiting it first. The app runs in this same process, so it
 * cannot handle the request until the await below, and the listing still shows the state before
 * it. A caller must therefore not await anything between starting the request and calling this.
 */
async function expectRefusedAndNothingStored(
  answer: Promise<{ status: number; text: string }>,
  status: number,
): Promise<void> {
  const objectsBefore = filesUnder(objectsDir);
  const { status: answered, text } = await answer;
  expect(answered).toBe(status);
  expect(text).toMatch(/^<\?xml[\s\S]*<Code>\w+<\/Code>/);
  expect(filesUnder(objectsDir)).toEqual(objectsBefore);
  // Temporary files must be gone by the time the refusal arrives. A folder that does not exist
  // also lists as empty.
  expect(filesUnder(uploadsDir)).toEqual([]);
}

describe("a malformed form", () => {
  // Takes a correctly encoded form and gives back the body and content type to send in its place.
  type Framing = (form: Buffer, contentType: string) => { body: Buffer; contentType: string };
  // Nine is the length of "boundary=". Everything after it is taken, which fits the content types
  // from encodeForm, where the boundary comes last.
  const boundaryOf = (contentType: string) => contentType.slice(contentType.indexOf("boundary=") + 9);

  it.each<[string, Framing]>([
    [
      "cut short in its file",
      (body, contentType) => ({ body: body.subarray(0, body.length - 40), contentType }),
    ],
    ["cut short in its fields", (body, contentType) => ({ body: body.subarray(0, 300), contentType })],
    [
      "cut short in a part's headers",
      (body, contentType) => ({
        body: body.subarray(0, body.indexOf("Content-Disposition") + 10),
        contentType,
      }),
    ],
    ["without a boundary", (body) => ({ body, contentType: "multipart/form-data" })],
    ["with an empty boundary", (body) => ({ body, contentType: 'multipart/form-data; boundary=""' })],
    ["with another boundary", (body) => ({ body, contentType: "multipart/form-data; boundary=other" })],
    [
      "of garbage",
      (body, contentType) => ({ body: Buffer.from(body.map((byte) => byte ^ 0x5a)), contentType }),
    ],
    [
      "of garbage after its boundary",
      (_body, contentType) => ({
        body: Buffer.concat([Buffer.from(`--${boundaryOf(contentType)}\r\n`), Buffer.alloc(2000, 0xff)]),
        contentType,
      }),
    ],
    [
      "without its closing boundary",
      (body, contentType) => ({
        body: body.subarray(0, body.lastIndexOf(`--${boundaryOf(contentType)}--`)),
        contentType,
      }),
    ],
    ["of another type", (body) => ({ body, contentType: "text/plain" })],
  ])("%s is refused with a 400", async (_case, frame) => {
    const user = await uploader(test);
    const key = user.folder() + freshName(user.userId);
    const encoded = await encodeForm(
      uploadForm({ key, token: user.token, bytes: await picture("jpeg", 200, 150) }),
    );
    // Key, token and picture are all valid, so the 400 can come from the framing alone. send
    // computes Content-Length from the altered body, so even a cut form arrives as a complete HTTP
    // request.
    const { body, contentType } = frame(encoded.body, encoded.contentType);
    await expectRefusedAndNothingStored(
      send(test, "POST", BUCKET_HOST, "/", { body, headers: { "content-type": contentType } }),
      400,
    );
  });
});

it("keeps nothing of an upload whose client hangs up halfway", async () => {
  const user = await uploader(test);
  const key = user.folder() + freshName(user.userId);
  const form = await encodeForm(
    uploadForm({ key, token: user.token, bytes: await picture("jpeg", 600, 400, true) }),
  );
  const objectsBefore = filesUnder(objectsDir);
  // The headers promise the full length, but the last 5000 bytes are never sent. The file is the
  // form's last part, so the server is left waiting in the middle of it.
  const outgoing = partialUpload(test, form, form.body.length - 5000);
  // Gives the server time to receive the bytes and begin storing them; hanging up at once might
  // test nothing but a closed connection.
  await new Promise((resolve) => setTimeout(resolve, 100));
  outgoing.destroy();
  // No answer marks the end of an aborted request, so the folder is polled until the clean-up has
  // happened.
  await expect.poll(() => filesUnder(uploadsDir)).toEqual([]);
  expect(filesUnder(objectsDir)).toEqual(objectsBefore);
  // The server goes on answering.
  expect((await call(test.app, "GET", "/api/user/me", undefined, { token: user.session })).status).toBe(200);
});

describe("a picture is decoded before it is stored", () => {
  // Overwrites everything from byte keep onwards. The pattern depends on the index alone, so each
  // run damages the file alike: byte 600 becomes 40 and byte 601 becomes 23.
  const damaged = async (format: "jpeg" | "png", keep: number) => {
    const bytes = await picture(format, 300, 200, true);
    // The header stays; the rest is overwritten with a pattern no decoder takes.
    for (let index = keep; index < bytes.length; index += 1) bytes[index] = (index * 7919) & 0xff;
    return bytes;
  };

  // The last case is 2100 by 2000, or 4,200,000 pixels. Plain black compresses to a small file, so
  // it is the pixel count that gets it refused, not its size in bytes.
  it.each<[string, () => Promise<Buffer>]>([
    ["a JPEG header over a damaged body", () => damaged("jpeg", 600)],
    ["a PNG header over a damaged body", () => damaged("png", 100)],
    ["a JPEG cut in half", async () => (await picture("jpeg", 300, 200, true)).subarray(0, 4000)],
    [
      "a small PNG of more pixels than a phone photo",
      () =>
        sharp({ create: { width: 2100, height: 2000, channels: 3, background: "#000" } })
          .png()
          .toBuffer(),
    ],
  ])("refuses %s with a 400", async (_case, makeBytes) => {
    const user = await uploader(test);
    // The extension is taken from the case's title, so a new PNG case must have "PNG" in its name.
    const extension = _case.includes("PNG") ? "png" : "jpg";
    const key = user.folder() + freshName(user.userId, extension);
    const bytes = await makeBytes();
    await expectRefusedAndNothingStored(upload(test, uploadForm({ key, token: user.token, bytes })), 400);
  });

  it("takes a picture right at the pixel limit", async () => {
    const user = await uploader(test);
    const key = user.folder() + freshName(user.userId, "png");
    // 2000 by 2000 equals the limit of 4,000,000, which is itself still allowed.
    const bytes = await sharp({ create: { width: 2000, height: 2000, channels: 3, background: "#000" } })
      .png()
      .toBuffer();
    expect((await upload(test, uploadForm({ key, token: user.token, bytes }))).status).toBe(200);
  });
});

describe("upload credentials", () => {
  it("end with the session that asked for them, and only with it", async () => {
    const user = await uploader(test);
    // Signs in again with the same phone, giving one user two sessions, each with its own upload
    // token. Only the first is signed out.
    const second = await signInBySms(test, user.phone);
    const secondToken = await uploadToken(test, second.token);
    expect((await call(test.app, "POST", "/api/auth/sign-out", {}, { token: user.session })).status).toBe(
      200,
    );

    const jpeg = await picture("jpeg");
    const refused = upload(
      test,
      uploadForm({ key: user.folder() + freshName(user.userId), token: user.token, bytes: jpeg }),
    );
    await expectRefusedAndNothingStored(refused, 403);
    // Same user, folder and picture as the refused upload; what differs is the session behind the
    // token.
    const kept = await upload(
      test,
      uploadForm({ key: user.folder() + freshName(user.userId), token: secondToken, bytes: jpeg }),
    );
    expect(kept.status).toBe(200);
  });

  // The session's row is set to one millisecond before the app's clock, and the clock itself does
  // not move. The upload token is therefore still within its own lifetime, and the 403 has to come
  // from the session.
  it("end when their session expires, even within their own lifetime", async () => {
    const user = await uploader(test);
    const other = await uploader(test);
    // The session of `other` has 30 days; expire only the first user's session.
    await test.db
      .updateTable("sessions")
      .set({ expires_at: new Date(test.clock() - 1).toISOString() })
      .where("user_id", "=", user.userId)
      .execute();
    const jpeg = await picture("jpeg");
    await expectRefusedAndNothingStored(
      upload(
        test,
        uploadForm({ key: user.folder() + freshName(user.userId), token: user.token, bytes: jpeg }),
      ),
      403,
    );
    const answer = await upload(
      test,
      uploadForm({ key: other.folder() + freshName(other.userId), token: other.token, bytes: jpeg }),
    );
    expect(answer.status).toBe(200);
  });
});

describe("upload limits of a user", () => {
  let limited: TestApp;
  const MIB = 1024 * 1024;
  beforeAll(async () => {
    limited = await startTestApp({ OSS_UPLOADS_PER_MINUTE: "3", OSS_DAILY_UPLOAD_MB: "1" });
    await limited.app.listen({ port: 0, host: "127.0.0.1" });
  });
  afterAll(() => limited.close());

  const objectsOf = (user: Uploader) =>
    filesUnder(path.join(limited.settings.dataDir, "objects", user.folder()));
  // Each call uses a fresh name, so no upload overwrites another and the number of files equals
  // the number stored.
  const post = (user: Uploader, bytes: Buffer) =>
    upload(limited, uploadForm({ key: user.folder() + freshName(user.userId), token: user.token, bytes }));

  it("allow so many uploads a minute, then refuse with nothing stored, and allow again a minute later", async () => {
    const [user, other] = [await uploader(limited), await uploader(limited)];
    const jpeg = await picture("jpeg");
    // The loop variable hides the imported upload function inside this loop; post is defined
    // outside it and still calls the import.
    for (let upload = 0; upload < 3; upload += 1) expect((await post(user, jpeg)).status).toBe(200);
    const refused = await post(user, jpeg);
    expect(refused.status).toBe(429);
    expect(refused.text).toContain("<Code>SlowDown</Code>");
    expect(refused.headers["retry-after"]).toBeDefined();
    expect(objectsOf(user)).toHaveLength(3);
    // Another user's budget is their own.
    expect((await post(other, jpeg)).status).toBe(200);
    limited.advance(61_000);
    expect((await post(user, jpeg)).status).toBe(200);
  });

  // Each picture is under half a MiB, so two fit in the daily 1 MiB and the third goes over.
  it("hold a daily byte quota; refused uploads use none of it", async () => {
    const user = await uploader(limited);
    const large = await picture("jpeg", 900, 700, true);
    expect(large.length).toBeGreaterThan(0.3 * MIB);
    expect(large.length).toBeLessThan(0.5 * MIB);
    // As long as the real picture, so had its bytes been counted, the two uploads that follow
    // would not both fit.
    const notAPicture = Buffer.concat([large.subarray(0, 600), Buffer.alloc(large.length - 600, 0x11)]);
    expect((await post(user, notAPicture)).status).toBe(400);
    limited.advance(61_000);
    expect((await post(user, large)).status).toBe(200);
    expect((await post(user, large)).status).toBe(200);
    // Starts a new minute, so the next upload is refused for the daily quota with a 403 and not
    // for the rate with a 429.
    limited.advance(61_000);
    const refused = await post(user, large);
    expect(refused.status).toBe(403);
    expect(refused.text).toContain("<Code>QuotaExceeded</Code>");
    expect(objectsOf(user)).toHaveLength(2);
    expect(filesUnder(path.join(limited.settings.dataDir, "tmp", "uploads"))).toEqual([]);
    limited.advance(24 * 3600_000);
    // A day outlasts upload credentials of the default one-hour lifetime, so new ones are fetched
    // with the session, which is still valid.
    const nextDay = { ...user, token: await uploadToken(limited, user.session) };
    expect((await post(nextDay, large)).status).toBe(200);
  });

  it("count uploads running at once against each other", async () => {
    const user = await uploader(limited);
    const jpeg = await picture("jpeg");
    const answers = await Promise.all(Array.from({ length: 6 }, () => post(user, jpeg)));
    const stored = answers.filter((answer) => answer.status === 200).length;
    // Checks an upper bound rather than exactly three; what matters is that simultaneous uploads
    // cannot slip past the limit together. The files on disk must then agree with the answers.
    expect(stored).toBeLessThanOrEqual(3);
    expect(objectsOf(user)).toHaveLength(stored);
    expect(answers.every((answer) => answer.status === 200 || answer.status === 429)).toBe(true);
  });
});

describe("at start", () => {
  it("sweeps the partial files a crash left, but not those another instance may be writing", async () => {
    const tmp = path.join(test.settings.dataDir, "tmp", "uploads");
    const cache = path.join(test.settings.dataDir, "cache");
    mkdirSync(tmp, { recursive: true });
    // Real time rather than the app's clock, since it is compared with file times, which the
    // system sets.
    const hourAgo = new Date(Date.now() - 3600_000);
    // Uploads and resized copies both use .part files, so both folders are checked. Only the
    // uploads folder is created here; the cache folder must already exist.
    const leftovers = [path.join(tmp, "crashed.part"), path.join(cache, "crashed.part")];
    for (const file of leftovers) {
      writeFileSync(file, "half an upload");
      utimesSync(file, hourAgo, hourAgo);
    }
    // Just written, so its recent time is what tells it apart from the leftovers.
    writeFileSync(path.join(tmp, "in-progress.part"), "an upload of another instance");
    // Left open: closing it would close the database the first app still uses.
    const restarted = await buildApp(test.settings, {
      db: test.db,
      clock: test.clock,
      logStream: { write: () => undefined },
    });
    // The sweep has to be finished once the app is ready, as the folders are checked straight
    // afterwards.
    await restarted.ready();
    expect(filesUnder(tmp)).toEqual(["in-progress.part"]);
    // Finished copies may rightly be in the cache, so only the partial files are looked for.
    expect(filesUnder(cache).filter((name) => name.endsWith(".part"))).toEqual([]);
    // The sweep leaves this file alone, so it is removed by hand; other tests expect the shared
    // uploads folder to be empty.
    rmSync(path.join(tmp, "in-progress.part"));
  });
});
