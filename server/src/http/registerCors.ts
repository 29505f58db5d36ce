import cors from "@fastify/cors";
import type { FastifyInstance } from "fastify";
import type { Settings } from "../settings.js";
import { appOrigins } from "./appOrigins.js";

/** Headers the app sends on API calls ("authorizationx" is the sign-in page's marker header). */
export const APP_REQUEST_HEADERS = [
  "x-auth-token",
  "x-client-device",
  "x-client-version",
  "x-client-network",
  "x-client-timezone",
  "content-type",
  "authorizationx",
  "if-none-match",
];

export async function registerCors(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(cors, {
    origin: appOrigins(settings),
    methods: ["GET", "POST", "DELETE"],
    allowedHeaders: APP_REQUEST_HEADERS,
    // The app keeps a list with its tag to ask again with If-None-Match.
    exposedHeaders: ["etag"],
    credentials: false,
    maxAge: 600,
  });
}
