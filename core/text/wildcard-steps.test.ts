/*
 * Checks the yes or no answer of the matcher and the span it reports for each step, both driven by
 * small patterns that `steps` turns into tests and stars.
 */
import { describe, expect, it } from 'vitest';
import {
  literalTest,
  matchWildcardSteps,
  wildcardStepSpans,
  type WildcardStep,
} from './wildcard-steps';

/** "*" a star, any other character itself, case-insensitive. */
const steps = (pattern: string): WildcardStep[] =>
  [...pattern].map((c) => (c === '*' ? null : literalTest(c, true)));

describe('wildcard steps', () => {
  it.each([
    ['', '', true],
    ['*', '', true],
    ['a*', 'A', true],
    ['*b', 'aab', true],
    ['*b', 'aba', false],
    ['a*b*c', 'aXbYbc', true],
    ['a*b*c', 'aXbYb', false],
    ['ab', 'a', false],
  ])('%j against %j is %s', (pattern, text, want) =>
    expect(matchWildcardSteps(text, steps(pattern))).toBe(want),
  );

  // The same text matches once the stop is left out, so the refusal comes from the stop alone.
  it('keeps a star from taking a character it is told to stop at', () => {
    const stop = (c: string) => c === '\n';
    expect(matchWildcardSteps('a\nb', steps('a*b'), stop)).toBe(false);
    expect(matchWildcardSteps('a\nb', steps('a*b'))).toBe(true);
  });

  // Spans are half open: in "a*" against "a" the star gets the empty [1, 1].
  it.each([
    // Earlier stars take as little as they can.
    [
      '*-*',
      'a-b-c',
      [
        [0, 1],
        [1, 2],
        [2, 5],
      ],
    ],
    [
      '**',
      'ab',
      [
        [0, 0],
        [0, 2],
      ],
    ],
    [
      'a*',
      'a',
      [
        [0, 1],
        [1, 1],
      ],
    ],
  ])('%j spans %j as %j', (pattern, text, want) =>
    expect(wildcardStepSpans([...text], steps(pattern))).toEqual(want),
  );

  // No "b" exists, so the match must fail after at most 20,000 × 82 steps; trying every split
  // among the stars would not finish.
  it('walks a star-heavy pattern over a long text without backtracking', () => {
    const text = [...'a'.repeat(20_000)];
    const pattern = steps(`${'*a'.repeat(40)}*b`);
    expect(matchWildcardSteps(text, pattern)).toBe(false);
    expect(wildcardStepSpans(text, pattern)).toBeUndefined();
  });
});
