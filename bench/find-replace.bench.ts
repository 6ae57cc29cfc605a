// searchTexts over 50,000 MTEXTs and 100 tables of 100 cells of a drawing read from DXF, against
// parsing the same contents once with parseMText (goal: under 2).
import { it } from 'vitest';
import { readDxf } from '../io/dxf/read-dxf';
import { writeDxf } from '../io/dxf/write/write-dxf';
import type { EntityRecord, MtextEntity } from '../core/document/entities';
import { newTableGrid, setCellText } from '../core/document/tables/table-grid';
import { tableModelOf } from '../core/document/tables/table-model';
import { defaultTableStyle } from '../core/document/tables/table-styles';
import { parseMText } from '../core/text/mtext/mtext-codec';
import { insertTableEntity } from '../commands/tables/table-storage';
import { mtextEntity } from '../commands/text-tools/test-fixtures';
import { newFindState, searchTexts } from '../commands/properties/find-replace';
import { openTestDrawing, testController } from '../editor/test-fixtures';
import { runSuite } from './harness';

const N = 50_000;
const TABLES = 100;

/**
 * Builds the drawing through journal commits and returns it as DXF bytes, so that the search later
 * works on records made by the reader and not on these.
 */
function sourceDrawing() {
  const { app } = testController();
  const s = openTestDrawing(app);
  const ops = [];
  for (let i = 0; i < N; i++) {
    // Text 0 reads {\C1;Pile 0}\P\S1/2; depth %%c0 {\fArial|b1;note} wall-0, a mix of colour,
    // paragraph, stacked fraction and font codes. The number after "wall-" runs from 0 to 12, so a
    // search for "wall" hits every text and one for "wall-99" none.
    const e = mtextEntity(
      `{\\C${1 + (i % 7)};Pile ${i}}\\P\\S1/2; depth %%c${i % 90} {\\fArial|b1;note} wall-${i % 13}`,
      i % 250,
      i / 250,
    ) as MtextEntity;
    // The handle comes after the spread so that it replaces whatever the fixture set; each entity
    // needs one of its own from the journal.
    ops.push({
      kind: 'add' as const,
      block: '*MODEL_SPACE',
      entity: { ...e, handle: s.journal.newHandle() },
    });
  }
  s.journal.commit({ label: 'SETUP', ops });
  const style = defaultTableStyle(true);
  for (let t = 0; t < TABLES; t++) {
    let data = newTableGrid(
      { cols: 10, dataRows: 10, first: 'data', second: 'data', colWidth: 20, rowLines: 1 },
      style,
    );
    // setCellText returns the changed grid, so its result has to be carried on from cell to cell.
    for (let r = 0; r < 10; r++)
      for (let c = 0; c < 10; c++) data = setCellText(data, r, c, `Wall ${t}-${r}-${c}\\Pnote`);
    // Ten columns of 20 make a table 200 wide, and one starts every 300, so neighbours stay 100
    // apart. The call returns operations, which the commit below then applies.
    const built = insertTableEntity(s.doc, () => s.journal.newHandle(), {
      space: '*MODEL_SPACE',
      data,
      style,
      insert: { x: t * 300, y: -500, z: 0 },
    });
    s.journal.commit({ label: 'TABLE', ops: built.ops });
  }
  return writeDxf(s.doc).data;
}

it('find: searchTexts over 50,000 MTEXTs and table cells read from DXF', async () => {
  const doc = readDxf(new Uint8Array(sourceDrawing()));
  const { app } = testController();
  const s = openTestDrawing(app);
  // Puts the parsed drawing into the open session, so that searchTexts, which is given only the
  // app, searches the same document from which the baseline's contents are collected.
  Object.assign(s, { doc });
  const entities = [...doc.blocks.get('*MODEL_SPACE')!.entities] as EntityRecord[];
  const contents: string[] = [];
  for (const e of entities) {
    if (e.type === 'MTEXT') contents.push((e as MtextEntity).text);
    else if (e.type === 'ACAD_TABLE') {
      // A table without a model adds nothing, and empty cells are left out. If everything is read
      // back, the list holds 50,000 MTEXTs and 10,000 cell texts, and its length is the unit count
      // for both sides.
      const model = tableModelOf(e as never, doc);
      for (const cell of model?.data.cells ?? []) if (cell.text) contents.push(cell.text);
    }
  }
  const kinds = newFindState().kinds;
  const hits = searchTexts(app, { query: 'wall', scope: 'all', kinds });
  console.log(`  ${contents.length} texts; ${hits.length} hits listed (capped after 2,000)`);
  // A query no text holds but whose characters most texts have: every object is visited and most are parsed.
  const search = () => searchTexts(app, { query: 'wall-99', scope: 'all', kinds });
  const parse = () => {
    for (const t of contents) parseMText(t, { fields: true });
  };
  await runSuite(
    `searchTexts over ${N} MTEXTs and ${TABLES * 100} cells`,
    {
      name: 'parseMText of every content once',
      run: parse,
      units: contents.length,
      unitName: 'texts',
    },
    [
      {
        name: 'searchTexts, no match',
        run: search,
        units: contents.length,
        unitName: 'texts',
        goal: 2,
      },
    ],
    { iterations: 3, warmupIterations: 1 },
  );
});
