import path from "node:path";
import { fileURLToPath } from "node:url";

export type SmsProviderName = "console" | "webhook";

export interface RateLimitSettings {
  /** Requests per address and window, across the whole API (kept per instance). */
  max: number;
  windowMs: number;
  /** Sign-in attempts per address and window (password guessing). */
  signInMax: number;
  /** SMS codes per address and window (kept in the database, so shared by every instance). */
  smsPerAddressMax: number;
  smsPerAddressWindowMs: number;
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
  rateLimit: RateLimitSettings;
  /** Origins allowed besides the app's own ones. */
  corsOrigins: string[];
  trustProxy: boolean;
  nodeEnv: string;
  logLevel: string;
}

type Environment = Record<string, string | undefined>;

// server/src/settings.ts and the bundle server/dist/main.js are both two levels below the repository.
const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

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

function flag(env: Environment, name: string): boolean {
  const raw = text(env, name)?.toLowerCase();
  return raw === "1" || raw === "true" || raw === "yes";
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
  return {
    port: integer(env, "PORT", 8080, 0, 65535),
    host: text(env, "HOST") ?? "localhost",
    dataDir: path.resolve(text(env, "DATA_DIR") ?? "./data"),
    databaseUrl: text(env, "DATABASE_URL"),
    smsProvider,
    smsWebhookUrl,
    appTimeZone: timeZone("APP_TIME_ZONE", text(env, "APP_TIME_ZONE") ?? "Asia/Shanghai"),
    publicUrl: publicUrl === null ? null : origin("PUBLIC_URL", publicUrl),
    appDistDir: appDistDir === null ? path.join(repositoryRoot, "app/dist") : path.resolve(appDistDir),
    sessionLifetimeMs: integer(env, "SESSION_LIFETIME_DAYS", 30, 1, 3650) * DAY_MS,
    rateLimit: {
      max: integer(env, "RATE_LIMIT_MAX", 300, 1, 1_000_000),
      windowMs: integer(env, "RATE_LIMIT_WINDOW_SECONDS", 60, 1, 86_400) * 1000,
      signInMax: integer(env, "SIGN_IN_RATE_LIMIT_MAX", 20, 1, 1_000_000),
      smsPerAddressMax: integer(env, "SMS_PER_ADDRESS_MAX", 10, 1, 1_000_000),
      smsPerAddressWindowMs: integer(env, "SMS_PER_ADDRESS_WINDOW_MINUTES", 60, 1, 10_080) * 60_000,
    },
    corsOrigins: (text(env, "CORS_ORIGINS") ?? "")
      .split(",")
      .map((entry) => entry.trim())
      .filter(Boolean)
      .map((entry) => origin("CORS_ORIGINS", entry)),
    trustProxy: flag(env, "TRUST_PROXY"),
    nodeEnv: text(env, "NODE_ENV") ?? "development",
    logLevel: text(env, "LOG_LEVEL") ?? "info",
  };
}
