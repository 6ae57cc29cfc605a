/*
 * Checks that sampled edges follow their curves. Each curve is sampled, then the true curve is
 * probed between neighbouring samples and compared with the straight chord, for a circle, an
 * elliptic arc and two splines. A second case covers a line, which needs no steps, and a spline so
 * long that its sample count has to be limited.
 */
import { describe, expect, it } from 'vitest';
import type { BoundaryEdge } from './boundary-edge';
import { conicEdge, edgeBounds, evalEdge, lineEdge, sampleEdge } from './boundary-edge';
import { cubicSplineEdge as spline } from './test-fixtures';

/** The largest distance of the curve from the chords of its samples, probed between samples. */
function chordError(e: BoundaryEdge): number {
  let worst = 0;
  for (let i = 0; i + 1 < e.ts.length; i++) {
    for (const f of [0.25, 0.5, 0.75]) {
      const p = evalEdge(e, e.ts[i]! + (e.ts[i + 1]! - e.ts[i]!) * f);
      const ax = e.xs[i]!;
      const ay = e.ys[i]!;
      const dx = e.xs[i + 1]! - ax;
      const dy = e.ys[i + 1]! - ay;
      // A zero-length chord divides by 1; its dx and dy are 0, so it adds nothing to the worst
      // distance.
      const L = Math.hypot(dx, dy) || 1;
      worst = Math.max(worst, Math.abs((p.x - ax) * dy - (p.y - ay) * dx) / L);
    }
  }
  return worst;
}

describe('sampleEdge', () => {
  const tol = 1e-3;
  it.each([
    ['circle', conicEdge('C', { x: 0, y: 0 }, { x: 50, y: 0 }, { x: 0, y: 50 }, 0, 0, true)!],
    [
      'ellipse arc',
      conicEdge('E', { x: 0, y: 0 }, { x: 40, y: 30 }, { x: -3, y: 4 }, 0.5, 4, false)!,
    ],
    [
      'spline',
      spline([
        { x: 0, y: 0 },
        { x: 10, y: 40 },
        { x: 20, y: -40 },
        { x: 30, y: 40 },
        { x: 40, y: 0 },
      ]),
    ],
    [
      'rational spline',
      spline(
        [
          { x: 0, y: 0 },
          { x: 10, y: 40 },
          { x: 20, y: -40 },
          { x: 30, y: 40 },
          { x: 40, y: 0 },
        ],
        [1, 4, 0.5, 3, 1],
      ),
    ],
  ])('%s stays within the chord tolerance, ends included', (_, e) => {
    // Sampling comes first because it fills ts, xs, ys and box, which the checks below read.
    sampleEdge(e, tol);
    expect(e.ts[0]).toBe(e.t0);
    expect(e.ts[e.ts.length - 1]).toBe(e.t1);
    expect(chordError(e)).toBeLessThanOrEqual(tol);
    const b = edgeBounds(e);
    expect(b.minX).toBeLessThanOrEqual(e.box.minX);
    expect(b.maxY).toBeGreaterThanOrEqual(e.box.maxY);
  });

  it('a line has its two ends; a spline of very many spans is sampled with a bound', () => {
    const l = lineEdge('L', { x: 0, y: 0 }, { x: 3, y: 4 })!;
    sampleEdge(l, tol);
    expect(l.ts).toEqual([0, 1]);
    const big = spline(Array.from({ length: 100_000 }, (_, i) => ({ x: i, y: (i % 7) * 50 })));
    sampleEdge(big, 1e-6);
    // Scaling aims at 200,000 samples but keeps at least one per span; with fewer than 100,000
    // spans plus the start sample, the total cannot pass 300,000.
    expect(big.ts.length).toBeLessThanOrEqual(300_000);
    expect(big.ts[big.ts.length - 1]).toBe(big.t1);
  });
});
