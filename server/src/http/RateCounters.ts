import { dayKey, ZonedClock } from "@langxu/core";
import type { FastifyBaseLogger, FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import type { Clock } from "../Clock.js";
import type { Database } from "../db/Database.js";
import { type CounterWindow, RateCounterQueries } from "./rateCounterQueries.js";

const DAY_MS = 24 * 60 * 60_000;
const SHARE_COUNTS_EVERY_MS = 1000;

export interface FixedWindow extends CounterWindow {
  /** Instant (ms) at which the window ends. */
  endsAt: number;
}

/** The fixed window of the given length that `now` falls in, shared by every key. */
export function fixedWindow(key: string, now: number, windowMs: number): FixedWindow {
  const start = Math.floor(now / windowMs) * windowMs;
  return {
    key,
    windowKey: String(start / windowMs),
    endsAt: start + windowMs,
    expiresAt: new Date(start + windowMs).toISOString(),
  };
}

/** The civil day of `now` in the zone: what "today" means to the user reading "今日". */
export function civilDayWindow(key: string, now: number, timeZone: string): CounterWindow {
  // Kept a day past its end whatever the zone's offset.
  return {
    key,
    windowKey: dayKey(ZonedClock.of(timeZone).dayAt(now)),
    expiresAt: new Date(now + 2 * DAY_MS).toISOString(),
  };
}

/** Counters in the database, so every instance counts against the same numbers. */
export class RateCounters {
  private lastPrune = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  /** Counts one use if the window's count stays within the limit; false (counting nothing) otherwise. */
  async take(window: CounterWindow, limit: number): Promise<boolean> {
    await this.pruneNowAndThen();
    return (await RateCounterQueries.add(this.db, window, 1, limit)) !== null;
  }

  /** Adds uses without a limit and answers the window's count across every instance. */
  async add(window: CounterWindow, by: number): Promise<number> {
    await this.pruneNowAndThen();
    return (await RateCounterQueries.add(this.db, window, by, null)) ?? 0;
  }

  /** Adds to several windows of different keys at once; answers each key's count across every instance. */
  async addAll(additions: { window: CounterWindow; by: number }[]): Promise<Map<string, number>> {
    await this.pruneNowAndThen();
    return RateCounterQueries.addAll(this.db, additions);
  }

  count(window: CounterWindow): Promise<number> {
    return RateCounterQueries.read(this.db, window.key, window.windowKey);
  }

  /** Gives back a use that did not happen after all (an SMS the gateway refused). */
  refund(window: CounterWindow): Promise<void> {
    return RateCounterQueries.subtract(this.db, window.key, window.windowKey, 1);
  }

  private async pruneNowAndThen(): Promise<void> {
    const now = this.clock();
    if (now - this.lastPrune < 60_000) return;
    this.lastPrune = now;
    await RateCounterQueries.deleteExpired(this.db, new Date(now).toISOString());
  }
}

/** Milliseconds from `now` to the end of fixed window number `window`. */
function untilWindowEnds(window: number, windowMs: number, now: number): number {
  return (window + 1) * windowMs - now;
}

// Keys counted in one window before the counts start over: a flood from ever new keys (addresses) cannot be
// held back per key anyway, and must not grow the map without end.
const KEYS_KEPT = 100_000;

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
    if (window !== this.window || this.counts.size >= KEYS_KEPT) {
      this.window = window;
      this.counts = new Map();
    }
    const count = (this.counts.get(key) ?? 0) + 1;
    this.counts.set(key, count);
    return count > this.max ? untilWindowEnds(window, this.windowMs, now) : 0;
  }
}

interface LocalCount {
  windowKey: string;
  /** The shared count as the last flush of this instance answered it. */
  shared: number;
  /** Uses on their way into the shared count by the flush under way: in neither of the other two yet. */
  sharing: number;
  /** Uses seen here since that flush. */
  pending: number;
}

/**
 * Requests per key and window, shared by every instance without a database write per request: each instance
 * counts in memory and adds its counts to the shared row about once a second, deciding on the last shared
 * count plus its own since. So past the limit pass what each other instance answers between two of its shares
 * (the whole limit from one that has not shared the key in the window yet): at most n times the limit for n.
 */
export class BatchedRequestCounter {
  private counts = new Map<string, LocalCount>();
  private flushing: Promise<void> | null = null;

  constructor(
    private readonly counters: RateCounters,
    private readonly max: number,
    private readonly windowMs: number,
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Counts one request: 0 while within the limit, else the milliseconds until the window ends. */
  hit(key: string): number {
    const now = this.clock();
    const windowNumber = Math.floor(now / this.windowMs);
    const windowKey = String(windowNumber);
    let count = this.counts.get(key);
    if (count === undefined || count.windowKey !== windowKey) {
      count = { windowKey, shared: 0, sharing: 0, pending: 0 };
      this.counts.set(key, count);
    }
    count.pending += 1;
    return count.shared + count.sharing + count.pending > this.max
      ? untilWindowEnds(windowNumber, this.windowMs, now)
      : 0;
  }

  /** Shares the counts about once a second while the scope is open, and once more as it closes. */
  shareWhileOpen(scope: FastifyInstance): void {
    const timer = setInterval(() => void this.flush(), SHARE_COUNTS_EVERY_MS);
    timer.unref();
    scope.addHook("onClose", async () => {
      clearInterval(timer);
      await this.flush();
    });
  }

  /** Adds the pending counts to the shared rows; one flush at a time. */
  flush(): Promise<void> {
    this.flushing ??= this.flushPending().finally(() => {
      this.flushing = null;
    });
    return this.flushing;
  }

  private async flushPending(): Promise<void> {
    const now = this.clock();
    const current = String(Math.floor(now / this.windowMs));
    const taken: { key: string; count: LocalCount; by: number }[] = [];
    for (const [key, count] of this.counts) {
      if (count.windowKey !== current) {
        this.counts.delete(key);
        continue;
      }
      if (count.pending === 0) continue;
      taken.push({ key, count, by: count.pending });
      count.sharing = count.pending;
      count.pending = 0;
    }
    if (taken.length === 0) return;
    try {
      // One statement for every key: with many users, a write (and a sync) per key each second was the cost.
      const shared = await this.counters.addAll(
        taken.map(({ key, by }) => ({ window: fixedWindow(key, now, this.windowMs), by })),
      );
      // Hits since the flush began are not in the shared count yet; they stay pending.
      for (const { key, count, by } of taken) {
        count.shared = shared.get(key) ?? count.shared + by;
        count.sharing = 0;
      }
    } catch (error) {
      // Limits are a guard, not a gate: a database hiccup costs some counting, never a request.
      for (const { count, by } of taken) {
        count.pending += by;
        count.sharing = 0;
      }
      this.log.warn({ err: error }, "request counts not shared");
    }
  }
}
