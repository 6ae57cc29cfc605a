/*
 * Checks how tableGridModel chooses between its sources for a 2 by 2 table with a record in its
 * extended data. The same record is used with no cell list, with a cell list, and on a table of
 * another size, where it must be ignored.
 */
import { describe, expect, it } from 'vitest';
import type { XDataItem } from '../../../core/document/document';
import { createNewDrawing } from '../../../core/document/records/new-drawing';
import { tableGridModel } from './table-grid';

const I = (v: number): XDataItem => ({ code: 1071, value: v });
const S = (v: string): XDataItem => ({ code: 1000, value: v });

describe('table grid from the table model', () => {
  const doc = createNewDrawing('metric');
  // Seen through the expectations below: kinds 1 and 0 come out as title and data, the merge joins
  // the two cells of row 0, and cell 3 gets fill colour 2.
  const own = {
    app: 'VELMORA_TABLE',
    items: [
      S('VELMORA_TABLE 1'),
      S('size'),
      I(2),
      I(2),
      S('kinds'),
      I(2),
      I(1),
      I(0),
      S('merge'),
      I(1),
      I(0),
      I(0),
      I(1),
      I(2),
      S('text'),
      I(2),
      I(0),
      I(1),
      S('제목'),
      I(2),
      I(1),
      S('a'),
      S('fill'),
      I(1),
      I(3),
      I(1),
      I(2),
      I(-1),
    ],
  };

  it('takes merges, kinds, texts and formats from a record of the same size', () => {
    const g = tableGridModel({ type: 'ACAD_TABLE', rows: 2, columns: 2, xdata: [own] }, doc);
    expect(g).toMatchObject({ known: true, formatted: true, rowKinds: ['title', 'data'] });
    expect(g.cells.map((c) => [c.text, c.covered, c.spanCols])).toEqual([
      ['제목', false, 2],
      ['', true, 1],
      ['a', false, 1],
      ['', false, 1],
    ]);
    expect(g.cells[3]!.fill).toEqual({ aci: 2 });
    // The record gives cell 0 a text but no format, so these values come from the title style.
    expect(g.cells[0]).toMatchObject({ kind: 'title', align: 5, height: 6, textStyle: 'Standard' });
  });

  // The entity's list has 'x' under the merge; it must vanish while the other texts stay.
  it('keeps the text of a merged cell given in the entity cell list', () => {
    const cells = [{ text: '제목' }, { text: 'x' }, { text: 'a' }, { text: '' }];
    const g = tableGridModel({ type: 'ACAD_TABLE', rows: 2, columns: 2, cells, xdata: [own] }, doc);
    expect(g.cells.map((c) => [c.text, c.covered])).toEqual([
      ['제목', false],
      ['', true],
      ['a', false],
      ['', false],
    ]);
  });

  it('falls back to the plain grid when the record has another size and no tags describe cells', () => {
    const g = tableGridModel({ type: 'ACAD_TABLE', rows: 3, columns: 2, xdata: [own] }, doc);
    expect(g.known).toBe(false);
    expect(g.cells.every((c) => !c.covered && c.text === '')).toBe(true);
  });
});
