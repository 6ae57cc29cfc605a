/*
 * Runs renderTitle over window titles whose file names hold Korean words, blanks and dashes, and
 * checks that the name comes back untouched while the text after its separator is rendered.
 */
import { describe, expect, it } from 'vitest';
import { renderTitle } from './ui-language';

describe('the window title in Vietnamese', () => {
  it('keeps the whole drawing name, blanks and dashes in it too, and renders only the rest', () => {
    const cases: [string, string][] = [
      ['배수 평면도.dwg - Talven Kelvo', '배수 평면도.dwg - Talven Kelvo'],
      ['설계 변경 - 2차.dwg - Talven Kelvo', '설계 변경 - 2차.dwg - Talven Kelvo'],
      ['도면 (1) - 복사.dxf - Talven Kelvo', '도면 (1) - 복사.dxf - Talven Kelvo'],
      ['현황.dwg - 복사.dwg - Talven Kelvo', '현황.dwg - 복사.dwg - Talven Kelvo'],
      ['설계 변경 양식.dwt - Talven Kelvo', '설계 변경 양식.dwt - Talven Kelvo'],
      ['plan.dwg — 도면 저장', 'plan.dwg — Lưu bản vẽ'],
    ];
    // The title doubles as the assertion message, so a failing row names itself.
    for (const [title, shown] of cases) expect(renderTitle(title), title).toBe(shown);
  });
});
