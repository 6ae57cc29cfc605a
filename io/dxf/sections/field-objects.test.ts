/*
 * Checks that FIELD objects and their value records are read from flat tag lists and written back
 * in the form the version asks for. Reading cases feed literal tags through the object reader or a
 * cursor; writing cases compare codes and values in order, because the reader depends on that
 * order. Version 1018 stands for the older value form and 1021 for the newer one with flags and an
 * end marker. The FIELDLIST cases cover handle filtering and the fixed body around the handles.
 */
import { describe, expect, it } from 'vitest';
import type { RawTag } from '../../../core/document/document';
import {
  emptyFieldRecord,
  fieldListHandles,
  fieldListTags,
  readFieldObject,
  readFieldValue,
  writeFieldObject,
  writeFieldValue,
  type DxfFieldRecord,
} from './field-objects';
import { FieldTagCursor } from '../records/field-tag-cursor';
import type { RawTagPair } from '../records/tag-record';

const tags = (...pairs: [number, string | number][]): RawTagPair[] =>
  pairs.map(([code, value]) => ({ code, value }));

/**
 * Starts from a new empty record each time, so cases share no arrays and state only what they
 * change.
 */
const field = (over: Partial<DxfFieldRecord> = {}): DxfFieldRecord => ({
  ...emptyFieldRecord(),
  evaluator: 'AcVar',
  ...over,
});

describe('FIELD records', () => {
  it('reads a whole field in order and stops at an unexpected tag', () => {
    const f = readFieldObject(
      tags(
        [100, 'AcDbField'],
        [1, 'AcObjProp'],
        [2, 'ab'],
        [3, 'cd'],
        [90, 2],
        [360, '00A'],
        [360, '0'],
        [97, 1],
        [331, '1b'],
        [91, 63],
        [92, 0],
        [94, 2],
        [95, 1],
        [96, 0],
        [300, ''],
        [93, 1],
        [6, 'ACFD_FIELDTEXT_CHECKSUM'],
        [90, 1],
        [91, 42],
        [7, 'ACFD_FIELD_VALUE'],
        [90, 2],
        [140, 1.5],
        [301, 'one'],
        [9, 'two'],
        [98, 6],
      ),
    )!;
    // The 2 and 3 pieces join to 'abcd', and the 301 and 9 pieces to 'onetwo'. Handles lose
    // leading zeros and become upper case, but a child '0' is kept, so positions in the list hold.
    expect(f).toMatchObject({
      evaluator: 'AcObjProp',
      code: 'abcd',
      children: ['A', '0'],
      objects: ['1B'],
      evalOptions: 63,
      state: 2,
      evalStatus: 1,
      data: [{ key: 'ACFD_FIELDTEXT_CHECKSUM', value: { type: 1, value: 42 } }],
      value: { type: 2, value: 1.5 },
      valueString: 'onetwo',
    });
    // No 93 stood before the value's 90, so the value is in the older form and has no flags.
    expect(f.value!.flags).toBeUndefined();
    expect(readFieldObject(tags([100, 'AcDbOther'], [1, 'x']))).toBeUndefined();
    // A missing evaluator does not move the cursor, so the code after it is still read.
    expect(readFieldObject(tags([100, 'AcDbField'], [2, 'no evaluator']))!.code).toBe(
      'no evaluator',
    );
  });

  it('an older double value ends where the next record begins', () => {
    // Nothing marks the end of the first value; its second 90 does, and it must stay on the cursor
    // for the next read.
    const cur = new FieldTagCursor(tags([90, 2], [140, 1.5], [90, 4], [1, 'x']));
    expect(readFieldValue(cur)).toEqual({ type: 2, value: 1.5 });
    expect(readFieldValue(cur)).toEqual({ type: 4, value: 'x' });
  });

  it('reads points, handles and binary values', () => {
    const read = (...p: [number, string | number][]) =>
      readFieldValue(new FieldTagCursor(tags(...p)));
    // No 31 follows the 21, so z is filled with 0.
    expect(read([93, 0], [90, 32], [11, 1], [21, 2], [94, 0], [304, 'ACVALUE_END']).value).toBe(
      '1,2,0',
    );
    expect(read([90, 64], [330, '00ff']).value).toBe('FF');
    // The byte count in 92 is passed over; the value is the joined 310 pieces.
    expect(read([90, 128], [92, 2], [310, 'ab'], [310, 'cd']).value).toBe('ABCD');
  });
});

describe('writing FIELD records', () => {
  it('cuts a long code into a 2 and 3s and reads it back', () => {
    const code = 'x'.repeat(600);
    const out = writeFieldObject(field({ code }), 1021);
    // 600 characters are cut as 255 + 255 + 90.
    expect(
      out
        .filter((t) => t.code === 2 || t.code === 3)
        .map((t) => [t.code, (t.value as string).length]),
    ).toEqual([
      [2, 255],
      [3, 255],
      [3, 90],
    ]);
    expect(readFieldObject(out)!.code).toBe(code);
    expect(out.some((t) => t.code === 4)).toBe(false);
    expect(writeFieldObject(field(), 1018).some((t) => t.code === 4)).toBe(true);
  });

  // In value records the last text piece carries code 1 and those before it 2, the reverse of what
  // the field code does. Flag bit 1 drops the value itself but keeps the closing tags. Blanks in
  // hexadecimal are removed, a missing z is 0 and a missing handle is '0'.
  it.each([
    [
      { type: 4, value: 'y'.repeat(300) },
      1018,
      [
        [90, 4],
        [2, 255],
        [1, 45],
      ],
    ],
    [
      { type: 4, flags: 1, value: 'ignored' },
      1021,
      [
        [93, 1],
        [90, 4],
        [94, 0],
        [300, ''],
        [302, ''],
        [304, 'ACVALUE_END'],
      ],
    ],
    [
      { type: 128, value: 'ab cd' },
      1018,
      [
        [90, 128],
        [92, 2],
        [310, 'ABCD'],
      ],
    ],
    [
      { type: 32, value: '1,2' },
      1018,
      [
        [90, 32],
        [11, 1],
        [21, 2],
        [31, 0],
      ],
    ],
    [
      { type: 64 },
      1018,
      [
        [90, 64],
        [330, '0'],
      ],
    ],
  ] as const)('writes %j for version %d', (value, version, want) => {
    const out: RawTag[] = [];
    writeFieldValue(value, version, out);
    // Texts longer than 20 characters are compared by length, which keeps the table readable.
    expect(
      out.map((t) => [
        t.code,
        typeof t.value === 'string' && t.value.length > 20 ? t.value.length : t.value,
      ]),
    ).toEqual(want);
  });

  it('never splits a surrogate pair across text pieces', () => {
    // The emoji takes units 254 and 255, so a cut at 255 would halve it. The first piece ends at
    // 254 and the other 3 units follow.
    const text = 'a'.repeat(254) + '😀' + 'b';
    const out: RawTag[] = [];
    writeFieldValue({ type: 4, value: text }, 1018, out);
    expect(out.slice(1).map((t) => (t.value as string).length)).toEqual([254, 3]);
  });
});

describe('FIELDLIST', () => {
  it('lists its handles without empty ones and 0, and writes its body', () => {
    expect(fieldListHandles(tags([330, '0'], [330, '1A'], [330, '0001B'], [330, '']))).toEqual([
      '1A',
      '1B',
    ]);
    expect(fieldListTags(['1A'], 0)).toEqual(
      tags([100, 'AcDbIdSet'], [90, 0], [330, '1A'], [100, 'AcDbFieldList']),
    );
  });
});
