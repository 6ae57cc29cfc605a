/*
 * Tests that an edited dynamic reference keeps its values through saved files. One test edits a
 * property of a door placed by hand, writes DXF or DWG and compares the property rows read back.
 * The other drags a grip of a constrained door and sends the drawing through the auto-save writer.
 * In both, the edit yields ops that go through the journal before the document is written.
 */
import { describe, expect, it } from 'vitest';
import type { DrawingDocument, RawTag } from '../../core/document/document';
import type { EntityRecord, InsertEntity } from '../../core/document/entities';
import { EditJournal } from '../../core/document/edit-journal';
import { ent } from '../../core/document/test-fixtures';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { readDrawing } from '../../io/read-drawing';
import { readDxf } from '../../io/dxf/read-dxf';
import { writeAutoSaveCopy } from '../../editor/files/auto-save';
import type { WarningRecord } from '../../engine/engine-messages';
import {
  dynamicGrips,
  dynamicPropertyRows,
  editDynamicGrip,
  setDynamicProperties,
} from './dynamic/dynamic-properties';
import { dynamicReferenceState } from './dynamic/dynamic-state';
import { constrainedDoorDxf, doorNodes, dynamicDoc } from './test-dynamic-fixtures';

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
  // A reference placed by hand needs its owner, a place in the block's entity list and an index
  // entry: modelInsert below walks the list, while other code looks up by handle.
  insert.owner = doc.blockRecords.get('*MODEL_SPACE')!.handle;
  doc.blocks.get('*MODEL_SPACE')!.entities.push(insert);
  doc.entityIndex.set('F9', insert);
  const journal = new EditJournal(doc);
  const r = setDynamicProperties(doc, insert, { key: '1', value: 80 }, () => journal.newHandle());
  journal.commit({ label: 'DYNPROPS', ops: r.ops });
  return doc;
}

/**
 * Found by type and not by handle, because handles may change on the way through a file.
 */
const modelInsert = (doc: DrawingDocument) =>
  doc.blocks
    .get('*MODEL_SPACE')!
    .entities.find((e): e is EntityRecord & InsertEntity => e.type === 'INSERT')!;

const rowsOf = (doc: DrawingDocument) => {
  const insert = modelInsert(doc);
  return {
    block: insert.block,
    rows: dynamicPropertyRows(doc, insert)!.map((r) => [r.key, r.value, r.editor]),
  };
};

describe('an edited dynamic reference in saved files', () => {
  it.each(['dxf', 'dwg'])('reads back from %s with the same values', (format) => {
    const doc = editedDoor();
    const before = rowsOf(doc);
    // Shows that the edit took effect before a file is involved, so a later mismatch points at
    // writing or reading.
    expect(before.rows).toEqual([['1', 80, 'select']]);
    const bytes = format === 'dxf' ? writeDxf(doc).data : saveDwg(doc).data;
    const read = readDrawing(bytes, `x.${format}`);
    const back = rowsOf(read);
    expect(back.block.toUpperCase()).toBe(before.block.toUpperCase());
    expect(back.rows).toEqual(before.rows);
    // The representation data that ties the reference to its definition comes along.
    const at = (h: unknown) => read.objects.get(String(h));
    const entry = (h: unknown, name: string) =>
      (at(h) as { entries?: Map<string, string> } | undefined)?.entries?.get(name);
    // Goes from the reference's extension dictionary through a nested dictionary to the record
    // whose 340 tag must name DOOR's block record by the handle it has in the drawing read back.
    const rep = entry(entry(modelInsert(read).xdict, 'AcDbBlockRepresentation'), 'AcDbRepData');
    const tags = (at(rep)?.raw ?? []) as RawTag[];
    expect(tags.find((t) => t.code === 340)?.value).toBe(read.blockRecords.get('DOOR')!.handle);
  });
});

describe('the auto-save copy of a drawing with a constrained door', () => {
  it('reads back with the door still dynamic, its width where its grip was dragged', async () => {
    const doc = readDxf(constrainedDoorDxf());
    const journal = new EditJournal(doc);
    const placed = doc.entityIndex.get('F9')!;
    const grip = dynamicGrips(doc, placed).find((g) => g.mode === 'drag')!;
    // Dragged 40 to the left, which leaves the width of 60 expected below.
    const to = { x: grip.point.x - 40, y: grip.point.y };
    const r = editDynamicGrip(doc, placed, grip.id, to, () => journal.newHandle());
    journal.commit({ label: 'GRIP', ops: r.ops });
    // Stands in for the engine with the real writers, so the copy holds bytes that a reader can
    // parse.
    const engine = {
      save: async (_id: number, format: 'dwg' | 'dxf', version: string) => {
        const w = format === 'dwg' ? saveDwg(doc, { version }) : writeDxf(doc, { version });
        return { data: w.data as Uint8Array, warnings: w.warnings as WarningRecord[], ms: 0 };
      },
    };
    const copy = await writeAutoSaveCopy(engine, 1, { format: 'dwg', version: 'AC1032' }, 1);
    // The request names DWG but the copy is expected as DXF, hence the .dxf name given to the
    // reader.
    expect(copy.format).toBe('dxf');
    const back = readDrawing(copy.data, 'site_recover.dxf');
    const width = (d: DrawingDocument) => {
      const state = dynamicReferenceState(d, d.entityIndex.get('F9')!);
      const [p0, p1] = state!.values.get(1)!.points!;
      return Math.hypot(p1!.x - p0!.x, p1!.y - p0!.y);
    };
    expect(width(doc)).toBeCloseTo(60, 9);
    expect(width(back)).toBeCloseTo(60, 9);
    expect(rowsOf(back)).toEqual(rowsOf(doc));
  });
});
