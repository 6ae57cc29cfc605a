// The planar graph of region finding: pieces of boundary edges between vertices, half-edges, faces.
import type { BoundaryEdge } from './boundary-edge';
import type { VertexMerger } from './vertex-merger';

/** The part of one edge between two cuts. */
export interface ArrangementPiece {
  curve: number;
  /** ta < tb; on a closed edge tb may pass the edge's t1 by up to one period. */
  ta: number;
  tb: number;
  va: number;
  vb: number;
  xs: number[];
  ys: number[];
  ts: number[];
  len: number;
  alive: boolean;
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/**
 * Half-edge 2i runs along piece i from va to vb, 2i + 1 back; the twin of h is h ^ 1. Faces lie
 * to the left of their half-edges: bounded faces run counter-clockwise, outer boundaries clockwise.
 */
export class PlanarArrangement {
  readonly curves: BoundaryEdge[];
  readonly vx: number[];
  readonly vy: number[];
  pieces: ArrangementPiece[] = [];
  /** Per vertex its outgoing half-edges by departure angle, counter-clockwise. */
  outs: number[][] = [];
  /** Per half-edge its index in its start vertex's `outs`. */
  slot: Int32Array = new Int32Array(0);
  /** Per vertex its component number, -1 when no piece touches it. */
  comp: Int32Array = new Int32Array(0);
  compCount = 0;

  constructor(curves: BoundaryEdge[], merger: VertexMerger) {
    this.curves = curves;
    this.vx = merger.x;
    this.vy = merger.y;
  }

  start(h: number): number {
    const p = this.pieces[h >> 1]!;
    return h & 1 ? p.vb : p.va;
  }

  end(h: number): number {
    const p = this.pieces[h >> 1]!;
    return h & 1 ? p.va : p.vb;
  }

  /** The next half-edge around the face on the left of h. */
  next(h: number): number {
    const out = this.outs[this.end(h)]!;
    const n = out.length;
    return out[(this.slot[h ^ 1]! - 1 + n) % n]!;
  }

  /** The half-edges of the face on the left of h; empty when the walk does not close. */
  walk(h: number): number[] {
    const limit = 2 * this.pieces.length + 2;
    const out: number[] = [];
    let c = h;
    do {
      out.push(c);
      if (out.length > limit) return [];
      c = this.next(c);
    } while (c !== h);
    return out;
  }

  /** The piece's points along h, its last point left out. */
  pushPoints(h: number, xs: number[], ys: number[]): void {
    const p = this.pieces[h >> 1]!;
    const n = p.xs.length;
    if (h & 1) {
      for (let i = n - 1; i >= 1; i--) {
        xs.push(p.xs[i]!);
        ys.push(p.ys[i]!);
      }
    } else {
      for (let i = 0; i < n - 1; i++) {
        xs.push(p.xs[i]!);
        ys.push(p.ys[i]!);
      }
    }
  }

  ring(walk: readonly number[]): { xs: number[]; ys: number[] } {
    const xs: number[] = [];
    const ys: number[] = [];
    for (const h of walk) this.pushPoints(h, xs, ys);
    return { xs, ys };
  }
}
