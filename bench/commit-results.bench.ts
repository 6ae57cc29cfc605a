// commitResults of 100,000 moved entities of mixed types against the bare journal commit of the
// same modify ops, so the ratio is the cost of the association stages over the commit itself.
import { it } from 'vitest';
import type { EntityCommon } from '../core/document/document';
import type { EntityRecord } from '../core/document/entities';
import type { ModifyOp } from '../core/document/journal-ops';
import { affineTranslation } from '../core/math/affine';
import { transformEntity } from '../core/entity/transforms/transform';
import {
  arcFixture,
  circleFixture,
  lineFixture,
  lwpolylineFixture,
  otherFixtures,
  splineFixture,
} from '../core/entity/transforms/transform-fixtures';
import { commitResults, addEntities } from '../commands/shared/commit';
import { openTestDrawing, testController } from '../editor/test-fixtures';
import { runSuite } from './harness';

/**
 * Fills a drawing with N entities of six types, prepares a shifted copy of each, and commits those
 * copies by two routes. Both routes share the session, the `moved` array and the `group` counter.
 * Setup has to go in order: add the entities, transform them, then read their handles. Every run
 * writes the same finished records, so no undo is needed between iterations.
 */
const N = 100_000;

it('commit: commitResults of a moved mixed selection', async () => {
  const { app } = testController();
  const session = openTestDrawing(app);
  session.journal.undoControl = 'one';
  const text = otherFixtures()['TEXT']!;
  // Functions rather than objects, so that each entity is a separate record. The TEXT fixture is a
  // single object and is cloned for that reason.
  const makers: (() => EntityCommon)[] = [
    lineFixture,
    circleFixture,
    () => arcFixture(),
    () => lwpolylineFixture(true),
    splineFixture,
    () => structuredClone(text),
  ];
  const ctx = { group: 1, print: () => {} };
  const entities = Array.from({ length: N }, (_, i) => ({
    ...makers[i % makers.length]!(),
    handle: '',
  }));
  addEntities(app, ctx, entities, 'SETUP');
  const doc = session.doc;
  const A = affineTranslation(10, 5);
  // Made after `addEntities`, so the copies derive from entities already in the drawing. The array
  // stays in step with `handles`: index i means the same entity in both.
  const moved = entities.map((e) => transformEntity(e, A, doc).replace![0]! as EntityRecord);
  const handles = entities.map((e) => e.handle);
  // Setup used group 1. Counting up gives each timed commit a group of its own.
  let group = 2;
  const bare = (): void => {
    const ops: ModifyOp[] = [];
    for (let i = 0; i < N; i++) {
      const h = handles[i]!;
      // Looked up anew on each run because the previous commit has replaced the record. The target
      // is fixed, so repeated runs leave an entity shifted by (10, 5), not by (20, 10) after two.
      const before = doc.entityIndex.get(h) as EntityRecord;
      const block = session.journal.ownerOf(h)!;
      const op: ModifyOp = { kind: 'modify', block, before, after: moved[i]! };
      const at = session.journal.slotHint(h);
      // Compared with undefined and not tested for truth, since slot 0 is a valid position.
      // Without a hint the op carries no index at all.
      if (at !== undefined) op.index = at;
      ops.push(op);
    }
    session.journal.commit({ label: 'MOVE', ops, group: group++ });
  };
  // The records are already moved. The matrix goes along as an option beside them, and nothing
  // here applies it a second time.
  const full = (): void => {
    commitResults(app, { group: group++, print: () => {} }, [{ replace: moved }], 'MOVE', {
      transform: A,
    });
  };
  await runSuite(
    'commitResults of 100,000 moved entities',
    { name: 'bare journal commit', run: bare, units: N, unitName: 'entities' },
    [{ name: 'commitResults', run: full, units: N, unitName: 'entities' }],
    { time: 0, iterations: 5, warmupIterations: 1 },
  );
});
