import { isIP } from "node:net";
import { availableParallelism } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

export type SmsProviderName = "console" | "webhook";
export type AiProviderName = "template" | "openai";

/** Where AI remarks come from. */
export interface AiSettings {
  provider: AiProviderName;
  /** The chat-completions service's base URL (".../v1"); needed by "openai". */
  baseUrl: string | null;
  /** Sent as the bearer token; a local model may need none. */
  apiKey: string | null;
  model: string | null;
  timeoutMs: number;
}

/** AMap's web services (reverse geocoding and weather), called with a key the server keeps. */
export interface MapSettings {
  /** Without it a position answers its coordinates only and the weather is refused. */
  webKey: string | null;
  baseUrl: string;
  timeoutMs: number;
}

/** WeChat's OAuth for linking and signing in; without the app id and secret both are refused. */
export interface WechatSettings {
  appId: string | null;
  appSecret: string | null;
  apiBase: string;
  timeoutMs: number;
}

/** How far one user's pieces may grow. */
export interface PieceLimits {
  piecesPerUser: number;
  collectionsPerUser: number;
  /** Pieces of the pages read that are kept to answer again while unchanged; 0 keeps none. */
  keptPagePieces: number;
}

export interface RateLimitSettings {
  /** Requests per signed-in user and window, counted across instances. */
  max: number;
  windowMs: number;
  /** Requests per address and window across the API (per instance): loose, as carriers put many users behind one address. */
  addressMax: number;
  /** Sign-in attempts per phone and window (password guessing), counted across instances. */
  signInMax: number;
  /** Sign-in attempts per address and window, whatever the phones, counted across instances. */
  signInPerAddressMax: number;
  /** SMS codes per address and window (kept in the database, so shared by every instance). */
  smsPerAddressMax: number;
  smsPerAddressWindowMs: number;
  /** SMS codes per phone and day (APP_TIME_ZONE's day), from every address together, counted across instances. */
  smsPerPhoneDailyMax: number;
  /** SMS codes per phone and day asked for from one address: what a stranger can spend of the phone's day. */
  smsPerPhoneAddressDailyMax: number;
  /** Wrong codes per phone and day from one address, and from every address together, before SMS sign-in closes. */
  smsWrongPerPhoneAddressDailyMax: number;
  smsWrongPerPhoneDailyMax: number;
  /** Password checks (scrypt) at once; a short queue waits behind them, and more are told to retry. */
  passwordCheckConcurrency: number;
}

/** Which peers may name the client's address in X-Forwarded-For: none, the nearest n hops, or these addresses. */
export type TrustProxy = false | number | string[];

/** Server time-outs, and the most connections held open at once. */
export interface ConnectionSettings {
  requestTimeoutMs: number;
  maxConnections: number;
}

export interface ObjectStoreSettings {
  /** Host (and port) under which "<bucket>.<endpoint>" reaches the store, lower case. */
  publicEndpoint: string;
  bucket: string;
  /** Starts every object key; empty, or folders ending in "/". */
  uploadPrefix: string;
  maxUploadBytes: number;
  credentialLifetimeMs: number;
  /** Derives the upload secrets; null means the one generated once under DATA_DIR. */
  serverKey: string | null;
  /** The most pixels a stored picture may have (a phone photo has about 50 million at most). */
  maxPicturePixels: number;
  /** Pictures decoded or resized at once; never more than the cores. */
  pictureConcurrency: number;
  /** Room for resized copies under DATA_DIR/cache; the least recently used go first. */
  resizeCacheBytes: number;
  /** Object reads per user and minute, counted across instances. */
  readsPerMinute: number;
  /** Uploads per user and minute, and bytes per user in 24 hours (in the database). */
  uploadsPerMinute: number;
  dailyUploadBytes: number;
}

export interface Settings {
  port: number;
  host: string;
  /** Absolute. */
  dataDir: string;
  databaseUrl: string | null;
  smsProvider: SmsProviderName;
  smsWebhookUrl: string | null;
  appTimeZone: string;
  /** Origin that record URLs use; null means the origin of each request. */
  publicUrl: string | null;
  /** Absolute folder of the built app. */
  appDistDir: string;
  sessionLifetimeMs: number;
  /** Events one user may keep; a create past it is refused. */
  eventsPerUserMax: number;
  rateLimit: RateLimitSettings;
  /** Origins allowed besides the app's own ones. */
  corsOrigins: string[];
  trustProxy: TrustProxy;
  connections: ConnectionSettings;
  nodeEnv: string;
  logLevel: string;
  objectStore: ObjectStoreSettings;
  ai: AiSettings;
  map: MapSettings;
  wechat: WechatSettings;
  pieceLimits: PieceLimits;
  /** Feedback one user may send in 24 hours. */
  feedbackPerUserDailyMax: number;
  /**
   * The invitation page's address that the app shares: a path of this server ("/invite") or an absolute URL
   * whose path this server serves the page at (behind a proxy or under another name).
   */
  inviteUrl: string;
}

type Environment = Record<string, string | undefined>;

// server/src/settings.ts and the bundle server/dist/main.js are both two levels below the repository.
const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

/** The server's own pictures (default covers, the persona's avatar), rendered from server/assets-src. */
export const SERVER_ASSETS_DIR = path.join(repositoryRoot, "server/assets");

const DAY_MS = 24 * 60 * 60 * 1000;

export class SettingsError extends Error {}

function text(env: Environment, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function integer(env: Environment, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === null) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

// Names that proxy-addr knows, besides addresses and CIDR ranges.
const PROXY_RANGE_NAMES = new Set(["loopback", "linklocal", "uniquelocal"]);

function proxyEntry(entry: string): boolean {
  if (PROXY_RANGE_NAMES.has(entry)) return true;
  const [address, bits, extra] = entry.split("/");
  if (extra !== undefined || address === undefined) return false;
  const version = isIP(address);
  if (version === 0) return false;
  return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (version === 4 ? 32 : 128));
}

/**
 * Trusting every peer would let any client forge its address (and with it a fresh per-address budget), so
 * only a hop count or the proxies' own addresses are taken.
 */
function trustProxy(env: Environment): TrustProxy {
  const raw = text(env, "TRUST_PROXY");
  if (raw === null || raw === "0" || raw.toLowerCase() === "false") return false;
  if (/^\d+$/.test(raw) && Number(raw) <= 10) return Number(raw);
  const entries = raw.split(",").map((entry) => entry.trim());
  if (entries.every(proxyEntry)) return entries;
  throw new SettingsError(
    `TRUST_PROXY must be the number of proxies in front of the server (1 to 10) or their addresses (such as 10.0.0.2,10.0.1.0/24), got "${raw}"`,
  );
}

function origin(name: string, raw: string): string {
  try {
    const url = new URL(raw);
    if (url.protocol !== "http:" && url.protocol !== "https:" && url.protocol !== "capacitor:")
      throw new Error();
    return url.protocol === "capacitor:" ? `capacitor://${url.host}` : url.origin;
  } catch {
    throw new SettingsError(`${name} must hold absolute URLs (scheme and host), got "${raw}"`);
  }
}

function timeZone(name: string, raw: string): string {
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: raw });
    return raw;
  } catch {
    throw new SettingsError(`${name} must be an IANA time zone such as Asia/Shanghai, got "${raw}"`);
  }
}

const MIB = 1024 * 1024;

function pattern(env: Environment, name: string, fallback: string, rule: RegExp, hint: string): string {
  const value = text(env, name) ?? fallback;
  if (!rule.test(value)) throw new SettingsError(`${name} must be ${hint}, got "${value}"`);
  return value;
}

function objectStoreSettings(env: Environment, port: number): ObjectStoreSettings {
  const cores = availableParallelism();
  const serverKey = text(env, "OSS_SERVER_KEY");
  // Never echo the key itself.
  if (serverKey !== null && serverKey.length < 32) {
    throw new SettingsError("OSS_SERVER_KEY must be at least 32 characters long");
  }
  return {
    publicEndpoint: pattern(
      env,
      "OSS_PUBLIC_ENDPOINT",
      `localhost:${port}`,
      /^[a-z0-9]([a-z0-9.-]*[a-z0-9])?(:\d{1,5})?$/i,
      "a host name with an optional port, such as oss.example.com or 192.168.1.5.nip.io:8080",
    ).toLowerCase(),
    bucket: pattern(
      env,
      "OSS_BUCKET",
      "orvane",
      /^[a-z0-9][a-z0-9-]{1,61}[a-z0-9]$/,
      "3 to 63 lower-case letters, digits and inner hyphens",
    ),
    uploadPrefix: pattern(
      env,
      "OSS_UPLOAD_PREFIX",
      "",
      /^([A-Za-z0-9_-]+\/){0,8}$/,
      'empty or folder names each ending in "/", such as "test/"',
    ),
    maxUploadBytes: integer(env, "OSS_MAX_UPLOAD_BYTES", 20 * MIB, 1024, 1024 * MIB),
    credentialLifetimeMs: integer(env, "OSS_CREDENTIAL_LIFETIME_SECONDS", 3600, 60, 43_200) * 1000,
    serverKey,
    maxPicturePixels: integer(env, "OSS_MAX_PICTURE_PIXELS", 50_000_000, 1, 268_402_689),
    // Resizing a 50-megapixel photo to 4096 pixels a side takes about 135 MB while it runs.
    pictureConcurrency: integer(env, "OSS_PICTURE_CONCURRENCY", Math.min(2, cores), 1, cores),
    resizeCacheBytes: integer(env, "OSS_RESIZE_CACHE_MB", 512, 1, 1024 * 1024) * MIB,
    readsPerMinute: integer(env, "OSS_READS_PER_MINUTE", 1200, 1, 1_000_000),
    uploadsPerMinute: integer(env, "OSS_UPLOADS_PER_MINUTE", 30, 1, 100_000),
    dailyUploadBytes: integer(env, "OSS_DAILY_UPLOAD_MB", 1024, 1, 1024 * 1024) * MIB,
  };
}

/** An http(s) base URL without a trailing slash. */
function baseUrl(name: string, raw: string): string {
  try {
    const url = new URL(raw);
    if (url.protocol !== "http:" && url.protocol !== "https:") throw new Error();
    if (url.search || url.hash || url.username || url.password) throw new Error();
    return url.href.replace(/\/+$/, "");
  } catch {
    throw new SettingsError(
      `${name} must be an http or https URL without query, such as https://api.example.com/v1, got "${raw}"`,
    );
  }
}

function aiSettings(env: Environment): AiSettings {
  const provider = text(env, "AI_PROVIDER") ?? "template";
  if (provider !== "template" && provider !== "openai") {
    throw new SettingsError(`AI_PROVIDER must be "template" or "openai", got "${provider}"`);
  }
  const rawBaseUrl = text(env, "AI_BASE_URL");
  const model = text(env, "AI_MODEL");
  if (provider === "openai" && (rawBaseUrl === null || model === null)) {
    throw new SettingsError("AI_PROVIDER=openai needs AI_BASE_URL and AI_MODEL");
  }
  return {
    provider,
    baseUrl: rawBaseUrl === null ? null : baseUrl("AI_BASE_URL", rawBaseUrl),
    apiKey: text(env, "AI_API_KEY"),
    model,
    timeoutMs: integer(env, "AI_TIMEOUT_MS", 15_000, 100, 120_000),
  };
}

function mapSettings(env: Environment): MapSettings {
  const webKey = text(env, "AMAP_WEB_KEY");
  // Never echo the key itself.
  if (webKey !== null && !/^[0-9A-Za-z]{16,64}$/.test(webKey)) {
    throw new SettingsError(
      "AMAP_WEB_KEY must be the web-service key of the AMap console (letters and digits)",
    );
  }
  return {
    webKey,
    baseUrl: baseUrl("AMAP_WEB_URL", text(env, "AMAP_WEB_URL") ?? "https://restapi.amap.com"),
    timeoutMs: integer(env, "AMAP_TIMEOUT_MS", 5000, 100, 60_000),
  };
}

/** A path of this server, or an http(s) URL; the page is served at its path, which must not be the API's. */
function inviteUrl(env: Environment): string {
  const raw = text(env, "INVITE_URL") ?? "/invite";
  let pathname: string;
  try {
    const url = new URL(raw, "http://localhost");
    if ((url.protocol !== "http:" && url.protocol !== "https:") || url.search || url.hash) throw new Error();
    if (!raw.startsWith("/") && !/^https?:\/\//i.test(raw)) throw new Error();
    pathname = url.pathname;
  } catch {
    throw new SettingsError(
      `INVITE_URL must be a path such as /invite or an http(s) URL without query, got "${raw}"`,
    );
  }
  if (pathname === "/" || /^\/(api|oss)(\/|$)/i.test(pathname)) {
    throw new SettingsError(`INVITE_URL must name a page of its own, not "${pathname}"`);
  }
  return raw;
}

function wechatSettings(env: Environment): WechatSettings {
  const appId = text(env, "WECHAT_APP_ID");
  const appSecret = text(env, "WECHAT_APP_SECRET");
  // Never echo the secret itself.
  if ((appId === null) !== (appSecret === null)) {
    throw new SettingsError("WECHAT_APP_ID and WECHAT_APP_SECRET are set together or not at all");
  }
  return {
    appId,
    appSecret,
    apiBase: baseUrl("WECHAT_API_BASE", text(env, "WECHAT_API_BASE") ?? "https://api.weixin.qq.com"),
    timeoutMs: integer(env, "WECHAT_TIMEOUT_MS", 5000, 100, 60_000),
  };
}

/** Every setting of the server, read from the environment with its default. */
export function readSettings(env: Environment = process.env): Settings {
  const smsProvider = text(env, "SMS_PROVIDER") ?? "console";
  if (smsProvider !== "console" && smsProvider !== "webhook") {
    throw new SettingsError(`SMS_PROVIDER must be "console" or "webhook", got "${smsProvider}"`);
  }
  const smsWebhookUrl = text(env, "SMS_WEBHOOK_URL");
  if (smsProvider === "webhook" && smsWebhookUrl === null) {
    throw new SettingsError("SMS_PROVIDER=webhook needs SMS_WEBHOOK_URL");
  }
  if (smsWebhookUrl !== null) origin("SMS_WEBHOOK_URL", smsWebhookUrl);
  const publicUrl = text(env, "PUBLIC_URL");
  const appDistDir = text(env, "APP_DIST_DIR");
  const port = integer(env, "PORT", 8080, 0, 65535);
  const cores = availableParallelism();
  return {
    port,
    host: text(env, "HOST") ?? "localhost",
    dataDir: path.resolve(text(env, "DATA_DIR") ?? "./data"),
    databaseUrl: text(env, "DATABASE_URL"),
    smsProvider,
    smsWebhookUrl,
    appTimeZone: timeZone("APP_TIME_ZONE", text(env, "APP_TIME_ZONE") ?? "Asia/Shanghai"),
    publicUrl: publicUrl === null ? null : origin("PUBLIC_URL", publicUrl),
    appDistDir: appDistDir === null ? path.join(repositoryRoot, "app/dist") : path.resolve(appDistDir),
    sessionLifetimeMs: integer(env, "SESSION_LIFETIME_DAYS", 30, 1, 3650) * DAY_MS,
    eventsPerUserMax: integer(env, "EVENTS_PER_USER_MAX", 5000, 1, 1_000_000),
    rateLimit: {
      max: integer(env, "RATE_LIMIT_MAX", 300, 1, 1_000_000),
      windowMs: integer(env, "RATE_LIMIT_WINDOW_SECONDS", 60, 1, 86_400) * 1000,
      addressMax: integer(env, "ADDRESS_RATE_LIMIT_MAX", 3000, 1, 10_000_000),
      signInMax: integer(env, "SIGN_IN_RATE_LIMIT_MAX", 20, 1, 1_000_000),
      signInPerAddressMax: integer(env, "SIGN_IN_PER_ADDRESS_MAX", 30, 1, 1_000_000),
      smsPerAddressMax: integer(env, "SMS_PER_ADDRESS_MAX", 100, 1, 1_000_000),
      smsPerAddressWindowMs: integer(env, "SMS_PER_ADDRESS_WINDOW_MINUTES", 60, 1, 10_080) * 60_000,
      smsPerPhoneDailyMax: integer(env, "SMS_PER_PHONE_DAILY_MAX", 30, 1, 1000),
      smsPerPhoneAddressDailyMax: integer(env, "SMS_PER_PHONE_ADDRESS_DAILY_MAX", 10, 1, 1000),
      smsWrongPerPhoneAddressDailyMax: integer(env, "SMS_WRONG_PER_PHONE_ADDRESS_DAILY_MAX", 20, 1, 1000),
      smsWrongPerPhoneDailyMax: integer(env, "SMS_WRONG_PER_PHONE_DAILY_MAX", 50, 1, 10_000),
      // scrypt runs on libuv's pool (4 threads by default), which file reads and writes need too.
      passwordCheckConcurrency: integer(env, "PASSWORD_CHECK_CONCURRENCY", Math.min(2, cores), 1, cores),
    },
    corsOrigins: (text(env, "CORS_ORIGINS") ?? "")
      .split(",")
      .map((entry) => entry.trim())
      .filter(Boolean)
      .map((entry) => origin("CORS_ORIGINS", entry)),
    trustProxy: trustProxy(env),
    connections: {
      requestTimeoutMs: integer(env, "REQUEST_TIMEOUT_SECONDS", 30, 1, 3600) * 1000,
      maxConnections: integer(env, "MAX_CONNECTIONS", 2048, 1, 1_000_000),
    },
    nodeEnv: text(env, "NODE_ENV") ?? "development",
    logLevel: text(env, "LOG_LEVEL") ?? "info",
    objectStore: objectStoreSettings(env, port),
    ai: aiSettings(env),
    map: mapSettings(env),
    wechat: wechatSettings(env),
    pieceLimits: {
      piecesPerUser: integer(env, "PIECES_PER_USER_MAX", 20_000, 1, 10_000_000),
      collectionsPerUser: integer(env, "COLLECTIONS_PER_USER_MAX", 100, 1, 100_000),
      keptPagePieces: integer(env, "PIECE_PAGES_KEPT", 10_000, 0, 1_000_000),
    },
    feedbackPerUserDailyMax: integer(env, "FEEDBACK_PER_USER_DAILY_MAX", 20, 1, 100_000),
    inviteUrl: inviteUrl(env),
  };
}
