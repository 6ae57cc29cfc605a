/*
 * Checks that a stored table can be found again by handle, that a world point resolves to a cell,
 * and that cell text is placed correctly on a turned table. Each case builds its own drawing
 * through picked(), which commits one 3-column table at (100, 50) and hands back a minimal app
 * holding just the document. The commit has to come first, because readPicked searches the
 * document's blocks.
 */
import { describe, expect, it } from 'vitest';
import { EditJournal } from '../../core/document/edit-journal';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import {
  cellTextPlace,
  fromTableLocal,
  newTableGrid,
  toTableLocal,
} from '../../core/document/tables/table-grid';
import { defaultTableStyle } from '../../core/document/tables/table-styles';
import { insertTableEntity } from './table-storage';
import { readPicked } from './table-pick';

const style = defaultTableStyle(true);

function picked(rotation = 0) {
  const doc = createNewDrawing('metric');
  const j = new EditJournal(doc);
  const data = newTableGrid(
    { cols: 3, colWidth: 10, dataRows: 2, rowLines: 1, first: 'title', second: 'header' },
    style,
  );
  const { ops, table } = insertTableEntity(doc, () => j.newHandle(), {
    space: '*Model_Space',
    data,
    style,
    insert: { x: 100, y: 50, z: 0 },
    rotation,
  });
  j.commit({ label: 'TABLE', ops });
  return { app: { active: { doc } } as never, table };
}

describe('picked tables', () => {
  // With the insert at (100, 50), (125, 49) is local (25, -1), inside the merged title, so column
  // 2 answers as column 0. (125, 40) falls below the 9-high title into the header, and x = 131
  // lies past the 30-wide table.
  it.each([
    [
      { x: 125, y: 49 },
      { row: 0, col: 0 },
    ],
    [
      { x: 125, y: 50 - 9 - 1 },
      { row: 1, col: 2 },
    ],
    [{ x: 131, y: 45 }, null],
  ])('finds the anchor of the cell under %j', (point, cell) => {
    const { app, table } = picked();
    const p = readPicked(app, table.handle.toLowerCase(), point)!;
    expect(p.space).toBe('*MODEL_SPACE');
    expect(p.cell).toEqual(cell);
    expect(p.data.rows).toBe(4);
  });

  it('answers null for what is not a table, and places cell text through the rotation', () => {
    const { app, table } = picked(Math.PI / 2);
    expect(readPicked(app, 'FFFFFF')).toBeNull();
    const local = { x: 12, y: -3 };
    const back = toTableLocal(table, fromTableLocal(table, local));
    expect([back.x, back.y].map((v) => Math.round(v * 1e9) / 1e9)).toEqual([12, -3]);
    const p = readPicked(app, table.handle)!;
    const place = cellTextPlace(table, p.data, p.style, 2, 0);
    expect(place.rotation).toBeCloseTo(Math.PI / 2);
    // A quarter turn maps local (5, -18) to world (100 + 18, 50 + 5): 9 and 7.5 are the rows
    // above, 1.5 the margin. The same margin on both sides leaves a width of 7 out of 10.
    expect(place.point.x).toBeCloseTo(100 + (9 + 7.5 + 1.5));
    expect(place.point.y).toBeCloseTo(50 + 5);
    expect([place.attachment, place.width, place.height]).toEqual([2, 7, 4.5]);
  });
});
