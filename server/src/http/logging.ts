import { type FastifyBaseLogger, type FastifyReply, type FastifyRequest, LogController } from "fastify";
import pino, { type DestinationStream } from "pino";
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

const INFO = 30;

/**
 * One line per request, written when its answer has gone: what was asked, by whom, the status and the time it
 * took. Fastify's own pair of lines per request ("incoming request", "request completed") becomes this one. The
 * line of an answered request is the one pino would write for these fields, put together here: through pino's
 * generic path it cost a tenth of a small request's time.
 */
export class RequestLog extends LogController {
  constructor(private readonly destination: DestinationStream) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const log = reply.log as FastifyBaseLogger & { levelVal?: number; [key: symbol]: unknown };
    const bindings = log[pino.symbols.chindingsSym];
    if (error || typeof log.levelVal !== "number" || typeof bindings !== "string") {
      // Errors, and a logger that is not pino's own, go the generic way.
      const fields = {
        method: request.method,
        url: redactUrl(request.url),
        remoteAddress: request.ip,
        statusCode: reply.statusCode,
        responseTime: reply.elapsedTime,
      };
      if (error) log.error({ ...fields, err: error }, "request errored");
      else log.info(fields, "request completed");
      return;
    }
    if (log.levelVal > INFO) return;
    // Left out when the socket has gone, as pino leaves out what is undefined.
    const remoteAddress: string | undefined = request.ip;
    const line = `{"level":${INFO},"time":${Date.now()}${bindings},"method":${JSON.stringify(request.method)},"url":${JSON.stringify(redactUrl(request.url))}${remoteAddress === undefined ? "" : `,"remoteAddress":${JSON.stringify(remoteAddress)}`},"statusCode":${reply.statusCode},"responseTime":${reply.elapsedTime},"msg":"request completed"}\n`;
    const destination = this.destination as DestinationStream & { lastLevel?: number };
    if (pino.symbols.needsMetadataGsym in destination) destination.lastLevel = INFO;
    destination.write(line);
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
