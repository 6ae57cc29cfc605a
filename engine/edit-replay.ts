// The engine's copy follows the page's by applying the same ops with the journal's own routines,
// so that runs, positions and index order come out exactly as they did on the page.
import type { DrawingDocument } from '../core/document/document';
import type { EntityRecord, InsertEntity } from '../core/document/entities';
import { applyOps, indexEntity, type JournalOp } from '../core/document/journal-ops';
import type { EntityReference, WireOp } from './engine-messages';

export { indexEntity };

/** What the engine needs of an entity it already holds: type, handle and attribute handles. */
export function entityReference(e: EntityRecord): EntityReference {
  if (e.type === 'INSERT') {
    const attribs = (e as InsertEntity).attribs;
    return {
      type: 'INSERT',
      handle: e.handle,
      attribs: Array.isArray(attribs) ? attribs.map((a) => ({ handle: a.handle })) : [],
    };
  }
  return { type: e.type, handle: e.handle };
}

/** Each remove run back into single removes, in place and in order. */
export function expandRemoveRuns(ops: readonly WireOp[]): JournalOp[] {
  if (!Array.isArray(ops)) throw new Error('편집 목록이 올바르지 않습니다');
  const out: JournalOp[] = [];
  for (const op of ops) {
    if (op?.kind !== 'removeRun') {
      out.push(op as JournalOp);
      continue;
    }
    const run = op as { block: string; handles: unknown; index: unknown };
    if (!Array.isArray(run.handles) || !Array.isArray(run.index))
      throw new Error('편집 목록이 올바르지 않습니다');
    for (let i = 0; i < run.handles.length; i++)
      out.push({
        kind: 'remove',
        block: run.block,
        entity: { handle: run.handles[i] } as EntityRecord,
        index: run.index[i] as number,
      });
  }
  return out;
}

/** Applies the ops in order and throws at the first that fails; earlier ones stay applied. */
export function replayOps(doc: DrawingDocument, ops: readonly JournalOp[]): void {
  applyOps(doc, ops);
}
