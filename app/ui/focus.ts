// Which elements keyboard focus can reach, and whether an element shows keyboard focus.

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'summary',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable]:not([contenteditable="false"])',
].join(',');

export function focusableElements(container: Element): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (const el of container.querySelectorAll<HTMLElement>(FOCUSABLE)) {
    if (el.closest('[hidden],[inert]')) continue;
    const style = getComputedStyle(el);
    if (style.display === 'none' || style.visibility === 'hidden') continue;
    out.push(el);
  }
  return out;
}

export function isFocusVisible(el: Element | null | undefined): boolean {
  if (!el) return false;
  try {
    return el.matches(':focus-visible');
  } catch {
    return false;
  }
}

const CONTROL_ROLES = new Set(['button', 'tab', 'menuitem', 'option']);

/** A control that Enter, Space and Tab belong to while it shows keyboard focus. */
export function isKeyboardFocusedControl(el: unknown): boolean {
  if (!(el instanceof Element) || el === document.body || el instanceof HTMLCanvasElement) {
    return false;
  }
  const control =
    el instanceof HTMLButtonElement ||
    (el instanceof HTMLAnchorElement && el.hasAttribute('href')) ||
    el.tagName === 'SUMMARY' ||
    el instanceof HTMLSelectElement ||
    CONTROL_ROLES.has(el.getAttribute('role') ?? '') ||
    el.hasAttribute('tabindex');
  return control && isFocusVisible(el);
}

/** The element that has focus now, unless that is nothing useful to come back to. */
export function rememberFocus(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/**
 * A Ctrl chord or function key: the editor serves these from any field (save, open, the
 * drafting toggles) and leaves a field's own chords to it, so a control that keeps its keys
 * from the editor still lets these go on.
 */
export function isEditorChord(ev: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey'>): boolean {
  const chord = (ev.ctrlKey || ev.metaKey) && ev.key !== 'Control' && ev.key !== 'Meta';
  return chord || /^F\d{1,2}$/.test(ev.key);
}
