// Tells whether a new constraint's Jacobian rows add anything to those already accepted: a row
// that lies in the span of the basis over-constrains the system.
import {
  FLOATS,
  INTS,
  envelopeFactor,
  envelopeLayout,
  envelopeSystem,
  scratchFloats,
  scratchInts,
  type EnvelopeLayout,
  type PackedRows,
} from './envelope-system';
import type { RowsFactor, SparseRow } from './solver';

/** A basis vector by its nonzero places, in rising order. */
interface BasisVector {
  idx: Int32Array;
  val: Float64Array;
  lo: number;
  hi: number;
}

// A row space factored beyond this much work is left to the basis.
const SPACE_WORK = 400 ** 3 / 6;

/**
 * The span of a group's rows at one point, held as the factor of their Gram matrix: a vector's
 * part in it is taken out in one sparse solve, where a basis would need one product per vector.
 */
export class RowSpace {
  private constructor(
    readonly rows: PackedRows,
    /** The variables the rows touch, in rising order. */
    readonly places: Int32Array,
    readonly lo: number,
    readonly hi: number,
    private readonly solve: (b: Float64Array) => Float64Array,
  ) {}

  /**
   * The rows weighed as the checker weighs them; null when some row lies within the checker's
   * tolerance of the others' span (a basis then tells which ones count) or the factor is too large.
   * A layout of the same rows (over their variables or more) spares working one out.
   */
  static of(
    rows: readonly SparseRow[],
    n: number,
    ang: readonly boolean[],
    S: number,
    tolerance = 1e-6,
    given?: EnvelopeLayout,
  ): RowSpace | null {
    const p = pack(rows, n, ang, S, true);
    if (!p) return null;
    const m = rows.length;
    const ones = new Float64Array(n).fill(1);
    const layout =
      given && given.m === m && given.n === n && given.work <= SPACE_WORK
        ? given
        : envelopeLayout(p.vars, ones, SPACE_WORK);
    if (!layout) return null;
    // Each pivot is the squared distance of a unit row from the span of the rows before it.
    const solve = envelopeFactor(envelopeSystem(layout, p.rows, ones), 0, tolerance ** 2);
    return solve ? new RowSpace(p.rows, p.places, p.lo, p.hi, solve) : null;
  }

  /**
   * The same span through a solve's factor of these rows, taken with the checker's weights as
   * its metric: a pivot, less the damping, is the squared distance of its row from the span of
   * the rows before it, so the factor serves where each row stays beyond the tolerance.
   */
  static fromFactor(
    rows: readonly SparseRow[],
    n: number,
    ang: readonly boolean[],
    S: number,
    factor: RowsFactor,
    tolerance = 1e-6,
  ): RowSpace | null {
    const p = pack(rows, n, ang, S, false);
    if (!p || factor.pivots.length !== rows.length) return null;
    const { start, val } = p.rows;
    for (let i = 0; i < rows.length; i++) {
      let sq = 0;
      for (let k = start[i]!; k < start[i + 1]!; k++) sq += val[k]! ** 2;
      if (!(factor.pivots[i]! - factor.lambda >= tolerance ** 2 * sq)) return null;
    }
    return new RowSpace(p.rows, p.places, p.lo, p.hi, factor.solve);
  }

  get size(): number {
    return this.rows.m;
  }

  /** Takes the vector's part in the span out of it. */
  takeOut(v: Float64Array): void {
    const { m, start, col, val } = this.rows;
    const b = scratchFloats(FLOATS.takeOut, m);
    for (let i = 0; i < m; i++) {
      let s = 0;
      for (let k = start[i]!; k < start[i + 1]!; k++) s += val[k]! * v[col[k]!]!;
      b[i] = s;
    }
    const y = this.solve(b);
    for (let i = 0; i < m; i++) {
      const yi = y[i]!;
      if (yi === 0) continue;
      for (let k = start[i]!; k < start[i + 1]!; k++) v[col[k]!] = v[col[k]!]! - yi * val[k]!;
    }
  }
}

export class IndependenceChecker {
  private readonly basis: BasisVector[] = [];
  // Spans held by their factors, apart from each other and from the basis vectors.
  private readonly spaces: RowSpace[] = [];
  // Rows touch few variables and the basis vectors only the variables of their rows' groups:
  // the sums run over those places alone, adding the same terms in the same order as a sweep
  // over every variable would (the others add zeros).

  constructor(
    private readonly n: number,
    private readonly ang: readonly boolean[],
    private readonly S: number,
    private readonly tolerance = 1e-6,
  ) {}

  /** True when the row is independent of the basis; it then joins it. */
  add(row: SparseRow): boolean {
    const n = this.n;
    const { v, mark, support } = addScratch(n);
    let count = 0;
    let lo = n;
    let hi = -1;
    try {
      for (let k = 0; k < row.idx.length; k++) {
        const j = row.idx[k]!;
        if (j < 0 || j >= n) continue;
        if (mark[j] === 0) {
          mark[j] = 1;
          support[count++] = j;
          if (j < lo) lo = j;
          if (j > hi) hi = j;
        }
        // Turning by one radian weighs as much as moving by the system size.
        v[j] = v[j]! + (this.ang[j] ? row.d[k]! / this.S : row.d[k]!);
      }
      support.subarray(0, count).sort();
      const len = norm(v, support, count);
      if (!(len > 0)) return false;
      const k1 = 1 / len;
      for (let k = 0; k < count; k++) v[support[k]!] = v[support[k]!]! * k1;
      const basis = this.basis;
      const spaces = this.spaces;
      for (let pass = 0; pass < 2; pass++) {
        // Taking a space out twice also mends the first time's rounding.
        for (const space of spaces) {
          if (space.hi < lo || space.lo > hi) continue;
          space.takeOut(v);
          const places = space.places;
          for (let k = 0; k < places.length; k++) {
            const j = places[k]!;
            if (mark[j] === 0) {
              mark[j] = 1;
              support[count++] = j;
            }
          }
          if (space.lo < lo) lo = space.lo;
          if (space.hi > hi) hi = space.hi;
        }
        for (let b = 0; b < basis.length; b++) {
          const u = basis[b]!;
          // Apart from the row's places the product is zero.
          if (u.hi < lo || u.lo > hi) continue;
          const { idx, val } = u;
          const m = idx.length;
          let d = 0;
          for (let k = 0; k < m; k++) d += v[idx[k]!]! * val[k]!;
          if (d === 0) continue;
          for (let k = 0; k < m; k++) {
            const j = idx[k]!;
            if (mark[j] === 0) {
              mark[j] = 1;
              support[count++] = j;
            }
            v[j] = v[j]! - d * val[k]!;
          }
          if (u.lo < lo) lo = u.lo;
          if (u.hi > hi) hi = u.hi;
        }
      }
      support.subarray(0, count).sort();
      const rest = norm(v, support, count);
      if (!(rest >= this.tolerance)) return false;
      const idx = support.slice(0, count);
      const k2 = 1 / rest;
      const val = new Float64Array(count);
      for (let k = 0; k < count; k++) val[k] = v[idx[k]!]! * k2;
      basis.push({ idx, val, lo, hi });
      return true;
    } finally {
      for (let k = 0; k < count; k++) {
        v[support[k]!] = 0;
        mark[support[k]!] = 0;
      }
    }
  }

  /** True when every row joins; otherwise the basis is as it was before the call. */
  addAll(rows: readonly SparseRow[]): boolean {
    const before = this.basis.length;
    for (const row of rows) {
      if (!this.add(row)) {
        this.basis.length = before;
        return false;
      }
    }
    return true;
  }

  rank(): number {
    return this.spaces.reduce((s, space) => s + space.size, this.basis.length);
  }

  /** Takes a space over variables apart from those of the basis and the other spaces. */
  include(space: RowSpace): void {
    this.spaces.push(space);
  }

  /** Takes over the basis of a checker over other variables (disjoint rows stay orthogonal). */
  absorb(other: IndependenceChecker): void {
    for (const u of other.basis) this.basis.push(u);
    for (const space of other.spaces) this.spaces.push(space);
  }
}

// The vector being reduced, its places and their marks, shared by every checker: each add
// leaves the vector and marks all zero again.
let shared: { v: Float64Array; mark: Uint8Array; support: Int32Array } | null = null;

function addScratch(n: number): { v: Float64Array; mark: Uint8Array; support: Int32Array } {
  if (!shared || shared.v.length < n) {
    const size = Math.max(n, 2 * (shared?.v.length ?? 0));
    shared = {
      v: new Float64Array(size),
      mark: new Uint8Array(size),
      support: new Int32Array(size),
    };
  }
  return shared;
}

function norm(v: Float64Array, support: Int32Array, count: number): number {
  let s = 0;
  for (let k = 0; k < count; k++) s += v[support[k]!]! ** 2;
  return Math.sqrt(s);
}

/** Rows weighed as the checker weighs them (to unit length if asked); null for a zero row. */
function pack(
  rows: readonly SparseRow[],
  n: number,
  ang: readonly boolean[],
  S: number,
  unit: boolean,
): {
  rows: PackedRows;
  vars: { vars: number[] }[];
  places: Int32Array;
  lo: number;
  hi: number;
} | null {
  const m = rows.length;
  const start = new Int32Array(m + 1);
  let size = 0;
  for (let i = 0; i < m; i++) size += rows[i]!.idx.length;
  const cols = new Int32Array(size);
  const vals = new Float64Array(size);
  let used = 0;
  const vars: { vars: number[] }[] = [];
  const seen = scratchInts(INTS.checkerSeen, n).fill(0);
  const found = scratchInts(INTS.checkerFound, Math.min(n, size));
  let count = 0;
  // Where each variable of the current row sits in vals; -1 outside the row.
  const at = scratchInts(INTS.checkerAt, n).fill(-1);
  for (let i = 0; i < m; i++) {
    const row = rows[i]!;
    const from = used;
    for (let k = 0; k < row.idx.length; k++) {
      const j = row.idx[k]!;
      if (j < 0 || j >= n) continue;
      const d = ang[j] ? row.d[k]! / S : row.d[k]!;
      const p = at[j]!;
      if (p < 0) {
        at[j] = used;
        cols[used] = j;
        vals[used++] = d;
      } else vals[p] = vals[p]! + d;
    }
    for (let k = from; k < used; k++) at[cols[k]!] = -1;
    let len = 0;
    for (let k = from; k < used; k++) len += vals[k]! ** 2;
    len = Math.sqrt(len);
    if (!(len > 0)) return null;
    if (unit) for (let k = from; k < used; k++) vals[k] = vals[k]! / len;
    start[i + 1] = used;
    // The layout of a new factor needs each row's variables.
    if (unit) vars.push({ vars: Array.from(cols.subarray(from, used)) });
    for (let k = from; k < used; k++) {
      const j = cols[k]!;
      if (seen[j] === 0) {
        seen[j] = 1;
        found[count++] = j;
      }
    }
  }
  const places = found.slice(0, count).sort();
  return {
    rows: {
      m,
      start,
      col: used === size ? cols : cols.slice(0, used),
      val: used === size ? vals : vals.slice(0, used),
    },
    vars,
    places,
    lo: places.length > 0 ? places[0]! : n,
    hi: places.length > 0 ? places[places.length - 1]! : -1,
  };
}
