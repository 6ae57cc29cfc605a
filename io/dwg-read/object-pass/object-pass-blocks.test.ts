// Blocks taking their entities: a space's chain or list, in the order it gives, and the entities
// no block names, which join their space by their mode before R2004 and are dropped from it.
import { describe, expect, it } from 'vitest';
import { newDocument } from '../../../core/document/document';
import type { EntityRecord } from '../../../core/document/entities';
import { DecodedRecords } from './decoded-records';
import { blankDecoded } from '../entities/entity-decoder';
import type { HeaderRefs } from '../records/header-vars';
import { placeBlocks } from './object-pass-blocks';
import type { PassObjects } from './object-pass-objects';
import { newPassState } from './object-pass-state';
import type { PassNames } from './object-pass-tables';
import type { DwgRecordReader } from '../records/record-reader';
import type { BlockHeaderRecord } from '../objects/table-records';

const SPACE = 0x1f;
const FIRST = 0x10;
const COUNT = 5;

/**
 * The model space of five lines at 0x10…0x14: `chain` links from its first to its last, or from
 * R2004 it lists them; `again`, a second block record of its name with a chain of its own;
 * `unread`, its block record was not read. Answers the handles it holds and the warnings.
 */
function modelSpace(
  chain: number[],
  ver = 1014,
  again?: number[],
  unread = false,
): { handles: string; warnings: string[] } {
  const doc = newDocument('dwg');
  const s = newPassState(doc, { ver } as DwgRecordReader, 0, COUNT, false, undefined);
  const decoded = new DecodedRecords(
    COUNT,
    (h) => h - FIRST,
    ver < 1018,
    new Uint8Array(COUNT).fill(1),
  );
  for (let h = FIRST; h < FIRST + COUNT; h++) {
    const links = again?.includes(h) ? again : chain;
    const k = links.indexOf(h);
    decoded.set(h, {
      ...blankDecoded(),
      handle: h,
      entmode: 2,
      next: k >= 0 && k + 1 < links.length ? links[k + 1]! : 0,
      entity: { type: 'LINE', handle: h.toString(16) } as unknown as EntityRecord,
    });
  }
  const header = {
    name: '*Model_Space',
    handle: SPACE,
    owner: 0,
    blockEntity: 0,
    endBlk: 0,
    firstEntity: ver < 1018 ? (chain[0] ?? 0) : 0,
    lastEntity: ver < 1018 ? (chain[chain.length - 1] ?? 0) : 0,
    owned: ver < 1018 ? null : chain,
    basePoint: { x: 0, y: 0, z: 0 },
    flags: 0,
  } as unknown as BlockHeaderRecord;
  const headers = new Map(unread ? [] : [[SPACE, header]]);
  if (again) {
    const first = again[0]!;
    const last = again[again.length - 1]!;
    headers.set(SPACE + 1, { ...header, handle: SPACE + 1, firstEntity: first, lastEntity: last });
  }
  const o = {
    controls: new Map(),
    tables: new Map([['BLOCK_HEADER', headers]]),
    eeds: new Map(),
  } as unknown as PassObjects;
  const names = { appName: (h: number) => h.toString(16) } as unknown as PassNames;
  placeBlocks(s, o, names, decoded, { modelSpace: SPACE, paperSpace: 0 } as HeaderRefs);
  const list = doc.blocks.get('*MODEL_SPACE')?.entities ?? [];
  expect(Array.from(list).every((e) => e !== undefined)).toBe(true);
  return {
    handles: list.map((e) => e.handle).join(' '),
    warnings: doc.warnings.map((w) => w.message),
  };
}

describe('placeBlocks', () => {
  it.each([
    ['a chain in record order, the rest after it', [0x10, 0x11, 0x12], '10 11 12 13 14'],
    ['a chain in record order, records between its links', [0x10, 0x12, 0x14], '10 12 14 11 13'],
    ['a chain out of record order', [0x12, 0x10, 0x14], '12 10 14 11 13'],
    ['a chain of all', [0x10, 0x11, 0x12, 0x13, 0x14], '10 11 12 13 14'],
    ['no chain', [], '10 11 12 13 14'],
  ])('places %s', (_, chain, order) => {
    expect(modelSpace(chain)).toEqual({ handles: order, warnings: [] });
  });

  it.each([
    [1014, '10 12 14 11 13', []],
    [1018, '10 12 14', ['블록에 속하지 않은 도형 2개를 버렸습니다.']],
    [1032, '10 12 14', ['블록에 속하지 않은 도형 2개를 버렸습니다.']],
  ])(
    'at AC%i, joins entities no block names to their space only before R2004',
    (ver, order, warnings) => {
      expect(modelSpace([0x10, 0x12, 0x14], ver)).toEqual({ handles: order, warnings });
    },
  );

  it.each([
    [1014, '10 11 12 13 14', []],
    [1018, '', ['블록에 속하지 않은 도형 5개를 버렸습니다.']],
  ])(
    'at AC%i, a model space whose block record was not read takes its entities only before R2004',
    (ver, order, warnings) => {
      expect(modelSpace([0x10, 0x11, 0x12], ver, undefined, true)).toEqual({
        handles: order,
        warnings,
      });
    },
  );

  it('gives a name two block records share to the later one, with its own entities', () => {
    expect(modelSpace([0x10, 0x11, 0x12], 1014, [0x13, 0x14]).handles).toBe('13 14');
  });
});
