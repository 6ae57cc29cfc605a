/*
 * Checks where the justification points of texts lie, the laid-out text height, the text read from
 * a dimension's block, and that a changed justification leaves the glyphs in place. No test passes
 * a context, so the default measuring layout is used. Expected points therefore come from the
 * entity's own fields or from a second call, not from fixed glyph widths.
 */
import { describe, expect, it } from 'vitest';
import { newDocument, newEntityCommon, type BlockRecord } from '../../core/document/document';
import type { MtextEntity, TextEntity } from '../../core/document/entities';
import type { Point3 } from '../../core/math/point';
import { textJustifications } from './text-prompts';
import {
  dimensionBlockText,
  setTextJustification,
  textHeightOf,
  textJustifyPoint,
} from './text-geometry';

const P = (x: number, y: number, z = 0): Point3 => ({ x, y, z });

/**
 * A TEXT anchored at the left of its baseline, with no alignment point. The given fields are
 * spread last, so they override these defaults.
 */
function text(fields: Partial<TextEntity> = {}): TextEntity {
  return {
    ...newEntityCommon(),
    type: 'TEXT',
    insert: P(1, 2),
    height: 2,
    text: 'Kelvo 12',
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
 * An MTEXT with its top left corner at the origin, 10 wide and two lines long, so its box extends
 * to the right and downward.
 */
function mtext(fields: Partial<MtextEntity> = {}): MtextEntity {
  return {
    ...newEntityCommon(),
    type: 'MTEXT',
    insert: P(0, 0),
    height: 2,
    width: 10,
    attachment: 1,
    drawingDirection: 1,
    text: 'first\\Psecond',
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
 * Compares x and y to nine decimals and leaves z unchecked.
 */
function close(got: Point3 | null, want: { x: number; y: number }): void {
  expect(got).not.toBeNull();
  expect(got!.x).toBeCloseTo(want.x, 9);
  expect(got!.y).toBeCloseTo(want.y, 9);
}

describe('textJustifyPoint', () => {
  // Aligned (3), fitted (5) and L are left out because their anchor is the insertion point, not
  // the alignment point.
  const justified = textJustifications.filter((j) => j.h !== 3 && j.h !== 5 && j.key !== 'L');
  it.each(justified.map((j) => [j.key, j.h, j.v] as const))(
    'a text justified %s and turned, obliqued and mirrored has its point there',
    (key, h, v) => {
      const at = P(7, -3);
      const t = text({ halign: h, valign: v, alignPoint: at, rotation: 0.7, oblique: 0.2 });
      close(textJustifyPoint(t, key), at);
      close(textJustifyPoint({ ...t, generation: 6 } as TextEntity, key), at);
      // E reads the alignment point straight from the entity, so it must agree with the point
      // computed from the layout frame above.
      close(textJustifyPoint(t, 'E'), at);
    },
  );

  it('runs the baseline points of a turned text along its direction', () => {
    // A quarter turn makes the baseline run along +y, so x stays at 1 and only y grows from L
    // through C to R.
    const t = text({ rotation: Math.PI / 2 });
    const l = textJustifyPoint(t, 'L')!;
    const c = textJustifyPoint(t, 'c')!;
    const r = textJustifyPoint(t, 'R')!;
    close(l, t.insert);
    expect(r.x).toBeCloseTo(1, 9);
    expect(r.y).toBeGreaterThan(2);
    close(c, { x: 1, y: (l.y + r.y) / 2 });
    const tl = textJustifyPoint(t, 'TL')!;
    // The top lies one text height, 2, above the baseline, and the turn takes that upward step to
    // -x: 1 - 2 = -1.
    close(tl, { x: 1 - 2, y: 2 });
  });

  it.each([
    ['left on the baseline', {}, P(1, 2)],
    ['aligned', { halign: 3, alignPoint: P(9, 2) }, P(1, 2)],
    ['fitted', { halign: 5, alignPoint: P(9, 2) }, P(1, 2)],
    ['right without an alignment point', { halign: 2 }, P(1, 2)],
    ['right', { halign: 2, alignPoint: P(9, 2) }, P(9, 2)],
  ])('E of a text %s', (_, fields, want) => {
    close(textJustifyPoint(text(fields), 'E'), want);
  });

  it('takes a text on a downward plane to world coordinates', () => {
    // The plane's x axis points along world -x here, so the insertion at x = 1 lands at -1 and the
    // text runs toward smaller x.
    const t = text({ extrusion: P(0, 0, -1) });
    close(textJustifyPoint(t, 'E'), { x: -1, y: 2 });
    expect(textJustifyPoint(t, 'R')!.x).toBeLessThan(-1);
  });

  it('moves an MTEXT insertion so the box stays when the attachment changes', () => {
    const m = mtext();
    const br = textJustifyPoint(m, 'BR')!;
    expect(br.x).toBeCloseTo(10, 9);
    expect(br.y).toBeLessThan(-2);
    // With the insertion at the old bottom right corner and attachment 9 the box is the same one,
    // so its top left is the origin again.
    const back = textJustifyPoint({ ...m, insert: br, attachment: 9 } as MtextEntity, 'TL');
    close(back, P(0, 0));
    close(textJustifyPoint(m, 'C'), P(5, 0));
    // The text direction is +y here, so the 10 units of width are measured upward.
    close(textJustifyPoint(mtext({ direction: P(0, 1) }), 'TR'), P(0, 10));
    close(textJustifyPoint(m, 'E'), P(0, 0));
  });

  it.each([
    ['a line', { ...newEntityCommon(), type: 'LINE' }, 'L'],
    ['an unknown code', text(), 'Q'],
    ['a fitted MTEXT', mtext(), 'F'],
  ])('gives null for %s', (_, e, code) => {
    expect(textJustifyPoint(e, code)).toBeNull();
  });
});

describe('textHeightOf', () => {
  it('gives the laid-out height: an aligned text grows with its span', () => {
    // The span equals x, since the insertion point is at x = 1. An aligned text scales its height
    // with the span, whereas a fitted one keeps its height of 2.
    const aligned = (x: number) => text({ halign: 3, alignPoint: P(1 + x, 2) });
    const h1 = textHeightOf(aligned(10))!;
    expect(textHeightOf(aligned(20))).toBeCloseTo(2 * h1, 9);
    expect(textHeightOf(text({ halign: 5, alignPoint: P(30, 2) }))).toBeCloseTo(2, 12);
  });

  it.each([
    ['a TEXT', text(), 2],
    ['an MTEXT', mtext({ height: 3 }), 3],
    ['an MTEXT without a height', mtext({ height: 0 }), 2.5],
    ['a line', { ...newEntityCommon(), type: 'LINE' }, null],
  ])('of %s', (_, e, want) => {
    expect(textHeightOf(e)).toBe(want);
  });
});

describe('dimensionBlockText', () => {
  const doc = newDocument();
  const block = (name: string, texts: string[]): void => {
    // Keyed in upper case because the lookup passes the block name through upperName; that is how
    // "*d1" finds "*D1". The LINE put first shows that the text is picked by entity type, not by
    // position.
    doc.blocks.set(name.toUpperCase(), {
      name,
      handle: '1',
      recordHandle: '2',
      basePoint: P(0, 0),
      flags: 1,
      entities: [{ ...newEntityCommon(), type: 'LINE' }, ...texts.map((t) => mtext({ text: t }))],
    } as unknown as BlockRecord);
  };
  // The height code and braces vanish from the plain text, and the stacked 1#2 reads as 1/2.
  block('*D1', ['{\\H0.7x;\\S1#2;}']);
  block('*D2', ['a', 'b']);
  block('*D3', []);
  it.each([
    ['*d1', '1/2'],
    ['*D2', null],
    ['*D3', null],
    ['*D9', null],
    ['', null],
  ])('of %s is %j', (name, want) => {
    expect(dimensionBlockText(doc, { block: name })).toBe(want);
  });
});

describe('setTextJustification', () => {
  // Two opposite corners are enough to notice a shift, a turn or a change of size.
  const corners = (e: TextEntity | MtextEntity) =>
    ['BL', 'TR'].map((k) => textJustifyPoint(e, k)!).map((p) => [p.x, p.y]);
  const same = (a: number[][], b: number[][]) =>
    a.flat().forEach((v, i) => expect(v).toBeCloseTo(b.flat()[i]!, 9));

  it.each([
    ['left', text()],
    ['rotated right', text({ rotation: 0.7, halign: 2, alignPoint: P(20, 5) })],
    ['mirrored top centre', text({ generation: 2, halign: 1, valign: 3, alignPoint: P(4, 4) })],
    ['aligned', text({ halign: 3, alignPoint: P(31, 12) })],
  ])('a %s TEXT through MC and back to L keeps its glyphs in place', (_n, t) => {
    const before = corners(t);
    const mc = setTextJustification(t, 'MC') as TextEntity;
    expect([mc.halign, mc.valign]).toEqual([1, 2]);
    expect(mc.alignPoint).toBeDefined();
    same(corners(mc), before);
    const l = setTextJustification(mc, 'l') as TextEntity;
    // L anchors at the insertion point, so the alignment point that MC needed is deleted.
    expect([l.halign, l.valign, l.alignPoint]).toEqual([0, 0, undefined]);
    same(corners(l), before);
    expect(setTextJustification(l, 'L')).toBeNull();
  });

  it('gives an aligned copy whose end lies at the end of the baseline', () => {
    const t = text();
    const a = setTextJustification(t, 'A') as TextEntity;
    expect(a.halign).toBe(3);
    // The copy's height now follows from its two points, so equal corners mean that the second
    // point was placed one text width along the baseline.
    same(corners(a), corners(t));
  });

  it('moves an MTEXT insertion point to its new attachment and refuses A, F and its own code', () => {
    const m = mtext();
    const br = setTextJustification(m, 'BR') as MtextEntity;
    expect(br.attachment).toBe(9);
    same(corners(br), corners(m));
    // A and F have no attachment for an MTEXT, TL is the one it already has, and XX is no known
    // code.
    for (const code of ['A', 'F', 'TL', 'XX'])
      expect(setTextJustification(m, code), code).toBeNull();
    // L on an MTEXT stands for top left, so attachment 5 becomes 1.
    expect(setTextJustification(mtext({ attachment: 5 }), 'L')).toMatchObject({ attachment: 1 });
  });
});
