// Journal ops in the form the engine receives them: records it already holds become references,
// and consecutive removes from one block travel as one run.
import type { EntityRecord, InsertEntity } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import { entityReference } from '../edit-replay';
import type { RemoveRunOp, WireOp } from '../engine-messages';

/**
 * Keeps the order of the ops and leaves the journal's own objects unchanged: what is altered is
 * copied first, the rest is passed on as it is.
 */
export function toWireOps(ops: readonly JournalOp[]): WireOp[] {
  const out: WireOp[] = [];
  for (const op of ops) {
    switch (op.kind) {
      case 'remove': {
        // An insert with attributes travels as an op of its own, which also ends any run before
        // it.
        if (hasAttributes(op.entity)) {
          out.push({ ...op, entity: entityReference(op.entity) as EntityRecord });
          break;
        }
        // Only the latest output can grow, so an op in between starts a new run and order holds.
        // Removing 'A' then 'B' from one block gives handles ['A', 'B'].
        const last = out[out.length - 1] as RemoveRunOp | undefined;
        // -1 fills in for a missing index, keeping both arrays the same length.
        const index = op.index ?? -1;
        if (last?.kind === 'removeRun' && last.block === op.block) {
          last.handles.push(op.entity.handle);
          last.index.push(index);
        } else
          out.push({
            kind: 'removeRun',
            block: op.block,
            handles: [op.entity.handle],
            index: [index],
          });
        break;
      }
      case 'modify':
        out.push({ ...op, before: entityReference(op.before) as EntityRecord });
        break;
      case 'blockDef':
        // Only the old entities are sent, as references; other fields of before are left out.
        if (op.before)
          out.push({
            ...op,
            before: { entities: (op.before.entities ?? []).map(entityReference) } as never,
          });
        else out.push(op);
        break;
      case 'object':
        out.push({ ...op, before: null });
        break;
      default:
        out.push(op);
    }
  }
  return out;
}

function hasAttributes(e: EntityRecord): boolean {
  if (e?.type !== 'INSERT') return false;
  const a = (e as InsertEntity).attribs;
  return Array.isArray(a) && a.length > 0;
}
