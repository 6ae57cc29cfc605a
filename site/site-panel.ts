// The site panel: a small window over the drawing with the project's totals, soil box and zone
// cards, every site action a button. It shows the active drawing and follows it when another
// drawing becomes active, so a card never acts on another drawing's project.
import { getUiLanguage } from '../app/i18n/ui-language';
import { createElement } from '../app/ui/dom';
import { keepMovedPanelInWindow } from '../app/ui/floating-panel';
import { choiceDialog } from '../app/ui/form-dialog';
import { iconElement } from '../app/ui/icons';
import { showToast } from '../app/ui/toast';
import type { EditorController } from '../editor/controller';
import { downloadBlob, downloadMade, type DownloadAnswer } from '../editor/files/save-pipeline';
import { importBoreholeFile, siteSessionOf } from './borehole-file';
import { computeProject, roundEarthworkDecimals, type ZoneResult } from './earthwork';
import { exportEarthworkCsv } from './earthwork-csv';
import {
  loadSiteProject,
  saveSiteProject,
  soilKindLabels,
  soilKinds,
  type SiteProject,
  type SiteSession,
} from './site-project';
import { defaultStrataDialog, earthworkSettingsDialog, editZoneDialog } from './zone-dialogs';

export const PANEL_TITLE = '터파기·토공 산출';
export const NO_DRAWING_TEXT = '열린 도면이 없습니다. DWG 또는 DXF 도면을 열어 주세요.';
export const NO_ZONES_TEXT =
  '등록된 터파기 구역이 없습니다. [+ 구역 선택]을 눌러 도면에서 기초 외곽선(닫힌 폴리선)을 선택하세요.';

/**
 * Compared with the raw volume, before any rounding for display; a soil kind at or below it gets
 * no row in the soil box.
 */
const MIN_M3 = 0.0001;
/**
 * Rounds with the shared earthwork rule first, then lets toFixed pad to two places, so a rounded
 * 12.5 is shown as "12.50".
 */
const fix2 = (v: number): string => roundEarthworkDecimals(v).toFixed(2);

/**
 * The fields are optional because app.active and the session are cast to this type; readers fall
 * through the names until one is non-empty.
 */
type ActiveSite = SiteSession & { drawing?: SiteSession; saveName?: string; name?: string };

/**
 * The panel now in use, set by openSitePanel and cleared by close(). Readers also test
 * isConnected, so a panel whose element has left the page by another route counts as closed.
 */
let open: SitePanel | null = null;

const STYLE_ID = 'kelvo-ew-style';
const STYLE = `
.kelvo-ew-panel{position:fixed;top:96px;right:18px;width:368px;max-height:calc(100vh - 140px);
display:flex;flex-direction:column;z-index:40;background:var(--panel,#fff);color:var(--text,#1e293b);
border:1px solid var(--border,#cbd5e1);border-radius:8px;box-shadow:0 8px 28px rgba(15,23,42,.25);font-size:12px}
.kelvo-ew-head{display:flex;align-items:center;gap:8px;padding:8px 10px;cursor:move;user-select:none;
border-bottom:1px solid var(--border,#e2e8f0);font-weight:600}
.kelvo-ew-head .kelvo-ew-title{flex:1}
.kelvo-ew-badge{font-weight:400;opacity:.7;max-width:140px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.kelvo-ew-close{border:0;background:none;cursor:pointer;padding:2px;color:inherit}
.kelvo-ew-close .ic{width:16px;height:16px;display:inline-block}
.kelvo-ew-body{overflow:auto;padding:10px;display:flex;flex-direction:column;gap:8px}
.kelvo-ew-row{display:flex;gap:6px;flex-wrap:wrap;align-items:center}
.kelvo-ew-panel button.kelvo-ew-btn{padding:4px 10px;border:1px solid var(--border,#cbd5e1);border-radius:5px;
background:var(--button,#f8fafc);color:inherit;cursor:pointer}
.kelvo-ew-panel button.kelvo-ew-btn.primary{background:#0891b2;border-color:#0891b2;color:#fff}
.kelvo-ew-panel button.kelvo-ew-btn:disabled{opacity:.45;cursor:default}
.kelvo-ew-panel button.kelvo-ew-btn.small{padding:2px 6px;font-size:11px}
.kelvo-ew-sub{display:flex;align-items:center;gap:6px;opacity:.85}
.kelvo-ew-sub span{flex:1}
.kelvo-ew-figures{display:grid;grid-template-columns:repeat(3,1fr);gap:6px}
.kelvo-ew-figure{border:1px solid var(--border,#e2e8f0);border-radius:6px;padding:6px}
.kelvo-ew-figure b{display:block;font-size:13px}
.kelvo-ew-figure.hot{border-color:#16a34a;background:rgba(22,163,74,.08)}
.kelvo-ew-soil{border:1px dashed var(--border,#cbd5e1);border-radius:6px;padding:6px}
.kelvo-ew-soil div{display:flex;justify-content:space-between}
.kelvo-ew-zones{max-height:240px;overflow:auto;display:flex;flex-direction:column;gap:6px}
.kelvo-ew-empty{opacity:.75;line-height:1.5}
.kelvo-ew-card{border:1px solid var(--border,#e2e8f0);border-radius:6px;padding:6px;display:flex;flex-direction:column;gap:3px}
.kelvo-ew-card-head{display:flex;gap:6px;align-items:center}
.kelvo-ew-card-head .kelvo-ew-name{flex:1;font-weight:600}
.kelvo-ew-tag{font-size:10px;padding:1px 5px;border-radius:8px;background:rgba(8,145,178,.15)}
.kelvo-ew-warn{color:#b45309}
.kelvo-ew-foot{display:flex;gap:6px;justify-content:flex-end}
`;

/**
 * The style element outlives the panel: close() leaves it in the head, and the id check lets the
 * next panel reuse it instead of adding a second copy.
 */
function installStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  document.head.append(createElement('style', { id: STYLE_ID }, STYLE));
}

/**
 * Marks an element whose text is data, such as figures or zone names, so translation leaves it
 * alone. It returns the same element, which lets calls wrap createElement inline.
 */
function keep(el: HTMLElement): HTMLElement {
  el.setAttribute('translate', 'no');
  el.setAttribute('data-i18n-skip', '1');
  return el;
}

function button(
  label: string,
  run: () => void,
  options: { primary?: boolean; disabled?: boolean; small?: boolean } = {},
): HTMLButtonElement {
  // The filter drops the empty strings of unset options, so a small, non-primary button gets
  // "kelvo-ew-btn small" with no stray spaces.
  const cls = ['kelvo-ew-btn', options.primary ? 'primary' : '', options.small ? 'small' : '']
    .filter(Boolean)
    .join(' ');
  const b = createElement('button', { type: 'button', class: cls }, label);
  b.disabled = !!options.disabled;
  b.addEventListener('click', () => {
    // Reads the state at click time, so disabling the button after it was built also stops the
    // action.
    if (!b.disabled) run();
  });
  return b;
}

export class SitePanel {
  readonly el: HTMLElement;
  readonly body: HTMLElement;
  readonly docBadge: HTMLElement;
  /** The drawing and project the last refresh showed. */
  shown: { session: SiteSession; project: SiteProject } | null = null;

  /**
   * The order matters: refresh() writes into docBadge and body, and enableDrag() measures and
   * moves el, so all three must exist before those calls. The first refresh runs here, so a new
   * panel is filled without a further call.
   */
  constructor(readonly app: EditorController) {
    installStyle();
    this.docBadge = keep(createElement('span', { class: 'kelvo-ew-badge' }));
    const close = createElement(
      'button',
      { type: 'button', class: 'kelvo-ew-close', title: '닫기', 'aria-label': '닫기' },
      iconElement('close2'),
    );
    close.addEventListener('click', () => this.close());
    const header = createElement(
      'div',
      { class: 'kelvo-ew-head' },
      createElement('span', { class: 'kelvo-ew-title' }, PANEL_TITLE),
      this.docBadge,
      close,
    );
    this.body = createElement('div', { class: 'kelvo-ew-body' });
    this.el = createElement(
      'section',
      { class: 'kelvo-ew-panel', role: 'region', 'aria-label': PANEL_TITLE },
      header,
      this.body,
    );
    document.body.append(this.el);
    this.enableDrag(header);
    this.refresh();
  }

  /**
   * Dragging keeps the distance between the pointer and the panel's corner. With the panel's left
   * at 600 and a press at 650, offset.x is 50; moving the pointer to 700 asks for left 650. A null
   * offset means no drag is running, so plain pointer moves over the header do nothing.
   */
  enableDrag(header: HTMLElement): void {
    let offset: { x: number; y: number } | null = null;
    header.addEventListener('pointerdown', (ev) => {
      // A press on the close button must not start a drag, since capturing the pointer for the
      // header could keep the click from reaching the button.
      if ((ev.target as Element | null)?.closest('button')) return;
      const r = this.el.getBoundingClientRect();
      offset = { x: ev.clientX - r.left, y: ev.clientY - r.top };
      // Capture keeps the move and release events coming to the header when the pointer outruns
      // it; without it a release elsewhere would leave the drag running.
      header.setPointerCapture?.(ev.pointerId);
      ev.preventDefault();
    });
    const place = (x: number, y: number): void => {
      const w = this.el.offsetWidth;
      // In a 1200 px window with a 370 px panel, left is held between 8 and 822. The outer max
      // wins when the window is narrower than the panel, so the left edge stays in view and the
      // right side overflows.
      const left = Math.max(8, Math.min(window.innerWidth - w - 8, x));
      // The lower limit keeps the header reachable: in an 800 px high window top stops at 680.
      // Below 160 px of height the 40 wins.
      const top = Math.max(40, Math.min(window.innerHeight - 120, y));
      this.el.style.left = `${left}px`;
      this.el.style.top = `${top}px`;
      // The stylesheet anchors the panel by its right edge; clearing that leaves left as the one
      // horizontal anchor once the panel has been moved.
      this.el.style.right = 'auto';
    };
    // Passes the same place function, so moves made by the helper obey the same limits as a drag.
    keepMovedPanelInWindow(this.el, place);
    header.addEventListener('pointermove', (ev) => {
      if (offset) place(ev.clientX - offset.x, ev.clientY - offset.y);
    });
    const end = (): void => {
      offset = null;
    };
    header.addEventListener('pointerup', end);
    // A cancelled pointer may never send pointerup, so this must end the drag as well.
    header.addEventListener('pointercancel', end);
  }

  /**
   * The identity check means closing an older panel doesn't drop the reference to a newer one.
   */
  close(): void {
    this.el.remove();
    if (open === this) open = null;
  }

  /**
   * Sessions are compared by identity in stillShown() and sitePanelFollowActive(), so
   * siteSessionOf has to give the same object for the same drawing.
   */
  private session(): SiteSession | null {
    const a = this.app.active as ActiveSite | null;
    return a ? siteSessionOf(a) : null;
  }

  /**
   * An arrow field, so "this" stays bound when it is handed to loadSiteProject and saveSiteProject
   * as a callback.
   */
  private report = (m: string): void => this.app.cmd.print(m, 'err');

  /**
   * Rebuilds the whole body instead of patching it. The new buttons close over the session and
   * project of this pass, which is why actions on them check stillShown() before using those
   * objects.
   */
  refresh(): void {
    this.body.replaceChildren();
    const active = this.app.active as ActiveSite | null;
    const session = this.session();
    if (!active || !session) {
      // Clearing this matters to sitePanelFollowActive(), which then sees null on both sides and
      // skips the rebuild while no drawing is open.
      this.shown = null;
      this.docBadge.textContent = '';
      this.body.append(createElement('div', { class: 'kelvo-ew-empty' }, NO_DRAWING_TEXT));
      return;
    }
    const named = session as ActiveSite;
    // The session's names come before the active object's, and saveName before name. Using || lets
    // an empty string fall through too.
    this.docBadge.textContent =
      named.saveName || named.name || active.saveName || active.name || '';
    // Loaded again on each refresh, with the totals computed from the result, so the panel holds
    // no totals of its own that could go stale.
    const project = loadSiteProject(session, this.report);
    this.shown = { session, project };
    const totals = computeProject(project);
    const none = project.zones.length === 0;
    // Builds a click handler that starts a command without waiting for it. The panel isn't
    // refreshed here when the command ends; refreshSitePanel() is the way in for that.
    const run = (name: string) => () => void this.app.run(name);
    this.body.append(
      createElement(
        'div',
        { class: 'kelvo-ew-row' },
        button('+ 구역 선택', run('EWZONE'), { primary: true }),
        button('경계 작도', run('EWGEN'), { disabled: none }),
        button('기준 설정', () => void this.afterDialog(earthworkSettingsDialog(this.app))),
      ),
    );
    // Linked boreholes take precedence in this line; the default strata count appears when there
    // are none.
    const sub = project.boreholes.length
      ? `시추공 ${project.boreholes.length}공 연결됨`
      : `기본 지층 ${project.defaultProfile.length}개 구간`;
    this.body.append(
      createElement(
        'div',
        { class: 'kelvo-ew-sub' },
        createElement('span', null, sub),
        button(
          '시추공 불러오기',
          () => void importBoreholeFile(this.app, undefined, () => this.refresh()),
          { small: true },
        ),
        button('기본 지층', () => void this.afterDialog(defaultStrataDialog(this.app)), {
          small: true,
        }),
      ),
    );
    // The figure is kept from translation but its label isn't, so the two sit in separate
    // elements.
    const figure = (label: string, value: number, hot = false) =>
      createElement(
        'div',
        { class: hot ? 'kelvo-ew-figure hot' : 'kelvo-ew-figure' },
        createElement('span', null, label),
        keep(createElement('b', null, `${fix2(value)} ㎥`)),
      );
    this.body.append(
      createElement(
        'div',
        { class: 'kelvo-ew-figures' },
        figure('터파기 합계', totals.totalExcavationM3),
        figure('되메우기 합계', totals.totalBackfillM3),
        figure('잔토처리 합계', totals.totalSpoilM3, true),
      ),
    );
    // Keeps the order of soilKinds. A kind with 0.00005 is left out and one with 0.5 is listed; if
    // no kind passes, the box isn't added at all.
    const kinds = soilKinds.filter((k) => totals.excavationBySoil[k] > MIN_M3);
    if (kinds.length)
      this.body.append(
        createElement(
          'div',
          { class: 'kelvo-ew-soil' },
          createElement('strong', null, '토질별 터파기'),
          ...kinds.map((k) =>
            createElement(
              'div',
              null,
              createElement('span', null, soilKindLabels[k]),
              keep(createElement('span', null, `${fix2(totals.excavationBySoil[k])} ㎥`)),
            ),
          ),
        ),
      );
    const list = createElement('div', { class: 'kelvo-ew-zones' });
    if (none) list.append(createElement('div', { class: 'kelvo-ew-empty' }, NO_ZONES_TEXT));
    for (const r of totals.zones) {
      const zone = project.zones.find((z) => z.id === r.zoneId);
      // A result whose zone isn't in the project gets no card; card() relies on this when it
      // asserts that the zone exists.
      if (zone) list.append(this.card(session, project, r));
    }
    this.body.append(list);
    this.body.append(
      createElement(
        'div',
        { class: 'kelvo-ew-foot' },
        button('도면 집계표 삽입', run('EWCALC'), { disabled: none }),
        button(
          'CSV 내보내기',
          () => {
            // If another drawing has become active since this button was built, nothing is
            // exported; the panel refreshes and the user clicks again.
            if (!this.stillShown(session)) return;
            // Filled in by the save callback below, which has to run before exportEarthworkCsv
            // returns because downloadMade reads the answer right after.
            let answer: DownloadAnswer = true;
            exportEarthworkCsv(
              named.saveName || named.name || 'drawing',
              project,
              computeProject(project),
              (blob, name) => (answer = downloadBlob(blob, name)),
            );
            // A cancelled or failed save says so itself; the toast waits for a written file.
            void downloadMade(answer).then((made) => {
              if (made) showToast('토공량 산출표(CSV)를 저장했습니다.');
            });
          },
          { disabled: none },
        ),
      ),
    );
  }

  /** True when the drawing shown is still the active one; otherwise the panel catches up. */
  private stillShown(session: SiteSession): boolean {
    // On false the caller must stop: its session, project and zone belong to a body that refresh()
    // has just replaced.
    if (this.session() === session) return true;
    this.refresh();
    return false;
  }

  private async afterDialog(done: Promise<boolean>): Promise<void> {
    // The dialogs resolve to a boolean, and false leaves the panel as it is.
    if (await done) this.refresh();
  }

  private card(session: SiteSession, project: SiteProject, r: ZoneResult): HTMLElement {
    const zone = project.zones.find((z) => z.id === r.zoneId)!;
    // the line is kept from the translator for its figures, so its one word is chosen here
    const vertical = getUiLanguage() === 'vi' ? 'Thẳng đứng' : '수직';
    // A slopeH of 0.5 gives "1:0.5"; zero or less is shown as the word for vertical.
    const slope = r.slopeH > 0 ? `1:${r.slopeH.toFixed(1)}` : vertical;
    const edit = (): void => {
      if (!this.stillShown(session)) return;
      void this.afterDialog(editZoneDialog(this.app, session, project, zone));
    };
    const remove = async (): Promise<void> => {
      if (!this.stillShown(session)) return;
      const ok = await choiceDialog('구역 삭제', `${zone.name} 구역을 삭제할까요?`, [
        { label: '취소', value: false },
        { label: '삭제', value: true, primary: true },
      ]);
      // Checked a second time because the active drawing can change while the question is open.
      // Cancelling returns before the check, so it causes no refresh.
      if (!ok || !this.stillShown(session)) return;
      const at = project.zones.indexOf(zone);
      // Without the test, an index of -1 would make splice remove the last zone instead.
      if (at >= 0) project.zones.splice(at, 1);
      // Must come before refresh(), which loads the project again and should find the zone gone.
      saveSiteProject(session, project, this.report);
      this.refresh();
    };
    return createElement(
      'div',
      { class: 'kelvo-ew-card' },
      createElement(
        'div',
        { class: 'kelvo-ew-card-head' },
        keep(createElement('span', { class: 'kelvo-ew-name' }, r.zoneName)),
        createElement(
          'span',
          { class: 'kelvo-ew-tag' },
          r.shoringMode === 'shoring' ? '흙막이' : '오픈컷',
        ),
        button('수정', edit, { small: true }),
        button('삭제', () => void remove(), { small: true }),
      ),
      keep(
        createElement(
          'div',
          null,
          `H=${fix2(r.depthM)}m · D=${fix2(r.allowanceM)}m · ${slope} · A=${fix2(r.footprintAreaM2)}㎡`,
        ),
      ),
      createElement(
        'div',
        null,
        '터파기 ',
        keep(createElement('span', null, fix2(r.totalExcavationM3))),
        ' · 되메우기 ',
        keep(createElement('span', null, fix2(r.backfillVolumeM3))),
        ' · 잔토 ',
        keep(createElement('span', null, fix2(r.spoilVolumeM3))),
      ),
      ...r.notices.map((n) => createElement('div', { class: 'kelvo-ew-warn' }, n)),
    );
  }
}

/** Opens the panel, or refreshes the one open. */
export function openSitePanel(app: EditorController): SitePanel {
  // A panel that is closed or detached isn't revived; a new one is built, and its constructor does
  // the first refresh.
  if (open && open.el.isConnected) {
    open.refresh();
    return open;
  }
  open = new SitePanel(app);
  return open;
}

/** Refreshes the panel when it is open. */
export function refreshSitePanel(): void {
  if (open?.el.isConnected) open.refresh();
}

/** Called when another drawing becomes active: the open panel shows that drawing from now on. */
export function sitePanelFollowActive(): void {
  if (!open?.el.isConnected) return;
  const a = open.app.active as ActiveSite | null;
  const now = a ? siteSessionOf(a) : null;
  // The fallback to null makes "no drawing shown" equal to "no drawing active". When the session
  // is unchanged the body is left alone, so repeated calls for the same drawing cost no rebuild.
  if (now !== (open.shown?.session ?? null)) open.refresh();
}
