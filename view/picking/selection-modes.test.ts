/*
 * Drives promptSelectionMode with scripted answers and checks what it asked, printed and passed to
 * the picker. The stub prompter hands out one answer per question, and the stub picker records its
 * arguments and returns a fixed letter per method, so a result of ['S'] or ['F'] also tells which
 * pick was made. A script has to finish the prompt itself, by a second corner or by enter, because
 * one more question than there are answers rejects the run.
 */
import { describe, expect, it } from 'vitest';
import {
  parseSelectionMode,
  promptSelectionMode,
  type ModeAnswer,
  type ModePicker,
  type ModePointOptions,
  type SelectionMode,
} from './selection-modes';

/**
 * The answers array is emptied by shift as questions are asked, so it serves a single run.
 */
function run(mode: SelectionMode, answers: ModeAnswer[]) {
  const asked: { prompt: string; options?: ModePointOptions }[] = [];
  const printed: string[] = [];
  const calls: unknown[] = [];
  // Each method logs its call through the comma operator and then yields its letter; points become
  // plain pairs so that toEqual compares only coordinates.
  const picker: ModePicker = {
    select: (r, c) => (calls.push(['select', [...r], c]), ['S']),
    selectFence: (p) => (calls.push(['fence', p.map((q) => [q.x, q.y])]), ['F']),
    selectPolygon: (p, c) => (calls.push(['poly', p.map((q) => [q.x, q.y]), c]), ['P']),
  };
  const prompter = {
    getPoint: async (prompt: string, options?: ModePointOptions) => {
      asked.push({ prompt, options });
      const a = answers.shift();
      if (!a) throw new Error('out of answers');
      return a;
    },
    print: (t: string) => printed.push(t),
  };
  return promptSelectionMode(mode, prompter, picker).then((result) => ({
    result,
    asked,
    printed,
    calls,
  }));
}
const pt = (x: number, y: number): ModeAnswer => ({ point: { x, y } });
const enter: ModeAnswer = { enter: true };

describe('selection modes', () => {
  it.each([
    ['_WINDOW', 'W'],
    [' CROSSING ', 'C'],
    ['Fence', 'F'],
    ['wpolygon', 'WP'],
    ['cp', 'CP'],
    ['box', 'BOX'],
    ['LAST', null],
  ])('"%s" names %s', (t, m) => expect(parseSelectionMode(t)).toBe(m));

  it('BOX to the right is a window, to the left a crossing; the rubber turns dashed left of the corner', async () => {
    const right = await run('BOX', [pt(0, 0), pt(10, 5)]);
    expect(right.calls).toEqual([['select', [0, 0, 10, 5], false]]);
    // The first corner is asked with empty options, so the rubber is found on the second question.
    const rubber = right.asked[1]!.options!.rubber!;
    expect(rubber({ x: 5, y: 5 }).dashed).toBe(false);
    expect(rubber({ x: -1, y: 5 }).dashed).toBe(true);
    const left = await run('BOX', [pt(10, 5), pt(0, 0)]);
    expect(left.calls).toEqual([['select', [0, 0, 10, 5], true]]);
    expect((await run('W', [enter])).result).toBeNull();
  });

  it('U at the second fence point steps back to the first-point prompt', async () => {
    const r = await run('F', [pt(0, 0), { keyword: 'U' }, pt(1, 1), pt(5, 5), enter]);
    expect(r.asked.map((a) => a.prompt)).toEqual([
      '첫 번째 울타리 점 지정:',
      '다음 울타리 점 지정 또는 [명령 취소(U)]:',
      '첫 번째 울타리 점 지정:',
      '다음 울타리 점 지정 또는 [명령 취소(U)]:',
      '다음 울타리 점 지정 또는 [명령 취소(U)]:',
    ]);
    // Popping the only point must also take away the undo keyword and the rubber, which would have
    // no base left.
    expect(r.asked[2]!.options?.keywords).toBeUndefined();
    expect(r.asked[2]!.options?.rubber).toBeUndefined();
    expect(r.calls).toEqual([
      [
        'fence',
        [
          [1, 1],
          [5, 5],
        ],
      ],
    ]);
  });

  it('a self-crossing polygon edge is refused; repeated points count once; short lists give nothing', async () => {
    // The repeated (10,10) is skipped without a message. The edge from (10,10) to (5,-5) cuts the
    // side on y = 0 and is refused, so (0,10) joins on to (10,10).
    const r = await run('CP', [
      pt(0, 0),
      pt(10, 0),
      pt(10, 10),
      pt(10, 10),
      pt(5, -5),
      pt(0, 10),
      enter,
    ]);
    expect(r.printed).toEqual(['잘못된 점입니다. 폴리곤의 변은 서로 교차할 수 없습니다.']);
    const poly = r.calls[0] as [string, number[][], boolean];
    expect(poly[1]).toEqual([
      [0, 0],
      [10, 0],
      [10, 10],
      [0, 10],
    ]);
    expect(poly[2]).toBe(true);
    expect((await run('WP', [pt(0, 0), pt(1, 0), enter])).result).toEqual([]);
    expect((await run('F', [pt(0, 0), enter])).result).toEqual([]);
  });

  it('typed text that is not a point asks again', async () => {
    const r = await run('W', [{ text: 'abc' }, pt(0, 0), pt(1, 1)]);
    expect(r.printed).toEqual(['점이 필요합니다.']);
    expect(r.result).toEqual(['S']);
  });
});
