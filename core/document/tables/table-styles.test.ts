/*
 * Checks that table styles survive writing and reading in three version layouts, that incomplete
 * or out-of-range tags turn into defaults, and that a new drawing's styles can be listed and the
 * current one found. The tag tests build their small group lists by hand, while the listing and
 * lookup tests start from a new metric drawing.
 */
import { describe, expect, it } from 'vitest';
import { createNewDrawing } from '../records/new-drawing';
import {
  currentTableStyle,
  defaultTableStyle,
  readTableStyle,
  listTableStyles,
  parseTableStyle,
  writeTableStyleTags,
} from './table-styles';

describe('table styles', () => {
  it('writes and reads back a style', () => {
    const style = defaultTableStyle(true, 'Fancy');
    style.cells.title.textStyle = 'RomanS';
    style.cells.header.fill = { aci: 3 };
    // One version for each layout: without code 90, with it, and with the additional leading 280.
    for (const version of [1018, 1021, 1024]) {
      const tags = writeTableStyleTags(style, version);
      expect(tags.some((t) => t.code === 90)).toBe(version >= 1021);
      expect(tags[1]!.code === 280).toBe(version >= 1024);
      // Equality includes the name, which parsing takes from the description written under code 3.
      expect(parseTableStyle(tags)).toEqual(style);
    }
  });

  it('fills missing rows, keeps three and writes out-of-range colours as defaults', () => {
    const tags = [
      { code: 100, value: 'AcDbTableStyle' },
      ...['A', 'B', 'C', 'D'].map((value) => ({ code: 7, value })),
    ];
    // Rows are assigned by order, data, title, header, so the fourth one, D, is dropped.
    const s = parseTableStyle(tags)!;
    expect([s.cells.data.textStyle, s.cells.title.textStyle, s.cells.header.textStyle]).toEqual([
      'A',
      'B',
      'C',
    ]);
    // The marker and one row remain; the title then gets the non-metric default height of 0.25.
    const one = parseTableStyle(tags.slice(0, 2))!;
    expect(one.cells.title).toMatchObject({ height: 0.25, alignment: 5 });
    s.cells.data.color = { aci: 258 };
    // 258 lies just above the highest accepted index, 257, so the text colour is written as 0.
    expect(writeTableStyleTags(s, 1018).find((t) => t.code === 62)?.value).toBe(0);
    expect(parseTableStyle([{ code: 100, value: 'AcDbEntity' }])).toBeNull();
  });

  it('lists the styles of a new drawing', () => {
    const doc = createNewDrawing('metric');
    const [std] = listTableStyles(doc);
    expect(std).toMatchObject({ name: 'Standard' });
    expect(std!.style.cells.data.height).toBe(4.5);
  });

  it.each([
    [0, 1],
    [12, 9],
    [4.6, 5],
  ])('reads alignment %s as %s', (raw, align) => {
    const tags = [
      { code: 100, value: 'AcDbTableStyle' },
      { code: 7, value: 'A' },
      { code: 170, value: raw },
    ];
    // Alignment is rounded and held within 1 to 9: 4.6 gives 5, 12 gives 9 and 0 gives 1.
    expect(readTableStyle(tags, 'X', true).cells.data.alignment).toBe(align);
  });

  it('finds the current style by name before handle, then Standard', () => {
    const doc = createNewDrawing('metric');
    const std = listTableStyles(doc)[0]!;
    // Lower case shows that the handle comparison ignores case.
    doc.header.set('$CTABLESTYLE', std.handle.toLowerCase());
    expect(currentTableStyle(doc)?.handle).toBe(std.handle);
    // A value matching no name and no handle falls through to Standard.
    doc.header.set('$CTABLESTYLE', 'nothing');
    expect(currentTableStyle(doc)?.name).toBe('Standard');
    expect(readTableStyle([], 'Empty', false)).toEqual(defaultTableStyle(false, 'Empty'));
  });
});
