import { ObjectStoreError } from "./ObjectStoreError.js";

/**
 * Runs picture work (decoding uploads, resizing) a few at a time, so a burst of requests queues instead of
 * taking every core and the memory of many full-size pictures at once. A burst longer than the queue is
 * answered "slow down" rather than kept waiting.
 */
export class PictureQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency) {
      this.running += 1;
    } else {
      if (this.waiting.length >= this.maxWaiting) throw ObjectStoreError.slowDown(1);
      // The finishing task hands its slot straight to the next, so `running` stays at the limit.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next === undefined) this.running -= 1;
      else next();
    }
  }
}
