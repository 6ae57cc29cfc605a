/*
 * Tests the bit writer against the bit reader and against fixed bit patterns. Random operations
 * are written back to back and read again at every version and start offset, which shows that the
 * two sides agree. A table of named rows then pins the exact bits, so that both sides cannot drift
 * together unnoticed. The remaining tests cover reads past the end, count checks, growth, patching
 * and appending in the writer's buffer, and the separate string stream of R2007 and later.
 */
import { describe, expect, it } from 'vitest';
import { textDecoderFor, textEncoderFor } from '../../../core/codepage/codepage';
import {
  attachStringStream,
  DWG_BIT_VERSIONS,
  DwgBitReader,
  DwgFormatError,
} from '../../dwg-read/bits/bit-reader';
import { readModularChar } from '../../dwg-read/bits/object-map';
import { rng } from '../../dxf/test-dxf';
import { DwgBitWriter, dwgColorWord, type DwgColor } from './bit-writer';

/**
 * A code page with two-byte characters makes the byte length of a text differ from its character
 * count.
 */
const DEC = textDecoderFor('euc-kr');
const ENC = textEncoderFor('euc-kr');

/** The first `pos` bits of a writer as a string of 0 and 1. */
function bitString(w: DwgBitWriter): string {
  let s = '';
  // Bits run from the highest to the lowest in a byte: position 0 is shifted down by 7 and
  // position 7 by 0. Stopping at pos leaves out the unused rest of the buffer.
  for (let p = 0; p < w.pos; p++) s += (w.buf[p >>> 3]! >>> (7 - (p & 7))) & 1;
  return s;
}

/** Bytes as the bit string they occupy. */
function hexBits(...bytes: number[]): string {
  // Padding keeps the leading zeros, so 5 gives 00000101 and the positions of later bits stay
  // right.
  return bytes.map((b) => b.toString(2).padStart(8, '0')).join('');
}

/** A reader over a bit string. */
function readerOf(bits: string, ver = 1015): DwgBitReader {
  // At least two zero bytes follow the named bits, so a reader that takes too many bits gets zeros
  // and shows up in a row that compares the position.
  const bytes = new Uint8Array(Math.ceil(bits.length / 8) + 2);
  for (let i = 0; i < bits.length; i++) if (bits[i] === '1') bytes[i >>> 3]! |= 0x80 >>> (i & 7);
  return new DwgBitReader(bytes, ver, DEC);
}

/**
 * One write paired with its read. The expected value is what the reader gives, which can differ
 * from what was written when the format drops or merges something.
 */
interface Op {
  name: string;
  write(w: DwgBitWriter): void;
  read(r: DwgBitReader): unknown;
  expected: unknown;
}

/**
 * Values next to the limits of one byte and of 16 bits, and 256, for which BS has a code of its
 * own.
 */
const SPECIAL_INTS = [0, 1, 2, 127, 128, 255, 256, 257, 32767, -1, -32768, -5, 65535];
const TEXT_POOL = ['A', 'z', ' ', '0', '가', '한', '글', '~', 'Ω'];

/** Random values with their edges, and the value each code reads back. */
function randomOp(rnd: () => number, ver: number): Op {
  // Both ends are included: int(0, 3) multiplies by 4 and rounds down, which gives 0 to 3.
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]!;
  // Four draws in ten take an edge value that lies in the range: for 0 to 255 these are 0, 1, 2,
  // 127, 128 and 255. Plain random numbers would seldom hit them.
  const edgeOr = (lo: number, hi: number) => {
    const s = SPECIAL_INTS.filter((v) => v >= lo && v <= hi);
    return rnd() < 0.4 && s.length > 0 ? pick(s) : int(lo, hi);
  };
  // Negative zero and NaN are in the list because toEqual tells -0 from 0 and accepts NaN as equal
  // to NaN, so a lost sign fails the test.
  const dbl = () =>
    pick([0, -0, 1, -1, 0.5, 1e300, -2.5e-300, Number.NaN, Infinity, rnd() * 1e6 - 5e5]);
  const pt3 = () => ({ x: dbl(), y: dbl(), z: dbl() });
  const text = (n = int(0, 12), pool = TEXT_POOL) => {
    let s = '';
    for (let i = 0; i < n; i++) s += pick(pool);
    return s;
  };
  const op = (name: string, write: Op['write'], read: Op['read'], expected: unknown): Op => ({
    name,
    write,
    read,
    expected,
  });
  // A value equal to its default is stored as "same as default", so the default itself comes back.
  // Writing -0 against 0 thus reads as 0, and NaN against NaN counts as equal.
  const sameOrDefault = (v: number, d: number) => (v === d || (v !== v && d !== d) ? d : v);
  // Numbers 0 to 30 have a case each, and 31 falls to the default branch. A new case needs the
  // upper bound raised too, or it takes the place of rawBytes.
  switch (int(0, 31)) {
    case 0: {
      const v = int(0, 1);
      return op(
        'B',
        (w) => w.B(v),
        (r) => r.B(),
        v,
      );
    }
    case 1: {
      const v = int(0, 3);
      return op(
        'BB',
        (w) => w.BB(v),
        (r) => r.BB(),
        v,
      );
    }
    case 2: {
      // The width stops at 31, so the value stays below 2^31 and is positive even as a signed
      // 32-bit number.
      const n = int(1, 31);
      const v = Math.floor(rnd() * 2 ** n);
      return op(
        `bits(${n})`,
        (w) => w.bits(n, v),
        (r) => r.bits(n),
        v,
      );
    }
    case 3: {
      const v = edgeOr(0, 255);
      return op(
        'RC',
        (w) => w.RC(v),
        (r) => r.RC(),
        v,
      );
    }
    case 4: {
      const v = edgeOr(-32768, 32767);
      return op(
        'RS',
        (w) => w.RS(v),
        (r) => r.RS(),
        v,
      );
    }
    case 5: {
      // The writer has one RS for both signs; only the reading differs. The bytes FF FF read as -1
      // through RS and as 65535 through RSu.
      const v = edgeOr(0, 65535);
      return op(
        'RSu',
        (w) => w.RS(v),
        (r) => r.RSu(),
        v,
      );
    }
    case 6: {
      const v = edgeOr(-2147483648, 2147483647);
      return op(
        'RL',
        (w) => w.RL(v),
        (r) => r.RL(),
        v,
      );
    }
    case 7: {
      // As with RS, values from 2^31 share their bytes with negative numbers, so they need the
      // unsigned reader.
      const v = edgeOr(0, 4294967295);
      return op(
        'RLu',
        (w) => w.RL(v),
        (r) => r.RLu(),
        v,
      );
    }
    case 8: {
      const v = dbl();
      return op(
        'RD',
        (w) => w.RD(v),
        (r) => r.RD(),
        v,
      );
    }
    case 9: {
      const v = edgeOr(-32768, 32767);
      return op(
        'BS',
        (w) => w.BS(v),
        (r) => r.BS(),
        v,
      );
    }
    case 10: {
      const v = edgeOr(-2147483648, 2147483647);
      return op(
        'BL',
        (w) => w.BL(v),
        (r) => r.BL(),
        v,
      );
    }
    case 11: {
      const v = edgeOr(0, 4294967295);
      return op(
        'BLu',
        (w) => w.BL(v),
        (r) => r.BLu(),
        v,
      );
    }
    case 12: {
      // 2^53 - 1 is the largest safe integer of a JavaScript number, and its upper bits are out of
      // reach of 32-bit operators.
      const v = pick([0, 1, 255, 256, 0x1234, 2 ** 53 - 1, Math.floor(rnd() * 2 ** 40)]);
      return op(
        'BLL',
        (w) => w.BLL(v),
        (r) => r.BLL(),
        v,
      );
    }
    case 13: {
      const v = dbl();
      return op(
        'BD',
        (w) => w.BD(v),
        (r) => r.BD(),
        v,
      );
    }
    case 14: {
      const d = dbl();
      // The four choices aim at different codes: the default itself, an unrelated number, one that
      // differs only in the low bytes, and one a little further off. For a default of 1, the
      // factor changes nothing in the upper four bytes.
      const v = pick([d, dbl(), d * (1 + 1e-12), d + 1]);
      return op(
        'DD',
        (w) => w.DD(v, d),
        (r) => r.DD(d),
        sameOrDefault(v, d),
      );
    }
    case 15: {
      // A byte carries 7 bits of the value, so 127 is the last that fits in one byte and 128 the
      // first that takes two.
      const v = pick([0, 127, 128, 300, 2 ** 53 - 1, Math.floor(rnd() * 2 ** 35)]);
      return op(
        'UMC',
        (w) => w.UMC(v),
        (r) => r.UMC(),
        v,
      );
    }
    case 16: {
      // The same edge for 15-bit groups: 32767 fits in one word and 32768 needs a second.
      const v = pick([0, 32767, 32768, 2 ** 53 - 1, Math.floor(rnd() * 2 ** 40)]);
      return op(
        'MS',
        (w) => w.MS(v),
        (r) => r.MS(),
        v,
      );
    }
    case 17: {
      // From 1024 on, a type from 496 to 751 is stored as one byte added to 496, and 752 needs two
      // bytes; the list holds both sides of these limits. Older versions store a BS, so the range
      // stays within a signed 16-bit number.
      const v =
        ver >= 1024
          ? pick([0, 255, 256, 495, 496, 501, 751, 752, edgeOr(0, 65535)])
          : edgeOr(0, 32767);
      return op(
        'OT',
        (w) => w.OT(v),
        (r) => r.OT(),
        v,
      );
    }
    case 18: {
      // These codes hold the handle itself. Codes 6, 8, 0xA and 0xC are relative to a reference
      // handle and are left to the table, so the random reference passed to the read must not
      // change the result.
      const code = pick([0, 2, 3, 4, 5, 1, 7, 15]);
      const h = pick([0, 1, 0x2a, 0x1f2, 2 ** 53 - 1, Math.floor(rnd() * 2 ** 32)]);
      return op(
        'H',
        (w) => w.H(code, h),
        (r) => r.H(int(0, 1000)),
        h,
      );
    }
    case 19: {
      const p = { x: dbl(), y: dbl() };
      return op(
        'RD2',
        (w) => w.RD2(p),
        (r) => r.RD2(),
        p,
      );
    }
    case 20: {
      const p = pt3();
      return op(
        'RD3',
        (w) => w.RD3(p),
        (r) => r.RD3(),
        p,
      );
    }
    case 21: {
      const p = { x: dbl(), y: dbl() };
      return op(
        'BD2',
        (w) => w.BD2(p),
        (r) => r.BD2(),
        p,
      );
    }
    case 22: {
      const p = pt3();
      return op(
        'BD3',
        (w) => w.BD3(p),
        (r) => r.BD3(),
        p,
      );
    }
    case 23: {
      const d = pt3();
      // x is often the default, y rarely and z is the same number as its default, so one point
      // mixes short and long forms.
      const p = { x: pick([d.x, dbl()]), y: dbl(), z: d.z };
      const exp = {
        x: sameOrDefault(p.x, d.x),
        y: sameOrDefault(p.y, d.y),
        z: sameOrDefault(p.z, d.z),
      };
      return op(
        'DD3',
        (w) => w.DD3(p, d),
        (r) => r.DD3(d),
        exp,
      );
    }
    case 24: {
      const p = pick([undefined, { x: 0, y: 0, z: 1 }, pt3()]);
      // No extrusion means (0, 0, 1). From 1015 on, that direction is a single bit, so an x or y
      // of -0 also comes back as plain 0; before that the sign is kept.
      const exp = p ?? { x: 0, y: 0, z: 1 };
      return op(
        'BE',
        (w) => w.BE(p),
        (r) => r.BE(),
        ver >= 1015 && p && p.x === 0 && p.y === 0 && p.z === 1 ? { x: 0, y: 0, z: 1 } : exp,
      );
    }
    case 25: {
      const t = pick([undefined, 0, dbl()]);
      // From 1015 on, a thickness of 0 is only a flag, so -0 reads as 0 there, while older
      // versions give -0 back.
      const exp = t === undefined || (ver >= 1015 && t === 0) ? 0 : t;
      return op(
        'BT',
        (w) => w.BT(t),
        (r) => r.BT(),
        exp,
      );
    }
    case 26: {
      const c: DwgColor = { index: edgeOr(0, 257) };
      if (rnd() < 0.5) c.rgb = int(0, 0xffffff);
      if (rnd() < 0.3) c.name = text(int(1, 5));
      if (rnd() < 0.3) c.book = text(int(1, 5));
      // Before 1018 only the index is stored. Later the index reads as 0 and the colour sits in
      // the rgb word, which for index 7 is 0xc3000007.
      const exp: Record<string, unknown> =
        ver < 1018 ? { index: c.index } : { index: 0, rgb: dwgColorWord(c) };
      if (ver >= 1018 && c.name) exp.name = c.name;
      if (ver >= 1018 && c.book) exp.book = c.book;
      return op(
        'CMC',
        (w) => w.CMC(c),
        (r) => r.CMC(),
        exp,
      );
    }
    case 27: {
      const c: DwgColor = { index: edgeOr(0, 257) };
      // The kinds exclude each other: 0 is the plain index, 1 a true colour and 2 a reference to a
      // colour object.
      const kind = int(0, 2);
      if (kind === 1) c.rgb = int(0, 0xffffff);
      if (kind === 2) c.dbColor = int(1, 5000);
      if (rnd() < 0.5) c.transparency = pick([-1, -2, int(0, 255)]);
      // The upper four bits hold flags. Indexes here end at 257, so the mask leaves them as they
      // are.
      const exp: Record<string, unknown> = { index: ver < 1018 ? c.index : c.index & 0xfff };
      if (ver >= 1018) {
        // The OR gives a negative 32-bit number because the top bit is set; the unsigned shift
        // turns it back, so 0x123456 is expected as 0xc2123456.
        if (kind === 1) exp.rgb = (0xc2000000 | c.rgb!) >>> 0;
        if (kind === 2) exp.hasColorHandle = true;
        // A transparency of -1 does not come back as a field, just as if none had been given.
        if (c.transparency !== undefined && c.transparency !== -1)
          exp.transparency = c.transparency;
      }
      return op(
        'ENC',
        (w) => w.ENC(c),
        (r) => r.ENC(),
        exp,
      );
    }
    case 28: {
      const s = text();
      return op(
        'T',
        (w) => w.T(s),
        (r) => r.T(),
        s,
      );
    }
    case 29: {
      // TU stores UTF-16 units behind a count, so a zero character, a surrogate pair and U+FFFF
      // must survive. T ends at a zero byte, which is why its pool lacks them.
      const s = text(int(0, 12), [...TEXT_POOL, '\u0000x', '😀', '\uffff']);
      return op(
        'TU',
        (w) => w.TU(s),
        (r) => r.TU(),
        s,
      );
    }
    case 30: {
      // No string writer is attached here, so the text stays in the main stream even for versions
      // that usually keep texts apart.
      const s = text();
      return op(
        'TV',
        (w) => w.TV(s),
        (r) => r.TV(),
        s,
      );
    }
    default: {
      // The length is not stored, so the read has to be told it. Length 0 is among the draws.
      const bytes = Uint8Array.from({ length: int(0, 20) }, () => int(0, 255));
      return op(
        'rawBytes',
        (w) => w.rawBytes(bytes),
        (r) => r.rawBytes(bytes.length),
        bytes,
      );
    }
  }
}

/**
 * Sixty operations follow one another without alignment, so an operation starts at whatever bit
 * the one before it ended on. One wrong width therefore upsets the values after it.
 */
function roundTrip(ver: number, start: number, rnd: () => number, w: DwgBitWriter): void {
  const ops = Array.from({ length: 60 }, () => randomOp(rnd, ver));
  w.pos = start;
  for (const o of ops) o.write(w);
  const end = w.pos;
  // The buffer is taken after the writes, because growing may have put a new array in its place.
  const r = new DwgBitReader(w.buf, ver, DEC);
  r.pos = start;
  const got = ops.map((o) => ({ name: o.name, value: o.read(r) }));
  // The name goes along with the value so that a failure tells which code went wrong.
  expect(got).toEqual(ops.map((o) => ({ name: o.name, value: o.expected })));
  // Equal positions catch a code that gives the right value but uses too many or too few bits at
  // the end of the run.
  expect(r.pos).toBe(end);
}

describe('bit codes written and read back', () => {
  it('give every value back at every version and bit offset', () => {
    const rnd = rng(44);
    for (const ver of DWG_BIT_VERSIONS) {
      for (let offset = 0; offset < 8; offset++) {
        // The rounds move the start on by whole bytes: offset 3 in round 2 starts at bit 19. The
        // bit offset stays the same while the values differ.
        for (let round = 0; round < 6; round++) {
          // Sixteen bytes are soon full, so the writer also has to grow in the middle of a run.
          const w = new DwgBitWriter(ver, ENC, 16);
          roundTrip(ver, offset + 8 * round, rnd, w);
        }
      }
    }
  });

  // Bit positions above 2^32 do not fit the 32-bit operators of JavaScript: shifting such a
  // position directly would drop its top bits and land near the start of the buffer.
  it('give every value back past bit 2^32', () => {
    const rnd = rng(4242);
    // Zero pages cost nothing until touched; only the last few kilobytes are written.
    const big = new Uint8Array(2 ** 29 + 65536);
    for (const ver of DWG_BIT_VERSIONS) {
      for (const offset of [0, 3, 7]) {
        const w = new DwgBitWriter(ver, ENC);
        // The runs share this one array, so a later run writes over bits that an earlier one left
        // behind.
        w.buf = big;
        roundTrip(ver, 2 ** 32 + 8 * 1024 + offset, rnd, w);
      }
    }
  });

  it('give modular chars back through the map decoder', () => {
    // The last byte of a modular char gives one bit to the sign, so 63 fits in one byte and 64
    // takes two. The map decoder does the reading.
    for (const v of [0, 1, 63, 64, -1, -65, 129, -129, 2 ** 40, -(2 ** 40) - 3]) {
      const w = new DwgBitWriter(1015);
      w.MC(v);
      expect(readModularChar(w.bytes(), 0, w.byteLength)).toEqual({ value: v, next: w.byteLength });
    }
  });
});

describe('bit codes byte for byte', () => {
  /** A value written gives the bits; the bits read give the value (where both are named). */
  interface Row {
    ver: number;
    bits: string;
    write?: (w: DwgBitWriter) => void;
    read?: (r: DwgBitReader) => unknown;
    value?: unknown;
  }
  // A short name keeps the rows readable; the two-bit code stands apart from the bytes behind it.
  const B8 = hexBits;
  const table: [string, Row][] = [
    [
      'BS 256 is code 3 only',
      {
        ver: 1015,
        bits: '11',
        write: (w) => w.BS(256),
        // Rows that give the position as well prove that nothing was read beyond the code, which
        // the spare zero bytes would otherwise hide.
        read: (r) => [r.BS(), r.pos],
        value: [256, 2],
      },
    ],
    [
      'BS -1 is code 0 and FFFF',
      {
        ver: 1015,
        bits: '00' + B8(0xff, 0xff),
        write: (w) => w.BS(-1),
        read: (r) => r.BS(),
        value: -1,
      },
    ],
    [
      'BS 65536 truncates to code 0 and 0',
      { ver: 1015, bits: '00' + B8(0, 0), write: (w) => w.BS(65536) },
    ],
    [
      'BL 256 is a full RL',
      {
        ver: 1015,
        bits: '00' + B8(0, 1, 0, 0),
        // Unlike BS, BL has no short form for 256, and its code 3 reads as 0.
        write: (w) => w.BL(256),
        read: (r) => r.BL(),
        value: 256,
      },
    ],
    [
      'BL -5',
      {
        ver: 1015,
        bits: '00' + B8(0xfb, 0xff, 0xff, 0xff),
        // Two's complement, low byte first: -5 is FFFFFFFB, so FB comes first.
        write: (w) => w.BL(-5),
        read: (r) => r.BL(),
        value: -5,
      },
    ],
    ['BL code 3 is 0', { ver: 1015, bits: '11', read: (r) => [r.BL(), r.pos], value: [0, 2] }],
    [
      'BD -0 is a full RD',
      {
        ver: 1015,
        bits: '00' + B8(0, 0, 0, 0, 0, 0, 0, 0x80),
        write: (w) => w.BD(-0),
        // Object.is is needed because -0 === 0 is true. The short code for 0 would lose the sign,
        // which is the 0x80 in the last byte.
        read: (r) => Object.is(r.BD(), -0),
        value: true,
      },
    ],
    [
      'BD 0 is code 2',
      { ver: 1015, bits: '10', write: (w) => w.BD(0), read: (r) => r.BD(), value: 0 },
    ],
    [
      'DD -0 against 0 is code 0',
      { ver: 1015, bits: '00', write: (w) => w.DD(-0, 0), read: (r) => r.DD(0), value: 0 },
    ],
    [
      'DD 1.5 against 1.25 is code 3',
      {
        ver: 1015,
        bits: '11' + B8(0, 0, 0, 0, 0, 0, 0xf8, 0x3f),
        // 1.5 starts with the bytes 3F F8 and 1.25 with 3F F4, so no upper part can be shared and
        // the whole double is written.
        write: (w) => w.DD(1.5, 1.25),
        read: (r) => r.DD(1.25),
        value: 1.5,
      },
    ],
    [
      'DD sharing the top four bytes is code 1',
      {
        ver: 1015,
        bits: '01' + B8(0, 0x10, 0, 0),
        // 2^-40 is bit 12 of the fraction, so the low four bytes hold 0x1000, written as 00 10 00
        // 00. The upper four equal those of 1 and are left out.
        write: (w) => w.DD(1 + 2 ** -40, 1),
        read: (r) => r.DD(1),
        value: 1 + 2 ** -40,
      },
    ],
    [
      'DD code 1 keeps the upper bytes of the default',
      { ver: 1015, bits: '01' + B8(0, 0, 0, 0), read: (r) => r.DD(1), value: 1 },
    ],
    [
      'T of the empty text',
      { ver: 1015, bits: '10', write: (w) => w.T(''), read: (r) => r.T(), value: '' },
    ],
    [
      'T of A',
      {
        ver: 1015,
        bits: '01' + B8(2, 0x41, 0),
        // The length counts the closing zero byte, so one letter has length 2.
        write: (w) => w.T('A'),
        read: (r) => r.T(),
        value: 'A',
      },
    ],
    [
      'T of a negative length',
      { ver: 1015, bits: '00' + B8(0xff, 0xff), read: (r) => r.T(), value: '' },
    ],
    [
      'T ends at a zero byte',
      { ver: 1015, bits: '01' + B8(3, 0x41, 0, 0x42), read: (r) => r.T(), value: 'A' },
    ],
    [
      'T decodes bytes from 0x80',
      { ver: 1015, bits: '01' + B8(2, 0xb0, 0xa1), read: (r) => r.T(), value: '가' },
    ],
    [
      'TU of AB',
      {
        ver: 1015,
        bits: '01' + B8(2, 0x41, 0, 0x42, 0),
        // Here the length counts 16-bit units, and no closing zero is written.
        write: (w) => w.TU('AB'),
        read: (r) => r.TU(),
        value: 'AB',
      },
    ],
    [
      'H 5 of 0',
      { ver: 1015, bits: B8(0x50), write: (w) => w.H(5, 0), read: (r) => r.H(0x2a), value: 0 },
    ],
    [
      'H 3 of 0x1F2',
      {
        ver: 1015,
        bits: B8(0x32, 0x01, 0xf2),
        // The first byte holds the code 3 and the byte count 2. The handle bytes follow with the
        // highest first, unlike the numbers of the other codes.
        write: (w) => w.H(3, 0x1f2),
        read: (r) => r.H(0x2a),
        value: 0x1f2,
      },
    ],
    [
      'H 0x61 against 0x2A',
      { ver: 1015, bits: B8(0x61, 0x77), read: (r) => [r.H(0x2a), r.pos], value: [0x2b, 16] },
    ],
    ['H 0x60 against 0x2A', { ver: 1015, bits: B8(0x60), read: (r) => r.H(0x2a), value: 0x2b }],
    ['H 0x80 against 0x2A', { ver: 1015, bits: B8(0x80), read: (r) => r.H(0x2a), value: 0x29 }],
    ['H 0x00 is null', { ver: 1015, bits: B8(0x00), read: (r) => r.H(0x2a), value: 0 }],
    [
      'H 0x52 is absolute',
      { ver: 1015, bits: B8(0x52, 1, 2), read: (r) => r.H(0x2a), value: 0x102 },
    ],
    ['H 0xA1 adds', { ver: 1015, bits: B8(0xa1, 3), read: (r) => r.H(0x2a), value: 0x2d }],
    ['H 0xC1 subtracts', { ver: 1015, bits: B8(0xc1, 3), read: (r) => r.H(0x2a), value: 0x27 }],
    [
      'OT 500 from R2010',
      { ver: 1024, bits: '01' + B8(4), write: (w) => w.OT(500), read: (r) => r.OT(), value: 500 },
    ],
    [
      'OT 501 from AC1024',
      { ver: 1024, bits: '01' + B8(5), write: (w) => w.OT(501), read: (r) => r.OT(), value: 501 },
    ],
    [
      'OT 752 from R2010',
      {
        ver: 1024,
        bits: '10' + B8(0xf0, 0x02),
        // 752 - 496 is 256, which no longer fits in one byte, so the type is written in full, low
        // byte first.
        write: (w) => w.OT(752),
        read: (r) => r.OT(),
        value: 752,
      },
    ],
    [
      'OT 500 in R2004 is BS',
      {
        ver: 1018,
        bits: '00' + B8(0xf4, 0x01),
        write: (w) => w.OT(500),
        read: (r) => r.OT(),
        value: 500,
      },
    ],
    [
      'OT 752 in R2004 is BS',
      {
        ver: 1018,
        bits: '00' + B8(0xf0, 0x02),
        write: (w) => w.OT(752),
        read: (r) => r.OT(),
        value: 752,
      },
    ],
    [
      'MS 32768',
      {
        ver: 1015,
        bits: B8(0x00, 0x80, 0x01, 0x00),
        // The low 15 bits are 0 and the top bit says that more follows, which gives 00 80. The
        // second word holds 1, worth 32768.
        write: (w) => w.MS(32768),
        read: (r) => r.MS(),
        value: 32768,
      },
    ],
    [
      'UMC 300',
      {
        ver: 1015,
        bits: B8(0xac, 0x02),
        // 300 is 2 * 128 + 44: the low group comes first as 44 with the continuation bit, 0xAC,
        // then 2.
        write: (w) => w.UMC(300),
        read: (r) => r.UMC(),
        value: 300,
      },
    ],
    [
      'UMC stops at ten bytes',
      {
        ver: 1015,
        bits: B8(...Array(11).fill(0x81)),
        // All eleven bytes ask for a further one, and the reader stops after ten, at bit 80. Each
        // byte gives a 1 in its group, hence the sum of the powers of 128.
        read: (r) => [r.UMC(), r.pos],
        value: [Array.from({ length: 10 }, (_, k) => 128 ** k).reduce((a, b) => a + b, 0), 80],
      },
    ],
    ['MC -65', { ver: 1015, bits: B8(0xc1, 0x40), write: (w) => w.MC(-65) }],
    ['BLL 0', { ver: 1015, bits: '000', write: (w) => w.BLL(0), read: (r) => r.BLL(), value: 0 }],
    [
      'BLL 0x1234',
      {
        ver: 1015,
        bits: '010' + B8(0x34, 0x12),
        // Three bits give the number of bytes, here 2, and the bytes follow with the lowest first.
        write: (w) => w.BLL(0x1234),
        read: (r) => r.BLL(),
        value: 0x1234,
      },
    ],
    ['RS of FF FF', { ver: 1015, bits: B8(0xff, 0xff), read: (r) => r.RS(), value: -1 }],
    ['RSu of FF FF', { ver: 1015, bits: B8(0xff, 0xff), read: (r) => r.RSu(), value: 65535 }],
    [
      'BB across a byte',
      { ver: 1015, bits: '0000000' + '10', read: (r) => (r.bits(7), r.BB()), value: 2 },
    ],
    [
      'ENC with a DBCOLOR handle writes no RGB',
      {
        ver: 1018,
        bits: '00' + B8(0x05, 0xc0),
        // The reference wins over the RGB value and the name, which leave no bits. The handle is
        // not written by ENC either; the reader only reports that there is one.
        write: (w) => w.ENC({ index: 5, rgb: 0x123456, name: 'N', dbColor: 0x40 }),
        read: (r) => r.ENC(),
        value: { index: 5, hasColorHandle: true },
      },
    ],
    [
      'ENC transparency by block',
      {
        ver: 1018,
        bits: '00' + B8(0x07, 0x20) + '00' + B8(0, 0, 0, 1),
        // The flag 0x2000 joins index 7 as 0x2007, and a BL with 1 in its highest byte follows.
        write: (w) => w.ENC({ index: 7, transparency: -2 }),
        read: (r) => r.ENC(),
        value: { index: 7, transparency: -2 },
      },
    ],
    [
      'BE of (0, 0, 1) from R2000',
      {
        ver: 1015,
        bits: '1',
        write: (w) => w.BE({ x: 0, y: 0, z: 1 }),
        read: (r) => r.BE(),
        value: { x: 0, y: 0, z: 1 },
      },
    ],
    [
      'BE before R2000 is BD3',
      {
        ver: 1014,
        bits: '10' + '10' + '01',
        write: (w) => w.BE(undefined),
        read: (r) => r.BE(),
        value: { x: 0, y: 0, z: 1 },
      },
    ],
    [
      'CMC before R2004 is the index',
      {
        ver: 1015,
        bits: '01' + B8(7),
        write: (w) => w.CMC({ index: 7, rgb: 1 }),
        read: (r) => r.CMC(),
        value: { index: 7 },
      },
    ],
    [
      'CMC from R2004',
      {
        ver: 1018,
        bits: '10' + '00' + B8(0x07, 0, 0, 0xc3) + B8(0),
        // The index is written as 0, then the colour word as a full BL. The last byte is 0 because
        // neither a name nor a book follows.
        write: (w) => w.CMC({ index: 7 }),
        read: (r) => r.CMC(),
        value: { index: 0, rgb: 0xc3000007 },
      },
    ],
    [
      '10 items of 64 bits pass with 600 bits left',
      { ver: 1015, bits: '', read: (r) => ((r.end = 600), r.checkCount(10, 64)), value: 10 },
    ],
    [
      '10 items of 64 bits fail with 500 bits left',
      {
        ver: 1015,
        bits: '',
        // Ten items of 64 bits need 640, yet the row above passes with 600. The check thus has
        // some slack, and 500 lies outside it.
        read: (r) => {
          r.end = 500;
          try {
            return r.checkCount(10, 64);
          } catch (e) {
            // The error is turned into plain data so that the row can compare it like a value.
            return [(e as Error).name, (e as Error).message];
          }
        },
        value: ['DwgFormatError', '잘못된 개수 10'],
      },
    ],
  ];
  it.each(table)('%s', (_name, row) => {
    if (row.write) {
      const w = new DwgBitWriter(row.ver);
      row.write(w);
      // The string has the writer's exact length, so surplus bits fail as well as wrong ones.
      expect(bitString(w)).toBe(row.bits);
    }
    if (row.read) expect(row.read(readerOf(row.bits, row.ver))).toEqual(row.value);
  });

  it('reads past the end as zero bits and reports the overrun', () => {
    const r = new DwgBitReader(Uint8Array.of(0xff), 1015, DEC);
    expect(r.RL()).toBe(0xff);
    expect(r.overflowed()).toBe(true);
    // Of the 32 bits read, 8 existed, so the position ends 24 bits behind the end.
    expect(r.remainingBits()).toBe(-24);
  });

  it('gives the empty text for TU at the end without reading', () => {
    const r = readerOf('11', 1021);
    // The end is set before the two bits the buffer holds, so a reader that ignored it would move
    // on.
    r.end = 0;
    expect(r.TU()).toBe('');
    expect(r.pos).toBe(0);
  });

  it.each([
    [600, true],
    [500, false],
  ])('checks 10 items of 64 bits against %i bits left', (left, ok) => {
    const r = new DwgBitReader(new Uint8Array(200), 1015, DEC);
    r.end = left;
    if (ok) expect(r.checkCount(10, 64)).toBe(10);
    else expect(() => r.checkCount(10, 64)).toThrow(new DwgFormatError('잘못된 개수 10'));
  });

  it.each([-1, Number.NaN])('refuses the count %s', (n) => {
    const r = new DwgBitReader(new Uint8Array(8), 1015, DEC);
    // NaN fails every comparison, so a check for "too many" alone would let it through.
    expect(() => r.checkCount(n)).toThrow(DwgFormatError);
  });
});

describe('writer buffer', () => {
  it('clears the bits past the position in bytes and after reset', () => {
    // Two RLs of ones make the one-byte buffer grow to 8. After reset the old ones must not show
    // behind the three new bits, so the byte is 0xE0, while the grown buffer is kept.
    const w = new DwgBitWriter(1015, ENC, 1);
    w.RL(-1);
    w.RL(-1);
    w.reset();
    w.bits(3, 7);
    expect(Array.from(w.bytes())).toEqual([0xe0]);
    expect(w.buf.length).toBe(8);
  });

  it('patches earlier bits and keeps the rest', () => {
    const w = new DwgBitWriter(1015);
    w.B(1);
    w.RL(0);
    w.B(1);
    // The patched value starts at bit 1 and crosses byte limits between two marker bits, which
    // must stay 1. The position stays at 34.
    w.patchRL(1, 0x12345678);
    expect(bitString(w)).toBe('1' + hexBits(0x78, 0x56, 0x34, 0x12) + '1');
    w.patchBits(33, 1, 0);
    expect(bitString(w).endsWith('0')).toBe(true);
    expect(w.pos).toBe(34);
  });

  it('appends the bits of another writer at any offset', () => {
    const other = new DwgBitWriter(1015);
    // Eleven bits are no whole number of bytes, so the copy has to stop inside the second byte.
    other.bits(11, 0x5a5);
    for (const shift of [0, 3, 8]) {
      const w = new DwgBitWriter(1015);
      w.bits(shift, 0);
      w.appendBits(other);
      expect(bitString(w)).toBe('0'.repeat(shift) + bitString(other));
      // The second half starts on a byte limit, after bits of the first half that reset has to
      // clear.
      w.reset();
      w.rawBytes(Uint8Array.of(1, 2));
      w.appendRaw(Uint8Array.of(0xab, 0xcd), 16);
      expect(Array.from(w.bytes())).toEqual([1, 2, 0xab, 0xcd]);
    }
  });

  it('appends bits and handles at every offset as single bits would, growing from one byte', () => {
    const src = Uint8Array.of(0xde, 0xad, 0xbe, 0xef, 0x01);
    // Writing bit by bit is the slow but simple reference that the faster block paths are held
    // against.
    const single = (w: DwgBitWriter, bits: string) => {
      for (const b of bits) w.B(b === '1' ? 1 : 0);
    };
    // n bits of `bytes` appended after `shift` bits, then one more bit, as single bits give them.
    const appendsAsBits = (bytes: Uint8Array, shift: number, n: number) => {
      const w = new DwgBitWriter(1015, ENC, 1);
      // The pattern is wider than the shift, but both writers get the same call, so the bits in
      // front agree.
      w.bits(shift, 0x55);
      w.appendRaw(bytes, n);
      // The extra 1 shows whether the append left stray bits or a wrong position behind.
      w.B(1);
      const want = new DwgBitWriter(1015, ENC, 1);
      want.bits(shift, 0x55);
      // The cut drops the unused low bits of the last source byte.
      single(want, hexBits(...bytes).slice(0, n) + '1');
      expect(bitString(w), `${shift}+${n}`).toBe(bitString(want));
    };
    // Long runs go past the byte loop to a block copy when aligned.
    const long = Uint8Array.from({ length: 64 }, (_, i) => (i * 37 + 11) & 0xff);
    for (let shift = 0; shift < 8; shift++) {
      for (let n = 0; n <= 37; n++) appendsAsBits(src, shift, n);
      // The lengths lie on both sides of 48 bytes, some ending inside a byte, so a block copy with
      // a rest is covered too.
      for (const n of [47 * 8, 48 * 8 + 3, 49 * 8, 60 * 8 + 5, 64 * 8])
        appendsAsBits(long, shift, n);
      // The values sit on both sides of the byte-count limits. From 2^31 on, signed 32-bit
      // operators would give a wrong result.
      for (const h of [
        0,
        1,
        0xff,
        0x100,
        0xffff,
        0x10000,
        0xffffff,
        0x1000000,
        2 ** 31 - 1,
        2 ** 31,
        2 ** 40 + 5,
      ]) {
        const w = new DwgBitWriter(1015, ENC, 1);
        w.bits(shift, 0x55);
        w.H(5, h);
        const bytes: number[] = [];
        // Division works beyond 32 bits where shifts do not: 2^40 + 5 gives 1, 0, 0, 0, 0, 5.
        // Handle 0 gives no bytes, which leaves just the head 0x50.
        for (let v = h; v >= 1; v = Math.floor(v / 256)) bytes.unshift(v % 256);
        const want = new DwgBitWriter(1015, ENC, 1);
        want.bits(shift, 0x55);
        single(want, hexBits(0x50 | bytes.length, ...bytes));
        expect(bitString(w), `${shift} ${h}`).toBe(bitString(want));
      }
    }
  });

  it('writes bytes and doubles at every bit offset as single bits would, growing from one byte', () => {
    const bytes = new Uint8Array(new Float64Array([-1234.5678e-3]).buffer);
    for (let shift = 0; shift < 8; shift++) {
      const w = new DwgBitWriter(1015, ENC, 1);
      // Takes the first bits of the pattern, as many as the shift: 101 for 3, and none for 0.
      w.bits(shift, 0b1011011 >>> (7 - shift));
      w.RD(-1234.5678e-3);
      w.RC(0x9c);
      w.B(1);
      // The front part comes from the writer itself, so the comparison tests only what follows it.
      const want = bitString(w).slice(0, shift);
      const bits = [...bytes, 0x9c].map((b) => b.toString(2).padStart(8, '0')).join('');
      expect(bitString(w)).toBe(want + bits + '1');
    }
  });

  it('writes texts of R2007 and later to the string writer', () => {
    const w = new DwgBitWriter(1021);
    const s = new DwgBitWriter(1021);
    // With a string writer attached, TV from 1021 on leaves the main stream untouched and writes
    // UTF-16 to the other one.
    w.strWriter = s;
    w.TV('AB');
    expect(w.pos).toBe(0);
    expect(bitString(s)).toBe('01' + hexBits(2, 0x41, 0, 0x42, 0));
  });
});

describe('string stream of a record', () => {
  /** A record body: data bits, then the strings and their size, the flag bit last. */
  function record(strings: DwgBitWriter | null, pad = 0): { w: DwgBitWriter; end: number } {
    const w = new DwgBitWriter(1021);
    // These five data bits put the start of the strings at bit 5, the number the test expects
    // back.
    w.bits(5, 0b10110);
    if (strings) {
      w.appendBits(strings);
      w.bits(pad, 0);
      const size = strings.pos + pad;
      // A size from 0x8000 on takes two words. The stream is found from the record's end, so the
      // low word stands last, and its top bit says that a high word precedes it.
      if (size >= 0x8000) {
        w.RS(size >>> 15);
        w.RS((size & 0x7fff) | 0x8000);
      } else w.RS(size);
    }
    w.B(strings ? 1 : 0);
    return { w, end: w.pos };
  }

  // The two texts take 68 bits. Pad 0 keeps the size in one word, while the other pad gives 32796,
  // which is 0x801C and needs two.
  it.each([0, 0x8000 - 40])('finds the stream and reads its texts (pad %i)', (pad) => {
    const s = new DwgBitWriter(1021);
    s.TU('한글');
    s.TU('x');
    const { w, end } = record(s, pad);
    const data = new DwgBitReader(w.buf, 1021, DEC);
    // A second reader over the same bytes is needed, since texts and data are read from different
    // places at the same time.
    const str = data.fork();
    expect(attachStringStream(data, str, 0, end)).toBe(5);
    expect([data.TV(), data.TV()]).toEqual(['한글', 'x']);
  });

  it('gives empty texts when the flag bit is 0', () => {
    const { w, end } = record(null);
    const data = new DwgBitReader(w.buf, 1021, DEC);
    const str = data.fork();
    // Without strings the result is -1, which cannot be mistaken for a start position.
    expect(attachStringStream(data, str, 0, end)).toBe(-1);
    expect(data.TV()).toBe('');
    expect(str.pos).toBe(end);
  });
});
