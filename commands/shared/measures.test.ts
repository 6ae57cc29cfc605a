/*
 * Checks the length and area functions against shapes whose measures can be worked out by hand.
 * Hatch cases run from loops through nesting to one area, polyline cases add arcs to a chord
 * polygon, and the last test covers flat outlines, ellipses and splines.
 */
import { describe, expect, it } from 'vitest';
import type { HatchPath } from '../../core/document/entities';
import {
  ellipsePerimeter,
  flatPolygonLength,
  hatchArea,
  polylineArea,
  polylineLength,
  splineLength,
} from './measures';

const square = (x: number, y: number, s: number, flags = 1): HatchPath => ({
  flags: flags | 2,
  polyline: {
    closed: true,
    verts: new Float64Array([x, y, 0, x + s, y, 0, x + s, y + s, 0, x, y + s, 0]),
  },
});

describe('measures', () => {
  it('a square with a square island has the difference of the areas, in either order', () => {
    expect(
      hatchArea({ paths: [square(0, 0, 10), square(2, 2, 3, 0)], patternScale: 1 }),
    ).toBeCloseTo(91, 9);
    // The island's first edge has its midpoint (3.5, 2) inside one other loop, so its 9 is
    // subtracted from 100 whatever the loop order.
    expect(
      hatchArea({ paths: [square(2, 2, 3, 0), square(0, 0, 10)], patternScale: 1 }),
    ).toBeCloseTo(91, 9);
  });

  // Style 0 alternates: the innermost loop lies in two others and counts as positive again. Style
  // 1 stops after the first island, and style 2 ignores islands.
  it.each([
    [0, 900 - 400 + 100],
    [1, 900 - 400],
    [2, 900],
  ])('three nested loops under island style %i measure as they are filled', (style, want) => {
    const paths = [square(0, 0, 30), square(5, 5, 20, 0), square(10, 10, 10, 0)];
    expect(hatchArea({ paths, patternScale: 1, hatchStyle: style })).toBeCloseTo(want, 9);
  });

  it('a bulged polyline at national grid coordinates has the area it has at the origin', () => {
    const at = (x: number, y: number) => [
      { x, y },
      { x: x + 2.5, y, bulge: 0.4 },
      { x: x + 2.5, y: y + 1.25 },
      { x, y: y + 1.25, bulge: -0.3 },
    ];
    // Products of such coordinates are near 1e12, where doubles lie about 1e-4 apart, so summing
    // them raw would miss this tolerance.
    expect(polylineArea(at(512345.6789, 2123456.789))).toBeCloseTo(polylineArea(at(0, 0)), 6);
  });

  it('a closed polyline of two half circles measures as the circle', () => {
    const circle = [
      { x: -1, y: 0, bulge: 1 },
      { x: 1, y: 0, bulge: 1 },
    ];
    expect(polylineLength(circle, true)).toBeCloseTo(2 * Math.PI, 12);
    // The chord polygon has no area; each half circle adds (π - sin π) / 2.
    expect(polylineArea(circle)).toBeCloseTo(Math.PI, 12);
    expect(polylineArea(circle.map((v) => ({ ...v, bulge: -1 })).reverse())).toBeCloseTo(
      -Math.PI,
      12,
    );
    expect(polylineLength(circle, false)).toBeCloseTo(Math.PI, 12);
  });

  it('lengths of flat outlines, ellipses and splines', () => {
    expect(flatPolygonLength([0, 0, 3, 0, 3, 4])).toBe(12);
    expect(flatPolygonLength([0, 0, 3, 0, 3, 4], false)).toBe(7);
    expect(ellipsePerimeter(2, 2)).toBeCloseTo(4 * Math.PI, 12);
    expect(ellipsePerimeter(0, 0)).toBe(0);
    const straight = {
      degree: 1,
      knots: [0, 0, 1, 1],
      controlVerts: new Float64Array([0, 0, 0, 3, 4, 12]),
      fitVerts: new Float64Array(),
    };
    expect(splineLength(straight)).toBeCloseTo(13, 12);
    expect(
      splineLength({
        ...straight,
        controlVerts: new Float64Array(),
        fitVerts: new Float64Array([0, 0, 0, 0, 2, 0]),
      }),
    ).toBeCloseTo(2, 12);
    // Neither control nor fit points remain, so the length is 0.
    expect(splineLength({ ...straight, controlVerts: new Float64Array() })).toBe(0);
  });
});
