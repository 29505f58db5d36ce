import pLimit, { type LimitFunction } from "p-limit";
import { ApiError } from "../http/ApiError.js";
import { PasswordHasher } from "../users/PasswordHasher.js";

// Behind each check running: with a check taking about 50 ms, the last in the queue waits about 200 ms.
const WAITING_PER_CHECK = 4;

/** The queue was full: the client should try again in a moment. */
export class PasswordChecksBusy extends ApiError {
  readonly retryAfterMs = 1000;

  constructor() {
    super(429, "服务器繁忙，请稍后再试");
  }
}

/**
 * Password checks a few at a time, with a short queue behind them; past it the check is refused at once. scrypt
 * takes a core and a thread of libuv's small pool for each check, so a flood of sign-ins must not take them
 * all: file reads and writes of everyone else wait for that pool too.
 */
export class PasswordCheckQueue {
  private readonly limit: LimitFunction;
  private readonly maxWaiting: number;

  constructor(
    readonly concurrency: number,
    private readonly check: (digest: string, stored: string) => Promise<boolean> = PasswordHasher.verify,
  ) {
    this.limit = pLimit(concurrency);
    this.maxWaiting = concurrency * WAITING_PER_CHECK;
  }

  /** Whether a check asked for now would be refused. */
  isFull(): boolean {
    // Both counts change as a check is taken in, so together they are what runs and waits right now.
    return this.limit.activeCount + this.limit.pendingCount >= this.concurrency + this.maxWaiting;
  }

  verify(digest: string, stored: string): Promise<boolean> {
    if (this.isFull()) return Promise.reject(new PasswordChecksBusy());
    return this.limit(() => this.check(digest, stored));
  }
}
