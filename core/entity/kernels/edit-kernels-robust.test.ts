/*
 * Runs the editing kernels on awkward input and checks what must survive an edit. The first group
 * tries every kernel on each degenerate entity and asks only that nothing throws. The others check
 * the results themselves: the direction of a thickness on a mirrored plane, the vertical step of a
 * 3D polyline, and the hyperlink on each resulting piece. Kernels hand back changed entities under
 * `replace` and new ones under `add`, so most checks gather both lists first.
 */
import { describe, expect, it } from 'vitest';
import { newEntityCommon, type EntityCommon } from '../../document/document';
import type { PolylineEntity } from '../../document/entities';
import {
  tArc,
  tCircle,
  tDoc,
  tEllipse,
  tInsert,
  tLine,
  tPoly,
  tSpline,
  tXline,
} from '../../curves/edit-test-entities';
import { chamferByDistances, filletEntities } from './fillet';
import { joinEntities } from './join';
import { breakEntity, lengthenEntity } from './lengthen-break';
import { offsetEntity } from './offset';
import { chamferPolyline, filletPolyline } from './polyline-fillet';
import { extendEntity, trimEntity } from './trim-extend';

/**
 * The last entry, the plain line, also serves as the partner in the fillet and chamfer runs, so a
 * new case belongs above it.
 */
const odd: [string, EntityCommon][] = [
  ['zero-length line', tLine(1, 1, 1, 1)],
  ['line with NaN', tLine(0, 0, NaN, 1)],
  ['zero-radius circle', tCircle(0, 0, 0)],
  ['zero-sweep arc', tArc(0, 0, 1, 30, 30)],
  ['flat ellipse', tEllipse(0, 0, 1, 0)],
  [
    'polyline of repeated points',
    tPoly([
      [0, 0],
      [0, 0],
      [0, 0],
    ]),
  ],
  [
    'polyline with a huge bulge',
    tPoly([
      [0, 0, 1e12],
      [1, 0],
    ]),
  ],
  [
    'spline of equal points',
    tSpline([
      [1, 1],
      [1, 1],
      [1, 1],
      [1, 1],
    ]),
  ],
  ['xline without direction', tXline('XLINE', 0, 0, 0, 0)],
  ['insert of a missing block', tInsert('NOPE')],
  ['unknown type', { ...newEntityCommon(), type: 'WHATEVER' }],
  ['plain line', tLine(-5, -5, 5, 5)],
];

describe('kernels never throw on odd geometry', () => {
  const doc = tDoc(odd.map(([, e]) => e));
  // The list includes the entity under test, so each one also meets itself as a cutting edge and
  // appears twice in the join.
  const all = odd.map(([, e]) => e);
  const p = { x: 0.3, y: 0.2 };
  const q = { x: 2, y: -1 };
  it.each(odd)('%s', (_n, e) => {
    // Each call is wrapped in a function so that `toThrow` can run it and catch the error itself.
    // The two breaks differ in that one has a gap and the other uses the same point twice.
    const runs: (() => unknown)[] = [
      () => trimEntity(e, all, p, { doc }),
      () => trimEntity(e, all, p, { doc, quick: true, extendEdges: true }),
      () => extendEntity(e, all, p, { doc }),
      () => extendEntity(e, all, p, { doc, extendEdges: true }),
      () => offsetEntity(e, 1, q, { gapType: 1 }),
      () => offsetEntity(e, 1, q, { gapType: 2 }),
      () => lengthenEntity(e, { delta: 1 }, p),
      () => lengthenEntity(e, { percent: 50 }, p),
      () => breakEntity(e, p, q),
      () => breakEntity(e, p, p),
      () => joinEntities([e, ...all]),
      () => filletEntities(e, p, all[all.length - 1]!, q, 1),
      () => filletEntities(e, p, all[all.length - 1]!, q, 0),
      () => chamferByDistances(e, p, all[all.length - 1]!, q, 1, 1),
      () => filletPolyline(e, 1),
      () => chamferPolyline(e, 1, 1),
    ];
    // Any return value will do here, a refusal included.
    for (const run of runs) expect(run).not.toThrow();
  });
});

describe('a thickness on a mirrored plane', () => {
  // An entity whose normal points down rises below its plane; an edit that writes the result in
  // world XY (normal up) must keep it rising down.
  const down = { x: 0, y: 0, z: -1 };
  // The plan coordinates stay as given and only the normal is flipped. In world the x axis is then
  // reversed, so a plan point (10, 0) lies at (-10, 0).
  const mirrored = <E extends EntityCommon>(e: E): E => ({ ...e, extrusion: down, thickness: 5 });
  // The signed height in world z, with a missing normal taken as up. Thickness 5 on a downward
  // normal and thickness -5 on an upward one both give -5, so an edit may write either form.
  const rise = (e: EntityCommon): number => (e.thickness ?? 0) * Math.sign(e.extrusion?.z ?? 1);
  // Each source is drawn in world as it was in plan: the mirrored arc of 0..90° runs 90..180°.
  const arc = mirrored(tArc(0, 0, 10, 0, 90));
  const line = mirrored(tLine(0, 0, 10, 0));
  // In world this outline runs through (0, 0), (-10, 0) and (-10, 10), which is why the break
  // below picks (-5, 0).
  const poly = mirrored(
    tPoly([
      [0, 0],
      [10, 0],
      [10, 10],
    ]),
  );
  // Pick points and cutting edges are in world coordinates. The trimmed arc, for instance, runs
  // from (0, 10) to (-10, 0); the edge at x = -5 crosses it, and the pick at (-9, 3) lies on the
  // part to be removed.
  it.each<[string, () => { add?: EntityCommon[]; replace?: EntityCommon[] }]>([
    ['a trimmed arc', () => trimEntity(arc, [tLine(-5, 0, -5, 20)], { x: -9, y: 3 })],
    ['an offset arc', () => offsetEntity(arc, 2, { x: 0, y: 0 })],
    [
      'a circle broken into an arc',
      () => breakEntity(mirrored(tCircle(0, 0, 5)), { x: 5, y: 0 }, { x: 0, y: 5 }),
    ],
    ['a lengthened line', () => lengthenEntity(line, { delta: 5 }, { x: 1, y: 0 })],
    ['an offset line', () => offsetEntity(line, 2, { x: 5, y: 5 })],
    ['a filleted polyline', () => filletPolyline(poly, 2)],
    ['an offset polyline', () => offsetEntity(poly, 1, { x: 5, y: 5 })],
    ['two arcs joined into a circle', () => joinEntities([arc, mirrored(tArc(0, 0, 10, 90, 360))])],
    ['a broken polyline', () => breakEntity(poly, { x: -5, y: 0 }, { x: -5, y: 0 })],
  ])('%s keeps it rising down', (_name, edit) => {
    const r = edit();
    const out = [...(r.replace ?? []), ...(r.add ?? [])];
    // Without this, an edit that returned nothing would pass, because the loop below would have
    // nothing to check.
    expect(out.length).toBeGreaterThan(0);
    for (const e of out) expect(rise(e)).toBe(-5);
  });

  it('a source on its own plane keeps its thickness as it was', () => {
    // The normal already points up here, so the sign must not be turned.
    const r = offsetEntity({ ...tArc(0, 0, 10, 0, 90), thickness: 5 }, 2, { x: 1, y: 1 });
    expect(r.add![0]!.thickness).toBe(5);
  });
});

describe('a 3D polyline with a vertical step', () => {
  // Flat at 0 to x = 10, straight up to 5 there, flat again to x = 20: the step has no length in
  // plan, and an edit anywhere else must keep both of its vertices.
  const step = {
    ...newEntityCommon(),
    type: 'POLYLINE',
    handle: 'S3',
    kind: '3d',
    flags: 8,
    verts: new Float64Array([0, 0, 0, 10, 0, 0, 10, 0, 5, 20, 0, 5]),
  } as unknown as PolylineEntity;
  // Flattens the packed x, y, z triples into a plain array, four vertices giving twelve numbers.
  const verts = (e: EntityCommon): number[] => [...(e as PolylineEntity).verts!];
  // The expected lists show that new ends take the height of the segment they lie on: a cut at x =
  // 15 or an extension to x = 25 gets z = 5, while shortening the start by 2 gives (2, 0, 0). The
  // pair (10, 0, 0) and (10, 0, 5) has to remain in all of them.
  it.each<[string, () => { replace?: EntityCommon[] }, number[]]>([
    [
      'trimmed at its far end',
      () => trimEntity(step, [tLine(15, -5, 15, 5)], { x: 18, y: 0 }),
      [0, 0, 0, 10, 0, 0, 10, 0, 5, 15, 0, 5],
    ],
    [
      'broken past the step',
      () => breakEntity(step, { x: 15, y: 0 }, { x: 17, y: 0 }),
      [0, 0, 0, 10, 0, 0, 10, 0, 5, 15, 0, 5],
    ],
    [
      'shortened at its start',
      () => lengthenEntity(step, { delta: -2 }, { x: 0, y: 0 }),
      [2, 0, 0, 10, 0, 0, 10, 0, 5, 20, 0, 5],
    ],
    [
      'extended at its end',
      () => extendEntity(step, [tLine(25, -5, 25, 5)], { x: 19, y: 0 }),
      [0, 0, 0, 10, 0, 0, 10, 0, 5, 25, 0, 5],
    ],
  ])('%s keeps the step', (_name, edit, want) => {
    const got = verts(edit().replace![0]!);
    // The length is checked first, so a dropped step vertex shows up as a wrong count and not as a
    // run of shifted coordinates.
    expect(got).toHaveLength(want.length);
    got.forEach((v, i) => expect(v).toBeCloseTo(want[i]!, 9));
  });
});

describe('a hyperlink', () => {
  // The hyperlink rides with the object as its extended data does: every piece an edit leaves,
  // and every copy it makes, still opens it.
  const hyperlink = { url: 'https://example.com/도면', description: '배수', location: '' };
  const linked = { ...tLine(0, 0, 10, 0), hyperlink };
  // The break and the trim leave the same two pieces, 0 to 3 and 6 to 10, by different kernels.
  // The offset makes a new entity instead.
  it.each<[string, () => { add?: EntityCommon[]; replace?: EntityCommon[] }]>([
    ['both pieces of a broken line', () => breakEntity(linked, { x: 3, y: 0 }, { x: 6, y: 0 })],
    [
      'both pieces of a line trimmed in the middle',
      () => trimEntity(linked, [tLine(3, -1, 3, 1), tLine(6, -1, 6, 1)], { x: 5, y: 0 }),
    ],
    ['an offset copy', () => offsetEntity(linked, 2, { x: 5, y: 5 })],
  ])('stays on %s', (_name, edit) => {
    const r = edit();
    const out = [...(r.replace ?? []), ...(r.add ?? [])];
    expect(out.length).toBeGreaterThan(0);
    // Compared by content, so each piece may hold its own copy of the link.
    for (const e of out) expect(e.hyperlink).toEqual(hyperlink);
  });
});
