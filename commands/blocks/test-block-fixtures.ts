// Small block drawings for the block tests: definitions put straight into a new drawing,
// attribute definitions and references.
import {
  newEntityCommon,
  newLayerRecord,
  upperName,
  type BlockRecord,
  type DrawingDocument,
  type EntityCommon,
} from '../../core/document/document';
import type { AttdefEntity, EntityRecord, InsertEntity } from '../../core/document/entities';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { line } from '../test-fixtures';

/**
 * One counter serves the whole module and is not reset between tests: handles run '9000', '9001'
 * and on, and a test should not expect a particular one.
 */
let next = 0x9000;
const h = () => (next++).toString(16).toUpperCase();

export function blockDrawing(): DrawingDocument {
  return createNewDrawing('metric');
}

/**
 * Changes the entities it is given: each gets this block as owner and is indexed. Passing the same
 * entity to two blocks would leave it owned by the second while listed in both.
 */
export function putBlock(
  doc: DrawingDocument,
  name: string,
  entities: EntityCommon[],
  base = { x: 0, y: 0, z: 0 },
): BlockRecord {
  // Drawn before the loop because the entities' owner is the block record's handle, not the handle
  // of the block itself.
  const recordHandle = h();
  for (const e of entities) {
    // `attdef` and `insertOf` return an empty handle, which is falsy and so is filled here; a
    // handle the test chose is kept.
    if (!e.handle) e.handle = h();
    e.owner = recordHandle;
    doc.entityIndex.set(e.handle, e as EntityRecord);
  }
  // A single ATTDEF among the entities is enough for flags 2. The block keeps the caller's array,
  // so later pushes to that array show up in the block.
  const block: BlockRecord = {
    name,
    handle: h(),
    recordHandle,
    endHandle: h(),
    basePoint: base,
    flags: entities.some((e) => e.type === 'ATTDEF') ? 2 : 0,
    entities: entities as EntityRecord[],
  };
  // Block and block record go under the same upper-cased key, so 'p' and 'P' name one block in
  // both maps.
  doc.blocks.set(upperName(name), block);
  doc.blockRecords.set(upperName(name), {
    name,
    handle: recordHandle,
    flags: 0,
    insertUnits: 0,
    explodable: true,
    scalable: true,
  });
  return block;
}

export function attdef(tag: string, flags = 0, text = '', at = { x: 5, y: 0 }): AttdefEntity {
  return {
    ...newEntityCommon(),
    type: 'ATTDEF',
    handle: '',
    insert: { x: at.x, y: at.y, z: 0 },
    height: 2,
    text,
    rotation: 0,
    widthFactor: 1,
    oblique: 0,
    style: 'Standard',
    generation: 0,
    halign: 0,
    valign: 0,
    tag,
    prompt: `${tag}?`,
    attFlags: flags,
  };
}

/**
 * `extra` is spread last and overrides any default, so a test states only what differs, such as `{
 * rotation: Math.PI / 4 }`.
 */
export function insertOf(
  block: string,
  x = 0,
  y = 0,
  extra: Partial<InsertEntity> = {},
): InsertEntity {
  return {
    ...newEntityCommon(),
    type: 'INSERT',
    handle: '',
    block,
    insert: { x, y, z: 0 },
    scale: { x: 1, y: 1, z: 1 },
    rotation: 0,
    columnCount: 1,
    rowCount: 1,
    columnSpacing: 0,
    rowSpacing: 0,
    attribs: [],
    ...extra,
  };
}

/** Puts entities into a space block of the drawing (model space by default). */
export function putInSpace(doc: DrawingDocument, entities: EntityCommon[], space = '*MODEL_SPACE') {
  // The space must exist, and its key is used as given without upper-casing, so pass it in the
  // form the map stores.
  const b = doc.blocks.get(space)!;
  for (const e of entities) {
    if (!e.handle) e.handle = h();
    e.owner = b.recordHandle;
    b.entities.push(e as EntityRecord);
    doc.entityIndex.set(e.handle, e as EntityRecord);
  }
}

export function addLayer(doc: DrawingDocument, name: string, aci: number) {
  const l = newLayerRecord(name, h());
  l.color = { aci };
  doc.layers.set(upperName(name), l);
  return l;
}

export function lines(n: number): EntityCommon[] {
  return Array.from({ length: n }, (_, i) => line(0, i, 10, i));
}

/**
 * Returns the generator itself, so handles drawn by a test continue the same sequence and cannot
 * collide with those given out here.
 */
export const newHandles = () => h;
