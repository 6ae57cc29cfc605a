// The annotation-scale controls of the status bar: the scale of the place worked in with its
// menu, ANNOALLVISIBLE, ANNOAUTOSCALE, and the warning of a viewport whose zoom left its scale.
import {
  formatAnnotationScaleNumber,
  type AnnoScaleEntry,
} from '../../core/document/annotation/annotation-scale-list';
import { reconcileAnnotationScales } from '../../editor/views/annotation-scaling';
import {
  annoAutoScale,
  annoScalePercent,
  hideXrefScales,
  setAnnoAutoScale,
  setAnnoScalePercent,
  setHideXrefScales,
  visibleScales,
} from '../../editor/settings/annotation-settings';
import type { EditorController } from '../../editor/controller';
import {
  currentAnnoAllVisible,
  currentSpaceKind,
  nextEditGroup,
  setAnnoAllVisible,
  setAnnoScale,
  syncViewportScale,
} from '../../editor/views/space-annotation-scale';
import { createElement, isolateName } from '../ui/dom';
import { iconElement } from '../ui/icons';
import { showPopupMenu, type MenuItem } from '../ui/popup-menu';

const STYLE_ID = 'anno-status-style';
const CSS = `
.menu.anno-menu{max-height:calc(100vh - 8px);overflow-y:auto}
.st-btn.anno-warn{color:#ffb74d}
.st-btn.anno-scale .st-name{font-variant-numeric:tabular-nums}
.st-btn.anno-scale:disabled{opacity:.45;cursor:default}
`;
const CHECK = '✓ ';
const EM = '\u2003';

/**
 * The elements are created once and listed in display order; refresh updates these same buttons in
 * place, so they can stay where the caller put them.
 */
export interface AnnotationScaleStatus {
  elements: HTMLButtonElement[];
  refresh(): void;
}

/**
 * Paper units per drawing unit as a percentage: 1:50 gives 1 / 50 * 100 = 2%, and 2:1 gives 200%.
 */
export function scalePercentLabel(s: { paper: number; drawing: number }): string {
  return `${formatAnnotationScaleNumber((s.paper / s.drawing) * 100)}%`;
}

/**
 * A missing entry reads as 1:1, even in percent mode. The button and the menu rows both use this
 * text, so they switch between names and percentages together.
 */
function scaleText(s: AnnoScaleEntry | undefined): string {
  if (!s) return '1:1';
  return annoScalePercent() ? scalePercentLabel(s) : isolateName(s.name);
}

/**
 * The element id makes this run once per document, however many times the controls are built.
 */
function installStyle(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  document.head.append(style);
}

/** Builds the four controls; `refreshAll` redraws the whole status bar after a change. */
export function annotationScaleStatus(
  app: () => EditorController | null,
  refreshAll: () => void,
): AnnotationScaleStatus {
  installStyle();
  const btn = (cls: string, tip: string, label: string, ...kids: (Node | string)[]) =>
    createElement(
      'button',
      { type: 'button', class: `st-btn ${cls}`, title: tip, 'aria-label': label },
      ...kids,
    );
  const warn = btn(
    'anno-warn',
    '주석 축척이 뷰포트 축척과 같지 않음: 동기화하려면 클릭',
    '뷰포트 축척 동기화',
    iconElement('info'),
  );
  warn.hidden = true;
  const name = createElement('span', { class: 'st-name', 'data-i18n-skip': true }, '1:1');
  const scale = btn('anno-scale', '주석 축척', '주석 축척', iconElement('text'), name, '▾');
  const all = btn(
    'anno-all',
    '주석 객체 표시 (ANNOALLVISIBLE) · 켜면 현재 주석 축척을 지원하지 않는 주석 객체도 보입니다',
    '주석 객체 표시',
    iconElement('eye'),
  );
  const auto = btn(
    'anno-auto',
    '주석 축척 변경 시 축척 추가 (ANNOAUTOSCALE) · 켜면 주석 축척을 바꿀 때 주석 객체에 새 축척을 더합니다',
    '주석 축척 변경 시 축척 추가',
    iconElement('plus'),
  );
  // The class carries the look and aria-pressed carries the same state to assistive technology, so
  // both must change together.
  const setOn = (b: HTMLButtonElement, on: boolean) => {
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', String(on));
  };

  // The menu is built anew on each click, so its check marks and list reflect the settings of that
  // moment. Outside model space and a viewport there is no scale to choose, and the click does
  // nothing.
  scale.addEventListener('click', (ev) => {
    const a = app();
    if (!a) return;
    const k = currentSpaceKind(a);
    if (k.where !== 'model' && k.where !== 'viewport') return;
    const locked = k.where === 'viewport' && k.locked;
    // Names are compared in upper case; without a current scale this is undefined and no row gets
    // a check mark.
    const cur = k.scale?.name.toUpperCase();
    const items: MenuItem[] = [
      { heading: k.where === 'viewport' ? '뷰포트 주석 축척' : '주석 축척' },
      ...visibleScales(k.list).map((s) => ({
        label: `${s.name.toUpperCase() === cur ? CHECK : EM}${scaleText(s)}`,
        disabled: locked,
        run: () => {
          setAnnoScale(a, s.name, nextEditGroup());
          refreshAll();
        },
      })),
      { separator: true },
      { label: '사용자...', run: () => void a.run('SCALELISTEDIT') },
      { separator: true },
      {
        label: `${hideXrefScales() ? CHECK : EM}외부 참조 축척 숨기기`,
        run: () => {
          setHideXrefScales(!hideXrefScales());
          refreshAll();
        },
      },
      {
        label: `${annoScalePercent() ? CHECK : EM}비율 축척 백분율`,
        run: () => {
          setAnnoScalePercent(!annoScalePercent());
          refreshAll();
        },
      },
    ];
    const r = scale.getBoundingClientRect();
    const x = Math.max(4, r.left);
    // The menu opens upwards from the bar, with its height estimated at 30 pixels a row plus 40 to
    // spare: 10 items put its top 340 pixels above the press.
    const y = ev.clientY - 40 - 30 * items.length;
    showPopupMenu(x, y, items);
    // The menu keeps itself within the window; a long list scrolls.
    const menus = document.querySelectorAll<HTMLElement>('.menu');
    // The last menu in the document is taken as the one just opened; the class gives it the height
    // limit and scrolling defined in the style above.
    menus[menus.length - 1]?.classList.add('anno-menu');
  });

  all.addEventListener('click', () => {
    const a = app();
    const d = a?.active;
    if (!d) return;
    setAnnoAllVisible(d, !currentAnnoAllVisible(d), nextEditGroup());
    refreshAll();
  });

  auto.addEventListener('click', () => {
    const a = app();
    // The sign holds the on or off state and the size is kept, so -4 becomes 4 and the next click
    // gives -4 again. This works without a controller, which is needed only for printing.
    const v = -annoAutoScale();
    setAnnoAutoScale(v);
    a?.cmd.print(`ANNOAUTOSCALE = ${v}`);
    refreshAll();
  });

  warn.addEventListener('click', () => {
    const a = app();
    const d = a?.active;
    if (!a || !d) return;
    const k = currentSpaceKind(a);
    // The place is looked up again at the click, since the user may have left the viewport since
    // the warning was drawn. The refresh that follows hides the warning once zoom and scale agree.
    if (k.where === 'viewport') syncViewportScale(d, k.vp, nextEditGroup());
    refreshAll();
  });

  const refresh = () => {
    const a = app();
    if (a) {
      try {
        // Reconciling comes before the scale is read below, so the buttons show the settled state.
        // A failure is only logged, because it must not keep the rest of the bar from being drawn.
        reconcileAnnotationScales(a);
      } catch (e) {
        console.warn('주석 축척 맞추기 실패', e);
      }
    }
    const d = a?.active ?? null;
    const k = a && d ? currentSpaceKind(a) : null;
    // The scale and visibility buttons need a space to refer to, whereas the auto-scale button
    // needs only an open drawing.
    const shown = !!k && k.where !== 'none';
    scale.hidden = !shown;
    all.hidden = !shown;
    auto.hidden = !d;
    setOn(auto, annoAutoScale() > 0);
    if (!shown || !k || !d) {
      warn.hidden = true;
      return;
    }
    name.textContent = scaleText(k.scale);
    // Paper space has the fixed scale 1:1, so there is nothing to pick; the click handler turns
    // the same case away.
    scale.disabled = k.where === 'paper';
    const sname = isolateName(k.scale?.name ?? '1:1');
    const tip =
      k.where === 'paper'
        ? '주석 축척: 도면 공간의 주석 축척은 1:1입니다'
        : k.where === 'viewport'
          ? `뷰포트 주석 축척: ${sname}${k.locked ? ' (잠긴 뷰포트)' : ''}`
          : `주석 축척(CANNOSCALE): ${sname}`;
    scale.title = tip;
    setOn(all, currentAnnoAllVisible(d));
    // A locked viewport gets no warning even when its zoom and scale differ; the tooltip tells of
    // the lock instead.
    warn.hidden = !(k.where === 'viewport' && !k.synced && !k.locked);
  };
  return { elements: [warn, scale, all, auto], refresh };
}
