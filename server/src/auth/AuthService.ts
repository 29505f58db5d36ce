import { ApiError } from "../http/ApiError.js";
import type { SmsCodeService } from "../sms/SmsCodeService.js";
import type { UserService } from "../users/UserService.js";
import type { UserRow } from "../users/userQueries.js";
import { PasswordHasher } from "./PasswordHasher.js";
import type { SessionService } from "./SessionService.js";

export interface SignedIn {
  user: UserRow;
  token: string;
}

export class AuthService {
  constructor(
    private readonly users: UserService,
    private readonly sessions: SessionService,
    private readonly smsCodes: SmsCodeService,
  ) {}

  sendSignInCode(phone: string, address: string): Promise<void> {
    return this.smsCodes.send(phone, "sign-in", address);
  }

  /** A verified phone signs in, and an unknown one registers: "登录/注册" is one step. */
  async signInWithSmsCode(phone: string, code: string): Promise<SignedIn> {
    await this.smsCodes.verify(phone, "sign-in", code);
    const user = await this.users.findOrCreateByPhone(phone);
    return this.startSession(user.id);
  }

  async signInWithPassword(phone: string, digest: string): Promise<SignedIn> {
    const user = await this.users.findByPhone(phone);
    if (user === undefined) throw ApiError.badRequest("手机号或密码错误");
    if (user.password_hash === null) throw ApiError.badRequest("该账号尚未设置密码，请使用验证码登录");
    if (!(await PasswordHasher.verify(digest, user.password_hash))) {
      throw ApiError.badRequest("手机号或密码错误");
    }
    return this.startSession(user.id);
  }

  async signInWithWechat(): Promise<SignedIn> {
    // Needs the WeChat open platform's app id and secret, which this server does not have yet.
    throw ApiError.badRequest("微信登录暂未开通");
  }

  signOut(sessionId: string): Promise<void> {
    return this.sessions.end(sessionId);
  }

  private async startSession(userId: string): Promise<SignedIn> {
    const token = await this.sessions.start(userId);
    return { user: await this.users.recordSignIn(userId), token };
  }
}
