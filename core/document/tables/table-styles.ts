// Table styles as the drawing holds them: TABLESTYLE objects with their AcDbTableStyle groups.
import { decodeUnicodeEscapes } from '../../codepage/codepage';
import type {
  ColorValue,
  DictionaryObject,
  DrawingDocument,
  ObjectRecord,
  RawTag,
  XDataGroup,
} from '../document';
import { storedCurrentStyle } from '../current-style';
import { findStyleDictionary } from './style-lists';
import { parseTableStyleTags } from './table-style-model';

/**
 * The reduced form of a row style that the program works with; the full form with six separate
 * borders is TableRowStyleModel.
 */
export interface TableCellStyle {
  textStyle: string;
  height: number;
  /** 1..9: top/middle/bottom by left/centre/right. */
  alignment: number;
  color: ColorValue;
  /** null when the cells are not filled. */
  fill: ColorValue | null;
  /**
   * One colour for the whole kind: parsing takes it from the first of the six borders, and writing
   * gives it to all six.
   */
  borderColor: ColorValue;
}

/**
 * The name comes from the caller of readTableStyle, the description from the groups, so the two
 * can differ.
 */
export interface TableStyle {
  name: string;
  description: string;
  /** 0 down, 1 up. */
  flow: number;
  hMargin: number;
  vMargin: number;
  titleSuppressed: boolean;
  headerSuppressed: boolean;
  cells: { data: TableCellStyle; title: TableCellStyle; header: TableCellStyle };
}

/**
 * A listed style with its source object; style is a parsed value, so changing it leaves the groups
 * in obj as they were.
 */
export interface TableStyleEntry {
  name: string;
  handle: string;
  obj: ObjectRecord;
  style: TableStyle;
}

/**
 * This order is shared by the rows of the parsed model, the written tags and the nine values of
 * the true-colour record. Changing it would assign stored values to the wrong kind.
 */
const CELL_KINDS = ['data', 'title', 'header'] as const;

function cellStyle(height: number, alignment: number): TableCellStyle {
  return {
    textStyle: 'Standard',
    height,
    alignment,
    color: { aci: 0 },
    fill: null,
    borderColor: { aci: 0 },
  };
}

/**
 * The margins, heights and alignments repeat those of defaultTableStyleModel; change both
 * together, or a style without groups will differ from one whose groups leave those values out.
 */
export function defaultTableStyle(metric: boolean, description = 'Standard'): TableStyle {
  return {
    name: description,
    description,
    flow: 0,
    hMargin: metric ? 1.5 : 0.06,
    vMargin: metric ? 1.5 : 0.06,
    titleSuppressed: false,
    headerSuppressed: false,
    cells: {
      data: cellStyle(metric ? 4.5 : 0.18, 2),
      title: cellStyle(metric ? 6 : 0.25, 5),
      header: cellStyle(metric ? 4.5 : 0.18, 5),
    },
  };
}

export const cellStyleOrder = CELL_KINDS;

/**
 * Ordered like the alignment numbers, so the label of alignment n is at n - 1: 5, middle centre,
 * is at index 4.
 */
export const alignmentLabels = [
  '맨 위 왼쪽',
  '맨 위 중심',
  '맨 위 오른쪽',
  '중간 왼쪽',
  '중간 중심',
  '중간 오른쪽',
  '맨 아래 왼쪽',
  '맨 아래 중심',
  '맨 아래 오른쪽',
] as const;

export const rowKindLabels = { title: '제목', header: '머리글', data: '데이터' } as const;

/** Metric unless $MEASUREMENT holds another number than 1 (annotation scales read it otherwise). */
export function isMetricForTables(doc: Pick<DrawingDocument, 'header'>): boolean {
  // A drawing without the variable counts as metric. Number lets the text "1" pass as well.
  const m = doc.header.get('$MEASUREMENT');
  return m === undefined || Number(m) === 1;
}

export function cloneTableStyle(style: TableStyle): TableStyle {
  // The colours are copied one by one, because spreading the style alone would leave clone and
  // source sharing them.
  const cell = (c: TableCellStyle): TableCellStyle => ({
    ...c,
    color: { ...c.color },
    fill: c.fill ? { ...c.fill } : null,
    borderColor: { ...c.borderColor },
  });
  return {
    ...style,
    cells: {
      data: cell(style.cells.data),
      title: cell(style.cells.title),
      header: cell(style.cells.header),
    },
  };
}

/** The style a tag list holds, named as given, with the defaults of the measurement system. */
export function readTableStyle(
  tags: readonly RawTag[] | undefined,
  name: string,
  metric: boolean,
): TableStyle {
  const base = defaultTableStyle(metric, name);
  const parsed = parseTableStyle(tags, metric);
  if (!parsed) return base;
  // Parsing names the style after its description; the given name replaces that, and the
  // description stays as read.
  parsed.name = name;
  return parsed;
}

/** The style of AcDbTableStyle groups, or null when the groups hold no such subclass. */
export function parseTableStyle(
  raw: readonly RawTag[] | undefined,
  metric = false,
): TableStyle | null {
  // Goes through the full model and narrows it, so the rules for damaged or missing groups live in
  // parseTableStyleTags.
  const m = parseTableStyleTags(raw, metric);
  if (!m) return null;
  const style = defaultTableStyle(metric, m.description);
  style.flow = m.flow;
  style.hMargin = m.hMargin;
  style.vMargin = m.vMargin;
  style.titleSuppressed = m.titleSuppressed;
  style.headerSuppressed = m.headerSuppressed;
  CELL_KINDS.forEach((kind, k) => {
    // The model has three rows in the order of CELL_KINDS, so this index is present for each kind.
    const row = m.rows[k]!;
    // The alignment is rounded and clamped to 1 to 9, with 0 becoming 1. A row whose fill is
    // switched off gets null, whatever its fill colour says.
    style.cells[kind] = {
      textStyle: row.textStyle,
      height: row.height,
      alignment: Math.min(9, Math.max(1, Math.round(row.align) || 1)),
      color: row.color,
      fill: row.fillOn ? row.fill : null,
      borderColor: row.borders[0]!.color,
    };
  });
  return style;
}

/** The system's own record of a style's true colours, which the style's groups hold as indices. */
export const STYLE_COLOURS_APP = 'VELMORA_TABLESTYLE';
/**
 * The full text is compared when reading, so a record whose first item differs in any way is
 * ignored.
 */
const STYLE_COLOURS_MARK = 'VELMORA_TABLESTYLE 1';

/** The true-colour record of a style, or null when none of its colours has one. */
export function tableStyleColourRecord(style: TableStyle): XDataGroup | null {
  // -1 marks a colour without a true value and keeps its place in the list. Black is 0 and
  // therefore counts as a real colour.
  const rgb = (c: ColorValue | null): number =>
    c && typeof c.rgb === 'number' && c.rgb >= 0 ? c.rgb & 0xffffff : -1;
  // Nine numbers, three for each kind: text, fill, border. Their position is what identifies them,
  // so none may be left out.
  const values = CELL_KINDS.flatMap((k) => {
    const c = style.cells[k];
    return [rgb(c.color), rgb(c.fill), rgb(c.borderColor)];
  });
  if (values.every((v) => v < 0)) return null;
  return {
    app: STYLE_COLOURS_APP,
    items: [
      { code: 1000, value: STYLE_COLOURS_MARK },
      ...values.map((value) => ({ code: 1071, value })),
    ],
  };
}

/** The object's extended data with its true-colour record replaced by the style's. */
export function xdataWithStyleColours(
  xdata: readonly XDataGroup[] | undefined,
  style: TableStyle,
): XDataGroup[] | undefined {
  // The optional call lets entries whose app is missing or not a string pass through unharmed.
  const rest = (xdata ?? []).filter((g) => g?.app?.toUpperCase?.() !== STYLE_COLOURS_APP);
  const own = tableStyleColourRecord(style);
  const out = own ? [...rest, own] : rest;
  // An empty result becomes undefined, so an object left without extended data does not carry an
  // empty list.
  return out.length ? out : undefined;
}

/**
 * Adds the true colours to a style already parsed from its groups, changing it in place. The
 * colour index stays beside the rgb.
 */
function applyStyleColours(style: TableStyle, xdata: unknown): void {
  if (!Array.isArray(xdata)) return;
  const g = (xdata as XDataGroup[]).find((x) => x?.app?.toUpperCase?.() === STYLE_COLOURS_APP);
  if (!g || g.items?.[0]?.value !== STYLE_COLOURS_MARK) return;
  const v = g.items.slice(1).map((i) => Number(i.value));
  const set = (c: ColorValue | null, n: number | undefined): ColorValue | null => {
    // A kind without a fill stays unfilled even if the record has a number for it. Missing,
    // fractional and negative values leave the colour as parsed.
    if (!c || n === undefined || !Number.isInteger(n) || n < 0) return c;
    return { ...c, rgb: n & 0xffffff };
  };
  // The positions mirror tableStyleColourRecord: the header has i = 2, so its text, fill and
  // border are values 6, 7 and 8.
  CELL_KINDS.forEach((k, i) => {
    const c = style.cells[k];
    c.color = set(c.color, v[i * 3])!;
    c.fill = set(c.fill, v[i * 3 + 1]);
    c.borderColor = set(c.borderColor, v[i * 3 + 2])!;
  });
}

/** The AcDbTableStyle groups of a style for a drawing version number (1015, 1018 … 1032). */
export function writeTableStyleTags(style: TableStyle, version: number): RawTag[] {
  // Keeps the group order that parseTableStyleTags relies on: the table's own groups first, then
  // one block opened by code 7 for each kind.
  const t: RawTag[] = [{ code: 100, value: 'AcDbTableStyle' }];
  // Must stay directly before code 3, because the parser recognises it by that neighbour.
  if (version >= 1024) t.push({ code: 280, value: 0 });
  t.push(
    { code: 3, value: style.description || style.name },
    { code: 70, value: style.flow },
    { code: 71, value: 0 },
    { code: 40, value: style.hMargin },
    { code: 41, value: style.vMargin },
    { code: 280, value: style.titleSuppressed ? 1 : 0 },
    { code: 281, value: style.headerSuppressed ? 1 : 0 },
  );
  // Indices outside 0 to 257 are replaced by the fallback: 0 for text and borders, 7 for a fill.
  const aci = (c: ColorValue | null | undefined, other: number): number =>
    c && c.aci >= 0 && c.aci <= 257 ? c.aci : other;
  for (const kind of CELL_KINDS) {
    const c = style.cells[kind];
    // An unfilled kind still gets code 63, with 7, while the 0 under code 283 is what makes it
    // read back as null.
    t.push(
      { code: 7, value: c.textStyle || 'Standard' },
      { code: 140, value: c.height },
      { code: 170, value: c.alignment },
      { code: 62, value: aci(c.color, 0) },
      { code: 63, value: c.fill ? aci(c.fill, 7) : 7 },
      { code: 283, value: c.fill ? 1 : 0 },
    );
    // The same data type, unit type and format as in defaultRowStyle, written from version 1021
    // on.
    if (version >= 1021)
      t.push({ code: 90, value: 512 }, { code: 91, value: 0 }, { code: 1, value: '' });
    // Six borders with codes 274 to 279, 284 to 289 and 64 to 69, all visible and in the one
    // border colour.
    for (let r = 0; r < 6; r++)
      t.push(
        { code: 274 + r, value: -2 },
        { code: 284 + r, value: 1 },
        { code: 64 + r, value: aci(c.borderColor, 0) },
      );
  }
  return t;
}

/** A copy of a table style with its cells' text style names passed through the mapping, or null. */
export function remapTableStyleTextStyles(
  obj: ObjectRecord,
  mapping: (name: string) => string,
): ObjectRecord | null {
  // Null covers two cases, an object that is no table style with groups and one whose names do not
  // change, so a caller can keep the original in both.
  if (obj.type !== 'TABLESTYLE' || !Array.isArray(obj['raw'])) return null;
  const raw = obj['raw'] as RawTag[];
  let changed = false;
  const next = raw.map((t) => {
    // Code 7 is the group that holds a row's text style name; other tags pass through as the same
    // objects.
    if (t.code !== 7 || typeof t.value !== 'string') return t;
    const to = mapping(t.value);
    if (to === t.value) return t;
    changed = true;
    return { ...t, value: to };
  });
  if (!changed) return null;
  const after: ObjectRecord = { ...obj, raw: next };
  // The kept binary form would still carry the old names, so the copy goes without it.
  delete after['dwgRaw'];
  return after;
}

export function findTableStyleDictionary(doc: DrawingDocument): DictionaryObject | null {
  return findStyleDictionary(doc, 'ACAD_TABLESTYLE', 'TABLESTYLE');
}

/** Every table style: the dictionary's entries first, then every other TABLESTYLE object. */
export function listTableStyles(doc: DrawingDocument): TableStyleEntry[] {
  const metric = isMetricForTables(doc);
  const parse = (obj: ObjectRecord, name: string): TableStyle => {
    const style = readTableStyle(obj['raw'] as RawTag[] | undefined, name, metric);
    // Runs after the groups are parsed, since it adds to colours that must already exist.
    applyStyleColours(style, obj['xdata']);
    return style;
  };
  const out: TableStyleEntry[] = [];
  // Remembers objects, not names, so a style reached through the dictionary is not listed again by
  // the second loop.
  const seen = new Set<ObjectRecord>();
  const dict = findTableStyleDictionary(doc);
  if (dict?.entries instanceof Map)
    for (const [entry, h] of dict.entries) {
      const obj = doc.objects.get(h);
      // An entry whose handle finds no object, or one of another type, is skipped.
      if (obj?.type !== 'TABLESTYLE') continue;
      const name = decodeUnicodeEscapes(entry);
      out.push({ name, handle: obj.handle, obj, style: parse(obj, name) });
      seen.add(obj);
    }
  for (const obj of doc.objects.values()) {
    if (obj.type !== 'TABLESTYLE' || seen.has(obj)) continue;
    // Outside the dictionary the description serves as the name. Without one the handle is used,
    // so handle 1F gives TableStyle_1F.
    const desc = parseTableStyle(obj['raw'] as RawTag[] | undefined, metric)?.description;
    const name = desc || `TableStyle_${obj.handle}`;
    out.push({ name, handle: obj.handle, obj, style: parse(obj, name) });
  }
  return out;
}

/** The number of a drawing's version ("AC1032" gives 1032); 1032 when it has none. */
export function drawingVersionNumber(doc: DrawingDocument): number {
  // Drops the two leading letters; text that leaves no positive number also ends at 1032.
  const n = Number((doc.version || 'AC1032').slice(2));
  return Number.isFinite(n) && n > 0 ? n : 1032;
}

/** The current style: $CTABLESTYLE by name, then by handle; else "Standard", else the first. */
export function currentTableStyle(
  doc: DrawingDocument,
  all: readonly TableStyleEntry[] = listTableStyles(doc),
): TableStyleEntry | null {
  // Trimmed and upper-cased once, because names and handles are both compared in upper case.
  const key = storedCurrentStyle(doc, 'CTABLESTYLE')?.trim().toUpperCase() ?? '';
  const byName = (k: string) => all.find((s) => s.name.toUpperCase() === k);
  // The empty-key test prevents a style with an empty name from matching when no current style is
  // stored. Names go before handles, so a style named like another one's handle wins. Null comes
  // back only for an empty list.
  return (
    (key ? (byName(key) ?? all.find((s) => s.handle.toUpperCase() === key)) : undefined) ??
    byName('STANDARD') ??
    all[0] ??
    null
  );
}
