/*
 * Checks the way from a table's stored data to its model: the record is read and clipped to its
 * grid, matched against the entity's own size, and then combined with the entity's values, its
 * tags and the drawing's styles. The first group covers the record reader and the merge check. The
 * second runs tableModelOf and the helpers around it against one new metric drawing, which its
 * tests share, and covers what is used when a record is absent or has another size.
 */
import { describe, expect, it } from 'vitest';
import type { RawTag, XDataGroup, XDataItem } from '../document';
import { createNewDrawing } from '../records/new-drawing';
import { isTableEntity, readTableCellFormats, tableModelOf, tableTextStyles } from './table-model';
import { readTableRecord, tableRecordOf, validMerges } from './table-record';

const I = (v: number): XDataItem => ({ code: 1071, value: v });
const R = (v: number): XDataItem => ({ code: 1040, value: v });
const S = (v: string): XDataItem => ({ code: 1000, value: v });

/**
 * Row heights are 5, base heights 4 and column widths 20 throughout, so a test can tell which list
 * a value came from. Extra sections go last; in a 2 by 2 record they start at item 16.
 */
function record(rows: number, cols: number, extra: XDataItem[] = []): XDataGroup {
  const h = (n: number, v: number) => [I(n), ...Array.from({ length: n }, () => R(v))];
  return {
    app: 'VELMORA_TABLE',
    items: [
      S('VELMORA_TABLE 1'),
      S('size'),
      I(rows),
      I(cols),
      S('rowh'),
      ...h(rows, 5),
      S('baseh'),
      ...h(rows, 4),
      S('colw'),
      ...h(cols, 20),
      ...extra,
    ],
  };
}

describe('table record', () => {
  it('refuses sizes beyond the grid limit and clips runs to the grid', () => {
    expect(readTableRecord(record(2000, 1000))).toBeNull();
    // The fill run asks for 100 cells from index 7, but a grid of 9 ends at index 8. Each cell
    // must get its own colour object, so that changing one leaves the other alone.
    const r = readTableRecord(record(3, 3, [S('fill'), I(1), I(7), I(100), I(1), I(-1)]))!;
    expect([...r.fills!.keys()]).toEqual([7, 8]);
    expect(r.fills!.get(7)).not.toBe(r.fills!.get(8));
    expect(r.baseRowHeights).toEqual([4, 4, 4]);
  });

  it('stops at an unknown section and keeps what came before', () => {
    const r = readTableRecord(
      record(2, 2, [S('align'), I(1), I(0), I(5), S('bogus'), S('kinds'), I(2), I(1), I(0)]),
    )!;
    expect(r.aligns.get(0)).toBe(5);
    // The "kinds" section stands behind the unknown one and is therefore not reached.
    expect(r.rowKinds).toEqual([]);
    expect(r.spans.get('align')).toEqual([16, 20]);
  });

  it('drops overlapping merges and those leaving the grid', () => {
    const m = (row: number, col: number, rows: number, cols: number) => ({ row, col, rows, cols });
    // The second merge shares cell (1, 1) with the first and loses to it. The single-cell merge
    // passes here, although tableModelOf filters such merges out later.
    expect(validMerges([m(0, 0, 2, 2), m(1, 1, 2, 2), m(2, 2, 1, 1)], 3, 3, 9)).toEqual([
      m(0, 0, 2, 2),
      m(2, 2, 1, 1),
    ]);
    // Two columns from column 2 would need a column 3, which a grid of three columns does not
    // have.
    expect(validMerges([m(0, 2, 1, 2)], 3, 3, 9)).toEqual([]);
  });

  it('reads an ACAD_TABLE record fully only when its size is the entity’s', () => {
    const xdata = [record(3, 3, [S('merge'), I(1), I(0), I(0), I(1), I(2)])];
    expect(tableRecordOf({ type: 'ACAD_TABLE', rows: 3, columns: 3, xdata })!.merges).toHaveLength(
      1,
    );
    // A record of another size is still returned, with its own row count, and tableModelOf
    // compares the sizes itself.
    const light = tableRecordOf({ type: 'ACAD_TABLE', rows: 4, columns: 3, xdata })!;
    expect(light.rows).toBe(3);
  });
});

describe('table model', () => {
  const doc = createNewDrawing('metric');
  // Before the first 171 the groups 91 and 92 give rows and columns; each 171 then opens the next
  // cell.
  const tableTags = (cells: RawTag[][]): RawTag[] => [
    { code: 100, value: 'AcDbTable' },
    { code: 91, value: 4 },
    { code: 92, value: 3 },
    ...cells.flatMap((c) => [{ code: 171, value: 1 }, ...c]),
  ];

  it('takes row kinds from the style when there is no record', () => {
    const kinds = (rows: number) =>
      tableModelOf({ type: 'ACAD_TABLE', rows, columns: 1 }, doc)!.data.rowKinds;
    expect([kinds(1), kinds(2), kinds(3)]).toEqual([
      ['data'],
      ['title', 'data'],
      ['title', 'header', 'data'],
    ]);
    expect(tableModelOf({ type: 'ACAD_TABLE', rows: 0, columns: 3 }, doc)).toBeNull();
    expect(
      tableModelOf({ type: 'INSERT', tableTooLarge: true, xdata: [record(2, 2)] }, doc),
    ).toBeNull();
  });

  // Twelve cells fill the 4 by 3 grid. In cell 0 the 175 spans two columns and the 170 sets
  // alignment 5. With the 3 by 3 record set aside, the heights 0 and -2 have no replacement and
  // become 1.
  it('ignores a record of another size and takes merges and alignments from the tags', () => {
    const cells = Array.from({ length: 12 }, (_, k): RawTag[] =>
      k === 0
        ? [
            { code: 175, value: 2 },
            { code: 170, value: 5 },
          ]
        : [],
    );
    const e = {
      type: 'ACAD_TABLE',
      rows: 4,
      columns: 3,
      rowHeights: [0, -2, 3, 3],
      xdata: [record(3, 3, [S('merge'), I(1), I(1), I(1), I(2), I(2)])],
      raw: tableTags(cells),
    };
    const m = tableModelOf(e, doc)!;
    expect(m.data.merges).toEqual([{ row: 0, col: 0, rows: 1, cols: 2 }]);
    expect(m.data.cells[0]!.align).toBe(5);
    expect(m.data.rowHeights).toEqual([1, 1, 3, 3]);
    expect(readTableCellFormats(e.raw).count).toBe(12);
  });

  it('takes the matching record’s heights over degenerate ones of the entity', () => {
    const m = tableModelOf(
      { type: 'ACAD_TABLE', rows: 3, columns: 3, rowHeights: [0, -2, 7], xdata: [record(3, 3)] },
      doc,
    )!;
    expect(m.data.rowHeights).toEqual([5, 5, 7]);
  });

  it('keeps only text styles the drawing has, under the drawing’s spelling', () => {
    const runs = [
      S('tstyle'),
      I(2),
      I(0),
      I(1),
      I(1),
      S('STANDARD'),
      I(1),
      I(1),
      I(1),
      S('Missing'),
    ];
    // Cell 0 asks for "STANDARD" and gets the drawing's own "Standard"; "Missing" has no match, so
    // cell 1 is left without a style.
    const m = tableModelOf(
      { type: 'ACAD_TABLE', rows: 1, columns: 2, xdata: [record(1, 2, runs)] },
      doc,
    )!;
    expect(m.data.cells.map((c) => c.textStyle)).toEqual(['Standard', undefined]);
  });

  it('tells table entities and the text styles they use', () => {
    const runs = [S('tstyle'), I(1), I(0), I(1), I(1), S('Mono')];
    const insert = { type: 'INSERT', xdata: [record(2, 2, runs)] };
    expect(isTableEntity(insert)).toBe(true);
    expect(isTableEntity({ ...insert, tableTooLarge: true })).toBe(false);
    expect(isTableEntity({ type: 'INSERT', xdata: [] })).toBe(false);
    const raw = [
      { code: 100, value: 'AcDbTable' },
      { code: 7, value: ' Roman ' },
    ];
    expect(tableTextStyles(insert)).toEqual(['Mono']);
    // Names from the record come first, then those from the tags, trimmed.
    expect(
      tableTextStyles({
        type: 'ACAD_TABLE',
        rows: 2,
        columns: 2,
        raw,
        xdata: [record(2, 2, runs)],
      }),
    ).toEqual(['Mono', 'Roman']);
  });
});
