/*
 * Builds small documents with one or two texts and checks the display list the text handlers
 * leave. Header variables and entity flags are set first, then a scene is built and its glyphs,
 * triangles, segments and styles are counted or compared. The first groups use the builder's
 * default layout. The last one loads outline fonts once, shares that layout between its tests, and
 * pins exact glyph placements.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { point3, type DrawingDocument } from '../../core/document/document';
import type {
  AttribEntity,
  EntityRecord,
  MtextEntity,
  TextEntity,
} from '../../core/document/entities';
import { tDoc } from '../../core/curves/edit-test-entities';
import { defaultFontFetcher, OutlineFontLibrary } from '../../core/text/fonts/outline-font-library';
import { TextLayout } from '../../core/text/layout/text-layout';
import { SceneBuilder } from '../scene-builder';
import type { SceneBuilderOptions } from '../builder/scene-builder-types';
import {
  glyphInstances,
  mtext,
  sceneSegments,
  text,
  triangleCount,
} from '../lists/scene-test-support';
import { ColorKind, STYLE_FIELD_BACKGROUND, STYLE_NO_PLOT } from '../styles/style-table';

const MS = '*Model_Space';
/**
 * A text with a tag and flags on top. The type can be overridden, which lets the same helper make
 * an ATTDEF.
 */
function attrib(s: string, attFlags: number, type = 'ATTRIB'): AttribEntity {
  return { ...text(s), type: type as 'ATTRIB', tag: 'TAG1', attFlags };
}

/**
 * Hands back the builder too, since the style checks look into its table.
 */
function build(doc: DrawingDocument, opt: SceneBuilderOptions = {}) {
  const b = new SceneBuilder(doc, opt);
  return { b, r: b.build(MS) };
}

const glyphs = (doc: DrawingDocument) => build(doc).r.list.glyphs.instanceCount;

describe('attributes and their modes', () => {
  // Each row holds the mode, the flags and whether the text shows. Mode 0 hides both flag values,
  // mode 1 hides flag 1, and mode 2 shows flag 1 as well.
  it.each([
    [0, 0, 0],
    [0, 1, 0],
    [1, 0, 1],
    [1, 1, 0],
    [2, 1, 1],
    [2, 0, 1],
  ])('with ATTMODE %i an ATTRIB of flags %i draws %i texts', (mode, flags, shown) => {
    const doc = tDoc([attrib('A', flags)]);
    doc.header.set('$ATTMODE', mode);
    // Reduces the glyph count to 0 or 1, so the table speaks of visibility and not of text length.
    expect(glyphs(doc) > 0 ? 1 : 0).toBe(shown);
  });

  it('shows an ATTDEF tag in model space', () => {
    const a = attrib('value', 0, 'ATTDEF');
    const one = build(tDoc([a])).r.list.glyphs;
    // Four glyphs for TAG1; the value itself would have given five.
    expect(one.instanceCount).toBe(4);
    expect(one.glyphs.map((g) => g.ch).join('')).toBe('TAG1');
  });

  it('draws a multi-line attribute from its MTEXT record in the attribute layer', () => {
    const a = attrib('x', 0);
    a.layer = 'L1';
    a.mtext = mtext('ab\\Pcd');
    const { r } = build(tDoc([a]));
    // The break in the MTEXT draws nothing, which leaves a, b, c and d. The attribute's own text x
    // would have given one glyph.
    expect(r.list.glyphs.instanceCount).toBe(4);
    // The drawn entity carries the attribute's handle, so a pick leads to the attribute and not to
    // its inner record.
    expect(r.list.entities[0]!.handle).toBe(a.handle);
  });
});

describe('MTEXT backgrounds, frames and quick text', () => {
  it('masks with the background colour when flag 2 is set, even with a stored colour', () => {
    // Flags 3 set bits 1 and 2 together; bit 2 wins over the stored colour 1.
    const m = mtext('ab', { backgroundFlags: 3, backgroundColor: { aci: 1 } });
    const { b, r } = build(tDoc([m]));
    // One mask is a quad, drawn as two triangles.
    expect(triangleCount(r.list)).toBe(2);
    expect(b.styles.specs.some((s) => s.colorKind === ColorKind.Background)).toBe(true);
  });

  it('masks in the stored colour with flag 1 and draws the frame with flag 16', () => {
    const m = mtext('ab', { backgroundFlags: 1 | 16, backgroundColor: { aci: 3 } });
    const { b, r } = build(tDoc([m]));
    expect(triangleCount(r.list)).toBe(2);
    expect(b.styles.specs.some((s) => s.colorKind === ColorKind.Aci && s.color === 3)).toBe(true);
    // The frame adds at least its four sides as segments.
    expect(sceneSegments(r.list).length).toBeGreaterThanOrEqual(4);
  });

  it('draws no frame requested without a mask', () => {
    const { r } = build(tDoc([mtext('ab', { backgroundFlags: 16 })]));
    expect(triangleCount(r.list)).toBe(0);
  });

  it('gives a two-line MTEXT two quick-text boxes and keeps its mask', () => {
    const doc = tDoc([mtext('abc\\Pde', { backgroundFlags: 1, backgroundColor: { aci: 2 } })]);
    doc.header.set('$QTEXTMODE', 1);
    const { r } = build(doc);
    expect(r.list.glyphs.instanceCount).toBe(0);
    expect(triangleCount(r.list)).toBe(2);
    // Two boxes of four sides each; the two triangles above are the mask, which quick text leaves
    // in place.
    expect(sceneSegments(r.list)).toHaveLength(8);
  });
});

describe('field shading', () => {
  it('puts a grey unplotted shading 8 % of the height around a text with a field', () => {
    const t = text('Field', { xdata: [{ app: 'Velmora_Field', values: [] }] as never });
    const { b, r } = build(tDoc([t]));
    expect(triangleCount(r.list)).toBe(2);
    // The bit test finds the shading among the other styles; if none has the flag, the next check
    // fails on undefined.
    const s = b.styles.specs.find((x) => x.flags & STYLE_FIELD_BACKGROUND)!;
    expect(s).toMatchObject({ colorKind: ColorKind.Rgb, color: 8421504, alpha: 110 });
    expect(s.flags & STYLE_NO_PLOT).toBe(STYLE_NO_PLOT);
    const c = r.list.chunks[0]!;
    // Shading of texts lies in ttris, not in tris. One triangle is enough here: its three corners
    // already touch both the lower and the upper edge, with y at 1, 5 and 9.
    const f = new Float32Array(c.ttris);
    const ys = [f[1]!, f[5]!, f[9]!].map((y) => y + c.oy);
    const lay = new TextLayout().layoutText({ text: 'Field', insert: point3(), height: 1 });
    // A margin of 0.08 above and below makes 1 + 2 × 0.08 = 1.16 times the layout height.
    const h = (lay.maxY - lay.minY) * 1.16;
    expect(Math.max(...ys) - Math.min(...ys)).toBeCloseTo(h, 4);
  });

  it('gives a text without field no shading', () => {
    expect(triangleCount(build(tDoc([text('Plain')])).r.list)).toBe(0);
  });
});

describe('mixed scripts through the outline faces', () => {
  let layout: TextLayout;
  beforeAll(async () => {
    const lib = new OutlineFontLibrary(
      new URL('../../fonts/noto-sans-kr/', import.meta.url).href,
      defaultFontFetcher,
    );
    const sample = 'Hà Nội 한국 Ab';
    // The glyphs must be loaded before a layout uses them, so each code point of the sample is
    // requested up front.
    await lib.require([...sample].map((c) => c.codePointAt(0)!));
    await lib.requireLatin(['sans']);
    layout = new TextLayout(lib);
  });

  it('pins the glyph instances of a Korean, Vietnamese and Latin sample', () => {
    // One text turned by 30 degrees, hence 0.866 and 0.500 in its rows, and one upright MTEXT of
    // height 2. The MTEXT's first baseline is at -7, its insertion at -5 less the height.
    const doc = tDoc([
      text('Hà Nội 한국', { style: 'ARIALS', insert: point3(10, 20, 0), rotation: Math.PI / 6 }),
      mtext('{\\fArial|b0|i0;Ab}\\P한국', { insert: point3(0, -5, 0), height: 2 }),
    ]);
    doc.textStyles.set('ARIALS', {
      ...doc.textStyles.get('STANDARD')!,
      name: 'ArialS',
      font: 'arial.ttf',
    });
    // The helper has already built once; the pinned list comes from a second build on the same
    // builder.
    const list = build(doc, { text: layout }).b.build(MS).list;
    // Each row gives the character, the four numbers of its axes and its position. Rows are
    // grouped by glyph, not in reading order, so 한 of both texts stand together.
    expect(glyphInstances(list)).toMatchInlineSnapshot(`
      [
        "0 H 0.866 0.500 -0.500 0.866 10.000 20.000",
        "0 à 0.866 0.500 -0.500 0.866 10.873 20.504",
        "0   0.866 0.500 -0.500 0.866 11.546 20.892",
        "0   0.866 0.500 -0.500 0.866 13.739 22.159",
        "0 N 0.866 0.500 -0.500 0.866 11.881 21.086",
        "0 ộ 0.866 0.500 -0.500 0.866 12.755 21.590",
        "0 i 0.866 0.500 -0.500 0.866 13.470 22.004",
        "0 한 0.866 0.500 -0.500 0.866 14.075 22.353",
        "0 한 2.000 0.000 0.000 2.000 0.000 -10.334",
        "0 국 0.866 0.500 -0.500 0.866 15.162 22.980",
        "0 국 2.000 0.000 0.000 2.000 2.510 -10.334",
        "0 A 2.000 0.000 0.000 2.000 0.000 -7.000",
        "0 b 2.000 0.000 0.000 2.000 1.862 -7.000",
      ]
    `);
  });

  it('outlines filled glyphs with TEXTFILL off', () => {
    const doc = tDoc([text('한', { style: 'ARIALS' })]);
    doc.textStyles.set('ARIALS', {
      ...doc.textStyles.get('STANDARD')!,
      name: 'ArialS',
      font: 'arial.ttf',
    });
    const filled = build(doc, { text: layout }).r.list.glyphs;
    expect(filled.glyphs[0]!.kind).toBe(0);
    // The same document is built again with just this variable changed, so the switch in kind from
    // 0 to 1 comes from it.
    doc.header.set('$TEXTFILL', 0);
    const outlined = build(doc, { text: layout }).r.list.glyphs;
    expect(outlined.glyphs[0]!.kind).toBe(1);
    expect(outlined.strokeSegs.length).toBeGreaterThan(0);
  });
});
