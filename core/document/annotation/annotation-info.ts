// Which annotation scales an entity supports and which one its record shows now.
import { ScaleList, scaleRatio } from './annotation-scale-list';
import {
  annotationTypeOf,
  annotativeFlagOf,
  isAnnotativeBlock,
  isAnnotativeXdata,
  readOwnScaleXdata,
  type AnnotationKind,
} from './annotation-xdata';
import {
  hasObjectScales,
  objectScalesOf,
  readHatchContextData,
  type ContextDataRecord,
  type ContextDictionaries,
} from './context-records';
import type { DrawingDocument } from '../document';
import type { EntityRecord, HatchEntity, HatchPatternLine } from '../entities';
import type { JournalOp } from '../journal-ops';
import type { Point2 } from '../../math/point';

export interface AnnotationInfo {
  kind: AnnotationKind;
  /**
   * Only records whose scale was found in the scale list, duplicates of a scale included.
   */
  records: ContextDataRecord[];
  /** Upper scale name to its first record; null for a scale known only from the own list. */
  byScale: Map<string, ContextDataRecord | null>;
  /**
   * The keys of `byScale`, trimmed and upper case, in the order they were found.
   */
  scales: string[];
  /**
   * One of `scales`, or empty when `foreign` is set.
   */
  current: string;
  /**
   * In a usable result, true when the scales come from the own list alone.
   */
  own: boolean;
  /**
   * The entity shows signs of being annotative, but no scale of it could be resolved.
   */
  foreign: boolean;
}

/**
 * Three states matter to callers: true, false and undefined for not stated. An INSERT yields only
 * true or false, so its false cannot be told from a missing flag, and callers exempt inserts from
 * their test for false.
 */
function flagOf(doc: DrawingDocument, e: EntityRecord, kind: AnnotationKind): boolean | undefined {
  if (e.type === 'INSERT')
    return isAnnotativeBlock(doc, e.block) || isAnnotativeXdata(e.xdata) === true;
  if (kind === 'mleader') return annotativeFlagOf(e);
  return isAnnotativeXdata(e.xdata);
}

/**
 * Returns null for an entity that is not annotative, a `foreign` result when no usable scale is
 * found, and otherwise the scales with the current one. The current scale is the first default
 * record's, then the own list's, then the first scale found; a hatch whose pattern fits another
 * record overrides that choice.
 */
export function annotationInfoOf(
  doc: DrawingDocument,
  e: EntityRecord,
  list?: ScaleList,
  ops: readonly JournalOp[] = [],
  seen?: { chain?: ContextDictionaries },
): AnnotationInfo | null {
  const kind = annotationTypeOf(e);
  if (!kind) return null;
  const flag = flagOf(doc, e, kind);
  const own = readOwnScaleXdata(e.xdata);
  let records = e.xdict ? objectScalesOf(doc, e, ops, seen) : [];
  // An explicit false makes leftover records count for nothing.
  if (flag === false && kind !== 'insert') records = [];
  const foreign = (ownFlag: boolean): AnnotationInfo => ({
    kind,
    records: [],
    byScale: new Map(),
    scales: [],
    current: '',
    own: ownFlag,
    foreign: true,
  });
  if (records.length === 0 && !own) {
    // With neither records nor an own list, a set flag or the presence of object scales still
    // marks the entity as annotative, though its scales stay unknown.
    if (flag === true || (flag !== false && kind !== 'insert' && hasObjectScales(doc, e)))
      return foreign(false);
    return null;
  }
  const idx = list ?? new ScaleList(doc);
  const byScale = new Map<string, ContextDataRecord | null>();
  const scales: string[] = [];
  const used: ContextDataRecord[] = [];
  let current = '';
  for (const r of records) {
    const s = idx.handle(r.scale);
    if (!s) continue;
    used.push(r);
    const name = s.name.trim().toUpperCase();
    // The first record of a scale name wins here, while later ones remain in `used`.
    if (!byScale.has(name)) {
      byScale.set(name, r);
      scales.push(name);
    }
    if (!current && r.isDefault) current = name;
  }
  if (own) {
    for (const n of own.scales) {
      const s = idx.name(n);
      const name = n.trim().toUpperCase();
      // Own names add only scales that the list knows and no record covers, stored with null in
      // place of a record.
      if (!s || byScale.has(name)) continue;
      byScale.set(name, null);
      scales.push(name);
    }
    // The own current name counts only if it is among the scales collected and no default record
    // has decided already.
    const oc = own.current.trim().toUpperCase();
    if (!current && byScale.has(oc)) current = oc;
  }
  if (scales.length === 0) return foreign(!!own);
  // With a single record there is nothing to choose between, so the pattern comparison is skipped.
  if (kind === 'hatch' && used.length > 1) {
    const m = matchHatchScale(e as HatchEntity, used, idx);
    if (m) current = m;
  }
  if (!current) current = scales[0]!;
  return {
    kind,
    records: used,
    byScale,
    scales,
    current,
    own: !!own && used.length === 0,
    foreign: false,
  };
}

/**
 * The records `annotationInfoOf` would hold for a stored entity that is not foreign, and no
 * more: what a copy needs of its source, without the names and the own list read.
 */
export function annotationRecordsOf(
  doc: DrawingDocument,
  e: EntityRecord,
  list: ScaleList,
  seen?: { chain?: ContextDictionaries },
): ContextDataRecord[] {
  const kind = annotationTypeOf(e);
  if (!kind) return [];
  const flag = flagOf(doc, e, kind);
  const records = e.xdict ? objectScalesOf(doc, e, [], seen) : [];
  if (flag === false && kind !== 'insert') return [];
  const used: ContextDataRecord[] = [];
  // Same filter as in `annotationInfoOf`: a record whose scale is not in the list is dropped.
  for (const r of records) if (list.handle(r.scale)) used.push(r);
  return used;
}

/**
 * Tolerance is 1e-9 up to magnitude 1 and relative above it, so values near 5000 may differ by
 * 5e-6. NaN is near nothing.
 */
const near = (a: number, b: number) =>
  Math.abs(a - b) <= 1e-9 * Math.max(1, Math.abs(a), Math.abs(b));

/**
 * Compares offsets and dash lengths, which grow with the scale; angle and base point are not
 * looked at. The equal line counts checked first make the lookup by index valid.
 */
function samePattern(lines: readonly HatchPatternLine[], r: ContextDataRecord): boolean {
  const h = readHatchContextData(r);
  if (!h || h.lines.length !== lines.length) return false;
  return lines.every((l, i) => {
    const o = h.lines[i]!;
    return (
      near(l.offset.x, o.offset.x) &&
      near(l.offset.y, o.offset.y) &&
      l.dashes.length === o.dashes.length &&
      l.dashes.every((d, j) => near(d, o.dashes[j]!))
    );
  });
}

/**
 * Finds the scale whose stored pattern the hatch shows now. Null means the caller keeps its
 * choice: no pattern lines, the default record already fits, no record fits, or the fitting scale
 * is not in the list.
 */
export function matchHatchScale(
  hatch: HatchEntity,
  records: readonly ContextDataRecord[],
  list: ScaleList,
): string | null {
  const lines = hatch.patternLines ?? [];
  if (lines.length === 0) return null;
  const def = records.find((r) => r.isDefault);
  // The default is tried first, since several records can hold the same pattern and an earlier one
  // must not displace it.
  if (def && samePattern(lines, def)) return null;
  const hit = records.find((r) => samePattern(lines, r));
  const s = hit ? list.handle(hit.scale) : undefined;
  return s ? s.name.trim().toUpperCase() : null;
}

export interface AttribAnnotation {
  annotative: boolean;
  records: ContextDataRecord[];
  /**
   * Ratio of the default record's scale, or of the first record's without a default; null if no
   * positive finite ratio is found.
   */
  factor: number | null;
}

export function attribAnnotationOf(
  doc: DrawingDocument,
  a: EntityRecord,
  list?: ScaleList,
): AttribAnnotation {
  const none: AttribAnnotation = { annotative: false, records: [], factor: null };
  if (a.type !== 'ATTDEF' && a.type !== 'ATTRIB') return none;
  const flag = isAnnotativeXdata(a.xdata);
  if (flag === false) return none;
  const records = a.xdict ? objectScalesOf(doc, a) : [];
  // Records are enough when the flag is not stated, and a true flag is enough without records.
  if (records.length === 0 && flag !== true) return none;
  const r = records.find((x) => x.isDefault) ?? records[0];
  const s = r ? (list ?? new ScaleList(doc)).handle(r.scale) : undefined;
  // NaN stands for no scale and fails the finite test below, giving a null factor.
  const f = s ? scaleRatio(s) : NaN;
  return { annotative: true, records, factor: Number.isFinite(f) && f > 0 ? f : null };
}

/** A similarity {from, to, k, rot}: p maps to to + R(rot) k (p - from), in x and y. */
export interface AnnotationSimilarity {
  from: Point2;
  to: Point2;
  k: number;
  rot: number;
}

/**
 * With from (1, 0), to (5, 5), k 2 and rot a quarter turn, p (2, 0) becomes the offset (2, 0),
 * turns to (0, 2) and lands on (5, 7). Other fields of p, such as a z, are copied unscaled.
 */
export function applySimilarity<P extends Point2>(s: AnnotationSimilarity, p: P): P {
  const dx = (p.x - s.from.x) * s.k;
  const dy = (p.y - s.from.y) * s.k;
  const c = Math.cos(s.rot);
  const n = Math.sin(s.rot);
  return { ...p, x: s.to.x + c * dx - n * dy, y: s.to.y + n * dx + c * dy };
}

/**
 * Scales about the first line's base, which stays fixed, so the lines keep their relative places.
 * With that base at (1, 1) and k 2, a base at (2, 1) moves to (3, 1), while offsets and dashes
 * double and angles stay.
 */
export function scaleHatchPattern(
  lines: readonly HatchPatternLine[],
  k: number,
): HatchPatternLine[] {
  // The fallback only matters for an empty list, which yields an empty result.
  const o = lines[0]?.base ?? { x: 0, y: 0 };
  return lines.map((l) => ({
    angle: l.angle,
    base: { x: o.x + (l.base.x - o.x) * k, y: o.y + (l.base.y - o.y) * k },
    offset: { x: l.offset.x * k, y: l.offset.y * k },
    dashes: l.dashes.map((d) => d * k),
  }));
}
