// Direct manipulation of a selection: what a press does, the ghost of a dragged selection, its
// commit as a MOVE or COPY step, the right-drag menu, paste as block and the freehand lasso.
import type { EditResult } from '../../core/entity/edit-result';
import { transformedCopies, transformEntity } from '../../core/entity/transforms/transform';
import type { EntityCommon } from '../../core/document/document';
import type { JournalOp } from '../../core/document/journal-ops';
import { handlesInDrawOrder } from '../../core/document/draw-order';
import type { Affine } from '../../core/math/affine';
import type { MenuItem } from '../../app/ui/popup-menu';
import { isolateName } from '../../app/ui/dom';
import type { FlatGeometry } from '../../view/picking/pick-geometry';
import type { OverlayGeometry } from '../../view/overlay';
import type { DocumentSessionPort, PrintStyle } from '../prompts/command-types';

type Pt = { x: number; y: number };

export const NO_DRAG_INPUT = '끌어 옮기기에는 입력이 없습니다.';
/**
 * Counted in coordinates, not segments: a segment takes four numbers, so this allows 100,000 of
 * them.
 */
export const GHOST_CAP = 400_000;
/**
 * From this many coordinates on, a ghost hands out its arrays unchanged with a shift, instead of
 * building moved copies at each pointer step.
 */
const SHIFT_AT_DRAW = 2048;

export type PressKind = 'window' | 'grip' | 'move';

/**
 * The order of the tests is the rule: a running command turns the press into a window whatever
 * lies under it, then a grip beats the entity it sits on, and a hit moves the selection only if it
 * already belongs to it.
 */
export function pressMode(o: {
  busy: boolean;
  onGrip: boolean;
  hit: string | null;
  selected: ReadonlySet<string> | readonly string[];
}): PressKind {
  if (o.busy) return 'window';
  if (o.onGrip) return 'grip';
  const sel = o.selected;
  // The selection may come as an array or a Set, which test membership by different methods.
  const has = Array.isArray(sel)
    ? (h: string) => (sel as readonly string[]).includes(h)
    : (h: string) => (sel as ReadonlySet<string>).has(h);
  return o.hit !== null && has(o.hit) ? 'move' : 'window';
}

/** The picker calls these use. */
export interface DragPicker {
  entity(handle: string): EntityCommon | undefined;
  /**
   * Used for the ghost of a drag; overlayGeometry is its counterpart for the highlight.
   */
  geometry(handle: string): FlatGeometry;
  overlayGeometry(handle: string): FlatGeometry;
  selectFence(points: readonly Pt[]): string[];
  selectPolygon(points: readonly Pt[], crossing: boolean): string[];
}

/** The commit path of the modify commands, handed in by the shell (it lives above the editor). */
export interface ModifyServices {
  commitResults(
    app: unknown,
    ctx: { group: number; print: (t: string, s?: PrintStyle) => void },
    results: readonly EditResult[],
    label: string,
    options?: { transform?: Affine; whole?: boolean },
  ): { added: string[]; changed: string[] };
  /**
   * Returns the handles that may still be edited; print receives what there is to tell the user.
   */
  withoutLockedLayers(
    session: DocumentSessionPort,
    handles: readonly string[],
    print: (t: string) => void,
  ): string[];
  pasteAsBlock(
    app: unknown,
    session: DocumentSessionPort,
    entities: EntityCommon[],
    base: Pt,
    point: Pt,
    options: { deps: JournalOp[]; group: number },
  ): string;
}

export interface DragApp {
  readonly active: DocumentSessionPort | null;
  readonly dragPicker: DragPicker | null;
  readonly linesOnly: boolean;
  lineEditable(handle: string): boolean;
  print(text: string, style?: PrintStyle): void;
  nextGroup(): number;
  /**
   * Loaded on demand, so callers must await it and then check that the same drawing is still
   * active. With null, dragging and pasting do nothing.
   */
  modifyServices: (() => Promise<ModifyServices>) | null;
  refreshSelectionOverlay(): void;
  /**
   * Compared before and after a commit to tell whether the selection overlay still has to be
   * refreshed here.
   */
  readonly generation: number;
}

/**
 * Layers are looked up by upper-case name; an entity on a layer missing from the table counts as
 * unlocked.
 */
function isLayerLocked(s: DocumentSessionPort, e: EntityCommon): boolean {
  return !!s.doc.layers.get(e.layer.toUpperCase())?.locked;
}

/** Selected entities highlighted one by one; a larger highlight is drawn as one plain path. */
export const HIGHLIGHT_EACH_LIMIT = 3001;
/** Coordinates a merged highlight holds at most. */
const HIGHLIGHT_MERGE_BUDGET = 8_000_000;

/**
 * Yields the geometry for two uses: the highlight (forGhost false) and the ghost of a drag. A
 * large highlight goes to MergedHighlight; otherwise entities get their own records, except that a
 * big lines-only selection gathers its straight ones into one shared batch record.
 */
export function selectionPreviewGeometry(
  app: DragApp,
  handles: readonly string[],
  forGhost = false,
  slices?: HighlightSlices,
): (OverlayGeometry & { batch?: boolean })[] {
  const s = app.active;
  const picker = app.dragPicker;
  if (!s || !picker) return [];
  const lines = app.linesOnly;
  if (!forGhost && handles.length > HIGHLIGHT_EACH_LIMIT) {
    // Every selected entity is highlighted, however many: past the limit their outlines share
    // one path, as a large lines-only selection does.
    const job = new MergedHighlight(app, handles);
    // Without slices the deadline is Infinity and the whole outline is built here. With them, an
    // unfinished job goes to rest, and the geometry returned below is the same object that the job
    // keeps filling, so the caller must redraw it after later steps.
    if (!job.step(slices ? performance.now() + slices.ms : Infinity)) slices?.rest(job);
    return [job.geometry];
  }
  const batching = lines && handles.length >= 200;
  // The limit counts entities accepted, not handles read: those that cannot be edited or are
  // locked use up none of it.
  const limit = lines ? Infinity : forGhost ? 3000 : HIGHLIGHT_EACH_LIMIT;
  const out: OverlayGeometry[] = [];
  const shared: number[] = [];
  let taken = 0;
  for (const h of handles) {
    if (taken >= limit) break;
    if (!app.lineEditable(h)) continue;
    const e = picker.entity(h);
    // A drag leaves entities on locked layers behind, so their ghost would show a move that does
    // not happen.
    if (forGhost && !lines && e && isLayerLocked(s, e)) continue;
    taken++;
    if (batching && e && batchSegments(e, shared)) continue;
    out.push(forGhost ? picker.geometry(h) : picker.overlayGeometry(h));
  }
  // The batch record comes last, after the entities that could not join it.
  if (shared.length > 0) out.push({ segs: shared, batch: true });
  return out;
}

/** How a large highlight is built: a first slice now, the rest handed on to go on later. */
export interface HighlightSlices {
  readonly ms: number;
  /**
   * Called at most once, and just when the first slice ended early; the receiver then owns the job
   * and must call step until it returns true.
   */
  rest(job: MergedHighlight): void;
}

/**
 * The shared outline of a large selection, built a slice at a time: outlining tens of thousands
 * of curves takes more than a second, which must not hold the page.
 */
export class MergedHighlight {
  /**
   * These arrays are filled in place and never replaced, so a holder of this object sees later
   * slices without asking for it again.
   */
  readonly geometry: OverlayGeometry & { batch: true; segs: number[]; tris: number[] } = {
    segs: [],
    tris: [],
    batch: true,
  };
  /**
   * Index of the first handle not yet taken; it carries the progress from one step to the next.
   */
  private next = 0;

  constructor(
    private readonly app: DragApp,
    private readonly handles: readonly string[],
  ) {}

  /** Adds outlines until the deadline (ms on the performance clock); true once all are in. */
  step(deadline: number): boolean {
    const picker = this.app.dragPicker;
    // With the drawing gone there is nothing left to outline, and true ends the caller's loop.
    if (!picker) return true;
    const { segs, tris } = this.geometry;
    const handles = this.handles;
    while (this.next < handles.length) {
      // Tested before an entity is added, so the total may pass the budget by one outline. Leaving
      // the loop here drops the remaining handles and reports the job as done.
      if (segs.length + tris.length > HIGHLIGHT_MERGE_BUDGET) break;
      // The index moves on before the work, so a handle that throws is skipped and not tried again
      // in the next slice.
      const h = handles[this.next++]!;
      try {
        if (!this.app.lineEditable(h)) continue;
        const e = picker.entity(h);
        if (e && batchSegments(e, segs)) continue;
        const g = picker.overlayGeometry(h);
        // Pushed one by one, because spreading a very long array into push can exceed the engine's
        // limit on call arguments.
        for (const v of g.segs) segs.push(v);
        if (g.tris) for (const v of g.tris) tris.push(v);
      } catch {
        continue;
      }
      // The clock is read after handles 64, 128 and so on, which also guarantees progress when the
      // deadline has already passed. Handles that took a continue above bypass the check, so plain
      // lines run through without a pause.
      if ((this.next & 63) === 0 && performance.now() >= deadline) return false;
    }
    // Also covers the stop at the budget: a later step finds nothing to do and returns true.
    this.next = handles.length;
    return true;
  }
}

/** Adds a LINE or a straight flat LWPOLYLINE to the shared list; false for anything else. */
function batchSegments(e: EntityCommon, out: number[]): boolean {
  const r = e as unknown as Record<string, unknown>;
  if (e.type === 'LINE') {
    const a = r.start as Pt;
    const b = r.end as Pt;
    out.push(a.x, a.y, b.x, b.y);
    return true;
  }
  if (e.type !== 'LWPOLYLINE') return false;
  const ext = e.extrusion as { x: number; y: number; z: number } | undefined;
  // Vertices can be used as world x and y only while the extrusion points straight up; otherwise
  // they lie in a turned plane.
  if (ext && !(ext.x === 0 && ext.y === 0 && ext.z > 0)) return false;
  const v = r.verts as Float64Array | undefined;
  // Vertices are packed as three numbers, and fewer than two of them make no segment.
  const n = v ? Math.floor(v.length / 3) : 0;
  if (!v || n < 2) return false;
  // The third number of a vertex must be zero for its edge to be straight. All are checked before
  // the first push, so a refused polyline leaves the shared list untouched.
  for (let i = 0; i < n; i++) if (v[i * 3 + 2] !== 0) return false;
  for (let i = 0; i + 1 < n; i++) out.push(v[i * 3]!, v[i * 3 + 1]!, v[i * 3 + 3]!, v[i * 3 + 4]!);
  // A closed polyline gets one more segment back to its start: 3 vertices give 3 segments, 12
  // numbers.
  if (r.closed) out.push(v[(n - 1) * 3]!, v[(n - 1) * 3 + 1]!, v[0]!, v[1]!);
  return true;
}

/**
 * Merges preview records into one pair of flat arrays, x and y in turn, at their original place;
 * the offset is applied when at is called, so one ghost serves the whole drag.
 */
export class DragGhost {
  segs: number[] = [];
  tris: number[] = [];
  batch = false;

  static fromSelection(app: DragApp, handles: readonly string[]): DragGhost {
    return new DragGhost(
      selectionPreviewGeometry(app, handles, true),
      app.linesOnly ? Infinity : GHOST_CAP,
    );
  }

  constructor(geometries: readonly (OverlayGeometry & { batch?: boolean })[], cap = GHOST_CAP) {
    for (const g of geometries) {
      // Stops at the first record that would pass the cap, so smaller records after it are left
      // out too.
      if (this.segs.length + g.segs.length > cap) break;
      if (g.batch) {
        this.batch = true;
        if (this.segs.length === 0) {
          // The first batch array is adopted, not copied, which spares a large selection a second
          // list. Later records are appended to this same array, so the caller gives it up.
          this.segs = g.segs;
          continue;
        }
      }
      for (const v of g.segs) this.segs.push(v);
      if (g.tris && this.tris.length < cap) for (const v of g.tris) this.tris.push(v);
    }
  }

  get empty(): boolean {
    return this.segs.length === 0 && this.tris.length === 0;
  }

  at(dx: number, dy: number): OverlayGeometry[] {
    if (this.batch || this.segs.length + this.tris.length >= SHIFT_AT_DRAW) {
      return [{ segs: this.segs, tris: this.tris, shift: { x: dx, y: dy }, batch: this.batch }];
    }
    // Even positions are x and odd ones y: [0, 0, 1, 1] moved by (2, 3) becomes [2, 3, 3, 4].
    const move = (a: readonly number[]) => a.map((v, i) => v + (i % 2 === 0 ? dx : dy));
    return [{ segs: move(this.segs), tris: move(this.tris) }];
  }
}

/** Moves or copies the selection by the offset as one MOVE or COPY step. */
export async function dragMoveOrCopy(
  app: DragApp,
  handles: readonly string[],
  delta: Pt,
  copy: boolean,
): Promise<number> {
  const s = app.active;
  // A drag that ends where it began must not leave an empty step to undo.
  if (!s || (delta.x === 0 && delta.y === 0) || !app.modifyServices) return 0;
  const services = await app.modifyServices();
  // The user may have switched drawings while the services loaded; the handles belong to the old
  // one.
  if (app.active !== s) return 0;
  const print = (t: string, style?: PrintStyle) => app.print(t, style);
  const kept = services.withoutLockedLayers(s, handles, print);
  if (kept.length === 0) return 0;
  // Identity in the first four numbers, the offset in the last two.
  const m: Affine = [1, 0, 0, 1, delta.x, delta.y];
  const results: EditResult[] = [];
  // Copies are added in the originals' draw order, which they keep among them.
  for (const h of copy ? handlesInDrawOrder(s.doc, kept, s.journal) : kept) {
    const e = s.doc.entityIndex.get(h);
    if (!e) continue;
    results.push(
      copy ? (transformedCopies(e, m, s.doc) as EditResult) : transformEntity(e, m, s.doc),
    );
  }
  if (results.length === 0) return 0;
  // A drag has no prompt to answer, so a commit that asks for input is rejected instead of
  // waiting.
  const refuse = () => Promise.reject(new Error(NO_DRAG_INPUT));
  const ctx = {
    app,
    print,
    getPoint: refuse,
    getEntity: refuse,
    getSelection: refuse,
    group: app.nextGroup(),
    transparent: false,
  };
  const gen = app.generation;
  const summary = services.commitResults(
    app,
    ctx,
    results,
    copy ? 'COPY' : 'MOVE',
    copy ? { whole: true } : { transform: m, whole: true },
  );
  // A commit that changed the generation gets no second refresh from here.
  if (app.generation === gen) app.refreshSelectionOverlay();
  return summary.changed.length + summary.added.length;
}

/** Puts copies of the selection in a new block inserted at the point; its name, or null. */
export async function pasteSelectionAsBlock(
  app: DragApp,
  handles: readonly string[],
  basePoint: Pt,
  insertPoint: Pt,
): Promise<string | null> {
  const s = app.active;
  if (!s || !app.modifyServices) return null;
  const services = await app.modifyServices();
  if (app.active !== s) return null;
  const copies: EntityCommon[] = [];
  for (const h of handles) {
    const e = s.doc.entityIndex.get(h);
    if (!e || !app.lineEditable(h)) continue;
    // The block gets copies of its own, so a later edit of the originals cannot reach into it.
    copies.push(structuredClone(e) as EntityCommon);
  }
  if (copies.length === 0) return null;
  const name = services.pasteAsBlock(app, s, copies, basePoint, insertPoint, {
    deps: [],
    group: app.nextGroup(),
  });
  app.print(`블록 "${isolateName(name)}"(객체 ${copies.length}개)으로 붙여 넣었습니다.`);
  return name;
}

export type LassoMode = 'window' | 'crossing' | 'fence';

const LASSO_LABELS: Readonly<Record<LassoMode, string>> = {
  crossing: '걸침 올가미',
  window: '윈도우 올가미',
  fence: '울타리 올가미',
};
const LASSO_NEXT: Readonly<Record<LassoMode, LassoMode>> = {
  crossing: 'window',
  window: 'fence',
  fence: 'crossing',
};

/**
 * Collects a freehand stroke in screen pixels and turns it into a selection at the end. The mode
 * follows the first clear sideways move, until that move or a call of cycle has settled it.
 */
export class Lasso {
  pts: Pt[];
  mode: LassoMode = 'window';
  chosen = false;

  constructor(start: Pt) {
    this.pts = [{ x: start.x, y: start.y }];
  }

  add(p: Pt): void {
    const last = this.pts[this.pts.length - 1]!;
    // Measured from the last stored point, so slow movement adds up until it reaches 2 px instead
    // of being lost.
    if (Math.hypot(p.x - last.x, p.y - last.y) < 2) return;
    this.pts.push({ x: p.x, y: p.y });
    if (!this.chosen) {
      // Measured from the start, not the previous point: start x 100 and point x 96 give -4, hence
      // crossing.
      const dx = p.x - this.pts[0]!.x;
      if (Math.abs(dx) >= 3) {
        this.mode = dx < 0 ? 'crossing' : 'window';
        this.chosen = true;
      }
    }
  }

  cycle(): LassoMode {
    this.mode = LASSO_NEXT[this.mode];
    // Marks the mode as settled, or the next point 3 px to a side would overwrite the user's
    // choice.
    this.chosen = true;
    return this.mode;
  }

  get label(): string {
    return LASSO_LABELS[this.mode];
  }

  get usable(): boolean {
    return this.pts.length >= (this.mode === 'fence' ? 2 : 3);
  }

  select(
    picker: Pick<DragPicker, 'selectFence' | 'selectPolygon'>,
    toWorld: (p: Pt) => Pt,
  ): string[] {
    if (!this.usable) return [];
    // Thinned while still in pixels, so the 1.5 tolerance means the same at any zoom. A straight
    // stroke of four or more points shrinks to its two ends here.
    const pts = thinPoints(this.pts, 1.5).map(toWorld);
    if (this.mode === 'fence') return picker.selectFence(pts);
    // A crossing lasso drawn straight encloses nothing but still crosses what it passes over.
    if (this.mode === 'crossing' && pts.length < 3) return picker.selectFence(pts);
    return picker.selectPolygon(pts, this.mode === 'crossing');
  }
}

/**
 * Drops points that lie within tol of the line from the last kept point to the following original
 * one; both ends stay. With tol 1.5, (0,0) (5,1) (10,0) (10,10) loses (5,1), 1 off its line, and
 * keeps (10,0), about 7.07 off.
 */
export function thinPoints(pts: readonly Pt[], tol: number): Pt[] {
  if (pts.length <= 3) return pts.slice();
  const out: Pt[] = [pts[0]!];
  for (let i = 1; i < pts.length - 1; i++) {
    const a = out[out.length - 1]!;
    const b = pts[i + 1]!;
    const p = pts[i]!;
    // When both neighbours coincide there is no line to measure from, so the distance to the point
    // itself is used and the division by zero avoided.
    const len = Math.hypot(b.x - a.x, b.y - a.y);
    const d =
      len < 1e-9
        ? Math.hypot(p.x - a.x, p.y - a.y)
        : Math.abs((b.x - a.x) * (a.y - p.y) - (a.x - p.x) * (b.y - a.y)) / len;
    if (d > tol) out.push(p);
  }
  out.push(pts[pts.length - 1]!);
  return out;
}

/**
 * Cancel has no run, so choose is not called for it.
 */
export function rightDragMenuItems(choose: (c: 'move' | 'copy' | 'block') => void): MenuItem[] {
  return [
    { label: '여기로 이동', icon: 'move', run: () => choose('move') },
    { label: '여기로 복사', icon: 'copy', run: () => choose('copy') },
    { label: '블록으로 붙여넣기', run: () => choose('block') },
    { separator: true },
    { label: '취소', kbd: 'Esc' },
  ];
}
