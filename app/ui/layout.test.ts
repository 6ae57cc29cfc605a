/*
 * Pins the pure layout rules with tables of numbers, chiefly at the edges where a result changes.
 * The functions under test take plain numbers or arrays, so no page is needed, and the helpers
 * that touch elements are not exercised here. Table rows hold the arguments first and the expected
 * result last.
 */
import { describe, expect, it } from 'vitest';
import {
  clampMenuPosition,
  clampSheetRatio,
  keyboardLift,
  layoutClassFor,
  layoutClasses,
  ribbonFoldCount,
  scrollOffsetToShow,
  statusItemsToHide,
} from './layout';

describe('layout classes', () => {
  // The phone limit includes 480, while 760 and 1280 already belong to the wider class.
  it.each([
    [480, 'phone'],
    [481, 'narrow'],
    [759, 'narrow'],
    [760, 'tablet'],
    [1279, 'tablet'],
    [1280, 'desktop'],
  ])('width %i is %s', (w, cls) => expect(layoutClassFor(w)).toBe(cls));

  it.each([
    [800, 470, ['layout-tablet', 'ribbon-overlay']],
    [800, 480, ['layout-tablet']],
    [700, 900, ['layout-narrow', 'ribbon-overlay']],
    [1600, 900, ['layout-desktop']],
  ])('%i x %i gives %j', (w, h, classes) => expect(layoutClasses(w, h)).toEqual(classes));
});

describe('ribbon folding', () => {
  // One pixel of excess is tolerated: at 299 the sum of 300 is not above 299 + 1. At 100 the
  // folded total of 120 is still too wide, and the count ends with the panels.
  it.each([
    [250, 1],
    [299, 0],
    [200, 2],
    [100, 3],
  ])('three 100 px panels folding to 40 in %i px fold %i', (avail, n) =>
    expect(ribbonFoldCount([100, 100, 100], [40, 40, 40], avail)).toBe(n),
  );

  it('a panel without a folded width keeps its full width but still counts', () => {
    expect(ribbonFoldCount([100, 100, 100], [40, undefined, undefined], 150)).toBe(3);
  });
});

describe('status items to hide', () => {
  it('hides the later of the lowest priority first (330 → 230 fits 250)', () => {
    const items = [
      { w: 100, prio: 1 },
      { w: 100, prio: 1 },
      { w: 100, prio: 2 },
    ];
    expect([...statusItemsToHide(items, 250, 30)]).toEqual([1]);
  });

  // At 300 the items fit, so the overflow width of 30 is not added. At 150 the sum runs 330, 230,
  // 130; spreading the set also checks the hiding order.
  it.each([
    [300, []],
    [150, [1, 0]],
    [20, [1, 0, 2]],
  ])('in %i px hides %j', (avail, hidden) => {
    const items = [
      { w: 100, prio: 1 },
      { w: 100, prio: 1 },
      { w: 100, prio: 2 },
    ];
    expect([...statusItemsToHide(items, avail, 30)]).toEqual(hidden);
  });
});

describe('popup placement and strips', () => {
  // A menu larger than the view lands on the margin, because the lower bound is applied last.
  it.each([
    [1000, 700, 200, 150, { left: 796, top: 546 }],
    [10, 10, 200, 150, { left: 10, top: 10 }],
    [0, 0, 200, 150, { left: 4, top: 4 }],
    [500, 300, 2000, 1500, { left: 4, top: 4 }],
  ])('menu at (%i, %i) sized %i x %i in 1000 x 700', (x, y, w, h, at) =>
    expect(clampMenuPosition(x, y, w, h, 1000, 700)).toEqual(at),
  );

  it.each([
    [900, 0, 600, 1, 300],
    [500, 0, 600, 1, 0],
    [900, 0, 600, 1.5, 0],
    [900.6, 100, 500, 1, 301],
  ])('keyboard lift of bottom %d, top %d, height %d, scale %d is %i', (b, t, h, s, lift) =>
    expect(keyboardLift(b, t, h, s)).toBe(lift),
  );

  it.each([
    [0.1, 0.25],
    [0.5, 0.5],
    [2, 0.9],
    [NaN, 0.5],
    [Infinity, 0.5],
  ])('sheet ratio %d clamps to %d', (r, out) => expect(clampSheetRatio(r)).toBe(out));

  // In the second row the item ends at 360, past the view of 300, so the strip moves to 360 - 300
  // + 8 = 68.
  it.each([
    [100, 300, 50, 40, 42],
    [0, 300, 320, 40, 68],
    [100, 300, 150, 40, 100],
    [0, 300, 4, 40, 0],
  ])('offset %i, view %i, item at %i width %i scrolls to %i', (off, view, left, w, out) =>
    expect(scrollOffsetToShow(off, view, left, w)).toBe(out),
  );
});
