/*
 * Checks the key list as plain data, so adding or removing a key means updating the counts here as
 * well.
 */
import { TEXT_KEYS, TEXT_KEY_PARAMETERS } from './text-keys';

describe('TEXT_KEYS', () => {
  it('lists 125 distinct keys, each a namespace and a name in lower snake case', () => {
    expect(TEXT_KEYS).toHaveLength(125);
    // A set drops duplicates, so a key listed twice fails here even if the length is right.
    expect(new Set(TEXT_KEYS).size).toBe(125);
    for (const name of TEXT_KEYS) expect(name).toMatch(/^[a-z_]+\.[a-z_]+$/);
  });

  it('spans the 17 namespaces', () => {
    const namespaces = new Set(TEXT_KEYS.map((name) => name.split('.')[0]));
    expect([...namespaces].sort()).toEqual([
      'activity',
      'app',
      'categories',
      'category',
      'form',
      'help',
      'login',
      'network',
      'outlets',
      'password',
      'profile',
      'sidebar',
      'tabs',
      'tell',
      'tells',
      'terms_of_service',
      'ui',
    ]);
  });

  it('names parameters only for keys of the catalogue', () => {
    // One way only: a key without declared parameters passes unnoticed.
    for (const name of Object.keys(TEXT_KEY_PARAMETERS)) expect(TEXT_KEYS).toContain(name);
  });
});
