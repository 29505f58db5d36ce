import type { FastifyInstance, FastifyReply } from "fastify";
import type { AppContext } from "../AppContext.js";
import type { Clock } from "../Clock.js";
import type { Settings } from "../settings.js";
import { ApiError } from "./ApiError.js";
import { BatchedRequestCounter, type FixedWindow, type RateCounters } from "./RateCounters.js";

const SHARE_COUNTS_EVERY_MS = 1000;
// Addresses counted in one window before the counts start over: a flood from ever new addresses cannot be
// held back per address anyway, and must not grow the map without end.
const ADDRESSES_KEPT = 100_000;

/** Requests per key in the current fixed window, in this process's memory. */
export class LocalWindowCounter {
  private window = -1;
  private counts = new Map<string, number>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly clock: Clock,
  ) {}

  /** Counts one request: 0 while within the limit, else the milliseconds until the window ends. */
  hit(key: string): number {
    const now = this.clock();
    const window = Math.floor(now / this.windowMs);
    if (window !== this.window || this.counts.size >= ADDRESSES_KEPT) {
      this.window = window;
      this.counts = new Map();
    }
    const count = (this.counts.get(key) ?? 0) + 1;
    this.counts.set(key, count);
    return count > this.max ? (window + 1) * this.windowMs - now : 0;
  }
}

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
  scope.addHook("preParsing", (request, reply, payload, done) => {
    const waitMs = request.session === null ? 0 : perUser.hit(`user:${request.session.userId}`);
    if (waitMs === 0) done(null, payload);
    else done(tooManyUntil(reply, waitMs));
  });
}
