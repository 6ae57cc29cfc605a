// Integer set: small non-negative keys as bits, every other key in a Set.

/** Slot keys are integers from 0 below 2^25. */
export const SLOT_LIMIT = 33554432;

export function isSlotKey(key: number): boolean {
  return (key | 0) === key && key >= 0 && key < SLOT_LIMIT;
}

export class CompactIntSet {
  bits: Uint32Array;
  other: Set<number> | undefined;

  /** With room for the slot keys below 32 × `words` from the start. */
  constructor(words = 64) {
    this.bits = new Uint32Array(words);
  }

  has(key: number): boolean {
    if (!isSlotKey(key)) return this.other?.has(key) ?? false;
    const w = key >>> 5;
    return w < this.bits.length && (this.bits[w]! & (1 << (key & 31))) !== 0;
  }

  add(key: number): this {
    if (!isSlotKey(key)) {
      (this.other ??= new Set()).add(key);
      return this;
    }
    const w = key >>> 5;
    if (w >= this.bits.length) this.grow(w);
    this.bits[w]! |= 1 << (key & 31);
    return this;
  }

  delete(key: number): boolean {
    if (!isSlotKey(key)) return this.other?.delete(key) ?? false;
    const w = key >>> 5;
    if (w >= this.bits.length) return false;
    const m = 1 << (key & 31);
    const had = (this.bits[w]! & m) !== 0;
    this.bits[w]! &= ~m;
    return had;
  }

  private grow(word: number): void {
    let n = this.bits.length * 2;
    while (n <= word) n *= 2;
    const grown = new Uint32Array(n);
    grown.set(this.bits);
    this.bits = grown;
  }
}
