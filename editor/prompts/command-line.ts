// The command line: typed commands and answers, history, fading transient lines, the error
// summary and suggestions. It reports through its host and knows nothing about commands.
import { closeTopDialog } from '../../app/ui/dialog';
import { createElement, stripIsolates } from '../../app/ui/dom';
import type { CommandLineHost, PrintStyle, Suggestion } from './command-types';
import { isOpenLispExpression } from './lisp-text';
import { isOpenQuotedText } from './prompt-text';

export const IDLE_PLACEHOLDER = '명령어 또는 별칭 입력 (예: PLINE, DIST, AREA)';
/**
 * Time until a line starts to fade. Its removal follows 350 ms later, so a line left alone stays
 * in the page for about 4350 ms.
 */
export const TRANSIENT_TTL_MS = 4000;
/**
 * Caps the lines on show and is also the room overlayHeight() reserves for them, so a change here
 * moves both.
 */
export const MAX_TRANSIENT_LINES = 4;
export const MAX_HISTORY_LINES = 400;
/**
 * Bounds the submitted texts recalled with the arrow keys; printed lines have their own limit,
 * MAX_HISTORY_LINES.
 */
export const MAX_SUBMITTED = 100;
export const MAX_SUGGESTIONS = 8;
/**
 * Pause in typing before the host is asked for asynchronous suggestions; each change of the text
 * restarts it.
 */
export const ASYNC_SUGGEST_MS = 380;

/**
 * Both callbacks get the text as passed in, isolate marks included, unlike onPrint, whose first
 * argument is stripped.
 */
interface Watcher {
  prompt?: (text: string) => void;
  print?: (text: string, style: PrintStyle, extra: unknown) => void;
}

export class CommandLine {
  readonly el: HTMLElement;
  unacknowledgedErrors = 0;
  /**
   * The suggestions behind the list rows, in the same order: row i stands for items[i], and selIdx
   * indexes both.
   */
  items: Suggestion[] = [];
  selIdx = 0;
  /**
   * Set by the arrow keys, not by pointer movement. Once set, Enter takes the highlighted
   * suggestion even over a name typed in full.
   */
  userPickedSugg = false;
  /**
   * Submitted texts, oldest first. Empty answers are left out and repeats are kept.
   */
  history: string[] = [];
  /**
   * Position in history while browsing it; -1 means not browsing, and submit() returns it there.
   */
  histIdx = -1;
  asyncSuggTimer: ReturnType<typeof setTimeout> | null = null;
  asyncSuggAbort: AbortController | null = null;
  asyncSuggLoading = false;
  /**
   * While this or lispContinue is set, Space types a blank instead of acting as Enter. Both are
   * read here and set from outside.
   */
  acceptSpaces = false;
  lispContinue = false;
  /**
   * First refusal on a key: returning true consumes it. It is asked before Escape, history recall
   * and Enter, but after keys of an open composition and after arrows that move through the
   * suggestions.
   */
  intercept: ((ev: KeyboardEvent) => boolean) | null = null;
  onContext: ((ev: MouseEvent) => void) | null = null;
  onPrint: ((text: string, style: PrintStyle, raw: string) => void) | null = null;
  readonly watchers = new Set<Watcher>();
  /**
   * Told of typed text and also of changes made through setInput(), which raise no input event of
   * their own.
   */
  onChange: ((text: string) => void) | null = null;
  /**
   * The prompt without isolate marks; the empty string means no prompt is open, and much of the
   * class branches on that. promptShown keeps the marks.
   */
  promptText = '';
  promptShown = '';

  private readonly transientEl: HTMLElement;
  private readonly errEl: HTMLElement;
  private readonly errCount: HTMLElement;
  private readonly errText: HTMLElement;
  private readonly historyEl: HTMLElement;
  /** The history's scroll position as the last line put it at the end; -1 when not there. */
  private pinnedTop = -1;
  private readonly promptEl: HTMLElement;
  readonly input: HTMLInputElement;
  private readonly histBtn: HTMLButtonElement;
  private readonly minBtn: HTMLButtonElement;
  private readonly suggestEl: HTMLElement;
  private errorOwner: object | null = null;
  /**
   * Summaries of owners that are not current. The weak keys let a dropped owner be collected
   * together with its summary.
   */
  private readonly ownErrors = new WeakMap<object, { count: number; text: string }>();
  /**
   * The same for the null owner, which cannot be a WeakMap key.
   */
  private unownedErrors: { count: number; text: string } | null = null;
  private expanded = false;
  private minimised = false;
  /**
   * Own record of an open input-method composition, used in onKey() beside the event's flags.
   */
  private composing = false;

  constructor(
    hostEl: HTMLElement,
    readonly host: CommandLineHost,
  ) {
    injectStyle();
    this.transientEl = createElement('div', { class: 'cl-transient' });
    this.errCount = createElement('b', { class: 'cl-err-count' });
    this.errText = createElement('span', { class: 'cl-err-text' });
    const showLog = createElement('button', { type: 'button', class: 'cl-btn' }, '기록 보기');
    const ack = createElement(
      'button',
      { type: 'button', class: 'cl-btn', title: '오류 요약 닫기 · 기록은 유지됩니다' },
      '확인',
    );
    this.errEl = createElement(
      'div',
      { class: 'cl-errsum', role: 'status', 'aria-live': 'polite', hidden: true },
      this.errCount,
      this.errText,
      showLog,
      ack,
    );
    this.historyEl = createElement('div', { class: 'cl-history', hidden: true });
    this.promptEl = createElement('span', { class: 'cl-prompt', hidden: true });
    this.input = createElement('input', {
      type: 'text',
      class: 'cl-input',
      autocomplete: 'off',
      spellcheck: 'false',
      'aria-label': '명령어 또는 별칭 입력',
      placeholder: IDLE_PLACEHOLDER,
    });
    this.histBtn = createElement(
      'button',
      {
        type: 'button',
        class: 'cl-btn',
        title: '명령 기록 펼치기/접기 (F2 · 직접 닫을 때까지 유지)',
        'aria-expanded': 'false',
      },
      '로그 ▴',
    );
    this.minBtn = createElement(
      'button',
      { type: 'button', class: 'cl-btn', title: '명령창 최소화 (시야 확보)' },
      '−',
    );
    const row = createElement(
      'div',
      { class: 'cl-row' },
      this.promptEl,
      this.input,
      this.histBtn,
      this.minBtn,
    );
    this.suggestEl = createElement('div', { class: 'cl-suggest', hidden: true });
    this.el = createElement(
      'div',
      { class: 'cmdline' },
      this.transientEl,
      this.errEl,
      this.historyEl,
      row,
      this.suggestEl,
    );
    hostEl.append(this.el);

    // Opens the history if it is closed but never closes it, then brings the newest error still
    // kept there into view.
    showLog.addEventListener('click', () => {
      if (!this.expanded) this.toggleHistory();
      const lines = this.historyEl.querySelectorAll('.err');
      lines[lines.length - 1]?.scrollIntoView({ block: 'nearest' });
    });
    ack.addEventListener('click', () => this.dismissErrors());
    this.historyEl.addEventListener('dblclick', () => this.toggleHistory());
    // A palette opening beside the view narrows the history and rewraps its lines: where the
    // last line left it at the end, it stays at the end.
    if (typeof ResizeObserver !== 'undefined')
      new ResizeObserver(() => this.keepEnd()).observe(this.historyEl);
    this.histBtn.addEventListener('click', () => this.toggleHistory());
    this.minBtn.addEventListener('click', () => this.toggleMinimised());
    this.input.addEventListener('input', () => this.updateSuggest());
    this.input.addEventListener('compositionstart', () => (this.composing = true));
    // The flag drops before the list is rebuilt, so the next key is handled as an ordinary one on
    // the finished text.
    this.input.addEventListener('compositionend', () => {
      this.composing = false;
      this.updateSuggest();
    });
    this.input.addEventListener('keydown', (ev) => this.onKey(ev));
    this.input.addEventListener('paste', (ev) => this.onPaste(ev));
    // Printed names carry isolate marks; copied with them, a pasted point no longer reads and a
    // pasted name makes a layer or block whose name holds invisible characters.
    this.el.addEventListener('copy', (ev) => {
      const sel = globalThis.getSelection?.();
      const at = sel?.anchorNode;
      // Decided by where the selection starts. A selection starting in the input row or the
      // suggestions is left to the browser's own copy.
      const printed = [this.historyEl, this.transientEl, this.errEl].some(
        (e) => at && e.contains(at),
      );
      const text = printed ? sel!.toString() : '';
      if (text === '' || !ev.clipboardData) return;
      // Without this the browser would write its own copy of the selection over the data set next.
      ev.preventDefault();
      ev.clipboardData.setData('text/plain', stripIsolates(text));
    });
    this.el.addEventListener('contextmenu', (ev) => {
      // The input keeps the browser's own menu, and so does the rest while no handler is set.
      if (ev.target === this.input || !this.onContext) return;
      ev.preventDefault();
      this.onContext(ev);
    });
    // Puts the prompt element, placeholder and prompt fields into their idle state through the
    // same path as later prompts.
    this.setPrompt('');
  }

  get prompt(): string {
    return this.promptText;
  }

  get shownPrompt(): string {
    return this.promptShown;
  }

  get suggesting(): boolean {
    return !this.suggestEl.hidden;
  }

  get historyExpanded(): boolean {
    return this.expanded;
  }

  /**
   * How far up from the bottom of its host the command line reaches when its transient lines
   * are all shown: the input row, the error summary, and the open history or the room of the
   * transient lines. The suggestion list is left out; it goes once a command runs.
   */
  overlayHeight(): number {
    const host = this.el.parentElement;
    const row = this.promptEl.parentElement;
    // An element that is detached or not displayed has no client rects and covers nothing, so the
    // answer is 0.
    if (!host || !row || this.el.getClientRects().length === 0) return 0;
    let top = row.getBoundingClientRect().top;
    // Must match the flex gap of .cmdline in STYLE, since it stands for the space between stacked
    // parts.
    const gap = 2;
    if (!this.errEl.hidden) top -= this.errEl.getBoundingClientRect().height + gap;
    if (this.expanded) top -= this.historyEl.getBoundingClientRect().height + gap;
    else if (!this.minimised) top -= MAX_TRANSIENT_LINES * this.transientLineHeight() + gap;
    // With the host's bottom at 800, the row's top at 764, no errors, a closed history and lines
    // of 20.2 px, top becomes 764 - (4 × 20.2 + 2) = 681.2, and the result is 118.8. A minimised
    // line reserves no room for transient lines.
    return Math.max(0, host.getBoundingClientRect().bottom - top);
  }

  /**
   * Measures a line on show when there is one, else estimates from the computed style, so the
   * reserved room is known before anything is printed.
   */
  private transientLineHeight(): number {
    const shown = this.transientEl.firstElementChild;
    if (shown) return shown.getBoundingClientRect().height;
    const st = this.el.ownerDocument.defaultView?.getComputedStyle(this.el);
    // A line height of "normal" parses to NaN, and the return below then falls back to 1.4 times
    // the font size: 13 px gives 18.2 + 2 = 20.2.
    const line = parseFloat(st?.lineHeight ?? '');
    const size = parseFloat(st?.fontSize ?? '') || 13;
    // Each transient line has a pixel of padding above and below.
    return (Number.isFinite(line) ? line : size * 1.4) + 2;
  }

  // ------------------------------------------------------------------ printing

  print(text: string, style?: PrintStyle, extra?: unknown): void {
    // Listeners hear of the line before it is in the history, so historyLines() called from one of
    // them does not yet include it.
    this.onPrint?.(stripIsolates(text), style, text);
    for (const w of this.watchers) w.print?.(text, style, extra);
    const h = this.historyEl;
    // Still where the last line left it: the end, even when a narrower panel rewrapped the lines.
    const pinned = h.scrollTop === this.pinnedTop;
    // Must be worked out before the append, which changes scrollHeight. A closed history counts as
    // at its end, and within 12 px of the bottom is near enough to keep following new lines.
    const atEnd = !this.expanded || pinned || h.scrollTop + h.clientHeight >= h.scrollHeight - 12;
    let scroll = h.scrollTop;
    const line = createElement('div', { class: 'cl-line' + (style ? ' ' + style : '') }, text);
    h.append(line);
    // Old lines go from the top. For a reader who has scrolled up, each removed height comes off
    // the scroll position so the same lines stay in view: at 300, losing a 20 px line gives 280.
    // The height is read before removal, as a detached element has none. STYLE turns off
    // overflow-anchor, so the browser does not correct the position a second time.
    while (h.childElementCount > MAX_HISTORY_LINES) {
      const first = h.firstElementChild as HTMLElement;
      scroll -= first.offsetHeight;
      first.remove();
    }
    if (atEnd) {
      h.scrollTop = h.scrollHeight;
      // Read back rather than computed, because the browser clamps the value: a scrollHeight of
      // 1000 in a 180 px box ends at 820. Later comparisons need that settled number.
      this.pinnedTop = this.expanded ? h.scrollTop : -1;
    } else {
      h.scrollTop = Math.max(0, scroll);
      this.pinnedTop = -1;
    }
    if (style === 'err') {
      this.unacknowledgedErrors++;
      this.errCount.textContent = `오류 ${this.unacknowledgedErrors}`;
      this.errText.textContent = text;
      this.errText.title = text;
      this.errEl.hidden = false;
    }
    // Errors have the summary, which stays until dismissed, so they get no fading line as well.
    if (!this.expanded && style !== 'err') this.pushTransientLine(text, style);
  }

  /** Hides the error summary; the history keeps the lines. */
  dismissErrors(): void {
    // The text elements keep their old content, so the count and the hidden flag are what tell
    // whether a summary is showing.
    this.unacknowledgedErrors = 0;
    this.errEl.hidden = true;
  }

  /**
   * The summary belongs to what was active when its errors came (a drawing, or null for none):
   * the one left keeps its summary for its return, the one come to shows its own.
   */
  setErrorOwner(owner: object | null): void {
    // Setting the same owner again must not go on, or the summary would be needlessly saved,
    // cleared and rebuilt.
    if (owner === this.errorOwner) return;
    const shown = this.unacknowledgedErrors > 0 && !this.errEl.hidden;
    const kept = { count: this.unacknowledgedErrors, text: this.errText.textContent ?? '' };
    // The outgoing summary is stored under the old owner before errorOwner changes. One already
    // dismissed is deleted, so that it does not come back on the owner's return.
    if (this.errorOwner) {
      if (shown) this.ownErrors.set(this.errorOwner, kept);
      else this.ownErrors.delete(this.errorOwner);
    } else this.unownedErrors = shown ? kept : null;
    this.errorOwner = owner;
    const back = owner ? this.ownErrors.get(owner) : this.unownedErrors;
    // Clears the old owner's summary first; an owner with nothing stored is then left with none.
    this.dismissErrors();
    if (!back) return;
    // Counting goes on from the restored number: an owner left with 2 errors shows 3 after its
    // next one.
    this.unacknowledgedErrors = back.count;
    this.errCount.textContent = `오류 ${back.count}`;
    this.errText.textContent = back.text;
    this.errText.title = back.text;
    this.errEl.hidden = false;
  }

  /**
   * Shows nothing while the history is open, where the line can already be read, or while the
   * command line is minimised.
   */
  pushTransientLine(text: string, style?: PrintStyle): void {
    if (this.expanded || this.minimised) return;
    const line = createElement('div', { class: 'cl-line' + (style ? ' ' + style : '') }, text);
    this.transientEl.append(line);
    while (this.transientEl.childElementCount > MAX_TRANSIENT_LINES) {
      this.transientEl.firstElementChild!.remove();
    }
    // The line may have been pushed out or cleared before the timer fires, hence the isConnected
    // test. The inner 350 ms matches the .35s opacity transition in STYLE; a shorter wait would
    // cut the fade off.
    setTimeout(() => {
      if (!line.isConnected) return;
      line.classList.add('fading');
      setTimeout(() => line.remove(), 350);
    }, TRANSIENT_TTL_MS);
  }

  clearTransient(): void {
    this.transientEl.replaceChildren();
  }

  /**
   * Lines as printed, isolate marks included; historyText() strips them for use as plain text.
   */
  historyLines(): string[] {
    return [...this.historyEl.children].map((c) => c.textContent ?? '');
  }

  historyText(): string {
    return this.historyLines().map(stripIsolates).join('\n');
  }

  /**
   * Answers only for a selection that starts inside the history; one that starts elsewhere gives
   * the empty string.
   */
  selectedText(): string {
    const sel = globalThis.getSelection?.();
    if (!sel || sel.rangeCount === 0 || !sel.anchorNode) return '';
    return this.historyEl.contains(sel.anchorNode) ? sel.toString() : '';
  }

  toggleHistory(): void {
    this.minimised = false;
    this.minBtn.textContent = '−';
    this.expanded = !this.expanded;
    this.historyEl.hidden = !this.expanded;
    this.histBtn.textContent = this.expanded ? '접기 ▾' : '로그 ▴';
    this.histBtn.setAttribute('aria-expanded', String(this.expanded));
    if (this.expanded) {
      // The history shows these same lines, so the passing copies go. Scrolling waits until the
      // element is unhidden, since a hidden one has no scroll range.
      this.clearTransient();
      this.historyEl.scrollTop = this.historyEl.scrollHeight;
      this.pinnedTop = this.historyEl.scrollTop;
    }
  }

  private keepEnd(): void {
    const h = this.historyEl;
    // A reader who has scrolled away no longer matches pinnedTop and is left in place; only a
    // history still resting where it was pinned moves to the new end.
    if (!this.expanded || h.scrollTop !== this.pinnedTop) return;
    h.scrollTop = h.scrollHeight;
    this.pinnedTop = h.scrollTop;
  }

  /**
   * Does nothing when the history is already closed, so it can be called without checking.
   */
  collapseHistory(): void {
    if (this.expanded) this.toggleHistory();
  }

  private toggleMinimised(): void {
    this.minimised = !this.minimised;
    if (this.minimised) {
      this.collapseHistory();
      // Set again because collapseHistory() may go through toggleHistory(), which resets minimised
      // to false.
      this.minimised = true;
      this.clearTransient();
      this.minBtn.textContent = '명령';
      this.minBtn.title = '명령창 다시 펼치기';
    } else {
      this.minBtn.textContent = '−';
      this.minBtn.title = '명령창 최소화 (시야 확보)';
    }
    this.el.classList.toggle('minimised', this.minimised);
  }

  // ------------------------------------------------------------------ prompt

  setPrompt(text: string): void {
    this.promptShown = text;
    this.promptText = stripIsolates(text);
    // Watchers hear of each call, the empty prompt included, and before the prompt element is
    // rebuilt.
    for (const w of this.watchers) w.prompt?.(text);
    this.promptEl.replaceChildren();
    if (text === '') {
      this.promptEl.hidden = true;
      this.input.placeholder = IDLE_PLACEHOLDER;
      return;
    }
    this.promptEl.hidden = false;
    this.input.placeholder = '';
    // Only the first bracketed group becomes options. Without a complete pair the prompt is shown
    // as plain text.
    const open = text.indexOf('[');
    const close = open >= 0 ? text.indexOf(']', open) : -1;
    if (open < 0 || close < 0) {
      delete this.promptEl.dataset.i18nContext;
      this.promptEl.append(text);
      this.promptEl.dataset.options = '';
      return;
    }
    // Each piece is translated as the whole prompt reads, so an option keeps its sense there.
    this.promptEl.dataset.i18nContext = text;
    // Strings are shown as text and objects become clickable options. "Next point [Close/Undo]:"
    // gives "Next point [", {Close}, "/", {Undo}, "]:".
    const parts: (string | { option: string })[] = [text.slice(0, open) + '['];
    const options = text.slice(open + 1, close).split('/');
    options.forEach((o, i) => {
      if (i > 0) parts.push('/');
      parts.push({ option: o });
    });
    parts.push(']' + text.slice(close + 1));
    // Isolates left open by one part carry into the next through depth, so the parts must be
    // handled in order.
    let depth = 0;
    for (const part of parts) {
      const raw = typeof part === 'string' ? part : part.option;
      const balanced = balanceIsolates(raw, depth);
      depth = balanced.depth;
      if (typeof part === 'string') {
        this.promptEl.append(balanced.text);
        // Latin options (Vietnamese) give the line no break after a slash, as Hangul does.
        if (part === '/') this.promptEl.append(document.createElement('wbr'));
      } else {
        // The keyword is what stands in the first parentheses, else the whole option: "닫기(C)"
        // sends "C", "Close" sends "Close". Marks are stripped so the host gets a plain key.
        const m = /\(([^)]*)\)/.exec(part.option);
        const key = stripIsolates(m ? m[1]! : part.option);
        const opt = createElement('span', { class: 'cl-opt', role: 'button' }, balanced.text);
        opt.dataset.i18nContext = text;
        // Acts on mousedown and prevents its default, so the input keeps the focus while an option
        // is chosen.
        opt.addEventListener('mousedown', (ev) => {
          ev.preventDefault();
          this.chooseKeyword(key);
        });
        this.promptEl.append(opt);
      }
    }
    this.promptEl.dataset.options = options.map(stripIsolates).join('/');
  }

  // ------------------------------------------------------------------ input

  focus(): void {
    this.input.focus({ preventScroll: true });
  }

  typeChar(text: string): void {
    this.insertText(text);
  }

  /**
   * Adds at the end of the text whatever the caret position. Assigning value raises no input
   * event, so the suggestions are refreshed by hand.
   */
  insertText(text: string): void {
    this.focus();
    this.input.value += text;
    this.updateSuggest();
  }

  clearInput(): void {
    this.cancelAsyncSuggest();
    this.setInput('');
    this.hideSuggest();
  }

  /**
   * Takes the same path as the Enter key, so an open suggestion list may replace the typed text.
   */
  submitCurrent(): void {
    this.finish(false);
  }

  /**
   * Drops whatever was typed and gives an empty answer to an open prompt. With no prompt it only
   * clears the input; unlike finish(), it does not call for a repeat.
   */
  pressEnter(): void {
    this.setInput('');
    if (this.promptText !== '') this.submit('');
  }

  chooseKeyword(key: string): void {
    this.host.keyword(key);
  }

  /**
   * The input and list are cleared before the host hears of it, so nothing half typed is left for
   * what the host does next.
   */
  escape(): void {
    this.clearInput();
    this.host.cancel();
  }

  /**
   * Records and forwards the text as given; trimming and swapping in a suggestion happen earlier,
   * in finish().
   */
  submit(text: string): void {
    if (text !== '') {
      this.history.push(text);
      if (this.history.length > MAX_SUBMITTED) this.history.shift();
    }
    // Reset before the host runs, so the next ArrowUp starts again from the newest entry.
    this.histIdx = -1;
    this.host.submit(text);
  }

  /**
   * Tells whether Space should type a blank. With no prompt open, Hangul, an inner or trailing
   * blank, or a leading digit or one of + , - . / ? counts as free text: after "PLINE" Space runs
   * the command, after "12" it is typed.
   */
  isNaturalLanguageTyping(text: string): boolean {
    if (this.promptText !== '') return false;
    const t = text.replace(/^\s+/, '');
    if (t === '') return false;
    return (
      /[\uac00-\ud7a3\u1100-\u11ff\u3130-\u318f]/.test(t) || /\s/.test(t) || /^[0-9+,\-./?]/.test(t)
    );
  }

  updateSuggest(): void {
    // Runs before the early return below, so a request for the previous text cannot fill a list
    // for this one.
    this.cancelAsyncSuggest();
    const text = this.input.value;
    this.onChange?.(text);
    const trimmed = text.trim();
    if (
      trimmed === '' ||
      this.promptText !== '' ||
      trimmed.startsWith('(') ||
      trimmed.startsWith('!')
    ) {
      this.hideSuggest();
      return;
    }
    // The list is for command names, so it is reached only with no prompt open and text that is
    // not a "(" or "!" entry. The first item starts highlighted.
    this.items = this.host.suggest(text).slice(0, MAX_SUGGESTIONS);
    this.selIdx = 0;
    this.userPickedSugg = false;
    this.renderSuggestList();
    // Asks the slower source only for phrase-like text with few matches. "선 그리기" has 5 characters
    // with Hangul and a blank, so it qualifies when the host gives 0 to 2 items; "PLINE" has
    // neither and does not.
    const wantsAsync =
      this.host.suggestAsync &&
      (/[\uac00-\ud7a3]/.test(text) || /\s/.test(trimmed)) &&
      trimmed.length >= 4 &&
      this.items.length < 3;
    if (!wantsAsync) return;
    this.asyncSuggTimer = setTimeout(() => {
      this.asyncSuggTimer = null;
      // The text can change without passing through updateSuggest(), by history recall for one, so
      // it is compared again here and once more when the answer arrives.
      if (this.input.value.trim() !== trimmed || this.promptText !== '') return;
      this.asyncSuggLoading = true;
      this.renderSuggestList();
      const abort = new AbortController();
      this.asyncSuggAbort = abort;
      this.host.suggestAsync!(text, abort.signal).then(
        (records) => {
          if (abort.signal.aborted || this.input.value.trim() !== trimmed || this.promptText !== '')
            return;
          this.asyncSuggLoading = false;
          // Names are compared without case, and each one added joins the set, so repeats within
          // the answer are dropped too. Additions go after the existing items, which keeps selIdx
          // on the same suggestion.
          const names = new Set(this.items.map((i) => i.name.toUpperCase()));
          for (const r of records) {
            if (this.items.length >= MAX_SUGGESTIONS) break;
            if (names.has(r.name.toUpperCase())) continue;
            names.add(r.name.toUpperCase());
            this.items.push({ ...r, ai: true, badge: r.badge ?? 'AI 추천' });
          }
          this.renderSuggestList();
          if (this.userPickedSugg) this.syncSuggestHighlight(false);
        },
        () => {
          // An aborted request must not touch the loading flag, which may by now belong to a newer
          // one. Any other failure just removes the loading row and keeps the items already found.
          if (abort.signal.aborted) return;
          this.asyncSuggLoading = false;
          this.renderSuggestList();
        },
      );
    }, ASYNC_SUGGEST_MS);
  }

  /**
   * Stops both stages: a timer still waiting and a request already sent. Safe to call when neither
   * exists.
   */
  cancelAsyncSuggest(): void {
    if (this.asyncSuggTimer !== null) clearTimeout(this.asyncSuggTimer);
    this.asyncSuggTimer = null;
    this.asyncSuggAbort?.abort();
    this.asyncSuggAbort = null;
    this.asyncSuggLoading = false;
  }

  renderSuggestList(): void {
    // With no items the list still opens while a request runs, to show the loading row.
    if (this.items.length === 0 && !this.asyncSuggLoading) {
      this.hideSuggest(false);
      return;
    }
    const copy = { 'data-i18n-ui-copy': '1' };
    const rows = this.items.map((item, i) => {
      const row = createElement(
        'div',
        { class: 'cl-sugg' + (i === this.selIdx ? ' on' : ''), role: 'option' },
        createElement('b', { class: 'cl-sugg-name', translate: 'no' }, item.name),
        item.alias && item.alias.toUpperCase() !== item.name.toUpperCase()
          ? createElement('kbd', { translate: 'no' }, item.alias)
          : null,
        item.badge
          ? createElement(
              'span',
              {
                class:
                  'cl-badge' +
                  (item.ai
                    ? ' ai'
                    : item.badge === '토목'
                      ? ' civil'
                      : item.badge === '추천'
                        ? ' pick'
                        : ''),
                ...copy,
              },
              item.badge,
            )
          : null,
        createElement('span', { class: 'cl-sugg-title', ...copy }, item.title),
      );
      // Pointing moves the highlight but leaves userPickedSugg alone, so a resting pointer does
      // not override a fully typed name on Enter.
      row.addEventListener('mousemove', () => {
        if (this.selIdx === i) return;
        this.selIdx = i;
        this.syncSuggestHighlight(false);
      });
      // Keeps the focus in the input as the options do. The input and list are cleared before
      // submit(), so a prompt opened by the command starts from an empty line.
      row.addEventListener('mousedown', (ev) => {
        ev.preventDefault();
        this.cancelAsyncSuggest();
        this.setInput('');
        this.userPickedSugg = false;
        this.hideSuggest();
        this.submit(item.name);
      });
      return row;
    });
    if (this.asyncSuggLoading) {
      rows.push(
        createElement('div', { class: 'cl-sugg loading', ...copy }, '✨ AI 연관 명령어 탐색 중…'),
      );
    }
    rows.push(
      createElement(
        'div',
        { class: 'cl-sugg-foot', ...copy },
        '↑↓ 방향키 선택 · Enter 실행 · Tab 완성 · Esc 닫기',
      ),
    );
    this.suggestEl.replaceChildren(...rows);
    this.suggestEl.hidden = false;
    // Passing lines give way to the open list; hideSuggest() brings them back.
    this.transientEl.hidden = true;
  }

  syncSuggestHighlight(scroll = true): void {
    // Leaves out the loading row, so positions here match items. The footer has a class of its own
    // and is not selected.
    const rows = this.suggestEl.querySelectorAll('.cl-sugg:not(.loading)');
    rows.forEach((r, i) => r.classList.toggle('on', i === this.selIdx));
    if (scroll) rows[this.selIdx]?.scrollIntoView({ block: 'nearest' });
  }

  onKey(ev: KeyboardEvent): void {
    // Browsers differ in how they mark keys taken by an input method; key code 229 is the older
    // sign, so all three are checked.
    const composing = ev.isComposing || ev.keyCode === 229 || this.composing;
    const listed = this.suggesting && this.items.length > 0;
    if (composing) {
      // During composition Enter normally belongs to the input method, to commit its text. It runs
      // a command only after the user has moved to a suggestion; other keys are left alone.
      if (listed && (ev.key === 'ArrowDown' || ev.key === 'ArrowUp')) this.moveHighlight(ev);
      else if (listed && ev.key === 'Enter' && this.userPickedSugg) {
        ev.preventDefault();
        this.finish(false);
      }
      return;
    }
    if (listed && (ev.key === 'ArrowDown' || ev.key === 'ArrowUp')) {
      this.moveHighlight(ev);
      return;
    }
    if (this.intercept?.(ev)) {
      ev.preventDefault();
      return;
    }
    if (ev.key === 'Escape') {
      ev.preventDefault();
      // An open dialog is the topmost thing: it closes first, the command goes on.
      if (!closeTopDialog()) this.escape();
      return;
    }
    if (
      !this.suggesting &&
      this.history.length > 0 &&
      (ev.key === 'ArrowUp' || ev.key === 'ArrowDown')
    ) {
      ev.preventDefault();
      if (ev.key === 'ArrowUp') {
        // Starts at the newest entry and stops at the oldest: with 3 entries, ArrowUp gives 2, 1,
        // 0, 0. ArrowDown goes back up to 2 and stays there. Recall does not open the suggestion
        // list, so the arrows keep browsing history.
        this.histIdx = this.histIdx < 0 ? this.history.length - 1 : Math.max(0, this.histIdx - 1);
      } else if (this.histIdx >= 0) {
        this.histIdx = Math.min(this.history.length - 1, this.histIdx + 1);
      } else return;
      // Reported as typing is, so the box by the cursor shows what Enter will give.
      this.setInput(this.history[this.histIdx]!);
      return;
    }
    const text = this.input.value;
    // Space acts as Enter unless a blank could belong to the text: free text, an unfinished Lisp
    // expression, an open quote in an answer, or a mode set from outside.
    const spaceIsEnter =
      ev.key === ' ' &&
      !this.isNaturalLanguageTyping(text) &&
      !this.acceptSpaces &&
      !this.lispContinue &&
      !isOpenLispExpression(text) &&
      // A quoted answer carries names with blanks, such as most Vietnamese words.
      !(this.promptText !== '' && isOpenQuotedText(text));
    if (ev.key === 'Enter' || spaceIsEnter || ev.key === 'Tab') {
      // With no list open there is nothing to complete, so Tab keeps its usual job of moving the
      // focus.
      if (ev.key === 'Tab' && !this.suggesting) return;
      ev.preventDefault();
      this.finish(ev.key === 'Tab');
    }
  }

  /**
   * Lines pasted from another program answer as typed lines do, each break an Enter: a column
   * of coordinates draws its points, where the input would join them into one bad answer.
   */
  private onPaste(ev: ClipboardEvent): void {
    const text = ev.clipboardData?.getData('text/plain') ?? '';
    // Text on a single line is left to the browser's own paste.
    if (!/[\r\n]/.test(text)) return;
    ev.preventDefault();
    // The pair comes first in the pattern so that a Windows line break counts as one Enter, not
    // two.
    const lines = text.split(/\r\n|\r|\n/);
    const at = this.input.selectionStart ?? this.input.value.length;
    const to = this.input.selectionEnd ?? at;
    this.input.setRangeText(lines[0]!, at, to, 'end');
    // Only the line the user was typing into may take a suggestion; the lines after it answer
    // prompts not yet open, and go as they stand, as a script's lines do.
    lines.slice(1).forEach((line, i) => {
      if (i === 0) this.updateSuggest();
      this.finish(false);
      this.input.value = line;
    });
    this.updateSuggest();
  }

  finish(tab: boolean): void {
    this.cancelAsyncSuggest();
    let text = this.input.value.trim();
    if (this.suggesting && this.items.length > 0) {
      const exact = this.items.some((i) => i.name.toUpperCase() === text.toUpperCase());
      // ".NAME" asks for the built-in under exactly that name, not for a suggestion.
      const dotted = /^['_]*\./.test(text);
      // A stray Latin letter is no partial name; only a name or alias runs from one letter.
      const kept =
        this.promptText === '' && (/^[a-z]$/i.test(text) || this.host.keepsTyped?.(text) === true);
      // Tab or an arrow pick takes the highlighted item. Otherwise typed text stands if it is an
      // exact name, dotted or kept: "PLI" becomes a highlighted "PLINE", while "L" goes as typed.
      if (tab || this.userPickedSugg || (!exact && !dotted && !kept))
        text = this.items[this.selIdx]?.name ?? text;
    }
    // Cleared before the host is called, because the host may open a prompt or change the input in
    // reply, and a later clear would wipe that.
    this.setInput('');
    this.userPickedSugg = false;
    this.hideSuggest();
    // An empty line repeats only when no prompt is open; with one open it is passed on as an empty
    // answer.
    if (text === '' && this.promptText === '') this.host.repeat();
    else this.submit(text);
  }

  private moveHighlight(ev: KeyboardEvent): void {
    ev.preventDefault();
    const n = this.items.length;
    // Wraps at both ends: with 3 items, Up from 0 gives (0 + 2) % 3 = 2 and Down from 2 gives 0.
    // Callers make sure n is above 0, since % 0 would give NaN.
    this.selIdx = (this.selIdx + (ev.key === 'ArrowDown' ? 1 : n - 1)) % n;
    this.userPickedSugg = true;
    this.syncSuggestHighlight(true);
  }

  /**
   * Assigning value raises no input event, so onChange is called here. The suggestion list is left
   * as it was; callers hide or refresh it.
   */
  private setInput(text: string): void {
    this.input.value = text;
    this.onChange?.(text);
  }

  /**
   * Passing false keeps items and hides just the element.
   */
  private hideSuggest(clear = true): void {
    this.suggestEl.hidden = true;
    this.transientEl.hidden = false;
    if (clear) this.items = [];
  }
}

/** Cuts of a prompt keep their isolates balanced, so each part reads in its own direction. */
function balanceIsolates(text: string, depth: number): { text: string; depth: number } {
  // U+2068 opens an isolate and U+2069 closes one. A close with nothing open is ignored, so the
  // depth never falls below zero.
  let d = depth;
  for (const ch of text) {
    if (ch === '\u2068') d++;
    else if (ch === '\u2069' && d > 0) d--;
  }
  // Reopens what earlier parts left open, and the suffix closes what is open at this part's end. A
  // part with one unmatched opener gets one closer and returns depth 1, so the next part starts
  // with an opener.
  const prefix = depth > 0 ? '\u2068'.repeat(depth) : '';
  const suffix = d > 0 ? '\u2069'.repeat(d) : '';
  return { text: prefix + text + suffix, depth: d };
}

const STYLE_ID = 'cmdline-style';
// The command line spans the view's width: beside the passing lines and between its parts,
// presses and the pointer go through to the drawing. A prompt longer than the line wraps, so
// the input and the buttons stay in view.
const STYLE = `
.cmdline{position:absolute;left:8px;right:8px;bottom:8px;display:flex;flex-direction:column;gap:2px;font:13px/1.4 system-ui,'Noto Sans KR',sans-serif;color:#e6e9ee;z-index:5;pointer-events:none}
.cmdline>*{pointer-events:auto}
.cmdline .cl-line{white-space:pre-wrap}
.cmdline>.cl-transient{pointer-events:none}
.cmdline .cl-transient .cl-line{background:rgba(20,24,30,.72);padding:1px 8px;border-radius:3px;width:fit-content;transition:opacity .35s;pointer-events:auto}
.cmdline .cl-line.fading{opacity:0}
.cmdline .cl-line.err{color:#ff8a80}
.cmdline .cl-line.res{color:#9fe0a8}
.cmdline .cl-errsum{display:flex;gap:8px;align-items:center;background:#4a1f22;border:1px solid #b3474c;padding:3px 8px;border-radius:4px}
.cmdline .cl-errsum[hidden],.cmdline [hidden]{display:none}
.cmdline .cl-err-text{flex:1;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.cmdline .cl-history{max-height:180px;overflow:auto;overflow-anchor:none;background:rgba(20,24,30,.92);border:1px solid #3a4350;padding:4px 8px;border-radius:4px}
.cmdline .cl-row{display:flex;align-items:center;gap:6px;background:#1d232b;border:1px solid #3a4350;border-radius:4px;padding:3px 6px}
.cmdline .cl-prompt{color:#ffd479}
.cmdline .cl-opt{color:#7cc4ff;cursor:pointer;white-space:nowrap}
.cmdline .cl-opt:hover{text-decoration:underline}
.cmdline .cl-input{flex:1;min-width:80px;background:transparent;border:0;color:inherit;font:inherit;outline:none}
.cmdline .cl-btn{background:#2a323d;color:inherit;border:1px solid #46505e;border-radius:3px;font:inherit;padding:0 8px;cursor:pointer;white-space:nowrap;flex:none}
.cmdline .cl-suggest{background:#222a34;border:1px solid #46505e;border-radius:4px;max-height:260px;overflow:auto}
.cmdline .cl-sugg{display:flex;gap:8px;align-items:center;padding:2px 8px;cursor:pointer}
.cmdline .cl-sugg.on{background:#2f5b8a}
.cmdline .cl-sugg kbd{border:1px solid #6b7685;border-radius:3px;padding:0 4px;font:11px monospace}
.cmdline .cl-badge{font-size:11px;border-radius:8px;padding:0 6px;background:#4b5563}
.cmdline .cl-badge.ai{background:#6d3fb8}.cmdline .cl-badge.civil{background:#7a5a1e}.cmdline .cl-badge.pick{background:#2e7d4f}
.cmdline .cl-sugg-title{color:#aab4c0}
.cmdline .cl-sugg-foot{font-size:11px;color:#8a95a3;padding:2px 8px;border-top:1px solid #3a4350}
.cmdline.minimised .cl-input,.cmdline.minimised .cl-prompt{display:none}
`;

function injectStyle(): void {
  // The id marks the sheet as present, so several command lines in one document share a single
  // style element.
  if (document.getElementById(STYLE_ID)) return;
  document.head.append(createElement('style', { id: STYLE_ID }, STYLE));
}
