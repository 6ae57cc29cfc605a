/*
 * Pins down the two pure functions behind the phone view, without building any interface. The
 * first test walks the start-mode rules in their order of precedence, the second checks how a
 * prompt line is taken apart into chips and a default.
 */
import { describe, expect, it } from 'vitest';
import { parsePromptChips, shouldStartInViewMode } from './phone-view';

describe('phone view choices', () => {
  it.each([
    [null, false, 700, 900, false],
    ['view', false, 700, 900, false],
    [null, true, 700, 900, true],
    [null, true, 1200, 800, false],
    [null, true, 1200, 470, true],
    ['edit', true, 700, 900, false],
    ['view', true, 1200, 800, true],
  ] as const)('stored %s, coarse %s, %s×%s → view %s', (stored, coarse, w, h, want) => {
    expect(shouldStartInViewMode(stored, coarse, w, h)).toBe(want);
  });

  it('reads keyword chips and the default of a prompt, keeping marked names whole', () => {
    expect(parsePromptChips('두 번째 점 지정 또는 [다중 점(M)] <끝>:')).toEqual({
      text: '두 번째 점 지정 또는 [다중 점(M)] <끝>:',
      keywords: [{ key: 'M', label: '다중 점(M)' }],
      fallback: '끝',
    });
    // The pieces are a marked name containing a slash, a padded one, an empty one that is dropped,
    // and one without parentheses.
    const p = parsePromptChips('옵션 [\u2068a/b\u2069(A)/ 닫기(C) //끝] < >: ');
    expect(p.keywords).toEqual([
      { key: 'A', label: '\u2068a/b\u2069(A)' },
      { key: 'C', label: '닫기(C)' },
      { key: '끝', label: '끝' },
    ]);
    expect(p.fallback).toBe('');
    expect(parsePromptChips('점 지정:').fallback).toBeNull();
    // Angle brackets followed by more words are not a default.
    expect(parsePromptChips('값 <10> 입력:').fallback).toBeNull();
  });
});
