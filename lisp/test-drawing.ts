// A drawing with a journal behind a LISP evaluator that has the drawing built-ins, for the tests.
import {
  newDocument,
  newEntityCommon,
  newLayerRecord,
  point3,
  type DrawingDocument,
} from '../core/document/document';
import { EditJournal } from '../core/document/edit-journal';
import type { EntityRecord } from '../core/document/entities';
import { addBlock } from '../core/document/test-fixtures';
import { installEntityBuiltins } from './entity-builtins';
import { installEntityWriteBuiltins } from './entity-write';
import { installNamedObjectBuiltins } from './named-objects';
import { hostDrawingOf, type HostDrawing } from './lisp-host';
import { testLisp, type TestLisp } from './test-fixtures';

export interface TestDrawing extends TestLisp {
  doc: DrawingDocument;
  journal: EditJournal;
  host: HostDrawing;
}

/**
 * An entity with the default properties and the given fields. The fields are set on the common
 * record, as the readers do, so records of one kind share a shape; a spread into a literal gives
 * each record a shape of its own, which no read drawing has.
 */
export function rec(
  type: string,
  handle: string,
  fields: Record<string, unknown> = {},
): EntityRecord {
  const e = newEntityCommon();
  e.type = type;
  e.handle = handle;
  return Object.assign(e, fields) as unknown as EntityRecord;
}

export function lineRec(handle: string, fields: Record<string, unknown> = {}): EntityRecord {
  return rec('LINE', handle, { start: point3(0, 0, 0), end: point3(10, 0, 0), ...fields });
}

/** A TEXT, ATTRIB or ATTDEF with every text field. */
export function textRec(
  type: string,
  handle: string,
  fields: Record<string, unknown> = {},
): EntityRecord {
  return rec(type, handle, {
    insert: point3(1, 2, 0),
    height: 2.5,
    text: 'v',
    rotation: 0,
    widthFactor: 1,
    oblique: 0,
    style: 'Standard',
    generation: 0,
    halign: 0,
    valign: 0,
    ...(type === 'TEXT' ? {} : { tag: 'T', attFlags: 0 }),
    ...fields,
  });
}

/** An INSERT of block B with the attributes. */
export function insertRec(handle: string, attribs: EntityRecord[]): EntityRecord {
  return rec('INSERT', handle, {
    block: 'B',
    insert: point3(1, 2, 0),
    scale: point3(1, 1, 1),
    rotation: 0,
    columnCount: 1,
    rowCount: 1,
    columnSpacing: 0,
    rowSpacing: 0,
    attribs,
  });
}

/** Model space holding the entities (their attributes indexed too); layer 0 exists. */
export function testDrawing(model: EntityRecord[], open = true): TestDrawing {
  const doc = newDocument();
  doc.layers.set('0', newLayerRecord('0', '10'));
  addBlock(doc, '*Model_Space', '1F', model);
  for (const e of model) {
    for (const a of (e as { attribs?: EntityRecord[] }).attribs ?? []) {
      a.owner = e.handle;
      doc.entityIndex.set(a.handle, a);
    }
  }
  doc.header.set('$HANDSEED', '2000');
  return lispOn(doc, open);
}

/** The drawing built-ins over a document, through a real journal. */
export function lispOn(doc: DrawingDocument, open = true): TestDrawing {
  const journal = new EditJournal(doc);
  const host = hostDrawingOf(doc, journal);
  const t = testLisp();
  const source = { drawing: () => (open ? host : undefined) };
  installEntityBuiltins(t.ev, source);
  installEntityWriteBuiltins(t.ev, source);
  installNamedObjectBuiltins(t.ev, source);
  return { ...t, doc, journal, host };
}
