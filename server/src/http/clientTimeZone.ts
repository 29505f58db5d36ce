import { ZonedClock } from "@langxu/core";
import type { FastifyRequest } from "fastify";

export const CLIENT_TIME_ZONE_HEADER = "x-client-timezone";

/**
 * The IANA zone the app reports, where a civil day matters, in its canonical spelling, so that a zone sent in
 * any case is one zone to every cache; the server's setting when it reports none or one Intl lacks.
 */
export function clientTimeZone(request: FastifyRequest, fallback: string): string {
  const value = request.headers[CLIENT_TIME_ZONE_HEADER];
  const name = (Array.isArray(value) ? value[0] : value)?.trim();
  return (name && name.length <= 64 && ZonedClock.canonicalZone(name)) || fallback;
}
