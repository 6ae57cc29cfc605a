// Writes one property value into every selected object as a single undoable step; objects on
// locked layers are left and counted, constrained geometry and associative dimensions follow.
import { upperName, type EntityCommon } from '../../core/document/document';
import type { DimensionEntity, EntityRecord } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import { deepClone } from '../../core/entity/entity-copy';
import type { DocumentSessionPort } from '../../editor/prompts/command-types';
import { commandServices } from '../command-services';
import { dimensionFollowOps } from '../shared/dim-follow';
import { hatchFollowOps } from '../shared/hatch-follow';
import type { LayerApp } from '../shared/layers/layer-ops';
import type { PropertyRow } from './property-rows';

export function lockedLayerKeys(doc: { layers: Map<string, { locked: boolean }> }): Set<string> {
  const out = new Set<string>();
  for (const [k, l] of doc.layers) if (l.locked) out.add(upperName(k));
  return out;
}

type ModifyOp = Extract<JournalOp, { kind: 'modify' }>;

/** The number of ops committed under "PROPERTIES"; 0 when nothing changed or it was refused. */
export function applyPropertyToSelection(
  app: LayerApp,
  handles: readonly string[],
  row: PropertyRow,
  value: unknown,
  filter: (e: EntityRecord) => boolean = () => true,
): number {
  const s = app.active;
  if (!s) return 0;
  const doc = s.doc;
  const locked = lockedLayerKeys(doc);
  const ops: ModifyOp[] = [];
  let skipped = 0;
  for (const h of handles) {
    const e = doc.entityIndex.get(h);
    if (!e || !filter(e)) continue;
    if (locked.has(upperName(e.layer))) {
      skipped++;
      continue;
    }
    const block = s.journal.ownerOf(h);
    if (!block || row.readonly) continue;
    const after = deepClone(e);
    row.set(after, value, doc);
    if (JSON.stringify(after) === JSON.stringify(e)) continue;
    ops.push(s.journal.hinted({ kind: 'modify', block, before: e, after }) as ModifyOp);
  }
  if (skipped > 0) app.cmd.print(`잠긴 도면층의 객체 ${skipped}개는 바꾸지 않았습니다.`);
  if (ops.length === 0) return 0;
  const constraint = commandServices().constrainEditResults(
    s,
    [{ replace: ops.map((op) => op.after as EntityCommon) }],
    'PROPERTIES',
  );
  if (constraint.refused) {
    if (constraint.message) app.cmd.print(constraint.message, 'err');
    return 0;
  }
  const solved = new Map<string, EntityCommon>();
  for (const r of constraint.results) for (const e of r.replace ?? []) solved.set(e.handle, e);
  for (const op of ops) {
    const e = solved.get(op.after.handle);
    if (e) op.after = e as EntityRecord;
    solved.delete(op.after.handle);
  }
  // Partners the constraints pulled along are committed with the edit, not dropped.
  for (const [h, e] of solved) {
    const before = doc.entityIndex.get(h);
    const block = before ? s.journal.ownerOf(h) : null;
    if (!before || !block) continue;
    ops.push(
      s.journal.hinted({ kind: 'modify', block, before, after: e as EntityRecord }) as ModifyOp,
    );
  }
  const extra: JournalOp[] = [...constraint.storageOps];
  const follow = dimensionFollowOps(s, new Map(ops.map((op) => [op.after.handle, op.after])));
  for (const op of ops) {
    const patched = follow.patched.get(op.after.handle);
    if (patched) op.after = patched as EntityRecord;
  }
  extra.push(...follow.ops);
  extra.push(...followHatches(s, ops));
  const first: JournalOp[] = [];
  if (row.regen) {
    const taken = new Set<string>();
    for (const op of ops) {
      if (op.after.type !== 'DIMENSION') continue;
      try {
        first.push(
          ...commandServices().regenerateDimension(s, op.after as DimensionEntity, {
            modified: true,
            taken,
          }),
        );
      } catch {
        // A dimension whose geometry cannot be built keeps its old block.
      }
    }
  }
  const all = [...first, ...ops, ...extra];
  s.journal.commit({ label: 'PROPERTIES', ops: all });
  return all.length;
}

/**
 * Associative hatches bounded by the changed objects are traced again from their new state, or
 * made plain when that fails; a changed object's own op takes its unlinked state.
 */
function followHatches(s: DocumentSessionPort, ops: ModifyOp[]): ModifyOp[] {
  // Only boundaries have hatches to follow; a new colour or layer leaves a boundary where it was.
  const moved = ops.filter(
    (op) => op.before.reactors?.length && shapeOf(op.before) !== shapeOf(op.after),
  );
  if (moved.length === 0) return [];
  const own = new Map(ops.map((op) => [op.after.handle, op]));
  return hatchFollowOps(s, { replace: moved.map((op) => op.after) }, own);
}

const LOOKS = new Set(['layer', 'color', 'linetype', 'ltscale', 'lineweight', 'transparency']);

function shapeOf(e: EntityRecord): string {
  return JSON.stringify(e, (k, v: unknown) => (LOOKS.has(k) ? undefined : v));
}
