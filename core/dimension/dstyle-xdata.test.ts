/*
 * Checks how overrides become a DSTYLE run inside the ACAD extended data and how that run is taken
 * out again. The first three cases give hand-built groups to the list functions; the last goes
 * through setDimOverrides, which changes the override record and rebuilds the extended data in one
 * call. Items are compared as [code, value] pairs, so both order and content are pinned.
 */
import { describe, expect, it } from 'vitest';
import type { XDataGroup } from '../document/document';
import { setDimOverrides, withDstyleXdata, withoutDstyleXdata } from './dstyle-xdata';
import { testDimension } from './test-fixtures';

const items = (g: XDataGroup | undefined) => g?.items.map((i) => [i.code, i.value]);

describe('the DSTYLE group', () => {
  it('writes the overrides after the other ACAD items, codes ascending', () => {
    const before: XDataGroup[] = [
      { app: 'OTHER', items: [{ code: 1000, value: 'keep' }] },
      { app: 'ACAD', items: [{ code: 1000, value: 'first' }] },
    ];
    const out = withDstyleXdata(
      before,
      new Map<number, number | string>([
        [140, 3.5],
        [342, '1A'],
        [77, 1],
      ]),
    )!;
    expect(out.map((g) => g.app)).toEqual(['OTHER', 'ACAD']);
    expect(items(out[1])).toEqual([
      [1000, 'first'],
      [1000, 'DSTYLE'],
      [1002, '{'],
      [1070, 77],
      [1070, 1],
      [1070, 140],
      [1040, 3.5],
      [1070, 342],
      [1005, '1A'],
      [1002, '}'],
    ]);
    // The caller's group must stay as it was: items are pushed onto copied lists, not onto the
    // array passed in.
    expect(items(before[1])).toEqual([[1000, 'first']]);
  });

  // Code 340 with empty text yields no handle, so its 1070 code is left out along with the value.
  it('writes an arrow set back to closed filled as the null handle, and skips empty handles', () => {
    const out = withDstyleXdata(
      undefined,
      new Map<number, number | string>([
        [343, 0],
        [340, ''],
      ]),
    )!;
    expect(out[0]!.app).toBe('ACAD');
    expect(items(out[0])).toEqual([
      [1000, 'DSTYLE'],
      [1002, '{'],
      [1070, 343],
      [1005, '0'],
      [1002, '}'],
    ]);
  });

  // The lower-case marker still matches. Depth runs 1, 2, 1, 0, so the 41 pair after the inner
  // closing brace goes too and the text after the last brace stays.
  it('removes a nested group through its own closing brace and keeps what follows', () => {
    const acad: XDataGroup = {
      app: 'ACAD',
      items: [
        { code: 1000, value: 'dstyle' },
        { code: 1002, value: '{' },
        { code: 1002, value: '{' },
        { code: 1002, value: '}' },
        { code: 1070, value: 41 },
        { code: 1040, value: 2 },
        { code: 1002, value: '}' },
        { code: 1000, value: 'after' },
      ],
    };
    expect(items(withoutDstyleXdata([acad])![0])).toEqual([[1000, 'after']]);
  });

  it('clearing the overrides drops an ACAD group that held only DSTYLE, and the extended data', () => {
    const dim = setDimOverrides(testDimension(), { 41: 2 });
    expect(items(dim.xdata?.[0])).toEqual([
      [1000, 'DSTYLE'],
      [1002, '{'],
      [1070, 41],
      [1040, 2],
      [1002, '}'],
    ]);
    // Undefined changes clear the whole record, whereas an empty object would keep the existing
    // overrides.
    const cleared = setDimOverrides(dim, undefined);
    expect(cleared).not.toHaveProperty('overrides');
    expect(cleared).not.toHaveProperty('xdata');
  });
});
