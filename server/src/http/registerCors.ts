import type { FastifyContextConfig, FastifyInstance } from "fastify";
import type { Settings } from "../settings.js";
import { appOrigins } from "./appOrigins.js";

/** Headers the app sends on API calls ("authorizationx" is the sign-in page's marker header). */
export const APP_REQUEST_HEADERS = [
  "x-auth-token",
  "x-client-device",
  "x-client-version",
  "x-client-network",
  "x-client-timezone",
  "content-type",
  "authorizationx",
  "if-none-match",
];

/** Headers of an answer that the app reads. */
export const APP_EXPOSED_HEADERS = ["etag"];

const ALLOWED_METHODS = ["GET", "POST", "DELETE"];
const PREFLIGHT_MAX_AGE_SECONDS = 600;

declare module "fastify" {
  interface FastifyRequest {
    /** A preflight this hook answered. */
    corsPreflightEnabled: boolean;
  }
}

/** What a route's `config.cors` may say, over the app's own (the object store's upload does). */
type RouteCors = NonNullable<FastifyContextConfig["cors"]>;

interface CorsPolicy {
  origins: ReadonlySet<string>;
  preflightHeaders: Record<string, string>;
}

function listOf(value: unknown, option: string): string[] {
  if (Array.isArray(value) && value.every((item) => typeof item === "string")) return value;
  throw new Error(`CORS option ${option} must be a list of texts`);
}

function policyOf(options: {
  origin: unknown;
  methods: unknown;
  allowedHeaders: unknown;
  maxAge: unknown;
}): CorsPolicy {
  if (typeof options.maxAge !== "number") throw new Error("CORS option maxAge must be a number");
  return {
    origins: new Set(listOf(options.origin, "origin")),
    preflightHeaders: {
      "access-control-allow-methods": listOf(options.methods, "methods").join(", "),
      "access-control-allow-headers": listOf(options.allowedHeaders, "allowedHeaders").join(", "),
      "access-control-max-age": String(options.maxAge),
    },
  };
}

/**
 * The app's other origins may call the API: their origin is echoed back, and every answer varies by Origin.
 * A preflight is answered here, before any other hook (so before the auth hook), with 204, or with 400 when
 * it lacks its Origin or Access-Control-Request-Method. A route may name other origins, methods, headers and
 * age in `config.cors`. Ours rather than @fastify/cors, with the answers it gave for these options: it copied
 * its options and parsed the vary header again on every request; here each route's answer is worked out once.
 */
export async function registerCors(app: FastifyInstance, settings: Settings): Promise<void> {
  const appOptions = {
    origin: appOrigins(settings),
    methods: ALLOWED_METHODS,
    allowedHeaders: APP_REQUEST_HEADERS,
    maxAge: PREFLIGHT_MAX_AGE_SECONDS,
  };
  // The app keeps a list with its tag, to ask again with If-None-Match.
  const exposed = { "access-control-expose-headers": APP_EXPOSED_HEADERS.join(", ") };
  const appPolicy = policyOf(appOptions);
  const routePolicies = new WeakMap<RouteCors, CorsPolicy>();
  app.addHook("onRoute", (route) => {
    const own = route.config?.cors;
    if (own === undefined) return;
    const { origin, methods, allowedHeaders, maxAge, ...others } = { ...appOptions, ...own };
    // Refused here rather than answered differently from what the route asked.
    if (Object.keys(others).length > 0) throw new Error(`CORS options not supported: ${Object.keys(others)}`);
    routePolicies.set(own, policyOf({ origin, methods, allowedHeaders, maxAge }));
  });
  app.decorateRequest("corsPreflightEnabled", false);
  app.addHook("onRequest", (request, reply, done) => {
    const own = request.routeOptions.config.cors;
    const policy = own === undefined ? appPolicy : routePolicies.get(own)!;
    // Nothing sets vary before the first hook.
    reply.header("vary", "Origin");
    const { origin } = request.headers;
    if (origin !== undefined && policy.origins.has(origin))
      reply.header("access-control-allow-origin", origin);
    reply.headers(exposed);
    if (request.raw.method !== "OPTIONS") return done();
    if (!origin || !request.headers["access-control-request-method"]) {
      reply.status(400).type("text/plain").send("Invalid Preflight Request");
      return;
    }
    request.corsPreflightEnabled = true;
    // Safari waits for a body unless a 204 says its length.
    reply.headers(policy.preflightHeaders).code(204).header("content-length", "0").send();
  });
  // Every OPTIONS request is answered above; the route lets the router take them.
  app.options("*", { schema: { hide: true } }, (request, reply) => {
    if (!request.corsPreflightEnabled) return reply.callNotFound();
    return reply.send();
  });
}
