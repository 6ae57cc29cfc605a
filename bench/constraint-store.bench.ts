// What constraints cost where a drawing has none: a 10,000-line MOVE commit with and without the
// standard-constraints hook; and persisting a drawing's store of 50 groups after one changed value.
import { it } from 'vitest';
import { point3 } from '../core/document/document';
import type { EntityRecord, LineEntity } from '../core/document/entities';
import type { ModifyOp } from '../core/document/journal-ops';
import { ent } from '../core/document/test-fixtures';
import { addEntities } from '../commands/shared/commit';
import { line } from '../commands/test-fixtures';
import { cloneConstraintStore, type Constraint } from '../commands/constraints/constraint-records';
import { persistConstraintStore } from '../commands/constraints/constraint-persist';
import { constraintCommitHook } from '../commands/constraints/constraint-services';
import { keepStandardGroupsCurrent } from '../commands/constraints/constraint-follow';
import { constraintStoreOf } from '../commands/constraints/constraint-store';
import { NetworkFixture, P, constraintNode, lineNode } from '../commands/constraints/test-networks';
import { openTestDrawing, testController } from '../editor/test-fixtures';
import { runRounds, runSuite } from './harness';

/**
 * Measures two costs of constraints: what the commit hook adds to a large move, and what writing
 * the constraint store back adds to reading and copying it. The move cases share one drawing and
 * one step counter, so every run starts from where the previous one left the lines. The store case
 * prepares its document once, and its timed runs only compute the ops without applying them.
 */
const N = 10_000;

/** One drawing of N lines; each run moves them all and back, with or without the hook. */
function movingDrawing() {
  const { app } = testController();
  const hook = constraintCommitHook(() => {});
  const session = openTestDrawing(app);
  session.journal.undoControl = 'one';
  const lines = Array.from({ length: N }, (_, i) => line(0, i, 10, i));
  const handles = addEntities(app, { group: 1 }, lines, 'SETUP');
  let step = 0;
  // Each op pairs a line with a shallow copy of itself, so the geometry is unchanged and the same
  // list can be passed again on every run of hookAlone.
  const still: ModifyOp[] = handles.map((h) => {
    const e = session.doc.entityIndex.get(h) as EntityRecord;
    return { kind: 'modify', block: session.journal.ownerOf(h)!, before: e, after: { ...e } };
  });
  const hookAlone = (): void => {
    keepStandardGroupsCurrent(session.doc, still);
  };
  let dropHook = (): void => {};
  // Each run first removes the hook the run before it may have added, so alternating cases never
  // stack hooks and the bare case runs without this one. The direction follows the shared step,
  // not the case: step 0 moves by 5, step 1 by -5, so two successive runs bring the lines back.
  const commit = (withHook: boolean) => (): void => {
    dropHook();
    dropHook = withHook ? app.commitHooks.add(hook) : () => {};
    const dx = step++ % 2 === 0 ? 5 : -5;
    const ops: ModifyOp[] = [];
    for (const h of handles) {
      // Read from the index on every run, because the previous run has moved the line.
      const before = session.doc.entityIndex.get(h) as LineEntity;
      const after = {
        ...before,
        start: point3(before.start.x + dx, before.start.y, 0),
        end: point3(before.end.x + dx, before.end.y, 0),
      } as EntityRecord;
      ops.push({ kind: 'modify', block: session.journal.ownerOf(h)!, before, after });
    }
    // step is already incremented here, so the first run commits as group 2, after group 1 of the
    // setup, and each later run gets a group of its own.
    session.journal.commit({ label: 'MOVE', ops, group: step + 1 });
  };
  return { commit, hookAlone };
}

it('constraints: a MOVE commit with and without the hook', async () => {
  const { commit: move, hookAlone } = movingDrawing();
  // In alternating rounds: timed one case after the other, a second bare commit identical to the
  // first measured as much slower than it as the hook case did.
  await runRounds(
    'MOVE commit of 10,000 lines in a drawing without constraints',
    { name: 'bare commit', run: move(false), units: N, unitName: 'entities' },
    [
      {
        name: 'with standard-constraints',
        run: move(true),
        units: N,
        unitName: 'entities',
        goal: 1.05,
      },
      // The hook's own work on the same ops, apart from the noise of the commit around it.
      { name: 'hook work alone', run: hookAlone, units: N, unitName: 'entities' },
    ],
    { rounds: 100, warmup: 3 },
  );
});

it('constraints: persisting a 50-group store after one changed value', async () => {
  const fx = new NetworkFixture();
  fx.doc.rootDictionary = 'C';
  fx.doc.objects.set('C', {
    type: 'DICTIONARY',
    handle: 'C',
    owner: '0',
    entries: new Map(),
    hardOwner: false,
  } as never);
  const net = fx.network();
  const own: Constraint[] = [];
  for (let i = 0; i < 50; i++) {
    // Every pair takes two consecutive hex handles: i = 0 gives 10000 and 10001, i = 49 gives
    // 10062 and 10063. All stay below 20000, where alloc starts.
    const a = (0x10000 + 2 * i).toString(16).toUpperCase();
    const b = (0x10001 + 2 * i).toString(16).toUpperCase();
    fx.entity(ent('LINE', a, { start: point3(0, i, 0), end: point3(10, i, 0) }));
    fx.entity(ent('LINE', b, { start: point3(0, i + 0.5, 0), end: point3(10, i + 1, 0) }));
    // The constraint node refers to the two line nodes by their ids 1 and 2, and the nodes repeat
    // the end points of the entities above.
    fx.group(net, [
      lineNode(1, fx.geomDep(a), P(0, i), P(10, i)),
      lineNode(2, fx.geomDep(b), P(0, i + 0.5), P(10, i + 1)),
      constraintNode(3, 'AcParallelConstraint', [1, 2]),
    ]);
    own.push({
      id: i + 1,
      kind: 'dim',
      type: 'DIST',
      refs: [
        { h: a, part: 'S' },
        { h: a, part: 'E' },
      ],
      name: `w${i}`,
      expr: 'Width*2',
      value: 10,
      offset: 1,
    });
  }
  // The own distances take ids 1 to 50, so 51 is the next one after them.
  const first = { ...cloneConstraintStore(constraintStoreOf(fx.doc)), nextId: 51 };
  first.constraints.unshift(...own);
  let n = 0x20000;
  const alloc = () => (n++).toString(16).toUpperCase();
  const ops = persistConstraintStore(fx.doc, first, alloc)!;
  // The object ops are written straight into the document, so that the reads below find a store
  // that already holds the own distances.
  for (const op of ops) if (op.kind === 'object') fx.doc.objects.set(op.key, op.after!);
  let value = 10;
  // The returned ops are dropped, so the document keeps its stored state and each run starts from
  // the same store. The value still grows, 11 on the first run, then 12, so it never equals the 10
  // written at setup.
  const run = (): void => {
    const next = cloneConstraintStore(constraintStoreOf(fx.doc));
    next.constraints[0]!.value = ++value;
    persistConstraintStore(fx.doc, next, alloc);
  };
  // The same read and copy that run begins with, so the ratio shows what the changed value and the
  // persisting add.
  const read = (): void => {
    cloneConstraintStore(constraintStoreOf(fx.doc));
  };
  await runSuite(
    'persistConstraintStore of 50 groups and 50 own distances',
    { name: 'read and copy the store', run: read },
    [{ name: 'persist after one changed value', run }],
    { time: 200, iterations: 50 },
  );
});
