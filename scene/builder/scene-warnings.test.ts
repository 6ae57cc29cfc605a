/*
 * Checks that problemMessage returns the exact Korean sentence for listed codes and hands the
 * unlisted 'dimension.degenerate' back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { problemMessage } from './scene-warnings';

describe('problemMessage', () => {
  it.each([
    ['entity.unsupported', '표시하지 않는 객체 종류가 있습니다.'],
    ['font.unavailable', '글꼴을 받지 못해 일부 문자를 대체 글꼴로 그렸습니다.'],
    ['block.missing', '정의가 없는 블록 참조가 있습니다.'],
    ['dimension.degenerate', 'dimension.degenerate'],
  ])('%s', (code, text) => {
    expect(problemMessage(code)).toBe(text);
  });
});
