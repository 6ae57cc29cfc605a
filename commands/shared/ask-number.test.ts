/*
 * Feeds askNumber a queue of scripted answers and checks the value it settles on together with the
 * error lines printed on the way. A refused answer makes it ask again, so the queue has to end in
 * an acceptable one. Separate tests cover feet and inch input and how the default is written into
 * the prompt.
 */
import { describe, expect, it } from 'vitest';
import type { PointAnswer } from '../../editor/prompts/command-types';
import { commandDrawing, enter, kw, pt, scriptedContext, text } from '../test-fixtures';
import { askNumber, type AskNumberOptions } from './ask-number';

describe('askNumber', () => {
  // Columns: title, default, options, answers in order, expected result, expected error lines. In
  // the first row 0 is below the minimum of 1 and costs one error, then 2.6 rounds to 3. The base
  // row measures from (1,1) to (4,5), which is the hypotenuse of 3 and 4, so 5.
  const cases: [string, number | undefined, AskNumberOptions, PointAnswer[], unknown, string[]][] =
    [
      [
        '0 then 2.6 as a whole number from 1',
        4,
        { int: true, min: 1 },
        [text('0'), text('2.6')],
        3,
        ['1에서 32767 사이의 정수를 입력하십시오.'],
      ],
      [
        'Enter without a default',
        undefined,
        {},
        [enter, text('7.5mm')],
        7.5,
        ['숫자를 입력하십시오.'],
      ],
      ['Enter with a default', 2, {}, [enter], 2, []],
      [
        'not above 0 when positive',
        1,
        { positive: true },
        [text('0'), text('x'), text('3')],
        3,
        ['0보다 큰 값을 입력하십시오.', '0보다 큰 값을 입력하십시오.'],
      ],
      [
        'not below a floor of 0',
        1,
        { min: 0 },
        [text('-1'), text('x'), text('0')],
        0,
        ['0 이상의 값을 입력하십시오.', '숫자를 입력하십시오.'],
      ],
      ['a point from the base', 1, { base: { x: 1, y: 1 } }, [pt(4, 5)], 5, []],
      ['two points without a base', 1, {}, [pt(0, 0), pt(0, 6)], 6, []],
      ['a keyword', 1, { keywords: [{ key: 'X', label: 'X' }] }, [kw('X')], { keyword: 'X' }, []],
      [
        'a point refused when not a distance',
        1,
        { distance: false },
        [pt(0, 0), enter],
        1,
        ['숫자를 입력하십시오.'],
      ],
    ];
  it.each(cases)('%s', async (_n, def, options, answers, want, errors) => {
    const d = commandDrawing();
    const s = scriptedContext(d.app, answers);
    expect(await askNumber(s.ctx, '값 입력', def, options)).toEqual(want);
    expect(s.printed.filter((p) => p.style === 'err').map((p) => p.text)).toEqual(errors);
  });

  // MEASURE's spacing and the other lengths read as the drawing writes them, where the leading
  // number of 2'-6" was 2.
  it.each([
    ['2\'-6"', 30],
    ['2\'-3 1/2"', 27.5],
    ['6 1/2', 6.5],
    ['1/2', 0.5],
    ['3.5E+1', 35],
  ])('reads %s in an architectural drawing as %s', async (typed, want) => {
    const d = commandDrawing();
    // Set before the prompt opens; 2'-3 1/2" then has to give 2 × 12 + 3.5 = 27.5.
    d.doc.header.set('$LUNITS', 4);
    const s = scriptedContext(d.app, [text(typed)]);
    expect(await askNumber(s.ctx, '값 입력', undefined, { positive: true })).toBe(want);
  });

  it('shows the default as a whole number, a distance, or by its formatter', async () => {
    const d = commandDrawing();
    const s = scriptedContext(d.app, [enter, enter, enter, enter]);
    await askNumber(s.ctx, 'A', 2.4, { int: true });
    await askNumber(s.ctx, 'B', 2.5);
    await askNumber(s.ctx, 'C', 1, { format: (v) => `${v}°` });
    // With no default, Enter yields no value, so the same prompt opens twice. The second finds the
    // script empty and rejects, which the catch absorbs.
    await askNumber(s.ctx, 'D', undefined, { int: true }).catch(() => undefined);
    expect(s.prompts).toEqual(['A <2>:', 'B <2.5000>:', 'C <1°>:', 'D:', 'D:']);
  });
});
