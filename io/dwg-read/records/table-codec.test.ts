/*
 * Runs the table field lists through a bit writer and back through a bit reader, and compares
 * values, bits and end position. Seeded random records cover the value, format, style and custom
 * data lists at each listed version. Hand-written bit sequences then cover what the generators may
 * not reach: odd byte lengths, missing records, unknown kinds and oversized counts. The last test
 * checks the colour conversion alone, without a stream.
 */
import { describe, expect, it } from 'vitest';
import { rng } from '../../dxf/test-dxf';
import {
  codeCellFormat,
  codeCellStyle,
  codeCustomData,
  codeTableValue,
  tableColorToValue,
  valueToTableColor,
  type TableCodecStream,
} from './table-codec';
import {
  cellFormat,
  cellStyle,
  int,
  readWith,
  roundTrip,
  tableValue,
  text,
  writeWith,
} from '../../dwg-write/test-support/table-codec';

/**
 * 1015 lies below the colour record change at 1018, and 1021 is where wide strings and the value's
 * flags, unit, format and text begin.
 */
const VERSIONS = [1015, 1018, 1021, 1024, 1027, 1032];

describe('table codec round trip', () => {
  const cases: [
    string,
    (s: TableCodecStream, v?: never) => unknown,
    (r: () => number, v: number) => unknown,
  ][] = [
    ['value', codeTableValue as never, tableValue],
    ['format', codeCellFormat as never, cellFormat],
    ['style', codeCellStyle as never, (r, v) => cellStyle(r, v)],
    [
      'custom',
      codeCustomData as never,
      (r, v) =>
        Array.from({ length: int(r, 3) }, () => ({ name: text(r), value: tableValue(r, v) })),
    ],
  ];
  it.each(cases)('read(write(x)) = x for %s at every version', (_name, code, gen) => {
    for (const ver of VERSIONS) {
      // The seed depends only on the version, for example 7108 for 1015, so a failing record can
      // be produced again.
      const r = rng(ver * 7 + 3);
      for (let k = 0; k < 150; k++) {
        const t = roundTrip(ver, code as never, gen(r, ver) as never);
        expect(t.read).toEqual(t.written);
        expect(t.sameBits).toBe(true);
        expect(t.atEnd).toBe(true);
      }
    }
  });

  it('keeps an odd wide-string length and trailing zero units', () => {
    const v = { flags: 0, type: 4, num: 0, str: 'AB', strZ: 2, unit: 0, format: '', text: '' };
    const t = roundTrip(1024, codeTableValue, v);
    expect(t.read.str).toBe('AB');
    expect(t.read.strZ).toBe(2);
    expect(t.sameBits).toBe(true);
    // A hand-made odd byte length: 5 bytes are two units and one dropped byte.
    const w = writeWith(
      1024,
      (s) => {
        // The order follows codeTableValue: flags, kind 4, then the byte length.
        s.BL(0);
        s.BL(4);
        s.BL(5);
        s.RC(0x41);
        s.RC(0);
        s.RC(0x42);
        s.RC(0);
        s.RC(0x99);
        s.BL(0);
        s.TV('');
        s.TV('');
        return null;
      },
      null,
    );
    const back = readWith(1024, codeTableValue, w.bits);
    expect(back.value.str).toBe('AB');
    // The end position proves that the dropped fifth byte was consumed; otherwise unit, format and
    // text would be read from shifted bits.
    expect(back.dataPos).toBe(w.bits.dataBits);
  });

  it('writes a missing record with its defaults and short forms', () => {
    const none = writeWith(1024, codeCellStyle, undefined as never);
    expect(none.out).toMatchObject({ type: 0, data: 0, layout: 1 });
    // BL 0 and BS 0 are two bits each.
    expect(none.bits.dataBits).toBe(4);
    // Flag bit 1 says no value follows, so kind 4 is written without its string and str stays
    // undefined on reading.
    const v = writeWith(1021, codeTableValue, {
      flags: 1,
      type: 4,
      num: 0,
      unit: 3,
      format: 'f',
      text: 't',
    });
    const back = readWith(1021, codeTableValue, v.bits).value;
    expect(back.str).toBeUndefined();
    expect(back).toMatchObject({ unit: 3, format: 'f', text: 't' });
  });

  it('refuses unknown value kinds and counts beyond the bits left', () => {
    // Version 1018 has no flags field, so the single 3 is read as the kind.
    const w = writeWith(1018, (s) => s.BL(3), 0);
    expect(() => readWith(1018, codeTableValue, w.bits)).toThrow('표 값 종류 3');
    const big = writeWith(1018, (s) => s.BL(1_000_000), 0);
    expect(() => readWith(1018, codeCustomData, big.bits)).toThrow('잘못된 개수 1000000');
  });

  // The top byte of the word is the method. Only the last case uses both fields: the RGB goes into
  // the word while ACI 3 travels in the record's index.
  it.each([
    [{ aci: 256 }, 0xc0000000],
    [{ aci: 0 }, 0xc1000000],
    [{ aci: 257 }, 0xc8000000],
    [{ aci: 5 }, 0xc3000005],
    [{ aci: 3, rgb: 0x123456 }, 0xc2123456],
  ])('converts colour %o to method word %d and back', (c, word) => {
    const rec = valueToTableColor(c);
    expect(rec.rgb).toBe(word);
    expect(tableColorToValue(rec)).toEqual(c);
  });
});
