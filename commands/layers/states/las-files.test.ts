/*
 * Checks that layer states survive the way into a file and back, and that malformed input is
 * refused with the one format message. The reading half builds its files by hand from text or raw
 * bytes, so it does not depend on the writer. The writing half encodes a state, inspects the text
 * and then feeds the bytes to the reader. Encoders and file names are also tested on their own.
 */
import { describe, expect, it } from 'vitest';
import {
  encodeLasFile,
  LAS_FORMAT_MESSAGE,
  LAS_MAX_BYTES,
  lasEncoder,
  lasFileName,
  readLasFile,
} from './las-files';
import type { LayerState } from './layer-states';

const ascii = (t: string): number[] => [...new TextEncoder().encode(t)];
// "도면층" in the Korean code page, checked against the platform decoder below.
const HANGUL_949 = [0xb5, 0xb5, 0xb8, 0xe9, 0xc3, 0xfe];

/**
 * The values are awkward on purpose: the flags have spaces around them, the colour is negative,
 * and 33554522 is 0x02000000 + 90, a transparency of 90.
 */
function lasText(layer: string): string {
  return [
    '  0',
    'LAYERSTATEDICTIONARY',
    '  0',
    'LAYERSTATE',
    '  1',
    'Plan',
    ' 91',
    '2047',
    '  8',
    layer,
    ' 90',
    ' 11 ',
    ' 62',
    '-3',
    '440',
    '33554522',
    '  0',
    'EOF',
    '',
  ].join('\r\n');
}

function cp949Twin(): Uint8Array {
  // The marker @@ occurs once, so the split gives the text before and after the layer name, and
  // the raw bytes go in between.
  const [head, tail] = lasText('@@').split('@@') as [string, string];
  return Uint8Array.from([...ascii(head), ...HANGUL_949, ...ascii(tail)]);
}

/**
 * Handles are empty because the file form has no place for them; any other value would be lost on
 * the way back. The line break in the description is there to be flattened by the writer.
 */
const state = (name: string, layers: string[]): LayerState => ({
  name,
  mask: 2047,
  description: 'two\r\nlines',
  paperSpace: false,
  currentLayer: '0',
  extra: [],
  layers: layers.map((n) => ({
    name: n,
    handle: '',
    flags: 9,
    color: { aci: 1, rgb: 0x102030 },
    lineweight: 25,
    linetype: 'Dashed',
    plotStyle: 'Color_1',
    transparency: 90,
    extra: [],
  })),
});

describe('reading layer-state files', () => {
  it('reads the Korean code page, UTF-8 and UTF-8 with a byte-order mark alike', () => {
    expect(new TextDecoder('euc-kr').decode(Uint8Array.from(HANGUL_949))).toBe('도면층');
    const utf8 = new TextEncoder().encode(lasText('도면층'));
    const bom = Uint8Array.from([0xef, 0xbb, 0xbf, ...utf8]);
    const read = [cp949Twin(), utf8, bom].map(readLasFile);
    expect(read[0]).toEqual(read[1]);
    expect(read[2]).toEqual(read[1]);
    // The reader turns " 11 " into 11, colour -3 into 3 and 33554522 into 90.
    expect(read[0]![0]!.layers[0]).toMatchObject({
      name: '도면층',
      flags: 11,
      color: { aci: 3 },
      transparency: 90,
    });
  });

  it('reads exactly 8 MiB and refuses one byte more', () => {
    // Code 999 comes before any state, so the reader skips its value. That value is one long run
    // of x that stretches the file to the exact size, and the tail then ends the line and adds a
    // state.
    const head = ascii('  0\r\nLAYERSTATEDICTIONARY\r\n999\r\n');
    const tail = ascii('\r\n  0\r\nLAYERSTATE\r\n  1\r\nBig\r\n');
    const make = (size: number): Uint8Array => {
      const b = new Uint8Array(size).fill(0x78);
      b.set(head, 0);
      b.set(tail, size - tail.length);
      return b;
    };
    expect(readLasFile(make(LAS_MAX_BYTES)).map((s) => s.name)).toEqual(['Big']);
    expect(() => readLasFile(make(LAS_MAX_BYTES + 1))).toThrow(LAS_FORMAT_MESSAGE);
  });

  // Each row reaches a different refusal; the empty file has no pair at all, so the dictionary
  // record is never seen.
  it.each([
    ['another first record', '  0\r\nSECTION\r\n'],
    ['a table after the dictionary', '  0\r\nLAYERSTATEDICTIONARY\r\n  0\r\nTABLE\r\n'],
    ['a code that is no number', '  0\r\nLAYERSTATEDICTIONARY\r\nx\r\ny\r\n'],
    ['nothing', ''],
  ])('refuses %s', (_, text) => {
    expect(() => readLasFile(new TextEncoder().encode(text))).toThrow(LAS_FORMAT_MESSAGE);
  });
});

describe('writing layer-state files', () => {
  it('begins with the dictionary and the state and reads back what it wrote', () => {
    const st = state('Plan', ['벽', 'Ｚ☃\u{1f600}']);
    const bytes = encodeLasFile([st]);
    const text = new TextDecoder('euc-kr').decode(bytes);
    expect(text.split('\r\n').slice(0, 6)).toEqual([
      '  0',
      'LAYERSTATEDICTIONARY',
      '  0',
      'LAYERSTATE',
      '  1',
      'Plan',
    ]);
    // The snowman is a single code unit, while the emoji is a surrogate pair and therefore becomes
    // two escapes that must join again on reading.
    expect(text).toContain('\\U+2603');
    expect(text).toContain('\\U+D83D\\U+DE00');
    expect(text.endsWith('\r\n')).toBe(true);
    const [back] = readLasFile(bytes);
    expect(back).toEqual({ ...st, description: 'two lines' });
  });

  it('escapes what the code page lacks and writes UTF-8 as it is', () => {
    const e = lasEncoder('ANSI_949');
    expect(e.canEncode('가'.charCodeAt(0))).toBe(true);
    expect(e.canEncode(0x2603)).toBe(false);
    expect([...e.encode('A가')]).toEqual([0x41, 0xb0, 0xa1]);
    // In the Western page é is the single byte E9, while the snowman falls back to the escape
    // spelled in ASCII.
    expect(lasEncoder('ANSI_1252').encode('é☃')).toEqual(
      Uint8Array.from([0xe9, ...ascii('\\U+2603')]),
    );
    expect(new TextDecoder().decode(lasEncoder('UTF8').encode('☃'))).toBe('☃');
  });

  // Forbidden characters turn into underscores, while a name of blanks trims to nothing and takes
  // the fallback.
  it.each([
    ['a/b:c', 'a_b_c.las'],
    ['?', '_.las'],
    ['A|B', 'A_B.las'],
    ['  ', 'layerstate.las'],
  ])('names the file of %s', (name, file) => expect(lasFileName(name)).toBe(file));
});
