/*
 * Exercises matching, counting and replacing on parsed annotation text, so the expected numbers
 * count visible characters and not raw code. Tables feed text, query and options to
 * countTextMatches; the other cases look at the spans from findTextMatches and at what
 * replaceInText writes back.
 */
import { describe, expect, it } from 'vitest';
import { countTextMatches, findTextMatches, parseTextContent, replaceInText } from './text-match';

describe('matching over parsed content', () => {
  // Rows hold text, query, options and expected count, all read as mtext. 'aaaa' holds 'aa' twice,
  // not three times, because the search resumes after an accepted span. 'câ' finds nothing in the
  // decomposed 'cầu' because a tone mark still follows the span.
  it.each([
    ['ABC aBc abd', 'abc', {}, 2],
    ['ABC aBc', 'abc', { matchCase: true }, 0],
    ['abcd _abc abc-d', 'abc', { wholeWord: true }, 1],
    ['abcabc', 'abc', {}, 2],
    ['aaaa', 'aa', {}, 2],
    ['ab\\Pc', 'bc', {}, 0],
    ['a\\S1/2;b', 'ab', {}, 0],
    ['a%<\\AcVar Date>%b', 'ab', {}, 0],
    ['{\\C1;ab}c', 'abc', {}, 1],
    ['', 'abc', {}, 0],
    ['abc', '', {}, 0],
    ['ΟΔΟΣ', 'οσ', {}, 1],
    ['\\U+0041bc', 'abc', {}, 1],
    ['%%d A', '°', {}, 1],
    // Tones as combining marks, as the Vietnamese code page reads, and as single letters.
    ['C\u00e2\u0300u Th\u0309', 'cầu', {}, 1],
    ['Nguyễn', 'Nguye\u0302\u0303n', {}, 1],
    ['Vi\u00ea\u0323t Nam', 'Việt', {}, 1],
    ['Vi\u1ec7t Nam', 'Vie\u0302\u0323t', {}, 1],
    ['C\u00e2\u0300u', 'câ', {}, 0],
    ['C\u00e2\u0300u', 'u', { wholeWord: true }, 0],
  ])('%s / %s %o gives %i', (text, query, o, n) => {
    expect(countTextMatches(text, 'mtext', query, o)).toBe(n);
  });

  it('reports paragraph and item positions', () => {
    // Positions count items within their own paragraph and `end` is exclusive: in 'x ab' the match
    // is items 2 and 3, and the paragraph after \P starts again at 0.
    expect(findTextMatches(parseTextContent('x ab\\Pab', 'mtext'), 'AB')).toEqual([
      { para: 0, start: 2, end: 4 },
      { para: 1, start: 0, end: 2 },
    ]);
  });

  it('never matches a lone measurement placeholder and keeps one inside an override', () => {
    expect(countTextMatches('<>', 'dim', '<>')).toBe(0);
    expect(replaceInText('약 <> mm', 'dim', 'mm', 'cm')).toEqual({ text: '약 <> cm', count: 1 });
  });
});

describe('replaceInText', () => {
  it('gives the replacement the format of the first matched character', () => {
    const r = replaceInText('{\\C1;ab}{\\C3;cd}', 'mtext', 'bc', 'XY');
    expect(r.count).toBe(1);
    // The result is parsed again so the check rests on characters and formats, not on how the
    // writer groups its codes.
    const items = parseTextContent(r.text, 'mtext').paras[0]!.items;
    expect(items.map((i) => (i.k === 'ch' ? i.c : '?')).join('')).toBe('aXYd');
    expect(items.map((i) => i.f.color)).toEqual([{ aci: 1 }, { aci: 1 }, { aci: 1 }, { aci: 3 }]);
  });

  it.each([
    ['line break becomes a blank', 'abc', 'mtext', 'b', 'x\ny', 'ax yc'],
    ['special characters are escaped', 'a-b', 'mtext', '-', '{\\}', 'a\\{\\\\\\}b'],
    ['text codes stay', '10%%d', 'text', '10', '20', '20%%d'],
    ['a letter with its marks goes whole', 'C\u00e2\u0300u 1', 'text', 'Cầu', 'Cống', 'Cống 1'],
    ['a dot below after ê goes with it', 'Vi\u00ea\u0323t', 'text', 'Việt', 'Viet', 'Viet'],
  ] as const)('%s', (_, text, form, q, rep, want) => {
    expect(replaceInText(text, form, q, rep).text).toBe(want);
  });

  it('returns the text untouched without a match', () => {
    // The input string itself comes back, not a rewritten copy, so unmatched text keeps its codes
    // exactly as spelled.
    expect(replaceInText('{\\C1;ab}', 'mtext', 'zz', 'y')).toEqual({
      text: '{\\C1;ab}',
      count: 0,
    });
  });
});
