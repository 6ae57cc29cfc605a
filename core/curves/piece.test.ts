/*
 * Checks the evaluation of single pieces and of the curves built from them. A table of sample
 * pieces runs through property tests that set functions against one another (a whole length
 * against its parts, a reversal against the original), so those tests need no figures worked out
 * by hand. The edge cases then fix exact answers for extension past the ends, sample counts,
 * clamping and degenerate input. The last group moves to curves, whose parameter is the piece
 * index plus the local parameter within that piece. Variants of a shared fixture are spread into
 * new objects, so the fixtures stay unchanged between tests.
 */
import { describe, expect, it } from 'vitest';
import type { ArcPiece, Curve, EllPiece, LinePiece, NurbsPiece, Piece } from './curve';
import {
  closestOnCurve,
  curveLength,
  curveParamAtLength,
  curvePiecesBetween,
  curvePointAt,
  curveSignedArea,
} from './curve-eval';
import {
  closestOnPiece,
  isDegeneratePiece,
  pieceAreaTerm,
  pieceBounds,
  pieceLength,
  pieceParamAtLength,
  piecePointAt,
  pieceUnitTangent,
  reversePiece,
  samplePiece,
  subPiece,
} from './piece';

const D = Math.PI / 180;
const line = (ax: number, ay: number, bx: number, by: number): LinePiece => ({
  k: 'line',
  a: { x: ax, y: ay },
  b: { x: bx, y: by },
});
const arc: ArcPiece = { k: 'arc', c: { x: 0, y: 0 }, r: 1, a0: 0, sw: 90 * D };
const ell: EllPiece = {
  k: 'ell',
  c: { x: 1, y: 2 },
  u: { x: 3, y: 0.5 },
  v: { x: -0.2, y: 1 },
  t0: 0.3,
  dt: 2.5,
};
/**
 * Five control points of degree 3 need 5 + 3 + 1 = 9 knots. The single inner knot at 1 gives two
 * spans, and the unequal weights make the curve rational.
 */
const nurbs: NurbsPiece = {
  k: 'nurbs',
  n: {
    degree: 3,
    knots: [0, 0, 0, 0, 1, 2, 2, 2, 2],
    ctrl: [
      { x: 0, y: 0, z: 0 },
      { x: 1, y: 3, z: 0 },
      { x: 4, y: 3, z: 0 },
      { x: 5, y: 0, z: 0 },
      { x: 7, y: 1, z: 0 },
    ],
    weights: [1, 2, 1, 0.5, 1],
  },
  u0: 0,
  u1: 2,
};
/**
 * Both directions of travel are covered: the clockwise arc has a negative sweep and the backwards
 * NURBS has u0 above u1.
 */
const pieces: [string, Piece][] = [
  ['line', line(1, 2, 4, 6)],
  ['arc', arc],
  ['clockwise arc', { ...arc, a0: 1, sw: -2 }],
  ['ellipse', ell],
  ['nurbs', nurbs],
  ['backwards nurbs', { ...nurbs, u0: 1.7, u1: 0.2 }],
];

describe('piece properties', () => {
  it.each(pieces)('%s: lengths add up', (_n, p) => {
    const whole = pieceLength(p);
    expect(pieceLength(p, 0, 0.3) + pieceLength(p, 0.3, 1)).toBeCloseTo(whole, 6);
    // Length has no sign, so swapped bounds must give the same value.
    expect(pieceLength(p, 0.7, 0.2)).toBeCloseTo(pieceLength(p, 0.2, 0.7), 12);
    expect(pieceLength(subPiece(p, 0.2, 0.7))).toBeCloseTo(pieceLength(p, 0.2, 0.7), 8);
  });

  it.each(pieces)('%s: reversing flips the area term and the walk', (_n, p) => {
    const r = reversePiece(p);
    expect(pieceAreaTerm(r)).toBeCloseTo(-pieceAreaTerm(p), 8);
    const a = piecePointAt(p, 0.25);
    // Travel from the other end turns t into 1 - t, so 0.25 on the piece is 0.75 on its reverse.
    const b = piecePointAt(r, 0.75);
    expect(b.x).toBeCloseTo(a.x, 10);
    expect(b.y).toBeCloseTo(a.y, 10);
  });

  it.each(pieces)('%s: parameter at length inverts length', (_n, p) => {
    const L = pieceLength(p, 0, 0.4);
    expect(pieceParamAtLength(p, L)).toBeCloseTo(0.4, 8);
  });

  it.each(pieces)('%s: samples rise from 0 to 1 and lie in the box', (_n, p) => {
    const s = samplePiece(p, 0.01);
    expect(s[0]!.t).toBeCloseTo(0, 12);
    expect(s[s.length - 1]!.t).toBeCloseTo(1, 12);
    for (let i = 1; i < s.length; i++) expect(s[i]!.t).toBeGreaterThan(s[i - 1]!.t);
    const b = pieceBounds(p);
    // The slack of 1e-3 is there for the NURBS boxes, which are built from samples and can fall
    // slightly short of the curve.
    for (const q of samplePiece(p, 0.001)) {
      expect(q.x).toBeGreaterThanOrEqual(b.minX - 1e-3);
      expect(q.x).toBeLessThanOrEqual(b.maxX + 1e-3);
    }
  });
});

describe('piece edge cases', () => {
  it('extends lines and arcs by length but clamps ellipses', () => {
    expect(pieceParamAtLength(line(0, 0, 10, 0), 15)).toBe(1.5);
    expect(pieceParamAtLength(line(0, 0, 10, 0), -5)).toBe(-0.5);
    expect(pieceParamAtLength(ell, 1e6)).toBe(1);
  });

  // Tolerance 1 equals the radius and asks for steps of a quarter of π, which is 8, but the floor
  // of 16 per turn wins. Tolerance 0 gives a zero step, replaced by π/64, hence 128.
  it.each([
    [1, 16],
    [0, 128],
  ])('samples a unit circle at tolerance %d with %d intervals', (tol, n) => {
    expect(samplePiece({ ...arc, sw: 2 * Math.PI }, tol)).toHaveLength(n + 1);
  });

  it('caps circle samples at 4096 intervals', () => {
    expect(samplePiece({ ...arc, r: 1e6, sw: 2 * Math.PI }, 1e-6)).toHaveLength(4097);
  });

  it('finds closest points on an arc with and without clamping', () => {
    const at = (deg: number) => ({ x: 2 * Math.cos(deg * D), y: 2 * Math.sin(deg * D) });
    // At 200° the point lies beyond the 90° sweep and nearer its end than its start, so clamping
    // answers 1. Unclamped, 300° is nearer the start going backwards, hence a negative parameter.
    expect(closestOnPiece(arc, at(200)).t).toBe(1);
    expect(closestOnPiece(arc, at(200), false).t).toBeCloseTo(200 / 90, 12);
    expect(closestOnPiece(arc, at(300), false).t).toBeCloseTo(-60 / 90, 12);
    expect(closestOnPiece(arc, at(30)).d).toBeCloseTo(1, 12);
  });

  it('bounds an arc across angle 0 and takes the tangent of a point piece as (1, 0)', () => {
    const b = pieceBounds({ ...arc, a0: 350 * D, sw: 20 * D });
    // The ends alone would reach only cos 10°, about 0.985; the box must include the extreme at
    // angle 0.
    expect(b.maxX).toBe(1);
    expect(pieceUnitTangent(line(1, 1, 1, 1), 0.5)).toEqual({ x: 1, y: 0 });
  });

  it('tells degenerate pieces', () => {
    // The length of 1e-12 is under the limit of 1e-10 × 5, which scales with the coordinates.
    expect(isDegeneratePiece(line(5, 5, 5, 5 + 1e-12))).toBe(true);
    expect(isDegeneratePiece(line(5, 5, 5, 5.001))).toBe(false);
    expect(isDegeneratePiece({ ...arc, sw: 0 })).toBe(true);
  });

  it('interpolates widths and drops the segment index of sub-pieces', () => {
    const p = subPiece({ ...line(0, 0, 1, 0), seg: 3, w0: 1, w1: 3 }, 0.5, 1);
    expect(p.w0).toBe(2);
    expect(p.w1).toBe(3);
    expect(p.seg).toBeUndefined();
  });
});

describe('curves', () => {
  const square = (ccw: boolean): Curve => {
    const pts = [
      [0, 0],
      [1, 0],
      [1, 1],
      [0, 1],
    ];
    if (!ccw) pts.reverse();
    return {
      pieces: pts.map((p, i) => line(p[0]!, p[1]!, pts[(i + 1) % 4]![0]!, pts[(i + 1) % 4]![1]!)),
      closed: true,
      z: 0,
    };
  };

  it('measures signed areas, closing open curves by their chord', () => {
    expect(curveSignedArea(square(true))).toBeCloseTo(1);
    expect(curveSignedArea(square(false))).toBeCloseTo(-1);
    // The chord from (1, 1) back to (0, 0) closes a triangle of area 0.5.
    expect(
      curveSignedArea({ pieces: [line(0, 0, 1, 0), line(1, 0, 1, 1)], closed: false, z: 0 }),
    ).toBeCloseTo(0.5);
    expect(curveSignedArea({ pieces: [], closed: false, z: 0 })).toBe(0);
    const circle: Curve = {
      pieces: [{ ...arc, c: { x: 3, y: 1 }, r: 2, sw: 2 * Math.PI }],
      closed: true,
      z: 0,
    };
    expect(curveSignedArea(circle)).toBeCloseTo(4 * Math.PI, 12);
  });

  it('extends the first and last pieces outside the curve', () => {
    const c: Curve = {
      pieces: [line(0, 0, 1, 0), line(1, 0, 2, 0), line(2, 0, 3, 0)],
      closed: false,
      z: 0,
    };
    // With three pieces, 3.5 falls on the last one at local parameter 1.5.
    expect(curvePointAt(c, 3.5)).toEqual({ x: 3.5, y: 0 });
    expect(curvePointAt(c, -1)).toEqual({ x: -1, y: 0 });
    // Half of the first piece, all of the second and a quarter of the third: 0.5 + 1 + 0.25.
    expect(curveLength(c, 0.5, 2.25)).toBeCloseTo(1.75);
    // Unlike pieceLength, a reversed range on a curve counts as empty.
    expect(curveLength(c, 2, 1)).toBe(0);
    expect(curveParamAtLength(c, 2.5)).toBeCloseTo(2.5);
    expect(curveParamAtLength(c, 4)).toBeCloseTo(3);
  });

  it('gives the earlier piece on a tie', () => {
    const c: Curve = { pieces: [line(0, 0, 1, 0), line(0, 2, 1, 2)], closed: false, z: 0 };
    expect(closestOnCurve(c, { x: 0.5, y: 1 }).i).toBe(0);
  });

  it('takes pieces across the start of a closed curve', () => {
    const sq = square(true);
    // From 3.5 to 0.5 the walk passes the start: the second half of piece 3, then the first half
    // of piece 0.
    const ps = curvePiecesBetween(sq, 3.5, 0.5);
    expect(ps).toHaveLength(2);
    expect(ps[0]).toMatchObject({ a: { x: 0, y: 0.5 }, b: { x: 0, y: 0 } });
    expect(ps[1]).toMatchObject({ a: { x: 0, y: 0 }, b: { x: 0.5, y: 0 } });
    const open = { ...sq, closed: false };
    const between = curvePiecesBetween(open, 3.5, 0.5);
    // An open curve has no seam to pass, so the same range covers all four pieces. A piece taken
    // whole is the very same object, as toBe checks.
    expect(between).toHaveLength(4);
    expect(between[1]).toBe(sq.pieces[1]);
  });
});
