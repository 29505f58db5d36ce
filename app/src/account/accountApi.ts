import type {
  PasswordSignInBody,
  PhoneCodeBody,
  ResetPasswordBody,
  SendCodeBody,
  SmsSignInBody,
  UnbindBody,
  UpdateMyInfoBody,
  WechatBindBody,
  WechatSignInBody,
} from "@langxu/core/api";
import { HttpManager, type HttpResult, type RequestOptions } from "../network";
import { passwordDigest } from "./login/passwordDigest";
import { LoginEntity } from "./records/LoginEntity";
import { MyInfoEntity } from "./records/MyInfoEntity";

/**
 * The account's server paths, in one place, each answering its typed record. Failures reach the caller
 * as the `HttpError` of `HttpManager`.
 */
export const accountApi = {
  /** POST "auth/sms/sign-in/sms-code": sends a sign-in code to the phone. */
  sendSignInCode(phone: string, options?: RequestOptions): Promise<HttpResult<unknown> | null> {
    return HttpManager.postAsync("auth/sms/sign-in/sms-code", {
      data: { phone } satisfies SendCodeBody,
      options,
    });
  },

  /** POST "auth/sms/sign-in": signs in (or registers) with the phone and its SMS code. */
  signInWithSmsCode(
    phone: string,
    code: string,
    options?: RequestOptions,
  ): Promise<HttpResult<LoginEntity> | null> {
    return HttpManager.postAsync("auth/sms/sign-in", {
      data: { phone, code } satisfies SmsSignInBody,
      options,
      type: LoginEntity,
    });
  },

  /** POST "auth/user/sign-in": signs in with the phone and the password, which travels as its digest. */
  signInWithPassword(
    phone: string,
    password: string,
    options?: RequestOptions,
  ): Promise<HttpResult<LoginEntity> | null> {
    return HttpManager.postAsync("auth/user/sign-in", {
      data: { phone, password: passwordDigest(password) } satisfies PasswordSignInBody,
      options,
      type: LoginEntity,
    });
  },

  /** POST "auth/wechat/sign-in" with WeChat's authorisation code ("" when none came). */
  signInWithWechat(code: string, options?: RequestOptions): Promise<HttpResult<LoginEntity> | null> {
    return HttpManager.postAsync("auth/wechat/sign-in", {
      data: { app: "wechat", code } satisfies WechatSignInBody,
      options,
      type: LoginEntity,
    });
  },

  /** GET "user/me": the signed-in user's record. */
  myInfo(): Promise<HttpResult<MyInfoEntity> | null> {
    return HttpManager.getAsync("user/me", { type: MyInfoEntity });
  },

  /** POST "user/me": replaces the whole profile; the record is reloaded with `myInfo` afterwards. */
  updateMyInfo(body: UpdateMyInfoBody): Promise<HttpResult<unknown> | null> {
    return HttpManager.postAsync("user/me", { data: body });
  },

  /** POST "user/other/unbind": unlinks the WeChat account. */
  unbindWechat(): Promise<HttpResult<unknown> | null> {
    return HttpManager.postAsync("user/other/unbind", { data: { app: "wechat" } satisfies UnbindBody });
  },

  /** POST "user/wechat/bind" with WeChat's authorisation code ("" when none came). */
  bindWechat(code: string): Promise<HttpResult<unknown> | null> {
    return HttpManager.postAsync("user/wechat/bind", { data: { code } satisfies WechatBindBody });
  },

  /** POST "user/mobile/verify/sms-code": a code to the phone now bound, to prove it is the user's. */
  sendVerifyCode(phone: string, options?: RequestOptions): Promise<HttpResult<unknown> | null> {
    return HttpManager.postAsync("user/mobile/verify/sms-code", {
      data: { phone } satisfies SendCodeBody,
      options,
    });
  },

  /** POST "user/mobile/verify": checks the bound phone's code, which opens a new binding for a while. */
  verifyPhone(phone: string, code: string): Promise<HttpResult<unknown> | null> {
    return HttpManager.postAsync("user/mobile/verify", { data: { phone, code } satisfies PhoneCodeBody });
  },

  /** POST "user/mobile/bind/sms-code": a code to the phone about to be bound. */
  sendBindCode(phone: string, options?: RequestOptions): Promise<HttpResult<unknown> | null> {
    return HttpManager.postAsync("user/mobile/bind/sms-code", {
      data: { phone } satisfies SendCodeBody,
      options,
    });
  },

  /** POST "user/mobile/bind": binds the phone whose code this is. */
  bindPhone(phone: string, code: string): Promise<HttpResult<unknown> | null> {
    return HttpManager.postAsync("user/mobile/bind", { data: { phone, code } satisfies PhoneCodeBody });
  },

  /** POST "auth/reset-password/sms-code": a code for setting a new password (no session needed). */
  sendResetCode(phone: string, options?: RequestOptions): Promise<HttpResult<unknown> | null> {
    return HttpManager.postAsync("auth/reset-password/sms-code", {
      data: { phone } satisfies SendCodeBody,
      options,
    });
  },

  /** POST "auth/reset-password": sets the password, which travels as its digest, with the phone's code. */
  resetPassword(
    phone: string,
    password: string,
    code: string,
    options?: RequestOptions,
  ): Promise<HttpResult<unknown> | null> {
    return HttpManager.postAsync("auth/reset-password", {
      data: { phone, password: passwordDigest(password), code } satisfies ResetPasswordBody,
      options,
    });
  },

  /** POST "user/account/delete": erases the account and everything of it. */
  deleteAccount(): Promise<HttpResult<unknown> | null> {
    return HttpManager.postAsync("user/account/delete");
  },
};
