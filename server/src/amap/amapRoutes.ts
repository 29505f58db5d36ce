/*
 * Opens the reverse geocoding and weather lookups to signed-in users. Both handlers share one
 * AmapService and ask for the session first, so a request without one costs no call to AMap; the
 * service's errors pass through unchanged.
 */
import { mapRoutes } from "@langxu/core/api";
import type { FastifyBaseLogger } from "fastify";
import { requireSession } from "../http/authHook.js";
import { type ApiScope, routeOf } from "../http/contractRoutes.js";
import { ok } from "../http/envelope.js";
import type { MapSettings } from "../settings.js";
import { AmapService } from "./AmapService.js";

export function registerAmapRoutes(api: ApiScope, settings: MapSettings, log: FastifyBaseLogger): void {
  const amap = new AmapService(settings, log);

  api.route({
    ...routeOf(mapRoutes.regeo),
    handler: async (request) => {
      requireSession(request);
      return ok(await amap.place(request.query.longitude, request.query.latitude));
    },
  });

  api.route({
    ...routeOf(mapRoutes.weather),
    handler: async (request) => {
      requireSession(request);
      return ok(await amap.weather(request.query.city, request.query.extensions));
    },
  });
}
