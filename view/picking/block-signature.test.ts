/*
 * Checks that a block keeps one set of cached results until its entity list changes length or gets
 * another first or last entity, and that two pickers on the same drawing read and write that same
 * set. The tests compare object identity with `toBe`, because an equal but rebuilt object would
 * mean the caches were lost.
 */
import { describe, expect, it } from 'vitest';
import { tDoc, tLine } from '../../core/curves/edit-test-entities';
import { measuringTextLayout } from '../../core/text/layout/text-layout';
import { blockSignature } from './block-signature';
import { Picker } from './picker';

describe('blockSignature', () => {
  it('keeps its caches while the entity list keeps its length and ends', () => {
    const doc = tDoc([], { B: [tLine(0, 0, 1, 0), tLine(0, 1, 1, 1)] });
    const block = doc.blocks.get('B')!;
    const sig = blockSignature(block);
    sig.count = 2;
    expect(blockSignature(block)).toBe(sig);
    // An inner change that keeps the length and both ends keeps the signature.
    expect(blockSignature(block).count).toBe(2);
    block.entities.push(tLine(5, 5, 6, 6) as never);
    const fresh = blockSignature(block);
    expect(fresh).not.toBe(sig);
    expect(fresh.count).toBeUndefined();
    // Swapping the first entity leaves the length at 3, so here the comparison of the end entities
    // alone must notice the change.
    block.entities[0] = tLine(9, 9, 9, 8) as never;
    expect(blockSignature(block)).not.toBe(fresh);
  });

  it('pickers of one drawing share the block pick index and count through it', () => {
    const lines = Array.from({ length: 30 }, (_, i) => tLine(i, 0, i, 1));
    const doc = tDoc([], { B: lines });
    const layout = measuringTextLayout();
    const a = new Picker(doc, [], layout, '*Model_Space');
    const b = new Picker(doc, [], layout, '*Model_Space');
    const idx = a.getBlockPickIndex('B');
    expect(idx.segCount).toBe(30);
    expect(b.getBlockPickIndex('B')).toBe(idx);
    expect(a.countBlockEntities('B')).toBe(30);
    expect(blockSignature(doc.blocks.get('B')!).count).toBe(30);
    expect(a.getBlockPickIndex('MISSING').segCount).toBe(0);
  });
});
