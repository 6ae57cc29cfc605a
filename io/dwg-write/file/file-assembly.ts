// Lays the finished pieces of a save out as a DWG file: the flat AC1015 layout with its
// section locators, or the paged layout of AC1018 and later with compressed, checksummed and
// masked pages, a section map, a page map and the scrambled file header.
import { crc32, dwgCrc16, dwgPageChecksum } from '../../checksums';
import { FILE_HEADER_SENTINEL } from '../../dwg-read/bits/r2000-container';
import { r2004MagicSequence } from '../../dwg-read/bits/r2004-container';
import { ByteWriter } from '../bits/byte-writer';
import { writeObjectMap, type ObjectsSection, type PagedBytes } from './object-map-writer';
import { compressR2004 } from './r2004-compress';
import { dwgReleaseCode, writeEmptyPreview, writeTemplateSection } from './small-records';

/**
 * Both assemblers take sections already encoded and only place them, so the main work is
 * addresses, sizes and checksums. The flat path writes as it goes and patches the locators in
 * afterwards. The paged path runs in two passes: it first cuts, compresses and numbers the pages
 * to learn each size, then writes them into one buffer in the same order. The two maps come after
 * the data pages, since they describe them, and the scrambled header comes last because it needs
 * the final addresses and page numbers.
 */
const FOUR_GIB = 4_294_967_296;

/** A save the DWG form cannot hold; the engine answers the save request with its message. */
export class DwgSaveError extends Error {
  override readonly name = 'DwgSaveError';
  constructor(
    readonly code: 'dwg.file_too_large' | 'dwg.write_dictionary_failed',
    message: string,
  ) {
    super(message);
  }
}

/** Offsets written as 32-bit fields must not wrap: such a file is refused, not written. */
export function checkFileOffset(offset: number): void {
  if (offset >= FOUR_GIB) {
    throw new DwgSaveError(
      'dwg.file_too_large',
      '도면이 4 GiB를 넘어 DWG 파일로 저장할 수 없습니다. DXF로 저장하세요.',
    );
  }
}

export function assembleR2000File(
  maintenance: number,
  codepage: number,
  header: Uint8Array,
  classes: Uint8Array,
  objects: ObjectsSection,
  auxHeader: Uint8Array,
  measurement: number,
): Uint8Array {
  let total = 1024 + header.length + classes.length + auxHeader.length;
  total += objects.length + objects.handles.length * 6;
  const w = new ByteWriter(total);
  w.bytes([0x41, 0x43, 0x31, 0x30, 0x31, 0x35]);
  w.zeros(5);
  w.u8(maintenance);
  w.u8(1);
  w.u32(0);
  w.u8(0x21);
  w.u8(0);
  w.u16(codepage);
  w.u32(6);
  // Room for six 9-byte locators from 0x19 and the 2-byte CRC at 0x4f, all filled in at the end,
  // once the addresses are known.
  w.zeros(6 * 9 + 2);
  w.bytes(FILE_HEADER_SENTINEL);

  const locators: [number, number][] = [];
  const put = (data: Uint8Array): [number, number] => {
    const at = w.n;
    w.bytes(data);
    return [at, data.length];
  };
  const aux = put(auxHeader);
  const preview = w.n;
  w.bytes(writeEmptyPreview());
  locators[0] = put(header);
  locators[1] = put(classes);
  // Record offsets count from the start of the section, while the map needs file offsets. With
  // base 5000, the first record, at section offset 4, is mapped to 5004.
  const base = w.n;
  // copyTo writes straight into the buffer, past the writer's own growth and position, so room is
  // made first and w.n is moved by hand afterwards.
  w.ensure(objects.length);
  objects.copyTo(w.buf, base, 0, objects.length);
  w.n += objects.length;
  locators[2] = put(
    writeObjectMap(
      objects.handles,
      objects.offsets.map((o) => base + o),
    ),
  );
  locators[3] = [0, 0];
  locators[4] = put(writeTemplateSection(measurement, 1015));
  locators[5] = aux;
  // The end of the file is the largest offset, so this one check, made before anything is patched,
  // covers each locator.
  checkFileOffset(w.n);

  w.patch32(0x0d, preview);
  for (let k = 0; k < 6; k++) {
    const at = 0x19 + k * 9;
    w.buf[at] = k;
    w.patch32(at + 1, locators[k]![0]);
    w.patch32(at + 5, locators[k]![1]);
  }
  // The CRC covers bytes 0 to 0x4e, locators included, so it must follow the patches. It is stored
  // low byte first.
  const crc = dwgCrc16(0, w.buf, 0, 0x4f) ^ 0x8461;
  w.buf[0x4f] = crc & 0xff;
  w.buf[0x50] = crc >>> 8;
  return w.result();
}

/**
 * One section before paging. pageSize counts uncompressed bytes and must be above zero, or the
 * paging loop would not advance.
 */
export interface DwgSection {
  name: string;
  data: Uint8Array | PagedBytes;
  compressed: boolean;
  pageSize: number;
}

/**
 * A page as the page map lists it: size is the full space on disk, header and padding included. No
 * address is stored, so the records must stay in file order for addresses to follow by adding up
 * sizes from 0x100.
 */
interface PageRecord {
  number: number;
  size: number;
}

/**
 * A page as the section map lists it: length is the stored payload without header or padding,
 * start the offset in the section's uncompressed data.
 */
interface SectionPage {
  number: number;
  length: number;
  start: number;
}

/**
 * Budget of zero bytes left out, shared by all sections of one file. With pages of 0x7400 (29,696)
 * bytes, 17 pages fit (504,832) and the 18th is written.
 */
const ZERO_SKIP_LIMIT = 524_288;
const ADDRESS_SECTIONS = ['AcDb:Preview', 'AcDb:SummaryInfo', 'AcDb:AppInfo'];

function isZero(a: Uint8Array): boolean {
  for (let i = 0; i < a.length; i++) if (a[i] !== 0) return false;
  return true;
}

function roundUp32(n: number): number {
  return Math.ceil(n / 32) * 32;
}

/**
 * A page waiting for the second pass. The payload may be a view of the section's data or a zero
 * page shared with others, so it must not be changed before it is written.
 */
interface DataPage {
  name: string;
  start: number;
  payload: Uint8Array;
  onDisk: number;
}

export function assembleR2004File(
  version: number,
  maintenance: number,
  codepage: number,
  sections: readonly DwgSection[],
  pageOrder: readonly string[],
): Uint8Array {
  const pageMap: PageRecord[] = [];
  const sectionPages = new Map<string, SectionPage[]>();
  const ids = new Map<string, number>();
  sections.forEach((s, i) => {
    // Ids count down in the order given: three sections get 3, 2, 1. Id 0 is left for the empty
    // description.
    ids.set(s.name, sections.length - i);
    sectionPages.set(s.name, []);
  });
  const addresses = new Map<string, number>();
  const zeroPages = new Map<number, Uint8Array>();
  let skipped = 0;
  let number = 0;

  // The pages are compressed first, so that the file is laid out in one buffer of its size.
  const pages: DataPage[] = [];
  let at = 0x100;
  const byName = new Map(sections.map((s) => [s.name, s]));
  for (const name of pageOrder) {
    const section = byName.get(name);
    if (!section) continue;
    const { data, pageSize, compressed } = section;
    // Paged bytes come a page at a time into one buffer, which compression reads and leaves.
    const scratch = data instanceof Uint8Array ? undefined : new Uint8Array(pageSize);
    // Pages are cut at full pageSize, the last one padded with zeros: 70,000 bytes at 29,696 give
    // starts 0, 29,696 and 59,392, the last holding 10,608 data bytes. Empty data gives no page,
    // but the section still gets its description.
    for (let start = 0; start < data.length; start += pageSize) {
      let piece: Uint8Array;
      const n = Math.min(pageSize, data.length - start);
      if (data instanceof Uint8Array && n === pageSize) {
        piece = data.subarray(start, start + pageSize);
      } else if (data instanceof Uint8Array) {
        piece = new Uint8Array(pageSize);
        piece.set(data.subarray(start));
      } else {
        // An uncompressed page is kept as its own payload, so it needs a fresh array; in the
        // scratch buffer the next page would overwrite it.
        piece = compressed ? scratch! : new Uint8Array(pageSize);
        data.copyTo(piece, 0, start, n);
        piece.fill(0, n);
      }
      let payload: Uint8Array;
      if (compressed && isZero(piece)) {
        // A skipped page takes no number and no record; the gap between the starts of its
        // neighbours is what shows it. The page of a one-page section is written even if it is
        // zero.
        if (data.length > pageSize && skipped + pageSize <= ZERO_SKIP_LIMIT) {
          skipped += pageSize;
          continue;
        }
        // Zero pages of one size compress to the same bytes, so the result is made once per page
        // size and shared.
        let z = zeroPages.get(pageSize);
        if (!z) {
          z = compressR2004(piece);
          zeroPages.set(pageSize, z);
        }
        payload = z;
      } else {
        payload = compressed ? compressR2004(piece) : piece;
      }
      number++;
      checkFileOffset(at);
      const onDisk = roundUp32(32 + payload.length);
      pages.push({ name, start, payload, onDisk });
      pageMap.push({ number, size: onDisk });
      sectionPages.get(name)!.push({ number, length: payload.length, start });
      // The plain header points at the payload of the section's first written page, past the
      // 32-byte page header.
      if (ADDRESS_SECTIONS.includes(name) && !addresses.has(name)) addresses.set(name, at + 32);
      at += onDisk;
    }
  }

  // Section map: an empty description first, then every section with its pages.
  const map = new ByteWriter(64 + sections.length * 160);
  const count = sections.length + 1;
  for (const v of [count, 2, 0x7400, 0, count]) map.u32(v);
  const description = (
    size: number,
    pages: readonly SectionPage[],
    pageSize: number,
    compressed: boolean,
    id: number,
    name: string,
  ) => {
    map.u64(size);
    map.u32(pages.length);
    map.u32(pageSize);
    map.u32(1);
    map.u32(compressed ? 2 : 1);
    map.u32(id);
    map.u32(0);
    const nameBytes = new Uint8Array(64);
    // At most 63 characters are copied, so the 64-byte field ends in at least one zero.
    for (let i = 0; i < Math.min(63, name.length); i++) nameBytes[i] = name.charCodeAt(i) & 0xff;
    map.bytes(nameBytes);
    for (const p of pages) {
      map.u32(p.number);
      map.u32(p.length);
      map.u64(p.start);
    }
  };
  description(0, [], 0x7400, true, 0, '');
  for (const s of sections) {
    description(
      s.data.length,
      sectionPages.get(s.name)!,
      s.pageSize,
      s.compressed,
      ids.get(s.name)!,
      s.name,
    );
  }
  number++;
  const sectionMapNumber = number;
  const sectionMap = map.view();
  // Packed now because the page map must hold this page's size; the same bytes are passed on when
  // the page is written.
  const sectionMapPacked = compressR2004(sectionMap);
  const sectionMapSize = roundUp32(20 + sectionMapPacked.length);
  pageMap.push({ number: sectionMapNumber, size: sectionMapSize });

  // Page map: sized by estimate, grown until its own compressed content fits.
  number++;
  const pageMapNumber = number;
  const pageMapAt = at + sectionMapSize;
  checkFileOffset(pageMapAt);
  // With 100 pages listed so far: 101 * 8 * 1.2 + 84 = 1053.6, rounded up to 1056.
  let estimate = roundUp32(20 + (pageMap.length + 1) * 8 * 1.2 + 64);
  let content: Uint8Array;
  let packed: Uint8Array;
  // The page map lists its own size, so a new estimate changes the content and may change its
  // packed length. Each retry starts from a larger estimate, and a result that comes out smaller
  // is padded up to the estimate.
  for (;;) {
    const pm = new ByteWriter((pageMap.length + 1) * 8);
    for (const p of pageMap) {
      pm.u32(p.number);
      pm.u32(p.size);
    }
    pm.u32(pageMapNumber);
    pm.u32(estimate);
    content = pm.result();
    packed = compressR2004(content);
    const need = roundUp32(20 + packed.length);
    if (need <= estimate) break;
    estimate = need;
  }
  const pageMapEnd = pageMapAt + estimate;
  const pageCount = pageMap.length + 1;
  const copyAt = pageMapEnd;
  checkFileOffset(copyAt + 108);

  const w = new ByteWriter(copyAt + 108);
  w.zeros(0x100);
  for (const { name, start, payload, onDisk } of pages) {
    // Must equal the address counted in the first pass. It does because both start at 0x100 and go
    // through the same pages in the same order.
    const at = w.n;
    const head = new ByteWriter(32);
    const payloadSum = dwgPageChecksum(0, payload, 0, payload.length);
    head.u32(0x4163043b);
    head.u32(ids.get(name)!);
    head.u32(payload.length);
    head.u32(onDisk);
    head.u64(start);
    head.u32(0);
    head.u32(payloadSum);
    const hb = head.view();
    // The payload's checksum seeds the header's, which is taken while its own field at byte 24 is
    // still zero. Both come before masking, so they hold for the unmasked header.
    head.patch32(24, dwgPageChecksum(payloadSum, hb, 0, 32));
    // The mask depends on the page's address: at 0x100 it is 0x4164526b. A page moved elsewhere
    // needs its header masked anew.
    const mask = (0x4164536b ^ at) >>> 0;
    const hv = new DataView(hb.buffer, hb.byteOffset, 32);
    for (let k = 0; k < 8; k++) hv.setUint32(k * 4, (hv.getUint32(k * 4, true) ^ mask) >>> 0, true);
    w.bytes(hb);
    w.bytes(payload);
    w.zeros(onDisk - 32 - payload.length);
  }
  // The section map takes its natural size, which is sectionMapSize; the page map must fill
  // exactly the estimate it lists for itself.
  writeSystemPage(w, 0x4163003b, sectionMap, 0, sectionMapPacked);
  writeSystemPage(w, 0x41630e3b, content, estimate, packed);

  // The file header core, scrambled, at 0x80 and again at the end of the file.
  const core = new ByteWriter(108);
  core.bytes([...'AcFssFcAJMB'].map((c) => c.charCodeAt(0)));
  core.u8(0);
  for (const v of [0, 0x6c, 4, 0, 0, 0, 1, pageMapNumber]) core.u32(v);
  // Page addresses in the core count from 0x100, the end of the header area, while the address of
  // the copy is a plain file offset.
  core.u64(pageMapEnd - 0x100);
  core.u64(copyAt);
  core.u32(0);
  core.u32(pageCount);
  for (const v of [0x20, 0x80, 0x40, pageMapNumber]) core.u32(v);
  core.u64(pageMapAt - 0x100);
  core.u32(sectionMapNumber);
  core.u32(pageMapNumber);
  core.u32(0);
  core.u32(0);
  const coreBytes = core.result();
  // The CRC runs over all 108 bytes with its own field at 0x68 still zero, and must be set before
  // the XOR below scrambles the core.
  new DataView(coreBytes.buffer).setUint32(0x68, crc32(coreBytes, 0, 108), true);
  const magic = r2004MagicSequence(256);
  for (let i = 0; i < 108; i++) coreBytes[i]! ^= magic[i]!;
  w.bytes(coreBytes);

  const b = w.buf;
  b.set([0x41, 0x43, ...[...String(version)].map((c) => c.charCodeAt(0))], 0);
  b[0x0b] = maintenance;
  b[0x0c] = 3;
  w.patch32(0x0d, addresses.get('AcDb:Preview') ?? 0);
  b[0x11] = dwgReleaseCode(version);
  b[0x12] = 0;
  b[0x13] = codepage & 0xff;
  b[0x14] = (codepage >>> 8) & 0xff;
  w.patch32(0x20, addresses.get('AcDb:SummaryInfo') ?? 0);
  w.patch32(0x28, 0x80);
  w.patch32(0x2c, addresses.get('AcDb:AppInfo') ?? 0);
  b.set(coreBytes, 0x80);
  // The core ends at 0x80 + 108 = 0xec; the last 20 bytes of the sequence fill the header area up
  // to 0x100.
  b.set(magic.subarray(236, 256), 0xec);
  // Laid out to its size: the buffer is the file, with no copy.
  return w.n === b.length ? b : w.result();
}

/**
 * A system page: 20-byte header, the compressed content, zeros to a multiple of 32 or to the
 * fixed size given. Returns its size on disk.
 */
function writeSystemPage(
  w: ByteWriter,
  type: number,
  content: Uint8Array,
  fixedSize: number,
  packed = compressR2004(content),
): number {
  const head = new ByteWriter(20);
  head.u32(type);
  head.u32(content.length);
  head.u32(packed.length);
  head.u32(2);
  head.u32(0);
  // The reverse of a data page: the header is summed first, its checksum field still zero, and
  // that sum seeds the one over the packed content. This header is not masked.
  const sum = dwgPageChecksum(dwgPageChecksum(0, head.view(), 0, 20), packed, 0, packed.length);
  head.patch32(16, sum);
  // Zero means the natural size: 301 packed bytes take 321, rounded up to 352. A fixed size must
  // hold the header and the packed content, or the padding below would be negative.
  const size = fixedSize || roundUp32(20 + packed.length);
  w.bytes(head.view());
  w.bytes(packed);
  w.zeros(size - 20 - packed.length);
  return size;
}
