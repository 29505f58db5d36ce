import type { Kysely } from "kysely";
import type { Clock } from "../Clock.js";
import type { Database } from "../db/Database.js";
import { newId } from "../db/newId.js";
import { changeUsers, listenForUserChanges, type NoticeHearing } from "../db/userNotices.js";
import type { AuthSession, SessionAuthenticator } from "../http/authHook.js";
import { hashSecretToken, newSecretToken } from "../http/secretTokens.js";
import { SessionMemory } from "./SessionMemory.js";
import { SessionQueries } from "./sessionQueries.js";

/** Live sessions remembered at most; past it the least recently used go. */
export const REMEMBERED_SESSIONS = 10_000;

/** Sessions: the client holds 32 random bytes (base64url); the database only their SHA-256. */
export class SessionService implements SessionAuthenticator {
  /**
   * Live sessions with their users: every signed-in request asks, and most ask again within seconds. A
   * session is forgotten when its user's row or sessions change, here or on another instance.
   */
  private readonly memory: SessionMemory;
  private readonly hearing: NoticeHearing;
  /** Reads of the database under way, by token hash, with the memory's mark when each began. */
  private readonly lookups = new Map<string, { mark: number; lookup: Promise<AuthSession | null> }>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly lifetimeMs: number,
    rememberedAtMost = REMEMBERED_SESSIONS,
  ) {
    this.memory = new SessionMemory(rememberedAtMost);
    this.hearing = listenForUserChanges(db, this.memory);
  }

  /** Starts a session and returns its token, which exists nowhere else from now on. */
  async start(userId: string): Promise<string> {
    const now = this.clock();
    const token = newSecretToken();
    // Neither changes a session anyone may have remembered: expired ones are never answered.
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

  /** Answers at once from memory; only a read of the database (or of the notices) makes a promise. */
  authenticate(token: string): AuthSession | null | Promise<AuthSession | null> {
    const tokenHash = hashSecretToken(token);
    const now = this.clock();
    const catchingUp = this.hearing.catchUp();
    if (catchingUp !== undefined) return catchingUp.then(() => this.afterCatchingUp(tokenHash, now));
    return this.afterCatchingUp(tokenHash, now);
  }

  private afterCatchingUp(tokenHash: string, now: number): AuthSession | Promise<AuthSession | null> {
    const known = this.memory.get(tokenHash);
    if (known !== undefined) {
      if (now < known.expiresAt && now < known.trustedUntil) return known.session;
      this.memory.forgetSession(tokenHash);
    }
    // Both taken before the read: a change heard meanwhile leaves what it read unremembered.
    const trustForMs = this.hearing.trustForMs();
    const mark = this.memory.mark();
    // Requests of one session at once wait for one read (as when what was trusted runs out under load),
    // unless something was forgotten since it began.
    const pending = this.lookups.get(tokenHash);
    if (pending !== undefined && pending.mark === mark) return pending.lookup;
    const lookup = this.lookUp(tokenHash, now, trustForMs, mark);
    this.lookups.set(tokenHash, { mark, lookup });
    const settled = () => {
      if (this.lookups.get(tokenHash)?.lookup === lookup) this.lookups.delete(tokenHash);
    };
    lookup.then(settled, settled);
    return lookup;
  }

  private async lookUp(
    tokenHash: string,
    now: number,
    trustForMs: number,
    mark: number,
  ): Promise<AuthSession | null> {
    const row = await SessionQueries.findLive(this.db, tokenHash, new Date(now).toISOString());
    if (row === undefined) return null;
    const { session_id: sessionId, session_expires_at: expiresAt, ...user } = row;
    const session: AuthSession = { sessionId, userId: user.id, user: Object.freeze(user) };
    if (trustForMs > 0) {
      this.memory.remember(
        tokenHash,
        { session, expiresAt: Date.parse(expiresAt), trustedUntil: now + trustForMs },
        mark,
      );
    }
    return session;
  }

  /** Ends a session, on every instance. */
  async end(sessionId: string): Promise<void> {
    await changeUsers(this.db, async (trx, changed) => {
      const userId = await SessionQueries.deleteById(trx, sessionId);
      if (userId !== undefined) changed(userId);
    });
  }
}
