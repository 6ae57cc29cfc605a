/*
 * Checks how a dimension's block is rebuilt: the names given to new blocks, the values written to
 * the record, and when a block is kept or replaced. The drawing starts with a block *D7, so the
 * first new name must be *D8. Some tests only look at the returned operations and leave the
 * drawing as it was, while the reuse test commits them, because the count of a block's users is
 * taken from the stored dimensions.
 */
import { describe, expect, it } from 'vitest';
import type { BlockRecord } from '../../core/document/document';
import type { DimensionEntity } from '../../core/document/entities';
import { addEntities } from '../shared/commit';
import { commandDrawing, copyOf, dimension, scriptedContext } from '../test-fixtures';
import { regenerateDimension, type RegenerationBatch } from './dim-regenerate';

function drawingWithD7() {
  const d = commandDrawing();
  const block: BlockRecord = {
    name: '*D7',
    handle: 'A1',
    recordHandle: 'A2',
    basePoint: { x: 0, y: 0, z: 0 },
    flags: 1,
    entities: [],
  };
  d.doc.blocks.set('*D7', block);
  return d;
}

/**
 * Adds the dimensions and returns the stored records, found by the handle each one has after the
 * add.
 */
function stored(d: ReturnType<typeof commandDrawing>, count: number): DimensionEntity[] {
  const { ctx } = scriptedContext(d.app, [], 1);
  const dims = Array.from({ length: count }, () => dimension(''));
  addEntities(d.app, ctx, dims, 'ADD');
  return dims.map((x) => d.doc.entityIndex.get(x.handle) as DimensionEntity);
}

/** Regenerates and commits, as the edit commands do. */
function regenCommit(
  d: ReturnType<typeof commandDrawing>,
  dim: DimensionEntity,
  reuse: boolean,
  batch: RegenerationBatch,
) {
  // The rebuild writes into the record it is given. Working on a copy keeps `dim` as the unaltered
  // state that the journal takes as `before`.
  const next = copyOf(dim);
  const ops = regenerateDimension(d.session, next, reuse, batch);
  const block = d.journal.ownerOf(dim.handle)!;
  d.journal.commit({
    label: 'T',
    ops: [...ops, { kind: 'modify', block, before: dim, after: next }],
  });
  return { next, ops };
}

describe('regenerateDimension', () => {
  it('names blocks above the highest *D once per batch; a new batch looks at the drawing again', () => {
    const d = drawingWithD7();
    const [a, b] = stored(d, 2);
    const batch: RegenerationBatch = new Set();
    // These operations are never committed. Only the shared batch can tell the second call that
    // *D8 is taken.
    const one = regenerateDimension(d.session, copyOf(a!), false, batch);
    const two = regenerateDimension(d.session, copyOf(b!), false, batch);
    const names = (ops: typeof one) =>
      ops.filter((o) => o.kind === 'blockDef').map((o) => o.after!.name);
    // The dimension's own block comes after any arrow blocks, hence the last name in the list.
    expect(names(one).at(-1)).toBe('*D8');
    expect(names(two).at(-1)).toBe('*D9');
    // Arrow blocks and the layer only in the first regeneration of the batch.
    expect(one.filter((o) => o.kind === 'layer').map((o) => o.after!.name)).toEqual(['Defpoints']);
    expect(two.some((o) => o.kind === 'layer')).toBe(false);
    const layer = one.find((o) => o.kind === 'layer')!.after!;
    expect(layer).toMatchObject({ color: { aci: 7 }, plot: false, linetype: 'Continuous' });
    // Called without a batch, it gets a fresh one. The drawing still ends at *D7, so *D8 is given
    // out again.
    expect(names(regenerateDimension(d.session, copyOf(a!), false)).at(-1)).toBe('*D8');
  });

  it('sets the measurement and text point and the block name on the record', () => {
    const d = drawingWithD7();
    const [a] = stored(d, 1);
    const rec = copyOf(a!);
    // NaN makes sure that the measurement checked below comes from the rebuild and not from the
    // fixture.
    rec.measurement = NaN;
    regenerateDimension(d.session, rec, false);
    expect(rec.measurement).toBeCloseTo(10);
    expect(rec.block).toBe('*D8');
    // Half of the measured length of 10, with the text at the middle of the dimension line.
    expect(rec.textMid.x).toBeCloseTo(5);
  });

  it('keeps the block and its handles for a sole user and gives a shared block a new one', () => {
    const d = drawingWithD7();
    const [a, b] = stored(d, 2);
    const first = regenCommit(d, a!, false, new Set());
    const made = d.doc.blocks.get(first.next.block.toUpperCase())!;
    // Sole user: same name, block, end and entity handles.
    const again = regenCommit(d, first.next, true, new Set());
    // Each regeneration gets its own batch because users are counted once per batch, and an older
    // batch would not see what was committed since.
    expect(again.next.block).toBe(first.next.block);
    const kept = d.doc.blocks.get(first.next.block.toUpperCase())!;
    expect([kept.handle, kept.endHandle, kept.recordHandle]).toEqual([
      made.handle,
      made.endHandle,
      made.recordHandle,
    ]);
    // Entity handles match one by one because the rebuilt geometry has the same types in the same
    // order.
    expect(kept.entities.map((e) => e.handle)).toEqual(made.entities.map((e) => e.handle));
    // A second dimension on the same block (a copy): regeneration with reuse gives a new one.
    const shared = copyOf(b!);
    // Stored dimensions that use this block now number two, so neither is its sole user.
    shared.block = first.next.block;
    d.journal.commit({
      label: 'T',
      ops: [{ kind: 'modify', block: d.journal.ownerOf(b!.handle)!, before: b!, after: shared }],
    });
    const split = regenerateDimension(d.session, copyOf(shared), true, new Set());
    const def = split.filter((o) => o.kind === 'blockDef').at(-1)!;
    // The name *D9 follows the committed *D8, and the missing `before` shows that the operation
    // adds a block and does not overwrite the shared one.
    expect(def.kind === 'blockDef' && [def.after!.name, def.before ?? null]).toEqual(['*D9', null]);
  });
});
