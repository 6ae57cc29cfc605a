// The plot pipeline: scenes brought up to date, areas, scales and offsets resolved into pages,
// turned and shifted, stamped and repeated for copies.
import { MODEL_SPACE } from '../../../core/document/document';
import type { DocumentSession } from '../../../engine/client/document-session';
import { layoutPaperSize } from '../../../engine/client/layout-viewports';
import { ensureViewportScenes, type VariantHost } from '../../../engine/client/model-variants';
import { buildLayoutPage, buildModelPage, type LayoutPlotPlan, type PlotPage } from './plot-pages';
import type { Rect } from '../../../view/picking/pick-geometry';
import { plotScaleMillimetres, plotStyleOptions, type PlotJob } from './plot-job';
import { paperByKey } from './plot-settings';
import { addPlotStamp, isPlotStampOn, type StampFontLibrary } from './plot-stamp';
import { problemMessage } from '../../../scene/builder/scene-warnings';

/**
 * Serves as the smallest region size, which keeps divisions finite, and as the tolerance when two
 * scales are compared.
 */
const TINY = 1e-9;

/** What the pipeline takes of the editor. */
export interface PlotHost {
  /** Settles once the edit applier has rebuilt what committed edits changed. */
  flush(s: DocumentSession<unknown>): Promise<void>;
  /** Builds the scene of a space when the session lacks it. */
  ensureScene(s: DocumentSession<unknown>, space: string): Promise<void>;
  /** The variant builds of viewports; none keeps every viewport on the model scene. */
  variants: VariantHost<unknown> | null;
  /** The world rectangle the view shows of the drawing's shown space; null when not shown. */
  visibleWorld(s: DocumentSession<unknown>): Rect | null;
  /**
   * Passed on to the stamp, for characters that need outline glyphs.
   */
  fonts?: StampFontLibrary;
}

/**
 * Sheet size in millimetres as width and height. The table holds upright sizes, so landscape swaps
 * them, and an unknown paper key falls back to A3.
 */
function paperOf(job: PlotJob): [number, number] {
  const p = paperByKey(job.paper) ?? paperByKey('A3')!;
  return job.landscape ? [p.h, p.w] : [p.w, p.h];
}

/**
 * Works in two steps: R is the region asked for, in world units, and V the part of the world the
 * sheet shows at u millimetres per unit. They are equal for a fitted plot and differ for a fixed
 * scale or an offset. Gives null when there is no region, and reads bounds from the model scene,
 * so that scene must be built first.
 */
export function modelPlotPage(
  app: PlotHost,
  drawing: DocumentSession<unknown>,
  job: PlotJob,
  unitsPerMm: number,
): PlotPage | null {
  let R: Rect | null;
  // The rectangle is copied so the job's own array is not shared. A window job without a rectangle
  // falls through to the view below.
  if (job.what === 'window' && job.window) R = [...job.window];
  else if (job.what === 'extents') {
    const b = drawing.scenes.get(MODEL_SPACE)?.bounds;
    if (!b) return null;
    R = [b.minX, b.minY, b.maxX, b.maxY];
  } else {
    // a layout's view shows paper, never an area of the model
    R = drawing.onLayout ? null : app.visibleWorld(drawing);
  }
  if (!R) return null;
  const [W, H] = paperOf(job);
  const m = job.margin;
  // A single vertical line has zero width. With this floor its width ratio becomes huge and the
  // height decides the fit, instead of a division by zero.
  const w = Math.max(TINY, R[2] - R[0]);
  const h = Math.max(TINY, R[3] - R[1]);
  const fit = job.scale === 'fit';
  const u = fit ? Math.min((W - 2 * m) / w, (H - 2 * m) / h) : plotScaleMillimetres(job);
  const cx = (R[0] + R[2]) / 2;
  const cy = (R[1] + R[3]) / 2;
  // At a fixed scale the sheet decides what shows: the area inside the margins, turned into units
  // and laid around the region's centre. At 1:100 a 200 mm wide area spans 200 / 0.01 = 20,000
  // units.
  let V: Rect = fit
    ? [...R]
    : [
        cx - (W - 2 * m) / 2 / u,
        cy - (H - 2 * m) / 2 / u,
        cx + (W - 2 * m) / 2 / u,
        cy + (H - 2 * m) / 2 / u,
      ];
  // Here V is the whole sheet without margins, placed so that the region's lower left corner lies
  // offset millimetres from the sheet's. With an offset of 10 at 4.1 mm per unit, V starts 2.44
  // units left of the region. A missing centered counts as centred.
  if (job.centered === false && job.offset) {
    const x0 = R[0] - job.offset.x / u;
    const y0 = R[1] - job.offset.y / u;
    V = [x0, y0, x0 + W / u, y0 + H / u];
  }
  return buildModelPage(
    drawing,
    V,
    W * unitsPerMm,
    H * unitsPerMm,
    u * unitsPerMm,
    unitsPerMm,
    plotStyleOptions(job),
    true,
    R,
  );
}

/**
 * Places an area of a layout on a sheet that may differ from its own. Null means that no plan is
 * needed, or that the space has no layout, and the caller passes it on to the page builder either
 * way.
 */
export function planLayoutPage(
  app: PlotHost,
  drawing: DocumentSession<unknown>,
  space: string,
  job: PlotJob,
  unitsPerMm: number,
): LayoutPlotPlan | null {
  const key = space.toUpperCase();
  const layout = drawing.layoutFor(key);
  if (!layout) return null;
  const bounds = drawing.scenes.get(key)?.bounds ?? null;
  const P = layoutPaperSize(layout, bounds);
  const Wl = (P.maxX - P.minX) * P.mmPerUnit;
  const Hl = (P.maxY - P.minY) * P.mmPerUnit;
  let W: number;
  let H: number;
  const known = paperByKey(job.paper);
  // Without a known paper the layout's own sheet is used, not A3, and turned when its direction
  // differs from the job's. A 420 × 297 sheet becomes 297 × 420 if landscape is false.
  if (job.keepPaper || !known) {
    [W, H] = job.landscape !== Wl >= Hl ? [Hl, Wl] : [Wl, Hl];
  } else [W, H] = paperOf(job);
  const area = job.area ?? 'layout';
  const same = job.scale !== 'fit' && Math.abs(plotScaleMillimetres(job) - P.mmPerUnit) < TINY;
  // Sheet sides may differ by less than a millimetre, so a layout of 419.5 mm still counts as
  // plotted on its own 420 mm paper.
  if (area === 'layout' && same && Math.abs(W - Wl) < 1 && Math.abs(H - Hl) < 1) return null;
  // The whole paper is the fallback: extents without bounds, or a window without a rectangle,
  // leave it in place.
  let R: Rect = [P.minX, P.minY, P.maxX, P.maxY];
  if (area === 'extents' && bounds) R = [bounds.minX, bounds.minY, bounds.maxX, bounds.maxY];
  else if (area === 'window' && job.window) R = [...job.window];
  else if (area === 'display' && drawing.displaySpace.toUpperCase() === key) {
    const v = app.visibleWorld(drawing);
    if (v) R = v;
  }
  const m = job.margin;
  const w = Math.max(TINY, R[2] - R[0]);
  const h = Math.max(TINY, R[3] - R[1]);
  const u =
    job.scale === 'fit' ? Math.min((W - 2 * m) / w, (H - 2 * m) / h) : plotScaleMillimetres(job);
  const k = u * unitsPerMm;
  const width = W * unitsPerMm;
  const height = H * unitsPerMm;
  let offX: number;
  let offY: number;
  if (job.centered !== false) {
    offX = (width - w * k) / 2;
    offY = (height - h * k) / 2;
  } else {
    offX = (job.offset?.x ?? 0) * unitsPerMm;
    // Page y runs down from the top, so the offset and the region's height are both taken from the
    // sheet height. With k = 1, a 297 high page, an offset of 20 and a region 100 high give 177
    // for the region's top.
    offY = height - (job.offset?.y ?? 0) * unitsPerMm - h * k;
  }
  // Line weights follow the enlargement against the layout's own scale: a 1:1 sheet reduced to
  // 0.673 thins them by that factor.
  const lwFactor = job.scaleLineweights ? u / P.mmPerUnit : 1;
  return { width, height, region: R, k, offX, offY, lwFactor };
}

/**
 * Turns the job into unturned, unstamped pages. Jobs for listed layouts give one page per layout
 * that can be built, and the other kinds give one page or none.
 */
export async function collectPlotPages(
  app: PlotHost,
  drawing: DocumentSession<unknown>,
  job: PlotJob,
  unitsPerMm: number,
): Promise<PlotPage[]> {
  // Must come before any scene is read, otherwise bounds and pages could miss edits already
  // committed.
  await app.flush(drawing);
  const o = plotStyleOptions(job);
  if (job.what === 'layouts') {
    // Block names are compared in upper case. An empty or missing list selects every paper layout.
    const wanted = new Set((job.layouts ?? []).map((n) => n.toUpperCase()));
    const list = drawing.layouts
      .filter((l) => l.blockName.toUpperCase() !== MODEL_SPACE)
      .filter((l) => wanted.size === 0 || wanted.has(l.blockName.toUpperCase()))
      .sort((a, b) => a.tabOrder - b.tabOrder);
    if (list.length === 0) return [];
    // Viewports without a variant build draw the model scene, so it has to exist before the first
    // layout page is put together.
    await app.ensureScene(drawing, MODEL_SPACE);
    const pages: PlotPage[] = [];
    for (const l of list) {
      const key = l.blockName.toUpperCase();
      await app.ensureScene(drawing, key);
      if (app.variants) await ensureViewportScenes(app.variants, drawing, key);
      // The null plan keeps each published layout on its own sheet, whatever paper the job names.
      const page = buildLayoutPage(drawing, key, unitsPerMm, o, null, app.variants);
      if (page) pages.push(page);
    }
    return pages;
  }
  // While the model is shown, a layout job doesn't enter here but runs on to the model plot below.
  if (job.what === 'layout' && drawing.onLayout) {
    const space = drawing.displaySpace;
    if (app.variants) await ensureViewportScenes(app.variants, drawing, space);
    const plan = planLayoutPage(app, drawing, space, job, unitsPerMm);
    const page = buildLayoutPage(drawing, space, unitsPerMm, o, plan, app.variants);
    return page ? [page] : [];
  }
  await app.ensureScene(drawing, MODEL_SPACE);
  const page = modelPlotPage(app, drawing, job, unitsPerMm);
  return page ? [page] : [];
}

/**
 * Changes the page in place. The transform and both clip forms must move together, or content
 * would slide out from under its clip. The polygon is a flat list of x and y in turn, so odd
 * indexes take dy.
 */
export function shiftPage(page: PlotPage, dx: number, dy: number): void {
  for (const l of page.layers) {
    l.m = [l.m[0], l.m[1], l.m[2], l.m[3], l.m[4] + dx, l.m[5] + dy];
    if (l.clipPx)
      l.clipPx = [l.clipPx[0] + dx, l.clipPx[1] + dy, l.clipPx[2] + dx, l.clipPx[3] + dy];
    if (l.clipPoly) l.clipPoly = l.clipPoly.map((v, i) => v + (i % 2 ? dy : dx));
  }
}

/**
 * A half turn in place, mapping (x, y) to (W - x, H - y), so the sheet size stays the same. The
 * clip corners swap roles to keep the smaller values first: on 420 × 297, [10, 20, 110, 70]
 * becomes [310, 227, 410, 277].
 */
export function turnPage(page: PlotPage): void {
  const W = page.width;
  const H = page.height;
  for (const l of page.layers) {
    const [a, b, c, d, e, f] = l.m;
    l.m = [-a, -b, -c, -d, W - e, H - f];
    if (l.clipPx) {
      const [x0, y0, x1, y1] = l.clipPx;
      l.clipPx = [W - x1, H - y1, W - x0, H - y0];
    }
    if (l.clipPoly) l.clipPoly = l.clipPoly.map((v, i) => (i % 2 ? H - v : W - v));
  }
}

/**
 * The order of steps matters. The shift comes before the turn, so an offset refers to the unturned
 * sheet. The stamp comes after it and stays upright. Copies come last, so each page is moved,
 * turned and stamped once.
 */
export async function plotPages(
  app: PlotHost,
  drawing: DocumentSession<unknown>,
  job: PlotJob,
  unitsPerMm: number,
): Promise<PlotPage[]> {
  const pages = await collectPlotPages(app, drawing, job, unitsPerMm);
  // Only a layout's own page moves: model pages and planned pages already hold the offset.
  const shifted = job.what === 'layouts' || (job.what === 'layout' && !pages.some((p) => p.viewed));
  // A positive y offset means upwards while page y runs down, hence the minus sign.
  if (shifted && job.centered === false && job.offset && (job.offset.x || job.offset.y))
    for (const p of pages)
      if (p.viewed === false) shiftPage(p, job.offset.x * unitsPerMm, -job.offset.y * unitsPerMm);
  if (job.upsideDown) for (const p of pages) turnPage(p);
  if (pages.length > 0 && isPlotStampOn())
    await addPlotStamp(app.fonts, drawing, job, pages, unitsPerMm);
  const asked = Math.round(job.copies ?? 1);
  const n = Number.isFinite(asked) ? Math.min(99, Math.max(1, asked)) : 1;
  if (n <= 1) return pages;
  const out: PlotPage[] = [];
  // The copies are the same page objects, so a later change to one would show in each repeat.
  for (let i = 0; i < n; i++) out.push(...pages);
  return out;
}

/** The line a plot adds when a drawing's texts were drawn with stand-in glyphs for want of a font. */
export function missingFontNote(drawings: readonly DocumentSession<unknown>[]): string | null {
  // One drawing with the problem is enough, and the note is given once however many lack a font.
  const lacking = drawings.some((d) => d.problems.some((w) => w.code === 'font.unavailable'));
  return lacking ? problemMessage('font.unavailable') : null;
}
