import cors from "@fastify/cors";
import Fastify, { type FastifyInstance, type InjectOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appOrigins } from "../src/http/appOrigins.js";
import { APP_EXPOSED_HEADERS, APP_REQUEST_HEADERS, registerCors } from "../src/http/registerCors.js";
import { readSettings } from "../src/settings.js";

/**
 * Adds one origin by configuration, so the cases cover a configured origin beside the app's own.
 */
const settings = readSettings({ CORS_ORIGINS: "https://app.example.com" });
const APP = "capacitor://localhost";
/**
 * Listed only in the upload route's own options, never in the settings, so an accepted answer can
 * come from nowhere but the route.
 */
const UPLOADER = "https://uploads.example.com";

// A route with CORS of its own, as the object store's upload has.
const upload = {
  config: {
    cors: { origin: [APP, UPLOADER], methods: ["POST"], allowedHeaders: ["content-type"], maxAge: 300 },
  },
};

/**
 * Called after CORS is registered, because Fastify shows a new route only to the route hooks that
 * already exist.
 */
async function withRoutes(app: FastifyInstance): Promise<FastifyInstance> {
  app.get("/api/thing", async () => ({ code: 0 }));
  app.post("/api/thing", async () => ({ code: 0 }));
  app.post("/upload", upload, async () => "");
  // The upload path answers OPTIONS with a handler of its own, so its preflight meets a real
  // route, while /api/thing has none.
  app.options("/upload", upload, async (_request, reply) => reply.status(204).send());
  app.setNotFoundHandler(async (_request, reply) => reply.status(404).send({ code: 404 }));
  await app.ready();
  return app;
}

// The answers @fastify/cors gave with the options the server used to pass it are the reference.
let library: FastifyInstance;
let ours: FastifyInstance;
beforeAll(async () => {
  library = Fastify();
  await library.register(cors, {
    origin: appOrigins(settings),
    methods: ["GET", "POST", "DELETE"],
    allowedHeaders: APP_REQUEST_HEADERS,
    exposedHeaders: APP_EXPOSED_HEADERS,
    credentials: false,
    maxAge: 600,
  });
  await withRoutes(library);
  ours = Fastify();
  await registerCors(ours, settings);
  await withRoutes(ours);
});
afterAll(async () => {
  await library.close();
  await ours.close();
});

/**
 * The date header is dropped because the two apps may answer in different seconds; status, body
 * and the remaining headers must agree exactly.
 */
function answerOf(response: Awaited<ReturnType<FastifyInstance["inject"]>>) {
  const { date: _date, ...headers } = response.headers;
  return { status: response.statusCode, headers, body: response.body };
}

/**
 * A browser's preflight carries both the origin and the requested method; the cases below that
 * lack one of them are written out by hand instead.
 */
const preflight = (url: string, origin: string, method = "POST") => ({
  method: "OPTIONS" as const,
  url,
  headers: {
    origin,
    "access-control-request-method": method,
    "access-control-request-headers": "x-auth-token",
  },
});

describe("the CORS hook", () => {
  it.each<[string, InjectOptions]>([
    ["a call without an origin", { method: "GET", url: "/api/thing" }],
    ["a call of the app", { method: "GET", url: "/api/thing", headers: { origin: APP } }],
    [
      "a call of an origin from the settings",
      { method: "POST", url: "/api/thing", headers: { origin: "https://app.example.com" } },
    ],
    [
      "a call of a stranger",
      { method: "GET", url: "/api/thing", headers: { origin: "https://evil.example" } },
    ],
    ["a call of an unknown path", { method: "GET", url: "/api/nothing", headers: { origin: APP } }],
    ["the app's preflight", preflight("/api/thing", APP)],
    ["a stranger's preflight", preflight("/api/thing", "https://evil.example")],
    ["a preflight of an unknown path", preflight("/api/nothing", APP, "DELETE")],
    ["a preflight without its method", { method: "OPTIONS", url: "/api/thing", headers: { origin: APP } }],
    [
      "a preflight without an origin",
      { method: "OPTIONS", url: "/api/thing", headers: { "access-control-request-method": "GET" } },
    ],
    [
      "an upload of an origin of its route alone",
      { method: "POST", url: "/upload", headers: { origin: UPLOADER } },
    ],
    [
      "an upload of an app origin its route leaves out",
      { method: "POST", url: "/upload", headers: { origin: "http://localhost" } },
    ],
    ["the upload's preflight", preflight("/upload", UPLOADER)],
    ["the upload's preflight from an app origin it leaves out", preflight("/upload", "http://localhost")],
  ])("answers %s as @fastify/cors did", async (_case, request) => {
    // The expected value is computed for each case rather than written down, so a case needs only
    // a request, and header differences of any kind show up.
    const expected = answerOf(await library.inject(request));
    expect(answerOf(await ours.inject(request))).toEqual(expected);
  });

  it("refuses a route's CORS options it would not answer as asked", async () => {
    const app = Fastify();
    await registerCors(app, settings);
    // The error must come out of app.post itself, synchronously: a bad route then stops startup
    // instead of answering wrongly later.
    expect(() =>
      app.post("/form", { config: { cors: { origin: [APP], credentials: true } } }, async () => ""),
    ).toThrow(/credentials/);
    await app.close();
  });
});
