/*
 * Checks how the variables of a dimension are gathered from defaults, header, style, extended data
 * and overrides, and what sizes and factors follow from them. The tests build their own small
 * document, add styles, blocks or layouts to it, and then read the merged result for a test
 * dimension. Group codes key the overrides while variable names key the styles and results, so
 * many cases also check the translation between the two. The cache test depends on the order of
 * its reads and edits.
 */
import { describe, expect, it } from 'vitest';
import type { DimStyleRecord, DrawingDocument } from '../document/document';
import { upperName } from '../document/document';
import type { DimensionEntity } from '../document/entities';
import { dimMeasureFactor } from './dim-text';
import { defaultDimVars } from './dim-var-table';
import {
  dimLinearFactor,
  dimMetrics,
  dimStyleChildKind,
  dimVarNames,
  dimVarsWithOverrides,
  effectiveDimVars,
  resolvedDimVars,
  withDimStyleCache,
} from './dim-vars';
import { addBlock, addLinetype, addTextStyle, testDimension, testDocument } from './test-fixtures';

/**
 * The handle is built from the current style count, so successive styles in one document get 50,
 * 51 and so on. The record is returned so that a test can change its variables later.
 */
function addStyle(
  doc: DrawingDocument,
  name: string,
  vars: Record<string, unknown>,
  xdata?: unknown,
): DimStyleRecord {
  const st: DimStyleRecord = {
    name,
    handle: '5' + doc.dimStyles.size,
    flags: 0,
    vars: new Map(Object.entries(vars)),
  };
  if (xdata) st.xdata = xdata;
  doc.dimStyles.set(upperName(name), st);
  return st;
}

/**
 * Links a layout to its block by record handle, so a dimension owned by that handle counts as
 * lying in paper space.
 */
function addLayout(doc: DrawingDocument, blockName: string, recordHandle: string): void {
  addBlock(doc, blockName, recordHandle);
  doc.layouts.push({
    name: blockName,
    blockRecord: recordHandle,
    blockName,
  } as DrawingDocument['layouts'][number]);
}

describe('effectiveDimVars', () => {
  it('takes header variables only while no style record exists', () => {
    const doc = testDocument();
    doc.header.set('$DIMASZ', 2.5);
    doc.header.set('$DIMPOST', '<>mm');
    const dim = testDimension();
    expect(effectiveDimVars(doc, dim).get('DIMASZ')).toBe(2.5);
    expect(effectiveDimVars(doc, dim).get('DIMPOST')).toBe('<>mm');
    // Even a style record with no variables turns the header off: the arrow size drops from 2.5 to
    // the default 0.18.
    addStyle(doc, 'Standard', {});
    expect(effectiveDimVars(doc, dim).get('DIMASZ')).toBe(0.18);
  });

  // The child replaces the parent rather than being laid over it, so DIMASZ returns to 0.18 and
  // does not inherit 3. The linear dimension has no $0 child and keeps the parent. The lower-case
  // name also shows that case is ignored.
  it('uses a kind child style in place of its parent', () => {
    const doc = testDocument();
    addStyle(doc, 'ISO', { DIMASZ: 3, DIMDEC: 1 });
    addStyle(doc, 'ISO$2', { DIMDEC: 0 });
    const angular = effectiveDimVars(doc, testDimension({ dimStyle: 'iso', dimType: 2 }));
    expect(angular.get('DIMDEC')).toBe(0);
    expect(angular.get('DIMASZ')).toBe(0.18);
    const linear = effectiveDimVars(doc, testDimension({ dimStyle: 'ISO', dimType: 0 }));
    expect(linear.get('DIMASZ')).toBe(3);
  });

  // An old variable is translated where the newer one is absent. DIMUNIT 6 gives unit 4 with
  // fraction format 2, but an explicit DIMFRAC is kept, and an explicit DIMLUNIT stops the
  // fraction from being derived too. DIMFIT splits into DIMATFIT and DIMTMOVE in the same way.
  it.each([
    [{ DIMUNIT: 6 }, { DIMLUNIT: 4, DIMFRAC: 2 }],
    [
      { DIMUNIT: 6, DIMFRAC: 1 },
      { DIMLUNIT: 4, DIMFRAC: 1 },
    ],
    [
      { DIMUNIT: 6, DIMLUNIT: 2 },
      { DIMLUNIT: 2, DIMFRAC: 0 },
    ],
    [{ DIMFIT: 4 }, { DIMATFIT: 3, DIMTMOVE: 1 }],
    [
      { DIMFIT: 5, DIMTMOVE: 0 },
      { DIMATFIT: 3, DIMTMOVE: 0 },
    ],
    [{ DIMFIT: 2 }, { DIMATFIT: 2, DIMTMOVE: 0 }],
  ])('translates legacy style variables %o', (styleVars, expected) => {
    const doc = testDocument();
    addStyle(doc, 'Standard', styleVars);
    const vars = effectiveDimVars(doc, testDimension());
    for (const [k, v] of Object.entries(expected)) expect(vars.get(k)).toBe(v);
  });

  it('lets a handle override win over the name override of the same arrow', () => {
    const doc = testDocument();
    addBlock(doc, '_Open', '7A');
    // The handle code is inserted first, so simply letting the last entry win would yield _Dot and
    // fail the test.
    const dim = testDimension({
      overrides: new Map<number, number | string>([
        [342, '7A'],
        [5, '_Dot'],
      ]),
    });
    expect(effectiveDimVars(doc, dim).get('DIMBLK')).toBe('_Open');
    // A numeric handle that matches no block gives an empty name, while text that matches none, as
    // in the next case, is kept as the block name.
    const missing = testDimension({ overrides: new Map([[342, 0x2a]]) });
    expect(effectiveDimVars(doc, missing).get('DIMBLK')).toBe('');
    const text = testDimension({ overrides: new Map([[342, 'MyBlock']]) });
    expect(effectiveDimVars(doc, text).get('DIMBLK')).toBe('MyBlock');
  });

  // The handle "002b" must find "2B", so leading zeros and case do not count, and the application
  // name matches in lower case as well. Handle 99 has no linetype and remains as its own text.
  // Override 270 with 7 is an old unit code that becomes unit 5 with fraction format 2.
  it('resolves linetype handles from extended data and override codes', () => {
    const doc = testDocument();
    addLinetype(doc, 'HIDDEN', '2B');
    addLinetype(doc, 'CENTER', '2C');
    addTextStyle(doc, 'Notes', '3D');
    addStyle(doc, 'Standard', {}, [
      {
        app: 'ACAD_DSTYLE_DIM_EXT1_LINETYPE',
        items: [
          { code: 1070, value: 381 },
          { code: 1005, value: '002b' },
        ],
      },
      {
        app: 'acad_dstyle_dimtext_fill',
        items: [
          { code: 1070, value: 376 },
          { code: 1070, value: 2 },
        ],
      },
    ]);
    const dim = testDimension({
      xdata: [
        {
          app: 'ACAD_DSTYLE_DIM_LINETYPE',
          items: [
            { code: 1070, value: 380 },
            { code: 1005, value: '2C' },
          ],
        },
      ],
      overrides: new Map<number, number | string>([
        [340, '3D'],
        [347, '99'],
        [270, 7],
      ]),
    });
    const vars = effectiveDimVars(doc, dim);
    expect(vars.get('DIMLTEX1')).toBe('HIDDEN');
    expect(vars.get('DIMTFILL')).toBe(2);
    expect(vars.get('DIMLTYPE')).toBe('CENTER');
    expect(vars.get('DIMTXSTY')).toBe('Notes');
    expect(vars.get('DIMLTEX2')).toBe('99');
    expect(vars.get('DIMLUNIT')).toBe(5);
    expect(vars.get('DIMFRAC')).toBe(2);
  });

  it('expands each style once inside a cache scope and never leaks override changes', () => {
    const doc = testDocument();
    const st = addStyle(doc, 'Standard', { DIMASZ: 1 });
    const a = testDimension({ overrides: new Map([[41, 9]]) });
    const b = testDimension();
    // The style is edited between two reads inside the scope. The second read still gives 1 from
    // the stored expansion, not the edited 2, and not the 9 that the first dimension overrides.
    // The nested scope reuses the outer one's result.
    withDimStyleCache(() => {
      expect(effectiveDimVars(doc, a).get('DIMASZ')).toBe(9);
      st.vars.set('DIMASZ', 2);
      expect(effectiveDimVars(doc, b).get('DIMASZ')).toBe(1);
      withDimStyleCache(() => expect(effectiveDimVars(doc, b).get('DIMASZ')).toBe(1));
    });
    // With the scope closed, the edited style is read afresh.
    expect(effectiveDimVars(doc, b).get('DIMASZ')).toBe(2);
    expect(() =>
      withDimStyleCache(() => {
        // An error thrown inside a scope must reach the caller with its message intact.
        throw new Error('boom');
      }),
    ).toThrow('boom');
    expect(effectiveDimVars(doc, b).get('DIMASZ')).toBe(2);
  });

  // Codes 342 and 5 name the same variable, one carrying a handle and the other a block name. A
  // code that belongs to no variable gives undefined.
  it('knows the group codes, both spellings of the arrow codes included', () => {
    expect(dimVarNames.get(342)).toBe('DIMBLK');
    expect(dimVarNames.get(5)).toBe('DIMBLK');
    expect(dimVarNames.get(271)).toBe('DIMDEC');
    expect(dimVarNames.get(300)).toBeUndefined();
  });
});

describe('linear factor and metrics', () => {
  // With -2, model space gives 1 and paper space gives 2. An owner that matches no layout, such as
  // a plain block, also gives 2.
  it('applies a negative DIMLFAC only outside model space', () => {
    const doc = testDocument();
    addBlock(doc, '*Model_Space', '1F');
    addLayout(doc, '*Paper_Space', '20');
    addStyle(doc, 'Standard', { DIMLFAC: -2 });
    const model = testDimension({ owner: '1F' });
    const paper = testDimension({ owner: '20' });
    const inBlock = testDimension({ owner: '99' });
    expect(dimLinearFactor(doc, model)).toBe(1);
    expect(dimLinearFactor(doc, paper)).toBe(2);
    expect(dimLinearFactor(doc, inBlock)).toBe(2);
    // dimMeasureFactor drops the sign and would turn -2 into 2, so a result of 1 shows that
    // resolvedDimVars has already settled the factor for model space.
    expect(dimMeasureFactor(resolvedDimVars(doc, model), 'linear')).toBe(1);
    expect(dimMeasureFactor(resolvedDimVars(doc, paper), 'linear')).toBe(2);
    expect(dimLinearFactor(doc, testDimension({ owner: '20', dimType: 2 }))).toBe(1);
    // Type 5 alone is angular and is not scaled, but the arc subtype measures a length, so the
    // factor applies.
    expect(
      dimLinearFactor(doc, testDimension({ owner: '20', dimType: 5, subtype: 'ARC_DIMENSION' })),
    ).toBe(2);
  });

  // The header value is text and is still read as a number. An override of 0 wins over the header
  // and then counts as 1.
  it('reads DIMLFAC from the override, then the header when no style exists', () => {
    const doc = testDocument();
    doc.header.set('$DIMLFAC', '3');
    expect(dimLinearFactor(doc, testDimension())).toBe(3);
    expect(dimLinearFactor(doc, testDimension({ overrides: new Map([[144, 0]]) }))).toBe(1);
  });

  // The text style has a fixed height of 5, which is used as it stands, while the default arrow
  // size of 0.18 is multiplied to 1.8.
  it('scales sizes by DIMSCALE but not a fixed text height', () => {
    const doc = testDocument();
    addTextStyle(doc, 'Standard', '11', 5);
    addStyle(doc, 'Standard', { DIMSCALE: 10 });
    const m = dimMetrics(doc, testDimension());
    expect(m.txt).toBe(5);
    expect(m.asz).toBeCloseTo(1.8, 12);
    expect(m.txsty).toBe('Standard');
    expect(m.textStyle?.handle).toBe('11');
  });

  // Zero or negative scales fall back to 1. A scale held as the text "2" is still applied: 0.18 *
  // 2 = 0.36.
  it.each([
    [{ DIMTFAC: 0 }, 'tfac', 1],
    [{ DIMSCALE: 0 }, 'scale', 1],
    [{ DIMSCALE: -4 }, 'scale', 1],
    [{ DIMSCALE: '2' }, 'asz', 0.36],
  ])('%o gives %s %d', (vars, field, value) => {
    const doc = testDocument();
    addStyle(doc, 'Standard', vars);
    // The cast just satisfies the type checker; the field name varies by row.
    expect(dimMetrics(doc, testDimension())[field as 'tfac']).toBeCloseTo(value, 12);
  });

  // Without DIMSAH both ends use DIMBLK, even though DIMBLK1 is set. With it, the ends read
  // DIMBLK1 and DIMBLK2, and the unset second one is empty rather than taken from DIMBLK.
  it('picks separate arrows only with DIMSAH and falls back to the given style name', () => {
    const doc = testDocument();
    addStyle(doc, 'Standard', { DIMBLK: '_Dot', DIMBLK1: '_Open', DIMTXSTY: 'Missing' });
    expect(dimMetrics(doc, testDimension())).toMatchObject({
      blk1: '_Dot',
      blk2: '_Dot',
      txsty: 'Missing',
    });
    doc.dimStyles.get('STANDARD')!.vars.set('DIMSAH', 1);
    expect(dimMetrics(doc, testDimension())).toMatchObject({ blk1: '_Open', blk2: '' });
  });
});

// The answer is the digit after "$" in a child style name. Type 33 keeps its low bits, 1, and
// gives "0". An arc has no child kind despite its type 5, a large radial counts as "4" despite
// type 0, and a missing type gives undefined instead of linear.
describe('dimStyleChildKind', () => {
  it.each([
    [{ type: 'LEADER' }, '7'],
    [{}, undefined],
    [{ dimType: 5, subtype: 'ARC_DIMENSION' }, undefined],
    [{ dimType: 0, subtype: 'LARGE_RADIAL_DIMENSION' }, '4'],
    [{ dimType: 33 }, '0'],
    [{ dimType: 5 }, '2'],
    [{ dimType: 3 }, '3'],
    [{ dimType: 6 }, '6'],
    [{ dimType: 7 }, undefined],
  ])('%o gives %s', (dim, kind) =>
    expect(dimStyleChildKind(dim as Partial<DimensionEntity>)).toBe(kind),
  );
});

// Unlike effectiveDimVars, the header still counts here although a style exists, so DIMASZ is 5 in
// both cases.
describe('dimVarsWithOverrides', () => {
  it('lays defaults, header, the style (child first) and the overrides over each other', () => {
    const doc = testDocument();
    doc.header.set('$DIMASZ', 5);
    doc.header.set('$DIMTXT', 4);
    addStyle(doc, 'Standard', { DIMTXT: 3 });
    addStyle(doc, 'Standard$0', { DIMGAP: 1 });
    const gap = defaultDimVars().get('DIMGAP');
    const linear = testDimension({ overrides: new Map([[44, 9]]) });
    const angular = testDimension({ dimType: 2 });
    const pick = (d: DimensionEntity) => {
      const v = dimVarsWithOverrides(doc, d);
      return ['DIMASZ', 'DIMTXT', 'DIMGAP', 'DIMEXE'].map((n) => v.get(n));
    };
    // The $0 child hides its parent, so DIMTXT comes from the header as 4, not from the parent as
    // 3. DIMGAP 1 is the child's, and override code 44 sets DIMEXE to 9.
    expect(pick(linear)).toEqual([5, 4, 1, 9]);
    // There is no $2 child, so the angular dimension uses the parent, which gives DIMTXT 3 and
    // leaves DIMGAP at its default.
    expect(pick(angular)).toEqual([5, 3, gap, defaultDimVars().get('DIMEXE')]);
  });
});
