/*
 * Checks what explodeEntity gives for polylines, meshes, hatches and modeller objects: the parts
 * to add and the handle to remove, or a message when the object is refused. Small builders fill in
 * the fields an entity needs and let each test override some of them. The shapes are simple enough
 * for centres, angles and edge bits to be worked out by hand. One empty document serves as the
 * second argument throughout.
 */
import { describe, expect, it } from 'vitest';
import { newDocument, newEntityCommon, type EntityCommon } from '../../../core/document/document';
import type {
  AcisCurve,
  ArcEntity,
  FaceEntity,
  HatchEntity,
  LineEntity,
  LwpolylineEntity,
  ModelerEntity,
  PolylineEntity,
} from '../../../core/document/entities';
import { EDIT_MESSAGES } from '../../../core/entity/edit-result';
import { explodeEntity } from './explode-insert';
import { HATCH_SOLID_REFUSED, facesToFaceEntities } from './explode-curves';

const doc = newDocument();
/**
 * The fixed handle A1 and layer WALLS let the tests see that the source is removed and that its
 * parts inherit its properties.
 */
const base = (type: string, extra: object): EntityCommon =>
  ({ ...newEntityCommon(), type, handle: 'A1', layer: 'WALLS', ...extra }) as EntityCommon;

/**
 * Vertices are packed as x, y, bulge, while widths take two numbers a vertex, hence the division
 * by 1.5: 15 numbers are 5 vertices and 10 widths.
 */
function lw(verts: number[], closed: boolean, extra: object = {}): LwpolylineEntity {
  return base('LWPOLYLINE', {
    verts: Float64Array.from(verts),
    widths: new Float64Array(verts.length / 1.5).fill(0.5),
    closed,
    plinegen: false,
    constantWidth: 0.5,
    elevation: 2,
    ...extra,
  }) as LwpolylineEntity;
}

/**
 * Points are packed as x, y, z here, unlike the LWPOLYLINE builder; bulges, flags and face records
 * come in through extra.
 */
function poly(kind: PolylineEntity['kind'], pts: number[][], extra: object = {}): PolylineEntity {
  return base('POLYLINE', {
    kind,
    flags: 0,
    elevation: 0,
    defaultStartWidth: 0,
    defaultEndWidth: 0,
    mCount: 0,
    nCount: 0,
    mDensity: 0,
    nDensity: 0,
    smoothType: 0,
    verts: Float64Array.from(pts.flat()),
    ...extra,
  }) as PolylineEntity;
}

/**
 * A hatch boundary of side s from the origin, as a closed polyline with zero bulges.
 */
const square = (s: number) => ({
  flags: 3,
  polyline: { closed: true, verts: Float64Array.from([0, 0, 0, s, 0, 0, s, s, 0, 0, s, 0]) },
});

function hatch(extra: Partial<HatchEntity>): HatchEntity {
  return base('HATCH', {
    patternName: 'ANSI31',
    solid: false,
    associative: false,
    elevation: 3,
    paths: [square(10)],
    hatchStyle: 0,
    patternType: 1,
    patternAngle: 0,
    patternScale: 1,
    patternDouble: false,
    patternLines: [
      { angle: Math.PI / 4, base: { x: 0, y: 0 }, offset: { x: -1, y: 1 }, dashes: [] },
    ],
    pixelSize: 0,
    seedPoints: [],
    ...extra,
  }) as HatchEntity;
}

const region = (curves: AcisCurve[], extra: object = {}): ModelerEntity =>
  base('REGION', { acisCurves: curves, ...extra }) as ModelerEntity;

describe('exploding polylines and meshes', () => {
  // Five vertices of a closed polyline would give five segments; the zero-length one between the
  // repeated vertices is dropped, which leaves four.
  it('gives a closed LWPOLYLINE its lines and arcs, skipping a repeated vertex', () => {
    // (0,0) → (10,0) → (10,0) repeated → (10,10) bulge 1 → (0,10) → back to (0,0)
    const p = lw([0, 0, 0, 10, 0, 0, 10, 0, 0, 10, 10, 1, 0, 10, 0], true);
    const r = explodeEntity(p, doc);
    expect(r.remove).toEqual(['A1']);
    const types = r.add!.map((e) => e.type);
    expect(types).toEqual(['LINE', 'LINE', 'ARC', 'LINE']);
    const arc = r.add![2] as ArcEntity;
    // A bulge of 1 is a half circle. Its chord from (10, 10) to (0, 10) is 10 long, so the centre
    // is the chord's middle and the radius 5; z is the elevation of 2.
    expect(arc.center).toEqual({ x: 5, y: 10, z: 2 });
    expect(arc.radius).toBeCloseTo(5);
    // The bulge turns counter-clockwise from (10,10) to (0,10) over the top.
    expect(arc.startAngle).toBeCloseTo(0);
    expect(arc.endAngle).toBeCloseTo(Math.PI);
    expect(r.add!.every((e) => e.layer === 'WALLS' && !('widths' in e))).toBe(true);
    for (const e of r.add!.filter((x) => x.type === 'LINE') as LineEntity[])
      expect(Math.hypot(e.end.x - e.start.x, e.end.y - e.start.y)).toBeGreaterThan(0);
  });

  it('keeps a bulge in the plane of a polyline with a tilted extrusion', () => {
    const n = { x: 0, y: 0, z: -1 };
    const r = explodeEntity(lw([0, 0, -1, 4, 0, 0], false, { extrusion: n, elevation: 1 }), doc);
    const arc = r.add![0] as ArcEntity;
    expect(arc.type).toBe('ARC');
    expect(arc.extrusion).toEqual(n);
    // An arc keeps the coordinates of its own plane and carries the extrusion along, so the centre
    // stays at x = 2 and z is the elevation, unflipped.
    expect([arc.center.x, arc.center.y, arc.center.z]).toEqual([2, expect.closeTo(0), 1]);
    const q = explodeEntity(lw([0, 0, 0, 4, 0, 0], false, { extrusion: n, elevation: 1 }), doc);
    // A line is given in world coordinates: x flips, z is minus the elevation.
    expect((q.add![0] as LineEntity).end).toEqual({ x: -4, y: 0, z: -1 });
  });

  it('gives 3D polylines lines, meshes faces and polyfaces faces with hidden edges', () => {
    const three = poly(
      '3d',
      [
        [0, 0, 0],
        [1, 0, 1],
        [1, 1, 2],
      ],
      { flags: 1 },
    );
    // Flag bit 1 closes the polyline, so a third line runs back to the first point.
    expect(explodeEntity(three, doc).add!.map((e) => (e as LineEntity).end)).toEqual([
      { x: 1, y: 0, z: 1 },
      { x: 1, y: 1, z: 2 },
      { x: 0, y: 0, z: 0 },
    ]);
    const grid = [0, 1, 2].flatMap((i) => [0, 1].map((j) => [i, j, 0]));
    const mesh = poly('mesh', grid, { mCount: 3, nCount: 2 });
    // A grid of 3 by 2 vertices open both ways has (3 - 1)·(2 - 1) = 2 faces.
    expect(explodeEntity(mesh, doc).add).toHaveLength(2);
    // Four rows of two need 8 vertices where 6 exist, so the mesh gives no faces and is refused.
    expect(explodeEntity({ ...mesh, mCount: 4 } as PolylineEntity, doc).message).toBe(
      EDIT_MESSAGES.cannotExplode,
    );
    // Three vertex records are followed by one face record. The minus on 2 hides the edge that
    // starts at the second vertex.
    const pf = poly(
      'polyface',
      [
        [0, 0, 0],
        [1, 0, 0],
        [1, 1, 0],
        [0, 0, 0],
      ],
      { faceRecs: [null, null, null, [1, -2, 3, 9]], vflags: [192, 192, 192, 128] },
    );
    const faces = explodeEntity(pf, doc).add as FaceEntity[];
    expect(faces).toHaveLength(1);
    // Index 9 points nowhere: a triangle whose second edge is hidden.
    expect(faces[0]!.invisibleEdges).toBe(2);
    expect(faces[0]!.points[3]).toEqual(faces[0]!.points[2]);
  });

  it('fans faces of more than four points with hidden diagonals', () => {
    const pts = [0, 1, 2, 3, 4].map((i) => ({ x: Math.cos(i), y: Math.sin(i), z: 0 }));
    // Five points fan into three triangles from the first point. The hidden input edge is the
    // third, which belongs to the middle triangle; its other two sides are diagonals, so all four
    // of its bits are set.
    const faces = facesToFaceEntities(base('MESH', {}), pts, [true, true, false, true, true]);
    // Bits 4 and 8 stand for the closing side of a triangle (its fourth point repeats the third).
    expect(faces.map((f) => f.invisibleEdges)).toEqual([4 | 8, 1 | 2 | 4 | 8, 1]);
    expect(facesToFaceEntities(base('MESH', {}), pts.slice(0, 2), [])).toEqual([]);
  });
});

describe('exploding hatches and modeller objects', () => {
  it('refuses solid and gradient fills and gives a pattern hatch lines at its elevation', () => {
    expect(explodeEntity(hatch({ solid: true }), doc).message).toBe(HATCH_SOLID_REFUSED);
    expect(
      explodeEntity(
        hatch({ gradient: { enabled: true, name: 'LINEAR' } as HatchEntity['gradient'] }),
        doc,
      ).message,
    ).toBe(HATCH_SOLID_REFUSED);
    const r = explodeEntity(hatch({}), doc);
    expect(r.remove).toEqual(['A1']);
    // The 45° lines follow y = x + 2k, and those with k from -4 to 4 cross the inside of the
    // square of side 10.
    expect(r.add!.length).toBeGreaterThan(5);
    expect(r.add!.every((e) => e.type === 'LINE' && (e as LineEntity).start.z === 3)).toBe(true);
    for (const l of r.add as LineEntity[])
      for (const p of [l.start, l.end]) {
        expect(p.x).toBeGreaterThanOrEqual(-1e-9);
        expect(p.x).toBeLessThanOrEqual(10 + 1e-9);
      }
  });

  it.each([{ aci: 1 }, { aci: 5, rgb: 0x123456 }, { aci: 3, rgb: 0x00ff00, name: 'BOOK$GREEN' }])(
    'gives the lines of a hatch coloured %o its colour, in a copy of their own',
    (color) => {
      const lines = explodeEntity(hatch({ color }), doc).add as LineEntity[];
      expect(lines.length).toBeGreaterThan(1);
      for (const l of lines) expect(l.color).toEqual(color);
      // Equal but not the same object: a colour shared with the hatch would let a change to one
      // reach the other.
      expect(lines[0]!.color).not.toBe(color);
    },
  );

  it('refuses a hatch whose pattern is too dense', () => {
    const dense = hatch({
      paths: [square(1e6)],
      patternLines: [{ angle: 0, base: { x: 0, y: 0 }, offset: { x: 0, y: 1 }, dashes: [] }],
    });
    expect(explodeEntity(dense, doc).message).toBe(EDIT_MESSAGES.cannotExplode);
  });

  it('gives a REGION of lines and arcs in the plane z = 5, refusing one out of plane', () => {
    const z = 5;
    // The ellipse record has axes of equal length at right angles, so it is a circle. Parameter π
    // gives (10, 10), 3π/2 gives (5, 5) and 2π gives (10, 0).
    const curves: AcisCurve[] = [
      { k: 'line', a: { x: 0, y: 0, z }, b: { x: 10, y: 0, z } },
      {
        k: 'ell',
        c: { x: 10, y: 5, z },
        u: { x: 0, y: -5, z: 0 },
        v: { x: 5, y: 0, z: 0 },
        s0: Math.PI,
        s1: 2 * Math.PI,
      },
      { k: 'line', a: { x: 10, y: 10, z }, b: { x: 0, y: 0, z } },
    ];
    const r = explodeEntity(region(curves), doc);
    expect(r.add!.map((e) => e.type)).toEqual(['LINE', 'ARC', 'LINE']);
    const arc = r.add![1] as ArcEntity;
    expect(arc.center.z).toBe(5);
    expect(arc.radius).toBeCloseTo(5);
    // Counter-clockwise from (10, 10) through (5, 5) to (10, 0).
    expect(arc.startAngle).toBeCloseTo(Math.PI / 2);
    expect(arc.endAngle).toBeCloseTo(Math.PI * 1.5);
    // A clockwise frame through (15, 5) swaps the ends.
    const cw = { ...curves[1]!, v: { x: -5, y: 0, z: 0 } } as AcisCurve;
    const flipped = explodeEntity(region([cw]), doc).add![0] as ArcEntity;
    expect([flipped.startAngle, flipped.endAngle]).toEqual([
      expect.closeTo(Math.PI * 1.5),
      expect.closeTo(Math.PI / 2),
    ]);
    expect((r.add![0] as LineEntity).start.z).toBe(5);
    // The second line climbs from z = 5 to z = 6, so no common plane exists. Because the region
    // also holds modeller data, the answer is the region's own message.
    const tilted: AcisCurve[] = [
      curves[0]!,
      { k: 'line', a: { x: 10, y: 0, z }, b: { x: 0, y: 0, z: 6 } },
    ];
    expect(explodeEntity(region(tilted, { sat: 'x' }), doc).message).toBe(
      EDIT_MESSAGES.regionExplode,
    );
  });

  // Any one of sat, dwgRaw or a filled raw list counts as modeller data and picks the message by
  // type. The last case has neither data nor wires, so nothing can be made of it.
  it.each([
    ['3DSOLID', { sat: 'body' }, EDIT_MESSAGES.solidExplode],
    ['BODY', { dwgRaw: { fingerprint: 'x' } }, EDIT_MESSAGES.solidExplode],
    ['REGION', { raw: [{ code: 1, value: 'x' }] }, EDIT_MESSAGES.regionExplode],
    ['3DSOLID', {}, EDIT_MESSAGES.cannotExplode],
  ])('refuses a %s holding modeller data or nothing', (type, extra, message) => {
    expect(explodeEntity(base(type, extra), doc).message).toBe(message);
  });

  it('gives the wires of a modeller object without modeller data as lines', () => {
    const wires = [
      [
        { x: 0, y: 0, z: 0 },
        { x: 1, y: 0, z: 0 },
        { x: 1, y: 1, z: 1 },
      ],
    ];
    // A wire of three points gives two lines, one for each pair of neighbours.
    expect(explodeEntity(base('BODY', { wires }), doc).add).toHaveLength(2);
  });
});
