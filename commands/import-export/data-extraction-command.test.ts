import { afterEach, describe, expect, it, vi } from 'vitest';
import { newEntityCommon, point3 } from '../../core/document/document';
import type { TableEntity } from '../../core/document/entities';
import { tableModelOf } from '../../core/document/tables/table-model';
import { addLayer, insertOf, putBlock, putInSpace } from '../blocks/test-block-fixtures';
import { queuedContext, type Answer } from '../layers/test-edit-fixtures';
import { commandDrawing, line } from '../test-fixtures';
import { tableToCsv } from '../tables/table-export';
import { placingStyle } from '../tables/table-placing';
import { rowHeightForLines } from '../../core/document/tables/table-grid';
import { measuringTextLayout } from '../../core/text/layout/text-layout';
import { setUiLanguage } from '../../app/i18n/ui-language';
import {
  dataExtractionIo,
  registerDataExtractionCommand,
  type ExtractionAnswers,
} from './data-extraction-command';

/**
 * The answers a run gives unless a test overrides some of them; the spread in `run` lets the
 * test's own fields win.
 */
const answers: ExtractionAnswers = {
  scope: 'space',
  kind: 'blocks',
  attributes: true,
  layer: false,
  combine: true,
  output: 'table',
  title: '데이터 추출',
};

const realIo = { ...dataExtractionIo };
afterEach(() => Object.assign(dataExtractionIo, realIo));

/**
 * Four references to DOOR and one line, with one reference on a frozen layer and one on a layer
 * that is off. That leaves two visible references, so a combined block list shows DOOR with a
 * count of 2.
 */
function drawing() {
  const d = commandDrawing();
  registerDataExtractionCommand(d.app);
  putBlock(d.doc, 'DOOR', []);
  addLayer(d.doc, 'Hidden', 1).frozen = true;
  addLayer(d.doc, 'Off', 1).off = true;
  putInSpace(d.doc, [
    insertOf('DOOR'),
    insertOf('DOOR'),
    insertOf('DOOR', 0, 0, { layer: 'Hidden' }),
    insertOf('DOOR', 0, 0, { layer: 'Off' }),
    line(0, 0, 1, 1),
  ]);
  const downloads: { name: string; blob: Blob }[] = [];
  // Resolves to nothing rather than true or false, and the command still reports a download for
  // it; the test of unwritten files returns a boolean instead.
  dataExtractionIo.download = (blob, name) => void downloads.push({ blob, name });
  // Answers the dialog with the merged answers and the later prompts from `queue`, then returns
  // what was printed and prompted along with the defaults the command offered the dialog.
  const run = async (given: Partial<ExtractionAnswers>, queue: Answer[]) => {
    const ask = vi.fn(async (_defaults: ExtractionAnswers) => ({ ...answers, ...given }));
    dataExtractionIo.ask = ask;
    const q = queuedContext(d.app, queue);
    await d.app.commands.get('DATAEXTRACTION')!.run(q.ctx);
    return { ...q, defaults: ask.mock.calls[0]![0] };
  };
  const tables = () =>
    d.doc.blocks.get('*MODEL_SPACE')!.entities.filter((e) => e.type === 'ACAD_TABLE');
  return { ...d, downloads, run, tables };
}

describe('DATAEXTRACTION', () => {
  it('inserts the table of the visible references under the title and header rows', async () => {
    const d = drawing();
    const q = await d.run({}, [{ point: { x: 10, y: 20 } }]);
    // Two columns, count and name: attribute values are asked for, but no reference here has an
    // attribute, so no column is added for them.
    expect(q.printed.map((p) => p.text)).toEqual(['1개 행, 2개 열을 추출했습니다.']);
    expect(q.prompts).toEqual(['테이블 삽입점 지정:']);
    const [t] = d.tables();
    const grid = tableModelOf(t as TableEntity, d.doc)!.data;
    expect(grid.rowKinds).toEqual(['title', 'header', 'data']);
    // Cells are listed row by row, two to a row, so the empty string is the second cell of the
    // title row.
    expect(grid.cells.map((c) => c.text)).toEqual(['데이터 추출', '', '개수', '이름', '2', 'DOOR']);
    expect(d.app.lastCreated).toEqual([t!.handle]);
    expect(d.journal.undoTop()).toMatchObject({ label: 'DATAEXTRACTION', group: 9 });
  });

  it('writes values into cells as plain text that exports back unchanged', async () => {
    const d = drawing();
    const attrib = {
      ...newEntityCommon(),
      type: 'ATTRIB',
      tag: 'P',
      text: 'C:\\plans\\{A}',
      attFlags: 0,
    };
    putInSpace(d.doc, [insertOf('DOOR', 0, 0, { attribs: [attrib as never] })]);
    await d.run({ combine: false }, [{ point: { x: 0, y: 0 } }]);
    const grid = tableModelOf(d.tables()[0] as TableEntity, d.doc)!.data;
    // In the cell each backslash is doubled and each brace gets a backslash before it, so
    // C:\plans\{A} is stored as C:\\plans\\\{A\}. Unescaped, the text layout would read these
    // characters as formatting codes.
    expect(grid.cells.at(-1)!.text).toBe('C:\\\\plans\\\\\\{A\\}');
    // The CSV ends with CR LF, so the last piece of the split is empty and the one before it is
    // the last row.
    expect(tableToCsv(grid).split('\r\n').at(-2)).toBe('DOOR,C:\\plans\\{A}');
  });

  it('gives a row the lines of its multi-line values, so none runs into the next row', async () => {
    const d = drawing();
    // With `mtext` given, the attribute also carries formatted text, and the expected cells show
    // that it is used in place of the plain `text`.
    const attrib = (tag: string, text: string, mtext?: string) => ({
      ...newEntityCommon(),
      type: 'ATTRIB',
      tag,
      text,
      attFlags: 0,
      ...(mtext ? { mtext: { text: mtext } } : {}),
    });
    putInSpace(d.doc, [
      insertOf('DOOR', 0, 0, { attribs: [attrib('NOTE', 'Cửa chính, gỗ "lim"') as never] }),
      insertOf('DOOR', 0, 0, {
        attribs: [attrib('NOTE', 'Cửa phụ gỗ lim', 'Cửa phụ\\Pgỗ\\Plim') as never],
      }),
    ]);
    await d.run({}, [{ point: { x: 0, y: 0 } }]);
    const grid = tableModelOf(d.tables()[0] as TableEntity, d.doc)!.data;
    const { style } = placingStyle(d.doc);
    // The expected height comes from the same function and style the grid uses, so the test checks
    // the number of lines and not a fixed height.
    const lines = (n: number) => rowHeightForLines(n, style.cells.data.height, style.vMargin);
    // prettier-ignore
    expect(grid.cells.slice(-9).map((c) => c.text)).toEqual([
      '2', 'DOOR', '',
      '1', 'DOOR', 'Cửa chính, gỗ "lim"',
      '1', 'DOOR', 'Cửa phụ\\Pgỗ\\Plim',
    ]);
    // The first two heights belong to the title and header rows. The last value breaks twice, so
    // its row takes three lines and the others one.
    expect(grid.rowHeights.slice(2)).toEqual([lines(1), lines(1), lines(3)]);
    // Every line under the title fits its column as the cells draw it, so none wraps.
    const layout = measuringTextLayout();
    const h = style.cells.data.height;
    const textStyle = d.doc.textStyles.get(style.cells.data.textStyle.toUpperCase() || 'STANDARD');
    // Slicing off one row of cells drops the title and leaves the list starting at a row boundary,
    // so `i % grid.cols` is still the column of the cell.
    const cut = grid.cells.slice(grid.cols).flatMap((c, i) =>
      c.text.split('\\P').flatMap((line) => {
        const r = layout.layoutMText({ text: line, height: h, style: textStyle as never });
        // The text has the column width less the margin on both sides; the 1e-9 below absorbs
        // rounding where a line fits exactly.
        const room = grid.colWidths[i % grid.cols]! - 2 * style.hMargin;
        return r.maxX - r.minX > room + 1e-9 ? [line] : [];
      }),
    );
    expect(cut).toEqual([]);
  });

  it('offers its title in the language of the interface, as the field shows it untranslated', async () => {
    const seen: [string, string][] = [];
    // The language is shared by the whole module graph, so it goes back to Korean even if a run
    // throws; otherwise later tests would see Vietnamese messages.
    try {
      for (const lang of ['ko', 'vi'] as const) {
        setUiLanguage(lang, { broadcast: false });
        // Enter at the insertion point ends the run without a table, which is enough here because
        // the defaults were already handed to the dialog.
        const q = await drawing().run({}, [{ enter: true }]);
        seen.push([lang, q.defaults.title]);
      }
    } finally {
      setUiLanguage('ko', { broadcast: false });
    }
    expect(seen).toEqual([
      ['ko', '데이터 추출'],
      ['vi', 'Trích xuất dữ liệu'],
    ]);
  });

  it('with an empty title starts the table with the header row', async () => {
    const d = drawing();
    // Blanks alone count as no title, since the title is trimmed before the choice is made.
    await d.run({ title: '  ' }, [{ point: { x: 0, y: 0 } }]);
    const grid = tableModelOf(d.tables()[0] as TableEntity, d.doc)!.data;
    expect(grid.rowKinds).toEqual(['header', 'data']);
    expect(grid.cells[0]!.text).toBe('개수');
  });

  it('downloads the CSV under the drawing name and inserts nothing for CSV output', async () => {
    const d = drawing();
    // The queue is empty because CSV output returns before an insertion point is asked for.
    const q = await d.run({ output: 'csv', kind: 'all', layer: true }, []);
    expect(d.downloads.map((x) => x.name)).toEqual(['Drawing1_데이터추출.csv']);
    const bytes = new Uint8Array(await d.downloads[0]!.blob.arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // By default the decoder drops a byte-order mark; `ignoreBOM: true` keeps it in the string so
    // it can be compared.
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes)).toBe(
      '\uFEFF개수,종류,이름,도면층\r\n2,블록 참조,DOOR,0\r\n1,선,,0\r\n',
    );
    expect(d.downloads[0]!.blob.type).toBe('text/csv;charset=utf-8');
    expect(q.printed.at(-1)?.text).toBe('CSV 파일을 내려받았습니다.');
    expect(d.tables()).toEqual([]);
  });

  it('says the CSV was downloaded only when the file was written, and goes on either way', async () => {
    // Each case holds a label, whether the download reports a written file, the output, the CSV
    // messages expected and the number of tables expected.
    const cases: [string, boolean, ExtractionAnswers['output'], string[], number][] = [
      ['written', true, 'csv', ['CSV 파일을 내려받았습니다.'], 0],
      ['not written', false, 'csv', [], 0],
      ['written, with the table', true, 'both', ['CSV 파일을 내려받았습니다.'], 1],
      ['not written, with the table', false, 'both', [], 1],
    ];
    for (const [what, written, output, lines, tables] of cases) {
      const d = drawing();
      dataExtractionIo.download = () => Promise.resolve(written);
      const q = await d.run({ output }, output === 'both' ? [{ point: { x: 0, y: 0 } }] : []);
      // The count of rows and columns is printed in every case, so only messages that start with
      // CSV are compared.
      const said = q.printed.map((p) => p.text).filter((t) => t.startsWith('CSV'));
      expect([what, said, d.tables().length]).toEqual([what, lines, tables]);
    }
  });

  it.each([
    ['blocks', '추출할 블록 참조가 없습니다.'],
    ['all', '추출할 객체가 없습니다.'],
  ] as const)('with nothing to list for kind %s says so and changes nothing', async (kind, msg) => {
    const d = drawing();
    const circle = { ...newEntityCommon(), type: 'CIRCLE', center: point3(), radius: 1 };
    // The circle lies on the frozen layer, so even the kind that lists every object finds nothing
    // once hidden layers are left out.
    putInSpace(d.doc, [{ ...circle, layer: 'Hidden' }]);
    const handle = d.doc.blocks.get('*MODEL_SPACE')!.entities.at(-1)!.handle;
    d.session.selection = [handle];
    // The handle answers the selection prompt. It is also selected beforehand, which makes the
    // dialog open on the selection scope.
    const q = await d.run({ scope: 'select', kind }, [[handle]]);
    expect(q.defaults.scope).toBe('select');
    expect(q.printed).toEqual([{ text: msg, style: 'err' }]);
    expect(d.tables()).toEqual([]);
  });

  it('ends without change on a cancelled insertion point or a cancelled dialog', async () => {
    const d = drawing();
    await d.run({}, [{ enter: true }]);
    // Set directly because `run` installs a dialog that gives answers, while null stands for a
    // cancelled one.
    dataExtractionIo.ask = async () => null;
    await d.app.commands.get('DATAEXTRACTION')!.run(queuedContext(d.app, []).ctx);
    expect(d.tables()).toEqual([]);
    // Filling the drawing leaves no undo step of its own, so a step found here would come from the
    // command.
    expect(d.journal.canUndo()).toBe(false);
  });
});
