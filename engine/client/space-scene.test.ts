/*
 * Exercises the scene holders that sit between built scene lists and the GPU renderer, along with
 * a few key and geometry helpers. Hand-made chunks and lists are wrapped as build replies and
 * given to SpaceScene, while LocalScene builds its own list from a small drawing and LoadPreview
 * collects partial lists. A recording renderer numbers the uploads and notes what is hidden or
 * disposed, so the tests read ownership and call order from ids without a GPU. Style checks look
 * straight into the packed words, eight to a style.
 */
import { describe, expect, it } from 'vitest';
import { tDoc, tLine } from '../../core/curves/edit-test-entities';
import { newLayerRecord, point3 } from '../../core/document/document';
import { packEntityTable } from '../../scene/lists/entity-box-table';
import {
  emptyGlyphSet,
  type SceneEntityRecord,
  type SceneChunk,
  type SceneList,
} from '../../scene/lists/scene-list';
import type { PlotStyleTable } from '../../scene/styles/plot-style-table';
import { ColorKind, defaultStyleSpec, WidthKind } from '../../scene/styles/style-table';
import type { BuiltScene } from '../engine-messages';
import { LoadPreview } from './load-preview';
import { LocalScene } from './local-scene';
import type { SceneRenderer } from './scene-renderer';
import { planeInverse as affineInverse } from '../../core/math/affine';
import {
  imageKeyOf,
  pdfPageNumber,
  pdfUnderlayKey,
} from '../../core/document/records/picture-keys';
import { spaceExtentSize } from '../../scene/builder/space-extent';
import { SpaceScene } from './space-scene';

interface Up {
  id: number;
  list: SceneList;
}

/**
 * Ids count up from 1 per recorder, so they also show the order of uploads when several scenes
 * share one renderer.
 */
function recorder() {
  let next = 1;
  const hidden: { gpu: Up; entities: readonly SceneEntityRecord[]; style: number }[] = [];
  const disposed: number[] = [];
  const r: SceneRenderer<Up> = {
    upload: (list) => ({ id: next++, list }),
    dispose: (s) => void (s && disposed.push(s.id)),
    hideEntities: (gpu, _l, entities, style) => void hidden.push({ gpu, entities, style }),
  };
  return { r, hidden, disposed };
}

/** A chunk of segments [x0, y0, x1, y1, depth, style] at origin (0, 0). */
function makeChunk(spec: { segs: number[][] }): SceneChunk {
  // A segment takes six 32-bit words, 24 bytes: five floats and then the style index.
  const b = new ArrayBuffer(spec.segs.length * 24);
  const f = new Float32Array(b);
  const u = new Uint32Array(b);
  spec.segs.forEach((s, i) => {
    f.set(s.slice(0, 5), i * 6);
    // The style goes in through the integer view of the same buffer. Written as a float, 1 would
    // be stored as the bits of 1.0 and read back as a huge index.
    u[i * 6 + 5] = s[5]!;
  });
  // The box covers the segment ends, x from items 0 and 2, y from items 1 and 3. With no segments
  // it would come out inverted, Infinity to -Infinity.
  const xs = spec.segs.flatMap((s) => [s[0]!, s[2]!]);
  const ys = spec.segs.flatMap((s) => [s[1]!, s[3]!]);
  const none = new ArrayBuffer(0);
  return {
    key: 'c',
    ox: 0,
    oy: 0,
    minX: Math.min(...xs),
    minY: Math.min(...ys),
    maxX: Math.max(...xs),
    maxY: Math.max(...ys),
    segs: b,
    segCount: spec.segs.length,
    tris: none,
    triCount: 0,
    tsegs: none,
    tsegCount: 0,
    ttris: none,
    ttriCount: 0,
  };
}

function makeScene(chunks: SceneChunk[], extra: Partial<SceneList> = {}): SceneList {
  // Joins one side of the chunk boxes, or gives d when there are no chunks. The defaults passed
  // below make an inverted box, which listBounds reads as empty.
  const b = (k: 'minX' | 'minY' | 'maxX' | 'maxY', f: (...n: number[]) => number, d: number) =>
    chunks.length ? f(...chunks.map((c) => c[k])) : d;
  return {
    chunks,
    glyphs: emptyGlyphSet(),
    entities: [],
    minX: b('minX', Math.min, Infinity),
    minY: b('minY', Math.min, Infinity),
    maxX: b('maxX', Math.max, -Infinity),
    maxY: b('maxY', Math.max, -Infinity),
    xlines: [],
    xlineHandles: [],
    ...extra,
  };
}

/** One fill glyph instance at the origin: glyphs but an empty box. */
function glyphOnlyScene(): SceneList {
  // One instance is twelve floats, 48 bytes. With no chunks the scene's box stays inverted
  // although there is something to draw, which is the case LoadPreview must tell from an empty
  // part.
  const instances = new ArrayBuffer(48);
  new Float32Array(instances).set([1, 0, 0, 1, 0, 0, 0, 0, 0.5, 1, 0, 0]);
  return makeScene([], {
    glyphs: {
      fillVerts: Float32Array.of(0, 0, 1, 0, 0, 1),
      strokeSegs: new Float32Array(0),
      glyphs: [{ kind: 0, first: 0, count: 3 }],
      instances,
      runs: [{ glyph: 0, start: 0, count: 1, transparent: false }],
      instanceCount: 1,
    },
  });
}

/**
 * Style 1 is the one the segment of oneLine points at: colour ACI 1 with the default width. Index
 * 0 is kept for hidden primitives, so visible geometry needs a second entry.
 */
function reply(list: SceneList): BuiltScene {
  return {
    list,
    boxes: packEntityTable(list.entities),
    styles: [
      defaultStyleSpec(),
      {
        ...defaultStyleSpec(),
        flags: 0,
        colorKind: ColorKind.Aci,
        color: 1,
        widthKind: WidthKind.Default,
      },
    ],
    layers: [],
    layerIndex: [],
    warnings: [],
    ms: 1,
    annotative: 2,
  };
}

/**
 * The record ties 'A' to the only chunk, so the hide test can see that the real record, not a
 * made-up one, reaches the renderer.
 */
const oneLine = () =>
  makeScene([makeChunk({ segs: [[0, 0, 10, 10, 0.5, 1]] })], {
    entities: [{ handle: 'A', minX: 0, minY: 0, maxX: 10, maxY: 10, chunk: 0, seg: [0, 1] }],
  });

describe('SpaceScene', () => {
  it('uploads the list and its block scenes and takes bounds, boxes and annotative count', () => {
    const { r, disposed } = recorder();
    const list = oneLine();
    list.blockScenes = [oneLine(), oneLine()];
    const s = new SpaceScene(r, reply(list), '*Model_Space');
    expect(s.space).toBe('*MODEL_SPACE');
    // The main list took id 1, so its block scenes follow as 2 and 3.
    expect(s.blockGpus.map((g) => g.id)).toEqual([2, 3]);
    expect(s.bounds).toEqual({ minX: 0, minY: 0, maxX: 10, maxY: 10 });
    expect(s.annotative).toBe(2);
    expect(s.boxOf('A')?.seg).toEqual([0, 1]);
    expect(s.boxOf('Z')).toBeUndefined();
    // Uploading again does not dispose of the first three scenes, so ids 1 to 3 are missing from
    // the disposed list checked below.
    s.reupload(r);
    expect([s.gpu.id, ...s.blockGpus.map((g) => g.id)]).toEqual([4, 5, 6]);
    s.dispose(r);
    expect(disposed).toEqual([4, 5, 6]);
    expect(s.blockGpus).toEqual([]);
    const empty = makeScene([]);
    // Without chunks minX is Infinity, so there are no bounds to give.
    expect(new SpaceScene(r, reply(empty), 'X').bounds).toBeNull();
  });

  it('keeps at most 64 style entries: the 65th key leaves that one alone', () => {
    const { r } = recorder();
    const s = new SpaceScene(r, reply(oneLine()), '*MODEL_SPACE');
    const first = s.styleData([], 'model', false, 0xffffff, true);
    expect(s.styleData([], 'model', false, 0xffffff, true)).toBe(first);
    // Words 8 to 13 belong to style 1: red for ACI 1, full alpha, then 0.25 for the default
    // lineweight of 25 hundredths of a millimetre, and 1 for shown.
    expect(Array.from(first.subarray(8, 14))).toEqual([1, 0, 0, 1, 0.25, 1]);
    // These 63 keys and 'model' fill the cache to 64. The next new key clears it before being
    // stored, so it ends up alone.
    for (let i = 1; i < 64; i++) s.styleData([], `vp|${i}`, false, 0, false);
    expect(s.styleCache.size).toBe(64);
    s.styleData([], 'vp|65', false, 0, false);
    // The caller's key comes first in the full key and holds a bar itself, so two pieces are
    // needed to get it back.
    expect([...s.styleCache.keys()].map((k) => k.split('|').slice(0, 2).join('|'))).toEqual([
      'vp|65',
    ]);
    s.invalidateStyles();
    expect(s.styleCache.size).toBe(0);
  });

  it('packs a table brought in again under its old name with the new pens', () => {
    const { r } = recorder();
    const s = new SpaceScene(r, reply(oneLine()), '*MODEL_SPACE');
    // Each call makes a new object under the same name, and the cache must tell them apart by
    // object, not by name.
    const table = (color: number): PlotStyleTable => ({
      name: 'plan.ctb',
      pens: [{ color, gray: false, screen: 100 }],
    });
    // The scene's line has ACI 1, which takes the first pen. A pen of 0x0000ff therefore gives 0,
    // 0, 1 in the three colour words.
    const colorOf = (t: PlotStyleTable) =>
      Array.from(s.styleData([], 'plot', false, 0xffffff, true, [], 'color', t).subarray(8, 11));
    const first = table(0x0000ff);
    expect(colorOf(first)).toEqual([0, 0, 1]);
    expect(colorOf(table(0x00ff00))).toEqual([0, 1, 0]);
    // The first table is asked for once more to show that the second has not taken over its entry.
    expect(colorOf(first)).toEqual([0, 0, 1]);
  });

  it('hides entities with style 0 and remembers handles it does not hold', () => {
    const { r, hidden } = recorder();
    const s = new SpaceScene(r, reply(oneLine()), '*MODEL_SPACE');
    // 'INSERT9' has no row in the box table. It is still remembered and sent on with a box of
    // zeros, in the order given.
    s.hide(r, ['A', 'INSERT9']);
    expect(s.hiddenInsts).toEqual(new Set(['A', 'INSERT9']));
    expect(hidden).toHaveLength(1);
    expect(hidden[0]!.style).toBe(0);
    expect(hidden[0]!.entities[0]!.seg).toEqual([0, 1]);
    expect(hidden[0]!.entities[1]).toEqual({
      handle: 'INSERT9',
      minX: 0,
      minY: 0,
      maxX: 0,
      maxY: 0,
    });
  });
});

describe('LocalScene', () => {
  it('builds the given entities, draws unknown layers as ACI 7 and hides only what it holds', () => {
    const { r, hidden, disposed } = recorder();
    const a = tLine(0, 0, 10, 0);
    const b = tLine(0, 5, 10, 5);
    const doc = tDoc([a, b]);
    doc.layers.set('WALLS', { ...newLayerRecord('WALLS'), color: { aci: 1 } });
    // The drawing holds both lines, but only b is handed over, so a must not appear among the
    // entities.
    const s = new LocalScene(r, doc, [b], undefined, '*Model_Space');
    expect(s.entities.map((e) => e.handle)).toEqual([b.handle]);
    expect(s.layerNames).toContain('0');
    // The lookup knows no layer at all, which forces the fallback colour for layer 0.
    const words = s.styleData(() => undefined, false, 0xffffff, false);
    // The sixth word of the first segment is its style index; times eight it gives the start of
    // that style's words.
    const used = new Uint32Array(s.source.chunks[0]!.segs)[5]!;
    // ACI 7 on a light background is black; on and plotted.
    expect(Array.from(words.subarray(used * 8, used * 8 + 6))).toEqual([0, 0, 0, 1, 0, 1]);
    const frozen = s.styleData(() => undefined, false, 0xffffff, false, ['0']);
    // Freezing layer 0 turns the sixth word from 1 to 0, so the style is no longer shown.
    expect(frozen[used * 8 + 5]).toBe(0);
    // Neither an empty list nor an unknown handle may reach the renderer, unlike SpaceScene, which
    // passes unknown handles on.
    s.hide(r, []);
    s.hide(r, ['NOPE']);
    expect(hidden).toHaveLength(0);
    s.hide(r, [b.handle, 'NOPE']);
    expect(hidden[0]!.entities.map((e) => e.handle)).toEqual([b.handle]);
    s.dispose(r);
    expect(disposed).toEqual([s.gpu.id]);
  });

  it('keeps the space order with preserveSpaceOrder', () => {
    const { r } = recorder();
    const a = tLine(0, 0, 10, 0);
    const b = tLine(0, 5, 10, 5);
    const doc = tDoc([a, b]);
    const s = new LocalScene(
      r,
      doc,
      [b, a],
      undefined,
      '*Model_Space',
      undefined,
      undefined,
      undefined,
      undefined,
      {},
      {
        preserveSpaceOrder: true,
      },
    );
    // The entities were given as b, a but come out as a, b, the order they have in the drawing.
    expect(s.entities.map((e) => e.handle)).toEqual([a.handle, b.handle]);
  });
});

describe('LoadPreview', () => {
  const part = (list: SceneList) => ({ list, styles: [defaultStyleSpec()], layers: [] });

  it('keeps the first view given, and waits for a part with a box when none is given', () => {
    const { r, disposed } = recorder();
    const p = new LoadPreview(r);
    expect(p.empty).toBe(true);
    const glyphOnly = glyphOnlyScene();
    p.add(part(glyphOnly));
    // The glyph part is kept for drawing, but with no box it cannot settle the view.
    expect(p.view).toBeNull();
    expect(p.parts).toHaveLength(1);
    // A part with neither chunks nor glyphs is dropped before upload and takes no id.
    p.add(part(makeScene([])));
    expect(p.parts).toHaveLength(1);
    p.add(part(makeScene([makeChunk({ segs: [[0, 0, 100, 50, 0.5, 1]] })])));
    expect(p.view).toEqual({ rect: [0, 0, 100, 50], margin: 0.04 });
    const q = new LoadPreview(r);
    // The part itself is empty, yet the view that came with it is kept, and the much larger part
    // added next does not change it.
    q.add(part(makeScene([])), { rect: [0, 0, 10, 10], margin: 0 });
    q.add(part(makeScene([makeChunk({ segs: [[0, 0, 1000, 1000, 0.5, 1]] })])));
    expect(q.view!.rect).toEqual([0, 0, 10, 10]);
    p.dispose();
    expect(p.empty).toBe(true);
    // Only the glyph part and the line part were uploaded by p. The scene of q has id 3 and is
    // left alone, as each preview disposes of its own parts.
    expect(disposed).toEqual([1, 2]);
    p.dispose();
    expect(disposed).toHaveLength(2);
  });

  it('fits a camera once per canvas size and packs style words once per mode', () => {
    const { r } = recorder();
    const p = new LoadPreview(r);
    expect(p.camera(100, 100)).toBeNull();
    p.add(part(makeScene([makeChunk({ segs: [[0, 0, 100, 50, 0.5, 1]] })])));
    const c = p.camera(200, 100)!;
    // A margin of 0.04 on both sides leaves 0.92 of the canvas. Width gives 200 * 0.92 / 100 =
    // 1.84 and height 100 * 0.92 / 50 = 1.84, so both fit at once.
    expect(c).toEqual({ cx: 50, cy: 25, scale: (200 * 0.92) / 100 });
    expect(p.camera(200, 100)).toBe(c);
    expect(p.camera(100, 100)).not.toBe(c);
    const flat = new LoadPreview(r);
    flat.add(part(makeScene([])), { rect: [5, 5, 5, 5], margin: 0 });
    // A view of no size is measured as 1e-9 instead of 0, which keeps the scale finite.
    expect(flat.camera(10, 10)!.scale).toBe(10 / 1e-9);
    const [d1] = [...p.drawables(false, 0xffffff, true)];
    const [d2] = [...p.drawables(false, 0xffffff, true)];
    // Comparing by identity shows that the second pass reuses the packed words.
    expect(d1!.styles).toBe(d2!.styles);
  });
});

describe('keys and geometry helpers', () => {
  const doc = tDoc([]);
  doc.objects.set('D1', {
    type: 'PDFDEFINITION',
    handle: 'D1',
    owner: '',
    fileName: 'C:\\plans\\Site.PDF',
    name: '3',
  });
  doc.objects.set('D2', {
    type: 'PDFDEFINITION',
    handle: 'D2',
    owner: '',
    fileName: 'a/b/x.pdf',
    name: '',
  });
  doc.objects.set('D3', {
    type: 'PDFDEFINITION',
    handle: 'D3',
    owner: '',
    fileName: 'x.pdf',
    name: '0',
  });
  doc.objects.set('I1', {
    type: 'IMAGEDEF',
    handle: 'I1',
    owner: '',
    fileName: 'C:/pics\\Plan.PNG',
  });

  it('names PDF pages and pictures by lower-case base name', () => {
    expect(pdfUnderlayKey(doc, { definition: 'D1' })).toBe('pdf:site.pdf#3');
    // An empty page name and '0' both fall back to page 1, as do text and negative numbers below.
    expect(pdfUnderlayKey(doc, { definition: 'D2' })).toBe('pdf:x.pdf#1');
    expect(pdfUnderlayKey(doc, { definition: 'D3' })).toBe('pdf:x.pdf#1');
    // I1 exists but is an image definition, so it gives no PDF key.
    expect(pdfUnderlayKey(doc, { definition: 'I1' })).toBe('');
    expect(imageKeyOf(doc, { imageDef: 'I1' })).toBe('plan.png');
    expect(imageKeyOf(doc, {})).toBe('');
    expect([pdfPageNumber('12'), pdfPageNumber('x'), pdfPageNumber('-2')]).toEqual([12, 1, 1]);
  });

  it('measures space extents, 1000 when missing or empty', () => {
    const d = tDoc([]);
    expect(spaceExtentSize(d, '*Model_Space')).toBe(1000);
    d.header.set('$EXTMIN', point3(1, 1, 0));
    d.header.set('$EXTMAX', point3(1, 1, 0));
    // Equal corners make a diagonal of 0, which counts as empty.
    expect(spaceExtentSize(d, '*MODEL_SPACE')).toBe(1000);
    d.header.set('$EXTMAX', point3(4, 5, 0));
    // From (1, 1) to (4, 5) the sides are 3 and 4, so the diagonal is 5. The paper space below
    // does not take these extents.
    expect(spaceExtentSize(d, '*MODEL_SPACE')).toBe(5);
    expect(spaceExtentSize(d, '*Paper_Space')).toBe(1000);
  });

  it('inverts the plane part of a matrix, null when singular', () => {
    // The rows mean x' = 2x + 10 and y' = 4y + 20. Inverted, x = 0.5x' - 5 and y = 0.25y' - 5,
    // with the two offsets last.
    const inv = affineInverse([2, 0, 0, 10, 0, 4, 0, 20, 0, 0, 1, 0])!;
    // Adding 0 turns -0 into 0, which toEqual would otherwise count as different.
    expect(inv.map((x) => x + 0)).toEqual([0.5, 0, 0, 0.25, -5, -5]);
    expect(affineInverse([0, 0, 0, 1, 0, 0, 0, 1, 0, 0, 1, 0])).toBeNull();
  });
});
