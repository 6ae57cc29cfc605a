/*
 * Checks the numbering command at three levels: the pure parsing and placing functions, whole runs
 * against scripted answers, and one run through the real command line. The scripted runs build a
 * small drawing, queue the answers in the order the command asks for them, then read the texts
 * back from the drawing along with what was printed. Because the command remembers its choices in
 * a shared settings object, the order of answers and the starting settings both decide the
 * outcome.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { tick } from '../../editor/test-fixtures';
import type { MtextEntity, TextEntity } from '../../core/document/entities';
import { dialogue, select } from '../modify/test-fixtures';
import { enter, kw, text } from '../test-fixtures';
import { countSettings, parseStartIncrement, placeNumber, runTextCount } from './text-count';
import { registerTextExtraTools } from './register-text-tools';
import { addAll, entityOf, mtextEntity, textDrawing, textEntity } from './test-fixtures';

describe('TCOUNT', () => {
  beforeEach(() => {
    // The settings outlive a run, so without this reset a test would start from the choices of the
    // one before it.
    Object.assign(countSettings, { sort: 'S', startIncrement: '1,1', placement: 'P', find: '' });
  });

  // The decimals come from the digits as written, so "1.50" counts two although its value is 1.5;
  // a trailing comma without an increment is refused.
  it.each([
    ['1.50,0.5', { start: 1.5, increment: 0.5, decimals: 2 }],
    [' -.5 , 2 ', { start: -0.5, increment: 2, decimals: 1 }],
    ['7', { start: 7, increment: 1, decimals: 0 }],
    ['1,', null],
    ['a,1', null],
    ['1.2.3', null],
  ])('reads %j', (answer, parsed) => expect(parseStartIncrement(answer)).toEqual(parsed));

  // The columns are the contents, placement, find string, whether it is an MTEXT, and the expected
  // result, with null where nothing was found.
  it.each([
    ['P after the leading codes of an MTEXT', '{\\H2.5;ABC}', 'P', '', true, '{\\H2.5;1 ABC}'],
    ['P before a TEXT', '{AB', 'P', '', false, '1 {AB'],
    ['S', 'AB', 'S', '', false, 'AB 1'],
    ['O', 'AB', 'O', '', false, '1'],
    ['F every occurrence', 'x#y#', 'F', '#', false, 'x1y1'],
    ['F without the string', 'xy', 'F', '#', false, null],
    // The Vietnamese code page spells a tone as a mark after the letter; typing composes it.
    [
      'F a composed string in a text of the code page',
      'C\u00e2\u0300u #',
      'F',
      'C\u1ea7u',
      false,
      '1 #',
    ],
    ['F a decomposed string in a composed text', 'C\u1ea7u', 'F', 'Ca\u0302\u0300u', true, '1'],
    ['F never cuts a mark from its letter', 'Ca\u0300u', 'F', 'Ca', false, null],
    ['F keeps to the case typed', 'ab AB', 'F', 'AB', false, 'ab 1'],
    ['F never matches inside a format code', '{\\H2.5;H}', 'F', 'H', true, '{\\H2.5;1}'],
  ] as const)('places: %s', (_n, contents, placement, find, mtext, out) =>
    expect(placeNumber(contents, '1', placement, find, mtext)).toBe(out),
  );

  it('numbers 1.50, 2.00, 2.50 from "1.50,0.5", sorted by Y', async () => {
    const d = textDrawing();
    const hs = addAll(d, textEntity('A', 0, 0), textEntity('B', 0, 20), textEntity('C', 0, 10));
    // Y order starts at the top: B at 20 takes 1.50, C at 10 takes 2.00 and A at 0 takes 2.50. The
    // expectation below lists them in the order A, B, C.
    const s = dialogue(d.app, [select(...hs), kw('Y'), text('1.50,0.5'), kw('O')]);
    await runTextCount(s.ctx);
    expect(hs.map((h) => entityOf<TextEntity>(d, h).text)).toEqual(['2.50', '1.50', '2.00']);
    expect(s.printed.at(-1)?.text).toBe('문자 3개에 번호 1.50~2.50을(를) 넣었습니다.');
    expect(countSettings.startIncrement).toBe('1.50,0.5');
  });

  it('asks again when the sort or the placement is answered with no option of theirs', async () => {
    const d = textDrawing();
    const hs = addAll(d, textEntity('A', 10, 0), textEntity('B', 0, 0));
    // The sort question gets a text and a point before the valid X, and the placement question
    // gets Q before S, which makes the three complaints counted below.
    const s = dialogue(d.app, [
      select(...hs),
      text('1,1'),
      { point: { x: 3, y: 4 } },
      kw('X'),
      enter,
      text('Q'),
      kw('S'),
    ]);
    await runTextCount(s.ctx);
    // Cut to six characters so that the defaults shown at the end of the prompts don't matter.
    expect(s.prompts.map((p) => p.slice(0, 6))).toEqual([
      '객체 선택:',
      '선택한 객체',
      '선택한 객체',
      '선택한 객체',
      '시작 번호 ',
      '문자에 번호',
      '문자에 번호',
    ]);
    expect(s.printed.filter((p) => p.text === '옵션 키워드가 필요합니다.')).toHaveLength(3);
    // Sorted by X, the numbers follow the texts' order from left, after them.
    expect(hs.map((h) => entityOf<TextEntity>(d, h).text)).toEqual(['A 2', 'B 1']);
  });

  it('F skips texts without the string without using a number; a bad answer asks again', async () => {
    const d = textDrawing();
    const hs = addAll(d, textEntity('N-#', 0, 0), mtextEntity('none', 0, 5), textEntity('#', 0, 9));
    // Enter keeps the sort, "x" is refused as a start number, and "-1,1" is accepted on the second
    // asking.
    const s = dialogue(d.app, [select(...hs), enter, text('x'), text('-1,1'), kw('F'), text('#')]);
    await runTextCount(s.ctx);
    expect(s.printed.some((p) => p.text === '시작 번호와 증분을 "1,1"처럼 입력하십시오.')).toBe(
      true,
    );
    // The first text takes -1 after its own hyphen. The second has no "#" and uses up no number,
    // so the third gets -1 + 1 = 0.
    expect(entityOf<TextEntity>(d, hs[0]!).text).toBe('N--1');
    expect(entityOf<MtextEntity>(d, hs[1]!).text).toBe('none');
    expect(entityOf<TextEntity>(d, hs[2]!).text).toBe('0');
    // Enter at the four prompts reuses the remembered sort, numbers, placement F and "#", and this
    // text doesn't contain it.
    const again = dialogue(d.app, [select(hs[1]!), enter, enter, enter, enter]);
    await runTextCount(again.ctx);
    expect(again.printed.at(-1)?.text).toBe('"\u2068#\u2069"을(를) 담은 문자가 없습니다.');
  });

  it('takes "1.50,0.5" typed on the command line as written, not as a point', async () => {
    const d = textDrawing();
    registerTextExtraTools(d.app);
    const hs = addAll(d, textEntity('A', 0, 0), textEntity('B', 0, 20));
    d.app.setSelection(hs, 'replace');
    // Not awaited yet: the command has to be pending while the loop below feeds it input, with a
    // tick before each answer so that its prompt is open.
    const done = d.app.run('TCOUNT');
    for (const answer of ['', '1.50,0.5', 'O']) {
      await tick();
      d.app.onInput(answer, true);
    }
    await done;
    expect(hs.map((h) => entityOf<TextEntity>(d, h).text)).toEqual(['1.50', '2.00']);
    // The temporary input filter must be gone once the command ends, or it would stay in the way
    // of later input.
    expect([...d.app.inputFilters]).toEqual([]);
  });
});
