// The arc-text workshop: one dialog over the top right of the drawing that edits every setting
// of an arc-aligned text and shows it in the drawing while it is open.
import { pickColor, colorDisplayName } from '../../app/ui/color-picker';
import { showDialog, whenDialogCloses } from '../../app/ui/dialog';
import { createElement } from '../../app/ui/dom';
import { installDialogStyles } from '../../app/ui/small-dialog-style';
import type { ArcAlignedTextEntity } from '../../core/document/entities';
import {
  ARC_TEXT_ALIGNMENTS,
  ARC_TEXT_DIRECTIONS,
  ARC_TEXT_NUMBERS,
  ARC_TEXT_POSITIONS,
  arcTextFieldValues,
  readArcTextFields,
  type ArcTextNumberKey,
} from './arc-text-fields';

const STYLE_ID = 'arctext-style';
const CSS = `
.dialog-back.arctext-back{background:rgba(0,0,0,.08);align-items:flex-start;justify-content:flex-end;padding:56px 16px 0 0}
.dialog.arctext{width:640px;max-width:calc(100vw - 32px)}
.arctext-cols{display:grid;grid-template-columns:1fr 1fr;gap:10px}
.arctext-grid{display:grid;grid-template-columns:auto minmax(0,1fr);gap:6px 8px;align-items:center}
.arctext-text{width:100%}
`;

/**
 * The element id guards against adding the style sheet again each time the dialog opens.
 */
function installStyles(): void {
  installDialogStyles();
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  document.head.append(style);
}

/**
 * The caller's side of the live preview. The dialog calls it after each edit, with null whenever
 * the fields do not make a valid text, and once more with null on closing.
 */
export interface ArcTextDialogHooks {
  /** Shows the settings in the drawing, or clears the preview with null. */
  preview(t: ArcAlignedTextEntity | null): void;
}

/** Opens the workshop on a record; the confirmed settings, or null. */
export function openArcTextDialog(
  title: string,
  base: ArcAlignedTextEntity,
  styles: readonly string[],
  hooks: ArcTextDialogHooks,
): Promise<ArcAlignedTextEntity | null> {
  installStyles();
  const initial = arcTextFieldValues(base);
  // The colour has no form field to hold it, so it lives in this variable: the picker replaces it
  // and read() takes it from here.
  let color = { ...initial.color };
  const textInput = createElement('input', {
    type: 'text',
    class: 'arctext-text',
    'aria-label': '문자',
  });
  textInput.value = initial.text;
  const select = (label: string, options: readonly [string, string][], value: string) => {
    const s = createElement('select', { 'aria-label': label });
    for (const [v, l] of options) s.append(createElement('option', { value: v }, l));
    // The value is set after the options are added, because a select element ignores a value it
    // has no option for.
    s.value = value;
    return s;
  };
  const styleList = [...styles];
  // The record may name a style the list does not have. It is put in front so that opening and
  // confirming the dialog does not change the style unasked.
  if (!styleList.some((s) => s.toUpperCase() === base.style.toUpperCase()))
    styleList.unshift(base.style);
  // Names are matched without regard to case, but the list's spelling is selected: a record with
  // "standard" shows "Standard" if that is how the list has it.
  const styleSelect = select(
    '텍스트 스타일',
    styleList.map((s) => [s, s]),
    styleList.find((s) => s.toUpperCase() === base.style.toUpperCase()) ?? base.style,
  );
  // Option values must be strings; read() turns them back with Number.
  const asText = (list: readonly [number, string][]) =>
    list.map(([v, l]) => [String(v), l] as [string, string]);
  const alignSelect = select('정렬', asText(ARC_TEXT_ALIGNMENTS), String(initial.alignment));
  const positionSelect = select('위치', asText(ARC_TEXT_POSITIONS), String(initial.position));
  const directionSelect = select('방향', asText(ARC_TEXT_DIRECTIONS), String(initial.direction));
  const check = (label: string, on: boolean) => {
    const box = createElement('input', { type: 'checkbox', 'aria-label': label });
    box.checked = on;
    return { box, el: createElement('label', null, box, label) };
  };
  const reversed = check('문자 반전', initial.reversed);
  const bold = check('굵게', initial.bold);
  const italic = check('기울임꼴', initial.italic);
  const underline = check('밑줄', initial.underline);
  const colorButton = createElement('button', { type: 'button', class: 'btn' });
  const showColor = () => (colorButton.textContent = colorDisplayName(color));
  showColor();
  // Filled for each entry of ARC_TEXT_NUMBERS. The layout and read() both look inputs up by the
  // same list, which is why they can assume that an input is found.
  const numbers = new Map<ArcTextNumberKey, HTMLInputElement>();
  for (const { key, label } of ARC_TEXT_NUMBERS) {
    const input = createElement('input', {
      type: 'text',
      inputmode: 'decimal',
      'aria-label': label,
    });
    input.value = initial.numbers[key];
    numbers.set(key, input);
  }
  const error = createElement('div', { class: 'u2-err', role: 'alert' });
  const row = (label: string, control: HTMLElement) => [
    createElement('span', null, label),
    control,
  ];
  const body = createElement(
    'div',
    { class: 'u2' },
    createElement('div', { class: 'arctext-grid' }, ...row('문자', textInput)),
    createElement(
      'div',
      { class: 'arctext-cols' },
      createElement(
        'div',
        { class: 'u2-col' },
        createElement(
          'div',
          { class: 'arctext-grid' },
          ...row('텍스트 스타일', styleSelect),
          ...row('정렬', alignSelect),
          ...row('위치', positionSelect),
          ...row('방향', directionSelect),
        ),
        createElement('div', { class: 'u2-row' }, reversed.el, bold.el, italic.el, underline.el),
        createElement('div', { class: 'arctext-grid' }, ...row('색상', colorButton)),
      ),
      createElement(
        'div',
        { class: 'arctext-grid' },
        ...ARC_TEXT_NUMBERS.flatMap(({ key, label }) => row(label, numbers.get(key)!)),
      ),
    ),
    createElement(
      'div',
      { class: 'u2-note' },
      '열어 둔 동안 도면에 미리보기가 보입니다. 굵게는 화면에 따로 그리지 않습니다.',
    ),
    error,
  );

  // Gathers the present state of the controls and hands it to readArcTextFields with the untouched
  // base, so each call starts from the original record and no edit builds on an earlier one.
  const read = () =>
    readArcTextFields(base, {
      text: textInput.value,
      style: styleSelect.value,
      alignment: Number(alignSelect.value),
      position: Number(positionSelect.value),
      direction: Number(directionSelect.value),
      reversed: reversed.box.checked,
      bold: bold.box.checked,
      italic: italic.box.checked,
      underline: underline.box.checked,
      color,
      numbers: Object.fromEntries(
        ARC_TEXT_NUMBERS.map(({ key }) => [key, numbers.get(key)!.value]),
      ) as Record<ArcTextNumberKey, string>,
    });

  // The promise settles in one place, when the dialog closes. A successful confirm only stores the
  // result, so cancelling or closing in another way leaves it null.
  return new Promise((resolve) => {
    let result: ArcAlignedTextEntity | null = null;
    const refresh = (): void => {
      const r = read();
      if ('entity' in r) {
        error.textContent = '';
        hooks.preview(r.entity);
        return;
      }
      hooks.preview(null);
      // An empty text clears the preview without a message while the user is still typing; only
      // confirming reports it.
      error.textContent = textInput.value.trim() === '' ? '' : r.message;
    };
    // Returning true keeps the dialog open with the message showing, and false lets it close. The
    // Enter key below relies on the same meaning.
    const confirm = (): boolean => {
      const r = read();
      if ('message' in r) {
        error.textContent = r.message;
        return true;
      }
      result = r.entity;
      return false;
    };
    const back = showDialog(title, body, [
      { label: '취소' },
      { label: '확인', primary: true, run: confirm },
    ]);
    back.classList.add('arctext-back');
    back.querySelector('.dialog')?.classList.add('arctext');
    // Events bubble up from the controls, so one listener on the body serves them all. Both input
    // and change are heard, so refresh may run twice for one edit, which only repeats the same
    // preview.
    body.addEventListener('input', refresh);
    body.addEventListener('change', refresh);
    body.addEventListener('keydown', (ev: KeyboardEvent) => {
      // Keys on buttons are left alone, so Enter on the colour button still presses it.
      if (!(ev.target instanceof HTMLInputElement || ev.target instanceof HTMLSelectElement))
        return;
      // Keys typed into a field must not reach key handlers higher up in the page, such as those
      // of the drawing editor.
      ev.stopPropagation();
      // While an input method is composing, as when typing Hangul, Enter and Escape belong to the
      // composition and must not close the dialog.
      if (ev.isComposing) return;
      if (ev.key === 'Enter') {
        ev.preventDefault();
        if (!confirm()) back.remove();
      } else if (ev.key === 'Escape') {
        ev.preventDefault();
        back.remove();
      }
    });
    colorButton.addEventListener('click', () => {
      void pickColor(color, { allowBy: true }).then((c) => {
        // A dismissed picker keeps the colour as it was. A new colour needs an explicit refresh,
        // because setting the variable fires no input event.
        if (!c) return;
        color = c;
        showColor();
        refresh();
      });
    });
    // The preview is cleared before the result is handed over, so the caller does not add its text
    // while the ghost is still set.
    void whenDialogCloses(back).then(() => {
      hooks.preview(null);
      resolve(result);
    });
    // Shows an existing arc text at once, before the first edit; a new one starts empty and shows
    // nothing.
    refresh();
    // Focus waits until the current script has finished, so that it comes after the dialog's own
    // opening work.
    setTimeout(() => {
      textInput.focus();
      textInput.select();
    }, 0);
  });
}
