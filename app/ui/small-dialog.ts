// Small dialogs whose buttons carry values, and the controls they are built from.
import { showDialog, whenDialogCloses } from './dialog';
import { createElement } from './dom';
import { installDialogStyles } from './small-dialog-style';

/**
 * A plain value is handed over as it stands, and a function is called when the button is pressed,
 * so it can read the inputs as they are at that moment.
 */
export interface SmallDialogButton<T> {
  label: string;
  primary?: boolean;
  /** The value, or a function computing it; a function answering nothing keeps the dialog open. */
  value: T | (() => T | undefined);
}

/**
 * Several paths may try to end the dialog, and the first one to settle decides what done yields. A
 * null can come from a button or from close as well as from the dialog simply being closed.
 */
export interface SmallDialog<T> {
  /** Settles once: the pressed button's value, the value given to close, or null. */
  done: Promise<T | null>;
  back: HTMLElement;
  close(value: T | null): void;
}

export type SmallDialogSize = 'normal' | 'wide' | 'mid';

export function openSmallDialog<T>(
  title: string,
  body: Node | string,
  buttons: readonly SmallDialogButton<T>[],
  size: SmallDialogSize = 'normal',
): SmallDialog<T> {
  installDialogStyles();
  if (body instanceof Element) body.classList.add('u2');
  // The promise runs its executor at once, so settle is assigned before showDialog receives
  // callbacks that use it.
  let settle!: (value: T | null) => void;
  let settled = false;
  const done = new Promise<T | null>((resolve) => {
    settle = (value) => {
      if (settled) return;
      settled = true;
      resolve(value);
    };
  });
  const back = showDialog(
    title,
    body,
    buttons.map((b) => ({
      label: b.label,
      primary: b.primary,
      run: () => {
        // The test is made at run time, so a T that is itself a function cannot be carried as a
        // plain value: it would be called.
        const v =
          typeof b.value === 'function' ? (b.value as () => T | undefined)() : (b.value as T);
        // Only undefined keeps the dialog open; 0, false, an empty string and null all count as
        // answers.
        if (v === undefined) return true;
        settle(v);
        return false;
      },
    })),
  );
  if (size !== 'normal') back.querySelector('.dialog')?.classList.add(`u2-${size}`);
  // Covers a dialog closed without an answer. After a button or close has settled, this null is
  // ignored.
  void whenDialogCloses(back).then(() => settle(null));
  return {
    done,
    back,
    close(value) {
      // Settling comes before the removal, so the given value is in place whatever the removal
      // sets off.
      settle(value);
      back.remove();
    },
  };
}

export interface SmallListItem {
  value: string;
  label: string;
  dim?: boolean;
}

export interface SmallListBox {
  el: HTMLElement;
  set(items: readonly SmallListItem[], selected: string | null): void;
  value(): string | null;
}

/** A clickable single-choice list. */
export function smallListBox(
  items: readonly SmallListItem[],
  selected: string | null,
  onPick?: (value: string) => void,
): SmallListBox {
  const el = createElement('div', { class: 'u2-list', tabindex: '0', role: 'listbox' });
  // The array is copied, so later pushes by the caller do not show until set is called; the item
  // objects stay shared.
  let list = [...items];
  let current = selected;
  const render = (): void => {
    el.replaceChildren(
      ...list.map((item) => {
        const cls = ['u2-item', item.value === current ? 'sel' : '', item.dim ? 'dim' : '']
          .filter(Boolean)
          .join(' ');
        // A label equal to its value is treated as data, such as a name, and is marked to be left
        // untranslated.
        const own = item.label === item.value;
        return createElement(
          'div',
          {
            class: cls,
            role: 'option',
            'aria-selected': item.value === current ? 'true' : 'false',
            title: item.label,
            translate: own ? 'no' : undefined,
            'data-i18n-skip': own ? '1' : undefined,
            // The selection and rows are updated before onPick, so the callback sees the new
            // value() and may call set itself. Clicking the selected row reports it again.
            onclick: () => {
              current = item.value;
              render();
              onPick?.(item.value);
            },
          },
          item.label,
        );
      }),
    );
  };
  render();
  return {
    el,
    // Replaces rows and selection without calling onPick. A selection missing from the items is
    // kept and returned by value(), with no row marked.
    set(next, sel) {
      list = [...next];
      current = sel;
      render();
    },
    value: () => current,
  };
}

export type DialogOption = readonly [value: string, label: string];

export function dialogSelect(
  options: readonly DialogOption[],
  initial: string,
  onChange?: (value: string) => void,
): HTMLSelectElement {
  const select = createElement('select');
  refillSelect(select, options, initial);
  // Browsers fire change for the user's choice, not for assignments to value, so refillSelect does
  // not trigger onChange.
  if (onChange) select.addEventListener('change', () => onChange(select.value));
  return select;
}

/** Replaces the entries, keeping the value when it is still offered, else the first one. */
export function refillSelect(
  select: HTMLSelectElement,
  options: readonly DialogOption[],
  keep: string = select.value,
): void {
  // The default for keep was read on entry, before the old entries, and the choice with them, are
  // dropped here.
  select.replaceChildren(
    ...options.map(([value, label]) => createElement('option', { value }, label)),
  );
  if (options.length === 0) return;
  // With entries a and b, keeping b selects b, while keeping c falls back to a.
  select.value = options.some(([v]) => v === keep) ? keep : options[0]![0];
}

export function dialogTextInput(text = '', placeholder?: string): HTMLInputElement {
  return createElement('input', { type: 'text', value: text, placeholder });
}

export function dialogCheckbox(
  text: string,
  checked = false,
): { label: HTMLLabelElement; box: HTMLInputElement } {
  const box = createElement('input', { type: 'checkbox' });
  box.checked = checked;
  // The box sits inside its label, so a click on the text toggles it without an id.
  return { label: createElement('label', null, box, text), box };
}
