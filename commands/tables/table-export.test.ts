/*
 * Runs the CSV and cell-matching commands on a small table in a test drawing, with scripted picks
 * in place of the user. The titled helper builds the grid, and drawing commits it, then offers at
 * for pick answers and run for executing a command with them. Pure functions are checked directly
 * on grids; the commands are checked through printed messages, the downloaded blob, the re-read
 * table and the top undo step. The download hook is shared state, so it is restored after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { stripIsolates } from '../../app/ui/dom';
import type { TableEntity } from '../../core/document/entities';
import {
  cellBox,
  fromTableLocal,
  newTableGrid,
  setCellText,
  type TableGrid,
} from '../../core/document/tables/table-grid';
import { defaultTableStyle } from '../../core/document/tables/table-styles';
import { insertTableEntity } from './table-storage';
import { readPicked } from './table-pick';
import { queuedContext, type Answer } from '../layers/test-edit-fixtures';
import { commandDrawing, line } from '../test-fixtures';
import { putInSpace } from '../blocks/test-block-fixtures';
import {
  matchCellCommand,
  tableExportCommand,
  tableExportIo,
  tableExportName,
  tableToCsv,
} from './table-export';

const style = defaultTableStyle(true);
/**
 * A copy, because tests assign a new download to the shared object itself; holding only a
 * reference would lose the real one.
 */
const realIo = { ...tableExportIo };
afterEach(() => Object.assign(tableExportIo, realIo));

/** Title over three columns, a header row and two data rows. */
function titled(edit?: (g: TableGrid) => TableGrid): TableGrid {
  // Title and header come on top of the two data rows, giving 4 rows of 3 cells. Cell indexes
  // below are therefore row * 3 + column.
  const g = newTableGrid(
    { cols: 3, colWidth: 10, dataRows: 2, rowLines: 1, first: 'title', second: 'header' },
    style,
  );
  return edit ? edit(g) : g;
}

function drawing(edit?: (g: TableGrid) => TableGrid, name = 'C:\\plans\\site.DWG') {
  const d = commandDrawing();
  d.session.name = name;
  // The table stands away from the origin, so cell centres in table coordinates must go through
  // fromTableLocal before they can serve as picks.
  const { ops, table } = insertTableEntity(d.doc, () => d.journal.newHandle(), {
    space: '*MODEL_SPACE',
    data: titled(edit),
    style,
    insert: { x: 100, y: 50, z: 0 },
  });
  d.journal.commit({ label: 'TABLE', ops });
  // Reads the table from the document at each call, so it shows the state after a command has run.
  const grid = () => readPicked(d.app, table.handle)!.data;
  const at = (row: number, col: number): Answer => {
    const b = cellBox(grid(), row, col, style.flow);
    const entity = d.doc.entityIndex.get(table.handle) as TableEntity;
    const p = fromTableLocal(entity, { x: (b.x0 + b.x1) / 2, y: (b.y0 + b.y1) / 2 });
    return { handle: table.handle, point: p };
  };
  const run = async (command: (ctx: never) => Promise<void>, answers: Answer[]) => {
    // The added Enter ends the pick loop of MATCHCELL; without it the queue would run out while
    // the command still asks.
    const q = queuedContext(d.app, [...answers, { enter: true }]);
    await command(q.ctx as never);
    return { ...q, printed: q.printed.map((p) => ({ ...p, text: stripIsolates(p.text) })) };
  };
  return { ...d, table, grid, at, run };
}

describe('tableToCsv', () => {
  it('gives a merged title its text and empty fields, and each row a CR LF', () => {
    // The title is merged over three columns, so only its first field has text. Row 2, column 2 is
    // the last field of the third line.
    const g = titled((x) => setCellText(setCellText(x, 0, 0, 'Title'), 2, 2, '9'));
    expect(tableToCsv(g)).toBe('Title,,\r\n,,\r\n,,9\r\n,,\r\n');
  });

  // A text starting with =, - or @ gets a leading apostrophe, but signed numbers such as -5 and
  // +3.25 stay as they are. Quotes appear around commas, quotes, line breaks and outer spaces.
  it.each([
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    [' lead', '" lead"'],
    ['trail ', '"trail "'],
    ['one\\Ptwo', '"one\ntwo"'],
    ['{\\fArial|b1;bold}', 'bold'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['-A1', `"'-A1"`],
    ['@A1', `"'@A1"`],
    ['-5', '-5'],
    ['+3.25', '+3.25'],
  ])('writes the cell %j as %j', (text, field) => {
    const g = newTableGrid(
      { cols: 1, colWidth: 10, dataRows: 1, rowLines: 1, first: 'data', second: 'data' },
      style,
    );
    expect(tableToCsv(setCellText(g, 0, 0, text))).toBe(`${field}\r\n`);
  });
});

describe('TABLEEXPORT', () => {
  // Only dwg and dxf are removed, in either case, so the dwt ending stays. A name that is nothing
  // but an extension falls back to "table".
  it.each([
    ['C:\\plans\\site.DWG', 'site.csv'],
    ['/home/u/yard.dxf', 'yard.csv'],
    ['plan.dwt', 'plan.dwt.csv'],
    ['', 'table.csv'],
    ['.dwg', 'table.csv'],
  ])('names the file of %j %j', (drawingName, file) =>
    expect(tableExportName(drawingName)).toBe(file),
  );

  it('asks again after a non-table and downloads the CSV with its byte-order mark', async () => {
    const d = drawing((g) => setCellText(g, 0, 0, 'Site'));
    putInSpace(d.doc, [line(0, 0, 1, 1)]);
    // The line was added after the table, so it is the last entity of model space.
    const lineHandle = d.doc.blocks.get('*MODEL_SPACE')!.entities.at(-1)!.handle;
    const got: { blob: Blob; name: string }[] = [];
    tableExportIo.download = (blob, name) => void got.push({ blob, name });
    const q = await d.run(tableExportCommand, [
      { handle: lineHandle, point: { x: 0, y: 0 } },
      d.at(1, 1),
    ]);
    expect(q.prompts).toEqual(['표 선택:', '표 선택:']);
    expect(q.printed).toEqual([
      { text: '표가 아닙니다.', style: 'err' },
      { text: '표(4행 × 3열)를 site.csv(으)로 내보냈습니다.', style: undefined },
    ]);
    expect(got[0]!.name).toBe('site.csv');
    const bytes = new Uint8Array(await got[0]!.blob.arrayBuffer());
    // By default the decoder drops a leading byte-order mark; ignoreBOM keeps it in the string so
    // that its presence can be compared.
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes)).toBe(
      '\uFEFFSite,,\r\n,,\r\n,,\r\n,,\r\n',
    );
  });
});

describe('MATCHCELL', () => {
  it('writes a title-default height as an own value on a data cell and counts a cell once', async () => {
    const d = drawing();
    const q = await d.run(matchCellCommand, [d.at(0, 0), d.at(2, 1), d.at(2, 1)]);
    // Index 7 is B3. Its second pick finds every value already in place, so it is not counted
    // again.
    const cell = d.grid().cells[2 * 3 + 1]!;
    expect(cell.height).toBe(style.cells.title.height);
    // the title's middle-centre alignment differs from the data default (top centre)
    expect(cell.align).toBe(5);
    expect(cell.color).toBeUndefined();
    expect(q.printed.map((p) => p.text)).toEqual(['셀 1개에 A1 셀의 특성을 적용했습니다.']);
    expect(d.journal.undoTop()).toMatchObject({ label: 'MATCHCELL', group: 9 });
  });

  it('leaves values equal to the target default to the style', async () => {
    const d = drawing((g) => {
      const out = { ...g, cells: g.cells.map((c) => ({ ...c })) };
      // C3 starts with a height and text style of its own, while the source A4 has just the data
      // defaults. Matching must remove both values instead of storing copies of the defaults.
      out.cells[2 * 3 + 2]!.height = 9;
      out.cells[2 * 3 + 2]!.textStyle = 'Other';
      return out;
    });
    await d.run(matchCellCommand, [d.at(3, 0), d.at(2, 2)]);
    const cell = d.grid().cells[2 * 3 + 2]!;
    expect(cell.height).toBeUndefined();
    expect(cell.textStyle).toBeUndefined();
  });

  it('refuses a format-locked target and goes on with the next', async () => {
    const d = drawing((g) => {
      const out = { ...g, cells: g.cells.map((c) => ({ ...c })) };
      // The lock sits on A3, the first target. The refusal must not end the loop, so B4 still
      // receives the title height.
      out.cells[2 * 3 + 0]!.lock = 4;
      return out;
    });
    const q = await d.run(matchCellCommand, [d.at(0, 0), d.at(2, 0), d.at(3, 1)]);
    expect(q.printed).toEqual([
      { text: '셀 서식이 잠겨 있습니다.', style: 'err' },
      { text: '셀 1개에 A1 셀의 특성을 적용했습니다.', style: undefined },
    ]);
    expect(d.grid().cells[2 * 3]!.height).toBeUndefined();
    expect(d.grid().cells[3 * 3 + 1]!.height).toBe(style.cells.title.height);
  });

  it('on a table on a locked layer prints the layer message and changes nothing', async () => {
    const d = drawing();
    // Locked only after the insertion was committed, so TABLE must remain the top undo step.
    d.doc.layers.get('0')!.locked = true;
    // Only one message is expected for two picks: a source cell may be read from a locked layer,
    // and just the target is refused.
    const q = await d.run(matchCellCommand, [d.at(0, 0), d.at(2, 1)]);
    expect(q.printed).toEqual([{ text: '객체가 잠긴 도면층에 있습니다.', style: 'err' }]);
    expect(d.journal.undoTop()?.label).toBe('TABLE');
  });
});
