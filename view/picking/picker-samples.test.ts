/*
 * Holds the picker to an exhaustive distance check on real drawings. Each sample is read and built
 * into a scene, whose entity rows feed a picker. Sixty probes per drawing are then measured
 * against the geometry of every row, and the smallest distance decides what the pick may answer.
 * The same probes run with the compute module and with an empty one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { setComputeModuleForTests, type ComputeModule } from '../../core/compute/compute-module';
import { measuringTextLayout } from '../../core/text/layout/text-layout';
import { readDxf } from '../../io/dxf/read-dxf';
import { SceneBuilder } from '../../scene/scene-builder';
import { pointInTriangle, pointSegmentDistance, type FlatGeometry } from './pick-geometry';
import { Picker } from './picker';
import { sampleNames, samplesDir } from '../../io/test-samples';

const SAMPLES = samplesDir('dxf-external');
const samples = sampleNames('dxf-external', '.dxf');
const layout = measuringTextLayout();

/**
 * Zero inside a triangle, otherwise the distance to the nearest segment. Triangles take six
 * numbers each and segments four; empty geometry gives Infinity, so it never lowers the minimum.
 */
function geometryDistance(g: FlatGeometry, x: number, y: number): number {
  const t = g.tris ?? [];
  for (let i = 0; i + 5 < t.length; i += 6) if (pointInTriangle(x, y, t, i)) return 0;
  let d = Infinity;
  for (let i = 0; i + 3 < g.segs.length; i += 4) {
    d = Math.min(
      d,
      pointSegmentDistance(x, y, g.segs[i]!, g.segs[i + 1]!, g.segs[i + 2]!, g.segs[i + 3]!),
    );
  }
  return d;
}

afterEach(() => setComputeModuleForTests(undefined));

describe('picks on the sample drawings agree with a brute-force distance', () => {
  it.each(samples.flatMap((f) => [[f, true] as const, [f, false] as const]))(
    '%s (compute module %s)',
    (f, withModule) => {
      setComputeModuleForTests(
        withModule ? undefined : ({ exports: {} } as unknown as ComputeModule),
      );
      const doc = readDxf(new Uint8Array(readFileSync(SAMPLES + f)));
      const list = new SceneBuilder(doc, { text: layout }).build('*MODEL_SPACE').list;
      if (list.entities.length === 0) return;
      const picker = new Picker(doc, list.entities, layout, '*MODEL_SPACE');
      // The floor keeps the tolerance above zero when the whole drawing is a single point.
      const ext = Math.max(list.maxX - list.minX, list.maxY - list.minY, 1e-6);
      const tol = ext * 0.01;
      let seed = 3;
      // The fixed seed repeats the same probes in both modes. Products stay below 2^53, so the
      // remainder is exact, and the result is always under 1, which keeps the index computations
      // in range.
      const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
      const rows = list.entities;
      for (let k = 0; k < 60; k++) {
        // Half the probes near drawn geometry, half anywhere in the drawing's box.
        let x = list.minX + rnd() * (list.maxX - list.minX);
        let y = list.minY + rnd() * (list.maxY - list.minY);
        if (k % 2 === 0) {
          const g = picker.geometry(rows[Math.floor(rnd() * rows.length)]!.handle);
          if (g.segs.length >= 4) {
            const i = Math.floor(rnd() * (g.segs.length / 4)) * 4;
            // A segment's midpoint moved by at most half a tolerance per axis, so at most about
            // 0.71 tol away.
            x = (g.segs[i]! + g.segs[i + 2]!) / 2 + (rnd() - 0.5) * tol;
            y = (g.segs[i + 1]! + g.segs[i + 3]!) / 2 + (rnd() - 0.5) * tol;
          }
        }
        let best = Infinity;
        for (const r of rows)
          best = Math.min(best, geometryDistance(picker.geometry(r.handle), x, y));
        const h = picker.pick(x, y, tol);
        // The picker treats distances within 5 % of the tolerance as ties, so its answer may be
        // slightly farther than the best. With an extent of 1000, tol is 10 and the slack 0.501.
        const slack = 0.05 * tol + ext * 1e-6;
        if (best <= tol) {
          expect(h, `${x}, ${y}`).not.toBeNull();
          expect(picker.distance(h!, x, y, tol)).toBeLessThanOrEqual(best + slack);
        } else if (h !== null) {
          // Only texts (by their box) and complex references (by their index) answer off geometry.
          const type = picker.entity(h)?.type ?? '';
          expect(['TEXT', 'MTEXT', 'ATTDEF', 'INSERT']).toContain(type);
        }
      }
    },
  );
});
