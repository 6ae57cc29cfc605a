// Tells whether a new constraint's Jacobian rows add anything to those already accepted: a row
// that lies in the span of the basis over-constrains the system.
import type { SparseRow } from './solver';

/** A basis vector by its nonzero places, in rising order. */
interface BasisVector {
  idx: Int32Array;
  val: Float64Array;
  lo: number;
  hi: number;
}

export class IndependenceChecker {
  private readonly basis: BasisVector[] = [];
  // Rows touch few variables and the basis vectors only the variables of their rows' groups:
  // the sums run over those places alone, adding the same terms in the same order as a sweep
  // over every variable would (the others add zeros).
  private scratch: Float64Array | null = null;
  private mark: Uint8Array | null = null;
  private places: Int32Array | null = null;

  constructor(
    private readonly n: number,
    private readonly ang: readonly boolean[],
    private readonly S: number,
    private readonly tolerance = 1e-6,
  ) {}

  /** True when the row is independent of the basis; it then joins it. */
  add(row: SparseRow): boolean {
    const n = this.n;
    const v = (this.scratch ??= new Float64Array(n));
    const mark = (this.mark ??= new Uint8Array(n));
    const support = (this.places ??= new Int32Array(n));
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
      for (let pass = 0; pass < 2; pass++) {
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
    return this.basis.length;
  }

  /** Takes over the basis of a checker over other variables (disjoint rows stay orthogonal). */
  absorb(other: IndependenceChecker): void {
    for (const u of other.basis) this.basis.push(u);
  }
}

function norm(v: Float64Array, support: Int32Array, count: number): number {
  let s = 0;
  for (let k = 0; k < count; k++) s += v[support[k]!]! ** 2;
  return Math.sqrt(s);
}
