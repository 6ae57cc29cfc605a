// The table style manager's rebuild of every table of a style, on a drawing of 300 small tables
// among 100,000 lines, against the same rebuild on a drawing that holds only the tables plus one
// walk over the lines' index (the aim: under 2, the lines costing no more than one pass).
import { it } from 'vitest';
import { MODEL_SPACE, newEntityCommon, point3 } from '../core/document/document';
import type { EntityRecord } from '../core/document/entities';
import { newTableGrid } from '../core/document/tables/table-grid';
import { defaultTableStyle } from '../core/document/tables/table-styles';
import { insertTableEntity, saveTableStyle } from '../commands/tables/table-storage';
import { rebuildTablesOfStyle } from '../commands/tables/table-style-ops';
import { openTestDrawing, testController } from '../editor/test-fixtures';
import { runRounds } from './harness';

/**
 * One function builds two drawings with the same tables, one without lines and one with all of
 * them, and each timed run rebuilds the tables of the saved style. The baseline adds a single pass
 * over the full drawing's index, so a rebuild that scanned the lines once per table would show up
 * as a large ratio.
 */
const TABLES = 300;
const LINES = 100_000;

function drawing(lines: number) {
  const { app } = testController();
  const d = openTestDrawing(app);
  const nh = () => d.journal.newHandle();
  const style = { ...defaultTableStyle(true), name: 'Grid', hMargin: 3 };
  const saved = saveTableStyle(d.doc, nh, style);
  // The style is committed before any table is inserted, as each table refers to it by
  // `saved.handle`, and the rebuild is later asked for that same handle.
  d.journal.commit({ label: 'T', ops: saved.ops });
  for (let i = 0; i < TABLES; i++) {
    const data = newTableGrid(
      { cols: 3, colWidth: 10, dataRows: 3, rowLines: 1, first: 'title', second: 'header' },
      style,
    );
    // Three columns of 10 make a table 30 wide, so a step of 40 leaves a gap of 10: table 0 spans
    // 0 to 30 and table 1 starts at 40.
    const { ops } = insertTableEntity(d.doc, nh, {
      space: MODEL_SPACE,
      data,
      style,
      insert: point3(i * 40, 0),
      styleHandle: saved.handle,
    });
    d.journal.commit({ label: 'T', ops });
  }
  const model = d.doc.blocks.get(MODEL_SPACE)!;
  // Lines bypass the journal to keep the setup short, so the block's list and the entity index
  // must both be filled here; the walk reads only the index.
  for (let i = 0; i < lines; i++) {
    const e = {
      ...newEntityCommon(),
      handle: nh(),
      type: 'LINE',
      start: point3(i, -10),
      end: point3(i, -20),
    } as unknown as EntityRecord;
    model.entities.push(e);
    d.doc.entityIndex.set(e.handle, e);
  }
  // The tables were built with a margin of 3, so the rebuild gets a style that really differs.
  const wider = { ...style, hMargin: 4 };
  return { doc: d.doc, app, rebuild: () => rebuildTablesOfStyle(d.doc, app, wider, saved.handle) };
}

it(`rebuilding the ${TABLES} tables of a style among ${LINES.toLocaleString('en')} lines`, async () => {
  const bare = drawing(0);
  const full = drawing(LINES);
  const walk = (): number => {
    let n = 0;
    for (const e of full.doc.entityIndex.values()) if (e.type === 'INSERT') n++;
    return n;
  };
  await runRounds(
    `table style rebuild, ${TABLES} tables`,
    {
      name: 'rebuild without the lines + one index walk',
      // The rebuild runs on the bare drawing but the walk on the full one.
      run: () => {
        bare.rebuild();
        walk();
      },
      units: TABLES,
      unitName: 'tables',
    },
    [
      {
        name: `rebuild among ${LINES.toLocaleString('en')} lines`,
        run: () => full.rebuild(),
        units: TABLES,
        unitName: 'tables',
        goal: 2,
      },
    ],
    { rounds: 5, warmup: 1 },
  );
}, 600_000);
