// importReferenceContent of a 20,000-entity block definition (lines, circles, texts and inserts
// under a scaled, rotated reference) against deep-cloning the same 20,000 records, so the ratio is
// the cost of transforming, re-handling and snapshotting each copy beyond copying it.
import { it } from 'vitest';
import { newEntityCommon, type EntityCommon } from '../core/document/document';
import { deepClone } from '../core/entity/entity-copy';
import { blockDrawing, insertOf, putBlock } from '../commands/blocks/test-block-fixtures';
import { line } from '../commands/test-fixtures';
import {
  importReferenceContent,
  refTransformOfInsert,
} from '../commands/references/reference-transfer';
import { runSuite } from './harness';

/**
 * Sizes the definition and also serves as the unit count of both cases, so their times per entity
 * stay comparable.
 */
const N = 20_000;

function contents(): EntityCommon[] {
  const out: EntityCommon[] = [];
  for (let i = 0; i < N; i++) {
    // Places 200 entities to a row with a pitch of 3, so 20,000 fill 100 rows: number 401 stands
    // at x = 3, y = 6.
    const x = (i % 200) * 3;
    const y = Math.floor(i / 200) * 3;
    // The four kinds take turns, which gives 5,000 of each.
    switch (i % 4) {
      case 0:
        out.push(line(x, y, x + 2, y + 1));
        break;
      case 1:
        out.push({
          ...newEntityCommon(),
          type: 'CIRCLE',
          handle: '',
          center: { x, y, z: 0 },
          radius: 1,
        } as EntityCommon);
        break;
      case 2:
        out.push({
          ...newEntityCommon(),
          type: 'TEXT',
          handle: '',
          insert: { x, y, z: 0 },
          height: 1,
          text: `T${i}`,
          rotation: 0,
          widthFactor: 1,
          oblique: 0,
          style: 'Standard',
          generation: 0,
          halign: 0,
          valign: 0,
        } as EntityCommon);
        break;
      default:
        // Names a block that the test must also put in the drawing, or these inserts would point
        // at nothing.
        out.push(insertOf('PART', x, y));
    }
  }
  return out;
}

it('reference import: 20,000 definition entities', async () => {
  const host = blockDrawing();
  putBlock(host, 'PART', [line(0, 0, 1, 0)]);
  const def = putBlock(host, 'BIG', contents());
  // Doubled in x and y and turned by 30 degrees, so each copy needs a real change of coordinates
  // and not just a shift.
  const ins = insertOf('BIG', 100, 50, { scale: { x: 2, y: 2, z: 1 }, rotation: Math.PI / 6 });
  const transform = refTransformOfInsert(def, ins);
  // A string in place of a transform is the reason it could not be made. Throwing stops the
  // benchmark before it measures anything, and leaves the transform's type narrowed for the call
  // below.
  if (typeof transform === 'string') throw new Error(transform);
  // Counts on through all the runs and never starts again, so no two copies get the same handle,
  // even from different runs.
  let seq = 0x100000;
  const newHandle = () => (seq++).toString(16).toUpperCase();
  await runSuite(
    'importReferenceContent of a 20,000-entity definition',
    {
      name: 'deep clone of the 20,000 records',
      // Copies every record and changes nothing, so the import's time above this one is its own
      // work.
      run: () => def.entities.map((e) => deepClone(e)),
      units: N,
      unitName: 'entities',
    },
    [
      {
        name: 'importReferenceContent',
        // The definition is read from the same drawing that is named as the host, and each run
        // starts from the same definition and transform.
        run: () =>
          importReferenceContent(
            { kind: 'block', doc: host, key: 'BIG', transform },
            { host, space: '*MODEL_SPACE', attdefs: false, newHandle },
          ),
        units: N,
        unitName: 'entities',
        goal: 4,
      },
    ],
    { time: 2000, iterations: 5 },
  );
});
