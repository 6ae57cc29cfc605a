// The object pass: one decoded DWG container becomes a drawing document. Records are decoded in
// object-map order (non-graphical ones first, so entities can name their tables), then tables,
// blocks with their entities, layouts and the header are assembled. Each step is a function of
// its own, as small functions get optimised within the first reads, one huge one only after
// seconds of compiling that its next map change throws away.
import { codepageToEncoding, textDecoderFor } from '../../../core/codepage/codepage';
import {
  newDocument,
  type DrawingDocument,
  type ObjectRecord,
  type RawTag,
} from '../../../core/document/document';
import { ensureStandardRecords } from '../../../core/document/records/new-drawing';
import { attachAcisWires } from '../../acis-attach';
import { readAcDsData } from '../../acds-data-store';
import type { DwgContainer, DwgReadOptions } from '../../read-dwg';
import { readDwgClasses } from '../records/classes';
import { DIM_CONTEXT_CLASSES } from '../objects/context-data';
import type { DecodedRecords } from './decoded-records';
import { importDwgHeader } from './header-import';
import { lostHeaderRead, readDwgHeaderVariables, type HeaderRefs } from '../records/header-vars';
import { readObjectMapChecked } from '../bits/object-map';
import { recoverObjectMap } from './map-recovery';
import { placeBlocks } from './object-pass-blocks';
import { finishAnnotations, readPassEntities } from './object-pass-entities';
import { importLayouts } from './object-pass-layouts';
import {
  HUGE_OBJECT_TYPES,
  peekMapTypes,
  readDeferredStyles,
  readPassObjects,
  type PassObjects,
} from './object-pass-objects';
import { newPassState, type PassState } from './object-pass-state';
import {
  hiddenLayers,
  importTables,
  nameLookup,
  passNames,
  xdataOf,
  type PassNames,
} from './object-pass-tables';
import { fingerprintLater, type DwgRawRecord } from '../records/raw-record';
import { handleHex, DwgRecordReader } from '../records/record-reader';
import type { RecordSource } from '../bits/record-source';

export interface DwgObjectOptions extends DwgReadOptions {
  skipHiddenLayers?: boolean;
  maxEntities?: number;
}

const CODEPAGES = (
  'UTF8 US_ASCII ISO_8859_1 ISO_8859_2 ISO_8859_3 ISO_8859_4 ISO_8859_5 ISO_8859_6 ISO_8859_7 ' +
  'ISO_8859_8 ISO_8859_9 DOS437 DOS850 DOS852 DOS855 DOS857 DOS860 DOS861 DOS863 DOS864 DOS865 ' +
  'DOS869 DOS932 MACINTOSH BIG5 KSC5601 JOHAB DOS866 ANSI_1250 ANSI_1251 ANSI_1252 GB2312 ' +
  'ANSI_1253 ANSI_1254 ANSI_1255 ANSI_1256 ANSI_1257 ANSI_874 ANSI_932 ANSI_936 ANSI_949 ' +
  'ANSI_950 ANSI_1361 ANSI_1200 ANSI_1258'
).split(' ');

/** The DWG code-page name of a file-header index; unknown indexes read as ANSI_1252. */
export function dwgReadCodepageName(index: number | undefined): string {
  return (index !== undefined && CODEPAGES[index]) || 'ANSI_1252';
}

const HUGE_ENTITY_COUNT = 800_000;

type Rec = Record<string, unknown>;

const KEEP_XDICT = new Set(['ACAD_FILTER', 'ACAD_SORTENTS', 'ACAD_FIELD', 'ACAD_XREC_ROUNDTRIP']);
const PRUNED_ENTRIES = new Set([
  'ACAD_ENHANCEDBLOCK',
  'ACAD_ENHANCEDBLOCKDATA',
  'ACDB_ANNOTATIONSCALES',
]);

/**
 * Huge drawings keep only the objects something needs: what the root dictionaries reach, the
 * kept object types, and extension dictionaries that hold filters, draw order, fields or
 * round-trip records. Answers how many objects were removed.
 */
export function pruneObjects(
  objects: Map<string, ObjectRecord>,
  roots: readonly string[],
  xdictOwners: Iterable<{ xdict?: string | undefined }>,
): number {
  const keep = new Set<string>();
  const stack: string[] = [];
  const entriesOf = (o: ObjectRecord | undefined) =>
    o && (o.type === 'DICTIONARY' || o.type === 'ACDBDICTIONARYWDFLT')
      ? (o.entries as Map<string, string>)
      : undefined;
  const usefulXdict = (h: string | undefined) => {
    const entries = entriesOf(h ? objects.get(h) : undefined);
    return !!entries && [...entries.keys()].some((k) => KEEP_XDICT.has(k.toUpperCase()));
  };
  const push = (h: string | undefined) => {
    if (h && !keep.has(h) && objects.has(h)) (keep.add(h), stack.push(h));
  };
  roots.forEach(push);
  for (const [h, o] of objects) if (HUGE_OBJECT_TYPES.has(o.type)) push(h);
  for (const r of xdictOwners) if (usefulXdict(r.xdict)) push(r.xdict);
  while (stack.length > 0) {
    const o = objects.get(stack.pop()!)!;
    if (usefulXdict(o.xdict)) push(o.xdict);
    for (const [k, v] of entriesOf(o) ?? []) if (!PRUNED_ENTRIES.has(k.toUpperCase())) push(v);
  }
  let removed = 0;
  for (const h of [...objects.keys()]) if (!keep.has(h)) (objects.delete(h), removed++);
  return removed;
}

export function readDwgObjects(
  container: DwgContainer,
  options: DwgObjectOptions = {},
): DrawingDocument {
  const ver = container.ver ?? 1015;
  const doc = newDocument('dwg');
  doc.version = `AC${ver}`;
  const warnings = (container.warnings ??= []);
  doc.warnings = warnings;
  const store = container.dataStore as Rec | null | undefined;
  if (store) doc.dwgDataStore = { version: doc.version, ...store };
  doc.codepage = dwgReadCodepageName(container.codepage);
  const dec = textDecoderFor(codepageToEncoding(doc.codepage));

  const src = {
    ver,
    maintVer: container.maintVer ?? 0,
    header: container.header,
    classes: container.classes,
    handles: container.handles,
    warnings,
  };
  // A paged file rebuilt from its pages may have lost the header section, the last one written.
  const head = container.headerLost === true ? lostHeaderRead() : readDwgHeaderVariables(src, dec);
  const classes = readDwgClasses(src, dec);
  doc.classes = classes;
  const checked = readObjectMapChecked(src);
  const records =
    (container.objectSource as RecordSource | undefined) ?? container.objects ?? new Uint8Array(0);
  const reader = new DwgRecordReader(records, ver, dec, classes);
  const map = recoverObjectMap(container, checked, reader, head.handseed, warnings);
  const progress = options.onProgress;
  progress?.(0.05);

  const types = peekMapTypes(map, reader, warnings);
  const huge = ver >= 1018 && types.entityCount > HUGE_ENTITY_COUNT;
  const s = newPassState(doc, reader, reader.length, map.size, huge, progress);
  const objects = readPassObjects(s, types.objectList);
  types.objectList = [];
  const names = passNames(objects);
  readDeferredStyles(s, objects.deferred, names.styleName, names.appName);
  importTables(s, objects, names);
  const skipHidden = (options.skipHiddenLayers ?? huge) && ver >= 1018;
  const hidden = skipHidden ? hiddenLayers(objects) : undefined;
  const lookup = nameLookup(names, objects);
  const decoded = readPassEntities(s, map, types, lookup, hidden, options.maxEntities);
  finishAnnotations(doc, decoded);
  // Taken first: a block may take the decoded records' list of entities for its own.
  const prune = huge && doc.objects.size > 20_000;
  const entities = prune ? decodedEntities(decoded) : [];
  // The entity marks of the map are done with: the blocks' own marks reuse their bytes.
  placeBlocks(s, objects, names, decoded, head.refs, types.isEntity.fill(0));
  importLayouts(s, objects, names.blockName);
  if (prune) pruneHugeDrawing(s, head.refs, entities);
  // The decoded records, the map and the entity places are done with; the document still grows.
  decoded.release();
  map.clear();
  types.isEntity = new Uint8Array(0);

  finishObjects(doc, objects, names);
  setTableHeads(doc, objects, names);
  if (head.refs.namedObjDict) doc.rootDictionary = handleHex(head.refs.namedObjDict);
  importDwgHeader(doc, container, head, names);
  const failures = s.failures;
  if (failures.total > 0) {
    warnings.push({
      code: 'dwg.object_skipped',
      message: `객체 ${failures.total}개를 읽지 못해 건너뛰었습니다.`,
      count: failures.total,
      detail: { types: failures.types, samples: failures.samples },
    });
  }
  if (huge || s.hiddenSkips > 0) {
    doc.readOmissions = {
      hiddenEntities: s.hiddenSkips,
      prunedObjects: s.pruned,
      rawRecords: s.rawLeft,
    };
  }
  progress?.(0.95);
  ensureStandardRecords(doc);
  progress?.(1);
  if (store?.data instanceof Uint8Array && store.data.length > 0) {
    attachAcisWires(doc, readAcDsData(store.data, warnings));
    for (const b of doc.blocks.values()) {
      for (const e of b.entities as unknown as Rec[]) {
        const raw = e.dwgRaw as DwgRawRecord | undefined;
        if (raw && e.wires) fingerprintLater(raw, e);
      }
    }
  }
  return doc;
}

function decodedEntities(decoded: DecodedRecords): { xdict?: string }[] {
  const out: { xdict?: string }[] = [];
  for (let i = 0; i < decoded.size; i++) {
    const e = decoded.entity(i);
    if (e) out.push(e);
  }
  return out;
}

/**
 * Huge drawings keep only the objects the roots, the kept types and the owners reach: `owners`
 * holds the entities, and the layers and block records join them.
 */
function pruneHugeDrawing(s: PassState, r: HeaderRefs, owners: { xdict?: string }[]): void {
  const doc = s.doc;
  const roots = [r.namedObjDict, r.groupDict, r.mlineStyleDict, r.layoutDict, r.plotSettingsDict];
  for (const layer of doc.layers.values()) owners.push(layer as { xdict?: string });
  for (const record of doc.blockRecords.values()) owners.push(record as { xdict?: string });
  s.pruned += pruneObjects(doc.objects, roots.filter((h) => h).map(handleHex), owners);
}

/**
 * Objects without xdata of their own take it from their record's EED; dimension context data
 * names its block by handle in the file, by name in the document.
 */
function finishObjects(doc: DrawingDocument, o: PassObjects, n: PassNames): void {
  for (const obj of doc.objects.values()) {
    if ((obj as Rec).xdata) continue;
    const xdata = xdataOf(o.eeds.get(parseInt(obj.handle, 16)), n.appName);
    if (xdata) (obj as Rec).xdata = xdata;
  }
  for (const obj of doc.objects.values()) {
    if (!DIM_CONTEXT_CLASSES.has(obj.type) || !Array.isArray(obj.raw)) continue;
    for (const t of obj.raw as RawTag[]) {
      if (t.code !== 2) continue;
      const h = parseInt(String(t.value ?? ''), 16);
      t.value = (Number.isFinite(h) && n.blockName.get(h)) || '';
    }
    const raw = obj.dwgRaw as DwgRawRecord | undefined;
    if (raw) fingerprintLater(raw, obj);
  }
}

const HEADS: [string, string][] = [
  ['BLOCK_RECORD', 'BLOCK_CONTROL'], ['LAYER', 'LAYER_CONTROL'], ['STYLE', 'STYLE_CONTROL'],
  ['LTYPE', 'LTYPE_CONTROL'], ['VIEW', 'VIEW_CONTROL'], ['UCS', 'UCS_CONTROL'],
  ['VPORT', 'VPORT_CONTROL'], ['APPID', 'APPID_CONTROL'], ['DIMSTYLE', 'DIMSTYLE_CONTROL'],
]; // prettier-ignore

/** Each table's head: its control's handle, extension dictionary, reactors and xdata. */
function setTableHeads(doc: DrawingDocument, o: PassObjects, n: PassNames): void {
  const heads = new Map<string, Rec>();
  for (const [table, control] of HEADS) {
    const c = o.controls.get(control);
    if (!c) continue;
    const head: Rec = { handle: handleHex(c.handle) };
    if (c.xdict) head.xdict = handleHex(c.xdict);
    if (c.reactors.length > 0) head.reactors = c.reactors.map(handleHex);
    const xdata = xdataOf(o.eeds.get(c.handle), n.appName);
    if (xdata) head.xdata = xdata;
    heads.set(table, head);
  }
  if (heads.size > 0) doc.tableHeads = heads as never;
}
