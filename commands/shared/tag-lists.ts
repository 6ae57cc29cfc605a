// Forgiving readers and writers of tag lists, extended-data groups, dictionaries and queued object
// changes. What they read comes from files and is not trusted: a reader gives a default, never fails.
import {
  normalizeHandle,
  type DictionaryObject,
  type DrawingDocument,
  type ObjectRecord,
  type RawTag,
} from '../../core/document/document';
import type { XDataGroup, XDataItem } from '../../core/document/entity-common';
import { dictionaryEntry, isDictionaryObject } from '../../core/document/dictionaries';
import type { TagPoint } from '../../core/document/arrays/assoc-tags';
import { finiteNumberOr } from '../../core/text/stored-numbers';

export {
  findByName,
  newDictionaryObject,
  pendingObject,
  setDictionaryEntries,
  withoutDwgRaw,
} from '../../core/document/annotation/annotation-scale-list';
export { withXdataGroup, writeXdataGroup, xdataGroup } from '../../core/document/xdata-groups';
// The strict number reader and the root dictionary's named entry already stand below.
export { numOr } from '../../core/dimension/dim-var-set';
export { namedDictionary } from '../../core/document/dictionaries';

/** A finite number as is, a text read as a real from its start; the fallback for anything else. */
export function numberOr(value: unknown, fallback = 0): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' ? parseFloat(value.trim()) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

/** Numbers truncated toward zero, texts read as base-10 integers. */
export function integerOr(value: unknown, fallback = 0): number {
  const n =
    typeof value === 'number'
      ? Math.trunc(value)
      : typeof value === 'string'
        ? parseInt(value.trim(), 10)
        : NaN;
  return Number.isFinite(n) ? n : fallback;
}

export function textOr(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return fallback;
}

/** The value's text trimmed, upper case, without leading zeros (a lone zero stays). */
export function canonicalHandle(value: unknown): string {
  return normalizeHandle(textOr(value));
}

/** `canonicalHandle`, with the null handle "0" as no reference. */
export function handleOrEmpty(value: unknown): string {
  const h = canonicalHandle(value);
  return h === '0' ? '' : h;
}

export function tagValue(tags: readonly RawTag[], code: number): unknown {
  return tags.find((t) => t.code === code)?.value;
}

/** The point of the first tag of the code, with its y and z when they follow directly. */
export function tagPoint(tags: readonly RawTag[], code: number): TagPoint | null {
  const i = tags.findIndex((t) => t.code === code);
  if (i < 0) return null;
  const y = tags[i + 1]?.code === code + 10 ? tags[i + 1] : undefined;
  const z = y && tags[i + 2]?.code === code + 20 ? tags[i + 2] : undefined;
  return { x: numberOr(tags[i]!.value), y: numberOr(y?.value), z: numberOr(z?.value) };
}

export function pointTags(code: number, p: TagPoint): RawTag[] {
  return [
    { code, value: p.x },
    { code: code + 10, value: p.y },
    { code: code + 20, value: p.z },
  ];
}

export function pushPointTags(
  tags: RawTag[],
  code: number,
  p: Partial<TagPoint> | null | undefined,
  fallback: TagPoint = { x: 0, y: 0, z: 0 },
): void {
  tags.push(
    ...pointTags(code, {
      x: finiteNumberOr(p?.x, fallback.x),
      y: finiteNumberOr(p?.y, fallback.y),
      z: finiteNumberOr(p?.z, fallback.z),
    }),
  );
}

/** Tags after each subclass marker; before the first marker nothing, and a repeated marker's first section wins. */
export function tagsBySubclass(tags: readonly RawTag[]): Map<string, RawTag[]> {
  const out = new Map<string, RawTag[]>();
  let current: RawTag[] | null = null;
  for (const t of tags) {
    if (t.code === 100) {
      const name = textOr(t.value).trim();
      current = out.has(name) ? null : [];
      if (current) out.set(name, current);
    } else current?.push(t);
  }
  return out;
}

export function subclassIndex(tags: readonly RawTag[], marker: string): number {
  return tags.findIndex((t) => t.code === 100 && textOr(t.value).trim() === marker);
}

export function dictionaryObject(doc: DrawingDocument, handle: unknown): DictionaryObject | null {
  const h = handleOrEmpty(handle);
  const obj = h ? doc.objects.get(h) : undefined;
  return isDictionaryObject(obj) ? obj : null;
}

export function dictionaryEntryHandle(
  dict: DictionaryObject | null | undefined,
  name: string,
): string | undefined {
  const e = dictionaryEntry(dict, name);
  return e ? canonicalHandle(e[1]) : undefined;
}

export function newXrecordObject(handle: string, owner: string, data: RawTag[]): ObjectRecord {
  return { type: 'XRECORD', handle, owner, reactors: [owner], cloning: 1, data };
}

/** The handle and, below a dictionary, the handles of the entries it owns itself. */
export function ownedObjectTree(doc: DrawingDocument, handle: string): string[] {
  return ownedObjects(doc, handle).map(([h]) => h);
}

/**
 * `ownedObjectTree` with the object of each handle (none for a handle without one); `looked` hears
 * every handle looked up and what it held, for whoever keeps the result.
 */
export function ownedObjects(
  doc: DrawingDocument,
  handle: string,
  looked?: (handle: string, obj: ObjectRecord | undefined) => void,
): [string, ObjectRecord | undefined][] {
  const out: [string, ObjectRecord | undefined][] = [];
  const seen = new Set<string>();
  // Each handle is tidied once, as it is met; an owner already in canonical form needs no tidying.
  const walk = (key: string, obj: ObjectRecord | undefined): void => {
    if (seen.has(key)) return;
    seen.add(key);
    out.push([key, obj]);
    if (!isDictionaryObject(obj) || !(obj.entries instanceof Map)) return;
    for (const child of obj.entries.values()) {
      const ck = canonicalHandle(child);
      const c = doc.objects.get(ck);
      looked?.(ck, c);
      if (c && (c.owner === key || canonicalHandle(c.owner) === key)) walk(ck, c);
    }
  };
  const root = canonicalHandle(handle);
  const obj = doc.objects.get(root);
  looked?.(root, obj);
  walk(root, obj);
  return out;
}
