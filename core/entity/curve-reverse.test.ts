/*
 * Exercises the reversal of vertex lists, splines and whole entities. Hand-worked cases first fix
 * the vertex order and the way bulges and widths move to their new owners. A seeded generator then
 * builds lines, polylines and splines, and reversing each of them twice must give it back while
 * the input stays as it was. The remaining cases pin down single types, the refusal for entities
 * that cannot be turned, and the knots, tangents and helix of a spline.
 */
import { describe, expect, it } from 'vitest';
import { newEntityCommon, point3, type EntityCommon } from '../document/document';
import type {
  LineEntity,
  LwpolylineEntity,
  PolylineEntity,
  SplineEntity,
  TextEntity,
} from '../document/entities';
import {
  packPolylineVertices,
  polylineVertexRecords,
  unpackVertices,
  type VertexRecord,
} from '../curves/packed-vertices';
import { tArc, tCircle, tEllipse, tLine, tPoly, tSpline } from '../curves/edit-test-entities';
import { EDIT_MESSAGES } from './edit-result';
import { cloneEntity } from './entity-copy';
import {
  reverseCurveEntity,
  reverseSpline,
  reverseVertexList,
  reversedVertexOrder,
} from './curve-reverse';

// A small seeded generator keeps the property test repeatable.
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53 (about 7.1e15 at most), so the double arithmetic is exact
    // before `>>> 0` keeps the low 32 bits. A much larger multiplier would lose low bits and spoil
    // the sequence.
    s = (s * 1664525 + 1013904223) >>> 0;
    // The result lies in [0, 1) and never reaches 1, so `Math.floor(r() * 5)` in randomEntity
    // stays within 0 to 4.
    return s / 2 ** 32;
  };
}

/**
 * Bit 1 of `flags` is what reversal reads as closed. The packed vertex fields are spread in last,
 * from one record per vertex.
 */
function polyline(kind: '2d' | '3d' | 'polyface', recs: VertexRecord[], flags = 0): PolylineEntity {
  return {
    ...newEntityCommon(),
    type: 'POLYLINE',
    handle: 'A1',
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
  };
}

/**
 * The round number picks the type, so 200 rounds give 40 lines, 40 LWPOLYLINEs, 40 POLYLINEs of
 * each of two kinds and 40 splines. The values depend on the order of the calls to `r`: an extra
 * draw changes all later entities.
 */
function randomEntity(r: () => number, i: number): EntityCommon {
  const v = (): number => Math.round((r() * 200 - 100) * 1000) / 1000;
  const n = 2 + Math.floor(r() * 5);
  switch (i % 5) {
    case 0:
      return tLine(v(), v(), v(), v(), v());
    case 1: {
      const closed = r() < 0.5;
      const pts = Array.from({ length: n }, (_, k) => {
        // An open list's last vertex starts no segment: its bulge and widths are 0.
        const live = closed || k < n - 1;
        return {
          x: v(),
          y: v(),
          bulge: live ? v() / 100 : 0,
          startWidth: live ? Math.abs(v()) / 10 : 0,
          endWidth: live ? Math.abs(v()) / 10 : 0,
        };
      });
      return tPoly(pts, closed);
    }
    case 2:
    case 3: {
      const closed = r() < 0.5;
      const recs: VertexRecord[] = Array.from({ length: n }, (_, k) => {
        // Reversal writes zeros on the last vertex of an open list. Random values there would be
        // lost on the first turn, and the double reversal could not restore them.
        const live = closed || k < n - 1;
        const rec: VertexRecord = {
          location: point3(v(), v(), v()),
          bulge: live ? v() / 100 : 0,
          startWidth: live ? Math.abs(v()) / 10 : 0,
          endWidth: live ? Math.abs(v()) / 10 : 0,
          flags: 0,
        };
        // The tangent starts in [0, 2π), the range reversal wraps into, so two half turns lead
        // back to the same value and not to one a full turn away. About half the vertices go
        // without one.
        if (r() < 0.5) rec.tangent = r() * 2 * Math.PI;
        return rec;
      });
      // These two carry the frame flag, so they are split off before the path is ordered. They do
      // not count towards `n`, and vertex n - 1 remains the last of the path.
      recs.push({ location: point3(v(), v(), 0), bulge: 0, startWidth: 0, endWidth: 0, flags: 16 });
      recs.push({ location: point3(v(), v(), 0), bulge: 0, startWidth: 0, endWidth: 0, flags: 16 });
      return polyline(i % 5 === 2 ? '2d' : '3d', recs, closed ? 1 : 0);
    }
    default: {
      const s = tSpline(Array.from({ length: n + 3 }, () => [v(), v()] as [number, number]));
      // Only the inner knots are shifted; the four at each end keep their values. The uneven
      // spacing makes a wrong mirroring visible, which an even one would hide.
      s.knots = s.knots.map((k, j) => (j > 3 && j < s.knots.length - 4 ? k + r() * 0.5 : k));
      s.weights = Array.from({ length: n + 3 }, () => 0.5 + r());
      s.fitVerts = new Float64Array([v(), v(), 0, v(), v(), 0]);
      s.startTangent = point3(v(), v(), 0);
      // With the end tangent missing in about half the cases, the start tangent must change sides
      // and leave its old place empty, then return on the second turn.
      if (r() < 0.5) s.endTangent = point3(v(), v(), 0);
      return s;
    }
  }
}

function tangentsMod(e: EntityCommon): EntityCommon {
  // Two half-turns of a curve-fit tangent come back up to rounding.
  if (e.type !== 'POLYLINE') return e;
  const p = cloneEntity(e as PolylineEntity);
  // Angles are compared in steps of 1e-9. A null entry, a vertex without a tangent, stays null so
  // that its position is still checked.
  if (p.tangents) p.tangents = p.tangents.map((t) => (t === null ? null : Math.round(t * 1e9)));
  return p;
}

describe('reversedVertexOrder and reverseVertexList', () => {
  // A closed list keeps vertex 0 in front and runs the rest backwards. The lists of one and of no
  // vertices check that the loop adds no index twice and none at all.
  it.each([
    [4, false, [3, 2, 1, 0]],
    [4, true, [0, 3, 2, 1]],
    [1, true, [0]],
    [0, false, []],
  ])('%i vertices, closed %s → %j', (n, closed, order) => {
    expect(reversedVertexOrder(n, closed)).toEqual(order);
  });

  it('an open three-vertex list becomes 2, 1, 0 with bulges −b1, −b0, 0 and widths swapped', () => {
    // The new first vertex is v2, followed by v1, so it takes v1's segment: bulge -(-0.25) = 0.25
    // and widths 4, 3. The `id` shows that other fields stay with their point and do not move with
    // the segment.
    const out = reverseVertexList(
      [
        { x: 0, y: 0, bulge: 0.5, startWidth: 1, endWidth: 2, id: 'v0' },
        { x: 10, y: 0, bulge: -0.25, startWidth: 3, endWidth: 4, id: 'v1' },
        { x: 20, y: 5, bulge: 0, startWidth: 0, endWidth: 0, id: 'v2' },
      ],
      false,
    );
    expect(out).toEqual([
      { x: 20, y: 5, bulge: 0.25, startWidth: 4, endWidth: 3, id: 'v2' },
      { x: 10, y: 0, bulge: -0.5, startWidth: 2, endWidth: 1, id: 'v1' },
      { x: 0, y: 0, bulge: 0, startWidth: 0, endWidth: 0, id: 'v0' },
    ]);
  });

  it('a closed four-vertex polyline becomes 0, 3, 2, 1 with the closing bulge negated on vertex 0', () => {
    const lw = tPoly(
      [
        [0, 0, 0.1],
        [10, 0, 0.2],
        [10, 10, 0.3],
        [0, 10, 0.4],
      ],
      true,
    );
    // Vertex 0 is now followed by old vertex 3, whose 0.4 belonged to the closing segment, hence
    // -0.4. The last one, old vertex 1, wraps round to vertex 0 and gets -0.1.
    const out = reverseCurveEntity(lw).replace![0] as LwpolylineEntity;
    expect(unpackVertices(out).map((v) => [v.x, v.y, v.bulge])).toEqual([
      [0, 0, -0.4],
      [0, 10, -0.3],
      [10, 10, -0.2],
      [10, 0, -0.1],
    ]);
  });
});

describe('reverseCurveEntity', () => {
  it('reversing twice gives back every reversible entity, and the input stays untouched', () => {
    const r = rng(113);
    for (let i = 0; i < 200; i++) {
      const e = randomEntity(r, i);
      const before = cloneEntity(e);
      const once = reverseCurveEntity(e).replace![0]!;
      // Checked before the second reversal, so a change made to the input by the first one is
      // caught here.
      expect(e).toEqual(before);
      const twice = reverseCurveEntity(once).replace![0]!;
      expect(tangentsMod(twice)).toEqual(tangentsMod(e));
    }
  });

  it('swaps the ends of a LINE', () => {
    const out = reverseCurveEntity(tLine(1, 2, 3, 4)).replace![0] as LineEntity;
    expect([out.start, out.end]).toEqual([point3(3, 4, 0), point3(1, 2, 0)]);
  });

  it('turns a POLYLINE tangent by a half turn and keeps its frame vertices after the path', () => {
    const poly = polyline('2d', [
      { location: point3(0, 0, 0), bulge: 0.5, startWidth: 0, endWidth: 0, flags: 0, tangent: 0 },
      {
        location: point3(5, 0, 0),
        bulge: 0,
        startWidth: 0,
        endWidth: 0,
        flags: 0,
        tangent: 4,
      },
      { location: point3(1, 1, 0), bulge: 0, startWidth: 0, endWidth: 0, flags: 16 },
      { location: point3(2, 2, 0), bulge: 0, startWidth: 0, endWidth: 0, flags: 16 },
    ]);
    const recs = polylineVertexRecords(reverseCurveEntity(poly).replace![0] as PolylineEntity);
    // The list is open: x = 5 takes the negated 0.5 of the segment that led to it, and x = 0, now
    // last, starts none. The frame vertices are reversed among themselves.
    expect(recs.map((v) => [v.location.x, v.bulge, v.flags])).toEqual([
      [5, -0.5, 0],
      [0, 0, 0],
      [2, 0, 16],
      [1, 0, 16],
    ]);
    // 4 + π is about 7.14 and passes a full turn, so it is wrapped to about 0.858.
    expect(recs[0]!.tangent).toBeCloseTo(4 + Math.PI - 2 * Math.PI, 12);
    expect(recs[1]!.tangent).toBeCloseTo(Math.PI, 12);
  });

  const text = { ...newEntityCommon(), type: 'TEXT' } as TextEntity;
  // The polyface mesh shares the type POLYLINE with reversible entities and is refused by its
  // `kind`; the others are refused by their type.
  it.each([
    ['ARC', tArc(0, 0, 5, 0, 90)],
    ['CIRCLE', tCircle(0, 0, 5)],
    ['ELLIPSE', tEllipse(0, 0, 5, 0.5)],
    ['TEXT', text],
    [
      'polyface mesh',
      polyline('polyface', [
        { location: point3(0, 0, 0), bulge: 0, startWidth: 0, endWidth: 0, flags: 192 },
      ]),
    ],
  ])('%s cannot be reversed', (_name, e) => {
    expect(reverseCurveEntity(e)).toEqual({ message: EDIT_MESSAGES.cannotReverse });
    expect(EDIT_MESSAGES.cannotReverse).toBe('이 객체는 방향을 바꿀 수 없습니다.');
  });
});

describe('reverseSpline', () => {
  // Each knot becomes first + last - knot, read from the far end. In the second row the sum is 4,
  // so the lone inner knot 1 becomes 3; the first row is symmetric and maps onto itself.
  it.each([
    [
      [0, 0, 0, 1, 3, 4, 4, 4],
      [0, 0, 0, 1, 3, 4, 4, 4],
    ],
    [
      [0, 0, 0, 1, 4, 4, 4],
      [0, 0, 0, 3, 4, 4, 4],
    ],
  ])('mirrors knots %j into %j', (knots, mirrored) => {
    const s = tSpline([
      [0, 0],
      [1, 1],
      [2, 0],
      [3, 1],
      [4, 0],
    ]);
    s.knots = knots;
    expect(reverseSpline(s).knots).toEqual(mirrored);
  });

  it('swaps and negates the tangents, reverses the points and inverts the helix turning', () => {
    const s: SplineEntity = {
      ...tSpline([
        [0, 0],
        [1, 2],
        [3, 2],
        [4, 0],
      ]),
      weights: [1, 2, 3, 4],
      fitVerts: new Float64Array([0, 0, 0, 4, 0, 0]),
      startTangent: point3(1, 0, 0),
      helix: {
        axisBase: point3(0, 0, 0),
        start: point3(1, 0, 0),
        axis: point3(0, 0, 1),
        radius: 1,
        turns: 2,
        turnHeight: 1,
        ccw: true,
        constrain: 0,
      },
    };
    const out = reverseSpline(s);
    // Points change places as whole x, y, z triples; the order inside a triple stays.
    expect(Array.from(out.controlVerts)).toEqual([4, 0, 0, 3, 2, 0, 1, 2, 0, 0, 0, 0]);
    expect(out.weights).toEqual([4, 3, 2, 1]);
    expect(Array.from(out.fitVerts)).toEqual([4, 0, 0, 0, 0, 0]);
    // The source has no end tangent, so the copy must lose its start tangent and not keep the old
    // one.
    expect(out.startTangent).toBeUndefined();
    expect(out.endTangent).toEqual(point3(-1, 0, 0));
    expect(out.helix!.ccw).toBe(false);
    expect(s.helix!.ccw).toBe(true);
  });
});
