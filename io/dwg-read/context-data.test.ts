/*
 * Checks the coding of object context data, mostly by round trips. A tag list made of a common
 * head and a body for the class is encoded to bit operations, written into a framed object and
 * decoded again, and must come back unchanged. The same bodies, altered in one tag, serve the
 * refusal tests. Where the encoder would not produce the wanted bits, the operations are written
 * by hand and given to the decoder.
 */
import { describe, expect, it } from 'vitest';
import type { RawTag } from '../../core/document/document';
import { framedObject, FRAME_VERSIONS } from '../dwg-write/test-object-frame';
import { writeBitOps, type BitOp } from './bit-ops';
import { decodeContextData, encodeContextDataObject } from './context-data';
import { decodeTagKeptObject } from './tag-kept';

type T = [number, unknown];
const tags = (list: T[]): RawTag[] => list.map(([code, value]) => ({ code, value }));
/**
 * A point as three tags, each 10 above the last: p(10, 1, 2, 0) gives codes 10, 20 and 30, and
 * p(110, ...) gives 110, 120 and 130.
 */
const p = (c: number, x: number, y: number, z: number): T[] => [
  [c, x],
  [c + 10, y],
  [c + 20, z],
];

/**
 * The five tags that open every list. The value under 70 has to match what the encoder writes for
 * the version, or the round trip would not return the same tags.
 */
const head = (ver: number): T[] => [
  [100, 'AcDbObjectContextData'],
  [70, ver >= 1024 ? 4 : 3],
  [290, 1],
  [100, 'AcDbAnnotScaleObjectContextData'],
  [340, '3A'],
];
const text: T[] = [
  [70, 2],
  [50, 90],
  [10, 1.5],
  [20, 2.5],
  [11, 3.5],
  [21, 4.5],
];
/**
 * The two 46 tags must stay last and match the count under 72: the column height test cuts them
 * off by position and puts in its own.
 */
const mtext: T[] = [
  [70, 5],
  ...p(10, 1, 2, 0),
  ...p(11, 1, 0, 0),
  [40, 2.5],
  [41, 10],
  [42, 3],
  [43, 4],
  [71, 2],
  [72, 2],
  [44, 5],
  [45, 0.5],
  [73, 0],
  [74, 1],
  [46, 7],
  [46, 8],
];
/**
 * Tags that exist only from version 1024 on; for older versions the list is empty, so spreading it
 * adds nothing.
 */
const ver1024 = (ver: number, list: T[]): T[] => (ver >= 1024 ? list : []);

/**
 * One body per class, in the order the decoder gives the tags back, since the comparison is by
 * position as well as by value.
 */
function bodies(ver: number): [string, T[]][] {
  // The | 0 turns the word into a signed 32-bit number, so 0xc2ff8000 becomes -1023442944, the
  // form expected back. Before 1018 only an index is stored, so a true colour would not survive
  // the round trip and index 5 is used instead.
  const color = ver >= 1018 ? 0xc2ff8000 | 0 : 0xc3000005 | 0;
  return [
    ['ACDB_TEXTOBJECTCONTEXTDATA_CLASS', text],
    [
      'ACDB_MTEXTATTRIBUTEOBJECTCONTEXTDATA_CLASS',
      [
        ...text,
        [290, 1],
        [101, 'Embedded Object'],
        [70, ver >= 1024 ? 4 : 3],
        [290, 0],
        [340, '3B'],
        ...mtext,
      ],
    ],
    [
      'ACDB_BLKREFOBJECTCONTEXTDATA_CLASS',
      [[50, 180], ...p(10, 1, 2, 3), [41, 1], [42, 2], [43, 3]],
    ],
    ['ACDB_MTEXTOBJECTCONTEXTDATA_CLASS', mtext],
    [
      'ACDB_RADIMLRGOBJECTCONTEXTDATA_CLASS',
      [
        [100, 'AcDbDimensionObjectContextData'],
        [2, '1F'],
        [293, 1],
        [10, 4],
        [20, 5],
        [294, 0],
        [140, 2.5],
        [298, 0],
        [291, 1],
        [70, 0],
        [292, 1],
        [71, 0],
        [280, 200],
        [295, 1],
        [296, 0],
        [297, 1],
        [100, 'AcDbRadialDimensionLargeObjectContextData'],
        ...p(11, 1, 1, 0),
        ...p(12, 2, 2, 0),
        ...p(13, 3, 3, 0),
      ],
    ],
    [
      'ACDB_HATCHVIEWCONTEXTDATA_CLASS',
      [
        [100, 'AcDbHatchObjectContextData'],
        [78, 1],
        [53, 45],
        [43, 0],
        [44, 0],
        [45, 1],
        [46, 1],
        [79, 2],
        [49, 0.5],
        [49, -0.25],
        [40, 1],
        ...p(10, 0, 0, 0),
        [90, 2],
        [90, 2],
        [290, 0],
        [72, 1],
        [73, 1],
        [93, 2],
        [10, 0],
        [20, 0],
        [42, 0.5],
        [10, 1],
        [20, 0],
        [42, 0],
        [90, 1],
        [290, 0],
        [93, 3],
        [72, 1],
        [10, 0],
        [20, 0],
        [11, 1],
        [21, 0],
        [72, 3],
        [10, 0],
        [20, 0],
        [11, 2],
        [21, 0],
        [40, 0.5],
        [50, 0],
        [51, 180],
        [73, 1],
        [72, 4],
        [94, 3],
        [73, 1],
        [74, 0],
        [95, 2],
        [96, 1],
        [40, 0],
        [40, 1],
        [10, 5],
        [20, 6],
        [42, 2],
        ...ver1024(ver, [
          [97, 1],
          [11, 1],
          [21, 2],
          [12, 0],
          [22, 1],
          [13, 1],
          [23, 0],
        ]),
        [100, 'AcDbHatchViewContextData'],
        [330, '4D'],
        ...p(10, 1, 2, 3),
        [51, 0.75],
        [290, 1],
      ],
    ],
    [
      'ACDB_MLEADEROBJECTCONTEXTDATA_CLASS',
      [
        [40, 1],
        ...p(10, 0, 0, 0),
        [41, 2],
        [140, 0.18],
        [145, 0.09],
        [174, 1],
        [175, 2],
        [176, 3],
        [177, 4],
        [290, 1],
        [304, 'Note'],
        ...p(11, 0, 0, 1),
        [340, '11'],
        ...p(12, 5, 5, 0),
        ...p(13, 1, 0, 0),
        [42, 0],
        [43, 4],
        [44, 1],
        [45, 1],
        [170, 1],
        [90, color],
        [171, 1],
        [172, 5],
        [91, color],
        [141, 0],
        [92, 0],
        [291, 0],
        [292, 1],
        [173, 2],
        [293, 0],
        [142, 0],
        [143, 0],
        [294, 0],
        [144, 1.5],
        [295, 0],
        [296, 0],
        ...p(110, 0, 0, 0),
        ...p(111, 1, 0, 0),
        ...p(112, 0, 1, 0),
        [297, 0],
        [302, 'LEADER{'],
        [290, 1],
        [291, 1],
        ...p(10, 1, 1, 0),
        ...p(11, 1, 0, 0),
        [90, 0],
        [40, 0.36],
        [304, 'LEADER_LINE{'],
        ...p(10, -1, -1, 0),
        [90, 0],
        ...p(11, 0, 0, 0),
        ...p(12, 1, 1, 0),
        [91, 0],
        ...ver1024(ver, [
          [170, 1],
          [92, color],
          [340, '0'],
          [171, -2],
          [40, 0],
          [341, '0'],
          [93, 3],
        ]),
        [305, '}'],
        ...ver1024(ver, [[271, 0]]),
        [303, '}'],
        ...ver1024(ver, [
          [272, 9],
          [273, 8],
        ]),
      ],
    ],
    [
      'ACDB_LEADEROBJECTCONTEXTDATA_CLASS',
      [
        [70, 2],
        ...p(10, 0, 0, 0),
        ...p(10, 1, 1, 0),
        ...p(11, 1, 0, 0),
        [290, 1],
        ...p(12, 0, 0, 0),
        ...p(13, 0, 1, 0),
      ],
    ],
  ];
}

/**
 * Reads a handle's hex text as its number, '3A' as 58; writeBitOps gets the same function for both
 * of its last parameters.
 */
const hex = (h: string) => Number.parseInt(h, 16);

/**
 * Puts the operations into the data and handle streams of a framed object and returns the reader
 * the decoders take.
 */
function writeOps(ver: number, ops: BitOp[]) {
  return framedObject(ver, (w) => writeBitOps(w.dat, w.hdl, ops, hex, hex));
}

describe('object context data', () => {
  it.each(FRAME_VERSIONS)('every layout reads back the tags it was written from at AC%i', (ver) => {
    for (const [cls, body] of bodies(ver)) {
      const input = tags([...head(ver), ...body]);
      const ops = encodeContextDataObject(cls, input, ver);
      expect(ops, cls).not.toBeNull();
      const r = writeOps(ver, ops!);
      const out = decodeTagKeptObject(r, cls);
      expect(out?.raw, cls).toEqual(input);
      // And the decoded tags give back the same bits.
      const again = encodeContextDataObject(cls, out!.raw, ver);
      // Comparing the operations too shows that the decoded tags keep everything the encoder
      // needs.
      expect(again).toEqual(ops);
    }
  });

  it('writes version 4 from R2010 and 3 before, whatever the tags say', () => {
    // The head for 1018 carries 3 under 70, so the 4 written for 1024 can only come from the
    // target version.
    const input = tags([...head(1018), ...text]);
    expect(encodeContextDataObject('ACDB_TEXTOBJECTCONTEXTDATA_CLASS', input, 1024)![0]).toEqual({
      t: 'BS',
      v: 4,
    });
    expect(encodeContextDataObject('ACDB_TEXTOBJECTCONTEXTDATA_CLASS', input, 1018)![0]).toEqual({
      t: 'BS',
      v: 3,
    });
  });

  it('an attribute without 290 writes no embedded object; scales under 42..44 are taken', () => {
    const a = encodeContextDataObject(
      'ACDB_MTEXTATTRIBUTEOBJECTCONTEXTDATA_CLASS',
      tags([...head(1024), ...text]),
      1024,
    )!;
    // The 290 in the head does not count here: the body has none, so the closing flag is 0 and
    // nothing follows it.
    expect(a.at(-1)).toEqual({ t: 'B', v: 0 });
    const b = encodeContextDataObject(
      'ACDB_BLKREFOBJECTCONTEXTDATA_CLASS',
      tags([...head(1024), [50, 0], ...p(10, 0, 0, 0), [42, 2], [43, 3], [44, 4]]),
      1024,
    )!;
    // The scales are normally under 41 to 43; shifted up by one code they still come out in the
    // same order.
    expect(b.slice(-3)).toEqual([2, 3, 4].map((v) => ({ t: 'BD', v })));
  });

  it('column heights: exactly the column count, 0 for a missing one', () => {
    const body: T[] = mtext.slice(0, -2);
    // Raises the column count to 3 while only two heights are put back, so the third must be
    // written as 0. The slice above made a copy, which keeps the shared list intact.
    body.splice(
      body.findIndex(([c]) => c === 72),
      1,
      [72, 3],
    );
    const ops = encodeContextDataObject(
      'ACDB_MTEXTOBJECTCONTEXTDATA_CLASS',
      tags([...head(1024), ...body, [46, 7], [46, 8]]),
      1024,
    )!;
    expect(ops.slice(-3)).toEqual([7, 8, 0].map((v) => ({ t: 'BD', v })));
  });

  it.each([
    ['flag 280 = 300', [[280, 300]] as T[], 'ACDB_RADIMLRGOBJECTCONTEXTDATA_CLASS'],
    ['flag 293 = 2', [[293, 2]] as T[], 'ACDB_RADIMLRGOBJECTCONTEXTDATA_CLASS'],
    ['a tag left at the end', [[999, 1]] as T[], 'ACDB_TEXTOBJECTCONTEXTDATA_CLASS'],
  ])('refuses %s', (_, change, cls) => {
    // The tags are copied because the text body is the shared constant itself; pushing onto it
    // would change the later tests.
    const body = bodies(1024)
      .find(([c]) => c === cls)![1]
      .map((t): T => [...t]);
    for (const [code, v] of change) {
      // Replaces the first tag with that code. Code 999 is not in the body, so it goes on at the
      // end as a tag no field takes up.
      const at = body.findIndex(([c]) => c === code);
      if (at >= 0) body[at] = [code, v];
      else body.push([code, v]);
    }
    expect(encodeContextDataObject(cls, tags([...head(1024), ...body]), 1024)).toBeNull();
    // A class without a context data layout and an empty tag list are refused with null as well,
    // not with an exception.
    expect(encodeContextDataObject('LINE', tags(head(1024)), 1024)).toBeNull();
    expect(encodeContextDataObject(cls, [], 1024)).toBeNull();
  });

  it('colour words: index 257 before R2004, and a word of method 0xC2 writes 7', () => {
    const ops = (word: number): BitOp[] => [{ t: 'CMC', v: word }];
    // The top byte of the word is its method: 0xc8 must give 257, 0xc3 passes its low part on as
    // the index, and 0xc2 gives 7 even though its low part is 5 here.
    for (const [word, index] of [
      [0xc8000000 | 0, 257],
      [0xc3000005 | 0, 5],
      [0xc2000005 | 0, 7],
    ]) {
      const r = writeOps(1015, ops(word!));
      expect(r.dat.BS()).toBe(index);
    }
    // A leader written by hand with a point count of 0, the last operation.
    const r = writeOps(1015, [
      { t: 'BS', v: 3 },
      { t: 'B', v: 0 },
      { t: 'H', code: 5, h: '1' },
      { t: 'BL', v: 0 },
    ]);
    const leader = decodeContextData(r, 'ACDB_LEADEROBJECTCONTEXTDATA_CLASS');
    // Five head tags come first, so positions 5 and 6 hold the count and the tag after it: with no
    // points, 11 follows 70 directly.
    expect(leader.slice(5, 7).map((t) => t.code)).toEqual([70, 11]);
    expect(leader[5]!.value).toBe(0);
  });

  it.each([
    ['an embedded object with a reactor', '포함 객체 반응자', 1],
    ['a dash count of 65', '대시 수', 65],
  ])('fails on %s', (what, message, n) => {
    // The message picks which operations are built. The hatch ones declare one pattern line, give
    // its five numbers and then the dash count of 65. The attribute ones drop the closing 0 flag
    // and write 1 in its place, followed by a reactor count of 1.
    const r =
      message === '대시 수'
        ? writeOps(1024, [
            { t: 'BS', v: 4 },
            { t: 'B', v: 0 },
            { t: 'H', code: 5, h: '1' },
            { t: 'BL', v: 1 },
            { t: 'BD', v: 0 },
            { t: 'BD', v: 0 },
            { t: 'BD', v: 0 },
            { t: 'BD', v: 0 },
            { t: 'BD', v: 0 },
            { t: 'BS', v: n },
          ])
        : writeOps(1024, [
            ...encodeContextDataObject(
              'ACDB_MTEXTATTRIBUTEOBJECTCONTEXTDATA_CLASS',
              tags([...head(1024), ...text]),
              1024,
            )!.slice(0, -1),
            { t: 'B', v: 1 },
            { t: 'BL', v: n },
          ]);
    const cls =
      message === '대시 수'
        ? 'ACDB_HATCHSCALECONTEXTDATA_CLASS'
        : 'ACDB_MTEXTATTRIBUTEOBJECTCONTEXTDATA_CLASS';
    // The object was written before this point, so only an error from decoding can satisfy the
    // check.
    expect(() => decodeContextData(r, cls), what).toThrow(message);
  });
});
