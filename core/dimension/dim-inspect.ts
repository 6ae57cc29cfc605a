// Inspection dimensions: the record kept in extended data and the frame drawn around the text.
import type { XDataGroup, XDataItem } from '../document/document';
import type { Point2 } from '../math/point';
import { numOr } from './dim-var-set';

/**
 * Kept in upper case because the lookups raise a group's name to upper case before comparing.
 */
export const DIM_INSPECT_APP = 'ACAD_DSTYLE_DIMINSPECT';

export type DimInspectShape = 'round' | 'angular' | 'none';

export interface DimInspect {
  /**
   * Stored with the record but not consulted by the layout, so a caller that wants no frame for an
   * off record has to test it.
   */
  on: boolean;
  shape: DimInspectShape;
  /**
   * Undefined means no label cell, while an empty string still gives a cell of the least width.
   * The same holds for the rate.
   */
  label?: string;
  rate?: string;
}

export interface InspectionCell {
  kind: 'label' | 'value' | 'rate';
  text: string;
  /** Left edge and width along the frame, in the frame's own x. */
  x: number;
  w: number;
  cx: number;
}

export interface InspectionLayout {
  shape: DimInspectShape;
  cells: InspectionCell[];
  W: number;
  H: number;
  /**
   * Length of the rounded or pointed end on either side, 0 when the shape is none.
   */
  end: number;
}

export interface InspectionFrame {
  lines: [Point2, Point2][];
  arcs: { center: Point2; radius: number; startAngle: number; endAngle: number }[];
  /** Cell centres, in cell order. */
  texts: { kind: InspectionCell['kind']; text: string; center: Point2 }[];
}

/**
 * Field numbers that announce, in a 1070 item, what the item after it holds.
 */
const RATE = 396;
const LABEL = 395;
const FLAGS = 394;
const ON = 393;

export function dimInspectOf(dim: { xdata?: XDataGroup[] }): DimInspect | undefined {
  const group = dim.xdata?.find((g) => g.app.toUpperCase() === DIM_INSPECT_APP);
  if (!group) return undefined;
  // These defaults stand when the group lacks the flags or the on item: a round frame that is on.
  let flags = 1;
  let on = true;
  let label: string | undefined;
  let rate: string | undefined;
  const items = group.items;
  for (let i = 0; i < items.length; i++) {
    const item = items[i]!;
    const next = items[i + 1];
    // Items are read as pairs of field number and value. A pair that does not fit moves the scan
    // on by one item, so reading finds its place again after a stray item.
    if (item.code !== 1070 || !next) continue;
    const field = numOr(item.value, NaN);
    if ((field === RATE || field === LABEL) && next.code === 1000) {
      if (field === RATE) rate = String(next.value ?? '');
      else label = String(next.value ?? '');
      // Steps over the value, which could otherwise be taken for a field number.
      i++;
    } else if ((field === FLAGS || field === ON) && next.code === 1070) {
      if (field === FLAGS) flags = numOr(next.value, 1);
      else on = numOr(next.value, 1) !== 0;
      i++;
    }
  }
  // Bit 2 is tested before bit 4, so angular wins when both are set.
  const shape: DimInspectShape = flags & 2 ? 'angular' : flags & 4 ? 'none' : 'round';
  const result: DimInspect = { on, shape };
  // The flag bits decide whether a label or rate exists; a text without its bit is ignored.
  if (flags & 16) result.label = label ?? '';
  if (flags & 32) result.rate = rate ?? '100%';
  return result;
}

export function dimInspectXdata(value: DimInspect): XDataGroup {
  let flags = value.shape === 'angular' ? 2 : value.shape === 'none' ? 4 : 1;
  const items: XDataItem[] = [];
  if (value.rate !== undefined) {
    flags |= 32;
    items.push({ code: 1070, value: RATE }, { code: 1000, value: value.rate });
  }
  if (value.label !== undefined) {
    flags |= 16;
    items.push({ code: 1070, value: LABEL }, { code: 1000, value: value.label });
  }
  // Written after the optional texts because their branches add bits to the flags. An angular
  // record with a rate ends with 2 | 32 = 34.
  items.push({ code: 1070, value: FLAGS }, { code: 1070, value: flags });
  items.push({ code: 1070, value: ON }, { code: 1070, value: value.on ? 1 : 0 });
  return { app: DIM_INSPECT_APP, items };
}

export function replaceDimInspect(
  xdata: readonly XDataGroup[] | undefined,
  value: DimInspect | undefined,
): XDataGroup[] | undefined {
  const kept = (xdata ?? []).filter((g) => g.app.toUpperCase() !== DIM_INSPECT_APP);
  if (value) kept.push(dimInspectXdata(value));
  // An empty list turns into undefined, so no empty extended data stays on the dimension.
  return kept.length > 0 ? kept : undefined;
}

export function inspectionLayout(
  record: DimInspect,
  text: string,
  box: { w: number; h: number },
  h: number,
  gap: number,
  measure: (text: string) => { w: number; h: number },
): InspectionLayout {
  // The padding is at least a quarter of the text height, even for a zero or negative gap.
  const pad = Math.max(gap, 0.25 * h);
  const H = h + 2 * pad;
  const end = record.shape === 'none' ? 0 : H / 2;
  const parts: { kind: InspectionCell['kind']; text: string; w: number }[] = [];
  if (record.label !== undefined)
    parts.push({ kind: 'label', text: record.label, w: measure(record.label).w });
  // The value cell is always present and uses the box given by the caller, not the measure
  // function.
  parts.push({ kind: 'value', text, w: box.w });
  if (record.rate !== undefined)
    parts.push({ kind: 'rate', text: record.rate, w: measure(record.rate).w });
  const cells: InspectionCell[] = [];
  let x = end;
  for (const p of parts) {
    // A cell is never narrower than half the text height plus padding. With h 1 and padding 0.25,
    // an empty text gives 0.5 + 0.5 = 1.
    const w = Math.max(finiteOr0(p.w), 0.5 * h) + 2 * pad;
    cells.push({ kind: p.kind, text: p.text, x, w, cx: x + w / 2 });
    x += w;
  }
  return { shape: record.shape, cells, W: x + end, H, end };
}

export function inspectionFrame(
  layout: InspectionLayout,
  cx: number,
  cy: number,
  angle: number,
): InspectionFrame {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const { W, H, end } = layout;
  // Maps frame coordinates, with x from 0 at the left tip to W and y from the middle line, to the
  // drawing. The shift by W / 2 makes the rotation turn about the frame's centre.
  const at = (x: number, y: number): Point2 => {
    const lx = x - W / 2;
    return { x: cx + lx * c - y * s, y: cy + lx * s + y * c };
  };
  const frame: InspectionFrame = {
    lines: [],
    arcs: [],
    texts: layout.cells.map((cell) => ({
      kind: cell.kind,
      text: cell.text,
      center: at(cell.cx, 0),
    })),
  };
  if (layout.shape === 'none') return frame;
  const top = H / 2;
  frame.lines.push([at(end, top), at(W - end, top)], [at(end, -top), at(W - end, -top)]);
  // The first cell is skipped because its left edge is the end of the frame, not a separator.
  for (const cell of layout.cells.slice(1)) frame.lines.push([at(cell.x, top), at(cell.x, -top)]);
  if (layout.shape === 'round') {
    const q = Math.PI / 2;
    // The half circles bulge outwards: the left one runs from a quarter turn to three quarters
    // past the frame angle, the right one from minus to plus a quarter turn.
    frame.arcs.push(
      { center: at(end, 0), radius: top, startAngle: angle + q, endAngle: angle + 3 * q },
      { center: at(W - end, 0), radius: top, startAngle: angle - q, endAngle: angle + q },
    );
  } else {
    frame.lines.push(
      [at(end, top), at(0, 0)],
      [at(0, 0), at(end, -top)],
      [at(W - end, top), at(W, 0)],
      [at(W, 0), at(W - end, -top)],
      [at(end, top), at(end, -top)],
      [at(W - end, top), at(W - end, -top)],
    );
  }
  return frame;
}

/**
 * A width of NaN or infinity would spread into the x of the cells after it.
 */
function finiteOr0(v: number): number {
  return Number.isFinite(v) ? v : 0;
}
