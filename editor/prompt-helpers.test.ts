/*
 * Feeds scripted answers to the prompt helpers and checks what they return, which errors they
 * print and how often they ask. A fake context stands in for the command line: its point request
 * takes the next answer from a list and notes the prompt and options. As the helpers loop until
 * they get a fitting answer, a test lists the wrong answers first and the accepted one last. The
 * parser and keyword matcher are tested directly, without a context.
 */
import { describe, expect, it } from 'vitest';
import type { PointAnswer } from './prompts/command-types';
import type { CommandContext } from './controller';
import {
  CancelError,
  degreesFromText,
  formatFixed4,
  labelMatches,
  matchKeyword,
  parseNumber,
  promptAngle,
  promptInteger,
  promptKeyword,
  promptNumber,
  promptRawText,
  promptString,
  promptYesNo,
} from './prompt-helpers';

/** A context that answers from a script and records printed errors and prompts. */
function scripted(answers: PointAnswer[]) {
  const errors: string[] = [];
  const prompts: string[] = [];
  const options: object[] = [];
  // Stands in for the command line object whose acceptSpaces flag promptRawText switches on for
  // one question and then puts back.
  const line = { acceptSpaces: false };
  const ctx = {
    app: { cmd: line },
    // Records error lines and drops text printed in other styles, so the expected lists hold
    // nothing but refusals.
    print: (t: string, style?: string) => style === 'err' && errors.push(t),
    getPoint: async (prompt: string, o: object) => {
      prompts.push(prompt);
      options.push(o);
      const a = answers.shift();
      // An exhausted script cancels, so a helper that asks once too often rejects instead of
      // looping forever.
      if (!a) throw new CancelError();
      return a;
    },
  } as unknown as CommandContext;
  return { ctx, errors, prompts, options, line };
}

const YN = [
  { key: 'Y', label: '예' },
  { key: 'N', label: '아니오' },
];

describe('parseNumber and the keyword rules', () => {
  // The null rows mark the edges: a decimal comma, hex digits, an exponent without digits, a lone
  // point, and 1e999, which overflows to Infinity.
  it.each([
    ['1.', 1],
    ['.5', 0.5],
    ['-2e3', -2000],
    ['+7', 7],
    [' 3 ', 3],
    ['1,5', null],
    ['0x10', null],
    ['1e', null],
    ['', null],
    ['.', null],
    ['1e999', null],
  ])('parseNumber(%j) = %j', (t, want) => expect(parseNumber(t)).toBe(want));

  it('matches keys in any case, labels exactly, and labels without word joiners', () => {
    expect(['_y', ' Y ', '예', 'n'].map((t) => matchKeyword(t, YN))).toEqual(['Y', 'Y', 'Y', 'N']);
    expect(matchKeyword('yes', YN)).toBeNull();
    // The typed label hides a word joiner (U+2060) between its two syllables; it is ignored in the
    // comparison, so text copied from a displayed prompt still matches.
    expect(labelMatches('닫\u2060기', '닫기')).toBe(true);
    expect(labelMatches('Close', 'close')).toBe(false);
    expect(formatFixed4(2.5)).toBe('2.5000');
  });

  it('matches the label the Vietnamese interface shows, in any case and either Unicode form', () => {
    const line = [
      { key: 'C', label: '닫기' },
      { key: 'U', label: '명령 취소' },
    ];
    const yn = [
      { key: 'Y', label: '예' },
      { key: 'N', label: '아니오' },
    ];
    // The fifth entry spells its accents as separate combining marks, the last one wraps the label
    // in quotes; both must find the same key as the composed form.
    expect(
      ['Đóng', 'đóng', 'Hoàn tác', 'HOÀN TÁC', 'Hoa\u0300n ta\u0301c', '"hoàn tác"'].map((t) =>
        matchKeyword(t, line),
      ),
    ).toEqual(['C', 'C', 'U', 'U', 'U', 'U']);
    // Case may differ but accents may not: "Khong" without its marks is no match, and neither is
    // empty text.
    expect(['Có', 'không', 'Khong', ''].map((t) => matchKeyword(t, yn))).toEqual([
      'Y',
      'N',
      null,
      null,
    ]);
  });

  it('matches a label as the shown prompt renders it where its sense is its own', () => {
    const qdim = [
      { key: 'C', label: '연속' },
      { key: 'S', label: '다중' },
    ];
    const prompt =
      '치수선의 위치 지정 또는 [연속(C)/다중(S)/기준선(B)/세로좌표(O)/반지름(R)/지름(D)/데이텀 점(P)/편집(E)/설정(T)] <연속>:';
    expect(['so le', 'Nối tiếp'].map((t) => matchKeyword(t, qdim, prompt))).toEqual(['S', 'C']);
    // Without the prompt there is no context to tell which sense of the label is shown, so the
    // same words find nothing.
    expect(matchKeyword('so le', qdim)).toBeNull();
  });
});

describe('prompt helpers', () => {
  it('promptString unquotes text and writes picked points in short form', async () => {
    let s = scripted([{ text: ' "a b" ' }]);
    expect(await promptString(s.ctx, 'p:')).toBe('a b');
    s = scripted([{ point: { x: 1 / 3, y: 2 } }]);
    // Coordinates are cut to 12 significant digits, so 1/3 gives twelve threes and 2 stays a bare
    // 2.
    expect(await promptString(s.ctx, 'p:')).toBe('0.333333333333,2');
    s = scripted([{ enter: true }]);
    expect(await promptString(s.ctx, 'p:')).toBeNull();
  });

  it('promptRawText as a file name takes text only: Enter gives the fallback, a point none', async () => {
    const s = scripted([{ text: ' 1,250 plan.dwg ' }, { enter: true }, { point: { x: 1, y: 2 } }]);
    const ask = (fallback: string | null) =>
      promptRawText(s.ctx, 'f:', fallback, { fileName: true });
    expect([await ask(null), await ask('a.dwt'), await ask('a.dwt')]).toEqual([
      ' 1,250 plan.dwg ',
      'a.dwt',
      null,
    ]);
    // A file name is asked for without preferNumber or literalText, the two options that the plain
    // form of promptRawText adds.
    expect(s.options[0]).toEqual({ allowText: true });
    expect(s.line.acceptSpaces).toBe(false);
    const raw = scripted([{ point: { x: 1, y: 2 } }, { enter: true }]);
    expect([
      await promptRawText(raw.ctx, 'p:', 'd'),
      await promptRawText(raw.ctx, 'p:', 'd'),
    ]).toEqual(['1,2', 'd']);
  });

  it('promptRawText keeps blanks and restores acceptSpaces, also on cancel', async () => {
    const s = scripted([{ text: '  x  ' }]);
    expect(await promptRawText(s.ctx, 'p:', 'd')).toBe('  x  ');
    expect(s.line.acceptSpaces).toBe(false);
    // The script is empty by now, so this call throws inside the question; the flag is restored by
    // the finally block.
    await expect(promptRawText(s.ctx, 'p:', 'd')).rejects.toBeInstanceOf(CancelError);
    expect(s.line.acceptSpaces).toBe(false);
  });

  it('promptKeyword and promptYesNo ask again on anything that is no option', async () => {
    const s = scripted([{ text: 'yes' }, { point: { x: 0, y: 0 } }, { text: '_y' }]);
    expect(await promptKeyword(s.ctx, 'q:', YN)).toBe('Y');
    expect(s.errors).toEqual(['옵션 키워드가 필요합니다.', '옵션 키워드가 필요합니다.']);
    // A question a point ends still asks again on a wrong word.
    const p = scripted([{ text: 'yes' }, { point: { x: 0, y: 0 } }]);
    // The result is undefined although the default is Y: a point ends the question without
    // choosing, and the default belongs to Enter.
    expect(await promptKeyword(p.ctx, 'q:', YN, 'Y', undefined, { pointEnds: true })).toBe(
      undefined,
    );
    expect(p.errors).toEqual(['옵션 키워드가 필요합니다.']);
    const y = scripted([{ enter: true }]);
    expect(await promptYesNo(y.ctx, '지울까요?', false)).toBe(false);
    expect(y.prompts).toEqual(['지울까요? [예(Y)/아니오(N)] <아니오>:']);
  });

  it('promptNumber and promptInteger print their messages and ask again', async () => {
    // With a null default Enter is no answer either, so it prints the same message as the text "x"
    // before 4 is taken.
    const s = scripted([{ enter: true }, { text: 'x' }, { text: '4' }]);
    expect(await promptNumber(s.ctx, 'n:', null)).toBe(4);
    expect(s.errors).toEqual(['숫자 값이 필요합니다.', '숫자 값이 필요합니다.']);
    // 3.5 fails as no integer and 21 as above the maximum; 20 passes because both limits are
    // included.
    const i = scripted([{ text: '3.5' }, { text: '21' }, { text: '20' }]);
    expect(await promptInteger(i.ctx, 'n:', null, 1, 20)).toBe(20);
    expect(i.errors).toEqual([
      '1에서 20 사이의 정수가 필요합니다.',
      '1에서 20 사이의 정수가 필요합니다.',
    ]);
    expect(await promptNumber(scripted([{ enter: true }]).ctx, 'n:', 7)).toBe(7);
  });

  it('promptAngle reads degrees, points from the base, and refuses a point without one', async () => {
    expect(await promptAngle(scripted([{ text: '90' }]).ctx, 'a:', null, 0)).toBeCloseTo(
      Math.PI / 2,
    );
    // From base (1, 1) to (1, -5) the offset is (0, -6), straight down, hence -90 degrees.
    const below = scripted([{ point: { x: 1, y: -5 } }]);
    expect(await promptAngle(below.ctx, 'a:', { x: 1, y: 1 }, 0)).toBeCloseTo(-Math.PI / 2);
    const none = scripted([{ point: { x: 1, y: 1 } }, { enter: true }]);
    expect(await promptAngle(none.ctx, 'a:', null, 0.5)).toBe(0.5);
    expect(none.errors).toEqual(['각도 또는 점이 필요합니다.']);
  });

  it("promptNumber reading degrees takes 45d30' and 50g and refuses other text", async () => {
    // Two questions use up three answers: the second one refuses 12abc and then takes 50g, which
    // is 50 × 0.9 = 45 degrees.
    const s = scripted([{ text: "45d30'" }, { text: '12abc' }, { text: '50g' }]);
    const ask = () => promptNumber(s.ctx, 'a:', null, undefined, undefined, degreesFromText);
    expect([await ask(), await ask()]).toEqual([45.5, expect.closeTo(45, 12)]);
    expect(s.errors).toEqual(['숫자 값이 필요합니다.']);
  });

  it("promptAngle reads 45d30', 50g and 1r in the units they name and refuses other text", async () => {
    // Expected values are in degrees while promptAngle returns radians, so the result is converted
    // back before comparing; 1r is one radian, about 57.3 degrees.
    for (const [t, deg] of [
      ["45d30'", 45.5],
      ['50g', 45],
      ['1r', 180 / Math.PI],
      ['-30', -30],
    ] as const) {
      const got = await promptAngle(scripted([{ text: t }]).ctx, 'a:', null, 0);
      expect([t, (got * 180) / Math.PI]).toEqual([t, expect.closeTo(deg, 9)]);
    }
    const bad = scripted([{ text: '12abc' }, { enter: true }]);
    expect(await promptAngle(bad.ctx, 'a:', null, 0.5)).toBe(0.5);
    expect(bad.errors).toEqual(['각도 또는 점이 필요합니다.']);
  });
});
