/*
 * Checks that attributes holding an MTEXT can be saved to versions that do not keep it and come
 * back equal. One document with a single attributed block reference goes through
 * downgradeMultilineAttributes, which returns a new document, and then through
 * restoreMultilineAttributes, which changes that result in place. The last case tests on its own
 * how mtextPieces cuts long content.
 */
import { describe, expect, it } from 'vitest';
import { newDocument, newEntityCommon, type DrawingDocument } from '../../core/document/document';
import type { AttribEntity, InsertEntity, MtextEntity } from '../../core/document/entities';
import { addBlock } from '../../core/document/test-fixtures';
import {
  downgradeMultilineAttributes,
  mtextPieces,
  restoreMultilineAttributes,
} from './multiline-attributes';

function mtext(text: string): MtextEntity {
  return {
    ...newEntityCommon(),
    type: 'MTEXT',
    handle: '',
    insert: { x: 1, y: 2, z: 0 },
    height: 3,
    width: 40,
    rectHeight: 0,
    attachment: 1,
    drawingDirection: 5,
    text,
    style: 'Standard',
    rotation: 0,
    lineSpacingStyle: 1,
    lineSpacingFactor: 1,
    backgroundFlags: 0,
    backgroundScale: 1.5,
  };
}

/**
 * The attribute's own text is empty and its content is in the MTEXT, so any plain text seen after
 * a downgrade must have been derived from it.
 */
function docWith(text: string): DrawingDocument {
  const doc = newDocument();
  const att: AttribEntity = {
    ...newEntityCommon(),
    type: 'ATTRIB',
    handle: '51',
    insert: { x: 1, y: 2, z: 0 },
    height: 3,
    text: '',
    rotation: 0,
    widthFactor: 1,
    oblique: 0,
    style: 'Standard',
    generation: 0,
    halign: 0,
    valign: 0,
    tag: 'NOTE',
    attFlags: 0,
    mtext: mtext(text),
  } as AttribEntity;
  const ins = {
    ...newEntityCommon(),
    type: 'INSERT',
    handle: '50',
    block: 'B',
    insert: { x: 0, y: 0, z: 0 },
    scale: { x: 1, y: 1, z: 1 },
    rotation: 0,
    columnCount: 1,
    rowCount: 1,
    columnSpacing: 0,
    rowSpacing: 0,
    attribs: [att],
  } as InsertEntity;
  addBlock(doc, '*Model_Space', '1F', [ins]);
  doc.entityIndex.set('51', att);
  return doc;
}

const attOf = (doc: DrawingDocument): AttribEntity =>
  (doc.blocks.get('*MODEL_SPACE')!.entities[0] as InsertEntity).attribs[0]!;

describe('multi-line attributes', () => {
  // The three rows are the three outcomes: the MTEXT kept with no records, replaced by plain text
  // plus three objects that allow restoring, and replaced with no records at all.
  it.each([
    ['AC1032', true, 0],
    ['AC1027', false, 3],
    ['AC1009', false, 0],
  ])('saving to %s keeps the MTEXT: %s, records: %i', (ver, kept, records) => {
    const doc = docWith('첫 줄\\P둘째 줄');
    const before = structuredClone(doc);
    const out = downgradeMultilineAttributes(doc, ver);
    expect(doc).toEqual(before);
    const a = attOf(out);
    expect(!!a.mtext).toBe(kept);
    // The paragraph break \P becomes a space in the plain text.
    if (!kept) expect(a.text).toBe('첫 줄 둘째 줄');
    expect(out.objects.size).toBe(records);
  });

  it('restores equal attributes after a save, removing the records', () => {
    const doc = docWith('첫 줄\\P둘째 줄 with {\\H2;big}');
    const want = structuredClone(attOf(doc));
    const out = downgradeMultilineAttributes(doc, 'AC1018');
    const a = attOf(out);
    const dict = out.objects.get(a.xdict!)!;
    expect([...(dict.entries as Map<string, string>).keys()]).toEqual([
      'ACAD_MLATT',
      'ACAD_XREC_ROUNDTRIP',
    ]);
    expect(restoreMultilineAttributes(out)).toBe(1);
    const back = attOf(out);
    expect(back.xdict).toBeUndefined();
    expect(out.objects.size).toBe(0);
    // The restored MTEXT carries the handle of its attribute, where the fixture had an empty one;
    // everything else must match.
    expect(back.mtext).toEqual({ ...want.mtext, handle: '51' });
    expect(back.tag).toBe('NOTE');
  });

  it('cuts content by weight', () => {
    expect(mtextPieces('a'.repeat(600), 'AC1018').map((p) => p.length)).toEqual([250, 250, 100]);
    // The limit is not a count of characters: 35 syllables fit where 250 letters do, which agrees
    // with a weight of 7 each, as 245 fits and 252 would not.
    expect(mtextPieces('가'.repeat(40), 'AC1018').map((p) => p.length)).toEqual([35, 5]);
    expect(mtextPieces('가'.repeat(40), 'AC1024')).toHaveLength(1);
    // Empty content still yields one empty piece, not an empty list.
    expect(mtextPieces('', 'AC1018')).toEqual(['']);
  });
});
