import { type FastifyReply, type FastifyRequest, LogController } from "fastify";
import type { DestinationStream } from "pino";
import type { Settings } from "../settings.js";

/**
 * The URL as it may be logged: picture URLs carry the session token in their query, so that parameter goes.
 */
export function redactUrl(url: string): string {
  const queryStart = url.indexOf("?");
  if (queryStart < 0) return url;
  const hashStart = url.indexOf("#", queryStart);
  const query = url.slice(queryStart + 1, hashStart < 0 ? undefined : hashStart);
  const kept = query.split("&").filter((pair) => {
    let name = pair.split("=", 1)[0] ?? "";
    try {
      name = decodeURIComponent(name.replace(/\+/g, " "));
    } catch {
      // A malformed escape cannot be the token's name; keep the pair as it came.
    }
    return name.toLowerCase() !== "x-auth-token";
  });
  return url.slice(0, queryStart) + (kept.length ? `?${kept.join("&")}` : "");
}

/**
 * One line per request, written when its answer has gone: what was asked, by whom, the status and the time it
 * took. Fastify's own pair of lines per request ("incoming request", "request completed") becomes this one.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    // Flat fields rather than the request and reply through serializers: this runs for every request.
    const line = {
      method: request.method,
      url: redactUrl(request.url),
      remoteAddress: request.ip,
      statusCode: reply.statusCode,
      responseTime: reply.elapsedTime,
    };
    if (error) reply.log.error({ ...line, err: error }, "request errored");
    else reply.log.info(line, "request completed");
  }
}

/** pino options of the server: no headers, no bodies, URLs without the token. */
export function loggerOptions(settings: Settings, stream: DestinationStream) {
  return {
    level: settings.logLevel,
    stream,
    // Belt and braces: nothing of ours logs headers or bodies, but a careless log call must not leak them.
    redact: {
      paths: [
        'req.headers["x-auth-token"]',
        "req.headers.cookie",
        'headers["x-auth-token"]',
        "body.password",
        "body.code",
      ],
      censor: "[redacted]",
    },
    serializers: {
      req(request: FastifyRequest) {
        return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
      },
    },
  };
}
