/*
 * Checks the code that gets from an OLE entity to its picture: the key, the object's bytes, the
 * streams of the compound file and the picture found in them. Expected values come from hashes
 * computed a second way, a stored stream map and fixture pictures compared byte for byte. The last
 * group damages the tables of a file that holds no picture, so a test passes when reading ends, no
 * stream outgrows the file and no picture turns up.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { readCompoundFile } from './compound-file';
import { oleBytesOf, oleImageKey, olePresentation } from './ole-picture';

/**
 * The copy has a buffer of its own that starts at offset 0. Tests can therefore patch it through
 * DataView(f.buffer) at plain file offsets, and the next call still returns an undamaged file.
 */
const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../fixtures/${name}`, import.meta.url)));
const streamMaps = JSON.parse(
  readFileSync(new URL('../fixtures/ole-streams.json', import.meta.url), 'utf8'),
) as Record<string, Record<string, { size: number; sum: number }>>;

/**
 * 32-bit FNV-1a done with BigInt instead of Math.imul, so that the expected key does not come from
 * the same arithmetic as the tested one.
 */
function fnv(bytes: number[]): string {
  let h = 0x811c9dc5;
  for (const b of bytes) {
    // The XOR gives a signed result, negative when bit 31 is set; the BigInt mask below brings it
    // back into 0 to 2^32 - 1.
    h ^= b & 255;
    h = Number((BigInt(h) * 16777619n) & 0xffffffffn);
  }
  return h.toString(36);
}

describe('oleImageKey', () => {
  it('hashes only the corner bytes of an entity without data or group codes', () => {
    const e = { handle: ' 2A ', upperLeft: { x: 12.34, y: -5 } };
    const x = Math.round(123.4);
    // Coordinates are hashed in tenths as 16-bit two's complement: -5 becomes -50, which is
    // 0xffce, so the bytes 0xce and 0xff follow.
    const y = -50 & 0xffff;
    expect(oleImageKey(e)).toBe(`__ole__:2a:${fnv([x & 255, x >> 8, y & 255, y >> 8])}`);
    // In tenths 12.34 rounds to 123 and 12.44 to 124, the smallest step that must change the key.
    expect(oleImageKey({ ...e, upperLeft: { x: 12.44, y: -5 } })).not.toBe(oleImageKey(e));
  });

  it('samples the object bytes and names texts in lower case', () => {
    const data = new Uint8Array(1000).map((_, i) => i * 7);
    const a = oleImageKey({ handle: '1F', upperLeft: { x: 0, y: 0 }, ole: { data } });
    const changed = data.slice();
    // With 1000 bytes the sampling step is 15 and the last sampled index 990. Byte 999 counts only
    // because the key feeds the final byte separately.
    changed[999] ^= 1;
    expect(
      oleImageKey({ handle: '1F', upperLeft: { x: 0, y: 0 }, ole: { data: changed } }),
    ).not.toBe(a);
    expect(oleImageKey({ upperLeft: { x: 0, y: 0 } })).toMatch(/^__ole__:0:/);
    expect(oleImageKey('  Sheet1 ')).toBe('__ole__:sheet1');
  });
});

describe('oleBytesOf', () => {
  const hex = (n: number) => 'ab'.repeat(n >> 1) + (n & 1 ? 'a' : '');
  it.each([
    [62, null],
    [63, null],
    [64, 32],
  ])('%i hexadecimal digits in group codes 310 give %s bytes', (digits, bytes) => {
    // The 20 digits split off show that the values are joined after trimming. The code 1 value
    // between them must be skipped: its four digits would lift 62 digits to 66 and yield 33 bytes
    // instead of null.
    const raw = [
      { code: 310, value: ' ' + hex(digits - 20) + ' ' },
      { code: 1, value: 'ffff' },
      { code: 310, value: hex(20) },
    ];
    expect(oleBytesOf({ raw })?.length ?? null).toBe(bytes);
  });

  it('reads a pair without a leading hexadecimal digit as 0 and prefers stored data', () => {
    const raw = [{ code: 310, value: 'zz' + '1f'.repeat(31) }];
    expect(Array.from(oleBytesOf({ raw })!.slice(0, 2))).toEqual([0, 0x1f]);
    const data = new Uint8Array(32).fill(9);
    // Identity, not equality: stored data that is long enough comes back as the same array.
    expect(oleBytesOf({ raw, ole: { data } })).toBe(data);
  });
});

describe('readCompoundFile', () => {
  it.each(Object.keys(streamMaps))('reads the stream map that olefile reads from %s', (name) => {
    const got = readCompoundFile(fixture(name));
    const map: Record<string, { size: number; sum: number }> = {};
    for (const [n, b] of got) map[n] = { size: b.length, sum: b.reduce((s, x) => s + x, 0) };
    expect(map).toEqual(streamMaps[name]);
  });

  it('finds the signature after leading bytes', () => {
    const f = fixture('ole-dib.cfb');
    // An offset of 100 lies off any 512-byte boundary, so the signature has to be found at an
    // unaligned position.
    const shifted = new Uint8Array(100 + f.length);
    shifted.set(f, 100);
    expect([...readCompoundFile(shifted).keys()]).toEqual(['\u0002OlePres000']);
  });

  it.each([
    ['a sector shift of 6', 30, 6],
    ['a sector shift of 17', 30, 17],
    ['a mini sector shift of 2', 32, 2],
    ['a mini sector shift above the sector shift', 32, 10],
  ])('gives an empty map for %s', (_t, at, value) => {
    const f = fixture('ole-dib.cfb');
    new DataView(f.buffer).setUint16(at, value, true);
    expect(readCompoundFile(f).size).toBe(0);
  });
});

describe('olePresentation', () => {
  it('makes a BMP of a bare bitmap header 40 bytes into an OlePres stream', () => {
    const p = olePresentation(fixture('ole-dib.cfb'))!;
    expect(p).toMatchObject({ kind: 'raster', mime: 'image/bmp' });
    const v = new DataView(p.bytes.buffer, p.bytes.byteOffset);
    expect(String.fromCharCode(p.bytes[0]!, p.bytes[1]!)).toBe('BM');
    // 16 by 16 pixels of 3 bytes make 768, and with both headers 822. Rows of 48 bytes need no
    // padding.
    expect(v.getUint32(2, true)).toBe(14 + 40 + 16 * 16 * 3);
    expect(v.getUint32(10, true)).toBe(54);
  });

  it('joins an EMF split over three WMF comment records', () => {
    const p = olePresentation(fixture('ole-wmfc.cfb'))!;
    expect(p.kind).toBe('emf');
    expect(Buffer.from(p.bytes).equals(Buffer.from(fixture('shapes.emf')))).toBe(true);
  });

  it('finds a whole EMF inside the CONTENTS stream', () => {
    const p = olePresentation(fixture('ole-emf.cfb'))!;
    expect(p.kind).toBe('emf');
    expect(Buffer.from(p.bytes).equals(Buffer.from(fixture('picture.emf')))).toBe(true);
  });

  it('finds a PNG in a PBrush stream, cut 8 bytes after its IEND', () => {
    const p = olePresentation(fixture('ole-png.cfb'))!;
    expect(p).toMatchObject({ kind: 'raster', mime: 'image/png' });
    const t = p.bytes.length;
    // The chunk name is followed by its 4-byte checksum, so it sits 8 to 4 bytes before the end.
    expect(String.fromCharCode(...p.bytes.subarray(t - 8, t - 4))).toBe('IEND');
  });

  it('finds a JPEG in bytes that are no compound file, and nothing in noise', () => {
    const jpeg = new Uint8Array([
      1,
      2,
      0xff,
      0xd8,
      0xff,
      0xe0,
      ...new Array(20).fill(7),
      0xff,
      0xd9,
      3,
    ]);
    const p = olePresentation(jpeg)!;
    expect(p).toMatchObject({ kind: 'raster', mime: 'image/jpeg' });
    // 4 bytes of start markers, 20 of filler and 2 of end marker; the two bytes before and the one
    // after are cut off.
    expect(p.bytes.length).toBe(26);
    expect(olePresentation(new Uint8Array(4096).fill(0x41))).toBeNull();
  });
});

/** A small deterministic generator, so failures repeat. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

describe('compound files with looping or broken tables', () => {
  // A file whose one big stream holds no picture: only the tables change below.
  function plain(): Uint8Array {
    const f = fixture('ole-png.cfb');
    // Everything from offset 2048 is overwritten. The header, the FAT at 512 and the directory at
    // 1024 stay intact, so streams are still listed but their content matches no picture
    // signature.
    f.fill(0x11, 1536 + 512, f.length);
    return f;
  }
  const set32 = (f: Uint8Array, at: number, v: number) =>
    new DataView(f.buffer).setInt32(at, v, true);

  it('stops a chain at a FAT entry pointing at itself, reading no more than the file', () => {
    const f = plain();
    // FAT sector 0 at 512: make every entry point at itself, directory included.
    for (let i = 0; i < 128; i++) set32(f, 512 + i * 4, i);
    // Claim a 4 GiB stream in the second directory entry.
    new DataView(f.buffer).setUint32(512 * 2 + 128 * 2 + 120, 0xffffffff, true);
    const m = readCompoundFile(f);
    for (const b of m.values()) expect(b.length).toBeLessThanOrEqual(f.length);
    expect(olePresentation(f)).toBeNull();
  });

  it('ends on a DIFAT chain that loops with a huge sector count', () => {
    const f = plain();
    // Makes sector 0 the first DIFAT sector as well. Once it is zeroed below, its last entry, the
    // link to the next DIFAT sector, leads to sector 0 again, and the claimed count would allow
    // about two billion rounds.
    set32(f, 68, 0);
    set32(f, 72, 0x7fffffff);
    for (let i = 0; i < 128; i++) set32(f, 512 + i * 4, 0);
    expect(readCompoundFile(f).size).toBeLessThanOrEqual(2);
  });

  it('ends with no picture on 300 files with random table, header and shift damage', () => {
    const r = rng(23);
    for (let k = 0; k < 300; k++) {
      const f = plain();
      const v = new DataView(f.buffer);
      const n = 1 + Math.floor(r() * 12);
      for (let j = 0; j < n; j++) {
        const what = r();
        // Values from -4 to 19 cover the special negative markers, valid sectors, and loops
        // between chains.
        if (what < 0.4) set32(f, 512 + Math.floor(r() * 128) * 4, Math.floor(r() * 24) - 4);
        else if (what < 0.55) v.setUint16(30, 5 + Math.floor(r() * 14), true);
        else if (what < 0.65) v.setUint16(32, Math.floor(r() * 12), true);
        else if (what < 0.8) set32(f, 48 + Math.floor(r() * 8) * 4, Math.floor(r() * 40) - 4);
        else if (what < 0.9) set32(f, 76 + Math.floor(r() * 4) * 4, Math.floor(r() * 20));
        else set32(f, 1024 + Math.floor(r() * 96) * 4, Math.floor(r() * 2 ** 32) | 0);
      }
      const m = readCompoundFile(f);
      for (const b of m.values()) expect(b.length).toBeLessThanOrEqual(f.length);
      expect(olePresentation(f)).toBeNull();
    }
  });
});
