/*
 * Checks how a block's draw order is read from its sort table and how a wanted order becomes a
 * single journal op. An entity without an entry sorts by its own handle, so entries are needed
 * just where the two differ. `drawing` builds the block and its table, `order` reads the result
 * back as handles, and `wanted` turns handles into the entity records that `drawOrderChange`
 * takes.
 */
import { describe, expect, it } from 'vitest';
import { drawOrderChange, entitiesInDrawOrder, sortKey, type SortentsEntry } from './draw-order';
import type { DrawingDocument } from './document';
import { applyOps } from './journal-ops';
import { addBlock, line } from './test-fixtures';
import { newDocument } from './document';

function drawing(handles: string[], entries: SortentsEntry[] | null): DrawingDocument {
  const doc = newDocument();
  addBlock(
    doc,
    'B',
    'R1',
    handles.map((h) => line(h)),
  );
  // Null builds no table at all, while an empty list builds a table without entries; the tests
  // expect different behaviour from the two.
  if (entries) {
    // The table is reached in steps: block record, its `xdict` D1, the ACAD_SORTENTS entry, then
    // S1.
    doc.blockRecords.get('B')!['xdict'] = 'D1';
    doc.objects.set('D1', {
      type: 'DICTIONARY',
      handle: 'D1',
      owner: 'R1',
      entries: new Map([['ACAD_SORTENTS', 'S1']]),
      hardOwner: false,
      cloning: 1,
    });
    doc.objects.set('S1', {
      type: 'SORTENTSTABLE',
      handle: 'S1',
      owner: 'D1',
      entries,
      dwgRaw: { fingerprint: 'x' },
    });
  }
  return doc;
}

const order = (doc: DrawingDocument) => entitiesInDrawOrder(doc, 'B').map((e) => e.handle);
/**
 * The handles must belong to entities of the block, as the `!` would let an undefined record
 * through.
 */
const wanted = (doc: DrawingDocument, hs: string[]) => hs.map((h) => doc.entityIndex.get(h)!);

describe('draw order', () => {
  it.each([
    ['', '0'],
    ['00A1', 'A1'],
    ['zz', '0'],
    ['1FFFFFFFFFFFFFFFFF', '1FFFFFFFFFFFFFFFFF'],
  ])('reads %j as the key %s', (h, k) => expect(sortKey(h)).toBe(k));

  it('keeps the list without a table, and gives no op for it', () => {
    const doc = drawing(['A', 'B', 'C'], null);
    expect(order(doc)).toEqual(['A', 'B', 'C']);
    // The wanted order differs from the list, yet the result is null because there is no table to
    // rewrite.
    expect(drawOrderChange(doc, 'B', wanted(doc, ['C', 'A', 'B']))).toBeNull();
  });

  it('sorts by sort handles, handles longer than 16 digits included', () => {
    const long = '1' + '0'.repeat(17);
    const doc = drawing(
      ['A', 'B', 'C'],
      [
        { entity: 'a', sort: long },
        { entity: 'C', sort: '0B' },
      ],
    );
    // B has no entry and sorts as B, C's '0B' also reads as B, and the tie keeps list order; A
    // goes last with its 18-digit key, found through the lower-case 'a'.
    expect(order(doc)).toEqual(['B', 'C', 'A']);
  });

  it('writes entries only where the sort handle moved, without the raw record', () => {
    const doc = drawing(['A', 'B', 'C'], [{ entity: 'A', sort: 'A' }]);
    const op = drawOrderChange(doc, 'B', wanted(doc, ['B', 'C', 'A']))!;
    expect(op.key).toBe('S1');
    expect(op.after!['dwgRaw']).toBeUndefined();
    // The sort handles in use, A, B and C, are dealt out again in the new order, so all three
    // entities need an entry here.
    expect(op.after!['entries']).toEqual([
      { entity: 'B', sort: 'A' },
      { entity: 'C', sort: 'B' },
      { entity: 'A', sort: 'C' },
    ]);
    applyOps(doc, [op]);
    expect(order(doc)).toEqual(['B', 'C', 'A']);
    // Moving one of three to the front touches only the one whose sort handle changed.
    const doc2 = drawing(['A', 'B', 'C'], [{ entity: 'A', sort: 'A' }]);
    const front = drawOrderChange(doc2, 'B', wanted(doc2, ['B', 'A', 'C']))!;
    // C keeps its own handle as sort handle and so gets no entry.
    expect(front.after!['entries']).toEqual([
      { entity: 'B', sort: 'A' },
      { entity: 'A', sort: 'B' },
    ]);
  });

  it('gives null for the order that already holds, and for an empty table read in list order', () => {
    const empty = drawing(['A', 'B', 'C'], []);
    expect(drawOrderChange(empty, 'B', wanted(empty, ['A', 'B', 'C']))).toBeNull();
    // A sorts as D, after B and C, so the wanted order already holds.
    const doc = drawing(['A', 'B', 'C'], [{ entity: 'A', sort: 'D' }]);
    expect(drawOrderChange(doc, 'B', wanted(doc, ['B', 'C', 'A']))).toBeNull();
  });
});
