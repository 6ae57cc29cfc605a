// Look-ups of objects reached through the drawing's dictionaries.
import { decodeUnicodeEscapes } from '../codepage/codepage';
import {
  normalizeHandle,
  upperName,
  type DictionaryObject,
  type DrawingDocument,
  type ObjectRecord,
  type RawTag,
} from './document';
import type { ObjectOp } from './journal-ops';
import { handleNumber } from './handle-text';

export type RasterVariablesKind = 'image' | 'wipeout';

const RASTER_KINDS: Record<RasterVariablesKind, { entry: string; type: string; marker: string }> = {
  image: { entry: 'ACAD_IMAGE_VARS', type: 'RASTERVARIABLES', marker: 'AcDbRasterVariables' },
  wipeout: {
    entry: 'ACAD_WIPEOUT_VARS',
    type: 'WIPEOUTVARIABLES',
    marker: 'AcDbWipeoutVariables',
  },
};

export function isDictionaryObject(obj: unknown): obj is DictionaryObject {
  const t = (obj as ObjectRecord | null | undefined)?.type;
  return t === 'DICTIONARY' || t === 'ACDBDICTIONARYWDFLT';
}

export function rootDictionaryOf(
  doc: Pick<DrawingDocument, 'rootDictionary' | 'objects'>,
): DictionaryObject | null {
  if (!doc.rootDictionary) return null;
  const obj = doc.objects.get(normalizeHandle(doc.rootDictionary));
  return isDictionaryObject(obj) ? obj : null;
}

/** The first entry whose name equals the given one without regard to case, or null. */
export function dictionaryEntry(
  dict: DictionaryObject | null | undefined,
  name: string,
): [string, string] | null {
  if (!dict || !(dict.entries instanceof Map)) return null;
  let want: string | undefined;
  for (const [k, h] of dict.entries) {
    // Most keys are written as named: no case folding for them.
    if (k === name || upperName(k) === (want ??= upperName(name))) return [k, h];
  }
  return null;
}

/** The dictionary that the root dictionary's entry of that name designates, or null. */
export function namedDictionary(doc: DrawingDocument, name: string): DictionaryObject | null {
  const entry = dictionaryEntry(rootDictionaryOf(doc), name);
  if (!entry) return null;
  const obj = doc.objects.get(entry[1]);
  return isDictionaryObject(obj) ? obj : null;
}

export function layoutDictionary(doc: DrawingDocument): DictionaryObject | null {
  const named = namedDictionary(doc, 'ACAD_LAYOUT');
  if (named) return named;
  for (const obj of doc.objects.values()) {
    if (!isDictionaryObject(obj) || !(obj.entries instanceof Map)) continue;
    for (const h of obj.entries.values()) if (doc.objects.get(h)?.type === 'LAYOUT') return obj;
  }
  return null;
}

export function rasterVariablesObject(
  doc: DrawingDocument,
  kind: RasterVariablesKind,
): ObjectRecord | null {
  const k = RASTER_KINDS[kind];
  const root = rootDictionaryOf(doc);
  if (root && root.entries instanceof Map) {
    for (const [name, h] of root.entries) {
      if (upperName(name) !== k.entry) continue;
      const obj = doc.objects.get(h);
      if (obj?.type === k.type) return obj;
    }
  }
  for (const obj of doc.objects.values()) if (obj.type === k.type) return obj;
  return null;
}

/** 0 no frame, 1 frame drawn and plotted, 2 drawn but not plotted; 1 when unknown. */
export function rasterFrameSetting(doc: DrawingDocument, kind: RasterVariablesKind): number {
  const raw = rasterVariablesObject(doc, kind)?.['raw'];
  if (!Array.isArray(raw)) return 1;
  const item = (raw as RawTag[]).find((t) => t?.code === 70);
  if (!item) return 1;
  const v = typeof item.value === 'number' ? item.value : Number(item.value);
  return typeof item.value !== 'boolean' && item.value !== '' && Number.isFinite(v) ? v : 1;
}

export function rasterVariablesRaw(kind: RasterVariablesKind, value: number): RawTag[] {
  if (kind === 'image')
    return [
      { code: 100, value: RASTER_KINDS.image.marker },
      { code: 90, value: 0 },
      { code: 70, value },
      { code: 71, value: 1 },
      { code: 72, value: 0 },
    ];
  return [
    { code: 100, value: RASTER_KINDS.wipeout.marker },
    { code: 70, value },
  ];
}

export function withFrameSetting(
  raw: readonly RawTag[] | undefined,
  kind: RasterVariablesKind,
  value: number,
): RawTag[] {
  if (!raw || !raw.some((t) => t.code === 70)) return rasterVariablesRaw(kind, value);
  return raw.map((t) => (t.code === 70 ? { code: 70, value } : t));
}

/** Plot-style handle to upper-case plot-style name. */
export function plotStyleNames(doc: DrawingDocument): Map<string, string> {
  const out = new Map<string, string>();
  const root = rootDictionaryOf(doc);
  const h = root?.entries instanceof Map ? root.entries.get('ACAD_PLOTSTYLENAME') : undefined;
  if (h === undefined) return out;
  const dict = doc.objects.get(h) as DictionaryObject | undefined;
  if (!dict || !(dict.entries instanceof Map)) return out;
  for (const [name, handle] of dict.entries) out.set(handle, upperName(name));
  return out;
}

/**
 * The ops that store a frame value: the kind's object rewritten, or made and entered in the
 * root dictionary; null when the drawing has no root dictionary to keep it in.
 */
export function setFrameSetting(
  doc: DrawingDocument,
  kind: RasterVariablesKind,
  value: number,
  newHandle: () => string,
): ObjectOp[] | null {
  const existing = rasterVariablesObject(doc, kind);
  if (existing) {
    const raw = existing['raw'];
    const after: ObjectRecord = {
      ...existing,
      raw: withFrameSetting(Array.isArray(raw) ? (raw as RawTag[]) : undefined, kind, value),
    };
    delete after['dwgRaw'];
    return [{ kind: 'object', key: existing.handle, before: existing, after }];
  }
  const root = rootDictionaryOf(doc);
  if (!root) return null;
  const k = RASTER_KINDS[kind];
  const handle = newHandle();
  const made: ObjectRecord = {
    type: k.type,
    handle,
    owner: root.handle,
    reactors: [root.handle],
    raw: rasterVariablesRaw(kind, value),
  };
  const entries = new Map(root.entries instanceof Map ? root.entries : []);
  entries.set(k.entry, handle);
  return [
    { kind: 'object', key: handle, before: null, after: made },
    { kind: 'object', key: root.handle, before: root, after: { ...root, entries } },
  ];
}

// The materials and visual styles every drawing of the newer versions carries from its start:
// leaving these out loses nothing the user made. Names compare without case, blanks or
// underscores; each stock visual style has its own type.
const STOCK_MATERIALS: ReadonlySet<string> = new Set(['BYBLOCK', 'BYLAYER', 'GLOBAL']);
const STOCK_VISUAL_STYLE_TYPES: ReadonlyMap<string, number> = new Map(
  (
    [
      ['2dWireframe', 4],
      ['3dWireframe', 5],
      ['3D Hidden', 6],
      ['Basic', 7],
      ['Brighten', 12],
      ['ColorChange', 16],
      ['Conceptual', 9],
      ['Dim', 11],
      ['EdgeColorOff', 22],
      ['Facepattern', 15],
      ['Flat', 0],
      ['FlatWithEdges', 1],
      ['Gouraud', 2],
      ['GouraudWithEdges', 3],
      ['Hidden', 6],
      ['JitterOff', 20],
      ['Linepattern', 14],
      ['OverhangOff', 21],
      ['Realistic', 8],
      ['Shaded', 27],
      ['Shaded with edges', 26],
      ['Shades of Gray', 23],
      ['Sketchy', 24],
      ['Thicken', 13],
      ['Wireframe', 5],
      ['X-Ray', 25],
    ] as const
  ).map(([name, type]) => [stockKey(name), type]),
);

// What a stock material holds besides its name, in every version that writes one: the source of
// each map (the scene or an image file, with no file named) and the map's transform, and the
// channel flags all set. Any other value (a description, colours, factors, a map file) is the
// user's.
const MATERIAL_MAP_SOURCES: ReadonlySet<number> = new Set([72, 77, 171, 175, 179]);
const MATERIAL_MAP_TRANSFORMS: ReadonlySet<number> = new Set([43, 47, 49, 142, 144, 147]);
const MATERIAL_ALL_CHANNELS = 127;
// Tags of the record's frame rather than its values.
const FRAME_CODES: ReadonlySet<number> = new Set([1, 5, 100, 102, 330, 360]);

const tagNumber = (v: unknown): number =>
  typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;

function stockMaterialTag(t: RawTag): boolean {
  if (FRAME_CODES.has(t.code) || t.code >= 1000) return true;
  if (typeof t.value === 'string' && t.value.trim() === '') return true;
  const n = tagNumber(t.value);
  if (MATERIAL_MAP_SOURCES.has(t.code)) return n === 0 || n === 1;
  if (MATERIAL_MAP_TRANSFORMS.has(t.code)) return Number.isFinite(n);
  return t.code === 94 && n === MATERIAL_ALL_CHANNELS;
}

/** Extended data that the writing program puts on its stock records; another application's is own. */
function stockXdata(xdata: unknown): boolean {
  return (
    !Array.isArray(xdata) ||
    xdata.every((g) => upperName(String((g as { app?: unknown } | null)?.app ?? '')) === 'ACAD')
  );
}

/** Whether a record under a stock name still holds the values every drawing gets. */
function holdsStockValues(type: string, o: { raw?: unknown; xdata?: unknown }, name: string) {
  if (!stockXdata(o.xdata)) return false;
  const tags = Array.isArray(o.raw) ? (o.raw as RawTag[]) : [];
  if (type === 'MATERIAL') return tags.every(stockMaterialTag);
  // Its property values differ from one writing version to the next; its type does not.
  const kind = tags.find((t) => t.code === 70);
  return !kind || tagNumber(kind.value) === STOCK_VISUAL_STYLE_TYPES.get(name);
}

function stockKey(name: string): string {
  return name.replace(/[\s_]/g, '').toUpperCase();
}

/**
 * A material or visual style that its dictionary files under one of the stock names and that
 * still holds the stock values (a record kept without its values counts as stock); `h` is the
 * object's handle as a number.
 */
export function isStockObject(
  doc: Pick<DrawingDocument, 'objects'>,
  o: { type?: unknown; owner?: unknown; raw?: unknown; xdata?: unknown },
  h: number,
): boolean {
  const type = String(o.type ?? '');
  if (type !== 'MATERIAL' && type !== 'VISUALSTYLE') return false;
  const owner = doc.objects.get(String(o.owner ?? ''));
  if (!isDictionaryObject(owner) || !(owner.entries instanceof Map)) return false;
  for (const [entry, v] of owner.entries) {
    if (handleNumber(v) !== h) continue;
    const name = stockKey(entry);
    const stockName =
      type === 'MATERIAL' ? STOCK_MATERIALS.has(name) : STOCK_VISUAL_STYLE_TYPES.has(name);
    return stockName && holdsStockValues(type, o, name);
  }
  return false;
}

/** The DICTIONARYVAR of that name in the root's "AcDbVariableDictionary", or null. */
export function drawingVariableObject(
  doc: Pick<DrawingDocument, 'rootDictionary' | 'objects'>,
  name: string,
): ObjectRecord | null {
  const e = dictionaryEntry(rootDictionaryOf(doc), 'AcDbVariableDictionary');
  const vars = e ? doc.objects.get(normalizeHandle(e[1])) : undefined;
  if (!isDictionaryObject(vars)) return null;
  const v = dictionaryEntry(vars, name);
  const obj = v ? doc.objects.get(normalizeHandle(v[1])) : undefined;
  return obj && obj.type === 'DICTIONARYVAR' ? obj : null;
}

export function dictionaryVarValue(obj: ObjectRecord | null | undefined): string | undefined {
  const raw = obj?.['raw'];
  if (!Array.isArray(raw)) return typeof obj?.['value'] === 'string' ? obj['value'] : undefined;
  const t = (raw as RawTag[]).find((g) => g.code === 1);
  // Files before Unicode keep a name's other letters as \U+ escapes.
  return t ? decodeUnicodeEscapes(String(t.value ?? '')) : undefined;
}

export function drawingVariable(
  doc: Pick<DrawingDocument, 'rootDictionary' | 'objects'>,
  name: string,
): string | undefined {
  return dictionaryVarValue(drawingVariableObject(doc, name));
}
