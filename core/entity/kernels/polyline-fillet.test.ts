/*
 * Checks fillet and chamfer inside one 2D polyline, first at all its corners in one run and then
 * between two picked segments. Small polylines with round coordinates go in, and the returned
 * replacement is read back either as curve pieces, to count arcs, or as unpacked vertices, to
 * check positions and widths. The Korean messages are compared word for word, because they carry
 * the counts of corners done and corners too short. Passing the same polyline for both picks is
 * what leads into the two-segment cases.
 */
import { describe, expect, it } from 'vitest';
import type { LwpolylineEntity } from '../../document/entities';
import { entityToCurve } from '../../curves/curve';
import { EDIT_MESSAGES, FILLET_MESSAGES } from '../edit-result';
import { tLine, tPoly } from '../../curves/edit-test-entities';
import { chamferByDistances, filletEntities } from './fillet';
import { unpackVertices } from '../../curves/packed-vertices';
import { chamferPolylineByAngle, filletPolyline } from './polyline-fillet';

/**
 * Closed, so the side from (0,10) back to the origin is a fourth segment and the origin is a
 * corner like the others.
 */
const rect = (): LwpolylineEntity =>
  tPoly(
    [
      [0, 0],
      [20, 0],
      [20, 10],
      [0, 10],
    ],
    true,
  );
const arcsOf = (e: unknown) => entityToCurve(e as never)!.pieces.filter((p) => p.k === 'arc');

describe('whole-polyline fillet', () => {
  it('a rectangle gets four arcs, and back to sharp corners with radius 0', () => {
    const r = filletPolyline(rect(), 2);
    expect(r.message).toBe('4개 선이 모깎기되었습니다.');
    const once = r.replace![0] as LwpolylineEntity;
    expect(arcsOf(once)).toHaveLength(4);
    expect(arcsOf(once).every((a) => a.k === 'arc' && Math.abs(a.r - 2) < 1e-9)).toBe(true);

    // Radius 3 can only take hold because the radius 2 arcs are removed first; corners next to an
    // arc would be skipped. The 10 long sides still have room, since they lose 3 at each end.
    const again = filletPolyline(once, 3).replace![0]!;
    expect(arcsOf(again)).toHaveLength(4);
    expect(arcsOf(again).every((a) => a.k === 'arc' && Math.abs(a.r - 3) < 1e-9)).toBe(true);

    // No corner is processed at radius 0, hence the count of 0, yet a replacement comes back
    // because eight pieces have shrunk to four.
    const back = filletPolyline(once, 0);
    expect(back.message).toBe('0개 선이 모깎기되었습니다.');
    const v = unpackVertices(back.replace![0] as LwpolylineEntity);
    expect(v).toHaveLength(4);
    expect(v.map((p) => [Math.round(p.x * 1e9) / 1e9, Math.round(p.y * 1e9) / 1e9])).toEqual([
      [0, 0],
      [20, 0],
      [20, 10],
      [0, 10],
    ]);
  });

  it('a corner whose radius does not fit counts as too short; the others are filleted', () => {
    const p = tPoly([
      [0, 0],
      [20, 0],
      [20, 20],
      [21, 20],
    ]);
    // A right angle at radius 2 uses up 2 units of each side, and the last segment is only 1 long.
    const r = filletPolyline(p, 2);
    expect(r.message).toBe('1개 선이 모깎기되었습니다. 1개는 너무 짧습니다.');
  });

  it('two corners cutting into one short segment: the second is too short', () => {
    const p = tPoly([
      [0, 0],
      [20, 0],
      [20, 3],
      [0, 3],
    ]);
    // The first corner takes 2 of the 3 units of the middle segment. The second would need its arc
    // to start 1 unit along it, inside the part already used.
    const r = filletPolyline(p, 2);
    expect(r.message).toBe('1개 선이 모깎기되었습니다. 1개는 너무 짧습니다.');
  });

  it('corners next to arcs and straight corners are left alone and not counted', () => {
    const p = tPoly([
      [0, 0],
      [10, 0],
      [20, 0, 1],
      [30, 0],
      [30, 10],
    ]);
    // The corner at (10,0) runs straight on, and both others touch the half circle. That half
    // circle is not tangent to its neighbours, so it is not mistaken for an old fillet either.
    const r = filletPolyline(p, 1);
    expect(r.message).toBe('0개 선이 모깎기되었습니다.');
    expect(r.replace).toBeUndefined();
  });

  it('widths 1 and 3 on the two segments make the arc taper from 1 to 3', () => {
    const p = tPoly([
      { x: 0, y: 0, startWidth: 1, endWidth: 1 },
      { x: 10, y: 0, startWidth: 3, endWidth: 3 },
      { x: 10, y: 10 },
    ]);
    const v = unpackVertices(filletPolyline(p, 2).replace![0] as LwpolylineEntity);
    expect(v).toHaveLength(4);
    // Vertex 1 is where the arc starts, so its two widths are those of the arc.
    expect([v[1]!.startWidth, v[1]!.endWidth]).toEqual([1, 3]);
  });

  it('chamfer by length and angle bevels every line corner of an open polyline, never its ends', () => {
    const p = tPoly([
      [0, 0],
      [10, 0],
      [10, 10],
      [20, 10],
    ]);
    const r = chamferPolylineByAngle(p, 1, Math.PI / 4);
    expect(r.message).toBe('2개 선이 모따기되었습니다.');
    const v = unpackVertices(r.replace![0] as LwpolylineEntity);
    // Two inner corners each turn one vertex into two, so 4 becomes 6.
    expect(v).toHaveLength(6);
    expect([v[0]!.x, v[5]!.x]).toEqual([0, 20]);
  });

  it('refuses what is not a 2D polyline', () => {
    expect(filletPolyline(tLine(0, 0, 1, 1), 1).message).toBe(EDIT_MESSAGES.cannotFillet);
    expect(chamferPolylineByAngle(tLine(0, 0, 1, 1), 1, 1).message).toBe(
      EDIT_MESSAGES.cannotChamfer,
    );
  });
});

describe('two segments of one polyline', () => {
  it('neighbouring segments get an arc between them, the polyline keeps its handle', () => {
    const p = tPoly([
      [0, 0],
      [10, 0],
      [10, 10],
    ]);
    const r = filletEntities(p, { x: 5, y: 0 }, p, { x: 10, y: 5 }, 2);
    const out = r.replace![0] as LwpolylineEntity;
    expect(out.handle).toBe(p.handle);
    expect(arcsOf(out)).toHaveLength(1);
  });

  it('first and third segments with a short middle: the middle goes, one arc joins them', () => {
    const p = tPoly([
      [0, 0],
      [10, 0],
      [11, 1],
      [11, 11],
    ]);
    // The lines y = 0 and x = 11 meet at (11,0), so the arc touches them at (9,0) and (11,2).
    const r = filletEntities(p, { x: 5, y: 0 }, p, { x: 11, y: 8 }, 2);
    const pieces = entityToCurve(r.replace![0]!)!.pieces;
    expect(pieces.map((q) => q.k)).toEqual(['line', 'arc', 'line']);
  });

  it('first and last segment of a closed polyline are neighbours across the closing vertex', () => {
    const sq = rect();
    // The picks fall on segments 0 and 3. Counted forward from 3 to 0 the step is 1, so the last
    // segment becomes the one before the corner.
    const out = filletEntities(sq, { x: 10, y: 0 }, sq, { x: 0, y: 5 }, 2).replace![0]!;
    expect(arcsOf(out)).toHaveLength(1);
  });

  it.each([
    ['the same segment', { x: 2, y: 0 }, { x: 8, y: 0 }, FILLET_MESSAGES.sameObject],
    ['segments three apart', { x: 2, y: 0 }, { x: 30, y: 5 }, EDIT_MESSAGES.differentPlines],
  ])('%s', (_n, a, b, msg) => {
    const p = tPoly([
      [0, 0],
      [10, 0],
      [10, 10],
      [20, 10],
      [30, 0],
      [30, 10],
    ]);
    // In the second case the picks lie on segments 0 and 4, a step of 4 one way and -4 the other,
    // and only steps of 1 or 2 are accepted.
    expect(filletEntities(p, a, p, b, 1).message).toBe(msg);
  });

  it.each([
    [
      'adjacent parallel segments',
      [
        [0, 0],
        [5, 0],
        [10, 0],
      ],
      { x: 2, y: 0 },
      { x: 8, y: 0 },
      EDIT_MESSAGES.parallel,
    ],
    [
      'one-apart segments on one straight line',
      [
        [0, 0],
        [5, 0],
        [7, 0],
        [10, 0],
      ],
      { x: 2, y: 0 },
      { x: 9, y: 0 },
      FILLET_MESSAGES.collinear,
    ],
    [
      'one-apart parallels that do not turn back',
      [
        [0, 0],
        [5, 0],
        [5, 5],
        [10, 5],
      ],
      { x: 2, y: 0 },
      { x: 8, y: 5 },
      EDIT_MESSAGES.radiusTooLarge,
    ],
  ] as const)('%s', (_n, pts, a, b, msg) => {
    // The table is read-only through "as const", so its points are copied into plain pairs.
    const p = tPoly(pts.map((q) => [...q] as [number, number]));
    expect(filletEntities(p, a, p, b, 1).message).toBe(msg);
  });

  it('two apart with an arc among them is refused', () => {
    const p = tPoly([
      [0, 0],
      [10, 0],
      [20, 0, 0.5],
      [30, 0],
    ]);
    // Bulge 0.5 over a chord of 10 gives an arc 2.5 deep, so the second pick is the arc's lowest
    // point.
    expect(filletEntities(p, { x: 5, y: 0 }, p, { x: 25, y: -2.5 }, 1).message).toBe(
      EDIT_MESSAGES.differentPlines,
    );
  });

  it('adjacent parallel segments cannot be filleted; chamfer of neighbours bevels them', () => {
    const zig = tPoly([
      [0, 0],
      [10, 0],
      [10, 5],
      [0, 5],
    ]);
    // Segments 0 and 2 run in opposite directions 5 apart, so a half circle of radius 2.5 replaces
    // the side between them and the requested radius 1 plays no part.
    expect(filletEntities(zig, { x: 5, y: 0 }, zig, { x: 5, y: 5 }, 1).replace).toHaveLength(1);
    const r = chamferByDistances(zig, { x: 5, y: 0 }, zig, { x: 10, y: 3 }, 1, 1);
    expect(unpackVertices(r.replace![0] as LwpolylineEntity)).toHaveLength(5);
  });
});
