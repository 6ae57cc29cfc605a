/*
 * Checks the .dim exchange as a round trip: a drawing's styles are written to text, the text is
 * parsed, and the result is imported into a second, new drawing. Most cases look at both the data
 * and the exact Korean notes, so rewording a message breaks them. Each case builds its own
 * drawings and nothing is shared between them. Two cases feed hand-written text to the parser to
 * reach faults the writer would not produce.
 */
import { describe, expect, it } from 'vitest';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import type { DimStyleRecord, DrawingDocument } from '../../core/document/document';
import { dimexText, formatDimReal, importDimStyles, parseDimexText } from './dim-exchange';

/**
 * The handle comes from the length of the name, so styles A and B share D1. That does no harm
 * here, because the writer numbers its records itself.
 */
function style(doc: DrawingDocument, name: string, vars: Record<string, unknown>): DimStyleRecord {
  const s: DimStyleRecord = {
    name,
    handle: `D${name.length}`,
    flags: 0,
    vars: new Map(Object.entries(vars)),
  };
  doc.dimStyles.set(name.toUpperCase(), s);
  return s;
}

/**
 * Hands out hexadecimal handles from 900 upward, in place of the journal an import normally takes
 * them from.
 */
function counter(start = 0x900) {
  let n = start;
  return () => (n++).toString(16).toUpperCase();
}

/** The value lines that follow each given code inside the named record type. */
function recordPairs(text: string, type: string): string[][] {
  const lines = text.split('\r\n');
  const out: string[][] = [];
  for (let i = 0; i + 1 < lines.length; i += 2) {
    // The code must be 0, so the table's own name line (code 2 with the same word) is not taken
    // for a record.
    if (lines[i]!.trim() === '0' && lines[i + 1] === type) out.push([]);
    else if (out.length > 0 && lines[i]!.trim() === '0') break;
    else if (out.length > 0) out[out.length - 1]!.push(`${lines[i]!.trim()}=${lines[i + 1]}`);
  }
  return out;
}

describe('the .dim file', () => {
  it('writes a shared text style once, points both styles at it and reads back the same', () => {
    const doc = createNewDrawing('metric');
    style(doc, 'A', {
      DIMTXSTY: 'Standard',
      DIMASZ: 2.5,
      DIMDEC: 2,
      DIMLTYPE: 'ByBlock',
      DIMPOST: '<> m',
    });
    style(doc, 'B', { DIMTXSTY: 'standard', DIMSCALE: 100 });
    // The result follows the order asked for, matches names without regard to case and silently
    // drops the unknown one.
    const out = dimexText(doc, ['b', 'A', 'missing']);
    expect(out.styles).toEqual(['B', 'A']);
    const lines = out.text.split('\r\n');
    expect(lines.slice(0, 2)).toEqual(['999', 'Velmora DIMEX']);
    // Standard and standard differ only in case, so they share a single record.
    expect(recordPairs(out.text, 'STYLE')).toHaveLength(1);
    const ltype = recordPairs(out.text, 'LTYPE');
    // ByBlock is a reserved linetype and goes out without dashes, hence a dash count of 0.
    expect(ltype[0]).toContain('73=0');
    const dims = out.text.split('DIMSTYLE\r\n').length;
    expect(dims).toBeGreaterThan(2);
    const parsed = parseDimexText(out.text);
    expect(parsed.errors).toEqual([]);
    const a = parsed.styles.find((s) => s.name === 'A')!;
    expect(Object.fromEntries(a.vars)).toEqual({
      DIMPOST: '<> m',
      DIMASZ: 2.5,
      DIMDEC: 2,
      DIMTXSTY: 'Standard',
      DIMLTYPE: 'ByBlock',
    });
    // B was stored with a lower-case name. The reference travels as a handle, so it comes back in
    // the spelling of the text style's record.
    expect(parsed.styles.find((s) => s.name === 'B')!.vars.get('DIMTXSTY')).toBe('Standard');
  });

  it('writes a name-only text style that an import without it replaces by Standard', () => {
    const doc = createNewDrawing('metric');
    style(doc, 'SITE', { DIMTXSTY: 'Gulim' });
    const text = dimexText(doc, ['SITE'], { fullTextStyle: false }).text;
    // The writer numbers from hexadecimal 100 and meets the text style first. The record stops
    // after the flags, and the missing font line is what marks it as a name only.
    expect(recordPairs(text, 'STYLE')[0]).toEqual([
      '5=100',
      '100=AcDbSymbolTableRecord',
      '100=AcDbTextStyleTableRecord',
      '2=Gulim',
      '70=0',
    ]);
    const target = createNewDrawing('metric');
    const r = importDimStyles(target, parseDimexText(text), true, counter());
    expect(r.notes).toEqual([
      '치수 스타일 SITE: 문자 스타일 Gulim이(가) 이 도면에 없어 Standard를 씁니다.',
    ]);
    expect(r.added).toEqual(['SITE']);
  });

  it('makes a standard arrowhead block once and falls back for a user block', () => {
    const doc = createNewDrawing('metric');
    // The two bad names fail for different reasons: MYARROW has no leading underscore, and _NOSUCH
    // has one but is no standard arrowhead.
    style(doc, 'DOTS', { DIMBLK: '_DOT', DIMBLK1: 'MYARROW', DIMBLK2: '_NOSUCH' });
    style(doc, 'MORE', { DIMBLK: '_DOT' });
    const parsed = parseDimexText(dimexText(doc, ['DOTS', 'MORE']).text);
    const target = createNewDrawing('metric');
    const r = importDimStyles(target, parsed, true, counter());
    expect(r.created).toEqual(['화살촉 블록 _DOT']);
    // Both styles use _DOT, yet its block may be defined only once within one import.
    expect(r.ops.filter((o) => o.kind === 'blockDef')).toHaveLength(1);
    const def = r.ops.find((o) => o.kind === 'blockDef')!;
    expect((def as { after: { entities: unknown[] } }).after.entities.length).toBeGreaterThan(0);
    expect(r.notes).toEqual([
      '치수 스타일 DOTS: 화살촉 블록 MYARROW이(가) 이 도면에 없어 기본 화살촉(닫고 채움)을 씁니다.',
      '치수 스타일 DOTS: 화살촉 블록 _NOSUCH이(가) 이 도면에 없어 기본 화살촉(닫고 채움)을 씁니다.',
    ]);
  });

  it('reports a reference to a record the file lacks and still takes the style', () => {
    // The text style handle ABC belongs to no record in this text. The arrow size before it is
    // valid and has to survive.
    const text = [
      '0',
      'SECTION',
      '2',
      'TABLES',
      '0',
      'TABLE',
      '2',
      'DIMSTYLE',
      '0',
      'DIMSTYLE',
      '105',
      '1',
      '2',
      'X',
      '70',
      '48',
      '41',
      '3.5',
      '340',
      'ABC',
      '0',
      'ENDTAB',
      '0',
      'ENDSEC',
      '0',
      'EOF',
      '',
    ].join('\r\n');
    const p = parseDimexText(text);
    expect(p.errors).toEqual([
      '치수 스타일 X: DIMTXSTY이(가) 가리키는 레코드(ABC)가 파일에 없습니다.',
    ]);
    // Flags of 48 come back as 0, since the reader clears bits 16 and 32.
    expect(p.styles).toEqual([
      { name: 'X', handle: '', flags: 0, vars: new Map([['DIMASZ', 3.5]]) },
    ]);
  });

  it('stops at a code line that is no number and keeps what was complete', () => {
    // The first pair is complete and the bad code is on the third line. The message about a file
    // without styles stays away, because an error was already reported.
    const p = parseDimexText('999\r\nnote\r\nzz\r\n');
    expect(p.errors).toEqual(['3번째 줄: 그룹 코드가 아닙니다.']);
  });

  it('skips every existing style with overwriting off', () => {
    const doc = createNewDrawing('metric');
    const parsed = parseDimexText(
      dimexText(
        doc,
        [...doc.dimStyles.values()].map((s) => s.name),
      ).text,
    );
    const r = importDimStyles(doc, parsed, false, counter());
    expect(r.ops).toEqual([]);
    expect(r.skipped.length).toBe(doc.dimStyles.size);
  });

  it('writes a line break inside a name or description as one blank', () => {
    const doc = createNewDrawing('metric');
    style(doc, 'TWO\nLINES', { DIMTXSTY: 'Standard' });
    const lines = dimexText(doc, ['TWO\nLINES']).text.split('\r\n');
    expect(lines).toContain('TWO LINES');
    // Every line ends in a line break, so splitting leaves one empty piece and whole pairs give an
    // odd number. A break left inside the name would add a line and make it even.
    expect(lines.length % 2).toBe(1);
  });

  it.each([
    [12, '12.0'],
    [0.1 + 0.2, '0.3'],
    [Infinity, '0.0'],
  ])('writes the real %d as %s', (n, want) => expect(formatDimReal(n)).toBe(want));
});
