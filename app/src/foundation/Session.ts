import { GlobalSpEngine } from "./GlobalSpEngine";

/** "user": the user signed out (the server should end the session); "expired": the server already has. */
export type SignOutReason = "user" | "expired";

export type SessionEvent =
  { type: "signedIn"; token: string } | { type: "signedOut"; token: string | null; reason: SignOutReason };

type SessionListener = (event: SessionEvent) => void;

const listeners = new Set<SessionListener>();
/** Origins besides the API's own that may receive the token (the object store's upload hosts). */
const tokenOrigins = new Set<string>();

/**
 * The session, in one place: the token, the signed-in state, the signed-in user's id, and the listener
 * slot that every `HttpError` construction calls. Sign-in and sign-out are its only two writes with
 * side effects, and both are announced to the subscribers.
 */
export class Session {
  static token: string | null = null;
  static isLogin = false;
  /** set by a sign-in, consumed when the user record is next loaded */
  static isNewLogin = false;
  /** the loaded user record's id, or null */
  static userId: string | null = null;
  static httpErrorListener: ((code: string | null, message: string | null) => void) | null = null;

  /** Sets the token and the signed-in state only: no store, no client, no event. */
  static setToken(token: string | null): void {
    Session.token = token;
    Session.isLogin = token !== null && token !== "";
  }

  /** A new session from a sign-in: kept in memory and in the store (not awaited), then announced. */
  static signIn(token: string): void {
    Session.isNewLogin = true;
    Session.setToken(token);
    void GlobalSpEngine.setToken(token);
    Session.emit({ type: "signedIn", token });
  }

  /** Ends the session: the stored token becomes empty (not awaited), then the end is announced. */
  static end(reason: SignOutReason): void {
    const token = Session.token;
    Session.setToken(null);
    Session.userId = null;
    tokenOrigins.clear();
    void GlobalSpEngine.cleanData();
    Session.emit({ type: "signedOut", token, reason });
  }

  static subscribe(listener: SessionListener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  /** Called by every `HttpError` construction. */
  static reportHttpError(code: string | null, message: string | null): void {
    Session.httpErrorListener?.(code, message);
  }

  /** Lets an upload host of this session's credentials receive the token in picture URLs. */
  static trustTokenOrigin(origin: string): void {
    tokenOrigins.add(origin);
  }

  static isTrustedTokenOrigin(origin: string): boolean {
    return tokenOrigins.has(origin);
  }

  private static emit(event: SessionEvent): void {
    for (const listener of [...listeners]) listener(event);
  }
}
