// A 10,000-token script of LINE commands through the real controller and script runner, against
// submitting the same inputs to the controller directly, the floor of the commands' own work.
// A timer chain beside one run measures the longest time the page would go without a turn.
import { it } from 'vitest';
import { registerDrawCommands } from '../commands/draw/register';
import {
  registerScriptCommands,
  runScriptText,
  scriptRunnerFor,
} from '../editor/scripts/script-commands';
import { ScriptReader } from '../editor/scripts/script-reader';
import { openTestDrawing, testController } from '../editor/test-fixtures';
import { runSuite } from './harness';

const COMMANDS = 1000;
// LINE, eight points and the empty token that ends it: ten tokens a command.
const line = (i: number): string => {
  const y = i * 2;
  const pts = Array.from({ length: 8 }, (_, k) => `${k * 10},${y + (k % 2)}`);
  return `LINE ${pts.join(' ')}\n\n`;
};
const SCRIPT = Array.from({ length: COMMANDS }, (_, i) => line(i)).join('');
const TOKENS = (() => {
  const r = new ScriptReader(SCRIPT);
  let n = 0;
  while (r.next()) n++;
  return n;
})();

function editor() {
  const { app } = testController();
  openTestDrawing(app);
  registerDrawCommands(app);
  registerScriptCommands(app);
  app.dynOn = false;
  return app;
}

async function throughScript(): Promise<number> {
  const app = editor();
  runScriptText(app, 'lines.scr', SCRIPT);
  await scriptRunnerFor(app).finished;
  return app.active!.doc.blocks.get('*MODEL_SPACE')!.entities.length;
}

async function direct(): Promise<void> {
  const app = editor();
  const r = new ScriptReader(SCRIPT);
  for (let t = r.next(); t; t = r.next()) {
    if (app.request) app.submitInput(t.text);
    else if (t.text !== '') void app.run(t.text);
    while (app.running && !app.request) await Promise.resolve();
  }
}

async function longestGap(): Promise<{ worst: number; lines: number }> {
  let last = performance.now();
  let worst = 0;
  let on = true;
  const tick = (): void => {
    const now = performance.now();
    worst = Math.max(worst, now - last);
    last = now;
    if (on) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  const lines = await throughScript();
  on = false;
  return { worst, lines };
}

it('script runner', async () => {
  console.log(`script of ${TOKENS} tokens`);
  await runSuite(
    `LINE script, ${TOKENS} tokens`,
    { name: 'inputs submitted directly', run: direct, units: TOKENS, unitName: 'tokens' },
    [
      {
        name: 'through the script runner',
        run: throughScript,
        units: TOKENS,
        unitName: 'tokens',
        goal: 1.5,
      },
    ],
    { time: 0, iterations: 5, warmupIterations: 1 },
  );
  const { worst, lines } = await longestGap();
  if (lines !== COMMANDS * 7) throw new Error(`the script drew ${lines} lines`);
  console.log(`longest gap between timer turns: ${worst.toFixed(1)} ms (goal ≤ 50)`);
});
