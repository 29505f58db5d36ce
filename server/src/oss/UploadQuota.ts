import type { Kysely } from "kysely";
import type { Clock } from "../Clock.js";
import type { Database } from "../db/Database.js";
import { newId } from "../db/newId.js";
import { ObjectStoreError } from "./ObjectStoreError.js";
import { UploadQuotaQueries } from "./uploadQuotaQueries.js";

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

export interface UploadLimits {
  uploadsPerMinute: number;
  dailyUploadBytes: number;
}

/** Room held for the bytes of an upload while they arrive. */
export interface ByteHold {
  readonly heldBytes: number;
  /** Holds `bytes` in all; throws QuotaExceeded when they do not fit the day's bytes. */
  hold(bytes: number): Promise<void>;
}

/** A place held for one upload: grown as it is read, settled at its real size once stored, released when refused. */
export interface UploadReservation extends ByteHold {
  settle(bytes: number): Promise<void>;
  release(): Promise<void>;
}

/**
 * Each user's upload rate and bytes of the last 24 hours, in the database so that every instance counts the
 * same uploads. An upload holds its declared size (or, without one, what has arrived so far) while it is read:
 * the row goes in or grows first and the limits are checked after, so uploads running at once see each other
 * and never pass the limits together. A hold stays pending until it is settled; the pending holds of a
 * process that died are let go when one starts.
 */
export class UploadQuota {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly limits: UploadLimits,
  ) {}

  /**
   * Lets go the holds left pending by uploads that never finished. Another instance's uploads still being
   * read count for nothing until they next grow or settle, which they do at their real size.
   */
  releaseUnfinished(): Promise<number> {
    return UploadQuotaQueries.releasePending(this.db);
  }

  async reserve(userId: string, declaredBytes: number): Promise<UploadReservation> {
    const now = this.clock();
    const id = newId("q_");
    await UploadQuotaQueries.deleteOlderThan(this.db, userId, this.dayStart(now));
    await UploadQuotaQueries.insertPending(this.db, id, userId, declaredBytes, new Date(now).toISOString());
    const usage = await UploadQuotaQueries.usage(
      this.db,
      userId,
      new Date(now - MINUTE_MS).toISOString(),
      this.dayStart(now),
    );
    const refusal =
      usage.uploads > this.limits.uploadsPerMinute
        ? ObjectStoreError.slowDown(60)
        : this.overDay(usage.bytes);
    if (refusal !== null) {
      await UploadQuotaQueries.delete(this.db, id);
      throw refusal;
    }
    let heldBytes = declaredBytes;
    return {
      get heldBytes() {
        return heldBytes;
      },
      hold: async (bytes) => {
        heldBytes = bytes;
        await UploadQuotaQueries.holdBytes(this.db, id, bytes);
        const refusal = this.overDay(
          await UploadQuotaQueries.dayBytes(this.db, userId, this.dayStart(this.clock())),
        );
        if (refusal !== null) throw refusal;
      },
      settle: (bytes) => UploadQuotaQueries.settle(this.db, id, bytes),
      // Still one upload of the minute, but none of the day's bytes.
      release: () => UploadQuotaQueries.settle(this.db, id, 0),
    };
  }

  private dayStart(now: number): string {
    return new Date(now - DAY_MS).toISOString();
  }

  private overDay(bytes: number): ObjectStoreError | null {
    return bytes > this.limits.dailyUploadBytes
      ? ObjectStoreError.quotaExceeded(this.limits.dailyUploadBytes)
      : null;
  }
}
