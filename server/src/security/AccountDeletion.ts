import type { FastifyBaseLogger } from "fastify";
import { RateCounterQueries } from "../http/rateCounterQueries.js";
import { userRequestsKey } from "../http/registerRateLimit.js";
import type { ObjectStoreService } from "../oss/ObjectStoreService.js";
import { objectReadsKey } from "../oss/objectStoreRoutes.js";
import type { AccountErasure, UserService } from "../users/UserService.js";

/**
 * The counters kept under the user's id. The phone's SMS limits and codes stay until they expire (a day or
 * two): they protect the phone, and a deletion must not reset them.
 */
export const eraseUserCounters: AccountErasure = (trx, userId) =>
  RateCounterQueries.deleteKeys(trx, [userRequestsKey(userId), objectReadsKey(userId)]);

/** Deletes an account: its rows in one transaction (its sessions end on every instance), then its objects. */
export class AccountDeletion {
  constructor(
    private readonly users: UserService,
    private readonly objects: Pick<ObjectStoreService, "eraseUser">,
    private readonly log: FastifyBaseLogger,
  ) {}

  async delete(userId: string): Promise<void> {
    await this.users.deleteAccount(userId);
    try {
      await this.objects.eraseUser(userId);
    } catch (error) {
      // The account is gone already; what is left on disk is for the operator, who sees it here.
      this.log.error({ err: error, userId }, "objects of a deleted account not removed");
    }
  }
}
