/*
 * Pins down how deepMerge combines two values: a table of cases merges each source into its target
 * and checks both the merged content and that the target object itself comes back. Two further
 * tests cover what the result must stay independent of: later changes to the source, and field
 * names that could touch a prototype.
 */
import { deepMerge } from './deep-merge';

describe('deepMerge', () => {
  it.each([
    {
      case: 'fields of the source replace',
      target: { a: 1, b: 'x' },
      source: { b: 'y' },
      merged: { a: 1, b: 'y' },
    },
    { case: 'new fields are added', target: { a: 1 }, source: { c: true }, merged: { a: 1, c: true } },
    {
      case: 'nested records merge, fields only the target has stay',
      target: { r: { a: 1, b: 2 } },
      source: { r: { b: 3 } },
      merged: { r: { a: 1, b: 3 } },
    },
    {
      case: 'lists merge by index, trailing elements of the target stay',
      target: { l: [{ id: 1, n: 'a', x: 0 }, { id: 2 }, { id: 3 }] },
      source: { l: [{ id: 1, n: 'b' }, { id: 9 }] },
      merged: { l: [{ id: 1, n: 'b', x: 0 }, { id: 9 }, { id: 3 }] },
    },
    {
      case: 'a longer source list extends',
      target: { l: [1] },
      source: { l: [2, 3] },
      merged: { l: [2, 3] },
    },
    { case: 'null replaces', target: { a: { b: 1 } }, source: { a: null }, merged: { a: null } },
    {
      case: 'a record replaces a plain value',
      target: { a: 1 },
      source: { a: { b: 2 } },
      merged: { a: { b: 2 } },
    },
    { case: 'undefined counts as missing', target: { a: 1 }, source: { a: undefined }, merged: { a: 1 } },
  ])('$case', ({ target, source, merged }) => {
    const result = deepMerge<Record<string, unknown>>(target, source);
    // toBe compares identity: the object passed in is changed in place and handed back, not
    // replaced by a merged copy.
    expect(result).toBe(target);
    expect(result).toEqual(merged);
  });

  it('copies what it takes, so changing the source later leaves the target alone', () => {
    const source = { venue: { names: ['a'], inner: { n: 1 } } };
    const target = deepMerge<Record<string, unknown>>({}, source);
    source.venue.names.push('b');
    source.venue.inner.n = 2;
    expect(target).toEqual({ venue: { names: ['a'], inner: { n: 1 } } });
  });

  it('never lets a forged "__proto__" field reach the prototype', () => {
    // JSON.parse makes "__proto__" an own field of the result, whereas an object literal would set
    // the prototype and leave deepMerge no such field to meet.
    const forged = JSON.parse('{"__proto__": {"polluted": true}, "name": "x"}') as Record<string, unknown>;
    const target = deepMerge<Record<string, unknown>>({}, forged);
    expect(target).toEqual({ name: 'x' });
    // A fresh object shows whether Object.prototype itself was changed.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(Object.getPrototypeOf(target)).toBe(Object.prototype);
  });
});
