// The page's frame around the drawing: title bar, ribbon strip, file tabs, workspace with the
// drawing host and start page, layout tabs, status bar, and file intake by chooser and drop.
import { PRODUCT_INFO, windowTitleOf } from '../../core/display/product';
import type { EditorController } from '../../editor/controller';
import { readTextFile } from '../../editor/files/file-choosers';
import {
  drawingPathOf,
  noteOpeningPath,
  openTypedName,
  type HostOpenAnswer,
} from '../../editor/files/host-files';
import { lastSaveTarget, rememberOpenedPath } from '../../editor/files/save-pipeline';
import { translateUiText } from '../i18n/ui-text';
import { getUiLanguage, UI_LANG_CHANGE_EVENT } from '../i18n/ui-language';
import { createElement, formatByteSize, isolateName, shownName } from '../ui/dom';
import { showDialog, whenDialogCloses } from '../ui/dialog';
import { iconElement } from '../ui/icons';
import { enableWheelScroll, layoutClasses } from '../ui/layout';
import { showToast } from '../ui/toast';
import { describeOpenError, type DescribedOpenError } from '../../engine/client/open-errors';
import { drawingSummary } from './drawing-info';
import type { DrawingOpener } from './drawing-opener';
import { silentTracker } from './drawing-opener';
import {
  contentHash,
  formatRecentTime,
  RecentStore,
  RECENT_MAX_BYTES,
  SAMPLE_NAME,
  SAMPLE_PATH,
} from './recent-store';
import { readColorTheme, setColorTheme } from './color-theme';
import { buildTitleBar } from './title-bar';
import { StatusBar } from './status-bar';
import { PhoneView, readStoredMode, shouldStartInViewMode } from './phone-view';
import { confirmBatchClose, type BatchPort } from './batch-close';
import { buildRibbon, refreshRibbonState, runCmd, type RibbonHost } from './ribbon';
import { PropertyCombos, type ControlsHost } from './property-combos';
import { QuickLayerBar } from './quick-layer-bar';
import { PropertiesPalette } from '../../commands/properties/properties-palette';
import {
  installStripMenu,
  renderFileTabs,
  renderLayoutTabs,
  type TabDrawing,
  type TabHost,
} from './file-tabs';
import type { DocumentSession } from '../../engine/client/document-session';
import type { UploadedScene } from '../../view/gpu/uploaded-scene';

/**
 * 100 MiB, or 104,857,600 bytes. A file above it brings a warning before it is read, and a failed
 * read of it is reported as a lack of memory.
 */
export const LARGE_FILE_BYTES = 100 * 1024 * 1024;

const FILE_FILTER = '.dxf,.dwg,.scr,.lsp,.mnl,.DXF,.DWG,.SCR,.LSP,.MNL';
/** What a name typed for OPEN may name; a name without an extension is tried as a DWG first. */
const TYPED_OPEN_KINDS = ['dwg', 'dxf', 'dwt', 'scr', 'lsp', 'mnl'];

/** Set for the page's life once the user asks not to be asked again before a code file runs. */
let codeFilesAgreed = false;

/** Runs command scripts and loads LISP files once the script subsystem joins the page. */
export interface ScriptPort {
  runScriptFile(name: string, text: string): Promise<void> | void;
  /** The file itself comes along so its code page can be told to the user. */
  loadLispFile(name: string, text: string, file?: File): Promise<void> | void;
}

/** The desktop host's open dialog and recent files, as the window's bridge offers them. */
interface DesktopOpenBridge {
  openFileDialog(options: {
    title: string;
    kinds?: readonly string[];
    multiple?: boolean;
  }): Promise<HostOpenAnswer>;
  openRecentFile?(id: string): Promise<HostOpenAnswer>;
}

/**
 * Looked up at each use. In an ordinary browser it is undefined, and callers then fall back to the
 * page's own file input or the kept copy.
 */
const desktopBridge = (): DesktopOpenBridge | undefined =>
  (globalThis as { kelvoDesktop?: DesktopOpenBridge }).kelvoDesktop;

/**
 * Builds the page's elements in the constructor and connects them to a controller and an opener in
 * attach; until then both are null, hence the optional calls throughout. Chosen, dropped, typed
 * and host-read files all pass through openFiles, while kept recent copies and the sample go to
 * the opener directly. When the active drawing changes, activated switches between start page and
 * drawing and redraws tabs and status.
 */
export class AppShell {
  readonly title: HTMLElement;
  readonly ribbonTabs: HTMLElement;
  readonly ribbon: HTMLElement;
  readonly fileTabs: HTMLElement;
  readonly workspace: HTMLElement;
  readonly drawingHost: HTMLElement;
  readonly viewArea: HTMLElement;
  readonly start: HTMLElement;
  readonly busy: HTMLElement;
  readonly busyText: HTMLElement;
  readonly busyBar: HTMLElement;
  readonly layoutTabs: HTMLElement;
  readonly status: HTMLElement;
  readonly coords: HTMLElement;
  readonly fileInput: HTMLInputElement;
  readonly recent = new RecentStore();
  app: EditorController | null = null;
  opener: DrawingOpener | null = null;
  scripts: ScriptPort | null = null;
  /** Drops the auto-save copies of drawings whose changes the user discarded. */
  forgetRecovery: ((ds: readonly DocumentSession<UploadedScene>[]) => Promise<unknown>) | null =
    null;
  /**
   * Kept here and not in the ribbon, so the chosen tab survives each rebuild.
   */
  activeTab = 0;
  overlayMode = false;
  /** The outside-press handler while the floating ribbon is open. */
  offRibbon: ((ev: Event) => void) | null = null;
  /**
   * The fold state of the wide layout. It is left alone while the ribbon floats, so that returning
   * to a wide window restores what the user had there.
   */
  wideCollapsed = true;
  startError!: HTMLElement;
  recentList!: HTMLElement;
  recentClear!: HTMLButtonElement;
  recentCountBadge!: HTMLElement;
  /**
   * Number of the latest refreshRecent call; an older call that finishes late sees a different
   * number and drops its result.
   */
  recentSeq = 0;
  statusBar: StatusBar | null = null;
  phone: PhoneView | null = null;
  palette: PropertiesPalette | null = null;
  readonly controls: PropertyCombos;
  readonly quickLayer: QuickLayerBar;
  private dropZone!: HTMLElement;
  private startLead!: HTMLElement;
  private startChips!: HTMLElement;
  private built = false;

  /**
   * Only the frame is made here. The start page's contents, including startError and recentList,
   * come from buildStart during attach, so showStart and activated must not run before that.
   */
  constructor(readonly root: HTMLElement) {
    this.title = createElement('header', { class: 'titlebar' });
    this.ribbonTabs = createElement('div', { class: 'ribbon-tabs folded', role: 'tablist' });
    this.ribbon = createElement('div', {
      class: 'ribbon folded',
      id: 'ribbon-panel',
      role: 'tabpanel',
    });
    this.fileTabs = createElement('div', {
      class: 'file-tabs',
      role: 'group',
      'aria-label': '열린 도면 목록',
    });
    this.start = createElement('section', { class: 'start-page' });
    this.busyText = createElement('div', { class: 'busy-text' });
    this.busyBar = createElement('div', { class: 'busy-bar' });
    this.busy = createElement(
      'div',
      { class: 'busy', hidden: true },
      createElement(
        'div',
        { class: 'busy-card' },
        this.busyText,
        createElement('div', { class: 'busy-track' }, this.busyBar),
      ),
    );
    this.viewArea = createElement('div', { class: 'view-area' });
    this.drawingHost = createElement(
      'div',
      { class: 'drawing-host' },
      this.viewArea,
      this.start,
      this.busy,
    );
    this.workspace = createElement('main', { class: 'workspace' }, this.drawingHost);
    this.layoutTabs = createElement('div', { class: 'layout-tabs' });
    this.coords = createElement('span', {
      class: 'coords',
      title: '좌표 (Ctrl+I) · 점을 지정할 때 누르면 표시 방식(COORDS)을 바꿉니다',
    });
    this.status = createElement('footer', { class: 'statusbar' }, this.coords);
    // Touch devices get no type filter, since their file choosers may refuse drawing extensions
    // they do not know.
    const coarse = matchMedia?.('(pointer: coarse)').matches ?? false;
    this.fileInput = createElement('input', {
      type: 'file',
      multiple: true,
      hidden: true,
      accept: coarse ? null : FILE_FILTER,
    });
    this.fileInput.addEventListener('change', () => {
      // The files are copied first because clearing the value also empties the input's list.
      // Clearing it lets the same file be chosen twice in a row, which would otherwise fire no
      // change event.
      const files = [...(this.fileInput.files ?? [])];
      this.fileInput.value = '';
      if (files.length) void this.openFiles(files);
    });
    root.replaceChildren(
      this.title,
      this.ribbonTabs,
      this.ribbon,
      this.fileTabs,
      this.workspace,
      this.layoutTabs,
      this.status,
      this.fileInput,
    );
    this.installDrop();
    // The getter below has its own this, so the shell needs a name. Reading app through it matters
    // because the controls are built while app is still null; a copied value would stay null after
    // attach.
    const shell = this;
    const controlsHost: ControlsHost = {
      get app() {
        return shell.app;
      },
      refresh: () => refreshRibbonState(this.ribbonHost()),
      run: (text) => void runCmd(this.ribbonHost(), text),
    };
    this.controls = new PropertyCombos(controlsHost);
    this.quickLayer = new QuickLayerBar(controlsHost);
  }

  /**
   * The order matters: the layout sets overlayMode before the ribbon is folded or opened, and the
   * phone view exists before the title bar asks for its mode. Window listeners and commands are
   * added here without being removed, so call this once for each shell.
   */
  attach(app: EditorController, opener: DrawingOpener): void {
    this.app = app;
    this.opener = opener;
    this.applyLayout();
    // applyLayout touches the fold state only when overlay mode changes, so the first state is set
    // here. Both layouts start folded, as wideCollapsed is initially true.
    this.setRibbonOpen(!this.overlayMode && !this.wideCollapsed);
    let resizeTimer: ReturnType<typeof setTimeout> | undefined;
    addEventListener('resize', () => {
      // Layout classes follow every resize event, but the costlier ribbon rebuild and status fit
      // wait until the size has been still for 150 ms.
      this.applyLayout();
      clearTimeout(resizeTimer);
      resizeTimer = setTimeout(() => {
        this.buildRibbon();
        this.statusBar?.scheduleFit();
      }, 150);
    });
    for (const [name, open] of [
      ['RIBBON', true],
      ['RIBBONCLOSE', false],
    ] as const) {
      app.register({
        name,
        title: open ? '리본 메뉴 펼치기' : '리본 메뉴 접기',
        noDoc: true,
        run: () => {
          this.setRibbonOpen(open);
          this.buildRibbon();
        },
      });
    }
    for (const strip of [
      this.ribbonTabs,
      this.ribbon,
      this.fileTabs,
      this.layoutTabs,
      this.status,
    ]) {
      enableWheelScroll(strip);
    }
    this.phone = new PhoneView(
      app,
      {
        openPalette: (tab) => this.openPalette(tab),
        closePalette: () => this.palette?.close(),
        modeChanged: () => {
          this.buildTitle();
          this.refreshStatus();
          this.showStartMode();
        },
      },
      this.root,
    );
    this.installPalette(app);
    const coarse = matchMedia?.('(pointer: coarse)').matches ?? false;
    // Decided before buildTitle, so the title bar is first built for the right mode.
    if (shouldStartInViewMode(readStoredMode(), coarse, innerWidth, innerHeight))
      this.phone.apply(true);
    this.buildTitle();
    this.statusBar = new StatusBar({
      status: this.status,
      coords: this.coords,
      app,
      refreshRibbonState: () => refreshRibbonState(this.ribbonHost()),
      openPalette: (tab) => this.openPalette(tab),
    });
    this.statusBar.build();
    app.selectionListeners.add(() => refreshRibbonState(this.ribbonHost()));
    // The status bar counts the selection: a command that selects without changing the drawing
    // (SELECTALL, QSELECT) would otherwise leave the count of an earlier selection.
    app.selectionListeners.add(() => this.refreshStatus());
    installStripMenu(this.fileTabs, this.tabHost());
    this.buildStart();
    this.refreshTabs();
    this.buildRibbon();
    // Panel widths change once the page's faces arrive.
    document.fonts?.addEventListener?.('loadingdone', () => this.buildRibbon());
    // These parts are generated again in the new language; the recent list is among them because
    // its times are formatted for the language.
    addEventListener(UI_LANG_CHANGE_EVENT, () => {
      this.buildRibbon();
      this.refreshTabs();
      void this.refreshRecent();
    });
  }

  /** Opens the properties palette on a tab: "props", "layers", "dims" or "find". */
  openPalette(tab: string): void {
    this.palette?.open(tab);
  }

  private installPalette(app: EditorController): void {
    const palette = new PropertiesPalette(app, this.workspace);
    this.palette = palette;
    app.selectionListeners.add(() => palette.requestRefresh());
  }

  /** Every step applied to the active drawing, undone and redone ones too, redraws the palette. */
  private followJournal(): void {
    const palette = this.palette;
    const journal = this.app?.active?.journal;
    if (!palette || !journal) return;
    // The journal holds one handler, so the earlier one is kept and called first; replacing it
    // outright would cut off whoever set it.
    const before = journal.onLocalApplied;
    // The mark on the function shows that this journal is already followed. Every status refresh
    // comes through here, and without the check each one would add another wrapper around the
    // last.
    if ((before as { palette?: true } | undefined)?.palette) return;
    const hook = Object.assign(
      (step: Parameters<NonNullable<typeof before>>[0]) => {
        before?.(step);
        palette.requestRefresh();
      },
      { palette: true as const },
    );
    journal.onLocalApplied = hook;
  }

  // ------------------------------------------------------------------ frame

  applyLayout(): void {
    // Only layout classes that no longer apply are removed; classes set by others, such as
    // on-start, stay on the root.
    const next = layoutClasses(innerWidth, innerHeight);
    for (const c of [...this.root.classList]) {
      if ((c.startsWith('layout-') || c === 'ribbon-overlay') && !next.includes(c)) {
        this.root.classList.remove(c);
      }
    }
    this.root.classList.add(...next);
    const overlay = next.includes('ribbon-overlay');
    // The ribbon changes only when the layout crosses between wide and floating. Entering the
    // floating layout folds it; leaving reopens it if wideCollapsed is false. Mode is stored first
    // because setRibbonOpen reads it to decide whether to remember the fold state.
    if (overlay !== this.overlayMode) {
      this.overlayMode = overlay;
      this.setRibbonOpen(overlay ? false : !this.wideCollapsed);
    } else this.placeFloatingRibbon();
  }

  ribbonOpen(): boolean {
    return !this.ribbon.classList.contains('folded');
  }

  /**
   * Any earlier outside-press handler is removed before a new one is added, so opening twice
   * leaves just one. In the wide layout no handler is installed and the ribbon stays open until it
   * is folded explicitly.
   */
  setRibbonOpen(open: boolean): void {
    this.ribbon.classList.toggle('folded', !open);
    this.ribbonTabs.classList.toggle('folded', !open);
    if (!this.overlayMode) this.wideCollapsed = !open;
    if (this.offRibbon) {
      removeEventListener('pointerdown', this.offRibbon, true);
      removeEventListener('keydown', this.offRibbon, true);
      this.offRibbon = null;
    }
    this.placeFloatingRibbon();
    if (!open || !this.overlayMode) return;
    // Menus, popups and dialogs opened from the ribbon may lie outside it in the document; a press
    // in one of them must not fold the ribbon beneath it.
    const keep = '.ribbon, .ribbon-tabs, .menu, .rb-popup, .ql-pop, .dialog-back, .color-picker';
    this.offRibbon = (ev: Event): void => {
      if (ev instanceof KeyboardEvent) {
        // With a menu open, Escape belongs to the menu, and the ribbon stays. Other keys never
        // fold it.
        if (ev.key !== 'Escape' || document.querySelector('.menu')) return;
      } else {
        const at = ev.target instanceof Element ? ev.target : null;
        if (at?.closest(keep)) return;
        // the press that folds the floating ribbon does not also pick on the drawing
        if (at && this.drawingHost.contains(at)) {
          ev.stopPropagation();
          ev.preventDefault();
        }
      }
      this.setRibbonOpen(false);
    };
    // Listening in the capture phase lets the handler stop a press before the drawing receives it.
    // The removal above must pass the same flag, or the handlers would remain.
    addEventListener('pointerdown', this.offRibbon, true);
    addEventListener('keydown', this.offRibbon, true);
  }

  /** The floating ribbon hangs from the tab strip, over whatever lies below it. */
  private placeFloatingRibbon(): void {
    // The measured position applies only while the ribbon floats open; the empty string removes
    // the inline value and leaves placement to the stylesheet.
    this.ribbon.style.top =
      this.overlayMode && this.ribbonOpen()
        ? `${Math.round(this.ribbonTabs.getBoundingClientRect().bottom)}px`
        : '';
  }

  setBusy(text: string | null, fraction = 0): void {
    // A null or empty text ends the busy state. The see-through class goes too, so the next job
    // starts with the normal cover.
    if (!text) {
      this.busy.hidden = true;
      this.busy.classList.remove('see-through');
      return;
    }
    this.busy.hidden = false;
    this.busyText.textContent = text;
    // The fraction is held between 0.03 and 1, so a job at 0 still shows a 3% sliver, 0.456 shows
    // 46%, and overshoot stops at 100%.
    const f = Math.min(1, Math.max(0.03, fraction));
    this.busyBar.style.width = `${Math.round(f * 100)}%`;
  }

  setBusySeeThrough(on: boolean): void {
    this.busy.classList.toggle('see-through', on);
  }

  iconBtn(icon: string, title: string, onClick: () => void): HTMLButtonElement {
    const b = createElement(
      'button',
      { type: 'button', class: 'icon-btn', title, 'aria-label': title, onclick: onClick },
      iconElement(icon),
    );
    return b;
  }

  toggleTheme(): void {
    setColorTheme(readColorTheme() === 1 ? 0 : 1);
  }

  /**
   * Runs again whenever the phone view changes mode. The callbacks look up the controller and mode
   * when called, so a title bar already built does not act on old values.
   */
  private buildTitle(): void {
    buildTitleBar({
      title: this.title,
      run: (c, a) => void this.app?.run(c, a),
      hasDrawing: () => !!this.app?.active,
      pickFiles: () => this.pickFiles(),
      openSample: () => void this.openSample(),
      closeActive: () => void this.app?.run('CLOSE'),
      toggleTheme: () => this.toggleTheme(),
      setMode: (mode) => this.phone?.setMode(mode),
      viewOnly: () => this.phone?.viewMode ?? false,
    });
  }

  refreshTabs(): void {
    renderFileTabs(this.fileTabs, this.tabHost());
    renderLayoutTabs(this.layoutTabs, this.tabHost());
    refreshRibbonState(this.ribbonHost());
    const active = this.opener?.active;
    document.title = windowTitleOf(active?.saveName);
  }

  buildRibbon(): void {
    buildRibbon(this.ribbonHost());
  }

  /**
   * Each call makes a new host, so nothing may be stored on it: the activeTab accessors write
   * through to the shell, where the next host finds the value.
   */
  ribbonHost(): RibbonHost {
    const shell = this;
    return {
      ribbonTabs: this.ribbonTabs,
      ribbon: this.ribbon,
      get activeTab() {
        return shell.activeTab;
      },
      set activeTab(i: number) {
        shell.activeTab = i;
      },
      get overlayMode() {
        return shell.overlayMode;
      },
      ribbonOpen: () => this.ribbonOpen(),
      setRibbonOpen: (open) => this.setRibbonOpen(open),
      hasDrawing: () => !!this.app?.active,
      findCommand: (name) => this.app?.findCommand(name),
      run: (name, args) => this.app?.run(name, args),
      lineweightsShown: () => !!(this.app?.view as { lwDisplay?: boolean } | undefined)?.lwDisplay,
      customSlot: (slot) =>
        slot === 'layer' ? this.controls.layerCombo() : this.controls.propCombos(),
      quickLayerBar: () => this.quickLayer.buildQuickLayerBar(),
      refreshCombos: () => {
        this.quickLayer.refreshQuickLayerBar();
        this.controls.refreshCombos();
      },
    };
  }

  /**
   * Gives the batch-close dialog its access to the drawings. The opener is captured when the port
   * is made, while printing and the busy cover go through the shell at each call.
   */
  batchPort(): BatchPort<DocumentSession<UploadedScene> & TabDrawing> {
    const opener = this.opener;
    const app = this.app as { saveForBatch?: (d: unknown) => Promise<boolean> } | null;
    return {
      docs: () => opener?.drawings ?? [],
      active: () => opener?.active ?? null,
      // A controller without batch saving answers false, so a drawing is not counted as saved when
      // nothing was written.
      saveForBatch: async (d) => (app?.saveForBatch ? app.saveForBatch(d) : false),
      // The batch has asked already: close without a second question.
      closeMany: (ds) => {
        // The number of drawings closed is passed back, 0 without an opener, after the tabs have
        // been redrawn without them.
        const n = opener?.road.closeMany(ds) ?? 0;
        this.refreshTabs();
        return n;
      },
      print: (text, style) => this.app?.cmd.print(text, style ? 'err' : undefined),
      setBusy: (text, fraction) => this.setBusy(text, fraction),
      forgetRecovery: async (ds) => void (await this.forgetRecovery?.(ds)),
    };
  }

  /** The tabs' view of the open drawings; the batch-close dialog and spaces join with their families. */
  tabHost(): TabHost<DocumentSession<UploadedScene> & TabDrawing> {
    const opener = this.opener;
    return {
      docs: () => opener?.drawings ?? [],
      active: () => opener?.active ?? null,
      activate: (d) => opener?.activate(d),
      close: (d) => {
        const closing = opener?.close(d);
        this.refreshTabs();
        return closing;
      },
      // Without batch saving the fallback is QSAVE, which is run only for the active drawing
      // because the command is not told which drawing to save.
      saveForBatch: (d) => {
        const app = this.app as { saveForBatch?: (d: unknown) => unknown } | null;
        if (app?.saveForBatch) void app.saveForBatch(d);
        else if (d === opener?.active) void this.app?.run('QSAVE');
      },
      batchClose: (ds, title) => void confirmBatchClose(this.batchPort(), ds, title),
      run: (c, a) => this.app?.run(c, a),
      pickFiles: () => this.pickFiles(),
      setSpace: async (d, blockName) => {
        // The space switch goes through the controller and acts on the active drawing, so a layout
        // tab of another drawing activates that one first.
        if (d !== opener?.active) opener?.activate(d);
        await this.app?.spaces?.setSpace(blockName);
        this.refreshTabs();
      },
    };
  }

  /**
   * Also called on each activation, which is how followJournal reaches the journal of a drawing
   * that has just become active.
   */
  refreshStatus(): void {
    this.statusBar?.refresh();
    this.phone?.refresh();
    this.followJournal();
    this.palette?.requestRefresh();
  }

  setCoords(text: string): void {
    this.coords.textContent = text;
  }

  // ------------------------------------------------------------------ file intake

  pickFiles(): void {
    // The method itself is checked and not just the bridge, so a host without an open dialog still
    // gets the page's file input.
    const desktop = desktopBridge();
    if (typeof desktop?.openFileDialog === 'function') void this.openThroughHost(desktop);
    else this.fileInput.click();
  }

  /** The desktop window opens through the host's dialog, so the drawing keeps its file's path. */
  private async openThroughHost(desktop: DesktopOpenBridge): Promise<void> {
    // The host draws its dialog outside the page, so the title has to be translated before it is
    // handed over.
    const title = getUiLanguage() === 'vi' ? translateUiText('도면 열기') : '도면 열기';
    await this.openHostAnswer(() => desktop.openFileDialog({ title, multiple: true }), true);
  }

  /**
   * A drawing chosen for RECOVER in the desktop window, through the host's dialog, so it keeps
   * its file's path as an opened drawing does: the file's name, or null when none was opened;
   * undefined outside the desktop window.
   */
  openToRecover(): Promise<string | null> | undefined {
    const desktop = desktopBridge();
    if (typeof desktop?.openFileDialog !== 'function') return undefined;
    const title = getUiLanguage() === 'vi' ? translateUiText('도면 복구') : '도면 복구';
    // Filled in from inside the callback, because openHostAnswer returns only a boolean and the
    // host's answer is not visible afterwards.
    let name: string | null = null;
    return this.openHostAnswer(async () => {
      const r = await desktop.openFileDialog({ title, kinds: ['dxf', 'dwg'] });
      if (r.opened && r.file instanceof File) name = r.file.name;
      return r;
    }, true).then((ok) => (ok ? name : null));
  }

  /**
   * A name typed for OPEN in the desktop window: the host finds it (a relative name against the
   * active drawing's folder) and hands it over as its dialog does; a refusal is printed.
   */
  async openTypedPath(typed: string, print: (text: string) => void): Promise<boolean> {
    const active = this.opener?.active;
    const r = await openTypedName(typed, TYPED_OPEN_KINDS, drawingPathOf(active), true);
    // No answer at all prints nothing here; only an answer with an error is printed, under the
    // name as typed.
    if (!r) return false;
    if ('error' in r) {
      print(`${isolateName(typed.trim())}: ${r.error}`);
      return false;
    }
    // Paths and ids are keyed by the File object and not by name, since two files from different
    // folders can share a name.
    const ids = r.recentId !== undefined ? new Map([[r.file, r.recentId]]) : undefined;
    await this.openFiles([r.file], new Map([[r.file, r.path]]), ids);
    // True means the file was handed to openFiles, which reports any failure to open it by itself.
    return true;
  }

  /**
   * Opens what the host read for the page; false when it opened nothing. `report`: a refusal is
   * shown to the user (a cancel never is).
   */
  private async openHostAnswer(
    ask: () => Promise<HostOpenAnswer>,
    report: boolean,
  ): Promise<boolean> {
    let r: HostOpenAnswer;
    try {
      r = await ask();
    } catch (e) {
      // An exception becomes an ordinary refused answer, so it is reported, or kept quiet, by the
      // same loop as any other refusal.
      r = { opened: false, error: e instanceof Error ? e.message : String(e) };
    }
    const files: File[] = [];
    const paths = new Map<File, string>();
    const ids = new Map<File, string>();
    // The first answer and those in more are treated alike. A refused one is reported and skipped
    // while the others still open: with three files chosen and one unreadable, two go on to
    // openFiles.
    for (const a of [r, ...(r.more ?? [])]) {
      if (!a.opened || !(a.file instanceof File) || typeof a.path !== 'string') {
        // A cancel is no error, and with report off the caller has its own answer to a refusal, as
        // openRecent does.
        if (a.canceled || !report) continue;
        if (a.name) {
          // A chosen file the host could not read is said as any file that did not open is.
          this.reportOpenError(a.name, { ...describeOpenError('read'), message: a.error ?? '' });
          continue;
        }
        const error = describeOpenError('internal', a.error ?? '');
        // The error box lives on the start page, which is hidden while a drawing is open, so in
        // that case a toast carries the message.
        if (this.opener?.active) showToast(error.message, 'error', 7000);
        else this.showOpenError('', error);
        continue;
      }
      files.push(a.file);
      paths.set(a.file, a.path);
      if (typeof a.recentId === 'string') ids.set(a.file, a.recentId);
    }
    // The result tells whether anything was handed on for opening, not whether the drawing opened
    // in the end.
    if (files.length === 0) return false;
    await this.openFiles(files, paths, ids.size > 0 ? ids : undefined);
    return true;
  }

  /**
   * `hostPaths`: the files the desktop host opened from these paths; `hostIds`: their ids in
   * the host's recent list.
   */
  async openFiles(
    files: readonly File[],
    hostPaths?: ReadonlyMap<File, string>,
    hostIds?: ReadonlyMap<File, string>,
  ): Promise<void> {
    // Files are taken strictly one after another, each awaited, so the last drawing opened ends up
    // active. A file that cannot be read is reported and does not stop those after it.
    for (const file of files) {
      const lower = file.name.toLowerCase();
      if (lower.endsWith('.scr') || lower.endsWith('.lsp') || lower.endsWith('.mnl')) {
        // The flag separates scripts from LISP: .scr is run as a script, while .lsp and .mnl are
        // both loaded as LISP.
        await this.runCodeFile(file, lower.endsWith('.scr'));
        continue;
      }
      const large = file.size > LARGE_FILE_BYTES;
      if (large) {
        showToast(
          `큰 파일(${formatByteSize(file.size)})이라 여는 데 시간이 걸리고 메모리를 많이 씁니다. 다른 탭을 닫아 두면 좋습니다.`,
          'warn',
          8000,
        );
      }
      let bytes: Uint8Array;
      try {
        bytes = new Uint8Array(await file.arrayBuffer());
      } catch (e) {
        // A file that has been moved or deleted is reported as a read failure whatever its size.
        // Other failures of a 150 MiB file are put down to memory, and those of a small one to
        // reading.
        const gone = (e as { name?: string } | null)?.name === 'NotFoundError';
        this.reportOpenError(file.name, describeOpenError(large && !gone ? 'memory' : 'read'));
        continue;
      }
      // The open hands the bytes on to the engine, so the recent list keeps the file itself;
      // files too large to keep are told apart by their time of change instead of a hash.
      const kept = file.size <= RECENT_MAX_BYTES;
      // The hash is taken before the open, because the bytes may no longer be usable here once
      // they have been handed over. A file too large to keep uses its time of change, which needs
      // no pass over the contents.
      const hash = kept ? await contentHash(bytes) : `${file.lastModified}`;
      const path = hostPaths?.get(file);
      // The path is noted for the duration of the open, and the returned function ends the note.
      // Calling it in the finally block clears it even when the open throws; files without a host
      // path get a function that does nothing.
      const opened = path !== undefined ? noteOpeningPath(file.name, path) : () => undefined;
      let ok = false;
      try {
        ok =
          (await this.opener?.openFile(file.name, bytes, 'local', silentTracker, hash, path)) ??
          false;
      } finally {
        opened();
      }
      const active = this.opener?.active;
      // The path is attached only if the active drawing carries the name just opened, so a
      // different drawing that is active by now does not receive it.
      if (ok && path !== undefined && active?.saveName === file.name)
        rememberOpenedPath(active, path);
      // Only drawings that really opened and are small enough to keep enter the list. The add is
      // awaited before the next file, so the rows follow the order of opening.
      if (ok && kept)
        await this.recent
          .add(file.name, file, hash, hostIds?.get(file))
          .then(() => this.refreshRecent());
    }
  }

  /**
   * A drawing just written to a file joins the recent list as an opened file does, under the
   * host's id of the file when the host wrote it, in place of the row of its earlier state.
   */
  async keepSaved(
    drawing: DocumentSession<UploadedScene>,
    name: string,
    blob: Blob,
    hostId?: string,
  ): Promise<void> {
    // The saved bytes are read back to get the same kind of hash as an opened file has, so both
    // can be matched in the recent list.
    const bytes = new Uint8Array(await blob.arrayBuffer());
    const hash = await contentHash(bytes);
    // The opener is told of the saved state first, and what it returns is passed to add so the row
    // of the earlier state can be replaced.
    const before = this.opener?.saved(drawing, name, bytes.length, hash);
    if (await this.recent.add(name, blob, hash, hostId, before)) await this.refreshRecent();
  }

  /** Scripts and LISP files run commands, so they run only after the user agrees by name. */
  private async runCodeFile(file: File, script: boolean): Promise<void> {
    // One agreement with the box ticked covers scripts and LISP files alike until the page is
    // loaded again; otherwise every code file asks.
    if (!codeFilesAgreed) {
      const kind = script ? '명령 스크립트' : 'LISP 파일';
      const action = script ? '실행' : '로드';
      // Only the action button sets this, so cancelling or closing the dialog in another way
      // counts as a refusal.
      let agreed = false;
      const quiet = createElement('input', { type: 'checkbox' });
      const body = createElement(
        'div',
        {},
        createElement(
          'p',
          {},
          `${isolateName(file.name)} ${kind}을(를) ${action}할까요? 이 파일은 도면에 명령을 실행합니다. 믿을 수 있는 파일만 실행하십시오.`,
        ),
        createElement('label', { class: 'code-file-quiet' }, quiet, ' 이 세션에서는 묻지 않기'),
      );
      const backdrop = showDialog(`${kind} ${action}`, body, [
        { label: action, primary: true, run: () => void (agreed = true) },
        { label: '취소' },
      ]);
      backdrop.classList.add('code-file-confirm');
      await whenDialogCloses(backdrop);
      if (!agreed) return;
      // The tick is read after the refusal check, so ticking the box and then cancelling does not
      // silence later questions.
      if (quiet.checked) codeFilesAgreed = true;
    }
    // Scripts written on Korean systems often come in the Korean code page, not UTF-8.
    const { text } = await readTextFile(file);
    if (!this.scripts) {
      showToast(`${isolateName(file.name)}: 스크립트를 실행할 수 없습니다.`, 'warn');
      return;
    }
    if (script) await this.scripts.runScriptFile(file.name, text);
    else await this.scripts.loadLispFile(file.name, text, file);
  }

  private installDrop(): void {
    // During a drag the browser reveals only the kinds of data, not the files, so the highlight
    // depends on the Files type.
    const hasFiles = (e: DragEvent): boolean =>
      [...(e.dataTransfer?.types ?? [])].includes('Files');
    document.addEventListener('dragover', (e) => {
      // A drop is delivered only if dragover is cancelled. Cancelling the drop as well keeps the
      // browser from leaving the page to show the file, and applies to the whole document, not
      // just the drop zone.
      e.preventDefault();
      if (hasFiles(e)) this.dropZone?.classList.add('drag');
    });
    document.addEventListener('dragleave', () => this.dropZone?.classList.remove('drag'));
    document.addEventListener('drop', (e) => {
      e.preventDefault();
      // The optional access is needed because the listeners are installed in the constructor,
      // before buildStart has made the zone.
      this.dropZone?.classList.remove('drag');
      const files = [...(e.dataTransfer?.files ?? [])];
      if (files.length) void this.openFiles(files);
    });
  }

  /** A file that could not even be read is told as every failed open is: the controller's way. */
  reportOpenError(name: string, error: DescribedOpenError): void {
    if (this.opener) this.opener.reportOpenError(name, error);
    else this.showOpenError(name, error);
  }

  /** The opener's hook: a drawing became active, or none. */
  activated(drawing: DocumentSession<UploadedScene> | null): void {
    this.showStart(drawing === null);
    this.viewArea.dataset.drawing = drawing ? drawing.name : '';
    this.refreshTabs();
    this.refreshStatus();
    this.phone?.refresh();
  }

  // ------------------------------------------------------------------ start page

  showStart(show: boolean): void {
    // The on-start class lets the rest of the page follow the start page's visibility. Showing it
    // reloads the recent list; hiding it clears an old error so it does not reappear later.
    this.start.hidden = !show;
    this.root.classList.toggle('on-start', show);
    if (show) void this.refreshRecent();
    else this.startError.hidden = true;
  }

  buildStart(): void {
    // The elements are kept in fields and updated in place, so a second build would only detach
    // the ones already in use.
    if (this.built) return;
    this.built = true;
    const coarse = matchMedia?.('(pointer: coarse)').matches ?? false;
    this.startLead = createElement('p', { class: 'lead' });
    this.startChips = createElement(
      'div',
      { class: 'chips' },
      ...['도면 비교', '객체 스냅', 'PDF 출력'].map((c) =>
        createElement('span', { class: 'chip' }, c),
      ),
    );
    this.showStartMode();
    const hero = createElement(
      'div',
      { class: 'start-hero' },
      createElement('img', {
        src: './branding/app-icon.png',
        alt: PRODUCT_INFO.name,
        class: 'hero-icon',
      }),
      createElement(
        'div',
        null,
        createElement(
          'h1',
          null,
          PRODUCT_INFO.name,
          createElement(
            'span',
            { class: 'pill', 'data-i18n-skip': true },
            `v${PRODUCT_INFO.version}`,
          ),
        ),
        this.startLead,
        this.startChips,
      ),
    );
    this.startError = createElement('div', { class: 'start-error', role: 'alert', hidden: true });
    // The buttons lie inside the drop zone, which is itself a button. Without stopping the event,
    // a click on New would also open the file chooser.
    const stop = (e: Event): void => e.stopPropagation();
    // Returns a click handler bound to one unit system, which is passed to NEW as its argument.
    const runNew = (units: string) => (e: Event) => {
      stop(e);
      void this.app?.run('NEW', units);
    };
    this.dropZone = createElement(
      'div',
      {
        class: 'drop-zone',
        role: 'button',
        tabindex: '0',
        'aria-label': '도면 파일 열기',
        onclick: () => this.pickFiles(),
        onkeydown: (e: KeyboardEvent) => {
          // The target check leaves Enter on an inner button to that button; only Enter on the
          // zone itself opens the chooser.
          if (e.key === 'Enter' && e.target === this.dropZone) this.pickFiles();
        },
      },
      iconElement('folder', 'ic drop-icon'),
      createElement(
        'div',
        { class: 'drop-head' },
        coarse ? 'DXF·DWG 도면을 골라 여십시오' : 'DXF·DWG 도면을 여기에 끌어다 놓으십시오',
      ),
      createElement('div', { class: 'drop-sub' }, 'DWG (R12~2024) · DXF · 외부 참조(XREF)'),
      createElement(
        'button',
        {
          type: 'button',
          class: 'btn primary',
          onclick: (e: Event) => {
            stop(e);
            this.pickFiles();
          },
          onkeydown: stop,
        },
        '파일 열기',
        createElement('kbd', null, 'Ctrl+O'),
      ),
      createElement('div', { class: 'divider' }, '또는 새 도면으로 시작'),
      createElement(
        'div',
        { class: 'new-row' },
        createElement(
          'button',
          {
            type: 'button',
            class: 'btn',
            title: '새 미터법(mm) 빈 도면 시작 (Ctrl+N)',
            onclick: runNew('metric'),
            onkeydown: stop,
          },
          iconElement('new'),
          '새 도면 (mm)',
        ),
        createElement(
          'button',
          {
            type: 'button',
            class: 'btn',
            title: '인치 서식(영국식)',
            onclick: runNew('imperial'),
            onkeydown: stop,
          },
          '인치',
        ),
        createElement(
          'button',
          {
            type: 'button',
            class: 'btn',
            onclick: (e: Event) => {
              stop(e);
              void this.openSample();
            },
            onkeydown: stop,
          },
          iconElement('sample'),
          '예제 도면 열기',
        ),
      ),
    );
    this.recentCountBadge = createElement('span', { class: 'badge', hidden: true });
    this.recentClear = createElement(
      'button',
      {
        type: 'button',
        class: 'btn small',
        hidden: true,
        title: '최근 문서 목록을 모두 지웁니다(원래 파일은 그대로)',
        onclick: () => void this.recent.clear().then(() => this.refreshRecent()),
      },
      '모두 지우기',
    );
    const headingId = 'recent-heading';
    this.recentList = createElement('ul', { class: 'recent-list', 'aria-labelledby': headingId });
    const recentCard = createElement(
      'div',
      { class: 'card recent-card' },
      createElement(
        'div',
        { class: 'card-head' },
        createElement('h2', { id: headingId }, '최근 문서'),
        this.recentCountBadge,
        this.recentClear,
      ),
      this.recentList,
      createElement('p', { class: 'note' }, '최근 문서는 로컬 PC에만 보관됩니다.'),
    );
    this.start.replaceChildren(
      hero,
      this.startError,
      createElement(
        'div',
        { class: 'start-grid' },
        createElement('div', { class: 'card' }, this.dropZone),
        recentCard,
      ),
      createElement(
        'footer',
        { class: 'start-foot' },
        createElement('span', null, 'Ctrl+O 열기 · Ctrl+N 새 도면 · F7 격자 · F1 도움말'),
        createElement('span', null, `${PRODUCT_INFO.companies} 사내 전용`),
      ),
    );
  }

  /** The hero's lead line and feature chips follow the phone view's mode. */
  private showStartMode(): void {
    // A mode change can arrive through the phone view before buildStart has made the lead line;
    // buildStart calls this again once it exists.
    if (!this.startLead) return;
    const viewing = this.phone?.viewMode ?? false;
    this.startLead.textContent = viewing
      ? 'DWG·DXF 토목 도면 뷰어'
      : '토목 도면 편집 · 좌표, 거리 및 면적 측정';
    this.startChips.hidden = viewing;
  }

  async refreshRecent(): Promise<void> {
    const seq = ++this.recentSeq;
    // A list that cannot be read is shown as empty, so a storage failure does not disturb the
    // start page.
    const items = await this.recent.list().catch(() => []);
    // If call 1 is still reading when call 2 starts, the counter stands at 2 and call 1 stops
    // here, leaving the newer rows in place.
    if (seq !== this.recentSeq) return;
    const empty = items.length === 0;
    this.recentClear.hidden = empty;
    this.recentCountBadge.hidden = empty;
    this.recentCountBadge.textContent = String(items.length);
    if (empty) {
      this.recentList.replaceChildren(
        createElement('li', { class: 'recent-empty', tabindex: '-1' }, '아직 연 문서가 없습니다.'),
      );
      return;
    }
    // Vietnamese is taken from the interface setting; otherwise the page's own language decides
    // how times are written, with Korean as the last resort.
    const lang = getUiLanguage() === 'vi' ? 'vi' : document.documentElement.lang || 'ko';
    const rows = items.map((item, index) => {
      // Only a .dxf ending gives the DXF label; every other name is labelled DWG.
      const kind = item.name.toLowerCase().endsWith('.dxf') ? 'DXF' : 'DWG';
      const open = createElement(
        'button',
        { type: 'button', class: 'recent-open', onclick: () => void this.openRecent(item.id) },
        createElement('span', { class: 'kind' }, kind),
        createElement('span', { class: 'name', 'data-i18n-skip': true }, shownName(item.name)),
        createElement(
          'span',
          { class: 'meta' },
          `${formatByteSize(item.size)} · ${formatRecentTime(item.time, Date.now(), lang)}`,
        ),
      );
      const del = createElement(
        'button',
        {
          type: 'button',
          class: 'icon-btn recent-del',
          title: '목록에서 지우기',
          'aria-label': `최근 문서에서 지우기: ${isolateName(item.name)}`,
          onclick: async () => {
            // Chosen before the removal from the rows as drawn: the next row, or the previous one
            // when the last is deleted. With rows A, B and C, deleting B picks C and deleting C
            // picks B.
            const neighbour = items[index + 1] ?? items[index - 1];
            await this.recent.remove(item.id);
            await this.refreshRecent();
            // The refresh replaces every row, including the button that had the focus, so keyboard
            // users would lose their place. The neighbour is found again by its name, then the
            // first row, then the empty notice, which its tabindex makes focusable.
            const buttons = [...this.recentList.querySelectorAll<HTMLElement>('.recent-open')];
            const target =
              (neighbour && buttons.find((b) => b.textContent?.includes(neighbour.name))) ??
              buttons[0] ??
              this.recentList.querySelector<HTMLElement>('.recent-empty');
            target?.focus();
          },
        },
        iconElement('close'),
      );
      return createElement('li', { class: 'recent-row' }, open, del);
    });
    this.recentList.replaceChildren(...rows);
  }

  async openRecent(id: string): Promise<boolean> {
    // The kept copy is read first even when the host will open the file, since the result also
    // carries the host's id and leaves the copy ready if the host refuses.
    const r = await this.recent.read(id);
    // In the desktop window the host reads the file again from where it opened it, so the
    // drawing keeps its path; a file the host cannot read any more opens from the kept copy.
    const desktop = desktopBridge();
    if (
      r.kind === 'ok' &&
      r.hostId !== undefined &&
      typeof desktop?.openRecentFile === 'function'
    ) {
      const hostId = r.hostId;
      // Reporting is off because a refusal is not the end here: the toast below explains that the
      // kept copy opens instead.
      if (await this.openHostAnswer(() => desktop.openRecentFile!(hostId), false)) return true;
      showToast('원래 파일을 읽지 못해 목록에 저장해 둔 사본을 엽니다.', 'warn');
    }
    if (r.kind === 'missing') {
      showToast('저장해 둔 파일을 찾지 못해 목록에서 지웠습니다.', 'warn');
      // A missing copy can never open again, so its row goes. The error case below keeps the row,
      // as that read may succeed later.
      await this.recent.remove(id);
      await this.refreshRecent();
      return false;
    }
    if (r.kind === 'error') {
      showToast('저장해 둔 파일을 지금 읽지 못했습니다. 잠시 뒤 다시 눌러 보십시오.', 'warn');
      return false;
    }
    // Hashed before the data is handed to the opener, as in openFiles. No path is passed, so a
    // drawing opened from the copy is not tied to its original file.
    const hash = await contentHash(r.data);
    const ok = (await this.opener?.openFile(r.name, r.data, 'local', silentTracker, hash)) ?? false;
    await this.refreshRecent();
    return ok;
  }

  async openSample(): Promise<void> {
    let bytes: Uint8Array;
    try {
      // Resolved against the document's base address, so the sample is found wherever the page is
      // hosted.
      const res = await fetch(new URL(SAMPLE_PATH, document.baseURI));
      // fetch rejects only on network failure; an HTTP error such as 404 has to be thrown here, or
      // the error page would be opened as a drawing.
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      bytes = new Uint8Array(await res.arrayBuffer());
    } catch {
      showToast('예제 도면을 받지 못했습니다.', 'error');
      return;
    }
    try {
      const hash = await contentHash(bytes);
      const ok = await this.opener?.openFile(SAMPLE_NAME, bytes, 'sample', silentTracker, hash);
      // The sample shows whole, whatever view it was saved with.
      if (ok && this.opener?.active?.name === SAMPLE_NAME) this.opener.road.view.zoomExtents(false);
    } catch {
      showToast('예제 도면을 받지 못했습니다.', 'error');
    }
  }

  showOpenError(name: string, error: DescribedOpenError): void {
    const box = this.startError;
    // The contents are replaced as a whole, so the box holds one failure at a time, the latest. It
    // is shown only after it is filled, then scrolled into view on small screens.
    box.replaceChildren(
      createElement('strong', { class: 'err-name', 'data-i18n-skip': true }, shownName(name)),
      createElement('p', null, error.message),
      createElement('p', { class: 'hint' }, error.hint),
      createElement(
        'button',
        {
          type: 'button',
          class: 'icon-btn err-close',
          title: '안내 닫기',
          'aria-label': '안내 닫기',
          onclick: () => (box.hidden = true),
        },
        iconElement('close'),
      ),
    );
    box.hidden = false;
    box.scrollIntoView?.({ block: 'nearest' });
  }

  showInfo(): void {
    const d = this.opener?.active;
    if (!d) return;
    // The saved details are given only when both the last save target and the written size are
    // known, so a drawing not yet saved shows just what was opened.
    const target = lastSaveTarget(d);
    const saved =
      target && d.savedSize !== undefined
        ? {
            name: d.saveName,
            size: d.savedSize,
            format: target.format,
            version: target.version,
            binary: target.binary,
          }
        : undefined;
    const s = drawingSummary(
      { name: d.name, size: d.size, readMs: d.readMs, doc: d.doc, ...(saved ? { saved } : {}) },
      document.documentElement.lang || 'ko',
    );
    // Object counts are grouped in the page's language, so 12345 reads 12,345 in Korean.
    const digits = new Intl.NumberFormat(document.documentElement.lang || 'ko');
    const body = createElement(
      'div',
      { class: 'dwginfo' },
      createElement(
        'dl',
        null,
        ...s.rows.flatMap(([label, value]) => [
          createElement('dt', null, label),
          createElement('dd', null, createElement('b', null, value)),
        ]),
      ),
      createElement('h3', null, '객체 종류'),
      createElement(
        'table',
        null,
        ...s.types.map(([t, n]) =>
          createElement(
            'tr',
            null,
            createElement('td', null, t),
            createElement('td', null, digits.format(n)),
          ),
        ),
      ),
      s.warnings.length > 0 && createElement('h3', null, '참고'),
      ...s.warnings.map((w) => createElement('div', { class: 'warn-line' }, w)),
    );
    showDialog('도면 정보', body);
  }
}
