/*
 * Checks through put and take that a spare returns once, to its own type, and that the cap on
 * types turns away newcomers only.
 */
import { describe, expect, it } from 'vitest';
import { SparesByType } from './spares-by-type';

describe('SparesByType', () => {
  it('hands a spare out once, to its own type only', () => {
    const spares = new SparesByType<number[]>();
    const a = [1];
    spares.put('LINE', a);
    expect(spares.take('ARC')).toBeUndefined();
    expect(spares.take('LINE')).toBe(a);
    expect(spares.take('LINE')).toBeUndefined();
  });

  it('keeps no spare of a type beyond the first sixteen, yet renews those it has', () => {
    const spares = new SparesByType<string>();
    for (let i = 0; i < 20; i++) spares.put(`T${i}`, `a${i}`);
    expect(spares.take('T15')).toBe('a15');
    expect(spares.take('T16')).toBeUndefined();
    // T15 keeps its emptied slot and accepts b15; T17 never had one, so b17 is dropped.
    spares.put('T15', 'b15');
    spares.put('T17', 'b17');
    expect([spares.take('T15'), spares.take('T17')]).toEqual(['b15', undefined]);
  });
});
