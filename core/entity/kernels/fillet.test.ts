/*
 * Runs the fillet and chamfer entry points on small entities whose results can be worked out by
 * hand. Each case passes two entities with a pick point on each and inspects the returned edit:
 * replace holds cut entities under their old handle, add holds the new arc or bevel, remove lists
 * handles that disappear, and message reports a refusal. The picks matter as much as the shapes,
 * since they decide which side of a corner survives and which tangent circle wins.
 */
import { describe, expect, it } from 'vitest';
import type {
  ArcEntity,
  CircleEntity,
  LineEntity,
  LwpolylineEntity,
  XlineEntity,
} from '../../document/entities';
import { entityToCurve } from '../../curves/curve';
import { closestOnCurve, curveEnd, curveStart } from '../../curves/curve-eval';
import { EDIT_MESSAGES, FILLET_MESSAGES } from '../edit-result';
import { tArc, tCircle, tEllipse, tLine, tPoly, tXline } from '../../curves/edit-test-entities';
import { chamferByAngle, chamferByDistances, filletEntities } from './fillet';
import { unpackVertices } from '../../curves/packed-vertices';

/**
 * Nine digits means a difference below 5e-10, which allows for rounding but not for a wrong
 * tangent point.
 */
const near = (a: { x: number; y: number }, x: number, y: number) => {
  expect(a.x).toBeCloseTo(x, 9);
  expect(a.y).toBeCloseTo(y, 9);
};

describe('fillet of two entities', () => {
  it('radius 0 cuts two crossing lines at the crossing, each keeping its picked side', () => {
    const a = tLine(0, 0, 10, 0);
    const b = tLine(5, -5, 5, 5);
    // The crossing is at parameter 0.5 of both lines. The first pick, at 0.1, keeps the part
    // before it; the second, at 0.9, keeps the part after it.
    const r = filletEntities(a, { x: 1, y: 0 }, b, { x: 5, y: 4 }, 0);
    const [la, lb] = r.replace as LineEntity[];
    expect([la!.handle, lb!.handle]).toEqual([a.handle, b.handle]);
    near(la!.start, 0, 0);
    near(la!.end, 5, 0);
    near(lb!.start, 5, 0);
    near(lb!.end, 5, 5);
    expect(r.add).toBeUndefined();
  });

  it('a radius gives an arc tangent to both lines, which end at the tangent points', () => {
    const a = { ...tLine(0, 0, 10, 0), layer: 'A' };
    const b = { ...tLine(10, 0, 10, 10), layer: 'B' };
    // The lines moved inwards by 2 are y = 2 and x = 8, so the centre is (8, 2) and the tangent
    // points are (8, 0) and (10, 2). The different layers show that the arc takes its properties
    // from the first entity.
    const r = filletEntities(a, { x: 2, y: 0 }, b, { x: 10, y: 8 }, 2);
    const [la, lb] = r.replace as LineEntity[];
    near(la!.end, 8, 0);
    near(lb!.start, 10, 2);
    const arc = r.add![0] as ArcEntity;
    expect([arc.type, arc.layer, arc.radius]).toEqual(['ARC', 'A', 2]);
    near(arc.center, 8, 2);
    expect(arc.startAngle).toBeCloseTo((3 * Math.PI) / 2, 9);
    expect(arc.endAngle).toBeCloseTo(0, 9);
  });

  it('too large a radius, and a radius with no tangent circle at all', () => {
    const a = tLine(0, 0, 10, 0);
    const b = tLine(10, 0, 10, 10);
    // With radius 30 the circle in the picked corner touches the first line at x = -20, before its
    // start, so nothing of that line would remain.
    expect(filletEntities(a, { x: 2, y: 0 }, b, { x: 10, y: 8 }, 30).message).toBe(
      EDIT_MESSAGES.radiusTooLarge,
    );
    // Here no centre exists: the line's offsets are y = 0.1 and y = -0.1, while the circles around
    // (0, 50) have radii 1.1 and 0.9.
    const small = tArc(0, 50, 1, 0, 90);
    expect(filletEntities(a, { x: 2, y: 0 }, small, { x: 1, y: 50 }, 0.1).message).toBe(
      FILLET_MESSAGES.noFillet,
    );
  });

  it('a line and a circle: only the line is trimmed, the arc is added', () => {
    const c = tCircle(0, 0, 5);
    const l = tLine(-20, 8, 20, 8);
    // The centre lies on y = 6 and 7 from the origin, so x is plus or minus √13, about 3.606. The
    // pick at x = -10 selects the left one, and the line ends straight above it.
    const r = filletEntities(l, { x: -10, y: 8 }, c, { x: 0, y: 5 }, 2);
    expect(r.replace).toHaveLength(1);
    expect(r.replace![0]!.handle).toBe(l.handle);
    const arc = r.add![0] as ArcEntity;
    expect(arc.radius).toBe(2);
    expect(Math.hypot(arc.center.x, arc.center.y)).toBeCloseTo(7, 9);
    expect(arc.center.y).toBeCloseTo(6, 9);
    expect(arc.center.x).toBeLessThan(0);
    expect((r.replace![0] as LineEntity).end.x).toBeCloseTo(arc.center.x, 9);
  });

  it('two parallel lines: a half circle from the first line end nearer its pick', () => {
    const a = tLine(0, 0, 10, 0);
    const b = tLine(0, 4, 7, 4);
    // The radius 123 has no effect: the gap of 4 fixes the radius at 2. The pick at x = 9 selects
    // the end (10, 0), and the second line is extended from 7 to 10 to face it.
    const r = filletEntities(a, { x: 9, y: 0 }, b, { x: 3, y: 4 }, 123);
    const [la, lb] = r.replace as LineEntity[];
    expect([la!.start, la!.end]).toEqual([a.start, a.end]);
    expect(lb.handle).toBe(b.handle);
    near(lb.end, 10, 4);
    const arc = r.add![0] as ArcEntity;
    expect(arc.radius).toBeCloseTo(2, 12);
    near(arc.center, 10, 2);
    expect(arc.startAngle).toBeCloseTo((3 * Math.PI) / 2, 9);
    expect(arc.endAngle).toBeCloseTo(Math.PI / 2, 9);
  });

  // Two refusals among parallel lines: no gap to span, and a first line without an end where the
  // half circle could start.
  it.each([
    ['collinear lines', tLine(0, 0, 5, 0), tLine(7, 0, 9, 0), FILLET_MESSAGES.collinear],
    [
      'an XLINE first among parallels',
      tXline('XLINE', 0, 0, 1, 0),
      tLine(0, 5, 3, 5),
      EDIT_MESSAGES.parallel,
    ],
  ])('%s', (_n, a, b, msg) => {
    expect(
      filletEntities(a, { x: 1, y: 0 }, b, { x: 8, y: (b as LineEntity).start.y }, 1).message,
    ).toBe(msg);
  });

  it('an XLINE cut by a fillet becomes a RAY from the cut on the picked side', () => {
    const x = tXline('XLINE', 0, 0, 1, 0);
    const b = tLine(5, -5, 5, 5);
    const r = filletEntities(x, { x: -3, y: 0 }, b, { x: 5, y: 4 }, 0);
    // The entity type changes, so the old handle is removed and the ray is added instead of
    // replacing it. The pick at x = -3 lies before the cut at 5, hence the reversed direction.
    expect(r.remove).toEqual([x.handle]);
    const ray = r.add![0] as XlineEntity;
    expect([ray.type, ray.base.x, ray.direction.x]).toEqual(['RAY', 5, -1]);
  });

  it('without trimming only the arc is added; with radius 0 there is nothing to add', () => {
    const a = tLine(0, 0, 10, 0);
    const b = tLine(10, 0, 10, 10);
    const r = filletEntities(a, { x: 2, y: 0 }, b, { x: 10, y: 8 }, 2, { trim: false });
    expect(Object.keys(r)).toEqual(['add']);
    // A corner with radius 0 has no arc, so with trimming off the edit would be empty and is
    // reported as a failure.
    expect(filletEntities(a, { x: 2, y: 0 }, b, { x: 10, y: 8 }, 0, { trim: false }).message).toBe(
      EDIT_MESSAGES.cannotFillet,
    );
  });

  it('a polyline end segment filleted with a line folds the arc and the line into the polyline', () => {
    const p = tPoly([
      [0, 10],
      [0, 0],
      [10, 0],
    ]);
    const l = tLine(10, 0, 10, 10);
    const r = filletEntities(p, { x: 8, y: 0 }, l, { x: 10, y: 8 }, 2);
    expect(r.add).toBeUndefined();
    expect(r.remove).toEqual([l.handle]);
    const out = r.replace![0] as LwpolylineEntity;
    expect(out.handle).toBe(p.handle);
    const v = unpackVertices(out);
    // The vertices are (0, 10), (0, 0), (8, 0), (10, 2) and (10, 10); the single bulge belongs to
    // the segment from (8, 0) to (10, 2).
    expect(v).toHaveLength(5);
    expect(v.filter((q) => q.bulge !== 0)).toHaveLength(1);
    near(curveEnd(entityToCurve(out)!), 10, 10);
  });

  it('a pick on a middle segment or on a closed polyline is refused', () => {
    const p = tPoly([
      [0, 10],
      [0, 0],
      [10, 0],
      [10, 10],
    ]);
    expect(
      filletEntities(p, { x: 5, y: 0 }, tLine(20, 0, 20, 10), { x: 20, y: 5 }, 1).message,
    ).toBe(EDIT_MESSAGES.notEndSegment);
    // The pick falls on the first segment, which would be allowed on an open polyline; being
    // closed is what rules it out.
    const sq = tPoly(
      [
        [0, 0],
        [10, 0],
        [10, 10],
        [0, 10],
      ],
      true,
    );
    expect(
      filletEntities(sq, { x: 5, y: 0 }, tLine(20, 0, 20, 10), { x: 20, y: 5 }, 1).message,
    ).toBe(EDIT_MESSAGES.notEndSegment);
  });

  it('an ellipse and a line are filleted by the numeric centre search', () => {
    const e = tEllipse(0, 0, 10, 0.5);
    const l = tLine(-20, 8, 20, 8);
    const r = filletEntities(l, { x: -5, y: 8 }, e, { x: 0, y: 5 }, 2);
    const arc = r.add![0] as ArcEntity;
    expect(arc.radius).toBe(2);
    expect(arc.center.y).toBeCloseTo(6, 7);
    expect(arc.center.x).toBeLessThan(0);
    const ec = entityToCurve(e)!;
    // Tangency to the ellipse is checked through the distance from the centre to the curve, which
    // must equal the radius. Fewer digits are asked for because the centre comes from an
    // iteration.
    expect(closestOnCurve(ec, arc.center).d).toBeCloseTo(2, 6);
    expect(r.replace![0]!.handle).toBe(l.handle);
  });
});

// Both lines meet at (10, 0) at a right angle, and the picks keep the left part of the first and
// the upper part of the second.
describe('chamfer of two lines', () => {
  const a = tLine(0, 0, 10, 0);
  const b = tLine(10, 0, 10, 10);

  it('distances cut both lines and add the bevel with the first line properties', () => {
    const r = chamferByDistances(a, { x: 2, y: 0 }, b, { x: 10, y: 8 }, 2, 3);
    const [la, lb] = r.replace as LineEntity[];
    near(la!.end, 8, 0);
    near(lb!.start, 10, 3);
    const c = r.add![0] as LineEntity;
    near(c.start, 8, 0);
    near(c.end, 10, 3);
  });

  it('distances 0 bring the lines to their corner without a bevel', () => {
    const x = tLine(0, 0, 8, 0);
    const y = tLine(10, 2, 10, 10);
    // The lines stop 2 short of their common corner (10, 0), so both are extended rather than
    // shortened.
    const r = chamferByDistances(x, { x: 2, y: 0 }, y, { x: 10, y: 8 }, 0, 0);
    expect(r.add).toBeUndefined();
    near((r.replace![0] as LineEntity).end, 10, 0);
    near((r.replace![1] as LineEntity).start, 10, 0);
  });

  it('length and angle', () => {
    const r = chamferByAngle(a, { x: 2, y: 0 }, b, { x: 10, y: 8 }, 2, Math.PI / 4);
    const c = r.add![0] as LineEntity;
    near(c.start, 8, 0);
    near(c.end, 10, 2);
    // A right angle at the first cut plus the right angle at the corner makes the bevel parallel
    // to the second line, so no second distance exists.
    expect(chamferByAngle(a, { x: 2, y: 0 }, b, { x: 10, y: 8 }, 2, Math.PI / 2).message).toBe(
      EDIT_MESSAGES.distanceTooLarge,
    );
  });

  // The calls are wrapped in functions so that each runs inside its own test. A distance of 20 on
  // the line of length 10 puts the cut at parameter -1, before its start.
  it.each([
    [
      'distances beyond a line',
      () => chamferByDistances(a, { x: 2, y: 0 }, b, { x: 10, y: 8 }, 20, 1),
      EDIT_MESSAGES.distanceTooLarge,
    ],
    [
      'a line and an arc',
      () => chamferByDistances(a, { x: 2, y: 0 }, tArc(0, 5, 5, 0, 90), { x: 5, y: 5 }, 1, 1),
      EDIT_MESSAGES.cannotChamfer,
    ],
    [
      'parallel lines',
      () => chamferByDistances(a, { x: 2, y: 0 }, tLine(0, 5, 9, 5), { x: 5, y: 5 }, 1, 1),
      EDIT_MESSAGES.parallel,
    ],
    [
      'nothing to add without trimming',
      () => chamferByDistances(a, { x: 2, y: 0 }, b, { x: 10, y: 8 }, 0, 0, { trim: false }),
      EDIT_MESSAGES.cannotChamfer,
    ],
  ])('%s', (_n, run, msg) => {
    expect(run().message).toBe(msg);
  });

  it('without trimming only the bevel is added', () => {
    const r = chamferByDistances(a, { x: 2, y: 0 }, b, { x: 10, y: 8 }, 1, 1, { trim: false });
    expect(Object.keys(r)).toEqual(['add']);
  });
});

describe('circles stay whole', () => {
  it('a circle filleted with a circle adds only the arc', () => {
    // The gap between the circles is 2, so radius 1 fits exactly, with its centre at (6, 0).
    // Neither circle is cut, which leaves replace undefined.
    const r = filletEntities(
      tCircle(0, 0, 5),
      { x: 5, y: 0 },
      tCircle(12, 0, 5),
      { x: 7, y: 0 },
      1,
    );
    expect(r.replace).toBeUndefined();
    expect((r.add![0] as ArcEntity).radius).toBe(1);
    void ({} as CircleEntity);
    void curveStart;
  });
});
