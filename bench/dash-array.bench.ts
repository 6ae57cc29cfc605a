// -ARRAY of one 200-entity selection into 500 items (20 rows by 25 columns) through the real
// controller with typed answers, against its floor: transformEntity of the same 99,800 copies
// and one commitResults of them.
import { it } from 'vitest';
import type { EntityCommon } from '../core/document/document';
import { transformEntity } from '../core/entity/transforms/transform';
import { affineTranslation } from '../core/math/affine';
import { addEntities, commitResults } from '../commands/shared/commit';
import { line } from '../commands/test-fixtures';
import { registerClassicArray } from '../commands/arrays/dash-array';
import { openTestDrawing, testController } from '../editor/test-fixtures';
import { runSuite } from './harness';

/**
 * Compares the array command, driven by typed answers, with the bare work of transforming and
 * committing the same copies. Both cases build a fresh editor with the source lines inside the
 * timed run, so that setup is part of both times and no run sees the copies of another. Each also
 * checks its final entity count and throws if it is off, so a run that made too few copies cannot
 * pass as a fast one.
 */
const SELECTED = 200;
const ROWS = 20;
const COLUMNS = 25;
/**
 * The item at row 0, column 0 is the selection itself, so 500 - 1 = 499 items of 200 entities are
 * new.
 */
const COPIES = SELECTED * (ROWS * COLUMNS - 1);
/**
 * Sent in this order, one per request. The last two are the row and column spacing, which floor
 * repeats as r * 3 and c * 12.
 */
const ANSWERS = ['R', String(ROWS), String(COLUMNS), '3', '12'];

function editor() {
  const { app } = testController();
  const session = openTestDrawing(app);
  session.journal.undoControl = 'one';
  registerClassicArray(app);
  app.dynOn = false;
  const lines: EntityCommon[] = Array.from({ length: SELECTED }, (_, i) =>
    line(0, i * 0.01, 10, i * 0.01 + 1),
  );
  const handles = addEntities(app, { group: 1 }, lines, 'SETUP');
  return { app, session, handles };
}

/**
 * Includes the source lines, hence the comparison with SELECTED + COPIES, 100,000 in all.
 */
const count = (app: ReturnType<typeof editor>['app']): number =>
  app.active!.doc.blocks.get('*MODEL_SPACE')!.entities.length;

async function throughCommand(): Promise<void> {
  const { app, session, handles } = editor();
  session.selection = [...handles];
  const done = app.run('-ARRAY');
  for (const a of ANSWERS) {
    // The command asks for its next answer asynchronously, so this yields to pending microtasks
    // until a request is there to take the answer.
    while (!app.request) await Promise.resolve();
    app.submitInput(a);
  }
  await done;
  if (count(app) !== SELECTED + COPIES) throw new Error(`-ARRAY made ${count(app) - SELECTED}`);
}

function floor(): void {
  const { app, session, handles } = editor();
  const doc = session.doc;
  const sources = handles.map((h) => doc.entityIndex.get(h)!);
  const add: EntityCommon[] = [];
  for (let r = 0; r < ROWS; r++)
    for (let c = 0; c < COLUMNS; c++) {
      if (r === 0 && c === 0) continue;
      // Columns run along x and rows along y: the last item, r = 19 and c = 24, lands at (288,
      // 57).
      const A = affineTranslation(c * 12, r * 3);
      for (const e of sources) add.push(...transformEntity({ ...e, handle: '' }, A, doc).replace!);
    }
  commitResults(app, { group: 2, print: () => {} }, [{ add }], 'ARRAY', { quiet: true });
  if (count(app) !== SELECTED + COPIES) throw new Error(`the floor made ${count(app) - SELECTED}`);
}

it('-ARRAY of 200 entities into 500 items', async () => {
  await runSuite(
    `-ARRAY, ${SELECTED} selected × ${ROWS * COLUMNS} items`,
    { name: 'transformEntity + commitResults', run: floor, units: COPIES, unitName: 'copies' },
    [
      {
        name: 'through -ARRAY',
        run: throughCommand,
        units: COPIES,
        unitName: 'copies',
        goal: 1.5,
      },
    ],
    { time: 0, iterations: 5, warmupIterations: 1 },
  );
});
