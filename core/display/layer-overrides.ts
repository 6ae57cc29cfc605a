// Per-viewport layer overrides kept as XRECORDs in each layer's extension dictionary.
import type {
  DictionaryObject,
  DrawingDocument,
  LayerRecord,
  ObjectRecord,
} from '../document/document';
import { buildAciPalette } from './aci-colors';

/**
 * Each row gives the dictionary entry, the group code of the value inside that record, and the
 * field it fills. Reading and cache tracking both loop over this list, so a new row is covered by
 * both, but a new field also needs its own branch in `readRecord`, whose last `else` stores a
 * linetype.
 */
export const LAYER_OVERRIDE_RECORDS = [
  { entry: 'ADSK_XREC_LAYER_COLOR_OVR', code: 420, field: 'color' },
  { entry: 'ADSK_XREC_LAYER_LINEWT_OVR', code: 91, field: 'lineweight' },
  { entry: 'ADSK_XREC_LAYER_ALPHA_OVR', code: 440, field: 'transparency' },
  { entry: 'ADSK_XREC_LAYER_LINETYPE_OVR', code: 343, field: 'linetype' },
] as const;

/**
 * An absent field means the layer keeps its own value, so an empty object changes nothing.
 */
export interface LayerOverride {
  rgb?: number;
  aci?: number;
  lineweight?: number;
  transparency?: number;
  linetype?: string;
}

/** What one layer looks like in a scene; one per layer of a build. */
export interface LayerRenderState {
  plotStyleName?: string;
  name: string;
  rgb: number;
  aci: number;
  /**
   * True when `rgb` is a true colour of its own; false when it comes from `aci`.
   */
  hasRgb: boolean;
  on: boolean;
  frozen: boolean;
  lineweight: number;
  transparency: number;
  plot: boolean;
}

/** Viewport handle (upper case) -> layer key -> override. */
export type LayerOverrideTable = Map<string, Map<string, LayerOverride>>;

interface OverrideCache {
  /**
   * Keys and object references in a fixed order, compared by identity to decide whether `table`
   * still holds.
   */
  deps: unknown[];
  table: LayerOverrideTable;
}

/**
 * Weak keys let a table go together with its document.
 */
const cache = new WeakMap<DrawingDocument, OverrideCache>();

/** The override table of a drawing, or the overrides of one viewport (none for an empty handle). */
export function viewportLayerOverrides(doc: DrawingDocument): LayerOverrideTable;
export function viewportLayerOverrides(
  doc: DrawingDocument,
  viewport: string,
): Map<string, LayerOverride> | undefined;
/**
 * The maps handed out are the cached ones, so callers must treat them as read-only.
 */
export function viewportLayerOverrides(
  doc: DrawingDocument,
  viewport?: string,
): LayerOverrideTable | Map<string, LayerOverride> | undefined {
  const table = overrideTable(doc);
  // Only a missing argument asks for the whole table; an empty string is a viewport without
  // overrides.
  if (viewport === undefined) return table;
  return overridesForViewport(doc, viewport);
}

export function overridesForViewport(
  doc: DrawingDocument,
  viewport: string,
): Map<string, LayerOverride> | undefined {
  if (!viewport) return undefined;
  return overrideTable(doc).get(viewport.toUpperCase());
}

/**
 * Each call walks the layers to collect the dependencies, and rebuilds the whole table if one
 * differs. Records must therefore be replaced rather than edited in place, since a change inside a
 * record's `data` leaves its identity, and so the old table, as it was.
 */
function overrideTable(doc: DrawingDocument): LayerOverrideTable {
  const deps = dependencies(doc);
  const hit = cache.get(doc);
  if (hit && sameList(hit.deps, deps)) return hit.table;
  const table: LayerOverrideTable = new Map();
  for (const [key, layer] of doc.layers) {
    const dict = extensionDictionary(doc, layer);
    if (!dict) continue;
    for (const rec of LAYER_OVERRIDE_RECORDS) {
      const h = dict.entries.get(rec.entry);
      const x = h ? doc.objects.get(h) : undefined;
      if (!x || x.type !== 'XRECORD') continue;
      readRecord(table, key, rec.code, rec.field, x);
    }
  }
  cache.set(doc, { deps, table });
  return table;
}

/**
 * Reads the data as pairs, a 335 item naming the viewport and then the value. For example 335 "a1"
 * followed by 420 0xc2112233 sets `rgb` 0x112233 for the layer under A1.
 */
function readRecord(
  table: LayerOverrideTable,
  layerKey: string,
  code: number,
  field: (typeof LAYER_OVERRIDE_RECORDS)[number]['field'],
  x: ObjectRecord,
): void {
  const data = (x['data'] as { code: number; value: unknown }[] | undefined) ?? [];
  let vp: string | null = null;
  for (const item of data) {
    if (item.code === 335) {
      vp = String(item.value ?? '').toUpperCase();
      continue;
    }
    // A value with no viewport handle before it has no owner and is skipped.
    if (item.code !== code || vp === null) continue;
    let perVp = table.get(vp);
    if (!perVp) table.set(vp, (perVp = new Map()));
    let o = perVp.get(layerKey);
    // The override is shared by the layer's different records, so a colour and a lineweight for
    // one viewport end up in the same object.
    if (!o) perVp.set(layerKey, (o = {}));
    const v = item.value;
    if (field === 'color') {
      // The shift makes the word unsigned, so one stored as a negative 32-bit number still splits
      // correctly.
      const w = Number(v) >>> 0;
      const method = w >>> 24;
      if (method === 0xc2) o.rgb = w & 0xffffff;
      else if (method === 0xc3) o.aci = w & 0xff;
    } else if (field === 'lineweight') o.lineweight = Number(v);
    else if (field === 'transparency') o.transparency = Number(v) & 0xff;
    else o.linetype = String(v ?? '');
    // A handle covers one value; a further value needs its own 335 item.
    vp = null;
  }
}

function extensionDictionary(doc: DrawingDocument, layer: LayerRecord): DictionaryObject | null {
  const xd = layer['xdict'];
  if (typeof xd !== 'string' || !xd) return null;
  const d = doc.objects.get(xd);
  if (!d || (d.type !== 'DICTIONARY' && d.type !== 'ACDBDICTIONARYWDFLT')) return null;
  // The cast proves nothing at run time, so `entries` is checked before callers use it as a Map.
  const entries = (d as DictionaryObject).entries;
  return entries instanceof Map ? (d as DictionaryObject) : null;
}

// Layer key and record, then for a layer with a populated dictionary that dictionary and its four records.
function dependencies(doc: DrawingDocument): unknown[] {
  const deps: unknown[] = [];
  for (const [key, layer] of doc.layers) {
    deps.push(key, layer);
    const dict = extensionDictionary(doc, layer);
    // An empty dictionary gives no overrides and can be left out: once it gains an entry the list
    // grows and the comparison fails.
    if (!dict || dict.entries.size === 0) continue;
    deps.push(dict);
    for (const rec of LAYER_OVERRIDE_RECORDS) {
      const h = dict.entries.get(rec.entry);
      // A missing record is pushed as undefined, so its later arrival shows as a difference at
      // that position.
      deps.push(h ? doc.objects.get(h) : undefined);
    }
  }
  return deps;
}

function sameList(a: unknown[], b: unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** A copy of the state with the override's colour, lineweight and transparency; linetypes stay. */
export function applyLayerOverride(state: LayerRenderState, o: LayerOverride): LayerRenderState {
  const s = { ...state };
  if (o.rgb !== undefined) {
    s.rgb = o.rgb;
    s.hasRgb = true;
  } else if (o.aci !== undefined) {
    s.aci = o.aci;
    // Taken straight from the palette, so index 7 gives white whatever the background; an index
    // beyond 255 finds nothing and keeps the former `rgb`.
    s.rgb = buildAciPalette()[o.aci] ?? s.rgb;
    s.hasRgb = false;
  }
  // Compared with undefined because 0 is a valid override.
  if (o.lineweight !== undefined) s.lineweight = o.lineweight;
  if (o.transparency !== undefined) s.transparency = o.transparency;
  return s;
}
