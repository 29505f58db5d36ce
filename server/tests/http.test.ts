/*
 * Checks how the HTTP server behaves at its edges: error envelopes, what reaches the log, security
 * headers, CORS, rate limits, raw connections, an unavailable database and the terms pages. Many
 * cases share one app that is started before them and closed at the end; a case that needs its own
 * settings, or that breaks its database, starts a separate app and closes it in a finally block.
 * Requests mostly go straight into the app, but the connection cases listen on a real port because
 * they look at sockets. Rate-limit windows are passed by moving the app's clock, while the sharing
 * of counts between running apps needs real waiting.
 */
import { Agent, type IncomingHttpHeaders, request } from "node:http";
import { type AddressInfo, connect, type Socket } from "node:net";
import path from "node:path";
import SQLite from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
// @ts-expect-error: a plain script of the repository, without types
import { createDatabase, startThrowawayCluster } from "../../scripts/ensure-postgres.mjs";
import { openDatabase, SQLITE_FILE_NAME } from "../src/db/openDatabase.js";
import { BatchedRequestCounter, RateCounters } from "../src/http/RateCounters.js";
import { onPostgres } from "./support/testDatabase.js";
import { call, freshPhone, secondApp, signInBySms, startTestApp, type TestApp } from "./testApp.js";

/**
 * Assigned in beforeAll, so only hooks, cases and functions called from them may read it. The
 * tables given to it.each are built earlier, while it is still undefined.
 */
let test: TestApp;
beforeAll(async () => {
  // Fastify takes no new routes once an instance is ready, and a first injected request makes it
  // ready. The failing route is therefore added here and not in the case that calls it.
  test = await startTestApp();
  // A route that fails the way a bug would, with a detail the client must never see.
  test.app.get("/api/test-only/boom", { config: { public: true } }, async () => {
    throw new Error("database password is hunter2");
  });
});
afterAll(() => test.close());

describe("error envelopes", () => {
  // The first row fails in the JSON parser, the other two through their content type. Fastify on
  // its own answers a form with 415, so the table also pins that such a body ends in the same 400
  // envelope.
  it.each([
    ["text that is not JSON", "application/json", "{phone:"],
    ["a body of another type", "text/plain", "phone=13800138000"],
    ["a form", "application/x-www-form-urlencoded", "phone=13800138000"],
  ])("answers 400 for %s", async (_case, contentType, payload) => {
    const answer = await call(test.app, "POST", "/api/auth/sms/sign-in/sms-code", payload, {
      headers: { "content-type": contentType },
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ code: 400, msg: "请求内容不是有效的 JSON", data: null });
  });

  // The DELETE row uses a path that exists for GET and POST: a known path with an unknown method
  // gets the 404 envelope as well, not a 405.
  it.each([
    ["GET", "/api/no-such-thing"],
    ["POST", "/api/no/such/thing"],
    ["DELETE", "/api/user/me"],
    ["GET", "/api"],
  ] as const)("answers %s %s with a 404 envelope, signed in or not", async (method, url) => {
    const user = await signInBySms(test);
    // Without a token the answer must still be 404. If the session were checked before the route
    // is known to be missing, the first round would get 401.
    for (const token of [undefined, user.token]) {
      const answer = await call(test.app, method, url, undefined, { token });
      expect(answer.status).toBe(404);
      expect(answer.body).toEqual({ code: 404, msg: "接口不存在", data: null });
    }
  });

  it("answers a path whose escapes do not decode with a 400 envelope", async () => {
    // %ZZ is not hexadecimal at all. The second URL starts a three-byte UTF-8 sequence with E0 A4
    // and then breaks off in the incomplete escape %A.
    for (const url of ["/oss/%ZZ", "/oss/a%E0%A4%A"]) {
      const answer = await call(test.app, "GET", url);
      expect(answer.status).toBe(400);
      expect(answer.body).toEqual({ code: 400, msg: "请求地址有误", data: null });
    }
  });

  it("answers a failure of ours with 500, a plain message and no stack, and logs it with the request", async () => {
    // The token in the query is there for the log check below: the path has to be logged, the
    // token's value must not be.
    const answer = await call(test.app, "GET", "/api/test-only/boom?x-auth-token=secret-token-1");
    expect(answer.status).toBe(500);
    expect(answer.body).toEqual({ code: 500, msg: "服务器开小差了，请稍后再试", data: null });
    // Looks for the thrown message, the name of the error class and the "at " that begins a stack
    // frame. The expected envelope contains none of the three, so a match means that a detail of
    // the failure got out.
    expect(answer.text).not.toMatch(/hunter2|Error|at /);
    expect(test.log()).toContain("hunter2");
    expect(test.log()).toContain("/api/test-only/boom");
    expect(test.log()).not.toContain("secret-token-1");
  });

  it("tolerates doubled and trailing slashes, as the app's paths may carry them", async () => {
    const user = await signInBySms(test);
    for (const url of ["/api//user/me", "/api/user/me/"]) {
      expect((await call(test.app, "GET", url, undefined, { token: user.token })).status).toBe(200);
    }
  });
});

describe("logging", () => {
  it("never writes a token, an SMS code or a password digest", async () => {
    // Chosen here and not left to signInBySms, because the code sent to this number is looked up
    // again at the end.
    const phone = freshPhone();
    const user = await signInBySms(test, phone);
    // The token travels both in the query and in the header. The size parameter stands behind it,
    // so the logged "?size=1" shows that just the token was cut out and the rest of the query
    // kept.
    await call(test.app, "GET", `/api/user/me?x-auth-token=${user.token}&size=1`, undefined, {
      token: user.token,
    });
    // The outcome does not matter and is not checked; the request only has to carry the digest
    // through the server once.
    await call(test.app, "POST", "/api/auth/user/sign-in", {
      phone,
      password: "e14fcd72fc01736928c70c08a0328de5",
    });
    const log = test.log();
    // This positive check gives the ones after it their meaning: an empty log would pass all of
    // those.
    expect(log).toContain("/api/user/me?size=1");
    expect(log).not.toContain(user.token);
    expect(log).not.toContain(test.sms.lastCode(phone));
    expect(log).not.toContain("e14fcd72fc01736928c70c08a0328de5");
  });
});

describe("security headers", () => {
  // The third page lies under /api but is HTML, so it must carry the page policy and not the
  // locked-down one that JSON answers get.
  it.each(["/", "/main", "/api/terms/privacy"])(
    "sends the app's content-security policy with the page %s",
    async (url) => {
      const response = await test.app.inject({ method: "GET", url });
      expect(String(response.headers["content-type"])).toContain("text/html");
      const policy = String(response.headers["content-security-policy"]);
      expect(policy).toContain("default-src 'self'");
      // The semicolon belongs to the check. It ends the directive right after 'self', so an added
      // 'unsafe-inline' would fail here, while styles are allowed exactly that.
      expect(policy).toContain("script-src 'self';");
      expect(policy).toContain("style-src 'self' 'unsafe-inline'");
      expect(policy).toMatch(/img-src 'self' data: blob:/);
      expect(policy).toContain("frame-src 'self'");
      expect(policy).toContain("frame-ancestors 'self'");
      // This directive and Strict-Transport-Security, checked below, both make a browser switch to
      // HTTPS. A page served over plain HTTP, as this server does, would then fail to load its
      // parts.
      expect(policy).not.toContain("upgrade-insecure-requests");
      expect(response.headers["referrer-policy"]).toBe("no-referrer");
      expect(response.headers["x-content-type-options"]).toBe("nosniff");
      expect(response.headers["strict-transport-security"]).toBeUndefined();
      expect(response.headers["x-frame-options"]).toBeUndefined();
    },
  );

  it("locks JSON answers down, failures included: nothing in them may run, be framed or be sniffed", async () => {
    const user = await signInBySms(test);
    // A success, a refusal for want of a session and an unknown route. The awaits inside the array
    // make the requests run one after another, before the first check.
    for (const response of [
      await test.app.inject({ method: "GET", url: "/api/user/me", headers: { "x-auth-token": user.token } }),
      await test.app.inject({ method: "GET", url: "/api/user/me" }),
      await test.app.inject({ method: "GET", url: "/api/no-such-route" }),
    ]) {
      expect(String(response.headers["content-type"])).toContain("application/json");
      // Compared as a whole, unlike the page policy, so any directive added to it fails the case.
      expect(response.headers["content-security-policy"]).toBe("default-src 'none'; frame-ancestors 'none'");
      expect(response.headers["x-content-type-options"]).toBe("nosniff");
      expect(response.headers["cross-origin-resource-policy"]).toBe("same-origin");
    }
  });
});

describe("CORS", () => {
  // Asks what a browser asks before a cross-origin POST: an OPTIONS request naming the method and
  // headers to come. The POST itself is never sent.
  const preflight = (origin: string, headers: string) =>
    test.app.inject({
      method: "OPTIONS",
      url: "/api/user/me",
      headers: { origin, "access-control-request-method": "POST", "access-control-request-headers": headers },
    });

  it.each(["http://localhost:5173", "capacitor://localhost", "http://localhost", "https://localhost"])(
    "lets %s send the app's headers",
    async (origin) => {
      const response = await preflight(origin, "x-auth-token,x-client-timezone,content-type");
      expect(response.statusCode).toBe(204);
      // The answer has to repeat the asking origin, not send a wildcard or the whole list of
      // allowed ones.
      expect(response.headers["access-control-allow-origin"]).toBe(origin);
      // Header names are case-insensitive and the list may have spaces after its commas, so both
      // are evened out before comparing.
      const allowed = String(response.headers["access-control-allow-headers"])
        .toLowerCase()
        .split(",")
        .map((header) => header.trim());
      // The preflight asked for three headers and seven are expected back, so an answer that
      // merely echoed the request would fail.
      for (const header of [
        "x-auth-token",
        "x-client-device",
        "x-client-version",
        "x-client-network",
        "x-client-timezone",
        "content-type",
        "if-none-match",
      ]) {
        expect(allowed).toContain(header);
      }
    },
  );

  it("does not open the API to other sites", async () => {
    const response = await preflight("https://evil.example", "x-auth-token");
    // The missing header is what counts, whatever the status: without it a browser does not let
    // the other site send its request.
    expect(response.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("adds origins from CORS_ORIGINS", async () => {
    // The space after the comma is deliberate. The second entry is the one tested, so it matches
    // only if entries are trimmed.
    const extra = await startTestApp({ CORS_ORIGINS: "https://app.example.com, http://192.168.1.5:8080" });
    try {
      // A plain GET this time: the header is needed on the actual answer too, not just on the
      // preflight.
      const response = await extra.app.inject({
        method: "GET",
        url: "/api/terms/privacy",
        headers: { origin: "http://192.168.1.5:8080" },
      });
      expect(response.headers["access-control-allow-origin"]).toBe("http://192.168.1.5:8080");
    } finally {
      await extra.close();
    }
  });
});

describe("rate limits", () => {
  const TOO_MANY = { code: 429, msg: "请求过于频繁，请稍后再试", data: null };

  /** Two per-user counters of a limit, each on its own connection to one database, as two instances have. */
  async function withTwoCounters(
    max: number,
    use: (here: BatchedRequestCounter, there: BatchedRequestCounter) => Promise<void>,
  ): Promise<void> {
    // No request is made to this app. It lends its settings, clock and log, and both counters get
    // the same clock, so their windows cannot drift apart.
    const shared = await startTestApp();
    const otherDb = openDatabase(shared.settings);
    try {
      const counterOn = (db: typeof shared.db) =>
        new BatchedRequestCounter(
          new RateCounters(db, shared.clock),
          max,
          60_000,
          shared.clock,
          shared.app.log,
        );
      await use(counterOn(shared.db), counterOn(otherDb));
    } finally {
      // This connection was opened here, so closing the app does not end it. It goes first, before
      // the app whose database it uses.
      await otherDb.destroy();
      await shared.close();
    }
  }

  it("counts signed-in requests per user, wherever they come from", async () => {
    const limited = await startTestApp({ RATE_LIMIT_MAX: "3" });
    try {
      const [busy, neighbour] = [await signInBySms(limited), await signInBySms(limited)];
      const me = (token: string, remoteAddress: string) =>
        call(limited.app, "GET", "/api/user/me", undefined, { token, remoteAddress });
      for (let i = 0; i < 3; i += 1) expect((await me(busy.token, `10.2.0.${i}`)).status).toBe(200);
      const over = await me(busy.token, "10.2.0.9");
      expect(over.status).toBe(429);
      expect(over.body).toEqual(TOO_MANY);
      expect(Number(over.headers["retry-after"])).toBeGreaterThan(0);
      // Someone else behind the busy user's address is not held back.
      expect((await me(neighbour.token, "10.2.0.0")).status).toBe(200);
      // Moves the app's clock a whole minute on without waiting. The busy user then starts again
      // with a fresh budget.
      limited.advance(60_000);
      expect((await me(busy.token, "10.2.0.0")).status).toBe(200);
    } finally {
      await limited.close();
    }
  });

  it("keeps a looser ceiling per address", async () => {
    const limited = await startTestApp({ ADDRESS_RATE_LIMIT_MAX: "3" });
    try {
      const hit = (remoteAddress: string) =>
        call(limited.app, "GET", "/api/user/me", undefined, { remoteAddress });
      // Without a token each admitted request ends in 401. That refusal still uses up the
      // address's budget, so the fourth becomes 429.
      for (let i = 0; i < 3; i += 1) expect((await hit("10.1.1.1")).status).toBe(401);
      const over = await hit("10.1.1.1");
      expect(over.status).toBe(429);
      expect(over.body).toEqual(TOO_MANY);
      // Routes without a session count against the address too.
      const terms = await call(limited.app, "GET", "/api/terms/agreement", undefined, {
        remoteAddress: "10.1.1.1",
      });
      expect(terms.status).toBe(429);
      expect((await hit("10.1.1.2")).status).toBe(401);
    } finally {
      await limited.close();
    }
  });

  it("counts sign-in attempts per phone, from any address", async () => {
    const limited = await startTestApp({ SIGN_IN_RATE_LIMIT_MAX: "2" });
    try {
      const attempt = (phone: string, remoteAddress: string) =>
        call(
          limited.app,
          "POST",
          "/api/auth/user/sign-in",
          { phone, password: "e14fcd72fc01736928c70c08a0328de5" },
          { remoteAddress },
        );
      // Here 400 means that the attempt was let through and failed, and 429 that it was held back.
      // Two attempts fill the limit of 2 and the third is stopped although its address is new;
      // another phone then gets through from that same address.
      expect((await attempt("13800138000", "10.3.0.1")).status).toBe(400);
      expect((await attempt("13800138000", "10.3.0.2")).status).toBe(400);
      expect((await attempt("13800138000", "10.3.0.3")).status).toBe(429);
      expect((await attempt("13800138001", "10.3.0.3")).status).toBe(400);
    } finally {
      await limited.close();
    }
  });

  it("shares its counts with every instance on the database", async () => {
    const first = await startTestApp({
      RATE_LIMIT_MAX: "4",
      SIGN_IN_RATE_LIMIT_MAX: "2",
      SMS_PER_PHONE_DAILY_MAX: "2",
    });
    const second = await secondApp(first);
    try {
      const phone = freshPhone();
      const sendCode = (app: FastifyInstance) =>
        call(app, "POST", "/api/auth/sms/sign-in/sms-code", { phone });
      expect((await sendCode(first.app)).status).toBe(200);
      first.advance(61_000);
      expect((await sendCode(second)).status).toBe(200);
      first.advance(61_000);
      // The message is checked because it names the daily limit, which tells this refusal from any
      // other. Each app sent one code, so the first app can only know that 2 are used up from the
      // shared count.
      expect((await sendCode(first.app)).body.msg).toBe("今日验证码发送次数已达上限，请明天再试");

      const signIn = (app: FastifyInstance) =>
        call(app, "POST", "/api/auth/user/sign-in", { phone, password: "e14fcd72fc01736928c70c08a0328de5" });
      expect((await signIn(first.app)).status).toBe(400);
      expect((await signIn(second)).status).toBe(400);
      // The first app has seen one attempt of its own and the second app the other. Only together
      // do they fill the limit of 2.
      expect((await signIn(first.app)).status).toBe(429);

      // Request counts meet in the database about once a second.
      const user = await signInBySms(first);
      const me = (app: FastifyInstance) => call(app, "GET", "/api/user/me", undefined, { token: user.token });
      // Fills the limit of 4 on the first app alone. The second has not yet seen this user.
      for (let i = 0; i < 4; i += 1) expect((await me(first.app)).status).toBe(200);
      // A real wait, a little longer than the second between two shares, so that the four requests
      // are in the database before the second app counts the user.
      await new Promise((resolve) => setTimeout(resolve, 1200));
      // The status is left open. The request is needed because it makes the second app count this
      // user, so that its next share carries the user and brings back the common count. After
      // that, 4 there and 1 here are already at 5, and the next request is over 4.
      await me(second);
      await new Promise((resolve) => setTimeout(resolve, 1200));
      expect((await me(second)).status).toBe(429);
    } finally {
      // The second app works on the first one's database, so it is closed before the first.
      await second.close();
      await first.close();
    }
  });

  it("still counts the uses a share is carrying while it waits on the database", async () => {
    await withTwoCounters(3, async (here) => {
      // hit answers 0 for a use that is admitted and a positive number for one past the limit.
      for (let hit = 0; hit < 3; hit += 1) expect(here.hit("user:busy")).toBe(0);
      // Left without await so that the next hit runs while the share is still under way. It is the
      // fourth use against a limit of 3; if the three being carried were forgotten meanwhile, it
      // would be let through.
      const sharing = here.flush();
      // The share has taken the three but not yet heard the shared count back.
      expect(here.hit("user:busy")).toBeGreaterThan(0);
      await sharing;
      expect(here.hit("user:busy")).toBeGreaterThan(0);
    });
  });

  it("shares the counts of many keys in one go, each against its own", async () => {
    await withTwoCounters(4, async (here, there) => {
      const keys = Array.from({ length: 600 }, (_, index) => `user:k${index}`);
      // Past one statement's worth of keys.
      for (const key of keys) for (let hit = 0; hit < 3; hit += 1) expect(here.hit(key)).toBe(0);
      expect(there.hit("user:k7")).toBe(0);
      // The order matters. This share writes 3 for k7, so the one after it adds 1 and hears back
      // 4. The other way round, the second counter would know only of its own use.
      await here.flush();
      await there.flush();
      // Three here, one there, one more now: the fifth is over four.
      expect(there.hit("user:k7")).toBeGreaterThan(0);
      // The second counter has never counted k599 and so knows nothing of the three uses
      // elsewhere; it lets this one through as its first.
      expect(there.hit("user:k599")).toBe(0);
      await there.flush();
      // Known here at its next share: three of its own, one there and this one make five.
      expect(here.hit("user:k599")).toBe(0);
      await here.flush();
      expect(here.hit("user:k599")).toBeGreaterThan(0);
      // The second counter never touched k0, so this is its fourth use and exactly at the limit of
      // 4. It would be refused if counts of other keys had leaked into it.
      expect(here.hit("user:k0")).toBe(0);
    });
  });

  describe("the per-user limit across instances", () => {
    // A step either sends a number of uses to one instance and says how many must be admitted, or
    // makes that instance share its counts. Sharing happens nowhere else in a row's script.
    type Step = { on: "A" | "B"; hits: number; admitted: number } | { share: "A" | "B" };
    // A limit of 5. Each instance decides on the count its own last share answered plus what it has answered
    // since: past the limit pass what another instance answers between its shares, or the whole limit from
    // one that has not shared the user's count in this window yet.
    it.each<[string, Step[], number]>([
      [
        "neither has shared: each lets the limit through",
        [
          { on: "A", hits: 6, admitted: 5 },
          { on: "B", hits: 6, admitted: 5 },
        ],
        10,
      ],
      [
        "one shared before the other counted the user: the other knows nothing yet",
        [{ on: "A", hits: 3, admitted: 3 }, { share: "A" }, { on: "B", hits: 6, admitted: 5 }],
        8,
      ],
      [
        "both have shared: only what one answers before its next share passes",
        [
          { on: "A", hits: 3, admitted: 3 },
          { share: "A" },
          { on: "B", hits: 1, admitted: 1 },
          { share: "B" },
          { on: "B", hits: 3, admitted: 1 },
          { on: "A", hits: 3, admitted: 2 },
          { share: "A" },
          { on: "A", hits: 1, admitted: 0 },
        ],
        7,
      ],
    ])("%s", async (_case, steps, total) => {
      await withTwoCounters(5, async (A, B) => {
        const instances = { A, B };
        let admitted = 0;
        // In the last row A admits 3 and shares, then B admits 1 and shares, learning 4. Of B's
        // next three only one fits. A still reckons with 3 and admits 2 more; its share then shows
        // it is past 5, so its last use is refused. That makes 3 + 1 + 1 + 2 = 7.
        for (const step of steps) {
          if ("share" in step) {
            await instances[step.share].flush();
            continue;
          }
          let here = 0;
          // The hits of one step run without an await between them, and just the answers of 0 are
          // counted as admitted.
          for (let hit = 0; hit < step.hits; hit += 1) if (instances[step.on].hit("user:u") === 0) here += 1;
          expect(here).toBe(step.admitted);
          admitted += here;
        }
        // The steps have been checked one by one already; this holds the row's stated total to
        // their sum.
        expect(admitted).toBe(total);
      });
    });

    it("lets at most the limit through each of two apps on one database in a window", async () => {
      const first = await startTestApp({ RATE_LIMIT_MAX: "3" });
      const second = await secondApp(first);
      try {
        // Signed in on the first app only. The second accepts the same token, so both count the
        // same user.
        const user = await signInBySms(first);
        const me = (app: FastifyInstance) =>
          call(app, "GET", "/api/user/me", undefined, { token: user.token });
        const statuses = async (app: FastifyInstance) => {
          const answers: number[] = [];
          // One request after another, so the position of the 429 in the list shows which request
          // was the first over the limit.
          for (let i = 0; i < 4; i += 1) answers.push((await me(app)).status);
          return answers;
        };
        // Asked at once, before either has shared: twice the limit, never more.
        expect(await statuses(first.app)).toEqual([200, 200, 200, 429]);
        expect(await statuses(second)).toEqual([200, 200, 200, 429]);
      } finally {
        await second.close();
        await first.close();
      }
    });
  });

  it("believes only the trusted hops of X-Forwarded-For, so a forged entry buys no fresh budget", async () => {
    const limited = await startTestApp({ ADDRESS_RATE_LIMIT_MAX: "2", TRUST_PROXY: "1" });
    try {
      // The proxy at 10.0.0.2 appends the address it saw; whatever the client wrote comes before it.
      const viaProxy = (forged: string, client: string) =>
        call(limited.app, "GET", "/api/user/me", undefined, {
          remoteAddress: "10.0.0.2",
          headers: { "x-forwarded-for": `${forged}, ${client}` },
        });
      // With one trusted hop the client is the last entry of the header, here 203.0.113.7. The
      // first entry changes with each request, yet all three count against one budget of 2. The
      // last check has another client behind the same proxy, which shows that the proxy's own
      // address is not what is counted.
      expect((await viaProxy("1.1.1.1", "203.0.113.7")).status).toBe(401);
      expect((await viaProxy("1.1.1.2", "203.0.113.7")).status).toBe(401);
      expect((await viaProxy("1.1.1.3", "203.0.113.7")).status).toBe(429);
      expect((await viaProxy("1.1.1.3", "203.0.113.8")).status).toBe(401);
    } finally {
      await limited.close();
    }
  });
});

describe("connections", () => {
  // Port 0 lets the system pick a free port, which can be read from the server once listen has
  // resolved. The caller has to close the returned app.
  async function listening(env: Record<string, string>) {
    const served = await startTestApp(env);
    await served.app.listen({ port: 0, host: "127.0.0.1" });
    return { served, port: (served.app.server.address() as AddressInfo).port };
  }

  /** Resolves with what the server wrote before it closed the connection. */
  function whenClosed(socket: Socket): Promise<string> {
    let received = "";
    // Reading is needed even where no text is expected: a socket whose data nobody consumes does
    // not get to its close event.
    socket.on("data", (chunk) => {
      received += String(chunk);
    });
    return new Promise((resolve) => socket.on("close", () => resolve(received)));
  }

  it("cuts off a request whose body stalls", async () => {
    const { served, port } = await listening({ REQUEST_TIMEOUT_SECONDS: "1" });
    try {
      const socket = connect(port, "127.0.0.1");
      const closed = whenClosed(socket);
      // Promises 100 bytes of body and sends one, so the server is left waiting for the other 99.
      socket.write(
        "POST /api/auth/sms/sign-in/sms-code HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{",
      );
      const started = Date.now();
      expect(await closed).toMatch(/^HTTP\/1\.1 408/);
      // The bound is well above the one second set, because Node looks for overdue requests at
      // intervals and not at the exact moment.
      expect(Date.now() - started).toBeLessThan(5_000);
    } finally {
      await served.close();
    }
  });

  it("answers a URL over 16 KB with an envelope that closes the connection, and a keep-alive client goes on", async () => {
    const { served, port } = await listening({});
    // One socket at most, so the requests queue for the same connection instead of opening one
    // each.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const get = (url: string) =>
      new Promise<{ status: number; headers: IncomingHttpHeaders; body: string }>((resolve, reject) => {
        request({ host: "127.0.0.1", port, path: url, agent }, (response) => {
          let body = "";
          response.on("data", (chunk) => {
            body += String(chunk);
          });
          response.on("end", () =>
            resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
          );
        })
          .on("error", reject)
          .end();
      });
    try {
      // The first answer leaves a kept-alive connection for the long URL to go out on.
      expect((await get("/api/terms/privacy")).status).toBe(200);
      // The 17,408 letters alone exceed 16 KB (16,384 bytes). Node's parser gives up on such a
      // request before a route can run, and the client must still get a regular envelope.
      const long = await get(`/api/terms/privacy?x=${"a".repeat(17 * 1024)}`);
      expect(long.status).toBe(431);
      // Tells the agent to drop this socket. Otherwise it would send the next request on a
      // connection that the server is giving up.
      expect(long.headers.connection).toBe("close");
      expect(long.headers["content-type"]).toBe("application/json; charset=utf-8");
      expect(JSON.parse(long.body)).toEqual({ code: 431, msg: "请求地址或请求头过长", data: null });
      for (let i = 0; i < 3; i += 1) expect((await get("/api/terms/privacy")).status).toBe(200);
    } finally {
      agent.destroy();
      await served.close();
    }
  });

  it("closes connections past MAX_CONNECTIONS at once, and takes new ones when some end", async () => {
    const { served, port } = await listening({ MAX_CONNECTIONS: "2" });
    try {
      const open = async () => {
        const socket = connect(port, "127.0.0.1");
        await new Promise((resolve) => socket.once("connect", resolve));
        return socket;
      };
      const held = [await open(), await open()];
      // Connecting still succeeds for the third client, since the system completes the handshake
      // before the server turns the connection away.
      const refused = await open();
      // An empty string means that the connection was closed without a single byte of HTTP.
      expect(await whenClosed(refused)).toBe("");
      held[0]?.destroy();
      // Gives the server time to notice that the first held connection has ended; until then its
      // place still counts as taken.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const answer = await fetch(`http://127.0.0.1:${port}/api/terms/privacy`);
      expect(answer.status).toBe(200);
      held[1]?.destroy();
    } finally {
      await served.close();
    }
  });
});

describe("an unreachable database", () => {
  const UNAVAILABLE = { code: 503, msg: "服务暂时不可用，请稍后重试", data: null };

  it.runIf(!onPostgres())(
    "answers 503 with Retry-After while another process holds SQLite's write lock past the wait",
    async () => {
      const served = await startTestApp();
      // A second connection to the app's own database file, in the role of the other process.
      const other = new SQLite(path.join(served.settings.dataDir, SQLITE_FILE_NAME));
      try {
        // Takes the lock at once and not at the first write, so it is certainly held when the
        // request arrives. The app waits for it before giving up, hence the longer timeout of this
        // case.
        other.exec("BEGIN EXCLUSIVE");
        const answer = await call(served.app, "POST", "/api/auth/sms/sign-in/sms-code", {
          phone: freshPhone(),
        });
        expect(answer.status).toBe(503);
        expect(answer.headers["retry-after"]).toBe("5");
        expect(answer.body).toEqual(UNAVAILABLE);
        // Releases the lock. The same app must then work again without a restart.
        other.exec("ROLLBACK");
        const again = await call(served.app, "POST", "/api/auth/sms/sign-in/sms-code", {
          phone: freshPhone(),
        });
        expect(again.status).toBe(200);
      } finally {
        // If a check failed before the rollback, closing the connection ends the open transaction
        // and frees the lock.
        other.close();
        await served.close();
      }
    },
    20_000,
  );

  it.runIf(onPostgres())(
    "answers 503 with Retry-After, signed in or not, once PostgreSQL has stopped",
    async () => {
      // A cluster of its own, because this case stops it and other cases must not lose their
      // database.
      const cluster: { url: string; stop: () => Promise<void> } = await startThrowawayCluster();
      let served: TestApp | undefined;
      try {
        served = await startTestApp({ DATABASE_URL: await createDatabase(cluster.url, "outage") });
        // Has to happen while the database still runs, since signing in needs it.
        const user = await signInBySms(served);
        await cluster.stop();
        // A public route, a read with a session and a write with a session: whichever step meets
        // the dead database first, the answer has to be the same.
        for (const [method, url, body, token] of [
          ["POST", "/api/auth/sms/sign-in/sms-code", { phone: freshPhone() }, undefined],
          ["GET", "/api/event?date=2025-03-01", undefined, user.token],
          [
            "POST",
            "/api/user/me",
            { avatar: null, nickname: "岛", gender: 0, is_lunar: false, birthday: "2000-05-20T00:00:00" },
            user.token,
          ],
        ] as const) {
          const answer = await call(served.app, method, url, body, { token });
          expect(answer.status, url).toBe(503);
          expect(answer.headers["retry-after"]).toBe("5");
          expect(answer.body).toEqual(UNAVAILABLE);
        }
      } finally {
        await served?.close();
        // In a normal run the cluster has been stopped above, so stop has to bear a second call.
        // This one is for a run that failed earlier.
        await cluster.stop();
      }
    },
    60_000,
  );
});

describe("terms pages", () => {
  it.each([
    ["/api/terms/agreement", "用户协议"],
    ["/api/terms/privacy", "隐私政策"],
  ])("%s is a phone-readable Chinese page without a session", async (url, title) => {
    const response = await test.app.inject({ method: "GET", url });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(response.body).toContain('<html lang="zh-CN">');
    // Without this tag a phone lays the page out at desktop width and shrinks it.
    expect(response.body).toContain('name="viewport"');
    expect(response.body).toContain(`<title>${title} - 朗序岛</title>`);
    // match gives null when there is no heading at all; the length is then undefined and the check
    // fails, as it should.
    expect(response.body.match(/<h2>/g)?.length).toBeGreaterThanOrEqual(5);
  });
});
