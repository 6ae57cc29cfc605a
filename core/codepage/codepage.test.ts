/*
 * Checks the code page module from name to bytes and back. A drawing's code page name is first
 * turned into an encoding label, and that label then selects the decoder and encoder, so most
 * tests pass through codepageToEncoding before they touch any bytes. Further tables cover the
 * escapes that carry characters a page lacks, and the conversion of drawing text into character
 * codes. The cases are mostly rows of input and expected output, so a new rule usually needs just
 * a new row.
 */
import { describe, expect, it } from 'vitest';
import {
  codepageEncoder,
  codepageToEncoding,
  collectTextCodes,
  isKnownEncoding,
  decodeUnicodeEscapes,
  strictDecoderFor,
  textDecoderFor,
  textEncoderFor,
  textToCodes,
} from './codepage';

// Case, surrounding blanks and the choice of separator make no difference to the lookup. Unknown
// names, and numbers without a page such as 1249, end at windows-1252 instead of failing.
describe('codepageToEncoding', () => {
  it.each([
    ['ANSI_949', 'euc-kr'],
    ['ansi-949', 'euc-kr'],
    ['  Ansi_949 ', 'euc-kr'],
    ['ANSI_1200', 'utf-16le'],
    ['ISO8859-1', 'iso-8859-1'],
    ['ISO_8859_2', 'iso-8859-2'],
    ['CP1252', 'windows-1252'],
    ['ANSI_1250', 'windows-1250'],
    ['ANSI_1258', 'windows-1258'],
    ['ANSI_874', 'windows-874'],
    ['ANSI_932', 'shift_jis'],
    ['ANSI_936', 'gbk'],
    ['ANSI_950', 'big5'],
    ['ANSI_1249', 'windows-1252'],
    ['UTF8', 'utf-8'],
    ['utf-8', 'utf-8'],
    ['DOS932', 'shift_jis'],
    ['KSC5601', 'euc-kr'],
    ['BIG5', 'big5'],
    ['GB2312', 'gbk'],
    ['DOS866', 'ibm866'],
    ['MACINTOSH', 'macintosh'],
    ['DOS437', 'cp437'],
    ['DOS850', 'cp850'],
    ['JOHAB', 'johab'],
    ['ANSI_1361', 'johab'],
    ['nonsense', 'windows-1252'],
  ])('%s -> %s', (name, label) => expect(codepageToEncoding(name)).toBe(label));
});

// The code page names a DWG file can carry, in the order of its code-page numbers.
const DWG_PAGES =
  'UTF8 US_ASCII ISO_8859_1 ISO_8859_2 ISO_8859_3 ISO_8859_4 ISO_8859_5 ISO_8859_6 ISO_8859_7 ' +
  'ISO_8859_8 ISO_8859_9 DOS437 DOS850 DOS852 DOS855 DOS857 DOS860 DOS861 DOS863 DOS864 DOS865 ' +
  'DOS869 DOS932 MACINTOSH BIG5 KSC5601 JOHAB DOS866 ANSI_1250 ANSI_1251 ANSI_1252 GB2312 ' +
  'ANSI_1253 ANSI_1254 ANSI_1255 ANSI_1256 ANSI_1257 ANSI_874 ANSI_932 ANSI_936 ANSI_949 ' +
  'ANSI_950 ANSI_1361 ANSI_1200 ANSI_1258';

describe('every drawing code page has a real decoder', () => {
  it.each(DWG_PAGES.split(' '))('%s', (page) => {
    const label = codepageToEncoding(page);
    expect(isKnownEncoding(label)).toBe(true);
    const dec = textDecoderFor(label);
    const enc = textEncoderFor(label);
    // whatever the page decodes from a high byte (or pair) it encodes back to the same bytes
    const probe =
      label === 'utf-16le' ? [0x41, 0x00] : label === 'utf-8' ? [0xc3, 0xa9] : [0xc1, 0xc1];
    // UTF-16 and UTF-8 need probes of their own, "A" and "é", because the bytes C1 C1 are not
    // valid UTF-8 and would give an unrelated character in UTF-16.
    const text = dec.decode(Uint8Array.from(probe));
    // A probe that decodes to the replacement character has no way back and is skipped. The others
    // are compared as text after a second decoding, not as bytes.
    if (!text.includes('\ufffd')) expect(dec.decode(enc.encode(text))).toBe(text);
  });
});

// Every code page a drawing can name decodes and encodes its own characters.
describe('code page round trips', () => {
  // Each row is read in both directions, so its bytes must be the very ones the encoder chooses
  // for that text. For Johab, 88 61 must give 가, and 가 must give 88 61 again.
  const cases: [string, number[], string][] = [
    ['ANSI_1252', [0xe9, 0x80], 'é€'],
    ['ANSI_1251', [0xc0], 'А'],
    ['ANSI_1258', [0xe0], 'à'],
    ['ANSI_949', [0xb0, 0xa1], '가'],
    ['KSC5601', [0xc7, 0xd1], '한'],
    ['ANSI_932', [0x82, 0xa0], 'あ'],
    ['ANSI_936', [0xd6, 0xd0], '中'],
    ['ANSI_950', [0xa4, 0xa4], '中'],
    ['DOS437', [0x82, 0xb0], 'é░'],
    ['DOS850', [0x9b], 'ø'],
    ['DOS866', [0x80], 'А'],
    ['MACINTOSH', [0x8e], 'é'],
    ['ISO8859-5', [0xb0], 'А'],
    ['JOHAB', [0x88, 0x61], '가'],
    ['ANSI_1361', [0xd0, 0x65, 0x88, 0x41], '한ㄱ'],
    ['JOHAB', [0xe0, 0x31], '伽'],
    ['JOHAB', [0xd9, 0x31], '\u3000'],
    ['UTF8', [0xea, 0xb0, 0x80], '가'],
    ['ANSI_1200', [0x00, 0xac], '가'],
  ];
  it.each(cases)('%s %j <-> %s', (page, bytes, text) => {
    const label = codepageToEncoding(page);
    expect(textDecoderFor(label).decode(Uint8Array.from(bytes))).toBe(text);
    expect([...textEncoderFor(label).encode(text)]).toEqual(bytes);
  });

  it('writes "?" for a character the page lacks and reports it', () => {
    const enc = textEncoderFor('windows-1252');
    // The two calls report a missing character differently: encodeChar returns undefined so that a
    // caller can react, while encode puts 3F, the question mark, in its place.
    expect(enc.encodeChar('가')).toBeUndefined();
    expect([...enc.encode('a가')]).toEqual([0x61, 0x3f]);
  });

  it('caches decoders and falls back to windows-1252 for unknown labels', () => {
    // toBe compares identity, so the second call must return the same decoder object even for an
    // unknown label. Byte 80 read as the euro sign shows that the fallback is windows-1252.
    expect(textDecoderFor('no-such-label')).toBe(textDecoderFor('no-such-label'));
    expect(textDecoderFor('no-such-label').decode(Uint8Array.of(0x80))).toBe('€');
  });

  it('strict decoders refuse undecodable pairs', () => {
    // Strict decoders throw on bytes they cannot map, where the text decoders put in a replacement
    // character.
    expect(() => strictDecoderFor('euc-kr').decode(Uint8Array.of(0xff, 0xff))).toThrow();
    expect(() => strictDecoderFor('johab').decode(Uint8Array.of(0xff, 0x31))).toThrow();
  });

  it('decodes every Johab Hangul syllable back to itself', () => {
    const enc = textEncoderFor('johab');
    const dec = textDecoderFor('johab');
    let text = '';
    // Covers U+AC00 to U+D7A3, all 11,172 precomposed syllables, in a single string, so one wrong
    // mapping fails the whole comparison.
    for (let c = 0xac00; c <= 0xd7a3; c++) text += String.fromCharCode(c);
    expect(dec.decode(enc.encode(text))).toBe(text);
  });
});

// The U must be a capital and four hex digits must follow. In an \M+ escape the first digit
// selects the code page and the other four are its bytes: 3 with B0A1 is Korean 가, 1 with 889F is
// Japanese 亜. Whatever cannot be decoded stays as written.
describe('escapes', () => {
  it.each([
    ['\\U+00B0', '°'],
    ['\\u+00B0', '\\u+00B0'],
    ['a\\U+00b0b', 'a°b'],
    ['\\U+00G0', '\\U+00G0'],
    ['\\M+3B0A1', '가'],
    ['\\M+1889F', '亜'],
    ['\\M+3FFFF', '\\M+3FFFF'],
    ['no backslash', 'no backslash'],
  ])('%s -> %s', (text, out) => expect(decodeUnicodeEscapes(text)).toBe(out));
});

describe('codepageEncoder', () => {
  // A letter beyond the basic plane (a rare Hanja of a name, a mathematical letter) is escaped
  // one UTF-16 unit at a time: a \U+ escape holds four digits only.
  it.each([
    ['ANSI_1252', 'a\u{20B9F}b', 'a\\U+D842\\U+DF9Fb'],
    ['ANSI_949', '\u{1D465}가', '\\U+D835\\U+DC65\xb0\xa1'],
    ['ANSI_1258', 'Đ\u{1F600}', '\xd0\\U+D83D\\U+DE00'],
  ])('%s writes %j as %j and reads it back', (page, text, bytes) => {
    const encoding = codepageToEncoding(page);
    // This encoder writes an escape where textEncoderFor would write a question mark. U+20B9F, for
    // example, becomes its surrogates D842 and DF9F, and decoding has to join the two escapes into
    // one character again.
    const out = codepageEncoder(encoding).encode(text);
    // The expected strings hold one character per byte, so the output is turned into such a string
    // and not decoded with the page.
    expect(String.fromCharCode(...out)).toBe(bytes);
    expect(decodeUnicodeEscapes(textDecoderFor(encoding).decode(out))).toBe(text);
  });
});

// Symbols become their code points, while the switches %%u, %%o and %%k become -1, -2 and -3,
// which no character can have. A numeric code needs three digits, so %%17 stays plain text, and
// %%% gives one percent sign.
describe('textToCodes', () => {
  // Spreads by code point, giving the expected codes for input that must pass through unchanged.
  const cp = (s: string) => [...s].map((c) => c.codePointAt(0)!);
  it.each([
    ['%%c', [8709]],
    ['%%C', [8709]],
    ['%%d%%p', [176, 177]],
    ['%%u%%o%%k', [-1, -2, -3]],
    ['%%176', [176]],
    ['%%17', cp('%%17')],
    ['%%%', [37]],
    ['%%x', [37, 37, 120]],
    ['%%', [37, 37]],
    ['\\U+00B0', [176]],
    ['\\u+00B0', cp('\\u+00B0')],
    ['\\M+3B0A1', [0xac00]],
    ['😀', [0x1f600]],
  ])('%s', (text, codes) => expect(textToCodes(text)).toEqual(codes));

  it('appends to the given list', () => {
    // The second argument is the list to extend, so a string can be added to codes gathered
    // earlier.
    expect(textToCodes('B', [65])).toEqual([65, 66]);
  });
});

describe('collectTextCodes', () => {
  // Plain ASCII letters are left out, so ABC collects nothing, but an escaped letter counts:
  // \U+0041 gives 65.
  it.each([
    ['ABC', []],
    ['\\U+0041', [65]],
    ['가a°', [0xac00, 176]],
    ['\\M+3B0A1', [0xac00]],
  ])('%s', (text, codes) => {
    const set = new Set<number>();
    collectTextCodes(text, set);
    // The default sort compares numbers as strings. That is enough here, because both sides are
    // ordered the same way and only membership matters.
    expect([...set].sort()).toEqual([...codes].sort());
  });
});
