/*
 * Checks how day numbers and durations turn into text, then runs TIME through its registered name
 * on a test drawing. The two tables feed the formatting functions directly, while the last test
 * sets the header variables and compares the printed lines.
 */
import { describe, expect, it } from 'vitest';
import { commandDrawing, scriptedContext } from '../test-fixtures';
import { durationText, julianDateText } from './time-command';
import { registerPropertyCommands } from '../properties/property-commands';

describe('TIME', () => {
  it.each([
    ['0', 0, '-'],
    ['a text', '2460000', '-'],
    ['a small number', 1_999_999, '-'],
    ['the epoch', 2440587.5, new Date(0).toLocaleString('ko-KR')],
  ])('shows a date of %s', (_, v, want) => {
    expect(julianDateText(v)).toBe(want);
  });

  // The third row is 0.9999 seconds and must round up to 1, not be cut to 0. The fourth leaves
  // 3661 seconds after two days: one hour, one minute and one second.
  it.each([
    [1.5, '1일 12:00:00'],
    [0, '0일 00:00:00'],
    [1 / 86_400 - 1e-9, '0일 00:00:01'],
    [2 + 3661 / 86_400, '2일 01:01:01'],
    [-0.5, '-'],
    ['1', '-'],
  ])('shows a duration of %s as %s', (v, want) => {
    expect(durationText(v)).toBe(want);
  });

  it('prints the six lines with their label widths', async () => {
    const d = commandDrawing();
    registerPropertyCommands(d.app);
    d.doc.header.set('$TDCREATE', 0);
    d.doc.header.set('$TDUPDATE', 'x');
    d.doc.header.set('$TDINDWG', 1.5);
    d.doc.header.set('$TDUSRTIMER', -1);
    const s = scriptedContext(d.app, []);
    await d.app.findCommand('TIME')!.run(s.ctx);
    const lines = s.printed.map((p) => p.text);
    // The clock moves on, so only the label and its 14 blanks are fixed.
    expect(lines[0]).toMatch(/^현재 시간: {14}\S/);
    expect(lines.slice(1)).toEqual([
      '이 도면의 시간:',
      '  작성:                 -',
      '  마지막 업데이트:      -',
      '  총 편집 시간:         1일 12:00:00',
      '  경과 타이머(켜기):    -',
    ]);
    expect(d.journal.undoTop()).toBeUndefined();
  });
});
