// The colour dialog: index colours in the palette's grid, the index field, a true colour from
// the platform's chooser, and ByLayer and ByBlock where the caller allows them.
import type { ColorValue } from '../../core/document/document';
import { aciToRgb, nearestAci, rgbToHexColor } from '../../core/display/aci-colors';
import { showDialog, whenDialogCloses } from './dialog';
import { createElement } from './dom';

/**
 * allowBy adds the ByLayer and ByBlock buttons; dark is passed on when index colours are turned
 * into RGB, and counts as true when left out.
 */
export interface PickColorOptions {
  allowBy?: boolean;
  dark?: boolean;
}

const NAMED: Readonly<Record<number, string>> = {
  1: '빨간색',
  2: '노란색',
  3: '초록색',
  4: '하늘색',
  5: '파란색',
  6: '선홍색',
  7: '흰색',
};

/** How a colour is named in dialogs and palettes. */
export function colorDisplayName(c: ColorValue): string {
  // A true colour is named by its channels, 0xff8000 as "255,128,0", unless the index says ByLayer
  // (256) or ByBlock (0), which take precedence.
  if (c.rgb !== undefined && c.aci !== 0 && c.aci !== 256) {
    const v = c.rgb;
    return `${(v >> 16) & 255},${(v >> 8) & 255},${v & 255}`;
  }
  if (c.aci === 256) return 'ByLayer';
  if (c.aci === 0) return 'ByBlock';
  return NAMED[c.aci] ?? `색상 ${c.aci}`;
}

/**
 * One grid row per last digit, even digits first; the row for 2 holds 12, 22 and so on up to 242.
 */
const GRID_DIGITS = [0, 2, 4, 6, 8, 1, 3, 5, 7, 9];

/**
 * Opens the dialog and resolves when it closes. The choice on show and the confirmed one are kept
 * apart: only the OK button or a double click fills the latter, so every other way out gives null.
 */
export function pickColor(
  colour: ColorValue,
  options: PickColorOptions = {},
): Promise<ColorValue | null> {
  const dark = options.dark ?? true;
  let current: ColorValue = { ...colour };
  let confirmed: ColorValue | null = null;
  const buttons = new Map<number, HTMLButtonElement>();
  const hex = (aci: number): string => rgbToHexColor(aciToRgb(aci, dark));
  // Set only after the dialog is built; the swatch handlers run later and read it then.
  let backdrop: HTMLElement | null = null;

  // The whole value is replaced, so picking an index also drops an earlier true colour.
  const select = (c: ColorValue): void => {
    current = c;
    refresh();
  };
  const swatchButton = (aci: number, cls: string): HTMLButtonElement => {
    const b = createElement('button', {
      type: 'button',
      class: `cp-cell ${cls}`,
      title: `색상 ${aci}`,
      'data-aci': String(aci),
      onclick: () => select({ aci }),
      // Confirms without the OK button. The value must be set before the backdrop goes, as its
      // removal is what ends the wait at the bottom.
      ondblclick: () => {
        confirmed = { aci };
        backdrop?.remove();
      },
    });
    b.style.background = hex(aci);
    // The map ends up with 1 to 9, the grid's 10 to 249 and the greys 250 to 255, so each index
    // from 1 to 255 has one button to mark.
    buttons.set(aci, b);
    return b;
  };

  const grid = createElement('div', { class: 'cp-grid' });
  for (const digit of GRID_DIGITS) {
    const row = createElement('div', { class: 'cp-row' });
    for (let tens = 10; tens <= 240; tens += 10) row.append(swatchButton(tens + digit, 'small'));
    grid.append(row);
  }
  const basic = createElement('div', { class: 'cp-row' });
  for (let i = 1; i <= 9; i++) basic.append(swatchButton(i, 'large'));
  const greys = createElement('div', { class: 'cp-row' });
  for (let i = 250; i <= 255; i++) greys.append(swatchButton(i, 'large'));

  const indexField = createElement('input', {
    type: 'text',
    class: 'cp-index',
    'aria-label': '색인 번호',
    inputmode: 'numeric',
  });
  indexField.addEventListener('change', () => {
    const t = indexField.value.trim();
    // Digits only, so "-1", "4.5" and "1e2" are refused while "042" counts as 42. A refused entry
    // is overwritten with the current index.
    const v = /^\d+$/.test(t) ? Number(t) : NaN;
    if (Number.isInteger(v) && v >= 1 && v <= 255) select({ aci: v });
    else refresh();
  });
  const trueField = createElement('input', {
    type: 'color',
    class: 'cp-true',
    'aria-label': '트루컬러',
  });
  trueField.addEventListener('input', () => {
    // A colour input gives "#rrggbb"; without the # it is read as hex, so "#ff0000" becomes
    // 0xff0000. The nearest index is stored along with it.
    const rgb = parseInt(trueField.value.slice(1), 16);
    if (Number.isFinite(rgb)) select({ aci: nearestAci(rgb), rgb });
  });
  const byRow = createElement('div', { class: 'cp-row' });
  if (options.allowBy) {
    byRow.append(
      createElement(
        'button',
        { type: 'button', class: 'btn', onclick: () => select({ aci: 256 }) },
        'ByLayer',
      ),
      createElement(
        'button',
        { type: 'button', class: 'btn', onclick: () => select({ aci: 0 }) },
        'ByBlock',
      ),
    );
  }
  const swatch = createElement('span', { class: 'cp-swatch' });
  const name = createElement('span', { class: 'cp-name' });

  // Redraws every control from the current value; all changes go through here, so swatch, fields,
  // grid and name cannot disagree.
  const refresh = (): void => {
    const c = current;
    // True only for an index colour without RGB. A true colour therefore empties the index field
    // and marks no cell, even though it carries a nearest index.
    const plainIndex = c.rgb === undefined && c.aci >= 1 && c.aci <= 255;
    let shown: string | null = null;
    if (c.rgb !== undefined && c.aci !== 0 && c.aci !== 256) shown = rgbToHexColor(c.rgb);
    else if (c.aci >= 1 && c.aci <= 255) shown = hex(c.aci);
    // ByLayer and ByBlock have no colour of their own and show as a dashed empty box.
    swatch.style.background = shown ?? 'transparent';
    swatch.style.outline = shown ? 'none' : '1px dashed currentColor';
    // A colour input cannot be empty, so for ByLayer and ByBlock it keeps its last colour.
    if (shown) trueField.value = shown;
    indexField.value = plainIndex ? String(c.aci) : '';
    for (const [aci, b] of buttons) b.classList.toggle('on', plainIndex && aci === c.aci);
    name.textContent = colorDisplayName(c);
  };

  const body = createElement(
    'div',
    { class: 'cp' },
    grid,
    basic,
    greys,
    createElement(
      'div',
      { class: 'cp-fields' },
      createElement('label', null, '색인 번호 ', indexField),
      createElement('label', null, '트루컬러 ', trueField),
    ),
    byRow,
    createElement('div', { class: 'cp-chosen' }, '고른 색 ', swatch, ' ', name),
  );
  refresh();
  backdrop = showDialog('색 선택', body, [
    {
      label: '확인',
      primary: true,
      // Returns nothing on purpose of the dialog's rule: a result of true would keep it open.
      run: () => {
        confirmed = current;
      },
    },
    { label: '취소' },
  ]);
  backdrop.classList.add('color-picker');
  // Waits for the backdrop to leave the page, which covers the buttons, Escape, a press beside the
  // dialog and the double click alike.
  return whenDialogCloses(backdrop).then(() => confirmed);
}
