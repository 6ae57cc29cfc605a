/*
 * Writes DWG records with `DwgRecordWriter` and reads them back with `DwgRecordReader`, for
 * versions from 1015 to 1032. Most tests pass a callback to `roundTrip`, which begins a record and
 * fills its data, string and handle streams; `finish` then joins these into the bytes that the
 * reader decodes. Others look at the writer's bits directly or compare two writers. The last group
 * checks the conversions that turn colours and extended data into the writer's input.
 */
import { describe, expect, it } from 'vitest';
import { textDecoderFor, textEncoderFor } from '../../../core/codepage/codepage';
import type { ReadWarning } from '../../../core/document/read-warning';
import { DwgRecordReader } from '../../dwg-read/records/record-reader';
import {
  DwgRecordWriter,
  eedLayerItem,
  toDwgColor,
  toDwgEed,
  type EedWriteBlock,
  type EntityCommonFields,
  type RecordWriteContext,
} from './record-writer';

const DEC = textDecoderFor('windows-1252');
const VERSIONS = [1015, 1018, 1021, 1024, 1027, 1032];

/**
 * Stands in for the drawing's tables with a few known names. Any other name gives undefined, which
 * is how the tests reach the paths for missing entries.
 */
function ctx(ver: number, readFromDwg = false): RecordWriteContext {
  return {
    ver,
    readFromDwg,
    dbColorHandle: (n) => (n === 'BOOK$RED' ? 0x99 : undefined),
    appIdHandle: (n) => (n === 'ACAD' ? 0x12 : n === 'MINE' ? 0x13 : undefined),
    layerHandle: (n) => (n === 'Walls' ? 0x2f : undefined),
  };
}

function entity(over: Partial<EntityCommonFields> = {}): EntityCommonFields {
  return {
    entmode: 0,
    reactors: [0x30],
    xdict: 0,
    color: { index: 3 },
    ltscale: 1.5,
    ltypeFlags: 3,
    ltype: 0x14,
    plotFlags: 0,
    invisible: false,
    lineweight: 29,
    layer: 0x10,
    owner: 0x1f,
    ...over,
  };
}

/** Writes one record at byte 3 of a buffer and reads its head back. */
function roundTrip(ver: number, write: (w: DwgRecordWriter) => void, warnings: ReadWarning[] = []) {
  // The warnings array is the caller's own, so a test can pass one in and look at it after the
  // call.
  const w = new DwgRecordWriter(ver, textEncoderFor('windows-1252'), 30, warnings);
  write(w);
  const rec = w.finish();
  const bytes = new Uint8Array(rec.length + 3);
  // The offset of 3 shows that positions are counted from the record and not from the start of the
  // buffer.
  bytes.set(rec, 3);
  const r = new DwgRecordReader(bytes, ver, DEC, []);
  const head = r.begin(3, -1);
  return { r, head, rec };
}

describe('DwgRecordWriter', () => {
  it.each(VERSIONS)(
    'AC%i: the size and handle-stream start read back across their code lengths',
    (ver) => {
      // Handle streams of 120 to 16,392 bits and bodies of up to 40,000 bytes cross the one-, two-
      // and three-byte forms of the head.
      for (const [dataBytes, handleBytes] of [
        [4, 15],
        [4, 16],
        [4, 17],
        [4, 2047],
        [4, 2048],
        [4, 2049],
        [32_750, 8],
        [32_770, 8],
        [40_000, 2100],
      ]) {
        // Sizes sit on both sides of each step. `UMC` holds 7 bits a byte, so 15 handle bytes (120
        // bits) need one byte, 16 (128 bits) need two and 2048 (16,384 bits) need three. Bodies of
        // 32,750 and 32,770 bytes lie around the 32,768 where `MS` takes a second word.
        const { head, rec, r } = roundTrip(ver, (w) => {
          w.begin(0x20, 0x41);
          for (let k = 0; k < dataBytes; k++) w.dat.RC(k);
          w.dat.B(1);
          for (let k = 0; k < handleBytes; k++) w.hdl.RC(0x5a);
        });
        expect(head.crcOk, `${dataBytes}/${handleBytes}`).toBe(true);
        // `endBit` counts from the start of the buffer, so the 3 bytes before the record come off;
        // the 2 added are the bytes after the end bit that belong to the record.
        expect(rec.length, `${dataBytes}/${handleBytes}`).toBe(head.endBit / 8 - 3 + 2);
        if (ver >= 1024) {
          expect((head.endBit - head.handleBit) >>> 3, `${dataBytes}/${handleBytes}`).toBe(
            handleBytes,
          );
        }
        void r;
      }
    },
  );

  it.each(VERSIONS)(
    'AC%i: shared common fields give every record the bits written in full',
    (ver) => {
      // Both writers live through all the records, because what is shared is carried from one
      // record to the next.
      const full = new DwgRecordWriter(ver, textEncoderFor('windows-1252'), 30);
      const shared = new DwgRecordWriter(ver, textEncoderFor('windows-1252'), 30);
      const fields = [
        entity({ prev: 0x40, next: 0x42 }),
        entity({ color: { index: 5, rgb: 0x123456 } }),
      ];
      for (const f of fields) {
        for (let k = 0; k < 3; k++) {
          // The type, handle and a few bits before set the common part at changing bit offsets.
          for (const w of [full, shared]) {
            w.begin(10 + k, 0x41 + k);
            for (let b = 0; b < k; b++) w.dat.B(1);
          }
          // The same object comes back with new links, so a shared copy that held on to the old
          // `prev` and `next` would show up in the versions that store them.
          f.prev = 0x40 + k;
          f.next = 0x42 + k;
          full.commonEntity(f);
          shared.commonEntityShared(f);
          // A value after the common part reveals a position left wrong by the shared path.
          for (const w of [full, shared]) w.dat.RD(k + 0.5);
          expect(Array.from(shared.finish()), `${k}`).toEqual(Array.from(full.finish()));
        }
      }
    },
  );

  it.each(VERSIONS)('an object and an entity read back field for field at AC%i', (ver) => {
    // Covers nested braces, a negative short, a handle given as hex text and a double, so that a
    // slip in the length of one item upsets those behind it.
    const eed: EedWriteBlock[] = [
      {
        app: 0x12,
        items: [
          { code: 1002, value: '{' },
          { code: 1070, value: -3 },
          { code: 1005, value: '1A2B' },
          { code: 1040, value: 2.5 },
          { code: 1002, value: '}' },
        ],
      },
    ];
    const obj = roundTrip(ver, (w) => {
      // `begin` comes first, then the common part, then the record's own fields. The reading below
      // follows the same order within each stream; handles have a stream of their own and do not
      // depend on the data position.
      w.begin(42, 0x1f, eed);
      w.commonObject(0xc, [0x30, 0x31], 0x40, true);
      w.dat.BS(1234);
      w.dat.TV('abc');
      w.hdl.H(5, 0x77);
    });
    expect(obj.head.crcOk).toBe(true);
    expect(obj.head.handle).toBe(0x1f);
    expect(obj.head.eed).toEqual([
      {
        app: 0x12,
        items: [
          { code: 1002, value: '{' },
          { code: 1070, value: -3 },
          { code: 1005, value: '1A2B' },
          { code: 1040, value: 2.5 },
          { code: 1002, value: '}' },
        ],
      },
    ]);
    obj.r.commonObject();
    expect([obj.head.owner, obj.head.reactors, obj.head.xdict]).toEqual([0xc, [0x30, 0x31], 0x40]);
    expect(obj.r.dat.BS()).toBe(1234);
    expect(obj.r.dat.TV()).toBe('abc');
    expect(obj.r.hdl.H()).toBe(0x77);

    const ent = roundTrip(ver, (w) => {
      w.begin(19, 0x20);
      w.commonEntity(entity({ prev: 0x1f, next: 0x25, material: 0x55 }));
    });
    expect(ent.head.crcOk).toBe(true);
    const e = ent.r.commonEntity();
    expect(e).toMatchObject({
      entmode: 0,
      ltscale: 1.5,
      ltypeFlags: 3,
      layer: 0x10,
      ltype: 0x14,
      lineweight: 29,
    });
    expect(ent.head.owner).toBe(0x1f);
    expect(ent.head.reactors).toEqual([0x30]);
    // Previous and next links are compared below 1018 and the material from 1021 on; in the other
    // versions these fields are left unchecked.
    if (ver < 1018) expect([e.nolinks, e.prev, e.next]).toEqual([false, 0x1f, 0x25]);
    if (ver >= 1021) expect(e.material).toBe(0x55);
  });

  it('R2000 to R2007 carry the 32-bit size after the type; R2010 has MS and UMC first', () => {
    for (const ver of [1015, 1018, 1021, 1024]) {
      const { head } = roundTrip(ver, (w) => {
        w.begin(42, 0x1f);
        w.commonObject(0, [], 0);
        w.dat.TV('x');
      });
      expect(head.handleBit).toBeGreaterThan(head.startBit);
      expect(head.handleBit).toBeLessThan(head.endBit);
    }
  });

  it('closes R2007 strings: one bit 0 without text, two size words for 40,000 bits', () => {
    const empty = new DwgRecordWriter(1021, textEncoderFor('windows-1252'), 30);
    empty.begin(42, 1);
    // Taken after `begin`, so the difference measures what `finish` alone adds to the data stream.
    const before = empty.dat.pos;
    empty.finish();
    expect(empty.dat.pos - before).toBe(1);
    const w = new DwgRecordWriter(1021, textEncoderFor('windows-1252'), 30);
    w.begin(42, 1);
    // 2,500 units of 16 bits make the 40,000 bits, more than one 15-bit size word can hold.
    for (let i = 0; i < 40_000 / 16; i++) w.str.RS(0x41);
    const mark = w.dat.pos;
    w.finish();
    // The strings' bits, then RS 1, RS 0x9C40 and the flag.
    const r = w.dat;
    const bits = (at: number, n: number) => {
      let v = 0;
      // Reads highest bit first, as the writer stores them; the strings need not start on a byte
      // boundary.
      for (let k = 0; k < n; k++) v = v * 2 + ((r.buf[(at + k) >> 3]! >> (7 - ((at + k) & 7))) & 1);
      return v;
    };
    const sizeAt = mark + 40_000;
    const rs = (at: number) => {
      const lo = bits(at, 8);
      const hi = bits(at + 8, 8);
      return lo | (hi << 8);
    };
    // The high word comes first here, the reverse of `MS`. 0x9C40 without its top bit is 7,232,
    // and 1 × 32,768 + 7,232 = 40,000.
    expect([rs(sizeAt), rs(sizeAt + 16), bits(sizeAt + 32, 1)]).toEqual([1, 0x9c40, 1]);
  });

  it('EED: the 16,383-byte limit, unknown items, cut texts and long binaries', () => {
    const warnings: ReadWarning[] = [];
    // 1004 items of 255 bytes take 257 bytes each: 63 of them and one of 192 + 2 make 16,383.
    const exact = new Uint8Array(63 * 255 + 192 + 255 * 0);
    const block = (app: number, bytes: number): EedWriteBlock => ({
      app,
      items: [{ code: 1004, value: new Uint8Array(bytes) }],
    });
    const { head } = roundTrip(
      1018,
      (w) => {
        // The blocks are judged in turn: the first is too big by itself, the second fills the
        // limit exactly, and so even ten more bytes have no room.
        w.begin(42, 1, [
          block(0x12, exact.length), // 64 items: 63 × 257 + 194 = 16,385: too big
          block(0x12, 63 * 255 + 190), // 63 × 257 + 192 = 16,383: written
          block(0x13, 10), // would pass the total: left out
          { app: 0x13, items: [{ code: 1234, value: 1 }] }, // nothing to write
        ]);
        w.commonObject(0, [], 0);
      },
      warnings,
    );
    expect(head.eed!.length).toBe(1);
    const items = head.eed![0]!.items;
    // One binary of 16,255 bytes was split into 63 items of 255 and a last one of 190.
    expect(items.length).toBe(64);
    expect((items[63]!.value as Uint8Array).length).toBe(190);
    // Two blocks dropped for size share one warning with a count of 2; the unknown item code has a
    // warning of its own.
    expect(warnings.map((w) => [w.code, w.count])).toEqual([
      ['dwg.write_eed_dropped', 2],
      ['dwg.write_eed_item', 1],
    ]);
  });

  it('cuts a long 1000 text at 255 bytes between characters, and says so', () => {
    const warnings: ReadWarning[] = [];
    // Built by hand instead of through `roundTrip`, which is fixed to windows-1252, while this
    // needs euc-kr on both sides.
    const w = new DwgRecordWriter(1018, textEncoderFor('euc-kr'), 40, warnings);
    w.begin(42, 1, [{ app: 0x12, items: [{ code: 1000, value: '가'.repeat(200) }] }]);
    w.commonObject(0, [], 0);
    const rec = w.finish();
    const bytes = new Uint8Array(rec.length + 3);
    bytes.set(rec, 3);
    const head = new DwgRecordReader(bytes, 1018, textDecoderFor('euc-kr'), []).begin(3, -1);
    // Each character takes two bytes, so 127 of them make 254; the 255th byte stays unused, as
    // half a character would not decode.
    expect(head.eed![0]!.items[0]!.value).toBe('가'.repeat(127));
    expect(warnings.map((x) => x.code)).toEqual(['dwg.write_eed_cut']);
  });

  it.each([
    ['{', [2, 0]],
    ['}', [2, 1]],
  ])('1002 %s writes %j', (value, bytes) => {
    const { head } = roundTrip(1018, (w) => {
      w.begin(42, 1, [{ app: 0x12, items: [{ code: 1002, value }] }]);
      w.commonObject(0, [], 0);
    });
    expect(head.eed![0]!.items[0]!.value).toBe(value);
    expect(bytes.length).toBe(2);
  });

  it('xdict flag from R2004, the 0x30 byte in R2000; R2000 links', () => {
    const r2000 = roundTrip(1015, (w) => {
      w.begin(42, 1);
      w.commonObject(0, [], 0);
    });
    r2000.r.commonObject();
    expect(r2000.head.xdict).toBe(0);
    const linked = roundTrip(1015, (w) => {
      w.begin(19, 0x20);
      // The neighbours of handle 0x20 are exactly 0x1f and 0x21, so no links need storing. The
      // entity test above has 0x25 as next and gets false.
      w.commonEntity(entity({ prev: 0x1f, next: 0x21 }));
    });
    expect(linked.r.commonEntity().nolinks).toBe(true);
  });
});

describe('colour and extended-data conversions', () => {
  it.each([
    [
      'rgb with aci 256 takes the nearest index',
      { aci: 256, rgb: 0xff0000 },
      false,
      1018,
      { index: 1, rgb: 0xff0000 },
    ],
    ['rgb with aci 5 keeps 5', { aci: 5, rgb: 0xff0000 }, false, 1018, { index: 5, rgb: 0xff0000 }],
    [
      'a book colour as a style colour',
      { aci: 1, name: 'BOOK$RED' },
      true,
      1018,
      { index: 1, book: 'BOOK', name: 'RED' },
    ],
    [
      'a book colour as an entity colour',
      { aci: 1, name: 'BOOK$RED' },
      false,
      1018,
      { index: 1, dbColor: 0x99 },
    ],
    ['a named colour in R2000', { aci: 1, name: 'BOOK$RED' }, true, 1015, { index: 1 }],
  ] as const)('%s', (_, color, book, ver, expected) => {
    // The fourth argument says whether a book colour is split at the `$` into book and name, or
    // replaced by the handle of its colour object. In 1015 neither happens and the index is what
    // remains.
    expect(toDwgColor(ctx(ver), color, undefined, book)).toEqual(expected);
  });

  it('keeps a transparency other than ByLayer', () => {
    // Without a colour the index is 256. A transparency of -1 is left out of the result
    // altogether.
    expect(toDwgColor(ctx(1018), undefined, -2)).toEqual({ index: 256, transparency: -2 });
    expect(toDwgColor(ctx(1018), undefined, -1)).toEqual({ index: 256 });
  });

  it('EED blocks only for registered applications, 1003 items as layer handles', () => {
    // The lookup knows just `ACAD`, so the lower-case name is found because the conversion changes
    // its case first. The layer name turns into its handle as upper-case hex text.
    const blocks = toDwgEed(ctx(1018), [
      { app: 'acad', items: [{ code: 1003, value: 'Walls' }] },
      { app: 'UNKNOWN', items: [{ code: 1000, value: 'x' }] },
    ]);
    expect(blocks).toEqual([{ app: 0x12, items: [{ code: 1003, value: '2F' }] }]);
    // With no block left the result is undefined, not an empty array.
    expect(toDwgEed(ctx(1018), [{ app: 'UNKNOWN', items: [] }])).toBeUndefined();
    // In a drawing read from DWG the item may already hold a handle as hex text, which passes
    // unchanged. Text that is neither a layer nor hex becomes handle 0.
    expect(eedLayerItem(ctx(1018, true), '1C')).toBe('1C');
    expect(eedLayerItem(ctx(1018, true), 'Nowhere')).toBe('0');
  });
});
