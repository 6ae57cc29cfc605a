/*
 * Checks how arcs, ellipses, bulged outlines and NURBS turn into flat coordinate lists, and the
 * span and basis functions that the NURBS part rests on. Many expectations are point counts,
 * worked out from the tolerance and the lower and upper limits on chords, or exact end
 * coordinates. Arc and ellipse output is in x, y pairs, NURBS output in x, y, z triples, which is
 * why lengths are divided by 2 or 3.
 */
import { describe, expect, it } from 'vitest';
import {
  basisFunctions,
  clampedUniformKnots,
  evaluateNurbs,
  findKnotSpan,
  findSpan,
} from './nurbs-eval';
import {
  arcSegmentCount,
  flattenBulgeRing,
  flattenBulgeSegment,
  flattenPackedBulgeRing,
  tessellateArc,
  tessellateEllipse,
  tessellateNurbs,
} from './tessellate';

const PI = Math.PI;

describe('arcSegmentCount', () => {
  // The rows in turn hit the floor of 8 chords per turn, the cap of 1024, a zero radius, a zero
  // tolerance (steps of π / 64, so 32 for a quarter), a sweep that is not a number, and the plain
  // sagitta formula with neither limit active.
  it.each([
    [10, 2 * PI, 100, 8],
    [1e6, 2 * PI, 1e-9, 1024],
    [0, PI, 0.1, 1],
    [1, PI / 2, 0, 32],
    [1, Number.NaN, 0.1, 1],
    [100, 2 * PI, 0.01, Math.ceil((2 * PI) / (2 * Math.acos(1 - 0.01 / 100)))],
  ])('r %d sweep %d tol %d gives %d', (r, s, tol, n) => expect(arcSegmentCount(r, s, tol)).toBe(n));
});

describe('arcs and ellipses', () => {
  it('walks clockwise for a negative sweep and can leave the first point out', () => {
    const pts = tessellateArc(0, 0, 1, 0, -PI / 2, 1);
    expect(pts.length).toBe(6); // 2 chords minimum for a quarter
    expect(pts[3]).toBeLessThan(0);
    expect(pts[pts.length - 1]).toBeCloseTo(-1);
    expect(tessellateArc(0, 0, 1, 0, -PI / 2, 1, [], false).length).toBe(4);
  });

  // Equal parameters and a sweep within 1e-9 of 2π both count as a full turn.
  it.each([0, 2 * PI - 1e-10])('draws the full ellipse for t1 = t0 + %d', (d) => {
    const pts = tessellateEllipse(0, 0, 2, 0, 0.5, 1, 1 + d, 0.01);
    const n = pts.length / 2 - 1;
    expect(n).toBe(arcSegmentCount(2, 2 * PI, 0.01));
    expect(pts[0]).toBeCloseTo(pts[pts.length - 2]!, 9);
    for (let i = 0; i < pts.length; i += 2) {
      expect((pts[i]! / 2) ** 2 + (pts[i + 1]! / 1) ** 2).toBeCloseTo(1, 9);
    }
  });

  it('sweeps a rotated elliptic arc counter-clockwise', () => {
    // The main axis (0, 2) turned a quarter and halved is (-1, 0), so the arc runs from (1, 3) to
    // (0, 1).
    const pts = tessellateEllipse(1, 1, 0, 2, 0.5, 0, PI / 2, 0.1);
    expect(pts[0]).toBeCloseTo(1);
    expect(pts[1]).toBeCloseTo(3);
    expect(pts[pts.length - 2]).toBeCloseTo(0);
    expect(pts[pts.length - 1]).toBeCloseTo(1);
  });
});

describe('bulged segments', () => {
  it('appends only the end of a straight segment and ends arcs exactly', () => {
    expect(flattenBulgeSegment(0, 0, 1, 0, 1e-13, 0.01, [])).toEqual([1, 0]);
    const out = flattenBulgeSegment(0.1, 0.3, 7.7, 1.9, 0.7, 0.001, []);
    // Exact equality is meant: the last pair is overwritten with the given end, as sine and cosine
    // could leave rounding.
    expect(out[out.length - 2]).toBe(7.7);
    expect(out[out.length - 1]).toBe(1.9);
  });

  it('closes rings on their first point', () => {
    expect(flattenBulgeRing([{ x: 3, y: 4, bulge: 0 }], true, 0.1)).toEqual([3, 4, 3, 4]);
    expect(flattenBulgeRing([], true, 0.1)).toEqual([]);
    // Two bulges of 1 are two half circles, together a full one. The two calls pass different
    // closed flags and must still agree, since both close the ring.
    const ring = flattenPackedBulgeRing(new Float64Array([0, 0, 1, 2, 0, 1]), true, 0.01);
    expect(ring.slice(-2)).toEqual([0, 0]);
    expect(ring).toEqual(
      flattenBulgeRing(
        [
          { x: 0, y: 0, bulge: 1 },
          { x: 2, y: 0, bulge: 1 },
        ],
        false,
        0.01,
      ),
    );
  });
});

describe('B-spline basics', () => {
  const U = [0, 0, 0, 1, 2, 3, 3, 3];
  it('finds spans by both conventions', () => {
    // n = 4, p = 2
    expect(findSpan(4, 2, 3, U)).toBe(4);
    expect(findSpan(4, 2, -1, U)).toBe(2);
    expect(findSpan(4, 2, 1.5, U)).toBe(3);
    expect(findSpan(4, 2, 1, U)).toBe(3);
    const V = [0, 0, 0, 1, 1, 1, 1];
    // A trailing empty span: findSpan takes n, findKnotSpan the last span of positive width.
    expect(findSpan(3, 2, 1, V)).toBe(3);
    expect(findKnotSpan(3, 2, 1, V)).toBe(2);
    const W = [0, 0, 0, 0, 1, 1, 1];
    expect(findSpan(3, 2, 0, W)).toBe(2);
    expect(findKnotSpan(3, 2, 0, W)).toBe(3);
  });

  it('has basis values summing to 1', () => {
    for (const u of [0, 0.3, 1, 1.7, 2.999]) {
      const B = basisFunctions(findSpan(4, 2, u, U), u, 2, U);
      expect(B.reduce((a, b) => a + b, 0)).toBeCloseTo(1, 14);
    }
  });

  it('builds clamped uniform knots without normalising', () => {
    expect(clampedUniformKnots(5, 2)).toEqual([0, 0, 0, 1, 2, 3, 3, 3]);
    expect(clampedUniformKnots(2, 1)).toEqual([0, 0, 1, 1]);
  });

  it('evaluates a rational quarter circle exactly', () => {
    // The middle weight of a quarter circle is cos 45°; with equal weights the curve would be a
    // parabola off the circle.
    const w = Math.SQRT1_2;
    const ctrl = [
      { x: 1, y: 0, z: 0 },
      { x: 1, y: 1, z: 0 },
      { x: 0, y: 1, z: 0 },
    ];
    for (const u of [0, 0.2, 0.5, 0.9, 1]) {
      const p = evaluateNurbs(2, [0, 0, 0, 1, 1, 1], ctrl, [1, w, 1], u);
      expect(Math.hypot(p.x, p.y)).toBeCloseTo(1, 14);
    }
  });
});

describe('tessellateNurbs', () => {
  const line = Array.from({ length: 31 }, (_, i) => ({ x: i, y: (i * i) % 7, z: 0 }));

  it('works at degree 25 with uniform knots for degree 30', () => {
    // The degree is cut to 25, and the 62 knots made for degree 30 do not fit the 57 then needed,
    // so uniform ones replace them.
    const pts = tessellateNurbs(30, clampedUniformKnots(31, 30), line, null, 0.1);
    const ref = tessellateNurbs(25, clampedUniformKnots(31, 25), line, null, 0.1);
    expect(pts).toEqual(ref);
  });

  it('returns control points at degree 1 without weights, divides spans with weights', () => {
    const ctrl = [
      { x: 0, y: 0, z: 0 },
      { x: 1, y: 0, z: 0 },
      { x: 1, y: 1, z: 0 },
    ];
    expect(tessellateNurbs(1, [0, 0, 1, 2, 2], ctrl, null, 0.1)).toEqual([
      0, 0, 0, 1, 0, 0, 1, 1, 0,
    ]);
    const w = tessellateNurbs(1, [0, 0, 1, 2, 2], ctrl, [1, 1, 1], 100);
    // Two spans at the minimum of 6 divisions each, plus the start of the first: 13 points.
    expect(w.length / 3).toBe(1 + 6 + 6);
  });

  it('samples at the finest rate when the tolerance is not a number', () => {
    const pts = tessellateNurbs(3, clampedUniformKnots(4, 3), line.slice(0, 4), null, Number.NaN);
    expect(pts.length / 3).toBe(65);
  });

  it('handles empty and single control lists and replaces bad knots', () => {
    expect(tessellateNurbs(3, [], [], null, 0.1)).toEqual([]);
    expect(tessellateNurbs(3, [], [{ x: 1, y: 2, z: 3 }], null, 0.1)).toEqual([1, 2, 3]);
    const pts = tessellateNurbs(2, [0, 1], line.slice(0, 4), null, 1000);
    // Two knots cannot serve 4 control points at degree 2, so 7 uniform ones are made: two spans
    // of 4 divisions, plus the start.
    expect(pts.length / 3).toBe(1 + 4 + 4);
  });
});
