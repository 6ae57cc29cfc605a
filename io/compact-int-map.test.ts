/*
 * Pins down where the integer map and set keep each key: small integers in a flat array or bits,
 * the others in a spill collection. The map cases compare two ways of building, from pairs at once
 * and by `set` one at a time, which must agree on order, positions and later changes. Several
 * cases look at `slot`, `other` and `bits` directly, so they depend on the growth rules as well as
 * on the answers.
 */
import { describe, expect, it } from 'vitest';
import { CompactIntMap } from './compact-int-map';
import { CompactIntSet } from './compact-int-set';

describe('CompactIntMap', () => {
  it('slots dense keys and sends far keys to the spill map, keeping insertion order', () => {
    const m = new CompactIntMap<string>();
    // Key 5 makes the first slot array of 1024. As second and third keys, 1,000,000 and 70,000
    // exceed the limits of 2 × 8 + 4096 = 4112 and 4120, so both spill.
    m.set(5, 'a').set(1_000_000, 'b').set(70_000, 'c');
    expect(m.slot.length).toBe(1024);
    // Slots hold position plus 1, because 0 means the key is not there.
    expect(m.slot[5]).toBe(1);
    expect([...m.other!.keys()]).toEqual([1_000_000, 70_000]);
    expect([m.get(5), m.get(1_000_000), m.get(70_000)]).toEqual(['a', 'b', 'c']);
    expect([...m]).toEqual([
      [5, 'a'],
      [1_000_000, 'b'],
      [70_000, 'c'],
    ]);
    expect(m.values()).toEqual(['a', 'b', 'c']);
  });

  it('forgets slotted and spilled keys when cleared, and takes keys again after', () => {
    const m = new CompactIntMap<string>();
    m.set(5, 'a').set(1_000_000, 'b');
    m.clear();
    expect([m.size, m.get(5), m.get(1_000_000), m.slot.length, m.other]).toEqual([
      0,
      undefined,
      undefined,
      0,
      undefined,
    ]);
    m.set(1_000_000, 'c').set(5, 'd');
    expect([...m]).toEqual([
      [1_000_000, 'c'],
      [5, 'd'],
    ]);
  });

  it('builds from pairs the map that setting them in turn builds', () => {
    // A repeated key, -0, a far key, a fractional key and value, and a slot key after a far one.
    const pairs = [5, 10, -0, 1, 1_000_000, 2, 5, 11, 2.5, 3.5, 70_000, 4];
    // Key 5 starts the rising form and -0, read as 0, ends it. The second 5 overwrites position 0,
    // leaving five keys from six pairs, and 2.5 with 3.5 widens both columns to doubles.
    const built = CompactIntMap.fromPairs(Float64Array.from(pairs), pairs.length / 2);
    const set = new CompactIntMap<number>();
    for (let i = 0; i < pairs.length; i += 2) set.set(pairs[i]!, pairs[i + 1]!);
    expect([...built]).toEqual([...set]);
    expect(Object.is(built.keyAt(1), 0)).toBe(true);
    expect([built.size, built.get(5), built.get(1_000_000), built.get(2.5)]).toEqual([
      5, 11, 2, 3.5,
    ]);
    expect([built.slot.length, [...(built.other?.keys() ?? [])]]).toEqual([
      set.slot.length,
      [...(set.other?.keys() ?? [])],
    ]);
    // The first `set` on a map made from pairs turns its typed columns into plain arrays, which
    // can grow by a push.
    built.set(6, 7);
    expect([built.size, built.indexOf(6)]).toEqual([6, 5]);
  });

  it.each([
    ['rising keys', [3, 4, 9, 900], true],
    ['a key out of order', [3, 9, 4, 70_000], false],
    ['a repeated key', [3, 9, 9, 70_000], false],
    ['a far key', [3, 9, 5_000_000, 5_000_001], false],
  ])('answers from pairs with %s as setting them does', (_, keys, rising) => {
    const pairs = keys.flatMap((k, i) => [k, i * 10]);
    const built = CompactIntMap.fromPairs(pairs, keys.length);
    const set = new CompactIntMap<number>();
    keys.forEach((k, i) => set.set(k, i * 10));
    expect(built.entries()).toEqual(set.entries());
    // 5, 8 and 71,000 are in none of the key lists, so they check that absent keys answer -1 in
    // both maps.
    for (const k of [...keys, 5, 8, 71_000]) expect(built.indexOf(k)).toBe(set.indexOf(k));
    // Rising keys need no slot array.
    expect(built.slot.length === 0).toBe(rising);
    // Key 6 makes a rising map give up its rank bits for a key list and slot array; 3 must then
    // still be found and replaced at position 0.
    built.set(6, 1).set(3, 2);
    set.set(6, 1).set(3, 2);
    expect(built.entries()).toEqual(set.entries());
  });

  it('keeps keys and values past four bytes exactly, and those made before them', () => {
    // 2 ** 32 ends the rising form, so the keys are copied into a column of doubles; -3 later does
    // the same to the values, after 100 and 5 are stored.
    const pairs = [7, 100, 2 ** 32, 5, 9, -3, 2 ** 40 + 1, 2 ** 33];
    const built = CompactIntMap.fromPairs(pairs, pairs.length / 2);
    expect([...built]).toEqual([
      [7, 100],
      [2 ** 32, 5],
      [9, -3],
      [2 ** 40 + 1, 2 ** 33],
    ]);
    expect([built.get(7), built.get(2 ** 32), built.get(9)]).toEqual([100, 5, -3]);
  });

  it('finds a spilled slot key after the slot array has grown past it', () => {
    const m = new CompactIntMap<number>();
    m.set(70_000, -1);
    // The keys run up to 79,997 and skip 70,000, as each is one more than a multiple of 4. The
    // slot array doubles to 131,072 on the way, but growing moves no spilled keys, so a 0 in a
    // slot must still lead to a look in `other`.
    for (let k = 0; k < 20_000; k++) m.set(k * 4 + 1, k);
    expect(m.slot.length).toBeGreaterThan(70_000);
    expect(m.slot[70_000]).toBe(0);
    expect(m.get(70_000)).toBe(-1);
    expect(m.indexOf(70_000)).toBe(0);
    expect(m.size).toBe(20_001);
  });

  it('replaces a value in place', () => {
    const m = new CompactIntMap<string>();
    m.set(1, 'a').set(2, 'b').set(1, 'c');
    expect(m.entries()).toEqual([
      [1, 'c'],
      [2, 'b'],
    ]);
  });

  it.each([-1, 2.5, 2 ** 25, -0])('keeps key %d apart from the slots as needed', (k) => {
    const m = new CompactIntMap<string>();
    m.set(k, 'x');
    expect(m.get(k)).toBe('x');
    expect(m.has(k)).toBe(true);
    // -0 passes as a slot key and is stored as 0; `toBe` tells the two apart, so a kept -0 would
    // fail.
    if (!Object.is(k, -0)) expect(m.other?.has(k)).toBe(true);
    else expect(m.keyAt(0)).toBe(0);
  });
});

describe('CompactIntSet', () => {
  it('adds, tests and deletes slot and spill keys', () => {
    const s = new CompactIntSet();
    for (const k of [0, 31, 32, 5000, -1, 2.5, 2 ** 25]) s.add(k);
    for (const k of [0, 31, 32, 5000, -1, 2.5, 2 ** 25]) expect(s.has(k)).toBe(true);
    // Key 5000 is in word 156, so the 64 words double twice, to 256.
    expect(s.bits.length).toBe(256);
    expect(s.has(1)).toBe(false);
    expect(s.has(1e6)).toBe(false);
    expect([...s.other!]).toEqual([-1, 2.5, 2 ** 25]);
    // 31 is the top bit of word 0 and 32 the lowest of word 1, so deleting one must leave the
    // other.
    expect(s.delete(31)).toBe(true);
    expect(s.has(31)).toBe(false);
    expect(s.has(32)).toBe(true);
    expect(s.delete(-1)).toBe(true);
  });

  it('answers false when deleting a key never added', () => {
    const s = new CompactIntSet();
    expect(s.delete(7)).toBe(false);
    expect(s.delete(1e6)).toBe(false);
    expect(s.delete(-3)).toBe(false);
    // Deleting 1e6, far past the last word, must not grow the bits.
    expect(s.bits.length).toBe(64);
  });
});
