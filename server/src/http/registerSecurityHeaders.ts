import helmet from "@fastify/helmet";
import type { FastifyInstance } from "fastify";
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

export async function registerSecurityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: buildContentSecurityPolicy(settings) },
    strictTransportSecurity: false,
    // frame-ancestors decides who may frame us; X-Frame-Options cannot name the app's other origins.
    xFrameOptions: false,
  });
}
