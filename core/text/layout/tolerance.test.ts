/*
 * Checks the tolerance text in both directions, fields to string and back, and then the frame
 * drawn from such a string. The frame tests use a text height of 1, so coordinates read directly
 * as multiples of it.
 */
import { describe, expect, it } from 'vitest';
import {
  emptyToleranceFields,
  parseToleranceText,
  toleranceFrame,
  toleranceText,
  type ToleranceFields,
} from './tolerance';

/**
 * One letter in the gdt font, with braces to keep the font change local.
 */
const G = (l: string) => `{\\Fgdt;${l}}`;

/**
 * Edits a fresh set of empty fields, so the cases share no state.
 */
function fields(edit: (f: ToleranceFields) => void): ToleranceFields {
  const f = emptyToleranceFields();
  edit(f);
  return f;
}

describe('toleranceText and parseToleranceText', () => {
  // Fills both kinds of gap: the second tolerance stays empty but keeps its %%v separator, while
  // the unused third datum at the end leaves nothing. The spaces around the height do not reach
  // the text.
  const full = fields((f) => {
    const r = f.rows[0];
    r.sym = 'j';
    r.tol1 = { dia: true, value: '0.5', mc: 'M' };
    r.datum[0] = { value: 'A', mc: '' };
    r.datum[1] = { value: 'B', mc: 'L' };
    f.height = ' 2.5 ';
    f.projected = true;
    f.datumId = 'C';
  });

  it.each<[string, ToleranceFields, string]>([
    ['empty', emptyToleranceFields(), ''],
    [
      'full row with height and identifier',
      full,
      `${G('j')}%%v${G('n')}0.5${G('m')}%%v%%vA%%vB${G('l')}\n2.5${G('p')}\nC`,
    ],
    ['symbol only in row 2', fields((f) => (f.rows[1].sym = 'j')), `\n${G('j')}%%v`],
    [
      'identifier without height',
      fields((f) => {
        // The empty height line must remain, since the identifier is recognised by its place after
        // it.
        f.rows[0].tol1.value = '1';
        f.datumId = 'A';
      }),
      `%%v1\n\nA`,
    ],
  ])('%s', (_name, f, text) => {
    expect(toleranceText(f)).toBe(text);
  });

  it('parses its own text back', () => {
    const back = parseToleranceText(toleranceText(full));
    // Compared field by field because the height comes back trimmed, so the whole object would not
    // match.
    expect(back.rows[0]).toEqual(full.rows[0]);
    expect(back.height).toBe('2.5');
    expect(back.projected).toBe(true);
    expect(back.datumId).toBe('C');
    expect(back.extra).toEqual([]);
  });

  it('reads an empty row 1 and the symbol into row 2', () => {
    const back = parseToleranceText(`\n${G('j')}%%v`);
    expect(back.rows[0].sym).toBe('');
    expect(back.rows[1].sym).toBe('j');
  });

  it('puts the identifier back without a height, and extra rows aside', () => {
    // Mixes the three line breaks ^J, \P and a newline with an uppercase %%V. The line after the
    // identifier still fills row 2, and what follows goes to extra.
    const back = parseToleranceText('%%v1^J^JA\\Pnext%%V2\\P%%v3\nmore');
    expect(back.datumId).toBe('A');
    expect(back.height).toBe('');
    expect(back.rows[1].tol1.value).toBe('2');
    expect(back.extra).toEqual(['%%v3', 'more']);
  });
});

describe('toleranceFrame', () => {
  const h = 1;
  // Keeps the closed four-cornered outlines, that is, the cells.
  const boxes = (fr: ReturnType<typeof toleranceFrame>) =>
    fr.strokes.filter((s) => s.closed && s.points.length === 4);

  it('draws one double-height symbol box for two rows of the same symbol', () => {
    const fr = toleranceFrame(`${G('f')}%%v0.1\n${G('f')}%%v0.2`, h, 0);
    // Corners 0 and 2 are opposite, so their y difference is the cell's height; 4h spans two rows
    // of 2h.
    const tall = boxes(fr).filter((b) => b.points[0]![1] - b.points[2]![1] === 4 * h);
    expect(tall.length).toBe(1);
    expect(fr.height).toBe(4 * h);
    expect(fr.texts.map((t) => [t.text, t.y])).toEqual([
      ['0.1', 0],
      ['0.2', -2 * h],
    ]);
  });

  it('sizes cells from the measure, with a margin and at least a row height', () => {
    const fr = toleranceFrame(`${G('j')}%%v0.05%%vA`, h, 0, (t) => t.length);
    // symbol box 2, "0.05" box 4 + 0.5, "A" box max(2, 1 + 0.5)
    expect(fr.width).toBeCloseTo(2 + 4.5 + 2, 12);
    // Half of the 0.5 margin lies left of the text, after the symbol box of width 2.
    expect(fr.texts[0]).toEqual({ text: '0.05', x: 2 + 0.25, y: 0 });
  });

  it('draws plain lines from x = 0 when there is no row line', () => {
    const fr = toleranceFrame('A', h, 0);
    expect(boxes(fr)[0]!.points[0]).toEqual([0, h]);
    expect(fr.height).toBe(2 * h);
  });

  it('starts the height line after the symbol column and the identifier at 0', () => {
    const fr = toleranceFrame(`${G('j')}%%v1\n2${G('p')}\nA`, h, 0);
    const b = boxes(fr);
    // The boxes come in drawing order: symbol, tolerance, height, identifier. Each line lies 2h
    // below the one before, so three lines make 6h.
    expect(b[2]!.points[0]).toEqual([2 * h, -h]);
    expect(b[3]!.points[0]).toEqual([0, -3 * h]);
    expect(fr.height).toBe(6 * h);
  });
});
