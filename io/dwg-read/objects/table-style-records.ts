// TABLESTYLE data in both DWG forms: three row styles before R2010, named cell styles from R2010.
import type { RawTag } from '../../../core/document/document';
import {
  defaultRowStyle,
  defaultTableStyleModel,
  tableStyleTags,
  type TableRowStyleModel,
  type TableStyleModel,
} from '../../../core/document/tables/table-style-model';
import type { DwgBitReader } from '../bits/bit-reader';
import {
  codeCellStyle,
  codeList,
  TABLE_COLOR_NONE,
  defaultCellFormat,
  defaultCellStyle,
  fin,
  isNoColor,
  readingStream,
  tableColorToValue,
  valueToTableColor,
  type DwgCellStyle,
  type DwgTableColor,
  type TableCodecStream,
} from '../records/table-codec';

/**
 * One edge of a legacy row. The record stores no edge number, so the position in the list, 0 to 5,
 * is what identifies the edge.
 */
export interface DwgLegacyStyleBorder {
  lineweight: number;
  visible: number;
  color: DwgTableColor;
}

/**
 * The last three fields are present from version 1021 on and stay undefined when an older record
 * is read.
 */
export interface DwgLegacyStyleRow {
  textStyle: number;
  height: number;
  align: number;
  color: DwgTableColor;
  fill: DwgTableColor;
  fillOn: number;
  borders: DwgLegacyStyleBorder[];
  dataType?: number;
  unitType?: number;
  format?: string;
}

/**
 * The rows stand in the order data, title, header, the same order the model uses.
 */
export interface DwgLegacyTableStyle {
  description: string;
  flow: number;
  flags: number;
  hMargin: number;
  vMargin: number;
  titleSuppressed: number;
  headerSuppressed: number;
  rows: DwgLegacyStyleRow[];
}

/**
 * Reads and writes with the same calls: given v it writes those values, without v it reads, and
 * either way it returns the record. The order of the calls is therefore the binary layout. A
 * changed order alters both directions alike, so a round trip alone would not reveal it.
 */
export function codeLegacyTableStyle(
  s: TableCodecStream,
  v?: DwgLegacyTableStyle,
): DwgLegacyTableStyle {
  const out: DwgLegacyTableStyle = {
    description: s.TV(v?.description),
    flow: s.BS(v?.flow),
    flags: s.BS(v?.flags),
    hMargin: s.BD(v?.hMargin),
    vMargin: s.BD(v?.vMargin),
    titleSuppressed: s.B(v?.titleSuppressed),
    headerSuppressed: s.B(v?.headerSuppressed),
    rows: [],
  };
  // The row count is fixed at three and not stored, so a record with fewer rows must still write
  // three to keep the later fields in place.
  for (let k = 0; k < 3; k++) {
    const w = v?.rows[k];
    const row: DwgLegacyStyleRow = {
      textStyle: s.H(5, w?.textStyle),
      height: s.BD(w?.height),
      align: s.BS(w?.align),
      color: s.color(w?.color),
      fill: s.color(w?.fill),
      fillOn: s.B(w?.fillOn),
      borders: [],
    };
    for (let b = 0; b < 6; b++) {
      const wb = w?.borders[b];
      // A border missing from the input is written as lineweight -2 and visible, so six are
      // present in every row.
      row.borders.push({
        lineweight: s.BS(wb?.lineweight ?? -2),
        visible: s.B(wb?.visible ?? 1),
        color: s.color(wb?.color),
      });
    }
    // Older versions have no such fields; reading them there would consume bits of the next row.
    if (s.ver >= 1021) {
      row.dataType = s.BL(w?.dataType ?? 512);
      row.unitType = s.BL(w?.unitType ?? 0);
      row.format = s.TV(w?.format ?? '');
    }
    out.rows.push(row);
  }
  return out;
}

export interface DwgNamedCellStyle {
  style: DwgCellStyle;
  id: number;
  classNum: number;
  name: string;
}

/**
 * The R2010 form: one style for the whole table and a keyed list of named styles, where the rows
 * are found by id or name.
 */
export interface DwgTableStyleRecord {
  lead: number;
  description: string;
  u1: number;
  u2: number;
  handle: number;
  table: DwgNamedCellStyle;
  styles: { key: number; style: DwgNamedCellStyle }[];
}

function codeNamedStyle(s: TableCodecStream, v?: DwgNamedCellStyle): DwgNamedCellStyle {
  return {
    style: codeCellStyle(s, v?.style),
    id: s.BL(v?.id),
    classNum: s.BL(v?.classNum),
    name: s.TV(v?.name),
  };
}

/**
 * Works in both directions like the legacy codec. An entry written without a key takes the id of
 * its style as the key.
 */
export function codeTableStyleRecord(
  s: TableCodecStream,
  v?: DwgTableStyleRecord,
): DwgTableStyleRecord {
  // Properties of an object literal are evaluated from top to bottom, so their order here is the
  // order in the stream.
  return {
    lead: s.RC(v?.lead),
    description: s.TV(v?.description),
    u1: s.BL(v?.u1),
    u2: s.BL(v?.u2),
    handle: s.H(3, v?.handle),
    table: codeNamedStyle(s, v?.table),
    styles: codeList(s, v?.styles, 8, (s, e) => ({
      key: s.BL(e ? (e.key ?? e.style.id) : 0),
      style: codeNamedStyle(s, e?.style),
    })),
  };
}

/** Name of a text style by handle ("" when none), and the reverse (0 when none). */
export interface TextStyleNames {
  name(handle: number): string;
  /**
   * Optional: without it the conversions to records store handle 0, which reads back as
   * 'Standard'.
   */
  handle?(name: string): number;
}

// ---- record to model and back ----

export function legacyStyleToModel(r: DwgLegacyTableStyle, names: TextStyleNames): TableStyleModel {
  // A text style handle of 0 is not looked up, and a handle without a name falls back to
  // 'Standard'. Rows from before 1021 get data type 512, unit type 0 and an empty format.
  return {
    description: r.description,
    flow: r.flow,
    flags: r.flags,
    hMargin: r.hMargin,
    vMargin: r.vMargin,
    titleSuppressed: r.titleSuppressed !== 0,
    headerSuppressed: r.headerSuppressed !== 0,
    rows: r.rows.map((row) => ({
      textStyle: (row.textStyle && names.name(row.textStyle)) || 'Standard',
      height: row.height,
      align: row.align,
      color: tableColorToValue(row.color),
      fill: tableColorToValue(row.fill),
      fillOn: row.fillOn !== 0,
      dataType: row.dataType ?? 512,
      unitType: row.unitType ?? 0,
      format: row.format ?? '',
      borders: row.borders.map((b) => ({
        lineweight: b.lineweight,
        visible: b.visible !== 0,
        color: tableColorToValue(b.color),
      })),
    })),
  };
}

/**
 * Rows past the third are dropped because the codec has room for three. The data type, unit type
 * and format are filled in for any version, and the codec leaves them out below 1021.
 */
export function modelToLegacyStyle(m: TableStyleModel, names: TextStyleNames): DwgLegacyTableStyle {
  return {
    description: m.description,
    flow: m.flow,
    flags: m.flags,
    hMargin: m.hMargin,
    vMargin: m.vMargin,
    titleSuppressed: m.titleSuppressed ? 1 : 0,
    headerSuppressed: m.headerSuppressed ? 1 : 0,
    rows: m.rows.slice(0, 3).map((row) => ({
      textStyle: names.handle?.(row.textStyle) ?? 0,
      height: row.height,
      align: row.align,
      color: valueToTableColor(row.color),
      fill: valueToTableColor(row.fill),
      fillOn: row.fillOn ? 1 : 0,
      borders: row.borders.map((b) => ({
        lineweight: b.lineweight,
        visible: b.visible ? 1 : 0,
        color: valueToTableColor(b.color),
      })),
      dataType: row.dataType,
      unitType: row.unitType,
      format: row.format,
    })),
  };
}

/**
 * Edge bits in the order of a row's border slots: bit 4 is at index 2, so it belongs to
 * borders[2].
 */
const EDGES = [1, 2, 4, 8, 16, 32];

/**
 * The name is compared with the upper-cased style name, so callers must pass it in capitals.
 */
function findStyle(r: DwgTableStyleRecord, id: number, name: string): DwgNamedCellStyle | null {
  const all = r.styles.map((e) => e.style);
  // An id match anywhere in the list wins over a name match, even one that comes earlier.
  return all.find((e) => e.id === id) ?? all.find((e) => e.name.toUpperCase() === name) ?? null;
}

/**
 * Starts from a default model and replaces what the record supplies. Named styles other than the
 * three rows are not carried over, and model fields not set here keep their defaults.
 */
export function styleRecordToModel(r: DwgTableStyleRecord, names: TextStyleNames): TableStyleModel {
  const margins = r.table.style.margins;
  // The units are inferred from the horizontal margin: 1.5 is above 0.5 and selects defaults such
  // as 4.5 and 6, while 0.06 selects 0.18 and 0.25.
  const metric = fin(margins[1], 0.06) > 0.5;
  const m = defaultTableStyleModel(metric, r.description);
  // The flow direction sits in bit 65536 of the merge field; modelToStyleRecord sets the same bit.
  m.flow = r.table.style.merge & 65536 ? 1 : 0;
  m.hMargin = fin(margins[1], metric ? 1.5 : 0.06);
  m.vMargin = fin(margins[0], metric ? 1.5 : 0.06);
  // Each tuple holds id, name, default height and default alignment. The order of the tuples
  // becomes the row order of the model, so data comes first although its id is 3.
  const kinds: [number, string, number, number][] = [
    [3, '_DATA', metric ? 4.5 : 0.18, 2],
    [1, '_TITLE', metric ? 6 : 0.25, 5],
    [2, '_HEADER', metric ? 4.5 : 0.18, 5],
  ];
  m.rows = kinds.map(([id, name, height, align]) => {
    const row: TableRowStyleModel = defaultRowStyle(height, align);
    const st = findStyle(r, id, name)?.style;
    // A row without a style, or with one that carries no data, keeps all its defaults.
    if (!st || st.data === 0) return row;
    const c = st.content;
    row.textStyle = (c.textStyle && names.name(c.textStyle)) || 'Standard';
    // A height of zero or less, or an alignment outside 1 to 9, leaves the default standing.
    if (c.textHeight > 0) row.height = c.textHeight;
    if (c.align >= 1 && c.align <= 9) row.align = c.align;
    row.color = tableColorToValue(c.color);
    // Without a background colour the default fill remains and fillOn is not set.
    if (!isNoColor(st.bg)) {
      row.fill = tableColorToValue(st.bg);
      row.fillOn = true;
    }
    row.dataType = c.dataType || 512;
    row.unitType = c.unitType;
    row.format = c.format;
    // Borders are placed by their edge bit and not by list position. A combined value such as 3
    // matches no slot and is skipped, a repeated edge takes the last entry, and slots not
    // mentioned keep their defaults.
    for (const b of st.borders) {
      const k = EDGES.indexOf(b.edge);
      if (k >= 0)
        row.borders[k] = {
          lineweight: b.lineweight,
          visible: !b.invisible,
          color: tableColorToValue(b.color),
        };
    }
    return row;
  });
  return m;
}

export function modelToStyleRecord(m: TableStyleModel, names: TextStyleNames): DwgTableStyleRecord {
  const h = m.hMargin;
  const v = m.vMargin;
  // Carries what belongs to the table as a whole. Margins go vertical first, then horizontal,
  // which is why styleRecordToModel takes hMargin from index 1 and vMargin from index 0.
  const tableStyle: DwgCellStyle = {
    ...defaultCellStyle(5),
    data: 1,
    merge: m.flow === 1 ? 65536 : 0,
    bg: { ...TABLE_COLOR_NONE },
    layout: 1,
    content: { ...defaultCellFormat(), align: 1, textHeight: 0.18, dataType: 512 },
    marginFlag: 1,
    margins: [v, h, v, h, 0.18, 0.18],
  };
  // The defaults are spread first so that the fields below override them. The fill colour of a row
  // with fillOn false is not stored, so it returns as the default fill.
  const rowStyle = (row: TableRowStyleModel, merge: number): DwgCellStyle => ({
    ...defaultCellStyle(5),
    data: 1,
    merge,
    bg: row.fillOn ? valueToTableColor(row.fill) : { ...TABLE_COLOR_NONE },
    layout: 1,
    content: {
      ...defaultCellFormat(),
      align: row.align,
      color: valueToTableColor(row.color),
      textStyle: names.handle?.(row.textStyle) ?? 0,
      textHeight: row.height,
      dataType: row.dataType,
      unitType: row.unitType,
      format: row.format,
    },
    marginFlag: 1,
    margins: [v, h, v, h, 3 * h, 3 * h],
    borders: EDGES.map((edge, i) => {
      // A row with fewer than six borders still yields six edges, the gaps being visible and of
      // lineweight -2.
      const b = row.borders[i] ?? { lineweight: -2, visible: true, color: { aci: 0 } };
      return {
        edge,
        ovr: 0,
        type: 1,
        color: valueToTableColor(b.color),
        lineweight: b.lineweight,
        linetype: 0,
        invisible: b.visible ? 0 : 1,
        spacing: h > 0.5 ? 1.125 : 0.045,
      };
    }),
  });
  const [data, title, header] = m.rows;
  // Uses the fallback row when the model has fewer than three rows, and makes the list key equal
  // to the style id.
  const named = (
    row: TableRowStyleModel | undefined,
    fallback: TableRowStyleModel,
    id: number,
    cls: number,
    name: string,
    merge: number,
  ) => ({
    key: id,
    style: { style: rowStyle(row ?? fallback, merge), id, classNum: cls, name },
  });
  // The list runs title, header, data with ids 1, 2, 3, unlike the model's data, title, header;
  // reading back relies on the ids, not on this order.
  return {
    lead: 0,
    description: m.description,
    u1: 0,
    u2: 101,
    handle: 0,
    table: { style: tableStyle, id: 4, classNum: 2, name: 'Table' },
    styles: [
      named(title, defaultRowStyle(0.25, 5), 1, 1, '_TITLE', 32768),
      named(header, defaultRowStyle(0.18, 5), 2, 1, '_HEADER', 0),
      named(data, defaultRowStyle(0.18, 2), 3, 2, '_DATA', 0),
    ],
  };
}

/** Whether a stream stopped at its end or one bit before it. */
export function endsExactly(d: DwgBitReader): boolean {
  // With an end at 100, position 99 passes and 98 does not. A larger remainder means that the
  // layout read was not the layout stored.
  return !d.overflowed() && (d.pos === d.end || d.pos === d.end - 1);
}

/** The AcDbTableStyle groups of a TABLESTYLE's data, or null when it cannot be decoded. */
export function readTableStyleData(
  r: { dat: DwgBitReader; hdl: DwgBitReader; ver: number; h: { handle: number } },
  names: TextStyleNames,
): RawTag[] | null {
  try {
    // The stream reads through r.dat, so the position of r.dat shows afterwards how much was
    // consumed.
    const s = readingStream(r.dat, r.hdl, r.h.handle, r.ver);
    const model =
      r.ver >= 1024
        ? styleRecordToModel(codeTableStyleRecord(s), names)
        : legacyStyleToModel(codeLegacyTableStyle(s), names);
    if (!endsExactly(r.dat)) return null;
    // Versions below 1018 share its tag layout, so 1015 is raised to 1018.
    return tableStyleTags(model, Math.max(r.ver, 1018));
  } catch {
    // Anything thrown while decoding or converting becomes null, so callers have a single failure
    // result to handle.
    return null;
  }
}
