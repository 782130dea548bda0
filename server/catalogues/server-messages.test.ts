/*
 * Checks the server's own messages at three levels. The two language catalogues are first held
 * against the key list and its parameters, and against each other. Fields that the shared contract
 * refuses are then worded through contractText and wordingOf and compared with the contract's own
 * English. Last, requests go to a running test server with an Accept-Language header, and the
 * status and body of each reply are compared. Those reply tests share one server and one token,
 * made before them and closed after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  check,
  FORGOT_FIELDS,
  HELP_FIELDS,
  LOGIN_FIELDS,
  PROFILE_FIELDS,
  TELL_FIELDS,
  type RequestFields,
} from '../../src/app/api/api-contract';
import { contractText } from '../http/fields';
import { MEMBER, startTestServer, type TestServer } from '../testing/test-server';
import { DE_DE_SERVER } from './de-DE';
import { EN_GB_SERVER } from './en-GB';
import { SERVER_MESSAGE_KEYS, SERVER_MESSAGE_PARAMETERS } from './keys';
import { wordingOf } from './server-messages';

describe.each([
  ['en-GB', EN_GB_SERVER],
  ['de-DE', DE_DE_SERVER],
])('the server’s own messages in %s', (_locale, messages) => {
  it('word every key, under the namespace of their own, with exactly its parameters', () => {
    // Sorting both sides leaves the order of the catalogue out of it, while a key missing from a
    // catalogue and a key too many both fail.
    expect(Object.keys(messages).sort()).toEqual([...SERVER_MESSAGE_KEYS].sort());
    for (const key of SERVER_MESSAGE_KEYS) {
      expect(key).toMatch(/^server\.[a-z0-9_]+$/);
      const text = messages[key];
      expect(text.trim(), key).not.toBe('');
      // The same pattern that wordingOf replaces, so what is found here is what would be filled
      // in: "{{ minutes }}" yields "minutes", with or without the inner spaces.
      const found = [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((match) => match[1]);
      // Compared as sets, so a text may use a parameter twice or in another order. A misspelt name
      // fails here; in a reply, wordingOf would leave its braces standing.
      expect(new Set(found), key).toEqual(new Set(SERVER_MESSAGE_PARAMETERS[key]));
    }
  });
});

it('the server’s messages differ between the two languages', () => {
  // Comparing the filtered list with an empty one makes a failure name the keys whose texts are
  // equal.
  expect(SERVER_MESSAGE_KEYS.filter((key) => EN_GB_SERVER[key] === DE_DE_SERVER[key])).toEqual([]);
});

describe('a refusal of the shared contract', () => {
  // Each a field the contract refuses, one per kind of rule.
  const cases: [string, RequestFields, Record<string, string>][] = [
    ['a missing field', LOGIN_FIELDS, { email: 'a@example.com' }],
    ['an address of the wrong form', FORGOT_FIELDS, { email: 'not an address' }],
    ['a number that is not whole', TELL_FIELDS, { venue_id: '1.5' }],
    ['a flag other than 0 or 1', TELL_FIELDS, { ...tell(), anonymous: 'true' }],
    ['a score above 10', TELL_FIELDS, { ...tell(), score: '11' }],
    ['an empty comment', TELL_FIELDS, { ...tell(), comment: '' }],
    ['a comment too long', TELL_FIELDS, { ...tell(), comment: 'x'.repeat(5001) }],
    ['a malformed encounter', TELL_FIELDS, { ...tell(), encounter: '2025-02-30 10:00' }],
    ['a malformed submission key', TELL_FIELDS, { ...tell(), submission_key: 'short' }],
    ['a help type of neither kind', HELP_FIELDS, { description: 'Help', type: 'other' }],
    ['a password too short', PROFILE_FIELDS, { password: 'abc' }],
    ['a password too long', PROFILE_FIELDS, { password: 'x'.repeat(1025) }],
    ['a name too long', PROFILE_FIELDS, { first_name: 'x'.repeat(101), last_name: 'y' }],
  ];

  it.each(cases)('is worded in English as the contract words it: %s', (_case, schema, fields) => {
    const checked = check(schema, fields);
    // Narrows the result to a refusal, so that `issue` can be read below, and fails the case if
    // the contract accepts its fields.
    if (checked.ok) throw new Error('the contract took the fields');
    const english = wordingOf(contractText(checked.issue));
    // The same refusal has an English wording in the contract and in the server's catalogue; a
    // change to one without the other fails here.
    expect(english).toBe(checked.issue.message);
    expect(wordingOf(contractText(checked.issue), 'de-DE')).not.toBe(english);
  });

  // The common fields of the tell cases, each of which then adds or overrides one. It must stay a
  // function declaration: the table above calls it before this line, which a `const` would not
  // allow.
  function tell(): Record<string, string> {
    return { venue_id: '1', activity_id: '1', encounter: '2025-03-14 19:30', anonymous: '0', guest: '0' };
  }
});

describe('the server’s replies', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer({ loginLimits: { perAccount: 1 } });
    token = await server.signIn();
  });

  afterAll(async () => {
    await server.close();
  });

  // Each from an address of its own, so that the limit of one failure refuses none of them.
  let clients = 0;
  const wrongPassword = (language: string) =>
    server.post(
      '/api/login',
      { email: 'nobody@example.com', password: 'guess' },
      {
        token: null,
        headers: { 'accept-language': language },
        remoteAddress: `192.0.2.${String((clients += 1))}`,
      },
    );

  // Each row holds a function rather than a reply, because the table is built before beforeAll has
  // set `server` and `token`.
  it.each<[string, string, () => Promise<{ statusCode: number; json: () => unknown }>, number, string]>([
    [
      'a wrong password',
      'de-DE',
      () => wrongPassword('de-DE'),
      401,
      'Die E-Mail-Adresse oder das Passwort stimmt nicht.',
    ],
    [
      'a wrong password',
      'fr-FR',
      () => wrongPassword('fr-FR'),
      401,
      'The e-mail address or the password is not right.',
    ],
    [
      'an unknown token',
      'de-AT',
      () => server.get('/api/venues', { token: 'x'.repeat(43), headers: { 'accept-language': 'de-AT' } }),
      401,
      'Bitte melden Sie sich erneut an.',
    ],
    [
      'a field of the wrong form',
      'de-DE',
      () =>
        server.post(
          '/api/password/forgot',
          { email: 'nope' },
          { token: null, headers: { 'accept-language': 'de-DE' } },
        ),
      400,
      'Das Feld „email“ muss eine E-Mail-Adresse sein.',
    ],
    [
      'a reset request',
      'de-DE',
      () =>
        server.post(
          '/api/password/forgot',
          { email: 'x@example.com' },
          { token: null, headers: { 'accept-language': 'de-DE' } },
        ),
      200,
      'Wenn diese Adresse zu einem Mitglied gehört, ist ein Link zum Zurücksetzen unterwegs.',
    ],
    [
      'an address with nothing at it',
      'de-DE',
      () => server.get('/api/nothing', { token, headers: { 'accept-language': 'de-DE' } }),
      404,
      'Unter dieser Adresse gibt es nichts.',
    ],
    [
      'a tell of another member',
      'de-DE',
      () => server.get('/api/tells/999999', { token, headers: { 'accept-language': 'de-DE' } }),
      404,
      'Unter Ihren Berichten gibt es keinen solchen.',
    ],
  ])('word %s in the language asked for (%s)', async (_case, _language, send, status, message) => {
    const reply = await send();
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ message });
  });

  it('word a refusal of several parts in one language', async () => {
    // Both guesses use the same account and the same address, so the second meets the limit of one
    // failure set in beforeAll.
    const guess = () =>
      server.post(
        '/api/login',
        { ...MEMBER, password: 'guess' },
        { token: null, remoteAddress: '198.51.100.20', headers: { 'accept-language': 'de-DE' } },
      );
    expect((await guess()).statusCode).toBe(401);
    const locked = await guess();
    expect(locked.statusCode).toBe(429);
    // The body is two sentences, the second with its number filled in; both must be German.
    expect(locked.json()).toEqual({
      message: 'Zu viele fehlgeschlagene Anmeldungen. Bitte versuchen Sie es in 15 Minuten erneut.',
    });
  });
});
