/*
 * Runs the style manager's operations against a real test drawing and its journal: listing,
 * modifying, deleting, copying and setting the current style. Each case builds its own drawing
 * with a stored style "Two", with or without the listed styles it came with, and places tables
 * through the same storage ops the commands use. Results are read back from the document after
 * commits, and undo is used to show that an operation was a single journal step.
 */
import { describe, expect, it } from 'vitest';
import type { TableEntity } from '../../core/document/entities';
import { newTableGrid } from '../../core/document/tables/table-grid';
import { defaultTableStyle, listTableStyles } from '../../core/document/tables/table-styles';
import { commandDrawing } from '../test-fixtures';
import { insertTableEntity, saveTableStyle } from './table-storage';
import { deleteTableStyleOps } from './table-style-ops';
import {
  createStyle,
  currentStyleName,
  deleteStyle,
  managerEntries,
  modifyStyle,
  newNameRefusal,
  setCurrentStyle,
  styleCopy,
} from './table-style-manager';

/**
 * Without the standard styles, all listed ones are deleted before "Two" is saved, so "Two" is then
 * the only listed style and Standard exists only as the manager's built-in entry.
 */
function drawing(withStandard = true) {
  const d = commandDrawing();
  const nh = () => d.journal.newHandle();
  if (!withStandard)
    for (const e of listTableStyles(d.doc))
      d.journal.commit({ label: 'T', ops: deleteTableStyleOps(d.doc, e.handle) });
  const two = { ...defaultTableStyle(true), name: 'Two' };
  const saved = saveTableStyle(d.doc, nh, two);
  d.journal.commit({ label: 'T', ops: saved.ops });
  // Places a small table and returns its handle; null leaves the table without a style reference,
  // which is what ties it to Standard in the cases below.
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
  // Asks the manager anew on each call, so it shows the state after the latest commit; entries
  // taken earlier would be stale.
  const entry = (name: string) => managerEntries(d.app).find((e) => e.name === name)!;
  const printed: string[] = [];
  const print = (t: string) => void printed.push(t);
  return { ...d, two: saved.handle, put, entry, printed, print };
}

describe('the table-style manager', () => {
  it('heads the list with a built-in Standard only when none is listed, and marks styles in use', () => {
    const listed = drawing();
    listed.put(listed.two);
    expect(
      managerEntries(listed.app).filter((e) => e.name.toUpperCase() === 'STANDARD'),
    ).toHaveLength(1);
    expect(listed.entry('Two').used).toBe(true);
    const bare = drawing(false);
    bare.put(null);
    const [first] = managerEntries(bare.app);
    // The built-in entry has no stored object and so no handle, yet the styleless table marks it
    // as used.
    expect(first).toMatchObject({ name: 'Standard', handle: '', used: true });
  });

  it('gives the built-in Standard an object on modify and moves the styleless tables to it', () => {
    const d = drawing(false);
    const t = d.put(null);
    const edited = { ...d.entry('Standard').style, hMargin: 4 };
    const done = modifyStyle(d.app, d.entry('Standard'), edited);
    expect(done.count).toBe(1);
    // The table had no style reference before; modifying gave Standard an object and pointed the
    // table at it.
    expect((d.doc.entityIndex.get(t) as TableEntity).tableStyle).toBe(done.handle);
    const standard = listTableStyles(d.doc).find((e) => e.handle === done.handle)!;
    expect(standard).toMatchObject({ name: 'Standard' });
    expect(standard.style.hMargin).toBe(4);
    expect(managerEntries(d.app).filter((e) => e.name === 'Standard')).toHaveLength(1);
    // One undo takes back both the new style object and the table's reference, so the two were
    // committed together.
    d.journal.undo();
    expect(listTableStyles(d.doc).some((e) => e.handle === done.handle)).toBe(false);
    expect((d.doc.entityIndex.get(t) as TableEntity).tableStyle ?? '').toBe('');
  });

  it('rewrites a listed style in place and rebuilds only its own tables', () => {
    const d = drawing();
    d.put(d.two);
    d.put(null);
    const done = modifyStyle(d.app, d.entry('Two'), { ...d.entry('Two').style, vMargin: 3 });
    // Two tables stand in the drawing, but the styleless one does not belong to "Two", hence a
    // count of 1 and an unchanged handle.
    expect(done).toEqual({ handle: d.two, count: 1 });
    expect(d.entry('Two').style.vMargin).toBe(3);
  });

  it.each([
    ['Standard', 'Standard 스타일은 삭제할 수 없습니다.'],
    ['current', '현재 스타일은 삭제할 수 없습니다.'],
    ['used', '사용 중인 스타일은 삭제할 수 없습니다.'],
  ] as const)('refuses deleting the %s style and changes nothing', (which, message) => {
    const d = drawing();
    if (which === 'current') setCurrentStyle(d.app, d.entry('Two'));
    if (which === 'used') d.put(d.two);
    // Standard heads the list, so it is taken by position.
    const target = which === 'Standard' ? managerEntries(d.app)[0]! : d.entry('Two');
    const before = d.doc.objects.size;
    expect(deleteStyle(d.app, target, d.print)).toBe(message);
    expect(d.printed).toEqual([message]);
    // A refusal must leave the number of stored objects as it was, besides returning and printing
    // the same message.
    expect(d.doc.objects.size).toBe(before);
  });

  it('deletes a free style in one step, sets the built-in entry current and creates copies', () => {
    const d = drawing(false);
    setCurrentStyle(d.app, d.entry('Standard'));
    expect(d.doc.header.get('$CTABLESTYLE')).toBe('Standard');
    // Null means no refusal: "Two" is neither current nor used by a table here.
    expect(deleteStyle(d.app, d.entry('Two'), d.print)).toBeNull();
    expect(managerEntries(d.app).map((e) => e.name)).toEqual(['Standard']);
    d.journal.undo();
    expect(d.entry('Two')).toBeDefined();
    // Names are compared trimmed and without regard to case, so ' two ' collides with "Two".
    expect(newNameRefusal(d.app, ' two ')).toBe('같은 이름의 스타일이 있습니다.');
    expect(newNameRefusal(d.app, 'a;b')).toBe('이름이 올바르지 않습니다.');
    const copy = styleCopy(d.app, d.entry('Two'), ' Three ');
    // The copy takes the trimmed name and an empty description.
    expect(copy).toMatchObject({ name: 'Three', description: '' });
    const h = createStyle(d.app, copy);
    expect(d.entry('Three').handle).toBe(h);
  });
});

describe('the current style', () => {
  // Standard is not among the listed styles here, so the current name cannot be found by searching
  // that list alone.
  it('names the built-in Standard once it is set current, though another style is listed', () => {
    const d = drawing(false);
    setCurrentStyle(d.app, d.entry('Standard'));
    expect(currentStyleName(d.app)).toBe('Standard');
    setCurrentStyle(d.app, d.entry('Two'));
    expect(currentStyleName(d.app)).toBe('Two');
  });
});
