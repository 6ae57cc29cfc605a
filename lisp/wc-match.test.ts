/*
 * A table of text and pattern pairs pins down the wildcard language, including case, negation,
 * escapes, classes and comma lists. A second test guards the running time on patterns with many
 * stars.
 */
import { describe, expect, it } from 'vitest';
import { wcMatch } from './wc-match';

describe('wcMatch', () => {
  // Pieces between commas are alternatives, and negation belongs to its own piece. "Name" passes
  // "N*,~*e" through the first piece although the second rejects it. A trailing comma adds an
  // empty piece, which matches only the empty text.
  it.each([
    ['ABC', 'A*', false, true],
    ['ABC', 'a*', false, false],
    ['ABC', 'a*', true, true],
    ['A-WALL', 'A-*', false, true],
    ['A-WALL', 'A-WALL', false, true],
    ['Name', 'N*,~*e', false, true],
    ['Name', '~N*', false, false],
    ['Other', '~N*', false, true],
    ['a,b', 'a`,b', false, true],
    ['a', 'a`,b', false, false],
    ['A1', '@#', false, true],
    ['A1', '@.', false, false],
    ['A-', '@.', false, true],
    ['한', '@', false, true],
    ['b', '[a-c]', false, true],
    ['b', '[~a-c]', false, false],
    ['d', '[~a-c]', false, true],
    ['B', '[a-c]', true, true],
    [']', '[]]', false, true],
    ['[x', '[x', false, true],
    ['~', '[~]', false, true],
    ['-', '[a-]', false, true],
    ['*', '[`*]', false, true],
    ['', '', false, true],
    ['x', 'a,', false, false],
    ['', 'a,', false, true],
    ['ab', '?b', false, true],
    ['abc', '*?c', false, true],
    ['`', '`', false, true],
    ['*x', '`**', false, true],
    ['x*', '`**', false, false],
    ['😀x', '?x', false, true],
  ])('%j against %j (ignore case %s) is %s', (text, pattern, ignoreCase, want) => {
    expect(wcMatch(text, pattern, ignoreCase)).toBe(want);
  });

  it('answers a pattern of many stars against a long text at once, with the same result', () => {
    const text = 'a'.repeat(20_000);
    // The text has no "b", so a matcher that retried every way of sharing out the letters among 30
    // stars would not finish in reasonable time.
    expect(wcMatch(text, `${'*a'.repeat(30)}*b`)).toBe(false);
    expect(wcMatch(`${text}b`, `${'*a'.repeat(30)}*b`)).toBe(true);
  });
});
