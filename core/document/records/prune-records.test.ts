/*
 * Runs pruneUnreferencedRecords once on a new metric drawing with extra blocks, layers and a
 * dimension style added. A single insert in model space is the root from which the added records
 * must be reached to survive. The two helpers build just enough of an insert and a block for the
 * pruner to follow.
 */
import { describe, expect, it } from 'vitest';
import {
  MODEL_SPACE,
  newEntityCommon,
  newLayerRecord,
  point3,
  type BlockRecord,
} from '../document';
import type { EntityRecord } from '../entities';
import { createNewDrawing } from './new-drawing';
import { pruneUnreferencedRecords } from './prune-records';

const insert = (block: string, layer = '0') =>
  ({
    ...newEntityCommon(),
    type: 'INSERT',
    handle: '',
    block,
    layer,
    insert: point3(),
    scale: point3(1, 1, 1),
    rotation: 0,
    attribs: [],
  }) as unknown as EntityRecord;

function block(name: string, entities: EntityRecord[] = []): BlockRecord {
  return { name, handle: '', recordHandle: `R${name}`, basePoint: point3(), flags: 0, entities };
}

describe('pruning unreferenced records', () => {
  it('keeps blocks reachable through nested inserts and the layers they use, drops the rest', () => {
    const doc = createNewDrawing('metric');
    doc.blocks.set('OUTER', block('Outer', [insert('Inner', 'Deep')]));
    doc.blocks.set('INNER', block('Inner'));
    // LOOSE inserts a kept block, but use counts only downwards from the spaces, so it goes. Its
    // layer GONE goes too, because layers are counted from the blocks that remain.
    doc.blocks.set('LOOSE', block('Loose', [insert('Inner', 'Gone')]));
    for (const n of ['Deep', 'Gone', 'Top']) doc.layers.set(n.toUpperCase(), newLayerRecord(n, n));
    doc.blocks.get(MODEL_SPACE)!.entities.push(insert('Outer', 'Top'));
    doc.dimStyles.set('OLD', { name: 'Old', handle: 'D1', flags: 0, vars: new Map() });
    pruneUnreferencedRecords(doc);
    expect(['OUTER', 'INNER', 'LOOSE'].map((k) => doc.blocks.has(k))).toEqual([true, true, false]);
    expect(['0', 'TOP', 'DEEP', 'GONE'].map((k) => doc.layers.has(k))).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect(doc.dimStyles.has('OLD')).toBe(false);
    expect(doc.linetypes.has('CONTINUOUS')).toBe(true);
    expect(doc.textStyles.has('STANDARD')).toBe(true);
  });
});
