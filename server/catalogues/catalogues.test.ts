/*
 * Checks the two app text catalogues as a client receives them: over HTTP from a running test
 * server, chosen by the `accept-language` header. One server is started for the whole file and
 * shared by all tests. Each reply nests texts by namespace, so `flatten` turns it back into dotted
 * keys that can be held against `TEXT_KEYS` and `TEXT_PARAMETERS`. The key list is checked on its
 * own first, then each language against it, and at the end the two languages against each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server';
import { TEXT_KEYS, TEXT_PARAMETERS } from './keys';

/**
 * Assigned in `beforeAll`, so it may be read only inside hooks and tests. The bodies of the
 * `describe` blocks run while tests are collected, before any server exists.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

// Runs after the last test of the file, because both the per-language blocks and the comparison at
// the end still send requests to this server.
afterAll(async () => {
  await server.close();
});

/**
 * Joins the two levels of a reply into one dotted key: `{ ui: { ok: 'OK' } }` becomes the single
 * entry `ui.ok` → `OK`. It goes exactly one level down. The values stay `unknown`, so a text that
 * is not a string reaches the tests as it is and can be reported there.
 */
function flatten(nested: Record<string, Record<string, unknown>>): Map<string, unknown> {
  const flat = new Map<string, unknown>();
  for (const [namespace, texts] of Object.entries(nested)) {
    for (const [name, text] of Object.entries(texts)) flat.set(`${namespace}.${name}`, text);
  }
  return flat;
}

describe('the key list', () => {
  // The counts are written out, so adding or removing a key means changing them here as well as in
  // the key list and in both catalogues.
  it('holds the 125 keys of 17 namespaces that the app looks up, each once', () => {
    expect(TEXT_KEYS).toHaveLength(125);
    // A set drops repeats, so its size falls below 125 as soon as one key is listed twice, even
    // when the length above is still right.
    expect(new Set(TEXT_KEYS).size).toBe(125);
    // The namespace is the part before the dot. Near-alike ones count separately: `category` and
    // `categories` are two of the 17, and so are `tell` and `tells`.
    expect(new Set(TEXT_KEYS.map((key) => key.split('.')[0])).size).toBe(17);
    // Exactly one dot, with only lower-case letters and underscores around it. A second dot would
    // not fit the two levels that `flatten` joins; digits and capitals fail too.
    for (const key of TEXT_KEYS) expect(key).toMatch(/^[a-z_]+\.[a-z_]+$/);
  });
});

// The whole block runs once for each locale, with the locale put into the title in place of `%s`,
// so a failure shows which language it belongs to.
describe.each(['en-GB', 'de-DE'])('the %s catalogue, as served', (locale) => {
  // Each locale's run of the block has its own variable, filled once by the hook below and then
  // only read by the tests.
  let texts: Map<string, unknown>;

  // Hooks of the file's top level run before those of a nested block, so `server` is already set
  // here. The request is made once per locale, not once per test.
  beforeAll(async () => {
    const reply = await server.get('/api/translations', {
      token: null,
      headers: { 'accept-language': locale },
    });
    texts = flatten(reply.json());
  });

  it('holds exactly the key list, every text non-empty', () => {
    // Sorting both sides makes the order of the texts irrelevant, while a missing key and a
    // surplus key both still fail. A `server.` message that slipped into the reply would show up
    // here as surplus. The key list is spread into a new array first because `sort` works in place
    // and would otherwise reorder the shared `TEXT_KEYS`.
    expect([...texts.keys()].sort()).toEqual([...TEXT_KEYS].sort());
    // The key is passed as the message, since a bare "expected false to be true" would not say
    // which text is at fault. Text made of white space alone counts as empty.
    for (const [key, text] of texts) expect(typeof text === 'string' && text.trim() !== '', key).toBe(true);
  });

  // A misspelt placeholder in one language would otherwise go unnoticed, as the text itself is
  // still a valid string.
  it('has the parameters the app fills in, and no others', () => {
    for (const key of TEXT_KEYS) {
      // Collects the names between double braces, with or without spaces inside them. The text of
      // `outlets.outlet_change_one_per_department` yields `department`, `department`, `outlet`. A
      // key with no text becomes the string "undefined", which has no placeholders, so it is the
      // key comparison above that reports missing keys.
      const found = [...String(texts.get(key)).matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((match) => match[1]);
      // Compared as sets, so a translation may repeat a parameter or put them in another order:
      // `department`, `department`, `outlet` equals a list of `department` and `outlet`. A key
      // without an entry in `TEXT_PARAMETERS` must have no placeholder at all.
      expect(new Set(found), key).toEqual(new Set(TEXT_PARAMETERS[key] ?? []));
    }
  });

  it('has mark-up in "categories.instructions" only', () => {
    const instructions = String(texts.get('categories.instructions'));
    // Each of the four tags must be there in both languages, so a translation cannot drop the list
    // or the emphasis.
    for (const tag of ['<p>', '<strong>', '<ul>', '<li>']) expect(instructions).toContain(tag);
    for (const key of TEXT_KEYS.filter((k) => k !== 'categories.instructions')) {
      // Looks for "<" directly followed by a letter, in either case, which is how an opening tag
      // starts. A "<" before a space or a digit is still allowed in a text.
      expect(String(texts.get(key)), key).not.toMatch(/<[a-z]/i);
    }
  });
});

// Stands outside the per-language block because it needs both catalogues at once. It catches a
// text left in the other language, which the key and parameter checks would accept.
it('the two languages differ in wording, not just in name', async () => {
  const english = flatten(
    (await server.get('/api/translations', { headers: { 'accept-language': 'en-GB' } })).json(),
  );
  const german = flatten(
    (await server.get('/api/translations', { headers: { 'accept-language': 'de-DE' } })).json(),
  );
  // Keeps the keys whose text is exactly equal in both languages. "Password" and "Passwort" count
  // as different, "OK" and "OK" as the same. A new key with the same wording in both has to be
  // added to the expected list below, in sorted position.
  const same = TEXT_KEYS.filter((key) => english.get(key) === german.get(key));
  // Brand and words that German borrows as they are.
  expect(same.sort()).toEqual(['app.name', 'profile.name', 'ui.ok']);
});
