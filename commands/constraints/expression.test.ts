/*
 * Drives the expression language from text to printed answer. calc joins evaluation, formatting
 * and error capture, so one table can hold results and user messages side by side. The later tests
 * call the tokenizer, the parser and the formatters directly where calc would hide the detail,
 * such as pick order or token kinds. Messages are compared word for word, so a changed message
 * breaks its row here.
 */
import { describe, expect, it } from 'vitest';
import {
  ExpressionError,
  calculateExpression,
  evaluateExpression,
  formatExpressionValue,
  formatPointValue,
  isPlainNumber,
  numberToExpression,
  parseExpression,
  substituteGetvar,
  tokenizeExpression,
  unitFactors,
  type EvaluateOptions,
  type SysvarReader,
} from './expression';

const calc = (text: string, options: EvaluateOptions & { getvar?: SysvarReader } = {}) => {
  try {
    return formatExpressionValue(calculateExpression(text, options));
  } catch (err) {
    // Only ExpressionError becomes text; a TypeError or RangeError escaping the evaluator fails
    // the test instead of passing as an answer.
    if (!(err instanceof ExpressionError)) throw err;
    return `! ${err.message}`;
  }
};

describe('the expression language', () => {
  // An expected text starting with ! is an error message, the others are formatted values.
  // Rounding to 12 digits turns Math.tan's near miss for tan(45) into a plain 1.
  it.each([
    ['2 3', '! "3" 앞에서 식이 끝나야 합니다.'],
    [`3'6"`, '! "6" 앞에서 식이 끝나야 합니다.'],
    [`3'+6"`, '1066.8'],
    ['5 m', '5000'],
    ['5 m(2)', '! 알 수 없는 함수 "m"'],
    ['(2+3)mm', '! 정의되지 않은 변수 "mm"'],
    ['tan(45)', '1'],
    ['tan', '! 점(tan)을 고르지 않았습니다.'],
    ['[1,2]*[3,4]', '11'],
    ['[1,0,0]&[0,1,0]', '[0,0,1]'],
    ['abs([3,4])', '5'],
    ['ang([0,0],[0,-1])', '270'],
    ['ang([1,1])', '45'],
    ['1/0', '! 0으로 나눌 수 없습니다.'],
    ['ln(0)', '! 결과가 수가 아닙니다(0으로 나누기 등).'],
    ['round(2.5)', '3'],
    ['round(-2.5)', '-2'],
    ['-2^2', '-4'],
    ['2^3^2', '512'],
    ['2^-1', '0.5'],
    ['2 ** 3', '8'],
    ['2pi', formatExpressionValue(2 * Math.PI)],
    ['2e', formatExpressionValue(2 * Math.E)],
    ['1.5e3', '1500'],
    ['3(1+1)', '6'],
    ['6 ÷ 2 × 3', '9'],
    ['[1,]', '[1,0,0]'],
    ['[]', '! 점은 [x,y] 또는 [x,y,z]로 씁니다.'],
    ['[1,2,3,4]', '! 점은 [x,y] 또는 [x,y,z]로 씁니다.'],
    ['', '! 식이 비어 있습니다.'],
    ['1+', '! 식이 덜 끝났습니다.'],
    ['(1+2', '! ")"이(가) 필요합니다.'],
    ['1+)', '! ")"이(가) 올바르지 않은 자리에 있습니다.'],
    ['1 # 2', '! 알 수 없는 글자 "#"'],
    ['"abc', '! 따옴표가 닫히지 않았습니다.'],
    ['"mm"', '! "mm"은(는) 여기에 쓸 수 없습니다.'],
    ['[1,2]+3', '! 점과 수는 더하거나 뺄 수 없습니다.'],
    ['3/[1,2]', '! 나누는 값에는 점이 아니라 수가 필요합니다.'],
    ['[1,2]&3', '! 외적(&)에는 점이 필요합니다.'],
    ['[1,2]^2', '! 거듭제곱에는 점이 아니라 수가 필요합니다.'],
    ['[[1,2],3]', '! 점의 좌표에는 점이 아니라 수가 필요합니다.'],
    ['sin(1,2)', '! sin 함수에는 인수 1개가 필요합니다.'],
    ['sin([1,2])', '! sin의 인수에는 점이 아니라 수가 필요합니다.'],
    ['sqrt(-4)', '! 음수의 제곱근은 구할 수 없습니다.'],
    ['max()', '! max 함수에는 인수가 필요합니다.'],
    ['min(4, 2, 7)', '2'],
    ['dist([0,0],3)', '! dist에는 점이 필요합니다.'],
    ['dist([0,0,0],[1,2,2])', '3'],
    ['ang(1,2,3)', '! ang 함수에는 점 1개 또는 2개가 필요합니다.'],
    ['cvunit(1,in,mm)', '25.4'],
    ['cvunit(1,"ft",in)', '12'],
    ['cvunit(1,2,mm)', '! cvunit(값, 단위, 단위) 꼴로 씁니다.'],
    ['cvunit(1,parsec,mm)', '! 알 수 없는 단위 "parsec"'],
    ['getvar(LTSCALE)', '! getvar는 계산 환경에서 처리합니다.'],
    ['exp10(2) + pow(2, 10) + sqr(3) + log(1000)', '1136'],
    ['r2d(pi) + d2r(180) / pi', '181'],
    ['trunc(-2.7) + floor(-2.2) + ceil(2.2)', '-2'],
    ['asin(1) + acos(1) + atan(1)', '135'],
    ['10^400', '! 결과가 수가 아닙니다(0으로 나누기 등).'],
  ])('%j → %s', (text, want) => {
    expect(calc(text)).toBe(want);
  });

  it('units are lengths in drawing units; variables are found as written, lower or upper case', () => {
    expect(calc('1500mm', { unitMm: 1000 })).toBe('1.5');
    // A unit size of zero falls back to 1 mm per drawing unit: 2.5 · 25.4 = 63.5.
    expect(calc('2.5 in', { unitMm: 0 })).toBe('63.5');
    const vars = new Map([
      ['Width', 2],
      ['h', 3],
      ['D', 4],
    ]);
    // Width matches as written, H is found as h and d as D: 2 · 3 + 4 = 10. The next line fails
    // because width is tried only as width and WIDTH, not as Width.
    expect(calc('Width * H + d', { vars })).toBe('10');
    expect(calc('width', { vars })).toBe('! 정의되지 않은 변수 "width"');
  });

  it('points are taken per pick number; getvar is replaced when a reader is given', () => {
    const parsed = parseExpression('end + mid + end');
    // A repeated word is a separate pick, so end occurs twice and takes points 0 and 2.
    expect(parsed.picks).toEqual(['end', 'mid', 'end']);
    const points = [
      { x: 1, y: 0 },
      { x: 0, y: 2 },
      { x: 0, y: 0, z: 3 },
    ];
    expect(formatPointValue(evaluateExpression(parsed, { points }))).toBe('1,2,3');
    expect(() => evaluateExpression(parsed, { points: points.slice(0, 1) })).toThrow(
      '점(mid)을 고르지 않았습니다.',
    );
    const getvar: SysvarReader = (n) =>
      n.toUpperCase() === 'LTSCALE' ? 2 : n === 'lastpoint' ? { x: 1, y: 2 } : undefined;
    expect(calc('getvar(LTSCALE) * 3', { getvar })).toBe('6');
    expect(calc('getvar(lastpoint) + [1,1]', { getvar })).toBe('[2,3,0]');
    expect(calc('getvar(nothing)', { getvar })).toBe('! 변수 "nothing"을(를) 읽을 수 없습니다.');
    expect(calc('getvar(1)', { getvar })).toBe('! getvar(변수 이름) 꼴로 씁니다.');
    expect(substituteGetvar('cen + getvar(LTSCALE)', getvar).picks).toEqual(['cen']);
  });

  it('tokens: numbers, marks, strings and identifiers of any script', () => {
    const kinds = (t: string) => tokenizeExpression(t).map((k) => `${k.kind}:${k.text}`);
    // 2e has no digit after the e, so the number stops at 2 and e becomes a name. The quote after
    // 4 follows a number and so is the inch mark, not the start of a string.
    expect(kinds(`2e 3e-2 .5 4"`)).toEqual([
      'number:2',
      'identifier:e',
      'number:3e-2',
      'number:.5',
      'number:4',
      'identifier:"',
    ]);
    expect(kinds('"in" 폭_1')).toEqual(['string:in', 'identifier:폭_1']);
    expect(calc('폭 * 2', { vars: new Map([['폭', 4]]) })).toBe('8');
    // Counts spellings, not units; a spelling entered twice would collapse in the map and lower
    // the size.
    expect(unitFactors.size).toBe(32);
  });

  it('deep nesting ends in an expression error, never a host stack overflow', () => {
    // Brackets, signs and powers each count against the parser's nesting cap, so these stop long
    // before the input ends.
    for (const text of [
      '('.repeat(100000),
      '('.repeat(100000) + '1' + ')'.repeat(100000),
      '-'.repeat(100000) + '1',
      '2^'.repeat(100000) + '1',
    ]) {
      expect(calc(text)).toBe('! 식이 너무 깊게 겹쳐 있습니다.');
    }
    // A flat sum is parsed by a loop and never meets the cap, but its tree is 100000 levels deep
    // on the left. Whether the walk fits depends on the host's stack, so both outcomes are
    // accepted.
    expect(calc('1+'.repeat(100000) + '1')).toMatch(/^(100001|! 식이 너무 깊게 겹쳐 있습니다\.)$/);
  });

  it('number texts', () => {
    expect(formatExpressionValue(0.1 + 0.2)).toBe('0.3');
    expect(formatExpressionValue(1e-15)).toBe('0');
    expect(formatExpressionValue(-0)).toBe('0');
    expect(formatExpressionValue(1.5e-7)).toBe('1.5e-7');
    expect(formatExpressionValue(1e21)).toBe('1e+21');
    expect(formatExpressionValue(Math.PI, 4)).toBe('3.142');
    // z is below the 1e-12 threshold and is dropped, though formatExpressionValue alone would
    // print it.
    expect(formatPointValue({ x: 1, y: 2, z: 1e-13 })).toBe('1,2');
    expect(numberToExpression(NaN)).toBe('0');
    expect(numberToExpression(1e-13)).toBe('0');
    expect(numberToExpression(1 / 3)).toBe('0.333333333333');
    expect(calc(numberToExpression(-1.5e-7))).toBe('-1.5e-7');
    expect(
      [' -12.5 ', '.5', '3.', '1e5', '+2E-3']
        .map(isPlainNumber)
        .concat(['1 2', '1e', '.', 'e5', '--1'].map(isPlainNumber)),
    ).toEqual([true, true, true, true, true, false, false, false, false, false]);
  });
});
