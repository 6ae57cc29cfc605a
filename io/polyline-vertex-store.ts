// Grows the packed vertices of a POLYLINE one vertex record at a time; each optional list comes
// into being at the first vertex that needs it.
import type { PackedPolylineVertices } from '../core/curves/packed-vertices';
import { arenaCopy, grownFloats } from './number-arena';

/** A float list that grows in place; its values leave through `arenaCopy`. */
class FloatList {
  a: Float64Array;
  n = 0;

  constructor(capacity: number) {
    this.a = new Float64Array(Math.max(16, capacity));
  }

  /** n zeros, then room for more. */
  static zeros(n: number): FloatList {
    const l = new FloatList(2 * n + 16);
    l.n = n;
    return l;
  }

  push(v: number): void {
    if (this.n === this.a.length) this.grow();
    this.a[this.n++] = v;
  }

  grow(): void {
    this.a = grownFloats(this.a, this.a.length + 1);
  }

  values(): Float64Array {
    return arenaCopy(this.a, this.n);
  }
}

/** The coordinate list of the last finished store, kept for the next one. */
let spareVerts: Float64Array | null = null;

/** The spare coordinate list, taken, or a new one. */
function takeSpareVerts(): Float64Array {
  const v = spareVerts ?? new Float64Array(96);
  spareVerts = null;
  return v;
}

export class PolylineVertexStore {
  n = 0;
  private verts: Float64Array;
  private bulges: FloatList | undefined;
  private widths: FloatList | undefined;
  private vflags: number[] | undefined;
  private tangents: (number | null)[] | undefined;
  private faceRecs: (number[] | null)[] | undefined;

  constructor() {
    this.verts = takeSpareVerts();
  }

  /** Empty again after `finish`, for the next polyline: a reader of many needs only one store. */
  restart(): this {
    this.n = 0;
    this.bulges = this.widths = undefined;
    this.vflags = undefined;
    this.tangents = undefined;
    this.faceRecs = undefined;
    this.verts = takeSpareVerts();
    return this;
  }

  /**
   * Adds a vertex with no bulge, widths, flags, tangent or face while none before had any: small
   * enough to be inlined, so its coordinates are never boxed for a call. False when it did not.
   */
  addPlain(x: number, y: number, z: number): boolean {
    if (this.bulges || this.widths || this.vflags || this.tangents || this.faceRecs) return false;
    this.push(x, y, z);
    return true;
  }

  /** The coordinates of a new vertex; its index is the count before. */
  private push(x: number, y: number, z: number): void {
    const k = this.n++;
    let v = this.verts;
    if (3 * k + 3 > v.length) this.verts = v = grownFloats(v, 3 * k + 3);
    v[3 * k] = x;
    v[3 * k + 1] = y;
    v[3 * k + 2] = z;
  }

  add(
    x: number,
    y: number,
    z: number,
    bulge: number,
    startWidth: number,
    endWidth: number,
    flags: number,
    tangent?: number,
    faceIndices?: number[],
  ): void {
    const k = this.n;
    this.push(x, y, z);
    if (!this.bulges && !Object.is(bulge, 0)) this.bulges = FloatList.zeros(k);
    if (this.bulges) this.bulges.push(bulge);
    if (!this.widths && (!Object.is(startWidth, 0) || !Object.is(endWidth, 0))) {
      this.widths = FloatList.zeros(2 * k);
    }
    if (this.widths) (this.widths.push(startWidth), this.widths.push(endWidth));
    if (!this.vflags && flags !== 0) this.vflags = new Array<number>(k).fill(0);
    if (this.vflags) this.vflags.push(flags);
    if (!this.tangents && tangent !== undefined) {
      this.tangents = new Array<number | null>(k).fill(null);
    }
    if (this.tangents) this.tangents.push(tangent ?? null);
    if (!this.faceRecs && faceIndices !== undefined) {
      this.faceRecs = new Array<number[] | null>(k).fill(null);
    }
    if (this.faceRecs) this.faceRecs.push(faceIndices ?? null);
  }

  /** The packed form, from the read's arena when there is one. The store is done after it. */
  finish(): PackedPolylineVertices {
    const out: PackedPolylineVertices = { verts: arenaCopy(this.verts, 3 * this.n) };
    if (this.bulges) out.bulges = this.bulges.values();
    if (this.widths) out.widths = this.widths.values();
    if (this.vflags) out.vflags = this.vflags.slice();
    if (this.tangents) out.tangents = this.tangents;
    if (this.faceRecs) out.faceRecs = this.faceRecs;
    if (this.verts.length <= 1 << 16) spareVerts = this.verts;
    return out;
  }
}

/** A polyface face record: it has a face-index entry and is no vertex (flag 64 clear). */
export function isFaceRecord(
  polyline: Pick<PackedPolylineVertices, 'faceRecs' | 'vflags'>,
  i: number,
): boolean {
  const f = polyline.faceRecs?.[i];
  if (f === undefined || f === null) return false;
  return ((polyline.vflags?.[i] ?? 0) & 64) === 0;
}
