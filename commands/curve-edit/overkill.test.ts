/*
 * Feeds small hand-built lines, arcs and polylines to computeOverkill and checks the two counts
 * together with the replace, remove and add lists it returns. The builders draw handles from one
 * shared counter, so a test can tell which record survived. A reversal routine is installed for
 * the whole run and reset at the end; one test takes it out for a moment and must put it back for
 * those that follow. Two tables cover collinear lines and polyline vertices, one case per row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newEntityCommon, point3, type EntityCommon } from '../../core/document/document';
import type { ArcEntity, LineEntity, LwpolylineEntity } from '../../core/document/entities';
import { resetCommandServices, setCommandServices } from '../command-services';
import { computeOverkill, type OverkillOptions } from './overkill';

// Stands in for the curve-reversal routine until it is installed at start-up.
function reverseLw(e: EntityCommon) {
  if (e.type !== 'LWPOLYLINE') return { message: 'x' };
  const p = e as LwpolylineEntity;
  const n = p.verts.length / 3;
  // A closed ring keeps vertex 0 in front and reverses the rest, so four vertices come out as 0,
  // 3, 2, 1. An open polyline is simply read from back to front.
  const order = p.closed
    ? [0, ...Array.from({ length: n - 1 }, (_, i) => n - 1 - i)]
    : Array.from({ length: n }, (_, i) => n - 1 - i);
  const v: number[] = [];
  order.forEach((old, o) => {
    const nextNew = p.closed ? (o + 1) % n : o + 1;
    const r = nextNew < n ? order[nextNew]! : -1;
    const bulgeSeg =
      r < 0
        ? 0
        : p.closed && old === n - 1 && r === 0
          ? p.verts[3 * old + 2]!
          : p.verts[3 * r + 2]!;
    // A bulge is stored on the vertex where its segment starts and changes sign when the segment
    // is walked the other way. The last vertex of an open polyline starts no segment and gets 0.
    v.push(p.verts[3 * old]!, p.verts[3 * old + 1]!, r < 0 ? 0 : -bulgeSeg);
  });
  return { replace: [{ ...p, verts: Float64Array.from(v) }] };
}

beforeAll(() => setCommandServices({ reverseCurveEntity: reverseLw }));
afterAll(() => resetCommandServices());

let next = 1;
/**
 * Handles must be distinct and not empty, since the remove list is built from handles and leaves
 * out items without one.
 */
const h = (): string => (next++).toString(16).toUpperCase();

function ln(
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  more: Partial<LineEntity> = {},
): LineEntity {
  // The extra fields are spread last, so a case can override the defaults, for example layer,
  // reactors or paperSpace.
  return {
    ...newEntityCommon(),
    type: 'LINE',
    handle: h(),
    start: point3(x1, y1, 0),
    end: point3(x2, y2, 0),
    ...more,
  };
}
function arc(cx: number, cy: number, r: number, a0: number, a1: number): ArcEntity {
  return {
    ...newEntityCommon(),
    type: 'ARC',
    handle: h(),
    center: point3(cx, cy, 0),
    radius: r,
    startAngle: a0,
    endAngle: a1,
  };
}
/**
 * Points are x, y and an optional bulge; a missing bulge becomes 0, a straight segment.
 */
function lw(pts: number[][], closed = false): LwpolylineEntity {
  return {
    ...newEntityCommon(),
    type: 'LWPOLYLINE',
    handle: h(),
    verts: Float64Array.from(pts.flatMap(([x, y, b]) => [x!, y!, b ?? 0])),
    closed,
    plinegen: false,
    constantWidth: 0,
    elevation: 0,
  };
}
/**
 * Start comes before end, so comparing these four numbers also checks which way the line runs.
 */
const ends = (e: EntityCommon): number[] => {
  const l = e as LineEntity;
  return [l.start.x, l.start.y, l.end.x, l.end.y];
};

describe('computeOverkill', () => {
  it('deletes duplicates whatever their direction, keeping the first selected', () => {
    // Line b is a drawn backwards. Its ends are swapped before comparison, so both give the same
    // data, and b goes because it was selected later.
    const a = ln(0, 0, 10, 0);
    const b = ln(10, 0, 0, 0);
    const r = computeOverkill([a, b]);
    expect([r.duplicates, r.overlaps, r.result.remove]).toEqual([1, 0, [b.handle]]);
    const ring = lw(
      [
        [0, 0],
        [10, 0],
        [10, 10],
        [0, 10],
      ],
      true,
    );
    const back = lw(
      [
        [0, 0],
        [0, 10],
        [10, 10],
        [10, 0],
      ],
      true,
    );
    // This is the same outline as ring but begins one corner further on. Vertices are compared
    // position by position, so another starting corner is no duplicate, while the reversed ring is
    // one.
    const shifted = lw(
      [
        [10, 0],
        [10, 10],
        [0, 10],
        [0, 0],
      ],
      true,
    );
    expect(computeOverkill([ring, back]).duplicates).toBe(1);
    expect(computeOverkill([ring, shifted]).duplicates).toBe(0);
    // Without the stand-in the core still turns polylines round by itself.
    resetCommandServices();
    try {
      expect(computeOverkill([ring, back]).result.remove).toEqual([back.handle]);
      expect(computeOverkill([ring, shifted]).duplicates).toBe(0);
    } finally {
      // Restoring in finally keeps the later tests on the same footing even if an expectation
      // above throws.
      setCommandServices({ reverseCurveEntity: reverseLw });
    }
  });

  // The columns are name, options, input lines, the ends expected in replace, and the overlap
  // count. An empty ends list with a count of 1, as in the covered line row, means a deletion
  // without a replacement. The zero tolerance rows straddle the built-in margin of 1e-12: a gap of
  // 1e-13 joins, one of 1e-9 does not.
  it.each<[string, OverkillOptions, LineEntity[], number[][], number]>([
    ['overlap joins', {}, [ln(0, 0, 10, 0), ln(5, 0, 15, 0)], [[0, 0, 15, 0]], 1],
    ['overlap off', { combineOverlap: false }, [ln(0, 0, 10, 0), ln(5, 0, 15, 0)], [], 0],
    ['end to end', {}, [ln(0, 0, 10, 0), ln(10, 0, 20, 0)], [[0, 0, 20, 0]], 1],
    ['end to end off', { combineEndToEnd: false }, [ln(0, 0, 10, 0), ln(10, 0, 20, 0)], [], 0],
    ['own direction kept', {}, [ln(10, 0, 0, 0), ln(5, 0, 15, 0)], [[15, 0, 0, 0]], 1],
    ['covered line', {}, [ln(0, 0, 10, 0), ln(2, 0, 8, 0)], [], 1],
    ['other layer', {}, [ln(0, 0, 10, 0), ln(5, 0, 15, 0, { layer: 'B' })], [], 0],
    [
      'layer ignored',
      { ignore: ['layer'] },
      [ln(0, 0, 10, 0), ln(5, 0, 15, 0, { layer: 'B' })],
      [[0, 0, 15, 0]],
      1,
    ],
    [
      'paper space never',
      { ignore: ['layer'] },
      [ln(0, 0, 10, 0), ln(5, 0, 15, 0, { paperSpace: true })],
      [],
      0,
    ],
    ['invisible never', {}, [ln(0, 0, 10, 0), ln(5, 0, 15, 0, { invisible: true })], [], 0],
    [
      'zero tolerance',
      { tolerance: 0 },
      [ln(0, 0, 10, 0), ln(10 + 1e-13, 0, 20, 0)],
      [[0, 0, 20, 0]],
      1,
    ],
    ['zero tolerance gap', { tolerance: 0 }, [ln(0, 0, 10, 0), ln(10 + 1e-9, 0, 20, 0)], [], 0],
  ])('collinear lines: %s', (_n, opts, lines, replaced, overlaps) => {
    const r = computeOverkill(lines, opts);
    expect(r.overlaps).toBe(overlaps);
    expect((r.result.replace ?? []).map(ends)).toEqual(replaced);
    // The joined line keeps the handle of the first selected line, and the second one is removed.
    if (replaced.length) {
      expect(r.result.replace![0]!.handle).toBe(lines[0]!.handle);
      expect(r.result.remove).toEqual([lines[1]!.handle]);
    }
  });

  it('deletes a line lying on a polyline segment and leaves the polyline alone', () => {
    const p = lw([
      [0, 0],
      [20, 0],
      [20, 10],
    ]);
    const l = ln(5, 0, 15, 0);
    const r = computeOverkill([p, l]);
    // The line spans 5 to 15 on a segment from 0 to 20. Replace is undefined, not an empty list,
    // because empty lists are left off the result.
    expect([r.overlaps, r.result.remove, r.result.replace]).toEqual([1, [l.handle], undefined]);
  });

  it('closes two arcs of one turn into a new circle and deletes an arc inside a circle', () => {
    // Two half turns add up to a full one. Both arcs are removed and a circle is added, yet the
    // count is 1, as only the arc merged into the other is counted.
    const a = arc(0, 0, 5, 0, Math.PI);
    const b = arc(0, 0, 5, Math.PI, 0);
    const r = computeOverkill([a, b]);
    expect(r.overlaps).toBe(1);
    expect(r.result.remove?.sort()).toEqual([a.handle, b.handle].sort());
    expect(r.result.add?.map((c) => [c.type, (c as unknown as { radius: number }).radius])).toEqual(
      [['CIRCLE', 5]],
    );
    const circle = {
      ...newEntityCommon(),
      type: 'CIRCLE',
      handle: h(),
      center: point3(0, 0, 0),
      radius: 5,
    };
    const inner = arc(0, 0, 5, 1, 2);
    expect(computeOverkill([circle, inner]).result.remove).toEqual([inner.handle]);
    // Arcs from 0 to 2 and from 1 to 3 radians overlap and become one arc from 0 to 3 under the
    // first arc's handle.
    const q = computeOverkill([arc(0, 0, 5, 0, 2), arc(0, 0, 5, 1, 3)]);
    const kept = q.result.replace![0] as ArcEntity;
    expect([q.overlaps, kept.startAngle, kept.endAngle]).toEqual([1, 0, 3]);
  });

  it('keeps both associative duplicates when asked to', () => {
    const a = ln(0, 0, 10, 0, { reactors: ['A1'] });
    const b = ln(0, 0, 10, 0, { reactors: ['A1'] });
    expect(computeOverkill([a, b], { keepAssociative: true }).result.remove).toBeUndefined();
    expect(computeOverkill([a, b], { keepAssociative: false }).result.remove).toEqual([b.handle]);
  });

  // The columns are name, points, closed flag and vertices left. In the arc row each bulge is
  // tan(pi / 8), a quarter turn, so the two segments merge into one half turn.
  it.each<[string, number[][], boolean, number]>([
    [
      'straight middle vertex',
      [
        [0, 0],
        [5, 0],
        [10, 0],
      ],
      false,
      2,
    ],
    [
      'opposed directions',
      [
        [0, 0],
        [10, 0],
        [5, 0],
      ],
      false,
      3,
    ],
    [
      'repeated vertex',
      [
        [0, 0],
        [5, 5],
        [5, 5],
        [10, 0],
      ],
      false,
      3,
    ],
    [
      'arcs of one circle',
      [
        [0, 5, -Math.tan(Math.PI / 8)],
        [5, 0, -Math.tan(Math.PI / 8)],
        [0, -5],
      ],
      false,
      2,
    ],
    [
      'closed ring corner',
      [
        [0, 0],
        [5, 0],
        [10, 0],
        [10, 10],
      ],
      true,
      3,
    ],
  ])('polyline vertices: %s', (_n, pts, closed, left) => {
    const p = lw(pts, closed);
    const r = computeOverkill([p]);
    const out = (r.result.replace?.[0] ?? p) as LwpolylineEntity;
    expect(out.verts.length / 3).toBe(left);
    // A dropped vertex adds one to overlaps, so the count equals the vertices lost.
    expect(r.overlaps).toBe(pts.length - left);
    expect(computeOverkill([p], { noBreakPolylines: true }).result.replace).toBeUndefined();
  });

  it('compares large buckets through an index column and changes nothing when clean', () => {
    const lines: LineEntity[] = [];
    // The lines are parallel but more than 2 units apart, so none can join. With the copies they
    // form a group of 140, well over the 32 from which the index column is used.
    for (let i = 0; i < 100; i++) lines.push(ln(i * 3, i, i * 3 + 1, i + 2));
    // The copies run backwards and are selected last, so they are the ones to go.
    const copies = lines.slice(0, 40).map((l) => ln(l.end.x, l.end.y, l.start.x, l.start.y));
    const r = computeOverkill([...lines, ...copies]);
    expect(r.duplicates).toBe(40);
    expect(r.result.remove).toEqual(copies.map((c) => c.handle));
    const clean = computeOverkill(lines);
    expect(clean.result).toEqual({
      message: '0개의 중복 항목 삭제됨\n0개의 겹치는 객체 또는 세그먼트 삭제됨',
    });
  });
});
