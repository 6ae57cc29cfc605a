// The "참조 편집" dialog: the levels under the pick as a tree with a preview, the edit mode, and
// the settings tab; and the small drawing of a level's preview geometry.
import { getUiLanguage } from '../../../app/i18n/ui-language';
import { translateUiText } from '../../../app/i18n/ui-text';
import { showDialog, whenDialogCloses } from '../../../app/ui/dialog';
import { createElement } from '../../../app/ui/dom';
import type { TextLayout } from '../../../core/text/layout/text-layout';
import type { FlatGeometry } from '../../../view/picking/pick-geometry';
import { referencePreviewGeometry, type RefEditLevel } from './reference-edit-levels';
import type { RefEditMode, RefEditSettings } from './reference-edit-settings';
import { installReferenceEditStyles } from './reference-edit-style';

/**
 * One row of the tree. Depth sets the indent, and a row with a problem can be selected to read the
 * reason but not confirmed.
 */
export interface RefEditDialogItem {
  label: string;
  depth: number;
  kind: 'block' | 'xref';
  path: string;
  problem?: string;
  /**
   * A function, so geometry is built when a row is selected and not for all rows up front.
   */
  preview: () => FlatGeometry | null;
}

export interface RefEditDialogResult {
  index: number;
  mode: RefEditMode;
  settings: RefEditSettings;
}

export const NO_PREVIEW = '미리보기 없음';
export const CHOOSE_REFERENCE = '편집할 참조를 고르십시오.';

/**
 * Turns levels into dialog rows in the same order, so the index in the dialog's result also points
 * into levels.
 */
export function referenceEditDialogItems(
  text: TextLayout | undefined,
  levels: readonly RefEditLevel[],
): RefEditDialogItem[] {
  return levels.map((l) => {
    const item: RefEditDialogItem = {
      label: l.label,
      depth: l.depth,
      kind: l.kind,
      path: l.path ?? '',
      preview: () => (l.problem ? null : referencePreviewGeometry(text, l)),
    };
    // Set only when there is one, which leaves the optional key absent on usable rows.
    if (l.problem) item.problem = l.problem;
    return item;
  });
}

/** The tag shown after a tree item's label. */
export function levelKindTag(item: Pick<RefEditDialogItem, 'kind' | 'depth'>): string {
  // An xref level at depth 0 is the external reference itself; deeper ones are blocks inside it.
  if (item.kind === 'block') return '블록';
  return item.depth === 0 ? '외부 참조' : '외부 참조 안 블록';
}

/** The path line of a selected item: for xrefs only. */
export function levelPathLine(item: Pick<RefEditDialogItem, 'kind' | 'path'>): string {
  if (item.kind !== 'xref') return '';
  return `경로: ${item.path || '(없음)'}`;
}

/** The first item without a problem, or the first item. */
export function initialLevelIndex(items: readonly Pick<RefEditDialogItem, 'problem'>[]): number {
  // When every row has a problem the first is taken so its message can be read; an empty list
  // gives -1.
  const i = items.findIndex((x) => !x.problem);
  return i >= 0 ? i : items.length > 0 ? 0 : -1;
}

/** Draws the geometry fitted into the canvas, or the no-preview text. */
export function drawPreviewGeometry(canvas: HTMLCanvasElement, g: FlatGeometry | null): void {
  // A canvas without layout measures zero, so 240 by 180 is used instead.
  const rect = canvas.getBoundingClientRect();
  const w = rect.width || 240;
  const h = rect.height || 180;
  const dpr = globalThis.devicePixelRatio || 1;
  // The bitmap is sized in device pixels and the transform below scales back, so later code works
  // in CSS pixels and lines stay sharp on dense screens. Setting the size also resets the context,
  // so the transform has to follow it.
  canvas.width = Math.round(w * dpr);
  canvas.height = Math.round(h * dpr);
  const c = canvas.getContext('2d');
  if (!c) return;
  c.setTransform(dpr, 0, 0, dpr, 0, 0);
  c.clearRect(0, 0, w, h);
  const segs = g?.segs ?? [];
  const tris = g?.tris ?? [];
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  // Both lists are flat x, y pairs, so one loop can take the bounds of segments and triangles
  // together.
  for (const list of [segs, tris])
    for (let i = 0; i + 1 < list.length; i += 2) {
      const x = list[i]!;
      const y = list[i + 1]!;
      // One NaN or infinite coordinate would spoil the bounds and with them the whole scale.
      if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
      x0 = Math.min(x0, x);
      x1 = Math.max(x1, x);
      y0 = Math.min(y0, y);
      y1 = Math.max(y1, y);
    }
  // x0 stays above x1 when no finite point was found, which catches lists that are filled but
  // unusable.
  if ((segs.length === 0 && tris.length === 0) || x0 > x1) {
    c.fillStyle = '#7d8796';
    // The page's own face carries the Korean letters that a bare sans-serif may lack.
    const face = canvas.isConnected ? getComputedStyle(canvas).fontFamily : '';
    c.font = `12px ${face ? `${face}, ` : ''}sans-serif`;
    c.textAlign = 'center';
    c.textBaseline = 'middle';
    c.fillText(getUiLanguage() === 'vi' ? translateUiText(NO_PREVIEW) : NO_PREVIEW, w / 2, h / 2);
    return;
  }
  // Fits the longer side of the geometry into the shorter side of the canvas, with 8 pixels free
  // at each end. A 4 by 3 shape in 240 by 180 gets (180 - 16) / 4 = 41, so x runs from 38 to 202
  // and y from 28.5 to 151.5. The tiny minimum avoids dividing by zero when all points coincide.
  const scale = (Math.min(w, h) - 16) / Math.max(x1 - x0, y1 - y0, 1e-9);
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const X = (x: number) => w / 2 + (x - cx) * scale;
  // Subtracts because drawing y grows upwards and canvas y grows downwards.
  const Y = (y: number) => h / 2 - (y - cy) * scale;
  c.fillStyle = 'rgba(200,210,225,.35)';
  // Six numbers make a triangle; an incomplete one at the end is ignored. Fills come first so that
  // the lines stay visible on top.
  for (let i = 0; i + 5 < tris.length; i += 6) {
    c.beginPath();
    c.moveTo(X(tris[i]!), Y(tris[i + 1]!));
    c.lineTo(X(tris[i + 2]!), Y(tris[i + 3]!));
    c.lineTo(X(tris[i + 4]!), Y(tris[i + 5]!));
    c.closePath();
    c.fill();
  }
  c.strokeStyle = '#e8ebf0';
  c.lineWidth = 1;
  c.beginPath();
  // Every segment has its own start point, four numbers in all, and a single stroke draws them
  // together.
  for (let i = 0; i + 3 < segs.length; i += 4) {
    c.moveTo(X(segs[i]!), Y(segs[i + 1]!));
    c.lineTo(X(segs[i + 2]!), Y(segs[i + 3]!));
  }
  c.stroke();
}

/**
 * Setting key, label and tooltip of each checkbox. The result's settings are built from these
 * rows, so a new setting needs a row here or it will be missing from the answer.
 */
const OPTION_TEXTS: readonly [keyof RefEditSettings, string, string][] = [
  [
    'unique',
    '고유한 도면층, 스타일 및 블록 이름 작성(C)',
    '외부 참조에서 가져온 도면층·스타일·블록 이름을 결합처럼 XREF$0$이름으로 바꿉니다. 끄면 이름을 그대로 두고 현재 도면에 같은 이름이 있으면 현재 도면의 것을 씁니다.',
  ],
  [
    'attdefs',
    '편집을 위한 속성 정의 표시(D)',
    '블록의 속성 정의도 작업 세트에 넣어 고칩니다. 기존 블록 참조의 속성 값은 바뀌지 않습니다(ATTSYNC).',
  ],
  [
    'lock',
    '작업 세트에 없는 객체 잠금(L)',
    '작업 세트에 없는 객체는 고를 수 없게 합니다(REFSET으로 추가할 때는 고를 수 있습니다).',
  ],
];

/**
 * Gives each dialog its own radio group name; with a shared name, two open dialogs would uncheck
 * each other's buttons.
 */
let dialogCount = 0;

/** Opens the dialog; resolves with the choice on "확인", null on any other way of closing. */
export function showReferenceEditDialog(
  items: readonly RefEditDialogItem[],
  settings: RefEditSettings,
  mode: RefEditMode,
): Promise<RefEditDialogResult | null> {
  installReferenceEditStyles();
  const n = ++dialogCount;
  let selected = -1;
  // Stays null until confirm accepts a row, so cancel, Escape and other ways of closing all
  // resolve with null.
  let result: RefEditDialogResult | null = null;
  const path = createElement('div', { class: 're-path' });
  const message = createElement('div', { class: 're-msg', role: 'alert' });
  const canvas = createElement('canvas', {
    class: 're-preview',
    role: 'img',
    'aria-label': '미리보기',
  });
  const tree = createElement('div', {
    class: 're-tree',
    role: 'tree',
    'aria-label': '참조 이름',
    tabindex: '0',
  });
  const rows = items.map((item, i) => {
    const row = createElement(
      'div',
      {
        class: item.problem ? 're-item re-off' : 're-item',
        role: 'treeitem',
        'aria-selected': 'false',
        title: item.problem ?? null,
        style: `padding-left:${8 + 16 * item.depth}px`,
      },
      item.depth > 0 ? '└ ' : '',
      createElement('span', { translate: 'no', 'data-i18n-skip': '1' }, item.label),
      createElement('span', { class: 're-kind' }, levelKindTag(item)),
    );
    // select, confirm and backdrop are declared further down. That works because these handlers
    // run on user events, after the whole function has finished.
    row.addEventListener('click', () => select(i));
    row.addEventListener('dblclick', () => {
      select(i);
      // confirm stores the result before the backdrop goes, since removing it is what lets the
      // promise resolve.
      if (confirm()) backdrop.remove();
    });
    tree.append(row);
    return row;
  });
  // Keeps the highlight, path line, message and preview in step with the selected row.
  const select = (i: number) => {
    selected = i;
    rows.forEach((r, k) => r.setAttribute('aria-selected', String(k === i)));
    const item = items[i]!;
    path.textContent = levelPathLine(item);
    message.textContent = item.problem ?? '';
    // Waits a frame because the first selection is made while the dialog is being set up, and the
    // canvas size is read from layout. A row with a problem shows the no-preview text.
    requestAnimationFrame(() => drawPreviewGeometry(canvas, item.problem ? null : item.preview()));
  };
  const radio = (value: RefEditMode, label: string) => {
    const input = createElement('input', { type: 'radio', name: `re-mode-${n}`, value });
    input.checked = mode === value;
    return { input, el: createElement('label', { class: 're-opt' }, input, ' ', label) };
  };
  const auto = radio('auto', '모든 중첩된 객체 자동 선택(A)');
  const prompt = radio('prompt', '중첩된 객체 선택 프롬프트(P)');
  const boxes = OPTION_TEXTS.map(([key, label, tip]) => {
    const input = createElement('input', { type: 'checkbox' });
    input.checked = settings[key];
    return {
      key,
      input,
      el: createElement('label', { class: 're-opt', title: tip }, input, ' ', label),
    };
  });
  const ident = createElement(
    'div',
    { role: 'tabpanel' },
    createElement(
      'div',
      { class: 're-ident' },
      createElement('div', null, createElement('div', null, '참조 이름(R):'), tree),
      createElement('div', null, createElement('div', null, '미리보기:'), canvas),
    ),
    path,
    auto.el,
    prompt.el,
    message,
  );
  const options = createElement('div', { role: 'tabpanel' }, ...boxes.map((b) => b.el));
  const tabButtons = ['참조 식별', '설정'].map((label, i) =>
    createElement('button', { type: 'button', role: 'tab', onclick: () => showTab(i) }, label),
  );
  // Both panels stay in the page and are merely hidden, so choices on one tab survive a switch to
  // the other.
  const showTab = (i: number) => {
    tabButtons.forEach((b, k) => b.setAttribute('aria-selected', String(k === i)));
    ident.hidden = i !== 0;
    options.hidden = i !== 1;
  };
  const body = createElement(
    'div',
    null,
    createElement('div', { class: 're-tabs', role: 'tablist' }, ...tabButtons),
    ident,
    options,
  );
  showTab(0);
  // Checks the selection and stores the result; returns whether the dialog may close. It does not
  // close the dialog itself.
  const confirm = (): boolean => {
    const item = items[selected];
    if (!item || item.problem) {
      // The message sits on the first tab, so a refusal made from the settings tab has to switch
      // back for it to be seen.
      showTab(0);
      message.textContent = item?.problem ?? CHOOSE_REFERENCE;
      return false;
    }
    const chosen = {} as RefEditSettings;
    for (const b of boxes) chosen[b.key] = b.input.checked;
    result = { index: selected, mode: prompt.input.checked ? 'prompt' : 'auto', settings: chosen };
    return true;
  };
  // A true result from run keeps the dialog open, hence the negation: a refused confirm returns
  // false and the dialog stays.
  const backdrop = showDialog('참조 편집', body, [
    { label: '취소' },
    { label: '확인', primary: true, run: () => !confirm() },
  ]);
  backdrop.querySelector('.dialog')?.classList.add('re-dlg');
  backdrop.addEventListener('keydown', (ev) => {
    // Keeps keys typed in the dialog from bubbling on to handlers further out.
    ev.stopPropagation();
    // Enter that finishes an input method composition, as in Korean typing, must not confirm the
    // dialog.
    if (ev.key !== 'Enter' || ev.isComposing) return;
    // A focused button handles Enter by itself. Without this, Enter on the cancel button would
    // confirm.
    if (ev.target instanceof HTMLButtonElement) return;
    ev.preventDefault();
    if (confirm()) backdrop.remove();
  });
  const first = initialLevelIndex(items);
  if (first >= 0) select(first);
  // result is read when the dialog closes, not now, so it holds what confirm stored last.
  return whenDialogCloses(backdrop).then(() => result);
}
