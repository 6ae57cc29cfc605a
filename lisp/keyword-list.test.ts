/*
 * Pins down how a keyword string becomes records and how typed text selects one. Each case parses
 * its own list and hands the records straight to the matcher, so no state is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { matchKeywordRecord, parseKeywordList } from './keyword-list';

describe('INITGET keyword lists', () => {
  it('gives abbreviations from capitals, commas and plain words', () => {
    // Extra spaces leave no empty records, and plain, having no capital or digit, needs the whole
    // word typed.
    expect(parseKeywordList('  Yes No eXit LType,X plain ')).toEqual([
      { value: 'Yes', full: 'YES', abbreviation: 'Y' },
      { value: 'No', full: 'NO', abbreviation: 'N' },
      { value: 'eXit', full: 'EXIT', abbreviation: 'EX' },
      { value: 'LType', full: 'LTYPE', abbreviation: 'X' },
      { value: 'plain', full: 'PLAIN', abbreviation: 'PLAIN' },
    ]);
  });

  // yess fails because YES does not begin with it, and x fails because eXit needs EX. ㅛ matches
  // nothing as typed, so it is read again as its key, y.
  it.each([
    ['Yes No', 'y', 'Yes'],
    ['Yes No', ' N ', 'No'],
    ['Yes No', 'yes', 'Yes'],
    ['Yes No', 'maybe', undefined],
    ['Yes No', 'yess', undefined],
    ['Yes No', '', undefined],
    ['eXit', 'ex', 'eXit'],
    ['eXit', 'exi', 'eXit'],
    ['eXit', 'x', undefined],
    ['LType,X', 'x', 'LType'],
    ['Width,W Length,L _Width Length', 'w', 'Width'],
    ['Width,W Length,L _Width Length', '_Length', 'Length'],
    ['Width,W Length,L _Width Length', '_width', 'Width'],
    ['Yes No', '_Maybe', undefined],
    ['Yes No', 'ㅛ', 'Yes'],
    ['Yes No', 'ㅛㄷㄴ', 'Yes'],
    ['eXit', 'ㄷㅌ', 'eXit'],
    ['예 아니오', '예', '예'],
    ['Yes No', 'ㅡ', undefined],
  ])('%s: typing %j selects %j', (list, typed, value) => {
    expect(matchKeywordRecord(typed, parseKeywordList(list))).toBe(value);
  });

  it('takes global words as values in order and leaves missing ones local', () => {
    const r = parseKeywordList('Largeur,L Hauteur,H Autre _Width Height');
    expect(r.map((k) => k.value)).toEqual(['Width', 'Height', 'Autre']);
    // H abbreviates the local word Hauteur; the match returns the global word at the same
    // position.
    expect(matchKeywordRecord('h', r)).toBe('Height');
  });
});
