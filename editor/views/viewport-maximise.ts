// VPMAX, VPMIN, VPMAXPREV and VPMAXNEXT: one layout viewport or one model tile across the whole
// drawing area with its own view and frozen layers, and back again.
import type { ViewportEntity } from '../../core/document/entities';
import type { TileSet, ViewCamera, DocumentSession } from '../../engine/client/document-session';
import { layoutViewports } from '../../engine/client/layout-viewports';
import type { CommandContext, EditorController } from '../controller';
import { activeDrawing, reshowDrawing, viewCameras } from './drawing-access';
import { insideViewport, viewportModelRect } from './viewport-scale';
import { MODEL_SPACE } from '../../core/document/document';
import { heldSpaces } from '../files/save-pipeline';

/**
 * What is needed to undo a maximise. A missing modelCam or modelPrev means the model space had no
 * such entry, and putBack then deletes the one made since.
 */
export interface MaximisedViewport {
  kind: 'layout' | 'tiles';
  layout: string;
  /**
   * Handle of the viewport shown, changed by cycling; empty for tiles.
   */
  vp: string;
  /**
   * True when the maximise began from inside an entered viewport, so that restoring enters one
   * again.
   */
  wasMs: boolean;
  modelCam?: ViewCamera;
  modelPrev?: ViewCamera[];
  tiles: TileSet | null;
  /**
   * Upper-case layer names, refreshed when cycling moves to another viewport; empty for tiles.
   */
  frozen: string[];
}

/** The space features this needs of the controller; each falls back to the drawing's fields. */
interface SpaceHooks {
  enterViewport?(d: DocumentSession, handle: string): void;
  leaveViewport?(d: DocumentSession): void;
  ensureScene?(d: DocumentSession, space: string): Promise<void>;
  flushViewportView?(d: DocumentSession): void;
  refreshSelectionOverlay?(): void;
}

/**
 * The weak map cannot be iterated, so openDrawings lists the same drawings for the stale sweep.
 * That set holds them strongly, which is why forget must clear both.
 */
const maximised = new WeakMap<DocumentSession, MaximisedViewport>();
const openDrawings = new Set<DocumentSession>();

function hooks(app: EditorController): SpaceHooks {
  return app as unknown as SpaceHooks;
}

function layoutOf(d: DocumentSession, name: string) {
  return d.doc.layouts.find((l) => l.blockName.toUpperCase() === name.toUpperCase());
}

/**
 * A maximise holds while the drawing shows plain model space, outside any entered viewport or
 * block editor. Tiles must still be absent, since new ones mean the area was split again, and a
 * layout maximise needs its layout to exist.
 */
function isValid(d: DocumentSession, m: MaximisedViewport): boolean {
  if (d.space.toUpperCase() !== MODEL_SPACE || d.msVp || d.blockEdit) return false;
  return m.kind === 'tiles' ? !d.tiles : !!layoutOf(d, m.layout);
}

/**
 * A stale record reads as null here but is not restored; that is left to dropStaleMaximise.
 */
export function maximisedViewportState(
  d: DocumentSession | null,
): { kind: MaximisedViewport['kind']; layout: string; vp: string } | null {
  const m = d ? maximised.get(d) : undefined;
  return d && m && isValid(d, m) ? { kind: m.kind, layout: m.layout, vp: m.vp } : null;
}

function viewportOf(d: DocumentSession, handle: string): ViewportEntity | null {
  const e = d.doc.entityIndex.get(handle);
  return e?.type === 'VIEWPORT' ? (e as ViewportEntity) : null;
}

export function maximisedViewportLabel(app: EditorController): string | null {
  const d = activeDrawing(app);
  const m = d ? maximised.get(d) : undefined;
  if (!d || !m) return null;
  if (m.kind === 'tiles') return '최대화된 타일 뷰포트';
  const vp = viewportOf(d, m.vp);
  return vp ? `최대화된 뷰포트 ${vp.id}` : '최대화된 뷰포트';
}

/**
 * Resets tiles and model cameras but not the space, which restoreViewport sets itself. A stale
 * maximise therefore leaves the drawing in the space it has moved to.
 */
function putBack(d: DocumentSession, m: MaximisedViewport): void {
  if (m.kind === 'tiles') {
    // Tiles made since the maximise win over the remembered ones.
    if (!d.tiles) d.tiles = m.tiles;
    return;
  }
  d.tiles = m.tiles;
  if (m.modelCam) d.cameras.set(MODEL_SPACE, m.modelCam);
  else d.cameras.delete(MODEL_SPACE);
  if (m.modelPrev) d.prevCameras.set(MODEL_SPACE, m.modelPrev);
  else d.prevCameras.delete(MODEL_SPACE);
}

/** Forgets maximises of closed drawings and restores those that stopped being valid. */
export function dropStaleMaximise(app: EditorController): void {
  const open = new Set(app.docs.map((p) => p.drawing).filter((x): x is DocumentSession => !!x));
  // Walks a copy because forget removes entries from openDrawings during the loop.
  for (const d of [...openDrawings]) {
    const m = maximised.get(d);
    if (!open.has(d) || !m) {
      forget(d);
      continue;
    }
    if (isValid(d, m)) continue;
    // The record goes first, so the redraw below no longer sees a maximise and its frozen layers.
    forget(d);
    putBack(d, m);
    if (d === activeDrawing(app)) reshowDrawing(app, d);
    app.ui?.refreshStatus?.();
  }
}

function remember(d: DocumentSession, m: MaximisedViewport): void {
  maximised.set(d, m);
  openDrawings.add(d);
  // Only while the maximise holds: a stale one leaves the space the drawing shows.
  if (m.kind === 'layout')
    heldSpaces.set(d, () => (maximised.get(d) === m && isValid(d, m) ? m.layout : null));
}

function forget(d: DocumentSession): void {
  maximised.delete(d);
  openDrawings.delete(d);
  heldSpaces.delete(d);
}

/**
 * Runs `fn` with a maximised drawing's tiles and model view of before in place, so that what a
 * save writes of them is the drawing as it is, not the maximise.
 */
export function withHeldView<T>(d: DocumentSession, fn: () => T): T {
  const m = maximised.get(d);
  if (!m || !isValid(d, m)) return fn();
  const tiles = d.tiles;
  const cam = d.cameras.get(MODEL_SPACE);
  d.tiles = m.tiles;
  if (m.kind === 'layout') {
    // A copy, so that a change fn makes to the camera in place cannot reach the remembered one.
    if (m.modelCam) d.cameras.set(MODEL_SPACE, { ...m.modelCam });
    else d.cameras.delete(MODEL_SPACE);
  }
  // The maximised view returns even when fn throws. The swap covers synchronous work: if fn
  // returns a promise, the finally block runs before that promise settles.
  try {
    return fn();
  } finally {
    d.tiles = tiles;
    if (cam) d.cameras.set(MODEL_SPACE, cam);
    else d.cameras.delete(MODEL_SPACE);
  }
}

/**
 * Does nothing for a viewport without a usable scale or width. A window of 1000 by 800 around
 * (1000, 0) zooms to the corners (500, -400) and (1500, 400).
 */
function zoomTo(app: EditorController, vp: ViewportEntity): void {
  const r = viewportModelRect(vp);
  const v = viewCameras(app);
  if (!r || !v) return;
  v.zoomRect(r.cx - r.w / 2, r.cy - r.h / 2, r.cx + r.w / 2, r.cy + r.h / 2, false, 0);
}

const twisted = (vp: ViewportEntity): boolean => Math.abs(Number(vp.twistAngle) || 0) > 1e-12;

/**
 * Sweeps stale records first, so a record found afterwards is a live maximise. Model space with
 * tiles takes the short path; otherwise the viewport is the entered one, the single one on the
 * layout, or a picked one.
 */
export async function maximiseViewport(app: EditorController, ctx: CommandContext): Promise<void> {
  dropStaleMaximise(app);
  const d = activeDrawing(app);
  if (!d) return;
  if (maximised.has(d)) {
    ctx.print('뷰포트가 이미 최대화되어 있습니다. VPMIN으로 복원하십시오.');
    return;
  }
  if (d.blockEdit) {
    ctx.print('블록 편집기에서는 뷰포트를 최대화할 수 없습니다.', 'err');
    return;
  }
  if (d.space.toUpperCase() === MODEL_SPACE && !d.msVp) {
    if (!d.tiles || d.tiles.list.length < 2) {
      ctx.print('최대화할 뷰포트가 없습니다(모형 탭은 VPORTS로 나눈 타일 뷰포트일 때만).', 'err');
      return;
    }
    // The tiles are recorded before d.tiles is cleared, and the record becomes valid only once
    // they are gone. No camera is copied, as putBack leaves cameras alone for this kind.
    remember(d, {
      kind: 'tiles',
      layout: MODEL_SPACE,
      vp: '',
      wasMs: false,
      tiles: d.tiles,
      frozen: [],
    });
    d.tiles = null;
    reshowDrawing(app, d);
    app.ui?.refreshStatus?.();
    return;
  }
  const layoutName = d.msVp ? d.msVp.layout : d.space;
  const layout = layoutOf(d, layoutName);
  if (!layout) return;
  await hooks(app).ensureScene?.(d, MODEL_SPACE);
  const list = layoutViewports(d.doc, layout);
  if (list.length === 0) {
    ctx.print('최대화할 뷰포트가 없습니다.', 'err');
    return;
  }
  let vp: ViewportEntity | null = d.msVp ? viewportOf(d, d.msVp.handle) : null;
  if (!vp && list.length === 1) vp = list[0]!;
  while (!vp) {
    const a = await ctx.getPoint('최대화할 뷰포트 선택:');
    // An answer other than a point ends the command before anything has changed.
    if (!('point' in a)) return;
    const p = a.point;
    // Where viewports overlap, the one latest in the list wins, whatever its size.
    vp = [...list].reverse().find((v) => insideViewport(v, p)) ?? null;
    if (!vp) ctx.print('뷰포트를 찾을 수 없습니다.', 'err');
  }
  if (!maximiseLayoutViewport(app, d, layout.blockName.toUpperCase(), vp, ctx)) return;
  ctx.print(`뷰포트 ${vp.id}을(를) 최대화했습니다. VPMIN으로 복원합니다.`);
}

function maximiseLayoutViewport(
  app: EditorController,
  d: DocumentSession,
  layout: string,
  vp: ViewportEntity,
  ctx: CommandContext,
): boolean {
  // The zoom rectangle carries no rotation, so a twisted view could not be shown as the layout
  // shows it. The check precedes remember, leaving no record after a refusal.
  if (twisted(vp)) {
    ctx.print('비틀린 뷰포트는 아직 최대화할 수 없습니다.', 'err');
    return false;
  }
  installFrozenOverride(app);
  const h = hooks(app);
  // Runs while msVp is still set and before the cameras are recorded.
  h.flushViewportView?.(d);
  const cam = d.cameras.get(MODEL_SPACE);
  const prev = d.prevCameras.get(MODEL_SPACE);
  // Must precede the lines below, which clear the msVp and tiles it reads. The cameras are copied
  // so that in-place changes to the live ones do not alter the record.
  remember(d, {
    kind: 'layout',
    layout,
    vp: vp.handle,
    wasMs: !!d.msVp,
    ...(cam ? { modelCam: { ...cam } } : {}),
    ...(prev ? { modelPrev: prev.map((c) => ({ ...c })) } : {}),
    tiles: d.tiles,
    frozen: (vp.frozenLayers ?? []).map((n) => n.toUpperCase()),
  });
  if (h.leaveViewport) h.leaveViewport(d);
  else d.msVp = null;
  d.space = MODEL_SPACE;
  d.tiles = null;
  app.setSelection([], 'replace');
  // The earlier views are kept in modelPrev, so the maximise starts with an empty history.
  d.prevCameras.set(MODEL_SPACE, []);
  reshowDrawing(app, d);
  // Zooms after the switch to model space, so that it is the model camera that moves.
  zoomTo(app, vp);
  app.ui?.refreshStatus?.();
  h.refreshSelectionOverlay?.();
  return true;
}

/**
 * Returns false when nothing is maximised, after printing through ctx or, without one, through the
 * command line. Otherwise the record is dropped, the cameras and tiles return, and the space
 * follows.
 */
export async function restoreViewport(
  app: EditorController,
  ctx?: CommandContext,
): Promise<boolean> {
  dropStaleMaximise(app);
  const d = activeDrawing(app);
  const m = d ? maximised.get(d) : undefined;
  if (!d || !m) {
    (ctx?.print ?? ((t: string) => app.cmd.print(t)))('최대화된 뷰포트가 없습니다.');
    return false;
  }
  forget(d);
  putBack(d, m);
  if (m.kind === 'tiles') {
    reshowDrawing(app, d);
    app.ui?.refreshStatus?.();
    return true;
  }
  app.cancel(true);
  app.setSelection([], 'replace');
  const h = hooks(app);
  // The space control builds the layout's scene when it must; without it the field is enough.
  const spaces = app.spaces;
  if (spaces && (app.active as unknown) === d) await spaces.setSpace(m.layout);
  else d.space = m.layout;
  // Needs the layout's space in place already, and skips a viewport erased meanwhile. After
  // cycling, m.vp is the viewport shown last, so that is the one entered.
  if (m.wasMs && viewportOf(d, m.vp)) {
    if (h.enterViewport) h.enterViewport(d, m.vp);
    else d.msVp = { layout: m.layout, handle: m.vp };
  }
  (app.ui as { refreshTabs?(): void } | undefined)?.refreshTabs?.();
  app.ui?.refreshStatus?.();
  reshowDrawing(app, d);
  return true;
}

export function cycleMaximisedViewport(
  app: EditorController,
  ctx: CommandContext,
  direction: number,
): void {
  dropStaleMaximise(app);
  const d = activeDrawing(app);
  const m = d ? maximised.get(d) : undefined;
  if (!d || !m) {
    ctx.print('최대화된 뷰포트가 없습니다.');
    return;
  }
  const v = viewCameras(app);
  if (m.kind === 'tiles') {
    const t = m.tiles;
    if (!t || t.list.length < 2 || !v) return;
    const n = t.list.length;
    // The remainder keeps the sign in JavaScript, so n is added before the second one: from 0 back
    // by one with n = 3 gives -1, then 2.
    const next = (((t.active + direction) % n) + n) % n;
    // The tiles are attached just for activateTile, which needs them on the drawing; left there,
    // they would make the maximise invalid.
    d.tiles = t;
    v.activateTile(next);
    d.tiles = null;
    reshowDrawing(app, d);
    ctx.print(`타일 뷰포트 ${next + 1}/${n}`);
    return;
  }
  const layout = layoutOf(d, m.layout);
  if (!layout) return;
  // Twisted viewports and those without a model rectangle are passed over, so zoomTo has a target
  // for each one left.
  const list = layoutViewports(d.doc, layout).filter((x) => !twisted(x) && viewportModelRect(x));
  if (list.length === 0) return;
  const at = list.findIndex((x) => x.handle === m.vp);
  const n = list.length;
  // A viewport that is no longer in the filtered list restarts the cycle at the first.
  const vp = at < 0 ? list[0]! : list[(((at + direction) % n) + n) % n]!;
  // The record is changed in place, because the heldSpaces callback compares it by identity and a
  // new object would make that callback answer null.
  m.vp = vp.handle;
  m.frozen = (vp.frozenLayers ?? []).map((x) => x.toUpperCase());
  d.prevCameras.set(MODEL_SPACE, []);
  zoomTo(app, vp);
  v?.requestRender();
  app.ui?.refreshStatus?.();
  ctx.print(`뷰포트 ${vp.id}을(를) 최대화했습니다.`);
}

/** The red frame of a maximised viewport; a stale maximise is restored on the next turn. */
export function drawMaximiseFrame(app: EditorController, g: CanvasRenderingContext2D): void {
  const d = activeDrawing(app);
  const m = d ? maximised.get(d) : undefined;
  if (!d || !m) return;
  if (!isValid(d, m)) {
    // Restoring redraws the drawing, so it waits until the current paint has finished.
    setTimeout(() => dropStaleMaximise(app), 0);
    return;
  }
  const v = viewCameras(app);
  if (!v) return;
  g.strokeStyle = 'rgba(225,40,40,0.95)';
  g.lineWidth = 4;
  // A stroke is centred on its path, so a width of 4 at an inset of 2 covers exactly the outermost
  // 4 units and none of it is cut off.
  g.strokeRect(2, 2, v.w - 4, v.h - 4);
}

// ------------------------------------------------------------------ frozen layers

type StyleOverride = (s: DocumentSession) => ((w: Float32Array) => Float32Array) | null;
interface OverrideView {
  modelStyleOverride?: StyleOverride | undefined;
  modelBg?: number;
  lwDisplay?: boolean;
}
const overridden = new WeakSet<object>();

/**
 * Weighted brightness against the middle of 0 to 255. The fallback 0x212830 is (33, 40, 48), about
 * 38.8, and counts as dark.
 */
function isDarkBg(rgb: number): boolean {
  const r = (rgb >> 16) & 255;
  const g = (rgb >> 8) & 255;
  const b = rgb & 255;
  return 0.299 * r + 0.587 * g + 0.114 * b < 128;
}

/** Layers frozen in the maximised viewport stay hidden in the model view, once per page. */
function installFrozenOverride(app: EditorController): void {
  const view = app.view as (OverrideView & object) | undefined;
  if (!view || overridden.has(view)) return;
  overridden.add(view);
  const prev = view.modelStyleOverride;
  // Looks up the record at call time, so one installation serves later maximises, cycling and
  // restores. Without a valid layout maximise that has frozen layers, the earlier override is
  // returned unchanged.
  view.modelStyleOverride = (s) => {
    const before = prev?.(s) ?? null;
    const m = maximised.get(s);
    const scene = s.scenes.get(MODEL_SPACE);
    if (!m || m.kind !== 'layout' || m.frozen.length === 0 || !isValid(s, m) || !scene)
      return before;
    const names = s.sceneLayerNames.get(MODEL_SPACE) ?? [];
    // Turns names into layer indices and drops those the scene lacks. The match is exact, so it
    // relies on the scene's names being upper case.
    const frozen = m.frozen.map((n) => names.indexOf(n)).filter((i) => i >= 0);
    const bg = view.modelBg ?? 0x212830;
    const lw = !!view.lwDisplay;
    const layers = s.sceneLayers(MODEL_SPACE);
    return (w) => {
      // Only the ordinary model style array is replaced, and others pass through. The identity
      // test depends on styleData returning the same array for the same arguments; the frozen
      // variant goes under its own key.
      const model = scene.styleData(layers, 'model', isDarkBg(bg), bg, lw);
      const out = w === model ? scene.styleData(layers, 'vpmax', isDarkBg(bg), bg, lw, frozen) : w;
      return before ? before(out) : out;
    };
  };
}

// ------------------------------------------------------------------ start-up

/** The controller's maximise readers for the status bar; the commands register elsewhere. */
export function installViewportMaximise(app: EditorController): void {
  app.maximisedViewportState = () => maximisedViewportState(activeDrawing(app));
  app.maximisedViewportLabel = () => maximisedViewportLabel(app);
}
