import type { FastifyInstance } from "fastify";
import { type Kysely, sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { Database } from "../src/db/Database.js";
import { openDatabase } from "../src/db/openDatabase.js";
import { NOTICES_TRUSTED_MS } from "../src/db/PostgresNotices.js";
import { NOTICES_KEPT, USER_NOTICE_CHANNEL } from "../src/db/userNoticeQueries.js";
import { changeUsers } from "../src/db/userNotices.js";
import { hashSecretToken } from "../src/http/secretTokens.js";
import { SessionService } from "../src/users/SessionService.js";
import { SessionQueries } from "../src/users/sessionQueries.js";
import { LAST_SEEN_INTERVAL_MS, UserService } from "../src/users/UserService.js";
import { onPostgres } from "./support/testDatabase.js";
import { type Answer, call, secondApp, signInBySms, startTestApp, type TestApp } from "./testApp.js";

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

it("answers the last-seen stamp it wrote, though the session read before it stays remembered", async () => {
  const user = await signInBySms(test);
  const lastSeenAnswered = async () =>
    (
      (await call(test.app, "GET", "/api/user/me", undefined, { token: user.token })).body.data as {
        last_seen_at: string;
      }
    ).last_seen_at;
  const written = new Date(test.clock()).toISOString();
  expect(await lastSeenAnswered()).toBe(written);
  test.advance(30_000);
  expect(await lastSeenAnswered()).toBe(written);
});

it("logs one line per request, with its status and time, and no token", async () => {
  const user = await signInBySms(test);
  const before = test.log().split("\n").length;
  await call(test.app, "GET", '/api/user/me?probe=once&say="hi"', undefined, { token: user.token });
  await call(test.app, "GET", "/api/user/me?probe=refused", undefined, { token: "not-a-session" });
  const lines = test
    .log()
    .split("\n")
    .slice(before - 1)
    .filter(Boolean);
  const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
  expect(entries).toHaveLength(2);
  expect(entries).toMatchObject([
    { method: "GET", url: "/api/user/me?probe=once&say=%22hi%22", statusCode: 200 },
    { url: "/api/user/me?probe=refused", statusCode: 401 },
  ]);
  expect(typeof entries[0]?.responseTime).toBe("number");
  // pino's own fields and order, so that whatever reads the log reads these lines as any other.
  expect(Object.keys(entries[0]!)).toEqual([
    "level",
    "time",
    "pid",
    "hostname",
    "reqId",
    "method",
    "url",
    "remoteAddress",
    "statusCode",
    "responseTime",
    "msg",
  ]);
  expect(entries[0]).toMatchObject({ level: 30, msg: "request completed", remoteAddress: "127.0.0.1" });
  expect(lines.join("\n")).not.toContain(user.token);
});

const DIGEST = "e10adc3949ba59abbe56e057f20f883e";
const readLive = SessionQueries.findLive.bind(SessionQueries);
const findLive = vi.spyOn(SessionQueries, "findLive");

/** Reads of a session on one database connection: each is a request the memory could not answer. */
function lookupsOn(db: Kysely<Database>, token: string): number {
  const tokenHash = hashSecretToken(token);
  return findLive.mock.calls.filter(([on, hash]) => on === db && hash === tokenHash).length;
}

const me = (app: FastifyInstance, token: string) => call(app, "GET", "/api/user/me", undefined, { token });
const nicknameOn = async (app: FastifyInstance, token: string) =>
  ((await me(app, token)).body.data as { nickname?: string } | null)?.nickname;
const rename = (app: FastifyInstance, token: string, nickname: string) =>
  call(
    app,
    "POST",
    "/api/user/me",
    { avatar: null, nickname, gender: 1, is_lunar: false, birthday: "2000-05-20T00:00:00" },
    { token },
  );

type SignedIn = Awaited<ReturnType<typeof signInBySms>> & { userId: string };

/** Until an instance answers the session from memory, its request reading nothing. */
async function rememberOn(
  app: FastifyInstance,
  db: Kysely<Database>,
  user: { token: string },
): Promise<void> {
  // On PostgreSQL a sign-in's notice, heard by every instance, may come after the first read, and forget it once.
  const readsOfRequest = async () => {
    const read = lookupsOn(db, user.token);
    expect((await me(app, user.token)).status).toBe(200);
    return lookupsOn(db, user.token) - read;
  };
  await expect.poll(readsOfRequest, { timeout: 2_000 }).toBe(0);
}

describe("a session remembered by another instance", () => {
  // Its own connection and memory, as another server process on the same database has.
  let other: FastifyInstance;
  let otherDatabase: Kysely<Database>;
  beforeAll(async () => {
    otherDatabase = openDatabase(test.settings);
    other = await secondApp(test, otherDatabase);
  });
  afterAll(async () => other.close());

  async function rememberThere(user: SignedIn): Promise<void> {
    await rememberOn(other, otherDatabase, user);
  }

  /**
   * Users signed in whose sessions the other instance answers from memory. All signed in first: a sign-in
   * moves the clock past what PostgreSQL's memory trusts.
   */
  async function rememberedThere(count = 1): Promise<SignedIn[]> {
    const signedIn: SignedIn[] = [];
    for (let index = 0; index < count; index += 1) {
      const user = await signInBySms(test);
      signedIn.push({ ...user, userId: String(user.record.id) });
    }
    for (const user of signedIn) await rememberThere(user);
    return signedIn;
  }

  const users = () => new UserService(test.db, test.clock);

  // Each change is made through the test's own instance. The clock stands still, so nothing the other
  // instance remembered has run out: only the database's notice can make it answer the change.
  it.each<[string, (user: SignedIn) => Promise<unknown>, (answer: Answer, user: SignedIn) => boolean]>([
    [
      "a sign-out",
      (user) => call(test.app, "POST", "/api/auth/sign-out", {}, { token: user.token }),
      (answer) => answer.status === 401,
    ],
    [
      "a nickname change",
      (user) => rename(test.app, user.token, "小岛"),
      (answer) => (answer.body.data as { nickname: string }).nickname === "小岛",
    ],
    [
      "a password change",
      (user) => users().setPassword(user.userId, DIGEST),
      (answer, user) => (answer.body.data as { bind: { account: string } }).bind.account === user.phone,
    ],
    ["an account deletion", (user) => users().deleteAccount(user.userId), (answer) => answer.status === 401],
  ])("%s shows there as soon as it is committed", async (_change, change, shows) => {
    const [user] = (await rememberedThere()) as [SignedIn];
    expect(shows(await me(other, user.token), user)).toBe(false);
    await change(user);
    await expect.poll(async () => shows(await me(other, user.token), user), { timeout: 2_000 }).toBe(true);
    // And here at once.
    expect(shows(await me(test.app, user.token), user)).toBe(true);
  });

  it.each<[string, (user: SignedIn) => Promise<unknown>]>([
    ["another user's profile change", async () => {}],
    [
      "the user's own last-seen stamp",
      async (user) => {
        const row = await test.db
          .selectFrom("users")
          .selectAll()
          .where("id", "=", user.userId)
          .executeTakeFirstOrThrow();
        // Another process whose minute is up writes it.
        const later = test.clock() + LAST_SEEN_INTERVAL_MS;
        await new UserService(test.db, () => later).me(row);
        expect(await lastSeen(user.userId)).toBe(new Date(later).toISOString());
      },
    ],
  ])("%s forgets nothing of it there", async (_change, change) => {
    const [user, probe] = (await rememberedThere(2)) as [SignedIn, SignedIn];
    const read = lookupsOn(otherDatabase, user.token);
    await change(user);
    // Notices come in the order of their commits: once the probe's is heard, any before it has been too.
    expect((await rename(test.app, probe.token, "探针")).status).toBe(200);
    await expect.poll(() => nicknameOn(other, probe.token), { timeout: 2_000 }).toBe("探针");
    expect((await me(other, user.token)).status).toBe(200);
    expect(lookupsOn(otherDatabase, user.token)).toBe(read);
  });

  it("remembers at most its bound of sessions, the least recently used going first", async () => {
    const sessions = new SessionService(test.db, test.clock, test.settings.sessionLifetimeMs, 2);
    const [a, b, c] = [await signInBySms(test), await signInBySms(test), await signInBySms(test)];
    const lookups = () => [a, b, c].map((user) => lookupsOn(test.db, user.token));
    for (const user of [a, b, a, c]) expect(await sessions.authenticate(user.token)).not.toBeNull();
    expect(lookups()).toEqual([1, 1, 1]);
    // b was the least recently used when c came.
    for (const user of [a, c, b]) await sessions.authenticate(user.token);
    expect(lookups()).toEqual([1, 2, 1]);
  });

  it("reads a session once for requests that come together, and anew after a change", async () => {
    const sessions = new SessionService(test.db, test.clock, test.settings.sessionLifetimeMs);
    const [user, other] = [await signInBySms(test), await signInBySms(test)];
    const together = await Promise.all([1, 2, 3].map(() => sessions.authenticate(user.token)));
    expect(together.map((session) => session?.userId)).toEqual([1, 2, 3].map(() => user.record.id));
    expect(lookupsOn(test.db, user.token)).toBe(1);
    // A read begun before a change has seen the row from before it: a later request does not wait for it,
    // and what it read is not remembered.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    findLive.mockImplementationOnce(async (...args) => {
      const row = await readLive(...args);
      await held;
      return row;
    });
    const before = sessions.authenticate(other.token);
    await users().deleteAccount(String(other.record.id));
    expect(await sessions.authenticate(other.token)).toBeNull();
    release();
    expect((await before)?.userId).toBe(other.record.id);
    expect(await sessions.authenticate(other.token)).toBeNull();
    expect(lookupsOn(test.db, other.token)).toBe(3);
  });

  it("answers from memory until the session's lifetime ends", async () => {
    const user = await signInBySms(test);
    // signInBySms has moved the clock a minute past the sign-in already.
    test.advance(test.settings.sessionLifetimeMs - 62_000);
    await rememberOn(test.app, test.db, user);
    test.advance(1_000);
    expect((await me(test.app, user.token)).status).toBe(401);
  });

  it.skipIf(onPostgres())(
    "keeps SQLite's notices few, and an instance that missed pruned ones forgets everything",
    async () => {
      const [user] = (await rememberedThere()) as [SignedIn];
      const read = lookupsOn(otherDatabase, user.token);
      // Other users' changes while the other instance reads nothing.
      for (let index = 0; index <= NOTICES_KEPT; index += 1) {
        await changeUsers(test.db, async (_trx, changed) => changed(`u_elsewhere${index}`));
      }
      const kept = await test.db
        .selectFrom("session_notices")
        .select((eb) => eb.fn.countAll().as("n"))
        .executeTakeFirstOrThrow();
      expect(Number(kept.n)).toBe(NOTICES_KEPT);
      // A request of its own, in a later turn of its event loop, as it would come to another process.
      await new Promise((resolve) => setImmediate(resolve));
      expect((await me(other, user.token)).status).toBe(200);
      expect(lookupsOn(otherDatabase, user.token)).toBe(read + 1);
    },
  );

  describe.runIf(onPostgres())("on PostgreSQL, while notices cannot be heard", () => {
    const listen = `listen ${USER_NOTICE_CHANNEL}`;
    const listeners = async () =>
      Number(
        (
          await sql<{
            n: number;
          }>`select count(*) as n from pg_stat_activity where query = ${listen}`.execute(test.db)
        ).rows[0]?.n,
      );

    it("trusts what it read for a short while only", async () => {
      const [user] = (await rememberedThere()) as [SignedIn];
      // A change no notice tells of, as over a connection that died without a word.
      await test.db.updateTable("users").set({ nickname: "静默" }).where("id", "=", user.userId).execute();
      expect(await nicknameOn(other, user.token)).not.toBe("静默");
      test.advance(NOTICES_TRUSTED_MS);
      expect(await nicknameOn(other, user.token)).toBe("静默");
    });

    it("asks the database while it cannot hear, and listens again", async () => {
      const [user] = (await rememberedThere()) as [SignedIn];
      expect(await listeners()).toBeGreaterThanOrEqual(2);
      await sql`select pg_terminate_backend(pid) from pg_stat_activity where query = ${listen}`.execute(
        test.db,
      );
      expect((await rename(test.app, user.token, "断线")).status).toBe(200);
      // The loss reaches the client a moment after the server cuts it; the test's clock stands still, so
      // only hearing of the loss, not the trust running out, can show the change.
      await expect.poll(() => nicknameOn(other, user.token), { timeout: 1_500, interval: 20 }).toBe("断线");
      await expect.poll(listeners, { timeout: 5_000, interval: 100 }).toBeGreaterThanOrEqual(2);
      // Remembered again, and told again.
      await rememberThere(user);
      expect(await nicknameOn(other, user.token)).toBe("断线");
      expect((await rename(test.app, user.token, "重连")).status).toBe(200);
      await expect.poll(() => nicknameOn(other, user.token), { timeout: 2_000 }).toBe("重连");
    });
  });
});
