// COPY and MOVE of 10,000 annotative texts (two scales each) in a drawing of 50,000 entities:
// the commits through the "annoscale" hook against the same commits with the hook off. Each run
// commits the copy and the move and undoes both, in both cases. A second suite redoes and undoes
// the steps each way made, without running the hook: what the journal alone spends on the records
// the hook adds.
import { it } from 'vitest';
import { MODEL_SPACE, point3 } from '../core/document/document';
import type { TextEntity } from '../core/document/entities';
import type { JournalOp } from '../core/document/journal-ops';
import { addAnnotationScales, editSession } from '../core/entity/annotation/annotation-scales';
import { commitAnnotationStep, registerAnnoscaleHook } from '../editor/views/annotation-scaling';
import { ANNOTATIVE, annotativeTextDrawing } from './annotative-drawing';
import { runSuite } from './harness';

function annotativeDrawing() {
  const { app, d, j, texts: sources } = annotativeTextDrawing(registerAnnoscaleHook);
  const ctx = editSession(d.doc, () => j.newHandle());
  const scaleOps: JournalOp[] = [];
  for (const e of sources) {
    const r = addAnnotationScales(ctx, e, ['1:100'], scaleOps);
    scaleOps.push({ kind: 'modify', block: MODEL_SPACE, before: e, after: r.entity });
  }
  commitAnnotationStep(d, 'OBJECTSCALE', scaleOps);
  const handles = sources.map((e) => e.handle);
  let group = 10;

  const copyAndMove = (): void => {
    const now = handles.map((h) => d.doc.entityIndex.get(h) as TextEntity);
    app.lastSelection = handles;
    const copies: JournalOp[] = now.map((e) => {
      const c: TextEntity = {
        ...e,
        handle: j.newHandle(),
        insert: point3(e.insert.x + 100, e.insert.y),
      };
      delete c.xdict;
      return { kind: 'add', block: MODEL_SPACE, entity: c };
    });
    j.commit({ label: 'COPY', ops: copies, group: group++ });
    const moves: JournalOp[] = now.map((e) => ({
      kind: 'modify',
      block: MODEL_SPACE,
      before: e,
      after: { ...e, insert: point3(e.insert.x + 5, e.insert.y + 5) },
    }));
    j.commit({ label: 'MOVE', ops: moves, group: group++ });
    j.undo();
    j.undo();
  };
  const hookOff = (): void => {
    const before = j.beforeCommit;
    j.beforeCommit = undefined;
    try {
      copyAndMove();
    } finally {
      j.beforeCommit = before;
    }
  };
  const replay = (): void => {
    j.redo();
    j.redo();
    j.undo();
    j.undo();
  };
  return { copyAndMove, hookOff, replay };
}

it('annotation: COPY and MOVE of 10,000 annotative texts', async () => {
  const { copyAndMove, hookOff } = annotativeDrawing();
  await runSuite(
    'COPY and MOVE of 10,000 annotative texts in 50,000 entities',
    { name: 'commits with the hook off', run: hookOff, units: ANNOTATIVE, unitName: 'texts' },
    [
      {
        name: 'commits through the annoscale hook',
        run: copyAndMove,
        units: ANNOTATIVE,
        unitName: 'texts',
      },
    ],
    { time: 0, iterations: 5, warmupIterations: 1 },
  );
});

it('annotation: redo and undo of the COPY and MOVE steps', async () => {
  const off = annotativeDrawing();
  off.hookOff();
  const on = annotativeDrawing();
  on.copyAndMove();
  await runSuite(
    'Redo and undo of the COPY and MOVE steps of 10,000 annotative texts, no hook run',
    { name: 'steps made with the hook off', run: off.replay, units: ANNOTATIVE, unitName: 'texts' },
    [
      {
        name: 'steps made through the annoscale hook',
        run: on.replay,
        units: ANNOTATIVE,
        unitName: 'texts',
      },
    ],
    { time: 0, iterations: 5, warmupIterations: 1 },
  );
});
