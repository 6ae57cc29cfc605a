/*
 * Checks the helpers behind the block palette without a page: which block names are listed, how
 * the filter matches, how recent insertions are kept and how a drop point is written. The listing
 * cases build small drawings with the helper below. The recent list is one module-level array
 * shared by the tests, so it has to be emptied before use.
 */
import { describe, expect, it } from 'vitest';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import {
  addRecentPaletteBlock,
  listInsertableBlocks,
  paletteNameMatches,
  paletteSignature,
  recentPaletteBlocks,
  worldPointText,
} from './palette-blocks';

function drawing(names: [string, number][]) {
  const doc = createNewDrawing('metric');
  const model = doc.blocks.get('*MODEL_SPACE')!;
  for (const [name, flags] of names)
    doc.blocks.set(name.toUpperCase(), { ...model, name, flags, entities: [] });
  return doc;
}

describe('block palette lists', () => {
  it('lists insertable blocks only, in Korean order, and signs them', () => {
    const doc = drawing([
      ['문', 0],
      ['Door', 0],
      ['*U3', 1],
      ['X|Y', 0],
      ['XREF', 4],
      ['DEP', 16],
      ['가구', 2],
    ]);
    // Flag 2 stays listed because the test masks bits 4 and 16 alone; the Korean collator puts
    // Hangul before Latin.
    expect(listInsertableBlocks(doc)).toEqual(['가구', '문', 'Door']);
    expect(paletteSignature({ docId: 7, doc })).toBe('7:가구|문|Door');
    expect(paletteSignature(null)).toBe('none');
  });

  it('filters with * and ? from the start, or by the plain text anywhere', () => {
    const names = ['ABC1', 'A-1X', 'B1', 'DOOR_90', 'SINGLE_DOOR', 'WINDOW', 'A.B', 'AXB'];
    const keep = (f: string) => names.filter((n) => paletteNameMatches(n, f));
    // The pattern has no end anchor, so "A*1" also takes A-1X; the dot and the bracket are escaped
    // and match literally.
    const cases: [string, string[]][] = [
      ['A*1', ['ABC1', 'A-1X']],
      ['door', ['DOOR_90', 'SINGLE_DOOR']],
      ['?1', ['B1']],
      ['a.b', ['A.B']],
      ['  ', names],
      ['(', []],
    ];
    for (const [f, want] of cases) expect([f, keep(f)]).toEqual([f, want]);
  });

  it('keeps one recent item per block at the front and at most thirty', () => {
    const doc = drawing([]);
    const other = drawing([]);
    // Setting the length empties the same array that the module keeps using.
    recentPaletteBlocks.length = 0;
    addRecentPaletteBlock({ doc, label: 'a.dwg', name: 'Door' });
    addRecentPaletteBlock({ doc, label: 'a.dwg', name: 'Win' });
    addRecentPaletteBlock({ doc, label: 'a.dwg', name: 'DOOR' });
    addRecentPaletteBlock({ doc: other, label: 'b.dwg', name: 'Door' });
    expect(recentPaletteBlocks.map((r) => [r.label, r.name])).toEqual([
      ['b.dwg', 'Door'],
      ['a.dwg', 'DOOR'],
      ['a.dwg', 'Win'],
    ]);
    recentPaletteBlocks.length = 0;
    // 31 insertions against a limit of 30 push out B1.
    for (let i = 1; i <= 31; i++) addRecentPaletteBlock({ doc, label: 'a', name: `B${i}` });
    expect(recentPaletteBlocks).toHaveLength(30);
    expect(recentPaletteBlocks[0]!.name).toBe('B31');
    expect(recentPaletteBlocks.at(-1)!.name).toBe('B2');
  });

  it('writes drop points as world coordinates', () => {
    expect(worldPointText({ x: 10, y: -2.5 })).toBe('*10,-2.5');
    // 0.1 + 0.2 is 0.30000000000000004, which 15 digits bring back to 0.3.
    expect(worldPointText({ x: 0.1 + 0.2, y: 1 / 3 })).toBe('*0.3,0.333333333333333');
  });
});
