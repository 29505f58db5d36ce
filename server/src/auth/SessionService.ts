import type { Kysely } from "kysely";
import type { Clock } from "../Clock.js";
import type { Database } from "../db/Database.js";
import { newId } from "../db/newId.js";
import type { AuthSession, SessionAuthenticator } from "../http/authHook.js";
import { hashSecretToken, newSecretToken } from "../http/secretTokens.js";
import { SessionQueries } from "./sessionQueries.js";

/** Sessions: the client holds 32 random bytes (base64url); the database only their SHA-256. */
export class SessionService implements SessionAuthenticator {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly lifetimeMs: number,
  ) {}

  /** Starts a session and returns its token, which exists nowhere else from now on. */
  async start(userId: string): Promise<string> {
    const now = this.clock();
    const token = newSecretToken();
    await SessionQueries.deleteExpiredOfUser(this.db, userId, new Date(now).toISOString());
    await SessionQueries.insert(this.db, {
      id: newId("s_"),
      user_id: userId,
      token_hash: hashSecretToken(token),
      created_at: new Date(now).toISOString(),
      expires_at: new Date(now + this.lifetimeMs).toISOString(),
    });
    return token;
  }

  async authenticate(token: string): Promise<AuthSession | null> {
    const row = await SessionQueries.findLive(
      this.db,
      hashSecretToken(token),
      new Date(this.clock()).toISOString(),
    );
    if (row === undefined) return null;
    const { session_id: sessionId, ...user } = row;
    return { sessionId, userId: user.id, user };
  }

  async end(sessionId: string): Promise<void> {
    await SessionQueries.deleteById(this.db, sessionId);
  }
}
