// DIMSCALE of annotative dimensions on both sides of a file: what the DSTYLE extended data and
// the DXF overrides must say when writing, the scale taken from the default context after a
// read, and the version of context-data tags.
import {
  isAnnotativeDimStyle,
  isAnnotativeXdata,
} from '../../core/document/annotation/annotation-xdata';
import type { RawTag, XDataGroup } from '../../core/document/document';
import { dstyleHandle, withDstyleXdata } from '../../core/dimension/dstyle-xdata';
import { readDimStyleOverrides } from '../dxf/records/acad-xdata';
import { CONTEXT_DATA_KINDS, DIM_CONTEXT_CLASSES } from '../dwg-read/objects/context-data';

type Rec = { [field: string]: unknown };
type XItem = { code: number; value: unknown };
type XGroup = { app: string; items: XItem[] };
/**
 * Dimension overrides keyed by DXF group code. Key 40 is DIMSCALE, the one these passes add,
 * change or remove; keys 340 to 347 hold handles and are compared as such in sameOverrides.
 */
type Overrides = Map<number, number | string>;

/**
 * Without a blocks map applyAnnotativeDimScale has nothing to walk and returns 0; the functions
 * that look at a single dimension need just the other two maps.
 */
interface DocLike {
  objects: Map<string, unknown>;
  dimStyles: Map<string, unknown>;
  blocks?: Map<string, { entities: unknown[] }>;
}

/**
 * Brings a handle to one spelling, so that " 00a4" becomes "A4". The lookahead leaves the last
 * character in place, so "000" becomes "0" and not an empty text. Anything but a string gives an
 * empty text, which objectOf treats as no handle.
 */
function canon(h: unknown): string {
  return typeof h === 'string'
    ? h
        .trim()
        .toUpperCase()
        .replace(/^0+(?=.)/, '')
    : '';
}

function objectOf(doc: DocLike, h: unknown): Rec | undefined {
  const k = canon(h);
  if (!k || k === '0') return undefined;
  // The canonical key is tried first, then the handle as it was written, for maps whose keys were
  // not normalized.
  return (doc.objects.get(k) ?? doc.objects.get(String(h))) as Rec | undefined;
}

/**
 * The name must be passed in upper case, because just the dictionary's keys are folded before the
 * comparison. A missing dictionary, or one without a Map of entries, gives an empty text, so
 * lookups can be chained without checks between them.
 */
function entry(dict: Rec | undefined, name: string): string {
  const entries = dict?.entries;
  if (!(entries instanceof Map)) return '';
  for (const [k, v] of entries as Map<string, string>)
    if (k.toUpperCase() === name) return canon(v);
  return '';
}

/** The AcadAnnotative marker: true or false by its second 1070 value, undefined without one. */
/** The annotation-scale context objects under an entity's extension dictionary. */
export function entityContextData(doc: DocLike, e: Rec): Rec[] {
  // Follows the extension dictionary to the context data manager, then to its annotation scales
  // dictionary, and collects the objects listed there. A broken link at any step ends in an empty
  // list, and entries of other object types are passed over.
  const xd = objectOf(doc, e.xdict);
  if (!xd || (xd.type !== 'DICTIONARY' && xd.type !== 'ACDBDICTIONARYWDFLT')) return [];
  const mgr = objectOf(doc, entry(xd, 'ACDBCONTEXTDATAMANAGER'));
  const scales = objectOf(doc, entry(mgr, 'ACDB_ANNOTATIONSCALES'));
  const entries = scales?.entries;
  if (!(entries instanceof Map)) return [];
  const out: Rec[] = [];
  for (const h of (entries as Map<string, string>).values()) {
    const o = objectOf(doc, h);
    if (o && CONTEXT_DATA_KINDS.has(String(o.type))) out.push(o);
  }
  return out;
}

/** The dimension context objects of a dimension. */
export function dimensionContextData(doc: DocLike, dim: Rec): Rec[] {
  return entityContextData(doc, dim).filter((o) => DIM_CONTEXT_CLASSES.has(String(o.type)));
}

export function isAnnotativeDimension(doc: DocLike, e: Rec): boolean {
  if (e.type !== 'DIMENSION' || !e.xdict || canon(e.xdict) === '0') return false;
  // An explicit false marker wins over context objects that are still present. A dimension with no
  // marker at all goes on to the test for context objects.
  if (isAnnotativeXdata(e.xdata) === false) return false;
  return dimensionContextData(doc, e).length > 0;
}

/** The overrides the DXF writer gives a dimension. */
export function dxfDimensionOverrides(doc: DocLike, dim: Rec): Overrides | undefined {
  const own = dim.overrides instanceof Map ? (dim.overrides as Overrides) : undefined;
  if (!isAnnotativeDimension(doc, dim)) return own;
  // The changes go into a copy, since the map still belongs to the dimension in the document. When
  // the style is annotative the dimension must not carry a DIMSCALE of its own; otherwise it has
  // to state 0 itself.
  const copy: Overrides = new Map(own ?? []);
  if (isAnnotativeDimStyle(doc, dim.dimStyle)) copy.delete(40);
  else copy.set(40, 0);
  return copy;
}

const isBrace = (i: XItem | undefined, b: string): boolean => i?.code === 1002 && i.value === b;

/** The extended data the DWG writer gives a dimension. */
export function dimensionDstyleXdata(doc: DocLike, dim: Rec): XGroup[] | undefined {
  let xdata = Array.isArray(dim.xdata) ? (dim.xdata as XGroup[]) : undefined;
  // Overrides changed without their DSTYLE group are restated, as the DXF writer does.
  const own = dim.overrides instanceof Map ? (dim.overrides as Overrides) : undefined;
  if (own && own.size > 0 && !sameOverrides(readDimStyleOverrides(xdata), own))
    xdata = withDstyleXdata(xdata, own);
  if (!isAnnotativeDimension(doc, dim)) return xdata;
  const anno = isAnnotativeDimStyle(doc, dim.dimStyle);
  // Groups and their item lists are copied before the splices below, so the document's extended
  // data keeps its content. The item objects are shared, which is why an entry is replaced and
  // never altered in place.
  const groups = (xdata ?? []).map((g) => ({ ...g, items: [...(g.items ?? [])] }));
  let acad = groups.find((g) => String(g.app).toUpperCase() === 'ACAD');
  const items = acad?.items;
  const at = items
    ? items.findIndex((i) => i.code === 1000 && String(i.value).toUpperCase() === 'DSTYLE')
    : -1;
  if (items && at >= 0) {
    let found = false;
    // The DSTYLE name is at "at" and its opening brace at "at + 1", so code and value pairs start
    // two items on. Each pair is a 1070 item with the code, followed by the value.
    let k = at + 2;
    while (k + 1 < items.length && !isBrace(items[k], '}')) {
      const code = items[k]!;
      if (code.code === 1070 && Number(code.value) === 40) {
        found = true;
        if (anno) {
          // After the removal the next pair already sits at k, so the index must not advance here.
          items.splice(k, 2);
          continue;
        }
        items[k + 1] = { code: 1040, value: 0 };
      }
      k += 2;
    }
    if (!found && !anno) {
      items.splice(at + 2, 0, { code: 1070, value: 40 }, { code: 1040, value: 0 });
    }
    // Removing the last override leaves an empty pair of braces, which goes together with its
    // name. For example DSTYLE, {, 40, 2.5, } under an annotative style shrinks to DSTYLE, {, }
    // and then to nothing; the ACAD group, if now empty, is filtered out at the end.
    if (isBrace(items[at + 1], '{') && isBrace(items[at + 2], '}')) items.splice(at, 3);
  } else if (!anno) {
    if (!acad) {
      acad = { app: 'ACAD', items: [] };
      groups.push(acad);
    }
    acad.items.push(
      { code: 1000, value: 'DSTYLE' },
      { code: 1002, value: '{' },
      { code: 1070, value: 40 },
      { code: 1040, value: 0 },
      { code: 1002, value: '}' },
    );
  }
  const kept = groups.filter((g) => g.items.length > 0);
  return kept.length > 0 ? kept : undefined;
}

/**
 * Text is compared after trimming, numbers by numeric value, so a tag holding "70" as a string
 * still equals 70.
 */
function tagIs(t: RawTag | undefined, code: number, value: unknown): boolean {
  if (!t || t.code !== code) return false;
  return typeof value === 'string' ? String(t.value).trim() === value : Number(t.value) === value;
}

/** Drawing units per paper unit of the default context's scale, or undefined. */
export function contextDataScaleFactor(doc: DocLike, contexts: readonly Rec[]): number | undefined {
  if (contexts.length === 0) return undefined;
  const tagsOf = (o: Rec): RawTag[] => (Array.isArray(o.raw) ? (o.raw as RawTag[]) : []);
  const isDefault = (o: Rec): boolean => {
    const tags = tagsOf(o);
    const m = tags.findIndex((t) => tagIs(t, 100, 'AcDbObjectContextData'));
    // The default flag is the second tag after the class marker, because the version tag that
    // fixContextDataTags rewrites stands between them.
    const t = m >= 0 ? tags[m + 2] : undefined;
    return t?.code === 290 && (t.value === true || Number(t.value) === 1);
  };
  // With no context flagged as default, the first one decides.
  const chosen = contexts.find(isDefault) ?? contexts[0]!;
  const ref = tagsOf(chosen).find((t) => t.code === 340);
  const scale = ref ? objectOf(doc, ref.value) : undefined;
  if (!scale || scale.type !== 'SCALE') return undefined;
  const paper = Number(scale.paperUnits);
  const drawing = Number(scale.drawingUnits);
  // Written as negated comparisons so that NaN from a missing field is refused along with zero and
  // negative units. A scale of 1 paper unit to 50 drawing units gives 50.
  if (!(paper > 0) || !(drawing > 0)) return undefined;
  return drawing / paper;
}

/** After a read: annotative dimensions without a DIMSCALE of their own take their context's. */
export function applyAnnotativeDimScale(doc: DocLike): number {
  let changed = 0;
  for (const block of doc.blocks?.values() ?? []) {
    const list = block.entities;
    // Indexed: a loop run once per read goes mostly unoptimized, and there an iterator
    // allocates a result per entity.
    for (let i = 0; i < list.length; i++) {
      const e = list[i] as Rec;
      if (e.type !== 'DIMENSION' || !e.xdict || canon(e.xdict) === '0') continue;
      // A drawing read from DWG may hold its overrides only in the DSTYLE extended data.
      const ov =
        e.overrides instanceof Map
          ? (e.overrides as Overrides)
          : (readDimStyleOverrides(e.xdata as XDataGroup[] | undefined) as Overrides | undefined);
      const own = ov?.get(40);
      // A non-zero DIMSCALE of the dimension's own is kept; a missing one or 0 is filled from the
      // context.
      if (own !== undefined && Number(own) !== 0) continue;
      if (isAnnotativeXdata(e.xdata) === false) continue;
      const contexts = dimensionContextData(doc, e);
      if (contexts.length === 0) continue;
      const f = contextDataScaleFactor(doc, contexts);
      if (f === undefined) continue;
      // A new map holds the result, including overrides that so far existed just in the extended
      // data, so setting DIMSCALE does not lose them.
      const next: Overrides = new Map(ov ?? []);
      next.set(40, f);
      e.overrides = next;
      changed++;
    }
  }
  return changed;
}

const MLEADER_CONTEXT = 'ACDB_MLEADEROBJECTCONTEXTDATA_CLASS';
const LINE_DROPPED = new Set([170, 92, 340, 171, 40, 341, 93]);
const OUTER_DROPPED = new Set([271, 272, 273]);

/** A context object's tags for the target version (a copy; the input is left alone). */
export function fixContextDataTags(
  tags: readonly RawTag[],
  version: number,
  className: string,
): RawTag[] {
  const v = version >= 1024 ? 4 : 3;
  const out: RawTag[] = [];
  for (let i = 0; i < tags.length; i++) {
    const t = tags[i]!;
    const prev = tags[i - 1];
    // Code 70 is used for other values too, so it counts as the version only directly after one of
    // these two markers.
    const isVersion =
      t.code === 70 &&
      (tagIs(prev, 100, 'AcDbObjectContextData') || tagIs(prev, 101, 'Embedded Object'));
    out.push(isVersion && Number(t.value) !== v ? { code: 70, value: v } : t);
  }
  if (className.toUpperCase() !== MLEADER_CONTEXT || version >= 1024) return out;
  const kept: RawTag[] = [];
  let inLine = false;
  // Inside a leader line, codes are dropped only once its 91 tag has passed; the same codes before
  // it, or outside a line, are kept. OUTER_DROPPED applies outside the lines. The 304, 305 and 91
  // tags that steer this are themselves written.
  let afterIndex = false;
  for (const t of out) {
    if (tagIs(t, 304, 'LEADER_LINE{')) {
      inLine = true;
      afterIndex = false;
    } else if (inLine && t.code === 305) {
      inLine = false;
    } else if (inLine && t.code === 91) {
      afterIndex = true;
    } else if (inLine ? afterIndex && LINE_DROPPED.has(t.code) : OUTER_DROPPED.has(t.code)) {
      continue;
    }
    kept.push(t);
  }
  return kept;
}

function sameOverrides(a: ReadonlyMap<number, unknown> | undefined, b: Overrides): boolean {
  // Equal sizes plus every key of b found in a means both maps have the same keys.
  if (!a || a.size !== b.size) return false;
  for (const [code, v] of b) {
    if (!a.has(code)) return false;
    const w = a.get(code);
    if (code >= 340 && code <= 347) {
      if (dstyleHandle(code, v) !== dstyleHandle(code, w)) return false;
    } else if (typeof v === 'number' && typeof w === 'number') {
      // The tolerance is relative for large values and absolute below 1: for 1000 it is 1e-9, for
      // 0.5 it is 1e-12.
      if (Math.abs(v - w) > 1e-12 * Math.max(1, Math.abs(v))) return false;
    } else if (String(v) !== String(w)) return false;
  }
  return true;
}
