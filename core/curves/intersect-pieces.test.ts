/*
 * Checks how the common points of two curve pieces are found. A hit holds t, the parameter on the
 * first piece, u, the parameter on the second, and the point p, so most checks put a parameter
 * back through piecePointAt and compare places. Fixed cases come first, then pieces that touch
 * without crossing, then the lower-level functions by themselves. The last group draws seeded
 * random pieces and tests general properties, among them that the numeric search agrees with the
 * closed forms.
 */
import { describe, expect, it } from 'vitest';
import type { ArcPiece, EllPiece, LinePiece, NurbsPiece, Piece } from './curve-types';
import {
  acceptParam,
  fullCurvePiece,
  intersectCurvePieces,
  intersectCurvesNumeric,
  intersectLineCircle,
  intersectPolylines,
  refineIntersection,
} from './intersect-pieces';
import { piecePointAt, pieceSize } from './piece';
import { rng } from '../math/test-fixtures';

/**
 * The last argument adds fields such as inf1, which makes the line a ray past its second point.
 */
const line = (ax: number, ay: number, bx: number, by: number, more = {}): LinePiece => ({
  k: 'line',
  a: { x: ax, y: ay },
  b: { x: bx, y: by },
  ...more,
});
const arc = (cx: number, cy: number, r: number, a0: number, sw: number): ArcPiece => ({
  k: 'arc',
  c: { x: cx, y: cy },
  r,
  a0,
  sw,
});
/**
 * A whole ellipse whose point at t is c + u cos t + v sin t, so u and v are the half axes when
 * they are perpendicular.
 */
const ell = (cx: number, cy: number, ux: number, uy: number, vx: number, vy: number): EllPiece => ({
  k: 'ell',
  c: { x: cx, y: cy },
  u: { x: ux, y: uy },
  v: { x: vx, y: vy },
  t0: 0,
  dt: 2 * Math.PI,
});
/**
 * One curve through as many control points as are given, of degree one less. Three points give
 * degree 2 and knots 0, 0, 0, 1, 1, 1.
 */
const bezier = (pts: [number, number][]): NurbsPiece => ({
  k: 'nurbs',
  n: {
    degree: pts.length - 1,
    knots: [...pts.map(() => 0), ...pts.map(() => 1)],
    ctrl: pts.map(([x, y]) => ({ x, y, z: 0 })),
  },
  u0: 0,
  u1: 1,
});

const dist = (p: { x: number; y: number }, q: { x: number; y: number }) =>
  Math.hypot(p.x - q.x, p.y - q.y);

describe('curve-piece intersection cases', () => {
  const near = 1e-10;
  // A row holds the two pieces, whether each may be extended, and the number of points expected.
  // The short line at y = 0.5 stops at x = -1.5; extended, its line meets the full circle at x =
  // -0.866 and x = 0.866, and the quarter arc holds just the second.
  it.each([
    ['parallel lines', line(0, 0, 10, 0), line(0, 1, 10, 1), false, false, 0],
    ['collinear overlapping lines', line(0, 0, 10, 0), line(5, 0, 15, 0), false, false, 0],
    [
      'a line tangent to a circle',
      line(-10, 5, 10, 5),
      arc(0, 0, 5, 0, 2 * Math.PI),
      false,
      false,
      1,
    ],
    ['concentric arcs', arc(0, 0, 5, 0, 3), arc(0, 0, 2, 1, 4), true, true, 0],
    [
      'a line short of a quarter arc',
      line(-2, 0.5, -1.5, 0.5),
      arc(0, 0, 1, 0, Math.PI / 2),
      false,
      false,
      0,
    ],
    [
      'the same line extended',
      line(-2, 0.5, -1.5, 0.5),
      arc(0, 0, 1, 0, Math.PI / 2),
      true,
      false,
      1,
    ],
    ['crossing lines', line(0, 0, 10, 10), line(0, 10, 10, 0), false, false, 1],
    [
      'circle and ellipse (numeric)',
      arc(0, 0, 2, 0, 2 * Math.PI),
      ell(0, 0, 3, 0, 0, 1),
      false,
      false,
      4,
    ],
  ] as [string, Piece, Piece, boolean, boolean, number][])('%s', (_n, a, b, ea, eb, count) => {
    const hits = intersectCurvePieces(a, b, ea, eb);
    expect(hits).toHaveLength(count);
    // The point is checked against the second piece through u, which shows that u belongs to b and
    // not to a.
    for (const h of hits) expect(dist(piecePointAt(b, h.u), h.p)).toBeLessThan(1e-7);
  });

  it('a line stopping 1e-10 of its length short of an arc is found at t = 1', () => {
    const L = 5;
    // The line ends 5e-10 before (5, 0), the leftmost point of the circle. That point is halfway
    // along the arc, which sweeps pi from angle pi / 2, hence u = 0.5.
    const l = line(0, 0, L * (1 - near), 0);
    const hits = intersectCurvePieces(l, arc(10, 0, 5, Math.PI / 2, Math.PI));
    expect(hits).toHaveLength(1);
    // An exact 1 is expected: the parameter is snapped to the end of the line, not left slightly
    // above it.
    expect(hits[0]!.t).toBe(1);
    expect(hits[0]!.u).toBeCloseTo(0.5, 9);
  });

  it.each([
    [1e-11, 1],
    [1e-8, 0],
  ])('a crossing %f before the start of a 1-radian arc gives %i hits at u = 0', (before, n) => {
    // The arc starts at angle 0 and sweeps 1 radian, so an angle equals its parameter. A crossing
    // at -1e-11 still counts and is snapped to 0, while one at -1e-8 is outside.
    const phi = -before;
    const l = line(0, 0, 2 * Math.cos(phi), 2 * Math.sin(phi));
    const hits = intersectCurvePieces(l, arc(0, 0, 1, 0, 1));
    expect(hits).toHaveLength(n);
    if (n) expect(hits[0]!.u).toBe(0);
  });

  it('an extended arc answers a parameter above 1 on the rest of its circle; a ray needs no flag', () => {
    const a = arc(0, 0, 1, 0, Math.PI / 2);
    // This line crosses the circle at 210 and 330 degrees. Measured in the arc's 90 degree sweep
    // these are t = 2.33 and 3.67, so they appear once the arc is extended.
    const l = line(-2, -0.5, 2, -0.5);
    expect(intersectCurvePieces(a, l)).toEqual([]);
    const ext = intersectCurvePieces(a, l, true);
    expect(ext).toHaveLength(2);
    for (const h of ext) expect(h.t).toBeGreaterThan(1);
    // The sweep of 7 is more than a full turn, so the arc covers its whole circle. The line has
    // length 1, which makes t the distance from the origin: 99 and 101.
    const ray = intersectCurvePieces(line(0, 0, 1, 0, { inf1: true }), arc(100, 0, 1, 0, 7));
    expect(ray.map((h) => h.t)).toEqual([99, 101]);
  });

  it('a NURBS piece is never extended, the line beside it is', () => {
    const n = bezier([
      [-1, 0],
      [0, 1],
      [1, 0],
    ]);
    // The extended line is x = 2, and the curve stays between x = -1 and x = 1.
    const l = line(2, 0.1, 2, 0.2);
    expect(intersectCurvePieces(n, l, true, true)).toEqual([]);
    // The curve peaks at (0, 0.5) for t = 0.5. The line covers y from 1 to 2 and reaches that
    // point by being extended downwards.
    const mid = intersectCurvePieces(n, line(0, 1, 0, 2), true, true);
    expect(mid).toHaveLength(1);
    expect(mid[0]!.t).toBeCloseTo(0.5, 9);
    expect(mid[0]!.p.y).toBeCloseTo(0.5, 9);
    // Long flat spline crossing itself nowhere past its ends, whatever the flags.
    for (const h of intersectCurvePieces(n, line(-3, 0, 3, 0), true, true)) {
      expect(h.t).toBeGreaterThanOrEqual(-1e-9);
      expect(h.t).toBeLessThanOrEqual(1 + 1e-9);
    }
  });

  it('twin candidates at a sample vertex come back once', () => {
    const n = bezier([
      [-1, 0],
      [0, 2],
      [1, 0],
    ]);
    const l = line(0, -1, 0, 3);
    // The raw numeric search may report one crossing more than once, here at the curve's middle;
    // intersectCurvePieces is expected to merge the copies.
    expect(intersectCurvesNumeric(n, l).length).toBeGreaterThanOrEqual(2);
    expect(intersectCurvePieces(n, l)).toHaveLength(1);
  });

  it('an arc meeting an ellipse is reported at the refined point, not the sampled one', () => {
    const a = arc(0, 0, 1, 0, 2 * Math.PI);
    // The unit circle lies between the half axes 1.2 and 0.8, so it crosses the ellipse once in
    // each quadrant.
    const e = ell(0, 0, 1.2, 0, 0, 0.8);
    const hits = intersectCurvePieces(a, e);
    expect(hits).toHaveLength(4);
    for (const h of hits) {
      // Both implicit equations must hold to 1e-12, which a point on a chord between samples would
      // not meet.
      expect(Math.abs(Math.hypot(h.p.x, h.p.y) - 1)).toBeLessThan(1e-12);
      expect(Math.abs((h.p.x / 1.2) ** 2 + (h.p.y / 0.8) ** 2 - 1)).toBeLessThan(1e-12);
    }
  });
});

describe('pieces that touch without crossing', () => {
  // y = 12 t (1 - t) over x = 6 t: its top at (3, 3), the point at t = 0.25 at (1.5, 2.25).
  const cap = bezier([
    [0, 0],
    [3, 6],
    [6, 0],
  ]);
  // The mirror image of cap about y = 3: y = 6 - 12 t (1 - t), with its lowest point at (3, 3),
  // where the two curves touch.
  const cup = bezier([
    [0, 6],
    [3, 0],
    [6, 6],
  ]);
  // A tangent at site coordinates, rounded as any drawn point is.
  const far = { x: 812345.678, y: 904567.891 };
  // A line through p along d, running k0 times d before the point and k1 times d after it. With
  // 0.3 and 0.2 the touching point is at t = 0.6.
  const tangentTo = (
    p: { x: number; y: number },
    d: { x: number; y: number },
    k0: number,
    k1: number,
  ) => line(p.x - k0 * d.x, p.y - k0 * d.y, p.x + k1 * d.x, p.y + k1 * d.y);
  const onCircle = (phi: number) => ({
    x: far.x + 0.15 * Math.cos(phi),
    y: far.y + 0.15 * Math.sin(phi),
  });
  const smallEll: EllPiece = { ...ell(far.x, far.y, 0.1, 0, 0, 0.05) };
  const onEll = { x: far.x + 0.1 * Math.cos(0.7), y: far.y + 0.05 * Math.sin(0.7) };
  // The last column lists the places of contact, one hit for each. Ends that just reach the other
  // piece count as contact too, as in the line that stops at (1.5, 2.25) on cap.
  it.each([
    ['a line tangent to a spline', line(-1, 3, 7, 3), cap, false, [[3, 3]]],
    ['a spline and a line tangent to it', cap, line(-1, 3, 7, 3), false, [[3, 3]]],
    [
      'a line ending on a spline from its outer side',
      line(1.5, 5, 1.5, 2.25),
      cap,
      false,
      [[1.5, 2.25]],
    ],
    ['a ray along a line, extended, tangent to a spline', line(-5, 3, -4, 3), cap, true, [[3, 3]]],
    ['a spline touching a spline', cap, cup, false, [[3, 3]]],
    [
      'a spline ending on a spline',
      bezier([
        [1.5, 2.25],
        [2, 5],
        [4, 6],
      ]),
      cap,
      false,
      [[1.5, 2.25]],
    ],
    ['an arc touching a spline', arc(3, 4, 1, Math.PI, Math.PI), cap, false, [[3, 3]]],
    [
      'an arc touching an ellipse from outside',
      arc(0, 2, 1, Math.PI, Math.PI),
      ell(0, 0, 2, 0, 0, 1),
      false,
      [[0, 1]],
    ],
    [
      'a circle inside an ellipse touching it twice',
      arc(0, 0, 1, 0, 2 * Math.PI),
      ell(0, 0, 2, 0, 0, 1),
      false,
      [
        [0, 1],
        [0, -1],
      ],
    ],
    [
      'a line tangent to a small circle at site coordinates',
      tangentTo(onCircle(1.1), { x: -Math.sin(1.1), y: Math.cos(1.1) }, 0.3, 0.2),
      arc(far.x, far.y, 0.15, 0, 2 * Math.PI),
      false,
      [[onCircle(1.1).x, onCircle(1.1).y]],
    ],
    [
      'a line tangent to a small ellipse at site coordinates',
      tangentTo(onEll, { x: -0.1 * Math.sin(0.7), y: 0.05 * Math.cos(0.7) }, 2, 1.5),
      smallEll,
      false,
      [[onEll.x, onEll.y]],
    ],
  ] as [string, Piece, Piece, boolean, [number, number][]][])('%s', (_n, a, b, ea, points) => {
    const hits = intersectCurvePieces(a, b, ea);
    expect(hits).toHaveLength(points.length);
    for (const [x, y] of points) {
      // Tolerances grow with the coordinates because the spacing of doubles does: near 900000
      // neighbouring values are about 1e-10 apart. Hits are searched by place, so their order does
      // not matter.
      const h = hits.find(
        (q) => dist(q.p, { x, y }) < 1e-7 * Math.max(1, Math.abs(x), Math.abs(y)),
      );
      expect(h).toBeDefined();
      expect(dist(piecePointAt(b, h!.u), h!.p)).toBeLessThan(1e-9 * Math.max(1, Math.abs(x)));
    }
  });

  // The counterpart of the contacts above: a gap of 1e-7 at ordinary coordinates is a miss. In the
  // last row the spline is straight from (0, 0) to (5, 5), and the line from (1, 1) to (4, 4) lies
  // inside that stretch.
  it.each([
    [
      'a line passing a hair beyond the tolerance above a spline',
      line(-1, 3 + 1e-7, 7, 3 + 1e-7),
      cap,
    ],
    [
      'a line passing as near above a half circle',
      line(-1, 1 + 1e-7, 7, 1 + 1e-7),
      arc(0, 0, 1, 0, Math.PI),
    ],
    // Overlapping pieces give no point, as overlapping lines do: they do not touch at one place.
    [
      'a line lying along a straight stretch of a spline',
      line(1, 1, 4, 4),
      {
        k: 'nurbs',
        n: {
          degree: 1,
          knots: [0, 0, 1, 2, 2],
          ctrl: [
            { x: 0, y: 0, z: 0 },
            { x: 5, y: 5, z: 0 },
            { x: 9, y: 0, z: 0 },
          ],
        },
        u0: 0,
        u1: 2,
      },
    ],
  ] as [string, Piece, Piece][])('%s gives no point', (_n, a, b) => {
    expect(intersectCurvePieces(a, b)).toEqual([]);
  });
});

describe('numeric entry points', () => {
  it('intersectLineCircle: tangent gives one root, a miss none, a crossing two in order', () => {
    expect(intersectLineCircle(line(-1, 1, 1, 1), { x: 0, y: 0 }, 1)).toHaveLength(1);
    expect(intersectLineCircle(line(-1, 2, 1, 2), { x: 0, y: 0 }, 1)).toEqual([]);
    const two = intersectLineCircle(line(-2, 0, 2, 0), { x: 0, y: 0 }, 1);
    // The line is 4 long from x = -2, so the crossings at x = -1 and x = 1 are at 0.25 and 0.75.
    expect(two.map((h) => h.t)).toEqual([0.25, 0.75]);
    // The angle phi is taken on the circle, and x = -1 is at pi.
    expect(two[0]!.phi).toBeCloseTo(Math.PI, 12);
  });

  it('fullCurvePiece widens arcs to a turn and lines over the box', () => {
    const box = { minX: -10, minY: -10, maxX: 10, maxY: 10 };
    const w = fullCurvePiece(arc(0, 0, 1, 1, -0.5), true, box);
    // The widened arc keeps its start and its clockwise direction.
    expect(w.c).toMatchObject({ a0: 1, sw: -2 * Math.PI });
    // back turns a parameter of the widened piece into one of the given piece: half of a full turn
    // is pi, which is 6.28 sweeps of 0.5.
    expect(w.back(0.5)).toBeCloseTo((0.5 * 2 * Math.PI) / 0.5, 12);
    // A zero sweep cannot be divided by, and here the parameter comes back as the angle turned, 2
    // pi at the end.
    expect(fullCurvePiece(arc(0, 0, 1, 1, 0), true, box).back(1)).toBeCloseTo(2 * Math.PI, 12);
    const l = fullCurvePiece(line(0, 0, 1, 0), true, box);
    // corners project to [-10, 10], widened by 3 on each side
    expect(l.c).toMatchObject({ a: { x: -13, y: 0 }, b: { x: 13, y: 0 } });
    // The middle of the stretch from -13 to 13 is x = 0, the start of the given line, so it maps
    // back to 0.
    expect(l.back(0.5)).toBeCloseTo(0, 12);
    const ray = fullCurvePiece(line(0, 0, 1, 0, { inf1: true }), false, box);
    // A ray is widened without the extend flag, and just on its open side; its start stays at 0.
    expect(ray.c).toMatchObject({ a: { x: 0, y: 0 }, b: { x: 13, y: 0 } });
    const same = line(0, 0, 1, 0);
    // With nothing to widen the same object is returned, which toBe checks by identity.
    expect(fullCurvePiece(same, false, box).c).toBe(same);
  });

  it('intersectPolylines: crossing, touching within 1e-6 and parallel chains', () => {
    const P = [
      { t: 0, x: 0, y: 0 },
      { t: 1, x: 2, y: 2 },
    ];
    const Q = [
      { t: 0, x: 0, y: 2 },
      { t: 0.5, x: 2, y: 0 },
    ];
    // The chains cross at (1, 1), halfway along both segments. Q runs from 0 to 0.5 in its own
    // parameter, so u is 0.25: results are interpolated from the t values of the vertices.
    expect(intersectPolylines(P, Q)).toEqual([{ t: 0.5, u: 0.25 }]);
    const touch = [
      { t: 0, x: 2 + 1e-7, y: 2 },
      { t: 1, x: 4, y: 0 },
    ];
    // The second chain starts 1e-7 to the right of where P ends, close enough to count as a
    // contact.
    expect(intersectPolylines(P, touch)).toHaveLength(1);
    const par = P.map((p) => ({ ...p, y: p.y + 1 }));
    expect(intersectPolylines(P, par)).toEqual([]);
  });

  it('refineIntersection converges on a crossing and reports failure on a miss', () => {
    const a = arc(0, 0, 1, 0, Math.PI);
    const l = line(-2, 0.5, 2, 0.5);
    // The last two arguments are starting guesses. The crossing is at 30 degrees on the half
    // circle, t = 1/6, and at u of about 0.717 on the line.
    const r = refineIntersection(a, l, 0.2, 0.7);
    expect(r.ok).toBe(true);
    expect(dist(piecePointAt(a, r.t), { x: Math.sqrt(0.75), y: 0.5 })).toBeLessThan(1e-12);
    // The line at y = 3 stays 2 away from the arc, so there is no solution to converge to.
    expect(refineIntersection(a, line(-2, 3, 2, 3), 0.5, 0.5).ok).toBe(false);
  });
});

describe('intersection properties over seeded pieces', () => {
  // All random pieces draw from this one generator, so an added or moved draw changes the pieces
  // that follow it.
  const rand = rng(103);
  const r = (lo: number, hi: number) => lo + (hi - lo) * rand();
  const randomPiece = (kind: number): Piece => {
    switch (kind) {
      case 0:
        return line(r(-5, 5), r(-5, 5), r(-5, 5), r(-5, 5));
      case 1:
        return arc(r(-3, 3), r(-3, 3), r(1, 5), r(0, 6), r(-6, 6));
      case 2: {
        const t = r(0, 3);
        const a = r(1, 5);
        const b = r(0.5, 3);
        // The second axis is the first one's direction turned by 90 degrees, which keeps u and v
        // perpendicular whatever the tilt t.
        const e = ell(
          r(-2, 2),
          r(-2, 2),
          a * Math.cos(t),
          a * Math.sin(t),
          -b * Math.sin(t),
          b * Math.cos(t),
        );
        return { ...e, t0: r(0, 6), dt: r(-6, 6) };
      }
      default:
        return bezier([
          [r(-5, 5), r(-5, 5)],
          [r(-5, 5), r(-5, 5)],
          [r(-5, 5), r(-5, 5)],
          [r(-5, 5), r(-5, 5)],
        ]);
    }
  };
  const pairs: [Piece, Piece, boolean, boolean][] = [];
  // i % 4 picks the first kind and (i >> 2) % 4 the second, so 16 steps in a row cover all 16
  // ordered pairs of kinds, and 160 steps cover them ten times. For i = 6 the pair is an ellipse
  // and an arc.
  for (let i = 0; i < 160; i++)
    pairs.push([randomPiece(i % 4), randomPiece((i >> 2) % 4), rand() < 0.3, rand() < 0.3]);

  it('every point lies on both pieces and swapping the pieces swaps t and u', () => {
    let found = 0;
    for (const [a, b, ea, eb] of pairs) {
      const hits = intersectCurvePieces(a, b, ea, eb);
      const tol = 1e-6 * Math.max(1, pieceSize(a), pieceSize(b));
      for (const h of hits) {
        expect(dist(piecePointAt(a, h.t), h.p)).toBeLessThan(tol);
        expect(dist(piecePointAt(b, h.u), h.p)).toBeLessThan(tol);
      }
      found += hits.length;
      // The extend flags are swapped together with the pieces, since a flag belongs to its piece
      // and not to a position.
      const swapped = intersectCurvePieces(b, a, eb, ea);
      expect(swapped).toHaveLength(hits.length);
      for (const h of hits)
        expect(swapped.some((s) => Math.abs(s.t - h.u) < 1e-6 && Math.abs(s.u - h.t) < 1e-6)).toBe(
          true,
        );
    }
    // Guards against an empty pass: the checks above hold trivially when no pair meets.
    expect(found).toBeGreaterThan(40);
  });

  it('the numeric path agrees with the closed forms on line and arc pairs', () => {
    let compared = 0;
    for (let i = 0; i < 120; i++) {
      // The first piece is a line or an arc in turn and the second an arc, the pairs for which
      // closed forms serve as the reference.
      const a = randomPiece(i % 2);
      const b = randomPiece(1);
      const closed = intersectCurvePieces(a, b);
      // Crossings at a grazing angle or at an end are left to the closed forms alone.
      const clear = closed.every((h) => {
        // A small step in the parameter gives the direction of travel at the hit, from which the
        // sine of the crossing angle follows.
        const ta = piecePointAt(a, h.t + 1e-6);
        const tb = piecePointAt(b, h.u + 1e-6);
        const da = { x: ta.x - h.p.x, y: ta.y - h.p.y };
        const db = { x: tb.x - h.p.x, y: tb.y - h.p.y };
        const sin =
          Math.abs(da.x * db.y - da.y * db.x) / (Math.hypot(da.x, da.y) * Math.hypot(db.x, db.y));
        // A sine of 0.05 is an angle of about 3 degrees. A pair without hits passes as clear, so
        // the numeric search must then find nothing either.
        return sin > 0.05 && h.t > 0.01 && h.t < 0.99 && h.u > 0.01 && h.u < 0.99;
      });
      if (!clear) continue;
      // The raw numeric results may lie outside a piece, so they go through acceptParam without
      // extension before the comparison.
      const numeric = intersectCurvesNumeric(a, b).filter(
        (h) => acceptParam(a, h.t, false) !== null && acceptParam(b, h.u, false) !== null,
      );
      // The two loops check that each set is contained in the other, not that the counts match,
      // because the raw numeric results can hold the same crossing twice.
      for (const h of closed)
        expect(numeric.some((n) => dist(piecePointAt(a, n.t), h.p) < 1e-9)).toBe(true);
      for (const n of numeric)
        expect(closed.some((h) => dist(piecePointAt(a, n.t), h.p) < 1e-9)).toBe(true);
      compared += closed.length;
    }
    // Makes sure that enough crossings were compared, as pairs that are not clear are skipped.
    expect(compared).toBeGreaterThan(30);
  });
});
