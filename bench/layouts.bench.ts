// Layouts: LAYOUT C of a layout holding 50,000 entities and CHSPACE of 10,000 paper entities into
// model space, each committed and undone, against the record copier copying the same layout into
// another drawing and committing it there.
import { it } from 'vitest';
import { PAPER_SPACE } from '../core/document/document';
import { EditJournal } from '../core/document/edit-journal';
import { createNewDrawing } from '../core/document/records/new-drawing';
import { RecordCopier } from '../core/document/records/record-copier';
import { copyLayout, paperLayouts } from '../commands/layouts/layout-ops';
import { chspaceCommand } from '../commands/layouts/viewport-commands';
import {
  addToBlock,
  layoutContext,
  layoutDrawing,
  onPaper,
  paperViewport,
} from '../commands/layouts/test-layouts';
import { line } from '../commands/test-fixtures';
import { runSuite, type BenchCase } from './harness';

function paperDrawing(n: number) {
  const t = layoutDrawing();
  // A name the copier's new drawing lacks, so that it copies the layout.
  paperLayouts(t.doc)[0]!.name = 'Sheet';
  const vp = paperViewport(t.s, 2, { height: 100, viewHeight: 10_000 });
  const lines = Array.from({ length: n }, (_, i) =>
    line(i % 400, i / 400, (i % 400) + 0.5, i / 400),
  );
  addToBlock(t.s, PAPER_SPACE, paperViewport(t.s, 1), vp, ...lines);
  onPaper(t.s);
  return { ...t, handles: lines.map((l) => l.handle) };
}

/** The copier's copy of the layout into a new drawing, committed there and undone. */
function copierCase(t: ReturnType<typeof paperDrawing>, units: number): BenchCase {
  const dest = createNewDrawing('metric');
  const journal = new EditJournal(dest);
  const name = paperLayouts(t.doc)[0]!.name;
  return {
    name: 'record copier copy of the same entities',
    units,
    unitName: 'entities',
    run: () => {
      const c = new RecordCopier(t.doc, dest, () => journal.newHandle());
      c.layout(name);
      journal.commit({ label: 'COPY', ops: c.finish() });
      journal.undo();
    },
  };
}

it('layouts: LAYOUT C of 50,000 entities', async () => {
  const t = paperDrawing(50_000);
  const src = paperLayouts(t.doc)[0]!;
  await runSuite(
    'LAYOUT C of a layout of 50,000 entities',
    copierCase(t, 50_000),
    [
      {
        name: 'LAYOUT C (copy, commit, undo)',
        units: 50_000,
        unitName: 'entities',
        goal: 1.5,
        run: () => {
          t.s.journal.commit({ label: 'LAYOUT', ops: copyLayout(t.s, src, 'Copy').ops });
          t.s.journal.undo();
        },
      },
    ],
    { time: 0, iterations: 5, warmupIterations: 1 },
  );
});

it('layouts: CHSPACE of 10,000 entities', async () => {
  const t = paperDrawing(10_000);
  await runSuite(
    'CHSPACE of 10,000 paper entities to model space',
    copierCase(t, 10_000),
    [
      {
        name: 'CHSPACE (transform, commit, undo)',
        units: 10_000,
        unitName: 'entities',
        goal: 1.5,
        run: async () => {
          await chspaceCommand(layoutContext(t.app, [{ select: t.handles }]).ctx);
          t.s.journal.undo();
        },
      },
    ],
    { time: 0, iterations: 5, warmupIterations: 1 },
  );
});
