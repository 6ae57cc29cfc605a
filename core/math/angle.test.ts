/*
 * Exercises small numeric helpers in three groups: angles and unit vectors, plane routines, and
 * list routines. Many inputs sit on an edge, such as a full turn, a degenerate ring, an empty list
 * or a list combined with itself.
 */
import { describe, expect, it } from 'vitest';
import { angleDiff, bulgeOf, ccwSweep, normalizeAngle, normalize3 } from './angle';
import {
  arrayMax,
  arrayMin,
  codePointsToString,
  insertAllAt,
  prependAll,
  pushAll,
} from './array-utils';
import { pointInPolygon, solve2x2 } from './plane';

const PI = Math.PI;

describe('angles', () => {
  // The rows 2π - 1e-13 and 2π - 1e-9 lie on either side of the 1e-12 snap: the first becomes 0,
  // the second is kept.
  it.each([
    [-PI / 2, 1.5 * PI],
    [7 * PI, PI],
    [2 * PI - 1e-13, 0],
    [2 * PI - 1e-9, 2 * PI - 1e-9],
    [0, 0],
  ])('normalizeAngle(%d)', (a, r) => expect(normalizeAngle(a)).toBeCloseTo(r, 12));

  // Equal directions give a full turn instead of zero: 3π reduces to about π, the difference is
  // about 0, and 2π is added.
  it.each([
    [1, 1, 2 * PI],
    [0, -PI / 2, 1.5 * PI],
    [3 * PI, PI, 2 * PI],
    [0, PI / 2, PI / 2],
  ])('ccwSweep(%d, %d)', (a, b, s) => expect(ccwSweep(a, b)).toBeCloseTo(s, 12));

  it('diffs, bulges and normalises', () => {
    expect(angleDiff(PI / 2, 0)).toBeCloseTo(1.5 * PI);
    expect(bulgeOf(PI)).toBeCloseTo(1);
    expect(normalize3({ x: 0, y: 0, z: 0 })).toEqual({ x: 0, y: 0, z: 0 });
    expect(normalize3({ x: 3, y: 4 })).toEqual({ x: 0.6, y: 0.8, z: 0 });
  });
});

describe('plane routines', () => {
  const square = [
    { x: 0, y: 0 },
    { x: 2, y: 0 },
    { x: 2, y: 2 },
    { x: 0, y: 2 },
  ];
  it('tests points against rings', () => {
    expect(pointInPolygon({ x: 1, y: 1 }, square)).toBe(true);
    expect(pointInPolygon({ x: 3, y: 1 }, square)).toBe(false);
    // The slice leaves only (0, 0) and (2, 0), which enclose no area, so no point can be inside.
    expect(pointInPolygon({ x: 0.1, y: 0.1 }, square.slice(0, 2))).toBe(false);
  });
  it('solves 2x2 systems', () => {
    // x + y = 3 and x - y = 1 give x = 2, y = 1. The second system has determinant 1·4 - 2·2 = 0.
    expect(solve2x2(1, 1, 1, -1, 3, 1)).toEqual([2, 1]);
    expect(solve2x2(1, 2, 2, 4, 1, 1)).toBeNull();
  });
});

describe('array routines', () => {
  it('appends, prepends and inserts, also a list into itself', () => {
    const a = [1, 2];
    expect(prependAll(a, a)).toEqual([1, 2, 1, 2]);
    expect(prependAll([3], [])).toEqual([3]);
    expect(prependAll([3], [1, 2])).toEqual([1, 2, 3]);
    const b = [1, 2, 3];
    // This depends on copying the source before the list grows. Without the copy, writing 1 at
    // index 1 would destroy the 2 that has to be read next.
    expect(insertAllAt(b, 1, b)).toEqual([1, 1, 2, 3, 2, 3]);
    expect(insertAllAt([1, 4], 1, [2, 3])).toEqual([1, 2, 3, 4]);
    const big = new Array(200_000).fill(1);
    expect(pushAll([0], big).length).toBe(200_001);
  });
  it('finds extremes and builds long texts', () => {
    expect(arrayMin([])).toBe(Infinity);
    expect(arrayMax([])).toBe(-Infinity);
    expect(arrayMin([3, -1, 2])).toBe(-1);
    expect(arrayMax(new Float64Array([3, -1, 2]))).toBe(3);
    // 20,000 code points take three slices of at most 8192, so the joins are covered too.
    // Spreading the text counts code points; its length would be 40,000, as each one here takes
    // two UTF-16 units.
    const codes = new Array(20_000).fill(0x1f600);
    const s = codePointsToString(codes);
    expect([...s].length).toBe(20_000);
    expect(codePointsToString([0xd55c, 0xae00])).toBe('한글');
  });
});
