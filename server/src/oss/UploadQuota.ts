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

/** A place held for one upload: settled at its real size once stored, released when refused. */
export interface UploadReservation {
  settle(bytes: number): Promise<void>;
  release(): Promise<void>;
}

/**
 * Each user's upload rate and bytes of the last 24 hours, in the database so that every instance counts the
 * same uploads. An upload holds its declared size before it is read: the row goes in first and the limits
 * are checked after, so uploads running at once see each other and never pass the limits together.
 */
export class UploadQuota {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly limits: UploadLimits,
  ) {}

  async reserve(userId: string, declaredBytes: number): Promise<UploadReservation> {
    const now = this.clock();
    const id = newId("q_");
    await UploadQuotaQueries.deleteOlderThan(this.db, userId, new Date(now - DAY_MS).toISOString());
    await UploadQuotaQueries.insert(this.db, id, userId, declaredBytes, new Date(now).toISOString());
    const usage = await UploadQuotaQueries.usage(
      this.db,
      userId,
      new Date(now - MINUTE_MS).toISOString(),
      new Date(now - DAY_MS).toISOString(),
    );
    const refusal =
      usage.uploads > this.limits.uploadsPerMinute
        ? ObjectStoreError.slowDown(60)
        : usage.bytes > this.limits.dailyUploadBytes
          ? ObjectStoreError.quotaExceeded(this.limits.dailyUploadBytes)
          : null;
    if (refusal !== null) {
      await UploadQuotaQueries.delete(this.db, id);
      throw refusal;
    }
    return {
      settle: (bytes) => UploadQuotaQueries.setBytes(this.db, id, bytes),
      // Still one upload of the minute, but none of the day's bytes.
      release: () => UploadQuotaQueries.setBytes(this.db, id, 0),
    };
  }
}
