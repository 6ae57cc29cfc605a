// The table data of an ACAD_TABLE in its two DWG layouts: the table record from R2010 and the
// flat cell list before it. One field list each, for reading and writing alike.
import type { Point3 } from '../../../core/math/point';
import { DwgFormatError } from '../bits/bit-reader';
import {
  codeCellFormat,
  codeCellStyle,
  codeCustomData,
  codeList,
  codeMaskList,
  codeTableValue,
  type DwgCellFormat,
  type DwgCellStyle,
  type DwgCustomEntry,
  type DwgTableColor,
  type DwgTableValue,
  type TableCodecStream,
} from '../records/table-codec';

/**
 * Which of the optional fields is present follows from type: 1 carries value, 2 and 4 carry
 * handle, and other types carry neither. format is present when hasFormat is not zero.
 */
export interface DwgCellContent {
  type: number;
  value?: DwgTableValue;
  handle?: number;
  attrs: { handle: number; text: string; index: number }[];
  hasFormat: number;
  format?: DwgCellFormat;
}

/**
 * The first five fields are coded whenever the cell has a geometry. The optional ones follow when
 * flags is not zero, so a writer that sets flags should fill them in too.
 */
export interface DwgCellGeometry {
  a: number;
  b: number;
  c: number;
  flags: number;
  handle: number;
  topLeft?: Point3;
  center?: Point3;
  contentWidth?: number;
  contentHeight?: number;
  width?: number;
  height?: number;
  d?: number;
}

/**
 * linked and geomFlag are stored next to the optional link and geom, because the stream carries
 * the flag first. A writer must keep flag and object in step: with linked at 0 a link is not
 * written, whatever it holds.
 */
export interface DwgTableCell {
  state: number;
  tooltip: string;
  customInt: number;
  custom: DwgCustomEntry[];
  linked: number;
  link?: { handle: number; rows: number; cols: number; extra: number };
  contents: DwgCellContent[];
  style: DwgCellStyle;
  styleId: number;
  geomFlag: number;
  geom?: DwgCellGeometry;
}

export interface DwgTableRow {
  cells: DwgTableCell[];
  customInt: number;
  custom: DwgCustomEntry[];
  style: DwgCellStyle;
  styleId: number;
  height: number;
}

export interface DwgTableColumn {
  name: string;
  customInt: number;
  custom: DwgCustomEntry[];
  style: DwgCellStyle;
  styleId: number;
  width: number;
}

export interface DwgTableContent {
  name: string;
  description: string;
  columns: DwgTableColumn[];
  rows: DwgTableRow[];
  fields: number[];
  tableStyleOverride: DwgCellStyle;
  /**
   * First row, first column, last row, last column, with both ends included. A merge of the first
   * two cells in row 0 is [0, 0, 0, 1].
   */
  merges: [number, number, number, number][];
  tableStyle: number;
}

export interface DwgTableBreak {
  option: number;
  flow: number;
  spacing: number;
  u1: number;
  u2: number;
  manual: { position: Point3; height: number; flags: number }[];
}

export interface DwgTableRecord {
  leadByte: number;
  leadHandle: number;
  leadInt: number;
  u4: number;
  content: DwgTableContent;
  flags: number;
  direction: Point3;
  hasBreak: number;
  break?: DwgTableBreak;
  ranges: { position: Point3; first: number; last: number }[];
}

/**
 * Runs in both directions: when reading, v is absent and the stream calls return what they read;
 * when writing, they are handed v's fields. The branches below test the coded result in out, not
 * v, so both directions take the same path.
 */
function codeContent(s: TableCodecStream, v?: DwgCellContent): DwgCellContent {
  const out: DwgCellContent = { type: s.BL(v?.type), attrs: [], hasFormat: 0 };
  if (out.type === 1) out.value = codeTableValue(s, v?.value);
  else if (out.type === 2 || out.type === 4) out.handle = s.H(5, v?.handle);
  // An attribute without an index is coded with 1, not 0.
  out.attrs = codeList(s, v?.attrs, 8, (s, a) => ({
    handle: s.H(4, a?.handle),
    text: s.TV(a?.text),
    index: s.BL(a ? (a.index ?? 1) : 1),
  }));
  out.hasFormat = s.BS(v?.hasFormat);
  if (out.hasFormat !== 0) out.format = codeCellFormat(s, v?.format);
  return out;
}

function codeCell(s: TableCodecStream, v?: DwgTableCell): DwgTableCell {
  // The fields go into constants first, because the optional link sits in the middle of the stream
  // order. The statements down to geomFlag must stay in this sequence, or reading shifts onto the
  // wrong bits.
  const state = s.BL(v?.state);
  const tooltip = s.TV(v?.tooltip);
  const customInt = s.BL(v?.customInt);
  const custom = codeCustomData(s, v?.custom);
  const linked = s.BL(v?.linked);
  let link: DwgTableCell['link'];
  if (linked !== 0)
    link = {
      handle: s.H(5, v?.link?.handle),
      rows: s.BL(v?.link?.rows),
      cols: s.BL(v?.link?.cols),
      extra: s.BL(v?.link?.extra),
    };
  const contents = codeList(s, v?.contents, 8, codeContent);
  const style = codeCellStyle(s, v?.style);
  const styleId = s.BL(v?.styleId);
  const geomFlag = s.BL(v?.geomFlag);
  // Nothing is coded here; the object is put together from values already taken. link and geom are
  // attached later, so that a cell without them lacks the keys altogether.
  const out: DwgTableCell = {
    state,
    tooltip,
    customInt,
    custom,
    linked,
    contents,
    style,
    styleId,
    geomFlag,
  };
  if (link) out.link = link;
  // The flag decides, not the presence of v.geom. When writing with the flag set and no geom, the
  // fields are still coded, from undefined, so that the layout stays whole.
  if (geomFlag !== 0) {
    const g = v?.geom;
    const geom: DwgCellGeometry = {
      a: s.BL(g?.a),
      b: s.BD(g?.b),
      c: s.BD(g?.c),
      flags: s.BL(g?.flags),
      handle: s.H(4, g?.handle),
    };
    if (geom.flags !== 0) {
      geom.topLeft = s.P3(g?.topLeft);
      geom.center = s.P3(g?.center);
      geom.contentWidth = s.BD(g?.contentWidth);
      geom.contentHeight = s.BD(g?.contentHeight);
      geom.width = s.BD(g?.width);
      geom.height = s.BD(g?.height);
      geom.d = s.BL(g?.d);
    }
    out.geom = geom;
  }
  return out;
}

/**
 * The order of the properties in this literal is the order of the fields in the stream, since
 * JavaScript evaluates them from top to bottom. Sorting or moving a property changes the file
 * layout. The nested column and row literals depend on this as well.
 */
export function codeTableContent(s: TableCodecStream, v?: DwgTableContent): DwgTableContent {
  return {
    name: s.TV(v?.name),
    description: s.TV(v?.description),
    columns: codeList(s, v?.columns, 16, (s, c) => ({
      name: s.TV(c?.name),
      customInt: s.BL(c?.customInt),
      custom: codeCustomData(s, c?.custom),
      style: codeCellStyle(s, c?.style),
      styleId: s.BL(c?.styleId),
      width: s.BD(c?.width),
    })),
    rows: codeList(s, v?.rows, 8, (s, r) => ({
      cells: codeList(s, r?.cells, 16, codeCell),
      customInt: s.BL(r?.customInt),
      custom: codeCustomData(s, r?.custom),
      style: codeCellStyle(s, r?.style),
      styleId: s.BL(r?.styleId),
      height: s.BD(r?.height),
    })),
    fields: codeList(s, v?.fields, 2, (s, h) => s.H(3, h)),
    tableStyleOverride: codeCellStyle(s, v?.tableStyleOverride),
    merges: codeList(s, v?.merges, 8, (s, m) => [
      s.BL(m?.[0]),
      s.BL(m?.[1]),
      s.BL(m?.[2]),
      s.BL(m?.[3]),
    ]),
    tableStyle: s.H(5, v?.tableStyle),
  };
}

/**
 * Codes the lead fields, the whole content, then the flags, direction, break data and row ranges.
 * As in codeCell, constants fix the stream order and the result object is built afterwards.
 */
export function codeTableRecord(s: TableCodecStream, v?: DwgTableRecord): DwgTableRecord {
  const leadByte = s.RC(v?.leadByte);
  const leadHandle = s.H(4, v?.leadHandle);
  const leadInt = s.BL(v?.leadInt);
  // The width of this field depends on the version: a BL from 1027 on, a single B before. Choosing
  // the wrong one would misplace everything after it, the content included.
  const u4 = s.ver >= 1027 ? s.BL(v?.u4) : s.B(v?.u4);
  const content = codeTableContent(s, v?.content);
  // 38 stands in when no record is given at all. A record that is given has its own flags coded as
  // they are, 0 included.
  const flags = s.BS(v ? v.flags : 38);
  const direction = s.P3(v?.direction ?? { x: 1, y: 0, z: 0 });
  const hasBreak = s.BL(v?.hasBreak);
  const out: DwgTableRecord = {
    leadByte,
    leadHandle,
    leadInt,
    u4,
    content,
    flags,
    direction,
    hasBreak,
    ranges: [],
  };
  // The break block lies between hasBreak and the ranges, so it has to be coded before them. A
  // missing flow becomes 1, while the other fields have no default here.
  if (hasBreak !== 0) {
    const b = v?.break;
    out.break = {
      option: s.BL(b?.option),
      flow: s.BL(b?.flow ?? 1),
      spacing: s.BD(b?.spacing),
      u1: s.BL(b?.u1),
      u2: s.BL(b?.u2),
      manual: codeList(s, b?.manual, 8, (s, m) => ({
        position: s.P3(m?.position),
        height: s.BD(m?.height),
        flags: s.BL(m?.flags),
      })),
    };
  }
  // ranges was set to an empty list above to complete the type; its real value can be coded only
  // now, after the optional break block.
  out.ranges = codeList(s, v?.ranges, 8, (s, r) => ({
    position: s.P3(r?.position),
    first: s.BL(r?.first),
    last: s.BL(r?.last),
  }));
  return out;
}

// ---- before R2010 ----

export interface DwgEdgeOverride {
  /**
   * A field is set when its bit in the cell's ovr mask is set. An edge without overrides is an
   * empty object, which keeps the four entries lined up with EDGE_MASKS.
   */
  color?: DwgTableColor;
  lineweight?: number;
  visible?: number;
}

/**
 * Fields up to fieldHandle and hasOverride are coded for every cell. The optional ones depend on
 * type, on the version or on the bits of ovr, so a value set without its bit is not written.
 */
export interface DwgLegacyCell {
  type: number;
  edgeFlags: number;
  merged: number;
  autofit: number;
  mergeWidth: number;
  mergeHeight: number;
  rotation: number;
  fieldHandle: number;
  text?: string;
  blockScale?: number;
  hasAttrs?: number;
  attrs?: { index: number; text: string; handle: number }[];
  hasOverride: number;
  ovr?: number;
  virtualEdge?: number;
  align?: number;
  fillNone?: number;
  bg?: DwgTableColor;
  color?: DwgTableColor;
  textStyle?: number;
  textHeight?: number;
  edges?: DwgEdgeOverride[];
  r2007Int?: number;
  value?: DwgTableValue;
}

export interface DwgTableOverrides {
  hasOvr: number;
  ovr: number;
  titleSuppressed?: number;
  flow?: number;
  hMargin?: number;
  vMargin?: number;
  /**
   * Once hasOvr is set, this list and the five after it hold three slots, with undefined where the
   * bit is clear. The position therefore tells which of the three a value belongs to. With hasOvr
   * at 0 they stay empty.
   */
  rowColor: (DwgTableColor | undefined)[];
  fillNone: (number | undefined)[];
  fillColor: (DwgTableColor | undefined)[];
  align: (number | undefined)[];
  textStyle: (number | undefined)[];
  textHeight: (number | undefined)[];
  hasBorderColor: number;
  borderColorFlags: number;
  borderColors: DwgTableColor[];
  hasBorderLw: number;
  borderLwFlags: number;
  borderLws: number[];
  hasBorderVis: number;
  borderVisFlags: number;
  borderVis: number[];
}

export interface DwgLegacyTable {
  flags: number;
  direction: Point3;
  colWidths: number[];
  rowHeights: number[];
  tableStyle: number;
  cells: DwgLegacyCell[];
  tail: DwgTableOverrides;
}

/**
 * Upper bound for rows times columns when a table is read; codeLegacyTable does not apply it when
 * writing.
 */
export const LEGACY_CELL_LIMIT = 100_000;

/** Edge override bits of a legacy cell: colour, lineweight, visibility per edge. */
export const EDGE_MASKS: readonly (readonly [number, number, number])[] = [
  [64, 1024, 16384],
  [128, 2048, 32768],
  [256, 4096, 65536],
  [512, 8192, 131072],
];

/**
 * Codes the fixed fields, then the part that depends on type, then the overrides and, for version
 * 1021, the value. A missing cell is coded as type 1 with no override.
 */
export function codeLegacyCell(s: TableCodecStream, v?: DwgLegacyCell): DwgLegacyCell {
  const out: DwgLegacyCell = {
    type: s.BS(v?.type ?? 1),
    edgeFlags: s.RC(v?.edgeFlags),
    merged: s.B(v?.merged),
    autofit: s.B(v?.autofit),
    mergeWidth: s.BL(v?.mergeWidth),
    mergeHeight: s.BL(v?.mergeHeight),
    rotation: s.BD(v?.rotation),
    fieldHandle: s.H(5, v?.fieldHandle),
    hasOverride: 0,
  };
  if (out.type === 1) {
    // The text is coded here under two conditions: no field handle and a version below 1021. In
    // version 1021 it travels in value at the end of the cell, so a cell read from there has no
    // text property.
    if (out.fieldHandle === 0 && s.ver < 1021) out.text = s.TV(v?.text);
  } else if (out.type === 2) {
    out.blockScale = s.BD(v?.blockScale ?? 1);
    out.hasAttrs = s.B(v?.hasAttrs);
    if (out.hasAttrs) {
      // The count is read in one direction and taken from the list in the other. With hasAttrs set
      // and no list, 0 is written and the loop does not run.
      const n = s.reading ? s.BS() : s.BS(v?.attrs?.length ?? 0);
      out.attrs = [];
      for (let i = 0; i < n; i++) {
        const a = v?.attrs?.[i];
        out.attrs.push({ index: s.BS(a?.index), text: s.TV(a?.text), handle: s.H(4, a?.handle) });
      }
    }
  }
  out.hasOverride = s.B(v?.hasOverride);
  if (out.hasOverride) {
    // The mask must come first because it decides which of the following fields exist. Each test
    // matches one field, in stream order.
    const ovr = (out.ovr = s.BL(v?.ovr));
    out.virtualEdge = s.RC(v?.virtualEdge);
    if (ovr & 1) out.align = s.BS(v?.align);
    if (ovr & 2) out.fillNone = s.B(v?.fillNone);
    if (ovr & 4) out.bg = s.color(v?.bg);
    if (ovr & 8) out.color = s.color(v?.color);
    if (ovr & 16) out.textStyle = s.H(5, v?.textStyle);
    if (ovr & 32) out.textHeight = s.BD(v?.textHeight);
    // Goes edge by edge, and within an edge by colour, lineweight and visibility. With ovr = 2112,
    // which is 64 + 2048, the first edge has a colour, the second a lineweight, and the other two
    // come out as empty objects.
    out.edges = EDGE_MASKS.map(([c, lw, vis], k) => {
      const w = v?.edges?.[k];
      const e: DwgEdgeOverride = {};
      if (ovr & c) e.color = s.color(w?.color);
      if (ovr & lw) e.lineweight = s.BS(w?.lineweight);
      if (ovr & vis) e.visible = s.BS(w?.visible);
      return e;
    });
  }
  if (s.ver === 1021) {
    out.r2007Int = s.BL(v?.r2007Int);
    out.value = codeTableValue(s, v?.value);
  }
  return out;
}

/**
 * Builds new arrays on every call. codeTableOverrides pushes into the arrays it gets from here, so
 * a shared constant would carry values over from one table to the next.
 */
export function emptyOverrides(): DwgTableOverrides {
  return {
    hasOvr: 0,
    ovr: 0,
    rowColor: [],
    fillNone: [],
    fillColor: [],
    align: [],
    textStyle: [],
    textHeight: [],
    hasBorderColor: 0,
    borderColorFlags: 0,
    borderColors: [],
    hasBorderLw: 0,
    borderLwFlags: 0,
    borderLws: [],
    hasBorderVis: 0,
    borderVisFlags: 0,
    borderVis: [],
  };
}

export function codeTableOverrides(s: TableCodecStream, v?: DwgTableOverrides): DwgTableOverrides {
  const w = v ?? emptyOverrides();
  const out = emptyOverrides();
  out.hasOvr = s.B(w.hasOvr);
  if (out.hasOvr) {
    const o = (out.ovr = s.BL(w.ovr));
    if (o & 1) out.titleSuppressed = s.B(w.titleSuppressed);
    if (o & 4) out.flow = s.BS(w.flow);
    if (o & 8) out.hMargin = s.BD(w.hMargin);
    if (o & 16) out.vMargin = s.BD(w.vMargin);
    // The mask for slot k is the first bit shifted by k: 32, 64 and 128 for the row colours, 256
    // to 1024 for fillNone, and so on up to 4194304. With o = 64, rowColor becomes [undefined,
    // colour, undefined]. The undefined entries keep the slot positions.
    for (let k = 0; k < 3; k++)
      out.rowColor.push(o & (32 << k) ? s.color(w.rowColor[k]) : undefined);
    for (let k = 0; k < 3; k++) out.fillNone.push(o & (256 << k) ? s.B(w.fillNone[k]) : undefined);
    for (let k = 0; k < 3; k++)
      out.fillColor.push(o & (2048 << k) ? s.color(w.fillColor[k]) : undefined);
    for (let k = 0; k < 3; k++) out.align.push(o & (16384 << k) ? s.BS(w.align[k]) : undefined);
    for (let k = 0; k < 3; k++)
      out.textStyle.push(o & (131072 << k) ? s.H(5, w.textStyle[k]) : undefined);
    for (let k = 0; k < 3; k++)
      out.textHeight.push(o & (1048576 << k) ? s.BD(w.textHeight[k]) : undefined);
  }
  // The three border blocks stand outside the hasOvr branch: their own flags are coded even when
  // hasOvr is 0. In each block the mask precedes the list, since codeMaskList needs it.
  out.hasBorderColor = s.B(w.hasBorderColor);
  if (out.hasBorderColor) {
    out.borderColorFlags = s.BL(w.borderColorFlags);
    out.borderColors = codeMaskList(s, out.borderColorFlags, w.borderColors, (s, c) => s.color(c));
  }
  out.hasBorderLw = s.B(w.hasBorderLw);
  if (out.hasBorderLw) {
    out.borderLwFlags = s.BL(w.borderLwFlags);
    out.borderLws = codeMaskList(s, out.borderLwFlags, w.borderLws, (s, n) => s.BS(n));
  }
  out.hasBorderVis = s.B(w.hasBorderVis);
  if (out.hasBorderVis) {
    out.borderVisFlags = s.BL(w.borderVisFlags);
    out.borderVis = codeMaskList(s, out.borderVisFlags, w.borderVis, (s, n) => s.BS(n));
  }
  return out;
}

export function codeLegacyTable(s: TableCodecStream, v?: DwgLegacyTable): DwgLegacyTable {
  const flags = s.BS(v ? v.flags : 22);
  const direction = s.P3(v?.direction ?? { x: 1, y: 0, z: 0 });
  // Both counts come before either list of sizes, so they are coded together here.
  const cols = s.count(v?.colWidths.length ?? 0, 2);
  const rows = s.count(v?.rowHeights.length ?? 0, 2);
  const colWidths: number[] = [];
  for (let i = 0; i < cols; i++) colWidths.push(s.BD(v?.colWidths[i]));
  const rowHeights: number[] = [];
  for (let i = 0; i < rows; i++) rowHeights.push(s.BD(v?.rowHeights[i]));
  const tableStyle = s.H(5, v?.tableStyle);
  // Stops a damaged file from starting a huge loop, and so must stay ahead of the cell loop. 400
  // by 250 is exactly 100,000 and passes; 401 by 250 makes 100,250 and throws.
  if (s.reading && cols * rows > LEGACY_CELL_LIMIT)
    throw new DwgFormatError('표 셀이 너무 많습니다');
  const cells: DwgLegacyCell[] = [];
  // Cells run row by row, so cell (r, c) is entry r * cols + c. When writing, a list that is too
  // short is filled up with default cells, which keeps the number of cells equal to what the
  // counts promise.
  for (let i = 0; i < cols * rows; i++) cells.push(codeLegacyCell(s, v?.cells[i]));
  const tail = codeTableOverrides(s, v?.tail);
  return { flags, direction, colWidths, rowHeights, tableStyle, cells, tail };
}
