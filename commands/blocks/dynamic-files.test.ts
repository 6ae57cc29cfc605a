import { describe, expect, it } from 'vitest';
import type { DrawingDocument } from '../../core/document/document';
import type { EntityRecord, InsertEntity } from '../../core/document/entities';
import { EditJournal } from '../../core/document/edit-journal';
import { ent } from '../../core/document/test-fixtures';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { readDrawing } from '../../io/read-drawing';
import { dynamicPropertyRows, setDynamicProperties } from './dynamic/dynamic-properties';
import { doorNodes, dynamicDoc } from './test-dynamic-fixtures';

function editedDoor(): DrawingDocument {
  const doc = dynamicDoc(doorNodes());
  const insert = ent('INSERT', 'F9', {
    block: 'DOOR',
    insert: { x: 5, y: 5, z: 0 },
    scale: { x: 1, y: 1, z: 1 },
    rotation: 0.5,
    columnCount: 1,
    rowCount: 1,
    columnSpacing: 0,
    rowSpacing: 0,
    attribs: [],
  });
  insert.owner = doc.blockRecords.get('*MODEL_SPACE')!.handle;
  doc.blocks.get('*MODEL_SPACE')!.entities.push(insert);
  doc.entityIndex.set('F9', insert);
  const journal = new EditJournal(doc);
  const r = setDynamicProperties(doc, insert, { key: '1', value: 80 }, () => journal.newHandle());
  journal.commit({ label: 'DYNPROPS', ops: r.ops });
  return doc;
}

const rowsOf = (doc: DrawingDocument) => {
  const insert = doc.blocks
    .get('*MODEL_SPACE')!
    .entities.find((e): e is EntityRecord & InsertEntity => e.type === 'INSERT')!;
  return {
    block: insert.block,
    rows: dynamicPropertyRows(doc, insert)!.map((r) => [r.key, r.value, r.editor]),
  };
};

describe('an edited dynamic reference in saved files', () => {
  it.each(['dxf', 'dwg'])('reads back from %s with the same values', (format) => {
    const doc = editedDoor();
    const before = rowsOf(doc);
    expect(before.rows).toEqual([['1', 80, 'select']]);
    const bytes = format === 'dxf' ? writeDxf(doc).data : saveDwg(doc).data;
    const back = rowsOf(readDrawing(bytes, `x.${format}`));
    expect(back.block.toUpperCase()).toBe(before.block.toUpperCase());
    expect(back.rows).toEqual(before.rows);
  });
});
