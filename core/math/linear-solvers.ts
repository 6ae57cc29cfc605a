// Linear solvers of the fitters and interpolators.
import type { Point3 } from './point';

/**
 * Dense Gauss-Jordan elimination with partial pivoting for three right-hand sides (x, y, z).
 * Rows are only updated over the columns their pivot row can reach, so banded systems such as
 * spline collocation stay fast; the arithmetic is that of the full elimination.
 */
export function solveLinearSystem(
  rows: readonly ArrayLike<number>[],
  rhs: readonly Point3[],
): Point3[] | null {
  const n = rows.length;
  if (rhs.length !== n) return null;
  const A = rows.map((r) => Float64Array.from(r));
  const bx = Float64Array.from(rhs, (p) => p.x);
  const by = Float64Array.from(rhs, (p) => p.y);
  const bz = Float64Array.from(rhs, (p) => p.z);
  const hi = new Int32Array(n);
  for (let r = 0; r < n; r++) {
    let h = n - 1;
    while (h > 0 && A[r]![h] === 0) h--;
    hi[r] = h;
  }
  for (let col = 0; col < n; col++) {
    let best = col;
    let bestAbs = Math.abs(A[col]![col]!);
    for (let r = col + 1; r < n; r++) {
      const v = Math.abs(A[r]![col]!);
      if (v > bestAbs) {
        bestAbs = v;
        best = r;
      }
    }
    if (!(bestAbs >= 1e-14)) return null;
    if (best !== col) {
      swap(A, best, col);
      swapNum(bx, best, col);
      swapNum(by, best, col);
      swapNum(bz, best, col);
      const t = hi[best]!;
      hi[best] = hi[col]!;
      hi[col] = t;
    }
    const prow = A[col]!;
    const piv = prow[col]!;
    const end = hi[col]!;
    for (let r = 0; r < n; r++) {
      if (r === col) continue;
      const row = A[r]!;
      const f = row[col]! / piv;
      if (f === 0) continue;
      for (let c = col; c <= end; c++) row[c]! -= f * prow[c]!;
      bx[r]! -= f * bx[col]!;
      by[r]! -= f * by[col]!;
      bz[r]! -= f * bz[col]!;
      if (end > hi[r]!) hi[r] = end;
    }
  }
  const out: Point3[] = new Array(n);
  for (let i = 0; i < n; i++) {
    const d = A[i]![i]!;
    const p = { x: bx[i]! / d, y: by[i]! / d, z: bz[i]! / d };
    if (!Number.isFinite(p.x) || !Number.isFinite(p.y) || !Number.isFinite(p.z)) return null;
    out[i] = p;
  }
  return out;
}

/**
 * Solves a tridiagonal system in place for several right-hand sides, with partial pivoting
 * between neighbouring rows. sub[i] is the entry below diag[i] (row i + 1, column i), sup[i]
 * the entry right of it (row i, column i + 1). The solutions replace the right-hand sides.
 */
export function solveBandedSystem(
  sub: number[] | Float64Array,
  diag: number[] | Float64Array,
  sup: number[] | Float64Array,
  rhsList: (number[] | Float64Array)[],
): boolean {
  const n = diag.length;
  if (n === 0) return true;
  const dl = Float64Array.from({ length: n }, (_, i) => sub[i] ?? 0);
  const d = Float64Array.from(diag);
  const du = Float64Array.from({ length: n }, (_, i) => sup[i] ?? 0);
  const du2 = new Float64Array(n);
  for (let i = 0; i < n - 1; i++) {
    if (Math.abs(d[i]!) >= Math.abs(dl[i]!)) {
      if (d[i] === 0) return false;
      const f = dl[i]! / d[i]!;
      d[i + 1]! -= f * du[i]!;
      for (const b of rhsList) b[i + 1]! -= f * b[i]!;
    } else {
      const f = d[i]! / dl[i]!;
      d[i] = dl[i]!;
      const t = d[i + 1]!;
      d[i + 1] = du[i]! - f * t;
      if (i < n - 2) {
        du2[i] = du[i + 1]!;
        du[i + 1] = -f * du2[i]!;
      }
      du[i] = t;
      for (const b of rhsList) {
        const bi = b[i]!;
        b[i] = b[i + 1]!;
        b[i + 1] = bi - f * b[i + 1]!;
      }
    }
  }
  if (d[n - 1] === 0) return false;
  for (const b of rhsList) {
    b[n - 1] = b[n - 1]! / d[n - 1]!;
    if (n > 1) b[n - 2] = (b[n - 2]! - du[n - 2]! * b[n - 1]!) / d[n - 2]!;
    for (let i = n - 3; i >= 0; i--)
      b[i] = (b[i]! - du[i]! * b[i + 1]! - du2[i]! * b[i + 2]!) / d[i]!;
    for (let i = 0; i < n; i++) if (!Number.isFinite(b[i]!)) return false;
  }
  return true;
}

/** Tridiagonal solve without pivoting: constant sub-diagonal a and super-diagonal c. */
export function solveTridiagonal(
  n: number,
  a: number,
  b: ArrayLike<number>,
  c: number,
  d: ArrayLike<number>,
): number[] {
  const g = new Array<number>(n);
  const r = new Array<number>(n);
  const x = new Array<number>(n);
  if (n === 0) return x;
  g[0] = c / b[0]!;
  r[0] = d[0]! / b[0]!;
  for (let i = 1; i < n; i++) {
    const m = b[i]! - a * g[i - 1]!;
    g[i] = c / m;
    r[i] = (d[i]! - a * r[i - 1]!) / m;
  }
  x[n - 1] = r[n - 1]!;
  for (let i = n - 2; i >= 0; i--) x[i] = r[i]! - g[i]! * x[i + 1]!;
  return x;
}

/** Cyclic tridiagonal solve (corner entries equal the off-diagonals) by the Sherman-Morrison correction. */
export function solveCyclicTridiagonal(
  n: number,
  a: number,
  b: number,
  c: number,
  d: ArrayLike<number>,
): number[] {
  const g = -b;
  const diag = new Array<number>(n).fill(b);
  diag[0] = b - g;
  diag[n - 1] = b - (a * c) / g;
  const x = solveTridiagonal(n, a, diag, c, d);
  const u = new Array<number>(n).fill(0);
  u[0] = g;
  u[n - 1] = c;
  const z = solveTridiagonal(n, a, diag, c, u);
  const f = (x[0]! + (a * x[n - 1]!) / g) / (1 + z[0]! + (a * z[n - 1]!) / g);
  return x.map((v, i) => v - f * z[i]!);
}

/**
 * Gaussian elimination without pivoting of a band matrix of half-width w (2w + 1 entries per
 * row, entry (i, j) at band[i][j - i + w]) for x, y and z together; null on a vanishing pivot.
 */
export function solveBandNoPivot(band: Float64Array[], w: number, rhs: Point3[]): Point3[] | null {
  const n = band.length;
  const b = rhs.map((p) => [p.x, p.y, p.z]);
  for (let i = 0; i < n; i++) {
    const piv = band[i]![w]!;
    if (!(Math.abs(piv) >= 1e-300)) return null;
    for (let r = i + 1; r <= Math.min(n - 1, i + w); r++) {
      const f = band[r]![i - r + w]! / piv;
      if (f === 0) continue;
      for (let c = i; c <= Math.min(n - 1, i + w); c++)
        band[r]![c - r + w]! -= f * band[i]![c - i + w]!;
      for (let k = 0; k < 3; k++) b[r]![k]! -= f * b[i]![k]!;
    }
  }
  const out: Point3[] = new Array(n);
  for (let i = n - 1; i >= 0; i--) {
    const s = [b[i]![0]!, b[i]![1]!, b[i]![2]!];
    for (let c = i + 1; c <= Math.min(n - 1, i + w); c++) {
      const v = band[i]![c - i + w]!;
      s[0]! -= v * out[c]!.x;
      s[1]! -= v * out[c]!.y;
      s[2]! -= v * out[c]!.z;
    }
    const d = band[i]![w]!;
    out[i] = { x: s[0]! / d, y: s[1]! / d, z: s[2]! / d };
  }
  return out;
}

function swap<T>(a: T[], i: number, j: number): void {
  const t = a[i]!;
  a[i] = a[j]!;
  a[j] = t;
}

function swapNum(a: Float64Array, i: number, j: number): void {
  const t = a[i]!;
  a[i] = a[j]!;
  a[j] = t;
}
