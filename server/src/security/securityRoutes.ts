/*
 * Binds the account-security endpoints of the shared API contract to the two services that do the
 * work. Each handler takes its input from the request body or the session, awaits one service call
 * and answers with an empty envelope, so a failure reaches the client only as an error thrown on
 * the way. Routes run under the caller's session, except the two of the password reset, which are
 * marked public.
 */
import { securityRoutes } from "@langxu/core/api";
import { requireSession } from "../http/authHook.js";
import { type ApiScope, routeOf } from "../http/contractRoutes.js";
import { ok } from "../http/envelope.js";
import type { AccountDeletion } from "./AccountDeletion.js";
import type { SecurityService } from "./SecurityService.js";

export interface SecurityRouteDependencies {
  security: SecurityService;
  deletion: AccountDeletion;
}

export function registerSecurityRoutes(
  api: ApiScope,
  { security, deletion }: SecurityRouteDependencies,
): void {
  // Reachable from the sign-in page too: the password reset needs no session.
  const open = { config: { public: true } };

  api.route({
    ...routeOf(securityRoutes.sendVerifyCode),
    handler: async (request) => {
      // The session is resolved while the arguments are evaluated, so when requireSession throws,
      // the service is never called.
      await security.sendVerifyCode(requireSession(request), request.body.phone, request.ip);
      return ok(null);
    },
  });

  api.route({
    ...routeOf(securityRoutes.verifyPhone),
    handler: async (request) => {
      const { phone, code } = request.body;
      await security.verifyPhone(requireSession(request), phone, code, request.ip);
      return ok(null);
    },
  });

  api.route({
    ...routeOf(securityRoutes.sendBindCode),
    handler: async (request) => {
      await security.sendBindCode(requireSession(request), request.body.phone, request.ip);
      return ok(null);
    },
  });

  api.route({
    ...routeOf(securityRoutes.bindPhone),
    handler: async (request) => {
      const { phone, code } = request.body;
      await security.bindPhone(requireSession(request), phone, code, request.ip);
      return ok(null);
    },
  });

  // The spread order matters: `open` comes after the contract's route, so its `config` replaces a
  // `config` from there as a whole instead of merging with it.
  api.route({
    ...routeOf(securityRoutes.sendResetCode),
    ...open,
    handler: async (request) => {
      await security.sendResetCode(request.body.phone, request.ip);
      return ok(null);
    },
  });

  api.route({
    ...routeOf(securityRoutes.resetPassword),
    ...open,
    handler: async (request) => {
      const { phone, code, password } = request.body;
      // With no session to name the user, the phone and code from the body must identify the
      // account.
      await security.resetPassword(phone, code, password, request.ip);
      return ok(null);
    },
  });

  api.route({
    ...routeOf(securityRoutes.bindWechat),
    handler: async (request) => {
      await security.linkWechat(requireSession(request).userId, request.body.code);
      return ok(null);
    },
  });

  api.route({
    ...routeOf(securityRoutes.unbind),
    handler: async (request) => {
      await security.unlinkWechat(requireSession(request).userId);
      return ok(null);
    },
  });

  api.route({
    ...routeOf(securityRoutes.deleteAccount),
    handler: async (request) => {
      // The id comes from the session, never from the request's input, so callers can delete only
      // their own account.
      await deletion.delete(requireSession(request).userId);
      return ok(null);
    },
  });
}
