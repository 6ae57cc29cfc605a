// Data pages of the page-based container found without the page map: each page's header says
// its section, its size and where its data belongs, so a file whose maps at the end are cut off or
// damaged still tells which pages it holds. What each section is follows from its content.
import { dwgPageChecksum } from '../../checksums';
import { eachObjectMapBlock } from './object-map';

export const DATA_PAGE = 0x4163043b;
const PAGE_MASK = 0x4164536b;

/** Start of the header variables section. */
export const HEADER_SENTINEL = Uint8Array.of(
  0xcf,
  0x7b,
  0x1f,
  0x23,
  0xfd,
  0xde,
  0x38,
  0xa9,
  0x5f,
  0x7c,
  0x68,
  0xb8,
  0x4e,
  0x6d,
  0x33,
  0x5f,
);

/** Start of the classes section. */
export const CLASSES_START_SENTINEL = Uint8Array.of(
  0x8d,
  0xa1,
  0xc4,
  0xb8,
  0xc4,
  0xa9,
  0xf8,
  0xc5,
  0xc0,
  0xdc,
  0xf4,
  0x5f,
  0xe7,
  0xcf,
  0xb6,
  0x8a,
);

/** A data page header, unmasked. */
export interface DataPageHeader {
  section: number;
  packed: number;
  /** Room the page takes in the file, header included. */
  onDisk: number;
  /** Where its data goes in the section. */
  offset: number;
  headerSum: number;
  dataSum: number;
}

/** The data page header at file position `x`, or null when none is there. */
export function dataPageHeader(file: DataView, x: number): DataPageHeader | null {
  if (x + 32 > file.byteLength) return null;
  const mask = (PAGE_MASK ^ x) >>> 0;
  const word = (k: number) => (file.getUint32(x + 4 * k, true) ^ mask) >>> 0;
  if (word(0) !== DATA_PAGE) return null;
  return {
    section: word(1),
    packed: word(2),
    onDisk: word(3),
    offset: word(4) + word(5) * 4_294_967_296,
    headerSum: word(6),
    dataSum: word(7),
  };
}

export interface FoundPage extends DataPageHeader {
  /** File position of the header. */
  position: number;
}

export interface PageScan {
  /** Whole pages whose header or data checksum holds, in file order. */
  pages: FoundPage[];
  /** Headers found whose data runs past the file's end. */
  cut: FoundPage[];
}

/** Every data page of the file, looked for at each byte after the file header. */
export function scanDataPages(bytes: Uint8Array): PageScan {
  const file = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out: PageScan = { pages: [], cut: [] };
  const head = new Uint8Array(32);
  const headView = new DataView(head.buffer);
  for (let x = 0x100; x + 32 <= bytes.length; x++) {
    // The type word first: one read a byte, before the header is taken apart.
    if ((file.getUint32(x, true) ^ PAGE_MASK ^ x) >>> 0 !== DATA_PAGE) continue;
    const h = dataPageHeader(file, x);
    if (!h) continue;
    const dataStart = x + 32;
    if (dataStart + h.packed > bytes.length) {
      if (h.onDisk >= h.packed + 32) out.cut.push({ ...h, position: x });
      continue;
    }
    // The header's own checksum covers its fields with the checksum word cleared.
    const mask = (PAGE_MASK ^ x) >>> 0;
    for (let k = 0; k < 8; k++)
      headView.setUint32(4 * k, (file.getUint32(x + 4 * k, true) ^ mask) >>> 0, true);
    headView.setUint32(24, 0, true);
    const headerOk = dwgPageChecksum(h.dataSum, head, 0, 32) === h.headerSum;
    if (!headerOk && dwgPageChecksum(0, bytes, dataStart, h.packed) !== h.dataSum) continue;
    out.pages.push({ ...h, position: x });
    x += 31 + h.packed;
  }
  return out;
}

export type SectionKind = 'AcDb:Header' | 'AcDb:Classes' | 'AcDb:Handles' | 'AcDb:AcDbObjects';

/** What the first bytes of a section say it is, if anything certain. */
export function sectionKindOf(start: Uint8Array): SectionKind | null {
  const begins = (s: Uint8Array) => start.length >= s.length && s.every((b, i) => start[i] === b);
  if (begins(HEADER_SENTINEL)) return 'AcDb:Header';
  if (begins(CLASSES_START_SENTINEL)) return 'AcDb:Classes';
  if (
    start.length >= 4 &&
    start[0] === 0xca &&
    start[1] === 0x0d &&
    start[2] === 0 &&
    start[3] === 0
  ) {
    return 'AcDb:AcDbObjects';
  }
  // The object map: blocks of handle and offset pairs, the first one's CRC holding.
  let first: boolean | null = null;
  eachObjectMapBlock(start, (pairs, ok) => {
    if (first === null) first = ok && pairs.length > 0;
  });
  return first === true ? 'AcDb:Handles' : null;
}
