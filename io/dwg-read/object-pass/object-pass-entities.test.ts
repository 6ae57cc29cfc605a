// Leader hook vertices of the object pass.
import { describe, expect, it } from 'vitest';
import { addLeaderHook } from './object-pass-entities';

describe('leader hook lines', () => {
  // The end lies 10 units from the origin at `deg`; with no `horizontalDirection` given, the hook
  // code falls back to +x, so `deg` is the very angle it holds against its 15-degree limit.
  const leader = (deg: number, extra: Record<string, unknown> = {}) => {
    const a = (deg * Math.PI) / 180;
    return {
      type: 'LEADER',
      creation: 0,
      annotation: 'A0',
      hooklineDirection: 0,
      textHeight: 0,
      textWidth: 0,
      verts: Float64Array.of(0, 0, 0, 10 * Math.cos(a), 10 * Math.sin(a), 0),
      ...extra,
    } as Record<string, unknown>;
  };

  it('adds a hook at 30 degrees: arrow size times scale along the horizontal direction', () => {
    const e = leader(30, { hooklineDirection: 1 });
    // No overrides are set, so the style decides: 0.5 * 4 = 2.
    addLeaderHook(
      e,
      { height: 2, width: 7 },
      new Map<string, unknown>([
        ['DIMASZ', 0.5],
        ['DIMSCALE', 4],
      ]),
    );
    const v = [...(e.verts as Float64Array)];
    expect(e.hookline).toBe(true);
    expect(v.length).toBe(9);
    // The hook goes in before the last vertex, so index 3 is its x and the old end moves to 6.
    expect(v[3]).toBeCloseTo(10 * Math.cos(Math.PI / 6) + 2);
    expect(v[4]).toBeCloseTo(5);
    expect([e.textHeight, e.textWidth]).toEqual([2, 7]);
  });

  it.each([
    ['10 degrees', leader(10)],
    ['no annotation', leader(30, { annotation: undefined })],
    ['a block annotation', leader(30, { creation: 2 })],
  ])('adds none for %s', (_, e) => {
    // The first case stops at the angle test, cos 10° ≈ 0.985 against cos 15° ≈ 0.966; the others
    // return before it.
    addLeaderHook(e, undefined, undefined);
    expect(e.hookline).toBeUndefined();
    expect((e.verts as Float64Array).length).toBe(6);
  });

  it('goes against the horizontal direction by default, 0.18 long without a style', () => {
    const e = leader(90);
    addLeaderHook(e, undefined, undefined);
    // The end's x is about 0 at 90 degrees, leaving just -1 * 0.18 * 1.
    expect((e.verts as Float64Array)[3]).toBeCloseTo(-0.18);
  });
});
