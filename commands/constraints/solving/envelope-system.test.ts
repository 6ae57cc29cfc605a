/*
 * Checks the envelope Cholesky solver against slow, plainly written references. Rows of variables
 * and derivatives are flattened by pack, then pass through envelopeLayout, envelopeSystem and
 * envelopeFactor. What comes out is compared either with a full matrix product, within a
 * tolerance, or with the reference functions at the bottom, number for number. Those references
 * share the layout's order and indexing, so a mismatch points at the arithmetic or the sweep.
 * Systems and solutions live in reused working arrays, so a result must be copied or consumed
 * before the next system is built or the next solve runs. Random cases come from fixed seeds and
 * repeat exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  envelopeFactor,
  envelopeLayout,
  envelopeSystem,
  type EnvelopeLayout,
  type EnvelopeSystem,
  type PackedRows,
} from './envelope-system';

/**
 * One equation: d[k] is the derivative for variable vars[k], so the two arrays must have equal
 * length. A variable may be listed twice, and its derivatives then add up.
 */
type Row = { vars: number[]; d: number[] };

function pack(rows: Row[]): PackedRows {
  const start = new Int32Array(rows.length + 1);
  // Running total of row lengths: rows of 2, 2 and 1 entries give start = [0, 2, 4, 5], so row i
  // ends where row i + 1 begins and the last element is the entry count.
  rows.forEach((r, i) => (start[i + 1] = start[i]! + r.vars.length));
  return {
    m: rows.length,
    start,
    col: Int32Array.from(rows.flatMap((r) => r.vars)),
    val: Float64Array.from(rows.flatMap((r) => r.d)),
  };
}

/** (J M Jᵀ + λI) y, worked out in full. */
function fullProduct(rows: Row[], mobility: number[], lambda: number, y: Float64Array): number[] {
  // t gathers Jᵀy by variable first; each row then weighs it by mobility and its own derivatives.
  // No m × m matrix is formed, so this check shares no indexing with the envelope code.
  const t = new Array<number>(mobility.length).fill(0);
  rows.forEach((r, i) => r.vars.forEach((j, k) => (t[j]! += r.d[k]! * y[i]!)));
  return rows.map(
    (r, i) => lambda * y[i]! + r.vars.reduce((s, j, k) => s + r.d[k]! * mobility[j]! * t[j]!, 0),
  );
}

/**
 * Repeatable, irregular values between -0.9 and 1.1. The 0.1 shift keeps them from being symmetric
 * about zero.
 */
const wave = (i: number) => Math.sin(1.7 * i + 0.3) + 0.1;

/** Rows i and i + 1 share variable i + 1: a band however the rows are listed. */
function chain(m: number, shuffle: boolean): Row[] {
  // Row i also meets row i + 2 through variable i + 2, so in listed order a row reaches two places
  // back. The rows use m + 2 variables in total, which is why 30 rows go with 32 mobilities.
  const rows = Array.from({ length: m }, (_, i) => ({
    vars: [i, i + 1, i + 2],
    d: [1 + wave(i), wave(i + 5), 2 - wave(i + 9)],
  }));
  if (!shuffle) return rows;
  // Every seventh row first, then the rest: a far wider natural envelope.
  return [...rows.filter((_, i) => i % 7 === 0), ...rows.filter((_, i) => i % 7 !== 0)];
}

describe('envelope factor', () => {
  it.each<[string, Row[], number[], number]>([
    ['a chain listed in band order', chain(30, false), Array(32).fill(1), 0],
    ['a shuffled chain', chain(30, true), Array(32).fill(1), 0],
    [
      'two groups sharing no variable, interleaved',
      [
        { vars: [0, 1], d: [1, 2] },
        { vars: [2, 3], d: [3, -1] },
        { vars: [1, 0], d: [1, -1] },
        { vars: [3], d: [0.5] },
      ],
      [1, 1, 1, 1],
      0,
    ],
    [
      'a row over fixed variables only stands on λ alone',
      [
        { vars: [0, 1], d: [1, 1] },
        { vars: [2], d: [4] },
        { vars: [1, 2], d: [1, -2] },
      ],
      [1, 0.5, 0],
      1e-3,
    ],
    [
      'one row coupled with every other, which share nothing else',
      [
        ...Array.from({ length: 8 }, (_, i) => ({ vars: [i], d: [1 + wave(i)] })),
        { vars: [0, 1, 2, 3, 4, 5, 6, 7], d: [1, -1, 2, 0.5, 1, 3, -2, 1] },
      ],
      Array(8).fill(1),
      1e-3,
    ],
    [
      'every row coupled through one variable',
      Array.from({ length: 12 }, (_, i) => ({ vars: [12, i], d: [0.3 + wave(i), 1] })),
      Array(13).fill(2),
      0,
    ],
  ])('solves %s as the full system does', (_, rows, mobility, lambda) => {
    const mob = Float64Array.from(mobility);
    const layout = envelopeLayout(rows, mob)!;
    const factor = envelopeFactor(envelopeSystem(layout, pack(rows), mob), lambda)!;
    expect(factor).not.toBeNull();
    const b = Float64Array.from(rows, (_, i) => wave(3 * i));
    // The solution is a working array that the next solve overwrites; it is read in full below
    // before another solve happens.
    const y = factor(b);
    const back = fullProduct(rows, mobility, lambda, y);
    back.forEach((v, i) => expect(v).toBeCloseTo(b[i]!, 10));
  });

  it('takes the narrower order: a shuffled chain keeps a band of a few rows', () => {
    const mob = new Float64Array(32).fill(1);
    const band = (rows: Row[]) => {
      const l = envelopeLayout(rows, mob)!;
      // p - first[p] is the distance from the diagonal to the row's first held column, so the
      // maximum is the half-bandwidth.
      return Math.max(...Array.from(l.first, (f, p) => p - f));
    };
    expect(band(chain(30, true))).toBeLessThanOrEqual(3);
    expect(band(chain(30, false))).toBe(2);
  });

  // The sweep orders neighbours by numeric keys; a comparator on degree, then row, is the rule.
  it('orders rows as a sweep with a comparator on degree, then row, does', () => {
    let seed = 11;
    // A multiplicative generator: the product stays below about 3.7e13, well inside the integers a
    // double holds exactly, so the sequence is the same on every run. The result is a whole number
    // from 0 to k - 1.
    const rand = (k: number) => Math.floor(((seed = (seed * 16807) % 2147483647) / 2147483647) * k);
    const shapes: Row[][] = [chain(30, true)];
    for (let round = 0; round < 30; round++) {
      const n = 5 + rand(40);
      // A hub variable in some rounds couples many rows at once; degrees tie often.
      shapes.push(
        Array.from({ length: 3 + rand(40) }, () => {
          // The set removes repeats, so a row may have one, two or three variables. In every third
          // round variable 0 joins all rows and couples them into one group.
          const vars = [...new Set([rand(n), rand(n), round % 3 === 0 ? 0 : rand(n)])];
          return { vars, d: vars.map(() => 1) };
        }),
      );
    }
    for (const rows of shapes) {
      const n = 1 + Math.max(...rows.flatMap((r) => r.vars));
      const mob = new Float64Array(n).fill(1);
      const layout = envelopeLayout(rows, mob)!;
      const rcm = comparatorSweeps(rows, n);
      const natural = rows.map((_, i) => i);
      // Recomputes the layout's work estimate from scratch: a row reaches back to the earliest
      // position of any row sharing one of its variables, and a width w costs w² / 2. A chain row
      // reaching two places back has width 3 and costs 4.5.
      const workOf = (order: number[]) => {
        const position = new Map(order.map((r, p) => [r, p]));
        const lowest = new Map<number, number>();
        rows.forEach((r, i) =>
          r.vars.forEach((j) =>
            lowest.set(j, Math.min(lowest.get(j) ?? Infinity, position.get(i)!)),
          ),
        );
        return order.reduce((w, r, p) => {
          const f = Math.min(p, ...rows[r]!.vars.map((j) => lowest.get(j)!));
          return w + (p - f + 1) ** 2 / 2;
        }, 0);
      };
      // The comparison is strict because envelopeLayout keeps the given order on a tie; accepting
      // equality here would expect the other order.
      const want = workOf(rcm) < workOf(natural) ? rcm : natural;
      expect(Array.from(layout.order)).toEqual(want);
    }
  });

  it('refuses a layout past its work limit and a pivot that is not positive', () => {
    const rows = chain(30, false);
    const mob = new Float64Array(32).fill(1);
    // Thirty rows of width at least 1 cost at least 30 × 0.5 = 15 under any order, so a limit of
    // 10 must be exceeded.
    expect(envelopeLayout(rows, mob, 10)).toBeNull();
    // A row whose variables are all fixed has nothing on its diagonal without λ.
    const fixed = [{ vars: [0], d: [1] }];
    const none = Float64Array.from([0]);
    const sys = envelopeSystem(envelopeLayout(fixed, none)!, pack(fixed), none);
    // With mobility 0 the diagonal entry is 0, and a pivot has to be strictly above 0. With λ =
    // 1e-3 the equation becomes 0.001 y = 2, giving 2000.
    expect(envelopeFactor(sys, 0)).toBeNull();
    expect(envelopeFactor(sys, 1e-3)!(Float64Array.from([2]))[0]).toBeCloseTo(2000, 9);
  });

  // Each entry adds its products column by column, each column's pairs in the order rows list
  // them; a variable a row names twice adds twice.
  it('builds the entries a sweep over every pair of each column builds, bit for bit', () => {
    let seed = 3;
    const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let round = 0; round < 20; round++) {
      const n = 12;
      // Few rows, some naming one variable up to four times: a column longer than the rows.
      const m = round % 2 === 0 ? 25 : 3;
      const rows: Row[] = Array.from({ length: m }, (_, i) => {
        const vars = [Math.floor(rand() * n), Math.floor(rand() * n), i % n];
        if (i % 6 === 5 || m === 3) vars.push(vars[0]!, vars[0]!, vars[0]!);
        return { vars, d: vars.map(() => rand() - 0.5) };
      });
      // Variables 0, 4 and 8 are immobile, so their columns must add nothing to the system.
      const mob = Float64Array.from({ length: n }, (_, j) => (j % 4 === 0 ? 0 : 1 + j / 7));
      const layout = envelopeLayout(rows, mob)!;
      // Copied out at once, since the entries sit in a working array that the next round's system
      // reuses.
      const got = Array.from(envelopeSystem(layout, pack(rows), mob).A);
      expect(got).toEqual(pairSweep(rows, mob, layout));
    }
  });

  // The factor sums over the nonzero places of each row only: it must give the bits of the sums
  // over the whole envelope, zeros and exact cancellations included.
  it.each<[string, number, number]>([
    ['with damping', 1e-3, 1],
    ['without damping', 0, 1],
    ['with entries too large for the short sums', 1e-3, 1e76],
  ])('gives the bits of the sums over the whole envelope %s', (_, lambda, scale) => {
    let seed = 5;
    const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let round = 0; round < 20; round++) {
      const n = 40;
      const rows: Row[] = [];
      for (let i = 0; i < 30; i++) {
        const vars = [...new Set([Math.floor(rand() * n), Math.floor(rand() * n), i])];
        // Some rows repeat an earlier one, so sums cancel to zero exactly.
        const d = vars.map(() => (rand() < 0.2 ? 1 : rand() - 0.5) * (i === 7 ? scale : 1));
        rows.push(i % 9 === 8 ? { ...rows[i - 3]! } : { vars, d });
      }
      const mob = Float64Array.from({ length: n }, (_, j) => (j % 5 === 0 ? 0.5 : 1));
      const sys = envelopeSystem(envelopeLayout(rows, mob)!, pack(rows), mob);
      const pivots = new Float64Array(rows.length);
      // A repeated row makes its pivot cancel to about zero, so the small 1e-9 keeps a positive
      // term on the diagonal even in the undamped case. Both factors must receive the identical
      // sum for their bits to agree.
      const want = fullEnvelopeFactor(sys, lambda + 1e-9);
      const got = envelopeFactor(sys, lambda + 1e-9, 0, pivots);
      expect(got === null).toBe(want === null);
      // When both refuse the system there is nothing further to compare; the line above has
      // already checked that they agree on refusing.
      if (!got || !want) continue;
      expect(Array.from(pivots)).toEqual(Array.from(want.pivots));
      const b = Float64Array.from(rows, (_, i) => wave(3 * i + round));
      expect(Array.from(got(b))).toEqual(Array.from(want.solve(b)));
    }
  });
});

/** J M Jᵀ by every pair of entries of each column, in the order the rows list them. */
function pairSweep(rows: Row[], mobility: Float64Array, layout: EnvelopeLayout): number[] {
  const { position, first, start } = layout;
  const A = new Array<number>(start[layout.m]!).fill(0);
  for (let j = 0; j < mobility.length; j++) {
    if (!(mobility[j]! > 0)) continue;
    const entries: [number, number][] = [];
    // A row naming variable j twice is pushed twice, so its pairs with itself include the cross
    // products: derivatives a and b contribute (a + b)², not a² + b².
    rows.forEach((r, i) => r.vars.forEach((v, k) => v === j && entries.push([i, r.d[k]!])));
    for (const [p, dp] of entries)
      for (const [q, dq] of entries) {
        const pp = position[p]!;
        const pq = position[q]!;
        // Keeps the lower triangle. With start 10 and first 4, column 6 of the row sits at 10 - 4
        // + 6 = 12. The product is taken as (dp × mobility) × dq, the grouping envelopeSystem
        // uses; another grouping could round differently.
        if (pq <= pp) A[start[pp]! - first[pp]! + pq] += dp * mobility[j]! * dq;
      }
  }
  return A;
}

/** The factor with every sum over the whole envelope, and its solve. */
function fullEnvelopeFactor(sys: EnvelopeSystem, lambda: number) {
  const { m, order, first, start } = sys.layout;
  // Works on a copy, because the same system is factored again afterwards by the code under test.
  const L = Float64Array.from(sys.A);
  const pivots = new Float64Array(m);
  for (let p = 0; p < m; p++) {
    const bp = start[p]! - first[p]!;
    for (let q = first[p]!; q <= p; q++) {
      const bq = start[q]! - first[q]!;
      let s = L[bp + q]! + (q === p ? lambda : 0);
      // Columns before either row's first hold zeros outside the envelope, so the sum starts at
      // the later of the two. Rows starting at 2 and 5 share terms from column 5 onward.
      for (let k = Math.max(first[p]!, first[q]!); k < q; k++) s -= L[bp + k]! * L[bq + k]!;
      if (q === p) {
        // Written as a negation so that NaN is refused along with zero and negative pivots.
        if (!(s > 0)) return null;
        pivots[order[p]!] = s;
        L[bp + p] = Math.sqrt(s);
      } else L[bp + q] = s / L[bq + q]!;
    }
  }
  const solve = (b: Float64Array) => {
    const y = new Float64Array(m);
    for (let p = 0; p < m; p++) {
      const bp = start[p]! - first[p]!;
      let s = b[order[p]!]!;
      for (let k = first[p]!; k < p; k++) s -= L[bp + k]! * y[k]!;
      y[p] = s / L[bp + p]!;
    }
    // Back substitution with Lᵀ, though L is stored by rows: once y[p] is final, its multiples are
    // taken out of the earlier unknowns. Going downward ensures that y[p] has received every later
    // row's share before it is divided.
    for (let p = m - 1; p >= 0; p--) {
      const bp = start[p]! - first[p]!;
      const yp = y[p]! / L[bp + p]!;
      y[p] = yp;
      if (yp !== 0) for (let k = first[p]!; k < p; k++) y[k] = y[k]! - L[bp + k]! * yp;
    }
    const out = new Float64Array(m);
    // Positions are turned back into equation numbers, undoing the reordering applied when b was
    // read.
    for (let p = 0; p < m; p++) out[order[p]!] = y[p]!;
    return out;
  };
  return { pivots, solve };
}

/** Reverse Cuthill–McKee with a comparator: two sweeps per group from its far row, reversed. */
function comparatorSweeps(rows: Row[], n: number): number[] {
  const byVar = Array.from({ length: n }, () => [] as number[]);
  rows.forEach((r, i) => [...new Set(r.vars)].forEach((j) => byVar[j]!.push(i)));
  // Couplings are counted per variable: variables held by 3 and 2 rows give (3 - 1) + (2 - 1) = 3.
  // A neighbour sharing two variables counts twice, and this must match the tested sweep or ties
  // would break differently.
  const degree = rows.map((r) =>
    [...new Set(r.vars)].reduce((s, j) => s + byVar[j]!.length - 1, 0),
  );
  const sweep = (root: number) => {
    const list = [root];
    const seen = new Set([root]);
    const spent = new Set<number>();
    for (let head = 0; head < list.length; head++) {
      const fresh: number[] = [];
      for (const j of rows[list[head]!]!.vars) {
        if (spent.has(j)) continue;
        spent.add(j);
        // Set.add returns the set, which is truthy, so the push always follows. Marking a row as
        // seen on discovery keeps it from entering the list twice.
        for (const o of byVar[j]!) if (!seen.has(o)) seen.add(o) && fresh.push(o);
      }
      // Sorts just the rows discovered from the current one, leaving earlier arrivals in place;
      // equal degrees fall back to the lower row number, which makes the order unique.
      fresh.sort((u, v) => degree[u]! - degree[v]! || u - v);
      list.push(...fresh);
    }
    return list;
  };
  const out: number[] = [];
  const placed = new Set<number>();
  rows.forEach((_, i) => {
    if (placed.has(i)) return;
    // The first sweep serves to find a far row, its last; the second, started there, supplies the
    // order. Both reach the same coupled group, so placing the second's rows covers the group.
    const group = sweep(i);
    for (const r of sweep(group[group.length - 1]!)) placed.add(r) && out.push(r);
  });
  // Reverses the whole list at once, so the groups also come out in opposite order, as they do in
  // the tested code.
  return out.reverse();
}
