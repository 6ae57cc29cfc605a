/*
 * Pins exact results for wheel zoom, right-click timing, right dragging and aim placement. Times
 * are passed in as plain millisecond numbers, so no real clock or waiting is involved. The timer
 * and gesture tests drive one object through a sequence of calls, and each expectation depends on
 * the state left by the calls before it, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { aimGap, placeAimPoint } from './aim-placement';
import { RightClickTimer } from './right-click-timer';
import { RightDragGesture } from './right-drag-gesture';
import { wheelZoomFactor } from './view-input';

describe('wheel zoom factor', () => {
  // Columns are delta, delta mode (0 pixels, 1 lines, 2 pages), Ctrl, ZOOMFACTOR and the expected
  // factor. With Ctrl, 100 pixels give exp(-1), so the expected values count a line as 32 pixels
  // and a page as 300.
  it.each([
    ['Ctrl, 100 px', 100, 0, true, 60, Math.exp(-1)],
    ['ZOOMFACTOR 60, one notch', 100, 0, false, 60, Math.exp(-0.22)],
    ['ZOOMFACTOR 200 acts as 100', 100, 0, false, 200, Math.exp(-0.22 * (100 / 60))],
    ['ZOOMFACTOR 1 acts as 3', 100, 0, false, 1, Math.exp(-0.22 * (3 / 60))],
    ['three lines', 3, 1, true, 60, Math.exp(-0.96)],
    ['one page', -1, 2, true, 60, Math.exp(3)],
  ])('%s', (_n, d, mode, ctrl, z, want) => {
    expect(wheelZoomFactor(d, mode, ctrl, z)).toBeCloseTo(want, 12);
  });
});

describe('RightClickTimer', () => {
  it('times requests before and after the release, and not stale ones', () => {
    const t = new RightClickTimer();
    expect(t.request(0)).toEqual({ wait: false });
    t.press(1000);
    expect(t.request(1001)).toEqual({ wait: true });
    expect(t.release(1100)).toBe(100);
    expect(t.request(1200)).toEqual({ wait: false, duration: 100 });
    // 1001 ms after the release at 1100, just past the limit of 1000.
    expect(t.request(2101)).toEqual({ wait: false });
    t.press(5000);
    expect(t.request(5000 + 60_001)).toEqual({ wait: false });
    t.press(0);
    // No request came after this press, so nothing is waiting for a duration.
    expect(t.release(10)).toBeNull();
  });
});

describe('RightDragGesture', () => {
  it('reports a 6 px drag as a drop and swallows the context request that follows once', () => {
    const g = new RightDragGesture();
    g.press({ x: 0, y: 0 });
    // Exactly 5 pixels is still a click, as the threshold must be exceeded.
    expect(g.move({ x: 5, y: 0 })).toBeNull();
    expect(g.move({ x: 6, y: 0 })).toEqual({ x: 0, y: 0 });
    expect(g.release(1000)).toEqual({ kind: 'drop', start: { x: 0, y: 0 } });
    expect(g.context(1500, () => {})).toBe('swallow');
    // Still within 600 ms of the drop, but the first swallow already used it up.
    expect(g.context(1550, () => {})).toBe('pass');
  });

  it('defers a request during a still press to its release, and swallows one during a drag', () => {
    const g = new RightDragGesture();
    let ran = 0;
    g.press({ x: 0, y: 0 });
    expect(g.context(0, () => ran++)).toBe('defer');
    expect(g.release(10)).toEqual({ kind: 'click' });
    expect(ran).toBe(1);
    g.press({ x: 0, y: 0 });
    g.move({ x: 0, y: 9 });
    expect(g.context(20, () => ran++)).toBe('swallow');
    expect(g.release(30)?.kind).toBe('drop');
    // A request already came during this drag: the next one is not swallowed.
    expect(g.context(40, () => {})).toBe('pass');
    expect(ran).toBe(1);
  });
});

describe('placeAimPoint', () => {
  const gap = aimGap(15, 7);
  it('keeps 64 px above the finger, then steps off covering panels', () => {
    // 15 + (7 + 1) + 2 = 25.
    expect(gap).toBe(25);
    expect(placeAimPoint({ x: 100, y: 300 }, [], 800, 600, gap)).toEqual({ x: 100, y: 236 });
    expect(placeAimPoint({ x: 100, y: 20 }, [], 800, 600, gap)).toEqual({ x: 100, y: 0 });
    // A panel over the point: the nearest free side is above it.
    const panel = { x: 50, y: 220, w: 200, h: 40 };
    // The point starts at y = 236 and the panel plus gap covers 195 to 285, so up is 41 away and
    // down 49.
    expect(placeAimPoint({ x: 100, y: 300 }, [panel], 800, 600, gap)).toEqual({ x: 100, y: 195 });
    // With another panel above, the point goes below.
    const above = { x: 0, y: 150, w: 800, h: 50 };
    // The upper panel plus gap reaches y = 225 and blocks 195. Down, 49 away, beats left, 75 away.
    expect(placeAimPoint({ x: 100, y: 300 }, [panel, above], 800, 600, gap)).toEqual({
      x: 100,
      y: 285,
    });
  });
});
