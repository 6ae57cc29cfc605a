/*
 * Checks which parts of a segment segmentOutsideBox keeps when the segment crosses, enters,
 * leaves, misses or lies within a box, and when there is no box.
 */
import { describe, expect, it } from 'vitest';
import { segmentOutsideBox, type ClearBox } from './dim-layout-rules';

/**
 * hw and hh are half sizes, so the sides lie at -1 and 1 on both axes.
 */
const box: ClearBox = { c: { x: 0, y: 0 }, ax: { x: 1, y: 0 }, hw: 1, hh: 1 };

describe('segmentOutsideBox', () => {
  it.each([
    [
      'across the box',
      { x: -2, y: 0 },
      { x: 2, y: 0 },
      [
        [
          { x: -2, y: 0 },
          { x: -1, y: 0 },
        ],
        [
          { x: 2, y: 0 },
          { x: 1, y: 0 },
        ],
      ],
    ],
    [
      'ending inside',
      { x: -2, y: 0 },
      { x: 0, y: 0 },
      [
        [
          { x: -2, y: 0 },
          { x: -1, y: 0 },
        ],
      ],
    ],
    [
      'starting inside',
      { x: 0, y: 0 },
      { x: 3, y: 0 },
      [
        [
          { x: 3, y: 0 },
          { x: 1, y: 0 },
        ],
      ],
    ],
    [
      'passing by',
      { x: -2, y: 2 },
      { x: 2, y: 2 },
      [
        [
          { x: -2, y: 2 },
          { x: 2, y: 2 },
        ],
      ],
    ],
    ['wholly inside', { x: -0.5, y: 0 }, { x: 0.5, y: 0 }, []],
  ])('%s', (_, a, b, want) => {
    // Order and direction count: the crossing case clips at parameters 0.25 and 0.75, and its
    // second piece runs from b back to the box.
    expect(segmentOutsideBox(a, b, box)).toEqual(want);
  });

  it('keeps the segment whole without a box', () => {
    expect(segmentOutsideBox({ x: 0, y: 0 }, { x: 1, y: 0 }, undefined)).toEqual([
      [
        { x: 0, y: 0 },
        { x: 1, y: 0 },
      ],
    ]);
  });
});
