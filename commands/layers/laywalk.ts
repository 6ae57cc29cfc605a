// LAYWALK: the layers chosen in a list (and the held ones) are the only ones drawn while the
// dialog stays open; unreferenced layers can be purged from it.
import { createElement, isolateName } from '../../app/ui/dom';
import { showDialog } from '../../app/ui/dialog';
import { choiceDialog } from '../../app/ui/form-dialog';
import { ListBox, type ListItem } from '../../app/ui/list-box';
import { openListDialog } from '../../app/ui/list-dialog';
import { showPopupMenu, type MenuItem } from '../../app/ui/popup-menu';
import { upperName, type DrawingDocument, type LayerRecord } from '../../core/document/document';
import type { CommandContext, EditorController } from '../../editor/controller';
import { LayerPreview } from '../shared/layers/layer-preview';
import { layerUsageCounts, planLayerPurge, unreferencedLayers } from '../shared/layers/layer-purge';
import { wildcardMatcher } from '../shared/wildcard-match';
import { colorSwatchCss, ensureLayerFilterStyles } from './filters/filter-style';
import { currentLayer, patchLayers } from '../shared/layers/layer-ops';

const byKorean = (a: string, b: string): number => a.localeCompare(b, 'ko');

/**
 * A blank pattern and a lone * both mean no filter and return a copy of the whole list. Other
 * patterns go to the wildcard matcher, so '~*TEXT*' keeps the names without TEXT.
 */
export function filterNames(names: readonly string[], pattern: string): string[] {
  const p = pattern.trim();
  if (p === '' || p === '*') return [...names];
  const test = wildcardMatcher(p);
  return names.filter((n) => test(n));
}

/**
 * The upper-case key is what the list selection, the held set and the preview share. For a row
 * with known false the count of 0 means there is no record to count for, not that the layer is
 * unused, so such a row is never dimmed or called unreferenced.
 */
interface WalkRow {
  key: string;
  name: string;
  count: number;
  known: boolean;
  swatch: string;
}

/**
 * Layer records plus the layers only the display states know (those of external references). A
 * state left behind by a layer renamed, merged or deleted since names no layer and stays out.
 */
export function walkRows(app: EditorController, doc: DrawingDocument): WalkRow[] {
  const counts = layerUsageCounts(doc);
  const rows = new Map<string, WalkRow>();
  // Records go in first, so a display state with the same key cannot replace a row that has a real
  // count.
  for (const l of doc.layers.values()) {
    const key = upperName(l.name);
    rows.set(key, {
      key,
      name: l.name,
      count: counts.get(key) ?? 0,
      known: true,
      swatch: colorSwatchCss(l.color),
    });
  }
  for (const [k, st] of app.active?.drawing?.layers ?? []) {
    const key = k.toUpperCase();
    // Without a record, only a name containing '|' is accepted as a layer of an external
    // reference; any other is a stale state.
    if (rows.has(key) || !key.includes('|')) continue;
    rows.set(key, {
      key,
      name: st.name || k,
      count: 0,
      known: false,
      swatch: colorSwatchCss(st.hasRgb ? { aci: st.aci, rgb: st.rgb } : { aci: st.aci }),
    });
  }
  return [...rows.values()].sort((a, b) => byKorean(a.name, b.name));
}

/**
 * Builds the dialog, previews each choice on the display, and waits until the dialog closes. The
 * drawing itself changes in just two places: a confirmed purge, and closing with the restore box
 * unticked. Both use the command's group for their commits.
 */
export async function runLayWalk(ctx: CommandContext): Promise<void> {
  const app = ctx.app;
  const session = app.active;
  if (!session) return;
  const doc = session.doc;
  ensureLayerFilterStyles();
  const preview = new LayerPreview(app, session);
  // Holds upper-case keys. A held layer stays drawn whatever is selected, and also when the filter
  // takes its row out of the list.
  const held = new Set<string>();
  let pattern = '';
  let rows: WalkRow[] = [];

  const list = new ListBox('도면층', true);
  const note = createElement('div', { class: 'ltx-note', role: 'status' });
  const filter = createElement('input', {
    type: 'text',
    placeholder: '* (예: A-*,~*TEXT*)',
    'aria-label': '도면층 필터',
  });
  const restoreBox = createElement('input', { type: 'checkbox', checked: true });
  const titleText = (): string => `도면층 탐색 - 도면층 수: ${doc.layers.size}`;

  const visibleKeys = (): Set<string> => new Set([...list.selection(), ...held]);
  // The count in the note covers listed rows only, so a held layer that the filter hides is drawn
  // but not included in the number shown.
  const showPreview = (): void => {
    const v = visibleKeys();
    preview.show(v);
    const shown = rows.filter((r) => v.has(r.key)).length;
    note.textContent =
      `도면층 ${rows.length}개 중 ${shown}개 표시` +
      (held.size > 0 ? ` · 선택 유지 ${held.size}개` : '');
  };
  const items = (): ListItem[] =>
    rows.map((r) => ({
      key: r.key,
      label: held.has(r.key) ? `*${r.name}` : r.name,
      swatch: r.swatch,
      dim: r.known && r.count === 0,
      tag: r.count > 0 ? String(r.count) : undefined,
      title: !r.known
        ? `${isolateName(r.name)} — 외부 참조`
        : r.count > 0
          ? `${isolateName(r.name)} — 객체 ${r.count}개`
          : `${isolateName(r.name)} — 참조되지 않음`,
    }));
  // Rereads the layers and applies the filter. Typing a filter passes true, so every match is
  // selected and drawn; a purge passes false to keep the user's choice.
  const rebuild = (selectAll: boolean): void => {
    const all = walkRows(app, doc);
    const names = new Set(
      filterNames(
        all.map((r) => r.name),
        pattern,
      ),
    );
    rows = all.filter((r) => names.has(r.name));
    // The selection is saved before the items are replaced, then set again on the new rows. The
    // preview is refreshed once at the end, when rows and selection agree.
    const keep = list.selection();
    list.setItems(items());
    list.setSelection(selectAll ? list.keys() : keep, false);
    showPreview();
  };
  list.onChange = showPreview;

  filter.addEventListener('input', () => {
    pattern = filter.value;
    rebuild(true);
  });

  // Plans first, asks second and commits last, so cancelling leaves the drawing untouched. If
  // nothing can go, the first refusal is printed as the reason.
  const purge = async (): Promise<void> => {
    const plan = planLayerPurge(doc, list.selection(), currentLayer(app), () =>
      session.journal.newHandle(),
    );
    if (plan.purged.length === 0) {
      const first = plan.refused[0];
      ctx.print(
        '소거할 수 있는 도면층이 없습니다.' +
          (first ? ` ${isolateName(first.name)}: ${first.reason}` : ''),
        'err',
      );
      return;
    }
    const message =
      `참조되지 않은 도면층 ${plan.purged.length}개(${plan.purged.map(isolateName).join(', ')})를 지우시겠습니까?` +
      (plan.refused.length > 0
        ? ` 객체가 있거나 지울 수 없는 ${plan.refused.length}개는 건너뜁니다.`
        : '');
    const ok = await choiceDialog('도면층 소거', message, [
      { label: '취소', value: false },
      { label: '소거', value: true, primary: true },
    ]);
    // The question is awaited and the user may switch drawings meanwhile; the plan is valid only
    // for the session it was made from.
    if (ok !== true || app.active !== session) return;
    // The display gets its own layer states back before the commit alters the layers. The rebuild
    // at the end then applies the preview to what is left.
    preview.restore();
    session.journal.commit({ label: 'LAYWALK', ops: plan.ops, group: ctx.group });
    ctx.print(`도면층 ${plan.purged.length}개를 소거했습니다.`);
    // The plan lists names while the held set uses keys, hence the conversion. A purged layer left
    // in the set would still be counted as held in the note.
    for (const n of plan.purged) held.delete(upperName(n));
    const title = dlg.box.querySelector('.dialog-title');
    if (title) title.textContent = titleText();
    rebuild(false);
  };

  const pickObjects = async (): Promise<void> => {
    // The dialog is hidden during picking so that it does not cover the drawing, and the finally
    // block shows it again even after a cancel.
    dlg.back.style.display = 'none';
    try {
      const handles = await ctx.getSelection('객체 선택:', { noPickfirst: true });
      // The picked objects serve only to find their layers, so they are not left selected in the
      // editor.
      app.setSelection([], 'replace');
      const keys = new Set<string>();
      for (const h of handles) {
        const e = doc.entityIndex.get(h);
        // An object without a layer name counts as on layer 0. Several objects on one layer add a
        // single key.
        if (e) keys.add(upperName(e.layer ?? '0'));
      }
      list.setSelection(keys);
    } catch {
      // A cancelled selection changes nothing.
    } finally {
      dlg.back.style.display = '';
    }
  };

  // Held rows carry a * in their label, so the items have to be built again after each change, and
  // the preview with them.
  const changeHeld = (f: () => void): void => {
    f();
    list.setItems(items());
    showPreview();
  };
  list.onContext = (ev) => {
    // Taken when the menu opens; hold, release and inspect act on this selection.
    const sel = list.selection();
    const menu: MenuItem[] = [
      { label: '선택 유지(H)', run: () => changeHeld(() => sel.forEach((k) => held.add(k))) },
      { label: '해제(R)', run: () => changeHeld(() => sel.forEach((k) => held.delete(k))) },
      {
        label: '모두 해제(A)',
        disabled: held.size === 0,
        run: () => changeHeld(() => held.clear()),
      },
      { separator: true },
      { label: '모두 선택(S)', run: () => list.setSelection(list.keys()) },
      { label: '모두 지우기(C)', run: () => list.setSelection([]) },
      {
        label: '선택 반전(I)',
        // Only keys in the list are inverted, so layers that the filter hides are not selected by
        // it.
        run: () => list.setSelection(list.keys().filter((k) => !list.selected.has(k))),
      },
      {
        label: '참조되지 않은 항목 선택(U)',
        // The helper returns names as written, and the list needs upper-case keys.
        run: () => list.setSelection(unreferencedLayers(doc, currentLayer(app)).map(upperName)),
      },
      { separator: true },
      {
        label: '검사(N)...',
        // Usage is counted anew on each run. The counts of the chosen layers are added up, so
        // layers with 2 and 1 objects give 3, and one without an entry adds 0.
        run: () => {
          const counts = layerUsageCounts(doc);
          const n = sel.length;
          const m = sel.reduce((s, k) => s + (counts.get(k) ?? 0), 0);
          showDialog(
            '검사',
            `선택한 도면층 ${n}개, 객체 ${m}개(블록 정의 안·속성 포함). 도면의 도면층은 모두 ${doc.layers.size}개입니다.`,
            [{ label: '확인', primary: true }],
          );
        },
      },
    ];
    showPopupMenu(ev.clientX, ev.clientY, menu);
  };

  const button = (label: string, tip: string, run: () => void) =>
    createElement('button', { type: 'button', class: 'btn', title: tip, onclick: run }, label);
  const body = createElement(
    'div',
    { class: 'lw-body' },
    filter,
    list.el,
    note,
    createElement(
      'div',
      { class: 'lf-row' },
      button('객체 선택(S)', '도면에서 객체를 골라 그 도면층을 고릅니다', () => void pickObjects()),
      button('소거(P)', '고른 도면층 가운데 참조되지 않은 도면층을 지웁니다', () => void purge()),
    ),
    createElement('label', { class: 'lf-row' }, restoreBox, '종료 시 복원(R)'),
    createElement(
      'div',
      { class: 'ltx-note' },
      '클릭하면 그 도면층만 보입니다. Ctrl·Shift로 여러 개, 오른쪽 클릭으로 선택 유지·참조되지 않은 항목 선택·검사. 도면은 이 창을 연 채 확대·초점이동할 수 있습니다.',
    ),
  );
  list.el.style.minHeight = '220px';
  list.el.style.maxHeight = '340px';
  // The purge and pick handlers above refer to this constant. That works because they run on a
  // click, which cannot happen before the dialog exists.
  const dlg = openListDialog(titleText(), body, [{ label: '닫기', value: 'close' }], 380, true);

  const states = session.drawing?.layers;
  rows = walkRows(app, doc);
  list.setItems(items());
  // The opening selection is what is visible now, so opening the dialog does not by itself hide
  // layers that were showing.
  const initial = rows
    .filter((r) => {
      // Keys of the display states may differ in case from the row's, so a scan follows when the
      // direct lookup fails. The display state decides over the record, and a row with neither
      // counts as visible.
      const st =
        states?.get(r.key) ?? [...(states ?? [])].find(([k]) => upperName(k) === r.key)?.[1];
      if (st) return st.on && !st.frozen;
      const rec = doc.layers.get(r.key);
      return rec ? !rec.off && !rec.frozen : true;
    })
    .map((r) => r.key);
  list.setSelection(initial, false);
  showPreview();

  // Cancelling the running command closes the dialog, which ends the wait below and leads to the
  // same cleanup as the close button.
  const signal = app.running?.ctrl.signal;
  const abort = (): void => dlg.close();
  signal?.addEventListener('abort', abort);
  try {
    await dlg.closed;
  } finally {
    signal?.removeEventListener('abort', abort);
    dlg.close();
    const visible = visibleKeys();
    // The preview is undone in every case, before any lasting change, so that the patches below
    // start from the real display states.
    preview.restore();
    // patchLayers works on the active drawing, so the choice is made permanent only if that is
    // still the one this dialog was opened for.
    if (!restoreBox.checked && app.active === session) {
      const changes: [string, Partial<LayerRecord>][] = [];
      for (const l of doc.layers.values()) {
        const on = visible.has(upperName(l.name));
        // A shown layer is both turned on and thawed. A hidden one is only turned off and keeps
        // its frozen setting; layers already in the wanted state get no patch.
        if (on && (l.off || l.frozen)) changes.push([l.name, { off: false, frozen: false }]);
        else if (!on && !l.off) changes.push([l.name, { off: true }]);
      }
      const n = patchLayers(app, 'LAYWALK', changes, ctx.group);
      if (n > 0) ctx.print(`도면층 ${n}개의 켜기·끄기를 바꿨습니다(종료 시 복원 꺼짐).`);
    }
  }
}
