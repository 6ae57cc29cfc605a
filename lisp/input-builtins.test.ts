/*
 * Drives the input functions through LISP source with a scripted host in place of the editor. A
 * test lists the user's answers in order, runs a form, then checks the printed result, the
 * complaint lines and, where it matters, the prompts asked. Complaints show how often an answer
 * was refused and asked again. The NENTSEL tests put a line inside a block to check how the two
 * functions lay out the same transformation.
 */
import { describe, expect, it } from 'vitest';
import { point3 } from '../core/document/document';
import { installInputBuiltins, type LispInputHost } from './input-builtins';
import type { HostAnswer } from './lisp-host';
import { insertRec, lineRec, testDrawing } from './test-drawing';
import { makeReal, type LispValue } from './values';

/** A host that answers each prompt from the list and records the prompts it was asked. */
function lisp(
  answers: HostAnswer[],
  vars: Record<string, LispValue> = {},
  model = [lineRec('L1')],
) {
  const t = testDrawing(model);
  const asked: string[] = [];
  const host: LispInputHost = {
    drawing: () => t.host,
    ask: async (_kind, text) => {
      // The direction marks around program text are removed, so the expected prompts can be
      // written plainly.
      asked.push(text.replace(/[\u2068\u2069]/g, ''));
      const a = answers.shift();
      // Running out of answers plays the part of Escape; the empty list in the cancel test relies
      // on it.
      if (!a) throw new Error('취소');
      return a;
    },
    // Answers L1 wherever the point lies, which is why NENTSELP with a point gives L1 in the last
    // tests.
    pickAt: () => 'L1',
    pickTolerance: () => 0.1,
    ucs: () => ({ ox: 0, oy: 0, angle: 0 }) as ReturnType<LispInputHost['ucs']>,
    getvar: (n) => vars[n],
  };
  installInputBuiltins(t.ev, host);
  return { ...t, asked };
}

const pt = (x: number, y: number, entity?: string): HostAnswer => ({ point: { x, y }, entity });
const text = (t: string): HostAnswer => ({ text: t });
const enter: HostAnswer = { enter: true };

describe('input functions under INITGET', () => {
  // Each row holds the form, the answers, the printed result and the complaints. Under (initget 6)
  // 0 and -3 break the rules of bits 2 and 4, and 40000 fails as a 16-bit integer before 7 is
  // accepted. In the row with two GETINT calls the second takes Enter as nil, because the first
  // used up the rules.
  it.each([
    [
      '(progn (initget 1) (getpoint))',
      [enter, pt(1, 2)],
      '(1.0 2.0 0.0)',
      ['값을 입력해야 합니다.'],
    ],
    [
      '(progn (initget 6) (getint))',
      [text('0'), text('-3'), text('40000'), text('7')],
      '7',
      [
        '값은 0이 아니어야 합니다.',
        '값은 음수가 아니어야 합니다.',
        '-32768과 32767 사이의 정수가 필요합니다.',
      ],
    ],
    [
      '(progn (initget "Yes No") (getkword))',
      [text('maybe'), text('y')],
      '"Yes"',
      ['잘못된 옵션 키워드입니다.'],
    ],
    ['(progn (initget 128) (getpoint))', [text('abc')], '"abc"', ['점이 필요합니다.']],
    ['(progn (initget 1) (getint) (getint))', [text('5'), enter], 'nil', []],
    ["(getpoint '(1 2 5))", [pt(3, 4)], '(3.0 4.0 5.0)', []],
    ["(getdist '(0 0))", [text('12.5')], '12.5', []],
    ["(getdist '(0 0))", [pt(3, 4)], '5.0', []],
    ['(getdist)', [pt(1, 1), text('x'), pt(4, 5)], '5.0', ['점이 필요합니다.']],
    ['(getdist)', [pt(1, 1), enter], 'nil', []],
    ['(getreal)', [text('abc'), text(' -.5e1 ')], '-5.0', ['실수가 필요합니다.']],
    ['(getstring)', [text('John Smith')], '"John"', []],
    ['(getstring t)', [text('John Smith')], '"John Smith"', []],
    ['(getstring)', [pt(1 / 3, 2)], '"0.333333333333,2"', []],
    ['(entsel)', [pt(5, 5, 'L1')], '(<엔티티 이름: l1> (5.0 5.0 0.0))', []],
    ['(entsel)', [enter], 'nil', []],
  ])('%s', async (form, answers, out, complaints) => {
    // Copied because the host removes answers from the array it is given.
    const t = lisp([...answers]);
    expect(await t.run(form)).toBe(out);
    expect(t.lines).toEqual(complaints);
  });

  // Typed angles count from ANGBASE: 0 stays 0 for GETANGLE, while GETORIENT adds pi/2. The picked
  // point (0, 10) lies at pi/2 from the x axis, so GETANGLE subtracts the base to 0 and GETORIENT
  // keeps pi/2.
  it('tells GETANGLE from GETORIENT under ANGBASE 90', async () => {
    const vars = { ANGBASE: makeReal(Math.PI / 2), AUNITS: 0 };
    expect(await lisp([text('0')], vars).run('(getangle)')).toBe('0.0');
    expect(await lisp([text('0')], vars).run('(= (getorient) (/ pi 2))')).toBe('T');
    expect(await lisp([pt(0, 10)], vars).run("(getangle '(0 0))")).toBe('0.0');
    expect(await lisp([pt(0, 10)], vars).run("(= (getorient '(0 0)) (/ pi 2))")).toBe('T');
  });

  // Leading line breaks vanish, an inner one turns into a space and trailing space is cut. Without
  // a message the unfinished PRINC line becomes the prompt, and without that the default does.
  it('prompts with the message, the pending PRINC text or the default', async () => {
    const t = lisp([pt(0, 0), pt(0, 0), pt(0, 0)]);
    await t.run('(getpoint "\\nBase:\\nhere ")');
    await t.run('(progn (princ "\\nPick it") (getpoint))');
    await t.run("(getcorner '(0 0))");
    expect(t.asked).toEqual(['Base: here', 'Pick it', '반대 구석 지정:']);
  });

  // Arguments are checked before the host is asked, so the list of prompts stays empty.
  it.each([
    ['(initget 1.5)', '; 오류: 잘못된 인수 유형: stringp: 1.5'],
    ['(getpoint 5)', '; 오류: 잘못된 인수 유형: 2D/3D 점: 5'],
    ['(getint 5)', '; 오류: 잘못된 인수 유형: stringp: 5'],
  ])('%s raises before prompting', async (form, out) => {
    const t = lisp([]);
    expect(await t.run(form)).toBe(out);
    expect(t.asked).toEqual([]);
  });

  it('turns Escape into the cancel error', async () => {
    expect(await lisp([]).run('(getpoint)')).toBe('; 오류: 함수 취소됨');
  });
});

describe('NENTSEL and NENTSELP', () => {
  it('gives the line inside a reference, its matrix rows and the chain', async () => {
    const ins = insertRec('I1', []);
    // The reference moves block B by 10 along x. That 10 shows up in the fourth row for NENTSEL
    // and in the last column for NENTSELP.
    Object.assign(ins, { insert: point3(10, 0, 0), block: 'B' });
    const t = lisp([pt(12, 0, 'I1')], {}, [ins]);
    const { addBlock } = await import('../core/document/test-fixtures');
    addBlock(t.doc, 'B', '50', [lineRec('B1')]);
    expect(await t.run('(nentsel)')).toBe(
      '(<엔티티 이름: b1> (12.0 0.0 0.0) ((1.0 0.0 0.0) (0.0 1.0 0.0) (0.0 0.0 1.0) (10.0 0.0 0.0)) (<엔티티 이름: i1>))',
    );
    expect(await t.run("(nentselp '(12 0))")).toMatch(
      /^\(<엔티티 이름: l1> \(12\.0 0\.0 0\.0\)\)$/,
    );
    // A second host is needed because the first has used its only answer.
    const u = lisp([pt(12, 0, 'I1')], {}, [ins]);
    addBlock(u.doc, 'B', '50', [lineRec('B1')]);
    expect(await u.run('(nth 2 (nentselp))')).toBe(
      '((1.0 0.0 0.0 10.0) (0.0 1.0 0.0 0.0) (0.0 0.0 1.0 0.0) (0.0 0.0 0.0 1.0))',
    );
  });
});
