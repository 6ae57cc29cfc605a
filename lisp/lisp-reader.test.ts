/*
 * Table-driven checks that feed source text to the reader and compare what comes back in printed
 * form. The first group collects forms through a helper that turns a thrown error into a final
 * marked entry, so a row can show both the forms read and the failure that stopped them. The
 * second group covers the scanners that only look for the closing parenthesis, including ones
 * hidden in strings and comments.
 */
import { describe, expect, it } from 'vitest';
import { balancedFormEnd } from '../core/text/lisp-forms';
import { LispReader, isIncompleteLispInput } from './lisp-reader';
import { END_OF_INPUT, LISP_MESSAGES, SymbolTable, lispPrin1 } from './values';

/**
 * Reading stops at the first error, whose message becomes the last entry after a "!", so "(1 2)
 * (3" still shows its first form.
 */
function readAll(text: string): string {
  const r = new LispReader(text, new SymbolTable());
  const out: string[] = [];
  try {
    for (let f = r.read(); f !== END_OF_INPUT; f = r.read()) out.push(lispPrin1(f));
  } catch (e) {
    out.push(`!${(e as Error).message}`);
  }
  return out.join(' | ');
}

describe('LispReader', () => {
  it.each([
    ['(a . b)', '(A . B)'],
    ['(a . b c)', `!${LISP_MESSAGES.dot}`],
    ['( . a)', `!${LISP_MESSAGES.dot}`],
    ['(a .)', `!${LISP_MESSAGES.dot}`],
    ['(a .', `!${LISP_MESSAGES.malformedList}`],
    ['(a', `!${LISP_MESSAGES.malformedList}`],
    ['(1 .5)', '(1 0.5)'],
    ["'x", '(QUOTE X)'],
    ["'", `!${LISP_MESSAGES.malformedList}`],
    [')', `!${LISP_MESSAGES.extraParen}`],
    ['2147483647 -2147483648', '2147483647 | -2147483648'],
    ['2147483648', '2.14748e+09'],
    ['1e3 1. .5 -2.25 +.5E-3', '1000.0 | 1.0 | 0.5 | -2.25 | 0.0005'],
    ['1+ - abc nil NIL ()', '1+ | - | ABC | nil | nil | nil'],
    ['"\\101\\q\\"\\\\\\n"', '"Aq\\"\\\\\\n"'],
    ['"\\0"', '"\u0000"'],
    ['"abc', `!${LISP_MESSAGES.malformedString}`],
    ['\uFEFF(a)', '(A)'],
    ['a\u3000b', 'A | B'],
    ['(a ;| ) ( |; b)', '(A B)'],
    ['; only a comment', ''],
    ['`a ,b', '`A | ,B'],
    ['.', '.'],
    ['(1 2) (3', `(1 2) | !${LISP_MESSAGES.malformedList}`],
  ])('%s reads as %s', (text, printed) => {
    expect(readAll(text)).toBe(printed);
  });

  it('tells when the text holds no further form', () => {
    // The text ends in a comment and a blank line, so done() must step over both to answer true.
    const r = new LispReader(' 1 ; x\n ', new SymbolTable());
    expect(r.done()).toBe(false);
    r.read();
    expect(r.done()).toBe(true);
  });
});

describe('balancedFormEnd and isIncompleteLispInput', () => {
  it.each([
    ['(princ ")") (x)', 0, 11],
    ['(a ; comment', 0, -1],
    ['(a ;| open', 0, -1],
    [') (a)', 0, 1],
    ['(a "b', 0, -1],
    ['x (a (b) c) y', 2, 11],
    ['(a ;| ) |; b)', 0, 13],
  ])('balancedFormEnd(%j, %i) is %i', (text, start, end) => {
    // The end is the index just past the closing parenthesis: in "x (a (b) c) y" the outer one
    // sits at 10, giving 11.
    expect(balancedFormEnd(text, start)).toBe(end);
  });

  it.each([
    ['   (defun f ()', true],
    ['(+ 1 2)', false],
    ['line (', false],
    ['(princ ")"', true],
  ])('isIncompleteLispInput(%j) is %s', (text, open) => {
    expect(isIncompleteLispInput(text)).toBe(open);
  });
});
