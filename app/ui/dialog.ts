// Modal dialog with a focus trap; focus goes back to the opener when the dialog leaves the page.
import { createElement, isFixedMarkup, type FixedMarkup } from './dom';
import { focusableElements, rememberFocus } from './focus';
import { iconElement } from './icons';

export interface DialogButton {
  label: string;
  primary?: boolean;
  /** A result of exactly true keeps the dialog open. */
  run?: () => unknown;
}

let titleCounter = 0;

/**
 * Opens a modal dialog and returns its backdrop; removing the backdrop closes it. A body given
 * as a string is shown as text; only the system's fixed markup is taken as markup.
 */
export function showDialog(
  title: string,
  body: Node | string | FixedMarkup,
  buttons?: readonly DialogButton[],
): HTMLElement {
  const opener = rememberFocus();
  const titleId = `dialog-title-${++titleCounter}`;
  const close = (): void => backdrop.remove();
  const bodyEl = createElement('div', { class: 'body' });
  if (isFixedMarkup(body)) bodyEl.innerHTML = body.markup;
  else bodyEl.append(body);
  const list = buttons && buttons.length > 0 ? buttons : [{ label: '닫기', primary: true }];
  const footer = createElement('div', { class: 'footer' });
  for (const b of list) {
    footer.append(
      createElement(
        'button',
        {
          type: 'button',
          class: b.primary ? 'btn primary' : 'btn',
          onclick: () => {
            if (b.run?.() !== true) close();
          },
        },
        b.label,
      ),
    );
  }
  const dialog: HTMLElement = createElement(
    'div',
    {
      class: 'dialog',
      role: 'dialog',
      'aria-modal': 'true',
      'aria-label': title,
      'aria-labelledby': titleId,
      tabindex: '-1',
    },
    createElement(
      'div',
      { class: 'header' },
      createElement('h2', { class: 'dialog-title', id: titleId }, title),
      createElement(
        'button',
        { type: 'button', class: 'icon-btn', 'aria-label': '닫기', title: '닫기', onclick: close },
        iconElement('close2'),
      ),
    ),
    bodyEl,
    footer,
  );
  const backdrop: HTMLElement = createElement('div', { class: 'dialog-back' }, dialog);
  backdrop.addEventListener('pointerdown', (ev: PointerEvent) => {
    if (ev.target === backdrop) close();
  });
  backdrop.addEventListener('keydown', (ev: KeyboardEvent) => onDialogKey(dialog, ev, close));
  // A focused control that is disabled or drawn again drops the focus on the page body, where
  // Escape and Tab would no longer reach the dialog: the dialog keeps the keyboard instead.
  dialog.addEventListener('focusout', (ev: FocusEvent) => {
    const lost = ev.target;
    if (ev.relatedTarget !== null || !(lost instanceof HTMLElement)) return;
    setTimeout(() => {
      const now = document.activeElement;
      const nowhere = !now || now === document.body;
      const unusable = !lost.isConnected || lost.matches(':disabled');
      if (backdrop.isConnected && nowhere && unusable) dialog.focus({ preventScroll: true });
    }, 0);
  });
  document.body.append(backdrop);

  const watch = new MutationObserver(() => {
    if (backdrop.isConnected) return;
    watch.disconnect();
    const now = document.activeElement;
    const lost = !now || now === document.body || !now.isConnected;
    if (!lost) return;
    if (opener && opener.isConnected) opener.focus({ preventScroll: true });
    // An opener drawn away while this dialog was open leaves the keyboard to the dialog beneath.
    else topDialog()?.focus({ preventScroll: true });
  });
  watch.observe(document.body, { childList: true });

  const primary = footer.querySelector<HTMLButtonElement>('button.primary');
  (primary ?? dialog).focus();
  return backdrop;
}

function onDialogKey(dialog: HTMLElement, ev: KeyboardEvent, close: () => void): void {
  if (ev.key === 'Escape') {
    ev.preventDefault();
    ev.stopPropagation();
    close();
    return;
  }
  if (ev.key !== 'Tab') return;
  const items = focusableElements(dialog);
  const active = document.activeElement;
  if (items.length === 0) {
    ev.preventDefault();
    dialog.focus();
    return;
  }
  const first = items[0]!;
  const last = items[items.length - 1]!;
  const outside = !(active instanceof Node) || !dialog.contains(active);
  if (ev.shiftKey) {
    if (active === first || active === dialog || outside) {
      ev.preventDefault();
      last.focus();
    }
  } else if (active === last || outside) {
    ev.preventDefault();
    first.focus();
  }
}

/** Closes the dialog opened last, for an Escape pressed outside it; false when none is open. */
export function closeTopDialog(): boolean {
  const top = topBackdrop();
  top?.remove();
  return top !== undefined;
}

function topBackdrop(): HTMLElement | undefined {
  const open = document.querySelectorAll<HTMLElement>('body > .dialog-back');
  return open[open.length - 1];
}

function topDialog(): HTMLElement | null {
  return topBackdrop()?.querySelector<HTMLElement>(':scope > .dialog') ?? null;
}

/** Resolves once the dialog's backdrop has left the page. */
export function whenDialogCloses(backdrop: HTMLElement): Promise<void> {
  return new Promise((resolve) => {
    if (!backdrop.isConnected) return resolve();
    const watch = new MutationObserver(() => {
      if (backdrop.isConnected) return;
      watch.disconnect();
      resolve();
    });
    watch.observe(document.body, { childList: true });
  });
}
