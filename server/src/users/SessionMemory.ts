import { LRUCache } from "lru-cache";
import type { UserChangeListener } from "../db/userNotices.js";
import type { AuthSession } from "../http/authHook.js";

export interface RememberedSession {
  session: AuthSession;
  expiresAt: number;
  /** Until when it may be answered without asking the database again. */
  trustedUntil: number;
}

/**
 * Live sessions with their users, by token hash, the least recently used going first past a bound. A change
 * of a user's row or sessions forgets that user's sessions alone; a read that was under way when they were
 * forgotten is not remembered, since it may have seen the row from before.
 */
export class SessionMemory implements UserChangeListener {
  private readonly sessions: LRUCache<string, RememberedSession>;
  private readonly hashesOfUser = new Map<string, Set<string>>();
  /** Counts every forgetting; a read remembers only if nothing of its user was forgotten since its mark. */
  private forgets = 0;
  private forgotAllAt = 0;
  private readonly userForgotAt: LRUCache<string, number>;
  /** The latest forgetting whose user has dropped out of userForgotAt. */
  private forgotUnknownAt = 0;

  constructor(readonly max: number) {
    this.sessions = new LRUCache<string, RememberedSession>({
      max,
      dispose: (remembered, hash) => this.unindex(remembered.session.userId, hash),
    });
    this.userForgotAt = new LRUCache<string, number>({
      max,
      dispose: (at, _userId, reason) => {
        if (reason === "evict") this.forgotUnknownAt = Math.max(this.forgotUnknownAt, at);
      },
    });
  }

  get size(): number {
    return this.sessions.size;
  }

  /** To take before reading the database, and hand to remember() with what was read. */
  mark(): number {
    return this.forgets;
  }

  get(tokenHash: string): RememberedSession | undefined {
    return this.sessions.get(tokenHash);
  }

  remember(tokenHash: string, remembered: RememberedSession, mark: number): void {
    if (this.forgotAllAt > mark) return;
    const { userId } = remembered.session;
    const forgotAt = this.userForgotAt.peek(userId) ?? this.forgotUnknownAt;
    if (forgotAt > mark) return;
    this.sessions.set(tokenHash, remembered);
    let hashes = this.hashesOfUser.get(userId);
    if (hashes === undefined) {
      hashes = new Set();
      this.hashesOfUser.set(userId, hashes);
    }
    hashes.add(tokenHash);
  }

  forgetSession(tokenHash: string): void {
    this.sessions.delete(tokenHash);
  }

  userChanged(userId: string): void {
    this.forgets += 1;
    this.userForgotAt.set(userId, this.forgets);
    const hashes = this.hashesOfUser.get(userId);
    if (hashes === undefined) return;
    for (const hash of [...hashes]) this.sessions.delete(hash);
  }

  allChanged(): void {
    this.forgets += 1;
    this.forgotAllAt = this.forgets;
    this.sessions.clear();
    this.hashesOfUser.clear();
  }

  private unindex(userId: string, tokenHash: string): void {
    const hashes = this.hashesOfUser.get(userId);
    if (hashes === undefined) return;
    hashes.delete(tokenHash);
    if (hashes.size === 0) this.hashesOfUser.delete(userId);
  }
}
