import { hmac } from "@noble/hashes/hmac.js";
import { sha1 } from "@noble/hashes/legacy.js";
import { utf8ToBytes } from "@noble/hashes/utils.js";
import { HttpConfig, Session } from "../foundation";

/** Folders of the object store: pictures of records and the avatar, and feedback pictures. */
export type OssCategory = "defaultimg" | "feedback";

const POLICY_TEXT =
  '{"expiration": "2069-05-22T03:15:00.000Z","conditions": [["content-length-range", 0, 1048576000]]}';

function base64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

const POLICY = base64(utf8ToBytes(POLICY_TEXT));

let lastBatchTime = 0;

function apiUrl(): URL | null {
  try {
    return new URL(HttpConfig.baseUrl);
  } catch {
    return null;
  }
}

function parse(url: string): URL | null {
  if (!/^https?:\/\//i.test(url)) return null;
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** Adds query text, with "&" when the URL has a query already, before any fragment. */
function appendQuery(url: string, query: string): string {
  const hashAt = url.indexOf("#");
  const base = hashAt < 0 ? url : url.slice(0, hashAt);
  const fragment = hashAt < 0 ? "" : url.slice(hashAt);
  const separator = !base.includes("?") ? "?" : base.endsWith("?") || base.endsWith("&") ? "" : "&";
  return `${base}${separator}${query}${fragment}`;
}

function pixelRatio(): number {
  const ratio = globalThis.devicePixelRatio;
  return typeof ratio === "number" && Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

function signedInUserId(): string {
  const id = Session.userId;
  if (id === null || id === "") throw new Error("未登录，无法上传图片");
  return id;
}

/** The upload policy, its signature, object keys and the display URLs of stored pictures. */
export class OssUtil {
  /** The policy of every upload, as signed. */
  static readonly policyText = POLICY_TEXT;
  /** Base64 of the policy text: the form's "policy" and what the signature covers. */
  static readonly policy = POLICY;

  /** Base64 of HMAC-SHA1 over the Base64 policy, keyed with the secret. */
  static getSignature(accessKeySecret: string): string {
    return base64(hmac(sha1, utf8ToBytes(accessKeySecret), utf8ToBytes(POLICY)));
  }

  /** "orvane/<category>/<user id>/"; throws without a signed-in user. */
  static getImageOssPath(category: OssCategory): string {
    return `orvane/${category}/${signedInUserId()}/`;
  }

  /**
   * User id, time and the file's index in its batch, then the name's last extension: the index keeps the
   * keys of one batch apart within the same millisecond.
   */
  static getImageOssName(path: string, index: number, time: number = Date.now()): string {
    const extension = OssUtil.getExtension(OssUtil.getImageNameByPath(path));
    return `${signedInUserId()}${time}${index}${extension === "" ? "" : `.${extension}`}`;
  }

  /** The part of a path after its last "/". */
  static getImageNameByPath(path: string): string {
    return path.slice(path.lastIndexOf("/") + 1);
  }

  /** The text after a name's last ".", or "" when it has none. */
  static getExtension(name: string): string {
    const dot = name.lastIndexOf(".");
    return dot < 0 ? "" : name.slice(dot + 1);
  }

  /**
   * A time for one batch of keys, later than that of any earlier batch of this process, so that two
   * batches started in the same millisecond cannot write over each other's objects.
   */
  static batchTime(): number {
    lastBatchTime = Math.max(Date.now(), lastBatchTime + 1);
    return lastBatchTime;
  }

  /** "<scheme>//<bucket>.<endpoint>/" with the API's scheme (http on a local server, else https). */
  static uploadUrl(bucket: string, endpoint: string): string {
    const scheme = apiUrl()?.protocol === "http:" ? "http:" : "https:";
    return `${scheme}//${bucket}.${endpoint}/`;
  }

  /** Lets the upload host of this session's credentials see the token in picture URLs. */
  static trustUploadHost(uploadUrl: string): void {
    const parsed = parse(uploadUrl);
    if (parsed) Session.trustTokenOrigin(parsed.origin);
  }

  /**
   * A picture of our own object store: under /oss/ on the API's origin, or on an upload host of the
   * credentials. Only these get the session token; a picture elsewhere must never see it.
   */
  static isOwnStoreUrl(url: string): boolean {
    const parsed = parse(url);
    if (!parsed) return false;
    const api = apiUrl();
    if (api && parsed.origin === api.origin && parsed.pathname.startsWith("/oss/")) return true;
    return Session.isTrustedTokenOrigin(parsed.origin);
  }

  /** The URL with the session token, for our own store; any other URL as it is. */
  static ossUrl(url: string): string {
    if (!OssUtil.isOwnStoreUrl(url)) return url;
    return appendQuery(url, OssUtil.tokenQuery());
  }

  /**
   * The token and a cover-crop resize to the given logical size times the device's pixel ratio (fractions
   * dropped, height first). Without a size only the token is added; other hosts' URLs stay as they are.
   */
  static ossUrlSplitLQuality(url: string, width: number, height: number): string {
    if (!OssUtil.isOwnStoreUrl(url)) return url;
    const ratio = pixelRatio();
    const h = Math.trunc(height * ratio);
    const w = Math.trunc(width * ratio);
    if (!(Number.isFinite(h) && Number.isFinite(w) && h > 0 && w > 0)) return OssUtil.ossUrl(url);
    return appendQuery(url, `${OssUtil.tokenQuery()}&x-oss-process=image/resize,m_fill,h_${h},w_${w}`);
  }

  /** A URL fit for a log line: the session token's value replaced. */
  static maskToken(url: string): string {
    return url.replace(/([?&]x-auth-token=)[^&#]*/gi, "$1***");
  }

  private static tokenQuery(): string {
    return `x-auth-token=${encodeURIComponent(Session.token ?? "")}`;
  }
}
