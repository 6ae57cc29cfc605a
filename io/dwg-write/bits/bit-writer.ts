// The bit writer under everything DWG writing produces: every bit code in the form of the version
// the writer was made for, into a growable buffer that can be patched and appended to.
import type { CodepageTextEncoder } from '../../../core/codepage/codepage';

/** The colour both colour codes take. */
export interface DwgColor {
  index: number;
  rgb?: number;
  name?: string;
  book?: string;
  /** Handle of a DBCOLOR object. */
  dbColor?: number;
  /**
   * Absent and -1 count the same in `ENC`: nothing is written. -2 has a word of its own, and of
   * other values the low 8 bits are kept.
   */
  transparency?: number;
}

export interface WritePoint2 {
  x: number;
  y: number;
}

export interface WritePoint3 {
  x: number;
  y: number;
  z: number;
}

/** Text to bytes in the drawing's code page. */
export type DwgTextEncoder = Pick<CodepageTextEncoder, 'encode'>;

/**
 * Bit positions below this are split into byte and bit with shifts and masks. From here on the
 * code divides instead, because 32-bit operators drop the high part of larger numbers.
 */
const TWO31 = 2147483648;
/** Below this a byte loop costs less than a view and a block copy (about 40 bytes). */
const LOOP_COPY = 48;

// Shared by all writers; writes never interleave on the engine thread.
const dbl = new DataView(new ArrayBuffer(8));
/**
 * Shares memory with `dbl`: what `setFloat64` stores there little-endian is read here byte by
 * byte, lowest first.
 */
const dblBytes = new Uint8Array(dbl.buffer);
const dblDefault = new DataView(new ArrayBuffer(8));
const handleBytes = new Uint8Array(128);

const latin1: DwgTextEncoder = {
  encode(text: string): Uint8Array {
    const out = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      // One byte per UTF-16 unit: a unit above 255 becomes 0x3f, so a surrogate pair gives two of
      // them.
      out[i] = c < 256 ? c : 0x3f;
    }
    return out;
  },
};

/** The longest DWG string every reader takes: its length field is read as a signed short. */
export const MAX_DWG_STRING = 0x7fff;

// Texts cut to the longest string a DWG can hold, since the last take: the save reports them.
let cutTexts = 0;

/** How many texts were cut since the last call, and starts the count again. */
export function takeCutTextCount(): number {
  const n = cutTexts;
  cutTexts = 0;
  return n;
}

/** The first `end` UTF-16 units of the text, one less when that would split a surrogate pair. */
function headOf(text: string, end: number): string {
  // With `end` 0 the char code is NaN, both comparisons fail and the slice is empty.
  const c = text.charCodeAt(end - 1);
  return text.slice(0, c >= 0xd800 && c <= 0xdbff ? end - 1 : end);
}

/**
 * Bits fill each byte from the top down. What lies before `pos` is kept, what lies beyond it is
 * leftover, so every append masks its first byte with `0xff00 >>> s`: at s = 3 the mask leaves
 * 0xe0, the three bits already written.
 */
export class DwgBitWriter {
  /**
   * Replaced when the buffer grows, so a reference taken before `ensure` may point at the old
   * bytes.
   */
  buf: Uint8Array;
  /** Bits written so far. */
  pos = 0;
  readonly ver: number;
  readonly enc: DwgTextEncoder;
  /** Receives the UTF-16 text of `TV`. */
  strWriter: DwgBitWriter;

  constructor(version: number, encoder: DwgTextEncoder = latin1, capacity = 256) {
    this.ver = version;
    this.enc = encoder;
    // At least one byte, since `ensure` grows by doubling and zero would never get larger.
    this.buf = new Uint8Array(Math.max(1, capacity));
    // Text shares the writer's own stream until a caller sets another writer here.
    this.strWriter = this;
  }

  get byteLength(): number {
    return Math.ceil(this.pos / 8);
  }

  ensure(nBits: number): void {
    const need = Math.ceil((this.pos + nBits) / 8);
    if (need <= this.buf.length) return;
    let cap = this.buf.length;
    while (cap < need) cap *= 2;
    const grown = new Uint8Array(cap);
    grown.set(this.buf);
    this.buf = grown;
  }

  /**
   * A copy, cut to the bytes in use. The unused low bits of the last byte are cleared, as they may
   * hold leftovers from before a `reset`.
   */
  bytes(): Uint8Array {
    const out = this.buf.slice(0, this.byteLength);
    const s = this.pos % 8;
    if (s !== 0) out[out.length - 1]! &= (0xff00 >>> s) & 0xff;
    return out;
  }

  /**
   * Keeps the buffer and its old contents; later appends overwrite them bit by bit.
   */
  reset(): void {
    this.pos = 0;
  }

  /** Writes n bits of a value at an earlier position, keeping the bits around them. */
  patchBits(bitPos: number, n: number, value: number): void {
    // Neither grows the buffer nor moves `pos`, so the range must lie within what was written.
    // Four bits 1011 at bit 6 leave room for two: 10 ends the first byte and 11 starts the next.
    if (n <= 8 && bitPos < TWO31) {
      const i = bitPos >>> 3;
      const room = 8 - (bitPos & 7);
      const v = value & ((1 << n) - 1);
      if (n <= room) {
        const shift = room - n;
        this.buf[i] = (this.buf[i]! & ~(((1 << n) - 1) << shift)) | (v << shift);
      } else {
        const rest = n - room;
        this.buf[i] = (this.buf[i]! & ~((1 << room) - 1)) | (v >>> rest);
        const shift = 8 - rest;
        this.buf[i + 1] =
          (this.buf[i + 1]! & ~(((1 << rest) - 1) << shift)) | ((v << shift) & 0xff);
      }
      return;
    }
    // Longer fields go bit by bit, highest first. Division by a power of two also reaches bits
    // above the 32nd, which shifts cannot.
    for (let k = n - 1, p = bitPos; k >= 0; k--, p++) {
      const i = p < TWO31 ? p >>> 3 : Math.floor(p / 8);
      const mask = 0x80 >>> (p % 8);
      const bit = Math.floor(value / 2 ** k) % 2;
      if (bit) this.buf[i]! |= mask;
      else this.buf[i]! &= ~mask;
    }
  }

  /**
   * Low byte first, the order in which `RL` writes, so a placeholder written by `RL` can be filled
   * in later.
   */
  patchRL(bitPos: number, value: number): void {
    for (let k = 0; k < 4; k++) this.patchBits(bitPos + 8 * k, 8, (value >>> (8 * k)) & 0xff);
  }

  rawBytes(bytes: Uint8Array): void {
    if (this.pos % 8 === 0) {
      this.ensure(bytes.length * 8);
      this.buf.set(bytes, this.pos / 8);
      this.pos += bytes.length * 8;
      return;
    }
    for (let k = 0; k < bytes.length; k++) this.RC(bytes[k]!);
  }

  appendRaw(buffer: Uint8Array, nBits: number): void {
    // The odd bits come from the top of the byte after the whole ones: 19 bits are two bytes and
    // then the upper three bits of the third.
    const whole = Math.floor(nBits / 8);
    const r = nBits % 8;
    if (r === 0 && this.pos % 8 === 0 && whole > LOOP_COPY) {
      this.rawBytes(buffer.subarray(0, whole));
      return;
    }
    if (this.pos + nBits < TWO31) {
      // The bytes shifted across one more, as a byte write each would leave them.
      this.ensure(nBits + 8);
      const buf = this.buf;
      const s = this.pos & 7;
      let i = this.pos >>> 3;
      if (s === 0 && whole > LOOP_COPY) buf.set(buffer.subarray(0, whole), i);
      else if (s === 0) for (let k = 0; k < whole; k++) buf[i++] = buffer[k]!;
      else {
        // The carry starts as the s bits already in the byte. Each source byte fills the remaining
        // 8 - s bits and passes its low s bits on: at s = 3, 0xff puts 0x1f here and carries 0xe0.
        let carry = buf[i]! & (0xff00 >>> s);
        for (let k = 0; k < whole; k++) {
          const v = buffer[k]!;
          buf[i++] = carry | (v >>> s);
          carry = (v << (8 - s)) & 0xff;
        }
        buf[i] = carry;
      }
      this.pos += whole * 8;
      if (r > 0) this.bits(r, (buffer[whole] ?? 0) >>> (8 - r));
      return;
    }
    for (let k = 0; k < whole; k++) this.RC(buffer[k]!);
    if (r > 0) this.bits(r, (buffer[whole] ?? 0) >>> (8 - r));
  }

  /** n bits of another writer from a bit position on. */
  appendBitsFrom(other: DwgBitWriter, from: number, n: number): void {
    const b = other.buf;
    for (let k = 0; k < n;) {
      const take = Math.min(8, n - k);
      const p = from + k;
      const i = Math.floor(p / 8);
      // Two neighbouring bytes as one 16-bit word hold any run of up to 8 bits: from bit 5, eight
      // bits come out with a shift of 3. Past the end of the buffer the second byte counts as 0.
      const word = (b[i]! << 8) | (b[i + 1] ?? 0);
      this.bits(take, (word >>> (16 - (p % 8) - take)) & ((1 << take) - 1));
      k += take;
    }
  }

  appendBits(other: DwgBitWriter, nBits = other.pos): void {
    this.appendRaw(other.buf, nBits);
  }

  B(value: unknown): void {
    const p = this.pos;
    // Growth is checked only when the bit falls in a byte the buffer does not have yet.
    if (p >= TWO31 || p >>> 3 >= this.buf.length) this.ensure(1);
    const i = p < TWO31 ? p >>> 3 : Math.floor(p / 8);
    const s = p % 8;
    // Appends may clear what lies beyond the position: nothing there is kept.
    this.buf[i] = (this.buf[i]! & (0xff00 >>> s)) | (value ? 0x80 >>> s : 0);
    this.pos = p + 1;
  }

  bits(n: number, value: number): void {
    this.ensure(n);
    if (n <= 8 && this.pos < TWO31) {
      // One or two bytes, the common case of the two- and three-bit codes.
      const p = this.pos;
      const i = p >>> 3;
      const s = p & 7;
      // Surplus high bits of the value are dropped. Three bits 101 at bit 6 split into 10 here and
      // 0x80 in the next byte.
      const v = value & ((1 << n) - 1);
      const room = 8 - s;
      if (n <= room) {
        this.buf[i] = (this.buf[i]! & (0xff00 >>> s)) | (v << (room - n));
      } else {
        this.buf[i] = (this.buf[i]! & (0xff00 >>> s)) | (v >>> (n - room));
        this.buf[i + 1] = (v << (8 - (n - room))) & 0xff;
      }
      this.pos = p + n;
      return;
    }
    while (n > 0) {
      const p = this.pos;
      const i = p < TWO31 ? p >>> 3 : Math.floor(p / 8);
      const s = p % 8;
      const take = Math.min(n, 8 - s);
      // Takes the highest bits still to be written, by division so that values above 32 bits work
      // too. Twelve bits of 0xABC on a byte boundary go out as 0xAB, then as 0xC in the upper half
      // of the next byte.
      const chunk = Math.floor(value / 2 ** (n - take)) & ((1 << take) - 1);
      this.buf[i] = (this.buf[i]! & (0xff00 >>> s)) | (chunk << (8 - s - take));
      this.pos = p + take;
      n -= take;
    }
  }

  BB(code: number): void {
    const p = this.pos;
    if (p < TWO31 && (p >>> 3) + 2 <= this.buf.length) {
      // The bits() path for two bits, without its growth check.
      const i = p >>> 3;
      const s = p & 7;
      const v = code & 3;
      if (s <= 6) this.buf[i] = (this.buf[i]! & (0xff00 >>> s)) | (v << (6 - s));
      else {
        this.buf[i] = (this.buf[i]! & 0xfe) | (v >>> 1);
        this.buf[i + 1] = (v << 7) & 0xff;
      }
      this.pos = p + 2;
      return;
    }
    this.bits(2, code & 3);
  }

  RC(value: number): void {
    const v = value & 0xff;
    const p = this.pos;
    // Room for the byte and the one it may spill into: no growth check needed.
    if (p < TWO31 && (p >>> 3) + 2 <= this.buf.length) {
      const i = p >>> 3;
      const s = p & 7;
      if (s === 0) this.buf[i] = v;
      else {
        this.buf[i] = (this.buf[i]! & (0xff00 >>> s)) | (v >>> s);
        this.buf[i + 1] = (v << (8 - s)) & 0xff;
      }
      this.pos = p + 8;
      return;
    }
    this.ensure(8);
    const i = p < TWO31 ? p >>> 3 : Math.floor(p / 8);
    const s = p % 8;
    if (s === 0) this.buf[i] = v;
    else {
      this.buf[i] = (this.buf[i]! & (0xff00 >>> s)) | (v >>> s);
      this.buf[i + 1] = (v << (8 - s)) & 0xff;
    }
    this.pos = p + 8;
  }

  /**
   * Low byte first. `RC` masks each byte, so a negative number comes out in two's complement.
   */
  RS(value: number): void {
    this.RC(value);
    this.RC(value >>> 8);
  }

  RL(value: number): void {
    this.RC(value);
    this.RC(value >>> 8);
    this.RC(value >>> 16);
    this.RC(value >>> 24);
  }

  RD(value: number): void {
    // Puts the eight bytes in the shared scratch buffer, low byte first; both paths below read
    // them from there.
    dbl.setFloat64(0, value, true);
    if (this.pos < TWO31) {
      this.ensure(64);
      const buf = this.buf;
      const i = this.pos >>> 3;
      const s = this.pos & 7;
      if (s === 0) for (let k = 0; k < 8; k++) buf[i + k] = dblBytes[k]!;
      else {
        // Eight bytes shifted across nine, as eight single-byte writes would leave them.
        let carry = buf[i]! & (0xff00 >>> s);
        for (let k = 0; k < 8; k++) {
          const v = dblBytes[k]!;
          buf[i + k] = carry | (v >>> s);
          carry = (v << (8 - s)) & 0xff;
        }
        buf[i + 8] = carry;
      }
      this.pos += 64;
      return;
    }
    for (let k = 0; k < 8; k++) this.RC(dbl.getUint8(k));
  }

  RD2(p: WritePoint2): void {
    this.RD(p.x);
    this.RD(p.y);
  }

  RD3(p: WritePoint3): void {
    this.RD(p.x);
    this.RD(p.y);
    this.RD(p.z);
  }

  BS(value: number): void {
    // Fractions are cut off and NaN becomes 0. The two-bit code picks the shortest form: 0 and 256
    // take 2 bits, 1 to 255 take 10, and the rest, negatives included, take 18; -1 is stored as
    // 0xffff.
    const v = Math.trunc(value) | 0;
    if (v === 0) this.BB(2);
    else if (v === 256) this.BB(3);
    else if (v > 0 && v < 256) {
      this.BB(1);
      this.RC(v);
    } else {
      this.BB(0);
      this.RS(v & 0xffff);
    }
  }

  BL(value: number): void {
    // The `| 0` wraps values from 2^31 up to negative ones, which then take the full four bytes
    // with their bits unchanged. Unlike `BS`, 256 has no short code here.
    const v = Math.trunc(value) | 0;
    if (v === 0) this.BB(2);
    else if (v > 0 && v < 256) {
      this.BB(1);
      this.RC(v);
    } else {
      this.BB(0);
      this.RL(v);
    }
  }

  BLL(value: number): void {
    let k = 0;
    // Counts the bytes needed, at most seven, which covers every exact whole number. 300 gives 2,
    // then the bytes 0x2c and 0x01; zero is just the three count bits.
    for (let v = value; v >= 1 && k < 7; v = Math.floor(v / 256)) k++;
    this.bits(3, k);
    for (let j = 0, v = value; j < k; j++, v = Math.floor(v / 256)) this.RC(v % 256);
  }

  BD(value: number): void {
    // `Object.is` tells -0 from 0, so -0 is written in full and keeps its sign.
    if (value === 1) this.BB(1);
    else if (Object.is(value, 0)) this.BB(2);
    else {
      this.BB(0);
      this.RD(value);
    }
  }

  BD2(p: WritePoint2): void {
    this.BD(p.x);
    this.BD(p.y);
  }

  BD3(p: WritePoint3): void {
    this.BD(p.x);
    this.BD(p.y);
    this.BD(p.z);
  }

  DD(value: number, def: number): void {
    if (value === def || (Number.isNaN(value) && Number.isNaN(def))) {
      this.BB(0);
      return;
    }
    dbl.setFloat64(0, value, true);
    dblDefault.setFloat64(0, def, true);
    const same = (k: number): boolean => dbl.getUint8(k) === dblDefault.getUint8(k);
    // Bytes 4 to 7 are the high half, with sign and exponent, so values near the default share
    // them. 100.25 against 100.5 agrees in bytes 6 and 7 but not in 5, which gives code 2 and 50
    // bits instead of 66.
    if (same(4) && same(5) && same(6) && same(7)) {
      this.BB(1);
      for (let k = 0; k < 4; k++) this.RC(dbl.getUint8(k));
    } else if (same(6) && same(7)) {
      this.BB(2);
      // Bytes 4 and 5 go ahead of the low four; this is not plain little-endian order.
      this.RC(dbl.getUint8(4));
      this.RC(dbl.getUint8(5));
      for (let k = 0; k < 4; k++) this.RC(dbl.getUint8(k));
    } else {
      this.BB(3);
      this.RD(value);
    }
  }

  DD2(p: WritePoint2, def: WritePoint2): void {
    this.DD(p.x, def.x);
    this.DD(p.y, def.y);
  }

  DD3(p: WritePoint3, def: WritePoint3): void {
    this.DD(p.x, def.x);
    this.DD(p.y, def.y);
    this.DD(p.z, def.z);
  }

  MC(value: number): void {
    const negative = value < 0;
    let n = Math.abs(value);
    // The last byte holds 6 bits of value beside the sign bit 0x40, so the loop runs until less
    // than 64 is left. 100 needs 0xE4 and 0x00, -100 needs 0xE4 and 0x40, while -5 fits in 0x45.
    while (n >= 64) {
      this.RC((n % 128) | 0x80);
      n = Math.floor(n / 128);
    }
    this.RC(n | (negative ? 0x40 : 0));
  }

  UMC(value: number): void {
    let v = value;
    // Seven bits a byte, low group first, with 0x80 saying that more follow: 300 becomes 0xAC,
    // 0x02.
    while (v >= 128) {
      this.RC((v % 128) | 0x80);
      v = Math.floor(v / 128);
    }
    this.RC(v);
  }

  MS(value: number): void {
    let v = value;
    // Like `UMC` but in words of 15 bits: 40,000 becomes 0x9C40 and then 1.
    while (v >= 32768) {
      this.RS((v % 32768) | 0x8000);
      v = Math.floor(v / 32768);
    }
    this.RS(v);
  }

  OT(type: number): void {
    if (this.ver < 1024) {
      this.BS(type);
      return;
    }
    // Two ranges of 256 types fit in one byte: 0x1f4 is written as code 1 and the byte 4. Other
    // types take a whole short.
    if (type >= 0 && type < 256) {
      this.BB(0);
      this.RC(type);
    } else if (type >= 0x1f0 && type < 0x1f0 + 256) {
      this.BB(1);
      this.RC(type - 0x1f0);
    } else {
      this.BB(2);
      this.RS(type);
    }
  }

  /** An absolute handle reference; the relative codes are never written. */
  H(code: number, handle: number): void {
    // The common case, where shifts can pick out the bytes. Handles are stored high byte first,
    // unlike `RL`, after a byte with the code and the byte count: code 5 with 0x77 gives 0x51,
    // 0x77.
    if (handle >= 0 && handle <= 0x7fffffff && (handle | 0) === handle) {
      const n =
        handle === 0 ? 0 : handle < 0x100 ? 1 : handle < 0x10000 ? 2 : handle < 0x1000000 ? 3 : 4;
      this.RC(((code & 15) << 4) | n);
      for (let k = n - 1; k >= 0; k--) this.RC(handle >>> (8 * k));
      return;
    }
    let n = 0;
    // Larger handles are taken apart by division, low byte first into the scratch array, and
    // written out backwards.
    for (let v = handle; v >= 1 && n < 7; v = Math.floor(v / 256)) handleBytes[n++] = v % 256;
    this.RC(((code & 15) << 4) | n);
    for (let k = n - 1; k >= 0; k--) this.RC(handleBytes[k]!);
  }

  T(text: string | undefined): void {
    // Empty and missing text are a zero length alone, without the closing zero byte.
    if (!text) {
      this.BS(0);
      return;
    }
    let bytes = this.enc.encode(text);
    // A longer text would wrap its length round and lose all but a remainder: it is cut instead.
    if (bytes.length + 1 > MAX_DWG_STRING) {
      cutTexts++;
      let end = Math.min(text.length, MAX_DWG_STRING - 1);
      for (;;) {
        bytes = this.enc.encode(headOf(text, end));
        if (bytes.length + 1 <= MAX_DWG_STRING) break;
        // The limit is in bytes but the cut is in UTF-16 units, so `end` shrinks in proportion to
        // the overshoot and gets smaller each round. With 40,000 two-byte characters, 32,766 units
        // make 65,532 bytes; the next try, 16,383 units, makes 32,766 and fits.
        end = Math.floor((end * (MAX_DWG_STRING - 1)) / bytes.length);
      }
    }
    // The length counts the closing zero byte.
    this.BS(bytes.length + 1);
    this.rawBytes(bytes);
    this.RC(0);
  }

  TU(text: string | undefined): void {
    let s = text ?? '';
    // Counts UTF-16 units with no closing zero, so a text may use the whole limit, one more than
    // in `T`.
    if (s.length > MAX_DWG_STRING) {
      cutTexts++;
      s = headOf(s, MAX_DWG_STRING);
    }
    this.BS(s.length);
    for (let i = 0; i < s.length; i++) this.RS(s.charCodeAt(i));
  }

  TV(text: string | undefined): void {
    // From 1021 on text goes to `strWriter`, so a caller with a separate string stream must have
    // set it before the first text.
    if (this.ver >= 1021) this.strWriter.TU(text);
    else this.T(text);
  }

  BE(v: WritePoint3 | undefined): void {
    if (this.ver >= 1015) {
      // The vector 0, 0, 1 and a missing one both shrink to a single 1 bit. The comparison is
      // exact: a slightly different vector is written in full.
      if (!v || (v.x === 0 && v.y === 0 && v.z === 1)) {
        this.B(1);
        return;
      }
      this.B(0);
      this.BD3(v);
      return;
    }
    this.BD3(v ?? { x: 0, y: 0, z: 1 });
  }

  BT(thickness: number | undefined): void {
    const t = thickness ?? 0;
    if (this.ver >= 1015) {
      // Zero thickness is a single 1 bit; otherwise a 0 bit comes before the number. Below 1015
      // there is no such bit.
      if (t === 0) {
        this.B(1);
        return;
      }
      this.B(0);
    }
    this.BD(t);
  }

  CMC(c: DwgColor): void {
    if (this.ver < 1018) {
      this.BS(c.index);
      return;
    }
    // From 1018 on the index field is 0 and the colour is in the word after it. The flag byte
    // tells which of the two texts follow, name before book; they go through `TV` and so may land
    // in the string stream.
    this.BS(0);
    this.BL(dwgColorWord(c) | 0);
    this.RC((c.name ? 1 : 0) | (c.book ? 2 : 0));
    if (c.name) this.TV(c.name);
    if (c.book) this.TV(c.book);
  }

  ENC(c: DwgColor): void {
    if (this.ver < 1018) {
      this.BS(c.index);
      return;
    }
    const hasDb = c.dbColor !== undefined;
    const hasRgb = !hasDb && c.rgb !== undefined;
    const hasAlpha = c.transparency !== undefined && c.transparency !== -1;
    // An object handle takes precedence over rgb. Just its flag is set here, the handle itself is
    // left to the caller. Index 5 with rgb 0x123456 gives the short 0x8005 and the word
    // 0xC2123456.
    const flags = (hasDb ? 0xc000 : hasRgb ? 0x8000 : 0) | (hasAlpha ? 0x2000 : 0);
    this.BS(flags | (c.index & 0x0fff));
    if (hasRgb) this.BL(0xc2000000 | (c.rgb! & 0xffffff) | 0);
    if (hasAlpha) {
      this.BL(c.transparency === -2 ? 0x01000000 : 0x02000000 | (c.transparency! & 0xff));
    }
  }
}

/** The 32-bit colour word of `CMC`. */
export function dwgColorWord(c: DwgColor): number {
  // The rgb value wins over the index. `>>> 0` makes the result unsigned, since `|` yields a
  // negative number once the top bit is set; index 7 gives 0xC3000007.
  if (c.rgb !== undefined) return (0xc2000000 | (c.rgb & 0xffffff)) >>> 0;
  if (c.index === 256) return 0xc0000000;
  if (c.index === 0) return 0xc1000000;
  if (c.index === 257) return 0xc8000000;
  return (0xc3000000 | (c.index & 0xff)) >>> 0;
}
