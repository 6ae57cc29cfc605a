// Writes one property value into every selected object as a single undoable step; objects on
// locked layers are left and counted.
import { upperName } from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import { deepClone } from '../../core/entity/entity-copy';
import type { LayerApp } from '../layers/layer-ops';
import type { PropertyRow } from './property-rows';

export function lockedLayerKeys(doc: { layers: Map<string, { locked: boolean }> }): Set<string> {
  const out = new Set<string>();
  for (const [k, l] of doc.layers) if (l.locked) out.add(upperName(k));
  return out;
}

/** The number of ops committed under "PROPERTIES"; 0 when nothing changed. */
export function applyPropertyToSelection(
  app: LayerApp,
  handles: readonly string[],
  row: PropertyRow,
  value: unknown,
  filter: (e: EntityRecord) => boolean = () => true,
): number {
  const s = app.active;
  if (!s || row.readonly) return 0;
  const doc = s.doc;
  const locked = lockedLayerKeys(doc);
  const ops: JournalOp[] = [];
  let skipped = 0;
  for (const h of handles) {
    const e = doc.entityIndex.get(h);
    if (!e || !filter(e)) continue;
    if (locked.has(upperName(e.layer))) {
      skipped++;
      continue;
    }
    const block = s.journal.ownerOf(h);
    if (!block) continue;
    const after = deepClone(e);
    row.set(after, value, doc);
    if (JSON.stringify(after) === JSON.stringify(e)) continue;
    ops.push(s.journal.hinted({ kind: 'modify', block, before: e, after }));
  }
  if (skipped > 0) app.cmd.print(`잠긴 도면층의 객체 ${skipped}개는 바꾸지 않았습니다.`);
  if (ops.length === 0) return 0;
  s.journal.commit({ label: 'PROPERTIES', ops });
  return ops.length;
}
