/*
 * Checks how the server delivers a built web app: its page, scripts and pictures, the compressed
 * copies, conditional and range requests, and the paths it must refuse. A small build is written
 * to a temporary folder before the app starts, with files that must not be served placed inside
 * and beside it. Requests are injected into the app instead of going through a network port. The
 * tests only read the folder, so they do not depend on each other's order; the last one starts a
 * second app that has no build.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestApp, type TestApp } from "./testApp.js";

const INDEX =
  '<!doctype html><html lang="zh-CN"><head><title>朗序岛</title></head><body><div id="root"></div></body></html>';

let dist: string;
let test: TestApp;
beforeAll(async () => {
  // The build goes one level below the temporary folder, which leaves room for a file just outside
  // it, where the paths with ".." aim.
  const folder = mkdtempSync(path.join(tmpdir(), "langxu-dist-"));
  dist = path.join(folder, "dist");
  mkdirSync(path.join(dist, "static"), { recursive: true });
  mkdirSync(path.join(dist, "assets/images"), { recursive: true });
  writeFileSync(path.join(dist, "index.html"), INDEX);
  writeFileSync(path.join(dist, "static/index-AbC123.js"), "console.log('app');");
  // the build's compressed copies
  for (const [file, content] of [
    ["index.html", INDEX],
    ["static/index-AbC123.js", "console.log('app');"],
  ] as const) {
    // The copies lie beside the originals under the same name plus .br or .gz and hold the same
    // content, so a decoded answer can be compared with the plain text. The picture gets no
    // copies.
    writeFileSync(path.join(dist, `${file}.br`), brotliCompressSync(content));
    writeFileSync(path.join(dist, `${file}.gz`), gzipSync(content));
  }
  writeFileSync(path.join(dist, "assets/images/ic_logo.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // This file lies inside the served folder, so keeping requests within the folder is not enough
  // to withhold it.
  writeFileSync(path.join(dist, ".env"), "SECRET=1");
  writeFileSync(path.join(folder, "outside.txt"), "outside the app");
  // Both links have paths inside the build and targets outside it, one a file and the other the
  // parent folder. Looking at the request path alone would let them through.
  symlinkSync(path.join(folder, "outside.txt"), path.join(dist, "assets/leak.txt"));
  symlinkSync(folder, path.join(dist, "assets/up"));
  test = await startTestApp({ APP_DIST_DIR: dist });
});
afterAll(async () => {
  await test.close();
  // Removes the parent of dist, so the outside file goes too. The links are deleted as links,
  // without following them.
  rmSync(path.dirname(dist), { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) =>
  test.app.inject({ method: "GET", url, headers });

describe("the built app", () => {
  // No file is called /main or /login/deep/route. Such paths get the page with status 200, whereas
  // a missing name with an extension, such as /missing.png, is a 404 below.
  it.each(["/", "/index.html", "/main", "/login/deep/route", "/?from=share"])(
    "answers %s with index.html, never cached",
    async (url) => {
      const response = await get(url);
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-type"]).toBe("text/html; charset=utf-8");
      // no-cache lets a browser keep the page but makes it ask again before using it, so a new
      // build is noticed.
      expect(response.headers["cache-control"]).toBe("no-cache");
      expect(response.body).toBe(INDEX);
      expect(response.body).toContain("<title>朗序岛</title>");
    },
  );

  it("answers HEAD with the length and no body", async () => {
    const response = await test.app.inject({ method: "HEAD", url: "/main" });
    expect(response.statusCode).toBe(200);
    // The length is in bytes: the three Chinese characters of the title take nine, so counting
    // characters would come out six short.
    expect(response.headers["content-length"]).toBe(String(Buffer.byteLength(INDEX)));
    expect(response.body).toBe("");
  });

  it("caches hashed files under /static/ for a year", async () => {
    const response = await get("/static/index-AbC123.js");
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toMatch(/^(text|application)\/javascript; charset=utf-8$/);
    // 31536000 seconds are 365 days. That long is fine because the name carries a hash, so changed
    // content comes under another name.
    expect(response.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(response.body).toBe("console.log('app');");
    // A script is no document: it keeps only what stops sniffing and embedding elsewhere.
    expect(response.headers["x-content-type-options"]).toBe("nosniff");
    expect(response.headers["cross-origin-resource-policy"]).toBe("same-origin");
    expect(response.headers["content-security-policy"]).toBeUndefined();
    expect(response.headers["referrer-policy"]).toBeUndefined();
  });

  it.each([
    ["/static/index-AbC123.js", "console.log('app');", /^(text|application)\/javascript; charset=utf-8$/],
    ["/", INDEX, /^text\/html; charset=utf-8$/i],
    ["/main", INDEX, /^text\/html; charset=utf-8$/i],
  ])("sends %s as the build's compressed copy the browser takes", async (url, content, type) => {
    const decode = { br: brotliDecompressSync, gzip: gunzipSync } as const;
    // The first header accepts both encodings, and br must win; the second leaves br out, so the
    // gzip copy is due.
    for (const [accepted, encoding] of [
      ["gzip, deflate, br, zstd", "br"],
      ["gzip, deflate", "gzip"],
    ] as const) {
      const response = await get(url, { "accept-encoding": accepted });
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-encoding"]).toBe(encoding);
      // The type has to be that of the original file, not one derived from the .br or .gz ending.
      expect(response.headers["content-type"]).toMatch(type);
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      // Decodes the raw bytes, because reading compressed data as text would damage it.
      expect(decode[encoding](response.rawPayload).toString()).toBe(content);
    }
    const plain = await get(url, { "accept-encoding": "identity" });
    expect(plain.headers["content-encoding"]).toBeUndefined();
    // Vary is needed on the uncompressed answer too; otherwise a shared cache could hand one
    // client's encoding to another that did not ask for it.
    expect(plain.headers.vary).toMatch(/accept-encoding/i);
    expect(plain.body).toBe(content);
  });

  it("serves the app's pictures with the app's content-security policy", async () => {
    const first = await get("/assets/images/ic_logo.png");
    expect(first.statusCode).toBe(200);
    expect(first.headers["content-type"]).toBe("image/png");
    // The picture's name has no hash, so unlike the script it must be checked again before each
    // use.
    expect(first.headers["cache-control"]).toBe("no-cache");
    expect(first.headers["content-security-policy"]).toContain("default-src 'self'");
    expect((await get("/main")).headers["content-security-policy"]).toContain("default-src 'self'");
  });

  describe("answers conditional requests as HTTP says", () => {
    const url = "/static/index-AbC123.js";
    let etag: string;
    let lastModified: string;
    beforeAll(async () => {
      const first = await get(url);
      etag = String(first.headers.etag);
      lastModified = String(first.headers["last-modified"]);
      expect(etag).toMatch(/^(W\/)?"/);
    });
    // Strips the weak mark, so W/"abc" becomes "abc" and either form can be sent. If-None-Match
    // compares weakly, which is why both must give 304.
    const opaque = () => etag.replace(/^W\//, "");

    // The headers are functions because the table is built while tests are being collected, before
    // beforeAll has filled in etag and lastModified.
    it.each<[string, () => Record<string, string>, number]>([
      ["its own ETag", () => ({ "if-none-match": etag }), 304],
      ["its ETag in a list", () => ({ "if-none-match": `"other", ${etag}` }), 304],
      ["*", () => ({ "if-none-match": "*" }), 304],
      ["its ETag, weak", () => ({ "if-none-match": `W/${opaque()}` }), 304],
      ["its ETag, strong", () => ({ "if-none-match": opaque() }), 304],
      ["another ETag", () => ({ "if-none-match": '"other"' }), 200],
      ["its Last-Modified", () => ({ "if-modified-since": lastModified }), 304],
      ["an older date", () => ({ "if-modified-since": "Mon, 01 Jan 2001 00:00:00 GMT" }), 200],
    ])("with %s", async (_case, headers, status) => {
      const response = await get(url, headers());
      expect(response.statusCode).toBe(status);
      expect(response.body).toBe(status === 304 ? "" : "console.log('app');");
    });

    it("serves a range", async () => {
      const response = await get(url, { range: "bytes=0-6" });
      expect(response.statusCode).toBe(206);
      // Both ends of a range are included: bytes 0 to 6 are the seven letters of "console", out of
      // 19 bytes in the whole script.
      expect(response.headers["content-range"]).toBe("bytes 0-6/19");
      expect(response.body).toBe("console");
    });
  });

  // %2e is a dot, %2f a slash and %5c a backslash, so several of these turn into a climb out of
  // the folder only once decoded. The last two go through the links made above.
  it.each([
    "/missing.png",
    "/static/missing.js",
    "/.env",
    "/../outside.txt",
    "/%2e%2e/outside.txt",
    "/static/..%2f..%2foutside.txt",
    "/%2e%2e%5coutside.txt",
    "/assets/leak.txt",
    "/assets/up/outside.txt",
  ])("answers %s with a 404 and nothing from outside the app", async (url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain("outside the app");
    expect(response.body).not.toContain("SECRET");
  });

  // %61 is "a", %6f is "o" and %41 is "A", so these are other spellings of paths under /api and
  // /oss. Comparing the raw text with the prefix would miss them, and the GET requests could end
  // up with the page and a 200.
  it.each([
    "/api/unknown",
    "//api/unknown",
    "/%61pi/unknown",
    "/api%2funknown",
    "/./api/unknown",
    "/x/../api/unknown",
    "/api;/unknown",
    "/api\\unknown",
    "/api",
    "/oss",
    "/%6fss",
    "/x/../oss",
    // the prefix in another case is still the server's, though no route takes it
    "/API/unknown",
    "/Api/user/me",
    "/%41PI/terms/agreement",
    "/OSS/orvane/x.jpg",
  ])("answers the unknown server path %s with a 404 envelope, not the app", async (url) => {
    for (const method of ["GET", "POST"] as const) {
      const response = await test.app.inject({ method, url });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ code: 404, msg: "接口不存在", data: null });
    }
  });

  // Both spellings mean /api/terms/agreement and must reach that route. The upper-case form
  // /%41PI/terms/agreement in the list above does not.
  it.each(["//api/terms/agreement", "/%61pi/terms/agreement"])("lets %s reach its route", async (url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.body).not.toBe(INDEX);
  });
});

it("says the app is not built when its folder is missing", async () => {
  // A second app, since the shared one has a build. It still answers 200 with a titled page, which
  // names the command to run, and is closed even if a check fails.
  const bare = await startTestApp();
  try {
    for (const url of ["/", "/main"]) {
      const response = await bare.app.inject({ method: "GET", url });
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-type"]).toBe("text/html; charset=utf-8");
      expect(response.body).toContain("<title>朗序岛</title>");
      expect(response.body).toContain("npm start");
    }
  } finally {
    await bare.close();
  }
});
