// The phone view: a view-only mode of the shell for touch devices, with a compact tool bar and a
// card showing the measuring prompt with keyword and snap chips, the result, or what is selected.
import { SNAP_KINDS } from '../../view/snap/snap-kinds';
import type { PrintStyle } from '../../editor/prompts/command-types';
import type { EditorController } from '../../editor/controller';
import { activeDrawing, viewCameras } from '../../editor/views/drawing-access';
import { createElement, ISOLATE_END, ISOLATE_START, stripIsolates } from '../ui/dom';
import { iconElement } from '../ui/icons';
import { showPopupMenu } from '../ui/popup-menu';
import { readSettingText, writeSettingText } from '../ui/settings-store';
import { showToast } from '../ui/toast';
import { copyViewLink } from './view-links';
import { chooseFiles } from '../../editor/files/file-choosers';
import { unitSettings } from '../../core/dimension/units';
import { entityPropertyList } from '../../commands/inquiry/property-groups';
import { entityKindLabel } from '../../commands/shared/entity-labels';
import type { DocumentSession } from '../../engine/client/document-session';

export const MODE_KEY = 'velmora-ridava.mobile-mode';
export const SNAPS_KEY = 'velmora-ridava.mobile-snaps';
/**
 * Counts split lines, not print calls; onPrint drops the oldest beyond this.
 */
export const MAX_LINES = 8;

/**
 * Each row is command, icon, label, tooltip. The command is also the key of measureBtns and is
 * compared with the running command in render and with echoed names in onPrint, so it must be the
 * upper-case command name.
 */
export const MEASURE_TOOLS: readonly (readonly [string, string, string, string])[] = [
  ['DIST', 'dist', '거리', '두 점 사이 거리 재기'],
  ['MEASURERADIUS', 'radius', '반지름', '원·호의 반지름과 지름 재기'],
  ['MEASUREANGLE', 'angle', '각도', '두 선 사이·호의 각도 재기'],
  ['AREA', 'area', '면적', '점이나 객체로 면적과 둘레 재기'],
];

/**
 * Each row is a snap kind as held in app.snapModes, then its label.
 */
export const SNAP_CHIPS: readonly (readonly [string, string])[] = [
  ['end', '끝점'],
  ['mid', '중간점'],
  ['cen', '중심'],
  ['int', '교차점'],
  ['per', '수직 발'],
  ['nea', '근처점'],
];

/**
 * The order is a priority: renderInfo walks it and stops at six rows. Each entry must equal a row
 * name from entityPropertyList exactly, otherwise that property never shows.
 */
export const INFO_ROW_KEYS = [
  '측정값',
  '표시 문자',
  '치수 종류',
  '길이',
  '반지름',
  '지름',
  '호 길이',
  '사이 각도',
  '각도',
  '둘레',
  '면적',
  '장축 반지름',
  '단축 반지름',
  '델타 X',
  '델타 Y',
  '문자 높이',
  '높이',
  '내용',
  '이름',
] as const;

const ALL_SNAPS: ReadonlySet<string> = new Set(SNAP_KINDS);

/** What measuring commands attach to their printed lines. */
export interface MeasureRecord {
  kind: string;
  label: string;
  value: string;
  details: { k: string; v: string }[];
}

interface ResultLine {
  text: string;
  cls: PrintStyle;
  /**
   * Lines of one print share the same record object, and resultEl groups them by that identity;
   * null marks an ordinary line.
   */
  measure: MeasureRecord | null;
}

export interface PhoneHost {
  openPalette(tab: string): void;
  closePalette(): void;
  modeChanged(): void;
}

/** Features other families add to the controller; the card works without them. */
interface PhoneExtras {
  viewOnly?: boolean;
  missingReferences?(
    d: DocumentSession,
  ): Promise<{ xref: number; image: number; pdf: number; shx: number }>;
  linkReferenceFiles?(files: File[]): Promise<number>;
}

/**
 * A device without a coarse pointer starts in edit mode whatever was stored; after that a stored
 * choice wins, and the size decides only when there is none. For example, a touch screen of
 * 1200×470 with nothing stored starts in view mode because 470 is below 480.
 */
export function shouldStartInViewMode(
  storedMode: string | null,
  coarsePointer: boolean,
  width: number,
  height: number,
): boolean {
  if (!coarsePointer) return false;
  if (storedMode === 'view' || storedMode === 'edit') return storedMode === 'view';
  // Both limits are exclusive, so 760×480 starts in edit mode.
  return width < 760 || height < 480;
}

/**
 * Anything but the two known words, and a failing read, comes back as null, which
 * shouldStartInViewMode takes as no choice made.
 */
export function readStoredMode(): 'view' | 'edit' | null {
  let v: string | null | undefined;
  try {
    v = readSettingText(MODE_KEY);
  } catch {
    v = null;
  }
  return v === 'view' || v === 'edit' ? v : null;
}

/**
 * Null means nothing could be read, so apply keeps the current snaps. An array, even an empty one,
 * is a stored choice and replaces them.
 */
function readStoredSnaps(): string[] | null {
  let v: string | null | undefined;
  try {
    v = readSettingText(SNAPS_KEY);
  } catch {
    return null;
  }
  if (v === null || v === undefined) return null;
  // Kinds the editor does not know are dropped here, so they never reach app.snapModes.
  return v.split(',').filter((k) => ALL_SNAPS.has(k));
}

/**
 * A failed write must not stop the caller: setMode still switches and a snap chip still toggles,
 * the choice just isn't remembered.
 */
function store(key: string, value: string): void {
  try {
    writeSettingText(key, value);
  } catch {
    // storage failures are ignored
  }
}

/** Splits at a separator outside isolate marks, so marked names stay whole. */
function splitBalanced(text: string, sep: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let cur = '';
  for (const ch of text) {
    if (ch === ISOLATE_START) depth++;
    else if (ch === ISOLATE_END) depth = Math.max(0, depth - 1);
    if (ch === sep && depth === 0) {
      out.push(cur);
      cur = '';
    } else cur += ch;
  }
  // The last piece has no separator after it. This also means the result has at least one element,
  // even for empty text.
  out.push(cur);
  return out;
}

/**
 * Takes keywords from the first bracket pair and the default from a trailing angle-bracket pair.
 * '[다중 점(M)] <끝>:' gives one keyword with key M and the full label, and the fallback 끝. The text
 * is returned unchanged, isolate marks included.
 */
export function parsePromptChips(promptText: string): {
  text: string;
  keywords: { key: string; label: string }[];
  fallback: string | null;
} {
  const keywords: { key: string; label: string }[] = [];
  const a = promptText.indexOf('[');
  const b = a >= 0 ? promptText.indexOf(']', a) : -1;
  if (a >= 0 && b > a) {
    for (const raw of splitBalanced(promptText.slice(a + 1, b), '/')) {
      const label = raw.trim();
      // Doubled or trailing slashes leave empty pieces, which would become blank buttons.
      if (!label) continue;
      // The first parenthesised part is what gets submitted; without one, the whole label is.
      const m = /\(([^)]*)\)/.exec(label);
      keywords.push({ key: m ? m[1]! : label, label });
    }
  }
  // Anchored to the end, allowing only blanks, isolate marks and one colon after the bracket, so
  // '값 <10> 입력:' has no default.
  const m = /<([^<>]*)>[\s\u2068\u2069]*:?[\s\u2068\u2069]*$/.exec(promptText);
  // Null means no default was offered; an empty string means the brackets were there but blank.
  // Only a non-empty one can get its own button in renderPrompt.
  const fallback = m ? (m[1]!.trim() === '' ? '' : m[1]!) : null;
  return { text: promptText, keywords, fallback };
}

/**
 * Owns the tool bar and the card. Command line events change the kept lines and queue a render,
 * and render rebuilds the whole card from the controller's present state, so nothing worth keeping
 * may live only in the card's elements. Whether view mode is on is held by the controller, while
 * this class keeps the edit mode snaps to restore later.
 */
export class PhoneView {
  readonly app: EditorController;
  readonly host: PhoneHost;
  readonly root: HTMLElement;
  readonly bar: HTMLElement;
  readonly card: HTMLElement;
  readonly measureBtns = new Map<string, HTMLButtonElement>();
  lines: ResultLine[] = [];
  /**
   * Whether the raw lines under a measurement are unfolded; kept here because each render creates
   * a new details element.
   */
  rawOpen = false;
  /**
   * Set from command echoes, so a measurement typed on the command line can be repeated as well as
   * one started from the bar.
   */
  lastMeasure: string | null = null;
  /**
   * Hides a closed result without deleting its lines; the next command that resets the card clears
   * it.
   */
  dismissed = false;
  renderQueued = false;
  fitQueued = false;
  /**
   * Drawings whose first view is settled. Held weakly, so closed drawings can be collected.
   */
  fitted = new WeakSet<object>();
  /**
   * The edit mode snaps while view mode is on, null otherwise; apply relies on that to tell
   * whether a switch is really happening.
   */
  editSnaps: Set<string> | null = null;
  editOsnap: boolean | null = null;
  /**
   * Three states per drawing: no entry means not asked yet, null means the check is running, and
   * counts mean it has finished.
   */
  missing = new WeakMap<object, { xref: number; image: number; pdf: number; shx: number } | null>();
  noticeClosed = new WeakSet<object>();

  constructor(app: EditorController, host: PhoneHost, root: HTMLElement) {
    this.app = app;
    this.host = host;
    this.root = root;
    this.bar = createElement('div', {
      class: 'phone-bar',
      role: 'toolbar',
      'aria-label': '보기 도구',
    });
    this.card = createElement('div', {
      class: 'phone-card',
      role: 'status',
      'aria-live': 'polite',
      hidden: true,
    });
    // A null label gives an icon-only button, so the tip also serves as its accessible name.
    const button = (icon: string, label: string | null, tip: string, run: () => void) =>
      createElement(
        'button',
        { type: 'button', class: 'phone-tool', title: tip, 'aria-label': tip, onclick: run },
        iconElement(icon),
        label ? createElement('span', { class: 'phone-label' }, label) : null,
      );
    this.bar.append(
      button('extents', '전체 보기', '도면 전체 보기', () => void app.run('ZOOMEXTENTS')),
    );
    for (const [cmd, icon, label, tip] of MEASURE_TOOLS) {
      const b = button(icon, label, tip, () => this.startMeasure(cmd));
      this.measureBtns.set(cmd, b);
      this.bar.append(b);
    }
    this.bar.append(
      button('layers', '도면층', '도면층 켜고 끄기', () => host.openPalette('layers')),
      button('dimlist', '치수', '치수 목록(표시 값과 실제 길이 비교)', () =>
        host.openPalette('dims'),
      ),
    );
    const more: HTMLButtonElement = button(
      'more',
      null,
      '더 보기: 좌표·찾기·참조 파일·보기 링크',
      () => {
        // Measured at click time, since the bar's layout changes with its width and fit class.
        const r = more.getBoundingClientRect();
        showPopupMenu(r.left, r.bottom + 2, [
          { label: '점 좌표 (ID)', icon: 'id', run: () => this.startMeasure('ID') },
          { label: '문자 찾기', icon: 'find', run: () => host.openPalette('find') },
          {
            label: '참조 파일 고르기(외부 참조·SHX 글꼴)',
            icon: 'folder',
            run: () => void this.pickRefFiles(),
          },
          { label: '보기 링크 복사', icon: 'link', run: () => void copyViewLink(app) },
        ]);
      },
    );
    this.bar.append(more);
    root.append(this.card, this.bar);
    const line = app.cmd as {
      watchers?: Set<{
        prompt?(t: string): void;
        print?(t: string, s: PrintStyle, e: unknown): void;
      }>;
    };
    // The prompt text is not taken from the event: render reads app.cmd.prompt, so several changes
    // in a row show only the latest.
    line.watchers?.add({
      prompt: () => this.queue(),
      print: (t, s, e) => this.onPrint(t, s, (e as MeasureRecord | undefined) ?? null),
    });
    addEventListener('resize', () => this.queueFit());
    // Labels can change width with the interface language, so the fit has to be measured again.
    root.addEventListener('talven-ui-lang-change', () => this.queueFit());
  }

  /**
   * Records the choice and applies it. Calling apply directly switches the mode without changing
   * what is stored.
   */
  setMode(mode: 'view' | 'edit'): void {
    store(MODE_KEY, mode);
    this.apply(mode === 'view');
  }

  apply(viewMode: boolean): void {
    const app = this.app;
    // Saves the edit snaps only on the way in. A second apply(true) skips this block, otherwise
    // the view mode snaps would overwrite the saved ones.
    if (viewMode && !this.editSnaps) {
      // A copy is needed because snap chips change app.snapModes in place.
      this.editSnaps = new Set(app.snapModes);
      this.editOsnap = app.osnapOn;
      const stored = readStoredSnaps();
      if (stored) app.snapModes = new Set(stored);
    } else if (!viewMode && this.editSnaps) {
      app.snapModes = new Set(this.editSnaps);
      if (this.editOsnap !== null && app.osnapOn !== this.editOsnap) {
        app.osnapOn = this.editOsnap;
        app.ui?.refreshStatus?.();
      }
      // Clearing the saved set arms the next switch into view mode.
      this.editSnaps = null;
      this.editOsnap = null;
    }
    // Through the controller, so a running edit command ends and the grips go with the switch.
    app.setViewOnly(viewMode);
    this.root.classList.toggle('view-mode', viewMode);
    if (!viewMode) this.card.hidden = true;
    this.host.modeChanged();
    this.render();
    this.queueFit();
  }

  /**
   * Finds the loosest style in which the bar fits its width, at most once per animation frame
   * however many requests arrive.
   */
  queueFit(): void {
    if (this.fitQueued) return;
    this.fitQueued = true;
    requestAnimationFrame(() => {
      this.fitQueued = false;
      const steps = ['tight', 'tighter', 'tightest'];
      // Starts from the full layout; otherwise a bar tightened once would never loosen after the
      // window grows.
      this.bar.classList.remove(...steps);
      for (const c of steps) {
        const w = this.bar.clientWidth;
        // A width of zero means the bar is not laid out and cannot be measured. One pixel of
        // overflow is tolerated: at a width of 360, content of 361 fits, while 420 moves on to the
        // next step.
        if (!(w > 0 && this.bar.scrollWidth > w + 1)) break;
        this.bar.classList.remove(...steps);
        this.bar.classList.add(c);
      }
    });
  }

  /** A drawing opened from a view link keeps the link's view instead of its extents. */
  keepView(d: object): void {
    // Must run before the first view mode render of this drawing, because render zooms to the
    // extents of any drawing not in this set.
    this.fitted.add(d);
  }

  get viewMode(): boolean {
    return !!(this.app as EditorController & PhoneExtras).viewOnly;
  }

  refresh(): void {
    this.queue();
  }

  /**
   * Clears an earlier dismissal and closes the palette before the command starts.
   */
  startMeasure(command: string): void {
    this.host.closePalette();
    this.dismissed = false;
    void this.app.run(command);
  }

  /**
   * An echoed command name begins a new set of lines and is not itself kept; other text is added
   * to the current set. The card is then redrawn through the queue.
   */
  onPrint(text: string, style: PrintStyle, measure: MeasureRecord | null): void {
    const plain = stripIsolates(text);
    const echo = /^명령: (\S+)/.exec(plain);
    if (echo) {
      const name = echo[1]!.toUpperCase();
      // Changing the view is not a new task, so a result stays on the card while the user zooms or
      // pans.
      if (!name.startsWith('ZOOM') && !name.startsWith('REGEN') && name !== 'PAN') {
        this.lines = [];
        this.dismissed = false;
        this.rawOpen = false;
        // The radius button also stands for MEASUREGEOM, here and in render's highlighting.
        const tool = name === 'MEASUREGEOM' ? 'MEASURERADIUS' : name;
        if (MEASURE_TOOLS.some((t) => t[0] === tool) || tool === 'ID') this.lastMeasure = tool;
      }
    } else if (style !== undefined) {
      // Every piece carries the same record, which lets resultEl fold them back into one group.
      for (const piece of splitBalanced(text, '\n'))
        this.lines.push({ text: piece, cls: style, measure });
      // With 10 lines held and a limit of 8, the first 2 go.
      if (this.lines.length > MAX_LINES) this.lines.splice(0, this.lines.length - MAX_LINES);
    }
    this.queue();
  }

  queue(): void {
    if (this.renderQueued) return;
    this.renderQueued = true;
    // Runs once the current code has finished, so a burst of prints costs one render. The flag is
    // cleared before rendering, so a request made during it is not lost.
    queueMicrotask(() => {
      this.renderQueued = false;
      this.render();
    });
  }

  /**
   * Shows at most one kind of card, in this order: the prompt of a running command, the last
   * result, the selected object, the missing file notice. A command running without a prompt
   * leaves the card hidden.
   */
  render(): void {
    const app = this.app;
    const d = activeDrawing(app);
    for (const b of this.bar.querySelectorAll('button')) b.disabled = !app.active;
    if (!this.viewMode || !app.active) {
      this.card.hidden = true;
      return;
    }
    if (d && !this.fitted.has(d)) {
      // Marked before zooming, so each drawing is fitted only once and later renders leave the
      // user's view alone.
      this.fitted.add(d);
      viewCameras(app)?.zoomExtents(false);
    }
    const running = app.busyCommand;
    for (const [cmd, b] of this.measureBtns) {
      const on = running === cmd || (cmd === 'MEASURERADIUS' && running === 'MEASUREGEOM');
      b.classList.toggle('on', on);
      b.setAttribute('aria-pressed', String(on));
    }
    this.card.replaceChildren();
    // Also removes the is-prompt, is-result, is-info or is-notice class of the previous content.
    this.card.className = 'phone-card';
    let shown = false;
    const prompt = app.cmd.prompt;
    if (running && prompt) {
      this.renderPrompt(prompt);
      shown = true;
    } else if (!running && this.lines.length > 0 && !this.dismissed) {
      this.renderResult();
      shown = true;
    } else if (!running) {
      // The notice is tried only when no object card was drawn, and it needs an open drawing.
      shown = this.renderInfo() || (d ? this.renderNotice(d) : false);
    }
    this.card.hidden = !shown;
  }

  /**
   * The first call for a drawing only starts the check and reports nothing to show; checkMissing
   * queues the render that can draw the notice.
   */
  renderNotice(d: DocumentSession): boolean {
    if (this.noticeClosed.has(d)) return false;
    if (!this.missing.has(d)) {
      // Set before the check starts, so renders that happen meanwhile do not start another.
      this.missing.set(d, null);
      void this.checkMissing(d);
      return false;
    }
    const c = this.missing.get(d);
    if (!c) return false;
    // Kinds with a count of zero turn into empty strings and are filtered out; if none remain
    // there is no notice.
    const rows = [
      c.xref ? `외부 참조 ${c.xref}개` : '',
      c.image ? `이미지 ${c.image}개` : '',
      c.pdf ? `PDF 참고 ${c.pdf}개` : '',
      c.shx ? `SHX 글꼴 ${c.shx}개` : '',
    ].filter(Boolean);
    if (rows.length === 0) return false;
    this.card.classList.add('is-notice');
    this.card.append(
      createElement('div', { class: 'phone-title' }, '찾지 못한 참조 파일'),
      ...rows.map((r) => createElement('div', null, r)),
      createElement('div', null, '이 기기에서 파일을 고르면 원래대로 그립니다.'),
      this.actions(
        this.chip('파일 고르기', () => void this.pickRefFiles(), true),
        this.closeBtn('닫기', () => {
          this.noticeClosed.add(d);
          this.render();
        }),
      ),
    );
    return true;
  }

  async checkMissing(d: DocumentSession): Promise<void> {
    const extras = this.app as EditorController & PhoneExtras;
    // If the controller lacks this feature or the check fails, the counts become zero. That ends
    // the pending state quietly, and the drawing is not asked about again until the map is reset.
    const counts = (await extras.missingReferences?.(d).catch(() => null)) ?? {
      xref: 0,
      image: 0,
      pdf: 0,
      shx: 0,
    };
    this.missing.set(d, counts);
    this.queue();
  }

  async pickRefFiles(): Promise<void> {
    const files = await chooseFiles('', true);
    // Nothing chosen leaves everything as it was, with no message.
    if (files.length === 0) return;
    const extras = this.app as EditorController & PhoneExtras;
    const n = (await extras.linkReferenceFiles?.(files).catch(() => 0)) ?? 0;
    if (n > 0) showToast(`파일 ${n}개를 연결했습니다.`, 'info');
    else showToast('연결할 수 있는 파일이 없습니다(DWG·DXF·이미지·PDF·SHX).', 'warn');
    // Forgets the counts of every drawing, so the next render that reaches the notice checks
    // again. Notices the user closed stay closed.
    this.missing = new WeakMap();
    this.queue();
  }

  renderPrompt(promptText: string): void {
    const app = this.app;
    this.card.classList.add('is-prompt');
    // A measurement already made in this command is shown folded with what follows it; otherwise
    // the last two lines are enough context.
    if (this.lines.some((l) => l.measure)) this.card.append(this.resultEl(this.lines));
    else
      for (const l of this.lines.slice(-2))
        this.card.append(createElement('div', { class: `line ${l.cls ?? ''}` }, l.text));
    const chips = parsePromptChips(promptText);
    this.card.append(createElement('div', { class: 'phone-prompt' }, promptText));
    // Labels and defaults may differ only in isolate marks or blanks, so both are compared without
    // them.
    const plain = (t: string) => stripIsolates(t).trim();
    const buttons: HTMLElement[] = [];
    for (const k of chips.keywords) {
      // A default that is also a keyword highlights that keyword's button instead of adding a
      // second one: '[다중 점(M)/끝] <끝>:' gives two chips, with 끝 as the primary.
      const primary = chips.fallback !== null && plain(k.label) === plain(chips.fallback);
      buttons.push(this.chip(k.label, () => app.submitInput(k.key), primary));
    }
    const req = app.pendingInput;
    if (
      chips.fallback !== null &&
      chips.fallback !== '' &&
      !chips.keywords.some((k) => plain(k.label) === plain(chips.fallback!))
    ) {
      // Accepts as Enter would, rather than submitting the default's text.
      buttons.push(this.chip(chips.fallback, () => app.acceptInput(), true, 'Enter'));
    } else if (req?.kind === 'select') {
      buttons.push(this.chip('완료', () => app.acceptInput(), true, 'Enter'));
    }
    buttons.push(this.closeBtn('취소', () => app.cancel()));
    this.card.append(this.actions(...buttons));
    if (req?.kind === 'point') this.card.append(this.snapChips());
  }

  snapChips(): HTMLElement {
    const app = this.app;
    const group = createElement('div', {
      class: 'phone-snaps',
      role: 'group',
      'aria-label': '객체 스냅',
    });
    for (const [kind, label] of SNAP_CHIPS) {
      // With object snap switched off every chip looks off, even though the chosen kinds are still
      // in the set.
      const on = app.osnapOn && app.snapModes.has(kind);
      group.append(
        createElement(
          'button',
          {
            type: 'button',
            class: on ? 'chip on' : 'chip',
            'aria-pressed': String(on),
            title: '객체 스냅: ' + label,
            onclick: () => {
              if (app.osnapOn) {
                if (app.snapModes.has(kind)) app.snapModes.delete(kind);
                else app.snapModes.add(kind);
              } else {
                app.osnapOn = true;
                // The first tap while snapping is off starts with just that kind. Adding to the
                // old set would silently switch on kinds that were shown as off.
                app.snapModes = new Set([kind]);
                app.ui?.refreshStatus?.();
              }
              // Stored as a comma list such as 'end,mid', which readStoredSnaps splits again on
              // the next entry into view mode.
              store(SNAPS_KEY, [...app.snapModes].join(','));
              this.render();
            },
          },
          label,
        ),
      );
    }
    return group;
  }

  renderResult(): void {
    this.card.classList.add('is-result');
    this.card.append(this.resultEl(this.lines));
    const buttons: HTMLElement[] = [];
    const again = this.lastMeasure;
    // Absent until a measuring command or ID has been echoed.
    if (again) {
      const b = this.chip('다시 재기', () => this.startMeasure(again), true);
      b.prepend(iconElement('undo'));
      buttons.push(b);
    }
    buttons.push(
      this.closeBtn('닫기', () => {
        // The lines are kept, so this flag is what stops the render below from showing the result
        // again.
        this.dismissed = true;
        this.app.pointer?.measureMarks.drop();
        this.app.view?.requestOverlay();
        this.render();
      }),
    );
    this.card.append(this.actions(...buttons));
  }

  /** The lines from the last measure group on: measures fold their raw lines. */
  resultEl(group: ResultLine[]): HTMLElement {
    // Looks backwards for the last measured line, then for the first line of its group. With a
    // plain line, two lines of record A and a plain line, it starts at index 1: A is folded and
    // the last line follows it. Without any measurement it starts at 0 and shows everything.
    let from = 0;
    for (let i = group.length - 1; i >= 0; i--) {
      if (group[i]!.measure) {
        from = i;
        while (from > 0 && group[from - 1]!.measure === group[i]!.measure) from--;
        break;
      }
    }
    const box = createElement('div', { class: 'phone-result' });
    let i = from;
    while (i < group.length) {
      const l = group[i]!;
      if (!l.measure) {
        box.append(createElement('div', { class: `line ${l.cls ?? ''}` }, l.text));
        i++;
        continue;
      }
      const m = l.measure;
      const members: ResultLine[] = [];
      // Advances the outer index too, so the loop continues after the group.
      while (i < group.length && group[i]!.measure === m) members.push(group[i++]!);
      const details = createElement(
        'details',
        { class: 'measure' },
        createElement(
          'summary',
          null,
          createElement('span', { class: 'measure-label' }, m.label),
          createElement('span', { class: 'measure-value', 'data-i18n-skip': true }, m.value),
          // Each name its own text, so the interface language reaches it; the numbers stay.
          createElement(
            'span',
            { class: 'measure-details' },
            ...m.details.flatMap((x, n) => [
              n > 0 ? ' · ' : null,
              createElement('span', null, x.k),
              ' ',
              createElement('span', { 'data-i18n-skip': true }, x.v),
            ]),
          ),
        ),
        ...members.map((x) => createElement('div', { class: `line ${x.cls ?? ''}` }, x.text)),
      );
      (details as HTMLDetailsElement).open = this.rawOpen;
      details.addEventListener('toggle', () => {
        this.rawOpen = (details as HTMLDetailsElement).open;
      });
      box.append(details);
    }
    return box;
  }

  /**
   * Draws only for exactly one selected object that still resolves in the document. It returns
   * false before touching the card, which lets render fall through to the notice.
   */
  renderInfo(): boolean {
    const app = this.app;
    const s = app.active;
    if (!s || s.selection.length !== 1) return false;
    const e = s.doc.entityIndex.get(s.selection[0]!);
    if (!e) return false;
    this.card.classList.add('is-info');
    this.card.append(
      createElement(
        'div',
        { class: 'phone-title' },
        entityKindLabel(e),
        ' · ',
        createElement('span', { 'data-i18n-skip': true, translate: 'no' }, e.layer),
      ),
    );
    let groups: ReturnType<typeof entityPropertyList> = [];
    try {
      groups = entityPropertyList(s.doc, e, unitSettings(s.doc));
    } catch {
      // a damaged record still gets its title card
    }
    let rows = 0;
    for (const key of INFO_ROW_KEYS) {
      if (rows >= 6) break;
      let row: { v: string; file?: boolean } | undefined;
      // The first group with a non-empty value wins, so a property listed in two groups appears
      // once.
      for (const g of groups) {
        row = g.rows.find((x) => x.k === key && x.v !== '');
        if (row) break;
      }
      if (row === undefined) continue;
      rows++;
      this.card.append(
        createElement(
          'div',
          { class: 'info-row' },
          createElement('span', null, key),
          // The drawing's own texts stay as they are; a kind is the editor's word.
          createElement('span', row.file ? { 'data-i18n-skip': true } : null, row.v),
        ),
      );
    }
    const props = this.chip('특성 전체', () => this.host.openPalette('props'));
    props.prepend(iconElement('props'));
    this.card.append(
      this.actions(
        props,
        this.closeBtn('선택 해제', () => app.setSelection([], 'replace')),
      ),
    );
    return true;
  }

  /**
   * Shared by keyword, snap-independent action and default buttons; primary marks the one to stand
   * out.
   */
  private chip(label: string, run: () => void, primary = false, tip?: string): HTMLButtonElement {
    return createElement(
      'button',
      {
        type: 'button',
        class: primary ? 'chip primary' : 'chip',
        title: tip ?? null,
        onclick: run,
      },
      label,
    );
  }

  /**
   * Shows only an icon, so the label must be given as both the tooltip and the accessible name.
   */
  private closeBtn(label: string, run: () => void): HTMLButtonElement {
    return createElement(
      'button',
      { type: 'button', class: 'chip close', title: label, 'aria-label': label, onclick: run },
      iconElement('close2'),
    );
  }

  private actions(...els: HTMLElement[]): HTMLElement {
    return createElement('div', { class: 'phone-actions' }, ...els);
  }
}
