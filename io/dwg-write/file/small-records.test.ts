/*
 * Tests the byte layouts of the object map, the objects section and the small fixed records,
 * together with the growing writer they are built on. Expected bytes are mostly spelled out, and
 * CRCs are computed again with the shared routine. The object map is checked chunk by chunk and
 * then read back through the reader. The builder tests give each record a single marker byte, so
 * the section shows which put of a handle survived.
 */
import { describe, expect, it } from 'vitest';
import { dwgCrc16 } from '../../checksums';
import { readObjectMap } from '../../dwg-read/bits/object-map';
import { ByteWriter } from '../bits/byte-writer';
import { ObjectMapBuilder, writeObjectMap } from './object-map-writer';
import {
  dwgReleaseCode,
  writeAuxHeader,
  writeDwgDate,
  writeEmptyPreview,
  writeTemplateSection,
} from './small-records';

/**
 * Adding byteOffset keeps the read right when b is a view that starts inside a larger buffer.
 */
const u32 = (b: Uint8Array, at: number) => new DataView(b.buffer, b.byteOffset).getUint32(at, true);

describe('ByteWriter', () => {
  it('grows by doubling, writes little-endian and patches in place', () => {
    const w = new ByteWriter(2);
    w.u8(0x1ff);
    w.u16(0x1234);
    w.u32(0xdeadbeef);
    w.u64(2 ** 40 + 5);
    w.zeros(3);
    w.patch32(1, 0x01020304);
    // 1 + 2 + 4 + 8 + 3 = 18 bytes are written, so the room doubles from 2 through 16 to 32. The
    // patch at 1 covers both bytes of the 16-bit value and the low two of 0xdeadbeef, leaving 0xad
    // 0xde.
    expect(w.buf.length).toBe(32);
    expect([...w.result()]).toEqual([
      0xff, 4, 3, 2, 1, 0xad, 0xde, 5, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0,
    ]);
    expect(w.view().length).toBe(18);
  });
});

describe('writeObjectMap', () => {
  const closing = (): number[] => {
    // A chunk's size counts its own two bytes but not the CRC, so a chunk without pairs has size
    // 2.
    const crc = dwgCrc16(0xc0c1, Uint8Array.from([0, 2]), 0, 2);
    return [0, 2, crc >>> 8, crc & 0xff];
  };

  it('an empty map is one closing chunk with its CRC, high byte first', () => {
    expect([...writeObjectMap([], [])]).toEqual(closing());
  });

  // The last byte of an offset step uses 0x40 as its sign, leaving six bits for the value. So 64
  // needs a second byte (0xc0, 0x00), and 40 - 100 = -60 becomes 0x40 | 60. Handle steps have no
  // sign and stay in one byte up to 127.
  it.each([
    ['a handle delta of 64 to 127 takes one unsigned byte', [100], [10], [100, 10]],
    ['an offset delta of 64 takes two signed bytes', [1], [64], [1, 0xc0, 0x00]],
    [
      'a record before the previous one has a negative delta',
      [1, 2],
      [100, 40],
      [1, 0x80 | 100, 0x00, 1, 0x40 | 60],
    ],
  ])('%s', (_, handles, offsets, pairs) => {
    const map = writeObjectMap(handles, offsets);
    const size = pairs.length + 2;
    expect([...map.subarray(0, size)]).toEqual([0, size, ...pairs]);
    const crc = dwgCrc16(0xc0c1, map, 0, size);
    expect([map[size], map[size + 1]]).toEqual([crc >>> 8, crc & 0xff]);
    expect([...map.subarray(size + 2)]).toEqual(closing());
  });

  it('starts a new chunk before 2,030 bytes, with full values in its first pair', () => {
    const handles = Array.from({ length: 1500 }, (_, i) => 1 + i);
    const offsets = handles.map((h) => h * 1000);
    const map = writeObjectMap(handles, offsets);
    const first = (map[0]! << 8) | map[1]!;
    expect(first).toBeLessThanOrEqual(2030);
    // Pairs are 1 + 2 bytes (handle delta 1, offset delta 1000), so 676 fit in the first.
    expect(first).toBe(2 + 676 * 3);
    // The size leaves out the two CRC bytes, so the next chunk starts 2 after it; the further + 2
    // below skips that chunk's own size field.
    const second = first + 2;
    // Handle 677 and offset 677,000 in full: 0xA5 0x05 and 88 AA A9 00... in the signed form.
    expect([...map.subarray(second + 2, second + 4)]).toEqual([0xa5, 0x05]);
  });
});

describe('object map round trip', () => {
  it('reads back every pair across chunks, with offsets before their predecessors', () => {
    let seed = 11;
    const next = () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32;
    const handles: number[] = [];
    const offsets: number[] = [];
    for (let h = 1, i = 0; i < 20_000; i++) {
      // The step is at least 1 because the map needs strictly ascending handles. Offsets are drawn
      // independently up to 2 ** 33, so negative steps and values past 32 bits both occur.
      h += 1 + Math.floor(next() * 300);
      handles.push(h);
      offsets.push(Math.floor(next() * 2 ** 33));
    }
    const warnings: never[] = [];
    const map = readObjectMap({ handles: writeObjectMap(handles, offsets), warnings });
    expect(warnings).toEqual([]);
    expect(map.entries().map(([k]) => k)).toEqual(handles);
    expect(Array.from(map.vals)).toEqual(offsets);
  });
});

describe('ObjectMapBuilder.section', () => {
  // Handle 7 counts as deleted, so its put must vanish on whichever path the builder takes.
  const live = { has: (h: number) => h !== 7 };
  const expectSorted = (b: ObjectMapBuilder) => {
    const s = b.section(live);
    return { handles: s.handles, records: s.offsets.map((o) => s.bytes[o]) };
  };

  // The handles choose the path: strictly ascending ones are kept as they come, small whole ones
  // with repeats go through the slot array, and 2 ** 40 is past the 2 ** 31 limit, which forces
  // the sort.
  it.each([
    [
      'ascending',
      [
        [1, 1],
        [5, 2],
        [7, 3],
        [9, 4],
      ],
      [1, 5, 9],
      [1, 2, 4],
    ],
    [
      'slot array',
      [
        [9, 1],
        [1, 2],
        [9, 3],
        [7, 4],
        [5, 5],
      ],
      [1, 5, 9],
      [2, 5, 3],
    ],
    [
      'sorting',
      [
        [2 ** 40, 1],
        [1, 2],
        [2 ** 40, 3],
        [7, 4],
      ],
      [1, 2 ** 40],
      [2, 3],
    ],
  ] as const)('keeps the last put of each live handle (%s path)', (_, puts, handles, records) => {
    const b = new ObjectMapBuilder();
    for (const [h, k] of puts) {
      // Room is taken before chunk is read, the same order objectsSectionOf uses.
      const loc = b.slabs.room(1);
      b.slabs.chunk[b.slabs.offsetOf(loc)] = k;
      b.put(h, loc, 1);
    }
    expect(expectSorted(b)).toEqual({ handles, records });
  });

  it('keeps every put past the room its columns start with', () => {
    const b = new ObjectMapBuilder();
    const n = 5000;
    for (let i = 0; i < n; i++) {
      const loc = b.slabs.room(1);
      b.slabs.chunk[b.slabs.offsetOf(loc)] = i & 0xff;
      b.put(n - i, loc, 1);
    }
    // Handles were put in falling order, so handle k + 1 came from put n - 1 - k and carries that
    // number's low byte.
    const s = b.section({ has: () => true });
    expect(s.handles).toEqual(Array.from({ length: n }, (_, k) => k + 1));
    expect(s.offsets.map((o) => s.bytes[o])).toEqual(
      Array.from({ length: n }, (_, k) => (n - 1 - k) & 0xff),
    );
  });
});

describe('small records', () => {
  it('release codes by version', () => {
    expect([1015, 1018, 1021, 1024, 1027, 1032, 1].map(dwgReleaseCode)).toEqual([
      23, 25, 27, 29, 31, 33, 33,
    ]);
  });

  // In the second row the fraction comes to about 86,399,999.57 ms, which would round to a full
  // day and is capped instead.
  it.each([
    [2_460_000.75, 2_460_000, 64_800_000],
    [2_460_000.999_999_995, 2_460_000, 86_399_999],
  ])('date %d is day %d and %d ms', (julian, day, ms) => {
    const w = new ByteWriter();
    writeDwgDate(w, julian);
    expect([u32(w.view(), 0), u32(w.view(), 4)]).toEqual([day, ms]);
  });

  it('auxiliary header: 123 bytes, 129 for R2018, the seed capped', () => {
    // The created date starts at byte 63 and the updated one at 71, each as day then milliseconds,
    // which puts the seed at 79.
    const aux = writeAuxHeader(1018, 2, 2_460_000.5, 2_460_001.25, 0x3a);
    expect(aux.length).toBe(123);
    expect(writeAuxHeader(1032, 0, 0, 0, 1).length).toBe(129);
    expect([...aux.subarray(0, 7)]).toEqual([0xff, 0x77, 0x01, 25, 0, 2, 0]);
    expect(u32(aux, 63)).toBe(2_460_000);
    expect(u32(aux, 67)).toBe(43_200_000);
    expect(u32(aux, 79)).toBe(0x3a);
    // The largest signed 32-bit value is already outside the accepted range, as the limit itself
    // is excluded.
    expect(u32(writeAuxHeader(1018, 0, 0, 0, 2_147_483_647), 79)).toBe(0xffffffff);
  });

  it('empty preview and template section', () => {
    const p = writeEmptyPreview();
    // 16 bytes of start marker, 5 of content and 16 of end marker.
    expect(p.length).toBe(37);
    expect([...p.subarray(16, 21)]).toEqual([1, 0, 0, 0, 0]);
    expect([...writeTemplateSection(1, 1015)]).toEqual([0, 0, 1, 0]);
    expect([...writeTemplateSection(0, 1018)]).toEqual([0, 0, 0, 0]);
    expect([...writeTemplateSection(1, 1024)]).toEqual([1, 0, 0, 0, 1, 0]);
  });
});
