/*
 * Checks that redefining a block moves the chosen objects into it and keeps attribute values by
 * tag. Each test starts from a fresh drawing with a small block, two references to it and three
 * loose objects, then calls redefineKeepingAttributes directly, without the prompts of the
 * command. That function only returns operations, so the first test commits them to the journal
 * before looking at the document, and then undoes them. The other tests cover the refusals: a
 * block that would contain itself, an unknown name and an external reference.
 */
import { describe, expect, it } from 'vitest';
import { newEntityCommon, upperName } from '../../core/document/document';
import type {
  AttdefEntity,
  AttribEntity,
  EntityRecord,
  InsertEntity,
} from '../../core/document/entities';
import { commandDrawing, line } from '../test-fixtures';
import { redefineKeepingAttributes } from './attribute-redefine';

/**
 * Placement and style common to definitions and attributes; the tests never look at these values.
 */
const text = {
  insert: { x: 0, y: 0, z: 0 },
  height: 2.5,
  rotation: 0,
  widthFactor: 1,
  oblique: 0,
  style: 'Standard',
  generation: 0,
  halign: 0,
  valign: 0,
};

const attdef = (handle: string, tag: string, value: string): AttdefEntity => ({
  ...newEntityCommon(),
  ...text,
  type: 'ATTDEF',
  handle,
  tag,
  text: value,
  prompt: tag,
  attFlags: 0,
});

const attrib = (handle: string, tag: string, value: string): AttribEntity => ({
  ...newEntityCommon(),
  ...text,
  type: 'ATTRIB',
  handle,
  tag,
  text: value,
  attFlags: 0,
});

/**
 * The single attribute gets the reference's handle with a 1 appended, so R1 owns R11 and handles
 * stay distinct.
 */
function reference(handle: string, layer: string, no: string): InsertEntity {
  return {
    ...newEntityCommon(),
    type: 'INSERT',
    handle,
    layer,
    block: 'LOT',
    insert: { x: 0, y: 0, z: 0 },
    scale: { x: 1, y: 1, z: 1 },
    rotation: 0,
    columnCount: 1,
    rowCount: 1,
    columnSpacing: 0,
    rowSpacing: 0,
    attribs: [attrib(`${handle}1`, 'NO', no)],
  };
}

/** A block LOT with one NO attribute, two references (one on a locked layer) and new objects. */
function drawing() {
  const { doc, journal } = commandDrawing();
  // Flag 2 goes with the attribute definition inside. The record handle B0 is the owner the moved
  // objects must end up with.
  doc.blocks.set('LOT', {
    name: 'LOT',
    handle: 'B1',
    recordHandle: 'B0',
    basePoint: { x: 0, y: 0, z: 0 },
    flags: 2,
    entities: [attdef('D1', 'NO', '0')],
  });
  // Copies layer 0 and locks it, so R2 differs from R1 in its layer's lock as well as its value.
  doc.layers.set('FIXED', { ...doc.layers.get('0')!, name: 'FIXED', locked: true });
  const ms = doc.blocks.get('*MODEL_SPACE')!;
  // Both the space's list and the handle index must know an entity; the function reads the first,
  // the assertions also use the second.
  const add = (e: EntityRecord) => {
    ms.entities.push(e);
    doc.entityIndex.set(e.handle, e);
  };
  add(reference('R1', '0', '7'));
  add(reference('R2', 'FIXED', '8'));
  // The handles given here are replaced on adding by F0, F1 and F2, in this order.
  const fresh = [line(0, 0, 10, 0), attdef('N1', 'NO', '0'), attdef('N2', 'AREA', '100')];
  fresh.forEach((e, i) => add({ ...e, handle: `F${i}` }));
  return { doc, journal };
}

describe('ATTREDEF', () => {
  it('redefines the block and keeps the values of unlocked references by tag', () => {
    const { doc, journal } = drawing();
    // The lower-case name shows that the block is found regardless of case.
    const r = redefineKeepingAttributes(
      doc,
      'lot',
      '*MODEL_SPACE',
      ['F0', 'F1', 'F2'],
      { x: 5, y: 5, z: 3 },
      () => journal.newHandle(),
    );
    // Three objects moved, one reference brought in line, one skipped on the locked layer.
    expect([r.entities, r.references, r.locked]).toEqual([3, 1, 1]);
    journal.commit({ label: 'ATTREDEF', ops: r.ops });
    const def = doc.blocks.get('LOT')!;
    // The Z of 3 passed in is dropped: a block's base is stored at height 0.
    expect(def.basePoint).toEqual({ x: 5, y: 5, z: 0 });
    expect(def.entities.map((e) => e.handle)).toEqual(['F0', 'F1', 'F2']);
    expect(def.entities.every((e) => e.owner === 'B0')).toBe(true);
    const ms = doc.blocks.get(upperName('*Model_Space'))!.entities.map((e) => e.handle);
    // The three objects have left model space; only the references remain.
    expect(ms).toEqual(['R1', 'R2']);
    const tags = (h: string) =>
      (doc.entityIndex.get(h) as InsertEntity).attribs.map((a) => `${a.tag}=${a.text}`);
    // NO keeps its 7, not the definition's 0. AREA is new to the reference, so it starts with the
    // default of 100.
    expect(tags('R1')).toEqual(['NO=7', 'AREA=100']);
    expect(tags('R2')).toEqual(['NO=8']);
    // One undo takes back the whole redefinition, since everything was committed as one entry.
    journal.undo();
    expect(doc.blocks.get('LOT')!.entities.map((e) => e.handle)).toEqual(['D1']);
  });

  // R1 is itself a reference to LOT, so it cannot go into LOT. The empty list is the counterpart
  // that must pass, giving a block without entities.
  it.each([
    [['R1'], '블록 "LOT"은(는) 자기 자신을 참조할 수 없습니다.'],
    [[], null],
  ])('refuses objects that would make the block hold itself (%j)', (handles, message) => {
    const { doc, journal } = drawing();
    const run = () =>
      redefineKeepingAttributes(doc, 'LOT', '*MODEL_SPACE', handles, { x: 0, y: 0, z: 0 }, () =>
        journal.newHandle(),
      );
    if (message) expect(run).toThrow(message);
    else expect(run().entities).toBe(0);
  });

  it('refuses a block that is not there and an external reference', () => {
    const { doc, journal } = drawing();
    // Adds the external reference bit next to the attribute bit, turning 2 into 6. The unknown
    // name is still refused first, with its own message.
    doc.blocks.get('LOT')!.flags |= 4;
    const nh = () => journal.newHandle();
    expect(() =>
      redefineKeepingAttributes(doc, 'NONE', '*MODEL_SPACE', [], { x: 0, y: 0, z: 0 }, nh),
    ).toThrow('블록 "NONE"이(가) 없습니다.');
    expect(() =>
      redefineKeepingAttributes(doc, 'LOT', '*MODEL_SPACE', [], { x: 0, y: 0, z: 0 }, nh),
    ).toThrow('"LOT"은(는) 외부 참조라 다시 정의할 수 없습니다.');
  });
});
