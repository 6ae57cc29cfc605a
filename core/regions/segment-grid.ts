// A uniform grid of cells holding the ids of the segments that pass through them.

export class SegmentGrid {
  readonly ox: number;
  readonly oy: number;
  readonly cell: number;
  /** Cells per row plus 3, so that padded segments just outside the box have cells too. */
  readonly nx: number;
  readonly cells = new Map<number, number[]>();

  /** A given cell size stands in for the one the count spreads over the box. */
  constructor(
    ox: number,
    oy: number,
    width: number,
    height: number,
    segmentCount: number,
    cellSize?: number,
  ) {
    const R = Math.max(width, height, 1e-12);
    const cell =
      cellSize ??
      2 *
        Math.sqrt(
          (Math.max(width, 0.001 * R) * Math.max(height, 0.001 * R)) / Math.max(1, segmentCount),
        );
    this.ox = ox;
    this.oy = oy;
    // a given size bounds the cells a segment passes through by its own count, so it may go finer
    this.cell = Math.max(cell, R / (cellSize === undefined ? 4096 : 1048576));
    this.nx = Math.floor(Math.max(width, 0) / this.cell) + 3;
  }

  key(ix: number, iy: number): number {
    return (iy + 1) * this.nx + (ix + 1);
  }

  keyOf(x: number, y: number): number {
    const [ix, iy] = this.cellOf(x, y);
    return this.key(ix, iy);
  }

  cellOf(x: number, y: number): [number, number] {
    return [Math.floor((x - this.ox) / this.cell), Math.floor((y - this.oy) / this.cell)];
  }

  get(ix: number, iy: number): number[] | undefined {
    if (ix < -1 || ix > this.nx - 2) return undefined;
    return this.cells.get(this.key(ix, iy));
  }

  insert(id: number, x0: number, y0: number, x1: number, y1: number, pad: number): void {
    if (x1 < x0) {
      let t = x0;
      x0 = x1;
      x1 = t;
      t = y0;
      y0 = y1;
      y1 = t;
    }
    const c = this.cell;
    const dx = x1 - x0;
    const flat = dx < 1e-300;
    const i0 = Math.max(-1, Math.floor((x0 - pad - this.ox) / c));
    const i1 = Math.min(this.nx - 2, Math.floor((x1 + pad - this.ox) / c));
    for (let ix = i0; ix <= i1; ix++) {
      let ya: number;
      let yb: number;
      if (flat) {
        ya = y0;
        yb = y1;
      } else {
        const xa = Math.max(x0, this.ox + ix * c);
        const xb = Math.min(x1, this.ox + (ix + 1) * c);
        ya = y0 + ((Math.min(Math.max(xa, x0), x1) - x0) / dx) * (y1 - y0);
        yb = y0 + ((Math.min(Math.max(xb, x0), x1) - x0) / dx) * (y1 - y0);
      }
      const lo = Math.min(ya, yb);
      const hi = Math.max(ya, yb);
      const j0 = Math.floor((lo - pad - this.oy) / c);
      const j1 = Math.floor((hi + pad - this.oy) / c);
      for (let iy = j0; iy <= j1; iy++) {
        const k = this.key(ix, iy);
        const list = this.cells.get(k);
        if (list) list.push(id);
        else this.cells.set(k, [id]);
      }
    }
  }
}
