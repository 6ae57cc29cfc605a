// Blocks taking their entities before R2004: a space's chain, and the entities that join it by
// their mode after, in the order the chain and then the records give.
import { describe, expect, it } from 'vitest';
import { newDocument } from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';
import { DecodedRecords } from './decoded-records';
import { blankDecoded } from './entity-decoder';
import type { HeaderRefs } from './header-vars';
import { placeBlocks } from './object-pass-blocks';
import type { PassObjects } from './object-pass-objects';
import { newPassState } from './object-pass-state';
import type { PassNames } from './object-pass-tables';
import type { DwgRecordReader } from './record-reader';
import type { BlockHeaderRecord } from './table-records';

/**
 * The handle of the block record, kept outside 0x10…0x14 so it collides with none of the lines.
 */
const SPACE = 0x1f;
const FIRST = 0x10;
const COUNT = 5;

/** The model space of five lines at 0x10…0x14: `chain` links from its first to its last. */
function modelSpace(chain: number[]): string[] {
  const doc = newDocument('dwg');
  const s = newPassState(doc, { ver: 1014 } as DwgRecordReader, 0, COUNT, false, undefined);
  // A handle becomes its index by subtraction: 0x10 is 0 and 0x14 is 4, so record order equals
  // handle order.
  const decoded = new DecodedRecords(COUNT, (h) => h - FIRST, true, new Uint8Array(COUNT).fill(1));
  for (let h = FIRST; h < FIRST + COUNT; h++) {
    const k = chain.indexOf(h);
    decoded.set(h, {
      ...blankDecoded(),
      handle: h,
      entmode: 2,
      next: k >= 0 && k + 1 < chain.length ? chain[k + 1]! : 0,
      entity: { type: 'LINE', handle: h.toString(16) } as unknown as EntityRecord,
    });
  }
  // With `owned` null there is no owner list, so the entities must be found from `firstEntity` on.
  // An empty chain makes both ends 0.
  const header = {
    name: '*Model_Space',
    handle: SPACE,
    owner: 0,
    blockEntity: 0,
    endBlk: 0,
    firstEntity: chain[0] ?? 0,
    lastEntity: chain[chain.length - 1] ?? 0,
    owned: null,
    basePoint: { x: 0, y: 0, z: 0 },
    flags: 0,
  } as unknown as BlockHeaderRecord;
  const o = {
    controls: new Map(),
    tables: new Map([['BLOCK_HEADER', new Map([[SPACE, header]])]]),
    eeds: new Map(),
  } as unknown as PassObjects;
  const names = { appName: (h: number) => h.toString(16) } as unknown as PassNames;
  placeBlocks(s, o, names, decoded, { modelSpace: SPACE, paperSpace: 0 } as HeaderRefs);
  const list = doc.blocks.get('*MODEL_SPACE')!.entities;
  // `every` skips holes in an array, and `Array.from` turns them into undefined first, so a slot
  // reserved but left unfilled fails here.
  expect(Array.from(list).every((e) => e !== undefined)).toBe(true);
  return list.map((e) => e.handle);
}

describe('placeBlocks before R2004', () => {
  // Chained lines come first in link order, then the unlinked ones by record. For 12, 10, 14 the
  // rest are 11 and 13, which gives 12 10 14 11 13.
  it.each([
    ['a chain in record order, the rest after it', [0x10, 0x11, 0x12], '10 11 12 13 14'],
    ['a chain in record order, records between its links', [0x10, 0x12, 0x14], '10 12 14 11 13'],
    ['a chain out of record order', [0x12, 0x10, 0x14], '12 10 14 11 13'],
    ['a chain of all', [0x10, 0x11, 0x12, 0x13, 0x14], '10 11 12 13 14'],
    ['no chain', [], '10 11 12 13 14'],
  ])('places %s', (_, chain, order) => {
    expect(modelSpace(chain).join(' ')).toBe(order);
  });
});
