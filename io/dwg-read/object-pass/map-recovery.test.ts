// Files whose object map is lost or damaged open every record the object data still holds, and say
// how many objects they could not read; paged files whose page and section maps are lost find
// their pages by the pages' own headers.
import { describe, expect, it } from 'vitest';
import type { DrawingDocument } from '../../../core/document/document';
import type { ReadWarning } from '../../../core/document/read-warning';
import { dwgCrc16 } from '../../checksums';
import { saveDwg } from '../../dwg-write/save-dwg';
import { fullDocument } from '../../dwg-write/test-support/save-fixture';
import { readDrawing } from '../../read-drawing';
import { warningCount } from '../../read-warnings';
import { readR2000Container } from '../bits/r2000-container';
import { readR2004Container } from '../bits/r2004-container';
import { decompressR2004 } from '../bits/r2004-decompress';
import { scanDataPages, sectionKindOf, type FoundPage } from '../bits/r2004-page-scan';
import { sampleBytes } from '../test-samples';
import { readDwgObjects } from './object-pass';

/**
 * Sorted, so the order of blocks and entities does not matter in comparisons; duplicates stay in,
 * so an entity opened twice makes the lists differ.
 */
function entityHandles(doc: DrawingDocument): string[] {
  const out: string[] = [];
  for (const b of doc.blocks.values()) for (const e of b.entities) out.push(e.handle);
  return out.sort();
}

const codes = (w: readonly ReadWarning[]) => w.map((x) => x.code);
/**
 * Warnings an undamaged file must not give; the tests of intact files filter by this list.
 */
const RECOVERY = ['dwg.map_lost', 'dwg.file_cut', 'dwg.objects_lost', 'dwg.map_repaired'];

const written = saveDwg(fullDocument(), { version: 'AC1015' }).data.slice();
const FILES: [string, Uint8Array][] = [
  ['pendulum__2D.dwg (R14)', sampleBytes('pendulum__2D.dwg')],
  ['ssstruct__Board.dwg (R2000)', sampleBytes('ssstruct__Board.dwg')],
  ['a file of the DWG writer', written],
];

describe('a DWG file cut short', () => {
  it.each(FILES)('%s opens what lies before the cut and counts what it lost', (_n, bytes) => {
    const whole = entityHandles(readDrawing(bytes, 'x.dwg'));
    // Cut inside the object data: between the map's start and the object data's start.
    const c = readR2000Container(bytes, bytes[5] === 0x34 ? 1014 : 1015);
    // Drops the last quarter of the object data, and the map with it: a span from 1000 to 5000 is
    // cut at 4000.
    const cutAt = c.objectSpan.to - Math.floor((c.objectSpan.to - c.objectSpan.from) / 4);
    const doc = readDrawing(bytes.slice(0, cutAt), 'x.dwg');
    const got = entityHandles(doc);
    expect(got.length).toBeGreaterThan(0);
    // A cut may lose entities but must not bring up handles the whole file does not show.
    expect(got.filter((h) => !whole.includes(h))).toEqual([]);
    expect(codes(doc.warnings)).toEqual(
      expect.arrayContaining(['dwg.map_lost', 'dwg.file_cut', 'dwg.objects_lost']),
    );
    expect(warningCount(doc.warnings, 'dwg.objects_lost')).toBeGreaterThanOrEqual(1);
    const cut = doc.warnings.find((w) => w.code === 'dwg.file_cut')!;
    expect(cut.message).toContain(`${cutAt}바이트에서 끝납니다`);
  });

  it.each(FILES)('%s cut inside its map opens every entity', (_n, bytes) => {
    // Byte 5 is the last character of the version tag: 0x34 is the digit 4, as in AC1014. The
    // fixtures used here are of 1014 or 1015 only, so anything else is taken as 1015.
    const c = readR2000Container(bytes, bytes[5] === 0x34 ? 1014 : 1015);
    // The object data ends where the map starts, so this cut keeps every record and leaves just 3
    // bytes of the map. That is why all entities are expected and no loss may be reported.
    const doc = readDrawing(bytes.slice(0, c.objectSpan.to + 3), 'x.dwg');
    expect(entityHandles(doc)).toEqual(entityHandles(readDrawing(bytes, 'x.dwg')));
    const found = doc.warnings.find((w) => w.code === 'dwg.map_lost')!;
    expect(found.message).toMatch(/^객체 지도를 읽을 수 없어 객체 자료를 훑어 객체 \d+개를/);
    expect(codes(doc.warnings)).not.toContain('dwg.objects_lost');
  });

  // Saved over themselves: their object data still holds records of objects erased since.
  const ERASED: [string, (c: ReturnType<typeof readR2000Container>) => number][] = [
    ['cardtester__Projeto.dwg', (c) => c.objectSpan.to + 3],
    ['laserapp__4inchvac_2.dwg', (c) => c.objectSpan.to + 3],
    ['laserapp__nc03afp201_newbath.dwg', (c) => c.objectSpan.to + 3],
    // Past the map's first block: the blocks before the cut still tell what the drawing had.
    ['laserapp__nc03afp201_newbath.dwg', (c) => c.objectSpan.to + 2100],
    ['wisite__aeroporto_com_escala_de_1000.dwg', (c) => c.objectSpan.to + 2100],
  ];

  it.each(ERASED)(
    '%s cut in its map brings back no erased record and the last copy of each',
    (name, at) => {
      const bytes = sampleBytes(name);
      const whole = readDrawing(bytes, 'x.dwg');
      const doc = readDrawing(bytes.slice(0, at(readR2000Container(bytes, 1014))), 'x.dwg');
      expect(entityHandles(doc)).toEqual(entityHandles(whole));
      // Of a record saved more than once, the last saved copy.
      const entities = (d: DrawingDocument) => [...d.blocks.values()].map((b) => b.entities);
      // Compares whole entities and not only handles, since an older copy of a record has the same
      // handle but may differ in content.
      expect(entities(doc)).toEqual(entities(whole));
      // Table records erased since too: old viewport setups, purged blocks and the like.
      for (const part of ['layers', 'vports', 'blockRecords', 'objects'] as const) {
        // The second argument names the collection in the failure message, as one loop checks all
        // four.
        expect(doc[part], part).toEqual(whole[part]);
      }
      expect(codes(doc.warnings)).toContain('dwg.file_cut');
      expect(codes(doc.warnings)).not.toContain('dwg.objects_lost');
    },
  );

  it('says how many erased records the scan left out', () => {
    const bytes = sampleBytes('laserapp__nc03afp201_newbath.dwg');
    const c = readR2000Container(bytes, 1014);
    // Only the erased count is pinned; toMatchObject lets the detail carry other fields.
    const doc = readDrawing(bytes.slice(0, c.objectSpan.to + 3), 'x.dwg');
    expect(doc.warnings.find((w) => w.code === 'dwg.map_lost')?.detail).toMatchObject({
      erased: 20,
    });
  });

  // What follows the last section: the second header, the preview, the template.
  const TAIL_CUTS = [1, 3, 16, 21, 60, 150, 400, 2_000, 8_000, 15_000, 21_000];
  const TAILED: [string, Uint8Array][] = [
    ...['pendulum__2D.dwg', 'cardtester__Projeto.dwg', 'ssstruct__Board.dwg'].map(
      (n) => [n, sampleBytes(n)] as [string, Uint8Array],
    ),
    ['a file of the DWG writer', written],
  ];

  it.each(TAILED)('%s cut anywhere in its last 21 KB says it was cut', (_n, bytes) => {
    const mapAt = readR2000Container(bytes, bytes[5] === 0x34 ? 1014 : 1015).objectSpan.to;
    const silent: number[] = [];
    // Cuts that would reach back into the map or the object data are left out here, so a short
    // file may be tried with fewer cuts than the list holds.
    for (const back of TAIL_CUTS.filter((b) => bytes.length - b > mapAt)) {
      const doc = readDrawing(bytes.slice(0, bytes.length - back), 'x.dwg');
      const cut = doc.warnings.find((w) => w.code === 'dwg.file_cut');
      // The warning must state the real length left: 100,000 bytes cut by 16 must say 99,984. Cuts
      // that do not are gathered, so one failure shows them all.
      if (!cut?.message.includes(`${bytes.length - back}바이트에서 끝납니다`)) silent.push(back);
    }
    expect(silent).toEqual([]);
  });

  it('takes a preview placed past the end for a cut only from a sound file header', () => {
    const moved = written.slice();
    const v = new DataView(moved.buffer);
    // Moves the preview's position 500 bytes past the end without touching the stored checksum, so
    // the header is unsound at first and its position must not be taken as proof of a cut.
    v.setInt32(13, moved.length + 500, true);
    const cutCodes = () => codes(readDrawing(moved, 'x.dwg').warnings);
    expect(cutCodes()).toContain('dwg.crc_mismatch');
    expect(cutCodes()).not.toContain('dwg.file_cut');
    // Stores a checksum that fits the changed header. The bytes are changed in place, so the next
    // cutCodes call reads the same file with a sound header, and the cut is then the only warning.
    v.setUint16(0x4f, dwgCrc16(0, moved, 0, 0x4f) ^ 0x8461, true);
    expect(cutCodes()).toEqual(['dwg.file_cut']);
  });

  it('still refuses a file cut before its header variables', () => {
    const bytes = sampleBytes('ssstruct__Board.dwg');
    // Only the error code is compared, so the wording of the message may change freely.
    expect(() => readDrawing(bytes.slice(0, 16_000), 'x.dwg')).toThrow(
      expect.objectContaining({ code: 'dwg.corrupt' }),
    );
  });
});

describe('a DWG file with one changed byte in its object map', () => {
  it.each(FILES)('%s opens the same entities for every byte changed', (_n, bytes) => {
    const whole = entityHandles(readDrawing(bytes, 'x.dwg'));
    const c = readR2000Container(bytes, bytes[5] === 0x34 ? 1014 : 1015);
    // The map is a view into the file's buffer, so its byteOffset serves as the file position.
    // This holds only while `bytes` itself starts at the beginning of its buffer.
    const at = c.handles.byteOffset;
    const wrong: string[] = [];
    for (let i = 0; i < c.handles.length; i++) {
      // A fresh copy for each byte keeps the damage to one byte at a time; XOR with a nonzero
      // value changes the byte whatever it was.
      const damaged = bytes.slice();
      damaged[at + i]! ^= 0x5a;
      const doc = readDrawing(damaged, 'x.dwg');
      const got = entityHandles(doc);
      // Missing entities are allowed as long as they are counted: 2 missing pass with a count of 2
      // and fail with a count of 1.
      const missing = whole.filter((h) => !got.includes(h)).length;
      // What could not be found back is counted.
      if (missing > warningCount(doc.warnings, 'dwg.objects_lost')) {
        wrong.push(`byte ${i}: ${missing} missing, ${codes(doc.warnings).join(' ')}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('mends an R2004 map the same way', () => {
    const bytes = saveDwg(fullDocument(), { version: 'AC1018' }).data.slice();
    const read = (change?: number) => {
      const c = readR2004Container(bytes, 1018);
      if (change !== undefined) {
        // The map is copied before the change, so the damage stays in this container and the next
        // read starts from intact bytes. Changing the map here, after the container was read,
        // leaves the file's pages and their checksums out of the test.
        c.handles = c.handles.slice();
        c.handles[change]! ^= 0x5a;
      }
      return readDwgObjects(c);
    };
    const whole = read();
    // Checks first that the intact map gives no recovery warning, so those expected below come
    // from the changed byte.
    expect(codes(whole.warnings).filter((c) => RECOVERY.includes(c))).toEqual([]);
    for (const i of [1, 4, 9]) {
      const doc = read(i);
      expect(entityHandles(doc)).toEqual(entityHandles(whole));
      expect(codes(doc.warnings)).toContain('dwg.map_repaired');
    }
  });

  it.each(FILES)('%s intact opens without recovery warnings', (_n, bytes) => {
    const doc = readDrawing(bytes, 'x.dwg');
    expect(codes(doc.warnings).filter((c) => RECOVERY.includes(c))).toEqual([]);
  });
});

/** File position and size of each data page, by what its section holds. */
function pagesByKind(bytes: Uint8Array): Map<string, FoundPage[]> {
  // Works in two passes, because only a section's first page tells its kind: the first pass names
  // each section from its page at offset 0, the second files every page under that name. Each
  // section must therefore have its first page in the scan.
  const out = new Map<string, FoundPage[]>();
  const scan = scanDataPages(bytes);
  const kinds = new Map<number, string>();
  for (const p of scan.pages) {
    if (p.offset !== 0) continue;
    const start = p.position + 32;
    // Starts as the page's raw bytes after its 32-byte header; they stay in use when decompression
    // throws.
    let data = bytes.subarray(start, start + p.packed);
    try {
      data = decompressR2004(bytes, start, start + p.packed, p.packed * 255);
    } catch {
      // A stored page.
    }
    kinds.set(p.section, sectionKindOf(data) ?? `other ${p.section}`);
  }
  for (const p of scan.pages) {
    const kind = kinds.get(p.section)!;
    // Pages keep the order of the scan within their kind, which the cuts below rely on when they
    // take a page by index.
    out.set(kind, [...(out.get(kind) ?? []), p]);
  }
  return out;
}

/** Where the section map and the page map begin: the stored pages after the last data page. */
function systemPages(bytes: Uint8Array): number[] {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out: number[] = [];
  // Steps byte by byte, so no alignment is presumed. Positions come out rising, and the tests take
  // the first as the section map and the second as the page map.
  for (let x = 0x100; x + 4 <= bytes.length; x++) {
    const t = v.getUint32(x, true);
    if (t === 0x4163003b || t === 0x41630e3b) out.push(x);
  }
  return out;
}

describe('a paged DWG file cut short', () => {
  const sample = readDrawing(sampleBytes('cardtester__sistema.dwg'), 'x.dwg');
  // One drawing saved in two versions, so both run against the same content. It is built while the
  // tests are collected, as describe.each needs the files by then.
  const PAGED = ['AC1018', 'AC1032'].map((v) => [v, saveDwg(sample, { version: v }).data] as const);
  // Lost entities may be reported under either code, so both counts are added up.
  const lostCount = (w: readonly ReadWarning[]) =>
    warningCount(w, 'dwg.objects_lost') + warningCount(w, 'dwg.object_skipped');

  // Cut points from the file's own layout; what each must open and say.
  const CUTS: [string, (f: Uint8Array) => number, 'all' | 'some', string[]][] = [
    [
      'inside the objects section',
      (f) => {
        // Takes the middle page, index 2 of 5, and cuts halfway through its packed bytes, so that
        // whole pages can lie before the cut and records are lost after it.
        const pages = pagesByKind(f).get('AcDb:AcDbObjects')!;
        const p = pages[Math.floor(pages.length / 2)]!;
        return p.position + 32 + (p.packed >> 1);
      },
      'some',
      ['dwg.page_map_lost', 'dwg.map_lost', 'dwg.file_cut', 'dwg.objects_lost'],
    ],
    [
      'inside the handles section',
      (f) => {
        const p = pagesByKind(f).get('AcDb:Handles')![0]!;
        return p.position + 32 + (p.packed >> 1);
      },
      'all',
      ['dwg.page_map_lost', 'dwg.section_map_lost', 'dwg.map_repaired'],
    ],
    [
      'inside the section map',
      (f) => systemPages(f)[0]! + 40,
      'all',
      ['dwg.page_map_lost', 'dwg.section_map_lost'],
    ],
    ['inside the page map', (f) => systemPages(f)[1]! + 30, 'all', ['dwg.page_map_lost']],
  ];

  describe.each(PAGED)('%s', (_v, bytes) => {
    const whole = readDrawing(bytes, 'x.dwg');
    const all = entityHandles(whole);

    it.each(CUTS)('cut %s opens what it holds', (_where, at, expectAll, warned) => {
      const doc = readDrawing(bytes.slice(0, at(bytes)), 'x.dwg');
      const got = entityHandles(doc);
      expect(got.filter((h) => !all.includes(h))).toEqual([]);
      // The listed warnings must be among those given; others may come with them.
      expect(codes(doc.warnings)).toEqual(expect.arrayContaining(warned));
      if (expectAll === 'all') {
        expect(got).toEqual(all);
        expect(codes(doc.warnings)).not.toContain('dwg.objects_lost');
      } else {
        expect(got.length).toBeGreaterThan(0);
        // Must be fewer than all, or the cut would not have hit any entity and the case would
        // prove nothing.
        expect(got.length).toBeLessThan(all.length);
        expect(lostCount(doc.warnings)).toBeGreaterThanOrEqual(1);
      }
    });

    it('with the section map still whole reads every section as the intact file does', () => {
      const doc = readDrawing(bytes.slice(0, systemPages(bytes)[1]! + 30), 'x.dwg');
      expect(codes(doc.warnings)).not.toContain('dwg.section_map_lost');
      // Spread into arrays, so the order of the variables is compared along with their values.
      expect([...doc.header]).toEqual([...whole.header]);
      expect([...doc.layers.keys()]).toEqual([...whole.layers.keys()]);
    });

    it('says objects were lost at every cut that lost entities', () => {
      const wrong: string[] = [];
      // Tries 24 cuts, from 30% to 99% of the length. A read that throws fails the test too, so
      // each of these cuts must still open.
      for (let pc = 30; pc < 100; pc += 3) {
        const doc = readDrawing(bytes.slice(0, Math.floor((bytes.length * pc) / 100)), 'x.dwg');
        const missing = all.length - entityHandles(doc).length;
        if (missing > 0 && lostCount(doc.warnings) === 0) {
          wrong.push(`${pc}%: ${missing} missing, ${codes(doc.warnings).join(' ')}`);
        }
      }
      expect(wrong).toEqual([]);
    });

    it('a damaged page map opens every entity', () => {
      const damaged = bytes.slice();
      // Flips one bit in the first byte of the page map and keeps the length, which is why the map
      // counts as lost but the file must not be called cut.
      damaged[systemPages(bytes)[1]!]! ^= 1;
      const doc = readDrawing(damaged, 'x.dwg');
      expect(entityHandles(doc)).toEqual(all);
      expect(codes(doc.warnings)).toContain('dwg.page_map_lost');
      expect(codes(doc.warnings)).not.toContain('dwg.file_cut');
    });
  });

  it('still refuses a file whose object section is not among its pages', () => {
    const bytes = PAGED[0]![1];
    const first = pagesByKind(bytes).get('AcDb:AcDbObjects')![0]!;
    // 16 bytes in is still inside the 32-byte header of the first objects page, so no data of that
    // page is left to read.
    expect(() => readDrawing(bytes.slice(0, first.position + 16), 'x.dwg')).toThrow(
      expect.objectContaining({ code: 'dwg.corrupt' }),
    );
  });
});
