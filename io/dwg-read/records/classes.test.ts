/*
 * Builds classes sections bit by bit and checks what the reader makes of them. The section builder
 * follows the layout of the requested version, and the read helper passes the bytes on with a
 * warnings array that the tests can inspect. The cases cover the field mapping, where the data
 * starts, the conditions that end the list, and recovery from a broken entry.
 */
import { describe, expect, it } from 'vitest';
import { textDecoderFor } from '../../../core/codepage/codepage';
import type { ReadWarning } from '../../../core/document/read-warning';
import { DwgBitWriter } from '../../dwg-write/bits/bit-writer';
import { readDwgClasses } from './classes';

const DEC = textDecoderFor('windows-1252');

/**
 * Omitted fields fall back to the name X, a non-entity item class and zero instances.
 */
interface ClassSpec {
  number: number;
  name?: string;
  itemClass?: number;
  instances?: number;
}

/** A classes section: 16 sentinel bytes, the size, padding up to the data start, the data. */
function section(ver: number, dataStart: number, classes: ClassSpec[]): Uint8Array {
  const w = new DwgBitWriter(ver);
  const strings = new DwgBitWriter(ver);
  if (ver >= 1021) {
    // From here on TV writes its text into the second writer, while the other fields stay in the
    // main one.
    w.strWriter = strings;
    // Holds the place of the end position, which is known only once the strings are appended;
    // patchRL fills it in below.
    w.RL(0);
  }
  if (ver >= 1018) {
    w.BS(600);
    w.RC(0);
    w.RC(0);
    w.B(1);
  }
  for (const c of classes) {
    w.BS(c.number);
    w.BS(0);
    w.TV('App');
    w.TV('AcDb' + (c.name ?? 'X'));
    w.TV(c.name ?? 'X');
    w.B(0);
    w.BS(c.itemClass ?? 0x1f3);
    if (ver >= 1018) {
      w.BL(c.instances ?? 0);
      // Values 7 to 10 differ from the instance count, so reading the wrong long shows up in the
      // result.
      for (let k = 0; k < 4; k++) w.BL(k + 7);
    }
  }
  if (ver >= 1021) {
    // The strings go after all the class fields, followed by their length and a set flag bit, so
    // the text can be located from the end of the data.
    w.appendBits(strings);
    w.RS(strings.pos);
    w.B(1);
    w.patchRL(0, w.pos);
  } else w.RL(0);
  const data = w.bytes();
  const out = new Uint8Array(dataStart + data.length + 2);
  // The size sits right after the 16 leading bytes and counts the data alone, without the padding
  // or the two spare bytes at the end.
  new DataView(out.buffer).setUint32(16, data.length, true);
  out.set(data, dataStart);
  return out;
}

const read = (ver: number, maintVer: number, bytes: Uint8Array, warnings: ReadWarning[] = []) =>
  readDwgClasses({ ver, maintVer, classes: bytes, warnings }, DEC);

describe('classes section', () => {
  it('reads classes with their entity flag', () => {
    const got = read(
      1015,
      0,
      section(1015, 20, [
        { number: 500, name: 'ACDBDICTIONARYWDFLT' },
        { number: 501, name: 'IMAGE', itemClass: 0x1f2 },
      ]),
    );
    expect(got.map((c) => [c.number, c.dxfName, c.cppName, c.appName, c.isEntity])).toEqual([
      [500, 'ACDBDICTIONARYWDFLT', 'AcDbACDBDICTIONARYWDFLT', 'App', false],
      [501, 'IMAGE', 'AcDbIMAGE', 'App', true],
    ]);
  });

  it('gives no classes and no warning for a section of 23 bytes', () => {
    const warnings: ReadWarning[] = [];
    expect(read(1015, 0, new Uint8Array(23), warnings)).toEqual([]);
    expect(warnings).toEqual([]);
  });

  it.each([
    [3, 20],
    [4, 24],
  ])('takes the data of AC1024 with maintenance version %i from byte %i', (maint, start) => {
    // Data normally begins at 16 + 4 = 20. From maintenance version 4 another four bytes come
    // first, and starting at 20 would misread every field.
    const got = read(1024, maint, section(1024, start, [{ number: 510, name: 'A' }]));
    expect(got.map((c) => c.number)).toEqual([510]);
  });

  it('reads the instance count of AC1018 from the first trailing long', () => {
    const got = read(1018, 0, section(1018, 20, [{ number: 500, instances: 42 }]));
    expect(got[0]?.instanceCount).toBe(42);
  });

  it.each([499, 40000])('ends the list at class number %i', (n) => {
    // Class 502 is well formed but is not reached: a number out of range ends the list instead of
    // being skipped.
    const got = read(1015, 0, section(1015, 20, [{ number: 500 }, { number: n }, { number: 502 }]));
    expect(got.map((c) => c.number)).toEqual([500]);
  });

  it('never holds more than 8,192 classes', () => {
    // The numbers run from 500 to 8,699, well short of the 40000 that ends a list, so it is the
    // cap that stops the reading.
    const many = Array.from({ length: 8200 }, (_, i) => ({ number: 500 + i }));
    expect(read(1015, 0, section(1015, 20, many))).toHaveLength(8192);
  });

  it('keeps the classes before a broken text and warns', () => {
    const bytes = section(1015, 20, [{ number: 500 }, { number: 501 }]);
    // The second class's application text: BS code 00, then a huge length.
    const w = new DwgBitWriter(1015);
    // The first class must repeat the fields and order used by the section builder, or the damage
    // would no longer fall on the second one.
    w.BS(500);
    w.BS(0);
    w.TV('App');
    w.TV('AcDbX');
    w.TV('X');
    w.B(0);
    w.BS(0x1f3);
    w.BS(501);
    w.BS(0);
    w.BS(30000);
    const data = w.bytes();
    // Only the front of the data is replaced; the size field keeps its earlier value, so the
    // failure comes from the text length.
    bytes.set(data, 20);
    const warnings: ReadWarning[] = [];
    expect(read(1015, 0, bytes, warnings).map((c) => c.number)).toEqual([500]);
    expect(warnings).toEqual([
      {
        code: 'dwg.classes_corrupt',
        message: '클래스 목록을 끝까지 읽지 못했습니다.',
        count: 1,
        detail: { error: '잘못된 개수 30000' },
      },
    ]);
  });

  it('reads R2007 texts from the string stream', () => {
    const got = read(
      1021,
      0,
      section(1021, 20, [{ number: 500, name: 'THING', itemClass: 0x1f2 }]),
    );
    expect(got.map((c) => [c.dxfName, c.cppName, c.isEntity])).toEqual([
      ['THING', 'AcDbTHING', true],
    ]);
  });
});
