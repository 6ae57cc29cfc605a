// (command "LINE" ...) 1,000 times in one LISP run at the command prompt, against typing the same
// 1,000 LINE inputs through the controller's submitInput, the floor of the command's own work.
import { it } from 'vitest';
import { installLisp, lispSessionFor } from '../commands/lisp/install-lisp';
import { registerDrawCommands } from '../commands/draw/register';
import { openTestDrawing, testController } from '../editor/test-fixtures';
import { runSuite } from './harness';

const COUNT = 1000;
/**
 * Cycle i draws a line from (0, i) to (10, i), and the empty string ends that LINE, so the model
 * space should gain exactly one entity per cycle.
 */
const PROGRAM = `(setq i 0) (repeat ${COUNT} (command "LINE" (list 0 i) (list 10 i) "") (setq i (1+ i)))`;

function editor() {
  const { app } = testController();
  const d = openTestDrawing(app);
  registerDrawCommands(app);
  installLisp(app);
  app.dynOn = false;
  const count = () => d.doc.blocks.get('*MODEL_SPACE')!.entities.length;
  return { app, d, count };
}

async function throughLisp(): Promise<void> {
  const { app, d, count } = editor();
  await lispSessionFor(app).submit(PROGRAM, undefined);
  // Besides the count, the journal must hold a single step: the whole program has to undo as one.
  if (count() !== COUNT || d.journal.depth !== 1) throw new Error(`drew ${count()} lines`);
}

async function typed(): Promise<void> {
  const { app, count } = editor();
  for (let i = 0; i < COUNT; i++) {
    // Not awaited, because the command finishes only after the inputs submitted below; waiting
    // here would block them.
    void app.run('LINE');
    for (const t of [`0,${i}`, `10,${i}`, '']) {
      // An input is submitted only once the command has asked for it, so the loop yields to
      // pending promises until a request appears.
      while (!app.request) await Promise.resolve();
      app.submitInput(t);
    }
    while (app.running) await Promise.resolve();
  }
  if (count() !== COUNT) throw new Error(`typed ${count()} lines`);
}

it('LISP command calls', async () => {
  await runSuite(
    `${COUNT} LINE commands`,
    { name: 'inputs submitted directly', run: typed, units: COUNT, unitName: 'commands' },
    [
      {
        name: '(command "LINE" ...) in one LISP run',
        run: throughLisp,
        units: COUNT,
        unitName: 'commands',
        goal: 2,
      },
    ],
    { time: 0, iterations: 5, warmupIterations: 1 },
  );
});
