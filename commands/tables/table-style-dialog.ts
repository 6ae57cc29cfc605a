// The table-style editor the style manager opens, with the style's four-line summary and an SVG
// picture of a sample table in it.
import type { ColorValue, DrawingDocument } from '../../core/document/document';
import {
  gridToEntities,
  newTableGrid,
  setCellText,
  tableHeight,
  tableWidth,
} from '../../core/document/tables/table-grid';
import {
  alignmentLabels,
  cloneTableStyle,
  rowKindLabels,
  type TableCellStyle,
  type TableStyle,
} from '../../core/document/tables/table-styles';
import { aciToRgb } from '../../core/display/aci-colors';
import { createElement } from '../../app/ui/dom';
import { getUiLanguage } from '../../app/i18n/ui-language';
import { translateUiText } from '../../app/i18n/ui-text';
import { dialogSelect, dialogTextInput, openSmallDialog } from '../../app/ui/small-dialog';
import { shortNumber } from './table-commit';
import { readColorAnswer } from '../shared/color-answer';

type Kind = 'data' | 'header' | 'title';
/**
 * Sets both the column order of the dialog and the order in which the kinds are checked, so it
 * decides which error shows first.
 */
const DIALOG_KINDS: readonly Kind[] = ['data', 'header', 'title'];

/** ByBlock, ByLayer, the colour number, or empty for no fill. */
export function colorFieldText(c: ColorValue | null): string {
  if (!c) return '';
  if (c.aci === 0) return 'ByBlock';
  if (c.aci === 256) return 'ByLayer';
  return String(c.aci);
}

/** A colour typed as ByBlock, ByLayer or a whole number 0..256; null when it is none of them. */
export function parseColorField(text: string): ColorValue | null {
  // Null stands for empty text as well as for a bad number such as 300, so a caller that allows an
  // empty field has to test for that before parsing.
  return readColorAnswer(text, { logical: 'latin', numbers: 'logical' });
}

/** The four lines describing a style: flow and margins, then title, header and data cells. */
export function tableStyleSummary(style: TableStyle): string {
  const cell = (kind: Kind): string => {
    const c = style.cells[kind];
    const fill = c.fill ? ` · 채우기 ${colorFieldText(c.fill)}` : '';
    // Alignments count from 1 and the labels from 0; a value outside the labels shows the first
    // one.
    const align = alignmentLabels[c.alignment - 1] ?? alignmentLabels[0];
    return `${rowKindLabels[kind]} ${c.textStyle} ${shortNumber(c.height)} · ${align}${fill}`;
  };
  return [
    `표 방향: ${style.flow === 1 ? '위로' : '아래로'}, 여백 ${shortNumber(style.hMargin)} / ${shortNumber(style.vMargin)}`,
    cell('title'),
    cell('header'),
    cell('data'),
  ].join('\n');
}

const TEXT_COLOR = '#222222';

/** A colour as CSS: true colours as themselves, 7 and the logical colours as the text colour. */
export function cssColor(c: ColorValue): string {
  // The mask drops bits above the 24 colour bits, and the padding keeps leading zeros: 0x00ff00
  // prints as "ff00" and becomes "00ff00". This test comes first, so a true colour wins whatever
  // the colour number is.
  if (c.rgb !== undefined) return `#${(c.rgb & 0xffffff).toString(16).padStart(6, '0')}`;
  if (c.aci <= 0 || c.aci >= 256 || c.aci === 7) return TEXT_COLOR;
  return `#${aciToRgb(c.aci, false).toString(16).padStart(6, '0')}`;
}

/**
 * Replaces in a single pass, so the ampersand of a new entity is not escaped again. The lookup has
 * a key for each character the pattern matches.
 */
const esc = (s: string): string =>
  s.replace(/[&<>"]/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[ch]!);

/** SVG markup of a three-column sample table in the style. */
export function tableStylePreview(style: TableStyle): string {
  // The largest text height is the unit of the picture: it is the margin on all sides, and nine of
  // it make a column. A largest height of 6 gives columns of 54 and a margin of 6, so the sample
  // keeps its proportions for small and large styles.
  const e = Math.max(style.cells.data.height, style.cells.header.height, style.cells.title.height);
  let grid = newTableGrid(
    { cols: 3, colWidth: 9 * e, dataRows: 3, rowLines: 1, first: 'title', second: 'header' },
    style,
  );
  // The page translator leaves SVG alone, so the sample cells speak the interface language here.
  const word = (ko: string): string => (getUiLanguage() === 'vi' ? translateUiText(ko) : ko);
  grid = setCellText(grid, 0, 0, word('제목'));
  for (let c = 0; c < 3; c++) grid = setCellText(grid, 1, c, word('머리글'));
  // Row 0 is the title and row 1 the header, so data starts at row 2.
  for (let r = 2; r < grid.rows; r++)
    for (let c = 0; c < 3; c++) grid = setCellText(grid, r, c, word('데이터'));
  const w = tableWidth(grid);
  const h = tableHeight(grid);
  // Drawing y grows upward and SVG y downward, so py flips it around this value. A table flowing
  // down lies between 0 and -h and needs 0; one flowing up lies between 0 and h and needs h. With
  // h 30 and e 6, the top edge lands on 6 and the bottom edge on 36 in both cases.
  const a = style.flow === 1 ? h : 0;
  const f = (v: number): string => v.toFixed(3);
  const px = (x: number): string => f(x + e);
  const py = (y: number): string => f(a - y + e);
  const parts: string[] = [];
  // SVG paints later elements over earlier ones, so the order of the entities is the stacking
  // order. Types without a branch below are left out of the picture.
  for (const ent of gridToEntities(grid, style)) {
    const color = esc(cssColor(ent.color));
    if (ent.type === 'SOLID') {
      const [p0, p1, p2, p3] = ent.points;
      // A SOLID keeps its last two corners in zigzag order; swapping them makes the polygon run
      // around the outline instead of crossing itself.
      const pts = [p0!, p1!, p3!, p2!].map((p) => `${px(p.x)},${py(p.y)}`).join(' ');
      parts.push(`<polygon points="${pts}" fill="${color}"/>`);
    } else if (ent.type === 'LINE') {
      // The non-scaling stroke keeps borders one pixel wide however far the view box is scaled.
      parts.push(
        `<line x1="${px(ent.start.x)}" y1="${py(ent.start.y)}" x2="${px(ent.end.x)}" y2="${py(ent.end.y)}" stroke="${color}" stroke-width="1" vector-effect="non-scaling-stroke"/>`,
      );
    } else if (ent.type === 'MTEXT') {
      // Attachment 1 to 9 runs left to right, then top to bottom. Taking 1 off gives column k % 3
      // and row k / 3: attachment 6 is k 5, so "end" and "central". A missing value counts as 1,
      // and values out of range are clamped.
      const k = Math.max(0, Math.min(8, (ent.attachment ?? 1) - 1));
      const anchor = ['start', 'middle', 'end'][k % 3]!;
      const base = ['text-before-edge', 'central', 'text-after-edge'][Math.floor(k / 3)]!;
      parts.push(
        `<text x="${px(ent.insert.x)}" y="${py(ent.insert.y)}" font-size="${f(ent.height)}" text-anchor="${anchor}" dominant-baseline="${base}" font-family="system-ui, sans-serif" fill="${color}">${esc(ent.text)}</text>`,
      );
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${f(w + 2 * e)} ${f(h + 2 * e)}" role="img" aria-label="미리보기" style="width:100%;height:150px">` +
    parts.join('') +
    '</svg>'
  );
}

/** What the dialog's fields hold, as text. */
export interface TableStyleForm {
  description: string;
  /**
   * '1' is upward; other text is read as downward.
   */
  flow: string;
  hMargin: string;
  vMargin: string;
  cells: Record<
    Kind,
    {
      textStyle: string;
      height: string;
      /**
       * The alignment number, '1' to '9', as the select's option value.
       */
      alignment: string;
      color: string;
      /**
       * Empty means no fill; the text and border colours have no such empty state.
       */
      fill: string;
      border: string;
    }
  >;
}

/** The text styles offered: named, not shape files, in drawing order; "Standard" without any. */
export function textStyleChoices(doc: Pick<DrawingDocument, 'textStyles'>): string[] {
  const out: string[] = [];
  // Bit 1 of the flags marks a shape file, which cannot serve as a text style here.
  for (const s of doc.textStyles.values()) if (s.name && !(s.flags & 1)) out.push(s.name);
  // The list is never empty, so the selects have an option and tableStyleForm has a first choice
  // to fall back on.
  return out.length ? out : ['Standard'];
}

/** The form of a style, a text style missing from the choices shown as the first choice. */
export function tableStyleForm(style: TableStyle, choices: readonly string[]): TableStyleForm {
  // Text styles match without regard to case, but the form takes the spelling of the choice, so
  // saving an untouched form can change the stored spelling or replace a missing style.
  const cell = (c: TableCellStyle) => ({
    textStyle:
      choices.find((n) => n.toUpperCase() === c.textStyle.toUpperCase()) ?? choices[0] ?? '',
    height: String(c.height),
    alignment: String(c.alignment),
    color: colorFieldText(c.color),
    fill: colorFieldText(c.fill),
    border: colorFieldText(c.borderColor),
  });
  return {
    description: style.description,
    flow: style.flow === 1 ? '1' : '0',
    hMargin: String(style.hMargin),
    vMargin: String(style.vMargin),
    cells: {
      data: cell(style.cells.data),
      header: cell(style.cells.header),
      title: cell(style.cells.title),
    },
  };
}

/** The edited copy of a style, or the message of the first failing check. */
export function readTableStyleForm(
  style: TableStyle,
  form: TableStyleForm,
): { style: TableStyle } | { error: string } {
  // All edits go into this clone, so a refusal halfway leaves the caller's style as it was. What
  // the form does not hold stays as cloned.
  const out = cloneTableStyle(style);
  out.description = form.description;
  out.flow = form.flow === '1' ? 1 : 0;
  const margin = (t: string): number => (t.trim() === '' ? 0 : Number(t));
  const hm = margin(form.hMargin);
  const vm = margin(form.vMargin);
  // The comparisons are negated so that NaN from text such as 'x' is refused along with negative
  // numbers. A blank margin has already become 0.
  if (!(hm >= 0) || !(vm >= 0)) return { error: '여백은 0 이상이어야 합니다.' };
  out.hMargin = hm;
  out.vMargin = vm;
  for (const k of DIALOG_KINDS) out.cells[k].textStyle = form.cells[k].textStyle;
  // Each field is checked for all kinds before the next field starts, so a bad title height is
  // reported ahead of a bad data colour.
  for (const k of DIALOG_KINDS) {
    const t = form.cells[k].height.trim();
    // A blank height is refused, unlike a blank margin.
    const h = t === '' ? NaN : Number(t);
    if (!(h > 0)) return { error: `${rowKindLabels[k]} 문자 높이는 0보다 커야 합니다.` };
    out.cells[k].height = h;
  }
  for (const k of DIALOG_KINDS) {
    const a = Math.trunc(Number(form.cells[k].alignment));
    // An alignment outside 1 to 9, or one that is no number, raises no error; the cloned value
    // stays.
    if (a >= 1 && a <= 9) out.cells[k].alignment = a;
  }
  for (const k of DIALOG_KINDS) {
    const c = parseColorField(form.cells[k].color);
    // Tests the colour object, not its number, so ByBlock with number 0 is accepted.
    if (!c) return { error: `${rowKindLabels[k]} 문자 색상: ByBlock·ByLayer 또는 1~255` };
    out.cells[k].color = c;
  }
  for (const k of DIALOG_KINDS) {
    const t = form.cells[k].fill;
    const c = t.trim() === '' ? null : parseColorField(t);
    // Null means either a blank field or failed parsing; only the second is an error.
    if (t.trim() !== '' && !c)
      return { error: `${rowKindLabels[k]} 채우기 색상: 비우면 없음, 또는 1~255` };
    out.cells[k].fill = c;
  }
  for (const k of DIALOG_KINDS) {
    const c = parseColorField(form.cells[k].border);
    if (!c) return { error: `${rowKindLabels[k]} 테두리 색상: ByBlock·ByLayer 또는 1~255` };
    out.cells[k].borderColor = c;
  }
  return { style: out };
}

const stopKeys = (el: HTMLElement): HTMLElement => {
  // Stops keys typed in a field from bubbling to key listeners further up the page.
  el.addEventListener('keydown', (ev) => ev.stopPropagation());
  return el;
};

/** The table-style editor on a copy of the style; the edited copy, or null when cancelled. */
export async function tableStyleDialog(
  doc: DrawingDocument,
  title: string,
  style: TableStyle,
): Promise<TableStyle | null> {
  const choices = textStyleChoices(doc);
  // The form and the selects share one list of choices, so the text style each select is given is
  // one of its options.
  const form = tableStyleForm(style, choices);
  const text = (value: string, label: string): HTMLInputElement => {
    const el = dialogTextInput(value);
    el.setAttribute('aria-label', label);
    stopKeys(el);
    return el;
  };
  const desc = text(form.description, '설명');
  const flow = dialogSelect(
    [
      ['0', '아래로'],
      ['1', '위로'],
    ],
    form.flow,
  );
  flow.setAttribute('aria-label', '표 방향');
  const hm = text(form.hMargin, '여백 수평');
  const vm = text(form.vMargin, '여백 수직');
  const field = (label: string, el: HTMLElement) =>
    createElement(
      'label',
      { class: 'ts-field', style: 'display:flex;gap:6px;align-items:center;white-space:nowrap' },
      label,
      el,
    );
  // Each row pairs its label with the form key it edits; the order here is the order on screen.
  const rows: [string, keyof TableStyleForm['cells']['data']][] = [
    ['문자 스타일', 'textStyle'],
    ['문자 높이', 'height'],
    ['정렬', 'alignment'],
    ['문자 색상', 'color'],
    ['채우기 색상', 'fill'],
    ['테두리 색상', 'border'],
  ];
  // Filled while the table below is built and read back on confirmation, under keys such as
  // "title.height". The read relies on each kind and key having its control here.
  const controls = new Map<string, HTMLInputElement | HTMLSelectElement>();
  const table = createElement(
    'table',
    { class: 'ts-grid', style: 'width:100%' },
    createElement(
      'tr',
      {},
      createElement('th', { style: 'white-space:nowrap;text-align:left' }, '셀 스타일'),
      ...DIALOG_KINDS.map((k) => createElement('th', {}, rowKindLabels[k])),
    ),
    ...rows.map(([label, key]) =>
      createElement(
        'tr',
        {},
        createElement('th', { style: 'white-space:nowrap;text-align:left' }, label),
        ...DIALOG_KINDS.map((k) => {
          const value = form.cells[k][key];
          const name = `${rowKindLabels[k]} ${label}`;
          let el: HTMLInputElement | HTMLSelectElement;
          // Fields with a fixed set of values get a select; the rest are free text and are checked
          // on reading.
          if (key === 'textStyle')
            el = dialogSelect(
              choices.map((n) => [n, n]),
              value,
            );
          else if (key === 'alignment')
            el = dialogSelect(
              alignmentLabels.map((l, i) => [String(i + 1), l]),
              value,
            );
          else el = text(value, name);
          // The text inputs carry this label already; the selects get it here.
          el.setAttribute('aria-label', name);
          // The columns share what the labels leave, however long the labels run.
          el.style.width = '100%';
          controls.set(`${k}.${key}`, el);
          return createElement('td', {}, el);
        }),
      ),
    ),
  );
  // The minimum height reserves the line, so the dialog does not jump when a message appears.
  const error = createElement('div', {
    class: 'u2-error',
    role: 'alert',
    style: 'color:#c62828;min-height:1.4em',
  });
  const body = createElement(
    'div',
    {},
    createElement(
      'div',
      {
        class: 'ts-fields',
        style: 'display:grid;grid-template-columns:1fr 1fr;gap:6px 12px;margin-bottom:8px',
      },
      field('설명', desc),
      field('표 방향', flow),
      field('여백 수평', hm),
      field('여백 수직', vm),
    ),
    table,
    createElement(
      'div',
      { class: 'u2-note' },
      '색상: ByBlock, ByLayer 또는 색상 번호(1~255). 채우기를 비우면 채우지 않습니다.',
    ),
    error,
  );
  // Collects the controls into a form and checks it against the original style, so nothing from a
  // refused attempt carries over. A refusal shows its message and yields undefined.
  const read = (): TableStyle | undefined => {
    const cell = (k: Kind) => {
      const v = (key: string) => controls.get(`${k}.${key}`)!.value;
      return {
        textStyle: v('textStyle'),
        height: v('height'),
        alignment: v('alignment'),
        color: v('color'),
        fill: v('fill'),
        border: v('border'),
      };
    };
    const got = readTableStyleForm(style, {
      description: desc.value,
      flow: flow.value,
      hMargin: hm.value,
      vMargin: vm.value,
      cells: { data: cell('data'), header: cell('header'), title: cell('title') },
    });
    if ('error' in got) {
      error.textContent = got.error;
      return undefined;
    }
    return got.style;
  };
  // The confirm button gets the function itself, not a result, so the fields are read when it is
  // called and not when the dialog opens.
  const dlg = openSmallDialog<TableStyle | false>(
    title,
    body,
    [
      { label: '취소', value: false },
      { label: '확인', primary: true, value: read },
    ],
    'mid',
  );
  const box = dlg.back.querySelector<HTMLElement>('.dialog');
  if (box) box.style.maxWidth = '640px';
  const got = await dlg.done;
  // Cancelling gives false, which callers see as null.
  return got || null;
}
