/*
 * Runs the same 3008 sets through HandleSlots and a Map and expects equal size, order, values and
 * lookups.
 */
import { describe, expect, it } from 'vitest';
import { HandleSlots } from './handle-slots';

describe('HandleSlots', () => {
  it('answers as a Map does: first-set order, replaced values, large and damaged handles, growth', () => {
    // An estimate of 2 gives 16 slots, and the table doubles once 8 values are held, so the first
    // random handle already makes it grow.
    const t = new HandleSlots<string>(2);
    const m = new Map<number, string>();
    let seed = 3;
    const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const handles = [0, 1, 2 ** 40 + 5, 2 ** 52 - 1, -3, 1.5, NaN, 0x1f4];
    for (let i = 0; i < 3000; i++) handles.push(Math.floor(rnd() * 5000));
    handles.forEach((h, i) => {
      t.set(h, `v${i}`);
      m.set(h, `v${i}`);
    });
    expect(t.size).toBe(m.size);
    expect(t.handles).toEqual([...m.keys()]);
    expect(t.values).toEqual([...m.values()]);
    for (const h of [...handles, 7777, 2 ** 33, undefined, '1F4'])
      expect(t.get(h)).toBe(typeof h === 'number' ? m.get(h) : undefined);
    expect(t.indexOf(2 ** 40 + 5)).toBe(2);
  });
});
