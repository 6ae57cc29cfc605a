// 10,000 dimensions of mixed kinds drawn from their blocks (baseline) and the same dimensions
// drawn from generated geometry; the ratio is what laying them out at build time costs.
import { it } from 'vitest';
import { testDimension } from '../core/dimension/test-fixtures';
import { createNewDrawing } from '../core/document/records/new-drawing';
import type { DrawingDocument } from '../core/document/document';
import type { DimensionEntity, EntityRecord } from '../core/document/entities';
import { completeDimensionsForSave } from '../scene/dimensions/dim-save';
import { SceneBuilder } from '../scene/scene-builder';
import { runSuite } from './harness';

/**
 * Lays dimensions out on a square grid in two separate documents and times a scene build of each.
 * A dimension depends only on its index and cell, so both documents hold the same ones, and the
 * sole difference is whether the save step has completed them. Both are prepared before timing,
 * which leaves just the build in the figures.
 */
const P = (x: number, y: number) => ({ x, y, z: 0 });

/**
 * The index picks one of six kinds in turn and gives the handle: 0 becomes 400, 10 becomes 40A.
 * The points stay within 8 units of the cell's corner, so they don't reach into the next cell 12
 * units away.
 */
function dimensionAt(i: number, x: number, y: number): DimensionEntity {
  const h = (i + 0x400).toString(16).toUpperCase();
  switch (i % 6) {
    case 0:
      return testDimension({
        handle: h,
        defPoint2: P(x, y),
        defPoint3: P(x + 8, y + 2),
        defPoint: P(x, y + 5),
      });
    case 1:
      return testDimension({
        handle: h,
        dimType: 1,
        defPoint2: P(x, y),
        defPoint3: P(x + 6, y + 4),
        defPoint: P(x + 1, y + 6),
      });
    case 2:
      return testDimension({
        handle: h,
        dimType: 5,
        defPoint4: P(x, y),
        defPoint2: P(x + 6, y),
        defPoint3: P(x + 3, y + 5),
        defPoint: P(x + 4, y + 2),
      });
    case 3:
      return testDimension({
        handle: h,
        dimType: 4,
        defPoint: P(x + 4, y + 4),
        defPoint4: P(x + 7, y + 6),
      });
    case 4:
      return testDimension({
        handle: h,
        dimType: 3,
        defPoint: P(x + 1, y + 4),
        defPoint4: P(x + 8, y + 4),
      });
    default:
      return testDimension({
        handle: h,
        dimType: 6 | 64,
        defPoint: P(x, y),
        defPoint2: P(x + 5, y + 2),
        defPoint3: P(x + 6, y + 7),
      });
  }
}

function drawing(n: number, withBlocks: boolean): DrawingDocument {
  const doc = createNewDrawing('metric');
  // For 10,000 dimensions the side is 100, so index 250 lands in column 50, row 2, at (600, 24).
  // Rounding up leaves room for an n that is not a square.
  const side = Math.ceil(Math.sqrt(n));
  const ms = doc.blocks.get('*MODEL_SPACE')!;
  for (let i = 0; i < n; i++) {
    const d = dimensionAt(i, (i % side) * 12, Math.floor(i / side) * 12);
    // The records bypass the journal, so the entity list and the handle index have to be filled
    // together here to agree.
    ms.entities.push(d as EntityRecord);
    doc.entityIndex.set(d.handle, d);
  }
  doc.header.set('$EXTMIN', P(0, 0));
  doc.header.set('$EXTMAX', P(side * 12, side * 12));
  // Callers must draw the returned document, since the completed one is whatever the save step
  // hands back.
  return withBlocks ? completeDimensionsForSave(doc) : doc;
}

it('dimension scenes', async () => {
  const n = 10_000;
  const fromBlocks = drawing(n, true);
  const generated = drawing(n, false);
  // Each run makes a new SceneBuilder, so no builder state carries over from the run before.
  const build = (doc: DrawingDocument) => () => new SceneBuilder(doc).build('*Model_Space').list;
  await runSuite(
    `${n} mixed dimensions`,
    { name: 'from their blocks', run: build(fromBlocks), units: n, unitName: 'dimensions' },
    [{ name: 'from generated geometry', run: build(generated), units: n, unitName: 'dimensions' }],
    { time: 2000, iterations: 5, warmupIterations: 1 },
  );
}, 600_000);
