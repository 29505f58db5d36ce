import type { IncomingMessage, ServerResponse } from "node:http";
import type { FastifyInstance } from "fastify";
import helmet from "helmet";
import type { Settings } from "../settings.js";
import { appOrigins, objectStoreOrigins } from "./appOrigins.js";

type Directives = Record<string, string[]>;

/**
 * The content-security policy of the app and our pages. Deliberately without upgrade-insecure-requests
 * (and without HSTS): a phone on the local network loads the app over plain HTTP.
 */
export function buildContentSecurityPolicy(settings: Settings): Directives {
  const store = objectStoreOrigins(settings);
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    // antd-mobile sets inline styles; scripts stay strict.
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", "data:", "blob:", ...store],
    mediaSrc: ["'self'", "blob:", ...store],
    connectSrc: ["'self'", ...store],
    fontSrc: ["'self'", "data:"],
    // The app shows our terms pages in an iframe, and the native app (another origin) frames them too.
    frameSrc: ["'self'"],
    frameAncestors: ["'self'", ...appOrigins(settings)],
    workerSrc: ["'self'", "blob:"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
  };
}

/** helmet's headers for our settings, worked out once: they are the same for every answer. */
export function securityHeaders(settings: Settings): Record<string, string> {
  const headers: Record<string, string> = {};
  const collector = {
    setHeader(name: string, value: unknown) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader() {},
  };
  helmet({
    contentSecurityPolicy: { useDefaults: false, directives: buildContentSecurityPolicy(settings) },
    strictTransportSecurity: false,
    // frame-ancestors decides who may frame us; X-Frame-Options cannot name the app's other origins.
    xFrameOptions: false,
  })({} as IncomingMessage, collector as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return headers;
}

/**
 * What a JSON answer needs of the documents' set: nothing of it may run or be framed, sniffed into another
 * type or embedded by another site. The rest of helmet's set only means something to a document.
 */
function jsonAnswerHeaders(documents: Record<string, string>): Record<string, string> {
  return {
    "content-security-policy": "default-src 'none'; frame-ancestors 'none'",
    "cross-origin-resource-policy": documents["cross-origin-resource-policy"] ?? "same-origin",
    "x-content-type-options": documents["x-content-type-options"] ?? "nosniff",
  };
}

/**
 * A script or style sheet is never a document: a policy on it governs nothing (the app starts no workers), so
 * of the set only what keeps it from being sniffed or embedded elsewhere goes along, and each of the many
 * chunks of a first load is smaller.
 */
function subresourceHeaders(documents: Record<string, string>): Record<string, string> {
  return {
    "cross-origin-resource-policy": documents["cross-origin-resource-policy"] ?? "same-origin",
    "x-content-type-options": documents["x-content-type-options"] ?? "nosniff",
  };
}

function isJson(type: unknown): boolean {
  return typeof type === "string" && type.startsWith("application/json");
}

function isScriptOrStyle(type: unknown): boolean {
  return typeof type === "string" && /^(text\/javascript|application\/javascript|text\/css)\b/.test(type);
}

// Not @fastify/helmet: it builds helmet's whole middleware again for every request.
export async function registerSecurityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  const headers = securityHeaders(settings);
  const documents = Object.entries(headers);
  const json = Object.entries(jsonAnswerHeaders(headers));
  const subresources = Object.entries(subresourceHeaders(headers));
  // By what the answer turned out to be, errors included, rather than by its route; a header the route set
  // itself (the object store's cross-origin pictures) stands.
  app.addHook("onSend", (_request, reply, payload, done) => {
    const type = reply.getHeader("content-type");
    const set = isJson(type) ? json : isScriptOrStyle(type) ? subresources : documents;
    for (const [name, value] of set) {
      if (!reply.hasHeader(name)) reply.header(name, value);
    }
    done(null, payload);
  });
}
