/*
 * Checks the daily upload quota through the rows it keeps in object_uploads, against an app
 * limited to 1 MiB a day. An upload holds bytes in a pending row while it runs; the row then
 * settles at the stored size, or at zero if the upload was refused or cut off by a restart. Each
 * test uses a new uploader, since the rows are looked up by user and a fresh one starts with none.
 */
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.js";
import { openDatabase } from "../src/db/openDatabase.js";
import {
  BUCKET_HOST,
  encodeForm,
  filesUnder,
  freshName,
  partialUpload,
  picture,
  type RawAnswer,
  send,
  type Uploader,
  uploader,
  uploadForm,
} from "./ossSupport.js";
import { startTestApp, type TestApp } from "./testApp.js";

const MIB = 1024 * 1024;

let limited: TestApp;
beforeAll(async () => {
  limited = await startTestApp({ OSS_DAILY_UPLOAD_MB: "1" });
  await limited.app.listen({ port: 0, host: "127.0.0.1" });
});
afterAll(() => limited.close());

/**
 * Lists one user's stored files, so objects of the other tests do not count.
 */
const objectsOf = (user: Uploader) =>
  filesUnder(path.join(limited.settings.dataDir, "objects", user.folder()));
const formOf = async (user: Uploader, bytes: Buffer) =>
  encodeForm(uploadForm({ key: user.folder() + freshName(user.userId), token: user.token, bytes }));

/**
 * Sends the encoded form in chunks and so without a content-length. The server cannot reserve the
 * size in advance and has to count the bytes as they come.
 */
async function postChunked(user: Uploader, bytes: Buffer): Promise<RawAnswer> {
  const form = await formOf(user, bytes);
  return send(limited, "POST", BUCKET_HOST, "/", {
    body: form.body,
    headers: { "content-type": form.contentType },
    chunked: true,
  });
}

/**
 * Ordered by creation, which lets the tests compare the rows with the order of their uploads.
 */
const rowsOf = (user: Uploader) =>
  limited.db
    .selectFrom("object_uploads")
    .select(["bytes", "pending"])
    .where("user_id", "=", user.userId)
    .orderBy("created_at")
    .execute();

describe("the daily upload quota", () => {
  it("counts an upload at the size stored, not the request's length", async () => {
    const user = await uploader(limited);
    const jpeg = await picture("jpeg", 300, 200, true);
    const form = await formOf(user, jpeg);
    const answer = await send(limited, "POST", BUCKET_HOST, "/", {
      body: form.body,
      headers: { "content-type": form.contentType },
    });
    expect(answer.status).toBe(200);
    // Form fields and boundaries make the request longer than the picture. This check ensures that
    // the two sizes differ, so the row below can match only the picture's.
    expect(form.body.length).toBeGreaterThan(jpeg.length);
    expect(await rowsOf(user)).toEqual([{ bytes: jpeg.length, pending: 0 }]);
  });

  it("holds what has arrived of an upload without a length, and refuses it once that passes the quota", async () => {
    const user = await uploader(limited);
    const tiny = await picture("png", 1, 1);
    expect(tiny.length).toBeLessThan(100);
    expect((await postChunked(user, tiny)).status).toBe(200);

    const large = await picture("jpeg", 900, 700, true);
    expect(large.length).toBeGreaterThan(0.3 * MIB);
    // Below half a MiB, 524288 bytes, so two of these together stay under 1 MiB and the third
    // upload is the one to be refused.
    expect(large.length).toBeLessThan(0.5 * MIB);
    expect((await postChunked(user, large)).status).toBe(200);
    expect((await postChunked(user, large)).status).toBe(200);
    const refused = await postChunked(user, large);
    expect(refused.status).toBe(403);
    expect(refused.text).toContain("<Code>QuotaExceeded</Code>");
    expect(objectsOf(user)).toHaveLength(3);
    // The refused upload leaves a row too, but with zero bytes and no longer pending, so it takes
    // nothing from the quota.
    expect(await rowsOf(user)).toEqual([
      { bytes: tiny.length, pending: 0 },
      { bytes: large.length, pending: 0 },
      { bytes: large.length, pending: 0 },
      { bytes: 0, pending: 0 },
    ]);
    expect(filesUnder(path.join(limited.settings.dataDir, "tmp", "uploads"))).toEqual([]);
  });

  it("lets go at start what an upload that never finished was holding", async () => {
    const user = await uploader(limited);
    // Nearly the whole quota, declared by the request's length and never sent in full.
    const form = await formOf(user, await picture("png", 600, 500, true));
    // Under 1 MiB, so the upload is let in; over 0.8 MiB, so the hold matters. The JPEG sent later
    // was over 0.3 MiB in the test before, and 0.8 + 0.3 would pass the quota if the hold were
    // still there.
    expect(form.body.length).toBeGreaterThan(0.8 * MIB);
    expect(form.body.length).toBeLessThan(MIB);
    const stalled = partialUpload(limited, form, form.body.length / 2);
    // There is no answer to wait for, so the row is polled. It holds the full declared length
    // although only half of the body is sent.
    await expect.poll(() => rowsOf(user)).toEqual([{ bytes: form.body.length, pending: 1 }]);

    // The process reading it is taken to be gone; another starts on the same database and folder.
    const db = openDatabase(limited.settings);
    // The second app gets a database connection of its own, so closing it at the end does not
    // close the one that the first app and rowsOf use.
    const restarted = await buildApp(limited.settings, {
      db,
      clock: limited.clock,
      logStream: { write: () => undefined },
    });
    try {
      await restarted.listen({ port: 0, host: "127.0.0.1" });
      // Checked before anything new is uploaded: starting the app alone has settled the row.
      expect(await rowsOf(user)).toEqual([{ bytes: 0, pending: 0 }]);
      const jpeg = await picture("jpeg", 900, 700, true);
      // The copy swaps only the app, so the form goes to the restarted server with credentials
      // issued by the first one.
      const answer = await send({ ...limited, app: restarted }, "POST", BUCKET_HOST, "/", {
        form: uploadForm({ key: user.folder() + freshName(user.userId), token: user.token, bytes: jpeg }),
      });
      expect(answer.status).toBe(200);
    } finally {
      // Ends the half-sent request even when a check failed, before afterAll closes the first app
      // that is still reading it.
      stalled.destroy();
      await restarted.close();
    }
  });
});
