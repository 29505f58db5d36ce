import type { Kysely } from "kysely";
import type { Clock } from "../Clock.js";
import type { Database } from "../db/Database.js";
import { ApiError } from "../http/ApiError.js";
import type { AuthSession } from "../http/authHook.js";
import type { SmsCodeService } from "../sms/SmsCodeService.js";
import type { UserService } from "../users/UserService.js";
import { UserQueries } from "../users/userQueries.js";
import { PhoneCheckQueries } from "./phoneCheckQueries.js";
import type { WechatOAuth } from "./WechatOAuth.js";

/** How long a passed check of the bound phone lets this session bind a new one. */
export const PHONE_CHECK_WINDOW_MS = 10 * 60_000;

export const NOT_THE_BOUND_PHONE = "手机号与当前绑定的手机号不一致";
export const OLD_PHONE_CHECK_NEEDED = "请先验证原手机号";
export const PHONE_TAKEN = "该手机号已绑定其他账号";
export const WECHAT_OFF = "微信绑定暂未开通";
export const WECHAT_TAKEN = "该微信已绑定其他账号";
export const OTHER_WECHAT_LINKED = "当前账号已绑定其他微信，请先解绑";
export const LAST_WAY_IN = "请先绑定手机号，否则解绑后将无法登录";
/** What a wrong code answers; a reset for a phone without an account answers the same. */
const WRONG_CODE = "验证码错误";

/** A unique index refused the write: another account took the phone or the WeChat account meanwhile. */
function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === "23505" || code === "SQLITE_CONSTRAINT_UNIQUE";
}

/**
 * Phone binding, password reset by SMS, and WeChat links. Rebinding trusts no client: a new phone is bound
 * only when this session passed the bound phone's check within the window, and the binding uses it up.
 */
export class SecurityService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly users: UserService,
    private readonly smsCodes: SmsCodeService,
    private readonly wechat: WechatOAuth,
  ) {}

  private checkWindowStart(): string {
    return new Date(this.clock() - PHONE_CHECK_WINDOW_MS).toISOString();
  }

  private async boundPhone(session: AuthSession, phone: string): Promise<void> {
    const user = await this.users.get(session.userId);
    if (user.phone === null || user.phone !== phone) throw ApiError.badRequest(NOT_THE_BOUND_PHONE);
  }

  async sendVerifyCode(session: AuthSession, phone: string, address: string): Promise<void> {
    await this.boundPhone(session, phone);
    await this.smsCodes.send(phone, "verify-phone", address);
  }

  async verifyPhone(session: AuthSession, phone: string, code: string, address: string): Promise<void> {
    await this.boundPhone(session, phone);
    await this.smsCodes.verify(phone, "verify-phone", code, address);
    await PhoneCheckQueries.pass(this.db, {
      sessionId: session.sessionId,
      userId: session.userId,
      phone,
      at: new Date(this.clock()).toISOString(),
    });
  }

  /** Refuses a binding that could not succeed: another account's phone, or no recent check of the old one. */
  private async refuseBinding(session: AuthSession, phone: string): Promise<string | null> {
    const user = await this.users.get(session.userId);
    const holder = await UserQueries.findByPhone(this.db, phone);
    if (holder !== undefined && holder.id !== user.id) throw ApiError.badRequest(PHONE_TAKEN);
    if (
      user.phone !== null &&
      !(await PhoneCheckQueries.passedSince(this.db, session.sessionId, user.phone, this.checkWindowStart()))
    ) {
      throw ApiError.forbidden(OLD_PHONE_CHECK_NEEDED);
    }
    return user.phone;
  }

  async sendBindCode(session: AuthSession, phone: string, address: string): Promise<void> {
    await this.refuseBinding(session, phone);
    await this.smsCodes.send(phone, "bind-phone", address);
  }

  async bindPhone(session: AuthSession, phone: string, code: string, address: string): Promise<void> {
    const oldPhone = await this.refuseBinding(session, phone);
    await this.smsCodes.verify(phone, "bind-phone", code, address);
    try {
      await this.users.changeUser(session.userId, async (trx) => {
        if (
          oldPhone !== null &&
          !(await PhoneCheckQueries.use(trx, session.sessionId, oldPhone, this.checkWindowStart()))
        ) {
          throw ApiError.forbidden(OLD_PHONE_CHECK_NEEDED);
        }
        await UserQueries.setPhone(trx, session.userId, phone, new Date(this.clock()).toISOString());
      });
    } catch (error) {
      if (isUniqueViolation(error)) throw ApiError.badRequest(PHONE_TAKEN);
      throw error;
    }
  }

  sendResetCode(phone: string, address: string): Promise<void> {
    return this.smsCodes.send(phone, "reset-password", address);
  }

  /** Sets the password of the phone's account; a phone without one answers as a wrong code. */
  async resetPassword(phone: string, code: string, digest: string, address: string): Promise<void> {
    await this.smsCodes.verify(phone, "reset-password", code, address);
    const user = await this.users.findByPhone(phone);
    if (user === undefined) throw ApiError.badRequest(WRONG_CODE);
    await this.users.setPassword(user.id, digest);
  }

  async linkWechat(userId: string, code: string): Promise<void> {
    if (!this.wechat.enabled) throw ApiError.badRequest(WECHAT_OFF);
    const link = await this.wechat.identify(code);
    const holder = await UserQueries.findByWechatOpenid(this.db, link.openid);
    if (holder !== undefined && holder.id !== userId) throw ApiError.badRequest(WECHAT_TAKEN);
    try {
      await this.users.changeUser(userId, async (trx) => {
        const user = await UserQueries.findById(trx, userId);
        if (user === undefined) throw ApiError.unauthorized();
        if (user.wechat_openid !== null && user.wechat_openid !== link.openid) {
          throw ApiError.badRequest(OTHER_WECHAT_LINKED);
        }
        await UserQueries.setWechat(trx, userId, link, new Date(this.clock()).toISOString());
      });
    } catch (error) {
      if (isUniqueViolation(error)) throw ApiError.badRequest(WECHAT_TAKEN);
      throw error;
    }
  }

  /** Removes the WeChat link, unless the account would be left with no way to sign in. */
  async unlinkWechat(userId: string): Promise<void> {
    await this.users.changeUser(userId, async (trx) => {
      const user = await UserQueries.findById(trx, userId);
      if (user === undefined) throw ApiError.unauthorized();
      if (user.wechat_openid === null) return;
      if (user.phone === null) throw ApiError.badRequest(LAST_WAY_IN);
      await UserQueries.setWechat(trx, userId, null, new Date(this.clock()).toISOString());
    });
  }
}
