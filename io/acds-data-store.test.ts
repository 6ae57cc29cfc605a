/*
 * Builds small binary stores in memory and checks what readAcDsData makes of them. The builder
 * writes little-endian fields at the offsets the reader uses and returns itself, so calls chain.
 * One sample with plain and paged values serves the normal, spoilt and mutated cases; the work
 * limit gets a larger store. Each sample() call makes a fresh store, so a test may overwrite its
 * bytes.
 */
import { describe, expect, it } from 'vitest';
import type { ReadWarning } from '../core/document/read-warning';
import { readAcDsData } from './acds-data-store';

class Store {
  readonly bytes: Uint8Array;
  private readonly view: DataView;
  constructor(size: number) {
    this.bytes = new Uint8Array(size);
    this.view = new DataView(this.bytes.buffer);
  }
  u32(at: number, v: number): this {
    this.view.setUint32(at, v >>> 0, true);
    return this;
  }
  u64(at: number, v: number): this {
    this.view.setBigUint64(at, BigInt(v), true);
    return this;
  }
  name(seg: number, text: string): this {
    for (let i = 0; i < 6; i++) this.bytes[seg + 2 + i] = text.charCodeAt(i);
    return this;
  }
  /** Header and segment index at 64 with the segments (offset, size). */
  index(dataIndex: number, segs: [number, number][], count = segs.length): this {
    this.u32(24, 64).u32(32, count).u32(40, dataIndex);
    segs.forEach(([o, s], k) => this.u64(112 + 12 * k, o).u32(112 + 12 * k + 8, s));
    return this;
  }
  record(at: number, handle: number, rel: number): this {
    return this.u32(at, 20)
      .u32(at + 4, 1)
      .u64(at + 8, handle)
      .u32(at + 16, rel);
  }
}

function sample(): Store {
  const s = new Store(4096).index(1, [
    [0, 0],
    [512, 64],
    [1024, 0],
    [2048, 256],
    [3072, 512],
  ]);
  // The data index has one entry, naming segment 3, so the segment at 2048 is read before the one
  // at 1024.
  s.name(512, 'datidx').u32(560, 1).u32(568, 3);
  s.name(2048, '_data_').record(2096, 0x1f, 0);
  // The records end at 2116, 68 bytes into the segment; rounded up to 80, that puts the data at
  // 2128.
  s.u32(2128, 3);
  s.bytes.set([1, 2, 3], 2132);
  s.name(1024, '_data_').record(1072, 0x1f, 0).record(1092, 0xab, 16);
  s.u32(1120, 2).u32(1124, 0x0909);
  // Data of AB at 1120 + 16: total 5, two page slots, the second naming segment 0, which ends the
  // list. The page holds 8 bytes, cut to 5.
  s.u32(1136, 0xbb106bb1).u64(1140, 5).u32(1148, 2).u32(1172, 4).u32(1180, 0);
  s.name(3072, 'pagesg').u64(3120 + 24, 8);
  s.bytes.set([10, 11, 12, 13, 14, 15, 16, 17], 3120 + 32);
  return s;
}

describe('data store', () => {
  it('reads plain and paged data, the data index first', () => {
    const map = readAcDsData(sample().bytes);
    expect([...map.keys()].sort()).toEqual(['1F', 'AB']);
    expect([...map.get('1F')!]).toEqual([1, 2, 3]);
    expect([...map.get('AB')!]).toEqual([10, 11, 12, 13, 14]);
  });

  it.each([
    ['an index offset of 0', (s: Store) => s.u32(24, 0)],
    ['a million index entries', (s: Store) => s.u32(32, 1_000_000)],
  ])('gives an empty map for %s', (_, spoil) => {
    expect(readAcDsData(spoil(sample()).bytes).size).toBe(0);
  });

  it('keeps what it read before a structure that runs out of the store', () => {
    const s = sample();
    s.u32(1148, 0x7fffffff).u32(1180, 4);
    const map = readAcDsData(s.bytes.subarray(0, 3200));
    expect([...map.get('1F')!]).toEqual([1, 2, 3]);
    expect(readAcDsData(new Uint8Array(10)).size).toBe(0);
  });

  it('stops at its work limit with a warning when many records share large data', () => {
    const s = new Store(8192).index(0, [
      [0, 0],
      [512, 0],
    ]);
    s.name(512, '_data_');
    for (let k = 0; k < 100; k++) s.record(560 + 20 * k, k + 1, 0);
    const base = 512 + Math.ceil((560 + 2000 - 512) / 16) * 16;
    s.u32(base, 3000);
    const warnings: ReadWarning[] = [];
    const map = readAcDsData(s.bytes, warnings);
    // The records cost 2000 and each value 3000 against a limit of 2 * 8192 = 16384, so the fifth
    // value reaches 17000 and the sixth record stops the reading.
    expect(map.size).toBeGreaterThan(0);
    expect(map.size).toBeLessThan(10);
    expect(warnings.map((w) => w.code)).toEqual(['acds.limit']);
  });
});

describe('damaged data store', () => {
  it('never throws on mutated stores', () => {
    let seed = 11;
    const rnd = (n: number): number => {
      seed = (seed * 1103515245 + 12345) >>> 0;
      return seed % n;
    };
    for (let k = 0; k < 300; k++) {
      const s = sample();
      for (let m = 0; m < 8; m++) s.bytes[rnd(s.bytes.length)] = rnd(256);
      // This change lands in bytes 24 to 47, which include the index offset, entry count and data
      // index number.
      s.bytes[24 + rnd(24)] = rnd(256);
      expect(() => readAcDsData(s.bytes.subarray(0, 200 + rnd(4000)))).not.toThrow();
    }
  });
});
