/*
 * Checks that a tip cut from a Korean prompt comes out as the prompt's Vietnamese wording cut the
 * same way, which is why canvasText receives both the tip and its whole prompt.
 */
import { describe, expect, it } from 'vitest';
import { translateUiText } from '../i18n/ui-text';
import { promptTipText } from '../../editor/prompts/prompt-text';
import { canvasText } from './pointer-setup';

/**
 * The isolate marks U+2068 and U+2069 are invisible, so the expected strings spell them through
 * this helper.
 */
const I = (s: string) => `\u2068${s}\u2069`;

describe('canvas labels in Vietnamese', () => {
  // The tip by the cursor is the prompt without its options and colon.
  it.each([
    [`PDMODE에 대한 새 값 입력 <${I('0')}>:`, `Nhập giá trị mới cho PDMODE <${I('0')}>`],
    ['새 축척 비율 입력 <1>:', 'Nhập hệ số tỷ lệ mới <1>'],
    ['변수 이름 입력 또는 [?]:', 'Nhập tên biến hoặc'],
  ])('the tip of %j reads %j', (prompt, tip) => {
    expect(canvasText(promptTipText(prompt), prompt)).toBe(tip);
  });

  it('renders any other label as a text of its own', () => {
    expect(canvasText('끝점', '첫 번째 점 지정:')).toBe(translateUiText('끝점'));
  });
});
