// Saving and restoring layer states of the active drawing: the stored restore options, the
// names lists show, restore with its notes, and the form that saves a new state.
import { isolateName } from '../../app/ui/dom';
import { choiceDialog, showFormDialog } from '../../app/ui/form-dialog';
import { upperName, type LayerRecord } from '../../core/document/document';
import type { ViewportEntity } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import { validLayerName, type LayerApp } from './layer-ops';
import {
  ALL_RESTORE_BITS,
  captureLayerState,
  findLayerState,
  layerStateRestorePlan,
  LayerStateStore,
  listLayerStates,
  type LayerState,
  type RestoreOptions,
} from './layer-states';

export const LAYER_STATE_OPTIONS_KEY = 'velmora.layerstate.options';

/**
 * The first two fields are the defaults for a restore whose caller does not decide them; hideXref
 * affects only which names a list shows.
 */
export interface LayerStateOptions {
  offMissing: boolean;
  asOverrides: boolean;
  hideXref: boolean;
}

/**
 * Starts from all false and takes over a stored field only if it is a boolean, so
 * {"offMissing":true,"hideXref":"yes"} gives offMissing true and hideXref false. A stored null
 * makes the field access throw, which the catch turns into the defaults.
 */
export function layerStateOptions(): LayerStateOptions {
  const base: LayerStateOptions = { offMissing: false, asOverrides: false, hideXref: false };
  try {
    const raw = globalThis.localStorage?.getItem(LAYER_STATE_OPTIONS_KEY);
    const v = raw ? (JSON.parse(raw) as Partial<LayerStateOptions>) : {};
    for (const k of Object.keys(base) as (keyof LayerStateOptions)[])
      if (typeof v[k] === 'boolean') base[k] = v[k];
  } catch {
    // Unreadable storage keeps the defaults.
  }
  return base;
}

/**
 * Returns the message to show, or null for a usable name. The layer name rules come first; control
 * characters U+0000 to U+001F are then refused on top of them.
 */
export function checkLayerStateName(name: string): string | null {
  const bad = validLayerName(name);
  if (bad) return bad;
  // eslint-disable-next-line no-control-regex
  return /[\u0000-\u001f]/.test(name) ? '이름에 제어 문자는 쓸 수 없습니다.' : null;
}

/**
 * With hideXref on, keys containing '|', the separator in names that come from an external
 * reference, are left out. Without an active drawing the list is empty.
 */
export function layerStateNames(app: LayerApp): string[] {
  const s = app.active;
  if (!s) return [];
  const hideXref = layerStateOptions().hideXref;
  return listLayerStates(s.doc)
    .map((e) => e.key)
    .filter((k) => !(hideXref && k.includes('|')));
}

/** The layout viewport the restore concerns: the one worked through, else the layout's own. */
export function currentLayoutViewport(app: LayerApp): ViewportEntity | null {
  const s = app.active;
  if (!s) return null;
  const worked = s.viewportWorked;
  const doc = s.doc;
  if (worked) {
    // The entity is looked up afresh by handle. If it is gone or no viewport, the answer is null,
    // with no fallback to the layout's own viewport.
    const e = doc.entityIndex.get(worked.handle);
    return e?.type === 'VIEWPORT' ? (e as ViewportEntity) : null;
  }
  // Model space has no layout viewport, so null is returned there. On a layout, the viewport with
  // id 1 is the layout's own.
  if (!s.paperSpace || !s.spaceBlock) return null;
  const block = doc.blocks.get(upperName(s.spaceBlock));
  const vp = block?.entities.find(
    (e) => e.type === 'VIEWPORT' && (e as ViewportEntity & { id?: number }).id === 1,
  );
  return (vp as ViewportEntity | undefined) ?? null;
}

/**
 * Turns the restore plan into journal ops for layers, current layer and viewport freeze list,
 * commits them together, then prints what could not be restored. The result is false only without
 * an active drawing; true does not mean that anything changed.
 */
export function applyLayerState(
  app: LayerApp,
  state: LayerState,
  given: RestoreOptions & { offMissing?: boolean; asOverrides?: boolean } = {},
  group?: number,
): boolean {
  const s = app.active;
  if (!s) return false;
  const stored = layerStateOptions();
  const vp = currentLayoutViewport(app);
  // Options given by the caller win over the stored ones, and because of ?? an explicit false
  // beats a stored true. Overrides are requested only while a viewport is being worked through.
  const plan = layerStateRestorePlan(s.doc, state, {
    mask: state.mask,
    offMissing: given.offMissing ?? stored.offMissing,
    asOverrides: !!s.viewportWorked && (given.asOverrides ?? stored.asOverrides),
    viewportFrozen: vp ? vp.frozenLayers : null,
  });
  const ops: JournalOp[] = [];
  for (const [key, patch] of plan.patches) {
    const before = s.doc.layers.get(key)!;
    // Both parts are cloned so that the new record shares no nested object, such as a colour, with
    // the live record or the plan. Otherwise a later edit of one could alter what undo puts back.
    const after = { ...structuredClone(before), ...structuredClone(patch) } as LayerRecord;
    ops.push({ kind: 'layer', key, before, after });
  }
  if (plan.currentLayer) {
    ops.push({
      kind: 'header',
      name: '$CLAYER',
      before: s.doc.header.get('$CLAYER'),
      after: plan.currentLayer,
    });
  }
  // The viewport is replaced by a copy with the new list and never edited in place, since the same
  // object serves as the before side of the op. Without an owning block no op can be made and the
  // freeze list stays as it is.
  if (vp && plan.viewportFrozen) {
    const block = s.journal.ownerOf(vp.handle);
    if (block)
      ops.push({
        kind: 'modify',
        block,
        before: vp,
        after: { ...vp, frozenLayers: plan.viewportFrozen },
      });
  }
  // A restore that changes nothing leaves no undo step, yet the notes below are still printed.
  if (ops.length > 0) s.journal.commit({ label: 'LAYERSTATE', ops, group });
  const print = (t: string) => app.cmd.print(t);
  if (plan.skippedOverrides)
    print(
      '뷰포트 재지정은 이 웹 버전에서 지원하지 않아 색상·선종류·선가중치·투명도·플롯 스타일은 복원하지 않았습니다.',
    );
  if (plan.missingLinetypes.length)
    print(
      `모든 선종류를 복원할 수 없습니다. 이 도면에 없는 선종류: ${plan.missingLinetypes.map(isolateName).join(', ')}`,
    );
  if (plan.missingPlotStyles.length)
    print(
      `플롯 스타일을 찾을 수 없어 복원하지 않았습니다: ${plan.missingPlotStyles.map(isolateName).join(', ')}`,
    );
  if (plan.keptCurrent)
    print(
      `현재 도면층 "${isolateName(plan.keptCurrent)}"은(는) 동결할 수 없어 동결하지 않았습니다.`,
    );
  // This note needs all four conditions: the state was saved from a layout, bit 512 is in its
  // mask, some layer carries flag 32, and there is no viewport here to receive the setting.
  if (
    state.paperSpace &&
    !vp &&
    (state.mask & 512) !== 0 &&
    state.layers.some((l) => (l.flags & 32) !== 0)
  )
    print('배치에서 저장한 상태의 현재 VP 가시성은 배치 탭에서 복원할 때만 적용됩니다.');
  return true;
}

/**
 * False covers both a missing drawing and an unknown name. No options are passed, so the stored
 * ones decide.
 */
export function restoreLayerState(app: LayerApp, name: string): boolean {
  const s = app.active;
  if (!s) return false;
  const entry = findLayerState(s.doc, name, false);
  if (!entry) return false;
  return applyLayerState(app, entry.state);
}

/**
 * Counts up from 1 and returns the first free name, so gaps are filled: with 1 and 3 taken it
 * offers 2.
 */
export function nextLayerStateName(app: LayerApp): string {
  const doc = app.active?.doc;
  for (let i = 1; ; i++) {
    const n = `도면층 상태${i}`;
    if (!doc || !findLayerState(doc, n, false)) return n;
  }
}

/** Captures the active view's layers under a name and commits the state. */
export function saveLayerState(
  app: LayerApp,
  name: string,
  description: string,
  mask = ALL_RESTORE_BITS,
  group?: number,
): void {
  const s = app.active;
  if (!s) return;
  const vp = currentLayoutViewport(app);
  const state = captureLayerState(s.doc, {
    name,
    description,
    mask,
    paperSpace: !!s.paperSpace || !!s.viewportWorked,
    viewportFrozen: vp?.frozenLayers ?? [],
  });
  // The store collects the change and finish() hands it over as ops, so put() has to come first
  // and the drawing gets the state through the commit.
  const store = new LayerStateStore(s.doc, () => s.journal.newHandle());
  store.put(state);
  const ops = store.finish();
  if (ops.length > 0) s.journal.commit({ label: 'LAYERSTATE', ops, group });
}

/** Asks for a name and a description and saves the current layers as a new state. */
export async function newLayerState(app: LayerApp, group?: number): Promise<string | null> {
  // Each turn shows the form anew. Declining to overwrite starts another turn with empty text and
  // a fresh default name; cancelling the form ends with null.
  for (;;) {
    if (!app.active) return null;
    const values = await showFormDialog(
      '저장할 새 도면층 상태',
      [
        {
          type: 'text',
          key: 'name',
          label: '새 도면층 상태 이름(N)',
          value: nextLayerStateName(app),
        },
        { type: 'textarea', key: 'description', label: '설명(D)', value: '' },
      ],
      { ok: '확인', validate: (v) => checkLayerStateName(String(v['name'] ?? '')) },
    );
    // Read again after the wait, because the active drawing may have changed or closed while the
    // form was open.
    const s = app.active;
    if (!values || !s) return null;
    const name = String(values['name'] ?? '').trim();
    const existing = findLayerState(s.doc, name, false);
    if (existing) {
      const yes = await choiceDialog(
        '도면층 상태',
        `도면층 상태 "${isolateName(existing.key)}"이(가) 이미 있습니다. 덮어쓰시겠습니까?`,
        [
          { label: '예(Y)', primary: true, value: true },
          { label: '아니오(N)', value: false },
        ],
      );
      // Closing the question without an answer counts as no.
      if (yes !== true) continue;
    }
    // Line breaks become spaces, so two typed lines "a" and "b" are stored as "a b".
    const description = String(values['description'] ?? '')
      .replace(/\r?\n/g, ' ')
      .trim();
    // Overwriting captures the layers again but keeps the restore mask of the state being
    // replaced; a new state gets every restore bit.
    saveLayerState(
      app,
      name,
      description,
      existing ? existing.state.mask : ALL_RESTORE_BITS,
      group,
    );
    return name;
  }
}
