/*
 * Writes single records field by field with the DWG bit writer and decodes them again, so the
 * expected values follow from what was written. `recordOf` turns the written data, string and
 * handle streams into the small part of a record reader that the frame decoders use. The writes in
 * a test must come in the order in which its decoder reads, with the same version conditions,
 * because the streams hold no field names or tags. `satBlocks` and `satText` supply the modeller
 * data for the body tests.
 */
import { describe, expect, it } from 'vitest';
import { mapSatChars } from '../../acis-records';
import { DwgBitWriter } from '../../dwg-write/bits/bit-writer';
import { readersOf } from '../../dwg-write/test-support/table-codec';
import {
  decodeBody,
  decodeImage,
  decodeMesh,
  decodeTable,
  decodeUnderlay,
  decodeViewport,
  readAcisData,
  TOO_LARGE_ROWS,
  type FrameNames,
} from './entity-frames';
import type { DwgRecordReader } from '../records/record-reader';
import { writingStream, type TableCodecStream } from '../records/table-codec';

/**
 * Only handle 0x10 has a layer name, so any other handle exercises the path where a layer is
 * unknown. The block name does not depend on the handle.
 */
const NAMES: FrameNames = {
  layer: (h) => (h === 0x10 ? 'L1' : undefined),
  style: () => '',
  block: () => '*T1',
};

/** A record reader over written streams, enough for the frame decoders. */
function recordOf(
  ver: number,
  write: (s: TableCodecStream, d: DwgBitWriter) => void,
): DwgRecordReader {
  const d = new DwgBitWriter(ver);
  const str = new DwgBitWriter(ver);
  const h = new DwgBitWriter(ver);
  // From version 1021 strings have a stream of their own. The string writer has to be attached
  // before the callback runs, or the text would land among the data bits.
  if (ver >= 1021) d.strWriter = str;
  write(writingStream(d, h, ver), d);
  // The exact bit length is passed along because the last byte may be only partly used; the
  // viewport test compares the end position to the bit.
  const bits = { data: d.bytes(), dataBits: d.pos, strings: str.bytes(), handles: h.bytes() };
  const rd = readersOf(ver, bits);
  return {
    dat: rd.d,
    hdl: rd.h,
    ver,
    buf: new Uint8Array(1024),
    h: { handle: 0x20, eed: null },
    tableCells: 0,
    tableEmpty: 0,
    // References resolve against 0x20, the same handle that the record itself carries.
    ref: () => rd.h.H(0x20),
  } as unknown as DwgRecordReader;
}

describe('picture, underlay and mesh records', () => {
  // Each case gives the clip type, the points written and the number expected back. Four open
  // corners become 5 because the first is repeated at the end, two rectangle corners stay 2, and
  // an outline that already returns to its start stays 3.
  it.each([
    [
      2,
      [
        [0, 0],
        [4, 0],
        [4, 3],
        [0, 3],
      ],
      5,
    ],
    [
      1,
      [
        [0, 0],
        [4, 3],
      ],
      2,
    ],
    [
      2,
      [
        [0, 0],
        [4, 0],
        [0, 0],
      ],
      3,
    ],
  ])('an IMAGE clip of type %i keeps its outline closed', (type, pts, n) => {
    const r = recordOf(1024, (s, d) => {
      s.BL(0);
      for (let i = 0; i < 3; i++) s.P3({ x: i, y: 1, z: 0 });
      d.RD2({ x: 640, y: 480 });
      s.BS(7);
      s.B(1);
      s.RC(50);
      s.RC(60);
      s.RC(0);
      // This is the inversion bit, which the decoder reads from version 1024 on; in an older
      // record it would be taken for part of the clip type.
      s.B(1);
      s.BS(type);
      // A rectangle has two points by definition, so only the other type stores a count.
      if (type !== 1) s.BL(pts.length);
      for (const [x, y] of pts) d.RD2({ x: x!, y: y! });
      s.H(5, 0x55);
      // With type 2 the handle stream stops after the definition, which tests the decoder's check
      // for remaining handle bits.
      if (type === 1) s.H(3, 0x56);
    });
    const e = decodeImage(r, { handle: 'A' }, 'IMAGE');
    // The definition's reactor is kept when the record holds it, and absent when it does not.
    expect(e.imageDefReactor).toBe(type === 1 ? '56' : undefined);
    expect(e.clipBoundary).toHaveLength(n);
    if (n === 5) expect((e.clipBoundary as unknown[])[4]).toEqual({ x: 0, y: 0 });
    expect(e).toMatchObject({
      imageDef: '55',
      clipInverted: true,
      imageSize: { x: 640, y: 480 },
      brightness: 50,
    });
  });

  it('reads an underlay with its definition', () => {
    const r = recordOf(1024, (s, d) => {
      // The extrusion leads the record, ahead of the insertion point.
      s.P3({ x: 0, y: 0, z: 1 });
      s.P3({ x: 5, y: 6, z: 0 });
      s.BD(0.5);
      s.P3({ x: 2, y: 2, z: 2 });
      s.RC(3);
      s.RC(80);
      s.RC(20);
      s.BL(2);
      d.RD2({ x: 0, y: 0 });
      d.RD2({ x: 1, y: 1 });
      s.H(5, 0x66);
    });
    // The two clip points come back as two: unlike a picture's outline, an underlay's is not
    // closed by the decoder.
    expect(decodeUnderlay(r, {}, 'PDFUNDERLAY')).toMatchObject({
      insert: { x: 5, y: 6, z: 0 },
      rotation: 0.5,
      flags: 3,
      clipBoundary: [
        { x: 0, y: 0 },
        { x: 1, y: 1 },
      ],
      definition: '66',
    });
  });

  it('ends a mesh face list at a face count of 0', () => {
    const r = recordOf(1024, (s) => {
      s.BS(2);
      s.B(0);
      s.BL(1);
      s.BL(3);
      for (let i = 0; i < 3; i++) s.P3({ x: i, y: 0, z: 0 });
      // The list claims 8 numbers, but the triangle uses four (3, 0, 1, 2) and the 0 that follows
      // ends it as the fifth, so the loop stops before the claimed size.
      s.BL(8);
      s.BL(3);
      s.BL(0);
      s.BL(1);
      s.BL(2);
      s.BL(0);
      s.BL(1);
      s.BL(0);
      s.BL(1);
    });
    const e = decodeMesh(r, {});
    expect(Array.from(e.verts as Float64Array)).toEqual([0, 0, 0, 1, 0, 0, 2, 0, 0]);
    expect(e.faceData).toEqual([3, 0, 1, 2]);
    expect(e).toMatchObject({ subdivision: 1 });
    // The stray number after the ending 0 is read as the edge count: one edge 0-1.
    expect(e.edgePairs).toEqual([0, 1]);
  });
});

describe('viewport records', () => {
  it('keeps every default for an R14 viewport without MVIEW data', () => {
    const r = recordOf(1014, (s) => {
      s.P3({ x: 1, y: 2, z: 0 });
      s.BD(10);
      s.BD(5);
    });
    // The UCS axes and the style sheet are not among the defaults that `decodeViewport` sets
    // itself. They show that `readMviewXdata` also runs when there is no extended data.
    expect(decodeViewport(r, {}, NAMES)).toMatchObject({
      center: { x: 1, y: 2, z: 0 },
      width: 10,
      lensLength: 50,
      circleSides: 100,
      viewDirection: { x: 0, y: 0, z: 1 },
      ucsXAxis: { x: 1, y: 0, z: 0 },
      ucsYAxis: { x: 0, y: 1, z: 0 },
      styleSheet: '',
      frozenLayers: [],
    });
  });

  // The versions stand on both sides of the points where the record grows: 1018 adds one short,
  // and 1021 adds another short after the circle sides and five values at the end.
  it.each([1015, 1018, 1021, 1032])('reads the view settings and frozen layers at %i', (ver) => {
    const r = recordOf(ver, (s, d) => {
      s.P3({ x: 0, y: 0, z: 0 });
      s.BD(10);
      s.BD(5);
      s.P3({ x: 1, y: 1, z: 1 });
      s.P3({ x: 0, y: 0, z: 1 });
      // In reading order these are twist angle, view height, lens length, front clip, back clip
      // and snap angle.
      for (const v of [0.1, 20, 35, 0, 0, 0]) s.BD(v);
      // The points are (0,0) to (3,3), so a grid spacing of (3,3) proves that the fourth pair was
      // used for it.
      for (let i = 0; i < 4; i++) d.RD2({ x: i, y: i });
      s.BS(500);
      if (ver >= 1021) s.BS(0);
      s.BL(2);
      s.BL(1234);
      s.TV('mono.ctb');
      s.RC(2);
      s.B(0);
      s.B(1);
      for (let i = 0; i < 3; i++) s.P3({ x: i, y: 0, z: 0 });
      s.BD(0);
      s.BS(0);
      if (ver >= 1018) s.BS(0);
      if (ver >= 1021) {
        s.B(0);
        s.RC(0);
        s.BD(0);
        s.BD(0);
        s.color({ index: 0, rgb: 0xc1000000 });
      }
      // The frozen count of 2 covers 0x10 and 0x99. The second has no name and is dropped, yet its
      // handle must still be consumed, or it would be taken for the clip boundary instead of 0x77.
      s.H(5, 0x10);
      s.H(5, 0x99);
      s.H(5, 0x77);
    });
    const e = decodeViewport(r, {}, NAMES);
    expect(e).toMatchObject({
      viewTarget: { x: 1, y: 1, z: 1 },
      twistAngle: 0.1,
      viewHeight: 20,
      lensLength: 35,
      gridSpacing: { x: 3, y: 3 },
      circleSides: 500,
      flags: 1234,
      styleSheet: 'mono.ctb',
      renderMode: 2,
      ucsPerViewport: true,
      frozenLayers: ['L1'],
      clipBoundary: '77',
    });
    // Ending exactly at the last data bit proves that the fields which are read and discarded were
    // consumed too.
    expect(r.dat.pos).toBe(r.dat.end);
  });
});

/**
 * Mirrors the reading order of `readAcisData`: `variant` flag bits, format 1, sized blocks, then a
 * size of 0 as the end. The first flag is 0 because a 1 would mean that there is no data.
 */
function satBlocks(
  s: TableCodecStream,
  d: DwgBitWriter,
  text: string,
  variant: number,
  blocks = 1,
): void {
  if (variant >= 1) s.B(0);
  if (variant >= 2) s.B(0);
  s.BS(1);
  const mapped = mapSatChars(text);
  // Rounding up keeps the number of blocks within the request: 10 characters in 3 blocks give
  // sizes 4, 4 and 2.
  const size = Math.ceil(mapped.length / blocks);
  for (let at = 0; at < mapped.length; at += size) {
    const piece = mapped.slice(at, at + size);
    s.BL(piece.length);
    for (let i = 0; i < piece.length; i++) d.RC(piece.charCodeAt(i));
  }
  s.BL(0);
}

function satText(version: number): string {
  // A `$n` names a record by its position in this list. Edge 0 runs from vertex 1 to vertex 2,
  // which sit on points 3 and 4, along curve 5; `$-1` points to nothing. Changing the order means
  // renumbering the references.
  const recs = [
    'edge $1 0 $2 1 $-1 $5 forward',
    'vertex $0 $3',
    'vertex $0 $4',
    'point 0 0 0',
    'point 10 0 0',
    'straight-curve 0 0 0 1 0 0 F 0 F 10',
  ];
  const pre = version >= 700 ? '$-1 -1 $-1' : '$-1';
  return (
    `${version} 0 1 0\n@8 Talven13 @5 ACIS @3 now\n1 1e-06 1e-10\n` +
    recs
      .map((r) => {
        const [name, ...rest] = r.split(' ');
        return `${name} ${pre} ${rest.join(' ')} #`;
      })
      .join('\n') +
    '\nEnd-of-ACIS-data\n'
  );
}

describe('modeller data', () => {
  // Both versions lie on either side of the limit of 400: the older text still yields its wire but
  // is not kept.
  it.each([
    [106, false],
    [700, true],
  ])('SAT text of version %i gives wires, and sat from 400: %s', (version, keeps) => {
    const text = satText(version);
    const r = recordOf(1015, (s, d) => satBlocks(s, d, text, 2));
    const got = readAcisData(r.dat, 2);
    expect(got!.shape.wires).toHaveLength(1);
    expect(got!.sat !== undefined).toBe(keeps);
    // The record is written again because the first read has already moved the stream position.
    const again = recordOf(1015, (s, d) => satBlocks(s, d, text, 2));
    const e = decodeBody(again, {}, '3DSOLID');
    expect(e.sat !== undefined).toBe(keeps);
  });

  it.each([1, 3])(
    'keeps SAT text beyond ASCII byte for byte from %i block(s), aligned or not',
    (blocks) => {
      // 0x80-0x9F are where the windows-1252 decoding would differ from one byte per character.
      for (const name of ['T\u00e9lv\u00ffn13', 'T\u0080lv\u009fn\u00e9\u00a0']) {
        const text = satText(700).replace('Talven13', name);
        // Three leading bits push the text off the byte boundaries, so its bytes have to be
        // assembled from two neighbours.
        for (const lead of [0, 3]) {
          const r = recordOf(1015, (s, d) => {
            for (let k = 0; k < lead; k++) s.B(0);
            satBlocks(s, d, text, 2, blocks);
          });
          r.dat.pos += lead;
          const got = readAcisData(r.dat, 2);
          expect(got!.sat).toBe(text);
          expect(got!.shape.wires).toHaveLength(1);
        }
      }
    },
  );

  it('reads empty modeller data as nothing and keeps surfaces bare', () => {
    const r = recordOf(1015, (s) => {
      // The first bit alone says that the data is empty, so nothing more needs to be written.
      s.B(1);
    });
    expect(readAcisData(r.dat, 1)).toBeNull();
    // The record has no bits at all: a surface type returns before the data stream is touched.
    expect(
      decodeBody(
        recordOf(1015, () => {}),
        { handle: '1' },
        'PLANESURFACE',
      ),
    ).toEqual({ handle: '1', type: 'PLANESURFACE' });
  });
});

describe('table frames', () => {
  it('marks an unreadable table of more than 1,024 cells too large', () => {
    const r = recordOf(1018, (s) => {
      s.P3({ x: 0, y: 0, z: 0 });
      s.B(1);
      s.B(1); // scale 1
      s.BD(0);
      s.P3({ x: 0, y: 0, z: 1 });
      s.B(0);
      s.H(5, 0x40);
      s.BS(22);
      s.P3({ x: 1, y: 0, z: 0 });
      // 40 by 40 makes 1,600 cells, above the limit of 1,024, and the 80 numbers below fill both
      // size lists. The record then stops before its cells, so they cannot be read.
      s.BL(40);
      s.BL(40);
      for (let i = 0; i < 80; i++) s.BD(1);
      s.H(5, 0);
      // no cells follow
    });
    const e = decodeTable(r, {}, NAMES);
    expect(e).toMatchObject({ rows: TOO_LARGE_ROWS, columns: 1, block: '*T1' });
    expect(e.cells).toBeUndefined();
  });
});
