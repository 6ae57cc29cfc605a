/*
 * Checks that sections of an R2004-family file are put together from their pages, and what remains
 * when one page is damaged. Files come from the project's own writer; pageData then finds a chosen
 * page by unmasking headers, and resealPage renews its checksum when only the compressed stream is
 * meant to be wrong. The object section is read both whole and through windows. The last group
 * damages page headers of a saved drawing and reads it back down to its entities.
 */
import { describe, expect, it } from 'vitest';
import { dwgPageChecksum } from '../../checksums';
import { assembleR2004File, type DwgSection } from '../../dwg-write/file/file-assembly';
import { MODEL_SPACE } from '../../../core/document/document';
import { createNewDrawing } from '../../../core/document/records/new-drawing';
import { line } from '../../../core/document/test-fixtures';
import { saveDwg } from '../../dwg-write/save-dwg';
import { readDrawing } from '../../read-drawing';
import { readR2004Container } from './r2004-container';
import { decompressR2004 } from './r2004-decompress';
import { scanDataPages, sectionKindOf } from './r2004-page-scan';

const PAGE = 0x7400;

function filled(n: number, seed: number): Uint8Array {
  let s = seed >>> 0;
  return Uint8Array.from({ length: n }, (_, i) => {
    // The top byte of the state is used below, because the low bits of such a generator repeat
    // after short periods.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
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
  // Each header is masked with a value that depends on its own file position, so the tag matches
  // only when x is the true start of a page. The other sections fit into one page at offset 0, so
  // an offset above 0 can only mean an object page.
  const v = new DataView(f.buffer, f.byteOffset, f.byteLength);
  for (let x = 0x100; x + 32 <= f.length; x += 4) {
    const mask = (0x4164536b ^ x) >>> 0;
    const word = (k: number) => (v.getUint32(x + 4 * k, true) ^ mask) >>> 0;
    if (word(0) === 0x4163043b && word(4) === offset && word(2) > 0) return x + 32;
  }
  throw new Error('no such page');
}

/** Stores the checksum of the page's data as it now is, so that only its stream is wrong. */
function resealPage(f: Uint8Array, data: number): void {
  // Call it after the damage is written, since it sums the data as it stands. The packed length is
  // unmasked from the header first, and the new checksum is masked with the same value before it
  // is stored.
  const v = new DataView(f.buffer, f.byteOffset, f.byteLength);
  const x = data - 32;
  const mask = (0x4164536b ^ x) >>> 0;
  const packed = (v.getUint32(x + 8, true) ^ mask) >>> 0;
  v.setUint32(x + 28, (dwgPageChecksum(0, f, data, packed) ^ mask) >>> 0, true);
}

describe('readR2004Container object pages', () => {
  const objects = filled(100_000, 2);

  it('puts every page where its header says', () => {
    const c = readR2004Container(file(objects), 1032);
    expect(c.warnings).toEqual([]);
    expect(Buffer.compare(c.objects, objects)).toBe(0);
  });

  it('leaves a page that fails part way as zeros, keeping the pages around it', () => {
    // The checksum is left as it was, so it no longer belongs to the data; the test further down
    // covers the resealed case.
    const f = file(objects);
    // Four literal bytes, then a command that does not exist.
    f.set([0x01, 0xaa, 0xbb, 0xcc, 0xdd, 0x05], pageData(f, PAGE));
    const c = readR2004Container(f, 1032);
    expect(c.warnings.map((w) => w.code)).toContain('dwg.page_corrupt');
    const expected = objects.slice();
    expected.fill(0, PAGE, 2 * PAGE);
    expect(Buffer.compare(c.objects, expected)).toBe(0);
  });
});

describe('readR2004Container object pages read as records ask for them', () => {
  const objects = filled(100_000, 3);

  // With pages of 29,696 bytes, the third window runs from 29,686 to 59,412 and touches three
  // pages. The fourth asks for 64 bytes where 8 are left, and only those 8 are compared.
  it.each([
    ['inside a page', 100, 40],
    ['across the first page end', PAGE - 10, 30],
    ['across two page ends', PAGE - 10, PAGE + 30],
    ['past the section end', 100_000 - 8, 64],
    ['the last byte', 99_999, 1],
  ])('gives the section bytes of a window %s', (_, offset, count) => {
    const c = readR2004Container(file(objects), 1032);
    const w = c.objectSource.window(offset, count);
    const n = Math.min(count, objects.length - offset);
    // A window may begin before the offset asked for, so positions in it have to be taken relative
    // to its base.
    const at = offset - w.base;
    expect(at).toBeGreaterThanOrEqual(0);
    expect(Buffer.compare(w.bytes.subarray(at, at + n), objects.subarray(offset, offset + n))).toBe(
      0,
    );
    expect(c.warnings).toEqual([]);
  });

  it('warns of a page with a sound checksum and a broken stream when it is first read', () => {
    const f = file(objects);
    const data = pageData(f, PAGE);
    f.set([0x01, 0xaa, 0xbb, 0xcc, 0xdd, 0x05], data);
    resealPage(f, data);
    const c = readR2004Container(f, 1032);
    // Opening raises no warning: the checksum holds, and the broken stream shows up only once a
    // window needs the page.
    expect(c.warnings).toEqual([]);
    const w = c.objectSource.window(PAGE - 4, 12);
    // The last four bytes of the first page survive. The broken page reads as zeros from its
    // start, even though its stream yields four literals before failing.
    expect([...w.bytes.subarray(PAGE - 4 - w.base, PAGE + 8 - w.base)]).toEqual([
      ...objects.subarray(PAGE - 4, PAGE),
      ...new Uint8Array(8),
    ]);
    // A second window into the same page must not add to the count.
    c.objectSource.window(PAGE + 50, 10);
    expect(c.warnings.map((w) => [w.code, w.count ?? 1])).toEqual([['dwg.page_corrupt', 1]]);
    const expected = objects.slice();
    expected.fill(0, PAGE, 2 * PAGE);
    expect(Buffer.compare(c.objects, expected)).toBe(0);
  });
});

describe('a drawing whose page header gives a wrong start offset', () => {
  const doc = createNewDrawing('metric');
  doc.blocks.get(MODEL_SPACE)!.entities.push(line('1A0'));
  const saved = saveDwg(doc, { version: 'AC1032' }).data;
  const pages = scanDataPages(saved).pages.map((p) => {
    const from = p.position + 32;
    let data = saved.subarray(from, from + p.packed);
    try {
      data = decompressR2004(saved, from, from + p.packed, 0x7400);
    } catch {
      // A stored page: its bytes are the data.
    }
    // The kind is judged from the page's content, which stays usable as a label after the header
    // is damaged.
    return { at: p.position, kind: sectionKindOf(data) };
  });
  // The pages of the sections a drawing is read from, their start offset's top byte (past the
  // section's end) or bottom byte (a gap before the page) changed.
  const cases = pages
    .filter((p) => p.kind !== null)
    .flatMap((p) => [
      { ...p, byte: 19, where: 'past the end' },
      { ...p, byte: 16, where: 'inside' },
    ]);

  it.each(cases)(
    '$kind, $where: warns and keeps what the other pages hold',
    ({ at, kind, byte }) => {
      const f = saved.slice();
      // XOR on a masked byte flips the same bits of the plain value. A start offset of 0 becomes
      // 0x5a000000 through byte 19, far past the section, or 90 through byte 16, which leaves a
      // gap before the page.
      f[at + byte]! ^= 0x5a;
      const back = readDrawing(f, 'a.dwg');
      const codes = back.warnings.map((w) => w.code);
      // Either code will do, since the damage may show as a bad page or as a missing one.
      expect(codes.filter((c) => c === 'dwg.page_corrupt' || c === 'dwg.page_missing')).not.toEqual(
        [],
      );
      const lines = back.blocks.get(MODEL_SPACE)!.entities.filter((e) => e.type === 'LINE');
      // The line is stored in the object section, so it must survive damage to a page of another
      // section; for an object page only the warning is required.
      if (kind !== 'AcDb:AcDbObjects') expect(lines).toHaveLength(1);
    },
  );
});
