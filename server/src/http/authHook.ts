import type { FastifyInstance, FastifyRequest } from "fastify";
import { ApiError } from "./ApiError.js";

export const AUTH_TOKEN_HEADER = "x-auth-token";

export interface AuthSession {
  sessionId: string;
  userId: string;
}

export interface SessionAuthenticator {
  /** The live session of a token, or null when it is unknown or ended. */
  authenticate(token: string): Promise<AuthSession | null>;
}

declare module "fastify" {
  interface FastifyContextConfig {
    /** Reachable without a session (sign-in, terms pages). Every other API route needs one. */
    public?: boolean;
  }

  interface FastifyRequest {
    /** Set by the auth hook on every non-public API route. */
    session: AuthSession | null;
  }
}

function tokenOf(request: FastifyRequest): string | null {
  const value = request.headers[AUTH_TOKEN_HEADER];
  const token = Array.isArray(value) ? value[0] : value;
  return token?.trim() ? token.trim() : null;
}

/** Requires a live session on every route of this scope that is not marked public. */
export function registerAuthHook(scope: FastifyInstance, sessions: SessionAuthenticator): void {
  if (!scope.hasRequestDecorator("session")) scope.decorateRequest("session", null);
  // After the rate limiter (a route-level onRequest hook), so guessed tokens are counted; before the body is read.
  scope.addHook("preParsing", async (request, _reply, payload) => {
    if (request.routeOptions.config.public === true) return payload;
    const token = tokenOf(request);
    const session = token === null ? null : await sessions.authenticate(token);
    if (session === null) throw ApiError.unauthorized();
    request.session = session;
    return payload;
  });
}

/** The session of a route behind the auth hook. */
export function requireSession(request: FastifyRequest): AuthSession {
  if (request.session === null) throw ApiError.unauthorized();
  return request.session;
}
