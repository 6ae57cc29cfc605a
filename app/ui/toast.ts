// Short notices at the top right. One shared container, made again if the page removed it.
import { createElement } from './dom';

export type ToastKind = 'info' | 'warn' | 'error';

let wrap: HTMLElement | null = null;

function toastWrap(): HTMLElement {
  if (!wrap || !wrap.isConnected) {
    wrap = createElement('div', { class: 'toast-wrap', role: 'status', 'aria-live': 'polite' });
    document.body.append(wrap);
  }
  return wrap;
}

/** Shows a toast; a duration of 0 or less keeps it until the caller removes it. */
export function showToast(
  text: string,
  kind: ToastKind = 'info',
  durationMs: number = 4200,
): HTMLElement {
  const toast = createElement(
    'div',
    { class: kind === 'info' ? 'toast' : `toast ${kind}`, role: kind === 'error' ? 'alert' : null },
    createElement('span', { class: 'toast-text' }, text),
  );
  toastWrap().append(toast);
  if (durationMs > 0) setTimeout(() => toast.remove(), durationMs);
  return toast;
}
