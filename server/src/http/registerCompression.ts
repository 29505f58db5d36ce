import compress from "@fastify/compress";
import type { FastifyInstance, onSendHookHandler, RouteOptions } from "fastify";

/** Smaller answers gain less than compressing them costs. */
export const COMPRESSION_THRESHOLD_BYTES = 1024;

type RouteHooks = { onRequest: Set<unknown>; onSend: Set<unknown> };

function hooksOf(value: unknown): unknown[] {
  if (value === undefined || value === null) return [];
  return Array.isArray(value) ? value : [value];
}

// A UTF-16 unit is at most three bytes of UTF-8, so most answers are told apart by their length alone.
function isSmall(text: string): boolean {
  if (text.length * 3 < COMPRESSION_THRESHOLD_BYTES) return true;
  return text.length < COMPRESSION_THRESHOLD_BYTES && Buffer.byteLength(text) < COMPRESSION_THRESHOLD_BYTES;
}

/** Passes a small text answer by before the plugin's own checks (encoding negotiation, type) run. */
function sizeGated(compressOnSend: onSendHookHandler): onSendHookHandler {
  return function (this: FastifyInstance, request, reply, payload, done) {
    if (typeof payload === "string" && isSmall(payload)) {
      return done(null, payload);
    }
    return compressOnSend.call(this, request, reply, payload, done);
  };
}

/**
 * JSON answers of the scope over the threshold, in brotli (the plugin's quality 4, not zlib's slow 11) or gzip
 * as the client accepts. The plugin adds its hooks to every route, and their work cost the small hot answers
 * (GET user/me) a measurable share: its answer hook runs behind a size check, and its reply decoration
 * (`reply.compress`, which nothing here calls) is left off. Request bodies are taken as they come: the app
 * never compresses one, and inflating them would let a small upload grow into a large one.
 */
export async function registerCompression(scope: FastifyInstance): Promise<void> {
  const ownHooks = new WeakMap<RouteOptions, RouteHooks>();
  scope.addHook("onRoute", (route) => {
    ownHooks.set(route, {
      onRequest: new Set(hooksOf(route.onRequest)),
      onSend: new Set(hooksOf(route.onSend)),
    });
  });
  await scope.register(compress, {
    encodings: ["br", "gzip"],
    threshold: COMPRESSION_THRESHOLD_BYTES,
    customTypes: /^application\/json/,
    globalDecompression: false,
  });
  scope.addHook("onRoute", (route) => {
    const own = ownHooks.get(route);
    if (own === undefined) return;
    route.onRequest = hooksOf(route.onRequest).filter((hook) =>
      own.onRequest.has(hook),
    ) as RouteOptions["onRequest"];
    route.onSend = hooksOf(route.onSend).map((hook) =>
      own.onSend.has(hook) ? hook : sizeGated(hook as onSendHookHandler),
    ) as RouteOptions["onSend"];
  });
}
