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
import { HttpResult } from "./HttpResult";
import { type HttpResponse, HttpTransportError } from "./HttpTransportError";
import { isJsonMap, type TypeToken, textOf } from "./JsonConvert";

export type QueryParams = Record<string, unknown>;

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
}

const TIMEOUT_MS = 10_000;
const NETWORK_MESSAGE = "网络异常，请稍后重试！";
const SECRET_KEY = /token|password|secret|signature|access_?key_?id/i;
// what a request body carries beside the keys above: the SMS code of sign-in and binding
const REQUEST_SECRET_KEY = /^(code|sms_?code)$/i;
const BODYLESS = new Set(["GET", "DELETE", "HEAD"]);

interface PreparedRequest {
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

function defaultOptions(): BaseOptions {
  return {
    baseUrl: "",
    headersTimeoutMs: TIMEOUT_MS,
    bodyTimeoutMs: TIMEOUT_MS,
    uploadIdleTimeoutMs: TIMEOUT_MS,
    headers: {},
  };
}

function timeZone(): string | null {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || null;
  } catch {
    return null;
  }
}

// Header values must be Latin-1 for fetch; a device name in another script would fail every request.
function headerValue(value: string): string {
  return /^[\t\x20-\x7e]*$/.test(value) ? value : encodeURIComponent(value);
}

function redact(value: unknown, secretKey: (key: string) => boolean): unknown {
  if (Array.isArray(value)) return value.map((element) => redact(element, secretKey));
  if (isFormData(value)) {
    const fields: Record<string, unknown> = {};
    for (const [key, entry] of value.entries()) {
      fields[key] = typeof entry === "string" ? entry : `<file ${entry.name}, ${entry.size} bytes>`;
    }
    return redact(fields, secretKey);
  }
  if (!isJsonMap(value)) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) {
    copy[key] = secretKey(key) && entry !== null && entry !== "" ? "***" : redact(entry, secretKey);
  }
  return copy;
}

const requestSecret = (key: string) => SECRET_KEY.test(key) || REQUEST_SECRET_KEY.test(key);
const responseSecret = (key: string) => SECRET_KEY.test(key);

function isFormData(value: unknown): value is FormData {
  return typeof FormData !== "undefined" && value instanceof FormData;
}

function logText(value: unknown): string {
  if (value === undefined) return "null";
  return textOf(value);
}

function encodeQuery(params: QueryParams): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue;
    const values = Array.isArray(value) ? value : [value];
    for (const item of values) {
      pairs.push(`${encodeURIComponent(key)}=${item === null ? "" : encodeURIComponent(textOf(item))}`);
    }
  }
  return pairs.join("&");
}

function withQuery(url: string, query: string): string {
  if (query === "") return url;
  return `${url}${url.includes("?") ? "&" : "?"}${query}`;
}

function isAbsolute(path: string): boolean {
  return /^https?:/i.test(path);
}

function decodeBody(text: string): unknown {
  if (text === "") return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function messageOf(body: unknown): string | null {
  if (!isJsonMap(body)) return null;
  const msg = body.msg;
  if (msg === null || msg === undefined) return null;
  return textOf(msg);
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? "") : "";
}

/** The text of the "x-client-device" header; the vendor layer supplies it through the shell. */
export type DeviceInfoSource = () => Promise<string>;

let deviceInfoSource: DeviceInfoSource | null = null;

/** The one gateway to the server's JSON API. */
export class HttpManager {
  static baseOptions: BaseOptions = defaultOptions();
  private static readonly cancelTokens = new Map<string, AbortController>();

  static bindDeviceInfo(source: DeviceInfoSource): void {
    deviceInfoSource = source;
  }

  /** New options for the current environment; the client headers are gathered without waiting. */
  static init(): void {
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
    if (event.type !== "signedOut") return;
    const headers = HttpManager.baseOptions.headers;
    const token = headers["x-auth-token"];
    if (token === undefined) return;
    // the request takes its headers now, before the token is dropped below
    if (event.reason === "user" && token !== "") HttpManager.postAsync("auth/sign-out").catch(() => {});
    delete headers["x-auth-token"];
  }

  /** @internal connects the client to the session; done once, when this module loads */
  static listenToSession(): void {
    Session.subscribe((event) => HttpManager.onSessionEvent(event));
  }

  static getAsync<T = unknown>(
    path: string,
    request: { params?: QueryParams; tag?: string; type?: TypeToken<T> } = {},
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
    await HttpManager.checkNetwork();
    HttpManager.logRequest(request);
    const response = await HttpManager.fetchResponse(request);
    HttpManager.logResponse(request, response);
    return response;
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
      HttpManager.logRequest(request);
      const response = await HttpManager.xhrResponse(request, form, onProgress);
      HttpManager.logResponse(request, response);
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
    const templated = HttpManager.restfulUrl(path, params);

    let url: string;
    if (isAbsolute(templated)) url = templated;
    else if (options.baseUrl.endsWith("/") && templated.startsWith("/"))
      url = options.baseUrl + templated.slice(1);
    else url = options.baseUrl + templated;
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

  /**
   * Fills ":name" in the path from the parameters, in their order, and removes the used ones from the
   * caller's map. The match is plain containment: ":i" also matches inside ":id".
   */
  private static restfulUrl(path: string, params: QueryParams): string {
    let result = path;
    const used: string[] = [];
    for (const [key, value] of Object.entries(params)) {
      const name = `:${key}`;
      if (!result.includes(name)) continue;
      // an id is one path segment, whatever it contains
      result = result.split(name).join(encodeURIComponent(textOf(value)));
      used.push(key);
    }
    for (const key of used) delete params[key];
    return result;
  }

  private static logRequest(request: PreparedRequest): void {
    const { "x-auth-token": _token, ...headers } = request.headers;
    LogUtils.i(
      `loghttp => ${request.method}  ${request.loggedPath}\nparams:${logText(redact(request.params, requestSecret))}\ndata:${logText(redact(request.data, requestSecret))} \n ${JSON.stringify(headers)}`,
    );
  }

  private static logResponse(request: PreparedRequest, response: HttpResponse): void {
    LogUtils.i(
      `loghttp <= ${request.method}  ${response.statusCode} ${request.loggedUrl}\nparams:${logText(redact(request.params, requestSecret))}\ndata:${logText(redact(request.data, requestSecret))} \n${logText(redact(response.data, responseSecret))}`,
    );
  }

  private static async fetchResponse(request: PreparedRequest): Promise<HttpResponse> {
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
      };
      if (response.status < 200 || response.status > 299)
        throw new HttpTransportError("status", request.loggedUrl, result);
      return result;
    } finally {
      clearTimeout(timer);
      request.tagToken?.signal.removeEventListener("abort", onCancel);
    }
  }

  private static xhrResponse(
    request: PreparedRequest,
    form: FormData,
    onProgress?: (sent: number, total: number) => void,
  ): Promise<HttpResponse<string>> {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      let timedOut = false;
      let idle: ReturnType<typeof setTimeout> | undefined;
      const arm = () => {
        clearTimeout(idle);
        idle = setTimeout(() => {
          timedOut = true;
          xhr.abort();
        }, request.options.uploadIdleTimeoutMs);
      };
      xhr.open(request.method, request.url);
      for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
      xhr.responseType = "text";
      xhr.upload.onprogress = (event) => {
        arm();
        onProgress?.(event.loaded, event.lengthComputable ? event.total : -1);
      };
      xhr.onprogress = arm;
      xhr.onload = () => {
        clearTimeout(idle);
        const response = { statusCode: xhr.status, data: xhr.responseText, uri: request.loggedUrl };
        if (xhr.status >= 200 && xhr.status <= 299) resolve(response);
        else reject(new HttpTransportError("status", request.loggedUrl, response));
      };
      xhr.onerror = () => {
        clearTimeout(idle);
        reject(new HttpTransportError("connection", request.loggedUrl, null));
      };
      xhr.onabort = () => {
        clearTimeout(idle);
        reject(new HttpTransportError(timedOut ? "timeout" : "cancel", request.loggedUrl, null));
      };
      arm();
      xhr.send(form);
    });
  }
}

HttpManager.listenToSession();
