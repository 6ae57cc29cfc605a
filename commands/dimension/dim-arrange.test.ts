/*
 * Exercises alignDimensions and distributeDimensions on small hand-built records and compares the
 * returned copies and counts. The builders place linear, angular and ordinate dimensions by one
 * offset or radius each, so an expected position can be read from the arguments. No drawing or
 * command context is involved.
 */
import { describe, expect, it } from 'vitest';
import { point3 } from '../../core/document/document';
import type { DimensionEntity } from '../../core/document/entities';
import { dimension } from '../test-fixtures';
import { alignDimensions, distributeDimensions } from './dim-arrange';

const linear = (y: number, handle: string, rotation = 0): DimensionEntity => ({
  ...dimension(''),
  handle,
  rotation,
  defPoint: point3(10, y, 0),
});
/** A three-point angular dimension at the origin with its arc at radius r. */
const angular = (r: number, handle: string, cx = 0): DimensionEntity => ({
  ...dimension(''),
  handle,
  dimType: 5,
  defPoint4: point3(cx, 0, 0),
  defPoint2: point3(cx + 1, 0, 0),
  defPoint3: point3(cx, 1, 0),
  defPoint: point3(cx + r * Math.SQRT1_2, r * Math.SQRT1_2, 0),
});
/**
 * An X-type ordinate (64) with user-placed text (128), so the test can see the text flag being
 * cleared.
 */
const ordinate = (x: number, endY: number, handle: string): DimensionEntity => ({
  ...dimension(''),
  handle,
  dimType: 6 | 64 | 128,
  defPoint: point3(0, 0, 0),
  defPoint2: point3(x, 0, 0),
  defPoint3: point3(x, endY, 0),
});

describe('alignDimensions', () => {
  it('moves parallel, concentric and same-axis ordinate dimensions and skips the rest', () => {
    const r = alignDimensions(linear(5, 'A'), [
      linear(5, 'A'),
      linear(9, 'B'),
      linear(5, 'C'),
      linear(3, 'D', 1),
    ]);
    // A is the base itself and C already lies at 5, so neither is changed or counted. D is turned
    // by one radian and is the one skipped.
    expect(r.changed.map((d) => [d.handle, d.defPoint.y])).toEqual([['B', 5]]);
    expect(r.skipped).toBe(1);
    // C has the same radius as B but its centre is at x = 5, so it is not concentric with the
    // base.
    const a = alignDimensions(angular(4, 'A'), [angular(7, 'B'), angular(7, 'C', 5)]);
    expect(a.changed.map((d) => Math.hypot(d.defPoint.x, d.defPoint.y))).toEqual([
      expect.closeTo(4),
    ]);
    expect(a.skipped).toBe(1);
    const o = alignDimensions(ordinate(0, 8, 'A'), [ordinate(5, 3, 'B')]);
    expect([o.changed[0]!.defPoint3.y, o.changed[0]!.dimType & 128]).toEqual([8, 0]);
  });
});

describe('distributeDimensions', () => {
  it('spaces the inner ones evenly between the outermost two', () => {
    const r = distributeDimensions([
      linear(2, 'A'),
      linear(13, 'B'),
      linear(3, 'C'),
      linear(14, 'D'),
    ]);
    // Four offsets from 2 to 14 give a step of 4. The results come in sorted order, so C precedes
    // B although B was passed first.
    expect(r.changed.map((d) => [d.handle, d.defPoint.y])).toEqual([
      ['C', expect.closeTo(6)],
      ['B', expect.closeTo(10)],
    ]);
    // Two dimensions have nothing between them; the count still reports both.
    expect(distributeDimensions([linear(1, 'A'), linear(2, 'B')]).count).toBe(2);
  });
});
