/*
 * Runs trim, join and polyline fillet on entities in model space and commits their results through
 * the edit journal, then undoes them one at a time. The kernels only return what to replace,
 * remove and add; `opsOf` turns that into journal operations against the drawing's current state.
 * The undo calls must follow the reverse order of the commits, as each check relies on the state
 * the previous undo left.
 */
import { describe, expect, it } from 'vitest';
import type { EntityRecord } from '../../document/entities';
import { EditJournal } from '../../document/edit-journal';
import { modifyOp, type JournalOp } from '../../document/journal-ops';
import { createNewDrawing } from '../../document/records/new-drawing';
import type { EditResult } from '../edit-result';
import { tCircle, tLine, tPoly } from '../../curves/edit-test-entities';
import { filletPolyline } from './polyline-fillet';
import { joinEntities } from './join';
import { trimEntity } from './trim-extend';

const MS = '*MODEL_SPACE';

/** The ops of a result in model space, the way a command commits it. */
function opsOf(j: EditJournal, r: EditResult): JournalOp[] {
  const doc = j.doc;
  const owner = doc.blocks.get(MS)!.recordHandle;
  const ops: JournalOp[] = [];
  for (const e of r.replace ?? []) {
    // The stored record is the "before" side of the change, so the operations have to be built
    // before the commit that replaces it.
    const before = doc.entityIndex.get(e.handle)!;
    ops.push(modifyOp(MS, before, e as EntityRecord));
  }
  for (const h of r.remove ?? [])
    ops.push({ kind: 'remove', block: MS, entity: doc.entityIndex.get(h)! });
  for (const e of r.add ?? []) {
    // An added entity receives its handle and owner here, overriding whatever the kernel result
    // carried.
    ops.push({
      kind: 'add',
      block: MS,
      entity: { ...e, handle: j.newHandle(), owner } as EntityRecord,
    });
  }
  return ops;
}

describe('kernel results through the journal', () => {
  it('trim, join and a whole-polyline fillet each undo as one step', () => {
    const doc = createNewDrawing('metric');
    const j = new EditJournal(doc);
    const owner = doc.blocks.get(MS)!.recordHandle;
    // Handles are given out before the commit, so the same records can be passed to the kernels
    // and looked up in the drawing afterwards.
    const put = <E extends { handle: string; owner?: string }>(e: E): E => ({
      ...e,
      handle: j.newHandle(),
      owner,
    });
    const circle = put(tCircle(0, 0, 5));
    const edge = put(tLine(-10, 0, 10, 0));
    const a = put(tLine(20, 0, 24, 0));
    const b = put(tLine(26, 0, 30, 0));
    const sq = put(
      tPoly(
        [
          [40, 0],
          [50, 0],
          [50, 10],
          [40, 10],
        ],
        true,
      ),
    );
    j.commit({
      label: 'setup',
      ops: [circle, edge, a, b, sq].map((e) => ({
        kind: 'add',
        block: MS,
        entity: e as unknown as EntityRecord,
      })),
    });
    // A deep copy, so that later commits cannot alter the state the undo is compared with.
    const base = structuredClone(doc.blocks.get(MS)!.entities);
    // All three results are worked out before any is committed. That holds because they touch
    // different entities: the circle, the two short lines and the square.
    const steps: EditResult[] = [
      trimEntity(circle, [edge], { x: 0, y: 5 }),
      joinEntities([a, b]),
      filletPolyline(sq, 1),
    ];
    // Each result gets its own group number, 1 to 3, which keeps them separate undo steps.
    for (const r of steps)
      j.commit({ label: 'edit', ops: opsOf(j, r), group: 1 + steps.indexOf(r) });
    const types = doc.blocks.get(MS)!.entities.map((e) => e.type);
    expect(types.filter((t) => t === 'CIRCLE')).toHaveLength(0);
    expect(types.filter((t) => t === 'ARC')).toHaveLength(1);
    // The cutting edge and the one line joined from `a` and `b`.
    expect(types.filter((t) => t === 'LINE')).toHaveLength(2);
    const lines = () => doc.blocks.get(MS)!.entities.filter((e) => e.type === 'LINE').length;
    // The fillet goes first: the square is back while the lines are still joined. The next undo
    // splits them to three, and the third restores the circle.
    j.undo();
    expect(doc.entityIndex.get(sq.handle)).toEqual(sq);
    expect(lines()).toBe(2);
    j.undo();
    expect(lines()).toBe(3);
    j.undo();
    expect(doc.blocks.get(MS)!.entities).toEqual(base);
    expect(j.canUndo()).toBe(true);
    // The setup was a commit as well, so a fourth undo empties the block.
    j.undo();
    expect(doc.blocks.get(MS)!.entities).toEqual([]);
  });
});
