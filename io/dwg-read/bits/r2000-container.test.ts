/*
 * Checks how a file of section locators is opened and how its header variables are decoded. The
 * container tests build small synthetic files with fileWith, damage a byte, a locator or the
 * length, and compare the warnings, section views and record span that readR2000Container gives,
 * or the coded error it throws. The header tests mostly start from sample drawings: traceCalls
 * finds the bit positions where a field is read, and replaced rebuilds the header with another
 * value there under a matching size and CRC, so a decoded result can be tied to that one field.
 */
import { describe, expect, it } from 'vitest';
import type { ReadWarning } from '../../../core/document/read-warning';
import { textDecoderFor } from '../../../core/codepage/codepage';
import { dwgCrc16 } from '../../checksums';
import { DwgBitWriter } from '../../dwg-write/bits/bit-writer';
import { DwgBitReader } from './bit-reader';
import { CadReadError } from '../../read-error';
import { sampleBytes } from '../test-samples';
import { HEADER_SENTINEL, readDwgHeaderVariables } from '../records/header-vars';
import { FILE_HEADER_SENTINEL, readR2000Container } from './r2000-container';

/**
 * Keyed by the locator count and XORed into the header CRC, as the reader does. A count without an
 * entry, such as 2 or 17, uses the plain CRC.
 */
const CRC_XOR: Record<number, number> = { 3: 0xa598, 4: 0x8101, 5: 0x3cc4, 6: 0x8461 };

/** A file of 400 bytes whose header holds the locators [number, seeker, size]. */
function fileWith(locators: [number, number, number][], length = 400): Uint8Array {
  // Bytes 13 to 16 stay zero, which the reader takes as no preview, so only the locators can raise
  // the expected length above the file's own.
  const b = new Uint8Array(length);
  b.set([0x41, 0x43, 0x31, 0x30, 0x31, 0x35]);
  b[11] = 3;
  const dv = new DataView(b.buffer);
  dv.setUint16(19, 30, true);
  dv.setInt32(21, locators.length, true);
  locators.forEach(([n, seeker, size], i) => {
    b[25 + 9 * i] = n;
    dv.setInt32(26 + 9 * i, seeker, true);
    dv.setInt32(30 + 9 * i, size, true);
  });
  // The CRC covers every byte before itself, so it has to come after the locators. With six of
  // them it lands at 25 + 54 = 79 and the sentinel fills 81 to 96, clear of sections placed from
  // 100 on.
  const at = 25 + 9 * locators.length;
  dv.setUint16(at, dwgCrc16(0, b, 0, at) ^ (CRC_XOR[locators.length] ?? 0), true);
  b.set(FILE_HEADER_SENTINEL, at + 2);
  return b;
}

/**
 * The furthest section ends at 300 + 4 = 304. A file cut below that is still expected to be 304
 * bytes long, which is how the reader tells a cut file from one with a missing map.
 */
const SIX: [number, number, number][] = [
  [0, 200, 20],
  [1, 220, 20],
  [2, 240, 20],
  [3, 260, 4],
  [4, 270, 30],
  [5, 300, 4],
];

describe('R13 to R2000 container', () => {
  it('opens a correct header without warnings and gives views into the file', () => {
    const bytes = fileWith(SIX);
    const c = readR2000Container(bytes, 1015);
    expect(c.warnings).toEqual([]);
    expect([c.ver, c.codepage, c.maintVer]).toEqual([1015, 30, 3]);
    expect(c.header.byteOffset).toBe(200);
    // Sharing the buffer shows that the section is a view: changing its bytes would change the
    // file's too.
    expect(c.header.buffer).toBe(bytes.buffer);
    expect([c.classes?.length, c.handles.length, c.template?.length]).toEqual([20, 20, 30]);
    expect(c.objects).toBe(bytes);
  });

  it('warns about a changed locator byte and still opens', () => {
    const bytes = fileWith(SIX);
    // Turns the start of section 3 from 260 into 261. The reader never opens that section, so the
    // CRC warning is the sole effect.
    bytes[25 + 9 * 3 + 1] ^= 1;
    expect(readR2000Container(bytes, 1015).warnings).toEqual([
      { code: 'dwg.crc_mismatch', message: '파일 헤더 CRC가 맞지 않습니다.', count: 1 },
    ]);
  });

  it('warns once about a broken end sentinel', () => {
    const bytes = fileWith(SIX);
    // Breaks six sentinel bytes, 81 to 86, yet one warning is due because the comparison stops at
    // the first difference. These bytes lie behind the CRC's range, so no CRC warning joins it.
    bytes.fill(0xee, 25 + 54 + 2, 25 + 54 + 8);
    expect(readR2000Container(bytes, 1015).warnings.map((w) => [w.code, w.count])).toEqual([
      ['dwg.sentinel_mismatch', 1],
    ]);
  });

  // 390 + 20 = 410 passes the 400 bytes of the file. Classes are optional and come back undefined,
  // where a header with the same damage would make the reader throw.
  it('opens without classes whose locator runs past the file', () => {
    const c = readR2000Container(
      fileWith([
        [0, 200, 20],
        [1, 390, 20],
        [2, 240, 20],
      ]),
      1014,
    );
    expect(c.classes).toBeUndefined();
  });

  it('looks for the template only with five locators or more', () => {
    // Four locators that do include number 4: the count alone keeps the template from being read.
    const four = fileWith(SIX.slice(0, 3).concat([[4, 270, 30]]));
    expect(readR2000Container(four, 1015).template).toBeUndefined();
    const five = fileWith(
      SIX.slice(0, 3).concat([
        [4, 270, 30],
        [5, 300, 4],
      ]),
    );
    expect(readR2000Container(five, 1015).template?.length).toBe(30);
  });

  it.each([
    [
      'with a map locator of size 0',
      [
        [0, 200, 20],
        [1, 220, 20],
        [2, 240, 0],
      ],
      400,
      'missing',
      400,
    ],
    ['with the map past the end', SIX, 250, 'cut', 304],
    ['with the map cut through', SIX, 255, 'cut', 304],
  ] as [string, [number, number, number][], number, string, number][])(
    'opens %s for a scan of its records',
    (_name, locators, length, lost, expected) => {
      // The header is built at 400 bytes and then sliced, so its CRC stays right and only the
      // sections suffer. At 250 bytes the map's end, 260, is out of reach and 304 is expected,
      // hence 'cut'. The map of size 0 leaves nothing beyond 400, hence 'missing'.
      const c = readR2000Container(fileWith(locators, 400).slice(0, length), 1015);
      expect([c.mapLost, c.handles.length, c.expectedLength]).toEqual([lost, 0, expected]);
      // The records still start at 240, where the classes end, so a scan knows its first byte
      // without the map.
      expect(c.objectSpan.from).toBe(240);
    },
  );

  it('gives the span of the records between the classes and the map, other sections aside', () => {
    const c = readR2000Container(
      fileWith([[0, 100, 20], [1, 120, 20], [2, 300, 20], [4, 200, 10], [5, 360, 4]]),
      1015,
    ); // prettier-ignore
    expect(c.mapLost).toBeUndefined();
    // The span runs from the classes' end, 120 + 20, to the map at 300. Section 4 lies inside it
    // and is skipped; section 5 starts at 360, behind the map, and is left out.
    expect(c.objectSpan).toEqual({ from: 140, to: 300, skip: [[200, 210]], mapAt: 300 });
  });

  it.each([
    ['a file of 63 bytes', new Uint8Array(63), { reason: 'file header too short' }],
    ['2 locators', fileWith(SIX.slice(0, 2)), { reason: 'section locator count', count: 2 }],
    [
      '17 locators',
      fileWith(Array(17).fill([3, 1, 1])),
      { reason: 'section locator count', count: 17 },
    ],
    [
      'a header of size 0',
      fileWith([
        [0, 200, 0],
        [1, 220, 20],
        [2, 240, 20],
      ]),
      { reason: 'missing header or object map' },
    ],
    [
      'locators that name no map',
      fileWith([
        [0, 200, 20],
        [1, 220, 20],
        [3, 240, 20],
      ]),
      { reason: 'missing header or object map' },
    ],
  ] as [string, Uint8Array, object][])('refuses %s', (_name, bytes, detail) => {
    // If nothing is thrown, err stays undefined and the instance check below fails, so a file that
    // opens by mistake cannot pass.
    let err: unknown;
    try {
      readR2000Container(bytes, 1015);
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(CadReadError);
    expect((err as CadReadError).code).toBe('dwg.corrupt');
    expect((err as CadReadError).detail).toEqual(detail);
  });
});

describe('header variables', () => {
  const DEC = textDecoderFor('windows-1252');

  it('decode with one warning when the start sentinel differs in one byte', () => {
    const c = readR2000Container(sampleBytes('ssstruct__Board.dwg'), 1015);
    // A copy, because c.header is read again below as the undamaged reference; changing the view
    // itself would damage both reads.
    const header = c.header.slice();
    header[3] ^= 0x10;
    // A fresh list replaces the container's own, so it holds what the second read reports and
    // nothing from opening the file or from the first read.
    const warnings: ReadWarning[] = [];
    const before = readDwgHeaderVariables(c, DEC);
    const after = readDwgHeaderVariables({ ...c, header, warnings }, DEC);
    expect(warnings).toEqual([
      { code: 'dwg.sentinel_mismatch', message: '헤더 시작 표지가 맞지 않습니다.', count: 1 },
    ]);
    expect(after.vars).toEqual(before.vars);
  });

  it('warns about a CRC difference and an overrun', () => {
    // Forty zero bytes of data read as zeros and empty texts until they run out.
    const header = new Uint8Array(16 + 4 + 40 + 2);
    header.set(HEADER_SENTINEL);
    // The low byte of the size field at 16. The two CRC bytes at the end stay zero, which gives
    // the first of the two expected warnings.
    header[16] = 40;
    const c = { ver: 1014, maintVer: 0 };
    const warnings: ReadWarning[] = [];
    readDwgHeaderVariables({ ...c, header, warnings }, DEC);
    expect(warnings.map((w) => w.code)).toEqual(['dwg.crc_mismatch', 'dwg.header_overflow']);
  });

  it('reads the AC1014 and AC1015 fields of their versions', () => {
    const r14 = readDwgHeaderVariables(
      readR2000Container(sampleBytes('pendulum__2D.dwg'), 1014),
      DEC,
    );
    const r2000 = readDwgHeaderVariables(
      readR2000Container(sampleBytes('ssstruct__Board.dwg'), 1015),
      DEC,
    );
    expect(r14.vars.$LTSCALE).toBe(1);
    expect(r14.vars.$DIMTXT).toBe(0.18);
    expect(r2000.vars).toMatchObject({
      $TEXTSIZE: 6.35,
      $CELWEIGHT: -1,
      $INSUNITS: 4,
      $LWDISPLAY: expect.any(Number),
      $FINGERPRINTGUID: '{F3A4A278-D5A7-4E4B-854C-EFB4311A10EF}',
    });
    expect(r2000.refs).toMatchObject({ layoutDict: 26, modelSpace: 31, paperSpace: 27 });
    expect(r2000.handleVars.$_CVPORT_ENT).toBeUndefined();
  });

  /** The positions and values of every call of one bit code while the header is read. */
  function traceCalls(
    code: 'BL' | 'H',
    read: () => void,
  ): { at: number; end: number; v: number }[] {
    // Patching the prototype catches every reader created while `read` runs, without access to the
    // one made inside the header decoder.
    const proto = DwgBitReader.prototype as unknown as Record<string, (...a: number[]) => number>;
    const original = proto[code]!;
    const calls: { at: number; end: number; v: number }[] = [];
    proto[code] = function (this: DwgBitReader, ...a: number[]) {
      const at = this.pos;
      const v = original.apply(this, a);
      calls.push({ at, end: this.pos, v });
      return v;
    };
    try {
      read();
    } finally {
      // Restored even when `read` throws; otherwise later tests would go on recording through this
      // wrapper.
      proto[code] = original;
    }
    return calls;
  }

  /** The AC1015 sample header with the bits [at, end) replaced by what `write` writes. */
  function replaced(at: number, end: number, write: (w: DwgBitWriter) => void) {
    const c = readR2000Container(sampleBytes('ssstruct__Board.dwg'), 1015);
    const h = c.header;
    const size = new DataView(h.buffer, h.byteOffset).getUint32(16, true);
    // Bits count from the top of each byte: position 13 is byte 1, shifted right by 2.
    const bit = (p: number) => (h[p >>> 3]! >>> (7 - (p & 7))) & 1;
    const w = new DwgBitWriter(1015);
    for (let p = 0; p < at; p++) w.B(bit(p));
    write(w);
    // The new value may take another number of bits than the old one, so the rest is copied bit by
    // bit behind it. The copy stops after the 20 bytes of sentinel and size plus the data, leaving
    // the old CRC behind.
    for (let p = end; p < (20 + size) * 8; p++) w.B(bit(p));
    // Size and CRC are made anew for the shifted data. The size must be stored first, because the
    // CRC runs from byte 16 and covers it.
    const dataBytes = w.byteLength - 20;
    const out = new Uint8Array(w.byteLength + 2);
    out.set(w.bytes());
    new DataView(out.buffer).setUint32(16, dataBytes, true);
    new DataView(out.buffer).setUint16(w.byteLength, dwgCrc16(0xc0c1, out, 16, w.byteLength), true);
    const warnings: ReadWarning[] = [];
    const read = readDwgHeaderVariables({ ...c, header: out, warnings }, DEC);
    // Proves the rebuilt frame is accepted before a caller looks at the changed value.
    expect(warnings).toEqual([]);
    return read;
  }

  const sample = () => readR2000Container(sampleBytes('ssstruct__Board.dwg'), 1015);

  // The low five bits of the words are 29, 5 and 0, going with $CELWEIGHT -1, 18 and 0. $LWDISPLAY
  // runs against its bit: 0x200 is set in the first two words, which expect 0, and clear in
  // 0x6800, which expects 1.
  it.each([
    [0x21d, { $CELWEIGHT: -1, $LWDISPLAY: 0, $JOINSTYLE: 0, $ENDCAPS: 0, $XEDIT: 1 }],
    [0x6a5, { $CELWEIGHT: 18, $ENDCAPS: 1, $JOINSTYLE: 1, $LWDISPLAY: 0, $XEDIT: 0, $EXTNAMES: 0 }],
    [0x6800, { $CELWEIGHT: 0, $EXTNAMES: 1, $PSTYLEMODE: 1, $OLESTARTUP: 1, $LWDISPLAY: 1 }],
  ])('decodes the flags word %i', (word, vars) => {
    // In an AC1015 header the flags word is the last long.
    const flags = traceCalls('BL', () => readDwgHeaderVariables(sample(), DEC)).at(-1)!;
    expect(replaced(flags.at, flags.end, (w) => w.BL(word)).vars).toMatchObject(vars);
  });

  it('takes a date as days and milliseconds', () => {
    // Two dropped longs, then $TDCREATE's day and milliseconds.
    const ms = traceCalls('BL', () => readDwgHeaderVariables(sample(), DEC))[3]!;
    const day = traceCalls('BL', () => readDwgHeaderVariables(sample(), DEC))[2]!.v;
    // 43,200,000 ms is half of the 86,400,000 in a day, so the day number left in place gains
    // exactly 0.5.
    const got = replaced(ms.at, ms.end, (w) => w.BL(43_200_000));
    expect(got.vars.$TDCREATE).toBe(day + 0.5);
  });

  it('gives the handle seed as upper-case text', () => {
    // The first handle is $_CVPORT_ENT, the second the seed.
    const seed = traceCalls('H', () => readDwgHeaderVariables(sample(), DEC))[1]!;
    const got = replaced(seed.at, seed.end, (w) => w.H(0, 0x2f1));
    expect([got.handseed, got.vars.$HANDSEED]).toEqual([0x2f1, '2F1']);
  });

  it('reads no plot style handle when $CEPSNTYPE is not 3', () => {
    const got = readDwgHeaderVariables(sample(), DEC);
    // Guards the premise: with a value of 3 in the sample, the check below would no longer test
    // the case it names.
    expect(got.vars.$CEPSNTYPE).not.toBe(3);
    expect(got.handleVars).not.toHaveProperty('$CPSNID');
  });
});
