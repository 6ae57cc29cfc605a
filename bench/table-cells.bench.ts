// commitTable on a 50 × 20 and a 200 × 1000 grid against fitting and building the same grid alone
// (goal: under 2), and the cell hit test and selection overlay on a table of 1,000 rows.
import { it } from 'vitest';
import {
  cellBox,
  fitGridRowHeights,
  fromTableLocal,
  gridToEntities,
  newTableGrid,
  setCellText,
  type TableGrid,
} from '../core/document/tables/table-grid';
import { tableModelOf } from '../core/document/tables/table-model';
import { defaultTableStyle } from '../core/document/tables/table-styles';
import { insertTableEntity } from '../commands/tables/table-storage';
import { readPicked } from '../commands/tables/table-pick';
import { hitTableCell, registerTableCellSelection } from '../commands/tables/cell-selection';
import { commitTable, measureCellText } from '../commands/tables/table-commit';
import { openTestDrawing, testController } from '../editor/test-fixtures';
import { runSuite } from './harness';

const style = defaultTableStyle(true);

/**
 * Cells are stored row by row: with 20 columns, row 2 and column 3 land at index 43. The text
 * differs in every cell, so no two cells share a string to measure.
 */
function filled(cols: number, rows: number): TableGrid {
  let g = newTableGrid(
    { cols, colWidth: 20, dataRows: rows, rowLines: 1, first: 'data', second: 'data' },
    style,
  );
  // The loop writes into a copy, leaving the array of the grid from newTableGrid unchanged.
  const cells = g.cells.slice();
  for (let r = 0; r < rows; r++)
    for (let c = 0; c < cols; c++) cells[r * cols + c] = { text: `R${r + 1} C${c + 1} 말뚝` };
  g = { ...g, cells };
  // This must follow the loop, which would otherwise overwrite cell 0,0. The doubled backslash
  // puts a literal \P, the MTEXT paragraph break, into the text, so this cell has two lines.
  return setCellText(g, 0, 0, '표제\\P두 줄');
}

/**
 * The insertion yields operations and the new table; committing them through the journal puts the
 * table into the drawing, where callers find it by the returned handle.
 */
function drawingWith(grid: TableGrid) {
  const { app } = testController();
  const s = openTestDrawing(app);
  const { ops, table } = insertTableEntity(s.doc, () => s.journal.newHandle(), {
    space: '*MODEL_SPACE',
    data: grid,
    style,
    insert: { x: 0, y: 0, z: 0 },
  });
  s.journal.commit({ label: 'TABLE', ops });
  return { app, s, handle: table.handle };
}

async function commitCase(cols: number, rows: number, iterations: number): Promise<void> {
  const grid = filled(cols, rows);
  const { app, s, handle } = drawingWith(grid);
  // The baseline works on the grid alone, with no drawing or journal, and measures text with the
  // same measureCellText function.
  const fitBuild = () =>
    gridToEntities(
      fitGridRowHeights(grid, style, (t, h, w) => measureCellText(t, h, w)),
      style,
    );
  // Every run picks the table afresh, because the previous run ended with a commit and its undo.
  // The undo also brings each run back to the same starting table, and its time counts towards the
  // goal of 2.
  const commit = () => {
    const picked = readPicked(app, handle)!;
    commitTable(app, picked, picked.data, 'BENCH');
    // Keep the undo history from holding every run's blocks.
    s.journal.undo();
  };
  await runSuite(
    `commitTable on ${cols} columns × ${rows} rows`,
    {
      name: 'fitGridRowHeights then gridToEntities',
      run: fitBuild,
      units: cols * rows,
      unitName: 'cells',
    },
    [
      {
        name: 'commitTable (and its undo)',
        run: commit,
        units: cols * rows,
        unitName: 'cells',
        goal: 2,
      },
    ],
    { iterations, warmupIterations: 1 },
  );
}

// Columns come first in the call: this is 20 columns by 50 rows, 1,000 cells.
it('tables: commitTable on a 50 × 20 grid', () => commitCase(20, 50, 10));
// At 200,000 cells a run is far heavier, so two iterations replace the ten above.
it('tables: commitTable on a 200 × 1000 grid', () => commitCase(200, 1000, 2));

it('tables: cell hit test and selection overlay on 1,000 rows', async () => {
  const grid = filled(10, 1000);
  const { app, s, handle } = drawingWith(grid);
  const sel = registerTableCellSelection(app);
  const entity = s.doc.entityIndex.get(handle)!;
  // The model is read once here, so the hit test baseline does not include the cost of building
  // it.
  const model = tableModelOf(entity as never, s.doc)!;
  // One point per row, at the centre of a cell whose column cycles through the ten: i = 437 gives
  // row 437, column 7. Cell boxes are in table coordinates, so each centre is converted to drawing
  // coordinates, as a pick would be.
  const points = Array.from({ length: 1000 }, (_, i) => {
    const b = cellBox(model.data, i, i % 10, 0);
    return fromTableLocal(entity as never, { x: (b.x0 + b.x1) / 2, y: (b.y0 + b.y1) / 2 });
  });
  // A range is selected before the suite starts, so the click case has a selection to work on from
  // its first run.
  sel.select(handle, { r: 400, c: 2 }, { r: 600, c: 7 });
  await runSuite(
    'cells of a table of 1,000 rows',
    {
      name: 'hit test of 1,000 points',
      run: () => {
        for (const p of points) hitTableCell(entity, model, p, 0.5);
      },
      units: points.length,
      unitName: 'points',
    },
    [
      {
        name: 'click through the selection (cached model)',
        run: () => sel.click!(points[500]!, handle, { shift: false, touch: false, tol: 0.5 }),
      },
      {
        name: 'overlay and grips of a 201 × 6 range',
        // The range is set again in every run because the click case shares this selection object
        // and may change it. Both ends count: rows 400 to 600 and columns 2 to 7 make 201 × 6 =
        // 1,206 cells.
        run: () => {
          sel.select(handle, { r: 400, c: 2 }, { r: 600, c: 7 });
          sel.overlay!();
          sel.grips!();
        },
      },
    ],
    { iterations: 50, warmupIterations: 2 },
  );
});
