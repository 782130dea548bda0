/*
 * Checks that a session held in memory stops being served once the database says otherwise, and
 * that the cache keeps its bounds. The harness opens a real SQLite file and sends bare requests
 * through the hook from `authenticate`; the usual order is to sign in, use the token once so that
 * a copy is cached, write, then use it again. Cache, members and hook share one clock moved by
 * hand, so expiry needs no waiting. Two tests of the second group drive `SessionCache` alone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database';
import { seedDemoData } from '../demo/seed';
import { HttpError } from '../http/http-error';
import { Members, OUTSIDE_WRITES_CHECK_MS } from '../store/members';
import { authenticate, type Session } from './session';
import { DEFAULT_SESSION_CACHE_LIMITS, SessionCache, type SessionCacheLimits } from './session-cache';
import { hashToken, newToken } from './tokens';

const DAY = 24 * 60 * 60 * 1000;
const LIFETIME = 30 * DAY;

interface Harness {
  db: Db;
  members: Members;
  cache: SessionCache;
  /** A second connection to the same file, as an operator's shell would open. */
  outside: Database.Database;
  advance(ms: number): void;
  signIn(memberId: number): string;
  /** The session the members' hook finds for `token`, or the status it refused it with. */
  use(token: string): Promise<Session | number>;
}

const opened: Harness[] = [];
const folders: string[] = [];

// The lists are emptied as they are read, so a later test closes nothing twice. Both connections
// to a file are closed before its folder is removed, since some systems refuse to delete an open
// file.
afterEach(() => {
  for (const harness of opened.splice(0)) {
    harness.outside.close();
    harness.db.close();
  }
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

async function harness(limits: Partial<SessionCacheLimits> = {}): Promise<Harness> {
  const folder = mkdtempSync(path.join(tmpdir(), 'tell-session-'));
  folders.push(folder);
  const file = path.join(folder, 'sessions.sqlite');
  const db = openDatabase(file);
  await seedDemoData(db, {
    demo: { email: 'first@example.com', password: 'first-secret' },
    demo2: { email: 'second@example.com', password: 'second-secret' },
  });
  // Cache, members and hook all read this one variable through `now`, so `advance` ages the cached
  // copies and the sessions together.
  let time = Date.parse('2025-03-14T12:00:00.000Z');
  const now = () => time;
  const cache = new SessionCache(
    { ...DEFAULT_SESSION_CACHE_LIMITS, sessionLifetimeMs: LIFETIME, ...limits },
    now,
  );
  const members = new Members(db, cache, now);
  const check = authenticate(members, LIFETIME, now);
  const outside = new Database(file);
  // Foreign-key enforcement is a setting of each SQLite connection, so whatever `openDatabase`
  // sets on its own does not reach this one.
  outside.pragma('foreign_keys = ON');
  const made: Harness = {
    db,
    members,
    cache,
    outside,
    advance(ms) {
      time += ms;
    },
    signIn(memberId) {
      const token = newToken();
      const { password_hash: checked } = db
        .prepare<[number], { password_hash: string }>('SELECT password_hash FROM users WHERE id = ?')
        .get(memberId) ?? { password_hash: '' };
      // The store gets only the token's hash; the test keeps the token. The session is dated by
      // the harness's clock, as a wall-clock date would lie in that clock's future.
      if (!members.addSession(memberId, hashToken(token), checked, new Date(time))) {
        throw new Error(`no session for member ${String(memberId)}`);
      }
      return token;
    },
    async use(token) {
      const request = {
        headers: { authorization: `Bearer ${token}` },
        session: null,
      } as unknown as FastifyRequest;
      // The hook answers through its callback: with nothing for a request let through, with an
      // error for a refused one. An `HttpError` becomes its status, to compare with 401; another
      // error is thrown, so that a broken database does not pass for a refusal. A request let
      // through without a session gives 0, which matches neither outcome.
      const refusal = await new Promise<Error | undefined>((resolve) => {
        check(request, {} as FastifyReply, resolve);
      });
      if (refusal instanceof HttpError) return refusal.statusCode;
      if (refusal !== undefined) throw refusal;
      return request.session ?? 0;
    },
  };
  opened.push(made);
  return made;
}

const FIRST = 1;

describe('a session used a moment ago', () => {
  it.each<[string, (h: Harness, tokens: { used: string; other: string }) => void]>([
    [
      'another device of the member changes the password',
      (h, { other }) => {
        h.members.update(FIRST, { password_hash: 'a new hash' }, hashToken(other));
      },
    ],
    [
      'it then goes unused for the whole session lifetime',
      (h) => {
        h.advance(LIFETIME);
      },
    ],
    [
      'another connection removes the session',
      (h, { used }) => {
        // This write does not go through `members`, so no call there drops the cached copy; the
        // clock moves on by the check's interval before the next use.
        h.outside.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(used));
        h.advance(OUTSIDE_WRITES_CHECK_MS);
      },
    ],
    [
      'another connection removes the member',
      (h) => {
        h.outside.prepare('DELETE FROM users WHERE id = ?').run(FIRST);
        h.advance(OUTSIDE_WRITES_CHECK_MS);
      },
    ],
  ])('is refused on its next request when %s', async (_when, write) => {
    const h = await harness();
    const used = h.signIn(FIRST);
    const other = h.signIn(FIRST);
    expect(await h.use(used)).toMatchObject({ member: { id: FIRST } });
    // Only `used` has made a request, so a single entry shows that it is cached and that signing
    // in alone caches nothing. Without this check, the refusals below could come from a session
    // that was never held in memory.
    expect(h.cache.size).toBe(1);

    write(h, { used, other });

    expect(await h.use(used)).toBe(401);
    // Asked twice, as the first refusal must not leave a copy behind that lets the second request
    // in.
    expect(await h.use(used)).toBe(401);
  });

  it('keeps the device that changed the password signed in, and another member’s sessions too', async () => {
    const h = await harness();
    const changer = h.signIn(FIRST);
    const stranger = h.signIn(2);
    await h.use(changer);
    await h.use(stranger);
    // The last argument names the session making the change, which is the one that stays signed
    // in.
    h.members.update(FIRST, { password_hash: 'a new hash' }, hashToken(changer));
    expect(await h.use(changer)).toMatchObject({ member: { id: FIRST } });
    expect(await h.use(stranger)).toMatchObject({ member: { id: 2 } });
  });

  it('carries the member as changed on the very next request after a profile change', async () => {
    const h = await harness();
    const token = h.signIn(FIRST);
    await h.use(token);
    h.members.update(
      FIRST,
      { email: 'moved@example.com', first_name: 'Sam', last_name: 'Carter', language: 'de-DE' },
      hashToken(token),
    );
    expect(await h.use(token)).toMatchObject({
      member: {
        id: FIRST,
        email: 'moved@example.com',
        first_name: 'Sam',
        last_name: 'Carter',
        language: 'de-DE',
      },
    });
  });

  it('is dropped even by an update that fails, so a half-made change is never served from memory', async () => {
    const h = await harness();
    const token = h.signIn(FIRST);
    await h.use(token);
    // The other member's address: the UNIQUE index refuses the update and the transaction rolls back.
    expect(() => h.members.update(FIRST, { email: 'second@example.com' }, hashToken(token))).toThrow();
    // Looked at before the next use, which fills the cache again.
    expect(h.cache.size).toBe(0);
    expect(await h.use(token)).toMatchObject({ member: { email: 'first@example.com' } });
  });

  it('is read from the database again when another connection wrote, once the check comes round', async () => {
    const h = await harness();
    const token = h.signIn(FIRST);
    await h.use(token);
    h.outside.prepare("UPDATE users SET first_name = 'Robin' WHERE id = ?").run(FIRST);
    h.advance(OUTSIDE_WRITES_CHECK_MS);
    expect(await h.use(token)).toMatchObject({ member: { first_name: 'Robin' } });
  });
});

describe('the session cache', () => {
  const member = {
    id: FIRST,
    email: 'first@example.com',
    first_name: 'Alex',
    last_name: 'Morgan',
    language: 'en-GB',
    created_at: '2025-01-01T00:00:00.000Z',
  };

  it('holds at most its bound, dropping the longest-held, and every session still signs in', async () => {
    const h = await harness({ maxEntries: 2 });
    const tokens = [h.signIn(FIRST), h.signIn(FIRST), h.signIn(2)];
    for (const token of tokens) await h.use(token);
    expect(h.cache.size).toBe(2);
    expect(h.cache.get(hashToken(tokens[0] ?? ''))).toBeUndefined();
    // With room for two, the third token's first use pushed out the first token. In this round
    // each token is again the one just pushed out: using the first drops the second, using the
    // second drops the third, using the third drops the first. So all three uses miss the cache
    // and must be answered from the database.
    for (const token of tokens) expect(await h.use(token)).toMatchObject({ member: {} });
    expect(h.cache.size).toBe(2);
  });

  // Both limits are strict: a copy 59,999 ms old is held, one of 60,000 ms is not. In the last two
  // rows the copy is only 9 or 10 ms old and the session decides: LIFETIME - 10 + 9 is 1 ms short
  // of the lifetime, while LIFETIME - 10 + 10 reaches it.
  it.each<[string, number, number, boolean]>([
    // [case, last used this long before it was cached, then this much later, still held]
    ['just read', 0, 0, true],
    ['read a moment before the copy’s age runs out', 0, 59_999, true],
    ['as old as the copy may get', 0, 60_000, false],
    ['a moment before its session ends', LIFETIME - 10, 9, true],
    ['when its session ends, though the copy is young', LIFETIME - 10, 10, false],
  ])('hands out a copy %s: %s ms unused, %s ms later -> %s', (_case, unusedFor, later, held) => {
    let time = 1_000_000_000_000;
    const cache = new SessionCache(
      { maxEntries: 10, maxAgeMs: 60_000, sessionLifetimeMs: LIFETIME },
      () => time,
    );
    cache.set('hash', { member, lastUsedAt: new Date(time - unusedFor) });
    time += later;
    expect(cache.get('hash') !== undefined).toBe(held);
  });

  it('shares one frozen copy of the member, so no request can change what the next one sees', () => {
    const cache = new SessionCache();
    // A separate object, so that changing it below leaves the `member` of the other tests as it
    // was.
    const given = { ...member };
    const first = cache.set('hash', { member: given, lastUsedAt: new Date() }).member;
    given.first_name = 'Changed';
    const later = cache.get('hash')?.member;
    expect(later).toBe(first);
    expect(later?.first_name).toBe('Alex');
    expect(Object.isFrozen(later)).toBe(true);
  });
});
