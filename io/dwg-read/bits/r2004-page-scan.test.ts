/*
 * Checks that data pages are found from their own headers and that a section's first bytes name
 * its kind. A written file with two sections serves as the base, and its intact scan gives the
 * positions that the cut case compares with. The damage cases work on a copy or a shortened view,
 * so the base stays whole between tests.
 */
import { describe, expect, it } from 'vitest';
import { dwgCrc16 } from '../../checksums';
import { assembleR2004File, type DwgSection } from '../../dwg-write/file/file-assembly';
import {
  CLASSES_START_SENTINEL,
  HEADER_SENTINEL,
  scanDataPages,
  sectionKindOf,
} from './r2004-page-scan';

const stored = (name: string, data: Uint8Array): DwgSection => ({
  name,
  data,
  compressed: false,
  pageSize: 0x7400,
});

function file(): Uint8Array {
  // 40,000 bytes at 0x7400 (29,696) a page make two object pages, at offsets 0 and 0x7400; the
  // sentinel section adds one more at 0.
  const objects = Uint8Array.from({ length: 40_000 }, (_, i) => (i * 7) & 0xff);
  objects.set([0xca, 0x0d, 0, 0]);
  const sections = [stored('AcDb:AcDbObjects', objects), stored('AcDb:Header', HEADER_SENTINEL)];
  return assembleR2004File(
    1032,
    0,
    30,
    sections,
    sections.map((s) => s.name),
  ).slice();
}

describe('scanDataPages', () => {
  const base = file();
  const intact = scanDataPages(base).pages.map((p) => [p.section, p.offset, p.position]);

  it('finds every data page with its section and offset', () => {
    expect(intact.map((p) => p[1])).toEqual([0, 0x7400, 0]);
    expect(new Set(intact.map((p) => p[0])).size).toBe(2);
  });

  it.each([
    ['a changed data byte: the header checksum still holds', [0x100 + 32 + 100], true],
    ['a changed header checksum: the data checksum still holds', [0x100 + 24], true],
    ['both changed: no page is taken there', [0x100 + 24, 0x100 + 32 + 100], false],
  ])('%s', (_name, at, kept) => {
    // The first page header stands at 0x100: its checksum word is at +24 and its data begins at
    // +32, so each index breaks one checksum.
    const f = base.slice();
    for (const i of at) f[i]! ^= 0x40;
    expect(scanDataPages(f).pages.some((p) => p.position === 0x100)).toBe(kept);
  });

  it('gives a page cut by the file end apart', () => {
    const last = intact[intact.length - 1]!;
    // 33 bytes keep the 32-byte header and one data byte.
    const s = scanDataPages(base.subarray(0, (last[2] as number) + 33));
    expect(s.cut.map((p) => p.position)).toEqual([last[2]]);
    expect(s.pages).toHaveLength(intact.length - 1);
  });
});

describe('sectionKindOf', () => {
  it.each([
    [HEADER_SENTINEL, 'AcDb:Header'],
    [CLASSES_START_SENTINEL, 'AcDb:Classes'],
    [Uint8Array.of(0xca, 0x0d, 0, 0, 9), 'AcDb:AcDbObjects'],
    [Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8), null],
  ])('%j is %s', (start, kind) => {
    expect(sectionKindOf(start)).toBe(kind);
  });
  it('tells the object map by its first block CRC', () => {
    const block = Uint8Array.of(0, 5, 0x01, 0x10, 0x05, 0, 0, 0, 2, 0, 0);
    const crc = dwgCrc16(0xc0c1, block, 0, 5);
    block.set([crc >> 8, crc & 0xff], 5);
    expect(sectionKindOf(block)).toBe('AcDb:Handles');
    // This byte lies under the CRC, which now fails.
    block[3]! ^= 1;
    expect(sectionKindOf(block)).toBeNull();
  });
});
