import { z } from "zod";
import { NICKNAME_MAX_LENGTH, PHONE_PATTERN, SMS_CODE_LENGTH } from "../limits";
import { bodySchema, INVALID_CHARACTERS, RECORD_HEAD, refusingHidden, routes } from "./contract";
import { characters, isCivilDateTime, isZonedDateTime } from "./textRules";

const phone = z
  .string({ error: "请输入手机号码" })
  .trim()
  .min(1, "请输入手机号码")
  .regex(PHONE_PATTERN, "请输入正确的手机号码");

const smsCode = z
  .string({ error: "验证码不能为空" })
  .trim()
  .min(1, "验证码不能为空")
  .regex(new RegExp(`^\\d{${SMS_CODE_LENGTH}}$`), "验证码错误");

/** The MD5 hex of a password; the password itself never travels. */
const passwordDigest = z
  .string({ error: "请输入密码" })
  .min(1, "请输入密码")
  .regex(/^[0-9a-f]{32}$/, "密码格式有误");

export const SendCodeBody = bodySchema({ phone });
export type SendCodeBody = z.input<typeof SendCodeBody>;

export const SmsSignInBody = bodySchema({
  phone,
  // A code of another shape cannot be right, so it is refused without using up a try.
  code: smsCode,
});
export type SmsSignInBody = z.input<typeof SmsSignInBody>;

export const PasswordSignInBody = bodySchema({
  phone,
  password: passwordDigest,
});
export type PasswordSignInBody = z.input<typeof PasswordSignInBody>;

/** A phone with its code, for checking the bound phone and for binding a new one. */
export const PhoneCodeBody = bodySchema({ phone, code: smsCode });
export type PhoneCodeBody = z.input<typeof PhoneCodeBody>;

export const ResetPasswordBody = bodySchema({
  phone,
  password: passwordDigest,
  code: smsCode,
});
export type ResetPasswordBody = z.input<typeof ResetPasswordBody>;

export const WechatBindBody = bodySchema({
  /** The WeChat authorisation code; the empty text is refused. */
  code: refusingHidden(
    z.string({ error: "请求参数有误：code" }).min(1, "请求参数有误：code"),
    INVALID_CHARACTERS,
  ),
});
export type WechatBindBody = z.input<typeof WechatBindBody>;

export const UnbindBody = bodySchema({
  app: z.literal("wechat", { error: "请求参数有误：app" }),
});
export type UnbindBody = z.input<typeof UnbindBody>;

export const WechatSignInBody = bodySchema({
  app: refusingHidden(z.string({ error: "请求参数有误：app" }), INVALID_CHARACTERS),
  code: refusingHidden(z.string({ error: "请求参数有误：code" }), INVALID_CHARACTERS),
});
export type WechatSignInBody = z.input<typeof WechatSignInBody>;

export const UpdateMyInfoBody = bodySchema({
  /** An object key of the user's own folder or a URL the server issued; empty or null for none. */
  avatar: z
    .string({ error: "头像格式有误" })
    .trim()
    .max(1024, "头像格式有误")
    .nullable()
    .transform((avatar) => (avatar ? avatar : null)),
  nickname: refusingHidden(z.string({ error: "昵称不能为空" }).trim(), "昵称不能包含不可见或控制字符")
    // One spelling per name, whatever the keyboard composed.
    .transform((nickname) => nickname.normalize("NFC"))
    .refine((nickname) => characters(nickname) >= 1, "昵称不能为空")
    .refine(
      (nickname) => characters(nickname) <= NICKNAME_MAX_LENGTH,
      `昵称不能超过${NICKNAME_MAX_LENGTH}个字`,
    ),
  gender: z.union([z.literal(0), z.literal(1), z.literal(2)], { error: "性别取值有误" }),
  is_lunar: z.boolean({ error: "生日历法取值有误" }),
  /** Null while the user has picked none: the account then keeps no birthday. */
  birthday: z
    .string({ error: "出生日期有误" })
    .trim()
    .refine((birthday) => isCivilDateTime(birthday) || isZonedDateTime(birthday), "出生日期有误")
    .nullable(),
});
export type UpdateMyInfoBody = z.input<typeof UpdateMyInfoBody>;

/** The sign-in answer: the user and the new session token. Its update time is named "updated_time". */
export const LoginRecord = z.object({
  id: z.string(),
  remark: z.null(),
  is_disabled: z.boolean(),
  created_at: z.string(),
  updated_time: z.string(),
  birthday: z.string().nullable(),
  email: z.null(),
  /** The picture's URL, or the empty text. */
  avatar: z.string(),
  gender: z.number().int(),
  last_seen_at: z.string().nullable(),
  last_sign_at: z.string().nullable(),
  realname: z.null(),
  nickname: z.string(),
  other_info: z.null(),
  /** The empty text when none is bound. */
  phone: z.string(),
  token: z.string(),
});
export type LoginRecord = z.output<typeof LoginRecord>;

/** Which outside sign-ins are linked. */
export const MyInfoBindRecord = z.object({
  sms: z.string().nullable(),
  /** The linked WeChat account's name, or null when none is linked. */
  wechat: z.string().nullable(),
  apple: z.null(),
  account: z.string().nullable(),
});
export type MyInfoBindRecord = z.output<typeof MyInfoBindRecord>;

/** The user record of "user/me". */
export const MyInfoRecord = z.object({
  ...RECORD_HEAD,
  nickname: z.string(),
  /** The picture's URL, or the empty text. */
  avatar: z.string(),
  gender: z.number().int(),
  realname: z.null(),
  email: z.null(),
  phone: z.string().nullable(),
  /** Always null: no password or hash leaves the server. */
  password: z.null(),
  birthday: z.string().nullable(),
  code: z.string(),
  is_lunar: z.boolean(),
  last_seen_at: z.string().nullable(),
  last_sign_at: z.string().nullable(),
  other_info: z.null(),
  bind: MyInfoBindRecord,
});
export type MyInfoRecord = z.output<typeof MyInfoRecord>;

export const signInRoutes = routes({
  sendSignInCode: {
    method: "POST",
    path: "/auth/sms/sign-in/sms-code",
    body: SendCodeBody,
    answer: z.null(),
  },
  signInWithSmsCode: { method: "POST", path: "/auth/sms/sign-in", body: SmsSignInBody, answer: LoginRecord },
  signInWithPassword: {
    method: "POST",
    path: "/auth/user/sign-in",
    body: PasswordSignInBody,
    answer: LoginRecord,
  },
  signInWithWechat: {
    method: "POST",
    path: "/auth/wechat/sign-in",
    body: WechatSignInBody,
    answer: LoginRecord,
  },
  signOut: { method: "POST", path: "/auth/sign-out", answer: z.null() },
});

export const userRoutes = routes({
  myInfo: { method: "GET", path: "/user/me", answer: MyInfoRecord },
  updateMyInfo: { method: "POST", path: "/user/me", body: UpdateMyInfoBody, answer: MyInfoRecord },
});

/**
 * Account security. Rebinding checks the bound phone first: a new phone is bound only within minutes of this
 * session passing that check. The password reset also works without a session.
 */
export const securityRoutes = routes({
  unbind: { method: "POST", path: "/user/other/unbind", body: UnbindBody, answer: z.null() },
  bindWechat: { method: "POST", path: "/user/wechat/bind", body: WechatBindBody, answer: z.null() },
  sendVerifyCode: {
    method: "POST",
    path: "/user/mobile/verify/sms-code",
    body: SendCodeBody,
    answer: z.null(),
  },
  verifyPhone: { method: "POST", path: "/user/mobile/verify", body: PhoneCodeBody, answer: z.null() },
  sendBindCode: { method: "POST", path: "/user/mobile/bind/sms-code", body: SendCodeBody, answer: z.null() },
  bindPhone: { method: "POST", path: "/user/mobile/bind", body: PhoneCodeBody, answer: z.null() },
  sendResetCode: {
    method: "POST",
    path: "/auth/reset-password/sms-code",
    body: SendCodeBody,
    answer: z.null(),
  },
  resetPassword: { method: "POST", path: "/auth/reset-password", body: ResetPasswordBody, answer: z.null() },
  deleteAccount: { method: "POST", path: "/user/account/delete", answer: z.null() },
});
