// The drawing's summary properties: kept in the "DWGPROPS" XRECORD of the root dictionary, with
// the header's summary variables as the fallback of drawings that have no such record.
import { dictionaryEntry, rootDictionaryOf } from '../dictionaries';
import type { DrawingDocument, HeaderValue, ObjectRecord, RawTag } from '../document';
import type { JournalOp } from '../journal-ops';
import { headerNumber } from './system-variables';

export interface DrawingProperties {
  title: string;
  subject: string;
  author: string;
  keywords: string;
  comments: string;
  lastSavedBy: string;
  revisionNumber: string;
  hyperlinkBase: string;
  custom: [string, string][];
}

/** Julian-day times of the record: total editing time (days), creation and last update. */
export interface DrawingPropsTimes {
  editTime: number;
  created: number;
  modified: number;
}

export const DWGPROPS_KEY = 'DWGPROPS';
export const CUSTOM_PROPERTY_LIMIT = 10;
const COOKIE = 'DWGPROPS COOKIE';

const TEXT_FIELDS = [
  'title', 'subject', 'author', 'keywords', 'comments', 'lastSavedBy', 'revisionNumber',
  'hyperlinkBase',
] as const; // prettier-ignore

/** Record group code of each text field but the hyperlink base (a group 1 of its own). */
const FIELD_CODES: [number, (typeof TEXT_FIELDS)[number]][] = [
  [2, 'title'], [3, 'subject'], [4, 'author'], [6, 'comments'], [7, 'keywords'],
  [8, 'lastSavedBy'], [9, 'revisionNumber'],
]; // prettier-ignore

/** Header variables of the summary, read when the drawing has no record. */
const HEADER_FIELDS: [string, (typeof TEXT_FIELDS)[number]][] = [
  ['$TITLE', 'title'], ['$SUBJECT', 'subject'], ['$AUTHOR', 'author'], ['$KEYWORDS', 'keywords'],
  ['$COMMENTS', 'comments'], ['$LASTSAVEDBY', 'lastSavedBy'],
  ['$REVISIONNUMBER', 'revisionNumber'], ['$HYPERLINKBASE', 'hyperlinkBase'],
]; // prettier-ignore

/** Variables the record alone holds once it is written. */
const MOVED_TO_RECORD = [
  '$TITLE',
  '$SUBJECT',
  '$AUTHOR',
  '$KEYWORDS',
  '$COMMENTS',
  '$REVISIONNUMBER',
];

export function emptyDrawingProperties(): DrawingProperties {
  return {
    title: '',
    subject: '',
    author: '',
    keywords: '',
    comments: '',
    lastSavedBy: '',
    revisionNumber: '',
    hyperlinkBase: '',
    custom: [],
  };
}

/** The "DWGPROPS" XRECORD of the root dictionary (key without regard to case), or null. */
export function dwgPropsRecordOf(doc: DrawingDocument): ObjectRecord | null {
  const entry = dictionaryEntry(rootDictionaryOf(doc), DWGPROPS_KEY);
  const obj = entry ? doc.objects.get(entry[1]) : undefined;
  return obj?.type === 'XRECORD' ? obj : null;
}

/** True when custom pairs have a place in the drawing: its record, or a root dictionary for one. */
export function customPropertiesKept(doc: DrawingDocument): boolean {
  return dwgPropsRecordOf(doc) !== null || rootDictionaryOf(doc) !== null;
}

const oneLine = (s: string): string => s.replace(/\r?\n/g, ' ');

/** The record's data: marker, texts, ten custom slots, the three times, the hyperlink base. */
export function dwgPropsTags(p: DrawingProperties, times: DrawingPropsTimes): RawTag[] {
  const out: RawTag[] = [{ code: 1, value: COOKIE }];
  for (const [code, field] of FIELD_CODES) out.push({ code, value: oneLine(p[field]) });
  for (let k = 0; k < CUSTOM_PROPERTY_LIMIT; k++) {
    const pair = p.custom[k];
    out.push({ code: 300 + k, value: pair ? `${oneLine(pair[0])}=${oneLine(pair[1])}` : '=' });
  }
  out.push(
    { code: 40, value: times.editTime },
    { code: 41, value: times.created },
    { code: 42, value: times.modified },
    { code: 1, value: oneLine(p.hyperlinkBase) },
  );
  return out;
}

/** The properties and times of record data, read as far as it goes. */
export function readDwgPropsData(
  data: readonly RawTag[],
): DrawingProperties & { times: DrawingPropsTimes } {
  const p = { ...emptyDrawingProperties(), times: { editTime: 0, created: 0, modified: 0 } };
  let ones = 0;
  for (const t of data) {
    const text = typeof t.value === 'string' ? t.value : String(t.value ?? '');
    if (t.code === 1) {
      if (ones++ > 0 || text !== COOKIE) p.hyperlinkBase = text;
      continue;
    }
    const field = FIELD_CODES.find(([c]) => c === t.code)?.[1];
    if (field) p[field] = text;
    else if (t.code >= 300 && t.code <= 309) {
      const eq = text.indexOf('=');
      const name = eq < 0 ? text : text.slice(0, eq);
      if (name !== '') p.custom.push([name, eq < 0 ? '' : text.slice(eq + 1)]);
    } else if (t.code === 40 || t.code === 41 || t.code === 42) {
      const n = Number(t.value);
      const key = t.code === 40 ? 'editTime' : t.code === 41 ? 'created' : 'modified';
      p.times[key] = Number.isFinite(n) ? n : 0;
    }
  }
  return p;
}

const headerText = (v: HeaderValue | undefined): string => (typeof v === 'string' ? v : '');

export function readDrawingProperties(doc: DrawingDocument): DrawingProperties {
  const h = doc.header;
  const record = dwgPropsRecordOf(doc);
  if (record && Array.isArray(record.data)) {
    const { times: _times, ...p } = readDwgPropsData(record.data as RawTag[]);
    if (p.hyperlinkBase === '') p.hyperlinkBase = headerText(h.get('$HYPERLINKBASE'));
    if (p.lastSavedBy === '') p.lastSavedBy = headerText(h.get('$LASTSAVEDBY'));
    return p;
  }
  const p = emptyDrawingProperties();
  for (const [name, field] of HEADER_FIELDS) p[field] = headerText(h.get(name));
  const tag = h.get('$CUSTOMPROPERTYTAG');
  if (typeof tag === 'string' && tag !== '') {
    p.custom.push([tag, headerText(h.get('$CUSTOMPROPERTY'))]);
  }
  return p;
}

/** The header's three times, 0 where it holds no number. */
export function drawingPropsTimes(doc: DrawingDocument): DrawingPropsTimes {
  return {
    editTime: headerNumber(doc, '$TDINDWG', 0),
    created: headerNumber(doc, '$TDCREATE', 0),
    modified: headerNumber(doc, '$TDUPDATE', 0),
  };
}

function sameProperties(a: DrawingProperties, b: DrawingProperties): boolean {
  for (const f of TEXT_FIELDS) if (f !== 'lastSavedBy' && a[f] !== b[f]) return false;
  return (
    a.custom.length === b.custom.length &&
    a.custom.every(([n, v], i) => n === b.custom[i]![0] && v === b.custom[i]![1])
  );
}

/** The ops that store new properties: the record (made when missing) and the header's share. */
export function drawingPropertiesOps(
  doc: DrawingDocument,
  next: DrawingProperties,
  newHandle: () => string,
): JournalOp[] {
  if (sameProperties(readDrawingProperties(doc), next)) return [];
  const ops: JournalOp[] = [];
  const data = dwgPropsTags(
    { ...next, custom: next.custom.slice(0, CUSTOM_PROPERTY_LIMIT) },
    drawingPropsTimes(doc),
  );
  let written = false;
  const record = dwgPropsRecordOf(doc);
  const root = rootDictionaryOf(doc);
  if (record) {
    const { dwgRaw: _raw, ...rest } = record;
    ops.push({ kind: 'object', key: record.handle, before: record, after: { ...rest, data } });
    written = true;
  } else if (root) {
    const handle = newHandle();
    const xrecord: ObjectRecord = {
      type: 'XRECORD',
      handle,
      owner: root.handle,
      reactors: [root.handle],
      cloning: 1,
      data,
    };
    ops.push({ kind: 'object', key: handle, before: null, after: xrecord });
    const { dwgRaw: _raw, ...rest } = root;
    const entries = new Map(root.entries);
    entries.set(DWGPROPS_KEY, handle);
    ops.push({ kind: 'object', key: root.handle, before: root, after: { ...rest, entries } });
    written = true;
  }
  const link = headerText(doc.header.get('$HYPERLINKBASE'));
  if (link !== next.hyperlinkBase) {
    ops.push({
      kind: 'header',
      name: '$HYPERLINKBASE',
      before: doc.header.get('$HYPERLINKBASE'),
      after: next.hyperlinkBase,
    });
  }
  if (written) {
    for (const name of MOVED_TO_RECORD) {
      if (doc.header.has(name)) ops.push({ kind: 'header', name, before: doc.header.get(name) });
    }
  } else {
    // No record can be added here: the summary goes into its header variables instead.
    for (const [name, field] of HEADER_FIELDS) {
      if (!MOVED_TO_RECORD.includes(name)) continue;
      const value = oneLine(next[field]);
      const before = doc.header.get(name);
      if (headerText(before) !== value) ops.push({ kind: 'header', name, before, after: value });
    }
  }
  return ops;
}
