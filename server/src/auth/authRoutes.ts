import { signInRoutes } from "@langxu/core/api";
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from "fastify";
import type { Clock } from "../Clock.js";
import { requireSession } from "../http/authHook.js";
import { type ApiScope, routeOf } from "../http/contractRoutes.js";
import { ok } from "../http/envelope.js";
import { BatchedRequestCounter, fixedWindow, type RateCounters } from "../http/RateCounters.js";
import { refuseUntil, takeOrRefuse } from "../http/registerRateLimit.js";
import type { PictureFields } from "../oss/PictureFields.js";
import type { WechatOAuth } from "../security/WechatOAuth.js";
import type { SmsCodeService } from "../sms/SmsCodeService.js";
import type { SessionService } from "../users/SessionService.js";
import { UserRecords } from "../users/UserRecords.js";
import type { UserService } from "../users/UserService.js";
import { AuthService, type SignedIn } from "./AuthService.js";
import { type PasswordCheckQueue, PasswordChecksBusy } from "./PasswordCheckQueue.js";

/** What the sign-in routes are built from. */
export interface AuthRouteDependencies {
  users: UserService;
  sessions: SessionService;
  smsCodes: SmsCodeService;
  rateCounters: RateCounters;
  clock: Clock;
  log: FastifyBaseLogger;
  /** Sign-in attempts per phone, and per address, in each window. */
  signInLimit: { signInMax: number; signInPerAddressMax: number; windowMs: number };
  passwordChecks: PasswordCheckQueue;
  wechat: WechatOAuth;
  pictures: Pick<PictureFields, "urlWriter">;
}

export function registerAuthRoutes(api: ApiScope, dependencies: AuthRouteDependencies): void {
  const { rateCounters, clock, pictures } = dependencies;
  const signedInRecord = (request: FastifyRequest, { user, token }: SignedIn) =>
    ok(UserRecords.login(user, token, pictures.urlWriter(request)));
  const auth = new AuthService(
    dependencies.users,
    dependencies.sessions,
    dependencies.smsCodes,
    dependencies.passwordChecks,
    dependencies.wechat,
  );
  const { signInMax, signInPerAddressMax, windowMs } = dependencies.signInLimit;
  // Counted in memory and shared once a second: a flood from one address is refused before it writes anything.
  const perAddress = new BatchedRequestCounter(
    rateCounters,
    signInPerAddressMax,
    windowMs,
    clock,
    dependencies.log,
  );
  perAddress.shareWhileOpen(api);
  // Attempts count against the address they come from, whichever phones they try (a flood of fresh numbers),
  // and against the phone they try to open, wherever they come from; on whichever instance takes them.
  const countFromAddress = (request: FastifyRequest, reply: FastifyReply) => {
    const waitMs = perAddress.hit(`sign-in-address:${request.ip}`);
    if (waitMs > 0) refuseUntil(reply, waitMs);
  };
  const countForPhone = (phone: string, reply: FastifyReply) => {
    const now = clock();
    return takeOrRefuse(rateCounters, fixedWindow(`sign-in:${phone}`, now, windowMs), signInMax, reply, now);
  };
  const refuseBusy = (reply: FastifyReply, busy: PasswordChecksBusy) =>
    refuseUntil(reply, busy.retryAfterMs, busy.message);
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
      countFromAddress(request, reply);
      await countForPhone(phone, reply);
      return signedInRecord(request, await auth.signInWithSmsCode(phone, code, request.ip));
    },
  });

  api.route({
    ...routeOf(signInRoutes.signInWithPassword),
    ...signIn,
    handler: async (request, reply) => {
      const { phone, password } = request.body;
      countFromAddress(request, reply);
      // Refused before it writes a count: most of a flood never reaches the queue.
      if (dependencies.passwordChecks.isFull()) refuseBusy(reply, new PasswordChecksBusy());
      await countForPhone(phone, reply);
      try {
        return signedInRecord(request, await auth.signInWithPassword(phone, password));
      } catch (error) {
        if (error instanceof PasswordChecksBusy) refuseBusy(reply, error);
        throw error;
      }
    },
  });

  api.route({
    ...routeOf(signInRoutes.signInWithWechat),
    ...signIn,
    handler: async (request, reply) => {
      countFromAddress(request, reply);
      const { app, code } = request.body;
      return signedInRecord(request, await auth.signInWithWechat(app, code));
    },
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
