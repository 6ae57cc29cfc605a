// Shows the Korean interface in Vietnamese on request without touching the code that builds
// it: watches the page, renders Korean texts and the three text attributes, and keeps every
// source so a switch back restores the page exactly. The language is shared by all windows.
import { readSettingText, writeSettingText } from '../ui/settings-store';
import { hasHangul, translateUiText } from './ui-text';

export type UiLanguage = 'ko' | 'vi';

export const UI_LANG_KEY = 'talven.kelvo.ui.lang';
export const UI_LANG_CHANNEL = 'talven-kelvo-ui-lang-v1';
export const UI_LANG_CHANGE_EVENT = 'talven-ui-lang-change';

// translate="no" on the root element only keeps the browser's own translation away; this
// translator is the page's, so only marks below the root make skip zones.
const TEXT_SKIP = [
  ':not(html)[translate="no"]',
  '[data-i18n-skip]',
  'script',
  'style',
  'code',
  'pre',
  'canvas',
  'svg',
  'textarea',
  'input',
  '[contenteditable]:not([contenteditable="false"])',
  '.anno-layer',
  '.docname',
  '.cmd-input',
  '.layer-name',
  '.boot-recent-list button',
].join(',');
/**
 * An input is skipped as text, yet it is missing here, so its placeholder and tooltip are still
 * rendered.
 */
const ATTR_SKIP = ':not(html)[translate="no"],[data-i18n-skip],.docname,.layer-name';
const ATTRS = ['title', 'placeholder', 'aria-label'] as const;
const FILE_TITLE = /\.(dwg|dxf|dws|dwt|scr|lsp|mnl)$/i;

/**
 * A value equal to rendered is the translator's own last write and leads back to source; any other
 * value was written by the page and becomes the new source.
 */
interface TextRecord {
  source: string;
  rendered: string;
}

const textRecords = new WeakMap<Text, TextRecord>();
const attrRecords = new WeakMap<Element, Map<string, TextRecord>>();

/**
 * Evaluated at import, so UI_LANG_KEY has to stay above this line: read before its initialisation
 * it would throw, and the catch would quietly give Korean instead of the stored language.
 */
let language: UiLanguage = initialUiLanguage();
let installed = false;
let busy = false;
let titleSource = '';
let channel: BroadcastChannel | null = null;

function isUiLanguage(v: unknown): v is UiLanguage {
  return v === 'ko' || v === 'vi';
}

/** The address parameter lang, else the stored language, else Korean; nothing is stored. */
export function initialUiLanguage(): UiLanguage {
  try {
    const fromAddress =
      typeof location === 'undefined' ? null : new URL(location.href).searchParams.get('lang');
    // An unsupported value such as lang=en falls through to the stored language.
    if (isUiLanguage(fromAddress)) return fromAddress;
    const stored = readSettingText(UI_LANG_KEY);
    if (isUiLanguage(stored)) return stored;
  } catch {
    // unreadable address or storage: Korean
  }
  return 'ko';
}

export function getUiLanguage(): UiLanguage {
  return language;
}

/** Renders a source for the current language (the source itself in Korean). */
function render(source: string): string {
  return language === 'vi' ? translateUiText(source) : source;
}

function translateTextNode(node: Text): void {
  const parent = node.parentElement;
  if (!parent || parent.closest(TEXT_SKIP)) return;
  const rec = textRecords.get(node);
  const current = node.data;
  // The translator's own write also comes back through the observer. It equals rec.rendered, so
  // the Korean source is taken from the record and gives the same rendering again, which ends the
  // round without another write.
  const source = rec && current === rec.rendered ? rec.source : current;
  if (language === 'ko') {
    if (!rec) return;
    if (current !== source) node.data = source;
    textRecords.set(node, { source, rendered: source });
    return;
  }
  if (!hasHangul(source)) {
    // A page write without Korean: forget the old source so a switch back leaves it alone.
    if (rec && current !== rec.rendered) textRecords.set(node, { source, rendered: source });
    return;
  }
  // The context is read from the direct parent alone; attributes are rendered without one.
  const rendered = translateUiText(source, parent.dataset['i18nContext']);
  textRecords.set(node, { source, rendered });
  // Setting data queues a mutation record even when the value is the same, so an unconditional
  // write would keep waking the observer.
  if (rendered !== current) node.data = rendered;
}

function translateAttribute(el: Element, name: string): void {
  const value = el.getAttribute(name);
  let records = attrRecords.get(el);
  const rec = records?.get(name);
  if (value === null) {
    records?.delete(name);
    return;
  }
  const source = rec && value === rec.rendered ? rec.source : value;
  if (language === 'ko') {
    if (!rec) return;
    if (value !== source) el.setAttribute(name, source);
    records!.set(name, { source, rendered: source });
    return;
  }
  if (!hasHangul(source)) {
    if (rec && value !== rec.rendered) records!.set(name, { source, rendered: source });
    return;
  }
  const rendered = translateUiText(source);
  if (!records) attrRecords.set(el, (records = new Map()));
  records.set(name, { source, rendered });
  if (rendered !== value) el.setAttribute(name, rendered);
}

function translateElementAttributes(el: Element): void {
  if (el.closest(ATTR_SKIP)) return;
  for (const name of ATTRS) if (el.hasAttribute(name)) translateAttribute(el, name);
}

function translateSubtree(root: Node): void {
  if (root instanceof Text) return translateTextNode(root);
  if (!(root instanceof Element)) return;
  // The tree walker starts below its root, so the root's own attributes are done here, before the
  // text skip check: an added input still gets its placeholder rendered.
  translateElementAttributes(root);
  if (root.matches(TEXT_SKIP)) return;
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (n instanceof Text) translateTextNode(n);
    else if (n instanceof Element) translateElementAttributes(n);
  }
}

/** A window title "plan.dwg — 도면 저장" keeps its file name and renders only the rest. */
export function renderTitle(title: string): string {
  const sep = /\s+[-—–]\s+/g;
  // A name may hold dashes of its own ("설계 변경 - 2차.dwg"): the name ends at the last one.
  let head = '';
  // In "현황.dwg - 복사.dwg - Talven Kelvo" the first separator follows "현황.dwg" and the second
  // "현황.dwg - 복사.dwg"; both end in an extension, so the later one overwrites head and just "Talven
  // Kelvo" is left to render. In "설계 변경 - 2차.dwg - Talven Kelvo" the first separator fails the
  // test and the second sets head.
  for (let m = sep.exec(title); m; m = sep.exec(title)) {
    if (m.index > 0 && FILE_TITLE.test(title.slice(0, m.index).trim()))
      head = title.slice(0, m.index + m[0].length);
  }
  return head + translateUiText(title.slice(head.length));
}

function applyTitle(): void {
  if (titleSource === '') titleSource = document.title;
  const want = language === 'vi' ? renderTitle(titleSource) : titleSource;
  if (document.title !== want) document.title = want;
}

function applyUiLanguage(): void {
  if (typeof document === 'undefined' || !document.body) return;
  busy = true;
  try {
    document.documentElement.lang = language;
    document.documentElement.setAttribute('data-ui-lang', language);
    applyTitle();
    translateSubtree(document.body);
  } finally {
    // Reset on a throw as well, or both observers would ignore the page from then on.
    busy = false;
  }
}

export interface SetUiLanguageOptions {
  broadcast?: boolean;
}

export function setUiLanguage(next: UiLanguage, options: SetUiLanguageOptions = {}): void {
  if (!isUiLanguage(next)) return;
  const broadcast = options.broadcast !== false;
  // Asking for the current language again just renders the page anew: nothing is stored, announced
  // or posted. A call with broadcast false goes through the full path even then.
  if (next === language && broadcast) {
    applyUiLanguage();
    return;
  }
  language = next;
  writeSettingText(UI_LANG_KEY, next);
  applyUiLanguage();
  if (typeof window !== 'undefined') {
    // Sent after language has changed, because the listener of the toggle button reads that
    // variable and not the detail.
    window.dispatchEvent(new CustomEvent(UI_LANG_CHANGE_EVENT, { detail: next }));
  }
  // A switch received from another window is not posted again, so windows do not echo it to each
  // other.
  if (broadcast && channel) {
    try {
      channel.postMessage({ type: 'lang', lang: next });
    } catch {
      // a closed channel only loses the other windows' update
    }
  }
}

export function toggleUiLanguage(): UiLanguage {
  setUiLanguage(language === 'vi' ? 'ko' : 'vi');
  return language;
}

/** Installs the translator once per page. */
export function installUiTranslator(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const start = () => {
    // Taken before the first rendering, while the title is still the page's own.
    titleSource = document.title;
    applyUiLanguage();
    // Attached after the first rendering, so its many writes do not come back as records.
    new MutationObserver(onBodyChanges).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: [...ATTRS],
    });
    // The head is watched rather than the title element, so a replaced title element is noticed
    // too.
    new MutationObserver(onTitleChange).observe(document.head ?? document.documentElement, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  };
  if (document.body) start();
  else document.addEventListener('DOMContentLoaded', start, { once: true });

  // The browser sends storage events to the other windows of the origin, not to the one that
  // wrote.
  window.addEventListener('storage', (ev) => {
    if (ev.key === UI_LANG_KEY && isUiLanguage(ev.newValue)) {
      setUiLanguage(ev.newValue, { broadcast: false });
    }
  });
  if (typeof BroadcastChannel !== 'undefined') {
    try {
      channel = new BroadcastChannel(UI_LANG_CHANNEL);
      channel.onmessage = (ev: MessageEvent) => {
        const data = ev.data as { type?: unknown; lang?: unknown } | null;
        if (data && data.type === 'lang' && isUiLanguage(data.lang)) {
          setUiLanguage(data.lang, { broadcast: false });
        }
      };
    } catch {
      channel = null;
    }
  }
}

function onBodyChanges(records: MutationRecord[]): void {
  // Nothing is lost in Korean: a text the page writes meanwhile differs from rec.rendered and is
  // taken as the new source at the next switch.
  if (language === 'ko' || busy) return;
  busy = true;
  try {
    for (const r of records) {
      // Records arrive in batches, and a node may have left the page again by then.
      if (r.type === 'childList') r.addedNodes.forEach((n) => n.isConnected && translateSubtree(n));
      else if (r.type === 'characterData' && r.target instanceof Text) translateTextNode(r.target);
      else if (r.type === 'attributes' && r.target instanceof Element && r.attributeName) {
        if (!r.target.closest(ATTR_SKIP)) translateAttribute(r.target, r.attributeName);
      }
    }
  } finally {
    busy = false;
  }
}

function onTitleChange(): void {
  if (busy) return;
  const title = document.title;
  if (language === 'ko') {
    titleSource = title;
    return;
  }
  // Recognises the translator's own write. Without this return the Vietnamese title would become
  // titleSource and a switch back could not restore the Korean one.
  if (title === renderTitle(titleSource)) return;
  titleSource = title;
  const rendered = renderTitle(title);
  if (rendered !== title) {
    busy = true;
    document.title = rendered;
    busy = false;
  }
}

/** The title bar's language button; the translator never changes it. */
export function createLanguageToggle(extraClass?: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = extraClass ? `ui-lang-toggle ${extraClass}` : 'ui-lang-toggle';
  button.setAttribute('translate', 'no');
  // Both tooltips hold Hangul, which would be rendered without a skip mark.
  button.setAttribute('data-i18n-skip', '1');
  button.setAttribute('data-ui-lang-toggle', '1');
  const update = () => {
    const vi = language === 'vi';
    const tip = vi
      ? 'Chuyển sang tiếng Hàn (한국어로 전환)'
      : '베트남어로 전환 (Chuyển sang Tiếng Việt)';
    button.textContent = vi ? 'VN Tiếng Việt' : 'KR 한국어';
    button.title = tip;
    button.setAttribute('aria-label', tip);
    button.classList.toggle('is-vi', vi);
  };
  button.addEventListener('click', (ev) => {
    ev.stopPropagation();
    toggleUiLanguage();
  });
  window.addEventListener(UI_LANG_CHANGE_EVENT, update);
  update();
  return button;
}
