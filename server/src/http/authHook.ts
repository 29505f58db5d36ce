import type { FastifyInstance, FastifyReply, FastifyRequest, RequestPayload } from "fastify";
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

/** A check of a request in the auth hook: the error that refuses it, or undefined to let it through. */
export type RequestCheck = (request: FastifyRequest, reply: FastifyReply) => Error | undefined;

/** What the auth hook checks besides the session, in the same hook: one hook a request costs less than three. */
export interface AuthHookChecks {
  /** Before the session is looked up, on every route of the scope, public ones too (so guessed tokens count). */
  first?: RequestCheck;
  /** Once a session is admitted, with `request.session` set. */
  admitted?: RequestCheck;
}

type PreParsingDone = (error?: Error | null, payload?: RequestPayload) => void;

/**
 * Requires a live session on every route of this scope that is not marked public. It runs before the body
 * is read, as a callback hook: a remembered session costs no promise and no closure.
 */
export function registerAuthHook(
  scope: FastifyInstance,
  sessions: SessionAuthenticator,
  { first, admitted }: AuthHookChecks = {},
): void {
  if (!scope.hasRequestDecorator("session")) scope.decorateRequest("session", null);
  const admit = (
    request: FastifyRequest,
    reply: FastifyReply,
    payload: RequestPayload,
    done: PreParsingDone,
    session: AuthSession | null,
  ): void => {
    if (session === null) {
      done(ApiError.unauthorized());
      return;
    }
    request.session = session;
    const refused = admitted?.(request, reply);
    if (refused === undefined) done(null, payload);
    else done(refused);
  };
  scope.addHook("preParsing", (request, reply, payload, done) => {
    let found: AuthSession | null | Promise<AuthSession | null>;
    try {
      const refused = first?.(request, reply);
      if (refused !== undefined) return done(refused);
      if (request.routeOptions.config.public === true) return done(null, payload);
      const token = requestToken(request);
      found = token === null ? null : sessions.authenticate(token);
    } catch (error) {
      return done(error as Error);
    }
    if (found instanceof Promise) {
      found.then((session) => admit(request, reply, payload, done, session), done);
    } else admit(request, reply, payload, done, found);
  });
}

/** The session of a route behind the auth hook. */
export function requireSession(request: FastifyRequest): AuthSession {
  if (request.session === null) throw ApiError.unauthorized();
  return request.session;
}
