import { SMS_CODE_LENGTH } from "@langxu/core";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";
import type { AppContext } from "../AppContext.js";
import { requireSession } from "../http/authHook.js";
import { ok } from "../http/envelope.js";
import { fixedWindow } from "../http/RateCounters.js";
import { takeOrRefuse } from "../http/registerRateLimit.js";
import { bodySchema, parseRequest, phoneSchema } from "../http/validation.js";
import { UserRecords } from "../users/UserRecords.js";
import { AuthService, type SignedIn } from "./AuthService.js";

const SendCodeBody = bodySchema({ phone: phoneSchema });

const SmsSignInBody = bodySchema({
  phone: phoneSchema,
  // A code of another shape cannot be right, so it is refused without using up a try.
  code: z
    .string({ error: "验证码不能为空" })
    .trim()
    .min(1, "验证码不能为空")
    .regex(new RegExp(`^\\d{${SMS_CODE_LENGTH}}$`), "验证码错误"),
});

const PasswordSignInBody = bodySchema({
  phone: phoneSchema,
  password: z
    .string({ error: "请输入密码" })
    .min(1, "请输入密码")
    .regex(/^[0-9a-f]{32}$/, "密码格式有误"),
});

const WechatSignInBody = bodySchema({
  app: z.string({ error: "请求参数有误：app" }),
  code: z.string({ error: "请求参数有误：code" }),
});

export function registerAuthRoutes(api: FastifyInstance, context: AppContext): void {
  const signedInRecord = (request: FastifyRequest, { user, token }: SignedIn) =>
    ok(UserRecords.login(user, token, context.pictures.urlWriter(request)));
  const auth = new AuthService(context.users, context.sessions, context.smsCodes);
  const { signInMax, windowMs } = context.settings.rateLimit;
  // Attempts count against the phone they try to open, wherever they come from and whichever instance takes them.
  const countSignIn = (phone: string, reply: FastifyReply) => {
    const now = context.clock();
    return takeOrRefuse(
      context.rateCounters,
      fixedWindow(`sign-in:${phone}`, now, windowMs),
      signInMax,
      reply,
      now,
    );
  };
  const signIn = { config: { public: true } };

  api.post("/auth/sms/sign-in/sms-code", { config: { public: true } }, async (request) => {
    const { phone } = parseRequest(SendCodeBody, request.body);
    await auth.sendSignInCode(phone, request.ip);
    return ok(null);
  });

  api.post("/auth/sms/sign-in", signIn, async (request, reply) => {
    const { phone, code } = parseRequest(SmsSignInBody, request.body);
    await countSignIn(phone, reply);
    return signedInRecord(request, await auth.signInWithSmsCode(phone, code));
  });

  api.post("/auth/user/sign-in", signIn, async (request, reply) => {
    const { phone, password } = parseRequest(PasswordSignInBody, request.body);
    await countSignIn(phone, reply);
    return signedInRecord(request, await auth.signInWithPassword(phone, password));
  });

  api.post("/auth/wechat/sign-in", signIn, async (request) => {
    parseRequest(WechatSignInBody, request.body);
    return signedInRecord(request, await auth.signInWithWechat());
  });

  // Ends the session, so a copied token stops working.
  api.post("/auth/sign-out", async (request) => {
    await auth.signOut(requireSession(request).sessionId);
    return ok(null);
  });
}
