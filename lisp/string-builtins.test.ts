/*
 * Runs LISP expressions through a test evaluator and compares the printed result with an expected
 * text, so value, type and error message are all checked in one string. A table covers the string
 * functions and the unit conversions under default variables; a separate case supplies its own
 * unit variables. Strings print with quotes and reals with a decimal point, which tells "0" from 0
 * and 0 from 0.0.
 */
import { describe, expect, it } from 'vitest';
import { testLisp } from './test-fixtures';

describe('string built-ins', () => {
  // Where a row holds several forms, only the last one's result is compared; the earlier ones
  // merely have to run without an error. Error rows expect the message as ordinary output, not a
  // rejected promise.
  it.each([
    ['(wcmatch "ABC" "A*")', 'T'],
    ['(wcmatch "ABC" "a*")', 'nil'],
    ['(wcmatch "Name" "N*,~*e")', 'T'],
    ['(wcmatch 1 "a")', '; 오류: 잘못된 인수 유형: stringp: 1'],
    ['(strcat "a" "b" "c") (strcat)', '""'],
    ['(strlen "ab" "c") (strlen)', '0'],
    ['(substr "hello" 2 3)', '"ell"'],
    ['(substr "hello" 2)', '"ello"'],
    ['(substr "hello" 9)', '""'],
    ['(substr "hello" 0)', '; 오류: 잘못된 인수 값: 양수: 0'],
    ['(substr "hello" 1 -1)', '; 오류: 잘못된 인수 값: 양수: -1'],
    ['(strcase "abc") (strcase "ABC" t)', '"abc"'],
    ['(strcase "abc" nil)', '"ABC"'],
    ['(atoi "12abc") (atoi "x1")', '0'],
    ['(atoi "12abc")', '12'],
    ['(atoi "4294967297")', '1'],
    ['(atoi "-2147483649")', '2147483647'],
    ['(atoi "+12")', '12'],
    ['(atof " -1.5e2x")', '-150.0'],
    ['(atof "x")', '0.0'],
    ['(itoa -5)', '"-5"'],
    ['(ascii "A") (ascii "")', '0'],
    ['(chr 65601)', '"A"'],
    ['(chr -1)', '"\uffff"'],
    ['(vl-string-subst "X" "a" "banana")', '"bXnana"'],
    ['(vl-string-subst "X" "a" "banana" 2)', '"banXna"'],
    ['(vl-string-subst "X" "q" "banana")', '"banana"'],
    ['(vl-string-search "na" "banana" 3)', '4'],
    ['(vl-string-search "q" "banana")', 'nil'],
    ['(vl-string-position 97 "banana" nil t)', '5'],
    ['(vl-string-position 97 "banana" 4 t)', '3'],
    ['(vl-string-position 97 "banana")', '1'],
    ['(vl-string-position 122 "banana")', 'nil'],
    ['(vl-string-translate "abc" "X" "aabbcc")', '"XXXXXX"'],
    ['(vl-string-translate "abc" "xy" "cab")', '"yxy"'],
    ['(vl-string-translate "abc" "" "abc")', '"abc"'],
    ['(vl-string-trim " x" " xab x ")', '"ab"'],
    ['(vl-string-left-trim " " "  a ")', '"a "'],
    ['(vl-string-right-trim " " "  a ")', '"  a"'],
    ['(vl-string->list "abc")', '(97 98 99)'],
    ['(vl-list->string (vl-string->list "한글"))', '"한글"'],
    ['(vl-list->string 5)', '; 오류: 잘못된 인수 유형: listp: 5'],
    ['(vl-string-elt "abc" 1)', '98'],
    ['(vl-string-elt "abc" 3)', '; 오류: 잘못된 인수 값: 범위: 3'],
    ['(snvalid "Layer 1")', 'T'],
    ['(snvalid " Layer 1")', 'nil'],
    ['(snvalid "a*b")', 'nil'],
    ['(snvalid "")', 'nil'],
    // conversions under the default unit variables
    ['(rtos 1.5)', '"1.5000"'],
    ['(rtos 15 1 4)', '"1.5000E+01"'],
    ['(rtos 15 2 3)', '"15.000"'],
    ['(rtos 15 6 2)', '; 오류: 잘못된 인수 값: 모드: 6'],
    ['(angtos pi)', '"180"'],
    ['(angtos (* pi 0.75) 4 0)', '"N 45d W"'],
    ['(angtos 1 9)', '; 오류: 잘못된 인수 값: 모드: 9'],
    ['(distof "1.5e2")', '150.0'],
    ['(distof "abc")', 'nil'],
    ['(angtof "N 45d E")', '0.785398'],
    ['(angtof "100" 2)', '1.5708'],
    ['(angtof "x")', 'nil'],
  ])('%s gives %s', async (expr, result) => {
    // Each row gets a new evaluator, so no symbol set by one row can reach another.
    expect(await testLisp().run(expr)).toBe(result);
  });

  it('reads unit variables through the variable reader', async () => {
    // The values differ from the defaults so that a fallback would show: with DIMZIN 8 and three
    // places 15 prints as "15", while the table's (rtos 15 2 3) under the defaults gives "15.000".
    const l = testLisp({ LUNITS: 2, LUPREC: 3, DIMZIN: 8, AUNITS: 3, AUPREC: 2 });
    expect(await l.run('(rtos 15)')).toBe('"15"');
    expect(await l.run('(angtos 0.5)')).toBe('"0.5r"');
    // No mode is passed, so AUNITS 3 decides that the text is read as radians.
    expect(await l.run('(angtof "1")')).toBe('1.0');
  });
});
