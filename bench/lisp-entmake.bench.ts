// ENTMAKE of 1,000 circles and 1,000 labels in one LISP program at the command prompt, against
// committing the same 2,000 records in one edit, the floor of what the drawing itself costs.
import { it } from 'vitest';
import type { EntityRecord } from '../core/document/entities';
import { installLisp, lispSessionFor } from '../commands/lisp/install-lisp';
import { addEntities } from '../commands/shared/commit';
import { openTestDrawing, testController } from '../editor/test-fixtures';
import { runSuite } from './harness';

const COUNT = 1000;
const PROGRAM = `(setq i 0)
(repeat ${COUNT}
  (entmake (list '(0 . "CIRCLE") (list 10 (* i 10.0) 0.0 0.0) '(40 . 2.5) '(8 . "0")))
  (entmake (list '(0 . "TEXT") (list 10 (* i 10.0) 4.0 0.0) '(40 . 1.8)
    (cons 1 (strcat "P-" (itoa i)))))
  (setq i (1+ i)))`;

function editor() {
  const { app } = testController();
  const d = openTestDrawing(app);
  installLisp(app);
  const model = () => d.doc.blocks.get('*MODEL_SPACE')!.entities;
  return { app, d, model };
}

async function throughLisp(): Promise<EntityRecord[]> {
  const { app, model } = editor();
  await lispSessionFor(app).submit(PROGRAM, undefined);
  if (model().length !== 2 * COUNT) throw new Error(`made ${model().length} entities`);
  return model();
}

// Copies of the records ENTMAKE made, without handles and owners, one set per run, made before
// the timing so that only the commit is timed.
const sets: EntityRecord[][] = [];

function committed(): void {
  const { app, model } = editor();
  const copies = sets.pop();
  if (!copies) throw new Error('no records left');
  addEntities(app, { group: 1 }, copies, 'ENTMAKE');
  if (model().length !== 2 * COUNT) throw new Error(`committed ${model().length} entities`);
}

it('ENTMAKE of many entities', async () => {
  const made = await throughLisp();
  for (let i = 0; i < 20; i++)
    sets.push(made.map((e) => ({ ...structuredClone(e), handle: '', owner: undefined })));
  await runSuite(
    `${2 * COUNT} entities (${COUNT} circles, ${COUNT} labels)`,
    {
      name: 'the same records in one edit',
      run: committed,
      units: 2 * COUNT,
      unitName: 'entities',
    },
    [
      {
        name: 'ENTMAKE in one LISP program',
        run: throughLisp,
        units: 2 * COUNT,
        unitName: 'entities',
        goal: 5,
      },
    ],
    { time: 0, iterations: 5, warmupIterations: 1 },
  );
});
