// Form and choice dialogs on top of the modal dialog.
import { createElement } from './dom';
import { showDialog, whenDialogCloses } from './dialog';

export type FormFieldType = 'text' | 'number' | 'select' | 'check' | 'textarea' | 'custom';

export interface FormField {
  /** Any other word is taken as "text". */
  type?: FormFieldType | string;
  /**
   * Name of the field's entry in the result; of two fields sharing a key, the later one overwrites
   * the earlier.
   */
  key: string;
  label: string;
  value?: string | number | boolean;
  options?: readonly { value: string; label: string }[];
  placeholder?: string;
  list?: readonly string[];
  /**
   * The element a custom row shows beside its caption. Its events get none of the key handling
   * given to built controls.
   */
  el?: HTMLElement;
  /**
   * Supplies a custom field's value each time the form is read; without it the entry is undefined.
   */
  read?: () => unknown;
  /**
   * Asked on submit for custom fields; a non-empty text refuses the form and is shown as the
   * error.
   */
  check?: () => string | null | undefined | void;
  /** A number field left empty is refused with its number message instead of counting as 0. */
  required?: boolean;
}

export interface FormDialogOptions {
  note?: string;
  ok?: string;
  /**
   * Runs after the custom checks and the number check have passed, so number entries are finite
   * here. A non-empty text refuses the form.
   */
  validate?: (values: Record<string, unknown>) => string | null | undefined | void;
  /** The values as they stand, once the form shows and after each change the user makes. */
  onChange?: (values: Record<string, unknown>) => void;
}

/**
 * Starts with a colon because it follows the field's label as a second text part.
 */
export const NUMBER_REQUIRED = ': 숫자를 입력하십시오.';

/**
 * Shared by all forms on the page, since an input finds its datalist by id and two open forms must
 * not use the same one.
 */
let listCounter = 0;

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

export function showFormDialog(
  title: string,
  fields: readonly FormField[],
  options: FormDialogOptions = {},
): Promise<Record<string, unknown> | null> {
  const controls = new Map<FormField, Control>();
  const error = createElement('div', { class: 'form-error', role: 'alert' });
  const form = createElement('form', { class: 'form', novalidate: true });
  // A native submit would navigate the page away; accepting goes through submit below.
  form.addEventListener('submit', (ev) => ev.preventDefault());
  // The key listeners built in the loop call this variable, so they reach the real function
  // assigned further down. The promise executor runs synchronously, so it is in place before the
  // form is returned to the caller.
  let submit = () => {};
  for (const field of fields) {
    if (field.type === 'custom') {
      form.append(
        createElement(
          'div',
          { class: 'form-row custom' },
          createElement('span', { class: 'form-caption' }, field.label),
          field.el ?? null,
        ),
      );
      continue;
    }
    const control = buildControl(field);
    controls.set(field, control);
    control.addEventListener('keydown', (ev: Event) => {
      if (!(ev instanceof KeyboardEvent)) return;
      // Keys typed in a field must not reach key handlers on the elements around it.
      ev.stopPropagation();
      // Enter makes a new line in a text area, and during composition it only confirms the
      // syllable being typed, so neither submits.
      if (ev.key === 'Enter' && !(control instanceof HTMLTextAreaElement) && !ev.isComposing) {
        ev.preventDefault();
        submit();
      }
    });
    let datalist: HTMLDataListElement | null = null;
    if (field.list && field.list.length > 0) {
      datalist = createElement('datalist', { id: `form-list-${++listCounter}` });
      for (const entry of field.list) datalist.append(createElement('option', { value: entry }));
      control.setAttribute('list', datalist.id);
    }
    form.append(
      createElement(
        'label',
        { class: field.type === 'check' ? 'form-row check' : 'form-row' },
        createElement('span', { class: 'form-caption' }, field.label),
        control,
        datalist,
      ),
    );
  }
  if (options.note) form.append(createElement('div', { class: 'form-note' }, options.note));
  form.append(error);

  return new Promise((resolve) => {
    // Set by the first outcome; later ones are ignored, and change reports stop.
    let done = false;
    const finish = (values: Record<string, unknown> | null) => {
      if (done) return;
      done = true;
      resolve(values);
    };
    const fail = (...parts: string[]) => {
      // Label and message stay apart, so each renders in the interface language on its own.
      error.replaceChildren(...parts);
    };
    /** The values as they stand, the number field that is not one named. */
    const read = (): { values: Record<string, unknown>; notNumber?: FormField } => {
      const values: Record<string, unknown> = {};
      let notNumber: FormField | undefined;
      for (const field of fields) {
        const control = controls.get(field);
        if (field.type === 'custom') values[field.key] = field.read?.();
        else if (field.type === 'check') values[field.key] = (control as HTMLInputElement).checked;
        else if (field.type === 'number') {
          const text = control!.value.trim();
          // A blank field gives 0, or NaN when required. " 12.5 " gives 12.5, "1e3" gives 1000 and
          // "abc" gives NaN.
          const n = text === '' ? (field.required ? NaN : 0) : Number(text);
          // Keeps the first bad field in form order, while the remaining values are still
          // collected for onChange, which can therefore see NaN.
          if (!Number.isFinite(n)) notNumber ??= field;
          values[field.key] = n;
        } else values[field.key] = control!.value;
      }
      return { values, notNumber };
    };
    submit = () => {
      for (const field of fields) {
        const msg = field.type === 'custom' ? field.check?.() : undefined;
        if (msg) return fail(msg);
      }
      const { values, notNumber } = read();
      if (notNumber) return fail(notNumber.label, NUMBER_REQUIRED);
      const msg = options.validate?.(values);
      if (msg) return fail(msg);
      // Settles before the backdrop goes, so the close that follows finds done set and cannot turn
      // the answer into null.
      finish(values);
      backdrop.remove();
    };
    const backdrop = showDialog(title, form, [
      { label: '취소' },
      {
        label: options.ok ?? '확인',
        primary: true,
        // Returns true whether the form was accepted or refused; submit itself removes the
        // backdrop on success.
        run: () => {
          submit();
          return true;
        },
      },
    ]);
    // Covers every close without an accepted submit, the cancel button included, whose entry has
    // no run of its own.
    void whenDialogCloses(backdrop).then(() => finish(null));
    const changed = options.onChange;
    if (changed) {
      // For typed text the change event comes when the edit is committed, not at each key.
      form.addEventListener('change', () => {
        if (!done) changed(read().values);
      });
      // This first report happens before the caller has received the promise.
      changed(read().values);
    }
    setTimeout(() => {
      widenForLists(backdrop, form);
      const first = fields.find((f) => f.type !== 'custom');
      const control = first && controls.get(first);
      if (!control) return;
      control.focus();
      // Number fields are built as text inputs, so their content is selected too and typing
      // replaces it.
      if (control instanceof HTMLInputElement && control.type === 'text') control.select();
    }, 0);
  });
}

/** Room a closed list keeps for its arrow and the arrow's margin, inside its padding. */
const LIST_ARROW = 28;

/**
 * Widens the dialog, within the window, until each list shows its longest entry whole: a closed
 * list shows only the entry chosen, and a cut one hides what sets the choices apart. Run once the
 * entries are in the interface's language.
 */
function widenForLists(backdrop: HTMLElement, form: HTMLElement): void {
  const dialog = backdrop.querySelector<HTMLElement>('.dialog');
  const lists = [...form.querySelectorAll('select')];
  if (!dialog || lists.length === 0) return;
  // Never attached to the page; it serves to measure text in each list's own font.
  const ctx = document.createElement('canvas').getContext('2d');
  if (!ctx) return;
  // The largest shortage among the lists, or 0 when all fit. With 100px of room and a widest entry
  // of 90px, 90 + 28 − 100 asks for 18px more.
  const deficit = () =>
    Math.max(
      0,
      ...lists.map((l) => {
        const s = getComputedStyle(l);
        ctx.font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
        const room = l.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
        // The leading 0 keeps a list without entries from yielding -Infinity.
        const widest = Math.max(0, ...[...l.options].map((o) => ctx.measureText(o.text).width));
        return Math.ceil(widest + LIST_ARROW - room);
      }),
    );
  // The list's column takes only part of what the dialog gains; a few rounds settle it.
  for (let round = 0, short = deficit(); short > 0 && round < 4; round++, short = deficit()) {
    const before = dialog.offsetWidth;
    dialog.style.width = `min(${before + short}px, 100%)`;
    // No growth means a limit such as the 100% has been reached, and further rounds would change
    // nothing.
    if (dialog.offsetWidth <= before) return;
  }
}

function buildControl(field: FormField): Control {
  const label = field.label;
  switch (field.type) {
    case 'select': {
      const select = createElement('select', { 'aria-label': label });
      for (const opt of field.options ?? []) {
        select.append(createElement('option', { value: opt.value }, opt.label));
      }
      // A value that matches no option leaves nothing selected, and the field then reads as an
      // empty string.
      select.value = String(field.value ?? '');
      return select;
    }
    case 'check': {
      const box = createElement('input', { type: 'checkbox', 'aria-label': label });
      box.checked = field.value === true;
      return box;
    }
    case 'textarea': {
      const area = createElement('textarea', { rows: '4', 'aria-label': label });
      area.value = String(field.value ?? '');
      return area;
    }
    case 'number': {
      // A text input keeps whatever was typed, so read can tell "abc" from an empty field; a
      // native number input reports both as empty.
      const input = createElement('input', {
        type: 'text',
        inputmode: 'decimal',
        'aria-label': label,
        placeholder: field.placeholder,
      });
      input.value = field.value === undefined ? '' : String(field.value);
      return input;
    }
    default: {
      const input = createElement('input', {
        type: 'text',
        'aria-label': label,
        placeholder: field.placeholder,
      });
      input.value = field.value === undefined ? '' : String(field.value);
      return input;
    }
  }
}

export interface Choice<T> {
  label: string;
  primary?: boolean;
  /**
   * Handed back as it is. A choice whose value is null cannot be told from closing the dialog.
   */
  value: T;
}

/** Asks one question with a button per answer; the message is always plain text. */
export function choiceDialog<T>(
  title: string,
  message: string | Node,
  choices: readonly Choice<T>[],
): Promise<T | null> {
  return new Promise((resolve) => {
    let done = false;
    const body =
      typeof message === 'string' ? createElement('p', { class: 'choice-text' }, message) : message;
    const backdrop = showDialog(
      title,
      body,
      choices.map((c) => ({
        label: c.label,
        primary: c.primary,
        run: () => {
          // Marks the question answered so that the close that follows does not count as a
          // dismissal.
          done = true;
          resolve(c.value);
        },
      })),
    );
    void whenDialogCloses(backdrop).then(() => {
      if (!done) resolve(null);
    });
  });
}
