// Integer-keyed map: small non-negative keys in a flat slot array, every other key in a Map.
import { CompactIntSet, isSlotKey, SLOT_LIMIT } from './compact-int-set';
import { RankBits } from './rank-bits';

export class CompactIntMap<V> implements Iterable<[number, V]> {
  /** Keys in order of their first setting; four-byte columns in a map made from pairs. */
  private keys: number[] | Uint32Array | Float64Array = [];
  vals: V[] = [];
  /** Position of key k plus 1, or 0 when k is not kept here. */
  slot: Int32Array = new Int32Array(0);
  /**
   * In a map made from pairs whose keys rise, in place of the keys and the slot array: a key's
   * position is its rank among them.
   */
  private ranked: RankBits | undefined;
  other: Map<number, number> | undefined;

  /**
   * The map `set` would build from `count` pairs given as key, value, key, value…, with room for
   * them made once: lists grown a push at a time leave each outgrown copy behind as garbage.
   * Integral values come back as small integers.
   */
  static fromPairs(pairs: ArrayLike<number>, count: number): CompactIntMap<number> {
    return CompactIntMap.fromPairRuns(count, (add) => (add(pairs, count), true))!;
  }

  /**
   * The same from runs of pairs that `fill` hands to `add`, `count` pairs in all; null when
   * `fill` answers false. Keys and values sit in four-byte columns, widened to doubles by one
   * that does not fit.
   */
  static fromPairRuns(
    count: number,
    fill: (add: (pairs: ArrayLike<number>, n: number) => void) => boolean,
  ): CompactIntMap<number> | null {
    const m = new CompactIntMap<number>();
    let vals: Uint32Array | Float64Array = new Uint32Array(count);
    m.vals = vals as unknown as number[];
    let keys: Uint32Array | Float64Array | undefined;
    let n = 0;
    // Object maps list their keys rising: while they do, they are bits, without a list of keys or
    // a slot array. Drawings number their objects from about 1 up: room for a quarter more keys
    // than pairs takes them without growing.
    let rising: CompactIntSet | undefined = new CompactIntSet(((count + (count >>> 2)) >>> 5) + 32);
    let last = -1;
    const add = (pairs: ArrayLike<number>, runCount: number): void => {
      for (let i = 0; i < runCount; i++) {
        // Small integers as such (-0 as 0): the slot array is indexed far faster by them than by
        // doubles.
        const h = pairs[2 * i]!;
        const o = pairs[2 * i + 1]!;
        const k = h === (h | 0) ? h | 0 : h;
        const v = o === (o | 0) ? o | 0 : o;
        if (v >>> 0 !== v && vals instanceof Uint32Array) {
          vals = Float64Array.from(vals);
          m.vals = vals as unknown as number[];
        }
        if (rising) {
          if (isSlotKey(k) && k > last && (k < rising.bits.length * 32 || k < n * 8 + 4096)) {
            rising.add(k);
            vals[n++] = v;
            last = k;
            continue;
          }
          // Out of order or far out: kept as a list of keys from here on.
          const known = new RankBits(rising.bits);
          keys = k >>> 0 !== k ? new Float64Array(count) : new Uint32Array(count);
          for (let at = 0; at < n; at++) keys[at] = known.select(at);
          m.keys = keys;
          m.slotKeys(n, count);
          rising = undefined;
        }
        if (k >>> 0 !== k && keys instanceof Uint32Array) m.keys = keys = Float64Array.from(keys);
        const at = m.indexOf(k);
        if (at >= 0) {
          vals[at] = v;
          continue;
        }
        keys![n] = k;
        vals[n] = v;
        if (isSlotKey(k) && m.cover(k, n + 1)) m.slot[k] = n + 1;
        else (m.other ??= new Map()).set(k, n);
        n++;
      }
    };
    if (!fill(add)) return null;
    if (rising) m.ranked = new RankBits(rising.bits);
    if (n < count) {
      if (keys) m.keys = keys.slice(0, n);
      m.vals = vals.slice(0, n) as unknown as number[];
    }
    return m;
  }

  /** The slot array and spill map of the first `n` keys, with room for `room` keys. */
  private slotKeys(n: number, room: number): void {
    this.other = undefined;
    this.slot = new Int32Array(Math.min(SLOT_LIMIT, Math.max(1024, room + (room >>> 2))));
    for (let i = 0; i < n; i++) {
      const k = this.keys[i]!;
      if (isSlotKey(k) && this.cover(k, i + 1)) this.slot[k] = i + 1;
      else (this.other ??= new Map()).set(k, i);
    }
  }

  get size(): number {
    return this.ranked ? this.ranked.size : this.keys.length;
  }

  /** The key at a position below the size. */
  keyAt(i: number): number {
    return this.ranked ? this.ranked.select(i) : this.keys[i]!;
  }

  indexOf(key: number): number {
    const ranked = this.ranked;
    if (ranked) return isSlotKey(key) ? ranked.rank(key) : -1;
    if (isSlotKey(key) && key < this.slot.length) {
      const s = this.slot[key]!;
      if (s !== 0) return s - 1;
    }
    return this.other?.get(key) ?? -1;
  }

  get(key: number): V | undefined {
    const i = this.indexOf(key);
    return i < 0 ? undefined : this.vals[i];
  }

  has(key: number): boolean {
    return this.indexOf(key) >= 0;
  }

  set(key: number, value: V): this {
    const i = this.indexOf(key);
    if (i >= 0) {
      this.vals[i] = value;
      return this;
    }
    const k = key === 0 ? 0 : key; // -0 is kept as 0
    const pos = this.size;
    if (this.ranked) {
      this.keys = Array.from({ length: pos }, (_, at) => this.ranked!.select(at));
      this.ranked = undefined;
      this.slotKeys(pos, pos);
    }
    if (!Array.isArray(this.keys)) this.keys = Array.from(this.keys);
    if (!Array.isArray(this.vals)) this.vals = Array.from(this.vals as ArrayLike<V>);
    this.keys.push(k);
    this.vals.push(value);
    if (isSlotKey(k) && this.cover(k, pos + 1)) this.slot[k] = pos + 1;
    else (this.other ??= new Map()).set(k, pos);
    return this;
  }

  /** Empties the map and gives back its slot array. */
  clear(): void {
    this.keys = [];
    this.vals = [];
    this.slot = new Int32Array(0);
    this.ranked = undefined;
    this.other = undefined;
  }

  values(): V[] {
    return Array.from(this.vals);
  }

  entries(): [number, V][] {
    return Array.from({ length: this.size }, (_, i) => [this.keyAt(i), this.vals[i]!]);
  }

  [Symbol.iterator](): Iterator<[number, V]> {
    return this.entries()[Symbol.iterator]();
  }

  /** Grows the slot array to take the key, unless that would make it too sparse. */
  private cover(key: number, count: number): boolean {
    if (key < this.slot.length) return true;
    // A small map of far-apart keys spills them: a slot array four bytes a key up to the largest
    // would outweigh the spill map by far.
    if (key >= count * 8 + 4096) return false;
    let len = Math.max(1024, this.slot.length * 2);
    while (len <= key) len *= 2;
    len = Math.min(len, SLOT_LIMIT);
    const grown = new Int32Array(len);
    grown.set(this.slot);
    this.slot = grown;
    return true;
  }
}
