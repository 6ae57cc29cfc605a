// Which loops contain a point: a grid over the loops' boxes, with slabs for long loops that are
// asked often, and counters of the effort spent and of the effort that found a container.
import {
  buildLoopSlabs,
  isSaneMagnitude,
  pointInFlatLoop,
  pointInLoopBySlabs,
  type LoopSlabs,
} from './flat-loops';

/**
 * Up to this many loops, a query walks them all and no boxes or grid are built.
 */
const LINEAR_MAX = 16;
const MAX_GRID = 512;
/**
 * A loop whose box covers more cells than this goes to the wide list: 8 by 8 cells still fit, 5 by
 * 13 do not.
 */
const MAX_CELLS_PER_LOOP = 64;
const SLAB_MIN_POINTS = 64;
/**
 * Slabs cost a build, so the first four tests that pass the box of a long loop run plainly and the
 * fifth builds them.
 */
const SLAB_AFTER_ASKS = 4;

/**
 * Boxes and grid are computed once in the constructor and slabs later on demand, so the loops must
 * not change while the index is in use. Queries modify the index too: they advance the ask counts,
 * the slabs and the effort counters.
 */
export class LoopContainmentIndex {
  readonly linear: boolean;
  readonly boxes: Float64Array;
  readonly bad: Uint8Array;
  readonly asked: Uint32Array;
  /**
   * undefined means not built yet; null means a build gave nothing, which stops later queries from
   * trying again.
   */
  readonly slabs: (LoopSlabs | null | undefined)[];
  /**
   * Loops tested on every grid query: those with unusable coordinates and those covering too many
   * cells.
   */
  readonly wide: number[] = [];
  g = 0;
  gx0 = 0;
  gy0 = 0;
  sx = 0;
  sy = 0;
  /**
   * The loops of cell c are items[start[c]] up to, but not including, items[start[c + 1]].
   */
  start: Uint32Array = new Uint32Array(0);
  items: Uint32Array = new Uint32Array(0);
  /**
   * The index passes itself as the tally to pointInLoopBySlabs, which needs this field under this
   * name.
   */
  work = 0;
  useful = 0;

  constructor(readonly loops: readonly ArrayLike<number>[]) {
    const n = loops.length;
    this.linear = n <= LINEAR_MAX;
    this.boxes = new Float64Array(this.linear ? 0 : 4 * n);
    this.bad = new Uint8Array(this.linear ? 0 : n);
    this.asked = new Uint32Array(n);
    this.slabs = new Array(n);
    if (this.linear) return;
    let ux0 = Infinity;
    let uy0 = Infinity;
    let ux1 = -Infinity;
    let uy1 = -Infinity;
    let good = 0;
    for (let i = 0; i < n; i++) {
      const l = loops[i]!;
      let x0 = Infinity;
      let y0 = Infinity;
      let x1 = -Infinity;
      let y1 = -Infinity;
      let sane = true;
      // A trailing number without a partner is ignored. An empty loop ends up with NaN x limits,
      // which the box test rejects.
      for (let k = 0; k + 1 < l.length; k += 2) {
        const x = l[k]!;
        const y = l[k + 1]!;
        if (!isSaneMagnitude(x) || !isSaneMagnitude(y)) sane = false;
        if (x < x0) x0 = x;
        if (x > x1) x1 = x;
        if (y < y0) y0 = y;
        if (y > y1) y1 = y;
      }
      if (!sane) {
        this.bad[i] = 1;
        this.wide.push(i);
        continue;
      }
      // The box test excludes its right edge, so x is widened a little to let a point level with
      // the rightmost vertex reach the loop test; for x from 0 to 100 this adds 1e-7 on each side.
      // The y limits stay exact.
      const w = 1e-9 * (Math.abs(x0) + Math.abs(x1));
      x0 -= w;
      x1 += w;
      this.boxes.set([x0, y0, x1, y1], 4 * i);
      good++;
      if (x0 < ux0) ux0 = x0;
      if (x1 > ux1) ux1 = x1;
      if (y0 < uy0) uy0 = y0;
      if (y1 > uy1) uy1 = y1;
    }
    // About one cell per usable loop: 16 loops give a 4 by 4 grid and 17 give 5 by 5. Without a
    // usable loop there is still one cell.
    const g = Math.min(MAX_GRID, Math.max(1, Math.ceil(Math.sqrt(good))));
    this.g = g;
    this.gx0 = ux0;
    this.gy0 = uy0;
    this.sx = scaleOf(g, ux1 - ux0);
    this.sy = scaleOf(g, uy1 - uy0);
    const cells = new Int32Array(4 * n);
    // Counts are stored one slot late so that the running sum below turns them into start offsets:
    // cells holding 2, 0 and 3 loops become 0, 2, 2, 5.
    const counts = new Uint32Array(g * g + 1);
    for (let i = 0; i < n; i++) {
      if (this.bad[i]) continue;
      const b = this.boxes.subarray(4 * i, 4 * i + 4);
      const cx0 = this.cell(b[0]!, this.gx0, this.sx);
      const cx1 = this.cell(b[2]!, this.gx0, this.sx);
      const cy0 = this.cell(b[1]!, this.gy0, this.sy);
      const cy1 = this.cell(b[3]!, this.gy0, this.sy);
      if ((cx1 - cx0 + 1) * (cy1 - cy0 + 1) > MAX_CELLS_PER_LOOP) {
        // Cell numbers are never negative, so -1 can mark a loop left out of the grid.
        cells[4 * i] = -1;
        continue;
      }
      cells.set([cx0, cy0, cx1, cy1], 4 * i);
      for (let cy = cy0; cy <= cy1; cy++)
        for (let cx = cx0; cx <= cx1; cx++) counts[cy * g + cx + 1]!++;
    }
    for (let i = 0; i < n; i++) if (!this.bad[i] && cells[4 * i] === -1) this.wide.push(i);
    for (let c = 0; c < g * g; c++) counts[c + 1]! += counts[c]!;
    this.start = counts;
    this.items = new Uint32Array(counts[g * g]!);
    // Filling advances each cell's write position, so it works on a copy and leaves the start
    // offsets intact.
    const fill = counts.slice(0, g * g);
    for (let i = 0; i < n; i++) {
      if (this.bad[i] || cells[4 * i] === -1) continue;
      for (let cy = cells[4 * i + 1]!; cy <= cells[4 * i + 3]!; cy++)
        for (let cx = cells[4 * i]!; cx <= cells[4 * i + 2]!; cx++)
          this.items[fill[cy * g + cx]!++] = i;
    }
  }

  /** Calls report with every loop other than skip that contains (x, y). */
  containing(x: number, y: number, skip: number, report: (loop: number) => void): void {
    // Linear indexes have no boxes or cells, and a point of unusable magnitude cannot be placed in
    // a cell; both cases test each loop plainly.
    if (this.linear || !isSaneMagnitude(x) || !isSaneMagnitude(y)) {
      for (let i = 0; i < this.loops.length; i++) {
        if (i === skip) continue;
        const l = this.loops[i]!;
        const cost = 1 + (l.length >> 1);
        this.work += cost;
        if (pointInFlatLoop(x, y, l)) {
          this.useful += cost;
          report(i);
        }
      }
      return;
    }
    // A point outside the grid is clamped to a border cell, where the box tests sort it out. Loop
    // boxes went through the same mapping, so a loop whose box holds the point is listed in this
    // cell or is wide.
    const c = this.cell(y, this.gy0, this.sy) * this.g + this.cell(x, this.gx0, this.sx);
    for (let k = this.start[c]!; k < this.start[c + 1]!; k++)
      this.testLoop(this.items[k]!, x, y, skip, report);
    // No loop is both in a cell and wide, so none is reported twice.
    for (const i of this.wide) this.testLoop(i, x, y, skip, report);
  }

  private testLoop(
    i: number,
    x: number,
    y: number,
    skip: number,
    report: (loop: number) => void,
  ): void {
    if (i === skip) return;
    // Taken before the box test is charged, so a hit counts its whole cost as useful, including
    // slabs built on the way.
    const note = this.work;
    this.work += 1;
    // Bad loops have no stored box and go straight to the loop test.
    if (!this.bad[i]) {
      const b = 4 * i;
      if (!(
        this.boxes[b]! <= x &&
        x < this.boxes[b + 2]! &&
        this.boxes[b + 1]! <= y &&
        y < this.boxes[b + 3]!
      ))
        return;
    }
    const l = this.loops[i]!;
    const points = l.length >> 1;
    if (points > SLAB_MIN_POINTS) {
      this.asked[i]!++;
      if (this.asked[i]! > SLAB_AFTER_ASKS) {
        if (this.slabs[i] === undefined) {
          this.work += l.length;
          this.slabs[i] = buildLoopSlabs(l) ?? null;
        }
        const slabs = this.slabs[i];
        if (slabs) {
          if (pointInLoopBySlabs(x, y, l, slabs, this)) {
            this.useful += this.work - note;
            report(i);
          }
          return;
        }
      }
    }
    this.work += points;
    if (pointInFlatLoop(x, y, l)) {
      this.useful += this.work - note;
      report(i);
    }
  }

  /**
   * Negative and NaN results go to cell 0. The right edge of the grid computes to exactly g or
   * close to it, so the upper clamp keeps it in the last cell.
   */
  private cell(v: number, origin: number, scale: number): number {
    const c = Math.floor((v - origin) * scale);
    if (!(c >= 0)) return 0;
    return c > this.g - 1 ? this.g - 1 : c;
  }
}

/**
 * Cells per unit of length. A zero or negative extent, or one so small that the division
 * overflows, gives 0, which puts every finite coordinate in cell 0.
 */
function scaleOf(g: number, extent: number): number {
  if (!(extent > 0)) return 0;
  const s = g / extent;
  return Number.isFinite(s) ? s : 0;
}
