/*
 * Pins down how wildcard patterns match names, how a typed list expands against known names, and
 * how a rename carries the matched pieces into a new pattern. Long star-heavy inputs are included
 * because a matcher that tries every split would not finish on them in reasonable time.
 */
import { describe, expect, it } from 'vitest';
import { expandWildcards, hasWildcard, renameByWildcard, wildcardMatch } from './wildcard-match';

describe('wildcardMatch', () => {
  // Rows put the pattern first, while wildcardMatch takes the name first. An unclosed bracket or a
  // reversed range is plain text, a comma separates alternatives unless a backtick precedes it,
  // and a trailing backtick is ignored.
  it.each([
    ['A*', 'a1', true],
    ['A*', 'A', true],
    ['~A*', 'B', true],
    ['~A*', 'ab', false],
    ['#*', '1F', true],
    ['#*', 'F1', false],
    ['@@', '가나', true],
    ['@@', 'ab', true],
    ['@@', 'a1', false],
    ['L.1', 'L-1', true],
    ['L.1', 'L_1', true],
    ['L.1', 'LA1', false],
    ['[~A-C]*', 'D1', true],
    ['[~A-C]*', 'B1', false],
    ['[A-C', '[A-C', true],
    ['[A-C', 'A', false],
    ['[]A]', ']', true],
    ['A`,B', 'A,B', true],
    ['A,B', 'A,B', false],
    ['A,B', 'B', true],
    ['a?c', 'A(C', true],
    ['W*.dwg', 'WALL.DWG', true],
    ['x`', 'x', true],
    ['[z-a]', '[z-a]', true],
    ['[z-a]', 'm', false],
  ])('%s against %s is %s', (pattern, name, expected) => {
    expect(wildcardMatch(name, pattern)).toBe(expected);
  });

  it('matches exactly when asked to keep case', () => {
    expect(wildcardMatch('wall', 'WALL', false)).toBe(false);
    expect(wildcardMatch('WALL', 'WALL', false)).toBe(true);
  });

  it('settles many stars against a long name without a runaway backtrack', () => {
    const name = 'a'.repeat(4000);
    expect(wildcardMatch(name, '*a*a*a*a*a*a*a*a*a*b')).toBe(false);
    expect(wildcardMatch(name + 'b', '*a*a*a*a*a*a*a*a*a*b')).toBe(true);
  });

  it('lets no star or ? run across a line end', () => {
    expect(wildcardMatch('a\nb', 'a*b')).toBe(false);
    expect(wildcardMatch('a\nb', 'a?b')).toBe(false);
  });

  it('keeps working past the cache limit', () => {
    // Each round uses a new pattern, so no answer can come from an earlier round.
    for (let i = 0; i < 450; i++) expect(wildcardMatch(`N${i}`, `N${i}`)).toBe(true);
  });
});

describe('expandWildcards and renames', () => {
  it('lists matching names in order and the patterns that matched nothing', () => {
    // Blanks around the comma are dropped, and a pattern without a match is reported rather than
    // lost.
    expect(expandWildcards(['0', 'WALL', 'DOOR'], 'W*, X*')).toEqual({
      names: ['WALL'],
      unmatched: ['X*'],
    });
    // Quotes keep the blank inside a name, and the empty pieces between commas are not reported as
    // unmatched.
    expect(expandWildcards(['A B', 'C'], '"A B",,')).toEqual({ names: ['A B'], unmatched: [] });
  });

  it('tells texts that need matching', () => {
    expect(['WALL', 'W*', 'A,B', 'A`B', '[x]'].map(hasWildcard)).toEqual([
      false,
      true,
      true,
      true,
      true,
    ]);
  });

  it('rewrites names from one pattern to another', () => {
    expect(renameByWildcard('WALL-01', 'WALL-*', 'A-WALL-*')).toBe('A-WALL-01');
    // The second star of the target has no counterpart in the source pattern and becomes empty.
    expect(renameByWildcard('wall-01', 'WALL-*', 'A-*-*')).toBe('A-01-');
    expect(renameByWildcard('DOOR', 'WALL-*', 'A-*')).toBeUndefined();
    expect(renameByWildcard('AB', '?B', '`*?')).toBe('*A');
    // The first star takes as little as it can, 'A', leaving 'B-C' to the second.
    expect(renameByWildcard('A-B-C', '*-*', '*_*')).toBe('A_B-C');
    expect(renameByWildcard('AB', '**', '[*][*]')).toBe('[][AB]');
    expect(renameByWildcard('A\nB', 'A*', '*')).toBeUndefined();
  });

  // Patterns a backtracking expression takes exponential (or high-power) time over: a star run
  // before a character the name lacks, against a long name.
  it('answers star-heavy patterns against long names at once', () => {
    const name = 'A'.repeat(20_000);
    const stars = `${'*A'.repeat(30)}*B`;
    expect(wildcardMatch(name, stars)).toBe(false);
    expect(wildcardMatch(`${name}B`, stars)).toBe(true);
    expect(renameByWildcard(name, stars, '*')).toBeUndefined();
    // The first thirty stars match nothing and the last takes the remaining 19,970 letters, so the
    // new name comes out empty.
    expect(renameByWildcard(`${name}B`, stars, '*?')).toBe('');
  });
});
