import { closeSync, fdatasync, openSync } from "node:fs";

const SETTLED = Promise.resolve();
const ignore = () => {};

/**
 * Puts SQLite's write-ahead log on disk after writes, in the thread pool. With synchronous=FULL each commit
 * synced the log on the event loop and held every other request for the time the disk took (milliseconds on
 * a busy one). Instead the connection commits without syncing and a writer waits, before it answers, for a
 * sync begun after its write: an answered write survives a power loss as before, and writes that come
 * together share one sync. Other requests may read a commit a few milliseconds before it is on disk.
 */
export class WalSync {
  private unsynced = false;
  /** The sync under way, if any. */
  private running: Promise<void> | null = null;
  /** The sync that starts when the running one ends, for what was written after that one began. */
  private queued: Promise<void> | null = null;

  constructor(private readonly syncLog: () => Promise<void>) {}

  /** Notes a statement about to write, in the same turn as its write. */
  wrote(): void {
    this.unsynced = true;
  }

  /** Settles when everything written before the call is on disk; rejects when the sync failed. */
  durable(): Promise<void> {
    if (!this.unsynced) return this.running ?? SETTLED;
    if (this.queued === null) {
      const queued: Promise<void> = (this.running ?? SETTLED)
        .then(ignore, ignore)
        .then(() => {
          // What is written from here on waits for the next sync.
          this.unsynced = false;
          this.queued = null;
          this.running = queued;
          return this.syncLog();
        })
        .finally(() => {
          if (this.running === queued) this.running = null;
        });
      this.queued = queued;
    }
    return this.queued;
  }

  /** Settles when no sync is under way or waiting, whatever their outcome. */
  async settled(): Promise<void> {
    while (this.queued !== null || this.running !== null) {
      await (this.queued ?? this.running)?.then(ignore, ignore);
    }
  }
}

/** Syncs of one file through a descriptor opened at the first (the log exists once anything was written). */
export function fileSync(file: string): { sync: () => Promise<void>; close: () => void } {
  let descriptor: number | null = null;
  return {
    sync: () =>
      new Promise<void>((resolve, reject) => {
        descriptor ??= openSync(file, "r");
        fdatasync(descriptor, (error) => (error ? reject(error) : resolve()));
      }),
    close: () => {
      if (descriptor !== null) closeSync(descriptor);
      descriptor = null;
    },
  };
}
