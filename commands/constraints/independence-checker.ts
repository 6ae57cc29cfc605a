// Tells whether a new constraint's Jacobian rows add anything to those already accepted: a row
// that lies in the span of the basis over-constrains the system.
import type { SparseRow } from './solver';

/** A basis vector by its nonzero places, in rising order. */
interface BasisVector {
  idx: Int32Array;
  val: Float64Array;
}

export class IndependenceChecker {
  private readonly basis: BasisVector[] = [];
  // Rows touch few variables and the basis vectors only the variables of their rows' groups:
  // the sums run over those places alone, adding the same terms in the same order as a sweep
  // over every variable would (the others add zeros).
  private scratch: Float64Array | null = null;
  private mark: Uint8Array | null = null;

  constructor(
    private readonly n: number,
    private readonly ang: readonly boolean[],
    private readonly S: number,
    private readonly tolerance = 1e-6,
  ) {}

  /** True when the row is independent of the basis; it then joins it. */
  add(row: SparseRow): boolean {
    const v = (this.scratch ??= new Float64Array(this.n));
    const mark = (this.mark ??= new Uint8Array(this.n));
    const support: number[] = [];
    const reach = (j: number) => {
      if (mark[j] === 0) {
        mark[j] = 1;
        support.push(j);
      }
    };
    try {
      for (let k = 0; k < row.idx.length; k++) {
        const j = row.idx[k]!;
        if (j < 0 || j >= this.n) continue;
        reach(j);
        // Turning by one radian weighs as much as moving by the system size.
        v[j] = v[j]! + (this.ang[j] ? row.d[k]! / this.S : row.d[k]!);
      }
      support.sort((p, q) => p - q);
      const len = norm(v, support);
      if (!(len > 0)) return false;
      const k1 = 1 / len;
      for (const j of support) v[j] = v[j]! * k1;
      for (let pass = 0; pass < 2; pass++) {
        for (const u of this.basis) {
          const { idx, val } = u;
          let d = 0;
          for (let k = 0; k < idx.length; k++) d += v[idx[k]!]! * val[k]!;
          if (d === 0) continue;
          for (let k = 0; k < idx.length; k++) {
            const j = idx[k]!;
            reach(j);
            v[j] = v[j]! - d * val[k]!;
          }
        }
      }
      support.sort((p, q) => p - q);
      const rest = norm(v, support);
      if (!(rest >= this.tolerance)) return false;
      const idx = Int32Array.from(support);
      const k2 = 1 / rest;
      const val = new Float64Array(idx.length);
      for (let k = 0; k < idx.length; k++) val[k] = v[idx[k]!]! * k2;
      this.basis.push({ idx, val });
      return true;
    } finally {
      for (const j of support) {
        v[j] = 0;
        mark[j] = 0;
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

function norm(v: Float64Array, support: readonly number[]): number {
  let s = 0;
  for (const j of support) s += v[j]! * v[j]!;
  return Math.sqrt(s);
}
