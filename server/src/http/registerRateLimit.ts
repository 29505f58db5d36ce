import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance } from "fastify";
import type { Settings } from "../settings.js";
import { ApiError } from "./ApiError.js";

/** The generic per-address limit of every route in this scope (kept in memory, per instance). */
export async function registerRateLimit(scope: FastifyInstance, settings: Settings): Promise<void> {
  await scope.register(rateLimit, {
    global: true,
    max: settings.rateLimit.max,
    timeWindow: settings.rateLimit.windowMs,
    keyGenerator: (request) => request.ip,
    errorResponseBuilder: () => ApiError.tooManyRequests(),
  });
}

/** Route options of a tighter per-address limit, for routes where guessing is the danger. */
export function strictRateLimit(max: number, windowMs: number) {
  return { rateLimit: { max, timeWindow: windowMs } };
}
