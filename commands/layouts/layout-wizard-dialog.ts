// The layout wizard's eight pages: name, device, paper and units, orientation, title block,
// viewports, placement and a summary; each page is checked before the next one shows.
import { upperName } from '../../core/document/document';
import { createElement, isolateName } from '../../app/ui/dom';
import { showDialog, whenDialogCloses } from '../../app/ui/dialog';
import { paperSizes } from './plot/plot-settings';
import {
  defaultWizardChoices,
  GRID_RULE,
  wizardGridOk,
  wizardPages,
  wizardPlotDevices,
  wizardViewportScales,
  type LayoutWizardChoices,
} from './layout-wizard';
import type { LayoutSession } from './viewports';

/**
 * Tested against the trimmed name on the first page; one match anywhere is enough, so "A|B" is
 * refused.
 */
const BAD_NAME = /[<>/\\:;?*|,="`]/;
const MODE_LABELS: Record<LayoutWizardChoices['vpMode'], string> = {
  none: '없음',
  single: '단일',
  std: '표준 3D 엔지니어링 뷰(2D 도면이라 평면 뷰 넷)',
  array: '배열',
};
const scaleLabel = (v: string) => (v === 'fit' ? '맞춤' : v);
/**
 * Counts up for every radio list built and is not reset. Radio buttons that share a name act as
 * one group, so each list needs a name of its own.
 */
let radioGroup = 0;

/**
 * Builds one radio button per option, and the caller's setter gets the typed option value rather
 * than the DOM string. A current value that matches no option leaves the whole list unchecked.
 */
function radios<T extends string>(
  options: readonly { value: T; label: string }[],
  current: T,
  set: (v: T) => void,
): HTMLElement {
  const name = `wiz-radio-${++radioGroup}`;
  return createElement(
    'div',
    { class: 'wiz-radios', role: 'radiogroup' },
    ...options.map((o) => {
      const input = createElement('input', { type: 'radio', name, value: o.value });
      input.checked = o.value === current;
      input.addEventListener('change', () => input.checked && set(o.value));
      // The wizard's own words: "single" here means one viewport.
      return createElement(
        'label',
        { class: 'form-row check', 'data-i18n-context': 'layout-wizard' },
        input,
        o.label,
      );
    }),
  );
}

function select(
  label: string,
  options: readonly { value: string; label: string }[],
  current: string,
  set: (v: string) => void,
): HTMLElement {
  const el = createElement('select', { 'aria-label': label });
  for (const o of options) el.append(createElement('option', { value: o.value }, o.label));
  // Set after the options are appended, because a select can take only a value that one of its
  // options already has.
  el.value = current;
  el.addEventListener('change', () => set(el.value));
  return createElement(
    'label',
    { class: 'form-row' },
    createElement('span', { class: 'form-caption' }, label),
    el,
  );
}

function field(label: string, value: string, set: (v: string) => void): HTMLElement {
  const input = createElement('input', { type: 'text', 'aria-label': label });
  input.value = value;
  // The input event reports every keystroke, so the choices are up to date when a button is
  // pressed, without waiting for the box to lose focus.
  input.addEventListener('input', () => set(input.value));
  return createElement(
    'label',
    { class: 'form-row' },
    createElement('span', { class: 'form-caption' }, label),
    input,
  );
}

/**
 * Number('') is 0, which would let an empty box pass as a valid gap. Blank text therefore gives
 * NaN, as "1,5" does, while " 2 " still gives 2.
 */
const typedNumber = (t: string): number => (t.trim() === '' ? NaN : Number(t));

/** A number field of the half-width grid: the caption above its box, which keeps the cell's width. */
function numberField(label: string, value: number, set: (v: number) => void): HTMLElement {
  // The fallback is the number the box was built with, not the last good one: with 2 shown first,
  // typing "3x" stores 3 and then 2 again.
  const row = field(label, String(value), (t) => {
    const n = typedNumber(t);
    // Typed key by key, 1,5 passes through 1: text that is no number keeps the value first shown.
    set(Number.isFinite(n) ? n : value);
  });
  // Marks the box so that the next button can find it and read its text again; the stored number
  // alone does not show that the text was unreadable.
  row.querySelector('input')!.dataset['number'] = '1';
  row.style.gridTemplateColumns = 'minmax(0, 1fr)';
  row.style.gap = '2px';
  return row;
}

const text = (t: string) => createElement('p', { class: 'wiz-text' }, t);

/**
 * Turns the choices into the lines of the last page. A device or paper key that is not in its
 * table is shown as the raw key instead of failing.
 */
function summary(c: LayoutWizardChoices): string[] {
  const device = wizardPlotDevices.find((d) => d.value === c.printer)?.label ?? c.printer;
  const paper = paperSizes.find((p) => p.key === c.paper)?.label ?? c.paper;
  const mode =
    c.vpMode === 'none'
      ? '없음'
      : c.vpMode === 'single'
        ? '단일'
        : c.vpMode === 'std'
          ? '표준 엔지니어링(2×2)'
          : `배열 ${c.rows}×${c.cols}`;
  return [
    `이름: ${isolateName(c.name.trim())}`,
    `플롯 장치: ${device}`,
    `용지: ${paper}, ${c.landscape ? '가로' : '세로'}, ${c.inch ? '인치' : '밀리미터'}`,
    c.title ? `제목 블록: ISO ${c.title}` : '제목 블록: 없음',
    `뷰포트: ${mode}, 축척 ${scaleLabel(c.vpScale)}${c.pick ? ', 위치는 배치에서 지정' : ''}`,
  ];
}

/**
 * Builds the controls of page i from the current choices, and their setters write straight into
 * the same object. That is why going back shows earlier answers, and why a change stays even if
 * the user leaves the page with the back button.
 */
function pageBody(i: number, c: LayoutWizardChoices): HTMLElement[] {
  switch (i) {
    case 0:
      return [
        text('이 마법사는 새 배치의 플롯 장치, 용지, 제목 블록, 뷰포트를 차례로 정합니다.'),
        field('새 배치의 이름 입력', c.name, (v) => (c.name = v)),
      ];
    case 1:
      return [
        text('새 배치에 쓸 플롯 장치를 선택하십시오.'),
        radios(wizardPlotDevices, c.printer, (v) => (c.printer = v)),
      ];
    case 2:
      // The unit is a boolean in the choices but a radio list needs string values, so it is mapped
      // to "in" or "mm" here and back in the setter. The orientation page does the same with "l"
      // and "p".
      return [
        text('배치에 쓸 용지 크기를 선택하십시오.'),
        select(
          '용지 크기',
          paperSizes.map((p) => ({ value: p.key, label: p.label })),
          c.paper,
          (v) => (c.paper = v),
        ),
        createElement('div', { class: 'form-caption' }, '도면 단위'),
        radios(
          [
            { value: 'mm', label: '밀리미터' },
            { value: 'in', label: '인치' },
          ],
          c.inch ? 'in' : 'mm',
          (v) => (c.inch = v === 'in'),
        ),
      ];
    case 3:
      return [
        text('용지에서 도면의 방향을 선택하십시오.'),
        radios(
          [
            { value: 'p', label: '세로' },
            { value: 'l', label: '가로' },
          ],
          c.landscape ? 'l' : 'p',
          (v) => (c.landscape = v === 'l'),
        ),
      ];
    case 4:
      return [
        text(
          '배치에 쓸 제목 블록을 선택하십시오. 블록으로 삽입되며 용지 왼쪽 아래 구석에 놓입니다.',
        ),
        select(
          '제목 블록',
          [
            { value: '', label: '없음' },
            ...['A4', 'A3', 'A2', 'A1', 'A0'].map((k) => ({
              value: k,
              label: `ISO ${k} 제목 블록`,
            })),
          ],
          c.title,
          (v) => (c.title = v),
        ),
        text('유형: 블록(외부 참조는 지원하지 않습니다)'),
      ];
    case 5:
      // The grid boxes stay visible for every viewport kind, but their values are checked and used
      // just for the array.
      return [
        text('배치에 추가할 뷰포트의 종류, 축척, 배열이면 행·열 수와 간격을 지정하십시오.'),
        radios(
          (['none', 'single', 'std', 'array'] as const).map((v) => ({
            value: v,
            label: MODE_LABELS[v],
          })),
          c.vpMode,
          (v) => (c.vpMode = v),
        ),
        select(
          '뷰포트 축척',
          wizardViewportScales.map((v) => ({ value: v, label: scaleLabel(v) })),
          c.vpScale,
          (v) => (c.vpScale = v),
        ),
        createElement(
          'div',
          { class: 'wiz-grid', style: 'display:grid;grid-template-columns:1fr 1fr;gap:4px 12px' },
          numberField('행', c.rows, (v) => (c.rows = v)),
          numberField('열', c.cols, (v) => (c.cols = v)),
          numberField('행 사이 간격', c.rowGap, (v) => (c.rowGap = v)),
          numberField('열 사이 간격', c.colGap, (v) => (c.colGap = v)),
        ),
      ];
    case 6: {
      const box = createElement('input', {
        type: 'checkbox',
        'aria-label': '위치 선택(마친 뒤 배치에서 지정)',
      });
      box.checked = c.pick;
      box.addEventListener('change', () => (c.pick = box.checked));
      return [
        text(
          '배치에서 두 점을 골라 뷰포트 위치를 정하려면 "위치 선택"을 켜십시오. 끄면 인쇄 가능 영역(제목 블록이 있으면 그 도면 영역)에 맞춥니다.',
        ),
        createElement(
          'label',
          { class: 'form-row check' },
          box,
          '위치 선택(마친 뒤 배치에서 지정)',
        ),
      ];
    }
    // Reached by index 7, the last entry of wizardPages. The list is computed when the page is
    // built, so it reflects all the choices made up to then.
    default:
      return [
        text(
          '새 배치를 만들 준비가 되었습니다. 마침을 누르면 배치를 만들고 그 배치로 전환합니다. 페이지 설정은 PAGESETUP으로 나중에 바꿀 수 있습니다.',
        ),
        createElement(
          'ul',
          { class: 'wiz-summary' },
          ...summary(c).map((t) => createElement('li', null, t)),
        ),
      ];
  }
}

/** The page's refusal, or null when the next page may show. */
export function wizardPageError(
  i: number,
  c: LayoutWizardChoices,
  layouts: readonly { name: string }[],
): string | null {
  // The name is judged trimmed and compared through upperName, so " layout1 " collides with an
  // existing "Layout1".
  if (i === 0) {
    const n = c.name.trim();
    if (n === '') return '배치 이름을 입력하십시오.';
    if (BAD_NAME.test(n)) return '배치 이름에 쓸 수 없는 문자가 있습니다.';
    if (layouts.some((l) => upperName(l.name) === upperName(n)))
      return `배치 "${n}"이(가) 이미 있습니다.`;
  }
  // A bad row count left in the boxes does not block the other viewport kinds: rows 0 passes with
  // "single" and is refused with "array".
  if (i === 5 && c.vpMode === 'array' && !wizardGridOk(c)) return GRID_RULE;
  return null;
}

/**
 * Resolves once, with a copy of the choices when the last page is accepted, or with null when the
 * dialog closes any other way. Nothing is written to the drawing here; the caller builds the
 * layout from the result.
 */
export function showLayoutWizard(s: LayoutSession): Promise<LayoutWizardChoices | null> {
  const c = defaultWizardChoices(s);
  let page = 0;
  const steps = createElement('ol', { class: 'wiz-steps', style: 'margin:0;padding-left:20px' });
  const content = createElement('div', { class: 'wiz-page', style: 'flex:1;min-width:0' });
  const error = createElement('div', { class: 'form-error', role: 'alert' });
  const body = createElement(
    'div',
    { class: 'wiz', style: 'display:flex;gap:16px;min-height:300px;width:560px;max-width:100%' },
    steps,
    createElement('div', { style: 'flex:1;display:flex;flex-direction:column' }, content, error),
  );
  body.addEventListener('keydown', (ev) => {
    // Typing in the fields must not reach the drawing.
    if (ev.key !== 'Escape' && ev.key !== 'Tab') ev.stopPropagation();
  });
  return new Promise((resolve) => {
    // Tells the close handler at the end that the choices were already handed over, since
    // finishing closes the dialog too.
    let done = false;
    const back = showDialog('', body, [
      {
        label: '< 뒤로',
        // show is declared further down; that works because the handler runs on a click, after the
        // constant has been set. Returning true keeps the dialog open.
        run: () => {
          if (page > 0) show(page - 1);
          return true;
        },
      },
      {
        label: '다음 >',
        primary: true,
        run: () => {
          // Looks at the text in the boxes, because numberField puts the first value back for
          // unreadable text. With "abc" typed for rows the choices still hold 2, which
          // wizardPageError would accept.
          const unread = [...content.querySelectorAll<HTMLInputElement>('input[data-number]')].some(
            (f) => !Number.isFinite(typedNumber(f.value)),
          );
          const err =
            unread && page === 5 && c.vpMode === 'array'
              ? GRID_RULE
              : wizardPageError(page, c, s.doc.layouts);
          // A refusal leaves the page and its typed text in place; the message goes away when show
          // next runs.
          if (err) {
            error.textContent = err;
            return true;
          }
          if (page < wizardPages.length - 1) {
            show(page + 1);
            return true;
          }
          done = true;
          // The pages keep the name as typed, so it is trimmed here to hand over exactly the text
          // that was checked. The spread gives the caller its own object.
          resolve({ ...c, name: c.name.trim() });
          return false;
        },
      },
      { label: '취소' },
    ]);
    // Taken by position: the first two footer buttons have to be back and next, in the order of
    // the action list above.
    const [backBtn, nextBtn] = [...back.querySelectorAll<HTMLButtonElement>('.footer button')];
    const title = back.querySelector<HTMLElement>('.dialog-title')!;
    // The box takes the page's width, its padding included, where the kit's narrow default
    // left the step list and the page squeezed beside each other.
    back.querySelector<HTMLElement>('.dialog')!.style.width = 'min(592px, 100%)';
    // The one place that changes the page. It updates the index, title, step list, controls and
    // button labels together, so the handlers above must go through it rather than set page
    // themselves.
    const show = (i: number) => {
      page = i;
      error.textContent = '';
      title.textContent = `배치 작성 - ${wizardPages[i]}`;
      back.querySelector('.dialog')?.setAttribute('aria-label', title.textContent);
      steps.replaceChildren(
        ...wizardPages.map((p, k) =>
          createElement('li', { style: k === i ? 'font-weight:bold' : 'opacity:0.55' }, p),
        ),
      );
      // The old controls are dropped with their listeners and new ones are made from the choices,
      // so no control state survives outside that object.
      content.replaceChildren(...pageBody(i, c));
      backBtn!.disabled = i === 0;
      nextBtn!.textContent = i === wizardPages.length - 1 ? '마침' : '다음 >';
      // Has to follow the replacement above, since it looks for the first control of the new page.
      content.querySelector<HTMLElement>('input, select')?.focus();
    };
    // Run after showDialog, because show fills in the title and buttons that were looked up in the
    // dialog.
    show(0);
    // Covers cancel and every other way of closing, so a caller awaiting the wizard is not left
    // hanging.
    void whenDialogCloses(back).then(() => {
      if (!done) resolve(null);
    });
  });
}
