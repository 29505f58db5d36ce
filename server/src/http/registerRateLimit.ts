import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyReply } from "fastify";
import type { Clock } from "../Clock.js";
import type { RateLimitSettings, Settings } from "../settings.js";
import { ApiError } from "./ApiError.js";
import { FixedWindowCounter } from "./FixedWindowCounter.js";

/**
 * The loose per-address ceiling of every route in this scope (kept in memory, per instance). It is loose
 * because a carrier puts many users behind one address; what a limit protects is keyed on itself below.
 */
export async function registerRateLimit(scope: FastifyInstance, settings: Settings): Promise<void> {
  await scope.register(rateLimit, {
    global: true,
    max: settings.rateLimit.addressMax,
    timeWindow: settings.rateLimit.windowMs,
    keyGenerator: (request) => request.ip,
    errorResponseBuilder: () => ApiError.tooManyRequests(),
  });
}

/** Refuses a hit over its limit with 429 and the seconds to wait. */
export class RequestLimit {
  private readonly counter: FixedWindowCounter;

  constructor(max: number, windowMs: number, clock: Clock) {
    this.counter = new FixedWindowCounter(max, windowMs, clock);
  }

  check(key: string, reply: FastifyReply): void {
    const waitMs = this.counter.hit(key);
    if (waitMs === 0) return;
    reply.header("retry-after", String(Math.ceil(waitMs / 1000)));
    throw ApiError.tooManyRequests();
  }
}

/**
 * Every signed-in route of this scope counts against its user, wherever the user connects from. Register
 * after the auth hook, which sets the session; before the body is read.
 */
export function registerUserRateLimit(scope: FastifyInstance, limits: RateLimitSettings, clock: Clock): void {
  const perUser = new RequestLimit(limits.max, limits.windowMs, clock);
  scope.addHook("preParsing", async (request, reply, payload) => {
    if (request.session !== null) perUser.check(request.session.userId, reply);
    return payload;
  });
}
