// Edit kernels on the pointer path: one OFFSET preview of long polylines and of a spline, and one
// TRIM pick against many edges. The trim baseline is a single intersection pass of the trimmed
// line with the same edge pieces, so its ratio is what edge collection and the cut search add.
import { it } from 'vitest';
import type { EntityCommon } from '../core/document/document';
import { entityToCurve } from '../core/curves/curve';
import { tLine, tPoly, tSpline } from '../core/curves/edit-test-entities';
import { intersectCurvePieces } from '../core/curves/intersect-pieces';
import { offsetEntity } from '../core/entity/kernels/offset';
import { trimEntity } from '../core/entity/kernels/trim-extend';
import { runSuite } from './harness';

/** An open wave of n segments, every fourth one an arc. */
function wave(n: number) {
  const pts: [number, number, number][] = [];
  for (let i = 0; i <= n; i++) {
    pts.push([i * 10, Math.sin(i / 7) * 40 + (i % 2) * 3, i % 4 === 3 ? 0.2 : 0]);
  }
  return tPoly(pts);
}

function spline(n: number) {
  const ctrl: [number, number][] = [];
  for (let i = 0; i < n; i++) ctrl.push([i * 10, Math.sin(i / 3) * 30]);
  return tSpline(ctrl);
}

/** Vertical edges crossing the x axis, spread over the trimmed line. */
function edges(n: number): EntityCommon[] {
  const out: EntityCommon[] = [];
  for (let i = 0; i < n; i++) {
    const x = (i + 0.5) * (1000 / n);
    out.push(tLine(x, -5 - (i % 3), x + 0.5, 5 + (i % 5)));
  }
  return out;
}

it('curve edit: offset preview and trim pick', async () => {
  const w1 = wave(1_000);
  const w10 = wave(10_000);
  const sp = spline(100);
  await runSuite(
    'offset preview (one call per pointer move)',
    { name: 'curve of the 10,000-segment polyline', run: () => entityToCurve(w10) },
    [
      {
        name: 'LWPOLYLINE 1,000 segments, gap type 0',
        run: () => offsetEntity(w1, 5, { x: 0, y: 100 }),
      },
      {
        name: 'LWPOLYLINE 1,000 segments, gap type 1',
        run: () => offsetEntity(w1, 5, { x: 0, y: 100 }, { gapType: 1 }),
      },
      {
        name: 'LWPOLYLINE 10,000 segments, gap type 0',
        run: () => offsetEntity(w10, 5, { x: 0, y: 100 }),
      },
      { name: 'SPLINE of 100 control points', run: () => offsetEntity(sp, 5, { x: 0, y: 100 }) },
    ],
    { time: 2000, iterations: 3 },
  );
  for (const n of [10_000, 100_000]) {
    const list = edges(n);
    const line = tLine(0, 0, 1000, 0);
    const piece = entityToCurve(line)!.pieces[0]!;
    const edgePieces = list.map((e) => entityToCurve(e)!.pieces[0]!);
    await runSuite(
      `trim pick against ${n.toLocaleString('en')} edges`,
      {
        name: 'one intersection pass over the edges',
        run: () => {
          let k = 0;
          for (const p of edgePieces) k += intersectCurvePieces(piece, p).length;
          return k;
        },
      },
      [
        {
          name: 'trimEntity, standard mode',
          run: () => trimEntity(line, list, { x: 500.1, y: 0 }),
        },
      ],
      { time: 2000, iterations: 3 },
    );
  }
}, 600_000);
