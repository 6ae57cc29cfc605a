/*
 * Checks the vertex edits by building small polylines with tPoly, applying one edit and reading
 * the result back as editable vertices. Light records come straight from tPoly, and
 * toHeavyPolyline turns them into POLYLINE records where flags or packed vertex records matter.
 * The helpers reduce a result to its x values or its start and end widths, so a failed expectation
 * shows vertex order or widths directly. Edits that do not apply are expected to return null.
 */
import { describe, expect, it } from 'vitest';
import { tPoly } from '../../core/curves/edit-test-entities';
import { polylineVertexRecords, storePolylineVertices } from '../../core/curves/packed-vertices';
import type { PolylineEntity } from '../../core/document/entities';
import { polylineVertices, toHeavyPolyline } from './polyline-edit';
import {
  breakPolyline,
  decurvePolyline,
  insertPolylineVertex,
  isPolylineClosed,
  moveVertex,
  removeVertex,
  setLinetypeGeneration,
  setPolylineClosed,
  setPolylineWidth,
} from './polyline-vertex-edits';

const xs = (e: Parameters<typeof polylineVertices>[0]) => polylineVertices(e).map((v) => v.x);
const widths = (e: Parameters<typeof polylineVertices>[0]) =>
  polylineVertices(e).map((v) => [v.sw, v.ew]);

describe('editable vertices', () => {
  it('keeps the non-fit vertices of a spline-fit polyline whose frame is missing', () => {
    const heavy = toHeavyPolyline(
      tPoly([
        [0, 0],
        [1, 0],
        [2, 0],
      ]),
    );
    // Bit 4 marks the polyline as spline-fit, and record 1 then gets vertex flag 8. That record is
    // left out of the editable vertices, which leaves x 0 and 2.
    heavy.flags |= 4;
    const recs = polylineVertexRecords(heavy).map((r, i) => ({ ...r, flags: i === 1 ? 8 : 0 }));
    storePolylineVertices(heavy, recs);
    expect(xs(heavy)).toEqual([0, 2]);
    const plain = toHeavyPolyline(
      tPoly([
        [0, 0],
        [1, 0],
        [2, 0],
      ]),
    );
    // Without the spline bit, a record carrying flag 16 is the one left out, so x 2 disappears.
    storePolylineVertices(
      plain,
      polylineVertexRecords(plain).map((r, i) => ({ ...r, flags: i === 2 ? 16 : 0 })),
    );
    expect(xs(plain)).toEqual([0, 1]);
  });
});

describe('polyline vertex edits', () => {
  it('breaks a closed polyline of 5 vertices at 1 and 3 into one open piece 3, 4, 0, 1', () => {
    const p = tPoly(
      [
        [0, 0],
        [1, 0],
        [2, 0],
        [3, 0],
        [4, 0],
      ],
      true,
    );
    // The indices are given in reverse to show that their order does not matter. The piece starts
    // at the higher one and wraps past the end.
    const r = breakPolyline(p, 3, 1)!;
    expect(xs(r.first)).toEqual([3, 4, 0, 1]);
    expect(isPolylineClosed(r.first)).toBe(false);
    expect(r.second).toBeNull();
    // Breaking a closed polyline at a single vertex keeps all its segments, so vertex 2 appears at
    // both ends.
    expect(xs(breakPolyline(p, 2, 2)!.first)).toEqual([2, 3, 4, 0, 1, 2]);
  });

  it('breaks an open polyline into two pieces and refuses its end vertices', () => {
    const p = tPoly([
      [0, 0, 0.5],
      [1, 0, 0.5],
      [2, 0, 0.5],
      [3, 0],
    ]);
    const r = breakPolyline(p, 1, 2)!;
    expect(xs(r.first)).toEqual([0, 1]);
    // A bulge belongs to the segment after its vertex. Vertex 1 had 0.5 for the segment that was
    // cut away, so as an end vertex it must hold 0.
    expect(polylineVertices(r.first).at(-1)!.bulge).toBe(0);
    expect(xs(r.second!)).toEqual([2, 3]);
    expect(breakPolyline(p, 0, 0)).toBeNull();
    // The part before vertex 0 has a single vertex and is dropped, so the later part is returned
    // as first.
    expect(xs(breakPolyline(p, 0, 2)!.first)).toEqual([2, 3]);
  });

  it('interpolates the width of an inserted vertex along its segment', () => {
    const p = tPoly([
      { x: 0, y: 0, bulge: 0, startWidth: 2, endWidth: 4 },
      { x: 10, y: 0, bulge: 0 },
    ]);
    // The point lies halfway, so the width there is 2 + (4 - 2) * 0.5 = 3, shared by both halves.
    const r = insertPolylineVertex(p, 0, { x: 5, y: 0 })!;
    expect(widths(r)).toEqual([
      [2, 3],
      [3, 4],
      [0, 0],
    ]);
  });

  it('removes vertex 0 of an open polyline without touching other widths', () => {
    const p = tPoly([
      { x: 0, y: 0, bulge: 0, startWidth: 1, endWidth: 2 },
      { x: 1, y: 0, bulge: 0, startWidth: 3, endWidth: 4 },
      { x: 2, y: 0, bulge: 0, startWidth: 5, endWidth: 6 },
    ]);
    const r = removeVertex(p, 0)!;
    expect(widths(r)).toEqual([
      [3, 4],
      [5, 6],
    ]);
    // Two vertices are the minimum, so the next removal is refused.
    expect(removeVertex(r, 0)).toBeNull();
    const closed = removeVertex(
      tPoly(
        [
          [0, 0],
          [1, 0, 1],
          [1, 1],
          [0, 1, 0.3],
        ],
        true,
      ),
      0,
    )!;
    // On a closed polyline the last vertex leads into vertex 0. Removing vertex 0 resets that
    // segment's bulge from 0.3 to 0.
    expect(polylineVertices(closed).at(-1)!.bulge).toBe(0);
  });

  it('moves, closes, decurves, sets widths and linetype generation', () => {
    const p = tPoly([
      [0, 0, 1],
      [1, 0],
      [1, 1],
    ]);
    // The edit works on copies, so p still has its first coordinates in the expectations below.
    expect(polylineVertices(moveVertex(p, 1, { x: 5, y: 6 })!)[1]).toMatchObject({ x: 5, y: 6 });
    expect(moveVertex(p, 9, { x: 5, y: 6 })).toBeNull();
    expect(isPolylineClosed(setPolylineClosed(p, true))).toBe(true);
    expect(polylineVertices(decurvePolyline(p)).map((v) => v.bulge)).toEqual([0, 0, 0]);
    const lw = setPolylineWidth(p, 2);
    expect(lw.type === 'LWPOLYLINE' && lw.constantWidth).toBe(2);
    const heavy = setPolylineWidth(toHeavyPolyline(p), 2) as PolylineEntity;
    expect(heavy.defaultStartWidth).toBe(2);
    // The packed records are checked as well as the defaults, because a heavy polyline keeps
    // widths in both.
    expect(polylineVertexRecords(heavy).every((r) => r.startWidth === 2 && r.endWidth === 2)).toBe(
      true,
    );
    const g = setLinetypeGeneration(toHeavyPolyline(p), true) as PolylineEntity;
    expect(g.flags & 128).toBe(128);
  });
});
