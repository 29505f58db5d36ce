import type { FastifyCorsOptions } from "@fastify/cors";
import multipart from "@fastify/multipart";
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Clock } from "../Clock.js";
import { appOrigins } from "../http/appOrigins.js";
import { requestToken, type SessionAuthenticator } from "../http/authHook.js";
import { redactUrl } from "../http/logging.js";
import { BatchedRequestCounter, type RateCounters } from "../http/RateCounters.js";
import type { Settings } from "../settings.js";
import { PARTIAL_FILE_MIN_AGE_MS } from "./ObjectFiles.js";
import { ObjectStoreError } from "./ObjectStoreError.js";
import type { ObjectStoreService } from "./ObjectStoreService.js";
import { OBJECT_PATH } from "./PictureFields.js";
import { CONTENT_TYPES } from "./PictureType.js";
import { readResizeInstruction } from "./ResizeInstruction.js";

declare module "fastify" {
  interface FastifyContextConfig {
    /** Route-level CORS of @fastify/cors, merged over the app's. */
    cors?: FastifyCorsOptions;
  }
}

/** Room for the form's fields and part headers around the file. */
const FORM_OVERHEAD_BYTES = 64 * 1024;
const FIELD_MAX_BYTES = 8 * 1024;

// Pictures never change under their key (a new upload gets a new key); the URL carries the token, so
// only the phone's own cache may keep them.
const OBJECT_CACHE_CONTROL = "private, max-age=31536000, immutable";

/** If-None-Match as HTTP compares it: any of a list, or "*", by the weak comparison. */
/** The key of a user's object reads counter; the account's deletion erases it. */
export const objectReadsKey = (userId: string) => `oss-reads:${userId}`;

function matchesAny(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  if (ifNoneMatch.trim() === "*") return true;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, "");
  return ifNoneMatch.split(",").some((tag) => opaque(tag) === opaque(etag));
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** Matches the Host of "<bucket>.<endpoint>", with or without a default port. */
function bucketHostPattern(settings: Settings): RegExp {
  const { bucket, publicEndpoint } = settings.objectStore;
  const host = `${bucket}.${publicEndpoint}`.replace(/:(80|443)$/, "");
  return new RegExp(`^${escapeRegExp(host)}(:(80|443))?$`, "i");
}

/**
 * Origins that may post uploads: the app's other origins, and the endpoint's own (the app served by this
 * server at "<endpoint>" uploads to "<bucket>.<endpoint>", another origin).
 */
function uploadCorsOrigins(settings: Settings): string[] {
  const endpoint = settings.objectStore.publicEndpoint;
  const own = ["http", "https"].map((scheme) => new URL(`${scheme}://${endpoint}`).origin);
  return [...new Set([...appOrigins(settings), ...own])];
}

/** Runs a task every so often while the scope is open. */
function repeat(scope: FastifyInstance, everyMs: number, task: () => Promise<unknown>): void {
  const timer = setInterval(() => void task(), everyMs);
  timer.unref();
  scope.addHook("onClose", async () => clearInterval(timer));
}

function sendError(reply: FastifyReply, error: ObjectStoreError): FastifyReply {
  if (error.retryAfterSeconds !== null) reply.header("retry-after", error.retryAfterSeconds);
  return reply.status(error.statusCode).type("application/xml; charset=utf-8").send(error.toXml());
}

function declaredLength(request: FastifyRequest): number | null {
  const declared = Number(request.headers["content-length"]);
  return Number.isSafeInteger(declared) && declared >= 0 ? declared : null;
}

function single(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== "string") throw ObjectStoreError.invalidArgument("A query parameter is repeated.");
  return value;
}

/**
 * The embedded object store, at the root of the server: browser-form uploads to "<bucket>.<endpoint>/",
 * and path-style reads at "/oss/<key>" for the owner's token. It answers as an object store does (a
 * status and an XML error), never with the API's envelope.
 */
/** What the object store's routes are built from. */
export interface ObjectStoreRouteDependencies {
  settings: Settings;
  sessions: SessionAuthenticator;
  objectStore: ObjectStoreService;
  clock: Clock;
  rateCounters: RateCounters;
  log: FastifyBaseLogger;
}

export async function registerObjectStoreRoutes(
  app: FastifyInstance,
  context: ObjectStoreRouteDependencies,
): Promise<void> {
  const { settings, sessions, objectStore, clock } = context;
  const maxUploadBytes = settings.objectStore.maxUploadBytes;
  // Shared by every instance, like the API's per-user limit, under keys of its own.
  const reads = new BatchedRequestCounter(
    context.rateCounters,
    settings.objectStore.readsPerMinute,
    60_000,
    clock,
    context.log,
  );
  const upload = {
    constraints: { host: bucketHostPattern(settings) },
    config: {
      cors: {
        origin: uploadCorsOrigins(settings),
        methods: ["POST"],
        // Multipart is a simple type; XHR adds no header of its own, but a progress listener forces a preflight.
        allowedHeaders: ["content-type", "x-requested-with"],
        maxAge: 600,
      },
    },
  };

  await app.register(async (store) => {
    // Crash leftovers younger than the sweep's age at start go at a later round.
    repeat(store, PARTIAL_FILE_MIN_AGE_MS, () =>
      objectStore.sweepPartials().catch((error: unknown) => store.log.warn({ err: error }, "sweep failed")),
    );
    reads.shareWhileOpen(store);

    await store.register(multipart, {
      throwFileSizeLimit: false,
      limits: { fileSize: maxUploadBytes, files: 1, fields: 16, parts: 24, fieldSize: FIELD_MAX_BYTES },
    });

    store.setErrorHandler((error: unknown, request, reply) => {
      if (error instanceof ObjectStoreError && error.statusCode < 500) return sendError(reply, error);
      const status =
        typeof error === "object" && error !== null && "statusCode" in error ? Number(error.statusCode) : 500;
      if (status >= 400 && status < 500) {
        return sendError(reply, ObjectStoreError.invalidArgument("The request is not valid."));
      }
      request.log.error(
        { err: error, request: { method: request.method, url: redactUrl(request.url) } },
        "object store request failed",
      );
      return sendError(reply, ObjectStoreError.internal());
    });

    // Preflights are answered by the CORS hook with this route's options.
    store.options("/", upload, async (_request, reply) => reply.status(204).send());

    store.post("/", upload, async (request, reply) => {
      const declared = declaredLength(request);
      if (declared !== null && declared > maxUploadBytes + FORM_OVERHEAD_BYTES) {
        // Refused unread: do not keep the connection for the rest of it.
        reply.header("connection", "close");
        throw ObjectStoreError.tooLarge(maxUploadBytes);
      }
      const status = await objectStore.acceptUpload(request.parts(), declared);
      return reply.status(status).send();
    });

    store.get(`${OBJECT_PATH}*`, async (request, reply) => {
      const token = requestToken(request, true);
      const session = token === null ? null : await sessions.authenticate(token);
      if (session === null) throw ObjectStoreError.notSignedIn();
      const waitMs = reads.hit(objectReadsKey(session.userId));
      if (waitMs > 0) throw ObjectStoreError.slowDown(Math.ceil(waitMs / 1000));
      const query = request.query as Record<string, unknown>;
      const resize = readResizeInstruction(single(query["x-oss-process"]));
      const key = (request.params as Record<string, string | undefined>)["*"] ?? "";
      const read = await objectStore.read(key, session.userId, resize);
      reply
        .header("etag", read.etag)
        .header("cache-control", OBJECT_CACHE_CONTROL)
        .header("cross-origin-resource-policy", "cross-origin");
      if (matchesAny(request.headers["if-none-match"], read.etag)) return reply.status(304).send();
      const picture = await read.body();
      return reply
        .header("content-type", CONTENT_TYPES[read.object.format])
        .header("content-length", picture.bytes)
        .send(picture.open());
    });
  });
}
