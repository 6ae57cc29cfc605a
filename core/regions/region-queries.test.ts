/*
 * Checks the region queries on small figures whose results can be worked out by hand. The ray and
 * loop cases build an arrangement from straight edges with shared options and then query it, with
 * faceAt turning a ray hit into the walk of a face. The nesting, area and point tests pass plain
 * coordinate arrays and need no arrangement. Expected areas carry a sign: positive for
 * counter-clockwise loops, negative for clockwise ones.
 */
import { describe, expect, it } from 'vitest';
import { buildArrangement } from './arrangement-build';
import type { BoundaryEdge } from './boundary-edge';
import { lineEdge } from './boundary-edge';
import type { PlanarArrangement } from './planar-arrangement';
import {
  componentSummaries,
  nestingDepths,
  outerLoops,
  pointInRing,
  rayHits,
  ringArea,
  simpleLoops,
} from './region-queries';

const OPTS = { mergeTol: 1e-9, sampleTol: 1e-3, gapTol: 0 };
const TOL = 1e-6;

/**
 * Corners run counter-clockwise from the lower left for a positive s; the index modulo 4 closes
 * the ring.
 */
function square(x: number, y: number, s: number, src = 'S'): BoundaryEdge[] {
  const p = [
    { x, y },
    { x: x + s, y },
    { x: x + s, y: y + s },
    { x, y: y + s },
  ];
  return p.map((a, i) => lineEdge(src, a, p[(i + 1) % 4]!)!);
}

/** The walk of the face that holds (x, y), from the nearest ray hit. */
function faceAt(g: PlanarArrangement, x: number, y: number): number[] {
  const hits = rayHits(g, x, y, TOL);
  if (!Array.isArray(hits) || hits.length === 0) throw new Error('no hit');
  const h = hits[0]!;
  // A half-edge has its face on the left, so a point left of piece 3 needs half-edge 6 and a point
  // right of it half-edge 7.
  return g.walk(h.left ? 2 * h.piece : 2 * h.piece + 1);
}

describe('rayHits', () => {
  // The squares overlap from (5, 5) to (10, 10), which gives the area 25 expected below.
  const g = buildArrangement([...square(0, 0, 10), ...square(5, 5, 10)], OPTS);

  it('a point on a boundary is "on"', () => {
    // One point in the middle of a side and one at a corner, where two pieces end.
    expect(rayHits(g, 10, 2, TOL)).toBe('on');
    expect(rayHits(g, 0, 0, TOL)).toBe('on');
  });

  it('the overlap of two squares is a counter-clockwise rectangle', () => {
    const loops = simpleLoops(g, faceAt(g, 7, 7));
    expect(loops.length).toBe(1);
    expect(loops[0]!.area).toBeCloseTo(25, 9);
  });

  it('a ray through a vertex is abandoned for the next direction', () => {
    // From (10 - 10 cos 0.1234 ...) the first direction runs exactly through the corner (10, 10).
    const d = 0.1234;
    const x = 10 - 8 * Math.cos(d);
    const y = 10 - 8 * Math.sin(d);
    const hits = rayHits(g, x, y, TOL);
    expect(Array.isArray(hits)).toBe(true);
    // The nearest hit from the second direction (1.9017) is the top side of the first square.
    const h = (hits as { s: number; piece: number }[])[0]!;
    const p = g.pieces[h.piece]!;
    const dir = 1.9017;
    // The start is about (2.06, 9.02). The second direction climbs to the left and meets y = 10
    // after s of about 1.04, at x of about 1.72, which is on the top side.
    expect(y + h.s * Math.sin(dir)).toBeGreaterThan(9.99);
    expect(p.alive).toBe(true);
  });

  it('an arrangement with no pieces gives an empty hit list', () => {
    // Empty rather than null: with nothing to meet, the first direction is already usable.
    expect(rayHits(buildArrangement([], OPTS), 0, 0, TOL)).toEqual([]);
  });

  it('every direction ambiguous gives null', () => {
    // Spokes from the origin put a piece end on each of the eight ray directions; pruning would
    // drop them, so they are revived for the query.
    const dirs = [0.1234, 1.9017, 3.7311, 5.1029, 0.7731, 2.6517, 4.3301, 5.8813];
    // The spokes start at radius 2, so the origin is not on them and "on" cannot be the answer.
    // Each ray runs along its own spoke and fails as parallel and ahead.
    const spokes = dirs.map((a) =>
      lineEdge(
        'R',
        { x: 2 * Math.cos(a), y: 2 * Math.sin(a) },
        { x: 9 * Math.cos(a), y: 9 * Math.sin(a) },
      )!,
    );
    const only = buildArrangement(spokes, OPTS);
    only.pieces.forEach((p) => (p.alive = true));
    expect(rayHits(only, 0, 0, TOL)).toBeNull();
  });
});

describe('simpleLoops and outerLoops', () => {
  // The outside walk runs along the joining line once each way; cutting it there leaves two
  // clockwise rings of area -100.
  it('two squares joined by a line: the outside walk splits into both outer boundaries', () => {
    const g = buildArrangement(
      [...square(0, 0, 10), ...square(20, 0, 10), lineEdge('J', { x: 10, y: 5 }, { x: 20, y: 5 })!],
      OPTS,
    );
    const [summary] = componentSummaries(g);
    const outer = outerLoops(g, summary!, TOL);
    expect(outer.map((l) => Math.round(l.area)).sort()).toEqual([-100, -100]);
  });

  it('a square with a square hole joined by a line: outer square and hole', () => {
    const g = buildArrangement(
      [...square(0, 0, 10), ...square(4, 4, 2), lineEdge('J', { x: 0, y: 5 }, { x: 4, y: 5 })!],
      OPTS,
    );
    const loops = simpleLoops(g, faceAt(g, 1, 1));
    // The face between the squares goes counter-clockwise round the outside (+100) and clockwise
    // round the hole (-4).
    expect(loops.map((l) => Math.round(l.area)).sort((a, b) => a - b)).toEqual([-4, 100]);
  });

  it('outerLoops of one square is that square clockwise', () => {
    const g = buildArrangement(square(0, 0, 10), OPTS);
    const summaries = componentSummaries(g);
    expect(summaries.length).toBe(1);
    const outer = outerLoops(g, summaries[0]!, TOL);
    expect(outer.length).toBe(1);
    expect(outer[0]!.area).toBeCloseTo(-100, 9);
  });

  it('a walk that does not close gives no loops', () => {
    const g = buildArrangement(square(0, 0, 10), OPTS);
    // An empty walk is what PlanarArrangement.walk returns when it gives up.
    expect(simpleLoops(g, [])).toEqual([]);
  });
});

describe('nestingDepths', () => {
  // A counter-clockwise square of side s centred on (cx, cy), with the box that nestingDepths
  // needs.
  const loop = (s: number, cx = 0, cy = 0) => {
    const h = s / 2;
    const xs = [cx - h, cx + h, cx + h, cx - h];
    const ys = [cy - h, cy - h, cy + h, cy + h];
    return {
      xs,
      ys,
      area: ringArea(xs, ys),
      box: { minX: cx - h, minY: cy - h, maxX: cx + h, maxY: cy + h },
    };
  };

  it('nested centred squares of sides 10, 6 and 2 give 0, 1, 2', () => {
    expect(nestingDepths([loop(10), loop(6), loop(2)])).toEqual([0, 1, 2]);
    // Depths come back in input order, not by size: the side 2 square comes first and lies in both
    // others.
    expect(nestingDepths([loop(2), loop(10), loop(6)])).toEqual([2, 0, 1]);
  });

  it('side by side loops and single loops are at depth 0', () => {
    expect(nestingDepths([loop(2, 0, 0), loop(2, 5, 0)])).toEqual([0, 0]);
    expect(nestingDepths([loop(2)])).toEqual([0]);
    expect(nestingDepths([])).toEqual([]);
  });
});

describe('ringArea and pointInRing', () => {
  // Crossings to the right of the point are counted: (5, 5) has one at x = 10, (15, 5) has none,
  // and (-1, 5) has two, which cancel.
  it.each([
    [5, 5, true],
    [15, 5, false],
    [-1, 5, false],
  ])('(%s, %s) inside the square: %s', (x, y, inside) => {
    expect(pointInRing(x, y, [0, 10, 10, 0], [0, 0, 10, 10])).toBe(inside);
  });
  it('clockwise rings have negative area', () => {
    // This ring goes up the left side first, hence clockwise.
    expect(ringArea([0, 0, 10, 10], [0, 10, 10, 0])).toBe(-100);
  });
});
