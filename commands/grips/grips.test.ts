/*
 * Checks the geometry behind grips without a browser: where an entity shows its grips, and what
 * entity results when one is dragged. A typical test builds an entity from fixtures, passes a grip
 * id and a target point to a move function, and unwraps the result, which holds either replacement
 * entities or a message saying why the move was refused. Several tests feed the replacement back
 * into gripPoints, so both directions must agree on ids and positions. The last groups cover
 * multiline joints, which STRETCH must keep as grips do, and MTEXT columns, which have their own
 * move function.
 */
import { describe, expect, it } from 'vitest';
import type { EntityCommon } from '../../core/document/document';
import type {
  ArcEntity,
  CircleEntity,
  DimensionEntity,
  EllipseEntity,
  HatchEntity,
  ImageEntity,
  LineEntity,
  LwpolylineEntity,
  PolylineEntity,
  SplineEntity,
  MlineEntity,
  ViewportEntity,
} from '../../core/document/entities';
import { newEntityCommon, point3 } from '../../core/document/document';
import {
  tArc,
  tCircle,
  tDoc,
  tEllipse,
  tInsert,
  tLine,
  tPoly,
  tSpline,
} from '../../core/curves/edit-test-entities';
import { entityToCurve } from '../../core/curves/curve';
import { wipeoutFromPoints } from '../shared/outlines';
import { leaderAt, testMleader } from '../../scene/dimensions/mleader-test-fixtures';
import { dimension } from '../test-fixtures';
import { gripPoints } from './grip-points';
import { moveGrip, moveGrips } from './move-grip';
import { arcThroughPoints } from './shape-grips';
import { stretchEntities } from './stretch';
import { mlineBuild, newMlineStyle } from '../../scene/areas/mline-geometry';

const doc = tDoc();
const ids = (e: EntityCommon) => gripPoints(e, doc).map((g) => g.id);
/**
 * Unwraps a move that must succeed with exactly one entity. The message is checked first so that a
 * refused move fails with its reason rather than with a missing array. The type parameter is a
 * plain cast, so the caller has to name the right entity type.
 */
const one = <E>(r: { replace?: EntityCommon[]; message?: string }): E => {
  expect(r.message).toBeUndefined();
  expect(r.replace).toHaveLength(1);
  return r.replace![0] as E;
};

/**
 * A 4 by 2 rectangle as a single polyline path. The vertices are packed as x, y, bulge, so vertex
 * n starts at index 3n.
 */
function hatch(associative: boolean): HatchEntity {
  return {
    ...newEntityCommon(),
    type: 'HATCH',
    handle: 'H1',
    patternName: 'SOLID',
    solid: true,
    associative,
    elevation: 0,
    paths: [
      {
        flags: 2,
        polyline: { closed: true, verts: new Float64Array([0, 0, 0, 4, 0, 0, 4, 2, 0, 0, 2, 0]) },
      },
    ],
    hatchStyle: 0,
    patternType: 1,
    patternAngle: 0,
    patternScale: 1,
    patternDouble: false,
    patternLines: [],
    pixelSize: 0,
    seedPoints: [],
  };
}

/**
 * Seven vertices, of which those flagged 16 belong to the spline frame and get no grips. Vertices
 * 0, 5 and 6 remain, and they keep their stored indices as ids.
 */
function polyline2d(): PolylineEntity {
  return {
    ...newEntityCommon(),
    type: 'POLYLINE',
    handle: 'P2',
    kind: '2d',
    flags: 4,
    elevation: 0,
    defaultStartWidth: 0,
    defaultEndWidth: 0,
    mCount: 0,
    nCount: 0,
    mDensity: 0,
    nDensity: 0,
    smoothType: 0,
    verts: new Float64Array([0, 0, 0, 1, 1, 0, 2, 0, 0, 3, 1, 0, 4, 0, 0, 5, 5, 0, 6, 0, 0]),
    vflags: [8, 16, 16, 16, 16, 8, 8],
  };
}

describe('gripPoints', () => {
  // Builds an attribute with the given flags; in the insert case below, 1 makes it invisible and 0
  // leaves it visible.
  const attr = (flags: number) =>
    ({
      ...newEntityCommon(),
      type: 'ATTRIB',
      handle: '',
      insert: point3(1, 1, 0),
      height: 1,
      text: 'x',
      rotation: 0,
      widthFactor: 1,
      oblique: 0,
      style: 'Standard',
      generation: 0,
      halign: 0,
      valign: 0,
      tag: 'T',
      attFlags: flags,
    }) as never;
  // Carries control vertices and fit points together, to show that the fit points take precedence
  // when grips are listed.
  const fitSpline = (): SplineEntity => ({
    ...tSpline([
      [0, 0],
      [1, 2],
      [3, 2],
      [4, 0],
    ]),
    fitVerts: new Float64Array([0, 0, 0, 2, 2, 0, 4, 0, 0]),
  });
  // Ids are compared in order. Some rules to read from the rows: a closed polyline gains a middle
  // grip on its closing segment, start and end appear on an ellipse only when it is a partial arc,
  // and a skipped vertex or attribute leaves a gap in the numbering, as in a0, a2. That gap
  // matters because the id is what leads a later move back to the stored item.
  it.each<[string, EntityCommon, string[]]>([
    [
      'open 3-vertex LWPOLYLINE',
      tPoly([
        [0, 0],
        [1, 0],
        [1, 1],
      ]),
      ['v0', 'm0', 'v1', 'm1', 'v2'],
    ],
    [
      'closed 3-vertex LWPOLYLINE',
      tPoly(
        [
          [0, 0],
          [1, 0],
          [1, 1],
        ],
        true,
      ),
      ['v0', 'm0', 'v1', 'm1', 'v2', 'm2'],
    ],
    ['full ellipse', tEllipse(0, 0, 2, 0.5), ['center', 'maj+', 'min+', 'maj-', 'min-']],
    [
      'elliptical arc',
      tEllipse(0, 0, 2, 0.5, 0, 1),
      ['center', 'maj+', 'min+', 'maj-', 'min-', 'start', 'end'],
    ],
    ['associative hatch', hatch(true), ['center']],
    ['plain hatch', hatch(false), ['center', 'p0.0', 'p0.1', 'p0.2', 'p0.3']],
    ['spline with fit points shows only them', fitSpline(), ['f0', 'f1', 'f2']],
    ['2D POLYLINE skips its spline frame', polyline2d(), ['v0', 'm0', 'v5', 'm5', 'v6']],
    [
      'invisible attribute keeps the indices',
      tInsert('B', 0, 0, { attribs: [attr(0), attr(1), attr(0)] }),
      ['ins', 'a0', 'a2'],
    ],
  ])('%s', (_n, e, want) => expect(ids(e)).toEqual(want));

  it('places ARC grips at the curve ends and middle, CIRCLE quadrants on world axes', () => {
    // Radius 2 over 0 to 90 degrees puts the middle at 45 degrees, where x and y are both 2 · cos
    // 45°, the square root of 2.
    const g = gripPoints(tArc(0, 0, 2, 0, 90), doc);
    expect(g.map((x) => [x.id, +x.point.x.toFixed(6), +x.point.y.toFixed(6)])).toEqual([
      ['center', 0, 0],
      ['start', 2, 0],
      ['mid', +Math.SQRT2.toFixed(6), +Math.SQRT2.toFixed(6)],
      ['end', 0, 2],
    ]);
    // Entry 0 is the center and the quadrants follow, so entry 2 is the top one: (1, 1) plus a
    // radius of 1 upwards.
    expect(gripPoints(tCircle(1, 1, 1), doc)[2]!.point).toEqual({ x: 1, y: 2 });
  });

  it('a WIPEOUT with two clip points shows four corners; a clipping IMAGE only "ins"', () => {
    const w = wipeoutFromPoints(
      newEntityCommon(),
      [
        { x: 0, y: 0 },
        { x: 2, y: 0 },
        { x: 2, y: 1 },
        { x: 0, y: 1 },
      ],
      0,
    )!;
    // Two points are read as opposite corners of a rectangle, here the full image extent from -0.5
    // to 0.5, so the grips have to work out the other two corners.
    w.clipBoundary = [
      { x: -0.5, y: 0.5 },
      { x: 0.5, y: -0.5 },
    ];
    expect(gripPoints(w, doc).map((g) => [g.id, g.point.x, g.point.y])).toEqual([
      ['v0', 0, 0],
      ['v1', 2, 0],
      ['v2', 2, 1],
      ['v3', 0, 1],
    ]);
    // The same data under another type: only the type decides whether the boundary corners become
    // grips.
    const img = { ...w, type: 'IMAGE' } as ImageEntity;
    expect(ids(img)).toEqual(['ins']);
  });
});

describe('moveGrip', () => {
  it('LINE: mid moves the line, start moves only that end and keeps z', () => {
    const l = tLine(0, 0, 10, 0, 3);
    // The middle lies at (5, 0), so dragging it to (5, 2) shifts both ends by (0, 2).
    const m = one<LineEntity>(moveGrip(l, 'mid', { x: 5, y: 2 }, doc));
    expect([m.start.y, m.end.y]).toEqual([2, 2]);
    const s = one<LineEntity>(moveGrip(l, 'start', { x: -1, y: 1 }, doc));
    expect(s.start).toEqual({ x: -1, y: 1, z: 3 });
    expect(s.end).toEqual(l.end);
    expect(s.handle).toBe(l.handle);
  });

  it('ARC: collinear three points refuse; mid across the chord flips the arc', () => {
    // The upper unit half circle, from (1, 0) to (-1, 0) with its middle at (0, 1). A middle at
    // (0, 0) lies on the chord, so no circle passes through the three points.
    const a = tArc(0, 0, 1, 0, 180);
    expect(moveGrip(a, 'mid', { x: 0, y: 0 }, doc)).toEqual({ message: '길이가 너무 짧습니다.' });
    const f = one<ArcEntity>(moveGrip(a, 'mid', { x: 0, y: -1 }, doc));
    const piece = entityToCurve(f)!.pieces[0]!;
    expect(piece.k).toBe('arc');
    const mid = gripPoints(f, doc).find((g) => g.id === 'mid')!.point;
    expect(mid.x).toBeCloseTo(0, 9);
    expect(mid.y).toBeCloseTo(-1, 9);
    // In radius mode the center stays and the distance from it, 3, becomes the radius. An arc
    // through both old ends and (0, 3) would instead have radius 10/6, about 1.67.
    expect(
      one<ArcEntity>(moveGrip(a, 'mid', { x: 0, y: 3 }, doc, { arcMid: 'radius' })).radius,
    ).toBe(3);
  });

  // Stored 0..90 about -Z, the arc is drawn from world (10, 5) to (5, 0) about (10, 0).
  const mirrored: ArcEntity = { ...tArc(-10, 0, 5, 0, 90), extrusion: { x: 0, y: 0, z: -1 } };
  // The -Z extrusion mirrors x, so the stored angle 0 is world (5, 0) and 90 is world (10, 5). The
  // start grip therefore sits at the stored end angle, and a move that mixed up the two would
  // shift the wrong end.
  it.each([
    ['start', { x: 10, y: 5 }, { x: 5, y: 0 }],
    ['end', { x: 5, y: 0 }, { x: 10, y: 5 }],
  ])('ARC on a mirrored plane: the %s grip moves that end and keeps the other', (id, at, kept) => {
    const grip = gripPoints(mirrored, doc).find((g) => g.id === id)!.point;
    expect([grip.x, grip.y].map((v) => +v.toFixed(9))).toEqual([at.x, at.y]);
    const target = { x: at.x + 1, y: at.y + 0.5 };
    const moved = one<ArcEntity>(moveGrip(mirrored, id, target, doc));
    const ends = gripPoints(moved, doc).filter((g) => g.id === 'start' || g.id === 'end');
    // Ends are matched by position rather than by id, so the check does not depend on which of
    // them is called start after the move.
    const near = (p: { x: number; y: number }) =>
      ends.some((g) => Math.hypot(g.point.x - p.x, g.point.y - p.y) < 1e-9);
    expect([near(target), near(kept)]).toEqual([true, true]);
  });

  it('arcThroughPoints runs clockwise when p2 is not on the counter-clockwise way', () => {
    // Counter-clockwise from (1, 0) to (-1, 0) would pass (0, 1). The middle point is (0, -1), so
    // the sweep is negative, half a turn. Collinear points give null.
    const cw = arcThroughPoints({ x: 1, y: 0 }, { x: 0, y: -1 }, { x: -1, y: 0 })!;
    expect(cw.sw).toBeCloseTo(-Math.PI, 9);
    expect(arcThroughPoints({ x: 0, y: 0 }, { x: 1, y: 1 }, { x: 2, y: 2 })).toBeNull();
  });

  it('ELLIPSE: min+ beyond the major length swaps the axes and turns the arc a quarter', () => {
    // Major length 2 and ratio 0.5 give a minor length of 1. Pulling that to 3 makes it the longer
    // axis, and as the major axis must be the longer one, the new one is (0, 3) with ratio 2/3.
    // The parameters count from the major axis, so they shift by a quarter turn while their
    // difference stays 1.
    const e = tEllipse(0, 0, 2, 0.5, 0.2, 1.2);
    const before = gripPoints(e, doc).find((g) => g.id === 'start')!.point;
    const s = one<EllipseEntity>(moveGrip(e, 'min+', { x: 0, y: 3 }, doc));
    expect(s.majorAxis.x).toBeCloseTo(0, 12);
    expect(s.majorAxis.y).toBeCloseTo(3, 12);
    expect(s.ratio).toBeCloseTo(2 / 3, 12);
    expect(s.endParam - s.startParam).toBeCloseTo(1, 12);
    // The start end stays where it was along the old major direction.
    const after = gripPoints(s, doc).find((g) => g.id === 'start')!.point;
    // Only the y direction was scaled, so x at the start remains 2 · cos 0.2, about 1.96. Without
    // the parameter shift the arc would jump to another part of the ellipse.
    expect(after.x).toBeCloseTo(before.x, 9);
    const full = one<EllipseEntity>(moveGrip(tEllipse(0, 0, 2, 0.5), 'min+', { x: 0, y: 3 }, doc));
    expect(full.endParam - full.startParam).toBeCloseTo(Math.PI * 2, 12);
  });

  it('polyline middle grips: a straight segment moves parallel, an arc segment changes its bulge', () => {
    const p = tPoly([
      [0, 0],
      [10, 0, 0],
      [10, 10],
    ]);
    // The middle moves from (5, 0) to (5, 2), so both ends of the segment shift by (0, 2). The
    // second vertex is shared, so the next segment changes length with it.
    const s = one<LwpolylineEntity>(moveGrip(p, 'm0', { x: 5, y: 2 }, doc));
    expect(Array.from(s.verts.slice(0, 6))).toEqual([0, 2, 0, 10, 2, 0]);
    const arc = tPoly([
      [0, 0, 1],
      [10, 0],
    ]);
    const b = one<LwpolylineEntity>(moveGrip(arc, 'm0', { x: 5, y: -2 }, doc));
    expect(Array.from(b.verts.slice(0, 2))).toEqual([0, 0]);
    // Bulge is the arc height over half the chord: 2 / 5 = 0.4. The ends stay put, and the sign
    // stays positive because a positive bulge lies to the right of the direction of travel, here
    // below the chord.
    expect(b.verts[2]).toBeCloseTo(0.4, 12);
  });

  it('SPLINE: a control vertex drops fit points; a fit point recomputes control vertices', () => {
    const s = {
      ...tSpline([
        [0, 0],
        [1, 2],
        [3, 2],
        [4, 0],
      ]),
      fitVerts: new Float64Array([0, 0, 0, 2, 2, 0, 4, 0, 0]),
    } as SplineEntity;
    const f = one<SplineEntity>(moveGrip(s, 'f1', { x: 2, y: 5 }, doc));
    // Points are packed as x, y, z, so index 4 is the y of point 1, in fitVerts here and in
    // controlVerts below.
    expect(f.fitVerts[4]).toBe(5);
    expect(Array.from(f.controlVerts)).not.toEqual(Array.from(s.controlVerts));
    const plain = tSpline([
      [0, 0],
      [1, 2],
      [3, 2],
      [4, 0],
    ]);
    const c = one<SplineEntity>(moveGrip(plain, 'c1', { x: 1, y: 4 }, doc));
    expect(c.fitVerts.length).toBe(0);
    expect(c.controlVerts[4]).toBe(4);
  });

  it('HATCH corner moves that vertex and ends the association', () => {
    // The id reads as path 0, vertex 2, whose x and y are at indices 6 and 7.
    const h = one<HatchEntity>(moveGrip(hatch(false), 'p0.2', { x: 5, y: 3 }, doc));
    expect(Array.from(h.paths[0]!.polyline!.verts.slice(6, 8))).toEqual([5, 3]);
    expect(h.associative).toBe(false);
  });

  it('VIEWPORT corner onto the opposite x refuses; a good drag keeps the opposite corner', () => {
    const vp = {
      ...newEntityCommon(),
      type: 'VIEWPORT',
      handle: 'V',
      center: point3(0, 0, 0),
      width: 4,
      height: 2,
    } as ViewportEntity;
    // v2 is the corner at (2, 1), opposite (-2, -1). A target with x = -2 would leave no width, so
    // the move is refused even though the height would be fine.
    expect(moveGrip(vp, 'v2', { x: -2, y: 5 }, doc)).toEqual({ message: '길이가 너무 짧습니다.' });
    // The fixed corner (-2, -1) and the target (4, 3) span 6 by 4 about (1, 1).
    const v = one<ViewportEntity>(moveGrip(vp, 'v2', { x: 4, y: 3 }, doc));
    expect([v.center.x, v.center.y, v.width, v.height]).toEqual([1, 1, 6, 4]);
  });

  it('VIEWPORT corner keeps the scale and the model where it lay on the paper', () => {
    // 1:2, the model origin at the paper origin.
    const vp = {
      ...newEntityCommon(),
      type: 'VIEWPORT',
      handle: 'V',
      center: point3(0, 0, 0),
      width: 4,
      height: 2,
      viewCenter: { x: 0, y: 0 },
      viewTarget: point3(0, 0, 0),
      viewHeight: 4,
      twistAngle: 0,
    } as ViewportEntity;
    const v = one<ViewportEntity>(moveGrip(vp, 'v2', { x: 4, y: 3 }, doc));
    expect([v.center.x, v.center.y, v.width, v.height]).toEqual([1, 1, 6, 4]);
    // Paper height 2 shows model height 4, two model units for each paper unit. At height 4 the
    // view height must be 8, and the center, moved by (1, 1) on paper, must look at model (2, 2).
    // Leaving either value alone would rescale or slide the model under the frame.
    expect([v.viewHeight, v.viewCenter.x, v.viewCenter.y]).toEqual([8, 2, 2]);
  });

  it('CIRCLE quadrant sets the radius; an unknown grip says so', () => {
    expect(one<CircleEntity>(moveGrip(tCircle(0, 0, 1), 'q1', { x: 0, y: 4 }, doc)).radius).toBe(4);
    expect(moveGrip(tCircle(0, 0, 1), 'zz', { x: 0, y: 4 }, doc)).toEqual({
      message: '그립이 없습니다.',
    });
  });

  it('WIPEOUT corner rebuilds the outline through the moved point', () => {
    const w = wipeoutFromPoints(
      { ...newEntityCommon(), handle: 'W1' },
      [
        { x: 0, y: 0 },
        { x: 2, y: 0 },
        { x: 2, y: 1 },
        { x: 0, y: 1 },
      ],
      0,
    )!;
    // The outline is built anew, yet the replacement has to carry the old handle to stand for the
    // same entity. Reading the corners back through gripPoints avoids depending on how the image
    // frame is stored.
    const n = one<ImageEntity>(moveGrip(w, 'v2', { x: 4, y: 3 }, doc));
    expect(n.handle).toBe('W1');
    expect(gripPoints(n, doc).map((g) => [g.point.x, g.point.y])).toEqual([
      [0, 0],
      [2, 0],
      [4, 3],
      [0, 1],
    ]);
  });

  // A linear dimension from (0, 0) to (10, 0) with its line at y = 5: its dimension line grip
  // stays where the line meets the second extension line, whichever point is dragged.
  it.each<[string, number, string, { x: number; y: number }, number[]]>([
    ['rotated, second origin', 0, 'defPoint3', { x: 14, y: -2 }, [14, 5]],
    ['rotated, dimension line', 0, 'defPoint', { x: 30, y: 8 }, [10, 8]],
    ['aligned, second origin', 1, 'defPoint3', { x: 10, y: 10 }, [12.5, 7.5]],
  ])(
    'DIMENSION %s: the dimension line grip stays on the second extension line',
    (_, t, id, to, want) => {
      // In the rotated rows the grip takes one coordinate from the drag: x = 14 from the moved
      // origin, or y = 8 from the moved line while x stays 10. In the aligned row the measured
      // direction turns to 45 degrees. The dimension line still passes through the old (10, 5),
      // now along that direction, and meets the perpendicular from (10, 10) at (12.5, 7.5).
      const d = { ...dimension(''), handle: 'D1', dimType: t, defPoint: point3(10, 5, 0) };
      const got = one<DimensionEntity>(moveGrip(d, id, to, doc)).defPoint;
      expect([got.x, got.y].map((v) => Math.round(v * 1e9) / 1e9)).toEqual(want);
    },
  );

  // A block multileader whose block stands at (10, 10), with a gap broken into its leader.
  it('MULTILEADER content takes its block transform along and drops the gaps of the moved landing', () => {
    const ml = testMleader([leaderAt({ x: 10, y: 10 }, [[{ x: 0, y: 0 }]])]);
    ml.context.contentBase = point3(10, 10, 0);
    ml.context.block = {
      normal: point3(0, 0, 1),
      location: point3(10, 10, 0),
      scale: point3(1, 1, 1),
      rotation: 0,
      color: { aci: 256 },
      matrix: [1, 0, 0, 10, 0, 1, 0, 10, 0, 0, 1, 0, 0, 0, 0, 1],
    };
    ml.context.leaders[0]!.lines[0]!.breaks = [{ start: point3(4, 4, 0), end: point3(5, 5, 0) }];
    const r = one<typeof ml>(moveGrip(ml, 'content', { x: 12, y: 13 }, doc)).context;
    expect([r.block!.location.x, r.block!.location.y]).toEqual([12, 13]);
    // Entries 3 and 7 of the matrix hold the x and y translation. They repeat the block location,
    // so both have to move by the same (2, 3).
    expect([r.block!.matrix![3], r.block!.matrix![7]]).toEqual([12, 13]);
    expect(r.leaders[0]!.lines[0]!.breaks).toBeUndefined();
    // The far end of the leader stays at the origin; only the content side follows the drag.
    expect(r.leaders[0]!.lines[0]!.vertices[0]).toEqual({ x: 0, y: 0, z: 0 });
  });

  it('moveGrips applies the moves one after another on one entity', () => {
    const l = tLine(0, 0, 10, 0);
    const r = one<LineEntity>(
      moveGrips(
        l,
        [
          { id: 'start', to: { x: 1, y: 1 } },
          { id: 'end', to: { x: 9, y: 1 } },
        ],
        doc,
      ),
    );
    // The second move must start from the result of the first; run on the original line, it would
    // bring the start back to (0, 0).
    expect([r.start.x, r.start.y, r.end.x, r.end.y]).toEqual([1, 1, 9, 1]);
    // With no moves the result has neither a replacement nor a message: nothing changed and
    // nothing was refused.
    expect(moveGrips(l, [], doc)).toEqual({});
  });
});

describe('multiline joints after a grip or stretch', () => {
  // Walls drawn with slanted ends: 60 degrees at the start, 120 at the end.
  const style = {
    ...newMlineStyle('Slanted'),
    startAngle: Math.PI / 3,
    endAngle: (2 * Math.PI) / 3,
  };
  // Builds the multiline through mlineBuild, so the directions, miters and element params under
  // test start out consistent with each other.
  const built = (pts: { x: number; y: number }[]): MlineEntity => ({
    ...(newEntityCommon() as unknown as MlineEntity),
    type: 'MLINE',
    handle: 'M1',
    ...mlineBuild({ points: pts, closed: false, style, scale: 2, justification: 1 }),
  });
  // Each end's miter against its direction, and the element offsets it gives along the miter.
  const ends = (m: MlineEntity) =>
    [m.vertices[0]!, m.vertices[m.vertices.length - 1]!].map((v) => ({
      angle: Math.atan2(
        v.direction.x * v.miter.y - v.direction.y * v.miter.x,
        v.direction.x * v.miter.x + v.direction.y * v.miter.y,
      ),
      offsets: v.elements.map(
        (e) => e.params[0]! * (v.direction.x * v.miter.y - v.direction.y * v.miter.x),
      ),
    }));

  // Each edit turns at least one end segment. Moving the middle vertex turns both, while the
  // window from (-1, -1) to (1, 1) catches just the first vertex, which the stretch then shifts by
  // (-3, -4).
  it.each([
    ['the middle vertex by its grip', (m: MlineEntity) => moveGrip(m, 'v1', { x: 12, y: 6 }, doc)],
    ['the last vertex by its grip', (m: MlineEntity) => moveGrip(m, 'v2', { x: 14, y: 20 }, doc)],
    [
      'the first vertex by STRETCH',
      (m: MlineEntity) =>
        stretchEntities(
          [m],
          [
            { x: -1, y: -1 },
            { x: 1, y: 1 },
          ],
          { x: -3, y: -4 },
          doc,
        ),
    ],
  ])('moving %s keeps the slanted ends and the element offsets', (_, edit) => {
    // An L of two segments meeting at (10, 0), so the two ends run in different directions.
    const m = built([
      { x: 0, y: 0 },
      { x: 10, y: 0 },
      { x: 10, y: 10 },
    ]);
    const before = ends(m);
    const after = ends(one<MlineEntity>(edit(m)));
    after.forEach((end, i) => {
      // The angle is measured from the segment's own direction, so it must survive the turn. The
      // offsets are params times the sine of that angle; a miter left pointing the old way would
      // change both.
      expect(end.angle).toBeCloseTo(before[i]!.angle, 9);
      end.offsets.forEach((f, k) => expect(f).toBeCloseTo(before[i]!.offsets[k]!, 9));
    });
  });
});

describe('moveMtextColumnGrip', () => {
  // Makes a fresh text with two columns of width 10 and a gutter of 2, inserted at the origin. The
  // gutter therefore starts at x = 10, and heights are measured down from y = 0.
  const mtext = (): import('../../core/document/entities').MtextEntity =>
    ({
      ...newEntityCommon(),
      type: 'MTEXT',
      handle: 'M1',
      insert: point3(0, 0, 0),
      height: 1,
      width: 10,
      attachment: 1,
      drawingDirection: 1,
      text: 'a',
      style: 'Standard',
      rotation: 0,
      lineSpacingStyle: 1,
      lineSpacingFactor: 1,
      backgroundFlags: 0,
      backgroundScale: 1.5,
      rectHeight: 20,
      columns: {
        type: 1,
        count: 2,
        width: 10,
        gutter: 2,
        autoHeight: false,
        flowReversed: false,
        heights: [],
      },
    }) as never;
  // x = 8 would give a gutter of 8 - 10 = -2, and x = -3 a negative column width. Each refusal has
  // its own message, so the cases cannot pass for one another's reason.
  it.each([
    ['col:g left of the column width', 'col:g', { x: 8, y: 0 }, '간격은 0 이상이어야 합니다.'],
    ['col:w behind the insertion point', 'col:w', { x: -3, y: 0 }, '길이가 너무 짧습니다.'],
    ['an unknown column grip', 'col:zz', { x: 3, y: 0 }, '그립이 없습니다.'],
  ])('%s is refused', async (_n, id, to, message) => {
    const { moveMtextColumnGrip } = await import('./mtext-column-grips');
    const m = mtext();
    // The group is a single text with no further members, so the same object serves as head and
    // merged text.
    expect(moveMtextColumnGrip(doc, { head: m, members: [], merged: m }, id, to)).toEqual({
      message,
    });
  });
  it('col:h sets the rectangle height below the insertion line', async () => {
    const { moveMtextColumnGrip } = await import('./mtext-column-grips');
    const m = mtext();
    const r = moveMtextColumnGrip(doc, { head: m, members: [], merged: m }, 'col:h', {
      x: 5,
      y: -7,
    });
    // Dragging to y = -7 gives a positive height of 7; the x of the target plays no part in the
    // expected value.
    expect((r.replace![0] as typeof m & { rectHeight: number }).rectHeight).toBe(7);
  });
  it('a dynamic auto-height group takes as many columns as its text fills', async () => {
    const { moveMtextColumnGrip } = await import('./mtext-column-grips');
    const m = mtext() as ReturnType<typeof mtext> & { text: string; columns: { type: number } };
    // \P is the MTEXT paragraph break, so this makes twelve short lines of height 1.
    m.text = Array.from({ length: 12 }, (_, i) => `line ${i}`).join('\\P');
    m.columns = { ...m.columns, type: 2, autoHeight: true } as never;
    // Drags the height grip to y and returns the resulting column count, which has to be worked
    // out from the text and not taken from the stored 2.
    const count = (y: number) => {
      const r = moveMtextColumnGrip(doc, { head: m, members: [], merged: m }, 'col:h', { x: 5, y });
      return (r.replace![0] as typeof m & { columns: { count: number } }).columns.count;
    };
    const tall = count(-100);
    const short = count(-4);
    // A height of 100 holds all twelve lines in one column. A height of 4 fits only a few lines,
    // so more than two columns are needed, but fewer than twelve, as that would mean one line in
    // each. The bounds are loose so that the test does not depend on the exact line spacing.
    expect(tall).toBe(1);
    expect(short).toBeGreaterThan(2);
    expect(short).toBeLessThan(12);
  });
});
