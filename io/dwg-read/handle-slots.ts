// Records by numeric handle in a table sized once: a read files hundreds of thousands of
// entities, and a growing map spends much of that read re-hashing.

/**
 * Values by handle (whole numbers up to 2^52) in the order first set, as a Map keeps them;
 * setting a handle again replaces its value in place. Each value has an index, for flags kept
 * in typed arrays beside the table.
 */
export class HandleSlots<V> {
  readonly values: V[] = [];
  readonly handles: number[] = [];
  private keys: Float64Array;
  /** Index + 1 per slot; 0 is empty. */
  private slots: Int32Array;
  private mask: number;
  private shift: number;
  /** Handles that are no whole number (a damaged map), by index. */
  private odd: Map<number, number> | undefined;

  constructor(expected: number) {
    let cap = 16;
    while (cap < expected * 2) cap *= 2;
    this.keys = new Float64Array(cap);
    this.slots = new Int32Array(cap);
    this.mask = cap - 1;
    this.shift = 35 - Math.log2(cap);
  }

  get size(): number {
    return this.values.length;
  }

  private slot(h: number): number {
    const lo = (h % 4294967296) | 0;
    const hi = (h / 4294967296) | 0;
    // Runs of eight handles hash as one, so that a file's sequential handles share cache lines;
    // multiplicative hashing keeps its good bits on top and spreads the runs apart.
    const run = Math.imul((lo >>> 3) ^ Math.imul(hi, 0x85ebca6b), 0x9e3779b1) >>> this.shift;
    let i = (run << 3) | (lo & 7);
    for (;;) {
      const s = this.slots[i]!;
      if (s === 0 || this.keys[i] === h) return i;
      i = (i + 1) & this.mask;
    }
  }

  /** The value's index, or -1. */
  indexOf(h: unknown): number {
    if (typeof h !== 'number') return -1;
    if (!plain(h)) return this.odd?.get(h) ?? -1;
    return this.slots[this.slot(h)]! - 1;
  }

  get(h: unknown): V | undefined {
    const i = this.indexOf(h);
    return i < 0 ? undefined : this.values[i];
  }

  /** Sets the handle's value; returns its index. */
  set(h: number, v: V): number {
    const at = this.values.length;
    if (!plain(h)) {
      const was = this.odd?.get(h);
      if (was !== undefined) return ((this.values[was] = v), was);
      (this.odd ??= new Map()).set(h, at);
    } else {
      if (at * 2 >= this.slots.length) this.grow();
      const i = this.slot(h);
      const s = this.slots[i]!;
      if (s !== 0) return ((this.values[s - 1] = v), s - 1);
      this.keys[i] = h;
      this.slots[i] = at + 1;
    }
    this.values.push(v);
    this.handles.push(h);
    return at;
  }

  private grow(): void {
    const cap = this.slots.length * 2;
    this.keys = new Float64Array(cap);
    this.slots = new Int32Array(cap);
    this.mask = cap - 1;
    this.shift = 35 - Math.log2(cap);
    for (let k = 0; k < this.handles.length; k++) {
      if (!plain(this.handles[k]!)) continue;
      const i = this.slot(this.handles[k]!);
      this.keys[i] = this.handles[k]!;
      this.slots[i] = k + 1;
    }
  }
}

const plain = (h: number): boolean => Number.isSafeInteger(h) && h >= 0;
