/*
 * Checks how stored pictures are read back, whole or resized, and how the cache and queue classes
 * behave on their own. The route tests put an object straight on disk with storeObject, fetch it
 * through read with its owner's session, and then look at both the answer and the files under the
 * data folder's cache. ResizeCache and PictureQueue are also driven directly, with small byte and
 * job counts that make each drop or refusal predictable. Blocks that need an app start their own,
 * because the cache size and read limit are passed in at start.
 */
import { mkdtempSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ObjectStoreError } from "../src/oss/ObjectStoreError.js";
import { PictureQueue } from "../src/oss/PictureQueue.js";
import { ResizeCache } from "../src/oss/ResizeCache.js";
import { filesUnder, picture, storeObject } from "./ossSupport.js";
import { signInBySms, startTestApp, type TestApp } from "./testApp.js";

/**
 * Height comes first here, while picture takes width first: resize(20, 30) asks for h_20,w_30. The
 * result has no leading "&"; read adds it.
 */
const resize = (height: number, width: number) => `x-oss-process=image/resize,m_fill,h_${height},w_${width}`;

/**
 * Uses inject, so the app needs no listening port. The session travels in the query string and is
 * encoded, while query is appended as it stands, so the commas and slash of a resize reach the
 * route unescaped.
 */
async function read(
  test: TestApp,
  key: string,
  session: string,
  query = "",
  headers: Record<string, string> = {},
) {
  const response = await test.app.inject({
    method: "GET",
    url: `/oss/${key}?x-auth-token=${encodeURIComponent(session)}${query ? `&${query}` : ""}`,
    headers,
  });
  return response;
}

/**
 * Signs in and returns a key builder for that user's own folder. The per-minute test relies on two
 * calls giving two different users.
 */
async function owner(test: TestApp) {
  const user = await signInBySms(test);
  const userId = String(user.record.id);
  return { session: user.token, key: (name: string) => `orvane/defaultimg/${userId}/${name}` };
}

describe("reading an object", () => {
  let test: TestApp;
  beforeAll(async () => {
    test = await startTestApp();
  });
  afterAll(() => test.close());

  it.each([
    ["as stored", ""],
    ["resized", resize(20, 30)],
  ])(
    "%s answers an ETag and a private, long cache, and a 304 to any form of that tag",
    async (_case, query) => {
      const user = await owner(test);
      const key = await storeObject(test, user.key("a.png"), await picture("png", 60, 40));
      const first = await read(test, key, user.session, query);
      expect(first.statusCode).toBe(200);
      expect(first.headers["cache-control"]).toBe("private, max-age=31536000, immutable");
      const etag = String(first.headers.etag);
      expect(etag).toMatch(/^"[0-9a-f-]+"$/);
      // If-None-Match compares weakly, so the W/ form matches too, as does the tag inside a list.
      // The star matches whatever is stored.
      for (const ifNoneMatch of [etag, `W/${etag}`, `"other", ${etag}`, "*"]) {
        const again = await read(test, key, user.session, query, { "if-none-match": ifNoneMatch });
        expect(again.statusCode).toBe(304);
        expect(again.body).toBe("");
      }
      // The counterpart of the loop: a tag that does not match must still bring the full answer,
      // or a 304 given to everyone would pass.
      expect((await read(test, key, user.session, query, { "if-none-match": '"other"' })).statusCode).toBe(
        200,
      );
    },
  );

  it("gives sizes their own ETags, and answers a known one without resizing again", async () => {
    const user = await owner(test);
    const key = await storeObject(test, user.key("b.png"), await picture("png", 60, 40));
    const small = await read(test, key, user.session, resize(10, 10));
    const large = await read(test, key, user.session, resize(20, 20));
    expect(small.headers.etag).not.toBe(large.headers.etag);
    const cacheDir = path.join(test.settings.dataDir, "cache");
    // Listed before the 30 by 30 read, so that the one name missing from this list is the file
    // that read created.
    const copies = filesUnder(cacheDir);
    const other = resize(30, 30);
    const tag = String((await read(test, key, user.session, other)).headers.etag);
    expect(filesUnder(cacheDir)).toHaveLength(copies.length + 1);
    const otherCopy = filesUnder(cacheDir).find((name) => !copies.includes(name)) ?? "";
    const madeAt = statSync(path.join(cacheDir, otherCopy)).mtimeMs;
    // The client already holds this version, so its tag alone settles the answer. The unchanged
    // modification time below shows that the cached file was not written again.
    expect((await read(test, key, user.session, other, { "if-none-match": tag })).statusCode).toBe(304);
    expect(statSync(path.join(cacheDir, otherCopy)).mtimeMs).toBe(madeAt);
  });

  it("answers a resize of an object that does not decode with a 400, not a failure of ours", async () => {
    const user = await owner(test);
    // As an older version stored it: a valid head over a damaged body.
    const head = (await picture("jpeg", 300, 200, true)).subarray(0, 700);
    // storeObject writes to the data folder directly, which gets these bytes past the decoding
    // check an upload goes through.
    const key = await storeObject(
      test,
      user.key("damaged.jpg"),
      Buffer.concat([head, Buffer.alloc(20_000, 0x5a)]),
    );
    const response = await read(test, key, user.session, resize(50, 50));
    expect(response.statusCode).toBe(400);
    expect(response.body).toContain("<Code>InvalidArgument</Code>");
    // Level 50 is an error in the pino numbering that Fastify logs with; a picture that cannot be
    // decoded must not be logged as one.
    expect(test.log()).not.toContain('"level":50');
  });

  it("makes one copy however many ask for it at once", async () => {
    const user = await owner(test);
    const key = await storeObject(test, user.key("c.jpg"), await picture("jpeg", 400, 300, true));
    const cacheDir = path.join(test.settings.dataDir, "cache");
    const before = filesUnder(cacheDir).length;
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => read(test, key, user.session, resize(77, 99))),
    );
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(8).fill(200));
    // A Set compares buffers by identity, so the bytes are turned into Base64 strings to be
    // compared by content.
    expect(new Set(answers.map((answer) => answer.rawPayload.toString("base64"))).size).toBe(1);
    expect(filesUnder(cacheDir)).toHaveLength(before + 1);
  });
});

describe("the resize cache", () => {
  let test: TestApp;
  beforeAll(async () => {
    test = await startTestApp({ OSS_RESIZE_CACHE_MB: "1" });
  });
  afterAll(() => test.close());

  // Adds up the real file sizes on disk, so the limit is checked without relying on the cache's
  // own count.
  const cacheBytes = () =>
    filesUnder(path.join(test.settings.dataDir, "cache")).reduce(
      (total, name) => total + statSync(path.join(test.settings.dataDir, "cache", name)).size,
      0,
    );

  it("stays within its size, dropping the least recently used copies first", async () => {
    const user = await owner(test);
    const key = await storeObject(test, user.key("noise.png"), await picture("png", 300, 300, true));
    // Sides 200 to 213 give fourteen distinct copies. Noise keeps them from compressing well: 200
    // by 200 at three channels is already 120,000 bytes raw, against a budget of 1,048,576.
    const sizes = Array.from({ length: 14 }, (_, index) => 200 + index);
    const bytesOf = new Map<number, Buffer>();
    for (const side of sizes) {
      bytesOf.set(side, (await read(test, key, user.session, resize(side, side))).rawPayload);
      // The first copy is used all along, so it is never the least recent.
      await read(test, key, user.session, resize(200, 200));
      expect(cacheBytes()).toBeLessThanOrEqual(1024 * 1024);
    }
    // Shows that the copies together exceed the budget. Without this, the limit could hold simply
    // because nothing ever had to be dropped.
    const total = sizes.reduce((sum, side) => sum + (bytesOf.get(side)?.length ?? 0), 0);
    expect(total).toBeGreaterThan(1024 * 1024);
    const kept = filesUnder(path.join(test.settings.dataDir, "cache")).length;
    expect(kept).toBeLessThan(sizes.length);
    // The first copy is still on disk: asking again finds its file rather than making it anew.
    const before = filesUnder(path.join(test.settings.dataDir, "cache"));
    await read(test, key, user.session, resize(200, 200));
    expect(filesUnder(path.join(test.settings.dataDir, "cache"))).toEqual(before);
  });
});

describe("the resize cache's account of its files", () => {
  // Fills a temporary folder, opens a cache over it and returns helpers to work with both. The
  // caller has to call close, which deletes the folder; the tests do so in a finally block so that
  // a failed expectation leaves nothing behind.
  async function cacheIn(files: [string, number][], maxBytes: number) {
    const dir = mkdtempSync(path.join(tmpdir(), "langxu-resize-"));
    // Oldest first, as an earlier run left them.
    files.forEach(([name, bytes], index) => {
      writeFileSync(path.join(dir, name), Buffer.alloc(bytes));
      // Times are set by hand, one second apart, because files written in quick succession could
      // otherwise share a time and have no clear oldest.
      utimesSync(path.join(dir, name), 1_000 + index, 1_000 + index);
    });
    const cache = new ResizeCache(dir, maxBytes);
    await cache.load();
    // The file is written before add is told of it; add gets just the name and the size, not the
    // bytes.
    const write = async (name: string, bytes: number) => {
      writeFileSync(cache.fileOf(name), Buffer.alloc(bytes));
      await cache.add(name, bytes);
    };
    return {
      cache,
      write,
      onDisk: () => readdirSync(dir).sort(),
      close: () => rmSync(dir, { recursive: true }),
    };
  }

  it("starts from what it finds, dropping the oldest past its budget, then the least recently used", async () => {
    const { cache, write, onDisk, close } = await cacheIn(
      [
        ["a", 40],
        ["b", 40],
        ["c", 40],
      ],
      100,
    );
    try {
      // Three files of 40 make 120, over the budget of 100. Dropping a, the oldest, leaves 80.
      expect(onDisk()).toEqual(["b", "c"]);
      // Using b leaves c as the least recently used, so when d brings the total to 120 it is c
      // that goes, though b is the older file.
      expect(await cache.use("b")).toBe(40);
      await write("d", 40);
      expect(onDisk()).toEqual(["b", "d"]);
      // A file gone behind its back is forgotten, not counted.
      rmSync(cache.fileOf("b"));
      expect(await cache.use("b")).toBeNull();
      await write("e", 40);
      // d and e make 80, which fits. Were the 40 bytes of b still counted, the total would be 120
      // and something would have been dropped.
      expect(onDisk()).toEqual(["d", "e"]);
    } finally {
      close();
    }
  });

  it("keeps a copy larger than the budget while it is the newest, alone", async () => {
    const { cache, write, onDisk, close } = await cacheIn([["a", 30]], 100);
    try {
      // 30 and 150 make 180. Dropping a still leaves 150 over a budget of 100, but the newest copy
      // is exempt. Once b arrives, huge is no longer the newest and goes, leaving 30.
      await write("huge", 150);
      expect(onDisk()).toEqual(["huge"]);
      expect(await cache.use("huge")).toBe(150);
      await write("b", 30);
      expect(onDisk()).toEqual(["b"]);
    } finally {
      close();
    }
  });
});

describe("object reads of a user", () => {
  let test: TestApp;
  beforeAll(async () => {
    test = await startTestApp({ OSS_READS_PER_MINUTE: "5" });
  });
  afterAll(() => test.close());

  it("are limited per minute, each user on their own", async () => {
    const [user, other] = [await owner(test), await owner(test)];
    const key = await storeObject(test, user.key("d.png"));
    for (let count = 0; count < 5; count += 1)
      expect((await read(test, key, user.session)).statusCode).toBe(200);
    const refused = await read(test, key, user.session);
    expect(refused.statusCode).toBe(429);
    expect(refused.body).toContain("<Code>SlowDown</Code>");
    // A missing header becomes NaN, which is not greater than 0, so this also checks that the
    // header is there.
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    const otherKey = await storeObject(test, other.key("e.png"));
    expect((await read(test, otherKey, other.session)).statusCode).toBe(200);
    // Moves the app's clock rather than waiting a real minute.
    test.advance(60_000);
    expect((await read(test, key, user.session)).statusCode).toBe(200);
  });
});

describe("the picture queue", () => {
  it("runs no more jobs at once than it may, runs every one, and refuses a burst past its length", async () => {
    // Two jobs may run and three may wait, so of six started together five finish and one is
    // refused.
    const queue = new PictureQueue(2, 3);
    let running = 0;
    let most = 0;
    // Holds its place for a few milliseconds so that jobs overlap, and records the highest number
    // seen running together.
    const job = async () => {
      running += 1;
      most = Math.max(most, running);
      await new Promise((resolve) => setTimeout(resolve, 5));
      running -= 1;
      return "done";
    };
    // The catch turns a refusal into an ordinary result; otherwise Promise.all would reject at the
    // first one and hide the other five.
    const jobs = Array.from({ length: 6 }, () => queue.run(job).catch((error: unknown) => error));
    const results = await Promise.all(jobs);
    expect(most).toBe(2);
    expect(results.filter((result) => result === "done")).toHaveLength(5);
    const refused = results.find((result) => result !== "done");
    expect(refused).toBeInstanceOf(ObjectStoreError);
    expect((refused as ObjectStoreError).statusCode).toBe(429);
    // A failing job frees its place.
    await expect(queue.run(async () => Promise.reject(new Error("broken")))).rejects.toThrow("broken");
    expect(await Promise.all([queue.run(job), queue.run(job), queue.run(job)])).toEqual([
      "done",
      "done",
      "done",
    ]);
  });
});
