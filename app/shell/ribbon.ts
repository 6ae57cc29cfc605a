// The ribbon: tab strip with its fold button, and the panel row of the selected tab built from
// the ribbon table; panels that do not fit fold from the right into popup buttons.
import { createElement } from '../ui/dom';
import { iconElement } from '../ui/icons';
import { clampMenuPosition, ribbonFoldCount, scrollIntoStrip } from '../ui/layout';
import { showPopupMenu } from '../ui/popup-menu';
import { NOT_READY_SUFFIX } from '../../editor/prompts/prompt-text';
import { ribbonTable, type RibbonEntry, type RibbonPanel, type RibbonTab } from './ribbon-table';

export interface RibbonHost {
  readonly ribbonTabs: HTMLElement;
  readonly ribbon: HTMLElement;
  activeTab: number;
  overlayMode: boolean;
  ribbonOpen(): boolean;
  setRibbonOpen(open: boolean): void;
  hasDrawing(): boolean;
  findCommand(name: string): unknown;
  run(name: string, args?: string): Promise<void> | void;
  lineweightsShown?(): boolean;
  /** The custom slots' controls ("layer", "props"); empty until those controls join. */
  customSlot?(slot: 'layer' | 'props'): HTMLElement | null;
  quickLayerBar?(): HTMLElement | null;
  refreshCombos?(): void;
}

/** Splits a command string into its name and the argument text (none without a space). */
export function splitCommand(text: string): [string, string | undefined] {
  const words = text.split(' ');
  const name = words[0] ?? '';
  return [name, words.length > 1 ? words.slice(1).join(' ') : undefined];
}

export function runCmd(host: Pick<RibbonHost, 'run'>, text: string): Promise<void> {
  const [name, args] = splitCommand(text);
  return Promise.resolve(args === undefined ? host.run(name) : host.run(name, args));
}

export function readyTitle(tip: string, ready: boolean): string {
  return ready ? tip : tip + NOT_READY_SUFFIX;
}

function afterRibbonCommand(host: RibbonHost): void {
  if (host.overlayMode) host.setRibbonOpen(false);
}

let panelPopup: HTMLElement | null = null;
// Counts the builds, so that the later folding passes of a row built anew stop.
let ribbonBuilds = 0;
let stopPopupWatch: (() => void) | null = null;

function closePanelPopup(): void {
  stopPopupWatch?.();
  stopPopupWatch = null;
  panelPopup?.remove();
  panelPopup = null;
}

/** The drop-down's last entry, which runs the button's own command string. */
export function menuOwnLabel(e: RibbonEntry): string {
  return `${e.label} (${e.cmd})`;
}

export function ribbonButton(host: RibbonHost, e: RibbonEntry, large: boolean): HTMLButtonElement {
  const tip = e.tip ?? e.label;
  const b = createElement(
    'button',
    {
      type: 'button',
      class: large ? 'rb-btn large' : 'rb-btn',
      title: tip,
      'data-cmd': e.cmd,
      'data-tip': tip,
      'data-nodoc': e.noDoc ? '1' : null,
      'aria-haspopup': e.menu ? 'menu' : null,
    },
    iconElement(e.icon),
    createElement('span', { class: 'rb-label' }, e.label),
  );
  b.addEventListener('click', () => {
    if (e.menu) {
      const r = b.getBoundingClientRect();
      const choose = (cmd: string) => () => {
        afterRibbonCommand(host);
        void runCmd(host, cmd);
      };
      showPopupMenu(r.left, r.bottom + 2, [
        ...e.menu.map((m) => ({ label: m.label, icon: m.icon, run: choose(m.cmd) })),
        { separator: true },
        { label: menuOwnLabel(e), icon: e.icon, run: choose(e.cmd) },
      ]);
      return;
    }
    afterRibbonCommand(host);
    if (e.run) e.run();
    else if (e.cmd) void runCmd(host, e.cmd);
  });
  return b;
}

export function panelBody(host: RibbonHost, p: RibbonPanel): HTMLElement {
  const body = createElement('div', { class: 'rb-body' });
  for (const e of p.large ?? []) body.append(ribbonButton(host, e, true));
  if (p.custom) {
    const slot = host.customSlot?.(p.custom);
    if (slot) body.append(createElement('div', { class: 'rb-col rb-custom' }, slot));
  }
  for (const col of p.cols ?? []) {
    body.append(
      createElement('div', { class: 'rb-col' }, ...col.map((e) => ribbonButton(host, e, false))),
    );
  }
  return body;
}

export function panelElement(host: RibbonHost, p: RibbonPanel): HTMLElement {
  return createElement(
    'div',
    { class: 'rb-panel', 'data-panel': p.title },
    panelBody(host, p),
    createElement('div', { class: 'rb-title' }, p.title),
  );
}

function firstIcon(p: RibbonPanel): string {
  return p.large?.[0]?.icon ?? p.cols?.[0]?.[0]?.icon ?? 'menu';
}

export function foldedPanel(host: RibbonHost, p: RibbonPanel): HTMLElement {
  const b = createElement(
    'button',
    {
      type: 'button',
      class: 'rb-btn large rb-fold',
      title: `${p.title} 패널 펼치기`,
      'aria-haspopup': 'dialog',
    },
    iconElement(firstIcon(p)),
    // Title and mark as separate texts, so the translator finds the panel title alone.
    createElement('span', { class: 'rb-label' }, p.title, ' ▾'),
  );
  b.addEventListener('click', () => openPanelPopup(host, p, b));
  return createElement(
    'div',
    { class: 'rb-panel folded', 'data-panel': p.title },
    createElement('div', { class: 'rb-body' }, b),
    createElement('div', { class: 'rb-title' }, p.title),
  );
}

function openPanelPopup(host: RibbonHost, p: RibbonPanel, button: HTMLElement): void {
  closePanelPopup();
  const pop = createElement(
    'div',
    { class: 'rb-popup', role: 'dialog', 'aria-label': p.title },
    panelBody(host, p),
    createElement('div', { class: 'rb-title' }, p.title),
  );
  document.body.append(pop);
  panelPopup = pop;
  refreshRibbonState(host);
  const place = (): void => {
    const r = button.getBoundingClientRect();
    // Measured at the origin, so that the room left of a right-hand spot cannot narrow it.
    pop.style.left = '0px';
    pop.style.top = '0px';
    const box = pop.getBoundingClientRect();
    const at = clampMenuPosition(
      r.left,
      r.bottom + 2,
      box.width,
      box.height,
      innerWidth,
      innerHeight,
    );
    pop.style.left = `${at.left}px`;
    pop.style.top = `${at.top}px`;
  };
  place();
  // The layer and property controls fill in after opening and the translator lengthens labels.
  const sizes = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(place) : null;
  sizes?.observe(pop);
  // Closes this popup only: a press that opens another panel's popup must not close that one.
  const closeThis = (): void => {
    if (panelPopup === pop) closePanelPopup();
  };
  const watch = (ev: Event): void => {
    const t = ev.target as Element | null;
    if (t && pop.contains(t)) {
      if (ev.type === 'click' && t.closest('.rb-btn[data-cmd]')) setTimeout(closeThis);
      return;
    }
    if (t && button.contains(t)) return;
    if (ev.type === 'pointerdown') setTimeout(closeThis);
  };
  // Installed during the opening click, whose capture phase has passed: it sees only later ones.
  document.addEventListener('pointerdown', watch, true);
  document.addEventListener('click', watch, true);
  stopPopupWatch = () => {
    sizes?.disconnect();
    document.removeEventListener('pointerdown', watch, true);
    document.removeEventListener('click', watch, true);
  };
}

function tabButton(host: RibbonHost, tab: RibbonTab, i: number, open: boolean): HTMLElement {
  const active = i === host.activeTab;
  const b = createElement(
    'button',
    {
      type: 'button',
      class: 'rb-tab',
      role: 'tab',
      id: `ribbon-tab-${i}`,
      'aria-controls': 'ribbon-panel',
      'aria-selected': String(open && active),
      tabindex: active ? '0' : '-1',
    },
    tab.title,
  );
  b.addEventListener('click', () => {
    if (active) host.setRibbonOpen(!host.ribbonOpen());
    else host.setRibbonOpen(true);
    host.activeTab = i;
    buildRibbon(host);
  });
  b.addEventListener('dblclick', () => {
    if (host.overlayMode) return;
    host.setRibbonOpen(!host.ribbonOpen());
    buildRibbon(host);
  });
  b.addEventListener('keydown', (ev) => {
    const tabs = [...host.ribbonTabs.querySelectorAll<HTMLElement>('.rb-tab')];
    const n = tabs.length;
    const k = ev.key;
    const to =
      k === 'ArrowRight'
        ? (i + 1) % n
        : k === 'ArrowLeft'
          ? (i - 1 + n) % n
          : k === 'Home'
            ? 0
            : k === 'End'
              ? n - 1
              : -1;
    if (to < 0) return;
    ev.preventDefault();
    ev.stopPropagation();
    tabs[to]?.focus({ preventScroll: true });
  });
  return b;
}

export function buildRibbon(host: RibbonHost): void {
  const strip = host.ribbonTabs;
  const focused = [...strip.querySelectorAll('.rb-tab')].indexOf(document.activeElement!);
  const open = host.ribbonOpen();
  strip.classList.toggle('folded', !open);
  strip.replaceChildren(...ribbonTable.map((t, i) => tabButton(host, t, i, open)));
  const quick = host.quickLayerBar?.();
  if (quick) strip.append(quick);
  strip.append(
    createElement(
      'button',
      {
        type: 'button',
        class: 'rb-foldbtn',
        title: open ? '리본 도구막대 접기 (RIBBONCLOSE)' : '리본 도구막대 펼치기 (RIBBON)',
        'aria-expanded': String(open),
        onclick: () => {
          host.setRibbonOpen(!host.ribbonOpen());
          buildRibbon(host);
        },
      },
      open ? '▴ 접기' : '▾ 펼치기',
    ),
  );
  const tabs = strip.querySelectorAll<HTMLElement>('.rb-tab');
  if (focused >= 0) tabs[focused]?.focus({ preventScroll: true });
  scrollIntoStrip(strip, tabs[host.activeTab]);
  const row = host.ribbon;
  row.setAttribute('aria-labelledby', `ribbon-tab-${host.activeTab}`);
  const panels = ribbonTable[host.activeTab]?.panels ?? [];
  const full = panels.map((p) => panelElement(host, p));
  row.replaceChildren(...full);
  const build = ++ribbonBuilds;
  if (!host.overlayMode && open) {
    foldPanels(host, panels);
    // The interface translator rewrites labels after this turn, those of the folded forms
    // measured here too: fold again on what it made, until a pass folds nothing more.
    const refold = (): void => {
      if (build !== ribbonBuilds || !row.isConnected || !row.querySelector('.rb-panel')) return;
      if (foldPanels(host, panels)) requestAnimationFrame(refold);
    };
    requestAnimationFrame(refold);
  }
  refreshRibbonState(host);
}

/**
 * Folds the last panels that do not fit, measuring the panels as they stand now; true when it
 * folded one more.
 */
function foldPanels(host: RibbonHost, panels: readonly RibbonPanel[]): boolean {
  const row = host.ribbon;
  if (row.scrollWidth <= row.clientWidth + 1) return false;
  const current = [...row.querySelectorAll<HTMLElement>(':scope > .rb-panel')];
  if (current.length !== panels.length) return false;
  const cs = getComputedStyle(row);
  const available =
    row.clientWidth - parseFloat(cs.paddingLeft || '0') - parseFloat(cs.paddingRight || '0');
  const gap = parseFloat(cs.columnGap || '0') || 0;
  const widths = current.map((el) => el.getBoundingClientRect().width + gap);
  const folded = current.map((el, i) =>
    el.classList.contains('folded') ? el : foldedPanel(host, panels[i]!),
  );
  row.append(...folded.filter((el, i) => el !== current[i]));
  const foldedWidths = folded.map((el) => el.getBoundingClientRect().width + gap);
  const k = ribbonFoldCount(widths, foldedWidths, available);
  let more = false;
  current.forEach((el, i) => {
    const f = folded[i]!;
    if (f === el) return;
    if (i < panels.length - k) f.remove();
    else {
      el.replaceWith(f);
      more = true;
    }
  });
  refreshRibbonState(host);
  return more;
}

/** Enables, disables and marks the command buttons of the ribbon and of an open panel popup. */
export function refreshRibbonState(host: RibbonHost): void {
  const has = host.hasDrawing();
  const scopes = [host.ribbon, panelPopup].filter((x): x is HTMLElement => !!x);
  for (const scope of scopes) {
    for (const b of scope.querySelectorAll<HTMLButtonElement>('.rb-btn[data-cmd]')) {
      const cmd = b.dataset.cmd ?? '';
      const ready = cmd === '' || !!host.findCommand(splitCommand(cmd)[0]);
      b.disabled = !ready || (!has && b.dataset.nodoc !== '1');
      const was = b.dataset.ready;
      if (was !== String(ready)) {
        b.title = readyTitle(b.dataset.tip ?? '', ready);
        b.dataset.ready = String(ready);
      }
      if (cmd === 'LWDISPLAY') b.classList.toggle('on', !!host.lineweightsShown?.());
    }
  }
  host.refreshCombos?.();
}
