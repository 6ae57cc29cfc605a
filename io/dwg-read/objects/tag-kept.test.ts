/*
 * Writes small records field by field, frames them for a given version and checks what the tag
 * decoder makes of them. The hand-written writers stand for the expected binary layout, so their
 * call order matters as much as their values. Field records are compared both as a field object
 * and as tags; field lists and dimension associations as tags. The last group covers the entry
 * point itself: which classes it takes, how much unread data it accepts and when it gives null.
 */
import { describe, expect, it } from 'vitest';
import type { DxfFieldRecord, FieldValue } from '../../dxf/sections/field-objects';
import { writeFieldObject } from '../../dxf/sections/field-objects';
import type { DwgRecordWriter } from '../../dwg-write/bits/record-writer';
import { decodeTagKeptObject, tagKeptClasses } from './tag-kept';
import { FRAME_VERSIONS, framedObject } from '../../dwg-write/bits/test-object-frame';

/**
 * Writes a typed value. Flags come before it and unit, format and text after it from 1021 on;
 * older versions hold just the type and the value. A type without a branch here writes no value at
 * all, which the unknown type case uses.
 */
function writeValue(w: DwgRecordWriter, v: FieldValue): void {
  const d = w.dat;
  const newer = w.ver >= 1021;
  if (newer) d.BL(v.flags ?? 0);
  d.BL(v.type);
  // A set lowest flag bit means that no value is stored, so the reader must go straight from the
  // type to the unit.
  if (!(newer && (v.flags ?? 0) & 1)) {
    if (v.type <= 1) d.BL(Number(v.value));
    else if (v.type === 2) d.BD(Number(v.value));
    else if (v.type === 4) d.TV(String(v.value));
    else if (v.type === 64) w.hdl.H(5, Number.parseInt(String(v.value), 16));
  }
  if (newer) {
    d.BL(v.unit ?? 0);
    d.TV(v.format ?? '');
    d.TV(v.text ?? '');
  }
}

/**
 * Writes the body of a field in stream order. Handles go to the handle stream, with an empty
 * string written as handle 0, while their counts stay in the data stream.
 */
function writeField(w: DwgRecordWriter, f: DxfFieldRecord): void {
  const d = w.dat;
  d.TV(f.evaluator);
  d.TV(f.code);
  d.BL(f.children.length);
  for (const h of f.children) w.hdl.H(3, Number.parseInt(h || '0', 16));
  d.BL(f.objects.length);
  for (const h of f.objects) w.hdl.H(5, Number.parseInt(h || '0', 16));
  // The format string has a place of its own only up to 1018; from 1021 each value brings its
  // format along.
  if (w.ver <= 1018) d.TV(f.format ?? '');
  for (const n of [f.evalOptions, f.filingOptions, f.state, f.evalStatus, f.errorCode]) d.BL(n);
  d.TV(f.errorMessage);
  writeValue(w, f.value!);
  d.TV(f.valueString ?? '');
  // The text length is stored again after the text, here as the count of UTF-16 units.
  d.BL((f.valueString ?? '').length);
  d.BL(f.data?.length ?? 0);
  for (const e of f.data ?? []) {
    d.TV(e.key);
    writeValue(w, e.value);
  }
}

/**
 * Gives a field with just the members the version can store, so that a strict comparison after
 * reading holds. The empty child handle checks that 0 comes back as ''.
 */
function sampleField(ver: number): DxfFieldRecord {
  const newer = ver >= 1021;
  // The spread follows flags, so a value may bring its own, while unit, format and text are always
  // replaced.
  const value = (v: FieldValue): FieldValue =>
    newer ? { flags: 0, ...v, unit: 2, format: '%lu2', text: 'x' } : v;
  const f: DxfFieldRecord = {
    evaluator: 'AcVar',
    code: '\\AcVar Date',
    children: ['3F', ''],
    objects: ['51'],
    evalOptions: 1,
    filingOptions: 2,
    state: 3,
    evalStatus: 4,
    errorCode: 5,
    errorMessage: 'err',
    value: value({ type: 2, value: 1.25 }),
    valueString: '1.25',
    data: [
      { key: 'k1', value: value({ type: 1, value: -7 }) },
      { key: 'k2', value: value({ type: 64, value: '2B' }) },
    ],
  };
  if (!newer) f.format = 'fmt';
  return f;
}

describe('FIELD records', () => {
  it.each(FRAME_VERSIONS)('read back as the field and its tags at AC%i', (ver) => {
    const f = sampleField(ver);
    const r = framedObject(ver, (w) => writeField(w, f));
    const out = decodeTagKeptObject(r, 'FIELD');
    expect(out?.field).toEqual(f);
    expect(out?.raw).toEqual(writeFieldObject(f, ver));
  });

  it('an empty data list leaves no data field, a set lowest flag bit no value', () => {
    const r = framedObject(1024, (w) => {
      writeField(w, { ...sampleField(1024), data: [] });
    });
    // A stored count of 0 must leave the property off; an empty array would not do.
    expect(decodeTagKeptObject(r, 'FIELD')?.field).not.toHaveProperty('data');
    // Type 2 would normally be followed by a double. With the flag bit set none is written, and
    // the result must have no value member.
    const flagged: FieldValue = { flags: 1, type: 2, unit: 3, format: 'f', text: 't' };
    const r2 = framedObject(1024, (w) => writeField(w, { ...sampleField(1024), value: flagged }));
    expect(decodeTagKeptObject(r2, 'FIELD')?.field?.value).toEqual(flagged);
  });

  // Each case gives a title, a value type, the bytes that follow the type, and the expected value.
  const valueCases: [string, number, (w: DwgRecordWriter) => void, unknown][] = [
    [
      'type 4 with 7 bytes drops the odd byte and trailing zero units',
      4,
      (w) => {
        // Seven bytes are three 16-bit units and one odd byte: 0x41, 0x42, 0 and 0x99. The odd
        // byte and the zero unit are dropped, leaving 'AB'.
        w.dat.BL(7);
        for (const u of [0x41, 0x42, 0]) w.dat.RS(u);
        w.dat.RC(0x99);
      },
      'AB',
    ],
    [
      'type 32 with 24 bytes gives three numbers',
      32,
      (w) => {
        // 24 bytes are three doubles of 8 bytes, joined with commas.
        w.dat.BL(24);
        for (const x of [1.5, -2, 3]) w.dat.RD(x);
      },
      '1.5,-2,3',
    ],
    [
      'type 32 with 20 bytes gives hexadecimal',
      32,
      (w) => {
        // 20 bytes cannot be three doubles, so each byte becomes two hexadecimal digits, 40 in
        // all.
        w.dat.BL(20);
        for (let i = 0; i < 20; i++) w.dat.RC(i === 0 ? 0xab : 1);
      },
      'AB' + '01'.repeat(19),
    ],
    [
      'type 8 gives hexadecimal',
      8,
      (w) => {
        w.dat.BL(2);
        w.dat.RC(0x0f);
        w.dat.RC(0xf0);
      },
      '0FF0',
    ],
  ];
  it.each(valueCases)('%s', (_, type, body, expected) => {
    const r = framedObject(1024, (w) => {
      const f = sampleField(1024);
      const d = w.dat;
      d.TV(f.evaluator);
      d.TV(f.code);
      // No children and no objects, then the five option and status numbers, the error message and
      // the value flags, all empty or zero. The case then supplies the bytes after the type.
      d.BL(0);
      d.BL(0);
      for (let i = 0; i < 5; i++) d.BL(0);
      d.TV('');
      d.BL(0);
      d.BL(type);
      body(w);
      d.BL(0);
      d.TV('');
      d.TV('');
      d.TV('');
      d.BL(0);
      d.BL(0);
    });
    expect(decodeTagKeptObject(r, 'FIELD')?.field?.value?.value).toBe(expected);
  });

  it('an unknown value type and a huge child count give null', () => {
    const bad = framedObject(1018, (w) => {
      const f = sampleField(1018);
      // Type 3 has no known length, so the decoder cannot tell where the next field starts.
      writeField(w, { ...f, value: { type: 3, value: 0 } });
    });
    expect(decodeTagKeptObject(bad, 'FIELD')).toBeNull();
    const huge = framedObject(1018, (w) => {
      w.dat.TV('');
      w.dat.TV('');
      // The count promises over two thousand million children but the record ends here, so it has
      // to be refused and not looped over.
      w.dat.BL(0x7fffffff);
    });
    expect(decodeTagKeptObject(huge, 'FIELD')).toBeNull();
  });
});

describe('FIELDLIST and DIMASSOC records', () => {
  it.each(FRAME_VERSIONS)('a field list reads its flag and handles at AC%i', (ver) => {
    const r = framedObject(ver, (w) => {
      // The first number is the handle count and the next bit the flag. In the tags, group 90
      // holds the flag, 1, while the count shows just as two 330 groups. A zero handle is kept as
      // '0'.
      w.dat.BL(2);
      w.dat.B(1);
      w.hdl.H(5, 0x4c);
      w.hdl.H(5, 0);
    });
    expect(decodeTagKeptObject(r, 'FIELDLIST')?.raw).toEqual([
      { code: 100, value: 'AcDbIdSet' },
      { code: 90, value: 1 },
      { code: 330, value: '4C' },
      { code: 330, value: '0' },
      { code: 100, value: 'AcDbFieldList' },
    ]);
  });

  // Writes one point reference. The second type and index pair is present only when there are
  // intersection handles, so the reader must check that count before going on.
  function writeRef(w: DwgRecordWriter, inter: number[]): void {
    const d = w.dat;
    d.TV('AcDbOsnapPointRef');
    d.RC(1);
    d.BL(1);
    w.hdl.H(5, 0x60);
    d.BS(2);
    d.BL(9);
    d.BL(inter.length);
    for (const h of inter) w.hdl.H(5, h);
    if (inter.length > 0) {
      d.BS(3);
      d.BL(11);
    }
    d.BD(0.5);
    d.BD3({ x: 1, y: 2, z: 3 });
    d.B(1);
  }

  // The expected tags do not follow the binary order: the intersection handles are written before
  // the parameter and the point but appear after them here.
  const refTags = (inter: number[]) => [
    { code: 1, value: 'AcDbOsnapPointRef' },
    { code: 72, value: 1 },
    { code: 331, value: '60' },
    { code: 73, value: 2 },
    { code: 91, value: 9 },
    { code: 40, value: 0.5 },
    { code: 10, value: 1 },
    { code: 20, value: 2 },
    { code: 30, value: 3 },
    ...inter.map((h) => ({ code: 332, value: h.toString(16).toUpperCase() })),
    ...(inter.length > 0
      ? [
          { code: 74, value: 3 },
          { code: 92, value: 11 },
        ]
      : []),
    { code: 75, value: 1 },
  ];

  // The number of references follows the low flag bits: 5 has two bits set and takes two, 1 takes
  // one. 256 has a bit set too, but a higher one, and takes none.
  const cases: [number, number[][]][] = [
    [5, [[], [0x61, 0x62]]],
    [256, []],
    [1, [[0x70]]],
  ];
  it.each(FRAME_VERSIONS)(
    'dimension associations keep one reference per flag bit at AC%i',
    (ver) => {
      for (const [flags, refs] of cases) {
        const r = framedObject(ver, (w) => {
          w.hdl.H(4, 0x55);
          w.dat.BL(flags);
          w.dat.B(0);
          w.dat.RC(4);
          for (const inter of refs) writeRef(w, inter);
        });
        expect(decodeTagKeptObject(r, 'DIMASSOC')?.raw).toEqual([
          { code: 100, value: 'AcDbDimAssoc' },
          { code: 330, value: '55' },
          { code: 90, value: flags },
          { code: 70, value: 0 },
          { code: 71, value: 4 },
          ...refs.flatMap(refTags),
        ]);
      }
    },
  );
});

describe('decodeTagKeptObject', () => {
  it('routes the 59 classes and nothing else', () => {
    // An exact size, so adding or removing a class means changing this number as well.
    expect(tagKeptClasses.size).toBe(59);
    const r = framedObject(1024, (w) => w.dat.BL(0));
    // A class that is not handled must be turned away before anything is read, leaving the
    // position for another decoder.
    const before = r.dat.pos;
    expect(decodeTagKeptObject(r, 'LAYER')).toBeNull();
    expect(r.dat.pos).toBe(before);
  });

  // From R2007 a record without texts ends in the string-stream flag bit, which the
  // decoder leaves unread: one bit short passes there, two do not.
  it.each([
    [1024, 0, true],
    [1024, 1, false],
    [1018, 0, true],
    [1018, 1, false],
  ])('at AC%i a record with %i spare bits gives tags: %s', (ver, spare, ok) => {
    // Count 0 and a clear flag already form a complete empty list, so the bits added after them
    // are left over.
    const r = framedObject(ver, (w) => {
      w.dat.BL(0);
      w.dat.B(0);
      for (let i = 0; i < spare; i++) w.dat.B(0);
    });
    expect(decodeTagKeptObject(r, 'FIELDLIST') !== null).toBe(ok);
  });

  it('from R2007 a family record must use up its string stream', () => {
    // Both variants have the same data fields. From R2007 texts live in a stream of their own, so
    // the extra text shows up there as unread content and not as a longer data part.
    const leader = (extra: boolean) =>
      framedObject(1024, (w) => {
        w.dat.BS(4);
        w.dat.B(0);
        w.hdl.H(5, 1);
        w.dat.BL(0);
        for (let i = 0; i < 3; i++) w.dat.BD(0);
        w.dat.B(0);
        for (let i = 0; i < 6; i++) w.dat.BD(0);
        if (extra) w.dat.TV('left over');
      });
    const cls = 'ACDB_LEADEROBJECTCONTEXTDATA_CLASS';
    expect(decodeTagKeptObject(leader(false), cls)).not.toBeNull();
    expect(decodeTagKeptObject(leader(true), cls)).toBeNull();
  });

  it('a record read past its end gives null', () => {
    // The count is present but the flag bit after it is missing, so the decoder runs past the end
    // by reading it.
    const r = framedObject(1018, (w) => w.dat.BL(0));
    expect(decodeTagKeptObject(r, 'FIELDLIST')).toBeNull();
  });
});
