import type { FastifyBaseLogger, FastifyInstance, FastifyReply } from "fastify";
import type { Clock } from "../Clock.js";
import type { Settings } from "../settings.js";
import { ApiError } from "./ApiError.js";
import type { RequestCheck } from "./authHook.js";
import {
  BatchedRequestCounter,
  type FixedWindow,
  LocalWindowCounter,
  type RateCounters,
} from "./RateCounters.js";

/**
 * The loose per-address ceiling of every route it guards (kept in memory, per instance). It is loose
 * because a carrier puts many users behind one address; each limit that protects something is keyed on it.
 * The auth hook runs it first, so guessed tokens are counted too.
 */
export function addressRateLimit(settings: Settings, clock: Clock): RequestCheck {
  const perAddress = new LocalWindowCounter(
    settings.rateLimit.addressMax,
    settings.rateLimit.windowMs,
    clock,
  );
  return (request, reply) => {
    const waitMs = perAddress.hit(request.ip);
    return waitMs === 0 ? undefined : tooManyUntil(reply, waitMs);
  };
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

/** The key of a user's requests counter; the account's deletion erases it. */
export const userRequestsKey = (userId: string) => `user:${userId}`;

/**
 * Every signed-in route it guards counts against its user, wherever and on whichever instance the user
 * connects. The auth hook runs it once the session is admitted, before the body is read; the counts are
 * shared while `scope` is open.
 */
export function userRateLimit(
  scope: FastifyInstance,
  {
    settings,
    clock,
    log,
    rateCounters,
  }: { settings: Settings; clock: Clock; log: FastifyBaseLogger; rateCounters: RateCounters },
): RequestCheck {
  const perUser = new BatchedRequestCounter(
    rateCounters,
    settings.rateLimit.max,
    settings.rateLimit.windowMs,
    clock,
    log,
  );
  perUser.shareWhileOpen(scope);
  return (request, reply) => {
    const waitMs = request.session === null ? 0 : perUser.hit(userRequestsKey(request.session.userId));
    return waitMs === 0 ? undefined : tooManyUntil(reply, waitMs);
  };
}
