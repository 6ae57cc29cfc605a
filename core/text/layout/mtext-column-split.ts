// A multi-column MTEXT cut into one MTEXT per column for files before R2018: the head keeps the
// first column and the column definition, each member one further column.
import { upperName, type DrawingDocument, type XDataGroup } from '../../document/document';
import type { MtextColumns } from '../../document/entities';
import { replaceMtextColumnXdata, type ColumnXdata } from '../mtext/mtext-columns';
import type { TextLayout } from './text-layout';

type Rec = Record<string, unknown>;

export interface ParagraphStart {
  at: number;
  /** Outside braces and before any formatting that lasts: the text may be cut here. */
  cuttable: boolean;
}

const LASTING_TO_SEMI = new Set(['f', 'F', 'H', 'W', 'Q', 'T', 'C', 'c']);
const LASTING_SWITCH = new Set(['L', 'l', 'O', 'o', 'K', 'k']);

function charLength(text: string, i: number): number {
  const c = text.charCodeAt(i);
  if (c >= 0xd800 && c <= 0xdbff) {
    const d = text.charCodeAt(i + 1);
    if (d >= 0xdc00 && d <= 0xdfff) return 2;
  }
  return 1;
}

/** Where the paragraphs of MTEXT content begin, and whether each may start a new column piece. */
export function mtextParagraphStarts(text: string): ParagraphStart[] {
  const out: ParagraphStart[] = [{ at: 0, cuttable: true }];
  let depth = 0;
  let lasting = false;
  const start = (at: number) => out.push({ at, cuttable: depth === 0 && !lasting });
  const toSemi = (from: number) => {
    const j = text.indexOf(';', from);
    return j < 0 ? text.length : j + 1;
  };
  let i = 0;
  while (i < text.length) {
    const ch = text[i]!;
    if (ch === '\n') {
      i++;
      start(i);
    } else if (ch === '{') {
      depth++;
      i++;
    } else if (ch === '}') {
      if (depth > 0) depth--;
      i++;
    } else if (ch === '%' && text[i + 1] === '%') {
      const c = text[i + 2] ?? '';
      if ('uokUOK'.includes(c) && c) {
        if (depth === 0) lasting = true;
        i += 3;
      } else if (/^\d{3}$/.test(text.slice(i + 2, i + 5))) i += 5;
      else i += 2;
    } else if (ch === '\\') {
      const c = text[i + 1];
      if (c === undefined) {
        i++;
      } else if (c === 'P' || c === 'N' || c === 'X') {
        i += 2;
        start(i);
      } else if (c === 'p') {
        lasting = true;
        i = toSemi(i + 2);
      } else if (LASTING_TO_SEMI.has(c)) {
        if (depth === 0) lasting = true;
        i = toSemi(i + 2);
      } else if (c === 'S' || c === 'A') {
        i = toSemi(i + 2);
      } else if (LASTING_SWITCH.has(c)) {
        if (depth === 0) lasting = true;
        i += 2;
      } else if (
        c === 'U' &&
        text[i + 2] === '+' &&
        /^[0-9a-fA-F]{4}$/.test(text.slice(i + 3, i + 7))
      ) {
        i += 7;
      } else if (c === 'M' && text[i + 2] === '+' && i + 8 <= text.length) {
        i += 8;
      } else {
        i += 1 + charLength(text, i + 1);
      }
    } else {
      i += charLength(text, i);
    }
  }
  return out;
}

/** The column direction of an MTEXT; null when its plane is not the plain +Z one. */
function columnDirection(e: Rec): { x: number; y: number; z: number } | null {
  const d = e.direction as { x?: number; y?: number; z?: number } | undefined;
  const dx = Number(d?.x) || 0;
  const dy = Number(d?.y) || 0;
  const dz = Number(d?.z) || 0;
  const len = Math.hypot(dx, dy, dz);
  if (len > 0) return { x: dx / len, y: dy / len, z: dz / len };
  const ex = e.extrusion as { x?: number; y?: number; z?: number } | undefined;
  if (ex && (Math.abs(Number(ex.x) || 0) > 1e-12 || Math.abs(Number(ex.y) || 0) > 1e-12))
    return null;
  if (ex && !((Number(ex.z) || 0) > 0)) return null;
  const r = Number(e.rotation) || 0;
  return { x: Math.cos(r), y: Math.sin(r), z: 0 };
}

/** The column pieces of the text as the layout places its paragraphs; null when refused. */
function columnPieces(
  e: Rec,
  c: MtextColumns,
  layout: TextLayout,
  doc: DrawingDocument,
): string[] | null {
  const text = typeof e.text === 'string' ? e.text : '';
  let cols: number[] | undefined;
  let used = 1;
  try {
    const r = layout.layoutMText({
      text,
      height: Number(e.height) || 0,
      width: Number(e.width) || 0,
      attachment: Number(e.attachment) || 1,
      lineSpacingStyle: Number(e.lineSpacingStyle) || 0,
      lineSpacingFactor: Number(e.lineSpacingFactor) || 1,
      style: doc.textStyles.get(upperName(String(e.style || 'STANDARD'))),
      columns: { count: c.count, width: c.width, gutter: c.gutter, heights: c.heights },
      ...(typeof e.rectHeight === 'number' ? { rectHeight: e.rectHeight } : {}),
    });
    cols = r.paraColumns;
    used = Math.max(1, r.columnsUsed ?? 1);
  } catch {
    return null;
  }
  const starts = mtextParagraphStarts(text);
  if (!cols || cols.length === 0 || cols.length !== starts.length) return null;
  const pieces = new Array<string>(used).fill('');
  let col = 0;
  let from = 0;
  for (let k = 1; k < starts.length; k++) {
    const pc = cols[k]!;
    if (pc > col && pc < used && starts[k]!.cuttable) {
      pieces[col] = text.slice(from, starts[k]!.at);
      col = pc;
      from = starts[k]!.at;
    }
  }
  pieces[col] = text.slice(from);
  return pieces;
}

export interface ColumnSplit {
  head: Rec;
  members: Rec[];
  /** The column extended data the head carries; the planner adds the member links. */
  columns: ColumnXdata;
}

/**
 * The head and members of a column MTEXT for a file before R2018, or null when it cannot be
 * split (reversed flow, an attachment other than top left, no paragraph columns, a tilted plane).
 */
export function splitMtextColumns(
  e: Rec,
  layout: TextLayout | undefined,
  doc: DrawingDocument,
): ColumnSplit | null {
  const c = e.columns as MtextColumns;
  const attach = Number(e.attachment) || 1;
  if (c.count > 1 && (c.flowReversed || attach !== 1)) return null;
  const count = Math.max(1, c.count);
  const info = { ...c, count, heights: c.type === 2 && !c.autoHeight ? [...c.heights] : [] };
  const rect = typeof e.rectHeight === 'number' && e.rectHeight > 0 ? e.rectHeight : 0;
  const columns: ColumnXdata = rect > 0 ? { info, definedHeight: rect } : { info };
  const head: Rec = { ...e };
  delete head.columns;
  delete head.dwgRaw;
  const withColumns = (x: Rec, rec: ColumnXdata | null, base: XDataGroup[] | undefined) => {
    const xd = replaceMtextColumnXdata(base, rec);
    if (xd) x.xdata = xd;
    else delete x.xdata;
  };
  withColumns(head, columns, e.xdata as XDataGroup[] | undefined);
  if (count <= 1) return { head, members: [], columns };
  if (!layout) return null;
  const pieces = columnPieces(e, { ...c, count }, layout, doc);
  if (!pieces) return null;
  const dir = columnDirection(e);
  if (!dir) return null;
  head.text = pieces[0]!;
  const w = Number(c.width) || 0;
  const g = Number(c.gutter) || 0;
  const total = count * w + (count - 1) * g;
  const ins = (e.insert ?? { x: 0, y: 0, z: 0 }) as { x: number; y: number; z?: number };
  const plain = ((e.xdata as XDataGroup[] | undefined) ?? []).filter(
    (x) => upperName(String(x.app)) !== 'ACAD',
  );
  const members = pieces.slice(1).map((text, i) => {
    const k = i + 1;
    const m: Rec = { ...head, handle: '', text, width: total };
    m.insert = {
      x: ins.x + k * (w + g) * dir.x,
      y: ins.y + k * (w + g) * dir.y,
      z: (ins.z ?? 0) + k * (w + g) * dir.z,
    };
    delete m.xdict;
    delete m.reactors;
    withColumns(m, rect > 0 ? { definedHeight: rect } : null, plain);
    return m;
  });
  return { head, members, columns };
}

/** The split's head with its members' handles linked into its column data. */
export function linkColumnMembers(split: ColumnSplit, handles: readonly string[]): Rec {
  if (handles.length === 0) return split.head;
  const links = { count: handles.length + 1, handles: [...handles] };
  const xd = replaceMtextColumnXdata(split.head.xdata as XDataGroup[] | undefined, {
    ...split.columns,
    links,
  });
  const head: Rec = { ...split.head };
  if (xd) head.xdata = xd;
  return head;
}
