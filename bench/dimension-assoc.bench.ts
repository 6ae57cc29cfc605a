// Associative dimensions after edits: one line referenced by 1,000 dimensions moved (its
// dimensions follow and get new blocks), and 1,000 edits of an unreferenced line with the
// reassociation hook on against the same edits with it off.
import { it } from 'vitest';
import { point3 } from '../core/document/document';
import type { LineEntity } from '../core/document/entities';
import { AssocOsnapType } from '../core/dimension/assoc-types';
import { addEntities, commitResults } from '../commands/modify/commit';
import { setCommandServices, commandServices } from '../commands/command-services';
import { installDimAssocServices } from '../commands/dimension/dim-assoc-setup';
import { addNewDimension } from '../commands/dimension/dimension-create';
import { newDimensionRecord } from '../commands/dimension/dimension-ops';
import { installDimensionServices } from '../commands/dimension/register-dimensions';
import { openTestDrawing, testController } from '../editor/test-fixtures';
import { line } from '../commands/test-fixtures';
import { runSuite } from './harness';

const N = 1_000;

function drawing() {
  installDimAssocServices();
  installDimensionServices();
  const { app } = testController();
  const session = openTestDrawing(app);
  session.journal.undoControl = 'one';
  const ctx = { app, group: 1, print: () => {} };
  const [shared, free] = addEntities(app, ctx, [line(0, 0, 0, 10), line(50, 50, 60, 60)], 'SETUP');
  for (let i = 0; i < N; i++) {
    const d = newDimensionRecord(session.doc, 0);
    d.defPoint2 = point3(0, 0, 0);
    d.defPoint3 = point3(20 + i, 0, 0);
    d.defPoint = point3(20 + i, -5 - i * 0.01, 0);
    const ref = {
      osnap: AssocOsnapType.END,
      ids: [shared!],
      subent: 0,
      gsMarker: 0,
      param: 0,
      point: point3(0, 0, 0),
      lastPointRef: false,
    };
    addNewDimension(app, ctx, d, 'DIMLINEAR', [ref]);
  }
  return { app, session, shared: shared!, free: free! };
}

it('dimension associations: edits with and without associated entities', async () => {
  const w = drawing();
  let group = 2;
  let dx = 0;
  const moveShared = (): void => {
    const l = structuredClone(w.session.doc.entityIndex.get(w.shared) as LineEntity);
    dx += 1;
    l.start = point3(dx, 0, 0);
    l.end = point3(dx, 10, 0);
    commitResults(w.app, { group: group++, print: () => {} }, [{ replace: [l] }], 'MOVE');
  };
  const editFree = (): void => {
    for (let i = 0; i < N; i++) {
      const l = structuredClone(w.session.doc.entityIndex.get(w.free) as LineEntity);
      l.end = point3(60 + (i % 7), 60, 0);
      commitResults(w.app, { group: group++, print: () => {} }, [{ replace: [l] }], 'MOVE');
    }
  };
  const on = commandServices().reassociateDimensions;
  const hookOff = (): void => {
    setCommandServices({
      reassociateDimensions: () => ({
        entities: new Map(),
        dimensions: new Map(),
        objectOps: [],
        released: 0,
      }),
    });
    editFree();
    setCommandServices({ reassociateDimensions: on });
  };
  await runSuite(
    '1,000 edits of a line no dimension references',
    { name: 'reassociation hook off', run: hookOff, units: N, unitName: 'edits' },
    [{ name: 'reassociation hook on', run: editFree, units: N, unitName: 'edits' }],
    { time: 0, iterations: 5, warmupIterations: 1 },
  );
  await runSuite(
    'one line referenced by 1,000 associative dimensions moved',
    { name: 'commit of the move, dimensions following', run: moveShared },
    [],
    { time: 0, iterations: 5, warmupIterations: 1 },
  );
});
