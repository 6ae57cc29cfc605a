// Switching the shown space of the active drawing: model space, layouts, work through a layout
// viewport and the block editor; the viewport view commits, hidden objects and the detail scene.
import type { EntityRecord, InsertEntity, ViewportEntity } from '../../core/document/entities';
import { layoutViewports } from '../../engine/client/layout-viewports';
import { LocalScene } from '../../engine/client/local-scene';
import type { TextLayout } from '../../core/text/layout/text-layout';
import type { DetailScene } from '../../view/frame-composition';
import type { DrawingView } from '../../view/drawing-view';
import type { UploadedScene } from '../../view/gpu/uploaded-scene';
import type { EditorController } from '../controller';
import type { SpaceControlFace } from '../input-faces';
import type { DrawingRoad } from '../drawings/drawing-road';
import type { PickerCache } from '../drawings/space-pickers';
import { layoutViewportViews, modelGeometryToPaper, pickThroughViewport } from './viewport-mapping';
import {
  detailBudget,
  detailBuildIncomplete,
  detailRegion,
  detailStillServes,
  DetailTimer,
  isTwisted,
  TWISTED_VIEWPORT,
  ViewportViewEdits,
  wantsDetail,
} from './space-views';
import type { DocumentSession } from '../../engine/client/document-session';
import { MODEL_SPACE } from '../../core/document/document';

type Pt = { x: number; y: number };

export interface SpaceHost {
  app: EditorController;
  road: DrawingRoad;
  view: DrawingView;
  pickers: PickerCache;
  flush(s: DocumentSession<UploadedScene>): Promise<void>;
  rebuildAll(s: DocumentSession<UploadedScene>): void;
  hide(docId: number, handles: readonly string[]): void;
  /** Layout tabs, status bar, palette. */
  refresh(): void;
}

/**
 * What is shown is kept on the session, not here. `space` names the shown space; `msVp` is set
 * while model space is worked through a layout viewport, and then `space` is MODEL_SPACE and the
 * layout waits in `msVp.layout`; `blockEdit` holds the way back from the block editor. Methods
 * change these fields first and then call `show`.
 */
export class SpaceControl implements SpaceControlFace {
  readonly vpEdits: ViewportViewEdits;
  readonly detailTimer: DetailTimer;

  constructor(readonly host: SpaceHost) {
    // The key handed to `change` is the session object itself, so the lookup can cast it back and
    // find the viewport by handle at commit time, even after another drawing became active.
    this.vpEdits = new ViewportViewEdits(
      (key, h) => (key as DocumentSession<UploadedScene>).doc.entityIndex.get(h),
      () => host.app.running?.group,
    );
    this.detailTimer = new DetailTimer(() => this.updateDetail());
  }

  private get active(): DocumentSession<UploadedScene> | null {
    return this.host.road.active;
  }

  /**
   * Expects `s.space` and `s.msVp` to be final already. The selection is emptied first because its
   * handles belong to the space being left.
   */
  private show(s: DocumentSession<UploadedScene>): void {
    const { app, view } = this.host;
    app.setSelection([], 'replace');
    view.setState(s);
    this.host.refresh();
    app.pointer?.refreshSelectionOverlay();
  }

  async setSpace(name: string): Promise<void> {
    const s = this.active;
    if (!s) return;
    const key = name.toUpperCase();
    // Inside a viewport `s.space` is MODEL_SPACE, so the layout is put back before anything is
    // compared. Without that, asking for the Model tab would look like no change and return early.
    if (s.msVp) {
      this.flushViewportView();
      const layout = s.msVp.layout;
      s.space = layout;
      s.msVp = null;
      if (key === layout) {
        // Paper space now: a command the viewport's model space was drawing into ends.
        this.host.app.cancelCommand();
        // Goes round `show`, so this path does not itself empty the selection.
        this.host.view.setState(s);
        this.host.refresh();
        return;
      }
    }
    if (key === s.space) return;
    // Closing the editor sets `s.space` to the space it was opened from, which may be the one
    // asked for; then nothing is left to do.
    if (s.blockEdit) {
      await this.closeBlockEditor(true);
      if (s.space === key) return;
    }
    this.host.app.cancelCommand();
    // Commands started meanwhile (a plot typed right after a tab click) wait for the space to land.
    const landing = this.host.road.ensureScene(s, key).then(() => {
      // Set only once the scene exists: if the build fails, the old space stays current and the
      // error reaches the caller through the await below.
      s.space = key;
      this.show(s);
      if (!s.cameras.has(key)) this.host.view.zoomExtents(false);
    });
    s.switching = landing;
    try {
      await landing;
    } finally {
      // A later call may have stored its own promise meanwhile; only the call that still owns the
      // field clears it.
      if (s.switching === landing) s.switching = null;
    }
  }

  cycleLayout(step: number): void {
    const s = this.active;
    if (!s) return;
    // Sorted as a copy, so the session's own layout order stays untouched.
    const list = [...s.layouts].sort((a, b) => a.tabOrder - b.tabOrder);
    if (list.length === 0) return;
    const cur = list.findIndex((l) => l.blockName.toUpperCase() === s.displaySpace);
    // The double remainder keeps the index in range for negative steps: with 3 tabs, current 0 and
    // step -1, -1 + 3 = 2 picks the last. A shown space that is no layout counts as index 0.
    const next = list[((((cur < 0 ? 0 : cur) + step) % list.length) + list.length) % list.length]!;
    void this.setSpace(next.blockName);
  }

  cycleDoc(step: number): void {
    const docs = this.host.road.docs;
    const s = this.active;
    if (docs.length === 0) return;
    // Without an active drawing the index is -1, so a step of 1 lands on the first one.
    const i = s ? docs.indexOf(s) : -1;
    this.host.road.activate(docs[(((i + step) % docs.length) + docs.length) % docs.length]!);
  }

  enterViewport(s: DocumentSession<UploadedScene>, vp: ViewportEntity): boolean {
    if (isTwisted(vp)) {
      this.host.app.cmd.print(TWISTED_VIEWPORT, 'err');
      return false;
    }
    // When moving from one viewport to another `s.space` is already MODEL_SPACE, so the layout has
    // to come from `msVp`. The result is true also when this viewport was the current one.
    const layout = s.msVp?.layout ?? s.space;
    if (layout === MODEL_SPACE || !s.layoutFor(layout)) return false;
    this.flushViewportView();
    if (s.msVp?.handle === vp.handle) return true;
    this.host.app.cancel(true);
    s.msVp = { layout, handle: vp.handle };
    s.space = MODEL_SPACE;
    this.show(s);
    return true;
  }

  /** Builds a space's scene when the drawing lacks it (new viewports fit the model extents). */
  ensureScene(s: DocumentSession<UploadedScene>, space: string): Promise<void> {
    return this.host.road.ensureScene(s, space.toUpperCase());
  }

  exitViewport(s: DocumentSession<UploadedScene>): void {
    if (!s.msVp) return;
    this.flushViewportView();
    this.host.app.cancel(true);
    // Read before `msVp` is cleared, since the layout's name is kept only there.
    s.space = s.msVp.layout;
    s.msVp = null;
    this.show(s);
  }

  onViewportView(vp: ViewportEntity, view: { viewHeight: number; viewCenter: Pt }): void {
    const s = this.active;
    // A view change counts only while working through a viewport. The entity is rewritten at once;
    // the undo step follows when the view rests or `flushViewportView` runs.
    if (!s?.msVp || !s.session) return;
    this.vpEdits.change(s, s.session, s.msVp.layout, vp, view);
  }

  flushViewportView(): void {
    this.vpEdits.flush();
  }

  async openBlockEditor(name: string): Promise<boolean> {
    const s = this.active;
    if (!s) return false;
    const key = name.toUpperCase();
    const block = s.doc.blocks.get(key);
    if (!block) return false;
    if (s.blockEdit) await this.closeBlockEditor(true);
    this.host.app.cancel(true);
    // Recorded after an earlier editor was closed, so `back` names the space behind it and not
    // that block. `depth` marks how far a discarding close has to undo.
    s.blockEdit = { name: block.name, key, back: s.space, depth: s.session?.depth ?? 0 };
    await this.host.road.ensureScene(s, key);
    s.space = key;
    this.show(s);
    if (!s.cameras.has(key)) this.host.view.zoomExtents(false);
    return true;
  }

  async closeBlockEditor(keep: boolean): Promise<void> {
    const s = this.active;
    const be = s?.blockEdit;
    if (!s || !be) return;
    this.host.app.cancel(true);
    if (!keep && s.session) {
      // Opened at depth 12 and now at 15, three steps are undone. An undo that returns false ends
      // the loop too, so it cannot spin.
      while (s.session.depth > be.depth && s.session.undo()) {
        // each undo takes one step back
      }
    }
    await this.host.flush(s);
    s.blockEdit = null;
    s.space = be.back;
    // The block's scene, edit overlay, camera and picker all go, so the next opening builds them
    // afresh and zooms to the extents. Disposal comes before the map entries are deleted, while
    // the objects can still be reached through them.
    s.scenes.get(be.key)?.dispose(this.host.view.renderer);
    s.scenes.delete(be.key);
    const edits = s.edits.get(be.key);
    edits?.overlay?.dispose(this.host.view.renderer);
    s.edits.delete(be.key);
    s.cameras.delete(be.key);
    this.host.pickers.reset(s, be.key);
    this.show(s);
  }

  /** The layout viewport whose rectangle holds a paper point, searched from the last. */
  viewportAt(s: DocumentSession<UploadedScene>, p: Pt): ViewportEntity | null {
    const layout = s.layoutFor(s.displaySpace);
    if (!layout) return null;
    const list = layoutViewports(s.doc, layout);
    for (let i = list.length - 1; i >= 0; i--) {
      const v = list[i]!;
      // Edges count as inside: a 200 by 150 viewport centred on 100,100 takes x from 0 to 200 and
      // y from 25 to 175.
      if (Math.abs(p.x - v.center.x) <= v.width / 2 && Math.abs(p.y - v.center.y) <= v.height / 2) {
        return v;
      }
    }
    return null;
  }

  setHiddenObjects(s: DocumentSession<UploadedScene>, handles: readonly string[]): void {
    // The list replaces the former one, and an empty list shows everything again. The same Set
    // object is refilled, so whoever holds it sees the change.
    const set = s.hiddenObjects as Set<string>;
    set.clear();
    for (const h of handles) set.add(h);
    if (this.host.app.active) {
      const drop = new Set(handles);
      this.host.app.setSelection(
        this.host.app.active.selection.filter((h) => drop.has(h)),
        'remove',
      );
    }
    this.host.hide(s.docId, [...set]);
    // The reuse test in `updateDetail` does not compare the hidden set, so a detail scene built
    // earlier could go on showing what was just hidden.
    this.dropDetail();
    this.host.rebuildAll(s);
    this.host.refresh();
  }

  /** A click while working through a viewport: switches or ignores; true when it took it. */
  viewportClick(screen: Pt, prompt: boolean): boolean {
    const s = this.active;
    if (!s?.msVp) return false;
    const paper = this.host.view.paperPoint(screen.x, screen.y);
    const vp = this.viewportAt(s, paper);
    if (!vp) return true;
    // False leaves the click to the caller as an ordinary one in the current viewport.
    if (vp.handle === s.msVp.handle) return false;
    // At a prompt the running command has to survive, so only `msVp` is swapped; `enterViewport`
    // would cancel it. A twisted viewport is passed over, but the click still counts as taken.
    if (prompt) {
      this.flushViewportView();
      if (!isTwisted(vp)) s.msVp = { layout: s.msVp.layout, handle: vp.handle };
      this.host.view.requestRender();
    } else this.enterViewport(s, vp);
    return true;
  }

  /** A double click on a layout: leaves or enters a viewport; true when it did. */
  viewportDblClick(screen: Pt, picked: string | null): boolean {
    const s = this.active;
    if (!s || s.blockEdit || !s.onLayout) return false;
    const paper = this.host.view.paperPoint(screen.x, screen.y);
    const vp = this.viewportAt(s, paper);
    if (s.msVp && !vp) {
      this.exitViewport(s);
      return true;
    }
    // A double click that picked some other paper object belongs to that object, even inside the
    // viewport's rectangle; only empty space or the viewport itself enters.
    if (!s.msVp && vp && (picked === null || picked === vp.handle)) {
      this.enterViewport(s, vp);
      return true;
    }
    return false;
  }

  /** A pick through the viewport under a paper point, with its geometry mapped to paper. */
  viewportPick(
    paper: Pt,
    tol: number,
  ): {
    handle: string;
    viewport: { handle: string; model: Pt };
    geometry: { segs: number[]; tris?: number[] } | null;
  } | null {
    const s = this.active;
    // Applies only on a layout seen as paper; inside a viewport or in model space there is nothing
    // to pick through.
    if (!s || s.msVp || s.isModel) return null;
    const model = this.host.pickers.pickerFor(s, MODEL_SPACE);
    if (!model) return null;
    const views = layoutViewportViews(s.doc, s.space);
    const hit = pickThroughViewport(views, model, s.layers, paper, tol);
    if (!hit) return null;
    const v = views.find((x) => x.vp.handle === hit.viewport.handle);
    return {
      ...hit,
      geometry: v ? modelGeometryToPaper(v, model.hoverGeometry(hit.handle)) : null,
    };
  }

  // ------------------------------------------------------------------ detail scene

  scheduleDetail(): void {
    this.detailTimer.schedule();
  }

  dropDetail(): void {
    const v = this.host.view;
    // With no detail scene nothing is redrawn, so `updateDetail` can call this at every refusal
    // without cost.
    if (!v.detail) return;
    v.detail.scene.dispose(v.renderer);
    v.detail = null;
    v.requestRender();
  }

  /**
   * Passes a row of gates, cheapest first: the right space, zoom, reuse, number of objects,
   * estimated work, then the build itself. Most refusals drop the detail scene, which leaves the
   * space's own scene on screen.
   */
  updateDetail(): void {
    const v = this.host.view;
    const s = this.active;
    if (!s || !s.isModel || s.msVp) return this.dropDetail();
    const space = s.space;
    const scene = s.scenes.get(space);
    if (!scene?.bounds) return this.dropDetail();
    // While the view is moving the present detail stays and the timer starts again, so no build
    // runs in the middle of a drag.
    if (v.displayOptEnabled && (v.isInteracting || v.isDragging())) return this.scheduleDetail();
    const cam = v.camera();
    const visible = v.visibleWorld();
    const b = scene.bounds;
    const bounds: [number, number, number, number] = [b.minX, b.minY, b.maxX, b.maxY];
    const info = {
      scale: cam.scale,
      visible,
      sceneBounds: bounds,
      extentsDiagonal: extentsDiagonal(s, space),
      denseHatch: s.denseHatch.has(space),
    };
    // A factor of 16 in area is 4 per side: with bounds of 4000 by 4000 the view must be smaller
    // than 1000 by 1000 or equal in area to less than that.
    const zoomed = area(visible) * 16 < area(bounds);
    const dense = info.denseHatch && zoomed;
    if (!wantsDetail(info)) return this.dropDetail();
    const d = v.detail;
    // A scene built at scale 2 serves from 0.5 up to 3, as long as its region still covers the
    // view and the session's `gen` is unchanged.
    if (
      d &&
      d.docId === s.docId &&
      d.space === space &&
      d.gen === s.gen &&
      detailStillServes(d, visible, cam.scale)
    ) {
      return;
    }
    // Half a view is added on each side: 0,0 to 100,80 becomes -50,-40 to 150,120, so short pans
    // need no new build.
    const region = detailRegion(visible);
    const picker = this.host.pickers.pickerFor(s, space);
    if (!picker) return;
    const over = picker.overlappingForDisplay(region);
    if (over.length > 30_000) return this.dropDetail();
    const near = new Set(over);
    const block = s.doc.blocks.get(space);
    const entities: EntityRecord[] = [];
    // Walks the block rather than the picker's result, which keeps the entities in their stored
    // order. Infinite lines are taken whether or not the picker reports them.
    for (const e of block?.entities ?? []) {
      if (s.hiddenObjects.has(e.handle)) continue;
      if (near.has(e.handle) || e.type === 'XLINE' || e.type === 'RAY') entities.push(e);
    }
    if (entities.length === 0) return this.dropDetail();
    const budget = detailBudget(info);
    let count = 0;
    // An insert counts as its estimated contents. The limit passed leaves 1000 above the budget,
    // enough to show an overrun: at budget 15,000 and count 4,000 the limit is 12,000, and
    // reaching it gives 16,000.
    for (const e of entities) {
      count +=
        e.type === 'INSERT'
          ? picker.estimateInsertEntities(e as InsertEntity, budget + 1000 - count)
          : 1;
      if (count > budget) return this.dropDetail();
    }
    const box: [number, number, number, number] = [region[0], region[1], region[2], region[3]];
    const limits = dense
      ? { blockWorkLimit: 1_200_000, scenePieceLimit: 600_000, hatchLineLimit: 8_000 }
      : {
          blockWorkLimit: 400_000,
          scenePieceLimit: 350_000,
          hatchLineLimit: 4_000,
          hatchSegLimit: 4_000,
          hatchSceneBudget: 150_000,
        };
    let built: LocalScene<UploadedScene>;
    try {
      // The value 0.3 / cam.scale is 0.3 of a pixel in drawing units, 0.15 at 2 pixels per unit.
      built = new LocalScene(
        v.renderer,
        s.doc,
        entities,
        this.host.app.text as TextLayout | undefined,
        space,
        0.3 / cam.scale,
        undefined,
        undefined,
        dense ? box : undefined,
        limits,
        { cullRegion: box, preserveSpaceOrder: true },
      );
    } catch {
      return this.dropDetail();
    }
    // A build that ran into its budget lacks pieces the space's scene may have. It was never
    // handed to the view, so it must be disposed here.
    if (detailBuildIncomplete(built.warnings.map((w) => w.code))) {
      built.dispose(v.renderer);
      return this.dropDetail();
    }
    // The old detail goes only now that its successor is complete, so a long build leaves no gap.
    this.dropDetail();
    const next: DetailScene = {
      docId: s.docId,
      space,
      gen: s.gen,
      region,
      scale: cam.scale,
      scene: built,
    };
    v.detail = next;
    v.requestRender();
  }
}

/**
 * A rectangle with swapped corners has area 0 instead of a positive product of two negative sides.
 */
function area(r: readonly number[]): number {
  return Math.max(0, r[2]! - r[0]!) * Math.max(0, r[3]! - r[1]!);
}

/**
 * Null when the header lacks either corner; `wantsDetail` then reckons with a diagonal of 1000.
 * Corners 0,0 and 300,400 give 500.
 */
function extentsDiagonal(s: DocumentSession<UploadedScene>, space: string): number | null {
  const model = space === MODEL_SPACE;
  const a = s.doc.header.get(model ? '$EXTMIN' : '$PEXTMIN') as
    { x: number; y: number } | undefined;
  const b = s.doc.header.get(model ? '$EXTMAX' : '$PEXTMAX') as
    { x: number; y: number } | undefined;
  if (!a || !b || typeof a.x !== 'number' || typeof b.x !== 'number') return null;
  return Math.hypot(b.x - a.x, b.y - a.y);
}
