import { createHash } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";

/**
 * The tag of an answer is a hash of its bytes: whatever it depends on (a record, a picture URL with its token,
 * the day's marks, the zone) is in them, so no writer has to remember to bump a version. Weak, since the bytes
 * on the wire differ by encoding.
 */
export function entityTagOf(body: string): string {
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
 * Sends a serialised JSON answer with its tag, or 304 without a body when the client holds it already. It must
 * be revalidated on every use and kept by no shared cache.
 */
export function replyWithEntityTag(request: FastifyRequest, reply: FastifyReply, body: string): FastifyReply {
  const tag = entityTagOf(body);
  reply.header("etag", tag).header("cache-control", "private, no-cache");
  if (entityTagMatches(request.headers["if-none-match"], tag)) return reply.code(304).send();
  return reply.type("application/json; charset=utf-8").send(body);
}
