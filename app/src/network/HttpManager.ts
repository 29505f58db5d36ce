import {
  BuildSettings,
  GlobalSpEngine,
  HttpConfig,
  LogUtils,
  Session,
  type SessionEvent,
} from "../foundation";
import { checkConnectivity, readPackageInfo } from "../platform";
import { HttpError } from "./HttpError";
import { headerValue, timeZone } from "./HttpHeaders";
import {
  isFormData,
  logRequest,
  logResponse,
  logText,
  redact,
  requestSecret,
  responseSecret,
  stackOf,
} from "./HttpLog";
import { HttpResult } from "./HttpResult";
import { fetchResponse, type PreparedRequest } from "./HttpTransport";
import { type HttpResponse, HttpTransportError } from "./HttpTransportError";
import { isJsonMap, type TypeToken, textOf } from "./JsonConvert";
import { KeptAnswers } from "./KeptAnswers";
import { encodeQuery, joinUrl, type QueryParams, restfulUrl, withQuery } from "./PathTemplate";
import { xhrResponse } from "./XhrUpload";

export type { QueryParams } from "./PathTemplate";

export interface RequestOptions {
  /** merged over the app's headers; a null value leaves that header out */
  headers?: Record<string, string | null>;
  /** "json" (the default) decodes the body when it is JSON; "text" hands it over as it came */
  responseType?: "json" | "text";
}

export interface BaseOptions {
  /** the API base URL, ending in "/" */
  baseUrl: string;
  /** fetch has no connect timeout: this is the time allowed until the response headers */
  headersTimeoutMs: number;
  /** time allowed for the body once the headers are in */
  bodyTimeoutMs: number;
  /** an upload is aborted after this long without progress; it has no total limit */
  uploadIdleTimeoutMs: number;
  /** the app's headers, sent to the API only */
  headers: Record<string, string>;
}

export interface HttpRequestArgs {
  data?: unknown;
  method?: string;
  options?: RequestOptions;
  params?: QueryParams;
  tag?: string;
  /** asks with the tag of the answer kept for this URL, and hands on that answer when it is unchanged */
  revalidate?: boolean;
}

const TIMEOUT_MS = 10_000;
const NETWORK_MESSAGE = "网络异常，请稍后重试！";
const BODYLESS = new Set(["GET", "DELETE", "HEAD"]);

function defaultOptions(): BaseOptions {
  return {
    baseUrl: "",
    headersTimeoutMs: TIMEOUT_MS,
    bodyTimeoutMs: TIMEOUT_MS,
    uploadIdleTimeoutMs: TIMEOUT_MS,
    headers: {},
  };
}

function messageOf(body: unknown): string | null {
  if (!isJsonMap(body)) return null;
  const msg = body.msg;
  if (msg === null || msg === undefined) return null;
  return textOf(msg);
}

/** The text of the "x-client-device" header; the vendor layer supplies it through the shell. */
export type DeviceInfoSource = () => Promise<string>;

let deviceInfoSource: DeviceInfoSource | null = null;

/** The one gateway to the server's JSON API. */
export class HttpManager {
  static baseOptions: BaseOptions = defaultOptions();
  private static readonly cancelTokens = new Map<string, AbortController>();
  private static readonly keptAnswers = new KeptAnswers();

  static bindDeviceInfo(source: DeviceInfoSource): void {
    deviceInfoSource = source;
  }

  /** New options for the current environment; the client headers are gathered without waiting. */
  static init(): void {
    if (!HttpManager.listening) {
      HttpManager.listening = true;
      Session.subscribe((event) => HttpManager.onSessionEvent(event));
    }
    const headers: Record<string, string> = {};
    if (Session.token !== null) headers["x-auth-token"] = headerValue(Session.token);
    // set at once (not in setHeaders), so the first requests of a start already carry the zone
    const zone = timeZone();
    if (zone) headers["x-client-timezone"] = zone;
    HttpManager.baseOptions = { ...defaultOptions(), baseUrl: HttpConfig.baseUrl, headers };
    HttpManager.setHeaders().catch((error: unknown) => LogUtils.e(`client headers failed: ${String(error)}`));
  }

  static async setHeaders(): Promise<void> {
    // the map of this init: a later init gathers its own
    const headers = HttpManager.baseOptions.headers;
    const connectivity = await checkConnectivity();
    const info = await readPackageInfo(BuildSettings.appVersion);
    if ((await GlobalSpEngine.lastStartupTime()) !== 0 && deviceInfoSource) {
      headers["x-client-device"] = headerValue(await deviceInfoSource());
    }
    headers["x-client-version"] = headerValue(info.version);
    const network = connectivity[0];
    if (network !== undefined) headers["x-client-network"] = network;
  }

  /** A new session from a sign-in. */
  static setHttpToken(token: string): void {
    // marks the fresh sign-in, keeps the token in memory and in the store
    Session.signIn(token);
    HttpManager.baseOptions.headers["x-auth-token"] = headerValue(token);
  }

  /**
   * At the session's end the token stops being sent, so a copied one stops working. A user's own
   * sign-out also ends it on the server (not awaited, outcome ignored); a session the server has
   * already ended (a 401) needs no request, which would only be answered with another 401.
   */
  private static onSessionEvent(event: SessionEvent): void {
    // one user's answers are not kept into another's session
    HttpManager.keptAnswers.clear();
    if (event.type !== "signedOut") return;
    const headers = HttpManager.baseOptions.headers;
    const token = headers["x-auth-token"];
    if (token === undefined) return;
    // the request takes its headers now, before the token is dropped below
    if (event.reason === "user" && token !== "") HttpManager.postAsync("auth/sign-out").catch(() => {});
    delete headers["x-auth-token"];
  }

  private static listening = false;

  static getAsync<T = unknown>(
    path: string,
    request: { params?: QueryParams; tag?: string; type?: TypeToken<T>; revalidate?: boolean } = {},
  ): Promise<HttpResult<T> | null> {
    return HttpManager.requestAsync<T>(path, "GET", request);
  }

  static postAsync<T = unknown>(
    path: string,
    request: { data?: unknown; options?: RequestOptions; params?: QueryParams; type?: TypeToken<T> } = {},
  ): Promise<HttpResult<T> | null> {
    return HttpManager.requestAsync<T>(path, "POST", request);
  }

  static deleteAsync<T = unknown>(
    path: string,
    request: { params?: QueryParams; type?: TypeToken<T> } = {},
  ): Promise<HttpResult<T> | null> {
    return HttpManager.requestAsync<T>(path, "DELETE", request);
  }

  /** Makes every pending request of the tag fail; the next request of the tag gets a new token. */
  static cancel(tag: string): void {
    const token = HttpManager.cancelTokens.get(tag);
    if (!token) return;
    if (!token.signal.aborted) token.abort();
    HttpManager.cancelTokens.delete(tag);
  }

  /**
   * The shared request step: rejects with an `HttpTransportError` (a status outside 2xx, time-out,
   * cancellation, no connection) or an `HttpError` "NETWORK_ERROR" when the device is offline.
   */
  static async httpRequest(path: string, args: HttpRequestArgs = {}): Promise<HttpResponse> {
    const request = HttpManager.prepare(path, args);
    if (args.revalidate) HttpManager.keptAnswers.ask(request);
    await HttpManager.checkNetwork();
    logRequest(request);
    const response = await fetchResponse(request);
    logResponse(request, response);
    return args.revalidate ? HttpManager.keptAnswers.settle(request, response) : response;
  }

  /**
   * A multipart POST to the object store. The idle timer restarts with every upload or download
   * progress event, so a large picture on a slow line is not cut off.
   */
  static async ossUpload(
    url: string,
    form: FormData,
    { onProgress }: { onProgress?: (sent: number, total: number) => void } = {},
  ): Promise<HttpResponse<string>> {
    const method = "POST";
    try {
      const request = HttpManager.prepare(url, { data: form, method, options: { responseType: "text" } });
      await HttpManager.checkNetwork();
      logRequest(request);
      const response = await xhrResponse(request, form, onProgress);
      logResponse(request, response);
      return response;
    } catch (error) {
      if (error instanceof HttpTransportError) {
        const response = error.response;
        LogUtils.v(
          `请求出错：${response?.statusCode ?? "null"} ${method} ${String(error)} \n${error.uri}  \n${logText(response?.data)}`,
        );
        throw new HttpError(response ? String(response.statusCode) : null, null);
      }
      LogUtils.v(`未知异常出错：${String(error)}\n${stackOf(error)}`);
      throw new HttpError("UNKNOWN", NETWORK_MESSAGE);
    }
  }

  private static async requestAsync<T>(
    path: string,
    method: string,
    request: {
      data?: unknown;
      options?: RequestOptions;
      params?: QueryParams;
      tag?: string;
      type?: TypeToken<T>;
      revalidate?: boolean;
    },
  ): Promise<HttpResult<T> | null> {
    let failure: HttpError;
    try {
      const response = await HttpManager.httpRequest(path, {
        data: request.data,
        method,
        options: request.options,
        params: request.params,
        tag: request.tag,
        revalidate: request.revalidate,
      });
      if (response.statusCode !== 200 && response.statusCode !== 201) return null;
      const body = response.data;
      if (!isJsonMap(body)) throw new TypeError(`the answer is not a JSON object: ${logText(body)}`);
      const code = body.code;
      if (typeof code !== "number" || !Number.isInteger(code)) {
        throw new TypeError(`"code" is not an integer: ${logText(code)}`);
      }
      if (code === 0) return HttpResult.convert<T>(body, request.type);
      failure = new HttpError(String(code), messageOf(body));
    } catch (error) {
      throw HttpManager.guardError(error, path, method, request.data);
    }
    throw failure;
  }

  private static guardError(error: unknown, path: string, method: string, data: unknown): HttpError {
    if (error instanceof HttpTransportError) {
      const response = error.response;
      const cause = error.cause === undefined ? "" : ` ${String(error.cause)}`;
      LogUtils.v(
        `请求出错：${response?.statusCode ?? "null"}  ${method} ${path} ${String(error)}${cause} \n${logText(redact(data, requestSecret))} \n${error.uri}  \n${logText(redact(response?.data, responseSecret))}   \n${stackOf(error)}`,
      );
      return new HttpError(response ? String(response.statusCode) : null, messageOf(response?.data));
    }
    LogUtils.v(`未知异常出错：${path} ${String(error)}\n${stackOf(error)}`);
    return new HttpError("UNKNOWN", NETWORK_MESSAGE);
  }

  private static async checkNetwork(): Promise<void> {
    const connectivity = await checkConnectivity();
    if (connectivity[0] === "none") {
      LogUtils.v("请求网络异常，请稍后重试！");
      throw new HttpError("NETWORK_ERROR", NETWORK_MESSAGE);
    }
  }

  /** Everything up to sending, taken synchronously, so a header dropped right after the call still goes. */
  private static prepare(path: string, args: HttpRequestArgs): PreparedRequest {
    const options = { ...HttpManager.baseOptions, headers: { ...HttpManager.baseOptions.headers } };
    const method = (args.method ?? "GET").toUpperCase();
    const params = args.params ?? {};
    const data = args.data ?? {};
    const templated = restfulUrl(path, params);

    const url = joinUrl(options.baseUrl, templated);
    const toApi = options.baseUrl !== "" && url.startsWith(options.baseUrl);

    const headers: Record<string, string> = toApi ? { ...options.headers } : {};
    const hasBody = !BODYLESS.has(method);
    let body: BodyInit | undefined;
    if (isFormData(data)) {
      body = hasBody ? data : undefined;
    } else {
      // browsers refuse a body on GET; the API still learns that the call speaks JSON
      if (hasBody || toApi) headers["content-type"] = "application/json";
      body = hasBody ? JSON.stringify(data) : undefined;
    }
    for (const [name, value] of Object.entries(args.options?.headers ?? {})) {
      if (value === null) delete headers[name];
      else headers[name] = value;
    }

    let tagToken: AbortController | null = null;
    if (args.tag !== undefined) {
      tagToken = HttpManager.cancelTokens.get(args.tag) ?? new AbortController();
      HttpManager.cancelTokens.set(args.tag, tagToken);
    }

    return {
      method,
      url: withQuery(url, encodeQuery(params)),
      loggedPath: url,
      loggedUrl: withQuery(url, encodeQuery(redact(params, requestSecret) as QueryParams)),
      headers,
      body,
      params,
      data,
      responseType: args.options?.responseType ?? "json",
      tagToken,
      options,
    };
  }
}
