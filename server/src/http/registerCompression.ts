import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import { negotiate } from "@fastify/accept-negotiator";
import compress from "@fastify/compress";
import type { FastifyInstance, FastifyRequest, onSendHookHandler, RouteOptions } from "fastify";

/** Smaller answers gain less than compressing them costs. */
export const COMPRESSION_THRESHOLD_BYTES = 1024;

/** What a JSON answer is sent in, in the order the server prefers. */
export type AnswerEncoding = "br" | "gzip";
const ENCODINGS: AnswerEncoding[] = ["br", "gzip"];

const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };

const compressors: Record<AnswerEncoding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) => promisify(brotliCompress)(body, BROTLI_OPTIONS),
  gzip: (body) => promisify(gzip)(body),
};

/**
 * The encoding the plugin would choose for a JSON answer of this size, or null for none: an answer compressed
 * once can then be sent to every client that takes that encoding. "*" and "x-gzip" count as gzip, as there.
 */
export function answerEncoding(request: FastifyRequest, byteLength: number): AnswerEncoding | null {
  const accepted = request.headers["accept-encoding"];
  if (byteLength < COMPRESSION_THRESHOLD_BYTES || typeof accepted !== "string") return null;
  if (request.headers["x-no-compression"] !== undefined) return null;
  return negotiate(accepted.toLowerCase().replace(/\*|x-gzip/gu, "gzip"), ENCODINGS);
}

/** The body in an encoding, with the plugin's settings; off the event loop. */
export function compressedAnswer(body: Buffer, encoding: AnswerEncoding): Promise<Buffer> {
  return compressors[encoding](body);
}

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
    encodings: ENCODINGS,
    brotliOptions: BROTLI_OPTIONS,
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
