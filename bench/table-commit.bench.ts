// A table edit's one road, commitTable (fit the rows, rebuild the "*T" block, rewrite the record,
// commit), against fitting and building the entities alone on the same grid (the aim: under 2).
import { it } from 'vitest';
import {
  fitGridRowHeights,
  gridToEntities,
  newTableGrid,
  type TableGrid,
} from '../core/document/tables/table-grid';
import { defaultTableStyle } from '../core/document/tables/table-styles';
import { commitTable, measureCellText } from '../commands/tables/table-commit';
import { insertTableEntity } from '../commands/tables/table-storage';
import { readPicked } from '../commands/tables/table-pick';
import { openTestDrawing, testController } from '../editor/test-fixtures';
import { runSuite } from './harness';

/**
 * Each case stores one grid as a table in its own test drawing, then times two paths over that
 * same grid: one only computes entities, the other commits them to the drawing. The insertion has
 * to be committed before `readPicked` looks the table up by handle. The commits run on one
 * drawing, so each iteration starts from what the last one left.
 */
const style = defaultTableStyle(true);

function filled(rows: number, cols: number): TableGrid {
  const g = newTableGrid(
    { cols, colWidth: 20, dataRows: rows, rowLines: 1, first: 'data', second: 'data' },
    style,
  );
  // Cells lie row by row in one array: with 20 columns, row 2 column 3 is index 2 * 20 + 3 = 43
  // and gets "R2C3 값". No two cells share a text.
  for (let r = 0; r < g.rows; r++)
    for (let c = 0; c < g.cols; c++) g.cells[r * g.cols + c]!.text = `R${r}C${c} 값`;
  return g;
}

async function suite(rows: number, cols: number) {
  const { app } = testController();
  const s = openTestDrawing(app);
  const grid = filled(rows, cols);
  const { ops, table } = insertTableEntity(s.doc, () => s.journal.newHandle(), {
    space: '*MODEL_SPACE',
    data: grid,
    style,
    insert: { x: 0, y: 0, z: 0 },
  });
  s.journal.commit({ label: 'TABLE', ops });
  const picked = readPicked(app, table.handle)!;
  const measure = (t: string, h: number, w: number) => measureCellText(t, h, w);
  await runSuite(
    `table ${grid.rows} × ${grid.cols}`,
    {
      name: 'fitGridRowHeights + gridToEntities',
      run: () => gridToEntities(fitGridRowHeights(grid, style, measure), style),
    },
    [
      {
        name: 'commitTable',
        // The entity is fetched by handle on every run, because a commit rewrites the record and
        // the one in `picked` dates from before the first run.
        run: () =>
          commitTable(app, { ...picked, entity: s.doc.entityIndex.get(table.handle)! }, grid, 'T'),
        units: grid.rows * grid.cols,
        unitName: 'cells',
        goal: 2,
      },
    ],
    { time: 1000, iterations: 5, warmupIterations: 1 },
  );
}

it('commitTable on a 50 × 20 grid', async () => suite(50, 20));
it('commitTable on a 1000 × 200 grid', async () => suite(1000, 200), 600_000);
