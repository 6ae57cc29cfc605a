// A list box with single or multiple selection by mouse and keys.
import { createElement, isolateName } from './dom';

/**
 * Selection is stored by key, so keys have to be unique within a list: two items sharing one would
 * be marked and unmarked together.
 */
export interface ListItem {
  key: string;
  label: string;
  /** Tooltip; the label, isolated, by default. */
  title?: string;
  /** A CSS colour shown as a small square before the label. */
  swatch?: string;
  /** A short text at the right end of the row. */
  tag?: string;
  /** The tag is a file name. */
  fileTag?: boolean;
  dim?: boolean;
}

/**
 * The modifier keys that click() reads. A pointer event fits this shape, and so does a plain
 * object when code makes the click itself.
 */
export interface ListClick {
  shiftKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
}

/**
 * Pointer presses and Ctrl+A change the set of selected keys, then redraw, then call onChange, so
 * a listener already sees the new state in both the set and the rows. Rows carry their item's
 * index, which is how an event on a row finds its way back to the item.
 */
export class ListBox {
  readonly el: HTMLElement;
  /**
   * Replace this through setItems: render() compares the array's identity to decide whether rows
   * must be rebuilt, so changing labels or tags in place would not show.
   */
  items: ListItem[] = [];
  selected = new Set<string>();
  /** Index of the last plain or Ctrl click; -1 before any. */
  anchor = -1;
  onChange?: () => void;
  onActivate?: (key: string) => void;
  onContext?: (event: MouseEvent) => void;

  constructor(
    ariaLabel: string,
    readonly multi = true,
  ) {
    this.el = createElement('div', {
      class: 'ltx-list',
      role: 'listbox',
      tabindex: '0',
      'aria-label': ariaLabel,
      'aria-multiselectable': multi ? 'true' : 'false',
    });
    this.el.addEventListener('pointerdown', (ev) => {
      if (ev.button !== 0 && ev.button !== 2) return;
      const i = this.rowIndex(ev.target);
      if (i < 0) return;
      // A right press on a selected row leaves a multiple selection whole for the context call; on
      // an unselected row it first selects that row.
      if (ev.button === 2 && this.selected.has(this.items[i]!.key)) return;
      this.click(i, ev);
    });
    this.el.addEventListener('dblclick', (ev) => {
      const i = this.rowIndex(ev.target);
      if (i >= 0) this.onActivate?.(this.items[i]!.key);
    });
    this.el.addEventListener('contextmenu', (ev) => {
      ev.preventDefault();
      this.onContext?.(ev);
    });
    // The element has a tabindex so that it can take focus and receive these keys. Preventing the
    // default stops the browser from selecting the page's text.
    this.el.addEventListener('keydown', (ev) => {
      if ((ev.ctrlKey || ev.metaKey) && ev.key.toLowerCase() === 'a' && this.multi) {
        ev.preventDefault();
        this.setSelection(this.keys());
      }
    });
  }

  /** Replaces the items; selected keys no longer present are dropped without a change call. */
  setItems(items: readonly ListItem[]): void {
    this.items = [...items];
    const present = new Set(this.items.map((it) => it.key));
    for (const k of [...this.selected]) if (!present.has(k)) this.selected.delete(k);
    // An anchor past the end would make a Shift range read items that do not exist; with five
    // items cut to four, anchor 4 becomes -1.
    if (this.anchor >= this.items.length) this.anchor = -1;
    this.render();
  }

  keys(): string[] {
    return this.items.map((it) => it.key);
  }

  /**
   * Filtering the items gives the keys in list order, whatever order they were clicked in.
   */
  selection(): string[] {
    return this.items.filter((it) => this.selected.has(it.key)).map((it) => it.key);
  }

  /**
   * Unknown keys are ignored and the anchor stays where it was. Pass false for notify to change
   * the selection without calling onChange.
   */
  setSelection(keys: Iterable<string>, notify = true): void {
    const present = new Set(this.keys());
    this.selected = new Set([...keys].filter((k) => present.has(k)));
    this.render();
    if (notify) this.onChange?.();
  }

  /**
   * Shift selects from the anchor to the index, and Ctrl with it adds to the selection instead of
   * replacing it. The anchor does not move on a Shift range: with anchor 1, a click on 4 takes 1
   * to 4, and a following one on 0 takes 0 to 1. In a single list, or with no anchor yet, Shift
   * acts as a plain click. An index outside the items does nothing.
   */
  click(index: number, event: ListClick = {}): void {
    const item = this.items[index];
    if (!item) return;
    const ctrl = !!(event.ctrlKey || event.metaKey);
    if (this.multi && event.shiftKey && this.anchor >= 0) {
      if (!ctrl) this.selected.clear();
      const [a, b] = this.anchor <= index ? [this.anchor, index] : [index, this.anchor];
      for (let i = a; i <= b; i++) this.selected.add(this.items[i]!.key);
    } else if (this.multi && ctrl) {
      // Set.delete answers true when the key was there, so a key is added only if it was not just
      // removed.
      if (!this.selected.delete(item.key)) this.selected.add(item.key);
      this.anchor = index;
    } else {
      this.selected = new Set([item.key]);
      this.anchor = index;
    }
    this.render();
    this.onChange?.();
  }

  render(): void {
    // Rows stay the same elements while the items do, so a click or double click that spans a
    // redraw still lands on one row.
    const rows = this.el.children;
    if (rows.length === this.items.length && this.built === this.items) {
      this.items.forEach((it, i) => this.mark(rows[i] as HTMLElement, it));
      return;
    }
    this.built = this.items;
    this.el.replaceChildren(
      ...this.items.map((it, i) => {
        const on = this.selected.has(it.key);
        const row = createElement(
          'div',
          {
            class: `ltx-item${on ? ' sel' : ''}${it.dim ? ' dim' : ''}`,
            role: 'option',
            'aria-selected': on ? 'true' : 'false',
            'data-index': String(i),
            title: it.title ?? isolateName(it.label),
          },
          it.swatch
            ? createElement('span', { class: 'ltx-swatch', style: `background:${it.swatch}` })
            : null,
          createElement(
            'span',
            { class: 'ltx-label', translate: 'no', 'data-i18n-skip': '1' },
            it.label,
          ),
          it.tag
            ? createElement(
                'span',
                {
                  class: 'ltx-tag',
                  translate: it.fileTag ? 'no' : undefined,
                  'data-i18n-skip': it.fileTag ? '1' : undefined,
                },
                it.tag,
              )
            : null,
        );
        return row;
      }),
    );
  }

  /**
   * The array the present rows were drawn from; null before the first drawing.
   */
  private built: ListItem[] | null = null;

  /**
   * Refreshes only what selection and dimming affect; the other parts of a row change when it is
   * rebuilt.
   */
  private mark(row: HTMLElement, it: ListItem): void {
    const on = this.selected.has(it.key);
    row.className = `ltx-item${on ? ' sel' : ''}${it.dim ? ' dim' : ''}`;
    row.setAttribute('aria-selected', on ? 'true' : 'false');
  }

  /**
   * The target may be a span within the row, hence the climb with closest(). Empty space below the
   * rows gives -1, which callers treat as no row.
   */
  private rowIndex(target: EventTarget | null): number {
    const row = target instanceof Element ? target.closest('.ltx-item') : null;
    if (!row || !this.el.contains(row)) return -1;
    return Number(row.getAttribute('data-index'));
  }
}
