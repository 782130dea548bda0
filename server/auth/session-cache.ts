import { DEFAULT_SETTINGS } from '../settings';
import type { Member } from '../store/members';

export interface KnownSession {
  /** Frozen: one copy serves every request of the session until it is dropped. */
  member: Readonly<Member>;
  lastUsedAt: Date;
}

interface Entry extends KnownSession {
  /** When this copy was read from the database; it is read again after `maxAgeMs`. */
  readAt: number;
}

export interface SessionCacheLimits {
  /** Most sessions held; the longest-held goes first when a new one comes in. */
  maxEntries: number;
  /** Longest a copy is trusted before the database is asked again. */
  maxAgeMs: number;
  /** How long a session may go unused: a copy is never handed out past its session's own end. */
  sessionLifetimeMs: number;
}

export const DEFAULT_SESSION_CACHE_LIMITS: Readonly<SessionCacheLimits> = Object.freeze({
  maxEntries: 10_000,
  maxAgeMs: 60_000,
  sessionLifetimeMs: DEFAULT_SETTINGS.sessionLifetimeMs,
});

/**
 * The sessions in use and their members, keyed by the token's hash (never the token itself, so the
 * memory of the process holds no bearer secret beyond the request that carried it). Only a cache:
 * whoever writes the sessions or the members drops what the write touched before anyone reads again.
 */
export class SessionCache {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly limits: SessionCacheLimits = DEFAULT_SESSION_CACHE_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  get(tokenHash: string): KnownSession | undefined {
    const entry = this.entries.get(tokenHash);
    if (entry === undefined) return undefined;
    const time = this.now();
    if (
      !(time - entry.readAt < this.limits.maxAgeMs) ||
      !(time - entry.lastUsedAt.getTime() < this.limits.sessionLifetimeMs)
    ) {
      this.entries.delete(tokenHash);
      return undefined;
    }
    return entry;
  }

  /** Keeps a copy of `session`, and yields it: the frozen copy the next requests will get. */
  set(tokenHash: string, session: KnownSession): KnownSession {
    const entry = {
      member: Object.freeze({ ...session.member }),
      lastUsedAt: session.lastUsedAt,
      readAt: this.now(),
    };
    if (this.limits.maxEntries <= 0) return entry;
    this.entries.delete(tokenHash);
    while (this.entries.size >= this.limits.maxEntries) {
      const oldest = this.entries.keys().next();
      if (oldest.done === true) break;
      this.entries.delete(oldest.value);
    }
    this.entries.set(tokenHash, entry);
    return entry;
  }

  /** Records a renewal written to the database, so that the copy's expiry stays the session's own. */
  touched(tokenHash: string, lastUsedAt: Date): void {
    const entry = this.entries.get(tokenHash);
    if (entry !== undefined) entry.lastUsedAt = lastUsedAt;
  }

  drop(tokenHash: string): void {
    this.entries.delete(tokenHash);
  }

  /** Every session of the member, for a write that changed the member or ended some of its sessions. */
  dropMember(memberId: number): void {
    for (const [tokenHash, entry] of this.entries) {
      if (entry.member.id === memberId) this.entries.delete(tokenHash);
    }
  }

  clear(): void {
    this.entries.clear();
  }
}
