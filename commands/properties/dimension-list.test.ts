/*
 * Checks the verdict on overridden dimension texts, the number reading beneath it and the list
 * built from both.
 */
import { describe, expect, it } from 'vitest';
import { commandDrawing, dimension } from '../test-fixtures';
import { dimensionEntries, dimensionVerdict, dimensionTextNumber } from './dimension-list';

describe('dimension verdicts', () => {
  // Two decimals allow a difference of 0.005: 12.504 passes and 12.506 does not. Against 12 the
  // allowance is 0.5, so 13 differs. An empty override or one with the placeholder matches without
  // any number being read.
  it.each([
    ['R12.5', 'R12.5', 'R12.50', 'match'],
    ['12.4', '12.4', '12.50', 'differ'],
    ['12.504', '12.504', '12.50', 'match'],
    ['12.506', '12.506', '12.50', 'differ'],
    ['약간', '약간', '12.50', 'none'],
    ['', '12.50', '12.50', 'match'],
    ['<> 기준', '12.50 기준', '12.50', 'match'],
    ['13', '13', '12', 'differ'],
  ] as const)('override %s showing %s against %s: %s', (override, shown, formatted, want) => {
    expect(dimensionVerdict(override, shown, formatted)).toBe(want);
  });

  it('reads the leading number of what is left', () => {
    expect([
      dimensionTextNumber('R12.5'),
      dimensionTextNumber('%%c-3.5mm'),
      dimensionTextNumber('abc'),
    ]).toEqual([12.5, -3.5, NaN]);
  });

  it('lists only dimensions with their measured length', () => {
    const d = commandDrawing();
    const dim = { ...dimension('*D1'), handle: '1F', text: '12.4' };
    // The second object is the same dimension under another type, so the type alone must keep it
    // out.
    const entries = dimensionEntries(d.doc, [dim, { ...dim, type: 'LINE' } as never]);
    expect(entries.length).toBe(1);
    expect(entries[0]).toMatchObject({ shown: '12.4', measured: '10.0000', verdict: 'differ' });
  });
});
