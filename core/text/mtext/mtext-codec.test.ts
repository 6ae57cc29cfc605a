/*
 * Pins how annotation strings are read into paragraphs of items, written back, and edited by flat
 * character offset. Most round-trip cases go through parseMText and then writeMText with one
 * options object, so both directions run in the same mode. Fixed tables separate spellings that
 * must return unchanged from those that settle into another form. Seeded random texts then check
 * that a second round changes nothing. The editing cases parse a small text, alter the content in
 * place and compare plain text, formats or written codes, so later expectations in a case depend
 * on the earlier edits.
 */
import { describe, expect, it } from 'vitest';
import { parseMText, writeMText, type ParseMTextOptions } from './mtext-codec';
import {
  contentPlainText,
  escapeStackText,
  parseFontSpec,
  stackPlainText,
  withoutSourceForms,
  writeFontSpec,
  type MTextContent,
} from './mtext-content';
import {
  contentLength,
  deleteRange,
  flatOffset,
  formatAtCaret,
  insertPlainText,
  itemsInRange,
  positionAt,
  restyleRange,
  setListStyle,
  splitParagraph,
} from './mtext-edit';

const all: ParseMTextOptions = { fields: true, measure: true };
const round = (s: string, o: ParseMTextOptions = all) => writeMText(parseMText(s, o), o);
/**
 * Strips the content through withoutSourceForms before writing, so this result may differ from
 * what round gives for the same text.
 */
const canon = (s: string, o: ParseMTextOptions = all) =>
  writeMText(withoutSourceForms(parseMText(s, o)), o);
const plain = (c: MTextContent) => contentPlainText(c);

describe('MTEXT round trips', () => {
  // The strings carry TypeScript escaping, so a doubled backslash here is a single one in the
  // text. Character codes return verbatim through the raw spelling on their item, paragraph codes
  // through praw.
  it.each([
    'plain text',
    '\\\\ \\{ \\} \\~ \\U+00B0 \\M+3B0A1 %%d %%D %%176 %%c %%p %%% \\Zq',
    '%<\\AcVar Date \\f "yyyy">% and %<\\AcObjProp Object(%<\\_ObjId 2A>%).Area>%',
    'span <> of',
    '\\S1/2; \\S1#2; \\S+0.1^-0.2; \\Sa\\/b/c\\;d;',
    'a\\Pb\\Nc\\Xd',
    '\\pxi-1,l2,t4,8,c12;first\\P\\pqc;second',
    '\\px;only x',
  ])('%s comes back as written', (s) => expect(round(s)).toBe(s));

  // These spellings are not kept. Paragraph codes move to the front of their paragraph, nested
  // groups flatten to one group per run, codes with no characters after them vanish, rejected
  // values such as "\H0;" are dropped, and relative heights are multiplied out: 2 times 0.5 gives
  // "\H1;".
  it.each([
    ['x\\pqz;y', '\\pqz;xy'],
    ['{\\H2.50;a}', '{\\H2.5;a}'],
    ['{}{\\C1;}a\\C2;', 'a'],
    ['\\Lab\\l', '{\\Lab}'],
    ['%%uab%%u', '{\\Lab}'],
    ['%%oa%%kb', '{\\Oa}{\\O\\Kb}'],
    ['{\\C1;a{\\H2;b}}', '{\\C1;a}{\\H2;\\C1;b}'],
    ['{\\H2;{\\H0.5x;a}}', '{\\H1;a}'],
    ['\\S12;', '\\S12^;'],
    ['°±∅\u00a0x\ny', '%%d%%p%%c\\~x\\Py'],
    ['{\\H0;\\W0;\\Hq;\\A3;a}', 'a'],
    ['{\\C300;a}{\\C-2;b}', '{\\C300;a}{\\C-2;b}'],
  ])('%s is written %s', (src, out) => expect(round(src)).toBe(out));

  // The percent sign is put in by hand, so it has no raw spelling and the writer must choose one.
  // A single "%" would give "%%<", which does not read back as the same two items.
  it('writes "%" before a field as "%%%"', () => {
    const c = parseMText('%<\\AcVar Date>%', all);
    c.paras[0]!.items.unshift({ k: 'ch', c: '%', f: {} });
    const w = writeMText(c);
    expect(w).toBe('%%%%<\\AcVar Date>%');
    expect(parseMText(w, all).paras[0]!.items.map((i) => i.k)).toEqual(['ch', 'field']);
    expect(round(w)).toBe(w);
  });

  // The reader makes three items: "%", "%" and "q". On writing, the first sign sees another behind
  // it and becomes "%%%", the second stays "%", hence four signs before the "q".
  it('reads "%%" followed by an unknown letter in TEXT as two percent signs', () => {
    const o: ParseMTextOptions = { mode: 'text' };
    const c = parseMText('%%q', o);
    expect(plain(c)).toBe('%%q');
    const w = writeMText(c, o);
    expect(w).toBe('%%%%q');
    expect(plain(parseMText(w, o))).toBe('%%q');
  });

  // The halves stay escaped inside the item, and only stackPlainText removes the escapes. That is
  // why the slash in "a/b" is not taken for the separator.
  it('keeps stack halves with escaped separators and semicolons', () => {
    const top = escapeStackText('a/b');
    const bot = escapeStackText('c;d#');
    const src = `\\S${top}/${bot};tail`;
    const c = parseMText(src);
    const st = c.paras[0]!.items[0]!;
    expect(st).toMatchObject({ k: 'stack', top, bot, sep: '/' });
    expect(stackPlainText(top)).toBe('a/b');
    expect(stackPlainText(bot)).toBe('c;d#');
    expect(plain(c)).toBe('a/b/c;d#tail');
    expect(writeMText(c)).toBe(src);
  });

  // TEXT mode has no measurement item, so "<>" stays two characters even in the plain text.
  // Paragraph breaks have no TEXT code here and become one blank.
  it('reads TEXT control codes and writes toggles in order', () => {
    const o: ParseMTextOptions = { mode: 'text' };
    const c = parseMText('%%uab%%u c\\U+0041 <>', o);
    expect(plain(c)).toBe('ab cA <>');
    expect(writeMText(c, o)).toBe('%%uab%%u c\\U+0041 <>');
    const two = parseMText('a\\Pb', all);
    expect(writeMText(two, { mode: 'text' })).toBe('a b');
  });

  // The second paragraph inherits the stop at 5 when read, and an emptied list produces no item in
  // the difference, so the stop is there again after reading the output.
  it('writes a paragraph whose tabs were emptied without a tab code', () => {
    const c = parseMText('\\pt5;a\\Pb');
    c.paras[1]!.pf.tabs = [];
    const w = writeMText(c);
    expect(w).toBe('\\pt5;a\\Pb');
    expect(parseMText(w).paras[1]!.pf.tabs).toEqual([5]);
  });

  // Only members that differ from the preceding paragraph are written, so the zero right indent is
  // left out. In the second half an empty alignment follows a centred paragraph and needs a
  // letter: attachment 6 gives "r".
  it('writes changed paragraph formats as one "\\px" code', () => {
    const c = parseMText('a\\Pb');
    c.paras[1]!.pf = { align: 'r', indentFirst: 1, indentLeft: 2, indentRight: 0, tabs: [3, 4] };
    expect(writeMText(c)).toBe('a\\P\\pxi1,l2,qr,t3,4;b');
    c.paras[0]!.pf.align = 'c';
    c.paras[1]!.pf.align = '';
    expect(writeMText(c, { attachment: 6 })).toMatch(/\\pxqc;a\\P\\pxi1,l2,qr,/);
  });

  // "qz" resets the alignment to the empty string, and its argument is also kept in praw for
  // writing.
  it('reads "\\p" items', () => {
    const c = parseMText('\\pt1,2,3;a\\P\\pqz;b');
    expect(c.paras[0]!.pf.tabs).toEqual([1, 2, 3]);
    expect(c.paras[1]!.pf.align).toBe('');
    expect(c.paras[1]!.praw).toEqual(['qz']);
  });

  // The family name is trimmed and unrecognised parts are kept in order in rest. With an empty
  // rest the writer supplies "c0" and "p34" itself.
  it('parses and writes font specs', () => {
    expect(parseFontSpec(' Arial |b1|i0|c129|p34')).toEqual({
      family: 'Arial',
      bold: true,
      italic: false,
      rest: ['c129', 'p34'],
    });
    expect(writeFontSpec({ family: 'Gulim', bold: false, italic: true, rest: [] })).toBe(
      'Gulim|b0|i1|c0|p34',
    );
  });
});

// Texts made of fragments the grammar cares about; writing what was read must be stable.
const FRAGMENTS = [
  'a',
  'Z',
  '가',
  ' ',
  '%',
  '%%',
  '%%d',
  '%%u',
  '%%123',
  '%%q',
  '\\',
  '\\\\',
  '\\{',
  '{',
  '}',
  '\\P',
  '\\N',
  '\\X',
  '\\~',
  '\\U+0041',
  '\\Uq',
  '\\M+3B0A1',
  '\\M+9',
  '\\H2;',
  '\\H0.5x;',
  '\\W1.5;',
  '\\Q15;',
  '\\T2x;',
  '\\C3;',
  '\\c255;',
  '\\A1;',
  '\\L',
  '\\l',
  '\\O',
  '\\K',
  '\\fArial|b1;',
  '\\Ftxt.shx;',
  '\\S1/2;',
  '\\Sa\\/b#c;',
  '\\S1;',
  '\\pxql;',
  '\\pi1,l2,t3,4;',
  '\\pqz;',
  '<>',
  '%<\\AcVar Date>%',
  '%<\\x',
  '\t',
  '\n',
  '°',
  '\u00a0',
  '\\q',
  ';',
];

/**
 * The same seed yields the same text, so a failure can be repeated. The mask keeps the state
 * within 31 bits and non-negative, which keeps both remainders valid as a count of 0 to 13 and as
 * an index.
 */
function generated(seed: number): string {
  let s = seed;
  const next = () => {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s;
  };
  let out = '';
  const n = next() % 14;
  for (let i = 0; i < n; i++) out += FRAGMENTS[next() % FRAGMENTS.length];
  return out;
}

// The input is not compared with the first output, because reading may normalise it. What must
// hold is that the first output is a fixed point, with source spellings and without them.
describe('writing is idempotent', () => {
  it('on 3000 generated texts in both modes', () => {
    for (let seed = 1; seed <= 3000; seed++) {
      const t = generated(seed);
      for (const o of [all, { mode: 'text' } as ParseMTextOptions, {}]) {
        const once = writeMText(parseMText(t, o), o);
        const twice = writeMText(parseMText(once, o), o);
        if (twice !== once) throw new Error(`${JSON.stringify(t)} ${JSON.stringify(o)}`);
        const c1 = canon(t, o);
        expect(canon(c1, o), JSON.stringify(t)).toBe(c1);
      }
    }
  });
});

describe('unclosed fields', () => {
  // Only the first start is tried as a field. After that each backslash takes the following
  // percent sign as an unknown code, "\%", whose spelling is kept, so the text returns unchanged.
  it('stay text, and a text of 100,000 unclosed field starts is read in one pass', () => {
    const t = `${'%<\\'.repeat(100000)}end`;
    const c = parseMText(t, { fields: true });
    expect(c.paras[0]!.items.some((i) => i.k === 'field')).toBe(false);
    expect(writeMText(c)).toBe(t);
  });
});

describe('positions and editing', () => {
  // Three paragraphs, the last one empty. A break counts as one place, so the length is four
  // characters plus two breaks.
  const abc = () => parseMText('ab\\Pcd\\P');

  // Offset 2 is the end of the first paragraph and 3 the start of the second. Offsets outside the
  // text are clamped, range ends may come in either order, and a break inside a range yields no
  // item.
  it('maps offsets and positions', () => {
    const c = abc();
    expect(contentLength(c)).toBe(6);
    expect(positionAt(c, 2)).toEqual({ p: 0, i: 2 });
    expect(positionAt(c, 3)).toEqual({ p: 1, i: 0 });
    expect(positionAt(c, -4)).toEqual({ p: 0, i: 0 });
    expect(positionAt(c, 99)).toEqual({ p: 2, i: 0 });
    expect(flatOffset(c, { p: 1, i: 2 })).toBe(5);
    expect(
      itemsInRange(c, 4, 1)
        .map((i) => (i.k === 'ch' ? i.c : i.k))
        .join(''),
    ).toBe('bc');
  });

  // Offsets 1 to 4 cover "b", the break and "c". The lower offset comes back as the new caret
  // position.
  it('deletes across paragraphs and keeps the first paragraph format', () => {
    const c = parseMText('\\pqc;ab\\P\\pqr;cd');
    expect(deleteRange(c, 4, 1)).toBe(1);
    expect(c.paras.length).toBe(1);
    expect(plain(c)).toBe('ad');
    expect(c.paras[0]!.pf.align).toBe('c');
  });

  // "\r\n" counts as one break and the zero-width space is dropped, so five places go in at 1 and
  // the caret lands on 6. The break kind is stored on the paragraph that it opens.
  it('inserts typed text with breaks and tabs, and splits paragraphs', () => {
    const c = abc();
    const at = insertPlainText(c, 1, 'x\r\ny\tz\u200b', {});
    expect(plain(c)).toBe('ax\ny\tzb\ncd\n');
    expect(at).toBe(6);
    expect(splitParagraph(c, 0, 'N')).toBe(1);
    expect(c.paras[1]!.brk).toBe('N');
  });

  // Offset 1 takes the item before it, offset 0 has none and takes the one after. Offset 3 is the
  // empty paragraph, which falls back to the unformatted "b" above.
  it('gives the typing format from before, after or an earlier paragraph', () => {
    const c = parseMText('{\\C1;a}b\\P\\P{\\C2;c}');
    expect(formatAtCaret(c, 1)).toEqual({ color: { aci: 1 } });
    expect(formatAtCaret(c, 0)).toEqual({ color: { aci: 1 } });
    expect(formatAtCaret(c, 3)).toEqual({});
    expect(formatAtCaret(c, 4)).toEqual({ color: { aci: 2 } });
  });

  // The identity check matters because writeRuns compares format objects by reference before it
  // builds their keys.
  it('restyles a range with shared formats', () => {
    const c = parseMText('abc');
    restyleRange(c, 0, 2, (f) => ({ ...f, underline: true, overline: undefined }));
    const items = c.paras[0]!.items;
    expect(items[0]!.f).toBe(items[1]!.f);
    expect(items[0]!.f).toEqual({ underline: true });
    expect(writeMText(c)).toBe('{\\Lab}c');
  });

  // A new style replaces the old labels instead of adding to them, and "off" also clears the
  // indents and the stop.
  it('numbers, letters, bullets and removes list labels', () => {
    const c = parseMText('a\\Pb\\Pc');
    setListStyle(c, 0, contentLength(c), 'number', 3);
    expect(plain(c)).toBe('1.\ta\n2.\tb\n3.\tc');
    expect(c.paras[2]!.pf).toMatchObject({ indentFirst: -3, indentLeft: 3, tabs: [3] });
    setListStyle(c, 0, contentLength(c), 'bullet', 3);
    expect(plain(c)).toBe('•\ta\n•\tb\n•\tc');
    setListStyle(c, 0, contentLength(c), 'off', 3);
    expect(plain(c)).toBe('a\nb\nc');
    expect(c.paras[0]!.pf).toMatchObject({ indentFirst: 0, indentLeft: 0, tabs: [] });
    const many = parseMText(Array.from({ length: 28 }, () => 'x').join('\\P'));
    setListStyle(many, 0, contentLength(many), 'lower', 1);
    const labels = plain(many)
      .split('\n')
      .map((l) => l.split('\t')[0]);
    // Letters wrap after "z": paragraphs 27 and 28 start again at "a".
    expect(labels.slice(24)).toEqual(['y.', 'z.', 'a.', 'b.']);
  });
});
