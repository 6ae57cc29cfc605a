// The growable little-endian byte buffer that every piece of a DWG file is written into.

export class ByteWriter {
  buf: Uint8Array;
  n = 0;

  constructor(capacity = 65_536) {
    this.buf = new Uint8Array(Math.max(1, capacity));
  }

  /**
   * Doubles until k more bytes fit, so appending stays cheap on average. `buf` is replaced then,
   * and arrays got from `view` keep showing the old buffer.
   */
  ensure(k: number): void {
    if (this.n + k <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (this.n + k > size) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.buf.subarray(0, this.n));
    this.buf = grown;
  }

  u8(v: number): void {
    this.ensure(1);
    this.buf[this.n++] = v & 0xff;
  }

  u16(v: number): void {
    this.ensure(2);
    this.buf[this.n++] = v & 0xff;
    this.buf[this.n++] = (v >>> 8) & 0xff;
  }

  u32(v: number): void {
    this.ensure(4);
    this.put32(this.n, v);
    this.n += 4;
  }

  /** A whole number below 2^53 as two 32-bit words, low first. */
  u64(v: number): void {
    // Division instead of shifts, which work on 32 bits: 2^32 + 5 is written as 5 and then 1.
    this.u32(v % 4_294_967_296);
    this.u32(Math.floor(v / 4_294_967_296));
  }

  bytes(a: Uint8Array | readonly number[]): void {
    this.ensure(a.length);
    this.buf.set(a, this.n);
    this.n += a.length;
  }

  zeros(k: number): void {
    if (k <= 0) return;
    this.ensure(k);
    // Filled explicitly, so the zeros do not depend on what the buffer held.
    this.buf.fill(0, this.n, this.n + k);
    this.n += k;
  }

  /**
   * Neither grows the buffer nor moves `n`: the four bytes must have been written before.
   */
  patch32(position: number, v: number): void {
    this.put32(position, v);
  }

  result(): Uint8Array {
    return this.buf.slice(0, this.n);
  }

  /** Valid until the next write. */
  view(): Uint8Array {
    return this.buf.subarray(0, this.n);
  }

  private put32(at: number, v: number): void {
    const b = this.buf;
    b[at] = v & 0xff;
    b[at + 1] = (v >>> 8) & 0xff;
    b[at + 2] = (v >>> 16) & 0xff;
    b[at + 3] = (v >>> 24) & 0xff;
  }
}
