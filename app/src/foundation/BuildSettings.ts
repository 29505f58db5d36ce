/**
 * Settings fixed when the app is built (Vite `VITE_*` variables), with defaults that make the web build
 * work wherever the server serves it. A native build must be given absolute API base URLs.
 */
const env = import.meta.env;

function text(value: unknown, fallback: string): string {
  return typeof value === "string" && value !== "" ? value : fallback;
}

function origin(): string {
  return typeof location !== "undefined" ? location.origin : "http://localhost:8080";
}

function originApi(): string {
  return `${origin()}/api/`;
}

function withSlash(url: string): string {
  return url.endsWith("/") ? url : `${url}/`;
}

export const BuildSettings = {
  apiBaseUrls(): [string, string, string, string] {
    const fallback = text(env.VITE_API_BASE_URL, originApi());
    return [
      withSlash(text(env.VITE_API_DEV_URL, fallback)),
      withSlash(text(env.VITE_API_TEST_URL, fallback)),
      withSlash(text(env.VITE_API_COME_URL, fallback)),
      withSlash(text(env.VITE_API_PRO_URL, fallback)),
    ];
  },
  appVersion: text(env.VITE_APP_VERSION, "1.0.0"),
  /** the server that serves the app serves the invitation page too */
  invitationUrl: text(env.VITE_INVITATION_URL, `${origin()}/invite`),
  /**
   * Whether the diagnostics page may point the app at another server: in development and tests always,
   * in a production build only when the build enables it (VITE_DEBUG_ENV_SWITCH=true).
   */
  debugEnvSwitch(): boolean {
    return env.PROD !== true || env.VITE_DEBUG_ENV_SWITCH === "true";
  },
  webViewBlockedPrefix: text(env.VITE_WEBVIEW_BLOCKED_PREFIX, "https://example.invalid/old-privacy"),
  wechatAppId: text(env.VITE_WECHAT_APP_ID, "wx0000000000000000"),
  wechatUniversalLink: text(env.VITE_WECHAT_UNIVERSAL_LINK, "https://example.invalid/app/"),
  jpushAppKey: text(env.VITE_JPUSH_APP_KEY, "000000000000000000000000"),
  jpushChannel: "default_developer",
  umengAndroidKey: text(env.VITE_UMENG_ANDROID_KEY, "000000000000000000000000"),
  umengIosKey: text(env.VITE_UMENG_IOS_KEY, "000000000000000000000000"),
  umengChannel: "Umeng",
  amapAndroidKey: text(env.VITE_AMAP_ANDROID_KEY, "00000000000000000000000000000000"),
  amapIosKey: text(env.VITE_AMAP_IOS_KEY, "00000000000000000000000000000000"),
  amapWebKey: text(env.VITE_AMAP_WEB_KEY, "00000000000000000000000000000000"),
  weatherBaseUrl: text(env.VITE_WEATHER_BASE_URL, "https://restapi.amap.com/"),
} as const;
