/*
 * Checks what explodeEntity returns for block references and tolerances. Each test builds a small
 * drawing in memory, explodes one entity and looks at the returned result: the handles to remove,
 * the parts to add, or a message alone when the explode is refused. The raw argument and the mode
 * change that result for the same reference, so several tests call it more than once. The
 * tolerance tests go from the raw text reader to the finished frame and MTEXT.
 */
import { describe, expect, it } from 'vitest';
import { putSortTable } from '../../../core/document/test-fixtures';
import { newEntityCommon, type EntityCommon } from '../../../core/document/document';
import { EDIT_MESSAGES } from '../../../core/entity/edit-result';
import type {
  AttribEntity,
  HatchEntity,
  LineEntity,
  MtextEntity,
  TextEntity,
  ToleranceEntity,
} from '../../../core/document/entities';
import { explodeEntity, GRID_TOO_LARGE } from './explode-insert';
import { toleranceExplodeText } from './explode-texts';
import { attdef, blockDrawing, insertOf, lines, putBlock } from '../test-block-fixtures';
import { line } from '../../test-fixtures';

/**
 * Borrows the definition fixture and swaps the type, so an attribute sits at the same default
 * place as a definition. Flag 1 makes it hidden, which keeps it out of the exploded values.
 */
function attrib(tag: string, text: string, flags = 0): AttribEntity {
  return { ...attdef(tag, flags, text), type: 'ATTRIB' } as unknown as AttribEntity;
}

describe('exploding block references', () => {
  it('refuses an oversized MINSERT grid and in raw mode cuts it to 1414 x 707', () => {
    const doc = blockDrawing();
    putBlock(doc, 'DOT', lines(1));
    // 2000 x 1000 is two million cells. The raw grid of 1414 x 707 is 999,698 cells and keeps the
    // 2:1 shape.
    const grid = insertOf('DOT', 0, 0, { rowCount: 2000, columnCount: 1000, rowSpacing: 1 });
    expect(explodeEntity(grid, doc)).toEqual({ message: GRID_TOO_LARGE });
    const raw = explodeEntity(grid, doc, true);
    expect(raw.add).toHaveLength(1414 * 707);
  });

  it('gives definitions in "definitions" mode and texts for shown values in "values" mode', () => {
    const doc = blockDrawing();
    // One line and three definitions, of which only FIXED has the constant bit 2 and so carries
    // its text in the definition itself.
    putBlock(doc, 'TAG', [...lines(1), attdef('NO'), attdef('FIXED', 2, 'K-1'), attdef('HID')]);
    // An attribute that carries an MTEXT must come out as that MTEXT, not as a TEXT holding its
    // own string "a".
    const multi = attrib('NOTE', 'a');
    multi.mtext = { ...newEntityCommon(), type: 'MTEXT', text: 'two\\Plines' } as MtextEntity;
    const ref = insertOf('TAG', 10, 0, {
      attribs: [attrib('NO', '7'), attrib('HID', 'x', 1), multi],
    });
    // The definitions stay as they are here, and the reference's three attributes add nothing.
    const defs = explodeEntity(ref, doc, false, 'definitions').add!;
    expect(defs.map((e) => e.type)).toEqual(['LINE', 'ATTDEF', 'ATTDEF', 'ATTDEF']);
    // Block contents come first and attributes follow in their own order: the line, the constant
    // K-1, then 7 and the MTEXT. HID is missing because its attribute has flag 1.
    const values = explodeEntity(ref, doc).add!;
    expect(values.map((e) => e.type)).toEqual(['LINE', 'TEXT', 'TEXT', 'MTEXT']);
    expect(values.slice(1, 3).map((e) => (e as TextEntity).text)).toEqual(['K-1', '7']);
    // The constant text is placed like any block part: its own x of 5 plus the insertion's 10.
    expect((values[1] as TextEntity).insert.x).toBe(15);
    expect((values[3] as MtextEntity).text).toBe('two\\Plines');
  });

  it('removes the reference of an empty block and adds nothing', () => {
    const doc = blockDrawing();
    putBlock(doc, 'EMPTY', []);
    const ref = insertOf('EMPTY');
    ref.handle = 'R1';
    // An empty block is a success with nothing to add, not a refusal, so the result must carry no
    // message.
    expect(explodeEntity(ref, doc)).toEqual({ remove: ['R1'], add: [] });
  });

  it.each([
    ['a solid with modeller data', { type: '3DSOLID', sat: '700 0 1 0\n' }, EDIT_MESSAGES.acis],
    ['a proxy', { type: 'UNKNOWN', originalType: 'AEC_WALL' }, EDIT_MESSAGES.cannotTransform],
  ])('keeps a reference whose block holds %s that cannot be placed', (_, part, message) => {
    const doc = blockDrawing();
    putBlock(doc, 'HOLDS', [...lines(1), { ...newEntityCommon(), ...part } as EntityCommon]);
    const ref = insertOf('HOLDS', 10, 0);
    // Neither mode may return the line that could be placed, because removing the reference would
    // then lose the other part.
    for (const mode of ['values', 'definitions'] as const)
      expect(explodeEntity(ref, doc, false, mode)).toEqual({ message });
    // The curve model still gets what can be placed.
    expect(explodeEntity(ref, doc, true).add!.map((e) => e.type)).toEqual(['LINE']);
  });

  it('gives the parts in the order the block is drawn in, where its sort table differs', () => {
    const doc = blockDrawing();
    const [front, back] = [line(0, 0, 1, 0), line(0, 5, 1, 5)];
    [front.handle, back.handle] = ['A1', 'A2'];
    putBlock(doc, 'SORTED', [front, back]);
    // The entry moves A2 ahead of A1, so the line at y 5 must come out first although the block
    // stores it second.
    putSortTable(doc, 'SORTED', [{ entity: 'A2', sort: '1' }]);
    const parts = explodeEntity(insertOf('SORTED'), doc).add as LineEntity[];
    expect(parts.map((e) => e.start.y)).toEqual([5, 0]);
  });

  it('keeps texts and hatch patterns of a mirrored reference exactly mirrored', () => {
    const doc = blockDrawing();
    const label: TextEntity = {
      ...attdef('X', 2, 'AB'),
      type: 'TEXT',
    } as unknown as TextEntity;
    const hatch = {
      ...newEntityCommon(),
      type: 'HATCH',
      solid: false,
      elevation: 0,
      paths: [],
      seedPoints: [],
      hatchStyle: 0,
      patternType: 1,
      patternDouble: false,
      patternAngle: Math.PI / 4,
      patternScale: 1,
      patternLines: [
        { angle: Math.PI / 4, base: { x: 0, y: 0 }, offset: { x: -1, y: 1 }, dashes: [] },
      ],
    } as unknown as HatchEntity;
    putBlock(doc, 'M', [label, hatch]);
    // A scale of -1 in x alone mirrors the contents, which a rotation could not imitate.
    const out = explodeEntity(insertOf('M', 0, 0, { scale: { x: -1, y: 1, z: 1 } }), doc).add!;
    const t = out[0] as TextEntity;
    // Bit 2 of the generation flags draws a text backwards, so the letters stay mirrored instead
    // of being made readable.
    expect(t.generation & 2).toBe(2);
    expect(t.insert.x).toBe(-5);
    const h = out[1] as HatchEntity;
    // Mirroring in x turns a direction of 45 degrees into 180 - 45 = 135 degrees.
    expect(h.patternLines[0]!.angle).toBeCloseTo((3 * Math.PI) / 4);
  });
});

describe('exploding tolerances', () => {
  // The font group is dropped, %%v becomes a visible separator between cells, and ^J becomes the
  // MTEXT paragraph break.
  it.each([
    ['{\\Fgdt;j}%%v0.1', 'j | 0.1'],
    ['A^JB', 'A\\PB'],
  ])('reads %s as %s', (raw, text) => {
    expect(toleranceExplodeText(raw)).toBe(text);
  });

  it('gives a four-line frame around the text and the text as MTEXT', () => {
    const doc = blockDrawing();
    const tol = {
      ...newEntityCommon(),
      type: 'TOLERANCE',
      handle: 'T1',
      dimStyle: 'Standard',
      insert: { x: 10, y: 10, z: 0 },
      text: '{\\Fgdt;j}%%v0.1',
      direction: { x: 1, y: 0, z: 0 },
    } as ToleranceEntity;
    const parts = explodeEntity(tol, doc).add!;
    expect(parts.map((e) => e.type)).toEqual(['LINE', 'LINE', 'LINE', 'LINE', 'MTEXT']);
    const frame = parts.slice(0, 4) as LineEntity[];
    // A closed frame whose left side lies half a text height before the insertion point.
    expect(frame[3]!.end).toEqual(frame[0]!.start);
    expect(frame[0]!.start.x).toBeLessThan(10);
    const m = parts[4] as MtextEntity;
    // Attachment 4 is middle left, so the text starts at the insertion point and is centred on its
    // height.
    expect([m.attachment, m.text]).toEqual([4, 'j | 0.1']);
  });
});
