// The table rules of the object pass as tables of cases.
import { describe, expect, it } from 'vitest';
import { layerTransparencyFromXdata, nameBlockHeaders, tableMembers } from './object-pass-tables';

// Runs the pure table rules on small hand-made inputs: the layer transparency word, the order of
// table members and the renaming of block headers. No drawing is read, and each case states the
// exact result.
describe('table records', () => {
  // The top byte decides: 0x02 passes and gives the low byte 0x80, 0x01 does not, and a text value
  // is no word at all.
  it.each([
    [0x02000080, 0x80],
    [0x01000080, undefined],
    ['text', undefined],
  ])('layer transparency word %s gives %s', (value, expected) => {
    const xdata = [{ app: 'AcCmTransparency', items: [{ code: 1071, value }] }];
    expect(layerTransparencyFromXdata(xdata)).toBe(expected);
  });

  it('orders table members by the control entries, then other owned records', () => {
    const rec = (owner: number) => ({ owner });
    const records = new Map([
      [5, rec(1)],
      [6, rec(1)],
      [7, rec(9)],
      [8, rec(1)],
    ]);
    // 42 has no record and the second 5 is a repeat, so both fall out; 6 follows by its owner,
    // while 7 belongs to 9.
    expect(
      tableMembers({ handle: 1, typeName: 'X', entries: [8, 42, 5], extra: [5] }, records),
    ).toEqual([8, 5, 6]);
    expect(tableMembers(undefined, records)).toEqual([5, 6, 7, 8]);
  });
});

describe('block header names', () => {
  it.each([
    ['*U with a free true name', '*U', 'DOOR', ['X'], 'DOOR'],
    ['*U whose true name is taken', '*U', 'DOOR', ['door'], '*U1'],
    ['*U without one', '*u', undefined, ['X'], '*u1'],
    ['model space', '*MODEL_SPACE', undefined, ['X'], '*Model_Space'],
    ['a paper space', '*PAPER_SPACE2', undefined, ['X'], '*Paper_Space2'],
    ['the bare paper space', '*paper_space', undefined, ['X'], '*Paper_Space1'],
    ['an ordinary block', 'WINDOW', 'DOOR', ['X'], 'WINDOW'],
  ])('%s', (_, name, trueName, others, expected) => {
    const headers = new Map<number, { name: string }>([
      [10, { name: others[0]! }],
      [11, { name }],
    ]);
    // Header 11 stands at place 1 of the entries, hence the 1 in the expected names.
    nameBlockHeaders(headers, (h) => (h === 11 ? trueName : undefined), [10, 11]);
    expect(headers.get(11)!.name).toBe(expected);
  });
});
