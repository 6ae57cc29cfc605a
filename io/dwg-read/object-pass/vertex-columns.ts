// The vertex records of one read as numbers by place: x and y of each, its flags, and the rest
// (z, bulge, widths, tangent) only for a vertex where one of them is not zero. Most vertices
// of a drawing are flat and straight; they keep 18 bytes in place of 64.
import type { PolylineVertexStore } from '../../polyline-vertex-store';
import { VERTEX_HAS_TANGENT } from '../entities/insert-polyline';

/** Vertices per block: blocks are never copied as they fill. */
const CHUNK_SHIFT = 14;
const CHUNK = 1 << CHUNK_SHIFT;
const CHUNK_MASK = CHUNK - 1;
/** In the flags column: the vertex keeps the rest of its numbers. */
const HAS_REST = 512;
/** z, bulge, start and end width, tangent. */
const REST = 5;

/** Whether a number reads back as a plain zero: -0 does not. */
const isZero = (v: number): boolean => v === 0 && 1 / v > 0;

export class VertexColumns {
  private xy: Float64Array[] = [];
  private flags: Uint16Array[] = [];
  /** Per vertex with HAS_REST: its place among the rest; a block made with its first such. */
  private restAt: (Int32Array | undefined)[] = [];
  private rest: Float64Array[] = [];
  private restCount = 0;
  private count = 0;

  /** Vertices kept; the next one's place. */
  get size(): number {
    return this.count;
  }

  /** Keeps the vertex of `readVertexFields`'s numbers in `v` from 0; its place. */
  push(v: Float64Array): number {
    const place = this.count;
    const b = place >>> CHUNK_SHIFT;
    const at = place & CHUNK_MASK;
    if (b === this.xy.length) {
      this.xy.push(new Float64Array(2 * CHUNK));
      this.flags.push(new Uint16Array(CHUNK));
      this.restAt.push(undefined);
    }
    this.xy[b]![2 * at] = v[0]!;
    this.xy[b]![2 * at + 1] = v[1]!;
    // Only the flag byte and the tangent mark are read back.
    let f = v[6]! & (255 | VERTEX_HAS_TANGENT);
    if (!isZero(v[2]!) || !isZero(v[3]!) || !isZero(v[4]!) || !isZero(v[5]!) || !isZero(v[7]!)) {
      f |= HAS_REST;
      const r = this.restCount++;
      if ((r & CHUNK_MASK) === 0) this.rest.push(new Float64Array(REST * CHUNK));
      const out = this.rest[r >>> CHUNK_SHIFT]!;
      const o = (r & CHUNK_MASK) * REST;
      out[o] = v[2]!;
      out[o + 1] = v[3]!;
      out[o + 2] = v[4]!;
      out[o + 3] = v[5]!;
      out[o + 4] = v[7]!;
      (this.restAt[b] ??= new Int32Array(CHUNK))[at] = r;
    }
    this.flags[b]![at] = f;
    this.count++;
    return place;
  }

  /** Adds the vertex at `place` to the store. */
  addTo(place: number, store: PolylineVertexStore, faces: number[] | undefined): void {
    const b = place >>> CHUNK_SHIFT;
    const at = place & CHUNK_MASK;
    const xy = this.xy[b]!;
    const f = this.flags[b]![at]!;
    const tangent = f & VERTEX_HAS_TANGENT;
    if (!(f & HAS_REST)) {
      store.add(xy[2 * at]!, xy[2 * at + 1]!, 0, 0, 0, 0, f & 255, tangent ? 0 : undefined, faces);
      return;
    }
    const r = this.restAt[b]![at]!;
    const c = this.rest[r >>> CHUNK_SHIFT]!;
    const o = (r & CHUNK_MASK) * REST;
    store.add(
      xy[2 * at]!, xy[2 * at + 1]!, c[o]!, c[o + 1]!, c[o + 2]!, c[o + 3]!, f & 255,
      tangent ? c[o + 4]! : undefined, faces,
    ); // prettier-ignore
  }
}
