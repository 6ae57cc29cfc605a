/*
 * Checks how transformEntity rewrites TEXT, MTEXT, SHAPE and TOLERANCE entities under moves,
 * rotations, scales, shears and mirrors. A case builds an entity from defaults plus a few
 * overrides, passes it with a six-number matrix and one drawing, and unwraps the single
 * replacement before comparing fields. Expected positions are worked out by hand or by small local
 * helpers, so they don't lean on the transform under test. The drawing is filled once when the
 * module loads and shared from then on, so a changed style would reach later cases too.
 */
import { describe, expect, it } from 'vitest';
import { newDocument, newEntityCommon } from '../../document/document';
import type {
  MtextEntity,
  ShapeEntity,
  TextEntity,
  ToleranceEntity,
} from '../../document/entities';
import type { Affine } from '../../math/affine';
import { affineMirror, affineRotation, affineScale, invertAffine } from '../../math/affine';
import { sharedTextLayout, textFrame } from './text-transform';
import { transformEntity } from './transform';

const doc = newDocument();
// Styles are keyed by upper-case name while entities carry the mixed-case one, so a lookup has to
// upper-case the entity's style first, as textCentre does.
doc.textStyles.set('STANDARD', {
  name: 'Standard',
  handle: '11',
  flags: 0,
  height: 0,
  widthFactor: 1,
  oblique: 0,
  generation: 0,
  lastHeight: 2.5,
  font: 'txt',
  bigFont: '',
});
// Copies STANDARD, so that entry must be set first. The fixed height of 3 is what a text of height
// 0 falls back to.
doc.textStyles.set('TALL', { ...doc.textStyles.get('STANDARD')!, name: 'Tall', height: 3 });

function text(fields: Partial<TextEntity> = {}): TextEntity {
  return {
    ...newEntityCommon(),
    type: 'TEXT',
    handle: '2A',
    insert: { x: 10, y: 5, z: 0 },
    height: 2,
    text: 'ABC',
    rotation: 0,
    widthFactor: 1,
    oblique: 0,
    style: 'Standard',
    generation: 0,
    halign: 0,
    valign: 0,
    ...fields,
  };
}

/**
 * The handle differs from the TEXT one and matters: the column box case keys its map by 2B.
 */
function mtext(fields: Partial<MtextEntity> = {}): MtextEntity {
  return {
    ...newEntityCommon(),
    type: 'MTEXT',
    handle: '2B',
    insert: { x: 10, y: 5, z: 0 },
    height: 2,
    width: 30,
    attachment: 1,
    drawingDirection: 1,
    text: 'Some words',
    style: 'Standard',
    rotation: 0,
    lineSpacingStyle: 1,
    lineSpacingFactor: 1,
    backgroundFlags: 0,
    backgroundScale: 1.5,
    ...fields,
  };
}

/**
 * Fails with the transform's own message when there isn't exactly one replacement. The cast to T
 * is unchecked, so the caller must name the right entity type.
 */
function one<T>(r: ReturnType<typeof transformEntity>): T {
  expect(r.replace, r.message).toHaveLength(1);
  return r.replace![0] as unknown as T;
}

/** World centre of a TEXT's laid-out box. */
function textCentre(t: TextEntity): { x: number; y: number } {
  // The extrusion is not passed on, so the result is a world position only for text that has none.
  const b = sharedTextLayout().layoutText({
    text: t.text,
    style: doc.textStyles.get(t.style.toUpperCase()),
    insert: t.insert,
    alignPoint: t.alignPoint,
    halign: t.halign,
    valign: t.valign,
    rotation: t.rotation,
    oblique: t.oblique,
    generation: t.generation,
    height: t.height,
    widthFactor: t.widthFactor,
  });
  return { x: (b.minX + b.maxX) / 2, y: (b.minY + b.maxY) / 2 };
}

/**
 * The matrix is stored column by column with the move last: [1, 0, 0.3, 1, 0, 0] adds 0.3·y to x.
 */
const apply = (A: Affine, p: { x: number; y: number }) => ({
  x: A[0] * p.x + A[2] * p.y + A[4],
  y: A[1] * p.x + A[3] * p.y + A[5],
});

describe('TEXT', () => {
  const vertical = affineMirror({ x: 0, y: 0 }, { x: 0, y: 1 });
  const horizontal = affineMirror({ x: 0, y: 0 }, { x: 1, y: 0 });

  it('mirrored with $MIRRTEXT 0 stays readable with its box centre mirrored', () => {
    const src = text();
    const r = one<TextEntity>(transformEntity(src, vertical, doc));
    // toBe tells 0 from -0, so a negated zero rotation would fail here.
    expect(r.rotation).toBe(0);
    expect(r.generation).toBe(0);
    // Centres are compared rather than inserts, because readable text still starts at its left
    // edge, which is the mirror image of the old right edge.
    const want = apply(vertical, textCentre(src));
    const got = textCentre(r);
    expect(got.x).toBeCloseTo(want.x, 9);
    expect(got.y).toBeCloseTo(want.y, 9);
  });

  it.each([
    ['vertical', vertical, 2],
    ['horizontal', horizontal, 4],
  ] as const)('mirrored about a %s line with $MIRRTEXT 1 gets flag %d', (_n, A, bit) => {
    const r = one<TextEntity>(transformEntity(text(), A, doc, { mirrorText: true }));
    expect(r.generation).toBe(bit);
    const p = apply(A, { x: 10, y: 5 });
    // With the glyphs themselves mirrored, the insert goes straight to its image: (10, 5) becomes
    // (-10, 5) or (10, -5).
    expect(r.insert.x).toBeCloseTo(p.x, 12);
    expect(r.insert.y).toBeCloseTo(p.y, 12);
    expect(r.rotation).toBe(0);
  });

  it('height 0 stays 0 under moves and rotations and becomes twice the style height under a scale', () => {
    const src = text({ height: 0, style: 'Tall' });
    expect(one<TextEntity>(transformEntity(src, [1, 0, 0, 1, 4, 4], doc)).height).toBe(0);
    expect(one<TextEntity>(transformEntity(src, affineRotation(1), doc)).height).toBe(0);
    // Twice the style height of 3 gives 6, now stored on the entity since the style itself stays
    // as it is.
    expect(one<TextEntity>(transformEntity(src, affineScale(2), doc)).height).toBeCloseTo(6, 12);
  });

  it('a downward text under the identity turns upward, mirrored by a flag, in the same place', () => {
    const src = text({ extrusion: { x: 0, y: 0, z: -1 } });
    const r = one<TextEntity>(transformEntity(src, [1, 0, 0, 1, 0, 0], doc));
    expect(r.extrusion).toBeUndefined();
    // Both answers are valid: flag 2 at rotation 0 and flag 4 at a half turn draw the same glyphs,
    // so the frames are compared below instead.
    expect([2, 4]).toContain(r.generation);
    expect(r.insert.x).toBeCloseTo(-10, 12);
    // The glyph frame seen from above is the old one (x negated by the downward view).
    const sx = r.generation & 2 ? -1 : 1;
    const sy = r.generation & 4 ? -1 : 1;
    const f = textFrame(r.rotation, r.height, r.widthFactor, r.oblique, sx, sy);
    const old = textFrame(0, 2, 1, 0, 1, 1);
    expect(f.gx.x).toBeCloseTo(-old.gx.x, 12);
    expect(f.gx.y).toBeCloseTo(old.gx.y, 12);
    expect(f.gy.x).toBeCloseTo(-old.gy.x, 12);
    expect(f.gy.y).toBeCloseTo(old.gy.y, 12);
  });

  it('right-justified text moves both of its points', () => {
    const src = text({ halign: 2, alignPoint: { x: 20, y: 5, z: 0 } });
    const r = one<TextEntity>(transformEntity(src, [1, 0, 0, 1, 3, 1], doc));
    expect(r.alignPoint).toEqual({ x: 23, y: 6, z: 0 });
    expect(r.insert).toEqual({ x: 13, y: 6, z: 0 });
  });

  it.each<[string, Affine]>([
    ['rotate', affineRotation(0.6, { x: 3, y: 3 })],
    ['mirror', affineMirror({ x: 1, y: 0 }, { x: 2, y: 3 })],
    ['stretch', affineScale(2, 0.5)],
    ['shear', [1, 0, 0.3, 1, 0, 0]],
  ])('%s and its inverse give the text back', (_n, A) => {
    // Rotation, oblique and width factor are all off their defaults, so a stretch or shear mixes
    // them and the inverse has to recover them together.
    const src = text({ rotation: 0.4, oblique: 0.1, widthFactor: 0.8 });
    // Keeps a mirror in the generation flags, which the second mirror must clear again.
    const o = { mirrorText: true };
    const once = one<TextEntity>(transformEntity(src, A, doc, o));
    const back = one<TextEntity>(transformEntity(once, invertAffine(A)!, doc, o));
    expect(back.insert.x).toBeCloseTo(src.insert.x, 9);
    expect(back.insert.y).toBeCloseTo(src.insert.y, 9);
    expect(back.rotation).toBeCloseTo(src.rotation, 9);
    expect(back.height).toBeCloseTo(src.height, 9);
    expect(back.widthFactor).toBeCloseTo(src.widthFactor, 9);
    expect(back.oblique).toBeCloseTo(src.oblique, 9);
    expect(back.generation).toBe(src.generation);
  });
});

describe('MTEXT', () => {
  const mirror = affineMirror({ x: 0, y: 0 }, { x: 0, y: 1 });

  it('mirrored stays readable without extrusion; with exact it is stored downward', () => {
    const r = one<MtextEntity>(transformEntity(mtext(), mirror, doc));
    expect(r.extrusion).toBeUndefined();
    expect(r.direction!.x).toBeCloseTo(1, 12);
    expect(r.rotation).toBe(0);
    // The box centre lands on the mirrored centre: the box is 30 wide at most, so the insert moves left.
    expect(r.insert.x).toBeLessThan(-10);
    const x = one<MtextEntity>(transformEntity(mtext(), mirror, doc, { exact: true }));
    expect(x.extrusion).toEqual({ x: 0, y: 0, z: -1 });
    // The insert is the plain mirrored point in world coordinates even though the entity faces
    // down, unlike the SHAPE below.
    expect(x.insert.x).toBe(-10);
  });

  it('uses the shared column box when one is given', () => {
    const box = { minX: 0, minY: -10, maxX: 100, maxY: 0 };
    const r = one<MtextEntity>(
      transformEntity(mtext(), mirror, doc, { columnBoxes: new Map([['2B', box]]) }),
    );
    // The box is relative to the insert: it spans x 10 to 110 in the world, mirrors to -110 to
    // -10, and the top-left attachment takes the left edge.
    expect(r.insert.x).toBeCloseTo(-110, 9);
    expect(r.insert.y).toBeCloseTo(5, 9);
  });

  it('scales height, width and columns by the axis scales', () => {
    const src = mtext({
      columns: {
        type: 1,
        count: 2,
        width: 10,
        gutter: 2,
        autoHeight: false,
        flowReversed: false,
        heights: [5, 6],
      },
    });
    const r = one<MtextEntity>(transformEntity(src, affineScale(2, 3), doc));
    // The text is unrotated, so heights follow the y scale (2·3 = 6, columns 15 and 18) and widths
    // the x scale (30·2 = 60).
    expect(r.height).toBeCloseTo(6, 12);
    expect(r.width).toBeCloseTo(60, 12);
    expect(r.columns!.width).toBeCloseTo(20, 12);
    expect(r.columns!.heights).toEqual([15, 18]);
  });
});

describe('SHAPE and TOLERANCE', () => {
  const mirror: Affine = [-1, 0, 0, 1, 0, 0];

  it('a mirrored SHAPE is stored downward', () => {
    const shape = {
      ...newEntityCommon(),
      type: 'SHAPE',
      handle: '30',
      insert: { x: 4, y: 1, z: 0 },
      size: 2,
      name: 'BOX',
      rotation: 0.3,
      widthFactor: 1,
      oblique: 0,
    } as ShapeEntity;
    const r = one<ShapeEntity>(transformEntity(shape, mirror, doc));
    expect(r.extrusion).toEqual({ x: 0, y: 0, z: -1 });
    // The insert is in the entity's own downward coordinates, where x is negated, so 4 there is
    // the mirrored world x of -4.
    expect(r.insert.x).toBeCloseTo(4, 12);
    expect(r.rotation).toBeCloseTo(0.3, 12);
    expect(r.size).toBeCloseTo(2, 12);
  });

  it('a mirrored TOLERANCE reads forward and loses its extrusion', () => {
    const tol = {
      ...newEntityCommon(),
      type: 'TOLERANCE',
      handle: '31',
      dimStyle: 'Standard',
      insert: { x: 4, y: 1, z: 0 },
      text: '{\\Fgdt;j}%%v0.1',
      direction: { x: 1, y: 0, z: 0 },
      extrusion: { x: 0, y: 0, z: 1 },
    } as ToleranceEntity;
    const r = one<ToleranceEntity>(transformEntity(tol, mirror, doc));
    expect(r.direction.x).toBeCloseTo(1, 12);
    expect(r.extrusion).toBeUndefined();
    // Mirroring puts the old insert at -4, but a frame that still reads forward starts at its left
    // end, further left.
    expect(r.insert.x).toBeLessThan(-4);
  });
});
