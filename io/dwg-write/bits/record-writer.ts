// One DWG object record at a time: size, type, handle, extended data, the common object or
// entity data, the type's own fields in three streams, and the CRC.
import type { ColorValue, XDataGroup } from '../../../core/document/document';
import type { ReadWarning } from '../../../core/document/read-warning';
import { dwgCrc16 } from '../../checksums';
import { nearestAci } from '../../dxf/records/color-word';
import { addWarning } from '../../read-warnings';
import { DwgBitWriter, type DwgColor, type DwgTextEncoder } from './bit-writer';
import { LOOP_COPY, RecordSlabs } from './record-slabs';
import { appendStringStream } from './section-frame';

export interface EedWriteItem {
  code: number;
  value: unknown;
}

export interface EedWriteBlock {
  /** APPID record handle. */
  app: number;
  items: readonly EedWriteItem[];
}

/** What the colour and extended-data conversions need of the save's write plan. */
export interface RecordWriteContext {
  ver: number;
  /** DBCOLOR object planned for an upper-case colour name. */
  dbColorHandle(name: string): number | undefined;
  /** APPID record of an upper-case application name. */
  appIdHandle(name: string): number | undefined;
  /** The layer record of a layer name. */
  layerHandle(name: string): number | undefined;
  /** The document was read from a DWG file (its 1003 items already hold handles). */
  readFromDwg: boolean;
}

export interface EntityCommonFields {
  graphics?: Uint8Array | null;
  /** 0 owner follows, 1 paper space, 2 model space. */
  entmode: number;
  reactors: readonly number[];
  xdict: number;
  dataStore?: boolean;
  prev?: number;
  next?: number;
  color: DwgColor;
  ltscale: number;
  /** 0 ByLayer, 1 ByBlock, 2 Continuous, 3 the linetype handle. */
  ltypeFlags: number;
  ltype?: number;
  material?: number;
  /** 0, or 3 with a plot-style handle. */
  plotFlags: number;
  plotStyle?: number;
  invisible: boolean;
  lineweight: number;
  layer: number;
  owner: number;
}

const EED_LIMIT = 16_383;
const EED_DROPPED = 'dwg.write_eed_dropped';
const EED_DROPPED_MESSAGE =
  '확장 데이터가 DWG의 한 객체 한도(16,383바이트)를 넘어 일부를 뺐습니다.';
const EED_ITEM = 'dwg.write_eed_item';
const EED_ITEM_MESSAGE = 'DWG에 쓸 수 없는 확장 데이터 항목을 뺐습니다.';
const EED_CUT = 'dwg.write_eed_cut';
const EED_CUT_MESSAGE = '긴 확장 데이터 문자열을 DWG 한도에 맞춰 잘랐습니다.';

/** The longest prefix of `text` that encodes to at most `max` bytes, cut between characters. */
function fitText(text: string, encode: (t: string) => Uint8Array, max: number): Uint8Array {
  const whole = encode(text);
  if (whole.length <= max) return whole;
  let lo = 0;
  let hi = text.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (encode(safeSlice(text, mid)).length <= max) lo = mid;
    else hi = mid - 1;
  }
  return encode(safeSlice(text, lo));
}

/** A prefix that never ends between the two halves of a surrogate pair. */
function safeSlice(text: string, n: number): string {
  const c = text.charCodeAt(n - 1);
  return n > 0 && c >= 0xd800 && c <= 0xdbff ? text.slice(0, n - 1) : text.slice(0, n);
}

function hexBytes(v: unknown): Uint8Array {
  if (v instanceof Uint8Array) return v;
  const hex = String(v ?? '').replace(/[^0-9a-fA-F]/g, '');
  const out = new Uint8Array(hex.length >> 1);
  for (let i = 0; i < out.length; i++) out[i] = Number.parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return out;
}

function handleValue(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.max(0, Math.floor(v)) : 0;
  const hex = String(v ?? '').replace(/[^0-9a-fA-F]/g, '');
  return hex ? Number.parseInt(hex.slice(-13), 16) : 0;
}

function numberOf(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
}

export class DwgRecordWriter {
  readonly ver: number;
  readonly enc: DwgTextEncoder;
  readonly codepage: number;
  readonly dat: DwgBitWriter;
  readonly str: DwgBitWriter;
  readonly hdl: DwgBitWriter;
  private readonly out: DwgBitWriter;
  private readonly eedBuf: DwgBitWriter;
  /** The fields `commonEntityShared` wrote last, and their bits. */
  private sharedFields: EntityCommonFields | undefined;
  private readonly sharedDat: DwgBitWriter;
  private readonly sharedHdl: DwgBitWriter;
  private readonly warnings: ReadWarning[];
  handle = 0;
  private rlPos = -1;
  /** Where finished records go. */
  readonly slabs: RecordSlabs;
  /** Byte length of the record `finishAt` placed last. */
  lastLength = 0;

  constructor(
    version: number,
    encoder: DwgTextEncoder,
    codepage: number,
    warnings: ReadWarning[] = [],
    slabs = new RecordSlabs(),
  ) {
    this.slabs = slabs;
    this.ver = version;
    this.enc = encoder;
    this.codepage = codepage;
    this.warnings = warnings;
    this.dat = new DwgBitWriter(version, encoder, 4096);
    this.str = new DwgBitWriter(version, encoder, 1024);
    this.hdl = new DwgBitWriter(version, encoder, 1024);
    this.out = new DwgBitWriter(version, encoder, 4096);
    this.eedBuf = new DwgBitWriter(version, encoder, 256);
    this.sharedDat = new DwgBitWriter(version, encoder, 64);
    this.sharedHdl = new DwgBitWriter(version, encoder, 64);
    if (version >= 1021) this.dat.strWriter = this.str;
  }

  begin(type: number, handle: number, eed?: readonly EedWriteBlock[] | null): void {
    const d = this.dat;
    d.reset();
    this.str.reset();
    this.hdl.reset();
    this.handle = handle;
    d.OT(type);
    if (this.ver >= 1015 && this.ver < 1024) {
      this.rlPos = d.pos;
      d.RL(0);
    } else {
      this.rlPos = -1;
    }
    d.H(0, handle);
    if (eed) this.writeEed(eed);
    else d.BS(0);
  }

  private writeEed(blocks: readonly EedWriteBlock[]): void {
    const d = this.dat;
    let total = 0;
    for (const block of blocks) {
      const b = this.eedBuf;
      b.reset();
      this.eedItems(block.items);
      const r = b.byteLength;
      if (r === 0) continue;
      if (r > EED_LIMIT || total + r > EED_LIMIT) {
        addWarning(this.warnings, EED_DROPPED, EED_DROPPED_MESSAGE, {
          handle: this.handle,
          bytes: r,
        });
        continue;
      }
      d.BS(r);
      d.H(5, block.app);
      d.appendBits(b, r * 8);
      total += r;
    }
    d.BS(0);
  }

  private eedItems(items: readonly EedWriteItem[]): void {
    const b = this.eedBuf;
    const cut = () => addWarning(this.warnings, EED_CUT, EED_CUT_MESSAGE, { handle: this.handle });
    for (const { code, value } of items) {
      switch (code) {
        case 1000: {
          const text = String(value ?? '');
          b.RC(0);
          if (this.ver >= 1021) {
            const units = text.length > 32767 ? safeSlice(text, 32767) : text;
            if (units.length < text.length) cut();
            b.RS(units.length);
            for (let i = 0; i < units.length; i++) b.RS(units.charCodeAt(i));
          } else {
            const bytes = fitText(text, (t) => this.enc.encode(t), 255);
            if (bytes.length < this.enc.encode(text).length) cut();
            b.RC(bytes.length);
            b.RC((this.codepage >>> 8) & 0xff);
            b.RC(this.codepage & 0xff);
            b.rawBytes(bytes);
          }
          break;
        }
        case 1002:
          b.RC(2);
          b.RC(value === '}' ? 1 : 0);
          break;
        case 1003:
        case 1005: {
          b.RC(code - 1000);
          let v = handleValue(value);
          const bytes = new Uint8Array(8);
          for (let i = 7; i >= 0 && v > 0; i--) {
            bytes[i] = v % 256;
            v = Math.floor(v / 256);
          }
          b.rawBytes(bytes);
          break;
        }
        case 1004: {
          // Binary data longer than one item continues in further items, as DXF does.
          const bytes = hexBytes(value);
          let at = 0;
          do {
            const n = Math.min(255, bytes.length - at);
            b.RC(4);
            b.RC(n);
            b.rawBytes(bytes.subarray(at, at + n));
            at += n;
          } while (at < bytes.length);
          break;
        }
        case 1010:
        case 1011:
        case 1012:
        case 1013:
        case 1014:
        case 1015: {
          b.RC(code - 1000);
          const p =
            value && typeof value === 'object'
              ? (value as { x?: unknown; y?: unknown; z?: unknown })
              : { x: value, y: 0, z: 0 };
          b.RD(numberOf(p.x));
          b.RD(numberOf(p.y));
          b.RD(numberOf(p.z ?? 0));
          break;
        }
        case 1040:
        case 1041:
        case 1042:
          b.RC(code - 1000);
          b.RD(numberOf(value));
          break;
        case 1070:
          b.RC(70);
          b.RS(numberOf(value) & 0xffff);
          break;
        case 1071:
          b.RC(71);
          b.RL(numberOf(value) | 0);
          break;
        default:
          addWarning(this.warnings, EED_ITEM, EED_ITEM_MESSAGE, { handle: this.handle, code });
      }
    }
  }

  commonObject(owner: number, reactors: readonly number[], xdict: number, dataStore = false): void {
    const d = this.dat;
    const h = this.hdl;
    d.BL(reactors.length);
    if (this.ver >= 1018) d.B(xdict === 0 ? 1 : 0);
    if (this.ver >= 1027) d.B(dataStore ? 1 : 0);
    h.H(4, owner);
    for (const r of reactors) h.H(4, r);
    if (xdict !== 0 || this.ver < 1018) h.H(3, xdict);
  }

  commonEntity(f: EntityCommonFields): void {
    const d = this.dat;
    const h = this.hdl;
    const v = this.ver;
    if (f.graphics && f.graphics.length > 0) {
      d.B(1);
      if (v >= 1024) d.BLL(f.graphics.length);
      else d.RL(f.graphics.length);
      d.rawBytes(f.graphics);
    } else {
      d.B(0);
    }
    d.BB(f.entmode);
    d.BL(f.reactors.length);
    if (v >= 1018) d.B(f.xdict === 0 ? 1 : 0);
    if (v >= 1027) d.B(f.dataStore ? 1 : 0);
    const noLinks = f.prev === this.handle - 1 && f.next === this.handle + 1;
    if (v < 1018) d.B(noLinks ? 1 : 0);
    d.ENC(f.color);
    d.BD(f.ltscale);
    d.BB(f.ltypeFlags);
    if (v >= 1021) d.BB(f.material ? 3 : 0);
    d.BB(f.plotFlags);
    if (v >= 1021) d.RC(0);
    if (v >= 1024) {
      d.B(0);
      d.B(0);
      d.B(0);
    }
    d.BS(f.invisible ? 1 : 0);
    d.RC(f.lineweight);

    if (f.entmode === 0) h.H(4, f.owner);
    for (const r of f.reactors) h.H(4, r);
    if (f.xdict !== 0 || v < 1018) h.H(3, f.xdict);
    if (v < 1018 && !noLinks) {
      h.H(4, f.prev ?? 0);
      h.H(4, f.next ?? 0);
    }
    if (v >= 1018 && f.color.dbColor !== undefined) h.H(5, f.color.dbColor);
    h.H(5, f.layer);
    if (f.ltypeFlags === 3) h.H(5, f.ltype ?? 0);
    if (v >= 1021 && f.material) h.H(5, f.material);
    if (f.plotFlags === 3) h.H(5, f.plotStyle ?? 0);
  }

  /**
   * The common part of fields that several records share (a polyline's vertices). From R2004 on
   * it holds no links, so the same fields give the same bits: they are written once and copied.
   */
  commonEntityShared(f: EntityCommonFields): void {
    const d = this.dat;
    const h = this.hdl;
    if (this.ver < 1018) {
      this.commonEntity(f);
      return;
    }
    if (this.sharedFields === f) {
      d.appendBits(this.sharedDat);
      h.appendBits(this.sharedHdl);
      return;
    }
    const d0 = d.pos;
    const h0 = h.pos;
    this.commonEntity(f);
    this.sharedDat.reset();
    this.sharedDat.appendBitsFrom(d, d0, d.pos - d0);
    this.sharedHdl.reset();
    this.sharedHdl.appendBitsFrom(h, h0, h.pos - h0);
    this.sharedFields = f;
  }

  /** The three streams of a record kept from reading, after the head and common part. */
  appendRaw(
    data: Uint8Array,
    dataBits: number,
    strings: Uint8Array | null,
    stringBits: number,
    handles: Uint8Array,
    handleBits: number,
  ): void {
    if (dataBits > 0) this.dat.appendRaw(data, dataBits);
    if (strings && strings.length > 0 && stringBits > 0) this.str.appendRaw(strings, stringBits);
    if (handleBits > 0) this.hdl.appendRaw(handles, handleBits);
  }

  /** The record as a view of its bytes. */
  finish(): Uint8Array {
    const loc = this.finishAt();
    return this.slabs.view(loc, this.lastLength);
  }

  /** Places the record in the slabs; returns its location, its length is `lastLength`. */
  finishAt(): number {
    const d = this.dat;
    if (this.ver >= 1021) appendStringStream(d, this.str);
    const n = d.pos;
    if (this.rlPos >= 0) d.patchRL(this.rlPos, n);
    d.appendBits(this.hdl);
    const s = d.byteLength;
    // The size as a modular short and, from R2010 on, the handle stream's start as a modular
    // char: one or two bytes each for all but huge records, coded here without a bit writer.
    const big = s >= 32768;
    const handleBits = this.ver >= 1024 ? 8 * s - n : -1;
    let head = big ? 0 : 2;
    const o = this.out;
    if (big || handleBits >= 16384) {
      o.reset();
      o.MS(s);
      if (handleBits >= 0) o.UMC(handleBits);
      head = o.byteLength;
    } else if (handleBits >= 0) head += handleBits < 128 ? 1 : 2;
    // Head, body with its last byte's spare bits cleared, CRC, straight into the slab.
    const len = head + s + 2;
    const slabs = this.slabs;
    const loc = slabs.room(len);
    const rec = slabs.chunk;
    const at = slabs.offsetOf(loc);
    if (big || handleBits >= 16384) {
      const ob = o.buf;
      for (let k = 0; k < head; k++) rec[at + k] = ob[k]!;
    } else {
      rec[at] = s & 0xff;
      rec[at + 1] = s >>> 8;
      if (handleBits >= 128) {
        rec[at + 2] = (handleBits & 0x7f) | 0x80;
        rec[at + 3] = handleBits >>> 7;
      } else if (handleBits >= 0) rec[at + 2] = handleBits;
    }
    const bodyAt = at + head;
    // The shortest records cost less as a loop than as a view and a block copy.
    if (s > LOOP_COPY) rec.set(d.buf.subarray(0, s), bodyAt);
    else for (let k = 0, db = d.buf; k < s; k++) rec[bodyAt + k] = db[k]!;
    const spare = d.pos % 8;
    if (spare !== 0) rec[bodyAt + s - 1]! &= (0xff00 >>> spare) & 0xff;
    const end = bodyAt + s;
    const crc = dwgCrc16(0xc0c1, rec, at, end);
    rec[end] = crc & 0xff;
    rec[end + 1] = (crc >>> 8) & 0xff;
    this.lastLength = len;
    return loc;
  }
}

/** The document colour in the form the bit writer takes. */
export function toDwgColor(
  ctx: RecordWriteContext,
  color: ColorValue | undefined,
  transparency?: number,
  bookName = false,
): DwgColor {
  const c = color ?? { aci: 256 };
  // A number outside the palette is written as ByLayer, as the DXF writer leaves it out.
  const inRange = Number.isInteger(c.aci) && c.aci >= 0 && c.aci <= 257;
  const out: DwgColor = { index: inRange ? c.aci : 256 };
  if (c.rgb !== undefined) {
    out.rgb = c.rgb & 0xffffff;
    if (!(c.aci >= 1 && c.aci <= 255)) out.index = nearestAci(out.rgb);
  }
  if (c.name && ctx.ver >= 1018) {
    if (bookName) {
      const cut = c.name.indexOf('$');
      if (cut >= 0) {
        out.book = c.name.slice(0, cut);
        out.name = c.name.slice(cut + 1);
      } else {
        out.name = c.name;
      }
    } else {
      const h = ctx.dbColorHandle(c.name.toUpperCase());
      if (h !== undefined) out.dbColor = h;
    }
  }
  if (transparency !== undefined && transparency !== -1) out.transparency = transparency;
  return out;
}

/** The document's extended data as EED blocks of applications that have an APPID record. */
export function toDwgEed(
  ctx: RecordWriteContext,
  xdata: readonly XDataGroup[] | undefined,
): EedWriteBlock[] | undefined {
  const given: unknown = xdata;
  if (given == null || (Array.isArray(given) && given.length === 0)) return undefined;
  const blocks: EedWriteBlock[] = [];
  for (const group of xdata ?? []) {
    const app = ctx.appIdHandle(group.app.toUpperCase());
    if (app === undefined) continue;
    const items = group.items.map((item) =>
      item.code === 1003 ? { code: 1003, value: eedLayerItem(ctx, item.value) } : item,
    );
    blocks.push({ app, items });
  }
  return blocks.length > 0 ? blocks : undefined;
}

/** A 1003 item as the handle of its layer. */
export function eedLayerItem(ctx: RecordWriteContext, value: unknown): string {
  const text = String(value ?? '');
  if (!ctx.readFromDwg) {
    const layer = ctx.layerHandle(text);
    if (layer !== undefined) return layer.toString(16).toUpperCase();
  }
  if (/^[0-9a-fA-F]+$/.test(text) && Number.parseInt(text, 16) !== 0) return text;
  return (ctx.layerHandle(text) ?? 0).toString(16).toUpperCase();
}
