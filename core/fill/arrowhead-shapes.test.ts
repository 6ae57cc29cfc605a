/*
 * Pins the geometry of the built-in arrowhead shapes and the outline helpers with small
 * hand-checkable inputs. Shapes come back as flat x, y lists, and the fills feed straight into the
 * outline builder, so the box case exercises both modules together.
 */
import { describe, expect, it } from 'vitest';
import { arrowheadShape, fanTriangles, unitCirclePoints } from './arrowhead-shapes';
import {
  loopEdgesAsSegments,
  mergeTextBoxes,
  stripOutline,
  triangleSoupOutline,
  withoutClosingPoint,
} from './display-outlines';

describe('arrowheadShape', () => {
  it.each([
    ['  closedblank ', [[0, 0, -1, 1 / 6, -1, -1 / 6, 0, 0]], 0],
    ['_ClosedBlank', [[0, 0, -1, 1 / 6, -1, -1 / 6, 0, 0]], 0],
    ['', [], 1],
    ['dot', [], 1],
    ['_none', [], 0],
  ])('%j', (name, lines, fills) => {
    // Names are trimmed and upper-cased, then retried with a leading underscore, so "  closedblank
    // " ends at _CLOSEDBLANK.
    const s = arrowheadShape(name)!;
    expect(s.lines).toEqual(lines);
    expect(s.fills).toHaveLength(fills);
  });

  it('answers none for names outside the table', () => {
    expect(arrowheadShape('_MYARROW')).toBeUndefined();
    expect(arrowheadShape('constructor')).toBeUndefined();
  });

  it('builds circles of 24 chords closed exactly and fans them', () => {
    const c = unitCirclePoints(0, 0, 0.25);
    expect(c).toHaveLength(50);
    // Exact equality holds because the first point is copied over the last; cosine and sine at a
    // full turn may round differently.
    expect(c.slice(48)).toEqual(c.slice(0, 2));
    // 25 points give 23 triangles; the last has no area, since its end point repeats the first.
    expect(fanTriangles(c)).toHaveLength(23 * 6);
    expect(arrowheadShape('_INTEGRAL')!.lines[0]).toHaveLength(34);
  });
});

describe('display outlines', () => {
  it('outlines the two triangles of the filled box without the diagonal', () => {
    const out = triangleSoupOutline(arrowheadShape('_BOXFILLED')!.fills[0]!);
    // Of six edges, the shared diagonal counts twice and drops out, leaving four segments of four
    // numbers.
    expect(out).toHaveLength(16);
    for (let i = 0; i < out.length; i += 4) {
      const horizontal = out[i + 1] === out[i + 3];
      const vertical = out[i] === out[i + 2];
      expect(horizontal || vertical).toBe(true);
    }
  });

  it('adds nothing for a degenerate triangle with two equal corners', () => {
    // The zero-length edge is skipped, and the other two cancel as the same edge in opposite
    // directions.
    expect(triangleSoupOutline([0, 0, 0, 0, 1, 1])).toEqual([]);
  });

  it('merges glyph boxes by base into line boxes, highest first', () => {
    const g = (minX: number, base: number) => ({
      minX,
      minY: base,
      maxX: minX + 1,
      maxY: base + 1,
      base,
    });
    // Base 9.9 joins the line started at 10; the NaN box is filtered out.
    const lines = mergeTextBoxes([g(0, 10), g(1, 9.9), g(0, 5), { ...g(0, 1), minX: NaN }], 0.2);
    expect(lines).toEqual([
      { minX: 0, minY: 9.9, maxX: 2, maxY: 11 },
      { minX: 0, minY: 5, maxX: 1, maxY: 6 },
    ]);
  });

  it.each([
    [
      [0, 0, 1, 0, 1, 1, 0, 0],
      [0, 0, 1, 0, 1, 1],
    ],
    [
      [0, 0, 0, 0],
      [0, 0, 0, 0],
    ],
  ])('withoutClosingPoint(%j)', (loop, expected) => {
    expect(withoutClosingPoint(loop)).toEqual(expected);
  });

  it('turns contours into closed segment lists and strips into four polylines', () => {
    expect(
      Array.from(
        loopEdgesAsSegments([
          [0, 0, 1, 0],
          [5, 5],
        ]),
      ),
    ).toEqual([0, 0, 1, 0, 1, 0, 0, 0]);
    // The longer side is cut to three points, so the end cap lands on (2, 0).
    const o = stripOutline([0, 1, 1, 1, 2, 1], [0, 0, 1, 0, 2, 0, 3, 0, 4, 0]);
    expect(o.map((p) => p.length)).toEqual([6, 6, 4, 4]);
    expect(o[3]).toEqual([2, 1, 2, 0]);
  });
});
