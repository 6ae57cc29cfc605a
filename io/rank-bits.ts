// A set of small non-negative integers as bits, answering each member's rank: how many members
// are below it. Two four-byte words per 32 integers, where a table of places would take 32.

/** The set bits of a 32-bit word. */
export function bitCount(x: number): number {
  x -= (x >>> 1) & 0x55555555;
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  x = (x + (x >>> 4)) & 0x0f0f0f0f;
  return Math.imul(x, 0x01010101) >>> 24;
}

export class RankBits {
  /** The members before each word. */
  private readonly base: Uint32Array;
  readonly size: number;
  private lastRank = -2;
  private lastMember = -1;

  /** Over `bits`, which it keeps: bit b of word w holds 32w + b. */
  constructor(private readonly bits: Uint32Array) {
    const base = (this.base = new Uint32Array(bits.length));
    let n = 0;
    for (let w = 0; w < bits.length; w++) {
      base[w] = n;
      n += bitCount(bits[w]!);
    }
    this.size = n;
  }

  /** The indexes below `n` at which `types` holds `type`. */
  static ofType(types: ArrayLike<number>, type: number, n: number): RankBits {
    const bits = new Uint32Array((n + 31) >>> 5);
    for (let i = 0; i < n; i++) if (types[i] === type) bits[i >>> 5]! |= 1 << (i & 31);
    return new RankBits(bits);
  }

  /**
   * The member of rank `r`, or -1 past the last. Asked in turn, each answer starts from the last
   * one's place.
   */
  select(r: number): number {
    if (!(r >= 0 && r < this.size)) return -1;
    const bits = this.bits;
    let w: number;
    let word: number;
    if (r === this.lastRank + 1) {
      const from = this.lastMember + 1;
      w = from >>> 5;
      word = (from & 31) === 0 ? bits[w]! : bits[w]! & (0xffffffff << (from & 31));
      while (word === 0) word = bits[++w]!;
    } else {
      // The last word whose members before it are at most r.
      let lo = 0;
      let hi = bits.length - 1;
      while (lo < hi) {
        const mid = (lo + hi + 1) >>> 1;
        if (this.base[mid]! <= r) lo = mid;
        else hi = mid - 1;
      }
      while (bits[lo] === 0 || this.base[lo]! + bitCount(bits[lo]!) <= r) lo--;
      w = lo;
      word = bits[w]!;
      for (let k = r - this.base[w]!; k > 0; k--) word &= word - 1;
    }
    this.lastRank = r;
    return (this.lastMember = w * 32 + (31 - Math.clz32(word & -word)));
  }

  has(i: number): boolean {
    const w = i >>> 5;
    return w < this.bits.length && ((this.bits[w]! >>> (i & 31)) & 1) === 1;
  }

  /** The rank of `i`, or -1 when it is no member. */
  rank(i: number): number {
    const w = i >>> 5;
    if (w >= this.bits.length) return -1;
    const word = this.bits[w]!;
    const b = i & 31;
    if (!((word >>> b) & 1)) return -1;
    return this.base[w]! + (b === 0 ? 0 : bitCount(word & (0xffffffff >>> (32 - b))));
  }
}
