/*
 * Pins down how view preferences are read and what the settings derived from them decide. Readers
 * that fail or give unusable values must leave defaults in place, and tables of cases then fix
 * pixel sizes, bit tests, pick and right-click actions. The colour and polygon helpers are checked
 * at their borderline inputs.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_VIEW_PREFS,
  gripDrawSize,
  gripHitRadius,
  gripHoverMenuOn,
  impliedWindowOn,
  insideFlatPolygon,
  isDarkColor,
  magnetCursor,
  pickAction,
  readViewPrefs,
  rgbToUnitColor,
  rightClickAction,
  selectionPreviewOn,
  setTrackingBits,
  snapMarkerSize,
  snapTipOn,
  timedMenuThreshold,
} from './view-prefs';

describe('view preferences', () => {
  it('keeps the default for a text or a failing reader, takes finite numbers', () => {
    // Three ways to be refused: a numeric string, a thrown error and an infinite number. Each
    // affects its own field only, so ZOOMFACTOR is still read after the failures.
    const prefs = readViewPrefs((name) => {
      if (name === 'PICKBOX') return '10';
      if (name === 'GRIPS') throw new Error('no store');
      if (name === 'APERTURE') return Infinity;
      return name === 'ZOOMFACTOR' ? 80 : undefined;
    });
    expect([prefs.pickbox, prefs.grips, prefs.aperture, prefs.zoomFactor]).toEqual([5, 2, 15, 80]);
    expect(readViewPrefs((n) => (n === 'PICKBOX' ? 10 : NaN)).pickbox).toBe(10);
    expect(Object.isFrozen(DEFAULT_VIEW_PREFS)).toBe(true);
    expect(readViewPrefs(() => 1)).not.toBe(DEFAULT_VIEW_PREFS);
  });

  // Draw size is 0.8 of GRIPSIZE but at least 1, the hit radius adds 2, and touch doubles the sum:
  // 5 gives 4, 6 and 12.
  it.each([
    [0, 1, 3, 6],
    [5, 4, 6, 12],
    [10, 8, 10, 20],
  ])('GRIPSIZE %i draws %i px, hits at %i px (%i for touch)', (size, draw, hit, touch) => {
    expect([gripDrawSize(size), gripHitRadius(size), gripHitRadius(size, true)]).toEqual([
      draw,
      hit,
      touch,
    ]);
  });

  it('sizes the snap marker and tests the variable bits', () => {
    expect([snapMarkerSize(0), snapMarkerSize(7)]).toEqual([2, 8]);
    // 61 is 63 without bit 2, so only the tip goes off.
    expect([snapTipOn(63), snapTipOn(61)]).toEqual([true, false]);
    expect([gripHoverMenuOn(3), gripHoverMenuOn(1)]).toEqual([true, false]);
    expect([selectionPreviewOn(1, true), selectionPreviewOn(1, false)]).toEqual([true, false]);
    expect([
      impliedWindowOn(1, true),
      impliedWindowOn(1, false),
      impliedWindowOn(4, false),
    ]).toEqual([true, false, true]);
    // Clearing bit 8 takes 63 to 55, and setting 8 and 16 takes 7 to 31. A key left out leaves its
    // bit alone.
    expect(setTrackingBits(63, { polar: false })).toBe(55);
    expect(setTrackingBits(7, { polar: true, otrack: true })).toBe(31);
    expect(setTrackingBits(63, {})).toBe(63);
  });

  it('the magnet pulls the cursor to the snap point only with bit 4', () => {
    const c = { x: 1, y: 1 };
    const s = { x: 5, y: 5 };
    // Identity is checked, since the chosen point is handed back itself and not copied. The 3
    // below has bits 1 and 2 but lacks 4.
    expect(magnetCursor(c, s, 4)).toBe(s);
    expect(magnetCursor(c, s, 3)).toBe(c);
    expect(magnetCursor(c, null, 4)).toBe(c);
  });

  // Rows without a selected value stand for an unknown state, where Shift removes under 2 but adds
  // under 0. The last row shows that removing wins even without Shift.
  it.each([
    [2, { shift: true, selected: false }, 'add'],
    [2, { shift: false, selected: false }, 'add'],
    [2, { shift: true, selected: true }, 'remove'],
    [2, { shift: true }, 'remove'],
    [0, { shift: false, selected: true }, 'replace'],
    [0, { shift: true, selected: true }, 'remove'],
    [0, { shift: true }, 'add'],
    [1, { shift: false, removing: true }, 'remove'],
  ] as const)('PICKADD %i with %o gives %s', (pickadd, o, want) => {
    expect(pickAction(pickadd, o)).toBe(want);
  });

  // 11 is 1 + 2 + 8, so a command gets the menu only when it has options. 27 adds bit 16: a known
  // press time then decides alone, with 300 giving the menu and 100 giving Enter despite options.
  // Without a time the mode bits apply again, and without bit 16 the time is ignored.
  it.each([
    [11, 'command', false, undefined, 'enter'],
    [11, 'command', true, undefined, 'menu'],
    [11, 'default', false, undefined, 'menu'],
    [11, 'edit', false, undefined, 'menu'],
    [27, 'command', false, 300, 'menu'],
    [27, 'command', true, 100, 'enter'],
    [27, 'default', false, undefined, 'menu'],
    [0, 'default', false, 300, 'enter'],
  ] as const)(
    'SHORTCUTMENU %i in %s (options %s, press %s) gives %s',
    (v, mode, opts, ms, want) => {
      expect(rightClickAction(v, mode, opts, ms)).toBe(want);
    },
  );

  it('times right clicks only with bit 16', () => {
    expect(timedMenuThreshold({ ...DEFAULT_VIEW_PREFS, shortcutMenu: 27 })).toBe(250);
    expect(timedMenuThreshold(DEFAULT_VIEW_PREFS)).toBeUndefined();
  });

  it('colours', () => {
    // The weighted brightness must be under 128: 0x212830 comes to about 39, while the grey
    // 0x818181 comes to 129 and just misses being dark.
    expect([isDarkColor(0x212830), isDarkColor(0xffffff), isDarkColor(0x818181)]).toEqual([
      true,
      false,
      false,
    ]);
    expect(rgbToUnitColor(0xff8000)).toEqual([1, 128 / 255, 0]);
  });

  // Two vertices enclose nothing, whatever the point. (1, 8) lies within the triangle's bounding
  // box but outside its sides, which span only x 4 to 6 at that height.
  it.each([
    [5, 5, [0, 0, 10, 0, 10, 10, 0, 10], true],
    [15, 5, [0, 0, 10, 0, 10, 10, 0, 10], false],
    [5, 5, [0, 0, 10, 10], false],
    [5, 2, [0, 0, 10, 0, 5, 10], true],
    [1, 8, [0, 0, 10, 0, 5, 10], false],
  ])('(%i, %i) inside %j is %s', (x, y, pts, want) => {
    expect(insideFlatPolygon(x, y, pts)).toBe(want);
  });
});
