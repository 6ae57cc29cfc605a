/*
 * Checks the NURBS operations, the Bezier conversions and joins, and the ellipse helpers. Most
 * tests compare points: a curve is transformed, then both versions are evaluated at matching
 * parameters and must agree within a tolerance. Seeded random curves cover many mixes of degree,
 * clamping, weights and repeated knots, while small worked cases pin exact knots, counts and null
 * results. The helpers at the top build those curves and measure distances.
 */
import { describe, expect, it } from 'vitest';
import {
  clampNurbs,
  insertKnot,
  normalizeNurbs,
  nurbsDerivativeAt,
  nurbsDomain,
  nurbsPointAt,
  reverseNurbs,
  sampleNurbs,
  splineToNurbs,
  splitNurbsAt,
  subNurbs,
  type Nurbs,
} from './nurbs';
import {
  circleArcBeziers,
  conicArcBeziers,
  elevateBezier,
  joinBezierList,
  joinBezierSegments,
  joinNurbsCurves,
  lineBezier,
  nurbsToBezier,
  type BezierSegment,
} from './nurbs-bezier';
import {
  angleToEllipseParam,
  ellipseFromConjugate,
  ellipseFromConjugate3d,
  ellipseParamToAngle,
} from './conic';
import { packPoints } from './packed-vertices';
import type { Point3 } from '../math/point';
import { rng } from '../math/test-fixtures';

const PI = Math.PI;
const P = (x: number, y: number, z = 0): Point3 => ({ x, y, z });

/** Random valid curves: clamped or not, rational or not, interior knots repeated up to the degree. */
function randomNurbs(seed: number): Nurbs {
  // All choices come from one seeded stream, so adding or moving a draw changes the curves of
  // every test that uses this helper.
  const r = rng(seed);
  const degree = 1 + Math.floor(r() * 4);
  const count = degree + 1 + Math.floor(r() * 6);
  const ctrl = Array.from({ length: count }, () => P(r() * 10, r() * 10, r() * 2));
  const clamped = r() < 0.5;
  const knots: number[] = [];
  let k = r();
  let mult = 0;
  const total = count + degree + 1;
  // The clamped ends later add 2 * (degree + 1) knots, so only count - degree - 1 are drawn here.
  // That can be 0, which is why the end values below fall back to 1.
  const inner = clamped ? count - degree - 1 : total;
  for (let i = 0; i < inner; i++) {
    // The value must move on once it has degree copies, and otherwise does so three times in four.
    // Steps of at least 0.2 keep distinct knots clearly apart.
    if (i > 0 && (mult >= degree || r() < 0.75)) {
      k += 0.2 + r();
      mult = 0;
    }
    knots.push(k);
    mult++;
  }
  if (clamped) {
    const lo = (knots[0] ?? 1) - 0.5;
    const hi = (knots[knots.length - 1] ?? 1) + 0.5;
    knots.unshift(...new Array(degree + 1).fill(lo));
    knots.push(...new Array(degree + 1).fill(hi));
  }
  const n: Nurbs = { degree, knots, ctrl };
  // Weights of at least 0.3 keep the division by the homogeneous weight well conditioned.
  if (r() < 0.5) n.weights = ctrl.map(() => 0.3 + r() * 2);
  return n;
}

/**
 * Evaluates a segment as a one-span NURBS on [0, 1], with p + 1 knots at each end. Its points are
 * divided by their weights first, so every weight must be non-zero.
 */
function bezierPoint(seg: BezierSegment, t: number): Point3 {
  const p = seg.length - 1;
  return nurbsPointAt(
    {
      degree: p,
      knots: [...new Array(p + 1).fill(0), ...new Array(p + 1).fill(1)],
      ctrl: seg.map((h) => P(h[0] / h[3], h[1] / h[3], h[2] / h[3])),
      weights: seg.map((h) => h[3]),
    },
    t,
  );
}

/**
 * Projects p onto each edge and clamps the foot to the edge's ends; an edge without length counts
 * as its start point. Only x and y are compared, and fewer than two points give Infinity.
 */
function distanceToPolyline(p: { x: number; y: number }, pts: { x: number; y: number }[]): number {
  let best = Infinity;
  for (let i = 1; i < pts.length; i++) {
    const a = pts[i - 1]!;
    const b = pts[i]!;
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const l2 = dx * dx + dy * dy;
    const t = l2 > 0 ? Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / l2)) : 0;
    best = Math.min(best, Math.hypot(a.x + dx * t - p.x, a.y + dy * t - p.y));
  }
  return best;
}

/**
 * The limit applies to the straight-line distance in space, not to each coordinate.
 */
function expectNear(a: Point3, b: Point3, tol = 1e-9): void {
  expect(Math.hypot(a.x - b.x, a.y - b.y, a.z - b.z)).toBeLessThan(tol);
}

describe('normalizeNurbs and splineToNurbs', () => {
  it('limits the degree, rebuilds knots and drops pointless weights', () => {
    const ctrl = [P(0, 0), P(1, 1), P(2, 0)];
    // Three points allow at most degree 2, which needs 3 + 2 + 1 = 6 knots, so the nine given
    // cannot be kept.
    const n = normalizeNurbs({ degree: 5, knots: [0, 0, 0, 0, 1, 1, 1, 1, 1], ctrl });
    expect(n.degree).toBe(2);
    expect(n.knots).toEqual([0, 0, 0, 1, 1, 1]);
    expect(
      normalizeNurbs({ degree: 2, knots: n.knots, ctrl, weights: [1, 1, 1] }).weights,
    ).toBeUndefined();
    // One zero weight drops the whole list, and so does a list whose length differs from the
    // number of points, as in the next case.
    expect(
      normalizeNurbs({ degree: 2, knots: n.knots, ctrl, weights: [1, 0, 1] }).weights,
    ).toBeUndefined();
    expect(
      normalizeNurbs({ degree: 2, knots: n.knots, ctrl, weights: [1, 2] }).weights,
    ).toBeUndefined();
    expect(normalizeNurbs({ degree: 2, knots: n.knots, ctrl, weights: [1, 2, 1] }).weights).toEqual(
      [1, 2, 1],
    );
  });

  it('takes control points first, else the fit curve, else nothing', () => {
    const base = { degree: 3, knots: [], flags: 0, fitTolerance: 0 };
    // Two control points cut the degree from 3 to 1, and the empty knot list is replaced by a
    // clamped one.
    const withCtrl = splineToNurbs({
      ...base,
      controlVerts: packPoints([P(0, 0), P(1, 1)]),
      fitVerts: new Float64Array(),
    });
    expect(withCtrl).toMatchObject({ degree: 1, knots: [0, 0, 1, 1] });
    const fit = splineToNurbs({
      ...base,
      controlVerts: new Float64Array(),
      fitVerts: packPoints([P(0, 0), P(1, 1), P(2, 0), P(3, 2)]),
    })!;
    expect(fit.degree).toBe(3);
    expectNear(nurbsPointAt(fit, nurbsDomain(fit)[1]), P(3, 2));
    // A single control point does not make a curve, and there are no fit points to fall back on.
    expect(
      splineToNurbs({ ...base, controlVerts: packPoints([P(0, 0)]), fitVerts: new Float64Array() }),
    ).toBeNull();
  });
});

describe('knot operations', () => {
  // Shared example with domain [0, 2] and one interior knot at 1, so it has two spans.
  const cubic: Nurbs = {
    degree: 3,
    knots: [0, 0, 0, 0, 1, 2, 2, 2, 2],
    ctrl: [P(0, 0), P(1, 2), P(2, 2), P(3, 0), P(4, 1)],
  };

  it('inserts knots without changing the curve and refuses what it cannot insert', () => {
    const k = insertKnot(cubic, 0.5, 2);
    expect(k.ctrl).toHaveLength(7);
    for (const u of [0, 0.25, 0.5, 1.3, 2]) expectNear(nurbsPointAt(k, u), nurbsPointAt(cubic, u));
    // Knot 1 now has three copies, the full count for a cubic. toBe then checks that a refused
    // insertion returns the very same object, as it also does at the domain end and outside the
    // domain.
    const full = insertKnot(cubic, 1, 2);
    expect(insertKnot(full, 1, 1)).toBe(full);
    expect(insertKnot(cubic, 2, 1)).toBe(cubic);
    expect(insertKnot(cubic, -1, 1)).toBe(cubic);
  });

  it('splits at a parameter near the domain start into [null, the clamped curve]', () => {
    // A cut this close to an end would leave an empty piece, so that side is null and the other
    // side is the whole curve.
    const [l, r] = splitNurbsAt(cubic, 1e-10);
    expect(l).toBeNull();
    expect(r!.knots).toEqual(cubic.knots);
    expect(splitNurbsAt(cubic, 2 - 1e-10)[1]).toBeNull();
  });

  it.each(Array.from({ length: 40 }, (_, i) => i + 1))(
    'random curve %d: split, sub, reverse and clamp keep the curve',
    (seed) => {
      const n = randomNurbs(seed);
      const [a, b] = nurbsDomain(n);
      const size = 20;
      const tol = 1e-9 * size;
      const r = rng(seed * 7);
      const us = Array.from({ length: 6 }, () => a + (b - a) * r());
      const C = clampNurbs(n);
      expect(nurbsDomain(C)[0]).toBeCloseTo(a, 12);
      expect(nurbsDomain(C)[1]).toBeCloseTo(b, 12);
      for (const u of us) expectNear(nurbsPointAt(C, u), nurbsPointAt(n, u), tol);
      const R = reverseNurbs(n);
      // Reversal maps u to the first knot plus the last knot minus u. The sum uses the outer knots
      // rather than the domain ends, which differ on an unclamped curve.
      const sum = n.knots[0]! + n.knots[n.knots.length - 1]!;
      for (const u of us) expectNear(nurbsPointAt(R, sum - u), nurbsPointAt(n, u), tol);
      // Staying between 20% and 80% of the domain keeps the cut away from both ends, so neither
      // half is null.
      const cut = a + (b - a) * (0.2 + 0.6 * r());
      const [left, right] = splitNurbsAt(n, cut);
      for (const u of us) {
        // Both halves keep the original parameter values, so u needs no conversion.
        const part = u <= cut ? left! : right!;
        expectNear(nurbsPointAt(part, u), nurbsPointAt(n, u), tol);
      }
      expectNear(nurbsPointAt(left!, cut), nurbsPointAt(right!, cut), tol);
      const lo = Math.min(us[0]!, us[1]!);
      const hi = Math.max(us[0]!, us[1]!);
      // Two random parameters can nearly coincide; such a narrow range is skipped.
      if (hi - lo > 1e-6) {
        const s = subNurbs(n, lo, hi);
        const [sa, sb] = nurbsDomain(s);
        expect(sa).toBeCloseTo(lo, 12);
        expect(sb).toBeCloseTo(hi, 12);
        expectNear(nurbsPointAt(s, (lo + hi) / 2), nurbsPointAt(n, (lo + hi) / 2), tol);
      }
    },
  );

  it.each(Array.from({ length: 40 }, (_, i) => i + 100))(
    'random curve %d: Bezier segments and their join reproduce it',
    (seed) => {
      const n = randomNurbs(seed);
      const [a, b] = nurbsDomain(n);
      const segs = nurbsToBezier(n);
      // The distinct knots inside the domain bound the spans, so k of them must give k - 1
      // segments, however often each is repeated.
      const distinct = [...new Set(n.knots.filter((k) => k >= a && k <= b))].sort((x, y) => x - y);
      expect(segs).toHaveLength(distinct.length - 1);
      for (let i = 0; i < segs.length; i++) {
        const lo = distinct[i]!;
        const hi = distinct[i + 1]!;
        // Within one span the segment parameter t maps linearly to the curve parameter, so points
        // can be compared directly. The values 0 and 1 check the joints.
        for (const t of [0, 0.37, 1])
          expectNear(bezierPoint(segs[i]!, t), nurbsPointAt(n, lo + (hi - lo) * t), 1e-8);
      }
      const joined = joinNurbsCurves([n])!;
      const [ja, jb] = nurbsDomain(joined);
      expect([ja, jb]).toEqual([0, 1]);
      // The join reparametrises: compare its samples against the curve by distance.
      const ref = sampleNurbs(n, 1e-6);
      for (const s of sampleNurbs(joined, 1e-2))
        expect(distanceToPolyline(s, ref)).toBeLessThan(1e-3);
      expectNear(nurbsPointAt(joined, 0), nurbsPointAt(n, a), 1e-8);
      expectNear(nurbsPointAt(joined, 1), nurbsPointAt(n, b), 1e-8);
    },
  );

  it('decomposes the cubic with knots [0,0,0,0,1,2,2,2,2] into 2 segments sharing their joint', () => {
    const segs = nurbsToBezier(cubic);
    expect(segs).toHaveLength(2);
    expect(segs[0]).toHaveLength(4);
    // The joint is (2, 1.5), and both segments hold the same numbers, so exact equality is
    // expected.
    expect(segs[0]![3]).toEqual(segs[1]![0]);
  });
});

describe('derivatives', () => {
  it.each([1, 2, 3, 4, 5, 6])('random curve %d matches a central difference', (seed) => {
    const n = randomNurbs(seed + 300);
    const [a, b] = nurbsDomain(n);
    const u = a + (b - a) * 0.43;
    // The step scales with the domain width, so the difference quotient behaves alike for short
    // and long domains.
    const h = 1e-6 * (b - a);
    const p1 = nurbsPointAt(n, u + h);
    const p0 = nurbsPointAt(n, u - h);
    const d = nurbsDerivativeAt(n, u);
    const fd = P((p1.x - p0.x) / (2 * h), (p1.y - p0.y) / (2 * h), (p1.z - p0.z) / (2 * h));
    expectNear(d, fd, 1e-4 * Math.max(1, Math.hypot(fd.x, fd.y, fd.z)));
  });
});

describe('Bezier joins and conics', () => {
  it('joins two line segments with knots by polygon length', () => {
    // The control polygons have lengths 1 and 2, so the joint falls at 1 / (1 + 2). All weights
    // are 1, so none are stored.
    const n = joinBezierSegments([lineBezier(P(0, 0), P(1, 0)), lineBezier(P(1, 0), P(1, 2))])!;
    expect(n.ctrl).toEqual([P(0, 0), P(1, 0), P(1, 2)]);
    expect(n.knots).toEqual([0, 0, 1 / 3, 1, 1]);
    expect(n.weights).toBeUndefined();
    expect(joinBezierSegments([])).toBeNull();
  });

  it('raises mixed degrees to the highest', () => {
    const quad: BezierSegment = [
      [1, 0, 0, 1],
      [2, 1, 0, 1],
      [3, 0, 0, 1],
    ];
    const n = joinBezierList([lineBezier(P(0, 0), P(1, 0)), quad])!;
    expect(n.degree).toBe(2);
    // The joined quadratic starts with three zero knots, so knots[3] is the joint between the
    // raised line and the quad, where the curve must pass through (1, 0).
    expectNear(nurbsPointAt(n, n.knots[3]!), P(1, 0));
    const e = elevateBezier(quad, 2);
    expect(e).toHaveLength(5);
    for (const t of [0.1, 0.5, 0.8]) expectNear(bezierPoint(e, t), bezierPoint(quad, t), 1e-12);
  });

  it.each([
    [PI / 2, 1, 3],
    [PI, 2, 5],
    [2 * PI, 4, 9],
  ])('splits a sweep of %d into %d segments (%d joined points) on the circle', (sw, segs, pts) => {
    const s = circleArcBeziers({ x: 1, y: 2 }, 3, 0.3, sw, 5);
    expect(s).toHaveLength(segs);
    // Every listed sweep divides into exact quarter turns, so each middle weight is cos(π/4).
    // Joining k quadratics gives 2k + 1 points.
    expect(s[0]![1]![3]).toBeCloseTo(Math.cos(PI / 4), 12);
    const n = joinBezierSegments(s)!;
    expect(n.ctrl).toHaveLength(pts);
    for (const q of sampleNurbs(n, 1e-3)) expect(Math.hypot(q.x - 1, q.y - 2)).toBeCloseTo(3, 12);
    expect(nurbsPointAt(n, 0.5).z).toBeCloseTo(5, 12);
  });

  it('draws a conic through its end points', () => {
    // The two axis vectors are not perpendicular, and the negative sweep checks that the arc runs
    // backwards from angle 0 to -1.
    const s = conicArcBeziers({ x: 0, y: 0 }, { x: 2, y: 0 }, { x: 0.5, y: 1 }, 0, -1);
    expect(s).toHaveLength(1);
    const end = bezierPoint(s[0]!, 1);
    expectNear(end, P(2 * Math.cos(-1) + 0.5 * Math.sin(-1), Math.sin(-1)), 1e-12);
  });
});

describe('sampleNurbs', () => {
  it('samples a degree-1 curve once per span and an empty range once more', () => {
    const n: Nurbs = { degree: 1, knots: [0, 0, 1, 2, 2], ctrl: [P(0, 0), P(1, 0), P(1, 1)] };
    expect(sampleNurbs(n, 10).map((s) => s.u)).toEqual([0, 1, 2]);
    // An empty range still returns its start and its end, so callers get two samples with the same
    // parameter.
    expect(sampleNurbs(n, 10, 0.5, 0.5).map((s) => s.u)).toEqual([0.5, 0.5]);
    // The interior knot 1 is sampled even though the range starts and ends between knots, which
    // keeps the corner there.
    expect(sampleNurbs(n, 10, 0.5, 1.5).map((s) => s.u)).toEqual([0.5, 1, 1.5]);
    expect(sampleNurbs(n, 0.1)).toHaveLength(9);
  });
});

describe('ellipseFromConjugate', () => {
  it('gives the worked values', () => {
    const e = ellipseFromConjugate({ x: 0, y: 0 }, { x: 2, y: 0 }, { x: 0, y: 1 }, 0, PI / 2);
    expect(e).toMatchObject({
      major: { x: 2, y: 0 },
      ratio: 0.5,
      start: 0,
      end: PI / 2,
      reversed: false,
      full: false,
    });
    // Flipping v makes the arc run clockwise from (2, 0) to (0, -1). It is stored counterclockwise
    // from 1.5π to 2π, with reversed recording the direction.
    const r = ellipseFromConjugate({ x: 0, y: 0 }, { x: 2, y: 0 }, { x: 0, y: -1 }, 0, PI / 2);
    expect(r.reversed).toBe(true);
    expect(r.start).toBeCloseTo(1.5 * PI, 12);
    expect(r.end).toBeCloseTo(2 * PI, 12);
  });

  it('finds the principal axes of skewed conjugates and keeps the points', () => {
    const c = { x: 1, y: -1 };
    const u = { x: 1, y: 0.4 };
    const v = { x: 0.6, y: 2 };
    const e = ellipseFromConjugate(c, u, v, 0.2, 1.5);
    expect(e.ratio).toBeLessThanOrEqual(1);
    // The minor axis is the major axis turned a quarter turn counterclockwise and scaled by ratio.
    const minor = { x: -e.major.y * e.ratio, y: e.major.x * e.ratio };
    for (const th of [0.2, 0.9, 1.7]) {
      // map converts an angle of the skewed form to the parameter on the principal axes, so both
      // formulas must give the same point.
      const s = e.map(th);
      const want = {
        x: c.x + u.x * Math.cos(th) + v.x * Math.sin(th),
        y: c.y + u.y * Math.cos(th) + v.y * Math.sin(th),
      };
      expect(c.x + e.major.x * Math.cos(s) + minor.x * Math.sin(s)).toBeCloseTo(want.x, 12);
      expect(c.y + e.major.y * Math.cos(s) + minor.y * Math.sin(s)).toBeCloseTo(want.y, 12);
    }
  });

  it('turns a -Z arc in space to +Z', () => {
    // The cross product of (2, 0) and (0, -1) points to -Z. The result is flipped to +Z, which is
    // expressed by leaving normal undefined.
    const e = ellipseFromConjugate3d(P(0, 0, 1), P(2, 0), P(0, -1), 0, 2 * PI);
    expect(e.reversed).toBe(true);
    expect(e.normal).toBeUndefined();
    expect(e.full).toBe(true);
    // Here the cross product of the two vectors is (0, -1, 0), which is not along Z, so the normal
    // is kept.
    const t = ellipseFromConjugate3d(P(0, 0), P(1, 0, 0), P(0, 0, 1), 0, 1);
    expect(t.normal).toEqual(P(0, -1, 0));
  });

  it('converts angles and parameters both ways', () => {
    // The angles lie in both half planes and on both sides of the vertical axis, so the round trip
    // must preserve the quadrant.
    for (const a of [-2, -0.3, 0.5, 2.9])
      expect(ellipseParamToAngle(angleToEllipseParam(a, 0.4), 0.4)).toBeCloseTo(a, 12);
  });
});
