// Keeping constraints through edits. First, constrainEditResults on one grip drag position (the
// preview the drag asks for) over chains of 10, 50 and 200 constrained rectangles, each printed in
// ms per drag position: one 16 ms frame is the aim at 50, the 1,500 ms deadline bounds 200.
// Second, one commit of a 10,000-line MOVE in a drawing without constraints, with the pass in
// commitResults against the same commit with the stand-in pass: the gate's cost.
import { it } from 'vitest';
import { newDocument, point3, type DrawingDocument } from '../core/document/document';
import type { EntityRecord, LineEntity } from '../core/document/entities';
import { ent } from '../core/document/test-fixtures';
import { affineTranslation } from '../core/math/affine';
import { transformEntity } from '../core/entity/transforms/transform';
import { importNetworkConstraints } from '../commands/constraints/constraint-import';
import {
  emptyConstraintStore,
  type ConstraintStore,
} from '../commands/constraints/constraint-records';
import {
  constrainEditResults,
  type ConstraintStoreAccess,
} from '../commands/constraints/keep-constraints';
import { resetCommandServices, setCommandServices } from '../commands/command-services';
import { addEntities, commitResults } from '../commands/shared/commit';
import { openTestDrawing, testController } from '../editor/test-fixtures';
import { runSuite } from './harness';
import { rectangleChainConstraints } from './rectangle-chain';

function rectangleChain(count: number): { doc: DrawingDocument; store: ConstraintStore } {
  const doc = newDocument();
  const { constraints, nextId } = rectangleChainConstraints(
    count,
    (h, x0, y0, x1, y1) =>
      doc.entityIndex.set(
        h,
        ent('LINE', h, { start: point3(x0, y0, 0), end: point3(x1, y1, 0) }) as EntityRecord,
      ),
    { aux: [1] },
  );
  return { doc, store: { ...emptyConstraintStore(), constraints, nextId } };
}

for (const count of [10, 50, 200]) {
  it(`keep constraints: a grip drag on ${count} rectangles`, async () => {
    const { doc, store } = rectangleChain(count);
    const access: ConstraintStoreAccess = { storeOf: () => store, persist: () => [] };
    const session = { doc, journal: { newHandle: () => 'FFFF', ownerOf: () => '*MODEL_SPACE' } };
    // The last top edge's far end dragged up by 1 % of the rectangle width.
    const top = doc.entityIndex.get(`T${count - 1}`) as LineEntity;
    const dragged = { ...top, start: point3(top.start.x + 0.1, top.start.y + 0.1, 0) };
    const drag = () =>
      constrainEditResults(session, [{ replace: [dragged] }], 'GRIP', access, { preview: true });
    const t0 = performance.now();
    const r = drag();
    console.log(
      `${count} rectangles: ${store.constraints.length} constraints; ok ${r.ok}, ` +
        `${r.results.flatMap((x) => x.replace ?? []).length} entities, first call ` +
        `${(performance.now() - t0).toFixed(1)} ms`,
    );
    await runSuite(
      `constrainEditResults, ${count} rectangles, ms per drag position`,
      { name: 'one drag position', run: drag },
      [],
      { time: 0, iterations: count <= 50 ? 20 : 3, warmupIterations: 1 },
    );
  });
}

const N = 10_000;

it('keep constraints: a 10,000-line MOVE commit without constraints', async () => {
  const { app } = testController();
  const session = openTestDrawing(app);
  session.journal.undoControl = 'one';
  const ctx = { group: 1, print: () => {} };
  const lines = Array.from(
    { length: N },
    (_, i) =>
      ent('LINE', '', {
        start: point3(i, 0, 0),
        end: point3(i + 1, 1, 0),
      }) as EntityRecord,
  );
  addEntities(app, ctx, lines, 'SETUP');
  const doc = session.doc;
  const A = affineTranslation(10, 5);
  const moved = lines.map((e) => transformEntity(e, A, doc).replace![0]! as EntityRecord);
  // What the store will read in a drawing without its own record: the standard networks only.
  const access: ConstraintStoreAccess = {
    storeOf: (d) => {
      const imp = importNetworkConstraints(d);
      return {
        ...emptyConstraintStore(),
        constraints: imp.constraints,
        userParams: imp.userParams,
      };
    },
    persist: () => [],
  };
  let group = 2;
  const commit = () =>
    commitResults(app, { group: group++, print: () => {} }, [{ replace: moved }], 'MOVE', {
      transform: A,
    });
  const withPass = () => {
    setCommandServices({
      constrainEditResults: (s, results, label, options) => {
        const r = constrainEditResults(s, results, label, access, options);
        return {
          refused: !r.ok,
          message: r.message,
          results: r.results,
          storageOps: r.ops,
          removedConstraints: 0,
        };
      },
    });
    commit();
  };
  const without = () => {
    resetCommandServices();
    commit();
  };
  await runSuite(
    'commitResults of a 10,000-line MOVE, drawing without constraints',
    { name: 'stand-in pass', run: without, units: N, unitName: 'entities' },
    [
      { name: 'constraint pass', run: withPass, units: N, unitName: 'entities', goal: 1.05 },
      {
        name: 'the pass alone',
        run: () => constrainEditResults(session, [{ replace: moved }], 'MOVE', access),
      },
    ],
    { time: 0, iterations: 40, warmupIterations: 4 },
  );
  resetCommandServices();
});
