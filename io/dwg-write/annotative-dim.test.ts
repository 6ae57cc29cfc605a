/*
 * Checks which overrides annotativeDimOverrides gives back for one sample dimension. A small
 * document is built whose dictionaries lead by handle from the dimension to a list of scales, and
 * the cases vary that list, the style's flag and the dimension's own flag.
 */
import { describe, expect, it } from 'vitest';
import { annotativeDimOverrides } from './annotative-dim';

const dict = (entries: [string, string][]): Record<string, unknown> => ({
  type: 'DICTIONARY',
  entries: new Map(entries),
});

function drawing(
  scaleEntries: [string, string][],
  styleFlag?: number,
): { objects: Map<string, unknown>; dimStyles: Map<string, unknown> } {
  // Handle 10 names 11 and 11 names 12, which holds the scales. The keys are in mixed case because
  // the code compares them in upper case.
  const objects = new Map<string, unknown>([
    ['10', dict([['AcDbContextDataManager', '11']])],
    ['11', dict([['ACDB_ANNOTATIONSCALES', '12']])],
    ['12', dict(scaleEntries)],
  ]);
  const style =
    styleFlag === undefined
      ? {}
      : {
          xdata: [
            {
              app: 'AcadAnnotative',
              items: [
                { code: 1070, value: 1 },
                { code: 1070, value: styleFlag },
              ],
            },
          ],
        };
  return { objects, dimStyles: new Map([['ANNO', style]]) };
}

describe('annotativeDimOverrides', () => {
  const dim = {
    type: 'DIMENSION',
    dimStyle: 'Anno',
    xdict: '10',
    overrides: new Map<number, number | string>([
      [40, 2],
      [41, 0.5],
    ]),
  };

  it('keeps the own overrides of a dimension without scale records', () => {
    // toBe asks for the very same map, so an unchanged dimension must not come back with a copy.
    expect(annotativeDimOverrides(drawing([]), dim)).toBe(dim.overrides);
  });

  it('drops DIMSCALE under an annotative style and states 0 under another', () => {
    expect([...annotativeDimOverrides(drawing([['*A1', '20']], 1), dim)!]).toEqual([[41, 0.5]]);
    // Without xdata the style has no flag, so entry 40 goes from 2 to 0 instead of being removed.
    expect(annotativeDimOverrides(drawing([['*A1', '20']]), dim)!.get(40)).toBe(0);
  });

  it('leaves a dimension whose annotation is switched off alone', () => {
    const off = {
      ...dim,
      xdata: [
        {
          app: 'AcadAnnotative',
          items: [
            { code: 1070, value: 1 },
            { code: 1070, value: 0 },
          ],
        },
      ],
    };
    expect(annotativeDimOverrides(drawing([['*A1', '20']], 1), off)).toBe(off.overrides);
  });
});
