// Random sets of lines, arcs, circles, ellipses and splines against areas computed independently
// (tools/geometry/region_reference.py).
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildArrangement } from './arrangement-build';
import type { BoundaryEdge } from './boundary-edge';
import { arcEdge, conicEdge, lineEdge } from './boundary-edge';
import { identityMatrix } from '../math/matrix';
import type { PlanarArrangement } from './planar-arrangement';
import { pointInRing, ringArea } from './region-queries';
import { cubicSplineEdge } from './test-fixtures';

interface RegionCase {
  lines: [number, number, number, number][];
  arcs: [number, number, number, number, number][];
  circles: [number, number, number][];
  /** Centre, major axis, ratio, start parameter, sweep (2π for a full ellipse). */
  ellipses: [number, number, number, number, number, number, number][];
  /** Control points of cubic splines with clamped integer knots. */
  splines: [number, number][][];
  area: number;
  points: [number, number, boolean][];
}

const cases: RegionCase[] = JSON.parse(
  readFileSync(new URL('./fixtures/region-reference.json', import.meta.url), 'utf8'),
).cases;

function edgesOf(c: RegionCase): BoundaryEdge[] {
  const I = identityMatrix();
  const out: BoundaryEdge[] = [];
  for (const [a, b, x, y] of c.lines) out.push(lineEdge('L', { x: a, y: b }, { x, y })!);
  for (const [cx, cy, r, a0, sw] of c.arcs) out.push(arcEdge('A', I, cx, cy, 0, r, a0, sw, false)!);
  for (const [cx, cy, r] of c.circles)
    out.push(arcEdge('C', I, cx, cy, 0, r, 0, 2 * Math.PI, true)!);
  for (const [cx, cy, ux, uy, q, t0, sw] of c.ellipses) {
    const full = sw >= 2 * Math.PI - 1e-6;
    const v = { x: -uy * q, y: ux * q };
    out.push(conicEdge('E', { x: cx, y: cy }, { x: ux, y: uy }, v, t0, t0 + sw, full)!);
  }
  for (const pts of c.splines) out.push(cubicSplineEdge(pts.map(([x, y]) => ({ x, y }))));
  return out;
}

interface Ring {
  xs: number[];
  ys: number[];
  area: number;
  comp: number;
}

/** Every face walk once; false when a walk breaks or does not close. */
function walks(g: PlanarArrangement): Ring[] | false {
  const seen = new Set<number>();
  const out: Ring[] = [];
  for (let i = 0; i < g.pieces.length; i++) {
    if (!g.pieces[i]!.alive) continue;
    for (const h of [2 * i, 2 * i + 1]) {
      if (seen.has(h)) continue;
      const w = g.walk(h);
      if (w.length === 0) return false;
      for (let k = 0; k < w.length; k++) {
        if (g.end(w[k]!) !== g.start(w[(k + 1) % w.length]!)) return false;
        seen.add(w[k]!);
      }
      const r = g.ring(w);
      out.push({ ...r, area: ringArea(r.xs, r.ys), comp: g.comp[g.start(h)]! });
    }
  }
  return out;
}

/** How many faces hold the point: counter-clockwise rings count up, the holes inside them down. */
function coverage(rings: Ring[], holes: Ring[], x: number, y: number): number {
  let n = 0;
  for (const r of rings) if (pointInRing(x, y, r.xs, r.ys)) n++;
  for (const r of holes) if (pointInRing(x, y, r.xs, r.ys)) n--;
  return n;
}

describe('random arrangements against independent areas', () => {
  it.each(cases.map((c, i) => [i, c] as const))('case %i', (_, c) => {
    const g = buildArrangement(edgesOf(c), { mergeTol: 1e-9, sampleTol: 1e-4, gapTol: 0 });
    const all = walks(g);
    expect(all).not.toBe(false);
    const rings = all as Ring[];
    const bounded = rings.filter((r) => r.area > 0);
    // The outer boundary of a group is a hole when it lies inside a face of another group.
    const holes = rings.filter(
      (r) =>
        r.area < 0 &&
        bounded.some((b) => b.comp !== r.comp && pointInRing(r.xs[0]!, r.ys[0]!, b.xs, b.ys)),
    );
    const area = bounded.reduce((s, r) => s + r.area, 0) + holes.reduce((s, r) => s + r.area, 0);
    expect(Math.abs(area - c.area)).toBeLessThanOrEqual(1e-4 * Math.max(1, c.area) + 0.05);
    // Every walk's signed area sums to zero over the whole plane.
    expect(Math.abs(rings.reduce((s, r) => s + r.area, 0))).toBeLessThan(1e-6 * (1 + c.area));
    for (const [x, y, inside] of c.points) {
      const n = coverage(bounded, holes, x, y);
      expect(n === 0 || n === 1).toBe(true);
      expect(n === 1).toBe(inside);
    }
  });
});
