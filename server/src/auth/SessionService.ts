import type { Kysely } from "kysely";
import type { Clock } from "../Clock.js";
import { type ChangeWatch, watchTables } from "../db/changeWatch.js";
import type { Database } from "../db/Database.js";
import { newId } from "../db/newId.js";
import type { AuthSession, SessionAuthenticator } from "../http/authHook.js";
import { hashSecretToken, newSecretToken } from "../http/secretTokens.js";
import { SessionQueries } from "./sessionQueries.js";

// Live sessions remembered at most; past it they start over.
const REMEMBERED_SESSIONS = 10_000;

interface RememberedSession {
  session: AuthSession;
  expiresAt: number;
  /** Until when it may be answered without asking the database again. */
  trustedUntil: number;
}

/** Sessions: the client holds 32 random bytes (base64url); the database only their SHA-256. */
export class SessionService implements SessionAuthenticator {
  /**
   * Live sessions with their users, by token hash, while no row of either table can have changed since
   * they were read: every signed-in request asks, and most ask again within seconds. Only where the
   * database's changes can be watched; while they cannot, each request asks the database.
   */
  private readonly changes: ChangeWatch | null;
  private remembered = new Map<string, RememberedSession>();
  private rememberedStamp = "";

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly lifetimeMs: number,
  ) {
    this.changes = watchTables(db, ["sessions", "users"]);
  }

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
    const tokenHash = hashSecretToken(token);
    const now = this.clock();
    // Taken before the read, so a change made meanwhile leaves what it read unused.
    const stamp = this.changes?.stamp() ?? null;
    if (stamp !== null) {
      if (stamp !== this.rememberedStamp) {
        this.remembered = new Map();
        this.rememberedStamp = stamp;
      }
      const known = this.remembered.get(tokenHash);
      if (known !== undefined && now < known.expiresAt && now < known.trustedUntil) return known.session;
    }
    const row = await SessionQueries.findLive(this.db, tokenHash, new Date(now).toISOString());
    if (row === undefined) return null;
    const { session_id: sessionId, session_expires_at: expiresAt, ...user } = row;
    const session: AuthSession = { sessionId, userId: user.id, user: Object.freeze(user) };
    if (stamp !== null && stamp === this.rememberedStamp) {
      if (this.remembered.size >= REMEMBERED_SESSIONS) this.remembered = new Map();
      this.remembered.set(tokenHash, {
        session,
        expiresAt: Date.parse(expiresAt),
        trustedUntil: now + (this.changes?.trustForMs ?? 0),
      });
    }
    return session;
  }

  async end(sessionId: string): Promise<void> {
    await SessionQueries.deleteById(this.db, sessionId);
  }
}
