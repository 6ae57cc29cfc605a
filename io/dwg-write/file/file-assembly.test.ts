/*
 * Builds DWG files in memory with the assemblers under test and checks them by reading them back,
 * both through the container readers and through small parsers written here. The R2004 tests
 * assemble seeded sections, then decode the masked header core, the page map and the section map
 * in that order, because each one gives the position of the next. The damage tests start from one
 * good file and change copies of it, restoring checksums or masks where the reader must get as far
 * as the planted fault. The R2000 tests check fixed header offsets, and take a sample file apart
 * and assemble it again to compare its parts byte for byte.
 */
import { describe, expect, it } from 'vitest';
import { crc32, dwgCrc16, dwgPageChecksum } from '../../checksums';
import {
  r2004MagicSequence,
  readR2004Container,
  readR2004SystemPage,
} from '../../dwg-read/bits/r2004-container';
import type { ReadWarning } from '../../../core/document/read-warning';
import { CadReadError } from '../../read-error';
import {
  assembleR2000File,
  assembleR2004File,
  checkFileOffset,
  DwgSaveError,
  type DwgSection,
} from './file-assembly';
import { readObjectMap } from '../../dwg-read/bits/object-map';
import { readR2000Container } from '../../dwg-read/bits/r2000-container';
import { sampleBytes } from '../../dwg-read/test-samples';
import { writeEmptyPreview } from './small-records';
import { objectsSectionOf } from './object-map-writer';

/**
 * The view covers just the bytes of `b`, even when `b` is a subarray, and it shares their memory:
 * a set through it changes the array in place. The damage helpers below depend on that.
 */
const dv = (b: Uint8Array) => new DataView(b.buffer, b.byteOffset, b.byteLength);
const u32 = (b: Uint8Array, at: number) => dv(b).getUint32(at, true);

/**
 * The same length and seed give the same bytes, so a test can call the builder again to get its
 * expected data. Every seventh byte is the top byte of the generator's state and the others follow
 * the index (index 1 and index 65 both give 1), which mixes repetitive runs with bytes that depend
 * on the seed.
 */
function filled(n: number, seed: number): Uint8Array {
  let s = seed >>> 0;
  return Uint8Array.from({ length: n }, (_, i) => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return i % 7 === 0 ? s >>> 24 : i & 0x3f;
  });
}

/** The sections a save hands over, in section-map order, without AcDb:AppInfo (AC1018). */
function r2004Sections(): DwgSection[] {
  // The page size 0x7400 is 29,696 bytes, so the 100,000 bytes of AcDb:AcDbObjects span four
  // pages: three full ones and a last one of 10,912 bytes.
  const c = (name: string, data: Uint8Array): DwgSection => ({
    name,
    data,
    compressed: true,
    pageSize: 0x7400,
  });
  // The position in this list matters: the id test expects ids counting down along it, and other
  // tests replace or read entries by index (3 for the objects, 4 for ObjFreeSpace, 9 for the
  // header).
  return [
    { name: 'AcDb:Preview', data: writeEmptyPreview(), compressed: false, pageSize: 0x400 },
    { name: 'AcDb:SummaryInfo', data: filled(200, 1), compressed: false, pageSize: 0x100 },
    c('AcDb:RevHistory', new Uint8Array(12)),
    c('AcDb:AcDbObjects', filled(100_000, 2)),
    c('AcDb:ObjFreeSpace', filled(53, 3)),
    c('AcDb:Template', Uint8Array.of(0, 0, 1, 0)),
    c('AcDb:Handles', filled(3000, 4)),
    c('AcDb:Classes', filled(700, 5)),
    c('AcDb:AuxHeader', filled(123, 6)),
    c('AcDb:Header', filled(2500, 7)),
  ];
}
/**
 * The order of the pages in the file, which differs from the order of the section map. The
 * assembler takes both, and each name here must match a section name exactly.
 */
const PAGE_ORDER = [
  'AcDb:SummaryInfo',
  'AcDb:Preview',
  'AcDb:ObjFreeSpace',
  'AcDb:Template',
  'AcDb:AuxHeader',
  'AcDb:AcDbObjects',
  'AcDb:Handles',
  'AcDb:Classes',
  'AcDb:Header',
  'AcDb:RevHistory',
];

/**
 * Slices first, so the file itself stays masked. XOR with the same sequence is its own inverse,
 * which is why tests that edit a core run the same loop again before writing it back.
 */
function unmaskedCore(file: Uint8Array, at = 0x80): Uint8Array {
  const core = file.slice(at, at + 108);
  const magic = r2004MagicSequence(108);
  for (let i = 0; i < 108; i++) core[i]! ^= magic[i]!;
  return core;
}

/** The section map of a file: name to {size, id, pages [number, length, start]}. */
function sectionMap(file: Uint8Array) {
  // The core's addresses are counted from the end of the 0x100-byte file header, hence the added
  // 0x100 here and wherever such a field is used.
  const core = unmaskedCore(file);
  const pageMap = readR2004SystemPage(
    file,
    dv(core).getUint32(0x54, true) + 0x100,
    0x41630e3b,
    'page map',
  );
  const positions = new Map<number, { pos: number; size: number }>();
  // The page map stores only a number and a size for each page, so a page's position is the sum of
  // all sizes before it, starting at 0x100. The loop takes every 8 bytes as such a pair; a map
  // with a gap entry and its 16 extra bytes, as `withSectionMap` writes, must not be passed
  // through here.
  let pos = 0x100;
  for (let at = 0; at + 8 <= pageMap.length; at += 8) {
    const size = u32(pageMap, at + 4);
    positions.set(u32(pageMap, at), { pos, size });
    pos += size;
  }
  const sm = readR2004SystemPage(
    file,
    positions.get(u32(core, 0x5c))!.pos,
    0x4163003b,
    'section map',
  );
  const out = new Map<string, { size: number; id: number; pageSize: number; pages: number[][] }>();
  // The section map starts with five words (20 bytes), the first being the number of descriptions.
  // A description takes 96 bytes, the last 64 of them the zero-padded name, followed by 16 bytes
  // for each page; one with two pages therefore advances `at` by 128.
  let at = 20;
  for (let i = 0; i < u32(sm, 0); i++) {
    const n = u32(sm, at + 8);
    const name = String.fromCharCode(...sm.subarray(at + 32, at + 96)).replace(/\0.*$/s, '');
    const pages: number[][] = [];
    for (let k = 0; k < n; k++) {
      const p = at + 96 + k * 16;
      pages.push([u32(sm, p), u32(sm, p + 4), u32(sm, p + 8)]);
    }
    out.set(name, { size: u32(sm, at), id: u32(sm, at + 24), pageSize: u32(sm, at + 12), pages });
    at += 96 + n * 16;
  }
  return { out, positions, pageMap, core };
}

describe('assembleR2004File and readR2004Container', () => {
  const file = assembleR2004File(1018, 0, 30, r2004Sections(), PAGE_ORDER);

  it('sections given as paged bytes, compressed or not, with zero and short pages, make the same file', () => {
    const paged = (data: Uint8Array) => ({
      length: data.length,
      // The contract of paged data: copy `n` bytes that start at `from` in the section to position
      // `at` in `dst`. The two offsets are independent of each other.
      copyTo: (dst: Uint8Array, at: number, from: number, n: number) =>
        dst.set(data.subarray(from, from + n), at),
    });
    const sections = r2004Sections().map((s) => {
      if (s.name !== 'AcDb:AcDbObjects') return s;
      const data = new Uint8Array(s.data as Uint8Array);
      // Zeroes exactly the second page, bytes 29,696 to 59,391, so that the zero-page case runs
      // through both forms of input. The fourth page is the short one.
      data.fill(0, 29_696, 2 * 29_696);
      return { ...s, data };
    });
    const whole = assembleR2004File(1032, 0, 30, sections, PAGE_ORDER);
    const byPage = assembleR2004File(
      1032,
      0,
      30,
      sections.map((s) => ({ ...s, data: paged(s.data as Uint8Array) })),
      PAGE_ORDER,
    );
    expect(Buffer.compare(byPage, whole)).toBe(0);
  });

  it('reads back every section with no warning', () => {
    const c = readR2004Container(file, 1018);
    expect(c.warnings).toEqual([]);
    // The sections are built anew rather than kept from the assembly; the seeded content makes
    // them equal to what was written.
    const by = new Map(r2004Sections().map((s) => [s.name, s.data]));
    expect(c.header).toEqual(by.get('AcDb:Header'));
    expect(c.handles).toEqual(by.get('AcDb:Handles'));
    expect(Buffer.compare(c.objects, by.get('AcDb:AcDbObjects') as Uint8Array)).toBe(0);
    expect(c.classes).toEqual(by.get('AcDb:Classes'));
    expect(c.template).toEqual(by.get('AcDb:Template'));
    expect(c.summaryInfo).toEqual(by.get('AcDb:SummaryInfo'));
    expect(c.dataStore).toBeNull();
    expect([c.codepage, c.maintVer, c.securityFlags, c.ver]).toEqual([30, 0, 0, 1018]);
  });

  it('gives ids from 10 down to 1 with no AppInfo, and 0 at 0x2C', () => {
    const { out } = sectionMap(file);
    expect(out.get('')!.id).toBe(0);
    expect(r2004Sections().map((s) => out.get(s.name)!.id)).toEqual([
      10, 9, 8, 7, 6, 5, 4, 3, 2, 1,
    ]);
    expect(u32(file, 0x2c)).toBe(0);
    expect(file[0x11]).toBe(25);
    expect(String.fromCharCode(...file.subarray(0, 6))).toBe('AC1018');
  });

  it('leaves out the all-zero piece of a long compressed section', () => {
    const sections = r2004Sections();
    const objects = filled(100_000, 9);
    // The cleared range must line up with a page boundary, since only a page that is zero
    // throughout can be left out. The page starts then go 0, 59,392, 89,088, skipping 29,696,
    // while the section keeps its full size and reads back with zeros in the hole.
    objects.fill(0, 29_696, 59_392);
    sections[3] = { ...sections[3]!, data: objects };
    const f = assembleR2004File(1018, 0, 30, sections, PAGE_ORDER);
    const entry = sectionMap(f).out.get('AcDb:AcDbObjects')!;
    expect(entry.size).toBe(100_000);
    expect(entry.pages.map((p) => p[2])).toEqual([0, 59_392, 89_088]);
    expect(Buffer.compare(readR2004Container(f, 1018).objects, objects)).toBe(0);
  });

  it('stores a 200-byte SummaryInfo as a 256-byte payload in a 288-byte page', () => {
    const { out, positions } = sectionMap(file);
    // The 200 bytes are padded to the section's page size of 0x100, giving 256, and the 32-byte
    // page header makes 288 on disk. The file header word at 0x20 points past that page header to
    // the payload.
    const [number, length] = out.get('AcDb:SummaryInfo')!.pages[0]!;
    expect(length).toBe(256);
    expect(positions.get(number!)!.size).toBe(288);
    expect(u32(file, 0x20)).toBe(positions.get(number!)!.pos + 32);
  });

  it('gives a section with no data no pages', () => {
    const sections = r2004Sections();
    sections[4] = { ...sections[4]!, data: new Uint8Array(0) };
    const { out } = sectionMap(assembleR2004File(1018, 0, 30, sections, PAGE_ORDER));
    expect(out.get('AcDb:ObjFreeSpace')).toMatchObject({ size: 0, pages: [] });
  });

  it('the page map names its own final size, the size of its page on disk', () => {
    const { pageMap, core, positions } = sectionMap(file);
    // The last pair of the page map describes the page that holds the map itself, so the size it
    // states depends on content that includes that size. Its start plus this size must land on the
    // end address held at 0x2c of the core.
    const own = u32(pageMap, pageMap.length - 4);
    const number = u32(core, 0x50);
    expect(u32(pageMap, pageMap.length - 8)).toBe(number);
    expect(positions.get(number)!.pos + own).toBe(dv(core).getUint32(0x2c, true) + 0x100);
  });

  it('scrambles a header core whose CRC holds, and ends the file with the same bytes', () => {
    const core = unmaskedCore(file);
    expect(String.fromCharCode(...core.subarray(0, 11))).toBe('AcFssFcAJMB');
    const stored = u32(core, 0x68);
    // The CRC is taken over all 108 bytes with its own field set to zero, so the stored value is
    // read first and then cleared.
    dv(core).setUint32(0x68, 0, true);
    expect(crc32(core, 0, 108)).toBe(stored);
    expect(file.subarray(file.length - 108)).toEqual(file.subarray(0x80, 0x80 + 108));
    // The core ends at 0x80 + 108 = 0xec. The 20 bytes from there to 0x100 are filled with the
    // tail of the magic sequence, its bytes 236 to 255.
    expect(file.subarray(0xec, 0x100)).toEqual(r2004MagicSequence(256).subarray(236));
  });

  it.each([1024, 1027, 1032])('round trips at AC%d', (version) => {
    // AppInfo in front and the data store behind make twelve sections, so the countdown of ids
    // gives 2 to the header and 1 to the data store, where the ten-section file gave the header 1.
    const sections = [
      { name: 'AcDb:AppInfo', data: filled(90, 8), compressed: false, pageSize: 0x300 },
      ...r2004Sections(),
      { name: 'AcDb:AcDsPrototype_1b', data: filled(5000, 11), compressed: true, pageSize: 0x7400 },
    ];
    const f = assembleR2004File(version, 3, 30, sections, [
      'AcDb:AppInfo',
      ...PAGE_ORDER,
      'AcDb:AcDsPrototype_1b',
    ]);
    const c = readR2004Container(f, version);
    expect(c.warnings).toEqual([]);
    expect(c.dataStore).toEqual({
      data: sections.at(-1)!.data,
      compressed: true,
      pageSize: 0x7400,
    });
    const { out } = sectionMap(f);
    expect(out.get('AcDb:Header')!.id).toBe(2);
    expect(out.get('AcDb:AcDsPrototype_1b')!.id).toBe(1);
    expect(u32(f, 0x2c)).toBeGreaterThan(0x100);
    expect(c.maintVer).toBe(3);
  });
});

describe('readR2004Container on damaged files', () => {
  const base = assembleR2004File(1018, 0, 30, r2004Sections(), PAGE_ORDER);
  const { out, positions } = sectionMap(base);
  // Gives the file position of page `k` of a section in `base`. It also holds for a copy that is
  // changed in place, since such edits move no page.
  const pagePos = (name: string, k = 0) => positions.get(out.get(name)!.pages[k]![0]!)!.pos;

  /** Rewrites a page header word (unmasked value) of the page at a file position. */
  function setPageWord(file: Uint8Array, x: number, word: number, value: number): void {
    // The mask depends on the page's position in the file, so `x` must be the exact start of the
    // page header. One mask serves all of its words, and XOR both applies and removes it.
    const mask = (0x4164536b ^ x) >>> 0;
    dv(file).setUint32(x + 4 * word, (value ^ mask) >>> 0, true);
  }
  const pageWord = (file: Uint8Array, x: number, word: number) =>
    (dv(file).getUint32(x + 4 * word, true) ^ (0x4164536b ^ x)) >>> 0;

  const codes = (f: Uint8Array) =>
    readR2004Container(f, 1018).warnings.map((w) => [w.code, w.message]);

  it('a bad page checksum warns and keeps the data', () => {
    const f = base.slice();
    const x = pagePos('AcDb:Header');
    // Word 7 is the data checksum. Flipping one bit of it leaves the page content intact, so the
    // header section can still be compared in full.
    setPageWord(f, x, 7, pageWord(f, x, 7) ^ 1);
    const c = readR2004Container(f, 1018);
    expect(c.warnings.map((w) => w.code)).toEqual(['dwg.checksum_mismatch']);
    expect(c.header).toEqual(r2004Sections()[9]!.data);
  });

  // The start of the first text selects the damage inside the test, so rewording a case here also
  // means changing the `startsWith` checks below.
  it.each([
    [
      'a page number missing from the page map',
      'dwg.page_missing',
      'AcDb:Classes 섹션의 페이지를 찾지 못했습니다.',
    ],
    [
      'a page header of the wrong type',
      'dwg.page_corrupt',
      'AcDb:Classes 섹션 페이지 헤더가 맞지 않습니다.',
    ],
    [
      'a page that does not decompress',
      'dwg.page_corrupt',
      'AcDb:Classes 섹션 페이지 압축을 풀지 못했습니다.',
    ],
  ])('%s warns and leaves zeros', (what, code, message) => {
    const f = base.slice();
    const x = pagePos('AcDb:Classes');
    if (what.startsWith('a page number')) {
      // Renumber the page in the page map: the section map's number finds nothing.
      renumberPage(f, out.get('AcDb:Classes')!.pages[0]![0]!);
    } else if (what.startsWith('a page header')) {
      setPageWord(f, x, 0, 0x12345678);
    } else {
      // The compressed data starts after the 32-byte page header. Its first byte announces four
      // literal bytes, which puts the first opcode at x + 32 + 1 + 4.
      f[x + 32] = 0x01;
      f[x + 33 + 4] = 0x05; // an opcode 0x5 after the leading run of 4
      // The checksum is computed again over the changed data, with word 2 as the compressed
      // length. Without this a checksum warning would join the one expected from the
      // decompression.
      setPageWord(f, x, 7, dwgPageChecksum(0, f, x + 32, pageWord(f, x, 2)));
    }
    const c = readR2004Container(f, 1018);
    expect(c.warnings.map((w) => [w.code, w.message])).toEqual([[code, message]]);
    // A lost page does not shorten the section: it keeps its 700 bytes, here all zero.
    expect(c.classes).toEqual(new Uint8Array(700));
    if (what.startsWith('a page that')) {
      expect(c.warnings[0]!.detail).toEqual({ error: '압축 자료의 잘못된 명령 0x5' });
    }
  });

  /** Changes a page's number inside the compressed page map by rewriting the map page. */
  function renumberPage(f: Uint8Array, number: number): void {
    const core = unmaskedCore(f);
    const at = dv(core).getUint32(0x54, true) + 0x100;
    const map = readR2004SystemPage(f, at, 0x41630e3b, 'page map');
    // Only the number changes. The size in the pair stays, so the summed positions of the pages
    // that follow remain right.
    for (let k = 0; k + 8 <= map.length; k += 8)
      if (u32(map, k) === number) dv(map).setUint32(k, 99_999, true);
    // Stored (compression type 1) content fits where the compressed one was only if not longer.
    dv(f).setUint32(at + 8, map.length, true);
    dv(f).setUint32(at + 12, 1, true);
    f.set(map, at + 20);
  }

  it('stops a page list that repeats its pages at the work bound', () => {
    // A section map whose AcDbObjects lists its first page 20,000 times, stored uncompressed.
    const f = withSectionMap(base, (name, pages) =>
      name === 'AcDb:AcDbObjects' ? new Array(20_000).fill(pages[0]) : pages,
    );
    // Read literally, 20,000 copies of a 29,696-byte page ask for about 594 million bytes of work
    // on a section of 100,000. The reader must stop early, warn once and keep what the first page
    // gave.
    const c = readR2004Container(f, 1018);
    expect(c.warnings.map((w) => w.code)).toEqual(['dwg.page_repeat']);
    expect(c.warnings[0]!.message).toBe(
      'AcDb:AcDbObjects 섹션이 같은 페이지를 너무 여러 번 가리켜 나머지 페이지를 읽지 않았습니다.',
    );
    expect(
      Buffer.compare(
        c.objects.subarray(0, 29_696),
        (r2004Sections()[3]!.data as Uint8Array).subarray(0, 29_696),
      ),
    ).toBe(0);
  });

  /** Rebuilds the file with a section map page whose page lists are edited; stored, at the end. */
  function withSectionMap(
    file: Uint8Array,
    edit: (name: string, pages: number[][]) => number[][],
  ): Uint8Array {
    const { out: map, core } = sectionMap(file);
    const parts: number[] = [];
    const put = (v: number) => parts.push(v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, v >>> 24);
    const entries = [...map.entries()];
    // The five header words, with the number of descriptions in the first and the last. `put`
    // writes each word low byte first.
    [entries.length, 2, 0x7400, 0, entries.length].forEach(put);
    for (const [name, e] of entries) {
      const pages = edit(name, e.pages);
      const comp = r2004Sections().find((s) => s.name === name)?.compressed ?? true;
      // Eight words, 32 bytes, which together with the 64 name bytes form the 96-byte description
      // that `sectionMap` steps over. The seventh word is the id at offset 24 and the eighth, at
      // offset 28, is the flag that `withSectionMapFlags` sets.
      [e.size, 0, pages.length, e.pageSize, 1, comp ? 2 : 1, e.id, 0].forEach(put);
      const nb = new Array(64).fill(0);
      [...name].forEach((ch, i) => (nb[i] = ch.charCodeAt(0)));
      parts.push(...nb);
      for (const p of pages) [p[0]!, p[1]!, p[2]!, 0].forEach(put);
    }
    const content = Uint8Array.from(parts);
    // Point the existing section-map page number at a stored copy appended to the file.
    const f = new Uint8Array(file.length + 20 + content.length);
    f.set(file);
    const at = file.length;
    const sv = dv(f);
    sv.setUint32(at, 0x4163003b, true);
    sv.setUint32(at + 4, content.length, true);
    sv.setUint32(at + 8, content.length, true);
    sv.setUint32(at + 12, 1, true);
    f.set(content, at + 20);
    // A page map listing one more page, stored, in place of the old one.
    const pmAt = dv(core).getUint32(0x54, true) + 0x100;
    const pm = readR2004SystemPage(file, pmAt, 0x41630e3b, 'page map');
    // Sums up to the end of the pages the old map covers. The difference between that and `at` is
    // what the gap entry has to bridge.
    let total = 0x100;
    const list: number[] = [];
    for (let k = 0; k + 8 <= pm.length; k += 8) {
      list.push(u32(pm, k), u32(pm, k + 4));
      total += u32(pm, k + 4);
    }
    const newNumber = 5000;
    // The gap entry, numbered 0xffffffff, spans the bytes from the last mapped page to the
    // appended one. With it the running sum for page 5000 comes out at exactly `at`; without it
    // the reader would look for the section map too early.
    list.push(-1 >>> 0, at - total, 0, 0, 0, 0, newNumber, 20 + content.length);
    const pmBytes = new Uint8Array(list.length * 4);
    list.forEach((v, i) => dv(pmBytes).setUint32(i * 4, v >>> 0, true));
    // Gap entries carry 16 more bytes; write them as four zero words (already in the list).
    const g = new Uint8Array(f.length + 20 + pmBytes.length);
    g.set(f);
    const gAt = f.length;
    dv(g).setUint32(gAt, 0x41630e3b, true);
    dv(g).setUint32(gAt + 4, pmBytes.length, true);
    dv(g).setUint32(gAt + 8, pmBytes.length, true);
    dv(g).setUint32(gAt + 12, 1, true);
    g.set(pmBytes, gAt + 20);
    const c2 = core.slice();
    // Redirects the core to the new page map and to the new section-map number. The order of the
    // steps matters: fields first, then the CRC over a zeroed CRC field, and the mask last,
    // because the CRC covers the unmasked bytes.
    dv(c2).setUint32(0x54, gAt - 0x100, true);
    dv(c2).setUint32(0x58, 0, true);
    dv(c2).setUint32(0x5c, newNumber, true);
    dv(c2).setUint32(0x68, 0, true);
    dv(c2).setUint32(0x68, crc32(c2, 0, 108), true);
    const magic = r2004MagicSequence(108);
    for (let i = 0; i < 108; i++) c2[i]! ^= magic[i]!;
    g.set(c2, 0x80);
    return g;
  }

  it('an encrypted required section is refused; an encrypted optional one is left out', () => {
    void codes;
    const enc = (target: string) => withSectionMapFlags(base, target);
    expect(() => readR2004Container(enc('AcDb:Header'), 1018)).toThrow(
      expect.objectContaining({ code: 'dwg.encrypted', detail: { section: 'AcDb:Header' } }),
    );
    // The same flag on a section the reader can do without costs only that section, which comes
    // back as null instead of stopping the read.
    expect(readR2004Container(enc('AcDb:SummaryInfo'), 1018).summaryInfo).toBeNull();
  });

  function withSectionMapFlags(file: Uint8Array, target: string): Uint8Array {
    // The page lists pass through unchanged. The rebuild is wanted only for its uncompressed
    // section map, in which a flag can be set directly.
    const f = withSectionMap(file, (_, p) => p);
    // The appended section map is stored: find the target's description and set its flag.
    const pmAt = dv(unmaskedCore(f)).getUint32(0x54, true) + 0x100;
    void pmAt;
    const smAt = findStoredSectionMap(f);
    // A subarray, not a copy, so setting the flag below writes into `f`.
    const sm = f.subarray(smAt + 20);
    let at = 20;
    for (let i = 0; i < u32(sm, 0); i++) {
      const name = String.fromCharCode(...sm.subarray(at + 32, at + 96)).replace(/\0.*$/s, '');
      if (name === target) dv(sm).setUint32(at + 28, 1, true);
      at += 96 + u32(sm, at + 8) * 16;
    }
    return f;
  }

  function findStoredSectionMap(f: Uint8Array): number {
    // Goes backwards so that the appended page is met before anything earlier in the file. Both
    // the type word and the stored marker 1 must match.
    for (let at = f.length - 24; at >= 0; at--) {
      if (u32(f, at) === 0x4163003b && u32(f, at + 12) === 1) return at;
    }
    throw new Error('no stored section map');
  }

  // Each damage function returns the file to read, because cutting it to 255 bytes, one short of
  // the 0x100-byte header, yields a new view while the others change the copy in place.
  it.each([
    ['file header too short', (f: Uint8Array) => f.subarray(0, 255)],
    ['file header id', (f: Uint8Array) => ((f[0x80] ^= 1), f)],
    [
      // Refused only when no data page is left to rebuild the sections from.
      'page map page type',
      (f: Uint8Array) => {
        const at = dv(unmaskedCore(f)).getUint32(0x54, true) + 0x100;
        f[at] ^= 1;
        // Tries every byte offset as the start of a page header, unmasking with that offset, and
        // breaks the type word wherever a data page is found.
        for (let x = 0x100; x + 32 <= f.length; x++) {
          if ((u32(f, x) ^ 0x4164536b ^ x) >>> 0 === 0x4163043b) f[x] ^= 1;
        }
        return f;
      },
    ],
  ])('refuses with "dwg.corrupt" {reason "%s"}', (reason, damage) => {
    // Catching the error by hand lets its class, code and detail be checked one by one. If nothing
    // is thrown, the value stays undefined and the class check fails.
    let thrown: unknown;
    try {
      readR2004Container(damage(base.slice()), 1018);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(CadReadError);
    expect((thrown as CadReadError).code).toBe('dwg.corrupt');
    expect((thrown as CadReadError).detail).toMatchObject({ reason });
  });

  it('a header CRC mismatch only warns', () => {
    const f = base.slice();
    const core = unmaskedCore(f);
    // Changes a core byte without renewing the CRC at 0x68. The addresses in the core are still
    // right, so the rest of the file reads without further warnings.
    core[0x64] = 7;
    const magic = r2004MagicSequence(108);
    for (let i = 0; i < 108; i++) core[i]! ^= magic[i]!;
    f.set(core, 0x80);
    expect(codes(f)).toEqual([['dwg.crc_mismatch', '파일 헤더 CRC가 맞지 않습니다.']]);
  });
});

describe('assembleR2000File', () => {
  // The step from handle 2 to 5 gives the object map a handle difference other than 1.
  const records = [
    { handle: 1, bytes: Uint8Array.of(1, 2, 3) },
    { handle: 2, bytes: Uint8Array.of(4, 5) },
    { handle: 5, bytes: Uint8Array.of(6) },
  ];
  const aux = new Uint8Array(123).fill(0x33);
  const file = assembleR2000File(
    0,
    30,
    filled(300, 1),
    filled(80, 2),
    objectsSectionOf(records),
    aux,
    1,
  );
  // A locator is nine bytes from 0x19 on: a number byte, then the offset and the size as 32-bit
  // words. Number 5 starts at 0x46 and ends at 0x4f, where the header CRC begins.
  const locator = (k: number) => [
    file[0x19 + k * 9],
    u32(file, 0x1a + k * 9),
    u32(file, 0x1e + k * 9),
  ];

  it('lays out the locators, the auxiliary header at 0x61 and the record offsets', () => {
    expect(String.fromCharCode(...file.subarray(0, 6))).toBe('AC1015');
    expect(locator(3)).toEqual([3, 0, 0]);
    expect(locator(5)).toEqual([5, 0x61, 123]);
    const [, headerAt, headerSize] = locator(0);
    expect(file.subarray(headerAt!, headerAt! + headerSize!)).toEqual(filled(300, 1));
    expect(u32(file, 0x0d)).toBe(0x61 + 123);
    const [, classesAt, classesSize] = locator(1);
    // Four bytes holding 0x0dca lie between the end of the classes section and the first record.
    const firstRecord = classesAt! + classesSize! + 4;
    expect(u32(file, firstRecord - 4)).toBe(0x0dca);
    // The third template byte is the measurement value, given as 1 in the last argument of the
    // assembly.
    const [, templateAt, templateSize] = locator(4);
    expect([...file.subarray(templateAt!, templateAt! + templateSize!)]).toEqual([0, 0, 1, 0]);
    const [, mapAt] = locator(2);
    // First pair: handle 1, offset of the first record in full.
    expect(file[mapAt! + 2]).toBe(1);
  });

  it('protects the header with a CRC that changes with any byte before it', () => {
    const crc = () => (dwgCrc16(0, file, 0, 0x4f) ^ 0x8461) & 0xffff;
    expect(file[0x4f]! | (file[0x50]! << 8)).toBe(crc());
    const changed = file.slice();
    // Offset 0x20 lies within the size word of locator 0, well inside the 0x4f bytes that the CRC
    // covers.
    changed[0x20] ^= 1;
    expect((dwgCrc16(0, changed, 0, 0x4f) ^ 0x8461) & 0xffff).not.toBe(crc());
  });
});

describe('files past 4 GiB', () => {
  it('are refused with a coded error instead of wrapped 32-bit offsets', () => {
    // 4,294,967,295 is 2^32 - 1, the largest offset a 32-bit field can hold. One more would wrap
    // to 0.
    expect(() => checkFileOffset(4_294_967_295)).not.toThrow();
    let thrown: unknown;
    try {
      checkFileOffset(4_294_967_296);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(DwgSaveError);
    expect((thrown as DwgSaveError).code).toBe('dwg.file_too_large');
  });
});

describe('an R2000 sample taken apart and put together again', () => {
  /** A record's bytes at an offset: its MS size, the body and the CRC. */
  function recordAt(file: Uint8Array, at: number): Uint8Array {
    let size = 0;
    let p = at;
    // Each word gives 15 bits of the size, lowest first, and its top bit says that another
    // follows: 0x8001 then 0x0001 is 1 + 32,768 = 32,769. Multiplying by a power of two keeps a
    // large size clear of the sign bit that a 32-bit shift could reach.
    for (let shift = 0; ; shift += 15) {
      const v = file[p]! | (file[p + 1]! << 8);
      p += 2;
      size += (v & 0x7fff) * 2 ** shift;
      if (!(v & 0x8000)) break;
    }
    // The size counts only the body, so the slice adds the size words before it and the two CRC
    // bytes after it.
    return file.subarray(at, p + size + 2);
  }

  it('opens with no warning and gives back its header, classes and records', () => {
    const file = sampleBytes('ssstruct__Board.dwg');
    const c = readR2000Container(file, 1015);
    const map = readObjectMap({ handles: c.handles, warnings: [] });
    // Relies on `entries()` and `vals` having the same order, since the index of one picks the
    // offset from the other.
    const records = map.entries().map(([h], i) => ({
      handle: h,
      bytes: recordAt(file, map.vals[i]!),
    }));
    // Ascending handles are also what the comparison of the read-back keys with this list expects.
    records.sort((a, b) => a.handle - b.handle);
    const aux = (() => {
      // Looks the auxiliary header up by its locator number, 5, instead of assuming a slot.
      for (let k = 0; k < 6; k++) {
        const at = 0x19 + 9 * k;
        if (file[at] === 5)
          return file.subarray(u32(file, at + 1), u32(file, at + 1) + u32(file, at + 5));
      }
      throw new Error('no auxiliary header');
    })();
    const template = c.template!;
    // The second byte from the end of the template, the same place as the 1 in the four bytes 0,
    // 0, 1, 0.
    const measurement = template[template.length - 2]!;
    const again = assembleR2000File(
      c.maintVer,
      c.codepage,
      c.header,
      c.classes!,
      objectsSectionOf(records),
      aux,
      measurement,
    );
    const back = readR2000Container(again, 1015);
    expect(back.warnings).toEqual([]);
    expect(back.header).toEqual(c.header);
    expect(back.classes).toEqual(c.classes);
    const warnings: ReadWarning[] = [];
    const backMap = readObjectMap({ handles: back.handles, warnings });
    expect(warnings).toEqual([]);
    expect(
      backMap
        .entries()
        .map(([k]) => k)
        .sort((a, b) => a - b),
    ).toEqual(records.map((r) => r.handle));
    // Records may sit at other offsets in the new file, so they are matched by handle and compared
    // whole, including the size words and the CRC.
    for (let i = 0; i < backMap.size; i++) {
      const h = backMap.keyAt(i);
      const original = records.find((r) => r.handle === h)!.bytes;
      expect(Buffer.compare(recordAt(again, backMap.vals[i]!), original)).toBe(0);
    }
  });
});
