/*
 * Checks that a polyline's vertices are packed with no more lists than they need, and that a store
 * can be used again without disturbing earlier results. Most cases feed rows through a helper that
 * adds and finishes in one go; the others drive the store directly, because the order of calls is
 * what they test.
 */
import { describe, expect, it } from 'vitest';
import { withNumberArena } from './number-arena';
import { PolylineVertexStore, isFaceRecord } from './polyline-vertex-store';

/**
 * A row gives x, bulge, one width used for both start and end, flags, and optionally tangent and
 * face list; y and z are 0.
 */
function store(rows: [number, number, number, number, number?, number[]?][]) {
  const s = new PolylineVertexStore();
  rows.forEach(([x, bulge, sw, flags, tangent, face]) =>
    s.add(x, 0, 0, bulge, sw, sw, flags, tangent, face),
  );
  return s.finish();
}

describe('PolylineVertexStore', () => {
  it('keeps only verts for plain vertices', () => {
    const p = store([
      [1, 0, 0, 0],
      [2, 0, 0, 0],
    ]);
    expect(Object.keys(p)).toEqual(['verts']);
    expect([...p.verts]).toEqual([1, 0, 0, 2, 0, 0]);
  });

  it('starts a list at the first vertex that needs it, negative zero included', () => {
    const p = store([
      [1, 0, 0, 0],
      [2, -0, 0, 0],
      [3, 0.5, 2, 0],
      [4, 0, 0, 32],
    ]);
    expect([...p.bulges!]).toEqual([0, -0, 0.5, 0]);
    expect(Object.is(p.bulges![1], -0)).toBe(true);
    // The widths begin at the third vertex, so two pairs of zeros are filled in before its 2, 2.
    expect([...p.widths!]).toEqual([0, 0, 0, 0, 2, 2, 0, 0]);
    expect(p.vflags).toEqual([0, 0, 0, 32]);
  });

  it('adds plain vertices alone only while no list has begun', () => {
    const s = new PolylineVertexStore();
    expect(s.addPlain(1, 2, 3)).toBe(true);
    s.add(4, 5, 6, 0.5, 0, 0, 0);
    // A refusal stores nothing, so the same vertex has to be passed to add next.
    expect(s.addPlain(7, 8, 9)).toBe(false);
    s.add(7, 8, 9, 0, 0, 0, 0);
    const p = s.finish();
    expect([...p.verts]).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect([...p.bulges!]).toEqual([0, 0.5, 0]);
  });

  it('fills tangents and face lists with null around the vertices that have them', () => {
    const p = store([
      [1, 0, 0, 0],
      [2, 0, 0, 2, 1.25],
      [3, 0, 0, 128, undefined, []],
      [4, 0, 0, 192, undefined, [1, 2]],
    ]);
    expect(p.tangents).toEqual([null, 1.25, null, null]);
    expect(p.faceRecs).toEqual([null, null, [], [1, 2]]);
    // An empty face list still counts as an entry. The last vertex has flags 192, which include
    // 64, so it is no face record.
    expect([0, 1, 2, 3].map((i) => isFaceRecord(p, i))).toEqual([false, false, true, false]);
  });

  it('starts each polyline afresh when restarted, leaving what it handed out as it was', () => {
    const s = new PolylineVertexStore();
    s.add(1, 2, 3, 0.5, 1, 1, 34, 1.25, [1]);
    const a = s.finish();
    s.restart().add(4, 5, 6, 0, 0, 0, 0);
    const b = s.finish();
    expect(Object.keys(b)).toEqual(['verts']);
    expect([...b.verts]).toEqual([4, 5, 6]);
    // The second polyline may overwrite the first one's working array; the finished coordinates
    // are a copy and keep their values.
    expect([...a.verts]).toEqual([1, 2, 3]);
    expect([...a.bulges!, ...a.widths!]).toEqual([0.5, 1, 1]);
    expect([a.vflags, a.tangents, a.faceRecs]).toEqual([[34], [1.25], [[1]]]);
  });

  it('takes its float arrays from the arena of a read', () => {
    const p = withNumberArena(() => store([[1, 0.5, 0, 0]]));
    expect(p.verts.buffer.byteLength).toBeGreaterThan(24);
    expect(p.verts.buffer).toBe(p.bulges!.buffer);
  });
});
