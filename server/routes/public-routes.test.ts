/*
 * Drives a running test server over its HTTP routes and checks sign-in, failure limits, sessions,
 * password resets, the 401s of the members' routes and the language choice. One server, started
 * before all tests and closed after them, is shared by the blocks, so sessions and queued mails
 * from earlier tests are still there and later tests compare with a count or snapshot taken first.
 * Tests that lower a limit or count a member's sessions start a server of their own. Replies are
 * checked first, then often the database rows behind them.
 */
import { createHash } from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../app';
import { MAX_SESSIONS_PER_MEMBER } from '../store/members';
import { MEMBER, OTHER_MEMBER, startTestServer, type TestServer } from '../testing/test-server';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

/** Signs in from `client` and yields the device proof it was given, as a Cookie header. */
async function deviceProofOf(
  on: TestServer,
  member: { email: string; password: string },
  client: string,
): Promise<string> {
  const reply = await on.post('/api/login', member, { token: null, remoteAddress: client });
  expect(reply.statusCode).toBe(200);
  // The proof has to be the first cookie of the reply; any others are ignored.
  const [proof] = reply.cookies;
  if (proof === undefined) throw new Error('no device proof');
  // A cookie with the path /api goes back to both /api/login and /api/password/forgot, the two
  // routes these tests send it to.
  expect(proof).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/api' });
  // A Cookie header carries only the name and value, so the attributes checked above are left out.
  return `${proof.name}=${proof.value}`;
}

describe('signing in', () => {
  it('gives a fresh token and the member record, and keeps only a hash of the token', async () => {
    const reply = await server.post('/api/login', MEMBER, { token: null });
    expect(reply.statusCode).toBe(200);
    const body = reply.json<{ token: string; user: Record<string, unknown> }>();
    expect(body.user).toEqual({
      id: expect.any(Number) as unknown,
      name: 'Alex Morgan',
      first_name: 'Alex',
      last_name: 'Morgan',
      email: MEMBER.email,
      language: 'en-GB',
      created_at: expect.any(String) as unknown,
    });
    // 32 bytes make 43 base64url characters without padding (256 bits at 6 per character), the
    // length the made-up tokens further down copy.
    expect(Buffer.from(body.token, 'base64url')).toHaveLength(32);

    const sessions = server.query<{ token_hash: string }>('SELECT token_hash FROM sessions');
    // The hash covers the token's text as sent, not the 32 bytes it decodes to. `toContain` is
    // used because the shared server may hold other sessions too.
    expect(sessions.map((s) => s.token_hash)).toContain(
      createHash('sha256').update(body.token).digest('hex'),
    );
    expect(sessions.map((s) => s.token_hash)).not.toContain(body.token);
    expect((await server.get('/api/venues', { token: body.token })).statusCode).toBe(200);
  });

  it('keeps passwords as salted scrypt hashes', () => {
    // The count guards the loop below, which would pass without checking anything if the query
    // found no rows.
    const hashes = server.query<{ password_hash: string }>('SELECT password_hash FROM users ORDER BY id');
    expect(hashes).toHaveLength(2);
    for (const { password_hash } of hashes) {
      // Splitting at "$" gives "scrypt", three numbers and two base64 parts. Base64 has no "$", so
      // index 4, compared below, is the whole salt.
      expect(password_hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
      expect(password_hash).not.toContain(MEMBER.password);
    }
    // Per-member salt: the two hashes share nothing but their parameters.
    expect(hashes[0]?.password_hash.split('$')[4]).not.toBe(hashes[1]?.password_hash.split('$')[4]);
  });

  it('matches the address whatever its case', async () => {
    const reply = await server.post(
      '/api/login',
      { ...MEMBER, email: MEMBER.email.toUpperCase() },
      { token: null },
    );
    expect(reply.statusCode).toBe(200);
  });

  it.each([
    ['a wrong password', { email: MEMBER.email, password: 'not-it' }],
    ['an unknown address', { email: 'nobody@example.com', password: MEMBER.password }],
  ])('refuses %s with the same 401, which does not say whether the address exists', async (_case, fields) => {
    // Both cases are held to one status and one literal body, so wording that differed between
    // them would fail here.
    const reply = await server.post('/api/login', fields, { token: null });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ message: 'The e-mail address or the password is not right.' });
  });

  it.each([
    ['without a password', { email: MEMBER.email }, 'The field "password" is missing.'],
    ['without an address', { password: MEMBER.password }, 'The field "email" is missing.'],
  ])('refuses a sign-in %s with a 400', async (_case, fields, message) => {
    const reply = await server.post('/api/login', fields, { token: null });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message });
  });
});

describe('failed sign-ins', () => {
  // The first two tests share this server and depend on their order: the first leaves three
  // failures against the client, and the second adds the two that reach its limit. Run alone, the
  // second would find only two.
  let limited: TestServer;

  beforeAll(async () => {
    // The account limit is the lower one, so three failures lock the address while the client
    // still has two left. That is why the other member can still sign in from the same client.
    limited = await startTestServer({ loginLimits: { perAccount: 3, perClient: 5 } });
  });

  afterAll(async () => {
    await limited.close();
  });

  it('lock an address after the allowed failures, even for the right password, and leave other members alone', async () => {
    // The third failure is still answered with 401; the limit shows from the fourth attempt on.
    for (let i = 0; i < 3; i += 1) {
      expect(
        (await limited.post('/api/login', { ...MEMBER, password: 'guess' }, { token: null })).statusCode,
      ).toBe(401);
    }
    const locked = await limited.post('/api/login', MEMBER, { token: null });
    expect(locked.statusCode).toBe(429);
    // The wait counts down from the third failure; a busy machine may take a second to get here.
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(890);
    // 900 seconds are the 15 minutes of the message, which must round up: 895 seconds are 14.9
    // minutes and still read as 15.
    expect(Number(locked.headers['retry-after'])).toBeLessThanOrEqual(900);
    expect(locked.json()).toEqual({ message: 'Too many failed sign-ins. Please try again in 15 minutes.' });
    expect((await limited.post('/api/login', OTHER_MEMBER, { token: null })).statusCode).toBe(200);
  });

  it('are counted per client too, so spraying many addresses is stopped', async () => {
    // Three failures above, two more here reach the client's limit of five.
    for (const address of ['a@example.com', 'b@example.com']) {
      // Each address is new and fails once, far from its own limit of three, so only the client's
      // total moves.
      await limited.post('/api/login', { email: address, password: 'guess' }, { token: null });
    }
    // These credentials got a 200 in the test before, so the refusal comes from the client's
    // count. It also shows that the successful sign-in in between did not reset that count: 3 + 2
    // = 5.
    expect((await limited.post('/api/login', OTHER_MEMBER, { token: null })).statusCode).toBe(429);
  });

  it.each<[string, boolean | string[]]>([
    ['any peer', true],
    ['the loopback proxy', ['loopback']],
    ['a listed proxy', ['127.0.0.1']],
  ])(
    'behind %s are counted for the address the proxy saw, whatever the client forwards itself',
    async (_proxy, trustProxy) => {
      // Each case needs a new server, or the failures of the previous case would already have
      // locked the address.
      const proxied = await startTestServer({ network: { trustProxy }, loginLimits: { perAccount: 3 } });
      // The proxy on loopback appends the address it saw to what the client sent.
      const guess = (n: number) =>
        proxied.post(
          '/api/login',
          { ...MEMBER, password: 'guess' },
          {
            token: null,
            remoteAddress: '127.0.0.1',
            headers: { 'x-forwarded-for': `198.51.100.${String(n)}, 203.0.113.7` },
          },
        );
      try {
        const codes: number[] = [];
        for (let n = 1; n <= 5; n += 1) codes.push((await guess(n)).statusCode);
        expect(codes).toEqual([401, 401, 401, 429, 429]);
      } finally {
        await proxied.close();
      }
    },
  );

  describe('from a device that signed in as the member before', () => {
    let shared: TestServer;
    let proof: string;
    let otherProof: string;
    const OFFICE = '10.0.0.9';

    beforeAll(async () => {
      shared = await startTestServer({ loginLimits: { perAccount: 3, perClient: 5 } });
      // Both proofs must be fetched before the guesses below. Those put three failures on the
      // member's address and five on the office client, which reaches both limits, so a sign-in
      // from there without a proof would get a 429.
      proof = await deviceProofOf(shared, MEMBER, OFFICE);
      otherProof = await deviceProofOf(shared, OTHER_MEMBER, OFFICE);
      // Someone else on the office network guesses at the member's address and at others.
      for (const email of [MEMBER.email, MEMBER.email, MEMBER.email, 'a@example.com', 'b@example.com']) {
        await shared.post('/api/login', { email, password: 'guess' }, { token: null, remoteAddress: OFFICE });
      }
    });

    afterAll(async () => {
      await shared.close();
    });

    // The password is the right one unless a test passes another, so a 429 comes from the limits
    // and not from the credentials.
    const signIn = (cookie: string | undefined, password = MEMBER.password) =>
      shared.post(
        '/api/login',
        { ...MEMBER, password },
        { token: null, remoteAddress: OFFICE, headers: cookie === undefined ? {} : { cookie } },
      );

    // The cookies are functions because this table is built while tests are collected, before
    // `beforeAll` has set the proofs. The third case puts the other member's value under this
    // member's cookie name: with "m=abc" and "n=xyz" it sends "m=xyz", so the value is what gets
    // refused. The last case swaps the final character for "A", or for "B" if it was "A", so it
    // differs in either case.
    it.each<[string, () => string | undefined, number]>([
      ['its proof gets in though its address is locked', () => proof, 200],
      ['no proof is locked out with the address', () => undefined, 429],
      [
        'another member’s proof counts for nothing',
        () => otherProof.replace(/^[^=]+/, proof.split('=')[0] ?? ''),
        429,
      ],
      [
        'a proof altered by a byte counts for nothing',
        () => proof.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')),
        429,
      ],
    ])('%s', async (_case, cookie, status) => {
      expect((await signIn(cookie())).statusCode).toBe(status);
    });

    it('is still limited for its own failures, so a stolen proof guesses no faster', async () => {
      // This proof is issued to another client and then used from the office. The first guess gets
      // a 401 and not a 429, so failures with a proof are counted apart from the office's used-up
      // limits, and the proof is not tied to the client it was given to.
      const own = await deviceProofOf(shared, MEMBER, '10.0.0.10');
      const codes: number[] = [];
      for (let i = 0; i < 4; i += 1) codes.push((await signIn(own, 'guess')).statusCode);
      expect(codes).toEqual([401, 401, 401, 429]);
    });
  });

  it('are counted before the password check, so guesses sent side by side are stopped too', async () => {
    const racing = await startTestServer({ loginLimits: { perAccount: 3 } });
    try {
      // All twelve requests are started before any reply is awaited. If a failure were counted
      // only after the slow password hash, all of them could pass the limit check first and get a
      // 401.
      const replies = await Promise.all(
        Array.from({ length: 12 }, () =>
          racing.post('/api/login', { ...MEMBER, password: 'guess' }, { token: null }),
        ),
      );
      const codes = replies.map((reply) => reply.statusCode).sort();
      // The two counts add up to the twelve requests, so no other status occurs. Which of the
      // requests get the 401s is left open.
      expect(codes.filter((code) => code === 401)).toHaveLength(3);
      expect(codes.filter((code) => code === 429)).toHaveLength(9);
    } finally {
      await racing.close();
    }
  });

  it('are counted per address across clients, slowing the failing clients but never one that has not failed', async () => {
    // A pause of a minute is long enough not to run out before the next request of the test, even
    // on a slow machine.
    const spread = await startTestServer({ loginLimits: { slowdownMs: 60_000 } });
    const guess = (client: string) =>
      spread.post('/api/login', { ...MEMBER, password: 'guess' }, { token: null, remoteAddress: client });
    try {
      // Five failures from each of four clients: the address's limit of twenty is reached.
      for (let client = 0; client < 4; client += 1) {
        // Each guess must still get a 401, which shows that five failures do not lock a client
        // under the default limits. 4 × 5 = 20 then fills the address's count alone.
        for (let i = 0; i < 5; i += 1) expect((await guess(`10.0.0.${String(client)}`)).statusCode).toBe(401);
      }
      // This client has no failures, so it gets in at once although the address has reached its
      // limit.
      const member = await spread.post('/api/login', MEMBER, { token: null, remoteAddress: '10.0.0.9' });
      expect(member.statusCode).toBe(200);

      // A client that fails now may try again only after a pause, which doubles with each failure.
      expect((await guess('10.0.0.5')).statusCode).toBe(401);
      // The password is right and this client has failed only once, so just the address's full
      // count can explain the refusal.
      const slowed = await spread.post('/api/login', MEMBER, { token: null, remoteAddress: '10.0.0.5' });
      expect(slowed.statusCode).toBe(429);
      // 60,000 ms are 60 seconds. A few milliseconds have passed by now, so the exact "60" also
      // needs the remaining time to be rounded up.
      expect(slowed.headers['retry-after']).toBe('60');
    } finally {
      await spread.close();
    }
  });

  it('count only well-formed addresses, so long junk neither fills the limiter nor uses up a client', async () => {
    // Three addresses sent twice make six requests, twice the client's limit. If malformed ones
    // were counted, the fourth would get a 429 instead of a 400, and so would the sign-in at the
    // end.
    const strict = await startTestServer({ loginLimits: { perClient: 3 } });
    try {
      for (const address of [
        'x'.repeat(60_000),
        `${'a'.repeat(64)}@${'b'.repeat(190)}.example`,
        'no-at-sign',
      ]) {
        for (let i = 0; i < 2; i += 1) {
          const reply = await strict.post(
            '/api/login',
            { email: address, password: 'guess' },
            { token: null },
          );
          expect(reply.statusCode).toBe(400);
          expect(reply.json()).toEqual({ message: 'The field "email" must be an e-mail address.' });
        }
      }
      expect((await strict.post('/api/login', MEMBER, { token: null })).statusCode).toBe(200);
    } finally {
      await strict.close();
    }
  });

  it('do not include successful ones: a test suite may sign in as often as it likes', async () => {
    const tokens = new Set<string>();
    // Twelve distinct tokens also show that a new sign-in starts a new session and does not hand
    // out an earlier one.
    for (let i = 0; i < 12; i += 1) tokens.add(await server.signIn());
    expect(tokens.size).toBe(12);
  });
});

describe('a session', () => {
  const DAY = 24 * 60 * 60 * 1000;
  // A second connection to the running server's database file, used to backdate sessions instead
  // of waiting for days to pass.
  let writer: Database.Database;

  beforeAll(() => {
    // Opened in a hook because `server` is set only by the outer `beforeAll`, which runs before
    // this one.
    writer = new Database(path.join(server.dataDir, DATABASE_FILE));
  });

  afterAll(() => {
    writer.close();
  });

  // Must match the way the server hashes tokens, or the helpers below would find no row.
  const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');
  // Fractions of a day work: 30.01 days is about 14 minutes past the limit, 29.9 is about 2.4
  // hours short of it.
  const lastUsed = (token: string, daysAgo: number) =>
    writer
      .prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?')
      .run(new Date(Date.now() - daysAgo * DAY).toISOString(), hashOf(token));
  // Yields undefined when the session has no row, which is how the tests see that it was removed.
  const row = (token: string) =>
    server.query<{ last_used_at: string }>(
      'SELECT last_used_at FROM sessions WHERE token_hash = ?',
      hashOf(token),
    )[0];

  it('ends after 30 days unused: its token gets a 401 and its row is removed', async () => {
    const token = await server.signIn();
    lastUsed(token, 30.01);
    const reply = await server.get('/api/venues', { token });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ message: 'Please sign in again.' });
    // Nobody has signed in since, so the refused request itself removed the row.
    expect(row(token)).toBeUndefined();
  });

  it('is renewed by each use, so a member who comes back within 30 days stays signed in', async () => {
    const token = await server.signIn();
    lastUsed(token, 29.9);
    expect((await server.get('/api/venues', { token })).statusCode).toBe(200);
    // A missing row fails here too: parsing the empty string gives NaN, and NaN is not less than
    // 60,000.
    expect(Date.now() - Date.parse(row(token)?.last_used_at ?? '')).toBeLessThan(60_000);
    lastUsed(token, 29.9);
    expect((await server.get('/api/venues', { token })).statusCode).toBe(200);
  });

  it(`ends a member's least recently used sessions beyond ${String(MAX_SESSIONS_PER_MEMBER)}, and no one else's`, async () => {
    const capped = await startTestServer();
    try {
      // Signed in first, so this session is older than all of the member's. A cap counted over all
      // members would end it before any of theirs.
      const others = await capped.signIn(OTHER_MEMBER);
      const tokens: string[] = [];
      // With `<=` the loop signs in once more than the cap allows, so exactly the first token has
      // to go.
      for (let i = 0; i <= MAX_SESSIONS_PER_MEMBER; i += 1) tokens.push(await capped.signIn());
      const status = async (token: string) => (await capped.get('/api/venues', { token })).statusCode;
      expect(await status(tokens[0] ?? '')).toBe(401);
      for (const token of [...tokens.slice(1), others]) expect(await status(token)).toBe(200);
      // The ended session must be gone from the table, not just refused, so the count equals the
      // cap.
      expect(
        capped.query<{ n: number }>(
          'SELECT COUNT(*) AS n FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.email = ?',
          MEMBER.email,
        ),
      ).toEqual([{ n: MAX_SESSIONS_PER_MEMBER }]);
    } finally {
      await capped.close();
    }
  });

  it('left unused is removed when anyone signs in, though its token never comes back', async () => {
    const forgotten = await server.signIn(OTHER_MEMBER);
    lastUsed(forgotten, 31);
    // A different member signs in here, so the clean-up has to reach beyond the sessions of
    // whoever signs in.
    await server.signIn();
    // Looked up in the table and not through a request, since using the expired token would itself
    // remove the row.
    expect(row(forgotten)).toBeUndefined();
  });
});

describe('a password reset request', () => {
  it('is answered alike for a member’s address and any other, and queued with a hashed secret for the member only', async () => {
    // Counted first, so the test does not depend on mails queued earlier on the shared server.
    const before = server.snapshot().rows.password_reset_outbox ?? 0;
    const known = await server.post('/api/password/forgot', { email: OTHER_MEMBER.email }, { token: null });
    const unknown = await server.post(
      '/api/password/forgot',
      { email: 'stranger@example.com' },
      { token: null },
    );

    expect(known.statusCode).toBe(200);
    expect(unknown.statusCode).toBe(200);
    // The replies are compared with each other, so a difference in the body that gave a member's
    // address away would fail.
    expect(unknown.json()).toEqual(known.json());
    const outbox = server.query<{ email: string; secret_hash: string; expires_at: string }>(
      'SELECT email, secret_hash, expires_at FROM password_reset_outbox ORDER BY id',
    );
    // Two requests but one new row: the stranger's address queues nothing.
    expect(outbox).toHaveLength(before + 1);
    expect(outbox.at(-1)).toMatchObject({
      email: OTHER_MEMBER.email,
      secret_hash: expect.stringMatching(/^[0-9a-f]{64}$/) as unknown,
    });
  });

  it('is limited per client and per address, and a refused one queues nothing', async () => {
    // `perAccount` limits one address asked for by one client, `perClient` all addresses from one
    // client, and `perAddress` one address over all clients. The first two refuse with a 429,
    // while the last answers 200 and queues nothing.
    const limited = await startTestServer({ forgotLimits: { perAccount: 2, perClient: 3, perAddress: 3 } });
    const ask = (address: string, client: string) =>
      limited.post('/api/password/forgot', { email: address }, { token: null, remoteAddress: client });
    try {
      expect((await ask(MEMBER.email, '10.0.0.1')).statusCode).toBe(200);
      expect((await ask(MEMBER.email, '10.0.0.1')).statusCode).toBe(200);
      const before = limited.snapshot();
      const again = await ask(MEMBER.email, '10.0.0.1');
      expect(again.statusCode).toBe(429);
      expect(again.json()).toEqual({ message: 'Too many reset requests. Please try again in 15 minutes.' });
      expect(limited.snapshot()).toEqual(before);
      // The same client for other addresses: one more, then its own limit.
      expect((await ask('x@example.com', '10.0.0.1')).statusCode).toBe(200);
      expect((await ask('y@example.com', '10.0.0.1')).statusCode).toBe(429);
      // The member's address from a third client reaches the address's limit of three; a fourth client
      // is answered alike, but no further mail is queued.
      expect((await ask(MEMBER.email, '10.0.0.3')).statusCode).toBe(200);
      expect((await ask(MEMBER.email, '10.0.0.4')).statusCode).toBe(200);
      expect(limited.snapshot().rows.password_reset_outbox).toBe(3);
    } finally {
      await limited.close();
    }
  });

  it('sent by strangers for a member’s address never blocks the member’s own device', async () => {
    // Only `perAddress` can be reached here: each stranger asks once, far below the two limits of
    // five.
    const limited = await startTestServer({ forgotLimits: { perAccount: 5, perClient: 5, perAddress: 3 } });
    try {
      const proof = await deviceProofOf(limited, MEMBER, '10.0.0.9');
      const ask = (client: string, headers: Record<string, string> = {}) =>
        limited.post(
          '/api/password/forgot',
          { email: MEMBER.email },
          { token: null, remoteAddress: client, headers },
        );
      const strangers = [];
      for (let n = 1; n <= 5; n += 1) strangers.push((await ask(`192.0.2.${String(n)}`)).statusCode);
      expect(strangers).toEqual([200, 200, 200, 200, 200]);
      const queued = () => limited.snapshot().rows.password_reset_outbox;
      // Five strangers were answered but only three mails queued, so the address's limit is used
      // up before the member asks.
      expect(queued()).toBe(3);
      // From the member's own device, on the strangers' network too: answered, and the mail queued.
      expect((await ask('192.0.2.1', { cookie: proof })).statusCode).toBe(200);
      expect(queued()).toBe(4);
    } finally {
      await limited.close();
    }
  });

  it('refuses a malformed address and stores nothing', async () => {
    const before = server.snapshot();
    const reply = await server.post('/api/password/forgot', { email: 'not an address' }, { token: null });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: 'The field "email" must be an e-mail address.' });
    // The whole snapshot is compared, so a row added to another table would fail as well.
    expect(server.snapshot()).toEqual(before);
  });
});

describe('the routes for members', () => {
  // The POST routes are called without a body, so the 401 has to come before any complaint about a
  // missing form.
  const routes = [
    ['GET', '/api/venues'],
    ['GET', '/api/tells'],
    ['GET', '/api/tells/1'],
    ['GET', '/api/photos/00000000000000000000000000000000.jpg'],
    ['POST', '/api/tells/submit'],
    ['POST', '/api/scores/tell/1/submit'],
    ['POST', '/api/me/update'],
    ['POST', '/api/help'],
  ] as const;
  // The made-up token has the 43 characters of a real one, so its length does not give it away.
  // "Bearer null" is what a client sends when it writes a missing token into the header as text.
  const headers = [
    ['no Authorization header', {}],
    ['the token "null"', { authorization: 'Bearer null' }],
    ['a token the server never issued', { authorization: `Bearer ${'x'.repeat(43)}` }],
    ['a token without "Bearer"', { authorization: 'x'.repeat(43) }],
  ] as const;

  // Each route is paired with each header, 8 × 4 = 32 tests, so a new route in the list is checked
  // against all four.
  it.each(
    routes.flatMap(([method, url]) => headers.map(([what, header]) => ({ method, url, what, header }))),
  )('$method $url with $what: 401', async ({ method, url, header }) => {
    const reply = await server.app.inject({ method, url, headers: header });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ message: 'Please sign in again.' });
  });

  it('are open to a token that was issued', async () => {
    const token = await server.signIn();
    expect((await server.get('/api/tells', { token })).statusCode).toBe(200);
  });
});

describe('languages and texts', () => {
  it('need no token and list the languages a member may choose', async () => {
    const reply = await server.get('/api/languages', { token: null });
    // The order of the list is checked too, not only its entries.
    expect(reply.json()).toEqual([
      { locale: 'en-GB', name: 'English' },
      { locale: 'de-DE', name: 'Deutsch' },
    ]);
  });

  // A region without a catalogue falls back to its language (de-AT to de-DE), and a language
  // without one to en-GB. Weights decide, not position: in "en;q=0.2, de-CH;q=0.9" German wins
  // although it comes second, and in the longer header French is passed over, so German at 0.8
  // beats English at 0.7.
  it.each([
    ['de-DE', 'de-DE'],
    ['en-GB', 'en-GB'],
    ['de', 'de-DE'],
    ['de-AT', 'de-DE'],
    ['en-US', 'en-GB'],
    ['fr-FR', 'en-GB'],
    ['', 'en-GB'],
    ['fr-CH, fr;q=0.9, de;q=0.8, en;q=0.7', 'de-DE'],
    ['en;q=0.2, de-CH;q=0.9', 'de-DE'],
  ])('with Accept-Language %j serve the %s catalogue', async (header, locale) => {
    const reply = await server.get('/api/translations', {
      token: null,
      headers: { 'accept-language': header },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-language']).toBe(locale);
    // A text from the body is checked as well, so a right header on the wrong catalogue would
    // fail.
    const login = reply.json<{ ui: { login: string } }>().ui.login;
    expect(login).toBe(locale === 'de-DE' ? 'Anmelden' : 'Sign in');
  });
});
