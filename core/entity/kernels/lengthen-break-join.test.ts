/*
 * Exercises lengthening, breaking, trimming and joining on small hand-made entities whose results
 * can be worked out by hand. Each case reads the returned edit result: replaced records keep a
 * handle, added ones are new, removed ones are listed by handle, and a refusal shows as a message.
 * Geometry is often read back through entityToCurve, so those checks do not depend on how the
 * entity stores its shape. The later groups cover results that span an ellipse's start parameter
 * or several elevations.
 */
import { describe, expect, it } from 'vitest';
import type {
  ArcEntity,
  CircleEntity,
  EllipseEntity,
  LineEntity,
  LwpolylineEntity,
  PolylineEntity,
  XlineEntity,
} from '../../document/entities';
import { newEntityCommon, type EntityCommon } from '../../document/document';
import { entityToCurve } from '../../curves/curve';
import { curveEnd, curveLength, curveStart } from '../../curves/curve-eval';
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
import { joinEntities } from './join';
import { breakEntity, lengthenEntity } from './lengthen-break';
import { trimEntity } from './trim-extend';

/**
 * The cast lets any built entity be measured; one without a curve would make the test throw.
 */
const lengthOf = (e: unknown) => curveLength(entityToCurve(e as never)!);

describe('lengthen', () => {
  const line = tLine(0, 0, 10, 0);

  // The line is 10 long, so -10 leaves a target of exactly 0 and -20 a negative one; both fall
  // under the minimum length.
  it('delta 0 gives the same record back; -L or more is too short', () => {
    expect(lengthenEntity(line, { delta: 0 }, { x: 9, y: 0 })).toEqual({ replace: [line] });
    for (const d of [-10, -20]) {
      expect(lengthenEntity(line, { delta: d }, { x: 9, y: 0 }).message).toBe(
        EDIT_MESSAGES.tooShort,
      );
    }
  });

  // The pick chooses the end that moves. At x 9 the end goes to 15; at x 1 the start moves, to 6
  // for a total of 4 and to -5 for 150 percent, while the end stays at 10.
  it.each([
    [{ delta: 5 }, { x: 9, y: 0 }, [0, 15]],
    [{ total: 4 }, { x: 1, y: 0 }, [6, 10]],
    [{ percent: 150 }, { x: 1, y: 0 }, [-5, 10]],
  ])('%o at %o', (mode, pick, [a, b]) => {
    const r = lengthenEntity(line, mode, pick).replace![0] as LineEntity;
    expect(r.start.x).toBeCloseTo(a!, 12);
    expect(r.end.x).toBeCloseTo(b!, 12);
    expect(r.handle).toBe(line.handle);
  });

  // The path is 20 long, so half of it is the second segment, which begins at the corner (10, 0).
  it('percent 50 on a polyline picked near its start keeps the half ending at its end', () => {
    const p = tPoly([
      [0, 0],
      [10, 0],
      [10, 10],
    ]);
    const r = lengthenEntity(p, { percent: 50 }, { x: 0, y: 1 }).replace![0]!;
    expect(curveStart(entityToCurve(r)!)).toEqual({ x: 10, y: 0 });
    expect(lengthOf(r)).toBeCloseTo(10, 9);
  });

  // The pick (0, 10) lies on the arc's end, so adding a quarter turn moves endAngle from 90 to 180
  // degrees. A total of a full turn is refused rather than turned into a circle.
  it('angle modes on arcs', () => {
    const a = tArc(0, 0, 10, 0, 90);
    const r = lengthenEntity(a, { angleDelta: Math.PI / 2 }, { x: 0, y: 10 })
      .replace![0] as ArcEntity;
    expect(r.endAngle).toBeCloseTo(Math.PI, 12);
    expect(lengthenEntity(a, { totalAngle: 2 * Math.PI }, { x: 0, y: 10 }).message).toBe(
      EDIT_MESSAGES.arcTooLong,
    );
    // A straight end piece has no angle to change.
    expect(lengthenEntity(line, { angleDelta: 1 }, { x: 9, y: 0 }).message).toBe(
      EDIT_MESSAGES.cannotLengthen,
    );
    // The length of the missing three quarters at radius 10, about 47.1. Adding exactly that would
    // close the arc, so the limit itself is already too long.
    const rest = ((3 * Math.PI) / 2) * 10;
    expect(lengthenEntity(a, { delta: rest }, { x: 0, y: 10 }).message).toBe(
      EDIT_MESSAGES.arcTooLong,
    );
  });

  it('elliptic arcs, closed curves and infinite lines', () => {
    const e = tEllipse(0, 0, 10, 0.5, 0, Math.PI);
    expect(lengthenEntity(e, { delta: 1000 }, { x: -10, y: 0 }).message).toBe(
      EDIT_MESSAGES.ellipseTooLong,
    );
    // Length on an ellipse is not proportional to its parameter, so the gain is checked by
    // measuring both curves, with a looser precision than for lines.
    const longer = lengthenEntity(e, { delta: 2 }, { x: -10, y: 0 }).replace![0]!;
    expect(lengthOf(longer) - lengthOf(e)).toBeCloseTo(2, 6);
    expect(lengthenEntity(tCircle(0, 0, 1), { delta: 1 }, { x: 1, y: 0 }).message).toBe(
      EDIT_MESSAGES.cannotLengthen,
    );
    expect(lengthenEntity(tXline('RAY', 0, 0, 1, 0), { delta: 1 }, { x: 1, y: 0 }).message).toBe(
      EDIT_MESSAGES.cannotLengthen,
    );
  });

  // A sloped line or a 3D polyline is as long as it runs, not as its plan: 6 across and 8 up
  // is 10, and each change is measured along the slope.
  const sloped = { ...tLine(0, 0, 6, 0), end: { x: 6, y: 0, z: 8 } };
  // Both segments run 10 long, 6 in plan and 8 up, for a total of 20.
  const climbing = {
    ...newEntityCommon(),
    type: 'POLYLINE',
    handle: 'C1',
    kind: '3d',
    flags: 8,
    verts: new Float64Array([0, 0, 0, 6, 0, 8, 6, 6, 16]),
  } as unknown as PolylineEntity;
  // Reduces either kind of entity to six numbers, the first and the last vertex, so one table
  // serves both.
  const ends = (e: EntityCommon): number[] => {
    const v = e.type === 'LINE' ? [(e as LineEntity).start, (e as LineEntity).end] : null;
    if (v) return [v[0]!.x, v[0]!.y, v[0]!.z, v[1]!.x, v[1]!.y, v[1]!.z];
    const f = (e as PolylineEntity).verts!;
    return [f[0]!, f[1]!, f[2]!, f[f.length - 3]!, f[f.length - 2]!, f[f.length - 1]!];
  };
  // Growing the line by 5 adds half its run, so 6 and 8 become 9 and 12. On the polyline, 5 more
  // continues the last segment by 3 in y and 4 in z, and a total of 15 stops halfway up that
  // segment, at (6, 3, 12).
  it.each([
    ['a sloped line by 5', sloped, { delta: 5 }, [5, 0], [0, 0, 0, 9, 0, 12]],
    ['a sloped line to 5', sloped, { total: 5 }, [5, 0], [0, 0, 0, 3, 0, 4]],
    ['a sloped line to half, kept at its end', sloped, { percent: 50 }, [1, 0], [3, 0, 4, 6, 0, 8]],
    ['a 3D polyline by 5', climbing, { delta: 5 }, [6, 5], [0, 0, 0, 6, 9, 20]],
    ['a 3D polyline to 15', climbing, { total: 15 }, [6, 5], [0, 0, 0, 6, 3, 12]],
    ['a 3D polyline to 5, kept at its end', climbing, { total: 5 }, [0, 0], [6, 3, 12, 6, 6, 16]],
  ])('%s', (_name, e, mode, [px, py], want) => {
    const r = lengthenEntity(e, mode, { x: px!, y: py! }).replace![0]!;
    ends(r).forEach((v, i) => expect(v).toBeCloseTo(want[i]!, 9));
  });

  // A line of no length has no direction to grow along: lengthening it must refuse, not hand
  // back the same record as if it had changed.
  it.each([{ delta: 5 }, { total: 5 }, { percent: 200 }])('%o on a line of no length', (mode) => {
    // Any percentage of zero is still zero and fails the minimum length check first. The delta and
    // total modes give a valid target of 5 and are refused later, when the end piece yields no
    // direction.
    expect(lengthenEntity(tLine(1, 1, 1, 1), mode, { x: 1, y: 1 })).toEqual({
      message: mode.percent ? EDIT_MESSAGES.tooShort : EDIT_MESSAGES.cannotLengthen,
    });
  });
});

describe('break', () => {
  it('a line at one middle point splits in two, the first keeping the handle; at an end it is refused', () => {
    const l = tLine(0, 0, 10, 0);
    // The pick at (4, 1) is off the line; its nearest point on the line, x 4, is where the split
    // falls.
    const r = breakEntity(l, { x: 4, y: 1 }, { x: 4, y: 1 });
    expect((r.replace![0] as LineEntity).end.x).toBeCloseTo(4, 12);
    expect((r.add![0] as LineEntity).start.x).toBeCloseTo(4, 12);
    expect(breakEntity(l, { x: 0, y: 0 }, { x: 0, y: 0 }).message).toBe(EDIT_MESSAGES.cannotBreak);
  });

  // The picks come in reverse order on purpose: on an open curve the span between 3 and 7 goes
  // either way. Picks beyond both ends land on the ends, so nothing is left.
  it('two points remove the span between them; nothing left removes the entity', () => {
    const l = tLine(0, 0, 10, 0);
    const r = breakEntity(l, { x: 7, y: 0 }, { x: 3, y: 0 });
    expect((r.replace![0] as LineEntity).end.x).toBeCloseTo(3, 12);
    expect((r.add![0] as LineEntity).start.x).toBeCloseTo(7, 12);
    expect(breakEntity(l, { x: -1, y: 0 }, { x: 11, y: 0 })).toEqual({ remove: [l.handle] });
  });

  // On a closed curve the order counts. The quarter from the first point counter-clockwise to the
  // second is removed, leaving the arc from 90 degrees round to 0.
  it('a circle: two points leave an ARC under a new handle; one point is refused', () => {
    const c = tCircle(0, 0, 5);
    const r = breakEntity(c, { x: 5, y: 0 }, { x: 0, y: 5 });
    expect(r.remove).toEqual([c.handle]);
    const arc = r.add![0] as ArcEntity;
    expect(arc.startAngle).toBeCloseTo(Math.PI / 2, 12);
    expect(arc.endAngle).toBeCloseTo(0, 12);
    expect(breakEntity(c, { x: 5, y: 0 }, { x: 5, y: 0 }).message).toBe(EDIT_MESSAGES.fullCircle);
  });

  it('a closed polyline at one point opens there', () => {
    const sq = tPoly(
      [
        [0, 0],
        [10, 0],
        [10, 10],
        [0, 10],
      ],
      true,
    );
    const out = breakEntity(sq, { x: 5, y: 0 }, { x: 5, y: 0 }).replace![0] as LwpolylineEntity;
    const c = entityToCurve(out)!;
    expect([out.closed, curveStart(c).x, curveEnd(c).x]).toEqual([false, 5, 5]);
    // The bottom edge is cut into two, which makes five pieces out of four sides.
    expect(c.pieces).toHaveLength(5);
  });

  it('an XLINE at two points gives two rays pointing away from each other', () => {
    const x = tXline('XLINE', 0, 0, 1, 0);
    const r = breakEntity(x, { x: 2, y: 0 }, { x: 5, y: 0 });
    expect(r.remove).toEqual([x.handle]);
    const [a, b] = r.add as XlineEntity[];
    // The first ray runs back from x 2 and the second forward from x 5, so the removed part is the
    // gap between them.
    expect([a!.base.x, a!.direction.x, b!.base.x, b!.direction.x]).toEqual([2, -1, 5, 1]);
  });
});

describe('join', () => {
  it('two lines at an angle become one added LWPOLYLINE; both lines go', () => {
    const a = tLine(0, 0, 10, 0);
    const b = tLine(10, 0, 10, 10);
    const r = joinEntities([a, b]);
    expect(r.add![0]!.type).toBe('LWPOLYLINE');
    expect(r.remove).toEqual([a.handle, b.handle]);
    expect(r.message).toBe('2개 객체가 1개 폴리선(으)로 결합되었습니다.');
  });

  it('a polyline and a line meeting its end give the longer polyline under its handle', () => {
    const p = tPoly([
      [0, 0],
      [10, 0],
    ]);
    // Drawn towards the polyline, so the join has to reverse it: the result ends at (10, 10),
    // where the line started.
    const l = tLine(10, 10, 10, 0);
    const r = joinEntities([p, l]);
    expect(r.replace![0]!.handle).toBe(p.handle);
    expect(r.remove).toEqual([l.handle]);
    expect(curveEnd(entityToCurve(r.replace![0]!)!)).toEqual({ x: 10, y: 10 });
  });

  // The gap of 2 is far above the default tolerance, so neither the touching pass nor chaining
  // connects these lines.
  it('collinear lines with a gap join in the second pass under the first handle', () => {
    const a = tLine(0, 0, 4, 0);
    const b = tLine(6, 0, 10, 0);
    const r = joinEntities([a, b]);
    const out = r.replace![0] as LineEntity;
    expect([out.handle, out.start.x, out.end.x]).toEqual([a.handle, 0, 10]);
    expect(r.remove).toEqual([b.handle]);
    expect(r.message).toBe('2개 객체가 1개 선(으)로 결합되었습니다.');
  });

  // The bridging pass takes only unmerged lines. The line made from the first two is already
  // changed, which leaves the third without a partner.
  it('three collinear lines where two touch: those two join, the third stays', () => {
    const a = tLine(0, 0, 4, 0);
    const b = tLine(4, 0, 6, 0);
    const c = tLine(20, 0, 30, 0);
    const r = joinEntities([a, b, c]);
    expect(r.replace).toHaveLength(1);
    expect((r.replace![0] as LineEntity).end.x).toBe(6);
    expect(r.remove).toEqual([b.handle]);
  });

  // Two half turns add up to a full one. No source is a CIRCLE, so no handle can be kept and both
  // arcs are removed.
  it('two arcs of one circle making a full turn become an added CIRCLE', () => {
    const a = tArc(0, 0, 5, 0, 180);
    const b = tArc(0, 0, 5, 180, 360);
    const r = joinEntities([a, b]);
    expect((r.add![0] as CircleEntity).type).toBe('CIRCLE');
    expect(r.remove).toEqual([a.handle, b.handle]);
    expect(r.message).toBe('2개 객체가 1개 원(으)로 결합되었습니다.');
  });

  it('a line and a spline that meet give a SPLINE under the spline handle', () => {
    const s = tSpline([
      [0, 0],
      [3, 3],
      [6, 3],
      [9, 0],
    ]);
    const l = tLine(9, 0, 12, 0);
    // The line is listed first, yet the spline keeps its handle, because the keeper must have the
    // result's type.
    const r = joinEntities([l, s]);
    expect(r.replace![0]!.type).toBe('SPLINE');
    expect(r.replace![0]!.handle).toBe(s.handle);
    expect(r.remove).toEqual([l.handle]);
  });

  // The second line climbs from 0 to 5, so a flat polyline could not hold its end.
  it('lines at different elevations give a 3D polyline', () => {
    const r = joinEntities([
      tLine(0, 0, 10, 0, 0),
      { ...tLine(10, 0, 10, 10), start: { x: 10, y: 0, z: 0 }, end: { x: 10, y: 10, z: 5 } },
    ]);
    const p = r.add![0] as PolylineEntity;
    expect([p.type, p.kind]).toEqual(['POLYLINE', '3d']);
  });

  // The two corners lie far apart and form separate chains, so the message gives counts and names
  // no kind.
  it('two results are summarised by their count', () => {
    const r = joinEntities([
      tLine(0, 0, 1, 0),
      tLine(1, 0, 1, 1),
      tLine(50, 50, 51, 50),
      tLine(51, 50, 51, 51),
    ]);
    expect(r.message).toBe('4개 객체가 2개 객체로 결합되었습니다.');
  });

  // Circles are not joinable, so both refusals come from having fewer than two candidates.
  it('one entity or only closed ones cannot be joined; a tolerance bridges wider ends', () => {
    expect(joinEntities([tLine(0, 0, 1, 0)]).message).toBe(EDIT_MESSAGES.cannotJoin);
    expect(joinEntities([tCircle(0, 0, 1), tCircle(5, 0, 1)]).message).toBe(
      EDIT_MESSAGES.cannotJoin,
    );
    const a = tLine(0, 0, 10, 0);
    // The gap of 0.01 exceeds the default tolerance, about 1e-8 at these coordinates, but lies
    // within 0.05.
    const b = tLine(10.01, 0, 10.01, 10);
    expect(joinEntities([a, b]).message).toBe(EDIT_MESSAGES.cannotJoin);
    expect(joinEntities([a, b], { tol: 0.05 }).add![0]!.type).toBe('LWPOLYLINE');
  });
});

describe('an ellipse cut so that the kept part runs through its start', () => {
  // The kept part is two pieces either side of parameter 0; it stays one elliptic arc.
  const el = () => tEllipse(50, 50, 30, 1 / 3);
  // The break removes the quarter from parameter 90 to 180 degrees, so the rest starts at 180. The
  // trim line cuts at 90 and 270 and the pick takes the left half, so the rest starts at 270.
  it.each([
    ['BREAK', () => breakEntity(el(), { x: 50, y: 60 }, { x: 20, y: 50 }), Math.PI],
    ['TRIM', () => trimEntity(el(), [tLine(50, 0, 50, 100)], { x: 20, y: 50 }), 1.5 * Math.PI],
  ])('%s keeps one ELLIPSE', (_n, cut, start) => {
    const r = cut();
    // Replaced and added records are pooled, so the case checks the shape and not which handle it
    // has.
    const out = [...(r.replace ?? []), ...(r.add ?? [])] as EllipseEntity[];
    expect(out.map((e) => e.type)).toEqual(['ELLIPSE']);
    expect(out[0]!.startParam).toBeCloseTo(start, 9);
    // The end is expected beyond one full turn, at 450 degrees, which keeps it above the start.
    expect(out[0]!.endParam).toBeCloseTo(2.5 * Math.PI, 9);
  });
});

describe('a join across heights', () => {
  // Builds a flat polyline and then sets its elevation, which the join reads through the curve's
  // z.
  const at = (z: number, pts: [number, number][]) =>
    Object.assign(tPoly(pts), { elevation: z }) as EntityCommon;
  // Contours at their elevations meeting in plan: each keeps its height in the 3D polyline.
  it.each([
    [
      'a polyline at 5 and a line at 0',
      [
        at(5, [
          [0, 0],
          [10, 0],
          [10, 10],
        ]),
        tLine(10, 10, 0, 10),
      ],
      [5, 5, 5, 0, 0],
    ],
    [
      'polylines at 100 and 105',
      [
        at(100, [
          [0, 0],
          [10, 0],
        ]),
        at(105, [
          [10, 0],
          [20, 0],
        ]),
      ],
      [100, 100, 105, 105],
    ],
  ])('%s', (_n, sources, zs) => {
    const r = joinEntities(sources);
    const p = [...(r.add ?? []), ...(r.replace ?? [])][0] as PolylineEntity;
    expect([p.type, p.kind]).toEqual(['POLYLINE', '3d']);
    // Vertices are stored as x, y, z triples, so every third number is a height. The joint appears
    // twice, once at each elevation: three pieces at 5, 5 and 0 give five vertices.
    expect(Array.from(p.verts).filter((_v, i) => i % 3 === 2)).toEqual(zs);
  });
});
