// Growable stores of the batcher: 32-bit chunk words, and the double-precision staging of one entity.
import {
  exactBuffer,
  RECORD_PAGE_SIZE,
  RECORD_SHRINK_LIMIT,
} from '../../core/display/display-words';

/** 32-bit words seen as float32 and uint32 over one buffer. */
export class WordBuffer {
  buf: ArrayBuffer;
  f32: Float32Array;
  u32: Uint32Array;
  length = 0;

  constructor(capacity = 1024) {
    this.buf = new ArrayBuffer(Math.max(1, capacity) * 4);
    this.f32 = new Float32Array(this.buf);
    this.u32 = new Uint32Array(this.buf);
  }

  get capacity(): number {
    return this.f32.length;
  }

  /** Room for n more words; throws RangeError when memory runs out. */
  reserve(n: number): void {
    if (this.length + n <= this.f32.length) return;
    const cap = Math.max(2 * this.f32.length, this.length + n);
    const next = new ArrayBuffer(cap * 4);
    const f = new Float32Array(next);
    f.set(this.f32.subarray(0, this.length));
    this.buf = next;
    this.f32 = f;
    this.u32 = new Uint32Array(next);
  }

  /** The words in use; consumers go by counts, since a buffer that cannot be cut stays long. */
  take(): ArrayBuffer {
    const b = exactBuffer(this.buf, this.length * 4);
    this.buf = new ArrayBuffer(0);
    this.f32 = new Float32Array(0);
    this.u32 = new Uint32Array(0);
    return b;
  }
}

/** Primitives of the entity being built, in pages of doubles so one entity can stage any number. */
export class StagingStore {
  x: Float64Array;
  s: Uint32Array;
  n = 0;
  pages: { x: Float64Array; s: Uint32Array }[] = [];

  constructor(
    readonly stride: number,
    readonly small: number,
  ) {
    this.x = new Float64Array(small * stride);
    this.s = new Uint32Array(small);
  }

  get count(): number {
    return this.pages.length * RECORD_PAGE_SIZE + this.n;
  }

  get bytes(): number {
    let b = this.x.byteLength + this.s.byteLength;
    for (const p of this.pages) b += p.x.byteLength + p.s.byteLength;
    return b;
  }

  /** Index of a new element in `x` (times stride) and `s`, or -1 when memory ran out. */
  alloc(): number {
    if (this.n === this.s.length && !this.grow()) return -1;
    return this.n++;
  }

  /**
   * Room for `extra` more elements in the current page at once, at the capacity that growing one
   * element at a time reaches; a shortage of memory is left to `alloc`.
   */
  reserve(extra: number): void {
    const need = this.n + extra;
    let cap = this.s.length;
    if (need <= cap || cap >= RECORD_PAGE_SIZE) return;
    while (cap < need && cap < RECORD_PAGE_SIZE) cap = Math.min(RECORD_PAGE_SIZE, cap * 2);
    try {
      this.resize(cap);
    } catch (e) {
      if (!(e instanceof RangeError)) throw e;
    }
  }

  private resize(cap: number): void {
    const x = new Float64Array(cap * this.stride);
    x.set(this.x);
    const s = new Uint32Array(cap);
    s.set(this.s);
    this.x = x;
    this.s = s;
  }

  private grow(): boolean {
    try {
      if (this.s.length >= RECORD_PAGE_SIZE) {
        const x = new Float64Array(RECORD_PAGE_SIZE * this.stride);
        const s = new Uint32Array(RECORD_PAGE_SIZE);
        this.pages.push({ x: this.x, s: this.s });
        this.x = x;
        this.s = s;
        this.n = 0;
        return true;
      }
      this.resize(Math.min(RECORD_PAGE_SIZE, this.s.length * 2));
      return true;
    } catch (e) {
      if (e instanceof RangeError) return false;
      throw e;
    }
  }

  /** Visits every page in order: (doubles, styles, element count). */
  forEachPage(f: (x: Float64Array, s: Uint32Array, n: number) => void): void {
    for (const p of this.pages) f(p.x, p.s, RECORD_PAGE_SIZE);
    if (this.n > 0) f(this.x, this.s, this.n);
  }

  clear(): void {
    const big = this.pages.length > 0 || this.s.length > RECORD_SHRINK_LIMIT;
    if (this.pages.length) this.pages = [];
    this.n = 0;
    if (!big) return;
    try {
      this.x = new Float64Array(this.small * this.stride);
      this.s = new Uint32Array(this.small);
    } catch (e) {
      if (!(e instanceof RangeError)) throw e;
    }
  }
}
