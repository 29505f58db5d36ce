import type { FastifyRequest } from "fastify";

export const CLIENT_TIME_ZONE_HEADER = "x-client-timezone";

function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** The IANA zone the app reports, where a civil day matters; the server's setting when it reports none. */
export function clientTimeZone(request: FastifyRequest, fallback: string): string {
  const value = request.headers[CLIENT_TIME_ZONE_HEADER];
  const name = (Array.isArray(value) ? value[0] : value)?.trim();
  return name && name.length <= 64 && isTimeZone(name) ? name : fallback;
}
