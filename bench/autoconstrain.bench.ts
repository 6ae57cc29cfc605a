// AUTOCONSTRAIN on drawings of 25 to 200 lines (rectangles, drawn a little off true), against the
// geometric tests of the inference alone on the same pairs; the command's time budget must hold.
import { it } from 'vitest';
import { point3, newEntityCommon } from '../core/document/document';
import type { EntityRecord } from '../core/document/entities';
import { addEntities } from '../commands/shared/commit';
import {
  countInferenceCandidates,
  defaultAutoConstrainSettings,
} from '../commands/constraints/constraint-inference';
import { emptyConstraintStore } from '../commands/constraints/constraint-records';
import { AUTOCONSTRAIN_BUDGET_MS, autoConstrain } from '../commands/constraints/geometric-commands';
import { openTestDrawing, testController } from '../editor/test-fixtures';
import { runSuite } from './harness';

/**
 * Every case opens its own test drawing, fills it with seeded rectangles, and then hands the same
 * handles to the full command and to the candidate count. `drawing` returns closures over one
 * session. `run` therefore has to undo its own commits, or the next round would meet constraints
 * left by the last. The slowest run is kept in a closure variable and printed once the suite has
 * finished.
 */
const line = (x0: number, y0: number, x1: number, y1: number) =>
  ({
    ...newEntityCommon(),
    type: 'LINE',
    handle: '',
    start: point3(x0, y0, 0),
    end: point3(x1, y1, 0),
  }) as unknown as EntityRecord;

/** n lines as n/4 rectangles on a grid, corners and directions off by less than the tolerances. */
function rectangles(n: number, off = 0.02): EntityRecord[] {
  // Filled edge by edge until it holds exactly n lines, so the last rectangle may stay open: 25
  // lines give six whole rectangles and one edge of a seventh.
  const out: EntityRecord[] = [];
  let seed = 7;
  // A multiplicative generator restarted from seed 7 on each call, so a given n and `off` yield
  // the same drawing every time. The result stays within half of `off` either way: with 0.02 the
  // first value is 117649 / 2147483647 - 0.5, times 0.02, or about -0.01.
  const jitter = () => ((seed = (seed * 16807) % 2147483647) / 2147483647 - 0.5) * off;
  for (let i = 0; out.length < n; i++) {
    // Eight rectangles a row at a pitch of 30. The largest is about 20 by 17, so neighbours never
    // touch and corners meet only within one rectangle.
    const x = (i % 8) * 30;
    const y = Math.floor(i / 8) * 30;
    const w = 10 + (i % 3) * 5;
    const h = 8 + (i % 4) * 3;
    const c = [
      [x, y],
      [x + w + jitter(), y + jitter()],
      [x + w + jitter(), y + h + jitter()],
      [x + jitter(), y + h],
    ];
    for (let k = 0; k < 4 && out.length < n; k++) {
      const a = c[k]!;
      const b = c[(k + 1) % 4]!;
      // The end gets a jitter of its own on top of the corner's, so it misses the start of the
      // next edge slightly. With `off` at 0 the edges join exactly.
      out.push(line(a[0]!, a[1]!, b[0]! + jitter(), b[1]! + jitter()));
    }
  }
  return out;
}

function drawing(n: number, off?: number) {
  const { app } = testController();
  const session = openTestDrawing(app);
  const handles = addEntities(
    app,
    { group: 1, print: () => {} } as never,
    rectangles(n, off),
    'SETUP',
  );
  const ctx = { app, group: 2, print: () => {} } as never;
  let longest = 0;
  // The clock for `longest` stops before the undo loop, so that figure covers the command alone.
  // The loop goes by label and halts at SETUP, which must survive because `handles` point at its
  // lines.
  const run = async () => {
    const t0 = performance.now();
    await autoConstrain(app, ctx, 'AUTOCONSTRAIN', handles, defaultAutoConstrainSettings);
    longest = Math.max(longest, performance.now() - t0);
    // Back to the unconstrained drawing for the next round.
    while (session.journal.canUndo() && session.journal.undoTop()?.label === 'AUTOCONSTRAIN')
      session.journal.undo();
  };
  // An empty store is passed, so the count runs as if the drawing had no constraints yet.
  const testsAlone = () => countInferenceCandidates(session.doc, emptyConstraintStore(), handles);
  return { run, testsAlone, longest: () => longest };
}

/**
 * An undefined second entry lets the default of 0.02 in `rectangles` apply, while 0 is passed
 * through and turns the jitter off.
 */
const cases: [number, number | undefined, string][] = [
  [25, undefined, ''],
  [50, undefined, ''],
  [50, 0, ', drawn exactly'],
  [100, undefined, ''],
  [200, undefined, ''],
];

for (const [n, off, note] of cases) {
  it(`AUTOCONSTRAIN of ${n} lines${note}`, async () => {
    const d = drawing(n, off);
    await runSuite(
      `AUTOCONSTRAIN of ${n} lines${note}`,
      { name: 'geometric tests alone', run: d.testsAlone, units: n, unitName: 'lines' },
      [
        {
          name: 'AUTOCONSTRAIN',
          run: d.run,
          units: n,
          unitName: 'lines',
          ...(n === 50 && off === undefined ? { goal: 20 } : {}),
        },
      ],
      { time: 0, iterations: n >= 100 ? 2 : 4, warmupIterations: 1 },
    );
    console.log(
      `  longest run ${d.longest().toFixed(0)} ms (budget ${AUTOCONSTRAIN_BUDGET_MS} ms for trying)`,
    );
  }, 240_000);
}
