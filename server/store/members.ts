import { SessionCache, type KnownSession } from '../auth/session-cache';
import type { Db } from '../db/database';

export interface Member {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
  language: string;
  created_at: string;
}

/** The five fields that every profile reply carries at its top level. */
export interface Profile {
  name: string;
  first_name: string;
  last_name: string;
  email: string;
  language: string;
}

export interface ProfileChanges {
  first_name?: string;
  last_name?: string;
  email?: string;
  language?: string;
  password_hash?: string;
}

export interface LanguageOption {
  locale: string;
  name: string;
}

export function profileOf(member: Member): Profile {
  return {
    name: `${member.first_name} ${member.last_name}`,
    first_name: member.first_name,
    last_name: member.last_name,
    email: member.email,
    language: member.language,
  };
}

/**
 * Sessions one member may hold at once: a phone and a browser or two each sign in afresh now and then,
 * and a client that signs in again and again must not pile up rows. Beyond it, the sessions used least
 * recently end first.
 */
export const MAX_SESSIONS_PER_MEMBER = 20;

const MEMBER_COLUMNS = 'u.id, u.email, u.first_name, u.last_name, u.language, u.created_at';

function statements(db: Db) {
  return {
    byEmail: db.prepare<[string], Member & { password_hash: string }>(
      `SELECT ${MEMBER_COLUMNS}, u.password_hash FROM users u WHERE u.email = ?`,
    ),
    byId: db.prepare<[number], Member>(`SELECT ${MEMBER_COLUMNS} FROM users u WHERE u.id = ?`),
    bySession: db.prepare<[string], Member & { last_used_at: string }>(
      `SELECT ${MEMBER_COLUMNS}, s.last_used_at FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ?`,
    ),
    // Only while the password is still the one the sign-in checked: a change that committed during the
    // check has ended every session before it, and this one is among them.
    addSession: db.prepare<[string, number, string, string, number, string]>(
      `INSERT INTO sessions (token_hash, user_id, created_at, last_used_at)
       SELECT ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM users WHERE id = ? AND password_hash = ?)`,
    ),
    // Ties of the coarse last use (renewed at most hourly) go by the order the sessions were made in.
    dropSessionsBeyond: db.prepare<[number, number, number]>(
      `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN (
         SELECT rowid FROM sessions WHERE user_id = ? ORDER BY last_used_at DESC, rowid DESC LIMIT ?)`,
    ),
    touchSession: db.prepare<[string, string]>('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?'),
    dropSession: db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?'),
    dropUnusedSessions: db.prepare<[string]>('DELETE FROM sessions WHERE last_used_at < ?'),
    dropOtherSessions: db.prepare<[number, string]>(
      'DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?',
    ),
    emailOwner: db.prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?'),
    // Unsent fields are bound as NULL and keep their stored value; every column is NOT NULL.
    update: db.prepare<[string | null, string | null, string | null, string | null, string | null, number]>(
      `UPDATE users SET
         first_name = COALESCE(?, first_name),
         last_name = COALESCE(?, last_name),
         email = COALESCE(?, email),
         language = COALESCE(?, language),
         password_hash = COALESCE(?, password_hash)
       WHERE id = ?`,
    ),
    languages: db.prepare<[], LanguageOption>('SELECT locale, name FROM languages ORDER BY position, locale'),
    // Changes whenever another connection (a second process, an operator's shell) commits a write.
    dataVersion: db.prepare<[], number>('PRAGMA data_version').pluck(),
    addResetRequest: db.prepare<[number, string, string, string, string]>(
      `INSERT INTO password_reset_outbox (user_id, email, secret_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?)`,
    ),
  };
}

/** How often the cached sessions are checked against writes made through other database connections. */
export const OUTSIDE_WRITES_CHECK_MS = 1000;

/**
 * The members and their sessions. Every write to either table goes through here and drops the cached
 * sessions it touches before it returns, so that the next request sees it.
 */
export class Members {
  private readonly q: ReturnType<typeof statements>;
  private dataVersion: number;
  private outsideWritesCheckedAt: number;

  constructor(
    private readonly db: Db,
    private readonly sessions: SessionCache = new SessionCache(),
    private readonly now: () => number = Date.now,
  ) {
    this.q = statements(db);
    this.dataVersion = this.q.dataVersion.get() ?? 0;
    this.outsideWritesCheckedAt = this.now();
  }

  /** E-mail addresses are compared without regard to case, as members type them either way. */
  withPassword(email: string): (Member & { password_hash: string }) | undefined {
    return this.q.byEmail.get(email);
  }

  /**
   * The member of a session and when it was last used, if the session exists: the cached copy while
   * nothing has written either since it was read. The member is frozen, shared by the session's requests.
   */
  bySessionHash(tokenHash: string): KnownSession | undefined {
    this.noticeOutsideWrites();
    const known = this.sessions.get(tokenHash);
    if (known !== undefined) return known;
    const row = this.q.bySession.get(tokenHash);
    if (row === undefined) return undefined;
    const { last_used_at, ...member } = row;
    return this.sessions.set(tokenHash, { member, lastUsedAt: new Date(last_used_at) });
  }

  /**
   * Opens a session for a member whose password was checked against `checkedHash`; yields false, and
   * opens none, when the password has changed since.
   */
  addSession(memberId: number, tokenHash: string, checkedHash: string, now = new Date()): boolean {
    const time = now.toISOString();
    const { added, dropped } = this.db.transaction(() => {
      if (this.q.addSession.run(tokenHash, memberId, time, time, memberId, checkedHash).changes === 0) {
        return { added: false, dropped: 0 };
      }
      return {
        added: true,
        dropped: this.q.dropSessionsBeyond.run(memberId, memberId, MAX_SESSIONS_PER_MEMBER).changes,
      };
    })();
    if (dropped > 0) this.sessions.dropMember(memberId);
    return added;
  }

  touchSession(tokenHash: string, now = new Date()): void {
    this.q.touchSession.run(now.toISOString(), tokenHash);
    this.sessions.touched(tokenHash, now);
  }

  dropSession(tokenHash: string): void {
    this.sessions.drop(tokenHash);
    this.q.dropSession.run(tokenHash);
  }

  /** Removes every session last used before `time`; yields how many. */
  dropSessionsUnusedSince(time: Date): number {
    const dropped = this.q.dropUnusedSessions.run(time.toISOString()).changes;
    if (dropped > 0) this.sessions.clear();
    return dropped;
  }

  isEmailTakenByOther(email: string, memberId: number): boolean {
    const owner = this.q.emailOwner.get(email);
    return owner !== undefined && owner.id !== memberId;
  }

  /**
   * Applies the changes in one transaction. A new password signs out every other device, so that a
   * member who changes it because of a lost phone shuts that phone out.
   */
  update(memberId: number, changes: ProfileChanges, currentTokenHash: string): Member {
    try {
      return this.updateStored(memberId, changes, currentTokenHash);
    } finally {
      // Whether it committed or not: a copy read again costs one query, a stale one would be wrong.
      this.sessions.dropMember(memberId);
    }
  }

  private updateStored(memberId: number, changes: ProfileChanges, currentTokenHash: string): Member {
    return this.db.transaction(() => {
      this.q.update.run(
        changes.first_name ?? null,
        changes.last_name ?? null,
        changes.email ?? null,
        changes.language ?? null,
        changes.password_hash ?? null,
        memberId,
      );
      if (changes.password_hash !== undefined) this.q.dropOtherSessions.run(memberId, currentTokenHash);
      const member = this.q.byId.get(memberId);
      if (member === undefined) throw new Error(`member ${String(memberId)} vanished during an update`);
      return member;
    })();
  }

  /**
   * Another connection's write (an operator's shell: the server has no route that removes a member)
   * may have ended a session or removed a member behind this process's back; then nothing cached can
   * be trusted. Asking costs as much as the session query itself, so it is asked at most every
   * `OUTSIDE_WRITES_CHECK_MS`; this process's own writes drop their sessions at once.
   */
  private noticeOutsideWrites(): void {
    const time = this.now();
    if (time - this.outsideWritesCheckedAt < OUTSIDE_WRITES_CHECK_MS) return;
    this.outsideWritesCheckedAt = time;
    const version = this.q.dataVersion.get() ?? 0;
    if (version === this.dataVersion) return;
    this.dataVersion = version;
    this.sessions.clear();
  }

  languages(): LanguageOption[] {
    return this.q.languages.all();
  }

  addResetRequest(memberId: number, email: string, secretHash: string, expiresAt: Date): void {
    this.q.addResetRequest.run(
      memberId,
      email,
      secretHash,
      new Date().toISOString(),
      expiresAt.toISOString(),
    );
  }
}
