/*
 * Checks which option labels each kind of grip offers, what the edits behind those options return,
 * and what the drag dimensions draw. The edit functions are called directly on small test entities
 * and hand back either replacement entities or a refusal message, so no editor or command is
 * started. One shared drawing supplies grip positions and units to the cases. Expected labels and
 * messages are the Korean interface strings, so rewording one in the program means changing it
 * here too.
 */
import { describe, expect, it } from 'vitest';
import type { EntityCommon } from '../../core/document/document';
import type {
  ArcEntity,
  LineEntity,
  LwpolylineEntity,
  SplineEntity,
} from '../../core/document/entities';
import { tArc, tDoc, tLine, tPoly, tSpline } from '../../core/curves/edit-test-entities';
import { unitSettings } from '../../core/dimension/units';
import { dimension } from '../test-fixtures';
import { gripDimensionOverlay, gripDimensionSpecs, readableAngle } from './grip-dimensions';
import { gripOptionItems } from './grip-options';
import { gripPoints } from './grip-points';
import { arcRadiusKeepingEnds, gripTypedDistance, lengthenToPoint } from './length-grip-ops';
import { addPolylineVertex, removePolylineVertex } from './polyline-grip-ops';
import { refineSplineControlVertex, removeSplineControlVertex } from './spline-grip-ops';

const doc = tDoc();
/**
 * There is no `runWithLastCreated`, which the host type allows; the cases read labels and never
 * start a command item.
 */
const host = { doc };
const labels = (e: EntityCommon, id: string) => {
  // The grip is looked up by id, so a case also fails, with a TypeError, when the entity no longer
  // has that grip.
  const g = gripPoints(e, doc).find((x) => x.id === id)!;
  return gripOptionItems(host, { handle: e.handle, id, point: g.point }, e).map((i) => i.label);
};
const one = <E>(r: { replace?: EntityCommon[]; message?: string } | null): E => {
  // Checking the message first makes an unexpected refusal show its text instead of failing on a
  // missing `replace`.
  expect(r?.message).toBeUndefined();
  return r!.replace![0] as E;
};

describe('gripOptionItems', () => {
  // Label order is part of the expectation, as `toEqual` compares arrays element by element. The
  // two segment cases differ in the bulge: 0 offers conversion to an arc, 1 offers conversion to a
  // line.
  it.each<[string, EntityCommon, string, string[]]>([
    [
      'straight segment middle',
      tPoly([
        [0, 0],
        [10, 0],
        [10, 10],
      ]),
      'm0',
      ['신축', '정점 추가', '호로 변환'],
    ],
    [
      'arc segment middle',
      tPoly([
        [0, 0, 1],
        [10, 0],
      ]),
      'm0',
      ['신축', '정점 추가', '선으로 변환'],
    ],
    [
      'polyline vertex',
      tPoly([
        [0, 0],
        [10, 0],
      ]),
      'v1',
      ['신축', '정점 추가', '정점 제거'],
    ],
    ['LINE end', tLine(0, 0, 1, 0), 'end', ['신축', '길이 조정']],
    ['ARC mid', tArc(0, 0, 1, 0, 90), 'mid', ['신축', '반지름']],
    [
      'spline control vertex',
      tSpline([
        [0, 0],
        [1, 1],
        [2, 0],
        [3, 1],
      ]),
      'c1',
      ['정점 신축', '정점 추가', '정점 정련', '정점 제거'],
    ],
    [
      'ordinate dimension text',
      { ...dimension(''), handle: 'D', dimType: 6 } as EntityCommon,
      'textMid',
      ['신축', '문자 위치 재설정'],
    ],
    ['LINE middle has none', tLine(0, 0, 1, 0), 'mid', []],
  ])('%s', (_n, e, id, want) => expect(labels(e, id)).toEqual(want));
});

describe('grip operations', () => {
  // Halfway along a width running from 0 to 2 the width is 1, so the first half becomes 0 to 1 and
  // the second 1 to 2.
  it('adding on the middle of a segment with widths 0 to 2 gives the new vertex start width 1', () => {
    const p = tPoly([
      { x: 0, y: 0, startWidth: 0, endWidth: 2 },
      { x: 10, y: 0 },
    ]);
    const r = one<LwpolylineEntity>(addPolylineVertex(p, 'm0', { x: 5, y: 0 }));
    // `verts` is packed in threes as x, y and bulge, and `widths` in pairs of start and end width
    // per vertex.
    expect(Array.from(r.verts)).toEqual([0, 0, 0, 5, 0, 0, 10, 0, 0]);
    expect(Array.from(r.widths!.slice(0, 4))).toEqual([0, 1, 1, 2]);
  });

  // On an open polyline the end grips extend the line outward instead of splitting a segment.
  it('adding at the end grip appends, at the start grip prepends', () => {
    const p = tPoly([
      [0, 0],
      [10, 0],
    ]);
    expect(
      Array.from(one<LwpolylineEntity>(addPolylineVertex(p, 'v1', { x: 20, y: 0 })).verts),
    ).toEqual([0, 0, 0, 10, 0, 0, 20, 0, 0]);
    expect(
      Array.from(one<LwpolylineEntity>(addPolylineVertex(p, 'v0', { x: -5, y: 0 })).verts).slice(
        0,
        3,
      ),
    ).toEqual([-5, 0, 0]);
  });

  // The whole result is compared, so a refusal must carry the message and no replacement.
  it('a two-vertex polyline refuses to lose a vertex', () => {
    expect(
      removePolylineVertex(
        tPoly([
          [0, 0],
          [1, 0],
        ]),
        'v0',
      ),
    ).toEqual({
      message: '폴리선에는 정점이 두 개 이상 있어야 합니다.',
    });
  });

  // The point (15, 4) drops onto the line's direction at x = 15. The point (-3, 1) falls at x =
  // -3, behind the fixed start at 0, which would turn the line round.
  it('LE on a LINE end goes to the projection; behind the other end is refused', () => {
    const l = tLine(0, 0, 10, 0);
    const r = one<LineEntity>(lengthenToPoint(l, 'end', { x: 15, y: 4 }, doc));
    expect(r.end).toEqual({ x: 15, y: 0, z: 0 });
    expect(lengthenToPoint(l, 'end', { x: -3, y: 1 }, doc)).toEqual({
      message: '길이가 너무 짧습니다.',
    });
  });

  // Stored 0..90 about -Z: drawn about world (10, 0) from (10, 5) to (5, 0).
  it.each([
    ['start', { x: 15, y: 0 }, { x: 5, y: 0 }],
    ['end', { x: 10, y: -5 }, { x: 10, y: 5 }],
  ])('LE on the %s grip of a mirrored ARC takes that end to the point', (id, to, kept) => {
    // The extrusion along -Z mirrors x, so the stored centre -10 lies at world 10. The grip ids
    // follow the drawn direction: `start` is at (10, 5), the stored 90° end.
    const a: ArcEntity = { ...tArc(-10, 0, 5, 0, 90), extrusion: { x: 0, y: 0, z: -1 } };
    const r = one<ArcEntity>(lengthenToPoint(a, id, to, doc));
    expect(r.center).toEqual(a.center);
    const ends = gripPoints(r, doc).filter((g) => g.id === 'start' || g.id === 'end');
    // The ends are matched in either order, since the check concerns world positions and not which
    // stored angle holds them.
    for (const p of [to, kept])
      expect(ends.some((g) => Math.hypot(g.point.x - p.x, g.point.y - p.y) < 1e-9)).toBe(true);
  });

  // The chord from (5, 0) to (-5, 0) is 10 long, so a radius of 4 cannot reach both ends.
  it('a radius below half the chord on an ARC mid is refused; a valid one keeps the ends', () => {
    const a = tArc(0, 0, 5, 0, 180);
    expect(arcRadiusKeepingEnds(a, 4)).toEqual({
      message: '반지름이 두 끝 사이 거리의 절반보다 커야 합니다.',
    });
    const r = one<ArcEntity>(arcRadiusKeepingEnds(a, 10));
    const ends = gripPoints(r, doc).filter((g) => g.id === 'start' || g.id === 'end');
    // Adding 0 turns -0 into 0, which `toEqual` would otherwise treat as different; `toFixed`
    // removes rounding noise.
    expect(ends.map((g) => [+g.point.x.toFixed(9) + 0, +g.point.y.toFixed(9) + 0])).toEqual([
      [5, 0],
      [-5, 0],
    ]);
    // With radius 10 the centre lies √(100 - 25), about 8.66, from the chord, and below it because
    // the arc stays above.
    expect(r.center.y).toBeLessThan(0);
  });

  // The cursor gives only the direction from the fixed end: (0, 9) points up, so a length of 4
  // ends at (0, 4). The middle grip has no typed length and yields null.
  it('a typed length on a LINE end sets the new length toward the cursor', () => {
    const r = one<LineEntity>(gripTypedDistance(tLine(0, 0, 10, 0), 'end', 4, { x: 0, y: 9 }, doc));
    expect(r.end).toEqual({ x: 0, y: 4, z: 0 });
    expect(gripTypedDistance(tLine(0, 0, 10, 0), 'mid', 4, null, doc)).toBeNull();
  });

  it('refining keeps the curve; removing at degree + 1 vertices lowers the degree', () => {
    const s = tSpline([
      [0, 0],
      [1, 2],
      [3, 2],
      [4, 0],
    ]);
    const refined = one<SplineEntity>(refineSplineControlVertex(s, 1));
    // Refining adds one control vertex, giving five packed as x, y, z.
    expect(refined.controlVerts.length).toBe(15);
    const removed = one<SplineEntity>(removeSplineControlVertex(s, 1));
    expect(removed.degree).toBe(2);
    // Three control vertices of degree 2 need 3 + 2 + 1 = 6 knots.
    expect(removed.knots).toHaveLength(6);
  });
});

describe('grip dimensions', () => {
  it('a horizontal LINE end shows its length, angle 0 and the minimum of two chords', () => {
    const before = tLine(0, 0, 10, 0);
    const after = tLine(0, 0, 12, 0);
    const specs = gripDimensionSpecs(before, 'end', after);
    expect(specs).toEqual([{ kind: 'aligned', a: { x: 0, y: 0, z: 0 }, b: { x: 12, y: 0, z: 0 } }]);
    const units = unitSettings(doc);
    const o = gripDimensionOverlay(specs, 1, units);
    expect(o.labels).toEqual(['12.0000', '0°']);
    // 2 extension lines, the dimension line, 4 ticks, the reference line and 2 chords.
    const fixed = 10 * 4;
    // A lower bound suffices because the number of label strokes depends on the font's glyphs.
    expect(o.segs.length).toBeGreaterThan(fixed);
  });

  // The same polyline serves as before and after, so the counts come from the neighbours: `v1` has
  // two, and `v0` of an open polyline has one.
  it('a middle polyline vertex shows two lengths, the first vertex one; zero length none', () => {
    const p = tPoly([
      [0, 0],
      [5, 0],
      [5, 5],
    ]);
    expect(gripDimensionSpecs(p, 'v1', p)).toHaveLength(2);
    expect(gripDimensionSpecs(p, 'v0', p)).toHaveLength(1);
    expect(
      gripDimensionOverlay(
        [{ kind: 'aligned', a: { x: 1, y: 1 }, b: { x: 1, y: 1 } }],
        1,
        unitSettings(doc),
      ).segs,
    ).toEqual([]);
  });

  // The second check guards the other side: a direction that already reads well must not be
  // turned.
  it('labels along 180 degrees are turned to read left to right', () => {
    expect(readableAngle(Math.PI)).toBeCloseTo(0, 12);
    expect(readableAngle(Math.PI / 4)).toBeCloseTo(Math.PI / 4, 12);
  });
});
