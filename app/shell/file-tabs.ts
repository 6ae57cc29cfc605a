// The file tab strip above the workspace and the layout strip below it. Both are rebuilt whole
// from the editor's state on every refresh; names are always set as text.
import { createElement, formatByteSize, isolateName, shownName } from '../ui/dom';
import { iconElement } from '../ui/icons';
import { scrollIntoStrip } from '../ui/layout';
import { showPopupMenu, type MenuItem } from '../ui/popup-menu';
import { MODEL_SPACE } from '../../core/document/document';

/** One open drawing as the tabs see it. */
export interface TabDrawing {
  name: string;
  saveName?: string;
  size?: number;
  /** Bytes of the file last saved, which then stands for the drawing on disk. */
  savedSize?: number;
  /**
   * Adds the star to the tab's label and a note to its tooltip; "save all" in the menus is
   * disabled when no drawing has it set.
   */
  dirty?: boolean;
  layouts?: readonly { name: string; blockName: string }[];
  /**
   * The block name of the layout on show. The layout strip compares it with each layout's
   * blockName in upper case to find the active tab.
   */
  displaySpace?: string;
  /**
   * While set, the layout strip shows the block's name with save and close buttons instead of the
   * layouts.
   */
  blockEdit?: { name: string } | null;
}

/**
 * Drawings are told apart by reference, so docs() and active() must hand out the same objects: a
 * copy would leave no tab marked active and make tabRange return an empty list.
 */
export interface TabHost<D extends TabDrawing = TabDrawing> {
  /**
   * The order is the order of the tabs, and "close to the right" counts from it.
   */
  docs(): readonly D[];
  active(): D | null;
  activate(d: D | null): void;
  /** Settles once the drawing is closed or kept open. */
  close(d: D): void | Promise<unknown>;
  saveForBatch(d: D): void;
  batchClose(ds: readonly D[], title: string): void;
  run(command: string, args?: unknown): void | Promise<void>;
  pickFiles(): void;
  /**
   * Optional: for a host without it, clicking a layout tab does nothing and the menu entries run
   * without switching first.
   */
  setSpace?(d: D, blockName: string): void | Promise<void>;
}

export type TabRangeMode = 'all' | 'others' | 'right';

/**
 * With docs [A, B, C] and B as the one: all gives [A, B, C], others gives [A, C], right gives [C].
 * Each mode returns a fresh array, so the caller may keep it while the host's list changes.
 */
export function tabRange<D>(docs: readonly D[], one: D, mode: TabRangeMode): D[] {
  const i = docs.indexOf(one);
  // A drawing closed in the meantime yields nothing, even for 'all'. Without this, 'right' would
  // slice from index 0 and return every drawing.
  if (i < 0) return [];
  if (mode === 'all') return [...docs];
  if (mode === 'others') return docs.filter((d) => d !== one);
  return docs.slice(i + 1);
}

export function tabLabel(d: TabDrawing): string {
  return `${shownName(d.saveName ?? d.name)}${d.dirty ? ' *' : ''}`;
}

export function tabTooltip(d: TabDrawing): string {
  let tip = isolateName(d.saveName ?? d.name);
  // The size after the last save wins over the size at opening. A new drawing has neither, and
  // then the parentheses are left out, as they are for a size of 0.
  const size = d.savedSize ?? d.size;
  if (size) tip += ` (${formatByteSize(size)})`;
  if (d.dirty) tip += ' · 저장하지 않은 변경 있음';
  return tip;
}

/**
 * querySelectorAll returns these in document order: the start label at 0, then a label and a close
 * button per drawing, then the open button. Focus is restored by position in this list, so a new
 * focusable control in the strip belongs in it.
 */
const FOCUSABLE = '.file-tab-label, .file-tab-close, .file-tab-open';

/** Keys of one tab's label: arrows, Home and End move the focus, Delete closes. */
export function tabKeys(label: HTMLElement, close: (() => void) | null): void {
  // The labels are looked up on each key press, not when the listener is added, because the tab is
  // built before it and its neighbours are in the strip.
  label.addEventListener('keydown', (ev) => {
    const strip = label.closest('.file-tabs');
    const labels = strip ? [...strip.querySelectorAll<HTMLElement>('.file-tab-label')] : [];
    const i = labels.indexOf(label);
    let to: HTMLElement | undefined;
    // Both arrows wrap. With three labels, right from 2 gives 3 % 3 = 0, and left from 0 gives (0
    // - 1 + 3) % 3 = 2; adding the length keeps the index from going negative.
    if (ev.key === 'ArrowRight') to = labels[(i + 1) % labels.length];
    else if (ev.key === 'ArrowLeft') to = labels[(i - 1 + labels.length) % labels.length];
    else if (ev.key === 'Home') to = labels[0];
    else if (ev.key === 'End') to = labels[labels.length - 1];
    else if (ev.key === 'Delete') {
      // The start tab passes null: it can't be closed, so Delete goes on to other listeners
      // untouched.
      if (!close) return;
      ev.preventDefault();
      ev.stopPropagation();
      close();
      return;
    } else return;
    // Only keys handled here get this far. They are kept from scrolling the strip and from key
    // listeners further up the page.
    ev.preventDefault();
    ev.stopPropagation();
    to?.focus({ preventScroll: true });
  });
}

function tabMenu<D extends TabDrawing>(host: TabHost<D>, d: D): MenuItem[] {
  const docs = host.docs();
  return [
    { label: '현재 탭 저장', icon: 'save', run: () => host.saveForBatch(d) },
    { label: '현재 탭 닫기', icon: 'close', run: () => host.close(d) },
    { separator: true },
    {
      label: '다른 탭 모두 닫기…',
      disabled: tabRange(docs, d, 'others').length === 0,
      // The list is read again when the entry is chosen, since drawings may open or close while
      // the menu is up; the disabled state above reflects the moment the menu was built.
      run: () => host.batchClose(tabRange(host.docs(), d, 'others'), '다른 도면 일괄 종료'),
    },
    {
      label: '오른쪽 탭 모두 닫기…',
      disabled: tabRange(docs, d, 'right').length === 0,
      run: () => host.batchClose(tabRange(host.docs(), d, 'right'), '오른쪽 도면 일괄 종료'),
    },
    {
      label: '일괄 종료…',
      icon: 'close',
      run: () => host.batchClose(host.docs(), '열린 도면 일괄 종료'),
    },
    { separator: true },
    {
      label: '모두 저장',
      icon: 'save',
      disabled: !docs.some((x) => x.dirty),
      run: () => void host.run('SAVEALL'),
    },
  ];
}

/** The strip's own menu, outside any drawing tab. */
export function stripMenu<D extends TabDrawing>(host: TabHost<D>): MenuItem[] {
  const docs = host.docs();
  return [
    {
      label: '일괄 종료…',
      icon: 'close',
      disabled: docs.length === 0,
      run: () => host.batchClose(host.docs(), '열린 도면 일괄 종료'),
    },
    {
      label: '모두 저장',
      icon: 'save',
      disabled: !docs.some((x) => x.dirty),
      run: () => void host.run('SAVEALL'),
    },
    { separator: true },
    { label: '파일 열기…', icon: 'open', run: () => host.pickFiles() },
    { label: '새 도면', icon: 'new', run: () => void host.run('NEW') },
  ];
}

/** Installs the strip's own context menu once. */
export function installStripMenu<D extends TabDrawing>(strip: HTMLElement, host: TabHost<D>): void {
  // The listener sits on the strip itself, which survives refreshes because renderFileTabs
  // replaces only its children. A second call would add a second listener.
  strip.addEventListener('contextmenu', (ev) => {
    // Drawing tabs open their own menu and the event still bubbles up to here. The start tab has
    // the same class, so the strip's menu doesn't open over it either.
    if ((ev.target as Element | null)?.closest?.('.file-tab')) return;
    ev.preventDefault();
    showPopupMenu(ev.clientX, ev.clientY, stripMenu(host));
  });
}

/**
 * extra is appended to the class as it stands and must bring its own leading space: ' doc' on an
 * active tab gives "file-tab active doc".
 */
function tab(active: boolean, extra: string, ...children: HTMLElement[]): HTMLElement {
  return createElement('div', { class: `file-tab${active ? ' active' : ''}${extra}` }, ...children);
}

/** Delete on a tab: the question about unsaved changes takes the focus; it comes back after. */
async function closeFromKeys<D extends TabDrawing>(
  strip: HTMLElement,
  host: TabHost<D>,
  d: D,
  label: HTMLElement,
): Promise<void> {
  // The position is taken before closing, because a refresh during the close replaces the label
  // and it could no longer be found.
  const at = [...strip.querySelectorAll<HTMLElement>(FOCUSABLE)].indexOf(label);
  await host.close(d);
  const now = document.activeElement;
  // If focus has already settled on a live element, such as a field in the page, it stays there.
  // Focus is restored only when it fell back to the body or nowhere.
  if (at < 0 || (now && now !== document.body && now.isConnected)) return;
  const after = [...strip.querySelectorAll<HTMLElement>(FOCUSABLE)];
  // The next tab moves into the closed one's position. With two drawings, closing the first from
  // its label (1) focuses the label of the second, now at 1; closing the second (3) lands on the
  // open button, now at 3.
  after[Math.min(at, after.length - 1)]?.focus({ preventScroll: true });
}

export function renderFileTabs<D extends TabDrawing>(strip: HTMLElement, host: TabHost<D>): void {
  const before = [...strip.querySelectorAll<HTMLElement>(FOCUSABLE)];
  // Replacing the children drops the focus, so its position is noted first. It is -1 when the
  // focus is outside the strip, and then the refresh leaves it alone.
  const focusAt = before.indexOf(document.activeElement as HTMLElement);
  const active = host.active();
  const startLabel = createElement(
    'button',
    {
      type: 'button',
      class: 'file-tab-label',
      'aria-current': active ? null : 'page',
      // null stands for the start page, just as active() returning null marks this tab as the
      // current one.
      onclick: () => host.activate(null),
    },
    '시작',
  );
  tabKeys(startLabel, null);
  const tabs: HTMLElement[] = [tab(!active, '', startLabel)];
  let activeTab: HTMLElement | null = active ? null : tabs[0]!;
  for (const d of host.docs()) {
    const label = createElement(
      'button',
      {
        type: 'button',
        class: 'file-tab-label',
        title: tabTooltip(d),
        'aria-current': d === active ? 'page' : null,
        onclick: () => host.activate(d),
      },
      // Only the drawing's name stays as written; the tooltip and the close button around it
      // speak the interface language.
      createElement('span', { 'data-i18n-skip': true }, tabLabel(d)),
    );
    const close = createElement(
      'button',
      {
        type: 'button',
        class: 'icon-btn file-tab-close',
        title: '닫기',
        'aria-label': `${isolateName(d.saveName ?? d.name)} 닫기`,
        onclick: (ev: Event) => {
          ev.stopPropagation();
          host.close(d);
        },
      },
      iconElement('close'),
    );
    // Delete needs closeFromKeys because the focus sits on the label that is about to go; the
    // mouse paths call host.close directly.
    tabKeys(label, () => void closeFromKeys(strip, host, d, label));
    const el = tab(d === active, ' doc', label, close);
    // Only clicks on the bare tab around its buttons count here. The label's own click bubbles up
    // too and would otherwise activate the drawing twice.
    el.addEventListener('click', (ev) => {
      if (ev.target === el) host.activate(d);
    });
    el.addEventListener('auxclick', (ev) => {
      // auxclick also fires for the right button, which belongs to the context menu; 1 is the
      // middle button.
      if (ev.button !== 1) return;
      ev.preventDefault();
      host.close(d);
    });
    el.addEventListener('contextmenu', (ev) => {
      ev.preventDefault();
      showPopupMenu(ev.clientX, ev.clientY, tabMenu(host, d));
    });
    if (d === active) activeTab = el;
    tabs.push(el);
  }
  const open = createElement(
    'button',
    {
      type: 'button',
      class: 'icon-btn file-tab-open',
      title: '열기',
      'aria-label': '파일 열기',
      onclick: () => host.pickFiles(),
    },
    iconElement('plus'),
  );
  strip.replaceChildren(...tabs, open);
  if (focusAt >= 0) {
    const after = [...strip.querySelectorAll<HTMLElement>(FOCUSABLE)];
    // Clamped because the list may have become shorter since the position was noted.
    after[Math.min(focusAt, after.length - 1)]?.focus({ preventScroll: true });
  }
  if (strip.scrollWidth > strip.clientWidth) scrollIntoStrip(strip, activeTab);
}

function layoutMenu<D extends TabDrawing>(
  host: TabHost<D>,
  d: D,
  layout: { name: string; blockName: string },
): MenuItem[] {
  const paper = layout.blockName.toUpperCase() !== MODEL_SPACE;
  // Wraps an entry whose command isn't told which layout was clicked: the clicked paper layout is
  // made current, and the command starts only after that switch has settled. LAYOUTMOVE gets the
  // layout's name instead and needs no switch.
  const first = (fn: () => void) => async () => {
    if (paper && d.displaySpace !== layout.blockName.toUpperCase()) {
      await host.setSpace?.(d, layout.blockName);
    }
    fn();
  };
  const run = (c: string, a?: unknown) => () => void host.run(c, a);
  const items: MenuItem[] = [{ label: '새 배치', run: run('LAYOUT', 'N') }];
  if (paper) {
    items.push(
      { label: '배치 복사…', run: () => void first(run('LAYOUT', 'C'))() },
      { label: '이름 바꾸기…', run: () => void first(run('LAYOUT', 'R'))() },
      { label: '삭제', run: () => void first(run('LAYOUT', 'D'))() },
      { label: '다른 이름으로 저장…', run: () => void first(run('LAYOUT', 'SA'))() },
      { label: '이동 또는 복사…', run: run('LAYOUTMOVE', layout.name) },
    );
  }
  items.push(
    { label: '템플릿에서…', run: run('LAYOUT', 'T') },
    { label: '배치 마법사…', run: run('LAYOUTWIZARD') },
    { separator: true },
    { label: '페이지 설정…', run: () => void first(run('PAGESETUP'))() },
    { label: '플롯…', run: () => void first(run('PLOT'))() },
  );
  return items;
}

export function renderLayoutTabs<D extends TabDrawing>(strip: HTMLElement, host: TabHost<D>): void {
  const d = host.active();
  // Cleared before the checks below, so without an active drawing the strip ends up empty.
  strip.replaceChildren();
  if (!d) return;
  if (d.blockEdit) {
    strip.append(
      createElement(
        'span',
        { class: 'layout-tab active block-edit-label' },
        '블록 편집기: ',
        createElement('span', { 'data-i18n-skip': true }, isolateName(d.blockEdit.name)),
      ),
      createElement(
        'button',
        {
          type: 'button',
          class: 'btn small',
          title: '블록 저장 (BSAVE)',
          onclick: () => void host.run('BSAVE'),
        },
        '블록 저장',
      ),
      createElement(
        'button',
        {
          type: 'button',
          class: 'btn small',
          title: '블록 편집기 닫기 (BCLOSE)',
          onclick: () => void host.run('BCLOSE'),
        },
        '블록 편집기 닫기',
      ),
    );
    // No layout tabs are built during block editing, so the strip offers no way to change space
    // until the block editor is closed.
    return;
  }
  let activeTab: HTMLElement | null = null;
  for (const layout of d.layouts ?? []) {
    // The model tab shows a fixed label that may be translated; other layouts show the name stored
    // in the drawing, which is marked to be left as written.
    const model = layout.blockName.toUpperCase() === MODEL_SPACE;
    const isActive = (d.displaySpace ?? '').toUpperCase() === layout.blockName.toUpperCase();
    const el = createElement(
      'button',
      {
        type: 'button',
        class: `layout-tab${isActive ? ' active' : ''}`,
        'aria-current': isActive ? 'page' : null,
        'data-i18n-skip': model ? null : true,
        onclick: () => void host.setSpace?.(d, layout.blockName),
      },
      model ? '모형' : layout.name,
    );
    el.addEventListener('contextmenu', (ev) => {
      ev.preventDefault();
      // The strip lies at the bottom, so the menu is raised above the pointer. The model's menu
      // has five entries fewer and is raised less; adding or removing entries in layoutMenu calls
      // for new offsets here.
      showPopupMenu(ev.clientX, ev.clientY - (model ? 80 : 214), layoutMenu(host, d, layout));
    });
    if (isActive) activeTab = el;
    strip.append(el);
  }
  scrollIntoStrip(strip, activeTab);
}
