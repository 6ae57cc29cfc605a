/*
 * Checks that reserving room up front leaves a staging store in the same state as plain growth.
 * Two equal stores are filled alike and only one calls `reserve`, after which page count, fill,
 * capacity, bytes and the current page's contents must agree.
 */
import { describe, expect, it } from 'vitest';
import { RECORD_PAGE_SIZE } from '../../core/display/display-words';
import { StagingStore } from './word-buffer';

/** Stages `n` elements one at a time, each with its index in every slot. */
function fill(st: StagingStore, n: number): void {
  for (let i = 0; i < n; i++) {
    const k = st.alloc();
    st.x.fill(i, k * st.stride, (k + 1) * st.stride);
    st.s[k] = i;
  }
}

describe('staging store reserve', () => {
  // In the first row 10 elements already fit the initial 16, so `reserve` returns early. The last
  // row needs more than one page, so `alloc` must still open the second.
  it.each([
    [0, 10, 3],
    [5, 1000, 0],
    [256, 256, 1],
    [300, 3_000, 2],
    [10, RECORD_PAGE_SIZE + 5, 0],
  ])('after %d elements, room for %d more ends as one at a time does', (before, more, extra) => {
    const one = new StagingStore(5, 16);
    const at = new StagingStore(5, 16);
    fill(one, before);
    fill(at, before);
    at.reserve(more);
    const reserved = at.s.length;
    fill(one, more + extra);
    fill(at, more + extra);
    expect(reserved).toBeLessThanOrEqual(RECORD_PAGE_SIZE);
    expect([at.pages.length, at.n, at.s.length, at.bytes]).toEqual([
      one.pages.length,
      one.n,
      one.s.length,
      one.bytes,
    ]);
    expect(at.s.subarray(0, at.n)).toEqual(one.s.subarray(0, one.n));
    expect(at.x.subarray(0, at.n * 5)).toEqual(one.x.subarray(0, one.n * 5));
  });
});
