import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestApp, type TestApp } from "./testApp.js";

const INDEX =
  '<!doctype html><html lang="zh-CN"><head><title>朗序岛</title></head><body><div id="root"></div></body></html>';

let dist: string;
let test: TestApp;
beforeAll(async () => {
  const folder = mkdtempSync(path.join(tmpdir(), "langxu-dist-"));
  dist = path.join(folder, "dist");
  mkdirSync(path.join(dist, "static"), { recursive: true });
  mkdirSync(path.join(dist, "assets/images"), { recursive: true });
  writeFileSync(path.join(dist, "index.html"), INDEX);
  writeFileSync(path.join(dist, "static/index-AbC123.js"), "console.log('app');");
  writeFileSync(path.join(dist, "assets/images/ic_logo.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(path.join(dist, ".env"), "SECRET=1");
  writeFileSync(path.join(folder, "outside.txt"), "outside the app");
  test = await startTestApp({ APP_DIST_DIR: dist });
});
afterAll(async () => {
  await test.close();
  rmSync(path.dirname(dist), { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) =>
  test.app.inject({ method: "GET", url, headers });

describe("the built app", () => {
  it.each(["/", "/index.html", "/main", "/login/deep/route", "/?from=share"])(
    "answers %s with index.html, never cached",
    async (url) => {
      const response = await get(url);
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-type"]).toBe("text/html; charset=utf-8");
      expect(response.headers["cache-control"]).toBe("no-cache");
      expect(response.body).toBe(INDEX);
      expect(response.body).toContain("<title>朗序岛</title>");
    },
  );

  it("answers HEAD with the length and no body", async () => {
    const response = await test.app.inject({ method: "HEAD", url: "/main" });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-length"]).toBe(String(Buffer.byteLength(INDEX)));
    expect(response.body).toBe("");
  });

  it("caches hashed files under /static/ for a year", async () => {
    const response = await get("/static/index-AbC123.js");
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    expect(response.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(response.body).toBe("console.log('app');");
  });

  it("serves the app's pictures and answers a matching ETag with 304", async () => {
    const first = await get("/assets/images/ic_logo.png");
    expect(first.statusCode).toBe(200);
    expect(first.headers["content-type"]).toBe("image/png");
    expect(first.headers["cache-control"]).toBe("no-cache");
    const again = await get("/assets/images/ic_logo.png", { "if-none-match": String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
  });

  it.each([
    "/missing.png",
    "/static/missing.js",
    "/.env",
    "/../outside.txt",
    "/%2e%2e/outside.txt",
    "/static/..%2f..%2foutside.txt",
    "/%2e%2e%5coutside.txt",
  ])("answers %s with a 404 and nothing from outside the app", async (url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain("outside the app");
    expect(response.body).not.toContain("SECRET");
  });

  it("keeps unknown API paths as 404 envelopes", async () => {
    const response = await get("/api/unknown");
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ code: 404, msg: "接口不存在", data: null });
  });
});

it("says the app is not built when its folder is missing", async () => {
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
