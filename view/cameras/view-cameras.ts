// The drawing view's cameras: one per space with its history, the tiled model viewports, and every
// zoom and pan, also through a layout viewport where zooming changes what the viewport shows.
import type { DocumentSession, ViewportViewRecord } from '../../engine/client/document-session';
import {
  layoutPaperSize,
  viewportTransform,
  VIEWPORT_LOCKED_FLAG,
  type ViewportView,
} from '../../engine/client/layout-viewports';
import type { ViewportEntity } from '../../core/document/entities';
import { DRAWABLE_COORD_LIMIT } from '../../core/math/work-budget';
import {
  clampViewScale,
  copyCamera,
  fitScale,
  screenToWorld,
  tileRectOf,
  unionBoundsWithRect,
  viewTransformOf,
  visibleRectOf,
  worldToScreen,
  type AreaRect,
  type CameraBox,
  type Camera,
} from './camera-math';
import type { ViewTransform } from './view-transform';
import {
  isValidViewRef,
  paperCameraFor,
  pushViewportPrevious,
  viewportRefForCamera,
  viewportViewFields,
  viewportViewRef,
  type ViewportFraming,
} from './viewport-views';
import { MODEL_SPACE } from '../../core/document/document';

/**
 * Limits the history of each space or layout camera. Views of layout viewports have a list of
 * their own, trimmed by `pushViewportPrevious`.
 */
export const CAMERA_HISTORY = 30;
/**
 * The share of the width and height left free on each side, so extents fill at most 92 % of
 * either.
 */
export const EXTENTS_MARGIN = 0.04;

/**
 * What a zoom through a layout viewport needs. `locked` decides whether it changes what the
 * viewport shows or moves the paper camera; `paper` is the session's stored camera, not a copy.
 */
export interface ZoomContext {
  vp: ViewportEntity;
  vx: ViewportView;
  paper: Camera;
  locked: boolean;
}

/**
 * `viewportView` carries a new view to whoever owns the entity. `ViewCameras` does not assign it
 * to `vp` itself, so without a handler a zoom through an unlocked viewport has no effect.
 */
export interface CameraEvents {
  viewChanged?: () => void;
  viewportView?: (vp: ViewportEntity, view: ViewportViewRecord) => void;
}

/**
 * Cameras, histories and tiles live in the session, so changing `state` changes them all. Which
 * camera applies is worked out anew at each call. New zooms and pans end in `setCamera` or
 * `setViewportView`, while `zoomPrevious` and `activateTile` bring back stored views themselves.
 */
export class ViewCameras {
  state: DocumentSession | null = null;
  w = 1;
  h = 1;
  dpr = 1;
  /**
   * While true, `msZoom` and `tiled` answer null, so `camera` gives the layout's paper camera even
   * when work goes on inside a viewport.
   */
  paperCam = false;
  events: CameraEvents = {};
  /** Pixels at the bottom of the view that panels floating over it cover (the command line). */
  fitInset: () => number = () => 0;
  /**
   * The state at the start of a pinch. Each move is computed from it and not from the move before,
   * so rounding does not add up.
   */
  pinchStart: {
    d: number;
    mid: { x: number; y: number };
    cam: Camera;
    world: { x: number; y: number };
  } | null = null;

  get width(): number {
    return this.w;
  }

  get height(): number {
    return this.h;
  }

  /** Asks for a frame; the page view draws it in its animation-frame loop. */
  requestRender(): void {}

  /** Starts the cheap drawing mode during zooms and pans. */
  markInteracting(): void {}

  protected viewChanged(): void {
    this.events.viewChanged?.();
  }

  // ------------------------------------------------------------------ areas and tiles

  tiled(): DocumentSession['tiles'] {
    const s = this.state;
    // Tiles count only in plain model space. In a layout, inside a viewport or during block
    // editing the view is one area.
    if (!s?.tiles || s.space !== MODEL_SPACE || s.msVp || s.blockEdit || this.paperCam) return null;
    return s.tiles;
  }

  tileRect(tile: { ll: { x: number; y: number }; ur: { x: number; y: number } }): AreaRect {
    return tileRectOf(tile, this.w, this.h);
  }

  area(): AreaRect {
    const t = this.tiled();
    const tile = t?.list[t.active];
    return tile ? this.tileRect(tile) : { x: 0, y: 0, w: this.w, h: this.h };
  }

  /** The active area less the band that the panels over the bottom of the view cover. */
  visibleArea(): AreaRect {
    const a = this.area();
    const inset = this.fitInset();
    // Written this way round so that NaN also counts as no inset.
    if (!(inset > 0)) return a;
    // In a view 600 high with an inset of 100, a tile from 300 to 600 is covered by 600 - 500 =
    // 100. A tile from 0 to 300 gives a negative number, taken as 0.
    const covered = Math.max(0, a.y + a.h - (this.h - inset));
    // A band that would leave less than half the area is not fitted around.
    return covered > 0 && covered <= a.h / 2 ? { ...a, h: a.h - covered } : a;
  }

  tileAt(p: { x: number; y: number }): number {
    const t = this.tiled();
    if (!t) return -1;
    return t.list.findIndex((tile) => {
      const r = this.tileRect(tile);
      // The right and bottom edges are left out, so a point on a shared edge belongs to one tile
      // only.
      return p.x >= r.x && p.x < r.x + r.w && p.y >= r.y && p.y < r.y + r.h;
    });
  }

  activateTile(index: number): void {
    const t = this.tiled();
    const s = this.state;
    if (!t || !s || index === t.active || !t.list[index]) return;
    const old = t.list[t.active];
    // Read before the active tile changes, because a first call fits the drawing to the tile that
    // is active then.
    const current = this.camera();
    if (old) {
      old.cam = copyCamera(current);
      // The session keeps the active tile's history only. The array itself is parked on the old
      // tile, and the new tile's array takes its place below.
      old.prev = s.prevCameras.get(MODEL_SPACE) ?? [];
    }
    t.active = index;
    const tile = t.list[index]!;
    s.prevCameras.set(MODEL_SPACE, tile.prev ?? []);
    if (tile.cam) {
      s.cameras.set(MODEL_SPACE, copyCamera(tile.cam));
    } else {
      s.cameras.set(MODEL_SPACE, copyCamera(current));
      // Runs after `t.active` is set, so that it fits the new tile's area. It is not remembered,
      // so the tile starts with an empty history.
      this.zoomExtents(false);
    }
    this.requestRender();
    this.viewChanged();
  }

  // ------------------------------------------------------------------ conversions

  /** The zoom context of work through a layout viewport, or null. */
  msZoom(): ZoomContext | null {
    const s = this.state;
    if (!s?.msVp || this.paperCam) return null;
    const e = s.doc.entityIndex.get(s.msVp.handle);
    const paper = s.cameras.get(s.msVp.layout);
    // The viewport may have been erased, and a layout that was never shown has no camera yet. In
    // both cases there is nothing to zoom through.
    if (!e || e.type !== 'VIEWPORT' || !paper) return null;
    const vp = e as ViewportEntity;
    return {
      vp,
      vx: viewportTransform(s.doc, vp),
      paper,
      locked: (vp.flags & VIEWPORT_LOCKED_FLAG) !== 0,
    };
  }

  private unlocked(): ZoomContext | null {
    const z = this.msZoom();
    return z && !z.locked ? z : null;
  }

  camera(): Camera {
    const s = this.state;
    if (!s) return { cx: 0, cy: 0, scale: 1 };
    const z = this.msZoom();
    if (z) {
      // Chains the paper camera with the viewport's scale `k`. With a paper scale of 3 and k = 0.5
      // the result is 1.5, and a paper centre 10 units right of the viewport's centre lies 20
      // drawing units right of its reference point.
      const { vp, vx, paper } = z;
      return {
        cx: vx.refX + (paper.cx - vp.center.x) / vx.k,
        cy: vx.refY + (paper.cy - vp.center.y) / vx.k,
        scale: paper.scale * vx.k,
      };
    }
    // Reached with `msVp` set when `paperCam` is on or the viewport cannot be used; the layout's
    // camera then answers.
    const key = s.msVp ? s.msVp.layout : s.space;
    const have = s.cameras.get(key);
    if (have) return have;
    s.cameras.set(key, { cx: 0, cy: 0, scale: 1 });
    if (!s.msVp) this.zoomExtents(false);
    // Read again, because the fit stores a new camera object in place of the default.
    return s.cameras.get(key)!;
  }

  paperPoint(sx: number, sy: number): { x: number; y: number } {
    // The old value is put back even when the conversion throws. Otherwise later calls would go on
    // using the paper camera inside the viewport.
    const was = this.paperCam;
    this.paperCam = true;
    try {
      return this.screenToWorld(sx, sy);
    } finally {
      this.paperCam = was;
    }
  }

  screenToWorld(sx: number, sy: number): { x: number; y: number } {
    return screenToWorld(this.camera(), this.area(), sx, sy);
  }

  worldToScreen(x: number, y: number): { x: number; y: number } {
    return worldToScreen(this.camera(), this.area(), x, y);
  }

  viewXf(camera: Camera = this.camera(), area: AreaRect = this.area()): ViewTransform {
    return viewTransformOf(camera, area, this.dpr);
  }

  visibleRect(
    camera: Camera = this.camera(),
    area: AreaRect = this.area(),
  ): [number, number, number, number] {
    return visibleRectOf(camera, area);
  }

  visibleWorld(): [number, number, number, number] {
    return this.visibleRect();
  }

  /** The part of the paper a layout shows, also while work goes on inside one of its viewports. */
  visiblePaper(): [number, number, number, number] {
    const was = this.paperCam;
    this.paperCam = true;
    try {
      return this.visibleRect();
    } finally {
      this.paperCam = was;
    }
  }

  pixelSize(): number {
    return 1 / this.camera().scale;
  }

  /**
   * The shown space's scene bounds; on a layout united with the paper. With `shownOnly`, of the
   * entities drawn: those on layers that are off or frozen, and hidden objects, left out.
   */
  spaceBounds(shownOnly = false): CameraBox | null {
    const s = this.state;
    if (!s) return null;
    // With `paperCam` on inside a viewport the bounds are those of the layout, although `s.space`
    // names the model space.
    const space = this.paperCam && s.msVp ? s.msVp.layout : s.space;
    const scene = s.scenes.get(space.toUpperCase());
    const b = shownOnly && scene ? shownBounds(s, scene) : (scene?.bounds ?? null);
    const onPaper = space !== MODEL_SPACE && !s.blockEdit;
    if (!onPaper) return b;
    const layout = s.layoutFor(space.toUpperCase());
    if (!layout) return b;
    const p = layoutPaperSize(layout, b);
    return unionBoundsWithRect(b, [p.minX, p.minY, p.maxX, p.maxY]);
  }

  // ------------------------------------------------------------------ setting cameras

  setCamera(c: Camera, remember = true): void {
    // `c` is in the coordinates that `camera` returns. Through a viewport it has to be turned into
    // a paper camera when locked, or into a viewport view when not.
    const s = this.state;
    if (!s) return;
    const z = this.msZoom();
    if (z) {
      const { vp, paper } = z;
      if (z.locked) {
        // Stored under the layout's key, where `zoomPrevious` looks for a locked viewport.
        if (remember) this.rememberCamera(s, s.msVp!.layout);
        const p = paperCameraFor(vp, c);
        // Clamped after the conversion, because a scale within the limits for the drawing may lie
        // outside them for the paper.
        s.cameras.set(s.msVp!.layout, { ...p, scale: clampViewScale(p.scale) });
        this.requestRender();
        this.viewChanged();
        return;
      }
      this.setViewportView(vp, paper, viewportRefForCamera(vp, c, paper), remember);
      return;
    }
    const key = s.msVp ? s.msVp.layout : s.space;
    // Has to come before the new camera is stored, since it copies whatever the map holds. The
    // scale is not clamped on this path; the zoom methods do that before they call.
    if (remember) this.rememberCamera(s, key);
    s.cameras.set(key, copyCamera(c));
    this.requestRender();
    this.viewChanged();
  }

  rememberCamera(s: DocumentSession, key: string): void {
    const c = s.cameras.get(key);
    if (!c) return;
    let list = s.prevCameras.get(key);
    if (!list) s.prevCameras.set(key, (list = []));
    list.push(copyCamera(c));
    while (list.length > CAMERA_HISTORY) list.shift();
  }

  setViewportView(
    vp: ViewportEntity,
    paper: Camera,
    framing: ViewportFraming,
    remember: boolean,
  ): void {
    const s = this.state;
    // An unusable framing changes nothing and leaves no entry in the history.
    if (!s || !isValidViewRef(framing)) return;
    let viewHeight = framing.viewHeight;
    const r = (paper.scale * vp.height) / viewHeight;
    // The limit applies to pixels per drawing unit, so it is turned back into a height. With paper
    // scale 1, height 100 and a view height of 1e-11, r is 1e13; it is cut to 1e12 and the view
    // height becomes 1e-10.
    if (clampViewScale(r) !== r) viewHeight = (paper.scale * vp.height) / clampViewScale(r);
    if (remember) {
      let list = s.vpPrevViews.get(vp.handle);
      if (!list) s.vpPrevViews.set(vp.handle, (list = []));
      // The old view is taken from `vp`, so this must run before the event below, whose handler
      // may change it.
      pushViewportPrevious(list, vp);
    }
    this.events.viewportView?.(vp, viewportViewFields(vp, { ...framing, viewHeight }));
    this.requestRender();
    this.viewChanged();
  }

  zoomPrevious(): boolean {
    const s = this.state;
    if (!s) return false;
    const z = this.msZoom();
    // Inside a viewport that gives no zoom context, the paper's history is left alone.
    if (s.msVp && !z) return false;
    if (z && !z.locked) {
      const prev = s.vpPrevViews.get(z.vp.handle)?.pop();
      if (!prev) return false;
      this.events.viewportView?.(z.vp, prev);
      this.requestRender();
      this.viewChanged();
      return true;
    }
    // A locked viewport goes back through the layout's cameras, since that is what its zooms
    // moved.
    const key = s.msVp ? s.msVp.layout : s.space;
    const prev = s.prevCameras.get(key)?.pop();
    if (!prev) return false;
    s.cameras.set(key, prev);
    this.requestRender();
    this.viewChanged();
    return true;
  }

  // ------------------------------------------------------------------ zoom and pan

  zoomExtents(remember = true): void {
    const b = this.spaceBounds(true);
    if (b) {
      this.fitVisible(b, remember);
      return;
    }
    // Through a viewport an empty space leaves the view as it is. Elsewhere the camera goes back
    // to the origin at scale 1.
    if (this.msZoom()) return;
    this.setCamera({ cx: 0, cy: 0, scale: 1 }, remember);
  }

  zoomAll(limits: readonly [number, number, number, number] | null): void {
    const z = this.msZoom();
    const b = unionBoundsWithRect(this.spaceBounds(true), limits);
    // For a locked viewport the limits are dropped and the extents alone are fitted, by moving the
    // paper.
    if ((z && z.locked) || !b) {
      this.zoomExtents();
      return;
    }
    this.fitVisible(b, true);
  }

  /** Extents fitted into the visible part of the area, centred there. */
  fitVisible(b: CameraBox, remember: boolean): void {
    // An unlocked viewport is fitted to its own size on paper, so the covered band plays no part.
    if (this.unlocked()) {
      this.zoomRect(b.minX, b.minY, b.maxX, b.maxY, remember, EXTENTS_MARGIN);
      return;
    }
    const a = this.area();
    const v = this.visibleArea();
    const f = fitScale(b.maxX - b.minX, b.maxY - b.minY, v.w, v.h, EXTENTS_MARGIN);
    const scale = clampViewScale(f ?? 1);
    // The camera's centre is the area's; the visible part's centre lies above it.
    const lift = (a.y + a.h / 2 - (v.y + v.h / 2)) / scale;
    // In an area 600 high with 300 covered, the centres lie 150 pixels apart. At scale 0.552 the
    // camera moves down by about 272 units, which shows the drawing 150 pixels higher.
    this.setCamera(
      { cx: (b.minX + b.maxX) / 2, cy: (b.minY + b.maxY) / 2 - lift, scale },
      remember,
    );
  }

  zoomRect(x0: number, y0: number, x1: number, y1: number, remember = true, m = 0.02): void {
    const u = this.unlocked();
    if (u) {
      // The size is in paper units, so `f` is paper units per drawing unit. A 100 x 100 rectangle
      // in a viewport of 200 x 100 with m = 0.02 gives 96 / 100 = 0.96 and a view height of about
      // 104.2. If no fit is possible, only the centre moves.
      const f = fitScale(x1 - x0, y1 - y0, u.vp.width, u.vp.height, m);
      const cur = viewportViewRef(u.vp);
      this.setViewportView(
        u.vp,
        u.paper,
        {
          refX: (x0 + x1) / 2,
          refY: (y0 + y1) / 2,
          viewHeight: f ? u.vp.height / f : cur.viewHeight,
        },
        remember,
      );
      return;
    }
    const a = this.area();
    const f = fitScale(x1 - x0, y1 - y0, a.w, a.h, m);
    this.setCamera(
      { cx: (x0 + x1) / 2, cy: (y0 + y1) / 2, scale: clampViewScale(f ?? 1) },
      remember,
    );
  }

  zoomPaperScale(n: number): 'none' | 'locked' | 'done' {
    const z = this.msZoom();
    if (!z) return 'none';
    if (z.locked) return 'locked';
    // `n` is paper units per drawing unit: a viewport 100 high at n = 2 shows a height of 50. The
    // centre stays.
    this.setViewportView(
      z.vp,
      z.paper,
      { ...viewportViewRef(z.vp), viewHeight: z.vp.height / n },
      true,
    );
    return 'done';
  }

  zoomLimits(n: number, limits: CameraBox): boolean {
    const lw = limits.maxX - limits.minX;
    const lh = limits.maxY - limits.minY;
    // Limits without size, NaN, and a factor of zero or less are refused before anything changes.
    if (!(Number.isFinite(lw) && Number.isFinite(lh) && lw > 0 && lh > 0 && n > 0)) return false;
    const u = this.unlocked();
    if (u) {
      const f = fitScale(lw, lh, u.vp.width, u.vp.height, 0);
      if (!f) return false;
      this.setViewportView(
        u.vp,
        u.paper,
        { ...viewportViewRef(u.vp), viewHeight: u.vp.height / (f * n) },
        true,
      );
      return true;
    }
    const a = this.area();
    const f = fitScale(lw, lh, a.w, a.h, 0);
    if (!f) return false;
    const c = this.camera();
    // A factor of 1 fits the limits with no margin, and the centre is kept. For limits of 420 x
    // 297 in 800 x 600, n = 0.5 gives 1.905 x 0.5 = 0.952.
    this.setCamera({ cx: c.cx, cy: c.cy, scale: clampViewScale(f * n) }, true);
    return true;
  }

  zoomCenterAt(x: number, y: number, height: number): void {
    const u = this.unlocked();
    if (u) {
      // A height of zero or less keeps the present magnification and only moves the centre.
      const vh = height > 0 ? height : u.vp.viewHeight;
      this.setViewportView(u.vp, u.paper, { refX: x, refY: y, viewHeight: vh }, true);
      return;
    }
    const scale = height > 0 ? clampViewScale(this.area().h / height) : this.camera().scale;
    this.setCamera({ cx: x, cy: y, scale }, true);
  }

  zoomCenter(factor: number): void {
    const u = this.unlocked();
    if (u) {
      const f = viewportViewRef(u.vp);
      // Dividing the height shown enlarges the content, so a factor of 2 halves it.
      this.setViewportView(u.vp, u.paper, { ...f, viewHeight: f.viewHeight / factor }, true);
      return;
    }
    const a = this.area();
    this.zoomAt(a.x + a.w / 2, a.y + a.h / 2, factor, true);
  }

  zoomAt(sx: number, sy: number, factor: number, remember = false): void {
    this.markInteracting();
    const c = this.camera();
    const a = this.area();
    const wpt = screenToWorld(c, a, sx, sy);
    // Clamped before the centre is worked out, so the point under the cursor stays put even at a
    // limit. In an 800 x 600 area at centre (0, 0) and scale 1, a cursor at (600, 300) is over
    // (200, 0); factor 2 gives cx = 200 - 200 / 2 = 100.
    const scale = clampViewScale(c.scale * factor);
    this.setCamera(
      {
        cx: wpt.x - (sx - a.x - a.w / 2) / scale,
        cy: wpt.y + (sy - a.y - a.h / 2) / scale,
        scale,
      },
      remember,
    );
  }

  panWorld(dx: number, dy: number): void {
    const u = this.unlocked();
    if (u) {
      const f = viewportViewRef(u.vp);
      // The content moves by (dx, dy), so the reference point moves the other way.
      this.setViewportView(u.vp, u.paper, { ...f, refX: f.refX - dx, refY: f.refY - dy }, true);
      return;
    }
    const c = this.camera();
    this.setCamera({ cx: c.cx - dx, cy: c.cy - dy, scale: c.scale }, true);
  }

  panBy(dxPixels: number, dyPixels: number): void {
    this.markInteracting();
    const c = this.camera();
    // The y sign differs from x because screen y runs down. Nothing is remembered, so a run of
    // small moves leaves the history as it was.
    this.setCamera(
      { cx: c.cx - dxPixels / c.scale, cy: c.cy + dyPixels / c.scale, scale: c.scale },
      false,
    );
  }

  setViewCamera(c: Camera): boolean {
    if (!this.state || this.msZoom()) return false;
    this.setCamera({ cx: c.cx, cy: c.cy, scale: clampViewScale(c.scale) }, false);
    return true;
  }

  centerOn(x: number, y: number, size: number): void {
    const a = this.area();
    // An object of this size takes a quarter of the shorter side: for size 50 in 800 x 600 the
    // scale is 600 / 200 = 3, or 150 pixels.
    const scale = size > 0 ? clampViewScale(Math.min(a.w, a.h) / (4 * size)) : this.camera().scale;
    this.setCamera({ cx: x, cy: y, scale }, true);
  }

  msViewport(): { height: number; locked: boolean } | null {
    const z = this.msZoom();
    return z ? { height: z.vp.height, locked: z.locked } : null;
  }

  viewHeight(): number {
    const u = this.unlocked();
    if (u) return u.vp.viewHeight;
    return this.area().h / this.camera().scale;
  }

  startPinch(a: { x: number; y: number }, b: { x: number; y: number }): void {
    const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
    this.pinchStart = {
      d: Math.hypot(b.x - a.x, b.y - a.y) || 1,
      mid,
      cam: copyCamera(this.camera()),
      world: this.screenToWorld(mid.x, mid.y),
    };
  }

  movePinch(a: { x: number; y: number }, b: { x: number; y: number }): void {
    const p = this.pinchStart;
    if (!p) return;
    const scale = clampViewScale((p.cam.scale * Math.hypot(b.x - a.x, b.y - a.y)) / p.d);
    const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
    const r = this.area();
    // The drawing point first found between the fingers is kept under their present midpoint, so
    // moving both fingers pans as well.
    this.setCamera(
      {
        cx: p.world.x - (mid.x - r.x - r.w / 2) / scale,
        cy: p.world.y + (mid.y - r.y - r.h / 2) / scale,
        scale,
      },
      false,
    );
  }
}

/** The union of the boxes of the scene's entities that are drawn. */
function shownBounds(
  s: DocumentSession,
  scene: { bounds: CameraBox | null; entities: Iterable<CameraBox & { handle: string }> },
): CameraBox | null {
  const hidden = new Set<string>();
  for (const [name, l] of s.layers) if (!l.on || l.frozen) hidden.add(name.toUpperCase());
  // With nothing hidden the scene's own bounds are the answer, without a walk over its entities.
  if (hidden.size === 0 && s.hiddenObjects.size === 0) return scene.bounds;
  let out: CameraBox | null = null;
  for (const r of scene.entities) {
    const e = s.doc.entityIndex.get(r.handle);
    // A box whose entity is no longer in the document is skipped too. Layer names are compared in
    // upper case on both sides.
    if (!e || s.hiddenObjects.has(r.handle) || hidden.has(String(e.layer).toUpperCase())) continue;
    // Leaves out inverted boxes and those holding NaN, which would otherwise spread through the
    // minima and maxima below.
    if (!(r.minX <= r.maxX && r.minY <= r.maxY)) continue;
    // What lies too far out to be drawn stays out, as it does of the scene's own extents.
    const L = DRAWABLE_COORD_LIMIT;
    if (!(r.minX >= -L && r.maxX <= L && r.minY >= -L && r.maxY <= L)) continue;
    // Starts from a new object, so that widening it does not alter the entity's own box.
    if (!out) out = { minX: r.minX, minY: r.minY, maxX: r.maxX, maxY: r.maxY };
    else {
      out.minX = Math.min(out.minX, r.minX);
      out.minY = Math.min(out.minY, r.minY);
      out.maxX = Math.max(out.maxX, r.maxX);
      out.maxY = Math.max(out.maxY, r.maxY);
    }
  }
  // Nothing drawn at all: the whole scene, as before any layer was turned off.
  return out ?? scene.bounds;
}
