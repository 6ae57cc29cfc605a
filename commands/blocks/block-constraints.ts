// The constraints of a block definition as the dynamic-block code sees them, and the solves run
// on them: each over a view of the definition's entities as they stand, bounded by a deadline.
import type { DrawingDocument } from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';
import {
  blockConstraintStore,
  blockNetworkConstraints,
  documentWithEntities,
  type ImportedBlockConstraints,
} from '../constraints/constraint-import';
import { changeParameters } from '../constraints/constraint-operations';
import { solveConstraints } from '../constraints/keep-constraints';

export type BlockConstraintSet = ImportedBlockConstraints;

export interface BlockSolveAnswer {
  ok: boolean;
  entities?: Map<string, EntityRecord>;
  message?: string;
}

export function blockConstraintSet(
  doc: DrawingDocument,
  recordHandle: string,
): BlockConstraintSet | null {
  return blockNetworkConstraints(doc, recordHandle);
}

/** Geometry the block's own edit moved, with the rest kept to the constraints. */
export function maintainBlockConstraints(
  doc: DrawingDocument,
  before: ReadonlyMap<string, EntityRecord>,
  changed: ReadonlyMap<string, EntityRecord>,
  set: BlockConstraintSet,
  deadlineMs: number,
): BlockSolveAnswer {
  const view = documentWithEntities(doc, before);
  const r = solveConstraints(view, blockConstraintStore(view, set), changed, new Set(), {
    mode: 'maintain',
    deadlineMs,
  });
  if (!r.ok) return { ok: false, message: r.message };
  return { ok: true, entities: r.entities as Map<string, EntityRecord> };
}

/** The geometry with the given dimensional constraints set to new values. */
export function solveBlockConstraintValues(
  doc: DrawingDocument,
  current: ReadonlyMap<string, EntityRecord>,
  set: BlockConstraintSet,
  values: ReadonlyMap<number, number>,
  deadlineMs: number,
): BlockSolveAnswer {
  const view = documentWithEntities(doc, current);
  const r = changeParameters(
    view,
    blockConstraintStore(view, set),
    blockConstraintStore(view, set, values),
    { deadlineMs },
  );
  if (!r.ok) return { ok: false, message: r.message };
  return { ok: true, entities: r.entities as Map<string, EntityRecord> };
}

/** The solver of a constrained definition, or null when its constraints cannot be read. */
export function blockConstraintSolver(doc: DrawingDocument, recordHandle: string) {
  const set = blockConstraintSet(doc, recordHandle);
  if (!set || set.problem !== undefined) return null;
  return { set, maintain: maintainBlockConstraints, solveValues: solveBlockConstraintValues };
}
