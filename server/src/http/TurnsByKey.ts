interface WaitingTask {
  result: Promise<unknown>;
  /** One per ask that joined it: whether that asker still waits for the answer. */
  wanted: (() => boolean)[];
}

/**
 * Runs the tasks of one key one after another and those of different keys side by side, so one client's burst
 * of heavy reads holds the memory of one read at a time.
 */
export class TurnsByKey {
  private readonly tails = new Map<string, Promise<void>>();
  private readonly waiting = new Map<string, WaitingTask>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const result = (this.tails.get(key) ?? Promise.resolve()).then(task);
    const tail = result.then(
      () => {},
      () => {},
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }

  /**
   * `run`, where asks of the same share key that come while its task still waits for its turn join that task
   * and get its result. A task that has begun is never joined, since it may have read before a write that a
   * later ask must see. When the turn comes and none of its askers is still `wanted` (each client has gone),
   * the task is skipped and they get undefined.
   */
  runShared<T>(
    key: string,
    shareKey: string,
    task: () => Promise<T>,
    wanted: () => boolean = () => true,
  ): Promise<T | undefined> {
    const joinKey = `${key}\n${shareKey}`;
    const queued = this.waiting.get(joinKey);
    if (queued !== undefined) {
      queued.wanted.push(wanted);
      return queued.result as Promise<T | undefined>;
    }
    const waitingTask: WaitingTask = { result: Promise.resolve(), wanted: [wanted] };
    const result = this.run(key, async () => {
      // Asks already received wait for their turn of the event loop; on a database that answers at once
      // (SQLite), without this pause none would ever come in time to join.
      await new Promise((resolve) => setImmediate(resolve));
      this.waiting.delete(joinKey);
      return waitingTask.wanted.some((isWanted) => isWanted()) ? task() : undefined;
    });
    waitingTask.result = result;
    this.waiting.set(joinKey, waitingTask);
    return result;
  }
}
