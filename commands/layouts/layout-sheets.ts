// Viewport records, viewport grids, view alignment and ISO sheet geometry for the layout setup
// tools: pure functions that return records and numbers and never touch a drawing. Scale
// ratios are read by the annotation scale parser and paper points mapped through the viewport view.
import { newEntityCommon, point3 } from '../../core/document/document';
import type { ViewportEntity } from '../../core/document/entities';
import type { Rect } from '../../view/picking/pick-geometry';

export interface ModelBounds {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/** Portrait ISO sheets in millimetres. */
export const ISO_SHEETS: Readonly<Record<string, { w: number; h: number }>> = {
  A4: { w: 210, h: 297 },
  A3: { w: 297, h: 420 },
  A2: { w: 420, h: 594 },
  A1: { w: 594, h: 841 },
  A0: { w: 841, h: 1189 },
};

/**
 * Widest a title block gets, in millimetres. sheetFrame cuts it down to the frame where that is
 * narrower.
 */
export const TITLE_BLOCK_WIDTH = 180;
/**
 * titleBlockCells writes its rows as 0 to 18 and 18 to 36, so a change here has to be made there
 * too.
 */
export const TITLE_BLOCK_HEIGHT = 36;
/** UCS icon shown, at the origin, and the bit that is always on. */
export const NEW_VIEWPORT_FLAGS = 32864;

/**
 * Id 1 stands for the overall viewport, which viewportAtPoint passes over, so viewports meant to
 * be picked need another id.
 */
export interface LayoutViewportOptions {
  handle: string;
  owner: string;
  id: number;
  bounds?: ModelBounds | null;
  scale?: number;
  /** Layers the new viewport starts with frozen. */
  frozenLayers?: readonly string[];
}

/**
 * Turns a paper box into a full viewport record looking straight down on the model. A positive
 * scale sets the view height first, then the bounds, and without either the view is as high as the
 * paper box, a scale of 1:1.
 */
export function makeLayoutViewport(box: Rect, o: LayoutViewportOptions): ViewportEntity {
  const [x0, y0, x1, y1] = box;
  const w = x1 - x0;
  const h = y1 - y0;
  const b = o.bounds;
  // Bounds of zero width still count for the centre, though not for the height below, which would
  // have no width to fit.
  const hasBounds = !!b && b.maxX >= b.minX;
  let viewHeight: number;
  // Scale is paper per model unit: a box 100 high at 0.5 shows 200 units.
  if (o.scale !== undefined && o.scale > 0) viewHeight = h / o.scale;
  else if (b && b.maxX > b.minX && w > 0 && h > 0)
    viewHeight = Math.max(b.maxY - b.minY, ((b.maxX - b.minX) * h) / w) * 1.05;
  else viewHeight = h;
  // Written as a negation so that NaN, from bounds with a bad y for example, also falls back to
  // the paper height.
  if (!(viewHeight > 0)) viewHeight = h;
  return {
    ...newEntityCommon(),
    type: 'VIEWPORT',
    handle: o.handle,
    owner: o.owner,
    paperSpace: true,
    center: point3((x0 + x1) / 2, (y0 + y1) / 2, 0),
    width: w,
    height: h,
    status: 2,
    id: o.id,
    viewCenter: hasBounds ? { x: (b.minX + b.maxX) / 2, y: (b.minY + b.maxY) / 2 } : { x: 0, y: 0 },
    snapBase: { x: 0, y: 0 },
    snapSpacing: { x: 10, y: 10 },
    gridSpacing: { x: 10, y: 10 },
    viewDirection: point3(0, 0, 1),
    viewTarget: point3(0, 0, 0),
    lensLength: 50,
    frontClip: 0,
    backClip: 0,
    viewHeight,
    snapAngle: 0,
    twistAngle: 0,
    circleSides: 1000,
    flags: NEW_VIEWPORT_FLAGS,
    frozenLayers: [...(o.frozenLayers ?? [])],
    renderMode: 0,
    ucsPerViewport: true,
  };
}

/** Cells row by row from the top, left to right; empty when the gaps leave no room. */
export function viewportGrid(
  box: Rect,
  columns: number,
  rows: number,
  columnGap = 0,
  rowGap = 0,
): [number, number, number, number][] {
  // Fractions are cut off, and zero, negative numbers and NaN become 1, so there is at least one
  // column and one row.
  const cols = Math.max(1, Math.floor(columns) || 1);
  const rws = Math.max(1, Math.floor(rows) || 1);
  const [x0, , x1, y1] = box;
  const cw = (x1 - x0 - columnGap * (cols - 1)) / cols;
  const ch = (box[3] - box[1] - rowGap * (rws - 1)) / rws;
  // Cells without a positive size would be turned inside out, so the whole grid is dropped and
  // callers have to expect an empty list.
  if (!(cw > 0) || !(ch > 0)) return [];
  const out: [number, number, number, number][] = [];
  for (let r = 0; r < rws; r++) {
    // Counted down from the top edge, as y grows upward on the sheet.
    const top = y1 - r * (ch + rowGap);
    for (let c = 0; c < cols; c++) {
      const left = x0 + c * (cw + columnGap);
      out.push([left, top - ch, left + cw, top]);
    }
  }
  return out;
}

/**
 * The view height that shows a viewport at paperUnits to modelUnits: 100 high at 1:50 gives 5000.
 * paperUnits must not be 0.
 */
export function scaledViewHeight(
  paperHeight: number,
  paperUnits: number,
  modelUnits: number,
): number {
  return (paperHeight * modelUnits) / paperUnits;
}

type Pt = { x: number; y: number };

/** The view centre that puts the model point at the paper point's height (H) or horizontal place. */
export function alignedViewCenter(
  vp: ViewportEntity,
  model: Pt,
  paper: Pt,
  mode: string,
): Pt | null {
  // A twisted view would need both coordinates changed to move along one paper axis, so it gets
  // null, as does a view without a positive height.
  if (Math.abs(vp.twistAngle || 0) > 1e-9 || !(vp.viewHeight > 0)) return null;
  // Paper units per model unit.
  const k = vp.height / vp.viewHeight;
  const c = { x: vp.viewCenter.x, y: vp.viewCenter.y };
  // The point's distance from the viewport's centre, divided by k, is its distance in the model.
  // Taking that and the view target from the model point leaves the centre. Only y changes here,
  // and with any other mode only x.
  if (mode === 'H') c.y = model.y - (paper.y - vp.center.y) / k - vp.viewTarget.y;
  else c.x = model.x - (paper.x - vp.center.x) / k - vp.viewTarget.x;
  return c;
}

/**
 * Gives the first match in list order, so where viewports overlap the order of the list decides.
 */
export function viewportAtPoint(list: readonly ViewportEntity[], p: Pt): ViewportEntity | null {
  for (const v of list) {
    // Id 1 covers the sheet as a whole and would otherwise catch points meant for the others.
    // Status 0 is a viewport that is off.
    if (v.id === 1 || v.status === 0) continue;
    if (Math.abs(p.x - v.center.x) <= v.width / 2 && Math.abs(p.y - v.center.y) <= v.height / 2)
      return v;
  }
  return null;
}

export interface SheetFrame {
  key: string;
  w: number;
  h: number;
  frame: [number, number, number, number];
  title: [number, number, number, number];
  area: [number, number, number, number];
}

export function sheetFrame(key: string, landscape: boolean): SheetFrame | null {
  const k = key.toUpperCase();
  // The key may come in any case, and one that isn't in the table, such as B5, ends in null.
  const s = Object.hasOwn(ISO_SHEETS, k) ? ISO_SHEETS[k] : undefined;
  if (!s) return null;
  const [w, h] = landscape ? [s.h, s.w] : [s.w, s.h];
  // The left margin is 20 mm and the other three are 10.
  const frame: [number, number, number, number] = [20, 10, w - 10, h - 10];
  const tw = Math.min(TITLE_BLOCK_WIDTH, frame[2] - frame[0]);
  // Sits in the lower right corner of the frame. On A4 landscape it runs from 287 - 180 = 107 to
  // 287.
  const title: [number, number, number, number] = [
    frame[2] - tw,
    frame[1],
    frame[2],
    frame[1] + TITLE_BLOCK_HEIGHT,
  ];
  // Room for viewports: 5 mm inside the frame and 5 mm above the title block, across the full
  // width even where the block is narrower.
  const area: [number, number, number, number] = [
    frame[0] + 5,
    title[3] + 5,
    frame[2] - 5,
    frame[3] - 5,
  ];
  return { key: k, w, h, frame, title, area };
}

export interface TitleBlockCell {
  label: string;
  tag: string;
  key: 'title' | 'drawn' | 'number' | 'scale' | 'date' | 'sheet';
  box: [number, number, number, number];
}

/**
 * Boxes are measured from the title block's own lower left corner, with t as its width. The upper
 * row gives its last 60 to DRAWN, so t must be over 60 for TITLE to have any width. The lower row
 * is four equal quarters, 45 each at t = 180.
 */
export function titleBlockCells(t: number): TitleBlockCell[] {
  return [
    { label: '제목', tag: 'TITLE', key: 'title', box: [0, 18, t - 60, 36] },
    { label: '작성', tag: 'DRAWN', key: 'drawn', box: [t - 60, 18, t, 36] },
    { label: '도면 번호', tag: 'DWGNO', key: 'number', box: [0, 0, t / 4, 18] },
    { label: '축척', tag: 'SCALE', key: 'scale', box: [t / 4, 0, t / 2, 18] },
    { label: '날짜', tag: 'DATE', key: 'date', box: [t / 2, 0, (3 * t) / 4, 18] },
    { label: '용지', tag: 'SHEET', key: 'sheet', box: [(3 * t) / 4, 0, t, 18] },
  ];
}
