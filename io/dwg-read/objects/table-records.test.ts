/*
 * Checks the record readers against records built bit by bit in each test. A test body writes data
 * fields and handles in the order its reader expects, `framed` wraps them with a header and common
 * fields, and the reader under test gets a `DwgRecordReader` already begun on the result. The
 * streams are positional, so a body that omits or reorders one field changes what the later fields
 * mean. Many cases run at several file versions to pin down which fields come and go between them.
 */
import { describe, expect, it } from 'vitest';
import { textDecoderFor, textEncoderFor } from '../../../core/codepage/codepage';
import { DwgRecordWriter } from '../../dwg-write/bits/record-writer';
import type { DwgBitWriter } from '../../dwg-write/bits/bit-writer';
import { frameRecord } from '../../dwg-write/test-support/record-frame';
import type { DwgClass } from '../records/classes';
import { readDimStyle } from './dim-style';
import { readLayout } from './layouts';
import { DwgRecordReader } from '../records/record-reader';
import { readDictionary, readGroup, readSortEntsTable, readSpatialFilter } from './small-objects';
import { mlineFlagsToDxf, readMleaderStyle, readMlineStyle } from './styles';
import {
  readAppId,
  readBlockHeader,
  readControlObject,
  readLayer,
  readLinetype,
  readTableRecordPrefix,
  readViewportRecord,
} from './table-records';
import { readXrecord } from './xrecord';

const DEC = textDecoderFor('windows-1252');
const ENC = textEncoderFor('windows-1252');
/**
 * Class-numbered records need an entry here. Number 500 also carries the sort-entity table and
 * spatial filter tests, whose readers supply their own type name and so do not depend on the class
 * listed under it.
 */
const CLASSES: DwgClass[] = [
  {
    dxfName: 'LAYOUT',
    cppName: 'AcDbLayout',
    appName: 'x',
    proxyFlags: 0,
    instanceCount: 0,
    wasProxy: false,
    isEntity: false,
    number: 500,
  },
  {
    dxfName: 'MLEADERSTYLE',
    cppName: 'AcDbMLeaderStyle',
    appName: 'x',
    proxyFlags: 0,
    instanceCount: 0,
    wasProxy: false,
    isEntity: false,
    number: 501,
  },
];

/** One record framed by the record writer; the reader is left after `begin`. */
function framed(
  ver: number,
  type: number,
  body: (d: DwgBitWriter, h: DwgBitWriter) => void,
  common: { owner?: number; xdict?: number } = {},
): DwgRecordReader {
  // Both branches give the record handle 0x40 and, unless the test says otherwise, owner 3, so a
  // test body holds only the fields that belong to its type.
  let rec: Uint8Array;
  if (ver < 1015) {
    // The record writer starts at R2000; older records are framed over the bit writer.
    const object = { owner: common.owner ?? 3, ...(common.xdict ? { xdict: common.xdict } : {}) };
    rec = frameRecord({ ver, type, handle: 0x40, object, body });
  } else {
    const w = new DwgRecordWriter(ver, ENC, 30);
    w.begin(type, 0x40);
    w.commonObject(common.owner ?? 3, [], common.xdict ?? 0);
    body(w.dat, w.hdl);
    rec = w.finish();
  }
  // The record sits behind two zero bytes, so the reader starts at offset 2 and not at the
  // beginning of the array.
  const bytes = new Uint8Array(rec.length + 2);
  bytes.set(rec, 2);
  const r = new DwgRecordReader(bytes, ver, DEC, CLASSES);
  r.begin(2, -1);
  return r;
}

/** The table-record prefix as written. */
function prefix(d: DwgBitWriter, name: string, dependent = false): void {
  // Mirrors `readTableRecordPrefix`: name, a bit that is dropped, the xref index before AC1021
  // only, then the dependent bit. Each table record body must start with this call.
  d.TV(name);
  d.B(0);
  if (d.ver < 1021) d.BS(1);
  d.B(dependent ? 1 : 0);
}

describe('table records', () => {
  // The reader would take up to two extra handles for a block control object. Only one is written,
  // so its loop must stop when fewer than 8 bits are left.
  it('control objects: entries, and extras only while the stream has room', () => {
    const r = framed(1018, 48, (d, h) => {
      d.BL(2);
      h.H(2, 0x10);
      h.H(2, 0x11);
      h.H(3, 0x12);
    });
    expect(readControlObject(r)).toMatchObject({
      typeName: 'BLOCK_CONTROL',
      entries: [0x10, 0x11],
      extra: [0x12],
    });
    // One million is just above the reader's limit of 999,999, and the stream holds no such number
    // of handles either. The expected result is an empty list, not an exception.
    const bad = framed(1018, 50, (d) => d.BL(1_000_000));
    expect(readControlObject(bad).entries).toEqual([]);
  });

  // The stored index is 1 and the reader subtracts 1, giving 0 at AC1018. AC1021 stores no index,
  // so the reader reports -1. The dependent bit becomes flag 16 in both.
  it.each([
    [1018, 0],
    [1021, -1],
  ])('the prefix at AC%i: name escapes, xref index %i, the dependent flag', (ver, xrefIndex) => {
    const r = framed(ver, 67, (d) => prefix(d, 'A\\U+00B0B', true));
    expect(readTableRecordPrefix(r)).toMatchObject({ name: 'A°B', xrefIndex, flags: 16 });
  });

  it('an AC1015 layer word 0x0016: off, frozen in new viewports, plotted, lineweight 0', () => {
    const r = framed(1015, 51, (d, h) => {
      prefix(d, 'L');
      // 0x0016 is 2 + 4 + 16: off, frozen in new viewports, plotted. The lineweight bits are zero,
      // and index 0 means lineweight 0.
      d.BS(0x0016);
      // A negative color index is a second way to say off. The reader flips the sign, so the color
      // comes out as 7.
      d.CMC({ index: -7 });
      // In reading order: xref block, plot style, linetype.
      for (const x of [0, 0x50, 0x14]) h.H(5, x);
    });
    const l = readLayer(r);
    expect(l).toMatchObject({
      off: true,
      frozen: false,
      plot: true,
      lineweight: 0,
      ltype: 0x14,
      plotStyle: 0x50,
      flags: 2,
    });
    expect(l.color.aci).toBe(7);
  });

  // Real R14 drawings have this bit clear on the layers that hold what they show.
  it.each([
    [[1, 0, 0, 1], false, true, 5],
    [[0, 1, 0, 0], true, false, 0],
  ])('R14 layer bits %j: off %s', (bits, off, locked, flags) => {
    // The four bits are frozen, off, frozen in new viewports and locked. Bits 1, 0, 0, 1 give
    // flags 1 + 4 = 5; a layer that is only off gives flags 0, because off has a field of its own.
    const r = framed(1014, 51, (d, h) => {
      prefix(d, 'L');
      for (const b of bits) d.B(b);
      d.CMC({ index: 3 });
      // Only the xref block and the linetype: before AC1015 there is no plot style handle. Plot
      // and lineweight are not stored either, so the defaults true and -3 are expected.
      h.H(5, 0);
      h.H(5, 0x14);
    });
    expect(readLayer(r)).toMatchObject({
      frozen: bits[0] === 1,
      off,
      locked,
      plot: true,
      lineweight: -3,
      flags,
    });
  });

  // The three rows cover the size rule of the text area: before AC1021 it takes 256 bytes even
  // without text, from AC1021 it takes 512 bytes and only when some element has text.
  it.each([
    [1021, false, 0],
    [1018, false, 256],
    [1021, true, 512],
  ])('a linetype at AC%i with text %s reads a text area of %i bytes', (ver, withText, area) => {
    const r = framed(ver, 57, (d, h) => {
      prefix(d, 'DASH');
      d.TV('— —');
      d.BD(1);
      d.RC(65);
      // The element count. The byte before it is one the reader drops.
      d.RC(1);
      d.BD(0.5);
      // For an element with text this short is the byte offset of its string inside the text area,
      // here 4.
      d.BS(withText ? 4 : 0);
      d.RD(0.1);
      d.RD(0.2);
      d.BD(1);
      d.BD(0);
      d.BS(withText ? 2 : 0);
      if (area > 0) {
        const bytes = new Uint8Array(area);
        // Four zero bytes, then the letters G, A, S as 16-bit little-endian units. The zeros after
        // them end the string.
        if (withText) bytes.set([0, 0, 0, 0, 0x47, 0, 0x41, 0, 0x53, 0]);
        d.rawBytes(bytes);
      }
      h.H(5, 0);
      h.H(5, 0x77);
      d.BS(0x1234); // a marker after the area
    });
    const lt = readLinetype(r);
    // The marker reads back correctly only if the reader stepped over exactly the right number of
    // bytes, which is what proves the area size in the cases without text.
    expect(r.dat.BS()).toBe(0x1234);
    expect(lt.elements[0]).toMatchObject({
      length: 0.5,
      offset: { x: 0.1, y: 0.2 },
      shapeFile: 0x77,
    });
    if (withText) expect(lt.elements[0]!.text).toBe('GAS');
  });

  // An xref at AC1018 stores no owned count, so its list is empty. AC1014 has no such list at all,
  // shown as null, and gives the first and last entity instead.
  it.each([
    [1018, true, { owned: [], firstEntity: 0 }],
    [1014, false, { owned: null, firstEntity: 0x21, lastEntity: 0x22 }],
  ] as const)('block headers at AC%i (xref %s)', (ver, xref, expected) => {
    const r = framed(ver, 49, (d, h) => {
      prefix(d, '*Model_Space');
      d.B(0);
      d.B(0);
      d.B(xref ? 1 : 0);
      d.B(0);
      if (ver >= 1015) d.B(0);
      d.BD3({ x: 1, y: 2, z: 3 });
      d.TV('');
      if (ver >= 1015) {
        // A zero byte ends the run that counts inserts, so there are none here; then come an empty
        // description and a preview of 0 bytes.
        d.RC(0);
        d.TV('');
        d.BL(0);
      }
      // The handle order is xref block, block entity, first and last entity where stored, then the
      // end block. Expecting 0x23 as `endBlk` shows that the optional pair was consumed or skipped
      // correctly.
      h.H(5, 0);
      h.H(3, 0x20);
      if (ver < 1018) {
        h.H(4, 0x21);
        h.H(4, 0x22);
      }
      h.H(3, 0x23);
    });
    const b = readBlockHeader(r);
    expect(b).toMatchObject({
      blockEntity: 0x20,
      endBlk: 0x23,
      basePoint: { x: 1, y: 2, z: 3 },
      ...expected,
    });
  });

  // The aspect is width over height. With height 0 the reader returns the width itself, so the
  // result stays finite.
  it('a VPORT with height 0 and width 5 has aspect 5', () => {
    const r = framed(1018, 65, (d) => {
      prefix(d, '*Active');
      d.BD(0);
      d.BD(5);
      // Zero filler, long enough for the remaining fields, whose values this test does not look
      // at.
      for (let i = 0; i < 200; i++) d.RC(0);
    });
    expect(readViewportRecord(r).aspect).toBe(5);
  });

  // This type shares its reader with APPID; the extra bit after the prefix is read only because
  // the record's type name is VPENT_HEADER.
  it('VPENT_HEADER keeps its flag bit', () => {
    const r = framed(1015, 71, (d) => {
      prefix(d, 'X');
      d.B(1);
    });
    expect(readAppId(r).flags).toBe(1);
  });
});

describe('dimension styles', () => {
  it('AC1014 keeps DIMBLK as text; AC1015 as a handle variable', () => {
    const old = framed(1014, 69, (d, h) => {
      prefix(d, 'Standard');
      for (let i = 0; i < 11; i++) d.B(0);
      for (let i = 0; i < 2; i++) d.RC(0);
      d.B(0);
      d.B(0);
      for (let i = 0; i < 3; i++) d.RC(0);
      d.B(0);
      for (let i = 0; i < 4; i++) d.RC(0);
      for (let i = 0; i < 6; i++) d.BS(0);
      for (let i = 0; i < 17; i++) d.BD(1);
      // The third of the five texts is the one expected back as DIMBLK.
      for (const t of ['', '', 'ARCHTICK', '', '']) d.T(t);
      for (let i = 0; i < 3; i++) d.BS(2);
      d.B(0);
      // The first handle is the empty xref block, the second the text style, the only handle
      // variable expected at this version.
      h.H(5, 0);
      h.H(5, 0x11);
    });
    const s = readDimStyle(old);
    expect(s.vars.DIMBLK).toBe('ARCHTICK');
    expect(s.vars.DIMCLRT).toBe(2);
    expect(s.handleVars).toEqual({ DIMTXSTY: 0x11 });
  });
});

describe('dictionaries and small objects', () => {
  // Names go to the data stream and handles to the handle stream. `extra` adds one handle after
  // the entries, where a default would be.
  const dictionary = (ver: number, names: string[], handles: number[], extra?: number) =>
    framed(ver, 42, (d, h) => {
      d.BL(names.length);
      if (ver === 1014) d.RC(0);
      if (ver >= 1015) {
        d.BS(1);
        d.RC(1);
      }
      names.forEach((n) => d.TV(n));
      handles.forEach((x) => h.H(2, x));
      if (extra !== undefined) h.H(4, extra);
    });

  it('a repeated name keeps the later handle; AC1014 reads its extra byte', () => {
    // AC1012 has neither the extra byte nor the cloning and owner fields, AC1014 has the byte
    // only, and AC1018 has the two fields only.
    for (const ver of [1012, 1014, 1018]) {
      const dict = readDictionary(dictionary(ver, ['A', 'B', 'A'], [0x10, 0x11, 0x12]), false);
      // Spreading the map also checks order: A moves behind B because its second occurrence
      // replaced the first.
      expect([...dict.entries]).toEqual([
        ['B', '11'],
        ['A', '12'],
      ]);
      expect(dict.hardOwner).toBe(ver >= 1015);
    }
  });

  it('a dictionary with default: the default only when the stream has room', () => {
    expect(readDictionary(dictionary(1018, ['A'], [0x10], 0x30), true).defaultHandle).toBe('30');
    expect(readDictionary(dictionary(1018, ['A'], [0x10]), true).defaultHandle).toBeUndefined();
  });

  // 5000 is not negative and passes the reader's first guard. It fails at the handle stream, which
  // would need at least 40,000 bits.
  it('a group with more entities than its stream holds is refused with the count', () => {
    const r = framed(1018, 72, (d) => {
      d.TV('g');
      d.BS(0);
      d.BS(1);
      d.BL(5000);
    });
    expect(() => readGroup(r)).toThrow('잘못된 개수 5000');
  });

  // The block record handle lies outside the entry loop, so a count of 0 must not skip it.
  it('a sort-entity table with no entries still reads its block record', () => {
    const r = framed(1018, 500, (d, h) => {
      d.BL(0);
      h.H(4, 0x1f);
    });
    expect(readSortEntsTable(r)).toMatchObject({ blockRecord: '1F', entries: [] });
  });

  it('a spatial filter without a front clip has no frontClip field', () => {
    const r = framed(1018, 500, (d) => {
      d.BS(2);
      d.RD2({ x: 0, y: 0 });
      d.RD2({ x: 1, y: 1 });
      d.BD3({ x: 0, y: 0, z: 1 });
      d.BD3({ x: 0, y: 0, z: 0 });
      d.BS(1);
      d.BS(0);
      // The front flag is 0 and has no value after it; the back flag is 1 and is followed by its
      // distance.
      d.BS(1);
      d.BD(-3);
      // 24 values numbered from 0 fill both matrices, so the last number of the second one must be
      // 23. A misread clip flag would shift it.
      for (let i = 0; i < 24; i++) d.BD(i);
    });
    const f = readSpatialFilter(r);
    // Tests for the key itself, since a field set to undefined would pass a plain value check.
    expect('frontClip' in f).toBe(false);
    expect(f.backClip).toBe(-3);
    expect(f.clipTransform[11]).toBe(23);
  });
});

describe('layouts and styles', () => {
  const plotBlock = (d: DwgBitWriter, ver: number) => {
    d.TV('setup');
    d.TV('printer');
    d.BS(0);
    for (let i = 0; i < 4; i++) d.BD(i);
    d.BD(420);
    d.BD(297);
    d.TV('A3');
    d.BD(0);
    d.BD(0);
    d.BS(1);
    d.BS(0);
    d.BS(5);
    for (let i = 0; i < 4; i++) d.BD(0);
    // This text is stored only before AC1018, while the three shorts at the end of the block exist
    // only from AC1018. The layout's own fields follow directly, so either mistake would garble
    // its name.
    if (ver < 1018) d.T('');
    d.BD(1);
    d.BD(100);
    d.TV('a.ctb');
    d.BS(16);
    d.BD(1);
    d.BD(0);
    d.BD(0);
    if (ver >= 1018) for (let i = 0; i < 3; i++) d.BS(0);
  };

  it.each([1015, 1018, 1021])('a layout at AC%i reads its plot block, name and handles', (ver) => {
    const r = framed(ver, 500, (d, h) => {
      plotBlock(d, ver);
      d.TV('\\U+D55C');
      d.BL(1);
      d.BS(0);
      for (let i = 0; i < 3; i++) d.BD(0);
      d.RD2({ x: 0, y: 0 });
      d.RD2({ x: 420, y: 297 });
      for (let i = 0; i < 9; i++) d.BD(0);
      d.BD(0);
      d.BS(0);
      for (let i = 0; i < 6; i++) d.BD(0);
      if (ver >= 1018) d.BL(1);
      // None, one or two empty handles precede the block record at AC1015, AC1018 and AC1021. The
      // same 0x1e and 0x55 are expected each time, so the reader has to skip the right number.
      if (ver >= 1018) h.H(4, 0);
      if (ver >= 1021) h.H(4, 0);
      h.H(4, 0x1e);
      h.H(4, 0x55);
    });
    const l = readLayout(r);
    expect(l).toMatchObject({ name: '한', tabOrder: 1, blockRecord: 0x1e, viewport: 0x55 });
    expect(l.plot).toMatchObject({ paperName: 'A3', scaleDenominator: 100, styleSheet: 'a.ctb' });
  });

  it('multiline flags 0x0201 become 0x0402; element linetypes by version', () => {
    expect(mlineFlagsToDxf(0x0201)).toBe(0x0402);
    for (const ver of [1027, 1032]) {
      const r = framed(ver, 73, (d, h) => {
        d.TV('S');
        d.TV('');
        d.BS(0);
        d.CMC({ index: 256 });
        d.BD(Math.PI / 2);
        d.BD(Math.PI / 2);
        d.RC(1);
        d.BD(0.5);
        d.CMC({ index: 1 });
        // The two ways to name an element's linetype: index 2 in the data stream, or handle 0x16
        // in the handle stream from AC1032.
        if (ver < 1032) d.BS(2);
        else h.H(5, 0x16);
      });
      expect(readMlineStyle(r).ltRefs).toEqual([
        ver < 1032 ? { index: 2, handle: 0 } : { index: -1, handle: 0x16 },
      ]);
    }
  });

  // Writes the fields in the order `readMleaderStyle` takes them, at a version without the leading
  // short. `tail` adds data after the scale, where the annotative flag is.
  const mleaderStyle = (extended: boolean, tail?: (d: DwgBitWriter) => void) =>
    framed(1018, 501, (d, h) => {
      d.BS(2);
      d.BS(0);
      d.BS(0);
      d.BL(2);
      d.BD(0);
      d.BD(0);
      d.BS(1);
      d.CMC({ index: 256 });
      h.H(5, 0);
      d.BL(-2);
      d.B(1);
      d.BD(2);
      d.B(1);
      d.BD(8);
      d.TV('Standard');
      h.H(5, 0);
      d.BD(4);
      d.TV('');
      // The only nonzero handle of the four, and the third in order: leader linetype, arrow head,
      // text style, block.
      h.H(5, 0x11);
      d.BS(1);
      d.BS(1);
      if (extended) d.BS(0);
      d.BS(0);
      d.CMC({ index: 3 });
      d.BD(4);
      d.B(0);
      if (extended) d.B(0);
      d.BD(4);
      h.H(5, 0);
      d.CMC({ index: 0 });
      d.BD3({ x: 1, y: 1, z: 1 });
      d.B(0);
      d.BD(0);
      d.B(0);
      d.BS(0);
      d.BD(2.5);
      tail?.(d);
    });

  it.each([false, true])('a multileader style, extended %s', (extended) => {
    const r = mleaderStyle(extended);
    // Text height lies after the optional short and scale after the optional bit as well, so the
    // two values together prove that both were handled.
    const s = readMleaderStyle(r, extended);
    expect(s).toMatchObject({
      name: 'Standard',
      arrowSize: 4,
      textHeight: 4,
      scale: 2.5,
      textStyleHandle: '11',
    });
    expect('arrowHeadHandle' in s).toBe(false);
  });

  it.each([
    ['annotative', 1, true],
    ['not annotative', 0, undefined],
  ] as const)('reads the flag of a %s style after its scale', (_n, bit, annotative) => {
    const r = mleaderStyle(false, (d) => {
      d.B(0);
      d.B(bit);
      // A value after the flags, which the reader leaves unread.
      d.BD(3.75);
    });
    expect(readMleaderStyle(r, false).annotative).toBe(annotative);
  });
});

describe('XRECORD', () => {
  const xrecord = (ver: number, items: (d: DwgBitWriter) => void, size?: number) =>
    framed(ver, 79, (d) => {
      // `DwgBitWriter` is imported as a type only, so its constructor is taken from the instance
      // at hand. The items need a writer of their own because their byte length has to be written
      // before them.
      const body = new (Object.getPrototypeOf(d).constructor)(ver, ENC, 64) as DwgBitWriter;
      items(body);
      // A test can pass a false `size` to claim more bytes than the items take.
      d.BL(size ?? body.byteLength);
      d.appendBits(body, body.byteLength * 8);
      if (ver >= 1015) d.BS(1);
    });

  it('items of each value form', () => {
    const r = xrecord(1018, (b) => {
      b.RS(10);
      for (const v of [1, 2.5, 0]) b.RD(v);
      b.RS(330);
      // A handle stored as eight little-endian bytes: 2A 01 reads as hex 12A.
      b.rawBytes(Uint8Array.of(0x2a, 1, 0, 0, 0, 0, 0, 0));
      b.RS(310);
      b.RC(2);
      b.rawBytes(Uint8Array.of(0x0a, 0xff));
      b.RS(160);
      // A 64-bit number as two 32-bit halves, low half first. The low half is negative as a signed
      // number yet must count as 2 to the power 31, while two halves of -1 make -1.
      b.RL(0x80000000 | 0);
      b.RL(0);
      b.RS(161);
      b.RL(-1);
      b.RL(-1);
      b.RS(1);
      b.RS(3);
      b.RC(30);
      b.rawBytes(new TextEncoder().encode('abc'));
    });
    const x = readXrecord(r);
    expect(x.data).toEqual([
      { code: 10, value: '1,2.5,0' },
      { code: 330, value: '12A' },
      { code: 310, value: '0AFF' },
      { code: 160, value: 2 ** 31 },
      { code: 161, value: -1 },
      { code: 1, value: 'abc' },
    ]);
    expect(x.cloning).toBe(1);
  });

  it('a size larger than the stream is refused; an unknown code ends the list', () => {
    // The body is a single two-byte group code, but the stated size is 330 bytes.
    expect(() => readXrecord(xrecord(1018, (b) => b.RS(70), 330))).toThrow(
      'XRECORD 크기가 잘못되었습니다',
    );
    const x = readXrecord(
      xrecord(1018, (b) => {
        b.RS(70);
        b.RS(-3);
        // Without a known code the length of its value cannot be told, so reading stops here. The
        // code 1 after it must not appear in the result.
        b.RS(5000);
        b.RS(1);
      }),
    );
    expect(x.data).toEqual([{ code: 70, value: -3 }]);
  });
});
