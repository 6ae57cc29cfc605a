// Hover picks and object snap on 100,000 entities with one dense area (600 candidates, 1,200
// segments); the baseline is a linear scan of every entity box, the cost picking must beat.
import { it } from 'vitest';
import type { EntityCommon } from '../core/document/document';
import { tDoc, tLine, tPoly } from '../core/curves/edit-test-entities';
import { findObjectSnaps } from '../view/snap/object-snap';
import { Picker } from '../view/picking/picker';
import type { BoxRecord } from '../view/picking/pick-geometry';
import { runSuite } from './harness';

/**
 * Builds the entities and their boxes side by side: each entity pushed is followed by one box with
 * the same handle. Keep the two lists in step, since the baseline scans the boxes and the picker
 * gets both.
 */
function drawing() {
  const ents: EntityCommon[] = [];
  const boxes: BoxRecord[] = [];
  let seed = 11;
  // A multiplicative generator with a fixed start, so each run measures the same drawing. The seed
  // stays between 1 and 2147483646, so the result is above 0 and below 1, and the product stays
  // small enough for exact integers.
  const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const line = (x0: number, y0: number, x1: number, y1: number) => {
    const e = tLine(x0, y0, x1, y1);
    ents.push(e);
    boxes.push({
      handle: e.handle,
      minX: Math.min(x0, x1),
      minY: Math.min(y0, y1),
      maxX: Math.max(x0, x1),
      maxY: Math.max(y0, y1),
    });
  };
  // 99,400 scattered lines, which with the 600 polylines below make 100,000 entities.
  for (let i = 0; i < 100_000 - 600; i++) {
    const x = rnd() * 100_000;
    const y = rnd() * 100_000;
    line(x, y, x + rnd() * 200, y + rnd() * 200);
  }
  // The dense area: 600 short two-segment polylines scattered within 8 units of (50,000, 50,000),
  // crossing one another here and there as the strokes of a busy detail do.
  for (let i = 0; i < 600; i++) {
    const cx = 50_000 + (rnd() - 0.5) * 14;
    const cy = 50_000 + (rnd() - 0.5) * 14;
    const a = rnd() * Math.PI * 2;
    // The second point is 0.6 from the start and the third 1.2 from it, turned half a radian
    // further. With a = 0 the points are (cx, cy), (cx + 0.6, cy) and about (cx + 1.05, cy +
    // 0.58), so each polyline bends once and gives two segments.
    const pts: [number, number, number][] = [
      [cx, cy, 0],
      [cx + Math.cos(a) * 0.6, cy + Math.sin(a) * 0.6, 0],
      [cx + Math.cos(a + 0.5) * 1.2, cy + Math.sin(a + 0.5) * 1.2, 0],
    ];
    const e = tPoly(pts);
    ents.push(e);
    boxes.push({
      handle: e.handle,
      minX: Math.min(...pts.map((p) => p[0])),
      minY: Math.min(...pts.map((p) => p[1])),
      maxX: Math.max(...pts.map((p) => p[0])),
      maxY: Math.max(...pts.map((p) => p[1])),
    });
  }
  return { doc: tDoc(ents), boxes };
}

it('picking and object snap', async () => {
  const { doc, boxes } = drawing();
  const picker = new Picker(doc, boxes, undefined, '*Model_Space');
  // Fixed probe points, the same in each run. The largest x is 63 × 1543.7 = 97,253.1, so only y
  // wraps: probe 13 has 102,950.9, which becomes 2,950.9.
  const probes = Array.from({ length: 64 }, (_, i) => ({
    x: (i * 1543.7) % 100_000,
    y: (i * 7919.3) % 100_000,
  }));
  let k = 0;
  // The counter k is shared by the cases that call this, so a case starts at whichever probe the
  // one before it left off.
  const next = () => probes[k++ % probes.length]!;
  const tol = 5;
  // Tests every box, grown by the tolerance on each side, with no early exit. The cost is
  // therefore the same wherever the probe lies, and the count is returned so that the loop has a
  // result.
  const scan = () => {
    const p = next();
    let n = 0;
    for (const b of boxes) {
      if (p.x >= b.minX - tol && p.x <= b.maxX + tol && p.y >= b.minY - tol && p.y <= b.maxY + tol)
        n++;
    }
    return n;
  };
  const modes = new Set(['end', 'mid', 'cen', 'int', 'ext', 'per'] as const);
  const dense = { x: 50_000, y: 50_000 };
  // The segments come back as one flat list with four entries each, hence the division by 4. The
  // line printed lets a reader check that the area is as dense as intended.
  console.log(
    `dense area: ${picker.candidates(dense.x, dense.y, 8).length} candidates, ${picker.segmentsNear(dense.x, dense.y, 8, 1200).length / 4} segments`,
  );
  await runSuite(
    'hover pick per pointer move on 100,000 entities',
    { name: 'linear scan of every entity box', run: scan },
    [
      { name: 'Picker.pick at scattered points', run: () => picker.pick(next().x, next().y, tol) },
      {
        name: 'Picker.pick in the dense area',
        // One unit off the centre on both axes, still well inside the dense area.
        run: () => picker.pick(dense.x + 1, dense.y + 1, tol),
      },
      {
        name: 'findObjectSnaps in the dense area (aperture 8)',
        // Each call gets its own copy of the mode set, so the small cost of copying it is part of
        // the time here and in the scattered case.
        run: () => findObjectSnaps(doc, picker, dense, 8, new Set(modes), { x: 49_000, y: 49_000 }),
      },
      {
        name: 'findObjectSnaps at scattered points',
        run: () => findObjectSnaps(doc, picker, next(), 8, new Set(modes), null),
      },
    ],
    { time: 2000, iterations: 5 },
  );
}, 600_000);
