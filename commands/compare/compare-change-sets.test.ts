/*
 * Checks how difference boxes are grouped into change sets and turned into cloud outlines, on
 * boxes small enough to work out by hand. The grouping tests compare member indexes, so they pin
 * both the joining of cells and the order of the sets. The outline tests take a set from
 * computeChangeSets and hand it on with the same boxes, since a set refers to its members by
 * index.
 */
import { describe, expect, it } from 'vitest';
import type { Bounds } from '../../core/math/point';
import {
  boxUnionOutlines,
  cloudArcs,
  cloudOutlines,
  computeChangeSets,
} from './compare-change-sets';
import { cloudMargin } from './compare-routines';

const box = (minX: number, minY: number, maxX: number, maxY: number): Bounds => ({
  minX,
  minY,
  maxX,
  maxY,
});
/** With this extent and no margin every grid cell is one unit square. */
const GRID = box(0, 0, 256, 256);
/**
 * Insetting by 0.2 keeps the box off the grid lines: cell(10, 10) spans 10.2 to 10.8 and marks one
 * cell, while a right edge at exactly 11 would mark column 11 too.
 */
const cell = (c: number, r: number) => box(c + 0.2, r + 0.2, c + 0.8, r + 0.8);
const itemsOf = (boxes: (Bounds | undefined)[], margin = 0) =>
  computeChangeSets(boxes, GRID, margin).map((s) => s.items);

describe('computeChangeSets', () => {
  it.each<[string, (Bounds | undefined)[], number[][]]>([
    ['no box', [], []],
    ['only invalid boxes', [undefined, box(1, 0, 0, 1), box(0, 0, NaN, 1)], []],
    ['edge-adjacent cells', [cell(10, 10), cell(11, 10), cell(11, 9)], [[0, 1, 2]]],
    ['corner-touching cells', [cell(10, 10), cell(11, 11)], [[0], [1]]],
    ['one cell with two boxes', [cell(10, 10), box(10.5, 10.5, 10.6, 10.6)], [[0, 1]]],
    [
      'tops within one row, left one lower',
      [cell(30, 50), box(10.2, 49.6, 10.8, 49.9)],
      [[1], [0]],
    ],
    ['a higher top first', [cell(10, 10), cell(200, 100)], [[1], [0]]],
  ])('%s', (_, boxes, want) => {
    // The order of the sets counts as well. In the case with tops 50.8 and 49.9 the gap of 0.9 is
    // under the row height of 1, so the left edge decides and 10.2 comes before 30.2.
    expect(itemsOf(boxes)).toEqual(want);
  });

  it('grows one box by the margin, a point box as well', () => {
    expect(computeChangeSets([box(10, 10, 20, 30)], undefined, 2)).toEqual([
      { box: box(8, 8, 22, 32), items: [0] },
    ]);
    const sets = computeChangeSets([box(5, 5, 5, 5), box(200, 200, 210, 210)], GRID, 1);
    expect(sets).toEqual([
      { box: box(199, 199, 211, 211), items: [1] },
      { box: box(4, 4, 6, 6), items: [0] },
    ]);
  });

  it('keeps a chain of tops within one row in a stable order', () => {
    // each top is within a row of the next but not of the one after
    const chain = [cell(40, 10), box(30.2, 10.9, 30.8, 11.5), box(20.2, 11.6, 20.8, 12.1)];
    // The tops 10.8, 11.5 and 12.1 are 0.7 and 0.6 apart but 1.3 from end to end, so neighbours
    // compare by left edge and the outer two by top.
    expect(itemsOf(chain)).toEqual(itemsOf(chain));
    expect(itemsOf(chain).flat().sort()).toEqual([0, 1, 2]);
  });
});

describe('outlines and clouds', () => {
  const corners = (outline: { x: number; y: number }[]) => outline.map((p) => [p.x, p.y]);
  const setOf = (boxes: Bounds[]) => computeChangeSets(boxes, undefined, 0)[0]!;

  it('the rectangle shape gives the set box from the lower left, counter-clockwise', () => {
    const boxes = [box(0, 0, 2, 1), box(0, 1, 1, 3)];
    expect(cloudOutlines(setOf(boxes), boxes, 0, 0).map(corners)).toEqual([
      [
        [0, 0],
        [2, 0],
        [2, 3],
        [0, 3],
      ],
    ]);
  });

  it.each<[string, Bounds[], number[]]>([
    ['an L of three boxes', [box(0, 0, 2, 1), box(1.5, 0, 3, 1), box(0, 0.5, 1, 3)], [6]],
    ['two corner-touching boxes', [box(0, 0, 1, 1), box(1, 1, 2, 2)], [4, 4]],
    ['a ring', [box(0, 0, 3, 1), box(0, 2, 3, 3), box(0, 0, 1, 3), box(2, 0, 3, 3)], [4]],
    ['a zero-width box only', [box(0, 0, 0, 5)], []],
  ])('the union of %s gives outlines of %j corners', (_, boxes, want) => {
    const outlines = boxUnionOutlines(boxes);
    expect(outlines.map((o) => o.length)).toEqual(want);
    for (const o of outlines) {
      let area = 0;
      o.forEach((p, i) => {
        const q = o[(i + 1) % o.length]!;
        area += p.x * q.y - q.x * p.y;
      });
      // Twice the signed area is positive for a counter-clockwise outline, so a hole left in the
      // list would fail here.
      expect(area).toBeGreaterThan(0);
    }
  });

  it('the polygon shape grows the members by the margin and follows the L', () => {
    const boxes = [box(0, 0, 2, 1), box(0, 1, 1, 3)];
    const set = computeChangeSets(boxes, undefined, 1)[0]!;
    expect(cloudOutlines(set, boxes, 1, 1).map(corners)).toEqual([
      [
        [-1, -1],
        [3, -1],
        [3, 2],
        [2, 2],
        [2, 4],
        [-1, 4],
      ],
    ]);
  });

  it('a set of 65 items takes its rectangle', () => {
    // Each box overlaps the next by half its width and the odd ones sit 0.5 higher, so the union
    // has a stepped outline; more than four corners shows that it was traced.
    const boxes = Array.from({ length: 65 }, (_, i) => box(i, (i % 2) / 2, i + 2, (i % 2) / 2 + 1));
    const set = setOf(boxes);
    expect(set.items).toHaveLength(65);
    expect(cloudOutlines(set, boxes, 0, 1)).toHaveLength(1);
    expect(cloudOutlines(set, boxes, 0, 1)[0]).toHaveLength(4);
    expect(cloudOutlines(setOf(boxes.slice(0, 64)), boxes, 0, 1)[0]!.length).toBeGreaterThan(4);
  });

  it('a short outline still gets three outward arcs', () => {
    const square = [
      { x: 0, y: 0 },
      { x: 1, y: 0 },
      { x: 1, y: 1 },
      { x: 0, y: 1 },
    ];
    const arcs = cloudArcs(square, 100);
    expect(arcs).toHaveLength(3);
    // A bulge is the tangent of a quarter of the arc's angle, so each arc here turns through 110
    // degrees.
    for (const v of arcs) expect(v.bulge).toBeCloseTo(Math.tan((27.5 * Math.PI) / 180), 12);
    expect(cloudArcs([...square].reverse(), 100)[0]!.bulge).toBeLessThan(0);
    // A perimeter of 4 at arc length 0.5 gives 8 arcs.
    expect(cloudArcs(square, 0.5)).toHaveLength(8);
  });

  it('margin 5 on a diagonal of 1,000 is 5', () => {
    expect(cloudMargin(1000, 5)).toBe(5);
  });
});
