// The title bar: application menu, menu bar, quick-access buttons, title block, right group and,
// inside the desktop host, the frameless window's own buttons.
import { PRODUCT_INFO } from '../../core/display/product';
import { createLanguageToggle } from '../i18n/ui-language';
import { createElement } from '../ui/dom';
import { iconElement } from '../ui/icons';
import { showPopupMenu, type MenuItem } from '../ui/popup-menu';
import { COLOR_THEME_EVENT, readColorTheme } from './color-theme';

/** The window operations the desktop bridge offers the page. */
export interface DesktopWindowBridge {
  /**
   * Leaving this out still counts as a desktop host; desktopBridge turns the bridge down on an
   * explicit false alone.
   */
  isDesktopHost?: boolean;
  /**
   * Every operation from here on is optional, so callers either test for it before offering a
   * control or call it through ?. and accept undefined.
   */
  windowMinimize?(): Promise<unknown>;
  windowToggleMaximize?(): Promise<unknown>;
  windowIsMaximized?(): Promise<unknown>;
  windowToggleFullscreen?(): Promise<unknown>;
  windowToggleDevTools?(): Promise<unknown>;
  windowReload?(): Promise<unknown>;
  windowClose?(): Promise<unknown>;
  onWindowState?(cb: (state: { maximized?: boolean; fullscreen?: boolean }) => void): unknown;
}

/** What the title bar needs of the shell. */
export interface TitleBarHost {
  readonly title: HTMLElement;
  run(command: string, args?: unknown): void;
  hasDrawing(): boolean;
  pickFiles(): void;
  openSample(): void;
  closeActive(): void;
  toggleTheme(): void;
  /**
   * A host without view modes may omit setMode and viewOnly; the title bar then takes the mode to
   * be editing.
   */
  setMode?(mode: 'edit' | 'view'): void;
  viewOnly?(): boolean;
}

/** Site-engineering entries of the "토목" menu; the family that owns them fills this list. */
export const siteMenuItems: (() => MenuItem)[] = [];

/**
 * Reads the bridge from a global that has to be in place before the title bar is built. Returns
 * null in a plain browser, so callers can branch on truthiness alone.
 */
export function desktopBridge(): DesktopWindowBridge | null {
  const b = (globalThis as { kelvoDesktop?: DesktopWindowBridge }).kelvoDesktop;
  return b && b.isDesktopHost !== false ? b : null;
}

interface Entry {
  label: string;
  icon?: string;
  kbd?: string;
  /**
   * Marks an entry that makes no sense without an open drawing; menuItems turns it into disabled.
   */
  needs?: boolean;
  run: () => void;
}
type Row = Entry | 'sep';

/**
 * hasDrawing is one snapshot for the whole menu, so rows have to be converted each time a menu
 * opens. An entry with needs set is disabled when hasDrawing is false; one without needs stays
 * enabled either way.
 */
function menuItems(rows: readonly Row[], hasDrawing: boolean): MenuItem[] {
  return rows.map((r) =>
    r === 'sep'
      ? { separator: true }
      : {
          label: r.label,
          icon: r.icon,
          kbd: r.kbd,
          disabled: !!r.needs && !hasDrawing,
          run: r.run,
        },
  );
}

/**
 * Takes a function rather than finished items, so labels, icons and disabled states are worked out
 * at the moment of the click. The menu lines up with the button's left edge, two pixels below it:
 * a button with left 40 and bottom 32 opens its menu at 40, 34.
 */
function openBelow(button: HTMLElement, rows: () => MenuItem[]): void {
  const r = button.getBoundingClientRect();
  showPopupMenu(r.left, r.bottom + 2, rows());
}

/**
 * The tooltip doubles as the accessible label unless a separate one is passed, as the two mode
 * buttons do to leave out the bracketed hint.
 */
function iconButton(icon: string, tip: string, run: () => void, label = tip): HTMLButtonElement {
  return createElement(
    'button',
    { type: 'button', class: 'icon-btn', title: tip, 'aria-label': label, onclick: run },
    iconElement(icon),
  );
}

/**
 * Shows the theme a click leads to, not the one in force: a moon while the theme is light, a sun
 * while it is dark.
 */
export function themeButton(host: Pick<TitleBarHost, 'toggleTheme'>): HTMLButtonElement {
  const b = iconButton('moon', '', () => host.toggleTheme());
  b.classList.add('theme-btn');
  // Runs once here and then on COLOR_THEME_EVENT, not on the click itself. The event must
  // therefore come after readColorTheme reports the new value, or the button would draw the old
  // state again.
  const sync = (): void => {
    const light = readColorTheme() === 1;
    b.replaceChildren(iconElement(light ? 'moon' : 'sun'));
    b.title = light ? '어두운 테마로 바꾸기' : '밝은 테마로 바꾸기';
    b.setAttribute('aria-label', b.title);
  };
  sync();
  addEventListener(COLOR_THEME_EVENT, sync);
  return b;
}

/**
 * The theme is read when the entry is made, so the entry must be created on each opening of a menu
 * and not kept. The verb only varies the wording between the two menus that use it.
 */
function themeEntry(host: TitleBarHost, verb: '바꾸기' | '전환'): Entry {
  const light = readColorTheme() === 1;
  return {
    label: light ? `어두운 테마로 ${verb}` : `밝은 테마로 ${verb}`,
    icon: light ? 'moon' : 'sun',
    run: () => host.toggleTheme(),
  };
}

/**
 * Comparing with false lets an undefined flag pass; the second test then rules out browsers whose
 * elements have no requestFullscreen method.
 */
function canFullscreen(): boolean {
  return (
    document.fullscreenEnabled !== false &&
    typeof document.documentElement.requestFullscreen === 'function'
  );
}

export function applicationMenu(host: TitleBarHost): MenuItem[] {
  // Returns a handler instead of running the command, so the table below can be built without side
  // effects. Entries that are not plain commands call the host directly.
  const run = (c: string) => () => host.run(c);
  const rows: Row[] = [
    { label: '새로 만들기', icon: 'new', kbd: 'Ctrl+N', run: run('NEW') },
    { label: '열기…', icon: 'open', kbd: 'Ctrl+O', run: () => host.pickFiles() },
    { label: '예제 도면 열기', icon: 'sample', run: () => host.openSample() },
    'sep',
    { label: '저장', icon: 'save', kbd: 'Ctrl+S', needs: true, run: run('QSAVE') },
    {
      label: '다른 이름으로 저장…',
      icon: 'save',
      kbd: 'Ctrl+Shift+S',
      needs: true,
      run: run('SAVEAS'),
    },
    { label: '도면 복구 관리자…', icon: 'folder', run: run('DRAWINGRECOVERY') },
    { label: '복구(파일 열고 검사)…', icon: 'open', run: run('RECOVER') },
    'sep',
    { label: 'PNG로 내보내기', icon: 'exportPng', needs: true, run: run('PNGOUT') },
    { label: 'SVG로 내보내기', icon: 'exportSvg', needs: true, run: run('SVGOUT') },
    { label: '플롯(PDF)…', icon: 'print', kbd: 'Ctrl+P', needs: true, run: run('PLOT') },
    { label: '게시(배치를 PDF로)…', icon: 'exportPdf', needs: true, run: run('PUBLISH') },
    'sep',
    { label: '도면 특성…', icon: 'props', needs: true, run: run('DWGPROPS') },
    { label: '도면 정보', icon: 'info', needs: true, run: run('DWGINFO') },
    { label: '닫기', icon: 'close', needs: true, run: () => host.closeActive() },
    { label: '모두 닫기', icon: 'close', needs: true, run: run('CLOSEALL') },
    { label: '모두 저장', icon: 'save', needs: true, run: run('SAVEALL') },
    'sep',
    { label: '옵션…', icon: 'settings', run: run('OPTIONS') },
    themeEntry(host, '바꾸기'),
    { label: '단축키·도움말', icon: 'help', kbd: 'F1', run: run('HELP') },
    { label: `${PRODUCT_INFO.name} 정보`, icon: 'info', run: run('ABOUT') },
  ];
  return menuItems(rows, host.hasDrawing());
}

/**
 * desk matters here only for the exit entry; in a browser the list ends with the save entries.
 */
export function fileMenu(host: TitleBarHost, desk: DesktopWindowBridge | null): MenuItem[] {
  const rows: Row[] = [
    { label: 'DWG / DXF 도면 열기…', icon: 'open', kbd: 'Ctrl+O', run: () => host.pickFiles() },
    { label: '새 도면 (mm)', icon: 'new', kbd: 'Ctrl+N', run: () => host.run('NEW') },
    'sep',
    { label: '외부 참조(XR) 관리 창…', icon: 'folder', needs: true, run: () => host.run('XR') },
    'sep',
    { label: '저장', icon: 'save', kbd: 'Ctrl+S', needs: true, run: () => host.run('QSAVE') },
    {
      label: '전체 도면 다른 이름으로 저장…',
      icon: 'save',
      kbd: 'Ctrl+Shift+S',
      needs: true,
      run: () => host.run('SAVEAS'),
    },
  ];
  // The separator and the exit entry are pushed together, so a host that cannot close its window
  // does not end up with a dangling line at the bottom.
  if (desk?.windowClose) {
    rows.push('sep', {
      label: '종료',
      icon: 'close',
      kbd: 'Alt+F4',
      // The check above does not narrow the optional property inside a callback that runs later,
      // hence the second ?. here. void drops the promise, since the menu has nothing to do with
      // the result.
      run: () => void desk.windowClose?.(),
    });
  }
  return menuItems(rows, host.hasDrawing());
}

/**
 * Calls each factory in siteMenuItems again on every opening, so entries added after the title bar
 * was built still appear.
 */
export function siteMenu(host: TitleBarHost): MenuItem[] {
  const has = host.hasDrawing();
  return siteMenuItems.map((make) => {
    const item = make();
    // An entry's own disabled flag is kept and the lack of a drawing is added to it: an item
    // already disabled stays so with a drawing open. The spread leaves the factory's object
    // unchanged, and separators pass through as they are.
    return item.separator ? item : { ...item, disabled: item.disabled || !has };
  });
}

/**
 * Shared by the view menu and the fullscreen button. The bridge switches the native window when it
 * can; otherwise the FULLSCREEN command handles it.
 */
function fullscreen(host: TitleBarHost, desk: DesktopWindowBridge | null): void {
  if (desk?.windowToggleFullscreen) void desk.windowToggleFullscreen();
  else host.run('FULLSCREEN');
}

export function viewMenu(host: TitleBarHost, desk: DesktopWindowBridge | null): MenuItem[] {
  const rows: Row[] = [
    {
      label: '도면 전체 보기 (Zoom Extents)',
      icon: 'extents',
      needs: true,
      // 'E' goes along as the command's argument, so ZOOM is told the extents option up front.
      run: () => host.run('ZOOM', 'E'),
    },
    themeEntry(host, '전환'),
    { label: '전체 화면 전환', icon: 'fullscreen', run: () => fullscreen(host, desk) },
  ];
  // Reload and developer tools are offered one by one, according to which methods the bridge has.
  if (desk) {
    rows.push('sep');
    if (desk.windowReload)
      rows.push({ label: '새로 고침', icon: 'undo', run: () => void desk.windowReload?.() });
    if (desk.windowToggleDevTools)
      rows.push({
        label: '개발자 도구',
        icon: 'settings',
        run: () => void desk.windowToggleDevTools?.(),
      });
  }
  return menuItems(rows, host.hasDrawing());
}

// The window's own controls draw thin frame glyphs of their own, apart from the common icon set.
const WINDOW_GLYPHS: Record<string, string> = {
  winMin: 'M6 12h12',
  winMax: 'M6 6h12v12H6z',
  winRestore: 'M5 9h10v10H5zM9 9V5h10v10h-4',
};

/**
 * SVG elements have to be created in the SVG namespace; with plain createElement the browser would
 * make unknown HTML elements and draw nothing. A name missing from WINDOW_GLYPHS gives an empty
 * path rather than an error.
 */
function windowGlyph(name: string): SVGSVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('class', 'ic');
  svg.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS(ns, 'path');
  path.setAttribute('d', WINDOW_GLYPHS[name] ?? '');
  path.setAttribute('fill', 'none');
  // Stroking with currentColor lets the glyph follow the button's text colour, including on hover
  // or theme changes made in CSS.
  path.setAttribute('stroke', 'currentColor');
  path.setAttribute('stroke-width', '1.6');
  svg.append(path);
  return svg;
}

/**
 * Counterpart of iconButton that draws from WINDOW_GLYPHS instead of the common icon set.
 */
function windowButton(glyph: string, tip: string, run: () => void): HTMLButtonElement {
  return createElement(
    'button',
    { type: 'button', class: 'icon-btn', title: tip, 'aria-label': tip, onclick: run },
    windowGlyph(glyph),
  );
}

/**
 * The maximize button has three sources for its state, all going through show: the result of a
 * click, the query made at build time and the window state events.
 */
function windowButtons(desk: DesktopWindowBridge): HTMLElement {
  const max = windowButton('winMax', '최대화', () => {
    // Promise.resolve also accepts the undefined that ?. yields when the method is absent.
    // Anything but a strict true is shown as not maximized. show is declared further down, which
    // works because this handler cannot run before the button is on the page.
    void Promise.resolve(desk.windowToggleMaximize?.()).then((m) => show(m === true));
  });
  max.classList.add('win-max');
  const show = (maximized: boolean): void => {
    const tip = maximized ? '이전 크기로 복원' : '최대화';
    max.replaceChildren(windowGlyph(maximized ? 'winRestore' : 'winMax'));
    max.title = tip;
    max.setAttribute('aria-label', tip);
    // Writes data-maximized as "true" or "false", which gives style sheets something to select on.
    max.dataset.maximized = String(maximized);
  };
  // Gives the button a defined look at once, because the query below answers later. If that query
  // rejects, the error is swallowed and whatever is shown then remains.
  show(false);
  void Promise.resolve(desk.windowIsMaximized?.())
    .then((m) => show(m === true))
    .catch(() => undefined);
  // Picks up changes made outside this button, such as by double-clicking the title block. A state
  // that leaves out maximized is shown as not maximized.
  desk.onWindowState?.((s) => show(!!s?.maximized));
  const min = windowButton('winMin', '최소화', () => void desk.windowMinimize?.());
  const close = iconButton('close', '닫기', () => void desk.windowClose?.());
  close.classList.add('win-close');
  return createElement('div', { class: 'win-buttons' }, min, max, close);
}

/** Fills the title region once; menus build their entries when they open. */
export function buildTitleBar(host: TitleBarHost): void {
  // Looked up once and shared by the menus, the double click and the window buttons, so they agree
  // on whether this is a desktop host.
  const desk = desktopBridge();
  const appBtn = createElement(
    'button',
    {
      type: 'button',
      class: 'app-btn',
      title: `${PRODUCT_INFO.name} 메뉴`,
      'aria-label': `${PRODUCT_INFO.name} 메뉴`,
      // currentTarget is the button itself, while target could be the image inside it; the menu
      // has to be placed by the button's rectangle.
      onclick: (e: Event) => openBelow(e.currentTarget as HTMLElement, () => applicationMenu(host)),
    },
    createElement('img', {
      class: 'title-icon',
      src: './branding/app-icon.png',
      alt: PRODUCT_INFO.name,
    }),
  );
  // rows is handed on uncalled, so each menu-bar menu is built afresh by openBelow.
  const top = (label: string, rows: () => MenuItem[]): HTMLButtonElement => {
    return createElement(
      'button',
      {
        type: 'button',
        class: 'menubar-btn',
        'aria-haspopup': 'menu',
        onclick: (e: Event) => openBelow(e.currentTarget as HTMLElement, rows),
      },
      label,
    );
  };
  const menubar = createElement(
    'nav',
    { class: 'menubar', role: 'menubar', 'aria-label': '주 메뉴' },
    top('파일', () => fileMenu(host, desk)),
    top('토목', () => siteMenu(host)),
    top('보기', () => viewMenu(host, desk)),
  );
  const quick = createElement(
    'div',
    { class: 'quick-access', role: 'toolbar' },
    iconButton('new', '새 도면 (Ctrl+N)', () => host.run('NEW')),
    iconButton('open', '열기 (Ctrl+O)', () => host.pickFiles()),
    iconButton('save', '저장 (Ctrl+S)', () => host.run('QSAVE')),
    iconButton('undo', '명령 취소 (Ctrl+Z)', () => host.run('U')),
    iconButton('redo', '다시 실행 (Ctrl+Y)', () => host.run('REDO')),
    iconButton('print', 'PDF로 인쇄 (Ctrl+P)', () => host.run('PLOT')),
  );
  const block = createElement(
    'div',
    { class: 'title-block' },
    createElement(
      'span',
      { class: 'logo-pill', title: `${PRODUCT_INFO.companies} 사내 전용` },
      createElement('img', { src: './branding/dornveil-logo.png', alt: 'Dornveil' }),
      createElement('span', { 'data-i18n-skip': true }, '×'),
      createElement('img', { src: './branding/oskaven-logo.png', alt: 'Oskaven' }),
    ),
    createElement('span', { class: 'title-text', 'data-i18n-skip': true }, PRODUCT_INFO.name),
    createElement('span', { class: 'title-sub' }, PRODUCT_INFO.subtitle),
  );
  // The returned state is dropped here, so after a double click the maximize button changes its
  // glyph through onWindowState alone.
  if (desk?.windowToggleMaximize) {
    block.addEventListener('dblclick', () => void desk.windowToggleMaximize?.());
  }
  // Read once at build time; the mode buttons do not react if the main pointer changes later.
  const coarse = matchMedia?.('(pointer: coarse)').matches ?? false;
  const editBtn = iconButton(
    'pencil',
    '편집 화면으로(리본·명령행)',
    () => {
      // The mode has to be set before syncMode, which reads it back from the host to decide which
      // button to show.
      host.setMode?.('edit');
      syncMode();
    },
    '편집 화면으로',
  );
  const viewBtn = iconButton(
    'eye',
    '휴대폰 보기 모드로(보기·치수 확인)',
    () => {
      host.setMode?.('view');
      syncMode();
    },
    '휴대폰 보기 모드로',
  );
  // On a coarse pointer exactly one of the two buttons is visible, the one leading to the other
  // mode: with viewOnly true, editBtn shows and viewBtn hides. On a fine pointer both stay hidden.
  const syncMode = (): void => {
    const viewOnly = host.viewOnly?.() ?? false;
    editBtn.hidden = !coarse || !viewOnly;
    viewBtn.hidden = !coarse || viewOnly;
  };
  syncMode();
  const fullBtn = iconButton('fullscreen', '전체 화면', () => fullscreen(host, desk));
  fullBtn.classList.add('fullscreen-btn');
  // Hidden on the desktop, where the view menu still offers the switch, and in browsers that
  // cannot go fullscreen.
  fullBtn.hidden = !!desk || !canFullscreen();
  const right = createElement(
    'div',
    { class: 'title-right' },
    createElement(
      'button',
      {
        type: 'button',
        class: 'badge-btn',
        title: '프로그램 정보',
        onclick: () => host.run('ABOUT'),
      },
      '사내 전용',
    ),
    editBtn,
    viewBtn,
    createLanguageToggle(),
    themeButton(host),
    iconButton('help', '도움말 (F1)', () => host.run('HELP')),
    fullBtn,
  );
  // Replaces whatever the region held before, so the window buttons must be appended after this
  // call.
  host.title.replaceChildren(
    appBtn,
    menubar,
    createElement('span', { class: 'title-sep' }),
    quick,
    block,
    right,
  );
  if (desk) {
    // Coming last puts the window buttons after the right group. The frameless class marks the
    // title region for styling in the desktop host.
    host.title.append(windowButtons(desk));
    host.title.classList.add('frameless');
  }
}
