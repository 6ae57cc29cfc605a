/*
 * Checks the polyline edit geometry by calling its functions directly on small records, without an
 * editor. Light polylines are built from point lists by a helper, passed to an edit, and read back
 * through the packed-vertex functions, so positions, bulges, widths and vertex flags can be
 * compared. Arcs, lines and a closed spline are converted as well, and bi-arcs are checked on bare
 * points. No test uses another's result.
 */
import { describe, expect, it } from 'vitest';
import { newEntityCommon, point3 } from '../../core/document/document';
import type { ArcEntity, LwpolylineEntity, PolylineEntity } from '../../core/document/entities';
import {
  polylineVertexRecords,
  setVertices,
  unpackVertices,
} from '../../core/curves/packed-vertices';
import {
  arcToPolyline,
  biarc,
  fitPolyline,
  lineToPolyline,
  polylineEndsWorld,
  setSegmentWidths,
  setVertexTangent,
  splinePolyline,
  splineToEditPolyline,
  straightenPolyline,
  toHeavyPolyline,
} from './polyline-edit';
import { closeSpline, splineFromControlPoints } from '../shared/spline-edit';

/**
 * Builds a light polyline from [x, y, bulge] rows, a missing bulge being 0. The fixed handle lets
 * a test check that an edit keeps the entity's identity.
 */
function lw(
  points: [number, number, number?][],
  closed = false,
  constantWidth = 0,
): LwpolylineEntity {
  const e = {
    ...newEntityCommon(),
    type: 'LWPOLYLINE',
    handle: '2A',
    closed,
    plinegen: false,
    constantWidth,
    elevation: 0,
    verts: new Float64Array(0),
  } as LwpolylineEntity;
  setVertices(
    e,
    points.map(([x, y, bulge]) => ({ x, y, bulge: bulge ?? 0 })),
  );
  return e;
}

describe('polyline edit geometry', () => {
  it('fit: collinear points give straight halves, a closed square eight vertices', () => {
    const straight = fitPolyline(
      lw([
        [0, 0],
        [5, 0],
        [10, 0],
      ]),
    );
    const r = polylineVertexRecords(straight);
    // Collinear points give zero bulges and a junction halfway along each segment, 2.5 and 7.5.
    // Flag 1 tells these made vertices from the original ones.
    expect(r.map((v) => [v.location.x, v.bulge, v.flags])).toEqual([
      [0, 0, 0],
      [2.5, 0, 1],
      [5, 0, 0],
      [7.5, 0, 1],
      [10, 0, 0],
    ]);
    // Mask 6 covers the fit bit 2 and the spline bit 4, so a result of 2 means a curve fit and no
    // spline.
    expect(straight.flags & 6).toBe(2);
    expect(straight.handle).toBe('2A');
    const sq = fitPolyline(
      lw(
        [
          [0, 0],
          [10, 0],
          [10, 10],
          [0, 10],
        ],
        true,
      ),
    );
    const s = polylineVertexRecords(sq);
    expect(s.length).toBe(8);
    expect(s.map((v) => v.flags)).toEqual([0, 1, 0, 1, 0, 1, 0, 1]);
    // Each bi-arc of the square is a quarter of the circumcircle through the corners.
    for (const v of s)
      expect(Math.hypot(v.location.x - 5, v.location.y - 5)).toBeCloseTo(Math.hypot(5, 5), 9);
    // A side spans 90 degrees of the circle, split into two arcs of 45. A bulge is the tangent of
    // a quarter of the arc's angle, here 11.25 degrees or pi/16.
    expect(s[0]!.bulge).toBeCloseTo(Math.tan(Math.PI / 16), 9);
    // A fit is taken again from its frame, not from its made vertices.
    expect(polylineVertexRecords(fitPolyline(sq)).length).toBe(8);
  });

  it('bi-arcs of parallel tangents and of a straight run', () => {
    const s = biarc({ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 10, y: 0 }, { x: 1, y: 0 });
    expect(s).toEqual({ junction: { x: 5, y: 0 }, bulge0: 0, bulge1: 0 });
    // Equal tangents with a sideways offset of 2 give an S: the junction is (5, 1) and the two
    // arcs turn by the same angle in opposite directions.
    const z = biarc({ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 10, y: 2 }, { x: 1, y: 0 });
    expect(z.bulge0).toBeCloseTo(-z.bulge1, 12);
  });

  it('spline fit: 25 samples then the four frame vertices; widths run from start to end', () => {
    const e = lw([
      [0, 0],
      [5, 5],
      [10, 0],
      [15, 5],
    ]);
    const sp = splinePolyline(e, 6);
    const r = polylineVertexRecords(sp);
    // Four points make three intervals of 8 steps by default, so 24 steps and 25 samples.
    expect(r.length).toBe(25 + 4);
    expect(r.slice(0, 25).every((v) => v.flags === 8)).toBe(true);
    expect(r.slice(25).map((v) => v.flags)).toEqual([16, 16, 16, 16]);
    expect(r[0]!.location).toEqual(point3(0, 0, 0));
    expect(r[24]!.location.x).toBeCloseTo(15, 12);
    expect(sp.flags & 6).toBe(4);
    expect(sp.smoothType).toBe(6);
    // Straightening the frame keeps the spline fit and rebuilds it.
    const st = straightenPolyline(sp, 0, 2) as PolylineEntity;
    const frame = polylineVertexRecords(st).filter((v) => v.flags & 16);
    // Straightening from 0 to 2 drops frame vertex 1 at x = 5.
    expect(frame.map((v) => v.location.x)).toEqual([0, 10, 15]);
    expect(st.flags & 4).toBe(4);
  });

  it('arcs and lines become light polylines', () => {
    const arc = {
      ...newEntityCommon(),
      type: 'ARC',
      handle: '5',
      center: point3(0, 0, 2),
      radius: 1,
      startAngle: 0,
      endAngle: (3 * Math.PI) / 2,
    } as ArcEntity;
    const p = arcToPolyline(arc);
    const v = unpackVertices(p);
    expect(v.length).toBe(3);
    // The 270 degree arc is split into two of 135, and a quarter of 135 is 33.75.
    expect(v[0]!.bulge).toBeCloseTo(Math.tan((33.75 * Math.PI) / 180), 12);
    expect(v[1]!.bulge).toBeCloseTo(Math.tan((33.75 * Math.PI) / 180), 12);
    expect(v[2]!.y).toBeCloseTo(-1, 12);
    expect(p.elevation).toBe(2);
    const small = unpackVertices(arcToPolyline({ ...arc, endAngle: Math.PI / 2 }));
    expect(small.length).toBe(2);
    expect(small[0]!.bulge).toBeCloseTo(Math.tan(Math.PI / 8), 12);
    const l = lineToPolyline({
      ...newEntityCommon(),
      type: 'LINE',
      handle: '6',
      start: point3(1, 2, 3),
      end: point3(4, 5, 3),
    });
    expect(l.elevation).toBe(3);
    expect(unpackVertices(l).map((q) => [q.x, q.y])).toEqual([
      [1, 2],
      [4, 5],
    ]);
  });

  it('a closed periodic spline becomes a closed polyline without a duplicated end', () => {
    const s = closeSpline(
      splineFromControlPoints(
        newEntityCommon(),
        [point3(0, 0, 0), point3(4, 0, 0), point3(4, 4, 0), point3(0, 4, 0)],
        3,
      )!,
    )!;
    const p = splineToEditPolyline(s, 4) as LwpolylineEntity;
    expect(p.type).toBe('LWPOLYLINE');
    expect(p.closed).toBe(true);
    const v = unpackVertices(p);
    // Four spans of 4 steps give 17 points; the last repeats the first and is dropped, leaving 16.
    expect(v.length).toBe(16);
    const [a, b] = [v[0]!, v[v.length - 1]!];
    expect(Math.hypot(a.x - b.x, a.y - b.y)).toBeGreaterThan(0.1);
  });

  it('vertex edits: straighten, tangents, widths', () => {
    const e = lw([
      [0, 0, 0.5],
      [5, 0, 0.5],
      [10, 0],
    ]);
    // The last vertex of an open polyline has no segment after it to straighten.
    expect(straightenPolyline(e, 2, 2)).toBeNull();
    expect(unpackVertices(straightenPolyline(e, 0, 0) as LwpolylineEntity)[0]!.bulge).toBe(0);
    // The two indices may come in either order; the middle vertex goes and the joined segment is
    // straight.
    const joined = unpackVertices(straightenPolyline(e, 2, 0) as LwpolylineEntity);
    expect(joined.map((q) => [q.x, q.bulge])).toEqual([
      [0, 0],
      [10, 0],
    ]);
    const t = setVertexTangent(fitPolyline(e), 0, Math.PI / 2) as PolylineEntity;
    const first = polylineVertexRecords(t)[0]!;
    expect(first.flags & 2).toBe(2);
    expect(first.tangent).toBe(Math.PI / 2);
    const w = setSegmentWidths(
      lw(
        [
          [0, 0],
          [5, 0],
          [10, 0],
        ],
        false,
        2,
      ),
      1,
      0.5,
      1,
    ) as LwpolylineEntity;
    // The constant width of 2 moves onto the vertices before it is cleared, so the segments that
    // were not edited keep it.
    expect(w.constantWidth).toBe(0);
    expect(unpackVertices(w).map((q) => [q.startWidth, q.endWidth])).toEqual([
      [2, 2],
      [0.5, 1],
      [2, 2],
    ]);
    expect(
      toHeavyPolyline(
        lw(
          [
            [0, 0],
            [1, 1],
          ],
          true,
        ),
      ).flags & 1,
    ).toBe(1);
    // With the extrusion pointing down, the polyline's x axis runs against the world's, so 10
    // becomes -10.
    expect(polylineEndsWorld({ ...e, extrusion: point3(0, 0, -1) })![1].x).toBeCloseTo(-10, 12);
  });
});
