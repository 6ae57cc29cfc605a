/*
 * Checks the builder that collects a dimension's block entities, together with the arrowhead
 * functions that draw through it. Most cases set a few dimension variables, turn them into
 * metrics, call one builder method and compare the entities it pushed. Arrowheads take two steps,
 * resolving a name into a spec and then drawing that spec, and generated blocks gather in the
 * builder between them. Angles are in radians throughout, so degrees are converted on the way in.
 */
import { describe, expect, it } from 'vitest';
import type { FaceEntity, InsertEntity, LineEntity, MtextEntity } from '../document/entities';
import { measureTextBox } from '../text/layout/text-measure';
import { metricsFromVars } from './dim-metrics';
import { dimInspectXdata } from './dim-inspect';
import type { DimVarSet } from './dim-var-set';
import { DimensionBlockBuilder } from './dimension-block-builder';
import { arrowheadPrimitives, drawArrowhead, resolveArrowhead } from './arrowheads';
import { addBlock, addLayer, addLinetype, testDimension, testDocument } from './test-fixtures';

const vars = (o: Record<string, number | string> = {}): DimVarSet => new Map(Object.entries(o));
const measure = (text: string, height: number): { w: number; h: number } => ({
  w: text.length * height * 0.6,
  h: height,
});
const deg = (d: number): number => (d * Math.PI) / 180;

/**
 * Metrics come from the given variables alone; the dimension's style is not merged in. Pass a
 * document when a test needs its own layers, linetypes or blocks.
 */
function builder(v: Record<string, number | string> = {}, dimFields = {}, doc = testDocument()) {
  return new DimensionBlockBuilder(
    doc,
    testDimension(dimFields),
    metricsFromVars(doc, vars(v)),
    measure,
  );
}

describe('DimensionBlockBuilder properties', () => {
  it('puts entities on the dimension layer, "0" when empty, and points on the drawing DEFPOINTS layer', () => {
    const doc = testDocument();
    const b = builder({}, { layer: '' }, doc);
    b.line({ x: 0, y: 0 }, { x: 1, y: 0 }, b.dimLineProps());
    b.point({ x: 1, y: 1 });
    expect(b.entities.map((e) => e.layer)).toEqual(['0', 'Defpoints']);
    // The layer name is read once, in the constructor, so the spelling added here is seen by the
    // second builder only.
    addLayer(doc, 'DefPoints');
    const b2 = builder({}, { layer: 'DIM' }, doc);
    b2.point({ x: 0, y: 0 });
    b2.line({ x: 0, y: 0 }, { x: 0, y: 1 }, b2.extProps(1));
    expect(b2.entities.map((e) => e.layer)).toEqual(['DefPoints', 'DIM']);
    expect(b2.entities[0]).toMatchObject({
      color: { aci: 0 },
      linetype: 'ByLayer',
      lineweight: -1,
      angle: 0,
    });
  });

  it('resolves linetype names against the table', () => {
    const doc = testDocument();
    addLinetype(doc, 'CENTER', '30');
    // The three names take the three paths: one found in the table in another case, one unknown
    // and kept as written, and one reserved word brought to its standard spelling.
    const b = builder({ DIMLTYPE: 'center', DIMLTEX1: 'missing', DIMLTEX2: 'bylayer' }, {}, doc);
    expect(b.dimLineProps().linetype).toBe('CENTER');
    expect(b.extProps(1).linetype).toBe('missing');
    expect(b.extProps(2).linetype).toBe('ByLayer');
    expect(b.ltName(' byblock ')).toBe('ByBlock');
    expect(b.ltName('')).toBe('ByLayer');
  });

  // Solid arrows turn any negative lineweight into -1, while lines pass -2 on unchanged. Weights
  // from 0 up are the same on both.
  it.each([
    [-2, -2, -1],
    [35, 35, 35],
  ])('DIMLWD %i gives %i on lines and %i on solid arrows', (lwd, line, solid) => {
    const b = builder({ DIMLWD: lwd });
    expect(b.dimLineProps().lineweight).toBe(line);
    expect(b.solidProps().lineweight).toBe(solid);
  });

  it('rounds colours and keeps ByLayer', () => {
    expect(builder({ DIMCLRD: 256 }).dimLineProps().color).toEqual({ aci: 256 });
    expect(builder({ DIMCLRD: 1.6 }).dimLineProps().color).toEqual({ aci: 2 });
    // Text is no colour number, so it falls back to index 0.
    expect(builder({ DIMCLRT: 'x' }).textProps().color).toEqual({ aci: 0 });
  });
});

describe('DimensionBlockBuilder entity makers', () => {
  it('drops degenerate lines and arcs and never emits a full circle', () => {
    const b = builder();
    const p = b.dimLineProps();
    // Each of these four calls must push nothing: a length of about 1e-13 is under the 1e-12
    // limit, the next two arcs have no sweep once whole turns are removed, and the last has radius
    // 0.
    b.line({ x: 1, y: 1 }, { x: 1, y: 1 + 1e-13 }, p);
    b.arc({ x: 0, y: 0 }, 1, 1, 1, p);
    b.arc({ x: 0, y: 0 }, 1, 0, 2 * Math.PI, p);
    b.arc({ x: 0, y: 0 }, 0, 0, 1, p);
    expect(b.entities).toHaveLength(0);
    // The start angle of -π/2 is stored as 1.5π, because arc angles are normalized when the entity
    // is made.
    b.arc({ x: 0, y: 0 }, 2, -Math.PI / 2, Math.PI / 2, p);
    expect(b.entities[0]).toMatchObject({
      type: 'ARC',
      startAngle: 1.5 * Math.PI,
      endAngle: Math.PI / 2,
    });
  });

  it('makes lines, solids and inserts at z 0 with transparency ByBlock', () => {
    const b = builder();
    b.line({ x: 0, y: 0 }, { x: 3, y: 4 }, b.dimLineProps());
    b.insert('_Open', { x: 1, y: 2 }, 0.5, deg(90), b.arrowProps());
    const [line, ins] = b.entities as [LineEntity, InsertEntity];
    expect(line).toMatchObject({
      type: 'LINE',
      start: { x: 0, y: 0, z: 0 },
      end: { x: 3, y: 4, z: 0 },
      transparency: -2,
    });
    expect(ins).toMatchObject({
      block: '_Open',
      scale: { x: 0.5, y: 0.5, z: 0.5 },
      columnCount: 1,
      rowCount: 1,
      attribs: [],
    });
    expect(ins.rotation).toBeCloseTo(Math.PI / 2, 12);
  });

  it('converts world points into the dimension coordinate system', () => {
    // With the extrusion pointing down, the x axis of the dimension's system is reversed, so x 2
    // becomes -2. The plain upward direction needs no matrix at all, which the second check pins
    // down.
    const b = builder({}, { extrusion: { x: 0, y: 0, z: -1 } });
    expect(b.localPoint({ x: 2, y: 3, z: 0 }).x).toBeCloseTo(-2, 12);
    expect(builder().toOcs).toBeUndefined();
  });
});

describe('DimensionBlockBuilder text', () => {
  it('makes no text for a single space and prefixes middle alignment when DIMTAD is 0', () => {
    // A single space is the way to suppress the text, unlike an empty text, which shows the
    // measurement.
    expect(builder({}, { text: ' ' }).makeText(5)).toBeUndefined();
    // The prefix is an MTEXT code for middle alignment and is added for DIMTAD 0 only, so the same
    // value 5 gives two different strings here.
    expect(builder({ DIMDEC: 2 }).makeText(5)?.mtext).toBe('\\A1;5.00');
    expect(builder({ DIMDEC: 2, DIMTAD: 1 }).makeText(5)?.mtext).toBe('5.00');
  });

  it('writes the MTEXT with background fill settings', () => {
    // Fill 2 brings its own colour and gives flag 1. The spacing factor 0 is there to show that it
    // is replaced by 1.
    const b = builder(
      { DIMTFILL: 2, DIMTFILLCLR: 3, DIMTXT: 0.25, DIMCLRT: 5 },
      { lineSpacingFactor: 0 },
    );
    b.mtext('abc', { center: { x: 1, y: 2 }, angle: deg(30) });
    const m = b.entities[0] as MtextEntity;
    expect(m).toMatchObject({
      type: 'MTEXT',
      text: 'abc',
      height: 0.25,
      attachment: 5,
      drawingDirection: 1,
      width: 0,
      style: 'Standard',
      backgroundFlags: 1,
      backgroundScale: 1.25,
      backgroundColor: { aci: 3 },
      lineSpacingFactor: 1,
      color: { aci: 5 },
      lineweight: -1,
    });
    expect(m.direction!.x).toBeCloseTo(Math.cos(deg(30)), 12);
    // Fill 1 uses the drawing background, so it gives flags 3 and needs no colour.
    const f1 = builder({ DIMTFILL: 1 });
    f1.mtext('x', { center: { x: 0, y: 0 }, angle: 0 });
    expect(f1.entities[0]).toMatchObject({ backgroundFlags: 3, backgroundScale: 1.25 });
  });

  // The allowed range is above -90 up to and including 90 degrees. 100 is turned by 180 to 280,
  // which is -80; -90 is just outside and becomes 90; 270 is first brought to -90 and then takes
  // the same way.
  it.each([
    [100, -80],
    [90, 90],
    [-90, 90],
    [-89, -89],
    [270, 90],
    [180, 0],
  ])('readable turns %d degrees into %d', (a, r) => {
    expect(builder().readable(deg(a))).toBeCloseTo(deg(r), 9);
  });

  it('chooses the text angle from text rotation, horizontal flag or readability', () => {
    // An explicit rotation wins even with the horizontal flag set, and is returned as given
    // although 2 was passed as the angle.
    expect(builder({}, { textRotation: 0.3 }).textAngle(2, true)).toBe(0.3);
    // The horizontal direction is used with its sign reversed.
    expect(builder({}, { horizontalDirection: 0.5 }).textAngle(2, true)).toBe(-0.5);
    expect(builder().textAngle(deg(100), false)).toBeCloseTo(deg(-80), 9);
  });

  it('frames inspection dimensions: value in the middle cell, two half circles', () => {
    const record = dimInspectXdata({ on: true, shape: 'round', label: 'A', rate: '50%' });
    // DIMTAD 1 leaves out the alignment prefix, so the value cell can be compared with the bare
    // '10.0000' below.
    const b = builder({ DIMTXT: 1, DIMGAP: 0.1, DIMTAD: 1 }, { xdata: [record] });
    const text = b.makeText(10)!;
    expect(b.inspect?.cells.map((c) => c.kind)).toEqual(['label', 'value', 'rate']);
    expect(text.box.h).toBeCloseTo(1.5, 12);
    // One call draws the whole frame: the text passed goes into the value cell and the other cells
    // bring their own.
    b.mtext(text.mtext, { center: { x: 0, y: 0 }, angle: 0 });
    const kinds = b.entities.map((e) => e.type);
    expect(kinds.filter((k) => k === 'ARC')).toHaveLength(2);
    expect(kinds.filter((k) => k === 'LINE')).toHaveLength(4);
    const texts = b.entities.filter((e): e is MtextEntity => e.type === 'MTEXT');
    expect(texts.map((t) => t.text)).toEqual(['A', '10.0000', '50%']);
    const cells = b.inspect!.cells;
    // Cell centres count from the frame's left edge while the frame is centred on the origin,
    // hence the shift by half the width.
    expect(texts[1]!.insert.x).toBeCloseTo(cells[1]!.cx - b.inspect!.W / 2, 12);
    // The layout is cleared while the cells are written and must be back afterwards.
    expect(b.inspect).toBeDefined();
  });

  // Real font measures vary, so only bounds are checked, and that the text for 1 is not wider than
  // the one for 12.5.
  it('measures with the text measurer of the layout engine', () => {
    const doc = testDocument();
    const b = new DimensionBlockBuilder(
      doc,
      testDimension(),
      metricsFromVars(doc, vars({ DIMTXT: 2 })),
      measureTextBox,
    );
    const t = b.makeText(12.5)!;
    expect(t.box.w).toBeGreaterThan(0);
    expect(t.box.h).toBeGreaterThan(1);
    const short = b.makeText(1)!;
    expect(short.box.w).toBeLessThanOrEqual(t.box.w);
  });

  it('keeps warnings unique', () => {
    const b = builder();
    b.warn('x');
    b.warn('x');
    expect(b.warnings).toEqual(['x']);
  });
});

describe('arrowheads', () => {
  it('draws ticks for DIMTSZ whatever the block', () => {
    // Both a tick size and a block are set, to show that the tick size decides. No block may be
    // generated for the unused name.
    const b = builder({ DIMTSZ: 0.1, DIMBLK: '_Dot' });
    const spec = resolveArrowhead(b, b.metrics.blk1);
    expect(spec).toEqual({ type: 'tick', block: '', trim: 0, tick: true, size: 0.1 });
    drawArrowhead(b, spec, { x: 0, y: 0 }, { x: 1, y: 0 }, { x: 0, y: 1 });
    const l = b.entities[0] as LineEntity;
    // The stroke runs through the point at 45 degrees, from -0.1 to 0.1 on each axis, so the tick
    // size is half its extent along an axis.
    expect(l.start.x).toBeCloseTo(-0.1, 12);
    expect(l.start.y).toBeCloseTo(-0.1, 12);
    expect(l.end.y).toBeCloseTo(0.1, 12);
    expect(b.arrowBlocks.size).toBe(0);
  });

  it('gives the solid arrow for closed filled in any spelling and draws it', () => {
    const b = builder({ DIMASZ: 1 });
    for (const name of ['', '.', 'closedfilled', '_CLOSEDFILLED']) {
      expect(resolveArrowhead(b, name)).toEqual({
        type: 'solid',
        block: '',
        trim: 1,
        tick: false,
        size: 1,
      });
    }
    // The tip sits at (5, 2) and the body reaches back one arrow size to x 4, with a half width of
    // one sixth. The tip is given twice because a solid has four corners and this one is a
    // triangle.
    drawArrowhead(b, resolveArrowhead(b, ''), { x: 5, y: 2 }, { x: 1, y: 0 }, { x: 0, y: 1 });
    const s = b.entities[0] as FaceEntity;
    expect(s.points.map((p) => [p.x, p.y])).toEqual([
      [4, 2 + 1 / 6],
      [4, 2 - 1 / 6],
      [5, 2],
      [5, 2],
    ]);
    expect(b.arrowBlocks.size).toBe(0);
  });

  it('generates a missing standard block once and inserts it', () => {
    // The size is 2 × 0.5 = 1, so arrow size and overall scale are multiplied before the insert's
    // scale is set.
    const b = builder({ DIMASZ: 2, DIMSCALE: 0.5 });
    const a = resolveArrowhead(b, 'open');
    // The second spelling must find the block already generated instead of adding another entry.
    resolveArrowhead(b, '_Open');
    expect(a).toEqual({ type: 'block', block: '_Open', trim: 1, tick: false, size: 1 });
    expect([...b.arrowBlocks.keys()]).toEqual(['_Open']);
    expect(b.arrowBlocks.get('_Open')!.map((e) => e.type)).toEqual(['LINE', 'LINE', 'LINE']);
    drawArrowhead(b, a, { x: 0, y: 0 }, { x: 0, y: 1 }, { x: -1, y: 0 });
    expect(b.entities[0]).toMatchObject({
      type: 'INSERT',
      block: '_Open',
      scale: { x: 1, y: 1, z: 1 },
    });
    expect((b.entities[0] as InsertEntity).rotation).toBeCloseTo(Math.PI / 2, 12);
  });

  it('uses the drawing own blocks, warns once for missing user blocks', () => {
    const doc = testDocument();
    addBlock(doc, 'MyArrow', '40');
    addBlock(doc, '_ArchTick', '41');
    const b = builder({}, {}, doc);
    // Lookup ignores case, but the spec carries the drawing's own spelling. The line is trimmed
    // for a user block, whereas the architectural tick below has trim 0 because the line runs on
    // to the point.
    expect(resolveArrowhead(b, 'myarrow')).toMatchObject({
      type: 'block',
      block: 'MyArrow',
      trim: 0.18,
      tick: false,
    });
    expect(resolveArrowhead(b, 'archtick')).toMatchObject({
      type: 'block',
      block: '_ArchTick',
      trim: 0,
      tick: true,
    });
    expect(b.arrowBlocks.size).toBe(0);
    // An unknown name still draws something: it falls back to the solid arrow. Asking again must
    // not repeat the warning.
    expect(resolveArrowhead(b, 'NOPE').type).toBe('solid');
    resolveArrowhead(b, 'NOPE');
    expect(b.warnings).toEqual(['dimension.arrow_block_missing']);
    // This one draws nothing yet keeps its block name, and the dimension line is not shortened for
    // it.
    expect(resolveArrowhead(b, '_None')).toMatchObject({
      type: 'none',
      block: '_None',
      trim: 0,
      tick: true,
    });
    expect(b.arrowBlocks.size).toBe(0);
  });

  it('lists unit primitives of every standard arrow, new each call', () => {
    expect(arrowheadPrimitives('_Dot').map((e) => e.type)).toEqual(['LWPOLYLINE', 'LINE']);
    const dot = arrowheadPrimitives('dot')[0] as {
      verts: Float64Array;
      constantWidth: number;
      closed: boolean;
      lineweight: number;
    };
    // Vertices come as x, y and bulge. Bulge 1 makes each segment a half circle, giving a circle
    // of radius 0.25; a width of 0.5 covers radii from 0 to 0.5, a filled disc of diameter 1.
    expect([...dot.verts]).toEqual([-0.25, 0, 1, 0.25, 0, 1]);
    expect(dot).toMatchObject({ constantWidth: 0.5, closed: true, lineweight: -1 });
    expect(arrowheadPrimitives('_Integral').map((e) => e.type)).toEqual(['ARC', 'ARC']);
    expect(arrowheadPrimitives('_None')).toEqual([]);
    expect(arrowheadPrimitives('custom')).toEqual([]);
    // Callers get their own array, so changing one result can't alter the next.
    expect(arrowheadPrimitives('_Open')).not.toBe(arrowheadPrimitives('_Open'));
    expect(arrowheadPrimitives('_Oblique')[0]).toMatchObject({ color: { aci: 0 }, lineweight: -2 });
  });
});
