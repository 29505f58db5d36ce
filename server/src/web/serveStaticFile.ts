import { createReadStream } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import path from "node:path";
import type { FastifyReply, FastifyRequest } from "fastify";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".avif": "image/avif",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
};

/** Confines a request path to the root: decoded, normalised, no dot segments or hidden files. */
function resolveInside(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return null;
  const segments = decoded.split("/").filter(Boolean);
  if (segments.some((segment) => segment.startsWith("."))) return null;
  const file = path.join(root, ...segments);
  return file === root || file.startsWith(root + path.sep) ? file : null;
}

export interface StaticFileOptions {
  /** Absolute, already resolved through symbolic links. */
  root: string;
  cacheControl: (relativePath: string) => string;
}

/**
 * Sends the file a path names under the root (index.html for a folder); false when there is none, so the
 * caller can fall back.
 */
export async function serveStaticFile(
  request: FastifyRequest,
  reply: FastifyReply,
  pathname: string,
  options: StaticFileOptions,
): Promise<boolean> {
  let file = resolveInside(options.root, pathname);
  if (file === null) return false;
  let stats = await stat(file).catch(() => null);
  if (stats?.isDirectory()) {
    file = path.join(file, "index.html");
    stats = await stat(file).catch(() => null);
  }
  if (stats === null || !stats.isFile()) return false;
  // A symbolic link must not lead out of the folder.
  const real = await realpath(file).catch(() => null);
  if (real === null || !(real === options.root || real.startsWith(options.root + path.sep))) return false;

  const relative = path.relative(options.root, real).split(path.sep).join("/");
  const etag = `W/"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
  reply
    .header("content-type", CONTENT_TYPES[path.extname(real).toLowerCase()] ?? "application/octet-stream")
    .header("cache-control", options.cacheControl(relative))
    .header("last-modified", stats.mtime.toUTCString())
    .header("etag", etag);
  if (request.headers["if-none-match"] === etag) {
    await reply.status(304).send();
    return true;
  }
  reply.header("content-length", stats.size);
  // For HEAD, Fastify and Node drop the body and keep the length.
  await reply.send(createReadStream(real));
  return true;
}
