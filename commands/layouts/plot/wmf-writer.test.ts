/*
 * Checks the metafile writer by reading its bytes back. A small parser walks the header and
 * records, asserts the bookkeeping on the way (checksum, sizes, object slots) and returns the
 * records, so each test that parses a file also checks its structure. The tests go from the scale
 * through the batcher and recorder to a whole page built from a three-line drawing. Expected
 * values are worked out from the input sizes, so a change to a batch limit or the units per inch
 * shows up here.
 */
import { describe, expect, it } from 'vitest';
import { tDoc } from '../../../core/curves/edit-test-entities';
import { newLayerRecord, point3 } from '../../../core/document/document';
import { ent } from '../../../core/document/test-fixtures';
import { buildModelPage } from './plot-pages';
import { plotSession } from './test-plot-pages';
import {
  clampToInt16,
  wmfFitScale,
  WmfPrimitiveBatcher,
  WmfRecorder,
  writeWmf,
  WMF_FUNCTIONS as F,
} from './wmf-writer';

interface WmfRecord {
  /**
   * Parameters are read as signed words, so a colour word above 0x7fff shows up negative.
   */
  fn: number;
  params: number[];
}

/** Reads a placeable metafile by the published layout, checking what a reader relies on. */
function readWmf(bytes: Uint8Array) {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const u16 = (o: number) => v.getUint16(o, true);
  const s16 = (o: number) => v.getInt16(o, true);
  expect(v.getUint32(0, true)).toBe(0x9ac6cdd7);
  // The eleventh header word must equal the XOR of the ten before it.
  let sum = 0;
  for (let o = 0; o < 20; o += 2) sum ^= u16(o);
  expect(u16(20)).toBe(sum);
  expect([u16(22), u16(24), u16(26)]).toEqual([1, 9, 0x0300]);
  const sizeWords = v.getUint32(28, true);
  // The stored size is in 16-bit words and leaves out the 22-byte placeable header.
  expect(sizeWords * 2).toBe(bytes.length - 22);
  const records: WmfRecord[] = [];
  let largest = 0;
  let live = 0;
  let mostLive = 0;
  // Replays the object table as a player would: a create takes the lowest free slot and a delete
  // frees it. Selecting or deleting an empty slot therefore fails the test.
  const slots: boolean[] = [];
  for (let o = 40; o < bytes.length;) {
    const size = v.getUint32(o, true);
    expect(size).toBeGreaterThanOrEqual(3);
    const fn = u16(o + 4);
    const params: number[] = [];
    for (let i = 3; i < size; i++) params.push(s16(o + i * 2));
    records.push({ fn, params });
    largest = Math.max(largest, size);
    if (fn === F.CREATEPENINDIRECT || fn === F.CREATEBRUSHINDIRECT) {
      let i = slots.indexOf(false);
      if (i < 0) i = slots.push(true) - 1;
      else slots[i] = true;
      mostLive = Math.max(mostLive, ++live);
    } else if (fn === F.DELETEOBJECT) {
      expect(slots[params[0]!]).toBe(true);
      slots[params[0]!] = false;
      live--;
    } else if (fn === F.SELECTOBJECT) expect(slots[params[0]!]).toBe(true);
    o += size * 2;
    if (fn === F.EOF) expect(o).toBe(bytes.length);
  }
  // The header must announce the longest record and the highest number of objects alive at once,
  // the latter never below 1.
  expect(v.getUint32(34, true)).toBe(largest);
  expect(u16(32)).toBe(Math.max(1, mostLive));
  return {
    width: s16(10),
    height: s16(12),
    inch: u16(14),
    checksum: u16(20),
    records,
    of: (fn: number) => records.filter((r) => r.fn === fn),
  };
}

const black = () => ({ rgb: 0, width: 0 });

// A4 stays at full resolution. At 1000 mm the side limit gives 32 units per mm, and 25.4 × 32 =
// 812.8 rounds to 813. An empty page still gets a size of 1 × 1.
describe('wmfFitScale', () => {
  it.each([
    [297, 210, 1440 / 25.4, 1440, Math.round(297 * (1440 / 25.4)), Math.round(210 * (1440 / 25.4))],
    [1000, 500, 32, 813, 32000, 16000],
    [0, 0, 1440 / 25.4, 1440, 1, 1],
  ])('%s × %s mm', (w, h, k, inch, pw, ph) => {
    const s = wmfFitScale(w, h, 25.4);
    expect(s.k).toBeCloseTo(k, 12);
    expect([s.inch, s.w, s.h]).toEqual([inch, pw, ph]);
  });
});

describe('WmfPrimitiveBatcher and WmfRecorder', () => {
  it('writes 10,000 chained segments as POLYLINEs of 4000, 4000 and 2003 points that meet', () => {
    const out = new WmfRecorder(20000, 100, 1440);
    const b = new WmfPrimitiveBatcher(out, 1, black);
    // 10,000 joined segments have 10,001 points. Two full runs take 3999 segments each, which
    // leaves 2002 segments, or 2003 points, because a new run repeats the point where the last one
    // ended.
    for (let i = 0; i < 10000; i++) b.seg(i, i % 2, i + 1, (i + 1) % 2, 0);
    b.flush();
    const lines = readWmf(out.finish()).of(F.POLYLINE);
    expect(lines.map((r) => r.params[0])).toEqual([4000, 4000, 2003]);
    for (let i = 1; i < lines.length; i++) {
      const prev = lines[i - 1]!.params;
      expect(lines[i]!.params.slice(1, 3)).toEqual(prev.slice(-2));
    }
    expect(lines.at(-1)!.params.slice(-2)).toEqual([10000, 0]);
  });

  it('turns clockwise and counter-clockwise triangles the same way and drops flat ones', () => {
    const out = new WmfRecorder(100, 100, 1440);
    const b = new WmfPrimitiveBatcher(out, 1, black);
    // The cross products are 100, −100 and 0: the first triangle is kept as it is, the second has
    // two corners swapped and the third is dropped.
    b.tri(0, 0, 10, 0, 0, 10, 0);
    b.tri(20, 0, 20, 10, 30, 0, 0);
    b.tri(0, 0, 5, 5, 10, 10, 0);
    b.flush();
    const [poly] = readWmf(out.finish()).of(F.POLYPOLYGON);
    expect(poly!.params.slice(0, 3)).toEqual([2, 3, 3]);
    const turn = (p: number[]) =>
      Math.sign((p[2]! - p[0]!) * (p[5]! - p[1]!) - (p[4]! - p[0]!) * (p[3]! - p[1]!));
    const pts = poly!.params.slice(3);
    expect(turn(pts.slice(0, 6))).toBe(turn(pts.slice(6, 12)));
  });

  it('batches at most 1000 triangles per POLYPOLYGON and makes a pen and brush per colour', () => {
    const out = new WmfRecorder(3000, 100, 1440);
    const colours = [0xff0000, 0x00ff00];
    const b = new WmfPrimitiveBatcher(out, 1, (st) => ({ rgb: colours[st]!, width: 0 }));
    // 2500 triangles of one style fill two batches and half a third; the change of style then
    // forces a record of its own.
    for (let i = 0; i < 2500; i++) b.tri(i, 0, i + 1, 0, i, 1, 0);
    b.tri(0, 0, 1, 0, 0, 1, 1);
    b.flush();
    const wmf = readWmf(out.finish());
    expect(wmf.of(F.POLYPOLYGON).map((r) => r.params[0])).toEqual([1000, 1000, 500, 1]);
    // Skips the style word and keeps the two colour words. Green has 0xff00 in its low word, which
    // reads back as −256.
    const brushes = wmf.of(F.CREATEBRUSHINDIRECT).map((r) => r.params.slice(1, 3));
    // COLORREF 0x00BBGGRR: red, then green
    expect(brushes).toEqual([
      [0xff, 0],
      [0xff00 - 0x10000, 0],
    ]);
  });

  it('clamps coordinates beyond 16 bits instead of wrapping them', () => {
    expect([
      clampToInt16(40000),
      clampToInt16(-40000),
      clampToInt16(12.6),
      clampToInt16(NaN),
    ]).toEqual([32767, -32768, 13, 0]);
  });

  it('keeps the pen of the last SAVEDC alive until it is restored', () => {
    // Pen 0 sits in slot 0 and is held by the save. The next pen takes slot 1, its repeat writes
    // nothing, and the third takes slot 2 before slot 1 is deleted. Restoring deletes slot 2 and
    // brings back slot 0.
    const out = new WmfRecorder(100, 100, 1440);
    out.setPen(0, 0);
    out.saveDC();
    out.setPen(0xff, 3);
    out.setPen(0xff, 3);
    out.setPen(0xffff, 3);
    out.restoreDC();
    const wmf = readWmf(out.finish());
    expect(wmf.of(F.CREATEPENINDIRECT).length).toBe(3);
    expect(wmf.of(F.DELETEOBJECT).map((r) => r.params[0])).toEqual([1, 2]);
    expect(out.pen!.index).toBe(0);
  });
});

/**
 * One visible 0.50 mm diagonal, plus a line on a layer that is off and one on a frozen layer, on a
 * 297 × 210 mm page at scale 1.
 */
function page(lineweights: boolean) {
  const doc = tDoc([
    ent('LINE', 'A1', { layer: '0', start: point3(0, 0), end: point3(297, 210), lineweight: 50 }),
    ent('LINE', 'A2', { layer: 'OFF', start: point3(0, 210), end: point3(297, 0) }),
    ent('LINE', 'A3', { layer: 'FROZEN', start: point3(0, 100), end: point3(297, 100) }),
  ] as never);
  const off = newLayerRecord('OFF', 'L8');
  off.off = true;
  const frozen = newLayerRecord('FROZEN', 'L9');
  frozen.frozen = true;
  doc.layers.set('OFF', off);
  doc.layers.set('FROZEN', frozen);
  return buildModelPage(plotSession(doc), [0, 0, 297, 210], 297, 210, 1, 1, { lineweights })!;
}

describe('writeWmf', () => {
  it.each([
    [true, 28],
    [false, 0],
  ])('a 0.50 mm line on a 297 mm page, lineweights shown %s: pen width %s', (shown, width) => {
    // At 1440 / 25.4 = 56.69 units per mm, 0.5 mm is 28.35 and rounds to 28, and 297 × 210 mm
    // becomes 16838 × 11906.
    const wmf = readWmf(writeWmf(page(shown)));
    expect([wmf.width, wmf.height, wmf.inch]).toEqual([16838, 11906, 1440]);
    const lines = wmf.of(F.POLYLINE);
    // off and frozen layers are not written
    expect(lines.length).toBe(1);
    expect(wmf.of(F.CREATEPENINDIRECT).map((r) => r.params[1])).toEqual([width]);
    expect(wmf.records.slice(0, 5).map((r) => r.fn)).toEqual([
      F.SETMAPMODE,
      F.SETWINDOWORG,
      F.SETWINDOWEXT,
      F.SETBKMODE,
      F.SETPOLYFILLMODE,
    ]);
    // An unmatched save would let one layer's clip carry over to what follows.
    expect(wmf.of(F.SAVEDC).length).toBe(wmf.of(F.RESTOREDC).length);
  });

  it('changes the checksum with the picture size', () => {
    const a = readWmf(new WmfRecorder(100, 50, 1440).finish());
    const b = readWmf(new WmfRecorder(101, 50, 1440).finish());
    expect(a.checksum).not.toBe(b.checksum);
  });
});
