import type { BaseOptions } from "./HttpManager";
import { type HttpResponse, HttpTransportError } from "./HttpTransportError";
import type { QueryParams } from "./PathTemplate";

/** Everything about one request, fixed before it is sent. */
export interface PreparedRequest {
  method: string;
  url: string;
  /** the URL without the parameters' query */
  loggedPath: string;
  /** the URL as logged: the query written from the redacted parameters */
  loggedUrl: string;
  headers: Record<string, string>;
  body: BodyInit | undefined;
  params: QueryParams;
  data: unknown;
  responseType: "json" | "text";
  tagToken: AbortController | null;
  options: BaseOptions;
}

function decodeBody(text: string): unknown {
  if (text === "") return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Sends the request with fetch. fetch has no connect timeout, so one timer runs until the response
 * headers arrive and a second one for the body; a status outside 2xx fails with its response, except the
 * 304 that answers the request's own If-None-Match.
 */
export async function fetchResponse(request: PreparedRequest): Promise<HttpResponse> {
  const controller = new AbortController();
  let timedOut = false;
  const onCancel = () => controller.abort();
  request.tagToken?.signal.addEventListener("abort", onCancel);
  const startTimer = (ms: number) =>
    setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, ms);
  let timer = startTimer(request.options.headersTimeoutMs);
  const failure = (error: unknown) =>
    new HttpTransportError(
      timedOut ? "timeout" : controller.signal.aborted ? "cancel" : "connection",
      request.loggedUrl,
      null,
      error,
    );
  try {
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
      });
    } catch (error) {
      throw failure(error);
    }
    clearTimeout(timer);
    timer = startTimer(request.options.bodyTimeoutMs);
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      throw failure(error);
    }
    const result: HttpResponse = {
      statusCode: response.status,
      data: request.responseType === "text" ? text : decodeBody(text),
      uri: request.loggedUrl,
      entityTag: response.headers.get("etag"),
    };
    const unchanged = response.status === 304 && request.headers["if-none-match"] !== undefined;
    if ((response.status < 200 || response.status > 299) && !unchanged)
      throw new HttpTransportError("status", request.loggedUrl, result);
    return result;
  } finally {
    clearTimeout(timer);
    request.tagToken?.signal.removeEventListener("abort", onCancel);
  }
}
