// Vertices of a planar arrangement: points closer than the tolerance become one vertex.

export class VertexMerger {
  readonly tol: number;
  readonly ox: number;
  readonly oy: number;
  /** Vertex positions; the id of a vertex is its index. */
  readonly x: number[] = [];
  readonly y: number[] = [];
  private readonly cell: number;
  private readonly cells = new Map<number, number[]>();

  constructor(tol: number, ox: number, oy: number) {
    this.tol = tol;
    this.ox = ox;
    this.oy = oy;
    this.cell = 4 * tol > 0 ? 4 * tol : 1e-300;
  }

  /** Shared keys of different cells only add candidates. */
  key(ix: number, iy: number): number {
    return (Math.imul(ix, 73856093) ^ Math.imul(iy, 19349663)) & 1073741823;
  }

  /** The vertex within tol of (x, y), or a new one at exactly this point. */
  add(x: number, y: number): number {
    const cx = (x - this.ox) / this.cell;
    const cy = (y - this.oy) / this.cell;
    const ix = Math.floor(cx);
    const iy = Math.floor(cy);
    const fx = cx - ix;
    const fy = cy - iy;
    // Neighbours only on the near side: a point within a quarter cell of the border.
    const dx = fx < 0.25 ? -1 : fx > 0.75 ? 1 : 0;
    const dy = fy < 0.25 ? -1 : fy > 0.75 ? 1 : 0;
    const t2 = this.tol * this.tol;
    for (let a = 0; a <= (dx !== 0 ? 1 : 0); a++) {
      for (let b = 0; b <= (dy !== 0 ? 1 : 0); b++) {
        const list = this.cells.get(this.key(ix + a * dx, iy + b * dy));
        if (!list) continue;
        for (const v of list) {
          const ex = this.x[v]! - x;
          const ey = this.y[v]! - y;
          if (ex * ex + ey * ey <= t2) return v;
        }
      }
    }
    const id = this.x.length;
    this.x.push(x);
    this.y.push(y);
    const k = this.key(ix, iy);
    const list = this.cells.get(k);
    if (list) list.push(id);
    else this.cells.set(k, [id]);
    return id;
  }
}
