import type { PasswordSignInBody, SendCodeBody, SmsSignInBody, WechatSignInBody } from "@langxu/core/api";
import { HttpManager, type HttpResult, type RequestOptions } from "../network";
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

  /** POST "auth/user/sign-in": signs in with the phone and the password's digest. */
  signInWithPassword(
    phone: string,
    passwordDigest: string,
    options?: RequestOptions,
  ): Promise<HttpResult<LoginEntity> | null> {
    return HttpManager.postAsync("auth/user/sign-in", {
      data: { phone, password: passwordDigest } satisfies PasswordSignInBody,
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
};
