// The AC1021 container: Reed-Solomon blocks for the file header, system pages and data pages,
// and the R2007 compression. Damage inside a section warns; a broken header or map ends the read.
import type { ReadWarning } from '../../../core/document/read-warning';
import { decompressSizeOk, sectionWorkBound } from '../../dwg-limits';
import { CadReadError, DwgFormatError } from '../../read-error';
import type { DwgContainer } from '../../read-dwg';
import { addWarning } from '../../read-warnings';
import { decompressR2007, deinterleaveRsBlocks } from './r2007-decompress';

/**
 * Page offsets in the maps count from here. A file at least this long also holds the three header
 * blocks, which end at 0x80 + 3 * 255 = 893.
 */
const PAGES_BASE = 0x480;
/**
 * The last header field read, 8 bytes at 0xd8, ends within this.
 */
const HEADER_DATA = 0x110;

export interface R2007Container extends DwgContainer {
  ver: number;
  codepage: number;
  maintVer: number;
  header: Uint8Array;
  classes: Uint8Array | undefined;
  handles: Uint8Array;
  objects: Uint8Array;
  warnings: ReadWarning[];
  template: Uint8Array | null;
  summaryInfo: Uint8Array | null;
  securityFlags: number;
}

interface SectionPage {
  offset: number;
  id: number;
  decompressed: number;
  compressed: number;
}

interface Section {
  size: number;
  encrypted: boolean;
  interleaved: boolean;
  pages: SectionPage[];
}

function view(b: Uint8Array): DataView {
  return new DataView(b.buffer, b.byteOffset, b.byteLength);
}

/** A 64-bit field: the low word plus the high word (signed) times 2^32. */
function i64(v: DataView, at: number): number {
  // Low 0xffffffff with high -1 gives -1. Sums are exact up to 2^53, past which a number drops low
  // bits.
  return v.getUint32(at, true) + v.getInt32(at + 4, true) * 4_294_967_296;
}

function roundUp8(n: number): number {
  return Math.ceil(n / 8) * 8;
}

/**
 * Reads the page map or the section map. The size limit comes before any decompression, and the
 * block range is checked before the bytes are taken apart.
 */
export function readR2007SystemPage(
  bytes: Uint8Array,
  position: number,
  compressedSize: number,
  decompressedSize: number,
  correction: number,
): Uint8Array {
  if (!decompressSizeOk(decompressedSize, bytes.length) || !(compressedSize >= 0)) {
    throw new DwgFormatError('R2007 시스템 페이지 크기가 잘못되었습니다');
  }
  // 400 compressed bytes at correction 2 make ceil(800 / 239) = 4 blocks, 1020 bytes in the file.
  // A correction below 1 counts as 1.
  const blocks = Math.ceil((roundUp8(compressedSize) * Math.max(1, correction)) / 239);
  if (!(position >= 0) || position + blocks * 255 > bytes.length) {
    throw new DwgFormatError('R2007 시스템 페이지가 파일 밖에 있습니다');
  }
  const data = deinterleaveRsBlocks(bytes, position, blocks, 239, true);
  // Equal sizes mean the data was stored; the block padding after it is cut off below.
  if (compressedSize < decompressedSize) {
    return decompressR2007(data, 0, compressedSize, decompressedSize);
  }
  return data.slice(0, decompressedSize);
}

export function readR2007Container(bytes: Uint8Array, version: number): R2007Container {
  if (bytes.length < PAGES_BASE) {
    throw new CadReadError('dwg.corrupt', { reason: 'file header too short' });
  }
  const fv = view(bytes);
  const maintVer = bytes[11]!;
  const codepage = fv.getUint16(19, true);
  const securityFlags = fv.getUint32(24, true);
  const warnings: ReadWarning[] = [];

  const encoded = deinterleaveRsBlocks(bytes, 0x80, 3, 239, true);
  const ev = view(encoded);
  const c = ev.getInt32(24, true);
  // A negative length means a stored header: -0x110 takes bytes 32 to 304.
  const head =
    c < 0
      ? encoded.slice(32, Math.min(encoded.length, 32 - c))
      : decompressR2007(encoded, 32, c, HEADER_DATA);
  // A shorter header is filled up with zeros, so the field reads below stay inside the buffer.
  const hd = new Uint8Array(Math.max(HEADER_DATA, head.length));
  hd.set(head);
  const hv = view(hd);

  const pagesMap = readR2007SystemPage(
    bytes,
    i64(hv, 0x38) + PAGES_BASE,
    i64(hv, 0x50),
    i64(hv, 0x58),
    i64(hv, 0x18),
  );
  const pages = new Map<number, { offset: number; size: number }>();
  const pv = view(pagesMap);
  // The map gives sizes but no positions: sizes 510, 255 and 765 put the pages at 0, 510 and 765.
  // Entries must be walked in order, and a repeated id keeps its last place.
  let position = 0;
  for (let at = 0; at + 16 <= pagesMap.length; at += 16) {
    const size = i64(pv, at);
    pages.set(Math.abs(i64(pv, at + 8)), { offset: position, size });
    position += size;
  }
  const mapPage = pages.get(i64(hv, 0xc0));
  if (!mapPage) throw new CadReadError('dwg.corrupt', { reason: 'section map page missing' });
  const sections = sectionTable(
    readR2007SystemPage(
      bytes,
      mapPage.offset + PAGES_BASE,
      i64(hv, 0xb0),
      i64(hv, 0xc8),
      i64(hv, 0xd8),
    ),
  );

  const read = (name: string) => readSection(bytes, pages, sections, warnings, name);
  const required = (name: string): Uint8Array => {
    const data = read(name);
    if (!data) throw new CadReadError('dwg.corrupt', { reason: 'missing section', section: name });
    return data;
  };
  // These throw when absent or encrypted, which ends the read. Classes may be absent but still
  // throws when encrypted.
  const header = required('AcDb:Header');
  const handles = required('AcDb:Handles');
  const objects = required('AcDb:AcDbObjects');
  const classes = read('AcDb:Classes') ?? undefined;
  // Even an encrypted optional section becomes null; damaged pages in one have warned by then and
  // leave zeros.
  const optional = (name: string): Uint8Array | null => {
    try {
      return read(name);
    } catch {
      return null;
    }
  };
  return {
    ver: version,
    codepage,
    maintVer,
    header,
    classes,
    handles,
    objects,
    template: optional('AcDb:Template'),
    summaryInfo: optional('AcDb:SummaryInfo'),
    securityFlags,
    warnings,
  };
}

function sectionTable(data: Uint8Array): Map<string, Section> {
  const v = view(data);
  const table = new Map<string, Section>();
  let at = 0;
  while (at + 64 <= data.length) {
    const nameLength = i64(v, at + 32);
    const count = i64(v, at + 56);
    const section: Section = {
      size: i64(v, at),
      encrypted: i64(v, at + 16) === 1,
      interleaved: i64(v, at + 48) === 4,
      pages: [],
    };
    let name = '';
    // The claimed length is clamped here because it is checked after the name is read.
    const nameEnd = Math.min(data.length, at + 64 + Math.max(0, nameLength));
    for (let p = at + 64; p + 1 < nameEnd; p += 2) {
      const unit = data[p]! | (data[p + 1]! << 8);
      if (unit === 0) break;
      name += String.fromCharCode(unit);
    }
    // The next entry's place depends on this length, so the table ends here and keeps what came
    // before.
    if (!(nameLength >= 0) || at + 64 + nameLength > data.length) break;
    at += 64 + nameLength;
    // A count larger than the data can hold stops at the data's end.
    for (let k = 0; k < count && at + 56 <= data.length; k++, at += 56) {
      section.pages.push({
        offset: i64(v, at),
        id: i64(v, at + 16),
        decompressed: i64(v, at + 24),
        compressed: i64(v, at + 32),
      });
    }
    if (name) table.set(name, section);
  }
  return table;
}

function readSection(
  bytes: Uint8Array,
  pages: Map<number, { offset: number; size: number }>,
  sections: Map<string, Section>,
  warnings: ReadWarning[],
  name: string,
): Uint8Array | null {
  const s = sections.get(name);
  if (!s) return null;
  if (s.encrypted) throw new CadReadError('dwg.encrypted', { section: name });
  // A claimed size past what any file of this length can hold is cut to that bound.
  const size = decompressSizeOk(s.size, bytes.length) ? s.size : bytes.length * 255 + 1_048_576;
  // Zero-filled, so bytes of a page that is missing or fails read as zero.
  const out = new Uint8Array(size);
  const bound = sectionWorkBound(bytes.length, size);
  let work = 0;
  for (const p of s.pages) {
    const page = pages.get(Math.abs(p.id));
    if (!page) {
      addWarning(warnings, 'dwg.page_missing', `${name} 섹션의 페이지를 찾지 못했습니다.`);
      continue;
    }
    try {
      const blocks = Math.ceil(roundUp8(p.compressed) / 251);
      const at = page.offset + PAGES_BASE;
      if (!(at >= 0 && p.compressed >= 0) || at + blocks * 255 > bytes.length) {
        throw new DwgFormatError('페이지가 파일 밖에 있습니다');
      }
      // A page too large by itself is dropped with a warning; the running total guards against
      // many references to one page and ends the loop.
      const pageWork = blocks * 255 + p.decompressed;
      if (!(pageWork <= bound) || !(p.decompressed >= 0)) {
        throw new DwgFormatError('페이지 크기가 잘못되었습니다');
      }
      work += pageWork;
      if (work > bound) {
        addWarning(
          warnings,
          'dwg.page_repeat',
          `${name} 섹션이 같은 페이지를 너무 여러 번 가리켜 나머지 페이지를 읽지 않았습니다.`,
          { work },
        );
        break;
      }
      const data = deinterleaveRsBlocks(bytes, at, blocks, 251, s.interleaved);
      // With size 300, a page of 100 bytes at offset 256 gives 44; a page starting at or past the
      // end gives none.
      const contribution = Math.min(p.decompressed, size - p.offset);
      if (!(contribution > 0)) continue;
      const page2 =
        p.compressed < p.decompressed
          ? decompressR2007(data, 0, p.compressed, p.decompressed)
          : data;
      // Stored data still has its block padding, which the subarray cuts. A negative offset makes
      // set throw, and the catch turns that into a warning.
      out.set(page2.subarray(0, contribution), p.offset);
    } catch (e) {
      addWarning(warnings, 'dwg.page_corrupt', `${name} 섹션 페이지를 풀지 못했습니다.`, {
        error: e instanceof Error ? e.message : String(e),
      });
    }
  }
  return out;
}
