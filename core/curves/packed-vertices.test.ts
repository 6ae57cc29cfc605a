/*
 * Packs small hand-made vertex lists, reads them back and compares the arrays slot by slot, so the
 * expected literals spell out the storage layout. The groups go from lightweight to full
 * polylines, then to spline points and shared buffers, and end with bulgeToArc on short chords.
 * Several cases depend on telling -0 from +0, which toEqual does for numbers.
 */
import { describe, expect, it } from 'vitest';
import type { PolylineEntity } from '../document/entities';
import { normalizeAngle } from '../math/angle';
import { bulgeToArc } from './bulge';
import {
  copyArray,
  detachTypedArrays,
  hasNonZero,
  vertexPointAt,
  zeroArray,
  nonZeroWidths,
  packPolylineVertices,
  packVertices,
  polylineBulgePoints,
  polylinePoints2d,
  polylineVertexRecords,
  setVertices,
  splineControlPoint,
  storePolylineVertices,
  unpackBulgeVertices,
  packBulgeVertices,
  unpackVertices,
  vertexCount,
  type LwVertex,
} from './packed-vertices';

const loc = (x: number, y = 0, z = 0) => ({ location: { x, y, z } });

describe('LWPOLYLINE vertices', () => {
  it('keeps widths only when some width is not +0, -0 included', () => {
    expect(
      packVertices([{ x: 0, y: 0, bulge: 0, startWidth: 0, endWidth: 0 }]).widths,
    ).toBeUndefined();
    // The only width here that differs from +0 is the endWidth of -0, and it is enough to keep the
    // pairs of both vertices.
    const p = packVertices([
      { x: 0, y: 0, bulge: 0, startWidth: 0, endWidth: 0 },
      { x: 1, y: 0, bulge: 0.5, startWidth: 0, endWidth: -0 },
    ]);
    expect(p.widths).toBeDefined();
    expect(nonZeroWidths(new Float64Array([0, 0]))).toBeUndefined();
    expect(nonZeroWidths(new Float64Array([0, -0]))).toBeDefined();
  });

  it('starts widths at the first vertex that needs them, earlier ones 0', () => {
    const p = packVertices([
      { x: 0, y: 0 },
      { x: 1, y: 0, endWidth: 2 },
      { x: 2, y: 0 },
    ]);
    // Two slots per vertex: the endWidth of vertex 1 lands at 1 * 2 + 1 = 3, and vertex 2 writes
    // its zeros because the array now exists.
    expect(Array.from(p.widths!)).toEqual([0, 0, 0, 2, 0, 0]);
    expect(vertexPointAt(p, 1)).toEqual({ x: 1, y: 0 });
    expect(zeroArray(3)).toEqual([0, 0, 0]);
    expect(copyArray(new Float64Array([1, 2]))).toEqual([1, 2]);
    expect([hasNonZero([0, 0]), hasNonZero([0, -0]), hasNonZero([3])]).toEqual([false, true, true]);
  });

  it('round-trips records and drops widths on replacement', () => {
    // Both records name all five fields because unpacking fills them all in; a left-out bulge
    // would come back as 0 and fail the comparison.
    const recs: LwVertex[] = [
      { x: 1, y: 2, bulge: 0.3, startWidth: 1, endWidth: 2 },
      { x: 3, y: 4, bulge: 0, startWidth: 0, endWidth: 0 },
    ];
    const e = packVertices(recs) as { verts: Float64Array; widths?: Float64Array };
    expect(unpackVertices(e)).toEqual(recs);
    setVertices(e, [{ x: 0, y: 0 }]);
    expect(e.widths).toBeUndefined();
    expect(vertexCount(e)).toBe(1);
    // Seven floats are two whole triples and a remainder that is not counted.
    expect(vertexCount({ verts: new Float64Array(7) })).toBe(2);
  });

  it('packs bulge triples with default bulges', () => {
    expect(unpackBulgeVertices(packBulgeVertices([{ x: 1, y: 2 }]))).toEqual([
      { x: 1, y: 2, bulge: 0 },
    ]);
  });
});

describe('POLYLINE vertices', () => {
  it('packs only the verts of plain records', () => {
    const p = packPolylineVertices([loc(0), loc(1), loc(2)]);
    expect(Object.keys(p)).toEqual(['verts']);
  });

  it('starts optional arrays at the first vertex that needs them', () => {
    const p = packPolylineVertices([loc(0), { ...loc(1), flags: 16 }, loc(2)]);
    expect(p.vflags).toEqual([0, 16, 0]);
    const q = packPolylineVertices([
      loc(0),
      loc(1),
      { ...loc(2), endWidth: -0, tangent: 1.5, faceIndices: [1, 2, 3] },
    ]);
    expect(q.widths).toBeDefined();
    // Vertex 2 owns slots 4 and 5; its missing startWidth is stored as 0 and its endWidth keeps
    // the sign.
    expect(Array.from(q.widths!)).toEqual([0, 0, 0, 0, 0, -0]);
    expect(q.tangents).toEqual([null, null, 1.5]);
    expect(q.faceRecs).toEqual([null, null, [1, 2, 3]]);
  });

  it('removes arrays that are no longer needed and unpacks records', () => {
    const e = packPolylineVertices([
      { ...loc(0), startWidth: 1, bulge: 1, tangent: 0.5 },
      loc(1),
    ]) as Pick<PolylineEntity, 'verts' | 'widths' | 'bulges' | 'vflags' | 'tangents' | 'faceRecs'>;
    const recs = polylineVertexRecords(e);
    expect(recs[0]).toEqual({
      location: { x: 0, y: 0, z: 0 },
      bulge: 1,
      startWidth: 1,
      endWidth: 0,
      flags: 0,
      tangent: 0.5,
    });
    expect(recs[1]!.tangent).toBeUndefined();
    // Storing plain records over the same entity must delete the three arrays the first packing
    // left behind.
    storePolylineVertices(e, [loc(0), loc(1)]);
    expect(e.widths).toBeUndefined();
    expect(e.bulges).toBeUndefined();
    expect(e.tangents).toBeUndefined();
  });

  it('leaves spline-frame vertices out of the drawn path', () => {
    const e = packPolylineVertices([
      { ...loc(0), flags: 16 },
      { ...loc(1), flags: 8, bulge: 0.2 },
      { ...loc(2), flags: 16 },
      { ...loc(3), flags: 8 },
    ]);
    expect(polylinePoints2d(e)).toEqual([
      { x: 1, y: 0 },
      { x: 3, y: 0 },
    ]);
    // The bulge sits at index 1 of the packed array but index 0 of the path, since vertex 0 is
    // skipped.
    expect(polylineBulgePoints(e)[0]).toEqual({ x: 1, y: 0, bulge: 0.2 });
  });
});

describe('points and own storage', () => {
  it('answers absent spline points out of range', () => {
    const e = { controlVerts: new Float64Array([1, 2, 3, 4, 5, 6]) };
    expect(splineControlPoint(e, -1)).toBeUndefined();
    expect(splineControlPoint(e, 2)).toBeUndefined();
    expect(splineControlPoint(e, 1)).toEqual({ x: 4, y: 5, z: 6 });
  });

  it('copies partial views and leaves whole arrays', () => {
    // The two subarrays of buf must move to other buffers, while whole fills its buffer exactly
    // and must remain the same object.
    const buf = new Float64Array(12);
    const whole = new Float64Array(3);
    const e = {
      type: 'HATCH',
      verts: buf.subarray(3, 6),
      other: whole,
      paths: [{ flags: 2, polyline: { closed: true, verts: buf.subarray(6, 9) } }],
    };
    detachTypedArrays(e);
    expect(e.verts.buffer).not.toBe(buf.buffer);
    expect(e.other).toBe(whole);
    expect(e.paths[0]!.polyline.verts.buffer).not.toBe(buf.buffer);
  });
});

describe('bulgeToArc', () => {
  // A bulge is the tangent of a quarter of the swept angle, so 1 gives 4 * atan(1) = PI: a half
  // circle of radius 1 about (1,0) starting at angle PI. The sign only turns the direction.
  it.each([
    [1, 1, 0, 1, Math.PI, Math.PI],
    [-1, 1, 0, 1, Math.PI, -Math.PI],
  ])('bulge %d from (0,0) to (2,0)', (b, cx, cy, r, a0, sweep) => {
    const a = bulgeToArc(0, 0, 2, 0, b)!;
    expect(a.cx).toBeCloseTo(cx, 12);
    expect(a.cy).toBeCloseTo(cy, 12);
    expect(a.r).toBeCloseTo(r, 12);
    expect(normalizeAngle(a.a0)).toBeCloseTo(a0, 12);
    expect(a.sweep).toBeCloseTo(sweep, 12);
  });

  it('puts the centre beyond the chord for more than a half circle', () => {
    // Bulge 2 sweeps about 254 degrees; the centre drops to (1, -0.75) and the radius is 1.25.
    const a = bulgeToArc(0, 0, 2, 0, 2)!;
    expect(a.cy).toBeLessThan(0);
    expect(Math.hypot(2 - a.cx, a.cy)).toBeCloseTo(a.r, 12);
  });

  it('is null for straight or zero-length segments', () => {
    expect(bulgeToArc(0, 0, 2, 0, 1e-13)).toBeNull();
    expect(bulgeToArc(1, 1, 1, 1, 1)).toBeNull();
  });
});
