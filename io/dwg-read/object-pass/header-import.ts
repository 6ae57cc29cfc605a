// The decoded header variables into the document header, handle variables as record names so
// the header reads as a DXF header does; plus the summary and template sections.
import {
  codepageToEncoding,
  textDecoderFor,
  type TextDecoderLike,
} from '../../../core/codepage/codepage';
import { rootDictionaryOf } from '../../../core/document/dictionaries';
import type { DrawingDocument, HeaderValue } from '../../../core/document/document';
import {
  DWGPROPS_KEY,
  dwgPropsRecordOf,
  dwgPropsTags,
  type DrawingProperties,
} from '../../../core/document/header/drawing-properties';
import type { DwgContainer } from '../../read-dwg';
import type { DwgHeaderRead } from '../records/header-vars';

/** Record names by handle number, as the object pass collected them. */
export interface DwgHeaderNames {
  /**
   * importDwgHeader picks one of these maps by its property name, so the keys here are also data
   * in HANDLE_VARS. Each map is keyed by the handle as a number, not by its hex text.
   */
  layerName: Map<number, string>;
  ltypeName: Map<number, string>;
  styleName: Map<number, string>;
  dimstyleName: Map<number, string>;
  blockName: Map<number, string>;
  mlsName: Map<number, string>;
  ucsName: Map<number, string>;
}

/** The summary section: the drawing properties and three times. */
export interface DwgSummary extends DrawingProperties {
  /**
   * Counts of days with the time of day as the fraction; 0 when the section ends before the value.
   */
  editTime: number;
  created: number;
  modified: number;
}

/**
 * The order is that of the strings in the section: readSummaryInfo reads one string per entry, so
 * moving an entry would put text under the wrong property.
 */
const TEXT_FIELDS = [
  'title', 'subject', 'author', 'keywords', 'comments', 'lastSavedBy', 'revisionNumber',
  'hyperlinkBase',
] as const; // prettier-ignore

export function emptySummary(): DwgSummary {
  // The cast covers the text fields, which are missing until the loop below fills them.
  const s = { custom: [], editTime: 0, created: 0, modified: 0 } as unknown as DwgSummary;
  for (const f of TEXT_FIELDS) s[f] = '';
  return s;
}

/**
 * A summary with nothing but a last saver or times counts as empty, as lastSavedBy has a header
 * variable of its own.
 */
export function summaryHasContent(s: DwgSummary): boolean {
  return s.custom.length > 0 || TEXT_FIELDS.some((f) => f !== 'lastSavedBy' && s[f] !== '');
}

/** Reads what the section holds; the first shortfall ends the reading. */
export function readSummaryInfo(
  bytes: Uint8Array,
  unicode: boolean,
  decode: (bytes: Uint8Array) => string,
): DwgSummary {
  const s = emptySummary();
  // The section may be a view into a larger buffer, so the view takes its offset and length to
  // keep positions counted from the section's start.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 0;
  const short = (n: number) => at + n > bytes.length;
  // Takes a string with a 16-bit count before it and moves `at` past it. The count is in
  // characters: 5 stands for 10 bytes in unicode and 5 otherwise. A string that does not fit gives
  // undefined, and every caller then stops.
  const text = (): string | undefined => {
    if (short(2)) return undefined;
    const n = view.getUint16(at, true);
    at += 2;
    const size = unicode ? 2 * n : n;
    if (short(size)) return undefined;
    let out = '';
    if (unicode) {
      const units: number[] = [];
      for (let i = 0; i < n; i++) {
        const u = view.getUint16(at + 2 * i, true);
        // Text ends at the first zero, but `at` still moves by the full counted size, so the next
        // string is read from its right place.
        if (u === 0) break;
        units.push(u);
      }
      out = String.fromCharCode(...units);
    } else {
      let end = at;
      while (end < at + n && bytes[end] !== 0) end++;
      out = decode(bytes.subarray(at, end));
    }
    at += size;
    return out;
  };
  for (const f of TEXT_FIELDS) {
    const t = text();
    if (t === undefined) return s;
    s[f] = t;
  }
  for (const f of ['editTime', 'created', 'modified'] as const) {
    if (short(8)) return s;
    // Whole days, then milliseconds of the day: 2 and 43,200,000 give 2.5.
    s[f] = view.getUint32(at, true) + view.getUint32(at + 4, true) / 86_400_000;
    at += 8;
  }
  if (short(2)) return s;
  const count = view.getUint16(at, true);
  at += 2;
  for (let i = 0; i < count; i++) {
    const name = text();
    const value = name === undefined ? undefined : text();
    if (name === undefined || value === undefined) return s;
    // A pair without a name is dropped only after its value was read, which keeps the following
    // pairs in step.
    if (name !== '') s.custom.push([name, value]);
  }
  return s;
}

/**
 * The summary's header variables, and its properties as the drawing's DWGPROPS record: the one
 * there takes the new data, else one is made in the root dictionary.
 */
export function importSummaryInfo(doc: DrawingDocument, s: DwgSummary): void {
  if (s.lastSavedBy) doc.header.set('$LASTSAVEDBY', s.lastSavedBy);
  const link = doc.header.get('$HYPERLINKBASE');
  // A link already in the header wins; the summary's fills in only where that is missing or empty.
  if (s.hyperlinkBase && !(typeof link === 'string' && link !== '')) {
    doc.header.set('$HYPERLINKBASE', s.hyperlinkBase);
  }
  if (!summaryHasContent(s)) return;
  const data = dwgPropsTags(s, { editTime: s.editTime, created: s.created, modified: s.modified });
  const record = dwgPropsRecordOf(doc);
  if (record) {
    record.data = data;
    delete record.dwgRaw;
    return;
  }
  const root = rootDictionaryOf(doc);
  // Without a root dictionary no record is made, but the header variables set above stay.
  if (!root) return;
  const used = new Set(doc.objects.keys());
  let top = 0;
  const note = (h: string): void => {
    used.add(h);
    const n = parseInt(h, 16);
    if (Number.isFinite(n) && n > top) top = n;
  };
  for (const h of doc.objects.keys()) note(h);
  // Entities are held by their blocks and not in doc.objects, so their handles are gathered
  // separately.
  for (const b of doc.blocks.values()) for (const e of b.entities) note(e.handle);
  const seed = doc.header.get('$HANDSEED');
  // The seed may be a number or hex text. If it is missing or unusable, the handle after the
  // highest one noted is tried: 2F gives 30.
  let n = typeof seed === 'number' ? seed : parseInt(String(seed ?? ''), 16);
  if (!(Number.isFinite(n) && n > 0)) n = Math.max(1, top + 1);
  // The seed itself may be taken: with seed 1A and both 1A and 1B in use, the record gets 1C and
  // $HANDSEED becomes 1D.
  while (used.has(n.toString(16).toUpperCase())) n++;
  const handle = n.toString(16).toUpperCase();
  doc.objects.set(handle, {
    type: 'XRECORD',
    handle,
    owner: root.handle,
    reactors: [root.handle],
    cloning: 1,
    data,
  });
  root.entries.set(DWGPROPS_KEY, handle);
  delete root.dwgRaw;
  doc.header.set('$HANDSEED', (n + 1).toString(16).toUpperCase());
}

/**
 * Variable, the map that names its handle, and the name used when that map does not know the
 * handle.
 */
const HANDLE_VARS: [string, keyof DwgHeaderNames, string][] = [
  ['$CLAYER', 'layerName', '0'],
  ['$TEXTSTYLE', 'styleName', 'Standard'],
  ['$CELTYPE', 'ltypeName', 'ByLayer'],
  ['$DIMSTYLE', 'dimstyleName', 'Standard'],
  ['$UCSNAME', 'ucsName', ''],
  ['$PUCSNAME', 'ucsName', ''],
  ['$UCSBASE', 'ucsName', ''],
  ['$PUCSBASE', 'ucsName', ''],
  ['$UCSORTHOREF', 'ucsName', ''],
  ['$PUCSORTHOREF', 'ucsName', ''],
  ['$DIMTXSTY', 'styleName', 'Standard'],
  ['$DIMBLK', 'blockName', ''],
  ['$DIMBLK1', 'blockName', ''],
  ['$DIMBLK2', 'blockName', ''],
  ['$DIMLDRBLK', 'blockName', ''],
  ['$DIMLTYPE', 'ltypeName', ''],
  ['$DIMLTEX1', 'ltypeName', ''],
  ['$DIMLTEX2', 'ltypeName', ''],
];

export function importDwgHeader(
  doc: DrawingDocument,
  container: DwgContainer,
  header: DwgHeaderRead,
  names: DwgHeaderNames,
): void {
  const h = doc.header;
  h.set('$ACADVER', doc.version);
  h.set('$DWGCODEPAGE', doc.codepage);
  // for-in walks the same order as Object.entries without building a pair per variable.
  const vars = header.vars;
  // Runs after the two lines above, so a variable of the same name in the file's own set replaces
  // them.
  for (const k in vars) h.set(k, vars[k] as HeaderValue);
  const hv = header.handleVars;
  for (const [name, map, fallback] of HANDLE_VARS) {
    if (!(name in hv)) continue;
    let value = names[map].get(hv[name]!) ?? fallback;
    // Only one leading underscore goes: _Dot becomes Dot.
    if (map === 'blockName') value = value.replace(/^_/, '');
    h.set(name, value);
  }
  if ('$CMLSTYLE' in hv) {
    const handle = hv.$CMLSTYLE!;
    const dict = doc.objects.get(header.refs.mlineStyleDict.toString(16).toUpperCase());
    let value: string | undefined;
    if (dict?.type === 'DICTIONARY') {
      const hex = handle.toString(16).toUpperCase();
      // The dictionary maps names to hex handles, so it is searched by value; if two names share
      // the handle, the later one wins.
      for (const [key, v] of dict.entries as Map<string, string>) if (v === hex) value = key;
    }
    h.set('$CMLSTYLE', value ?? names.mlsName.get(handle) ?? 'Standard');
  }
  const ver = container.ver ?? 0;
  const summary = container.summaryInfo as Uint8Array | null | undefined;
  if (summary && summary.length > 2) {
    try {
      const dec: TextDecoderLike = textDecoderFor(codepageToEncoding(doc.codepage));
      importSummaryInfo(
        doc,
        readSummaryInfo(summary, ver >= 1021, (b) => dec.decode(b)),
      );
    } catch {
      // A damaged summary only loses the drawing properties.
    }
  }
  const template = container.template as Uint8Array | null | undefined;
  if (template && template.length >= 4) {
    const view = new DataView(template.buffer, template.byteOffset, template.byteLength);
    // A counted string stands before the value. From 1021 on a count of 3 takes 6 bytes, so the
    // value is read at byte 8 and the section must hold 10.
    const d = view.getInt16(0, true) * (ver >= 1021 ? 2 : 1);
    if (d >= 0 && 2 + d + 2 <= template.length) {
      const m = view.getUint16(2 + d, true);
      // Any other value leaves $MEASUREMENT as the header variables set it.
      if (m === 0 || m === 1) h.set('$MEASUREMENT', m);
    }
  }
}
