// One PDF page as plain vector records: painted paths and text runs, in page space.
import {
  openPdfDocument,
  pdfOperatorCodes,
  type PdfOperatorList,
  type PdfTextItem,
} from './pdf-page-reader';
import { finiteNumberOr } from '../../../core/text/stored-numbers';

/**
 * Coordinates are already transformed. A segment stores no start point; the first one starts at
 * the subpath's x0, y0.
 */
export type PdfSegment =
  | { k: 'L'; x: number; y: number }
  | { k: 'C'; x1: number; y1: number; x2: number; y2: number; x: number; y: number };

export interface PdfSubpath {
  x0: number;
  y0: number;
  segs: PdfSegment[];
  /**
   * The closing side is implied by this flag and is not added to segs.
   */
  closed: boolean;
}

/**
 * The result of one paint operator. Its subpaths stay together so that a hole remains with its
 * outline.
 */
export interface PdfShape {
  stroke: boolean;
  fill: boolean;
  strokeRgb: number;
  fillRgb: number;
  /**
   * Already scaled by the transform in force when the path was painted.
   */
  width: number;
  subpaths: PdfSubpath[];
}

export interface PdfTextRun {
  str: string;
  x: number;
  y: number;
  height: number;
  /**
   * Radians, counterclockwise from the x axis of the page as shown.
   */
  rotation: number;
  /**
   * The walker sets 0 for each run; it does not track text colour.
   */
  rgb: number;
}

/**
 * Width and height are those of the page as shown, so a quarter turn swaps them.
 */
export interface PdfPage {
  originX: number;
  originY: number;
  width: number;
  height: number;
  shapes: PdfShape[];
  texts: PdfTextRun[];
}

/**
 * PDF matrix order: x' = m[0]·x + m[2]·y + m[4] and y' = m[1]·x + m[3]·y + m[5].
 */
type M = [number, number, number, number, number, number];

/**
 * What save and restore bring back. The walker changes the current state in place, so a saved one
 * has to be a copy.
 */
interface GraphicsState {
  m: M;
  stroke: number;
  fill: number;
  width: number;
}

/**
 * Takes exactly six hex digits with an optional #; anything else, such as #FFF or a number, gives
 * 0, which is black.
 */
export function hexColorValue(text: unknown): number {
  if (typeof text !== 'string') return 0;
  const m = /^#?([0-9a-fA-F]{6})$/.exec(text);
  return m ? parseInt(m[1]!, 16) : 0;
}

/** The operand applies first, then the current transform. */
function concat(cur: M, o: readonly number[]): M {
  // With cur scaling by 2 and an operand moving by 10 in x, e becomes 10 × 2 = 20, so (1,1) ends
  // at (22,2).
  const [a, b, c, d, e, f] = o as M;
  return [
    a * cur[0] + b * cur[2],
    a * cur[1] + b * cur[3],
    c * cur[0] + d * cur[2],
    c * cur[1] + d * cur[3],
    e * cur[0] + f * cur[2] + cur[4],
    e * cur[1] + f * cur[3] + cur[5],
  ];
}

/**
 * Decodes the flat stream of codes and operands, mapping points through m as it reads. closeAll
 * serves the paint operators that close the path themselves.
 */
export function buildSubpaths(data: ArrayLike<number>, m: M, closeAll: boolean): PdfSubpath[] {
  const out: PdfSubpath[] = [];
  let cur: PdfSubpath | null = null;
  // The current point is kept in mapped coordinates, so it must not go through map again.
  let cx = 0;
  let cy = 0;
  const map = (x: number, y: number): [number, number] => [
    m[0] * x + m[2] * y + m[4],
    m[1] * x + m[3] * y + m[5],
  ];
  // Lets drawing without a move begin a subpath at the current point.
  const ensure = (): PdfSubpath => {
    if (!cur) {
      cur = { x0: cx, y0: cy, segs: [], closed: false };
      out.push(cur);
    }
    return cur;
  };
  let i = 0;
  // The label is needed because a plain break inside the switch would leave only the switch.
  read: while (i < data.length) {
    const code = data[i]!;
    switch (code) {
      case 0: {
        [cx, cy] = map(finiteNumberOr(data[i + 1]), finiteNumberOr(data[i + 2]));
        cur = { x0: cx, y0: cy, segs: [], closed: false };
        out.push(cur);
        i += 3;
        break;
      }
      case 1: {
        const [x, y] = map(finiteNumberOr(data[i + 1]), finiteNumberOr(data[i + 2]));
        ensure().segs.push({ k: 'L', x, y });
        [cx, cy] = [x, y];
        i += 3;
        break;
      }
      case 2: {
        const [x1, y1] = map(finiteNumberOr(data[i + 1]), finiteNumberOr(data[i + 2]));
        const [x2, y2] = map(finiteNumberOr(data[i + 3]), finiteNumberOr(data[i + 4]));
        const [x, y] = map(finiteNumberOr(data[i + 5]), finiteNumberOr(data[i + 6]));
        ensure().segs.push({ k: 'C', x1, y1, x2, y2, x, y });
        [cx, cy] = [x, y];
        i += 7;
        break;
      }
      // Raised to a cubic after mapping, which gives the same curve because an affine map keeps
      // the two-thirds ratios.
      case 3: {
        const [qx, qy] = map(finiteNumberOr(data[i + 1]), finiteNumberOr(data[i + 2]));
        const [x, y] = map(finiteNumberOr(data[i + 3]), finiteNumberOr(data[i + 4]));
        const s = ensure();
        s.segs.push({
          k: 'C',
          x1: cx + (2 / 3) * (qx - cx),
          y1: cy + (2 / 3) * (qy - cy),
          x2: x + (2 / 3) * (qx - x),
          y2: y + (2 / 3) * (qy - y),
          x,
          y,
        });
        [cx, cy] = [x, y];
        i += 5;
        break;
      }
      // The current point returns to the start, but cur stays set, so a line that follows without
      // a move joins this same record. A close before any subpath does nothing.
      case 4: {
        const s = cur as PdfSubpath | null;
        if (s) {
          s.closed = true;
          cx = s.x0;
          cy = s.y0;
        }
        i += 1;
        break;
      }
      default:
        // The operand count of an unknown code is unknown too, so reading cannot resume; what was
        // decoded so far is kept.
        break read;
    }
  }
  // Drops moves that nothing followed.
  const kept = out.filter((s) => s.segs.length > 0);
  if (closeAll) for (const s of kept) s.closed = true;
  return kept;
}

/**
 * Page space to the page as the file shows it, turned clockwise by `rotation` degrees (a quarter
 * turn or more) about its view box, whose lower-left corner stays where it was.
 */
function pageTurn(view: readonly [number, number, number, number], rotation: number): M {
  const [x0, y0, x1, y1] = view;
  // Rounds to quarter turns and folds into 0 to 270: −90 gives −1, then 3, so 270.
  switch ((((Math.round(rotation / 90) % 4) + 4) % 4) * 90) {
    case 90:
      // For a view of 0 0 100 200 the point (10,10) goes to (10, 100 − 10) = (10,90).
      return [0, -1, 1, 0, x0 - y0, y0 + x1];
    case 180:
      return [-1, 0, 0, -1, x0 + x1, y0 + y1];
    case 270:
      return [0, 1, -1, 0, x0 + y1, y0 - x0];
    default:
      return [1, 0, 0, 1, 0, 0];
  }
}

/** Walks an operator list and the text items of one page, as the file shows the page. */
export function walkPdfPage(
  codes: Readonly<Record<string, number>>,
  list: PdfOperatorList,
  items: readonly PdfTextItem[],
  view: readonly [number, number, number, number],
  rotation = 0,
): PdfPage {
  const turn = pageTurn(view, rotation);
  const across = turn[0] === 0;
  const page: PdfPage = {
    originX: view[0],
    originY: view[1],
    width: across ? view[3] - view[1] : view[2] - view[0],
    height: across ? view[2] - view[0] : view[3] - view[1],
    shapes: [],
    texts: [],
  };
  // Starting from the page turn instead of the identity puts the paths in the shown page. Black
  // and width 1 are the PDF defaults.
  let st: GraphicsState = { m: turn, stroke: 0, fill: 0, width: 1 };
  const stack: GraphicsState[] = [];
  const copy = (g: GraphicsState): GraphicsState => ({ ...g, m: [...g.m] as M });
  // A name the table lacks becomes −1, which leaves its branch unused instead of throwing.
  const op = (name: string) => codes[name] ?? -1;
  const strokes = new Set(
    [
      'stroke',
      'closeStroke',
      'fillStroke',
      'eoFillStroke',
      'closeFillStroke',
      'closeEOFillStroke',
    ].map(op),
  );
  const fills = new Set(
    [
      'fill',
      'eoFill',
      'fillStroke',
      'eoFillStroke',
      'closeFillStroke',
      'closeEOFillStroke',
      'rawFillPath',
    ].map(op),
  );
  const closes = new Set(['closeStroke', 'closeFillStroke', 'closeEOFillStroke'].map(op));
  for (let i = 0; i < list.fnArray.length; i++) {
    const fn = list.fnArray[i]!;
    const args = (list.argsArray[i] ?? []) as unknown[];
    // Forms share this stack with save and restore. A restore on an empty stack keeps the current
    // state.
    if (fn === op('save')) stack.push(copy(st));
    else if (fn === op('restore') || fn === op('paintFormXObjectEnd')) st = stack.pop() ?? st;
    else if (fn === op('transform')) {
      if (args.length >= 6)
        st.m = concat(
          st.m,
          args.map((v) => finiteNumberOr(v)),
        );
    } else if (fn === op('paintFormXObjectBegin')) {
      // Pushed even when the form has no usable matrix, because the form's end pops regardless.
      stack.push(copy(st));
      const fm = args[0];
      if (Array.isArray(fm) || ArrayBuffer.isView(fm)) {
        const arr = Array.from(fm as ArrayLike<number>);
        if (arr.length === 6)
          st.m = concat(
            st.m,
            arr.map((v) => finiteNumberOr(v)),
          );
      }
    } else if (fn === op('setLineWidth')) st.width = finiteNumberOr(args[0]);
    else if (fn === op('setGState')) {
      for (const pair of Array.isArray(args[0]) ? args[0] : [])
        if (Array.isArray(pair) && pair[0] === 'LW') st.width = finiteNumberOr(pair[1]);
    } else if (fn === op('setStrokeRGBColor')) st.stroke = hexColorValue(args[0]);
    else if (fn === op('setFillRGBColor')) st.fill = hexColorValue(args[0]);
    else if (fn === op('constructPath')) {
      // The paint operator travels inside the path's arguments, so stroke, fill and closing are
      // all decided here.
      const paint = finiteNumberOr(args[0]);
      const stroke = strokes.has(paint);
      const fill = fills.has(paint);
      if (!stroke && !fill) continue;
      const holder = args[1];
      const data = Array.isArray(holder) ? holder[0] : undefined;
      if (!data || !(Array.isArray(data) || ArrayBuffer.isView(data))) continue;
      const flat = data as ArrayLike<number>;
      if (flat.length === 0) continue;
      const subpaths = buildSubpaths(flat, st.m, closes.has(paint));
      if (subpaths.length === 0) continue;
      // The root of the area scale is an average for uneven scaling: 4 by 1 gives 2. A collapsed
      // matrix leaves the width unscaled.
      const det = Math.abs(st.m[0] * st.m[3] - st.m[1] * st.m[2]);
      page.shapes.push({
        stroke,
        fill,
        strokeRgb: st.stroke,
        fillRgb: st.fill,
        width: st.width * (det > 0 ? Math.sqrt(det) : 1),
        subpaths,
      });
    }
  }
  for (const it of items) {
    if (typeof it.str !== 'string' || it.str === '' || !Array.isArray(it.transform)) continue;
    if (it.transform.length < 6) continue;
    // Item transforms already include the page's own graphics transforms, so only the turn is
    // added, not st.m.
    const [a, b, c, d, e, f] = concat(
      turn,
      it.transform.map((v) => finiteNumberOr(v)),
    );
    // The length of the glyphs' up axis is the text height; the item's own height serves only when
    // that is 0.
    const h = Math.hypot(c, d) || finiteNumberOr(it.height) || 0;
    page.texts.push({ str: it.str, x: e, y: f, height: h, rotation: Math.atan2(b, a), rgb: 0 });
  }
  return page;
}

export async function extractPdfPage(
  bytes: Uint8Array,
  pageNumber: number,
): Promise<{ page: PdfPage; pages: number }> {
  // Fetched before the document is opened, so a failure here leaves nothing to close.
  const codes = await pdfOperatorCodes();
  const doc = await openPdfDocument(bytes);
  try {
    const pages = doc.pageCount;
    // Clamps to the existing pages: 0 and −3 give 1, and 99 of 6 gives 6.
    const n = Math.min(
      Math.max(1, Math.trunc(finiteNumberOr(pageNumber)) || 1),
      Math.max(1, pages),
    );
    const p = await doc.page(n);
    try {
      const list = await p.operatorList();
      const items = await p.textContent();
      // The walk runs before the finally block releases the page.
      return { page: walkPdfPage(codes, list, items, p.view, p.rotation), pages };
    } finally {
      p.release();
    }
  } finally {
    await doc.close();
  }
}

/**
 * Opens and closes the document just for the count, and rejects when it cannot be opened.
 */
export async function pdfPageCount(bytes: Uint8Array): Promise<number> {
  const doc = await openPdfDocument(bytes);
  try {
    return doc.pageCount;
  } finally {
    await doc.close();
  }
}
