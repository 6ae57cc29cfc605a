/*
 * Checks that DIMASSOC group lists survive encoding and decoding, and that loosely written input
 * is brought into order. The first test sends a record through both directions, the second decodes
 * a hand-made tag list, and the third compares the point keys of several dimension kinds with
 * fixed lists.
 */
import { describe, expect, it } from 'vitest';
import type { AssocSlots } from './assoc-types';
import { decodeDimAssoc, dimAssocPointKeys, encodeDimAssoc } from './dim-assoc-codec';

/**
 * Makes a reference to one object, with values such as osnap 1 and y 2 that differ from the
 * decoder's defaults, so a lost group shows up.
 */
const ref = (h: string, x: number) => ({
  osnap: 1,
  ids: [h],
  subent: 0,
  gsMarker: 0,
  param: x,
  point: { x, y: 2, z: 0 },
  lastPointRef: false,
});

describe('DIMASSOC group lists', () => {
  it('round-trips a record with an intersection reference', () => {
    const data = {
      dimension: 'A1',
      transSpace: true,
      rotatedType: 2,
      refs: [
        ref('1F', 3),
        undefined,
        { ...ref('20', 4), osnap: 6, ids2: ['21'], subent2: 0, gsMarker2: 0 },
        undefined,
      ] as AssocSlots,
    };
    // Slots 0 and 2 are filled, so the mask is 5, and the gap at slot 1 must come back as a gap.
    expect(decodeDimAssoc(encodeDimAssoc(data))).toEqual(data);
  });

  it('puts the references by the mask, canonical handles, and drops empty ones', () => {
    const tags = [
      { code: 0, value: 'x' },
      { code: 100, value: ' AcDbDimAssoc ' },
      { code: 330, value: '00a1' },
      { code: 90, value: 5 },
      { code: 1, value: 'AcDbOsnapPointRef' },
      { code: 72, value: '1' },
      { code: 331, value: '001f' },
      { code: 332, value: '0' },
      { code: 40, value: 'nope' },
      { code: 1, value: 'AcDbOsnapPointRef' },
      { code: 72, value: 2 },
      { code: 331, value: '2B' },
      { code: 100, value: 'AcDbOther' },
      { code: 331, value: 'FF' },
    ];
    const d = decodeDimAssoc(tags)!;
    expect(d.dimension).toBe('A1');
    // Mask 5 sends the second reference to slot 2, and FF stays out because it follows another
    // subclass marker.
    expect(d.refs.map((r) => r?.ids)).toEqual([['1F'], undefined, ['2B'], undefined]);
    expect(d.refs[0]!.ids2).toBeUndefined();
    expect(d.refs[0]!.param).toBe(0);
    expect(decodeDimAssoc([])).toBeUndefined();
  });

  it('names the definition points of each slot by dimension kind', () => {
    // The 32 joined to kind 4 must not change the keys.
    const cases: [number, string | undefined, string[]][] = [
      [0, undefined, ['defPoint2', 'defPoint3']],
      [2, undefined, ['defPoint2', 'defPoint3', 'defPoint4', 'defPoint']],
      [4 | 32, undefined, ['defPoint4', 'defPoint']],
      [6, undefined, ['defPoint', 'defPoint2']],
      [0, 'LARGE_RADIAL_DIMENSION', ['defPoint4', 'defPoint', 'defPoint2', 'defPoint3']],
    ];
    for (const [dimType, subtype, keys] of cases)
      expect(dimAssocPointKeys({ dimType, subtype } as never)).toEqual(keys);
  });
});
