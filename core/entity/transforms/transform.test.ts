/*
 * Checks the entity transforms mainly by sending fixture records through a map and its inverse and
 * comparing the result with the source. Where an uneven map may change the kind of entity, the
 * curves are compared by distance instead of field by field. Further groups pin exact values for
 * single kinds, the refusal messages, the independence of results from their sources, and the
 * agreement of grid placement with the one-by-one transform. The helper only unwraps a result to
 * its single entity, and near and curveGap do the comparing.
 */
import { describe, expect, it } from 'vitest';
import { newDocument, type EntityCommon } from '../../document/document';
import type {
  ArcEntity,
  EllipseEntity,
  HatchEntity,
  LineEntity,
  LwpolylineEntity,
  SplineEntity,
  ViewportEntity,
} from '../../document/entities';
import type { Affine } from '../../math/affine';
import {
  affineMirror,
  affineRotation,
  affineScale,
  invertAffine,
  similarityOf,
} from '../../math/affine';
import { entityToCurve } from '../../curves/curve';
import { closestOnCurve, curvePointAt } from '../../curves/curve-eval';
import { EDIT_MESSAGES } from '../edit-result';
import { hatchPathEdges } from '../../curves/hatch-edges';
import { splineFitCount } from '../../curves/packed-vertices';
import { cellPlacer, transformEntities, transformEntity, transformedCopies } from './transform';
import {
  arcFixture,
  circleFixture,
  ellipseFixture,
  fitSplineFixture,
  hatchFixture,
  lineFixture,
  lwpolylineFixture,
  polyline2dFixture,
  otherFixtures,
  splineFixture,
} from './transform-fixtures';

/**
 * One new document serves the whole suite.
 */
const doc = newDocument();

/**
 * Six numbers stand for x' = a x + c y + e and y' = b x + d y + f, in the order a to f. The first
 * four maps are similarities; the last two scale unevenly, which similarityOf tells apart further
 * down. The shear sends (0, 1) to (0.4, 1).
 */
const transforms: [string, Affine][] = [
  ['move', [1, 0, 0, 1, 5, -3]],
  ['rotate', affineRotation(0.7, { x: 2, y: 1 })],
  ['scale', affineScale(2.5, 2.5, { x: 1, y: -1 })],
  ['mirror', affineMirror({ x: 1, y: 1 }, { x: 3, y: 4 })],
  ['stretch', affineScale(2, 0.5)],
  ['shear', [1, 0, 0.4, 1, 0, 0]],
];

/**
 * Factories instead of records, so that each case starts from a fresh entity.
 */
const entities: [string, () => EntityCommon][] = [
  ['LINE', lineFixture],
  ['CIRCLE', () => circleFixture()],
  ['CIRCLE below', () => circleFixture({ x: 0, y: 0, z: -1 })],
  ['ARC', () => arcFixture()],
  ['ELLIPSE', ellipseFixture],
  ['LWPOLYLINE', () => lwpolylineFixture(false)],
  ['LWPOLYLINE with arc', () => lwpolylineFixture(true)],
  ['POLYLINE 2d', polyline2dFixture],
  ['SPLINE', splineFixture],
  ['HATCH', () => hatchFixture()],
  ['HATCH with arc', () => hatchFixture(true)],
];

/**
 * Accepts an entity that was replaced as well as one that was added under a new kind, and fails
 * unless there is exactly one. The transform's own message is shown with the failure, which
 * explains an empty result.
 */
function only(r: ReturnType<typeof transformEntity>): EntityCommon {
  const list = [...(r.replace ?? []), ...(r.add ?? [])];
  expect(list, r.message).toHaveLength(1);
  return list[0]!;
}

/** Deep comparison with a numeric tolerance; handles are left out. */
function near(a: unknown, b: unknown, tol: number, path = ''): string | null {
  // Returns null for a match, otherwise the path and values of the first difference.
  if (typeof a === 'number' && typeof b === 'number') {
    if (Number.isNaN(a) && Number.isNaN(b)) return null;
    // The tolerance is absolute for values up to 1 and relative above: with 1e-9, a value of 1000
    // may be off by 1e-6.
    return Math.abs(a - b) <= tol * Math.max(1, Math.abs(a)) ? null : `${path}: ${a} vs ${b}`;
  }
  // Packed coordinates are turned into plain arrays first, so they are compared by index with the
  // same numeric tolerance.
  if (ArrayBuffer.isView(a) || ArrayBuffer.isView(b))
    return near(Array.from(a as Float64Array), Array.from(b as Float64Array), tol, path);
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    const ka = Object.keys(a).filter((k) => k !== 'handle');
    const kb = Object.keys(b).filter((k) => k !== 'handle');
    // The order of keys does not matter here, but their presence does: a field left as undefined
    // on one side and absent on the other is reported as a difference.
    if (ka.sort().join() !== kb.sort().join()) return `${path}: keys ${ka} vs ${kb}`;
    for (const k of ka) {
      const d = near((a as never)[k], (b as never)[k], tol, `${path}.${k}`);
      if (d) return d;
    }
    return null;
  }
  return Object.is(a, b) || a === b ? null : `${path}: ${String(a)} vs ${String(b)}`;
}

/** Largest distance from points of a's curve to b's curve. */
function curveGap(a: EntityCommon, b: EntityCommon): number {
  // Samples 41 points spread over the pieces of the first curve and measures each against the
  // second. The result is one-sided: an arc lying on a longer arc gives 0, which is why callers
  // measure in both directions.
  const ca = entityToCurve(a)!;
  const cb = entityToCurve(b)!;
  let worst = 0;
  const n = ca.pieces.length;
  for (let i = 0; i <= 40; i++) {
    const p = curvePointAt(ca, (i / 40) * n);
    worst = Math.max(worst, closestOnCurve(cb, p).d);
  }
  return worst;
}

describe('a transform and its inverse give the entity back', () => {
  for (const [ename, make] of entities) {
    it.each(transforms)(`${ename} through %s`, (_t, T) => {
      const src = make();
      // The inverse map is applied to whatever kind the first step produced, so a circle may
      // travel as an ellipse on the way.
      const back = only(transformEntity(only(transformEntity(src, T, doc)), invertAffine(T)!, doc));
      const diff = near(back, src, 1e-9);
      // Equal fields settle the case; the looser checks below are for records that differ in form.
      if (diff === null) return;
      // Uneven maps may change the kind (circle to ellipse, arcs to splines) and a downward
      // extrusion turns upward: the shape must stay.
      const convertible = !similarityOf(T) || src.type === 'ELLIPSE' || !!src.extrusion;
      // A difference is tolerated just for uneven maps, ellipses and sources with an extrusion.
      // For anything else the test fails here and prints the differing field.
      expect(convertible, diff).toBe(true);
      // A hatch is not compared as a curve; its pattern angle has to return instead.
      if (src.type === 'HATCH') {
        const h = back as HatchEntity;
        expect(h.patternAngle).toBeCloseTo((src as HatchEntity).patternAngle, 9);
        return;
      }
      expect(curveGap(src, back)).toBeLessThan(1e-7);
      expect(curveGap(back, src)).toBeLessThan(1e-7);
    });
  }
});

describe('every other kind comes back through a similarity and its inverse', () => {
  // These records are built once and reused for each map, which works because a transform leaves
  // its input alone.
  const kinds = Object.entries(otherFixtures());
  // Keeps the move, the rotation, the scale and the mirror.
  const similar = transforms.filter(([, T]) => similarityOf(T));
  // Texts mirror exactly here; keeping them readable is checked in the text tests.
  const options = { mirrorText: true, exact: true, mirrorHatch: true };
  for (const [kind, src] of kinds) {
    it.each(similar)(`${kind} through %s`, (_t, T) => {
      // An OLE frame stays an axis-aligned rectangle: only moves and scales come back exactly.
      if (kind === 'OLE2FRAME' && Math.abs(T[1]) > 1e-12) return;
      const once = only(transformEntity(src, T, doc, options));
      const back = only(transformEntity(once, invertAffine(T)!, doc, options));
      // No conversion is excused here: the same fields have to come back, with the same keys.
      expect(near(back, src, 1e-9)).toBeNull();
    });
  }

  it.each(['POINT', 'LEADER', 'SOLID', '3DFACE', 'IMAGE', 'MESH', 'TEXT', 'SHAPE', 'PDFUNDERLAY'])(
    '%s comes back through uneven maps too',
    (kind) => {
      const src = otherFixtures()[kind]!;
      // Picks the stretch and the shear, the two maps that similarityOf does not accept.
      for (const [, T] of transforms.filter(([, A]) => !similarityOf(A))) {
        const r = transformEntity(src, T, doc, options);
        const back = only(transformEntity(only(r), invertAffine(T)!, doc, options));
        // The underlay still has to give exactly one entity in both directions; just the
        // comparison of its fields is left out.
        if (kind === 'PDFUNDERLAY') continue; // sheared references take the nearest scales
        expect(near(back, src, 1e-9)).toBeNull();
      }
    },
  );
});

describe('curve rules', () => {
  // The quarter from 0 to 90 degrees mirrors into the one from 90 to 180. The ends trade places,
  // since the start at 0 lands on 180 degrees and an arc runs counterclockwise.
  it('mirrors an ARC about the Y axis into the mirrored span with +Z extrusion', () => {
    const a = arcFixture(0, Math.PI / 2);
    a.center = { x: 0, y: 0, z: 0 };
    const r = only(transformEntity(a, [-1, 0, 0, 1, 0, 0], doc)) as ArcEntity;
    expect(r.startAngle).toBeCloseTo(Math.PI / 2, 12);
    expect(r.endAngle).toBeCloseTo(Math.PI, 12);
    expect(r.radius).toBe(3);
    expect(r.extrusion).toBeUndefined();
  });

  it('a CIRCLE scaled by (2, 1) is removed and replaced by an ELLIPSE', () => {
    const r = transformEntity(circleFixture(), affineScale(2, 1), doc);
    // A change of kind gives up the old entity: its handle is listed for removal and the new
    // record has an empty handle.
    expect(r.remove).toEqual(['2A']);
    const e = r.add![0] as EllipseEntity;
    expect(e.type).toBe('ELLIPSE');
    expect(e.handle).toBe('');
    // The radius of 2 is doubled along x to a major axis of 4 and stays 2 along y, hence the ratio
    // of 0.5.
    expect(Math.hypot(e.majorAxis.x, e.majorAxis.y)).toBeCloseTo(4, 12);
    expect(Math.abs(e.majorAxis.y)).toBeLessThan(1e-12);
    expect(e.ratio).toBeCloseTo(0.5, 12);
    // Making copies leaves the original in place, so the result holds the new entity and no
    // removal.
    const copies = transformedCopies(circleFixture(), affineScale(2, 1), doc);
    expect(Object.keys(copies)).toEqual(['add']);
  });

  it('an identity map of an arc below the plane turns it upward with mirrored angles', () => {
    const a = { ...arcFixture(0.2, 1), extrusion: { x: 0, y: 0, z: -1 } };
    const r = only(transformEntity(a, [1, 0, 0, 1, 0, 0], doc)) as ArcEntity;
    expect(r.extrusion).toBeUndefined();
    // The centre is stored as x = -2 under a downward normal, whose x axis is world -X, so in
    // world coordinates it lies at 2.
    expect(r.center.x).toBeCloseTo(2, 12);
    expect(curveGap(a, r)).toBeLessThan(1e-9);
  });

  // The ends of a LINE are world points, so dropping the extrusion leaves its position unchanged.
  it('a LINE loses a downward extrusion and gets none by mirroring', () => {
    const l = { ...lineFixture(), extrusion: { x: 0, y: 0, z: -1 } };
    expect(
      (only(transformEntity(l, [1, 0, 0, 1, 0, 0], doc)) as LineEntity).extrusion,
    ).toBeUndefined();
    expect(
      (only(transformEntity(lineFixture(), [-1, 0, 0, 1, 0, 0], doc)) as LineEntity).extrusion,
    ).toBeUndefined();
  });

  it('LWPOLYLINE: mirror negates bulges, (2, 1) keeps straight ones and widths × √2, arcs become a SPLINE', () => {
    const m = only(
      transformEntity(lwpolylineFixture(true), [-1, 0, 0, 1, 0, 0], doc),
    ) as LwpolylineEntity;
    // Vertices are packed as x, y, bulge, so index 5 is the bulge of the second vertex.
    expect(m.verts[5]).toBe(-0.5);
    const s = only(
      transformEntity(lwpolylineFixture(false), affineScale(2, 1), doc),
    ) as LwpolylineEntity;
    expect(s.type).toBe('LWPOLYLINE');
    expect([...s.verts]).toEqual([0, 0, 0, 8, 0, 0, 8, 3, 0]);
    // Widths have one scale for both directions, the square root of the area factor: 2 times 1
    // gives √2, and 0.5 becomes about 0.707.
    expect(s.widths![0]).toBeCloseTo(0.5 * Math.SQRT2, 12);
    // An arc segment would become elliptic under this map, which a bulge cannot express, so the
    // whole polyline is replaced by a spline.
    const r = transformEntity(lwpolylineFixture(true), affineScale(2, 1), doc);
    expect(r.remove).toEqual(['2A']);
    expect(r.add![0]!.type).toBe('SPLINE');
    expect(((r.add![0] as SplineEntity).flags & 8) !== 0).toBe(true);
  });

  it('a fit-point SPLINE keeps its fit points under a uniform scale and loses them under (2, 1)', () => {
    const u = only(transformEntity(fitSplineFixture(), affineScale(2), doc)) as SplineEntity;
    expect(splineFitCount(u)).toBe(4);
    // Index 3 is the x of the second fit point, 2 before the scale.
    expect(u.fitVerts[3]).toBe(4);
    const s = only(transformEntity(fitSplineFixture(), affineScale(2, 1), doc)) as SplineEntity;
    expect(splineFitCount(s)).toBe(0);
    // With three numbers to a point, more than 6 means more than two control points: the curve now
    // rests on these and no longer on its fit points.
    expect(s.controlVerts.length).toBeGreaterThan(6);
    expect(s.startTangent).toBeUndefined();
  });
});

describe('hatch rules', () => {
  const mirror: Affine = [-1, 0, 0, 1, 0, 0];

  it('$MIRRHATCH off keeps the pattern direction while the boundary mirrors; on mirrors it', () => {
    const kept = only(transformEntity(hatchFixture(), mirror, doc)) as HatchEntity;
    // Both the overall angle and the angle of the single pattern line keep their values, while the
    // boundary corner at x = 10 moves to -10.
    expect(kept.patternAngle).toBeCloseTo(0.25, 12);
    expect(kept.patternLines[0]!.angle).toBeCloseTo(Math.PI / 4, 12);
    expect(kept.paths[0]!.polyline!.verts[3]).toBe(-10);
    const mirrored = only(
      transformEntity(hatchFixture(), mirror, doc, { mirrorHatch: true }),
    ) as HatchEntity;
    // Mirroring about the Y axis turns an angle a into π - a, so a quarter of π becomes three
    // quarters.
    expect(mirrored.patternAngle).toBeCloseTo(Math.PI - 0.25, 12);
    expect(mirrored.patternLines[0]!.angle).toBeCloseTo((3 * Math.PI) / 4, 12);
  });

  it('an uneven scale turns a bulged polyline path into an edge path with an elliptic edge', () => {
    const h = only(transformEntity(hatchFixture(true), affineScale(2, 1), doc)) as HatchEntity;
    // The rectangle has four sides, one of them bulged: that one becomes an elliptic edge and the
    // other three stay lines.
    expect(h.paths[0]!.polyline).toBeUndefined();
    const kinds = hatchPathEdges(h.paths[0]!).map((e) => e.type);
    expect(kinds).toContain('ellipse');
    expect(kinds.filter((k) => k === 'line')).toHaveLength(3);
    const m = only(transformEntity(hatchFixture(true), mirror, doc)) as HatchEntity;
    // A mirror keeps circles circular, so the path remains a polyline and its bulge changes sign.
    expect(m.paths[0]!.polyline!.verts[5]).toBe(-0.4);
  });
});

describe('other kinds', () => {
  it('refuses solid models with model data and moves the wires of one without', () => {
    // The sat field is what makes this solid refuse; the later record of the same type has wires
    // instead and can be moved.
    const solid = { ...lineFixture(), type: '3DSOLID', sat: 'data' } as unknown as EntityCommon;
    expect(transformEntity(solid, [1, 0, 0, 1, 1, 0], doc).message).toBe(EDIT_MESSAGES.acis);
    const wires = {
      ...lineFixture(),
      type: '3DSOLID',
      wires: [
        [
          { x: 0, y: 0, z: 0 },
          { x: 1, y: 0, z: 0 },
        ],
      ],
    } as unknown as EntityCommon;
    const r = only(transformEntity(wires, [1, 0, 0, 1, 1, 0], doc)) as unknown as {
      wires: { x: number }[][];
    };
    // The move adds 1 in x, taking the second wire point from 1 to 2.
    expect(r.wires[0]![1]!.x).toBe(2);
    expect(
      transformEntity({ ...lineFixture(), type: 'WHATEVER' }, [1, 0, 0, 1, 0, 0], doc).message,
    ).toBe(EDIT_MESSAGES.cannotTransform);
  });

  it('a VIEWPORT rotated by 90° swaps width and height and turns its twist; mirrored keeps it', () => {
    const vp = {
      ...lineFixture(),
      type: 'VIEWPORT',
      center: { x: 5, y: 5, z: 0 },
      width: 10,
      height: 4,
      twistAngle: 0,
    } as unknown as ViewportEntity;
    const r = only(
      transformEntity(vp, affineRotation(Math.PI / 2, { x: 5, y: 5 }), doc),
    ) as ViewportEntity;
    // A quarter turn maps the 10 by 4 frame onto a 4 by 10 one. The twist goes from 0 to -90
    // degrees, stored as 270.
    expect(r.width).toBeCloseTo(4, 12);
    expect(r.height).toBeCloseTo(10, 12);
    expect(r.twistAngle).toBeCloseTo((3 * Math.PI) / 2, 12);
    // This map is x' = 10 - x, which leaves the centre at x = 5 in place, so the mirrored frame
    // covers the same area.
    const m = only(transformEntity(vp, [-1, 0, 0, 1, 10, 0], doc)) as ViewportEntity;
    expect(m.twistAngle).toBe(0);
  });

  describe('a VIEWPORT keeps showing the model point at its centre at its scale', () => {
    // A frame twice as wide as high, its view away from the origin and turned.
    const vp = {
      ...lineFixture(),
      type: 'VIEWPORT',
      center: { x: 120, y: 80, z: 0 },
      width: 160,
      height: 80,
      viewCenter: { x: 130, y: 115 },
      viewTarget: { x: 0, y: 0, z: 0 },
      viewHeight: 31.5,
      twistAngle: 0.2,
    } as unknown as ViewportEntity;
    // The model point at the frame's centre: the target plus the view centre turned by the twist.
    const shown = (v: ViewportEntity) => ({
      x: v.viewTarget.x + v.viewCenter.x * Math.cos(v.twistAngle) - v.viewCenter.y * Math.sin(v.twistAngle),
      y: v.viewTarget.y + v.viewCenter.x * Math.sin(v.twistAngle) + v.viewCenter.y * Math.cos(v.twistAngle),
    }); // prettier-ignore
    it.each<[string, Affine, number]>([
      ['rotated by 90°', affineRotation(Math.PI / 2, { x: 120, y: 80 }), 1],
      ['rotated by 30° about a far point', affineRotation(Math.PI / 6, { x: -40, y: 300 }), 1],
      ['scaled by 2', affineScale(2, 2, { x: 0, y: 0 }), 2],
      ['mirrored', affineMirror({ x: 0, y: 0 }, { x: 0, y: 10 }), 1],
    ])('%s', (_n, A, k) => {
      const r = only(transformEntity(vp, A, doc)) as ViewportEntity;
      expect(shown(r).x).toBeCloseTo(shown(vp).x, 9);
      expect(shown(r).y).toBeCloseTo(shown(vp).y, 9);
      // The ratio of frame height to view height is the drawing scale of the viewport, 80 / 31.5
      // or about 2.54 at the start. Scaling the frame by 2 has to double it, while the other maps
      // leave it alone.
      expect(r.height / r.viewHeight).toBeCloseTo((k * vp.height) / vp.viewHeight, 12);
    });

    // Where a model point lies on the paper: the view turned by minus the twist, as it is drawn.
    const onPaper = (v: ViewportEntity, m: { x: number; y: number }) => {
      // Takes the offset of the point from the one shown at the centre, turns it by minus the
      // twist, scales it to paper and adds it to the frame centre.
      const k = v.height / v.viewHeight;
      const c = shown(v);
      const [dx, dy] = [m.x - c.x, m.y - c.y];
      const [cs, sn] = [Math.cos(-v.twistAngle), Math.sin(-v.twistAngle)];
      return { x: v.center.x + k * (dx * cs - dy * sn), y: v.center.y + k * (dx * sn + dy * cs) };
    };
    it.each<[string, Affine]>([
      ['rotated by 90°', affineRotation(Math.PI / 2, { x: 120, y: 80 })],
      ['rotated by -30° about a far point', affineRotation(-Math.PI / 6, { x: -40, y: 300 })],
    ])('%s, the picture turns with the frame', (_n, A) => {
      const r = only(transformEntity(vp, A, doc)) as ViewportEntity;
      // The point is off the centre on purpose: the centre stays put however the view turns, so it
      // could not reveal a wrong twist.
      const m = { x: shown(vp).x + 20, y: shown(vp).y + 5 };
      const p = onPaper(vp, m);
      // Moving the paper position by the map has to agree with where the transformed viewport
      // draws the same model point.
      const want = { x: A[0] * p.x + A[2] * p.y + A[4], y: A[1] * p.x + A[3] * p.y + A[5] };
      expect(onPaper(r, m).x).toBeCloseTo(want.x, 9);
      expect(onPaper(r, m).y).toBeCloseTo(want.y, 9);
    });
  });

  it('copies carry no identity, their attributes included, and the batch keeps the first message', () => {
    // The attribute is a TEXT record given another type and its own handle, to show that the
    // identity is cleared on nested entities as well.
    const ins = {
      ...otherFixtures()['INSERT']!,
      xdict: '77',
      reactors: ['78'],
      attribs: [
        { ...otherFixtures()['TEXT']!, type: 'ATTRIB', handle: '3B', tag: 'T', attFlags: 0 },
      ],
    } as EntityCommon;
    const c = transformedCopies(ins, [1, 0, 0, 1, 1, 1], doc);
    const copy = c.add![0] as EntityCommon & { attribs: EntityCommon[] };
    expect(copy.handle).toBe('');
    expect(copy.xdict).toBeUndefined();
    expect(copy.reactors).toBeUndefined();
    expect(copy.attribs[0]!.handle).toBe('');
    // Clearing is done on the copy, so the source must keep its handle.
    expect(ins.handle).toBe('3A');
    const batch = transformEntities(
      [lineFixture(), { ...lineFixture(), type: 'WHATEVER' }, ins],
      affineScale(2, 1),
      doc,
    );
    // The unknown kind yields no entity but does not stop the batch: its neighbours come through
    // and its refusal appears as the message.
    expect(batch.ents.map((e) => e.type)).toEqual(['LINE', 'INSERT']);
    expect(batch.message).toBe(EDIT_MESSAGES.cannotTransform);
  });

  it.each([
    ['a line with an extrusion', { ...lineFixture(), extrusion: { x: 0, y: 0.6, z: 0.8 } }],
    ['an arc', arcFixture()],
    ['a circle', circleFixture()],
    ['a circle with a tilted extrusion', circleFixture({ x: 0, y: 0.6, z: 0.8 })],
    ...Object.entries(otherFixtures()).filter(([k]) => k === 'INSERT' || k === 'TEXT'),
    [
      'a centred text with an extrusion',
      {
        ...otherFixtures().TEXT!,
        halign: 1,
        alignPoint: { x: 4, y: 3, z: 0 },
        extrusion: { x: 0, y: 0.6, z: 0.8 },
      } as EntityCommon,
    ],
  ])('%s comes back sharing no object with its source', (_what, src) => {
    // Collects each object reachable from a value by identity, skipping those already seen, so
    // shared or circular references end the walk.
    const objects = (v: unknown, into = new Set<object>()): Set<object> => {
      if (v && typeof v === 'object' && !into.has(v)) {
        into.add(v);
        for (const x of Object.values(v)) objects(x, into);
      }
      return into;
    };
    // Adds a nested attribute and an extrusion to the INSERT, two places where a shallow copy
    // would leave shared objects.
    const withAttrib =
      src.type === 'INSERT'
        ? { ...src, attribs: [otherFixtures().TEXT], extrusion: { x: 0, y: 0, z: 1 } }
        : src;
    const mine = objects(withAttrib);
    for (const T of [
      affineRotation(0.5),
      affineMirror({ x: 0, y: 0 }, { x: 1, y: 2 }),
      affineScale(2, 2),
    ]) {
      // A single shared object fails the test, since a later edit of the result would then change
      // the source as well.
      for (const out of transformEntity(withAttrib, T, doc).replace ?? [])
        for (const o of objects(out)) expect(mine.has(o)).toBe(false);
    }
  });

  it('never changes its input', () => {
    const h = hatchFixture(true);
    // The deep snapshot is needed because a second reference would show the same change on both
    // sides. A bulged path under an uneven scale is used because there the transform rebuilds the
    // boundary in another form.
    const before = structuredClone(h);
    transformEntity(h, affineScale(2, 1), doc);
    expect(h).toEqual(before);
  });
});

describe('the cells of a grid', () => {
  // Returns a factory. The extra fields replace those of the line or come after them, so each case
  // also fixes a certain order of keys.
  const withFields = (extra: Record<string, unknown>) => () =>
    ({ ...lineFixture(), ...extra }) as unknown as EntityCommon;
  const first: Affine = affineRotation(0.4, { x: 1, y: 2 });
  // The second cell has the same linear part as the first and another translation, as the cells of
  // a grid do.
  const cells: Affine[] = [first, [...first.slice(0, 4), 9, -2] as Affine];
  it.each([
    ['a LINE', lineFixture],
    ['a LINE with an extrusion', withFields({ extrusion: { x: 0, y: 0, z: -1 } })],
    ['a LINE with xdata', withFields({ xdata: [{ app: 'A', values: [[1000, 'x']] }] })],
    [
      'a LINE with a handle, reactors and an owner',
      withFields({ handle: '5A', reactors: ['7'], owner: '1F' }),
    ],
    ['a LINE without a z', withFields({ start: { x: 1, y: 2 }, end: { x: 3, y: 4 } })],
    ['a LINE drawn, its owner after its ends', withFields({ owner: '1F' })],
    ['a LINE with an owner field left undefined', withFields({ owner: undefined })],
    [
      'a LINE read from a file, its owner before its ends',
      () => {
        // Taking the ends out and adding them last puts the owner in front of them, an order that
        // the placed copies have to reproduce.
        const { start, end, ...rest } = lineFixture();
        return { ...rest, owner: '1F', start, end } as unknown as EntityCommon;
      },
    ],
    ['a LINE of a true colour', withFields({ color: { aci: 3, rgb: 0x00ff00 } })],
    ['a CIRCLE', () => circleFixture()],
  ])('%s is placed in each cell as the one-by-one transform places it', (_n, make) => {
    const src = make();
    const options = { exact: true, dz: 0.5 };
    // The placer is prepared once with the first cell's map and then called for both cells. The
    // second plain line makes it handle a list instead of a single entity.
    const place = cellPlacer([src, lineFixture()], first, doc, options);
    const got = { ents: [] as EntityCommon[], blocks: [] };
    for (const m of cells) place(m, got);
    const want = { ents: [] as EntityCommon[], blocks: [] };
    // The expected entities come from the ordinary transform, run once per cell and collected into
    // the same batch.
    for (const m of cells) transformEntities([src, lineFixture()], m, doc, options, false, want);
    // This comparison ignores key order and fields that are undefined, so the check of the key
    // lists that follows adds something to it.
    expect(got.ents).toEqual(want.ents);
    // The same fields in the same order, and no nested value shared between cells.
    expect(got.ents.map((e) => Object.keys(e))).toEqual(want.ents.map((e) => Object.keys(e)));
    // Two entities go into each cell, so entries 0 and 2 are the same source in the first and the
    // second cell. Changing the colour of one must not reach the other.
    (got.ents[0] as { color: { aci: number } }).color.aci = 99;
    expect((got.ents[2] as { color: { aci: number } }).color.aci).not.toBe(99);
  });
});
