/*
 * Builds drawings holding a table or a table style, writes them as DXF or DWG, reads the bytes
 * back and compares the result with what went in. The table tests pass a grid through tableDoc,
 * reopened and tableTexts, and compare the cell texts in row order. The style tests commit a style
 * with saveTableStyle and find it again by name in the reopened drawing. The bytes go from writer
 * to reader in memory, without a file on disk.
 */
import { describe, expect, it } from 'vitest';
import type { DrawingDocument } from '../../core/document/document';
import { EditJournal } from '../../core/document/edit-journal';
import type { EntityRecord } from '../../core/document/entities';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { newTableGrid, type TableGrid } from '../../core/document/tables/table-grid';
import { tableModelOf } from '../../core/document/tables/table-model';
import { defaultTableStyle, listTableStyles } from '../../core/document/tables/table-styles';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { readDrawing } from '../../io/read-drawing';
import { insertTableEntity, saveTableStyle } from '../tables/table-storage';

const style = defaultTableStyle(true);

function tableDoc(grid: TableGrid): DrawingDocument {
  const doc = createNewDrawing('metric');
  // The handles used in the operations come from the same journal that commits them.
  const j = new EditJournal(doc);
  const { ops } = insertTableEntity(doc, () => j.newHandle(), {
    space: '*Model_Space',
    data: grid,
    style,
    insert: { x: 0, y: 0, z: 0 },
  });
  j.commit({ label: 'TABLE', ops });
  return doc;
}

function grid(rows: number, cols: number, text: (r: number, c: number) => string): TableGrid {
  const g = newTableGrid(
    { cols, colWidth: 20, dataRows: rows, rowLines: 1, first: 'data', second: 'data' },
    style,
  );
  // Cells lie row after row, so the index splits into row and column: with 4 columns, k = 6 is row
  // 1, column 2.
  g.cells.forEach((cell, k) => (cell.text = text(Math.floor(k / cols), k % cols)));
  return g;
}

const save = {
  dxf: (d: DrawingDocument) => writeDxf(d, { version: 'AC1032' }).data,
  dwg: (d: DrawingDocument) => saveDwg(d, { version: 'AC1032' }).data,
  dwg2004: (d: DrawingDocument) => saveDwg(d, { version: 'AC1018' }).data,
  dxf2004: (d: DrawingDocument) => writeDxf(d, { version: 'AC1018' }).data,
};

function reopened(doc: DrawingDocument, how: keyof typeof save): DrawingDocument {
  // The file name tells the reader the format. It is derived from the key, so a new DWG entry in
  // save must have a key that starts with "dwg".
  return readDrawing(save[how](doc), how.startsWith('dwg') ? 'a.dwg' : 'a.dxf');
}

function tableTexts(doc: DrawingDocument): string[] {
  // A table may come back as a block reference, so both types are accepted. The drawing holds
  // nothing but the table, which makes the first match the right one.
  const t = doc.blocks
    .get('*MODEL_SPACE')!
    .entities.find((e) => e.type === 'ACAD_TABLE' || e.type === 'INSERT')!;
  return tableModelOf(t as EntityRecord & { type: string }, doc)!.data.cells.map((c) => c.text);
}

describe('tables through a save and reopen', () => {
  it.each(['dxf', 'dwg', 'dwg2004'] as const)('keeps every cell text through %s', (how) => {
    // Row 2, column 3 reads "23.50"; the closing zero would be lost if a text were turned into a
    // number on the way.
    const g = grid(3, 4, (r, c) => (r === 0 ? `머리 ${c}` : `${r * 10 + c}.50`));
    expect(tableTexts(reopened(tableDoc(g), how))).toEqual(g.cells.map((c) => c.text));
  });

  it.each(['dxf', 'dwg', 'dwg2004'] as const)(
    'keeps texts beyond the record’s limit through %s',
    (how) => {
      // Cell 0:0 is 4 characters plus 196 Hangul syllables, 200 in all, or 592 bytes in UTF-8. The
      // row and column in front make the texts differ, so swapped cells would show.
      const g = grid(5, 5, (r, c) => `${r}:${c} `.padEnd(200, '가'));
      expect(tableTexts(reopened(tableDoc(g), how))).toEqual(g.cells.map((c) => c.text));
    },
  );

  it('keeps the texts of a table the DWG keeps only as a block reference', () => {
    // 317 × 316 gives 100,172 cells, of which 80 rows × 16 columns = 1,280 carry text.
    const g = grid(317, 316, (r, c) => (r % 4 === 0 && c % 20 === 0 ? `셀 ${r}-${c}` : ''));
    const back = reopened(tableDoc(g), 'dwg');
    // Makes sure the case under test really occurs: had the table come back as a table entity, the
    // text comparison alone would still pass.
    expect(back.blocks.get('*MODEL_SPACE')!.entities[0]!.type).toBe('INSERT');
    expect(tableTexts(back)).toEqual(g.cells.map((c) => c.text));
  });

  it.each(['dxf', 'dwg'] as const)(
    'keeps a style’s description and true colours through %s',
    (how) => {
      const doc = createNewDrawing('metric');
      const mine = defaultTableStyle(true, 'Mine');
      mine.description = '토공 표';
      mine.cells.title.fill = { aci: 3, rgb: 0x336699 };
      mine.cells.data.color = { aci: 1, rgb: 0xff2010 };
      // Index 5 is plain blue, 0x0000ff, one step from the value here, so a reader that rebuilt
      // the colour from its index would be caught.
      mine.cells.header.borderColor = { aci: 5, rgb: 0x0000fe };
      const j = new EditJournal(doc);
      j.commit({ label: 'TABLESTYLE', ops: saveTableStyle(doc, () => j.newHandle(), mine).ops });
      const back = listTableStyles(reopened(doc, how)).find((s) => s.name === 'Mine')!.style;
      expect(back.description).toBe('토공 표');
      expect(back.cells.title.fill).toEqual({ aci: 3, rgb: 0x336699 });
      expect(back.cells.data.color).toEqual({ aci: 1, rgb: 0xff2010 });
      expect(back.cells.header.borderColor).toEqual({ aci: 5, rgb: 0x0000fe });
    },
  );

  it.each(['dxf2004', 'dwg2004'] as const)(
    'keeps a style’s Korean description and Vietnamese text style name through %s',
    (how) => {
      const doc = createNewDrawing('metric');
      const standard = doc.textStyles.get('STANDARD')!;
      const j = new EditJournal(doc);
      // The key is the name in upper case while the record keeps its spelling. The copy of
      // Standard needs a handle of its own, as two records must not share one.
      doc.textStyles.set('BẢNG', { ...standard, name: 'Bảng', handle: j.newHandle() });
      const mine = defaultTableStyle(true, 'Mine');
      // Korean and Vietnamese letters have no legacy Windows code page in common, so one such page
      // could not carry both this description and the style name.
      mine.description = '토공 표';
      mine.cells.data.textStyle = 'Bảng';
      j.commit({ label: 'TABLESTYLE', ops: saveTableStyle(doc, () => j.newHandle(), mine).ops });
      const back = listTableStyles(reopened(doc, how)).find((s) => s.name === 'Mine')!.style;
      expect([back.description, back.cells.data.textStyle]).toEqual(['토공 표', 'Bảng']);
    },
  );
});
