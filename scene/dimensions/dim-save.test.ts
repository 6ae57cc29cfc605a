/*
 * Puts dimensions that lack a block and a measurement into a new drawing, writes it as DXF, reads
 * it back and checks that both are there. It also checks the other side of the bargain: the
 * drawing being edited keeps its own records, and completion hands back the same object when there
 * is nothing to do.
 */
import { describe, expect, it } from 'vitest';
import { testDimension } from '../../core/dimension/test-fixtures';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { upperName } from '../../core/document/document';
import type { DimensionEntity, EntityRecord } from '../../core/document/entities';
import { readDxf } from '../../io/dxf/read-dxf';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { completeDimensionsForSave } from './dim-save';

const P = (x: number, y: number, z = 0) => ({ x, y, z });

/**
 * Adds the dimensions to both the model space list and the handle index, as a document keeps them
 * in both, and returns the edited document beside the one read back.
 */
function saved(dims: DimensionEntity[]) {
  const doc = createNewDrawing('metric');
  const ms = doc.blocks.get('*MODEL_SPACE')!;
  ms.entities.push(...(dims as EntityRecord[]));
  for (const d of dims) doc.entityIndex.set(d.handle, d);
  const back = readDxf(writeDxf(doc).data);
  const out = back.blocks
    .get('*MODEL_SPACE')!
    .entities.filter((e): e is DimensionEntity => e.type === 'DIMENSION');
  return { doc, back, out };
}

describe('saving dimensions', () => {
  it('gives an angular and an ordinate dimension without block or value both, read back', () => {
    // The legs from (0,0) to (5,0) and (0,5) enclose a right angle, so π/2 is expected.
    const angular = testDimension({
      handle: 'A1',
      dimType: 5,
      defPoint4: P(0, 0),
      defPoint2: P(5, 0),
      defPoint3: P(0, 5),
      defPoint: P(3, 3),
    });
    // Bit 64 measures along x, so the feature at (7,2) gives 7 rather than 2.
    const ordinate = testDimension({
      handle: 'A2',
      dimType: 6 | 64,
      defPoint: P(0, 0),
      defPoint2: P(7, 2),
      defPoint3: P(7, 6),
    });
    const { doc, back, out } = saved([angular, ordinate]);
    expect(out).toHaveLength(2);
    expect(out[0]!.measurement).toBeCloseTo(Math.PI / 2, 9);
    expect(out[1]!.measurement).toBeCloseTo(7, 9);
    for (const d of out) {
      const blk = back.blocks.get(upperName(d.block));
      expect(blk?.entities.length).toBeGreaterThan(0);
    }
    // The document being edited keeps its records.
    expect(angular.block).toBe('');
    expect(Number.isNaN(angular.measurement)).toBe(true);
    expect([...doc.blocks.keys()].some((k) => k.startsWith('*D'))).toBe(false);
  });

  it('leaves a document whose dimensions are complete as it is', () => {
    const doc = createNewDrawing('metric');
    // Compares identity, not content: a copy with equal content would fail. The new drawing gets
    // no dimension here, so nothing needs completing.
    expect(completeDimensionsForSave(doc)).toBe(doc);
  });
});
