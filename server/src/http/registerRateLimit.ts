import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyReply } from "fastify";
import type { AppContext } from "../AppContext.js";
import type { Settings } from "../settings.js";
import { ApiError } from "./ApiError.js";
import { BatchedRequestCounter, type FixedWindow, type RateCounters } from "./RateCounters.js";

const SHARE_COUNTS_EVERY_MS = 1000;

/**
 * The loose per-address ceiling of every route in this scope (kept in memory, per instance). It is loose
 * because a carrier puts many users behind one address; each limit that protects something is keyed on it.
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

/** 429 with the seconds until the window ends. */
export function refuseUntil(reply: FastifyReply, waitMs: number, message?: string): never {
  reply.header("retry-after", String(Math.max(1, Math.ceil(waitMs / 1000))));
  throw ApiError.tooManyRequests(message);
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
  { settings, clock, log, rateCounters }: AppContext,
): void {
  const perUser = new BatchedRequestCounter(
    rateCounters,
    settings.rateLimit.max,
    settings.rateLimit.windowMs,
    clock,
    log,
  );
  const sharing = setInterval(() => void perUser.flush(), SHARE_COUNTS_EVERY_MS);
  sharing.unref();
  scope.addHook("onClose", async () => {
    clearInterval(sharing);
    await perUser.flush();
  });
  scope.addHook("preParsing", async (request, reply, payload) => {
    if (request.session === null) return payload;
    const waitMs = perUser.hit(`user:${request.session.userId}`);
    if (waitMs > 0) refuseUntil(reply, waitMs);
    return payload;
  });
}
