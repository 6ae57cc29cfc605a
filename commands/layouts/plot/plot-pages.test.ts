/*
 * Builds small drawings whose page coordinates can be worked out by hand and compares the plot
 * pages made from them. Most tests turn a document into a session with plotSession, build a page,
 * and walk its layers through segments, which records lines only. The painting order is tested
 * apart from documents, on display lists filled by hand or by a seeded generator, where the
 * merging walk must give the same calls as the full sort. The reference test fills global services
 * and loaded files, which are cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { tDoc } from '../../../core/curves/edit-test-entities';
import { newLayerRecord, point3, type DrawingDocument } from '../../../core/document/document';
import type { EntityRecord } from '../../../core/document/entities';
import { ent } from '../../../core/document/test-fixtures';
import { layoutDoc, viewportEntity } from '../../../engine/client/session-test-fixtures';
import { emptyGlyphSet, type SceneChunk, type SceneList } from '../../../scene/lists/scene-list';
import {
  buildLayoutPage,
  buildModelPage,
  clipPolygonToRect,
  currentViewPage,
  emitScenePrimitives,
  emitSortedPrimitives,
  intersectRects,
  styleVisible,
  type PlotPage,
  type PlotPageLayer,
} from './plot-pages';
import { EditJournal } from '../../../core/document/edit-journal';
import type { InsertEntity } from '../../../core/document/entities';
import { EngineWorkerHost } from '../../../engine/worker-host';
import { resetCommandServices, setCommandServices } from '../../command-services';
import { loadedXrefs } from '../../references/loaded-xrefs';
import { addXref, loadFile } from '../../references/reference-test-fixtures';
import { xrefPlacements } from '../../references/xref-placements';
import { spatialFilterOps } from '../../references/xclip';
import { plotSession } from './test-plot-pages';

const line = (h: string, x0: number, y0: number, x1: number, y1: number, layer = '0') =>
  ent('LINE', h, { layer, start: point3(x0, y0), end: point3(x1, y1) });

function withLayers(doc: DrawingDocument, ...names: string[]): DrawingDocument {
  // The table is keyed by the upper-case name, while the record keeps the spelling given.
  for (const n of names) doc.layers.set(n.toUpperCase(), newLayerRecord(n, `L${n}`));
  return doc;
}

/** Every segment of a page layer in page coordinates, with its layer name. */
function segments(layer: PlotPageLayer): { pts: number[]; layer?: string }[] {
  const out: { pts: number[]; layer?: string }[] = [];
  emitScenePrimitives(
    layer.scene.source,
    layer.m,
    styleVisible(layer.styles),
    {
      // The style number is turned back into a layer name, so a test can tell which layers were
      // drawn in a viewport.
      seg: (x0, y0, x1, y1, st) =>
        void out.push({ pts: [x0, y0, x1, y1], layer: layer.layerName?.(st) }),
      // Fills are dropped, so the counts in the tests are counts of line segments.
      tri: () => {},
    },
    layer.clipWorld,
  );
  return out;
}

// Both are module-wide state: a reference loaded by one test would otherwise be found by the next.
afterEach(() => {
  resetCommandServices();
  loadedXrefs.clear();
});

/**
 * Three decimals are enough to hide the noise of sines, cosines and float32 storage in the
 * expected values.
 */
const round = (v: readonly number[]): number[] => v.map((x) => Math.round(x * 1000) / 1000);

describe('model pages', () => {
  it('centres the region, flips y and clips to the plotted area', () => {
    const s = plotSession(tDoc([line('A1', 0, 0, 100, 50) as never]));
    const page = buildModelPage(
      s,
      [0, 0, 100, 50],
      420,
      297,
      4.1,
      1,
      { lineweights: false },
      true,
      [0, 0, 100, 50],
    )!;
    const layer = page.layers.at(-1)!;
    // At 4.1 per unit the region is 410 by 205, centred on 420 by 297: that leaves 5 at the left
    // and right and 46 above and below.
    expect(round(layer.clipPx!)).toEqual([5, 46, 415, 251]);
    // The line rises in the drawing from (0, 0) to (100, 50), and on the page it runs from the
    // lower left at y 251 to the upper right at y 46.
    expect(round(segments(layer)[0]!.pts)).toEqual([5, 251, 415, 46]);
    expect(page.background).toBe(0xffffff);
    // A session without a model scene has nothing to place, so there is no page.
    expect(
      buildModelPage(plotSession(tDoc(), []), [0, 0, 1, 1], 1, 1, 1, 1, { lineweights: false }),
    ).toBeNull();
  });

  it('shows the current view at pixel scale without a rectangular clip', () => {
    const s = plotSession(tDoc([line('A1', 0, 0, 100, 50) as never]));
    const host = {
      active: () => s,
      modelView: () => ({
        rect: [0, 0, 100, 50] as [number, number, number, number],
        pixelsPerUnit: 2,
      }),
      lineweightDisplay: () => false,
    };
    const page = currentViewPage(host, 1)!;
    // 100 by 50 drawing units at 2 pixels a unit.
    expect([page.width, page.height]).toEqual([200, 100]);
    expect(page.layers.at(-1)!.clipPx).toBeUndefined();
    // The visible rectangle still serves to cull, though no page clip is set.
    expect(page.layers.at(-1)!.clipWorld).toEqual([0, 0, 100, 50]);
    expect(currentViewPage({ ...host, active: () => null }, 1)).toBeNull();
  });

  it('expands block instances with their matrices and cuts construction lines to the area', () => {
    const parts = Array.from({ length: 120 }, (_, i) => line(`B${i}`, i * 0.01, 0, i * 0.01, 1));
    const doc = tDoc(
      [
        ent('INSERT', 'I1', {
          block: 'Comb',
          insert: point3(10, 0),
          scale: point3(1, 1, 1),
          rotation: 0,
          columnCount: 1,
          rowCount: 1,
          columnSpacing: 0,
          rowSpacing: 0,
          attribs: [],
        }),
        ent('INSERT', 'I2', {
          block: 'Comb',
          insert: point3(20, 5),
          scale: point3(2, 2, 2),
          rotation: Math.PI / 2,
          columnCount: 1,
          rowCount: 1,
          columnSpacing: 0,
          rowSpacing: 0,
          attribs: [],
        }),
        ent('XLINE', 'X1', { base: point3(0, 30), direction: point3(1, 0) }),
        ent('RAY', 'R1', { base: point3(50, 0), direction: point3(0, 1) }),
      ] as never,
      { Comb: parts as never },
    );
    const s = plotSession(doc);
    // Makes sure the display list holds the two inserts as placed instances, so that the walk has
    // to go into the block contents itself.
    expect(s.scenes.get('*MODEL_SPACE')!.source.blockInsts?.length).toBe(2);
    const page = buildModelPage(s, [0, 0, 100, 100], 100, 100, 1, 1, { lineweights: false })!;
    const segs = segments(page.layers.at(-1)!).map((x) => round(x.pts));
    // Two instances of 120 teeth, one construction line and one ray.
    expect(segs).toHaveLength(242);
    // The first tooth of each instance: one at (10, 0)-(10, 1), one turned and doubled at (20, 5).
    expect(segs).toContainEqual([10, 100, 10, 99]);
    // The tooth from (0, 0) to (0, 1) is doubled and turned a quarter to the left, which gives
    // (20, 5) to (18, 5); y is then flipped in a page 100 high.
    expect(segs).toContainEqual([20, 95, 18, 95]);
    expect(segs).toContainEqual([0, 70, 100, 70]);
    // The ray starts at its base (50, 0), which is y 100 on the page, and is cut at the top edge.
    expect(segs).toContainEqual([50, 100, 50, 0]);
  });

  it('paints in drawing order with fills before lines at equal depth', () => {
    const list: SceneList = {
      chunks: [],
      glyphs: emptyGlyphSet(),
      entities: [],
      minX: 0,
      minY: 0,
      maxX: 1,
      maxY: 1,
      xlines: [],
      xlineHandles: [],
    };
    const segs = new ArrayBuffer(6 * 4 * 2);
    const tris = new ArrayBuffer(12 * 4);
    // Both views share one buffer: coordinates and depth are written as floats, the style as an
    // integer in the last word of the segment.
    const sf = new Float32Array(segs);
    const su = new Uint32Array(segs);
    sf.set([0, 0, 1, 1, 0.5], 0);
    su[5] = 1;
    sf.set([0, 0, 2, 2, 0.9], 6);
    su[11] = 2;
    const tf = new Float32Array(tris);
    const tu = new Uint32Array(tris);
    // A triangle has four words a corner: x, y, depth and style, repeated in all three corners.
    for (let k = 0; k < 3; k++) {
      tf[k * 4] = k;
      tf[k * 4 + 2] = 0.5;
      tu[k * 4 + 3] = 3;
    }
    list.chunks.push({
      key: 'c',
      ox: 0,
      oy: 0,
      minX: 0,
      minY: 0,
      maxX: 2,
      maxY: 2,
      segs,
      segCount: 2,
      tris,
      triCount: 1,
      tsegs: new ArrayBuffer(0),
      tsegCount: 0,
      ttris: new ArrayBuffer(0),
      ttriCount: 0,
    });
    const order: number[] = [];
    emitScenePrimitives(list, [1, 0, 0, 1, 0, 0], () => true, {
      seg: (_a, _b, _c, _d, st) => void order.push(st),
      tri: (_a, _b, _c, _d, _e, _f, st) => void order.push(st),
    });
    // The segment of depth 0.9 comes first although it is stored second; at depth 0.5 the triangle
    // goes before the segment.
    expect(order).toEqual([2, 3, 1]);
  });
});

interface ListShape {
  /** Chance of a depth rising against drawing order. */
  disorder: number;
  glyphs?: boolean;
  blocks?: boolean;
  xlines?: boolean;
  /** A depth that replaces a few of the drawn ones. */
  odd?: number;
}

/** A display list of random chunks, style 5 hidden, depths mostly falling with repeats. */
function randomList(seed: number, shape: ListShape, nested = false): SceneList {
  let x = seed * 7919 + 17;
  // A fixed recurrence instead of Math.random, so that a seed which fails gives the same list
  // again.
  const rand = (): number => (x = (x * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const int = (n: number): number => Math.floor(rand() * n);
  let z = 0.9;
  const depth = (): number => {
    if (shape.odd !== undefined && rand() < 0.05) return shape.odd;
    // Depths are rounded to float32 as the buffers store them. The running depth is shared by all
    // parts of the list, so without disorder it only stays level or falls by 1/64, down to 0 at
    // the least.
    if (rand() < shape.disorder) z = Math.fround(0.1 + rand() * 0.8);
    else if (rand() < 0.6) z = Math.fround(Math.max(0, z - 1 / 64));
    return z;
  };
  // Writes one packed buffer of triangles (12 words) or segments (6 words) in the layout the walk
  // reads in place.
  const part = (count: number, words: number, tri: boolean): ArrayBuffer => {
    const buf = new ArrayBuffer(count * words * 4);
    const F = new Float32Array(buf);
    const U = new Uint32Array(buf);
    for (let i = 0; i < count; i++) {
      const o = i * words;
      const d = depth();
      const st = int(6);
      if (tri)
        for (let k = 0; k < 3; k++) {
          F.set([int(100), int(100), d], o + k * 4);
          U[o + k * 4 + 3] = st;
        }
      else {
        F.set([int(100), int(100), int(100), int(100), d], o);
        U[o + 5] = st;
      }
    }
    return buf;
  };
  const chunks: SceneChunk[] = [];
  // One to five chunks. Their parts are filled in the order in which the walk reads them, so with
  // a disorder of 0 the depths do not rise along the walk; a line followed by a fill of equal
  // depth can still need reordering.
  for (let c = int(5) + 1; c > 0; c--) {
    const [t, tt, sg, ts] = [int(12), int(3), int(24), int(3)];
    chunks.push({
      key: `c${c}`,
      ox: int(10),
      oy: int(10),
      minX: int(50),
      minY: int(50),
      maxX: 60 + int(50),
      maxY: 60 + int(50),
      tris: part(t, 12, true),
      triCount: t,
      ttris: part(tt, 12, true),
      ttriCount: tt,
      segs: part(sg, 6, false),
      segCount: sg,
      tsegs: part(ts, 6, false),
      tsegCount: ts,
    });
  }
  const list: SceneList = {
    chunks,
    glyphs: emptyGlyphSet(),
    entities: [],
    minX: 0,
    minY: 0,
    maxX: 110,
    maxY: 110,
    xlines: [],
    xlineHandles: [],
  };
  if (shape.glyphs) {
    // One to eight instances, split into a filled and a stroked run; with a single instance the
    // first run is empty.
    const n = int(8) + 1;
    const inst = new Float32Array(n * 12);
    for (let i = 0; i < n; i++)
      inst.set([2, 0, 0, 2, int(100), 0, int(100), 0, depth(), int(6), 0, 0], i * 12);
    list.glyphs = {
      fillVerts: Float32Array.of(0, 0, 1, 0, 0, 1),
      strokeSegs: Float32Array.of(0, 0, 1, 1, 1, 0, 0, 1),
      glyphs: [
        { kind: 0, first: 0, count: 3, ch: 'A' },
        { kind: 1, first: 0, count: 2, ch: 'B' },
      ],
      instances: inst.buffer,
      runs: [
        { glyph: 0, start: 0, count: n >> 1, transparent: false },
        { glyph: 1, start: n >> 1, count: n - (n >> 1), transparent: false },
      ],
      instanceCount: n,
    };
  }
  if (shape.xlines)
    for (let i = int(3) + 1; i > 0; i--)
      list.xlines.push(int(100), int(100), 1, 0, i & 1, depth(), 0);
  // The nested lists get no blocks of their own, which keeps the contents one level deep.
  if (shape.blocks && !nested) {
    list.blockScenes = [randomList(seed + 1, shape, true), randomList(seed + 2, shape, true)];
    list.blockInsts = [];
    for (let i = int(4) + 1; i > 0; i--) {
      // Each instance gets a band of depth 0.05 wide, into which the depths of its contents are
      // mapped.
      const z0 = depth() * 0.9;
      list.blockInsts.push({
        block: i & 1,
        handle: `B${i}`,
        m: [1, 0, 0, 1, int(20), int(20)],
        style: int(6),
        z0,
        z1: z0 + 0.05,
        minX: 0,
        minY: 0,
        maxX: 200,
        maxY: 200,
      });
    }
  }
  return list;
}

describe('painting order', () => {
  // The shapes lead to different ways of ordering: painting straight through, merging by exact
  // keys, merging by compared depths, and falling back to the full sort for NaN and infinity.
  const shapes: [string, ListShape][] = [
    ['already in drawing order', { disorder: 0 }],
    ['chunks out of order', { disorder: 0.1 }],
    ['every depth at random', { disorder: 1 }],
    ['glyphs and construction lines', { disorder: 0.1, glyphs: true, xlines: true }],
    ['placed blocks', { disorder: 0.1, blocks: true, glyphs: true }],
    ['negative depths', { disorder: 0.2, odd: -0.5 }],
    ['depths that are not numbers', { disorder: 0.2, odd: NaN, blocks: true }],
    ['infinite depths', { disorder: 0.2, odd: Infinity, xlines: true }],
  ];
  it.each(shapes)('merging in place paints as sorting every primitive: %s', (_name, shape) => {
    // Each call becomes one string with its coordinates, style and depth, so a difference in any
    // of them fails the test, and NaN compares equal to NaN.
    const record = (calls: string[]) => ({
      seg: (...a: number[]) => void calls.push(`s ${a.join(' ')}`),
      tri: (...a: number[]) => void calls.push(`t ${a.join(' ')}`),
    });
    for (let seed = 1; seed <= 40; seed++) {
      const list = randomList(seed, shape);
      const m: [number, number, number, number, number, number] = [2, 0.5, -0.5, 2, 3, 4];
      // Every third seed also culls, so chunks and glyphs that are left out are covered too.
      const cull: [number, number, number, number] | undefined =
        seed % 3 ? undefined : [10, 10, 70, 70];
      const merged: string[] = [];
      const sorted: string[] = [];
      const visible = (st: number): boolean => st !== 5;
      emitScenePrimitives(list, m, visible, record(merged), cull, [0, 0, 100, 100]);
      emitSortedPrimitives(list, m, visible, record(sorted), cull, [0, 0, 100, 100]);
      // Two empty lists would be equal and prove nothing.
      expect(merged.length).toBeGreaterThan(0);
      expect(merged).toEqual(sorted);
    }
  });
});

describe('layout pages', () => {
  function twoViewports(): DrawingDocument {
    // Only the first viewport freezes the layer; both show the same model space.
    const vpA = viewportEntity({ center: point3(100, 100), frozenLayers: ['Hidden'] });
    const vpB = viewportEntity({ center: point3(300, 100) });
    const doc = layoutDoc(
      [vpA, vpB, line('P1', 0, 0, 10, 0) as EntityRecord],
      [
        line('M1', -10, 0, 10, 0, 'Hidden') as EntityRecord,
        line('M2', 0, -10, 0, 10) as EntityRecord,
      ],
    );
    const layout = doc.layouts[0]!;
    layout.plot = { ...layout.plot, paperWidth: 420, paperHeight: 297, paperUnits: 1 };
    return withLayers(doc, 'Hidden');
  }

  it('draws a layer frozen in one viewport in the other and in paper order', () => {
    const s = plotSession(twoViewports(), ['*MODEL_SPACE', '*PAPER_SPACE']);
    const page = buildLayoutPage(s, '*PAPER_SPACE', 1, { lineweights: false })!;
    expect([page.width, page.height]).toEqual([420, 297]);
    const [paper, vpA, vpB] = page.layers as [PlotPageLayer, PlotPageLayer, PlotPageLayer];
    // The sheet is 297 high, so paper y 0 lies at page y 297.
    expect(segments(paper).map((x) => round(x.pts))).toContainEqual([0, 297, 10, 297]);
    expect(segments(vpA).map((x) => x.layer)).toEqual(['0']);
    expect(
      segments(vpB)
        .map((x) => x.layer)
        .sort(),
    ).toEqual(['0', 'Hidden']);
    // The centre (300, 100) becomes (300, 197) on the page, with 50 on each side.
    expect(round(vpB.clipPx!)).toEqual([250, 147, 350, 247]);
    const last = buildLayoutPage(s, '*PAPER_SPACE', 1, {
      lineweights: false,
      paperspaceLast: true,
    })!;
    // Without a plan the paper layer has no page clip, which tells it apart from the viewports
    // when the order is turned round.
    expect(last.layers.at(-1)!.clipPx).toBeUndefined();
    expect(last.layers[0]!.clipPx).toBeDefined();
  });

  it('skips a viewport outside the plan and clips the other to it', () => {
    const s = plotSession(twoViewports(), ['*MODEL_SPACE', '*PAPER_SPACE']);
    // The plan keeps paper x 0 to 200 at scale 1: the viewport at x 250 to 350 falls outside, the
    // one at 50 to 150 stays whole.
    const plan = {
      width: 200,
      height: 200,
      region: [0, 0, 200, 297] as [number, number, number, number],
      k: 1,
      offX: 0,
      offY: 0,
      lwFactor: 2,
    };
    const page: PlotPage = buildLayoutPage(s, '*PAPER_SPACE', 1, { lineweights: false }, plan)!;
    expect(page.viewed).toBe(true);
    // One unit per millimetre times the plan's factor of 2.
    expect(page.lwScale).toBe(2);
    expect(page.layers).toHaveLength(2);
    expect(round(page.layers[1]!.clipPx!)).toEqual([50, 147, 150, 247]);
    expect(page.layers[0]!.clipPx).toEqual([0, 0, 200, 297]);
    expect(buildLayoutPage(s, '*NONE', 1, { lineweights: false })).toBeNull();
  });

  it('keeps a clip polygon cut to the plan only while it has three points', () => {
    // The outline is cut at x 5. It starts at (5, 10) because each of the four passes writes the
    // end point of an edge first; after the cutting pass, three more passes each move the start on
    // by one corner.
    expect(clipPolygonToRect([0, 0, 10, 0, 10, 10, 0, 10], [5, -1, 20, 20])).toEqual([
      5, 10, 5, 0, 10, 0, 10, 10,
    ]);
    expect(clipPolygonToRect([0, 0, 1, 0, 0, 1], [5, 5, 6, 6])).toEqual([]);
    expect(intersectRects([0, 0, 10, 10], [5, 5, 20, 20])).toEqual([5, 5, 10, 10]);
  });

  it('draws a reference in each viewport: under its viewport clip, its own clip, and its freezing', () => {
    setCommandServices({ xrefPlacements });
    const insert = ent('INSERT', 'X1', {
      layer: '0',
      block: 'A',
      insert: point3(0, 0),
      scale: point3(1, 1, 1),
      rotation: 0,
      columnCount: 1,
      rowCount: 1,
      columnSpacing: 0,
      rowSpacing: 0,
      attribs: [],
    }) as EntityRecord;
    // The reference's layer is frozen under its name with the reference in front, so the first
    // viewport hides it and the second does not.
    const vpA = viewportEntity({ center: point3(100, 100), frozenLayers: ['A|WALL'] });
    const vpB = viewportEntity({ center: point3(300, 100) });
    const doc = layoutDoc([vpA, vpB], [insert]);
    doc.layouts[0]!.plot = { ...doc.layouts[0]!.plot, paperWidth: 420, paperHeight: 297 };
    addXref(doc, 'A', 'a.dxf');
    const j = new EditJournal(doc);
    const clip = [
      { x: -20, y: -20 },
      { x: 20, y: -20 },
      { x: 20, y: 20 },
      { x: -20, y: 20 },
    ];
    j.commit({
      label: 'XCLIP',
      ops: spatialFilterOps(doc, insert as InsertEntity, '*MODEL_SPACE', clip, () => j.newHandle()),
    });
    const ref = withLayers(tDoc([line('R1', -30, 0, 30, 0, 'WALL') as never]), 'WALL');
    // The reference's scene has to be loaded before the page is built, as the placements take
    // their scene from the loaded file.
    loadFile('a.dxf', ref, new EngineWorkerHost(() => {}).buildSpaceScene(ref, '*MODEL_SPACE'));
    const s = plotSession(doc, ['*MODEL_SPACE', '*PAPER_SPACE']);
    const page = buildLayoutPage(s, '*PAPER_SPACE', 1, { lineweights: false })!;
    // The paper layer comes first, then for each viewport the reference followed by the model.
    const [, xA, inA, xB, inB] = page.layers as PlotPageLayer[];
    expect(page.layers).toHaveLength(5);
    expect([xA!.scene, xB!.scene]).toEqual([
      loadedXrefs.get('a.dxf')!.scene,
      loadedXrefs.get('a.dxf')!.scene,
    ]);
    expect(segments(xA!)).toEqual([]);
    // The line keeps its full length of 60 although the reference is clipped to 40: the walk gives
    // whole segments and leaves the clip to the page layer.
    expect(segments(xB!).map((x) => [x.layer, round(x.pts)])).toEqual([
      ['WALL', [270, 197, 330, 197]],
    ]);
    expect([xA!.clipPx, xB!.clipPx]).toEqual([inA!.clipPx, inB!.clipPx]);
    // the reference's clip in page coordinates: 40 model units a side around (300, 197)
    expect(round(xB!.clipPoly!)).toEqual([280, 217, 320, 217, 320, 177, 280, 177]);
  });
});
