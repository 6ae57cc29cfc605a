// The page-based container of AC1018 and later (AC1021 has its own): masked file header, page
// map, section map, and the named sections put together from their pages. Damage inside a
// section warns and reading goes on; a broken header or map ends the read.
import type { ReadWarning } from '../../../core/document/read-warning';
import { crc32, dwgPageChecksum } from '../../checksums';
import { decompressSizeOk, sectionWorkBound } from '../../dwg-limits';
import { CadReadError } from '../../read-error';
import type { DwgContainer } from '../../read-dwg';
import {
  addWarning,
  appendWarning,
  pageMapLostMessage,
  sectionMapLostMessage,
  headerLostMessage,
} from '../../read-warnings';
import type { ObjectSpan } from './r2000-container';
import { decompressR2004 } from './r2004-decompress';
import { R2004PageSource, type SectionPiece } from './r2004-page-source';
import { dataPageHeader, scanDataPages, sectionKindOf, type SectionKind } from './r2004-page-scan';
import type { RecordSource } from './record-source';

const PAGE_MAP = 0x41630e3b;
const SECTION_MAP = 0x4163003b;
const HEADER_ID = 'AcFssFcAJMB';
const SYSTEM_PAGE_MAX = 0x4000000;
const DEFAULT_PAGE_SIZE = 0x7400;

export interface R2004DataStore {
  data: Uint8Array;
  compressed: boolean;
  pageSize: number;
}

/** What an R2000 container gives, with the page-based family's own sections. */
export interface R2004Container extends DwgContainer {
  ver: number;
  codepage: number;
  maintVer: number;
  header: Uint8Array;
  classes: Uint8Array | undefined;
  handles: Uint8Array;
  /** The object section whole; `objectSource` gives it page by page. */
  readonly objects: Uint8Array;
  objectSource: RecordSource;
  warnings: ReadWarning[];
  template: Uint8Array | null;
  securityFlags: number;
  summaryInfo: Uint8Array | null;
  dataStore: R2004DataStore | null;
  /** Set when the page or section map could not be read and the pages were found by scanning. */
  mapLost?: 'cut' | 'missing';
  /** The object map lost pages: what it held after them is looked for in the object data. */
  mapPartial?: boolean;
  objectSpan?: ObjectSpan;
  expectedLength?: number;
  fileLength?: number;
  /** The object section's length is where its last page found ends, not a size the file gave. */
  objectsEndGuessed?: boolean;
  /** Pages of the object section are missing or cut: it held records that are not read. */
  objectPagesLost?: boolean;
  /** The header section is not in the file: its variables keep their defaults. */
  headerLost?: boolean;
}

interface SectionInfo {
  size: number;
  maxPageSize: number;
  compressed: boolean;
  encrypted: boolean;
  pages: number[];
  /** The section's number in the page headers, and where each page's data goes. */
  id: number;
  offsets: number[];
}

interface PageEntry {
  size: number;
  position: number;
}

/** The first `count` bytes of the sequence that masks the file header. */
export function r2004MagicSequence(count: number): Uint8Array {
  const out = new Uint8Array(count);
  let s = 1;
  for (let i = 0; i < count; i++) {
    s = (Math.imul(s, 0x343fd) + 0x269ec3) >>> 0;
    out[i] = (s >>> 16) & 0xff;
  }
  return out;
}

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function u64(v: DataView, at: number): number {
  return v.getUint32(at, true) + v.getUint32(at + 4, true) * 4_294_967_296;
}

function corrupt(reason: string, more?: Record<string, unknown>): CadReadError {
  return new CadReadError('dwg.corrupt', { reason, ...more });
}

/** The data of a page-map or section-map page at a file position. */
export function readR2004SystemPage(
  bytes: Uint8Array,
  address: number,
  pageType: number,
  label: string,
): Uint8Array {
  if (!(address > 0) || address + 20 > bytes.length) throw corrupt(`${label} address`);
  const v = view(bytes);
  const type = v.getUint32(address, true);
  if (type !== pageType) throw corrupt(`${label} page type`, { type });
  const size = v.getUint32(address + 4, true);
  const packed = v.getUint32(address + 8, true);
  const compression = v.getUint32(address + 12, true);
  const start = address + 20;
  const stored = compression !== 2;
  if (
    start + (stored ? size : packed) > bytes.length ||
    size > SYSTEM_PAGE_MAX ||
    !decompressSizeOk(size, bytes.length)
  ) {
    throw corrupt(`${label} size`);
  }
  if (stored) return bytes.slice(start, start + size);
  return decompressR2004(bytes, start, start + packed, size);
}

export function readR2004Container(bytes: Uint8Array, version: number): R2004Container {
  if (bytes.length < 256) throw corrupt('file header too short');
  const v = view(bytes);
  const warnings: ReadWarning[] = [];
  const maintVer = bytes[11]!;
  const codepage = v.getUint16(19, true);
  const securityFlags = v.getUint32(24, true);

  const head = bytes.slice(0x80, 0x80 + 108);
  const magic = r2004MagicSequence(108);
  for (let i = 0; i < 108; i++) head[i]! ^= magic[i]!;
  if (String.fromCharCode(...head.subarray(0, 11)) !== HEADER_ID) throw corrupt('file header id');
  const hv = view(head);
  const storedCrc = hv.getUint32(0x68, true);
  hv.setUint32(0x68, 0, true);
  const headerSound = crc32(head, 0, 108) === storedCrc;
  if (!headerSound) {
    addWarning(warnings, 'dwg.crc_mismatch', '파일 헤더 CRC가 맞지 않습니다.');
  }

  const pageMapAt = u64(hv, 0x54) + 0x100;
  let layout: PageLayout;
  try {
    const pageMap = readR2004SystemPage(bytes, pageMapAt, PAGE_MAP, 'page map');
    const pages = pageTable(pageMap);
    const mapPage = pages.get(hv.getUint32(0x5c, true));
    if (!mapPage) throw corrupt('section map page missing');
    const sections = sectionTable(
      readR2004SystemPage(bytes, mapPage.position, SECTION_MAP, 'section map'),
    );
    for (const name of REQUIRED) {
      const info = sections.get(name);
      if (info?.encrypted) break;
      if (!info) throw corrupt('missing section', { section: name });
    }
    layout = { pages, sections };
  } catch (e) {
    if (e instanceof CadReadError && e.code !== 'dwg.corrupt') throw e;
    // The maps sit at the file's end, the first thing a cut takes: the pages tell the rest.
    const rebuilt = rebuildLayout(bytes, warnings);
    if (!rebuilt) throw e;
    layout = rebuilt;
  }
  const { pages, sections } = layout;

  const ctx: SectionContext = {
    bytes,
    pages,
    sections,
    warnings,
    scratch: new Uint8Array(0),
    lost: new Set(layout.lost),
    salvage: layout.lost !== undefined,
  };
  const required = (name: string): Uint8Array => {
    const data = readSection(ctx, name);
    if (!data) throw corrupt('missing section', { section: name });
    return data;
  };
  const header = layout.lost
    ? (readSection(ctx, 'AcDb:Header') ?? new Uint8Array(0))
    : required('AcDb:Header');
  // A map rebuilt from the pages may lack the object map: the records are then looked for.
  const handles = layout.lost ? readSection(ctx, 'AcDb:Handles') : required('AcDb:Handles');
  const objectSource = readSectionPages(ctx, 'AcDb:AcDbObjects');
  if (!objectSource) throw corrupt('missing section', { section: 'AcDb:AcDbObjects' });
  const classes = readSection(ctx, 'AcDb:Classes') ?? undefined;
  const optional = (name: string): Uint8Array | null => {
    try {
      return readSection(ctx, name);
    } catch {
      return null;
    }
  };
  const template = optional('AcDb:Template');
  const summaryInfo = optional('AcDb:SummaryInfo');
  let dataStore: R2004DataStore | null = null;
  const store = sections.get('AcDb:AcDsPrototype_1b');
  if (store) {
    const data = optional('AcDb:AcDsPrototype_1b');
    if (data) {
      dataStore = {
        data,
        compressed: store.compressed,
        pageSize: store.maxPageSize || DEFAULT_PAGE_SIZE,
      };
    }
  }
  const c: R2004Container = {
    ver: version,
    codepage,
    maintVer,
    header,
    classes,
    handles: handles ?? new Uint8Array(0),
    // Put together only when asked for: the object pass reads the pages through the source.
    get objects() {
      return objectSource.bytes();
    },
    objectSource,
    template,
    summaryInfo,
    dataStore,
    securityFlags,
    warnings,
  };
  let cut = false;
  if (layout.lost) {
    // The page map's place tells the length only when the file header is sound.
    const expected = headerSound ? Math.max(bytes.length, pageMapAt + 20) : bytes.length;
    c.expectedLength = expected;
    c.fileLength = bytes.length;
    c.objectSpan = { from: 0, to: objectSource.length, skip: [], mapAt: 0 };
    // A header with pages lost would give the variables after the gap as zeros.
    if (!sections.has('AcDb:Header') || ctx.lost.has('AcDb:Header')) {
      c.headerLost = true;
      appendWarning(warnings, 'dwg.header_lost', headerLostMessage());
    }
    cut = expected > bytes.length;
    if (layout.guessed) c.objectsEndGuessed = true;
    if (ctx.lost.has('AcDb:AcDbObjects')) c.objectPagesLost = true;
  }
  // An object map with a page lost is mended from the records, as one whose CRC fails; one whose
  // first page is lost has nothing sound to mend and is rebuilt from them.
  const mapHurt = ctx.lost.has('AcDb:Handles');
  if (handles && mapHurt && sectionKindOf(handles) === 'AcDb:Handles') c.mapPartial = true;
  else if (!handles || mapHurt) {
    c.mapLost = cut ? 'cut' : 'missing';
    c.handles = new Uint8Array(0);
  }
  return c;
}

/** Room given to a page whose section's page size is not known: pages are far smaller. */
const GUESSED_PAGE_MAX = 0x100000;

const REQUIRED = ['AcDb:Header', 'AcDb:Handles', 'AcDb:AcDbObjects'];

interface PageLayout {
  pages: Map<number, PageEntry>;
  sections: Map<string, SectionInfo>;
  /** Set when the layout was rebuilt from the pages: sections known to have lost pages. */
  lost?: Set<string>;
  /** Sections were told by their content, their sizes by where their last pages end. */
  guessed?: boolean;
}

/**
 * The pages and sections of a file whose page map or section map cannot be read, from the data
 * pages' own headers: the section map, when a page of it is still in the file, names the
 * sections; without it the sections are told by their content. Null when no header and object
 * section can be put together.
 */
function rebuildLayout(bytes: Uint8Array, warnings: ReadWarning[]): PageLayout | null {
  const scan = scanDataPages(bytes);
  // A page the file's end cuts through comes last: what it holds before the cut is read too.
  scan.pages.push(...scan.cut);
  if (scan.pages.length === 0) return null;
  // A page saved again over an older copy comes later in the file.
  const byPlace = new Map<string, number>();
  scan.pages.forEach((p, i) => byPlace.set(`${p.section}:${p.offset}`, i));
  const pages = new Map<number, PageEntry>();
  scan.pages.forEach((p, i) => pages.set(i, { size: p.onDisk, position: p.position }));
  const lost = new Set<string>();

  const named = lastSectionMap(bytes, byPlace);
  if (named) {
    for (const [name, info] of named) {
      const numbers = info.offsets.map((o) => byPlace.get(`${info.id}:${o}`) ?? -1);
      if (numbers.some((n) => n < 0)) lost.add(name);
      info.pages = numbers;
    }
    appendWarning(warnings, 'dwg.page_map_lost', pageMapLostMessage(scan.pages.length), 1, {
      pages: scan.pages.length,
      cutPages: scan.cut.length,
    });
    return { pages, sections: named, lost };
  }

  const groups = new Map<number, number[]>();
  for (const i of byPlace.values()) {
    const id = scan.pages[i]!.section;
    groups.set(id, [...(groups.get(id) ?? []), i]);
  }
  const sections = new Map<string, SectionInfo>();
  let untold = 0;
  for (const [id, list] of [...groups].sort((a, b) => a[0] - b[0])) {
    list.sort((a, b) => scan.pages[a]!.offset - scan.pages[b]!.offset);
    const offsets = list.map((i) => scan.pages[i]!.offset);
    const told = tellSection(bytes, scan.pages[list[0]!]!);
    if (!told || offsets[0] !== 0 || sections.has(told.kind)) {
      untold++;
      continue;
    }
    let step = Infinity;
    for (let k = 1; k < offsets.length; k++) step = Math.min(step, offsets[k]! - offsets[k - 1]!);
    const last = scan.pages[list[list.length - 1]!]!;
    const maxPageSize = Number.isFinite(step)
      ? step
      : told.compressed
        ? Math.min(last.packed * 255, GUESSED_PAGE_MAX)
        : last.packed;
    const size =
      last.offset + (told.compressed ? Math.min(maxPageSize, last.packed * 255) : last.packed);
    const gap = offsets.some((o, k) => k > 0 && o - offsets[k - 1]! > step);
    if (gap || scan.cut.some((p) => p.section === id)) lost.add(told.kind);
    sections.set(told.kind, {
      size,
      maxPageSize,
      compressed: told.compressed,
      encrypted: false,
      pages: list,
      id,
      offsets,
    });
  }
  if (!sections.has('AcDb:AcDbObjects')) return null;
  appendWarning(warnings, 'dwg.page_map_lost', pageMapLostMessage(scan.pages.length), 1, {
    pages: scan.pages.length,
    cutPages: scan.cut.length,
  });
  appendWarning(warnings, 'dwg.section_map_lost', sectionMapLostMessage(sections.size, untold), 1, {
    told: [...sections.keys()],
    untold,
  });
  return { pages, sections, lost, guessed: true };
}

/** The last section map page of the file that names the sections its pages belong to. */
function lastSectionMap(
  bytes: Uint8Array,
  byPlace: Map<string, number>,
): Map<string, SectionInfo> | null {
  const v = view(bytes);
  let found: Map<string, SectionInfo> | null = null;
  for (let x = 0x100; x + 20 <= bytes.length; x++) {
    if (v.getUint32(x, true) !== SECTION_MAP) continue;
    let table: Map<string, SectionInfo>;
    try {
      table = sectionTable(readR2004SystemPage(bytes, x, SECTION_MAP, 'section map'));
    } catch {
      continue;
    }
    const objects = table.get('AcDb:AcDbObjects');
    const held = (s: SectionInfo | undefined) =>
      s !== undefined && s.offsets.some((o) => byPlace.has(`${s.id}:${o}`));
    if (held(objects)) found = table;
  }
  return found;
}

/** What the first page of a section holds, read as stored or as compressed. */
function tellSection(
  bytes: Uint8Array,
  page: { position: number; packed: number },
): { kind: SectionKind; compressed: boolean } | null {
  const start = page.position + 32;
  const kind = sectionKindOf(bytes.subarray(start, start + Math.min(page.packed, 4096)));
  if (kind) return { kind, compressed: false };
  try {
    const size = Math.min(page.packed * 255, GUESSED_PAGE_MAX);
    const data = decompressR2004(bytes, start, start + page.packed, size);
    const told = sectionKindOf(data);
    return told ? { kind: told, compressed: true } : null;
  } catch {
    return null;
  }
}

/** Page number to size and file position; gaps keep their room but no entry. */
function pageTable(data: Uint8Array): Map<number, PageEntry> {
  const v = view(data);
  const table = new Map<number, PageEntry>();
  let position = 0x100;
  for (let at = 0; at + 8 <= data.length;) {
    const number = v.getInt32(at, true);
    const size = v.getUint32(at + 4, true);
    at += 8;
    if (number < 0) at += 16;
    else table.set(number, { size, position });
    position += size;
  }
  return table;
}

function sectionTable(data: Uint8Array): Map<string, SectionInfo> {
  const v = view(data);
  const table = new Map<string, SectionInfo>();
  const count = data.length >= 4 ? v.getInt32(0, true) : 0;
  let at = 20;
  for (let i = 0; i < count && at + 96 <= data.length; i++) {
    const pageCount = v.getUint32(at + 8, true);
    const info: SectionInfo = {
      size: u64(v, at),
      maxPageSize: v.getUint32(at + 12, true),
      compressed: v.getUint32(at + 20, true) === 2,
      encrypted: v.getUint32(at + 28, true) === 1,
      pages: [],
      id: v.getUint32(at + 24, true),
      offsets: [],
    };
    let end = at + 32;
    while (end < at + 96 && data[end] !== 0) end++;
    const name = String.fromCharCode(...data.subarray(at + 32, end));
    at += 96;
    for (let k = 0; k < pageCount && at + 16 <= data.length; k++, at += 16) {
      info.pages.push(v.getInt32(at, true));
      info.offsets.push(u64(v, at + 8));
    }
    if (name) table.set(name, info);
  }
  return table;
}

interface SectionContext {
  bytes: Uint8Array;
  pages: Map<number, PageEntry>;
  sections: Map<string, SectionInfo>;
  warnings: ReadWarning[];
  /** Decompressed page, reused between pages. */
  scratch: Uint8Array;
  /** Sections a page of which was missing or would not be read. */
  lost: Set<string>;
  /** The layout was rebuilt from the pages: a page cut by the file's end gives what it holds. */
  salvage: boolean;
}

function readSection(ctx: SectionContext, name: string): Uint8Array | null {
  const info = sectionInfo(ctx, name);
  if (!info) return null;
  const size = sectionSize(ctx, info);
  const result = new Uint8Array(size);
  const { bytes, warnings } = ctx;
  // Bytes from here on were written by no page yet.
  let fresh = 0;
  eachPiece(ctx, name, info, size, (p, contribution) => {
    const { offset, dataStart, packed, pageSize } = p;
    try {
      if (!p.stored && pageSize <= contribution && offset >= fresh) {
        // A whole page into bytes no page wrote yet (still zero, as a cleared scratch page would
        // be): straight into the section, without the copy.
        try {
          decompressR2004(bytes, dataStart, dataStart + packed, pageSize, result, offset);
        } catch (e) {
          result.fill(0, offset, offset + pageSize);
          throw e;
        }
        fresh = offset + pageSize;
      } else if (!p.stored) {
        if (ctx.scratch.length < pageSize) ctx.scratch = new Uint8Array(pageSize);
        else ctx.scratch.fill(0, 0, pageSize);
        decompressR2004(bytes, dataStart, dataStart + packed, pageSize, ctx.scratch, 0);
        copyInto(result, ctx.scratch, p.count, offset);
        fresh = Math.max(fresh, offset + p.count);
      } else {
        copyInto(result, bytes.subarray(dataStart), p.count, offset);
        fresh = Math.max(fresh, offset + p.count);
      }
    } catch (e) {
      pageFailed(ctx, name, e);
    }
  });
  return result;
}

/**
 * A section read page by page as its bytes are asked for. Pages whose checksum fails are tried
 * here, so that they warn as the whole section's read would; a page that passes its checksum and
 * still will not decompress warns when it is first read.
 */
function readSectionPages(ctx: SectionContext, name: string): R2004PageSource | null {
  const info = sectionInfo(ctx, name);
  if (!info) return null;
  const size = sectionSize(ctx, info);
  const pieces: SectionPiece[] = [];
  eachPiece(ctx, name, info, size, (p, _contribution, checked) => {
    if (!checked && !p.stored) {
      if (ctx.scratch.length < p.pageSize) ctx.scratch = new Uint8Array(p.pageSize);
      try {
        decompressR2004(ctx.bytes, p.dataStart, p.dataStart + p.packed, p.pageSize, ctx.scratch, 0);
      } catch (e) {
        pageFailed(ctx, name, e);
        return;
      }
    }
    pieces.push(p);
  });
  return new R2004PageSource(ctx.bytes, pieces, size, ctx.warnings, name);
}

function sectionInfo(ctx: SectionContext, name: string): SectionInfo | null {
  const info = ctx.sections.get(name);
  if (!info) return null;
  if (info.encrypted) throw new CadReadError('dwg.encrypted', { section: name });
  return info;
}

/** A claimed size past what any file of this length can hold is cut to that bound. */
function sectionSize(ctx: SectionContext, info: SectionInfo): number {
  const fileLength = ctx.bytes.length;
  return decompressSizeOk(info.size, fileLength) ? info.size : fileLength * 255 + 1_048_576;
}

function pageFailed(ctx: SectionContext, name: string, e: unknown): void {
  ctx.lost.add(name);
  addWarning(ctx.warnings, 'dwg.page_corrupt', `${name} 섹션 페이지 압축을 풀지 못했습니다.`, {
    error: e instanceof Error ? e.message : String(e),
  });
}

/**
 * The section's pages in order, each checked and given with the bytes it may fill and whether
 * its checksum held; pages that are missing or broken warn and are passed over.
 */
function eachPiece(
  ctx: SectionContext,
  name: string,
  info: SectionInfo,
  size: number,
  use: (piece: SectionPiece, contribution: number, checked: boolean) => void,
): void {
  const { bytes, warnings } = ctx;
  const fileLength = bytes.length;
  const bound = sectionWorkBound(fileLength, size + (info.compressed ? info.maxPageSize : 0));
  const fileView = view(bytes);
  let warned = false;
  const warn = (code: string, message: string, detail?: Record<string, unknown>) => {
    if (code !== 'dwg.checksum_mismatch') ctx.lost.add(name);
    warned = true;
    addWarning(warnings, code, message, detail);
  };
  const covered: [number, number][] = [];
  let work = 0;
  for (const number of info.pages) {
    const page = ctx.pages.get(number);
    if (!page) {
      warn('dwg.page_missing', `${name} 섹션의 페이지를 찾지 못했습니다.`);
      continue;
    }
    const x = page.position;
    if (x + 32 > fileLength) {
      warn('dwg.page_missing', `${name} 섹션의 페이지가 파일 밖에 있습니다.`);
      continue;
    }
    const head = dataPageHeader(fileView, x);
    if (!head) {
      warn('dwg.page_corrupt', `${name} 섹션 페이지 헤더가 맞지 않습니다.`);
      continue;
    }
    const dataStart = x + 32;
    let packed = head.packed;
    if (dataStart + packed > fileLength) {
      warn('dwg.page_corrupt', `${name} 섹션 페이지가 파일 끝을 넘습니다.`);
      // A file cut through its last page still holds the records before the cut.
      if (!ctx.salvage) continue;
      packed = fileLength - dataStart;
    }
    const pageSize = info.compressed ? Math.min(info.maxPageSize, packed * 255) : 0;
    work += packed + pageSize;
    if (work > bound) {
      warn(
        'dwg.page_repeat',
        `${name} 섹션이 같은 페이지를 너무 여러 번 가리켜 나머지 페이지를 읽지 않았습니다.`,
        { work },
      );
      break;
    }
    const checked = dwgPageChecksum(0, bytes, dataStart, packed) === head.dataSum;
    if (!checked) warn('dwg.checksum_mismatch', `${name} 섹션 페이지 체크섬이 맞지 않습니다.`);
    const offset = head.offset;
    const contribution = Math.min(info.maxPageSize, size - offset);
    if (!(contribution > 0)) {
      // The data checksum leaves the header out: a page placed past its section's end has a
      // damaged start offset, and its bytes are lost to the section.
      if (size > 0) warn('dwg.page_corrupt', `${name} 섹션 페이지 헤더가 맞지 않습니다.`);
      continue;
    }
    const stored = !info.compressed;
    const count = Math.min(contribution, stored ? packed : pageSize);
    covered.push([offset, offset + contribution]);
    use({ offset, count, dataStart, packed, pageSize, stored }, contribution, checked);
  }
  // A page whose start offset is damaged but still inside the section leaves a gap before it.
  if (!warned && !ctx.salvage && size === info.size && !coversWhole(covered, size)) {
    warn('dwg.page_missing', `${name} 섹션의 페이지를 찾지 못했습니다.`);
  }
}

function coversWhole(ranges: [number, number][], size: number): boolean {
  ranges.sort((a, b) => a[0] - b[0]);
  let reach = 0;
  for (const [from, to] of ranges) {
    if (from > reach) return false;
    reach = Math.max(reach, to);
  }
  return reach >= size;
}

function copyInto(target: Uint8Array, source: Uint8Array, count: number, offset: number): void {
  if (offset + count > target.length) throw new RangeError('page passes the section end');
  target.set(source.subarray(0, count), offset);
}
