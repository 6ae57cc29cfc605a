// The purge rules of LAYWALK and the layer translator: what counts as a layer's use, what may
// never go, and the deletions with the viewport freeze lists and group filters losing the layers.
import { upperName, type DrawingDocument } from '../../../core/document/document';
import type { InsertEntity } from '../../../core/document/entities';
import type { JournalOp } from '../../../core/document/journal-ops';
import { freezeListOps, holdsBlockDefinition, layerDeletionOps } from './layer-ops';

/** Entities per upper-case layer name over every block but external references, attributes too. */
export function layerUsageCounts(doc: DrawingDocument): Map<string, number> {
  const out = new Map<string, number>();
  const add = (layer: string | undefined): void => {
    const k = upperName(layer ?? '0');
    out.set(k, (out.get(k) ?? 0) + 1);
  };
  for (const b of doc.blocks.values()) {
    if ((b.flags & 4) !== 0) continue;
    for (const e of b.entities) {
      add(e.layer);
      const attribs = (e as InsertEntity).attribs;
      if (e.type === 'INSERT' && Array.isArray(attribs)) for (const a of attribs) add(a.layer);
    }
  }
  return out;
}

export function layerPurgeRefusal(
  doc: DrawingDocument,
  name: string,
  current: string,
  counts: ReadonlyMap<string, number>,
): string | null {
  const key = upperName(name);
  if (key === '0') return '도면층 0은 소거할 수 없습니다.';
  if (key === 'DEFPOINTS') return 'Defpoints 도면층은 소거할 수 없습니다.';
  if (key === upperName(current)) return '현재 도면층은 소거할 수 없습니다.';
  if (key.includes('|') || ((doc.layers.get(key)?.flags ?? 0) & 16) !== 0)
    return '외부 참조 종속 도면층은 소거할 수 없습니다.';
  if ((counts.get(key) ?? 0) > 0 || holdsBlockDefinition(doc, key))
    return '객체가 있는 도면층은 소거할 수 없습니다.';
  return null;
}

export interface LayerPurgePlan {
  ops: JournalOp[];
  purged: string[];
  refused: { name: string; reason: string }[];
}

/** The deletions of the named layers that may go, with the group filters losing them too. */
export function planLayerPurge(
  doc: DrawingDocument,
  names: readonly string[],
  current: string,
  newHandle: () => string = () => {
    throw new Error('no handles');
  },
): LayerPurgePlan {
  const counts = layerUsageCounts(doc);
  const seen = new Set<string>();
  const purged: string[] = [];
  const refused: { name: string; reason: string }[] = [];
  for (const n of names) {
    const key = upperName(n);
    const rec = doc.layers.get(key);
    if (seen.has(key) || !rec) continue;
    seen.add(key);
    const reason = layerPurgeRefusal(doc, rec.name, current, counts);
    if (reason) refused.push({ name: rec.name, reason });
    else purged.push(rec.name);
  }
  const ops = [...freezeListOps(doc, purged), ...layerDeletionOps(doc, purged, newHandle)];
  return { ops, purged, refused };
}

export function unreferencedLayers(doc: DrawingDocument, current: string): string[] {
  const counts = layerUsageCounts(doc);
  return [...doc.layers.values()]
    .filter((l) => layerPurgeRefusal(doc, l.name, current, counts) === null)
    .map((l) => l.name);
}
