// Tells whether a new constraint's Jacobian rows add anything to those already accepted: a row
// that lies in the span of the basis over-constrains the system.
import type { SparseRow } from './solver';

export class IndependenceChecker {
  private readonly basis: Float64Array[] = [];

  constructor(
    private readonly n: number,
    private readonly ang: readonly boolean[],
    private readonly S: number,
    private readonly tolerance = 1e-6,
  ) {}

  /** True when the row is independent of the basis; it then joins it. */
  add(row: SparseRow): boolean {
    const v = new Float64Array(this.n);
    for (let k = 0; k < row.idx.length; k++) {
      const j = row.idx[k]!;
      if (j < 0 || j >= this.n) continue;
      // Turning by one radian weighs as much as moving by the system size.
      v[j] = v[j]! + (this.ang[j] ? row.d[k]! / this.S : row.d[k]!);
    }
    const len = norm(v);
    if (!(len > 0)) return false;
    scale(v, 1 / len);
    for (let pass = 0; pass < 2; pass++) {
      for (const u of this.basis) {
        let d = 0;
        for (let j = 0; j < this.n; j++) d += v[j]! * u[j]!;
        if (d === 0) continue;
        for (let j = 0; j < this.n; j++) v[j] = v[j]! - d * u[j]!;
      }
    }
    const rest = norm(v);
    if (!(rest >= this.tolerance)) return false;
    scale(v, 1 / rest);
    this.basis.push(v);
    return true;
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

function norm(v: Float64Array): number {
  let s = 0;
  for (let j = 0; j < v.length; j++) s += v[j]! * v[j]!;
  return Math.sqrt(s);
}

function scale(v: Float64Array, k: number): void {
  for (let j = 0; j < v.length; j++) v[j] = v[j]! * k;
}
