// The LISP machine: cycles per second of a REPEAT loop against a plain loop calling one closure
// per cycle (the floor of any dispatch), a million tail calls, a 199,999-deep recursion, printing
// a 1,000,000-element list, and the longest stretch of work between two pauses in (while t).
import { it } from 'vitest';
import { installCoreBuiltins } from '../lisp/core-builtins';
import { LispEvaluator } from '../lisp/lisp-evaluator';
import { installStringBuiltins } from '../lisp/string-builtins';
import { arrayToLispList, lispPrin1 } from '../lisp/values';
import { runSuite } from './harness';

function evaluator(pause?: () => Promise<void>): LispEvaluator {
  const ev = new LispEvaluator({ print: () => {}, ...(pause ? { pause } : {}) });
  installCoreBuiltins(ev);
  installStringBuiltins(ev, () => undefined);
  return ev;
}

async function run(ev: LispEvaluator, text: string): Promise<void> {
  const r = await ev.evalText(text, false);
  if (!r.ok) {
    console.log(`${text}: ${r.error.message}`);
    throw new Error(r.error.message);
  }
}

const LOOP = '(setq i 0) (repeat 200000 (setq i (1+ i)))';

it('lisp', async () => {
  const ev = evaluator();
  await run(ev, '(defun down (n) (if (> n 0) (down (1- n)) n))');
  await run(ev, '(defun deep (n) (if (= n 0) 0 (1+ (deep (1- n)))))');
  // Each level of a plain recursion holds two frames (its argument list and its bindings).
  ev.maxStack = 400_000;
  await run(ev, LOOP);
  const cycles = ev.steps;
  // Four closures called in turn keep the call from being inlined away: an indirect call each cycle.
  const steps = [
    (k: number) => k + 1,
    (k: number) => k + 2,
    (k: number) => k - 1,
    (k: number) => k ^ 1,
  ];
  const list = arrayToLispList(Array.from({ length: 1_000_000 }, (_, i) => i));

  await runSuite(
    `lisp (${cycles.toLocaleString('en-US')} machine cycles in the REPEAT loop)`,
    {
      name: 'plain loop, one closure call per cycle',
      run: () => {
        let k = 0;
        for (let i = 0; i < cycles; i++) k = steps[i & 3]!(k);
        return k;
      },
      units: cycles,
      unitName: 'calls',
    },
    [
      {
        name: '(repeat 200000 (setq i (1+ i)))',
        run: async () => run(ev, LOOP),
        units: cycles,
        unitName: 'cycles',
        goal: 30,
      },
      {
        name: '1,000,000 tail calls',
        run: async () => run(ev, '(down 1000000)'),
        units: 1_000_000,
        unitName: 'calls',
      },
      {
        name: '199,999-deep recursion',
        run: async () => run(ev, '(deep 199999)'),
        units: 199_999,
        unitName: 'calls',
      },
      { name: 'print a 1,000,000-element list', run: () => lispPrin1(list).length },
    ],
    { time: 300, iterations: 3 },
  );

  // The slices of work between pauses of a (while t) that runs to the cycle limit.
  let last = 0;
  let longest = 0;
  let pauses = 0;
  const spin = evaluator(async () => {
    const now = performance.now();
    if (pauses++ > 0) longest = Math.max(longest, now - last);
    await new Promise((resolve) => setTimeout(resolve, 0));
    last = performance.now();
  });
  const t0 = performance.now();
  const r = await spin.evalText('(while t)', false);
  const seconds = (performance.now() - t0) / 1000;
  console.log(
    `\n(while t): ${r.ok ? 'no limit reached' : r.error.message} after ${seconds.toFixed(1)} s, ` +
      `${pauses} pauses, longest work between pauses ${longest.toFixed(1)} ms (goal under 50)`,
  );
}, 600_000);
