/*
 * Checks the ZIP writer by reading its archives back by independent means. A small parser here
 * walks the central directory and picks out each local payload, Node's zlib inflates the deflated
 * one, and the external unzip and python3 programs judge a whole archive from a temporary folder.
 * The other cases cover name cleaning, date clamping, a failing compressor and the entry limit.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32 } from '../../../io/checksums';
import { writeZip, zipEntryName, ZIP_TOO_LARGE, type ZipEntry } from './zip-writer';

interface Listed {
  name: string;
  flags: number;
  method: number;
  time: number;
  date: number;
  crc: number;
  packed: number;
  size: number;
  payload: Uint8Array;
}

/** Entries as the central directory lists them, with their local payloads. */
function listZip(zip: Uint8Array): Listed[] {
  const v = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // The end record is taken to be the last 22 bytes, which holds because the writer adds no
  // archive comment after it.
  const end = zip.length - 22;
  expect(v.getUint32(end, true)).toBe(0x06054b50);
  const count = v.getUint16(end + 10, true);
  let p = v.getUint32(end + 16, true);
  const out: Listed[] = [];
  for (let i = 0; i < count; i++) {
    expect(v.getUint32(p, true)).toBe(0x02014b50);
    const n = v.getUint16(p + 28, true);
    const off = v.getUint32(p + 42, true);
    const packed = v.getUint32(p + 20, true);
    // Only the name length is added to the 30 fixed bytes; the writer sets the local extra field
    // length to 0, so the payload follows the name directly.
    const start = off + 30 + v.getUint16(off + 26, true);
    out.push({
      name: new TextDecoder().decode(zip.subarray(p + 46, p + 46 + n)),
      flags: v.getUint16(p + 8, true),
      method: v.getUint16(p + 10, true),
      time: v.getUint16(p + 12, true),
      date: v.getUint16(p + 14, true),
      crc: v.getUint32(p + 16, true),
      packed,
      size: v.getUint32(p + 24, true),
      payload: zip.subarray(start, start + packed),
    });
    // Stepping by 46 plus the name is enough while central entries carry no extra field or
    // comment.
    p += 46 + n;
  }
  return out;
}

const enc = (s: string) => new TextEncoder().encode(s);

/**
 * The fixed seed yields the same bytes on every run, so whether the noise shrinks under deflate
 * cannot vary between runs.
 */
function random(n: number): Uint8Array {
  const out = new Uint8Array(n);
  let x = 12345;
  for (let i = 0; i < n; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

describe('writeZip', () => {
  it('stores what does not shrink, deflates what does, and every payload inflates back', async () => {
    const text = enc('선 LINE 0,0 10,10\r\n'.repeat(200));
    const rnd = random(4000);
    const entries: ZipEntry[] = [
      { name: 'empty.txt', data: new Uint8Array(0) },
      { name: 'noise.bin', data: rnd },
      { name: 'notes.txt', data: text },
    ];
    const got = listZip(await writeZip(entries));
    // The checksum is compared with one taken over the original data, because ZIP records the CRC
    // of the uncompressed bytes even for a deflated entry.
    expect(
      got.map((e) => [
        e.name,
        e.method,
        e.crc === crc32(entries[got.indexOf(e)]!.data, 0, Infinity),
      ]),
    ).toEqual([
      ['empty.txt', 0, true],
      ['noise.bin', 0, true],
      ['notes.txt', 8, true],
    ]);
    expect([got[0]!.crc, got[0]!.packed, got[0]!.size]).toEqual([0, 0, 0]);
    expect(Buffer.from(inflateRawSync(got[2]!.payload))).toEqual(Buffer.from(text));
    // This is the well-known CRC-32 check value for the digits 1 to 9, so the checksum routine is
    // tested against something other than itself.
    expect(crc32(enc('123456789'), 0, 9)).toBe(0xcbf43926);
  });

  // Parent segments are dropped, not resolved: "x\.." keeps "x" instead of cancelling it.
  it.each([
    ['.\\Fonts\\txt.shx', 'Fonts/txt.shx'],
    ['/a//b/./c.dwg', 'a/b/c.dwg'],
    ['x\\..', 'x'],
    ['../../etc/x.shx', 'etc/x.shx'],
    ['C:\\work\\plan.dwg', 'work/plan.dwg'],
    ['도면/평면도.dwg', '도면/평면도.dwg'],
  ])('names %s as %s', (name, stored) => {
    expect(zipEntryName(name)).toBe(stored);
  });

  it('writes UTF-8 names with the flag and clamps DOS dates', async () => {
    const got = listZip(
      await writeZip(
        [
          { name: '평면도.dwg', data: enc('a'), modified: new Date(1975, 4, 17, 14, 30, 59) },
          { name: 'b', data: enc('b'), modified: new Date(2200, 0, 2, 0, 0, 0) },
        ],
        { compress: false },
      ),
    );
    expect(got[0]!.name).toBe('평면도.dwg');
    expect(got.every((e) => e.flags === 0x0800)).toBe(true);
    // May is month 4 in Date but 5 in DOS form, and 1975 is raised to 1980, so the year part is 0.
    // DOS seconds count in twos, which turns 59 into 29.
    expect(got[0]!.date).toBe(0 * 512 + 5 * 32 + 17);
    expect(got[0]!.time).toBe(14 * 2048 + 30 * 32 + 29);
    // The year sits above the low nine bits; 2200 is lowered to 2107, and 2107 - 1980 = 127.
    expect(got[1]!.date >> 9).toBe(127);
  });

  it('stores the entry when the compressor throws', async () => {
    // Four hundred equal letters would shrink under a working compressor, so method 0 here can
    // only come from the rejection.
    const data = enc('aaaa'.repeat(100));
    const got = listZip(
      await writeZip([{ name: 'a.txt', data }], {
        deflate: () => Promise.reject(new Error('no deflate')),
      }),
    );
    expect([got[0]!.method, got[0]!.size]).toEqual([0, data.length]);
  });

  it('refuses more than 65,535 entries', async () => {
    const one = new Uint8Array(0);
    // One entry more than a 16-bit count can hold; the writer rejects it before it looks at any
    // entry.
    const many = Array.from({ length: 65536 }, (_, i) => ({ name: `f${i}`, data: one }));
    await expect(writeZip(many)).rejects.toThrow(ZIP_TOO_LARGE);
  });

  it('passes unzip -t with no entry climbing out', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zipw-'));
    try {
      const zip = await writeZip([
        { name: '..\\..\\evil.txt', data: enc('x'.repeat(500)) },
        { name: 'Fonts/한글.shx', data: random(300) },
      ]);
      const file = join(dir, 'p.zip');
      writeFileSync(file, zip);
      let out = '';
      try {
        out = execFileSync('unzip', ['-t', file], { encoding: 'utf8' });
      } catch (e) {
        // ENOENT means unzip is not installed, and the test then ends early without failing; the
        // finally block still removes the folder.
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return;
        throw e;
      }
      expect(out).toContain('No errors detected');
      expect(out).not.toContain('..');
      // Python reads each entry and checks its CRC, then prints the names, which shows that the
      // Korean name survives in a second reader.
      const py =
        'import zipfile,sys\nz=zipfile.ZipFile(sys.argv[1])\nassert z.testzip() is None\nprint("|".join(z.namelist()))';
      expect(execFileSync('python3', ['-c', py, file], { encoding: 'utf8' }).trim()).toBe(
        'evil.txt|Fonts/한글.shx',
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
