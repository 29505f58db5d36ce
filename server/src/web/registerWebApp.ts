import { existsSync, realpathSync } from "node:fs";
import path from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { failure } from "../http/envelope.js";
import { replyApiNotFound } from "../http/errorHandler.js";
import type { Settings } from "../settings.js";
import { serveStaticFile } from "./serveStaticFile.js";

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>朗序岛</title></head>
<body style="font-family: sans-serif; padding: 24px; line-height: 1.6">
<h1 style="font-size: 20px">朗序岛</h1>
<p>应用尚未构建。请在仓库根目录运行 <code>npm start</code>（或 <code>npm run build -w app</code>）后刷新本页。</p>
<p>The app is not built yet: run <code>npm start</code> in the repository, then reload.</p>
</body>
</html>
`;

function pathnameOf(url: string): string {
  const end = url.search(/[?#]/);
  return end < 0 ? url : url.slice(0, end);
}

export function isApiPath(pathname: string): boolean {
  return pathname === "/api" || pathname.startsWith("/api/");
}

/** An address of the app itself (no file extension in its last segment): the page resolves it. */
function isAppAddress(request: FastifyRequest, pathname: string): boolean {
  if (request.method !== "GET" && request.method !== "HEAD") return false;
  return !pathname.slice(pathname.lastIndexOf("/") + 1).includes(".");
}

function cacheControlFor(relativePath: string): string {
  // Vite writes content-hashed names under static/: they never change. Everything else is revalidated.
  return relativePath.startsWith("static/") ? "public, max-age=31536000, immutable" : "no-cache";
}

function sendNotBuilt(reply: FastifyReply): FastifyReply {
  return reply.type("text/html; charset=utf-8").header("cache-control", "no-cache").send(NOT_BUILT_PAGE);
}

/**
 * The built app at "/": its files, index.html for every other address of the app (it routes inside the
 * page), and a short notice while the app has not been built.
 */
export function registerWebApp(app: FastifyInstance, settings: Settings): void {
  const built = existsSync(path.join(settings.appDistDir, "index.html"));
  const files = built ? { root: realpathSync(settings.appDistDir), cacheControl: cacheControlFor } : null;

  app.get("/*", async (request, reply) => {
    const pathname = pathnameOf(request.url);
    if (files !== null && !isApiPath(pathname) && (await serveStaticFile(request, reply, pathname, files))) {
      return reply;
    }
    return reply.callNotFound();
  });

  app.setNotFoundHandler(async (request, reply) => {
    const pathname = pathnameOf(request.url);
    if (isApiPath(pathname)) return replyApiNotFound(reply);
    if (isAppAddress(request, pathname)) {
      if (files === null) return sendNotBuilt(reply);
      if (await serveStaticFile(request, reply, "/index.html", files)) return reply;
    }
    return reply.status(404).send(failure(404, "请求的内容不存在"));
  });
}
