/*
 * Tests the low-level tag output: number and text forms, escaping, the binary layout and the
 * checks on kept tags. Many cases feed the same values to two writers, one through a specialised
 * method and one through a plain tag-by-tag call, and demand identical bytes. That lets the
 * quicker methods be changed freely as long as their output stays equal to the simple form. Other
 * cases spell out the expected text or bytes, and some save a whole document to see escaping and
 * its warnings end to end.
 */
import { describe, expect, it } from 'vitest';
import {
  DxfTagWriter,
  fixedTag,
  formatDxfReal,
  isValidTagValue,
  toInteger,
  type TagWriterSettings,
} from './tag-writer';
import { DxfRecordWriter } from './record-writer';
import { docWith, entity, write, warning, get } from './test-support/fixtures';
import { BINARY_DXF_SENTINEL } from '../tags/binary-sentinel';

/**
 * The overrides are spread last, so a test names just the settings it is about; the rest describe
 * an AC1018 text file that escapes non-ASCII characters.
 */
function writer(over: Partial<TagWriterSettings> = {}): DxfTagWriter {
  return new DxfTagWriter({
    version: 'AC1018',
    binary: false,
    codepage: 'ANSI_1252',
    escapeNonAscii: true,
    encoding: 'windows-1252',
    ...over,
  });
}

/**
 * The writer hands back its output in chunks, joined here so that comparisons do not depend on
 * where a chunk ends.
 */
function bytes(w: DxfTagWriter): number[] {
  return w.finish().flatMap((a) => [...a]);
}

/**
 * Passes one argument per byte, so it suits short outputs. The long real-number test decodes the
 * chunks with TextDecoder instead.
 */
function ascii(w: DxfTagWriter): string {
  return String.fromCharCode(...bytes(w));
}

describe('number forms', () => {
  // Whole numbers get '.0' to read as reals, exponent forms stay as they are, and negative zero
  // loses its sign. Infinity and NaN have no DXF form and become 0.0.
  it.each([
    [1, '1.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [-3, '-3.0'],
    [0.1, '0.1'],
    [1e-7, '1e-7'],
    [1.5e21, '1.5e+21'],
    [123456.789, '123456.789'],
    [Infinity, '0.0'],
    [NaN, '0.0'],
  ])('real %s is written as %s', (v, text) => {
    expect(formatDxfReal(v)).toBe(text);
  });

  it('writes every real as the shortest text that reads back, the same as its string form', () => {
    // A fixed stream of doubles of every shape: random bits, integers, short decimals, values
    // at the edges of the fast paths and of plain notation, negative zero, extremes.
    let state = 0x9e3779b9;
    // A xorshift generator giving numbers from 0 up to but not including 1. The fixed seed repeats
    // the same values on each run, so a failure can be reproduced; the seed must not be 0, because
    // the shifts would then stay at 0 for ever.
    const next = (): number => {
      state ^= state << 13;
      state ^= state >>> 17;
      state ^= state << 5;
      return (state >>> 0) / 4_294_967_296;
    };
    const bits = new DataView(new ArrayBuffer(8));
    const values: number[] = [0, -0, 5e-324, -5e-324, Number.MAX_VALUE, 1e21, 1e-6, 1e-7];
    // Runs of zeros across the eighth place from the end of long fractions.
    values.push(
      1.0000000012345678,
      12.00000001,
      3.1234567800000001,
      7.000000000000001,
      0.1000000000000001,
    );
    // Decimals whose 15-digit form ends in zeros, inside and past its low eight digits.
    values.push(
      0.5,
      1.25,
      0.00012,
      12.00000005,
      3.100000001,
      0.1000000000001,
      98765.4321,
      1.0000005,
    );
    // Decimals whose 16-digit form ends in eight zeros or more, or in fewer.
    values.push(12.5, 0.000123, 1234567.5, 3.00000001, 0.10000001, 4.2e-5, 77.000000000125);
    // Values whose sixteen-digit form scales to about 2^52, where one test of a decimal stops
    // being enough to know it is the only one that reads back.
    for (let e = -6; e <= 14; e++) {
      // 4.503599627370496 carries the digits of 2^52. The seven steps of d give the value itself
      // and close neighbours on both sides, for powers of ten from -6 to 14.
      const v = 4.503599627370496 * 10 ** e;
      for (let d = -3; d <= 3; d++) values.push(v * (1 + d * Number.EPSILON));
    }
    for (const edge of [2 ** 31, 2 ** 48, 2 ** 50, 2 ** 53, 1e-6, 1e21, 1e15, 1e16])
      for (let d = -3; d <= 3; d++) {
        // Three ways around an edge: whole units, steps of a relative epsilon, and negative values
        // off by eighths.
        values.push(edge + d, edge * (1 + d * Number.EPSILON), -(edge + d / 8));
      }
    // Sixteen digits with two neighbours that read back (the nearer is the form), and doubles
    // lying exactly halfway between two such decimals (the even one is).
    values.push(8.802308735803525, 1.5707963267948966, 9.707457799988445, 8.331390920037151);
    for (let i = 0; i < 4000; i++) {
      const k = 5 + (i % 11);
      const low = 2 ** (k + 1) * 10 ** (15 - k);
      values.push((Math.floor(low * (1 + 9 * next())) | 1) / 2 ** (k + 1));
      // Near 8, doubles lie 2^-49, about 1.8e-15, apart, while sixteen-digit decimals lie 1e-15
      // apart. Two decimals can therefore read back as the same double, and the nearer must be
      // chosen.
      values.push([8, 8192, 2 ** 33, 2 ** -7][i % 4]! * (1 + next() / 4));
    }
    for (let i = 0; i < 40_000; i++) {
      // Two random 32-bit halves make any bit pattern, including NaN and the infinities, which are
      // expected as 0.0.
      bits.setUint32(0, (next() * 4_294_967_296) >>> 0);
      bits.setUint32(4, (next() * 4_294_967_296) >>> 0);
      const k = Math.floor(next() * 12);
      // Seven shapes per round, 280,000 values in all: raw bits, integers up to about 2^63,
      // decimals with up to 11 places, wide exponents, evenly spaced coordinates, single-precision
      // numbers and angles in radians.
      values.push(
        bits.getFloat64(0),
        Math.round((next() - 0.5) * 2 ** (next() * 64)),
        Math.round((next() - 0.5) * 10 ** (next() * 12)) / 10 ** k,
        (next() - 0.5) * 10 ** Math.floor(next() * 60 - 30),
        512_345.125 + i * 0.37,
        Math.fround(next() * 1000),
        (next() * 360 * Math.PI) / 180,
      );
    }
    const w = writer();
    // One writer takes the whole list, so values also fall across the ends of its work buffer.
    for (const v of values) w.tag(40, v);
    const lines = w
      .finish()
      .map((c) => new TextDecoder('latin1').decode(c))
      .join('')
      .split('\r\n');
    const wrong: string[] = [];
    values.forEach((v, i) => {
      const text = lines[i * 2 + 1];
      // Mismatches are collected and the first ten shown, which is quicker to run and read than
      // one assertion per value. Object.is is needed because a template prints -0 as 0.
      if (text !== formatDxfReal(v)) wrong.push(`${Object.is(v, -0) ? '-0' : v}: ${text}`);
    });
    expect(wrong.slice(0, 10)).toEqual([]);
  });

  it('writes integers of every size as their decimal text', () => {
    const values = [
      0,
      -0,
      1,
      -1,
      9,
      10,
      2 ** 31 - 1,
      2 ** 31,
      -(2 ** 31),
      2 ** 32 + 5,
      2 ** 53 - 1,
    ];
    values.push(-(2 ** 53) + 1, 2 ** 53 + 2, 1e21, -1e22, 123_456_789_012);
    // Around multiples of 10^8, where the digits are split in two.
    for (const m of [1e8, 12_345_678e8, 9e15, 90_071_992e8])
      for (let d = -2; d <= 2; d++) values.push(m + d);
    const w = writer();
    for (const v of values) w.tag(160, v);
    const lines = ascii(w).split('\r\n');
    values.forEach((v, i) => expect(lines[i * 2 + 1], String(v)).toBe(String(toInteger(v))));
  });

  it('reads integers from hexadecimal and decimal texts', () => {
    // Hexadecimal is read with either case of x, a sign and surrounding spaces. Decimal text is
    // read up to the first character that does not fit, text without a number gives 0, and
    // fractions are cut towards zero, so -2.9 gives -2.
    expect(toInteger('0x1F')).toBe(31);
    expect(toInteger(' -0X10 ')).toBe(-16);
    expect(toInteger('42abc')).toBe(42);
    expect(toInteger('abc')).toBe(0);
    expect(toInteger(-2.9)).toBe(-2);
    const w = writer();
    // The code decides the form: 70 turns the hexadecimal text into 31, while 40 writes the number
    // 1 as 1.0.
    w.tag(70, '0x1F');
    w.tag(40, 1);
    expect(ascii(w)).toBe(' 70\r\n31\r\n 40\r\n1.0\r\n');
  });

  it('right-aligns codes below 100 in three characters', () => {
    const w = writer();
    w.tag(5, 'A');
    w.tag(10, 0);
    w.tag(100, 'X');
    w.tag(1071, 7);
    expect(ascii(w)).toBe('  5\r\nA\r\n 10\r\n0.0\r\n100\r\nX\r\n1071\r\n7\r\n');
  });

  it('writes the code line of every kind of tag the same way, below and past 1000', () => {
    const w = writer();
    w.str(0, 'LINE');
    w.real(999, 0);
    w.real(40, 2.5);
    w.str(1000, 'x');
    w.real(1040, 0);
    w.real(1041, 0.5);
    w.str(1100, 'y');
    w.point(1010, 0, 1, 0);
    // Even lines are the code lines. The point contributes 1010, 1020 and 1030, and the empty last
    // entry is what split leaves after the final line end.
    expect(
      ascii(w)
        .split('\r\n')
        .filter((_, i) => i % 2 === 0),
    ).toEqual(['  0', '999', ' 40', '1000', '1040', '1041', '1100', '1010', '1020', '1030', '']);
  });
});

describe('text values', () => {
  it('escapes control characters and carets', () => {
    const w = writer();
    // A control character becomes a caret and the character 64 places higher: line feed is 10, and
    // 74 is J. A caret of the text itself gets a space after it, so it cannot be taken for the
    // start of such a pair.
    w.tag(1, 'a\nb^c');
    expect(ascii(w)).toBe('  1\r\na^Jb^ c\r\n');
  });

  it('escapes every character above 126 for an engine save before AC1021, without a warning', () => {
    const doc = docWith([entity('LINE', { layer: '가' })]);
    const r = write(doc, { version: 'AC1018' });
    expect(get(r.of('LINE')[0]!, 8)).toBe('\\U+AC00');
    expect(warning(r, 'text.escaped')).toBeUndefined();
  });

  it('writes code-page bytes when a code page is given and counts what it lacks', () => {
    const doc = docWith([entity('LINE', { layer: '가\u0100' })]);
    const r = write(doc, { version: 'AC1018', codepage: 'ANSI_949' });
    const layer = get(r.of('LINE')[0]!, 8) as string;
    // parsed as latin1: the two EUC-KR bytes of U+AC00, then the escape of U+0100 which that page lacks
    expect([...layer.slice(0, 2)].map((c) => c.charCodeAt(0))).toEqual([0xb0, 0xa1]);
    expect(layer.slice(2)).toBe('\\U+0100');
    expect(warning(r, 'text.escaped')?.count).toBe(1);
  });

  it('takes the settings {version, binary, codepage, escapeNonAscii} and finds the encoder itself', () => {
    const w = new DxfTagWriter({
      version: 'AC1018',
      binary: false,
      codepage: 'ANSI_949',
      escapeNonAscii: false,
    });
    w.tag(1, '가');
    // Two spaces, 1, CR and LF form the code line; the two code-page bytes and another CR and LF
    // follow.
    expect(bytes(w)).toEqual([0x20, 0x20, 0x31, 0x0d, 0x0a, 0xb0, 0xa1, 0x0d, 0x0a]);
  });

  it('writes UTF-8 from AC1021 on', () => {
    const doc = docWith([entity('LINE', { layer: '가' })]);
    const r = write(doc, { version: 'AC1021' });
    expect(get(r.of('LINE')[0]!, 8)).toBe('가');
  });

  it('escapes a character outside the 16-bit range as two escapes', () => {
    const w = writer();
    // U+1F600 is stored as a surrogate pair. Less 0x10000 it is 0xF600, whose upper ten bits 0x3D
    // give D83D and whose lower ten bits 0x200 give DE00.
    expect(w.text('\u{1F600}')).toBe('\\U+D83D\\U+DE00');
  });
});

describe('binary form', () => {
  it('writes the sentinel and one-byte codes in R12, with 255 before larger codes', () => {
    const w = writer({ version: 'AC1009', binary: true });
    w.writeSentinel();
    w.tag(1071, 1);
    const b = bytes(w);
    expect([...b.slice(0, 22)]).toEqual([...BINARY_DXF_SENTINEL]);
    expect(b.slice(18, 22)).toEqual([13, 10, 0x1a, 0]);
    // 1071 does not fit in one byte, so 255 announces a two-byte code with the low byte first: 47,
    // then 4, as 4 * 256 + 47 = 1071.
    expect(b.slice(22, 25)).toEqual([255, 1071 & 255, 1071 >> 8]);
  });

  it('writes two-byte codes from AC1015', () => {
    const w = writer({ version: 'AC1015', binary: true });
    w.tag(8, 'L');
    // The code takes two bytes, low byte first, and the text ends with a zero byte.
    expect(bytes(w)).toEqual([8, 0, 0x4c, 0]);
  });

  it('writes a long byte value as several tags of 127 bytes, never cut, and drops an odd last digit', () => {
    const w = writer({ binary: true, version: 'AC1015' });
    w.tag(310, 'AB'.repeat(300));
    w.tag(310, 'ABC');
    const b = bytes(w);
    // 300 bytes split into 127 + 127 + 46. A tag has two code bytes and a length byte before its
    // data, so tags start at 0, 130 and 260 and their lengths stand at 2, 132 and 262.
    expect([b[2], b[132], b[262]]).toEqual([127, 127, 46]);
    // The first value ends at 260 + 3 + 46 = 309. Code 310 is 0x0136, and 'ABC' leaves the single
    // byte AB.
    expect(b.slice(309, 313)).toEqual([0x36, 0x01, 1, 0xab]);
  });

  it('grows its buffer past 65,536 bytes', () => {
    const w = writer({ binary: true, version: 'AC1015' });
    for (let i = 0; i < 20_000; i++) w.tag(10, i);
    // Two code bytes and an eight-byte double make 10 bytes a tag, 200,000 in total.
    expect(bytes(w).length).toBe(20_000 * 10);
  });
});

describe('points', () => {
  it.each([
    ['AC1009', false],
    ['AC1009', true],
    ['AC1032', false],
    ['AC1032', true],
  ])('writes a point at %s (binary %s) as the three real tags it stands for', (version, binary) => {
    // 10 and 1010 are points; 38 takes the next codes past 59; 60 holds integers.
    for (const code of [10, 210, 1010, 38, 60, 1090, 1095]) {
      const one = writer({ version, binary });
      const three = writer({ version, binary });
      for (const [x, y, z] of [
        [1.5, -0, 4_123_456.700000001],
        [0.1 + 0.2, 1e-7, 7],
      ]) {
        one.point(code, x!, y!, z!);
        three.real(code, x!);
        // Y and Z use the X code plus 10 and plus 20, so 1090 and 1095 step past 1100 within one
        // point.
        three.real(code + 10, y!);
        three.real(code + 20, z!);
      }
      expect(bytes(one)).toEqual(bytes(three));
    }
  });

  it.each([
    ['AC1009', false],
    ['AC1009', true],
    ['AC1032', false],
    ['AC1032', true],
  ])('writes lists of points and reals at %s (binary %s) as tag by tag', (version, binary) => {
    // Values that are not finite numbers are 0, as the record writer makes them.
    const flat = [1.5, -0, 4_123_456.700000001, 0.1 + 0.2, NaN, 7, Infinity, 2.5, -1e-7, 9, 8];
    // Entries that are not finite numbers must still produce a tag with 0, or the count of values
    // would shift.
    const list: unknown[] = [0, 0.25, 1 / 3, undefined, 'x', -Infinity, 1e21];
    const long = Array.from({ length: 15_000 }, (_, i) =>
      i % 97 === 3 ? NaN : Math.sin(i) * 10 ** ((i % 11) - 3),
    );
    // Point lists come as plain arrays and as typed ones, which take loops of their own.
    for (const typed of [false, true])
      for (const code of [10, 210, 1010, 38, 60, 1090]) {
        const bulk = writer({ version, binary });
        const single = writer({ version, binary });
        // The last two arguments are the first point and the number of points. Here points 1 and 2
        // are written, entries 3 to 8 of the array; the leftover 9 and 8 do not form a full point
        // and stay unread.
        bulk.points(code, typed ? Float64Array.from(flat) : flat, 1, 2);
        bulk.reals(code, list);
        for (let i = 3; i < 9; i += 3)
          single.point(code, fin(flat[i]), fin(flat[i + 1]), fin(flat[i + 2]));
        for (const v of list) single.real(code, fin(v));
        // Lists long enough to cross the work buffer's end.
        bulk.points(code, typed ? Float64Array.from(long) : long, 2, 4990);
        bulk.reals(code, long);
        // 4990 points starting at point 2 end before point 4992, hence entries 6 up to 4992 * 3.
        for (let i = 6; i < 4992 * 3; i += 3)
          single.point(code, fin(long[i]), fin(long[i + 1]), fin(long[i + 2]));
        for (const v of long) single.real(code, fin(v));
        expect(bytes(bulk)).toEqual(bytes(single));
      }
  });
});

describe('quick paths', () => {
  it.each([
    ['AC1009', false],
    ['AC1009', true],
    ['AC1032', false],
    ['AC1032', true],
  ])('writes numbers and texts at %s (binary %s) as tag() does', (version, binary) => {
    // 62 and 70 hold 16 bits, 90 and 420 32, 40 reals, 1 and 8 texts; 5 past 1100 is outside the tables.
    const numbers = [
      0,
      -0,
      1,
      -1,
      7.9,
      -7.9,
      255,
      32767,
      -32768,
      65535,
      70000,
      2 ** 31,
      2 ** 32 + 5,
    ];
    const more = [-(2 ** 31), 1e21, -1e300, NaN, Infinity, -Infinity];
    // The last text has 70,000 characters, more than the 65,536 bytes the buffer test crosses.
    const texts = [
      '',
      'AcDbEntity',
      '0',
      '1F',
      'a^b',
      'tab\there',
      'é',
      '한글',
      'x'.repeat(70_000),
    ];
    for (const code of [62, 70, 90, 420, 40, 1, 8, 100, 1071, 1105]) {
      const quick = writer({ version, binary });
      const plain = writer({ version, binary });
      for (const n of [...numbers, ...more]) {
        // Both number methods are tried on every code in the list, so an integer call on a real
        // code, or the reverse, must still give the form the code asks for. That is why the plain
        // writer repeats the tag.
        quick.int(code, n);
        quick.real(code, n);
        plain.tag(code, n);
        plain.tag(code, n);
      }
      for (const t of texts) {
        quick.str(code, t);
        plain.tag(code, t);
      }
      // Handles are numbers here and upper-case hexadecimal text on the plain side. The values lie
      // around 16, 2^32 and just under 2^52, since 32-bit operations alone would lose the upper
      // digits.
      for (const h of [0, 1, 15, 16, 0x1f, 0xabc, 2 ** 32 - 1, 2 ** 32, 2 ** 48, 2 ** 52 - 1]) {
        quick.handle(code, h);
        plain.tag(code, h.toString(16).toUpperCase());
      }
      for (const t of [...texts, 'y'.repeat(301)]) {
        // A fixed tag is prepared from its code and text beforehand and must give the same bytes
        // as writing that text directly.
        quick.fixed(fixedTag(code, t));
        plain.tag(code, t);
      }
      expect(bytes(quick)).toEqual(bytes(plain));
    }
  });
});

/**
 * States the rule the bulk methods are held to: anything but a finite number counts as 0.
 */
function fin(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

describe('kept tags', () => {
  // Integer codes accept signed and unsigned readings of their width: 70 takes 65535 but not
  // 70000, and 90 takes 4294967295. A point joined by commas is valid under a real code, while
  // text without a number is not.
  it.each([
    [0, 'X', false],
    [70, 70000, false],
    [70, 65535, true],
    [280, 256, false],
    [290, -128, true],
    [90, 4294967295, true],
    [40, '1,2,3', true],
    [40, 'abc', false],
    [1, 'any', true],
    [1072, 1, false],
  ])('code %s with %s is writable: %s', (code, value, ok) => {
    expect(isValidTagValue(code, value)).toBe(ok);
  });

  it('writes dead handle references as 0, unpacks points and drops invalid tags', () => {
    const s = writer();
    // Just 1A is live. The lower-case '1a' is written as 1A and FF becomes 0, which keeps the tag
    // without pointing at a missing object.
    const w = new DxfRecordWriter(s, { ver: 1018, isLive: (h) => h === '1A' });
    w.raw([
      { code: 0, value: 'DROPPED' },
      { code: 330, value: '1a' },
      { code: 340, value: 'FF' },
      { code: 10, value: '1,2,3' },
      { code: 70, value: 70000 },
    ]);
    expect(ascii(s)).toBe('330\r\n1A\r\n340\r\n0\r\n 10\r\n1.0\r\n 20\r\n2.0\r\n 30\r\n3.0\r\n');
    const s2 = writer();
    // The second argument lets a group 0 through; the call above omits it, so its group 0 is
    // dropped.
    new DxfRecordWriter(s2, { ver: 1018, isLive: () => true }).raw(
      [{ code: 0, value: 'KEPT' }],
      true,
    );
    expect(ascii(s2)).toBe('  0\r\nKEPT\r\n');
  });
});
