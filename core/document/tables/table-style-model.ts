// The full form of a table style's AcDbTableStyle groups: every row style with its data format and
// six borders, as both DWG record forms carry them.
import { decodeUnicodeEscapes } from '../../codepage/codepage';
import type { ColorValue, RawTag } from '../document';

/**
 * One border line of a row style; its place in the borders array decides its group codes.
 */
export interface TableBorderModel {
  lineweight: number;
  visible: boolean;
  color: ColorValue;
}

/**
 * One row style. The parser and the writer address borders by index 0 to 5, so the array needs six
 * entries before the parser may set a field in it.
 */
export interface TableRowStyleModel {
  textStyle: string;
  height: number;
  align: number;
  color: ColorValue;
  fill: ColorValue;
  fillOn: boolean;
  dataType: number;
  unitType: number;
  format: string;
  borders: TableBorderModel[];
}

export interface TableStyleModel {
  description: string;
  /** 0 down, 1 up. */
  flow: number;
  flags: number;
  hMargin: number;
  vMargin: number;
  titleSuppressed: boolean;
  headerSuppressed: boolean;
  /** Data, title, header. */
  rows: TableRowStyleModel[];
}

/**
 * Builds new objects on every call, with six separate borders, because parseTableStyleTags changes
 * the result in place.
 */
export function defaultRowStyle(height: number, align: number): TableRowStyleModel {
  return {
    textStyle: 'Standard',
    height,
    align,
    color: { aci: 0 },
    fill: { aci: 7 },
    fillOn: false,
    dataType: 512,
    unitType: 0,
    format: '',
    borders: Array.from({ length: 6 }, () => ({
      lineweight: -2,
      visible: true,
      color: { aci: 0 },
    })),
  };
}

/**
 * The row order data, title, header is the order in the tags, so the title's 6 (or 0.25 when not
 * metric) must stay second.
 */
export function defaultTableStyleModel(metric: boolean, description = 'Standard'): TableStyleModel {
  return {
    description,
    flow: 0,
    flags: 0,
    hMargin: metric ? 1.5 : 0.06,
    vMargin: metric ? 1.5 : 0.06,
    titleSuppressed: false,
    headerSuppressed: false,
    rows: [
      defaultRowStyle(metric ? 4.5 : 0.18, 2),
      defaultRowStyle(metric ? 6 : 0.25, 5),
      defaultRowStyle(metric ? 4.5 : 0.18, 5),
    ],
  };
}

/**
 * Accepts whole indices from 0 to 257 and gives the fallback for others: 258, 2.5 or a missing
 * colour all yield other.
 */
function aciOf(c: ColorValue | null | undefined, other: number): number {
  const a = c?.aci;
  return typeof a === 'number' && Number.isInteger(a) && a >= 0 && a <= 257 ? a : other;
}

/** The AcDbTableStyle groups of a model for a version number. */
export function tableStyleTags(model: TableStyleModel, version: number): RawTag[] {
  // Order carries meaning in this list: the table's own groups come before the first code 7, and
  // each code 7 opens the next row style.
  const t: RawTag[] = [{ code: 100, value: 'AcDbTableStyle' }];
  const add = (code: number, value: string | number): void => {
    t.push({ code, value });
  };
  // This extra 280 stands directly before code 3, which is how the reading side tells it from the
  // title flag that uses the same code.
  if (version >= 1024) add(280, 0);
  add(3, model.description);
  add(70, model.flow);
  add(71, model.flags);
  add(40, model.hMargin);
  add(41, model.vMargin);
  add(280, model.titleSuppressed ? 1 : 0);
  add(281, model.headerSuppressed ? 1 : 0);
  for (const row of model.rows) {
    // An empty name is written as Standard, so the row still has its opening group.
    add(7, row.textStyle || 'Standard');
    add(140, row.height);
    add(170, row.align);
    add(62, aciOf(row.color, 7));
    add(63, aciOf(row.fill, 7));
    add(283, row.fillOn ? 1 : 0);
    // These three groups make the difference between layouts 1 and 2; tableStyleTagsFitVersion
    // looks for the 90.
    if (version >= 1021) {
      add(90, row.dataType);
      add(91, row.unitType);
      add(1, row.format);
    }
    // The codes climb with the border index: the first border uses 274, 284 and 64, the sixth 279,
    // 289 and 69. A missing border is written with the default values.
    for (let i = 0; i < 6; i++) {
      const b = row.borders[i] ?? { lineweight: -2, visible: true, color: { aci: 0 } };
      add(274 + i, b.lineweight);
      add(284 + i, b.visible ? 1 : 0);
      add(64 + i, aciOf(b.color, 7));
    }
  }
  return t;
}

function markerAt(tags: readonly RawTag[]): number {
  return tags.findIndex((t) => t?.code === 100 && t.value === 'AcDbTableStyle');
}

/** The model of AcDbTableStyle groups, or null when they hold no such subclass. */
export function parseTableStyleTags(
  tags: readonly RawTag[] | undefined,
  metric = false,
): TableStyleModel | null {
  // Reads in two phases split by the first code 7: before it a group sets a field of the table,
  // after it a field of the latest row.
  if (!Array.isArray(tags)) return null;
  let i = markerAt(tags);
  if (i < 0) return null;
  i++;
  // Steps over the leading 280 of the newest layout. Left in, it would be read as the title flag,
  // since the loop gives 280 that meaning.
  if (tags[i]?.code === 280 && tags[i + 1]?.code === 3) i++;
  // The description starts empty, so a style without code 3 can be told from one described as
  // Standard.
  const m = defaultTableStyleModel(metric, '');
  const defaults = m.rows;
  const rows: TableRowStyleModel[] = [];
  const numOf = (v: unknown): number | null => {
    // Blank strings are turned away first because Number('') is 0 and would pass for a real value.
    const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN;
    return Number.isFinite(n) ? n : null;
  };
  // Files of versions before Unicode keep the names and the description with \U+ escapes.
  const textOf = (v: unknown): string => decodeUnicodeEscapes(String(v ?? ''));
  for (; i < tags.length; i++) {
    const { code, value } = tags[i]!;
    // The next subclass marker ends the table style's groups.
    if (code === 100) break;
    if (code === 7) {
      // A new row starts from the default height and alignment of its place: the second from the
      // title's, a fourth from the data row's.
      const d = defaults[rows.length] ?? defaults[0]!;
      rows.push({
        ...defaultRowStyle(d.height, d.align),
        textStyle: textOf(value) || 'Standard',
      });
      continue;
    }
    const n = numOf(value);
    const row = rows[rows.length - 1];
    if (!row) {
      if (code === 3) m.description = textOf(value);
      else if (code === 70) m.flow = n ?? 0;
      else if (code === 71) m.flags = n ?? 0;
      else if (code === 40 && n !== null) m.hMargin = n;
      else if (code === 41 && n !== null) m.vMargin = n;
      else if (code === 280) m.titleSuppressed = (n ?? 0) !== 0;
      else if (code === 281) m.headerSuppressed = (n ?? 0) !== 0;
      // Keeps table-level groups away from the row chain below, which needs an open row.
      continue;
    }
    // Heights and alignments that are not numbers leave the default in place. The range checks on
    // the border codes keep the index within 0 to 5, and a code with no branch is ignored.
    if (code === 140 && n !== null) row.height = n;
    else if (code === 170 && n !== null) row.align = n;
    else if (code === 62) row.color = { aci: n ?? 0 };
    else if (code === 63) row.fill = { aci: n ?? 7 };
    else if (code === 283) row.fillOn = (n ?? 0) !== 0;
    else if (code === 90) row.dataType = n ?? 0;
    else if (code === 91) row.unitType = n ?? 0;
    else if (code === 1) row.format = String(value ?? '');
    else if (code >= 274 && code <= 279) row.borders[code - 274]!.lineweight = n ?? -2;
    else if (code >= 284 && code <= 289) row.borders[code - 284]!.visible = (n ?? 1) !== 0;
    else if (code >= 64 && code <= 69) row.borders[code - 64]!.color = { aci: n ?? 0 };
  }
  // The result has exactly three rows: missing ones come from the defaults and extra ones are cut.
  m.rows = [0, 1, 2].map((k) => rows[k] ?? defaults[k]!);
  return m;
}

/**
 * Three layouts exist here: 1018 gives 1, 1021 gives 2 and 1032 gives 3.
 */
function layoutOfVersion(version: number): number {
  return version >= 1024 ? 3 : version >= 1021 ? 2 : 1;
}

/** Whether the groups already have the layout of a version (no subclass counts as fitting). */
export function tableStyleTagsFitVersion(tags: readonly RawTag[], version: number): boolean {
  const at = markerAt(tags);
  if (at < 0) return true;
  let form = 1;
  // The leading 280 is tested first, because layout 3 contains code 90 too and would otherwise
  // pass for layout 2.
  if (tags[at + 1]?.code === 280 && tags[at + 2]?.code === 3) form = 3;
  else if (tags.slice(at + 1).some((t) => t?.code === 90)) form = 2;
  return form === layoutOfVersion(version);
}

/** Groups with their AcDbTableStyle subclass rewritten for a version when it has another form. */
export function tableStyleTagsForVersion(tags: readonly RawTag[], version: number): RawTag[] {
  // Callers get a new array on each path, though unchanged tags are the same objects.
  if (tableStyleTagsFitVersion(tags, version)) return [...tags];
  const model = parseTableStyleTags(tags);
  if (!model) return [...tags];
  const at = markerAt(tags);
  // Finds the end of the subclass, so the groups before and after it are carried over untouched
  // and in place.
  let end = at + 1;
  while (end < tags.length && tags[end]!.code !== 100) end++;
  return [...tags.slice(0, at), ...tableStyleTags(model, version), ...tags.slice(end)];
}
