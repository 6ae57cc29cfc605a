/*
 * Saves one drawing as DXF and reads it back, to check what becomes of entities that the format
 * can't hold directly: an arc-aligned text, an attribute with multi-line text and an unknown
 * entity known only by its graphics. Each test builds a fresh drawing, writes it with writeDxf and
 * passes the bytes to readDrawing. AC1015 must bring the first two back whole, while AC1009
 * flattens the attribute to a single line. In both, the unknown entity comes back as plain
 * geometry.
 */
import { describe, expect, it } from 'vitest';
import {
  newDocument,
  newEntityCommon,
  type DrawingDocument,
} from '../../../core/document/document';
import type {
  ArcAlignedTextEntity,
  AttribEntity,
  InsertEntity,
  MtextEntity,
} from '../../../core/document/entities';
import { addBlock } from '../../../core/document/test-fixtures';
import { arcTextDefaults, arcTextKey } from '../../../core/entity/arc-text';
import { decodeUnicodeEscapes } from '../../../core/codepage/codepage';
import { readDrawing } from '../../read-drawing';
import { writeDxf } from './write-dxf';
import { P, pts, rec, stream } from '../../../core/text/test-fixtures';

function drawing(): DrawingDocument {
  const doc = newDocument();
  const arc = {
    ...newEntityCommon(),
    ...arcTextDefaults(),
    handle: '40',
    text: '호 위의 글자',
    center: { x: 5, y: 5, z: 0 },
    radius: 30,
    startAngle: 0.3,
    endAngle: 2.2,
    style: 'Standard',
    height: 2,
  } as ArcAlignedTextEntity;
  const mtext: MtextEntity = {
    ...newEntityCommon(),
    type: 'MTEXT',
    handle: '',
    insert: { x: 1, y: 2, z: 0 },
    height: 2.5,
    width: 30,
    rectHeight: 0,
    attachment: 1,
    drawingDirection: 5,
    text: '첫 줄\\P둘째 줄',
    style: 'Standard',
    rotation: 0,
    lineSpacingStyle: 1,
    lineSpacingFactor: 1,
    backgroundFlags: 0,
    backgroundScale: 1.5,
  };
  // The wording lives in the nested mtext while the attribute's own text stays empty, so the text
  // found after an AC1009 save must come from the mtext.
  const att = {
    ...newEntityCommon(),
    type: 'ATTRIB',
    handle: '51',
    insert: { x: 1, y: 2, z: 0 },
    height: 2.5,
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
    mtext,
  } as AttribEntity;
  const ins = {
    ...newEntityCommon(),
    type: 'INSERT',
    handle: '50',
    block: 'TAGBLOCK',
    insert: { x: 0, y: 0, z: 0 },
    scale: { x: 1, y: 1, z: 1 },
    rotation: 0,
    columnCount: 1,
    rowCount: 1,
    columnSpacing: 0,
    rowSpacing: 0,
    attribs: [att],
  } as InsertEntity;
  addBlock(doc, 'TAGBLOCK', '60', []);
  // Two graphics records stand for the whole entity, and after a save they come back as one LINE
  // and one CIRCLE.
  const proxy = {
    ...newEntityCommon(),
    type: 'UNKNOWN',
    handle: '70',
    originalType: 'ACME_THING',
    graphics: stream([rec(6, ...pts([0, 0], [4, 0])), rec(2, P(1, 1), ['d', 3], P(0, 0, 1))]),
  };
  // The arc text must stay first: the AC1015 test takes entities[0] as the expected value.
  addBlock(doc, '*Model_Space', '1F', [arc, ins, proxy as never]);
  // The attribute sits in the insert's attribs, not in the block's entity list, so it is indexed
  // separately.
  doc.entityIndex.set('51', att);
  return doc;
}

describe('DXF saves convert arc texts and multi-line attributes', () => {
  it('AC1015: both come back as they were', () => {
    const doc = drawing();
    const want = doc.blocks.get('*MODEL_SPACE')!.entities[0] as ArcAlignedTextEntity;
    const r = writeDxf(doc, { version: 'AC1015' });
    // The file holds the arc text as a block and the save warns of it, yet the reader turns it
    // back into an ARCALIGNEDTEXT below.
    expect(r.warnings.map((w) => w.code)).toContain('arctext.saved_as_block');
    const back = readDrawing(r.data, 'a.dxf');
    const ents = back.blocks.get('*MODEL_SPACE')!.entities;
    const arc = ents.find((e) => e.type === 'ARCALIGNEDTEXT') as ArcAlignedTextEntity;
    expect(arc.text).toBe('호 위의 글자');
    expect(arcTextKey(arc)).toBe(arcTextKey(want));
    const ins = ents.find((e) => e.type === 'INSERT') as InsertEntity;
    expect(ins.attribs[0]!.mtext?.text).toBe('첫 줄\\P둘째 줄');
    expect(ins.attribs[0]!.xdict).toBeUndefined();
    // Exactly two, so the block standing in for the arc text must not leave loose lines or circles
    // of its own in model space.
    expect(ents.filter((e) => e.type === 'LINE' || e.type === 'CIRCLE')).toHaveLength(2);
    // The line takes over the handle of the unknown entity it replaces.
    expect(ents.find((e) => e.type === 'LINE')!.handle).toBe('70');
  });

  it('AC1009: the arc text goes as a block reference and the attribute as a single line', () => {
    const r = writeDxf(drawing(), { version: 'AC1009' });
    expect(new TextDecoder().decode(r.data)).toContain('VELMORA_ARCTEXT');
    const back = readDrawing(r.data, 'a.dxf');
    const ents = back.blocks.get('*MODEL_SPACE')!.entities;
    expect(ents.filter((e) => e.type === 'ARCALIGNEDTEXT')).toHaveLength(1);
    const insList = ents.filter((e) => e.type === 'INSERT') as InsertEntity[];
    // Found by its attributes rather than by position, since other inserts may be in the list.
    const tagged = insList.find((e) => e.attribs.length > 0)!;
    // The text keeps the \U+ codes an ANSI file needs; they draw as the characters.
    expect(decodeUnicodeEscapes(tagged.attribs[0]!.text)).toBe('첫 줄 둘째 줄');
    expect(tagged.attribs[0]!.mtext).toBeUndefined();
    expect(ents.map((e) => e.type)).toEqual(expect.arrayContaining(['LINE', 'CIRCLE']));
  });
});
