import type { FastifyInstance, FastifyRequest } from "fastify";
import type { UserRow } from "../db/Database.js";
import { ApiError } from "./ApiError.js";

export const AUTH_TOKEN_HEADER = "x-auth-token";

export interface AuthSession {
  sessionId: string;
  userId: string;
  /** The user's row as the session was checked, read with it. */
  user: UserRow;
}

export interface SessionAuthenticator {
  /** The live session of a token, or null when it is unknown or ended; at once when it is remembered. */
  authenticate(token: string): AuthSession | null | Promise<AuthSession | null>;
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

function firstText(value: unknown): string | null {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === "string" && first.trim() ? first.trim() : null;
}

/**
 * The session token of a request, from the x-auth-token header. Picture URLs carry it in their query
 * instead (an <img> sends no headers); only object routes pass `acceptQuery`.
 */
export function requestToken(request: FastifyRequest, acceptQuery = false): string | null {
  const header = firstText(request.headers[AUTH_TOKEN_HEADER]);
  if (header !== null || !acceptQuery) return header;
  const query = request.query;
  return typeof query === "object" && query !== null
    ? firstText((query as Record<string, unknown>)[AUTH_TOKEN_HEADER])
    : null;
}

/** Requires a live session on every route of this scope that is not marked public. */
export function registerAuthHook(scope: FastifyInstance, sessions: SessionAuthenticator): void {
  if (!scope.hasRequestDecorator("session")) scope.decorateRequest("session", null);
  // After the rate limiter (a route-level onRequest hook), so guessed tokens are counted; before the body is read.
  // A callback hook, not an async one: a remembered session costs no promise.
  scope.addHook("preParsing", (request, _reply, payload, done) => {
    if (request.routeOptions.config.public === true) return done(null, payload);
    const admit = (session: AuthSession | null) => {
      if (session === null) return done(ApiError.unauthorized());
      request.session = session;
      done(null, payload);
    };
    let found: AuthSession | null | Promise<AuthSession | null>;
    try {
      const token = requestToken(request);
      found = token === null ? null : sessions.authenticate(token);
    } catch (error) {
      return done(error as Error);
    }
    if (found instanceof Promise) found.then(admit, done);
    else admit(found);
  });
}

/** The session of a route behind the auth hook. */
export function requireSession(request: FastifyRequest): AuthSession {
  if (request.session === null) throw ApiError.unauthorized();
  return request.session;
}
