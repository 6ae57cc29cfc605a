/*
 * Checks the undo stacks and the placement arithmetic as plain functions, with no page and with
 * the clock passed in as a number. History tests build snapshots from short MTEXT strings and
 * follow them through push, pushTyping and stepBack. Placement tests compare pixel results, with
 * window and bar sizes given outright.
 */
import { describe, expect, it } from 'vitest';
import { parseMText } from '../../core/text/mtext/mtext-codec';
import { EditorHistory, HISTORY_LIMIT } from './editor-history';
import { boxOffsets, placementBoxScale, toolbarPosition } from './editor-placement';
import { normalizeProps } from './text-editor-types';

const props = normalizeProps({ mode: 'mtext' });
const entry = (t: string) => EditorHistory.entry(parseMText(t), props, { a: 0, b: 0 });

describe('editor undo', () => {
  it('joins typing within 700 ms and starts afresh after any other entry', () => {
    const h = new EditorHistory();
    // The window slides: 2200 is 1200 ms after the first entry but 600 after the last typing, so
    // it joins; 3000 comes 800 after 2200 and opens a new entry.
    expect(h.pushTyping(entry('a'), 1000)).toBe(true);
    expect(h.pushTyping(entry('ab'), 1600)).toBe(false);
    expect(h.pushTyping(entry('abc'), 2200)).toBe(false);
    expect(h.pushTyping(entry('abcd'), 3000)).toBe(true);
    h.push(entry('x'));
    expect(h.pushTyping(entry('xy'), 3100)).toBe(true);
    // The four are a, abcd, x and xy; the joined ab and abc were never stored.
    expect(h.undo.length).toBe(4);
  });

  it('keeps 100 entries, dropping the oldest, and clears redo on a new entry', () => {
    const h = new EditorHistory();
    // The bound is inclusive, so 101 entries go in, 0 to 100, and the first is shifted out.
    for (let i = 0; i <= HISTORY_LIMIT; i++) h.push(entry(String(i)));
    expect(h.undo.length).toBe(100);
    expect(h.undo[0]!.content.paras[0]!.items[0]).toMatchObject({ c: '1' });
    const back = h.stepBack(entry('now'))!;
    expect(back.content.paras[0]!.items.map((i) => (i.k === 'ch' ? i.c : '')).join('')).toBe('100');
    expect(h.redo.length).toBe(1);
    h.push(entry('new'));
    expect(h.redo.length).toBe(0);
  });
});

describe('editor placement', () => {
  it('clamps the box font between 12 and 72 pixels', () => {
    expect(placementBoxScale(2.5, 10)).toMatchObject({ font: 35.714285714285715, k: 1 });
    const small = placementBoxScale(2.5, 1);
    expect(small.font).toBe(12);
    // The natural font is 2.5 / 0.7, about 3.57 px; raising it to 12 scales the box by 3.36, and f
    // grows by that ratio.
    expect(small.f).toBeCloseTo(1 * (12 / ((2.5 * 1) / 0.7)));
    expect(placementBoxScale(2.5, 0)).toMatchObject({ font: 16, k: 1 });
    expect(placementBoxScale(100, 10).font).toBe(72);
  });

  it('offsets the box by justification and attachment', () => {
    const o = { anchored: true, baseline: true, just: { h: 2, v: 3 }, attachment: 1, font: 20 };
    // Right justified moves the full width; v 3 gives 2 + (0.925 - 0.7) * 20 = 6.5 upwards.
    expect(boxOffsets(o, 100, 30)).toEqual({ dx: -100, dy: -6.5 });
    expect(boxOffsets({ ...o, baseline: false, attachment: 5 }, 100, 30)).toEqual({
      dx: -50,
      dy: -15,
    });
    expect(boxOffsets({ ...o, anchored: false }, 100, 30)).toEqual({ dx: -50, dy: 0 });
  });

  it('keeps the toolbar above the box, else below, inside the window', () => {
    const win = { width: 1000, height: 800 };
    const bar = { width: 600, height: 34 };
    expect(
      toolbarPosition({ left: 100, top: 300, width: 50, height: 20 }, bar, win, 0, false),
    ).toEqual({ left: 100, top: 258 });
    // Above would be 20 - 8 - 34 = -22, so it goes below at 20 + 20 + 8; left stops at 1000 - 600
    // - 4.
    expect(
      toolbarPosition({ left: 700, top: 20, width: 50, height: 20 }, bar, win, 0, false),
    ).toEqual({ left: 396, top: 48 });
    // Above (748) is over the area's top of 780 and below (818) overruns the window, so it sits at
    // 800 - 34 - 4.
    expect(
      toolbarPosition({ left: 0, top: 790, width: 50, height: 20 }, bar, win, 780, false),
    ).toEqual({ left: 4, top: 762 });
    expect(toolbarPosition({ left: 0, top: 0, width: 5, height: 5 }, bar, win, 40, true)).toEqual({
      left: 200,
      top: 44,
    });
  });
});
