// Text typed while the Korean two-set layout was still on, read back as the keys it was typed
// on: "ㅣㅑㅜㄷ" is l, i, n, e. Shifted keys come out in upper case ("ㅃ" is Q).

// Each compatibility jamo and its keys; a compound vowel or final takes two keys.
const KEYS: Readonly<Record<string, string>> = {
  ㄱ: 'r',
  ㄲ: 'R',
  ㄳ: 'rt',
  ㄴ: 's',
  ㄵ: 'sw',
  ㄶ: 'sg',
  ㄷ: 'e',
  ㄸ: 'E',
  ㄹ: 'f',
  ㄺ: 'fr',
  ㄻ: 'fa',
  ㄼ: 'fq',
  ㄽ: 'ft',
  ㄾ: 'fx',
  ㄿ: 'fv',
  ㅀ: 'fg',
  ㅁ: 'a',
  ㅂ: 'q',
  ㅃ: 'Q',
  ㅄ: 'qt',
  ㅅ: 't',
  ㅆ: 'T',
  ㅇ: 'd',
  ㅈ: 'w',
  ㅉ: 'W',
  ㅊ: 'c',
  ㅋ: 'z',
  ㅌ: 'x',
  ㅍ: 'v',
  ㅎ: 'g',
  ㅏ: 'k',
  ㅐ: 'o',
  ㅑ: 'i',
  ㅒ: 'O',
  ㅓ: 'j',
  ㅔ: 'p',
  ㅕ: 'u',
  ㅖ: 'P',
  ㅗ: 'h',
  ㅘ: 'hk',
  ㅙ: 'ho',
  ㅚ: 'hl',
  ㅛ: 'y',
  ㅜ: 'n',
  ㅝ: 'nj',
  ㅞ: 'np',
  ㅟ: 'nl',
  ㅠ: 'b',
  ㅡ: 'm',
  ㅢ: 'ml',
  ㅣ: 'l',
};

// The order of the jamo inside the precomposed syllable block.
const INITIALS = [...'ㄱㄲㄴㄷㄸㄹㅁㅂㅃㅅㅆㅇㅈㅉㅊㅋㅌㅍㅎ'];
const VOWELS = [...'ㅏㅐㅑㅒㅓㅔㅕㅖㅗㅘㅙㅚㅛㅜㅝㅞㅟㅠㅡㅢㅣ'];
const FINALS = ['', ...'ㄱㄲㄳㄴㄵㄶㄷㄹㄺㄻㄼㄽㄾㄿㅀㅁㅂㅄㅅㅆㅇㅈㅊㅋㅌㅍㅎ'];

/**
 * The keys that typed `text` on the two-set layout, other ASCII kept as it is; null when the
 * text holds no Hangul or holds anything else that the layout does not type.
 */
export function latinKeysOf(text: string): string | null {
  let out = '';
  let hangul = false;
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    const keys = KEYS[ch];
    if (c >= 0xac00 && c <= 0xd7a3) {
      const s = c - 0xac00;
      out += KEYS[INITIALS[Math.floor(s / 588)]!]! + KEYS[VOWELS[Math.floor((s % 588) / 28)]!]!;
      if (s % 28 !== 0) out += KEYS[FINALS[s % 28]!]!;
      hangul = true;
    } else if (keys !== undefined) {
      out += keys;
      hangul = true;
    } else if (c < 0x80) out += ch;
    else return null;
  }
  return hangul ? out : null;
}
