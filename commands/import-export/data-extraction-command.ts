// DATAEXTRACTION: the dialog, the objects of the space (or a selection of them) on visible
// layers, and the result as a table in the drawing, a downloaded CSV file, or both.
import { getUiLanguage } from '../../app/i18n/ui-language';
import { translateUiText } from '../../app/i18n/ui-text';
import { showFormDialog, type FormField } from '../../app/ui/form-dialog';
import { upperName, type DrawingDocument } from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';
import {
  newTableGrid,
  rowHeightForLines,
  setCellText,
  type TableGrid,
} from '../../core/document/tables/table-grid';
import type { CommandContext, EditorController } from '../../editor/controller';
import {
  downloadBlob,
  downloadMade,
  stripDrawingExtension,
  type DownloadAnswer,
} from '../../editor/files/save-pipeline';
import { currentSpace } from '../shared/commit';
import {
  blockExtractionRows,
  extractionColumnWidths,
  extractionCsv,
  type ExtractionResult,
  type LineWidth,
} from './data-extraction';
import { measuringTextLayout, type TextLayout } from '../../core/text/layout/text-layout';
import {
  placeTable,
  placingStyle,
  plainCellText,
  type PlacingStyle,
} from '../tables/table-placing';

/**
 * The same shape goes into the dialog as its defaults and comes back as its answers, so a new
 * option needs a field, a default and a reading of the returned value.
 */
export interface ExtractionAnswers {
  scope: 'space' | 'select';
  kind: 'blocks' | 'all';
  attributes: boolean;
  layer: boolean;
  combine: boolean;
  output: 'table' | 'csv' | 'both';
  title: string;
}

/**
 * Serves as the dialog heading, the command title and the default table title; it is also the key
 * that is looked up for the Vietnamese title.
 */
const TITLE = '데이터 추출';

async function askInDialog(defaults: ExtractionAnswers): Promise<ExtractionAnswers | null> {
  const fields: FormField[] = [
    {
      type: 'select',
      key: 'scope',
      label: '데이터 원본',
      value: defaults.scope,
      options: [
        { value: 'space', label: '지금 공간의 모든 객체' },
        { value: 'select', label: '현재 도면에서 객체 선택' },
      ],
    },
    {
      type: 'select',
      key: 'kind',
      label: '객체',
      value: defaults.kind,
      options: [
        { value: 'blocks', label: '블록만 표시(이름·속성)' },
        { value: 'all', label: '모든 객체 종류 표시' },
      ],
    },
    { type: 'check', key: 'attributes', label: '블록 속성 값 열', value: defaults.attributes },
    { type: 'check', key: 'layer', label: '도면층 열', value: defaults.layer },
    { type: 'check', key: 'combine', label: '같은 행 결합(개수 열)', value: defaults.combine },
    {
      type: 'select',
      key: 'output',
      label: '출력',
      value: defaults.output,
      options: [
        { value: 'table', label: '데이터 추출 테이블을 도면에 삽입' },
        { value: 'csv', label: 'CSV 파일로 내려받기' },
        { value: 'both', label: '둘 다' },
      ],
    },
    { type: 'text', key: 'title', label: '표 제목', value: defaults.title },
  ];
  // Null means the dialog was cancelled. Callers rely on it to stop without printing or changing
  // anything.
  const v = await showFormDialog(TITLE, fields);
  if (!v) return null;
  // The form's values are not typed, so each is narrowed here. An unexpected value falls back to
  // the whole space, blocks, a table, an unticked box or an empty title, and not to the defaults
  // passed in.
  return {
    scope: v['scope'] === 'select' ? 'select' : 'space',
    kind: v['kind'] === 'all' ? 'all' : 'blocks',
    attributes: v['attributes'] === true,
    layer: v['layer'] === true,
    combine: v['combine'] === true,
    output: v['output'] === 'csv' ? 'csv' : v['output'] === 'both' ? 'both' : 'table',
    title: typeof v['title'] === 'string' ? v['title'] : '',
  };
}

/** The dialog and the download, replaceable where no page is at hand. */
export const dataExtractionIo = {
  ask: askInDialog,
  download: downloadBlob as (blob: Blob, name: string) => DownloadAnswer,
};

/**
 * An entity without a layer name counts as on layer 0, and one whose layer is missing from the
 * drawing counts as visible. Layers are keyed by upper-case name, so the lookup has to convert it.
 */
function visible(doc: DrawingDocument, e: EntityRecord): boolean {
  const layer = doc.layers.get(upperName(e.layer || '0'));
  return !layer || (!layer.off && !layer.frozen);
}

/** A line's width as the data cells draw it: their height and text style, without wrapping. */
function drawnWidth(app: EditorController, placing: PlacingStyle): LineWidth {
  // Uses the editor's own text layout where there is one, so the widths match what is drawn, and a
  // measuring layout otherwise.
  const layout = (app.text as TextLayout | undefined) ?? measuringTextLayout();
  const doc = app.active!.doc;
  const data = placing.style.cells.data;
  const style = doc.textStyles.get(upperName(data.textStyle || 'Standard'));
  return (line) => {
    if (!line) return 0;
    // Measures the escaped text, as the cell will hold it; raw backslashes or braces would be read
    // as formatting and give another width.
    const r = layout.layoutMText({ text: plainCellText(line), height: data.height, style });
    const w = r.maxX - r.minX;
    // A width that is not finite would spoil the column width, so it becomes 0 and leaves the
    // decision to the estimated width.
    return Number.isFinite(w) ? w : 0;
  };
}

/** The table grid of a result: an optional title row, the header row, then the rows. */
export function extractionGrid(
  result: ExtractionResult,
  title: string,
  placing: PlacingStyle,
  drawn?: LineWidth,
): TableGrid {
  // The trimmed title decides the layout: with one result row the kinds are title, header, data,
  // or just header, data when it is empty.
  const heading = title.trim();
  let grid = newTableGrid(
    {
      cols: result.columns.length,
      colWidth: 10,
      dataRows: result.rows.length,
      rowLines: 1,
      first: heading ? 'title' : 'header',
      second: heading ? 'header' : 'data',
    },
    placing.style,
  );
  const h = placing.style.cells.data.height;
  // Replaces the provisional width of 10 given above with widths fitted to the contents.
  grid = {
    ...grid,
    colWidths: extractionColumnWidths(result, h, placing.style.hMargin, drawn),
  };
  // The row being filled. The title moves it on by one, so the header lands in row 1 under a title
  // and in row 0 without one.
  let row = 0;
  if (heading) grid = setCellText(grid, row++, 0, plainCellText(heading));
  result.columns.forEach((name, c) => (grid = setCellText(grid, row, c, plainCellText(name))));
  row++;
  // A multi-line attribute value keeps its lines, so its row takes as many.
  const rowHeights = grid.rowHeights.slice();
  for (const fields of result.rows) {
    fields.forEach((text, c) => (grid = setCellText(grid, row, c, plainCellText(text))));
    // CR LF is tried first so that it counts as one break: "a\r\nb" is two lines, not three. The
    // tallest field sets the row.
    const lines = Math.max(...fields.map((text) => text.split(/\r\n|\r|\n/).length));
    if (lines > 1) rowHeights[row] = rowHeightForLines(lines, h, placing.style.vMargin);
    row++;
  }
  // The base heights get a copy of their own, so a later change to one array does not reach the
  // other.
  return { ...grid, rowHeights, baseRowHeights: rowHeights.slice() };
}

/**
 * Narrows the entities in steps, by space, selection and visibility, and turns what is left into
 * rows for the CSV, the table or both. Each early return comes before the drawing is touched;
 * placing the table is the last step.
 */
export async function dataExtractionCommand(ctx: CommandContext): Promise<void> {
  const s = ctx.app.active;
  if (!s) return;
  const answers = await dataExtractionIo.ask({
    scope: s.selection.length > 0 ? 'select' : 'space',
    kind: 'blocks',
    attributes: true,
    layer: false,
    combine: true,
    output: 'table',
    // A field's value is left alone by the page's translator, and the title goes into the drawing.
    title: getUiLanguage() === 'vi' ? translateUiText(TITLE) : TITLE,
  });
  if (!answers) return;
  const doc = s.doc;
  // A space without a block record gives an empty list, which ends in the message that nothing was
  // found.
  let entities = doc.blocks.get(currentSpace(s))?.entities ?? [];
  if (answers.scope === 'select') {
    const picked = await ctx.getSelection('객체 선택:');
    if (picked.length === 0) return;
    const chosen = new Set(picked.map((h) => h.toUpperCase()));
    // Filtering the space's own list drops picked handles that are not in this space. Both sides
    // are put in upper case so that case does not matter.
    entities = entities.filter((e) => chosen.has(e.handle.toUpperCase()));
  }
  // Runs after the selection, so a picked object on a frozen or switched-off layer is left out
  // too.
  entities = entities.filter((e) => visible(doc, e));
  const blocksOnly = answers.kind === 'blocks';
  const result = blockExtractionRows(doc, entities, {
    blocksOnly,
    attributes: answers.attributes,
    layer: answers.layer,
    combine: answers.combine,
  });
  // Stops before either output, so neither an empty file nor a table without data rows is made.
  if (result.rows.length === 0) {
    ctx.print(blocksOnly ? '추출할 블록 참조가 없습니다.' : '추출할 객체가 없습니다.', 'err');
    return;
  }
  ctx.print(`${result.rows.length}개 행, ${result.columns.length}개 열을 추출했습니다.`);
  // The file comes before the table, so with both outputs a cancelled insertion point still leaves
  // the CSV downloaded.
  if (answers.output !== 'table') {
    // An empty or absent save name falls back to the session name; Drawing1 gives
    // Drawing1_데이터추출.csv.
    const saveName = (s as { saveName?: string }).saveName || s.name;
    // The file is named in the interface's language.
    const report = getUiLanguage() === 'vi' ? translateUiText('데이터추출') : '데이터추출';
    const made = await downloadMade(
      dataExtractionIo.download(
        new Blob([extractionCsv(result)], { type: 'text/csv;charset=utf-8' }),
        `${stripDrawingExtension(saveName)}_${report}.csv`,
      ),
    );
    // A file that was not written only silences this message; with both outputs the table still
    // follows.
    if (made) ctx.print('CSV 파일을 내려받았습니다.');
    if (answers.output === 'csv') return;
  }
  // One style is used for measuring, building and placing, so the column widths fit the text as
  // the cells draw it.
  const placing = placingStyle(doc);
  const grid = extractionGrid(result, answers.title, placing, drawnWidth(ctx.app, placing));
  await placeTable(ctx, grid, placing, 'DATAEXTRACTION');
}

export function registerDataExtractionCommand(app: EditorController): void {
  app.register({
    name: 'DATAEXTRACTION',
    aliases: ['DX', 'EATTEXT'],
    title: TITLE,
    run: dataExtractionCommand,
  });
}
