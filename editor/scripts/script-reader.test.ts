/*
 * Checks, by tables of input and expected result, how script text is cut into tokens, where a LISP
 * form closes and how points and command words are read. The tokenizer cases drain a reader
 * through one helper, so they pin the starting line of each token along with its text. The later
 * groups call plain functions that keep no state between cases.
 */
import { describe, expect, it } from 'vitest';
import { balancedFormEnd } from '../../core/text/lisp-forms';
import {
  ScriptReader,
  parseCommandToken,
  parseScriptPoint,
  preferDashVariant,
  stripInternationalPrefix,
} from './script-reader';

/**
 * An empty token is still an object and keeps the loop going; null from next() ends it.
 */
function tokens(text: string): [string, number][] {
  const r = new ScriptReader(text);
  const out: [string, number][] = [];
  for (let t = r.next(); t; t = r.next()) out.push([t.text, t.line]);
  return out;
}

describe('ScriptReader', () => {
  it.each<[string, string, [string, number][]]>([
    [
      'a line and an empty line',
      'LINE 0,0 100,0 100,50\n\n',
      [
        ['LINE', 1],
        ['0,0', 1],
        ['100,0', 1],
        ['100,50', 1],
        ['', 2],
      ],
    ],
    [
      'two blanks and a blank before the line end are Enter',
      'A  B \nC',
      [
        ['A', 1],
        ['', 1],
        ['B', 1],
        ['', 1],
        ['C', 2],
      ],
    ],
    [
      'comment lines are skipped, a later semicolon is text',
      '\uFEFF; set-up\r\nLINE ;x\r\n;last',
      [
        ['LINE', 2],
        [';x', 2],
      ],
    ],
    [
      'a quoted path keeps its blank and sheds its quotes',
      '"C:\\Work\\my plan.scr" next',
      [
        ['C:\\Work\\my plan.scr', 1],
        ['next', 1],
      ],
    ],
    [
      'a quote with a suffix',
      '"a b"c d',
      [
        ['a bc', 1],
        ['d', 1],
      ],
    ],
    [
      'an unclosed quote ends at the line end',
      '"a b\nc',
      [
        ['a b', 1],
        ['c', 2],
      ],
    ],
    [
      'a LISP form over three lines is one token',
      '(setq a\n 1\n b 2)\nLINE\n',
      [
        ['(setq a\n 1\n b 2)', 1],
        ['LINE', 4],
      ],
    ],
    ['an unclosed form runs to the end', '(setq a\n1', [['(setq a\n1', 1]]],
  ])('%s', (_, text, want) => {
    expect(tokens(text)).toEqual(want);
  });

  // A whole-line read keeps the blanks inside the line. reset() has to put the line count back to
  // 1 along with the position.
  it('gives a whole line when asked and rewinds', () => {
    const r = new ScriptReader('TEXT\nhello there world\nX');
    expect(r.next()?.text).toBe('TEXT');
    expect(r.next(true)).toEqual({ text: 'hello there world', line: 2 });
    expect(r.next()?.text).toBe('X');
    expect(r.done()).toBe(true);
    r.reset();
    expect(r.next()).toEqual({ text: 'TEXT', line: 1 });
  });
});

describe('balancedFormEnd', () => {
  // The end is exclusive: in the first case the bracket inside the string is passed over and the
  // closing one sits at index 8, giving 9. A result of -1 means the form is still open at the end
  // of the text.
  it.each([
    ['(a ")" b) c', 0, 9],
    ['(a ; x', 0, -1],
    ['(a ;| x', 0, -1],
    [')', 0, 1],
    ['x (a (b)) y', 2, 9],
    ['(a "b', 0, -1],
  ])('%j from %i is %i', (text, start, end) => {
    expect(balancedFormEnd(text, start)).toBe(end);
  });
});

describe('script points and command words', () => {
  // "@" adds to the last point, so 10,5 from 1,1 is 11,6; without a last point it counts from the
  // origin.
  it.each<[string, { x: number; y: number } | null, { x: number; y: number } | null]>([
    ['100, 50', null, { x: 100, y: 50 }],
    ['1,2,3', null, { x: 1, y: 2 }],
    ['-.5,1e2', null, { x: -0.5, y: 100 }],
    ['@10,5', { x: 1, y: 1 }, { x: 11, y: 6 }],
    ['@10,5', null, { x: 10, y: 5 }],
    ['+1,2', null, null],
    ['#1,2', null, null],
    ['W', null, null],
    ['1,', null, null],
  ])('%j from %j', (text, last, want) => {
    expect(parseScriptPoint(text, last)).toEqual(want);
  });

  // The cosine of 90 degrees is not exactly 0 in floating point, hence the comparison to nine
  // places.
  it('reads distance<angle in degrees', () => {
    const p = parseScriptPoint('@10<90', { x: 5, y: 5 })!;
    expect(p.x).toBeCloseTo(5, 9);
    expect(p.y).toBeCloseTo(15, 9);
  });

  it.each([
    ["'_zoom", { name: 'ZOOM', transparent: true, international: true, builtin: false }],
    ['._line', { name: 'LINE', transparent: false, international: true, builtin: true }],
    ['_', null],
    ['a b', null],
  ])('command word %j', (text, want) => {
    expect(parseCommandToken(text)).toEqual(want);
  });

  // The underscore goes only before a letter or "?".
  it.each([
    ['_LINE', 'LINE'],
    ['_?', '?'],
    ['_1', '_1'],
    ['__X', '__X'],
  ])('international prefix of %j', (text, want) => {
    expect(stripInternationalPrefix(text)).toBe(want);
  });

  // HATCH and ARRAY stay plain although their dash names are in this set, because the exemption
  // list is consulted first. LA finds no "-LA" and falls back to "-LAYER".
  const dashed = new Set(['-LAYER', '-HATCH', '-ARRAY', '-INSERT', '-SCRIPT']);
  it.each([
    ['LAYER', 'LAYER', '-LAYER'],
    ['LA', 'LAYER', '-LAYER'],
    ['HATCH', 'HATCH', 'HATCH'],
    ['AR', 'ARRAY', 'ARRAY'],
    ['SCRIPT', 'SCRIPT', 'SCRIPT'],
    ['-INSERT', '-INSERT', '-INSERT'],
    ['LINE', 'LINE', 'LINE'],
  ])('%s resolved as %s runs %s', (typed, resolved, want) => {
    expect(preferDashVariant(typed, resolved, (n) => dashed.has(n))).toBe(want);
  });
});
