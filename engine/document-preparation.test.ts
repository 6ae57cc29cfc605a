/*
 * Checks how the first visible region of a drawing is chosen and what a save leaves out after
 * dimensions were removed, using small hand-built documents. The region cases spread anchors over
 * a 100 by 100 square and add an active viewport of a chosen height, which decides the rectangle,
 * the margin and the filter. The pruning cases share one order: removals are noted while the
 * document still holds the dimensions, the ops are applied next, and pruning runs last on the two
 * sets filled by the first step. What must survive is checked as well as what must go.
 */
import { describe, expect, it } from 'vitest';
import type { DrawingDocument, ObjectRecord, VportRecord } from '../core/document/document';
import type { EntityRecord } from '../core/document/entities';
import { applyOps } from '../core/document/journal-ops';
import { addBlock, docWith, ent, line } from '../core/document/test-fixtures';
import {
  newDirtyDimensions,
  noteRemovedDimensions,
  previewRegion,
  pruneRemovedDimensions,
} from './document-preparation';

/**
 * Holds just the fields that the region code reads, hence the cast. The width follows as height
 * times aspect, so the default of 1 gives a square.
 */
function activeVport(cx: number, cy: number, height: number, aspect = 1): VportRecord {
  return {
    name: '*Active',
    center: { x: cx, y: cy },
    height,
    aspect,
  } as unknown as VportRecord;
}

/** Model space with lines whose midpoints spread over 0..100 in x and y. */
function spread(): DrawingDocument {
  // Start and end coincide, so the midpoint of line i is (10i, 10i) and the eleven anchors span
  // exactly 0 to 100 both ways.
  const doc = docWith({ '*MODEL_SPACE': [] });
  const list = doc.blocks.get('*MODEL_SPACE')!.entities;
  for (let i = 0; i <= 10; i++)
    list.push(
      ent('LINE', `${i + 1}`, {
        start: { x: i * 10, y: i * 10, z: 0 },
        end: { x: i * 10, y: i * 10, z: 0 },
      }),
    );
  return doc;
}

// In both cases no usable anchor remains: viewports are skipped by type, and a NaN start makes the
// midpoint NaN. The bounds then stay at their infinite start values, which yields undefined.
describe('preview region', () => {
  it.each([
    ['only viewports', [ent('VIEWPORT', '1', { center: { x: 0, y: 0, z: 0 } })]],
    [
      'non-finite anchors',
      [ent('LINE', '1', { start: { x: NaN, y: 0, z: 0 }, end: { x: 1, y: 0, z: 0 } })],
    ],
  ])('is none for a model space with %s', (_, entities) => {
    const doc = docWith({ '*MODEL_SPACE': [] });
    doc.blocks.get('*MODEL_SPACE')!.entities.push(...(entities as EntityRecord[]));
    expect(previewRegion(doc, '*Model_Space')).toBeUndefined();
  });

  // The drawing size is 100, so accepted heights run from 0.02 * 100 = 2 to 50 * 100 = 5000.
  // Heights 1 and 6000 fall just outside and the anchor bounds are used instead.
  it.each([
    ['too small', 1],
    ['too large', 6000],
  ])('ignores an active viewport that is %s and keeps a 4 %% margin', (_, height) => {
    const doc = spread();
    doc.vports.push(activeVport(50, 50, height));
    const r = previewRegion(doc, '*Model_Space', 1)!;
    expect(r.rect).toEqual([0, 0, 100, 100]);
    expect(r.margin).toBe(0.04);
    // A margin of 4 % on both sides leaves 92 % of the view for the 100 units.
    expect(r.visible[3] - r.visible[1]).toBeCloseTo(100 / 0.92);
    expect(r.only).toBeUndefined();
  });

  it('restricts the preview to a viewport that shows less than half the drawing', () => {
    const doc = spread();
    // With aspect 1 this viewport covers 0 to 20 both ways. It overlaps 400 of the 10,000 square
    // units, well under half, so a filter is made. Its window is a quarter wider on every side: -5
    // to 25.
    doc.vports.push(activeVport(10, 10, 20));
    const r = previewRegion(doc, '*Model_Space', 1)!;
    expect(r.rect).toEqual([0, 0, 20, 20]);
    expect(r.margin).toBe(0);
    const only = r.only!;
    expect(only(line('X', 5))).toBe(true);
    expect(
      only(ent('LINE', 'F', { start: { x: 90, y: 90, z: 0 }, end: { x: 90, y: 90, z: 0 } })),
    ).toBe(false);
    // Text facing down has no anchor and always passes.
    expect(
      only(ent('TEXT', 'T', { insert: { x: 90, y: 90, z: 0 }, extrusion: { x: 0, y: 0, z: -1 } })),
    ).toBe(true);
  });

  it('gives no filter for a viewport that shows most of the drawing', () => {
    const doc = spread();
    // This one covers 5 to 95, an overlap of 8,100 out of 10,000, so filtering would save little
    // and none is given.
    doc.vports.push(activeVport(50, 50, 90));
    expect(previewRegion(doc, '*Model_Space', 1)!.only).toBeUndefined();
  });
});

/**
 * Builds two dimensions with their own blocks and a small ownership tree below D1: O1 belongs to
 * D1, O2 to O1, and O3 to D1 while also being listed in a dictionary. That covers direct
 * ownership, indirect ownership and the dictionary exception.
 */
function dimDoc(): DrawingDocument {
  const doc = docWith({ '*MODEL_SPACE': [] });
  addBlock(doc, '*D1', 'B1', [line('B11')]);
  addBlock(doc, '*D2', 'B2', [line('B21')]);
  const model = doc.blocks.get('*MODEL_SPACE')!.entities;
  const d1 = ent('DIMENSION', 'D1', { block: '*D1' });
  const d2 = ent('DIMENSION', 'D2', { block: '*D2' });
  model.push(d1, d2);
  doc.entityIndex.set('D1', d1);
  doc.entityIndex.set('D2', d2);
  const o = (type: string, handle: string, owner: string, extra = {}) =>
    doc.objects.set(handle, { type, handle, owner, ...extra } as ObjectRecord);
  o('XRECORD', 'O1', 'D1');
  o('XRECORD', 'O2', 'O1');
  o('XRECORD', 'O3', 'D1');
  o('DICTIONARY', 'DI', '0', { entries: new Map([['KEEP', 'O3']]) });
  return doc;
}

function removeDim(doc: DrawingDocument, handle: string) {
  const dirty = newDirtyDimensions();
  const e = doc.entityIndex.get(handle)!;
  const ops = [{ kind: 'remove' as const, block: '*MODEL_SPACE', entity: e }];
  // Noting must come before applyOps, because it looks the dimension up in the entity index, and
  // the removal takes it out of there.
  noteRemovedDimensions(doc, ops, dirty.blocks, dirty.dims);
  applyOps(doc, ops);
  return { dirty, e };
}

describe('removed dimensions', () => {
  it('leaves out the block and the objects only the removed dimension used', () => {
    const doc = dimDoc();
    const { dirty } = removeDim(doc, 'D1');
    expect([...dirty.blocks]).toEqual(['*D1']);
    const saved = pruneRemovedDimensions(doc, dirty.blocks, dirty.dims);
    expect(saved.blocks.has('*D1')).toBe(false);
    expect(saved.blockRecords.has('*D1')).toBe(false);
    expect(saved.blocks.has('*D2')).toBe(true);
    // O3 is a dictionary entry: it stays, and so would what it owns.
    expect([...saved.objects.keys()].sort()).toEqual(['DI', 'O3']);
    // The saved document is a copy. The original keeps its block and all four objects, so an undo
    // after the save can still use them.
    expect(doc.blocks.has('*D1')).toBe(true);
    expect(doc.objects.size).toBe(4);
  });

  it('keeps everything when the removal was undone before the save', () => {
    const doc = dimDoc();
    const { dirty, e } = removeDim(doc, 'D1');
    applyOps(doc, [{ kind: 'add', block: '*MODEL_SPACE', entity: e }]);
    // Undo does not clear the noted names, so the sets still list *D1 and D1. Pruning has to find
    // out by itself that both are in use, and then hands back the very same document.
    const blocksLeft = new Set(dirty.blocks);
    // The dimension is back and names its block again.
    expect(pruneRemovedDimensions(doc, blocksLeft, dirty.dims)).toBe(doc);
  });

  // One reference uses lower case and the other has surrounding spaces, so the names match only
  // because both are normalized before the comparison.
  it.each([
    [
      'an INSERT',
      (doc: DrawingDocument) =>
        doc.blocks.get('*MODEL_SPACE')!.entities.push(ent('INSERT', 'I', { block: '*d1' })),
    ],
    [
      'a dimension context record',
      (doc: DrawingDocument) =>
        doc.objects.set('C', {
          type: 'ACDB_ALDIMOBJECTCONTEXTDATA_CLASS',
          handle: 'C',
          owner: '0',
          raw: [{ code: 2, value: ' *D1 ' }],
        } as ObjectRecord),
    ],
  ])('keeps the block while %s still names it', (_, add) => {
    const doc = dimDoc();
    const { dirty } = removeDim(doc, 'D1');
    add(doc);
    expect(pruneRemovedDimensions(doc, dirty.blocks, dirty.dims).blocks.has('*D1')).toBe(true);
  });

  // Deleting HOLDER removes D9 with it, so D9 and its block *D2 are noted. The modify op replaces
  // D1 by a line, yet it leaves no trace in either set.
  it('notes the dimensions of a deleted block definition but not a modified dimension', () => {
    const doc = dimDoc();
    addBlock(doc, 'HOLDER', 'H', [ent('DIMENSION', 'D9', { block: '*D2' })]);
    const dirty = newDirtyDimensions();
    noteRemovedDimensions(
      doc,
      [
        { kind: 'blockDef', key: 'HOLDER', before: doc.blocks.get('HOLDER')!, after: null },
        {
          kind: 'modify',
          block: '*MODEL_SPACE',
          before: doc.entityIndex.get('D1')!,
          after: line('D1'),
        },
      ],
      dirty.blocks,
      dirty.dims,
    );
    expect([...dirty.dims]).toEqual(['D9']);
    expect([...dirty.blocks]).toEqual(['*D2']);
  });
});
