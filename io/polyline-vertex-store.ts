// Grows the packed vertices of a POLYLINE one vertex record at a time; each optional list comes
// into being at the first vertex that needs it.
import type { PackedPolylineVertices } from '../core/curves/packed-vertices';
import { arenaCopy } from './number-arena';

export class PolylineVertexStore {
  n = 0;
  private readonly verts: number[] = [];
  private bulges: number[] | undefined;
  private widths: number[] | undefined;
  private vflags: number[] | undefined;
  private tangents: (number | null)[] | undefined;
  private faceRecs: (number[] | null)[] | undefined;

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
    const k = this.n++;
    this.verts.push(x, y, z);
    if (!this.bulges && !Object.is(bulge, 0)) this.bulges = new Array<number>(k).fill(0);
    if (this.bulges) this.bulges.push(bulge);
    if (!this.widths && (!Object.is(startWidth, 0) || !Object.is(endWidth, 0))) {
      this.widths = new Array<number>(2 * k).fill(0);
    }
    if (this.widths) this.widths.push(startWidth, endWidth);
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
    const out: PackedPolylineVertices = { verts: arenaCopy(this.verts) };
    if (this.bulges) out.bulges = arenaCopy(this.bulges);
    if (this.widths) out.widths = arenaCopy(this.widths);
    if (this.vflags) out.vflags = this.vflags.slice();
    if (this.tangents) out.tangents = this.tangents;
    if (this.faceRecs) out.faceRecs = this.faceRecs;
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
