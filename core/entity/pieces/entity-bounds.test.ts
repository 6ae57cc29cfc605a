/*
 * Checks the boxes and reference points that entity-bounds computes for whole entities and block
 * definitions. Entities come from small builders, go into a throwaway document whose blocks are
 * given by name, and are measured by the real functions. The explode function is module state
 * shared by the tests: a test that wants compound entities opened installs one itself, and the
 * hook clears it after each test. Without it a reference is measured by its block's box, so
 * several cases compare or separate the two paths.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  blockDefinitionBounds,
  entitiesBounds,
  entityBounds,
  entityReferencePoint,
  setBoundsExplode,
} from './entity-bounds';
import { entityPieces, insertAffine } from './entity-pieces';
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
import { samplePiece, pieceSize } from '../../curves/piece';
import { transformEntities } from '../transforms/transform';
import { newEntityCommon, point3, upperName, type EntityCommon } from '../../document/document';
import type {
  AttdefEntity,
  AttribEntity,
  HatchEntity,
  InsertEntity,
  PolylineEntity,
  TextEntity,
} from '../../document/entities';
import type { Bounds } from '../../math/point';

const text = (x: number, y: number, extra: Partial<TextEntity> = {}): TextEntity => ({
  ...newEntityCommon(),
  type: 'TEXT',
  handle: '',
  insert: point3(x, y),
  height: 1,
  text: 'AB',
  rotation: 0,
  widthFactor: 1,
  oblique: 0,
  style: 'STANDARD',
  generation: 0,
  halign: 0,
  valign: 0,
  ...extra,
});
const attr = <T extends 'ATTRIB' | 'ATTDEF'>(type: T, x: number, y: number, attFlags: number) =>
  ({ ...text(x, y), type, tag: 'T', attFlags, prompt: '' }) as T extends 'ATTRIB'
    ? AttribEntity
    : AttdefEntity;

/** A small explode for the tests: the block's entities through each cell's transform. */
function testExplode(e: EntityCommon, doc: ReturnType<typeof tDoc>): EntityCommon[] | null {
  // Null for everything but a reference sends the caller to its cheap box. The attributes of a
  // reference are not among the parts returned here.
  if (e.type !== 'INSERT') return null;
  const ins = e as InsertEntity;
  const block = doc.blocks.get(upperName(ins.block));
  if (!block) return null;
  const out: EntityCommon[] = [];
  for (let r = 0; r < ins.rowCount; r++)
    for (let c = 0; c < ins.columnCount; c++)
      out.push(...transformEntities(block.entities, insertAffine(ins, block, c, r), doc).ents);
  return out;
}

// The explode stays installed until it is replaced, so without this reset a later test would
// measure its references by the exploding path.
afterEach(() => setBoundsExplode(null));

describe('entity reference points', () => {
  const al = point3(10, 20);
  // The alignment point stands in for the insertion point when halign or valign is not 0, except
  // for halign 3 and 5, and not when it is absent. An extrusion of (0, 0, -1) mirrors x, so (1, 2)
  // is answered as (-1, 2).
  it.each([
    ['a left-aligned TEXT', text(1, 2, { alignPoint: al }), { x: 1, y: 2 }],
    ['a centred TEXT', text(1, 2, { halign: 1, alignPoint: al }), { x: 10, y: 20 }],
    ['a middle TEXT by valign', text(1, 2, { valign: 2, alignPoint: al }), { x: 10, y: 20 }],
    ['an aligned TEXT', text(1, 2, { halign: 3, alignPoint: al }), { x: 1, y: 2 }],
    ['a fitted TEXT', text(1, 2, { halign: 5, alignPoint: al }), { x: 1, y: 2 }],
    ['a justified TEXT without its point', text(1, 2, { halign: 2 }), { x: 1, y: 2 }],
    ['a TEXT seen from below', text(1, 2, { extrusion: { x: 0, y: 0, z: -1 } }), { x: -1, y: 2 }],
    ['an INSERT', tInsert('B', 4, 5), { x: 4, y: 5 }],
    ['an XLINE', tXline('XLINE', 7, 8, 1, 0), { x: 7, y: 8 }],
    ['a LINE', tLine(0, 0, 1, 1), null],
  ] as [string, EntityCommon, unknown][])('%s', (_n, e, p) => {
    expect(entityReferencePoint(e)).toEqual(p);
  });
});

describe('entity bounds', () => {
  it('an XLINE is boxed by its base point alone', () => {
    const doc = tDoc();
    expect(entityBounds(tXline('XLINE', 3, 4, 1, 1), doc)).toEqual({
      minX: 3,
      minY: 4,
      maxX: 3,
      maxY: 4,
    });
  });

  // Block A holds a line from (0, 0) to (1, 1) and a reference to itself at (5, 0). Unexploded,
  // the inner reference counts by its insertion point, so maxX is 5. Exploded, each level shifts
  // the line by another 5 until the depth or work limit stops it, which is why the right side is
  // checked from below and for being finite.
  it.each([false, true])('a block that reaches itself stays finite (explode %s)', (explode) => {
    const self = tInsert('A', 5, 0);
    const doc = tDoc([], { A: [tLine(0, 0, 1, 1), self] });
    if (explode) setBoundsExplode((e, d) => testExplode(e, d as typeof doc));
    const b = entitiesBounds([tInsert('A', 0, 0)], doc)!;
    expect(b.minX).toBe(0);
    expect(b.maxY).toBe(1);
    expect(Number.isFinite(b.maxX) && b.maxX >= 5).toBe(true);
  });

  // The price is the grid size times 300 entities, more than the budget grants, so the explode
  // must not be called at all. The last column starts at 999 * 10 = 9990 and the lines are 1 long,
  // giving 9991; the topmost line lies 299/300 above the last row.
  it('a 1000 x 1000 MINSERT of a 300-entity block is boxed by its corner instances unexploded', () => {
    const lines = Array.from({ length: 300 }, (_, i) => tLine(0, i / 300, 1, i / 300));
    const doc = tDoc([], { B: lines });
    const spy = vi.fn((e: EntityCommon, d: unknown) => testExplode(e, d as typeof doc));
    setBoundsExplode(spy);
    const grid = tInsert('B', 0, 0, {
      rowCount: 1000,
      columnCount: 1000,
      rowSpacing: 10,
      columnSpacing: 10,
    });
    const b = entitiesBounds([grid], doc)!;
    expect(spy).not.toHaveBeenCalled();
    expect(b.minX).toBe(0);
    expect(b.maxX).toBeCloseTo(9991, 9);
    expect(b.maxY).toBeCloseTo(9990 + 299 / 300, 9);
  });

  // Flag 1 hides the attribute at 500, and the definition at -100 lacks flag 2, so neither may
  // stretch the box. The constant definition at (10, 10) lifts maxY above 10 and the visible
  // attribute at (20, 0) pushes maxX past 20. The limits are loose because the exact text extents
  // depend on the layout.
  it('attributes: invisible ones and non-constant definitions do not count, constant ones do', () => {
    const doc = tDoc([], {
      B: [tLine(0, 0, 1, 1), attr('ATTDEF', 10, 10, 2), attr('ATTDEF', -100, -100, 0)],
    });
    const ins = tInsert('B', 0, 0, {
      attribs: [attr('ATTRIB', 500, 500, 1), attr('ATTRIB', 20, 0, 0)],
    });
    const b = entitiesBounds([ins], doc)!;
    expect(b.minX).toBe(0);
    expect(b.minY).toBeGreaterThan(-1);
    expect(b.maxY).toBeGreaterThan(10);
    expect(b.maxX).toBeGreaterThan(20);
    expect(b.maxX).toBeLessThan(100);
  });

  // The same hidden line up to (60, 60) is put in both blocks, so the name prefix alone decides
  // between 60 and 1.
  it('an invisible entity counts in a named block but not in a *U block', () => {
    const hidden = () => ({ ...tLine(50, 50, 60, 60), invisible: true });
    const doc = tDoc([], {
      N: [tLine(0, 0, 1, 1), hidden()],
      '*U7': [tLine(0, 0, 1, 1), hidden()],
    });
    expect(blockDefinitionBounds(doc.blocks.get('N')!, doc)!.maxX).toBe(60);
    expect(blockDefinitionBounds(doc.blocks.get('*U7')!, doc)!.maxX).toBe(1);
  });

  it('nothing to box gives null', () => {
    const doc = tDoc();
    expect(entitiesBounds([], doc)).toBeNull();
    expect(entitiesBounds([{ ...newEntityCommon(), type: 'ACAD_PROXY_ENTITY' }], doc)).toBeNull();
  });

  // The hatch vertices are x, y, bulge triples; the downward extrusion turns x from 1..2 into
  // -2..-1. In the polyface the third vertex (0, 0, 0) has a face record; counting it would pull
  // the minimum to 0.
  it('hatches follow their OCS; polyface face records add no point', () => {
    const hatch = {
      ...newEntityCommon(),
      type: 'HATCH',
      extrusion: { x: 0, y: 0, z: -1 },
      elevation: 0,
      paths: [
        {
          flags: 2,
          polyline: { closed: true, verts: new Float64Array([1, 1, 0, 2, 1, 0, 2, 2, 0]) },
        },
      ],
    } as unknown as HatchEntity;
    expect(entityBounds(hatch, tDoc())).toEqual({ minX: -2, minY: 1, maxX: -1, maxY: 2 });
    const face = {
      ...newEntityCommon(),
      type: 'POLYLINE',
      kind: 'polyface',
      flags: 64,
      elevation: 0,
      verts: new Float64Array([1, 1, 0, 3, 2, 0, 0, 0, 0]),
      faceRecs: [null, null, [1, 2]],
    } as unknown as PolylineEntity;
    expect(entityBounds(face, tDoc())).toEqual({ minX: 1, minY: 1, maxX: 3, maxY: 2 });
  });

  // A width factor of 0 is taken as 1, so the shape is 2 by 2. Turned by 90 degrees about (1, 1),
  // its far corner lands on (1 - 2, 1 + 2) = (-1, 3). The underlay's clip corner (1, 1) is scaled
  // to (2, 3) and then moved by 10. Rounding absorbs the tiny remainder of cos(PI / 2).
  it('a SHAPE spans its size turned by its rotation; an underlay its clip boundary', () => {
    const shape = {
      ...newEntityCommon(),
      type: 'SHAPE',
      insert: point3(1, 1),
      size: 2,
      widthFactor: 0,
      rotation: Math.PI / 2,
    };
    const s = entityBounds(shape, tDoc())!;
    expect([s.minX, s.minY, s.maxX, s.maxY].map((v) => +v.toFixed(9))).toEqual([-1, 1, 1, 3]);
    const under = {
      ...newEntityCommon(),
      type: 'PDFUNDERLAY',
      insert: point3(10, 0),
      scale: point3(2, 3),
      rotation: 0,
      clipBoundary: [
        { x: 0, y: 0 },
        { x: 1, y: 1 },
      ],
    };
    expect(entityBounds(under, tDoc())).toEqual({ minX: 10, minY: 0, maxX: 12, maxY: 3 });
  });
});

describe('bounds hold densely sampled points and are tight', () => {
  const doc = tDoc([], {
    R: [tArc(0, 0, 2, 10, 200), tLine(-1, -1, 3, 0)],
  });
  // The last field tells whether the case needs the explode installed. Keep the rotated reference
  // at the end of the list, because a later test picks it by position.
  const cases: [string, EntityCommon, boolean][] = [
    ['LINE', tLine(-3, 2, 5, -4), false],
    ['ARC', tArc(1, 1, 3, 30, 250), false],
    ['CIRCLE', tCircle(-2, 4, 1.5), false],
    ['ELLIPSE', tEllipse(0, 0, 4, 0.4, 0.2, 5.5), false],
    ['turned ELLIPSE', { ...tEllipse(1, 0, 4, 0.3, 5, 2), majorAxis: point3(3, 2.5, 0) }, false],
    [
      'LWPOLYLINE with bulges',
      tPoly(
        [
          [0, 0, 0.7],
          [4, 1, -1.2],
          [6, -2],
        ],
        true,
      ),
      false,
    ],
    [
      'SPLINE',
      tSpline([
        [0, 0],
        [2, 5],
        [5, -3],
        [8, 2],
        [9, 0],
      ]),
      false,
    ],
    [
      'rotated INSERT, exploded',
      tInsert('R', 3, 1, { rotation: 0.7, scale: point3(1.5, 0.5, 1) }),
      true,
    ],
  ];
  it.each(cases)('%s', (_n, e, explode) => {
    if (explode) setBoundsExplode((x, d) => testExplode(x, d as typeof doc));
    const b = entityBounds(e, doc)!;
    const pieces = entityPieces(e, doc);
    expect(pieces.length).toBeGreaterThan(0);
    const size = Math.max(...pieces.map(pieceSize));
    // Two demands with different slack: no sample may leave the box by more than rounding, and the
    // box may exceed the samples by less than 1e-4 of the largest piece. Sampling is ten times
    // finer than that, so the gap left by the samples themselves does not fail the second demand.
    const tol = 1e-4 * size;
    // Starts inside out, so the first sample sets all four sides.
    const seen: Bounds = { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
    for (const p of pieces)
      for (const s of samplePiece(p, 1e-5 * size)) {
        expect(s.x).toBeGreaterThanOrEqual(b.minX - 1e-9);
        expect(s.x).toBeLessThanOrEqual(b.maxX + 1e-9);
        expect(s.y).toBeGreaterThanOrEqual(b.minY - 1e-9);
        expect(s.y).toBeLessThanOrEqual(b.maxY + 1e-9);
        seen.minX = Math.min(seen.minX, s.x);
        seen.minY = Math.min(seen.minY, s.y);
        seen.maxX = Math.max(seen.maxX, s.x);
        seen.maxY = Math.max(seen.maxY, s.y);
      }
    expect(seen.minX - b.minX).toBeLessThan(tol);
    expect(seen.minY - b.minY).toBeLessThan(tol);
    expect(b.maxX - seen.maxX).toBeLessThan(tol);
    expect(b.maxY - seen.maxY).toBeLessThan(tol);
  });

  it('a hatch with a bulged boundary holds its arc within the flattening tolerance', () => {
    // A half-circle bulge from (0, 0) to (4, 0), bulging below: centre (2, 0), radius 2.
    const hatch = {
      ...newEntityCommon(),
      type: 'HATCH',
      elevation: 0,
      paths: [
        { flags: 2, polyline: { closed: true, verts: new Float64Array([0, 0, 1, 4, 0, 0]) } },
      ],
    } as unknown as HatchEntity;
    const b = entityBounds(hatch, tDoc())!;
    for (let k = 0; k <= 1000; k++) {
      // Runs from PI at (0, 0) through the lowest point (2, -2) to 2 * PI at (4, 0). The hatch is
      // boxed by chords, which can fall short of the arc, hence the 1e-3 allowance on each
      // comparison.
      const a = Math.PI + (Math.PI * k) / 1000;
      expect(2 + 2 * Math.cos(a)).toBeGreaterThanOrEqual(b.minX - 1e-3);
      expect(2 * Math.sin(a)).toBeGreaterThanOrEqual(b.minY - 1e-3);
    }
    expect(b.minY).toBeLessThan(-2 + 1e-3);
    // These sides are set by the two boundary vertices, which flattening keeps, so they are
    // compared exactly.
    expect([b.minX, b.maxX, b.maxY]).toEqual([0, 4, 0]);
  });

  // The cheap box encloses the turned corners of the block's box, empty corners included, while
  // the exploded one encloses the turned arc and line themselves. The cheap box has to be measured
  // before the explode is installed, or both calls would take the same path.
  it('without an explode a rotated reference still holds its parts, by the turned block box', () => {
    const ins = cases.at(-1)![1];
    const cheap = entityBounds(ins, doc)!;
    setBoundsExplode((x, d) => testExplode(x, d as typeof doc));
    const tight = entityBounds(ins, doc)!;
    expect(cheap.minX).toBeLessThanOrEqual(tight.minX);
    expect(cheap.maxY).toBeGreaterThanOrEqual(tight.maxY);
    expect(cheap.maxX - cheap.minX).toBeGreaterThan(tight.maxX - tight.minX + 0.1);
  });
});
