/*
 * Checks which header values count as overrides of a style, and which header ops are made to bring
 * the header to given values. Both rest on dimValuesEqual, so its tolerance and its text rules are
 * tested on their own as well.
 */
import { describe, expect, it } from 'vitest';
import {
  dimValuesEqual,
  headerDimOverrides,
  headerDimVarOps,
  parentDimStyleName,
} from './header-dim-overrides';
import { testDocument } from './test-fixtures';

/**
 * The key is upper case because styles are looked up by upper-cased name; that is how 'iso' finds
 * this record.
 */
function docWithStyle() {
  const doc = testDocument();
  doc.dimStyles.set('ISO', {
    name: 'Iso',
    handle: '30',
    flags: 0,
    vars: new Map<string, unknown>([
      ['DIMTXT', 2.5],
      ['DIMTXSTY', 'Notes'],
    ]),
  });
  return doc;
}

describe('current overrides of the header', () => {
  it('takes only header values that differ from the style, never the arrow records', () => {
    const doc = docWithStyle();
    // Off by 2.5e-10, inside the relative tolerance of 2.5e-9, so it counts as equal to the
    // style's 2.5.
    doc.header.set('$DIMTXT', 2.5 * (1 + 1e-10));
    doc.header.set('$DIMTXSTY', 'NOTES');
    doc.header.set('$DIMASZ', 3);
    doc.header.set('$DIMBLK', 'Dot');
    expect([...headerDimOverrides(doc, 'iso')]).toEqual([['DIMASZ', 3]]);
    expect(headerDimOverrides(doc, 'Missing').size).toBe(0);
  });

  it('makes header ops only where a value changes; a list also sets missing ones', () => {
    const doc = docWithStyle();
    doc.header.set('$DIMASZ', 3);
    doc.header.set('$DIMTXT', 2.5);
    const values = new Map<string, unknown>([
      ['DIMASZ', 4],
      ['DIMTXT', 2.5],
      ['DIMGAP', 1],
    ]);
    expect(headerDimVarOps(doc, values)).toEqual([
      { kind: 'header', name: '$DIMASZ', before: 3, after: 4 },
    ]);
    // Naming DIMGAP yields an op without a before, as the header lacks it; DIMEXO has no target
    // value and is skipped.
    expect(headerDimVarOps(doc, values, ['DIMGAP', 'DIMEXO'])).toEqual([
      { kind: 'header', name: '$DIMGAP', after: 1 },
    ]);
  });

  it.each([
    [1, 1 + 5e-10, true],
    [1000, 1000.001, false],
    ['abc', 'ABC', true],
    [undefined, '', true],
    ['1', 1, true],
  ])('dimValuesEqual(%j, %j) is %j', (a, b, same) => expect(dimValuesEqual(a, b)).toBe(same));

  it.each([
    ['ISO$4', 'ISO'],
    ['ISO$', 'ISO$'],
    ['A$12', 'A$12'],
    ['Plain', 'Plain'],
  ])('the parent of %s is %s', (name, parent) => expect(parentDimStyleName(name)).toBe(parent));
});
