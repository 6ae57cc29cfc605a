/*
 * Guards the committed sample drawing from two sides: its bytes must equal what the generator
 * makes now, and the file read back must hold the variety of content it is meant to show.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readDxf } from '../../io/dxf/read-dxf';
import { sampleDrawingBytes } from './velmora-sample';

const committed = new Uint8Array(readFileSync(new URL('../../samples/velmora-sample.dxf', import.meta.url)));

describe('the sample drawing', () => {
  it('is what the script writes', () => {
    // A change to the generator, the reader or the writer that alters a single byte fails here
    // until the sample is written again.
    expect(Buffer.from(sampleDrawingBytes()).equals(Buffer.from(committed))).toBe(true);
  });

  it('holds layers, curves, a hatch, texts, a block inserted several times and a dimension', () => {
    const doc = readDxf(committed);
    const model = [...doc.blocks.values()].find((b) => b.name.toUpperCase() === '*MODEL_SPACE')!;
    const types = model.entities.map((e) => e.type);
    for (const t of ['LINE', 'ARC', 'LWPOLYLINE', 'HATCH', 'TEXT', 'MTEXT', 'DIMENSION', 'CIRCLE']) {
      expect(types).toContain(t);
    }
    expect(types.filter((t) => t === 'INSERT').length).toBeGreaterThanOrEqual(3);
    expect([...doc.layers.keys()]).toEqual(expect.arrayContaining(['경계', '도로', '주석', '치수']));
    const texts = model.entities.filter((e) => e.type === 'TEXT').map((e) => (e as { text: string }).text);
    expect(texts).toContain('관리동 (Office)');
    expect(doc.warnings).toEqual([]);
  });
});
