// The table codec and the frame decoders over damaged records: each read ends in a record,
// "too_large" or a DwgFormatError, and crafted counts stop at the budgets.
import { describe, expect, it } from 'vitest';
import { DwgBitWriter } from '../../dwg-write/bits/bit-writer';
import { readersOf } from '../../dwg-write/test-support/table-codec';
import { FUZZ_ITERATIONS, fuzzTimeout } from '../../dxf/fuzz-tally';
import { DwgFormatError } from '../bits/bit-reader';
import {
  decodeImage,
  decodeMesh,
  decodeTable,
  decodeViewport,
  type FrameNames,
} from './entity-frames';
import type { DwgRecordReader } from '../records/record-reader';
import { readingStream, writingStream, type TableCodecStream } from '../records/table-codec';
import { readTableEntityData, TOO_LARGE } from './table-entity-data';
import { codeLegacyTable, codeTableRecord } from './table-entity-records';
import {
  legacyTableFromGrid,
  plainCell,
  tableRecordFromGrid,
  type TableCellGrid,
  type TableGridCell,
} from './table-grid';
import {
  codeTableStyleRecord,
  modelToStyleRecord,
  readTableStyleData,
} from '../objects/table-style-records';
import { defaultTableStyleModel } from '../../../core/document/tables/table-style-model';

const NAMES: FrameNames = { layer: () => 'L', style: () => 'Standard', block: () => '*T' };
const OPTS = { tableStyle: 0x30, textStyle: () => 0x11, direction: { x: 1, y: 0, z: 0 }, flow: 0 };

function grid(): TableCellGrid {
  // Twelve cells for 3 rows by 4 columns, stored as one flat list. `align` cycles through 1 to 9:
  // cell 8 gets 9 and cell 9 starts again at 1.
  const cells: TableGridCell[] = Array.from({ length: 12 }, (_, i) => ({
    ...plainCell(`t${i}`),
    align: 1 + (i % 9),
    height: 0.2,
  }));
  // Cell 0 spans two columns, so the cell to its right must be marked as covered. The two lines
  // belong together, and they bring merged cells into the samples.
  cells[1] = { ...plainCell(''), covered: true };
  cells[0]!.spanCols = 2;
  return {
    rows: 3,
    cols: 4,
    rowHeights: [1, 1, 1],
    colWidths: [2, 2, 2, 2],
    cells,
    formatted: true,
    known: true,
  };
}

interface Sample {
  ver: number;
  data: Uint8Array;
  /**
   * The exact bit position at which writing stopped. The byte array may be padded past it, so the
   * reader needs this to know where the data ends.
   */
  bits: number;
  strings: Uint8Array;
  handles: Uint8Array;
  kind: 'table' | 'frame' | 'viewport' | 'mesh' | 'image' | 'style';
}

function written(
  ver: number,
  kind: Sample['kind'],
  f: (s: TableCodecStream, d: DwgBitWriter) => void,
): Sample {
  const d = new DwgBitWriter(ver);
  const str = new DwgBitWriter(ver);
  const h = new DwgBitWriter(ver);
  // From 1021 on, text goes to a writer of its own and comes back as `strings`. This has to be set
  // before `f` runs, or the text would land among the data bits.
  if (ver >= 1021) d.strWriter = str;
  f(writingStream(d, h, ver), d);
  return { ver, kind, data: d.bytes(), bits: d.pos, strings: str.bytes(), handles: h.bytes() };
}

function samples(): Sample[] {
  const out: Sample[] = [];
  // Every version yields a table, a frame, a mesh and an image, and the three from 1024 on add a
  // style: 6 × 4 + 3 = 27 samples.
  for (const ver of [1015, 1018, 1021, 1024, 1027, 1032]) {
    out.push(
      written(ver, 'table', (s) =>
        ver >= 1024
          ? codeTableRecord(s, tableRecordFromGrid(grid(), OPTS))
          : codeLegacyTable(s, legacyTableFromGrid(grid(), OPTS)),
      ),
    );
    // Puts entity fields ahead of the same table content, since `decodeTable` starts at the
    // beginning of the entity's data while the plain table sample holds the content alone.
    out.push(
      written(ver, 'frame', (s) => {
        s.P3({ x: 0, y: 0, z: 0 });
        if (ver >= 1015) (s.B(1), s.B(1));
        else s.P3({ x: 1, y: 1, z: 1 });
        s.BD(0);
        s.P3({ x: 0, y: 0, z: 1 });
        s.B(0);
        s.H(5, 0x40);
        if (ver >= 1024) codeTableRecord(s, tableRecordFromGrid(grid(), OPTS));
        else codeLegacyTable(s, legacyTableFromGrid(grid(), OPTS));
      }),
    );
    if (ver >= 1024)
      out.push(
        written(ver, 'style', (s) =>
          codeTableStyleRecord(
            s,
            modelToStyleRecord(defaultTableStyleModel(true), { name: () => '' }),
          ),
        ),
      );
    out.push(
      written(ver, 'mesh', (s) => {
        s.BS(2);
        s.B(0);
        s.BL(0);
        s.BL(4);
        for (let i = 0; i < 4; i++) s.P3({ x: i, y: i, z: 0 });
        // Five numbers follow: a corner count of 4 and then the indices 0 to 3 of the vertices
        // written above, which makes one four-sided face.
        s.BL(5);
        for (const n of [4, 0, 1, 2, 3]) s.BL(n);
        s.BL(1);
        s.BL(0);
        s.BL(1);
      }),
    );
    out.push(
      written(ver, 'image', (s, d) => {
        s.BL(0);
        for (let i = 0; i < 3; i++) s.P3({ x: 1, y: 0, z: 0 });
        d.RD2({ x: 10, y: 10 });
        s.BS(1);
        s.B(1);
        s.RC(1);
        s.RC(1);
        s.RC(1);
        if (ver >= 1024) s.B(0);
        s.BS(2);
        s.BL(4);
        for (let i = 0; i < 4; i++) d.RD2({ x: i, y: 1 - i });
        s.H(5, 0x50);
      }),
    );
  }
  return out;
}

function recordOf(s: Sample, data: Uint8Array, handles: Uint8Array): DwgRecordReader {
  const rd = readersOf(s.ver, { data, dataBits: s.bits, strings: s.strings, handles });
  return {
    dat: rd.d,
    hdl: rd.h,
    ver: s.ver,
    buf: new Uint8Array(4096),
    h: { handle: 0x20, eed: null },
    tableCells: 0,
    tableEmpty: 0,
    // References come from the same handle stream that `hdl` exposes, relative to the handle 0x20
    // given in `h`.
    ref: () => rd.h.H(0x20),
  } as unknown as DwgRecordReader;
}

describe('table codec and frame decoders under random damage', () => {
  it(
    'end every record in a result, "too_large" or a DwgFormatError',
    () => {
      let seed = 48_2026;
      // A linear congruential generator with a fixed seed: a failing run can be repeated exactly.
      // `>>> 0` keeps the state unsigned, so the result lies from 0 up to but not including 1.
      const next = () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32;
      const all = samples();
      let results = 0;
      let refused = 0;
      let large = 0;
      for (let i = 0; i < FUZZ_ITERATIONS; i++) {
        const s = all[i % all.length]!;
        // Copies, because the samples are used again every 27 rounds and damage would otherwise
        // pile up in them.
        const data = s.data.slice();
        const handles = s.handles.slice();
        // One to six flips; a draw of 0.5 gives 4. Hitting the same bit twice restores it, so a
        // record can come through unharmed.
        const flips = 1 + Math.floor(next() * 6);
        for (let k = 0; k < flips; k++) {
          const target = next() < 0.85 ? data : handles;
          if (target.length === 0) continue;
          const at = Math.floor(next() * target.length);
          target[at]! ^= 1 << Math.floor(next() * 8);
        }
        // Now and then a count set to its largest: the budgets must stop it.
        if (next() < 0.2 && data.length > 8)
          data.fill(0xff, Math.floor(next() * (data.length - 4)), undefined);
        const r = recordOf(s, data, handles);
        try {
          let out: unknown;
          if (s.kind === 'table') out = readTableEntityData(r, () => 'Standard');
          else if (s.kind === 'frame') out = decodeTable(r, {}, NAMES);
          else if (s.kind === 'style') out = readTableStyleData(r, { name: () => '' });
          else if (s.kind === 'mesh') out = decodeMesh(r, {});
          else if (s.kind === 'image') out = decodeImage(r, {}, 'IMAGE');
          else out = decodeViewport(r, {}, NAMES);
          if (out === TOO_LARGE) large++;
          else results++;
          if (s.kind === 'frame') {
            const e = out as { rows: number; columns: number; cells?: unknown[] };
            // A frame may come back without cells, but if it has them the list must fill the grid
            // exactly. A failed expectation is no `DwgFormatError`, so the catch below passes it
            // on.
            if (e.cells) expect(e.cells.length).toBe(e.rows * e.columns);
          }
        } catch (e) {
          if (!(e instanceof DwgFormatError)) throw e;
          refused++;
        }
        // The codec alone, whatever the damage, raises only format errors.
        if (s.kind === 'table') {
          // A new reader over the same damaged bytes, as the first one has already moved on. This
          // also runs when the first attempt was refused.
          const again = recordOf(s, data, handles);
          const st = readingStream(again.dat, again.hdl, 0x20, s.ver);
          try {
            if (s.ver >= 1024) codeTableRecord(st);
            else codeLegacyTable(st);
          } catch (e) {
            if (!(e instanceof DwgFormatError)) throw e;
          }
        }
      }
      // Each round adds to exactly one of the three tallies, so the sum shows that none ended
      // unaccounted for.
      expect(results + refused + large).toBe(FUZZ_ITERATIONS);
      if (process.env.FUZZ_ITERATIONS)
        console.log(
          `fuzz: table frames: ${results} results, ${large} too large, ${refused} refused`,
        );
    },
    fuzzTimeout(FUZZ_ITERATIONS),
  );

  it('stops crafted cell counts at the budgets', () => {
    // A legacy table claiming 400 x 300 cells is refused before its cells.
    const s = written(1018, 'table', (s) => {
      s.BS(22);
      s.P3({ x: 1, y: 0, z: 0 });
      s.BL(400);
      s.BL(300);
      // One size for each of the 400 rows and 300 columns, so the record is well formed up to the
      // cells. The zeros written after the handle leave data to read, though far too little for
      // 120,000 cells.
      for (let i = 0; i < 700; i++) s.BD(0);
      s.H(5, 0);
      for (let i = 0; i < 4000; i++) s.BL(0);
    });
    expect(readTableEntityData(recordOf(s, s.data, s.handles), () => '')).toBeNull();
    // An R2010 table with a huge row count refuses the count, not the memory.
    const big = written(1024, 'table', (s) => {
      s.RC(0);
      s.H(4, 0);
      s.BL(0);
      s.B(0);
      s.TV('');
      s.TV('');
      s.BL(0);
      // Still fits a signed 32-bit number, so it arrives as a large positive count and not as a
      // negative one. Nothing is written after it.
      s.BL(2_000_000_000);
    });
    expect(readTableEntityData(recordOf(big, big.data, big.handles), () => '')).toBeNull();
  });
});
