import { describe, expect, it } from 'vitest';
import { newLayerRecord, point3 } from '../core/document/document';
import { ent } from '../core/document/test-fixtures';
import { tArc, tCircle, tDoc, tLine } from '../core/curves/edit-test-entities';
import { SceneBuilder } from './scene-builder';
import { ColorKind, WidthKind } from './style-table';

describe('scene builder walk', () => {
  it('gives three entities the depths 0.8, 0.6 and 0.4', () => {
    const doc = tDoc([tLine(0, 0, 1, 0), tLine(0, 1, 1, 1), tLine(0, 2, 1, 2)]);
    const r = new SceneBuilder(doc).build('*Model_Space');
    const c = r.list.chunks;
    const depths: number[] = [];
    for (const ch of c) {
      const f = new Float32Array(ch.segs);
      for (let i = 0; i < ch.segCount; i++) depths.push(f[i * 6 + 4]!);
    }
    expect(depths.sort().reverse()).toEqual([0.8, 0.6, 0.4].map((d) => Math.fround(d)));
    expect(r.warnings).toEqual([]);
    expect(r.list.entities).toHaveLength(3);
  });

  it('draws circles and arcs', () => {
    const doc = tDoc([tCircle(0, 0, 5), tArc(0, 0, 5, 0, 90)]);
    const r = new SceneBuilder(doc).build('*Model_Space');
    expect(r.list.entities).toHaveLength(2);
    expect(r.list.maxX).toBeCloseTo(5);
  });
});
