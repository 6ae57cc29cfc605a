// The entity table in flat form, and lookups over it by row and by handle.
import { ENTITY_RANGE_INTS, fnv1aHash } from '../../core/display/display-words';
import type { SceneEntityRecord, PackedEntityTable } from './scene-list';

/**
 * Row i of every array belongs to records[i]. Glyph positions are counted first because typed
 * arrays cannot grow.
 */
export function packEntityTable(records: readonly SceneEntityRecord[]): PackedEntityTable {
  const n = records.length;
  const bounds = new Float64Array(n * 4);
  const ranges = new Int32Array(n * ENTITY_RANGE_INTS);
  let glyphCount = 0;
  for (const r of records) glyphCount += r.glyphs?.length ?? 0;
  const glyphs = new Int32Array(glyphCount);
  let g = 0;
  let newline = false;
  records.forEach((r, i) => {
    bounds[i * 4] = r.minX;
    bounds[i * 4 + 1] = r.minY;
    bounds[i * 4 + 2] = r.maxX;
    bounds[i * 4 + 3] = r.maxY;
    // A row holds the chunk, four pairs of start and count, then the start and count of its glyph
    // positions. The pairs follow the order seg, tseg, tri, ttri, so tri (k = 2) sits at offsets 5
    // and 6. The method at reads the same offsets, so both have to change together.
    const o = i * ENTITY_RANGE_INTS;
    // A chunk of -1 marks a row without one; at then leaves out its ranges.
    ranges[o] = r.chunk ?? -1;
    const pairs = [r.seg, r.tseg, r.tri, r.ttri];
    pairs.forEach((p, k) => {
      ranges[o + 1 + k * 2] = p ? p[0] : 0;
      ranges[o + 2 + k * 2] = p ? p[1] : 0;
    });
    ranges[o + 9] = g;
    ranges[o + 10] = r.glyphs?.length ?? 0;
    for (const x of r.glyphs ?? []) glyphs[g++] = x;
    // One handle containing the separator would shift all later rows, so the whole table then
    // switches to a list of handles.
    if (r.handle.includes('\n')) newline = true;
  });
  const t: PackedEntityTable = {
    count: n,
    handles: newline ? '' : records.map((r) => r.handle).join('\n'),
    bounds,
    ranges,
    glyphs,
  };
  if (newline) t.handleList = records.map((r) => r.handle);
  return t;
}

export function unpackEntityTable(t: PackedEntityTable): SceneEntityRecord[] {
  const table = new EntityBoxTable(t);
  return Array.from({ length: table.length }, (_, i) => table.at(i));
}

/** Rows of a packed table, found by index or handle without unpacking the whole table. */
export class EntityBoxTable implements Iterable<SceneEntityRecord> {
  /**
   * Start of each handle in the joined string. It stays null for an empty table or one that
   * carries a handle list.
   */
  private readonly starts: Int32Array | null = null;
  private slots: Int32Array | null = null;

  constructor(private readonly t: PackedEntityTable) {
    if (!t.handleList && t.count > 0) {
      // The extra last entry acts as if a newline followed the final handle, so each handle ends
      // one before the next start. "A\nBC" gives 0, 2, 5, and row 1 is the slice from 2 to 4.
      const starts = new Int32Array(t.count + 1);
      let at = 0;
      for (let i = 0; i < t.count; i++) {
        starts[i] = at;
        const nl = t.handles.indexOf('\n', at);
        at = nl < 0 ? t.handles.length + 1 : nl + 1;
      }
      starts[t.count] = t.handles.length + 1;
      this.starts = starts;
    }
  }

  static from(records: readonly SceneEntityRecord[]): EntityBoxTable {
    return new EntityBoxTable(packEntityTable(records));
  }

  get length(): number {
    return this.t.count;
  }

  handle(row: number): string {
    if (this.t.handleList) return this.t.handleList[row] ?? '';
    if (!this.starts || row < 0 || row >= this.t.count) return '';
    return this.t.handles.slice(this.starts[row]!, this.starts[row + 1]! - 1);
  }

  /**
   * Builds a new record on each call, so changing its box does not change the table; grow does
   * that. The row is not range checked. A range with count 0 comes back as an absent property.
   */
  at(row: number): SceneEntityRecord {
    const { bounds, ranges, glyphs } = this.t;
    const o = row * ENTITY_RANGE_INTS;
    const rec: SceneEntityRecord = {
      handle: this.handle(row),
      minX: bounds[row * 4]!,
      minY: bounds[row * 4 + 1]!,
      maxX: bounds[row * 4 + 2]!,
      maxY: bounds[row * 4 + 3]!,
    };
    if (ranges[o]! >= 0) {
      rec.chunk = ranges[o]!;
      if (ranges[o + 2]) rec.seg = [ranges[o + 1]!, ranges[o + 2]!];
      if (ranges[o + 4]) rec.tseg = [ranges[o + 3]!, ranges[o + 4]!];
      if (ranges[o + 6]) rec.tri = [ranges[o + 5]!, ranges[o + 6]!];
      if (ranges[o + 8]) rec.ttri = [ranges[o + 7]!, ranges[o + 8]!];
    }
    const gc = ranges[o + 10]!;
    if (gc > 0) rec.glyphs = Array.from(glyphs.subarray(ranges[o + 9]!, ranges[o + 9]! + gc));
    return rec;
  }

  /** Widens a row's box to take in another; boxes only grow. */
  grow(row: number, minX: number, minY: number, maxX: number, maxY: number): void {
    // Lets a caller pass the -1 of a failed indexOf without harm.
    if (row < 0 || row >= this.t.count) return;
    const b = this.t.bounds;
    const o = row * 4;
    b[o] = Math.min(b[o]!, minX);
    b[o + 1] = Math.min(b[o + 1]!, minY);
    b[o + 2] = Math.max(b[o + 2]!, maxX);
    b[o + 3] = Math.max(b[o + 3]!, maxY);
  }

  /** The row of a handle, the last row when several share it; -1 when unknown. */
  indexOf(handle: string): number {
    const n = this.t.count;
    if (n === 0) return -1;
    let size = 2;
    // A power of two lets the mask replace a modulo. At least twice the row count leaves free
    // slots, which is what ends the probing for an unknown handle: 5 rows give 16 slots.
    while (size < 2 * n) size *= 2;
    const mask = size - 1;
    // Built on the first lookup and kept. Slots store row + 1, so 0 can mean free.
    if (!this.slots) {
      const slots = new Int32Array(size);
      // Going from the last row to the first, the highest row of a shared handle takes the slot
      // and the earlier ones are skipped.
      for (let r = n - 1; r >= 0; r--) {
        let i = this.hashRow(r) & mask;
        while (slots[i] !== 0) {
          if (this.handle(slots[i]! - 1) === this.handle(r)) break;
          i = (i + 1) & mask;
        }
        if (slots[i] === 0) slots[i] = r + 1;
      }
      this.slots = slots;
    }
    let i = fnv1aHash(handle) & mask;
    while (this.slots[i] !== 0) {
      const r = this.slots[i]! - 1;
      if (this.handle(r) === handle) return r;
      i = (i + 1) & mask;
    }
    return -1;
  }

  /**
   * Has to equal the hash indexOf computes for the same handle, or lookups would start at the
   * wrong slot. Hashing a stretch of the joined string saves cutting out each handle; the -1
   * leaves out the newline.
   */
  private hashRow(r: number): number {
    if (this.t.handleList || !this.starts) return fnv1aHash(this.handle(r));
    return fnv1aHash(this.t.handles, this.starts[r]!, this.starts[r + 1]! - 1);
  }

  *[Symbol.iterator](): Iterator<SceneEntityRecord> {
    for (let i = 0; i < this.t.count; i++) yield this.at(i);
  }

  /**
   * Unpacks every row for the predicate, so its cost grows with the table; indexOf is the cheaper
   * way to one handle.
   */
  filter(pred: (r: SceneEntityRecord, row: number) => boolean): SceneEntityRecord[] {
    const out: SceneEntityRecord[] = [];
    for (let i = 0; i < this.t.count; i++) {
      const r = this.at(i);
      if (pred(r, i)) out.push(r);
    }
    return out;
  }

  map<T>(f: (r: SceneEntityRecord, row: number) => T): T[] {
    const out: T[] = [];
    for (let i = 0; i < this.t.count; i++) out.push(f(this.at(i), i));
    return out;
  }
}
