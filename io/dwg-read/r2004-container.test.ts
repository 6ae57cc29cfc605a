/*
 * Sends a drawing through the writer and back through the container reader, with an object section
 * large enough to need several pages. One test expects the section back byte for byte. The other
 * overwrites the start of one page in the finished file and expects a warning, with that page
 * alone lost.
 */
import { describe, expect, it } from 'vitest';
import { assembleR2004File, type DwgSection } from '../dwg-write/file-assembly';
import { readR2004Container } from './r2004-container';

const PAGE = 0x7400;

function filled(n: number, seed: number): Uint8Array {
  let s = seed >>> 0;
  return Uint8Array.from({ length: n }, (_, i) => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    // Repeatable for a given seed: every seventh byte is the top of the generator state, the rest
    // count through 0 to 63.
    return i % 7 === 0 ? s >>> 24 : i & 0x3f;
  });
}

/** A file whose object section spans four compressed pages. */
function file(objects: Uint8Array): Uint8Array {
  const c = (name: string, data: Uint8Array): DwgSection => ({
    name,
    data,
    compressed: true,
    pageSize: PAGE,
  });
  const sections = [
    c('AcDb:AcDbObjects', objects),
    c('AcDb:Handles', filled(300, 4)),
    c('AcDb:Classes', filled(70, 5)),
    c('AcDb:Header', filled(250, 7)),
  ];
  return assembleR2004File(
    1032,
    0,
    30,
    sections,
    sections.map((s) => s.name),
  );
}

/** File position of the data of the object page that starts at `offset` in its section. */
function pageData(f: Uint8Array, offset: number): number {
  const v = new DataView(f.buffer, f.byteOffset, f.byteLength);
  for (let x = 0x100; x + 32 <= f.length; x += 4) {
    // The mask depends on the header's own position, so each candidate x needs a fresh one.
    const mask = (0x4164536b ^ x) >>> 0;
    const word = (k: number) => (v.getUint32(x + 4 * k, true) ^ mask) >>> 0;
    if (word(0) === 0x4163043b && word(4) === offset && word(2) > 0) return x + 32;
  }
  throw new Error('no such page');
}

describe('readR2004Container object pages', () => {
  // Pages of 29,696 bytes make this three full pages and a last one of 10,912.
  const objects = filled(100_000, 2);

  it('puts every page where its header says', () => {
    const c = readR2004Container(file(objects), 1032);
    expect(c.warnings).toEqual([]);
    expect(Buffer.compare(c.objects, objects)).toBe(0);
  });

  it('leaves a page that fails part way as zeros, keeping the pages around it', () => {
    const f = file(objects);
    // Four literal bytes, then a command that does not exist.
    f.set([0x01, 0xaa, 0xbb, 0xcc, 0xdd, 0x05], pageData(f, PAGE));
    const c = readR2004Container(f, 1032);
    expect(c.warnings.map((w) => w.code)).toContain('dwg.page_corrupt');
    const expected = objects.slice();
    // The four literals before the bad command are discarded too: bytes 29,696 to 59,391 all read
    // as zero.
    expected.fill(0, PAGE, 2 * PAGE);
    expect(Buffer.compare(c.objects, expected)).toBe(0);
  });
});
