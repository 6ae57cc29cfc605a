/*
 * Checks the table-style operations against a real journal-backed drawing rather than stubs. Each
 * test that needs a drawing builds a fresh one holding Standard and a second style "Two", then
 * adds tables as its case requires. The operations return ops or a refusal and write nothing
 * themselves, so the tests commit the ops before looking at the document.
 */
import { describe, expect, it } from 'vitest';
import type { TableEntity } from '../../core/document/entities';
import { newTableGrid } from '../../core/document/tables/table-grid';
import {
  defaultTableStyle,
  findTableStyleDictionary,
  listTableStyles,
} from '../../core/document/tables/table-styles';
import { commandDrawing } from '../test-fixtures';
import { insertTableEntity, saveTableStyle } from './table-storage';
import { readPicked } from './table-pick';
import {
  deleteStyleRefusal,
  deleteTableStyleOps,
  newStyleNameRefusal,
  rebuildTablesOfStyle,
  tablesUsingStyle,
} from './table-style-ops';

function drawing() {
  const d = commandDrawing();
  const nh = () => d.journal.newHandle();
  // The margin of 3 belongs to this style alone; the rebuild test later passes a variant with 9
  // under the same name.
  const two = { ...defaultTableStyle(true), name: 'Two', hMargin: 3 };
  const saved = saveTableStyle(d.doc, nh, two);
  d.journal.commit({ label: 'T', ops: saved.ops });
  const standard = listTableStyles(d.doc).find((e) => e.name === 'Standard')!;
  // Inserts a small table and returns its handle; null makes a table that names no style.
  const put = (styleHandle: string | null) => {
    const data = newTableGrid(
      { cols: 2, colWidth: 10, dataRows: 1, rowLines: 1, first: 'data', second: 'data' },
      two,
    );
    const { ops, table } = insertTableEntity(d.doc, nh, {
      space: '*MODEL_SPACE',
      data,
      style: two,
      insert: { x: 0, y: 0, z: 0 },
      styleHandle,
    });
    d.journal.commit({ label: 'T', ops });
    return table.handle;
  };
  return { ...d, two: saved.handle, standard, put };
}

describe('table styles in use', () => {
  it('counts styleless tables for Standard and its own tables for a style', () => {
    const d = drawing();
    const a = d.put(null);
    const b = d.put(d.two);
    const handles = (h: string, o = {}) => tablesUsingStyle(d.doc, h, o).map((x) => x.table.handle);
    expect(handles(d.standard.handle)).toEqual([a]);
    expect(handles(d.two)).toEqual([b]);
    // With `withoutStyle` the styleless table counts for "Two" as well, and the tables come in the
    // order they were inserted.
    expect(handles(d.two, { withoutStyle: true })).toEqual([a, b]);
  });

  it.each([
    ['Standard', 'Standard 스타일은 삭제할 수 없습니다.'],
    ['current', '현재 스타일은 삭제할 수 없습니다.'],
    ['used', '사용 중인 스타일은 삭제할 수 없습니다.'],
    ['free', null],
  ] as const)('deleting a %s style', (which, want) => {
    const d = drawing();
    const entry = listTableStyles(d.doc).find((e) => e.handle === d.two)!;
    // The header stores the current style by name, so no handle is needed here.
    if (which === 'current') d.doc.header.set('$CTABLESTYLE', 'Two');
    if (which === 'used') d.put(d.two);
    // The refusals are tested in a fixed order, Standard first, so each case sets up just the one
    // condition it is about.
    const target = which === 'Standard' ? d.standard : entry;
    expect(deleteStyleRefusal(d.doc, target)).toBe(want);
  });

  it('removes a style with its dictionary entry, and undo brings both back', () => {
    const d = drawing();
    d.journal.commit({ label: 'TABLESTYLE', ops: deleteTableStyleOps(d.doc, d.two) });
    expect(d.doc.objects.has(d.two)).toBe(false);
    // The dictionary is checked apart from the object: an entry left behind would point to a
    // handle that no longer exists.
    expect([...findTableStyleDictionary(d.doc)!.entries.keys()]).not.toContain('Two');
    d.journal.undo();
    expect(listTableStyles(d.doc).map((e) => e.name)).toContain('Two');
  });

  // Blank names fail after trimming, and "two" collides with "Two" because names are compared
  // without regard to case.
  it.each([
    ['', '이름이 올바르지 않습니다.'],
    ['  ', '이름이 올바르지 않습니다.'],
    ['a/b', '이름이 올바르지 않습니다.'],
    ['a"b', '이름이 올바르지 않습니다.'],
    ['a`b', '이름이 올바르지 않습니다.'],
    ['two', '같은 이름의 스타일이 있습니다.'],
    ['Three', null],
  ])('new name %j gives %s', (name, want) => {
    const d = drawing();
    expect(newStyleNameRefusal(name, listTableStyles(d.doc))).toBe(want);
  });

  it('rebuilds the tables of a style with the new style', () => {
    const d = drawing();
    const h = d.put(d.two);
    // This variant is never saved. The rebuild takes the style it is given, not the one stored
    // under the handle.
    const wide = { ...defaultTableStyle(true), name: 'Two', hMargin: 9 };
    const { ops, count } = rebuildTablesOfStyle(d.doc, d.app, wide, d.two);
    d.journal.commit({ label: 'TABLESTYLE', ops });
    expect(count).toBe(1);
    const t = d.doc.entityIndex.get(h) as TableEntity;
    expect(t.tableStyle).toBe(d.two);
    expect(readPicked(d.app, h)!.data.rows).toBe(1);
    // The table's block must hold entities again after the rebuild; an empty one would leave the
    // table undrawn.
    expect(d.doc.blocks.get(t.block)!.entities.length).toBeGreaterThan(0);
  });
});
