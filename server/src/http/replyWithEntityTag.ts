import { createHash } from "node:crypto";
import { Readable } from "node:stream";
import type { FastifyReply, FastifyRequest } from "fastify";
import { type AnswerEncoding, answerEncoding, compressedAnswer } from "./registerCompression.js";

/**
 * The tag of an answer is a hash of its bytes: whatever it depends on (a record, a picture URL with its token,
 * the day's marks, the zone) is in them, so no writer has to remember to bump a version. Weak, since the bytes
 * on the wire differ by encoding.
 */
export function entityTagOf(body: string | Buffer): string {
  return `W/"${createHash("sha1").update(body).digest("base64url")}"`;
}

/** If-None-Match by weak comparison: "*", or any of its tags with or without "W/". */
export function entityTagMatches(ifNoneMatch: string | undefined, tag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const opaque = tag.slice(2);
  return ifNoneMatch.split(",").some((candidate) => {
    const trimmed = candidate.trim();
    return trimmed === "*" || (trimmed.startsWith("W/") ? trimmed.slice(2) : trimmed) === opaque;
  });
}

/** The answer as the route's own serialiser writes it. */
export function serializedAnswer(reply: FastifyReply, answer: unknown): string {
  const body = reply.serialize(answer);
  if (typeof body !== "string") throw new TypeError("the route's serialiser wrote no text");
  return body;
}

/**
 * A serialised JSON answer with its tag and, made when first asked for, its compressed forms, so that the
 * clients it is shared among cost one compression per encoding.
 */
export class TaggedAnswer {
  readonly tag: string;
  private readonly encoded = new Map<AnswerEncoding, Promise<Buffer>>();

  constructor(readonly body: Buffer) {
    this.tag = entityTagOf(body);
  }

  /** The answer as the route's own serialiser writes it. */
  static of(reply: FastifyReply, answer: unknown): TaggedAnswer {
    return new TaggedAnswer(Buffer.from(serializedAnswer(reply, answer)));
  }

  encodedAs(encoding: AnswerEncoding): Promise<Buffer> {
    let encoded = this.encoded.get(encoding);
    if (encoded === undefined) {
      encoded = compressedAnswer(this.body, encoding);
      this.encoded.set(encoding, encoded);
    }
    return encoded;
  }
}

/**
 * Bytes as a one-chunk stream: Fastify tells a Buffer from a record by `instanceof ArrayBuffer`, which fails
 * where the global ArrayBuffer is another realm's (the app's tests run the server under jsdom).
 */
function sendBytes(reply: FastifyReply, bytes: Buffer): FastifyReply {
  return reply.header("content-length", bytes.length).send(Readable.from([bytes]));
}

/** Adds accept-encoding to what the answer varies by (CORS may have named Origin already). */
function varyByEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader("vary");
  const named = vary === undefined ? [] : Array.isArray(vary) ? vary : [String(vary)];
  if (named.some((value) => value.toLowerCase().includes("accept-encoding"))) return;
  reply.header("vary", [...named, "accept-encoding"].join(", "));
}

/**
 * Sends a tagged answer, compressed as the client accepts, or 304 without a body when the client holds it
 * already. It must be revalidated on every use and kept by no shared cache.
 */
export async function replyWithEntityTag(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: TaggedAnswer,
): Promise<FastifyReply> {
  reply.header("etag", answer.tag).header("cache-control", "private, no-cache");
  if (entityTagMatches(request.headers["if-none-match"], answer.tag)) return reply.code(304).send();
  reply.type("application/json; charset=utf-8");
  const encoding = answerEncoding(request, answer.body.length);
  if (encoding === null) return sendBytes(reply, answer.body);
  const encoded = await answer.encodedAs(encoding);
  varyByEncoding(reply);
  // Marked as encoded, the compression plugin lets it pass.
  return sendBytes(reply.header("content-encoding", encoding), encoded);
}
