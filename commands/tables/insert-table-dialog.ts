// The insert-table dialog: style, insertion mode, columns and rows, and the kinds of the first two
// rows; the last confirmed answers stand in for the defaults while the drawing stays open.
import { isMetricDrawing } from '../../core/document/annotation/annotation-scale-list';
import type { DrawingDocument } from '../../core/document/document';
import type { TableRowKindName } from '../../core/document/tables/table-record';
import { currentTableStyle, listTableStyles } from '../../core/document/tables/table-styles';
import { isolateName } from '../../app/ui/dom';
import { showFormDialog, type FormField } from '../../app/ui/form-dialog';
import type { EditorController } from '../../editor/controller';

/**
 * The counts and width are plain numbers with no range attached to the type; checkInsertAnswers
 * holds the limits and has to run before the values are used.
 */
export interface InsertTableAnswers {
  style: string;
  mode: 'point' | 'window';
  cols: number;
  colWidth: number;
  dataRows: number;
  rowLines: number;
  first: TableRowKindName;
  second: TableRowKindName;
}

/**
 * Keyed weakly by the document object, so remembered answers belong to one drawing and do not keep
 * it in memory after it is dropped.
 */
const lastAnswers = new WeakMap<DrawingDocument, InsertTableAnswers>();

/**
 * Both ends are included. Number.isInteger also turns away NaN, so text that does not convert to a
 * number is refused along with fractions.
 */
const wholeIn = (v: number, lo: number, hi: number) => Number.isInteger(v) && v >= lo && v <= hi;

/** The first refusal of the answers in the dialog's order of checks, or null. */
export function checkInsertAnswers(
  v: Pick<InsertTableAnswers, 'cols' | 'colWidth' | 'dataRows' | 'rowLines'>,
): string | null {
  // Checks stop at the first failure, so one message is shown at a time: 0 columns and 0 data rows
  // together report the columns.
  if (!wholeIn(v.cols, 1, 200)) return '열은 1~200 사이의 정수입니다.';
  if (!wholeIn(v.dataRows, 1, 1000)) return '데이터 행은 1~1000 사이의 정수입니다.';
  if (!wholeIn(v.rowLines, 1, 100)) return '행 높이(줄)는 1 이상의 정수입니다.';
  // Written as a negated comparison so that NaN is refused too; a test for v.colWidth <= 0 would
  // let it through.
  if (!(v.colWidth > 0)) return '열 폭은 0보다 커야 합니다.';
  return null;
}

/** The answers the dialog opens with: the drawing's last ones, else the defaults. */
export function insertTableDefaults(doc: DrawingDocument): InsertTableAnswers {
  const last = lastAnswers.get(doc);
  // A copy goes out, so a caller that changes the result does not alter the remembered answers.
  // Remembered answers replace the defaults as a whole, not field by field.
  if (last) return { ...last };
  return {
    style: currentTableStyle(doc)?.handle ?? '',
    mode: 'point',
    cols: 5,
    colWidth: isMetricDrawing(doc) ? 63.5 : 2.5,
    dataRows: 1,
    rowLines: 1,
    first: 'title',
    second: 'header',
  };
}

/**
 * These values have to stay in step with the strings asKind accepts; a kind offered here but
 * unknown there would be stored as 'data'.
 */
const KIND_CHOICES = [
  { value: 'title', label: '제목' },
  { value: 'header', label: '머리글' },
  { value: 'data', label: '데이터' },
];
/**
 * Narrows an untyped form value to a row kind, with anything unrecognised becoming 'data'.
 */
const asKind = (v: unknown): TableRowKindName =>
  v === 'header' || v === 'data' || v === 'title' ? v : 'data';

/** Reads the dialog's values into answers and remembers them for the drawing. */
export function acceptInsertAnswers(
  doc: DrawingDocument,
  values: Record<string, unknown>,
): InsertTableAnswers {
  // Converts without checking ranges: a non-numeric column count would become NaN here. The dialog
  // relies on its validate step having passed first.
  const out: InsertTableAnswers = {
    style: String(values.style ?? ''),
    mode: values.mode === 'window' ? 'window' : 'point',
    cols: Number(values.cols),
    colWidth: Number(values.colWidth),
    dataRows: Number(values.dataRows),
    rowLines: Number(values.rowLines),
    first: asKind(values.first),
    second: asKind(values.second),
  };
  // The stored object is separate from the returned one, so later changes by the caller do not
  // leak into the next opening. The fields are strings and numbers, which makes a shallow copy
  // enough.
  lastAnswers.set(doc, { ...out });
  return out;
}

/**
 * Gives null both when no drawing is active and when the form yields no values. Answers are
 * remembered on acceptance alone, so a cancelled dialog leaves the earlier ones in place.
 */
export async function insertTableDialog(
  app: Pick<EditorController, 'active'>,
): Promise<InsertTableAnswers | null> {
  const doc = app.active?.doc;
  if (!doc) return null;
  const d = insertTableDefaults(doc);
  const styles = listTableStyles(doc);
  // Without any listed style, a single Standard entry keeps the select from being empty.
  const styleChoices = styles.length
    ? styles.map((s) => ({ value: s.handle, label: isolateName(s.name) }))
    : [{ value: '', label: 'Standard' }];
  const fields: FormField[] = [
    { type: 'select', key: 'style', label: '테이블 스타일', value: d.style, options: styleChoices },
    {
      type: 'select',
      key: 'mode',
      label: '삽입 동작',
      value: d.mode,
      options: [
        { value: 'point', label: '삽입점 지정' },
        { value: 'window', label: '윈도우 지정' },
      ],
    },
    { type: 'number', key: 'cols', label: '열', value: d.cols },
    { type: 'number', key: 'colWidth', label: '열 폭', value: d.colWidth },
    { type: 'number', key: 'dataRows', label: '데이터 행', value: d.dataRows },
    { type: 'number', key: 'rowLines', label: '행 높이(줄)', value: d.rowLines },
    {
      type: 'select',
      key: 'first',
      label: '첫 번째 행 셀 스타일',
      value: d.first,
      options: KIND_CHOICES,
    },
    {
      type: 'select',
      key: 'second',
      label: '두 번째 행 셀 스타일',
      value: d.second,
      options: KIND_CHOICES,
    },
  ];
  const values = await showFormDialog('테이블 삽입', fields, {
    ok: '확인',
    note: '다른 모든 행은 데이터 셀 스타일입니다. 윈도우 지정에서는 열 폭과 행 높이를 창 크기에서 정합니다.',
    // Applies the same Number conversion as acceptInsertAnswers, so the values checked are the
    // values later stored.
    validate: (v) =>
      checkInsertAnswers({
        cols: Number(v.cols),
        colWidth: Number(v.colWidth),
        dataRows: Number(v.dataRows),
        rowLines: Number(v.rowLines),
      }),
  });
  return values ? acceptInsertAnswers(doc, values) : null;
}
