// Where a change of the page's drawing becomes visible and reaches the engine worker: ops go to
// the worker first, changed entities are hidden in the uploaded scene and drawn by a small
// overlay at once, and after a quiet period the worker's rebuilt scene replaces both.
import { unitSettings } from '../../core/dimension/units';
import type { EntityRecord, LwpolylineEntity } from '../../core/document/entities';
import { EditJournal } from '../../core/document/edit-journal';
import { emptyBounds, unionBounds, type Bounds } from '../../core/math/point';
import type { ChangeSet, JournalOp, JournalStep } from '../../core/document/journal-ops';
import type { BuiltScene } from '../../engine/engine-messages';
import { MODEL_SPACE } from '../../core/document/document';
import { LocalScene } from '../../engine/client/local-scene';
import { isLinesOnlyMode } from '../../engine/client/lines-only';
import type { SceneRenderer } from '../../engine/client/scene-renderer';
import type { TextLayout } from '../../core/text/layout/text-layout';
import type { OutlineFontLibrary } from '../../core/text/fonts/outline-font-library';
import { opsTextCensus } from '../../engine/text-census';
import type { UploadedScene } from '../../view/gpu/uploaded-scene';
import type { DocumentSession, SpaceEdits } from '../../engine/client/document-session';
import type { ShownPictures } from '../../engine/client/engine-client';

/** Kinds drawn with strokes alone, which cover nothing they are drawn over. */
const STROKES_ONLY = new Set([
  'LINE',
  'ARC',
  'CIRCLE',
  'ELLIPSE',
  'SPLINE',
  'POINT',
  'XLINE',
  'RAY',
]);

export const REBUILD_MS = 1200;
export const LARGE_REBUILD_MS = 12_000;
export const BUSY_DEFER_MS = 3500;
export const LARGE_SPACE_ENTITIES = 3000;
export const LARGE_DRAWING_ENTITIES = 50_000;
export const LAST_CREATED_MAX = 50;

const UNIT_VARS = new Set([
  '$LUNITS',
  '$LUPREC',
  '$AUNITS',
  '$AUPREC',
  '$INSUNITS',
  '$ANGBASE',
  '$ANGDIR',
  '$MEASUREMENT',
]);
const REDISPLAY_VARS = new Set([
  '$LTSCALE',
  '$PSLTSCALE',
  '$PDMODE',
  '$PDSIZE',
  '$FILLMODE',
  '$MIRRTEXT',
  '$QTEXTMODE',
  '$TEXTFILL',
  '$ATTMODE',
  // Clip frames are drawn into every clipped reference's scene.
  '$XCLIPFRAME',
]);
const REDISPLAY_OBJECTS = new Set([
  'RASTERVARIABLES',
  'WIPEOUTVARIABLES',
  'DICTIONARYVAR',
  'LAYOUT',
  'SORTENTSTABLE',
]);

type Box = [number, number, number, number];

/** Kinds whose pixels lie within their box and hang on no other object. */
const BOXED_KINDS = new Set([
  'LINE',
  'LWPOLYLINE',
  'POLYLINE',
  'ARC',
  'CIRCLE',
  'ELLIPSE',
  'SPLINE',
]);

/**
 * The step only changes boxed objects of the shown space: its picture changes only where they
 * were and are.
 */
function patchable(s: DocumentSession<UploadedScene>, step: JournalStep, changes: ChangeSet) {
  if (changes.blocksChanged || changes.tablesChanged || changes.layersChanged) return false;
  if (changes.layoutsChanged || step.rebuildNow || step.ops.length === 0) return false;
  const space = s.space.toUpperCase();
  const boxed = (e: EntityRecord) => BOXED_KINDS.has(e.type);
  for (const op of step.ops) {
    if (op.kind === 'add' || op.kind === 'remove') {
      if (op.block.toUpperCase() !== space || !boxed(op.entity)) return false;
    } else if (op.kind === 'modify') {
      if (op.block.toUpperCase() !== space || !boxed(op.before) || !boxed(op.after)) return false;
    } else return false;
  }
  return true;
}

/** Where the picture changed, in at most two boxes: where the objects were, and are. */
function damageBoxes(a: Bounds | null, b: Bounds | null): Box[] {
  const box = (r: Bounds): Box => [r.minX, r.minY, r.maxX, r.maxY];
  if (!a || !b) return a ? [box(a)] : b ? [box(b)] : [];
  const meet = a.minX <= b.maxX && b.minX <= a.maxX && a.minY <= b.maxY && b.minY <= a.maxY;
  return meet ? [box(unionBounds(a, b))] : [box(a), box(b)];
}

/** What the applier needs of the editor. */
export interface ApplierHost {
  engine: {
    /** `later`: the ops may travel with the next message or at the end of the task. */
    edit(docId: number, ops: readonly JournalOp[], later?: boolean): void;
    build(docId: number, space: string): Promise<BuiltScene>;
    closeDoc(docId: number): void;
    /** The pictures the page holds, so an edited picture draws as the full scene draws it. */
    pictures?(): ShownPictures | undefined;
  };
  renderer: SceneRenderer<UploadedScene>;
  /** Lays out the overlay's texts with the page's fonts. */
  text?: TextLayout;
  /** The page's outline fonts behind `text`, fetched as edited text needs them. */
  fonts?: Pick<OutlineFontLibrary, 'lacks' | 'require' | 'requireLatin'>;
  readonly docs: readonly DocumentSession<UploadedScene>[];
  /** A command is running: a delayed rebuild waits for it. */
  busy(): boolean;
  requestRender(): void;
  /**
   * Draws again only the given world boxes of the space over the whole picture on screen; false
   * when the view needs a whole frame (it then asked for nothing).
   */
  requestDamage?(s: DocumentSession<UploadedScene>, space: string, boxes: Box[]): boolean;
  /** The next frames are drawn as while the view moves; the full picture follows once input rests. */
  markInteracting?(): void;
  lastCreated?: string[];
  /** The shell's palette, status bar and tabs. */
  refresh?(s: DocumentSession<UploadedScene>): void;
  /** Layout tabs after layouts changed. */
  layoutsChanged?(s: DocumentSession<UploadedScene>): void;
  onVportsChanged?(s: DocumentSession<UploadedScene>): void;
  /** Drops selected handles that left the drawing. */
  pruneSelection?(s: DocumentSession<UploadedScene>): void;
  /** The view's detail scene, patched in place while no block, table, hatch or insert changed. */
  detail?(): PatchableDetail | null;
  /** Builds the detail scene again after the view's short delay. */
  scheduleDetail?(): void;
  /** The space's picker follows its edit record; the given handles lose their cached data. */
  updatePicker?(s: DocumentSession<UploadedScene>, space: string, handles: readonly string[]): void;
  /** The space's picker is made again on next use (its scene was replaced). */
  resetPicker?(s: DocumentSession<UploadedScene>, space: string): void;
  /** The selection's highlight follows the new scene and picker. */
  refreshSelection?(): void;
  /** The hover and selection highlights are taken again from the pickers. */
  refreshHighlights?(): void;
  /** A pointer press is under way in the active drawing (the lines-only rebuild waits). */
  pressing?(s: DocumentSession<UploadedScene>): boolean;
}

/** The part of the view's detail scene that an edit patches. */
export interface PatchableDetail {
  docId: number;
  space: string;
  gen: number;
  scene: { hide(renderer: SceneRenderer<UploadedScene>, handles: readonly string[]): void };
}

/** A LINE, or an LWPOLYLINE without arcs: moving one needs no detail rebuild. */
function straightLine(e: EntityRecord | undefined): boolean {
  if (!e) return false;
  if (e.type === 'LINE') return true;
  if (e.type !== 'LWPOLYLINE') return false;
  const v = (e as LwpolylineEntity).verts;
  for (let i = 2; i < v.length; i += 3) if (v[i]) return false;
  return true;
}

export class EditApplier {
  readonly timers = new Map<DocumentSession<UploadedScene>, ReturnType<typeof setTimeout>>();
  readonly building = new Map<DocumentSession<UploadedScene>, Promise<unknown>>();
  readonly rebuildAll = new Set<DocumentSession<UploadedScene>>();
  private readonly dead = new WeakMap<
    DocumentSession<UploadedScene>,
    Map<string, Map<string, number>>
  >();
  /** Delay of each drawing's armed timer (for the busy deferral and for tests). */
  readonly delays = new Map<DocumentSession<UploadedScene>, number>();

  constructor(readonly host: ApplierHost) {}

  attach(s: DocumentSession<UploadedScene>): void {
    s.session = new EditJournal(s.doc, (step, changes, replay) =>
      this.onApply(s, step, changes, replay),
    );
  }

  detach(s: DocumentSession<UploadedScene>): void {
    const t = this.timers.get(s);
    if (t) clearTimeout(t);
    this.timers.delete(s);
    this.delays.delete(s);
    this.rebuildAll.delete(s);
    // A picker holds its drawing: a closed one would otherwise stay in memory.
    for (const key of s.scenes.keys()) this.host.resetPicker?.(s, key);
    this.host.engine.closeDoc(s.docId);
  }

  deadOf(s: DocumentSession<UploadedScene>, space: string): Map<string, number> {
    let bySpace = this.dead.get(s);
    if (!bySpace) this.dead.set(s, (bySpace = new Map()));
    const key = space.toUpperCase();
    let m = bySpace.get(key);
    if (!m) bySpace.set(key, (m = new Map()));
    return m;
  }

  onApply(
    s: DocumentSession<UploadedScene>,
    step: JournalStep,
    changes: ChangeSet,
    replay?: 'undo' | 'redo',
  ): void {
    s.gen += 1;
    const later = this.burst;
    if (!later) {
      this.burst = true;
      setTimeout(() => this.endBurst(), 0);
    }
    // A run that folds its steps (a LISP program, a script) pauses between slices: its first
    // commit after a pause continues the stretch the last slice's end has just shown.
    const owing = later || !!s.session?.holdingUndoLimit;
    const host = this.host;
    host.engine.edit(s.docId, step.ops, later);
    // Made anew only: an undo brings erased objects back and a reorder adds the same objects again.
    if (host.lastCreated && replay !== 'undo') {
      let moved: Set<string> | undefined;
      for (const op of step.ops)
        if (op.kind === 'remove') (moved ??= new Set()).add(op.entity.handle);
      for (const op of step.ops)
        if (op.kind === 'add' && !moved?.has(op.entity.handle))
          host.lastCreated.push(op.entity.handle);
      if (host.lastCreated.length > LAST_CREATED_MAX)
        host.lastCreated.splice(0, host.lastCreated.length - LAST_CREATED_MAX);
    }
    let structural = changes.blocksChanged || changes.tablesChanged;
    let touched = false;
    let detailPatched = false;
    const detail = host.detail?.() ?? null;
    const shown = s.space.toUpperCase();
    // In a large drawing a step of boxed objects redraws only where they were and are.
    const large = this.isLarge(s);
    // A later commit of a stretch builds its overlay when it is read: it has no boxes to patch yet.
    const patch = !owing && large && !!host.requestDamage && patchable(s, step, changes);
    let before: Bounds | null = null;
    let after: Bounds | null = null;
    for (const [block, sc] of changes.spaces) {
      const key = block.toUpperCase();
      const scene = s.scenes.get(key);
      if (!scene) continue;
      touched = true;
      const e = s.spaceEdits(key);
      if (patch && key === shown) {
        for (const h of [...sc.removed, ...sc.changed.map((x) => x.handle)]) {
          const was = scene.boxOf(h);
          if (was) before = unionBounds(before ?? emptyBounds(), was);
          const drawn = e.overlay?.boxOf(h);
          if (drawn) before = unionBounds(before ?? emptyBounds(), drawn);
        }
      }
      const dead = this.deadOf(s, key);
      const hideNow: string[] = [];
      for (const h of sc.removed) {
        if (!e.hidden.has(h)) {
          e.hidden.add(h);
          hideNow.push(h);
        }
        e.live.delete(h);
        dead.set(h, s.gen);
      }
      if (hideNow.length > 0) scene.hide(host.renderer, hideNow);
      for (const ent of sc.changed) {
        e.live.set(ent.handle, s.gen);
        dead.delete(ent.handle);
        if (ent.type === 'HATCH' || ent.type === 'INSERT') structural = true;
        // The modified entity's old form stays in the uploaded scene until it is hidden.
        if (!e.hidden.has(ent.handle) && scene.boxOf(ent.handle)) {
          e.hidden.add(ent.handle);
          scene.hide(host.renderer, [ent.handle]);
        }
      }
      const handles = [...sc.removed, ...sc.changed.map((x) => x.handle)];
      if (detail && detail.docId === s.docId && detail.space.toUpperCase() === key && !structural) {
        if (handles.length > 0) detail.scene.hide(host.renderer, handles);
        detail.gen = s.gen;
        detailPatched = true;
      }
      const removalOnly = sc.changed.length === 0 && sc.removed.size > 0;
      if (owing) this.oweOverlay(s, key, removalOnly, handles);
      else this.rebuildOverlay(s, key, removalOnly, handles);
      if (patch && key === shown && e.overlay)
        for (const ent of sc.changed) {
          const now = e.overlay.boxOf(ent.handle);
          if (now) after = unionBounds(after ?? emptyBounds(), now);
        }
    }
    this.loadTextFonts(s, step.ops);
    if (changes.layersChanged) s.syncLayers();
    else if (changes.tablesChanged) s.touchLayers();
    if (step.ops.some((op) => op.kind === 'vports')) host.onVportsChanged?.(s);
    if (changes.layoutsChanged) {
      // Working through a viewport, the layout shown is the viewport's: gone, the model is shown.
      const shown = s.displaySpace.toUpperCase();
      if (!s.blockEdit && shown !== MODEL_SPACE && !s.layoutFor(shown)) {
        s.msVp = null;
        s.space = MODEL_SPACE;
      }
      host.layoutsChanged?.(s);
    }
    // The viewport worked through taken away (U of MVIEW): the work goes back to the paper shown.
    if (s.msVp && s.doc.entityIndex.get(s.msVp.handle)?.type !== 'VIEWPORT') {
      s.space = s.msVp.layout;
      s.msVp = null;
    }
    let redisplay = false;
    for (const op of step.ops) {
      if (op.kind === 'header') {
        const name = String((op as { name?: unknown }).name ?? '').toUpperCase();
        if (UNIT_VARS.has(name)) s.units = unitSettings(s.doc);
        if (REDISPLAY_VARS.has(name)) redisplay = true;
      } else if (op.kind === 'object') {
        const o = op as { after?: { type?: unknown }; before?: { type?: unknown } };
        const type = String((o.after ?? o.before)?.type ?? '').toUpperCase();
        if (REDISPLAY_OBJECTS.has(type)) redisplay = true;
      } else if (op.kind === 'layer') {
        // See-through pieces are drawn in a pass of their own, sorted so when the scene is built:
        // a layer whose transparency changes needs its pieces sorted again.
        if (op.before && op.after && op.before.transparency !== op.after.transparency)
          redisplay = true;
      }
    }
    host.pruneSelection?.(s);
    if (touched || changes.blocksChanged || changes.tablesChanged || redisplay) {
      const all = changes.blocksChanged || changes.tablesChanged || redisplay;
      this.schedule(s, all, step.rebuildNow || redisplay ? 0 : REBUILD_MS);
    }
    const patched = patch && touched && host.requestDamage!(s, shown, damageBoxes(before, after));
    if (!patched) {
      // In a large drawing the full picture takes long to draw: the edit shows at once in the
      // lighter one, as a moving view does.
      if (touched && large) host.markInteracting?.();
      host.requestRender();
    }
    const space = s.space.toUpperCase();
    const quickLines =
      !detail &&
      isLinesOnlyMode() &&
      step.ops.length > 0 &&
      step.ops.every(
        (op) =>
          op.kind === 'modify' &&
          op.block.toUpperCase() === space &&
          straightLine(op.before) &&
          straightLine(op.after),
      );
    if (!((detailPatched || quickLines) && !redisplay && !structural)) host.scheduleDetail?.();
    if (owing) this.refreshOwed.add(s);
    else host.refresh?.(s);
  }

  /**
   * Commits that follow one another in one stretch of work (a LISP program making thousands of
   * entities) would each build the overlay of every fresh entity and refresh the shell. The first
   * of a stretch is shown at once; the rest wait for the stretch's end, or for the first reader of
   * the overlay (the frame, the picker). A stretch ends with the microtasks of its task.
   */
  private burst = false;
  private readonly owed = new Map<
    SpaceEdits<UploadedScene>,
    { s: DocumentSession<UploadedScene>; key: string; removalOnly: boolean; handles: string[] }
  >();
  private readonly refreshOwed = new Set<DocumentSession<UploadedScene>>();

  private oweOverlay(
    s: DocumentSession<UploadedScene>,
    key: string,
    removalOnly: boolean,
    handles: string[],
  ): void {
    const e = s.spaceEdits(key);
    const o = this.owed.get(e);
    if (o) {
      o.removalOnly &&= removalOnly;
      for (const h of handles) o.handles.push(h);
      return;
    }
    this.owed.set(e, { s, key, removalOnly, handles: [...handles] });
    e.settle = () => this.settleOverlay(e);
  }

  private settleOverlay(e: SpaceEdits<UploadedScene>): void {
    const o = this.owed.get(e);
    e.settle = undefined;
    if (!o) return;
    this.owed.delete(e);
    // A closed drawing, or a space whose edits were dropped (a block editor left), owes nothing.
    if (!this.host.docs.includes(o.s) || o.s.edits.get(o.key) !== e) return;
    this.rebuildOverlay(o.s, o.key, o.removalOnly, o.handles);
  }

  private endBurst(): void {
    this.burst = false;
    // A run that folds its steps goes on after its pause: its overlay waits for the frame that
    // reads it, so a slice builds it once at most.
    for (const [e, o] of [...this.owed])
      if (!o.s.session?.holdingUndoLimit || !this.host.docs.includes(o.s)) this.settleOverlay(e);
    const owed = [...this.refreshOwed];
    this.refreshOwed.clear();
    for (const s of owed) if (this.host.docs.includes(s)) this.host.refresh?.(s);
  }

  rebuildOverlay(
    s: DocumentSession<UploadedScene>,
    space: string,
    removalOnly: boolean,
    handles: string[] = [],
  ): void {
    const renderer = this.host.renderer;
    const e = s.spaceEdits(space);
    // Built from the space as it stands, it takes in whatever an earlier commit left owed.
    const o = this.owed.get(e);
    if (o) {
      this.owed.delete(e);
      e.settle = undefined;
      removalOnly &&= o.removalOnly;
      handles = [...o.handles, ...handles];
    }
    if (removalOnly && e.overlay && e.live.size > 0) {
      e.overlay.hide(renderer, handles);
      this.host.updatePicker?.(s, space, handles);
      return;
    }
    e.overlay?.dispose(renderer);
    e.overlay = null;
    const block = [...s.doc.blocks.entries()].find(([n]) => n.toUpperCase() === space)?.[1];
    if (e.live.size === 0 || !block) {
      this.host.updatePicker?.(s, space, handles);
      return;
    }
    const taken: EntityRecord[] = [];
    const wanted = (h: string) =>
      e.live.has(h) && !s.hiddenObjects.has(h) && s.doc.entityIndex.has(h);
    if (e.live.size === 1) {
      const h = e.live.keys().next().value as string;
      const ent = s.doc.entityIndex.get(h);
      if (ent && wanted(h) && s.session?.ownerOf(h)?.toUpperCase() === space) taken.push(ent);
    } else {
      let met = 0;
      for (const ent of block.entities) {
        if (!e.live.has(ent.handle)) continue;
        met++;
        if (wanted(ent.handle)) taken.push(ent);
        if (met >= e.live.size) break;
      }
    }
    if (taken.length > 0) {
      const pictures = this.host.engine.pictures?.();
      e.overlay = new LocalScene(
        renderer,
        s.doc,
        taken,
        this.host.text,
        space,
        undefined,
        pictures?.keys,
        pictures?.pdfPages,
        undefined,
        {},
        // At one depth every line would show over every fill: a fill, hatch or wipeout covers
        // what comes before it only at the depths of the space's drawing order. Finding those
        // depths walks the whole space, so strokes among themselves keep one depth.
        { preserveSpaceOrder: taken.length > 1 && taken.some((t) => !STROKES_ONLY.has(t.type)) },
      );
    }
    this.host.updatePicker?.(s, space, handles);
  }

  /**
   * Fetches the outline glyphs the step's text lacks. Once they are in, whatever the page laid out
   * meanwhile with stand-in glyphs is made again: overlays, picking geometry with the hover and
   * selection highlights taken from it, and the detail scene.
   */
  private loadTextFonts(s: DocumentSession<UploadedScene>, ops: readonly JournalOp[]): void {
    const fonts = this.host.fonts;
    if (!fonts) return;
    const census = opsTextCensus(ops);
    if (!census.needsOutline || !fonts.lacks(census.codes, census.latin)) return;
    void Promise.allSettled([fonts.require(census.codes), fonts.requireLatin(census.latin)]).then(
      (results) => {
        const host = this.host;
        if (!host.docs.includes(s) || results.every((r) => r.status === 'rejected')) return;
        for (const [key, e] of s.edits)
          if (e.live.size > 0) this.rebuildOverlay(s, key, false, [...e.live.keys()]);
        for (const key of s.scenes.keys()) host.resetPicker?.(s, key);
        const detail = host.detail?.();
        if (detail && detail.docId === s.docId) detail.gen = -1;
        host.scheduleDetail?.();
        host.refreshHighlights?.();
        host.requestRender();
      },
    );
  }

  /** True when a normal delay becomes the long one for this drawing. */
  isLarge(s: DocumentSession<UploadedScene>): boolean {
    const block = [...s.doc.blocks.entries()].find(
      ([n]) => n.toUpperCase() === s.space.toUpperCase(),
    )?.[1];
    return (
      (block?.entities.length ?? 0) > LARGE_SPACE_ENTITIES ||
      s.doc.entityIndex.size > LARGE_DRAWING_ENTITIES
    );
  }

  schedule(s: DocumentSession<UploadedScene>, all: boolean, delay = REBUILD_MS): void {
    const old = this.timers.get(s);
    if (old) clearTimeout(old);
    if (all) this.rebuildAll.add(s);
    if (delay === REBUILD_MS && this.isLarge(s)) delay = LARGE_REBUILD_MS;
    this.arm(s, delay);
  }

  rebuildEverything(s: DocumentSession<UploadedScene>): void {
    this.schedule(s, true, 0);
  }

  private arm(s: DocumentSession<UploadedScene>, delay: number): void {
    this.delays.set(s, delay);
    this.timers.set(
      s,
      setTimeout(() => {
        this.timers.delete(s);
        this.delays.delete(s);
        const pressing = isLinesOnlyMode() && !!this.host.pressing?.(s);
        if (delay > 0 && (this.host.busy() || pressing)) {
          this.arm(s, BUSY_DEFER_MS);
          return;
        }
        const p = Promise.all(this.spacesToRebuild(s).map((k) => this.rebuild(s, k)));
        this.building.set(s, p);
        void p.finally(() => {
          if (this.building.get(s) === p) this.building.delete(s);
        });
      }, delay),
    );
  }

  private spacesToRebuild(s: DocumentSession<UploadedScene>): string[] {
    if (this.rebuildAll.delete(s)) return [...s.scenes.keys()];
    return [...s.edits].filter(([, e]) => e.live.size > 0 || e.hidden.size > 0).map(([k]) => k);
  }

  async rebuild(s: DocumentSession<UploadedScene>, space: string): Promise<void> {
    const key = space.toUpperCase();
    const start = s.gen;
    let reply: BuiltScene;
    try {
      reply = await this.host.engine.build(s.docId, key);
    } catch {
      return;
    }
    if (!this.host.docs.includes(s)) return;
    const renderer = this.host.renderer;
    const scene = s.addScene(renderer, reply, key);
    const e = s.spaceEdits(key);
    e.hidden = new Set();
    e.baseGen = start;
    const dead = this.deadOf(s, key);
    for (const [h, g] of e.live) if (g <= start) e.live.delete(h);
    for (const [h, g] of dead) if (g <= start) dead.delete(h);
    const still = [...e.live.keys(), ...dead.keys()];
    if (still.length > 0) {
      for (const h of still) e.hidden.add(h);
      scene.hide(renderer, still);
    }
    this.host.resetPicker?.(s, key);
    // A patched detail scene still hides what the new scene now draws: build it again.
    const detail = this.host.detail?.();
    if (detail && detail.docId === s.docId && detail.space.toUpperCase() === key) {
      detail.gen = -1;
      this.host.scheduleDetail?.();
    }
    this.rebuildOverlay(s, key, false);
    this.host.requestRender();
    // The commit hook took the hover from the old picker: a frame or text drawn otherwise since
    // (XCLIPFRAME, a regenerated style) would stay highlighted as it was under a resting pointer.
    try {
      if (this.host.refreshHighlights) this.host.refreshHighlights();
      else this.host.refreshSelection?.();
    } catch {
      // the new scene stands; the highlights catch up at the next move
    }
  }

  async flush(s: DocumentSession<UploadedScene>): Promise<void> {
    await this.building.get(s);
    const t = this.timers.get(s);
    if (!t) return;
    clearTimeout(t);
    this.timers.delete(s);
    this.delays.delete(s);
    await Promise.all(this.spacesToRebuild(s).map((k) => this.rebuild(s, k)));
  }
}
