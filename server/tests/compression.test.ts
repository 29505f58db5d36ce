/*
 * Checks over a real sign-in and real event rows that answers are compressed as the request's
 * Accept-Encoding asks, and that compression never alters the JSON. One app, one token and twenty
 * events made in beforeAll serve both groups of cases, which only read. Large lists are compared
 * with the same list fetched without the header; small answers must stay uncompressed.
 */
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dailyTodo } from "./eventSupport.js";
import { call, signInBySms, startTestApp, type TestApp } from "./testApp.js";

let test: TestApp;
let token: string;
beforeAll(async () => {
  test = await startTestApp();
  ({ token } = await signInBySms(test));
  // Twenty events push the day's list over the 4096 bytes asserted below; fewer might leave too
  // little to compress.
  for (let index = 0; index < 20; index++) {
    await call(test.app, "POST", "/api/event", dailyTodo(`第${index}件事`), { token });
  }
});
afterAll(() => test.close());

const INFLATE: Record<string, (bytes: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

async function get(url: string, acceptEncoding?: string) {
  const headers: Record<string, string> = { "x-auth-token": token };
  // Leaving the argument out sends no header at all, which gives the uncompressed reference
  // answer.
  if (acceptEncoding !== undefined) headers["accept-encoding"] = acceptEncoding;
  return test.app.inject({ method: "GET", url, headers });
}

describe("compressed answers", () => {
  it.each([
    ["br", "br"],
    ["gzip", "gzip"],
    ["gzip, deflate, br", "br"],
    ["gzip;q=1, br;q=0.5", "gzip"],
    ["deflate", undefined],
    ["identity", undefined],
    [undefined, undefined],
  ])(
    "answers a large JSON list to Accept-Encoding %o in %o, the same JSON once inflated",
    async (accept, encoding) => {
      const plain = await get("/api/event?date=2025-03-02");
      expect(plain.rawPayload.length).toBeGreaterThan(4096);
      const answer = await get("/api/event?date=2025-03-02", accept);
      expect(answer.statusCode).toBe(200);
      expect(answer.headers["content-encoding"]).toBe(encoding);
      const bytes = encoding === undefined ? answer.rawPayload : INFLATE[encoding]!(answer.rawPayload);
      expect(JSON.parse(bytes.toString("utf8"))).toEqual(plain.json());
      if (encoding !== undefined) {
        // A quarter of the plain size is the least gain accepted, so a header without real
        // compression fails.
        expect(answer.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
        expect(answer.headers.vary).toMatch(/accept-encoding/i);
      }
    },
  );

  it.each([
    ["a small record", "/api/user/me"],
    ["a refusal", "/api/event?date=yesterday"],
  ])("leaves %s under 1 KB as it is", async (_label, url) => {
    const answer = await get(url, "gzip, deflate, br");
    expect(answer.rawPayload.length).toBeLessThan(1024);
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.json().code).toBeTypeOf("number");
  });
});
