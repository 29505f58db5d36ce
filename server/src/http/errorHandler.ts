import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { ZodError } from "zod";
import { ApiError } from "./ApiError.js";
import { failure } from "./envelope.js";
import { redactUrl } from "./logging.js";

const NOT_JSON = "请求内容不是有效的 JSON";

const MESSAGES_BY_STATUS: Record<number, string> = {
  400: "请求内容格式有误",
  401: "登录已失效，请重新登录",
  403: "没有权限进行此操作",
  404: "请求的内容不存在",
  405: "不支持该请求方式",
  413: "提交的内容过大",
  429: "请求过于频繁，请稍后再试",
};

const SERVER_FAILURE = "服务器开小差了，请稍后再试";

const DATABASE_UNREACHABLE = "服务暂时不可用，请稍后重试";
/** How soon a client may try again after the database could not be reached. */
export const RETRY_AFTER_SECONDS = 5;

// The database's server is down, restarting or out of connections (PostgreSQL's connection-exception class
// 08, shutdown and start-up 57P01-57P03, too many connections 53300), or the link to it failed.
const UNREACHABLE_CODES = new Set([
  "57P01",
  "57P02",
  "57P03",
  "53300",
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "EPIPE",
  "EAI_AGAIN",
]);
// pg's own words when a connection ends or cannot be had in time; better-sqlite3's after its file closed.
const UNREACHABLE_MESSAGES =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|The database connection is not open)/;
// SQLite's file is locked past the busy timeout, cannot be read, written or opened.
const SQLITE_UNAVAILABLE = /^SQLITE_(BUSY|LOCKED|IOERR|CANTOPEN|FULL|READONLY|PROTOCOL)/;

// character_not_in_repertoire, untranslatable_character.
const POSTGRES_TEXT_REFUSED = new Set(["22021", "22P05"]);

interface ClientFailure {
  status: number;
  msg: string;
  retryAfterSeconds?: number;
}

function statusOf(error: unknown): number | null {
  if (typeof error !== "object" || error === null || !("statusCode" in error)) return null;
  const status = error.statusCode;
  return typeof status === "number" && status >= 400 && status < 600 ? status : null;
}

function codeOf(error: unknown): string | null {
  if (typeof error !== "object" || error === null || !("code" in error)) return null;
  return typeof error.code === "string" ? error.code : null;
}

function isDatabaseUnreachable(error: unknown): boolean {
  const code = codeOf(error);
  if (
    code !== null &&
    (code.startsWith("08") || UNREACHABLE_CODES.has(code) || SQLITE_UNAVAILABLE.test(code))
  ) {
    return true;
  }
  return error instanceof Error && UNREACHABLE_MESSAGES.test(error.message);
}

/** What the client may learn of an error; null when it is our fault and only the log may know more. */
function describe(error: unknown): ClientFailure | null {
  if (error instanceof ApiError) return { status: error.statusCode, msg: error.message };
  // A retry will do once the database is back, so say so rather than report a fault.
  if (isDatabaseUnreachable(error)) {
    return { status: 503, msg: DATABASE_UNREACHABLE, retryAfterSeconds: RETRY_AFTER_SECONDS };
  }
  if (error instanceof ZodError) return { status: 400, msg: MESSAGES_BY_STATUS[400]! };
  const code = codeOf(error);
  // PostgreSQL refuses text it cannot store (a NUL character) where SQLite stores it: the client's text.
  if (code !== null && POSTGRES_TEXT_REFUSED.has(code)) return { status: 400, msg: "请求内容包含无效字符" };
  // Every body-parsing failure is the client's (not JSON, wrong content type, wrong length): one 400.
  if (code?.startsWith("FST_ERR_CTP_") && code !== "FST_ERR_CTP_BODY_TOO_LARGE")
    return { status: 400, msg: NOT_JSON };
  const status = statusOf(error);
  if (status !== null && status < 500) return { status, msg: MESSAGES_BY_STATUS[status] ?? "请求无法处理" };
  return null;
}

function logContext(request: FastifyRequest) {
  return { method: request.method, url: redactUrl(request.url), userId: request.session?.userId };
}

/** The one place where errors become envelopes. No stack or inner message ever reaches the client. */
export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: unknown, request, reply) => {
    const known = describe(error);
    if (known === null || known.status >= 500) {
      request.log.error({ err: error, request: logContext(request) }, "request failed");
    }
    const status = known?.status ?? 500;
    if (known?.retryAfterSeconds !== undefined) reply.header("retry-after", String(known.retryAfterSeconds));
    return reply.status(status).send(failure(status, known?.msg ?? SERVER_FAILURE));
  });
}

/**
 * Failures of the router before any route runs (a path whose escapes do not decode): answered as envelopes
 * like every other refusal.
 */
export function answerFrameworkError(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const status = statusOf(error) ?? 400;
  const known = status < 500 ? status : 400;
  void reply
    .status(known)
    .send(failure(known, known === 400 ? "请求地址有误" : (MESSAGES_BY_STATUS[known] ?? "请求无法处理")));
}

const CLIENT_ERRORS: Record<string, { status: number; msg: string }> = {
  HPE_HEADER_OVERFLOW: { status: 431, msg: "请求地址或请求头过长" },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, msg: "请求超时，请重试" },
};

/**
 * Requests that Node's parser refuses before Fastify sees them (a URL or headers over the size limit, a
 * request that stalls, bytes that are not HTTP): an envelope like every other refusal. The parser cannot go
 * on after such a request, so the answer says the connection closes, and a keep-alive client opens another.
 */
export function answerClientError(this: FastifyInstance, error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const { status, msg } = CLIENT_ERRORS[error.code ?? ""] ?? { status: 400, msg: MESSAGES_BY_STATUS[400]! };
  this.log.trace({ err: error }, "client error");
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify(failure(status, msg));
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\n\r\n${body}`,
    () => socket.destroy(),
  );
}

export function replyApiNotFound(reply: FastifyReply): FastifyReply {
  return reply.status(404).send(failure(404, "接口不存在"));
}
