/*
 * Drives KeptMarks with fake timers to pin who sees a kept set and for how long. Time moves only
 * through advanceTimersByTime, so KEEP_MS, six seconds, passes at once and its exact edge can be
 * tested. Timer counts at the end show that no timeout outlives its set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEEP_MS, KeptMarks, type MarkSet } from './kept-marks';

const set = (text: string): MarkSet => ({ marks: [{ p: { x: 1, y: 2 }, text }], rubber: [] });

describe('kept measurement marks', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows only on the drawing and space measured, and goes when the time is up', () => {
    const a = {};
    const b = {};
    let repaints = 0;
    const kept = new KeptMarks(() => repaints++);
    const m = set('5');
    // Kept in lower case but asked for in upper case: both methods upper-case the space, so they
    // match.
    kept.keep(m, a, '*model_space|');
    expect(kept.shownFor(a, '*MODEL_SPACE|')).toBe(m);
    expect(kept.shownFor(b, '*MODEL_SPACE|')).toBeNull();
    expect(kept.shownFor(a, '*PAPER_SPACE|')).toBeNull();
    expect(kept.shownFor(null, undefined)).toBeNull();
    vi.advanceTimersByTime(KEEP_MS - 1);
    expect(kept.shownFor(a, '*MODEL_SPACE|')).toBe(m);
    vi.advanceTimersByTime(1);
    expect(kept.shownFor(a, '*MODEL_SPACE|')).toBeNull();
    // One repaint comes from keep and one from the timer's drop; the drop that opens keep finds no
    // set and returns before repainting.
    expect(repaints).toBe(2);
  });

  it('a newer set replaces the older, whose timer no longer ends it', () => {
    const a = {};
    const kept = new KeptMarks(() => {});
    kept.keep(set('1'), a, 'M');
    vi.advanceTimersByTime(KEEP_MS / 2);
    const newer = set('2');
    kept.keep(newer, a, 'M');
    vi.advanceTimersByTime(KEEP_MS / 2);
    // At 6,000 ms the first timer would have fired, but the second keep cleared it; the newer set
    // is only 3,000 ms old.
    expect(kept.shownFor(a, 'M')).toBe(newer);
    vi.advanceTimersByTime(KEEP_MS / 2);
    expect(kept.shownFor(a, 'M')).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('dropping for another drawing keeps the set; dropping for its own or for all removes it', () => {
    const a = {};
    const b = {};
    const kept = new KeptMarks(() => {});
    kept.keep(set('1'), a, 'M');
    kept.drop(b);
    expect(kept.shownFor(a, 'M')).not.toBeNull();
    kept.drop(a);
    expect(kept.shownFor(a, 'M')).toBeNull();
    kept.keep(set('1'), a, 'M');
    kept.drop();
    expect(kept.shownFor(a, 'M')).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});
