import type { FastifyRequest } from "fastify";
import { ApiError } from "../http/ApiError.js";

export const OBJECT_PATH = "/oss/";

const NOT_OUR_PICTURE = "图片地址有误，请重新上传";
const ORIGINS_KEPT = 256;

/** Whether a key names a stored object that a user may show: their own or one of the server's. */
export interface StoredObjects {
  exists(key: string, userId: string): Promise<boolean>;
}

/** The URL the app shows for a stored picture key (the empty text for none). */
export type PictureUrlWriter = (key: string | null | undefined) => string;

/**
 * Picture fields of every record. Stored: the object key. Answered: the full URL on this server
 * (path-style, so it works wherever the API works). Taken back: a key of the user's own folder, or a URL
 * that this server issued, so a record read and sent back unchanged keeps its pictures.
 */
export class PictureFields {
  constructor(
    private readonly publicUrl: string | null,
    private readonly objects: StoredObjects,
  ) {}

  /** Origins already worked out, by the protocol and host a request named; a client names very few. */
  private readonly origins = new Map<string, string>();

  /** The origin of the URLs for this request: PUBLIC_URL, or the origin the request came to. */
  originOf(request: FastifyRequest): string {
    if (this.publicUrl !== null) return this.publicUrl;
    const named = `${request.protocol}://${request.host}`;
    const known = this.origins.get(named);
    if (known !== undefined) return known;
    let url: URL | null = null;
    try {
      url = new URL(named);
    } catch {
      // Left null: a Host header that names no host.
    }
    if (url === null || url.pathname !== "/" || url.username || url.password) {
      throw ApiError.badRequest("请求地址有误");
    }
    // Host headers are the client's to choose: past a few hundred, start over rather than grow.
    if (this.origins.size >= ORIGINS_KEPT) this.origins.clear();
    this.origins.set(named, url.origin);
    return url.origin;
  }

  /** The URL of a stored key; the empty text when there is no picture. */
  toUrl(key: string | null | undefined, origin: string): string {
    return key ? `${origin}${OBJECT_PATH}${key}` : "";
  }

  /** A URL writer bound to one request, for the record builders. */
  urlWriter(request: FastifyRequest): PictureUrlWriter {
    const origin = this.originOf(request);
    return (key) => this.toUrl(key, origin);
  }

  /**
   * The key to store for what the app sent: a stored object of the user's own folder (or one of the
   * server's own pictures), given as the key or as a URL this server issued. Anything else, a key that
   * names no object included, is refused with a 400.
   */
  async toKey(value: string, userId: string, origin: string): Promise<string> {
    const key = this.keyOf(value, origin);
    if (key === null || !(await this.objects.exists(key, userId))) throw ApiError.badRequest(NOT_OUR_PICTURE);
    return key;
  }

  /** `toKey` that lets "no picture" through: null and the empty text stay null. */
  async toOptionalKey(
    value: string | null | undefined,
    userId: string,
    origin: string,
  ): Promise<string | null> {
    return value ? this.toKey(value, userId, origin) : null;
  }

  private keyOf(value: string, origin: string): string | null {
    if (!/^https?:\/\//i.test(value)) return value;
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      return null;
    }
    // The display query (token, resize) may come back with it; only the path names the object.
    if (
      url.origin !== new URL(origin).origin ||
      !url.pathname.startsWith(OBJECT_PATH) ||
      url.username ||
      url.password
    ) {
      return null;
    }
    try {
      return decodeURIComponent(url.pathname.slice(OBJECT_PATH.length));
    } catch {
      return null;
    }
  }
}
