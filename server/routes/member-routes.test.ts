/*
 * Tests the profile update and the help request through HTTP, then reads the database to see what
 * was really stored or left alone. The profile cases change the very member they sign in as, so
 * each gets a server of its own. The help cases leave that member as it is and share the server
 * started once for the whole file. Refusals are checked by comparing the stored data before and
 * after the request, not by the reply alone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MEMBER, OTHER_MEMBER, startTestServer, type Fields, type TestServer } from '../testing/test-server';

let server: TestServer;

afterAll(async () => {
  await server.close();
});

beforeAll(async () => {
  server = await startTestServer();
});

interface Profile {
  name: string;
  first_name: string;
  last_name: string;
  email: string;
  language: string;
}

/**
 * The member's profile before any change. A case lists only the fields it alters, and these are
 * laid over this object to give the full expected reply, so a field that changes by accident fails
 * the case too.
 */
const ORIGINAL: Profile = {
  name: 'Alex Morgan',
  first_name: 'Alex',
  last_name: 'Morgan',
  email: MEMBER.email,
  language: 'en-GB',
};

describe('a profile update', () => {
  // Each case starts from a fresh member, so that one case's change cannot hide another's fault.
  let own: TestServer;
  let token: string;

  // Vitest runs the function returned here after each test, so every case closes the server it
  // started.
  beforeEach(async () => {
    own = await startTestServer();
    token = await own.signIn();
    return () => own.close();
  });

  // The last name keeps its spaces: "Sam", a joining space and " Carter " give "Sam  Carter " with
  // two spaces in the middle, so trimming either part would fail. The password case expects no
  // visible change, because the reply carries no password field.
  it.each<[string, Fields, Partial<Profile>]>([
    [
      'the name',
      { first_name: 'Sam', last_name: ' Carter ' },
      { name: 'Sam  Carter ', first_name: 'Sam', last_name: ' Carter ' },
    ],
    ['the e-mail address', { email: 'alex.morgan@example.org' }, { email: 'alex.morgan@example.org' }],
    ['the language', { language: 'de-DE' }, { language: 'de-DE' }],
    ['the password', { password: 'hunter' }, {}],
  ])('of %s changes that alone and replies the five fields', async (_what, fields, changed) => {
    const reply = await own.post('/api/me/update', fields, { token });
    expect(reply.statusCode, reply.body).toBe(200);
    const expected = { ...ORIGINAL, ...changed };
    expect(reply.json()).toEqual(expected);
    // The row is read back because a correct reply does not prove that anything was saved. `name`
    // is left out here: the reply builds it from the two stored parts.
    const [stored] = own.query<Profile>(
      'SELECT first_name, last_name, email, language FROM users WHERE id = 1',
    );
    expect(stored).toEqual({
      first_name: expected.first_name,
      last_name: expected.last_name,
      email: expected.email,
      language: expected.language,
    });
  });

  it('of the password signs in with the new one only, and signs out every other device', async () => {
    const otherDevice = await own.signIn();
    // In use a moment before, as a lost phone would be: the change still shuts it out at once.
    expect((await own.get('/api/tells', { token: otherDevice })).statusCode).toBe(200);
    const reply = await own.post('/api/me/update', { password: 'a-new-secret' }, { token });
    expect(reply.statusCode).toBe(200);

    expect((await own.post('/api/login', MEMBER, { token: null })).statusCode).toBe(401);
    expect(
      (await own.post('/api/login', { ...MEMBER, password: 'a-new-secret' }, { token: null })).statusCode,
    ).toBe(200);
    // The device that made the change stays signed in, while the token of the other device stops
    // working.
    expect((await own.get('/api/tells', { token })).statusCode).toBe(200);
    expect((await own.get('/api/tells', { token: otherDevice })).statusCode).toBe(401);
  });

  it('of the password also ends a sign-in that checked the old one while the change was made', async () => {
    // Holds the password valid at the start of each round: round 0 signs in with the member's
    // first one while changing it to "changed-secret-0", and round 1 then signs in with
    // "changed-secret-0".
    let password = MEMBER.password;
    for (let round = 0; round < 5; round += 1) {
      const next = `changed-secret-${String(round)}`;
      // Both start their slow hash at once, so the sign-in's check of the old password and the
      // change's commit overlap.
      const [signIn, change] = await Promise.all([
        own.post('/api/login', { email: MEMBER.email, password }, { token: null }),
        own.post('/api/me/update', { password: next }, { token }),
      ]);
      expect(change.statusCode, change.body).toBe(200);
      // Either side may win the race, so both outcomes are accepted. A sign-in that succeeded must
      // hold a token that is already dead once both replies are in; otherwise the old password
      // must have been refused.
      if (signIn.statusCode === 200) {
        const late = signIn.json<{ token: string }>().token;
        expect((await own.get('/api/tells', { token: late })).statusCode, `round ${String(round)}`).toBe(401);
      } else {
        expect(signIn.statusCode).toBe(401);
      }
      password = next;
    }
  });

  // Several rows pin down an edge: "four" is one character short of the minimum of five, and the
  // other member's address in capitals still counts as taken. The good name sent with a bad
  // language shows that an update is applied whole or not at all.
  it.each<[string, Fields, number, string]>([
    ['nothing', {}, 400, 'Send "first_name" and "last_name", "email", "password" or "language".'],
    [
      'a first name without a last name',
      { first_name: 'Sam' },
      400,
      'Send "first_name" and "last_name" together.',
    ],
    [
      'an empty last name',
      { first_name: 'Sam', last_name: '' },
      422,
      'The field "last_name" must not be empty.',
    ],
    [
      'a malformed address',
      { email: 'alex at example' },
      400,
      'The field "email" must be an e-mail address.',
    ],
    [
      'the other member’s address',
      { email: OTHER_MEMBER.email },
      422,
      'This e-mail address belongs to another member.',
    ],
    [
      'the other member’s address in capitals',
      { email: OTHER_MEMBER.email.toUpperCase() },
      422,
      'This e-mail address belongs to another member.',
    ],
    [
      'a password of four characters',
      { password: 'four' },
      422,
      'The password must be at least 5 characters long.',
    ],
    [
      'a language not offered',
      { language: 'fr-FR' },
      422,
      'This language is not one of the languages offered.',
    ],
    [
      'a good name with a bad language',
      { first_name: 'Sam', last_name: 'Carter', language: 'xx' },
      422,
      'This language is not one of the languages offered.',
    ],
    ['an unknown field', { nickname: 'Al' }, 400, 'The field "nickname" is not expected here.'],
  ])('with %s is refused and changes nothing', async (_what, fields, status, message) => {
    // Takes every column of every member, so a partly applied update shows up as well. The order
    // by id keeps the two results comparable.
    const before = own.query('SELECT * FROM users ORDER BY id');
    const reply = await own.post('/api/me/update', fields, { token });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ message });
    expect(own.query('SELECT * FROM users ORDER BY id')).toEqual(before);
  });

  it('keeps the member’s own address, in any case, as no conflict', async () => {
    // Differs from the stored address in case only, so the check for a taken address must leave
    // out the member's own row. The reply gives the capitals back as sent.
    const reply = await own.post('/api/me/update', { email: MEMBER.email.toUpperCase() }, { token });
    expect(reply.statusCode).toBe(200);
    expect(reply.json<Profile>().email).toBe(MEMBER.email.toUpperCase());
  });
});

describe('a help request', () => {
  let token: string;
  let venueId: number;

  beforeAll(async () => {
    token = await server.signIn();
    const venues = (await server.get('/api/venues', { token })).json<{ id: number }[]>();
    // Takes the second venue of the list; with fewer than two, the id becomes -1.
    venueId = venues[1]?.id ?? -1;
  });

  it.each([
    ['a venue', 'venue', 'The sauna was closed.'],
    ['support', 'support', 'I cannot add photos.'],
  ])('to %s is stored as sent', async (_to, type, description) => {
    // Form fields travel as text, so the id is sent as a string, yet the stored row is expected to
    // hold it as a number.
    const fields: Fields =
      type === 'venue' ? { description, type, venue_id: String(venueId) } : { description, type };
    const reply = await server.post('/api/help', fields, { token });
    expect(reply.statusCode).toBe(201);
    const id = reply.json<{ data: { id: number } }>().data.id;
    const rows = server.query(
      'SELECT type, venue_id, description, user_id FROM help_requests WHERE id = ?',
      id,
    );
    // A support request stores null for the venue. The form names no member, so `user_id` 1 has to
    // come from the token.
    expect(rows).toEqual([{ type, venue_id: type === 'venue' ? venueId : null, description, user_id: 1 }]);
  });

  // The venue id "9999" is well formed but matches no venue, which gives 422; the other rows have
  // a missing, misplaced or unknown value and give 400.
  it.each<[string, Fields, number, string]>([
    ['without a description', { type: 'support' }, 400, 'The field "description" is missing.'],
    [
      'to a venue without "venue_id"',
      { description: 'Hi', type: 'venue' },
      400,
      'The field "venue_id" is missing.',
    ],
    [
      'to a venue that does not exist',
      { description: 'Hi', type: 'venue', venue_id: '9999' },
      422,
      'There is no venue with this "venue_id".',
    ],
    [
      'to support with a "venue_id"',
      { description: 'Hi', type: 'support', venue_id: '1' },
      400,
      'The field "venue_id" goes only with the type "venue".',
    ],
    [
      'of an unknown type',
      { description: 'Hi', type: 'manager' },
      400,
      'The field "type" must be "venue" or "support".',
    ],
  ])('%s is refused and stores nothing', async (_what, fields, status, message) => {
    // Taken just before the request, so whatever earlier cases stored on the shared server does
    // not affect the comparison.
    const before = server.snapshot();
    const reply = await server.post('/api/help', fields, { token });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ message });
    expect(server.snapshot()).toEqual(before);
  });
});
