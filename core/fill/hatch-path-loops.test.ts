/*
 * Checks that boundary paths become flat lists of the form x0, y0, x1, y1 and so on. Edge paths go
 * through packHatchEdges first, so each edge case also covers the unpacking inside
 * flattenHatchPath. Most cases look at the ends of a loop, where direction, shared points and
 * closing repeats show. The last case also runs hatchPathLoops to check its size filter.
 */
import { describe, expect, it } from 'vitest';
import type { HatchPath } from '../document/entities';
import { packHatchEdges, type HatchEdge } from '../curves/hatch-edges';
import { flattenHatchPath, hatchPathLoops } from './hatch-path-loops';

const edgePath = (edges: HatchEdge[]): HatchPath => ({
  flags: 1,
  edgeData: packHatchEdges(edges),
});
const pt = (x: number, y: number) => ({ x, y });

describe('flattenHatchPath', () => {
  // Equal start and end angles have to count as a full turn here, not as an arc of no length.
  it('flattens a full-circle arc edge without repeating its first point', () => {
    const loop = flattenHatchPath(
      edgePath([
        { type: 'arc', center: pt(0, 0), radius: 1, startAngle: 0, endAngle: 0, ccw: true },
      ]),
      0.01,
    );
    expect(loop.slice(0, 2)).toEqual([1, 0]);
    const n = loop.length / 2;
    // The last point has to stay clear of (1, 0), since consumers of an edge loop close it
    // themselves.
    expect(Math.hypot(loop[2 * n - 2]! - 1, loop[2 * n - 1]!)).toBeGreaterThan(1e-6);
    for (let i = 0; i < n; i++)
      expect(Math.hypot(loop[2 * i]!, loop[2 * i + 1]!)).toBeCloseTo(1, 12);
  });

  it('runs a clockwise arc edge from its end angle point back to its start angle point', () => {
    const loop = flattenHatchPath(
      edgePath([
        {
          type: 'arc',
          center: pt(0, 0),
          radius: 1,
          startAngle: 0,
          endAngle: Math.PI / 2,
          ccw: false,
        },
      ]),
      0.01,
    );
    // The angles 0 and 90 degrees give (1, 0) and (0, 1); clockwise order puts (0, 1) first.
    expect(loop[0]).toBeCloseTo(0, 12);
    expect(loop[1]).toBeCloseTo(1, 12);
    expect(loop[loop.length - 2]).toBeCloseTo(1, 12);
    expect(loop[loop.length - 1]).toBeCloseTo(0, 12);
  });

  it('keeps a shared point of consecutive line edges once and drops a closing repeat', () => {
    const loop = flattenHatchPath(
      edgePath([
        { type: 'line', start: pt(0, 0), end: pt(1, 0) },
        { type: 'line', start: pt(1, 0), end: pt(1, 1) },
        { type: 'line', start: pt(1, 1), end: pt(0, 0) },
      ]),
      0.01,
    );
    // Six end points go in; two are repeats of the point before and one repeats the start, so
    // three remain.
    expect(loop).toEqual([0, 0, 1, 0, 1, 1]);
  });

  it('gives 5 points for a polyline path of 4 vertices, the last equal to the first', () => {
    // Each vertex takes three numbers, x, y and a bulge; the bulges are 0, so the sides stay
    // straight.
    const verts = new Float64Array([0, 0, 0, 1, 0, 0, 1, 1, 0, 0, 1, 0]);
    const loop = flattenHatchPath({ flags: 2, polyline: { closed: true, verts } }, 0.01);
    // The closing point stays, because polyline paths return before the trim that edge paths get.
    expect(loop).toEqual([0, 0, 1, 0, 1, 1, 0, 1, 0, 0]);
  });

  it('fits a spline edge that has only fit points before flattening it', () => {
    const loop = flattenHatchPath(
      edgePath([
        {
          type: 'spline',
          degree: 3,
          rational: false,
          periodic: false,
          knots: [],
          controlPoints: [],
          fitPoints: [pt(0, 0), pt(1, 1), pt(2, 0)],
        },
        { type: 'line', start: pt(2, 0), end: pt(0, 0) },
      ]),
      0.001,
    );
    // A straight join of the three fit points would give far fewer points than this.
    expect(loop.length / 2).toBeGreaterThan(5);
    const ys = loop.filter((_, i) => i % 2 === 1);
    expect(Math.max(...ys)).toBeCloseTo(1, 2);
  });

  it('turns a full elliptic arc into its closed outline and drops paths of fewer than 3 points', () => {
    const ellipse = edgePath([
      {
        type: 'ellipse',
        center: pt(0, 0),
        majorAxis: pt(2, 0),
        ratio: 0.5,
        startAngle: 0,
        endAngle: 2 * Math.PI,
        ccw: true,
      },
    ]);
    const loop = flattenHatchPath(ellipse, 0.01);
    const xs = loop.filter((_, i) => i % 2 === 0);
    // Reaching x = -2 shows that the sweep went round and did not collapse where start and end
    // meet.
    expect(Math.min(...xs)).toBeCloseTo(-2, 6);
    // A single line leaves two points, four numbers, which is below the limit of six.
    const degenerate = edgePath([{ type: 'line', start: pt(0, 0), end: pt(1, 0) }]);
    expect(hatchPathLoops({ paths: [ellipse, degenerate] }, 0.01)).toHaveLength(1);
  });
});
