import type { UserRow } from "../db/Database.js";
import { ApiError } from "../http/ApiError.js";
import { WECHAT_CODE_REFUSED, type WechatOAuth } from "../security/WechatOAuth.js";
import type { SmsCodeService } from "../sms/SmsCodeService.js";
import { PasswordHasher } from "../users/PasswordHasher.js";
import type { SessionService } from "../users/SessionService.js";
import type { UserService } from "../users/UserService.js";
import type { PasswordCheckQueue } from "./PasswordCheckQueue.js";

export const PASSWORD_SIGN_IN_REFUSED = "手机号或密码错误；未设置密码的账号请使用验证码登录";

export interface SignedIn {
  user: UserRow;
  token: string;
}

export class AuthService {
  private readonly unusableHash = PasswordHasher.unusableHash();

  constructor(
    private readonly users: UserService,
    private readonly sessions: SessionService,
    private readonly smsCodes: SmsCodeService,
    private readonly passwordChecks: PasswordCheckQueue,
    private readonly wechat: WechatOAuth,
  ) {}

  sendSignInCode(phone: string, address: string): Promise<void> {
    return this.smsCodes.send(phone, "sign-in", address);
  }

  /** A verified phone signs in, and an unknown one registers: "登录/注册" is one step. */
  async signInWithSmsCode(phone: string, code: string, address: string): Promise<SignedIn> {
    await this.smsCodes.verify(phone, "sign-in", code, address);
    const user = await this.users.findOrCreateByPhone(phone);
    return this.startSession(user.id);
  }

  /**
   * One answer for an unknown phone, a phone without a password and a wrong password, after the same scrypt
   * work, so the answer tells nobody which phones have accounts. A full queue of checks throws
   * `PasswordChecksBusy`.
   */
  async signInWithPassword(phone: string, digest: string): Promise<SignedIn> {
    const user = await this.users.findByPhone(phone);
    const stored = user?.password_hash ?? null;
    const matches = await this.passwordChecks.verify(digest, stored ?? this.unusableHash);
    if (user === undefined || stored === null || !matches)
      throw ApiError.badRequest(PASSWORD_SIGN_IN_REFUSED);
    return this.startSession(user.id);
  }

  /** A linked WeChat account signs its account in; an unknown one registers a new account. */
  async signInWithWechat(app: string, code: string): Promise<SignedIn> {
    if (!this.wechat.enabled) throw ApiError.badRequest("微信登录暂未开通");
    if (app !== "wechat") throw ApiError.badRequest("请求参数有误：app");
    if (code === "") throw ApiError.badRequest(WECHAT_CODE_REFUSED);
    const user = await this.users.findOrCreateByWechat(await this.wechat.identify(code));
    return this.startSession(user.id);
  }

  signOut(sessionId: string): Promise<void> {
    return this.sessions.end(sessionId);
  }

  private async startSession(userId: string): Promise<SignedIn> {
    const token = await this.sessions.start(userId);
    return { user: await this.users.recordSignIn(userId), token };
  }
}
