/*
 * Builds the model space of each sample DXF drawing and checks that no entity failed and that
 * segments and triangles stay inside the bounding box of their row. A drawing is read into a
 * document, the scene builder turns it into a list, and outsideCorner follows the rows of that
 * list into the chunk buffers. It stops at the first stray corner and returns the handle and the
 * point, so a failure names the entity.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { readDxf } from '../io/dxf/read-dxf';
import { SceneBuilder } from './scene-builder';
import type { SceneList } from './lists/scene-list';
import { sampleNames, samplesDir } from '../io/test-samples';

const SAMPLES = samplesDir('dxf-external');
const samples = sampleNames('dxf-external', '.dxf');

/** The first primitive corner of each row that lies outside the row's box, or null. */
function outsideCorner(list: SceneList): string | null {
  for (const r of list.entities) {
    if (r.chunk === undefined) continue;
    const c = list.chunks[r.chunk]!;
    // Coordinates are float32 offsets from the chunk origin; allow their rounding.
    const check = (x: number, y: number, fx: number, fy: number): boolean => {
      // The slack grows with the offset, as float32 rounding does: an offset of 1000 allows
      // 0.0002, and 1e-9 covers offsets near zero.
      const sx = Math.abs(fx) * 2e-7 + 1e-9;
      const sy = Math.abs(fy) * 2e-7 + 1e-9;
      return x >= r.minX - sx && x <= r.maxX + sx && y >= r.minY - sy && y <= r.maxY + sy;
    };
    // Each entry holds a buffer, the row's range as first item and count, the floats per item, and
    // where the x of each corner sits, with y right after it.
    const sets: [ArrayBuffer, [number, number] | undefined, number, number[]][] = [
      [c.segs, r.seg, 6, [0, 2]],
      [c.tsegs, r.tseg, 6, [0, 2]],
      [c.tris, r.tri, 12, [0, 4, 8]],
      [c.ttris, r.ttri, 12, [0, 4, 8]],
    ];
    for (const [buf, range, stride, offs] of sets) {
      if (!range) continue;
      const f = new Float32Array(buf);
      for (let i = range[0]; i < range[0] + range[1]; i++)
        for (const o of offs) {
          const fx = f[i * stride + o]!;
          const fy = f[i * stride + o + 1]!;
          if (!check(fx + c.ox, fy + c.oy, fx, fy))
            return `${r.handle}: (${fx + c.ox}, ${fy + c.oy})`;
        }
    }
  }
  return null;
}

describe('scenes of the sample drawings', () => {
  it.each(samples)('%s builds without failed entities, boxes holding their primitives', (f) => {
    const doc = readDxf(new Uint8Array(readFileSync(SAMPLES + f)));
    const r = new SceneBuilder(doc).build('*MODEL_SPACE');
    expect(r.warnings.find((w) => w.code === 'entity.failed')).toBeUndefined();
    expect(outsideCorner(r.list)).toBeNull();
  });
});
