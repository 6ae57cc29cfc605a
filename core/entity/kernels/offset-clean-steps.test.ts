import { describe, expect, it, vi } from 'vitest';
import type { LwpolylineEntity } from '../../document/entities';
import { tPoly } from '../../curves/edit-test-entities';
import { rng } from '../../math/test-fixtures';
import { offsetEntity } from './offset';

const steps = vi.hoisted(() => ({ full: false }));

// The same clean-up with its shortcuts off: every joint intersected, every far test on the grid.
vi.mock('./offset-clean-steps', async (original) => {
  const actual = await original<typeof import('./offset-clean-steps')>();
  return {
    ...actual,
    selfCrossingCuts: (...a: Parameters<typeof actual.selfCrossingCuts>) =>
      actual.selfCrossingCuts(a[0], a[1], a[2], a[3], !steps.full),
    farFromSource: (...a: Parameters<typeof actual.farFromSource>) =>
      actual.farFromSource(a[0], a[1], a[2], steps.full ? 0 : actual.DIRECT_FAR_TESTS),
  };
});

/** Star-shaped outlines (mostly simple) and loose scribbles (mostly crossing), some bulged. */
function randomPolyline(random: () => number, wild: boolean): LwpolylineEntity {
  const n = 3 + Math.floor(random() * 10);
  const pts: [number, number, number][] = [];
  const angles = Array.from({ length: n }, () => random() * 2 * Math.PI).sort((a, b) => a - b);
  for (let i = 0; i < n; i++) {
    const r = 50 + random() * 100;
    const x = wild ? random() * 200 - 100 : r * Math.cos(angles[i]!);
    const y = wild ? random() * 200 - 100 : r * Math.sin(angles[i]!);
    const u = random();
    const bulge = u < 0.6 ? 0 : (random() * 2 - 1) * (wild ? 1.5 : 0.5);
    pts.push([x, y, bulge]);
    // a joint that barely turns, and a repeated point
    if (u > 0.9 && i + 1 < n) pts.push([x + 1e-7 * random(), y + 10, 0]);
    if (u < 0.03) pts.push([x, y, 0]);
  }
  return tPoly(pts, random() < 0.7);
}

describe('the clean-up shortcuts give the full answer', () => {
  it('on random simple and crossing polylines with bulges, both sides, every gap type', () => {
    const random = rng(8817);
    let crossing = 0;
    let refused = 0;
    for (let k = 0; k < 800; k++) {
      const e = randomPolyline(random, k % 2 === 1);
      const d = 1 + random() * 90;
      const side = { x: random() * 400 - 200, y: random() * 400 - 200 };
      const gapType = Math.floor(random() * 3);
      steps.full = false;
      const fast = offsetEntity(e, d, side, { gapType });
      steps.full = true;
      const full = offsetEntity(e, d, side, { gapType });
      steps.full = false;
      expect(fast, `case ${k}`).toStrictEqual(full);
      if ((full.add?.length ?? 0) > 1) crossing++;
      if (!full.add) refused++;
    }
    // the cases reach the cutting and the dropping of loops, not only clean outlines
    expect(crossing).toBeGreaterThan(20);
    expect(refused).toBeGreaterThan(5);
  });
});
