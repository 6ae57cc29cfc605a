/*
 * Exercises the crossing search from its smallest step to the whole pass. Segment pairs, the
 * closed-form line and circle solutions and the projection onto an edge are called directly with
 * hand-checked numbers. The full search goes through a helper that samples the edges, gives each
 * an empty cut list and returns the lists with the merger, so that a cut's vertex id can be turned
 * back into coordinates.
 */
import { describe, expect, it } from 'vitest';
import type { BoundaryEdge } from './boundary-edge';
import { arcEdge, conicEdge, lineEdge, sampleEdge } from './boundary-edge';
import type { Cut } from './edge-crossings';
import {
  circleCircleCrossings,
  findEdgeCrossings,
  lineConicCrossings,
  projectOnEdge,
  refineCrossing,
  segmentCrossings,
} from './edge-crossings';
import { identityMatrix } from '../math/matrix';
import { cubicSplineEdge } from './test-fixtures';
import { VertexMerger } from './vertex-merger';

const TOL = 1e-9;

function L(ax: number, ay: number, bx: number, by: number): BoundaryEdge {
  return lineEdge('L', { x: ax, y: ay }, { x: bx, y: by })!;
}

/**
 * A sweep of a full turn or more makes a closed circle; anything less is an open arc whose
 * parameters are limited to its range.
 */
function circle(cx: number, cy: number, r: number, start = 0, sweep = 2 * Math.PI): BoundaryEdge {
  const full = sweep >= 2 * Math.PI;
  return arcEdge('C', identityMatrix(), cx, cy, 0, r, start, sweep, full)!;
}

const spline = (ctrl: [number, number][]): BoundaryEdge =>
  cubicSplineEdge(ctrl.map(([x, y]) => ({ x, y })));

/** Cuts of every edge after the crossing search, with the vertex positions. */
function crossings(edges: BoundaryEdge[]): { cuts: Cut[][]; m: VertexMerger } {
  // The search reads only stored samples when it builds its grid, so an unsampled edge would
  // contribute no segments.
  for (const e of edges) sampleEdge(e, 1e-3);
  const m = new VertexMerger(TOL, -100, -100);
  const cuts: Cut[][] = edges.map(() => []);
  // The box runs from -100 to 100 on both axes, and 1e-3 is the same chord tolerance the edges
  // were sampled with.
  findEdgeCrossings(edges, cuts, m, TOL, 1e-3, -100, -100, 200, 200);
  return { cuts, m };
}

describe('segmentCrossings', () => {
  it('right-angle crossing and collinear overlap', () => {
    const x = segmentCrossings(
      { x: 0, y: 0 },
      { x: 10, y: 0 },
      { x: 5, y: -5 },
      { x: 5, y: 5 },
      TOL,
    );
    // The cross product is 10 * 10 = 100, so both fractions are 50 / 100 = 0.5.
    expect(x).toEqual([[0.5, 0.5, 5, 0]]);
    const o = segmentCrossings(
      { x: 0, y: 0 },
      { x: 10, y: 0 },
      { x: 5, y: 0 },
      { x: 15, y: 0 },
      TOL,
    );
    // The start of q lies at 0.5 on p and the end of p at 0.5 on q; the other two ends fall
    // outside the overlap.
    expect(o.map((r) => [r[2], r[3]])).toEqual([
      [5, 0],
      [10, 0],
    ]);
  });
  it('parallel segments apart and a zero segment give nothing', () => {
    expect(
      segmentCrossings({ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 0, y: 1 }, { x: 10, y: 1 }, TOL),
    ).toEqual([]);
    expect(
      segmentCrossings({ x: 0, y: 0 }, { x: 0, y: 0 }, { x: 0, y: 1 }, { x: 10, y: 1 }, TOL),
    ).toEqual([]);
  });
});

describe('findEdgeCrossings', () => {
  it('two lines crossing at right angles are cut on both at one vertex', () => {
    const { cuts, m } = crossings([L(0, 0, 10, 0), L(5, -5, 5, 5)]);
    expect(cuts[0]).toEqual([{ t: 0.5, v: 0 }]);
    expect(cuts[1]).toEqual([{ t: 0.5, v: 0 }]);
    expect([m.x[0], m.y[0]]).toEqual([5, 0]);
  });

  it('collinear overlapping lines are cut at both ends of the overlap', () => {
    const { cuts, m } = crossings([L(0, 0, 10, 0), L(5, 0, 15, 0)]);
    // The search for touching ends finds these points again after the segment pairs did, so a list
    // may repeat a vertex. The set removes the repeats, and the sort is by text, which puts 10
    // before 5.
    const at = (c: Cut[]) => [...new Set(c.map((k) => `${m.x[k.v]},${m.y[k.v]}`))].sort();
    expect(at(cuts[0]!)).toEqual(['10,0', '5,0']);
    expect(at(cuts[1]!)).toEqual(['10,0', '5,0']);
  });

  it('a T: the stem end lands on the bar', () => {
    const { cuts, m } = crossings([L(0, 0, 10, 0), L(5, 0, 5, 5)]);
    expect(cuts[0]!.some((c) => Math.abs(c.t - 0.5) < 1e-12 && m.x[c.v] === 5)).toBe(true);
    expect(cuts[1]!.some((c) => c.t === 0)).toBe(true);
  });

  it('a spline is not cut at its own crossing; two splines are cut where they cross', () => {
    const loop = spline([
      [0, 0],
      [10, 10],
      [10, 0],
      [0, 10],
    ]);
    // Segments of the same edge are not compared with each other, so a lone edge gets no cuts.
    expect(crossings([loop]).cuts[0]).toEqual([]);
    const a = spline([
      [0, 0],
      [3, 4],
      [6, 4],
      [10, 0],
    ]);
    const b = spline([
      [0, 3],
      [3, -1],
      [6, -1],
      [10, 3],
    ]);
    const { cuts, m } = crossings([a, b]);
    expect(cuts[0]!.length).toBe(2);
    for (const c of cuts[0]!) {
      // Both edges share the vertex id of a crossing, which is how the matching parameter is
      // found.
      const other = cuts[1]!.find((k) => k.v === c.v)!;
      expect(other).toBeDefined();
      const pa = { x: m.x[c.v]!, y: m.y[c.v]! };
      const r = refineCrossing(a, c.t, b, other.t, TOL);
      expect(r).not.toBeNull();
      expect(Math.hypot(r![2] - pa.x, r![3] - pa.y)).toBeLessThan(1e-9);
    }
  });
});

describe('closed-form crossings', () => {
  it('a line at the radius from the centre touches once', () => {
    const hits: number[][] = [];
    // The line's distance from the centre equals the radius, so the touch branch gives one
    // candidate instead of two nearly equal ones.
    lineConicCrossings(L(-10, 5, 10, 5), circle(0, 0, 5), 1e-9, (...a) => hits.push(a));
    expect(hits.length).toBe(1);
    expect(hits[0]![2]).toBeCloseTo(0, 6);
    expect(hits[0]![3]).toBeCloseTo(5, 9);
  });

  it('a line crossing an elliptic arc outside its range gives nothing', () => {
    const e = conicEdge(
      'E',
      { x: 0, y: 0 },
      { x: 10, y: 0 },
      { x: 0, y: 5 },
      0,
      Math.PI / 2,
      false,
    )!;
    const hits: number[][] = [];
    // Below the x axis both crossings lie outside the quarter from 0 to π/2. At y = 1 the full
    // ellipse would be met near x = ±9.8, and only the right-hand one is in range.
    lineConicCrossings(L(-20, -1, 20, -1), e, 1e-9, (...a) => hits.push(a));
    expect(hits).toEqual([]);
    lineConicCrossings(L(-20, 1, 20, 1), e, 1e-9, (...a) => hits.push(a));
    expect(hits.length).toBe(1);
  });

  it.each([
    [10, 1],
    [8, 2],
    [0, 0],
  ])('circles of radius 5 with centres %s apart cross %s times', (d, n) => {
    const hits: number[][] = [];
    // At distance 10 the circles touch at (5, 0), at 8 they meet at (4, 3) and (4, -3), and with
    // one centre there is no direction to solve along.
    circleCircleCrossings(circle(0, 0, 5), circle(d, 0, 5), 1e-9, (...a) => hits.push(a));
    expect(hits.length).toBe(n);
    if (n === 1) expect([hits[0]![2], hits[0]![3]]).toEqual([5, 0]);
  });
});

describe('projectOnEdge', () => {
  it('lines clamp to their ends; circles find the nearest parameter', () => {
    expect(projectOnEdge(L(0, 0, 10, 0), 0, 20, 3)).toBe(1);
    // The point is 0.1 outside the circle, so the steps must settle on the angle of its foot
    // rather than on the point itself.
    const t = projectOnEdge(circle(0, 0, 5), 1.4, 0, 5.1);
    expect(t).toBeCloseTo(Math.PI / 2, 9);
  });
});
