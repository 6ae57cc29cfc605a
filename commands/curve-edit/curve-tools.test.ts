/*
 * Checks the geometry of the curve tools on small hand-made entities whose results can be worked
 * out by hand. Builders make lines, arcs, circles and polylines, curve turns them into the form
 * the station functions take, and round trims results so that they compare exactly. The blend and
 * cut tests pass entities directly, because those functions do the conversion and its refusals
 * themselves. No drawing file or editor is involved; the cut tests share one empty document and
 * three entities, which the cuts must leave unmodified.
 */
import { describe, expect, it } from 'vitest';
import {
  newDocument,
  newEntityCommon,
  point3,
  type EntityCommon,
} from '../../core/document/document';
import type { LineEntity, LwpolylineEntity } from '../../core/document/entities';
import { entityToCurve } from '../../core/curves/curve';
import { affinePoint } from '../../core/math/affine';
import type { Point2 } from '../../core/math/point';
import {
  alignTransform,
  blendBetween,
  BLEND_MESSAGES,
  divisionStations,
  EXTRIM_MESSAGES,
  extrimCut,
  measureStations,
} from './curve-tools';

const common = (handle: string) => ({ ...newEntityCommon(), handle });
const ln = (h: string, x1: number, y1: number, x2: number, y2: number): LineEntity => ({
  ...common(h),
  type: 'LINE',
  start: point3(x1, y1, 0),
  end: point3(x2, y2, 0),
});
const circle = (h: string, r: number): EntityCommon =>
  ({ ...common(h), type: 'CIRCLE', center: point3(0, 0, 0), radius: r }) as EntityCommon;
const arc = (h: string, r: number, a0: number, a1: number): EntityCommon =>
  ({
    ...common(h),
    type: 'ARC',
    center: point3(0, 0, 0),
    radius: r,
    startAngle: a0,
    endAngle: a1,
  }) as EntityCommon;
const lw = (h: string, pts: number[][], closed = false): LwpolylineEntity => ({
  ...common(h),
  type: 'LWPOLYLINE',
  verts: Float64Array.from(pts.flatMap(([x, y]) => [x!, y!, 0])),
  closed,
  plinegen: false,
  constantWidth: 0,
  elevation: 0,
});
/**
 * Adding 0 turns -0 into 0, since toEqual treats the two as different.
 */
const round = (p: Point2): number[] => [
  Math.round(p.x * 1e6) / 1e6 + 0,
  Math.round(p.y * 1e6) / 1e6 + 0,
];
/**
 * Asserts that the entity converts, so it is meant for fixtures that are known to be curves.
 */
const curve = (e: EntityCommon) => entityToCurve(e)!;

describe('stations along a curve', () => {
  it('divides a line and a circle from their start, ends left out', () => {
    expect(divisionStations(curve(ln('1', 0, 0, 10, 0)), 5).map((s) => round(s.p))).toEqual([
      [2, 0],
      [4, 0],
      [6, 0],
      [8, 0],
    ]);
    // The circle starts at (5,0), so four parts put stations at the quarter turns that follow; the
    // start itself is not listed.
    expect(divisionStations(curve(circle('2', 5)), 4).map((s) => round(s.p))).toEqual([
      [0, 5],
      [-5, 0],
      [0, -5],
    ]);
    // One part has no inner division point, so the list is empty.
    expect(divisionStations(curve(ln('1', 0, 0, 10, 0)), 1)).toEqual([]);
  });

  // With spacing 5 on a length of 10 the second station would fall on the end and is left out. The
  // square has perimeter 16, so spacing 6 gives lengths 6 and 12, which are (4,2) and (0,4); its
  // fromEnd flag makes no difference because it is closed.
  it.each<[string, EntityCommon, number, boolean, number[][]]>([
    [
      'from the start',
      ln('1', 0, 0, 10, 0),
      3,
      false,
      [
        [3, 0],
        [6, 0],
        [9, 0],
      ],
    ],
    [
      'from the end',
      ln('1', 0, 0, 10, 0),
      3,
      true,
      [
        [7, 0],
        [4, 0],
        [1, 0],
      ],
    ],
    ['never at the end', ln('1', 0, 0, 10, 0), 5, false, [[5, 0]]],
    [
      'closed from its first vertex',
      lw(
        '3',
        [
          [0, 0],
          [4, 0],
          [4, 4],
          [0, 4],
        ],
        true,
      ),
      6,
      true,
      [
        [4, 2],
        [0, 4],
      ],
    ],
  ])('measures %s', (_n, e, spacing, fromEnd, pts) => {
    const st = measureStations(curve(e), spacing, fromEnd, 100);
    expect(st.map((s) => round(s.p))).toEqual(pts);
    // The angle follows the line's own direction even when stations are counted from its end, so
    // it stays 0 and does not become pi.
    if (e.type === 'LINE') expect(st.every((s) => s.angle === 0)).toBe(true);
  });

  // The fourth station is checked for direction. On the ring it lies at length 10, on the top side
  // running west. On the circle of radius 4 it lies at length 2 pi, a quarter turn round, where
  // the tangent also points west.
  it.each<[string, EntityCommon, number]>([
    [
      'ring',
      lw(
        '4',
        [
          [0, 0],
          [4, 0],
          [4, 4],
          [0, 4],
        ],
        true,
      ),
      2.5,
    ],
    ['circle', circle('5', 4), Math.PI / 2],
  ])('measures a closed %s from its start also when asked from the end', (_n, e, spacing) => {
    const back = measureStations(curve(e), spacing, true, 100);
    expect(back).toEqual(measureStations(curve(e), spacing, false, 100));
    expect(back[3]!.angle).toBeCloseTo(Math.PI, 12);
  });

  it('stops at the limit', () => {
    // Spacing 1 would give nine stations, so the four come from the limit.
    expect(measureStations(curve(ln('1', 0, 0, 10, 0)), 1, false, 4)).toHaveLength(4);
  });
});

describe('alignTransform', () => {
  const at = (A: ReturnType<typeof alignTransform>, p: Point2) => round(affinePoint(A!, p));
  // The probe is a point sent through the transform. In the two-pair cases the source length is 1
  // and the target length 2: without scaling (1,0) lands at (5,6), with it at (5,7). Where the
  // sources coincide there is no direction to turn, so just the first pair's move remains. The
  // third pair decides about mirroring by its side of the axis, and a target on the axis has no
  // side.
  it.each<[string, Point2[], Point2[], boolean, Point2, number[]]>([
    ['one pair moves', [{ x: 0, y: 0 }], [{ x: 5, y: 5 }], false, { x: 1, y: 0 }, [6, 5]],
    [
      'two pairs rotate',
      [
        { x: 0, y: 0 },
        { x: 1, y: 0 },
      ],
      [
        { x: 5, y: 5 },
        { x: 5, y: 7 },
      ],
      false,
      { x: 1, y: 0 },
      [5, 6],
    ],
    [
      'two pairs scale',
      [
        { x: 0, y: 0 },
        { x: 1, y: 0 },
      ],
      [
        { x: 5, y: 5 },
        { x: 5, y: 7 },
      ],
      true,
      { x: 1, y: 0 },
      [5, 7],
    ],
    [
      'coincident sources move',
      [
        { x: 0, y: 0 },
        { x: 0, y: 0 },
      ],
      [
        { x: 5, y: 5 },
        { x: 9, y: 7 },
      ],
      true,
      { x: 1, y: 0 },
      [6, 5],
    ],
    [
      'third on the other side mirrors',
      [
        { x: 0, y: 0 },
        { x: 1, y: 0 },
        { x: 0, y: 1 },
      ],
      [
        { x: 0, y: 0 },
        { x: 1, y: 0 },
        { x: 0, y: -1 },
      ],
      true,
      { x: 0, y: 1 },
      [0, -1],
    ],
    [
      'third on the same side does not',
      [
        { x: 0, y: 0 },
        { x: 1, y: 0 },
        { x: 0, y: 1 },
      ],
      [
        { x: 0, y: 0 },
        { x: 1, y: 0 },
        { x: 3, y: 2 },
      ],
      true,
      { x: 0, y: 1 },
      [0, 1],
    ],
    [
      'third on the line does not',
      [
        { x: 0, y: 0 },
        { x: 1, y: 0 },
        { x: 0, y: 1 },
      ],
      [
        { x: 0, y: 0 },
        { x: 1, y: 0 },
        { x: 3, y: 0 },
      ],
      true,
      { x: 0, y: 1 },
      [0, 1],
    ],
  ])('%s', (_n, src, dst, scale, probe, want) => {
    expect(at(alignTransform(src, dst, scale), probe)).toEqual(want);
  });
  it('answers none without pairs', () => expect(alignTransform([], [], false)).toBeNull());
});

describe('blendBetween', () => {
  it('blends the two ends of one open polyline and refuses the same end twice', () => {
    // The ends (0,0) and (10,10) belong to one entity, so this case shows that the same entity is
    // allowed as long as the ends differ.
    const p = lw('5', [
      [0, 0],
      [10, 0],
      [10, 10],
    ]);
    const n = blendBetween(p, { x: 0, y: 0 }, p, { x: 10, y: 10 }, 'tangent');
    // A refusal is compared as its text, so a failing run shows the message instead of a type
    // error.
    expect(typeof n === 'string' ? n : round(n.ctrl[0]!).concat(round(n.ctrl[3]!))).toEqual([
      0, 0, 10, 10,
    ]);
    // The pick (1,0) is nearer to (0,0) than to (10,10), so both picks choose the start.
    expect(blendBetween(p, { x: 0, y: 0 }, p, { x: 1, y: 0 }, 'tangent')).toBe(
      BLEND_MESSAGES.sameEnd,
    );
  });

  it('gives collinear lines handles a third of the gap', () => {
    // The picks merely choose ends: (9,0) selects (10,0) and (20,0) selects (19,0). The gap is 9,
    // so the handles are 3 long and the control points fall at 10, 13, 16 and 19. The continuity
    // 'x' shows that a word other than 'smooth' gives the cubic.
    const n = blendBetween(
      ln('1', 0, 0, 10, 0),
      { x: 9, y: 0 },
      ln('2', 19, 0, 30, 0),
      { x: 20, y: 0 },
      'x',
    );
    expect(typeof n !== 'string' && [n.degree, ...n.ctrl.map((c) => round(c)[0])]).toEqual([
      3, 10, 13, 16, 19,
    ]);
  });

  it('starts a smooth blend from an arc with its curvature, from a line straight', () => {
    // A quarter circle from (5,0) to (0,5), picked at its far end, where the curvature is 1/5.
    const a = arc('1', 5, 0, Math.PI / 2);
    const n = blendBetween(a, { x: 0, y: 5 }, ln('2', 10, 10, 20, 10), { x: 10, y: 10 }, 'smooth');
    if (typeof n === 'string') throw new Error(n);
    expect(n.degree).toBe(5);
    // Leaving (0,5) westwards on a counter-clockwise arc, the curve bends to the left (south).
    const [p0, p1, p2] = n.ctrl;
    const l = p1!.x - p0!.x;
    expect(l).toBeLessThan(0);
    // The third control point leaves the tangent by 1.25 times curvature times the squared handle
    // length, downwards here because left of west is south.
    expect(p2!.y - p0!.y).toBeCloseTo(-1.25 * (1 / 5) * l * l, 9);
    const straight = blendBetween(
      ln('3', 0, 0, 0, 5),
      { x: 0, y: 5 },
      ln('2', 10, 10, 20, 10),
      { x: 10, y: 10 },
      'smooth',
    );
    if (typeof straight === 'string') throw new Error(straight);
    // A line has no curvature, so the third control point stays on its extension, the vertical x =
    // 0.
    expect(straight.ctrl[2]!.x).toBeCloseTo(0, 12);
  });

  // A closed curve has no free end from which a blend could leave, whichever point is picked.
  it.each([
    [
      'closed polyline',
      lw(
        '7',
        [
          [0, 0],
          [5, 0],
          [5, 5],
        ],
        true,
      ),
    ],
    ['circle', circle('8', 3)],
  ])('refuses a %s', (_n, e) => {
    expect(blendBetween(e, { x: 0, y: 0 }, ln('1', 20, 0, 30, 0), { x: 20, y: 0 }, 'tangent')).toBe(
      BLEND_MESSAGES.notOpen,
    );
  });
});

describe('extrimCut', () => {
  // The circle has radius 5. The line through it crosses at x = -5 and x = 5; the other line, at y
  // = 8, lies outside even the circle's bounding box.
  const doc = newDocument();
  const edge = circle('C', 5);
  const through = ln('L', -10, 0, 10, 0);
  const away = ln('A', -10, 8, 10, 8);
  it('cuts everything outside the circle from the crossing objects only', () => {
    // The side point lies outside, so the two outer stretches go and the middle one keeps the
    // handle. The circle is passed among the candidates too, which shows that the edge does not
    // cut itself.
    const r = extrimCut(edge, { x: 20, y: 20 }, [edge, through, away], doc);
    expect(r.remove).toBeUndefined();
    expect(r.add).toBeUndefined();
    expect(
      r.replace?.map((e) => [
        e.handle,
        ...round((e as LineEntity).start),
        ...round((e as LineEntity).end),
      ]),
    ).toEqual([['L', -5, 0, 5, 0]]);
  });
  it('keeps the two outer parts when the inside goes, one under the handle', () => {
    // Removing the middle leaves two parts, and one handle can go to just one of them; the other
    // has an empty handle, as a new entity.
    const r = extrimCut(edge, { x: 1, y: 1 }, [through], doc);
    const parts = [...(r.replace ?? []), ...(r.add ?? [])].map((e) => [
      e.handle,
      round((e as LineEntity).start)[0],
      round((e as LineEntity).end)[0],
    ]);
    // Both sides are sorted because the order of the parts is not part of the contract.
    expect(parts.sort()).toEqual(
      [
        ['', 5, 10],
        ['L', -10, -5],
      ].sort(),
    );
  });
  it('trims a far construction line and reports when nothing crosses', () => {
    // The base point is 1000 away from the circle, yet the infinite line still crosses it at x =
    // 0, so distance must not exclude it.
    const xl = {
      ...common('X'),
      type: 'XLINE',
      base: point3(0, 1000, 0),
      direction: point3(0, -1, 0),
    } as EntityCommon;
    const r = extrimCut(edge, { x: 1, y: 1 }, [xl], doc);
    // Sums both lists, leaving open which of the two remaining parts is the replacement and which
    // is new.
    expect((r.replace?.length ?? 0) + (r.add?.length ?? 0)).toBe(2);
    expect(extrimCut(edge, { x: 1, y: 1 }, [away], doc)).toEqual({
      message: EXTRIM_MESSAGES.nothingCrosses,
    });
  });
});
