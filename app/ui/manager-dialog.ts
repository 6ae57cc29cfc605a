// Building blocks of the larger management dialogs: tabbed pages, a dialog that validates
// through a submit function, and a selectable list table.
import { createElement } from './dom';
import { showDialog, whenDialogCloses, type DialogButton } from './dialog';
import { DialogError } from './form-controls';
import { injectManagerStyle } from './manager-style';

export interface Tab {
  label: string;
  body: HTMLElement;
}

/**
 * Buttons and pages sit in two arrays with matching positions, and show switches both by index.
 * Pages are hidden, not removed, so what was typed on one tab is still there after a visit to
 * another.
 */
export function createTabs(
  tabs: readonly Tab[],
  initial: number = 0,
): { el: HTMLElement; show: (index: number) => void } {
  injectManagerStyle();
  const strip = createElement('div', { class: 'mgr-tabs', role: 'tablist' });
  const buttons: HTMLButtonElement[] = [];
  const pages: HTMLElement[] = [];
  // The index is not clamped: one that fits no tab hides each page and marks no button. With three
  // tabs, show(1) marks the second button and hides pages 0 and 2.
  const show = (index: number) => {
    buttons.forEach((b, i) => {
      b.classList.toggle('on', i === index);
      b.setAttribute('aria-selected', String(i === index));
    });
    pages.forEach((p, i) => (p.hidden = i !== index));
  };
  const el = createElement('div', { class: 'mgr-dlg' }, strip);
  tabs.forEach((tab, i) => {
    const button = createElement(
      'button',
      { type: 'button', role: 'tab', onclick: () => show(i) },
      tab.label,
    );
    buttons.push(button);
    strip.append(button);
    const page = createElement('div', { class: 'mgr-page', role: 'tabpanel' }, tab.body);
    pages.push(page);
    el.append(page);
  });
  show(initial);
  return { el, show };
}

export interface ManagerDialogOptions<T> {
  /**
   * A DialogError, returned or thrown, keeps the dialog open and shows its message. Other values
   * close it and become the answer, so a null result looks the same to the caller as a cancel.
   */
  submit: () => T | DialogError | Promise<T | DialogError>;
  /**
   * Handed the guarded submit before the dialog is shown, so that controls inside the body can
   * trigger it as the OK button does.
   */
  bind?: (submit: () => void) => void;
  extra?: readonly { label: string; run: () => void }[];
  /**
   * null leaves the button out, while undefined gives it the default label.
   */
  cancel?: string | null;
  ok?: string;
  width?: number;
}

/**
 * Settles once, with the submitted value or with null if the dialog goes away first. Two flags
 * keep that true: done marks the outcome as decided, busy marks a submit still running.
 */
export function openManagerDialog<T>(
  title: string,
  body: HTMLElement,
  options: ManagerDialogOptions<T>,
): Promise<T | null> {
  injectManagerStyle();
  const error = createElement('div', { class: 'mgr-err', role: 'alert' });
  const container = createElement('div', { class: 'mgr-dlg' }, body, error);
  return new Promise((resolve) => {
    let done = false;
    let busy = false;
    const submit = async () => {
      // A second Enter or click during a slow submit is dropped here, so its work is not started
      // twice.
      if (done || busy) return;
      busy = true;
      let result: T | DialogError;
      try {
        // Awaiting even a plain value defers the rest to a microtask, so backdrop, declared
        // further down, is assigned by the time it is removed, even if bind's receiver submits at
        // once.
        result = await options.submit();
      } catch (e) {
        // A submit that throws is a refusal too: the dialog must not close as if it had worked.
        result =
          e instanceof DialogError
            ? e
            : new DialogError(e instanceof Error ? e.message : String(e));
      } finally {
        busy = false;
      }
      if (result instanceof DialogError) {
        error.textContent = result.message;
        return;
      }
      // Set before the backdrop goes, so the close handler below finds the outcome decided and
      // does not answer null.
      done = true;
      resolve(result);
      backdrop.remove();
    };
    const run = () => void submit();
    container.addEventListener('keydown', (ev) => {
      // Escape goes on to the dialog, which closes; other keys stay out of the editor.
      if (ev.key !== 'Escape') ev.stopPropagation();
      const t = ev.target;
      // Enter submits from inputs and selects. It keeps its own meaning while an input method is
      // composing, in a textarea (new line) and on a button (press).
      if (
        ev.key === 'Enter' &&
        !ev.isComposing &&
        !(t instanceof HTMLTextAreaElement) &&
        !(t instanceof HTMLButtonElement)
      ) {
        ev.preventDefault();
        run();
      }
    });
    options.bind?.(run);
    const buttons: DialogButton[] = (options.extra ?? []).map((x) => ({
      label: x.label,
      run: () => {
        x.run();
        return true;
      },
    }));
    if (options.cancel !== null) buttons.push({ label: options.cancel ?? '취소' });
    buttons.push({
      label: options.ok ?? '확인',
      primary: true,
      // true keeps the dialog open, because the submit may still be running or be refused; on
      // success it removes the backdrop itself.
      run: () => {
        run();
        return true;
      },
    });
    const backdrop = showDialog(title, container, buttons);
    if (options.width !== undefined) {
      const dialog = backdrop.querySelector<HTMLElement>('.dialog');
      if (dialog) dialog.style.width = `min(${options.width}px, 100%)`;
    }
    // Also runs after a successful submit, where done is already set and nothing is left to do.
    void whenDialogCloses(backdrop).then(() => {
      if (!done) {
        done = true;
        resolve(null);
      }
    });
    setTimeout(() => container.querySelector<HTMLElement>('input, select, textarea')?.focus(), 0);
  });
}

export interface ListTableOptions<T> {
  height?: number;
  rowClass?: (item: T) => string;
  onPick?: (item: T | null) => void;
  onActivate?: (item: T) => void;
  /** Columns holding file or record names, never translated. */
  fileCols?: readonly number[];
}

export interface ListTable<T> {
  el: HTMLElement;
  refresh: (items: readonly T[], pick?: (item: T) => boolean) => void;
  selected: () => T | null;
  select: (predicate: (item: T) => boolean) => void;
}

/**
 * The selection is one index shared by items and the table rows, so both must keep the same order.
 * Changes to it end in mark, which repaints the rows and reports the pick.
 */
export function createListTable<T>(
  columns: readonly string[],
  cells: (item: T) => readonly (string | Node)[],
  options: ListTableOptions<T> = {},
): ListTable<T> {
  injectManagerStyle();
  const fileCols = new Set(options.fileCols ?? []);
  const head = createElement('tr', null, ...columns.map((c) => createElement('th', null, c)));
  const tbody = createElement('tbody');
  const el = createElement(
    'div',
    { class: 'mgr-list' },
    createElement('table', null, createElement('thead', null, head), tbody),
  );
  if (options.height !== undefined) el.style.maxHeight = `${options.height}px`;
  let items: readonly T[] = [];
  let index = -1;

  const mark = () => {
    [...tbody.rows].forEach((row, i) => row.classList.toggle('on', i === index));
    // Reported after a refresh too, even if the same item stays selected, so an onPick that
    // refreshes this table would loop.
    options.onPick?.(index >= 0 ? items[index]! : null);
  };
  const refresh = (next: readonly T[], pick?: (item: T) => boolean) => {
    const previous = index >= 0 ? items[index] : undefined;
    const hadSelection = index >= 0;
    // A copy, so the caller can reorder its own array without shifting what index points at.
    items = next.slice();
    index = -1;
    tbody.replaceChildren();
    items.forEach((item, i) => {
      const texts = cells(item);
      const row = createElement(
        'tr',
        {
          class: options.rowClass?.(item) ?? '',
          onclick: () => {
            index = i;
            mark();
          },
          ondblclick: () => options.onActivate?.(item),
        },
        ...texts.map((text, col) =>
          createElement(
            'td',
            // A built cell marks its own names, so its label follows a language switch.
            typeof text !== 'string'
              ? null
              : fileCols.has(col)
                ? { title: text, translate: 'no', 'data-i18n-skip': '1' }
                : { title: text },
            text,
          ),
        ),
      );
      tbody.append(row);
      // Without pick, the old selection is found by identity: with b selected in [a, b, c],
      // refreshing to [b, c] moves index from 1 to 0. Rebuilt objects never match, so callers that
      // rebuild items need pick. If several items match, the last wins.
      if (pick ? pick(item) : hadSelection && item === previous) index = i;
    });
    mark();
  };
  const select = (predicate: (item: T) => boolean) => {
    // Takes the first match; no match gives -1, which clears the selection and reports null.
    index = items.findIndex(predicate);
    mark();
    if (index >= 0) tbody.rows[index]?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  };
  return { el, refresh, selected: () => (index >= 0 ? items[index]! : null), select };
}
