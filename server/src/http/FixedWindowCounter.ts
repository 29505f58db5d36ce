import type { Clock } from "../Clock.js";

/**
 * Counts hits per key in fixed windows shared by all keys; the whole table is dropped when a window ends,
 * so memory holds only the keys seen in the current window.
 */
export class FixedWindowCounter {
  private windowStart = Number.NEGATIVE_INFINITY;
  private counts = new Map<string, number>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly clock: Clock,
  ) {}

  /** Counts one hit of the key: 0 while within the limit, else the milliseconds until the window ends. */
  hit(key: string): number {
    const now = this.clock();
    if (now >= this.windowStart + this.windowMs) {
      this.windowStart = now - (now % this.windowMs);
      this.counts = new Map();
    }
    const count = (this.counts.get(key) ?? 0) + 1;
    this.counts.set(key, count);
    return count > this.max ? this.windowStart + this.windowMs - now : 0;
  }
}
