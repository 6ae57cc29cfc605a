// The block palette: a floating panel of block previews from the active drawing, the recent
// insertions and a library drawing; a click, Enter or a drop on the view inserts through ADCADD,
// so every insertion is an ordinary undoable command.
import { dragPanelByHead, keepPanelEvents } from '../../app/ui/floating-panel';
import { createElement, isolateName } from '../../app/ui/dom';
import { upperName } from '../../core/document/document';
import type { CommandContext, EditorController } from '../../editor/controller';
import { registerIfFree } from '../../editor/command-registration';
import {
  onReferenceDrawingsChange,
  pickReferenceDrawings,
  referenceDrawings,
  type ReferenceDrawing,
} from '../../editor/files/reference-drawings';
import { blockPreviewGeometry, drawPreview } from '../dimension/block-preview';
import { requestBlockInsert } from '../design-center/design-center';
import {
  addRecentPaletteBlock,
  listInsertableBlocks,
  paletteNameMatches,
  paletteSignature,
  recentPaletteBlocks,
  worldPointText,
  type PaletteItem,
} from './palette-blocks';

export type BlockPaletteTab = 'current' | 'recent' | 'library';

export const NO_DRAWING_TO_INSERT = '블록을 넣을 도면을 먼저 여십시오.';
/**
 * Interval at which the current-drawing tab compares its signature with the one last rendered.
 */
const POLL_MS = 800;
/**
 * Previews drawn per animation frame, which keeps a large drawing from blocking the window: 30
 * blocks take three frames of 12, 12 and 6.
 */
const PER_FRAME = 12;
/**
 * Upper bound on one run of repeated placement, so the loop in insert ends even if no other stop
 * condition is met.
 */
const MAX_PASSES = 1000;
/**
 * The first attempt is immediate and up to 40 more follow at 25 ms, so feedPoint waits about one
 * second for a point prompt.
 */
const FEED_TRIES = 40;
const FEED_MS = 25;
const PICK = '파일 고르기…';
const STYLE_ID = 'block-palette-style';
const STYLE = `
.bp-panel{position:fixed;right:16px;top:88px;width:348px;max-height:70vh;display:flex;flex-direction:column;z-index:40;background:var(--panel,#1f232a);color:var(--text,#e8ebf0);border:1px solid var(--line,#3a4150);border-radius:8px;box-shadow:0 8px 24px rgba(0,0,0,.35);font-size:13px}
.bp-head{display:flex;align-items:center;gap:6px;padding:6px 8px;cursor:move;user-select:none;border-bottom:1px solid var(--line,#3a4150)}
.bp-title{font-weight:600;flex:1}
.bp-tabs{display:flex;gap:2px;padding:4px 8px 0}
.bp-tab{background:none;border:none;color:inherit;padding:4px 8px;border-bottom:2px solid transparent;cursor:pointer}
.bp-tab[aria-selected=true]{border-bottom-color:var(--accent,#4c8dff)}
.bp-bar{display:flex;flex-wrap:wrap;gap:6px;padding:6px 8px;align-items:center}
.bp-bar input[type=search]{flex:1;min-width:120px}
.bp-bar select{max-width:180px}
.bp-grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(82px,1fr));gap:6px;padding:6px 8px;overflow:auto;min-height:80px}
.bp-item{display:flex;flex-direction:column;align-items:center;gap:2px;padding:4px;border-radius:6px;cursor:pointer;border:1px solid transparent}
.bp-item:hover,.bp-item:focus{border-color:var(--accent,#4c8dff);outline:none}
.bp-item canvas{width:74px;height:58px}
.bp-name{max-width:78px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;font-size:12px}
.bp-empty{grid-column:1/-1;opacity:.75;padding:8px}
.bp-foot{display:flex;align-items:center;gap:8px;padding:6px 8px;border-top:1px solid var(--line,#3a4150)}
.bp-status{flex:1;opacity:.8;font-size:12px}
`;

/**
 * The one palette on screen. The constructor sets it, and close clears it if it still refers to
 * the palette being closed.
 */
let openPalette: BlockPalette | null = null;

export function openBlockPalette(): BlockPalette | null {
  return openPalette;
}

/**
 * The element id serves as the marker that the styles are in place. They stay in the page after a
 * palette closes and are reused by the next one.
 */
function injectStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  document.head.append(createElement('style', { id: STYLE_ID }, STYLE));
}

/**
 * The parts of the view that dropping needs. Both are optional, so with a view that has no element
 * or no coordinate conversion the palette still works by click and Enter.
 */
interface ViewFace {
  el?: HTMLElement;
  screenToWorld?(x: number, y: number): { x: number; y: number };
}

export class BlockPalette {
  readonly el: HTMLElement;
  tab: BlockPaletteTab;
  readonly tabButtons: Record<BlockPaletteTab, HTMLButtonElement>;
  readonly grid: HTMLElement;
  readonly bar: HTMLElement;
  readonly filter: HTMLInputElement;
  readonly librarySelect: HTMLSelectElement;
  readonly status: HTMLElement;
  readonly repeat: HTMLInputElement;
  library: ReferenceDrawing | null = null;
  /**
   * The item being dragged. The browser's drag data carries the name alone, while an insertion
   * also needs the source document, so the object itself is held here.
   */
  drag: PaletteItem | null = null;
  /**
   * Number of the latest render. A frame callback that finds a different number belongs to an
   * outdated grid and stops.
   */
  job = 0;
  /** Previews drawn for the current render. */
  drawn = 0;
  /**
   * Signature of the active drawing at the last render, compared by the timer to notice changes.
   */
  sig = '';
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly unlisten: () => void;
  /**
   * The element that received the drop listeners, kept so that close removes them from the same
   * one.
   */
  private readonly viewEl: HTMLElement | undefined;

  /**
   * Builds the panel, subscribes to the view and the library list, then shows the first tab. The
   * panel joins the page before setTab runs because render reads its computed text colour.
   * Everything subscribed here has its counterpart in close.
   */
  constructor(readonly app: EditorController) {
    injectStyle();
    this.tab = app.active ? 'current' : 'library';
    const close = createElement('button', { type: 'button', class: 'btn', title: '닫기' }, '닫기');
    close.addEventListener('click', () => this.close());
    const head = createElement(
      'div',
      { class: 'bp-head' },
      createElement('span', { class: 'bp-title' }, '블록'),
      close,
    );
    const tab = (t: BlockPaletteTab, label: string) => {
      const b = createElement('button', { type: 'button', class: 'bp-tab', role: 'tab' }, label);
      b.addEventListener('click', () => this.setTab(t));
      return b;
    };
    this.tabButtons = {
      current: tab('current', '현재 도면'),
      recent: tab('recent', '최근 사용'),
      library: tab('library', '라이브러리'),
    };
    this.filter = createElement('input', {
      type: 'search',
      placeholder: '이름 필터(* ? 사용 가능)',
      'aria-label': '블록 이름 필터',
    });
    this.filter.addEventListener('input', () => this.render());
    this.librarySelect = createElement('select', { 'aria-label': '라이브러리 파일' });
    this.librarySelect.addEventListener('change', () => {
      const serial = Number(this.librarySelect.value);
      this.library = referenceDrawings().find((r) => r.serial === serial) ?? null;
      this.render();
    });
    this.bar = createElement('div', { class: 'bp-bar' });
    this.grid = createElement('div', { class: 'bp-grid', role: 'listbox', 'aria-label': '블록' });
    this.status = createElement('span', { class: 'bp-status' });
    this.repeat = createElement('input', { type: 'checkbox' });
    this.el = createElement(
      'div',
      { class: 'bp-panel', role: 'dialog', 'aria-label': '블록 팔레트' },
      head,
      createElement(
        'div',
        { class: 'bp-tabs', role: 'tablist' },
        this.tabButtons.current,
        this.tabButtons.recent,
        this.tabButtons.library,
      ),
      this.bar,
      this.grid,
      createElement(
        'div',
        { class: 'bp-foot' },
        this.status,
        createElement(
          'label',
          { title: '취소할 때까지 같은 블록을 계속 넣습니다' },
          this.repeat,
          '반복 배치',
        ),
      ),
    );
    keepPanelEvents(this.el, () => this.close());
    dragPanelByHead(this.el, head);
    this.library = referenceDrawings()[0] ?? null;
    // Keeps the chosen library while it is still listed and otherwise falls back to the first one,
    // or to none when the list is empty.
    this.unlisten = onReferenceDrawingsChange(() => {
      const list = referenceDrawings();
      if (!this.library || !list.includes(this.library)) this.library = list[0] ?? null;
      this.render();
    });
    this.viewEl = (app.view as ViewFace | undefined)?.el;
    this.viewEl?.addEventListener('dragover', this.onDragOver);
    this.viewEl?.addEventListener('drop', this.onDrop);
    document.body.append(this.el);
    openPalette = this;
    this.setTab(this.tab);
    // Only the current-drawing tab is polled. The other two are redrawn by their own events: a
    // change in the library list or a finished insertion.
    this.timer = setInterval(() => {
      if (this.tab === 'current' && this.signature() !== this.sig) this.render();
    }, POLL_MS);
  }

  signature(): string {
    return paletteSignature(this.app.active);
  }

  setTab(tab: BlockPaletteTab): void {
    this.tab = tab;
    for (const [t, b] of Object.entries(this.tabButtons))
      b.setAttribute('aria-selected', String(t === tab));
    // The bar is rebuilt for each tab, but the filter and the library select are the same elements
    // every time, so typed filter text survives a change of tab.
    this.bar.replaceChildren();
    if (tab === 'library') {
      const pick = createElement('button', { type: 'button', class: 'btn' }, PICK);
      pick.addEventListener('click', () => void this.pickLibrary());
      this.bar.append(this.librarySelect, pick);
      this.fillLibraries();
    }
    this.bar.append(this.filter);
    this.render();
  }

  /**
   * Rebuilds the options from the list of read drawings. The value is assigned afterwards because
   * replacing the options discards the previous selection.
   */
  fillLibraries(): void {
    const list = referenceDrawings();
    const options =
      list.length === 0
        ? [createElement('option', { value: '' }, '(고른 파일 없음)')]
        : list.map((r) =>
            createElement(
              'option',
              { value: String(r.serial), translate: 'no', 'data-i18n-skip': '1' },
              r.name,
            ),
          );
    this.librarySelect.replaceChildren(...options);
    this.librarySelect.value = this.library ? String(this.library.serial) : '';
  }

  async pickLibrary(): Promise<void> {
    const read = await pickReferenceDrawings(this.app, (t, s) => this.app.cmd.print(t, s), true);
    // An empty result leaves the current library selected.
    if (read.length === 0) return;
    // When several files were read, the last one becomes the shown library.
    this.library = read[read.length - 1]!;
    this.fillLibraries();
    this.render();
  }

  /**
   * Lists the blocks of the open tab before filtering. On the library tab it also refills the
   * select, so a render brings the file list up to date as well.
   */
  items(): PaletteItem[] {
    if (this.tab === 'current') {
      const s = this.app.active;
      if (!s) return [];
      return listInsertableBlocks(s.doc).map((name) => ({ doc: s.doc, label: s.name, name }));
    }
    if (this.tab === 'recent')
      return recentPaletteBlocks.filter((r) => r.doc.blocks.has(upperName(r.name)));
    this.fillLibraries();
    const lib = this.library;
    if (!lib) return [];
    return listInsertableBlocks(lib.doc).map((name) => ({ doc: lib.doc, label: lib.name, name }));
  }

  render(): void {
    // Recorded before the grid is built, so the timer does not ask for another render of the same
    // state.
    this.sig = this.signature();
    // Raised ahead of the early return below, so a render that finds no blocks also stops the
    // previous one's remaining frames.
    const job = ++this.job;
    this.drawn = 0;
    const filter = this.filter.value.trim();
    const items = this.items().filter((i) => paletteNameMatches(i.name, filter));
    if (items.length === 0) {
      this.grid.replaceChildren(
        createElement('div', { class: 'bp-empty' }, this.emptyText(filter)),
      );
      this.status.textContent = '';
      return;
    }
    // Filled in the same order as the items; the drawing loop relies on the two arrays sharing an
    // index.
    const canvases: HTMLCanvasElement[] = [];
    this.grid.replaceChildren(
      ...items.map((item) => {
        const canvas = createElement('canvas', { width: '74', height: '58' });
        canvases.push(canvas);
        return this.option(item, canvas);
      }),
    );
    this.status.textContent = `블록 ${items.length}개 — 누르면 삽입, 끌어 놓으면 그 자리에`;
    // Canvas drawing does not follow CSS, so the panel's text colour is read once and handed to
    // each preview.
    const colour = getComputedStyle(this.el).color || '#e8ebf0';
    let next = 0;
    const frame = (): void => {
      if (job !== this.job) return;
      // The position lives outside the callback, so each frame goes on where the last one stopped.
      for (let n = 0; n < PER_FRAME && next < items.length; n++, next++) {
        const item = items[next]!;
        drawPreview(canvases[next]!, blockPreviewGeometry(this.app, item.doc, item.name), colour);
      }
      this.drawn = next;
      if (next < items.length) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }

  private emptyText(filter: string): string {
    if (filter !== '') return '필터에 맞는 블록이 없습니다.';
    if (this.tab === 'current')
      return this.app.active ? '이 도면에는 블록이 없습니다.' : '열린 도면이 없습니다.';
    if (this.tab === 'recent') return '아직 이 팔레트로 넣은 블록이 없습니다.';
    return `"${PICK}"로 블록이 든 DWG·DXF 파일을 고르십시오. 파일은 이 컴퓨터에서만 읽습니다.`;
  }

  private option(item: PaletteItem, canvas: HTMLCanvasElement): HTMLElement {
    // The tooltip names the source drawing on the recent and library tabs; on the current tab it
    // would be the same for every block.
    const source = this.tab === 'current' ? '' : ` — ${isolateName(item.label)}`;
    const el = createElement(
      'div',
      {
        class: 'bp-item',
        role: 'option',
        tabindex: '0',
        draggable: 'true',
        title: `${isolateName(item.name)}${source}\n누르면 삽입, 그림 영역으로 끌어 놓으면 그 자리에 삽입`,
      },
      canvas,
      createElement(
        'span',
        { class: 'bp-name', translate: 'no', 'data-i18n-skip': '1' },
        item.name,
      ),
    );
    el.addEventListener('click', () => void this.insert(item, null));
    el.addEventListener('keydown', (ev) => {
      // An Enter that merely confirms text in an input method must not start an insertion.
      if (ev.key === 'Enter' && !ev.isComposing) {
        ev.preventDefault();
        void this.insert(item, null);
      }
    });
    el.addEventListener('dragstart', (ev) => {
      this.drag = item;
      ev.dataTransfer?.setData('text/plain', item.name);
      if (ev.dataTransfer) ev.dataTransfer.effectAllowed = 'copy';
    });
    // A drop handled first still finds the item.
    el.addEventListener('dragend', () => setTimeout(() => (this.drag = null), 0));
    return el;
  }

  /**
   * A field holding an arrow function gives one fixed reference, which removeEventListener needs
   * in close. Field initialisers run before the constructor body, so it exists when the listener
   * is added.
   */
  private readonly onDragOver = (ev: DragEvent): void => {
    if (!this.drag) return;
    // Browsers refuse a drop unless dragover is cancelled. Drags that did not start in this
    // palette return earlier and keep their normal behaviour.
    ev.preventDefault();
    if (ev.dataTransfer) ev.dataTransfer.dropEffect = 'copy';
  };

  private readonly onDrop = (ev: DragEvent): void => {
    // The item is taken and the field cleared at once, so whatever happens below, the same drag
    // cannot be inserted twice.
    const item = this.drag;
    this.drag = null;
    if (!item) return;
    ev.preventDefault();
    const view = this.app.view as ViewFace | undefined;
    const el = this.viewEl;
    if (!el || !view?.screenToWorld) return;
    // The view converts positions relative to its own corner, so the element's offset is
    // subtracted: a drop at client x 500 over a view starting at 120 becomes 380.
    const r = el.getBoundingClientRect();
    void this.insert(item, view.screenToWorld(ev.clientX - r.left, ev.clientY - r.top));
  };

  /**
   * Inserts a block once, or again and again while the repeat box is ticked. A point is given for
   * a drop; with null the user answers the prompt.
   */
  async insert(item: PaletteItem, point: { x: number; y: number } | null): Promise<void> {
    const app = this.app;
    if (!app.active) {
      app.cmd.print(NO_DRAWING_TO_INSERT, 'err');
      return;
    }
    // The grid may be older than the document, so the definition is looked up again just before
    // use.
    if (!item.doc.blocks.has(upperName(item.name))) {
      app.cmd.print(`블록 "${isolateName(item.name)}"을(를) 찾을 수 없습니다.`, 'err');
      return;
    }
    // Recorded before the command runs, so a cancelled insertion still enters the recent list.
    addRecentPaletteBlock(item);
    for (let pass = 0; pass < MAX_PASSES; pass++) {
      // The command's result is judged by whether the last created object changed; a cancelled
      // insertion leaves it alone and ends the repetition.
      const before = app.lastCreated;
      const running = requestBlockInsert(app, item.doc, item.label, item.name);
      // Must start before the await: the command cannot finish until it has its point, so feeding
      // it afterwards would come too late. Repeats after a drop ask the user for their points.
      if (pass === 0 && point) this.feedPoint(point);
      await running;
      const inserted = app.lastCreated !== before;
      // The box is read after each pass, so unticking it during a run stops after the current
      // block. Closing the panel has the same effect.
      if (!this.repeat.checked || !inserted || !this.el.isConnected) break;
    }
    // The recent list has just gained or moved an entry, and the timer does not watch this tab.
    if (this.tab === 'recent') this.render();
  }

  /** Answers the insertion prompt with the drop point as soon as it asks for a point. */
  private feedPoint(point: { x: number; y: number }): void {
    const text = worldPointText(point);
    let tries = 0;
    const attempt = (): void => {
      // The command may need some turns before it asks, so the pending request is polled. A prompt
      // of another kind is not answered, and once the tries run out the command simply goes on
      // waiting for the user.
      const req = this.app.pendingInput;
      if (req && req.kind === 'point') {
        this.app.onInput(text, true);
        return;
      }
      if (tries++ < FEED_TRIES) setTimeout(attempt, FEED_MS);
    };
    attempt();
  }

  /**
   * Moves the keyboard to the first block, where Enter inserts, or to the filter when the grid is
   * empty.
   */
  focus(): void {
    const first = this.grid.querySelector<HTMLElement>('.bp-item');
    (first ?? this.filter).focus();
  }

  close(): void {
    clearInterval(this.timer);
    // Makes any frame still queued by render stop instead of drawing into the removed grid.
    this.job++;
    this.unlisten();
    this.viewEl?.removeEventListener('dragover', this.onDragOver);
    this.viewEl?.removeEventListener('drop', this.onDrop);
    this.el.remove();
    // Another palette may have taken the place meanwhile, and its entry must not be cleared.
    if (openPalette === this) openPalette = null;
  }
}

export function registerBlockPalette(app: EditorController): void {
  registerIfFree(app, {
    name: 'BLOCKSPALETTE',
    title: '블록 팔레트',
    noDoc: true,
    run: (ctx: CommandContext) => {
      // A palette is tied to the controller it was built with, so it is reused just for that one.
      const open = openPalette && openPalette.app === ctx.app ? openPalette : null;
      if (open) open.focus();
      else {
        // The old palette has to close before the new one is built, since the constructor
        // overwrites the shared reference and the old listeners and timer could no longer be
        // reached.
        openPalette?.close();
        new BlockPalette(ctx.app).focus();
      }
    },
  });
  registerIfFree(app, {
    name: 'BLOCKSPALETTECLOSE',
    title: '블록 팔레트 닫기',
    noDoc: true,
    run: () => openPalette?.close(),
  });
}
