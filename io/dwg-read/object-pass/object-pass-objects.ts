// The non-graphical records of the object pass: the type of each map place, then the controls,
// table records, layouts and styles the tables are built from, and the objects the document keeps.
import type { ColorValue, ObjectRecord } from '../../../core/document/document';
import type { ReadWarning } from '../../../core/document/read-warning';
import type { CompactIntMap } from '../../compact-int-map';
import { colorFromCmc } from '../../dxf/records/color-word';
import { addWarning } from '../../read-warnings';
import type { DwgLayoutRecord } from '../objects/layouts';
import { objectDecoder } from '../objects/object-decoders';
import { beginPassRecord, countFailure, passGuard, type PassState } from './object-pass-state';
import { CONTROL_TYPES } from '../records/object-types';
import { keepRawRecord } from '../records/raw-record';
import { handleHex, type DwgRecordReader, type EedBlock } from '../records/record-reader';
import { readMleaderStyle, type MlineStyleRecord } from '../objects/styles';
import type { ControlRecord, DwgTableRecordBase } from '../objects/table-records';
import { readTableStyleData } from '../objects/table-style-records';
import { decodeTagKeptObject, tagKeptClasses } from '../objects/tag-kept';

type Rec = Record<string, unknown>;

export const TABLE_TYPES = new Set([
  'LAYER', 'STYLE', 'LTYPE', 'DIMSTYLE', 'BLOCK_HEADER', 'VPORT', 'VIEW', 'UCS', 'APPID',
]); // prettier-ignore
const KEPT_OBJECTS = new Set([
  'DICTIONARY', 'ACDBDICTIONARYWDFLT', 'PLOTSETTINGS', 'IMAGEDEF', 'SORTENTSTABLE', 'GROUP',
  'XRECORD', 'SPATIAL_FILTER', 'SCALE', 'PDFDEFINITION', 'DWFDEFINITION', 'DGNDEFINITION',
]); // prettier-ignore
export const HUGE_OBJECT_TYPES = new Set([
  'LAYOUT', 'PLOTSETTINGS', 'MLINESTYLE', 'IMAGEDEF', 'PDFDEFINITION', 'DWFDEFINITION',
  'DGNDEFINITION', 'SORTENTSTABLE', 'SPATIAL_FILTER', 'MLEADERSTYLE', 'TABLESTYLE', 'DBCOLOR',
  'SCALE', 'GROUP', 'DICTIONARYVAR', 'RASTERVARIABLES', 'WIPEOUTVARIABLES', 'FIELD', 'FIELDLIST',
]); // prettier-ignore

export type PassControl = ControlRecord & { xdict: number; reactors: number[] };

/** The vertex records: most records of a drawing, kept apart from its other entities. */
export const VERTEX_TYPES = new Set([
  'VERTEX_2D', 'VERTEX_3D', 'VERTEX_MESH', 'VERTEX_PFACE', 'VERTEX_PFACE_FACE',
]); // prettier-ignore

/** Where the map's records go: entities by map place, the other records as a list. */
export interface MapTypes {
  /** Per map place: 1 where an entity record is, 2 where a vertex record. */
  isEntity: Uint8Array;
  entityCount: number;
  objectList: [number, number, string][];
}

/** The non-graphical records the tables, blocks and layouts are built from. */
export interface PassObjects {
  controls: Map<string, PassControl>;
  tables: Map<string, Map<number, DwgTableRecordBase & Rec>>;
  eeds: Map<number, EedBlock[]>;
  layoutList: DwgLayoutRecord[];
  mlineStyles: MlineStyleRecord[];
  colors: Map<number, ColorValue>;
  /** Styles that wait for the names: handle, offset and type. */
  deferred: [number, number, string][];
}

/** Peeks each map place's type: the entity loop later takes handles and offsets from the map. */
export function peekMapTypes(
  map: CompactIntMap<number>,
  reader: DwgRecordReader,
  warnings: ReadWarning[],
): MapTypes {
  const isEntity = new Uint8Array(map.size);
  let entityCount = 0;
  const objectList: [number, number, string][] = [];
  for (let i = 0; i < map.size; i++) {
    const handle = map.keyAt(i);
    const offset = map.vals[i]!;
    let info = null;
    try {
      info = reader.peekType(offset);
    } catch {
      info = null;
    }
    if (!info) addWarning(warnings, 'dwg.object_skipped', '객체 위치가 잘못되어 건너뛰었습니다.');
    else if (info.isEntity) {
      isEntity[i] = VERTEX_TYPES.has(info.typeName) ? 2 : 1;
      entityCount++;
    } else objectList.push([handle, offset, info.typeName]);
  }
  return { isEntity, entityCount, objectList };
}

/** Decodes the non-graphical records in map order; the document keeps its objects as it goes. */
export function readPassObjects(s: PassState, list: readonly [number, number, string][]) {
  const out: PassObjects = {
    controls: new Map(),
    tables: new Map(),
    eeds: new Map(),
    layoutList: [],
    mlineStyles: [],
    colors: new Map(),
    deferred: [],
  };
  for (const t of TABLE_TYPES) out.tables.set(t, new Map());
  for (let i = 0; i < list.length; i++) {
    if (!passGuard(s)) break;
    const [handle, offset, type] = list[i]!;
    try {
      readObject(s, out, handle, offset, type);
    } catch (e) {
      countFailure(s.failures, type, handle, e);
    }
  }
  return out;
}

function readObject(
  s: PassState,
  out: PassObjects,
  handle: number,
  offset: number,
  type: string,
): void {
  const reader = s.reader;
  const h = beginPassRecord(s, offset, handle);
  if (h.eed) out.eeds.set(handle, h.eed);
  if (CONTROL_TYPES.has(type)) {
    // The decoded record is new and ours: extended in place, as a spread copy is slow here.
    const c = objectDecoder(type)(reader) as PassControl;
    c.xdict = h.xdict;
    c.reactors = h.reactors;
    out.controls.set(type, c);
    return;
  }
  if (TABLE_TYPES.has(type)) {
    const rec = objectDecoder(type)(reader) as DwgTableRecordBase & Rec;
    out.tables.get(type)!.set(handle, rec);
    return;
  }
  if (type === 'VPENT_HEADER') {
    objectDecoder(type)(reader);
    return;
  }
  if (type === 'LAYOUT') {
    out.layoutList.push(objectDecoder(type)(reader) as DwgLayoutRecord);
    return;
  }
  if (type === 'MLINESTYLE') {
    out.mlineStyles.push(objectDecoder(type)(reader) as MlineStyleRecord);
    return;
  }
  if (type === 'MLEADERSTYLE' || type === 'TABLESTYLE') {
    out.deferred.push([handle, offset, type]);
    return;
  }
  if (KEPT_OBJECTS.has(type)) {
    const o = objectDecoder(type)(reader) as ObjectRecord;
    s.doc.objects.set(handleHex(handle), o);
    return;
  }
  if (s.huge && !HUGE_OBJECT_TYPES.has(type)) {
    s.pruned++;
    return;
  }
  const o = objectDecoder(type)(reader) as ObjectRecord;
  o.type = type;
  readObjectTags(reader, o, type);
  if (type === 'DBCOLOR') {
    const c = reader.dat.CMC();
    const color = colorFromCmc(c);
    if (c.name && color.name === undefined) color.name = c.name;
    out.colors.set(handle, color);
    o.color = color;
  }
  if (s.huge) s.rawLeft++;
  else {
    const raw = keepRawRecord(reader, o);
    if (raw) o.dwgRaw = raw;
  }
  s.doc.objects.set(handleHex(handle), o);
}

/** The tags of the small variable objects and of the classes kept as tags. */
function readObjectTags(reader: DwgRecordReader, o: ObjectRecord, type: string): void {
  const d = reader.dat;
  if (type === 'DICTIONARYVAR') {
    o.raw = [
      { code: 280, value: d.RC() },
      { code: 1, value: d.TV() },
    ];
  } else if (type === 'RASTERVARIABLES') {
    o.raw = [
      { code: 100, value: 'AcDbRasterVariables' },
      { code: 90, value: d.BL() },
      { code: 70, value: d.BS() },
      { code: 71, value: d.BS() },
      { code: 72, value: d.BS() },
    ];
  } else if (type === 'WIPEOUTVARIABLES') {
    o.raw = [
      { code: 100, value: 'AcDbWipeoutVariables' },
      { code: 70, value: d.BS() },
    ];
  } else if (tagKeptClasses.has(type)) {
    const kept = decodeTagKeptObject(reader, type);
    if (kept) {
      o.raw = kept.raw;
      if (kept.field) (o as Rec).field = kept.field;
    }
  }
}

/**
 * Multileader styles, whose form depends on the version or on the APPID their EED names, and
 * table styles, whose tags name text styles: read once the names are known.
 */
export function readDeferredStyles(
  s: PassState,
  deferred: readonly [number, number, string][],
  styleName: ReadonlyMap<number, string>,
  appName: (h: number) => string,
): void {
  const reader = s.reader;
  for (const [handle, offset, type] of deferred) {
    try {
      const h = reader.begin(offset, handle);
      if (type === 'TABLESTYLE') {
        const o = objectDecoder(type)(reader) as ObjectRecord;
        o.type = type;
        const tags = readTableStyleData(reader, { name: (st) => styleName.get(st) ?? '' });
        if (tags) o.raw = tags;
        const raw = keepRawRecord(reader, o);
        if (raw) o.dwgRaw = raw;
        s.doc.objects.set(handleHex(handle), o);
        continue;
      }
      const extended =
        s.ver >= 1024 ||
        (h.eed ?? []).some((b) => appName(b.app).toUpperCase() === 'ACAD_MLEADERVER');
      const o = readMleaderStyle(reader, extended) as unknown as ObjectRecord;
      const raw = keepRawRecord(reader, o);
      if (raw) o.dwgRaw = raw;
      s.doc.objects.set(handleHex(handle), o);
    } catch (e) {
      countFailure(s.failures, type, handle, e);
    }
  }
}
