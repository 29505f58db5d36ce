import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CHANGE_CHANNEL } from "../src/db/changeWatch.js";
import { NOTICES_TRUSTED_MS } from "../src/db/postgresChanges.js";
import { UserService } from "../src/users/UserService.js";
import { onPostgres } from "./support/testDatabase.js";
import { call, secondApp, signInBySms, startTestApp, type TestApp } from "./testApp.js";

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

/** A signed-in user, and a second app with its own connection to the same database, as another process has. */
async function userAndSecondApp() {
  const user = await signInBySms(test);
  const other = await secondApp(test);
  const me = (app: FastifyInstance) => call(app, "GET", "/api/user/me", undefined, { token: user.token });
  const nicknameOn = async (app: FastifyInstance) =>
    ((await me(app)).body.data as { nickname: string }).nickname;
  const rename = (app: FastifyInstance, nickname: string) =>
    call(
      app,
      "POST",
      "/api/user/me",
      { avatar: null, nickname, gender: 1, is_lunar: false, birthday: "2000-05-20T00:00:00" },
      { token: user.token },
    );
  return { user, other, me, nicknameOn, rename };
}

it("answers a signed-in request from what it read before only while nothing can have changed it", async () => {
  const { user, other, me, nicknameOn, rename } = await userAndSecondApp();
  // SQLite shows another connection's commit at once; PostgreSQL's notice of it comes a moment later.
  const heard = () => new Promise((resolve) => setTimeout(resolve, onPostgres() ? 200 : 0));
  try {
    for (const app of [test.app, other, test.app, other]) expect((await me(app)).status).toBe(200);
    // A change made through either is what both answer next.
    expect((await rename(other, "小岛")).status).toBe(200);
    expect(await nicknameOn(other)).toBe("小岛");
    await heard();
    expect(await nicknameOn(test.app)).toBe("小岛");
    expect((await rename(test.app, "大岛")).status).toBe(200);
    expect(await nicknameOn(test.app)).toBe("大岛");
    await heard();
    expect(await nicknameOn(other)).toBe("大岛");
    // A sign-out through one ends the session there at once, and on the other as soon as it hears.
    expect((await call(test.app, "POST", "/api/auth/sign-out", {}, { token: user.token })).status).toBe(200);
    expect((await me(test.app)).status).toBe(401);
    await heard();
    expect((await me(other)).status).toBe(401);

    // A session just used ends when its lifetime does.
    const again = await signInBySms(test, user.phone);
    const mine = () => call(test.app, "GET", "/api/user/me", undefined, { token: again.token });
    expect((await mine()).status).toBe(200);
    // signInBySms has moved the clock a minute past the sign-in already.
    test.advance(test.settings.sessionLifetimeMs - 62_000);
    // Twice: the first notes the user as seen, a change; the second is remembered with nothing changed since.
    expect((await mine()).status).toBe(200);
    expect((await mine()).status).toBe(200);
    test.advance(1_000);
    expect((await mine()).status).toBe(401);
  } finally {
    await other.close();
  }
});

describe.runIf(onPostgres())("on PostgreSQL, when the database's notices of changes stop", () => {
  const listeners = async () =>
    Number(
      (
        await sql<{
          n: number;
        }>`select count(*) as n from pg_stat_activity where query = ${`listen ${CHANGE_CHANNEL}`}`.execute(
          test.db,
        )
      ).rows[0]?.n,
    );

  it("trusts what it read for a short while only", async () => {
    const { other, nicknameOn, rename } = await userAndSecondApp();
    try {
      // Twice: the first notes the user as seen, a change; the second is remembered.
      await nicknameOn(other);
      await nicknameOn(other);
      // Notices that never come, as over a connection that died without a word.
      await sql`drop trigger users_notify_change on users`.execute(test.db);
      expect((await rename(test.app, "静默")).status).toBe(200);
      test.advance(NOTICES_TRUSTED_MS);
      expect(await nicknameOn(other)).toBe("静默");
    } finally {
      await sql`create trigger users_notify_change after insert or update or delete or truncate on users
        for each statement execute function notify_change()`.execute(test.db);
      await other.close();
    }
  });

  it("asks the database while it cannot hear, and listens again", async () => {
    const { other, nicknameOn, rename } = await userAndSecondApp();
    try {
      await nicknameOn(other);
      expect(await listeners()).toBeGreaterThanOrEqual(2);
      await sql`select pg_terminate_backend(pid) from pg_stat_activity where query = ${`listen ${CHANGE_CHANNEL}`}`.execute(
        test.db,
      );
      expect((await rename(test.app, "断线")).status).toBe(200);
      expect(await nicknameOn(other)).toBe("断线");
      await expect.poll(listeners, { timeout: 5_000, interval: 100 }).toBeGreaterThanOrEqual(2);
      expect((await rename(test.app, "重连")).status).toBe(200);
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(await nicknameOn(other)).toBe("重连");
    } finally {
      await other.close();
    }
  });
});
