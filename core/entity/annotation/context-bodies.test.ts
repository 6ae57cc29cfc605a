/*
 * Checks which definition points a dimension class stores, how hatch loop flags combine with the
 * polyline marker, and how a dimension's value is measured. The dimension cases share one builder
 * whose points carry their field number as x, so a list of x values shows both which fields were
 * read and in what order. Measuring also takes a document, so the last case creates a new drawing.
 */
import { describe, expect, it } from 'vitest';
import { createNewDrawing } from '../../document/records/new-drawing';
import type { DimensionEntity, HatchEntity } from '../../document/entities';
import { newEntityCommon } from '../../document/document';
import { dimensionMeasurementValue } from '../transforms/dimension-measurement';
import { hatchLoopFlags } from './annotation-scales';
import {
  dimContextClassOf,
  dimContextPoints,
  withContextEntries,
} from '../../document/annotation/context-records';

const p = (x: number) => ({ x, y: 0, z: 0 });

/**
 * defPoint has x 1, defPoint2 has x 2 and so on, so a result of [4, 1] means defPoint4 followed by
 * defPoint.
 */
function dim(dimType: number, subtype?: DimensionEntity['subtype']): DimensionEntity {
  return {
    ...newEntityCommon(),
    type: 'DIMENSION',
    handle: 'D1',
    dimType,
    subtype,
    block: '*D1',
    style: 'Standard',
    defPoint: p(1),
    defPoint2: p(2),
    defPoint3: p(3),
    defPoint4: p(4),
    defPoint5: p(5),
    textMid: p(0),
  } as unknown as DimensionEntity;
}

const xs = (pts: { x: number }[]) => pts.map((q) => q.x);

describe('dimension context points', () => {
  it.each([
    ['diametric', dim(3), [4, 1]],
    ['radial', dim(4), [4]],
    ['large radial', dim(4, 'LARGE_RADIAL_DIMENSION'), [4, 2, 3]],
    ['ordinate', dim(6), [1, 3]],
    ['plain angular of kind 2', dim(2), [5]],
    ['arc length on kind 2', dim(2, 'ARC_DIMENSION'), [1]],
    ['angular of kind 5', dim(5), [1]],
    ['aligned', dim(1), [1]],
  ])('%s stores its class fields in order', (_, d, want) => {
    expect(xs(dimContextPoints(d))).toEqual(want);
    expect(xs(dimContextPoints(d, dimContextClassOf(d)))).toEqual(want);
  });

  it('sets the fields a shorter list gives and keeps the rest and the source', () => {
    const d = dim(6);
    const out = withContextEntries(d, dimContextClassOf(d), [p(9)]);
    expect([out.defPoint.x, out.defPoint3.x]).toEqual([9, 3]);
    expect(d.defPoint.x).toBe(1);
  });
});

describe('hatch loop flags', () => {
  it.each([
    [1, true, 3],
    [7, false, 5],
    [2, true, 2],
  ])('flags %i, polyline %s give %i', (flags, polyline, want) => {
    // Bit 2 follows polyline and the other bits stay: 7 is 1 + 2 + 4, so clearing it leaves 5.
    const path = { flags, polyline } as unknown as HatchEntity['paths'][number];
    expect(hatchLoopFlags(path)).toBe(want);
  });
});

describe('the measured value', () => {
  it('measures a dimension without a stored value, factoring linear ones only', () => {
    const doc = createNewDrawing('metric');
    // NaN counts as no stored value, so the length is measured from defPoint2 to defPoint3: 3 - 2
    // = 1, doubled by the factor 2 in the override.
    const linear = { ...dim(1), measurement: Number.NaN, overrides: new Map([[144, 2]]) };
    expect(dimensionMeasurementValue(doc, linear)).toBeCloseTo(2);
    // The rays from the origin to (1, 0) and (0, 1) stand 90 degrees apart, and the factor 2 must
    // not double that.
    const angular = {
      ...dim(5),
      overrides: new Map([[144, 2]]),
      defPoint4: p(0),
      defPoint2: { x: 1, y: 0, z: 0 },
      defPoint3: { x: 0, y: 1, z: 0 },
    } as DimensionEntity;
    delete (angular as { measurement?: number }).measurement;
    expect(dimensionMeasurementValue(doc, angular)).toBeCloseTo(Math.PI / 2);
    expect(dimensionMeasurementValue(doc, { ...linear, measurement: 7 })).toBe(7);
  });
});
