// Small form controls of the manager dialogs, so every dialog labels, rounds and reads its
// fields the same way, and the error value a dialog's validation refuses input with.
import { createElement } from './dom';

/** Refuses a manager dialog's input; the dialog shows the message and stays open. */
export class DialogError {
  constructor(readonly message: string) {}
}

export function dialogError(message: string): DialogError {
  return new DialogError(message);
}

export function labelledRow(
  label: string,
  control: HTMLElement,
  tooltip?: string,
): HTMLLabelElement {
  const isCheck = control instanceof HTMLInputElement && control.type === 'checkbox';
  return isCheck
    ? createElement('label', { class: 'mgr-row check', title: tooltip }, control, label)
    : createElement('label', { class: 'mgr-row', title: tooltip }, label, control);
}

export function textInput(value: string, name: string, listId?: string): HTMLInputElement {
  const input = createElement('input', { type: 'text', 'aria-label': name, list: listId });
  input.value = value;
  return input;
}

/** The number rounded to 8 decimals, without trailing zeros (1/3 → "0.33333333", 2.5 → "2.5"). */
export function formatDecimal8(n: number): string {
  if (!Number.isFinite(n)) return '';
  if (Math.abs(n) >= 1e21) return String(n);
  let text = n.toFixed(8);
  if (text.includes('.')) text = text.replace(/0+$/, '').replace(/\.$/, '');
  return text === '-0' ? '0' : text;
}

// What each number field was built with, so a field the user left alone reads back its exact
// number rather than the rounded text (1e-9 shows "0" but stays 1e-9).
const shownNumbers = new WeakMap<HTMLInputElement, { value: number; text: string }>();

export function numberInput(value: number, name: string): HTMLInputElement {
  const input = createElement('input', { type: 'text', inputmode: 'decimal', 'aria-label': name });
  input.value = formatDecimal8(value);
  shownNumbers.set(input, { value, text: input.value });
  return input;
}

/** The number typed; NaN for an empty or blank field and for text that is no number. */
export function readNumberInput(input: HTMLInputElement): number {
  const shown = shownNumbers.get(input);
  if (shown && input.value === shown.text && Number.isFinite(shown.value)) return shown.value;
  return parseNumberText(input.value);
}

export function parseNumberText(text: string): number {
  const trimmed = text.trim();
  return trimmed === '' ? NaN : Number(trimmed);
}

export function checkboxInput(checked: boolean, name: string): HTMLInputElement {
  const box = createElement('input', { type: 'checkbox', 'aria-label': name });
  box.checked = checked;
  return box;
}

export function selectInput(
  options: readonly { value: string; label: string }[],
  value: string,
  name: string,
): HTMLSelectElement {
  const select = createElement('select', { 'aria-label': name });
  for (const opt of options)
    select.append(createElement('option', { value: opt.value }, opt.label));
  select.value = options.some((o) => o.value === value) ? value : (options[0]?.value ?? '');
  return select;
}

export function textAreaInput(value: string, name: string, rows: number = 3): HTMLTextAreaElement {
  const area = createElement('textarea', { 'aria-label': name, rows: String(rows) });
  area.value = value;
  return area;
}

export function groupBox(title: string, ...rows: HTMLElement[]): HTMLFieldSetElement {
  return createElement(
    'fieldset',
    { class: 'mgr-group' },
    createElement('legend', null, title),
    ...rows,
  );
}

/** A button of type button (it never submits a form); options may also disable it. */
export function dialogButton(
  label: string,
  onClick: (ev: MouseEvent) => void,
  options: boolean | { primary?: boolean; disabled?: boolean } = false,
): HTMLButtonElement {
  const { primary = false, disabled = false } =
    typeof options === 'boolean' ? { primary: options } : options;
  const b = createElement(
    'button',
    { type: 'button', class: primary ? 'btn primary' : 'btn', onclick: onClick },
    label,
  );
  b.disabled = disabled;
  return b;
}
