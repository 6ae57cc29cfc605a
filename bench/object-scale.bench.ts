// -OBJECTSCALE adding one scale to 10,000 annotative texts of a 50,000-entity drawing, against one
// plain commit of the same modify and context-record ops built beforehand. Each run undoes its
// step, so every run starts from the same drawing.
import { it } from 'vitest';
import { MODEL_SPACE } from '../core/document/document';
import type { JournalOp } from '../core/document/journal-ops';
import { addAnnotationScales, editSession } from '../core/entity/annotation/annotation-scales';
import { changeObjectScales } from '../commands/layouts/annotation-scale-routines';
import { registerAnnoScaleCommands } from '../commands/layouts/annotation-scale-commands';
import { ANNOTATIVE, annotativeTextDrawing } from './annotative-drawing';
import { runSuite } from './harness';

it('object scale: -OBJECTSCALE adds 1:100 to 10,000 annotative texts', async () => {
  const shipped = annotativeTextDrawing(registerAnnoScaleCommands);
  // The plain commit gets a drawing of its own, because the prebuilt ops hold this drawing's
  // records and handles and are committed again on every run.
  const plain = annotativeTextDrawing(registerAnnoScaleCommands);
  // the same ops, built once beforehand
  const ctx = editSession(plain.d.doc, () => plain.j.newHandle());
  const prebuilt: JournalOp[] = [];
  for (const e of plain.texts) {
    // The array is passed in to collect the ops for the context records, so they come ahead of the
    // modify of the text they belong to.
    const r = addAnnotationScales(ctx, e, ['1:100'], prebuilt);
    prebuilt.push({ kind: 'modify', block: MODEL_SPACE, before: e, after: r.entity });
  }
  let group = 1;
  const depth = shipped.j.depth;
  changeObjectScales(shipped.d, shipped.texts, ['1:100'], [], group, '-OBJECTSCALE');
  // An untimed first call counts the ops over all the steps it added above the starting depth, so
  // the log can show whether both sides commit a like amount of work.
  const ops = shipped.j.undoStack.slice(depth).reduce((n, s) => n + s.ops.length, 0);
  while (shipped.j.depth > depth) shipped.j.undo();
  console.log(`  -OBJECTSCALE: ${ops} ops; the plain commit: ${prebuilt.length} ops`);
  await runSuite(
    '-OBJECTSCALE on 10,000 annotative texts of 50,000 entities',
    {
      name: 'one plain commit of the built ops',
      // The hook is lifted for the commit alone, leaving only the prebuilt ops to apply. The undo
      // brings back the state that their before records describe, which is what lets the same
      // array serve the next run.
      run: () => {
        const before = plain.j.beforeCommit;
        plain.j.beforeCommit = undefined;
        plain.j.commit({ label: '-OBJECTSCALE', ops: prebuilt, group: group++ });
        plain.j.beforeCommit = before;
        plain.j.undo();
      },
      units: ANNOTATIVE,
      unitName: 'texts',
    },
    [
      {
        name: '-OBJECTSCALE (changeObjectScales)',
        run: () => {
          const g = group++;
          changeObjectScales(shipped.d, shipped.texts, ['1:100'], [], g, '-OBJECTSCALE');
          // Undoes down to the recorded depth instead of once, so the drawing is restored however
          // many steps the call pushed.
          while (shipped.j.depth > depth) shipped.j.undo();
        },
        units: ANNOTATIVE,
        unitName: 'texts',
      },
    ],
    { time: 0, iterations: 5, warmupIterations: 1 },
  );
});
