import type { FastifyBaseLogger, FastifyInstance, FastifyReply } from "fastify";
import type { Clock } from "../Clock.js";
import type { Settings } from "../settings.js";
import { ApiError } from "./ApiError.js";
import {
  BatchedRequestCounter,
  type FixedWindow,
  LocalWindowCounter,
  type RateCounters,
} from "./RateCounters.js";

/**
 * The loose per-address ceiling of every route in this scope (kept in memory, per instance). It is loose
 * because a carrier puts many users behind one address; each limit that protects something is keyed on it.
 * It runs first, so guessed tokens are counted too.
 */
export function registerRateLimit(scope: FastifyInstance, settings: Settings, clock: Clock): void {
  const perAddress = new LocalWindowCounter(
    settings.rateLimit.addressMax,
    settings.rateLimit.windowMs,
    clock,
  );
  scope.addHook("onRequest", (request, reply, done) => {
    const waitMs = perAddress.hit(request.ip);
    done(waitMs === 0 ? undefined : tooManyUntil(reply, waitMs));
  });
}

/** The 429 to answer, with the seconds until the window ends set on the reply. */
export function tooManyUntil(reply: FastifyReply, waitMs: number, message?: string): ApiError {
  reply.header("retry-after", String(Math.max(1, Math.ceil(waitMs / 1000))));
  return ApiError.tooManyRequests(message);
}

/** Refuses the request with a 429 until the window ends. */
export function refuseUntil(reply: FastifyReply, waitMs: number, message?: string): never {
  throw tooManyUntil(reply, waitMs, message);
}

/** Counts one use of a shared window, or refuses the request when the window is used up. */
export async function takeOrRefuse(
  counters: RateCounters,
  window: FixedWindow,
  limit: number,
  reply: FastifyReply,
  now: number,
): Promise<void> {
  if (!(await counters.take(window, limit))) refuseUntil(reply, window.endsAt - now);
}

/**
 * Every signed-in route of this scope counts against its user, wherever and on whichever instance the user
 * connects. Register after the auth hook, which sets the session; it runs before the body is read.
 */
export function registerUserRateLimit(
  scope: FastifyInstance,
  {
    settings,
    clock,
    log,
    rateCounters,
  }: { settings: Settings; clock: Clock; log: FastifyBaseLogger; rateCounters: RateCounters },
): void {
  const perUser = new BatchedRequestCounter(
    rateCounters,
    settings.rateLimit.max,
    settings.rateLimit.windowMs,
    clock,
    log,
  );
  perUser.shareWhileOpen(scope);
  scope.addHook("preParsing", (request, reply, payload, done) => {
    const waitMs = request.session === null ? 0 : perUser.hit(`user:${request.session.userId}`);
    if (waitMs === 0) done(null, payload);
    else done(tooManyUntil(reply, waitMs));
  });
}
