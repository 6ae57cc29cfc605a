// The whole-drawing write-block extraction on a generated drawing of 200,000 entities in 2,000
// nested blocks, against a deep copy of the same drawing: the floor of working on a copy.
import { it } from 'vitest';
import {
  MODEL_SPACE,
  newEntityCommon,
  newLayerRecord,
  point3,
  type DrawingDocument,
} from '../core/document/document';
import type { EntityRecord } from '../core/document/entities';
import { createNewDrawing } from '../core/document/records/new-drawing';
import { deepClone } from '../core/entity/entity-copy';
import { extractForWblock } from '../commands/blocks/wblock-extract';
import { runSuite } from './harness';

/**
 * The generated blocks form a binary tree that hangs from a single reference in model space, so
 * following references from there reaches every block. Both timed runs read the same drawing, and
 * the entity total follows from these two numbers, apart from that one reference.
 */
const BLOCKS = 2_000;
const PER_BLOCK = 100;

/** Block i holds lines and references to blocks 2i+1 and 2i+2; model space references block 0. */
function drawing(): DrawingDocument {
  const doc = createNewDrawing('metric');
  // Layer handles run from A0 to A19, which as hex numbers stay below the 0x1000 where the counter
  // for all other handles starts, so the two ranges cannot meet.
  for (let i = 0; i < 20; i++) doc.layers.set(`L${i}`, newLayerRecord(`L${i}`, `A${i}`));
  let next = 0x1000;
  const h = () => (next++).toString(16).toUpperCase();
  const insert = (block: string, owner: string, x: number): EntityRecord =>
    ({
      ...newEntityCommon(),
      type: 'INSERT',
      handle: h(),
      owner,
      block,
      insert: point3(x, 0, 0),
      scale: point3(1, 1, 1),
      rotation: 0,
      attribs: [],
    }) as unknown as EntityRecord;
  for (let b = 0; b < BLOCKS; b++) {
    const name = `B${b}`;
    // The record's handle is drawn before the entities are made, since each of them carries it as
    // owner.
    const record = h();
    const entities: EntityRecord[] = [];
    // Block 3 refers to blocks 7 and 8, block 999 only to 1999, and blocks from 1000 on to none.
    // References go by name, so a child may be named before it is built.
    for (const child of [2 * b + 1, 2 * b + 2])
      if (child < BLOCKS) entities.push(insert(`B${child}`, record, child));
    // References count towards the 100: block 0 gets two and 98 lines, block 1000 gets 100 lines.
    while (entities.length < PER_BLOCK) {
      const i = entities.length;
      entities.push({
        ...newEntityCommon(),
        type: 'LINE',
        handle: h(),
        owner: record,
        layer: `L${(b + i) % 20}`,
        start: point3(i, b, 0),
        end: point3(i + 1, b + 1, 0),
      } as unknown as EntityRecord);
    }
    doc.blocks.set(name, {
      name,
      handle: h(),
      recordHandle: record,
      endHandle: h(),
      basePoint: point3(0, 0, 0),
      flags: 0,
      entities,
    });
    // The record must carry the same name and handle as the block's `recordHandle` above, or
    // owners would point to nothing.
    doc.blockRecords.set(name, {
      name,
      handle: record,
      flags: 0,
      insertUnits: 0,
      explodable: true,
      scalable: true,
    });
  }
  const ms = doc.blocks.get(MODEL_SPACE)!;
  ms.entities = [insert('B0', ms.recordHandle, 0)];
  // The entities were put straight into their lists, so the index is filled here, after model
  // space has its reference.
  for (const b of doc.blocks.values()) for (const e of b.entities) doc.entityIndex.set(e.handle, e);
  return doc;
}

it('extracts a 200,000-entity drawing', async () => {
  const doc = drawing();
  await runSuite(
    `extractForWblock of the whole drawing, ${(BLOCKS * PER_BLOCK).toLocaleString('en')} entities in ${BLOCKS.toLocaleString('en')} nested blocks`,
    { name: 'deepClone', run: () => deepClone(doc).blocks.size },
    [
      {
        name: 'extractForWblock all',
        run: () => extractForWblock(doc, { kind: 'all' }).entities,
        units: BLOCKS * PER_BLOCK,
        unitName: 'entities',
        goal: 3,
      },
    ],
    { time: 2000, iterations: 3, warmupIterations: 1 },
  );
}, 600_000);
