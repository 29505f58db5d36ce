import { existsSync, realpathSync } from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { failure } from "../http/envelope.js";
import { replyApiNotFound } from "../http/errorHandler.js";
import type { Settings } from "../settings.js";
import { routedPath } from "./routedPath.js";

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

/** Paths that belong to the API or the object store: an unknown one there is a JSON 404, never the app. */
const SERVER_PREFIXES = ["/api", "/oss"];

// In any case: "/API/x" names no route, and must not get the app's page either.
function isServerPath(pathname: string): boolean {
  const lower = pathname.toLowerCase();
  return SERVER_PREFIXES.some((prefix) => lower === prefix || lower.startsWith(`${prefix}/`));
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

function isInside(root: string, file: string): boolean {
  return file === root || file.startsWith(root + path.sep);
}

/**
 * Whether a request path may be served from the root: no escapes that the file server would answer 403,
 * and no symbolic link that leads out of the folder (the file server follows links).
 */
function staysInside(root: string, pathname: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return false;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return false;
  const segments = decoded.split("/");
  if (segments.includes("..")) return false;
  const file = path.join(root, ...segments);
  try {
    return isInside(root, realpathSync(file));
  } catch {
    // Missing: the file server answers it as not found.
    return true;
  }
}

/**
 * The built app at "/", served by @fastify/static (ETags, If-None-Match and If-Modified-Since, ranges),
 * as the brotli or gzip copy the build made when the browser takes one, hidden files left out; index.html for every other address of the app (it routes inside the page), and a
 * short notice while the app has not been built. Whether a path is the API's or the object store's is
 * decided on the path the router sees, so no spelling of an unknown API path gets the app's page.
 */
export async function registerWebApp(app: FastifyInstance, settings: Settings): Promise<void> {
  const built = existsSync(path.join(settings.appDistDir, "index.html"));
  const root = built ? realpathSync(settings.appDistDir) : null;

  if (root !== null) {
    await app.register(fastifyStatic, {
      root,
      prefix: "/",
      index: ["index.html"],
      dotfiles: "ignore",
      redirect: false,
      // the build writes a .br and a .gz beside each text file
      preCompressed: true,
      cacheControl: false,
      allowedPath: (pathname) => !isServerPath(routedPath(pathname)) && staysInside(root, pathname),
      setHeaders: (response, file) => {
        const relative = path.relative(root, file).split(path.sep).join("/");
        response.setHeader("cache-control", cacheControlFor(relative));
      },
    });
  }

  // what the app's files are sent as depends on the encodings the browser takes
  if (root !== null) {
    app.addHook("onSend", (request, reply, payload, done) => {
      if (!isServerPath(routedPath(request.url))) {
        const vary = reply.getHeader("vary");
        reply.header("vary", vary ? `${String(vary)}, Accept-Encoding` : "Accept-Encoding");
      }
      done(null, payload);
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const pathname = routedPath(request.url);
    if (isServerPath(pathname)) return replyApiNotFound(reply);
    if (isAppAddress(request, pathname)) {
      if (root === null) return sendNotBuilt(reply);
      return reply.sendFile("index.html");
    }
    return reply.status(404).send(failure(404, "请求的内容不存在"));
  });
}
