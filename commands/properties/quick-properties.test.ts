/*
 * Checks the decisions behind the quick properties panel without a page: when it opens, which rows
 * it offers, where it stands and which QPMODE values are accepted. The panel tests call plain
 * functions with made-up keys and sizes, while the QPMODE test runs the command with scripted
 * answers and goes through the stored setting.
 */
import { describe, expect, it } from 'vitest';
import { storeSetting } from '../shared/stored-settings';
import { commandDrawing, scriptedContext, text } from '../test-fixtures';
import {
  loadQpMode,
  QPMODE_KEY,
  qpmodeCommand,
  quickPanelPosition,
  quickPanelWanted,
  quickPropertyRows,
  selectionKey,
} from './quick-properties';

describe('when quick properties open', () => {
  // With no pin and no dismissal QPMODE decides alone. Under 2 one type with rows of its own is
  // enough, so a hatch opens the panel only beside the polyline.
  const none = { pinned: null, dismissed: null };
  it.each([
    ['QPMODE 2, a text', none, ['TEXT'], 2, true],
    ['QPMODE 2, a polyline with a hatch', none, ['LWPOLYLINE', 'HATCH'], 2, true],
    ['QPMODE 2, hatches alone', none, ['HATCH'], 2, false],
    ['QPMODE 1, a hatch', none, ['HATCH'], 1, true],
    ['QPMODE 0', none, ['TEXT'], 0, false],
    ['QPMODE 1, dismissed key', { pinned: null, dismissed: 'A,B' }, ['LINE'], 1, false],
    ['QPMODE 0, pinned key', { pinned: 'A,B', dismissed: null }, ['LINE'], 0, true],
  ] as const)('%s: %s', (_, state, types, mode, want) => {
    expect(quickPanelWanted(state, 'A,B', types, mode)).toBe(want);
  });

  it('judges a different key by QPMODE again', () => {
    const dismissed = { pinned: null, dismissed: 'A,B' };
    expect(quickPanelWanted(dismissed, 'A,B,C', ['LINE'], 1)).toBe(true);
    expect(quickPanelWanted(dismissed, '', ['LINE'], 1)).toBe(false);
  });

  it('keys a selection by its sorted handles', () => {
    // Handles sort as text, not as numbers.
    expect(selectionKey(['1F', '1A', '2'])).toBe('1A,1F,2');
    expect(selectionKey([])).toBe('');
  });

  it('shows layer, colour and linetype for mixed types and adds the chosen type rows', () => {
    expect(quickPropertyRows(null).map((r) => r.label)).toEqual(['도면층', '색상', '선종류']);
    const circle = quickPropertyRows('CIRCLE');
    expect(circle.length).toBeGreaterThan(3);
    expect(circle.slice(0, 3).map((r) => r.label)).toEqual(['도면층', '색상', '선종류']);
  });
});

describe('the panel position', () => {
  // Near the lower right corner, 990 + 16 is cut to 1000 - 260 - 8 = 732 and 690 - 8 to 700 - 160
  // - 8 = 532. In the narrow view the limit is negative, so the margin of 8 wins.
  it.each([
    ['beside the corner', { x: 100, y: 100 }, 1000, 700, { left: 116, top: 92 }],
    ['near the lower right corner', { x: 990, y: 690 }, 1000, 700, { left: 732, top: 532 }],
    ['without an anchor', null, 1000, 700, { left: 732, top: 16 }],
    ['a view narrower than the panel', { x: 50, y: 50 }, 200, 700, { left: 8, top: 42 }],
    ['rounded', { x: 10.4, y: 30.6 }, 1000, 700, { left: 26, top: 23 }],
  ] as const)('%s', (_, anchor, w, h, want) => {
    expect(quickPanelPosition(anchor, w, h)).toEqual(want);
  });
});

describe('QPMODE', () => {
  it('refuses values outside -2..2 and non-integers, and reads a bad stored value as 0', async () => {
    const d = commandDrawing();
    const s = scriptedContext(d.app, [text('3'), text('1.5'), text('2')]);
    await qpmodeCommand(s.ctx);
    expect(s.printed.map((p) => p.text)).toEqual([
      '-2에서 2 사이의 정수가 필요합니다.',
      '-2에서 2 사이의 정수가 필요합니다.',
      '형상 항목이 있는 객체를 고르면 빠른 특성 창을 띄웁니다.',
    ]);
    expect(s.prompts[0]).toBe('QPMODE에 대한 새 값 입력 <0>:');
    expect(loadQpMode()).toBe(2);
    // Stored past the command's range check, to show that loading checks again.
    storeSetting(QPMODE_KEY, 7);
    expect(loadQpMode()).toBe(0);
    // Puts the stored mode back to 0 so that no later test starts with 7.
    storeSetting(QPMODE_KEY, 0);
  });
});
