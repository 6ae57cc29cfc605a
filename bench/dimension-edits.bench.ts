// Dimension style and break edits at scale: a DIMSTYLE modify of a style 10,000 dimensions use
// (the style record, then every user's block rebuilt) against building the same dimensions'
// geometry once; and automatic DIMBREAK of 500 dimensions crossed by 1,000 lines.
import { it } from 'vitest';
import { point3 } from '../core/document/document';
import type { DimensionEntity } from '../core/document/entities';
import { setCommandServices } from '../commands/command-services';
import { commitReplacements } from '../commands/dimension/dim-command-routines';
import { breakDimension } from '../commands/dimension/dim-breaks';
import {
  applyDimStyleRecord,
  modifiedDimStyleRecord,
} from '../commands/dimension/styles/dim-style-ops';
import { addNewDimensions } from '../commands/dimension/dimension-create';
import { newDimensionRecord } from '../commands/shared/dimension-ops';
import { installDimensionServices } from '../commands/dimension/register-dimensions';
import { addEntities } from '../commands/shared/commit';
import { line } from '../commands/test-fixtures';
import { openTestDrawing, testController } from '../editor/test-fixtures';
import { buildDimensionGeometry } from '../scene/dimensions/dimension-geometry';
import { runSuite } from './harness';

/**
 * Times two kinds of dimension edit against the bare computation inside each, so a ratio shows
 * what regenerating or committing adds. Every drawing comes with its own controller, session and
 * document, and is filled through the command layer before any timing starts. The cases then run
 * over records found in model space after that setup. Both halves change the document they
 * measure, so each run must leave a state the next can start from: the style edit flips between
 * two values, and the break edit undoes its commit. One group counter serves both halves.
 */
function drawing() {
  installDimensionServices();
  const { app } = testController();
  const session = openTestDrawing(app);
  session.journal.undoControl = 'one';
  return { app, session, doc: session.doc, ctx: { app, group: 1, print: () => {} } };
}

/** Horizontal dimensions over 0..10 in rows, one row a unit apart. */
function rows(doc: ReturnType<typeof drawing>['doc'], n: number): DimensionEntity[] {
  // Row i measures from (0, i) to (10, i) with its dimension line half a unit higher: row 3 runs
  // at y = 3 and its line passes through (10, 3.5). The records are only built here; the caller
  // adds them to the drawing.
  return Array.from({ length: n }, (_, i) => {
    const d = newDimensionRecord(doc, 0);
    d.defPoint2 = point3(0, i, 0);
    d.defPoint3 = point3(10, i, 0);
    d.defPoint = point3(10, i + 0.5, 0);
    return d;
  });
}

it('dimension style and break edits', async () => {
  const w = drawing();
  addNewDimensions(w.app, w.ctx, rows(w.doc, 10_000), 'SETUP');
  // A missing or empty header value falls back to Standard; the look-up in modify needs the name
  // in upper case.
  const styleName = String(w.doc.header.get('$DIMSTYLE') || 'Standard');
  const users = w.doc.blocks
    .get('*MODEL_SPACE')!
    .entities.filter((e) => e.type === 'DIMENSION') as DimensionEntity[];
  let size = 2;
  let group = 2;
  const modify = (): void => {
    const style = w.doc.dimStyles.get(styleName.toUpperCase())!;
    // Flips 2 to 3 and back, so a run never writes the arrow size the run before it left.
    size = size === 2 ? 3 : 2;
    const record = modifiedDimStyleRecord(w.doc, style, new Map([['DIMASZ', size]]), false);
    applyDimStyleRecord(w.session, record, group++);
  };
  const buildOnce = (): void => {
    // The geometry is dropped and nothing is committed, which leaves the bare building cost as the
    // baseline.
    for (const d of users) buildDimensionGeometry(w.doc, d);
  };
  await runSuite(
    'DIMSTYLE modify of a style used by 10,000 dimensions',
    {
      name: 'building the 10,000 dimensions once',
      run: buildOnce,
      units: 10_000,
      unitName: 'dims',
    },
    [
      {
        name: 'modify with the users regenerated',
        run: modify,
        units: 10_000,
        unitName: 'dims',
        goal: 2,
      },
    ],
    { time: 0, iterations: 5, warmupIterations: 1 },
  );

  // 500 dimensions, each row crossed by 1,000 vertical lines between its extension lines.
  const b = drawing();
  addNewDimensions(b.app, b.ctx, rows(b.doc, 500), 'SETUP');
  // x goes from 0.005 to 0.005 + 999 × 0.00999 = 9.98501, strictly between the extension lines at
  // 0 and 10, and y from -1 to 501 spans all rows. Each line therefore crosses all 500 dimension
  // lines.
  const lines = Array.from({ length: 1_000 }, (_, i) =>
    line(0.005 + i * 0.00999, -1, 0.005 + i * 0.00999, 501),
  );
  const lineHandles = addEntities(b.app, b.ctx, lines, 'SETUP');
  const dims = b.doc.blocks
    .get('*MODEL_SPACE')!
    .entities.filter((e) => e.type === 'DIMENSION') as DimensionEntity[];
  // This picker ignores what it is asked: overlapping returns all 1,000 line handles for any
  // query, so no line is ruled out by position.
  setCommandServices({
    picker: () => ({
      geometry: () => undefined,
      geometryOf: () => ({ segs: [-1, -1, 11, 502], tris: [] }),
      candidates: () => [],
      nearestPiece: () => undefined,
      pixelSize: () => 1,
      overlapping: () => lineHandles,
    }),
  });
  // Records are fetched again by handle because commits and undos run between calls; dimensions
  // that yield no result are left out.
  const breaks = (): DimensionEntity[] =>
    dims
      .map((d) => breakDimension(b.app, b.doc.entityIndex.get(d.handle) as DimensionEntity, 'A'))
      .filter((d): d is DimensionEntity => !!d);
  const breakAndCommit = (): void => {
    const changed = breaks();
    commitReplacements(b.app, { group: group++, print: () => {} }, changed, 'DIMBREAK');
    // Without the undo, later runs would start from dimensions that already carry breaks. Its time
    // counts in this case.
    b.session.journal.undo();
  };
  await runSuite(
    'automatic DIMBREAK of 500 dimensions crossed by 1,000 lines',
    { name: 'breaks found for every dimension', run: breaks, units: 500, unitName: 'dims' },
    [
      {
        name: 'breaks found, committed and undone',
        run: breakAndCommit,
        units: 500,
        unitName: 'dims',
      },
    ],
    { time: 0, iterations: 3, warmupIterations: 1 },
  );
});
