/*
 * Checks the text side of the table-style editor without opening a dialog: colour parsing, the
 * trip from style to form and back, the four-line summary and the SVG preview. The style cases
 * start from a fresh metric default, change a few fields and look at what comes out. Expected
 * texts are Korean, and the one case that switches the interface language puts it back.
 */
import { describe, expect, it } from 'vitest';
import { defaultTableStyle } from '../../core/document/tables/table-styles';
import {
  parseColorField,
  readTableStyleForm,
  tableStyleForm,
  tableStylePreview,
  tableStyleSummary,
} from './table-style-dialog';
import { setUiLanguage } from '../../app/i18n/ui-language';

const metric = () => defaultTableStyle(true);

describe('colour fields', () => {
  it.each([
    ['ByLayer', 256],
    ['  bYlAyEr ', 256],
    ['256', 256],
    ['byblock', 0],
    ['7', 7],
    ['300', null],
    ['', null],
    ['1.5', null],
  ])('%j reads as %j', (text, aci) => {
    // Refused text makes the parser return null, which the fallback keeps as null; ByBlock gives
    // 0, which ?? lets through.
    expect(parseColorField(text)?.aci ?? null).toBe(aci);
  });
});

describe('the style form', () => {
  const form = () => tableStyleForm(metric(), ['Standard', 'Notes']);

  it('reads an empty fill as no fill and refuses an empty border', () => {
    const f = form();
    f.cells.header.fill = '';
    f.cells.title.fill = '3';
    const got = readTableStyleForm(metric(), f);
    // An error result has no style key, so the expression becomes false and fails the matcher; a
    // refusal cannot pass unnoticed.
    expect('style' in got && got.style.cells.header.fill).toBeNull();
    expect('style' in got && got.style.cells.title.fill).toEqual({ aci: 3 });
    f.cells.data.border = '';
    expect(readTableStyleForm(metric(), f)).toEqual({
      error: '데이터 테두리 색상: ByBlock·ByLayer 또는 1~255',
    });
  });

  it('shows the first choice for a missing text style and stores it', () => {
    const style = metric();
    style.cells.data.textStyle = 'Gone';
    const f = tableStyleForm(style, ['Notes', 'Standard']);
    expect(f.cells.data.textStyle).toBe('Notes');
    const got = readTableStyleForm(style, f);
    expect('style' in got && got.style.cells.data.textStyle).toBe('Notes');
  });

  it('reports the data height before the title height, and bad margins first of all', () => {
    const f = form();
    f.cells.title.height = '0';
    // Both heights are bad, yet the data one is reported because kinds are checked as data,
    // header, title; 'x' becomes NaN and fails the same test as 0.
    f.cells.data.height = 'x';
    expect(readTableStyleForm(metric(), f)).toEqual({
      error: '데이터 문자 높이는 0보다 커야 합니다.',
    });
    f.hMargin = '-1';
    expect(readTableStyleForm(metric(), f)).toEqual({ error: '여백은 0 이상이어야 합니다.' });
  });

  it('refuses 300 as a text colour and keeps the original style untouched', () => {
    const style = metric();
    const f = tableStyleForm(style, ['Standard']);
    f.cells.header.color = '300';
    expect(readTableStyleForm(style, f)).toEqual({
      error: '머리글 문자 색상: ByBlock·ByLayer 또는 1~255',
    });
    f.cells.header.color = 'ByLayer';
    f.flow = '1';
    const got = readTableStyleForm(style, f);
    expect('style' in got && got.style.flow).toBe(1);
    // The edit went into a clone, so the style passed in still has flow 0.
    expect(style.flow).toBe(0);
  });
});

describe('summary and preview', () => {
  it('describes the metric default', () => {
    const lines = tableStyleSummary(metric()).split('\n');
    expect(lines).toHaveLength(4);
    expect(lines[0]).toBe('표 방향: 아래로, 여백 1.5 / 1.5');
    // The default data cells have no fill, so their line ends with the alignment label.
    expect(lines[3]!.endsWith('맨 위 중심')).toBe(true);
    const filled = metric();
    filled.cells.title.fill = { aci: 256 };
    expect(tableStyleSummary(filled).split('\n')[1]).toBe(
      '제목 Standard 6 · 중간 중심 · 채우기 ByLayer',
    );
  });

  it('draws the sample table with its texts, escaped, inside the view box', () => {
    const svg = tableStylePreview(metric());
    expect(svg.startsWith('<svg')).toBe(true);
    expect(svg).toContain('aria-label="미리보기"');
    // Three data rows of three columns give nine texts.
    expect(svg.match(/>데이터</g)).toHaveLength(9);
    expect(svg.match(/>머리글</g)).toHaveLength(3);
    // The pattern captures four numbers; slice drops the whole match and the destructuring skips
    // the two origin values, leaving width and height.
    const [, , w, h] = /viewBox="([\d.]+) ([\d.]+) ([\d.]+) ([\d.]+)"/
      .exec(svg)!
      .slice(1)
      .map(Number);
    for (const m of svg.matchAll(/ (?:x|x1|x2)="(-?[\d.]+)"/g))
      expect(Number(m[1])).toBeLessThanOrEqual(w! + 1e-9);
    for (const m of svg.matchAll(/ (?:y|y1|y2)="(-?[\d.]+)"/g)) {
      expect(Number(m[1])).toBeGreaterThanOrEqual(0);
      expect(Number(m[1])).toBeLessThanOrEqual(h! + 1e-9);
    }
  });

  it('writes the sample cells in Vietnamese when the interface speaks it', () => {
    setUiLanguage('vi', { broadcast: false });
    try {
      const svg = tableStylePreview(metric());
      expect(svg.match(/>Dữ liệu</g)).toHaveLength(9);
      expect(svg.match(/>Tiêu đề cột</g)).toHaveLength(3);
      expect(svg.match(/>Tiêu đề</g)).toHaveLength(1);
    } finally {
      // Runs even when an expectation throws, so later cases get Korean again.
      setUiLanguage('ko', { broadcast: false });
    }
  });
});
