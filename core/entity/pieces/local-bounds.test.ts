/*
 * Checks the field-based boxes of local-bounds on small drawings made with the shared entity
 * helpers. Each case builds its own context, because the context caches block answers by key and
 * would carry them over to another drawing. Expected values follow from the padding formulas, so a
 * change to a factor there changes the numbers here.
 */
import { describe, expect, it } from 'vitest';
import { newEntityCommon } from '../../document/document';
import { tCircle, tDoc, tInsert, tLine, tPoly } from '../../curves/edit-test-entities';
import {
  blockLocalBounds,
  entityLocalBounds,
  isLightweightAnnotationBlock,
  localBoundsContext,
  transformBox2D,
} from './local-bounds';

const text = (s: string) => ({
  ...newEntityCommon(),
  type: 'TEXT',
  insert: { x: 0, y: 0, z: 0 },
  height: 1,
  text: s,
});

describe('builder boxes', () => {
  it('a block without visible entities is [0, 0, 0, 0]; one holding a DIMENSION has none', () => {
    // The hidden line is skipped, so the result is the zero box and not [0, 0, 5, 5].
    const hidden = { ...tLine(0, 0, 5, 5), invisible: true };
    const doc = tDoc([], {
      E: [hidden],
      D: [tLine(0, 0, 1, 1), { ...newEntityCommon(), type: 'DIMENSION' }],
    });
    const ctx = localBoundsContext(doc);
    expect(blockLocalBounds(ctx, 'E', doc.blocks.get('E')!)).toEqual([0, 0, 0, 0]);
    expect(blockLocalBounds(ctx, 'D', doc.blocks.get('D')!)).toBeNull();
    expect(entityLocalBounds(ctx, tInsert('D'))).toBeNull();
  });

  it('a reference grid widens the block box by its spacing, then rotates and moves it', () => {
    const doc = tDoc([], { B: [tLine(0, 0, 1, 1)] });
    const ctx = localBoundsContext(doc);
    // Three columns 5 apart widen [0, 0, 1, 1] to x 0..11. The quarter turn gives x -1..0 and y
    // 0..11, and the move by 10 gives [9, 0, 10, 11].
    const ins = tInsert('B', 10, 0, { columnCount: 3, columnSpacing: 5, rotation: Math.PI / 2 });
    const b = entityLocalBounds(ctx, ins)!;
    expect(b.map((v) => Math.round(v * 1e9) / 1e9)).toEqual([9, 0, 10, 11]);
    expect(entityLocalBounds(ctx, tInsert('MISSING', 3, 4))).toEqual([3, 4, 3, 4]);
  });

  it('bulges pad a polyline box by 0.6 of the chord; empty text still has a box', () => {
    const ctx = localBoundsContext(tDoc());
    expect(
      entityLocalBounds(
        ctx,
        tPoly(
          [
            [0, 0, 1],
            [10, 0],
          ],
          true,
        ),
      ),
    ).toEqual([-6, -6, 16, 6]);
    // Empty text counts as 4 characters: 4 * 2.5 + 6 = 16.
    expect(entityLocalBounds(ctx, text(''))).toEqual([-16, -16, 16, 16]);
    expect(
      entityLocalBounds(ctx, { ...tCircle(0, 0, 1), extrusion: { x: 1, y: 0, z: 0 } }),
    ).toBeNull();
  });

  it('boxes through a matrix; a matrix mixing z into x gives none', () => {
    // Rows of four: x becomes 2x + 1 and y becomes 3y + 2.
    const m = [2, 0, 0, 1, 0, 3, 0, 2, 0, 0, 1, 0];
    expect(transformBox2D(m, [0, 0, 1, 1])).toEqual([1, 2, 3, 5]);
    expect(transformBox2D([1, 0, 0.5, 0, 0, 1, 0, 0, 0, 0, 1, 0], [0, 0, 1, 1])).toBeNull();
  });

  it('a block of texts and lines is a lightweight annotation block; one with a hatch is not', () => {
    const doc = tDoc([], {
      A: [text('x'), tLine(0, 0, 1, 1)],
      H: [text('x'), { ...newEntityCommon(), type: 'HATCH' }],
    });
    const ctx = localBoundsContext(doc);
    expect(isLightweightAnnotationBlock(ctx, 'A', doc.blocks.get('A')!)).toBe(true);
    expect(isLightweightAnnotationBlock(ctx, 'H', doc.blocks.get('H')!)).toBe(false);
  });
});
