/*
 * Tests the AC1021 container from its byte routines up to whole files. Short hand-written streams
 * fix the literal order, matches and refusals; seeded random input then holds the compute module
 * to the local routines' results. For the container, a builder lays out a file of stored pages
 * with its header and both maps, and its options change one thing at a time. Builder and reader
 * must agree on block counts and field offsets, so a change to one needs the other.
 */
import { describe, expect, it } from 'vitest';
import { coreDecompressR2007, coreReedSolomonDecode } from '../../compute-bridge';
import { rng } from '../../dxf/test-dxf';
import { CadReadError, DwgFormatError } from '../../read-error';
import { readR2007Container, readR2007SystemPage } from './r2007-container';
import {
  decompressR2007Local,
  deinterleaveRsBlocks,
  deinterleaveRsBlocksLocal,
} from './r2007-decompress';

const u8 = (n: number[]) => Uint8Array.from(n);

describe('decompressR2007', () => {
  it('a literal run of 3 bytes a b c comes out as c b a', () => {
    const s = u8([0x20, 0, 0, 0x03, 0x61, 0x62, 0x63]);
    expect([...decompressR2007Local(s, 0, s.length, 3)]).toEqual([0x63, 0x62, 0x61]);
  });

  it('40 literals: one block of 32 in the order of row 32, then 8 as they are', () => {
    const lits = Array.from({ length: 40 }, (_, i) => i);
    // 0x00 stands for 8 literals in the tests below, so 0x0f gives 23, and the byte 17 after it
    // brings the run to 40.
    const s = u8([0x0f, 17, ...lits]);
    const out = [...decompressR2007Local(s, 0, s.length, 40)];
    // The four groups of eight come out last group first, while the bytes inside a group keep
    // their order.
    const row32 = [
      24, 25, 26, 27, 28, 29, 30, 31, 16, 17, 18, 19, 20, 21, 22, 23, 8, 9, 10, 11, 12, 13, 14, 15,
      0, 1, 2, 3, 4, 5, 6, 7,
    ];
    expect(out).toEqual([...row32, ...lits.slice(32)]);
  });

  it('a match repeats earlier output, then its literal count follows', () => {
    // 8 literals, a match of 4 at offset 1 whose last byte leaves 3 literals.
    const s = u8([0x00, 1, 2, 3, 4, 5, 6, 7, 8, 0x40, 0x03, 0x61, 0x62, 0x63]);
    expect([...decompressR2007Local(s, 0, s.length, 15)]).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 8, 8, 8, 8, 0x63, 0x62, 0x61,
    ]);
  });

  it('a match before the output start is refused', () => {
    // Just 8 bytes have been written when the match asks for an earlier one; room for 40 keeps the
    // output from being full first.
    const s = u8([0x00, 1, 2, 3, 4, 5, 6, 7, 8, 0x4f, 0x03]);
    expect(() => decompressR2007Local(s, 0, s.length, 40)).toThrow(
      new DwgFormatError('R2007 압축 자료의 잘못된 거리'),
    );
  });

  it('reads Reed-Solomon blocks interleaved and plain', () => {
    // Two 255-byte blocks. Interleaved, byte j of block b stands at j * 2 + b, so block 0 gives 0,
    // 2, 4. Plain, block 1 starts at 255, and its values wrap to 255, 0, 1.
    const raw = Uint8Array.from({ length: 510 }, (_, i) => i & 0xff);
    const inter = deinterleaveRsBlocks(raw, 0, 2, 3, true);
    expect([...inter]).toEqual([0, 2, 4, 1, 3, 5]);
    const plain = deinterleaveRsBlocks(raw, 0, 2, 3, false);
    expect([...plain]).toEqual([0, 1, 2, 255 & 0xff, 0, 1]);
  });

  // The compute module's routines stand in for these on long data: same bytes or same refusal.
  it('the compute module decompresses every stream as the local routine does', () => {
    const next = rng(2007);
    // Errors become their message, so equal refusals compare equal. A module that declines gives a
    // word that matches no local result, and so fails the case.
    const outcome = (run: () => Uint8Array | null) => {
      try {
        const r = run();
        return r ? [...r].join() : 'declined';
      } catch (e) {
        return (e as Error).message;
      }
    };
    let refused = 0;
    for (let t = 0; t < 1500; t++) {
      const len = 1 + Math.floor(next() * 700);
      // Small bytes make long literal runs and short matches; the rest anything.
      const small = next() < 0.5;
      const src = Uint8Array.from({ length: len + 8 }, () =>
        Math.floor(next() * (small ? 24 : 256)),
      );
      // The end passed below is len, 8 bytes short of the array, so a routine reading past it
      // picks up real bytes and can show a difference.
      const start = Math.floor(next() * 8);
      const out = 256 + Math.floor(next() * 3000);
      const local = outcome(() => decompressR2007Local(src, start, len, out));
      const core = outcome(() => coreDecompressR2007(src, start, len, out));
      expect(core, `case ${t}`).toBe(local);
      if (local === 'R2007 압축 자료의 잘못된 거리') refused++;
    }
    // Without a refusal among the cases the error path would go uncompared.
    expect(refused).toBeGreaterThan(0);
  });

  it.each([true, false])(
    'the compute module reads Reed-Solomon blocks (interleaved %s)',
    (inter) => {
      const next = rng(inter ? 1 : 2);
      // Block count, data bytes a block, and bytes missing at the end. The last case lacks 3000 of
      // 10,200 block bytes: 11 whole blocks and part of a twelfth when plain.
      for (const [m, k, short] of [
        [17, 251, 0],
        [3, 239, 100],
        [40, 251, 3000],
      ]) {
        const raw = Uint8Array.from({ length: 5 + m! * 255 - short! }, () => next() * 256);
        expect([...coreReedSolomonDecode(raw, 5, m!, k!, inter)!]).toEqual([
          ...deinterleaveRsBlocksLocal(raw, 5, m!, k!, inter),
        ]);
      }
    },
  );
});

interface PageSpec {
  bytes: Uint8Array;
  id: number;
  interleaved?: boolean;
}

/** Writes data into k-byte Reed-Solomon blocks of 255 bytes, interleaved or plain. */
function rsBlocks(data: Uint8Array, k: number, interleaved: boolean, minBlocks = 0): Uint8Array {
  // Interleaved blocks are spread with a stride of m, so the reader must arrive at the same block
  // count. Places past the end of the data are zero, as are the last 255 - k bytes of a plain
  // block.
  const m = Math.max(minBlocks, Math.ceil(data.length / k));
  const out = new Uint8Array(m * 255);
  for (let b = 0; b < m; b++) {
    for (let j = 0; j < k; j++) {
      const v = data[b * k + j] ?? 0;
      out[interleaved ? j * m + b : b * 255 + j] = v;
    }
  }
  return out;
}

const u64 = (v: DataView, at: number, n: number) => {
  // -1 is written as low word 0xffffffff and high word -1, which the reader adds back up to -1.
  v.setUint32(at, n >>> 0, true);
  v.setInt32(at + 4, Math.floor(n / 4_294_967_296), true);
};

function utf16(name: string): Uint8Array {
  const b = new Uint8Array(name.length * 2 + 2);
  for (let i = 0; i < name.length; i++)
    new DataView(b.buffer).setUint16(2 * i, name.charCodeAt(i), true);
  return b;
}

/** A hand-built AC1021 file of stored pages, one page per section. */
function r2007File(
  sections: Record<string, Uint8Array>,
  options: { encrypted?: string; missingPage?: string; repeat?: string; negativeId?: boolean } = {},
): Uint8Array {
  // Data pages come first, then the section map, then the page map. Entries go in that same order,
  // since the reader finds a page by adding up the sizes before it.
  const pages: Uint8Array[] = [];
  const entries: [number, number][] = [];
  let nextId = 1;
  const descs: Uint8Array[] = [];
  for (const [name, data] of Object.entries(sections)) {
    const interleaved = name !== 'AcDb:Classes';
    const block = rsBlocks(data, 251, interleaved);
    const id = nextId++;
    pages.push(block);
    entries.push([block.length, options.negativeId && name === 'AcDb:Header' ? -id : id]);
    const nm = utf16(name);
    // 5000 references to the 2000-byte object page count 8 * 255 + 2000 = 4040 each, about 20
    // million in sum, which the reader must stop.
    const count = options.repeat === name ? 5000 : 1;
    const d = new Uint8Array(64 + nm.length + 56 * count);
    const v = new DataView(d.buffer);
    u64(v, 0, data.length);
    u64(v, 16, options.encrypted === name ? 1 : 0);
    u64(v, 32, nm.length);
    u64(v, 48, interleaved ? 4 : 1);
    u64(v, 56, count);
    d.set(nm, 64);
    for (let k = 0; k < count; k++) {
      const at = 64 + nm.length + 56 * k;
      u64(v, at, 0);
      u64(v, at + 16, options.missingPage === name ? 999 : id);
      // Equal sizes mark the page as stored, so no compressor is needed.
      u64(v, at + 24, data.length);
      u64(v, at + 32, data.length);
    }
    descs.push(d);
  }
  const sectionMap = new Uint8Array(descs.reduce((n, d) => n + d.length, 0));
  let o = 0;
  for (const d of descs) {
    sectionMap.set(d, o);
    o += d.length;
  }
  const smBlock = rsBlocks(sectionMap, 239, true);
  const smId = nextId++;
  pages.push(smBlock);
  entries.push([smBlock.length, smId]);
  const pagesMap = new Uint8Array(entries.length * 16);
  entries.forEach(([size, id], i) => {
    const v = new DataView(pagesMap.buffer);
    u64(v, i * 16, size);
    u64(v, i * 16 + 8, id);
  });
  const pmBlock = rsBlocks(pagesMap, 239, true);
  const pagesLength = pages.reduce((n, p) => n + p.length, 0);
  const file = new Uint8Array(0x480 + pagesLength + pmBlock.length);
  file.set(
    [...'AC1021'].map((ch) => ch.charCodeAt(0)),
    0,
  );
  file[11] = 6;
  new DataView(file.buffer).setUint16(19, 30, true);
  let at = 0x480;
  for (const p of pages) {
    file.set(p, at);
    at += p.length;
  }
  file.set(pmBlock, at);
  // 717 bytes are three blocks of 239. The negative length at 24 marks the header as stored, and
  // its fields begin at 32.
  const head = new Uint8Array(717);
  const hv = new DataView(head.buffer);
  hv.setInt32(24, -0x110, true);
  const h = new DataView(head.buffer, 32);
  u64(h, 0x18, 1);
  u64(h, 0x38, at - 0x480);
  u64(h, 0x50, pagesMap.length);
  u64(h, 0x58, pagesMap.length);
  u64(h, 0xb0, sectionMap.length);
  u64(h, 0xc0, smId);
  u64(h, 0xc8, sectionMap.length);
  u64(h, 0xd8, 1);
  file.set(rsBlocks(head, 239, true, 3), 0x80);
  return file;
}

const data = (n: number, seed: number) =>
  Uint8Array.from({ length: n }, (_, i) => (i * seed + 7) & 0xff);
/**
 * The reader rounds a size up to 8 before dividing by 251. These sizes give the same block count
 * with and without that; 251 itself would be written as one block and read as two, with another
 * stride.
 */
const SECTIONS = {
  'AcDb:Header': data(300, 3),
  'AcDb:Handles': data(80, 5),
  'AcDb:AcDbObjects': data(2000, 7),
  'AcDb:Classes': data(600, 11),
  'AcDb:Template': data(4, 13),
  'AcDb:SummaryInfo': data(120, 17),
};

describe('readR2007Container', () => {
  it('gives back every section of a file of stored pages, interleaved and plain', () => {
    const c = readR2007Container(r2007File(SECTIONS), 1021);
    expect(c.warnings).toEqual([]);
    expect(c.header).toEqual(SECTIONS['AcDb:Header']);
    expect(c.objects).toEqual(SECTIONS['AcDb:AcDbObjects']);
    expect(c.classes).toEqual(SECTIONS['AcDb:Classes']);
    expect(c.summaryInfo).toEqual(SECTIONS['AcDb:SummaryInfo']);
    expect([c.maintVer, c.codepage, c.ver]).toEqual([6, 30, 1021]);
  });

  it('finds a page stored under a negative id', () => {
    // The page map holds -1 while the section still names page 1; they meet because the reader
    // drops the sign.
    expect(readR2007Container(r2007File(SECTIONS, { negativeId: true }), 1021).header).toEqual(
      SECTIONS['AcDb:Header'],
    );
  });

  it.each([
    ['missingPage', 'dwg.page_missing', 'AcDb:Classes 섹션의 페이지를 찾지 못했습니다.'],
    [
      'repeat',
      'dwg.page_repeat',
      'AcDb:AcDbObjects 섹션이 같은 페이지를 너무 여러 번 가리켜 나머지 페이지를 읽지 않았습니다.',
    ],
  ] as const)('%s warns %s', (kind, code, message) => {
    const target = kind === 'repeat' ? 'AcDb:AcDbObjects' : 'AcDb:Classes';
    const c = readR2007Container(r2007File(SECTIONS, { [kind]: target }), 1021);
    expect(c.warnings.map((w) => [w.code, w.message])).toEqual([[code, message]]);
  });

  it('an encrypted required section is refused, an optional one left out', () => {
    // A required section lets the refusal through, while an optional one turns the same error into
    // null.
    expect(() =>
      readR2007Container(r2007File(SECTIONS, { encrypted: 'AcDb:Handles' }), 1021),
    ).toThrow(expect.objectContaining({ code: 'dwg.encrypted' }));
    expect(
      readR2007Container(r2007File(SECTIONS, { encrypted: 'AcDb:Template' }), 1021).template,
    ).toBeNull();
  });

  it('refuses a short file and a missing required section', () => {
    const short = () => readR2007Container(new Uint8Array(1000), 1021);
    expect(short).toThrow(CadReadError);
    const { 'AcDb:Handles': _, ...rest } = SECTIONS;
    void _;
    let thrown: unknown;
    try {
      readR2007Container(r2007File(rest), 1021);
    } catch (e) {
      thrown = e;
    }
    expect((thrown as CadReadError).detail).toMatchObject({ reason: 'missing section' });
  });

  it('system pages: a size past the file and a page outside it are refused', () => {
    const f = r2007File(SECTIONS);
    expect(() => readR2007SystemPage(f, 0x480, 10, f.length * 1000, 1)).toThrow(
      'R2007 시스템 페이지 크기가 잘못되었습니다',
    );
    // Sizes of 100 pass the first check; their one block needs 255 bytes where 10 are left.
    expect(() => readR2007SystemPage(f, f.length - 10, 100, 100, 1)).toThrow(
      'R2007 시스템 페이지가 파일 밖에 있습니다',
    );
  });
});
