import { signInRoutes } from "@langxu/core/api";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Clock } from "../Clock.js";
import { requireSession } from "../http/authHook.js";
import { type ApiScope, routeOf } from "../http/contractRoutes.js";
import { ok } from "../http/envelope.js";
import { fixedWindow, type RateCounters } from "../http/RateCounters.js";
import { takeOrRefuse } from "../http/registerRateLimit.js";
import type { PictureFields } from "../oss/PictureFields.js";
import type { SmsCodeService } from "../sms/SmsCodeService.js";
import type { SessionService } from "../users/SessionService.js";
import { UserRecords } from "../users/UserRecords.js";
import type { UserService } from "../users/UserService.js";
import { AuthService, type SignedIn } from "./AuthService.js";

/** What the sign-in routes are built from. */
export interface AuthRouteDependencies {
  users: UserService;
  sessions: SessionService;
  smsCodes: SmsCodeService;
  rateCounters: RateCounters;
  clock: Clock;
  /** Sign-in attempts per phone and window. */
  signInLimit: { signInMax: number; windowMs: number };
  pictures: Pick<PictureFields, "urlWriter">;
}

export function registerAuthRoutes(api: ApiScope, dependencies: AuthRouteDependencies): void {
  const { rateCounters, clock, pictures } = dependencies;
  const signedInRecord = (request: FastifyRequest, { user, token }: SignedIn) =>
    ok(UserRecords.login(user, token, pictures.urlWriter(request)));
  const auth = new AuthService(dependencies.users, dependencies.sessions, dependencies.smsCodes);
  const { signInMax, windowMs } = dependencies.signInLimit;
  // Attempts count against the phone they try to open, wherever they come from and whichever instance takes them.
  const countSignIn = (phone: string, reply: FastifyReply) => {
    const now = clock();
    return takeOrRefuse(rateCounters, fixedWindow(`sign-in:${phone}`, now, windowMs), signInMax, reply, now);
  };
  const signIn = { config: { public: true } };

  api.route({
    ...routeOf(signInRoutes.sendSignInCode),
    ...signIn,
    handler: async (request) => {
      await auth.sendSignInCode(request.body.phone, request.ip);
      return ok(null);
    },
  });

  api.route({
    ...routeOf(signInRoutes.signInWithSmsCode),
    ...signIn,
    handler: async (request, reply) => {
      const { phone, code } = request.body;
      await countSignIn(phone, reply);
      return signedInRecord(request, await auth.signInWithSmsCode(phone, code));
    },
  });

  api.route({
    ...routeOf(signInRoutes.signInWithPassword),
    ...signIn,
    handler: async (request, reply) => {
      const { phone, password } = request.body;
      await countSignIn(phone, reply);
      return signedInRecord(request, await auth.signInWithPassword(phone, password));
    },
  });

  api.route({
    ...routeOf(signInRoutes.signInWithWechat),
    ...signIn,
    handler: async (request) => signedInRecord(request, await auth.signInWithWechat()),
  });

  // Ends the session, so a copied token stops working.
  api.route({
    ...routeOf(signInRoutes.signOut),
    handler: async (request) => {
      await auth.signOut(requireSession(request).sessionId);
      return ok(null);
    },
  });
}
