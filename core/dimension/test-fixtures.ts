// Small records shared by the dimension tests.
import type { DrawingDocument, LinetypeRecord, TextStyleRecord } from '../document/document';
import { newDocument, newEntityCommon, newLayerRecord, upperName } from '../document/document';
import type { DimensionEntity } from '../document/entities';

/**
 * The given fields are spread last and win over the defaults. The merge is shallow: passing
 * defPoint replaces the whole point, so x, y and z must all be given.
 */
export function testDimension(fields: Partial<DimensionEntity> = {}): DimensionEntity {
  // Each point field takes its own copy, so a test that moves one point in place leaves the others
  // at the origin.
  const p = { x: 0, y: 0, z: 0 };
  return {
    ...newEntityCommon(),
    type: 'DIMENSION',
    handle: '2F',
    block: '',
    dimStyle: 'Standard',
    dimType: 0,
    defPoint: { ...p },
    textMid: { ...p },
    defPoint2: { ...p },
    defPoint3: { ...p },
    defPoint4: { ...p },
    defPoint5: { ...p },
    text: '',
    measurement: NaN,
    rotation: 0,
    obliqueAngle: 0,
    textRotation: 0,
    horizontalDirection: 0,
    attachment: 5,
    leaderLength: 0,
    lineSpacingStyle: 1,
    lineSpacingFactor: 1,
    ...fields,
  };
}

export function testDocument(): DrawingDocument {
  return newDocument();
}

/**
 * The map key is upper-cased while the record gets the name as written, so adding "Wall" and then
 * "WALL" leaves one layer. The same '10' is passed for each layer added here.
 */
export function addLayer(doc: DrawingDocument, name: string): void {
  doc.layers.set(upperName(name), newLayerRecord(name, '10'));
}

export function addLinetype(doc: DrawingDocument, name: string, handle: string): void {
  const lt: LinetypeRecord = {
    name,
    handle,
    flags: 0,
    description: '',
    patternLength: 0,
    elements: [],
  };
  doc.linetypes.set(upperName(name), lt);
}

/**
 * Only height can be varied; lastHeight stays 2.5 whatever height is given.
 */
export function addTextStyle(doc: DrawingDocument, name: string, handle: string, height = 0): void {
  const st: TextStyleRecord = {
    name,
    handle,
    flags: 0,
    height,
    widthFactor: 1,
    oblique: 0,
    generation: 0,
    lastHeight: 2.5,
    font: 'txt',
    bigFont: '',
  };
  doc.textStyles.set(upperName(name), st);
}

/**
 * Fills both maps under the same key. The block's own handle is the record handle with a 0
 * appended, so '2A' gives '2A0' and the two differ.
 */
export function addBlock(doc: DrawingDocument, name: string, recordHandle: string): void {
  doc.blocks.set(upperName(name), {
    name,
    handle: recordHandle + '0',
    recordHandle,
    basePoint: { x: 0, y: 0, z: 0 },
    flags: 0,
    entities: [],
  });
  doc.blockRecords.set(upperName(name), {
    name,
    handle: recordHandle,
    flags: 0,
    insertUnits: 0,
    explodable: true,
    scalable: true,
  });
}
