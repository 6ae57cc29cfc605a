/*
 * Checks `parseMTextFormat` through small source strings, mostly in tables where each row pairs a
 * source with the expected result. The helpers reduce parsed paragraphs to nested lists of
 * strings, so splitting into paragraphs and runs can be compared at a glance; other cases look at
 * a single run style or at paragraph properties. The cases share no state, so each can run alone.
 */
import { describe, expect, it } from 'vitest';
import { parseMTextFormat } from './mtext-format';

const str = (codes: number[]) => String.fromCodePoint(...codes);
/**
 * Tab and stack runs become markers because their `text` is empty and would otherwise look like
 * empty runs.
 */
const texts = (src: string, base = 1) =>
  parseMTextFormat(src, { baseHeight: base }).map((p) =>
    p.runs.map((r) => (r.tab ? '<tab>' : r.stack ? '<stack>' : str(r.text))),
  );

describe('parseMTextFormat', () => {
  it('gives one empty paragraph for an empty text', () => {
    const p = parseMTextFormat('');
    expect(p.length).toBe(1);
    expect(p[0]!.runs).toEqual([]);
  });

  // In the percent row "%%%" gives "%", the following "%%176" gives "°", and the unknown "%%x"
  // collapses to one "%". In the last row the closing brace ends the run, so A and B stay apart.
  it.each([
    ['a\\Pb\nc\\Xd', [['a'], ['b'], ['c'], ['d']]],
    ['a\r\nb', [['a'], ['b']]],
    ['\\\\\\{\\}', [['\\{}']]],
    ['a\\~b', [['a\u00a0b']]],
    ['\\U+00B0\\Ux', [['°Ux']]],
    ['\\M+3B0A1\\M+9ZZZZ\\Mq', [['가\\M+9ZZZZMq']]],
    ['%%c%%d%%p%%%%%176%%x', [['∅°±%°%']]],
    ['%%', [['%']]],
    ['a\tb', [['a', '<tab>', 'b']]],
    ['a\\', [['a']]],
    ['\\Zq', [['Zq']]],
    ['{\\H2x;A}B', [['A', 'B']]],
  ])('%j', (src, out) => expect(texts(src)).toEqual(out));

  // With base 2.5, "2x" gives 1 * 2 = 2, the brace restores 1, and 5 / 2.5 gives 2. The zero
  // height is ignored, so C and D share one run, which is why four heights are expected for five
  // letters; then 2 * 1.5 = 3.
  it('scales heights: relative to the current, absolute to the base', () => {
    const [p] = parseMTextFormat('{\\H2x;A}B\\H5;C\\H0;D\\H1.5X;E', { baseHeight: 2.5 });
    expect(p!.runs.map((r) => r.style.height)).toEqual([2, 1, 2, 3]);
  });

  // Rejected values leave the default in place: tracking -1 stays 1 and alignment 3 stays 0.
  it.each([
    ['\\W0.8;a', 'widthFactor', 0.8],
    ['\\W2;\\W0.5x;a', 'widthFactor', 1],
    ['\\T1.2;a', 'tracking', 1.2],
    ['\\T-1;a', 'tracking', 1],
    ['\\Q-15;a', 'oblique', (-15 * Math.PI) / 180],
    ['\\A1;a', 'valign', 1],
    ['\\A3;a', 'valign', 0],
    ['\\C1;a', 'color', { aci: 1 }],
    ['\\c255;a', 'color', { aci: 256, rgb: 0xff0000 }],
    ['\\c16711680;a', 'color', { aci: 256, rgb: 0x0000ff }],
    ['\\Lab', 'underline', true],
    ['\\L\\la', 'underline', false],
    ['\\O\\Ka', 'strike', true],
    ['%%ua', 'underline', true],
  ])('%s sets %s', (src, key, value) => {
    // The last run is read because it carries the format after all codes have been applied.
    const run = parseMTextFormat(src)[0]!.runs.at(-1)!;
    expect((run.style as unknown as Record<string, unknown>)[key]).toEqual(value);
  });

  // Bold and italic count only for "\f" with a name that does not end in ".shx".
  it.each([
    ['\\fArial|b1|i0;x', { font: 'Arial', ttf: true, bold: true, italic: false }],
    ['\\FArial|b1;x', { font: 'Arial', ttf: false, bold: false, italic: false }],
    ['\\fromans.shx|b1;x', { font: 'romans.shx', ttf: false, bold: false }],
    ['\\f Times |i1;x', { font: 'Times', ttf: true, bold: false, italic: true }],
  ])('font switch %s', (src, style) => {
    expect(parseMTextFormat(src)[0]!.runs[0]!.style).toMatchObject(style);
  });

  it('reads stacks', () => {
    const [s1, s2, s3, s4] = parseMTextFormat('\\S1/2;\\S12;\\S3#4;\\Sa\\/b^c;')[0]!.runs.map(
      (r) => r.stack!,
    );
    expect([str(s1!.top), str(s1!.bottom), s1!.type]).toEqual(['1', '2', '/']);
    expect([str(s2!.top), str(s2!.bottom), s2!.type]).toEqual(['12', '', '^']);
    expect(s3!.type).toBe('#');
    expect([str(s4!.top), str(s4!.bottom), s4!.type]).toEqual(['a/b', 'c', '^']);
  });

  it('honours escapes in stack halves as the content model writes them', () => {
    const [p] = parseMTextFormat('\\Sa\\/b/c\\;d\\U+0041;e');
    const [st, tail] = p!.runs;
    expect([str(st!.stack!.top), str(st!.stack!.bottom)]).toEqual(['a/b', 'c;dA']);
    expect(str(tail!.text)).toBe('e');
  });

  // A multiple must be above zero, so the property stays unset.
  it('ignores a zero multiple line spacing', () => {
    expect(parseMTextFormat('\\psm0;')[0]!.lineSpacing).toBeUndefined();
  });

  // "r12" follows a tab list and is a right tab, hence `indentRight` stays 0. The second paragraph
  // inherits the tabs, while the column break belongs to it alone.
  it('reads paragraph formats and keeps them across paragraphs', () => {
    const [p, q] = parseMTextFormat('\\pxi-3,l3,t4,c8,r12;a\\Nb');
    expect([p!.indentFirst, p!.indentLeft, p!.indentRight]).toEqual([-3, 3, 0]);
    expect(p!.tabs).toEqual([4, 8, 12]);
    expect(p!.tabTypes).toEqual(['l', 'c', 'r']);
    expect(q!.columnBreak).toBe(true);
    expect(q!.tabs).toEqual([4, 8, 12]);
    expect(p!.columnBreak).toBeUndefined();
  });

  // "t8,r4" checks that stops are sorted together with their types, and "l1" after "t3" checks
  // that an indent code ends the tab list.
  it.each([
    ['\\pqc;', { align: 2 }],
    ['\\pqj;', { align: 4 }],
    ['\\pqz;', { align: 0 }],
    [
      '\\psb2,sa1.5,sm1.2;',
      { spaceBefore: 2, spaceAfter: 1.5, lineSpacing: { kind: 'multiple', value: 1.2 } },
    ],
    ['\\pse3;', { lineSpacing: { kind: 'exact', value: 3 } }],
    ['\\pt8,r4,x;', { tabs: [4, 8], tabTypes: ['r', 'l'] }],
    ['\\pt4,q r;', { tabs: [4], align: 0 }],
    ['\\pr2,t3,l1;', { tabs: [3], indentLeft: 1, indentRight: 2 }],
  ])('\\p %s', (src, props) => expect(parseMTextFormat(src)[0]).toMatchObject(props));
});
