/*
 * Runs tables of MTEXT content through the three plain-text readers and compares the results
 * exactly. mtextToPlain has to give an array of lines, while plainMtextText and
 * stackSpacedPlainText give one string with line feeds for breaks. Backslashes are doubled in the
 * literals, so each code under test starts with a single one.
 */
import { describe, expect, it } from 'vitest';
import { mtextToPlain, plainMtextText, stackSpacedPlainText } from './mtext-plain';

describe('mtextToPlain', () => {
  // A code that runs to a semicolon takes the rest of the content when there is none, so
  // "\H2.5xBig" gives one empty line, not "Big".
  it.each<[string, string[]]>([
    ['ABC', ['ABC']],
    ['', ['']],
    ['\\PA', ['', 'A']],
    ['A\\PB\\PC', ['A', 'B', 'C']],
    ['a\nb', ['a', 'b']],
    ['{\\fArial|b1|i0;Bold} text', ['Bold text']],
    ['\\H2.5x;Big', ['Big']],
    ['\\H2.5xBig', ['']],
    ['1\\S1^2;', ['11/2']],
    ['\\S3#4;', ['3/4']],
    ['\\S1/2;', ['1/2']],
    ['\\S1^2', ['1/2']],
    ['A\\%B', ['A\\%B']],
    ['a\\\\b', ['a\\b']],
    ['\\{x\\}', ['{x}']],
    ['{x}', ['x']],
    ['\\Lunder\\l', ['under']],
    ['A\\~B', ['A B']],
    ['\\U+C548', ['\\U+C548']],
    ['a\\Nb', ['a\\Nb']],
    ['\\Oo\\o\\Kk\\k\\Xx', ['okx']],
    ['end\\', ['end\\']],
    // The Symbol face's letters are the Greek they are drawn as, to the end of their group.
    ['330\\fSymbol|b0|i0|c2|p18;\\H1.88;W', ['330Ω']],
    ['47\\fSymbol|b0|i0|c2|p18;m\\Ftxt.shx;F', ['47μF']],
    ['{\\fsymbol.ttf;p}r\\P{\\fArial;W}', ['πr', 'W']],
    ['{\\FSymbol;W}', ['W']],
  ])('%j gives %j', (content, lines) => {
    expect(mtextToPlain(content)).toEqual(lines);
  });
});

describe('plainMtextText', () => {
  it.each([
    ['\\S1#2;', '1/2'],
    ['\\S1^2;', '1/2'],
    ['\\S1\\/2/3;', '1/2/3'],
    ['\\S%%p1/2;mm', '±1/2mm'],
    ['\\S12;', '12'],
    ['a\\Pb\\Xc\\Nd', 'a\nb\nc\nd'],
    ['{\\H2.5x;\\fArial|b1|i0;big}', 'big'],
    ['\\A1;x\\C3;y\\Q15;z\\T1.2;w\\W0.8;v\\c255;u\\pxqc;t\\F romans;s', 'xyzwvuts'],
    ['\\Lu\\l\\Oo\\o\\Kk\\k', 'uok'],
    ['a\\~b', 'ab'],
    ['\\\\ \\{ \\}', '\\ { }'],
    ['%%c10 %%d %%p1 %%%', '∅10 ° ±1 %'],
    ['%%{\\H2;}c', '∅'],
    ['\\U+00B0C', '°C'],
    ['\\\\U+0041', '\\U+0041'],
    ['a\\H2', 'a'],
    ['', ''],
    ['330\\fSymbol|b0|i0|c2|p18;\\H1.88;W', '330Ω'],
    ['{\\fSymbol;m}F\\PW', 'μF\nW'],
  ])('%j gives %j', (contents, want) => {
    expect(plainMtextText(contents)).toBe(want);
  });

  // The blank goes in only where a digit stands directly before the stack, with at most braces or
  // \H codes between them. A letter gets none, and a blank already there is not doubled.
  it.each([
    ['1\\S1/2;', '1 1/2'],
    ['1{\\H0.7x;\\S1/2;}"', '1 1/2"'],
    ['a\\S1/2;', 'a1/2'],
    ['1 \\S1/2;', '1 1/2'],
  ])('stackSpacedPlainText(%j) gives %j', (contents, want) => {
    expect(stackSpacedPlainText(contents)).toBe(want);
  });
});
