// The status bar: coordinates, space, drafting toggles, selection, units and view buttons. Items
// of low priority hide behind "⋯" when the bar is too narrow.
import type { EditorController } from '../../editor/controller';
import { toggle, type ToggleName } from '../../editor/keyboard';
import { createElement, isolateName } from '../ui/dom';
import { iconElement } from '../ui/icons';
import { statusItemsToHide } from '../ui/layout';
import { showPopupMenu, type MenuItem } from '../ui/popup-menu';
import { annotationScaleStatus, type AnnotationScaleStatus } from './annotation-scale-status';
import { POLAR_INCREMENTS } from '../../editor/drafting/polar-tracking';
import { isoSnapState, setIsoSnap } from '../../editor/views/iso-drafting';
import { unitAbbreviation, unitSettings } from '../../core/dimension/units';
import {
  DEFAULT_ANGLE_UNITS,
  formatAngleExact,
  normalizeAngleUnits,
} from '../../core/dimension/angle-text';
import { SNAP_KIND_LABELS, SNAP_KINDS } from '../../view/snap/snap-kinds';

/**
 * The position in `StatusBar.items` is both the order on the bar and the index by which `fit`
 * hides an entry. The `kind` decides the treatment when hidden: a text goes into the heading of
 * the "⋯" menu, a button becomes an entry there, and separators and the spacer are left out.
 */
export interface StatusItem {
  el: HTMLElement;
  prio: number;
  kind: 'text' | 'button' | 'sep' | 'spacer';
}

/**
 * `app` may be null and may change, so the handlers read it from the host at the moment of a click
 * instead of keeping it from build time. Without `openPalette` the properties button runs a
 * command instead.
 */
export interface StatusHost {
  readonly status: HTMLElement;
  readonly coords: HTMLElement;
  app: EditorController | null;
  refreshRibbonState(): void;
  openPalette?(tab: string): void;
}

/**
 * The controller's fields as `refresh` reads them. The optional ones count as off when absent,
 * since each is turned into a boolean with `!!`.
 */
interface StatusState {
  osnapOn?: boolean;
  ortho?: boolean;
  orthoOn?: boolean;
  gridOn?: boolean;
  snapOn?: boolean;
  polarOn?: boolean;
  otrackOn?: boolean;
  dynOn?: boolean;
  snapModes: Set<string>;
  zoomToExtents?(): void;
  isoActive?(): boolean;
}

const CHECK = '✓ ';
const EM = '\u2003';

export class StatusBar {
  readonly items: StatusItem[] = [];
  /**
   * Buttons by their status key, for `refresh` to find them again. The "▾" button and the
   * annotation scale elements are not registered here.
   */
  readonly btns = new Map<string, HTMLButtonElement>();
  readonly spaceLabel = createElement('span', { class: 'st-text st-space' });
  readonly selLabel = createElement('span', { class: 'st-text st-sel' });
  readonly unitLabel = createElement('span', { class: 'st-text st-unit' });
  /**
   * Kept outside `items`, so it takes no part in the hiding by priority; `fit` alone shows or
   * hides it.
   */
  readonly more: HTMLButtonElement;
  annoItems: AnnotationScaleStatus | null = null;
  /**
   * Id of the pending animation frame, or 0 when none is waiting.
   */
  fitRaf = 0;

  constructor(readonly host: StatusHost) {
    this.more = createElement(
      'button',
      {
        type: 'button',
        class: 'st-btn st-more',
        title: '상태 막대의 나머지 항목',
        'aria-label': '상태 막대의 나머지 항목',
        'aria-haspopup': 'menu',
        hidden: true,
        onclick: () => this.moreMenu(),
      },
      '⋯',
    );
  }

  /**
   * An unchecked cast, so a misspelt field would simply read as off. With no controller the caller
   * gets a new empty set of snap modes on each call and needs no null check.
   */
  private state(): StatusState {
    return (this.host.app ?? { snapModes: new Set() }) as unknown as StatusState;
  }

  /**
   * Builds the button and registers it under `key`, which must be unique because a second use
   * would replace the first in the map. `word` adds the span whose on/off text `setToggle`
   * rewrites.
   */
  private button(
    key: string,
    icon: string,
    tip: string,
    run: () => void,
    text?: string,
    word = false,
  ): HTMLButtonElement {
    const b = createElement(
      'button',
      {
        type: 'button',
        class: 'st-btn',
        title: tip,
        'aria-label': tip,
        'aria-pressed': 'false',
        'data-status-key': key,
        onclick: run,
      },
      iconElement(icon),
      text ? createElement('span', { class: 'st-name' }, text) : null,
      word ? createElement('span', { class: 'st-word' }, '꺼짐') : null,
    );
    this.btns.set(key, b);
    return b;
  }

  /**
   * A toggle with a visible name also gets the on/off word, which is why `!!text` is passed last.
   * The click refreshes the whole bar, so the button shows the controller's resulting state, not
   * an assumed one.
   */
  private toggleBtn(key: string, name: ToggleName, icon: string, tip: string, text?: string) {
    return this.button(
      key,
      icon,
      tip,
      () => {
        const app = this.host.app;
        if (app) toggle(app, name);
        this.refresh();
      },
      text,
      !!text,
    );
  }

  /**
   * Meant to run once: it appends to `items` without clearing them and attaches a new resize
   * observer each time.
   */
  build(): void {
    const run = (c: string) => () => void this.host.app?.run(c);
    // A factory, because a DOM element can stand in only one place and each separator needs its
    // own.
    const sep = (): StatusItem => ({
      el: createElement('span', { class: 'st-sep' }),
      prio: 0,
      kind: 'sep',
    });
    const t = (el: HTMLElement, prio: number): StatusItem => ({ el, prio, kind: 'text' });
    const b = (el: HTMLElement, prio: number): StatusItem => ({ el, prio, kind: 'button' });
    const osnap = this.toggleBtn(
      'osnap',
      'osnap',
      'osnap',
      '객체 스냅 (F3) · 오른쪽 클릭으로 종류 선택',
      '객체 스냅',
    );
    osnap.addEventListener('contextmenu', (ev) => {
      ev.preventDefault();
      this.snapMenu(ev.clientX, ev.clientY);
    });
    const kinds = createElement(
      'button',
      {
        type: 'button',
        class: 'st-btn st-narrow',
        title: '객체 스냅 종류',
        onclick: (ev: MouseEvent) => this.snapMenu(ev.clientX, ev.clientY - 260),
      },
      '▾',
    );
    const iso = this.button(
      'iso',
      'polygon',
      '등각투영 제도 (ISODRAFT) · 오른쪽 클릭으로 평면 선택, Ctrl+E로 평면 전환',
      () => {
        const app = this.host.app as { setIsoSnap?(iso: boolean): void } | null;
        // The wanted state is the opposite of the `on` class, which `refresh` last set from
        // `isoActive`. The class must therefore stay in step with the drawing, hence the refresh
        // afterwards.
        if (this.host.app?.active)
          app?.setIsoSnap?.(!this.btns.get('iso')!.classList.contains('on'));
        this.refresh();
      },
    );
    iso.addEventListener('contextmenu', (ev) => {
      ev.preventDefault();
      this.isoMenu(ev.clientX, ev.clientY - 150);
    });
    const ext = this.button(
      'ext',
      'extents',
      '전체 보기',
      () => {
        const s = this.state();
        if (s.zoomToExtents) s.zoomToExtents();
        else void this.host.app?.run('ZOOM', 'E');
      },
      '전체 보기',
    );
    const polar = this.toggleBtn(
      'polar',
      'polar',
      'polarTrack',
      '극좌표 추적 (F10) · 오른쪽 클릭으로 증분 각도 선택',
    );
    polar.addEventListener('contextmenu', (ev) => {
      ev.preventDefault();
      this.polarMenu(ev.clientX, ev.clientY - 250);
    });
    // Array order is the order on the bar, while the number only ranks entries for space. So "▾"
    // (45) can vanish while its neighbour, the object snap button (100), stays.
    this.items.push(
      t(this.host.coords, 20),
      sep(),
      t(this.spaceLabel, 10),
      sep(),
      b(osnap, 100),
      b(kinds, 45),
      b(this.toggleBtn('grid', 'grid', 'grid', '격자 표시 (F7)'), 60),
      b(
        this.toggleBtn('snap', 'snap', 'gridSnap', '스냅 모드 (F9) · 격자 간격으로 점을 맞춥니다'),
        55,
      ),
      b(this.toggleBtn('ortho', 'ortho', 'ortho', '직교 (F8)', '직교'), 95),
      b(iso, 30),
      b(polar, 90),
      b(
        this.toggleBtn(
          'otrack',
          'otrack',
          'otrack',
          '객체 스냅 추적 (F11) · 스냅점 위에 잠시 머물면 그 점에서 정렬선을 씁니다',
        ),
        50,
      ),
      b(
        this.toggleBtn(
          'dyn',
          'dyn',
          'dyn',
          '동적 입력 (F12) · 커서 옆에 프롬프트·거리·입력 중인 값',
        ),
        40,
      ),
      b(this.button('lw', 'lineweight', '선가중치 표시', run('LWDISPLAY')), 35),
      b(this.button('bg', 'background', '배경색 전환', run('BACKGROUND')), 25),
      sep(),
      t(this.selLabel, 70),
      { el: createElement('span', { class: 'st-spacer' }), prio: 1000, kind: 'spacer' },
      sep(),
      t(this.unitLabel, 12),
      ...this.annoStatus(),
      b(
        this.button(
          'vpmax',
          'viewport',
          '뷰포트 최대화·복원 (VPMAX·VPMIN) · 최대화 중 Ctrl+R로 다음 뷰포트',
          () => {
            // Decided at click time: a truthy maximised state restores with VPMIN, anything else
            // maximises with VPMAX.
            const a = this.host.app as { maximisedViewportState?(): unknown } | null;
            void this.host.app?.run(a?.maximisedViewportState?.() ? 'VPMIN' : 'VPMAX');
          },
        ),
        75,
      ),
      b(ext, 80),
      b(
        this.button('props', 'props', '특성 팔레트 (Ctrl+1)', () => {
          if (this.host.openPalette) this.host.openPalette('props');
          else void this.host.app?.run('PROPERTIES');
        }),
        85,
      ),
    );
    this.host.status.replaceChildren(...this.items.map((i) => i.el), this.more);
    // Goes through `scheduleFit`, so several size changes before the next frame cost one
    // measurement.
    new ResizeObserver(() => this.scheduleFit()).observe(this.host.status);
    this.refresh();
  }

  /**
   * Priorities are matched to the elements by position, so there must be no more than four
   * elements; a fifth would get an undefined priority despite the `!`.
   */
  private annoStatus(): StatusItem[] {
    this.annoItems = annotationScaleStatus(
      () => this.host.app,
      () => this.refresh(),
    );
    return this.annoItems.elements.map((el, i) => ({
      el,
      prio: [85, 65, 15, 15][i]!,
      kind: 'button' as const,
    }));
  }

  /**
   * Keeps class, `aria-pressed` and word in step. The class is also data: `moreMenu` reads it for
   * the check mark and the isometric button for its next state. Unknown keys are ignored.
   */
  private setToggle(key: string, on: boolean): void {
    const b = this.btns.get(key);
    if (!b) return;
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', String(on));
    const word = b.querySelector('.st-word');
    if (word) word.textContent = on ? '켜짐' : '꺼짐';
  }

  /**
   * Copies the controller's state into the bar and ends by scheduling a fit, because changed texts
   * change widths. It calls the host's `refreshRibbonState`, which must not call back here
   * synchronously or the two would recurse.
   */
  refresh(): void {
    const s = this.state();
    const app = this.host.app;
    this.setToggle('osnap', !!s.osnapOn);
    // `orthoOn` wins whenever it is defined, even when false; `ortho` is used only if it is null
    // or undefined.
    this.setToggle('ortho', !!(s.orthoOn ?? s.ortho));
    this.setToggle('grid', !!s.gridOn);
    this.setToggle('snap', !!s.snapOn);
    this.setToggle('polar', !!s.polarOn);
    this.setToggle('otrack', !!s.otrackOn);
    this.setToggle('dyn', !!s.dynOn);
    this.setToggle('iso', !!s.isoActive?.());
    const d = app?.active as
      (NonNullable<EditorController['active']> & { layoutName?: string }) | null | undefined;
    const vp = this.btns.get('vpmax');
    const maxed = !!(
      app as { maximisedViewportState?(): unknown } | null
    )?.maximisedViewportState?.();
    if (vp) {
      // Shown in paper space, while a viewport is maximised, or with at least two tiles. A model
      // view with a single tile hides it, and `fit` then counts it as zero width.
      vp.hidden = !d || !(d.paperSpace || maxed || (d.drawing?.tiles?.list.length ?? 0) > 1);
      vp.classList.toggle('on', maxed);
    }
    if (!d) {
      this.spaceLabel.textContent = '';
      this.unitLabel.textContent = '';
      this.selLabel.textContent = '';
      this.host.coords.textContent = '';
    } else {
      // Prefixes and names as separate texts: the translator takes the prefix, never the name.
      const named = (prefix: string, name: string, tail = ''): (string | HTMLElement)[] => [
        prefix,
        createElement('span', { 'data-i18n-skip': true }, isolateName(name)),
        tail,
      ];
      // The block editor is tested first, so it names the space even if `paperSpace` is set as
      // well.
      this.spaceLabel.replaceChildren(
        ...(d.blockEditor
          ? named('블록 편집기: ', d.spaceBlock ?? '')
          : d.paperSpace
            ? named('배치: ', d.layoutName ?? '')
            : ['모형']),
      );
      const n = d.selection.length;
      const digits = new Intl.NumberFormat(document.documentElement.lang || 'ko').format(n);
      // One text, so that the translator can put the count where its language has it.
      this.selLabel.textContent = n ? `선택 ${digits}개` : '';
      const abbr = d.doc?.header ? unitAbbreviation(unitSettings(d.doc).insunits) : '';
      this.unitLabel.replaceChildren(
        ...(abbr
          ? ['단위: ', createElement('span', { 'data-i18n-skip': true }, abbr)]
          : ['단위 없음']),
      );
    }
    this.annoItems?.refresh();
    this.host.refreshRibbonState();
    this.scheduleFit();
  }

  scheduleFit(): void {
    if (this.fitRaf) return;
    this.fitRaf = requestAnimationFrame(() => this.fit());
  }

  /**
   * Shows everything, measures, then hides again; measuring with the last result still applied
   * would give wrong widths. It may be called directly, in which case it cancels the waiting
   * frame.
   */
  fit(): void {
    if (this.fitRaf) cancelAnimationFrame(this.fitRaf);
    this.fitRaf = 0;
    const bar = this.host.status;
    // A detached or zero-width bar has no usable measurements, and would make every entry seem too
    // wide.
    if (!bar.isConnected || bar.clientWidth === 0) return;
    // With "⋯" hidden and no overflow there is nothing to do. With "⋯" visible the work goes on
    // even if all fits, since a wider bar may have room for hidden entries again.
    if (this.more.hidden && bar.scrollWidth <= bar.clientWidth) return;
    for (const i of this.items) i.el.classList.remove('st-hidden');
    // Must be shown before it is measured below, as a hidden button has no width.
    this.more.hidden = false;
    const cs = getComputedStyle(bar);
    // The computed gap can be the word `normal`, which parses to NaN; `|| 0` turns that into no
    // gap.
    const gap = parseFloat(cs.columnGap || '0') || 0;
    const moreWidth = this.more.getBoundingClientRect().width + gap;
    // `clientWidth` includes the padding: 1000 with 8 on each side leaves 984 for entries.
    const available =
      bar.clientWidth - parseFloat(cs.paddingLeft || '0') - parseFloat(cs.paddingRight || '0');
    // Entries that need no room stay in the list as zero instead of being filtered out, because
    // `hide` holds indexes that must match `items`.
    const sizes = this.items.map((i) => {
      if (i.kind === 'spacer' || i.el.hidden) return { w: 0, prio: i.prio };
      const st = getComputedStyle(i.el);
      if (st.display === 'none') return { w: 0, prio: i.prio };
      const w =
        i.el.getBoundingClientRect().width +
        parseFloat(st.marginLeft || '0') +
        parseFloat(st.marginRight || '0') +
        gap;
      return { w, prio: i.prio };
    });
    const hide = statusItemsToHide(sizes, available, moreWidth);
    this.items.forEach((i, n) => i.el.classList.toggle('st-hidden', hide.has(n)));
    // A separator stays only with something visible since the previous one.
    let since = false;
    // Example: text, separator, hidden text, separator. The first separator stays and resets
    // `since`; the hidden text is skipped, so the second finds `since` false and is hidden. A
    // separator with nothing visible before it goes too.
    for (const [n, i] of this.items.entries()) {
      if (i.kind === 'spacer' || hide.has(n) || i.el.hidden) continue;
      if (i.kind === 'sep') {
        if (!since) i.el.classList.add('st-hidden');
        since = false;
      } else if (sizes[n]!.w > 0) since = true;
    }
    this.more.hidden = hide.size === 0;
  }

  /**
   * Works from the `st-hidden` classes left by the last `fit`. Hidden texts are joined into one
   * heading, and a disabled button gives a disabled entry.
   */
  moreMenu(): void {
    const heading: string[] = [];
    const entries: MenuItem[] = [];
    const r = this.more.getBoundingClientRect();
    for (const i of this.items) {
      if (!i.el.classList.contains('st-hidden') || i.kind === 'sep' || i.kind === 'spacer')
        continue;
      if (i.kind === 'text') {
        const text = i.el.textContent?.trim();
        if (text) heading.push(text);
        continue;
      }
      const b = i.el as HTMLButtonElement;
      if (b.hidden) continue;
      const tip = b.title || b.getAttribute('aria-label') || '';
      // Cuts the tooltip at the first " (" or " · ", so "직교 (F8)" becomes "직교"; one without either
      // is used whole.
      const label = tip.split(/ \(| · /)[0] ?? tip;
      entries.push({
        label: `${b.classList.contains('on') ? CHECK : EM}${label}`,
        disabled: b.disabled,
        // Clicking the real button reuses its own handler. The coordinates are those of "⋯",
        // because a handler such as that of "▾" places its menu by them.
        run: () =>
          b.dispatchEvent(
            new MouseEvent('click', { bubbles: true, clientX: r.left, clientY: r.top }),
          ),
      });
    }
    const items: MenuItem[] = heading.length
      ? [{ heading: heading.join(' · ') }, ...entries]
      : entries;
    showPopupMenu(r.left, r.top, items);
    const menu = document.querySelector<HTMLElement>('.menu');
    // The height is known only once the menu exists, so it is moved up afterwards. With "⋯" at 900
    // and a height of 300 the top is 596; the minimum of 4 keeps the top edge on screen.
    if (menu) menu.style.top = `${Math.max(4, r.top - 4 - menu.offsetHeight)}px`;
  }

  /** The polar increments, the current one first when it is none of the standard ones. */
  polarMenu(x: number, y: number): void {
    const app = this.host.app as (EditorController & { polarInc: number }) | null;
    if (!app) return;
    const cur = app.settings.polarAng;
    // Angles are compared with a tolerance of 1e-9, so a rounding difference does not list the
    // current one twice.
    const list = POLAR_INCREMENTS.some((d) => Math.abs(d - cur) <= 1e-9)
      ? [...POLAR_INCREMENTS]
      : [cur, ...POLAR_INCREMENTS];
    const units = app.active ? unitSettings(app.active.doc) : DEFAULT_ANGLE_UNITS;
    const mark = normalizeAngleUnits(units).aunits === 0 ? '°' : '';
    showPopupMenu(x, y, [
      { heading: '극좌표 증분 각도' },
      ...list.map((deg) => ({
        label: `${Math.abs(deg - cur) <= 1e-9 ? CHECK : ' '}${formatAngleExact(deg, units)}${mark}`,
        run: () => {
          // The list is in degrees but `polarInc` takes radians: 45 becomes about 0.785. Choosing
          // an increment also turns tracking on.
          app.polarInc = (deg * Math.PI) / 180;
          if (!app.polarOn) app.polarOn = true;
          this.refresh();
        },
      })),
      { separator: true },
      { label: '추적 설정…', run: () => void app.run('DSETTINGS', 'P') },
    ]);
  }

  /** The isometric planes and the rectangular style of the active drawing. */
  isoMenu(x: number, y: number): void {
    const app = this.host.app;
    if (!app?.active) return;
    const st = isoSnapState(app.active.doc);
    const set = (next: { style: 0 | 1; pair?: 0 | 1 | 2 }) => () => {
      setIsoSnap(app, next);
      this.refresh();
    };
    // The order matters: the index is stored as `pair`, so 0 is left, 1 top and 2 right.
    const planes = ['등각평면 왼쪽', '등각평면 위', '등각평면 오른쪽'];
    showPopupMenu(x, y, [
      { heading: '등각투영 제도' },
      ...planes.map((label, i) => ({
        label: `${st.style === 1 && st.pair === i ? CHECK : ' '}${label}`,
        run: set({ style: 1, pair: i as 0 | 1 | 2 }),
      })),
      { label: `${st.style === 1 ? ' ' : CHECK}직교(끄기)`, run: set({ style: 0 }) },
    ]);
  }

  /**
   * The entries change the controller's own set in place. Marks are worked out when the menu
   * opens, while each entry tests the set again when it runs.
   */
  snapMenu(x: number, y: number): void {
    const s = this.state();
    const modes = s.snapModes;
    const set = (fn: () => void) => () => {
      fn();
      this.refresh();
    };
    showPopupMenu(x, y, [
      { heading: '객체 스냅' },
      ...SNAP_KINDS.map((k) => ({
        label: `${modes.has(k) ? CHECK : EM}${SNAP_KIND_LABELS[k]}`,
        run: set(() => (modes.has(k) ? modes.delete(k) : modes.add(k))),
      })),
      { separator: true },
      { label: '모두 켜기', run: set(() => SNAP_KINDS.forEach((k) => modes.add(k))) },
      { label: '모두 끄기', run: set(() => modes.clear()) },
    ]);
  }
}
