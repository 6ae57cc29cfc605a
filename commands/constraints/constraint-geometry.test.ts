/*
 * Checks that entities enter the solver's flat number vector in world terms, and that a solved
 * vector turns back into entity records. The builders make small entities, and enter puts one into
 * a fresh vector and hands back its prim and numbers. Most write-back cases copy that vector, move
 * a few entries by index and compare the rebuilt entity with hand-worked coordinates. Other cases
 * cover which entities are refused and with which message, which variables belong to a part, when
 * a solved shape counts as degenerate, and how shared end points are looked up.
 */
import { describe, expect, it } from 'vitest';
import { ent } from '../../core/document/test-fixtures';
import { newDocument, point3, type EntityCommon } from '../../core/document/document';
import type {
  ArcEntity,
  LwpolylineEntity,
  PolylineEntity,
  SplineEntity,
} from '../../core/document/entities';
import {
  constrainedCurveForm,
  constrainedGeometryOf,
  constrainedPointPosition,
  fixedVariables,
  isCurvePart,
  isPointPart,
  isPrimDegenerate,
  newSolverVars,
  partVariables,
  primChanged,
  primSize,
  primToEntity,
  primVariables,
  refKind,
  sharedPointLookup,
  unconstrainableReason,
  type ConstraintPrim,
} from './constraint-geometry';

const lineE = (h: string, x0: number, y0: number, x1: number, y1: number) =>
  ent('LINE', h, { start: point3(x0, y0, 0), end: point3(x1, y1, 0) });
/**
 * A counter-clockwise quarter of radius 2 from (2,0) to (0,2) unless extra overrides a field.
 */
const arcE = (h: string, extra: Record<string, unknown> = {}) =>
  ent('ARC', h, {
    center: point3(0, 0, 0),
    radius: 2,
    startAngle: 0,
    endAngle: Math.PI / 2,
    ...extra,
  });
/**
 * Each triple is x, y and bulge, flattened into the packed array. The bulge on a vertex shapes the
 * segment that leaves it.
 */
const lw = (h: string, pts: [number, number, number][], closed = false, extra = {}) =>
  ent('LWPOLYLINE', h, {
    verts: Float64Array.from(pts.flat()),
    closed,
    plinegen: false,
    constantWidth: 0,
    elevation: 0,
    ...extra,
  });
/**
 * Four control points of degree 3 need 4 + 3 + 1 = 8 knots, and four equal knots at each end make
 * the curve clamped. Fit points and tangents are filled in so that their removal on write-back can
 * be seen.
 */
const spline = (extra: Partial<SplineEntity> = {}) =>
  ent('SPLINE', 'S1', {
    flags: 0,
    degree: 3,
    knots: [0, 0, 0, 0, 1, 1, 1, 1],
    controlVerts: Float64Array.from([0, 0, 0, 1, 1, 0, 2, 1, 0, 3, 0, 0]),
    fitVerts: Float64Array.from([0, 0, 0, 3, 0, 0]),
    weights: undefined,
    knotTolerance: 1e-10,
    controlTolerance: 1e-10,
    fitTolerance: 1e-10,
    startTangent: point3(1, 0, 0),
    endTangent: point3(1, 0, 0),
    ...extra,
  });
/**
 * An open path of three vertices, so two segments: the first is straight, the second a half circle
 * from (4,0) to (4,3) because the middle vertex carries bulge 1.
 */
const poly2d = (extra: Partial<PolylineEntity> = {}) =>
  ent('POLYLINE', 'P2', {
    kind: '2d',
    flags: 0,
    elevation: 0,
    defaultStartWidth: 0,
    defaultEndWidth: 0,
    mCount: 0,
    nCount: 0,
    mDensity: 0,
    nDensity: 0,
    smoothType: 0,
    verts: Float64Array.from([0, 0, 0, 4, 0, 0, 4, 3, 0]),
    bulges: Float64Array.from([0, 1, 0]),
    ...extra,
  });

/**
 * The vector starts empty, so a prim's variables are numbered from 0 and the tests can name
 * literal indexes. The returned x is the live array of vars, which is why tests copy it before
 * moving anything. Use it just for entities that can be constrained, as the null result is
 * asserted away.
 */
const enter = (e: EntityCommon) => {
  const vars = newSolverVars();
  const prim = constrainedGeometryOf(e, vars)!;
  return { prim, vars, x: vars.x };
};
/**
 * Rounds numbers to nine decimals through arrays and objects. Adding 0 turns -0 into 0, which
 * toEqual would otherwise tell apart.
 */
const round = (v: unknown): unknown =>
  typeof v === 'number'
    ? Math.round(v * 1e9) / 1e9 + 0
    : Array.isArray(v)
      ? v.map(round)
      : v && typeof v === 'object'
        ? Object.fromEntries(Object.entries(v).map(([k, w]) => [k, round(w)]))
        : v;

describe('what can be constrained', () => {
  const xy = '평면도(XY)에 있지 않은 객체에는 구속조건을 적용할 수 없습니다.';
  const fitted = '곡선·스플라인 맞춤 폴리선과 3D 폴리선에는 구속조건을 적용할 수 없습니다.';
  const closed = '닫힌 스플라인이나 주기 스플라인에는 구속조건을 적용할 수 없습니다.';
  it.each<[string, EntityCommon, string | null]>([
    ['LINE', lineE('1', 0, 0, 1, 0), null],
    ['TEXT', ent('TEXT', '2', { insert: point3(1, 2, 0) }), null],
    ['ARC with -Z', arcE('3', { extrusion: point3(0, 0, -1) }), null],
    [
      'tilted CIRCLE',
      ent('CIRCLE', '4', { center: point3(0, 0, 0), radius: 1, extrusion: point3(0, 1, 1) }),
      xy,
    ],
    ['ELLIPSE with -Z', ent('ELLIPSE', '5', { extrusion: point3(0, 0, -1) }), xy],
    ['tilted LWPOLYLINE', lw('6', [[0, 0, 0]], false, { extrusion: point3(1, 0, 0) }), xy],
    ['HATCH', ent('HATCH', '7'), '이 객체에는 구속조건을 적용할 수 없습니다.'],
    ['3D POLYLINE', poly2d({ kind: '3d' }), fitted],
    ['spline-fit POLYLINE', poly2d({ flags: 4 }), fitted],
    ['POLYLINE with a frame vertex', poly2d({ vflags: [0, 16, 0] }), fitted],
    ['tilted POLYLINE', poly2d({ extrusion: point3(0, 1, 0) }), xy],
    ['plain POLYLINE', poly2d(), null],
    ['clamped SPLINE', spline(), null],
    ['periodic SPLINE', spline({ flags: 2 }), closed],
    ['closed SPLINE', spline({ flags: 1 }), closed],
    ['unclamped SPLINE', spline({ knots: [0, 0, 0, 0.5, 1, 1, 1, 1] }), closed],
    ['SPLINE with a wrong knot count', spline({ knots: [0, 0, 0, 0, 1, 1, 1] }), closed],
  ])('%s', (_, e, want) => {
    expect(unconstrainableReason(e)).toBe(want);
    // Geometry must be null exactly when a reason is given, so the two functions cannot drift
    // apart.
    expect(constrainedGeometryOf(e, newSolverVars()) === null).toBe(want !== null);
  });
});

describe('entering and writing back', () => {
  it('an ARC with extrusion (0,0,-1) enters mirrored with its ends exchanged and writes back with the default normal', () => {
    // Under this normal x and z change sign, so the OCS centre (3,1,5) is (-3,1,-5) in the world.
    const a = arcE('A', { center: point3(3, 1, 5), extrusion: point3(0, 0, -1) });
    const { prim, x } = enter(a);
    const p = prim as Extract<ConstraintPrim, { k: 'arc' }>;
    // OCS x is world -x under this normal: the OCS quarter from 0 to 90° is the world one from 90° to 180°.
    expect(round(constrainedPointPosition(p, 'C', x))).toEqual({ x: -3, y: 1 });
    // OCS angle 0 becomes 180° and 90° stays 90°. Exchanging them gives a start of 90° and an end
    // of 180°, still a counter-clockwise quarter.
    expect(round([x[p.a0], x[p.a1]])).toEqual(round([Math.PI / 2, Math.PI]));
    expect(round(constrainedPointPosition(p, 'S', x))).toEqual({ x: -3, y: 3 });
    expect(round(constrainedPointPosition(p, 'E', x))).toEqual({ x: -5, y: 1 });
    const back = primToEntity(p, x) as ArcEntity;
    // The written centre and angles are already in world terms; a normal left in place would
    // mirror them a second time.
    expect(back.extrusion).toBeUndefined();
    expect(round({ c: back.center, s: back.startAngle, e: back.endAngle })).toEqual(
      round({ c: { x: -3, y: 1, z: -5 }, s: Math.PI / 2, e: Math.PI }),
    );
  });

  it('a full ELLIPSE is closed: no S or E part and no parameters among its variables', () => {
    const full = ent('ELLIPSE', 'E', {
      center: point3(0, 0, 0),
      majorAxis: point3(2, 0, 0),
      ratio: 0.5,
      startParam: 0,
      endParam: Math.PI * 2,
    });
    const { prim, x } = enter(full);
    const p = prim as Extract<ConstraintPrim, { k: 'ellipse' }>;
    expect(p.closed).toBe(true);
    expect(['C', 'S', 'E'].map((part) => isPointPart(p, part))).toEqual([true, false, false]);
    // The two parameters still occupy slots in the vector, but a closed ellipse does not list them
    // as its own.
    expect(primVariables(p)).not.toContain(p.t0);
    expect(primVariables(p)).not.toContain(p.t1);
    const half = enter({ ...full, endParam: Math.PI } as unknown as EntityCommon);
    const h = half.prim as Extract<ConstraintPrim, { k: 'ellipse' }>;
    // At parameter π the point is the centre minus the major axis, (0,0) - (2,0).
    expect(round(constrainedPointPosition(h, 'E', half.x))).toEqual({ x: -2, y: 0 });
    // Centre 0 and 1, major axis 2 and 3, ratio 4 and start parameter 5: the end point depends on
    // the whole shape.
    expect(partVariables(h, 'S')).toEqual([0, 1, 2, 3, 4, 5]);
    // The size is twice the major axis length of 2.
    expect(primSize(p, x)).toBe(4);
  });

  it('a straight LWPOLYLINE segment has no bulge variable and never gains a bulge', () => {
    const pl = lw('P', [
      [0, 0, 0],
      [4, 0, 1],
      [4, 4, 0],
    ]);
    const { prim, x } = enter(pl);
    const p = prim as Extract<ConstraintPrim, { k: 'poly' }>;
    // -1 marks a segment without a bulge variable, so it must never be used as an index.
    expect(p.b[0]).toBe(-1);
    expect(p.b[1]).toBeGreaterThan(0);
    expect([
      isPointPart(p, 'C0'),
      isPointPart(p, 'C1'),
      isCurvePart(p, 'G1'),
      isCurvePart(p, 'G2'),
    ]).toEqual([false, true, true, false]);
    // Bulge 1 sweeps 4·atan(1) = 180°. The chord from (4,0) to (4,4) is 4 long, so the radius is 2
    // and the centre is the chord's midpoint.
    expect(round(constrainedPointPosition(p, 'C1', x))).toEqual({ x: 4, y: 2 });
    // The arc starts at -90° and half its sweep is 90°, so its middle lies at angle 0, one radius
    // to the right of the centre.
    expect(round(constrainedPointPosition(p, 'M1', x))).toEqual({ x: 6, y: 2 });
    expect(round(constrainedCurveForm(p, 'G1', x))).toEqual(
      round({ k: 'circle', c: { x: 4, y: 2 }, r: 2, arc: { a0: -Math.PI / 2, a1: Math.PI / 2 } }),
    );
    expect(constrainedCurveForm(p, 'G0', x)!.k).toBe('line');
    expect(partVariables(p, 'G0')).toEqual([0, 1, 2, 3]);
    // Both end vertices plus the bulge variable; the straight segment above lists its vertices
    // alone.
    expect(partVariables(p, 'G1')).toEqual([2, 3, 4, 5, p.b[1]]);
    const moved = [...x];
    moved[3] = 1; // the second vertex moves up
    moved[p.b[1]!] = 0; // the arc segment straightens
    const back = primToEntity(p, moved) as LwpolylineEntity;
    expect(Array.from(back.verts)).toEqual([0, 0, 0, 4, 1, 0, 4, 4, 0]);
    expect(isPrimDegenerate(p, moved, 1e-9)).toBe(false);
    const shrunk = [...x];
    // Puts the last vertex onto the second one at (4,0). The chord is then zero while the bulge is
    // still 1, which no arc can satisfy.
    shrunk[4] = 4;
    shrunk[5] = 0;
    expect(isPrimDegenerate(p, shrunk, 1e-9)).toBe(true);
  });

  it('a mirrored LWPOLYLINE flips its bulges on the way in and writes back in world terms', () => {
    const pl = lw(
      'P',
      [
        [0, 0, 1],
        [2, 0, 0],
      ],
      false,
      { extrusion: point3(0, 0, -1), elevation: 3 },
    );
    const { prim, x } = enter(pl);
    const back = primToEntity(prim, x) as LwpolylineEntity;
    // The points turn from x = 2 to x = -2 and the bulge from 1 to -1, since mirroring reverses
    // the turning direction. Adding 0 removes negative zeros.
    expect(Array.from(back.verts, (v) => v + 0)).toEqual([0, 0, -1, -2, 0, 0]);
    expect(back.elevation).toBe(-3);
    expect(back.extrusion).toBeUndefined();
  });

  it('a POLYLINE writes its vertex records back with the bulges of its segments', () => {
    const { prim, x } = enter(poly2d({ elevation: 2 }));
    const moved = [...x];
    moved[0] = -1;
    const back = primToEntity(prim, moved) as PolylineEntity;
    // The third number of each record is the height 2 taken from the elevation, not a bulge; the
    // bulges of this entity type sit in their own array.
    expect(Array.from(back.verts)).toEqual([-1, 0, 2, 4, 0, 2, 4, 3, 2]);
    // The last vertex of an open polyline starts no segment, so its bulge is written as 0.
    expect(Array.from(back.bulges!)).toEqual([0, 1, 0]);
  });

  it('an open ELLIPSE writes back a clamped ratio and normalised parameters; a CIRCLE keeps its height', () => {
    const el = ent('ELLIPSE', 'E', {
      center: point3(1, 1, 2),
      majorAxis: point3(2, 0, 0),
      ratio: 0.5,
      startParam: -Math.PI / 2,
      endParam: Math.PI / 2,
    });
    const { prim, x } = enter(el);
    const p = prim as Extract<ConstraintPrim, { k: 'ellipse' }>;
    const moved = [...x];
    // A ratio above 1 is cut back to 1 on writing.
    moved[p.q] = 1.2;
    // Moves the end parameter from 90° to 180°. The start of -90° is untouched but comes back
    // normalised as 270°.
    moved[p.t1] = x[p.t1]! + Math.PI / 2;
    const back = primToEntity(p, moved) as unknown as Record<string, unknown>;
    expect(round([back.ratio, back.startParam, back.endParam, back.center])).toEqual(
      round([1, (3 * Math.PI) / 2, Math.PI, { x: 1, y: 1, z: 2 }]),
    );
    const c = enter(
      ent('CIRCLE', 'C', { center: point3(3, 1, 4), radius: 2, extrusion: point3(0, 0, -1) }),
    );
    // A negative solved radius is written as its absolute value, here 2.
    const cb = primToEntity(c.prim, [c.x[0]!, c.x[1]!, -2]) as unknown as Record<string, unknown>;
    expect(round([cb.center, cb.radius, cb.extrusion])).toEqual([
      { x: -3, y: 1, z: -4 },
      2,
      undefined,
    ]);
  });

  it('a SPLINE loses its fit points and end tangents on write-back', () => {
    const { prim, x } = enter(spline());
    const p = prim as Extract<ConstraintPrim, { k: 'spline' }>;
    expect(partVariables(p, 'S')).toEqual([0, 1, 2, 3, 4, 5]);
    // FIX holds just the last control point, while the S part above lists three control points.
    expect(fixedVariables(p, 'E')).toEqual([6, 7]);
    const moved = [...x];
    // Index 6 is the x of the fourth control point. The prim has no refitEnds set, so the fit data
    // is dropped rather than refitted.
    moved[6] = 5;
    const back = primToEntity(p, moved) as SplineEntity;
    expect(Array.from(back.controlVerts)).toEqual([0, 0, 0, 1, 1, 0, 2, 1, 0, 5, 0, 0]);
    expect(back.fitVerts.length).toBe(0);
    expect(back.startTangent).toBeUndefined();
    expect(back.endTangent).toBeUndefined();
  });

  it.each([
    [
      'TEXT',
      ent('TEXT', 'T', { insert: point3(1, 1, 0), height: 1, text: 'a', rotation: 0 }),
      'insert',
    ],
    ['MTEXT', ent('MTEXT', 'M', { insert: point3(1, 1, 0), height: 1, text: 'a' }), 'insert'],
    [
      'INSERT',
      ent('INSERT', 'I', {
        insert: point3(1, 1, 0),
        name: 'B',
        scale: point3(1, 1, 1),
        rotation: 0,
        attribs: [],
        columnCount: 1,
        rowCount: 1,
      }),
      'insert',
    ],
  ])('a %s moves as a point', (_, e, field) => {
    const { prim, x } = enter(e);
    expect(prim.k).toBe('point');
    expect(isPointPart(prim, 'I')).toBe(true);
    // The vector holds just the insertion point, so moving from (1,1) to (4,-2) amounts to a shift
    // by (3,-3).
    const back = primToEntity(prim, [4, -2], { doc: newDocument() }) as unknown as Record<
      string,
      { x: number; y: number }
    >;
    expect(round(back[field])).toEqual({ x: 4, y: -2, z: 0 });
    expect(primChanged(prim, [4, -2], x, 1e-9)).toBe(true);
  });
});

describe('parts, variables and sizes', () => {
  it('a line: points, curve, variables fixed by FIX, size and degeneracy', () => {
    const { prim, x } = enter(lineE('L', 0, 0, 4, 0));
    expect(round(constrainedPointPosition(prim, 'M', x))).toEqual({ x: 2, y: 0 });
    // A line has no centre, so asking for one gives null instead of a position.
    expect(constrainedPointPosition(prim, 'C', x)).toBeNull();
    expect(refKind(new Map([['L', prim]]), { h: 'L', part: '' }, x)).toBe('line');
    expect(refKind(new Map([['L', prim]]), { h: 'X', part: '' }, x)).toBeNull();
    // The midpoint has no variables of its own, so FIX on M holds nothing here.
    expect([
      fixedVariables(prim, 'S'),
      fixedVariables(prim, 'M'),
      fixedVariables(prim, ''),
    ]).toEqual([[0, 1], [], [0, 1, 2, 3]]);
    expect(primSize(prim, x)).toBe(4);
    expect(isPrimDegenerate(prim, [1, 1, 1, 1], 1e-9)).toBe(true);
  });

  it('an arc: degenerate when its span vanishes or exceeds a full turn', () => {
    const { prim, x } = enter(arcE('A'));
    const p = prim as Extract<ConstraintPrim, { k: 'arc' }>;
    expect(partVariables(p, 'S')).toEqual([0, 1, 2, 3]);
    expect(partVariables(p, 'E')).toEqual([0, 1, 2, 4]);
    expect(fixedVariables(p, 'M')).toEqual([]);
    // The start angle is 0, so a1 is also the span being tested.
    const at = (a1: number) => {
      const y = [...x];
      y[p.a1] = a1;
      return isPrimDegenerate(p, y, 1e-9);
    };
    expect([at(Math.PI / 2), at(0), at(Math.PI * 2 + 0.1)]).toEqual([false, true, true]);
  });

  // The second constraint is refused for its M part and the third for its type, so neither pair is
  // found.
  it('shared points come from COINCIDENT of ends and vertices only', () => {
    const look = sharedPointLookup([
      {
        id: 1,
        kind: 'geo',
        type: 'COINCIDENT',
        refs: [
          { h: 'A', part: 'E' },
          { h: 'B', part: 'V2' },
        ],
      },
      {
        id: 2,
        kind: 'geo',
        type: 'COINCIDENT',
        refs: [
          { h: 'A', part: 'M' },
          { h: 'C', part: 'S' },
        ],
      },
      {
        id: 3,
        kind: 'geo',
        type: 'PARALLEL',
        refs: [
          { h: 'C', part: 'S' },
          { h: 'D', part: 'S' },
        ],
      },
    ]);
    expect(look('A', 'B')).toEqual({ pa: 'E', pb: 'V2' });
    // The answer follows the order of the question: pa belongs to the first handle given.
    expect(look('B', 'A')).toEqual({ pa: 'V2', pb: 'E' });
    expect([look('A', 'C'), look('C', 'D')]).toEqual([null, null]);
  });
});
