/*
 * Sends HttpManager's calls over real HTTP to a local test server and checks both ends: what the
 * caller gets back and what request arrived. A test registers a handler, makes the call, then
 * looks at the result, at the HttpError from failureOf, or at lastRequest. Session state lives in
 * Global, in local storage and in HttpManager's headers, so beforeEach rebuilds it with the token
 * tok-1 through the same steps as a real start. The groups cover the envelope, sign-out on 401,
 * how a request is built, and failures that have no response.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { MyInfoBind } from "../../src/account/records/MyInfoBind";
import { UserServiceImp } from "../../src/account/UserServiceImp";
import { ControllerRegistry } from "../../src/foundation/controllers/ControllerRegistry";
import { Global } from "../../src/foundation/Global";
import { GlobalSpEngine } from "../../src/foundation/GlobalSpEngine";
import { LogUtils } from "../../src/foundation/LogUtils";
import { AppNavigator } from "../../src/foundation/navigation/AppNavigator";
import { defineRecord, Field, HttpError, HttpManager, type HttpResult } from "../../src/network";
import { sendJson, startTestApiServer, type TestApiServer } from "./TestApiServer";

/**
 * The required id and the optional name let a test choose whether a value converts: { id: "a" }
 * does, plain text does not.
 */
const Tag = defineRecord("HttpTestTag", {
  id: Field.required("id", "String"),
  name: Field.optional("name", "String"),
});

let server: TestApiServer;

beforeAll(async () => {
  server = await startTestApiServer();
  vi.stubEnv("VITE_API_BASE_URL", server.baseUrl);
  // A sign-out navigates to /login, so that route has to exist. The pages render nothing because
  // the tests look at the route name alone.
  AppNavigator.configure(
    [{ name: "/login", render: () => null }],
    { name: "/notfound", render: () => null },
    () => {},
  );
  // Put in once for the whole file and not again before each test, so it is registered as
  // permanent to stay through the sign-outs.
  ControllerRegistry.put(new UserServiceImp(), { permanent: true });
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await server.close();
});

/** A signed-in start: the stored token is picked up by the real start-up. */
async function startSignedIn(token: string | null = "tok-1"): Promise<void> {
  // The order matters: storage is emptied, the token is stored, Global.init reads it, and
  // setHeaders then builds the headers from that state. With null nothing is stored, which differs
  // from storing an empty token.
  localStorage.clear();
  if (token !== null) await GlobalSpEngine.setToken(token);
  await Global.init();
  await HttpManager.setHeaders();
}

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  // The reset comes before the sign-in, so each test starts with no handlers or recorded requests
  // of the previous one.
  server.reset();
  await startSignedIn();
});

afterEach(() => {
  vi.restoreAllMocks();
});

async function failureOf(call: Promise<unknown>): Promise<HttpError> {
  // Both outcomes are wrapped in an object, so a call that succeeds by mistake is reported
  // together with its value, and a rejection is recognised by its key whatever was thrown.
  const outcome = await call.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  if (!("error" in outcome)) throw new Error(`expected a failure, got ${JSON.stringify(outcome.value)}`);
  expect(outcome.error).toBeInstanceOf(HttpError);
  return outcome.error as HttpError;
}

function answer(status: number, body: unknown, path = "/api/thing"): void {
  // Answering the same path again replaces the earlier handler; tests that call this several times
  // rely on that.
  server.on("GET", path, (_request, response) => sendJson(response, status, body));
}

function lastRequest() {
  // The newest entry is the one of interest, since a test may send several. An empty log throws
  // here with a clear message instead of failing later on undefined.
  const request = server.requests.at(-1);
  if (!request) throw new Error("no request reached the server");
  return request;
}

describe("the envelope", () => {
  // A missing msg or missing data comes out as null and does not make the call fail; code 0 alone
  // decides success. As none of these bodies holds an array, list stays null.
  it.each([
    ["200 with code 0", 200, { code: 0, msg: "好", data: { id: "t1", name: "书" } }, { msg: "好", id: "t1" }],
    ["201 with code 0", 201, { code: 0, data: { id: "t2" } }, { msg: null, id: "t2" }],
    ["code 0 without data", 200, { code: 0, msg: "空" }, { msg: "空", id: null }],
  ])("%s gives a result", async (_case, status, body, expected) => {
    answer(status, body);
    const result = await HttpManager.getAsync("thing", { type: Tag });
    expect(result?.msg).toBe(expected.msg);
    expect(result?.list).toBeNull();
    expect(result?.data?.id ?? null).toBe(expected.id);
  });

  // The status decides before the body is looked at: the 202 carries a perfectly good envelope and
  // still gives null.
  it.each([
    [204, undefined],
    [202, { code: 0, data: { id: "t1" } }],
  ])("HTTP %i gives null, not an error", async (status, body) => {
    answer(status, body);
    await expect(HttpManager.getAsync("thing", { type: Tag })).resolves.toBeNull();
  });

  // The code has to be a whole number, so neither "0" nor 1.5 will do, even with HTTP 200. The msg
  // beside a bad code is not passed on; the caller gets the general text.
  it.each([
    ["a text code", { code: "0", data: {} }],
    ["a real-number code", { code: 1.5, msg: "x" }],
    ["no code", { msg: "x" }],
    ["a body that is not an object", [1, 2]],
    ["a body that is not JSON", "<html>oops</html>"],
  ])("%s fails as UNKNOWN", async (_case, body) => {
    answer(200, body);
    const error = await failureOf(HttpManager.getAsync("thing"));
    expect([error.code, error.message]).toEqual(["UNKNOWN", "网络异常，请稍后重试！"]);
  });

  // Numeric codes reach the caller as text, so 1001 becomes "1001". The envelope supplies the
  // message if there is one; without an envelope the HTTP status is the code and the message is
  // null, which toString prints as the word null.
  it.each([
    ["an envelope code", 200, { code: 1001, msg: "验证码错误" }, "1001", "验证码错误"],
    ["an HTTP status with an envelope", 500, { code: 500, msg: "服务器开小差了" }, "500", "服务器开小差了"],
    ["an HTTP status with a text body", 502, "Bad Gateway", "502", null],
    // only a request that sent If-None-Match has an answer to stand in for a 304
    ["a 304 nothing asked for", 304, undefined, "304", null],
  ])("%s fails with its code and msg", async (_case, status, body, code, message) => {
    answer(status, body);
    const error = await failureOf(HttpManager.getAsync("thing"));
    expect([error.code, error.message]).toEqual([code, message]);
    expect(error.toString()).toBe(`HttpError{code: ${code}, message: ${message}}`);
  });

  it("converts an array element by element into list", async () => {
    answer(200, { code: 0, data: [{ id: "a" }, { id: "b", name: "二" }] });
    const result = await HttpManager.getAsync("thing", { type: Tag });
    // An array fills list and leaves data null, so a caller has to know which of the two to read.
    expect(result?.data).toBeNull();
    expect(result?.list?.map((tag) => tag.id)).toEqual(["a", "b"]);
    expect(result?.list?.[1]).toBeInstanceOf(Tag);
  });

  // One bad element fails the whole list instead of leaving a gap. A single value that does not
  // convert is treated more mildly: its call succeeds with data null.
  it("fails the call when a list element does not convert", async () => {
    answer(200, { code: 0, data: [{ id: "a" }, "not a tag"] });
    expect((await failureOf(HttpManager.getAsync("thing", { type: Tag }))).code).toBe("UNKNOWN");
  });

  it("passes data through as decoded without a type, and converts scalars", async () => {
    answer(200, { code: 0, data: { nested: [1, "2"] } });
    expect((await HttpManager.getAsync("thing"))?.data).toEqual({ nested: [1, "2"] });
    answer(200, { code: 0, data: "12" });
    // The type "int" also accepts digits sent as text, so "12" arrives as the number 12.
    expect((await HttpManager.getAsync<number>("thing", { type: "int" }))?.data).toBe(12);
    answer(200, { code: 0, data: [1, 2] });
    // Even without a type an array goes to list, with its elements as they were decoded.
    expect((await HttpManager.getAsync("thing"))?.list).toEqual([1, 2]);
  });

  it("gives data null when a single value does not convert", async () => {
    answer(200, { code: 0, data: [{ id: "a" }] });
    const result: HttpResult<MyInfoBind> | null = await HttpManager.getAsync("thing", { type: MyInfoBind });
    expect(result?.list).toHaveLength(1);
    answer(200, { code: 0, data: "text" });
    expect((await HttpManager.getAsync("thing", { type: Tag }))?.data).toBeNull();
  });
});

describe("a 401", () => {
  it.each([
    ["as the HTTP status", 401, { code: 401, msg: "请重新登录" }],
    ["as the envelope code", 200, { code: 401, msg: "请重新登录" }],
  ])("%s signs out once and the call still fails", async (_case, status, body) => {
    // The spy counts calls but lets the real sign-out run, since the route and the stored token
    // are checked afterwards.
    const logout = vi.spyOn(Global, "logoutClean");
    answer(status, body);

    const error = await failureOf(HttpManager.getAsync("thing"));
    // Signing out does not swallow the error; the caller still has to handle a failure with code
    // 401.
    expect([error.code, error.message]).toEqual(["401", "请重新登录"]);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(Global.isLogin).toBe(false);
    expect(AppNavigator.currentRoute).toBe("/login");
    // Sign-out leaves an empty string in storage and does not report a missing token.
    expect(await GlobalSpEngine.getToken()).toBe("");

    // a second 401 while signed out changes nothing
    await failureOf(HttpManager.getAsync("thing"));
    // Still one: the second 401 finds nobody signed in, so there is no further sign-out or
    // navigation.
    expect(logout).toHaveBeenCalledTimes(1);

    // the server has ended the session already: no sign-out request (it would earn a second 401),
    // and the token is sent no more
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The 50 ms above give an unwanted request time to arrive, as its absence cannot be awaited.
    expect(server.requests.some((r) => r.url === "/api/auth/sign-out")).toBe(false);
    const afterSignOut = server.requests.filter((r) => r.url === "/api/thing").at(-1);
    expect(afterSignOut?.headers["x-auth-token"]).toBeUndefined();
  });

  it("a user's own sign-out ends the session on the server with the old token, then sends no token", async () => {
    server.on("POST", "/api/auth/sign-out", (_request, response) => sendJson(response, 200, { code: 0 }));
    server.on("GET", "/api/thing", (_request, response) => sendJson(response, 200, { code: 0 }));
    // Unlike the sign-out after a 401, this one has to tell the server. The page changes at once,
    // while the request goes out in the background.
    Global.logoutClean();
    expect(AppNavigator.currentRoute).toBe("/login");
    await vi.waitFor(() => expect(server.requests.some((r) => r.url === "/api/auth/sign-out")).toBe(true));
    // The session is cleared locally at the same time, so the request must take the old token
    // along before it is gone. Sent without it, the server could not tell which session to end.
    expect(server.requests.find((r) => r.url === "/api/auth/sign-out")?.headers["x-auth-token"]).toBe(
      "tok-1",
    );
    await HttpManager.getAsync("thing");
    expect(server.requests.at(-1)?.headers["x-auth-token"]).toBeUndefined();
    expect(await GlobalSpEngine.getToken()).toBe("");
  });

  it("does not sign out for another failure code", async () => {
    const logout = vi.spyOn(Global, "logoutClean");
    answer(403, { code: 403, msg: "无权访问" });
    await failureOf(HttpManager.getAsync("thing"));
    expect(logout).not.toHaveBeenCalled();
    expect(Global.isLogin).toBe(true);
  });
});

describe("the request", () => {
  // The content type is sent although there is no body, so the header does not depend on having
  // data.
  it.each(["GET", "DELETE"] as const)("a %s carries the JSON content type and no body", async (method) => {
    server.on(method, "/api/thing", (_request, response) => sendJson(response, 200, { code: 0 }));
    await (method === "GET" ? HttpManager.getAsync("thing") : HttpManager.deleteAsync("thing"));
    const request = lastRequest();
    expect(request.method).toBe(method);
    expect(request.headers["content-type"]).toBe("application/json");
    expect(request.body).toBe("");
  });

  it("a POST sends its data as JSON, and {} when it has none", async () => {
    server.on("POST", "/api/thing", (_request, response) => sendJson(response, 200, { code: 0 }));
    await HttpManager.postAsync("thing", { data: { name: "书", count: 2 } });
    expect(JSON.parse(lastRequest().body)).toEqual({ name: "书", count: 2 });
    await HttpManager.postAsync("thing");
    // A POST without data sends an empty object, not an empty body, so the server has valid JSON
    // to parse.
    expect(lastRequest().body).toBe("{}");
    expect(lastRequest().headers["content-type"]).toBe("application/json");
  });

  // Each key that occurs in the path as :key is replaced there, percent-encoded, and removed from
  // the map; what remains becomes the query. With { id: "e1", status: 1 }, event/:id/status turns
  // into event/e1/status?status=1 and the map keeps status. In the :i row, i is replaced first and
  // leaves Xd, so id finds no place and goes to the query. A path that already has a query is
  // continued with &, and an array repeats its key. null in the last column means the map stays
  // unchanged.
  it.each([
    ["piece/:id", { id: "p 1" }, "/api/piece/p%201", {}],
    ["event/:id/status", { id: "e1", status: 1 }, "/api/event/e1/status?status=1", { status: 1 }],
    // ":i" is a prefix of ":id" and matches inside it
    ["event/:id", { i: "X", id: "e1" }, "/api/event/Xd?id=e1", { id: "e1" }],
    ["/collection/:id", { id: "c1" }, "/api/collection/c1", {}],
    ["event?type=0", { date: "2024-05-01" }, "/api/event?type=0&date=2024-05-01", { date: "2024-05-01" }],
    [
      "event",
      { q: "a b&c=d/中", tags: ["x", "y"] },
      "/api/event?q=a%20b%26c%3Dd%2F%E4%B8%AD&tags=x&tags=y",
      null,
    ],
  ])("%s with %j goes to %s", async (path, params, expectedUrl, paramsAfter) => {
    // The call removes keys from the map it is given, so it gets a copy; the row's own params are
    // still needed for the comparison at the end.
    const given: Record<string, unknown> = { ...params };
    // No handler is registered for these paths, so the call may fail. The request has been
    // recorded by then, and its URL is all that counts here.
    await HttpManager.getAsync(path, { params: given }).catch(() => {});
    expect(lastRequest().url).toBe(expectedUrl);
    // the caller's map loses the keys the path used
    expect(given).toEqual(paramsAfter ?? params);
  });

  it("sends the session and client headers to the API", async () => {
    await HttpManager.getAsync("thing").catch(() => {});
    const headers = lastRequest().headers;
    expect(headers["x-auth-token"]).toBe("tok-1");
    // The expected zone is read from the machine that runs the test, so the check holds wherever
    // that is.
    expect(headers["x-client-timezone"]).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
    expect(headers["x-client-version"]).toBe("1.0.0");
    expect(headers["x-client-network"]).toBe("other");
    // the privacy notice was never accepted on this device
    expect(headers["x-client-device"]).toBeUndefined();
  });

  it("sends the device once the privacy notice was accepted on an earlier start", async () => {
    // A stored start-up time is what marks the notice as accepted. beforeEach has already
    // initialised without it, so Global and the headers have to be built once more to pick it up.
    await GlobalSpEngine.setLastStartupTime(Date.now());
    await Global.init();
    await HttpManager.setHeaders();
    await HttpManager.getAsync("thing").catch(() => {});
    expect(lastRequest().headers["x-client-device"]).toMatch(
      /^\{brand: .*, systemVersion: .*, Platform: Android, isPhysicalDevice: .*, uuid: .*, incremental: .*\}$/,
    );
  });

  // An empty token and no token are different states: the first sends the header with an empty
  // value, the second leaves the header out.
  it.each([
    ["an empty stored token is sent empty", "", ""],
    ["no stored token sends none", null, undefined],
  ])("%s", async (_case, stored, sent) => {
    await startSignedIn(stored);
    await HttpManager.getAsync("thing").catch(() => {});
    expect(lastRequest().headers["x-auth-token"]).toBe(sent);
  });

  it("takes a new token from a sign-in", async () => {
    await startSignedIn(null);
    HttpManager.setHttpToken("tok-2");
    // Token and sign-in flags change in memory at once, so the very next request can use them.
    // Storage follows later, which is why the last check polls for it.
    expect([Global.token, Global.isLogin, Global.isNewLogin]).toEqual(["tok-2", true, true]);
    await HttpManager.getAsync("thing").catch(() => {});
    expect(lastRequest().headers["x-auth-token"]).toBe("tok-2");
    await vi.waitFor(async () => expect(await GlobalSpEngine.getToken()).toBe("tok-2"));
  });

  it("sends none of the app's headers to an absolute URL outside the API", async () => {
    server.on("GET", "/weather/info", (_request, response) => sendJson(response, 200, { forecasts: [] }));
    // httpRequest gives back the decoded body itself. This answer has no envelope, so getAsync
    // would reject it.
    const response = await HttpManager.httpRequest(`${server.origin}/weather/info`, {
      params: { city: "110000" },
    });
    expect(response.data).toEqual({ forecasts: [] });
    const request = lastRequest();
    expect(request.url).toBe("/weather/info?city=110000");
    const sent = Object.keys(request.headers);
    // The session token must not leave for a foreign server. The check covers all names starting
    // with x-, so a client header added later is included.
    expect(sent.filter((name) => name.startsWith("x-"))).toEqual([]);
    expect(sent).not.toContain("content-type");
  });

  it("uses an absolute URL into the API unchanged and with the app's headers", async () => {
    answer(200, { code: 0 });
    // The base URL ends with a slash, so thing can simply be appended. What counts is whether the
    // address lies inside the API, not whether it was written out in full.
    await HttpManager.getAsync(`${server.baseUrl}thing`);
    expect(lastRequest().headers["x-auth-token"]).toBe("tok-1");
  });

  it("logs both directions without the token or the SMS code", async () => {
    // The spy records the lines after HttpManager has prepared them, which is the point where
    // secrets must be gone.
    const info = vi.spyOn(LogUtils, "i");
    server.on("POST", "/api/auth/sms/sign-in", (_request, response) =>
      sendJson(response, 200, { code: 0, data: { id: "u_1", token: "fresh-session-token" } }),
    );
    await HttpManager.postAsync("auth/sms/sign-in", { data: { phone: "13800000000", code: "246810" } });
    const lines = info.mock.calls.map(([line]) => String(line));
    expect(lines.some((line) => line.startsWith("loghttp => POST  "))).toBe(true);
    expect(lines.some((line) => line.startsWith("loghttp <= POST  200 "))).toBe(true);
    // The three values come from three places: tok-1 from the request headers, 246810 from the
    // request body, and the last from the response. Masking just one of them would not be enough.
    for (const line of lines) {
      expect(line).not.toContain("tok-1");
      expect(line).not.toContain("246810");
      expect(line).not.toContain("fresh-session-token");
    }
    // The phone number does stay readable, which shows that the body is logged with single fields
    // masked and not left out as a whole.
    expect(lines.join("\n")).toContain("13800000000");
  });
});

describe("failures without a response", () => {
  it("cancel(tag) makes the older call fail with null code and message", async () => {
    server.on("GET", "/api/slow", (_request, response) => {
      setTimeout(() => sendJson(response, 200, { code: 0, data: "old" }), 300);
    });
    server.on("GET", "/api/fast", (_request, response) => sendJson(response, 200, { code: 0, data: "new" }));
    const older = HttpManager.getAsync("slow", { tag: "http_event" });
    // Cancelling before the request is under way would test something else, so the test waits
    // until the server has it. The reply takes 300 ms, which leaves the call open for the cancel.
    await vi.waitFor(() => expect(server.requests.some((r) => r.url === "/api/slow")).toBe(true));
    HttpManager.cancel("http_event");
    // The cancel comes before the new call with the same tag. It hits the calls open at that
    // moment, so the newer one goes through.
    const newer = HttpManager.getAsync("fast", { tag: "http_event" });
    const error = await failureOf(older);
    expect([error.code, error.message]).toEqual([null, null]);
    expect((await newer)?.data).toBe("new");
    // Cancelling a tag with no open call must pass without an error, so callers need not check
    // first.
    HttpManager.cancel("no such tag");
  });

  it("gives the headers 10 s by default", () => {
    expect(HttpManager.baseOptions.headersTimeoutMs).toBe(10_000);
    expect(HttpManager.baseOptions.bodyTimeoutMs).toBe(10_000);
  });

  it.each([
    ["the headers", "headersTimeoutMs" as const, false],
    ["the body", "bodyTimeoutMs" as const, true],
  ])("a time-out waiting for %s fails with null code and message", async (_case, limit, headersFirst) => {
    // 100 ms against a reply after 1000 ms makes the limit strike first by a wide margin.
    HttpManager.baseOptions[limit] = 100;
    server.on("GET", "/api/stall", (_request, response) => {
      // To stall in the body, the headers and the start of the JSON go out at once. The rest, 0},
      // would complete a valid envelope, so a client that kept waiting would succeed instead of
      // failing.
      if (headersFirst) {
        response.writeHead(200, { "content-type": "application/json" });
        response.write('{"code":');
      }
      setTimeout(() => response.end(headersFirst ? "0}" : JSON.stringify({ code: 0 })), 1000);
    });
    const started = Date.now();
    const error = await failureOf(HttpManager.getAsync("stall"));
    expect([error.code, error.message]).toEqual([null, null]);
    // Under 900 ms means the limit ended the call, and not the server's late reply.
    expect(Date.now() - started).toBeLessThan(900);
  });

  it("a refused connection fails with null code and message", async () => {
    // Points at a local port where no server is expected to listen, so the connection is refused
    // before any HTTP is exchanged.
    HttpManager.baseOptions.baseUrl = "http://127.0.0.1:9/api/";
    const error = await failureOf(HttpManager.getAsync("thing"));
    expect([error.code, error.message]).toEqual([null, null]);
  });

  it("no network reaches the caller as UNKNOWN and sends nothing", async () => {
    // the platform's web layer reads the browser's own online flag
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    const heard: (string | null)[] = [];
    const listener = Global.httpErrorListener;
    // Records each code and still passes it on, so the app's own listener behaves as usual.
    Global.httpErrorListener = (code, message) => {
      heard.push(code);
      listener?.(code, message);
    };
    const error = await failureOf(HttpManager.getAsync("thing"));
    expect([error.code, error.message]).toEqual(["UNKNOWN", "网络异常，请稍后重试！"]);
    // The listener hears of two failures: first NETWORK_ERROR for the missing connection, then the
    // UNKNOWN that the caller gets. Code that needs to recognise an offline device has to look at
    // the first.
    expect(heard).toEqual(["NETWORK_ERROR", "UNKNOWN"]);
    expect(server.requests).toHaveLength(0);
  });
});
