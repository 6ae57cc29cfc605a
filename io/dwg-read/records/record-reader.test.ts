/*
 * Builds records bit by bit with the writer's framing helper and reads them back through
 * DwgRecordReader at versions from 1012 to 1032. The usual path is fileOf or frameRecord, then
 * begin, then commonObject or commonEntity, and last a few body values: if these come out right,
 * the common part consumed exactly its own bits in the data and handle streams. The later groups
 * damage sizes and counts and expect a DwgFormatError with the matching message.
 */
import { describe, expect, it } from 'vitest';
import { textDecoderFor } from '../../../core/codepage/codepage';
import type { DwgBitWriter } from '../../dwg-write/bits/bit-writer';
import { frameRecord, type FrameSpec } from '../../dwg-write/test-support/record-frame';
import { DwgFormatError } from '../bits/bit-reader';
import type { DwgClass } from './classes';
import { DwgRecordReader, handleHex, objectBase } from './record-reader';

const DEC = textDecoderFor('windows-1252');
/**
 * The versions span the reader's branch points (1015, 1018, 1021, 1024 and 1027), with at least
 * one version below the lowest.
 */
const VERSIONS = [1012, 1014, 1015, 1018, 1021, 1024, 1027, 1032];
/**
 * Type numbers from 500 up are looked up among the classes, so the record of type 500 below takes
 * its name and entity flag from here.
 */
const CLASSES: DwgClass[] = [
  {
    dxfName: 'LAYOUT_X',
    cppName: 'AcDbX',
    appName: 'A',
    proxyFlags: 0,
    instanceCount: 0,
    wasProxy: false,
    isEntity: true,
    number: 500,
  },
];

/** Records laid one after another from byte 3, as in a file; answers the reader and offsets. */
function fileOf(ver: number, specs: Omit<FrameSpec, 'ver'>[]) {
  const parts = specs.map((s) => frameRecord({ ...s, ver }));
  const bytes = new Uint8Array(3 + parts.reduce((n, p) => n + p.length, 0));
  const offsets: number[] = [];
  // Starting at 3 keeps record offsets away from zero, so a reader that mixed up offsets within a
  // record with offsets in the file would fail.
  let at = 3;
  for (const p of parts) {
    offsets.push(at);
    bytes.set(p, at);
    at += p.length;
  }
  return { reader: new DwgRecordReader(bytes, ver, DEC, CLASSES), offsets, bytes };
}

/**
 * One item of several kinds, between an opening and a closing brace: code 2 with byte 0 reads as
 * '{', with byte 1 as '}'.
 */
const eedItems = (w: DwgBitWriter) => {
  w.RC(2);
  w.RC(0);
  w.RC(70);
  w.RS(-3);
  w.RC(3);
  // Eight bytes make the hex text 000000000000012a, which the reader strips of leading zeros and
  // upper-cases to '12A'.
  for (const b of [0, 0, 0, 0, 0, 0, 1, 0x2a]) w.RC(b);
  w.RC(40);
  w.RD(2.5);
  w.RC(2);
  w.RC(1);
};

describe('record heads at every version', () => {
  it.each(VERSIONS)('frames an object and an entity at %i', (ver) => {
    const body = (d: DwgBitWriter, h: DwgBitWriter) => {
      d.BS(1234);
      d.TV('abc');
      h.H(5, 0x77);
    };
    const { reader, offsets } = fileOf(ver, [
      {
        type: 42,
        handle: 0x1f,
        eed: [{ app: 0x12, items: eedItems }],
        object: { owner: 0xc, reactors: [0x30, 0x31], xdict: 0x40, dataStore: true },
        body,
      },
      {
        type: 19,
        handle: 0x20,
        entity: {
          owner: 0x1f,
          reactors: [0x33],
          color: { index: 3, rgb: 0x102030 },
          ltscale: 2,
          ltypeFlags: 3,
          plotFlags: 3,
          materialFlags: 3,
          shadowFlags: 2,
          visualStyles: [0x90, 0, 0x91],
          invisible: 1,
          lineweight: 13,
          layer: 0x10,
          ltype: 0x14,
          material: 0x15,
          plotStyle: 0x16,
          prev: 0x1e,
          next: 0x21,
          graphics: Uint8Array.of(9, 8, 7),
        },
        body,
      },
      { type: 500, handle: 0x21, entity: { layer: 0x10 }, badCrc: true },
    ]);
    // Types can be looked at before any begin, because peekType moves a cursor of its own.
    expect(offsets.map((o) => reader.peekType(o)?.typeName)).toEqual([
      'DICTIONARY',
      'LINE',
      'LAYOUT_X',
    ]);

    // A negative handle asks the reader to use the one stored in the record, here 0x1f.
    const h = reader.begin(offsets[0]!, -1);
    expect(h).toMatchObject({ handle: 0x1f, typeNum: 42, isEntity: false, crcOk: true });
    expect(h.eed).toEqual([
      {
        app: 0x12,
        items: [
          { code: 1002, value: '{' },
          { code: 1070, value: -3 },
          { code: 1003, value: '12A' },
          { code: 1040, value: 2.5 },
          { code: 1002, value: '}' },
        ],
      },
    ]);
    // Fills in the same header object that begin returned, so h shows the owner, reactors and
    // dictionary from here on.
    reader.commonObject();
    expect(h).toMatchObject({ owner: 0xc, reactors: [0x30, 0x31], xdict: 0x40 });
    // The flag has a bit of its own only from 1027; earlier records leave it false even though the
    // spec asks for it.
    expect(h.dataStore).toBe(ver >= 1027);
    // The body values sit right behind the common part in both streams, so one bit or handle read
    // too many or too few would spoil them.
    expect([reader.dat.BS(), reader.dat.TV(), reader.hdl.H()]).toEqual([1234, 'abc', 0x77]);
    expect(objectBase(reader, 'DICTIONARY')).toEqual({
      type: 'DICTIONARY',
      handle: '1F',
      owner: 'C',
      xdict: '40',
      reactors: ['30', '31'],
    });

    // A handle passed in wins over the stored 0x20 in the header.
    const e = reader.begin(offsets[1]!, 0x99);
    expect(e).toMatchObject({ handle: 0x99, isEntity: true, crcOk: true, eed: null });
    const c = reader.commonEntity();
    expect(Array.from(c.graphics!)).toEqual([9, 8, 7]);
    expect(reader.lastGraphics).toBe(c.graphics);
    expect(e).toMatchObject({ owner: 0x1f, reactors: [0x33], xdict: 0 });
    expect(c.invisible).toBe(1);
    expect(c.ltscale).toBe(2);
    expect(c.layer).toBe(0x10);
    // Before 1018 only the colour index survives; from there on the RGB value comes back with 0xc2
    // as its top byte.
    expect(c.color).toEqual(ver >= 1018 ? { index: 3, rgb: 0xc2102030 } : { index: 3 });
    if (ver >= 1015) {
      expect(c).toMatchObject({ ltype: 0x14, plotStyle: 0x16, lineweight: 13, plotFlags: 3 });
    } else expect(c).toMatchObject({ ltype: 0x14, lineweight: 29 });
    expect(c.material).toBe(ver >= 1021 ? 0x15 : 0);
    expect(c.shadowFlags).toBe(ver >= 1021 ? 2 : 0);
    // From 1018 the links to the neighbours are not read and stay 0.
    expect([c.prev, c.next]).toEqual(ver < 1018 ? [0x1e, 0x21] : [0, 0]);
    // The three visual styles 0x90, 0 and 0x91 come back only as flags; their handles are read
    // past, which the 0x77 check below confirms.
    expect([c.fullVs, c.faceVs, c.edgeVs]).toEqual(
      ver >= 1024 ? [true, false, true] : [false, false, false],
    );
    expect([reader.dat.BS(), reader.dat.TV(), reader.hdl.H()]).toEqual([1234, 'abc', 0x77]);

    // A wrong checksum does not make begin throw. It only clears crcOk, and the rest of the record
    // still decodes.
    const last = reader.begin(offsets[2]!, -1);
    expect(last).toMatchObject({ typeName: 'LAYOUT_X', isEntity: true, crcOk: false });
    const lc = reader.commonEntity();
    expect(lc.layer).toBe(0x10);
    expect(lc.graphics).toBeNull();
    // The graphics of the entity read before must not linger here, or they would be kept with the
    // wrong record.
    expect(reader.lastGraphics).toBeNull();
  });

  it.each([1015, 1014])('takes links from the own handle when nolinks is set (%i)', (ver) => {
    const { reader, offsets } = fileOf(ver, [{ type: 19, handle: 0x50, entity: {} }]);
    reader.begin(offsets[0]!, -1);
    const c = reader.commonEntity();
    // Nothing is read for the links: they are worked out as 0x50 - 1 and 0x50 + 1.
    expect([c.nolinks, c.prev, c.next]).toEqual([true, 0x4f, 0x51]);
  });

  it('reads a book colour handle after the extension dictionary from R2004', () => {
    const { reader, offsets } = fileOf(1018, [
      {
        type: 19,
        handle: 0x50,
        entity: { xdict: 0x60, color: { index: 1, dbColor: 0x70 }, layer: 0x10 },
      },
    ]);
    reader.begin(offsets[0]!, -1);
    const c = reader.commonEntity();
    // Handles carry no tag, so a colour handle read at the wrong place would swap its value with
    // the dictionary's or the layer's.
    expect([reader.h.xdict, c.colorHandle, c.layer, c.color.hasColorHandle]).toEqual([
      0x60,
      0x70,
      0x10,
      true,
    ]);
  });

  it('gives empty texts in an R2007 record without strings and ends data at the handles', () => {
    const { reader, offsets } = fileOf(1021, [
      { type: 42, handle: 1, object: {}, body: (d) => d.BS(7) },
    ]);
    const h = reader.begin(offsets[0]!, -1);
    reader.commonObject();
    expect(reader.dat.BS()).toBe(7);
    expect(reader.dat.TV()).toBe('');
    expect(reader.dat.end).toBe(h.handleBit);
    // The last data bit is the string-stream flag.
    expect(reader.dat.remainingBits()).toBe(1);
  });

  it.each([1015, 1021, 1032])('reads the common part of an embedded entity (%i)', (ver) => {
    // The text of a multi-line attribute: its own common part inside the record's body.
    const body = (d: DwgBitWriter, h: DwgBitWriter) => {
      // The writes must follow the read order of embeddedEntityCommon: entmode 0 calls for an
      // owner handle, and the count of 1 for one reactor handle.
      d.BB(0);
      d.BL(1);
      if (ver >= 1018) d.B(0);
      if (ver >= 1027) d.B(1);
      d.ENC({ index: 4 });
      d.BD(3);
      // The value 3 means that a handle follows in the handle stream; it is written for the line
      // type here and for the plot style below, but not for the material.
      d.BB(3);
      if (ver >= 1021) d.BB(0);
      d.BB(3);
      if (ver >= 1021) d.RC(1);
      if (ver >= 1024) [1, 0, 0].forEach((b) => d.B(b));
      d.BS(0);
      d.RC(5);
      d.BS(77);
      // Owner, reactor and dictionary handles come first and are dropped by the reader; layer,
      // line type and plot style follow.
      h.H(4, 0x30);
      h.H(4, 0x31);
      h.H(3, 0x32);
      h.H(5, 0x10);
      h.H(5, 0x14);
      h.H(5, 0x16);
      if (ver >= 1024) h.H(5, 0x90);
      // Body handle right after the common ones: reading 0x55 shows that the visual style handle
      // 0x90 was skipped where it exists.
      h.H(5, 0x55);
    };
    const { reader, offsets } = fileOf(ver, [
      { type: 1, handle: 0x40, entity: { layer: 0x11 }, body },
    ]);
    reader.begin(offsets[0]!, -1);
    reader.commonEntity();
    const e = reader.embeddedEntityCommon();
    expect(e).toMatchObject({
      ltscale: 3,
      layer: 0x10,
      ltype: 0x14,
      plotStyle: 0x16,
      lineweight: 5,
    });
    expect(e.color.index).toBe(4);
    expect([reader.dat.BS(), reader.hdl.H()]).toEqual([77, 0x55]);
  });

  it('names types without a class from the fixed table', () => {
    const r = new DwgRecordReader(new Uint8Array(4), 1015, DEC, []);
    expect(r.typeInfo(600)).toEqual({ typeNum: 600, typeName: 'TYPE600', isEntity: false });
    expect(r.typeInfo(498)).toMatchObject({ typeName: 'ACAD_PROXY_ENTITY', isEntity: true });
    expect(r.typeInfo(9)).toMatchObject({ typeName: 'TYPE9', isEntity: true });
    // Offset 4 is one past the last of the four bytes, so there is no record to look at.
    expect(r.peekType(4)).toBeNull();
    expect(r.peekType(-1)).toBeNull();
    expect([handleHex(0), handleHex(-3), handleHex(NaN)]).toEqual(['', '', '']);
  });

  it('writes handles as upper-case hex at every byte length', () => {
    const at = [1, 0xf, 0x10, 0xff, 0x100, 0x2af, 0xfff, 0x1000, 0xffff, 0x10000, 0xabcdef];
    // 0xffffff is the last value joined from byte texts; 0x1000000 is the first to go through
    // toString.
    const more = [0xffffff, 0x1000000, 0x7fffffff, 0x80000000, 0x12345678abcd];
    for (const n of [...at, ...more]) expect(handleHex(n)).toBe(n.toString(16).toUpperCase());
  });

  it('keeps the items of an extended-data block before an unknown code', () => {
    const { reader, offsets } = fileOf(1015, [
      {
        type: 42,
        handle: 3,
        eed: [
          {
            app: 1,
            // Code 99 stops the first block after its one good item. The reader then jumps to the
            // end of the block, so the second block still starts at the right bit.
            items: (w) => {
              w.RC(70);
              w.RS(5);
              w.RC(99);
              w.RC(1);
            },
          },
          { app: 2, items: (w) => (w.RC(0), w.RC(2), w.RS(30), w.RC(0x48), w.RC(0x69)) },
        ],
        object: {},
      },
    ]);
    expect(reader.begin(offsets[0]!, -1).eed).toEqual([
      { app: 1, items: [{ code: 1070, value: 5 }] },
      { app: 2, items: [{ code: 1000, value: 'Hi' }] },
    ]);
  });
});

/** A copy with n bits replaced at a bit position. */
function setBits(bytes: Uint8Array, at: number, n: number, value: number): Uint8Array {
  const b = bytes.slice();
  for (let k = 0; k < n; k++) {
    const p = at + k;
    // Bits count from the top of each byte: for position 76, 76 & 7 is 4, so the mask is 0x08 in
    // byte 9.
    const mask = 0x80 >>> (p & 7);
    if ((value >>> (n - 1 - k)) & 1) b[p >>> 3]! |= mask;
    else b[p >>> 3]! &= ~mask;
  }
  return b;
}

describe('broken record heads', () => {
  /** Replaces bytes of a framed record, fixing nothing else. */
  const spoil = (bytes: Uint8Array, at: number, ...values: number[]) => {
    const b = bytes.slice();
    b.set(values, at);
    return b;
  };
  const object = frameRecord({ ver: 1015, type: 42, handle: 1, object: {} });
  const withEed = frameRecord({
    ver: 1015,
    type: 42,
    handle: 1,
    eed: [{ app: 1, items: (w) => (w.RC(70), w.RS(1)) }],
    object: {},
  });
  // Each case names the step that must throw: the size and extended-data checks sit in begin,
  // while the handle-stream check waits for commonObject.
  const cases: [string, Uint8Array, (r: DwgRecordReader) => unknown, string][] = [
    ['size 0', spoil(object, 0, 0, 0), (r) => r.begin(0, -1), '객체 크기가 잘못되었습니다'],
    [
      'size past the bytes',
      spoil(object, 0, 0xff, 0x7f),
      (r) => r.begin(0, -1),
      '객체 크기가 잘못되었습니다',
    ],
    [
      'handle stream past the record',
      // The data size in bits sits after the 2-bit type code 01 and its byte at bit 26.
      spoil(object, 4, 0xff),
      (r) => (r.begin(0, -1), r.commonObject()),
      '객체 크기가 잘못되었습니다',
    ],
    [
      'extended data past the record',
      // The EED size byte follows size, type, data size, own handle and the BS code: bit 76.
      setBits(withEed, 76, 8, 0xff),
      (r) => r.begin(0, -1),
      '확장 자료 크기가 잘못되었습니다',
    ],
  ];
  it.each(cases)('%s', (_name, bytes, run, message) => {
    const r = new DwgRecordReader(bytes, 1015, DEC, []);
    expect(() => run(r)).toThrow(new DwgFormatError(message));
  });

  // The first count is one over the fixed limit of 100,000. The last, 5000, is within it but needs
  // more handles than the stream has bits for.
  it.each([
    [
      'a reactor count of 100,001',
      { ver: 1015, type: 42, handle: 1, object: { reactors: Array(100_001).fill(1) } },
      '반응자 수가 잘못되었습니다',
    ],
    [
      'a graphics size past the record',
      { ver: 1024, type: 19, handle: 1, entity: { graphics: Uint8Array.of(1), graphicsSize: 500 } },
      '그림 자료 크기가 잘못되었습니다',
    ],
    [
      'a reactor count past the handle stream',
      { ver: 1018, type: 19, handle: 1, entity: { reactors: [1, 2] }, reactorCount: 5000 },
      '잘못된 개수 5000',
    ],
  ] as [string, FrameSpec, string][])('refuses %s', (_name, spec, message) => {
    const r = new DwgRecordReader(frameRecord(spec), spec.ver, DEC, []);
    // The head is intact in these records, so begin must pass and only the common part may throw.
    r.begin(0, -1);
    expect(() => (spec.entity ? r.commonEntity() : r.commonObject())).toThrow(
      new DwgFormatError(message),
    );
  });
});
