// Open-addressed hash table from handle to (block, position), in three flat arrays.
import type { DrawingDocument } from './document';

/**
 * A power of two, as every capacity must be: `slot` wraps with `length - 1` as a mask, and `shift`
 * relies on a whole `log2`.
 */
const MIN_SLOTS = 1024;

/** The 32-bit key of a handle (its value plus one), or 0 when it needs the side map. */
export function handleKey(handle: string): number {
  // Accepts only the one canonical spelling of a value, so two different strings cannot share a
  // key: lower case, a leading zero or more than 8 digits give 0. "1F" gives 31 and so key 32,
  // while "0" gives key 1.
  const n = handle.length;
  if (n < 1 || n > 8) return 0;
  if (n > 1 && handle.charCodeAt(0) === 48) return 0;
  let v = 0;
  for (let i = 0; i < n; i++) {
    const c = handle.charCodeAt(i);
    let d: number;
    if (c >= 48 && c <= 57) d = c - 48;
    else if (c >= 65 && c <= 70) d = c - 55;
    else return 0;
    // Multiplied rather than shifted, because a shift would turn values from 80000000 up negative.
    v = v * 16 + d;
  }
  // Adding one here would give 2^32, which a Uint32Array stores as 0, the mark of an empty slot.
  if (v === 0xffffffff) return 0;
  return v + 1;
}

/**
 * Maps a handle to its block and its position in that block. Handles with a nonzero `handleKey`
 * live in the three parallel arrays, where one slot number addresses key, block number and
 * position; the rest go to the `odd` map. Blocks are stored as numbers into `blockKeys`, so a slot
 * holds only integers. No method removes an entry, and emptying a slot would cut the probe chains
 * that run through it.
 */
export class OwnerHashIndex {
  keys: Uint32Array;
  blk: Int32Array;
  pos: Int32Array;
  shift: number;
  used = 0;
  readonly blockKeys: string[] = [];
  readonly blockNo = new Map<string, number>();
  readonly odd = new Map<string, [number, number]>();
  /**
   * Result of the last successful `get`, returned through fields so that a lookup in the arrays
   * allocates nothing. Read both before the next `get`; a miss leaves the earlier values in place.
   */
  block = '';
  /**
   * -1 means the position is not known.
   */
  at = -1;

  constructor(expected = 0) {
    let cap = MIN_SLOTS;
    // At least twice the expected count, so a table filled to that count is at most half full.
    while (cap < expected * 2) cap *= 2;
    this.keys = new Uint32Array(cap);
    this.blk = new Int32Array(cap);
    this.pos = new Int32Array(cap);
    // Keeps the top log2(cap) bits of a 32-bit hash: 1024 slots give a shift of 22.
    this.shift = 32 - Math.log2(cap);
  }

  /** An index over every entity, or null when a handle repeats or two entities lack one. */
  static build(doc: DrawingDocument): OwnerHashIndex | null {
    let n = 0;
    for (const b of doc.blocks.values()) n += b.entities.length;
    const idx = new OwnerHashIndex(n);
    let unnamed = 0;
    for (const [key, b] of doc.blocks) {
      const no = idx.numberOf(key);
      const list = b.entities;
      for (let i = 0; i < list.length; i++) {
        const h = list[i]!.handle;
        if (!h) {
          // A single entity without a handle is tolerated but stays out of the index; a second one
          // fails the build.
          if (++unnamed > 1) return null;
          continue;
        }
        if (!idx.insertNew(h, no, i)) return null;
      }
    }
    return idx;
  }

  get size(): number {
    return this.used + this.odd.size;
  }

  get capacity(): number {
    return this.keys.length;
  }

  numberOf(block: string): number {
    let no = this.blockNo.get(block);
    if (no === undefined) {
      // Numbers are handed out in order of first use, so the number is also the index in
      // `blockKeys`.
      no = this.blockKeys.length;
      this.blockKeys.push(block);
      this.blockNo.set(block, no);
    }
    return no;
  }

  /**
   * Returns the slot holding the key, or the empty slot where it belongs. The linear probe ends
   * only because some slot is always free, and the key must not be 0.
   */
  slot(key: number): number {
    const mask = this.keys.length - 1;
    let s = (Math.imul(key, 2654435761) >>> 0) >>> this.shift;
    const keys = this.keys;
    while (keys[s] !== 0 && keys[s] !== key) s = (s + 1) & mask;
    return s;
  }

  get(handle: string): boolean {
    const key = handleKey(handle);
    let no: number;
    let at: number;
    if (key === 0) {
      const e = this.odd.get(handle);
      if (!e) return false;
      [no, at] = e;
    } else {
      const s = this.slot(key);
      if (this.keys[s] === 0) return false;
      no = this.blk[s]!;
      at = this.pos[s]!;
    }
    this.block = this.blockKeys[no]!;
    this.at = at;
    return true;
  }

  put(handle: string, block: string, position?: number): void {
    const no = this.numberOf(block);
    const key = handleKey(handle);
    if (key === 0) {
      const e = this.odd.get(handle);
      // Without a position, the old one is kept only if the handle stays in the same block;
      // otherwise it becomes -1.
      this.odd.set(handle, [no, position ?? (e && e[0] === no ? e[1] : -1)]);
      return;
    }
    let s = this.slot(key);
    if (this.keys[s] === 0) {
      // Grows before the table passes three quarters full: with 1024 slots, the 769th key triggers
      // it.
      if ((this.used + 1) * 4 > this.keys.length * 3) {
        this.grow();
        // Growing replaces the arrays and the shift, so the slot found before no longer applies.
        s = this.slot(key);
      }
      this.keys[s] = key;
      this.blk[s] = no;
      this.pos[s] = position ?? -1;
      this.used++;
      return;
    }
    if (position !== undefined) this.pos[s] = position;
    else if (this.blk[s] !== no) this.pos[s] = -1;
    this.blk[s] = no;
  }

  /**
   * Adds a handle only if it is absent and returns false for a duplicate, leaving the first entry
   * untouched. Unlike `put` it does not grow the table, so the constructor must have been given a
   * large enough count, as `build` does.
   */
  insertNew(handle: string, no: number, position: number): boolean {
    const key = handleKey(handle);
    if (key === 0) {
      if (this.odd.has(handle)) return false;
      this.odd.set(handle, [no, position]);
      return true;
    }
    const s = this.slot(key);
    if (this.keys[s] !== 0) return false;
    this.keys[s] = key;
    this.blk[s] = no;
    this.pos[s] = position;
    this.used++;
    return true;
  }

  grow(): void {
    const { keys, blk, pos } = this;
    const cap = keys.length * 2;
    this.keys = new Uint32Array(cap);
    this.blk = new Int32Array(cap);
    this.pos = new Int32Array(cap);
    // Twice the slots need one more bit of the hash, so each key must be placed again through
    // `slot`.
    this.shift--;
    for (let i = 0; i < keys.length; i++) {
      const k = keys[i]!;
      if (k === 0) continue;
      const s = this.slot(k);
      this.keys[s] = k;
      this.blk[s] = blk[i]!;
      this.pos[s] = pos[i]!;
    }
  }
}
