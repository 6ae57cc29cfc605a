import { afterEach, describe, expect, it } from 'vitest';
import { tDoc } from '../../../core/curves/edit-test-entities';
import { newLayerRecord, point3, type DrawingDocument } from '../../../core/document/document';
import type { EntityRecord } from '../../../core/document/entities';
import { ent } from '../../../core/document/test-fixtures';
import { layoutDoc, viewportEntity } from '../../../engine/client/session-test-fixtures';
import { emptyGlyphSet, type SceneList } from '../../../scene/lists/scene-list';
import {
  buildLayoutPage,
  buildModelPage,
  clipPolygonToRect,
  currentViewPage,
  emitScenePrimitives,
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
import { spatialFilterOps } from '../../utilities/xclip';
import { plotSession } from './test-plot-pages';

const line = (h: string, x0: number, y0: number, x1: number, y1: number, layer = '0') =>
  ent('LINE', h, { layer, start: point3(x0, y0), end: point3(x1, y1) });

function withLayers(doc: DrawingDocument, ...names: string[]): DrawingDocument {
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
      seg: (x0, y0, x1, y1, st) =>
        void out.push({ pts: [x0, y0, x1, y1], layer: layer.layerName?.(st) }),
      tri: () => {},
    },
    layer.clipWorld,
  );
  return out;
}

afterEach(() => {
  resetCommandServices();
  loadedXrefs.clear();
});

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
    expect(round(layer.clipPx!)).toEqual([5, 46, 415, 251]);
    expect(round(segments(layer)[0]!.pts)).toEqual([5, 251, 415, 46]);
    expect(page.background).toBe(0xffffff);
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
    expect([page.width, page.height]).toEqual([200, 100]);
    expect(page.layers.at(-1)!.clipPx).toBeUndefined();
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
    expect(s.scenes.get('*MODEL_SPACE')!.source.blockInsts?.length).toBe(2);
    const page = buildModelPage(s, [0, 0, 100, 100], 100, 100, 1, 1, { lineweights: false })!;
    const segs = segments(page.layers.at(-1)!).map((x) => round(x.pts));
    expect(segs).toHaveLength(242);
    // The first tooth of each instance: one at (10, 0)-(10, 1), one turned and doubled at (20, 5).
    expect(segs).toContainEqual([10, 100, 10, 99]);
    expect(segs).toContainEqual([20, 95, 18, 95]);
    expect(segs).toContainEqual([0, 70, 100, 70]);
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
    const sf = new Float32Array(segs);
    const su = new Uint32Array(segs);
    sf.set([0, 0, 1, 1, 0.5], 0);
    su[5] = 1;
    sf.set([0, 0, 2, 2, 0.9], 6);
    su[11] = 2;
    const tf = new Float32Array(tris);
    const tu = new Uint32Array(tris);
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
    expect(order).toEqual([2, 3, 1]);
  });
});

describe('layout pages', () => {
  function twoViewports(): DrawingDocument {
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
    expect(segments(paper).map((x) => round(x.pts))).toContainEqual([0, 297, 10, 297]);
    expect(segments(vpA).map((x) => x.layer)).toEqual(['0']);
    expect(
      segments(vpB)
        .map((x) => x.layer)
        .sort(),
    ).toEqual(['0', 'Hidden']);
    expect(round(vpB.clipPx!)).toEqual([250, 147, 350, 247]);
    const last = buildLayoutPage(s, '*PAPER_SPACE', 1, {
      lineweights: false,
      paperspaceLast: true,
    })!;
    expect(last.layers.at(-1)!.clipPx).toBeUndefined();
    expect(last.layers[0]!.clipPx).toBeDefined();
  });

  it('skips a viewport outside the plan and clips the other to it', () => {
    const s = plotSession(twoViewports(), ['*MODEL_SPACE', '*PAPER_SPACE']);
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
    expect(page.lwScale).toBe(2);
    expect(page.layers).toHaveLength(2);
    expect(round(page.layers[1]!.clipPx!)).toEqual([50, 147, 150, 247]);
    expect(page.layers[0]!.clipPx).toEqual([0, 0, 200, 297]);
    expect(buildLayoutPage(s, '*NONE', 1, { lineweights: false })).toBeNull();
  });

  it('keeps a clip polygon cut to the plan only while it has three points', () => {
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
    loadFile('a.dxf', ref, new EngineWorkerHost(() => {}).buildSpaceScene(ref, '*MODEL_SPACE'));
    const s = plotSession(doc, ['*MODEL_SPACE', '*PAPER_SPACE']);
    const page = buildLayoutPage(s, '*PAPER_SPACE', 1, { lineweights: false })!;
    const [, xA, inA, xB, inB] = page.layers as PlotPageLayer[];
    expect(page.layers).toHaveLength(5);
    expect([xA!.scene, xB!.scene]).toEqual([
      loadedXrefs.get('a.dxf')!.scene,
      loadedXrefs.get('a.dxf')!.scene,
    ]);
    expect(segments(xA!)).toEqual([]);
    expect(segments(xB!).map((x) => [x.layer, round(x.pts)])).toEqual([
      ['WALL', [270, 197, 330, 197]],
    ]);
    expect([xA!.clipPx, xB!.clipPx]).toEqual([inA!.clipPx, inB!.clipPx]);
    // the reference's clip in page coordinates: 40 model units a side around (300, 197)
    expect(round(xB!.clipPoly!)).toEqual([280, 217, 320, 217, 320, 177, 280, 177]);
  });
});
