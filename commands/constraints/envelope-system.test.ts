/*
 * Checks the envelope factor by solving small systems and multiplying the answer back. Each case
 * is a list of sparse rows, from which pack builds the compressed form for envelopeSystem while
 * fullProduct works out the same product directly. A layout comes first, then the system, then the
 * factor for a given λ, which is called with a right side. The other tests look at the band width
 * of the layout and at the null results.
 */
import { describe, expect, it } from 'vitest';
import { envelopeFactor, envelopeLayout, envelopeSystem, type PackedRows } from './envelope-system';

type Row = { vars: number[]; d: number[] };

function pack(rows: Row[]): PackedRows {
  // Running offsets: rows of 2, 2 and 1 entries give start = [0, 2, 4, 5], so row i owns entries
  // start[i] up to but not including start[i + 1] of col and val.
  const start = new Int32Array(rows.length + 1);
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
  // t is Jᵀy and has to be complete over all rows before a result is formed, because any row may
  // add to a shared variable.
  const t = new Array<number>(mobility.length).fill(0);
  rows.forEach((r, i) => r.vars.forEach((j, k) => (t[j]! += r.d[k]! * y[i]!)));
  return rows.map(
    (r, i) => lambda * y[i]! + r.vars.reduce((s, j, k) => s + r.d[k]! * mobility[j]! * t[j]!, 0),
  );
}

const wave = (i: number) => Math.sin(1.7 * i + 0.3) + 0.1;

/** Rows i and i + 1 share variable i + 1: a band however the rows are listed. */
function chain(m: number, shuffle: boolean): Row[] {
  // Row i reaches variable i + 2, so m rows need m + 2 mobilities (30 rows, 32 entries).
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
    const y = factor(b);
    const back = fullProduct(rows, mobility, lambda, y);
    // b is read again after the solve, so the comparison also needs factor to leave its input
    // unchanged.
    back.forEach((v, i) => expect(v).toBeCloseTo(b[i]!, 10));
  });

  it('takes the narrower order: a shuffled chain keeps a band of a few rows', () => {
    const mob = new Float64Array(32).fill(1);
    const band = (rows: Row[]) => {
      const l = envelopeLayout(rows, mob)!;
      return Math.max(...Array.from(l.first, (f, p) => p - f));
    };
    expect(band(chain(30, true))).toBeLessThanOrEqual(3);
    // Row 5 holds variables 5 to 7 and row 3 holds 3 to 5, so the first coupled row lies two back.
    expect(band(chain(30, false))).toBe(2);
  });

  it('refuses a layout past its work limit and a pivot that is not positive', () => {
    const rows = chain(30, false);
    const mob = new Float64Array(32).fill(1);
    expect(envelopeLayout(rows, mob, 10)).toBeNull();
    // A row whose variables are all fixed has nothing on its diagonal without λ.
    const fixed = [{ vars: [0], d: [1] }];
    const none = Float64Array.from([0]);
    const sys = envelopeSystem(envelopeLayout(fixed, none)!, pack(fixed), none);
    expect(envelopeFactor(sys, 0)).toBeNull();
    // The diagonal is 1 · 0 · 1 + 0.001, so a right side of 2 gives 2 / 0.001 = 2000.
    expect(envelopeFactor(sys, 1e-3)!(Float64Array.from([2]))[0]).toBeCloseTo(2000, 9);
  });
});
