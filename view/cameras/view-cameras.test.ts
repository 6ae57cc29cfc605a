/*
 * Checks the camera arithmetic on sessions built in memory, with no page or renderer. `view` joins
 * a session, its scenes and a `ViewCameras`, and its event handler writes viewport views back to
 * the entity, so a zoom through a viewport can be read from `vp`. `enterViewport` then moves such
 * a session inside the layout's viewport. Expected scales for fitted extents carry the factor
 * 0.92, which is what a margin of 0.04 on each side leaves.
 */
import { describe, expect, it } from 'vitest';
import { DocumentSession } from '../../engine/client/document-session';
import { VIEWPORT_LOCKED_FLAG } from '../../engine/client/layout-viewports';
import {
  builtScene,
  layerState,
  layoutDoc,
  recorder,
  viewportEntity,
} from '../../engine/client/session-test-fixtures';
import { point3 } from '../../core/document/document';
import type { ViewportEntity } from '../../core/document/entities';
import { packEntityTable } from '../../scene/lists/entity-box-table';
import { viewDpr } from './camera-math';
import { ViewCameras } from './view-cameras';

/**
 * With null bounds the model space gets no scene, so there is nothing to fit there. The paper
 * space has its scene either way.
 */
function view(
  bounds: [number, number, number, number] | null = [0, 0, 1000, 500],
  w = 800,
  h = 600,
) {
  // The viewport is 100 high on paper and shows a height of 100, so paper scale 2 must bring its
  // view height to 50.
  const vp = viewportEntity({ center: point3(100, 100), width: 200, height: 100, viewHeight: 100 });
  const doc = layoutDoc([vp]);
  const s = new DocumentSession(1, doc, 'a', 0, 0);
  const { r } = recorder();
  if (bounds) s.addScene(r, builtScene({ bounds }), '*MODEL_SPACE');
  s.addScene(r, builtScene({ bounds: [0, 0, 420, 297] }), '*PAPER_SPACE');
  const v = new ViewCameras();
  v.w = w;
  v.h = h;
  v.state = s as DocumentSession<unknown>;
  let changes = 0;
  // `ViewCameras` only reports a new viewport view. Without these two assignments `vp.viewHeight`
  // would stay at 100 whatever the zoom.
  v.events = {
    viewChanged: () => changes++,
    viewportView: (e, view) => {
      e.viewHeight = view.viewHeight;
      e.viewCenter = view.viewCenter;
    },
  };
  return { v, s, vp, changes: () => changes };
}

/** Works through the layout's viewport, with the paper camera fitted first. */
function enterViewport(
  v: ViewCameras,
  s: DocumentSession<unknown>,
  vp: ViewportEntity,
  locked = false,
) {
  if (locked) vp.flags |= VIEWPORT_LOCKED_FLAG;
  s.space = '*PAPER_SPACE';
  // This call creates the paper camera. It has to come before `msVp` is set, because without a
  // camera stored for the layout there is no zoom context and the viewport would be ignored.
  v.camera();
  s.msVp = { layout: '*PAPER_SPACE', handle: vp.handle };
  s.space = '*MODEL_SPACE';
}

describe('cameras', () => {
  it('fits a 1000 x 500 drawing into 800 x 600 at scale 0.736 on first use', () => {
    const { v } = view();
    const c = v.camera();
    // The width decides: 800 x 0.92 / 1000 = 0.736, while the height would allow 600 x 0.92 / 500
    // = 1.104.
    expect(c.scale).toBeCloseTo(0.736, 12);
    expect([c.cx, c.cy]).toEqual([500, 250]);
    // The first fit is not remembered, so there is no earlier view to return to.
    expect(v.zoomPrevious()).toBe(false);
  });

  // An inset of 300 leaves 300 of 600 pixels, giving 300 x 0.92 / 500 = 0.552 and a centre at 150.
  // The lower tile covers 300 to 600 and loses 100, so its visible centre is 300 + 200 / 2 = 400.
  it.each([
    // inset, tile rows (bottom-up fractions) or none, expected scale, expected screen centre y
    { inset: 0, tile: null, scale: 0.736, y: 300 },
    { inset: 300, tile: null, scale: 0.552, y: 150 },
    // A band over more than half the area is not fitted around.
    { inset: 301, tile: null, scale: 0.736, y: 300 },
    // The lower tile gives up its covered part; the upper one is clear of the band.
    { inset: 100, tile: [0, 0.5], scale: (200 * 0.92) / 500, y: 400 },
    { inset: 100, tile: [0.5, 1], scale: (300 * 0.92) / 500, y: 150 },
  ])('fits extents above a covered bottom band of $inset px (tile $tile)', (c) => {
    const { v, s } = view();
    if (c.tile) {
      const [lo, hi] = c.tile as [number, number];
      s.tiles = { list: [{ ll: { x: 0, y: lo }, ur: { x: 1, y: hi } }], active: 0 };
    }
    v.fitInset = () => c.inset;
    v.zoomExtents();
    expect(v.camera().scale).toBeCloseTo(c.scale, 12);
    // The middle of the drawing must land in the middle of the visible part, not of the whole
    // area.
    const mid = v.worldToScreen(500, 250);
    expect(mid.x).toBeCloseTo(400, 9);
    expect(mid.y).toBeCloseTo(c.y, 9);
  });

  it('fits the extents of what is drawn: entities on layers off or frozen, and hidden ones, left out', () => {
    const doc = layoutDoc([]);
    const s = new DocumentSession(1, doc, 'a', 0, 0);
    const boxes: [string, string, number, number, number, number][] = [
      ['A', '0', 0, 0, 100, 50],
      ['B', 'OFF', 900, 0, 1000, 50],
      ['C', 'ICE', -900, 0, -800, 50],
      ['D', '0', 0, 400, 10, 410],
      // Too far out to be drawn: never framed.
      ['E', '0', 1e308, 0, 1e308, 1],
    ];
    const reply = builtScene({
      layers: [
        layerState('0'),
        layerState('OFF', { on: false }),
        layerState('ICE', { frozen: true }),
      ],
      bounds: [-900, 0, 1000, 410],
    });
    reply.boxes = packEntityTable(
      boxes.map(([handle, , minX, minY, maxX, maxY]) => ({ handle, minX, minY, maxX, maxY })),
    );
    // The packed table holds boxes and handles only, so the layer of each box is looked up through
    // the entity index.
    for (const [handle, layer] of boxes)
      doc.entityIndex.set(handle, { type: 'LINE', handle, layer } as never);
    s.addScene(recorder().r, reply, '*MODEL_SPACE');
    const v = new ViewCameras();
    v.w = 800;
    v.h = 600;
    v.state = s as DocumentSession<unknown>;
    expect(v.spaceBounds()).toEqual({ minX: -900, minY: 0, maxX: 1000, maxY: 410 });
    // A and D remain: A gives the width of 100, D the top at 410, hence the centre (50, 205) after
    // the fit.
    expect(v.spaceBounds(true)).toEqual({ minX: 0, minY: 0, maxX: 100, maxY: 410 });
    v.zoomExtents();
    expect([v.camera().cx, v.camera().cy]).toEqual([50, 205]);
    s.hiddenObjects.add('D');
    expect(v.spaceBounds(true)).toEqual({ minX: 0, minY: 0, maxX: 100, maxY: 50 });
    // With nothing drawn the whole scene counts.
    s.hiddenObjects.add('A');
    expect(v.spaceBounds(true)).toEqual({ minX: -900, minY: 0, maxX: 1000, maxY: 410 });
  });

  it('resets to (0, 0, 1) without bounds and keeps the point under the cursor at every zoom', () => {
    const { v } = view(null);
    expect(v.camera()).toEqual({ cx: 0, cy: 0, scale: 1 });
    const before = v.screenToWorld(123, 77);
    for (let i = 0; i < 5; i++) v.zoomAt(123, 77, 1.7);
    const after = v.screenToWorld(123, 77);
    expect(after.x).toBeCloseTo(before.x, 9);
    expect(after.y).toBeCloseTo(before.y, 9);
    // The product goes far past both limits, so the scale stops exactly at 1e12 and then at 1e-12.
    v.zoomAt(10, 10, 1e20);
    expect(v.camera().scale).toBe(1e12);
    v.zoomAt(10, 10, 1e-40);
    expect(v.camera().scale).toBe(1e-12);
  });

  it('remembers 30 previous views of 31 changes, then answers false', () => {
    const { v } = view();
    // Stores the fitted camera first, so that the first change has something to remember. The 31
    // entries are then the fit and cx 1 to 30; the fit drops out, and the last step back lands on
    // cx 1.
    v.camera();
    for (let i = 1; i <= 31; i++) v.setCamera({ cx: i, cy: 0, scale: 1 });
    let back = 0;
    while (v.zoomPrevious()) back++;
    expect(back).toBe(30);
    expect(v.camera().cx).toBe(1);
  });

  it('unites the paper with the layout bounds and maps screen and world both ways', () => {
    const { v, s } = view();
    s.space = '*PAPER_SPACE';
    expect(v.spaceBounds()).toEqual({ minX: 0, minY: 0, maxX: 420, maxY: 297 });
    const w = v.screenToWorld(17, 430);
    const back = v.worldToScreen(w.x, w.y);
    expect(back.x).toBeCloseTo(17, 9);
    expect(back.y).toBeCloseTo(430, 9);
    // Screen y runs down and drawing y runs up, so the vertical factor is negative.
    expect(v.viewXf().A[3]).toBeLessThan(0);
  });

  it.each([
    [4, 3],
    [2, 2],
    [undefined, 1],
    [0, 1],
  ])('device-pixel ratio %s is drawn as %s', (d, want) => {
    expect(viewDpr(d)).toBe(want);
  });
});

describe('cameras through a layout viewport', () => {
  it('sets an unlocked viewport 100 high to view height 50 at paper scale 2, keeping 10 views', () => {
    const { v, s, vp } = view();
    enterViewport(v, s, vp);
    expect(v.msViewport()).toEqual({ height: 100, locked: false });
    expect(v.zoomPaperScale(2)).toBe('done');
    expect(vp.viewHeight).toBe(50);
    expect(v.viewHeight()).toBe(50);
    // Twelve doublings take the height from 50 to 50 / 2^12. One step back gives 50 / 2^11, the
    // view before the last doubling.
    for (let i = 0; i < 12; i++) v.zoomCenter(2);
    expect(s.vpPrevViews.get(vp.handle)!.length).toBe(10);
    // A camera cannot be set directly while work goes through a viewport.
    expect(v.setViewCamera({ cx: 0, cy: 0, scale: 1 })).toBe(false);
    v.zoomPrevious();
    expect(vp.viewHeight).toBeCloseTo(50 / 2 ** 11, 12);
  });

  it('moves the paper camera when the viewport display is locked', () => {
    const { v, s, vp } = view();
    enterViewport(v, s, vp, true);
    const paper = { ...s.cameras.get('*PAPER_SPACE')! };
    expect(v.zoomPaperScale(2)).toBe('locked');
    const model = v.camera();
    // The paper is enlarged instead of the viewport's content. The model camera doubles all the
    // same, since its scale is the paper scale times the viewport's own.
    v.zoomAt(400, 300, 2, true);
    const after = s.cameras.get('*PAPER_SPACE')!;
    expect(after.scale).toBeCloseTo(paper.scale * 2, 9);
    expect(vp.viewHeight).toBe(100);
    expect(v.camera().scale).toBeCloseTo(model.scale * 2, 9);
    expect(v.zoomPrevious()).toBe(true);
    expect(s.cameras.get('*PAPER_SPACE')!.scale).toBeCloseTo(paper.scale, 9);
  });

  it('does nothing on zoom extents through a viewport whose space has no bounds', () => {
    const { v, s, vp } = view(null);
    enterViewport(v, s, vp);
    v.zoomExtents();
    expect(vp.viewHeight).toBe(100);
    // A paper scale needs the viewport's height only, so it works without bounds.
    expect(v.zoomPaperScale(2)).toBe('done');
  });
});

describe('tiled model viewports', () => {
  it('gives each tile its own camera and history; a tile without camera takes a copy and fits extents', () => {
    const { v, s } = view();
    s.tiles = {
      list: [
        { ll: { x: 0, y: 0 }, ur: { x: 0.5, y: 1 } },
        { ll: { x: 0.5, y: 0 }, ur: { x: 1, y: 1 } },
      ],
      active: 0,
    };
    expect(v.area()).toEqual({ x: 0, y: 0, w: 400, h: 600 });
    expect(v.tileAt({ x: 399, y: 10 })).toBe(0);
    // A tile owns its left edge but not its right one, so x = 400 belongs to the second tile.
    expect(v.tileAt({ x: 400, y: 10 })).toBe(1);
    v.camera();
    v.setCamera({ cx: 1, cy: 2, scale: 3 });
    v.activateTile(1);
    // The new tile is 400 wide, and the width decides: 400 x 0.92 / 1000 = 0.368.
    expect(v.camera().scale).toBeCloseTo((400 * 0.92) / 1000, 12);
    expect(v.zoomPrevious()).toBe(false);
    v.activateTile(0);
    expect(v.camera()).toEqual({ cx: 1, cy: 2, scale: 3 });
    expect(v.zoomPrevious()).toBe(true);
  });
});
