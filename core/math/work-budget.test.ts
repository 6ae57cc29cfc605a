/*
 * Pins the work allowances to exact numbers: how a budget is spent and refused, how grid counts
 * are cleaned and capped, and what the limit formulas give at chosen sizes. The cases share no
 * state.
 */
import { describe, expect, it } from 'vitest';
import {
  cappedGridSize,
  defaultBlockWorkLimit,
  defaultSceneWork,
  fillWorkLimit,
  fitWorkEstimate,
  gridCellCount,
  gridSize,
  newWorkBudget,
  spendWork,
  tableGridFits,
} from './work-budget';

describe('work budget', () => {
  it('spends exactly what is left and refuses one more without changing left', () => {
    const b = newWorkBudget(10, 0);
    expect(spendWork(b, 10)).toBe(true);
    expect(b).toEqual({ left: 0, cut: false });
    const c = newWorkBudget(5, 0);
    expect(spendWork(c, 6)).toBe(false);
    // A refused request marks the budget but takes nothing, so the 5 left still pay for the next
    // request while cut stays true.
    expect(c).toEqual({ left: 5, cut: true });
    expect(spendWork(c, 5)).toBe(true);
    expect(c.cut).toBe(true);
  });

  it('starts from the default base', () => {
    expect(newWorkBudget(7).left).toBe(250_007);
  });
});

describe('grids', () => {
  it.each([
    [{ rowCount: 0, columnCount: -3 }, 1, 1],
    [{}, 1, 1],
    [{ rowCount: 3.9, columnCount: Number.NaN }, 3, 1],
    [{ rowCount: 4, columnCount: 5 }, 4, 5],
  ])('gridSize %j', (e, rows, cols) => {
    expect(gridSize(e)).toEqual({ rows, cols });
    expect(gridCellCount(e)).toBe(rows * cols);
  });

  // For 3 by 700,000 the common factor is sqrt(1 / 2.1), about 0.69, which gives floor(2.07) = 2
  // rows and floor(483,045.9) = 483,045 columns.
  it.each([
    [2000, 2000, 1000, 1000, true],
    [1, 5_000_000, 1, 1_000_000, true],
    [1000, 1000, 1000, 1000, false],
    [3, 700_000, 2, 483_045, true],
  ])('cappedGridSize %d x %d', (r, c, rows, cols, cut) => {
    const g = cappedGridSize({ rowCount: r, columnCount: c });
    expect(g).toEqual({ rows, cols, cut });
    expect(g.rows * g.cols).toBeLessThanOrEqual(1_000_000);
  });

  it('checks table grids', () => {
    expect(tableGridFits(1000, 1001)).toBe(false);
    expect(tableGridFits(1000, 1000)).toBe(true);
    expect(tableGridFits(-1000, 1000)).toBe(true);
  });
});

describe('limits', () => {
  // Both sides of the minimum are met: 10,000 gives 24,000,000 + 2000 * 10,000 = 44,000,000, while
  // 4,000,000 gives 50 * 4,000,000.
  it.each([
    [0, 24_000_000],
    [10_000, 44_000_000],
    [1_000_000, 100_000_000],
    [4_000_000, 200_000_000],
  ])('defaultBlockWorkLimit(%d)', (n, v) => expect(defaultBlockWorkLimit(n)).toBe(v));

  it('computes the other formulas', () => {
    expect(fitWorkEstimate(2048)).toBe(4_819_255);
    expect(fitWorkEstimate(0)).toBe(0);
    expect(defaultSceneWork(10)).toBe(6e7);
    expect(defaultSceneWork(2e6)).toBe(1e8);
    expect(fillWorkLimit(10)).toBe(33_555_072);
  });
});
