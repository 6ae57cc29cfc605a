// Paper-space viewports as the layout tools share them: new viewports and the overall one,
// numbering, choosing and selecting, frozen layers per viewport, splits and the paper transform.
import {
  MODEL_SPACE,
  upperName,
  type DrawingDocument,
  type LayoutRecord,
} from '../../core/document/document';
import type { EntityRecord, ViewportEntity } from '../../core/document/entities';
import type { EditJournal } from '../../core/document/edit-journal';
import type { JournalOp } from '../../core/document/journal-ops';
import type { Affine } from '../../core/math/affine';
import type { DocumentSession } from '../../engine/client/document-session';
import { layoutPaperSize, viewportTransform } from '../../engine/client/layout-viewports';
import type { CommandContext } from '../../editor/controller';
import type {
  DocumentSessionPort,
  Keyword,
  PointOptions,
} from '../../editor/prompts/command-types';
import { promptSelection } from '../shared/command-prompts';
import { inquiryHost } from '../shared/inquiry-host';
import { makeLayoutViewport, viewportGrid } from './layout-sheets';
import type { Rect } from '../../view/picking/pick-geometry';

/** The open drawing as the layout tools use it: its document, journal and shown spaces. */
export interface LayoutSession {
  doc: DocumentSessionPort['doc'];
  journal: EditJournal;
  drawing: DocumentSession<unknown>;
  selection?: string[];
}

export const VIEWPORT_CLIPPED_FLAG = 65536;
/** The label of the fit keyword; the joiner keeps it apart from the word in other prompts. */
export const FIT_LABEL = '맞춤\u2060';

/** The active drawing with its shown session, or null when none is shown. */
export function layoutSession(ctx: CommandContext): LayoutSession | null {
  const p = ctx.app.active;
  const drawing = p?.drawing;
  return p && drawing ? { doc: p.doc, journal: p.journal, drawing, selection: p.selection } : null;
}

/** Builds the model scene when it is missing, so that new viewports fit the model extents. */
export async function ensureModelScene(ctx: CommandContext, s: LayoutSession): Promise<void> {
  // Edits made just before still wait for their rebuild: without it the fit takes the old extents.
  const port = ctx.app.active;
  if (port) await inquiryHost(ctx.app).flush(port);
  const sp = ctx.app.spaces as { ensureScene?(d: unknown, space: string): Promise<void> } | null;
  if (!s.drawing.scenes.has(MODEL_SPACE)) await sp?.ensureScene?.(s.drawing, MODEL_SPACE);
}

function blockOf(s: LayoutSession, key: string) {
  return s.doc.blocks.get(upperName(key));
}

function viewportsIn(s: LayoutSession, key: string): ViewportEntity[] {
  const out: ViewportEntity[] = [];
  for (const e of blockOf(s, key)?.entities ?? [])
    if (e.type === 'VIEWPORT') out.push(e as ViewportEntity);
  return out;
}

/** The layout of the current space, or none on model space. */
export function currentLayout(s: LayoutSession): LayoutRecord | undefined {
  const d = s.drawing;
  return d.space === MODEL_SPACE ? undefined : d.layoutFor(upperName(d.space));
}

export function displayedLayout(s: LayoutSession): LayoutRecord | undefined {
  return s.drawing.layoutFor(upperName(s.drawing.displaySpace));
}

function modelBounds(s: LayoutSession) {
  return s.drawing.scenes.get(MODEL_SPACE)?.bounds ?? null;
}

export function nextViewportId(s: LayoutSession): number {
  let top = 1;
  for (const v of currentSpaceViewports(s)) if (v.id > top) top = v.id;
  return top + 1;
}

/** A viewport over a paper rectangle of the current space, fitted to the model extents. */
export function newViewportEntity(
  s: LayoutSession,
  rect: Rect,
  id = nextViewportId(s),
): ViewportEntity {
  const owner = blockOf(s, s.drawing.space)?.recordHandle ?? '';
  return makeLayoutViewport(rect, {
    handle: s.journal.newHandle(),
    owner,
    id,
    bounds: modelBounds(s),
    frozenLayers: frozenInNewViewports(s.doc),
  });
}

/** Layer flag: frozen in new viewports. */
export const LAYER_VP_FROZEN = 2;

/** The layers flagged to start frozen in every viewport made from now on, in table order. */
export function frozenInNewViewports(doc: DrawingDocument): string[] {
  return [...doc.layers.values()]
    .filter((l) => ((l.flags ?? 0) & LAYER_VP_FROZEN) !== 0)
    .map((l) => l.name);
}

export function paperRect(layout: LayoutRecord): Rect {
  const p = layoutPaperSize(layout, null);
  return [p.minX, p.minY, p.maxX, p.maxY];
}

/** The overall viewport of a layout: the paper itself, at one drawing unit per paper unit. */
export function overallViewport(rect: Rect, handle: string, owner: string): ViewportEntity {
  const v = makeLayoutViewport(rect, { handle, owner, id: 1 });
  v.status = 1;
  v.viewCenter = { x: v.center.x, y: v.center.y };
  return v;
}

export function overallViewportOps(s: LayoutSession): JournalOp[] {
  const layout = currentLayout(s);
  if (!layout) return [];
  const vps = viewportsIn(s, layout.blockName);
  if (vps.some((v) => v.id === 1 || (!!layout.viewport && v.handle === layout.viewport))) return [];
  const block = blockOf(s, layout.blockName);
  const vp = overallViewport(paperRect(layout), s.journal.newHandle(), block?.recordHandle ?? '');
  return [{ kind: 'add', block: upperName(layout.blockName), entity: vp, index: 0 }];
}

export function commitNewViewports(
  ctx: CommandContext,
  s: LayoutSession,
  entities: readonly EntityRecord[],
  label: string,
): void {
  const block = upperName(s.drawing.space);
  const ops: JournalOp[] = [
    ...overallViewportOps(s),
    ...entities.map((entity): JournalOp => ({ kind: 'add', block, entity })),
  ];
  s.journal.commit({ label, ops, group: ctx.group });
}

export function commitViewportChanges(
  ctx: CommandContext,
  s: LayoutSession,
  viewports: readonly ViewportEntity[],
  patch: (v: ViewportEntity) => ViewportEntity,
  label: string,
): void {
  if (viewports.length === 0) return;
  const block = upperName(s.drawing.displaySpace);
  const ops: JournalOp[] = viewports.map((v) => ({
    kind: 'modify',
    block,
    before: v,
    after: patch(structuredClone(v)),
  }));
  s.journal.commit({ label, ops, group: ctx.group });
}

export function currentSpaceViewports(s: LayoutSession): ViewportEntity[] {
  return viewportsIn(s, s.drawing.space);
}

export function displayedLayoutViewports(s: LayoutSession): ViewportEntity[] {
  return viewportsIn(s, s.drawing.displaySpace).filter((v) => v.id !== 1);
}

export async function selectViewports(
  ctx: CommandContext,
  s: LayoutSession,
): Promise<ViewportEntity[]> {
  // A selection left from before would join the picks: only what is picked here counts.
  ctx.app.setSelection([], 'replace');
  const a = await promptSelection(ctx, '객체 선택:');
  if (!Array.isArray(a)) return [];
  const picked = new Set(a);
  return currentSpaceViewports(s).filter(
    (v) => v.id !== 1 && (picked.has(v.handle) || (!!v.clipBoundary && picked.has(v.clipBoundary))),
  );
}

/** The controller's space switching, as far as the viewport tools use it. */
export interface ViewportSpaces {
  enterViewport(s: DocumentSession<unknown>, vp: ViewportEntity): boolean;
  exitViewport(s: DocumentSession<unknown>): void;
}

export function viewportSpaces(ctx: CommandContext): ViewportSpaces | null {
  const sp = ctx.app.spaces as Partial<ViewportSpaces> | null;
  return sp?.enterViewport && sp.exitViewport ? (sp as ViewportSpaces) : null;
}

/** Leaves the viewport the user works in; the session falls back to the layout's paper. */
export function leaveViewport(ctx: CommandContext, s: LayoutSession): void {
  const d = s.drawing;
  if (!d.msVp) return;
  const sp = viewportSpaces(ctx);
  if (sp) sp.exitViewport(d);
  else {
    d.space = d.msVp.layout;
    d.msVp = null;
  }
}

export function enterViewportOf(
  ctx: CommandContext,
  s: LayoutSession,
  vp: ViewportEntity,
): boolean {
  const sp = viewportSpaces(ctx);
  if (sp) return sp.enterViewport(s.drawing, vp);
  const d = s.drawing;
  d.msVp = { layout: d.displaySpace, handle: vp.handle };
  d.space = MODEL_SPACE;
  return true;
}

export async function chooseViewports(
  ctx: CommandContext,
  s: LayoutSession,
  candidates: readonly ViewportEntity[],
  offerExcept: boolean,
): Promise<ViewportEntity[]> {
  const keywords: Keyword[] = [
    { key: 'A', label: '전체' },
    { key: 'S', label: '선택' },
    { key: 'C', label: '현재' },
  ];
  if (offerExcept) keywords.push({ key: 'X', label: '현재 제외' });
  const prompt = offerExcept
    ? '뷰포트 지정 [전체(A)/선택(S)/현재(C)/현재 제외(X)] <현재>:'
    : '뷰포트 지정 [전체(A)/선택(S)/현재(C)] <현재>:';
  const a = await ctx.getPoint(prompt, { keywords });
  const key = 'keyword' in a ? a.keyword.toUpperCase() : 'C';
  const current = s.drawing.msVp?.handle;
  switch (key) {
    case 'A':
      return [...candidates];
    case 'X':
      return candidates.filter((v) => v.handle !== current);
    case 'S':
      leaveViewport(ctx, s);
      return selectViewports(ctx, s);
    default:
      return candidates.filter((v) => v.handle === current);
  }
}

export function setViewportFrozenLayers(
  s: LayoutSession,
  viewports: readonly ViewportEntity[],
  names: readonly string[],
  freeze: boolean | ((layerName: string) => boolean),
): JournalOp[] {
  const block = upperName(s.drawing.displaySpace);
  const ops: JournalOp[] = [];
  for (const v of viewports) {
    const map = new Map<string, string>();
    for (const n of v.frozenLayers ?? []) map.set(upperName(n), n);
    for (const n of names) {
      const layer = s.doc.layers.get(upperName(n));
      if (!layer) continue;
      if (typeof freeze === 'function' ? freeze(layer.name) : freeze)
        map.set(upperName(layer.name), layer.name);
      else map.delete(upperName(layer.name));
    }
    const next = [...map.values()];
    const old = v.frozenLayers ?? [];
    if (next.length === old.length && next.every((n, i) => n === old[i])) continue;
    ops.push({
      kind: 'modify',
      block,
      before: v,
      after: { ...structuredClone(v), frozenLayers: next },
    });
  }
  return ops;
}

export function layoutPrintableRect(s: LayoutSession): Rect | null {
  const layout = currentLayout(s);
  if (!layout) return null;
  const p = layoutPaperSize(
    layout,
    s.drawing.scenes.get(upperName(layout.blockName))?.bounds ?? null,
  );
  return p.printable ? [...p.printable] : [p.minX, p.minY, p.maxX, p.maxY];
}

export function splitViewportRect(rect: Rect, count: number, arrangement: string): Rect[] {
  const [x0, y0, x1, y1] = rect;
  const xm = (x0 + x1) / 2;
  const ym = (y0 + y1) / 2;
  const top: Rect = [x0, ym, x1, y1];
  const bottom: Rect = [x0, y0, x1, ym];
  const left: Rect = [x0, y0, xm, y1];
  const right: Rect = [xm, y0, x1, y1];
  const tl: Rect = [x0, ym, xm, y1];
  const tr: Rect = [xm, ym, x1, y1];
  const bl: Rect = [x0, y0, xm, ym];
  const br: Rect = [xm, y0, x1, ym];
  const a = arrangement.toUpperCase();
  if (count === 2) return a === 'H' ? [top, bottom] : [left, right];
  if (count === 4) return [tl, tr, bl, br];
  const h3 = (y1 - y0) / 3;
  const w3 = (x1 - x0) / 3;
  switch (a) {
    case 'H':
      return [0, 1, 2].map((i): Rect => [x0, y1 - (i + 1) * h3, x1, y1 - i * h3]);
    case 'V':
      return [0, 1, 2].map((i): Rect => [x0 + i * w3, y0, x0 + (i + 1) * w3, y1]);
    case 'A':
      return [top, bl, br];
    case 'B':
      return [tl, tr, bottom];
    case 'L':
      return [left, tr, br];
    default:
      return [tl, bl, right];
  }
}

export function rectFromCorners(a: { x: number; y: number }, b: { x: number; y: number }): Rect {
  return [Math.min(a.x, b.x), Math.min(a.y, b.y), Math.max(a.x, b.x), Math.max(a.y, b.y)];
}

/** The dashed closed rubber band of a rectangle from a first corner. */
function cornerRubber(first: { x: number; y: number }) {
  return (c: { x: number; y: number }) => [
    {
      pts: [first.x, first.y, c.x, first.y, c.x, c.y, first.x, c.y],
      closed: true,
      fill: false,
      dashed: true,
    },
  ];
}

/**
 * The prompt options of a window's opposite corner: the window shown from the first corner, and
 * ORTHO and polar tracking left out, as they would flatten it to a line.
 */
export function windowCorner(first: { x: number; y: number }): PointOptions {
  return { base: first, rubber: cornerRubber(first), corner: true };
}

/** Asks for the second corner after a first one; nothing for a degenerate rectangle. */
export async function promptOppositeCorner(
  ctx: CommandContext,
  first: { x: number; y: number },
): Promise<Rect | null> {
  const b = await ctx.getPoint('반대 구석 지정:', windowCorner(first));
  if (!('point' in b)) return null;
  const r = rectFromCorners(first, b.point);
  return r[2] - r[0] > 1e-9 && r[3] - r[1] > 1e-9 ? r : null;
}

export async function promptCornersOrFit(
  ctx: CommandContext,
  prompt: string,
  fit: Rect | null,
): Promise<Rect | null> {
  const a = await ctx.getPoint(prompt, { keywords: [{ key: 'F', label: FIT_LABEL }] });
  if ('enter' in a || ('keyword' in a && a.keyword.toUpperCase() === 'F')) return fit;
  if (!('point' in a)) return null;
  return promptOppositeCorner(ctx, a.point);
}

export function gridRects(
  rect: Rect,
  columns: number,
  rows: number,
  hGap: number,
  vGap: number,
): Rect[] {
  return viewportGrid(rect, columns, rows, hGap, vGap);
}

export function modelToPaperMatrix(vp: ViewportEntity, s: Pick<LayoutSession, 'doc'>): Affine {
  const t = viewportTransform(s.doc, vp);
  return [t.k, 0, 0, t.k, vp.center.x - t.refX * t.k, vp.center.y - t.refY * t.k];
}
