/*
 * Runs the record scan over a real R2000 sample and compares what it finds with the file's own
 * object map. The map, sorted by offset, is the expected answer; the other tests damage, cut or
 * replace the bytes and state which of its entries must survive. Each test changes a copy or a
 * fresh buffer, so the shared sample stays as read.
 */
import { describe, expect, it } from 'vitest';
import { rng } from '../../dxf/test-dxf';
import { FIXED_OBJECT_TYPES } from '../records/object-types';
import { sampleBytes } from '../test-samples';
import { readObjectMap } from './object-map';
import { readR2000Container } from './r2000-container';
import { scanRecords, type RecordScanOptions } from './record-scan';

const bytes = sampleBytes('ssstruct__Board.dwg');
const c = readR2000Container(bytes, 1015);
/**
 * The scan reports in file order, so the map's entries are put in order of offset.
 */
const map = [...readObjectMap(c).entries()].sort((a, b) => a[1] - b[1]);
const options: RecordScanOptions = {
  ver: 1015,
  ...c.objectSpan,
  knownType: (t) => FIXED_OBJECT_TYPES.has(t) || t >= 500,
};
const pairs = (s: ReturnType<typeof scanRecords>) => s.handles.map((h, i) => [h, s.offsets[i]]);

describe('the record scan', () => {
  it('finds every record the map lists, where it lists it', () => {
    const s = scanRecords(bytes, options);
    expect(pairs(s)).toEqual(map);
    expect([s.gaps, s.tailBytes, s.stopped]).toEqual([0, 0, false]);
  });

  it('steps over a damaged record and goes on with the next', () => {
    const damaged = bytes.slice();
    const [handle, offset] = map[10]!;
    // Flipping a byte inside the record makes its CRC fail, while the record after it stays whole.
    damaged[offset + 6]! ^= 0xff;
    const s = scanRecords(damaged, options);
    expect(pairs(s)).toEqual(map.filter(([h]) => h !== handle));
    expect(s.gaps).toBe(1);
    expect(s.gapBytes).toBe(map[11]![1] - offset);
  });

  it('takes nothing from noise and counts the stub of a record cut through', () => {
    const noisy = bytes.slice();
    const rnd = rng(7);
    for (let i = c.objectSpan.from; i < map[0]![1]; i++) noisy[i] = Math.floor(rnd() * 256);
    // Ends the range 5 bytes into the record at index 30, so the 30 before it are found and 5
    // bytes remain.
    const cutAt = map[30]![1] + 5;
    const s = scanRecords(noisy, { ...options, to: cutAt });
    expect(pairs(s)).toEqual(map.slice(0, 30));
    expect(s.tailBytes).toBe(5);
  });

  it('stops at its work budget where every byte claims a long record', () => {
    // Sizes of 30,000 and 12,405 bytes at every place: each try takes a CRC over that many.
    const noise = new Uint8Array(1 << 20);
    for (let i = 0; i < noise.length; i += 2) noise.set([0x30, 0x75], i);
    // The budget is 16 times 1 MiB, and each pair of places costs over 42,000 bytes, so it runs
    // out after roughly 800 places.
    const s = scanRecords(noise, { ...options, from: 0, to: noise.length, skip: [] });
    expect(s.handles).toEqual([]);
    expect(s.stopped).toBe(true);
    expect(s.stoppedAt).toBeLessThan(noise.length);
  });
});
