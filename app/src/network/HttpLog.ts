/*
 * Writes each request and response to the log with sensitive values masked. `redact` walks the
 * parameters and bodies and copies them, leaving the originals untouched for sending, and the two
 * key tests decide what is masked in each direction. `HttpManager` uses the same helpers for its
 * error lines.
 */
import { LogUtils } from "../foundation";
import type { PreparedRequest } from "./HttpTransport";
import type { HttpResponse } from "./HttpTransportError";
import { isJsonMap, textOf } from "./JsonConvert";

/**
 * Matches anywhere in the key and in either case, so "accessKeyId" and "refresh_token" are both
 * caught.
 */
const SECRET_KEY = /token|password|secret|signature|access_?key_?id/i;
// what a request body carries beside the keys above: the SMS code of sign-in and binding
const REQUEST_SECRET_KEY = /^(code|sms_?code)$/i;

/** A copy of a body or parameter map fit for a log line: secrets are "***", files are their name and size. */
export function redact(value: unknown, secretKey: (key: string) => boolean): unknown {
  if (Array.isArray(value)) return value.map((element) => redact(element, secretKey));
  if (isFormData(value)) {
    const fields: Record<string, unknown> = {};
    for (const [key, entry] of value.entries()) {
      fields[key] = typeof entry === "string" ? entry : `<file ${entry.name}, ${entry.size} bytes>`;
    }
    // The fields go through once more as a plain map, which masks secret ones. A field name that
    // occurs twice keeps its last entry only.
    return redact(fields, secretKey);
  }
  if (!isJsonMap(value)) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) {
    // Null and "" stay visible, so the log tells an absent secret from a masked one. An object
    // under a secret key is replaced whole.
    copy[key] = secretKey(key) && entry !== null && entry !== "" ? "***" : redact(entry, secretKey);
  }
  return copy;
}

export const requestSecret = (key: string) => SECRET_KEY.test(key) || REQUEST_SECRET_KEY.test(key);
/**
 * Leaves "code" readable, since in an answer it is the envelope's result code.
 */
export const responseSecret = (key: string) => SECRET_KEY.test(key);

export function isFormData(value: unknown): value is FormData {
  // The `typeof` test comes first because `instanceof` would throw where `FormData` isn't defined.
  return typeof FormData !== "undefined" && value instanceof FormData;
}

export function logText(value: unknown): string {
  if (value === undefined) return "null";
  return textOf(value);
}

export function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? "") : "";
}

export function logRequest(request: PreparedRequest): void {
  // Takes the session token out of the logged copy; `request.headers` still holds it for sending.
  const { "x-auth-token": _token, ...headers } = request.headers;
  LogUtils.i(
    `loghttp => ${request.method}  ${request.loggedPath}\nparams:${logText(redact(request.params, requestSecret))}\ndata:${logText(redact(request.data, requestSecret))} \n ${JSON.stringify(headers)}`,
  );
}

export function logResponse(request: PreparedRequest, response: HttpResponse): void {
  LogUtils.i(
    `loghttp <= ${request.method}  ${response.statusCode} ${request.loggedUrl}\nparams:${logText(redact(request.params, requestSecret))}\ndata:${logText(redact(request.data, requestSecret))} \n${logText(redact(response.data, responseSecret))}`,
  );
}
