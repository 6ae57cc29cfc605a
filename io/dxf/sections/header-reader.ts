// Header variables, CLASS records and the TABLE records that head each symbol table.
import type {
  ClassRecord,
  DrawingDocument,
  HeaderValue,
  TableHead,
} from '../../../core/document/document';
import { isTextLikeCode } from '../tags/group-code-type';
import type { DxfRecord } from '../tags/record-stream';
import { toHandle, toInt, toNumber, toText } from '../records/tag-values';
import { parseXdata } from '../records/xdata';

/** The sections the reader understands; any other one is kept whole as tags. */
export const KNOWN_SECTIONS: ReadonlySet<string> = new Set([
  'HEADER',
  'CLASSES',
  'TABLES',
  'BLOCKS',
  'ENTITIES',
  'OBJECTS',
]);

/** Sections of the format that the reader keeps whole without reading them. */
export const KEPT_SECTIONS: ReadonlySet<string> = new Set(['THUMBNAILIMAGE', 'ACDSDATA']);

/** The name a SECTION record opens: its first group 2, trimmed and upper case. */
export function sectionName(record: DxfRecord): string {
  const i = record.codes.indexOf(2);
  return i < 0 ? '' : toText(record.values[i]).trim().toUpperCase();
}

/**
 * Reads the header variables (all tags of the SECTION record of HEADER) into `header` and
 * `headerCodes`; only the first value of a name counts.
 */
export function readHeaderVariables(doc: DrawingDocument, record: DxfRecord): void {
  const { codes, values } = record;
  let name: string | undefined;
  for (let i = 0; i < codes.length; i++) {
    const code = codes[i]!;
    if (code === 9) {
      name = toText(values[i]).trim().toUpperCase();
      continue;
    }
    if (name === undefined) continue;
    const key = name;
    name = undefined;
    if (doc.header.has(key)) {
      if (code >= 10 && code <= 18) i = skipPoint(codes, i);
      continue;
    }
    let value: HeaderValue;
    if (code >= 10 && code <= 18) {
      const x = toNumber(values[i]);
      let y = 0;
      if (codes[i + 1] === code + 10) {
        y = toNumber(values[++i]);
        if (codes[i + 1] === code + 20) {
          value = { x, y, z: toNumber(values[++i]) };
        } else value = { x, y };
      } else value = { x, y };
    } else if (isTextLikeCode(code)) {
      value = toText(values[i]);
    } else {
      value = toNumber(values[i]);
    }
    doc.header.set(key, value);
    (doc.headerCodes ??= new Map()).set(key, code);
  }
}

function skipPoint(codes: number[], i: number): number {
  const code = codes[i]!;
  if (codes[i + 1] === code + 10) {
    i++;
    if (codes[i + 1] === code + 20) i++;
  }
  return i;
}

export function readClassRecord(record: DxfRecord): ClassRecord {
  const { codes, values } = record;
  const first = (code: number): unknown => {
    const i = codes.indexOf(code);
    return i < 0 ? undefined : values[i];
  };
  return {
    dxfName: toText(first(1)),
    cppName: toText(first(2)),
    appName: toText(first(3)),
    proxyFlags: toInt(first(90)),
    instanceCount: toInt(first(91)),
    wasProxy: toInt(first(280)) === 1,
    isEntity: toInt(first(281)) === 1,
  };
}

/** Reads one TABLE record into `tableHeads`; a head without name or handle is not kept. */
export function readTableHead(doc: DrawingDocument, record: DxfRecord): void {
  const { codes, values } = record;
  let name = '';
  let handle = '';
  let xdict: string | undefined;
  let reactors: string[] | undefined;
  let i = 0;
  for (; i < codes.length; i++) {
    const code = codes[i]!;
    if (code >= 1000) break;
    if (code === 2 && name === '') name = toText(values[i]).trim().toUpperCase();
    else if (code === 5 && handle === '') handle = toHandle(values[i]);
    else if (code === 102) {
      const group = toText(values[i]).trim().toUpperCase();
      for (i++; i < codes.length && codes[i] !== 102; i++) {
        if (group === '{ACAD_XDICTIONARY' && codes[i] === 360) xdict = toHandle(values[i]);
        else if (group === '{ACAD_REACTORS' && codes[i] === 330)
          (reactors ??= []).push(toHandle(values[i]));
      }
    }
  }
  if (name === '' || handle === '') return;
  const head: TableHead = { handle };
  if (xdict !== undefined) head.xdict = xdict;
  if (reactors) head.reactors = reactors;
  if (i < codes.length) {
    const xdata = parseXdata(codes, values, i);
    if (xdata.length > 0) head.xdata = xdata;
  }
  (doc.tableHeads ??= new Map()).set(name, head);
}
