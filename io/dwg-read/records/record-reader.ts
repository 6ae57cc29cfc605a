// What every object and entity record shares: size, type, own handle, extended data, the split
// into data, string and handle streams, owner, reactors, extension dictionary and, for entities,
// proxy graphics and the common entity properties.
import type { TextDecoderLike } from '../../../core/codepage/codepage';
import { dwgCrc16 } from '../../checksums';
import {
  attachStringStream,
  DwgBitReader,
  DwgFormatError,
  type DwgEntityColor,
  type Point3,
  utf16UnitsToString,
} from '../bits/bit-reader';
import type { DwgClass } from './classes';
import { FIXED_OBJECT_TYPES, isFixedEntityType } from './object-types';
import type { RecordSource } from '../bits/record-source';

/**
 * Codes are stored as 1000 plus the byte in the record, and the code fixes the kind of value: text
 * for 1000, 1002, 1003 and 1005, bytes for 1004, a point for 1010 to 1015, numbers for the rest.
 */
export interface EedItem {
  code: number;
  value: string | number | Point3 | Uint8Array;
}

export interface EedBlock {
  /** APPID handle number. */
  app: number;
  items: EedItem[];
}

export interface TypeInfo {
  typeNum: number;
  typeName: string;
  isEntity: boolean;
  /**
   * Set only when a type number of 500 or more was found among the drawing's classes.
   */
  cls?: DwgClass | undefined;
}

/**
 * Filled in two steps: begin sets identity, bounds, checksum result and extended data, then
 * commonObject or commonEntity sets the owner, reactors, dictionary and body positions. Bit
 * positions count from the start of the reader's buf.
 */
export interface RecordHeader extends TypeInfo {
  handle: number;
  /**
   * First bit after the size fields; the record's size and its handle-stream offset both count
   * from here.
   */
  startBit: number;
  /**
   * Where the data ends and the handles begin. Before 1015 it is -1 until the common part has been
   * read.
   */
  handleBit: number;
  endBit: number;
  eed: EedBlock[] | null;
  numReactors: number;
  xdictMissing: boolean;
  owner: number;
  reactors: number[];
  xdict: number;
  crcOk: boolean;
  /**
   * Where the type's own data starts, behind the common flags; 0 until the common part is read.
   */
  bodyBit: number;
  /**
   * The same point in the handle stream: the first handle after those of the common part.
   */
  bodyHandleBit: number;
  dataStore: boolean;
}

export interface EntityCommonData {
  graphics: Uint8Array | null;
  entmode: number;
  isByLayerLt: boolean;
  /**
   * Before 1018 this is read from the record; from 1018 it is simply true, and prev and next stay
   * 0.
   */
  nolinks: boolean;
  color: DwgEntityColor;
  ltscale: number;
  /**
   * Here, as in plotFlags and materialFlags, 3 means that a handle is given in the handle stream;
   * with other values the handle field stays 0.
   */
  ltypeFlags: number;
  plotFlags: number;
  materialFlags: number;
  shadowFlags: number;
  fullVs: boolean;
  faceVs: boolean;
  edgeVs: boolean;
  invisible: number;
  /** Raw lineweight index. */
  lineweight: number;
  layer: number;
  ltype: number;
  prev: number;
  next: number;
  colorHandle: number;
  plotStyle: number;
  material: number;
}

/** The start of every non-table object a decoder returns. */
export interface ObjectBase {
  type: string;
  handle: string;
  owner?: string;
  xdict?: string;
  reactors?: string[];
}

/**
 * Bounds the loop in readEed when no closing zero size turns up; reading then stops without an
 * error.
 */
const MAX_EED_BLOCKS = 4096;
// Most records have no reactors; they share this list instead of allocating one each.
const NO_REACTORS: number[] = [];
const MAX_REACTORS = 100_000;

// Handles are turned to text for every record: joined from byte texts instead of a number format
// and a case change, two new strings each.
const HEX_DIGITS = '0123456789ABCDEF';
/** The 256 two-digit upper-case byte texts. */
export const HEX_BYTES: readonly string[] = Array.from(
  { length: 256 },
  (_, i) => HEX_DIGITS[i >> 4]! + HEX_DIGITS[i & 15]!,
);
/**
 * Byte texts without a leading zero, for the first byte of a handle: 0x0a gives 'A', not '0A'.
 */
const HEX_LEAD = Array.from({ length: 256 }, (_, i) => i.toString(16).toUpperCase());

/**
 * Gives an empty text for 0, negative numbers and NaN. Otherwise the first byte goes without
 * padding and the rest as two digits: 0x2af is HEX_LEAD[2] + HEX_BYTES[0xaf], '2AF'.
 */
export function handleHex(n: number): string {
  if (!(n > 0)) return '';
  // The second test turns away fractions, which cannot index the tables; these and numbers of more
  // than three bytes go through toString.
  if (n < 0x1000000 && (n | 0) === n) {
    if (n < 0x100) return HEX_LEAD[n]!;
    if (n < 0x10000) return HEX_LEAD[n >>> 8]! + HEX_BYTES[n & 255]!;
    return HEX_LEAD[n >>> 16]! + HEX_BYTES[(n >>> 8) & 255]! + HEX_BYTES[n & 255]!;
  }
  return n.toString(16).toUpperCase();
}

/** Upper-case hexadecimal, "0" for 0 (the context-data and eval-graph form). */
export function handleHexZero(n: number): string {
  return handleHex(n) || '0';
}

/**
 * Call it after commonObject, since begin leaves owner, dictionary and reactors empty. The result
 * holds texts of its own, so it outlives the reused header; a zero owner or dictionary and an
 * empty reactor list leave their fields out.
 */
export function objectBase(reader: DwgRecordReader, type: string): ObjectBase {
  const h = reader.h;
  const out: ObjectBase = { type, handle: handleHex(h.handle) };
  if (h.owner) out.owner = handleHex(h.owner);
  if (h.xdict) out.xdict = handleHex(h.xdict);
  if (h.reactors.length > 0) out.reactors = h.reactors.map(handleHex);
  return out;
}

// Enough for a record's size, handle-stream size and type.
const HEAD_BYTES = 16;

/**
 * Reads one record at a time. Call begin first, then commonObject or commonEntity according to
 * h.isEntity, then read the type's own fields from dat and hdl. The header and the common data are
 * single objects refilled for each record, so copy what must last. With a record source, begin and
 * peekType may both swap buf for another window, after which earlier bit positions no longer need
 * to match it.
 */
export class DwgRecordReader {
  /** The bytes of the record last begun; from a record source, its page or pages. */
  buf: Uint8Array;
  /** The object data's length in bytes. */
  readonly length: number;
  readonly ver: number;
  /**
   * Data, string and handle readers over the same bytes, each with its own position, because a
   * record's values are spread over the three streams.
   */
  readonly dat: DwgBitReader;
  readonly str: DwgBitReader;
  readonly hdl: DwgBitReader;
  readonly classByNum = new Map<number, DwgClass>();
  h: RecordHeader = emptyHeader();
  private readonly common: EntityCommonData = defaultEntityCommon();
  /**
   * Graphics of the entity last read, or null. keepRawRecord takes them from here, and only for
   * entities, as commonObject does not reset the field.
   */
  lastGraphics: Uint8Array | null = null;
  tableCells = 0;
  tableEmpty = 0;
  private readonly peek: DwgBitReader;
  private readonly types = new Map<number, TypeInfo>();
  /** The handle stored in the record: relative handles count from it. */
  private own = 0;
  private readonly source: RecordSource | null;
  /** Object-data offset of buf's first byte. */
  private base = 0;

  constructor(
    objects: Uint8Array | RecordSource,
    version: number,
    decoder: TextDecoderLike,
    classes: DwgClass[],
  ) {
    const whole = objects instanceof Uint8Array;
    // With a record source there are no bytes yet; the first call to cover brings them in.
    const bytes = whole ? objects : new Uint8Array(0);
    this.source = whole ? null : objects;
    this.length = objects.length;
    this.buf = bytes;
    this.ver = version;
    this.dat = new DwgBitReader(bytes, version, decoder);
    this.str = this.dat.fork();
    this.hdl = this.dat.fork();
    this.peek = this.dat.fork();
    // A class without a number gets 500 plus its place in the list, so the list's order matters
    // then.
    classes.forEach((c, i) => this.classByNum.set(c.number ?? 500 + i, c));
  }

  /**
   * Numbers below 500, and higher ones with no class, fall back to the fixed table: 600 without a
   * class becomes 'TYPE600' and counts as an entity only if isFixedEntityType says so.
   */
  typeInfo(typeNum: number): TypeInfo {
    let info = this.types.get(typeNum);
    if (info) return info;
    const cls = typeNum >= 500 ? this.classByNum.get(typeNum) : undefined;
    info = cls
      ? { typeNum, typeName: cls.dxfName, isEntity: cls.isEntity, cls }
      : {
          typeNum,
          typeName: FIXED_OBJECT_TYPES.get(typeNum) ?? `TYPE${typeNum}`,
          isEntity: isFixedEntityType(typeNum),
        };
    // Broken files can hold any number: only the ones a drawing really uses are kept.
    if (this.types.size < 4096) this.types.set(typeNum, info);
    return info;
  }

  peekType(offset: number): TypeInfo | null {
    // Written as a negated range so that NaN fails too and gives null instead of a read at a bad
    // position.
    if (!(offset >= 0 && offset < this.length)) return null;
    const r = this.peek;
    r.pos = this.cover(offset, HEAD_BYTES) * 8;
    r.end = this.buf.length * 8;
    // Size and, from 1024, handle-stream size stand before the type and are read only to get past
    // them.
    r.MS();
    if (this.ver >= 1024) r.UMC();
    return this.typeInfo(r.OT());
  }

  /**
   * Reads the head of the record at offset, up to and including its extended data. Pass a negative
   * handle to use the one stored in the record. A bad size or extended-data length throws; a wrong
   * checksum only clears crcOk.
   */
  begin(offset: number, handle: number): RecordHeader {
    const d = this.dat;
    // A source must not be asked for a window outside its data. A plain byte array gets the same
    // verdict from the size check further down.
    if (this.source && !(offset >= 0 && offset < this.length)) {
      throw new DwgFormatError('객체 크기가 잘못되었습니다');
    }
    let at = this.cover(offset, HEAD_BYTES);
    d.pos = at * 8;
    d.end = this.buf.length * 8;
    // Points texts back at the data stream, since the record before may have left them on a string
    // stream.
    d.strReader = d;
    let size = d.MS();
    let handleBits = this.ver >= 1024 ? d.UMC() : 0;
    if (this.source && size > 0) {
      // The whole record and its CRC in one window, unless it passes the section's end.
      const need = d.pos / 8 - at + size + 2;
      // The 2 is taken off so that a record ending exactly at the end of the data, with no
      // checksum behind it, still gets its window.
      if (at + need > this.buf.length && offset + need - 2 <= this.length) {
        at = this.cover(offset, need);
        // The new window may start elsewhere, so the size fields are read again to put the
        // position right behind them.
        d.pos = at * 8;
        d.end = this.buf.length * 8;
        size = d.MS();
        handleBits = this.ver >= 1024 ? d.UMC() : 0;
      }
    }
    const limit = this.buf.length * 8;
    const startBit = d.pos;
    const endBit = startBit + 8 * size;
    if (!(offset >= 0) || size <= 0 || endBit > limit) {
      throw new DwgFormatError('객체 크기가 잘못되었습니다');
    }
    const info = this.typeInfo(d.OT());
    let handleBit = -1;
    // From 1024 the head gives the handle stream's length, counted back from the end. From 1015 an
    // offset from the start follows the type. Older records store that offset behind the extended
    // data, so the common part reads it.
    if (this.ver >= 1024) handleBit = endBit - handleBits;
    else if (this.ver >= 1015) handleBit = startBit + d.RLu();
    const crcAt = endBit / 8;
    // The checksum covers the size fields as well, from at up to the end of the record, and is
    // stored low byte first. With fewer than two bytes left it counts as failed.
    const crcOk =
      crcAt + 2 <= this.buf.length &&
      (this.buf[crcAt]! | (this.buf[crcAt + 1]! << 8)) === dwgCrc16(0xc0c1, this.buf, at, crcAt);
    // Kept apart from h.handle: relative handles were written against the stored one, even when
    // the caller passes another.
    this.own = d.H();
    // One header per reader, refilled per record: a read begins millions of records, and the
    // header never outlives the next begin (what callers keep, they copy).
    const h = this.h;
    h.handle = handle >= 0 ? handle : this.own;
    h.typeNum = info.typeNum;
    h.typeName = info.typeName;
    h.isEntity = info.isEntity;
    h.cls = info.cls;
    h.startBit = startBit;
    h.handleBit = handleBit;
    h.endBit = endBit;
    h.eed = null;
    h.numReactors = 0;
    h.xdictMissing = false;
    h.owner = 0;
    h.reactors = NO_REACTORS;
    h.xdict = 0;
    h.crcOk = crcOk;
    h.bodyBit = 0;
    h.bodyHandleBit = 0;
    h.dataStore = false;
    // Comes last because readEed measures its blocks against h.endBit, which must already belong
    // to this record.
    h.eed = this.readEed();
    return h;
  }

  /** Makes buf hold [offset, offset + count) of the object data; answers offset's place in it. */
  private cover(offset: number, count: number): number {
    const source = this.source;
    if (!source) return offset;
    const at = offset - this.base;
    const n = this.buf.length;
    // The current window will do if it holds the whole range, or if it already reaches the end of
    // the data and no other could hold more.
    if (at >= 0 && at < n && (at + count <= n || this.base + n >= source.length)) return at;
    const w = source.window(offset, count);
    this.buf = w.bytes;
    this.base = w.base;
    // All four readers must move to the new bytes together, or one of them would go on reading the
    // old window.
    for (const r of [this.dat, this.str, this.hdl, this.peek]) r.retarget(w.bytes);
    return offset - w.base;
  }

  readEed(): EedBlock[] | null {
    const d = this.dat;
    let list: EedBlock[] | null = null;
    for (let k = 0; k < MAX_EED_BLOCKS; k++) {
      const size = d.BS();
      if (size === 0) break;
      // The handle is skipped for a negative size, which throws just below. The block's length
      // counts from behind this handle.
      const app = size < 0 ? 0 : d.H();
      const blockEnd = d.pos + 8 * size;
      if (size < 0 || blockEnd > this.h.endBit) {
        throw new DwgFormatError('확장 자료 크기가 잘못되었습니다');
      }
      const items = this.readEedItems(size);
      // The next block starts where the size says, whatever the items used up.
      d.pos = blockEnd;
      (list ??= []).push({ app, items });
    }
    return list;
  }

  /** The items of one extended-data block of `size` bytes from the data position. */
  readEedItems(size: number): EedItem[] {
    const d = this.dat;
    const end = d.pos + 8 * size;
    const items: EedItem[] = [];
    try {
      while (d.pos < end) {
        const code = d.RC();
        if (code === 0) {
          if (this.ver >= 1021) {
            // Refuses a count that the remaining bits cannot hold, at 16 bits a unit, before the
            // array is allocated.
            const n = d.checkCount(d.RSu(), 16);
            const units = new Uint16Array(n);
            for (let i = 0; i < n; i++) units[i] = d.RSu();
            items.push({ code: 1000, value: utf16UnitsToString(units) });
          } else {
            const n = d.RC();
            // Two bytes between length and text are read past; the text is decoded by the reader's
            // own decoder.
            d.RS();
            items.push({ code: 1000, value: d.bytesToString(n) });
          }
        } else if (code === 2) items.push({ code: 1002, value: d.RC() === 0 ? '{' : '}' });
        else if (code === 3 || code === 5) {
          let hex = '';
          for (let i = 0; i < 8; i++) hex += d.RC().toString(16).padStart(2, '0');
          // Drops leading zeros but keeps the last digit, so eight zero bytes give '0' and
          // 000000000000012a gives '12A'.
          items.push({ code: 1000 + code, value: hex.replace(/^0+(?=.)/, '').toUpperCase() });
        } else if (code === 4) items.push({ code: 1004, value: d.rawBytes(d.RC()) });
        else if (code >= 10 && code <= 15) items.push({ code: 1000 + code, value: d.RD3() });
        else if (code >= 40 && code <= 42) items.push({ code: 1000 + code, value: d.RD() });
        else if (code === 70) items.push({ code: 1070, value: d.RS() });
        else if (code === 71) items.push({ code: 1071, value: d.RL() });
        else break;
      }
    } catch {
      // A broken item ends its block; what came before it stays.
    }
    // Also reached after a broken or unknown item, so the caller continues behind the block.
    d.pos = end;
    return items;
  }

  /**
   * Reads the common part of a record that is not an entity; begin must have run. Afterwards dat
   * stands at bodyBit and hdl at bodyHandleBit, ready for the type's own fields.
   */
  commonObject(): void {
    const d = this.dat;
    const h = this.h;
    if (this.ver < 1015) h.handleBit = h.startBit + d.RLu();
    // Needs handleBit, which older versions have only just read, and must come before any handle
    // or text is read.
    this.setupStreams();
    h.numReactors = d.BL();
    if (this.ver >= 1018) h.xdictMissing = d.B() === 1;
    if (this.ver >= 1027) h.dataStore = d.B() === 1;
    h.bodyBit = d.pos;
    this.readOwnerReactorsXdict(true);
    h.bodyHandleBit = this.hdl.pos;
  }

  /**
   * The entity counterpart of commonObject. Flags are read first from the data stream because they
   * decide which handles exist; those are then read in a fixed order from the handle stream. One
   * skipped or added read would shift what follows.
   */
  commonEntity(): EntityCommonData {
    const d = this.dat;
    const h = this.h;
    const v = this.ver;
    let graphics: Uint8Array | null = null;
    if (d.B() === 1) {
      const size = v >= 1024 ? d.BLL() : d.RLu();
      // Size 0 is accepted as no graphics. The bound rejects sizes beyond the record before any
      // bytes are copied.
      if (size > 0 && size < (h.endBit - d.pos) / 8 + 1) graphics = d.rawBytes(size);
      else if (size !== 0) throw new DwgFormatError('그림 자료 크기가 잘못되었습니다');
    }
    if (v < 1015) h.handleBit = h.startBit + d.RLu();
    this.setupStreams();
    this.lastGraphics = graphics;
    // Read into locals and build the record once: one shape for every entity.
    const entmode = d.BB();
    h.numReactors = d.BL();
    if (v >= 1018) h.xdictMissing = d.B() === 1;
    if (v >= 1027) h.dataStore = d.B() === 1;
    const isByLayerLt = v < 1015 && d.B() === 1;
    const nolinks = v < 1018 ? d.B() === 1 : true;
    // Its colour is refilled too: the base made from it keeps a colour of its own.
    const color = d.ENCInto(this.common.color);
    const ltscale = d.BD();
    let ltypeFlags = 0;
    let materialFlags = 0;
    let plotFlags = 0;
    if (v >= 1015) {
      ltypeFlags = d.BB();
      if (v >= 1021) materialFlags = d.BB();
      plotFlags = d.BB();
    }
    const shadowFlags = v >= 1021 ? d.RC() : 0;
    let fullVs = false;
    let faceVs = false;
    let edgeVs = false;
    if (v >= 1024) {
      fullVs = d.B() === 1;
      faceVs = d.B() === 1;
      edgeVs = d.B() === 1;
    }
    const invisible = d.BS();
    const lineweight = v >= 1015 ? d.RC() : 29;
    h.bodyBit = d.pos;

    const hd = this.hdl;
    const own = this.own;
    // Only entmode 0 stores an owner handle; in other modes h.owner stays 0.
    this.readOwnerReactorsXdict(entmode === 0);
    let layer = 0;
    let ltype = 0;
    let prev = 0;
    let next = 0;
    let colorHandle = 0;
    let material = 0;
    let plotStyle = 0;
    if (v < 1015) {
      // Before 1015 layer and line type stand ahead of the neighbour links; from 1015 they come
      // behind them.
      layer = hd.H(own);
      if (!isByLayerLt) ltype = hd.H(own);
    }
    if (v < 1018) {
      if (nolinks) {
        prev = own - 1;
        next = own + 1;
      } else {
        prev = hd.H(own);
        next = hd.H(own);
      }
    } else if (color.hasColorHandle) colorHandle = hd.H(own);
    if (v >= 1015) {
      layer = hd.H(own);
      if (ltypeFlags === 3) ltype = hd.H(own);
      if (v >= 1021 && materialFlags === 3) material = hd.H(own);
      if (plotFlags === 3) plotStyle = hd.H(own);
    }
    // The visual style handles are not kept, but they must be read so that bodyHandleBit lands
    // behind them.
    if (fullVs) hd.H(own);
    if (faceVs) hd.H(own);
    if (edgeVs) hd.H(own);
    h.bodyHandleBit = hd.pos;
    // Refilled per entity like the header: the decoders copy what they keep.
    const c = this.common;
    c.graphics = graphics;
    c.entmode = entmode;
    c.isByLayerLt = isByLayerLt;
    c.nolinks = nolinks;
    c.color = color;
    c.ltscale = ltscale;
    c.ltypeFlags = ltypeFlags;
    c.plotFlags = plotFlags;
    c.materialFlags = materialFlags;
    c.shadowFlags = shadowFlags;
    c.fullVs = fullVs;
    c.faceVs = faceVs;
    c.edgeVs = edgeVs;
    c.invisible = invisible;
    c.lineweight = lineweight;
    c.layer = layer;
    c.ltype = ltype;
    c.prev = prev;
    c.next = next;
    c.colorHandle = colorHandle;
    c.plotStyle = plotStyle;
    c.material = material;
    return c;
  }

  /** The common part of an entity held inside another record's data (a multi-line attribute's text). */
  embeddedEntityCommon(): EntityCommonData {
    const d = this.dat;
    const v = this.ver;
    // A fresh object, because the surrounding entity's data still sits in the shared one.
    const e = defaultEntityCommon();
    e.entmode = d.BB();
    const reactors = d.BL();
    const xdictMissing = v >= 1018 && d.B() === 1;
    if (v >= 1027) d.B();
    e.color = d.ENC();
    e.ltscale = d.BD();
    e.ltypeFlags = d.BB();
    if (v >= 1021) e.materialFlags = d.BB();
    e.plotFlags = d.BB();
    if (v >= 1021) e.shadowFlags = d.RC();
    if (v >= 1024) {
      e.fullVs = d.B() === 1;
      e.faceVs = d.B() === 1;
      e.edgeVs = d.B() === 1;
    }
    e.invisible = d.BS();
    e.lineweight = d.RC();
    const hd = this.hdl;
    const own = this.own;
    // Owner, reactors and dictionary of the embedded entity are read past and dropped, so the
    // header keeps those of the surrounding record.
    if (e.entmode === 0) hd.H(own);
    this.checkReactors(reactors);
    for (let i = 0; i < reactors; i++) hd.H(own);
    if (!xdictMissing) hd.H(own);
    if (e.color.hasColorHandle) e.colorHandle = hd.H(own);
    e.layer = hd.H(own);
    if (e.ltypeFlags === 3) e.ltype = hd.H(own);
    if (v >= 1021 && e.materialFlags === 3) e.material = hd.H(own);
    if (e.plotFlags === 3) e.plotStyle = hd.H(own);
    if (v >= 1024) this.dropVisualStyles(e);
    return e;
  }

  /** A handle of the handle stream, relative to the record's own. */
  ref(): number {
    return this.hdl.H(this.own);
  }

  private setupStreams(): void {
    const h = this.h;
    // A handle stream outside the record means its sizes are broken.
    if (!(h.handleBit >= h.startBit && h.handleBit <= h.endBit)) {
      throw new DwgFormatError('객체 크기가 잘못되었습니다');
    }
    const d = this.dat;
    d.end = h.handleBit;
    this.hdl.pos = h.handleBit;
    this.hdl.end = h.endBit;
    if (this.ver >= 1021) {
      // From 1021 texts may have a stream of their own. If a position before the handles comes
      // back, the data ends there; otherwise it runs up to the handles.
      const at = attachStringStream(d, this.str, h.startBit, h.handleBit);
      if (at >= 0 && at < h.handleBit) d.end = at;
    } else d.strReader = d;
  }

  private readOwnerReactorsXdict(withOwner: boolean): void {
    const h = this.h;
    const hd = this.hdl;
    const own = this.own;
    if (withOwner) h.owner = hd.H(own);
    this.checkReactors(h.numReactors);
    if (h.numReactors > 0) {
      // A new array is needed here: pushing to the shared empty list would give these reactors to
      // other records.
      h.reactors = [];
      for (let i = 0; i < h.numReactors; i++) h.reactors.push(hd.H(own));
    }
    if (!h.xdictMissing) h.xdict = hd.H(own);
  }

  private checkReactors(n: number): void {
    if (!(n >= 0 && n <= MAX_REACTORS)) throw new DwgFormatError('반응자 수가 잘못되었습니다');
    // Counts at least 8 bits for a handle, so a count such as 5000 in a short stream is refused
    // before the loop starts.
    this.hdl.checkCount(n, 8);
  }

  private dropVisualStyles(e: EntityCommonData): void {
    if (e.fullVs) this.hdl.H(this.own);
    if (e.faceVs) this.hdl.H(this.own);
    if (e.edgeVs) this.hdl.H(this.own);
  }
}

/**
 * Gives the reader a header of full shape from the start, which begin then refills instead of
 * building a new one.
 */
function emptyHeader(): RecordHeader {
  return {
    handle: 0,
    typeNum: 0,
    typeName: '',
    isEntity: false,
    cls: undefined,
    startBit: 0,
    handleBit: 0,
    endBit: 0,
    eed: null,
    numReactors: 0,
    xdictMissing: false,
    owner: 0,
    reactors: NO_REACTORS,
    xdict: 0,
    crcOk: false,
    bodyBit: 0,
    bodyHandleBit: 0,
    dataStore: false,
  };
}

/**
 * Starting values for the reader's shared object and for each embedded entity; fields that a
 * version does not store keep them in the embedded case.
 */
function defaultEntityCommon(): EntityCommonData {
  return {
    graphics: null,
    entmode: 0,
    isByLayerLt: false,
    nolinks: true,
    color: { index: 256 },
    ltscale: 1,
    ltypeFlags: 0,
    plotFlags: 0,
    materialFlags: 0,
    shadowFlags: 0,
    fullVs: false,
    faceVs: false,
    edgeVs: false,
    invisible: 0,
    lineweight: 29,
    layer: 0,
    ltype: 0,
    prev: 0,
    next: 0,
    colorHandle: 0,
    plotStyle: 0,
    material: 0,
  };
}
