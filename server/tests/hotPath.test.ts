import { afterAll, beforeAll, expect, it } from "vitest";
import { UserService } from "../src/users/UserService.js";
import { call, signInBySms, startTestApp, type TestApp } from "./testApp.js";

let test: TestApp;
beforeAll(async () => {
  test = await startTestApp();
});
afterAll(async () => test.close());

async function lastSeen(userId: string): Promise<string | null> {
  const row = await test.db
    .selectFrom("users")
    .select("last_seen_at")
    .where("id", "=", userId)
    .executeTakeFirstOrThrow();
  return row.last_seen_at;
}

it("writes last seen at most once a minute, across instances too", async () => {
  const user = await signInBySms(test);
  const userId = String(user.record.id);
  const me = () => call(test.app, "GET", "/api/user/me", undefined, { token: user.token });
  const at = () => new Date(test.clock()).toISOString();

  expect((await me()).status).toBe(200);
  const first = at();
  expect(await lastSeen(userId)).toBe(first);
  test.advance(59_000);
  await me();
  // Another server process on the same database, its own memory empty, finds the minute not over either.
  const row = await test.db
    .selectFrom("users")
    .selectAll()
    .where("id", "=", userId)
    .executeTakeFirstOrThrow();
  await new UserService(test.db, test.clock).me(row);
  expect(await lastSeen(userId)).toBe(first);
  test.advance(1_000);
  await me();
  expect(await lastSeen(userId)).toBe(at());
});

it("logs one line per request, with its status and time, and no token", async () => {
  const user = await signInBySms(test);
  const before = test.log().split("\n").length;
  await call(test.app, "GET", "/api/user/me?probe=once", undefined, { token: user.token });
  await call(test.app, "GET", "/api/user/me?probe=refused", undefined, { token: "not-a-session" });
  const lines = test
    .log()
    .split("\n")
    .slice(before - 1)
    .filter(Boolean);
  const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
  expect(entries).toHaveLength(2);
  expect(entries).toMatchObject([
    { method: "GET", url: "/api/user/me?probe=once", statusCode: 200 },
    { url: "/api/user/me?probe=refused", statusCode: 401 },
  ]);
  expect(typeof entries[0]?.responseTime).toBe("number");
  expect(lines.join("\n")).not.toContain(user.token);
});
