/*
 * Pins down how entityToCurve turns drawing entities into pieces in world XY. Small helpers build
 * entities from a type name and a few fields, and the expectations read the pieces, closed flag
 * and height of the result. Several cases use a -Z extrusion, under which coordinates given in the
 * entity's own plane have x and z negated, so mistakes in direction or elevation become visible.
 */
import { describe, expect, it } from 'vitest';
import type { EntityCommon } from '../document/document';
import { entityToCurve, type ArcPiece, type EllPiece, type LinePiece } from './curve';
import { curveEnd, curveStart } from './curve-eval';
import { packPoints, packPolylineVertices, packVertices } from './packed-vertices';
import { piecePointAt } from './piece';

const D = Math.PI / 180;
const base = {
  handle: '1',
  layer: '0',
  linetype: 'ByLayer',
  color: { aci: 256 },
  lineweight: -1,
  ltscale: 1,
  transparency: -1,
};
/**
 * The cast skips type checking, so a field a test leaves out, often the extrusion, is simply
 * undefined when the conversion reads it.
 */
const ent = (type: string, fields: Record<string, unknown>): EntityCommon =>
  ({ ...base, type, ...fields }) as EntityCommon;
const P3 = (x: number, y: number, z = 0) => ({ x, y, z });

describe('entityToCurve: lines, arcs, circles, ellipses', () => {
  it('keeps LINE heights', () => {
    const c = entityToCurve(ent('LINE', { start: P3(0, 0, 1), end: P3(3, 4, 2) }))!;
    expect(c.pieces[0]).toEqual({ k: 'line', a: { x: 0, y: 0 }, b: { x: 3, y: 4 }, za: 1, zb: 2 });
    // The curve has a single height, taken from the start; the slope survives only in za and zb.
    expect(c.z).toBe(1);
  });

  it('makes an ARC with equal angles a full open turn and a CIRCLE closed from angle 0', () => {
    const a = entityToCurve(
      ent('ARC', { center: P3(0, 0), radius: 2, startAngle: 30 * D, endAngle: 30 * D }),
    )!;
    // The sweep is a full turn, yet the curve stays open because closing depends on the entity
    // type and not on the sweep.
    expect(a.closed).toBe(false);
    expect((a.pieces[0] as ArcPiece).sw).toBeCloseTo(2 * Math.PI);
    const c = entityToCurve(
      ent('CIRCLE', { center: P3(1, 1, 3), radius: 2, extrusion: P3(0, 0, -1) }),
    )!;
    expect(c.closed).toBe(true);
    expect((c.pieces[0] as ArcPiece).a0).toBe(0);
    expect((c.pieces[0] as ArcPiece).sw).toBeCloseTo(2 * Math.PI);
    // The -Z plane negates x, so centre (1, 1, 3) lands at (-1, 1) with height -3.
    expect((c.pieces[0] as ArcPiece).c).toEqual({ x: -1, y: 1 });
    expect(c.z).toBe(-3);
  });

  it('runs a mirrored ARC counter-clockwise from the image of its end', () => {
    const c = entityToCurve(
      ent('ARC', {
        center: P3(0, 0),
        radius: 1,
        startAngle: 0,
        endAngle: 90 * D,
        extrusion: P3(0, 0, -1),
      }),
    )!;
    const p = c.pieces[0] as ArcPiece;
    // The arc ran from 0 to 90 degrees. Mirrored in x, its start lies at 180 degrees and its end
    // stays at 90, so running counter-clockwise means starting at 90.
    expect(p.a0).toBeCloseTo(90 * D, 12);
    expect(p.sw).toBeCloseTo(90 * D, 12);
  });

  it('projects a tilted ARC to a counter-clockwise elliptic piece', () => {
    const c = entityToCurve(
      ent('ARC', {
        center: P3(0, 0),
        radius: 1,
        startAngle: 0,
        endAngle: 90 * D,
        extrusion: P3(1, 0, 1),
      }),
    )!;
    const p = c.pieces[0] as EllPiece;
    expect(p.k).toBe('ell');
    // The cross product of u and v gives the turning direction for a growing parameter, and the
    // sign of dt may flip it; a positive product of both means counter-clockwise.
    expect((p.u.x * p.v.y - p.u.y * p.v.x) * p.dt).toBeGreaterThan(0);
    // The opposite normal faces down, so this arc comes out clockwise at first and has to be
    // reversed.
    const back = entityToCurve(
      ent('ARC', {
        center: P3(0, 0),
        radius: 1,
        startAngle: 0,
        endAngle: 90 * D,
        extrusion: P3(-1, 0, -1),
      }),
    )!.pieces[0] as EllPiece;
    expect((back.u.x * back.v.y - back.u.y * back.v.x) * back.dt).toBeGreaterThan(0);
  });

  // One range spans a whole turn and the other is empty; both count as full, and the start of 1 is
  // replaced by 0.
  it.each([
    [0, 2 * Math.PI],
    [1, 1],
  ])('makes an ELLIPSE from %d to %d full and closed', (s, e) => {
    const c = entityToCurve(
      ent('ELLIPSE', {
        center: P3(0, 0, 2),
        majorAxis: P3(2, 0),
        ratio: 0.5,
        startParam: s,
        endParam: e,
      }),
    )!;
    expect(c.closed).toBe(true);
    expect(c.z).toBe(2);
    expect(c.pieces[0]).toMatchObject({ t0: 0, dt: 2 * Math.PI, v: { x: 0, y: 1 } });
  });

  it('reads the minor axis from a unit extrusion even when the stored one is longer', () => {
    const c = entityToCurve(
      ent('ELLIPSE', {
        center: P3(0, 0),
        majorAxis: P3(2, 0),
        ratio: 0.5,
        startParam: 0,
        endParam: 1,
        extrusion: P3(0, 0, 5),
      }),
    )!;
    // Used as stored, the extrusion of length 5 would give a minor axis of (0, 5) in place of (0,
    // 1).
    expect((c.pieces[0] as EllPiece).v).toEqual({ x: 0, y: 1 });
  });

  it('runs an ELLIPSE on a -Z extrusion clockwise', () => {
    const c = entityToCurve(
      ent('ELLIPSE', {
        center: P3(0, 0),
        majorAxis: P3(2, 0),
        ratio: 0.5,
        startParam: 0,
        endParam: 1,
        extrusion: P3(0, 0, -1),
      }),
    )!;
    const p = c.pieces[0] as EllPiece;
    expect(p.v.y).toBeCloseTo(-1);
    // Unlike arcs, ellipses are not turned back to counter-clockwise: the minor axis points down,
    // so parameter 1 gives y = -sin 1, about -0.84.
    expect(piecePointAt(p, 1).y).toBeLessThan(0);
  });
});

describe('entityToCurve: polylines', () => {
  // Vertices are written as x, y and an optional bulge; fields given by a test override the
  // defaults because they are spread last.
  const lw = (verts: number[][], fields: Record<string, unknown> = {}) =>
    ent('LWPOLYLINE', {
      ...packVertices(verts.map(([x, y, bulge = 0]) => ({ x: x!, y: y!, bulge }))),
      closed: false,
      plinegen: false,
      constantWidth: 0,
      elevation: 0,
      ...fields,
    });

  it('makes two half circles of a closed bulged LWPOLYLINE', () => {
    const c = entityToCurve(
      lw(
        [
          [0, 0, 1],
          [10, 0, 1],
        ],
        { closed: true },
      ),
    )!;
    // A bulge of 1 sweeps 4 atan 1, which is half a turn, so both arcs have radius 5 about (5, 0).
    // The second is the closing segment back to the first vertex.
    expect(c.pieces.map((p) => [p.k, p.seg])).toEqual([
      ['arc', 0],
      ['arc', 1],
    ]);
    expect(c.closed).toBe(true);
  });

  it('skips the zero-length segment of a repeated vertex and keeps segment indices', () => {
    const c = entityToCurve(
      lw([
        [0, 0],
        [1, 0],
        [1, 0],
        [1, 1],
      ]),
    )!;
    // Segment 1 has no length and gives no piece, but its number is not reused, so pieces can
    // still be traced to their vertices.
    expect(c.pieces.map((p) => p.seg)).toEqual([0, 2]);
  });

  it('applies the constant width only when vertices have none', () => {
    const c = entityToCurve(
      lw(
        [
          [0, 0],
          [1, 0],
        ],
        { constantWidth: 0.5 },
      ),
    )!;
    expect(c.pieces[0]).toMatchObject({ w0: 0.5, w1: 0.5 });
    const d = entityToCurve(
      lw([
        [0, 0],
        [1, 0],
      ]),
    )!;
    // With no width anywhere the fields are left off altogether, not set to 0.
    expect(d.pieces[0]!.w0).toBeUndefined();
  });

  it('places an LWPOLYLINE through its OCS and elevation', () => {
    const c = entityToCurve(
      lw(
        [
          [1, 0],
          [2, 0],
        ],
        { extrusion: P3(0, 0, -1), elevation: 5 },
      ),
    )!;
    expect(curveStart(c)).toEqual({ x: -1, y: 0 });
    expect(c.z).toBe(-5);
    // An empty polyline has no path, so the result is null and not a curve without pieces.
    expect(entityToCurve(lw([]))).toBeNull();
  });

  const pl = (kind: string, recs: Parameters<typeof packPolylineVertices>[0], flags = 0) =>
    ent('POLYLINE', {
      kind,
      flags,
      elevation: 0,
      defaultStartWidth: 0,
      defaultEndWidth: 0,
      mCount: 0,
      nCount: 0,
      mDensity: 0,
      nDensity: 0,
      smoothType: 0,
      ...packPolylineVertices(recs),
    });

  // Flag 16 marks a spline-frame vertex and 8 a fitted one. Dropping the first leaves one vertex,
  // too few for a segment. The polyface has two usable vertices, so it is its kind that rules it
  // out.
  it('drops spline-frame vertices and refuses meshes', () => {
    const onlyOne = pl('2d', [
      { location: P3(0, 0), flags: 16 },
      { location: P3(1, 0), flags: 8 },
    ]);
    expect(entityToCurve(onlyOne)).toBeNull();
    expect(
      entityToCurve(pl('polyface', [{ location: P3(0, 0) }, { location: P3(1, 0) }])),
    ).toBeNull();
  });

  it('keeps z on 3D polyline pieces and drops vertical segments', () => {
    const c = entityToCurve(
      pl(
        '3d',
        [{ location: P3(0, 0, 1) }, { location: P3(0, 0, 5) }, { location: P3(1, 0, 2) }],
        1,
      ),
    )!;
    // Segment 0 only climbs from z 1 to 5 and has no extent in XY. Segment 2 closes the path from
    // z 2 back to 1, and the curve height still comes from the first vertex.
    expect(c.pieces.map((p) => [p.seg, p.za, p.zb])).toEqual([
      [1, 5, 2],
      [2, 2, 1],
    ]);
    expect(c.z).toBe(1);
    expect(c.closed).toBe(true);
  });
});

describe('entityToCurve: splines and infinite lines', () => {
  // The end knots are repeated four times, so this cubic starts at its first control point and
  // ends at its last; the gap is therefore the distance between the ends.
  const spline = (gap: number) =>
    ent('SPLINE', {
      flags: 1,
      degree: 3,
      knots: [0, 0, 0, 0, 1, 1, 1, 1],
      controlVerts: packPoints([P3(0, 0, 4), P3(100, 0), P3(100, 100), P3(gap, 0)]),
      fitVerts: new Float64Array(),
      knotTolerance: 0,
      controlTolerance: 0,
      fitTolerance: 0,
    });

  // The allowed gap is a millionth of the curve's size, which for a shape of this extent falls
  // between the two values.
  it.each([
    [1e-3, false],
    [1e-5, true],
  ])('treats a closed-flagged SPLINE with a gap of %d as closed: %s', (gap, closed) => {
    const c = entityToCurve(spline(gap))!;
    expect(c.closed).toBe(closed);
    expect(c.z).toBe(4);
  });

  it('makes RAY and XLINE pieces of XY length 1', () => {
    // A vertical ray projects to a single point, so there is no direction to follow in XY.
    expect(entityToCurve(ent('RAY', { base: P3(0, 0), direction: P3(0, 0, 1) }))).toBeNull();
    const r = entityToCurve(ent('RAY', { base: P3(1, 1, 2), direction: P3(3, 4, 7) }))!;
    const p = r.pieces[0] as LinePiece;
    // Direction (3, 4) has length 5 in plan, so the second point is (0.6, 0.8) from the base; the
    // z of 7 takes no part.
    expect(p.b.x).toBeCloseTo(1.6);
    expect(p.b.y).toBeCloseTo(1.8);
    expect([p.inf0, p.inf1]).toEqual([false, true]);
    const x = entityToCurve(ent('XLINE', { base: P3(0, 0), direction: P3(1, 0) }))!;
    expect(x.pieces[0]).toMatchObject({ inf0: true, inf1: true });
    expect(curveEnd(x)).toEqual({ x: 1, y: 0 });
  });

  it('gives no curve for other types', () => {
    expect(entityToCurve(ent('TEXT', {}))).toBeNull();
  });
});
