/*
 * Checks the life of an in-place block edit: import, changes to the working set, then saving,
 * discarding, undoing or closing the drawing. A shared fixture opens the edit and keeps a snapshot
 * from before the import, and small helpers commit edits to the journal as a user's commands
 * would. The tests compare the document with that snapshot and call the watchdog tick by hand
 * instead of waiting for its timer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { EntityCommon } from '../../../core/document/document';
import type { EntityRecord, LineEntity } from '../../../core/document/entities';
import { insertOf, putBlock, putInSpace } from '../../blocks/test-block-fixtures';
import type { EditorController } from '../../../editor/controller';
import { commandDrawing, line } from '../../test-fixtures';
import { DEFAULT_REFEDIT_SETTINGS } from './reference-edit-settings';
import {
  discardReferenceEdit,
  endReferenceEdit,
  openReferenceEdits,
  refEditOf,
  saveBlockReferenceEdit,
  startReferenceEdit,
  watchReferenceEdits,
  workingSet,
  workingSetRemovalOps,
  type RefEditState,
} from './reference-edit-session';
import { refTransformOfInsert } from '../reference-transfer';

const MS = '*MODEL_SPACE';

/**
 * The steps parameter commits that many host lines first, to fill the undo stack before the
 * import. They are part of the snapshot, so undoing the edit must leave them in place.
 */
function blockEdit(steps = 0) {
  const d = commandDrawing();
  const def = putBlock(d.doc, 'B', [line(0, 0, 1, 0), line(0, 1, 1, 1)]);
  const ref = insertOf('B', 10, 0, { scale: { x: 2, y: 2, z: 1 } });
  putInSpace(d.doc, [ref]);
  for (let i = 0; i < steps; i++)
    d.journal.commit({
      label: 'LINE',
      ops: [
        {
          kind: 'add',
          block: MS,
          entity: { ...line(i, 5, i, 6), handle: d.journal.newHandle() } as EntityRecord,
        },
      ],
    });
  const before = structuredClone(d.doc);
  const transform = refTransformOfInsert(def, ref);
  if (typeof transform === 'string') throw new Error(transform);
  const state = startReferenceEdit(
    d.app,
    { group: 1 },
    {
      st: d.session,
      name: 'B',
      target: { kind: 'block', doc: d.doc, key: 'B', transform },
      settings: DEFAULT_REFEDIT_SETTINGS,
      reference: ref,
    },
  ) as RefEditState;
  if (typeof state === 'string') throw new Error(state);
  apps.push(d.app);
  const printed: { text: string; style?: string }[] = [];
  const ctx = { print: (text: string, style?: string) => void printed.push({ text, style }) };
  return { ...d, def, ref, before, state, printed, ctx };
}

type Edit = ReturnType<typeof blockEdit>;

/**
 * Reads the record from the working set at each call, so a repeated move starts from the current
 * state. Callers pass a new group each time, which keeps the moves apart as undo steps.
 */
function moveCopy(e: Edit, index: number, group: number) {
  const w = workingSet(e.state)[index] as LineEntity;
  const after = structuredClone(w);
  after.start.y += 1;
  e.journal.commit({
    label: 'MOVE',
    group,
    ops: [{ kind: 'modify', block: MS, before: w, after }],
  });
}

/**
 * The new handle is not among those noted as host drawing when the edit began, so the line counts
 * as part of the working set.
 */
function drawLine(e: Edit, group: number): EntityCommon {
  const l = { ...line(20, 20, 21, 21), handle: e.journal.newHandle() } as EntityRecord;
  e.journal.commit({ label: 'LINE', group, ops: [{ kind: 'add', block: MS, entity: l }] });
  return l;
}

const blockLines = (e: Edit) => e.doc.blocks.get('B')!.entities.map((x) => x.handle);

const apps: EditorController[] = [];
afterEach(() => {
  // Any app will do here, since the edits sit in one module-level map and the app serves only for
  // selection and display.
  for (const s of openReferenceEdits()) endReferenceEdit(apps[0]!, s);
  apps.length = 0;
});

describe('an open block edit', () => {
  it('imports as one step and saves as one step that one UNDO takes back', () => {
    const e = blockEdit();
    expect(workingSet(e.state)).toHaveLength(2);
    moveCopy(e, 0, 2);
    drawLine(e, 3);
    expect(saveBlockReferenceEdit(e.app, e.ctx, e.state)).toBe(true);
    expect(e.printed[0]!.text).toBe(
      '블록 "\u2068B\u2069"의 참조 편집을 저장했습니다(그대로 1, 바뀜 1, 새로 1, 지움 0 — 참조 1개에 반영).',
    );
    expect(refEditOf(e.session)).toBeNull();
    // The two original lines, one of them changed, plus the drawn one make 3.
    expect(e.doc.blocks.get('B')!.entities).toHaveLength(3);
    expect(e.doc.blocks.get(MS)!.entities.map((x) => x.type)).toEqual(['INSERT']);
    expect(e.journal.undoTop()!.label).toBe('REFEDIT');
    // Saving undid the import, the move and the drawn line, then committed their ops together with
    // the write-back as one step, so a single undo reaches the snapshot.
    e.journal.undo();
    expect(e.doc.blocks).toEqual(e.before.blocks);
    expect(e.doc.entityIndex).toEqual(e.before.entityIndex);
  });

  it('stays tied to its import step on a full undo stack', () => {
    const saved = blockEdit(500);
    // 500 lines and the import are 501 commits, yet the depth stays 500. Depth therefore cannot
    // show whether the import was undone, and the edit follows the step itself.
    expect(saved.journal.depth).toBe(500);
    // The index g % 2 runs 0, 1, 0, so both copies are moved and the save reports 2 changed.
    for (let g = 2; g <= 4; g++) moveCopy(saved, g % 2, g);
    watchReferenceEdits(saved.app);
    expect(refEditOf(saved.session)).toBe(saved.state);
    expect(saveBlockReferenceEdit(saved.app, saved.ctx, saved.state)).toBe(true);
    expect(saved.printed[0]!.text).toContain('바뀜 2');
    saved.journal.undo();
    expect(saved.doc.blocks).toEqual(saved.before.blocks);

    const undone = blockEdit(500);
    for (let g = 2; g <= 4; g++) moveCopy(undone, 0, g);
    // Three moves and the import make four steps; undoing the last of them marks the edit as
    // undone, and the next tick ends it with a message.
    for (let i = 0; i < 4; i++) undone.journal.undo();
    watchReferenceEdits(undone.app);
    expect(refEditOf(undone.session)).toBeNull();
    expect(undone.line.lines.map((l) => l.text)).toContain(
      '참조 "\u2068B\u2069"의 편집을 끝냈습니다(명령 취소).',
    );
    expect(undone.doc.blocks).toEqual(undone.before.blocks);
  });

  it('outlives an import step that left the undo stack, and discards in one step', () => {
    const e = blockEdit();
    e.journal.undoControl = 'one';
    moveCopy(e, 0, 2);
    // The import has left the stack without being undone, so the edit must stay open. Discarding
    // can no longer undo back to it and instead commits the removal of the working set as a new
    // step.
    expect(e.journal.undoIndex(e.state.importStep!)).toBe(-1);
    watchReferenceEdits(e.app);
    expect(refEditOf(e.session)).toBe(e.state);
    discardReferenceEdit(e.app, e.state);
    expect(e.doc.blocks.get(MS)!.entities.map((x) => x.type)).toEqual(['INSERT']);
    expect(blockLines(e)).toEqual(e.before.blocks.get('B')!.entities.map((x) => x.handle));
    expect(e.journal.undoTop()!.label).toBe('REFEDIT');
  });

  it('discards back to before REFEDIT while the import step is on the stack', () => {
    const e = blockEdit();
    moveCopy(e, 0, 2);
    drawLine(e, 3);
    discardReferenceEdit(e.app, e.state);
    expect(e.doc.blocks).toEqual(e.before.blocks);
    expect(refEditOf(e.session)).toBeNull();
  });

  it('keeps the working set out of host saves and ends silently when the drawing closes', () => {
    const e = blockEdit(1);
    const drawn = drawLine(e, 2);
    const kept = putInSpaceAndAdd(e);
    const removed = workingSetRemovalOps(e.session).map((o) =>
      o.kind === 'remove' ? o.entity.handle : '',
    );
    expect(removed).toContain(drawn.handle);
    expect(removed).not.toContain(kept);
    // Two imported copies and the drawn line. The host line taken into the set is left out, since
    // a save without it would lose part of the drawing.
    expect(removed).toHaveLength(3);
    // Emptying the list stands for closing the drawing; the tick checks this before the undone
    // mark and prints nothing.
    e.app.docs.length = 0;
    watchReferenceEdits(e.app);
    expect(refEditOf(e.session)).toBeNull();
    expect(e.line.lines).toEqual([]);
    expect(workingSetRemovalOps(e.session)).toEqual([]);
  });
});

/** A host line moved into the working set, as REFSET A does. */
function putInSpaceAndAdd(e: Edit): string {
  // Needs a host entity besides the INSERT, which the caller gets by opening the edit with one
  // earlier step.
  const h = [...e.state.drawing].find((x) => x !== e.ref.handle)!;
  e.state.drawing.delete(h);
  e.state.fromDrawing.add(h);
  return h;
}
