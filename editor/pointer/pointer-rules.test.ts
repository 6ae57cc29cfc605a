/*
 * Checks pick, right-click and double-click decisions on literal inputs, with one call per table
 * row in the first two groups and one shared earlier click in the last.
 */
import { describe, expect, it } from 'vitest';
import { pickAction, rightClickAction } from '../../view/view-prefs';
import { isSecondClick } from './pointer-rules';

describe('pick modes (PICKADD)', () => {
  // The inPrompt rows leave out selected, so there pickadd decides what shift does: 2 removes, 0
  // adds.
  it.each([
    [{ pickadd: 0, shift: false, selected: false }, 'replace'],
    [{ pickadd: 0, shift: true, selected: true }, 'remove'],
    [{ pickadd: 0, shift: true, selected: false }, 'add'],
    [{ pickadd: 2, shift: false, selected: false }, 'add'],
    [{ pickadd: 2, shift: true, selected: true }, 'remove'],
    [{ pickadd: 2, shift: true, selected: false }, 'add'],
    [{ pickadd: 2, shift: true, inPrompt: true }, 'remove'],
    [{ pickadd: 0, shift: true, inPrompt: true }, 'add'],
    [{ pickadd: 2, shift: false, removing: true }, 'remove'],
  ] as const)('%o gives %s', (o, mode) => {
    expect(pickAction(o.pickadd, o)).toBe(mode);
  });
});

describe('right click (SHORTCUTMENU)', () => {
  it.each([
    [11, 'edit', false, undefined, true],
    [11, 'default', false, undefined, true],
    [11, 'command', true, undefined, true],
    [11, 'command', false, undefined, false],
    [0, 'default', false, undefined, false],
    [4, 'command', false, undefined, true],
    [27, 'edit', false, 100, false],
    [27, 'edit', false, 300, true],
  ] as const)('%i in %s mode (keywords %s, hold %s): menu %s', (v, mode, kw, hold, menu) => {
    // The fixed 250 lies between the two holds given: 100 yields enter, 300 the menu.
    expect(rightClickAction(v, mode, kw, hold, 250)).toBe(menu ? 'menu' : 'enter');
  });
});

describe('double-click guard', () => {
  it('catches a second click within 500 ms and 4 px only', () => {
    const last = { time: 1000, screen: { x: 10, y: 10 } };
    // 400 ms and hypot(2, 2), about 2.83 px, are both within the limits.
    expect(isSecondClick(last, 1400, { x: 12, y: 12 })).toBe(true);
    // Either limit rejects alone: 501 ms without movement here, then 5 px after only 100 ms.
    expect(isSecondClick(last, 1501, { x: 10, y: 10 })).toBe(false);
    expect(isSecondClick(last, 1100, { x: 15, y: 10 })).toBe(false);
    // Without an earlier click the null check answers before last.time is read.
    expect(isSecondClick(null, 1100, { x: 10, y: 10 })).toBe(false);
  });
});
