// Integer-keyed map: small non-negative keys in a flat slot array, every other key in a Map.

/** Slot keys are integers from 0 below 2^25. */
export const SLOT_LIMIT = 33554432;

export function isSlotKey(key: number): boolean {
  return (key | 0) === key && key >= 0 && key < SLOT_LIMIT;
}

export class CompactIntMap<V> implements Iterable<[number, V]> {
  /** Keys in order of their first setting; four-byte columns in a map made from pairs. */
  keys: number[] | Uint32Array | Float64Array = [];
  vals: V[] = [];
  /** Position of key k plus 1, or 0 when k is not kept here. */
  slot: Int32Array = new Int32Array(0);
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
    let keys: Uint32Array | Float64Array = new Uint32Array(count);
    let vals: Uint32Array | Float64Array = new Uint32Array(count);
    m.keys = keys;
    m.vals = vals as unknown as number[];
    // Drawings number their objects from about 1 up: room for a quarter more keys than pairs
    // covers them in one slot array, not grown through outgrown copies.
    m.slot = new Int32Array(Math.min(SLOT_LIMIT, Math.max(1024, count + (count >>> 2))));
    let n = 0;
    const add = (pairs: ArrayLike<number>, runCount: number): void => {
      for (let i = 0; i < runCount; i++) {
        // Small integers as such (-0 as 0): the slot array is indexed far faster by them than by
        // doubles.
        const h = pairs[2 * i]!;
        const o = pairs[2 * i + 1]!;
        const k = h === (h | 0) ? h | 0 : h;
        const v = o === (o | 0) ? o | 0 : o;
        if ((k >>> 0 !== k || v >>> 0 !== v) && keys instanceof Uint32Array) {
          m.keys = keys = Float64Array.from(keys);
          vals = Float64Array.from(vals);
          m.vals = vals as unknown as number[];
        }
        const at = m.indexOf(k);
        if (at >= 0) {
          vals[at] = v;
          continue;
        }
        keys[n] = k;
        vals[n] = v;
        if (isSlotKey(k) && m.cover(k, n + 1)) m.slot[k] = n + 1;
        else (m.other ??= new Map()).set(k, n);
        n++;
      }
    };
    if (!fill(add)) return null;
    if (n < count) {
      m.keys = keys.slice(0, n);
      m.vals = vals.slice(0, n) as unknown as number[];
    }
    return m;
  }

  get size(): number {
    return this.keys.length;
  }

  indexOf(key: number): number {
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
    const pos = this.keys.length;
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
    this.other = undefined;
  }

  values(): V[] {
    return Array.from(this.vals);
  }

  entries(): [number, V][] {
    return Array.from(this.keys, (k, i) => [k, this.vals[i]!]);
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
