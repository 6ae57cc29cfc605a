/*
 * Checks the table codec, the exact reader, the skimmers and the grid and tag conversions against
 * records the tests write themselves. A grid or random record is coded to bits with the writing
 * side of the codec, wrapped by ctxOf in a reading context, and read back for comparison. The same
 * sample grid serves both record layouts, the legacy one below version 1024 and the R2010 one from
 * there on. A context's readers and cell counters change as it is read, so a second read needs a
 * new context.
 */
import { describe, expect, it } from 'vitest';
import { rng } from '../../dxf/test-dxf';
import {
  cellFormat,
  cellStyle,
  int,
  readersOf,
  real,
  roundTrip,
  tableValue,
  text,
  writeWith,
  type Rand,
} from '../../dwg-write/test-support/table-codec';
import { defaultCellStyle } from '../records/table-codec';
import {
  readTableEntityData,
  skimLegacyTable,
  skimTableRecord,
  tableCellBudget,
  tableRecordSane,
  TOO_LARGE,
  type SkimTarget,
  type TableRecordContext,
} from './table-entity-data';
import {
  codeLegacyTable,
  codeTableRecord,
  type DwgLegacyTable,
  type DwgTableRecord,
} from './table-entity-records';
import {
  legacyTableFromGrid,
  plainCell,
  rowStyleIds,
  tableGridModel,
  tableRecordFromGrid,
  tableTags,
  tableTextPieces,
  type TableCellGrid,
} from './table-grid';

/**
 * styleName and OPTS.textStyle are inverse lookups over the same two handles. An unlisted handle
 * gives an empty name and an unlisted name gives handle 0, which the test with a 'Gone' style on
 * an R2010 record relies on.
 */
const STYLES: Record<number, string> = { 0x11: 'Standard', 0x40: 'Notes' };
const styleName = (h: number): string => STYLES[h] ?? '';
const OPTS = {
  tableStyle: 0x30,
  textStyle: (n: string) => (n === 'Notes' ? 0x40 : n === 'Standard' ? 0x11 : 0),
  direction: { x: 1, y: 0, z: 0 },
  flow: 0,
};

/**
 * Cells run row by row, so index 4 is row 1, column 1. The title spans three columns, and cells 1
 * and 2 are marked covered to agree with it. A call builds new objects, so a test may alter its
 * grid freely.
 */
function sampleGrid(): TableCellGrid {
  const cells = Array.from({ length: 9 }, (_, i) => plainCell(`c${i}`));
  cells[0] = { ...plainCell('Title'), spanCols: 3, align: 5, height: 2.5, textStyle: 'Notes' };
  cells[1] = { ...plainCell(''), covered: true };
  cells[2] = { ...plainCell(''), covered: true };
  cells[4] = { ...plainCell('x'), color: { aci: 1 }, fill: { aci: 3 }, lock: 1 };
  cells[5] = { ...plainCell('y'), fill: null, fillNone: true };
  return {
    rows: 3,
    cols: 3,
    rowHeights: [1, 2, 3],
    colWidths: [4, 5, 6],
    cells,
    formatted: true,
    known: true,
  };
}

/**
 * The default buf of 1,048,576 bytes gives a budget of 1,131,072 cells, ample for the small
 * tables; the counters start at zero as for the first table of a file.
 */
function ctxOf(
  ver: number,
  bits: Parameters<typeof readersOf>[1],
  slack = 0,
  buf = 1 << 20,
): TableRecordContext {
  const { d, h } = readersOf(ver, bits, slack);
  return {
    dat: d,
    hdl: h,
    ver,
    length: buf,
    h: { handle: 0x20 },
    tableCells: 0,
    tableEmpty: 0,
  };
}

/**
 * Row lengths are drawn separately from the column count, so rows with missing cells can occur
 * too. The hasBreak flag may be set without break data; the caller has to add it before coding.
 */
function randomRecord(r: Rand, ver: number): DwgTableRecord {
  const cols = int(r, 4);
  const custom = () =>
    Array.from({ length: int(r, 2) }, () => ({ name: text(r), value: tableValue(r, ver) }));
  return {
    leadByte: int(r, 256),
    leadHandle: int(r, 99),
    leadInt: int(r, 9),
    u4: ver >= 1027 ? int(r, 9) : int(r, 2),
    content: {
      name: text(r),
      description: text(r),
      columns: Array.from({ length: cols }, () => ({
        name: text(r),
        customInt: int(r, 5),
        custom: custom(),
        style: cellStyle(r, ver, 3),
        styleId: int(r, 4),
        width: real(r),
      })),
      rows: Array.from({ length: int(r, 4) }, () => ({
        cells: Array.from({ length: int(r, cols + 1) }, () => {
          // These three are drawn before the object is built because each is stored as a flag and
          // also decides whether its optional part is present; drawing again would let the two
          // disagree.
          const linked = int(r, 2);
          const geomFlag = int(r, 2);
          const flags = int(r, 2);
          return {
            state: int(r, 8),
            tooltip: text(r),
            customInt: int(r, 3),
            custom: custom(),
            linked,
            ...(linked ? { link: { handle: int(r, 99), rows: 1, cols: 2, extra: 3 } } : {}),
            contents: Array.from({ length: int(r, 3) }, () => {
              const type = [1, 2, 4, 0][int(r, 4)]!;
              const hasFormat = int(r, 2);
              return {
                type,
                ...(type === 1
                  ? { value: tableValue(r, ver) }
                  : type
                    ? { handle: int(r, 99) }
                    : {}),
                attrs: Array.from({ length: int(r, 2) }, () => ({
                  handle: int(r, 9),
                  text: text(r),
                  index: int(r, 4),
                })),
                hasFormat,
                ...(hasFormat ? { format: cellFormat(r, ver) } : {}),
              };
            }),
            style: cellStyle(r, ver, 1),
            styleId: int(r, 3),
            geomFlag,
            ...(geomFlag
              ? {
                  geom: {
                    a: 1,
                    b: real(r),
                    c: real(r),
                    flags,
                    handle: int(r, 9),
                    ...(flags
                      ? {
                          topLeft: { x: 1, y: 2, z: 0 },
                          center: { x: 0, y: 1, z: 0 },
                          contentWidth: 1,
                          contentHeight: 2,
                          width: 3,
                          height: 4,
                          d: 5,
                        }
                      : {}),
                  },
                }
              : {}),
          };
        }),
        customInt: 0,
        custom: custom(),
        style: cellStyle(r, ver, 2),
        styleId: int(r, 4),
        height: real(r),
      })),
      fields: Array.from({ length: int(r, 3) }, () => int(r, 999)),
      tableStyleOverride: cellStyle(r, ver, 4),
      merges: Array.from(
        { length: int(r, 3) },
        () => [int(r, 3), int(r, 3), int(r, 5), int(r, 5)] as [number, number, number, number],
      ),
      tableStyle: int(r, 999),
    },
    flags: [6, 22, 38][int(r, 3)]!,
    direction: { x: 0.6, y: 0.8, z: 0 },
    hasBreak: int(r, 2),
    ranges: Array.from({ length: int(r, 3) }, () => ({
      position: { x: real(r), y: 0, z: 0 },
      first: 0,
      last: int(r, 9),
    })),
  };
}

describe('table entity records', () => {
  it('round trips random R2010 records at every R2010 version', () => {
    for (const ver of [1024, 1027, 1032]) {
      const r = rng(ver);
      for (let k = 0; k < 60; k++) {
        const rec = randomRecord(r, ver);
        if (rec.hasBreak)
          rec.break = {
            option: 1,
            flow: 1,
            spacing: 0.5,
            u1: 0,
            u2: 2,
            manual: [{ position: { x: 1, y: 1, z: 0 }, height: 2, flags: 0 }],
          };
        const t = roundTrip(ver, codeTableRecord, rec);
        expect(t.read).toEqual(t.written);
        expect(t.sameBits).toBe(true);
      }
    }
  });

  it('round trips legacy tables with overrides and tails at every version before R2010', () => {
    for (const ver of [1015, 1018, 1021]) {
      const legacy = legacyTableFromGrid(sampleGrid(), OPTS);
      legacy.cells[3]!.hasOverride = 1;
      // Each bit needs its part filled in: 4 brings bg, 64 the first edge's colour, 2048 the
      // second's lineweight and 131072 the fourth's visibility. No bit is set for the third edge,
      // so it stays empty.
      legacy.cells[3]!.ovr = 64 | 2048 | 131072 | 4;
      legacy.cells[3]!.bg = { index: 5 };
      legacy.cells[3]!.virtualEdge = 1;
      legacy.cells[3]!.edges = [{ color: { index: 2 } }, { lineweight: 25 }, {}, { visible: 1 }];
      legacy.cells[6] = {
        ...legacy.cells[6]!,
        type: 2,
        blockScale: 2,
        hasAttrs: 1,
        attrs: [{ index: 1, text: 'A', handle: 9 }],
      };
      // Shifted bits name a slot of a three-entry list: 32 << 1 goes with rowColor[1] and 256 << 2
      // with fillNone[2]. The border flags match their lists by count, so 5 has two bits set and
      // two colours.
      legacy.tail = {
        ...legacy.tail,
        hasOvr: 1,
        ovr:
          1 |
          2 |
          4 |
          8 |
          16 |
          (32 << 1) |
          (256 << 2) |
          2048 |
          (16384 << 1) |
          131072 |
          (1048576 << 2),
        titleSuppressed: 1,
        flow: 1,
        hMargin: 0.5,
        vMargin: 0.25,
        rowColor: [undefined, { index: 3 }, undefined],
        fillNone: [undefined, undefined, 1],
        fillColor: [{ index: 4 }, undefined, undefined],
        align: [undefined, 5, undefined],
        textStyle: [0x40, undefined, undefined],
        textHeight: [undefined, undefined, 0.3],
        hasBorderColor: 1,
        borderColorFlags: 5,
        borderColors: [{ index: 1 }, { index: 2 }],
        hasBorderLw: 1,
        borderLwFlags: 1 << 17,
        borderLws: [30],
        hasBorderVis: 1,
        borderVisFlags: 3,
        borderVis: [0, 1],
      };
      // An rgb part is added from 1018 on; at 1015 the same colours keep just their index.
      if (ver >= 1018) legacy.cells[3]!.bg = { index: 5, rgb: 0xc3000005 };
      if (ver >= 1018) legacy.cells[3]!.edges![0] = { color: { index: 2, rgb: 0xc1000000 } };
      const t = roundTrip(ver, codeLegacyTable, legacy);
      expect(t.read).toEqual(t.written);
      expect(t.sameBits).toBe(true);
      // At 1021 a cell's text travels in its value, so the text field comes back undefined.
      if (ver === 1021) expect(t.read.cells[0]!.text).toBeUndefined();
    }
  });

  // 400 x 250 is 100,000 cells and passes; one more column makes 100,250 and fails.
  it.each([
    [400, 250, true],
    [401, 250, false],
  ])('a legacy table of %i x %i cells is read: %s', (cols, rows, ok) => {
    const w = writeWith(
      1018,
      (s) => {
        s.BS(22);
        s.P3({ x: 1, y: 0, z: 0 });
        s.BL(cols);
        s.BL(rows);
        for (let i = 0; i < cols + rows; i++) s.BD(1);
        s.H(5, 0);
        // Every cell is a text cell with no field handle, an empty string and a clear override
        // bit, written in the order skimLegacyTable reads them.
        for (let i = 0; i < cols * rows; i++) {
          s.BS(1);
          s.RC(0);
          s.B(0);
          s.B(0);
          s.BL(0);
          s.BL(0);
          s.BD(0);
          s.H(5, 0);
          s.TV('');
          s.B(0);
        }
        for (let i = 0; i < 4; i++) s.B(0);
        return null;
      },
      null,
    );
    // 4 << 20 bytes allow 1,524,288 cells, so the file budget plays no part and the per-table
    // limit decides both cases.
    const ctx = ctxOf(1018, w.bits, 0, 4 << 20);
    if (ok) expect(readTableEntityData(ctx, styleName)).toMatchObject({ rows: 250, columns: 400 });
    else {
      // The codec's throw is caught inside readTableEntityData, so it shows as null and not as
      // TOO_LARGE. The direct codec call on a second context proves which error it was.
      expect(readTableEntityData(ctx, styleName)).toBeNull();
      const again = ctxOf(1018, w.bits);
      expect(() => codeLegacyTable(readersOfStream(again))).toThrow('표 셀이 너무 많습니다');
    }
  });
});

import { readingStream } from '../records/table-codec';
function readersOfStream(c: TableRecordContext) {
  return readingStream(c.dat, c.hdl, 0x20, c.ver);
}

describe('readTableEntityData', () => {
  it.each([1015, 1018, 1021, 1024, 1027, 1032])('reads a written grid back at %i', (ver) => {
    const grid = sampleGrid();
    const bits =
      ver >= 1024
        ? writeWith(ver, codeTableRecord, tableRecordFromGrid(grid, OPTS)).bits
        : writeWith(ver, codeLegacyTable, legacyTableFromGrid(grid, OPTS)).bits;
    const out = readTableEntityData(ctxOf(ver, bits), styleName);
    if (out === null || out === TOO_LARGE) throw new Error('not read');
    expect(out).toMatchObject({
      rows: 3,
      columns: 3,
      rowHeights: [1, 2, 3],
      columnWidths: [4, 5, 6],
      tableStyle: '30',
    });
    expect(out.cells.map((c) => c.text)).toEqual([
      'Title',
      '',
      '',
      'c3',
      'x',
      'y',
      'c6',
      'c7',
      'c8',
    ]);
    // A legacy record gives no lock back, so cell 4 loses its lock below 1024.
    expect(out.cells[4]!.lock).toBe(ver >= 1024 ? 1 : undefined);
    // The second leg turns the raw tags back into a grid, which shows that spans, overrides and
    // fills survive the tag form and not just the first decoding.
    const again = tableGridModel({ ...out, raw: out.raw });
    expect(again.known).toBe(true);
    expect(again.cells[0]).toMatchObject({
      spanCols: 3,
      align: 5,
      height: 2.5,
      textStyle: 'Notes',
    });
    expect(again.cells[1]!.covered).toBe(true);
    expect(again.cells[4]).toMatchObject({ color: { aci: 1 }, fill: { aci: 3 } });
    expect(again.cells[5]).toMatchObject({ fill: null, fillNone: true });
  });

  it.each([
    [0, true],
    [1, true],
    [2, false],
  ])('a record ending %i bits early is accepted: %s', (early, ok) => {
    const bits = writeWith(1024, codeTableRecord, tableRecordFromGrid(sampleGrid(), OPTS)).bits;
    const out = readTableEntityData(ctxOf(1024, bits, early), styleName);
    expect(out !== null).toBe(ok);
  });

  it('spends the file-wide cell budget', () => {
    // 4,194,304 / 8 is 524,288, added to the base of 1,000,000; the second length would give
    // 126,000,000 and is capped.
    expect(tableCellBudget(4_194_304)).toBe(1_524_288);
    expect(tableCellBudget(1e9)).toBe(3_000_000);
    const bits = writeWith(1024, codeTableRecord, tableRecordFromGrid(sampleGrid(), OPTS)).bits;
    const fits = ctxOf(1024, bits, 0, 4_194_304);
    // Nine cells fill the budget to the last one and are accepted, since the limit is tested with
    // a strict greater-than. Starting one higher refuses the same table.
    fits.tableCells = 1_524_288 - 9;
    expect(readTableEntityData(fits, styleName)).not.toBe(TOO_LARGE);
    expect(fits.tableCells).toBe(1_524_288);
    const over = ctxOf(1024, bits, 0, 4_194_304);
    over.tableCells = 1_524_288 - 8;
    expect(readTableEntityData(over, styleName)).toBe(TOO_LARGE);
  });

  it('refuses insane R2010 sizes', () => {
    const rec = tableRecordFromGrid(sampleGrid(), OPTS);
    const row = rec.content.rows[0]!;
    const big = (rows: number, cols: number) => ({
      ...rec,
      content: {
        ...rec.content,
        columns: new Array(cols).fill(rec.content.columns[0]),
        rows: new Array(rows).fill({ ...row, cells: new Array(cols).fill(row.cells[0]) }),
        merges: [],
      },
    });
    expect(tableRecordSane(big(1000, 1000))).toBe(true);
    expect(tableRecordSane(big(1000, 1001))).toBe(false);
    // 10 rows of 200 columns without cells miss 2,000, more than the 1,024 allowed, although the
    // grid itself is small.
    const sparse = big(10, 200);
    sparse.content.rows = sparse.content.rows.map((r) => ({ ...r, cells: [] }));
    expect(tableRecordSane(sparse)).toBe(false);
  });

  it('clips merges and lets a content format win over the row style', () => {
    const rec = tableRecordFromGrid(sampleGrid(), OPTS);
    // The right edge 9 is clipped to column 2, so the merge starting at row 1, column 1 spans two
    // columns.
    rec.content.merges = [[1, 1, 1, 9]];
    const cell = rec.content.rows[2]!.cells[0]!;
    cell.contents[0]!.hasFormat = 1;
    // Content formats are applied before the row style, and the first value set stays: cell 6
    // keeps align 7 while cell 7, with no align of its own, takes 3 from the row.
    cell.contents[0]!.format = { ...cell.style.content, ovr: 16, align: 7 };
    rec.content.rows[2]!.style = {
      ...defaultCellStyle(2),
      data: 1,
      ovr: 16 | 512,
      content: { ...cell.style.content, align: 3 },
      bg: { index: 0, rgb: 0xc8000000 },
    };
    const bits = writeWith(1024, codeTableRecord, rec).bits;
    const out = readTableEntityData(ctxOf(1024, bits), styleName);
    if (out === null || out === TOO_LARGE) throw new Error('not read');
    const g = tableGridModel(out as never);
    expect(g.cells[4]).toMatchObject({ spanCols: 2, text: 'x' });
    expect(g.cells[5]).toMatchObject({ covered: true, text: '' });
    // Bit 512 in the row style turns on its fill, and the bg given there reads as no colour, hence
    // the null fill with fillNone.
    expect(g.cells[6]).toMatchObject({ align: 7, fill: null, fillNone: true });
    expect(g.cells[7]).toMatchObject({ align: 3 });
  });

  it('shows no text in a merged legacy cell', () => {
    const legacy = legacyTableFromGrid(sampleGrid(), OPTS);
    legacy.cells[1]!.text = 'hidden';
    const out = readTableEntityData(
      ctxOf(1018, writeWith(1018, codeLegacyTable, legacy).bits),
      styleName,
    );
    expect((out as { cells: { text: string }[] }).cells[1]!.text).toBe('');
  });

  it.each([1015, 1018, 1024, 1032])('skims sizes, texts and style at %i', (ver) => {
    const grid = sampleGrid();
    // The skimmer reads an alignment override as a raw short, unlike the codec.
    delete grid.cells[0]!.align;
    const bits =
      ver >= 1024
        ? writeWith(ver, codeTableRecord, tableRecordFromGrid(grid, OPTS)).bits
        : writeWith(ver, codeLegacyTable, legacyTableFromGrid(grid, OPTS)).bits;
    const e: SkimTarget = {};
    (ver >= 1024 ? skimTableRecord : skimLegacyTable)(ctxOf(ver, bits), e);
    expect(e).toMatchObject({
      rows: 3,
      columns: 3,
      rowHeights: [1, 2, 3],
      columnWidths: [4, 5, 6],
      tableStyle: '30',
    });
    expect(e.cells![4]!.text).toBe('x');
  });
});

describe('table grid and tags', () => {
  it('cuts old-version cell texts by weight', () => {
    // The split goes by weight: 250 plain letters fit in a piece but just 35 Hangul syllables, so
    // one syllable weighs about 7. Empty text still gives one empty piece.
    expect(tableTextPieces('a'.repeat(300)).map((p) => p.length)).toEqual([250, 50]);
    expect(tableTextPieces('가'.repeat(40)).map((p) => p.length)).toEqual([35, 5]);
    expect(tableTextPieces('')).toEqual(['']);
  });

  it('writes cell overrides, pieces and colour fallbacks', () => {
    const grid: TableCellGrid = {
      rows: 1,
      cols: 3,
      rowHeights: [1],
      colWidths: [1, 1, 1],
      cells: [
        { ...plainCell(''), color: { aci: 300 } },
        { ...plainCell('b'), fill: null },
        { ...plainCell('c'), textStyle: 'Gone' },
      ],
      formatted: true,
      known: true,
    };
    const old = tableTags(grid, { ver: 1018, styleOk: (n) => n !== 'Gone' });
    const codes = old.map((t) => t.code);
    // Colour 300 is beyond the colour index range and comes out as 7. A null fill without fillNone
    // writes no 283, and a text style refused by styleOk writes no code 7.
    expect(old.find((t) => t.code === 64)!.value).toBe(7);
    expect(codes).not.toContain(283);
    expect(codes).not.toContain(7);
    expect(old.filter((t) => t.code === 1).map((t) => t.value)).toEqual(['', 'b', 'c']);
    // Bit 8 marks the colour override of the first cell; the other two have nothing left to
    // override.
    expect(old.filter((t) => t.code === 177).map((t) => t.value)).toEqual([8, 0, 0]);
    const now = tableTags(grid, { ver: 1032, flow: 1 });
    expect(now.slice(0, 2)).toEqual([
      { code: 100, value: 'AcDbTable' },
      { code: 280, value: 0 },
    ]);
    expect(now.find((t) => t.code === 90)!.value).toBe(6);
    expect(now.filter((t) => t.code === 302).map((t) => t.value)).toEqual(['', 'b', 'c']);
  });

  it('writes covered cells without content and numbers row styles', () => {
    const grid = sampleGrid();
    grid.cells[1]!.text = 'under';
    const rec = tableRecordFromGrid(grid, OPTS);
    expect(rec.content.rows[0]!.cells[1]!.contents).toEqual([]);
    // Merges are top, left, bottom, right, with both ends included: the title covers columns 0 to
    // 2 of row 0.
    expect(rec.content.merges).toEqual([[0, 0, 0, 2]]);
    expect(legacyTableFromGrid(grid, OPTS).cells[1]!.merged).toBe(1);
    // In a two-row grid the second row gets 3 directly; 2 appears once there are three rows.
    expect(rowStyleIds({ ...grid, rows: 2 })).toEqual([1, 3]);
    expect(rowStyleIds(grid)).toEqual([1, 2, 3]);
    const gone = tableRecordFromGrid(
      { ...grid, cells: [{ ...plainCell('a'), textStyle: 'Gone' }] },
      OPTS,
    );
    // 'Gone' resolves to handle 0, so no override is left and the cell's style is written as
    // carrying no data.
    expect(gone.content.rows[0]!.cells[0]!.style.data).toBe(0);
  });

  it('falls back to the plain grid without one format entry per cell', () => {
    const e = {
      rows: 2,
      columns: 1,
      cells: [{ text: 'a' }, { text: 'b', lock: 7 }],
      raw: [],
      rowHeights: [2],
      columnWidths: ['x'],
    };
    // The missing second height comes out as 2 and the non-numeric width as 1, while lock 7 is cut
    // to 5, the bits 1 and 4.
    const g = tableGridModel(e);
    expect(g).toMatchObject({ known: false, formatted: false, rowHeights: [2, 2], colWidths: [1] });
    expect(g.cells[1]).toEqual({ text: 'b', covered: false, spanCols: 1, spanRows: 1, lock: 5 });
  });
});
