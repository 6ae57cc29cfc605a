// Associative hatches on the command side: the ops that bring them along when their boundaries
// change or go.
import type { EntityRecord } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import { followHatchBoundaryEdits } from '../../core/entity/associations/hatch-links';
import type { DocumentSessionPort } from '../../editor/prompts/command-types';
import { rebuildAssociativeHatch } from '../../scene/areas/hatch-trace';

type ModifyOp = Extract<JournalOp, { kind: 'modify' }>;

/**
 * Modify ops for the associative hatches bounded by the objects an edit replaces or removes:
 * each traced again from its boundaries' new state, or made plain when a boundary is gone or no
 * longer closes. A hatch that has an op of its own among `own` (by handle) gets its new state
 * there instead.
 */
export function hatchFollowOps(
  s: DocumentSessionPort,
  edit: { replace?: EntityRecord[]; remove?: string[] },
  own: ReadonlyMap<string, ModifyOp> = new Map(),
): ModifyOp[] {
  // Objects only removed leave nothing to trace: their hatches become plain.
  const trace = edit.replace?.length ? rebuildAssociativeHatch : undefined;
  const followed = followHatchBoundaryEdits(s.doc, edit, trace);
  const more: ModifyOp[] = [];
  for (const after of (followed.replace ?? []) as EntityRecord[]) {
    const op = own.get(after.handle);
    if (op) {
      op.after = after;
      continue;
    }
    const before = s.doc.entityIndex.get(after.handle);
    const block = before ? s.journal.ownerOf(after.handle) : null;
    if (before && block) more.push(s.journal.hinted({ kind: 'modify', block, before, after }));
  }
  return more;
}
