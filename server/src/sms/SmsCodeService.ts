import { createHash, randomInt, timingSafeEqual } from "node:crypto";
import type { FastifyBaseLogger } from "fastify";
import type { Kysely } from "kysely";
import type { Clock } from "../Clock.js";
import type { Database } from "../db/Database.js";
import { newId } from "../db/newId.js";
import { ApiError } from "../http/ApiError.js";
import type { RateLimitSettings } from "../settings.js";
import type { SmsProvider } from "./SmsProvider.js";
import { SmsCodeQueries } from "./smsCodeQueries.js";

export const SMS_CODE_LIFETIME_MS = 5 * 60_000;
export const SMS_RESEND_INTERVAL_MS = 60_000;
export const SMS_MAX_FAILED_ATTEMPTS = 5;
const KEEP_RECORDS_MS = 24 * 60 * 60_000;

export type SmsCodePurpose = "sign-in";

function hashCode(id: string, code: string): string {
  return createHash("sha256").update(`${id}:${code}`).digest("hex");
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, "hex");
  const right = Buffer.from(b, "hex");
  return left.length === right.length && timingSafeEqual(left, right);
}

type Verdict = "accepted" | "wrong" | "expired";

/**
 * Verification codes: 6 digits, valid 5 minutes, 5 wrong tries each, one send per phone per minute and a
 * per-address budget. All of it lives in the database, so any instance can check a code another one sent.
 */
export class SmsCodeService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly provider: SmsProvider,
    private readonly clock: Clock,
    private readonly limits: Pick<RateLimitSettings, "smsPerAddressMax" | "smsPerAddressWindowMs">,
    private readonly log: FastifyBaseLogger,
  ) {}

  async send(phone: string, purpose: SmsCodePurpose, address: string): Promise<void> {
    const now = this.clock();
    const id = newId("c_");
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    await this.db.transaction().execute(async (trx) => {
      const latest = await SmsCodeQueries.latestForPhone(trx, phone);
      if (latest !== undefined && Date.parse(latest.created_at) > now - SMS_RESEND_INTERVAL_MS) {
        throw ApiError.tooManyRequests("发送过于频繁，请稍后再试");
      }
      const since = new Date(now - this.limits.smsPerAddressWindowMs).toISOString();
      if ((await SmsCodeQueries.countFromAddressSince(trx, address, since)) >= this.limits.smsPerAddressMax) {
        throw ApiError.tooManyRequests("验证码发送次数过多，请稍后再试");
      }
      const keepSince = now - Math.max(KEEP_RECORDS_MS, this.limits.smsPerAddressWindowMs);
      await SmsCodeQueries.deleteCreatedBefore(trx, new Date(keepSince).toISOString());
      await SmsCodeQueries.insert(trx, {
        id,
        phone,
        purpose,
        code_hash: hashCode(id, code),
        requested_by: address,
        created_at: new Date(now).toISOString(),
        expires_at: new Date(now + SMS_CODE_LIFETIME_MS).toISOString(),
        failed_attempts: 0,
        used_at: null,
      });
    });
    const text = `【朗序岛】您的验证码是${code}，5分钟内有效。如非本人操作，请忽略本短信。`;
    try {
      await this.provider.send({ phone, code, text });
    } catch (error) {
      // An undelivered code must not block the next try for a minute.
      await SmsCodeQueries.deleteById(this.db, id);
      this.log.error({ err: error, provider: this.provider.name }, "SMS code not delivered");
      throw ApiError.badGateway("短信发送失败，请稍后再试");
    }
  }

  /** Uses up the phone's latest code of this purpose, or throws the failure the user should see. */
  async verify(phone: string, purpose: SmsCodePurpose, code: string): Promise<void> {
    const now = this.clock();
    // The transaction must commit a wrong try before the error is thrown, so the verdict is returned.
    const verdict = await this.db.transaction().execute(async (trx): Promise<Verdict> => {
      const latest = await SmsCodeQueries.latestForPurpose(trx, phone, purpose);
      if (
        latest === undefined ||
        latest.used_at !== null ||
        Date.parse(latest.expires_at) <= now ||
        latest.failed_attempts >= SMS_MAX_FAILED_ATTEMPTS
      ) {
        return "expired";
      }
      if (!sameHash(hashCode(latest.id, code), latest.code_hash)) {
        await SmsCodeQueries.recordFailedAttempt(trx, latest.id);
        return "wrong";
      }
      return (await SmsCodeQueries.markUsed(trx, latest.id, new Date(now).toISOString()))
        ? "accepted"
        : "expired";
    });
    if (verdict === "wrong") throw ApiError.badRequest("验证码错误");
    if (verdict === "expired") throw ApiError.badRequest("验证码已失效，请重新获取");
  }
}
