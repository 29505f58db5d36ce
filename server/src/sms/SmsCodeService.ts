import { createHash, randomInt, timingSafeEqual } from "node:crypto";
import type { FastifyBaseLogger } from "fastify";
import type { Kysely } from "kysely";
import type { Clock } from "../Clock.js";
import type { Database } from "../db/Database.js";
import { newId } from "../db/newId.js";
import { ApiError } from "../http/ApiError.js";
import { civilDayWindow, fixedWindow, type RateCounters } from "../http/RateCounters.js";
import type { CounterWindow } from "../http/rateCounterQueries.js";
import type { RateLimitSettings, Settings } from "../settings.js";
import type { SmsProvider } from "./SmsProvider.js";
import { SmsCodeQueries, type SmsCodeRow } from "./smsCodeQueries.js";

export const SMS_CODE_LIFETIME_MS = 5 * 60_000;
export const SMS_RESEND_INTERVAL_MS = 60_000;
export const SMS_MAX_FAILED_ATTEMPTS = 5;
const DAY_MS = 24 * 60 * 60_000;

export const SMS_DAILY_SENDS_REACHED = "今日验证码发送次数已达上限，请明天再试";
export const SMS_DAILY_TRIES_REACHED = "验证码错误次数过多，今日已无法使用验证码登录，请明天再试";

/**
 * What a code may be used for: a code of one purpose never passes for another (a sign-in code cannot bind
 * a phone). The limits on sends and wrong tries are the phone's, whatever the purpose.
 */
export type SmsCodePurpose = "sign-in" | "verify-phone" | "bind-phone" | "reset-password";

function hashCode(id: string, code: string): string {
  return createHash("sha256").update(`${id}:${code}`).digest("hex");
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, "hex");
  const right = Buffer.from(b, "hex");
  return left.length === right.length && timingSafeEqual(left, right);
}

const isCodeOf = (row: SmsCodeRow, code: string) => sameHash(hashCode(row.id, code), row.code_hash);

interface Budget {
  window: CounterWindow;
  limit: number;
  /** What the user is told when this budget is spent. */
  refused: string;
}

/**
 * Verification codes: 6 digits, valid 5 minutes, 5 wrong tries each; per phone one send a minute, and a daily
 * number of sends and of wrong tries, counted for the phone and address together (so a stranger spends only
 * what their own address may) under a larger ceiling for the phone from every address; and a per-address
 * budget of sends. All of it lives in the database, so any instance can check a code another one sent and
 * every instance sees the same counts.
 */
export class SmsCodeService {
  private readonly limits: RateLimitSettings;
  private readonly timeZone: string;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly provider: SmsProvider,
    private readonly clock: Clock,
    private readonly counters: RateCounters,
    settings: Pick<Settings, "rateLimit" | "appTimeZone">,
    private readonly log: FastifyBaseLogger,
  ) {
    this.limits = settings.rateLimit;
    this.timeZone = settings.appTimeZone;
  }

  private budgets(kind: "sms-sent" | "sms-wrong", phone: string, address: string, now: number): Budget[] {
    const fromAddress = civilDayWindow(`${kind}:${phone}@${address}`, now, this.timeZone);
    const fromAnywhere = civilDayWindow(`${kind}:${phone}`, now, this.timeZone);
    if (kind === "sms-sent") {
      const refused = SMS_DAILY_SENDS_REACHED;
      return [
        { window: fromAddress, limit: this.limits.smsPerPhoneAddressDailyMax, refused },
        { window: fromAnywhere, limit: this.limits.smsPerPhoneDailyMax, refused },
      ];
    }
    const refused = SMS_DAILY_TRIES_REACHED;
    return [
      { window: fromAddress, limit: this.limits.smsWrongPerPhoneAddressDailyMax, refused },
      { window: fromAnywhere, limit: this.limits.smsWrongPerPhoneDailyMax, refused },
    ];
  }

  /** Refuses SMS sign-in of the phone from this address once the day's wrong codes have closed it. */
  private async refuseWhenClosed(phone: string, address: string, now: number): Promise<void> {
    for (const { window, limit, refused } of this.budgets("sms-wrong", phone, address, now)) {
      if ((await this.counters.count(window)) >= limit) throw ApiError.tooManyRequests(refused);
    }
  }

  /** Counts one use of every budget, or of none when one is spent: then its refusal is thrown. */
  private async takeAll(budgets: Budget[]): Promise<() => Promise<void>> {
    const taken: CounterWindow[] = [];
    const refund = async () => {
      for (const window of taken) await this.counters.refund(window);
    };
    for (const { window, limit, refused } of budgets) {
      if (!(await this.counters.take(window, limit))) {
        await refund();
        throw ApiError.tooManyRequests(refused);
      }
      taken.push(window);
    }
    return refund;
  }

  async send(phone: string, purpose: SmsCodePurpose, address: string): Promise<void> {
    const now = this.clock();
    const id = newId("c_");
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    // A phone that can no longer sign in by SMS today is sent nothing more.
    await this.refuseWhenClosed(phone, address, now);
    const refund = await this.takeAll([
      ...this.budgets("sms-sent", phone, address, now),
      {
        window: fixedWindow(`sms-address:${address}`, now, this.limits.smsPerAddressWindowMs),
        limit: this.limits.smsPerAddressMax,
        refused: "验证码发送次数过多，请稍后再试",
      },
    ]);
    try {
      await this.db.transaction().execute(async (trx) => {
        const latest = await SmsCodeQueries.latestForPhone(trx, phone);
        if (latest !== undefined && Date.parse(latest.created_at) > now - SMS_RESEND_INTERVAL_MS) {
          throw ApiError.tooManyRequests("发送过于频繁，请稍后再试");
        }
        // A day's codes stay, so that a stale one is known as such.
        await SmsCodeQueries.deleteCreatedBefore(trx, new Date(now - DAY_MS).toISOString());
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
    } catch (error) {
      await refund();
      throw error;
    }
    const text = `【朗序岛】您的验证码是${code}，5分钟内有效。如非本人操作，请忽略本短信。`;
    try {
      await this.provider.send({ phone, code, text });
    } catch (error) {
      // An undelivered code must neither block the next try for a minute nor count against the day.
      await SmsCodeQueries.deleteById(this.db, id);
      await refund();
      this.log.error({ err: error, provider: this.provider.name }, "SMS code not delivered");
      throw ApiError.badGateway("短信发送失败，请稍后再试");
    }
  }

  /**
   * Uses up the phone's latest code of this purpose, or throws the failure the user should see. A code the
   * phone was sent earlier is answered as stale and uses up none of the new code's tries. Each step is one
   * statement that holds when several instances check codes of one phone at once.
   */
  async verify(phone: string, purpose: SmsCodePurpose, code: string, address: string): Promise<void> {
    const now = this.clock();
    await this.refuseWhenClosed(phone, address, now);
    const since = new Date(now - DAY_MS).toISOString();
    const [latest, ...earlier] = await SmsCodeQueries.forPurposeSince(this.db, phone, purpose, since);
    const expired = ApiError.badRequest("验证码已失效，请重新获取");
    if (
      latest === undefined ||
      latest.used_at !== null ||
      Date.parse(latest.expires_at) <= now ||
      latest.failed_attempts >= SMS_MAX_FAILED_ATTEMPTS
    ) {
      throw expired;
    }
    if (isCodeOf(latest, code)) {
      if (await SmsCodeQueries.markUsed(this.db, latest.id, new Date(now).toISOString())) return;
      throw expired;
    }
    if (earlier.some((row) => isCodeOf(row, code))) throw expired;
    await this.takeAll(this.budgets("sms-wrong", phone, address, now));
    if (!(await SmsCodeQueries.recordFailedAttempt(this.db, latest.id, SMS_MAX_FAILED_ATTEMPTS)))
      throw expired;
    throw ApiError.badRequest("验证码错误");
  }
}
