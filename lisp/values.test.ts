/*
 * These tests check how values become arrays and points, how the two equality tests differ, and
 * how each kind of value prints. They build values directly as host objects, without an evaluator,
 * so a failure points at the value layer. The last group sends generated data through the printer
 * and then the reader, joining the two. One symbol table serves both sides there, because symbols
 * are compared by identity.
 */
import { describe, expect, it } from 'vitest';
import { LispReader } from './lisp-reader';
import {
  Cons,
  END_OF_INPUT,
  LispReal,
  SymbolTable,
  UserFunction,
  argPoint,
  arrayToLispList,
  formatLispReal,
  lispEq,
  lispEqual,
  lispListToArray,
  lispPrin1,
  lispPrinc,
  type LispValue,
} from './values';

const list = (...xs: LispValue[]): LispValue => arrayToLispList(xs);

describe('lists and points', () => {
  // Null is the empty list and gives an empty array, while a list ending in 3 and a bare 5 both
  // give undefined, so a caller can tell "empty" from "not a list".
  it('turns lists into arrays only when they are proper', () => {
    expect(lispListToArray(null)).toEqual([]);
    expect(lispListToArray(arrayToLispList([1, 2], 3))).toBeUndefined();
    expect(lispListToArray(5)).toBeUndefined();
  });

  // A missing z becomes 0, and dims keeps the original length so that a 2D point can still be told
  // from a 3D one at height 0.
  it('reads 2D and 3D points and refuses anything else', () => {
    expect(argPoint(list(1, 2))).toEqual({ x: 1, y: 2, z: 0, dims: 2 });
    expect(argPoint(list(1, new LispReal(2.5), 3))).toEqual({ x: 1, y: 2.5, z: 3, dims: 3 });
    expect(() => argPoint(list(1, 2, 3, 4))).toThrow('잘못된 인수 유형: 2D/3D 점: (1 2 3 4)');
    expect(() => argPoint(list(1, 'a'))).toThrow('잘못된 인수 유형: 2D/3D 점: (1 "a")');
  });
});

describe('equality', () => {
  // Reals are EQ by number, but two separately built lists are only EQUAL. With a fuzz of 0.1, 1
  // and 1.05 differ by 0.05 and so count as equal.
  it('tells EQ from EQUAL', () => {
    expect(lispEq(new LispReal(1.5), new LispReal(1.5))).toBe(true);
    expect(lispEq(list(1), list(1))).toBe(false);
    expect(lispEqual(list(1), list(1))).toBe(true);
    expect(lispEqual(1, new LispReal(1.05), 0.1)).toBe(true);
    expect(lispEqual(new Cons(1, 2), new Cons(1, 2))).toBe(true);
    expect(lispEqual(list(1, 2), list(1, 2, 3))).toBe(false);
  });

  it('compares lists of a million elements without the host stack', () => {
    const a = arrayToLispList(Array.from({ length: 1_000_000 }, (_, i) => i));
    const b = arrayToLispList(Array.from({ length: 1_000_000 }, (_, i) => i));
    expect(lispEqual(a, b)).toBe(true);
  });
});

describe('printed forms', () => {
  // The exponent is taken after rounding to six digits: 999999.5 rounds up to 1.00000e+6 and so
  // takes the exponential form, while 100000.4 keeps exponent 5, is printed with no decimals and
  // gets ".0" added.
  it.each([
    [1e21, '1.0e+21'],
    [-0.5, '-0.5'],
    [1, '1.0'],
    [12, '12.0'],
    [100, '100.0'],
    [0.25, '0.25'],
    [100000.4, '100000.0'],
    [2e6, '2.0e+06'],
    [0.00001, '1.0e-05'],
    [Math.PI, '3.14159'],
    [999999.5, '1.0e+06'],
    [-0, '0.0'],
    [NaN, '-1.#IND'],
    [Infinity, '1.#INF'],
    [-Infinity, '-1.#INF'],
  ])('real %s prints as %s', (x, text) => {
    expect(formatLispReal(x)).toBe(text);
  });

  it('quotes strings for prin1 only', () => {
    const s = 'a"b\n';
    expect(lispPrin1(s)).toBe('"a\\"b\\n"');
    expect(lispPrinc(s)).toBe(s);
    expect(lispPrin1('\\\t\r\x1b')).toBe('"\\\\\\t\\r\\e"');
  });

  it('prints dotted lists, atoms and cut-off lists', () => {
    expect(lispPrin1(arrayToLispList([1, new LispReal(2)], 'x'))).toBe('(1 2.0 . "x")');
    const long = arrayToLispList(Array.from({ length: 100_001 }, () => 7));
    const text = lispPrin1(long);
    expect(text.endsWith('7 7 ...)')).toBe(true);
    // The first 100,000 elements are printed and the dots stand as one more part, which makes
    // 100,001 pieces.
    expect(text.split(' ').length).toBe(100_001);
    let deep: LispValue = null;
    for (let i = 0; i < 300; i++) deep = new Cons(deep, null);
    const d = lispPrin1(deep);
    expect(d).toContain('(...)');
    // The lists nest through their cars. Depths 0 to 200 each write one opening parenthesis, so
    // the cut-off mark starts at index 201.
    expect(d.indexOf('(...)')).toBe(201);
  });

  // An address is handed out on first printing, not on creation, so f must be printed before g for
  // g to lie 0x28 higher. An empty name prints as -lambda-.
  it('gives every function object one pseudo address for its life', () => {
    const f = new UserFunction([], [], null, 'F');
    const g = new UserFunction([], [], null, '');
    const first = lispPrin1(f);
    expect(first).toMatch(/^#<USUBR @[0-9a-f]{8} F>$/);
    const a = parseInt(first.slice(9, 17), 16);
    expect(lispPrin1(g)).toBe(`#<USUBR @${(a + 0x28).toString(16).padStart(8, '0')} -lambda->`);
    expect(lispPrin1(f)).toBe(first);
  });
});

describe('printing and reading back', () => {
  // A small deterministic generator keeps the round trip repeatable.
  function random(seed: number): () => number {
    // The state stays a 32-bit integer, and the unsigned shift before the division keeps each
    // result from 0 up to but not including 1.
    let s = seed;
    return () => ((s = (Math.imul(s, 1103515245) + 12345) | 0) >>> 0) / 2 ** 32;
  }

  it('reads the prin1 form of random data back EQUAL to it', () => {
    const syms = new SymbolTable();
    const rnd = random(7);
    const value = (depth: number): LispValue => {
      // Below depth 3 only the five atom cases can be drawn, which bounds the recursion.
      const k = Math.floor(rnd() * (depth > 3 ? 5 : 7));
      if (k === 0) return null;
      if (k === 1) return Math.floor((rnd() - 0.5) * 2 ** 32) | 0;
      if (k === 2)
        return new LispReal(Number(((rnd() - 0.5) * 10 ** Math.floor(rnd() * 8)).toPrecision(6)));
      // Codes 0 to 139 take in quotes, backslashes and control characters, so the escapes are
      // exercised too.
      if (k === 3)
        return String.fromCharCode(...Array.from({ length: 5 }, () => Math.floor(rnd() * 140)));
      if (k === 4) return syms.intern(`S${Math.floor(rnd() * 50)}`);
      const items = Array.from({ length: Math.floor(rnd() * 4) + 1 }, () => value(depth + 1));
      return arrayToLispList(items, k === 6 && rnd() < 0.3 ? 5 : null);
    };
    for (let i = 0; i < 300; i++) {
      const v = value(0);
      // The reader gets the same table that made the symbols; with another one, equal names would
      // be different objects and the comparison would fail.
      const back = new LispReader(lispPrin1(v), syms).read();
      expect(back).not.toBe(END_OF_INPUT);
      // The reals are made with six significant digits, so their printed form reads back exactly.
      expect(lispEqual(back as LispValue, v), lispPrin1(v)).toBe(true);
    }
  });
});
