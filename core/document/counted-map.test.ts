/*
 * Checks maps passed through countChanges from two sides: the count must move exactly when a call
 * may have changed the map, and the map must otherwise act like any Map. The table runs each call
 * on a counting map and on a plain copy and compares results and contents. The other tests cover
 * shared counts, subclasses and clones.
 */
import { describe, expect, it } from 'vitest';
import { changeCountOf, countChanges } from './counted-map';
import { HandleOrderedMap } from './handle-ordered-map';

const counted = () =>
  countChanges(
    new Map([
      ['a', 1],
      ['b', 2],
    ]),
  );

describe('maps that count their changes', () => {
  it.each<[string, (m: Map<string, number>) => unknown, number]>([
    ['a new key set', (m) => m.set('c', 3), 1],
    ['a key set to the value it holds', (m) => m.set('a', 1), 1],
    ['a key deleted', (m) => m.delete('a'), 1],
    ['a missing key deleted', (m) => m.delete('z'), 0],
    ['cleared', (m) => m.clear(), 1],
    ['read every way', (m) => [m.get('a'), m.has('b'), [...m], m.size, m.forEach(() => {})], 0],
  ])('%s: the count moves by %i and the map does what a Map does', (_, change, moved) => {
    const m = counted();
    // Copied before the change; building the copy only reads m, so its count stays at 0.
    const plain = new Map(m);
    const out = change(m);
    expect(changeCountOf(m)!.n).toBe(moved);
    // set returns the map it was called on, so m is swapped for plain before the two results are
    // compared.
    expect(out === m ? plain : out).toEqual(change(plain));
    expect([...m]).toEqual([...plain]);
  });

  it('maps given one count share it; a plain map and one of a subclass count nothing', () => {
    const count = { n: 0 };
    const a = countChanges(new Map<string, number>(), count);
    const b = countChanges(new Map<string, number>(), count);
    a.set('x', 1);
    b.set('y', 2);
    b.delete('y');
    expect(count.n).toBe(3);
    expect(changeCountOf(new Map())).toBeUndefined();
    const ordered = countChanges(new HandleOrderedMap<number>());
    ordered.set('1F', 1);
    expect(changeCountOf(ordered)).toBeUndefined();
    expect(ordered.top).toBe('1F');
  });

  it('a counting map is still a plain Map to comparisons, copies and clones', () => {
    const m = counted();
    m.set('c', 3);
    const plain = new Map([
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ]);
    expect(m).toEqual(plain);
    expect(m).toStrictEqual(plain);
    // The replaced methods must not be enumerable, or they would show up here and in strict
    // comparisons.
    expect(Object.keys(m)).toEqual([]);
    expect(structuredClone(m)).toStrictEqual(plain);
    expect(changeCountOf(structuredClone(m))).toBeUndefined();
    expect(changeCountOf(new Map(m))).toBeUndefined();
  });
});
