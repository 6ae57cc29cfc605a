/*
 * Drives promptOption with queued point-prompt answers and checks what it returns, what it prints
 * and how often it asks.
 */
import { describe, expect, it } from 'vitest';
import type { PointAnswer } from '../../editor/prompts/command-types';
import { promptOption } from './prompt-option';

/**
 * The second label hides a word joiner (U+2060) between its syllables. The plain '삭제' typed below
 * must still match it, which an ordinary string comparison would miss.
 */
const KEYWORDS = [
  { key: 'A', label: '추가' },
  { key: 'D', label: '삭\u2060제' },
];

/**
 * Each getPoint call takes the next answer from the queue, so a test has to supply one for every
 * time the prompt is expected to ask.
 */
function answering(...answers: PointAnswer[]) {
  const printed: [string, string | undefined][] = [];
  let asked = 0;
  const ctx = {
    getPoint: async () => {
      asked++;
      return answers.shift()!;
    },
    print: (t: string, s?: string) => void printed.push([t, s]),
  };
  return { ctx, printed, asked: () => asked };
}

describe('promptOption', () => {
  // '_A' comes back as free text because the underscore is not stripped here, while ' a ' is
  // trimmed and matched regardless of case.
  it.each<[PointAnswer, string | undefined, unknown]>([
    [{ text: ' a ' }, undefined, 'A'],
    [{ text: '삭제' }, undefined, 'D'],
    [{ text: '_A' }, undefined, { text: '_A' }],
    [{ text: '새 이름' }, undefined, { text: '새 이름' }],
    [{ keyword: 'D' }, undefined, 'D'],
    [{ enter: true }, 'A', 'A'],
    [{ enter: true }, undefined, null],
  ])('%j with default %j gives %j', async (answer, def, want) => {
    const { ctx } = answering(answer);
    expect(await promptOption(ctx, '옵션', KEYWORDS, def)).toEqual(want);
  });

  it('a picked point repeats "옵션을 입력하십시오." and asks again', async () => {
    const { ctx, printed, asked } = answering({ point: { x: 1, y: 2 } }, { text: 'd' });
    expect(await promptOption(ctx, '옵션', KEYWORDS)).toBe('D');
    expect(printed).toEqual([['옵션을 입력하십시오.', 'err']]);
    expect(asked()).toBe(2);
  });
});
