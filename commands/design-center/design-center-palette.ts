// The design centre: a floating palette over the named definitions of the open drawings and of
// the drawings read this run, with block thumbnails, that hands each addition to ADCADD.
import { dragPanelByHead, keepPanelEvents } from '../../app/ui/floating-panel';
import { createElement, isolateName, shownName } from '../../app/ui/dom';
import { aciToRgb } from '../../core/display/aci-colors';
import { showPopupMenu } from '../../app/ui/popup-menu';
import type { DrawingDocument } from '../../core/document/document';
import { listNamedRecords } from '../../core/document/records/named-records';
import type { CopyKind } from '../../core/document/records/record-copier';
import type { EditorController } from '../../editor/controller';
import {
  onReferenceDrawingsChange,
  pickReferenceDrawings,
  referenceDrawings,
} from '../../editor/files/reference-drawings';
import { blockPreviewGeometry, drawPreview } from '../dimension/block-preview';
import {
  DC_KINDS,
  addDefinitions,
  dcKindLabel,
  describeRecord,
  insertBlockFromSource,
  requestBlockInsert,
  setDesignCenterRequest,
  takeDesignCenterRequest,
} from './design-center';
import { installDesignCenterStyle } from './design-center-style';

/**
 * One drawing in the tree. The key is `open:` plus the document id or `file:` plus the serial of a
 * read file, so the two sorts cannot collide. The label is for display, and also serves to find a
 * drawing again when its key has changed.
 */
export interface DesignCenterSource {
  key: string;
  label: string;
  doc: DrawingDocument;
  open: boolean;
}

type Tab = 'open' | 'history';

const POLL_MS = 800;
const SLICE_MS = 24;
/**
 * Holds at most one palette per controller. The constructor enters it and `close` takes it out,
 * which is how the commands find the open palette.
 */
const instances = new WeakMap<object, DesignCenterPalette>();

export function designCenterOf(app: object): DesignCenterPalette | undefined {
  return instances.get(app);
}

/**
 * The state lives in `cur`, `expanded`, `sel` and `items`, and the page elements are rebuilt from
 * it. `refresh` first matches that state to the drawings now present, then draws the tree and the
 * content; `update` brings only the preview, description, status and buttons up to date. Changes
 * arrive from user events, from the listener on read files and from a timer that polls a
 * signature.
 */
export class DesignCenterPalette {
  readonly el: HTMLElement;
  tab: Tab;
  readonly treeEl: HTMLElement;
  readonly contentEl: HTMLElement;
  readonly previewCanvas: HTMLCanvasElement;
  readonly descEl: HTMLElement;
  readonly statusEl: HTMLElement;
  readonly addBtn: HTMLButtonElement;
  readonly insertBtn: HTMLButtonElement;
  readonly tabBtns: { open: HTMLButtonElement; history: HTMLButtonElement };
  /**
   * The drawing and kind whose names fill the content pane, or null when nothing is chosen or the
   * drawing has gone.
   */
  cur: { source: string; kind: CopyKind } | null = null;
  expanded = new Set<string>();
  /**
   * Key to label as of the last refresh. It still knows drawings that have since left the list,
   * which `refresh` needs to find their successors.
   */
  labels = new Map<string, string>();
  /**
   * The names in display order. Each element's `data-index` points into this array, so the two
   * must be replaced together.
   */
  items: string[] = [];
  /**
   * Kept as names rather than positions, so a selection survives a refresh that shifts the list.
   */
  sel = new Set<string>();
  /**
   * Position in `items` of the last plain or Ctrl click, from which a Shift click extends; -1 when
   * there is none.
   */
  anchor = -1;
  sig = '';
  timer: ReturnType<typeof setInterval> | undefined;
  /**
   * The pending timer for the next batch of thumbnails, kept so that a new render or `close` can
   * cancel it.
   */
  thumbJob: ReturnType<typeof setTimeout> | undefined;
  unlisten: () => void;

  /**
   * Builds all elements before the first `setTab`, because that call already draws into them. The
   * listener and the timer started here run until `close` stops them.
   */
  constructor(readonly app: EditorController) {
    installDesignCenterStyle();
    const button = (label: string, title: string, run: () => void): HTMLButtonElement => {
      const b = createElement('button', { class: 'btn', type: 'button', title }, label);
      b.addEventListener('click', run);
      return b;
    };
    const closeBtn = button('×', '닫기 (ADCCLOSE)', () => this.close());
    closeBtn.setAttribute('aria-label', '디자인센터 닫기');
    const head = createElement(
      'div',
      { class: 'dc-head' },
      createElement('span', { class: 'dc-title' }, '디자인센터'),
      createElement('span', { class: 'dc-spacer' }),
      button(
        '로드(L)...',
        'DWG·DXF·DWS·DWT 파일을 골라 사용 내역에 넣습니다',
        () => void this.load(),
      ),
      closeBtn,
    );
    const tab = (t: Tab, label: string): HTMLButtonElement => {
      const b = createElement('button', { class: 'dc-tab', type: 'button', role: 'tab' }, label);
      b.addEventListener('click', () => this.setTab(t));
      return b;
    };
    this.tabBtns = { open: tab('open', '열린 도면'), history: tab('history', '사용 내역') };
    this.treeEl = createElement('div', {
      class: 'dc-tree',
      role: 'tree',
      'aria-label': '도면과 종류',
    });
    this.contentEl = createElement('div', {
      class: 'dc-content',
      role: 'listbox',
      'aria-multiselectable': 'true',
      'aria-label': '내용',
      tabindex: '0',
    });
    this.previewCanvas = createElement('canvas', { 'aria-label': '미리보기' });
    this.descEl = createElement('div', { class: 'dc-descbox' });
    this.statusEl = createElement('span', { class: 'dc-status' });
    this.insertBtn = button(
      '삽입(I)...',
      '고른 블록을 삽입점을 지정해 넣습니다',
      () => void this.act(true),
    );
    this.addBtn = button(
      '도면에 추가(A)',
      '고른 정의를 지금 도면에 추가합니다',
      () => void this.act(false),
    );
    this.el = createElement(
      'div',
      { class: 'dc-panel', role: 'dialog', 'aria-label': '디자인센터' },
      head,
      createElement(
        'div',
        { class: 'dc-tabs', role: 'tablist' },
        this.tabBtns.open,
        this.tabBtns.history,
      ),
      createElement(
        'div',
        { class: 'dc-main' },
        this.treeEl,
        createElement(
          'div',
          { class: 'dc-right' },
          this.contentEl,
          createElement('div', { class: 'dc-bottom' }, this.previewCanvas, this.descEl),
        ),
      ),
      createElement('div', { class: 'dc-foot' }, this.statusEl, this.insertBtn, this.addBtn),
    );
    dragPanelByHead(this.el, head);
    keepPanelEvents(
      this.el,
      () => this.close(),
      (ev) => {
        // Enter does the same as a double click: insertion for blocks, plain addition for other
        // kinds.
        if (ev.key === 'Enter' && this.sel.size > 0) void this.act(this.cur?.kind === 'block');
      },
    );
    // Selection happens on pointerdown, which for a mouse comes before contextmenu, so a right
    // click has already chosen its item when the menu is built.
    this.contentEl.addEventListener('pointerdown', (ev) => this.click(ev));
    this.contentEl.addEventListener('dblclick', (ev) => {
      const name = this.itemOf(ev.target);
      if (name === undefined) return;
      // A double click acts on this one item alone, whatever Ctrl or Shift selected before.
      this.sel = new Set([name]);
      this.renderContent();
      void this.act(this.cur?.kind === 'block');
    });
    this.contentEl.addEventListener('contextmenu', (ev) => {
      ev.preventDefault();
      this.contextMenu(ev);
    });
    document.body.append(this.el);
    // With no drawing open the first tab would be empty, so the palette starts on the files read
    // earlier.
    this.tab = app.docs.length > 0 ? 'open' : 'history';
    this.unlisten = onReferenceDrawingsChange(() => this.refresh());
    this.timer = setInterval(() => this.poll(), POLL_MS);
    instances.set(app, this);
    this.setTab(this.tab);
  }

  /**
   * The timers and the listener must stop here, or they would go on redrawing a panel that has
   * left the page. The entry in `instances` is removed only if it is still this palette.
   */
  close(): void {
    clearInterval(this.timer);
    clearTimeout(this.thumbJob);
    this.unlisten();
    this.el.remove();
    if (instances.get(this.app) === this) instances.delete(this.app);
  }

  focus(): void {
    this.contentEl.focus();
  }

  /**
   * Builds new objects on every call from the live lists, so sources have to be compared by key,
   * not by identity.
   */
  sources(): DesignCenterSource[] {
    if (this.tab === 'open')
      return this.app.docs.map((d) => ({
        key: `open:${d.docId}`,
        // As its tab names it: a drawing saved under another name is known by that name.
        label: shownName(d.drawing?.saveName ?? d.name),
        doc: d.doc,
        open: true,
      }));
    return referenceDrawings().map((r) => ({
      key: `file:${r.serial}`,
      // Names of files from some systems come decomposed; the tree shows them composed.
      label: shownName(r.name),
      doc: r.doc,
      open: false,
    }));
  }

  /**
   * A short text that changes when the tab, the open drawings, their edits, the active drawing or
   * the read files change. With document 1 at revision 5, active, and files 2 and 3 read, it is
   * `open|1:5|1|2,3`.
   */
  signature(): string {
    // The count of applied edits: the undo stack's length stands still once it is capped.
    const docs = this.app.docs.map((d) => `${d.docId}:${d.journal.revision}`);
    const files = referenceDrawings().map((r) => r.serial);
    return [this.tab, docs.join(','), this.app.active?.docId ?? '', files.join(',')].join('|');
  }

  /**
   * Edits to a drawing do not notify the palette, so the timer compares signatures and rebuilds
   * only on a difference.
   */
  poll(): void {
    if (this.signature() !== this.sig) this.refresh();
  }

  setTab(tab: Tab): void {
    this.tab = tab;
    this.tabBtns.open.classList.toggle('on', tab === 'open');
    this.tabBtns.history.classList.toggle('on', tab === 'history');
    // The old choice belongs to the other tab's drawings. It is dropped, and the blocks of the
    // first listed drawing are shown instead, if there is one.
    this.cur = null;
    this.sel.clear();
    const first = this.sources()[0];
    if (first) {
      this.expanded.add(first.key);
      this.cur = { source: first.key, kind: 'block' };
    }
    this.refresh();
  }

  /**
   * Lets the user pick files and shows the blocks of the first one read. An empty result leaves
   * the tab and the selection as they were.
   */
  async load(): Promise<void> {
    const read = await pickReferenceDrawings(this.app, (t, s) => this.app.cmd.print(t, s));
    if (read.length === 0) return;
    // This has to come first, because `setTab` resets `cur` to the top of the list; the lines
    // below then point it at the file just read.
    this.setTab('history');
    const key = `file:${read[0]!.serial}`;
    this.expanded.add(key);
    this.cur = { source: key, kind: 'block' };
    this.sel.clear();
    this.refresh();
  }

  refresh(): void {
    // Taken before drawing, so the next poll compares against the state this refresh shows.
    this.sig = this.signature();
    const list = this.sources();
    const keys = new Set(list.map((s) => s.key));
    // Finds where a remembered key lives now: the key itself if still listed, else the first
    // drawing with the same label. If `plan.dxf` goes from `file:3` to `file:5`, its branch stays
    // open and chosen. With no match the key is dropped.
    const moved = (key: string): string | undefined => {
      if (keys.has(key)) return key;
      const label = this.labels.get(key);
      return list.find((s) => s.label === label)?.key;
    };
    const expanded = new Set<string>();
    for (const k of this.expanded) {
      const m = moved(k);
      if (m) expanded.add(m);
    }
    this.expanded = expanded;
    if (this.cur) {
      const m = moved(this.cur.source);
      this.cur = m ? { source: m, kind: this.cur.kind } : null;
    }
    // Replaced only after `moved` has done its work, since that needs the labels of the previous
    // refresh.
    this.labels = new Map(list.map((s) => [s.key, s.label]));
    this.renderTree();
    this.renderContent();
  }

  /**
   * Looks the drawing up afresh each time, so one that was closed in the meantime gives undefined
   * instead of a stale document.
   */
  source(key: string | undefined = this.cur?.source): DesignCenterSource | undefined {
    return this.sources().find((s) => s.key === key);
  }

  /**
   * Rebuilds every row. The click handlers rely on this: they hold the `open` value from the time
   * of drawing, and each toggle draws new rows with new handlers.
   */
  renderTree(): void {
    const list = this.sources();
    if (list.length === 0) {
      this.treeEl.replaceChildren(
        createElement(
          'div',
          { class: 'dc-hint' },
          this.tab === 'open' ? '열린 도면이 없습니다.' : '로드(L)로 도면 파일을 고르십시오.',
        ),
      );
      return;
    }
    const rows: HTMLElement[] = [];
    for (const s of list) {
      const open = this.expanded.has(s.key);
      // Only an open drawing can be the current one; a file read for reference never gets the
      // mark.
      const current = s.open && this.app.active?.doc === s.doc;
      const row = createElement(
        'div',
        { class: 'dc-node', role: 'treeitem', 'aria-expanded': open ? 'true' : 'false' },
        createElement('span', { class: 'dc-twisty' }, open ? '▾' : '▸'),
        createElement('span', { translate: 'no' }, s.label),
        current ? ' (현재)' : '',
      );
      row.addEventListener('click', () => {
        if (open) this.expanded.delete(s.key);
        else this.expanded.add(s.key);
        this.renderTree();
      });
      rows.push(row);
      // A collapsed drawing skips its kinds, which also saves counting its records.
      if (!open) continue;
      for (const kind of DC_KINDS) {
        const chosen = this.cur?.source === s.key && this.cur.kind === kind;
        const k = createElement(
          'div',
          { class: chosen ? 'dc-node kind sel' : 'dc-node kind', role: 'treeitem' },
          createElement('span', {}, dcKindLabel[kind]),
          createElement(
            'span',
            { class: 'dc-count' },
            String(listNamedRecords(s.doc, kind).length),
          ),
        );
        k.addEventListener('click', () => {
          this.cur = { source: s.key, kind };
          this.sel.clear();
          // The anchor is a position in the list being left, so it would point at an unrelated
          // name in the new one.
          this.anchor = -1;
          this.renderTree();
          this.renderContent();
        });
        rows.push(k);
      }
    }
    this.treeEl.replaceChildren(...rows);
  }

  /**
   * Fills `items` and the content pane for `cur`. Every way out ends in `update`, so the buttons
   * and the status match even an empty list.
   */
  renderContent(): void {
    // A waiting batch would draw into canvases that are about to be replaced.
    clearTimeout(this.thumbJob);
    const src = this.source();
    const cur = this.cur;
    this.contentEl.classList.remove('tiles');
    if (!src || !cur) {
      this.items = [];
      this.contentEl.replaceChildren(
        createElement('div', { class: 'dc-hint' }, '왼쪽에서 도면과 종류를 고르십시오.'),
      );
      this.update();
      return;
    }
    this.items = listNamedRecords(src.doc, cur.kind);
    // Names that were deleted or renamed in the drawing leave the selection, so no action can be
    // started on them.
    for (const n of [...this.sel]) if (!this.items.includes(n)) this.sel.delete(n);
    if (this.items.length === 0) {
      this.contentEl.replaceChildren(
        createElement('div', { class: 'dc-hint' }, `${dcKindLabel[cur.kind]}이(가) 없습니다.`),
      );
      this.update();
      return;
    }
    const tiles = cur.kind === 'block';
    this.contentEl.classList.toggle('tiles', tiles);
    // `rowParts` adds a canvas here for each block while the tiles are built; the drawing starts
    // once they are all in the page.
    const thumbs: { canvas: HTMLCanvasElement; name: string }[] = [];
    this.contentEl.replaceChildren(
      ...this.items.map((name, i) => {
        const el = createElement('div', {
          class: `dc-item ${tiles ? 'dc-tile' : 'dc-row'}${this.sel.has(name) ? ' sel' : ''}`,
          role: 'option',
          'data-index': String(i),
          title: isolateName(name),
        });
        el.append(...this.rowParts(src, cur.kind, name, thumbs));
        return el;
      }),
    );
    if (thumbs.length > 0) this.drawThumbs(src.doc, thumbs);
    this.update();
  }

  /**
   * Returns the inside of one entry. A block gets an empty canvas, queued in `thumbs` for later
   * drawing, and its name. Other kinds get the name and a short description, with a colour square
   * in front for layers.
   */
  rowParts(
    src: DesignCenterSource,
    kind: CopyKind,
    name: string,
    thumbs: { canvas: HTMLCanvasElement; name: string }[],
  ): Node[] {
    if (kind === 'block') {
      const canvas = createElement('canvas');
      thumbs.push({ canvas, name });
      return [canvas, createElement('span', { class: 'dc-name', translate: 'no' }, name)];
    }
    const parts: Node[] = [];
    if (kind === 'layer') {
      const sq = createElement('span', { class: 'dc-sq' });
      sq.style.background = swatchColour(src.doc, name);
      parts.push(sq);
    }
    parts.push(
      createElement('span', { translate: 'no' }, name),
      createElement('span', { class: 'dc-desc' }, this.describe(src.doc, kind, name, true)),
    );
    return parts;
  }

  describe(doc: DrawingDocument, kind: CopyKind, name: string, short = false): string {
    return describeRecord(doc, kind, name, short);
  }

  /** Thumbnails in slices of at most 24 ms, the rest on the next timer turn. */
  private drawThumbs(
    doc: DrawingDocument,
    queue: { canvas: HTMLCanvasElement; name: string }[],
  ): void {
    // Read once for the whole queue, so all thumbnails of one render share a colour.
    const colour = textColour(this.el);
    const slice = (): void => {
      const until = performance.now() + SLICE_MS;
      // The clock is read between pictures, not during one, so a single slow block still gets
      // drawn in full before the slice gives way.
      while (queue.length > 0 && performance.now() < until) {
        const t = queue.shift()!;
        drawPreview(t.canvas, blockPreviewGeometry(this.app, doc, t.name), colour);
      }
      // Storing each new timer keeps `thumbJob` on the pending slice, so one `clearTimeout` stops
      // the rest of the queue.
      if (queue.length > 0) this.thumbJob = setTimeout(slice, 0);
    };
    // Even the first slice waits for a timer turn, so the tiles with their names need not wait for
    // any picture.
    this.thumbJob = setTimeout(slice, 0);
  }

  /**
   * Goes from whatever was hit, such as a canvas or a label, up to its entry. A hit outside the
   * entries gives index -1 and so undefined.
   */
  private itemOf(target: EventTarget | null): string | undefined {
    const el = (target as HTMLElement | null)?.closest?.('.dc-item');
    const i = el ? Number(el.getAttribute('data-index')) : -1;
    return this.items[i];
  }

  click(ev: PointerEvent): void {
    if (ev.button !== 0 && ev.button !== 2) return;
    const name = this.itemOf(ev.target);
    if (name === undefined) return;
    const i = this.items.indexOf(name);
    // A right click inside the selection leaves it alone, so the menu applies to everything
    // selected.
    if (ev.button === 2 && this.sel.has(name)) return;
    if (ev.shiftKey && this.anchor >= 0) {
      // The range works in both directions: with the anchor at 4 and a click on 1, positions 1 to
      // 4 are selected. The anchor stays put, so a further Shift click measures from the same
      // entry.
      const [a, b] = [Math.min(this.anchor, i), Math.max(this.anchor, i)];
      this.sel = new Set(this.items.slice(a, b + 1));
    } else if (ev.ctrlKey || ev.metaKey) {
      if (this.sel.has(name)) this.sel.delete(name);
      else this.sel.add(name);
      this.anchor = i;
    } else {
      this.sel = new Set([name]);
      this.anchor = i;
    }
    // Only the classes change. Rebuilding the list here would throw away thumbnails already drawn.
    for (const el of this.contentEl.querySelectorAll('.dc-item'))
      el.classList.toggle('sel', this.sel.has(this.items[Number(el.getAttribute('data-index'))]!));
    this.update();
  }

  /**
   * Derives everything below the list from `items`, `sel` and the active drawing. It has to run
   * after each change to one of them, since the buttons keep no state of their own.
   */
  update(): void {
    const src = this.source();
    const kind = this.cur?.kind;
    // Filtering `items` gives the names in list order rather than the order in which they were
    // clicked.
    const names = this.items.filter((n) => this.sel.has(n));
    const one = names.length === 1 ? names[0]! : undefined;
    // The large preview is for exactly one block. In other cases the canvas is cleared, so no
    // earlier block stays visible.
    if (src && kind === 'block' && one)
      drawPreview(
        this.previewCanvas,
        blockPreviewGeometry(this.app, src.doc, one),
        textColour(this.el),
      );
    else
      this.previewCanvas
        .getContext('2d')
        ?.clearRect(0, 0, this.previewCanvas.width, this.previewCanvas.height);
    if (src && kind && one)
      this.descEl.textContent = `${isolateName(one)}\n${this.describe(src.doc, kind, one)}`;
    else if (src && kind)
      this.descEl.textContent = `${isolateName(src.label)} — ${dcKindLabel[kind]} ${this.items.length}개`;
    else this.descEl.textContent = '';
    const active = this.app.active;
    this.statusEl.textContent = !active
      ? '항목을 넣을 도면을 먼저 여십시오.'
      : names.length > 0
        ? `${names.length}개 선택 → ${shownName(active.drawing?.saveName ?? active.name)}`
        : '항목을 고르십시오(Ctrl·Shift로 여러 개, 더블클릭으로 바로 추가).';
    // Adding takes any number of names, while insertion needs exactly one block. Both need an
    // active drawing to receive them.
    this.addBtn.disabled = !active || names.length === 0;
    this.addBtn.textContent = kind === 'block' ? '정의만 추가(D)' : '도면에 추가(A)';
    this.insertBtn.hidden = kind !== 'block';
    this.insertBtn.disabled = !active || names.length !== 1;
  }

  /**
   * Opens on the selection the preceding pointerdown left. With nothing selected no menu appears.
   */
  private contextMenu(ev: MouseEvent): void {
    const kind = this.cur?.kind;
    if (!kind || this.sel.size === 0) return;
    const items =
      kind === 'block'
        ? [
            {
              label: '블록 삽입(I)...',
              disabled: this.sel.size !== 1,
              run: () => void this.act(true),
            },
            { label: '정의만 추가(D)', run: () => void this.act(false) },
          ]
        : [{ label: `${dcKindLabel[kind]} 추가(A)`, run: () => void this.act(false) }];
    showPopupMenu(ev.clientX, ev.clientY, items);
  }

  /**
   * Sends the selection to the active drawing. A block to insert goes through
   * `requestBlockInsert`; everything else is handed to ADCADD, so the change is made inside a
   * command.
   */
  async act(insert: boolean): Promise<void> {
    const src = this.source();
    const kind = this.cur?.kind;
    if (!this.app.active) {
      this.app.cmd.print('항목을 넣을 도면을 먼저 여십시오.', 'err');
      return;
    }
    // Read at the moment of acting, because a refresh may have trimmed the selection since the
    // click.
    const names = this.items.filter((n) => this.sel.has(n));
    if (!src || !kind || names.length === 0) return;
    if (insert && kind === 'block')
      return requestBlockInsert(this.app, src.doc, src.label, names[0]!);
    // The request must be in place before the command starts, as ADCADD picks it up at once and
    // only prints a hint without one.
    setDesignCenterRequest(this.app, {
      doc: src.doc,
      label: src.label,
      kind,
      names,
      insert: false,
    });
    await this.app.run('ADCADD');
  }
}

/**
 * The fixed light grey steps in where styles cannot be computed or give an empty colour.
 */
function textColour(el: HTMLElement): string {
  const c = typeof getComputedStyle === 'function' ? getComputedStyle(el).color : '';
  return c || '#e8ebf0';
}

/**
 * Gives a CSS colour for the layer's square. A true colour wins over the indexed one, and a
 * missing layer counts as index 7.
 */
function swatchColour(doc: DrawingDocument, name: string): string {
  const l = doc.layers.get(name.toUpperCase());
  const rgb = l?.color.rgb;
  // Compared with undefined because 0 is a valid colour, black. Padding keeps six digits: 255 is
  // `ff` in hex and becomes `#0000ff`.
  if (rgb !== undefined) return `#${rgb.toString(16).padStart(6, '0')}`;
  const v = aciToRgb(l?.color.aci ?? 7, true);
  return `#${v.toString(16).padStart(6, '0')}`;
}

export function registerDesignCenterCommands(app: EditorController): void {
  app.register({
    name: 'ADCENTER',
    aliases: ['ADC', 'DC', 'DCENTER'],
    title: '디자인센터',
    noDoc: true,
    // Works as a switch: a second ADCENTER closes the palette. The new object need not be kept
    // here, since its constructor enters it in `instances`.
    run: (ctx) => {
      const open = designCenterOf(ctx.app);
      if (open) open.close();
      else new DesignCenterPalette(ctx.app).focus();
    },
  });
  app.register({
    name: 'ADCCLOSE',
    title: '디자인센터 닫기',
    noDoc: true,
    // Does nothing when no palette is open.
    run: (ctx) => designCenterOf(ctx.app)?.close(),
  });
  app.register({
    name: 'ADCADD',
    title: '디자인센터 항목 추가',
    // Carries out the request left by the palette. Typed on its own, with nothing requested, it
    // prints where to choose items and changes nothing.
    run: async (ctx) => {
      const request = takeDesignCenterRequest(ctx.app);
      if (!request || request.names.length === 0) {
        ctx.print('디자인센터(ADCENTER)에서 넣을 항목을 고르십시오.');
        return;
      }
      if (request.insert) await insertBlockFromSource(ctx.app, ctx, request);
      else addDefinitions(ctx.app, ctx, request);
      // Shows the new definitions and counts at once instead of at the next poll. The palette may
      // have been closed during the insertion, hence the optional call.
      designCenterOf(ctx.app)?.refresh();
    },
  });
}
