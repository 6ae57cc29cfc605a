// The tables these commands insert, and the drawings they count, saved as DXF and DWG by the
// project's writers and read back by its readers.
import { afterEach, describe, expect, it } from 'vitest';
import {
  newEntityCommon,
  point3,
  upperName,
  type DrawingDocument,
} from '../../core/document/document';
import type { AttribEntity, TableEntity } from '../../core/document/entities';
import { tableModelOf } from '../../core/document/tables/table-model';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { readDrawing } from '../../io/read-drawing';
import { insertOf, putBlock, putInSpace } from '../blocks/test-block-fixtures';
import { queuedContext } from '../layers/test-edit-fixtures';
import { commandDrawing } from '../test-fixtures';
import { countBlockReferences, registerCountCommands } from '../inquiry/count-commands';
import {
  dataExtractionIo,
  registerDataExtractionCommand,
} from '../import-export/data-extraction-command';
import { tableToCsv } from '../tables/table-export';

/**
 * The test swaps a function on this shared object, so a copy is kept and written back after each
 * run; otherwise the second format would start with the first one's replacement.
 */
const realIo = { ...dataExtractionIo };
afterEach(() => Object.assign(dataExtractionIo, realIo));

/**
 * Only the tag and the text differ between the attributes; the other fields are fixed values that
 * make the entity complete.
 */
function attrib(tag: string, text: string): AttribEntity {
  return {
    ...newEntityCommon(),
    type: 'ATTRIB',
    handle: '',
    insert: point3(),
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
    attFlags: 0,
  };
}

/** Doors with attributes, a dynamic block and its "*U" copy, a 3 × 4 MINSERT and an xref. */
function siteDrawing() {
  const d = commandDrawing();
  registerCountCommands(d.app);
  registerDataExtractionCommand(d.app);
  putBlock(d.doc, 'DOOR', []);
  putBlock(d.doc, 'VALVE', [
    { ...newEntityCommon(), type: 'CIRCLE', center: point3(), radius: 1 } as never,
  ]);
  putBlock(d.doc, '*U5', [
    { ...newEntityCommon(), type: 'CIRCLE', center: point3(), radius: 2 } as never,
  ]);
  // Ties the anonymous block to VALVE by name. An insert of *U5 is therefore counted as a VALVE,
  // which makes 2 together with the direct one.
  d.doc.blockRecords.get(upperName('*U5'))!.xdata = [
    { app: 'AcDbDynamicBlockTrueName', items: [{ code: 1000, value: 'VALVE' }] },
  ];
  // Extended data belongs to a registered application, so the name needs its own table entry for
  // the data to go through a file properly.
  if (!d.doc.appIds.has('ACDBDYNAMICBLOCKTRUENAME'))
    d.doc.appIds.set('ACDBDYNAMICBLOCKTRUENAME', {
      name: 'AcDbDynamicBlockTrueName',
      handle: d.journal.newHandle(),
      flags: 0,
    } as never);
  putBlock(d.doc, '나무', [{ ...newEntityCommon(), type: 'POINT', location: point3() } as never]);
  // Flag 4 marks an external reference, and it is set on the block as well as on its record.
  putBlock(d.doc, 'SITE', []).flags = 4;
  d.doc.blockRecords.get('SITE')!.flags = 4;
  // Three doors, two with W 900 and one whose text looks like a formula. The tree is a single
  // insert of 3 rows by 4 columns, which the block count takes as 12.
  putInSpace(d.doc, [
    insertOf('DOOR', 0, 0, { attribs: [attrib('W', '900')] }),
    insertOf('DOOR', 5, 0, { attribs: [attrib('W', '900')] }),
    insertOf('DOOR', 10, 0, { attribs: [attrib('W', '=1+2')] }),
    insertOf('VALVE', 0, 10),
    insertOf('*U5', 5, 10),
    insertOf('나무', 0, 20, { rowCount: 3, columnCount: 4, rowSpacing: 2, columnSpacing: 2 }),
    insertOf('SITE'),
  ]);
  return d;
}

const tablesOf = (doc: DrawingDocument) =>
  doc.blocks.get('*MODEL_SPACE')!.entities.filter((e) => e.type === 'ACAD_TABLE') as TableEntity[];

const saved = (doc: DrawingDocument, how: 'dxf' | 'dwg') =>
  readDrawing(
    how === 'dxf'
      ? writeDxf(doc, { version: 'AC1032' }).data
      : saveDwg(doc, { version: 'AC1032' }).data,
    `site.${how}`,
  );

describe('counted and extracted tables saved and read back', () => {
  it.each(['dxf', 'dwg'] as const)('keep their cells and counts through %s', async (how) => {
    const d = siteDrawing();
    // An empty selection makes the command count the whole space, and the point places the table.
    // It runs before the extraction, so its table comes first in the list.
    await d.app.commands
      .get('COUNTTABLE')!
      .run(queuedContext(d.app, [[], { point: { x: 50, y: 0 } }]).ctx);
    // Answers the extraction dialog. With combine on, equal rows are merged: the two doors with
    // 900 become one row with a count of 2, and the door with =1+2 keeps its own.
    dataExtractionIo.ask = async () => ({
      scope: 'space',
      kind: 'blocks',
      attributes: true,
      layer: false,
      combine: true,
      output: 'table',
      title: '문 목록',
    });
    await d.app.commands
      .get('DATAEXTRACTION')!
      .run(queuedContext(d.app, [{ point: { x: 100, y: 0 } }]).ctx);
    // The two tables differ on purpose. The count gives 12 trees and leaves SITE out, while the
    // extraction counts the tree insert once and lists SITE. The text =1+2 comes out with an
    // apostrophe in front, so that it reads as text and not as a formula.
    const before = tablesOf(d.doc).map((t) => tableToCsv(tableModelOf(t, d.doc)!.data));
    // Korean collation puts Hangul names first.
    expect(before).toEqual([
      '개수,\r\n항목,개수\r\n나무,12\r\nDOOR,3\r\nVALVE,2\r\n',
      `문 목록,,\r\n개수,이름,W\r\n1,나무,\r\n1,DOOR,"'=1+2"\r\n2,DOOR,900\r\n1,SITE,\r\n2,VALVE,\r\n`,
    ]);
    const back = saved(d.doc, how);
    const after = tablesOf(back).map((t) => tableToCsv(tableModelOf(t, back)!.data));
    expect(after).toEqual(before);
    // Counts again from the entities read back, not from the table. The same numbers show that the
    // link from *U5 to VALVE, the rows and columns of the tree and the mark on SITE came through
    // the file.
    const rows = countBlockReferences(back, back.blocks.get('*MODEL_SPACE')!.entities);
    expect(rows.map((r) => [r.name, r.count])).toEqual([
      ['나무', 12],
      ['DOOR', 3],
      ['VALVE', 2],
    ]);
  });
});
