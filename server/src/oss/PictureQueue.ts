import pLimit, { type LimitFunction } from "p-limit";
import { ObjectStoreError } from "./ObjectStoreError.js";

/**
 * Runs picture work (decoding uploads, resizing) a few at a time, so a burst of requests queues instead of
 * taking every core and the memory of many full-size pictures at once. A burst longer than the queue is
 * answered "slow down" rather than kept waiting.
 */
export class PictureQueue {
  private readonly limit: LimitFunction;

  constructor(
    readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {
    this.limit = pLimit(concurrency);
  }

  run<T>(task: () => Promise<T>): Promise<T> {
    // Both counts change as a task is taken in, so together they are what runs and waits right now.
    if (this.limit.activeCount + this.limit.pendingCount >= this.concurrency + this.maxWaiting) {
      return Promise.reject(ObjectStoreError.slowDown(1));
    }
    return this.limit(task);
  }
}
