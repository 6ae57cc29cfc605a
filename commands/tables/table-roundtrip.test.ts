/*
 * Proves that cell edits survive being written to DXF and DWG and read back. One drawing is built
 * and edited in memory, and gridOf reduces its table to a plain comparable value. Each case writes
 * that same source in one format version, reads the bytes into a new document and compares its
 * reduced grid with the first. The source is shared by the cases, so a case must not change it.
 */
import { describe, expect, it } from 'vitest';
import type { DrawingDocument } from '../../core/document/document';
import {
  cellOp,
  newTableGrid,
  setCellText,
  type TableGrid,
} from '../../core/document/tables/table-grid';
import { tableModelOf } from '../../core/document/tables/table-model';
import { defaultTableStyle } from '../../core/document/tables/table-styles';
import { readDxf } from '../../io/dxf/read-dxf';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { readDwg } from '../../io/read-dwg';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import { insertTableEntity } from './table-storage';
import { readPicked } from './table-pick';
import { commandDrawing } from '../test-fixtures';
import { setRangeFill, setRangeLock, setRangeTextStyle } from './cell-range';
import { commitTable, setRangeAlign } from './table-commit';

const style = defaultTableStyle(true);

/**
 * A table edited the ways the cell selection edits: a merge, a fill, an alignment, a lock, sizes,
 * a text style whose name the older files' code page has no letters for.
 */
function drawing(): DrawingDocument {
  const d = commandDrawing();
  const standard = d.doc.textStyles.get('STANDARD')!;
  // The map key is the upper-cased name while the record keeps its own spelling. The copy gets a
  // fresh handle so that it does not share the one of STANDARD.
  d.doc.textStyles.set('BẢNG', { ...standard, name: 'Bảng', handle: d.journal.newHandle() });
  let g: TableGrid = newTableGrid(
    { cols: 3, colWidth: 20, dataRows: 3, rowLines: 1, first: 'title', second: 'header' },
    style,
  );
  const { ops, table } = insertTableEntity(d.doc, () => d.journal.newHandle(), {
    space: '*MODEL_SPACE',
    data: g,
    style,
    insert: { x: 5, y: 40, z: 0 },
  });
  d.journal.commit({ label: 'TABLE', ops });
  g = setCellText(g, 0, 0, '토공 집계');
  g = setCellText(g, 2, 1, 'B3\\P두 줄');
  g = cellOp(g, { r0: 3, c0: 0, r1: 4, c1: 0 }, 'mergeAll')!;
  g = setRangeFill(g, { r0: 2, c0: 2, r1: 2, c1: 2 }, { aci: 30 });
  g = setRangeAlign(g, { r0: 4, c0: 1, r1: 4, c1: 2 }, 9);
  g = setRangeLock(g, { r0: 1, c0: 0, r1: 1, c1: 0 }, 5);
  g = setRangeTextStyle(g, { r0: 4, c0: 2, r1: 4, c1: 2 }, 'Bảng');
  g.colWidths[2] = 31.5;
  // Current and base height are set together so that the two arrays agree on 12 for this row.
  g.rowHeights[3] = g.baseRowHeights[3] = 12;
  commitTable(d.app, readPicked(d.app, table.handle)!, g, 'EDIT');
  return d.doc;
}

/**
 * Optional cell fields are filled with defaults, so an absent lock and a lock of 0 compare equal.
 * Sizes are rounded to six decimals to keep floating-point noise from failing the comparison.
 */
const gridOf = (doc: DrawingDocument) => {
  const t = doc.blocks.get('*MODEL_SPACE')!.entities.find((e) => e.type === 'ACAD_TABLE')!;
  const m = tableModelOf(t as never, doc)!.data;
  return {
    size: [m.rows, m.cols],
    rowKinds: m.rowKinds,
    merges: m.merges,
    cols: m.colWidths.map((v) => +v.toFixed(6)),
    rows: m.rowHeights.map((v) => +v.toFixed(6)),
    cells: m.cells.map((c) => ({
      text: c.text,
      fill: c.fill ?? null,
      align: c.align ?? 0,
      lock: c.lock ?? 0,
      textStyle: c.textStyle ?? '',
    })),
  };
};

describe('a table edited through the cells, saved and read back', () => {
  const source = drawing();
  const want = gridOf(source);

  it.each(['AC1018', 'AC1024', 'AC1032'])('keeps its grid in DXF %s', (version) => {
    const bytes = writeDxf(source, { version }).data;
    expect(gridOf(readDxf(new Uint8Array(bytes as ArrayBuffer | Uint8Array as never)))).toEqual(
      want,
    );
  });

  it.each(['AC1018', 'AC1032'])('keeps its grid in DWG %s', (version) => {
    const saved = saveDwg(source, { version });
    expect(gridOf(readDwg(saved.data))).toEqual(want);
  });

  // The round trips compare two readings with each other and would still pass if an edit had been
  // lost before saving; this case pins the edits themselves.
  it('has the edits in it to begin with', () => {
    expect(want.merges).toContainEqual({ row: 3, col: 0, rows: 2, cols: 1 });
    // Cells are stored row by row, so with 3 columns index 8 is row 2, column 2; 3 is row 1,
    // column 0; and 14 is row 4, column 2.
    expect(want.cells[8]!.fill).toEqual({ aci: 30 });
    expect(want.cells[3]!.lock).toBe(5);
    expect(want.cells[14]!.textStyle).toBe('Bảng');
    expect(want.cols[2]).toBe(31.5);
  });
});
