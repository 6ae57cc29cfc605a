// The floating bar of a running compare with its settings popup, and the two dialogs of the
// compare commands: the picker of the drawing to compare with and the information table.
import { aciToRgb, rgbToHexColor } from '../../core/display/aci-colors';
import type { ColorValue } from '../../core/document/document';
import { pickColor } from '../../app/ui/color-picker';
import { showDialog, whenDialogCloses } from '../../app/ui/dialog';
import { createElement, isolateName } from '../../app/ui/dom';
import { overlayColor } from './compare-routines';
import { compareVariable, parseColorInput, setCompareVariables } from './compare-variables';
import { keepPointer } from '../../app/ui/keep-pointer';

/** What the bar reads of the compare it shows. */
export interface CompareToolbarSubject {
  /**
   * Absent until a compare has finished; the chips then show zeros. The two lists are read for
   * their length only.
   */
  result?: { onlyCurrent: readonly unknown[]; onlyCompare: readonly unknown[]; common: number };
  sets: readonly unknown[];
  /**
   * Zero-based index into sets, negative while none is chosen.
   */
  current: number;
  busy: boolean;
}

/**
 * The three required actions are looked up at each click. The optional ones are read once in the
 * constructor, and a missing one means that its button is not made, so adding it later has no
 * effect.
 */
export interface CompareToolbarActions {
  prev: () => void;
  next: () => void;
  close: () => void;
  importObjects?: () => void;
  exportSnapshot?: () => void;
  info?: () => void;
}

/**
 * A title replaces the accessible name of the bar and goes into the tip of the close button.
 * Labels come in the order current, compare, common. extraSettings is called on each fill of the
 * popup, and its elements go at the end.
 */
export interface CompareToolbarOptions {
  title?: string;
  labels?: readonly [string, string, string];
  extraSettings?: () => HTMLElement[];
}

/**
 * The order must match the values and colour settings in update() and the groups in
 * fillSettings(), which pick labels by index.
 */
export const DEFAULT_GROUP_LABELS = ['현재 도면에서만', '비교 도면에서만', '차이 없음'] as const;

/** "– / 4" before a set is chosen, "1 / 4" on the first, "0 / 0" without sets. */
export function changeSetCounter(current: number, count: number): string {
  // Tested first, so that an index left from an earlier result is not shown: (2, 0) gives "0 / 0".
  if (count === 0) return '0 / 0';
  return `${current >= 0 ? current + 1 : '–'} / ${count}`;
}

/** The swatch of a colour setting on the dark view, ACI 7 when it does not parse. */
export function resolveCompareColor(setting: string): number {
  return overlayColor(setting, true, 7);
}

/** A typed tolerance: the rounded value when it lies in 0..14, else null. */
export function toleranceInput(text: string): number | null {
  // Number('') is 0, so without this line an emptied field would be taken as a tolerance of 0.
  if (text.trim() === '') return null;
  // Rounding comes before the range test: 14.4 becomes 14 and passes, 14.5 becomes 15 and gives
  // null. Text that is no number becomes NaN and fails isFinite.
  const n = Math.round(Number(text));
  return Number.isFinite(n) && n >= 0 && n <= 14 ? n : null;
}

/**
 * Writes a packed 0xRRGGBB number as setting text: 0x4C9900 gives "RGB:76,153,0". The masks drop
 * bits above the low 24.
 */
export function rgbSetting(rgb: number): string {
  return `RGB:${(rgb >>> 16) & 0xff},${(rgb >>> 8) & 0xff},${rgb & 0xff}`;
}

const STYLE_ID = 'compare-toolbar-style';
/**
 * Bar and popup are placed absolutely, so the view element has to be positioned for them to sit
 * inside it. The [hidden] rule is needed because display:flex would otherwise override the
 * browser's own hiding. The popup's top of 46px puts it under the bar.
 */
const CSS = `
.cmp-bar{position:absolute;top:8px;left:50%;transform:translateX(-50%);z-index:20;display:flex;
align-items:center;gap:4px;padding:4px 8px;border-radius:6px;background:rgba(32,36,44,.94);
color:#e8e8e8;font-size:12px;box-shadow:0 2px 8px rgba(0,0,0,.4);user-select:none;
white-space:nowrap}
.cmp-bar[hidden]{display:none}
.cmp-bar button{background:#3a404c;color:inherit;border:1px solid #555c6a;border-radius:4px;
padding:2px 7px;font:inherit;cursor:pointer}
.cmp-bar button:disabled{opacity:.4;cursor:default}
.cmp-bar button[aria-pressed="true"]{background:#4f6fa8}
.cmp-sep{width:1px;height:18px;background:#555c6a;margin:0 3px}
.cmp-chip{display:inline-flex;align-items:center;gap:4px;padding:0 4px}
.cmp-sw{display:inline-block;width:10px;height:10px;border:1px solid #888;border-radius:2px}
.cmp-busy{color:#ffd27a}
.cmp-pop{position:absolute;top:46px;left:50%;transform:translateX(-50%);z-index:21;width:300px;
padding:8px 10px;border-radius:6px;background:rgba(32,36,44,.97);color:#e8e8e8;
font-size:12px;box-shadow:0 2px 10px rgba(0,0,0,.5)}
.cmp-pop h3{margin:6px 0 4px;font-size:12px;font-weight:600;color:#9fc1ff}
.cmp-row{display:flex;align-items:center;gap:6px;margin:3px 0}
.cmp-row label{display:inline-flex;align-items:center;gap:4px}
.cmp-pop button{background:#3a404c;color:inherit;border:1px solid #555c6a;border-radius:4px;
padding:1px 6px;font:inherit;cursor:pointer}
.cmp-pop button[aria-pressed="true"]{background:#4f6fa8}
.cmp-pop .cmp-color{width:22px;height:16px;padding:0}
.cmp-pop input[type=number]{width:52px}
.cmp-list{max-height:180px;overflow:auto;border:1px solid #555c6a;padding:4px;margin-top:6px}
.cmp-info td{padding:2px 8px}.cmp-info th{text-align:left;padding:6px 8px 2px}
`;

function installCompareStyles(): void {
  // The id marks the style as present, so several bars and dialogs share one element. It stays in
  // the page after dispose().
  if (document.getElementById(STYLE_ID)) return;
  document.head.append(createElement('style', { id: STYLE_ID }, CSS));
}

/**
 * Kept loose so that a host without a view, or with one of another shape, is accepted; host()
 * checks for the element at run time.
 */
interface ToolbarHost {
  view?: object | undefined;
}

/**
 * Holds the elements of one bar and reads the compare from a session object that the caller owns
 * and changes. The caller has to call update() after each change and dispose() at the end.
 * Settings go straight to the compare variables and not through the session.
 */
export class CompareToolbar {
  readonly bar: HTMLElement;
  readonly count: HTMLElement;
  readonly chips: HTMLElement;
  readonly busy: HTMLElement;
  readonly prevBtn: HTMLButtonElement;
  readonly nextBtn: HTMLButtonElement;
  readonly setBtn: HTMLButtonElement;
  /**
   * Null while the popup is closed; the other methods use this as the open flag.
   */
  pop: HTMLElement | null = null;
  readonly labels: readonly [string, string, string];

  constructor(
    readonly app: ToolbarHost,
    readonly session: CompareToolbarSubject,
    readonly actions: CompareToolbarActions,
    readonly opts: CompareToolbarOptions = {},
  ) {
    installCompareStyles();
    this.labels = opts.labels ?? DEFAULT_GROUP_LABELS;
    const title = opts.title ?? '도면 비교';
    const button = (text: string, tip: string, run: () => void) =>
      createElement('button', { type: 'button', title: tip, onclick: run }, text);
    const sep = () => createElement('span', { class: 'cmp-sep' });
    this.setBtn = button('⚙ 설정', '비교 설정', () => this.toggleSettings());
    this.setBtn.setAttribute('aria-pressed', 'false');
    this.prevBtn = button('◀', '이전 변경 세트', () => actions.prev());
    this.count = createElement('span', { class: 'cmp-count', title: '변경 세트' }, '–');
    this.nextBtn = button('▶', '다음 변경 세트', () => actions.next());
    this.chips = createElement('span', { class: 'cmp-chips' });
    this.busy = createElement('span', { class: 'cmp-busy', hidden: true }, '비교 중…');
    const tail: HTMLElement[] = [];
    // Optional buttons are gathered first, so that the close button comes last whichever of them
    // exist.
    if (actions.importObjects)
      tail.push(
        button('가져오기', '비교 도면의 객체 가져오기(COMPAREIMPORT)', actions.importObjects),
      );
    if (actions.exportSnapshot)
      tail.push(button('내보내기', '스냅샷 내보내기(COMPAREEXPORT)', actions.exportSnapshot));
    if (actions.info) tail.push(button('정보', '도면 비교 정보(COMPAREINFO)', actions.info));
    const closeTip = opts.title ? `${opts.title} 닫기` : '비교 닫기(COMPARECLOSE)';
    tail.push(button('✕', closeTip, () => actions.close()));
    this.bar = createElement(
      'div',
      { class: 'cmp-bar', role: 'toolbar', 'aria-label': title },
      this.setBtn,
      sep(),
      this.prevBtn,
      this.count,
      this.nextBtn,
      sep(),
      this.chips,
      this.busy,
      sep(),
      ...tail,
    );
    // The bar lies inside the view element, so without this a press or wheel turn on it would
    // bubble to the view's own handlers.
    keepPointer(this.bar);
    // Without a view element the bar is still built and kept up to date, but is not in the page.
    this.host()?.append(this.bar);
    this.update();
  }

  /**
   * Finds the view element through a run-time check, and gives null when there is no view or its
   * el is not an HTML element.
   */
  private host(): HTMLElement | null {
    const el = (this.app.view as { el?: unknown } | undefined)?.el;
    return el instanceof HTMLElement ? el : null;
  }

  /**
   * Redraws the counter, arrows, busy note and chips from the session and the stored colours. It
   * keeps no copy of earlier values, so it can be called at any time after construction.
   */
  update(): void {
    const s = this.session;
    const n = s.sets.length;
    this.count.textContent = changeSetCounter(s.current, n);
    // Only an empty list disables the arrows. With sets present and none chosen both stay enabled,
    // and running past the ends is left to the actions.
    this.prevBtn.disabled = this.nextBtn.disabled = n === 0;
    this.busy.hidden = !s.busy;
    const r = s.result;
    const values = [r?.onlyCurrent.length ?? 0, r?.onlyCompare.length ?? 0, r?.common ?? 0];
    const settings = ['COMPARECOLOR1', 'COMPARECOLOR2', 'COMPARECOLORCOMMON'];
    // The chips are rebuilt so that a changed colour setting shows as well as a changed count.
    this.chips.replaceChildren(
      ...values.map((v, i) =>
        createElement(
          'span',
          { class: 'cmp-chip', title: this.labels[i]! },
          createElement('span', {
            class: 'cmp-sw',
            style: `background:${rgbToHexColor(resolveCompareColor(compareVariable(settings[i]!)))}`,
          }),
          String(v),
        ),
      ),
    );
    // Refilling replaces the popup's inputs, so a value being typed but not yet committed is lost
    // when update() runs.
    if (this.pop) this.fillSettings();
  }

  setVisible(on: boolean): void {
    this.bar.hidden = !on;
    // The popup is a sibling of the bar, not a child, so hiding the bar alone would leave it on
    // screen.
    if (!on) this.closeSettings();
  }

  toggleSettings(): void {
    if (this.pop) this.closeSettings();
    else this.openSettings();
  }

  openSettings(): void {
    // A second popup would overwrite the field and leave the first in the page with nothing to
    // remove it.
    if (this.pop) return;
    const pop = createElement('div', {
      class: 'cmp-pop',
      role: 'dialog',
      'aria-label': '비교 설정',
    });
    keepPointer(pop);
    // Keeps keys typed in the popup from bubbling to handlers further up. Escape is therefore
    // dealt with here, and works while the focus is inside the popup.
    pop.addEventListener('keydown', (ev) => {
      ev.stopPropagation();
      if (ev.key === 'Escape') this.closeSettings();
    });
    // Must be set before fillSettings(), which returns at once when there is no popup.
    this.pop = pop;
    this.setBtn.setAttribute('aria-pressed', 'true');
    this.fillSettings();
    // Goes next to the bar, wherever that was put; the view element is the fallback for a bar that
    // has no parent.
    (this.bar.parentElement ?? this.host())?.append(pop);
  }

  /**
   * Can be called with no popup open; it then just resets the button's pressed state.
   */
  closeSettings(): void {
    this.pop?.remove();
    this.pop = null;
    this.setBtn.setAttribute('aria-pressed', 'false');
  }

  /**
   * Builds the whole content from the stored compare variables, on opening and again on each
   * update() while open. Controls write their variable as soon as they change; there is no confirm
   * step and nothing to undo on closing.
   */
  fillSettings(): void {
    const pop = this.pop;
    if (!pop) return;
    const store = (name: string, value: string | number) => setCompareVariables({ [name]: value });
    const num = (name: string) => Number(compareVariable(name));
    const heading = (t: string) => createElement('h3', null, t);
    const row = (...items: (HTMLElement | string)[]) =>
      createElement('div', { class: 'cmp-row' }, ...items);
    const check = (label: string, name: string) => {
      const box = createElement('input', { type: 'checkbox', name });
      // Ticked for exactly 1; any other stored value shows as off, and a change writes 1 or 0.
      box.checked = num(name) === 1;
      box.addEventListener('change', () => store(name, box.checked ? 1 : 0));
      return createElement('label', null, box, label);
    };
    // Buttons that act as a choice of one. The pressed state is worked out when the popup is
    // filled, so another fill is what moves it.
    const segments = (name: string, choices: readonly [string, number][]) =>
      choices.map(([label, value]) =>
        createElement(
          'button',
          {
            type: 'button',
            'aria-pressed': String(num(name) === value),
            onclick: () => store(name, value),
          },
          label,
        ),
      );
    const colour = (label: string, name: string) => {
      // Read once per fill: the tip, the swatch and the picker's starting colour all use this same
      // value.
      const stored = compareVariable(name);
      const rgb = resolveCompareColor(stored);
      const b = createElement('button', {
        type: 'button',
        class: 'cmp-color',
        name,
        title: `${label} 색상 (${name} = ${stored})`,
        style: `background:${rgbToHexColor(rgb)}`,
      });
      b.addEventListener('click', () => {
        const parsed = parseColorInput(stored);
        // An indexed setting opens the picker on that index. Otherwise it opens on the shown
        // colour, with index 7 beside it because a ColorValue carries an index too.
        const start: ColorValue = parsed && 'aci' in parsed ? { aci: parsed.aci } : { aci: 7, rgb };
        void pickColor(start, { dark: true }).then((c) => {
          // Closing the picker without a colour leaves the setting as it was.
          if (!c) return;
          // A plain index is turned into its colour on a dark background first, so picking index
          // 82 stores RGB text and not 82.
          store(name, rgbSetting(c.rgb ?? aciToRgb(c.aci, true)));
        });
      });
      return b;
    };
    const groups: [string, string][] = [
      ['COMPARESHOW1', 'COMPARECOLOR1'],
      ['COMPARESHOW2', 'COMPARECOLOR2'],
      ['COMPARESHOWCOMMON', 'COMPARECOLORCOMMON'],
    ];
    const margin = createElement('input', {
      type: 'range',
      name: 'COMPARERCMARGIN',
      min: '1',
      max: '25',
      step: '1',
    });
    // A range input clamps its value to min and max, so the text beside it is taken from the input
    // and matches the slider even if the stored number lies outside 1 to 25.
    margin.value = String(num('COMPARERCMARGIN'));
    const marginShown = createElement('span', null, margin.value);
    // input fires while the slider moves and changes just the text; the variable is written once,
    // on change, when the move is finished.
    margin.addEventListener('input', () => (marginShown.textContent = margin.value));
    margin.addEventListener('change', () => store('COMPARERCMARGIN', Number(margin.value)));
    const props = createElement('input', { type: 'checkbox', name: 'COMPAREPROPS' });
    const pv = num('COMPAREPROPS');
    // 127 ticks the box, 0 clears it, and a value between, such as 5, shows the mixed state.
    props.checked = pv === 127;
    props.indeterminate = pv > 0 && pv < 127;
    const propsLabel = createElement('label', { title: `COMPAREPROPS = ${pv}` }, props, '특성');
    // The box writes all or nothing, so a click on a mixed value such as 5 replaces it with 127
    // and the mix is gone.
    props.addEventListener('change', () => store('COMPAREPROPS', props.checked ? 127 : 0));
    const tol = createElement('input', {
      type: 'number',
      name: 'COMPARETOLERANCE',
      min: '0',
      max: '14',
      step: '1',
    });
    tol.value = compareVariable('COMPARETOLERANCE');
    // The min and max of a number input do not stop typing, so the text is checked here. A refused
    // entry such as 20 is replaced by the stored value; 3.6 is shown and stored as 4.
    tol.addEventListener('change', () => {
      const v = toleranceInput(tol.value);
      if (v === null) tol.value = compareVariable('COMPARETOLERANCE');
      else {
        tol.value = String(v);
        store('COMPARETOLERANCE', v);
      }
    });
    // Swaps all children at once, so the old controls go together with their listeners.
    pop.replaceChildren(
      createElement('h2', { style: 'margin:0;font-size:13px' }, '비교 설정'),
      heading('비교 표시'),
      ...groups.map(([show, col], i) =>
        row(check(this.labels[i]!, show), colour(this.labels[i]!, col)),
      ),
      row(
        '앞에 표시',
        ...segments('COMPAREFRONT', [
          ['현재 도면', 1],
          ['비교 도면', 2],
        ]),
      ),
      heading('구름형 리비전'),
      row(
        check('구름형 리비전 켜기', 'COMPARESHOWRC'),
        ...segments('COMPARERCSHAPE', [
          ['직사각형', 0],
          ['폴리곤', 1],
        ]),
      ),
      row('여백', margin, marginShown),
      heading('비교 필터'),
      row(check('문자', 'COMPARETEXT'), check('해치', 'COMPAREHATCH'), propsLabel),
      row('허용 오차(소수점 자릿수)', tol),
      ...(this.opts.extraSettings?.() ?? []),
    );
  }

  dispose(): void {
    // The popup has to be removed on its own, as it does not sit inside the bar.
    this.closeSettings();
    this.bar.remove();
  }
}

/** A drawing that the picker lists. */
export interface PickableDrawing {
  name: string;
  /** The name it was last saved under, which the tab shows. */
  saveName?: string;
}

const shownName = (d: PickableDrawing): string => d.saveName ?? d.name;

/**
 * Null covers both the cancel button and a dialog closed without an answer.
 */
export type PickAnswer<D> = { drawing: D } | 'browse' | null;

/**
 * Asks which open drawing to compare with, even when there is just one. It resolves once the
 * dialog has closed, and hands back the caller's own object from others, not a copy.
 */
export function pickCompareDrawing<D extends PickableDrawing>(
  current: PickableDrawing,
  others: readonly D[],
): Promise<PickAnswer<D>> {
  installCompareStyles();
  let answer: PickAnswer<D> = null;
  const radios = others.map((d, i) => {
    const r = createElement('input', { type: 'radio', name: 'cmp-pick', value: String(i) });
    // Preselects the first drawing, so the primary button has an answer without a further click.
    r.checked = i === 0;
    // Keeps the arrow keys, which move between radio buttons, from reaching key handlers further
    // up.
    r.addEventListener('keydown', (ev) => ev.stopPropagation());
    // The name is marked as not translatable, since it is a file name and not interface text.
    return createElement(
      'label',
      { style: 'display:block' },
      r,
      createElement('span', { translate: 'no', 'data-i18n-skip': '' }, shownName(d)),
    );
  });
  const body = createElement(
    'div',
    null,
    createElement(
      'p',
      null,
      `현재 도면 "${isolateName(shownName(current))}"과(와) 비교할 도면을 고르십시오.`,
    ),
    createElement(
      'div',
      { class: 'cmp-list', role: 'group', 'aria-label': '열린 도면' },
      ...radios,
    ),
  );
  // The buttons just record an answer; cancel has no run, so the initial null stands.
  const back = showDialog('DWG 비교', body, [
    { label: '찾아보기(B)...', run: () => void (answer = 'browse') },
    { label: '취소' },
    {
      label: '비교',
      primary: true,
      run: () => {
        // With an empty list findIndex gives -1, others[-1] is undefined and the answer stays
        // null.
        const i = radios.findIndex((l) => l.querySelector('input')!.checked);
        const d = others[i];
        answer = d ? { drawing: d } : null;
      },
    },
  ]);
  // The answer is read after closing, by when the pressed button has set it.
  return whenDialogCloses(back).then(() => answer);
}

/** A heading (one text) or a label with its value. */
export type CompareInfoRow = readonly [string] | readonly [string, string];

/**
 * Shows the rows as a table and resolves with the chosen use of them. Inserting or copying is left
 * to the caller; closing gives null.
 */
export function showCompareInfoDialog(
  rows: readonly CompareInfoRow[],
): Promise<'insert' | 'copy' | null> {
  installCompareStyles();
  let answer: 'insert' | 'copy' | null = null;
  // Values under these labels are names and are marked as not translatable. The match is on the
  // exact label text, so rewording a label in the rows means changing it here too.
  const keep = new Set(['이름', '저장한 사람']);
  // A row of one text becomes a heading across both columns; a pair becomes a label cell and a
  // value cell.
  const table = createElement(
    'table',
    { class: 'cmp-info' },
    ...rows.map((r) =>
      r.length === 1
        ? createElement('tr', null, createElement('th', { colspan: '2' }, r[0]))
        : createElement(
            'tr',
            null,
            createElement('td', null, r[0]),
            createElement(
              'td',
              keep.has(r[0]) ? { translate: 'no', 'data-i18n-skip': '' } : null,
              r[1],
            ),
          ),
    ),
  );
  const back = showDialog('도면 비교 정보', table, [
    { label: '도면에 삽입(I)', run: () => void (answer = 'insert') },
    { label: '클립보드로 복사(C)', run: () => void (answer = 'copy') },
    { label: '닫기', primary: true },
  ]);
  return whenDialogCloses(back).then(() => answer);
}
