// NENTSEL's nested search on a fan-out of 4 references over 8 levels (65,536 leaf paths), against
// the same pick on one reference of a flat block with as many entities as the fan-out's levels.
import { it } from 'vitest';
import { newDocument, point3, type DrawingDocument } from '../core/document/document';
import type { EntityRecord } from '../core/document/entities';
import { addBlock } from '../core/document/test-fixtures';
import { resolveNestedPick } from '../lisp/nested-pick';
import { lineRec, rec } from '../lisp/test-drawing';
import { runSuite } from './harness';

const LEVELS = 8;

function ins(handle: string, block: string, x: number, y: number): EntityRecord {
  return rec('INSERT', handle, {
    block,
    insert: point3(x, y, 0),
    scale: point3(1, 1, 1),
    rotation: 0,
    columnCount: 1,
    rowCount: 1,
    columnSpacing: 0,
    rowSpacing: 0,
    attribs: [],
  });
}

/**
 * Makes a document whose model space holds just the top reference. Block handles count up in hex
 * from 100, and the top reference is also put in the entity index under its handle, which the pick
 * starts from.
 */
function drawing(blocks: Record<string, EntityRecord[]>, top: EntityRecord): DrawingDocument {
  const doc = newDocument();
  let n = 0x100;
  for (const [name, ents] of Object.entries(blocks)) addBlock(doc, name, (n++).toString(16), ents);
  addBlock(doc, '*Model_Space', '1F', [top]);
  doc.entityIndex.set(top.handle, top);
  return doc;
}

it('NENTSEL on a 4 x 8-level fan-out', async () => {
  const blocks: Record<string, EntityRecord[]> = {
    [`F${LEVELS}`]: [lineRec('LEAF', { start: point3(0, 0, 0), end: point3(0.5, 0, 0) })],
  };
  // Sums the offsets of all levels: 2 + 4 + ... + 256 = 510, the corner where the last reference
  // of every level leads.
  let far = 0;
  for (let k = LEVELS - 1; k >= 0; k--) {
    // The spacing doubles with each level upwards, from 2 in F7 to 256 in F0. It stays larger than
    // the extent of the block being placed (F7 spans 2.5, and F6 sets its copies 4 apart), so the
    // leaf lines never overlap.
    const d = 2 ** (LEVELS - k);
    blocks[`F${k}`] = [
      [0, 0],
      [d, 0],
      [0, d],
      [d, d],
    ].map(([dx, dy], i) => ins(`F${k}_${i}`, `F${k + 1}`, dx!, dy!));
    far += d;
  }
  const fan = drawing(blocks, ins('TOP', 'F0', 0, 0));
  const flatLines = Array.from({ length: 4 * LEVELS }, (_, i) =>
    lineRec(`L${i}`, { start: point3(i, 0, 0), end: point3(i + 0.5, 0, 0) }),
  );
  const flat = drawing({ FLAT: flatLines }, ins('TOP', 'FLAT', 0, 0));
  let sink = 0;
  await runSuite(
    'NENTSEL nested search',
    {
      name: `flat block of ${4 * LEVELS} lines`,
      // x = 3.2 lies on line L3, which runs from 3 to 3.5, clear of its neighbours.
      run: () => (sink += resolveNestedPick(flat, 'TOP', { x: 3.2, y: 0 }, 0.1).chain.length),
    },
    [
      {
        name: `fan-out 4 x ${LEVELS} levels`,
        // The point (510.25, 510) is the middle of the one leaf line reached through the fourth
        // reference at all 8 levels.
        run: () =>
          (sink += resolveNestedPick(fan, 'TOP', { x: far + 0.25, y: far }, 0.1).chain.length),
      },
    ],
    { time: 0, iterations: 50, warmupIterations: 5 },
  );
  if (sink === 0) throw new Error('nothing picked');
});
