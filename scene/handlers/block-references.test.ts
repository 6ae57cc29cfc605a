/*
 * Builds tiny drawings in memory, runs them through the scene builder and checks the draw list and
 * warning counts that block references leave behind. Every case goes through build, which hands
 * back the builder as well as its result, because segments and instances carry only style indices
 * that are looked up in the builder's or result's style table. Recurring inputs come from two
 * helpers: one wires an xclip to a reference, the other repeats a large block at chosen scales.
 * The probe counter and its handler are shared by the module, so the handler is removed after each
 * case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { point3, type DrawingDocument } from '../../core/document/document';
import type { EntityRecord, InsertEntity } from '../../core/document/entities';
import { ent } from '../../core/document/test-fixtures';
import { tDoc, tInsert, tLine } from '../../core/curves/edit-test-entities';
import { entityHandlers } from '../builder/entity-dispatch';
import { SceneBuilder } from '../scene-builder';
import type { SceneBuilderOptions } from '../builder/scene-builder-types';
import { mtext, sceneSegments, text, warningOf } from '../lists/scene-test-support';
import { STYLE_NO_PLOT } from '../styles/style-table';

const MS = '*Model_Space';

function build(doc: DrawingDocument, opt: SceneBuilderOptions = {}) {
  const b = new SceneBuilder(doc, opt);
  return { b, r: b.build(MS) };
}

/**
 * Vertical unit lines at x = 0 to k - 1, so 150 of them span 149 by 1; the bounds expected of
 * instances rest on this.
 */
const lines = (k: number): EntityRecord[] => Array.from({ length: k }, (_, i) => tLine(i, 0, i, 1));

let probed = 0;
afterEach(() => {
  entityHandlers.delete('PROBE');
});

describe('references and their limits', () => {
  // The block lookup fails before attributes are reached, so the reference's own attribute text is
  // dropped too and the glyph count stays at zero.
  it('counts block.missing and draws nothing, attributes included', () => {
    const ins = tInsert('NOPE', 0, 0, { attribs: [{ ...text('a'), type: 'ATTRIB' } as never] });
    const { r } = build(tDoc([ins]));
    expect(warningOf(r.warnings, 'block.missing')).toBe(1);
    expect(r.list.glyphs.instanceCount).toBe(0);
  });

  // The outer reference is drawn once; both nested ones find SELF already in the chain and warn
  // separately, which leaves the single line.
  it('counts block.recursive per attempt of a self-inserting block and draws the rest', () => {
    const doc = tDoc([tInsert('SELF')], {
      SELF: [tLine(0, 0, 1, 0), tInsert('SELF', 5), tInsert('SELF', 9)],
    });
    const { r } = build(doc);
    expect(warningOf(r.warnings, 'block.recursive')).toBe(2);
    expect(sceneSegments(r.list)).toHaveLength(1);
  });

  it('draws a 2,000 by 2,000 MINSERT as 1,000 by 1,000 and warns', () => {
    probed = 0;
    // Counting calls instead of drawing keeps a million cells cheap and shows how many were really
    // visited. The warning is raised once per reference, not per cell.
    entityHandlers.set('PROBE', () => void probed++);
    const grid = { rowCount: 2000, columnCount: 2000, rowSpacing: 1, columnSpacing: 1 };
    const { r } = build(tDoc([tInsert('P', 0, 0, grid)], { P: [ent('PROBE', 'P1')] }));
    expect(probed).toBe(1_000_000);
    expect(warningOf(r.warnings, 'block.expansion_limit')).toBe(1);
  });

  it('places MINSERT cells by turned, unscaled spacing, and scales the contents', () => {
    const ins = tInsert('B', 10, 0, {
      rowCount: 1,
      columnCount: 2,
      columnSpacing: 5,
      rotation: Math.PI / 2,
      scale: point3(2, 2, 1),
    });
    const doc = tDoc([ins], { B: [tLine(0, 0, 1, 0)] });
    const segs = sceneSegments(build(doc).r.list).map((x) =>
      x.s.map((v) => Math.round(v * 1e6) / 1e6),
    );
    // The quarter turn sends the column offset of 5 up the y axis, undoubled by the scale, while
    // the unit line grows to 2: the second cell runs from y = 5 to 7. Rounding removes the residue
    // of cos(π/2), which is not exactly zero in floating point.
    expect(segs).toEqual([
      [10, 0, 10, 2],
      [10, 5, 10, 7],
    ]);
  });

  // Attributes are drawn after the cell loop, so nine cells give nine lines but one glyph.
  it('draws the attributes of a MINSERT once', () => {
    const att = { ...text('v'), type: 'ATTRIB', tag: 'T', attFlags: 0 } as never;
    const ins = tInsert('B', 0, 0, {
      rowCount: 3,
      columnCount: 3,
      rowSpacing: 2,
      columnSpacing: 2,
      attribs: [att],
    });
    const { r } = build(tDoc([ins], { B: [tLine(0, 0, 1, 0)] }));
    expect(sceneSegments(r.list)).toHaveLength(9);
    expect(r.list.glyphs.instanceCount).toBe(1);
  });

  it('hides an ATTDEF inside a block unless it is constant', () => {
    const def = (flags: number) =>
      ({ ...text('value'), type: 'ATTDEF', tag: 'TAG1', attFlags: flags, prompt: '' }) as never;
    expect(build(tDoc([tInsert('B')], { B: [def(0)] })).r.list.glyphs.instanceCount).toBe(0);
    // Bit 2 of the attribute flags marks a constant definition; its text "value" then yields five
    // glyphs, one per letter.
    expect(build(tDoc([tInsert('B')], { B: [def(2)] })).r.list.glyphs.instanceCount).toBe(5);
  });

  it('gives layer-0 contents the reference layer and freezes them with it', () => {
    const ins = tInsert('B');
    ins.layer = 'R';
    const { b, r } = build(tDoc([ins], { B: [tLine(0, 0, 1, 0), mtext('x')] }));
    const rIdx = r.layerIndex.get('R')!;
    const c = r.list.chunks[0]!;
    // A segment takes six 32-bit words, and the last one, at offset 5, is the style index.
    const style = b.styles.specs[new Uint32Array(c.segs)[5]!]!;
    expect(style.layer).toBe(rIdx);
    expect(style.freezeLayers).toEqual([rIdx]);
    expect(r.list.glyphs.instanceCount).toBe(1);
  });
});

/**
 * The filter is reached through two dictionaries: D1 leads by ACAD_FILTER to D2, and D2 by SPATIAL
 * to F1. Its two corners stand for a rectangle, which the insertion at x = 100 moves to 102..108
 * by -1..6.
 */
function clipped(inverted: boolean, frame?: number, xref = false): DrawingDocument {
  const ins = tInsert('B', 100, 0);
  ins.xdict = 'D1';
  const doc = tDoc([ins], { B: xref ? [] : [tLine(0, 0, 10, 0), tLine(0, 5, 10, 5)] });
  // The placeholder path needs both flag 4 and a block without entities, hence the empty block
  // above.
  if (xref) doc.blocks.get('B')!.flags = 4;
  doc.objects.set('D1', {
    type: 'DICTIONARY',
    handle: 'D1',
    owner: ins.handle,
    entries: new Map([['ACAD_FILTER', 'D2']]),
    hardOwner: false,
    cloning: 1,
  } as never);
  doc.objects.set('D2', {
    type: 'DICTIONARY',
    handle: 'D2',
    owner: 'D1',
    entries: new Map([['SPATIAL', 'F1']]),
    hardOwner: false,
    cloning: 1,
  } as never);
  doc.objects.set('F1', {
    type: 'SPATIAL_FILTER',
    handle: 'F1',
    owner: 'D2',
    boundary: [
      { x: 2, y: -1 },
      { x: 8, y: 6 },
    ],
    normal: point3(0, 0, 1),
    displayBoundary: true,
    inverted,
  });
  // Without the header variable the frame code falls back to mode 2, the unplotted frame.
  if (frame !== undefined) doc.header.set('$XCLIPFRAME', frame);
  return doc;
}

describe('xclips and external references', () => {
  it('clips the contents to the boundary and draws the frame on screen only with XCLIPFRAME 2', () => {
    const { b, r } = build(clipped(false, 2));
    const s = sceneSegments(r.list);
    const inner = s.filter(
      (x) => x.s[1] === x.s[3] && x.s[0] !== x.s[2] && Math.abs(x.s[2]! - x.s[0]!) < 7,
    );
    expect(inner.map((x) => [x.s[0], x.s[2]])).toContainEqual([102, 108]);
    const frameStyles = new Set<number>();
    for (const c of r.list.chunks) {
      const u = new Uint32Array(c.segs);
      for (let i = 0; i < c.segCount; i++) frameStyles.add(u[i * 6 + 5]!);
    }
    const plotted = [...frameStyles].map((i) => b.styles.specs[i]!.flags & STYLE_NO_PLOT);
    expect(plotted).toContain(STYLE_NO_PLOT);
  });

  it.each([
    [0, 'no frame', 0],
    [1, 'a plotted frame', 4],
    [2, 'an unplotted frame', 4],
  ])('an inverted xclip with XCLIPFRAME %i shows %s', (mode, _t, frameSegs) => {
    const { b, r } = build(clipped(true, mode));
    const s = sceneSegments(r.list);
    // An inverted clip keeps what lies outside the boundary: the two ends of each line.
    const contents = s.filter((x) => x.s[1] === x.s[3] && (x.s[1] === 0 || x.s[1] === 5));
    expect(contents).toHaveLength(4);
    // What remains is the frame: its horizontal sides lie at y = -1 and 6, so the contents filter
    // for y = 0 and 5 cannot pick them up.
    expect(s.length - 4).toBe(frameSegs);
    if (mode === 2) expect(b.styles.specs.some((x) => x.flags & STYLE_NO_PLOT)).toBe(true);
  });

  it('leaves one placeholder with its clip for an unloaded external reference', () => {
    const { r } = build(clipped(false, 0, true));
    expect(warningOf(r.warnings, 'xref.not_loaded')).toBe(1);
    expect(r.list.xrefs).toHaveLength(1);
    expect(r.list.xrefs![0]).toMatchObject({ key: 'B', m: [1, 0, 0, 1, 100, 0] });
    // Four corners as flat x, y pairs make eight numbers. The clip is kept even in mode 0, which
    // only suppresses the frame.
    expect(r.list.xrefs![0]!.clip).toHaveLength(8);
  });

  it.each([
    [0, 0],
    [1, 4],
    [2, 4],
  ])('frames a clipped external reference as a block with XCLIPFRAME %i: %i sides', (mode, n) => {
    const { r } = build(clipped(false, mode, true));
    expect(r.list.xrefs![0]!.clip).toHaveLength(8);
    const sides = sceneSegments(r.list).map((x) => x.s.map((v) => Math.round(v)));
    expect(sides).toHaveLength(n);
    if (n) expect(sides).toContainEqual([102, -1, 108, -1]);
  });
});

describe('instancing of repeated large blocks', () => {
  // References stand 200 apart, further than the 149 units the default block spans at scale 1.
  function refs(scales: [number, number][], count = 150) {
    const ins: InsertEntity[] = scales.map(([x, y], i) =>
      tInsert('BIG', i * 200, 0, { scale: point3(x, y, 1) }),
    );
    return build(tDoc(ins, { BIG: lines(count) }), { enableBlockInstancing: true }).r;
  }

  it('builds one block scene for two references of a 150-entity block', () => {
    const r = refs([
      [1, 1],
      [1, 1],
    ]);
    expect(r.list.blockScenes).toHaveLength(1);
    expect(r.list.blockInsts).toHaveLength(2);
    expect(sceneSegments(r.list)).toHaveLength(0);
  });

  // Instancing compares absolute scales, so a mirrored reference qualifies and shares the scene.
  // For (1, 2) the difference of 1 exceeds the tolerance of 0.002, and all 150 lines go into the
  // main list.
  it.each([
    ['(1, -1) is instanced with the same scene', [1, -1], 3, 0],
    ['(1, 2) is expanded', [1, 2], 2, 150],
  ])('a third reference of scale %s', (_t, sc, insts, segs) => {
    const r = refs([[1, 1], [1, 1], sc as [number, number]]);
    expect(r.list.blockScenes).toHaveLength(1);
    expect(r.list.blockInsts).toHaveLength(insts);
    expect(sceneSegments(r.list)).toHaveLength(segs);
  });

  it('gives references in a row that differ in colour their own scene and style', () => {
    const ins = [1, 3, 1, 1].map((aci, i) => tInsert('BIG', i * 200, 0, { color: { aci } }));
    const r = build(tDoc(ins, { BIG: lines(150) }), { enableBlockInstancing: true }).r;
    const insts = r.list.blockInsts!;
    expect(r.list.blockScenes).toHaveLength(2);
    // The inherited colour is part of the scene key. The third reference must return to scene 0
    // although the one just before it used scene 1, so the shortcut for repeated references has to
    // notice the style change.
    expect(insts.map((i) => i.block)).toEqual([0, 1, 0, 0]);
    expect(insts.map((i) => r.styles.specs[i.style]!.color)).toEqual([1, 3, 1, 1]);
    expect(insts.map((i) => i.minX)).toEqual([0, 200, 400, 600]);
  });

  // Both thresholds are tested from just below: 99 entities where 100 are needed, and one
  // reference where two are.
  it('expands blocks under 100 entities and single references', () => {
    expect(
      refs(
        [
          [1, 1],
          [1, 1],
        ],
        99,
      ).list.blockInsts,
    ).toBeUndefined();
    expect(refs([[1, 1]]).list.blockInsts).toBeUndefined();
  });

  it('places each instance by its matrix with the block scene bounds', () => {
    const r = refs([
      [1, 1],
      [2, 2],
    ]);
    // The scale belongs to the key as well, so scales 1 and 2 get separate scenes even though each
    // instance matrix still carries its own scale.
    expect(r.list.blockScenes).toHaveLength(2);
    const inst = r.list.blockInsts![1]!;
    expect(inst.m).toEqual([2, 0, 0, 2, 200, 0]);
    // The last line at x = 149 lands at 200 + 298 = 498, and the unit height doubles to 2.
    expect([inst.minX, inst.maxX, inst.maxY]).toEqual([200, 200 + 149 * 2, 2]);
  });
});
