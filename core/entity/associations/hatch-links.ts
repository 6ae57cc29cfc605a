// The two-way links between associative hatches and their boundary entities, and how edits keep
// them sound. Predefined patterns are looked up in the one catalogue, hatch-patterns.ts.
import type { DrawingDocument, EntityCommon } from '../../document/document';
import { normalizeHandle } from '../../document/document';
import type { HatchPath, HatchEntity } from '../../document/entities';
import type { EditResult } from '../edit-result';

export interface EntityChange<E extends EntityCommon = EntityCommon> {
  before: E;
  after: E;
}

/** Rebuilds a hatch from the given boundary records; null or undefined when it cannot. */
export type HatchRebuilder = (
  doc: DrawingDocument,
  hatch: HatchEntity,
  sources: EntityCommon[],
) => HatchEntity | null | undefined;

export function copyHatchPath(path: HatchPath, keepSources: boolean): HatchPath {
  const out: HatchPath = { flags: path.flags };
  if (path.polyline)
    out.polyline = { closed: path.polyline.closed, verts: Float64Array.from(path.polyline.verts) };
  if (path.edgeData) out.edgeData = Array.from(path.edgeData);
  if (keepSources && path.sources && path.sources.length > 0) out.sources = [...path.sources];
  return out;
}

export function hatchSourceHandles(hatch: Pick<HatchEntity, 'paths'>): string[] {
  const seen = new Set<string>();
  for (const p of hatch.paths ?? []) for (const h of p.sources ?? []) seen.add(h);
  return [...seen];
}

export function hatchSources(
  doc: Pick<DrawingDocument, 'entityIndex'>,
  hatch: Pick<HatchEntity, 'paths'>,
): EntityCommon[] {
  const out: EntityCommon[] = [];
  for (const h of hatchSourceHandles(hatch)) {
    const e = lookup(doc, h);
    if (e) out.push(e);
  }
  return out;
}

/** Back links to add to the sources of an associative hatch, as modify pairs. */
export function linkHatchSources(
  doc: Pick<DrawingDocument, 'entityIndex'>,
  hatch: HatchEntity,
): EntityChange[] {
  if (!hatch.handle || !hatch.associative) return [];
  const out: EntityChange[] = [];
  for (const e of hatchSources(doc, hatch)) {
    if (e.reactors?.includes(hatch.handle)) continue;
    out.push({ before: e, after: { ...e, reactors: [...(e.reactors ?? []), hatch.handle] } });
  }
  return out;
}

/** Back links of the hatch to remove from its sources, as modify pairs. */
export function unlinkHatchSources(
  doc: Pick<DrawingDocument, 'entityIndex'>,
  hatch: Pick<HatchEntity, 'handle' | 'paths'>,
): EntityChange[] {
  if (!hatch.handle) return [];
  const out: EntityChange[] = [];
  for (const e of hatchSources(doc, hatch)) {
    if (!e.reactors?.includes(hatch.handle)) continue;
    out.push({ before: e, after: withoutReactor(e, hatch.handle) });
  }
  return out;
}

/** The associative hatches that name the entity both in its reactors and in one of their paths. */
export function associativeHatchesOf(
  doc: Pick<DrawingDocument, 'entityIndex'>,
  entity: EntityCommon,
): HatchEntity[] {
  const out: HatchEntity[] = [];
  if (!entity.handle) return out;
  const own = normalizeHandle(entity.handle);
  for (const r of entity.reactors ?? []) {
    const h = lookup(doc, r);
    if (!h || (h.type !== 'HATCH' && h.type !== 'MPOLYGON')) continue;
    const hatch = h as HatchEntity;
    if (!hatch.associative) continue;
    if (hatch.paths.some((p) => p.sources?.some((s) => sameHandle(s, own)))) out.push(hatch);
  }
  return out;
}

export function dissociateHatch(hatch: HatchEntity): HatchEntity {
  return { ...hatch, associative: false, paths: hatch.paths.map((p) => copyHatchPath(p, false)) };
}

/**
 * The result with every associative hatch that the edit touches kept sound. A hatch whose
 * boundary is replaced is rebuilt from the boundaries' new state; a hatch whose boundary is
 * removed, or that cannot be rebuilt, is made non-associative and unlinked from the boundaries
 * left, so no hatch keeps a link to an erased handle. Hatches the edit replaces or removes
 * itself are left alone. Unlinks of boundaries the edit already replaces go into those records.
 */
export function followHatchBoundaryEdits<E extends EntityCommon>(
  doc: DrawingDocument,
  result: EditResult<E>,
  rebuild?: HatchRebuilder,
): EditResult<E> {
  const replaced = new Map<string, EntityCommon>();
  for (const r of result.replace ?? []) if (r.handle) replaced.set(normalizeHandle(r.handle), r);
  const removed = new Set<string>();
  for (const h of result.remove ?? []) if (h && lookup(doc, h)) removed.add(normalizeHandle(h));
  if (replaced.size === 0 && removed.size === 0) return result;

  const hatches = new Map<string, HatchEntity>();
  for (const h of [...replaced.keys(), ...removed]) {
    const stored = lookup(doc, h);
    if (!stored?.reactors?.length) continue;
    for (const hatch of associativeHatchesOf(doc, stored)) {
      const key = normalizeHandle(hatch.handle);
      if (replaced.has(key) || removed.has(key)) continue;
      hatches.set(key, hatch);
    }
  }
  if (hatches.size === 0) return result;

  const changedSources = new Map<string, EntityCommon>();
  const hatchRecords: EntityCommon[] = [];
  for (const hatch of hatches.values()) {
    const handles = hatchSourceHandles(hatch).map(normalizeHandle);
    const lostBoundary = handles.some((h) => removed.has(h));
    let rebuilt: HatchEntity | null | undefined;
    if (!lostBoundary && rebuild) {
      const records = handles
        .map((h) => replaced.get(h) ?? lookup(doc, h))
        .filter((e): e is EntityCommon => !!e);
      try {
        rebuilt = rebuild(doc, hatch, records);
      } catch {
        rebuilt = undefined;
      }
    }
    if (rebuilt) {
      hatchRecords.push({ ...rebuilt, handle: hatch.handle });
      continue;
    }
    hatchRecords.push(dissociateHatch(hatch));
    for (const h of handles) {
      if (removed.has(h)) continue;
      const current = changedSources.get(h) ?? replaced.get(h) ?? lookup(doc, h);
      if (!current?.reactors?.some((r) => sameHandle(r, hatch.handle))) continue;
      changedSources.set(h, withoutReactor(current, hatch.handle));
    }
  }

  const replace: EntityCommon[] = (result.replace ?? []).map((r) => {
    const key = r.handle ? normalizeHandle(r.handle) : '';
    const changed = key ? changedSources.get(key) : undefined;
    if (changed) changedSources.delete(key);
    return changed ?? r;
  });
  replace.push(...hatchRecords, ...changedSources.values());
  return { ...result, replace: replace as E[] };
}

function withoutReactor<E extends EntityCommon>(e: E, handle: string): E {
  const rest = (e.reactors ?? []).filter((r) => !sameHandle(r, handle));
  const out = { ...e };
  if (rest.length > 0) out.reactors = rest;
  else delete out.reactors;
  return out;
}

function sameHandle(a: string, b: string): boolean {
  return a === b || safeHandle(a) === safeHandle(b);
}

function safeHandle(h: string): string {
  return normalizeHandle(h);
}

function lookup(
  doc: Pick<DrawingDocument, 'entityIndex'>,
  handle: string,
): EntityCommon | undefined {
  return doc.entityIndex.get(handle) ?? doc.entityIndex.get(safeHandle(handle));
}
