/*
 * Pins the offset kernel from outside: each case builds an entity with the edit fixtures, calls
 * offsetEntity with a distance and a side point, and checks the entities in `add` or the refusal
 * in `message`. Exact shapes come first, then polylines with their three gap types, then curves
 * that are fitted with splines. Expected values are mostly worked out by hand from the geometry.
 * The polygon entry outwardPolygonOffset is checked differently: the polyline path, run on the
 * same outline with gap type 0, supplies the answer it must reproduce. Tests share no state, so
 * they may run in any order.
 */
import { describe, expect, it } from 'vitest';
import type {
  CircleEntity,
  ArcEntity,
  LineEntity,
  LwpolylineEntity,
  PolylineEntity,
  SplineEntity,
  XlineEntity,
} from '../../document/entities';
import { newEntityCommon } from '../../document/document';
import { entityToCurve } from '../../curves/curve';
import { closestOnCurve } from '../../curves/curve-eval';
import { EDIT_MESSAGES } from '../edit-result';
import {
  tArc,
  tCircle,
  tEllipse,
  tLine,
  tPoly,
  tSpline,
  tXline,
} from '../../curves/edit-test-entities';
import { offsetEntity, outwardPolygonOffset, resampleToCount } from './offset';
import { rng } from '../../math/test-fixtures';
import { unpackVertices } from '../../curves/packed-vertices';
import { nurbsPointAt } from '../../curves/nurbs';
import { splineToNurbs } from '../../curves/nurbs';

/**
 * Counter-clockwise with its interior at 0 to 10 on both axes, so the side point (20, 5) means
 * outwards and (5, 5) means inwards.
 */
const square = (): LwpolylineEntity =>
  tPoly(
    [
      [0, 0],
      [10, 0],
      [10, 10],
      [0, 10],
    ],
    true,
  );

describe('exact offsets', () => {
  it('a negative distance offsets by its size; 0 and non-numbers are refused', () => {
    // The side point (3, 1) lies above the line, so the result goes to y = +5: the sign of the
    // distance must not flip the side.
    const r = offsetEntity(tLine(0, 0, 10, 0), -5, { x: 3, y: 1 });
    expect((r.add![0] as LineEntity).start).toEqual({ x: 0, y: 5, z: 0 });
    for (const d of [0, NaN, Infinity]) {
      expect(offsetEntity(tLine(0, 0, 10, 0), d, { x: 0, y: 1 }).message).toBe(
        EDIT_MESSAGES.offsetDistance,
      );
    }
  });

  it('a side point on the line offsets to its left; rays keep their direction', () => {
    // With the side point at y = 0 neither side is nearer. Left of the direction (1, 0) is +y,
    // hence the end at (10, 2).
    const r = offsetEntity(tLine(0, 0, 10, 0), 2, { x: 5, y: 0 });
    expect((r.add![0] as LineEntity).end).toEqual({ x: 10, y: 2, z: 0 });
    // The ray starts at (1, 1) and points up. The side point at x = 5 is to its right, so the base
    // moves to x = 2, and the direction keeps its length of 3 instead of being normalised.
    const ray = offsetEntity(tXline('RAY', 1, 1, 0, 3), 1, { x: 5, y: 1 }).add![0] as XlineEntity;
    expect([ray.type, ray.base.x, ray.direction.y]).toEqual(['RAY', 2, 3]);
    // A zero direction has no normal to move along, so the answer is that the entity cannot be
    // offset, not that the distance is bad.
    expect(offsetEntity(tXline('XLINE', 0, 0, 0, 0), 1, { x: 1, y: 1 }).message).toBe(
      EDIT_MESSAGES.cannotOffset,
    );
  });

  it('a circle of radius 10 inward by 10 is refused and by 9.99 shrinks to 0.01', () => {
    const c = tCircle(0, 0, 10);
    // 10 - 10 would leave a circle of radius 0, which counts as nothing left; 9.99 shows that the
    // refusal starts only at the limit itself.
    expect(offsetEntity(c, 10, { x: 1, y: 0 }).message).toBe(EDIT_MESSAGES.offsetDistance);
    expect((offsetEntity(c, 9.99, { x: 1, y: 0 }).add![0] as CircleEntity).radius).toBeCloseTo(
      0.01,
      12,
    );
  });

  it('an arc shrinks for a side point inside its circle anywhere, grows beyond its radius', () => {
    // The arc covers just the first quadrant, while (-3, -3) lies opposite it. What decides is the
    // distance from the centre: about 4.24 is below 10, so the radius becomes 10 - 2 = 8. The
    // point (-30, -3) is over 30 away and gives 10 + 2 = 12.
    const a = tArc(0, 0, 10, 0, 90);
    expect((offsetEntity(a, 2, { x: -3, y: -3 }).add![0] as ArcEntity).radius).toBe(8);
    const g = offsetEntity(a, 2, { x: -30, y: -3 }).add![0] as ArcEntity;
    expect([g.type, g.radius, g.startAngle]).toEqual(['ARC', 12, 0]);
  });

  it.each([
    ['TEXT', EDIT_MESSAGES.cannotOffset],
    ['INSERT', EDIT_MESSAGES.cannotOffset],
  ])('%s cannot be offset', (type, msg) => {
    // The entity has the common fields and a type but no geometry, so the refusal has to come
    // before any coordinates are read.
    expect(offsetEntity({ ...newEntityCommon(), type }, 1, { x: 0, y: 0 }).message).toBe(msg);
  });

  it('a 3D polyline cannot be offset', () => {
    const p = {
      ...newEntityCommon(),
      type: 'POLYLINE',
      kind: '3d',
      flags: 8,
      verts: new Float64Array([0, 0, 0, 1, 0, 0]),
    } as unknown as PolylineEntity;
    expect(offsetEntity(p, 1, { x: 0, y: 1 }).message).toBe(EDIT_MESSAGES.cannotOffset);
  });
});

describe('polyline offsets', () => {
  // Reads the first added entity only. A refused offset has no `add`, so it fails here with an
  // exception rather than with a wrong vertex list.
  const vertsOf = (r: { add?: unknown[] }) => unpackVertices(r.add![0] as LwpolylineEntity);

  it('gap type 0: the square grows to 4 sharp corners', () => {
    const r = offsetEntity(square(), 2, { x: 20, y: 5 });
    expect(r.add).toHaveLength(1);
    const v = vertsOf(r);
    expect(v).toHaveLength(4);
    expect((r.add![0] as LwpolylineEntity).closed).toBe(true);
    // Rounded to 9 decimals because the corners are computed intersections. The comparison ignores
    // order, so the path may start at any corner; together with the count of 4 it still fixes the
    // whole set.
    const xs = v.map((p) => [Math.round(p.x * 1e9) / 1e9, Math.round(p.y * 1e9) / 1e9]);
    expect(xs).toEqual(
      expect.arrayContaining([
        [-2, -2],
        [12, -2],
        [12, 12],
        [-2, 12],
      ]),
    );
  });

  it('gap type 1: 8 segments, 4 arcs of radius d on the old corners', () => {
    const v = vertsOf(offsetEntity(square(), 2, { x: 20, y: 5 }, { gapType: 1 }));
    expect(v).toHaveLength(8);
    const bulged = v.filter((p) => Math.abs(p.bulge) > 0);
    expect(bulged).toHaveLength(4);
    // A bulge is the tangent of a quarter of the arc's angle. A square corner needs a 90 degree
    // arc, so tan(22.5°), about 0.414. The sign is left out of the check.
    for (const p of bulged) expect(Math.abs(p.bulge)).toBeCloseTo(Math.tan(Math.PI / 8), 12);
  });

  it('gap type 2: 8 lines, each corner cut at distance d from it across the bisector', () => {
    const out = offsetEntity(square(), 2, { x: 20, y: 5 }, { gapType: 2 })
      .add![0] as LwpolylineEntity;
    const v = unpackVertices(out);
    expect(v).toHaveLength(8);
    expect(v.every((p) => p.bulge === 0)).toBe(true);
    // Corner (10, 0): the bevel's midpoint lies at distance 2 along the bisector (1, -1)/√2.
    const curve = entityToCurve(out)!;
    // The probe (15, -5) lies on the bisector through the corner (10, 0), and the bevel stands
    // square to it, so the closest point found is the bevel's midpoint.
    const c = closestOnCurve(curve, { x: 10 + 5, y: -5 });
    expect(Math.hypot(c.p.x - 10, c.p.y)).toBeCloseTo(2, 9);
  });

  it.each([0, 1, 2])(
    'inwards by less than half the side: one sharp smaller square (gap type %i)',
    (g) => {
      // Moving the sides inwards by 3 puts them at 3 and 7. At these corners the moved sides cross
      // instead of leaving a gap, so there is nothing to fill and the gap type makes no
      // difference.
      const v = vertsOf(offsetEntity(square(), 3, { x: 5, y: 5 }, { gapType: g }));
      expect(v).toHaveLength(4);
      expect(v.map((p) => Math.round(p.x * 1e6) / 1e6).sort()).toEqual([3, 3, 7, 7]);
    },
  );

  it('inwards by more than half the side is refused', () => {
    // The left side would move to x = 6, only 4 from the right side, and likewise all round: every
    // moved side comes too near the opposite one and is dropped.
    expect(offsetEntity(square(), 6, { x: 5, y: 5 }).message).toBe(EDIT_MESSAGES.offsetDistance);
  });

  it('an open U loses what comes within d of the other arm and of the end points', () => {
    const u = tPoly([
      [0, 10],
      [0, 0],
      [3, 0],
      [3, 30],
    ]);
    // The left arm moves to x = 2, only 1 from the right arm, and is lost. The right arm moves to
    // x = 1 and counts only once it is 2 away from the end point (0, 10): the height above it is
    // √(4 - 1), so it starts at y = 10 + √3 and runs to 30.
    const r = offsetEntity(u, 2, { x: 1.5, y: 5 });
    expect(r.add).toHaveLength(1);
    const ys = unpackVertices(r.add![0] as LwpolylineEntity).map((v) => v.y);
    expect(Math.min(...ys)).toBeCloseTo(10 + Math.sqrt(3), 9);
    expect(Math.max(...ys)).toBeCloseTo(30, 9);
    const src = entityToCurve(u)!;
    for (const e of r.add!) {
      const c = entityToCurve(e)!;
      for (const p of c.pieces) {
        // Both ends and the middle of each line are measured against the source; pieces that are
        // not lines give null and are passed over.
        for (const t of [0, 0.5, 1]) {
          const q =
            p.k === 'line'
              ? { x: p.a.x + (p.b.x - p.a.x) * t, y: p.a.y + (p.b.y - p.a.y) * t }
              : null;
          if (q) expect(closestOnCurve(src, q).d).toBeGreaterThan(2 - 1e-6);
        }
      }
    }
  });

  // a 20 x 20 square with a notch 1 wide and 15 deep down from the middle of its top side
  const notched = (): LwpolylineEntity =>
    tPoly(
      [
        [0, 0],
        [20, 0],
        [20, 20],
        [10.5, 20],
        [10.5, 5],
        [9.5, 5],
        [9.5, 20],
        [0, 20],
      ],
      true,
    );
  // At 0.6 the notch walls 10.5 and 9.5 move to 9.9 and 10.1 and so pass each other. The two top
  // sides, now at y = 20.6, both cover x from 9.9 to 10.1 in the same direction, and one copy of
  // that stretch has to go.
  it.each([0.6, 1.2, 3])(
    'outwards by %f, past half the notch: the notch closes and its top runs once',
    (d) => {
      const r = offsetEntity(notched(), d, { x: 100, y: 100 }, { gapType: 0 });
      // The polygon entry must meet the same expectations as the entity path. If it returned
      // nothing, the empty list below would fail the check for one path.
      const fast = outwardPolygonOffset(
        unpackVertices(notched()).map((v) => ({ x: v.x, y: v.y })),
        d,
      );
      const side = 20 + 2 * d;
      for (const path of [
        (r.add ?? []).map((e) => ({
          points: unpackVertices(e as LwpolylineEntity),
          closed: (e as LwpolylineEntity).closed,
        })),
        fast ?? [],
      ]) {
        expect(path).toHaveLength(1);
        expect(path[0]!.closed).toBe(true);
        const p = path[0]!.points;
        let area = 0;
        // Sums cross products to twice the signed area, so a clockwise result would fail as well.
        // For d = 0.6 the side is 21.2 and the area 449.44, reached only when the notch is filled.
        for (let i = 0; i < p.length; i++) {
          const q = p[(i + 1) % p.length]!;
          area += p[i]!.x * q.y - q.x * p[i]!.y;
        }
        expect(area / 2).toBeCloseTo(side * side, 9);
        expect(Math.min(...p.map((v) => v.y))).toBeCloseTo(-d, 9);
      }
    },
  );

  it('segment widths stay with their offsets; fillers take the neighbouring end widths', () => {
    const p = tPoly(
      [
        { x: 0, y: 0, startWidth: 1, endWidth: 1 },
        { x: 10, y: 0, startWidth: 3, endWidth: 3 },
        { x: 10, y: 10 },
      ],
      false,
    );
    // The side point is on the outer side of the turn, so an arc is inserted at the corner and
    // three vertices become four. The arc starts at v[1] and tapers from 1, the end width before
    // it, to 3, the start width after it.
    const v = vertsOf(offsetEntity(p, 1, { x: 20, y: -5 }, { gapType: 1 }));
    expect(v).toHaveLength(4);
    expect([v[0]!.startWidth, v[1]!.startWidth, v[1]!.endWidth, v[2]!.startWidth]).toEqual([
      1, 1, 3, 3,
    ]);
  });

  it('a polyline with normal (0, 0, -1) gives its offset in world coordinates', () => {
    const p = {
      ...tPoly([
        [0, 0],
        [10, 0],
      ]),
      extrusion: { x: 0, y: 0, z: -1 },
      elevation: 2,
    };
    // A normal of (0, 0, -1) mirrors x and z: the vertex (10, 0) lies at world x = -10 and
    // elevation 2 becomes -2. The side point is in world coordinates, so y = 5 moves the line to y
    // = 1.
    const out = offsetEntity(p, 1, { x: -5, y: 5 }).add![0] as LwpolylineEntity;
    expect(out.extrusion).toBeUndefined();
    expect(out.elevation).toBe(-2);
    const v = unpackVertices(out);
    expect([v[0]!.x, v[0]!.y, v[1]!.x]).toEqual([0, 1, -10]);
  });
});

describe('the polygon entry', () => {
  it('gives the vertex lists of the polyline path for a point outside', () => {
    const random = rng(4411);
    let crossing = 0;
    let refused = 0;
    for (let k = 0; k < 600; k++) {
      // star-shaped outlines, mostly simple, and scribbles that cross themselves, either turn
      const n = 3 + Math.floor(random() * 12);
      const wild = k % 3 === 2;
      const angles = Array.from({ length: n }, () => random() * 2 * Math.PI).sort((a, b) => a - b);
      const pts = angles.map((a) => {
        const r = 50 + random() * 100;
        return wild
          ? { x: random() * 200 - 100, y: random() * 200 - 100 }
          : { x: r * Math.cos(a), y: r * Math.sin(a) };
      });
      // Sorted angles make the star shapes run counter-clockwise; reversing every second case
      // covers the other turn. The polygon entry is given no side point, so it has to find the
      // outside for either one.
      if (k % 2 === 1) pts.reverse();
      // Repeats the second vertex, which gives the outline a segment of zero length.
      if (k % 7 === 0) pts.splice(1, 0, { ...pts[1]! });
      const d = 0.5 + random() * 60;
      const fast = outwardPolygonOffset(pts, d);
      const e = tPoly(
        pts.map((p) => [p.x, p.y]),
        true,
      );
      const path = offsetEntity(e, d, { x: 1000, y: 1000 }, { gapType: 0 });
      // No result is different from an empty list: the first means the entry does not handle this
      // outline, the second that nothing is left, and an empty list is compared below like any
      // other.
      if (!fast) {
        // only a corner rounded by an arc leaves the entry
        expect(
          path.add?.some((a) => unpackVertices(a as LwpolylineEntity).some((v) => v.bulge)),
          `case ${k}`,
        ).toBe(true);
        continue;
      }
      // A refusal has no `add` and becomes an empty list here, so the entry has to answer it with
      // an empty list too.
      const want = (path.add ?? []).map((a) => {
        const l = a as LwpolylineEntity;
        return { points: unpackVertices(l).map((v) => ({ x: v.x, y: v.y })), closed: l.closed };
      });
      // The comparison is strict: the same doubles, the same order of paths and the same starting
      // vertex. Points are rebuilt with x and y alone so that other fields cannot cause a
      // difference.
      expect(
        fast.map((p) => ({ points: p.points.map((q) => ({ x: q.x, y: q.y })), closed: p.closed })),
        `case ${k}`,
      ).toStrictEqual(want);
      if (want.length > 1) crossing++;
      if (want.length === 0) refused++;
    }
    // These counts guard the test itself: if the random outlines produced only single clean paths,
    // the comparisons would pass without reaching the harder cases.
    expect(crossing).toBeGreaterThan(10);
    expect(refused + crossing).toBeGreaterThan(20);
  });
});

describe('the polygon entry on site outlines', () => {
  it('gives the vertices of the polyline path for rectangles, L shapes, notches and 48-gons in mm', () => {
    const s = 12000;
    const shapes: [number, number][][] = [
      [
        [0, 0],
        [s, 0],
        [s, s * 0.6],
        [0, s * 0.6],
      ],
      [
        [0, 0],
        [s, 0],
        [s, s / 2],
        [s / 2, s / 2],
        [s / 2, s],
        [0, s],
      ],
      [
        [0, 0],
        [s, 0],
        [s, s],
        [s * 0.6, s],
        [s * 0.6, s * 0.7],
        [s * 0.4, s * 0.7],
        [s * 0.4, s],
        [0, s],
      ],
      Array.from({ length: 48 }, (_, k): [number, number] => [
        350000 + (s / 2) * Math.cos((2 * Math.PI * k) / 48),
        120000 + (s / 2) * Math.sin((2 * Math.PI * k) / 48),
      ]),
    ];
    // a comb of 20 corners whose slots of 1000 close at 1200 and more
    const comb: [number, number][] = [[0, 0]];
    // Each step adds a tooth 1000 wide that reaches down to y = -8000, with 2000 between one tooth
    // and the next. Facing sides therefore pass each other once the distance exceeds 1000, as at
    // 1200.
    for (let k = 0; k < 5; k++)
      comb.push(
        [k * 3000 + 2000, 0],
        [k * 3000 + 2000, -8000],
        [k * 3000 + 3000, -8000],
        [k * 3000 + 3000, 0],
      );
    comb.push([16000, 0], [16000, 4000], [0, 4000]);
    shapes.push(comb);
    // 1200 closes no notch; 3000 closes the notch of 2400, crossing the moved lines
    for (const [i, shape] of shapes.entries())
      for (const d of [0.5, 1200, 3000, 9000]) {
        // For the notch between x = 4800 and 7200, a distance of 1200 is exactly half the width:
        // both walls move to x = 6000, the border case between open and closed.
        const fast = outwardPolygonOffset(
          shape.map(([x, y]) => ({ x, y })),
          d,
        );
        const path = offsetEntity(tPoly(shape, true), d, { x: 1e7, y: 1e7 }, { gapType: 0 });
        const want = (path.add ?? []).map((a) => {
          const l = a as LwpolylineEntity;
          return { points: unpackVertices(l).map((v) => ({ x: v.x, y: v.y })), closed: l.closed };
        });
        // Unlike the random cases there is no way out for a missing result: the entry has to
        // handle all of these outlines itself.
        expect(fast, `shape ${i} at ${d}`).toStrictEqual(want);
      }
  });
});

describe('fitted offsets', () => {
  it('a full ellipse gives one closed periodic planar cubic spline within the error target', () => {
    const r = offsetEntity(tEllipse(0, 0, 10, 0.5), 1, { x: 20, y: 0 });
    expect(r.add).toHaveLength(1);
    const s = r.add![0] as SplineEntity;
    // The mask 11 picks the flag bits closed (1), periodic (2) and planar (8), and all three must
    // be set.
    expect([s.degree, s.flags & 11]).toEqual([3, 11]);
    const n = splineToNurbs(s)!;
    const src = entityToCurve(tEllipse(0, 0, 10, 0.5))!;
    for (let k = 0; k < 50; k++) {
      // A cubic's valid range runs from knots[3] to the knot at the index of the control point
      // count. Samples sit in the middle of 50 equal steps, so none falls on the seam.
      const u = n.knots[3]! + ((n.knots[n.ctrl.length]! - n.knots[3]!) * (k + 0.5)) / 50;
      expect(closestOnCurve(src, nurbsPointAt(n, u)).d).toBeCloseTo(1, 3);
    }
  });

  it('an open spline gives one open planar spline', () => {
    const s = offsetEntity(
      tSpline([
        [0, 0],
        [3, 3],
        [6, -3],
        [9, 0],
      ]),
      0.5,
      { x: 0, y: 5 },
    ).add![0] as SplineEntity;
    // Exactly 8 means planar with neither the closed nor the periodic bit set.
    expect(s.flags).toBe(8);
  });

  it('an ellipse offset inwards well past its minor half axis leaves nothing', () => {
    // The minor half axis is 10 × 0.5 = 5, and no point inside the ellipse is farther than that
    // from it, so neither 6 nor 8 can leave anything.
    for (const d of [6, 8]) {
      expect(offsetEntity(tEllipse(0, 0, 10, 0.5), d, { x: 0, y: 0 }).message).toBe(
        EDIT_MESSAGES.offsetDistance,
      );
    }
  });

  it('keeps the best earlier fit when a finer attempt leaves no chain', () => {
    // A flat closed outline 10 high offset inwards by a little over 5: the first, coarse pass
    // keeps the inner copies within its slack, the finer passes keep nothing.
    const outline = {
      ...tSpline([
        [0, 5],
        [40, 5],
        [40, -5],
        [0, -5],
        [0, 5],
      ]),
      flags: 9,
      degree: 1,
      knots: [0, 0, 1, 2, 3, 4, 4],
    };
    // At 5.002 the long sides move 0.002 past the middle line and end up 4.998 from the opposite
    // side, a shortfall small enough for the coarse pass alone.
    const kept = offsetEntity(outline, 5.002, { x: 20, y: 0 });
    expect(kept.message).toBeUndefined();
    expect(kept.add?.length).toBeGreaterThan(0);
    expect(kept.add!.every((e) => e.type === 'SPLINE')).toBe(true);
    // At 4.9 a real strip 0.2 high remains, so this result does not depend on the fallback.
    expect(offsetEntity(outline, 4.9, { x: 20, y: 0 }).add).toHaveLength(1);
    // Nothing from the first attempt still refuses.
    expect(offsetEntity(outline, 7, { x: 20, y: 0 }).message).toBe(EDIT_MESSAGES.offsetDistance);
  });

  it('resamples by length, closed and open', () => {
    const pts = [0, 1, 2, 3, 4].map((x) => ({ x, y: 0 }));
    expect(resampleToCount(pts, 3).map((p) => p.x)).toEqual([0, 2, 4]);
    // Asking for more points than there are returns the 5 given; the count is an upper limit.
    expect(resampleToCount(pts, 10)).toHaveLength(5);
    const sq = [
      { x: 0, y: 0 },
      { x: 1, y: 0 },
      { x: 1, y: 1 },
      { x: 0, y: 1 },
      { x: 0, y: 0.5 },
    ];
    // Closed, the length includes the edge back to the start: 4 in all, so 4 points stand 1 apart
    // and the start is not repeated. The vertex (0, 0.5), at length 3.5, falls between two samples
    // and disappears.
    expect(resampleToCount(sq, 4, true)).toEqual([
      { x: 0, y: 0 },
      { x: 1, y: 0 },
      { x: 1, y: 1 },
      { x: 0, y: 1 },
    ]);
  });
});
