// Element builder and the text helpers every message and dialog of the interface uses.

const MARKUP = Symbol('fixed markup');

/**
 * Markup written into the system's own source. Only a template literal without substitutions
 * makes one, so a name from a drawing or a file can never reach the markup path.
 */
export interface FixedMarkup {
  readonly [MARKUP]: true;
  readonly markup: string;
}

export function fixedMarkup(strings: TemplateStringsArray, ...none: never[]): FixedMarkup {
  if (none.length > 0 || !Array.isArray(strings) || !Array.isArray(strings.raw)) {
    throw new TypeError('fixedMarkup takes a template literal without substitutions');
  }
  return { [MARKUP]: true, markup: strings.join('') };
}

export function isFixedMarkup(value: unknown): value is FixedMarkup {
  return typeof value === 'object' && value !== null && (value as FixedMarkup)[MARKUP] === true;
}

export type AttrValue =
  | string
  | number
  | boolean
  | null
  | undefined
  | FixedMarkup
  // Listeners receive the event of their own name; callers know which one they attach.
  | ((event: never) => unknown);

export type Child = Node | string | null | undefined | false;

/**
 * Builds an element. Functions become listeners (`onclick` → click), "class" sets the class,
 * "html" takes only fixed markup (any other value is shown as text), true sets an empty
 * attribute and false or nothing skips it.
 */
export function createElement<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs?: Record<string, AttrValue> | null,
  ...children: Child[]
): HTMLElementTagNameMap[K];
export function createElement(
  tag: string,
  attrs?: Record<string, AttrValue> | null,
  ...children: Child[]
): HTMLElement;
export function createElement(
  tag: string,
  attrs?: Record<string, AttrValue> | null,
  ...children: Child[]
): HTMLElement {
  const el = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs ?? {})) {
    if (value === undefined || value === null || value === false) continue;
    if (typeof value === 'function') {
      el.addEventListener(name.replace(/^on/, ''), value as EventListener);
    } else if (name === 'class') {
      el.className = String(value);
    } else if (name === 'html') {
      if (isFixedMarkup(value)) el.innerHTML = value.markup;
      else el.textContent = String(value);
    } else if (value === true) {
      el.setAttribute(name, '');
    } else {
      el.setAttribute(name, String(value));
    }
  }
  for (const child of children) {
    if (child === undefined || child === null || child === false) continue;
    el.append(child);
  }
  return el;
}

/** 1023 → "1023 B", 1536 → "1.5 KB", 1048576 → "1.0 MB". */
export function formatByteSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

export const ISOLATE_START = '\u2068';
export const ISOLATE_END = '\u2069';

/** Wraps a user-supplied name so the sentence around it keeps its order, and the translator its hands off it. */
export function isolateName(text: string): string {
  return ISOLATE_START + shownName(text) + ISOLATE_END;
}

/**
 * A name as the page shows it, composed: file names from some systems come decomposed, and the
 * interface face keeps Hangul jamo and syllables in separate chunks, so decomposed syllables
 * would show as loose jamo.
 */
export function shownName(text: string): string {
  return text.normalize('NFC');
}

/** A user-supplied name in double quotes, isolated, as messages name drawings, layouts and files. */
export function quotedName(text: string): string {
  return `"${isolateName(text)}"`;
}

export function stripIsolates(text: string): string {
  return text.replace(/[\u2068\u2069]/g, '');
}
