/*
 * Checks how annotative dimensions get their scale on reading and how their overrides, extended
 * data and context tags are rewritten for DXF. The cases run on a miniature drawing made of plain
 * maps, where a dimension reaches its scale through a chain of handles: extension dictionary,
 * context data manager, scale list, context object, scale record. Group 40 in the overrides is
 * DIMSCALE, and what happens to it depends on that chain, on the dimension style and on the
 * dimension's own marker. Several cases compare by identity or look at the input afterwards,
 * because the functions under test must hand back untouched data as it is and leave their input
 * unmodified when they build a result.
 */
import { describe, expect, it } from 'vitest';
import {
  applyAnnotativeDimScale,
  contextDataScaleFactor,
  dimensionDstyleXdata,
  dxfDimensionOverrides,
  fixContextDataTags,
  isAnnotativeDimension,
} from './annotative-dim';
import { isAnnotativeXdata } from '../../core/document/annotation/annotation-xdata';
import type { XDataGroup } from '../../core/document/document';
import { readDimStyleOverrides } from '../dxf/records/acad-xdata';

type Rec = Record<string, unknown>;
const dict = (entries: [string, string][]): Rec => ({
  type: 'DICTIONARY',
  entries: new Map(entries),
});

/**
 * The first 1070 is 1 whatever the flag, so a reader has to take the second one to tell on from
 * off.
 */
const annoGroup = (flag: number) => ({
  app: 'AcadAnnotative',
  items: [
    { code: 1070, value: 1 },
    { code: 1070, value: flag },
  ],
});

/**
 * Code 290 marks the default context and code 340 holds the handle of the scale record, the last
 * link of the chain.
 */
function contextTags(isDefault: boolean, scale: string): { code: number; value: unknown }[] {
  return [
    { code: 100, value: 'AcDbObjectContextData' },
    { code: 70, value: 3 },
    { code: 290, value: isDefault ? 1 : 0 },
    { code: 100, value: 'AcDbAnnotScaleObjectContextData' },
    { code: 340, value: scale },
  ];
}

/**
 * Each call builds fresh maps, so a case may add objects to its own drawing. Entries in extra come
 * last and would replace a fixed object with the same handle. Without styleFlag the style carries
 * no marker at all, which differs from a flag of 0.
 */
function drawing(
  scaleEntries: [string, string][],
  styleFlag?: number,
  extra: [string, Rec][] = [],
): { objects: Map<string, unknown>; dimStyles: Map<string, unknown> } {
  const objects = new Map<string, unknown>([
    ['10', dict([['AcDbContextDataManager', '11']])],
    ['11', dict([['ACDB_ANNOTATIONSCALES', '12']])],
    ['12', dict(scaleEntries)],
    [
      '20',
      { type: 'ACDB_ALDIMOBJECTCONTEXTDATA_CLASS', handle: '20', raw: contextTags(false, '30') },
    ],
    [
      '21',
      { type: 'ACDB_ALDIMOBJECTCONTEXTDATA_CLASS', handle: '21', raw: contextTags(true, '31') },
    ],
    ['22', { type: 'ACDB_MTEXTOBJECTCONTEXTDATA_CLASS', handle: '22', raw: [] }],
    ['30', { type: 'SCALE', handle: '30', paperUnits: 1, drawingUnits: 10 }],
    ['31', { type: 'SCALE', handle: '31', paperUnits: 1, drawingUnits: 50 }],
    ['32', { type: 'SCALE', handle: '32', paperUnits: 0, drawingUnits: 50 }],
    ...extra,
  ]);
  // The style is keyed ANNO while the dimension says Anno, so the lookup has to fold case to find
  // it.
  const style = styleFlag === undefined ? {} : { xdata: [annoGroup(styleFlag)] };
  return { objects, dimStyles: new Map([['ANNO', style]]) };
}

/**
 * Shared by the cases below. Spreading it copies the object but not the overrides map, so a
 * function that changed that map would spoil later cases too.
 */
const dim = {
  type: 'DIMENSION',
  dimStyle: 'Anno',
  xdict: '10',
  overrides: new Map<number, number | string>([
    [40, 2],
    [41, 0.5],
  ]),
};

describe('annotative dimension tests', () => {
  it('reads the AcadAnnotative marker', () => {
    expect(isAnnotativeXdata([annoGroup(1)])).toBe(true);
    expect(isAnnotativeXdata([annoGroup(0)])).toBe(false);
    // No marker found gives undefined, kept apart from the false of a marker that is switched off.
    expect(isAnnotativeXdata([{ app: 'ACADANNOTATIVE', items: [{ code: 1070, value: 1 }] }])).toBe(
      undefined,
    );
    expect(isAnnotativeXdata(undefined)).toBe(undefined);
  });

  it('needs an extension dictionary and a dimension context object', () => {
    expect(isAnnotativeDimension(drawing([['*A1', '20']]), dim)).toBe(true);
    // The chain resolves here, but object 22 is an MTEXT context, which does not make a dimension
    // annotative.
    expect(isAnnotativeDimension(drawing([['*A1', '22']]), dim)).toBe(false);
    expect(isAnnotativeDimension(drawing([['*A1', '20']]), { ...dim, xdict: undefined })).toBe(
      false,
    );
    // Handle 99 leads to no object; the answer is false, not an exception.
    expect(isAnnotativeDimension(drawing([['*A1', '99']]), dim)).toBe(false);
  });
});

describe('dxfDimensionOverrides', () => {
  it('keeps the own overrides of a dimension without scale records', () => {
    // With an empty scale list the very same map comes back, not a copy.
    expect(dxfDimensionOverrides(drawing([]), dim)).toBe(dim.overrides);
  });

  it('drops DIMSCALE under an annotative style and states 0 under another', () => {
    expect([...dxfDimensionOverrides(drawing([['*A1', '20']], 1), dim)!]).toEqual([[41, 0.5]]);
    expect(dxfDimensionOverrides(drawing([['*A1', '20']]), dim)!.get(40)).toBe(0);
    expect(dim.overrides.get(40)).toBe(2);
  });

  it('leaves a dimension whose annotation is switched off alone', () => {
    const off = { ...dim, xdata: [annoGroup(0)] };
    expect(dxfDimensionOverrides(drawing([['*A1', '20']], 1), off)).toBe(off.overrides);
  });
});

describe('dimensionDstyleXdata', () => {
  // An override is a pair inside the braces: a 1070 with the variable number, then its value.
  const dstyle = (...pairs: { code: number; value: unknown }[]) => [
    { code: 1000, value: 'DSTYLE' },
    { code: 1002, value: '{' },
    ...pairs,
    { code: 1002, value: '}' },
  ];
  const scalePair = [
    { code: 1070, value: 40 },
    { code: 1040, value: 2 },
  ];
  /** A dimension whose overrides are the ones its extended data states, as reading leaves them. */
  const withXdata = <X extends XDataGroup[]>(xdata: X) => ({
    ...dim,
    xdata,
    overrides: readDimStyleOverrides(xdata)!,
  });

  it('removes a DSTYLE block that held only DIMSCALE, and the emptied ACAD group', () => {
    const d = withXdata([{ app: 'ACAD', items: dstyle(...scalePair) }]);
    // Once the pair for 40 goes, the block is empty, then the group, then the whole list, so the
    // result is undefined and not an empty array.
    expect(dimensionDstyleXdata(drawing([['*A1', '20']], 1), d)).toBeUndefined();
    const withOther = withXdata([
      {
        app: 'acad',
        items: dstyle(...scalePair, { code: 1070, value: 41 }, { code: 1040, value: 3 }),
      },
      { app: 'OTHER', items: [{ code: 1000, value: 'x' }] },
    ]);
    const out = dimensionDstyleXdata(drawing([['*A1', '20']], 1), withOther)!;
    expect(out[0]!.items).toEqual(dstyle({ code: 1070, value: 41 }, { code: 1040, value: 3 }));
    expect(out[1]!.app).toBe('OTHER');
    // Seven items are the DSTYLE name, two braces and two pairs of two, so the input still holds
    // its scale pair.
    expect(withOther.xdata[0]!.items).toHaveLength(7);
  });

  it('sets DIMSCALE 0 under a style that is not annotative', () => {
    const d = withXdata([{ app: 'ACAD', items: dstyle(...scalePair) }]);
    expect(dimensionDstyleXdata(drawing([['*A1', '20']]), d)![0]!.items).toEqual(
      dstyle({ code: 1070, value: 40 }, { code: 1040, value: 0 }),
    );
    const other = withXdata([
      { app: 'ACAD', items: dstyle({ code: 1070, value: 41 }, { code: 1040, value: 3 }) },
    ]);
    // With no pair for 40 to overwrite, a new one goes in right after the opening brace, ahead of
    // 41.
    expect(dimensionDstyleXdata(drawing([['*A1', '20']]), other)![0]!.items).toEqual(
      dstyle(
        { code: 1070, value: 40 },
        { code: 1040, value: 0 },
        { code: 1070, value: 41 },
        { code: 1040, value: 3 },
      ),
    );
  });

  it('adds an ACAD group with the DSTYLE block, from the overrides, to a dimension without extended data', () => {
    const out = dimensionDstyleXdata(drawing([['*A1', '20']]), dim)!;
    expect(out).toEqual([
      {
        app: 'ACAD',
        items: dstyle(
          { code: 1070, value: 40 },
          { code: 1040, value: 0 },
          { code: 1070, value: 41 },
          { code: 1040, value: 0.5 },
        ),
      },
    ]);
  });

  it('keeps the extended data of a dimension marked non-annotative', () => {
    const xdata = [annoGroup(0), { app: 'ACAD', items: dstyle(...scalePair) }];
    const d = withXdata(xdata);
    // The dimension's own flag of 0 outweighs the annotative style, so the same array returns with
    // DIMSCALE still 2.
    expect(dimensionDstyleXdata(drawing([['*A1', '20']], 1), d)).toBe(xdata);
  });
});

describe('after a read', () => {
  it('takes the default context scale for DIMSCALE 0 or absent, not for an own one', () => {
    // Context 20 comes first but is not the default. Context 21 is, and its scale gives 50 / 1 =
    // 50, so a result of 10 would mean the first entry had been taken.
    const doc = drawing([
      ['*A1', '20'],
      ['*A2', '21'],
    ]);
    const zero = { ...dim, overrides: new Map([[40, 0]]) };
    const none = { ...dim, overrides: undefined };
    const own = { ...dim };
    const blocks = new Map([['*MODEL_SPACE', { entities: [zero, none, own] as unknown[] }]]);
    // The return value counts the dimensions changed: zero and none, but not own, whose DIMSCALE
    // is already 2.
    expect(applyAnnotativeDimScale({ ...doc, blocks })).toBe(2);
    expect(zero.overrides.get(40)).toBe(50);
    expect((none.overrides as Map<number, number> | undefined)?.get(40)).toBe(50);
    expect(own.overrides.get(40)).toBe(2);
  });

  it('reads an own DIMSCALE from the DSTYLE data when the overrides were not split out', () => {
    const doc = drawing([['*A2', '21']]);
    const dstyle = (v: number) => [
      {
        app: 'ACAD',
        items: [
          { code: 1000, value: 'DSTYLE' },
          { code: 1002, value: '{' },
          { code: 1070, value: 40 },
          { code: 1040, value: v },
          { code: 1070, value: 41 },
          { code: 1040, value: 3 },
          { code: 1002, value: '}' },
        ],
      },
    ];
    const own: Rec = { ...dim, overrides: undefined, xdata: dstyle(2) };
    const zero: Rec = { ...dim, overrides: undefined, xdata: dstyle(0) };
    const blocks = new Map([['*MODEL_SPACE', { entities: [own, zero] as unknown[] }]]);
    expect(applyAnnotativeDimScale({ ...doc, blocks })).toBe(1);
    // The 2 found in the DSTYLE data counts as an own scale, so no overrides map is created.
    expect(own.overrides).toBeUndefined();
    // The new map takes over the other DSTYLE values, here 41, along with the filled-in scale.
    expect([...(zero.overrides as Map<number, number>)]).toEqual([
      [40, 50],
      [41, 3],
    ]);
  });

  it('gives no factor for a scale with paper units 0, and the first context without a default', () => {
    const doc = drawing([['*A1', '20']], undefined, [
      ['40', { type: 'ACDB_ALDIMOBJECTCONTEXTDATA_CLASS', raw: contextTags(true, '32') }],
    ]);
    const ctx = (h: string) => doc.objects.get(h) as Rec;
    // Context 20 is not flagged as default but is the sole candidate, so its 10 / 1 = 10 is used.
    expect(contextDataScaleFactor(doc, [ctx('20')])).toBe(10);
    // Scale 32 has 0 paper units, and dividing 50 by it would give no finite factor.
    expect(contextDataScaleFactor(doc, [ctx('40')])).toBeUndefined();
    // A second chain, 50 to 51 to 52 to context 40, brings the unusable scale to a dimension,
    // which must keep its 0 and not be counted.
    const d = { ...dim, overrides: new Map([[40, 0]]), xdict: '50' };
    doc.objects.set('50', dict([['AcDbContextDataManager', '51']]));
    doc.objects.set('51', dict([['ACDB_ANNOTATIONSCALES', '52']]));
    doc.objects.set('52', dict([['*A1', '40']]));
    const blocks = new Map([['*MODEL_SPACE', { entities: [d] as unknown[] }]]);
    expect(applyAnnotativeDimScale({ ...doc, blocks })).toBe(0);
    expect(d.overrides.get(40)).toBe(0);
  });
});

describe('fixContextDataTags', () => {
  const T = (code: number, value: unknown) => ({ code, value });
  it('sets the class versions for the target', () => {
    const tags = [
      T(100, 'AcDbObjectContextData'),
      T(70, 4),
      T(101, 'Embedded Object'),
      T(70, 4),
      T(70, 9),
    ];
    const out = fixContextDataTags(tags, 1018, 'ACDB_MTEXTOBJECTCONTEXTDATA_CLASS');
    // The first 70 after each of the two markers is a version and drops to 3; the later 70 with
    // value 9 is ordinary data and stays.
    expect(out.map((t) => t.value)).toEqual(['AcDbObjectContextData', 3, 'Embedded Object', 3, 9]);
    expect(tags[1]!.value).toBe(4);
    // The change works upwards too: the 3 written for 1018 becomes 4 again for 1024.
    expect(fixContextDataTags(out, 1024, 'x').map((t) => t.value)[1]).toBe(4);
  });

  it('drops the newer leader-line properties of a multileader context below R2010', () => {
    const tags = [
      T(100, 'AcDbObjectContextData'),
      T(70, 4),
      T(304, 'LEADER_LINE{'),
      T(10, { x: 0, y: 0, z: 0 }),
      T(91, 0),
      T(170, 1),
      T(92, 5),
      T(340, '1A'),
      T(171, 2),
      T(40, 1),
      T(341, '1B'),
      T(93, 0),
      T(305, '}'),
      T(271, 0),
      T(272, 9),
      T(273, 9),
      T(40, 2.5),
    ];
    const out = fixContextDataTags(tags, 1018, 'ACDB_MLEADEROBJECTCONTEXTDATA_CLASS');
    // Inside the LEADER_LINE braces just 10 and 91 survive. Code 40 is dropped there but kept
    // after the closing brace, so filtering by code alone would lose the outer value.
    expect(out.map((t) => t.code)).toEqual([100, 70, 304, 10, 91, 305, 40]);
    expect(fixContextDataTags(tags, 1024, 'ACDB_MLEADEROBJECTCONTEXTDATA_CLASS')).toHaveLength(
      tags.length,
    );
  });
});
