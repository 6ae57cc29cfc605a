import { describe, expect, it } from 'vitest';
import { latinKeysOf } from './hangul-keys';

describe('Korean two-set text read back as its keys', () => {
  it.each([
    // Lone jamo, as typed when no syllable forms.
    ['ㅣㅑㅜㄷ', 'line'],
    ['ㅂㅈㄷㄱㅅㅛㅕㅑㅐㅔ', 'qwertyuiop'],
    ['ㅁㄴㅇㄹㅎㅗㅓㅏㅣ', 'asdfghjkl'],
    ['ㅋㅌㅊㅍㅠㅜㅡ', 'zxcvbnm'],
    // The shifted keys.
    ['ㅃㅉㄸㄲㅆㅒㅖ', 'QWERTOP'],
    // Compound vowels and finals take two keys.
    ['ㅘㅙㅚㅝㅞㅟㅢ', 'hkhohlnjnpnlml'],
    ['ㄳㄵㄶㄺㄻㄼㄽㄾㄿㅀㅄ', 'rtswsgfrfafqftfxfvfgqt'],
    // Syllables: initial, vowel and final.
    ['챡칟', 'circle'],
    ['채ㅔㅛ', 'copy'],
    ['ㅡㅐㅍㄷ', 'move'],
    ['ㅣㅁㅛㄷㄱ', 'layer'],
    ['가', 'rk'],
    ['힣', 'glg'],
    ['뷁', 'qnpfr'],
    ['똠', 'Eha'],
    ['앍', 'dkfr'],
    // Other ASCII stays as it is.
    ['-ㅣㅁㅛㄷㄱ', '-layer'],
    ["'ㅋ", "'z"],
    ['챡칟 3ㅔ', 'circle 3p'],
  ])('%s → %s', (typed, keys) => {
    expect(latinKeysOf(typed)).toBe(keys);
  });

  it.each([['LINE'], [''], ['ㅣ😀'], ['ㅣé'], ['線']])('%s is not such text', (typed) => {
    expect(latinKeysOf(typed)).toBeNull();
  });
});
