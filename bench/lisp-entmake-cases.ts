// The bare-controller cases of the ENTMAKE bench in a module of their own, so that the bench can
// time them as the test runner loads them and from a bundle Vite builds of this module, as the
// page and the desktop host run their code.
import type { EntityRecord } from '../core/document/entities';
import { installLisp, lispSessionFor } from '../commands/lisp/install-lisp';
import { addEntities } from '../commands/shared/commit';
import { openTestDrawing, testController } from '../editor/test-fixtures';
import { installKernels } from '../scene/install-kernels';
import type { BenchCase } from './harness';

// A bundle has its own copy of every module: it starts as the page does.
installKernels();

export const COUNT = 1000;
export const PROGRAM = `(setq i 0)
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

/** Copies of the records a program made, without handles and owners, as a command hands them over. */
function copiesOf(made: readonly EntityRecord[]): EntityRecord[] {
  return made.map((e) => ({ ...structuredClone(e), handle: '', owner: undefined }));
}

/** The floor, the same records committed in one edit, and the program; each run on a fresh drawing. */
export async function bareControllerCases(): Promise<{ floor: BenchCase; entmake: BenchCase }> {
  const first = editor();
  await lispSessionFor(first.app).submit(PROGRAM, undefined);
  const made = first.model().slice();
  let next: ReturnType<typeof editor> | undefined;
  let copies: EntityRecord[] = [];
  return {
    floor: {
      name: 'the same records in one edit',
      prepare: () => {
        next = editor();
        copies = copiesOf(made);
      },
      run: () => {
        const { app, model } = next!;
        addEntities(app, { group: 1 }, copies, 'ENTMAKE');
        if (model().length !== 2 * COUNT) throw new Error(`committed ${model().length} entities`);
      },
      units: 2 * COUNT,
      unitName: 'entities',
    },
    entmake: {
      name: 'ENTMAKE in one LISP program',
      prepare: () => void (next = editor()),
      run: async () => {
        const { app, model } = next!;
        await lispSessionFor(app).submit(PROGRAM, undefined);
        if (model().length !== 2 * COUNT) throw new Error(`made ${model().length} entities`);
      },
      units: 2 * COUNT,
      unitName: 'entities',
      goal: 5,
    },
  };
}
