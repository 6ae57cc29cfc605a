// Questions other features ask about annotative objects: annotative at what factor, how much a
// text must be scaled to match a height, and which scales the drawing refers to.
import { annotationInfoOf, attribAnnotationOf } from './annotation-info';
import { type AnnoScaleEntry, type ScaleList } from './annotation-scale-list';
import { readOwnScaleXdata } from './annotation-xdata';
import { contextDataKind } from './context-records';
import { isDictionaryObject } from '../dictionaries';
import type { DrawingDocument, RawTag } from '../document';
import type { EntityRecord } from '../entities';
import { normalizeHandle } from '../handle-text';

/**
 * `factor` is absent when the object is not annotative, null when it is annotative but its current
 * scale cannot be worked out, and otherwise drawing units per paper unit, such as 50 for 1:50.
 * Callers must tell null apart from a usable number.
 */
export interface AnnotativeFactor {
  annotative: boolean;
  factor?: number | null;
}

export function annotativeInfo(
  doc: DrawingDocument,
  e: EntityRecord,
  list?: ScaleList,
): AnnotativeFactor {
  if (e.type === 'ATTDEF' || e.type === 'ATTRIB') {
    const a = attribAnnotationOf(doc, e, list);
    return a.annotative ? { annotative: true, factor: a.factor } : { annotative: false };
  }
  const info = annotationInfoOf(doc, e, list);
  if (!info) return { annotative: false };
  if (info.foreign || !info.current) return { annotative: true, factor: null };
  // Without a list NaN fails the test below and the factor becomes null. With a list, a current
  // name the list does not hold gives 1, because `ScaleList.factor` answers 1 for unknown names.
  const f = list ? list.factor(info.current) : NaN;
  return { annotative: true, factor: Number.isFinite(f) && f > 0 ? f : null };
}

export type TextMatchMode =
  | { mode: 'factor'; factor: number }
  | { mode: 'model'; height: number }
  | { mode: 'paper'; height: number }
  | { mode: 'match'; height: number; source: AnnotativeFactor };

export type TextMatch = { k: number } | { skip: 'annotative' | 'unknownScale' | 'nonAnnotative' };

/**
 * Returns the multiplier k that brings a text of model height `h` to the wanted height, or the
 * reason to leave it alone. `h` is the divisor, so it must not be zero.
 */
export function textMatchScale(
  doc: DrawingDocument,
  e: EntityRecord,
  h: number,
  mode: TextMatchMode,
  list: ScaleList,
): TextMatch {
  if (mode.mode === 'factor') return { k: mode.factor };
  const a = annotativeInfo(doc, e, list);
  if (mode.mode === 'model') return a.annotative ? { skip: 'annotative' } : { k: mode.height / h };
  if (mode.mode === 'paper') {
    if (!a.annotative) return { skip: 'nonAnnotative' };
    // A paper height of 2.5 at factor 50 means 125 in the model; a text now 100 high gets k =
    // 1.25.
    return a.factor ? { k: (mode.height * a.factor) / h } : { skip: 'unknownScale' };
  }
  if (mode.source.annotative) {
    if (!a.annotative) return { skip: 'nonAnnotative' };
    if (!mode.source.factor || !a.factor) return { skip: 'unknownScale' };
    // The source height is first reduced to paper and then enlarged by the target's own factor. A
    // source 125 high at factor 50 is 2.5 on paper; a target at factor 100 must be 250, so from
    // 200 it gets k = 1.25.
    return { k: ((mode.height / mode.source.factor) * a.factor) / h };
  }
  return a.annotative ? { skip: 'annotative' } : { k: mode.height / h };
}

export interface ScalesInUse {
  handles: Set<string>;
  names: Set<string>;
}

export function annotationScalesInUse(doc: DrawingDocument): ScalesInUse {
  const out: ScalesInUse = { handles: new Set(), names: new Set() };
  const first = (tags: unknown, code: number) => {
    const t = Array.isArray(tags) ? (tags as RawTag[]).find((g) => g.code === code) : undefined;
    if (t) out.handles.add(normalizeHandle(String(t.value ?? '')));
  };
  for (const o of doc.objects.values()) {
    if (isDictionaryObject(o)) {
      for (const [k, h] of o.entries) {
        const u = k.toUpperCase();
        if (u !== 'ASDK_XREC_ANNOTATION_SCALE_INFO' && u !== 'ACADLAYERSTATEANNOSCALE') continue;
        const x = doc.objects.get(normalizeHandle(h));
        // The code holding the scale's handle depends on the key: 330 under the layer state key,
        // 340 under the other. Only the first tag of that code counts.
        if (x?.type === 'XRECORD') first(x['data'], u === 'ACADLAYERSTATEANNOSCALE' ? 330 : 340);
      }
    } else if (contextDataKind(o.type)) first(o['raw'], 340);
  }
  for (const e of doc.entityIndex.values()) {
    const own = readOwnScaleXdata(e.xdata);
    if (own) for (const n of own.scales) out.names.add(n.trim().toUpperCase());
  }
  return out;
}

/**
 * Either match is enough. An entry with no handle can match by name only, with both sides trimmed
 * and in upper case.
 */
export function isKnownRecord(inUse: ScalesInUse, s: AnnoScaleEntry): boolean {
  return (
    (!!s.handle && inUse.handles.has(normalizeHandle(s.handle))) ||
    inUse.names.has(s.name.trim().toUpperCase())
  );
}
